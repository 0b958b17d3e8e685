import { formatLocalTime } from '../../core/util/iso_date';
import { checkedInOut, shiftOfDay, type TodayStatus } from '../today/today_status';
import { NO_WAITING_PUNCHES, type WaitingPunch, type WaitingPunches } from '../today/today_store';
import { checkOutWindowText, punchTimeText } from './dashboard_logic';

// The check-in and check-out gates: whether an attendance may start now, and what to say
// or ask first. The columns and the central button decide by the same rule.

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
