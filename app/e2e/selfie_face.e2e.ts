import { jpegMarkers } from '../src/core/platform/jpeg_metadata';
import {
  apiSession,
  confirmSignOut,
  DEMO,
  expect,
  expectAccessible,
  resultDialog,
  shot,
  signIn,
  test,
} from './fixtures';
import {
  cameraReady,
  cameraShowing,
  CHECK_IN_TIME,
  NOTICE_TITLE,
  openCamera,
  openCheckIn,
  phonePhotos,
  todaysRecord,
} from './selfie_support';

// Chromium's fake camera shows a face for the whole file.
test.use(cameraShowing('face'));

test.describe('the photo notice', () => {
  test.use({ photoNoticeSeen: false });

  test('shows once per account before the camera starts', async ({ page, standAt }) => {
    await standAt(CHECK_IN_TIME, { reseed: true });
    await signIn(page, DEMO.budi);
    await openCamera(page);
    const notice = page.locator('.photo-consent-screen');
    await expect(notice.getByRole('heading', { name: NOTICE_TITLE })).toBeVisible();
    for (const heading of [
      'Untuk apa',
      'Siapa yang melihat',
      'Berapa lama di ponsel',
      'Tanpa data pola wajah',
    ]) {
      await expect(notice.getByText(heading, { exact: true })).toBeVisible();
    }
    // The camera waits for the answer.
    await expect(page.locator('video.camera-preview')).toHaveCount(0);
    await shot(page, 'selfie-notice');
    await expectAccessible(page, 'selfie-notice');
    await notice.getByRole('button', { name: 'Saya Mengerti' }).click();
    await cameraReady(page);
    await page.getByRole('button', { name: 'Kembali' }).click();

    // Remembered for this account, also after a reload.
    await page.reload();
    await openCheckIn(page);
    await expect(page.locator('.photo-consent-screen')).toHaveCount(0);
    await page.getByRole('button', { name: 'Kembali' }).click();

    // Another account on the same phone reads it for itself.
    await page.getByRole('button', { name: 'Profil', exact: true }).click();
    await confirmSignOut(page);
    // The sign-out has finished only once the login screen shows; a reload before that keeps the session.
    await expect(page.getByRole('button', { name: 'Masuk ke Sistem' })).toBeVisible();
    await signIn(page, DEMO.siti);
    await openCamera(page);
    await expect(page.getByRole('heading', { name: NOTICE_TITLE })).toBeVisible();
  });
});

test('a face passes silently; the confirmed photo leaves the phone and holds no metadata', async ({
  page,
  devServer,
  baseURL,
  standAt,
}) => {
  await standAt(CHECK_IN_TIME, { reseed: true });
  await signIn(page, DEMO.budi);
  const screen = await openCheckIn(page);
  await screen.getByRole('button', { name: 'Ambil Foto & Check-In' }).click();
  const dialog = resultDialog(page);
  await expect(dialog.getByRole('heading', { name: 'Check-In Berhasil' })).toBeVisible({
    timeout: 20_000,
  });
  // The photo goes after the result, with its verdict.
  await expect.poll(async () => (await todaysRecord(devServer)).has_photo).toBe(true);
  const record = await todaysRecord(devServer);
  expect(record.photo_face_presence).toBe('present');
  await expect(dialog).not.toContainText('Wajah tidak terdeteksi');
  await expect(dialog.getByRole('button', { name: 'Ambil Ulang' })).toHaveCount(0);
  // Confirmed on the first try: nothing of it stays on the phone.
  await expect.poll(() => phonePhotos(page)).toEqual([]);

  // The bytes the server got: the image and nothing else.
  const session = await apiSession(baseURL ?? '', DEMO.budi);
  const response = await fetch(`${baseURL ?? ''}${record.photo_path ?? ''}`, {
    headers: {
      Authorization: `Bearer ${session.token}`,
      'X-Tenant-ID': String(session.tenantId),
    },
  });
  expect(response.status).toBe(200);
  const bytes = new Uint8Array(await response.arrayBuffer());
  const markers = jpegMarkers(bytes);
  expect(markers[0]).toBe(0xd8);
  expect(markers.filter((m) => (m >= 0xe1 && m <= 0xef) || m === 0xfe)).toEqual([]);
  expect(Buffer.from(bytes).toString('latin1')).not.toMatch(/Exif|GPS|Chromium|Linux/);
});

test.describe('without the face model', () => {
  test('an unreachable model leaves the check without a verdict; the result and the photo go at once', async ({
    page,
    devServer,
    standAt,
  }) => {
    await standAt(CHECK_IN_TIME, { reseed: true });
    const modelRequests: string[] = [];
    await page.route('**/face-models/**', (route) => {
      modelRequests.push(route.request().url());
      return route.abort('connectionfailed');
    });
    await signIn(page, DEMO.budi);
    const screen = await openCheckIn(page);
    // The warm-up found the model missing.
    await expect.poll(() => modelRequests.length).toBeGreaterThan(0);
    await screen.getByRole('button', { name: 'Ambil Foto & Check-In' }).click();
    const dialog = resultDialog(page);
    await expect(dialog.getByRole('heading', { name: 'Check-In Berhasil' })).toBeVisible();
    // The check answered "no verdict" at once: the photo is sent without one, no notice.
    await expect.poll(async () => (await todaysRecord(devServer)).has_photo).toBe(true);
    expect((await todaysRecord(devServer)).photo_face_presence).toBeNull();
    await expect(dialog).not.toContainText('Wajah tidak terdeteksi');
    await expect.poll(() => phonePhotos(page)).toEqual([]);
    await shot(page, 'selfie-model-unreachable');
  });

  test('a model that never answers holds neither the result nor, past its limit, the photo', async ({
    page,
    devServer,
    standAt,
  }) => {
    await standAt(CHECK_IN_TIME, { reseed: true });
    // The model's requests hang: the check waits for it, the result does not.
    await page.route('**/face-models/**', () => undefined);
    await signIn(page, DEMO.budi);
    const screen = await openCheckIn(page);
    await screen.getByRole('button', { name: 'Ambil Foto & Check-In' }).click();
    const dialog = resultDialog(page);
    await expect(dialog.getByRole('heading', { name: 'Check-In Berhasil' })).toBeVisible();
    // Shown while the photo still waits for its check (its upload carries the verdict).
    expect((await todaysRecord(devServer)).has_photo).toBe(false);
    await expect
      .poll(async () => (await todaysRecord(devServer)).has_photo, { timeout: 15_000 })
      .toBe(true);
    expect((await todaysRecord(devServer)).photo_face_presence).toBeNull();
  });
});
