import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  HttpTestServer,
  sendJson,
  type RecordedRequest,
} from '../../test_support/http_test_server';
import { MemoryPhotoFiles, multipartParts } from '../../test_support/sync_engine_harness';
import { PhotoDelivery } from '../sync/photo_delivery';
import { MemoryVault, SecureStorageService } from '../storage/secure_storage_service';
import { ApiClient } from './api_client';

const server = new HttpTestServer();
let baseUrl = '';
const photos = new MemoryPhotoFiles();
const PATH = 'attendance_photos/selfie_1.jpg';

beforeAll(async () => {
  baseUrl = await server.start();
  await photos.write('selfie_1.jpg', new Blob(['JPEG']));
});
afterAll(() => server.stop());
beforeEach(() => {
  server.requests.length = 0;
  server.respond((_req, res) => sendJson(res, 200, { status: 'success' }));
});

/** The two paths a photo takes to the server: at the tap, and later from the phone's store. */
const paths: [string, (timeoutMs: number) => Promise<unknown>][] = [
  [
    'online',
    async (timeoutMs) => {
      const vault = new MemoryVault();
      await vault.write('tandara_auth_token', 'tok');
      await vault.write('tandara_tenant_id', '5');
      const api = new ApiClient(
        (input, init) => fetch(input, init),
        new SecureStorageService(vault, baseUrl),
        { photoFiles: photos, uploadTimeoutMs: timeoutMs },
      );
      return api.postMultipart('/api/v1/attendance/events/e1/photo', PATH, {
        face_presence: 'absent',
      });
    },
  ],
  [
    'deferred',
    (timeoutMs) =>
      new PhotoDelivery({
        baseUrl,
        database: {} as never,
        http: (url, init) => fetch(url, init),
        photoFiles: photos,
        timeoutMs,
        log: () => undefined,
        now: () => new Date(),
        retryUpdate: () => ({ attemptCount: 1, nextRetryAt: null, lastError: '' }),
      }).send('e1', PATH, 'tok', '5', 'absent'),
  ],
];

/**
 * What a server reading the form as it streams (the dev server does) knows when the file
 * part begins: the fields sent before it. A field after the file is lost on such a server.
 */
const fieldsSeenAtFile = (request: RecordedRequest): string[] => {
  const parts = multipartParts(request);
  const file = parts.findIndex((p) => p.filename !== '');
  return parts.slice(0, file).map((p) => `${p.name}=${p.body}`);
};

describe('a photo upload, on either path', () => {
  it.each(paths)(
    '%s: the verdict comes before the file, under the same headers',
    async (_n, send) => {
      await send(5000);
      const [request] = server.requests;
      if (!request) throw new Error('nothing sent');
      expect(fieldsSeenAtFile(request)).toEqual(['face_presence=absent']);
      expect(multipartParts(request).map((p) => [p.name, p.filename, p.type])).toEqual([
        ['face_presence', '', ''],
        ['photo', 'selfie_1.jpg', 'application/octet-stream'],
      ]);
      const { authorization, accept } = request.headers;
      expect([authorization, request.headers['x-tenant-id'], accept]).toEqual([
        'Bearer tok',
        '5',
        'application/json',
      ]);
    },
  );

  it.each(paths)(
    '%s: an answer whose body never ends is given up at the limit',
    async (_n, send) => {
      server.respond((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"status":');
      });
      const started = Date.now();
      await expect(send(200)).resolves.toBeDefined();
      expect(Date.now() - started).toBeLessThan(3000);
    },
  );
});
