import type { Page } from '@playwright/test';
import { expect, resultDialog } from './fixtures';

/**
 * A check-in from the dashboard's column while the server cannot be reached: stored
 * offline. With `again`, one already waits on the phone and the question before a second
 * one is answered yes.
 */
export async function checkInOffline(page: Page, again = false): Promise<void> {
  await page.getByRole('button', { name: /^MASUK/ }).click();
  if (again) await page.locator('ion-alert').getByRole('button', { name: 'Ya, Ulangi' }).click();
  const screen = page.locator('.attendance-camera-screen');
  const take = screen.getByRole('button', { name: 'Ambil Foto & Check-In' });
  await expect(take).toBeEnabled();
  await expect
    .poll(() =>
      screen.locator('video.camera-preview').evaluate((v) => (v as HTMLVideoElement).videoWidth),
    )
    .toBeGreaterThan(0);
  await take.click();
  const dialog = resultDialog(page);
  await expect(dialog.getByRole('heading', { name: 'Tersimpan Offline' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Tutup' }).click();
  await expect(screen).toHaveCount(0);
}
