/*
 * Drives a running test server through night shifts by moving its clock, and checks which
 * attendance day each event and answer belongs to. Every step goes through HTTP requests injected
 * into the app: set the moment, log in, punch, then read the today, history or schedule answers.
 * All tests share one server with its clock and data, so those that depend on the time reseed at a
 * moment of their own first and log in after that. Sari stands for the rostered night worker, Budi
 * for the office worker whose day ends at midnight.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  attendanceBody,
  auth,
  BUDI,
  login,
  startServer,
  type TestServer,
} from '../../test/helpers.js';

// Sari is rostered Malam 21:00-07:00 (check-in 20:00-23:00, check-out 06:30-10:00 the next
// morning) from 7 days before the seed's day to 7 days after it.
const SARI = 'sari.wulandari@rsud-bavarinda.id';

let server: TestServer;

beforeAll(async () => {
  server = await startServer('2026-03-10T12:00:00+07:00');
});
afterAll(() => server.close());

/**
 * With reseed the data is reset along with the clock; without it only the clock moves and stored
 * punches stay. A walk through one night needs the second form, or the check-in at 21:05 would be
 * gone by the check-out at 07:02.
 */
async function standAt(iso: string, reseed = false): Promise<void> {
  const url = reseed ? '/__dev/reset' : '/__dev/clock';
  const response = await server.app.inject({ method: 'POST', url, payload: { now: iso } });
  expect(response.statusCode).toBe(200);
}

async function get(token: string, url: string) {
  const response = await server.app.inject({ method: 'GET', url, headers: auth(token) });
  return { status: response.statusCode, body: response.json() };
}

const today = async (token: string) => (await get(token, '/api/v1/employee/attendance/today')).body;

/**
 * Expects 200 itself, so a refused punch fails here and not in a later comparison. It returns the
 * event as the server stored it, for checks on its work date and notes.
 */
async function punch(token: string, type: 'check-in' | 'check-out') {
  const response = await server.app.inject({
    method: 'POST',
    url: `/api/v1/attendance/${type}`,
    headers: auth(token),
    payload: attendanceBody(),
  });
  expect(response.statusCode).toBe(200);
  return response.json().data;
}

describe('the attendance day of a night shift', () => {
  // One night walked through: at each moment the today answer names the attendance day.
  // The client's today store holds the same cases against the answers' spans.
  const night = [
    { at: '2026-03-10T19:59:00+07:00', act: null, workDate: '2026-03-10', date: '2026-03-10' },
    {
      at: '2026-03-10T21:05:00+07:00',
      act: 'check-in',
      workDate: '2026-03-10',
      date: '2026-03-10',
    },
    { at: '2026-03-10T23:59:00+07:00', act: null, workDate: '2026-03-10', date: '2026-03-10' },
    { at: '2026-03-11T00:01:00+07:00', act: null, workDate: '2026-03-10', date: '2026-03-11' },
    {
      at: '2026-03-11T07:02:00+07:00',
      act: 'check-out',
      workDate: '2026-03-10',
      date: '2026-03-11',
    },
    { at: '2026-03-11T09:59:00+07:00', act: null, workDate: '2026-03-10', date: '2026-03-11' },
    { at: '2026-03-11T10:01:00+07:00', act: null, workDate: '2026-03-11', date: '2026-03-11' },
  ] as const;

  // The window of the shift that began on the 10th closes at 10:00 on the 11th. So at 09:59 the
  // work date is still the 10th, and at 10:01 it is the 11th, although the calendar date had
  // already changed at midnight.
  it('follows the shift past midnight until its check-out window closes', async () => {
    await standAt('2026-03-10T12:00:00+07:00', true);
    const sari = await login(server.app, SARI);
    const seen = new Map<string, Awaited<ReturnType<typeof today>>>();
    for (const step of night) {
      await standAt(step.at);
      if (step.act) {
        const event = await punch(sari, step.act);
        // The second argument of expect is the failure text, so a broken step names its moment.
        // The comparison below carries the same moment on both sides for that reason.
        expect(event.work_date, step.at).toBe('2026-03-10');
      }
      const body = await today(sari);
      // The answers are kept because each shows the state at its own moment, which later punches
      // change.
      seen.set(step.at, body);
      expect({ at: step.at, work: body.work_date, date: body.date }).toEqual({
        at: step.at,
        work: step.workDate,
        date: step.date,
      });
    }
    // At 23:59 the open shift's moments: check-out opens the next morning.
    const open = seen.get('2026-03-10T23:59:00+07:00');
    // Having checked in is not enough for can_check_out: at 23:59 the check-out window is still
    // six and a half hours away.
    expect(open?.attendance_rules).toMatchObject({
      has_checked_in: true,
      has_checked_out: false,
      checkin_open_at: '2026-03-10T20:00:00+07:00',
      checkin_close_at: '2026-03-10T23:00:00+07:00',
      checkout_open_at: '2026-03-11T06:30:00+07:00',
      checkout_close_at: '2026-03-11T10:00:00+07:00',
      can_check_out: false,
    });
    expect(open?.today_schedule).toMatchObject({
      work_date: '2026-03-10',
      day_off: false,
      shift: { name: 'Malam', start_time: '21:00:00', end_time: '07:00:00' },
      shift_start_at: '2026-03-10T21:00:00+07:00',
      shift_end_at: '2026-03-11T07:00:00+07:00',
    });
    // Late against the shift's start moment (21:05 > 21:00), one record on the start day.
    expect(open?.data).toMatchObject({ work_date: '2026-03-10', status: 'late' });
    // The check-out at 07:02 comes two minutes after the shift's end, so its notes carry no remark
    // about leaving early. The offline case below, at 06:55, gets one.
    expect(seen.get('2026-03-11T07:02:00+07:00')?.data.check_out_notes).not.toMatch(/sebelum/);

    // The outer data is the answer's envelope and the inner one the list of days.
    const march = await get(sari, '/api/v1/employee/attendance/history?month=3&year=2026');
    const row = march.body.data.data.find(
      (day: { work_date: string }) => day.work_date === '2026-03-10',
    );
    expect(row).toMatchObject({
      first_check_in_at: '2026-03-10T21:05:00+07:00',
      last_check_out_at: '2026-03-11T07:02:00+07:00',
    });
    // The check-out happened on the 11th but must not open a second row there; both punches belong
    // to the row of the 10th.
    expect(
      march.body.data.data.filter((day: { work_date: string }) => day.work_date === '2026-03-11'),
    ).toEqual([]);
  });

  // Three times compete here: the check-out was recorded at 06:55, arrives at 08:00, and the
  // payload names the 11th as its work date. The recorded time decides, and it lies inside the
  // window of the night that began on the 10th.
  it('books an offline check-out by its recorded time, not by its arrival or the day the app named', async () => {
    await standAt('2026-03-10T21:05:00+07:00', true);
    const sari = await login(server.app, SARI);
    await punch(sari, 'check-in');
    await standAt('2026-03-11T08:00:00+07:00');
    const eventUuid = crypto.randomUUID();
    // The spread comes first so that the fields after it win over anything the helper sets under
    // the same names.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/attendance/sync',
      headers: auth(sari),
      payload: {
        batch_uuid: crypto.randomUUID(),
        events: [
          {
            ...attendanceBody({ event_uuid: eventUuid, idempotency_key: `app-${eventUuid}` }),
            event_type: 'check_out',
            work_date: '2026-03-11',
            device_recorded_at: '2026-03-11T06:55:00+07:00',
          },
        ],
      },
    });
    expect(response.json().data.items[0]).toMatchObject({ status: 'verified' });
    const body = await today(sari);
    expect(body.work_date).toBe('2026-03-10');
    expect(body.data).toMatchObject({
      work_date: '2026-03-10',
      last_check_out_at: '2026-03-11T06:55:00+07:00',
    });
    // An early departure is measured against the shift's end, the next morning's 07:00.
    expect(body.data.check_out_notes).toMatch(/; Pulang sebelum akhir shift 07:00\.$/);
  });

  // Checking in at 20:58 is before the 21:00 start, so the status is present, where 21:05 in the
  // first test gave late. The check-out falls in January, yet the row stays in December and
  // January's list is empty.
  it('keeps a night across the year end in the month it started', async () => {
    await standAt('2026-12-31T20:58:00+07:00', true);
    const sari = await login(server.app, SARI);
    await punch(sari, 'check-in');
    await standAt('2027-01-01T07:00:00+07:00');
    await punch(sari, 'check-out');
    const december = await get(sari, '/api/v1/employee/attendance/history?month=12&year=2026');
    // Takes the last row, so it also relies on the history ending with the latest day.
    expect(december.body.data.data.at(-1)).toMatchObject({
      work_date: '2026-12-31',
      status: 'present',
      last_check_out_at: '2027-01-01T07:00:00+07:00',
    });
    const january = await get(sari, '/api/v1/employee/attendance/history?month=1&year=2027');
    expect(january.body.data.data).toEqual([]);
  });

  // The counterpart to the night shift: at 00:01 Sari's work date is still the 10th, while Budi's
  // has moved on to the 11th.
  it('leaves the office day on the calendar', async () => {
    await standAt('2026-03-10T23:59:00+07:00', true);
    const budi = await login(server.app, BUDI);
    expect((await today(budi)).work_date).toBe('2026-03-10');
    await standAt('2026-03-11T00:01:00+07:00');
    const body = await today(budi);
    expect(body.work_date).toBe('2026-03-11');
    expect(body.today_schedule).toMatchObject({ day_off: false, shift: { name: 'Pagi' } });
  });
});

describe('the schedule', () => {
  it('lists the roster of the next 14 days with days off, a night ending the next day', async () => {
    await standAt('2026-03-10T12:00:00+07:00', true);
    const sari = await login(server.app, SARI);
    const { status, body } = await get(sari, '/api/v1/employee/schedule');
    expect(status).toBe(200);
    const days = body.data.days as {
      work_date: string;
      day_off: boolean;
      shift: { name: string; start_at: string; end_at: string } | null;
    }[];
    // The request names no range, so the list starts at the server's current day: i runs from 0 to
    // 13, giving the 10th to the 23rd.
    expect(days.map((day) => day.work_date)).toEqual(
      Array.from({ length: 14 }, (_, i) => `2026-03-${String(10 + i).padStart(2, '0')}`),
    );
    expect(days[0]?.shift).toMatchObject({
      name: 'Malam',
      start_at: '2026-03-10T21:00:00+07:00',
      end_at: '2026-03-11T07:00:00+07:00',
    });
    // Index 8 is the 18th, the first day after the last rostered night on the 17th. Index 10 is
    // the 20th, a day shift that ends on its own date.
    expect(days[8]).toMatchObject({ work_date: '2026-03-18', day_off: true, shift: null });
    expect(days[10]?.shift).toMatchObject({ name: 'Pagi', end_at: '2026-03-20T14:00:00+07:00' });
    expect((await today(sari)).today_schedule.day_off).toBe(false);
    // The night of the 17th holds the morning of the 18th until 10:00; then the day off.
    await standAt('2026-03-18T08:00:00+07:00');
    expect((await today(sari)).work_date).toBe('2026-03-17');
    await standAt('2026-03-18T12:00:00+07:00');
    expect((await today(sari)).today_schedule).toMatchObject({ day_off: true, shift: null });
    // A check-in on the day off is taken and judged; the remark says what the day was.
    const event = await punch(sari, 'check-in');
    expect(event).toMatchObject({ work_date: '2026-03-18', verification_status: 'verified' });
    expect(event.notes).toMatch(/; Presensi pada hari libur sesuai jadwal\.$/);
  });

  // The second value is the query member the error must be filed under. The ranges end before they
  // start, span too many days (1 March to 1 April), or write the date day first.
  it.each([
    ['from=2026-03-10&to=2026-03-09', 'to'],
    ['from=2026-03-01&to=2026-04-01', 'to'],
    ['from=10-03-2026', 'from'],
  ])('refuses the range %s', async (query, member) => {
    const budi = await login(server.app, BUDI);
    const { status, body } = await get(budi, `/api/v1/employee/schedule?${query}`);
    expect(status).toBe(422);
    expect(body.errors[member]?.[0]).toMatch(/tanggal|rentang/i);
  });
});

describe('a correction of a missed check-out', () => {
  // Returns the raw response because the test below expects both accepted and refused corrections.
  async function correct(token: string, workDate: string, time: string) {
    return server.app.inject({
      method: 'POST',
      url: '/api/v1/attendance/corrections',
      headers: auth(token),
      payload: {
        work_date: workDate,
        requested_type: 'check_out',
        requested_time: time,
        reason: 'Lupa absen pulang',
      },
    });
  }

  it('refuses a time before the check-in and takes a night shift check-out on the next morning', async () => {
    // The check-in lands five seconds past seven, so the correction to 07:00:00 is earlier by just
    // those seconds and must be refused.
    await standAt('2026-03-10T07:00:05+07:00', true);
    const budi = await login(server.app, BUDI);
    await punch(budi, 'check-in');
    await standAt('2026-03-11T09:00:00+07:00');
    const early = await correct(budi, '2026-03-10', '2026-03-10 07:00:00');
    expect(early.statusCode).toBe(422);
    expect(early.json().message).toBe(
      'Jam pulang tidak boleh lebih awal dari jam absen masuk hari itu.',
    );
    expect((await correct(budi, '2026-03-10', '2026-03-10 16:00:00')).statusCode).toBe(201);
    // The office day ends on its own date.
    expect((await correct(budi, '2026-03-10', '2026-03-11 06:30:00')).statusCode).toBe(422);

    const sari = await login(server.app, SARI);
    // The time 06:30 on the next date, refused for Budi's office day, is accepted here because the
    // night of the 9th ends on the morning of the 10th.
    expect((await correct(sari, '2026-03-09', '2026-03-10 06:30:00')).statusCode).toBe(201);
  });
});
