// The set-up shared by the sync engine's tests: a real local HTTP server whose batch and photo
// answers each test scripts, an in-memory store on the same sqlite-wasm build, in-memory photo
// files, an own coordinator, and an engine factory with a fixed clock, jitter and UUIDs.
//
// A test file keeps as its own variables what its tests assign (the clock, the store, the
// answers, the next UUIDs) and hands them over with `setUpSyncHarness`; what the tests only read
// is exported from here and set anew before each test.
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach } from 'vitest';
import { AppDatabase } from '../core/database/app_database';
import { createNodeSqlDriver } from '../core/database/driver/node_sql_driver';
import type { SqlDriver } from '../core/database/driver/sql_driver';
import type { AttendanceEventsTableCompanion } from '../core/database/tables/attendance_events_table';
import { ServerClock } from '../core/network/server_clock';
import type { PhotoFiles } from '../core/platform/photo_files';
import { SyncCoordinator } from '../core/sync/sync_coordinator';
import { MobileSyncEngine, type OfflineAttendanceInput } from '../core/sync/sync_engine';
import { HttpTestServer, sendJson, type RecordedRequest } from './http_test_server';

export const T0 = new Date('2025-03-04T01:00:00Z');
export const SYNC = '/api/v1/attendance/sync';

/** In-memory photo files. */
export class MemoryPhotoFiles implements PhotoFiles {
  readonly files = new Map<string, Blob>();
  write(fileName: string, bytes: Blob): Promise<string> {
    const path = `attendance_photos/${fileName}`;
    this.files.set(path, bytes);
    return Promise.resolve(path);
  }
  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.files.has(path));
  }
  read(path: string): Promise<Blob> {
    const blob = this.files.get(path);
    return blob ? Promise.resolve(blob) : Promise.reject(new Error(`no file ${path}`));
  }
  remove(path: string): Promise<void> {
    this.files.delete(path);
    return Promise.resolve();
  }
}

export interface BatchBody {
  batch_uuid: string;
  events: Record<string, unknown>[];
}

/** Answer of the batch endpoint for a received body; by default every record is verified. */
export type BatchAnswer = (body: BatchBody, res: ServerResponse) => void;

/** Answer of the photo endpoint; by default a 200. */
export type PhotoAnswer = (res: ServerResponse) => void;

export const verdicts =
  (make: (uuid: string) => Record<string, unknown>): BatchAnswer =>
  (body, res) =>
    sendJson(res, 200, {
      status: 'success',
      message: 'Sinkronisasi selesai',
      data: {
        batch_uuid: body.batch_uuid,
        items: body.events.map((e) => ({
          event_uuid: e['event_uuid'],
          event_type: e['event_type'],
          ...make(String(e['event_uuid'])),
        })),
      },
    });

/** The account signed in while most tests run. */
export const OWNER = { userId: 1, tenantId: '7' };

/** What a test file's tests assign; the harness reads it anew at each use. */
export interface SyncTestState {
  now: Date;
  db: AppDatabase;
  batchAnswer: BatchAnswer;
  photoAnswer: PhotoAnswer;
  /** UUIDs the engine takes first; then numbered ones. */
  uuids: string[];
}

export let server: HttpTestServer;
export let baseUrl: string;
export let driver: SqlDriver;
export let photos: MemoryPhotoFiles;
export let coordinator: SyncCoordinator;

let state: () => SyncTestState;
let nextUuid: () => string;

/**
 * Sets up, before each test of the file, a fresh server, store, photo files and coordinator,
 * and hands the file its fresh state (`reset`); after each test waits for the runs to end
 * and stops the server.
 */
export function setUpSyncHarness(hooks: {
  state: () => SyncTestState;
  reset: (fresh: SyncTestState) => void;
}): void {
  beforeEach(async () => {
    state = hooks.state;
    server = new HttpTestServer();
    baseUrl = await server.start();
    server.respond((req, res) => {
      if (req.url === SYNC)
        state().batchAnswer(JSON.parse(req.body.toString('utf8')) as BatchBody, res);
      else state().photoAnswer(res);
    });
    driver = createNodeSqlDriver();
    photos = new MemoryPhotoFiles();
    coordinator = new SyncCoordinator();
    hooks.reset({
      now: T0,
      db: new AppDatabase(driver, { now: () => state().now }),
      batchAnswer: verdicts(() => ({ status: 'verified' })),
      photoAnswer: (res) => sendJson(res, 200, { status: 'success' }),
      uuids: [],
    });
    let n = 0;
    nextUuid = (): string => {
      n += 1;
      return state().uuids.shift() ?? `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
    };
  });

  afterEach(async () => {
    await coordinator.whenIdle();
    await server.stop();
  });
}

/** An engine on the test server and store, signed in as `OWNER` under the tenant given. */
export function makeEngine(
  token: string | null = 'tok',
  tenant: string | null = '7',
  extra: object = {},
): MobileSyncEngine {
  return new MobileSyncEngine(
    baseUrl,
    state().db,
    () => Promise.resolve(token),
    () => tenant,
    (url, init) => fetch(url, init),
    {
      photoFiles: photos,
      now: () => state().now,
      random: () => 0,
      uuid: nextUuid,
      coordinator,
      formatMoment: (d) => ServerClock.formatIsoWithOffset(d, 420),
      owner: () => ({ userId: OWNER.userId, tenantId: tenant ?? '' }),
      ...extra,
    },
  );
}

export const input = (extra: Partial<OfflineAttendanceInput> = {}): OfflineAttendanceInput => ({
  eventType: 'check_in',
  idempotencyKey: 'app-11111111-1111-4111-8111-111111111111',
  isMockLocation: false,
  payloadHash: 'f'.repeat(64),
  photoPath: null,
  gpsAccuracyMeters: 12,
  latitude: -6.2,
  longitude: 106.816666,
  deviceRecordedAt: new Date('2025-03-04T00:58:12.400Z'),
  workDate: '2025-03-04',
  ...extra,
});

/** Records offline and waits until every run it started is over. */
export async function record(
  engine: MobileSyncEngine,
  extra: Partial<OfflineAttendanceInput> = {},
): Promise<string> {
  const uuid = await engine.recordOfflineAttendance(input(extra));
  await coordinator.whenIdle();
  return uuid;
}

/** Stores a record directly (no batch, no run), as an earlier app session left it. */
export const storeEvent = (
  eventUuid: string,
  extra: Partial<AttendanceEventsTableCompanion> = {},
) =>
  state().db.insertAttendanceEvent({
    eventUuid,
    eventType: 'check_in',
    deviceRecordedAt: T0,
    workDate: '2025-03-04',
    payloadHash: 'h',
    idempotencyKey: `k-${eventUuid}`,
    ...extra,
  });

export const raw = async (sql: string) => (await driver.run({ sql, params: [] })).rows;
export const queue = () =>
  raw(
    'SELECT batch_uuid, status, attempt_count, next_retry_at, last_error FROM sync_queue_table ORDER BY id',
  );
export const syncRequests = (): RecordedRequest[] => server.requests.filter((r) => r.url === SYNC);
export const photoRequests = (): RecordedRequest[] => server.requests.filter((r) => r.url !== SYNC);
export const secs = (d: Date): number => Math.floor(d.getTime() / 1000);

/** The parts of a multipart body: name, file name, type and bytes. */
export function multipartParts(
  req: RecordedRequest,
): { name: string; filename: string; type: string; body: string }[] {
  const boundary = /boundary=(.+)$/.exec(String(req.headers['content-type']))?.[1] ?? '';
  return req.body
    .toString('latin1')
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      const [head = '', ...rest] = part.split('\r\n\r\n');
      return {
        name: /name="([^"]*)"/.exec(head)?.[1] ?? '',
        filename: /filename="([^"]*)"/.exec(head)?.[1] ?? '',
        type: /content-type: *([^\r\n]+)/i.exec(head)?.[1] ?? '',
        body: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      };
    });
}
