// The integrity signals of offline records (`attendance_signals_table`), kept beside them.
import type { SqlStatement } from '../driver/sql_driver';
import { attendanceSignalsTable } from '../tables/attendance_signals_table';
import { buildInsert } from '../tables/table_definition';
import { placeholders, q, type QueryExecutor } from './shared_sql';

/** The row of a record's signals (their JSON text). */
export function signalsInsert(eventUuid: string | undefined, signalsJson: string): SqlStatement {
  return buildInsert(attendanceSignalsTable, { eventUuid, signalsJson });
}

export async function getSignalsByUuids(
  exec: QueryExecutor,
  eventUuids: readonly string[],
): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  if (eventUuids.length === 0 || !(await exec.usable('attendance_signals_table'))) return found;
  const result = await exec.run(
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
