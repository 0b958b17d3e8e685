// Run with `npx vitest run --root bench` from the repository root.
import { describe, expect, it } from 'vitest';
import { deliveryShortfall } from './delivery_check';

// Checks a table of status counts against a fixed 500 expected batches, pinning both the null
// result and the exact message text.
describe('deliveryShortfall', () => {
  // 499 completed with no other status still falls short, and the message then has no semicolon
  // part.
  it.each<[string, Record<string, number>, string | null]>([
    ['every batch completed', { completed: 500 }, null],
    ['every batch failed fast', { failed: 500 }, '0 of 500 batches completed; failed 500'],
    [
      'some left in flight',
      { completed: 498, in_flight: 2 },
      '498 of 500 batches completed; in_flight 2',
    ],
    ['batches missing', { completed: 499 }, '499 of 500 batches completed'],
    ['nothing stored', {}, '0 of 500 batches completed'],
  ])('%s', (_name, counts, expected) => {
    expect(deliveryShortfall(counts, 500)).toBe(expected);
  });
});
