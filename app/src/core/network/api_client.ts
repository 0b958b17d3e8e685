import type { PhotoFiles } from '../platform/photo_files';
import type { SecureStorageService } from '../storage/secure_storage_service';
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

type JsonMap = Record<string, unknown>;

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
    return typeof cause?.message === 'string' ? `${error.message} (${cause.message})` : error.message;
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

  /** Uploads one photo file as the multipart field "photo". */
  async postMultipart(path: string, localFilePath: string): Promise<unknown> {
    const url = await this.buildUri(path);
    const token = await this.storage.getAuthToken();
    const tenantId = await this.storage.getTenantId();
    if (!this.photoFiles) throw new Error('Penyimpanan foto tidak tersedia.');
    const content = await this.photoFiles.read(localFilePath);
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    if (tenantId) headers['X-Tenant-ID'] = tenantId;
    const form = new FormData();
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
      connection: `Tidak dapat terhubung ke server (${origin}). Cek URL di ikon Gerigi atau koneksi jaringan Anda.`,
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
      const response = await Promise.race([
        this.fetchFn(url.toString(), { ...init, signal: controller.signal }),
        deadline,
      ]);
      if (response === TIMED_OUT) throw new ApiException(messages.timeout, 'timeout');
      if (!boundCoversBody) clearTimeout(timer);
      const bytes = await Promise.race([response.arrayBuffer(), deadline]);
      if (bytes === TIMED_OUT) throw new ApiException(messages.timeout, 'timeout');
      return handleResponse(response.status, bytes, response.headers.get('content-type'));
    } catch (error) {
      if (error instanceof ApiException) throw error;
      if (timedOut) throw new ApiException(messages.timeout, 'timeout');
      if (isSocketFailure(error)) throw new ApiException(messages.connection, 'connection');
      throw new ApiException(messages.transport(detailOf(error)), 'transport');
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

function handleResponse(status: number, bytes: ArrayBuffer, contentType: string | null): unknown {
  const decoded = decodeJsonOrNull(bytes, contentType);
  if (status >= 200 && status <= 299) return decoded;
  let message: string;
  if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
    const serverMessage = (decoded as JsonMap).message;
    message =
      serverMessage !== undefined && serverMessage !== null
        ? String(serverMessage)
        : `Terjadi kesalahan pada server (${status})`;
  } else {
    message = `Terjadi kesalahan koneksi (${status})`;
  }
  throw new ApiException(message, 'status', status);
}

/** A failure's text as the screens show it: its text form without any "Exception: ". */
export function displayError(error: unknown): string {
  const text = error instanceof Error && !(error instanceof ApiException) ? error.message : String(error);
  return text.replaceAll('Exception: ', '');
}
