// The store's behaviour through its one facade, on the real sqlite-wasm build in memory.
// One file, over 500 lines: every case starts from the same fresh in-memory store and clock
// (the `beforeEach` below) and reads the file back raw; the schema steps' cases also cover
// the operations their tables bring, so cutting by module would split a step from its rows.
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase, INTERRUPTED_UPLOAD_ERROR, SCHEMA_VERSION } from './app_database';
import { createNodeSqlDriver } from './driver/node_sql_driver';
import {
  DatabaseException,
  NEWER_SCHEMA_MESSAGE,
  type SqlDriver,
  type SqlStatement,
} from './driver/sql_driver';
import {
  attendanceEventsTable,
  type AttendanceEventsTableCompanion,
} from './tables/attendance_events_table';
import { cachedShiftsTable } from './tables/cached_shifts_table';
import { cachedWorkLocationsTable } from './tables/cached_work_locations_table';
import { syncQueueOwnersTable } from './tables/sync_queue_owners_table';
import { syncQueueTable } from './tables/sync_queue_table';
import {
  createTableSql,
  DatabaseValidationException,
  StoredValueException,
} from './tables/table_definition';

const T0 = new Date('2025-03-04T01:00:00Z');
const OWNER = { userId: 1, tenantId: '7' };

/** A driver that records every statement it forwards. */
function recording(driver: SqlDriver): SqlDriver & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    run: (s: SqlStatement) => {
      log.push(s.sql);
      return driver.run(s);
    },
    batch: (list: readonly SqlStatement[]) => {
      log.push(...list.map((s) => s.sql));
      return driver.batch(list);
    },
  };
}

function event(
  uuid: string,
  extra: AttendanceEventsTableCompanion = {},
): AttendanceEventsTableCompanion {
  return {
    eventUuid: uuid,
    eventType: 'check_in',
    deviceRecordedAt: new Date('2025-03-04T00:58:12Z'),
    workDate: '2025-03-04',
    payloadHash: 'a'.repeat(64),
    idempotencyKey: `app-${uuid}`,
    ...extra,
  };
}

let driver: SqlDriver;
let now: Date;
let db: AppDatabase;

beforeEach(() => {
  driver = createNodeSqlDriver();
  now = T0;
  db = new AppDatabase(driver, { now: () => now });
});

const seconds = (d: Date): number => Math.floor(d.getTime() / 1000);
const raw = async (sql: string, params: (string | number | null)[] = []) =>
  (await driver.run({ sql, params })).rows;

describe('schema', () => {
  it('builds each CREATE statement from its column definitions', () => {
    expect(createTableSql(attendanceEventsTable)).toBe(
      'CREATE TABLE IF NOT EXISTS "attendance_events_table" (' +
        '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "event_uuid" TEXT NOT NULL UNIQUE, ' +
        '"event_type" TEXT NOT NULL, "device_recorded_at" INTEGER NOT NULL, "work_date" TEXT NOT NULL, ' +
        '"latitude" REAL NULL, "longitude" REAL NULL, "gps_accuracy_meters" REAL NULL, ' +
        '"is_mock_location" INTEGER NOT NULL DEFAULT 0 CHECK ("is_mock_location" IN (0, 1)), ' +
        '"photo_local_path" TEXT NULL, "photo_base64" TEXT NULL, "payload_hash" TEXT NOT NULL, ' +
        '"idempotency_key" TEXT NOT NULL, "sync_status" TEXT NOT NULL DEFAULT \'pending\', ' +
        '"sync_batch_uuid" TEXT NULL, "verification_status" TEXT NULL, "verification_notes" TEXT NULL, ' +
        '"error_message" TEXT NULL, "synced_at" INTEGER NULL, ' +
        '"created_at" INTEGER NOT NULL DEFAULT (CAST(strftime(\'%s\', CURRENT_TIMESTAMP) AS INTEGER)));',
    );
    expect(createTableSql(syncQueueTable)).toBe(
      'CREATE TABLE IF NOT EXISTS "sync_queue_table" (' +
        '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "batch_uuid" TEXT NOT NULL UNIQUE, ' +
        '"event_uuids_json" TEXT NOT NULL, "status" TEXT NOT NULL DEFAULT \'pending\', ' +
        '"attempt_count" INTEGER NOT NULL DEFAULT 0, "next_retry_at" INTEGER NULL, "last_error" TEXT NULL, ' +
        '"created_at" INTEGER NOT NULL DEFAULT (CAST(strftime(\'%s\', CURRENT_TIMESTAMP) AS INTEGER)), ' +
        '"updated_at" INTEGER NOT NULL DEFAULT (CAST(strftime(\'%s\', CURRENT_TIMESTAMP) AS INTEGER)));',
    );
    expect(createTableSql(cachedWorkLocationsTable)).toBe(
      'CREATE TABLE IF NOT EXISTS "cached_work_locations_table" (' +
        '"id" INTEGER NOT NULL, "tenant_id" INTEGER NOT NULL, "name" TEXT NOT NULL, "address" TEXT NULL, ' +
        '"latitude" REAL NOT NULL, "longitude" REAL NOT NULL, "radius_meters" REAL NOT NULL, ' +
        '"min_gps_accuracy_meters" REAL NOT NULL DEFAULT 50.0, ' +
        '"cached_at" INTEGER NOT NULL DEFAULT (CAST(strftime(\'%s\', CURRENT_TIMESTAMP) AS INTEGER)), ' +
        'PRIMARY KEY ("id"));',
    );
    expect(createTableSql(cachedShiftsTable)).toBe(
      'CREATE TABLE IF NOT EXISTS "cached_shifts_table" (' +
        '"id" INTEGER NOT NULL, "tenant_id" INTEGER NOT NULL, "name" TEXT NOT NULL, ' +
        '"start_time" TEXT NOT NULL, "end_time" TEXT NOT NULL, ' +
        '"ends_next_day" INTEGER NOT NULL DEFAULT 0 CHECK ("ends_next_day" IN (0, 1)), ' +
        '"grace_minutes" INTEGER NOT NULL DEFAULT 0, "expected_work_minutes" INTEGER NOT NULL DEFAULT 480, ' +
        '"cached_at" INTEGER NOT NULL DEFAULT (CAST(strftime(\'%s\', CURRENT_TIMESTAMP) AS INTEGER)), ' +
        'PRIMARY KEY ("id"));',
    );
  });

  it('creates the four tables, the owner, photo, told-verdict and signal tables in order, their indexes and the current version on a new file; a second open creates nothing', async () => {
    const spy = recording(driver);
    const first = new AppDatabase(spy);
    expect(spy.log).toEqual([]); // making the store touches nothing
    expect(await first.schemaVersion()).toBe(SCHEMA_VERSION);
    const tables = await raw(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    expect(tables.map((r) => r['name'])).toEqual([
      'attendance_events_table',
      'sync_queue_table',
      'cached_shifts_table',
      'cached_work_locations_table',
      'sync_queue_owners_table',
      'pending_photo_uploads_table',
      'told_verdicts_table',
      'attendance_signals_table',
      'photo_face_checks_table',
    ]);
    expect(spy.log.filter((s) => s.startsWith('CREATE TABLE'))).toHaveLength(9);
    expect(spy.log.filter((s) => s.startsWith('CREATE INDEX'))).toHaveLength(3);

    spy.log.length = 0;
    await new AppDatabase(spy).getCachedWorkLocations(1);
    expect(
      spy.log.some((s) => s.startsWith('CREATE') || s.startsWith('PRAGMA user_version =')),
    ).toBe(false);
  });

  // A web build rolled back over a file a later version wrote: this version cannot know what
  // the later steps mean, so it must neither lower the mark nor write or delete anything.
  it.each([
    ['complete', false],
    ['missing a table this version knows', true],
  ])('refuses a file of a later version (%s) and leaves it as it is', async (_name, dropTable) => {
    await db.insertOfflineRecord(
      event('later'),
      {
        batchUuid: 'b-later',
        eventUuidsJson: '["later"]',
        status: 'pending',
      },
      OWNER,
    );
    if (dropTable) await raw('DROP TABLE told_verdicts_table;');
    await raw(`PRAGMA user_version = ${String(SCHEMA_VERSION + 2)};`);
    const spy = recording(driver);
    const later = new AppDatabase(spy, { now: () => now });

    for (const call of [
      () => later.schemaVersion(),
      () => later.countUndeliveredRecords({ owner: OWNER }),
      () => later.readOfflineRecords({ owner: OWNER }),
      () =>
        later.insertOfflineRecord(
          event('new'),
          {
            batchUuid: 'b-new',
            eventUuidsJson: '["new"]',
            status: 'pending',
          },
          OWNER,
        ),
    ]) {
      await expect(call()).rejects.toMatchObject({
        kind: 'newer_schema',
        message: NEWER_SCHEMA_MESSAGE,
      });
    }
    expect(spy.log).toEqual(['PRAGMA user_version;']);
    expect((await raw('PRAGMA user_version;'))[0]?.['user_version']).toBe(SCHEMA_VERSION + 2);
    expect(
      (await raw('SELECT event_uuid FROM attendance_events_table')).map((r) => r['event_uuid']),
    ).toEqual(['later']);
    expect(await raw('SELECT batch_uuid FROM sync_queue_table')).toHaveLength(1);
  });

  it('fails every statement with the error of a failed open', async () => {
    const broken: SqlDriver = {
      run: () => Promise.reject(new DatabaseException('busy', 'dipakai tab lain')),
      batch: () => Promise.reject(new Error('unreachable')),
    };
    const store = new AppDatabase(broken);
    await expect(store.getReadyQueueItems()).rejects.toMatchObject({ kind: 'busy' });
    await expect(
      store.insertQueueItem({ batchUuid: 'b', eventUuidsJson: '[]' }, OWNER),
    ).rejects.toMatchObject({
      kind: 'busy',
    });
  });
});

describe('owners of offline records (schema step 1 to 2)', () => {
  const A = { userId: 11, tenantId: '1' };
  const B = { userId: 12, tenantId: '1' };
  const A_OTHER_TENANT = { userId: 11, tenantId: '2' };

  /** A file as version 1 of the app left it: the four tables and one record with its batch. */
  async function versionOneFile(): Promise<void> {
    for (const table of [
      attendanceEventsTable,
      syncQueueTable,
      cachedShiftsTable,
      cachedWorkLocationsTable,
    ])
      await raw(createTableSql(table));
    await raw(
      "INSERT INTO attendance_events_table (event_uuid, event_type, device_recorded_at, work_date, payload_hash, idempotency_key) VALUES ('old-e', 'check_in', 1741049892, '2025-03-04', 'h', 'app-old-e')",
    );
    await raw(
      "INSERT INTO sync_queue_table (batch_uuid, event_uuids_json, status, attempt_count) VALUES ('old-b', '[\"old-e\"]', 'failed', 3)",
    );
    await raw('PRAGMA user_version = 1;');
  }

  it('adds the owner table to a version 1 file and keeps every row as it was', async () => {
    await versionOneFile();
    const before = await raw('SELECT * FROM sync_queue_table');
    const eventsBefore = await raw('SELECT * FROM attendance_events_table');
    expect(await db.schemaVersion()).toBe(SCHEMA_VERSION);
    expect(await raw('SELECT * FROM sync_queue_table')).toEqual(before);
    expect(await raw('SELECT * FROM attendance_events_table')).toEqual(eventsBefore);
    expect(await raw('SELECT * FROM sync_queue_owners_table')).toEqual([]);
  });

  it('gives batches from before the step to the first account that claims them, and only to it', async () => {
    await versionOneFile();
    expect(await db.readReadyQueue(A)).toEqual([]);
    expect(await db.claimUnownedBatches(A)).toBe(1);
    expect(await db.claimUnownedBatches(B)).toBe(0);
    expect((await db.getReadyQueueItems(A)).map((i) => i.batchUuid)).toEqual(['old-b']);
    expect(await db.getReadyQueueItems(B)).toEqual([]);
    expect((await db.getReadyQueueItems(A)).at(0)?.attemptCount).toBe(3);
  });

  it('keeps each batch with the user and tenant that stored it', async () => {
    await db.insertOfflineRecord(event('a1'), { batchUuid: 'ba1', eventUuidsJson: '["a1"]' }, A);
    await db.insertQueueItem({ batchUuid: 'bb1', eventUuidsJson: '[]', status: 'failed' }, B);
    await db.insertQueueItem({ batchUuid: 'ba2', eventUuidsJson: '[]' }, A_OTHER_TENANT);
    const due = async (owner: typeof A) =>
      (await db.readReadyQueue(owner)).map((e) => e.kind === 'ready' && e.item.batchUuid);
    expect(await due(A)).toEqual(['ba1']);
    expect(await due(B)).toEqual(['bb1']);
    expect(await due(A_OTHER_TENANT)).toEqual(['ba2']);
    expect(await db.queueStatusCounts(B)).toEqual({ failed: 1 });
    expect(await db.queueStatusCounts()).toEqual({ pending: 2, failed: 1 });
    expect(await db.claimUnownedBatches(B)).toBe(0);
  });

  it('stores no record or batch when the owner cannot be stored', async () => {
    await db.insertQueueItem({ batchUuid: 'x', eventUuidsJson: '[]' }, A);
    await raw("DELETE FROM sync_queue_table WHERE batch_uuid = 'x'");
    await expect(
      db.insertOfflineRecord(event('e1'), { batchUuid: 'x', eventUuidsJson: '["e1"]' }, B),
    ).rejects.toMatchObject({ kind: 'statement' });
    expect(await db.getEventsByUuids(['e1'])).toEqual([]);
    expect(await raw('SELECT COUNT(*) AS n FROM sync_queue_table')).toEqual([{ n: 0 }]);
  });
});

describe('photos waiting for delivery (schema step 2 to 3)', () => {
  const THEIRS = { userId: 2, tenantId: '7' };
  const later = (s: number) => new Date(T0.getTime() + s * 1000);

  it('adds the photo table to a version 2 file with rows and keeps every row as it was', async () => {
    for (const table of [
      attendanceEventsTable,
      syncQueueTable,
      cachedShiftsTable,
      cachedWorkLocationsTable,
      syncQueueOwnersTable,
    ])
      await raw(createTableSql(table));
    await raw(
      "INSERT INTO attendance_events_table (event_uuid, event_type, device_recorded_at, work_date, photo_local_path, payload_hash, idempotency_key, sync_status, verification_status) VALUES ('v2-e', 'check_out', 1741049892, '2025-03-04', 'attendance_photos/v2.jpg', 'h', 'app-v2-e', 'flagged', 'flagged')",
    );
    await raw(
      "INSERT INTO sync_queue_table (batch_uuid, event_uuids_json, status, attempt_count, last_error) VALUES ('v2-b', '[\"v2-e\"]', 'failed', 5, 'HTTP 500: x')",
    );
    await raw("INSERT INTO sync_queue_owners_table VALUES ('v2-b', 11, '1')");
    await raw(
      "INSERT INTO attendance_events_table (event_uuid, event_type, device_recorded_at, work_date, payload_hash, idempotency_key, sync_status) VALUES ('v2-wait', 'check_in', 1741049892, '2025-03-04', 'h', 'app-v2-wait', 'syncing')",
    );
    await raw(
      "INSERT INTO cached_work_locations_table (id, tenant_id, name, latitude, longitude, radius_meters) VALUES (3, 1, 'Kantor', -6.2, 106.8, 150)",
    );
    await raw(
      "INSERT INTO cached_shifts_table (id, tenant_id, name, start_time, end_time) VALUES (4, 1, 'Pagi', '07:00:00', '15:00:00')",
    );
    await raw('PRAGMA user_version = 2;');
    const tables = [
      'attendance_events_table',
      'sync_queue_table',
      'sync_queue_owners_table',
      'cached_work_locations_table',
      'cached_shifts_table',
    ];
    const before = await Promise.all(tables.map((t) => raw(`SELECT * FROM ${t}`)));

    expect(await db.schemaVersion()).toBe(SCHEMA_VERSION);
    expect(await Promise.all(tables.map((t) => raw(`SELECT * FROM ${t}`)))).toEqual(before);
    expect(await db.allPendingPhotoUploads()).toEqual([]);
    // A verdict stored before the step was there to see: it counts as told.
    expect([...(await db.toldVerdictsAmong(['v2-e', 'v2-wait']))]).toEqual(['v2-e']);
    // The upgraded file takes photos at once, and its old batch stays its owner's.
    await db.insertPendingPhotoUpload({ eventUuid: 'v2-e', photoPath: 'p.jpg' }, OWNER);
    expect(await db.readDuePhotoUploads(OWNER)).toHaveLength(1);
    expect((await db.readReadyQueue({ userId: 11, tenantId: '1' })).map((e) => e.kind)).toEqual([
      'ready',
    ]);
  });

  it("gives the owner's due photos oldest first, honouring the retry second; defers and removes them", async () => {
    now = later(-2);
    await db.insertPendingPhotoUpload({ eventUuid: 'old', photoPath: 'a.jpg' }, OWNER);
    now = T0;
    await db.insertPendingPhotoUpload(
      { eventUuid: 'waiting', photoPath: 'b.jpg', attemptCount: 1, nextRetryAt: later(2) },
      OWNER,
    );
    await db.insertPendingPhotoUpload({ eventUuid: 'new', photoPath: 'c.jpg' }, OWNER);
    await db.insertPendingPhotoUpload({ eventUuid: 'theirs', photoPath: 'd.jpg' }, THEIRS);
    await expect(
      db.insertPendingPhotoUpload({ eventUuid: 'new', photoPath: 'x.jpg' }, OWNER),
    ).rejects.toMatchObject({ kind: 'statement' });

    const due = async (only?: string[]) =>
      (await db.readDuePhotoUploads(OWNER, only)).map((p) => p.eventUuid);
    expect(await due()).toEqual(['old', 'new']);
    expect(await due(['new', 'theirs'])).toEqual(['new']);
    expect(await due([])).toEqual([]);
    now = later(2);
    expect(await due()).toEqual(['old', 'new', 'waiting']); // same second: by UUID

    await db.deferPendingPhotoUpload('old', {
      attemptCount: 3,
      nextRetryAt: later(10),
      lastError: 'HTTP 503: sibuk',
    });
    await db.removePendingPhotoUpload('new');
    expect(await due()).toEqual(['waiting']);
    const [old] = (await db.allPendingPhotoUploads()).filter((p) => p.eventUuid === 'old');
    expect(old).toMatchObject({
      photoPath: 'a.jpg',
      userId: 1,
      tenantId: '7',
      attemptCount: 3,
      nextRetryAt: later(10),
      lastError: 'HTTP 503: sibuk',
      updatedAt: later(2),
    });
    expect(await db.countPendingPhotoUploads({ owner: OWNER })).toBe(2);
  });

  it("wakes the timer for a photo retry and pulls back only the owner's photo retries", async () => {
    await db.insertPendingPhotoUpload(
      { eventUuid: 'p1', photoPath: 'a.jpg', nextRetryAt: later(30) },
      OWNER,
    );
    await db.insertPendingPhotoUpload(
      { eventUuid: 'p2', photoPath: 'b.jpg', nextRetryAt: later(30) },
      THEIRS,
    );
    await db.insertQueueItem(
      { batchUuid: 'b', eventUuidsJson: '[]', status: 'failed', nextRetryAt: later(60) },
      OWNER,
    );
    expect(await db.nextQueueWakeUpAt(T0, 120)).toEqual(later(30));
    expect(await db.pullBackDistantRetries(0, OWNER)).toBe(2);
    expect((await db.readDuePhotoUploads(OWNER)).map((p) => p.eventUuid)).toEqual(['p1']);
    expect(await db.readDuePhotoUploads(THEIRS)).toEqual([]);
  });

  it('keeps photos with the verdicts in one transaction, a photo already waiting keeping its back-off', async () => {
    await db.insertOfflineRecord(event('e1'), { batchUuid: 'b1', eventUuidsJson: '["e1"]' }, OWNER);
    await db.insertPendingPhotoUpload(
      { eventUuid: 'e2', photoPath: 'two.jpg', attemptCount: 4, nextRetryAt: later(99) },
      OWNER,
    );
    await db.completeBatchWithVerdicts(
      'b1',
      [{ eventUuid: 'e1', synced: true, status: 'verified', notes: null }],
      undefined,
      {
        owner: OWNER,
        uploads: [
          { eventUuid: 'e1', photoPath: 'one.jpg', eventType: 'check_in' },
          { eventUuid: 'e2', photoPath: 'other.jpg' },
        ],
      },
    );
    const photos = await db.allPendingPhotoUploads();
    expect(photos.map((p) => [p.eventUuid, p.photoPath, p.attemptCount])).toEqual([
      ['e1', 'one.jpg', 0],
      ['e2', 'two.jpg', 4],
    ]);
    expect(await db.queueStatusCounts()).toEqual({ completed: 1 });
  });

  it('remembers the verdicts told, once each', async () => {
    expect(await db.toldVerdictsAmong([])).toEqual(new Set());
    await db.markVerdictsTold(['a', 'b']);
    await db.markVerdictsTold(['a']);
    expect(await db.toldVerdictsAmong(['a', 'b', 'c'])).toEqual(new Set(['a', 'b']));
  });

  it('tells whether a file is still needed by a waiting photo or an undelivered record', async () => {
    await db.insertOfflineRecord(
      event('e1', { photoLocalPath: 'rec.jpg' }),
      { batchUuid: 'b1', eventUuidsJson: '["e1"]' },
      OWNER,
    );
    await db.insertPendingPhotoUpload({ eventUuid: 'p1', photoPath: 'wait.jpg' }, OWNER);
    expect(await db.isPhotoPathInUse('rec.jpg')).toBe(true);
    expect(await db.isPhotoPathInUse('wait.jpg')).toBe(true);
    expect(await db.isPhotoPathInUse('gone.jpg')).toBe(false);
    await db.markEventSynced('e1', null, 'verified');
    expect(await db.isPhotoPathInUse('rec.jpg')).toBe(false);
  });
});

describe('indexes for a shared phone (schema step 3 to 4)', () => {
  it('adds the indexes to a version 3 file and keeps every row as it was', async () => {
    await db.insertOfflineRecord(
      event('v3-e'),
      { batchUuid: 'v3-b', eventUuidsJson: '["v3-e"]', status: 'failed' },
      OWNER,
    );
    await db.insertPendingPhotoUpload(
      { eventUuid: 'v3-p', photoPath: 'attendance_photos/p.jpg' },
      OWNER,
    );
    const indexes = async () =>
      (
        await raw(
          "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        )
      ).map((r) => r['name']);
    for (const name of await indexes()) await raw(`DROP INDEX "${String(name)}"`);
    // A version 3 file has none of the later steps' tables either.
    await raw('DROP TABLE attendance_signals_table;');
    await raw('DROP TABLE photo_face_checks_table;');
    await raw('PRAGMA user_version = 3;');
    const tables = [
      'attendance_events_table',
      'sync_queue_table',
      'sync_queue_owners_table',
      'pending_photo_uploads_table',
    ];
    const before = await Promise.all(tables.map((t) => raw(`SELECT * FROM ${t}`)));

    const reopened = new AppDatabase(driver, { now: () => now });
    expect(await reopened.schemaVersion()).toBe(SCHEMA_VERSION);
    expect(await indexes()).toEqual([
      'attendance_events_by_sync_batch',
      'pending_photo_uploads_by_owner',
      'sync_queue_owners_by_owner',
    ]);
    expect(await Promise.all(tables.map((t) => raw(`SELECT * FROM ${t}`)))).toEqual(before);
    expect(await reopened.countUndeliveredRecords({ owner: OWNER })).toBe(1);
  });
});

describe('face verdicts of photos still on the phone (schema step 5 to 6)', () => {
  const faces = async () =>
    (await raw('SELECT photo_path, face_presence FROM photo_face_checks_table ORDER BY 1')).map(
      (r) => `${String(r['photo_path'])}=${String(r['face_presence'])}`,
    );
  const offlineRecord = (uuid: string, path: string) =>
    db.insertOfflineRecord(
      event(uuid, { photoLocalPath: path }),
      { batchUuid: `b-${uuid}`, eventUuidsJson: JSON.stringify([uuid]) },
      OWNER,
    );
  const due = async () =>
    (await db.readDuePhotoUploads(OWNER)).map(
      (p) => `${p.eventUuid}:${p.photoPath}:${String(p.facePresence)}`,
    );

  it('adds the verdict table to a version 5 file and keeps every row as it was', async () => {
    await offlineRecord('v5-e', 'v5.jpg');
    await db.insertPendingPhotoUpload({ eventUuid: 'v5-p', photoPath: 'p.jpg' }, OWNER);
    await raw('DROP TABLE photo_face_checks_table;');
    await raw('PRAGMA user_version = 5;');
    const tables = ['attendance_events_table', 'sync_queue_table', 'pending_photo_uploads_table'];
    const before = await Promise.all(tables.map((t) => raw(`SELECT * FROM ${t}`)));

    const reopened = new AppDatabase(driver, { now: () => now });
    expect(await reopened.schemaVersion()).toBe(SCHEMA_VERSION);
    expect(await Promise.all(tables.map((t) => raw(`SELECT * FROM ${t}`)))).toEqual(before);
    // A photo from before the step goes without a verdict.
    expect(await due()).toEqual(['v5-p:p.jpg:null']);
    await reopened.recordFaceCheck('v5.jpg', 'absent');
    expect(await faces()).toEqual(['v5.jpg=absent']);
  });

  it('the verdict follows the file from the offline record to its upload, and goes with it', async () => {
    await offlineRecord('e1', 'e1.jpg');
    await db.recordFaceCheck('e1.jpg', 'absent');
    await db.insertPendingPhotoUpload({ eventUuid: 'p2', photoPath: 'p2.jpg' }, OWNER, 'present');
    await db.insertPendingPhotoUpload({ eventUuid: 'p3', photoPath: 'p3.jpg' }, OWNER);
    // The server knows the record under another identity: the photo goes there, verdict too.
    await db.completeBatchWithVerdicts(
      'b-e1',
      [{ eventUuid: 'e1', synced: true, status: 'verified', notes: null }],
      undefined,
      {
        owner: OWNER,
        uploads: [{ eventUuid: 'srv-1', sourceEventUuid: 'e1', photoPath: 'e1.jpg' }],
      },
    );
    expect(await due()).toEqual(['p2:p2.jpg:present', 'p3:p3.jpg:null', 'srv-1:e1.jpg:absent']);

    // A stored text that is no verdict is sent as none.
    await raw(
      "UPDATE photo_face_checks_table SET face_presence = 'ya' WHERE photo_path = 'p2.jpg'",
    );
    expect(await due()).toContain('p2:p2.jpg:null');

    await db.removePendingPhotoUpload('srv-1', 'e1.jpg');
    await db.removePendingPhotoUpload('p2');
    expect(await faces()).toEqual([]);
    expect(await due()).toEqual(['p3:p3.jpg:null']);
  });

  it('a verdict stays while another waiting photo or undelivered record still uses the file', async () => {
    // A record stored offline after its online answer was unreadable: one file, two uses.
    await offlineRecord('e1', 'same.jpg');
    await db.insertPendingPhotoUpload(
      { eventUuid: 'online-1', photoPath: 'same.jpg' },
      OWNER,
      'absent',
    );
    await db.removePendingPhotoUpload('online-1', 'same.jpg');
    expect(await faces()).toEqual(['same.jpg=absent']);
  });

  describe('a retake in place of a photo still waiting', () => {
    it('replaces the file of an undelivered record and its verdict; the old verdict goes', async () => {
      await offlineRecord('e1', 'old.jpg');
      await db.recordFaceCheck('old.jpg', 'absent');
      expect(await db.replaceWaitingPhoto('old.jpg', 'new.jpg', 'present')).toBe(true);
      expect((await db.getEventsByUuids(['e1']))[0]?.photoLocalPath).toBe('new.jpg');
      expect(await faces()).toEqual(['new.jpg=present']);
      expect(await db.isPhotoPathInUse('old.jpg')).toBe(false);
    });

    it('replaces a waiting upload, which becomes due at once', async () => {
      await db.insertPendingPhotoUpload(
        {
          eventUuid: 'p1',
          photoPath: 'old.jpg',
          attemptCount: 2,
          nextRetryAt: new Date(T0.getTime() + 3600_000),
        },
        OWNER,
        'absent',
      );
      expect(await db.replaceWaitingPhoto('old.jpg', 'new.jpg', null)).toBe(true);
      expect(await due()).toEqual(['p1:new.jpg:null']);
      expect(await faces()).toEqual([]);
    });

    it('changes nothing once the server has the photo', async () => {
      await offlineRecord('e1', 'old.jpg');
      await db.markEventSynced('e1', null, 'verified');
      expect(await db.replaceWaitingPhoto('old.jpg', 'new.jpg', 'present')).toBe(false);
      expect((await db.getEventsByUuids(['e1']))[0]?.photoLocalPath).toBe('old.jpg');
      expect(await faces()).toEqual([]);
    });

    it("during the record's delivery: the verdicts keep the new file, not the one read before", async () => {
      await offlineRecord('e1', 'old.jpg');
      await db.markBatchInFlight('b-e1', ['e1']);
      // The run read the record (and its old file) before the retake.
      await db.replaceWaitingPhoto('old.jpg', 'new.jpg', 'present');
      await db.completeBatchWithVerdicts(
        'b-e1',
        [{ eventUuid: 'e1', synced: true, status: 'verified', notes: null }],
        undefined,
        {
          owner: OWNER,
          uploads: [{ eventUuid: 'e1', sourceEventUuid: 'e1', photoPath: 'old.jpg' }],
        },
      );
      expect(await due()).toEqual(['e1:new.jpg:present']);
    });

    it("during the old photo's upload: its confirmation leaves the new one waiting", async () => {
      await db.insertPendingPhotoUpload({ eventUuid: 'p1', photoPath: 'old.jpg' }, OWNER);
      await db.replaceWaitingPhoto('old.jpg', 'new.jpg', 'present');
      await db.removePendingPhotoUpload('p1', 'old.jpg');
      expect(await due()).toEqual(['p1:new.jpg:present']);
    });
  });
});

describe('a damaged additional table', () => {
  // Each additional table only adds to a record or a photo: missing or of another shape, it
  // costs only its own data, told once, and every other use of the store goes on.
  it.each<[string, string, 'signals' | 'faces' | 'told']>([
    ['missing signals', 'DROP TABLE attendance_signals_table;', 'signals'],
    ['missing memory of verdicts told', 'DROP TABLE told_verdicts_table;', 'told'],
    [
      'signals of another shape',
      'DROP TABLE attendance_signals_table; CREATE TABLE attendance_signals_table (event_uuid TEXT, flags TEXT);',
      'signals',
    ],
    ['missing face verdicts', 'DROP TABLE photo_face_checks_table;', 'faces'],
    [
      'face verdicts of another shape',
      'DROP TABLE photo_face_checks_table; CREATE TABLE photo_face_checks_table (photo_path TEXT PRIMARY KEY, verdict TEXT);',
      'faces',
    ],
  ])('%s', async (_name, damage, lost) => {
    await db.schemaVersion();
    for (const sql of damage.split(';').filter((t) => t.trim() !== '')) await raw(`${sql};`);
    const told: string[] = [];
    const damaged = new AppDatabase(driver, { now: () => now, log: (m) => told.push(m) });

    // An offline record with its signals, and a photo with its verdict, kept and read.
    await damaged.insertOfflineRecord(
      event('e1', { photoLocalPath: 'attendance_photos/a.jpg' }),
      { batchUuid: 'b1', eventUuidsJson: '["e1"]' },
      OWNER,
      '{"time_source":"server_anchor"}',
    );
    await damaged.recordFaceCheck('attendance_photos/a.jpg', 'absent');
    await damaged.insertPendingPhotoUpload(
      {
        eventUuid: 'p1',
        photoPath: 'attendance_photos/p.jpg',
        eventType: 'check_in',
        recordedAt: T0,
      },
      OWNER,
      'present',
    );
    expect(
      await damaged.replaceWaitingPhoto(
        'attendance_photos/a.jpg',
        'attendance_photos/b.jpg',
        'present',
      ),
    ).toBe(true);
    expect((await damaged.readReadyQueue(OWNER)).map((e) => e.kind)).toEqual(['ready']);
    await damaged.markVerdictsTold(['e1']);
    expect((await damaged.toldVerdictsAmong(['e1'])).size).toBe(lost === 'told' ? 0 : 1);
    const signals = await damaged.getSignalsByUuids(['e1']);
    const photos = await damaged.readDuePhotoUploads(OWNER);
    await damaged.removePendingPhotoUpload('p1');

    expect(signals.size).toBe(lost === 'signals' ? 0 : 1);
    expect(photos.map((p) => [p.eventUuid, p.facePresence])).toEqual([
      ['p1', lost === 'faces' ? null : 'present'],
    ]);
    expect(await damaged.faceCheckOf('attendance_photos/b.jpg')).toBe(
      lost === 'faces' ? null : 'present',
    );
    expect(await damaged.readDuePhotoUploads(OWNER)).toEqual([]);
    const table = {
      signals: 'attendance_signals_table',
      faces: 'photo_face_checks_table',
      told: 'told_verdicts_table',
    }[lost];
    expect(told).toHaveLength(1);
    expect(told[0]).toContain(table);
  });
});

describe('a store another tab holds', () => {
  it('is refused while that tab holds it, and opens once it lets go', async () => {
    let held = true;
    const busyFirst: SqlDriver = {
      run: (st) =>
        held ? Promise.reject(new DatabaseException('busy', 'tab lain')) : driver.run(st),
      batch: (list) =>
        held ? Promise.reject(new DatabaseException('busy', 'tab lain')) : driver.batch(list),
    };
    const store = new AppDatabase(busyFirst, { now: () => now });
    await expect(store.queueStatusCounts()).rejects.toMatchObject({ kind: 'busy' });
    held = false;
    expect(await store.schemaVersion()).toBe(SCHEMA_VERSION);
  });
});

describe('attendance records', () => {
  it('fills the defaults of absent columns', async () => {
    const before = seconds(new Date());
    const id = await db.insertAttendanceEvent(event('e1'));
    const after = seconds(new Date());
    const [row] = await db.getEventsByUuids(['e1']);
    expect(row?.id).toBe(id);
    expect(row?.syncStatus).toBe('pending');
    expect(row?.isMockLocation).toBe(false);
    expect(row?.latitude).toBeNull();
    const created = seconds(row?.createdAt ?? new Date(0));
    expect(created).toBeGreaterThanOrEqual(before);
    expect(created).toBeLessThanOrEqual(after);
  });

  it('names every missing required field and stores nothing', async () => {
    await db.schemaVersion();
    const { payloadHash: _omit, ...withoutHash } = event('e1');
    const failure = await db.insertAttendanceEvent(withoutHash).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DatabaseValidationException);
    expect((failure as DatabaseValidationException).missingFields).toEqual(['payloadHash']);
    expect((failure as Error).message).toContain('payloadHash');

    const many = await db.insertAttendanceEvent({ eventType: 'check_in' }).catch((e: unknown) => e);
    expect((many as DatabaseValidationException).missingFields).toEqual([
      'eventUuid',
      'deviceRecordedAt',
      'workDate',
      'payloadHash',
      'idempotencyKey',
    ]);
    expect(await raw('SELECT COUNT(*) AS n FROM attendance_events_table')).toEqual([{ n: 0 }]);
  });

  it('rejects a second row with an existing event UUID or batch UUID', async () => {
    await db.insertAttendanceEvent(event('e1'));
    await expect(db.insertAttendanceEvent(event('e1'))).rejects.toMatchObject({
      kind: 'statement',
      message: expect.stringContaining('UNIQUE') as unknown,
    });
    await db.insertQueueItem({ batchUuid: 'b1', eventUuidsJson: '["e1"]' }, OWNER);
    await expect(
      db.insertQueueItem({ batchUuid: 'b1', eventUuidsJson: '["e2"]' }, OWNER),
    ).rejects.toMatchObject({
      kind: 'statement',
    });
    expect(await raw('SELECT COUNT(*) AS n FROM sync_queue_table')).toEqual([{ n: 1 }]);
  });

  it.each([
    ['10:15:30.900 reads back as 10:15:30', '2025-03-04T10:15:30.900Z', '2025-03-04T10:15:30.000Z'],
    [
      'a moment before 1970 rounds towards the past',
      '1969-12-31T23:59:58.500Z',
      '1969-12-31T23:59:58.000Z',
    ],
  ])('stores date-times as whole seconds: %s', async (_name, written, read) => {
    await db.insertAttendanceEvent(event('e1', { deviceRecordedAt: new Date(written) }));
    const [row] = await db.getEventsByUuids(['e1']);
    expect(row?.deviceRecordedAt.toISOString()).toBe(read);
  });

  it('gives the JSON form with row-field keys in column order', async () => {
    await db.insertAttendanceEvent(
      event('e1', {
        latitude: -6.2,
        longitude: 106.8,
        isMockLocation: true,
        createdAt: new Date(1_700_000_000_999),
      }),
    );
    const [row] = await db.getEventsByUuids(['e1']);
    const json = row?.toJson();
    expect(Object.keys(json ?? {})).toEqual(attendanceEventsTable.columns.map((c) => c.field));
    expect(json).toMatchObject({
      eventUuid: 'e1',
      deviceRecordedAt: Date.parse('2025-03-04T00:58:12Z'),
      latitude: -6.2,
      gpsAccuracyMeters: null,
      isMockLocation: true,
      syncedAt: null,
      createdAt: 1_700_000_000_000,
    });
    const [again] = await db.getEventsByUuids(['e1']);
    expect(row && again && row.equals(again)).toBe(true);
  });

  it('updates records between states and reads only existing UUIDs', async () => {
    await db.insertAttendanceEvent(event('e1', { syncBatchUuid: 'old' }));
    await db.insertAttendanceEvent(event('e2'));
    expect(await db.markEventsSyncing(['e1', 'e2', 'nope'], 'b1')).toBe(2);
    now = new Date(T0.getTime() + 5000);
    await db.markEventSynced('e1', null, 'verified');
    await db.markEventServerStatus('e2', 'di luar radius', 'flagged');
    expect(await db.markEventSynced('nope', null, 'verified')).toBe(0);

    const rows = await db.getEventsByUuids(['e2', 'e1', 'missing']);
    const byUuid = new Map(rows.map((r) => [r.eventUuid, r]));
    expect(rows).toHaveLength(2);
    expect(byUuid.get('e1')).toMatchObject({
      syncStatus: 'synced',
      verificationStatus: 'verified',
      verificationNotes: null,
      syncBatchUuid: 'b1',
      syncedAt: now,
    });
    expect(byUuid.get('e2')).toMatchObject({
      syncStatus: 'flagged',
      verificationStatus: 'flagged',
      verificationNotes: 'di luar radius',
      errorMessage: null,
    });
    expect(await db.getEventsByUuids([])).toEqual([]);
  });

  it('fails reading a stored value that does not fit its column, naming the column', async () => {
    await db.insertAttendanceEvent(event('e1'));
    await raw(`UPDATE attendance_events_table SET device_recorded_at = 'kemarin'`);
    const failure = await db.getEventsByUuids(['e1']).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StoredValueException);
    expect((failure as Error).message).toContain('attendance_events_table.device_recorded_at');
  });

  it('stores a record and its batch together or not at all', async () => {
    await db.insertQueueItem({ batchUuid: 'taken', eventUuidsJson: '[]' }, OWNER);
    await expect(
      db.insertOfflineRecord(event('e1'), { batchUuid: 'taken', eventUuidsJson: '["e1"]' }, OWNER),
    ).rejects.toMatchObject({ kind: 'statement' });
    expect(await db.getEventsByUuids(['e1'])).toEqual([]);

    const ids = await db.insertOfflineRecord(
      event('e1'),
      { batchUuid: 'b1', eventUuidsJson: '["e1"]' },
      OWNER,
    );
    expect(ids.eventId).toBeGreaterThan(0);
    expect(ids.queueItemId).toBeGreaterThan(0);
  });
});

describe('upload batches', () => {
  const batch = (uuid: string, createdAt: Date, extra: Record<string, unknown> = {}) =>
    db.insertQueueItem(
      { batchUuid: uuid, eventUuidsJson: `["${uuid}"]`, createdAt, ...extra },
      OWNER,
    );

  it('returns due batches oldest first, honouring the retry second exactly', async () => {
    await batch('newer', new Date(T0.getTime() - 1000));
    await batch('older', new Date(T0.getTime() - 2000));
    await batch('waiting', new Date(T0.getTime() - 3000), {
      status: 'failed',
      nextRetryAt: new Date(T0.getTime() + 1000),
    });
    await batch('due-failed', new Date(T0.getTime() - 500), { status: 'failed', nextRetryAt: T0 });
    await batch('flying', new Date(T0.getTime() - 4000), { status: 'in_flight' });
    await batch('done', new Date(T0.getTime() - 4000), { status: 'completed' });

    const uuids = async () => (await db.getReadyQueueItems()).map((i) => i.batchUuid);
    expect(await uuids()).toEqual(['older', 'newer', 'due-failed']);
    now = new Date(T0.getTime() + 1000);
    expect(await uuids()).toEqual(['waiting', 'older', 'newer', 'due-failed']);
  });

  describe('a run sends the records in the order they were taken', () => {
    const taken = (uuid: string, at: string, batchExtra: Record<string, unknown> = {}) =>
      db.insertOfflineRecord(
        event(uuid, { deviceRecordedAt: new Date(at) }),
        { batchUuid: `b-${uuid}`, eventUuidsJson: `["${uuid}"]`, ...batchExtra },
        OWNER,
      );
    const sent = async () =>
      (await db.readReadyQueue(OWNER)).map((e) => (e.kind === 'ready' ? e.item.batchUuid : e.kind));

    it('orders batches by their earliest record, not by when they were stored', async () => {
      // Stored 07:20 first, then 07:19 and a batch of two with the earliest record in it.
      await taken('0720', '2025-03-04T00:20:00Z');
      await taken('0719', '2025-03-04T00:19:00Z');
      await db.insertOfflineRecord(
        event('0718', { deviceRecordedAt: new Date('2025-03-04T00:18:00Z') }),
        { batchUuid: 'b-pair', eventUuidsJson: '["0721","0718"]' },
        OWNER,
      );
      await db.insertAttendanceEvent(
        event('0721', { deviceRecordedAt: new Date('2025-03-04T00:21:00Z') }),
      );
      // A batch naming no stored record goes last.
      await db.insertQueueItem({ batchUuid: 'b-empty', eventUuidsJson: '[]' }, OWNER);
      expect(await sent()).toEqual(['b-pair', 'b-0719', 'b-0720', 'b-empty']);
    });

    it('takes a waiting earlier batch along with a later one that fell due, and sends nothing while none is due', async () => {
      const later = new Date(T0.getTime() + 60_000);
      await taken('early', '2025-03-04T00:19:00Z', { status: 'failed', nextRetryAt: later });
      expect(await sent()).toEqual([]);
      await taken('late', '2025-03-04T00:20:00Z');
      expect(await sent()).toEqual(['b-early', 'b-late']);
      // The strict "due now" list is unchanged.
      expect((await db.getReadyQueueItems(OWNER)).map((i) => i.batchUuid)).toEqual(['b-late']);
    });

    it('keeps a malformed list readable for the order (it sorts last) and still reports the row', async () => {
      await taken('good', '2025-03-04T00:20:00Z');
      await db.insertQueueItem({ batchUuid: 'b-bad', eventUuidsJson: '["good"' }, OWNER);
      await raw(`UPDATE sync_queue_table SET attempt_count = 'x' WHERE batch_uuid = 'b-bad'`);
      expect(await sent()).toEqual(['b-good', 'malformed']);
    });
  });

  it('updateQueueStatus with only a status keeps the attempt count and clears retry and error', async () => {
    await batch('b1', T0, {
      status: 'failed',
      attemptCount: 3,
      nextRetryAt: T0,
      lastError: 'HTTP 500: x',
    });
    now = new Date(T0.getTime() + 7000);
    expect(await db.updateQueueStatus('b1', 'in_flight')).toBe(1);
    const [row] = await raw(
      'SELECT status, attempt_count, next_retry_at, last_error, updated_at FROM sync_queue_table',
    );
    expect(row).toEqual({
      status: 'in_flight',
      attempt_count: 3,
      next_retry_at: null,
      last_error: null,
      updated_at: seconds(now),
    });
    await db.updateQueueStatus('b1', 'failed', {
      attemptCount: 4,
      nextRetryAt: new Date(now.getTime() + 13_500),
      lastError: 'e',
    });
    const [item] = await raw(
      'SELECT attempt_count, next_retry_at, last_error FROM sync_queue_table',
    );
    expect(item).toEqual({ attempt_count: 4, next_retry_at: seconds(now) + 13, last_error: 'e' });
  });

  it('makes a stale in-flight batch due again and reports when the next batch wakes up', async () => {
    await batch('stale', T0, {
      status: 'in_flight',
      updatedAt: new Date(T0.getTime() - 121_000),
      attemptCount: 2,
    });
    await batch('fresh', T0, { status: 'in_flight', updatedAt: new Date(T0.getTime() - 10_000) });
    await batch('later', T0, { status: 'failed', nextRetryAt: new Date(T0.getTime() + 300_000) });

    // Measured from a run that started 5 s ago, the stale batch turned due 1 s ago.
    const runStart = new Date(T0.getTime() - 5000);
    expect(await db.nextQueueWakeUpAt(runStart, 120)).toEqual(new Date(T0.getTime() - 1000));
    expect(await db.requeueStaleInFlight(new Date(T0.getTime() - 120_000))).toBe(1);
    const due = await db.getReadyQueueItems();
    expect(
      due.map((i) => [i.batchUuid, i.status, i.attemptCount, i.nextRetryAt, i.lastError]),
    ).toEqual([['stale', 'failed', 2, null, INTERRUPTED_UPLOAD_ERROR]]);
    // The fresh one turns stale 120 s after its last update, before the failed one's retry.
    expect(await db.nextQueueWakeUpAt(T0, 120)).toEqual(new Date(T0.getTime() + 110_000));
  });

  it('reports a retry time already passed when it lies after the given run start', async () => {
    await batch('due-before-start', T0, {
      status: 'failed',
      nextRetryAt: new Date(T0.getTime() - 3000),
    });
    await batch('due-during-run', T0, {
      status: 'failed',
      nextRetryAt: new Date(T0.getTime() - 1000),
    });
    const runStart = new Date(T0.getTime() - 2000);
    expect(await db.nextQueueWakeUpAt(runStart, 120)).toEqual(new Date(T0.getTime() - 1000));
    expect(await db.nextQueueWakeUpAt(T0, 120)).toBeNull();
  });

  it('after the phone clock was set back, pulls back distant retry times and requeues in-flight rows from the future', async () => {
    const ahead = (s: number) => new Date(T0.getTime() + s * 1000);
    await batch('far', T0, { status: 'failed', nextRetryAt: ahead(361) });
    await batch('longest-back-off', T0, { status: 'failed', nextRetryAt: ahead(360) });
    await batch('far-done', T0, { status: 'completed', nextRetryAt: ahead(3600) });
    await batch('flying-future', T0, { status: 'in_flight', updatedAt: ahead(1), attemptCount: 3 });
    await batch('flying-now', T0, { status: 'in_flight', updatedAt: T0 });

    expect(await db.pullBackDistantRetries(360)).toBe(1);
    expect(await db.requeueStaleInFlight(new Date(T0.getTime() - 120_000))).toBe(1);
    const rows = await raw(
      'SELECT batch_uuid, status, attempt_count, next_retry_at FROM sync_queue_table ORDER BY id',
    );
    expect(rows.map((r) => [r['batch_uuid'], r['status'], r['next_retry_at']])).toEqual([
      ['far', 'failed', seconds(T0)],
      ['longest-back-off', 'failed', seconds(T0) + 360],
      ['far-done', 'completed', seconds(T0) + 3600],
      ['flying-future', 'failed', null],
      ['flying-now', 'in_flight', null],
    ]);
    expect(rows[3]?.['attempt_count']).toBe(3);
    expect((await db.getReadyQueueItems()).map((i) => i.batchUuid)).toEqual([
      'far',
      'flying-future',
    ]);
  });

  it('reports a malformed due row on its own instead of failing the whole read', async () => {
    await batch('good', new Date(T0.getTime() - 2000));
    await batch('bad', new Date(T0.getTime() - 1000), { attemptCount: 4 });
    await raw(`UPDATE sync_queue_table SET updated_at = 'gestern' WHERE batch_uuid = 'bad'`);
    const entries = await db.readReadyQueue(OWNER);
    expect(entries.map((e) => e.kind)).toEqual(['ready', 'malformed']);
    expect(entries[1]).toMatchObject({ kind: 'malformed', batchUuid: 'bad', attemptCount: 4 });
    await expect(db.getReadyQueueItems()).rejects.toBeInstanceOf(StoredValueException);
  });
});

describe('work-location cache', () => {
  const office = (id: number, tenantId: number, name: string) => ({
    id,
    tenantId,
    name,
    latitude: -6.2,
    longitude: 106.8,
    radiusMeters: 100,
  });

  it('replaces one tenant’s rows, taking over a same-id row of another tenant', async () => {
    await db.replaceCachedWorkLocations(9, [
      office(1, 9, 'Sembilan A'),
      office(2, 9, 'Sembilan B'),
    ]);
    await db.replaceCachedWorkLocations(7, [office(3, 7, 'Tujuh lama')]);
    await db.replaceCachedWorkLocations(7, [office(2, 7, 'Tujuh baru'), office(4, 7, 'Tujuh C')]);

    expect((await db.getCachedWorkLocations(9)).map((l) => l.name)).toEqual(['Sembilan A']);
    const seven = await db.getCachedWorkLocations(7);
    expect(seven.map((l) => [l.id, l.name]).sort()).toEqual([
      [2, 'Tujuh baru'],
      [4, 'Tujuh C'],
    ]);
    expect(seven[0]?.minGpsAccuracyMeters).toBe(50);
    expect(await db.getCachedWorkLocations(123)).toEqual([]);

    await db.replaceCachedWorkLocations(7, []);
    expect(await db.getCachedWorkLocations(7)).toEqual([]);
  });

  it('keeps the previous content when a row of the replacement fails', async () => {
    await db.replaceCachedWorkLocations(7, [office(1, 7, 'Lama')]);
    // NaN binds as NULL, which the NOT NULL latitude refuses.
    await expect(
      db.replaceCachedWorkLocations(7, [
        office(2, 7, 'Baru'),
        { ...office(3, 7, 'Rusak'), latitude: Number.NaN },
      ]),
    ).rejects.toMatchObject({ kind: 'statement' });
    expect((await db.getCachedWorkLocations(7)).map((l) => l.name)).toEqual(['Lama']);
  });
});

describe('offline records as the employee sees them', () => {
  const MINE = { owner: OWNER };
  const at = (hh: string): Date => new Date(`2025-03-04T${hh}:00Z`);
  const batch = (uuid: string, events: string[], status = 'pending') => ({
    batchUuid: uuid,
    eventUuidsJson: JSON.stringify(events),
    status,
  });

  // Lists are read as JSON from the account's own batches; a list that is not valid JSON
  // (a damaged row) must still show and count the records it names, as matched by text.
  it('still finds the records of a batch whose list is not valid JSON', async () => {
    await db.insertOfflineRecord(event('e-ok'), batch('b-ok', ['e-ok']), OWNER);
    await db.insertAttendanceEvent(event('e-broken', { deviceRecordedAt: at('09:00') }));
    await db.insertQueueItem(
      { batchUuid: 'b-broken', eventUuidsJson: '["e-broken", oops', status: 'failed' },
      OWNER,
    );
    const shown = await db.readOfflineRecords(MINE);
    expect(
      shown.map((e) =>
        e.kind === 'record' ? [e.event.eventUuid, e.batch?.batchUuid ?? null] : e.kind,
      ),
    ).toEqual([
      ['e-broken', 'b-broken'],
      ['e-ok', 'b-ok'],
    ]);
    expect(await db.countUndeliveredRecords(MINE)).toBe(2);
    expect(await db.readOfflineRecords({ owner: { userId: 99, tenantId: '7' } })).toEqual([]);
  });

  it('gives every record newest first, each with the batch that carries it', async () => {
    await db.insertOfflineRecord(
      event('e1', { deviceRecordedAt: at('01:00') }),
      batch('b1', ['e1']),
      OWNER,
    );
    await db.insertOfflineRecord(
      event('e2', { deviceRecordedAt: at('03:00'), syncStatus: 'syncing', syncBatchUuid: 'b2' }),
      batch('b2', ['e2'], 'in_flight'),
      OWNER,
    );
    // A record without any batch (left so by an older version's failed batch insert) has no
    // owner, and another account's record is not this one's.
    await db.insertAttendanceEvent(event('e3', { deviceRecordedAt: at('02:00') }));
    await db.insertOfflineRecord(
      event('theirs', { deviceRecordedAt: at('04:00') }),
      batch('b9', ['theirs']),
      { userId: 2, tenantId: '7' },
    );
    // "e1x" must not match the list of e1's batch, nor e1 the list ["e1x"].
    await db.insertOfflineRecord(
      event('e1x', { deviceRecordedAt: at('00:30') }),
      batch('b3', ['e1x']),
      OWNER,
    );

    const entries = await db.readOfflineRecords(MINE);
    expect(
      entries.map((e) =>
        e.kind === 'record' ? [e.event.eventUuid, e.batch?.batchUuid ?? null, e.batch?.status] : e,
      ),
    ).toEqual([
      ['e2', 'b2', 'in_flight'],
      ['e1', 'b1', 'pending'],
      ['e1x', 'b3', 'pending'],
    ]);
    expect(await db.readOfflineRecords(MINE, 2)).toHaveLength(2);
    expect(await db.readOfflineRecords({ owner: null })).toEqual([]);
  });

  it('prefers the batch the record was last sent in, else the newest that lists it', async () => {
    await db.insertOfflineRecord(
      event('e1', { syncBatchUuid: 'old' }),
      batch('old', ['e1'], 'failed'),
      OWNER,
    );
    await db.insertQueueItem(batch('newer', ['e1']), OWNER);
    await db.insertOfflineRecord(event('e2'), batch('first', ['e2']), OWNER);
    await db.insertQueueItem(batch('second', ['e2', 'e9']), OWNER);
    const byUuid = Object.fromEntries(
      (await db.readOfflineRecords(MINE)).map((e) =>
        e.kind === 'record' ? [e.event.eventUuid, e.batch?.batchUuid] : ['?', null],
      ),
    );
    expect(byUuid).toEqual({ e1: 'old', e2: 'second' });
  });

  it('returns a corrupt row as unreadable beside the others and keeps it', async () => {
    await db.insertOfflineRecord(event('good'), batch('b1', ['good']), OWNER);
    await db.insertOfflineRecord(event('bad'), batch('b2', ['bad']), OWNER);
    await raw(
      `UPDATE "attendance_events_table" SET "device_recorded_at" = 'kemarin' WHERE "event_uuid" = 'bad';`,
    );
    // A batch row that does not fit makes its record unreadable too.
    await db.insertOfflineRecord(event('badbatch'), batch('b3', ['badbatch']), OWNER);
    await raw(`UPDATE "sync_queue_table" SET "attempt_count" = 'x' WHERE "batch_uuid" = 'b3';`);

    const entries = await db.readOfflineRecords(MINE);
    expect(
      entries
        .filter((e) => e.kind === 'record')
        .map((e) => e.kind === 'record' && e.event.eventUuid),
    ).toEqual(['good']);
    const unreadable = entries.filter((e) => e.kind === 'unreadable');
    expect(unreadable).toHaveLength(2);
    for (const entry of unreadable) {
      expect(entry).toMatchObject({ id: expect.any(Number) });
      expect(entry.kind === 'unreadable' && entry.error).toBeInstanceOf(StoredValueException);
    }
    expect(await raw('SELECT COUNT(*) AS n FROM "attendance_events_table";')).toEqual([{ n: 3 }]);
  });

  it("shows a record's waiting photo and, in time order, the photos of records taken online", async () => {
    await db.insertOfflineRecord(
      event('e1', { deviceRecordedAt: at('01:00') }),
      batch('b1', ['e1']),
      OWNER,
    );
    await db.insertOfflineRecord(
      event('e2', { deviceRecordedAt: at('03:00') }),
      batch('b2', ['e2']),
      OWNER,
    );
    await db.insertPendingPhotoUpload({ eventUuid: 'e1', photoPath: 'e1.jpg' }, OWNER);
    await db.insertPendingPhotoUpload(
      { eventUuid: 'online', photoPath: 'o.jpg', eventType: 'check_out', recordedAt: at('02:00') },
      OWNER,
    );
    await db.insertPendingPhotoUpload(
      { eventUuid: 'not-mine', photoPath: 'n.jpg', recordedAt: at('02:30') },
      { userId: 2, tenantId: '7' },
    );
    const entries = await db.readOfflineRecords(MINE);
    expect(
      entries.map((e) =>
        e.kind === 'record'
          ? [e.event.eventUuid, e.photo?.photoPath ?? null]
          : e.kind === 'photo'
            ? ['photo', e.upload.eventUuid]
            : e.kind,
      ),
    ).toEqual([
      ['e2', null],
      ['photo', 'online'],
      ['e1', 'e1.jpg'],
    ]);
    expect(await db.readOfflineRecords(MINE, 2)).toHaveLength(2);
  });

  it('counts the records still waiting for a verdict', async () => {
    const states = ['pending', 'syncing', 'synced', 'flagged', 'rejected', 'syncing'];
    for (const [i, syncStatus] of states.entries())
      await db.insertOfflineRecord(
        event(`e${i}`, { syncStatus }),
        batch(`b${i}`, [`e${i}`]),
        OWNER,
      );
    await db.insertOfflineRecord(event('x'), batch('bx', ['x']), { userId: 2, tenantId: '7' });
    expect(await db.countUndeliveredRecords(MINE)).toBe(3);
    expect(await db.countUndeliveredRecords({ owner: null })).toBe(0);
  });
});
