import type { Locator, Page } from '@playwright/test';
import { DEMO, IN_CHECK_IN_WINDOW, doubleTap, expect, shot, signIn, test } from './fixtures';

function mapScreen(page: Page): Locator {
  return page.locator('.location-map-screen');
}

/** A screenshot once the tiles in view have loaded and the screen has settled. */
async function mapShot(page: Page, name: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('.leaflet-tile')).every(
          (tile) => tile.complete,
        ),
      ),
    )
    .toBe(true);
  await shot(page, name);
}

/** How far the first office's marker is from the middle of the map, in pixels. */
async function markerOffsetFromCentre(page: Page): Promise<{ dx: number; dy: number } | null> {
  const map = await mapScreen(page).locator('.leaflet-container').boundingBox();
  // Markers are made anew after each load, so one may be missing for a moment.
  const marker = await mapScreen(page)
    .locator('.office-marker')
    .first()
    .boundingBox({ timeout: 1000 })
    .catch(() => null);
  if (!map || !marker) return null;
  return {
    dx: Math.round(marker.x + marker.width / 2 - (map.x + map.width / 2)),
    dy: Math.round(marker.y + marker.height / 2 - (map.y + map.height / 2)),
  };
}

/** Whether the first office sits in the middle of the map (half-pixel rounding aside). */
async function officeCentred(page: Page): Promise<boolean> {
  const offset = await markerOffsetFromCentre(page);
  return offset !== null && Math.abs(offset.dx) <= 1 && Math.abs(offset.dy) <= 1;
}

test.describe('office map', () => {
  test('from the dashboard: offices with radii and labels, the position inside, centring and refresh', async ({
    page,
  }) => {
    const tiles: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/tiles/')) tiles.push(request.url());
    });
    await signIn(page, DEMO.budi);
    await page.getByRole('button', { name: 'Peta lokasi kantor' }).click();
    const screen = mapScreen(page);
    await expect(screen.getByText('Peta Lokasi & Radius Geofence')).toBeVisible();
    await expect(screen.getByText('Anda Berada Dalam Radius: RSUD Bavarinda')).toBeVisible();
    await expect(
      screen.getByText('Jarak ke kantor: 0 m (Batas radius: 150 m) • Akurasi GPS ±12 m'),
    ).toBeVisible();
    await expect(screen.locator('.office-marker-label')).toHaveText([
      /^RSUD Bavarinda \(150m\)$/,
      /^Klinik Satelit Bavarinda \(\d+m\)$/,
    ]);
    await expect(screen.locator('path.office-radius')).toHaveCount(2);
    await expect(screen.locator('.my-position-dot')).toHaveCount(1);
    await expect(screen.locator('ion-progress-bar')).toHaveCount(0);
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((url) => /\/tiles\/16\/\d+\/\d+\.png$/.test(url))).toBe(true);
    // Centred on the first office (once the map has taken its final size).
    await expect.poll(() => officeCentred(page)).toBe(true);
    await mapShot(page, 'map-dashboard');

    // Pan away, then the office button brings the first office back to the centre.
    const box = await screen.locator('.leaflet-container').boundingBox();
    if (!box) throw new Error('map missing');
    await page.mouse.move(box.x + 200, box.y + 300);
    await page.mouse.down();
    await page.mouse.move(box.x + 80, box.y + 150, { steps: 8 });
    await page.mouse.up();
    expect(await officeCentred(page)).toBe(false);
    await screen.getByRole('button', { name: 'Pusatkan ke Kantor' }).click();
    await expect.poll(() => officeCentred(page)).toBe(true);
    await expect(screen.getByRole('button', { name: 'Pusatkan ke Posisi Saya' })).toBeVisible();

    // A refresh jumps back to the initial centre at zoom 16.
    await page.mouse.move(box.x + 200, box.y + 300);
    await page.mouse.down();
    await page.mouse.move(box.x + 100, box.y + 200, { steps: 8 });
    await page.mouse.up();
    expect(await officeCentred(page)).toBe(false);
    await screen.getByRole('button', { name: 'Muat Ulang Peta & GPS' }).click();
    await expect.poll(() => officeCentred(page)).toBe(true);

    await screen.getByRole('button', { name: 'Kembali' }).click();
    await expect(screen).toHaveCount(0);
  });

  test('from the camera screen with its position; outside the radius the distance shows', async ({
    page,
    context,
    standAt,
  }) => {
    // The central button opens the camera only inside the check-in window.
    await standAt(IN_CHECK_IN_WINDOW);
    await context.setGeolocation({ latitude: -6.203, longitude: 106.816666, accuracy: 20 });
    await signIn(page, DEMO.budi);
    await page.getByRole('button', { name: 'Presensi' }).click();
    const camera = page.locator('.attendance-camera-screen');
    await expect(camera.getByTestId('status-first-line')).toHaveText(
      'Di Luar Radius: RSUD Bavarinda',
    );

    // The new fix of the map fails; the camera screen's position is kept. Should a fix
    // come through all the same, it would be this distant one and change the distance.
    await context.clearPermissions();
    await context.setGeolocation({ latitude: -6.3, longitude: 106.9, accuracy: 5 });
    // A double tap opens one map above the camera.
    await doubleTap(camera.getByRole('button', { name: 'Lihat Peta & Radius' }));
    const screen = mapScreen(page);
    await expect(screen).toHaveCount(1);
    await expect(page.locator('.nav-layer-pushed')).toHaveCount(2);
    await expect(screen.getByText('Di Luar Radius: RSUD Bavarinda')).toBeVisible();
    await expect(
      screen.getByText(/^Jarak ke kantor: 33\d m \(Batas radius: 150 m\) • Akurasi GPS ±20 m$/),
    ).toBeVisible();
    await expect(screen.locator('.my-position-dot')).toHaveCount(1);
    await mapShot(page, 'map-camera-outside');

    await screen.getByRole('button', { name: 'Kembali' }).click();
    await expect(screen).toHaveCount(0);
    await expect(camera).toBeVisible();
  });

  test('the server down: the error text replaces the status, no centring buttons', async ({
    page,
  }) => {
    await signIn(page, DEMO.budi);
    await page.route('**/api/v1/employee/work-locations', (route) =>
      route.abort('connectionrefused'),
    );
    await page.getByRole('button', { name: 'Peta lokasi kantor' }).click();
    const screen = mapScreen(page);
    await expect(screen.locator('.map-card-error')).toHaveText(
      /^Tidak dapat terhubung ke server \(/,
    );
    await expect(screen.getByRole('button', { name: 'Pusatkan ke Kantor' })).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Pusatkan ke Posisi Saya' })).toHaveCount(0);
    await mapShot(page, 'map-error');
  });

  test('a tenant without the geofence shows the free mode with the distance', async ({
    page,
    context,
  }) => {
    await context.setGeolocation({ latitude: -6.25, longitude: 106.9, accuracy: 10 });
    await signIn(page, DEMO.dewi);
    await page.getByRole('button', { name: 'Peta lokasi kantor' }).click();
    const screen = mapScreen(page);
    await expect(screen.getByText('Mode Lokasi Bebas Aktif (Uji Coba)')).toBeVisible();
    await expect(
      screen.getByText(/^Jarak ke kantor: \d+,\d km \(Batas radius: \d+ m\) • Akurasi GPS ±10 m$/),
    ).toBeVisible();
  });
});
