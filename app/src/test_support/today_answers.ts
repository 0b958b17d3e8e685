// The today answer as the dashboard's and the gates' tests write it: the seeded shift, its
// rules before any punch, and moments of one fixed day.
import { readTodayStatus, type TodayStatus } from '../features/today/today_status';

// Moments without a zone are local time, so these cases hold in any time zone of the runner.
export const at = (time: string): Date => new Date(`2026-03-09T${time}`);
export const read = (answer: Record<string, unknown>): TodayStatus => readTodayStatus(answer);

export const SEEDED_SHIFT = {
  start_time: '07:30:00',
  end_time: '16:00:00',
  checkin_open: '06:00:00',
  checkin_close: '12:00:00',
  checkout_open: '14:00:00',
  checkout_close: '23:59:00',
  checkin_window_formatted: '06:00 - 12:00',
  checkout_window_formatted: '14:00 - 23:59',
};

/** Rules as the server sends them for the seeded shift, before any punch. */
export const RULES = {
  has_checked_in: false,
  has_checked_out: false,
  enforce_checkin_window: true,
  enforce_checkout_window: true,
  checkin_open_at: '2026-03-09T06:00:00',
  checkout_open_at: '2026-03-09T14:00:00',
  checkin_open_time_formatted: '06:00',
  checkout_open_time_formatted: '14:00',
  checkin_window_formatted: '06:00 - 12:00',
  checkout_window_formatted: '14:00 - 23:59',
};
