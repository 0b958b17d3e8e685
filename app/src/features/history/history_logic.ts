import { formatLocalDate, formatLocalTime, parseIsoDateTime } from '../../core/util/iso_date';
import { asMap, textOrNull, type JsonMap } from '../../core/util/json';
import { isWorkingDay } from '../../core/util/working_days';
import { proofStoodText } from '../../core/integrity/presence_proof';
import { workDateKey } from '../today/today_counts';

// ---------------------------------------------------------------------------------------
// Reading the history answer (GET /api/v1/employee/attendance/history)
// ---------------------------------------------------------------------------------------

/** The records by day key; elements that are not objects or name no day are skipped, a later record of a day wins. */
export function indexHistoryRecords(list: readonly unknown[]): ReadonlyMap<string, JsonMap> {
  const byDay = new Map<string, JsonMap>();
  for (const item of list) {
    const record = asMap(item);
    if (!record) continue;
    const key = workDateKey(record.work_date);
    if (key !== null) byDay.set(key, { ...record });
  }
  return byDay;
}

// ---------------------------------------------------------------------------------------
// Texts
// ---------------------------------------------------------------------------------------

export const MONTH_NAMES = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

const MONTH_ABBREVIATIONS = [
  'JAN',
  'FEB',
  'MAR',
  'APR',
  'MEI',
  'JUN',
  'JUL',
  'AGU',
  'SEP',
  'OKT',
  'NOV',
  'DES',
] as const;

/** Sunday first, as `Date.getDay` counts. */
const DAY_NAMES = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'] as const;

/** The years of the year drop-down: 2024 to 2027, plus the current year when it lies outside them. */
export function yearOptions(currentYear: number): readonly number[] {
  const years = [2024, 2025, 2026, 2027];
  if (!years.includes(currentYear)) years.push(currentYear);
  return years.sort((a, b) => a - b);
}

/**
 * The time text of a punch timestamp: "-" for none; a parsable ISO-8601 value in local time
 * "HH:mm:ss"; otherwise a text shorter than 8 characters whole, one of 19 or more its
 * characters 11 to 19, and one of 8 to 18 characters whole as well.
 */
export function formatTime(value: unknown): string {
  const text = textOrNull(value);
  if (text === null) return '-';
  const parsed = parseIsoDateTime(text);
  if (parsed) return formatLocalTime(parsed);
  if (text.length >= 19) return text.slice(11, 19);
  return text;
}

/**
 * The check-out's time text of a day's record, with " (+1)" when it fell on a later calendar
 * day than the record's work date (a night shift's check-out the next morning).
 */
export function checkOutText(value: unknown, workDate: string): string {
  const text = formatTime(value);
  const raw = textOrNull(value);
  const moment = raw === null ? null : parseIsoDateTime(raw);
  return moment !== null && formatLocalDate(moment) > workDate ? `${text} (+1)` : text;
}

// ---------------------------------------------------------------------------------------
// Classifying the days of a month
// ---------------------------------------------------------------------------------------

export type DayCategory = 'present' | 'unattended' | 'other';
export type HistoryFilter = 'all' | 'unattended' | 'present';

/** The look and meaning of one day's classification; colours are CSS hex texts. */
export interface DayClassification {
  readonly label: string;
  /**
   * The chip that lists the day besides "Semua". A Sunday without a record is in none: the
   * "Belum Absen" chip counts the working days owed (`isWorkingDay`, as the dashboard counts).
   */
  readonly category: DayCategory;
  readonly accent: string;
  /** The tile's text on the accent: white where it reads at 4.5:1, else dark navy. */
  readonly tileText: string;
  readonly badgeBackground: string;
  readonly badgeText: string;
  readonly badgeBorder: string;
}

const WHITE = '#FFFFFF';
const NAVY = '#0F172A';
const tone = (
  accent: string,
  tileText: string,
  background: string,
  text: string,
  border: string,
) => ({
  accent,
  tileText,
  badgeBackground: background,
  badgeText: text,
  badgeBorder: border,
});
const WEEKEND = tone('#64748B', WHITE, '#F1F5F9', '#475569', '#E2E8F0');
const ABSENT = tone('#DC2626', WHITE, '#FEE2E2', '#DC2626', '#FECACA');
const PENDING = tone('#F59E0B', NAVY, '#FEF3C7', '#D97706', '#FDE68A');
const EXCUSED = tone('#2563EB', WHITE, '#DBEAFE', '#1D4ED8', '#BFDBFE');
const PRESENT = tone('#059669', NAVY, '#DCFCE7', '#15803D', '#86EFAC');

const EXCUSED_LABELS: ReadonlyMap<string, string> = new Map([
  ['leave', 'Izin'],
  ['sick', 'Sakit'],
  ['business_trip', 'Dinas Luar'],
  ['wfh', 'WFH'],
  ['wfa', 'WFA'],
  ['permission', 'Izin'],
]);
const ABSENT_STATUSES: ReadonlySet<string> = new Set(['alpa', 'absent', 'tanpa_keterangan']);

const present = (v: unknown): boolean => v !== undefined && v !== null;

/**
 * Classifies one day (first matching rule wins). Without a record: a day off by name, working
 * days "TK" before `today` and "Belum Absen" from it on. With a record, by the record alone:
 * excused statuses, absent statuses, then a check-in or "present"/"late" as "Hadir".
 * Status comparisons are exact.
 */
export function classifyDay(
  record: JsonMap | undefined,
  date: Date,
  today: Date,
): DayClassification {
  if (!record) {
    if (!isWorkingDay(date)) {
      return { label: DAY_NAMES[date.getDay()] ?? '', category: 'other', ...WEEKEND };
    }
    if (date < today) return { label: 'TK', category: 'unattended', ...ABSENT };
    return { label: 'Belum Absen', category: 'unattended', ...PENDING };
  }
  const status = textOrNull(record.status) ?? '';
  const excused = EXCUSED_LABELS.get(status);
  if (excused !== undefined) {
    return { label: excused, category: 'other', ...EXCUSED };
  }
  if (ABSENT_STATUSES.has(status)) {
    return { label: 'TK', category: 'unattended', ...ABSENT };
  }
  if (present(record.first_check_in_at) || status === 'present' || status === 'late') {
    return { label: 'Hadir', category: 'present', ...PRESENT };
  }
  return { label: 'Belum Absen', category: 'unattended', ...PENDING };
}

/** One card of the month view. */
export interface DayCardData extends DayClassification {
  readonly day: number;
  /** "yyyy-MM-dd" */
  readonly key: string;
  readonly monthAbbreviation: string;
  readonly dayName: string;
  readonly checkIn: string;
  readonly checkOut: string;
  /** The second proof of presence that stood for the day's punch ("Terverifikasi dengan …"), or null. */
  readonly proof: string | null;
}

export interface MonthCounts {
  readonly all: number;
  readonly unattended: number;
  readonly present: number;
}

export interface HistoryMonth {
  readonly days: readonly DayCardData[];
  readonly counts: MonthCounts;
}

/** Local midnight of a moment. */
export function startOfDay(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

/**
 * Every day of `month` (1 to 12) of `year` as a card, from the loaded record list, with the
 * chip counts, each the number of cards its filter lists. `today` is compared at local
 * midnight.
 */
export function buildHistoryMonth(
  list: readonly unknown[],
  year: number,
  month: number,
  now: Date,
): HistoryMonth {
  const byDay = indexHistoryRecords(list);
  const dayCount = new Date(year, month, 0).getDate();
  const today = startOfDay(now);
  const abbreviation = MONTH_ABBREVIATIONS[Math.min(Math.max(month - 1, 0), 11)] ?? 'JAN';
  const days: DayCardData[] = [];
  let unattended = 0;
  let presentDays = 0;
  for (let day = 1; day <= dayCount; day++) {
    const date = new Date(year, month - 1, day);
    date.setFullYear(year);
    const key = formatLocalDate(date);
    const record = byDay.get(key);
    const classification = classifyDay(record, date, today);
    if (classification.category === 'unattended') unattended++;
    if (classification.category === 'present') presentDays++;
    days.push({
      ...classification,
      day,
      key,
      monthAbbreviation: abbreviation,
      dayName: DAY_NAMES[date.getDay()] ?? '',
      checkIn: record ? formatTime(record.first_check_in_at) : '-',
      checkOut: record ? checkOutText(record.last_check_out_at, key) : '-',
      proof: record
        ? (proofStoodText(record['check_in_presence_proof']) ??
          proofStoodText(record['check_out_presence_proof']))
        : null,
    });
  }
  return { days, counts: { all: dayCount, unattended, present: presentDays } };
}

/** The cards that pass a filter. */
export function filterHistoryDays(
  days: readonly DayCardData[],
  filter: HistoryFilter,
): readonly DayCardData[] {
  return filter === 'all' ? days : days.filter((day) => day.category === filter);
}

/** The segment to show for a requested one: clamped to 0..1. */
export function clampSegment(segment: number): 0 | 1 {
  return segment >= 1 ? 1 : 0;
}
