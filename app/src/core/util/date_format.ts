import { format } from 'date-fns';
import { id } from 'date-fns/locale';
import { formatLocalDate } from './iso_date';

/** Formats a date with a date-fns pattern in the Indonesian locale ("EEEE, d MMMM yyyy"). */
export function formatIdLocale(date: Date, pattern: string): string {
  return format(date, pattern, { locale: id });
}

/**
 * When something was loaded, for a "Data terakhir dimuat ..." line: "pukul 07:41" on the day of
 * `now`, "9 Maret 2027 pukul 07:41" on another day.
 */
export function loadedAtText(at: Date, now: Date): string {
  const sameDay = formatLocalDate(at) === formatLocalDate(now);
  return formatIdLocale(at, sameDay ? "'pukul' HH:mm" : "d MMMM yyyy 'pukul' HH:mm");
}
