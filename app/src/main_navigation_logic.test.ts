import { describe, expect, it } from 'vitest';
import { ApiException } from './core/network/api_client';
import { ATTENDANCE_COMPLETE_MESSAGE, decideAttendanceButton } from './main_navigation_logic';

describe('decideAttendanceButton', () => {
  it.each([
    ['nothing recorded', { data: null, attendance_rules: { has_checked_in: false } }, 'check_in'],
    [
      'checked in by the rules only',
      { data: null, attendance_rules: { has_checked_in: true, has_checked_out: false } },
      'check_out',
    ],
    [
      'checked out sent as text',
      {
        data: { first_check_in_at: '2026-12-19T07:01:00+07:00' },
        attendance_rules: { has_checked_out: 'true' },
      },
      'check_out',
    ],
    ['a list where an object belongs', { data: [], attendance_rules: [] }, 'check_in'],
    ['an answer that is not an object', 'OK', 'check_in'],
  ])('%s opens the camera for %s', async (_name, answer, type) => {
    expect(await decideAttendanceButton(() => Promise.resolve(answer))).toEqual({
      kind: 'open_camera',
      attendanceType: type,
    });
  });

  it('shows only the message when both times are present', async () => {
    const answer = { data: { first_check_in_at: 'a', last_check_out_at: 'b' } };
    expect(await decideAttendanceButton(() => Promise.resolve(answer))).toEqual({
      kind: 'complete',
      message: ATTENDANCE_COMPLETE_MESSAGE,
    });
  });

  it('opens a check-in when the server cannot be read', async () => {
    const failing = (): Promise<unknown> => Promise.reject(new ApiException('x', 'connection'));
    expect(await decideAttendanceButton(failing)).toEqual({
      kind: 'open_camera',
      attendanceType: 'check_in',
    });
  });
});
