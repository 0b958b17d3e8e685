import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ANDI,
  attendanceBody,
  auth,
  BUDI,
  DEWI,
  login,
  offsetFor,
  SITI,
  startServer,
  type TestServer,
} from '../../test/helpers.js';

// A Tuesday; the seed's history then covers February and 1 to 9 March 2026.
const MORNING = '2026-03-10T07:10:00+07:00';

let server: TestServer;
let budi: string;

async function setClock(iso: string): Promise<void> {
  await server.app.inject({ method: 'POST', url: '/__dev/clock', payload: { now: iso } });
}

async function today(token: string) {
  const response = await server.app.inject({
    method: 'GET',
    url: '/api/v1/employee/attendance/today',
    headers: auth(token),
  });
  expect(response.statusCode).toBe(200);
  return response.json();
}

async function post(path: string, token: string, payload: Record<string, unknown>) {
  return server.app.inject({
    method: 'POST',
    url: `/api/v1/attendance/${path}`,
    headers: auth(token),
    payload,
  });
}

beforeAll(async () => {
  server = await startServer(MORNING);
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__dev/reset' });
  budi = await login(server.app, BUDI);
});

describe('today', () => {
  it('describes a plain day with the shift, office and windows', async () => {
    const body = await today(budi);
    expect(body.server_time).toMatch(/^2026-03-10T07:1\d:\d\d\+07:00$/);
    expect(body.data).toBeNull();
    expect(body.today_schedule).toMatchObject({
      shift: {
        name: 'Pagi',
        start_time: '07:30:00',
        end_time: '16:00:00',
        checkin_open: '06:00:00',
        checkin_close: '12:00:00',
        checkout_open: '14:00:00',
        checkout_close: '23:59:00',
      },
      work_location: { id: 1, name: 'RSUD Bavarinda' },
      work_location_display: 'AREA RSUD BAVARINDA',
      source: 'shift',
      remote_work: null,
      reason: null,
    });
    expect(body.attendance_rules).toMatchObject({
      has_checked_in: false,
      has_checked_out: false,
      enforce_checkin_window: true,
      enforce_checkout_window: true,
      checkin_open_at: '2026-03-10T06:00:00+07:00',
      checkout_open_at: '2026-03-10T14:00:00+07:00',
      checkin_open_time_formatted: '06:00',
      checkin_close_time_formatted: '12:00',
      checkout_open_time_formatted: '14:00',
      checkout_close_time_formatted: '23:59',
      checkin_window_formatted: '06:00 - 12:00',
      checkout_window_formatted: '14:00 - 23:59',
      can_check_in: true,
    });
  });

  it('stands before the check-in window when the clock is early', async () => {
    await setClock('2026-03-10T05:30:00+07:00');
    const body = await today(budi);
    expect(body.server_time.startsWith('2026-03-10T05:30')).toBe(true);
    expect(Date.parse(body.server_time)).toBeLessThan(
      Date.parse(body.attendance_rules.checkin_open_at),
    );
    expect(body.attendance_rules).toMatchObject({
      is_checkin_window_open: false,
      can_check_in: false,
    });
  });

  it('shows the record after a check-in', async () => {
    await post('check-in', budi, attendanceBody());
    const body = await today(budi);
    expect(body.data).toMatchObject({
      work_date: '2026-03-10',
      status: 'present',
      last_check_out_at: null,
      check_in_verification_status: 'verified',
      shift: { name: 'Pagi' },
    });
    expect(body.data.first_check_in_at).toMatch(/^2026-03-10T07:1\d:\d\d\+07:00$/);
    expect(body.attendance_rules).toMatchObject({
      has_checked_in: true,
      has_checked_out: false,
      can_check_in: false,
    });
  });

  it('names an approved leave as the source of the day', async () => {
    const body = await today(await login(server.app, ANDI));
    expect(body.today_schedule.source).toBe('leave_request');
    expect(body.today_schedule.remote_work).toBeNull();
    expect(body.today_schedule.reason).toContain('Cuti');
  });

  it('names an approved WFH as remote work on the shift', async () => {
    const body = await today(await login(server.app, DEWI));
    expect(body.today_schedule).toMatchObject({ source: 'shift', remote_work: { mode: 'wfh' } });
    expect(body.today_schedule.work_location_display).toBe('AREA WFH DINAS KESEHATAN TALIMBAR');
  });
});

describe('history', () => {
  it('lists the day records of the month under data.data', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/v1/employee/attendance/history?month=2&year=2026',
      headers: auth(budi),
    });
    expect(response.statusCode).toBe(200);
    const { data } = response.json();
    expect(data).toMatchObject({ month: 2, year: 2026 });
    const days: { work_date: string; status: string; first_check_in_at: string | null }[] =
      data.data;
    expect(days.length).toBeGreaterThan(18);
    expect(days.every((day) => day.work_date.startsWith('2026-02-'))).toBe(true);
    expect([...days].map((d) => d.work_date).sort()).toEqual(days.map((d) => d.work_date));
    expect(days.some((day) => day.status === 'late')).toBe(true);
    // No records on Sundays; 1 February 2026 is a Sunday.
    expect(days.some((day) => day.work_date === '2026-02-01')).toBe(false);
    // The approved sick day of the seed stands as its own status.
    expect(days).toContainEqual(
      expect.objectContaining({ work_date: '2026-02-04', status: 'sick', first_check_in_at: null }),
    );
    const present = days.find((day) => day.status === 'present');
    expect(present?.first_check_in_at).toMatch(/^2026-02-\d\dT0[67]:\d\d:\d\d\+07:00$/);
  });

  it('has no record for today and nothing in the future', async () => {
    const { data } = (
      await server.app.inject({
        method: 'GET',
        url: '/api/v1/employee/attendance/history?month=3&year=2026',
        headers: auth(budi),
      })
    ).json();
    const dates: string[] = data.data.map((day: { work_date: string }) => day.work_date);
    expect(dates.every((date) => date < '2026-03-10')).toBe(true);
  });

  it.each([
    ['month=13&year=2026', 'Bulan harus berupa angka 1 sampai 12.'],
    ['month=0&year=2026', 'Bulan harus berupa angka 1 sampai 12.'],
    ['month=abc&year=2026', 'Bulan harus berupa angka 1 sampai 12.'],
    ['month=3&year=26', 'Tahun tidak valid.'],
  ])('refuses %s', async (query, message) => {
    const response = await server.app.inject({
      method: 'GET',
      url: `/api/v1/employee/attendance/history?${query}`,
      headers: auth(budi),
    });
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toBe(message);
  });
});

it('lists the work locations with the tenant geofence setting', async () => {
  const response = await server.app.inject({
    method: 'GET',
    url: '/api/v1/employee/work-locations',
    headers: auth(budi),
  });
  const body = response.json();
  expect(body.geofence_enforced).toBe(true);
  expect(body.data).toHaveLength(2);
  expect(body.data[0]).toEqual({
    id: 1,
    name: 'RSUD Bavarinda',
    address: expect.any(String),
    latitude: -6.2,
    longitude: 106.816666,
    radius_meters: 150,
    min_gps_accuracy_meters: 50,
    is_active: true,
    station_code_enabled: true,
    wifi_bssids: ['02:7a:6e:10:00:01', '02:7a:6e:10:00:02'],
  });
  const dewi = (
    await server.app.inject({
      method: 'GET',
      url: '/api/v1/employee/work-locations',
      headers: auth(await login(server.app, DEWI)),
    })
  ).json();
  expect(dewi.geofence_enforced).toBe(false);
});

describe('check-in and check-out', () => {
  it('verifies a check-in inside the radius', async () => {
    const response = await post('check-in', budi, attendanceBody());
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.message).toBe('Absen masuk berhasil dicatat.');
    expect(body.data).toMatchObject({
      verification_status: 'verified',
      attendance_status: 'present',
      work_date: '2026-03-10',
    });
    expect(body.data.server_time).toMatch(/\+07:00$/);
    expect(body.data.recorded_at).toMatch(/^2026-03-10T07:1\d:\d\d\+07:00$/);
  });

  it('flags a check-in outside the radius and says how far', async () => {
    const body = (await post('check-in', budi, attendanceBody({ latitude: -6.18 }))).json();
    expect(body.data.verification_status).toBe('flagged');
    expect(body.data.notes).toBe('Di luar radius RSUD Bavarinda (2.224 m).');
    expect(body.message).toContain('ditandai');
  });

  it('flags a mock location', async () => {
    const body = (await post('check-in', budi, attendanceBody({ is_mock_location: true }))).json();
    expect(body.data.verification_status).toBe('flagged');
    expect(body.data.notes).toContain('mock location');
  });

  it('keeps its own time for a device clock two hours ahead, and flags the record', async () => {
    const body = (
      await post(
        'check-in',
        budi,
        attendanceBody({ device_recorded_at: '2026-03-10T09:10:00+07:00' }),
      )
    ).json();
    expect(body.data).toMatchObject({
      verification_status: 'flagged',
      attendance_status: 'present',
      notes: expect.stringContaining('Waktu gawai mendahului jam server 120 menit'),
    });
    expect(body.data.recorded_at).toMatch(/^2026-03-10T07:1\d:\d\d\+07:00$/);
  });

  it('marks a check-in after the shift start as late', async () => {
    await setClock('2026-03-10T07:45:00+07:00');
    const body = (await post('check-in', budi, attendanceBody())).json();
    expect(body.data.attendance_status).toBe('late');
    expect((await today(budi)).data.status).toBe('late');
  });

  it('refuses a check-in before its window opens, and takes it once open', async () => {
    await setClock('2026-03-10T05:00:00+07:00');
    const early = await post('check-in', budi, attendanceBody());
    expect(early.statusCode).toBe(422);
    expect(early.json()).toEqual({
      message: 'Waktu absen masuk belum dibuka. Silakan absen masuk mulai pukul 06:00.',
    });
    expect((await today(budi)).data).toBeNull();
    await setClock('2026-03-10T06:00:00+07:00');
    expect((await post('check-in', budi, attendanceBody())).statusCode).toBe(200);
  });

  it('refuses a second check-in of the day', async () => {
    await post('check-in', budi, attendanceBody());
    const response = await post('check-in', budi, attendanceBody());
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ message: 'Anda sudah melakukan absen masuk hari ini.' });
  });

  it('refuses a check-out without check-in', async () => {
    const response = await post('check-out', budi, attendanceBody());
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toBe('Anda belum melakukan absen masuk hari ini.');
  });

  it('records a check-out after the check-in', async () => {
    await post('check-in', budi, attendanceBody());
    await setClock('2026-03-10T16:05:00+07:00');
    const response = await post('check-out', budi, attendanceBody());
    expect(response.statusCode).toBe(200);
    expect(response.json().message).toBe('Absen pulang berhasil dicatat.');
    const body = await today(budi);
    expect(body.data.last_check_out_at).toMatch(/^2026-03-10T16:05:\d\d\+07:00$/);
    expect(body.attendance_rules.has_checked_out).toBe(true);
  });

  it.each([
    [{ latitude: undefined }, 'Koordinat lokasi (latitude) wajib diisi.'],
    [{ longitude: null }, 'Koordinat lokasi (longitude) wajib diisi.'],
    [{ latitude: 91 }, 'Koordinat lokasi (latitude) tidak valid.'],
    [{ longitude: '106.8' }, 'Koordinat lokasi (longitude) tidak valid.'],
    [{ event_uuid: 'not-a-uuid' }, 'event_uuid harus berupa UUID.'],
  ])('refuses %j', async (override, message) => {
    const response = await post('check-in', budi, attendanceBody(override));
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toBe(message);
    expect((await today(budi)).data).toBeNull();
  });

  it('answers a repeated idempotency key or event UUID with the same record', async () => {
    const body = attendanceBody();
    const first = (await post('check-in', budi, body)).json();
    await setClock('2026-03-10T07:20:00+07:00');
    const byKey = await post('check-in', budi, { ...body, event_uuid: crypto.randomUUID() });
    const byUuid = await post('check-in', budi, { ...body, idempotency_key: 'app-other' });
    for (const repeat of [byKey, byUuid]) {
      expect(repeat.statusCode).toBe(200);
      expect(repeat.json().data.recorded_at).toBe(first.data.recorded_at);
      expect(repeat.json().data.event_uuid).toBe(body['event_uuid']);
    }
    const held = (
      await server.app.inject({ method: 'GET', url: `/__dev/attendance?email=${BUDI}` })
    ).json();
    expect(
      held.data.filter((event: { work_date: string }) => event.work_date === '2026-03-10'),
    ).toHaveLength(1);
  });

  it('keeps idempotency keys per employee', async () => {
    const body = attendanceBody();
    await post('check-in', budi, body);
    const siti = await login(server.app, SITI);
    const response = await post('check-in', siti, { ...body, event_uuid: crypto.randomUUID() });
    expect(response.json().data.is_duplicate).toBe(false);
  });

  it('does not verify a WFH employee against the office radius', async () => {
    const dewi = await login(server.app, DEWI);
    const body = (
      await post('check-in', dewi, attendanceBody({ latitude: -7.5, longitude: 110 }))
    ).json();
    expect(body.data.verification_status).toBe('verified');
  });
});

it('reads the clock offset of the options', async () => {
  const early = await startServer(undefined, {
    clockOffsetSeconds: offsetFor('2030-01-02T03:04:05+07:00'),
  });
  try {
    const body = (await early.app.inject({ method: 'GET', url: '/__dev/clock' })).json();
    expect(body.data.server_time).toMatch(/^2030-01-02T03:04:0\d\+07:00$/);
  } finally {
    await early.close();
  }
});
