import type { Page } from '@playwright/test';
import {
  bringServerBack,
  confirmSignOut,
  DEMO,
  IN_CHECK_IN_WINDOW,
  expect,
  signIn,
  takeServerDown,
  test,
} from './fixtures';

/** Records one attendance offline as the capture screen does, for the account signed in. */
async function recordOffline(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__tandaraTest !== undefined);
  await page.evaluate(() =>
    window.__tandaraTest?.timeRecording(
      { baseUrl: location.origin, token: null, tenantId: '1' },
      1,
    ),
  );
  await page.evaluate(() => window.__tandaraTest?.whenSyncIdle());
}

const synced = async (
  devServer: { attendance(email: string): Promise<{ source: string }[]> },
  email: string,
) => (await devServer.attendance(email)).filter((record) => record.source === 'sync');

test("a record taken offline waits for its own account and is never sent under another's", async ({
  page,
  devServer,
  standAt,
}) => {
  // The server takes a check-in only once its window has opened.
  await standAt(IN_CHECK_IN_WINDOW);
  await signIn(page, DEMO.budi);
  await takeServerDown(page);
  await recordOffline(page);

  // Budi leaves the record behind.
  await page.getByRole('button', { name: 'Profil', exact: true }).click();
  await confirmSignOut(page);
  const question = page.locator('ion-alert', { hasText: 'Presensi Offline Belum Terkirim' });
  await expect(question).toContainText(
    'Presensi tersebut tetap tersimpan di HP ini dan baru terkirim saat Anda masuk kembali dengan akun ini.',
  );
  await question.getByRole('button', { name: 'Tetap Keluar' }).click();
  await expect(page.getByRole('button', { name: 'Masuk ke Sistem' })).toBeVisible();
  await bringServerBack(page);

  // Siti signs in on the same phone: her session syncs, and Budi's record stays put.
  await signIn(page, DEMO.siti);
  await page.evaluate(() => window.__tandaraTest?.whenSyncIdle());
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
  await page.evaluate(() => window.__tandaraTest?.whenSyncIdle());
  const waiting = await page.evaluate(() => window.__tandaraTest?.queueCounts());
  expect(waiting?.['completed']).toBeUndefined();
  expect((waiting?.['pending'] ?? 0) + (waiting?.['failed'] ?? 0)).toBe(1);
  expect(await synced(devServer, DEMO.siti)).toEqual([]);
  expect(await synced(devServer, DEMO.budi)).toEqual([]);

  // Siti has nothing waiting, so she is not asked.
  await page.getByRole('button', { name: 'Profil', exact: true }).click();
  await confirmSignOut(page);
  await expect(page.getByRole('button', { name: 'Masuk ke Sistem' })).toBeVisible();

  // Budi again: his record goes out under his session, once.
  await signIn(page, DEMO.budi);
  await expect
    .poll(() => page.evaluate(() => window.__tandaraTest?.queueCounts()), { timeout: 20_000 })
    .toEqual({ completed: 1 });
  expect(await synced(devServer, DEMO.budi)).toHaveLength(1);
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
  await page.evaluate(() => window.__tandaraTest?.whenSyncIdle());
  expect(await synced(devServer, DEMO.budi)).toHaveLength(1);
  expect(await synced(devServer, DEMO.siti)).toEqual([]);
});
