import type { Page } from '@playwright/test';
import type { TandaraTestHooks } from '../src/shell/test_hooks';
import {
  bringServerBack,
  DEMO,
  expect,
  IN_CHECK_IN_WINDOW,
  shot,
  signIn,
  takeServerDown,
  test,
  todayInZone,
} from './fixtures';
import { checkInOffline } from './offline_check_in';

type HookWindow = Window & { __tandaraTest?: TandaraTestHooks };

const INSIDE = { latitude: -6.2, longitude: 106.816666, accuracy: 12 };
const SYNC = '**/api/v1/attendance/sync';

/** The stored record waits as after many failed tries: its next one five minutes ahead. */
async function longBackOff(page: Page): Promise<void> {
  await page.evaluate(() => (window as HookWindow).__tandaraTest?.whenSyncIdle());
  expect(
    await page.evaluate(() => (window as HookWindow).__tandaraTest?.holdWaitingBatches(300)),
  ).toBe(1);
  await expect(
    page.getByRole('button', { name: '1 presensi menunggu sinkronisasi' }),
  ).toBeVisible();
}

test.describe('delivery the moment the server answers', () => {
  test.beforeEach(async ({ page, context, standAt }) => {
    await context.setGeolocation(INSIDE);
    await standAt(IN_CHECK_IN_WINDOW);
    const today = page.waitForResponse((r) =>
      r.url().includes('/api/v1/employee/attendance/today'),
    );
    await signIn(page, DEMO.budi);
    await today;
  });

  test('the connection comes back: the waiting record goes at once, not after its back-off', async ({
    page,
    context,
    devServer,
  }) => {
    await takeServerDown(page);
    await checkInOffline(page);
    await context.setOffline(true);
    await longBackOff(page);
    await bringServerBack(page);

    const sent = page.waitForRequest(SYNC);
    const started = Date.now();
    await context.setOffline(false);
    await sent;
    const figure = Date.now() - started;
    test.info().annotations.push({ type: 'reconnect-to-batch-ms', description: String(figure) });
    console.log(`Reconnect to the first batch on the wire: ${String(figure)} ms`);

    await expect(page.getByRole('button', { name: /menunggu sinkronisasi/ })).toHaveCount(0);
    const records = (await devServer.attendance(DEMO.budi)).filter(
      (r) => r.work_date === todayInZone(),
    );
    expect(records).toMatchObject([{ source: 'sync' }]);
  });

  test('the app returns to the foreground: the waiting record goes at once', async ({ page }) => {
    await takeServerDown(page);
    await checkInOffline(page);
    await longBackOff(page);
    await bringServerBack(page);

    const sent = page.waitForRequest(SYNC);
    const started = Date.now();
    // As the browser does when the tab or the app comes back on screen.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await sent;
    const figure = Date.now() - started;
    test.info().annotations.push({ type: 'resume-to-batch-ms', description: String(figure) });
    console.log(`Resume to the first batch on the wire: ${String(figure)} ms`);
    await expect(page.getByRole('button', { name: /menunggu sinkronisasi/ })).toHaveCount(0);
  });

  test('the server answers again with no connection event: found out within 30 s on screen', async ({
    page,
    devServer,
  }) => {
    await takeServerDown(page);
    await checkInOffline(page);
    await longBackOff(page);

    await bringServerBack(page);
    let sent = false;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/attendance/sync')) sent = true;
    });
    // The foreground probe runs every 30 s of the app's clock (the first 30 s may still
    // have been armed for the earlier, short retry time).
    await expect
      .poll(async () => {
        await page.clock.fastForward('00:31');
        return sent;
      })
      .toBe(true);
    await expect(page.getByRole('button', { name: /menunggu sinkronisasi/ })).toHaveCount(0);
    expect(
      (await devServer.attendance(DEMO.budi)).filter((r) => r.work_date === todayInZone()),
    ).toMatchObject([{ source: 'sync' }]);
  });

  test('Sinkronkan Sekarang offline says why, keeps the retry time, and its failure goes once the record is delivered', async ({
    page,
    context,
  }) => {
    await takeServerDown(page);
    await checkInOffline(page);
    await context.setOffline(true);
    await longBackOff(page);

    await page.getByRole('button', { name: '1 presensi menunggu sinkronisasi' }).click();
    const screen = page.locator('.sync-status-screen');
    const row = screen.getByRole('list', { name: 'Presensi offline' }).getByRole('listitem');
    await expect(row).toContainText('Dicoba lagi dalam waktu 5 menit');
    await screen.getByRole('button', { name: 'Sinkronkan Sekarang' }).click();
    const outcome = screen.locator('.sync-outcome');
    await expect(outcome).toContainText('0 dari 1 presensi terkirim');
    // The try found no answer: the next one is not pushed later.
    await expect(row).toContainText('Dicoba lagi dalam waktu 5 menit');
    await shot(page, 'sync-screen-offline-try');

    await bringServerBack(page);
    await context.setOffline(false);
    await expect(screen.getByText('Semua presensi offline sudah terkirim')).toBeVisible();
    await expect(outcome).toHaveCount(0);
    await expect(screen.getByText(/Tidak dapat terhubung/)).toHaveCount(0);
    await shot(page, 'sync-screen-failure-gone');
  });
});
