import type { BuiltBody } from './built_body';
import {
  dateShiftedBy,
  formatIdDate,
  type CalendarDate,
  type DatePickerBounds,
} from './request_dates';

/** Which punch a correction sets. */
export type CorrectionType = 'check_in' | 'check_out';

/** The drop-down entries of the correction form, in order. */
export const CORRECTION_TYPES: readonly { value: CorrectionType; label: string }[] = [
  { value: 'check_in', label: 'Koreksi Jam Masuk (Check-In)' },
  { value: 'check_out', label: 'Koreksi Jam Pulang (Check-Out)' },
];

/** An hour (0..23) and minute (0..59) of the day. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** What the correction form holds. */
export interface CorrectionForm {
  type: CorrectionType;
  date: CalendarDate;
  time: TimeOfDay;
  reason: string;
}

/** What another screen fills in when it opens the form (the dashboard's forgotten check-out). */
export interface CorrectionPrefill {
  readonly date: CalendarDate;
  readonly type: CorrectionType;
}

/** The correction request body as the server receives it. */
export interface CorrectionBody {
  work_date: string;
  requested_type: CorrectionType;
  requested_time: string;
  reason: string;
}

export const CorrectionMessages = {
  reasonRequired: 'Alasan koreksi absensi wajib diisi',
  sent: 'Pengajuan koreksi presensi berhasil dikirim ke administrator.',
} as const;

/** The form at start: a check-in of yesterday (the device's moment less 86,400 s) at 07:00. */
export function initialCorrectionForm(now: Date): CorrectionForm {
  return {
    type: 'check_in',
    date: dateShiftedBy(now, -86_400),
    time: { hour: 7, minute: 0 },
    reason: '',
  };
}

/** The days the correction date picker offers: 30 days back (2,592,000 s) up to today. */
export function correctionDateBounds(now: Date, current: CalendarDate): DatePickerBounds {
  return { min: dateShiftedBy(now, -2_592_000), max: dateShiftedBy(now, 0), initial: current };
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "HH:mm" of a time of day. */
export function formatHourMinute(time: TimeOfDay): string {
  return `${pad2(time.hour)}:${pad2(time.minute)}`;
}

/** The body to send, or the refusal to show when the trimmed reason is empty. */
export function buildCorrectionBody(form: CorrectionForm): BuiltBody<CorrectionBody> {
  const reason = form.reason.trim();
  if (reason === '') return { ok: false, message: CorrectionMessages.reasonRequired };
  return {
    ok: true,
    body: {
      work_date: form.date,
      requested_type: form.type,
      requested_time: `${form.date} ${formatHourMinute(form.time)}:00`,
      reason,
    },
  };
}

/** The date button's label, e.g. "Tanggal: Selasa, 4 Maret 2025". */
export function correctionDateLabel(date: CalendarDate): string {
  return `Tanggal: ${formatIdDate(date, 'EEEE, d MMMM yyyy')}`;
}

/** The device's time style: 12-hour with AM/PM, or 24-hour. */
export type HourCycle = 'h12' | 'h23';

/** What the platform's locale settings say about the clock (`Intl` resolved options). */
export interface LocaleClockOptions {
  hourCycle?: string;
  hour12?: boolean;
}

/** Reads the device's time style from the default locale's resolved options. */
export function hourCycleOf(options: LocaleClockOptions): HourCycle {
  if (options.hourCycle === 'h11' || options.hourCycle === 'h12') return 'h12';
  if (options.hourCycle === 'h23' || options.hourCycle === 'h24') return 'h23';
  return options.hour12 === true ? 'h12' : 'h23';
}

/** The device's time style as the platform's default locale reports it. */
export function deviceHourCycle(): HourCycle {
  return hourCycleOf(new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions());
}

/** A time of day in the device's style: "7:05 AM" (12-hour) or "07:05" (24-hour). */
export function formatTimeOfDay(time: TimeOfDay, cycle: HourCycle): string {
  if (cycle === 'h23') return formatHourMinute(time);
  const hour12 = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return `${hour12}:${pad2(time.minute)} ${time.hour < 12 ? 'AM' : 'PM'}`;
}

/** The time button's label, e.g. "Jam Sebenarnya: 07:00". */
export function correctionTimeLabel(time: TimeOfDay, cycle: HourCycle): string {
  return `Jam Sebenarnya: ${formatTimeOfDay(time, cycle)}`;
}

/** The hour and minute a time picker's value names ("HH:mm", or an ISO date-time). */
export function timeOfPickerValue(value: unknown): TimeOfDay | null {
  if (typeof value !== 'string') return null;
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

/** The inner tab to show for a requested index: clamped to 0..1. */
export function clampRequestsTab(index: number): 0 | 1 {
  return Number.isFinite(index) && index >= 1 ? 1 : 0;
}
