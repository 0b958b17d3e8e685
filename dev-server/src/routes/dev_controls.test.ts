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

  describe('callers', () => {
    const CONTROLS = [
      ['POST', '/__dev/reset'],
      ['GET', '/__dev/clock'],
      ['POST', '/__dev/clock'],
      ['GET', `/__dev/attendance?email=${BUDI}`],
      ['GET', `/__dev/requests?email=${BUDI}`],
      ['POST', '/__dev/leave-requests/1/status'],
      ['POST', '/__dev/photo-refusals'],
      ['GET', '/__dev/photo-files'],
      ['POST', '/__dev/station-key'],
    ] as const;

    it.each([
      ['a machine on the network', '192.168.1.20', {}],
      ['an IPv6 neighbour', 'fe80::1', {}],
      ['a mapped address of another machine', '::ffff:10.0.0.7', {}],
      ['a foreign web page in a browser here', '127.0.0.1', { origin: 'https://contoh.example' }],
      ['a page that hides its origin', '::1', { origin: 'null' }],
      ['a page on a look-alike host', '127.0.0.1', { origin: 'http://localhost.example:8000' }],
      // DNS rebinding: the foreign name resolves here and same-origin requests carry no Origin.
      ['a rebound host name', '127.0.0.1', { host: 'rebind.example:8000' }],
      ['a look-alike host name', '::1', { host: 'localhost.example' }],
    ])(
      'answers %s with the plain 404 and changes nothing',
      async (_who, remoteAddress, headers) => {
        const clockBefore = await server.app.inject({ method: 'GET', url: '/__dev/clock' });
        // A reset would end this session.
        const token = await login(server.app, BUDI);
        for (const [method, url] of CONTROLS) {
          const response = await server.app.inject({
            method,
            url,
            remoteAddress,
            headers,
            payload: method === 'POST' ? { offset_seconds: 3600, status: 'approved' } : undefined,
          });
          expect(response.statusCode, `${method} ${url}`).toBe(404);
          expect(response.json()).toEqual({ message: 'Endpoint tidak ditemukan.' });
        }
        const clockAfter = await server.app.inject({ method: 'GET', url: '/__dev/clock' });
        expect(clockAfter.json().data.offset_seconds).toBe(clockBefore.json().data.offset_seconds);
        const me = await server.app.inject({
          method: 'GET',
          url: '/api/v1/auth/me',
          headers: auth(token),
        });
        expect(me.statusCode).toBe(200);
      },
    );

    it.each([
      ['127.0.0.1', undefined],
      ['::1', undefined],
      ['::ffff:127.0.0.1', undefined],
      ['127.0.0.1', 'http://localhost:8000'],
      ['::1', 'http://[::1]:8000'],
      ['::ffff:127.0.0.1', 'http://127.0.0.1:5173'],
      ['127.0.0.1', undefined, '127.0.0.1:8000'],
      ['::1', undefined, '[::1]:8000'],
    ])('serves %s with origin %s', async (remoteAddress, origin, host = 'localhost:8000') => {
      const response = await server.app.inject({
        method: 'GET',
        url: '/__dev/clock',
        remoteAddress,
        headers: origin === undefined ? { host } : { host, origin },
      });
      expect(response.statusCode).toBe(200);
      expect(response.json().data.offset_seconds).toEqual(expect.any(Number));
    });
  });

  it('answers 404 for an unknown e-mail', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/__dev/attendance?email=x@y.z',
    });
    expect(response.statusCode).toBe(404);
  });

  it('sets the approval state of a request and shows what reached the server', async () => {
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
    const decided = await server.app.inject({
      method: 'POST',
      url: `/__dev/leave-requests/${id}/status`,
      payload: { status: 'approved' },
    });
    expect(decided.json().data).toEqual({ id, status: 'approved' });
    const listed = await server.app.inject({
      method: 'GET',
      url: '/api/v1/employee/leave-requests?unified=1',
      headers: auth(token),
    });
    expect(listed.json().data[0]).toMatchObject({ id, status: 'approved' });
    const held = await server.app.inject({ method: 'GET', url: `/__dev/requests?email=${BUDI}` });
    expect(held.json().data.leave_requests[0]).toMatchObject({
      id,
      request_type: 'wfh',
      destination: null,
      document_number: null,
      status: 'approved',
    });
    const today = await server.app.inject({
      method: 'GET',
      url: '/api/v1/employee/attendance/today',
      headers: auth(token),
    });
    expect(today.json().today_schedule.remote_work).toMatchObject({ mode: 'wfh' });
  });

  it.each([
    ['an unknown request', '999999', { status: 'approved' }, 404],
    ['an unknown state', '1', { status: 'done' }, 422],
  ])('refuses to decide %s', async (_name, id, payload, status) => {
    const response = await server.app.inject({
      method: 'POST',
      url: `/__dev/leave-requests/${id}/status`,
      payload,
    });
    expect(response.statusCode).toBe(status);
  });
});
