import { checkedInOut, readTodayStatus } from './features/dashboard/dashboard_logic';

/** What the central attendance button does after reading today's status. */
export type AttendanceButtonDecision =
  | { kind: 'open_camera'; attendanceType: 'check_in' | 'check_out' }
  | { kind: 'complete'; message: string };

export const ATTENDANCE_COMPLETE_MESSAGE =
  'Presensi Lengkap! Anda telah melakukan presensi masuk dan pulang hari ini.';

/**
 * The attendance button consults no time windows: not checked in opens a check-in, checked
 * in only opens a check-out, both done shows a message. A failed or unreadable answer opens
 * a check-in.
 */
export async function decideAttendanceButton(
  loadToday: () => Promise<unknown>,
): Promise<AttendanceButtonDecision> {
  let facts: { checkedIn: boolean; checkedOut: boolean };
  try {
    facts = checkedInOut(readTodayStatus(await loadToday()));
  } catch {
    return { kind: 'open_camera', attendanceType: 'check_in' };
  }
  if (!facts.checkedIn) return { kind: 'open_camera', attendanceType: 'check_in' };
  if (facts.checkedOut) return { kind: 'complete', message: ATTENDANCE_COMPLETE_MESSAGE };
  return { kind: 'open_camera', attendanceType: 'check_out' };
}
