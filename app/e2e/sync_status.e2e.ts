import type { Locator, Page } from '@playwright/test';
import type { TandaraTestHooks } from '../src/shell/test_hooks';
import {
  bringServerBack,
  DEMO,
  type StandAt,
  expect,
  expectAccessible,
  resultDialog,
  shot,
  signIn,
  takeServerDown,
  test,
  todayInZone,
  IN_CHECK_IN_WINDOW,
} from './fixtures';
import { checkInOffline } from './offline_check_in';
import { cameraReady } from './selfie_support';

type HookWindow = Window & { __tandaraTest?: TandaraTestHooks };

const OUTSIDE = { latitude: -6.25, longitude: 106.9, accuracy: 8 };
const INSIDE = { latitude: -6.2, longitude: 106.816666, accuracy: 12 };

/**
 * Budi signs in at 07:10 server time; the server's clock is learnt from today's status
 * before the server goes down.
 */
async function signInThenServerDown(page: Page, standAt: StandAt): Promise<void> {
  await standAt(IN_CHECK_IN_WINDOW);
  const today = page.waitForResponse((r) => r.url().includes('/api/v1/employee/attendance/today'));
  await signIn(page, DEMO.budi);
  await today;
  await takeServerDown(page);
}

type PersistWindow = Window & { __persistRequests?: number };

/**
 * `navigator.storage` answering as the test chooses (whether the storage is already
 * persistent, and what a request gets), counting the requests: Chromium's own answer
 * depends on how much the site was used.
 */
async function storageAnswers(
  page: Page,
  answers: { persisted: boolean; persist: boolean },
): Promise<void> {
  await page.addInitScript((a) => {
    let granted = a.persisted;
    const w = window as PersistWindow;
    w.__persistRequests = 0;
    Object.defineProperty(navigator.storage, 'persisted', {
      configurable: true,
      value: () => Promise.resolve(granted),
    });
    Object.defineProperty(navigator.storage, 'persist', {
      configurable: true,
      value: () => {
        w.__persistRequests = (w.__persistRequests ?? 0) + 1;
        granted = a.persist;
        return Promise.resolve(granted);
      },
    });
  }, answers);
}

const persistRequests = (page: Page): Promise<number> =>
  page.evaluate(() => (window as PersistWindow).__persistRequests ?? 0);

function records(screen: Locator): Locator {
  return screen.getByRole('list', { name: 'Presensi offline' }).getByRole('listitem');
}

test.describe('storage that keeps the offline records', () => {
  test('asked for once signed in; the Sinkronisasi screen says the storage is persistent', async ({
    page,
  }) => {
    await storageAnswers(page, { persisted: false, persist: true });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Masuk ke Sistem' })).toBeVisible();
    expect(await persistRequests(page)).toBe(0);
    await signIn(page, DEMO.budi);
    await expect.poll(() => persistRequests(page)).toBe(1);
    await page.getByRole('button', { name: 'Profil', exact: true }).click();
    await page.getByRole('button', { name: /Sinkronisasi/ }).click();
    const screen = page.locator('.sync-status-screen');
    await expect(screen.getByTestId('sync-storage')).toHaveText(
      'Penyimpanan permanen: presensi offline tidak dihapus sistem saat memori HP hampir penuh.',
    );
    expect(await persistRequests(page)).toBe(1);
    await shot(page, 'sync-storage-persistent');
    await expectAccessible(page, 'sync-storage-persistent');
  });

  test('refused: the record is kept and delivered all the same, and the screen presses for a send while it waits', async ({
    page,
    context,
    devServer,
    standAt,
  }) => {
    await storageAnswers(page, { persisted: false, persist: false });
    await signInThenServerDown(page, standAt);
    await context.setGeolocation(INSIDE);
    await checkInOffline(page);
    await page.getByRole('button', { name: '1 presensi menunggu sinkronisasi' }).click();
    const screen = page.locator('.sync-status-screen');
    const line = screen.getByTestId('sync-storage');
    await expect(line).toContainText('Penyimpanan tidak permanen');
    await expect(line).toContainText('Kirim presensi yang menunggu sesegera mungkin.');
    await shot(page, 'sync-storage-evictable');
    await expectAccessible(page, 'sync-storage-evictable');

    await bringServerBack(page);
    await screen.getByRole('button', { name: 'Sinkronkan Sekarang' }).click();
    await expect(screen.getByRole('alert')).toHaveText('Berhasil: 1 presensi terkirim ke server.', {
      timeout: 20_000,
    });
    await expect(line).toContainText('Presensi offline dikirim secepatnya agar tidak hilang.');
    expect(
      (await devServer.attendance(DEMO.budi)).filter((r) => r.work_date === todayInZone()),
    ).toHaveLength(1);
  });
});

test.describe('sync status', () => {
  test('two check-ins taken offline wait on the phone, Sinkronkan Sekarang delivers them and the flagged one is told', async ({
    page,
    context,
    devServer,
    standAt,
  }) => {
    await signInThenServerDown(page, standAt);
    await context.setGeolocation(OUTSIDE);
    await checkInOffline(page);
    await context.setGeolocation(INSIDE);
    await checkInOffline(page, true);

    const banner = page.getByRole('button', { name: '2 presensi menunggu sinkronisasi' });
    await expect(banner).toBeVisible();
    await shot(page, 'sync-dashboard-waiting');
    await expectAccessible(page, 'sync-dashboard-waiting');

    await banner.click();
    const screen = page.locator('.sync-status-screen');
    await expect(screen.locator('ion-title')).toHaveText('Sinkronisasi');
    await expect(records(screen)).toHaveCount(2);
    for (const item of await records(screen).all()) {
      await expect(item).toContainText('Presensi Masuk');
      await expect(item).toContainText('Menunggu');
      // The later one waits behind the earlier, which could not reach the server.
      await expect(item).toContainText(
        /Gagal terakhir: (Tidak dapat terhubung ke server\.|Menunggu presensi yang lebih awal terkirim lebih dulu\.)/,
      );
      await expect(item).toContainText(/Dicoba lagi|Dikirim pada sinkronisasi berikutnya/);
    }
    await expect(records(screen).first()).toContainText(/, \d{1,2} \w+ \d{4} · \d{2}:\d{2}/);
    await shot(page, 'sync-screen-waiting');
    await expectAccessible(page, 'sync-screen-waiting');
    expect(
      (await devServer.attendance(DEMO.budi)).filter((r) => r.work_date === todayInZone()),
    ).toEqual([]);

    await bringServerBack(page);
    await screen.getByRole('button', { name: 'Sinkronkan Sekarang' }).click();

    // The notice: once, with the server's notes.
    const notice = page.locator('ion-alert.sync-notice-alert');
    await expect(notice).toBeVisible({ timeout: 20_000 });
    await expect(notice).toContainText('Hasil Sinkronisasi');
    await expect(notice).toContainText('Ditandai untuk ditinjau — Di luar radius');
    await expect(notice).toContainText(
      'Ditolak server — Anda sudah melakukan absen masuk hari ini.',
    );
    await shot(page, 'sync-notice');
    await expectAccessible(page, 'sync-notice');
    await notice.getByRole('button', { name: 'Mengerti' }).click();
    await expect(notice).toHaveCount(0);

    await expect(screen.getByRole('alert')).toHaveText('Berhasil: 2 presensi terkirim ke server.');
    await expect(records(screen).filter({ hasText: 'Terkirim' })).toHaveCount(2);
    // Newest first: the second check-in (refused as a repeat), then the flagged one.
    await expect(records(screen).nth(0)).toContainText('Ditolak server');
    await expect(records(screen).nth(1)).toContainText('Ditandai untuk ditinjau');
    await expect(records(screen).nth(1)).toContainText('Di luar radius');
    await expect(screen.getByText('Gagal terakhir', { exact: false })).toHaveCount(0);
    await expect(screen.getByText('Semua presensi offline sudah terkirim')).toBeVisible();
    await shot(page, 'sync-screen-delivered');
    await expectAccessible(page, 'sync-screen-delivered');

    const held = (await devServer.attendance(DEMO.budi)).filter(
      (r) => r.work_date === todayInZone(),
    );
    expect(held).toMatchObject([{ source: 'sync', verification_status: 'flagged' }]);

    await screen.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByRole('button', { name: /menunggu sinkronisasi/ })).toHaveCount(0);
    // Told once: a later run does not tell again.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.waitForTimeout(1000);
    await expect(page.locator('ion-alert.sync-notice-alert')).toHaveCount(0);
    // Nor does a restart of the app: the store remembers what was told.
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
    await page.waitForFunction(() => (window as HookWindow).__tandaraTest !== undefined);
    await page.evaluate(() => (window as HookWindow).__tandaraTest?.whenSyncIdle());
    await page.waitForTimeout(1000);
    await expect(page.locator('ion-alert.sync-notice-alert')).toHaveCount(0);
  });

  test('a notice still unread when the app closes is told again after the restart, and never once read', async ({
    page,
    context,
    standAt,
  }) => {
    await signInThenServerDown(page, standAt);
    await context.setGeolocation(OUTSIDE);
    await checkInOffline(page);
    await bringServerBack(page);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(page.locator('ion-alert.sync-notice-alert')).toBeVisible({ timeout: 20_000 });
    await page.reload();
    const notice = page.locator('ion-alert.sync-notice-alert');
    await expect(notice).toContainText('Ditandai untuk ditinjau — Di luar radius', {
      timeout: 20_000,
    });
    await notice.getByRole('button', { name: 'Mengerti' }).click();
    await expect(notice).toHaveCount(0);
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
    await page.waitForTimeout(1500);
    await expect(notice).toHaveCount(0);
  });

  test('a corrupt record shows as unreadable, survives a sync and is never deleted', async ({
    page,
  }) => {
    await signIn(page, DEMO.budi);
    await page.waitForFunction(() => (window as HookWindow).__tandaraTest !== undefined);
    // A latitude stored as text cannot be read back as a record.
    await page.evaluate(async () => {
      const hooks = (window as HookWindow).__tandaraTest;
      if (!hooks) throw new Error('hooks missing');
      const owner = await hooks.signedInOwner();
      if (!owner) throw new Error('not signed in');
      await hooks.database.insertOfflineRecord(
        {
          eventUuid: '5b0c2f7e-1d4a-4c3b-9e8f-7a6b5c4d3e2f',
          eventType: 'check_in',
          deviceRecordedAt: new Date(),
          workDate: '2026-12-20',
          latitude: 'rusak' as unknown as number,
          longitude: 106.8,
          gpsAccuracyMeters: 10,
          payloadHash: '0'.repeat(64),
          idempotencyKey: 'app-rusak',
          syncStatus: 'pending',
        },
        {
          batchUuid: 'c1d2e3f4-0000-4000-8000-000000000001',
          eventUuidsJson: JSON.stringify(['5b0c2f7e-1d4a-4c3b-9e8f-7a6b5c4d3e2f']),
          status: 'pending',
        },
        owner,
      );
    });
    await page.getByRole('button', { name: /^1 presensi menunggu sinkronisasi/ }).click();
    const screen = page.locator('.sync-status-screen');
    await expect(records(screen)).toHaveCount(1);
    await expect(records(screen).first()).toContainText('Data presensi tidak terbaca');
    await expect(records(screen).first()).toContainText('latitude');
    await screen.getByRole('button', { name: 'Sinkronkan Sekarang' }).click();
    await expect(screen.getByRole('alert')).toHaveText(
      'Tidak ada presensi yang dapat dikirim. 1 data presensi tidak terbaca dan tidak dapat dikirim.',
    );
    await expect(records(screen)).toHaveCount(1);
    await expect(records(screen).first()).toContainText('Data presensi tidak terbaca');
    await shot(page, 'sync-screen-unreadable');
    await expectAccessible(page, 'sync-screen-unreadable');
    const stored = await page.evaluate(async () => {
      const hooks = (window as HookWindow).__tandaraTest;
      if (!hooks) throw new Error('hooks missing');
      const owner = await hooks.signedInOwner();
      return (await hooks.database.readOfflineRecords({ owner })).map((e) => e.kind);
    });
    expect(stored).toEqual(['unreadable']);
  });
});

// A ward's shared phone may hold thousands of waiting records: the screen shows the newest
// page and says older ones are kept back, and every one can still be reached.
test('a long list shows its newest page first, and the older records on request', async ({
  page,
}) => {
  await signIn(page, DEMO.budi);
  await page.waitForFunction(() => (window as HookWindow).__tandaraTest !== undefined);
  await takeServerDown(page);
  await page.evaluate(async () => {
    const hooks = (window as HookWindow).__tandaraTest;
    if (!hooks) throw new Error('hooks missing');
    const owner = await hooks.signedInOwner();
    if (!owner) throw new Error('not signed in');
    // 53 records a minute apart from 08:00 WIB: the oldest is the last one shown.
    for (let i = 0; i < 53; i++) {
      const uuid = `7e3a0c1d-0000-4000-8000-${String(i).padStart(12, '0')}`;
      await hooks.database.insertOfflineRecord(
        {
          eventUuid: uuid,
          eventType: 'check_in',
          deviceRecordedAt: new Date(Date.UTC(2026, 11, 18, 1, i)),
          workDate: '2026-12-18',
          latitude: -6.2,
          longitude: 106.816666,
          gpsAccuracyMeters: 12,
          payloadHash: '0'.repeat(64),
          idempotencyKey: `app-${uuid}`,
        },
        { batchUuid: `b-${uuid}`, eventUuidsJson: JSON.stringify([uuid]), status: 'pending' },
        owner,
      );
    }
  });
  await page.reload();
  await page.getByRole('button', { name: /^53 presensi menunggu sinkronisasi/ }).click();
  const screen = page.locator('.sync-status-screen');
  await expect(screen.getByText('53 presensi menunggu sinkronisasi')).toBeVisible();
  await expect(records(screen)).toHaveCount(50);
  await expect(records(screen).first()).toContainText('08:52');
  await expect(records(screen).last()).toContainText('08:03');
  await expect(
    screen.getByText('Menampilkan 50 presensi terbaru; yang lebih lama belum ditampilkan.'),
  ).toBeVisible();
  const more = screen.getByRole('button', { name: 'Tampilkan lebih banyak' });
  await more.scrollIntoViewIfNeeded();
  await shot(page, 'sync-screen-more');
  await expectAccessible(page, 'sync-screen-more');
  await more.click();
  await expect(records(screen)).toHaveCount(53);
  await expect(records(screen).last()).toContainText('08:00');
  await expect(more).toHaveCount(0);
  await expect(screen.getByText(/yang lebih lama belum ditampilkan/)).toHaveCount(0);
});

// A web build rolled back over a file that a later version wrote: the file is refused as it
// is, said on the dashboard and the "Sinkronisasi" screen; the app goes on working online.
test('a store of a later app version is refused as it is, and the app works online', async ({
  page,
  context,
  devServer,
  standAt,
}) => {
  await signInThenServerDown(page, standAt);
  await context.setGeolocation(INSIDE);
  await checkInOffline(page);
  const known = await page.evaluate(() => (window as HookWindow).__tandaraTest?.rawStoreVersion());
  expect(known).toBeGreaterThan(0);
  const later = await page.evaluate(() => (window as HookWindow).__tandaraTest?.rawStoreVersion(9));
  expect(later).toBe(9);
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();

  const refusal = page.getByRole('button', {
    name: /^Data offline dibuat oleh versi aplikasi yang lebih baru\./,
  });
  await expect(refusal).toBeVisible();
  await expect(page.getByRole('alert').filter({ has: refusal })).toHaveCount(1);
  await shot(page, 'sync-dashboard-newer-store');
  await expectAccessible(page, 'sync-dashboard-newer-store');

  // Taken offline now, the attendance cannot be stored: never "Tersimpan Offline".
  await page.getByRole('button', { name: /^MASUK/ }).click();
  const camera = await cameraReady(page);
  const take = camera.getByRole('button', { name: 'Ambil Foto & Check-In' });
  await take.click();
  const dialog = resultDialog(page);
  await expect(dialog.getByRole('heading', { name: 'Tidak Dapat Disimpan Offline' })).toBeVisible();
  await expect(dialog).toContainText('Presensi ini tidak tersimpan di perangkat.');
  await shot(page, 'attendance-newer-store');
  await dialog.getByRole('button', { name: 'Tutup' }).click();
  await expect(camera).toHaveCount(0);

  await refusal.click();
  const screen = page.locator('.sync-status-screen');
  await expect(screen.locator('ion-title')).toHaveText('Sinkronisasi');
  await expect(screen.getByRole('alert')).toContainText(
    'Data offline dibuat oleh versi aplikasi yang lebih baru.',
  );
  await shot(page, 'sync-screen-newer-store');
  await expectAccessible(page, 'sync-screen-newer-store');
  await screen.getByRole('button', { name: 'Kembali' }).click();

  // Nothing was written into the file nor deleted from it.
  expect(await page.evaluate(() => (window as HookWindow).__tandaraTest?.rawStoreVersion())).toBe(
    9,
  );

  // Online, attendance goes on as usual.
  await bringServerBack(page);
  await page.getByRole('button', { name: /^MASUK/ }).click();
  await cameraReady(page);
  await take.click();
  await expect(dialog.getByRole('heading', { name: 'Tersimpan Offline' })).toHaveCount(0);
  await expect(dialog.getByRole('heading')).toBeVisible();
  await dialog.getByRole('button', { name: 'Tutup' }).click();
  expect(
    (await devServer.attendance(DEMO.budi)).filter((r) => r.work_date === todayInZone()),
  ).toHaveLength(1);

  // Back at the version this app knows, the record taken before is still there.
  await page.evaluate(
    (version) => (window as HookWindow).__tandaraTest?.rawStoreVersion(version),
    known ?? 0,
  );
  await takeServerDown(page);
  await page.reload();
  await expect(
    page.getByRole('button', { name: '1 presensi menunggu sinkronisasi' }),
  ).toBeVisible();
});
