// Photos still to be delivered (`pending_photo_uploads_table`) and the phone's face verdicts
// kept beside their files (`photo_face_checks_table`).
import type { SqlStatement } from '../driver/sql_driver';
import type { FacePresence } from '../../platform/face_detector';
import {
  pendingPhotoUploadsTable,
  readPendingPhotoUpload,
  type PendingPhotoUpload,
  type PendingPhotoUploadInsert,
} from '../tables/pending_photo_uploads_table';
import { photoFaceChecksTable, readStoredFacePresence } from '../tables/photo_face_checks_table';
import type { RecordOwner } from '../tables/sync_queue_owners_table';
import {
  buildInsert,
  selectColumnsSql,
  StoredValueException,
  toUnixSeconds,
} from '../tables/table_definition';
import type { OfflineRecordScope } from './record_queries';
import {
  ownerParams,
  PATH_IN_USE_SQL,
  pathInUseParams,
  PHOTO_OWNED_BY_SQL,
  placeholders,
  q,
  T_EVENTS,
  T_FACES,
  T_PHOTOS,
  UNDELIVERED_SYNC_STATUSES,
  type QueryExecutor,
  type QueueStatusUpdate,
} from './shared_sql';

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

function faceCheckInsert(photoPath: string, facePresence: FacePresence): SqlStatement {
  return buildInsert(photoFaceChecksTable, { photoPath, facePresence }, 'INSERT OR REPLACE');
}

function photoInsert(
  exec: QueryExecutor,
  upload: PendingPhotoUploadInsert,
  owner: RecordOwner | undefined,
  verb: 'INSERT' | 'INSERT OR IGNORE',
): SqlStatement {
  const now = exec.now();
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

/** The statements that keep a batch's photos, for the transaction of its verdicts. */
export function batchPhotoStatements(
  exec: QueryExecutor,
  photos:
    { readonly owner: RecordOwner; readonly uploads: readonly BatchPhotoUpload[] } | undefined,
): SqlStatement[] {
  return (photos?.uploads ?? []).flatMap(({ sourceEventUuid, ...u }) => [
    // A photo already waiting keeps its own row and back-off.
    photoInsert(exec, u, photos?.owner, 'INSERT OR IGNORE'),
    ...(sourceEventUuid === undefined
      ? []
      : [
          {
            sql: `UPDATE ${T_PHOTOS} SET ${q('photo_path')} = (SELECT "e".${q('photo_local_path')} FROM ${T_EVENTS} AS "e" WHERE "e".${q('event_uuid')} = ?) WHERE ${q('event_uuid')} = ? AND ${q('photo_path')} = ? AND EXISTS (SELECT 1 FROM ${T_EVENTS} AS "e" WHERE "e".${q('event_uuid')} = ? AND "e".${q('photo_local_path')} IS NOT NULL);`,
            params: [sourceEventUuid, u.eventUuid, u.photoPath, sourceEventUuid],
          },
        ]),
  ]);
}

export async function insertPendingPhotoUpload(
  exec: QueryExecutor,
  upload: PendingPhotoUploadInsert,
  owner: RecordOwner,
  facePresence: FacePresence | null,
): Promise<void> {
  const keepVerdict = facePresence !== null && (await exec.usable('photo_face_checks_table'));
  await exec.batch([
    photoInsert(exec, upload, owner, 'INSERT'),
    ...(keepVerdict ? [faceCheckInsert(upload.photoPath, facePresence)] : []),
  ]);
}

export async function recordFaceCheck(
  exec: QueryExecutor,
  photoPath: string,
  facePresence: FacePresence,
): Promise<void> {
  if (!(await exec.usable('photo_face_checks_table'))) return;
  const statement = faceCheckInsert(photoPath, facePresence);
  await exec.run(statement.sql, statement.params);
}

export async function faceCheckOf(
  exec: QueryExecutor,
  photoPath: string,
): Promise<FacePresence | null> {
  if (!(await exec.usable('photo_face_checks_table'))) return null;
  const result = await exec.run(
    `SELECT ${q('face_presence')} FROM ${T_FACES} WHERE ${q('photo_path')} = ?;`,
    [photoPath],
  );
  return readStoredFacePresence(result.rows[0]?.['face_presence']);
}

export async function replaceWaitingPhoto(
  exec: QueryExecutor,
  oldPath: string,
  newPath: string,
  facePresence: FacePresence | null,
): Promise<boolean> {
  const now = exec.nowSeconds();
  const faces = await exec.usable('photo_face_checks_table');
  const [events, uploads] = await exec.batch([
    {
      sql: `UPDATE ${T_EVENTS} SET ${q('photo_local_path')} = ? WHERE ${q('photo_local_path')} = ? AND ${q('sync_status')} IN (${placeholders(UNDELIVERED_SYNC_STATUSES.length)});`,
      params: [newPath, oldPath, ...UNDELIVERED_SYNC_STATUSES],
    },
    // The new picture is sent at the next run, not after the old one's back-off.
    {
      sql: `UPDATE ${T_PHOTOS} SET ${q('photo_path')} = ?, ${q('next_retry_at')} = NULL, ${q('updated_at')} = ? WHERE ${q('photo_path')} = ?;`,
      params: [newPath, now, oldPath],
    },
    ...(!faces
      ? []
      : [
          {
            sql: `DELETE FROM ${T_FACES} WHERE ${q('photo_path')} = ? AND NOT ${PATH_IN_USE_SQL};`,
            params: [oldPath, ...pathInUseParams(oldPath)],
          },
        ]),
    ...(facePresence === null || !faces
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

export async function readDuePhotoUploads(
  exec: QueryExecutor,
  owner: RecordOwner,
  eventUuids?: readonly string[],
  allDue = false,
): Promise<DuePhotoUpload[]> {
  if (eventUuids?.length === 0) return [];
  const only = eventUuids ? ` AND ${q('event_uuid')} IN (${placeholders(eventUuids.length)})` : '';
  // Without a usable verdicts table the photos go without verdicts.
  const verdict = (await exec.usable('photo_face_checks_table'))
    ? `(SELECT "f".${q('face_presence')} FROM ${T_FACES} AS "f" WHERE "f".${q('photo_path')} = ${T_PHOTOS}.${q('photo_path')}) AS "face_check"`
    : `NULL AS "face_check"`;
  const result = await exec.run(
    `${selectColumnsSql(pendingPhotoUploadsTable).replace(' FROM ', `, ${verdict} FROM `)} WHERE ${PHOTO_OWNED_BY_SQL} AND (? OR ${q('next_retry_at')} IS NULL OR ${q('next_retry_at')} <= ?)${only} ORDER BY ${q('created_at')} ASC, ${q('event_uuid')} ASC;`,
    [...ownerParams(owner), allDue ? 1 : 0, exec.nowSeconds(), ...(eventUuids ?? [])],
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

export async function allPendingPhotoUploads(exec: QueryExecutor): Promise<PendingPhotoUpload[]> {
  const result = await exec.run(
    `${selectColumnsSql(pendingPhotoUploadsTable)} ORDER BY ${q('created_at')} ASC, ${q('event_uuid')} ASC;`,
  );
  return result.rows.map((row) => readPendingPhotoUpload(row));
}

export async function removePendingPhotoUpload(
  exec: QueryExecutor,
  eventUuid: string,
  photoPath?: string,
): Promise<void> {
  const match = `${q('event_uuid')} = ?${photoPath === undefined ? '' : ` AND ${q('photo_path')} = ?`}`;
  const matchParams = photoPath === undefined ? [eventUuid] : [eventUuid, photoPath];
  const faces = await exec.usable('photo_face_checks_table');
  await exec.batch([
    // First the verdict of the file, unless another waiting photo or record still uses it.
    ...(!faces
      ? []
      : [
          {
            sql: `DELETE FROM ${T_FACES} WHERE ${q('photo_path')} IN (SELECT ${q('photo_path')} FROM ${T_PHOTOS} WHERE ${match}) AND NOT EXISTS (SELECT 1 FROM ${T_PHOTOS} AS "w" WHERE "w".${q('photo_path')} = ${T_FACES}.${q('photo_path')} AND "w".${q('event_uuid')} <> ?) AND NOT EXISTS (SELECT 1 FROM ${T_EVENTS} AS "e" WHERE "e".${q('photo_local_path')} = ${T_FACES}.${q('photo_path')} AND "e".${q('sync_status')} IN (${placeholders(UNDELIVERED_SYNC_STATUSES.length)}));`,
            params: [...matchParams, eventUuid, ...UNDELIVERED_SYNC_STATUSES],
          },
        ]),
    { sql: `DELETE FROM ${T_PHOTOS} WHERE ${match};`, params: matchParams },
  ]);
}

export async function isPhotoPathInUse(exec: QueryExecutor, photoPath: string): Promise<boolean> {
  const result = await exec.run(`SELECT ${PATH_IN_USE_SQL} AS "used";`, pathInUseParams(photoPath));
  return Number(result.rows[0]?.['used'] ?? 0) !== 0;
}

export async function deferPendingPhotoUpload(
  exec: QueryExecutor,
  eventUuid: string,
  update: Required<QueueStatusUpdate>,
): Promise<void> {
  await exec.run(
    `UPDATE ${T_PHOTOS} SET ${q('attempt_count')} = ?, ${q('next_retry_at')} = ?, ${q('last_error')} = ?, ${q('updated_at')} = ? WHERE ${q('event_uuid')} = ?;`,
    [
      update.attemptCount,
      update.nextRetryAt ? toUnixSeconds(update.nextRetryAt) : null,
      update.lastError,
      exec.nowSeconds(),
      eventUuid,
    ],
  );
}

/**
 * Brings waiting photos whose retry time lies more than `maxAheadSeconds` after `now` back
 * to `now`, as `pullBackDistantRetries` does for batches. Gives the number of photos.
 */
export async function pullBackDistantPhotoRetries(
  exec: QueryExecutor,
  now: number,
  maxAheadSeconds: number,
  owner: RecordOwner | undefined,
): Promise<number> {
  const result = await exec.run(
    `UPDATE ${T_PHOTOS} SET ${q('next_retry_at')} = ?, ${q('updated_at')} = ? WHERE ${q('next_retry_at')} > ?${owner ? ` AND ${PHOTO_OWNED_BY_SQL}` : ''};`,
    [now, now, now + maxAheadSeconds, ...(owner ? ownerParams(owner) : [])],
  );
  return result.changes;
}

export async function countPendingPhotoUploads(
  exec: QueryExecutor,
  scope: OfflineRecordScope,
): Promise<number> {
  if (!scope.owner) return 0;
  const result = await exec.run(
    `SELECT COUNT(*) AS "n" FROM ${T_PHOTOS} WHERE ${PHOTO_OWNED_BY_SQL};`,
    ownerParams(scope.owner),
  );
  return Number(result.rows[0]?.['n'] ?? 0);
}
