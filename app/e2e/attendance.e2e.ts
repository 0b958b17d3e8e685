// The capture screen's flows: office, distance and accuracy states, the online, flagged,
// refused and offline results, the camera and position failures, and the answers that must
// not lose or misfile a record. Over 500 lines on purpose: they all drive one screen through
// the same camera helpers (open, ready, result, server records), and a second file would
// copy those helpers or pull them out of the one flow that uses them.
import type { Locator, Page, Route } from '@playwright/test';
import type { TandaraTestHooks } from '../src/shell/test_hooks';
import {
  bringServerBack,
  DEMO,
  type DevServer,
  expect,
  expectAccessible,
  recordThroughApi,
  resultDialog,
  shot,
  signIn,
  takeServerDown,
  test,
  todayInZone,
  IN_CHECK_IN_WINDOW,
} from './fixtures';
import { previewRunning } from './selfie_support';

type HookWindow = Window & { __tandaraTest?: TandaraTestHooks };

const OUTSIDE = { latitude: -6.25, longitude: 106.9, accuracy: 8 };

function cameraScreen(page: Page): Locator {
  return page.locator('.attendance-camera-screen');
}

async function openCamera(page: Page, column: 'MASUK' | 'PULANG'): Promise<Locator> {
  await page.getByRole('button', { name: new RegExp(`^${column}`) }).click();
  const screen = cameraScreen(page);
  await expect(
    screen.getByText(column === 'MASUK' ? 'Presensi Masuk' : 'Presensi Pulang'),
  ).toBeVisible();
  return screen;
}

/** Waits until the panel shows the office state and the preview runs. */
async function waitForReady(screen: Locator, firstLine: string | RegExp): Promise<void> {
  await expect(screen.getByTestId('status-first-line')).toHaveText(firstLine);
  await expect(screen.locator('video.camera-preview')).toBeVisible();
  await previewRunning(screen);
}

test.describe('attendance capture', () => {
  test('inside the radius: photo, verified check-in, time on the dashboard, record with photo on the server', async ({
    page,
    devServer,
    standAt,
  }) => {
    await standAt(IN_CHECK_IN_WINDOW);
    await signIn(page, DEMO.budi);
    const screen = await openCamera(page, 'MASUK');
    await waitForReady(screen, 'Dalam Radius: RSUD Bavarinda');
    await expect(screen.getByTestId('status-second-line')).toHaveText(
      'Jarak: 0m (Maks 150m) | Akurasi ±12m',
    );
    await expect(screen.getByText('Posisikan wajah di dalam bingkai')).toBeVisible();
    await expect(screen.getByText('Mock Location Terdeteksi!', { exact: false })).toHaveCount(0);
    await shot(page, 'camera-inside');

    const posted = page.waitForRequest((r) => r.url().endsWith('/api/v1/attendance/check-in'));
    await screen.getByRole('button', { name: 'Ambil Foto & Check-In' }).click();
    const body = (await posted).postDataJSON() as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'event_uuid',
      'device_recorded_at',
      'work_date',
      'latitude',
      'longitude',
      'gps_accuracy_meters',
      'is_mock_location',
      'idempotency_key',
      'payload_hash',
      // Additional keys after the documented ones: the integrity signals.
      'time_source',
      'time_uncertain_reason',
      'impossible_travel',
      'travel_speed_kmh',
    ]);
    expect(body).toMatchObject({
      time_source: 'server_anchor',
      time_uncertain_reason: null,
      impossible_travel: false,
      work_date: todayInZone(),
      latitude: -6.2,
      longitude: 106.816666,
      is_mock_location: false,
    });
    expect(body['idempotency_key']).toBe(`app-${String(body['event_uuid'])}`);
    expect(body['payload_hash']).toMatch(/^[0-9a-f]{64}$/);

    const dialog = resultDialog(page);
    await expect(dialog.getByRole('heading', { name: 'Check-In Berhasil' })).toBeVisible();
    // The dialog is named by its title for screen readers.
    await expect(page.getByRole('dialog', { name: 'Check-In Berhasil' })).toBeVisible();
    await expect(dialog).toContainText(/Absen masuk berhasil dicatat\.\s*Jam tercatat: 07:10:\d\d/);
    await expect(dialog.getByText('Status: VERIFIED')).toBeVisible();
    await shot(page, 'result-online');

    // The photo follows the result.
    await expect
      .poll(() =>
        devServer
          .attendance(DEMO.budi)
          .then((all) => all.filter((r) => r.work_date === todayInZone())),
      )
      .toMatchObject([
        {
          event_uuid: body['event_uuid'],
          source: 'online',
          verification_status: 'verified',
          has_photo: true,
        },
      ]);

    await dialog.getByRole('button', { name: 'Tutup' }).click();
    await expect(cameraScreen(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^MASUK/ }).locator('.punch-time')).toHaveText(
      /^07:10:\d\d$/,
    );
  });

  test('back pressed while the result shows: the result stays, the check-in counts, and Tutup shows it on the dashboard', async ({
    page,
    standAt,
  }) => {
    await standAt(IN_CHECK_IN_WINDOW);
    await signIn(page, DEMO.budi);
    const screen = await openCamera(page, 'MASUK');
    await waitForReady(screen, 'Dalam Radius: RSUD Bavarinda');
    await screen.getByRole('button', { name: 'Ambil Foto & Check-In' }).click();
    const dialog = resultDialog(page);
    await expect(dialog.getByRole('heading', { name: 'Check-In Berhasil' })).toBeVisible();

    // Back keeps the result, as the Android button does: it may not be closed that way.
    await page.goBack();
    await expect(dialog.getByRole('heading', { name: 'Check-In Berhasil' })).toBeVisible();
    await expect(cameraScreen(page)).toHaveCount(1);
    await dialog.getByRole('button', { name: 'Tutup' }).click();
    await expect(cameraScreen(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^MASUK/ }).locator('.punch-time')).toHaveText(
      /^07:10:\d\d$/,
    );
    await shot(page, 'dashboard-after-back');
    // Its history entries went with the result and the screen: one back leaves the app.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('outside the radius: the distance shows, the check-in is still sent and the server flags it', async ({
    page,
    context,
    devServer,
    standAt,
  }) => {
    await standAt(IN_CHECK_IN_WINDOW);
    await context.setGeolocation(OUTSIDE);
    await signIn(page, DEMO.budi);
    const screen = await openCamera(page, 'MASUK');
    // The satellite clinic is the nearer of the two offices from there.
    await waitForReady(screen, 'Di Luar Radius: Klinik Satelit Bavarinda');
    await expect(screen.getByTestId('status-second-line')).toHaveText(
      /^Jarak: \d+,\d km \(Maks \d+m\) \| Akurasi ±8m$/,
    );
    await shot(page, 'camera-outside');

    await screen.getByRole('button', { name: 'Ambil Foto & Check-In' }).click();
    const dialog = resultDialog(page);
    await expect(dialog.getByRole('heading', { name: 'Check-In Berhasil' })).toBeVisible();
    await expect(dialog).toContainText('ditandai untuk ditinjau');
    await expect(dialog.getByText('Status: FLAGGED')).toBeVisible();
    await shot(page, 'result-flagged');
    await expect
      .poll(async () =>
        (await devServer.attendance(DEMO.budi)).filter((r) => r.work_date === todayInZone()),
      )
      .toMatchObject([{ verification_status: 'flagged', has_photo: true }]);
  });

  test('server down at the submission: stored offline, delivered once with its photo when the server is back', async ({
    page,
    devServer,
    standAt,
  }) => {
    await standAt(IN_CHECK_IN_WINDOW);
    await signIn(page, DEMO.budi);
    const screen = await openCamera(page, 'MASUK');
    await waitForReady(screen, 'Dalam Radius: RSUD Bavarinda');

    // Every API call fails from here on, as with a server that is down; the check-in body is kept.
    let sentBody: Record<string, unknown> | null = null;
    await page.route('**/api/**', (route: Route) => {
      if (route.request().url().endsWith('/api/v1/attendance/check-in')) {
        sentBody = route.request().postDataJSON() as Record<string, unknown>;
      }
      return route.abort('connectionrefused');
    });
    await screen.getByRole('button', { name: 'Ambil Foto & Check-In' }).click();
    const dialog = resultDialog(page);
    await expect(dialog.getByRole('heading', { name: 'Tersimpan Offline' })).toBeVisible();
    await expect(dialog).toContainText(
      'Koneksi server tidak tersedia: Tidak dapat terhubung ke server (',
    );
    await expect(dialog).toContainText('akan disinkronkan saat online.');
    await expect(dialog.getByText('Status: OFFLINE_PENDING')).toBeVisible();
    await shot(page, 'result-offline');
    expect(sentBody).not.toBeNull();
    const key = String((sentBody as unknown as Record<string, unknown>)['idempotency_key']);
    expect(
      await devServer
        .attendance(DEMO.budi)
        .then((all) => all.filter((r) => r.work_date === todayInZone())),
    ).toEqual([]);

    await dialog.getByRole('button', { name: 'Tutup' }).click();
    await expect(cameraScreen(page)).toHaveCount(0);

    await bringServerBack(page);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expectDeliveredToday(devServer, [
      { idempotency_key: key, source: 'sync', has_photo: true },
    ]);
    const [record] = (await devServer.attendance(DEMO.budi)).filter(
      (r) => r.work_date === todayInZone(),
    );
    const local = await page.evaluate(async (uuid) => {
      const hooks = (window as HookWindow).__tandaraTest;
      if (!hooks) throw new Error('hooks missing');
      const [row] = await hooks.database.getEventsByUuids([uuid]);
      return row
        ? {
            syncStatus: row.syncStatus,
            idempotencyKey: row.idempotencyKey,
            payloadHash: row.payloadHash,
          }
        : null;
    }, record?.event_uuid ?? '');
    expect(local).toEqual({
      syncStatus: 'synced',
      idempotencyKey: key,
      payloadHash: (sentBody as unknown as Record<string, unknown>)['payload_hash'],
    });
  });

  test('offices never loaded say so and offer to load them; loaded, the radius is told', async ({
    page,
    standAt,
  }) => {
    await standAt(IN_CHECK_IN_WINDOW);
    await signIn(page, DEMO.budi);
    await expect(page.getByRole('button', { name: /^MASUK/ })).toBeEnabled();
    // The first camera of this phone, offline: nothing of the offices is kept yet.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    const screen = await openCamera(page, 'MASUK');
    const first = screen.getByTestId('status-first-line');
    await expect(first).toHaveText('Lokasi kantor belum dimuat');
    await expect(screen.getByText('Belum ada titik lokasi kantor aktif')).toHaveCount(0);
    const load = screen.getByRole('button', { name: 'Muat Lokasi Kantor' });
    await expect(load).toBeVisible();
    await shot(page, 'camera-offices-not-loaded');

    await bringServerBack(page);
    await load.click();
    await expect(first).toHaveText('Dalam Radius: RSUD Bavarinda');
    await expect(load).toHaveCount(0);
  });

  test('offices from the copy kept on the phone say so, and when they were loaded', async ({
    page,
    standAt,
  }) => {
    await standAt(IN_CHECK_IN_WINDOW);
    await signIn(page, DEMO.budi);
    let screen = await openCamera(page, 'MASUK');
    await waitForReady(screen, 'Dalam Radius: RSUD Bavarinda');
    // Loaded from the server: no kept copy to speak of.
    await expect(screen.getByTestId('status-kept-offices')).toHaveCount(0);
    await page.goBack();
    await expect(screen).toHaveCount(0);

    await takeServerDown(page);
    screen = await openCamera(page, 'MASUK');
    await waitForReady(screen, 'Dalam Radius: RSUD Bavarinda');
    await expect(screen.getByTestId('status-kept-offices')).toHaveText(
      /^Lokasi kantor dari salinan tersimpan\. Data terakhir dimuat pukul 07:1\d$/,
    );
    await shot(page, 'camera-offices-kept');
    await expectAccessible(page, 'camera with offices from the kept copy');
  });

  test('a check-out refused by the server shows its message and stores nothing offline', async ({
    page,
    baseURL,
    devServer,
    standAt,
  }) => {
    const today = todayInZone();
    await standAt(IN_CHECK_IN_WINDOW);
    await recordThroughApi(baseURL ?? '', DEMO.budi, 'check-in');
    await standAt('15:00');
    await signIn(page, DEMO.budi);
    // The column lets a check-out through once today says checked in.
    await expect(page.getByRole('button', { name: /^MASUK/ }).locator('.punch-time')).toHaveText(
      /^07:1\d:\d\d$/,
    );
    const screen = await openCamera(page, 'PULANG');
    await waitForReady(screen, 'Dalam Radius: RSUD Bavarinda');
    // The server's clock now stands before the check-in, so it refuses the check-out.
    await devServer.setClockTo(`${today}T07:00:00+07:00`);
    await screen.getByRole('button', { name: 'Ambil Foto & Check-Out' }).click();
    const dialog = resultDialog(page);
    await expect(dialog.getByRole('heading', { name: 'Presensi Ditolak' })).toBeVisible();
    await expect(dialog).toContainText(
      'Waktu absen pulang tidak boleh lebih awal dari absen masuk.',
    );
    await expect(dialog.getByText('Status: REJECTED')).toBeVisible();
    await shot(page, 'result-rejected');
    const counts = await page.evaluate(() => (window as HookWindow).__tandaraTest?.queueCounts());
    expect(counts).toEqual({});
    await dialog.getByRole('button', { name: 'Tutup' }).click();
    await expect(cameraScreen(page)).toHaveCount(0);
  });

  test('location blocked in the browser: the permanent denial in red, no prompt, the button disabled', async ({
    page,
    context,
    standAt,
  }) => {
    await standAt(IN_CHECK_IN_WINDOW);
    // Without the grant the browser reports geolocation as blocked ("denied"), which the
    // app reads as denied for ever: it must not ask again.
    await context.clearPermissions();
    await context.grantPermissions(['camera']);
    await page.addInitScript(() => {
      const w = window as Window & { __positionAsks?: number };
      w.__positionAsks = 0;
      const geolocation = navigator.geolocation;
      const ask = geolocation.getCurrentPosition.bind(geolocation);
      const watch = geolocation.watchPosition.bind(geolocation);
      geolocation.getCurrentPosition = (...args) => {
        w.__positionAsks = (w.__positionAsks ?? 0) + 1;
        ask(...args);
      };
      geolocation.watchPosition = (...args) => {
        w.__positionAsks = (w.__positionAsks ?? 0) + 1;
        return watch(...args);
      };
    });
    await signIn(page, DEMO.budi);
    const screen = await openCamera(page, 'MASUK');
    const first = screen.getByTestId('status-first-line');
    await expect(first).toHaveText(
      'Izin akses lokasi ditolak secara permanen. Silakan aktifkan di Pengaturan Aplikasi.',
    );
    expect(
      await page.evaluate(
        async () => (await navigator.permissions.query({ name: 'geolocation' })).state,
      ),
    ).toBe('denied');
    expect(
      await page.evaluate(() => (window as Window & { __positionAsks?: number }).__positionAsks),
    ).toBe(0);
    await expect(first).toHaveCSS('color', 'rgb(248, 113, 113)');
    await expect(screen.getByRole('button', { name: 'Ambil Foto & Check-In' })).toBeDisabled();
    await expect(screen.locator('video.camera-preview')).toBeVisible();
    await shot(page, 'camera-denied');
  });

  test('without a camera the check-in still goes through, without a photo', async ({
    page,
    devServer,
    standAt,
  }) => {
    await standAt(IN_CHECK_IN_WINDOW);
    await page.addInitScript(() => {
      Object.defineProperty(navigator.mediaDevices, 'enumerateDevices', {
        value: () => Promise.resolve([]),
      });
    });
    await signIn(page, DEMO.budi);
    const screen = await openCamera(page, 'MASUK');
    await expect(screen.getByText('Kamera tidak tersedia di perangkat ini.')).toBeVisible();
    await expect(screen.getByTestId('status-first-line')).toHaveText(
      'Dalam Radius: RSUD Bavarinda',
    );
    await shot(page, 'camera-absent');
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/photo')) uploads.push(r.url());
    });
    await screen.getByRole('button', { name: 'Ambil Foto & Check-In' }).click();
    await expect(
      resultDialog(page).getByRole('heading', { name: 'Check-In Berhasil' }),
    ).toBeVisible();
    expect(uploads).toEqual([]);
    const records = (await devServer.attendance(DEMO.budi)).filter(
      (r) => r.work_date === todayInZone(),
    );
    expect(records).toMatchObject([{ verification_status: 'verified', has_photo: false }]);
  });

  test('a camera that cannot be opened says why', async ({ page, standAt }) => {
    // Inside the check-in window: the central button applies it.
    await standAt(IN_CHECK_IN_WINDOW);
    await page.addInitScript(() => {
      Object.defineProperty(navigator.mediaDevices, 'getUserMedia', {
        value: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
      });
    });
    await signIn(page, DEMO.budi);
    await page.getByRole('button', { name: 'Presensi' }).click();
    const screen = cameraScreen(page);
    await expect(
      screen.getByText(
        'Kamera belum siap (izin kamera ditolak). Izinkan akses kamera di pengaturan, lalu buka layar ini lagi.',
      ),
    ).toBeVisible();
    await expect(screen.getByText('Permission denied')).toHaveCount(0);
    await expect(screen.getByRole('button', { name: /^Ambil Foto & Check-/ })).toBeEnabled();
  });

  // A position that never comes ends in the time-out message, whichever way it is held up.
  // `holdPosition` runs in the page before the app and holds while `__holdPosition` is true.
  const positionTimeoutCases: { title: string; holdPosition: () => void; shot: string }[] = [
    {
      title:
        'a location prompt left unanswered ends in the time-out message, and a refresh tries again',
      // The browser asks and the user neither allows nor blocks: the question never returns.
      holdPosition: () => {
        const w = window as Window & { __holdPosition?: boolean };
        w.__holdPosition = true;
        const query = navigator.permissions.query.bind(navigator.permissions);
        navigator.permissions.query = (descriptor) =>
          w.__holdPosition && descriptor.name === 'geolocation'
            ? Promise.resolve({ state: 'prompt' } as PermissionStatus)
            : query(descriptor);
        const ask = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
        navigator.geolocation.getCurrentPosition = (success, failure, options) => {
          if (!w.__holdPosition) ask(success, failure, options);
        };
      },
      shot: 'camera-prompt-timeout',
    },
    {
      title: 'a fix that never comes ends in the time-out message, and a refresh tries again',
      holdPosition: () => {
        const w = window as Window & { __holdPosition?: boolean };
        w.__holdPosition = true;
        const real = navigator.geolocation.watchPosition.bind(navigator.geolocation);
        navigator.geolocation.watchPosition = (success, failure, options) =>
          w.__holdPosition ? 999 : real(success, failure, options);
      },
      shot: 'camera-timeout',
    },
  ];

  for (const c of positionTimeoutCases) {
    test(c.title, async ({ page, standAt }) => {
      // Inside the check-in window: the central button applies it.
      await standAt(IN_CHECK_IN_WINDOW);
      await page.addInitScript(c.holdPosition);
      await signIn(page, DEMO.budi);
      await page.getByRole('button', { name: 'Presensi' }).click();
      const screen = cameraScreen(page);
      const first = screen.getByTestId('status-first-line');
      await expect(first).toHaveText('Mendeteksi koordinat GPS...');
      await expect(first).toHaveText(
        'Waktu habis: lokasi GPS belum didapat dalam 15 detik. Coba lagi di tempat terbuka.',
        { timeout: 20_000 },
      );
      await expect(screen.getByRole('button', { name: /^Ambil Foto & Check-/ })).toBeDisabled();
      await shot(page, c.shot);

      // The position is let through later; the refresh control then finds it.
      await page.evaluate(() => {
        (window as Window & { __holdPosition?: boolean }).__holdPosition = false;
      });
      await screen.getByRole('button', { name: 'Segarkan GPS & Lokasi' }).click();
      await expect(first).toHaveText('Dalam Radius: RSUD Bavarinda');
      await expect(screen.getByRole('button', { name: /^Ambil Foto & Check-/ })).toBeEnabled();
    });
  }
});

/** Waits until the server holds exactly these records of Budi for today (uploads take a while). */
async function expectDeliveredToday(
  devServer: DevServer,
  records: Record<string, unknown>[],
): Promise<void> {
  await expect
    .poll(
      async () =>
        (await devServer.attendance(DEMO.budi)).filter((r) => r.work_date === todayInZone()),
      { timeout: 20_000 },
    )
    .toMatchObject(records);
}

/** Records a check-in while every API call fails, closes its result and gives its key. */
async function checkInOffline(page: Page): Promise<string> {
  const screen = await openCamera(page, 'MASUK');
  await waitForReady(screen, 'Dalam Radius: RSUD Bavarinda');
  let key = '';
  await page.route('**/api/**', (route: Route) => {
    if (route.request().url().endsWith('/api/v1/attendance/check-in')) {
      key = String((route.request().postDataJSON() as Record<string, unknown>)['idempotency_key']);
    }
    return route.abort('connectionrefused');
  });
  await screen.getByRole('button', { name: 'Ambil Foto & Check-In' }).click();
  const dialog = resultDialog(page);
  await expect(dialog.getByRole('heading', { name: 'Tersimpan Offline' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Tutup' }).click();
  await expect(cameraScreen(page)).toHaveCount(0);
  await bringServerBack(page);
  return key;
}

const queueCounts = (page: Page) =>
  page.evaluate(() => (window as HookWindow).__tandaraTest?.queueCounts());

test.describe('answers that must not lose or misfile a record', () => {
  test('a refusal whose message is an object shows its JSON text, as a refusal, and stores nothing offline', async ({
    page,
    standAt,
  }) => {
    await standAt(IN_CHECK_IN_WINDOW);
    await signIn(page, DEMO.budi);
    const screen = await openCamera(page, 'MASUK');
    await waitForReady(screen, 'Dalam Radius: RSUD Bavarinda');
    await page.route('**/api/v1/attendance/check-in', (route) =>
      route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: '{"message":{"toString":1}}',
      }),
    );
    await screen.getByRole('button', { name: 'Ambil Foto & Check-In' }).click();
    await expect(page.getByRole('dialog', { name: 'Presensi Ditolak' })).toBeVisible();
    const dialog = resultDialog(page);
    await expect(dialog.locator('.app-dialog-message')).toHaveText('{"toString":1}');
    await expect(dialog.getByText('Status: REJECTED')).toBeVisible();
    expect(await queueCounts(page)).toEqual({});
  });

  test('a sync answer that leaves the record out: it is sent again and reaches the server', async ({
    page,
    devServer,
    standAt,
  }) => {
    await standAt(IN_CHECK_IN_WINDOW);
    await signIn(page, DEMO.budi);
    // The server's first batch answer names no record; later answers are the real ones. Set
    // before the record is taken: a retry of the back-off may go as soon as the server is
    // back (while it is down, the route of the outage comes first).
    const batches: string[] = [];
    await page.route('**/api/v1/attendance/sync', async (route) => {
      const body = route.request().postDataJSON() as { batch_uuid: string };
      batches.push(body.batch_uuid);
      if (batches.length > 1) return route.continue();
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          status: 'success',
          message: 'Sinkronisasi selesai',
          data: { batch_uuid: body.batch_uuid, items: [] },
        }),
      });
    });
    const key = await checkInOffline(page);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expectDeliveredToday(devServer, [
      { idempotency_key: key, source: 'sync', has_photo: true },
    ]);
    expect(batches).toHaveLength(2);
    expect(batches[1]).toBe(batches[0]);
    await expect.poll(() => queueCounts(page)).toEqual({ completed: 1 });
  });

  test('the app closed during an upload: on the next start the record goes at once', async ({
    page,
    devServer,
    standAt,
  }) => {
    await standAt(IN_CHECK_IN_WINDOW);
    await signIn(page, DEMO.budi);
    // The upload starts but its answer never comes; the app is closed meanwhile. Held from
    // before the record is taken, as a retry may go as soon as the server is back.
    const held = new Promise<void>((resolve) => {
      void page.route('**/api/v1/attendance/sync', () => resolve());
    });
    const key = await checkInOffline(page);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await held;
    expect(await queueCounts(page)).toEqual({ in_flight: 1 });
    await page.unroute('**/api/v1/attendance/sync');

    const started = Date.now();
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
    await expectDeliveredToday(devServer, [{ idempotency_key: key, source: 'sync' }]);
    // Well before the 120 seconds after which an upload counts as cut off while the app runs.
    expect(Date.now() - started).toBeLessThan(60_000);
    await expect.poll(() => queueCounts(page)).toEqual({ completed: 1 });
  });
});

test('a long distance keeps the distance and the accuracy each in one piece', async ({
  page,
  context,
  standAt,
}) => {
  await standAt(IN_CHECK_IN_WINDOW);
  await context.setGeolocation({ latitude: 5.5, longitude: 95.3, accuracy: 10 });
  await signIn(page, DEMO.budi);
  const screen = await openCamera(page, 'MASUK');
  await waitForReady(screen, 'Di Luar Radius: RSUD Bavarinda');
  const second = screen.getByTestId('status-second-line');
  await expect(second).toHaveText(/^Jarak: \d{1,3}(\.\d{3})+,\d km \(Maks 150m\) \| Akurasi ±10m$/);
  // Each fact sits on one line: all its letters share one top edge.
  const lineTops = await second.evaluate((element) =>
    ['Jarak:', 'Akurasi ±10m'].map((fact) => {
      const text = element.textContent ?? '';
      const start = text.indexOf(fact);
      const end = fact === 'Jarak:' ? text.indexOf(')') + 1 : start + fact.length;
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      let offset = 0;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const length = node.textContent?.length ?? 0;
        if (start >= offset && start <= offset + length) range.setStart(node, start - offset);
        if (end >= offset && end <= offset + length) range.setEnd(node, end - offset);
        offset += length;
      }
      return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
    }),
  );
  expect(lineTops).toEqual([1, 1]);
  await shot(page, 'camera-long-distance');
});
