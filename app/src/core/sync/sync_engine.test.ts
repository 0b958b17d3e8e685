// The engine's behaviour through its public methods, against a real local HTTP server and the
// in-memory store of the shared harness (`test_support/sync_engine_harness.ts`). One file,
// over 500 lines: each case is one whole run (batch building, upload, answer, photos), and
// its modules are seen only together, so the cases group by behaviour rather than by file.
import type { ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../database/app_database';
import type { SqlDriver } from '../database/driver/sql_driver';
import { ServerClock } from '../network/server_clock';
import { closedPort, sendJson, type RecordedRequest } from '../../test_support/http_test_server';
import {
  baseUrl,
  coordinator,
  driver,
  input,
  makeEngine,
  multipartParts,
  OWNER,
  photoRequests,
  photos,
  queue,
  raw,
  record,
  secs,
  server,
  storeEvent,
  syncRequests,
  setUpSyncHarness,
  T0,
  verdicts,
  type BatchAnswer,
  type BatchBody,
  type PhotoAnswer,
} from '../../test_support/sync_engine_harness';
import {
  batchSyncBody,
  batchSyncHeaders,
  HELD_BACK_ERROR,
  MobileSyncEngine,
  type ValueSource,
} from './sync_engine';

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

  it('sends the stored presence proof with the record, and drops a stored one of no kind', async () => {
    const proof = { kind: 'station_code', location_id: 1, code: 'TANDARA-STN:1:T1:L1:1:X' };
    await record(makeEngine(), { presenceProof: proof });
    const body = JSON.parse(syncRequests()[0]?.body.toString() ?? '{}') as BatchBody;
    expect(body.events[0]?.['presence_proof']).toEqual(proof);

    await record(makeEngine(), { presenceProof: { code: 'x' } });
    const second = JSON.parse(syncRequests()[1]?.body.toString() ?? '{}') as BatchBody;
    expect(second.events[0]).not.toHaveProperty('presence_proof');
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
        if (body.events[0]?.['event_uuid'] === first)
          sendJson(res, 422, { message: 'Data tidak valid.' });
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
    batchAnswer = (_b, res) => sendJson(res, 422, { message: 'Data tidak valid.' });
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
        ? sendJson(res, status, { message: 'Ditolak.' })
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

describe('whose answer refuses', () => {
  const at = (hhmm: string) => new Date(`2025-03-04T${hhmm}:00+07:00`);
  type Answer = (res: ServerResponse) => void;
  const html =
    (status: number): Answer =>
    (res) =>
      res.writeHead(status, { 'Content-Type': 'text/html' }).end('<html><h1>Not Found</h1></html>');

  // Only the server's own words refuse a batch; a proxy's page, an empty body or a foreign
  // JSON is no answer: the earlier punch is held back and retried, so the later one cannot
  // become the day's first.
  it.each<[string, Answer, boolean]>([
    [
      "the server's own refusal",
      (res) => sendJson(res, 422, { message: 'Data tidak valid.' }),
      true,
    ],
    ["a proxy's 404 page", html(404), false],
    ['an empty 413', (res) => res.writeHead(413).end(), false],
    ['another JSON', (res) => sendJson(res, 404, { error: 'route not found' }), false],
    ['a message that is no text', (res) => sendJson(res, 400, { message: { x: 1 } }), false],
  ])('%s: the later batch goes on only after a refusal', async (_name, answer, goesOn) => {
    batchAnswer = (_b, res) => res.destroy();
    const early = await record(makeEngine(), { deviceRecordedAt: at('07:00') });
    await record(makeEngine(), { deviceRecordedAt: at('07:12') });
    server.requests.length = 0;
    now = new Date(T0.getTime() + 3_600_000);
    batchAnswer = (body, res) =>
      body.events[0]?.['event_uuid'] === early
        ? answer(res)
        : verdicts(() => ({ status: 'verified' }))(body, res);

    await makeEngine().syncPendingBatches();

    const [first, second] = await queue();
    expect(first).toMatchObject({ status: 'failed', attempt_count: 3 });
    expect(Number(first?.['next_retry_at'])).toBeGreaterThan(secs(now));
    expect(syncRequests()).toHaveLength(goesOn ? 2 : 1);
    expect(second?.['status']).toBe(goesOn ? 'completed' : 'pending');
  });
});

describe('a run with everything due (the server seems back)', () => {
  const AHEAD = 100_000;
  const waitingBatch = async (): Promise<void> => {
    batchAnswer = (_b, res) => res.destroy();
    await record(makeEngine());
    await db.updateQueueStatus((await queue())[0]?.['batch_uuid'] as string, 'failed', {
      attemptCount: 6,
      nextRetryAt: new Date(T0.getTime() + AHEAD),
      lastError: 'x',
    });
    server.requests.length = 0;
  };

  it.each<[string, BatchAnswer, object]>([
    ['answered', verdicts(() => ({ status: 'verified' })), {}],
    ['nobody', (_b, res) => res.destroy(), { attempt_count: 6, next_retry_at: secs(T0) + 100 }],
    [
      "a gateway's 502 page",
      (_b, res) =>
        res.writeHead(502, { 'Content-Type': 'text/html' }).end('<html>Bad Gateway</html>'),
      { attempt_count: 6, next_retry_at: secs(T0) + 100 },
    ],
    [
      'the server failing in its own words',
      (_b, res) => sendJson(res, 503, { message: 'Server sibuk.' }),
      { attempt_count: 7 },
    ],
  ])('sends a batch before its retry time; %s', async (name, answer, expected) => {
    await waitingBatch();
    batchAnswer = answer;
    await makeEngine().syncPendingBatches({ allDue: () => true });
    expect(syncRequests()).toHaveLength(1);
    const [row] = await queue();
    if (name === 'answered') {
      expect(row?.['status']).toBe('completed');
      return;
    }
    // An early try without an answer never pushes the next try later; the server's own
    // failure is an attempt like any other.
    expect(row).toMatchObject({ status: 'failed', ...expected });
    if (name === 'the server failing in its own words')
      expect(Number(row?.['next_retry_at'])).toBeGreaterThan(secs(T0) + 100);
  });

  it('a photo waiting for its back-off goes in a run in which the server took a batch', async () => {
    await photos.write('old.jpg', new Blob(['OLD']));
    await db.insertPendingPhotoUpload(
      {
        eventUuid: 'online-1',
        photoPath: 'attendance_photos/old.jpg',
        attemptCount: 6,
        nextRetryAt: new Date(T0.getTime() + AHEAD),
      },
      OWNER,
    );
    await makeEngine().syncPendingBatches();
    expect(photoRequests()).toHaveLength(0);

    await record(makeEngine());
    expect(photoRequests().map((r) => r.url)).toEqual(['/api/v1/attendance/events/online-1/photo']);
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
