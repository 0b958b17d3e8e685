import type { Page } from '@playwright/test';
import {
  bringServerBack,
  confirmSignOut,
  DEMO,
  IN_CHECK_IN_WINDOW,
  expect,
  expectAccessible,
  signIn,
  takeServerDown,
  test,
} from './fixtures';

const primaryColour = (page: Page): Promise<string> =>
  page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
  );
const TEAL = 'rgb(13, 148, 136)';
const homeShell = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });

test('a cold start of a teal tenant comes up teal, online and from the cached profile', async ({
  page,
}) => {
  await signIn(page, DEMO.dewi);
  await expect.poll(() => primaryColour(page)).toBe(TEAL);
  await page.reload();
  await expect(homeShell(page)).toBeVisible();
  await expect.poll(() => primaryColour(page)).toBe(TEAL);
  await takeServerDown(page);
  await page.reload();
  await expect(homeShell(page)).toBeVisible();
  await expect.poll(() => primaryColour(page)).toBe(TEAL);
});

test('signing out with an undelivered offline record asks first, and delivers it when it can', async ({
  page,
  devServer,
  standAt,
}) => {
  // The server takes a check-in only once its window has opened.
  await standAt(IN_CHECK_IN_WINDOW);
  await signIn(page, DEMO.budi);
  await page.waitForFunction(() => window.__tandaraTest !== undefined);
  await takeServerDown(page);
  await page.evaluate(() =>
    window.__tandaraTest?.timeRecording(
      { baseUrl: location.origin, token: 'unused', tenantId: '1' },
      1,
    ),
  );
  await page.evaluate(() => window.__tandaraTest?.whenSyncIdle());

  await page.getByRole('button', { name: 'Profil' }).click();
  await confirmSignOut(page);
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Presensi Offline Belum Terkirim')).toBeVisible();
  await expect(alert.getByText(/^Masih ada 1 presensi offline yang belum terkirim/)).toBeVisible();
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  await page.screenshot({ path: 'test-results/shots/sign-out-warning.png' });
  await expectAccessible(page, 'the "Presensi Offline Belum Terkirim" question');
  await alert.getByRole('button', { name: 'Batal' }).click();
  await expect(alert).toHaveCount(0);
  await expect(homeShell(page)).toBeVisible();

  // Back online, the waiting batch goes out at its retry time without anything else happening.
  await bringServerBack(page);
  await expect
    .poll(() => page.evaluate(() => window.__tandaraTest?.queueCounts()), { timeout: 20_000 })
    .toEqual({ completed: 1 });
  await confirmSignOut(page);
  await expect(page.getByRole('button', { name: 'Masuk ke Sistem' })).toBeVisible();
  const records = await devServer.attendance(DEMO.budi);
  expect(records.filter((r) => r.source === 'sync')).toHaveLength(1);
});
