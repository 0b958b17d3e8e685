import { formatLocalTime } from '../../core/util/iso_date';
import { checkedInOut, shiftOfDay, type TodayStatus } from '../today/today_status';

/** The reminder setting of one account. */
export interface ReminderSettings {
  readonly enabled: boolean;
  /** Minutes before a window closes that its closing reminder comes. */
  readonly minutesBefore: number;
}

export const DEFAULT_REMINDER_SETTINGS: ReminderSettings = { enabled: true, minutesBefore: 15 };

/** The lead times the setting offers, in minutes. */
export const REMINDER_MINUTE_CHOICES: readonly number[] = [5, 10, 15, 30, 60];

/** A punch kept on this phone (stored offline, or recorded here and not yet in an answer). */
export interface LocalPunch {
  readonly type: 'check_in' | 'check_out';
  /** When it was taken, on the server-corrected clock. */
  readonly at: Date;
}

/** One time window of today, with the closing time as the reminders name it ("23:59"). */
export interface AttendanceWindow {
  readonly opensAt: Date;
  readonly closesAt: Date;
  readonly closeText: string;
}

/** A window as the today answer tells it: usable, not told at all, or contradictory. */
export type WindowReading =
  | { readonly kind: 'window'; readonly window: AttendanceWindow }
  | { readonly kind: 'missing' }
  | { readonly kind: 'invalid' };

const DAY_MS = 24 * 3600 * 1000;
/** Reminders further ahead than this stem from a wrong answer or clock; none is set. */
const HORIZON_MS = 36 * 3600 * 1000;
/** A punch kept on the phone counts for today from this long before the first window opens. */
const EARLY_PUNCH_MS = 6 * 3600 * 1000;

/** Minutes since midnight of an "HH:mm" or "HH:mm:ss" text, or null. */
function minutesOfDay(text: string | null | undefined): number | null {
  const match = /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(text?.trim() ?? '');
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  return hours * 60 + minutes;
}

/** "23:59" from "23:59" or "23:59:00"; other texts stay as they are. */
function shortTime(text: string): string {
  return /^\d{2}:\d{2}:\d{2}$/.test(text) ? text.slice(0, 5) : text;
}

/**
 * One window from the answer's facts. The opening moment is required. The closing moment
 * is the one sent; when only closing and opening times of day are told, the window closes
 * at the next such time after it opened, so a window crossing midnight ends the next day. A
 * sent closing moment at or before the opening, or more than a day after it, contradicts
 * itself: the window is invalid and gets no reminder.
 */
export function readWindow(facts: {
  opensAt: Date | null;
  closesAt: Date | null;
  openText: string | null | undefined;
  closeText: string | null | undefined;
}): WindowReading {
  const { opensAt } = facts;
  if (opensAt === null) return { kind: 'missing' };
  let closesAt = facts.closesAt;
  if (closesAt !== null) {
    const span = closesAt.getTime() - opensAt.getTime();
    if (span <= 0 || span > DAY_MS) return { kind: 'invalid' };
  } else {
    const open = minutesOfDay(facts.openText);
    const close = minutesOfDay(facts.closeText);
    if (close === null) return { kind: 'missing' };
    if (open === null) return { kind: 'invalid' };
    const span = (((close - open) % 1440) + 1440) % 1440;
    if (span === 0) return { kind: 'invalid' };
    closesAt = new Date(opensAt.getTime() + span * 60_000);
  }
  const told = facts.closeText?.trim();
  return {
    kind: 'window',
    window: {
      opensAt,
      closesAt,
      closeText: told ? shortTime(told) : formatLocalTime(closesAt).slice(0, 5),
    },
  };
}

/** Today's check-in and check-out windows from the today answer. */
export function todayWindows(status: TodayStatus): {
  checkIn: WindowReading;
  checkOut: WindowReading;
} {
  const rules = status.rules;
  const shift = shiftOfDay(status);
  return {
    checkIn: readWindow({
      opensAt: rules?.checkinOpenAt ?? null,
      closesAt: rules?.checkinCloseAt ?? null,
      openText: rules?.checkinOpenTimeFormatted ?? shift?.checkinOpen,
      closeText: rules?.checkinCloseTimeFormatted ?? shift?.checkinClose,
    }),
    checkOut: readWindow({
      opensAt: rules?.checkoutOpenAt ?? null,
      closesAt: rules?.checkoutCloseAt ?? null,
      openText: rules?.checkoutOpenTimeFormatted ?? shift?.checkoutOpen,
      closeText: rules?.checkoutCloseTimeFormatted ?? shift?.checkoutClose,
    }),
  };
}

export type ReminderKind = 'checkin_closing' | 'checkout_open' | 'checkout_closing';

/** One reminder to set, at a moment of the server-corrected clock. */
export interface PlannedReminder {
  readonly kind: ReminderKind;
  readonly id: number;
  readonly at: Date;
  readonly title: string;
  readonly body: string;
}

/**
 * Why no reminder at all is set (shown under the setting), or 'active'. A day whose
 * reminders are simply over (punched, windows passed) is 'active' with an empty list.
 */
export type ReminderState =
  'active' | 'setting_off' | 'no_today' | 'no_windows' | 'invalid_windows' | 'leave_day';

export interface ReminderPlan {
  readonly state: ReminderState;
  readonly reminders: readonly PlannedReminder[];
}

export const REMINDER_TITLE = 'Pengingat Presensi';

export const ReminderTexts = {
  checkinClosing: (end: string): string =>
    `Jangan lupa absen masuk. Jendela masuk berakhir pukul ${end}.`,
  checkoutOpen: (end: string): string =>
    `Jendela pulang sudah dibuka. Jangan lupa absen pulang sebelum pukul ${end}.`,
  checkoutClosing: (end: string): string =>
    `Jangan lupa absen pulang. Jendela pulang berakhir pukul ${end}.`,
} as const;

const REMINDER_IDS: Record<ReminderKind, number> = {
  checkin_closing: 1,
  checkout_open: 2,
  checkout_closing: 3,
};

export interface ReminderInput {
  /** The today answer (fresh or its cached copy), or null when none is known. */
  readonly today: TodayStatus | null;
  readonly localPunches: readonly LocalPunch[];
  readonly settings: ReminderSettings;
  /** The server-corrected current time. */
  readonly now: Date;
}

/**
 * Today's reminders: one `minutesBefore` minutes before the check-in window closes while
 * there is no check-in; after a check-in, one when the check-out window opens and one
 * `minutesBefore` before it closes while there is no check-out. A punch kept on the phone
 * counts like one in the answer. Nothing in the past, nothing far ahead, nothing on an
 * approved leave day, and nothing for a window the answer does not tell or contradicts.
 */
export function planReminders(input: ReminderInput): ReminderPlan {
  const { today, settings, now } = input;
  if (!settings.enabled) return { state: 'setting_off', reminders: [] };
  if (today === null) return { state: 'no_today', reminders: [] };
  const windows = todayWindows(today);
  const readings = [windows.checkIn, windows.checkOut];
  if (readings.every((r) => r.kind === 'missing')) return { state: 'no_windows', reminders: [] };
  if (readings.every((r) => r.kind !== 'window')) {
    return { state: 'invalid_windows', reminders: [] };
  }

  const checkIn = windows.checkIn.kind === 'window' ? windows.checkIn.window : null;
  const checkOut = windows.checkOut.kind === 'window' ? windows.checkOut.window : null;
  const firstOpen = Math.min(
    checkIn?.opensAt.getTime() ?? Infinity,
    checkOut?.opensAt.getTime() ?? Infinity,
  );
  const countsToday = (punch: LocalPunch): boolean =>
    punch.at.getTime() >= firstOpen - EARLY_PUNCH_MS && punch.at.getTime() <= now.getTime();
  const local = input.localPunches.filter(countsToday);
  const answer = checkedInOut(today);
  const checkedIn = answer.checkedIn || local.some((p) => p.type === 'check_in');
  const checkedOut = answer.checkedOut || local.some((p) => p.type === 'check_out');

  if (!checkedIn && today.schedule?.source === 'leave_request') {
    return { state: 'leave_day', reminders: [] };
  }

  const reminders: PlannedReminder[] = [];
  const add = (kind: ReminderKind, at: number, body: string): void => {
    const ahead = at - now.getTime();
    if (ahead <= 0 || ahead > HORIZON_MS) return;
    reminders.push({ kind, id: REMINDER_IDS[kind], at: new Date(at), title: REMINDER_TITLE, body });
  };
  const lead = Math.max(0, settings.minutesBefore) * 60_000;
  // A window shorter than the lead time gets its closing reminder when it opens.
  const closingAt = (window: AttendanceWindow): number =>
    Math.max(window.opensAt.getTime(), window.closesAt.getTime() - lead);

  if (checkIn && !checkedIn) {
    add('checkin_closing', closingAt(checkIn), ReminderTexts.checkinClosing(checkIn.closeText));
  }
  if (checkOut && checkedIn && !checkedOut) {
    const opens = checkOut.opensAt.getTime();
    const closing = closingAt(checkOut);
    add('checkout_open', opens, ReminderTexts.checkoutOpen(checkOut.closeText));
    if (closing > opens) {
      add('checkout_closing', closing, ReminderTexts.checkoutClosing(checkOut.closeText));
    }
  }
  return { state: 'active', reminders };
}
