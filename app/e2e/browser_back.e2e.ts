import type { Page } from '@playwright/test';
import {
  bringServerBack,
  DEMO,
  expect,
  IN_CHECK_IN_WINDOW,
  checkInStoredOffline,
  shot,
  signIn,
  takeServerDown,
  test,
} from './fixtures';

function tab(page: Page, name: string) {
  return page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name });
}

/** Beranda is the tab shown, and the page is still the app's. */
async function expectBeranda(page: Page): Promise<void> {
  await expect(tab(page, 'Beranda')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Peta lokasi kantor' })).toBeVisible();
  expect(page.url()).not.toBe('about:blank');
}

test('browser back: closes the top overlay, then pops the screen, and only then leaves the app', async ({
  page,
  standAt,
}) => {
  // The colleagues' photos of the seed are this morning's.
  await standAt('09:00', { reseed: true });
  await signIn(page, DEMO.budi);
  const shownTab = page.locator('.tab-view:not(.ion-page-hidden)');

  // An overlay on the home view: the photo preview of a colleague.
  await tab(page, 'Riwayat').click();
  await shownTab.getByRole('button', { name: 'Lihat Rekan Unit' }).click();
  await shownTab
    .getByRole('button', { name: /^Perbesar foto Nur Aisyah/ })
    .first()
    .click();
  const preview = page.locator('ion-modal.auth-image-preview.show-modal');
  await expect(preview.locator('img')).toBeVisible();
  await page.goBack();
  await expect(preview).toHaveCount(0);
  await expect(shownTab.getByRole('button', { name: 'Semua (12)' })).toBeVisible();
  // From a tab, back goes to Beranda before it leaves the app.
  await page.goBack();
  await expectBeranda(page);

  // A confirmation closes the same way, as cancelled: the person stays signed in.
  await tab(page, 'Profil').click();
  await page.getByRole('button', { name: 'Keluar Akun' }).click();
  const confirmation = page.locator('ion-alert', { hasText: 'Konfirmasi Logout' });
  await expect(confirmation.getByRole('button', { name: 'Ya, Keluar' })).toBeVisible();
  await page.goBack();
  await expect(confirmation).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Keluar Akun' })).toBeVisible();
  // Tab to tab is one step away from Beranda, not two.
  await tab(page, 'Pengajuan').click();
  await page.goBack();
  await expectBeranda(page);
  // Beranda tapped by hand leaves no step behind either.
  await tab(page, 'Riwayat').click();
  await tab(page, 'Beranda').click();

  // A pushed screen: back pops it.
  await page.getByRole('button', { name: 'Peta lokasi kantor' }).click();
  const map = page.getByText('Peta Lokasi & Radius Geofence');
  await expect(map).toBeVisible();
  await shot(page, 'back-map-pushed');
  await page.goBack();
  await expect(map).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Peta lokasi kantor' })).toBeVisible();

  // Nothing is left to close: back leaves the app.
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('browser back closes the sync notice as "Mengerti" does, and it is not told again', async ({
  page,
  context,
  standAt,
}) => {
  await standAt(IN_CHECK_IN_WINDOW);
  const today = page.waitForResponse((r) => r.url().includes('/api/v1/employee/attendance/today'));
  await signIn(page, DEMO.budi);
  await today;
  await takeServerDown(page);
  // Outside the radius: the server flags it, and the notice tells so.
  await context.setGeolocation({ latitude: -6.25, longitude: 106.9, accuracy: 8 });
  await checkInStoredOffline(page);

  await bringServerBack(page);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  const notice = page.locator('ion-alert.sync-notice-alert');
  await expect(notice).toContainText('Ditandai untuk ditinjau', { timeout: 20_000 });
  // The notice holds a history entry of its own once the app's history move of the closed
  // camera screen has arrived (on a busy machine that move can still be under way here).
  await expect
    .poll(() =>
      page.evaluate(() => (history.state as { tandaraDepth?: number } | null)?.tandaraDepth),
    )
    .toBe(1);
  await page.goBack();
  await expect(notice).toHaveCount(0);
  await expectBeranda(page);
  // Read: a restart does not tell it again.
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(notice).toHaveCount(0);
});
