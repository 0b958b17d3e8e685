import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../demo_accounts.js';
import {
  auth,
  BUDI,
  DEWI,
  login,
  PASSWORD,
  RUDI,
  startServer,
  type TestServer,
} from '../../test/helpers.js';

let server: TestServer;

beforeAll(async () => {
  server = await startServer('2026-03-10T09:00:00+07:00');
});
afterAll(() => server.close());

describe('login', () => {
  it('answers the token beside user, tenant, employee and permissions', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: {
        email: BUDI,
        password: PASSWORD,
        device_uuid: 'device-1',
        platform: 'android',
        app_version: '1.0.0+1',
      },
    });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.message).toBe('Login berhasil.');
    expect(body.data.token).toMatch(/^[0-9a-f]{64}$/);
    expect(body.data.user).toEqual({
      id: expect.any(Number),
      name: 'Budi Santoso',
      email: BUDI,
      phone: '081200000001',
    });
    expect(body.data.active_tenant).toMatchObject({
      id: 1,
      name: 'RSUD Bavarinda',
      slug: 'rsud-bavarinda',
      timezone: 'Asia/Jakarta',
      ui_theme: 'royal_blue',
    });
    expect(body.data.employee).toMatchObject({
      employee_number: expect.any(String),
      department: { id: expect.any(Number), name: 'Instalasi Gawat Darurat' },
      position: { id: expect.any(Number), name: 'Perawat Pelaksana' },
      phone: '081200000001',
      employment_status: 'permanent',
      joined_at: '2010-01-04',
    });
    expect(body.data.permissions).toContain('attendance.check_in');
  });

  it('lets every demo account in with the password setting', async () => {
    for (const account of DEMO_ACCOUNTS)
      await expect(login(server.app, account.email)).resolves.toMatch(/^[0-9a-f]+$/);
  });

  it('is case-insensitive for the e-mail', async () => {
    await expect(login(server.app, BUDI.toUpperCase())).resolves.toBeTruthy();
  });

  it.each([
    ['a wrong password', { email: BUDI, password: 'salah' }],
    ['an unknown e-mail', { email: 'tidak.ada@rsud-bavarinda.id', password: PASSWORD }],
    ['the default password when the setting differs', { email: BUDI, password: 'tandara123' }],
  ])('refuses %s with the same text', async (_name, payload) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload,
    });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: 'Email atau kata sandi salah.' });
  });

  it.each([
    [{ email: '', password: PASSWORD }, 'Email wajib diisi.'],
    [{ email: BUDI, password: '' }, 'Kata sandi wajib diisi.'],
    [{}, 'Email wajib diisi.'],
  ])('answers 422 for empty fields %j', async (payload, message) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload,
    });
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toBe(message);
  });

  it('answers 422 for a body that is not JSON', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":',
    });
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toBe('Format data tidak valid.');
  });
});

describe('signed-in routes', () => {
  it.each([
    ['no header', {}],
    ['a made-up token', { authorization: `Bearer ${'0'.repeat(64)}` }],
    ['a header without Bearer', { authorization: 'abc' }],
  ])('answer 401 with %s', async (_name, headers) => {
    const response = await server.app.inject({ method: 'GET', url: '/api/v1/auth/me', headers });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: 'Sesi tidak valid. Silakan masuk kembali.' });
  });

  it.each([['1'], ['999'], ['abc'], ['1; DROP TABLE users']])(
    'answer 403 when X-Tenant-ID is %s for a tenant-2 user',
    async (tenantId) => {
      const token = await login(server.app, DEWI);
      const response = await server.app.inject({
        method: 'GET',
        url: '/api/v1/employee/attendance/today',
        headers: auth(token, tenantId),
      });
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ message: 'Anda tidak memiliki akses ke instansi ini.' });
    },
  );

  it('act in the header tenant for a user of two tenants, else in the primary one', async () => {
    const token = await login(server.app, RUDI);
    const primary = (
      await server.app.inject({ method: 'GET', url: '/api/v1/auth/me', headers: auth(token) })
    ).json();
    expect(primary.data.active_tenant.slug).toBe('rsud-bavarinda');
    expect(primary.data.employee.department.name).toBe('Bagian Umum');
    expect(primary.data.user).toMatchObject({ email: RUDI });

    const second = (
      await server.app.inject({ method: 'GET', url: '/api/v1/auth/me', headers: auth(token, 2) })
    ).json();
    expect(second.data.active_tenant.slug).toBe('dinkes-talimbar');
    expect(second.data.employee.department.name).toBe('Sekretariat');
    expect(second.data.tenants.map((t: { slug: string }) => t.slug)).toEqual([
      'rsud-bavarinda',
      'dinkes-talimbar',
    ]);
  });
});

describe('logout and devices', () => {
  it('revokes only the token used', async () => {
    const first = await login(server.app, BUDI);
    const second = await login(server.app, BUDI);
    const logout = await server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/logout',
      headers: auth(first),
    });
    expect(logout.statusCode).toBe(200);
    expect(logout.json().message).toBe('Logout berhasil.');
    expect(
      (await server.app.inject({ method: 'GET', url: '/api/v1/auth/me', headers: auth(first) }))
        .statusCode,
    ).toBe(401);
    expect(
      (await server.app.inject({ method: 'GET', url: '/api/v1/auth/me', headers: auth(second) }))
        .statusCode,
    ).toBe(200);
  });

  it('accepts a bodiless logout with a JSON content type', async () => {
    const token = await login(server.app, BUDI);
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/logout',
      headers: { ...auth(token), 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(200);
  });

  it('registers a device and updates it on a second call', async () => {
    const token = await login(server.app, BUDI);
    const body = {
      device_uuid: 'd-1',
      platform: 'android',
      model_name: 'Android 14',
      app_version: '1.0.0+1',
    };
    const first = await server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/devices/register',
      headers: auth(token),
      payload: body,
    });
    expect(first.statusCode).toBe(200);
    const again = await server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/devices/register',
      headers: auth(token),
      payload: { ...body, model_name: 'Android 15' },
    });
    expect(again.json().data.model_name).toBe('Android 15');
    const missing = await server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/devices/register',
      headers: auth(token),
      payload: {},
    });
    expect(missing.statusCode).toBe(422);
  });
});

it('lists the tenants publicly', async () => {
  const response = await server.app.inject({ method: 'GET', url: '/api/v1/auth/tenants' });
  expect(response.json()).toEqual({
    data: [
      { id: 1, name: 'RSUD Bavarinda', slug: 'rsud-bavarinda' },
      { id: 2, name: 'Dinas Kesehatan Talimbar', slug: 'dinkes-talimbar' },
    ],
  });
});
