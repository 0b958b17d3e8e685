import type { PhotoFiles } from '../platform/photo_files';
import type { SecureStorageService } from '../storage/secure_storage_service';
import { asMap, textOrNull, type JsonMap } from '../util/json';
import { decodeJsonOrNull } from './http_body';
import {
  authorizationHeaders,
  ExchangeTimeoutError,
  photoUploadForm,
  timedExchange,
  type TimedAnswer,
} from './server_exchange';

/** What went wrong: the three transport failures, or an error status of the server. */
export type ApiFailureKind = 'timeout' | 'connection' | 'transport' | 'status';

/**
 * The one failure type of server calls. `message` is a ready-to-show Indonesian text and
 * is also the text form; callers branch on `kind`, never on the text.
 */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    message: string,
    readonly kind: ApiFailureKind,
    readonly statusCode: number | null = null,
  ) {
    super(message);
  }

  /** True for a time-out, a connection failure or another transport error: no answer came. */
  get isTransportFailure(): boolean {
    return this.kind !== 'status';
  }

  override toString(): string {
    return this.message;
  }
}

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

export interface ApiClientOptions {
  /** Bound on a whole JSON exchange. */
  jsonTimeoutMs?: number;
  /** Bound on a photo upload until the answer starts. */
  uploadTimeoutMs?: number;
  /** Where photo files are read from for `postMultipart`. */
  photoFiles?: PhotoFiles;
  /**
   * Called after every success answered in the server's own JSON: the server is reachable
   * (the waiting offline records are then delivered at once).
   */
  onAnswered?: () => void;
}

/** Socket-level error codes that Node's fetch reports in `cause`; browsers report none. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'EPIPE',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);

function isSocketFailure(error: unknown): boolean {
  if (!(error instanceof TypeError)) return false;
  const cause = (error as { cause?: { code?: unknown } }).cause;
  return cause?.code === undefined || SOCKET_CODES.has(String(cause.code));
}

function detailOf(error: unknown): string {
  const cause = (error as { cause?: { message?: unknown } } | null)?.cause;
  if (error instanceof Error) {
    return typeof cause?.message === 'string'
      ? `${error.message} (${cause.message})`
      : error.message;
  }
  return String(error);
}

/**
 * The JSON-over-HTTP gateway to the attendance server. The server address and the
 * credentials are read afresh from the settings store for every call, so a sign-in or
 * sign-out takes effect on the very next request.
 */
export class ApiClient {
  private readonly jsonTimeoutMs: number;
  private readonly uploadTimeoutMs: number;
  private readonly photoFiles: PhotoFiles | undefined;
  private readonly onAnswered: (() => void) | undefined;

  constructor(
    private readonly fetchFn: FetchFn,
    private readonly storage: SecureStorageService,
    options: ApiClientOptions = {},
  ) {
    this.jsonTimeoutMs = options.jsonTimeoutMs ?? 10_000;
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? 20_000;
    this.photoFiles = options.photoFiles;
    this.onAnswered = options.onAnswered;
  }

  /** GET; `queryParams` replace any query of the path, each value in its text form. */
  get(path: string, options: { queryParams?: Record<string, unknown> } = {}): Promise<unknown> {
    return this.sendJson('GET', path, undefined, options.queryParams);
  }

  /** POST with an optional JSON body. */
  post(path: string, options: { body?: unknown } = {}): Promise<unknown> {
    return this.sendJson('POST', path, options.body);
  }

  /** PUT with a JSON body. */
  put(path: string, body: JsonMap): Promise<unknown> {
    return this.sendJson('PUT', path, body);
  }

  /**
   * Uploads one photo file as the multipart field "photo", after the given text fields. The
   * limit runs until the answer's body has arrived; a body still unfinished then is read as
   * none, and the status stands.
   */
  async postMultipart(
    path: string,
    localFilePath: string,
    fields: Readonly<Record<string, string>> = {},
  ): Promise<unknown> {
    const url = await this.buildUri(path);
    const token = await this.storage.getAuthToken();
    const tenantId = await this.storage.getTenantId();
    if (!this.photoFiles) throw new Error('Penyimpanan foto tidak tersedia.');
    const content = await this.photoFiles.read(localFilePath);
    const origin = url.origin;
    return this.exchange(
      url,
      {
        method: 'POST',
        headers: authorizationHeaders(token, tenantId),
        body: photoUploadForm(content, localFilePath, fields),
      },
      this.uploadTimeoutMs,
      false,
      {
        timeout: `Upload foto ke server (${origin}) timeout.`,
        connection: `Gagal mengunggah foto karena server (${origin}) tidak terjangkau.`,
        transport: (detail) => `Upload ke server (${origin}) gagal: ${detail}`,
      },
    );
  }

  private async sendJson(
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    body: unknown,
    queryParams?: Record<string, unknown>,
  ): Promise<unknown> {
    const url = await this.buildUri(path);
    if (queryParams) {
      const query = new URLSearchParams();
      for (const [key, value] of Object.entries(queryParams)) query.append(key, String(value));
      url.search = query.toString();
    }
    const headers = await this.buildHeaders();
    const origin = url.origin;
    const init: RequestInit = { method, headers };
    if (body !== undefined) init.body = JSON.stringify(body);
    return this.exchange(url, init, this.jsonTimeoutMs, true, {
      timeout:
        `Waktu koneksi ke server (${origin}) habis. Pastikan HP & laptop terhubung jaringan/USB ` +
        'yang sama, server aktif, dan port 8000 tidak diblokir Firewall.',
      connection: `Tidak dapat terhubung ke server (${origin}). Cek koneksi jaringan Anda.`,
      transport: (detail) => `Koneksi ke server (${origin}) gagal: ${detail}`,
    });
  }

  /**
   * Sends and reads one exchange under a time bound that covers the body too. A success
   * whose body is late is a time-out when `bodyRequired` (a JSON answer is its body), else it
   * is read as no body; an error status stays an error status whatever becomes of its body.
   */
  private async exchange(
    url: URL,
    init: RequestInit,
    timeoutMs: number,
    bodyRequired: boolean,
    messages: { timeout: string; connection: string; transport: (detail: string) => string },
  ): Promise<unknown> {
    let answer: TimedAnswer;
    try {
      answer = await timedExchange(this.fetchFn, url.toString(), init, timeoutMs);
    } catch (error) {
      // Only a failure of the request itself can be a connection failure.
      if (error instanceof ExchangeTimeoutError)
        throw new ApiException(messages.timeout, 'timeout');
      if (isSocketFailure(error)) throw new ApiException(messages.connection, 'connection');
      throw new ApiException(messages.transport(detailOf(error)), 'transport');
    }
    const { status, body } = answer;
    const isError = status < 200 || status > 299;
    if (!body.ok && !isError && bodyRequired) {
      if (body.timedOut) throw new ApiException(messages.timeout, 'timeout');
      throw new ApiException(messages.transport(detailOf(body.error)), 'transport');
    }
    const result = handleResponse(status, body.ok ? body.bytes : null, answer.contentType);
    // A success in the server's own JSON tells that the server answers again; a proxy's or
    // captive portal's page says nothing about it.
    if (asMap(result)) this.onAnswered?.();
    return result;
  }

  private async buildUri(path: string): Promise<URL> {
    const base = (await this.storage.getServerUrl()).trim().replace(/\/+$/, '');
    const normalisedPath = path.startsWith('/') ? path : `/${path}`;
    return new URL(base + normalisedPath);
  }

  private async buildHeaders(): Promise<Record<string, string>> {
    const token = await this.storage.getAuthToken();
    const tenantId = await this.storage.getTenantId();
    return { 'Content-Type': 'application/json', ...authorizationHeaders(token, tenantId) };
  }
}

function handleResponse(
  status: number,
  bytes: ArrayBuffer | null,
  contentType: string | null,
): unknown {
  const decoded = bytes === null ? null : decodeJsonOrNull(bytes, contentType);
  if (status >= 200 && status <= 299) return decoded;
  const map = asMap(decoded);
  // The message's text form (an object shows as its JSON text); one that cannot be written
  // out counts as no message.
  const message = map
    ? (textOrNull(map.message) ?? `Terjadi kesalahan pada server (${status})`)
    : `Terjadi kesalahan koneksi (${status})`;
  throw new ApiException(message, 'status', status);
}

/** A failure's text as the screens show it: its text form without any "Exception: ". */
export function displayError(error: unknown): string {
  const text = error instanceof Error ? error.message : (textOrNull(error) ?? 'Terjadi kesalahan.');
  return text.replaceAll('Exception: ', '');
}
