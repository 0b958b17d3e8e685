/*
 * Pins what a tap on check-in, check-out or the central button leads to, given the server's
 * answer, the moment and the punches still waiting on the phone. Raw answers go through read,
 * times of day through at, and the gates return a plain decision that is compared by value. The
 * opening times that the messages quote are checked first, then each gate alone, then
 * decideAttendance for the button and both columns on the same input. Some expected messages are
 * written out in full, which fixes the wording the user sees; others are taken from DenialMessages
 * and fix only which refusal is chosen.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalTime } from '../../core/util/iso_date';
import {
  decideAttendance,
  decideCheckIn,
  decideCheckOut,
  DenialMessages,
  resolveCheckinOpenFormatted,
  resolveCheckoutOpenFormatted,
} from './attendance_gates';
import { NO_WAITING_PUNCHES } from '../today/today_store';
import { EMPTY_TODAY_STATUS } from '../today/today_status';
import { at, read, RULES } from '../../test_support/today_answers';

// The sources are tried in order: the server's display text, the opening moment, then the shift
// time. The result tells which one won, since the display gives 06:00 and the formatted moment
// 06:00:00. Null and the empty string both count as no display.
describe('opening displays', () => {
  it.each([
    ['the rules display', { attendance_rules: RULES }, '06:00', '14:00'],
    [
      'the moment when the display is empty',
      {
        attendance_rules: {
          ...RULES,
          checkin_open_time_formatted: '',
          checkout_open_time_formatted: null,
        },
      },
      '06:00:00',
      '14:00:00',
    ],
    [
      'the shift times, a five-character one with seconds added',
      { today_schedule: { shift: { start_time: '07:30', end_time: '16:00:00' } } },
      '07:30:00',
      '16:00:00',
    ],
    ['nothing', {}, null, null],
  ])('%s', (_name, answer, checkIn, checkOut) => {
    // Check-in falls back to the shift's start and check-out to its end, so one shift must yield
    // 07:30:00 and 16:00:00. Only the five-character time gets seconds added.
    const status = read(answer);
    expect(resolveCheckinOpenFormatted(status)).toBe(checkIn);
    expect(resolveCheckoutOpenFormatted(status)).toBe(checkOut);
  });
});

// The gate returns at the first rule that matches, so the order of its checks is part of what
// these rows hold. A recorded check-in is looked at before leave, hence the refusal on leave after
// a check-in names the check-out time. Leave in turn is looked at before the window, hence the
// refusal at 08:00 although check-in is open.
describe('decideCheckIn', () => {
  const camera = { kind: 'open_camera', attendanceType: 'check_in' };
  const denied = (message: string) => ({ kind: 'deny', message });
  // The record alone is enough to count as checked in; most rows using it do not set
  // has_checked_in in the rules.
  const checkedIn = { first_check_in_at: '2026-03-09T07:05:00' };

  // The opening second itself is allowed: 05:59:59 is refused and 06:00:00 passes. Only a real
  // false lifts enforcement, so null and the text "false" still refuse. No closing time is
  // checked, which is why 23:00:00 opens the camera. With a check-out display but no opening
  // moment, the refusal keeps naming 15:30 even at 20:00, because there is nothing to compare the
  // time with.
  it.each([
    ['nothing known', {}, '05:00:00', camera],
    ['inside the window', { attendance_rules: RULES }, '06:00:00', camera],
    [
      'before the window',
      { attendance_rules: RULES },
      '05:59:59',
      denied(DenialMessages.checkinNotOpen('06:00')),
    ],
    [
      'before the window, without a display',
      { attendance_rules: { checkin_open_at: '2026-03-09T06:15:00' } },
      '05:00:00',
      denied(
        'Akses ditolak. Waktu absen masuk belum dibuka.\n\nSilahkan absen masuk di jam 06:15:00.',
      ),
    ],
    [
      'before the window, not enforced',
      { attendance_rules: { ...RULES, enforce_checkin_window: false } },
      '05:00:00',
      camera,
    ],
    [
      'before the window, enforcement null',
      { attendance_rules: { ...RULES, enforce_checkin_window: null } },
      '05:00:00',
      denied(DenialMessages.checkinNotOpen('06:00')),
    ],
    [
      'before the window, enforcement "false" as text',
      { attendance_rules: { ...RULES, enforce_checkin_window: 'false' } },
      '05:00:00',
      denied(DenialMessages.checkinNotOpen('06:00')),
    ],
    ['after the window closed', { attendance_rules: RULES }, '23:00:00', camera],
    [
      'on leave, inside the window',
      { attendance_rules: RULES, today_schedule: { source: 'leave_request' } },
      '08:00:00',
      denied(
        'Akses ditolak. Anda sedang dalam status Cuti atau Izin Sakit yang disetujui hari ini.',
      ),
    ],
    [
      'on duty travel',
      { attendance_rules: RULES, today_schedule: { source: 'business_trip' } },
      '08:00:00',
      camera,
    ],
    [
      'checked in and out',
      { data: { ...checkedIn, last_check_out_at: '2026-03-09T16:00:00' }, attendance_rules: RULES },
      '17:00:00',
      denied('Akses ditolak. Anda sudah menyelesaikan absen masuk dan absen pulang hari ini.'),
    ],
    [
      'checked in, before check-out opens',
      { data: checkedIn, attendance_rules: RULES },
      '10:00:00',
      denied(
        'Akses ditolak. Anda sudah melakukan absen masuk hari ini.\n\nSilahkan absen pulang di jam 14:00.',
      ),
    ],
    [
      'checked in, check-out open',
      { data: checkedIn, attendance_rules: RULES },
      '14:00:00',
      denied(
        'Akses ditolak. Anda sudah melakukan absen masuk hari ini. Waktu absen pulang sudah dibuka, silahkan tekan tombol Check-Out.',
      ),
    ],
    [
      'checked in, a display but no opening moment',
      { data: checkedIn, attendance_rules: { checkout_open_time_formatted: '15:30' } },
      '20:00:00',
      denied(
        'Akses ditolak. Anda sudah melakukan absen masuk hari ini.\n\nSilahkan absen pulang di jam 15:30.',
      ),
    ],
    [
      'checked in by the rules only, nothing about check-out',
      { data: null, attendance_rules: { has_checked_in: true } },
      '10:00:00',
      denied(DenialMessages.checkedInCheckoutOpen),
    ],
    [
      'checked in while on leave',
      {
        data: checkedIn,
        today_schedule: { source: 'leave_request', shift: { end_time: '16:00' } },
      },
      '10:00:00',
      denied(
        'Akses ditolak. Anda sudah melakukan absen masuk hari ini.\n\nSilahkan absen pulang di jam 16:00:00.',
      ),
    ],
  ])('%s', (_name, answer, time, expected) => {
    // No waiting punches are passed, so the default of none applies and the outcome rests on the
    // answer and the time alone.
    expect(decideCheckIn(read(answer), at(time))).toEqual(expected);
  });
});

// Being early is treated differently here: the check-in gate refuses before its window, while this
// one asks and leaves the judgement to the server. Leave has no rule of its own, so a person on
// leave without a check-in is told that the check-in is missing.
describe('decideCheckOut', () => {
  const camera = { kind: 'open_camera', attendanceType: 'check_out' };
  const denied = (message: string) => ({ kind: 'deny', message });
  const checkedIn = { first_check_in_at: '2026-03-09T07:05:00' };

  // 13:59:59 still asks and 14:00:00 goes to the camera, the opening second included. If only the
  // rules report the check-out, there is no record to take a time from and the message shows
  // --:--:-- in its place.
  it.each([
    [
      'nothing known',
      {},
      '15:00:00',
      denied('Akses ditolak. Anda belum melakukan absen masuk hari ini.'),
    ],
    [
      'on leave',
      { attendance_rules: RULES, today_schedule: { source: 'leave_request' } },
      '15:00:00',
      denied(DenialMessages.notCheckedIn),
    ],
    [
      'already checked out',
      { data: { ...checkedIn, last_check_out_at: '2026-03-09T16:02:03' }, attendance_rules: RULES },
      '17:00:00',
      denied('Akses ditolak. Anda sudah melakukan absen pulang hari ini pada jam 16:02:03.'),
    ],
    [
      'checked out by the rules only',
      { attendance_rules: { has_checked_in: true, has_checked_out: true } },
      '17:00:00',
      denied('Akses ditolak. Anda sudah melakukan absen pulang hari ini pada jam --:--:--.'),
    ],
    [
      'before check-out opens: asks, naming the window',
      { data: checkedIn, attendance_rules: RULES },
      '13:59:59',
      {
        kind: 'confirm',
        attendanceType: 'check_out',
        title: 'Pulang Lebih Awal?',
        message:
          'Waktu absen pulang (14:00 - 23:59) belum dibuka.\n\nTetap absen pulang sekarang? Server yang akan menilai absen pulang ini.',
        confirmLabel: 'Ya, Absen Pulang',
      },
    ],
    [
      'before check-out opens, not enforced',
      { data: checkedIn, attendance_rules: { ...RULES, enforce_checkout_window: false } },
      '10:00:00',
      camera,
    ],
    ['check-out open', { data: checkedIn, attendance_rules: RULES }, '14:00:00', camera],
    [
      'checked in by the rules only, without data',
      { attendance_rules: { ...RULES, has_checked_in: true } },
      '15:00:00',
      camera,
    ],
  ])('%s', (_name, answer, time, expected) => {
    // Waiting punches and the known flag keep their defaults, none and true, so the question for
    // an unloaded day cannot arise in these rows.
    expect(decideCheckOut(read(answer), at(time))).toEqual(expected);
  });

  // An empty status has no opening moment that could hold a check-in back. A check-out needs a
  // sign of a check-in, either recorded or waiting, and finds neither.
  it('lets nothing known through to check-in but not to check-out', () => {
    expect(decideCheckIn(EMPTY_TODAY_STATUS, at('09:00:00')).kind).toBe('open_camera');
    expect(decideCheckOut(EMPTY_TODAY_STATUS, at('09:00:00'))).toEqual(
      denied(DenialMessages.notCheckedIn),
    );
  });
});

describe('decideAttendance: one rule for the columns and the central button', () => {
  const checkedIn = { first_check_in_at: '2026-03-09T07:05:00' };
  // Each fixture has one punch waiting and the other null, so a row shows the effect of that
  // single punch.
  const waitingIn = {
    checkIn: { eventUuid: 'w1', recordedAt: at('07:19:00') },
    checkOut: null,
  };
  const waitingOut = {
    checkIn: null,
    checkOut: { eventUuid: 'w2', recordedAt: at('15:01:02') },
  };
  // Shortens a decision to one comparable line. Only the first line of a refusal is kept, so the
  // opening time after the blank line is cut off. A question shows only its act, not its reason:
  // "confirm check_out" stands for an early departure at 07:30 and for a waiting check-out at
  // 15:30.
  const kindOf = (d: ReturnType<typeof decideAttendance>) =>
    d.kind === 'deny' ? `deny: ${d.message.split('\n')[0] ?? ''}` : `${d.kind} ${d.attendanceType}`;

  // Each row: the day, the time, what the button does, what MASUK does, what PULANG does.
  it.each([
    [
      'a fresh day inside the window',
      {},
      NO_WAITING_PUNCHES,
      '07:00:00',
      'open_camera check_in',
      'open_camera check_in',
      `deny: ${DenialMessages.notCheckedIn}`,
    ],
    [
      'before check-in opens',
      {},
      NO_WAITING_PUNCHES,
      '05:00:00',
      'deny: Akses ditolak. Waktu absen masuk belum dibuka.',
      'deny: Akses ditolak. Waktu absen masuk belum dibuka.',
      `deny: ${DenialMessages.notCheckedIn}`,
    ],
    [
      'approved leave',
      { today_schedule: { source: 'leave_request' } },
      NO_WAITING_PUNCHES,
      '08:00:00',
      `deny: ${DenialMessages.onLeave}`,
      `deny: ${DenialMessages.onLeave}`,
      `deny: ${DenialMessages.notCheckedIn}`,
    ],
    [
      'checked in, before check-out opens',
      { data: checkedIn },
      NO_WAITING_PUNCHES,
      '07:09:51',
      'confirm check_out',
      'deny: Akses ditolak. Anda sudah melakukan absen masuk hari ini.',
      'confirm check_out',
    ],
    [
      'checked in, check-out open',
      { data: checkedIn },
      NO_WAITING_PUNCHES,
      '15:00:00',
      'open_camera check_out',
      `deny: ${DenialMessages.checkedInCheckoutOpen}`,
      'open_camera check_out',
    ],
    [
      'a completed day',
      { data: { ...checkedIn, last_check_out_at: '2026-03-09T16:00:00' } },
      NO_WAITING_PUNCHES,
      '17:00:00',
      `deny: ${DenialMessages.bothDone}`,
      `deny: ${DenialMessages.bothDone}`,
      'deny: Akses ditolak. Anda sudah melakukan absen pulang hari ini pada jam 16:00:00.',
    ],
    [
      'a check-in waiting on the phone',
      {},
      waitingIn,
      '07:30:00',
      'confirm check_out',
      'confirm check_in',
      'confirm check_out',
    ],
    [
      'a check-out waiting on the phone',
      { data: checkedIn },
      waitingOut,
      '15:30:00',
      'confirm check_out',
      `deny: ${DenialMessages.checkedInCheckoutOpen}`,
      'confirm check_out',
    ],
  ] as const)('%s', (_name, answer, waiting, time, button, masuk, pulang) => {
    // Rows that carry data also get has_checked_in, so that record and rules agree. The answer is
    // spread last and would replace attendance_rules whole if a row brought its own; none of them
    // does.
    const status = read({
      attendance_rules: { ...RULES, ...('data' in answer ? { has_checked_in: true } : {}) },
      ...answer,
    });
    const now = at(time);
    // In every row the button gives the same result as one of the columns. On a completed day that
    // is the check-in column, whose refusal names both acts, while the check-out column quotes
    // 16:00:00.
    expect([
      kindOf(decideAttendance('button', status, waiting, now)),
      kindOf(decideAttendance('check_in', status, waiting, now)),
      kindOf(decideAttendance('check_out', status, waiting, now)),
    ]).toEqual([button, masuk, pulang]);
  });

  // An empty status has no window to be early for, so without this question the check-out would
  // open the camera at 07:30. The waiting check-in also steers the button to check-out, which is
  // why both entries must give the same decision.
  it('with today unknown, a check-out resting on a waiting check-in asks first, naming its time', () => {
    for (const entry of ['button', 'check_out'] as const) {
      // The final false says that the status is not today's answer. Left out, it defaults to true
      // and the question is skipped.
      const d = decideAttendance(entry, EMPTY_TODAY_STATUS, waitingIn, at('07:30:00'), false);
      expect(d).toMatchObject({
        kind: 'confirm',
        attendanceType: 'check_out',
        title: 'Absen Pulang Sekarang?',
        confirmLabel: 'Ya, Absen Pulang',
      });
      expect(d.kind === 'confirm' && d.message).toContain(
        `Absen masuk pukul ${formatLocalTime(at('07:19:00'))} masih tersimpan di perangkat`,
      );
    }
    // Known and past the window, the same check-out goes straight to the camera.
    const known = read({ attendance_rules: RULES });
    // The server's answer shows no check-in here; the waiting one alone satisfies the gate. 15:00
    // is past the 14:00 opening and no check-out is waiting, so nothing is left to ask.
    expect(decideAttendance('button', known, waitingIn, at('15:00:00'))).toEqual({
      kind: 'open_camera',
      attendanceType: 'check_out',
    });
  });

  // The gate comes to the waiting punch last, after the window check. At 07:30 check-in is open,
  // so the question is reached; before 06:00 the same tap would be refused instead.
  it('names the waiting record and its time before a second capture of its type', () => {
    const d = decideAttendance(
      'check_in',
      read({ attendance_rules: RULES }),
      waitingIn,
      at('07:30:00'),
    );
    expect(d).toMatchObject({
      kind: 'confirm',
      title: 'Menunggu Sinkronisasi',
      confirmLabel: 'Ya, Ulangi',
    });
    // The time is written out here, which fixes its form with seconds. The kind is tested first so
    // that message can be read from the union; another kind would yield false and fail.
    expect(d.kind === 'confirm' && d.message).toContain(
      'Absen masuk pukul 07:19:00 masih tersimpan di perangkat',
    );
  });

  // 03:00 is earlier than the opening in RULES, but an empty status holds no rules to enforce. The
  // button chooses check-in because none is recorded or waiting.
  it('with nothing known opens a check-in from both, as the server will judge it', () => {
    expect(
      decideAttendance('button', EMPTY_TODAY_STATUS, NO_WAITING_PUNCHES, at('03:00:00')),
    ).toEqual({
      kind: 'open_camera',
      attendanceType: 'check_in',
    });
  });
});
