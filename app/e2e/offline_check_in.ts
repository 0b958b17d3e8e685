import type { Page } from '@playwright/test';
import { expect, resultDialog, shot } from './fixtures';
import { cameraReady } from './selfie_support';

/**
 * A check-in from the dashboard's column while the server cannot be reached: stored
 * offline. With `again`, one already waits on the phone and the question before a second
 * one is answered yes. `heading` is the result the check-in must end with; its dialog is
 * closed.
 */
export async function checkInOffline(
  page: Page,
  again = false,
  heading = 'Tersimpan Offline',
): Promise<void> {
  await page.getByRole('button', { name: /^MASUK/ }).click();
  if (again) await page.locator('ion-alert').getByRole('button', { name: 'Ya, Ulangi' }).click();
  const screen = await cameraReady(page);
  await screen.getByRole('button', { name: 'Ambil Foto & Check-In' }).click();
  const dialog = resultDialog(page);
  await expect(dialog.getByRole('heading', { name: heading })).toBeVisible();
  if (heading !== 'Tersimpan Offline')
    await shot(page, `check-in-${heading.toLowerCase().replaceAll(' ', '-')}`);
  await dialog.getByRole('button', { name: 'Tutup' }).click();
  await expect(screen).toHaveCount(0);
}
