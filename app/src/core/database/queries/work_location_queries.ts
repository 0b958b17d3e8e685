// The per-tenant cache of work locations (`cached_work_locations_table`).
import {
  cachedWorkLocationsTable,
  readCachedWorkLocation,
  type CachedWorkLocation,
  type CachedWorkLocationsTableCompanion,
} from '../tables/cached_work_locations_table';
import { buildInsert, selectColumnsSql } from '../tables/table_definition';
import { q, T_LOCATIONS, type QueryExecutor } from './shared_sql';

export async function getCachedWorkLocations(
  exec: QueryExecutor,
  tenantId: number,
): Promise<CachedWorkLocation[]> {
  const result = await exec.run(
    `${selectColumnsSql(cachedWorkLocationsTable)} WHERE ${q('tenant_id')} = ?;`,
    [tenantId],
  );
  return result.rows.map(readCachedWorkLocation);
}

export async function replaceCachedWorkLocations(
  exec: QueryExecutor,
  tenantId: number,
  rows: readonly CachedWorkLocationsTableCompanion[],
): Promise<void> {
  // Built before the transaction so a validation error stops it before any SQL.
  const inserts = rows.map((row) =>
    buildInsert(cachedWorkLocationsTable, { ...row }, 'INSERT OR REPLACE'),
  );
  await exec.batch([
    { sql: `DELETE FROM ${T_LOCATIONS} WHERE ${q('tenant_id')} = ?;`, params: [tenantId] },
    ...inserts,
  ]);
}
