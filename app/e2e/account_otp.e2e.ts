import type { Locator, Page } from '@playwright/test';
import { doubleTap, expect, expectAccessible, serverNow, shot, signIn, test } from './fixtures';

const pushed = (page: Page): Locator => page.locator('.nav-layer-pushed');
const redBox = (page: Page): Locator => pushed(page).locator('.error-box');

/** The bodies the page posted to a path, in order. */
function postsTo(page: Page, path: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(path))
      bodies.push(request.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

/** The code the test gateway put in the green box. */
async function testCode(page: Page): Promise<string> {
  const text = await pushed(page).locator('.otp-test-box').innerText();
  const code = /Mode Gateway Uji Coba \(Log\): Kode OTP Anda adalah (\d{6})$/.exec(text)?.[1];
  if (!code) throw new Error(`no test code in "${text}"`);
  return code;
}

async function openRegistration(page: Page): Promise<Locator> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Daftar Akun (OTP WA)' }).click();
  const screen = pushed(page);
  await expect(screen.getByRole('heading', { name: 'Buat Akun Tandara' })).toBeVisible();
  return screen;
}

async function fillRegistration(screen: Locator, phone: string): Promise<void> {
  await screen.getByLabel('Nama Lengkap').fill('Rina Kartika');
  await screen.getByLabel('Email Aktif').fill('rina.kartika@rsud-bavarinda.id');
  await screen.getByLabel('Nomor WhatsApp (OTP)').fill(phone);
  await screen.getByLabel('Kata Sandi (Min. 6 karakter)').fill('rina-sandi');
  await screen.getByLabel('Konfirmasi Kata Sandi').fill('rina-sandi');
}

test.describe('registration', () => {
  test('form checks, then both phases with the test code, landing signed in on the home shell', async ({
    page,
  }) => {
    const requests = postsTo(page, '/api/v1/auth/register/request-otp');
    const verifications = postsTo(page, '/api/v1/auth/register/verify-otp');
    const screen = await openRegistration(page);
    // The first tenant of the list is chosen.
    await expect(screen.locator('ion-select')).toHaveJSProperty('value', 'rsud-bavarinda');
    await shot(page, 'register-form');
    await expectAccessible(page, 'register-form');

    await screen.getByRole('button', { name: 'Kirim Kode OTP WhatsApp' }).click();
    for (const message of [
      'Nama wajib diisi',
      'Email valid wajib diisi',
      'Nomor WhatsApp valid wajib diisi',
      'Kata sandi minimal 6 karakter',
    ]) {
      await expect(screen.getByText(message)).toBeVisible();
    }
    await shot(page, 'register-form-refused');
    await expectAccessible(page, 'register-form-refused');
    expect(requests).toEqual([]);

    await fillRegistration(screen, '  0812 7777 001 ');
    await doubleTap(screen.getByRole('button', { name: 'Kirim Kode OTP WhatsApp' }));
    await expect(screen.getByRole('heading', { name: 'Verifikasi OTP WhatsApp' })).toBeVisible();
    expect(requests).toEqual([
      {
        name: 'Rina Kartika',
        email: 'rina.kartika@rsud-bavarinda.id',
        phone: '0812 7777 001',
        password: 'rina-sandi',
        password_confirmation: 'rina-sandi',
        tenant_slug: 'rsud-bavarinda',
      },
    ]);
    await expect(screen).toContainText(
      'Masukkan kode OTP 6 digit yang dikirim ke WhatsApp 0812 7777 001.',
    );
    await expect(page.locator('ion-toast.toast-success')).toContainText(
      'Kode OTP WhatsApp dikirim ke 0812 7777 001',
    );
    const code = await testCode(page);
    const codeField = screen.locator('ion-input.otp-code-field input');
    await expect(codeField).toHaveAttribute('inputmode', 'numeric');
    await expect(codeField).toHaveAttribute('autocomplete', 'one-time-code');
    const resend = screen.getByRole('button', { name: /^Kirim Ulang/ });
    await expect(resend).toBeDisabled();
    await expect(resend).toHaveAccessibleName(/Kirim Ulang \(\d+d\)/);
    await shot(page, 'register-code');
    await expectAccessible(page, 'register-code');

    await screen.getByLabel('Kode OTP (6 Digit)').fill('12345');
    await screen.getByRole('button', { name: 'Verifikasi OTP & Daftar' }).click();
    await expect(redBox(page)).toHaveText('Masukkan 6 digit kode OTP dari WhatsApp Anda.');
    expect(verifications).toEqual([]);

    const wrong = code === '000000' ? '111111' : '000000';
    await screen.getByLabel('Kode OTP (6 Digit)').fill(wrong);
    await screen.getByRole('button', { name: 'Verifikasi OTP & Daftar' }).click();
    await expect(redBox(page)).toHaveText('Kode OTP salah. Sisa percobaan: 4.');
    await shot(page, 'register-code-wrong');
    await expectAccessible(page, 'register-code-wrong');

    await screen.getByLabel('Kode OTP (6 Digit)').fill(code);
    await doubleTap(screen.getByRole('button', { name: 'Verifikasi OTP & Daftar' }));
    await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
    await expect(pushed(page)).toHaveCount(0);
    expect(verifications.map((v) => v['otp_code'])).toEqual([wrong, code]);
    expect(verifications[1]).toMatchObject({ phone: '0812 7777 001', platform: 'android' });

    // The new account is the one signed in.
    await page.getByRole('button', { name: 'Profil', exact: true }).click();
    await expect(page.getByRole('region', { name: 'Identitas pegawai' })).toContainText(
      'Rina Kartika',
    );
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
  });

  test('resend is held for 60 seconds; after "Ubah Data" the form sends at once', async ({
    page,
  }) => {
    await page.clock.install({ time: serverNow() });
    const requests = postsTo(page, '/api/v1/auth/register/request-otp');
    const screen = await openRegistration(page);
    await fillRegistration(screen, '081277770002');
    await screen.getByRole('button', { name: 'Kirim Kode OTP WhatsApp' }).click();
    const resend = screen.getByRole('button', { name: /^Kirim Ulang/ });
    await expect(resend).toHaveAccessibleName('Kirim Ulang (60d)');

    await page.clock.runFor(59_000);
    await expect(resend).toHaveAccessibleName('Kirim Ulang (1d)');
    await expect(resend).toBeDisabled();
    await page.clock.runFor(1_000);
    await expect(resend).toHaveAccessibleName('Kirim Ulang OTP');
    await expect(resend).toBeEnabled();
    await resend.click();
    await expect.poll(() => requests.length).toBe(2);
    await expect(resend).toHaveAccessibleName('Kirim Ulang (60d)');

    await screen.getByRole('button', { name: 'Ubah Data' }).click();
    await expect(screen.getByLabel('Nama Lengkap')).toHaveValue('Rina Kartika');
    await screen.getByRole('button', { name: 'Kirim Kode OTP WhatsApp' }).click();
    await expect.poll(() => requests.length).toBe(3);
    await expect(screen.getByRole('heading', { name: 'Verifikasi OTP WhatsApp' })).toBeVisible();
  });

  test('with the tenant list unreachable there is no drop-down and the default tenant is sent', async ({
    page,
  }) => {
    await page.route('**/api/v1/auth/tenants', (route) => route.abort('connectionrefused'));
    const requests = postsTo(page, '/api/v1/auth/register/request-otp');
    const screen = await openRegistration(page);
    await expect(screen.locator('ion-progress-bar')).toHaveCount(0);
    await expect(screen.locator('ion-select')).toHaveCount(0);
    await fillRegistration(screen, '081277770003');
    await screen.getByRole('button', { name: 'Kirim Kode OTP WhatsApp' }).click();
    await expect(screen.getByRole('heading', { name: 'Verifikasi OTP WhatsApp' })).toBeVisible();
    expect(requests[0]?.['tenant_slug']).toBe('rsud-bavarinda');
  });

  test('a refused request keeps the form phase and shows the server message in the red box', async ({
    page,
  }) => {
    const screen = await openRegistration(page);
    // Budi's number belongs to an account already.
    await fillRegistration(screen, '081200000001');
    await screen.getByRole('button', { name: 'Kirim Kode OTP WhatsApp' }).click();
    await expect(redBox(page)).toHaveText('Nomor WhatsApp sudah digunakan akun lain.');
    await expect(screen.getByRole('heading', { name: 'Buat Akun Tandara' })).toBeVisible();
  });
});

test.describe('password reset', () => {
  test('both phases, back to the login screen with the green message, then the new password signs in', async ({
    page,
  }) => {
    const resets = postsTo(page, '/api/v1/auth/forgot-password/reset');
    await page.goto('/');
    await page.getByRole('button', { name: 'Lupa Kata Sandi?' }).click();
    const screen = pushed(page);
    await expect(
      screen.getByRole('heading', { name: 'Reset Kata Sandi via WhatsApp OTP' }),
    ).toBeVisible();
    await shot(page, 'reset-number');
    await expectAccessible(page, 'reset-number');

    await screen.getByLabel('Nomor WhatsApp Terdaftar').fill(' 08120000 ');
    await screen.getByRole('button', { name: 'Kirim OTP ke WhatsApp' }).click();
    await expect(redBox(page)).toHaveText('Masukkan nomor WhatsApp yang terdaftar (min. 9 digit).');

    await screen.getByLabel('Nomor WhatsApp Terdaftar').fill('081299999999');
    await screen.getByRole('button', { name: 'Kirim OTP ke WhatsApp' }).click();
    await expect(redBox(page)).toHaveText('Nomor WhatsApp tidak terdaftar pada akun mana pun.');

    await screen.getByLabel('Nomor WhatsApp Terdaftar').fill(' 081200000003 ');
    await screen.getByRole('button', { name: 'Kirim OTP ke WhatsApp' }).click();
    await expect(screen).toContainText(
      /OTP dikirim ke 081200000003 \(a\S*@\S+\)\. Masukkan OTP dan kata sandi baru\./,
    );
    await expect(redBox(page)).toHaveCount(0);
    const code = await testCode(page);
    await shot(page, 'reset-code');
    await expectAccessible(page, 'reset-code');

    await screen.getByLabel('Kode OTP (6 Digit)').fill(code);
    await screen.getByLabel('Kata Sandi Baru', { exact: true }).fill('abcde');
    await screen.getByRole('button', { name: 'Simpan Kata Sandi Baru' }).click();
    await expect(redBox(page)).toHaveText('Kata sandi baru minimal 6 karakter.');
    await screen.getByLabel('Kata Sandi Baru', { exact: true }).fill('sandi-andi');
    await screen.getByLabel('Konfirmasi Kata Sandi Baru').fill('sandi-andi ');
    await screen.getByRole('button', { name: 'Simpan Kata Sandi Baru' }).click();
    await expect(redBox(page)).toHaveText('Konfirmasi kata sandi tidak cocok.');
    expect(resets).toEqual([]);

    await screen.getByLabel('Konfirmasi Kata Sandi Baru').fill('sandi-andi');
    await doubleTap(screen.getByRole('button', { name: 'Simpan Kata Sandi Baru' }));
    await expect(page.getByRole('button', { name: 'Masuk ke Sistem' })).toBeVisible();
    await expect(pushed(page)).toHaveCount(0);
    await expect(
      page.locator('ion-toast.toast-success', {
        hasText: 'Kata sandi berhasil diperbarui. Silakan masuk dengan kata sandi baru.',
      }),
    ).toBeVisible();
    // The newer message replaces the one about the code instead of stacking over it.
    await expect(page.locator('ion-toast', { hasText: 'Kode OTP dikirim' })).toHaveCount(0);
    await shot(page, 'reset-done');
    await expectAccessible(page, 'reset-done');
    expect(resets).toEqual([
      {
        phone: '081200000003',
        otp_code: code,
        password: 'sandi-andi',
        password_confirmation: 'sandi-andi',
      },
    ]);
    await signIn(page, 'andi.wijaya@rsud-bavarinda.id', 'sandi-andi');
  });

  test('an answer without phone, masked e-mail or test code, and a reset answer without message, use the fallbacks', async ({
    page,
  }) => {
    await page.route('**/api/v1/auth/forgot-password/request-otp', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":null}' }),
    );
    await page.route('**/api/v1/auth/forgot-password/reset', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
    );
    await page.goto('/');
    await page.getByRole('button', { name: 'Lupa Kata Sandi?' }).click();
    const screen = pushed(page);
    await screen.getByLabel('Nomor WhatsApp Terdaftar').fill(' 081200000003 ');
    await screen.getByRole('button', { name: 'Kirim OTP ke WhatsApp' }).click();
    await expect(screen).toContainText(
      'OTP dikirim ke 081200000003 (). Masukkan OTP dan kata sandi baru.',
    );
    await expect(screen.locator('.otp-test-box')).toHaveCount(0);
    await screen.getByLabel('Kode OTP (6 Digit)').fill('123456');
    await screen.getByLabel('Kata Sandi Baru', { exact: true }).fill('sandi-baru');
    await screen.getByLabel('Konfirmasi Kata Sandi Baru').fill('sandi-baru');
    await screen.getByRole('button', { name: 'Simpan Kata Sandi Baru' }).click();
    await expect(
      page.locator('ion-toast.toast-success', { hasText: 'Kata sandi berhasil diperbarui.' }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Masuk ke Sistem' })).toBeVisible();
  });
});
