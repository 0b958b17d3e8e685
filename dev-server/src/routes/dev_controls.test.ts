import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  attendanceBody,
  auth,
  BUDI,
  login,
  startServer,
  type TestServer,
} from '../../test/helpers.js';

let server: TestServer;

beforeAll(async () => {
  server = await startServer('2026-03-10T07:20:00+07:00');
});
afterAll(() => server.close());

describe('dev controls', () => {
  it('moves the clock by offset or to a moment, and reset brings the start offset back', async () => {
    const byNow = await server.app.inject({
      method: 'POST',
      url: '/__dev/clock',
      payload: { now: '2026-03-10T05:00:00+07:00' },
    });
    expect(byNow.json().data.server_time).toMatch(/^2026-03-10T05:00:0\d\+07:00$/);
    const token = await login(server.app, BUDI);
    const today = await server.app.inject({
      method: 'GET',
      url: '/api/v1/employee/attendance/today',
      headers: auth(token),
    });
    expect(today.json().server_time).toMatch(/^2026-03-10T05:00/);

    const byOffset = await server.app.inject({
      method: 'POST',
      url: '/__dev/clock',
      payload: { offset_seconds: 0 },
    });
    expect(Math.abs(Date.parse(byOffset.json().data.server_time) - Date.now())).toBeLessThan(5000);

    await server.app.inject({ method: 'POST', url: '/__dev/reset' });
    const after = (await server.app.inject({ method: 'GET', url: '/__dev/clock' })).json();
    expect(after.data.server_time).toMatch(/^2026-03-10T07:20/);
  });

  it.each([[{}], [{ now: 'besok' }], [{ offset_seconds: 'x' }]])(
    'refuses a clock body %j',
    async (payload) => {
      const response = await server.app.inject({ method: 'POST', url: '/__dev/clock', payload });
      expect(response.statusCode).toBe(422);
    },
  );

  it('lists what the server holds of an employee and forgets it on reset, tokens included', async () => {
    const token = await login(server.app, BUDI);
    const body = attendanceBody();
    await server.app.inject({
      method: 'POST',
      url: '/api/v1/attendance/check-in',
      headers: auth(token),
      payload: body,
    });
    const held = (
      await server.app.inject({ method: 'GET', url: `/__dev/attendance?email=${BUDI}` })
    ).json();
    const mine = held.data.find(
      (event: { event_uuid: string }) => event.event_uuid === body['event_uuid'],
    );
    expect(mine).toMatchObject({
      event_type: 'check_in',
      idempotency_key: body['idempotency_key'],
      work_date: '2026-03-10',
      verification_status: 'verified',
      source: 'online',
      has_photo: false,
    });
    expect(mine.recorded_at).toMatch(/\+07:00$/);

    const reset = await server.app.inject({ method: 'POST', url: '/__dev/reset' });
    expect(reset.statusCode).toBe(200);
    const again = (
      await server.app.inject({ method: 'GET', url: `/__dev/attendance?email=${BUDI}` })
    ).json();
    expect(
      again.data.some((event: { event_uuid: string }) => event.event_uuid === body['event_uuid']),
    ).toBe(false);
    expect(again.data.every((event: { source: string }) => event.source === 'seed')).toBe(true);
    const me = await server.app.inject({
      method: 'GET',
      url: '/api/v1/auth/me',
      headers: auth(token),
    });
    expect(me.statusCode).toBe(401);
  });

  it('answers 404 for an unknown e-mail', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/__dev/attendance?email=x@y.z',
    });
    expect(response.statusCode).toBe(404);
  });

  it('sets the approval state of a request', async () => {
    const token = await login(server.app, BUDI);
    const created = await server.app.inject({
      method: 'POST',
      url: '/api/v1/employee/leave-requests',
      headers: auth(token),
      payload: {
        request_type: 'wfh',
        date_from: '2026-03-10',
        date_until: '2026-03-10',
        reason: 'Rapat daring',
      },
    });
    const id = created.json().data.id;
    await server.app.inject({
      method: 'POST',
      url: `/__dev/leave-requests/${id}/status`,
      payload: { status: 'approved' },
    });
    const today = await server.app.inject({
      method: 'GET',
      url: '/api/v1/employee/attendance/today',
      headers: auth(token),
    });
    expect(today.json().today_schedule.remote_work).toMatchObject({ mode: 'wfh' });
  });
});
