/*
 * Feeds malformed today answers through `read` and checks that a bad member costs that member, not
 * the whole answer. Most cases judge the result by what later code makes of the status: the punch
 * flags, the window texts and the check-in gate. The last case calls `readTodayStatus` directly,
 * because a top level that is no object has to throw instead of giving an empty status.
 */
import { describe, expect, it } from 'vitest';
import { checkedInOut, readTodayStatus } from './today_status';
// Bad members are judged by what the dashboard and the gates then show.
import {
  checkInWindowText,
  checkOutWindowText,
  punchTimes,
  specialStatusBanner,
} from '../dashboard/dashboard_logic';
import { decideCheckIn, resolveCheckinOpenFormatted } from '../dashboard/attendance_gates';
import { at, read, SEEDED_SHIFT } from '../../test_support/today_answers';

describe('reading bad members of the today answer', () => {
  it.each([
    [
      'data as a list',
      { data: [{ first_check_in_at: '2026-03-09T07:00:00' }] },
      false,
      false,
      '--:--:--',
    ],
    ['rules as a list', { attendance_rules: [true, true] }, false, false, '--:--:--'],
    [
      'booleans sent as text',
      { attendance_rules: { has_checked_in: 'true', has_checked_out: 'true' } },
      false,
      false,
      '--:--:--',
    ],
    [
      'a check-in time that does not parse',
      { data: { first_check_in_at: 'kemarin' } },
      true,
      false,
      '--:--:--',
    ],
    [
      'a check-in time as a number',
      { data: { first_check_in_at: 1741500000 } },
      true,
      false,
      '--:--:--',
    ],
  ])('%s', (_name, answer, checkedIn, checkedOut, shownCheckIn) => {
    const status = read(answer);
    // A punch counts as done when its text is non-null, parsable or not: 'kemarin' and the number
    // 1741500000 both give checkedIn true, while the clock text stays at '--:--:--'.
    expect(checkedInOut(status)).toEqual({ checkedIn, checkedOut });
    expect(punchTimes(status).checkIn).toBe(shownCheckIn);
  });

  it('treats a schedule or shift that is not an object as absent', () => {
    // The shift sits inside a list; `asMap` gives null for that, so `readShift` returns null
    // rather than looking inside.
    const status = read({ today_schedule: 'libur', data: { shift: [SEEDED_SHIFT] } });
    expect(status.schedule).toBeNull();
    expect(checkInWindowText(status)).toBe('07:00:00 - 12:00:00');
    expect(specialStatusBanner(status)).toBeNull();
  });

  it('takes text members in their text form', () => {
    const status = read({
      attendance_rules: { checkin_window_formatted: 700, checkout_window_formatted: true },
    });
    expect(checkInWindowText(status)).toBe('700');
    expect(checkOutWindowText(status)).toBe('true');
  });

  it('treats an opening moment that does not parse as absent', () => {
    const status = read({
      attendance_rules: { checkin_open_at: '06:00', checkin_open_time_formatted: '' },
      today_schedule: { shift: { start_time: '07:30' } },
    });
    expect(status.rules?.checkinOpenAt).toBeNull();
    // Without the moment, the opening text comes from the shift's start, 07:30 with seconds added.
    // That text does not gate: at 01:00, well before it, the camera still opens.
    expect(resolveCheckinOpenFormatted(status)).toBe('07:30:00');
    expect(decideCheckIn(status, at('01:00:00'))).toEqual({
      kind: 'open_camera',
      attendanceType: 'check_in',
    });
  });

  it('fails on an answer that is not an object, so the screen keeps what it showed', () => {
    expect(() => readTodayStatus([])).toThrow('Jawaban server tidak sesuai format');
    expect(() => readTodayStatus(null)).toThrow('Jawaban server tidak sesuai format');
  });
});
