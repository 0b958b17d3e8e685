import type { SqlParam, SqlResult, SqlStatement } from '../driver/sql_driver';
import { attendanceEventsTable } from '../tables/attendance_events_table';
import { cachedWorkLocationsTable } from '../tables/cached_work_locations_table';
import { pendingPhotoUploadsTable } from '../tables/pending_photo_uploads_table';
import { photoFaceChecksTable } from '../tables/photo_face_checks_table';
import { syncQueueOwnersTable, type RecordOwner } from '../tables/sync_queue_owners_table';
import { syncQueueTable } from '../tables/sync_queue_table';
import { buildInsert, quoteIdentifier as q } from '../tables/table_definition';

export { quoteIdentifier as q } from '../tables/table_definition';

/**
 * What the queries of one table family run on: the store's connection, opened (and brought
 * to the current schema) before the first statement, and the phone's clock of the store.
 */
export interface QueryExecutor {
  /** Runs one statement once the file is open. */
  run(sql: string, params?: readonly SqlParam[]): Promise<SqlResult>;
  /** Runs the statements in order in one transaction once the file is open. */
  batch(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  /** The phone's clock, read at each call (tests replace it while the store lives). */
  now(): Date;
  /** `now()` in Unix seconds, as the datetime columns store it. */
  nowSeconds(): number;
  /**
   * Whether an additional table (one whose loss costs only its own data) has the columns
   * this version reads and writes; opens the file first. A table that is missing or of
   * another shape is left out of every statement: its data is lost, the rest works on.
   */
  usable(table: AdditionalTable): Promise<boolean>;
}

/**
 * The additional tables: what they hold only adds to a record or a photo (integrity signals,
 * the face verdict, the memory of verdicts told), so a record or photo goes on without it.
 */
export type AdditionalTable =
  'attendance_signals_table' | 'photo_face_checks_table' | 'told_verdicts_table';

/** Optional columns of `updateQueueStatus` (and the retry state of a waiting photo). */
export interface QueueStatusUpdate {
  /** New `attempt_count`; when absent the column keeps its value. */
  attemptCount?: number;
  /** New `next_retry_at`; absent or null clears it. */
  nextRetryAt?: Date | null;
  /** New `last_error`; absent or null clears it. */
  lastError?: string | null;
}

export const T_EVENTS = q(attendanceEventsTable.name);
export const T_QUEUE = q(syncQueueTable.name);
export const T_LOCATIONS = q(cachedWorkLocationsTable.name);
export const T_OWNERS = q(syncQueueOwnersTable.name);
export const T_PHOTOS = q(pendingPhotoUploadsTable.name);
export const T_FACES = q(photoFaceChecksTable.name);

/** Record states that still wait for the server's verdict. */
export const UNDELIVERED_SYNC_STATUSES = ['pending', 'syncing'] as const;

export const placeholders = (n: number): string => Array.from({ length: n }, () => '?').join(', ');

/**
 * SQL condition "the file (bound once per `?`, three times) is still needed": a waiting photo
 * or an offline record still waiting for its verdict refers to it.
 */
export const PATH_IN_USE_SQL = `(EXISTS (SELECT 1 FROM ${T_PHOTOS} WHERE ${q('photo_path')} = ?) OR EXISTS (SELECT 1 FROM ${T_EVENTS} WHERE ${q('photo_local_path')} = ? AND ${q('sync_status')} IN (${Array.from(UNDELIVERED_SYNC_STATUSES, () => '?').join(', ')})))`;
export const pathInUseParams = (photoPath: string): SqlParam[] => [
  photoPath,
  photoPath,
  ...UNDELIVERED_SYNC_STATUSES,
];

/** SQL condition "this pending photo belongs to the owner", with its two parameters. */
export const PHOTO_OWNED_BY_SQL = `${q('user_id')} = ? AND ${q('tenant_id')} = ?`;

/** SQL condition "this batch belongs to the owner", with its two parameters. */
export const OWNED_BY_SQL = `${q('batch_uuid')} IN (SELECT ${q('batch_uuid')} FROM ${T_OWNERS} WHERE ${q('user_id')} = ? AND ${q('tenant_id')} = ?)`;
export const ownerParams = (owner: RecordOwner): SqlParam[] => [owner.userId, owner.tenantId];

/** The owner row of a batch. */
export function ownerInsert(batchUuid: string | undefined, owner: RecordOwner): SqlStatement {
  return buildInsert(syncQueueOwnersTable, {
    batchUuid,
    userId: owner.userId,
    tenantId: owner.tenantId,
  });
}
