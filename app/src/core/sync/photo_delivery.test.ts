import type { ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../database/app_database';
import { sendJson, type RecordedRequest } from '../../test_support/http_test_server';
import {
  coordinator,
  makeEngine,
  multipartParts,
  OWNER,
  photoRequests,
  photos,
  queue,
  raw,
  record,
  secs,
  setUpSyncHarness,
  T0,
  verdicts,
  type BatchAnswer,
  type PhotoAnswer,
} from '../../test_support/sync_engine_harness';
import { isNoSuchRecord } from './photo_delivery';
import type { MobileSyncEngine } from './sync_engine';

let now: Date;
let db: AppDatabase;
let batchAnswer: BatchAnswer;
let photoAnswer: PhotoAnswer;
let uuids: string[];
setUpSyncHarness({
  state: () => ({ now, db, batchAnswer, photoAnswer, uuids }),
  reset: (fresh) => ({ now, db, batchAnswer, photoAnswer, uuids } = fresh),
});

describe('delivering a record', () => {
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
    expect(sentParts()).toEqual([['face_presence=absent', 'photo=JPEG']]);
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
    expect(sentParts()).toEqual([['face_presence=present', 'photo=NEW']]);
  });
});

describe('isNoSuchRecord', () => {
  // Only the server's own marked 404 lets a photo go; anything else keeps it for a retry.
  it.each<[string, number, string, boolean]>([
    ['the marked 404', 404, '{"message":"x","code":"attendance_event_not_found"}', true],
    ['a 404 with another code', 404, '{"code":"route_not_found"}', false],
    ['a 404 whose JSON is a list holding the mark', 404, '["attendance_event_not_found"]', false],
    ['a 404 whose JSON is null', 404, 'null', false],
    ['a 404 with an empty body', 404, '', false],
    ['a 410 carrying the mark', 410, '{"code":"attendance_event_not_found"}', false],
    ['a 500 carrying the mark', 500, '{"code":"attendance_event_not_found"}', false],
  ])('%s', (_name, status, body, expected) => {
    expect(isNoSuchRecord({ status, body })).toBe(expected);
  });
});

describe('a photo sent before its retry time (the server seems back)', () => {
  const html =
    (status: number): PhotoAnswer =>
    (res) =>
      res
        .writeHead(status, { 'Content-Type': 'text/html' })
        .end('<html>Request Entity Too Large</html>');

  // Only the server's own refusal counts as an attempt; anything else is no answer, which
  // leaves the photo's back-off as it was.
  it.each<[string, PhotoAnswer, { attempt_count: number } | 'delivered']>([
    ['taken', (res) => sendJson(res, 200, { status: 'success' }), 'delivered'],
    [
      "the server's own refusal",
      (res) => sendJson(res, 422, { message: 'Bukan foto.' }),
      { attempt_count: 5 },
    ],
    ["a proxy's 413 page", html(413), { attempt_count: 4 }],
    ['an empty 404', (res) => res.writeHead(404).end(), { attempt_count: 4 }],
    ['another JSON', (res) => sendJson(res, 404, { error: 'no route' }), { attempt_count: 4 }],
    ['nobody', (res) => res.destroy(), { attempt_count: 4 }],
  ])('%s', async (_name, answer, expected) => {
    const retryAt = new Date(T0.getTime() + 200_000);
    await photos.write('w.jpg', new Blob(['JPEG']));
    await db.insertPendingPhotoUpload(
      {
        eventUuid: 'online-1',
        photoPath: 'attendance_photos/w.jpg',
        attemptCount: 4,
        nextRetryAt: retryAt,
      },
      OWNER,
    );
    photoAnswer = answer;
    await makeEngine().syncPendingBatches({ allDue: () => true });
    expect(photoRequests()).toHaveLength(1);
    const rows = await raw('SELECT attempt_count, next_retry_at FROM pending_photo_uploads_table');
    if (expected === 'delivered') {
      expect(rows).toEqual([]);
      return;
    }
    expect(rows[0]?.['attempt_count']).toBe(expected.attempt_count);
    const moved = rows[0]?.['next_retry_at'] !== secs(retryAt);
    expect(moved).toBe(expected.attempt_count === 5);
  });
});
