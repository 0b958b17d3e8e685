import { formatIdLocale } from '../../core/util/date_format';
import { formatLocalTime, parseIsoDateTime } from '../../core/util/iso_date';
import type { UserProfile } from '../auth/models/user_profile';
import {
  attendanceSpan,
  checkedInOut,
  nextDayMark,
  shiftLine,
  shiftOfDay,
  type TodaySchedule,
  type TodayStatus,
} from '../today/today_status';
import { NO_WAITING_PUNCHES, type WaitingPunch, type WaitingPunches } from '../today/today_store';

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
// The check-in and check-out gates
// ---------------------------------------------------------------------------------------

/** The moment check-in opens, or null. */
export function resolveCheckinOpenAt(status: TodayStatus): Date | null {
  return status.rules?.checkinOpenAt ?? null;
}

/** The moment check-out opens, or null. */
export function resolveCheckoutOpenAt(status: TodayStatus): Date | null {
  return status.rules?.checkoutOpenAt ?? null;
}

function openingDisplay(
  formatted: string | null | undefined,
  moment: Date | null,
  shiftTime: string | null | undefined,
): string | null {
  if (formatted != null && formatted !== '') return formatted;
  if (moment !== null) return formatLocalTime(moment);
  if (shiftTime != null && shiftTime !== '')
    return shiftTime.length === 5 ? `${shiftTime}:00` : shiftTime;
  return null;
}

/** The shown opening time of check-in, or null when nothing tells it. */
export function resolveCheckinOpenFormatted(status: TodayStatus): string | null {
  return openingDisplay(
    status.rules?.checkinOpenTimeFormatted,
    resolveCheckinOpenAt(status),
    shiftOfDay(status)?.startTime,
  );
}

/** The shown opening time of check-out, or null when nothing tells it. */
export function resolveCheckoutOpenFormatted(status: TodayStatus): string | null {
  return openingDisplay(
    status.rules?.checkoutOpenTimeFormatted,
    resolveCheckoutOpenAt(status),
    shiftOfDay(status)?.endTime,
  );
}

/**
 * What a tap leads to: the camera, the "Akses Ditolak" dialog, or a question to answer
 * before the camera opens (the server judges what is then taken).
 */
export type GateDecision =
  | { readonly kind: 'open_camera'; readonly attendanceType: 'check_in' | 'check_out' }
  | { readonly kind: 'deny'; readonly message: string }
  | {
      readonly kind: 'confirm';
      readonly attendanceType: 'check_in' | 'check_out';
      readonly title: string;
      readonly message: string;
      readonly confirmLabel: string;
    };

const deny = (message: string): GateDecision => ({ kind: 'deny', message });

export const DenialMessages = {
  bothDone: 'Akses ditolak. Anda sudah menyelesaikan absen masuk dan absen pulang hari ini.',
  checkedInWaitCheckout: (display: string): string =>
    `Akses ditolak. Anda sudah melakukan absen masuk hari ini.\n\nSilahkan absen pulang di jam ${display}.`,
  checkedInCheckoutOpen:
    'Akses ditolak. Anda sudah melakukan absen masuk hari ini. Waktu absen pulang sudah dibuka, silahkan tekan tombol Check-Out.',
  onLeave: 'Akses ditolak. Anda sedang dalam status Cuti atau Izin Sakit yang disetujui hari ini.',
  checkinNotOpen: (display: string): string =>
    `Akses ditolak. Waktu absen masuk belum dibuka.\n\nSilahkan absen masuk di jam ${display}.`,
  notCheckedIn: 'Akses ditolak. Anda belum melakukan absen masuk hari ini.',
  alreadyCheckedOut: (time: string): string =>
    `Akses ditolak. Anda sudah melakukan absen pulang hari ini pada jam ${time}.`,
} as const;

/** The questions asked before the camera opens. */
export const ConfirmTexts = {
  earlyTitle: 'Pulang Lebih Awal?',
  early: (window: string): string =>
    `Waktu absen pulang (${window}) belum dibuka.\n\nTetap absen pulang sekarang? Server yang akan menilai absen pulang ini.`,
  earlyConfirm: 'Ya, Absen Pulang',
  waitingTitle: 'Menunggu Sinkronisasi',
  waiting: (type: 'check_in' | 'check_out', time: string): string => {
    const what = type === 'check_in' ? 'Absen masuk' : 'Absen pulang';
    const again = type === 'check_in' ? 'absen masuk' : 'absen pulang';
    return `${what} pukul ${time} masih tersimpan di perangkat dan menunggu sinkronisasi.\n\nTetap ${again} lagi? Server yang menentukan catatan mana yang berlaku.`;
  },
  waitingConfirm: 'Ya, Ulangi',
  dayOffTitle: 'Hari Libur',
  dayOff:
    'Menurut jadwal, hari ini Anda libur.\n\nTetap absen masuk? Server yang akan menilai absen masuk ini.',
  dayOffConfirm: 'Ya, Absen Masuk',
  unknownDayTitle: 'Absen Pulang Sekarang?',
  unknownDay: (checkInTime: string): string =>
    `Absen masuk pukul ${checkInTime} masih tersimpan di perangkat dan menunggu sinkronisasi, dan data hari ini belum dimuat.\n\nTetap absen pulang sekarang? Server yang akan menilai absen pulang ini.`,
  unknownDayConfirm: 'Ya, Absen Pulang',
} as const;

function confirmWaiting(type: 'check_in' | 'check_out', waiting: WaitingPunch): GateDecision {
  return {
    kind: 'confirm',
    attendanceType: type,
    title: ConfirmTexts.waitingTitle,
    message: ConfirmTexts.waiting(type, formatLocalTime(waiting.recordedAt)),
    confirmLabel: ConfirmTexts.waitingConfirm,
  };
}

/**
 * The check-in gate: the server's rules in order, the first that matches decides; a
 * check-in still waiting on the phone asks before a second one is taken.
 */
export function decideCheckIn(
  status: TodayStatus,
  now: Date,
  waiting: WaitingPunches = NO_WAITING_PUNCHES,
): GateDecision {
  const { checkedIn, checkedOut } = checkedInOut(status);
  if (checkedIn && checkedOut) return deny(DenialMessages.bothDone);
  if (checkedIn) {
    const display = resolveCheckoutOpenFormatted(status);
    const opensAt = resolveCheckoutOpenAt(status);
    if (display !== null && (opensAt === null || now.getTime() < opensAt.getTime())) {
      return deny(DenialMessages.checkedInWaitCheckout(display));
    }
    return deny(DenialMessages.checkedInCheckoutOpen);
  }
  if (status.schedule?.source === 'leave_request') return deny(DenialMessages.onLeave);
  // A rostered day off: the check-in stays possible, asked first; the server judges it.
  if (status.schedule?.dayOff === true && !waiting.checkIn) {
    return {
      kind: 'confirm',
      attendanceType: 'check_in',
      title: ConfirmTexts.dayOffTitle,
      message: ConfirmTexts.dayOff,
      confirmLabel: ConfirmTexts.dayOffConfirm,
    };
  }
  const enforced = status.rules?.enforceCheckinWindow ?? true;
  const opensAt = resolveCheckinOpenAt(status);
  if (enforced && opensAt !== null && now.getTime() < opensAt.getTime()) {
    return deny(
      DenialMessages.checkinNotOpen(
        resolveCheckinOpenFormatted(status) ?? formatLocalTime(opensAt),
      ),
    );
  }
  if (waiting.checkIn) return confirmWaiting('check_in', waiting.checkIn);
  return { kind: 'open_camera', attendanceType: 'check_in' };
}

/**
 * The check-out gate: the server's rules in order, the first that matches decides. A
 * check-in waiting on the phone counts as checked in; a check-out waiting asks before a
 * second one; before the check-out window opens it asks, naming the window (an early
 * departure stays possible and the server judges it).
 */
export function decideCheckOut(
  status: TodayStatus,
  now: Date,
  waiting: WaitingPunches = NO_WAITING_PUNCHES,
  known = true,
): GateDecision {
  const { checkedIn, checkedOut } = checkedInOut(status);
  if (!checkedIn && !waiting.checkIn) return deny(DenialMessages.notCheckedIn);
  if (checkedOut) {
    return deny(
      DenialMessages.alreadyCheckedOut(
        punchTimeText(status.record?.lastCheckOutAt ?? null, '--:--:--'),
      ),
    );
  }
  if (waiting.checkOut) return confirmWaiting('check_out', waiting.checkOut);
  // Nothing of today is known, so no window can be named: a check-out that rests on a
  // check-in still waiting on the phone asks first (as it would before the window, online).
  if (!known && !checkedIn && waiting.checkIn) {
    return {
      kind: 'confirm',
      attendanceType: 'check_out',
      title: ConfirmTexts.unknownDayTitle,
      message: ConfirmTexts.unknownDay(formatLocalTime(waiting.checkIn.recordedAt)),
      confirmLabel: ConfirmTexts.unknownDayConfirm,
    };
  }
  const enforced = status.rules?.enforceCheckoutWindow ?? true;
  const opensAt = resolveCheckoutOpenAt(status);
  if (enforced && opensAt !== null && now.getTime() < opensAt.getTime()) {
    return {
      kind: 'confirm',
      attendanceType: 'check_out',
      title: ConfirmTexts.earlyTitle,
      message: ConfirmTexts.early(checkOutWindowText(status)),
      confirmLabel: ConfirmTexts.earlyConfirm,
    };
  }
  return { kind: 'open_camera', attendanceType: 'check_out' };
}

/** Where an attendance was asked for: one of the columns, or the central button. */
export type AttendanceEntry = 'check_in' | 'check_out' | 'button';

/**
 * The one rule of every entry point to a check-in or check-out. The columns apply their
 * gate; the central button picks the act the day is at (a check-in until one is recorded
 * or waiting, then a check-out) and applies the same gate, so it refuses and asks exactly
 * what the column would.
 */
export function decideAttendance(
  entry: AttendanceEntry,
  status: TodayStatus,
  waiting: WaitingPunches,
  now: Date,
  /** Whether `status` is today's answer (false: nothing of today is known). */
  known = true,
): GateDecision {
  let type: 'check_in' | 'check_out';
  if (entry === 'button') {
    const { checkedIn, checkedOut } = checkedInOut(status);
    // A completed day gets the check-in gate's refusal, which names both acts.
    type = (checkedIn && !checkedOut) || (!checkedIn && waiting.checkIn) ? 'check_out' : 'check_in';
  } else {
    type = entry;
  }
  return type === 'check_in'
    ? decideCheckIn(status, now, waiting)
    : decideCheckOut(status, now, waiting, known);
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
