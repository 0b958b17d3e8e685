import { format } from 'date-fns';
import { id } from 'date-fns/locale';

/** Formats a date with a date-fns pattern in the Indonesian locale ("EEEE, d MMMM yyyy"). */
export function formatIdLocale(date: Date, pattern: string): string {
  return format(date, pattern, { locale: id });
}
