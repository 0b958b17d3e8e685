// The attendance day: the work date a moment belongs to for one employee. A night shift's day
// runs past midnight (its check-out window lies on the next calendar day), so the day is found
// from the spans of the rostered shifts, not from the calendar alone.
import type { AppContext } from './context.js';
import type { ShiftRow } from './db/repositories/shifts.js';
import { addDays, localDate, secondsOfDay, zonedToInstant } from './time.js';

/** The moments of one shift on one work date. */
export interface ShiftMoments {
  checkinOpen: Date;
  checkinClose: Date;
  start: Date;
  end: Date;
  checkoutOpen: Date;
  checkoutClose: Date;
}

/**
 * The shift's times as moments of the work date. The check-in opening falls on the date
 * itself; every other time of day earlier than it falls on the next calendar day (a Malam
 * 21:00-07:00 ends, and opens its check-out, the next morning).
 */
export function shiftMoments(shift: ShiftRow, workDate: string, timeZone: string): ShiftMoments {
  const anchor = secondsOfDay(shift.checkin_open_time);
  const at = (time: string): Date =>
    zonedToInstant(secondsOfDay(time) < anchor ? addDays(workDate, 1) : workDate, time, timeZone);
  return {
    checkinOpen: at(shift.checkin_open_time),
    checkinClose: at(shift.checkin_close_time),
    start: at(shift.start_time),
    end: at(shift.end_time),
    checkoutOpen: at(shift.checkout_open_time),
    checkoutClose: at(shift.checkout_close_time),
  };
}

/** What decides one work date of an employee: the roster's entry, else the assigned shift. */
export interface DayShift {
  shift: ShiftRow | null;
  /** The roster names the date a day off. */
  dayOff: boolean;
  /** The date has a roster entry (a shift or a day off). */
  rostered: boolean;
}

/** The shift of the employee on a work date. */
export function dayShift(ctx: AppContext, employeeId: number, date: string): DayShift {
  const entry = ctx.repos.shifts.rosterOn(employeeId, date);
  if (entry) return { shift: entry.shift, dayOff: entry.shift === null, rostered: true };
  const assigned = ctx.repos.shifts.shiftForEmployeeOn(employeeId, date) ?? null;
  return { shift: assigned, dayOff: false, rostered: false };
}

/**
 * The attendance day of the employee at moment t: the work date whose shift span (check-in
 * opening to check-out closing) holds t, preferring a shift checked in and not yet checked
 * out, then the later date; when no span holds t, the calendar day.
 */
export function attendanceDayAt(
  ctx: AppContext,
  employeeId: number,
  timeZone: string,
  t: Date,
): string {
  const calendar = localDate(t, timeZone);
  // A span opens on its own date and lasts less than two days, so only these can hold t.
  const candidates = [calendar, addDays(calendar, -1)];
  let holding: string | null = null;
  for (const date of candidates) {
    const { shift } = dayShift(ctx, employeeId, date);
    if (!shift) continue;
    const moments = shiftMoments(shift, date, timeZone);
    if (t < moments.checkinOpen || t > moments.checkoutClose) continue;
    const record = ctx.repos.attendance.findRecord(employeeId, date);
    if (record?.first_check_in_at != null && record.last_check_out_at == null) return date;
    holding ??= date;
  }
  return holding ?? calendar;
}
