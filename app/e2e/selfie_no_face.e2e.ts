import {
  bringServerBack,
  DEMO,
  expect,
  expectAccessible,
  resultDialog,
  shot,
  signIn,
  takeServerDown,
  test,
  todayInZone,
} from './fixtures';
import {
  cameraShowing,
  CHECK_IN_TIME,
  openCheckIn,
  phonePhotos,
  todaysRecord,
} from './selfie_support';

// Chromium's fake camera shows an empty scene (a wall) for the whole file.
test.use(cameraShowing('empty'));

test('no face offers "Ambil Ulang"; the refused photo is kept and the retake replaces it', async ({
  page,
  devServer,
  standAt,
}) => {
  await standAt(CHECK_IN_TIME, { reseed: true });
  await signIn(page, DEMO.budi);
  const screen = await openCheckIn(page);
  // The photo route refuses every upload until told otherwise.
  await devServer.refusePhotoUploads(100);
  await screen.getByRole('button', { name: 'Ambil Foto & Check-In' }).click();
  const dialog = resultDialog(page);
  // The punch stands; the photo is advised against, never refused.
  await expect(dialog.getByRole('heading', { name: 'Check-In Berhasil' })).toBeVisible({
    timeout: 20_000,
  });
  await expect(dialog).toContainText('Wajah tidak terdeteksi pada foto');
  const retake = dialog.getByRole('button', { name: 'Ambil Ulang' });
  await expect(retake).toBeVisible();
  await shot(page, 'selfie-no-face');
  await expectAccessible(page, 'selfie-no-face');

  // The refused upload keeps its photo on the phone, waiting.
  const waiting = await phonePhotos(page);
  expect(waiting).toHaveLength(1);
  expect((await todaysRecord(devServer)).has_photo).toBe(false);

  // "Ambil Ulang" brings the live preview back, the dialog out of the way, for the employee
  // to frame the new photo; it is taken only on their tap.
  await retake.click();
  await expect(page.locator('ion-modal.attendance-result-modal')).toBeHidden();
  const again = screen.getByRole('button', { name: 'Ambil Foto Ulang' });
  await expect(again).toBeEnabled();
  await expect(screen.locator('video.camera-preview')).toBeVisible();
  expect(await phonePhotos(page)).toEqual(waiting);
  await shot(page, 'selfie-retake-preview');
  await expectAccessible(page, 'selfie-retake-preview');
  // "Batal" goes back to the result, the photo unchanged; "Ambil Ulang" again to retake.
  await screen.getByRole('button', { name: 'Batal' }).click();
  await expect(dialog.getByRole('heading', { name: 'Check-In Berhasil' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Ambil Ulang' }).click();
  await again.click();
  // The result is back; the notice returns only with the new photo's own verdict.
  await expect(dialog.getByRole('heading', { name: 'Check-In Berhasil' })).toBeVisible();

  // The retake, refused too, waits in place of the first photo, which leaves the phone.
  await expect
    .poll(async () => {
      const files = await phonePhotos(page);
      return files.length === 1 && files[0] !== waiting[0];
    })
    .toBe(true);
  await expect
    .poll(async () => (await page.evaluate(() => window.__tandaraTest?.pendingPhotos()))?.length)
    .toBe(1);

  // Once the server takes photos again, the retake is delivered and deleted from the phone.
  await devServer.refusePhotoUploads(0);
  await expect
    .poll(async () => (await todaysRecord(devServer)).has_photo, { timeout: 30_000 })
    .toBe(true);
  // The verdict made on the phone goes with the photo sent later.
  expect((await todaysRecord(devServer)).photo_face_presence).toBe('absent');
  await expect.poll(() => phonePhotos(page)).toEqual([]);
  await expect.poll(() => page.evaluate(() => window.__tandaraTest?.pendingPhotos())).toEqual([]);
  // Still no face: still offered.
  await expect(dialog.getByRole('button', { name: 'Ambil Ulang' })).toBeEnabled();
  await dialog.getByRole('button', { name: 'Tutup' }).click();
  await expect(page.locator('.attendance-camera-screen')).toHaveCount(0);
  expect(await devServer.photoFileCount()).toBeGreaterThan(0);
});

test('offline, no face offers "Ambil Ulang"; the retake waits with the record and goes with its verdict', async ({
  page,
  devServer,
  standAt,
}) => {
  await standAt(CHECK_IN_TIME, { reseed: true });
  await signIn(page, DEMO.budi);
  const screen = await openCheckIn(page);
  await takeServerDown(page);
  await screen.getByRole('button', { name: 'Ambil Foto & Check-In' }).click();
  const dialog = resultDialog(page);
  await expect(dialog.getByRole('heading', { name: 'Tersimpan Offline' })).toBeVisible({
    timeout: 20_000,
  });
  await expect(dialog).toContainText('Wajah tidak terdeteksi pada foto');
  await shot(page, 'selfie-no-face-offline');
  await expectAccessible(page, 'selfie-no-face-offline');
  const first = await phonePhotos(page);
  expect(first).toHaveLength(1);

  // The retake takes the first photo's place beside the waiting record.
  await dialog.getByRole('button', { name: 'Ambil Ulang' }).click();
  await screen.getByRole('button', { name: 'Ambil Foto Ulang' }).click();
  await expect
    .poll(async () => {
      const files = await phonePhotos(page);
      return files.length === 1 && files[0] !== first[0];
    })
    .toBe(true);
  await expect(dialog.getByRole('button', { name: 'Ambil Ulang' })).toBeEnabled();
  await dialog.getByRole('button', { name: 'Tutup' }).click();

  // Back online: the record is delivered (after its back-off) with the retaken photo and
  // the verdict made on the phone.
  await bringServerBack(page);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect
    .poll(
      async () =>
        (await devServer.attendance(DEMO.budi)).some(
          (r) => r.work_date === todayInZone() && r.has_photo,
        ),
      { timeout: 40_000 },
    )
    .toBe(true);
  expect((await todaysRecord(devServer)).photo_face_presence).toBe('absent');
  await expect.poll(() => phonePhotos(page)).toEqual([]);
});
