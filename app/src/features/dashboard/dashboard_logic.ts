import { formatIdLocale } from '../../core/util/date_format';
import { formatLocalTime, parseIsoDateTime } from '../../core/util/iso_date';
import type { UserProfile } from '../auth/models/user_profile';
import {
  attendanceSpan,
  nextDayMark,
  shiftLine,
  shiftOfDay,
  type TodaySchedule,
  type TodayStatus,
} from '../today/today_status';
import type { WaitingPunch, WaitingPunches } from '../today/today_store';

// ---------------------------------------------------------------------------------------
// What the cards show
// ---------------------------------------------------------------------------------------

export interface Greeting {
  readonly symbol: string;
  readonly text: string;
}

/** The greeting of the hour of `now` (its local wall clock). */
export function greetingFor(now: Date): Greeting {
  const hour = now.getHours();
  if (hour >= 4 && hour <= 10) return { symbol: '☀️', text: 'Selamat Pagi' };
  if (hour >= 11 && hour <= 14) return { symbol: '☀️', text: 'Selamat Siang' };
  if (hour >= 15 && hour <= 17) return { symbol: '⛅', text: 'Selamat Sore' };
  return { symbol: '🌙', text: 'Selamat Malam' };
}

/** Today's date in Indonesian, upper case ("SENIN, 9 MARET 2026"). */
export function todayDateText(now: Date): string {
  return formatIdLocale(now, 'EEEE, d MMMM yyyy').toUpperCase();
}

/** "07:30:00" from "07:30:00" or "07:30" (a start or end time of the shift). */
function shiftTimeWithSeconds(time: string): string {
  return `${time.length > 5 ? time.slice(0, 5) : time}:00`;
}

/** The check-in window text ("06:00 - 12:00", or built from the defaults). */
export function checkInWindowText(status: TodayStatus): string {
  const rules = status.rules;
  const shift = shiftOfDay(status);
  const ready = rules?.checkinWindowFormatted ?? shift?.checkinWindowFormatted ?? null;
  if (ready !== null) return ready;
  const open =
    shift?.checkinOpen ??
    rules?.checkinOpenTimeFormatted ??
    (shift?.startTime ? shiftTimeWithSeconds(shift.startTime) : '07:00:00');
  const close = shift?.checkinClose ?? rules?.checkinCloseTimeFormatted ?? '12:00:00';
  return `${open} - ${close}`;
}

/** The check-out window text ("14:00 - 23:59", or built from the defaults). */
export function checkOutWindowText(status: TodayStatus): string {
  const rules = status.rules;
  const shift = shiftOfDay(status);
  const ready = rules?.checkoutWindowFormatted ?? shift?.checkoutWindowFormatted ?? null;
  if (ready !== null) return ready;
  const open =
    shift?.checkoutOpen ??
    rules?.checkoutOpenTimeFormatted ??
    (shift?.endTime ? shiftTimeWithSeconds(shift.endTime) : '14:00:00');
  const close = shift?.checkoutClose ?? rules?.checkoutCloseTimeFormatted ?? '23:59:00';
  return `${open} - ${close}`;
}

/** The work-location line under the date. */
export function workLocationLine(status: TodayStatus, tenantName: string | null): string {
  const schedule = status.schedule;
  if (schedule?.workLocationDisplay != null) return schedule.workLocationDisplay;
  const name = schedule?.workLocation?.name;
  if (name != null) {
    const upper = name.toUpperCase();
    return upper.startsWith('AREA') ? upper : `AREA WFH ${upper}`;
  }
  if (tenantName !== null) return `AREA WFH ${tenantName.toUpperCase()}`;
  return 'AREA WFH UPTD PUSKESMAS TALIMBAR';
}

/** A punch time as local "HH:mm:ss", or `missing` when there is none or it does not parse. */
export function punchTimeText(value: string | null, missing: string): string {
  if (value === null) return missing;
  const moment = parseIsoDateTime(value);
  return moment ? formatLocalTime(moment) : missing;
}

export interface PunchTimes {
  readonly checkIn: string;
  readonly checkOut: string;
}

/** The two punch times of the columns: "--:--:--" for no check-in, "-" for no check-out. */
export function punchTimes(status: TodayStatus): PunchTimes {
  return {
    checkIn: punchTimeText(status.record?.firstCheckInAt ?? null, '--:--:--'),
    checkOut: punchTimeText(status.record?.lastCheckOutAt ?? null, '-'),
  };
}

export interface TodayStatusCard {
  /** "Hadir", "Belum", or the day's leave, sick leave or duty travel. */
  readonly headline: string;
  /** "Terlambat", "Belum absen masuk", "Tepat waktu", or what the day's status means. */
  readonly detail: string;
}

/**
 * The day's leave, sick leave or duty travel, when it has one: then no check-in is due, and
 * the card says why instead of "Belum absen masuk".
 */
function dayOffCard(schedule: TodaySchedule | null): TodayStatusCard | null {
  if (!schedule) return null;
  if (schedule.source === 'business_trip' || schedule.remoteWork?.mode === 'business_trip') {
    return { headline: 'Dinas Luar', detail: 'Tugas dinas luar hari ini' };
  }
  if (schedule.source !== 'leave_request') return null;
  if (schedule.leaveType === 'sick') return { headline: 'Sakit', detail: 'Izin sakit disetujui' };
  if (schedule.leaveType === 'business_trip')
    return { headline: 'Dinas Luar', detail: 'Tugas dinas luar hari ini' };
  return { headline: 'Izin', detail: 'Cuti atau izin disetujui' };
}

/** The today-status card. */
export function todayStatusCard(status: TodayStatus): TodayStatusCard {
  const checkedIn = status.record?.firstCheckInAt != null;
  if (!checkedIn) {
    const dayOff = dayOffCard(status.schedule);
    if (dayOff) return dayOff;
  }
  let detail = 'Tepat waktu';
  if (status.record?.status === 'late') detail = 'Terlambat';
  else if (!checkedIn) detail = 'Belum absen masuk';
  return { headline: checkedIn ? 'Hadir' : 'Belum', detail };
}

export interface SpecialStatusBanner {
  /** Which sign the banner carries: a busy calendar for leave, work history otherwise. */
  readonly icon: 'leave' | 'assignment';
  readonly text: string;
}

/** The special-status banner, or null when the day has no special status. */
export function specialStatusBanner(status: TodayStatus): SpecialStatusBanner | null {
  const schedule = status.schedule;
  if (!schedule) return null;
  const source = schedule.source;
  if (source !== 'business_trip' && source !== 'leave_request' && schedule.remoteWork === null)
    return null;
  const text =
    schedule.reason !== null && schedule.reason !== ''
      ? schedule.reason
      : `Status Khusus Aktif: ${(schedule.remoteWork?.mode ?? '').toUpperCase()}`;
  return { icon: source === 'leave_request' ? 'leave' : 'assignment', text };
}

export interface IdentityHeader {
  readonly name: string;
  readonly position: string;
  readonly employeeNumber: string;
}

function nonBlank(text: string | null | undefined): string | null {
  return text != null && text.trim() !== '' ? text : null;
}

/** Who is signed in, with the fallbacks for what the profile does not say. */
export function identityHeader(user: UserProfile | null): IdentityHeader {
  return {
    name: nonBlank(user?.name)?.trim().toUpperCase() ?? 'Pegawai',
    position: nonBlank(user?.employee?.positionName) ?? 'Pengelola Layanan Operasional',
    employeeNumber: nonBlank(user?.employee?.employeeNumber) ?? '-',
  };
}

// ---------------------------------------------------------------------------------------
// What the cards show of today's state
// ---------------------------------------------------------------------------------------

/** Shown in place of every value of today that is not known. */
export const UNKNOWN_VALUE = '-';
export const NOT_LOADED_NOTE = 'Data hari ini belum dimuat';
export const WAITING_NOTE = 'Menunggu sinkronisasi';

/** One punch column: its time (or a placeholder), its window and whether it waits. */
export interface ColumnTexts {
  readonly time: string;
  /** No time to show: the placeholder is drawn muted. */
  readonly empty: boolean;
  readonly window: string;
  /** The time is a record's on the phone, not yet judged. */
  readonly waiting: boolean;
}

/** The texts of the today card, the status card and the monthly card. */
export interface DashboardTexts {
  /** "Data hari ini belum dimuat" when nothing of today is known, else null. */
  readonly note: string | null;
  readonly location: string;
  readonly checkIn: ColumnTexts;
  readonly checkOut: ColumnTexts;
  readonly statusHeadline: string;
  readonly statusDetail: string;
  readonly presentDays: string;
  readonly monthDetail: string;
  readonly banner: SpecialStatusBanner | null;
  /** The shift line of the today card (see `shiftLine`); null without one. */
  readonly shift: string | null;
}

/**
 * The dashboard's texts from what is known of today. Nothing known shows "-" everywhere
 * (never the defaults of an answer that lacks a member: there is no answer); a record
 * waiting on the phone shows in its column with its time while the server has none.
 */
export function dashboardTexts(
  view: {
    readonly known: boolean;
    readonly status: TodayStatus;
    readonly summary: { readonly presentDays: number; readonly workingDays: number } | null;
    readonly waiting: WaitingPunches;
  },
  tenantName: string | null,
): DashboardTexts {
  const status = view.status;
  const punchTime = (value: string | null): string | null =>
    value === null ? null : punchTimeText(value, '') || null;
  const inWaiting = status.record?.firstCheckInAt == null ? view.waiting.checkIn : null;
  const outWaiting = status.record?.lastCheckOutAt == null ? view.waiting.checkOut : null;
  const column = (
    punch: string | null,
    placeholder: string,
    waiting: WaitingPunch | null,
    window: string,
  ): ColumnTexts => {
    const time = waiting ? formatLocalTime(waiting.recordedAt) : view.known ? punch : null;
    return {
      time: time ?? (view.known ? placeholder : UNKNOWN_VALUE),
      empty: time === null,
      window: view.known ? window : UNKNOWN_VALUE,
      waiting: waiting !== null,
    };
  };
  const card = todayStatusCard(status);
  const serverCheckedIn = status.record?.firstCheckInAt != null;
  let statusHeadline = view.known ? card.headline : UNKNOWN_VALUE;
  let statusDetail = view.known ? card.detail : UNKNOWN_VALUE;
  if (!serverCheckedIn && inWaiting) {
    statusHeadline = 'Menunggu';
    statusDetail = WAITING_NOTE;
  }
  return {
    note: view.known ? null : NOT_LOADED_NOTE,
    location: view.known ? workLocationLine(status, tenantName) : UNKNOWN_VALUE,
    checkIn: column(
      punchTime(status.record?.firstCheckInAt ?? null),
      '--:--:--',
      inWaiting,
      view.known ? checkInWindowText(status) : '',
    ),
    checkOut: column(
      punchTime(status.record?.lastCheckOutAt ?? null),
      '-',
      outWaiting,
      view.known
        ? `${checkOutWindowText(status)}${nextDayMark(status.rules?.checkoutOpenAt ?? null, attendanceSpan(status)?.day ?? null)}`
        : '',
    ),
    statusHeadline,
    statusDetail,
    presentDays: view.summary ? String(view.summary.presentDays) : UNKNOWN_VALUE,
    monthDetail: view.summary
      ? `dari ${String(view.summary.workingDays)} hari kerja`
      : `dari ${UNKNOWN_VALUE} hari kerja`,
    banner: view.known ? specialStatusBanner(status) : null,
    shift: view.known ? shiftLine(status) : null,
  };
}
