import type { Locator, Page } from '@playwright/test';
import type { TandaraTestHooks } from '../src/shell/test_hooks';
import {
  bringServerBack,
  DEMO,
  type DevServer,
  expect,
  shot,
  signIn,
  takeServerDown,
  test,
  todayInZone,
  IN_CHECK_IN_WINDOW,
} from './fixtures';
import { cameraReady } from './selfie_support';

type HookWindow = Window & { __tandaraTest?: TandaraTestHooks };

/**
 * Opens the camera from the dashboard's check-in column and takes the check-in once the
 * position and the preview are there (offline there are no cached offices to show).
 */
async function takeCheckIn(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: /^MASUK/ }).click();
  const screen = await cameraReady(page);
  await screen.getByRole('button', { name: 'Ambil Foto & Check-In' }).click();
  const dialog = page.locator('ion-modal.attendance-result-modal .app-dialog');
  await expect(dialog.getByRole('heading', { name: title })).toBeVisible();
  await dialog.getByRole('button', { name: 'Tutup' }).click();
  await expect(screen).toHaveCount(0);
}

/** Today's records of Budi on the server. */
async function heldToday(devServer: DevServer) {
  return (await devServer.attendance(DEMO.budi)).filter((r) => r.work_date === todayInZone());
}

/** The photos the app still keeps for delivery. */
function pendingPhotos(page: Page) {
  return page.evaluate(async () => {
    const hooks = (window as HookWindow).__tandaraTest;
    if (!hooks) throw new Error('hooks missing');
    return hooks.pendingPhotos();
  });
}

/** Waits until the server holds today's one record with its photo, stored exactly once. */
async function expectPhotoDeliveredOnce(
  page: Page,
  devServer: DevServer,
  filesBefore: number,
  source: 'online' | 'sync',
): Promise<void> {
  await expect
    .poll(async () => (await heldToday(devServer)).map((r) => r.has_photo), { timeout: 30_000 })
    .toEqual([true]);
  expect(await heldToday(devServer)).toMatchObject([{ source, has_photo: true }]);
  expect(await devServer.photoFileCount()).toBe(filesBefore + 1);
  await expect.poll(() => pendingPhotos(page)).toEqual([]);
}

function records(screen: Locator): Locator {
  return screen.getByRole('list', { name: 'Presensi offline' }).getByRole('listitem');
}

test.describe('photos never lost', () => {
  test.beforeEach(async ({ standAt }) => {
    await standAt(IN_CHECK_IN_WINDOW);
  });

  test('a photo refused online is kept, the check-in still succeeds, and a later run delivers it once', async ({
    page,
    devServer,
  }) => {
    const filesBefore = await devServer.photoFileCount();
    await signIn(page, DEMO.budi);
    await page.waitForFunction(() => (window as HookWindow).__tandaraTest !== undefined);
    await devServer.refusePhotoUploads(1);
    const refused = page.waitForResponse(
      (r) => r.url().endsWith('/photo') && r.request().method() === 'POST',
    );
    await takeCheckIn(page, 'Check-In Berhasil');
    expect((await refused).status()).toBe(503);
    // The attendance is on the server at once; its photo follows with the next run (the
    // background timer wakes for its retry time).
    expect((await heldToday(devServer)).map((r) => r.source)).toEqual(['online']);
    await expectPhotoDeliveredOnce(page, devServer, filesBefore, 'online');
  });

  test('a photo of an online check-in that keeps being refused shows on the dashboard and the Sinkronisasi screen until it is delivered', async ({
    page,
    devServer,
  }) => {
    const filesBefore = await devServer.photoFileCount();
    await signIn(page, DEMO.budi);
    await page.waitForFunction(() => (window as HookWindow).__tandaraTest !== undefined);
    // The online attempt and two retries fail: the photo waits at least 5 s more.
    await devServer.refusePhotoUploads(3);
    await takeCheckIn(page, 'Check-In Berhasil');
    const banner = page.getByRole('button', {
      name: /^(1 foto presensi menunggu dikirim|Mengirim 1 foto presensi\.\.\.)$/,
    });
    await expect(banner).toBeVisible();
    await shot(page, 'dashboard-photo-waiting');
    await banner.click();
    const screen = page.locator('.sync-status-screen');
    const row = records(screen).first();
    await expect(row).toContainText('Presensi Masuk');
    await expect(row).toContainText('Presensi tercatat online; fotonya belum diterima server.');
    await expect(row).toContainText('Foto menunggu dikirim');
    await expect(row).toContainText(/Dicoba lagi|Dikirim pada sinkronisasi berikutnya/);
    await shot(page, 'sync-screen-online-photo-waiting');
    await expectPhotoDeliveredOnce(page, devServer, filesBefore, 'online');
    await expect(records(screen)).toHaveCount(0);
    await expect(screen.getByText('Belum ada presensi offline di perangkat ini.')).toBeVisible();
  });

  test('a photo of an offline record refused after its batch completed waits on the Sinkronisasi screen and is delivered once', async ({
    page,
    devServer,
  }) => {
    const filesBefore = await devServer.photoFileCount();
    const today = page.waitForResponse((r) =>
      r.url().includes('/api/v1/employee/attendance/today'),
    );
    await signIn(page, DEMO.budi);
    await today;
    await takeServerDown(page);
    await takeCheckIn(page, 'Tersimpan Offline');

    await page.getByRole('button', { name: '1 presensi menunggu sinkronisasi' }).click();
    const screen = page.locator('.sync-status-screen');
    await expect(records(screen)).toHaveCount(1);
    await expect(records(screen).first()).toContainText('Menunggu');

    // Refused twice, so the waiting photo stays long enough to be seen (retries 2 s, then
    // 3 to 5 s apart).
    await devServer.refusePhotoUploads(2);
    await bringServerBack(page);
    await screen.getByRole('button', { name: 'Sinkronkan Sekarang' }).click();
    const row = records(screen).first();
    await expect(row).toContainText('Terkirim', { timeout: 20_000 });
    await expect(row).toContainText('Foto menunggu dikirim');
    await expect(row).toContainText('Gagal kirim foto: Server sedang bermasalah (HTTP 503)');
    await expect(screen.getByText('Presensi terkirim; 1 foto menunggu dikirim')).toBeVisible();
    await shot(page, 'sync-screen-photo-waiting');
    expect(await heldToday(devServer)).toMatchObject([{ source: 'sync', has_photo: false }]);

    await expectPhotoDeliveredOnce(page, devServer, filesBefore, 'sync');
    await expect(row).not.toContainText('Foto menunggu dikirim');
    await expect(row).toContainText('Terkirim');
    await expect(screen.getByText('Semua presensi offline sudah terkirim')).toBeVisible();
    await shot(page, 'sync-screen-photo-delivered');
  });
});
