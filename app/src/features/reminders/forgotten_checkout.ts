import { formatIdLocale } from '../../core/util/date_format';
import { formatLocalDate, parseIsoDateTime } from '../../core/util/iso_date';
import { asMap, textOrNull } from '../../core/util/json';
import { readHistoryList, workDateKey } from '../today/today_counts';
import type { CorrectionPrefill } from '../requests/correction_logic';
import type { LocalPunch } from './reminder_schedule';

/** How long after a check-in a check-out on the phone may still belong to it. */
const LOCAL_CHECKOUT_MS = 20 * 3600 * 1000;

function dayStartOf(date: string): Date {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d);
}

/** How far back the card looks for the last day worked. */
const LOOK_BACK_DAYS = 7;

/** A day worked with a check-in and no check-out: what the card offers to mend. */
export interface ForgottenCheckout {
  /** The day, "yyyy-MM-dd". */
  readonly date: string;
  /** The day's check-in, when it could be read. */
  readonly checkInAt: Date | null;
  /**
   * Where the correction's time starts: the moment the check-out window opened (else the
   * shift's end), never before the check-in; null when neither is told.
   */
  readonly suggestedAt: Date | null;
}

/** "HH:mm" or "HH:mm:ss" as minutes of the day, or null. */
function minutesOf(text: string | null): number | null {
  const match = /^([01]\d|2[0-3]):([0-5]\d)(?::[0-5]\d)?$/.exec(text ?? '');
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/**
 * The suggested check-out of a record: its shift's check-out opening (or end) on the work
 * date, on the next day when the shift crosses midnight; moved to the minute after the
 * check-in when it would come before it.
 */
export function suggestedCheckout(
  record: Record<string, unknown>,
  date: string,
): {
  checkInAt: Date | null;
  suggestedAt: Date | null;
} {
  const checkInText = textOrNull(record.first_check_in_at);
  const checkInAt = checkInText === null ? null : parseIsoDateTime(checkInText);
  const shift = asMap(record.shift);
  const start = minutesOf(textOrNull(shift?.start_time));
  const end = minutesOf(textOrNull(shift?.end_time));
  const base = minutesOf(textOrNull(shift?.checkout_open)) ?? end;
  let suggestedAt: Date | null = null;
  if (base !== null) {
    const [y, m, d] = date.split('-').map(Number) as [number, number, number];
    // A shift that ends before it starts ends the next day, and its check-out opens then.
    const nextDay = start !== null && end !== null && end < start && base < start;
    suggestedAt = new Date(y, m - 1, d + (nextDay ? 1 : 0), Math.floor(base / 60), base % 60);
  }
  if (checkInAt !== null && (suggestedAt === null || suggestedAt < checkInAt)) {
    const minute = 60_000;
    suggestedAt = new Date(Math.floor(checkInAt.getTime() / minute) * minute + minute);
  }
  return { checkInAt, suggestedAt };
}

function dayBefore(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return formatLocalDate(new Date(y, m - 1, d - days));
}

/**
 * The months (1 to 12, with their years) whose history holds the days the card looks at:
 * this month and, early in a month, the one before.
 */
export function monthsToLoad(today: string): { month: number; year: number }[] {
  const months = new Map<string, { month: number; year: number }>();
  for (const day of [today, dayBefore(today, LOOK_BACK_DAYS)]) {
    const [y, m] = day.split('-').map(Number) as [number, number];
    months.set(`${y}-${m}`, { month: m, year: y });
  }
  return [...months.values()];
}

/**
 * The last day worked before `today` (at most a week back) when it has a check-in and no
 * check-out, from the history answers of the months of {@link monthsToLoad}. A check-out
 * taken on this phone that day (stored offline, not yet in the history) counts as done, and
 * so does a day whose check-out correction was already sent (`mended`). Unreadable answers
 * or records are skipped; null when nothing is to mend.
 */
export function findForgottenCheckout(
  answers: readonly unknown[],
  today: string,
  localPunches: readonly LocalPunch[],
  mended: readonly string[] = [],
): ForgottenCheckout | null {
  const earliest = dayBefore(today, LOOK_BACK_DAYS);
  let last: { date: string; checkedOut: boolean; record: Record<string, unknown> } | null = null;
  for (const answer of answers) {
    let list: readonly unknown[];
    try {
      list = readHistoryList(answer);
    } catch {
      continue;
    }
    for (const item of list) {
      const record = asMap(item);
      if (!record) continue;
      const date = workDateKey(record.work_date);
      if (date === null || date >= today || date < earliest) continue;
      if (textOrNull(record.first_check_in_at) === null) continue;
      if (last !== null && last.date >= date) continue;
      last = { date, checkedOut: textOrNull(record.last_check_out_at) !== null, record };
    }
  }
  if (last === null || last.checkedOut) return null;
  const day = last.date;
  if (mended.includes(day)) return null;
  const { checkInAt, suggestedAt } = suggestedCheckout(last.record, day);
  // A check-out on this phone after that day's check-in (a night shift's falls the next morning).
  const after = checkInAt ?? dayStartOf(day);
  const until = new Date(after.getTime() + LOCAL_CHECKOUT_MS);
  if (
    localPunches.some(
      (p) =>
        p.type === 'check_out' &&
        (formatLocalDate(p.at) === day || (p.at >= after && p.at <= until)),
    )
  ) {
    return null;
  }
  return { date: day, checkInAt, suggestedAt };
}

/** The correction the card opens: a check-out of that day, from the suggested moment. */
export function forgottenCheckoutPrefill(missed: ForgottenCheckout): CorrectionPrefill {
  const at = missed.suggestedAt;
  return {
    date: missed.date,
    type: 'check_out',
    ...(at
      ? {
          time: { hour: at.getHours(), minute: at.getMinutes() },
          nextDay: formatLocalDate(at) > missed.date,
        }
      : {}),
    checkInAt: missed.checkInAt,
  };
}

/** The card's sentence: "Anda belum absen pulang pada Jumat, 18 Desember 2026." */
export function forgottenCheckoutText(missed: ForgottenCheckout): string {
  const [y, m, d] = missed.date.split('-').map(Number) as [number, number, number];
  return `Anda belum absen pulang pada ${formatIdLocale(new Date(y, m - 1, d), 'EEEE, d MMMM yyyy')}.`;
}
