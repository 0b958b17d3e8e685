import { formatLocalDate } from '../../core/util/iso_date';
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
  /** The time is on the day after `date` (a night shift's check-out the next morning). */
  nextDay: boolean;
  /** The day's check-in when known: a check-out before it is refused. */
  checkInAt: Date | null;
  reason: string;
}

/** What another screen fills in when it opens the form (the dashboard's forgotten check-out). */
export interface CorrectionPrefill {
  readonly date: CalendarDate;
  readonly type: CorrectionType;
  /** The time to start from, on the day after `date` when `nextDay`. */
  readonly time?: TimeOfDay;
  readonly nextDay?: boolean;
  /** The day's check-in, the earliest a check-out may be. */
  readonly checkInAt?: Date | null;
}

/** The form with a prefill applied: day and type, and the time with its floor when given. */
export function applyCorrectionPrefill(
  form: CorrectionForm,
  prefill: CorrectionPrefill,
): CorrectionForm {
  return {
    ...form,
    date: prefill.date,
    type: prefill.type,
    time: prefill.time ?? form.time,
    nextDay: prefill.time ? prefill.nextDay === true : false,
    checkInAt: prefill.checkInAt ?? null,
  };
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
  beforeCheckIn: (checkIn: string): string =>
    `Jam pulang tidak boleh lebih awal dari jam absen masuk (${checkIn}).`,
  sent: 'Pengajuan koreksi presensi berhasil dikirim ke administrator.',
} as const;

/** The form at start: a check-in of yesterday (the device's moment less 86,400 s) at 07:00. */
export function initialCorrectionForm(now: Date): CorrectionForm {
  return {
    type: 'check_in',
    date: dateShiftedBy(now, -86_400),
    time: { hour: 7, minute: 0 },
    nextDay: false,
    checkInAt: null,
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

/** The local moment a form's date, time and next-day mark name. */
function formMoment(form: CorrectionForm): Date {
  const [y, m, d] = form.date.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d + (form.nextDay ? 1 : 0), form.time.hour, form.time.minute);
}

/**
 * The body to send, or the refusal to show: an empty trimmed reason, or a check-out before
 * the day's known check-in (the server refuses it too).
 */
export function buildCorrectionBody(form: CorrectionForm): BuiltBody<CorrectionBody> {
  const reason = form.reason.trim();
  if (reason === '') return { ok: false, message: CorrectionMessages.reasonRequired };
  const moment = formMoment(form);
  if (
    form.type === 'check_out' &&
    form.checkInAt !== null &&
    // Minutes only: a check-out in the check-in's own minute counts as after it.
    moment.getTime() + 59_999 < form.checkInAt.getTime()
  ) {
    const at = form.checkInAt;
    const text = [at.getHours(), at.getMinutes(), at.getSeconds()].map(pad2).join(':');
    return { ok: false, message: CorrectionMessages.beforeCheckIn(text) };
  }
  return {
    ok: true,
    body: {
      work_date: form.date,
      requested_type: form.type,
      requested_time: `${formatLocalDate(moment)} ${formatHourMinute(form.time)}:00`,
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

/** The time button's label, e.g. "Jam Sebenarnya: 07:00", "(+1)" on the next day. */
export function correctionTimeLabel(time: TimeOfDay, cycle: HourCycle, nextDay = false): string {
  return `Jam Sebenarnya: ${formatTimeOfDay(time, cycle)}${nextDay ? ' (+1)' : ''}`;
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
