/*
 * Tests the dev server over HTTP requests injected into the app. The map tile and routing suites
 * share one server, started before them with the dev controls off and closed after the last test.
 * The built app, delivery and data folder suites call `buildApp` themselves on temporary folders,
 * because what they check depends on the files in those folders. Each of these suites closes its
 * apps before it removes the folders.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, BUDI, login, startServer, type TestServer } from '../test/helpers.js';
import { buildApp } from './app.js';

let server: TestServer;

beforeAll(async () => {
  // The routing suite relies on `devControls: false`: its 404 checks for the `/__dev/` paths hold
  // only for a server started this way.
  server = await startServer('2026-03-10T09:00:00+07:00', { devControls: false });
});
afterAll(() => server.close());

/** Reads width, height and the raw scanlines of an RGB PNG. */
function decodePng(bytes: Buffer): { width: number; height: number; raw: Buffer } {
  // The eight signature bytes every PNG starts with; the chunk walk below starts right after them.
  expect(bytes.subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  // Each chunk is a 4-byte big-endian length, a 4-byte type, the body and a 4-byte checksum, which
  // is not verified here. The last chunk, IEND, has an empty body, so its step of 12 brings
  // `offset` to the end of the buffer and stops the loop.
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('ascii', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
    if (type === 'IDAT') data.push(body);
    // The 12 bytes are length, type and checksum, which the length field leaves out. The IHDR body
    // has 13 bytes, so the first step goes from 8 to 33.
    offset += 12 + length;
  }
  // An encoder may split one zlib stream over several IDAT chunks, so the bodies are joined in
  // file order before inflating; a single chunk need not inflate on its own.
  return { width, height, raw: zlib.inflateSync(Buffer.concat(data)) };
}

describe('map tiles', () => {
  it('answers a cacheable 256×256 PNG whose look depends on the tile', async () => {
    const first = await server.app.inject({ method: 'GET', url: '/tiles/15/26209/16950.png' });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/png');
    expect(first.headers['cache-control']).toContain('max-age');
    const png = decodePng(first.rawPayload);
    expect([png.width, png.height]).toEqual([256, 256]);
    // Each row is one filter byte and 256 pixels of 3 bytes, 769 bytes, so 256 rows give 196,864.
    // An alpha channel or a palette would change this length.
    expect(png.raw).toHaveLength(256 * (256 * 3 + 1));
    // The neighbouring tile, one step along x at the same zoom and y; a server that sent one fixed
    // picture for all tiles would fail here.
    const other = await server.app.inject({ method: 'GET', url: '/tiles/15/26210/16950.png' });
    expect(other.rawPayload.equals(first.rawPayload)).toBe(false);
  });

  // In order: x is 4 where zoom 2 has only 0 to 3, a zoom that is refused although tile 0/0 exists
  // at every zoom, a zoom that is no number, a negative x, and an extension other than png.
  it.each([
    ['/tiles/2/4/0.png'],
    ['/tiles/23/0/0.png'],
    ['/tiles/a/0/0.png'],
    ['/tiles/1/-1/0.png'],
    ['/tiles/1/0/0.jpg'],
  ])('answers 404 for %s', async (url) => {
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});

describe('routing', () => {
  // The body is compared as well as the status: closed controls answer with the same message as an
  // unknown API path, so the answer doesn't show that they exist.
  it('keeps the dev controls closed unless enabled', async () => {
    for (const [method, url] of [
      ['POST', '/__dev/reset'],
      ['POST', '/__dev/clock'],
      ['GET', '/__dev/attendance?email=x'],
    ] as const) {
      const response = await server.app.inject({ method, url });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ message: 'Endpoint tidak ditemukan.' });
    }
  });

  it.each([
    ['GET', '/api/v1/auth/me'],
    ['POST', '/api/v1/auth/logout'],
    ['POST', '/api/v1/auth/devices/register'],
    ['PUT', '/api/v1/auth/profile'],
    ['PUT', '/api/v1/auth/change-password'],
    ['GET', '/api/v1/employee/work-locations'],
    ['GET', '/api/v1/employee/attendance/today'],
    ['GET', '/api/v1/employee/attendance/history'],
    ['POST', '/api/v1/attendance/check-in'],
    ['POST', '/api/v1/attendance/check-out'],
    ['POST', '/api/v1/attendance/sync'],
    ['POST', '/api/v1/attendance/events/abc/photo'],
    ['GET', '/storage/attendance/1/x.jpg'],
    ['GET', '/api/v1/employee/leave-requests'],
    ['POST', '/api/v1/employee/leave-requests'],
    ['POST', '/api/v1/attendance/corrections'],
    ['GET', '/api/v1/employee/unit-attendance'],
    ['GET', '/api/v1/employee/schedule'],
  ] as const)('checks the caller of %s %s before its handler runs', async (method, url) => {
    // No token is sent, and the other methods carry an empty object as their body. A 401 rather
    // than a complaint about the body, the event `abc` or the absent photo shows that the caller
    // is checked first.
    const response = await server.app.inject({
      method,
      url,
      ...(method === 'GET' ? {} : { payload: {} }),
    });
    expect(response.statusCode).toBe(401);
  });

  it('answers unknown API paths with the JSON 404', async () => {
    // Signed in, so that the 404 is about the path and not about the caller.
    const token = await login(server.app, BUDI);
    for (const method of ['GET', 'POST'] as const) {
      const response = await server.app.inject({
        method,
        url: '/api/v1/tidak-ada',
        headers: auth(token),
      });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ message: 'Endpoint tidak ditemukan.' });
    }
  });

  it('says the app is not built when there is no web app folder', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.body).toContain('belum dibangun');
  });

  it('allows any origin with the client headers', async () => {
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/employee/attendance/today',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,x-tenant-id',
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    // The preflight above asks only for two headers, yet four must be allowed, so echoing the
    // requested names would not pass. Header names ignore case, hence the lower-casing.
    const allowed = String(response.headers['access-control-allow-headers']).toLowerCase();
    for (const header of ['authorization', 'x-tenant-id', 'content-type', 'accept'])
      expect(allowed).toContain(header);
  });
});

describe('built app', () => {
  it('serves the files and falls back to index.html for page paths only', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tandara-static-'));
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandara-data-'));
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Tandara</title>');
    fs.mkdirSync(path.join(root, 'assets'));
    fs.writeFileSync(path.join(root, 'assets', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(root, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    fs.writeFileSync(path.join(root, 'manifest.webmanifest'), '{"name":"Tandara"}');
    const app = await buildApp({ dataDir, staticDir: root });
    try {
      // The worker and the manifest keep the same name from build to build, so a browser has to
      // revalidate them to notice a new one.
      const worker = await app.inject({ method: 'GET', url: '/sw.js' });
      expect(worker.headers['cache-control']).toBe('no-cache');
      const manifest = await app.inject({ method: 'GET', url: '/manifest.webmanifest' });
      expect(manifest.headers['content-type']).toContain('application/manifest+json');
      expect(manifest.headers['cache-control']).toBe('no-cache');
      expect(
        (await app.inject({ method: 'GET', url: '/assets/app.js' })).headers['cache-control'],
      ).not.toBe('no-cache');
      expect((await app.inject({ method: 'GET', url: '/' })).body).toContain(
        '<title>Tandara</title>',
      );
      expect((await app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe(
        'console.log(1)',
      );
      // No such file exists, but it is a page path, so the app's own router gets index.html. The
      // missing asset below must stay a 404: HTML in place of a script would hide the real error.
      const page = await app.inject({ method: 'GET', url: '/riwayat/bulan' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<title>Tandara</title>');
      expect((await app.inject({ method: 'GET', url: '/assets/hilang.js' })).statusCode).toBe(404);
      const api = await app.inject({ method: 'GET', url: '/api/v1/tidak-ada' });
      expect(api.json()).toEqual({ message: 'Endpoint tidak ditemukan.' });
    } finally {
      await app.close();
      fs.rmSync(root, { recursive: true, force: true });
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('built app delivery', () => {
  // Repetitive text of about 3,200 characters, which compresses well. Both compressed copies are
  // made from it, so every answer can be decoded and compared with this one string.
  const plain = `export const text = "${'tandara '.repeat(400)}";`;
  let root: string;
  let dataDir: string;
  let app: Awaited<ReturnType<typeof buildApp>>;

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tandara-static-'));
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandara-data-'));
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Tandara</title>');
    fs.mkdirSync(path.join(root, 'assets'));
    fs.writeFileSync(path.join(root, 'assets', 'app-abc123.js'), plain);
    fs.writeFileSync(path.join(root, 'assets', 'app-abc123.js.br'), zlib.brotliCompressSync(plain));
    fs.writeFileSync(path.join(root, 'assets', 'app-abc123.js.gz'), zlib.gzipSync(plain));
    // A file the build left with a gzip copy only.
    fs.writeFileSync(path.join(root, 'assets', 'only-gz.js'), plain);
    fs.writeFileSync(path.join(root, 'assets', 'only-gz.js.gz'), zlib.gzipSync(plain));
    app = await buildApp({ dataDir, staticDir: root });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(root, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Decodes by the encoding the test expects, not by the header received, so a body that doesn't
  // match its expected encoding fails the comparison or throws.
  const decode = (encoding: string | undefined, body: Buffer): string => {
    if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
    if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
    return body.toString();
  };

  // The columns are the path, the Accept-Encoding sent, the Content-Encoding expected (undefined
  // for the plain file) and a note used only in the test's title. In the third row `q=0` means
  // "not acceptable", so naming br there must not select the brotli copy.
  it.each<[string, string, string | undefined, string | undefined]>([
    ['/assets/app-abc123.js', 'br, gzip, deflate', 'br', 'browsers of today'],
    ['/assets/app-abc123.js', 'gzip', 'gzip', 'gzip only'],
    ['/assets/app-abc123.js', 'br;q=0, gzip', 'gzip', 'brotli refused'],
    ['/assets/app-abc123.js', 'identity', undefined, 'no compression accepted'],
    ['/assets/app-abc123.js', 'deflate', undefined, 'an encoding without a copy'],
    ['/assets/app-abc123.js', '', undefined, 'no Accept-Encoding'],
    ['/assets/only-gz.js', 'br, gzip', 'gzip', 'no brotli copy'],
  ])('%s with "%s" is sent as %s (%s)', async (url, accept, expected) => {
    // An empty string stands for leaving the header out altogether, not for sending it empty.
    const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
    const response = await app.inject({ method: 'GET', url, headers });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(expected);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // Expected on uncompressed answers too: without it a cache could hand a stored brotli body to
    // a client that can't read it.
    expect(response.headers['vary']).toMatch(/accept-encoding/i);
    expect(decode(expected, response.rawPayload)).toBe(plain);
  });

  it('caches hashed assets for good and revalidates the page', async () => {
    const asset = await app.inject({ method: 'GET', url: '/assets/app-abc123.js' });
    // The max-age is 365 days in seconds. Such a lifetime suits only files whose name changes with
    // their content, since a browser won't ask again for the old name.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const url of ['/', '/index.html', '/riwayat']) {
      const page = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      expect(page.body).toContain('<title>Tandara</title>');
      expect(page.headers['cache-control']).toBe('no-cache');
      const etag = String(page.headers['etag']);
      // Repeats the request with the same Accept-Encoding, as an ETag may differ between
      // encodings. With `no-cache` the browser may keep the page but has to ask each time, and the
      // 304 spares it the body.
      const again = await app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': 'br', 'if-none-match': etag },
      });
      expect(again.statusCode).toBe(304);
    }
  });
});

describe('data folder', () => {
  it('keeps data across restarts and seeds only an empty database', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandara-data-'));
    try {
      // The `nested` folder doesn't exist yet, so the app has to create its data folder itself.
      const first = await buildApp({
        dataDir: path.join(dataDir, 'nested'),
        demoPassword: 'pw-satu',
      });
      const token = await login(first, BUDI, 'pw-satu');
      await first.inject({
        method: 'PUT',
        url: '/api/v1/auth/profile',
        headers: auth(token),
        payload: { phone: '081299998888' },
      });
      // The first app is closed before the second opens the same folder, so the second can only
      // know what was stored on disk.
      await first.close();
      const second = await buildApp({
        dataDir: path.join(dataDir, 'nested'),
        demoPassword: 'pw-satu',
      });
      // Uses the token from the first app without a new login, so the session has to survive the
      // restart along with the changed phone number; seeding again would bring back the demo data.
      const me = await second.inject({
        method: 'GET',
        url: '/api/v1/auth/me',
        headers: auth(token),
      });
      expect(me.json().data.user.phone).toBe('081299998888');
      await second.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
