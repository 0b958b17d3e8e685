// What the engine's batch exchange and its photo delivery share: the transport, the session
// a run sends under, and how a failed exchange is put into words.
import type { RecordOwner } from '../database/tables/sync_queue_owners_table';
import { decodeBody } from '../network/http_body';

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
