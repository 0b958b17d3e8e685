import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { formatIdLocale } from '../../core/util/date_format';
import { formatLocalDate, parseIsoDateTime } from '../../core/util/iso_date';

/** A calendar date as "yyyy-MM-dd" of the device's calendar. */
export type CalendarDate = string;

const DAY_SECONDS = 86_400;

/** The calendar date of the moment `seconds` after `now` (negative: before). */
export function dateShiftedBy(now: Date, seconds: number): CalendarDate {
  return formatLocalDate(new Date(now.getTime() + seconds * 1000));
}

/** The calendar date of `now` shifted by whole days of 86,400 seconds. */
export function dateShiftedByDays(now: Date, days: number): CalendarDate {
  return dateShiftedBy(now, days * DAY_SECONDS);
}

/** Local midnight of a calendar date. */
export function calendarDateToLocal(date: CalendarDate): Date {
  return parseIsoDateTime(date) ?? new Date(Number.NaN);
}

/** The calendar date that a date picker's value names ("yyyy-MM-dd" with or without a time). */
export function calendarDateOfPickerValue(value: unknown): CalendarDate | null {
  if (typeof value !== 'string') return null;
  const date = value.slice(0, 10);
  return parseIsoDateTime(date) ? date : null;
}

/** A calendar date in the Indonesian locale, e.g. "Selasa, 4 Maret 2025". */
export function formatIdDate(date: CalendarDate, pattern: string): string {
  return formatIdLocale(calendarDateToLocal(date), pattern);
}

/** A calendar date in the formatting library's default locale, e.g. "04 Mar 25". */
export function formatDefaultLocaleDate(date: CalendarDate, pattern: string): string {
  return format(calendarDateToLocal(date), pattern, { locale: enUS });
}

/** The inclusive range of days a date picker offers, and the day it opens on. */
export interface DatePickerBounds {
  min: CalendarDate;
  max: CalendarDate;
  initial: CalendarDate;
}

/** Whether a picked day lies inside the bounds (both ends included). */
export function isWithinBounds(date: CalendarDate, bounds: DatePickerBounds): boolean {
  return date >= bounds.min && date <= bounds.max;
}
