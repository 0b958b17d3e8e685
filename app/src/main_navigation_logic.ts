import { asMap } from './core/util/json';

/** What the central attendance button does after reading today's status. */
export type AttendanceButtonDecision =
  | { kind: 'open_camera'; attendanceType: 'check_in' | 'check_out' }
  | { kind: 'complete'; message: string };

export const ATTENDANCE_COMPLETE_MESSAGE =
  'Presensi Lengkap! Anda telah melakukan presensi masuk dan pulang hari ini.';

/** Whether the today answer says the user has checked in and out (booleans must be true). */
export function readCheckedInOut(todayAnswer: unknown): { checkedIn: boolean; checkedOut: boolean } {
  const top = asMap(todayAnswer);
  const data = asMap(top?.data);
  const rules = asMap(top?.attendance_rules);
  const present = (value: unknown): boolean => value !== undefined && value !== null;
  return {
    checkedIn: (data !== null && present(data.first_check_in_at)) || rules?.has_checked_in === true,
    checkedOut: (data !== null && present(data.last_check_out_at)) || rules?.has_checked_out === true,
  };
}

/**
 * The attendance button consults no time windows: not checked in opens a check-in, checked
 * in only opens a check-out, both done shows a message. A failed read opens a check-in.
 */
export async function decideAttendanceButton(
  loadToday: () => Promise<unknown>,
): Promise<AttendanceButtonDecision> {
  let facts: { checkedIn: boolean; checkedOut: boolean };
  try {
    facts = readCheckedInOut(await loadToday());
  } catch {
    return { kind: 'open_camera', attendanceType: 'check_in' };
  }
  if (!facts.checkedIn) return { kind: 'open_camera', attendanceType: 'check_in' };
  if (facts.checkedOut) return { kind: 'complete', message: ATTENDANCE_COMPLETE_MESSAGE };
  return { kind: 'open_camera', attendanceType: 'check_out' };
}
