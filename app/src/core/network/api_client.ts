import type { PhotoFiles } from '../platform/photo_files';
import type { SecureStorageService } from '../storage/secure_storage_service';
import { asMap, textOrNull, type JsonMap } from '../util/json';
import { decodeJsonOrNull } from './http_body';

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
}

const TIMED_OUT = Symbol('timed out');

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

  constructor(
    private readonly fetchFn: FetchFn,
    private readonly storage: SecureStorageService,
    options: ApiClientOptions = {},
  ) {
    this.jsonTimeoutMs = options.jsonTimeoutMs ?? 10_000;
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? 20_000;
    this.photoFiles = options.photoFiles;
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

  /** Uploads one photo file as the multipart field "photo", after the given text fields. */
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
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    if (tenantId) headers['X-Tenant-ID'] = tenantId;
    const form = new FormData();
    // Text fields go before the file, so a server that reads the first file part has them.
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    const fileName = localFilePath.split('/').pop() ?? 'photo.jpg';
    form.append('photo', new Blob([content], { type: 'application/octet-stream' }), fileName);

    const origin = url.origin;
    return this.exchange(
      url,
      { method: 'POST', headers, body: form },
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
   * Sends and reads one exchange under a time bound: the whole exchange when
   * `boundCoversBody`, otherwise only until the answer starts.
   */
  private async exchange(
    url: URL,
    init: RequestInit,
    timeoutMs: number,
    boundCoversBody: boolean,
    messages: { timeout: string; connection: string; transport: (detail: string) => string },
  ): Promise<unknown> {
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
        resolve(TIMED_OUT);
      }, timeoutMs);
    });
    try {
      let response: Response | typeof TIMED_OUT;
      try {
        response = await Promise.race([
          this.fetchFn(url.toString(), { ...init, signal: controller.signal }),
          deadline,
        ]);
      } catch (error) {
        // Only a failure of the request itself can be a connection failure.
        if (timedOut) throw new ApiException(messages.timeout, 'timeout');
        if (isSocketFailure(error)) throw new ApiException(messages.connection, 'connection');
        throw new ApiException(messages.transport(detailOf(error)), 'transport');
      }
      if (response === TIMED_OUT) throw new ApiException(messages.timeout, 'timeout');
      if (!boundCoversBody) clearTimeout(timer);
      // The server has answered. An error status stays an error status whatever becomes of its
      // body: a body cut off, too slow or unreadable is read as no body.
      const isError = response.status < 200 || response.status > 299;
      let bytes: ArrayBuffer | null;
      try {
        const read = await Promise.race([response.arrayBuffer(), deadline]);
        if (read === TIMED_OUT && !isError) throw new ApiException(messages.timeout, 'timeout');
        bytes = read === TIMED_OUT ? null : read;
      } catch (error) {
        if (error instanceof ApiException) throw error;
        if (!isError) {
          if (timedOut) throw new ApiException(messages.timeout, 'timeout');
          throw new ApiException(messages.transport(detailOf(error)), 'transport');
        }
        bytes = null;
      }
      return handleResponse(response.status, bytes, response.headers.get('content-type'));
    } finally {
      clearTimeout(timer);
    }
  }

  private async buildUri(path: string): Promise<URL> {
    const base = (await this.storage.getServerUrl()).trim().replace(/\/+$/, '');
    const normalisedPath = path.startsWith('/') ? path : `/${path}`;
    return new URL(base + normalisedPath);
  }

  private async buildHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    const token = await this.storage.getAuthToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    const tenantId = await this.storage.getTenantId();
    if (tenantId) headers['X-Tenant-ID'] = tenantId;
    return headers;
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
