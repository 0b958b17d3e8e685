import type { Locator, Page } from '@playwright/test';
import {
  apiSession,
  confirmSignOut,
  DEMO,
  DEMO_PASSWORD,
  doubleTap,
  expect,
  expectAccessible,
  shot,
  signIn,
  test,
} from './fixtures';

const dialog = (page: Page): Locator =>
  page.locator('ion-modal.profile-dialog-modal .profile-dialog');

async function openProfile(page: Page, email: string = DEMO.budi): Promise<void> {
  await signIn(page, email);
  await page.getByRole('button', { name: 'Profil', exact: true }).click();
  await expect(page.getByRole('region', { name: 'Identitas pegawai' })).toBeVisible();
}

/** The profile the server holds for the account, read with a session of its own. */
async function serverProfile(baseURL: string, email: string): Promise<Record<string, unknown>> {
  const { token, tenantId } = await apiSession(baseURL, email);
  const answer = await fetch(`${baseURL}/api/v1/auth/me`, {
    headers: { Authorization: `Bearer ${token}`, 'X-Tenant-ID': String(tenantId) },
  });
  const body = (await answer.json()) as { data: Record<string, unknown> };
  return (body.data['user'] as Record<string, unknown> | undefined) ?? body.data;
}

async function signInFails(baseURL: string, email: string, password: string): Promise<number> {
  const answer = await fetch(`${baseURL}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return answer.status;
}

test('the profile tab shows the signed-in employee and its four rows', async ({ page }) => {
  await openProfile(page);
  const card = page.getByRole('region', { name: 'Identitas pegawai' });
  await expect(card).toContainText('Budi Santoso');
  await expect(card.locator('.profile-avatar')).toHaveText('B');
  for (const title of ['Edit Profil', 'Ubah Password', 'Bantuan', 'Tentang Aplikasi']) {
    await expect(page.getByRole('button', { name: new RegExp(`^${title}`) })).toBeVisible();
  }
  await expect(page.getByRole('button', { name: 'Keluar Akun' })).toBeVisible();
  await shot(page, 'profile-tab');
  await expectAccessible(page, 'profile-tab');
});

test('editing the phone: blanks are refused, the trimmed number is stored, one request for a double tap', async ({
  page,
  baseURL,
}) => {
  const puts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT' && request.url().endsWith('/api/v1/auth/profile'))
      puts.push(request.postData() ?? '');
  });
  await openProfile(page);
  await page.getByRole('button', { name: /^Edit Profil/ }).click();
  const edit = dialog(page);
  await expect(edit.getByRole('heading', { name: 'Edit Profil' })).toBeVisible();
  await expect(edit.getByLabel('Nama Lengkap')).toHaveValue('Budi Santoso');
  await expect(edit.getByLabel('Email Pegawai')).toHaveValue(DEMO.budi);
  const phone = edit.getByLabel('No. WhatsApp / HP');
  await expect(phone).toHaveValue('081200000001');
  await shot(page, 'profile-edit');
  await expectAccessible(page, 'profile-edit');

  await phone.fill('   ');
  await edit.getByRole('button', { name: 'Simpan' }).click();
  await expect(edit.getByText('Masukkan no. WhatsApp aktif')).toBeVisible();
  expect(puts).toEqual([]);

  await phone.fill('  0812 9999 0001  ');
  await doubleTap(edit.getByRole('button', { name: 'Simpan' }));
  await expect(page.locator('ion-toast.toast-success')).toContainText(
    'Profil berhasil diperbarui.',
  );
  await expect(edit).toHaveCount(0);
  expect(puts.map((body) => JSON.parse(body) as unknown)).toEqual([{ phone: '0812 9999 0001' }]);
  expect((await serverProfile(baseURL ?? '', DEMO.budi))['phone']).toBe('0812 9999 0001');

  // The refreshed profile is what the dialog opens with now.
  await page.getByRole('button', { name: /^Edit Profil/ }).click();
  await expect(dialog(page).getByLabel('No. WhatsApp / HP')).toHaveValue('0812 9999 0001');
  await dialog(page).getByRole('button', { name: 'Batal' }).click();
  await expect(dialog(page)).toHaveCount(0);
});

test('a phone the server refuses shows its message in red and keeps the dialog open', async ({
  page,
}) => {
  await openProfile(page);
  await page.getByRole('button', { name: /^Edit Profil/ }).click();
  const edit = dialog(page);
  // Siti's number belongs to another account.
  await edit.getByLabel('No. WhatsApp / HP').fill('081200000002');
  await edit.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.locator('ion-toast.toast-failure')).toContainText(
    'Nomor WhatsApp sudah digunakan akun lain.',
  );
  await expect(edit.getByLabel('No. WhatsApp / HP')).toHaveValue('081200000002');
  await expect(edit.getByRole('button', { name: 'Simpan' })).toBeEnabled();
});

test('changing the password: the checks, then the new password signs in and the old one fails', async ({
  page,
  baseURL,
}) => {
  const bodies: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/auth/change-password'))
      bodies.push(JSON.parse(request.postData() ?? 'null'));
  });
  await openProfile(page, DEMO.siti);
  await page.getByRole('button', { name: /^Ubah Password/ }).click();
  const change = dialog(page);
  await expect(change.getByRole('heading', { name: 'Ubah Kata Sandi' })).toBeVisible();
  const save = change.getByRole('button', { name: 'Simpan' });

  await save.click();
  await expect(change.getByText('Masukkan sandi saat ini')).toBeVisible();
  await expect(change.getByText('Minimal 8 karakter')).toBeVisible();

  await change.getByLabel('Kata Sandi Lama').fill(DEMO_PASSWORD);
  await change.getByLabel('Kata Sandi Baru').fill('1234567');
  await change.getByLabel('Konfirmasi Sandi Baru').fill('1234567');
  await save.click();
  await expect(change.getByText('Minimal 8 karakter')).toBeVisible();
  await expect(change.getByText('Masukkan sandi saat ini')).toHaveCount(0);

  const next = ' baru-sandi-9 ';
  await change.getByLabel('Kata Sandi Baru').fill(next);
  await change.getByLabel('Konfirmasi Sandi Baru').fill(next.trimEnd());
  await save.click();
  await expect(change.getByText('Konfirmasi sandi tidak cocok')).toBeVisible();
  await shot(page, 'profile-password-refused');
  await expectAccessible(page, 'profile-password-refused');
  expect(bodies).toEqual([]);

  await change.getByLabel('Konfirmasi Sandi Baru').fill(next);
  await save.click();
  await expect(page.locator('ion-toast.toast-success')).toContainText(
    'Kata sandi berhasil diubah.',
  );
  await expect(change).toHaveCount(0);
  expect(bodies).toEqual([
    { current_password: DEMO_PASSWORD, new_password: next, new_password_confirmation: next },
  ]);
  // Still signed in.
  await expect(page.getByRole('region', { name: 'Identitas pegawai' })).toBeVisible();

  expect(await signInFails(baseURL ?? '', DEMO.siti, DEMO_PASSWORD)).toBe(401);
  await confirmSignOut(page);
  // The sign-out has finished only once the login screen shows; a reload before that keeps the session.
  await expect(page.getByRole('button', { name: 'Masuk ke Sistem' })).toBeVisible();
  await signIn(page, DEMO.siti, next);
});

// A captive portal answers 200 with its own HTML page; a broken proxy may answer a JSON `[]`.
// Neither is the server's answer: no success is shown and the dialog keeps what was typed.
test("a 2xx answer that is not the server's is no success: the dialogs stay open with their texts", async ({
  page,
}) => {
  await openProfile(page);
  await page.route('**/api/v1/auth/profile', (route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({
          status: 200,
          contentType: 'text/html',
          body: '<html><body>Masuk ke Wi-Fi</body></html>',
        })
      : route.fallback(),
  );
  await page.route('**/api/v1/auth/change-password', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
  );
  await page.getByRole('button', { name: /^Edit Profil/ }).click();
  const edit = dialog(page);
  await edit.getByLabel('No. WhatsApp / HP').fill('081299990000');
  await edit.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.locator('ion-toast.toast-failure')).toContainText(
    'Jawaban server tidak sesuai format',
  );
  await shot(page, 'profile-save-unreadable');
  await expect(page.locator('ion-toast.toast-success')).toHaveCount(0);
  await expect(edit.getByLabel('No. WhatsApp / HP')).toHaveValue('081299990000');
  await expect(edit.getByRole('button', { name: 'Simpan' })).toBeEnabled();
  await edit.getByRole('button', { name: 'Batal' }).click();
  await expect(edit).toHaveCount(0);

  await page.getByRole('button', { name: /^Ubah Password/ }).click();
  const change = dialog(page);
  await change.getByLabel('Kata Sandi Lama').fill(DEMO_PASSWORD);
  await change.getByLabel('Kata Sandi Baru').fill('baru-sandi-9');
  await change.getByLabel('Konfirmasi Sandi Baru').fill('baru-sandi-9');
  await change.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.locator('ion-toast.toast-failure')).toContainText(
    'Jawaban server tidak sesuai format',
  );
  await expect(page.locator('ion-toast.toast-success')).toHaveCount(0);
  await expect(change.getByLabel('Kata Sandi Baru')).toHaveValue('baru-sandi-9');
  await expect(change.getByRole('button', { name: 'Simpan' })).toBeEnabled();
});

test('help and about show their texts, the device UUID and the server host', async ({
  page,
  baseURL,
}) => {
  let deviceUuid = '';
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/auth/login'))
      deviceUuid = (request.postDataJSON() as { device_uuid: string }).device_uuid;
  });
  await openProfile(page);

  await page.getByRole('button', { name: /^Bantuan/ }).click();
  const help = dialog(page);
  await expect(help.getByRole('heading', { name: 'Bantuan & Dukungan' })).toBeVisible();
  for (const heading of [
    '1. Cara Melakukan Presensi',
    '2. Kendala GPS & Lokasi',
    '3. Cuti, Sakit & Dinas Luar',
    '4. Foto Selfie Presensi',
  ]) {
    await expect(help.getByRole('heading', { name: heading })).toBeVisible();
  }
  await expect(help).toContainText(
    'Pastikan GPS ponsel dalam mode akurasi tinggi dan izin lokasi aktif.',
  );
  await expect(help).toContainText('Foto dihapus dari ponsel segera setelah server menerimanya');
  await shot(page, 'profile-help');
  await expectAccessible(page, 'profile-help');
  await help.getByRole('button', { name: 'Tutup' }).click();
  await expect(help).toHaveCount(0);

  await page.getByRole('button', { name: /^Tentang Aplikasi/ }).click();
  const about = dialog(page);
  await expect(about.getByRole('heading', { name: 'Tentang Aplikasi' })).toBeVisible();
  await expect(about).toContainText('Tandara Mobile');
  await expect(about).toContainText('Presensi Digital Pegawai');
  const rows = await about.locator('.about-row').allInnerTexts();
  expect(rows.map((row) => row.replace(/\s+/g, ' ').trim())).toEqual([
    'Versi Aplikasi 1.0.0+1',
    'Status Gawai Terikat Resmi (Bound)',
    `UUID Gawai ${deviceUuid}`,
    `Server Host ${baseURL ?? ''}`,
  ]);
  await shot(page, 'profile-about');
  await expectAccessible(page, 'profile-about');
  await about.getByRole('button', { name: 'Tutup' }).click();
  await expect(about).toHaveCount(0);
});

test('signing out asks first; confirmed, it ends on the login screen with the token revoked', async ({
  page,
  baseURL,
}) => {
  let token = '';
  page.on('request', (request) => {
    const auth = request.headers()['authorization'];
    if (auth) token = auth;
  });
  await openProfile(page);
  await expect.poll(() => token).not.toBe('');

  await page.getByRole('button', { name: 'Keluar Akun' }).click();
  const confirmation = page.locator('ion-alert', { hasText: 'Konfirmasi Logout' });
  await expect(confirmation).toContainText(
    'Apakah Anda yakin ingin keluar dari aplikasi? Sesi Anda akan diakhiri dan token akan direvokasi.',
  );
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  await shot(page, 'profile-logout-confirm');
  await expectAccessible(page, 'profile-logout-confirm');
  await confirmation.getByRole('button', { name: 'Batal' }).click();
  await expect(confirmation).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Identitas pegawai' })).toBeVisible();

  await confirmSignOut(page);
  await expect(page.getByRole('button', { name: 'Masuk ke Sistem' })).toBeVisible();
  const me = await fetch(`${baseURL ?? ''}/api/v1/auth/me`, { headers: { Authorization: token } });
  expect(me.status).toBe(401);
});
