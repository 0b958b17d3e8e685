import { formatIdLocale } from '../../core/util/date_format';
import { formatLocalDate } from '../../core/util/iso_date';
import { asMap, textOrNull } from '../../core/util/json';
import { readHistoryList, workDateKey } from '../history/history_logic';
import type { LocalPunch } from './reminder_schedule';

/** How far back the card looks for the last day worked. */
const LOOK_BACK_DAYS = 7;

/** A day worked with a check-in and no check-out: what the card offers to mend. */
export interface ForgottenCheckout {
  /** The day, "yyyy-MM-dd". */
  readonly date: string;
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
  let last: { date: string; checkedOut: boolean } | null = null;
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
      last = { date, checkedOut: textOrNull(record.last_check_out_at) !== null };
    }
  }
  if (last === null || last.checkedOut) return null;
  const day = last.date;
  if (mended.includes(day)) return null;
  if (localPunches.some((p) => p.type === 'check_out' && formatLocalDate(p.at) === day)) {
    return null;
  }
  return { date: day };
}

/** The card's sentence: "Anda belum absen pulang pada Jumat, 18 Desember 2026." */
export function forgottenCheckoutText(missed: ForgottenCheckout): string {
  const [y, m, d] = missed.date.split('-').map(Number) as [number, number, number];
  return `Anda belum absen pulang pada ${formatIdLocale(new Date(y, m - 1, d), 'EEEE, d MMMM yyyy')}.`;
}
