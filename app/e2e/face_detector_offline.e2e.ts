import {
  DEMO,
  expect,
  IN_CHECK_IN_WINDOW,
  resultDialog,
  signIn,
  test,
  todayInZone,
} from './fixtures';
import { cameraShowing } from './selfie_support';
import { serviceWorkerActive, withServiceWorker } from './service_worker_support';

// An empty scene: a check that runs says "no face", which the result shows.
test.use(cameraShowing('empty'));

test('the face detector is not precached; kept once the camera opened, it checks offline', async ({
  page,
  context,
  devServer,
  standAt,
}) => {
  await standAt(IN_CHECK_IN_WINDOW);
  await withServiceWorker(page);
  await signIn(page, DEMO.budi);
  await serviceWorkerActive(page);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  const cached = (name: string) =>
    page.evaluate(async (cacheName) => {
      const names = await caches.keys();
      const matching = names.filter((n) => n.includes(cacheName));
      const urls: string[] = [];
      for (const n of matching) {
        for (const r of await (await caches.open(n)).keys()) urls.push(new URL(r.url).pathname);
      }
      return urls;
    }, name);
  const detectorFile = /face-models\/|human\.esm|face_detector_worker/;
  expect((await cached('precache')).filter((u) => detectorFile.test(u))).toEqual([]);

  // The camera's first opening fetches the detector and keeps it.
  await page.getByRole('button', { name: 'Presensi', exact: true }).click();
  const screen = page.locator('.attendance-camera-screen');
  await expect(screen.getByRole('button', { name: 'Ambil Foto & Check-In' })).toBeEnabled();
  await expect
    .poll(async () => [...(await cached('tandara-face-model'))].sort())
    .toEqual([expect.stringMatching(/blazeface\.bin$/), expect.stringMatching(/blazeface\.json$/)]);
  await expect
    .poll(async () => (await cached('tandara-face-detector')).length)
    .toBeGreaterThanOrEqual(2);
  await page.getByRole('button', { name: 'Kembali' }).click();

  // Offline, the check still runs: the verdict waits with the record and goes with it.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Presensi', exact: true }).click();
  await expect(screen.getByRole('button', { name: 'Ambil Foto & Check-In' })).toBeEnabled();
  await screen.getByRole('button', { name: 'Ambil Foto & Check-In' }).click();
  const dialog = resultDialog(page);
  await expect(dialog.getByRole('heading', { name: 'Tersimpan Offline' })).toBeVisible();
  // The fake camera shows an empty scene: the verdict made offline is "no face".
  await expect(dialog).toContainText('Wajah tidak terdeteksi pada foto');
  await dialog.getByRole('button', { name: 'Tutup' }).click();
  await context.setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect
    .poll(
      async () =>
        (await devServer.attendance(DEMO.budi)).find(
          (r) => r.work_date === todayInZone() && r.has_photo,
        )?.photo_face_presence ?? null,
      { timeout: 30_000 },
    )
    .toBe('absent');
});
