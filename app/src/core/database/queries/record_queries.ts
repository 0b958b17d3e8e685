// Attendance records (`attendance_events_table`): storing them, their sync state and
// verdicts, and the overview of what the device holds for the employee.
import type { SqlParam, SqlStatement } from '../driver/sql_driver';
import {
  attendanceEventsTable,
  readLocalAttendanceEvent,
  type AttendanceEventsTableCompanion,
  type LocalAttendanceEvent,
} from '../tables/attendance_events_table';
import {
  pendingPhotoUploadsTable,
  readPendingPhotoUpload,
  type PendingPhotoUpload,
} from '../tables/pending_photo_uploads_table';
import type { RecordOwner } from '../tables/sync_queue_owners_table';
import {
  readSyncQueueItem,
  syncQueueTable,
  type SyncQueueItem,
  type SyncQueueTableCompanion,
} from '../tables/sync_queue_table';
import { buildInsert, selectColumnsSql, StoredValueException } from '../tables/table_definition';
import {
  ownerInsert,
  ownerParams,
  PHOTO_OWNED_BY_SQL,
  placeholders,
  q,
  T_EVENTS,
  T_OWNERS,
  T_PHOTOS,
  T_QUEUE,
  UNDELIVERED_SYNC_STATUSES,
  type QueryExecutor,
} from './shared_sql';
import { signalsInsert } from './signal_queries';

/**
 * Whose records the reads of the device's offline records cover: those in a batch the
 * account owns. Without an account (no session) the reads give nothing.
 */
export interface OfflineRecordScope {
  readonly owner: RecordOwner | null;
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

/** Prefix of the batch columns in the overview's result rows. */
const BATCH_ALIAS = 'q_';
/** Prefix of the pending photo's columns in the overview's result rows. */
const PHOTO_ALIAS = 'p_';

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

/** The SQL sort key of a row read newest first: its time in seconds, misfits by SQLite's order. */
function timeKey(value: unknown): number {
  if (typeof value === 'number') return value;
  // DESC order puts texts and blobs before numbers and NULL last.
  return value === null || value === undefined
    ? Number.NEGATIVE_INFINITY
    : Number.POSITIVE_INFINITY;
}

export async function insertAttendanceEvent(
  exec: QueryExecutor,
  row: AttendanceEventsTableCompanion,
): Promise<number> {
  const statement = buildInsert(attendanceEventsTable, { ...row });
  return (await exec.run(statement.sql, statement.params)).lastInsertRowId;
}

export async function insertOfflineRecord(
  exec: QueryExecutor,
  event: AttendanceEventsTableCompanion,
  batch: SyncQueueTableCompanion,
  owner: RecordOwner,
  signalsJson: string | null,
): Promise<{ eventId: number; queueItemId: number }> {
  // Without a usable signals table the record is kept without its signals.
  const keepSignals = signalsJson !== null && (await exec.usable('attendance_signals_table'));
  const [eventResult, batchResult] = await exec.batch([
    buildInsert(attendanceEventsTable, { ...event }),
    buildInsert(syncQueueTable, { ...batch }),
    ownerInsert(batch.batchUuid, owner),
    ...(keepSignals ? [signalsInsert(event.eventUuid, signalsJson)] : []),
  ]);
  return {
    eventId: eventResult?.lastInsertRowId ?? 0,
    queueItemId: batchResult?.lastInsertRowId ?? 0,
  };
}

/** Sets the listed records to "syncing" in the given batch. */
export function syncingStatement(eventUuids: readonly string[], batchUuid: string): SqlStatement {
  return {
    sql: `UPDATE ${T_EVENTS} SET ${q('sync_status')} = ?, ${q('sync_batch_uuid')} = ? WHERE ${q('event_uuid')} IN (${placeholders(eventUuids.length)});`,
    params: ['syncing', batchUuid, ...eventUuids],
  };
}

/** Stores a verdict: the record's sync and verification status and notes, `synced_at` now. */
export function verdictStatement(
  exec: QueryExecutor,
  eventUuid: string,
  syncStatus: string,
  verificationStatus: string | null,
  notes: string | null,
): SqlStatement {
  return {
    sql: `UPDATE ${T_EVENTS} SET ${q('sync_status')} = ?, ${q('verification_status')} = ?, ${q('verification_notes')} = ?, ${q('synced_at')} = ? WHERE ${q('event_uuid')} = ?;`,
    params: [syncStatus, verificationStatus, notes, exec.nowSeconds(), eventUuid],
  };
}

export async function markEventsSyncing(
  exec: QueryExecutor,
  eventUuids: readonly string[],
  batchUuid: string,
): Promise<number> {
  if (eventUuids.length === 0) return 0;
  const statement = syncingStatement(eventUuids, batchUuid);
  return (await exec.run(statement.sql, statement.params)).changes;
}

/** Stores one verdict given as the record's sync status, verification status and notes. */
export async function markEventVerdict(
  exec: QueryExecutor,
  eventUuid: string,
  syncStatus: string,
  verificationStatus: string | null,
  notes: string | null,
): Promise<number> {
  const statement = verdictStatement(exec, eventUuid, syncStatus, verificationStatus, notes);
  return (await exec.run(statement.sql, statement.params)).changes;
}

export async function getEventsByUuids(
  exec: QueryExecutor,
  eventUuids: readonly string[],
): Promise<LocalAttendanceEvent[]> {
  if (eventUuids.length === 0) return [];
  const result = await exec.run(
    `${selectColumnsSql(attendanceEventsTable)} WHERE ${q('event_uuid')} IN (${placeholders(eventUuids.length)});`,
    eventUuids,
  );
  return result.rows.map(readLocalAttendanceEvent);
}

export async function readOfflineRecords(
  exec: QueryExecutor,
  scope: OfflineRecordScope,
  limit: number,
): Promise<OfflineRecordEntry[]> {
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
  const result = await exec.run(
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
  const photos = await onlinePhotoEntries(exec, scope, limit);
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
async function onlinePhotoEntries(
  exec: QueryExecutor,
  scope: OfflineRecordScope,
  limit: number,
): Promise<{ key: number; entry: OfflineRecordEntry }[]> {
  if (!scope.owner) return [];
  const result = await exec.run(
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

export async function countUndeliveredRecords(
  exec: QueryExecutor,
  scope: OfflineRecordScope,
): Promise<number> {
  const where = offlineRecordScopeCondition(scope);
  const result = await exec.run(
    `SELECT COUNT(*) AS "n" FROM ${T_EVENTS} AS "e" WHERE ${where.sql} AND "e".${q('sync_status')} IN (${placeholders(UNDELIVERED_SYNC_STATUSES.length)});`,
    [...where.params, ...UNDELIVERED_SYNC_STATUSES],
  );
  return Number(result.rows[0]?.['n'] ?? 0);
}
