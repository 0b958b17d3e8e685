import type { Page, Route } from '@playwright/test';
import { DEMO, expect, expectAccessible, shot, signIn, test } from './fixtures';

const FAILED = 'Halaman tidak dapat dimuat. Periksa koneksi internet Anda, lalu coba lagi.';

/** Fails the requests for the code of one screen until the returned function is called. */
async function withholdCode(page: Page, module: string): Promise<() => Promise<void>> {
  const pattern = new RegExp(`/assets/${module}-[^/]+\\.js$`);
  const abort = (route: Route): Promise<void> => route.abort('internetdisconnected');
  await page.route(pattern, abort);
  return () => page.unroute(pattern, abort);
}

test.describe('screens loaded on first use', () => {
  test('the login screen loads no code of the signed-in screens; each loads on first use', async ({
    page,
  }) => {
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Masuk ke Sistem' })).toBeVisible();
    const lazy =
      /(main_navigation_screen|history_screen|requests_screen|profile_screen|attendance_camera_screen|location_map_screen)-/;
    expect(scripts.filter((s) => lazy.test(s))).toEqual([]);
    // Elements of later screens are defined by those screens, not by the first chunk.
    const defined = (tags: string[]): Promise<string[]> =>
      page.evaluate((names) => names.filter((t) => customElements.get(t)), tags);
    const later = [
      'ion-input',
      'ion-modal',
      'ion-refresher',
      'ion-segment',
      'ion-datetime',
      'ion-alert',
      // Defined with the first message shown.
      'ion-toast',
    ];
    expect(await defined(later)).toEqual([]);
    expect(await defined(['ion-button', 'ion-icon'])).toHaveLength(2);

    await signIn(page, DEMO.budi);
    expect(scripts.some((s) => s.includes('main_navigation_screen-'))).toBe(true);
    expect(scripts.some((s) => s.includes('history_screen-'))).toBe(false);
    await page.getByRole('button', { name: 'Riwayat', exact: true }).click();
    await expect.poll(() => scripts.some((s) => s.includes('history_screen-'))).toBe(true);
    await expect(page.locator('.tab-view:not(.ion-page-hidden) ion-segment')).toBeVisible();
    expect(await defined(['ion-refresher', 'ion-segment'])).toHaveLength(2);
    expect(scripts.some((s) => s.includes('location_map_screen-'))).toBe(false);
  });

  test('the progress view while the code of a screen is on its way', async ({ page }) => {
    await signIn(page, DEMO.budi);
    let deliver = (): void => undefined;
    const held = new Promise<void>((resolve) => (deliver = resolve));
    await page.route(/\/assets\/profile_screen-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Profil', exact: true }).click();
    const tab = page.locator('.tab-view:not(.ion-page-hidden)');
    await expect(tab.getByRole('status')).toBeVisible();
    await shot(page, 'lazy-tab-loading');
    await expectAccessible(page, 'a tab whose code is loading');
    deliver();
    await expect(page.getByRole('region', { name: 'Identitas pegawai' })).toBeVisible();
  });

  test('the launch screen shows before any code; without the code it says so, and a retry loads the login', async ({
    page,
  }) => {
    const scripts = /\/assets\/.*\.js$/;
    let held = (): void => undefined;
    const holding = new Promise<void>((resolve) => (held = resolve));
    await page.route(scripts, async (route) => {
      await holding;
      await route.abort('internetdisconnected');
    });
    await page.goto('/');
    const launch = page.locator('.launch-screen');
    await expect(launch.getByText('Tandara', { exact: true })).toBeVisible();
    await expect(
      launch.getByText('Presensi Digital & Penjadwalan Kerja Multi-Instansi'),
    ).toBeVisible();

    held();
    await expect(launch.getByRole('alert')).toHaveText(
      'Aplikasi tidak dapat dimuat. Periksa koneksi internet Anda, lalu coba lagi.',
    );
    await shot(page, 'launch-load-failed');
    await expectAccessible(page, 'the launch screen without the app code');
    await page.unroute(scripts);
    await launch.getByRole('button', { name: 'Coba Lagi' }).click();
    await expect(page.getByRole('button', { name: 'Masuk ke Sistem' })).toBeVisible();
    await expect(launch).toHaveCount(0);
    await expect(page.getByText('Tandara', { exact: true })).toHaveCount(1);
  });

  test('a tab whose code cannot be loaded says so and loads on retry', async ({ page }) => {
    await signIn(page, DEMO.budi);
    const release = await withholdCode(page, 'history_screen');
    await page.getByRole('button', { name: 'Riwayat', exact: true }).click();
    const tab = page.locator('.tab-view:not(.ion-page-hidden)');
    await expect(tab.getByRole('alert')).toHaveText(FAILED);
    await expectAccessible(page, 'a tab that could not be loaded');
    await shot(page, 'lazy-tab-failed');

    await release();
    await tab.getByRole('button', { name: 'Coba Lagi' }).click();
    await expect(tab.getByRole('alert')).toHaveCount(0);
    await expect(tab.locator('ion-title')).toHaveText('Riwayat Kehadiran');
    // Loaded once, kept: a second visit shows it at once.
    await page.getByRole('button', { name: 'Beranda', exact: true }).click();
    await page.getByRole('button', { name: 'Riwayat', exact: true }).click();
    await expect(tab.getByRole('status')).toHaveCount(0);
  });

  test('a pushed screen whose code cannot be loaded keeps its title and the way back', async ({
    page,
  }) => {
    await signIn(page, DEMO.budi);
    const release = await withholdCode(page, 'location_map_screen');
    await page.getByRole('button', { name: 'Peta lokasi kantor' }).click();
    await expect(page.getByRole('alert')).toHaveText(FAILED);
    await expect(page.getByText('Peta Lokasi & Radius Geofence')).toBeVisible();
    await shot(page, 'lazy-map-failed');
    await expectAccessible(page, 'lazy-map-failed');
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByRole('alert')).toHaveCount(0);

    await release();
    await page.getByRole('button', { name: 'Peta lokasi kantor' }).click();
    await expect(page.locator('.location-map-screen .leaflet-container')).toBeVisible();
  });
});

test('the built app comes compressed, hashed files cached for good, the page revalidated', async ({
  page,
}) => {
  const answers: { path: string; encoding: string | undefined; cache: string | undefined }[] = [];
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (path === '/' || path.endsWith('.js') || path.endsWith('.css')) {
      const headers = r.headers();
      answers.push({
        path,
        encoding: headers['content-encoding'],
        cache: headers['cache-control'],
      });
    }
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Masuk ke Sistem' })).toBeVisible();
  const page_ = answers.find((a) => a.path === '/');
  expect(page_?.cache).toBe('no-cache');
  const assets = answers.filter((a) => a.path.startsWith('/assets/index-'));
  expect(assets.length).toBeGreaterThanOrEqual(2);
  for (const asset of assets) {
    expect(asset.encoding, asset.path).toMatch(/^(br|gzip)$/);
    expect(asset.cache, asset.path).toBe('public, max-age=31536000, immutable');
  }
});
