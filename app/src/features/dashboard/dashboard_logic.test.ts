import { describe, expect, it } from 'vitest';
import { EmployeeInfo, TenantInfo, UserProfile } from '../auth/models/user_profile';
import { formatLocalTime } from '../../core/util/iso_date';
import {
  checkInWindowText,
  checkOutWindowText,
  dashboardTexts,
  greetingFor,
  identityHeader,
  punchTimes,
  specialStatusBanner,
  todayDateText,
  todayStatusCard,
  workLocationLine,
} from './dashboard_logic';
import {
  decideAttendance,
  decideCheckIn,
  decideCheckOut,
  DenialMessages,
  resolveCheckinOpenFormatted,
  resolveCheckoutOpenFormatted,
} from './attendance_gates';
import { NO_WAITING_PUNCHES } from '../today/today_store';
import {
  checkedInOut,
  EMPTY_TODAY_STATUS,
  readTodayStatus,
  type TodayStatus,
} from '../today/today_status';

// Moments without a zone are local time, so these cases hold in any time zone of the runner.
const at = (time: string): Date => new Date(`2026-03-09T${time}`);
const read = (answer: Record<string, unknown>): TodayStatus => readTodayStatus(answer);

const SEEDED_SHIFT = {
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
const RULES = {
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

describe('greetingFor', () => {
  it.each([
    ['03:59:59', '🌙', 'Selamat Malam'],
    ['04:00:00', '☀️', 'Selamat Pagi'],
    ['10:59:00', '☀️', 'Selamat Pagi'],
    ['11:00:00', '☀️', 'Selamat Siang'],
    ['14:59:00', '☀️', 'Selamat Siang'],
    ['15:00:00', '⛅', 'Selamat Sore'],
    ['17:59:00', '⛅', 'Selamat Sore'],
    ['18:00:00', '🌙', 'Selamat Malam'],
    ['00:00:00', '🌙', 'Selamat Malam'],
  ])('at %s greets with %s %s', (time, symbol, text) => {
    expect(greetingFor(at(time))).toEqual({ symbol, text });
  });
});

it('writes the date with Indonesian day and month names in upper case', () => {
  expect(todayDateText(at('08:00:00'))).toBe('SENIN, 9 MARET 2026');
  expect(todayDateText(new Date(2026, 1, 1, 12))).toBe('MINGGU, 1 FEBRUARI 2026');
});

describe('window texts', () => {
  it.each([
    ['nothing known', {}, '07:00:00 - 12:00:00', '14:00:00 - 23:59:00'],
    ['the rules ready-made', { attendance_rules: RULES }, '06:00 - 12:00', '14:00 - 23:59'],
    [
      'the shift ready-made',
      { today_schedule: { shift: SEEDED_SHIFT } },
      '06:00 - 12:00',
      '14:00 - 23:59',
    ],
    [
      'a shift with start 07:30:00 only',
      { today_schedule: { shift: { start_time: '07:30:00', end_time: '16:00:00' } } },
      '07:30:00 - 12:00:00',
      '16:00:00 - 23:59:00',
    ],
    [
      'a shift with start 07:30 only',
      { today_schedule: { shift: { start_time: '07:30', end_time: '16:00' } } },
      '07:30:00 - 12:00:00',
      '16:00:00 - 23:59:00',
    ],
    [
      'the record shift when the schedule has none',
      { data: { shift: { start_time: '08:00' } }, today_schedule: { shift: null } },
      '08:00:00 - 12:00:00',
      '14:00:00 - 23:59:00',
    ],
    [
      'shift open and close before the rules display times',
      {
        today_schedule: {
          shift: { start_time: '07:30', checkin_open: '06:30:00', checkout_close: '22:00:00' },
        },
        attendance_rules: {
          checkin_open_time_formatted: '05:00',
          checkin_close_time_formatted: '11:00',
          checkout_open_time_formatted: '15:00',
        },
      },
      '06:30:00 - 11:00',
      '15:00 - 22:00:00',
    ],
    [
      'rules display times without a shift',
      {
        attendance_rules: {
          checkin_open_time_formatted: '05:00',
          checkout_close_time_formatted: '20:00',
        },
      },
      '05:00 - 12:00:00',
      '14:00:00 - 20:00',
    ],
  ])('%s', (_name, answer, checkIn, checkOut) => {
    const status = read(answer);
    expect(checkInWindowText(status)).toBe(checkIn);
    expect(checkOutWindowText(status)).toBe(checkOut);
  });
});

describe('workLocationLine', () => {
  it.each([
    [
      'the ready-made display',
      {
        today_schedule: {
          work_location_display: 'AREA RSUD Bavarinda',
          work_location: { name: 'x' },
        },
      },
      'Tenant',
      'AREA RSUD Bavarinda',
    ],
    [
      'a location name',
      { today_schedule: { work_location: { name: 'Puskesmas Talimbar' } } },
      'Tenant',
      'AREA WFH PUSKESMAS TALIMBAR',
    ],
    [
      'a location name already an area',
      { today_schedule: { work_location: { name: 'Area Timur' } } },
      'Tenant',
      'AREA TIMUR',
    ],
    ['only the tenant', {}, 'RSUD Bavarinda', 'AREA WFH RSUD BAVARINDA'],
    ['nothing at all', {}, null, 'AREA WFH UPTD PUSKESMAS TALIMBAR'],
  ])('%s', (_name, answer, tenant, expected) => {
    expect(workLocationLine(read(answer), tenant)).toBe(expected);
  });
});

describe('punch times and the today-status card', () => {
  it.each([
    ['no record', {}, '--:--:--', '-', 'Belum', 'Belum absen masuk'],
    [
      'checked in on time',
      { data: { first_check_in_at: '2026-03-09T07:05:09', status: 'present' } },
      '07:05:09',
      '-',
      'Hadir',
      'Tepat waktu',
    ],
    [
      'late and checked out',
      {
        data: {
          first_check_in_at: '2026-03-09T07:45:00.750',
          last_check_out_at: '2026-03-09 16:10:00',
          status: 'late',
        },
      },
      '07:45:00',
      '16:10:00',
      'Hadir',
      'Terlambat',
    ],
    [
      'late without a check-in',
      { data: { status: 'late' } },
      '--:--:--',
      '-',
      'Belum',
      'Terlambat',
    ],
    [
      'has_checked_in without data',
      { attendance_rules: { has_checked_in: true } },
      '--:--:--',
      '-',
      'Belum',
      'Belum absen masuk',
    ],
  ])('%s', (_name, answer, checkIn, checkOut, headline, detail) => {
    const status = read(answer);
    expect(punchTimes(status)).toEqual({ checkIn, checkOut });
    expect(todayStatusCard(status)).toEqual({ headline, detail });
  });

  it.each([
    [
      'approved leave',
      { source: 'leave_request', leave_request: { request_type: 'leave' } },
      'Izin',
      'Cuti atau izin disetujui',
    ],
    [
      'approved sick leave',
      { source: 'leave_request', leave_request: { request_type: 'sick' } },
      'Sakit',
      'Izin sakit disetujui',
    ],
    ['a leave of no named type', { source: 'leave_request' }, 'Izin', 'Cuti atau izin disetujui'],
    ['duty travel', { source: 'business_trip' }, 'Dinas Luar', 'Tugas dinas luar hari ini'],
    [
      'duty travel as remote work',
      { source: 'shift', remote_work: { mode: 'business_trip' } },
      'Dinas Luar',
      'Tugas dinas luar hari ini',
    ],
    [
      'working from home still owes a check-in',
      { source: 'shift', remote_work: { mode: 'wfh' } },
      'Belum',
      'Belum absen masuk',
    ],
  ])('names the day of %s instead of a due check-in', (_name, schedule, headline, detail) => {
    expect(todayStatusCard(read({ today_schedule: schedule }))).toEqual({ headline, detail });
  });

  it('a check-in on a duty-travel day is shown as attendance', () => {
    const status = read({
      data: { first_check_in_at: '2026-03-09T07:05:09', status: 'present' },
      today_schedule: { source: 'business_trip' },
    });
    expect(todayStatusCard(status)).toEqual({ headline: 'Hadir', detail: 'Tepat waktu' });
  });

  it('shows a punch with an offset in the local time of the phone', () => {
    const instant = '2026-03-09T00:05:09Z';
    const local = new Date(instant);
    const expected = [local.getHours(), local.getMinutes(), local.getSeconds()]
      .map((n) => String(n).padStart(2, '0'))
      .join(':');
    expect(punchTimes(read({ data: { first_check_in_at: instant } })).checkIn).toBe(expected);
  });
});

describe('specialStatusBanner', () => {
  it.each([
    ['no schedule', {}, null],
    ['a plain shift day', { today_schedule: { source: 'shift', remote_work: null } }, null],
    [
      'leave with a reason',
      { today_schedule: { source: 'leave_request', reason: 'Cuti tahunan' } },
      { icon: 'leave', text: 'Cuti tahunan' },
    ],
    [
      'duty travel without a reason',
      { today_schedule: { source: 'business_trip', reason: '' } },
      { icon: 'assignment', text: 'Status Khusus Aktif: ' },
    ],
    [
      'remote work',
      { today_schedule: { source: 'shift', remote_work: { mode: 'wfh' } } },
      { icon: 'assignment', text: 'Status Khusus Aktif: WFH' },
    ],
    [
      'remote work sent as a list',
      { today_schedule: { source: 'shift', remote_work: ['wfh'] } },
      null,
    ],
  ])('%s', (_name, answer, expected) => {
    expect(specialStatusBanner(read(answer))).toEqual(expected);
  });
});

describe('identityHeader', () => {
  const tenant = new TenantInfo(1, 'RSUD Bavarinda', 'rsud-bavarinda', 'Asia/Jakarta', null);
  it('shows the trimmed name in upper case, the position and the number', () => {
    const employee = new EmployeeInfo(
      3,
      '198702112010011001',
      null,
      'Perawat Pelaksana',
      null,
      null,
      null,
    );
    const user = new UserProfile(1, '  Budi Santoso ', 'b@x.id', null, tenant, employee, []);
    expect(identityHeader(user)).toEqual({
      name: 'BUDI SANTOSO',
      position: 'Perawat Pelaksana',
      employeeNumber: '198702112010011001',
    });
  });
  it('falls back when the profile says nothing', () => {
    const expected = {
      name: 'Pegawai',
      position: 'Pengelola Layanan Operasional',
      employeeNumber: '-',
    };
    expect(identityHeader(null)).toEqual(expected);
    expect(identityHeader(new UserProfile(1, '  ', 'b@x.id', null, null, null, []))).toEqual(
      expected,
    );
  });
});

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
    expect(checkedInOut(status)).toEqual({ checkedIn, checkedOut });
    expect(punchTimes(status).checkIn).toBe(shownCheckIn);
  });

  it('treats a schedule or shift that is not an object as absent', () => {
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
    const status = read(answer);
    expect(resolveCheckinOpenFormatted(status)).toBe(checkIn);
    expect(resolveCheckoutOpenFormatted(status)).toBe(checkOut);
  });
});

describe('decideCheckIn', () => {
  const camera = { kind: 'open_camera', attendanceType: 'check_in' };
  const denied = (message: string) => ({ kind: 'deny', message });
  const checkedIn = { first_check_in_at: '2026-03-09T07:05:00' };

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
    expect(decideCheckIn(read(answer), at(time))).toEqual(expected);
  });
});

describe('decideCheckOut', () => {
  const camera = { kind: 'open_camera', attendanceType: 'check_out' };
  const denied = (message: string) => ({ kind: 'deny', message });
  const checkedIn = { first_check_in_at: '2026-03-09T07:05:00' };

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
    expect(decideCheckOut(read(answer), at(time))).toEqual(expected);
  });

  it('lets nothing known through to check-in but not to check-out', () => {
    expect(decideCheckIn(EMPTY_TODAY_STATUS, at('09:00:00')).kind).toBe('open_camera');
    expect(decideCheckOut(EMPTY_TODAY_STATUS, at('09:00:00'))).toEqual(
      denied(DenialMessages.notCheckedIn),
    );
  });
});

describe('decideAttendance: one rule for the columns and the central button', () => {
  const checkedIn = { first_check_in_at: '2026-03-09T07:05:00' };
  const waitingIn = {
    checkIn: { eventUuid: 'w1', recordedAt: at('07:19:00') },
    checkOut: null,
  };
  const waitingOut = {
    checkIn: null,
    checkOut: { eventUuid: 'w2', recordedAt: at('15:01:02') },
  };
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
    const status = read({
      attendance_rules: { ...RULES, ...('data' in answer ? { has_checked_in: true } : {}) },
      ...answer,
    });
    const now = at(time);
    expect([
      kindOf(decideAttendance('button', status, waiting, now)),
      kindOf(decideAttendance('check_in', status, waiting, now)),
      kindOf(decideAttendance('check_out', status, waiting, now)),
    ]).toEqual([button, masuk, pulang]);
  });

  it('with today unknown, a check-out resting on a waiting check-in asks first, naming its time', () => {
    for (const entry of ['button', 'check_out'] as const) {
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
    expect(decideAttendance('button', known, waitingIn, at('15:00:00'))).toEqual({
      kind: 'open_camera',
      attendanceType: 'check_out',
    });
  });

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
    expect(d.kind === 'confirm' && d.message).toContain(
      'Absen masuk pukul 07:19:00 masih tersimpan di perangkat',
    );
  });

  it('with nothing known opens a check-in from both, as the server will judge it', () => {
    expect(
      decideAttendance('button', EMPTY_TODAY_STATUS, NO_WAITING_PUNCHES, at('03:00:00')),
    ).toEqual({
      kind: 'open_camera',
      attendanceType: 'check_in',
    });
  });
});

describe('dashboardTexts', () => {
  const known = (answer: Record<string, unknown>) => ({
    known: true,
    status: read(answer),
    summary: { presentDays: 3, workingDays: 26 },
    waiting: NO_WAITING_PUNCHES,
  });

  it('shows "-" and the note, never the defaults, when nothing of today is known', () => {
    const texts = dashboardTexts(
      { known: false, status: EMPTY_TODAY_STATUS, summary: null, waiting: NO_WAITING_PUNCHES },
      'RSUD Bavarinda',
    );
    expect(texts).toMatchObject({
      note: 'Data hari ini belum dimuat',
      location: '-',
      checkIn: { time: '-', window: '-', waiting: false },
      checkOut: { time: '-', window: '-', waiting: false },
      statusHeadline: '-',
      presentDays: '-',
      monthDetail: 'dari - hari kerja',
      banner: null,
    });
  });

  it('shows a known day as the server tells it', () => {
    const texts = dashboardTexts(
      known({ data: { first_check_in_at: '2026-03-09T07:05:00' }, attendance_rules: RULES }),
      'RSUD Bavarinda',
    );
    expect(texts).toMatchObject({
      note: null,
      location: 'AREA WFH RSUD BAVARINDA',
      checkIn: { time: '07:05:00', window: '06:00 - 12:00', waiting: false },
      checkOut: { time: '-', window: '14:00 - 23:59', waiting: false },
      statusHeadline: 'Hadir',
      presentDays: '3',
      monthDetail: 'dari 26 hari kerja',
    });
  });

  it('shows a record waiting on the phone in its column until the server has one', () => {
    const waiting = {
      checkIn: { eventUuid: 'w', recordedAt: at('07:19:30') },
      checkOut: { eventUuid: 'o', recordedAt: at('15:00:00') },
    };
    const texts = dashboardTexts(
      {
        ...known({ data: { last_check_out_at: '2026-03-09T16:00:00' }, attendance_rules: RULES }),
        waiting,
      },
      null,
    );
    expect(texts.checkIn).toEqual({
      time: '07:19:30',
      empty: false,
      window: '06:00 - 12:00',
      waiting: true,
    });
    // The server's check-out wins over the one waiting.
    expect(texts.checkOut).toMatchObject({ time: '16:00:00', waiting: false });
    expect([texts.statusHeadline, texts.statusDetail]).toEqual([
      'Menunggu',
      'Menunggu sinkronisasi',
    ]);
  });
});
