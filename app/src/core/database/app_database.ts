import { createWorkerSqlDriver } from './driver/worker_sql_driver';
import {
  DatabaseException,
  type SqlDriver,
  type SqlParam,
  type SqlStatement,
} from './driver/sql_driver';
import { unusableAdditionalTables, upgradeSchema } from './app_database_schema';
import type {
  AttendanceEventsTableCompanion,
  LocalAttendanceEvent,
} from './tables/attendance_events_table';
import type {
  CachedWorkLocation,
  CachedWorkLocationsTableCompanion,
} from './tables/cached_work_locations_table';
import type {
  PendingPhotoUpload,
  PendingPhotoUploadInsert,
} from './tables/pending_photo_uploads_table';
import type { RecordOwner } from './tables/sync_queue_owners_table';
import type { FacePresence } from '../platform/face_detector';
import type { SyncQueueItem, SyncQueueTableCompanion } from './tables/sync_queue_table';
import { toUnixSeconds } from './tables/table_definition';
import * as batchQueries from './queries/batch_queries';
import type { ReadyQueueEntry, StoredVerdict } from './queries/batch_queries';
import * as photoQueries from './queries/photo_queries';
import type { BatchPhotoUpload, DuePhotoUpload } from './queries/photo_queries';
import * as recordQueries from './queries/record_queries';
import type { OfflineRecordEntry, OfflineRecordScope } from './queries/record_queries';
import type { QueryExecutor, QueueStatusUpdate } from './queries/shared_sql';
import * as signalQueries from './queries/signal_queries';
import * as toldVerdictQueries from './queries/told_verdict_queries';
import * as workLocationQueries from './queries/work_location_queries';

export { INTERRUPTED_UPLOAD_ERROR } from './queries/batch_queries';
export { SCHEMA_VERSION } from './app_database_schema';
export type {
  BatchPhotoUpload,
  DuePhotoUpload,
  OfflineRecordEntry,
  OfflineRecordScope,
  QueueStatusUpdate,
  ReadyQueueEntry,
  StoredVerdict,
};

/** Options of an `AppDatabase`. */
export interface AppDatabaseOptions {
  /** The phone's own clock ("now" of the operations); defaults to the system clock. */
  now?: () => Date;
  /** Where an unusable additional table is told of (once); defaults to the console. */
  log?: (message: string) => void;
}

let processInstance: AppDatabase | null = null;

/**
 * The app's one local SQLite store: offline attendance records, their upload batches and
 * the per-tenant cache of work locations. Every operation hands its statement to the
 * connection's owner and completes when it has run; the file is opened, and created or
 * upgraded, by the first statement. Values are always bound as parameters.
 *
 * The statements of each table family live in `queries/`; this class is their one entry,
 * so the opening of the file and the store's clock stay in one place.
 */
export class AppDatabase {
  private _ready: Promise<void> | null = null;
  private _now: () => Date;
  private readonly _log: (message: string) => void;
  /** The additional tables found missing or of another shape when the file opened. */
  private readonly _unusable = new Set<string>();
  /** What the query modules run on: every statement opens the file first. */
  private readonly _exec: QueryExecutor = {
    run: (sql, params) => this._run(sql, params),
    batch: (statements) => this._batch(statements),
    now: () => this._now(),
    nowSeconds: () => this._nowSeconds(),
    usable: async (table) => {
      await this._open();
      return !this._unusable.has(table);
    },
  };

  /** A store over the given driver (Node tests and tools pass an in-memory driver). */
  constructor(
    private readonly _driver: SqlDriver,
    options: AppDatabaseOptions = {},
  ) {
    this._now = options.now ?? (() => new Date());
    this._log = options.log ?? ((message) => console.warn(message));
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

  /**
   * Opens the file and brings it to the current schema, once; a failure sticks, except that
   * of a file another tab holds: that one is tried again by the next statement (this tab
   * takes over once the other one closes).
   */
  private _open(): Promise<void> {
    if (this._ready) return this._ready;
    const opening = (async () => {
      await upgradeSchema(this._driver);
      for (const table of await unusableAdditionalTables(this._driver, this._log))
        this._unusable.add(table);
    })();
    this._ready = opening;
    opening.catch((error: unknown) => {
      if (error instanceof DatabaseException && error.kind === 'busy' && this._ready === opening)
        this._ready = null;
    });
    return opening;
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

  /**
   * Calls `listener` whenever this tab becomes, or stops being, the owner of the file (a
   * second tab of the app waits for the first to close); returns the unsubscribe function.
   */
  onOwnerChange(listener: () => void): () => void {
    return this._driver.onOwnerChange?.(listener) ?? (() => undefined);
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
  insertAttendanceEvent(row: AttendanceEventsTableCompanion): Promise<number> {
    return recordQueries.insertAttendanceEvent(this._exec, row);
  }

  /** Inserts one upload batch with its owner, in one transaction; gives the new row's `id`. */
  insertQueueItem(row: SyncQueueTableCompanion, owner: RecordOwner): Promise<number> {
    return batchQueries.insertQueueItem(this._exec, row, owner);
  }

  /**
   * Inserts a record, its batch and the batch's owner in one transaction: either all are
   * stored or none, so no record can be left behind without a batch that sends it, nor a
   * batch without the account it is sent for.
   */
  insertOfflineRecord(
    event: AttendanceEventsTableCompanion,
    batch: SyncQueueTableCompanion,
    owner: RecordOwner,
    signalsJson: string | null = null,
  ): Promise<{ eventId: number; queueItemId: number }> {
    return recordQueries.insertOfflineRecord(this._exec, event, batch, owner, signalsJson);
  }

  /**
   * Every batch that is due now: "pending" or "failed", with no retry time or one that
   * has been reached; the batch with the earliest taken record first; only the owner's when
   * one is given. Fails when a due row holds malformed values.
   */
  getReadyQueueItems(owner?: RecordOwner): Promise<SyncQueueItem[]> {
    return batchQueries.getReadyQueueItems(this._exec, owner);
  }

  /**
   * What one upload run of the owner sends, in sending order: once any of the owner's
   * batches is due, every waiting one ("pending" or "failed"), the batch with the earliest
   * taken record first (then the earlier stored); nothing while none is due. A batch whose
   * retry time is still ahead goes along with a later one that fell due, so a later punch
   * never reaches the server before an earlier one. A row with malformed values comes back
   * as a 'malformed' entry instead of failing the whole read, so one broken row cannot hold
   * up the others. With `allDue` every waiting batch counts as due (the server answers
   * again), whatever its retry time.
   */
  readReadyQueue(owner: RecordOwner, allDue = false): Promise<ReadyQueueEntry[]> {
    return batchQueries.readReadyQueue(this._exec, owner, allDue);
  }

  /**
   * Sets a batch's status and `updated_at`; `attempt_count` only when given; `next_retry_at`
   * and `last_error` to the given values or NULL. Gives the number of rows changed.
   */
  updateQueueStatus(
    batchUuid: string,
    status: string,
    update: QueueStatusUpdate = {},
  ): Promise<number> {
    return batchQueries.updateQueueStatus(this._exec, batchUuid, status, update);
  }

  /**
   * Makes waiting batches wait until `nextRetryAt`, in one statement: their status and
   * attempt counts stay (nothing was tried for them), `last_error` says why. Only
   * "pending" and "failed" batches change. Gives the number changed.
   */
  deferWaitingBatches(
    batchUuids: readonly string[],
    nextRetryAt: Date | null,
    lastError: string,
  ): Promise<number> {
    return batchQueries.deferWaitingBatches(this._exec, batchUuids, nextRetryAt, lastError);
  }

  /**
   * Takes a batch for upload in one transaction: the batch becomes "in_flight" (as
   * `updateQueueStatus` with the status only) and the listed records "syncing" in it.
   */
  markBatchInFlight(batchUuid: string, eventUuids: readonly string[]): Promise<void> {
    return batchQueries.markBatchInFlight(this._exec, batchUuid, eventUuids);
  }

  /**
   * Stores the server's verdicts in the order given and then marks the batch "completed",
   * all in one transaction: "synced" verdicts as `markEventSynced`, the others as
   * `markEventServerStatus`. With `retry` (some of its records got no verdict) the batch
   * becomes "failed" with those columns instead, to be sent again.
   */
  completeBatchWithVerdicts(
    batchUuid: string,
    verdicts: readonly StoredVerdict[],
    retry?: QueueStatusUpdate,
    photos?: { readonly owner: RecordOwner; readonly uploads: readonly BatchPhotoUpload[] },
  ): Promise<void> {
    return batchQueries.completeBatchWithVerdicts(this._exec, batchUuid, verdicts, retry, photos);
  }

  /**
   * Makes due again every batch left "in_flight" whose `updated_at` is at or before
   * `olderThan` (its upload was cut off, e.g. the app closed during it), or lies after now
   * (the phone clock was set back since, so its age cannot be told): it becomes "failed"
   * with no retry time, keeping its attempt count. Only the owner's batches when one is
   * given. Gives the number of batches.
   */
  requeueStaleInFlight(olderThan: Date, owner?: RecordOwner): Promise<number> {
    return batchQueries.requeueStaleInFlight(this._exec, olderThan, owner);
  }

  /**
   * Brings the retry time of every waiting batch that lies more than `maxAheadSeconds`
   * ahead back to now. No back-off reaches that far, so such a time was set by a phone clock
   * that has since been set back, and would otherwise keep the batch waiting for as long.
   * Only the owner's batches when one is given. Gives the number of batches.
   */
  pullBackDistantRetries(maxAheadSeconds: number, owner?: RecordOwner): Promise<number> {
    return batchQueries.pullBackDistantRetries(this._exec, maxAheadSeconds, owner);
  }

  /**
   * The earliest moment later than `after` at which a batch or a photo becomes due by
   * itself: a waiting batch's or photo's `next_retry_at`, or the moment an "in_flight" batch
   * turns stale (`updated_at` + `staleAfterSeconds`). Null when there is none. The moment may already
   * have passed: with `after` the start of the run just ended, a batch that failed during
   * that run with a short back-off can be due before the run is over. Moments at or before
   * `after` are left out, since that run already had those batches in hand.
   */
  nextQueueWakeUpAt(after: Date, staleAfterSeconds: number): Promise<Date | null> {
    return batchQueries.nextQueueWakeUpAt(this._exec, after, staleAfterSeconds);
  }

  /**
   * Gives every batch that has no owner yet (those stored before the owner step) to the
   * owner; batches that already have one keep it. Gives the number of batches claimed.
   */
  claimUnownedBatches(owner: RecordOwner): Promise<number> {
    return batchQueries.claimUnownedBatches(this._exec, owner);
  }

  /**
   * The number of batches in each status; only the owner's when one is given (the sign-out
   * question, diagnostics, tests and benchmarks).
   */
  queueStatusCounts(owner?: RecordOwner): Promise<Record<string, number>> {
    return batchQueries.queueStatusCounts(this._exec, owner);
  }

  // ---- photos still to deliver ------------------------------------------------------

  /**
   * Keeps a photo of the owner for later delivery, with the phone's face verdict on it when
   * there is one, in one transaction. Fails, keeping neither, when a photo waits for that
   * record already.
   */
  insertPendingPhotoUpload(
    upload: PendingPhotoUploadInsert,
    owner: RecordOwner,
    facePresence: FacePresence | null = null,
  ): Promise<void> {
    return photoQueries.insertPendingPhotoUpload(this._exec, upload, owner, facePresence);
  }

  /** Keeps the face verdict on a photo file still on the phone (replacing an earlier one). */
  recordFaceCheck(photoPath: string, facePresence: FacePresence): Promise<void> {
    return photoQueries.recordFaceCheck(this._exec, photoPath, facePresence);
  }

  /** The face verdict kept with the file, or null. */
  faceCheckOf(photoPath: string): Promise<FacePresence | null> {
    return photoQueries.faceCheckOf(this._exec, photoPath);
  }

  /**
   * Puts a new photo file in place of one still waiting, wherever it waits (an offline record
   * without its verdict yet, a photo upload not yet delivered), with the new file's verdict,
   * in one transaction; the old file's verdict goes. True when the old file was waiting and
   * is now replaced; false, changing nothing, when nothing waits with it (the server has it).
   */
  replaceWaitingPhoto(
    oldPath: string,
    newPath: string,
    facePresence: FacePresence | null,
  ): Promise<boolean> {
    return photoQueries.replaceWaitingPhoto(this._exec, oldPath, newPath, facePresence);
  }

  /**
   * The owner's photos due now (no retry time, or one reached), oldest first; only those of
   * the listed records when a list is given. A row whose values do not fit is left out: it
   * cannot be sent, and it stays as it is. With `allDue` every waiting photo counts as due.
   */
  readDuePhotoUploads(
    owner: RecordOwner,
    eventUuids?: readonly string[],
    allDue = false,
  ): Promise<DuePhotoUpload[]> {
    return photoQueries.readDuePhotoUploads(this._exec, owner, eventUuids, allDue);
  }

  /** Every photo still to deliver, any owner (diagnostics, tests). */
  allPendingPhotoUploads(): Promise<PendingPhotoUpload[]> {
    return photoQueries.allPendingPhotoUploads(this._exec);
  }

  /**
   * The photo needs no more delivery (the server has it, or has no such record). With
   * `photoPath`, only while the row still names that file: a retake may have put a new
   * picture in its place during the delivery of the old one, and the new one still waits.
   * The file's face verdict goes with its last use.
   */
  removePendingPhotoUpload(eventUuid: string, photoPath?: string): Promise<void> {
    return photoQueries.removePendingPhotoUpload(this._exec, eventUuid, photoPath);
  }

  /**
   * Whether the file is still needed: a waiting photo, or an offline record still waiting
   * for its verdict, refers to it.
   */
  isPhotoPathInUse(photoPath: string): Promise<boolean> {
    return photoQueries.isPhotoPathInUse(this._exec, photoPath);
  }

  /** A failed delivery of the photo: its new attempt count, retry time and error. */
  deferPendingPhotoUpload(eventUuid: string, update: Required<QueueStatusUpdate>): Promise<void> {
    return photoQueries.deferPendingPhotoUpload(this._exec, eventUuid, update);
  }

  /** How many photos of the scope's account still wait for delivery. */
  countPendingPhotoUploads(scope: OfflineRecordScope): Promise<number> {
    return photoQueries.countPendingPhotoUploads(this._exec, scope);
  }

  // ---- verdicts told -----------------------------------------------------------------

  /** Those of the records whose verdict the employee has been told of. */
  toldVerdictsAmong(eventUuids: readonly string[]): Promise<Set<string>> {
    return toldVerdictQueries.toldVerdictsAmong(this._exec, eventUuids);
  }

  /** Remembers that the employee has been told of these records' verdicts. */
  markVerdictsTold(eventUuids: readonly string[]): Promise<void> {
    return toldVerdictQueries.markVerdictsTold(this._exec, eventUuids);
  }

  // ---- record states and verdicts ----------------------------------------------------

  /** Sets the listed records to "syncing" in the given batch. Gives the number of rows changed. */
  markEventsSyncing(eventUuids: readonly string[], batchUuid: string): Promise<number> {
    return recordQueries.markEventsSyncing(this._exec, eventUuids, batchUuid);
  }

  /** Stores an accepted verdict: "synced", the verification status and notes, `synced_at` now. */
  markEventSynced(
    eventUuid: string,
    notes: string | null,
    verificationStatus: string | null,
  ): Promise<number> {
    return recordQueries.markEventVerdict(
      this._exec,
      eventUuid,
      'synced',
      verificationStatus,
      notes,
    );
  }

  /** Stores any other verdict as both sync and verification status, with notes and `synced_at` now. */
  markEventServerStatus(
    eventUuid: string,
    notes: string | null,
    serverStatus: string,
  ): Promise<number> {
    return recordQueries.markEventVerdict(this._exec, eventUuid, serverStatus, serverStatus, notes);
  }

  /** The records whose `event_uuid` is in the list (those that exist), in storage order. */
  getEventsByUuids(eventUuids: readonly string[]): Promise<LocalAttendanceEvent[]> {
    return recordQueries.getEventsByUuids(this._exec, eventUuids);
  }

  /**
   * The stored integrity signals of the records, by event UUID, as their JSON text. Records
   * without signals are left out.
   */
  getSignalsByUuids(eventUuids: readonly string[]): Promise<Map<string, string>> {
    return signalQueries.getSignalsByUuids(this._exec, eventUuids);
  }

  // ---- what the device holds, for the employee ---------------------------------------

  /**
   * The device's offline records of the scope, newest capture first (at most `limit`), each
   * with the batch that carries it. A row with misfit values comes back as 'unreadable'
   * instead of failing the read; nothing is changed or removed.
   */
  readOfflineRecords(scope: OfflineRecordScope, limit = 200): Promise<OfflineRecordEntry[]> {
    return recordQueries.readOfflineRecords(this._exec, scope, limit);
  }

  /** How many offline records of the scope still wait for the server's verdict. */
  countUndeliveredRecords(scope: OfflineRecordScope): Promise<number> {
    return recordQueries.countUndeliveredRecords(this._exec, scope);
  }

  // ---- work-location cache -----------------------------------------------------------

  /** The cached work locations of the tenant, in storage order. */
  getCachedWorkLocations(tenantId: number): Promise<CachedWorkLocation[]> {
    return workLocationQueries.getCachedWorkLocations(this._exec, tenantId);
  }

  /**
   * Replaces the tenant's cached locations in one transaction: deletes the tenant's rows,
   * then inserts the new ones in order with INSERT OR REPLACE (a row with the same `id`
   * under any tenant is replaced). On failure the cache keeps its previous content.
   */
  replaceCachedWorkLocations(
    tenantId: number,
    rows: readonly CachedWorkLocationsTableCompanion[],
  ): Promise<void> {
    return workLocationQueries.replaceCachedWorkLocations(this._exec, tenantId, rows);
  }
}
