// What the engine's batch exchange and its photo delivery share: the transport, the session
// a run sends under, and how a failed exchange is put into words.
import type { QueueStatusUpdate } from '../database/queries/shared_sql';
import type { RecordOwner } from '../database/tables/sync_queue_owners_table';
import { decodeBody, decodeJsonOrNull } from '../network/http_body';
import { asMap } from '../util/json';

/** A fetch-like function that carries the engine's requests. */
export type HttpTransport = (url: string, init: RequestInit) => Promise<Response>;

/** The session a run delivers under: its account and bearer token, read once per run. */
export interface RunSession {
  readonly owner: RecordOwner;
  readonly token: string;
}

/** An exchange given up at its time limit. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

/** An error's text; a transport failure's underlying cause is added, it says what went wrong. */
export function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause: unknown = error.cause;
  return cause instanceof Error && cause.message && cause.message !== error.message
    ? `${error.message} (${cause.message})`
    : error.message;
}

/** Body text for error reports: decoded as declared, malformed bytes replaced. */
export function lenientText(bytes: ArrayBuffer, contentType: string | null): string {
  try {
    return decodeBody(bytes, contentType);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

/**
 * Whether an error answer is the server's own word: a JSON object with a text `message`, as
 * the server words every refusal. An HTML page of a proxy or gateway, an empty body or any
 * other JSON says nothing about the request: it counts as no answer.
 */
export function isServerRefusal(bytes: ArrayBuffer | null, contentType: string | null): boolean {
  if (bytes === null) return false;
  const message = asMap(decodeJsonOrNull(bytes, contentType))?.['message'];
  return typeof message === 'string' && message.trim() !== '';
}

/**
 * The retry columns after a failed attempt. An attempt of a run that took every waiting item
 * along (`allDue`: the server seemed to answer again), made before the item's own retry time,
 * that found no answer either leaves the item's attempt count and retry time as they were:
 * such an early try never pushes the next one later.
 */
export function failedAttemptUpdate(
  item: { readonly attemptCount: number; readonly nextRetryAt: Date | null },
  attempt: { readonly now: Date; readonly allDue: boolean; readonly answered: boolean },
  lastError: string,
  backoff: (attemptCount: number, lastError: string) => Required<QueueStatusUpdate>,
): Required<QueueStatusUpdate> {
  const { now, allDue, answered } = attempt;
  const early = allDue && item.nextRetryAt !== null && item.nextRetryAt.getTime() > now.getTime();
  if (early && !answered)
    return { attemptCount: item.attemptCount, nextRetryAt: item.nextRetryAt, lastError };
  return backoff(item.attemptCount, lastError);
}
