import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../database/app_database';
import { createNodeSqlDriver } from '../database/driver/node_sql_driver';
import type { AttendanceEventsTableCompanion } from '../database/tables/attendance_events_table';
import type { SqlDriver } from '../database/driver/sql_driver';
import { ServerClock } from '../network/server_clock';
import type { PhotoFiles } from '../platform/photo_files';
import {
  closedPort,
  HttpTestServer,
  sendJson,
  type RecordedRequest,
} from '../../test_support/http_test_server';
import { SyncCoordinator } from './sync_coordinator';
import {
  batchSyncBody,
  batchSyncHeaders,
  HELD_BACK_ERROR,
  MobileSyncEngine,
  type OfflineAttendanceInput,
  type ValueSource,
} from './sync_engine';

const T0 = new Date('2025-03-04T01:00:00Z');
const SYNC = '/api/v1/attendance/sync';

/** In-memory photo files. */
class MemoryPhotoFiles implements PhotoFiles {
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

interface BatchBody {
  batch_uuid: string;
  events: Record<string, unknown>[];
}

/** Answer of the batch endpoint for a received body; by default every record is verified. */
type BatchAnswer = (body: BatchBody, res: ServerResponse) => void;

const verdicts =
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
const OWNER = { userId: 1, tenantId: '7' };

let server: HttpTestServer;
let baseUrl: string;
let batchAnswer: BatchAnswer;
let photoAnswer: (res: ServerResponse) => void;
let driver: SqlDriver;
let db: AppDatabase;
let now: Date;
let photos: MemoryPhotoFiles;
let coordinator: SyncCoordinator;
let uuids: string[];

beforeEach(async () => {
  server = new HttpTestServer();
  baseUrl = await server.start();
  batchAnswer = verdicts(() => ({ status: 'verified' }));
  photoAnswer = (res) => sendJson(res, 200, { status: 'success' });
  server.respond((req, res) => {
    if (req.url === SYNC) batchAnswer(JSON.parse(req.body.toString('utf8')) as BatchBody, res);
    else photoAnswer(res);
  });
  driver = createNodeSqlDriver();
  now = T0;
  db = new AppDatabase(driver, { now: () => now });
  photos = new MemoryPhotoFiles();
  coordinator = new SyncCoordinator();
  let n = 0;
  uuids = [];
  const next = (): string => {
    n += 1;
    return uuids.shift() ?? `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
  };
  makeEngine = (token = 'tok', tenant = '7', extra = {}) =>
    new MobileSyncEngine(
      baseUrl,
      db,
      () => Promise.resolve(token),
      () => tenant,
      (url, init) => fetch(url, init),
      {
        photoFiles: photos,
        now: () => now,
        random: () => 0,
        uuid: next,
        coordinator,
        formatMoment: (d) => ServerClock.formatIsoWithOffset(d, 420),
        owner: () => ({ userId: OWNER.userId, tenantId: tenant ?? '' }),
        ...extra,
      },
    );
});

afterEach(async () => {
  await coordinator.whenIdle();
  await server.stop();
});

let makeEngine: (token?: string | null, tenant?: string | null, extra?: object) => MobileSyncEngine;

const input = (extra: Partial<OfflineAttendanceInput> = {}): OfflineAttendanceInput => ({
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
async function record(
  engine: MobileSyncEngine,
  extra: Partial<OfflineAttendanceInput> = {},
): Promise<string> {
  const uuid = await engine.recordOfflineAttendance(input(extra));
  await coordinator.whenIdle();
  return uuid;
}

/** Stores a record directly (no batch, no run), as an earlier app session left it. */
const storeEvent = (eventUuid: string, extra: Partial<AttendanceEventsTableCompanion> = {}) =>
  db.insertAttendanceEvent({
    eventUuid,
    eventType: 'check_in',
    deviceRecordedAt: T0,
    workDate: '2025-03-04',
    payloadHash: 'h',
    idempotencyKey: `k-${eventUuid}`,
    ...extra,
  });

const raw = async (sql: string) => (await driver.run({ sql, params: [] })).rows;
const queue = () =>
  raw(
    'SELECT batch_uuid, status, attempt_count, next_retry_at, last_error FROM sync_queue_table ORDER BY id',
  );
const syncRequests = (): RecordedRequest[] => server.requests.filter((r) => r.url === SYNC);
const photoRequests = (): RecordedRequest[] => server.requests.filter((r) => r.url !== SYNC);
const secs = (d: Date): number => Math.floor(d.getTime() / 1000);

/** The parts of a multipart body: name, file name, type and bytes. */
function multipartParts(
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

describe('delivering a record', () => {
  it('sends the stored integrity signals as additional keys after the documented ones', async () => {
    await record(makeEngine(), {
      integrity: {
        timeSource: 'device_clock',
        timeUncertainReason: 'reboot',
        impossibleTravel: true,
        travelSpeedKmh: 640.2,
      },
    });
    const body = JSON.parse(syncRequests()[0]?.body.toString() ?? '{}') as BatchBody;
    const event = body.events[0] ?? {};
    expect(Object.keys(event).slice(-4)).toEqual([
      'time_source',
      'time_uncertain_reason',
      'impossible_travel',
      'travel_speed_kmh',
    ]);
    expect(event).toMatchObject({
      time_source: 'device_clock',
      time_uncertain_reason: 'reboot',
      impossible_travel: true,
      travel_speed_kmh: 640.2,
    });
  });

  it('sends the batch, stores the verdict, uploads the photo and completes the batch', async () => {
    await photos.write('selfie 1.jpg', new Blob(['JPEGDATA']));
    const uuid = await record(makeEngine(), { photoPath: 'attendance_photos/selfie 1.jpg' });

    const [request] = syncRequests();
    expect(request?.method).toBe('POST');
    expect(request?.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      accept: 'application/json',
      authorization: 'Bearer tok',
      'x-tenant-id': '7',
    });
    const [batchRow] = await queue();
    expect(JSON.parse(request?.body.toString('utf8') ?? '')).toEqual({
      batch_uuid: batchRow?.['batch_uuid'],
      events: [
        {
          event_uuid: uuid,
          event_type: 'check_in',
          device_recorded_at: '2025-03-04T07:58:12+07:00',
          work_date: '2025-03-04',
          latitude: -6.2,
          longitude: 106.816666,
          gps_accuracy_meters: 12,
          is_mock_location: false,
          idempotency_key: 'app-11111111-1111-4111-8111-111111111111',
          payload_hash: 'f'.repeat(64),
        },
      ],
    });
    expect(batchRow).toMatchObject({
      status: 'completed',
      attempt_count: 0,
      next_retry_at: null,
      last_error: null,
    });
    const [stored] = await db.getEventsByUuids([uuid]);
    expect(stored).toMatchObject({
      syncStatus: 'synced',
      verificationStatus: 'verified',
      syncedAt: new Date(secs(T0) * 1000),
    });

    const [photo] = photoRequests();
    expect(photo?.url).toBe(`/api/v1/attendance/events/${uuid}/photo`);
    expect(photo?.headers).toMatchObject({
      authorization: 'Bearer tok',
      accept: 'application/json',
      'x-tenant-id': '7',
    });
    expect(multipartParts(photo as RecordedRequest)).toEqual([
      {
        name: 'photo',
        filename: 'selfie 1.jpg',
        type: 'application/octet-stream',
        body: 'JPEGDATA',
      },
    ]);
  });

  it.each<{
    name: string;
    prior?: string;
    verdict: Record<string, unknown>;
    syncStatus: string;
    verificationStatus: string;
    notes: string | null;
    photoSent: boolean;
  }>([
    {
      name: 'duplicate of a record not yet synced',
      verdict: { status: 'duplicate' },
      syncStatus: 'synced',
      verificationStatus: 'verified',
      notes: null,
      photoSent: true,
    },
    {
      name: 'verified with the server’s status',
      verdict: { status: 'verified', verification_status: 'auto_ok' },
      syncStatus: 'synced',
      verificationStatus: 'auto_ok',
      notes: null,
      photoSent: true,
    },
    {
      name: 'flagged with notes',
      verdict: { status: 'flagged', notes: 'Lokasi palsu' },
      syncStatus: 'flagged',
      verificationStatus: 'flagged',
      notes: 'Lokasi palsu',
      photoSent: true,
    },
    {
      name: 'rejected',
      verdict: { status: 'rejected', notes: 'Di luar radius' },
      syncStatus: 'rejected',
      verificationStatus: 'rejected',
      notes: 'Di luar radius',
      photoSent: false,
    },
    {
      name: 'an unknown verdict',
      verdict: { status: 'Verified' },
      syncStatus: 'Verified',
      verificationStatus: 'Verified',
      notes: null,
      photoSent: false,
    },
  ])(
    'applies $name',
    async ({ prior, verdict, syncStatus, verificationStatus, notes, photoSent }) => {
      batchAnswer = verdicts(() => verdict);
      await photos.write('a.jpg', new Blob(['x']));
      const uuid = await record(makeEngine(null), { photoPath: 'attendance_photos/a.jpg' });
      if (prior) await raw(`UPDATE attendance_events_table SET sync_status = '${prior}'`);
      await makeEngine().syncPendingBatches();
      const [stored] = await db.getEventsByUuids([uuid]);
      expect(stored).toMatchObject({ syncStatus, verificationStatus, verificationNotes: notes });
      expect(photoRequests()).toHaveLength(photoSent ? 1 : 0);
      expect((await queue())[0]?.['status']).toBe('completed');
    },
  );

  it.each<[string, BatchAnswer]>([
    [
      'timed out',
      () => {
        // the server stores the batch but its answer never arrives
      },
    ],
    [
      'was unreadable',
      (_b, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('<html>'),
    ],
  ])(
    'uploads the photo on the "duplicate" of a retry when the first answer %s',
    async (_name, firstAnswer) => {
      batchAnswer = firstAnswer;
      await photos.write('lost.jpg', new Blob(['JPEG']));
      const engine = makeEngine('tok', '7', { batchTimeoutMs: 100 });
      const uuid = await record(engine, { photoPath: 'attendance_photos/lost.jpg' });
      expect((await queue())[0]?.['status']).toBe('failed');
      expect(photoRequests()).toHaveLength(0);

      batchAnswer = verdicts(() => ({ status: 'duplicate' }));
      now = new Date(T0.getTime() + 2000);
      await engine.syncPendingBatches();
      expect((await db.getEventsByUuids([uuid]))[0]?.syncStatus).toBe('synced');
      expect(photoRequests().map((r) => r.url)).toEqual([
        `/api/v1/attendance/events/${uuid}/photo`,
      ]);
    },
  );

  // The online check-in reached the server but its answer did not: the record stored offline
  // carries the same idempotency key under a new event_uuid, and the server's "duplicate" names
  // the record it holds. The photo must go to that record, or the server answers 404.
  it('sends the photo of a "duplicate" to the record the server names', async () => {
    batchAnswer = verdicts(() => ({ status: 'duplicate', server_event_uuid: 'online-first' }));
    await photos.write('twice.jpg', new Blob(['JPEG']));
    const engine = makeEngine();
    const uuid = await record(engine, { photoPath: 'attendance_photos/twice.jpg' });
    expect((await db.getEventsByUuids([uuid]))[0]?.syncStatus).toBe('synced');
    expect(photoRequests().map((r) => r.url)).toEqual([
      '/api/v1/attendance/events/online-first/photo',
    ]);
    expect(photos.files.has('attendance_photos/twice.jpg')).toBe(false);
  });

  it('completes a due batch whose records all have verdicts without sending them again', async () => {
    const uuid = await record(makeEngine(null));
    await raw(
      `UPDATE attendance_events_table SET sync_status = 'flagged', verification_status = 'flagged'`,
    );
    await makeEngine().syncPendingBatches();
    expect(syncRequests()).toHaveLength(0);
    expect((await queue())[0]?.['status']).toBe('completed');
    expect(await db.getEventsByUuids([uuid])).toMatchObject([{ syncStatus: 'flagged' }]);
  });

  it('sends again, alone, the records a 200 answer left out; completes once all have verdicts', async () => {
    await storeEvent('named');
    await storeEvent('forgotten');
    await db.insertQueueItem(
      {
        batchUuid: 'b2',
        eventUuidsJson: '["named","forgotten"]',
        status: 'pending',
      },
      OWNER,
    );
    const all = verdicts(() => ({ status: 'verified' }));
    batchAnswer = (body, res) =>
      all({ ...body, events: body.events.filter((e) => e['event_uuid'] === 'named') }, res);
    await makeEngine().syncPendingBatches();
    expect((await db.getEventsByUuids(['named']))[0]?.syncStatus).toBe('synced');
    expect((await db.getEventsByUuids(['forgotten']))[0]?.syncStatus).toBe('syncing');
    expect(await queue()).toMatchObject([
      {
        status: 'failed',
        attempt_count: 1,
        next_retry_at: T0.getTime() / 1000 + 2,
        last_error: 'Jawaban server tanpa hasil untuk 1 presensi: forgotten',
      },
    ]);

    batchAnswer = all;
    now = new Date(T0.getTime() + 2000);
    await makeEngine().syncPendingBatches();
    const resent = JSON.parse(syncRequests()[1]?.body.toString() ?? '{}') as BatchBody;
    expect(resent.events.map((e) => e['event_uuid'])).toEqual(['forgotten']);
    expect((await db.getEventsByUuids(['forgotten']))[0]?.syncStatus).toBe('synced');
    expect((await queue())[0]?.['status']).toBe('completed');
  });

  it('applies a verdict for a record outside the batch without uploading its photo', async () => {
    await db.insertAttendanceEvent({
      eventUuid: 'other',
      eventType: 'check_out',
      deviceRecordedAt: T0,
      workDate: '2025-03-04',
      payloadHash: 'h',
      idempotencyKey: 'k',
      photoLocalPath: 'attendance_photos/b.jpg',
    });
    await photos.write('b.jpg', new Blob(['y']));
    batchAnswer = (body, res) =>
      sendJson(res, 200, {
        status: 'success',
        message: 'ok',
        data: {
          batch_uuid: body.batch_uuid,
          items: [{ event_uuid: 'other', event_type: 'check_out', status: 'verified' }],
        },
      });
    const uuid = await record(makeEngine());
    expect((await db.getEventsByUuids(['other']))[0]?.syncStatus).toBe('synced');
    // The batch's own record got no verdict: it stays "syncing" and its batch is retried.
    expect((await db.getEventsByUuids([uuid]))[0]?.syncStatus).toBe('syncing');
    expect((await queue())[0]?.['status']).toBe('failed');
    expect(photoRequests()).toHaveLength(0);
  });

  it.each<[string, (res: ServerResponse) => void]>([
    [
      'never comes',
      () => {
        // never answers
      },
    ],
    [
      'has a body that never ends',
      (res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"status":');
      },
    ],
  ])(
    'keeps the batch completed and later runs going when a photo answer %s',
    async (_name, answer) => {
      photoAnswer = answer;
      await photos.write('c.jpg', new Blob(['z']));
      const engine = makeEngine('tok', '7', { photoTimeoutMs: 100 });
      const uuid = await record(engine, { photoPath: 'attendance_photos/c.jpg' });
      expect(photoRequests()).toHaveLength(1);
      expect((await queue())[0]?.['status']).toBe('completed');
      expect((await db.getEventsByUuids([uuid]))[0]?.syncStatus).toBe('synced');
      // A later record still gets through: the stalled photo holds up no run.
      const second = await record(engine);
      expect((await db.getEventsByUuids([second]))[0]?.syncStatus).toBe('synced');
    },
  );

  it('gives the status of a photo answer whose body stalls, once the limit is reached', async () => {
    photoAnswer = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"status":');
    };
    await photos.write('d.jpg', new Blob(['w']));
    const engine = makeEngine('tok', '7', { photoTimeoutMs: 100 });
    await expect(engine.uploadDeferredPhoto('e', 'attendance_photos/d.jpg')).resolves.toBe(true);
  });

  it('sends exactly the body and headers of the exported builders', async () => {
    // The browser hooks time plain posts built with them as the floor of the benchmark.
    const engine = makeEngine(null);
    const uuid = await record(engine);
    const [item] = await db.getReadyQueueItems();
    const events = await db.getEventsByUuids([uuid]);
    await makeEngine().syncPendingBatches();
    const [request] = syncRequests();
    const format = (d: Date) => ServerClock.formatIsoWithOffset(d, 420);
    expect(request?.body.toString('utf8')).toBe(
      batchSyncBody(item?.batchUuid ?? '', events, format),
    );
    const sent = Object.fromEntries(
      Object.entries(batchSyncHeaders('tok', '7')).map(([k, v]) => [k.toLowerCase(), v]),
    );
    expect(request?.headers).toMatchObject(sent);
    expect(batchSyncHeaders('tok', '')).not.toHaveProperty('X-Tenant-ID');
  });

  it('sends two due batches in two requests, the older first', async () => {
    const engine = makeEngine(null);
    const first = await record(engine);
    const second = await record(engine);
    await makeEngine().syncPendingBatches();
    expect(
      syncRequests().map(
        (r) => (JSON.parse(r.body.toString()) as BatchBody).events[0]?.['event_uuid'],
      ),
    ).toEqual([first, second]);
  });

  it('completes a batch whose records are gone without any request', async () => {
    await db.insertQueueItem({ batchUuid: 'orphan', eventUuidsJson: '["missing"]' }, OWNER);
    await makeEngine().syncPendingBatches();
    expect(server.requests).toHaveLength(0);
    expect((await queue())[0]).toMatchObject({ status: 'completed' });
  });

  it('without a token stores the record and leaves everything pending', async () => {
    const uuid = await record(makeEngine(null));
    expect(server.requests).toHaveLength(0);
    expect(await queue()).toMatchObject([
      { status: 'pending', attempt_count: 0, next_retry_at: null },
    ]);
    expect((await db.getEventsByUuids([uuid]))[0]?.syncStatus).toBe('pending');
    expect(await makeEngine(null).uploadDeferredPhoto(uuid, 'x')).toBe(false);
  });

  it('sends no tenant header when the tenant id is absent or empty', async () => {
    await record(makeEngine('tok', ''));
    await record(makeEngine('tok', null));
    expect(syncRequests().map((r) => r.headers['x-tenant-id'])).toEqual([undefined, undefined]);
  });
});

describe('photos kept until the server has them', () => {
  const PATH = 'attendance_photos/p.jpg';
  const photoRows = () =>
    raw(
      'SELECT event_uuid, photo_path, user_id, tenant_id, attempt_count, next_retry_at, last_error FROM pending_photo_uploads_table',
    );

  it.each<{
    name: string;
    answer: (res: ServerResponse) => void;
    kept: RegExp | null;
  }>([
    { name: '200', answer: (res) => sendJson(res, 200, { message: 'ok' }), kept: null },
    {
      name: '404 (no such record)',
      answer: (res) =>
        sendJson(res, 404, {
          message: 'Data presensi tidak ditemukan.',
          code: 'attendance_event_not_found',
        }),
      kept: null,
    },
    {
      // A proxy's or gateway's 404 says nothing about the record: the photo waits.
      name: 'a 404 the server does not mark as "no such record"',
      answer: (res) =>
        res.writeHead(404, { 'Content-Type': 'text/html' }).end('<h1>Not Found</h1>'),
      kept: /^HTTP 404: <h1>Not Found<\/h1>$/,
    },
    {
      name: 'a 404 with the message but not the mark',
      answer: (res) => sendJson(res, 404, { message: 'Data presensi tidak ditemukan.' }),
      kept: /^HTTP 404: /,
    },
    {
      name: '500',
      answer: (res) => sendJson(res, 500, { message: 'rusak' }),
      kept: /^HTTP 500: \{"message":"rusak"\}$/,
    },
    {
      name: 'a time-out',
      answer: () => {
        // never answers
      },
      kept: /^Batas waktu unggah foto habis/,
    },
    { name: 'a dropped connection', answer: (res) => res.socket?.destroy(), kept: /fetch failed/ },
  ])('after a batch is verified, a photo answered with $name', async ({ answer, kept }) => {
    photoAnswer = answer;
    await photos.write('p.jpg', new Blob(['JPEG']));
    const engine = makeEngine('tok', '7', { photoTimeoutMs: 100 });
    const uuid = await record(engine, { photoPath: PATH });
    expect(photoRequests()).toHaveLength(1);
    expect((await queue())[0]?.['status']).toBe('completed');
    expect((await db.getEventsByUuids([uuid]))[0]?.syncStatus).toBe('synced');

    if (!kept) {
      expect(photos.files.has(PATH)).toBe(false);
      expect(await photoRows()).toEqual([]);
      now = new Date(T0.getTime() + 600_000);
      await engine.syncPendingBatches();
      expect(photoRequests()).toHaveLength(1);
      return;
    }
    expect(photos.files.has(PATH)).toBe(true);
    const [row] = await photoRows();
    expect(row).toMatchObject({
      event_uuid: uuid,
      photo_path: PATH,
      user_id: OWNER.userId,
      tenant_id: '7',
      attempt_count: 1,
      next_retry_at: secs(T0) + 2,
    });
    expect(String(row?.['last_error'])).toMatch(kept);

    // Not before its retry time; then sent again, and gone once the server has it.
    await engine.syncPendingBatches();
    expect(photoRequests()).toHaveLength(1);
    photoAnswer = (res) => sendJson(res, 200, { message: 'ok' });
    now = new Date(T0.getTime() + 2000);
    await engine.syncPendingBatches();
    expect(photoRequests().map((r) => r.url)).toEqual([
      `/api/v1/attendance/events/${uuid}/photo`,
      `/api/v1/attendance/events/${uuid}/photo`,
    ]);
    expect(photos.files.has(PATH)).toBe(false);
    expect(await photoRows()).toEqual([]);
  });

  it('backs off a photo that keeps failing like a batch, keeping the file', async () => {
    photoAnswer = (res) => sendJson(res, 503, { message: 'sibuk' });
    await photos.write('p.jpg', new Blob(['JPEG']));
    const engine = makeEngine();
    await record(engine, { photoPath: PATH });
    await raw('UPDATE pending_photo_uploads_table SET attempt_count = 8, next_retry_at = NULL');
    await engine.syncPendingBatches();
    const [row] = await photoRows();
    expect(row?.['attempt_count']).toBe(9);
    // random() = 0 gives the lowest delay of the cap: 240 s.
    expect(row?.['next_retry_at']).toBe(secs(T0) + 240);
    expect(photos.files.has(PATH)).toBe(true);
  });

  it('sends a photo kept on the online path after its back-off, under its owner, and deletes the file', async () => {
    await photos.write('online.jpg', new Blob(['ONLINE']));
    const engine = makeEngine('tok', '7');
    await engine.keepPhotoForRetry({
      eventUuid: 'online-1',
      photoPath: 'attendance_photos/online.jpg',
      eventType: 'check_in',
      recordedAt: T0,
      error: new Error('Gagal mengunggah foto karena server tidak terjangkau.'),
    });
    await coordinator.whenIdle();
    // The online failure was the first attempt: nothing is sent before its retry time.
    expect(photoRequests()).toHaveLength(0);
    expect(await photoRows()).toMatchObject([
      {
        event_uuid: 'online-1',
        attempt_count: 1,
        next_retry_at: secs(T0) + 2,
        last_error: 'Gagal mengunggah foto karena server tidak terjangkau.',
      },
    ]);
    expect(await db.nextQueueWakeUpAt(T0, 120)).toEqual(new Date((secs(T0) + 2) * 1000));

    now = new Date(T0.getTime() + 2000);
    await engine.syncPendingBatches();
    const [sent] = photoRequests();
    expect(sent?.url).toBe('/api/v1/attendance/events/online-1/photo');
    expect(sent?.headers).toMatchObject({ authorization: 'Bearer tok', 'x-tenant-id': '7' });
    expect(multipartParts(sent as RecordedRequest)[0]?.body).toBe('ONLINE');
    expect(photos.files.size).toBe(0);
    expect(await photoRows()).toEqual([]);
  });

  it("leaves another account's photo untouched", async () => {
    await photos.write('theirs.jpg', new Blob(['T']));
    await db.insertPendingPhotoUpload(
      { eventUuid: 'theirs', photoPath: 'attendance_photos/theirs.jpg' },
      { userId: 2, tenantId: '7' },
    );
    await makeEngine().syncPendingBatches();
    expect(photoRequests()).toHaveLength(0);
    expect(await photoRows()).toMatchObject([{ event_uuid: 'theirs', attempt_count: 0 }]);
    expect(photos.files.size).toBe(1);
  });

  it('ends the retry of a photo whose file is gone, saying why, and goes on with the others', async () => {
    const logged: string[] = [];
    await photos.write('here.jpg', new Blob(['H']));
    await db.insertPendingPhotoUpload(
      { eventUuid: 'gone', photoPath: 'attendance_photos/gone.jpg' },
      OWNER,
    );
    await db.insertPendingPhotoUpload(
      { eventUuid: 'here', photoPath: 'attendance_photos/here.jpg' },
      OWNER,
    );
    const engine = makeEngine('tok', '7', { log: (m: string) => logged.push(m) });
    await expect(engine.syncPendingBatches()).resolves.toBeUndefined();
    expect(photoRequests().map((r) => r.url)).toEqual(['/api/v1/attendance/events/here/photo']);
    expect(await photoRows()).toEqual([]);
    expect(logged).toEqual([expect.stringMatching(/gone.*tidak ada lagi di perangkat/)]);
  });

  it('keeps a file another waiting photo still needs', async () => {
    await photos.write('shared.jpg', new Blob(['S']));
    for (const eventUuid of ['first', 'second'])
      await db.insertPendingPhotoUpload(
        { eventUuid, photoPath: 'attendance_photos/shared.jpg' },
        OWNER,
      );
    photoAnswer = (res) =>
      sendJson(res, 404, { message: 'tidak ada', code: 'attendance_event_not_found' });
    await db.deferPendingPhotoUpload('second', {
      attemptCount: 1,
      nextRetryAt: new Date(T0.getTime() + 60_000),
      lastError: 'x',
    });
    await makeEngine().syncPendingBatches();
    expect(photos.files.has('attendance_photos/shared.jpg')).toBe(true);
    expect((await photoRows()).map((r) => r['event_uuid'])).toEqual(['second']);
  });
});

describe('the face verdict of a photo sent later', () => {
  const PATH = 'attendance_photos/p.jpg';
  const sentParts = () =>
    photoRequests().map((r) => multipartParts(r).map((p) => `${p.name}=${p.body}`));

  it.each([
    {
      name: 'a photo kept on the online path',
      keep: (engine: MobileSyncEngine) =>
        engine.keepPhotoForRetry({
          eventUuid: 'online-1',
          photoPath: PATH,
          eventType: 'check_in',
          recordedAt: T0,
          facePresence: 'absent',
          error: new Error('503'),
        }),
    },
    {
      name: 'the photo of an offline record',
      keep: async (engine: MobileSyncEngine) => {
        await engine.keepFaceCheck(PATH, 'absent');
        await record(engine, { photoPath: PATH });
      },
    },
  ])('$name carries the verdict made at the tap', async ({ keep }) => {
    await photos.write('p.jpg', new Blob(['JPEG']));
    const engine = makeEngine();
    await keep(engine);
    now = new Date(T0.getTime() + 2000);
    await engine.syncPendingBatches();
    expect(sentParts()).toEqual([['photo=JPEG', 'face_presence=absent']]);
    expect(await db.faceCheckOf(PATH)).toBeNull();
  });

  it("a retake in place of an offline record's photo is what the server gets, with its verdict", async () => {
    batchAnswer = (_body, res) => sendJson(res, 503, { message: 'sibuk' });
    await photos.write('p.jpg', new Blob(['OLD']));
    const engine = makeEngine();
    await engine.keepFaceCheck(PATH, 'absent');
    await record(engine, { photoPath: PATH });
    await photos.write('new.jpg', new Blob(['NEW']));
    expect(await engine.replaceWaitingPhoto(PATH, 'attendance_photos/new.jpg', 'present')).toBe(
      true,
    );
    await coordinator.whenIdle();
    batchAnswer = verdicts(() => ({ status: 'verified' }));
    now = new Date(T0.getTime() + 600_000);
    await engine.syncPendingBatches();
    expect(sentParts()).toEqual([['photo=NEW', 'face_presence=present']]);
  });
});

describe('failed attempts', () => {
  const failedRow = async () => (await queue())[0] ?? {};

  it('stores "HTTP 500: {body}" and retries 2 seconds later', async () => {
    batchAnswer = (_b, res) => {
      res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Gangguan server – coba lagi');
    };
    const uuid = await record(makeEngine());
    expect(await failedRow()).toEqual({
      batch_uuid: expect.any(String) as unknown,
      status: 'failed',
      attempt_count: 1,
      next_retry_at: secs(T0) + 2,
      last_error: 'HTTP 500: Gangguan server – coba lagi',
    });
    expect((await db.getEventsByUuids([uuid]))[0]?.syncStatus).toBe('syncing');

    // Not due before its time; at its time it is sent again and succeeds.
    batchAnswer = verdicts(() => ({ status: 'verified' }));
    await makeEngine().syncPendingBatches();
    expect(syncRequests()).toHaveLength(1);
    now = new Date(T0.getTime() + 2000);
    await makeEngine().syncPendingBatches();
    expect(syncRequests()).toHaveLength(2);
    expect(await failedRow()).toMatchObject({
      status: 'completed',
      last_error: null,
      next_retry_at: null,
    });
  });

  it('counts a 201 with a valid body as a failure', async () => {
    batchAnswer = (body, res) =>
      sendJson(res, 201, {
        status: 'success',
        message: 'ok',
        data: { batch_uuid: body.batch_uuid, items: [] },
      });
    await record(makeEngine());
    const row = await failedRow();
    expect(row['status']).toBe('failed');
    expect(String(row['last_error'])).toMatch(/^HTTP 201: \{"status":"success"/);
  });

  it('gives a batch that failed for the eighth time a delay of 240 to 360 seconds', async () => {
    batchAnswer = (_b, res) => sendJson(res, 503, {});
    await db.insertAttendanceEvent({
      eventUuid: 'e8',
      eventType: 'check_in',
      deviceRecordedAt: T0,
      workDate: 'd',
      payloadHash: 'h',
      idempotencyKey: 'k',
    });
    await db.insertQueueItem(
      {
        batchUuid: 'b8',
        eventUuidsJson: '["e8"]',
        status: 'failed',
        attemptCount: 8,
      },
      OWNER,
    );
    await makeEngine().syncPendingBatches();
    const row = await failedRow();
    expect(row['attempt_count']).toBe(9);
    expect(Number(row['next_retry_at']) - secs(T0)).toBe(240); // random source 0: the lower bound
  });

  it.each<[string, (res: ServerResponse) => void, RegExp]>([
    [
      'a body that is not JSON',
      (res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('<html>'),
      /format/,
    ],
    [
      'malformed UTF-8 bytes',
      (res) =>
        res
          .writeHead(200, { 'Content-Type': 'application/json' })
          .end(Buffer.from([0x7b, 0xff, 0xfe, 0x7d])),
      /tidak terbaca/,
    ],
    [
      'an answer of the wrong shape',
      (res) =>
        sendJson(res, 200, {
          status: 'success',
          message: null,
          data: { batch_uuid: 'b', items: [] },
        }),
      /format/,
    ],
  ])('fails the attempt on %s', async (_name, answer, errorPattern) => {
    batchAnswer = (_b, res) => answer(res);
    await record(makeEngine());
    const row = await failedRow();
    expect(row).toMatchObject({ status: 'failed', attempt_count: 1, next_retry_at: secs(T0) + 2 });
    expect(String(row['last_error'])).toMatch(errorPattern);
  });

  it('reads an answer in its declared charset, and in Latin-1 without one', async () => {
    const body = (uuid: string, notes: string) =>
      JSON.stringify({
        status: 's',
        message: 'm',
        data: {
          batch_uuid: 'b',
          items: [{ event_uuid: uuid, event_type: 'check_in', status: 'flagged', notes }],
        },
      });
    batchAnswer = (b, res) =>
      res
        .writeHead(200, { 'Content-Type': 'text/json' })
        .end(Buffer.from(body(String(b.events[0]?.['event_uuid']), 'Café'), 'latin1'));
    const uuid = await record(makeEngine());
    expect((await db.getEventsByUuids([uuid]))[0]?.verificationNotes).toBe('Café');
  });

  it('fails the attempt when the server gives no answer within the limit', async () => {
    batchAnswer = () => {
      // holds the request open
    };
    await record(makeEngine('tok', '7', { batchTimeoutMs: 100 }));
    expect(String((await failedRow())['last_error'])).toContain('Batas waktu unggah batch habis');
  });

  it('fails the attempt when nothing listens at the server address', async () => {
    const port = await closedPort();
    const engine = new MobileSyncEngine(
      `http://127.0.0.1:${String(port)}`,
      db,
      () => 'tok',
      () => '7',
      (u, i) => fetch(u, i),
      {
        photoFiles: photos,
        now: () => now,
        random: () => 0,
        coordinator,
        owner: () => OWNER,
      },
    );
    await engine.recordOfflineAttendance(input());
    await coordinator.whenIdle();
    expect(await failedRow()).toMatchObject({ status: 'failed', attempt_count: 1 });
    expect(String((await failedRow())['last_error'])).toMatch(/fetch failed/);
  });
});

describe('bad stored input', () => {
  it('fails and backs off each broken batch, deletes nothing and still sends the good one', async () => {
    const add = (uuid: string, createdAt: number) =>
      db
        .insertAttendanceEvent({
          eventUuid: uuid,
          eventType: 'check_in',
          deviceRecordedAt: T0,
          workDate: 'd',
          payloadHash: 'h',
          idempotencyKey: `k-${uuid}`,
        })
        .then(() =>
          db.insertQueueItem(
            {
              batchUuid: `b-${uuid}`,
              eventUuidsJson: JSON.stringify([uuid]),
              createdAt: new Date(createdAt * 1000),
            },
            OWNER,
          ),
        );
    await add('corrupt-list', 1);
    await add('broken-row', 2);
    await add('broken-queue', 3);
    await add('good', 4);
    await raw(
      `UPDATE sync_queue_table SET event_uuids_json = '["corrupt-list"' WHERE batch_uuid = 'b-corrupt-list'`,
    );
    await raw(
      `UPDATE attendance_events_table SET device_recorded_at = 'gestern' WHERE event_uuid = 'broken-row'`,
    );
    await raw(
      `UPDATE sync_queue_table SET attempt_count = 2, updated_at = 'x' WHERE batch_uuid = 'b-broken-queue'`,
    );

    await makeEngine().syncPendingBatches();

    const rows = await queue();
    expect(
      rows.map((r) => [r['batch_uuid'], r['status'], r['attempt_count'], r['next_retry_at']]),
    ).toEqual([
      ['b-corrupt-list', 'failed', 1, secs(T0) + 2],
      ['b-broken-row', 'failed', 1, secs(T0) + 2],
      ['b-broken-queue', 'failed', 3, secs(T0) + 6],
      ['b-good', 'completed', 0, null],
    ]);
    expect(String(rows[0]?.['last_error'])).toContain('Daftar event batch tidak terbaca');
    expect(String(rows[1]?.['last_error'])).toContain('attendance_events_table.device_recorded_at');
    expect(String(rows[2]?.['last_error'])).toContain('sync_queue_table.updated_at');
    expect(syncRequests()).toHaveLength(1);
    expect(await raw('SELECT COUNT(*) AS n FROM attendance_events_table')).toEqual([{ n: 4 }]);
  });
});

describe('store failures during a run', () => {
  it('fails and backs off a batch whose "in_flight" marking cannot be stored', async () => {
    const failing: SqlDriver = {
      run: (s) => driver.run(s),
      batch: (list) =>
        list.some((s) => s.sql.includes('"sync_batch_uuid" = ?'))
          ? Promise.reject(new Error('disk full'))
          : driver.batch(list),
    };
    db = new AppDatabase(failing, { now: () => now });
    await record(makeEngine());
    expect(await queue()).toMatchObject([
      { status: 'failed', attempt_count: 1, next_retry_at: secs(T0) + 2, last_error: 'disk full' },
    ]);
  });
});

describe('one run over several batches', () => {
  /** From now on storing a failure ("failed" with a new attempt count) fails. */
  const breakFailureWrites = () => {
    db = new AppDatabase(
      {
        run: (st) =>
          st.sql.includes('"attempt_count" = ?')
            ? Promise.reject(new Error('disk full'))
            : driver.run(st),
        batch: (list) => driver.batch(list),
      },
      { now: () => now },
    );
  };

  it('finishes a batch already answered when the batch before could not store its failure', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      breakFailureWrites();
      const first = await record(makeEngine(null));
      const second = await record(makeEngine(null));
      const answer = verdicts(() => ({ status: 'verified' }));
      batchAnswer = (body, res) => {
        // A refusal of this batch alone (a 4xx) does not hold back the next one.
        if (body.events[0]?.['event_uuid'] === first) sendJson(res, 422, {});
        // The second answer comes after the first batch's failure has failed to be stored.
        else setTimeout(() => answer(body, res), 50);
      };

      await expect(makeEngine().syncPendingBatches()).rejects.toThrow('disk full');
      await new Promise((resolve) => setTimeout(resolve, 10));

      expect(unhandled).toEqual([]);
      expect((await queue()).map((r) => r['status'])).toEqual(['in_flight', 'completed']);
      expect((await db.getEventsByUuids([second]))[0]?.syncStatus).toBe('synced');
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('ends the run, leaving later batches as they were, when a failure cannot be stored', async () => {
    breakFailureWrites();
    await record(makeEngine(null));
    await record(makeEngine(null));
    await record(makeEngine(null));
    batchAnswer = (_b, res) => sendJson(res, 422, {});
    await expect(makeEngine().syncPendingBatches()).rejects.toThrow('disk full');
    // The second was already sent when the first one's failure broke; the third waits.
    expect((await queue()).map((r) => r['status'])).toEqual(['in_flight', 'in_flight', 'pending']);
    expect(syncRequests()).toHaveLength(2);
  });

  it('uploads the photos of a batch before sending the next batch', async () => {
    const log: string[] = [];
    await photos.write('p.jpg', new Blob(['x']));
    const first = await record(makeEngine(null), { photoPath: 'attendance_photos/p.jpg' });
    const second = await record(makeEngine(null));
    const answer = verdicts(() => ({ status: 'verified' }));
    batchAnswer = (body, res) => {
      log.push(`sync ${String(body.events[0]?.['event_uuid'])}`);
      answer(body, res);
    };
    photoAnswer = (res) => {
      log.push('photo');
      setTimeout(() => {
        log.push('photo answered');
        sendJson(res, 200, { status: 'success' });
      }, 50);
    };
    await makeEngine().syncPendingBatches();
    expect(log).toEqual([`sync ${first}`, 'photo', 'photo answered', `sync ${second}`]);
  });
});

describe('mended faults', () => {
  it('stores neither record nor batch when the batch insert fails', async () => {
    await db.insertQueueItem(
      { batchUuid: 'dup-batch', eventUuidsJson: '[]', status: 'completed' },
      OWNER,
    );
    uuids = ['event-1', 'dup-batch'];
    await expect(makeEngine().recordOfflineAttendance(input())).rejects.toMatchObject({
      kind: 'statement',
    });
    expect(await db.getEventsByUuids(['event-1'])).toEqual([]);
    expect(await raw('SELECT COUNT(*) AS n FROM sync_queue_table')).toEqual([{ n: 1 }]);
  });

  it('makes a batch cut off in flight due again once it is stale, and sends it', async () => {
    const add = async (uuid: string, updatedAgoMs: number) => {
      await db.insertAttendanceEvent({
        eventUuid: uuid,
        eventType: 'check_in',
        deviceRecordedAt: T0,
        workDate: 'd',
        payloadHash: 'h',
        idempotencyKey: uuid,
      });
      await db.insertQueueItem(
        {
          batchUuid: `b-${uuid}`,
          eventUuidsJson: JSON.stringify([uuid]),
          status: 'in_flight',
          attemptCount: 1,
          updatedAt: new Date(T0.getTime() - updatedAgoMs),
        },
        OWNER,
      );
    };
    await add('stale', 121_000);
    await add('recent', 30_000);
    coordinator.claimStartUp(); // the app has been open: its start-up run is over
    await makeEngine().syncPendingBatches();
    expect(syncRequests()).toHaveLength(1);
    expect((await queue()).map((r) => [r['batch_uuid'], r['status']])).toEqual([
      ['b-stale', 'completed'],
      ['b-recent', 'in_flight'],
    ]);
    expect((await db.getEventsByUuids(['stale']))[0]?.syncStatus).toBe('synced');
  });

  it('at start-up sends every batch left in flight at once, however recent', async () => {
    await storeEvent('cut-off', { syncStatus: 'syncing' });
    await db.insertQueueItem(
      {
        batchUuid: 'b-cut-off',
        eventUuidsJson: '["cut-off"]',
        status: 'in_flight',
        updatedAt: new Date(T0.getTime() - 5_000),
      },
      OWNER,
    );
    await makeEngine().syncPendingBatches();
    expect(syncRequests()).toHaveLength(1);
    expect((await queue())[0]?.['status']).toBe('completed');
    expect((await db.getEventsByUuids(['cut-off']))[0]?.syncStatus).toBe('synced');
  });

  it('sends batches left waiting by a phone clock that has since been set back', async () => {
    const add = async (uuid: string, batch: Record<string, unknown>) => {
      await db.insertAttendanceEvent({
        eventUuid: uuid,
        eventType: 'check_in',
        deviceRecordedAt: T0,
        workDate: 'd',
        payloadHash: 'h',
        idempotencyKey: uuid,
      });
      await db.insertQueueItem(
        {
          batchUuid: `b-${uuid}`,
          eventUuidsJson: JSON.stringify([uuid]),
          attemptCount: 2,
          ...batch,
        },
        OWNER,
      );
    };
    // Written while the clock stood an hour ahead.
    const hourAhead = new Date(T0.getTime() + 3_600_000);
    await add('retry-later', { status: 'failed', nextRetryAt: hourAhead });
    await add('in-flight', { status: 'in_flight', updatedAt: hourAhead });
    await makeEngine().syncPendingBatches();
    expect(syncRequests()).toHaveLength(2);
    expect((await queue()).map((r) => r['status'])).toEqual(['completed', 'completed']);
  });

  it('never overlaps runs: records taken at once are each sent once, one request at a time', async () => {
    let open = 0;
    let maxOpen = 0;
    const answer = verdicts(() => ({ status: 'verified' }));
    batchAnswer = (body, res) => {
      open += 1;
      maxOpen = Math.max(maxOpen, open);
      setTimeout(() => {
        open -= 1;
        answer(body, res);
      }, 30);
    };
    const recorded = await Promise.all(
      [0, 1, 2].map(() => makeEngine().recordOfflineAttendance(input())),
    );
    await coordinator.whenIdle();
    expect(maxOpen).toBe(1);
    const sent = syncRequests().map(
      (r) => (JSON.parse(r.body.toString()) as BatchBody).events[0]?.['event_uuid'],
    );
    expect([...sent].sort()).toEqual([...recorded].sort());
    expect((await queue()).every((r) => r['status'] === 'completed')).toBe(true);
  });
});

describe('oldest first', () => {
  const at = (hhmm: string) => new Date(`2025-03-04T${hhmm}:00+07:00`);
  const sentOrder = () =>
    syncRequests().map((r) =>
      (JSON.parse(r.body.toString('utf8')) as BatchBody).events.map((e) => e['device_recorded_at']),
    );

  it('delivers batches and the records inside them in the order taken, whatever the storing order', async () => {
    batchAnswer = (_b, res) => sendJson(res, 503, {});
    await record(makeEngine(), { deviceRecordedAt: at('07:20') });
    await record(makeEngine(), { deviceRecordedAt: at('07:19') });
    // One batch of two records, stored later one first.
    await storeEvent('pair-late', { deviceRecordedAt: at('07:18') });
    await storeEvent('pair-early', { deviceRecordedAt: at('07:17') });
    await db.insertQueueItem(
      { batchUuid: 'pair', eventUuidsJson: '["pair-late","pair-early"]' },
      OWNER,
    );
    server.requests.length = 0;
    batchAnswer = verdicts(() => ({ status: 'verified' }));
    now = new Date(T0.getTime() + 3_600_000);

    await makeEngine().syncPendingBatches();

    expect(sentOrder()).toEqual([
      ['2025-03-04T07:17:00+07:00', '2025-03-04T07:18:00+07:00'],
      ['2025-03-04T07:19:00+07:00'],
      ['2025-03-04T07:20:00+07:00'],
    ]);
  });

  it.each([
    ['a server error', 500, true],
    ['an expired session', 401, true],
    ['a refusal of that batch alone', 422, false],
  ])('after %s for the earlier batch, the later one waits: %s', async (_what, status, holds) => {
    batchAnswer = (_b, res) => sendJson(res, 503, {});
    const early = await record(makeEngine(), { deviceRecordedAt: at('07:19') });
    await record(makeEngine(), { deviceRecordedAt: at('07:20') });
    server.requests.length = 0;
    now = new Date(T0.getTime() + 3_600_000);
    batchAnswer = (body, res) =>
      body.events[0]?.['event_uuid'] === early
        ? sendJson(res, status, {})
        : verdicts(() => ({ status: 'verified' }))(body, res);

    await makeEngine().syncPendingBatches();

    const rows = await queue();
    if (!holds) {
      expect(syncRequests()).toHaveLength(2);
      expect(rows.map((r) => r['status'])).toEqual(['failed', 'completed']);
      return;
    }
    expect(syncRequests()).toHaveLength(1);
    // Stored while the server was down, the later one already waited behind the earlier.
    expect(rows[0]).toMatchObject({ status: 'failed', attempt_count: 3 });
    // Nothing was tried for the later one: its count stays, it waits as long as the earlier.
    expect(rows[1]).toMatchObject({
      status: 'pending',
      attempt_count: 0,
      next_retry_at: rows[0]?.['next_retry_at'],
      last_error: HELD_BACK_ERROR,
    });

    batchAnswer = verdicts(() => ({ status: 'verified' }));
    now = new Date(now.getTime() + 3_600_000);
    await makeEngine().syncPendingBatches();
    expect(sentOrder().slice(1)).toEqual([
      ['2025-03-04T07:19:00+07:00'],
      ['2025-03-04T07:20:00+07:00'],
    ]);
    expect((await queue()).map((r) => r['status'])).toEqual(['completed', 'completed']);
  });
});

describe('token source', () => {
  it('reads the token anew for every run', async () => {
    let token: string | null = null;
    const source: ValueSource = () => token;
    const engine = new MobileSyncEngine(
      baseUrl,
      db,
      source,
      () => '7',
      (u, i) => fetch(u, i),
      {
        photoFiles: photos,
        now: () => now,
        coordinator,
        owner: () => OWNER,
      },
    );
    await engine.recordOfflineAttendance(input());
    await coordinator.whenIdle();
    expect(server.requests).toHaveLength(0);
    token = 'later';
    await engine.syncPendingBatches();
    expect(syncRequests()[0]?.headers['authorization']).toBe('Bearer later');
  });
});

describe('records kept with their owner', () => {
  const A = { userId: 1, tenantId: '7' };
  const B = { userId: 2, tenantId: '7' };

  /** An engine signed in as `owner` with its own token; the owner can change between reads. */
  const engineAs = (owner: () => typeof A | null, token: string | null): MobileSyncEngine =>
    makeEngine(token, '7', { owner });

  it("sends only the signed-in account's batches, under its token; the others wait untouched", async () => {
    await photos.write('a.jpg', new Blob(['A-PHOTO']));
    // A's record is taken while the server is down for A (no token): it stays pending.
    const aUuid = await record(
      engineAs(() => A, null),
      { photoPath: 'attendance_photos/a.jpg' },
    );
    // Cut off in flight an hour ago, and with a retry time far ahead: both would be repaired
    // by a run of A's, and neither by anyone else's.
    await raw(
      `UPDATE sync_queue_table SET status = 'in_flight', attempt_count = 2, next_retry_at = ${String(secs(T0) + 86_400 * 30)}, updated_at = ${String(secs(T0) - 3600)}`,
    );
    const aRow = () => raw('SELECT * FROM sync_queue_table ORDER BY id LIMIT 1');
    const aBefore = await aRow();

    const bUuid = await record(engineAs(() => B, 'b-token'));
    await engineAs(() => B, 'b-token').syncPendingBatches();

    const sent = syncRequests().map((r) => ({
      auth: r.headers['authorization'],
      events: (JSON.parse(r.body.toString('utf8')) as BatchBody).events.map((e) => e['event_uuid']),
    }));
    expect(sent).toEqual([{ auth: 'Bearer b-token', events: [bUuid] }]);
    expect(photoRequests()).toHaveLength(0);
    expect(await aRow()).toEqual(aBefore);
    expect((await db.getEventsByUuids([aUuid]))[0]?.syncStatus).toBe('pending');

    server.requests.length = 0;
    await engineAs(() => A, 'a-token').syncPendingBatches();
    expect(syncRequests().map((r) => r.headers['authorization'])).toEqual(['Bearer a-token']);
    expect(photoRequests().map((r) => r.headers['authorization'])).toEqual(['Bearer a-token']);
    expect((await db.getEventsByUuids([aUuid]))[0]?.syncStatus).toBe('synced');
  });

  it('sends nothing when the account changes while the run reads its session', async () => {
    await record(engineAs(() => A, null));
    const owners = [A, B];
    await engineAs(() => owners.shift() ?? null, 'a-token').syncPendingBatches();
    expect(server.requests).toHaveLength(0);
    expect((await queue())[0]).toMatchObject({ status: 'pending' });
  });

  it('refuses to store a record without a signed-in account, storing nothing', async () => {
    await db.schemaVersion();
    await expect(engineAs(() => null, 'tok').recordOfflineAttendance(input())).rejects.toThrow(
      /Sesi tidak dikenali/,
    );
    expect(await raw('SELECT COUNT(*) AS n FROM attendance_events_table')).toEqual([{ n: 0 }]);
  });

  it('gives batches stored before owners were kept to the first account that runs', async () => {
    await db.schemaVersion();
    await raw(
      "INSERT INTO attendance_events_table (event_uuid, event_type, device_recorded_at, work_date, payload_hash, idempotency_key) VALUES ('old', 'check_in', 1741049892, '2025-03-04', 'h', 'app-old')",
    );
    await raw(
      `INSERT INTO sync_queue_table (batch_uuid, event_uuids_json) VALUES ('old-b', '["old"]')`,
    );
    // A signs in first, while the server cannot be reached: the run claims the batch anyway.
    batchAnswer = (_body, res) => res.destroy();
    await engineAs(() => A, 'a-token').syncPendingBatches();
    expect(await raw('SELECT batch_uuid, user_id FROM sync_queue_owners_table')).toEqual([
      { batch_uuid: 'old-b', user_id: 1 },
    ]);
    batchAnswer = verdicts(() => ({ status: 'verified' }));
    server.requests.length = 0;
    await raw('UPDATE sync_queue_table SET next_retry_at = NULL');
    await engineAs(() => B, 'b-token').syncPendingBatches();
    expect(server.requests).toHaveLength(0);
    await engineAs(() => A, 'a-token').syncPendingBatches();
    expect(syncRequests().map((r) => r.headers['authorization'])).toEqual(['Bearer a-token']);
  });
});
