import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import {
  DEMO,
  expect,
  resultDialog,
  shot,
  signIn,
  test,
  todayInZone,
  IN_CHECK_IN_WINDOW,
} from './fixtures';
import { serviceWorkerActive, withServiceWorker } from './service_worker_support';

test.describe('web app offline', () => {
  test('loaded once, then offline and reloaded: signed in, a check-in is kept and reaches the server once', async ({
    page,
    context,
    devServer,
    standAt,
  }) => {
    await standAt(IN_CHECK_IN_WINDOW);
    await withServiceWorker(page);
    await signIn(page, DEMO.budi);
    expect(await serviceWorkerActive(page)).toMatch(/\/sw\.js$/);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Budi Santoso' })).toBeVisible();
    await shot(page, 'offline-reloaded-dashboard');

    // Today's status cannot be asked for: the central button opens a check-in.
    await page.getByRole('button', { name: 'Presensi', exact: true }).click();
    const screen = page.locator('.attendance-camera-screen');
    await expect(screen.getByText('Presensi Masuk')).toBeVisible();
    const take = screen.getByRole('button', { name: 'Ambil Foto & Check-In' });
    await expect(take).toBeEnabled();
    await take.click();
    const dialog = resultDialog(page);
    await expect(dialog.getByRole('heading', { name: 'Tersimpan Offline' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Tutup' }).click();
    expect(
      (await devServer.attendance(DEMO.budi)).filter((r) => r.work_date === todayInZone()),
    ).toEqual([]);

    await context.setOffline(false);
    const delivered = () =>
      devServer
        .attendance(DEMO.budi)
        .then((all) => all.filter((r) => r.work_date === todayInZone()));
    await expect.poll(delivered, { timeout: 20_000 }).toMatchObject([{ source: 'sync' }]);
    // Later runs (foreground, timer) must not send it again.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.waitForTimeout(1500);
    expect(await delivered()).toHaveLength(1);
  });

  test('map tiles seen online are kept for offline use', async ({ page, context }) => {
    await withServiceWorker(page);
    await signIn(page, DEMO.budi);
    await serviceWorkerActive(page);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    await page.getByRole('button', { name: 'Peta lokasi kantor' }).click();
    const tiles = page.locator('.location-map-screen .leaflet-tile');
    await expect(tiles.first()).toBeVisible();
    await expect
      .poll(() => tiles.evaluateAll((all) => all.every((t) => (t as HTMLImageElement).complete)))
      .toBe(true);
    const seen = await tiles.evaluateAll((all) => all.map((t) => (t as HTMLImageElement).src));
    await expect
      .poll(() =>
        page.evaluate(async () => (await (await caches.open('tandara-map-tiles')).keys()).length),
      )
      .toBe(new Set(seen).size);

    await context.setOffline(true);
    const offline = await page.evaluate(async (url) => {
      const response = await fetch(url);
      return { ok: response.ok, type: response.headers.get('content-type') };
    }, seen[0] ?? '');
    expect(offline).toEqual({ ok: true, type: 'image/png' });
  });

  test('the built app is installable: manifest, icons and a service worker with a fetch handler', async ({
    baseURL,
  }, testInfo) => {
    // Installability needs a browser profile of its own (the test contexts are incognito).
    const profile = mkdtempSync(path.join(os.tmpdir(), 'tandara-install-'));
    const launch = testInfo.project.use.launchOptions ?? {};
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: launch.executablePath,
      args: launch.args,
      baseURL,
      viewport: { width: 412, height: 915 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await withServiceWorker(page);
      await page.goto('/');
      expect(await serviceWorkerActive(page)).toMatch(/\/sw\.js$/);
      // The browser's own installability check (the one behind the audit tools).
      const cdp = await context.newCDPSession(page);
      await expect
        .poll(async () => {
          const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
            installabilityErrors: { errorId: string }[];
          };
          return installabilityErrors.map((e) => e.errorId);
        })
        .toEqual([]);
      const manifest = (await cdp.send('Page.getAppManifest')) as {
        errors: unknown[];
        url: string;
      };
      expect(manifest.errors).toEqual([]);
      const body = (await (await page.request.get(manifest.url)).json()) as {
        start_url: string;
        display: string;
        icons: { sizes: string; purpose: string }[];
      };
      expect(body.display).toBe('standalone');
      expect(body.icons).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ sizes: '192x192' }),
          expect.objectContaining({ sizes: '512x512', purpose: 'any' }),
          expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }),
        ]),
      );
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('without the opt-in the test build registers no service worker', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Masuk ke Sistem' })).toBeVisible();
    await page.waitForTimeout(500);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
    ).toBe(0);
  });
});
