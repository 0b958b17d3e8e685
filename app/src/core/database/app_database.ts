import { createWorkerSqlDriver } from './driver/worker_sql_driver';
import {
  DatabaseException,
  NEWER_SCHEMA_MESSAGE,
  type SqlDriver,
  type SqlParam,
  type SqlRow,
  type SqlStatement,
} from './driver/sql_driver';
import {
  attendanceEventsTable,
  readLocalAttendanceEvent,
  type AttendanceEventsTableCompanion,
  type LocalAttendanceEvent,
} from './tables/attendance_events_table';
import { cachedShiftsTable } from './tables/cached_shifts_table';
import {
  cachedWorkLocationsTable,
  readCachedWorkLocation,
  type CachedWorkLocation,
  type CachedWorkLocationsTableCompanion,
} from './tables/cached_work_locations_table';
import {
  pendingPhotoUploadsTable,
  readPendingPhotoUpload,
  type PendingPhotoUpload,
  type PendingPhotoUploadInsert,
} from './tables/pending_photo_uploads_table';
import { syncQueueOwnersTable, type RecordOwner } from './tables/sync_queue_owners_table';
import { toldVerdictsTable } from './tables/told_verdicts_table';
import { attendanceSignalsTable } from './tables/attendance_signals_table';
import { photoFaceChecksTable, readStoredFacePresence } from './tables/photo_face_checks_table';
import type { FacePresence } from '../platform/face_detector';
import {
  readSyncQueueItem,
  SyncQueueStatus,
  syncQueueTable,
  type SyncQueueItem,
  type SyncQueueTableCompanion,
} from './tables/sync_queue_table';
import {
  buildInsert,
  createTableSql,
  quoteIdentifier as q,
  readColumn,
  selectColumnsSql,
  StoredValueException,
  toUnixSeconds,
  type TableDefinition,
} from './tables/table_definition';

/** Tables of schema version 1, in the order they are created. */
const TABLES_IN_CREATION_ORDER: readonly TableDefinition[] = [
  attendanceEventsTable,
  syncQueueTable,
  cachedShiftsTable,
  cachedWorkLocationsTable,
];

/**
 * The numbered schema steps: entry N brings a file from `user_version` N to N + 1. A step
 * only adds; it keeps every existing row and the columns of the tables before it.
 */
const SCHEMA_STEPS: readonly (readonly string[])[] = [
  // 0 -> 1: the four tables.
  TABLES_IN_CREATION_ORDER.map((table) => createTableSql(table)),
  // 1 -> 2: the owner of each batch, in a side table. Batches from before this step have no
  // owner row; the first account whose session runs an upload afterwards claims them
  // (`claimUnownedBatches`).
  [createTableSql(syncQueueOwnersTable)],
  // 2 -> 3: photos still to be delivered, kept until the server has them; and the verdicts
  // the employee was told of. Verdicts stored before this step count as told: the app told
  // them while it ran (or they were there to see on the screen), and must not repeat them.
  [
    createTableSql(pendingPhotoUploadsTable),
    createTableSql(toldVerdictsTable),
    `INSERT OR IGNORE INTO ${q(toldVerdictsTable.name)} (${q('event_uuid')}) SELECT ${q('event_uuid')} FROM ${q(attendanceEventsTable.name)} WHERE ${q('sync_status')} NOT IN ('pending', 'syncing', 'synced');`,
  ],
  // 3 -> 4: indexes for a phone shared by many accounts (a ward's phone): an account's
  // batches, photos and records are found from the account, not by reading every row of
  // every account. Only indexes: no row or column changes.
  [
    `CREATE INDEX IF NOT EXISTS "sync_queue_owners_by_owner" ON ${q(syncQueueOwnersTable.name)} (${q('user_id')}, ${q('tenant_id')});`,
    `CREATE INDEX IF NOT EXISTS "attendance_events_by_sync_batch" ON ${q(attendanceEventsTable.name)} (${q('sync_batch_uuid')});`,
    `CREATE INDEX IF NOT EXISTS "pending_photo_uploads_by_owner" ON ${q(pendingPhotoUploadsTable.name)} (${q('user_id')}, ${q('tenant_id')});`,
  ],
  // 4 -> 5: the integrity signals of offline records, beside them; older records have none.
  [createTableSql(attendanceSignalsTable)],
  // 5 -> 6: the face presence verdicts of photos still on the phone; older photos have none.
  [createTableSql(photoFaceChecksTable)],
];

/** The schema version kept in SQLite's `user_version`. */
export const SCHEMA_VERSION = SCHEMA_STEPS.length;

/** Options of an `AppDatabase`. */
export interface AppDatabaseOptions {
  /** The phone's own clock ("now" of the operations); defaults to the system clock. */
  now?: () => Date;
}

/** Optional columns of `updateQueueStatus`. */
export interface QueueStatusUpdate {
  /** New `attempt_count`; when absent the column keeps its value. */
  attemptCount?: number;
  /** New `next_retry_at`; absent or null clears it. */
  nextRetryAt?: Date | null;
  /** New `last_error`; absent or null clears it. */
  lastError?: string | null;
}

/**
 * One due batch as `readReadyQueue` gives it: either a readable row, or a row whose stored
 * values do not fit their columns (with what could still be made out of it).
 */
export type ReadyQueueEntry =
  | { readonly kind: 'ready'; readonly item: SyncQueueItem }
  | {
      readonly kind: 'malformed';
      /** The row's `batch_uuid` when it is a text, else null. */
      readonly batchUuid: string | null;
      /** The row's `attempt_count` when it is a whole number, else 0. */
      readonly attemptCount: number;
      readonly error: StoredValueException;
    };

/** One verdict to store: accepted ("synced", `status` is the verification status) or not. */
export interface StoredVerdict {
  readonly eventUuid: string;
  readonly synced: boolean;
  /** The verification status of an accepted verdict, else the server's item status. */
  readonly status: string;
  readonly notes: string | null;
}

/**
 * Whose records the reads of the device's offline records cover: those in a batch the
 * account owns. Without an account (no session) the reads give nothing.
 */
export interface OfflineRecordScope {
  readonly owner: RecordOwner | null;
}

/**
 * The FROM and WHERE of the owner's records named by batch lists that are not valid JSON,
 * matched as text (aliases prefixed with `p`: "{p}o", "{p}c", "{p}e"; owner parameters).
 */
function brokenListingFrom(p: string): string {
  // CROSS JOIN keeps the records as the inner loop, so the scan of every record runs only
  // for the broken lists, never for each record of a sound batch.
  return `${T_OWNERS} AS "${p}o" JOIN ${T_QUEUE} AS "${p}c" ON "${p}c".${q('batch_uuid')} = "${p}o".${q('batch_uuid')} CROSS JOIN ${T_EVENTS} AS "${p}e" WHERE "${p}o".${q('user_id')} = ? AND "${p}o".${q('tenant_id')} = ? AND NOT json_valid("${p}c".${q('event_uuids_json')}) AND instr("${p}c".${q('event_uuids_json')}, '"' || "${p}e".${q('event_uuid')} || '"') > 0`;
}

/**
 * The ids of the owner's offline records, as SQL with its parameters: a record belongs to the
 * owner of a batch that carries it (sent in, or listing it). Read from the owner's batches
 * (indexed), never by matching every record against every batch list, so the cost follows
 * the owner's records and not the whole device's. A list that is not valid JSON is matched
 * as text, as before lists were read as JSON: only such broken batches pay for a scan.
 */
function ownRecordIdsSql(owner: RecordOwner): { sql: string; params: SqlParam[] } {
  const listed = `SELECT "le".${q('id')} FROM ${T_OWNERS} AS "lo" JOIN ${T_QUEUE} AS "lc" ON "lc".${q('batch_uuid')} = "lo".${q('batch_uuid')}, json_each(CASE WHEN json_valid("lc".${q('event_uuids_json')}) THEN "lc".${q('event_uuids_json')} ELSE '[]' END) AS "lj" JOIN ${T_EVENTS} AS "le" ON "le".${q('event_uuid')} = "lj"."value" WHERE "lo".${q('user_id')} = ? AND "lo".${q('tenant_id')} = ?`;
  const sentIn = `SELECT "se".${q('id')} FROM ${T_OWNERS} AS "so" JOIN ${T_EVENTS} AS "se" ON "se".${q('sync_batch_uuid')} = "so".${q('batch_uuid')} WHERE "so".${q('user_id')} = ? AND "so".${q('tenant_id')} = ?`;
  const broken = `SELECT "be".${q('id')} FROM ${brokenListingFrom('b')}`;
  return {
    sql: `${listed} UNION ${broken} UNION ${sentIn}`,
    params: [...ownerParams(owner), ...ownerParams(owner), ...ownerParams(owner)],
  };
}

/** The SQL condition (on the records' alias "e") that keeps the records of the scope. */
function offlineRecordScopeCondition(scope: OfflineRecordScope): {
  sql: string;
  params: SqlParam[];
} {
  if (!scope.owner) return { sql: '0 = 1', params: [] };
  const own = ownRecordIdsSql(scope.owner);
  return { sql: `"e".${q('id')} IN (${own.sql})`, params: own.params };
}

/**
 * One offline record with the batch that carries it (the one it was last sent in, else the
 * newest that lists it), or a row whose stored values do not fit their columns: it is shown
 * as unreadable and never removed.
 */
export type OfflineRecordEntry =
  | {
      readonly kind: 'record';
      readonly event: LocalAttendanceEvent;
      readonly batch: SyncQueueItem | null;
      /** Its photo, while the server does not have it yet. */
      readonly photo: PendingPhotoUpload | null;
    }
  | {
      /** The photo of a record taken online, still to be delivered. */
      readonly kind: 'photo';
      readonly upload: PendingPhotoUpload;
    }
  | {
      readonly kind: 'unreadable';
      /** The row's `id` when it is a whole number, else null. */
      readonly id: number | null;
      readonly error: StoredValueException;
    };

/** Record states that still wait for the server's verdict. */
const UNDELIVERED_SYNC_STATUSES = ['pending', 'syncing'] as const;

/** Prefix of the batch columns in the overview's result rows. */
const BATCH_ALIAS = 'q_';
/** Prefix of the pending photo's columns in the overview's result rows. */
const PHOTO_ALIAS = 'p_';

/** `last_error` of a batch whose upload was cut off (the app closed during it). */
export const INTERRUPTED_UPLOAD_ERROR = 'Unggahan terputus sebelum selesai; dijadwalkan ulang.';

const T_EVENTS = q(attendanceEventsTable.name);
const T_QUEUE = q(syncQueueTable.name);
const T_LOCATIONS = q(cachedWorkLocationsTable.name);
const T_OWNERS = q(syncQueueOwnersTable.name);
const T_PHOTOS = q(pendingPhotoUploadsTable.name);
const T_FACES = q(photoFaceChecksTable.name);

/**
 * SQL condition "the file (bound once per `?`, three times) is still needed": a waiting photo
 * or an offline record still waiting for its verdict refers to it.
 */
const PATH_IN_USE_SQL = `(EXISTS (SELECT 1 FROM ${T_PHOTOS} WHERE ${q('photo_path')} = ?) OR EXISTS (SELECT 1 FROM ${T_EVENTS} WHERE ${q('photo_local_path')} = ? AND ${q('sync_status')} IN (${Array.from(UNDELIVERED_SYNC_STATUSES, () => '?').join(', ')})))`;
const pathInUseParams = (photoPath: string): SqlParam[] => [
  photoPath,
  photoPath,
  ...UNDELIVERED_SYNC_STATUSES,
];

/** A waiting photo as a delivery sends it: its row and the phone's verdict on the picture. */
export interface DuePhotoUpload extends PendingPhotoUpload {
  /** The face presence verdict kept with the file; null when none was made or kept. */
  readonly facePresence: FacePresence | null;
}

/** One photo to keep with a batch's verdicts. */
export interface BatchPhotoUpload extends PendingPhotoUploadInsert {
  /**
   * The offline record the photo was taken with. Its file, as stored when the verdicts are,
   * is the one kept: a retake may have replaced the file read when the batch was sent.
   */
  readonly sourceEventUuid?: string;
}

/**
 * SQL of the earliest capture moment among a batch row's records (null when none is
 * stored). A list that is not valid JSON counts as empty, so one malformed row cannot fail
 * the whole read; each record is found by its unique `event_uuid`.
 */
const FIRST_RECORDED_SQL = `(SELECT MIN("e".${q('device_recorded_at')}) FROM json_each(CASE WHEN json_valid(${T_QUEUE}.${q('event_uuids_json')}) THEN ${T_QUEUE}.${q('event_uuids_json')} ELSE '[]' END) AS "j" JOIN ${T_EVENTS} AS "e" ON "e".${q('event_uuid')} = "j"."value")`;

/** SQL condition "this pending photo belongs to the owner", with its two parameters. */
const PHOTO_OWNED_BY_SQL = `${q('user_id')} = ? AND ${q('tenant_id')} = ?`;

/** SQL condition "this batch belongs to the owner", with its two parameters. */
const OWNED_BY_SQL = `${q('batch_uuid')} IN (SELECT ${q('batch_uuid')} FROM ${T_OWNERS} WHERE ${q('user_id')} = ? AND ${q('tenant_id')} = ?)`;
const ownerParams = (owner: RecordOwner): SqlParam[] => [owner.userId, owner.tenantId];

function faceCheckInsert(photoPath: string, facePresence: FacePresence): SqlStatement {
  return buildInsert(photoFaceChecksTable, { photoPath, facePresence }, 'INSERT OR REPLACE');
}

function ownerInsert(batchUuid: string | undefined, owner: RecordOwner): SqlStatement {
  return buildInsert(syncQueueOwnersTable, {
    batchUuid,
    userId: owner.userId,
    tenantId: owner.tenantId,
  });
}

/** The SQL sort key of a row read newest first: its time in seconds, misfits by SQLite's order. */
function timeKey(value: unknown): number {
  if (typeof value === 'number') return value;
  // DESC order puts texts and blobs before numbers and NULL last.
  return value === null || value === undefined
    ? Number.NEGATIVE_INFINITY
    : Number.POSITIVE_INFINITY;
}

const placeholders = (n: number): string => Array.from({ length: n }, () => '?').join(', ');

let processInstance: AppDatabase | null = null;

/**
 * The app's one local SQLite store: offline attendance records, their upload batches and
 * the per-tenant cache of work locations. Every operation hands its statement to the
 * connection's owner and completes when it has run; the file is opened, and created or
 * upgraded, by the first statement. Values are always bound as parameters.
 */
export class AppDatabase {
  private _ready: Promise<void> | null = null;
  private _now: () => Date;

  /** A store over the given driver (Node tests and tools pass an in-memory driver). */
  constructor(
    private readonly _driver: SqlDriver,
    options: AppDatabaseOptions = {},
  ) {
    this._now = options.now ?? (() => new Date());
  }

  /**
   * The process-wide store on the browser's database worker, made on the first call.
   * Making it does not touch the file.
   */
  static instance(): AppDatabase {
    processInstance ??= new AppDatabase(createWorkerSqlDriver());
    return processInstance;
  }

  /** Replaces the phone clock of this store; for tests and benchmarks only. */
  useClockForTests(now: () => Date): void {
    this._now = now;
  }

  // ---- schema ------------------------------------------------------------------------

  /** Opens the file and brings it to the current schema, once; a failure sticks. */
  private _open(): Promise<void> {
    this._ready ??= (async () => {
      const result = await this._driver.run({ sql: 'PRAGMA user_version;', params: [] });
      const version = Number(result.rows[0]?.['user_version'] ?? 0);
      // A file of a later version is refused as it is: its later steps may have changed what
      // this version reads and writes, and lowering its mark would lose them for the version
      // that wrote it (a web build rolled back). Nothing is written into it, nothing deleted.
      if (version > SCHEMA_VERSION)
        throw new DatabaseException('newer_schema', NEWER_SCHEMA_MESSAGE);
      const steps: SqlStatement[] = [];
      // Steps run in order, all in one transaction with the new version mark. A version
      // below 0 has no step; it is only re-marked.
      for (let step = Math.max(version, 0); step < SCHEMA_VERSION; step++) {
        for (const sql of SCHEMA_STEPS[step] ?? []) steps.push({ sql, params: [] });
      }
      if (version !== SCHEMA_VERSION) {
        steps.push({ sql: `PRAGMA user_version = ${String(SCHEMA_VERSION)};`, params: [] });
        await this._driver.batch(steps);
      }
    })();
    return this._ready;
  }

  private async _run(sql: string, params: readonly SqlParam[] = []) {
    await this._open();
    return this._driver.run({ sql, params });
  }

  private async _batch(statements: readonly SqlStatement[]) {
    await this._open();
    return this._driver.batch(statements);
  }

  private _nowSeconds(): number {
    return toUnixSeconds(this._now());
  }

  /** The stored `user_version` (opens the file first). */
  async schemaVersion(): Promise<number> {
    const result = await this._run('PRAGMA user_version;');
    return Number(result.rows[0]?.['user_version'] ?? 0);
  }

  /**
   * The file's `user_version` read, or first set, without opening the store (no step runs);
   * for tests only, to stand in for a file a later app version wrote. A store already open
   * does not see a change; a new one (a reload) does.
   */
  async rawSchemaVersionForTests(set?: number): Promise<number> {
    if (set !== undefined) {
      await this._driver.run({
        sql: `PRAGMA user_version = ${String(Math.trunc(set))};`,
        params: [],
      });
    }
    const result = await this._driver.run({ sql: 'PRAGMA user_version;', params: [] });
    return Number(result.rows[0]?.['user_version'] ?? 0);
  }

  // ---- records and batches -----------------------------------------------------------

  /** Inserts one attendance record; gives the new row's `id`. */
  async insertAttendanceEvent(row: AttendanceEventsTableCompanion): Promise<number> {
    const statement = buildInsert(attendanceEventsTable, { ...row });
    return (await this._run(statement.sql, statement.params)).lastInsertRowId;
  }

  /** Inserts one upload batch with its owner, in one transaction; gives the new row's `id`. */
  async insertQueueItem(row: SyncQueueTableCompanion, owner: RecordOwner): Promise<number> {
    const [result] = await this._batch([
      buildInsert(syncQueueTable, { ...row }),
      ownerInsert(row.batchUuid, owner),
    ]);
    return result?.lastInsertRowId ?? 0;
  }

  /**
   * Inserts a record, its batch and the batch's owner in one transaction: either all are
   * stored or none, so no record can be left behind without a batch that sends it, nor a
   * batch without the account it is sent for.
   */
  async insertOfflineRecord(
    event: AttendanceEventsTableCompanion,
    batch: SyncQueueTableCompanion,
    owner: RecordOwner,
    signalsJson: string | null = null,
  ): Promise<{ eventId: number; queueItemId: number }> {
    const [eventResult, batchResult] = await this._batch([
      buildInsert(attendanceEventsTable, { ...event }),
      buildInsert(syncQueueTable, { ...batch }),
      ownerInsert(batch.batchUuid, owner),
      ...(signalsJson === null
        ? []
        : [buildInsert(attendanceSignalsTable, { eventUuid: event.eventUuid, signalsJson })]),
    ]);
    return {
      eventId: eventResult?.lastInsertRowId ?? 0,
      queueItemId: batchResult?.lastInsertRowId ?? 0,
    };
  }

  /** Waiting batches oldest record first; with `onlyDue` only those due now. */
  private async _waitingRows(
    owner: RecordOwner | undefined,
    onlyDue: boolean,
  ): Promise<readonly SqlRow[]> {
    const due = `(${q('next_retry_at')} IS NULL OR ${q('next_retry_at')} <= ?)`;
    const result = await this._run(
      `${selectColumnsSql(syncQueueTable).replace(' FROM ', `, ${due} AS "due_now" FROM `)} WHERE ${q('status')} IN (?, ?)${onlyDue ? ` AND ${due}` : ''}${owner ? ` AND ${OWNED_BY_SQL}` : ''} ORDER BY ${FIRST_RECORDED_SQL} ASC NULLS LAST, ${q('created_at')} ASC, ${q('id')} ASC;`,
      [
        this._nowSeconds(),
        SyncQueueStatus.pending,
        SyncQueueStatus.failed,
        ...(onlyDue ? [this._nowSeconds()] : []),
        ...(owner ? ownerParams(owner) : []),
      ],
    );
    return result.rows;
  }

  private _dueRows(owner: RecordOwner | undefined): Promise<readonly SqlRow[]> {
    return this._waitingRows(owner, true);
  }

  /**
   * Every batch that is due now: "pending" or "failed", with no retry time or one that
   * has been reached; the batch with the earliest taken record first; only the owner's when
   * one is given. Fails when a due row holds malformed values.
   */
  async getReadyQueueItems(owner?: RecordOwner): Promise<SyncQueueItem[]> {
    return (await this._dueRows(owner)).map(readSyncQueueItem);
  }

  /**
   * What one upload run of the owner sends, in sending order: once any of the owner's
   * batches is due, every waiting one ("pending" or "failed"), the batch with the earliest
   * taken record first (then the earlier stored); nothing while none is due. A batch whose
   * retry time is still ahead goes along with a later one that fell due, so a later punch
   * never reaches the server before an earlier one. A row with malformed values comes back
   * as a 'malformed' entry instead of failing the whole read, so one broken row cannot hold
   * up the others.
   */
  async readReadyQueue(owner: RecordOwner): Promise<ReadyQueueEntry[]> {
    const rows = await this._waitingRows(owner, false);
    if (!rows.some((row) => row['due_now'] === 1)) return [];
    return rows.map((row): ReadyQueueEntry => {
      try {
        return { kind: 'ready', item: readSyncQueueItem(row) };
      } catch (error) {
        if (!(error instanceof StoredValueException)) throw error;
        const uuid = row['batch_uuid'];
        const attempts = row['attempt_count'];
        return {
          kind: 'malformed',
          batchUuid: typeof uuid === 'string' ? uuid : null,
          attemptCount: typeof attempts === 'number' && Number.isInteger(attempts) ? attempts : 0,
          error,
        };
      }
    });
  }

  /**
   * Sets a batch's status and `updated_at`; `attempt_count` only when given; `next_retry_at`
   * and `last_error` to the given values or NULL. Gives the number of rows changed.
   */
  async updateQueueStatus(
    batchUuid: string,
    status: string,
    update: QueueStatusUpdate = {},
  ): Promise<number> {
    const statement = this._queueStatusStatement(batchUuid, status, update);
    return (await this._run(statement.sql, statement.params)).changes;
  }

  /**
   * Makes waiting batches wait until `nextRetryAt`, in one statement: their status and
   * attempt counts stay (nothing was tried for them), `last_error` says why. Only
   * "pending" and "failed" batches change. Gives the number changed.
   */
  async deferWaitingBatches(
    batchUuids: readonly string[],
    nextRetryAt: Date | null,
    lastError: string,
  ): Promise<number> {
    if (batchUuids.length === 0) return 0;
    const result = await this._run(
      `UPDATE ${T_QUEUE} SET ${q('next_retry_at')} = ?, ${q('last_error')} = ?, ${q('updated_at')} = ? WHERE ${q('status')} IN (?, ?) AND ${q('batch_uuid')} IN (${placeholders(batchUuids.length)});`,
      [
        nextRetryAt ? toUnixSeconds(nextRetryAt) : null,
        lastError,
        this._nowSeconds(),
        SyncQueueStatus.pending,
        SyncQueueStatus.failed,
        ...batchUuids,
      ],
    );
    return result.changes;
  }

  private _queueStatusStatement(
    batchUuid: string,
    status: string,
    update: QueueStatusUpdate,
  ): SqlStatement {
    const sets = [`${q('status')} = ?`];
    const params: SqlParam[] = [status];
    if (update.attemptCount !== undefined) {
      sets.push(`${q('attempt_count')} = ?`);
      params.push(update.attemptCount);
    }
    sets.push(`${q('next_retry_at')} = ?`, `${q('last_error')} = ?`, `${q('updated_at')} = ?`);
    params.push(
      update.nextRetryAt ? toUnixSeconds(update.nextRetryAt) : null,
      update.lastError ?? null,
      this._nowSeconds(),
      batchUuid,
    );
    return {
      sql: `UPDATE ${T_QUEUE} SET ${sets.join(', ')} WHERE ${q('batch_uuid')} = ?;`,
      params,
    };
  }

  /**
   * Takes a batch for upload in one transaction: the batch becomes "in_flight" (as
   * `updateQueueStatus` with the status only) and the listed records "syncing" in it.
   */
  async markBatchInFlight(batchUuid: string, eventUuids: readonly string[]): Promise<void> {
    const statements = [this._queueStatusStatement(batchUuid, SyncQueueStatus.inFlight, {})];
    if (eventUuids.length > 0) statements.push(this._syncingStatement(eventUuids, batchUuid));
    await this._batch(statements);
  }

  /**
   * Stores the server's verdicts in the order given and then marks the batch "completed",
   * all in one transaction: "synced" verdicts as `markEventSynced`, the others as
   * `markEventServerStatus`. With `retry` (some of its records got no verdict) the batch
   * becomes "failed" with those columns instead, to be sent again.
   */
  async completeBatchWithVerdicts(
    batchUuid: string,
    verdicts: readonly StoredVerdict[],
    retry?: QueueStatusUpdate,
    photos?: { readonly owner: RecordOwner; readonly uploads: readonly BatchPhotoUpload[] },
  ): Promise<void> {
    await this._batch([
      ...(photos?.uploads ?? []).flatMap(({ sourceEventUuid, ...u }) => [
        // A photo already waiting keeps its own row and back-off.
        this._photoInsert(u, photos?.owner, 'INSERT OR IGNORE'),
        ...(sourceEventUuid === undefined
          ? []
          : [
              {
                sql: `UPDATE ${T_PHOTOS} SET ${q('photo_path')} = (SELECT "e".${q('photo_local_path')} FROM ${T_EVENTS} AS "e" WHERE "e".${q('event_uuid')} = ?) WHERE ${q('event_uuid')} = ? AND ${q('photo_path')} = ? AND EXISTS (SELECT 1 FROM ${T_EVENTS} AS "e" WHERE "e".${q('event_uuid')} = ? AND "e".${q('photo_local_path')} IS NOT NULL);`,
                params: [sourceEventUuid, u.eventUuid, u.photoPath, sourceEventUuid],
              },
            ]),
      ]),
      ...verdicts.map((v) =>
        this._verdictStatement(v.eventUuid, v.synced ? 'synced' : v.status, v.status, v.notes),
      ),
      retry
        ? this._queueStatusStatement(batchUuid, SyncQueueStatus.failed, retry)
        : this._queueStatusStatement(batchUuid, SyncQueueStatus.completed, {}),
    ]);
  }

  /**
   * Makes due again every batch left "in_flight" whose `updated_at` is at or before
   * `olderThan` (its upload was cut off, e.g. the app closed during it), or lies after now
   * (the phone clock was set back since, so its age cannot be told): it becomes "failed"
   * with no retry time, keeping its attempt count. Only the owner's batches when one is
   * given. Gives the number of batches.
   */
  async requeueStaleInFlight(olderThan: Date, owner?: RecordOwner): Promise<number> {
    const now = this._nowSeconds();
    const result = await this._run(
      `UPDATE ${T_QUEUE} SET ${q('status')} = ?, ${q('next_retry_at')} = NULL, ${q('last_error')} = ?, ${q('updated_at')} = ? WHERE ${q('status')} = ? AND (${q('updated_at')} <= ? OR ${q('updated_at')} > ?)${owner ? ` AND ${OWNED_BY_SQL}` : ''};`,
      [
        SyncQueueStatus.failed,
        INTERRUPTED_UPLOAD_ERROR,
        now,
        SyncQueueStatus.inFlight,
        toUnixSeconds(olderThan),
        now,
        ...(owner ? ownerParams(owner) : []),
      ],
    );
    return result.changes;
  }

  /**
   * Brings the retry time of every waiting batch that lies more than `maxAheadSeconds`
   * ahead back to now. No back-off reaches that far, so such a time was set by a phone clock
   * that has since been set back, and would otherwise keep the batch waiting for as long.
   * Only the owner's batches when one is given. Gives the number of batches.
   */
  async pullBackDistantRetries(maxAheadSeconds: number, owner?: RecordOwner): Promise<number> {
    const now = this._nowSeconds();
    const result = await this._run(
      `UPDATE ${T_QUEUE} SET ${q('next_retry_at')} = ?, ${q('updated_at')} = ? WHERE ${q('status')} IN (?, ?) AND ${q('next_retry_at')} > ?${owner ? ` AND ${OWNED_BY_SQL}` : ''};`,
      [
        now,
        now,
        SyncQueueStatus.pending,
        SyncQueueStatus.failed,
        now + maxAheadSeconds,
        ...(owner ? ownerParams(owner) : []),
      ],
    );
    // Waiting photos follow the same rule.
    const photos = await this._run(
      `UPDATE ${T_PHOTOS} SET ${q('next_retry_at')} = ?, ${q('updated_at')} = ? WHERE ${q('next_retry_at')} > ?${owner ? ` AND ${PHOTO_OWNED_BY_SQL}` : ''};`,
      [now, now, now + maxAheadSeconds, ...(owner ? ownerParams(owner) : [])],
    );
    return result.changes + photos.changes;
  }

  /**
   * The earliest moment later than `after` at which a batch or a photo becomes due by
   * itself: a waiting batch's or photo's `next_retry_at`, or the moment an "in_flight" batch
   * turns stale (`updated_at` + `staleAfterSeconds`). Null when there is none. The moment may already
   * have passed: with `after` the start of the run just ended, a batch that failed during
   * that run with a short back-off can be due before the run is over. Moments at or before
   * `after` are left out, since that run already had those batches in hand.
   */
  async nextQueueWakeUpAt(after: Date, staleAfterSeconds: number): Promise<Date | null> {
    const afterSeconds = toUnixSeconds(after);
    const result = await this._run(
      `SELECT MIN("t") AS "t" FROM (SELECT ${q('next_retry_at')} AS "t" FROM ${T_QUEUE} WHERE ${q('status')} IN (?, ?) AND ${q('next_retry_at')} > ? UNION ALL SELECT ${q('updated_at')} + ? AS "t" FROM ${T_QUEUE} WHERE ${q('status')} = ? AND ${q('updated_at')} + ? > ? UNION ALL SELECT ${q('next_retry_at')} AS "t" FROM ${T_PHOTOS} WHERE ${q('next_retry_at')} > ?);`,
      [
        SyncQueueStatus.pending,
        SyncQueueStatus.failed,
        afterSeconds,
        staleAfterSeconds,
        SyncQueueStatus.inFlight,
        staleAfterSeconds,
        afterSeconds,
        afterSeconds,
      ],
    );
    const row = result.rows[0] ?? { t: null };
    const value = readColumn(
      syncQueueTable,
      { name: 't', field: 't', kind: 'datetime', nullable: true, requiredOnInsert: false },
      row,
    );
    return value instanceof Date ? value : null;
  }

  /**
   * Gives every batch that has no owner yet (those stored before the owner step) to the
   * owner; batches that already have one keep it. Gives the number of batches claimed.
   */
  async claimUnownedBatches(owner: RecordOwner): Promise<number> {
    const result = await this._run(
      `INSERT INTO ${T_OWNERS} (${q('batch_uuid')}, ${q('user_id')}, ${q('tenant_id')}) SELECT ${q('batch_uuid')}, ?, ? FROM ${T_QUEUE} WHERE ${q('batch_uuid')} NOT IN (SELECT ${q('batch_uuid')} FROM ${T_OWNERS});`,
      ownerParams(owner),
    );
    return result.changes;
  }

  /**
   * The number of batches in each status; only the owner's when one is given (the sign-out
   * question, diagnostics, tests and benchmarks).
   */
  async queueStatusCounts(owner?: RecordOwner): Promise<Record<string, number>> {
    const result = await this._run(
      `SELECT ${q('status')} AS "s", COUNT(*) AS "n" FROM ${T_QUEUE}${owner ? ` WHERE ${OWNED_BY_SQL}` : ''} GROUP BY ${q('status')};`,
      owner ? ownerParams(owner) : [],
    );
    const counts: Record<string, number> = {};
    for (const row of result.rows) counts[String(row['s'])] = Number(row['n']);
    return counts;
  }

  // ---- photos still to deliver ------------------------------------------------------

  private _photoInsert(
    upload: PendingPhotoUploadInsert,
    owner: RecordOwner | undefined,
    verb: 'INSERT' | 'INSERT OR IGNORE',
  ): SqlStatement {
    const now = this._now();
    return buildInsert(
      pendingPhotoUploadsTable,
      {
        ...upload,
        userId: owner?.userId,
        tenantId: owner?.tenantId,
        createdAt: now,
        updatedAt: now,
      },
      verb,
    );
  }

  /**
   * Keeps a photo of the owner for later delivery, with the phone's face verdict on it when
   * there is one, in one transaction. Fails, keeping neither, when a photo waits for that
   * record already.
   */
  async insertPendingPhotoUpload(
    upload: PendingPhotoUploadInsert,
    owner: RecordOwner,
    facePresence: FacePresence | null = null,
  ): Promise<void> {
    await this._batch([
      this._photoInsert(upload, owner, 'INSERT'),
      ...(facePresence === null ? [] : [faceCheckInsert(upload.photoPath, facePresence)]),
    ]);
  }

  /** Keeps the face verdict on a photo file still on the phone (replacing an earlier one). */
  async recordFaceCheck(photoPath: string, facePresence: FacePresence): Promise<void> {
    const statement = faceCheckInsert(photoPath, facePresence);
    await this._run(statement.sql, statement.params);
  }

  /** The face verdict kept with the file, or null. */
  async faceCheckOf(photoPath: string): Promise<FacePresence | null> {
    const result = await this._run(
      `SELECT ${q('face_presence')} FROM ${T_FACES} WHERE ${q('photo_path')} = ?;`,
      [photoPath],
    );
    return readStoredFacePresence(result.rows[0]?.['face_presence']);
  }

  /**
   * Puts a new photo file in place of one still waiting, wherever it waits (an offline record
   * without its verdict yet, a photo upload not yet delivered), with the new file's verdict,
   * in one transaction; the old file's verdict goes. True when the old file was waiting and
   * is now replaced; false, changing nothing, when nothing waits with it (the server has it).
   */
  async replaceWaitingPhoto(
    oldPath: string,
    newPath: string,
    facePresence: FacePresence | null,
  ): Promise<boolean> {
    const now = this._nowSeconds();
    const [events, uploads] = await this._batch([
      {
        sql: `UPDATE ${T_EVENTS} SET ${q('photo_local_path')} = ? WHERE ${q('photo_local_path')} = ? AND ${q('sync_status')} IN (${placeholders(UNDELIVERED_SYNC_STATUSES.length)});`,
        params: [newPath, oldPath, ...UNDELIVERED_SYNC_STATUSES],
      },
      // The new picture is sent at the next run, not after the old one's back-off.
      {
        sql: `UPDATE ${T_PHOTOS} SET ${q('photo_path')} = ?, ${q('next_retry_at')} = NULL, ${q('updated_at')} = ? WHERE ${q('photo_path')} = ?;`,
        params: [newPath, now, oldPath],
      },
      {
        sql: `DELETE FROM ${T_FACES} WHERE ${q('photo_path')} = ? AND NOT ${PATH_IN_USE_SQL};`,
        params: [oldPath, ...pathInUseParams(oldPath)],
      },
      ...(facePresence === null
        ? []
        : [
            {
              sql: `INSERT OR REPLACE INTO ${T_FACES} (${q('photo_path')}, ${q('face_presence')}) SELECT ?, ? WHERE ${PATH_IN_USE_SQL};`,
              params: [newPath, facePresence, ...pathInUseParams(newPath)],
            },
          ]),
    ]);
    return (events?.changes ?? 0) + (uploads?.changes ?? 0) > 0;
  }

  /**
   * The owner's photos due now (no retry time, or one reached), oldest first; only those of
   * the listed records when a list is given. A row whose values do not fit is left out: it
   * cannot be sent, and it stays as it is.
   */
  async readDuePhotoUploads(
    owner: RecordOwner,
    eventUuids?: readonly string[],
  ): Promise<DuePhotoUpload[]> {
    if (eventUuids?.length === 0) return [];
    const only = eventUuids
      ? ` AND ${q('event_uuid')} IN (${placeholders(eventUuids.length)})`
      : '';
    const verdict = `(SELECT "f".${q('face_presence')} FROM ${T_FACES} AS "f" WHERE "f".${q('photo_path')} = ${T_PHOTOS}.${q('photo_path')}) AS "face_check"`;
    const result = await this._run(
      `${selectColumnsSql(pendingPhotoUploadsTable).replace(' FROM ', `, ${verdict} FROM `)} WHERE ${PHOTO_OWNED_BY_SQL} AND (${q('next_retry_at')} IS NULL OR ${q('next_retry_at')} <= ?)${only} ORDER BY ${q('created_at')} ASC, ${q('event_uuid')} ASC;`,
      [...ownerParams(owner), this._nowSeconds(), ...(eventUuids ?? [])],
    );
    return result.rows.flatMap((row) => {
      try {
        return [
          {
            ...readPendingPhotoUpload(row),
            facePresence: readStoredFacePresence(row['face_check']),
          },
        ];
      } catch (error) {
        if (error instanceof StoredValueException) return [];
        throw error;
      }
    });
  }

  /** Every photo still to deliver, any owner (diagnostics, tests). */
  async allPendingPhotoUploads(): Promise<PendingPhotoUpload[]> {
    const result = await this._run(
      `${selectColumnsSql(pendingPhotoUploadsTable)} ORDER BY ${q('created_at')} ASC, ${q('event_uuid')} ASC;`,
    );
    return result.rows.map((row) => readPendingPhotoUpload(row));
  }

  /**
   * The photo needs no more delivery (the server has it, or has no such record). With
   * `photoPath`, only while the row still names that file: a retake may have put a new
   * picture in its place during the delivery of the old one, and the new one still waits.
   * The file's face verdict goes with its last use.
   */
  async removePendingPhotoUpload(eventUuid: string, photoPath?: string): Promise<void> {
    const match = `${q('event_uuid')} = ?${photoPath === undefined ? '' : ` AND ${q('photo_path')} = ?`}`;
    const matchParams = photoPath === undefined ? [eventUuid] : [eventUuid, photoPath];
    await this._batch([
      // First the verdict of the file, unless another waiting photo or record still uses it.
      {
        sql: `DELETE FROM ${T_FACES} WHERE ${q('photo_path')} IN (SELECT ${q('photo_path')} FROM ${T_PHOTOS} WHERE ${match}) AND NOT EXISTS (SELECT 1 FROM ${T_PHOTOS} AS "w" WHERE "w".${q('photo_path')} = ${T_FACES}.${q('photo_path')} AND "w".${q('event_uuid')} <> ?) AND NOT EXISTS (SELECT 1 FROM ${T_EVENTS} AS "e" WHERE "e".${q('photo_local_path')} = ${T_FACES}.${q('photo_path')} AND "e".${q('sync_status')} IN (${placeholders(UNDELIVERED_SYNC_STATUSES.length)}));`,
        params: [...matchParams, eventUuid, ...UNDELIVERED_SYNC_STATUSES],
      },
      { sql: `DELETE FROM ${T_PHOTOS} WHERE ${match};`, params: matchParams },
    ]);
  }

  /**
   * Whether the file is still needed: a waiting photo, or an offline record still waiting
   * for its verdict, refers to it.
   */
  async isPhotoPathInUse(photoPath: string): Promise<boolean> {
    const result = await this._run(
      `SELECT ${PATH_IN_USE_SQL} AS "used";`,
      pathInUseParams(photoPath),
    );
    return Number(result.rows[0]?.['used'] ?? 0) !== 0;
  }

  /** A failed delivery of the photo: its new attempt count, retry time and error. */
  async deferPendingPhotoUpload(
    eventUuid: string,
    update: Required<QueueStatusUpdate>,
  ): Promise<void> {
    await this._run(
      `UPDATE ${T_PHOTOS} SET ${q('attempt_count')} = ?, ${q('next_retry_at')} = ?, ${q('last_error')} = ?, ${q('updated_at')} = ? WHERE ${q('event_uuid')} = ?;`,
      [
        update.attemptCount,
        update.nextRetryAt ? toUnixSeconds(update.nextRetryAt) : null,
        update.lastError,
        this._nowSeconds(),
        eventUuid,
      ],
    );
  }

  /** How many photos of the scope's account still wait for delivery. */
  async countPendingPhotoUploads(scope: OfflineRecordScope): Promise<number> {
    if (!scope.owner) return 0;
    const result = await this._run(
      `SELECT COUNT(*) AS "n" FROM ${T_PHOTOS} WHERE ${PHOTO_OWNED_BY_SQL};`,
      ownerParams(scope.owner),
    );
    return Number(result.rows[0]?.['n'] ?? 0);
  }

  // ---- verdicts told -----------------------------------------------------------------

  /** Those of the records whose verdict the employee has been told of. */
  async toldVerdictsAmong(eventUuids: readonly string[]): Promise<Set<string>> {
    if (eventUuids.length === 0) return new Set();
    const result = await this._run(
      `SELECT ${q('event_uuid')} FROM ${q(toldVerdictsTable.name)} WHERE ${q('event_uuid')} IN (${placeholders(eventUuids.length)});`,
      eventUuids,
    );
    return new Set(result.rows.map((row) => String(row['event_uuid'])));
  }

  /** Remembers that the employee has been told of these records' verdicts. */
  async markVerdictsTold(eventUuids: readonly string[]): Promise<void> {
    if (eventUuids.length === 0) return;
    const toldAt = this._nowSeconds();
    await this._batch(
      eventUuids.map((eventUuid) => ({
        sql: `INSERT OR IGNORE INTO ${q(toldVerdictsTable.name)} (${q('event_uuid')}, ${q('told_at')}) VALUES (?, ?);`,
        params: [eventUuid, toldAt],
      })),
    );
  }

  /** Sets the listed records to "syncing" in the given batch. Gives the number of rows changed. */
  async markEventsSyncing(eventUuids: readonly string[], batchUuid: string): Promise<number> {
    if (eventUuids.length === 0) return 0;
    const statement = this._syncingStatement(eventUuids, batchUuid);
    return (await this._run(statement.sql, statement.params)).changes;
  }

  /** Stores an accepted verdict: "synced", the verification status and notes, `synced_at` now. */
  async markEventSynced(
    eventUuid: string,
    notes: string | null,
    verificationStatus: string | null,
  ): Promise<number> {
    const statement = this._verdictStatement(eventUuid, 'synced', verificationStatus, notes);
    return (await this._run(statement.sql, statement.params)).changes;
  }

  /** Stores any other verdict as both sync and verification status, with notes and `synced_at` now. */
  async markEventServerStatus(
    eventUuid: string,
    notes: string | null,
    serverStatus: string,
  ): Promise<number> {
    const statement = this._verdictStatement(eventUuid, serverStatus, serverStatus, notes);
    return (await this._run(statement.sql, statement.params)).changes;
  }

  private _syncingStatement(eventUuids: readonly string[], batchUuid: string): SqlStatement {
    return {
      sql: `UPDATE ${T_EVENTS} SET ${q('sync_status')} = ?, ${q('sync_batch_uuid')} = ? WHERE ${q('event_uuid')} IN (${placeholders(eventUuids.length)});`,
      params: ['syncing', batchUuid, ...eventUuids],
    };
  }

  /** Stores a verdict: the record's sync and verification status and notes, `synced_at` now. */
  private _verdictStatement(
    eventUuid: string,
    syncStatus: string,
    verificationStatus: string | null,
    notes: string | null,
  ): SqlStatement {
    return {
      sql: `UPDATE ${T_EVENTS} SET ${q('sync_status')} = ?, ${q('verification_status')} = ?, ${q('verification_notes')} = ?, ${q('synced_at')} = ? WHERE ${q('event_uuid')} = ?;`,
      params: [syncStatus, verificationStatus, notes, this._nowSeconds(), eventUuid],
    };
  }

  /** The records whose `event_uuid` is in the list (those that exist), in storage order. */
  async getEventsByUuids(eventUuids: readonly string[]): Promise<LocalAttendanceEvent[]> {
    if (eventUuids.length === 0) return [];
    const result = await this._run(
      `${selectColumnsSql(attendanceEventsTable)} WHERE ${q('event_uuid')} IN (${placeholders(eventUuids.length)});`,
      eventUuids,
    );
    return result.rows.map(readLocalAttendanceEvent);
  }

  /**
   * The stored integrity signals of the records, by event UUID, as their JSON text. Records
   * without signals are left out.
   */
  async getSignalsByUuids(eventUuids: readonly string[]): Promise<Map<string, string>> {
    const found = new Map<string, string>();
    if (eventUuids.length === 0) return found;
    const result = await this._run(
      `SELECT ${q('event_uuid')}, ${q('signals_json')} FROM ${q(attendanceSignalsTable.name)} WHERE ${q('event_uuid')} IN (${placeholders(eventUuids.length)});`,
      eventUuids,
    );
    for (const row of result.rows) {
      const uuid = row['event_uuid'];
      const json = row['signals_json'];
      if (typeof uuid === 'string' && typeof json === 'string') found.set(uuid, json);
    }
    return found;
  }

  // ---- what the device holds, for the employee ---------------------------------------

  /**
   * The device's offline records of the scope, newest capture first (at most `limit`), each
   * with the batch that carries it. A row with misfit values comes back as 'unreadable'
   * instead of failing the read; nothing is changed or removed.
   */
  async readOfflineRecords(scope: OfflineRecordScope, limit = 200): Promise<OfflineRecordEntry[]> {
    const eventColumns = attendanceEventsTable.columns.map((c) => `"e".${q(c.name)}`);
    const batchColumns = syncQueueTable.columns.map(
      (c) => `"b".${q(c.name)} AS ${q(BATCH_ALIAS + c.name)}`,
    );
    const photoColumns = pendingPhotoUploadsTable.columns.map(
      (c) => `"p".${q(c.name)} AS ${q(PHOTO_ALIAS + c.name)}`,
    );
    if (!scope.owner) return [];
    // The owner's records with the newest of the owner's batches listing each, found in one
    // pass over the owner's batch lists; then the batch a record was last sent in (by its
    // UUID, indexed), else that newest listing one (a record not yet taken has no batch UUID
    // of its own). Nothing scans every account's rows.
    const owner = ownerParams(scope.owner);
    const listing = `SELECT "le".${q('id')} AS "eid", "lc".${q('id')} AS "bid" FROM ${T_OWNERS} AS "lo" JOIN ${T_QUEUE} AS "lc" ON "lc".${q('batch_uuid')} = "lo".${q('batch_uuid')}, json_each(CASE WHEN json_valid("lc".${q('event_uuids_json')}) THEN "lc".${q('event_uuids_json')} ELSE '[]' END) AS "lj" JOIN ${T_EVENTS} AS "le" ON "le".${q('event_uuid')} = "lj"."value" WHERE "lo".${q('user_id')} = ? AND "lo".${q('tenant_id')} = ?`;
    const brokenListing = `SELECT "be".${q('id')}, "bc".${q('id')} FROM ${brokenListingFrom('b')}`;
    const listedIn = `SELECT "eid", MAX("bid") AS "bid" FROM (${listing} UNION ALL ${brokenListing}) GROUP BY "eid"`;
    const sentIn = `SELECT "se".${q('id')} FROM ${T_OWNERS} AS "so" JOIN ${T_EVENTS} AS "se" ON "se".${q('sync_batch_uuid')} = "so".${q('batch_uuid')} WHERE "so".${q('user_id')} = ? AND "so".${q('tenant_id')} = ?`;
    const result = await this._run(
      `WITH "listed" AS MATERIALIZED (${listedIn}), "own" AS (SELECT "eid" FROM "listed" UNION ${sentIn}) SELECT ${[...eventColumns, ...batchColumns, ...photoColumns].join(', ')} FROM ${T_EVENTS} AS "e" JOIN "own" ON "own"."eid" = "e".${q('id')} LEFT JOIN "listed" AS "l" ON "l"."eid" = "e".${q('id')} LEFT JOIN ${T_QUEUE} AS "b" ON "b".${q('id')} = COALESCE((SELECT "s".${q('id')} FROM ${T_QUEUE} AS "s" WHERE "s".${q('batch_uuid')} = "e".${q('sync_batch_uuid')}), "l"."bid") LEFT JOIN ${T_PHOTOS} AS "p" ON "p".${q('event_uuid')} = "e".${q('event_uuid')} ORDER BY "e".${q('device_recorded_at')} DESC, "e".${q('id')} DESC LIMIT ?;`,
      [...owner, ...owner, ...owner, limit],
    );
    const records = result.rows.map((row): { key: number; entry: OfflineRecordEntry } => {
      const key = timeKey(row['device_recorded_at']);
      try {
        const event = readLocalAttendanceEvent(row);
        let batch: SyncQueueItem | null = null;
        if (row[BATCH_ALIAS + 'id'] !== null && row[BATCH_ALIAS + 'id'] !== undefined) {
          batch = readSyncQueueItem(
            Object.fromEntries(
              syncQueueTable.columns.map((c) => [c.name, row[BATCH_ALIAS + c.name] ?? null]),
            ),
          );
        }
        const hasPhoto =
          row[PHOTO_ALIAS + 'event_uuid'] !== null && row[PHOTO_ALIAS + 'event_uuid'] !== undefined;
        const photo = hasPhoto ? readPendingPhotoUpload(row, PHOTO_ALIAS) : null;
        return { key, entry: { kind: 'record', event, batch, photo } };
      } catch (error) {
        if (!(error instanceof StoredValueException)) throw error;
        const id = row['id'];
        return {
          key,
          entry: {
            kind: 'unreadable',
            id: typeof id === 'number' && Number.isInteger(id) ? id : null,
            error,
          },
        };
      }
    });
    const photos = await this._onlinePhotoEntries(scope, limit);
    // Both lists come newest first; merged, records first on a tie.
    const merged: OfflineRecordEntry[] = [];
    let r = 0;
    let p = 0;
    while (merged.length < limit && (r < records.length || p < photos.length)) {
      const record = records[r];
      const photo = photos[p];
      if (record && (!photo || record.key >= photo.key)) {
        merged.push(record.entry);
        r++;
      } else if (photo) {
        merged.push(photo.entry);
        p++;
      }
    }
    return merged;
  }

  /** The scope's waiting photos of records taken online (no offline record), newest first. */
  private async _onlinePhotoEntries(
    scope: OfflineRecordScope,
    limit: number,
  ): Promise<{ key: number; entry: OfflineRecordEntry }[]> {
    if (!scope.owner) return [];
    const result = await this._run(
      `${selectColumnsSql(pendingPhotoUploadsTable)} WHERE ${PHOTO_OWNED_BY_SQL} AND ${q('event_uuid')} NOT IN (SELECT ${q('event_uuid')} FROM ${T_EVENTS}) ORDER BY COALESCE(${q('recorded_at')}, ${q('created_at')}) DESC, ${q('event_uuid')} DESC LIMIT ?;`,
      [...ownerParams(scope.owner), limit],
    );
    return result.rows.flatMap((row) => {
      try {
        const upload = readPendingPhotoUpload(row);
        return [
          {
            key: timeKey(row['recorded_at'] ?? row['created_at']),
            entry: { kind: 'photo', upload } as const,
          },
        ];
      } catch (error) {
        // A broken photo row has nothing the employee could act on; it stays stored.
        if (error instanceof StoredValueException) return [];
        throw error;
      }
    });
  }

  /** How many offline records of the scope still wait for the server's verdict. */
  async countUndeliveredRecords(scope: OfflineRecordScope): Promise<number> {
    const where = offlineRecordScopeCondition(scope);
    const result = await this._run(
      `SELECT COUNT(*) AS "n" FROM ${T_EVENTS} AS "e" WHERE ${where.sql} AND "e".${q('sync_status')} IN (${placeholders(UNDELIVERED_SYNC_STATUSES.length)});`,
      [...where.params, ...UNDELIVERED_SYNC_STATUSES],
    );
    return Number(result.rows[0]?.['n'] ?? 0);
  }

  // ---- work-location cache -----------------------------------------------------------

  /** The cached work locations of the tenant, in storage order. */
  async getCachedWorkLocations(tenantId: number): Promise<CachedWorkLocation[]> {
    const result = await this._run(
      `${selectColumnsSql(cachedWorkLocationsTable)} WHERE ${q('tenant_id')} = ?;`,
      [tenantId],
    );
    return result.rows.map(readCachedWorkLocation);
  }

  /**
   * Replaces the tenant's cached locations in one transaction: deletes the tenant's rows,
   * then inserts the new ones in order with INSERT OR REPLACE (a row with the same `id`
   * under any tenant is replaced). On failure the cache keeps its previous content.
   */
  async replaceCachedWorkLocations(
    tenantId: number,
    rows: readonly CachedWorkLocationsTableCompanion[],
  ): Promise<void> {
    // Built before the transaction so a validation error stops it before any SQL.
    const inserts = rows.map((row) =>
      buildInsert(cachedWorkLocationsTable, { ...row }, 'INSERT OR REPLACE'),
    );
    await this._batch([
      { sql: `DELETE FROM ${T_LOCATIONS} WHERE ${q('tenant_id')} = ?;`, params: [tenantId] },
      ...inserts,
    ]);
  }
}
