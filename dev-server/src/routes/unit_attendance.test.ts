import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { auth, BUDI, DEWI, login, startServer, type TestServer } from '../../test/helpers.js';

let server: TestServer;
let budi: string;

interface Colleague {
  full_name: string;
  employment_status: string;
  status: string;
  status_label: string;
  check_in_time: string | null;
  check_out_time: string | null;
  check_in_photo_url: string | null;
  check_out_photo_url: string | null;
}

beforeAll(async () => {
  server = await startServer('2026-03-10T17:00:00+07:00');
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__dev/reset' });
  budi = await login(server.app, BUDI);
});

const unit = async (query: string, token = budi) =>
  (
    await server.app.inject({
      method: 'GET',
      url: `/api/v1/employee/unit-attendance?${query}`,
      headers: auth(token),
    })
  ).json() as { unit: { total_employees: number }; data: Colleague[] };

const byName = (data: Colleague[]): Map<string, Colleague> =>
  new Map(data.map((colleague) => [colleague.full_name, colleague]));

describe('the seeded unit', () => {
  it('has a colleague in every state the client knows', async () => {
    const { unit: head, data } = await unit('date=2026-03-10&employment_status=all');
    expect(head.total_employees).toBe(data.length);
    expect(new Set(data.map((colleague) => colleague.status))).toEqual(
      new Set(['present', 'late', 'leave', 'sick', 'business_trip', 'wfh', 'wfa', 'pending']),
    );
    const colleagues = byName(data);
    expect(colleagues.get('Nur Aisyah')).toMatchObject({
      status: 'present',
      check_in_time: '07:12:05',
      check_out_time: '16:04:40',
    });
    expect(colleagues.get('Nur Aisyah')?.check_out_photo_url).toMatch(
      /^\/storage\/attendance\/1\//,
    );
    expect(colleagues.get('Dodi Kurniawan')).toMatchObject({
      status: 'present',
      check_in_time: '07:21:40',
      check_in_photo_url: null,
    });
    expect(colleagues.get('Rina Marlina')?.status).toBe('sick');
    expect(colleagues.get('Agus Setiawan')?.status_label).toBe('Dinas Luar');
    expect(colleagues.get('Fitri Handayani')?.status).toBe('wfh');
    expect(colleagues.get('Hendra Gunawan')?.status).toBe('wfa');
  });

  it('serves the photos within the tenant and only with a token', async () => {
    const nur = byName((await unit('date=2026-03-10&employment_status=all')).data).get(
      'Nur Aisyah',
    );
    const photo = nur?.check_in_photo_url ?? '';
    const get = (headers: Record<string, string>) =>
      server.app.inject({ method: 'GET', url: photo, headers });
    const shown = await get(auth(budi, 1));
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toBe('image/png');
    expect((await get({})).statusCode).toBe(401);
    expect((await get(auth(await login(server.app, DEWI)))).statusCode).toBe(404);
  });

  it.each([
    ['probation', ['Rina Marlina']],
    ['intern', ['Dodi Kurniawan', 'Hendra Gunawan']],
  ])('lists only the %s employees', async (status, names) => {
    const { unit: head, data } = await unit(`date=2026-03-10&employment_status=${status}`);
    expect(data.map((colleague) => colleague.full_name)).toEqual(names);
    expect(head.total_employees).toBe(names.length);
  });

  it('keeps leave and remote work over the seven days ahead', async () => {
    const colleagues = byName((await unit('date=2026-03-17&employment_status=all')).data);
    expect(colleagues.get('Agus Setiawan')?.status).toBe('business_trip');
    expect(colleagues.get('Fitri Handayani')?.status).toBe('wfh');
  });
});

describe('reset at a moment', () => {
  it('seeds relative to the moment and leaves the clock there', async () => {
    const reset = await server.app.inject({
      method: 'POST',
      url: '/__dev/reset',
      payload: { now: '2026-03-10T07:15:00+07:00' },
    });
    expect(reset.json().data.server_time).toMatch(/^2026-03-10T07:15/);
    budi = await login(server.app, BUDI);
    const colleagues = byName((await unit('date=2026-03-10&employment_status=all')).data);
    expect(colleagues.get('Nur Aisyah')?.check_in_time).toBe('07:12:05');
    expect(colleagues.get('Yusuf Pratama')?.status).toBe('pending');
  });

  it('refuses a moment that is not one', async () => {
    const reset = await server.app.inject({
      method: 'POST',
      url: '/__dev/reset',
      payload: { now: 'kemarin' },
    });
    expect(reset.statusCode).toBe(422);
  });
});
