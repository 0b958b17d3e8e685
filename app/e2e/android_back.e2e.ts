import type { Page } from '@playwright/test';
import { DEMO, expect, IN_CHECK_IN_WINDOW, resultDialog, shot, signIn, test } from './fixtures';
import { openCheckIn } from './selfie_support';

/**
 * Android's back button as the shell hands it to the page: the document's `backbutton` event,
 * which Ionic's hardware back button turns into its `ionBackButton` priorities.
 */
async function pressAndroidBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

function tab(page: Page, name: string) {
  return page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name });
}

test('Android back: a confirmation closes as cancelled, a pushed screen pops, and the capture result stays', async ({
  page,
  standAt,
}) => {
  await standAt(IN_CHECK_IN_WINDOW);
  await signIn(page, DEMO.budi);

  // An overlay a tap beside closes: back closes it as cancelled, the person stays signed in.
  await tab(page, 'Profil').click();
  await page.getByRole('button', { name: 'Keluar Akun' }).click();
  const confirmation = page.locator('ion-alert', { hasText: 'Konfirmasi Logout' });
  await expect(confirmation.getByRole('button', { name: 'Ya, Keluar' })).toBeVisible();
  await pressAndroidBack(page);
  await expect(confirmation).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Keluar Akun' })).toBeVisible();
  await tab(page, 'Beranda').click();

  // A pushed screen pops.
  await page.getByRole('button', { name: 'Peta lokasi kantor' }).click();
  const map = page.getByText('Peta Lokasi & Radius Geofence');
  await expect(map).toBeVisible();
  await pressAndroidBack(page);
  await expect(map).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Peta lokasi kantor' })).toBeVisible();

  // The capture result may not be closed by back: the press reaches neither it nor the
  // camera screen beneath it, though Ionic's own overlay handler passes such an overlay over.
  const camera = await openCheckIn(page);
  await camera.getByRole('button', { name: 'Ambil Foto & Check-In' }).click();
  const dialog = resultDialog(page);
  await expect(dialog.getByRole('heading', { name: 'Check-In Berhasil' })).toBeVisible();
  await pressAndroidBack(page);
  await pressAndroidBack(page);
  await page.waitForTimeout(500);
  await expect(dialog.getByRole('heading', { name: 'Check-In Berhasil' })).toBeVisible();
  await expect(camera).toHaveCount(1);
  await shot(page, 'android-back-result-stays');
  await dialog.getByRole('button', { name: 'Tutup' }).click();
  await expect(camera).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Peta lokasi kantor' })).toBeVisible();
});
