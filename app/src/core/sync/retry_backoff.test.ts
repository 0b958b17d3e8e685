import { describe, expect, it } from 'vitest';
import { RetryBackoff } from './retry_backoff';

describe('RetryBackoff', () => {
  // The lowest and highest draw of the random source give the bounds of each attempt.
  it.each([
    [0, 2, 2],
    [1, 2, 2],
    [2, 3, 5],
    [3, 6, 10],
    [4, 13, 19],
    [5, 26, 38],
    [6, 51, 77],
    [7, 102, 154],
    [8, 205, 307],
    [9, 240, 360],
    [50, 240, 360],
    [5000, 240, 360],
  ])('attempt %i waits between %i and %i seconds', (attempt, low, high) => {
    expect(new RetryBackoff(() => 0).calculateDelaySeconds(attempt)).toBe(low);
    expect(new RetryBackoff(() => 0.999_999_9).calculateDelaySeconds(attempt)).toBe(high);
  });

  it('rounds halves away from zero', () => {
    // attempt 2: c = 4, r = 0.5625 gives d = 4 + 0.8 * 0.125 = 4.1 → 4; r = 0.8125 gives 4.5 → 5.
    expect(new RetryBackoff(() => 0.5625).calculateDelaySeconds(2)).toBe(4);
    expect(new RetryBackoff(() => 0.8125).calculateDelaySeconds(2)).toBe(5);
  });
});
