import { asMap, JsonTypeError, textOrNull } from '../../core/util/json';

// The counts of the month the today view shows, over the server's history answer, and the
// readers of that answer that the history and the reminders share.

export { workingDaysInMonth } from '../../core/util/working_days';

/**
 * The record list of a history answer, read from `data.data`. A missing or null level is an
 * empty list; an answer or `data` that is not an object, or a `data.data` that is not a
 * list, is a reading failure. Elements are returned as sent (see `indexHistoryRecords`).
 */
export function readHistoryList(answer: unknown): readonly unknown[] {
  const top = asMap(answer);
  if (!top) throw new JsonTypeError('attendance/history', 'objek', answer);
  if (top.data === undefined || top.data === null) return [];
  const data = asMap(top.data);
  if (!data) throw new JsonTypeError('attendance/history.data', 'objek', top.data);
  const list = data.data;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new JsonTypeError('attendance/history.data.data', 'array', list);
  return list;
}

/**
 * The day key of a `work_date`: its first ten characters. Null when it is absent, null or
 * shorter than ten characters (such a value names no day).
 */
export function workDateKey(value: unknown): string | null {
  const text = textOrNull(value);
  if (text === null || text.length < 10) return null;
  return text.slice(0, 10);
}

/**
 * Days attended in the history answer of one month: records under `data.data` that are
 * objects and are "present" or "late" or have a check-in. A missing level is an empty list;
 * a `data` that is not an object or a `data.data` that is not a list is a reading failure.
 */
export function countPresentDays(answer: unknown): number {
  let count = 0;
  for (const item of readHistoryList(answer)) {
    const record = asMap(item);
    if (!record) continue;
    const status = record.status;
    const checkIn = record.first_check_in_at;
    if (status === 'present' || status === 'late' || (checkIn !== undefined && checkIn !== null))
      count++;
  }
  return count;
}
