// Upload batches (`sync_queue_table`) and their owners (`sync_queue_owners_table`): what a
// run sends, in which order, and the states a batch goes through.
import type { SqlParam, SqlRow, SqlStatement } from '../driver/sql_driver';
import type { RecordOwner } from '../tables/sync_queue_owners_table';
import {
  readSyncQueueItem,
  SyncQueueStatus,
  syncQueueTable,
  type SyncQueueItem,
  type SyncQueueTableCompanion,
} from '../tables/sync_queue_table';
import {
  buildInsert,
  readColumn,
  selectColumnsSql,
  StoredValueException,
  toUnixSeconds,
} from '../tables/table_definition';
import {
  batchPhotoStatements,
  pullBackDistantPhotoRetries,
  type BatchPhotoUpload,
} from './photo_queries';
import { syncingStatement, verdictStatement } from './record_queries';
import {
  OWNED_BY_SQL,
  ownerInsert,
  ownerParams,
  placeholders,
  q,
  T_EVENTS,
  T_OWNERS,
  T_PHOTOS,
  T_QUEUE,
  type QueryExecutor,
  type QueueStatusUpdate,
} from './shared_sql';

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

/**
 * SQL of the earliest capture moment among a batch row's records (null when none is
 * stored). A list that is not valid JSON counts as empty, so one malformed row cannot fail
 * the whole read; each record is found by its unique `event_uuid`.
 */
const FIRST_RECORDED_SQL = `(SELECT MIN("e".${q('device_recorded_at')}) FROM json_each(CASE WHEN json_valid(${T_QUEUE}.${q('event_uuids_json')}) THEN ${T_QUEUE}.${q('event_uuids_json')} ELSE '[]' END) AS "j" JOIN ${T_EVENTS} AS "e" ON "e".${q('event_uuid')} = "j"."value")`;

export async function insertQueueItem(
  exec: QueryExecutor,
  row: SyncQueueTableCompanion,
  owner: RecordOwner,
): Promise<number> {
  const [result] = await exec.batch([
    buildInsert(syncQueueTable, { ...row }),
    ownerInsert(row.batchUuid, owner),
  ]);
  return result?.lastInsertRowId ?? 0;
}

/** Waiting batches oldest record first; with `onlyDue` only those due now. */
async function waitingRows(
  exec: QueryExecutor,
  owner: RecordOwner | undefined,
  onlyDue: boolean,
): Promise<readonly SqlRow[]> {
  const due = `(${q('next_retry_at')} IS NULL OR ${q('next_retry_at')} <= ?)`;
  const result = await exec.run(
    `${selectColumnsSql(syncQueueTable).replace(' FROM ', `, ${due} AS "due_now" FROM `)} WHERE ${q('status')} IN (?, ?)${onlyDue ? ` AND ${due}` : ''}${owner ? ` AND ${OWNED_BY_SQL}` : ''} ORDER BY ${FIRST_RECORDED_SQL} ASC NULLS LAST, ${q('created_at')} ASC, ${q('id')} ASC;`,
    [
      exec.nowSeconds(),
      SyncQueueStatus.pending,
      SyncQueueStatus.failed,
      ...(onlyDue ? [exec.nowSeconds()] : []),
      ...(owner ? ownerParams(owner) : []),
    ],
  );
  return result.rows;
}

export async function getReadyQueueItems(
  exec: QueryExecutor,
  owner: RecordOwner | undefined,
): Promise<SyncQueueItem[]> {
  return (await waitingRows(exec, owner, true)).map(readSyncQueueItem);
}

export async function readReadyQueue(
  exec: QueryExecutor,
  owner: RecordOwner,
  allDue = false,
): Promise<ReadyQueueEntry[]> {
  const rows = await waitingRows(exec, owner, false);
  if (!allDue && !rows.some((row) => row['due_now'] === 1)) return [];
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

function queueStatusStatement(
  exec: QueryExecutor,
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
    exec.nowSeconds(),
    batchUuid,
  );
  return {
    sql: `UPDATE ${T_QUEUE} SET ${sets.join(', ')} WHERE ${q('batch_uuid')} = ?;`,
    params,
  };
}

export async function updateQueueStatus(
  exec: QueryExecutor,
  batchUuid: string,
  status: string,
  update: QueueStatusUpdate,
): Promise<number> {
  const statement = queueStatusStatement(exec, batchUuid, status, update);
  return (await exec.run(statement.sql, statement.params)).changes;
}

export async function deferWaitingBatches(
  exec: QueryExecutor,
  batchUuids: readonly string[],
  nextRetryAt: Date | null,
  lastError: string,
): Promise<number> {
  if (batchUuids.length === 0) return 0;
  const result = await exec.run(
    `UPDATE ${T_QUEUE} SET ${q('next_retry_at')} = ?, ${q('last_error')} = ?, ${q('updated_at')} = ? WHERE ${q('status')} IN (?, ?) AND ${q('batch_uuid')} IN (${placeholders(batchUuids.length)});`,
    [
      nextRetryAt ? toUnixSeconds(nextRetryAt) : null,
      lastError,
      exec.nowSeconds(),
      SyncQueueStatus.pending,
      SyncQueueStatus.failed,
      ...batchUuids,
    ],
  );
  return result.changes;
}

export async function markBatchInFlight(
  exec: QueryExecutor,
  batchUuid: string,
  eventUuids: readonly string[],
): Promise<void> {
  const statements = [queueStatusStatement(exec, batchUuid, SyncQueueStatus.inFlight, {})];
  if (eventUuids.length > 0) statements.push(syncingStatement(eventUuids, batchUuid));
  await exec.batch(statements);
}

export async function completeBatchWithVerdicts(
  exec: QueryExecutor,
  batchUuid: string,
  verdicts: readonly StoredVerdict[],
  retry: QueueStatusUpdate | undefined,
  photos:
    { readonly owner: RecordOwner; readonly uploads: readonly BatchPhotoUpload[] } | undefined,
): Promise<void> {
  await exec.batch([
    ...batchPhotoStatements(exec, photos),
    ...verdicts.map((v) =>
      verdictStatement(exec, v.eventUuid, v.synced ? 'synced' : v.status, v.status, v.notes),
    ),
    retry
      ? queueStatusStatement(exec, batchUuid, SyncQueueStatus.failed, retry)
      : queueStatusStatement(exec, batchUuid, SyncQueueStatus.completed, {}),
  ]);
}

export async function requeueStaleInFlight(
  exec: QueryExecutor,
  olderThan: Date,
  owner: RecordOwner | undefined,
): Promise<number> {
  const now = exec.nowSeconds();
  const result = await exec.run(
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

export async function pullBackDistantRetries(
  exec: QueryExecutor,
  maxAheadSeconds: number,
  owner: RecordOwner | undefined,
): Promise<number> {
  const now = exec.nowSeconds();
  const result = await exec.run(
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
  const photos = await pullBackDistantPhotoRetries(exec, now, maxAheadSeconds, owner);
  return result.changes + photos;
}

export async function nextQueueWakeUpAt(
  exec: QueryExecutor,
  after: Date,
  staleAfterSeconds: number,
): Promise<Date | null> {
  const afterSeconds = toUnixSeconds(after);
  const result = await exec.run(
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

export async function claimUnownedBatches(
  exec: QueryExecutor,
  owner: RecordOwner,
): Promise<number> {
  const result = await exec.run(
    `INSERT INTO ${T_OWNERS} (${q('batch_uuid')}, ${q('user_id')}, ${q('tenant_id')}) SELECT ${q('batch_uuid')}, ?, ? FROM ${T_QUEUE} WHERE ${q('batch_uuid')} NOT IN (SELECT ${q('batch_uuid')} FROM ${T_OWNERS});`,
    ownerParams(owner),
  );
  return result.changes;
}

export async function queueStatusCounts(
  exec: QueryExecutor,
  owner: RecordOwner | undefined,
): Promise<Record<string, number>> {
  const result = await exec.run(
    `SELECT ${q('status')} AS "s", COUNT(*) AS "n" FROM ${T_QUEUE}${owner ? ` WHERE ${OWNED_BY_SQL}` : ''} GROUP BY ${q('status')};`,
    owner ? ownerParams(owner) : [],
  );
  const counts: Record<string, number> = {};
  for (const row of result.rows) counts[String(row['s'])] = Number(row['n']);
  return counts;
}
