import { requireMap, JsonTypeError, type JsonMap } from '../../core/util/json';

/** A request body built from a form, or the refusal to show when a field fails its check. */
export type BuiltBody<B> = { ok: true; body: B } | { ok: false; message: string };

/**
 * The 2xx answer to a sent request, which must be a JSON object. A captive portal's HTML page
 * (read by the client as null) or a JSON `[]` is not the server's answer: it fails with
 * `JsonTypeError`, so the form reports a failure and keeps what was typed.
 */
export function requireSentAnswer(answer: unknown, call: string): JsonMap {
  return requireMap(answer, call);
}

/** A send failure as the form shows it: the failure's text form, an unreadable answer by its message. */
export function sendFailureText(error: unknown): string {
  return error instanceof JsonTypeError ? error.message : String(error);
}
