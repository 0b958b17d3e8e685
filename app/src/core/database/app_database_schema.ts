// The store's schema: the numbered steps that bring a file to the current version, and the
// check of the additional tables' columns when the file opens.
import {
  DatabaseException,
  NEWER_SCHEMA_MESSAGE,
  type SqlDriver,
  type SqlStatement,
} from './driver/sql_driver';
import { attendanceEventsTable } from './tables/attendance_events_table';
import { attendanceSignalsTable } from './tables/attendance_signals_table';
import { cachedShiftsTable } from './tables/cached_shifts_table';
import { cachedWorkLocationsTable } from './tables/cached_work_locations_table';
import { pendingPhotoUploadsTable } from './tables/pending_photo_uploads_table';
import { photoFaceChecksTable } from './tables/photo_face_checks_table';
import { syncQueueOwnersTable } from './tables/sync_queue_owners_table';
import { syncQueueTable } from './tables/sync_queue_table';
import {
  createTableSql,
  quoteIdentifier as q,
  type TableDefinition,
} from './tables/table_definition';
import { toldVerdictsTable } from './tables/told_verdicts_table';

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

/** The additional tables with their definitions, checked for shape when the file opens. */
const ADDITIONAL_TABLES: readonly TableDefinition[] = [
  attendanceSignalsTable,
  photoFaceChecksTable,
  toldVerdictsTable,
];

/**
 * Brings the file to the current schema: the steps from its `user_version` on run in order,
 * all in one transaction with the new version mark. A file of a later version is refused
 * ('newer_schema') as it is: its later steps may have changed what this version reads and
 * writes, and lowering its mark would lose them for the version that wrote it (a web build
 * rolled back). Nothing is written into it, nothing deleted.
 */
export async function upgradeSchema(driver: SqlDriver): Promise<void> {
  const result = await driver.run({ sql: 'PRAGMA user_version;', params: [] });
  const version = Number(result.rows[0]?.['user_version'] ?? 0);
  if (version > SCHEMA_VERSION) throw new DatabaseException('newer_schema', NEWER_SCHEMA_MESSAGE);
  if (version === SCHEMA_VERSION) return;
  const steps: SqlStatement[] = [];
  // A version below 0 has no step; it is only re-marked.
  for (let step = Math.max(version, 0); step < SCHEMA_VERSION; step++) {
    for (const sql of SCHEMA_STEPS[step] ?? []) steps.push({ sql, params: [] });
  }
  steps.push({ sql: `PRAGMA user_version = ${String(SCHEMA_VERSION)};`, params: [] });
  await driver.batch(steps);
}

/**
 * The additional tables that are missing or lack a column this version uses; each is told
 * of through `log`. Nothing is repaired here: the schema changes only by its numbered
 * steps, and a table of another shape may hold what a later version needs.
 */
export async function unusableAdditionalTables(
  driver: SqlDriver,
  log: (message: string) => void,
): Promise<string[]> {
  const unusable: string[] = [];
  for (const table of ADDITIONAL_TABLES) {
    const info = await driver.run({
      sql: `SELECT "name" FROM pragma_table_info(?);`,
      params: [table.name],
    });
    const present = new Set(info.rows.map((row) => row['name']));
    const missing = table.columns.filter((c) => !present.has(c.name)).map((c) => c.name);
    if (missing.length === 0) continue;
    unusable.push(table.name);
    log(
      present.size === 0
        ? `Tabel ${table.name} tidak ada; datanya dilewati, yang lain tetap berjalan.`
        : `Tabel ${table.name} tidak memiliki kolom ${missing.join(', ')}; datanya dilewati, yang lain tetap berjalan.`,
    );
  }
  return unusable;
}
