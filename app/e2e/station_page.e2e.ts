/*
 * Covers both sides of the station code: the screen that displays it and the employee's camera
 * that reads it. The first test unlocks the station page, cuts off its supply of codes and moves
 * the page's clock until none are left. The second points the camera at an unrelated QR code and
 * follows the check-in to the request it sends.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, expectAccessible, IN_CHECK_IN_WINDOW, shot, signIn, test } from './fixtures';
import { fakeCameraPlaying, openCheckIn } from './selfie_support';
import { printedCodeVideo } from './station_support';

// The fake camera shows a QR code of something else: a canteen menu's link.
test.use(fakeCameraPlaying(printedCodeVideo('https://contoh.id/menu-kantin')));

/**
 * Has to equal the secret the server under test runs with; the environment variable overrides the
 * fallback.
 */
const STATION_SECRET = process.env['TANDARA_STATION_SECRET'] ?? 'stasiun-tandara';

/**
 * Tries a wrong secret first, which shows that a refusal leaves the form usable; `fill` then
 * replaces the wrong text with the right one.
 */
async function unlockStation(page: Page): Promise<void> {
  await page.goto('/station/1');
  await expect(page.getByRole('heading', { name: 'Buka Stasiun Presensi' })).toBeVisible();
  await page.getByLabel('Kode rahasia stasiun').fill('salah');
  await page.getByRole('button', { name: 'Buka Stasiun' }).click();
  await expect(page.getByRole('alert')).toHaveText('Kode rahasia stasiun salah.');
  await page.getByLabel('Kode rahasia stasiun').fill(STATION_SECRET);
  await page.getByRole('button', { name: 'Buka Stasiun' }).click();
  await expect(page.getByRole('heading', { name: 'RSUD Bavarinda' })).toBeVisible();
}

test('the station page shows its code, the place and the time, and keeps showing codes without network', async ({
  page,
  standAt,
}) => {
  await standAt('2027-03-10T07:10');
  await unlockStation(page);
  const qr = page.getByRole('img', { name: 'Kode QR lokasi' });
  await expect(qr.locator('svg')).toBeVisible();
  // Any second from 07:10 to 07:19 passes, since the clock keeps running after it is set.
  await expect(page.locator('#clock')).toHaveText(/^07:1\d:\d\d$/);
  await expect(page.getByRole('status')).toHaveText('Tersambung ke server');
  await shot(page, 'station-page');
  const first = await qr.innerHTML();

  // The server goes away: the page shows the codes it holds, a new one every 30 s.
  await page.route('**/station/1/codes', (route) => route.abort('connectionrefused'));
  // Fires the page's timers along the way without a real wait. 61 s spans two full 30 s steps, so
  // the code must have changed wherever in a step the first one was read.
  await page.clock.runFor(61_000);
  await expect(page.getByRole('status')).toHaveText(
    /^Tanpa jaringan: kode tersedia sampai \d\d:\d\d$/,
  );
  await expect(qr.locator('svg')).toBeVisible();
  expect(await qr.innerHTML()).not.toBe(first);
  await shot(page, 'station-page-offline');

  // Past the codes it holds it says so, and shows none.
  await page.clock.runFor(10 * 60_000);
  await expect(page.getByText('Kode habis. Sambungkan stasiun ke jaringan.')).toBeVisible();
  // The last code has to disappear too, not stay on screen beside the message.
  await expect(qr.locator('svg')).toHaveCount(0);
});

test('a QR code of something else is no proof: the scan says so and goes on, and the punch goes without a proof', async ({
  page,
  standAt,
}) => {
  await standAt(IN_CHECK_IN_WINDOW);
  await signIn(page, DEMO.budi);
  const screen = await openCheckIn(page);
  await screen.getByRole('button', { name: 'Pindai Kode Lokasi' }).click();
  await expect(screen.getByRole('alert')).toHaveText(
    'Kode QR ini bukan kode lokasi. Pindai kode QR di layar stasiun presensi.',
  );
  await expect(
    screen.getByText('Arahkan kamera ke kode QR di layar stasiun presensi'),
  ).toBeVisible();
  await shot(page, 'station-scan-other-code');
  await expectAccessible(page, 'station-scan-other-code');

  // Scanning goes on until cancelled; the face frame returning shows that the camera is ready for
  // the selfie again.
  await screen.getByRole('button', { name: 'Batal Pindai' }).click();
  await expect(screen.getByText('Posisikan wajah di dalam bingkai')).toBeVisible();
  const posted = page.waitForRequest((r) => r.url().endsWith('/api/v1/attendance/check-in'));
  await screen.getByRole('button', { name: 'Ambil Foto & Check-In' }).click();
  // The key must be missing altogether: a `presence_proof` sent as null would fail here as well.
  expect((await posted).postDataJSON()).not.toHaveProperty('presence_proof');
});
