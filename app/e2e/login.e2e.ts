import type { Page, Request } from '@playwright/test';
import {
  confirmSignOut,
  DEMO,
  DEMO_PASSWORD,
  expect,
  expectAccessible,
  shot,
  signIn,
  takeServerDown,
  bringServerBack,
  test,
} from './fixtures';

const primaryColour = (page: Page): Promise<string> =>
  page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
  );

test('a wrong password shows the server message in the red box and keeps the e-mail', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByLabel('Email Kedinasan / Akun').fill(DEMO.budi);
  // Enter in the password field sends the form, as the keyboard's action key does.
  await page.getByLabel('Kata Sandi').fill('salah-sekali');
  await page.getByLabel('Kata Sandi').press('Enter');
  await expect(page.getByRole('alert')).toHaveText('Email atau kata sandi salah.');
  await expect(page.getByLabel('Email Kedinasan / Akun')).toHaveValue(DEMO.budi);
  await page.screenshot({ path: 'test-results/shots/login-error.png' });
});

test('the fields read as on Android: typed text from the left, an Indonesian eye button', async ({
  page,
}) => {
  await page.goto('/');
  const email = page.getByLabel('Email Kedinasan / Akun');
  await email.fill(DEMO.budi);
  const password = page.getByLabel('Kata Sandi');
  await password.fill('rahasia');
  for (const field of [email, password]) {
    expect(await field.evaluate((el) => getComputedStyle(el).textAlign)).toMatch(/^(start|left)$/);
  }
  const eye = page.getByRole('button', { name: 'Tampilkan sandi' });
  await eye.click();
  await expect(password).toHaveAttribute('type', 'text');
  await page.getByRole('button', { name: 'Sembunyikan sandi' }).click();
  await expect(password).toHaveAttribute('type', 'password');
  await shot(page, 'login-filled');
});

test('repeated wrong passwords lock the account for a while, with the server message', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByLabel('Email Kedinasan / Akun').fill(DEMO.budi);
  await page.getByLabel('Kata Sandi').fill('salah-sekali');
  const submit = page.getByRole('button', { name: 'Masuk ke Sistem' });
  for (let i = 0; i < 5; i++) {
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/login'));
    await submit.click();
    expect((await answered).status()).toBe(401);
  }
  await page.getByLabel('Kata Sandi').fill(DEMO_PASSWORD);
  await submit.click();
  await expect(page.getByRole('alert')).toHaveText(
    /^Terlalu banyak percobaan yang gagal\. Silakan coba lagi dalam \d+ detik\.$/,
  );
  // Another account is not locked by it.
  await signIn(page, DEMO.siti);
});

test('the app ships its icon', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(href).toBeTruthy();
  const icon = await request.get(new URL(href ?? '', page.url()).toString());
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toContain('image/svg+xml');
});

test('empty fields show both field messages and send nothing', async ({ page }) => {
  const logins: Request[] = [];
  page.on('request', (request) => request.url().includes('/auth/login') && logins.push(request));
  await page.goto('/');
  await page.getByRole('button', { name: 'Masuk ke Sistem' }).click();
  await expect(page.getByLabel('Email Kedinasan / Akun')).toHaveAccessibleDescription(
    'Email wajib diisi',
  );
  await expect(page.getByLabel('Kata Sandi')).toHaveAccessibleDescription('Kata sandi wajib diisi');
  await expect(page.getByLabel('Kata Sandi')).toHaveAttribute('aria-invalid', 'true');
  await expectAccessible(page, 'login with both field messages');
  expect(logins).toHaveLength(0);
});

test('with the server down the login shows the connection message', async ({ page }) => {
  await page.goto('/');
  await takeServerDown(page);
  await page.getByLabel('Email Kedinasan / Akun').fill(DEMO.budi);
  await page.getByLabel('Kata Sandi').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Masuk ke Sistem' }).click();
  await expect(page.getByRole('alert')).toContainText(/^Tidak dapat terhubung ke server \(/);
});

test('a session survives reloads, also offline, and logout keeps the device id', async ({
  page,
}) => {
  const deviceIds: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/auth/login')) {
      deviceIds.push((request.postDataJSON() as { device_uuid: string }).device_uuid);
    }
  });
  await page.goto('/');
  await page.screenshot({ path: 'test-results/shots/login.png' });
  await signIn(page, DEMO.budi);
  await expect.poll(() => primaryColour(page)).toBe('rgb(37, 99, 235)');
  await page.screenshot({ path: 'test-results/shots/home-shell.png' });

  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();

  await takeServerDown(page);
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
  await bringServerBack(page);

  await page.getByRole('button', { name: 'Profil' }).click();
  await confirmSignOut(page);
  await expect(page.getByRole('button', { name: 'Masuk ke Sistem' })).toBeVisible();
  await signIn(page, DEMO.budi);
  expect(deviceIds).toHaveLength(2);
  expect(deviceIds[1]).toBe(deviceIds[0]);
});

test('a teal tenant re-themes the app after sign-in', async ({ page }) => {
  await signIn(page, DEMO.dewi);
  await expect.poll(() => primaryColour(page)).toBe('rgb(13, 148, 136)');
  await page.screenshot({ path: 'test-results/shots/home-shell-teal.png' });
});

test('an undecryptable vault ends signed out, not in a crash', async ({ page }) => {
  await signIn(page, DEMO.budi);
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tandara_secure_vault');
        open.onsuccess = () => {
          const tx = open.result.transaction('values', 'readwrite');
          const store = tx.objectStore('values');
          const cursor = store.openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) return;
            c.update({ iv: new Uint8Array(12), data: new Uint8Array([1, 2, 3]).buffer });
            c.continue();
          };
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  await page.reload();
  await expect(page.getByRole('button', { name: 'Masuk ke Sistem' })).toBeVisible();
  await signIn(page, DEMO.budi);
});

test('the registration and reset links open their screens, and back keeps the form', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByLabel('Email Kedinasan / Akun').fill(DEMO.siti);
  for (const [link, title] of [
    ['Daftar Akun (OTP WA)', 'Pendaftaran Akun Pegawai'],
    ['Lupa Kata Sandi?', 'Lupa Kata Sandi'],
  ] as const) {
    await page.getByRole('button', { name: link }).click();
    const pushed = page.locator('.nav-layer-pushed');
    await expect(pushed.locator('ion-title', { hasText: title })).toBeVisible();
    await page.goBack();
    await expect(pushed).toHaveCount(0);
    await expect(page.getByLabel('Email Kedinasan / Akun')).toHaveValue(DEMO.siti);
  }
  await page.getByRole('button', { name: 'Daftar Akun (OTP WA)' }).click();
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByRole('button', { name: 'Masuk ke Sistem' })).toBeVisible();
});
