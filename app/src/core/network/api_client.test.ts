import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closedPort, HttpTestServer, sendJson } from '../../test_support/http_test_server';
import type { PhotoFiles } from '../platform/photo_files';
import { MemoryVault, SecureStorageService } from '../storage/secure_storage_service';
import { ApiClient, ApiException } from './api_client';

const server = new HttpTestServer();
let baseUrl = '';

beforeAll(async () => {
  baseUrl = await server.start();
});
afterAll(() => server.stop());

const photoFiles: PhotoFiles = {
  write: () => Promise.reject(new Error('unused')),
  exists: () => Promise.resolve(true),
  read: () => Promise.resolve(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0x01])])),
  remove: () => Promise.resolve(),
};

async function clientWith(
  values: Record<string, string>,
  options: { jsonTimeoutMs?: number; uploadTimeoutMs?: number } = {},
): Promise<ApiClient> {
  const vault = new MemoryVault();
  for (const [key, value] of Object.entries(values)) await vault.write(key, value);
  const storage = new SecureStorageService(vault, baseUrl);
  return new ApiClient((input, init) => fetch(input, init), storage, { ...options, photoFiles });
}

async function failureOf(call: Promise<unknown>): Promise<ApiException> {
  try {
    await call;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('call did not fail');
}

beforeEach(() => {
  server.requests.length = 0;
  server.respond((_req, res) => sendJson(res, 200, { data: { ok: true } }));
});

describe('ApiClient requests', () => {
  it('joins a base with trailing slashes and a path without a leading one by exactly one slash', async () => {
    const api = await clientWith({ tandara_server_url: `  ${baseUrl}///  ` });
    await api.get('api/v1/auth/me');
    expect(server.requests[0]?.url).toBe('/api/v1/auth/me');
  });

  it('sends query parameters as text, replacing a written query; keeps it without parameters', async () => {
    const api = await clientWith({});
    await api.get('/api/v1/employee/attendance/history?x=1', {
      queryParams: { month: 2, year: 2026, all: true },
    });
    await api.get('/api/v1/employee/leave-requests?unified=1');
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/v1/employee/attendance/history?month=2&year=2026&all=true',
      '/api/v1/employee/leave-requests?unified=1',
    ]);
  });

  it('sends the bearer token and tenant when stored, and neither when absent or empty', async () => {
    const signedIn = await clientWith({ tandara_auth_token: 'tok-1', tandara_tenant_id: '3' });
    await signedIn.post('/a', { body: { x: 1 } });
    const signedOut = await clientWith({ tandara_tenant_id: '' });
    await signedOut.post('/b');
    const [first, second] = server.requests;
    expect(first?.headers.authorization).toBe('Bearer tok-1');
    expect(first?.headers['x-tenant-id']).toBe('3');
    expect(first?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(first?.body.toString() ?? '')).toEqual({ x: 1 });
    expect(second?.headers.authorization).toBeUndefined();
    expect(second?.headers['x-tenant-id']).toBeUndefined();
    expect(second?.headers['content-type']).toBe('application/json');
    expect(second?.body.length).toBe(0);
  });

  it('uploads one file part "photo" with the path\'s last segment as file name', async () => {
    const api = await clientWith({ tandara_auth_token: 'tok', tandara_tenant_id: '5' });
    await api.postMultipart(
      '/api/v1/attendance/events/abc/photo',
      'attendance_photos/selfie_1.jpg',
    );
    const request = server.requests[0];
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request?.headers.authorization).toBe('Bearer tok');
    expect(request?.headers['x-tenant-id']).toBe('5');
    const body = request?.body.toString('latin1') ?? '';
    expect(body).toContain('name="photo"; filename="selfie_1.jpg"');
    expect(body).toContain('Content-Type: application/octet-stream');
    expect(body.match(/Content-Disposition/g)).toHaveLength(1);
  });
});

describe('ApiClient answers', () => {
  it.each([
    ['an empty 2xx body', 204, '', null],
    ['a non-JSON 2xx body', 200, 'OK', null],
  ])('gives null for %s', async (_name, status, body, expected) => {
    server.respond((_req, res) => {
      res.writeHead(status);
      res.end(body);
    });
    const api = await clientWith({});
    expect(await api.get('/x')).toBe(expected);
  });

  it.each([
    [
      '401 with a message',
      401,
      'application/json',
      '{"message":"Email atau kata sandi salah."}',
      'Email atau kata sandi salah.',
    ],
    [
      '422 with errors and no message',
      422,
      'application/json',
      '{"errors":{"email":["x"]}}',
      'Terjadi kesalahan pada server (422)',
    ],
    [
      '502 with HTML',
      502,
      'text/html',
      '<html>Bad gateway</html>',
      'Terjadi kesalahan koneksi (502)',
    ],
    ['500 with a JSON list', 500, 'application/json', '[1,2]', 'Terjadi kesalahan koneksi (500)'],
    // A message of any JSON type is shown in its text form, never breaking the reading.
    [
      '422 with a message object',
      422,
      'application/json',
      '{"message":{"toString":1}}',
      '{"toString":1}',
    ],
    [
      '422 with a message nested too deeply to write',
      422,
      'application/json',
      `{"message":${'['.repeat(20_000)}${']'.repeat(20_000)}}`,
      'Terjadi kesalahan pada server (422)',
    ],
    ['400 with a number message', 400, 'application/json', '{"message":7}', '7'],
  ])('fails on %s with the status kind and message', async (_name, status, type, body, message) => {
    server.respond((_req, res) => {
      res.writeHead(status, { 'Content-Type': type });
      res.end(body);
    });
    const api = await clientWith({});
    const failure = await failureOf(api.post('/x'));
    expect(failure.message).toBe(message);
    expect(String(failure)).toBe(message);
    expect(failure.kind).toBe('status');
    expect(failure.statusCode).toBe(status);
    expect(failure.isTransportFailure).toBe(false);
  });
});

describe('ApiClient answers whose body breaks', () => {
  /** A fetch whose answer has the status but whose body fails as a browser's does. */
  const brokenBody = (status: number) => () =>
    Promise.resolve(
      new Response(
        new ReadableStream({
          start(controller) {
            controller.error(new TypeError('network error'));
          },
        }),
        { status, headers: { 'Content-Type': 'application/json' } },
      ),
    );

  it.each([
    [422, 'status', 'Terjadi kesalahan koneksi (422)'],
    [500, 'status', 'Terjadi kesalahan koneksi (500)'],
    [200, 'transport', `Koneksi ke server (${'BASE'}) gagal: network error`],
  ])(
    'status %i: an unreadable body gives kind %s, never "connection"',
    async (status, kind, message) => {
      const api = new ApiClient(
        brokenBody(status),
        new SecureStorageService(new MemoryVault(), baseUrl),
      );
      const failure = await failureOf(api.post('/x'));
      expect(failure.kind).toBe(kind);
      expect(failure.message).toBe(message.replace('BASE', baseUrl));
    },
  );

  it('keeps an error status whose body is cut off by the server', async () => {
    server.respond((_req, res) => {
      res.writeHead(422, { 'Content-Type': 'application/json', 'Content-Length': '500' });
      res.write('{"message":"Data tidak');
      setTimeout(() => res.destroy(), 20);
    });
    const failure = await failureOf((await clientWith({})).post('/x'));
    expect([failure.kind, failure.statusCode, failure.message]).toEqual([
      'status',
      422,
      'Terjadi kesalahan koneksi (422)',
    ]);
  });
});

describe('ApiClient transport failures', () => {
  it('reports a port nobody listens on as a connection failure at once', async () => {
    const port = await closedPort();
    const vault = new MemoryVault();
    const api = new ApiClient(
      (i, init) => fetch(i, init),
      new SecureStorageService(vault, `http://localhost:${port}`),
    );
    const started = Date.now();
    const failure = await failureOf(api.get('/api/v1/auth/me'));
    expect(failure.kind).toBe('connection');
    expect(failure.message).toBe(
      `Tidak dapat terhubung ke server (http://localhost:${port}). Cek koneksi jaringan Anda.`,
    );
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('gives the time-out message when the server never answers', async () => {
    server.respond(() => undefined);
    const api = await clientWith({}, { jsonTimeoutMs: 150 });
    const failure = await failureOf(api.get('/slow'));
    expect(failure.kind).toBe('timeout');
    expect(failure.message).toBe(
      `Waktu koneksi ke server (${baseUrl}) habis. Pastikan HP & laptop terhubung jaringan/USB yang sama, server aktif, dan port 8000 tidak diblokir Firewall.`,
    );
  });

  it('bounds an upload, with its own messages', async () => {
    server.respond(() => undefined);
    const api = await clientWith({}, { uploadTimeoutMs: 150 });
    const timedOut = await failureOf(api.postMultipart('/p', 'a/b.jpg'));
    expect(timedOut.message).toBe(`Upload foto ke server (${baseUrl}) timeout.`);

    const port = await closedPort();
    const offline = new ApiClient(
      (i, init) => fetch(i, init),
      new SecureStorageService(new MemoryVault(), `http://localhost:${port}`),
      { photoFiles },
    );
    const refused = await failureOf(offline.postMultipart('/p', 'a/b.jpg'));
    expect(refused.message).toBe(
      `Gagal mengunggah foto karena server (http://localhost:${port}) tidak terjangkau.`,
    );
  });

  it('reports other client errors with their detail', async () => {
    const storage = new SecureStorageService(new MemoryVault(), baseUrl);
    const api = new ApiClient(() => Promise.reject(new RangeError('bad header')), storage);
    const failure = await failureOf(api.get('/x'));
    expect(failure.kind).toBe('transport');
    expect(failure.message).toBe(`Koneksi ke server (${baseUrl}) gagal: bad header`);
  });
});
