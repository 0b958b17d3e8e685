// What every request to the attendance server shares, whichever path sends it (the API
// client's online calls, the sync engine's batches and deferred photos): the credentials'
// headers, the one photo form, and one exchange under a time limit.
import type { FacePresence } from '../platform/face_detector';
import { FACE_PRESENCE_FIELD } from './api_paths';

/** A fetch-like function: the platform's fetch, or a test's. */
export type TransportFn = (input: string, init: RequestInit) => Promise<Response>;

/**
 * "Accept: application/json" with the bearer token and "X-Tenant-ID", each only when it is
 * not empty: the headers of every authenticated request.
 */
export function authorizationHeaders(
  token: string | null | undefined,
  tenantId: string | null | undefined,
): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (tenantId) headers['X-Tenant-ID'] = tenantId;
  return headers;
}

/** The photo form's text fields for a face verdict: none without one. */
export function facePresenceFields(facePresence: FacePresence | null): Record<string, string> {
  return facePresence === null ? {} : { [FACE_PRESENCE_FIELD]: facePresence };
}

/**
 * The multipart form of a photo upload: the text fields first, then the file as part
 * "photo" named by the path's last segment. A server that reads the form as it streams
 * (the dev server does) has seen every field by the time the file ends; a field after the
 * file would be lost on such a server.
 */
export function photoUploadForm(
  content: Blob,
  localFilePath: string,
  fields: Readonly<Record<string, string>> = {},
): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const fileName = localFilePath.split('/').pop() || 'photo.jpg';
  form.append('photo', new Blob([content], { type: 'application/octet-stream' }), fileName);
  return form;
}

/** The limit of a `timedExchange` ran out before the answer's status arrived. */
export class ExchangeTimeoutError extends Error {
  override readonly name = 'ExchangeTimeoutError';
}

/** An answer of a `timedExchange`: its status, and its body or why there is none. */
export interface TimedAnswer {
  readonly status: number;
  readonly contentType: string | null;
  /**
   * The body's bytes; or, when it did not arrive whole, whether the limit ran out while it
   * came (`timedOut`) or it broke off (`error`).
   */
  readonly body:
    | { readonly ok: true; readonly bytes: ArrayBuffer }
    | { readonly ok: false; readonly timedOut: boolean; readonly error: unknown };
}

/**
 * Sends one request and reads its answer, body included, within `timeoutMs` from the start.
 * Throws `ExchangeTimeoutError` when the status has not arrived by then, and the transport's
 * own error when the request fails; a body that is late or breaks off is reported in the
 * answer, so the caller decides whether the status alone stands.
 */
export async function timedExchange(
  transport: TransportFn,
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<TimedAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      resolve(null);
    }, timeoutMs);
  });
  try {
    let response: Response | null;
    try {
      response = await Promise.race([
        transport(url, { ...init, signal: controller.signal }),
        deadline,
      ]);
    } catch (error) {
      if (timedOut) throw new ExchangeTimeoutError('timeout', { cause: error });
      throw error;
    }
    if (response === null) throw new ExchangeTimeoutError('timeout');
    const contentType = response.headers.get('content-type');
    try {
      const bytes = await Promise.race([response.arrayBuffer(), deadline]);
      if (bytes === null) {
        return { status: response.status, contentType, body: { ok: false, timedOut, error: null } };
      }
      return { status: response.status, contentType, body: { ok: true, bytes } };
    } catch (error) {
      return { status: response.status, contentType, body: { ok: false, timedOut, error } };
    }
  } finally {
    clearTimeout(timer);
  }
}
