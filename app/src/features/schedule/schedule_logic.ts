import { formatIdLocale, loadedAtText } from '../../core/util/date_format';
import { formatLocalDate, parseIsoDateTime } from '../../core/util/iso_date';
import { asMap, JsonTypeError, readOwnedCopy, textOrNull } from '../../core/util/json';
import { dayStart, shiftSpanText } from '../today/today_status';

/** How many days "Jadwal Saya" shows, from today on. */
export const SCHEDULE_DAYS = 14;

/** One row of "Jadwal Saya". */
export interface ScheduleRow {
  /** "yyyy-MM-dd". */
  readonly date: string;
  /** "Rabu, 10 Maret". */
  readonly dayText: string;
  /** "Shift Malam · 21:00 - 07:00 (+1)", "Libur", or "-" when the day is not told. */
  readonly shiftText: string;
  readonly dayOff: boolean;
  /** A leave covering the day ("Cuti / Izin", "Sakit", ...), or null. */
  readonly leaveText: string | null;
}

const LEAVE_TEXTS: Readonly<Record<string, string>> = {
  leave: 'Cuti / Izin',
  sick: 'Sakit',
  business_trip: 'Dinas Luar',
  wfh: 'WFH',
  wfa: 'WFA',
};

/** The dates asked for: today and the days after it. */
export function scheduleRange(today: string): { from: string; to: string } {
  const start = dayStart(today);
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + SCHEDULE_DAYS - 1);
  return { from: today, to: formatLocalDate(end) };
}

/** The dates from `from` to `to`, both included. */
function datesOf(from: string, to: string): string[] {
  const dates: string[] = [];
  const start = dayStart(from);
  for (let i = 0; i < 62; i++) {
    const date = formatLocalDate(
      new Date(start.getFullYear(), start.getMonth(), start.getDate() + i),
    );
    if (date > to) break;
    dates.push(date);
  }
  return dates;
}

/** The shift of one entry: its name and span, "-" for a span that does not hold together. */
function shiftText(shift: Record<string, unknown>, date: string): string {
  const endText = textOrNull(shift.end_at);
  return shiftSpanText(
    textOrNull(shift.name),
    textOrNull(shift.start_time),
    textOrNull(shift.end_time),
    endText === null ? null : parseIsoDateTime(endText),
    date,
  );
}

/**
 * The one reader of the schedule answer, for the dates asked (`from` to `to`): one row per
 * date, in order. An entry for a date not asked for is left out (never shown as another
 * day's), a later entry of a date already read is ignored, and a date without an entry shows
 * "-". An answer without `data.days` as a list is a reading failure.
 */
export function readSchedule(answer: unknown, from: string, to: string): ScheduleRow[] {
  const data = asMap(asMap(answer)?.data);
  const days = data?.days;
  if (!Array.isArray(days)) throw new JsonTypeError('employee/schedule', 'data.days', answer);
  const byDate = new Map<string, Record<string, unknown>>();
  for (const item of days) {
    const entry = asMap(item);
    const date = textOrNull(entry?.work_date);
    if (!entry || date === null || date < from || date > to || byDate.has(date)) continue;
    byDate.set(date, entry);
  }
  return datesOf(from, to).map((date) => {
    const entry = byDate.get(date);
    const shift = asMap(entry?.shift);
    const dayOff = entry?.day_off === true;
    const leaveType = textOrNull(asMap(entry?.leave_request)?.request_type);
    return {
      date,
      dayText: formatIdLocale(dayStart(date), 'EEEE, d MMMM'),
      shiftText: dayOff ? 'Libur' : shift ? shiftText(shift, date) : '-',
      dayOff,
      leaveText: leaveType === null ? null : (LEAVE_TEXTS[leaveType] ?? null),
    };
  });
}

const CACHE_VERSION = 1;

/** The kept copy of the last schedule answer, with when it was loaded. */
export interface CachedSchedule {
  readonly from: string;
  readonly to: string;
  readonly answer: unknown;
  readonly savedAt: Date;
}

/** The stored text of a schedule answer for `owner`. */
export function writeScheduleCache(
  owner: string,
  range: { from: string; to: string },
  answer: unknown,
  savedAt: Date,
): string {
  return JSON.stringify({
    version: CACHE_VERSION,
    owner,
    ...range,
    answer,
    saved_at: savedAt.getTime(),
  });
}

/** The kept copy, or null for anything that is not a whole copy of this account. */
export function readScheduleCache(text: string | null, owner: string): CachedSchedule | null {
  const map = readOwnedCopy(text, owner, CACHE_VERSION);
  if (!map) return null;
  const from = textOrNull(map.from);
  const to = textOrNull(map.to);
  const savedAt = typeof map.saved_at === 'number' ? new Date(map.saved_at) : null;
  if (from === null || to === null || savedAt === null || Number.isNaN(savedAt.getTime()))
    return null;
  return { from, to, answer: map.answer, savedAt };
}

/** The note on a kept copy: "Data terakhir dimuat pukul 07:41", with its date when not today. */
export function keptCopyNote(savedAt: Date, now: Date): string {
  return `Data terakhir dimuat ${loadedAtText(savedAt, now)}`;
}
