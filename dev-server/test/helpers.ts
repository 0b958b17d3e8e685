import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.js';

export const PASSWORD = 'rahasia-uji-1';

export const BUDI = 'budi.santoso@rsud-bavarinda.id';
export const SITI = 'siti.rahma@rsud-bavarinda.id';
export const ANDI = 'andi.wijaya@rsud-bavarinda.id';
export const DEWI = 'dewi.lestari@dinkes-talimbar.id';
export const RUDI = 'rudi.hartono@rsud-bavarinda.id';

export const MAIN_OFFICE = { latitude: -6.2, longitude: 106.816666 };

/**
 * Clock offset (seconds, fractional) that makes the server clock read the given moment now;
 * a rounded one could stand the clock up to half a second before it.
 */
export function offsetFor(iso: string): number {
  return (Date.parse(iso) - Date.now()) / 1000;
}

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  close: () => Promise<void>;
}

/** A server on a fresh temporary data folder, dev controls on, clock standing at `now` when given. */
export async function startServer(
  now?: string,
  options: Partial<AppOptions> = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandara-dev-server-'));
  const app = await buildApp({
    dataDir,
    devControls: true,
    demoPassword: PASSWORD,
    clockOffsetSeconds: now ? offsetFor(now) : 0,
    ...options,
  });
  return {
    app,
    dataDir,
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Parses a JSON answer. */
export function json(response: LightMyRequestResponse): Record<string, unknown> & { data?: never } {
  return response.json();
}

/** Signs in and gives the bearer token. */
export async function login(
  app: FastifyInstance,
  email: string,
  password = PASSWORD,
): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email, password },
  });
  if (response.statusCode !== 200) throw new Error(`login of ${email} failed: ${response.body}`);
  return (response.json() as { data: { token: string } }).data.token;
}

/** The headers of a signed-in request. */
export function auth(token: string, tenantId?: number | string): Record<string, string> {
  return tenantId === undefined
    ? { authorization: `Bearer ${token}` }
    : { authorization: `Bearer ${token}`, 'x-tenant-id': String(tenantId) };
}

/** An attendance request body as the client sends it. */
export function attendanceBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const eventUuid = crypto.randomUUID();
  return {
    event_uuid: eventUuid,
    device_recorded_at: '2026-03-10T07:10:00+07:00',
    work_date: '2026-03-10',
    latitude: MAIN_OFFICE.latitude + 0.0003,
    longitude: MAIN_OFFICE.longitude,
    gps_accuracy_meters: 12,
    is_mock_location: false,
    idempotency_key: `app-${eventUuid}`,
    payload_hash: 'a'.repeat(64),
    ...overrides,
  };
}

/** A multipart body with one file part. */
export function multipart(
  field: string,
  fileName: string,
  bytes: Buffer,
  textFields: Record<string, string> = {},
) {
  const boundary = `----tandara${crypto.randomBytes(8).toString('hex')}`;
  const texts = Object.entries(textFields)
    .map(
      ([name, value]) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    )
    .join('');
  const head = Buffer.from(
    texts +
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, bytes, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** The first bytes of a JPEG followed by filler: enough for the server's format check. */
export function fakeJpeg(size = 2048): Buffer {
  const bytes = Buffer.alloc(size, 0x20);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return bytes;
}
