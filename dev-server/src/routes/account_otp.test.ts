import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { auth, BUDI, login, PASSWORD, startServer, type TestServer } from '../../test/helpers.js';

let server: TestServer;

const REGISTRATION = {
  name: 'Rina Kartika',
  email: 'rina.kartika@rsud-bavarinda.id',
  phone: '0813 1111 2222',
  password: 'rahasia99',
  password_confirmation: 'rahasia99',
  tenant_slug: 'rsud-bavarinda',
};

async function post(url: string, payload: Record<string, unknown>, remoteAddress = '127.0.0.1') {
  return server.app.inject({ method: 'POST', url: `/api/v1/auth/${url}`, payload, remoteAddress });
}

async function moveClock(seconds: number): Promise<void> {
  const current = (await server.app.inject({ method: 'GET', url: '/__dev/clock' })).json().data
    .offset_seconds;
  await server.app.inject({
    method: 'POST',
    url: '/__dev/clock',
    payload: { offset_seconds: current + seconds },
  });
}

beforeAll(async () => {
  server = await startServer('2026-03-10T09:00:00+07:00');
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__dev/reset' });
});

describe('registration', () => {
  it('sends a code, then creates and signs in the account', async () => {
    const requested = await post('register/request-otp', REGISTRATION);
    expect(requested.statusCode).toBe(200);
    const { data } = requested.json();
    expect(data.phone).toBe('0813 1111 2222');
    expect(data.dev_preview_otp).toMatch(/^\d{6}$/);

    const verified = await post('register/verify-otp', {
      phone: data.phone,
      otp_code: data.dev_preview_otp,
      platform: 'android',
    });
    expect(verified.statusCode).toBe(200);
    const body = verified.json().data;
    expect(body.token).toMatch(/^[0-9a-f]{64}$/);
    expect(body.user).toMatchObject({ name: 'Rina Kartika', email: REGISTRATION.email });
    expect(body.active_tenant.slug).toBe('rsud-bavarinda');
    expect(body.employee.employee_number).toBeTruthy();

    const today = await server.app.inject({
      method: 'GET',
      url: '/api/v1/employee/attendance/today',
      headers: auth(body.token),
    });
    expect(today.json().today_schedule.shift.name).toBe('Pagi');
    await expect(login(server.app, REGISTRATION.email, 'rahasia99')).resolves.toBeTruthy();
    // The code is used up.
    expect(
      (await post('register/verify-otp', { phone: data.phone, otp_code: data.dev_preview_otp }))
        .statusCode,
    ).toBe(422);
  });

  it('links an unlinked employee record when its phone is the verified one', async () => {
    // Nur Aisyah's record holds 081200000011; the same number written another way matches.
    const phone = '+62 812-0000-0011';
    const requested = await post('register/request-otp', {
      ...REGISTRATION,
      phone,
      employee_number: '199305172019032008',
    });
    expect(requested.statusCode).toBe(200);
    const body = (
      await post('register/verify-otp', { phone, otp_code: requested.json().data.dev_preview_otp })
    ).json();
    expect(body.data.employee).toMatchObject({
      full_name: 'Nur Aisyah',
      department: { name: 'Instalasi Gawat Darurat' },
    });
  });

  it('does not hand an employee record to a caller with another phone', async () => {
    const refused = await post('register/request-otp', {
      ...REGISTRATION,
      employee_number: '199305172019032008',
    });
    expect(refused.statusCode).toBe(422);
    expect(refused.json()).toMatchObject({
      message: expect.stringContaining('tercatat dengan nomor WhatsApp lain'),
      errors: { employee_number: [expect.stringContaining('kosongkan NIP / ID Pegawai')] },
    });
    expect(refused.json().data).toBeUndefined();

    // Without the number the same person registers with a record of their own.
    const requested = (await post('register/request-otp', REGISTRATION)).json();
    const body = (
      await post('register/verify-otp', {
        phone: REGISTRATION.phone,
        otp_code: requested.data.dev_preview_otp,
      })
    ).json();
    expect(body.data.employee.full_name).toBe('Rina Kartika');
    expect(body.data.employee.employee_number).not.toBe('199305172019032008');
  });

  it.each([
    [{ email: BUDI }, 'Email sudah terdaftar. Silakan masuk atau gunakan email lain.'],
    [{ phone: '+62 812-0000-0001' }, 'Nomor WhatsApp sudah digunakan akun lain.'],
    [
      { employee_number: '198504122010011003' },
      'NIP / ID Pegawai sudah terhubung dengan akun lain.',
    ],
    [{ password: '12345', password_confirmation: '12345' }, 'Kata sandi minimal 6 karakter.'],
    [{ password_confirmation: 'lain' }, 'Konfirmasi kata sandi tidak cocok.'],
    [{ tenant_slug: 'tidak-ada' }, 'Instansi tidak ditemukan.'],
    [{ email: 'tanpa-at' }, 'Format email tidak valid.'],
    [{ phone: '0812' }, 'Nomor WhatsApp tidak valid (9 sampai 15 digit).'],
  ])('refuses %j', async (override, message) => {
    const response = await post('register/request-otp', { ...REGISTRATION, ...override });
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toBe(message);
  });

  it('counts wrong codes and locks after five tries', async () => {
    const code = (await post('register/request-otp', REGISTRATION)).json().data
      .dev_preview_otp as string;
    const wrong = code === '000000' ? '111111' : '000000';
    const first = await post('register/verify-otp', { phone: REGISTRATION.phone, otp_code: wrong });
    expect(first.statusCode).toBe(422);
    expect(first.json().message).toBe('Kode OTP salah. Sisa percobaan: 4.');
    for (let i = 0; i < 3; i++)
      await post('register/verify-otp', { phone: REGISTRATION.phone, otp_code: wrong });
    const fifth = await post('register/verify-otp', { phone: REGISTRATION.phone, otp_code: wrong });
    expect(fifth.statusCode).toBe(429);
    const right = await post('register/verify-otp', { phone: REGISTRATION.phone, otp_code: code });
    expect(right.statusCode).toBe(422);
  });

  it('lets a code expire after five minutes', async () => {
    const code = (await post('register/request-otp', REGISTRATION)).json().data.dev_preview_otp;
    await moveClock(301);
    const response = await post('register/verify-otp', {
      phone: REGISTRATION.phone,
      otp_code: code,
    });
    expect(response.json().message).toBe('Kode OTP sudah kedaluwarsa. Silakan minta kode baru.');
  });

  it('voids the older code when a new one is requested', async () => {
    const old = (await post('register/request-otp', REGISTRATION)).json().data.dev_preview_otp;
    const fresh = (await post('register/request-otp', REGISTRATION)).json().data.dev_preview_otp;
    if (old !== fresh) {
      expect(
        (await post('register/verify-otp', { phone: REGISTRATION.phone, otp_code: old }))
          .statusCode,
      ).toBe(422);
    }
    expect(
      (await post('register/verify-otp', { phone: REGISTRATION.phone, otp_code: fresh }))
        .statusCode,
    ).toBe(200);
  });

  it('limits code requests per number', async () => {
    for (let i = 0; i < 5; i++)
      expect((await post('register/request-otp', REGISTRATION)).statusCode).toBe(200);
    const sixth = await post('register/request-otp', REGISTRATION);
    expect(sixth.statusCode).toBe(429);
    expect(sixth.json().message).toBe(
      'Terlalu banyak permintaan kode OTP. Silakan coba lagi dalam beberapa menit.',
    );
    await moveClock(15 * 60 + 1);
    expect((await post('register/request-otp', REGISTRATION)).statusCode).toBe(200);
  });
});

describe('password reset', () => {
  it('replaces the password with a code and ends the sessions', async () => {
    const oldToken = await login(server.app, BUDI);
    const requested = await post('forgot-password/request-otp', { phone: '081200000001' });
    expect(requested.statusCode).toBe(200);
    const { data } = requested.json();
    expect(data).toMatchObject({ phone: '081200000001', email_masked: 'bu***@rsud-bavarinda.id' });

    const mismatch = await post('forgot-password/reset', {
      phone: '081200000001',
      otp_code: data.dev_preview_otp,
      password: 'barubaru',
      password_confirmation: 'berbeda',
    });
    expect(mismatch.statusCode).toBe(422);

    const reset = await post('forgot-password/reset', {
      phone: '081200000001',
      otp_code: data.dev_preview_otp,
      password: 'barubaru',
      password_confirmation: 'barubaru',
    });
    expect(reset.statusCode).toBe(200);
    expect(reset.json().message).toContain('Kata sandi berhasil diperbarui');
    const again = await post('forgot-password/reset', {
      phone: '081200000001',
      otp_code: data.dev_preview_otp,
      password: 'lagi-lagi',
      password_confirmation: 'lagi-lagi',
    });
    expect([again.statusCode, again.json().message]).toEqual([
      422,
      'Kode OTP sudah digunakan. Silakan minta kode baru.',
    ]);
    await expect(login(server.app, BUDI, PASSWORD)).rejects.toThrow();
    await expect(login(server.app, BUDI, 'barubaru')).resolves.toBeTruthy();
    expect(
      (await server.app.inject({ method: 'GET', url: '/api/v1/auth/me', headers: auth(oldToken) }))
        .statusCode,
    ).toBe(401);
  });

  it('refuses an unknown number', async () => {
    const response = await post('forgot-password/request-otp', { phone: '089999999999' });
    expect(response.statusCode).toBe(404);
    expect(response.json().message).toBe('Nomor WhatsApp tidak terdaftar pada akun mana pun.');
  });
});

describe('profile', () => {
  it('changes the phone and refuses one of another account', async () => {
    const token = await login(server.app, BUDI);
    const taken = await server.app.inject({
      method: 'PUT',
      url: '/api/v1/auth/profile',
      headers: auth(token),
      payload: { phone: '081200000002' },
    });
    expect(taken.statusCode).toBe(422);
    const saved = await server.app.inject({
      method: 'PUT',
      url: '/api/v1/auth/profile',
      headers: auth(token),
      payload: { phone: ' 081277776666 ' },
    });
    expect(saved.json()).toMatchObject({
      message: 'Profil berhasil diperbarui.',
      data: { user: { phone: '081277776666' }, employee: { phone: '081277776666' } },
    });
  });

  it('changes the password after checking the current one', async () => {
    const token = await login(server.app, BUDI);
    const other = await login(server.app, BUDI);
    const put = (payload: Record<string, unknown>) =>
      server.app.inject({
        method: 'PUT',
        url: '/api/v1/auth/change-password',
        headers: auth(token),
        payload,
      });
    expect(
      (
        await put({
          current_password: 'salah',
          new_password: 'katasandi8',
          new_password_confirmation: 'katasandi8',
        })
      ).json().message,
    ).toBe('Kata sandi saat ini salah.');
    expect(
      (
        await put({
          current_password: PASSWORD,
          new_password: 'pendek7',
          new_password_confirmation: 'pendek7',
        })
      ).json().message,
    ).toBe('Kata sandi baru minimal 8 karakter.');
    const ok = await put({
      current_password: PASSWORD,
      new_password: ' katasandi8',
      new_password_confirmation: ' katasandi8',
    });
    expect(ok.json().message).toBe('Kata sandi berhasil diubah.');
    await expect(login(server.app, BUDI, ' katasandi8')).resolves.toBeTruthy();
    expect(
      (await server.app.inject({ method: 'GET', url: '/api/v1/auth/me', headers: auth(token) }))
        .statusCode,
    ).toBe(200);
    expect(
      (await server.app.inject({ method: 'GET', url: '/api/v1/auth/me', headers: auth(other) }))
        .statusCode,
    ).toBe(401);
  });
});

describe('daily caps on one-time codes', () => {
  const LOCKED = /^Terlalu banyak percobaan yang gagal\. Silakan coba lagi dalam (\d+) detik\.$/;
  const flows = [
    {
      flow: 'registration',
      request: (phone: string) =>
        post('register/request-otp', {
          ...REGISTRATION,
          phone,
          email: `r${phone.slice(-4)}@contoh.id`,
        }),
      verify: (phone: string, code: string) =>
        post('register/verify-otp', { phone, otp_code: code }),
      phone: REGISTRATION.phone,
    },
    {
      flow: 'password reset',
      request: (phone: string) => post('forgot-password/request-otp', { phone }),
      verify: (phone: string, code: string) =>
        post('forgot-password/reset', {
          phone,
          otp_code: code,
          password: 'barubaru',
          password_confirmation: 'barubaru',
        }),
      phone: '081200000001',
    },
  ];

  it.each(flows)(
    'caps wrong codes of one number at ten a day ($flow)',
    async ({ request, verify, phone }) => {
      let code = '';
      for (let round = 0; round < 2; round++) {
        code = (await request(phone)).json().data.dev_preview_otp as string;
        const wrong = code === '000000' ? '111111' : '000000';
        for (let i = 0; i < 5; i++) expect((await verify(phone, wrong)).statusCode).not.toBe(200);
        await moveClock(15 * 60 + 1);
      }
      // A new code is sent, but even the right one is not checked while the day's tries are used up.
      code = (await request(phone)).json().data.dev_preview_otp as string;
      const capped = await verify(phone, code);
      expect(capped.statusCode).toBe(429);
      const seconds = Number(LOCKED.exec(capped.json().message)?.[1]);
      expect(seconds).toBeGreaterThan(23 * 3600);
      expect(seconds).toBeLessThanOrEqual(24 * 3600);
      await moveClock(seconds);
      code = (await request(phone)).json().data.dev_preview_otp as string;
      expect((await verify(phone, code)).statusCode).toBe(200);
    },
  );

  it.each(flows)(
    'caps codes sent to one number at ten a day ($flow)',
    async ({ request, phone }) => {
      for (let window = 0; window < 2; window++) {
        for (let i = 0; i < 5; i++) expect((await request(phone)).statusCode).toBe(200);
        await moveClock(15 * 60 + 1);
      }
      const capped = await request(phone);
      expect(capped.statusCode).toBe(429);
      expect(capped.json().message).toMatch(LOCKED);
    },
  );

  it('caps codes asked from one address over many numbers, not other addresses', async () => {
    const ask = (i: number, address: string) =>
      post(
        'register/request-otp',
        {
          ...REGISTRATION,
          phone: `0813${String(10_000_000 + i)}`,
          email: `r${String(i)}@contoh.id`,
        },
        address,
      );
    for (let i = 0; i < 30; i++) expect((await ask(i, '10.1.1.1')).statusCode).toBe(200);
    expect((await ask(30, '10.1.1.1')).statusCode).toBe(429);
    expect((await ask(31, '10.1.1.2')).statusCode).toBe(200);
  });
});
