import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import {
  DEMO,
  expect,
  expectAccessible,
  recordThroughApi,
  resultDialog,
  shot,
  shownTab,
  signIn,
  test,
  IN_CHECK_IN_WINDOW,
} from './fixtures';

async function waitForCamera(page: Page): Promise<void> {
  const screen = page.locator('.attendance-camera-screen');
  await expect(screen.getByTestId('status-first-line')).toHaveText('Dalam Radius: RSUD Bavarinda');
  await expect(screen.locator('video.camera-preview')).toBeVisible();
}

// The bottom bar's label of each tab and the title its screen shows.
const TAB_TITLES = [
  ['Riwayat', 'Riwayat Kehadiran'],
  ['Pengajuan', 'Pengajuan Layanan'],
  ['Profil', 'Profil'],
] as const;

test.describe('accessibility of every screen and dialog', () => {
  test('login and the screens it leads to', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Masuk ke Sistem' })).toBeVisible();
    await expectAccessible(page, 'login screen');
    for (const link of ['Daftar Akun (OTP WA)', 'Lupa Kata Sandi']) {
      await page.getByRole('button', { name: link }).click();
      await expect(page.getByRole('button', { name: 'Kembali' })).toBeVisible();
      await expectAccessible(page, `${link} screen`);
      await page.getByRole('button', { name: 'Kembali' }).click();
      await expect(page.getByRole('button', { name: 'Masuk ke Sistem' })).toBeVisible();
    }
  });

  test('dashboard, its refusal dialog and every tab', async ({ standAt, page }) => {
    await standAt(IN_CHECK_IN_WINDOW);
    await signIn(page, DEMO.budi);
    await expect(page.getByRole('button', { name: /^MASUK/ })).toBeVisible();
    await expectAccessible(page, 'dashboard');

    await page.getByRole('button', { name: /^PULANG/ }).click();
    const denied = page.locator('ion-modal.access-denied-dialog');
    await expect(page.getByRole('dialog', { name: 'Akses Ditolak' })).toBeVisible();
    await expectAccessible(page, '"Akses Ditolak" dialog');
    await denied.getByRole('button', { name: 'Mengerti' }).click();
    await expect(denied).toHaveCount(0);

    for (const [tab, title] of TAB_TITLES) {
      await page.getByRole('button', { name: tab, exact: true }).click();
      await expect(shownTab(page).locator('ion-title')).toHaveText(title);
      await expectAccessible(page, `${tab} tab`);
    }
  });

  test('camera, office map and the result dialog', async ({ standAt, page }) => {
    await standAt(IN_CHECK_IN_WINDOW);
    await signIn(page, DEMO.budi);
    await page.getByRole('button', { name: /^MASUK/ }).click();
    await waitForCamera(page);
    await expectAccessible(page, 'camera screen');

    await page.getByRole('button', { name: 'Lihat Peta & Radius' }).click();
    const map = page.locator('.location-map-screen');
    await expect(map.getByText('Anda Berada Dalam Radius: RSUD Bavarinda')).toBeVisible();
    await expectAccessible(page, 'office map');
    await map.getByRole('button', { name: 'Kembali' }).click();
    await expect(map).toHaveCount(0);

    await page.getByRole('button', { name: 'Ambil Foto & Check-In' }).click();
    const dialog = resultDialog(page);
    await expect(dialog.getByRole('heading', { name: 'Check-In Berhasil' })).toBeVisible();
    await expectAccessible(page, 'result dialog');
  });

  test('the question before an early check-out', async ({ page, baseURL, standAt }) => {
    await standAt(IN_CHECK_IN_WINDOW);
    await recordThroughApi(baseURL ?? '', DEMO.budi, 'check-in');
    await signIn(page, DEMO.budi);
    await expect(page.getByRole('button', { name: /^MASUK/ })).toContainText('06:00 - 12:00');
    await page.getByRole('button', { name: 'Presensi', exact: true }).click();
    await expect(page.locator('ion-alert')).toContainText('Pulang Lebih Awal?');
    // The alert's fade-in can outlast the settle check on a busy machine (its header read
    // half-faded over a half-dimmed page): its colours are judged once they stand.
    await expect
      .poll(
        async () =>
          (
            await new AxeBuilder({ page })
              .include('ion-alert')
              .withRules(['color-contrast'])
              .analyze()
          ).violations.length,
        { timeout: 5_000 },
      )
      .toBe(0);
    await expectAccessible(page, 'early check-out question');
  });
});

test('the "Versi baru tersedia" prompt', async ({ page, context }) => {
  // A changed service worker script, served as a new version of the app would be.
  await context.route('**/sw.js', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: `${await response.text()}\n// next version\n` });
  });
  await page.addInitScript(() => window.localStorage.setItem('tandara_test_service_worker', '1'));
  await page.goto('/');
  await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL);
  await context.unroute('**/sw.js');
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  const prompt = page.locator('ion-toast.app-update-toast');
  await expect(prompt).toContainText('Versi baru tersedia');
  await shot(page, 'app-update-prompt');
  await expectAccessible(page, '"Versi baru tersedia" prompt');
});
