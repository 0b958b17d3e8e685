import { describe, expect, it } from 'vitest';
import { EmployeeInfo, TenantInfo, UserProfile } from '../auth/models/user_profile';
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
import { NO_WAITING_PUNCHES } from '../today/today_store';
import { EMPTY_TODAY_STATUS } from '../today/today_status';
import { at, read, RULES, SEEDED_SHIFT } from '../../test_support/today_answers';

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
