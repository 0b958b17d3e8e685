import { createWorkerSqlDriver } from './driver/worker_sql_driver';
import type { SqlDriver, SqlParam, SqlRow, SqlStatement } from './driver/sql_driver';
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

/** The schema version kept in SQLite's `user_version`. */
export const SCHEMA_VERSION = 1;

/** Tables in the order they are created. */
const TABLES_IN_CREATION_ORDER: readonly TableDefinition[] = [
  attendanceEventsTable,
  syncQueueTable,
  cachedShiftsTable,
  cachedWorkLocationsTable,
];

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

/** `last_error` of a batch whose upload was cut off (the app closed during it). */
export const INTERRUPTED_UPLOAD_ERROR = 'Unggahan terputus sebelum selesai; dijadwalkan ulang.';

const T_EVENTS = q(attendanceEventsTable.name);
const T_QUEUE = q(syncQueueTable.name);
const T_LOCATIONS = q(cachedWorkLocationsTable.name);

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
      const steps: SqlStatement[] = [];
      if (version === 0) {
        for (const table of TABLES_IN_CREATION_ORDER)
          steps.push({ sql: createTableSql(table), params: [] });
      }
      // Any other version than 0 and 1 has no upgrade step; it is only re-marked.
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

  // ---- records and batches -----------------------------------------------------------

  /** Inserts one attendance record; gives the new row's `id`. */
  async insertAttendanceEvent(row: AttendanceEventsTableCompanion): Promise<number> {
    const statement = buildInsert(attendanceEventsTable, { ...row });
    return (await this._run(statement.sql, statement.params)).lastInsertRowId;
  }

  /** Inserts one upload batch; gives the new row's `id`. */
  async insertQueueItem(row: SyncQueueTableCompanion): Promise<number> {
    const statement = buildInsert(syncQueueTable, { ...row });
    return (await this._run(statement.sql, statement.params)).lastInsertRowId;
  }

  /**
   * Inserts a record and its batch in one transaction: either both are stored or neither,
   * so no record can be left behind without a batch that sends it.
   */
  async insertOfflineRecord(
    event: AttendanceEventsTableCompanion,
    batch: SyncQueueTableCompanion,
  ): Promise<{ eventId: number; queueItemId: number }> {
    const [eventResult, batchResult] = await this._batch([
      buildInsert(attendanceEventsTable, { ...event }),
      buildInsert(syncQueueTable, { ...batch }),
    ]);
    return {
      eventId: eventResult?.lastInsertRowId ?? 0,
      queueItemId: batchResult?.lastInsertRowId ?? 0,
    };
  }

  private async _dueRows(): Promise<readonly SqlRow[]> {
    const result = await this._run(
      `${selectColumnsSql(syncQueueTable)} WHERE ${q('status')} IN (?, ?) AND (${q('next_retry_at')} IS NULL OR ${q('next_retry_at')} <= ?) ORDER BY ${q('created_at')} ASC, ${q('id')} ASC;`,
      [SyncQueueStatus.pending, SyncQueueStatus.failed, this._nowSeconds()],
    );
    return result.rows;
  }

  /**
   * Every batch that is due now: "pending" or "failed", with no retry time or one that
   * has been reached; oldest first. Fails when a due row holds malformed values.
   */
  async getReadyQueueItems(): Promise<SyncQueueItem[]> {
    return (await this._dueRows()).map(readSyncQueueItem);
  }

  /**
   * The due batches like `getReadyQueueItems`, but a row with malformed values comes back
   * as a 'malformed' entry instead of failing the whole read, so one broken row cannot
   * hold up the others.
   */
  async readReadyQueue(): Promise<ReadyQueueEntry[]> {
    return (await this._dueRows()).map((row): ReadyQueueEntry => {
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
  ): Promise<void> {
    await this._batch([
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
   * with no retry time, keeping its attempt count. Gives the number of batches.
   */
  async requeueStaleInFlight(olderThan: Date): Promise<number> {
    const now = this._nowSeconds();
    const result = await this._run(
      `UPDATE ${T_QUEUE} SET ${q('status')} = ?, ${q('next_retry_at')} = NULL, ${q('last_error')} = ?, ${q('updated_at')} = ? WHERE ${q('status')} = ? AND (${q('updated_at')} <= ? OR ${q('updated_at')} > ?);`,
      [
        SyncQueueStatus.failed,
        INTERRUPTED_UPLOAD_ERROR,
        now,
        SyncQueueStatus.inFlight,
        toUnixSeconds(olderThan),
        now,
      ],
    );
    return result.changes;
  }

  /**
   * Brings the retry time of every waiting batch that lies more than `maxAheadSeconds`
   * ahead back to now. No back-off reaches that far, so such a time was set by a phone clock
   * that has since been set back, and would otherwise keep the batch waiting for as long.
   * Gives the number of batches.
   */
  async pullBackDistantRetries(maxAheadSeconds: number): Promise<number> {
    const now = this._nowSeconds();
    const result = await this._run(
      `UPDATE ${T_QUEUE} SET ${q('next_retry_at')} = ?, ${q('updated_at')} = ? WHERE ${q('status')} IN (?, ?) AND ${q('next_retry_at')} > ?;`,
      [now, now, SyncQueueStatus.pending, SyncQueueStatus.failed, now + maxAheadSeconds],
    );
    return result.changes;
  }

  /**
   * The earliest moment later than `after` at which a batch becomes due by itself: a
   * waiting batch's `next_retry_at`, or the moment an "in_flight" batch turns stale
   * (`updated_at` + `staleAfterSeconds`). Null when there is none. The moment may already
   * have passed: with `after` the start of the run just ended, a batch that failed during
   * that run with a short back-off can be due before the run is over. Moments at or before
   * `after` are left out, since that run already had those batches in hand.
   */
  async nextQueueWakeUpAt(after: Date, staleAfterSeconds: number): Promise<Date | null> {
    const afterSeconds = toUnixSeconds(after);
    const result = await this._run(
      `SELECT MIN("t") AS "t" FROM (SELECT ${q('next_retry_at')} AS "t" FROM ${T_QUEUE} WHERE ${q('status')} IN (?, ?) AND ${q('next_retry_at')} > ? UNION ALL SELECT ${q('updated_at')} + ? AS "t" FROM ${T_QUEUE} WHERE ${q('status')} = ? AND ${q('updated_at')} + ? > ?);`,
      [
        SyncQueueStatus.pending,
        SyncQueueStatus.failed,
        afterSeconds,
        staleAfterSeconds,
        SyncQueueStatus.inFlight,
        staleAfterSeconds,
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

  /** The number of batches in each status (diagnostics, tests and benchmarks). */
  async queueStatusCounts(): Promise<Record<string, number>> {
    const result = await this._run(
      `SELECT ${q('status')} AS "s", COUNT(*) AS "n" FROM ${T_QUEUE} GROUP BY ${q('status')};`,
    );
    const counts: Record<string, number> = {};
    for (const row of result.rows) counts[String(row['s'])] = Number(row['n']);
    return counts;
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
