import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GuessLimiter } from '../guess_limiter.js';
import {
  auth,
  BUDI,
  DEWI,
  login,
  PASSWORD,
  SITI,
  startServer,
  type TestServer,
} from '../../test/helpers.js';

let server: TestServer;
let nowMs = 0;

beforeAll(async () => {
  server = await startServer('2026-03-10T09:00:00+07:00', {
    guessLimiter: new GuessLimiter(() => nowMs),
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  nowMs = 0;
  // A dev reset forgets every count, as the end-to-end flows rely on.
  await server.app.inject({ method: 'POST', url: '/__dev/reset' });
});

const signIn = (email: string, password: string, remoteAddress = '127.0.0.1') =>
  server.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email, password },
    remoteAddress,
  });

const statuses = async (n: number, attempt: () => Promise<{ statusCode: number }>) => {
  const seen: number[] = [];
  for (let i = 0; i < n; i++) seen.push((await attempt()).statusCode);
  return seen;
};

describe('wrong password guesses', () => {
  it('locks an account after five wrong passwords, even for the right one, and not another account', async () => {
    expect(await statuses(5, () => signIn(BUDI, 'salah'))).toEqual([401, 401, 401, 401, 401]);
    const locked = await signIn(BUDI, PASSWORD);
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({
      message: 'Terlalu banyak percobaan yang gagal. Silakan coba lagi dalam 30 detik.',
    });
    // Another account from the same address is not locked by it.
    expect((await signIn(SITI, PASSWORD)).statusCode).toBe(200);

    nowMs += 30_000;
    expect((await signIn(BUDI, PASSWORD)).statusCode).toBe(200);
    // The success cleared the account's count: five new wrong tries are answered 401 again.
    expect(await statuses(5, () => signIn(BUDI, 'salah'))).toEqual([401, 401, 401, 401, 401]);
  });

  it('doubles the lock with every further wrong password', async () => {
    await statuses(5, () => signIn(BUDI, 'salah'));
    nowMs += 30_000;
    expect((await signIn(BUDI, 'salah')).statusCode).toBe(401);
    const locked = await signIn(BUDI, PASSWORD);
    expect(locked.json().message).toContain('60 detik');
    nowMs += 59_000;
    expect((await signIn(BUDI, PASSWORD)).json().message).toContain('1 detik');
  });

  it('locks an address that sprays guesses over many accounts, not other addresses', async () => {
    const spray = await statuses(20, async () =>
      signIn(`orang${String(nowMs++)}@contoh.id`, 'salah', '10.0.0.9'),
    );
    expect(spray.every((s) => s === 401)).toBe(true);
    expect((await signIn(BUDI, PASSWORD, '10.0.0.9')).statusCode).toBe(429);
    expect((await signIn(BUDI, PASSWORD, '10.0.0.10')).statusCode).toBe(200);
  });

  it('limits wrong current passwords of change-password per account', async () => {
    const token = await login(server.app, DEWI);
    const change = (current: string) =>
      server.app.inject({
        method: 'PUT',
        url: '/api/v1/auth/change-password',
        headers: auth(token),
        payload: {
          current_password: current,
          new_password: 'katasandi-baru',
          new_password_confirmation: 'katasandi-baru',
        },
      });
    expect(await statuses(5, () => change('salah'))).toEqual([422, 422, 422, 422, 422]);
    const locked = await change(PASSWORD);
    expect(locked.statusCode).toBe(429);
    expect(locked.json().message).toContain('Terlalu banyak percobaan');
    nowMs += 30_000;
    expect((await change(PASSWORD)).statusCode).toBe(200);
  });

  // Guesses sent together must not all pass the check before the first one is counted.
  it.each([
    ['sign-in', 401],
    ['change-password', 422],
  ] as const)('checks at most five of sixty parallel wrong guesses (%s)', async (route, wrong) => {
    const token = route === 'change-password' ? await login(server.app, DEWI) : '';
    const guess = () =>
      route === 'sign-in'
        ? signIn(BUDI, 'salah')
        : server.app.inject({
            method: 'PUT',
            url: '/api/v1/auth/change-password',
            headers: auth(token),
            payload: {
              current_password: 'salah',
              new_password: 'katasandi-baru',
              new_password_confirmation: 'katasandi-baru',
            },
          });
    const seen = (await Promise.all(Array.from({ length: 60 }, guess))).map((r) => r.statusCode);
    expect(seen.filter((s) => s === wrong)).toHaveLength(5);
    expect(seen.filter((s) => s === 429)).toHaveLength(55);
  });

  it('does not hold a right password against the address', async () => {
    // Successful sign-ins from one shared address (a ward's phone, a NAT) never lock it.
    for (let i = 0; i < 25; i++)
      expect((await signIn(BUDI, PASSWORD, '10.0.0.7')).statusCode).toBe(200);
  });
});
