import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/api_client';
import { JsonTypeError } from '../../core/util/json';
import { requireSentAnswer, sendFailureText } from './built_body';

describe('the answer to a sent request', () => {
  it('is read as sent only when it is a JSON object', () => {
    expect(requireSentAnswer({ message: 'ok', data: { id: 1 } }, 'leave-requests')).toEqual({
      message: 'ok',
      data: { id: 1 },
    });
    // null is what the client gives for a 2xx page that is not JSON (a captive portal).
    for (const answer of [null, [], 'ok', 0]) {
      expect(() => requireSentAnswer(answer, 'leave-requests')).toThrow(JsonTypeError);
    }
  });

  it('shows a failure by its message alone', () => {
    expect(sendFailureText(new JsonTypeError('leave-requests', 'objek', null))).toBe(
      'Jawaban server tidak sesuai format (leave-requests).',
    );
    expect(sendFailureText(new ApiException('Server sibuk.', 'status', 503))).toBe('Server sibuk.');
  });
});
