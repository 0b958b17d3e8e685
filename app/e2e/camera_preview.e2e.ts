import { DEMO, expect, IN_CHECK_IN_WINDOW, shot, signIn, test, todayInZone } from './fixtures';
import { previewRunning } from './selfie_support';

test('the camera facing the user previews as a mirror, the photo is still taken and sent, and a far office reads in km', async ({
  page,
  context,
  devServer,
  standAt,
}) => {
  await standAt(IN_CHECK_IN_WINDOW);
  // About 117 km south of the hospital.
  await context.setGeolocation({ latitude: -7.25, longitude: 106.816666, accuracy: 9 });
  await signIn(page, DEMO.budi);
  await page.getByRole('button', { name: /^MASUK/ }).click();
  const screen = page.locator('.attendance-camera-screen');
  await expect(screen.getByTestId('status-first-line')).toHaveText(/^Di Luar Radius: /);
  await expect(screen.getByTestId('status-second-line')).toHaveText(
    /^Jarak: 1\d\d,\d km \(Maks \d+m\) \| Akurasi ±9m$/,
  );

  const preview = screen.locator('video.camera-preview');
  await previewRunning(screen);
  // Drawn flipped left to right: the x axis of its transform is negated.
  expect(await preview.evaluate((v) => new DOMMatrix(getComputedStyle(v).transform).a)).toBe(-1);
  await shot(page, 'camera-mirrored-far');

  // The still is drawn from the stream, never from the flipped element: it is taken and
  // delivered with its photo as ever.
  const saved = page.waitForRequest((r) => r.url().endsWith('/api/v1/attendance/check-in'));
  await screen.getByRole('button', { name: 'Ambil Foto & Check-In' }).click();
  await saved;
  await expect(page.locator('ion-modal.attendance-result-modal .app-dialog')).toBeVisible();
  await expect
    .poll(async () =>
      (await devServer.attendance(DEMO.budi)).filter((r) => r.work_date === todayInZone()),
    )
    .toMatchObject([{ has_photo: true }]);
});
