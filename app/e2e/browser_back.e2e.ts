import type { Page } from '@playwright/test';
import { DEMO, expect, shot, signIn, test } from './fixtures';

function tab(page: Page, name: string) {
  return page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name });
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
  await expect(shownTab.getByRole('button', { name: 'Semua (11)' })).toBeVisible();

  // A confirmation closes the same way, as cancelled: the person stays signed in.
  await tab(page, 'Profil').click();
  await page.getByRole('button', { name: 'Keluar Akun' }).click();
  const confirmation = page.locator('ion-alert', { hasText: 'Konfirmasi Logout' });
  await expect(confirmation.getByRole('button', { name: 'Ya, Keluar' })).toBeVisible();
  await page.goBack();
  await expect(confirmation).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Keluar Akun' })).toBeVisible();

  // A pushed screen: back pops it.
  await tab(page, 'Beranda').click();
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
