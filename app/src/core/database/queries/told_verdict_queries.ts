// The verdicts the employee has been told of (`told_verdicts_table`), so none is told twice.
import { toldVerdictsTable } from '../tables/told_verdicts_table';
import { placeholders, q, type QueryExecutor } from './shared_sql';

export async function toldVerdictsAmong(
  exec: QueryExecutor,
  eventUuids: readonly string[],
): Promise<Set<string>> {
  // Without a usable table none counts as told: the app's own memory of this run keeps a
  // notice from coming twice until the next start.
  if (eventUuids.length === 0 || !(await exec.usable('told_verdicts_table'))) return new Set();
  const result = await exec.run(
    `SELECT ${q('event_uuid')} FROM ${q(toldVerdictsTable.name)} WHERE ${q('event_uuid')} IN (${placeholders(eventUuids.length)});`,
    eventUuids,
  );
  return new Set(result.rows.map((row) => String(row['event_uuid'])));
}

export async function markVerdictsTold(
  exec: QueryExecutor,
  eventUuids: readonly string[],
): Promise<void> {
  if (eventUuids.length === 0 || !(await exec.usable('told_verdicts_table'))) return;
  const toldAt = exec.nowSeconds();
  await exec.batch(
    eventUuids.map((eventUuid) => ({
      sql: `INSERT OR IGNORE INTO ${q(toldVerdictsTable.name)} (${q('event_uuid')}, ${q('told_at')}) VALUES (?, ?);`,
      params: [eventUuid, toldAt],
    })),
  );
}
