import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpTestServer, sendJson } from '../../test_support/http_test_server';
import { SessionRejections } from './session_rejections';

const server = new HttpTestServer();
let baseUrl = '';
beforeAll(async () => {
  baseUrl = await server.start();
});
afterAll(() => server.stop());

describe('SessionRejections', () => {
  it.each([
    { what: '401 to a request with a token', status: 401, auth: 'Bearer tok-1', told: ['tok-1'] },
    { what: '401 without a token (a wrong password)', status: 401, auth: null, told: [] },
    { what: '403 (another tenant)', status: 403, auth: 'Bearer tok-1', told: [] },
    { what: 'a success', status: 200, auth: 'Bearer tok-1', told: [] },
    { what: 'a header that is no bearer token', status: 401, auth: 'Basic eDp5', told: [] },
  ])('$what', async ({ status, auth, told }) => {
    server.respond((_req, res) => sendJson(res, status, { message: 'x' }));
    const rejections = new SessionRejections();
    const seen: string[] = [];
    rejections.subscribe((token) => seen.push(token));
    const watched = rejections.watch((input, init) => fetch(input, init));
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (auth) headers.Authorization = auth;
    const response = await watched(`${baseUrl}/api/v1/employee/attendance/today`, { headers });
    // The answer reaches its caller unchanged, body and all.
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ message: 'x' });
    expect(seen).toEqual(told);
  });

  it('a listener that throws keeps neither the answer nor the other listeners', async () => {
    server.respond((_req, res) => sendJson(res, 401, {}));
    const rejections = new SessionRejections();
    const seen: string[] = [];
    rejections.subscribe(() => {
      throw new Error('broken');
    });
    const stop = rejections.subscribe((token) => seen.push(token));
    const watched = rejections.watch((input, init) => fetch(input, init));
    const ask = () => watched(baseUrl, { headers: { Authorization: 'Bearer t' } });
    expect((await ask()).status).toBe(401);
    stop();
    await ask();
    expect(seen).toEqual(['t']);
  });
});
