import { formatLocalDate, parseIsoDateTime } from '../../core/util/iso_date';
import { asMap, JsonTypeError, textOrNull } from '../../core/util/json';

// Today as the app knows it, read from the server's today answer: the record, the schedule,
// the gating rules and the attendance day they span. The dashboard, the capture, the
// schedule and the reminders all read it from here.

// ---------------------------------------------------------------------------------------
// Reading the today answer (GET /api/v1/employee/attendance/today)
// ---------------------------------------------------------------------------------------

/** A shift object as the today answer carries it; every member is optional text. */
export interface ShiftInfo {
  readonly name: string | null;
  readonly startTime: string | null;
  readonly endTime: string | null;
  readonly checkinWindowFormatted: string | null;
  readonly checkoutWindowFormatted: string | null;
  readonly checkinOpen: string | null;
  readonly checkinClose: string | null;
  readonly checkoutOpen: string | null;
  readonly checkoutClose: string | null;
}

/** `data`: today's attendance record. Punch times are kept as text: non-null means done. */
export interface TodayRecord {
  readonly firstCheckInAt: string | null;
  readonly lastCheckOutAt: string | null;
  readonly status: string | null;
  readonly shift: ShiftInfo | null;
}

/** `today_schedule`: the day's shift, work location and any special status. */
export interface TodaySchedule {
  readonly shift: ShiftInfo | null;
  readonly workLocationDisplay: string | null;
  /** Present when `work_location` is an object; its `name` may still be missing. */
  readonly workLocation: { readonly name: string | null } | null;
  readonly source: string | null;
  /** Present when `remote_work` is an object. */
  readonly remoteWork: { readonly mode: string | null } | null;
  readonly reason: string | null;
  /**
   * `leave_request.request_type` of an approved request covering today, when the server
   * sends one (an additional key): tells a sick leave from any other leave.
   */
  readonly leaveType: string | null;
  /** Additional keys: the roster names the day a day off; the shift's start and end moments. */
  readonly dayOff: boolean;
  readonly shiftStartAt: Date | null;
  readonly shiftEndAt: Date | null;
}

/** `attendance_rules`: the server's gating facts, with their documented defaults applied. */
export interface AttendanceRules {
  readonly hasCheckedIn: boolean;
  readonly hasCheckedOut: boolean;
  readonly enforceCheckinWindow: boolean;
  readonly enforceCheckoutWindow: boolean;
  /** The moment check-in opens; null when missing or unparsable. */
  readonly checkinOpenAt: Date | null;
  readonly checkoutOpenAt: Date | null;
  /** The moments the windows close (`checkin_close_at`, `checkout_close_at`); null when not sent. */
  readonly checkinCloseAt: Date | null;
  readonly checkoutCloseAt: Date | null;
  readonly checkinOpenTimeFormatted: string | null;
  readonly checkoutOpenTimeFormatted: string | null;
  readonly checkinCloseTimeFormatted: string | null;
  readonly checkoutCloseTimeFormatted: string | null;
  readonly checkinWindowFormatted: string | null;
  readonly checkoutWindowFormatted: string | null;
}

/** The today answer as the dashboard, its gates and its cards read it. */
export interface TodayStatus {
  /** `server_time` as sent, for `ServerClock.updateFromIso`. */
  readonly serverTime: unknown;
  readonly record: TodayRecord | null;
  readonly schedule: TodaySchedule | null;
  readonly rules: AttendanceRules | null;
  /**
   * The attendance day the answer names (additional key `work_date`, a real date), or null:
   * the calendar day on the server clock is then the day.
   */
  readonly workDate: string | null;
}

/** What the dashboard knows before any answer arrived: nothing. */
export const EMPTY_TODAY_STATUS: TodayStatus = {
  serverTime: undefined,
  record: null,
  schedule: null,
  rules: null,
  workDate: null,
};

function readShift(value: unknown): ShiftInfo | null {
  const map = asMap(value);
  if (!map) return null;
  return {
    name: textOrNull(map.name),
    startTime: textOrNull(map.start_time),
    endTime: textOrNull(map.end_time),
    checkinWindowFormatted: textOrNull(map.checkin_window_formatted),
    checkoutWindowFormatted: textOrNull(map.checkout_window_formatted),
    checkinOpen: textOrNull(map.checkin_open),
    checkinClose: textOrNull(map.checkin_close),
    checkoutOpen: textOrNull(map.checkout_open),
    checkoutClose: textOrNull(map.checkout_close),
  };
}

function readRecord(value: unknown): TodayRecord | null {
  const map = asMap(value);
  if (!map) return null;
  return {
    firstCheckInAt: textOrNull(map.first_check_in_at),
    lastCheckOutAt: textOrNull(map.last_check_out_at),
    status: textOrNull(map.status),
    shift: readShift(map.shift),
  };
}

function readSchedule(value: unknown): TodaySchedule | null {
  const map = asMap(value);
  if (!map) return null;
  const location = asMap(map.work_location);
  const remote = asMap(map.remote_work);
  const leave = asMap(map.leave_request);
  return {
    shift: readShift(map.shift),
    workLocationDisplay: textOrNull(map.work_location_display),
    workLocation: location ? { name: textOrNull(location.name) } : null,
    source: textOrNull(map.source),
    remoteWork: remote ? { mode: textOrNull(remote.mode) } : null,
    reason: textOrNull(map.reason),
    leaveType: leave ? textOrNull(leave.request_type) : null,
    dayOff: map.day_off === true,
    shiftStartAt: readMoment(map.shift_start_at),
    shiftEndAt: readMoment(map.shift_end_at),
  };
}

/** Lenient ISO-8601 reading of a moment; anything that does not parse is no moment. */
function readMoment(value: unknown): Date | null {
  const text = textOrNull(value);
  return text === null ? null : parseIsoDateTime(text);
}

function readRules(value: unknown): AttendanceRules | null {
  const map = asMap(value);
  if (!map) return null;
  return {
    // Only a real JSON true counts: the text "true" is not a yes.
    hasCheckedIn: map.has_checked_in === true,
    hasCheckedOut: map.has_checked_out === true,
    // Null or missing means enforced; only a real JSON false switches the window off.
    enforceCheckinWindow: map.enforce_checkin_window !== false,
    enforceCheckoutWindow: map.enforce_checkout_window !== false,
    checkinOpenAt: readMoment(map.checkin_open_at),
    checkoutOpenAt: readMoment(map.checkout_open_at),
    checkinCloseAt: readMoment(map.checkin_close_at),
    checkoutCloseAt: readMoment(map.checkout_close_at),
    checkinOpenTimeFormatted: textOrNull(map.checkin_open_time_formatted),
    checkoutOpenTimeFormatted: textOrNull(map.checkout_open_time_formatted),
    checkinCloseTimeFormatted: textOrNull(map.checkin_close_time_formatted),
    checkoutCloseTimeFormatted: textOrNull(map.checkout_close_time_formatted),
    checkinWindowFormatted: textOrNull(map.checkin_window_formatted),
    checkoutWindowFormatted: textOrNull(map.checkout_window_formatted),
  };
}

/**
 * The one reader of the today answer. Every member is optional; a member that should be an
 * object but is not one counts as absent, text members are taken in their text form, and
 * booleans count only when they are JSON true. An answer that is not an object at all is a
 * reading failure: the dashboard then keeps what it showed.
 */
export function readTodayStatus(answer: unknown): TodayStatus {
  const top = asMap(answer);
  if (!top) throw new JsonTypeError('attendance/today', 'objek', answer);
  return {
    serverTime: top.server_time,
    record: readRecord(top.data),
    schedule: readSchedule(top.today_schedule),
    rules: readRules(top.attendance_rules),
    workDate: readWorkDate(top.work_date),
  };
}

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "yyyy-MM-dd" text of a real calendar date, or null. */
function readWorkDate(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = DATE_PATTERN.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(year, month - 1, day);
  const real =
    probe.getFullYear() === year && probe.getMonth() === month - 1 && probe.getDate() === day;
  return real ? value : null;
}

/** The local midnight that starts a "yyyy-MM-dd" day. */
export function dayStart(day: string): Date {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d);
}

// A shift's span (check-in opening to check-out closing) never lasts longer than this.
const LONGEST_SPAN_MS = 48 * 3600 * 1000;

/** The attendance day an answer names, with the span of moments it covers. */
export interface AttendanceSpan {
  readonly day: string;
  readonly from: Date;
  readonly until: Date;
}

/**
 * The named attendance day with its span, when the answer tells one that holds together: a
 * real date on which check-in opens, and moments in order (each window closing after it
 * opens, check-out not opening before check-in, the whole under two days). Anything else is
 * null, and the calendar day decides.
 */
export function attendanceSpan(status: TodayStatus): AttendanceSpan | null {
  const day = status.workDate;
  const rules = status.rules;
  if (day === null || !rules) return null;
  const from = rules.checkinOpenAt;
  const until = rules.checkoutCloseAt;
  if (from === null || until === null || formatLocalDate(from) !== day) return null;
  const inOrder = (a: Date | null, b: Date | null): boolean =>
    a === null || b === null || a.getTime() <= b.getTime();
  const ordered =
    inOrder(from, rules.checkinCloseAt) &&
    inOrder(rules.checkoutOpenAt, until) &&
    inOrder(from, rules.checkoutOpenAt) &&
    from.getTime() < until.getTime() &&
    until.getTime() - from.getTime() <= LONGEST_SPAN_MS;
  return ordered ? { day, from, until } : null;
}

/** " (+1)" when the moment falls on a later calendar day than `day`, else "". */
export function nextDayMark(moment: Date | null, day: string | null): string {
  if (moment === null || day === null) return '';
  return formatLocalDate(moment) > day ? ' (+1)' : '';
}

/**
 * The today card's shift line, "Shift Malam · 21:00 - 07:00 (+1)", "Libur" on a rostered day
 * off; null when the answer names no attendance day (a server without rosters) or no shift.
 * A span that does not hold together (an end equal to its start) shows "-".
 */
export function shiftLine(status: TodayStatus): string | null {
  if (status.workDate === null) return null;
  const schedule = status.schedule;
  if (schedule?.dayOff === true) return 'Libur';
  const shift = schedule?.shift ?? null;
  if (shift === null) return null;
  return shiftSpanText(
    shift.name,
    shift.startTime,
    shift.endTime,
    schedule?.shiftEndAt ?? null,
    status.workDate,
  );
}

/**
 * A shift with its span on `day`, "Shift Malam · 21:00 - 07:00 (+1)": "-" for a span that does
 * not hold together (a time that is not one, an end equal to its start). The end is on the next
 * day when `endAt` falls after `day`, or, without `endAt`, when the end time is before the start.
 */
export function shiftSpanText(
  name: string | null,
  startTime: string | null,
  endTime: string | null,
  endAt: Date | null,
  day: string,
): string {
  const trimmed = name?.trim() ?? '';
  const label = trimmed !== '' ? `Shift ${trimmed}` : 'Shift';
  const start = shiftTimeText(startTime);
  const end = shiftTimeText(endTime);
  if (start === null || end === null || start === end) return `${label} · -`;
  const crosses = endAt !== null ? nextDayMark(endAt, day) !== '' : end < start;
  return `${label} · ${start} - ${end}${crosses ? ' (+1)' : ''}`;
}

/** "21:00" from "21:00:00" or "21:00"; null for anything else. */
function shiftTimeText(text: string | null): string | null {
  const match = /^([01]\d|2[0-3]):([0-5]\d)(?::[0-5]\d)?$/.exec(text ?? '');
  return match ? `${match[1] ?? ''}:${match[2] ?? ''}` : null;
}

/** The shift of the day: the schedule's, else the record's. */
export function shiftOfDay(status: TodayStatus): ShiftInfo | null {
  return status.schedule?.shift ?? status.record?.shift ?? null;
}

/** Checked in / out: a punch time in the record, or the rules saying so. */
export function checkedInOut(status: TodayStatus): { checkedIn: boolean; checkedOut: boolean } {
  return {
    checkedIn: status.record?.firstCheckInAt != null || status.rules?.hasCheckedIn === true,
    checkedOut: status.record?.lastCheckOutAt != null || status.rules?.hasCheckedOut === true,
  };
}
