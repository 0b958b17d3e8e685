import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, type FetchFn } from '../../core/network/api_client';
import { SessionRejections } from '../../core/network/session_rejections';
import { MemoryVault, SecureStorageService } from '../../core/storage/secure_storage_service';
import { HttpTestServer, sendJson } from '../../test_support/http_test_server';
import { AuthNotifier, SESSION_ENDED_MESSAGE } from './auth_notifier';
import { AuthRepository } from './auth_repository';
import { UserProfile } from './models/user_profile';

const server = new HttpTestServer();
let baseUrl = '';
type Route = (body: unknown) => [number, unknown];
let routes: Record<string, Route> = {};

beforeAll(async () => {
  baseUrl = await server.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.requests.length = 0;
  routes = {};
  server.respond((req, res) => {
    const route = routes[`${req.method} ${req.url}`];
    if (!route) return sendJson(res, 404, { message: 'tidak ada' });
    const [status, body] = route(req.body.length ? JSON.parse(req.body.toString()) : undefined);
    // A JsonText is sent as written (for answers that JSON.stringify cannot write).
    if (body instanceof JsonText) {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(body.text);
    } else sendJson(res, status, body);
  });
});

const SIGN_IN_DATA = {
  token: 'tok-123',
  user: {
    id: 7,
    name: 'Budi Santoso',
    email: 'budi@x.id',
    phone: null,
    active_tenant: { id: 99, name: 'x', slug: 'x' },
  },
  active_tenant: { id: 3, name: 'RSUD Bavarinda', slug: 'rsud-bavarinda', ui_theme: 7 },
  employee: {
    id: 11,
    employee_number: 'EMP-001',
    department: { name: 'IGD' },
    position: null,
    joined_at: '2020-01-02',
  },
  permissions: ['attendance.create'],
};

class JsonText {
  constructor(readonly text: string) {}
}

/** {"a":{"a":...}} `depth` levels deep: JSON reads it, but its text form cannot be written. */
const deeplyNested = (depth: number): string => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

function setUp(
  values: Record<string, string> = {},
  rejections?: SessionRejections,
): { vault: MemoryVault; repo: AuthRepository; api: ApiClient } {
  const vault = new MemoryVault();
  for (const [k, v] of Object.entries(values)) vault.values.set(k, v);
  const storage = new SecureStorageService(vault, baseUrl);
  const plain: FetchFn = (i, init) => fetch(i, init);
  const api = new ApiClient(rejections ? rejections.watch(plain) : plain, storage);
  return {
    vault,
    api,
    repo: new AuthRepository(api, storage, { osVersionText: () => Promise.resolve('Android 14') }),
  };
}

describe('UserProfile', () => {
  it('reads the side members over the nested user and round-trips its cache form', async () => {
    routes['POST /api/v1/auth/login'] = () => [200, { data: SIGN_IN_DATA }];
    routes['POST /api/v1/auth/devices/register'] = () => [200, {}];
    const { repo } = setUp();
    const profile = await repo.login('budi@x.id', 'rahasia');
    expect(profile.activeTenant).toMatchObject({ id: 3, timezone: 'Asia/Jakarta', uiTheme: '7' });
    expect(profile.employee).toMatchObject({
      departmentName: 'IGD',
      positionName: null,
      joinedAt: '2020-01-02',
    });
    expect(profile.permissions).toEqual(['attendance.create']);
    const cached = JSON.stringify(profile.toJson());
    expect(JSON.stringify(UserProfile.fromJson(JSON.parse(cached)).toJson())).toBe(cached);
    expect(Object.keys(profile.toJson())).toEqual([
      'id',
      'name',
      'email',
      'phone',
      'active_tenant',
      'employee',
      'permissions',
    ]);
  });

  it.each([
    ['a text id', { id: '7', name: 'a', email: 'b' }],
    ['a missing e-mail', { id: 7, name: 'a' }],
    ['permissions that are not a list', { id: 7, name: 'a', email: 'b', permissions: 'all' }],
    [
      'a tenant without slug',
      { id: 7, name: 'a', email: 'b', active_tenant: { id: 1, name: 'x' } },
    ],
  ])('fails to read %s', (_name, json) => {
    expect(() => UserProfile.fromJson(json)).toThrow(TypeError);
  });
});

describe('AuthRepository', () => {
  it('login sends the client identity and stores token, tenant and profile; device registration may fail', async () => {
    routes['POST /api/v1/auth/login'] = () => [200, { data: SIGN_IN_DATA }];
    routes['POST /api/v1/auth/devices/register'] = () => [500, { message: 'rusak' }];
    const { vault, repo } = setUp({ tandara_device_uuid: 'dev-1' });
    await repo.login('budi@x.id', ' sandi ');
    const [login, register] = server.requests;
    expect(login?.headers['x-tenant-id']).toBeUndefined();
    expect(JSON.parse(login?.body.toString() ?? '')).toEqual({
      email: 'budi@x.id',
      password: ' sandi ',
      device_uuid: 'dev-1',
      platform: 'android',
      app_version: '1.0.0+1',
    });
    expect(JSON.parse(register?.body.toString() ?? '')).toEqual({
      device_uuid: 'dev-1',
      platform: 'android',
      model_name: 'Android 14',
      app_version: '1.0.0+1',
    });
    expect(register?.headers['x-tenant-id']).toBe('3');
    expect(vault.values.get('tandara_auth_token')).toBe('tok-123');
    expect(vault.values.get('tandara_tenant_id')).toBe('3');
  });

  it.each([
    ['no data', {}],
    ['no token', { data: { user: SIGN_IN_DATA.user } }],
    ['a malformed user', { data: { token: 't', user: { id: 'x' } } }],
  ])('a sign-in answer with %s stores nothing and fails', async (_name, answer) => {
    routes['POST /api/v1/auth/login'] = () => [200, answer];
    const { vault, repo } = setUp({ tandara_device_uuid: 'dev-1' });
    await expect(repo.login('a', 'b')).rejects.toThrow(TypeError);
    expect([...vault.values.keys()]).toEqual(['tandara_device_uuid']);
  });

  it('fetchCurrentUser: none without a token, the cache when the server refuses, none without a cache', async () => {
    const cache = JSON.stringify({
      id: 7,
      name: 'Budi',
      email: 'b@x.id',
      phone: null,
      active_tenant: null,
      employee: null,
      permissions: [],
    });
    routes['GET /api/v1/auth/me'] = () => [401, { message: 'Sesi tidak valid.' }];
    expect(await setUp().repo.fetchCurrentUser()).toBeNull();
    expect(server.requests).toHaveLength(0);
    expect(
      (await setUp({ tandara_auth_token: 't', tandara_user_data: cache }).repo.fetchCurrentUser())
        ?.name,
    ).toBe('Budi');
    expect(await setUp({ tandara_auth_token: 't' }).repo.fetchCurrentUser()).toBeNull();
  });

  it('logout wipes locally even when the server cannot be reached', async () => {
    const vault = new MemoryVault();
    vault.values.set('tandara_auth_token', 't');
    vault.values.set('tandara_device_uuid', 'd');
    const storage = new SecureStorageService(vault, 'http://localhost:1');
    const repo = new AuthRepository(new ApiClient((i, init) => fetch(i, init), storage), storage, {
      osVersionText: () => Promise.resolve(''),
    });
    await repo.logout();
    expect(vault.values.get('tandara_auth_token')).toBeUndefined();
    expect(vault.values.get('tandara_device_uuid')).toBe('d');
  });

  it.each([
    ['an object with its own toString', { toString: 1 }, '{"toString":1}'],
    ['a number', 5, '5'],
    ['absent', undefined, 'Kata sandi berhasil diperbarui.'],
    [
      'nested too deeply to be written out',
      new JsonText(deeplyNested(20_000)),
      'Kata sandi berhasil diperbarui.',
    ],
  ])(
    'resetPasswordWithOtp shows a message that is %s as its text form',
    async (_what, message, shown) => {
      routes['POST /api/v1/auth/forgot-password/reset'] = () => [
        200,
        message instanceof JsonText ? new JsonText(`{"message":${message.text}}`) : { message },
      ];
      await expect(
        setUp().repo.resetPasswordWithOtp('123456', 'katasandi8', 'katasandi8', '0812'),
      ).resolves.toBe(shown);
    },
  );

  it('leaves a blank employee number out of the registration request', async () => {
    routes['POST /api/v1/auth/register/request-otp'] = () => [200, { data: null }];
    const { repo } = setUp();
    const data = await repo.requestRegisterOtp({
      name: 'n',
      email: 'e',
      phone: 'p',
      employeeNumber: '   ',
      password: 'x',
      passwordConfirmation: 'x',
      tenantSlug: 's',
    });
    expect(data).toEqual({});
    expect(Object.keys(JSON.parse(server.requests[0]?.body.toString() ?? ''))).toEqual([
      'name',
      'email',
      'phone',
      'password',
      'password_confirmation',
      'tenant_slug',
    ]);
  });
});

describe('AuthNotifier', () => {
  it.each([
    ['not JSON', '{"id":'],
    ['a text id', '{"id":"7","name":"a","email":"b"}'],
    ['an id beyond the safe range', '{"id":1e21,"name":"a","email":"b"}'],
  ])(
    'ends the start check signed out, credentials wiped, when the cached profile is %s',
    async (_what, cache) => {
      routes['GET /api/v1/auth/me'] = () => [500, {}];
      const { vault, repo } = setUp({
        tandara_auth_token: 't',
        tandara_tenant_id: '3',
        tandara_user_data: cache,
        tandara_device_uuid: 'd',
        tandara_server_url: baseUrl,
      });
      const notifier = new AuthNotifier(repo);
      expect(notifier.state.status).toBe('initial');
      await notifier.sessionChecked;
      expect(notifier.state.status).toBe('unauthenticated');
      // Wiped as logout wipes: the installation's device UUID and server URL stay.
      expect([...vault.values.keys()].sort()).toEqual([
        'tandara_device_uuid',
        'tandara_server_url',
      ]);
    },
  );

  it('keeps the server message on a failed login and clears it on the next attempt', async () => {
    routes['GET /api/v1/auth/me'] = () => [401, {}];
    routes['POST /api/v1/auth/login'] = () => [401, { message: 'Email atau kata sandi salah.' }];
    const notifier = new AuthNotifier(setUp().repo);
    await notifier.sessionChecked;
    const seen: string[] = [];
    notifier.subscribe((s) => seen.push(`${s.status}:${s.errorMessage ?? ''}`));
    expect(await notifier.login('a', 'b')).toBe(false);
    expect(await notifier.login('a', 'b')).toBe(false);
    expect(seen).toEqual([
      'authenticating:',
      'error:Email atau kata sandi salah.',
      'authenticating:',
      'error:Email atau kata sandi salah.',
    ]);
  });

  it('logout forgets the user; setAuthenticatedUser leaves no error behind', async () => {
    routes['POST /api/v1/auth/logout'] = () => [200, {}];
    const notifier = new AuthNotifier(setUp().repo);
    await notifier.sessionChecked;
    const user = UserProfile.fromJson({ id: 1, name: 'a', email: 'b' });
    notifier.setAuthenticatedUser(user);
    expect(notifier.state).toMatchObject({ status: 'authenticated', user, errorMessage: null });
    await notifier.logout();
    expect(notifier.state).toMatchObject({ status: 'unauthenticated', user: null });
  });
});

describe('a session the server ends', () => {
  const CACHED = {
    tandara_auth_token: 'tok-old',
    tandara_tenant_id: '3',
    tandara_user_data: JSON.stringify({ id: 7, name: 'Budi', email: 'budi@x.id' }),
    tandara_device_uuid: 'd',
    tandara_server_url: '',
  };
  function signedIn() {
    const rejections = new SessionRejections();
    const { vault, repo, api } = setUp({ ...CACHED, tandara_server_url: baseUrl }, rejections);
    return { vault, api, notifier: new AuthNotifier(repo, rejections) };
  }

  it('the start on the cached profile stays; the next 401 ends the session, e-mail kept for the form', async () => {
    routes['GET /api/v1/auth/me'] = () => [401, { message: 'Unauthenticated.' }];
    routes['GET /api/v1/employee/attendance/today'] = () => [401, { message: 'Unauthenticated.' }];
    const { vault, api, notifier } = signedIn();
    await notifier.sessionChecked;
    expect(notifier.state.status).toBe('authenticated');

    await api.get('/api/v1/employee/attendance/today').catch(() => undefined);
    await vi.waitFor(() => expect(notifier.state.status).toBe('unauthenticated'));
    expect(notifier.state).toMatchObject({
      user: null,
      errorMessage: SESSION_ENDED_MESSAGE,
      lastEmail: 'budi@x.id',
    });
    // Wiped as a sign-out wipes (the logout call itself is not made: the server ended it).
    expect([...vault.values.keys()].sort()).toEqual(['tandara_device_uuid', 'tandara_server_url']);
    expect(server.requests.map((r) => r.url)).not.toContain('/api/v1/auth/logout');
    // Signing in again starts clean: the message goes with the attempt.
    routes['POST /api/v1/auth/login'] = () => [200, { data: SIGN_IN_DATA }];
    routes['POST /api/v1/auth/devices/register'] = () => [200, {}];
    expect(await notifier.login('budi@x.id', 'x')).toBe(true);
    expect(notifier.state).toMatchObject({ status: 'authenticated', errorMessage: null });
  });

  it('a profile refresh refused with 401 does not sign back in from the cached profile', async () => {
    routes['GET /api/v1/auth/me'] = () => [200, { data: SIGN_IN_DATA }];
    const { notifier } = signedIn();
    await notifier.sessionChecked;
    routes['GET /api/v1/auth/me'] = () => [401, {}];
    await notifier.refreshProfile();
    await vi.waitFor(() => expect(notifier.state.errorMessage).toBe(SESSION_ENDED_MESSAGE));
    expect(notifier.state.status).toBe('unauthenticated');
  });

  it('a late 401 of an earlier token leaves the current session alone', async () => {
    routes['GET /api/v1/auth/me'] = () => [200, { data: SIGN_IN_DATA }];
    const { notifier } = signedIn();
    await notifier.sessionChecked;
    await notifier.sessionRejected('tok-of-an-earlier-session');
    expect(notifier.state.status).toBe('authenticated');
  });
});
