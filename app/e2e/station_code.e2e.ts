/*
 * Follows one printed station code from the fake camera to the server's verdict, with the phone
 * standing 900 m from the office. The code in the video never changes, so the tests move the clock
 * instead: at 07:10 it is accepted, at 07:13 refused, and recorded at 07:10 but delivered at 07:16
 * it is accepted again. Setup fixes the station key and the position before each test; then a
 * shared helper opens the camera and scans. Results are checked twice, in the dialog the employee
 * sees and in the record the server holds.
 */
import type { Locator, Page } from '@playwright/test';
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
  type DevServer,
  type ServerAttendanceRecord,
} from './fixtures';
import { fakeCameraPlaying, openCheckIn } from './selfie_support';
import { printedCodeVideo, stationCodeAt, useKnownStationKey } from './station_support';

// A Wednesday morning, inside the check-in window. The fake camera shows the code that the
// station of the main office shows at 07:10:00 on that day, printed on paper.
const DAY = '2027-03-10';
const SHOWN_AT = `${DAY}T07:10`;
/**
 * The explicit +07:00 ties the code to one instant, whatever time zone the test machine runs in.
 */
const CODE = stationCodeAt(`${SHOWN_AT}:00+07:00`);
// About 900 m south of the main office, with a fix as wards get it.
const FAR = { latitude: -6.2 - 900 / 111_195, longitude: 106.816666, accuracy: 12 };

// Runs while the file loads, so the video and its code exist before any test has set its clock.
test.use(fakeCameraPlaying(printedCodeVideo(CODE)));

/**
 * `presence_proof` is null when no proof stood, as after the stale code below.
 */
type HeldRecord = ServerAttendanceRecord & { notes: string; presence_proof: string | null };

/**
 * Gives undefined while the server holds no check-in for DAY, which lets the offline test poll it
 * until the record arrives.
 */
async function checkInOf(devServer: DevServer, email: string): Promise<HeldRecord | undefined> {
  const held = (await devServer.attendance(email)) as HeldRecord[];
  return held.find((r) => r.work_date === DAY && r.event_type === 'check_in');
}

/** Opens the check-in camera 900 m from the office and scans the printed code. */
async function scanAtTheWard(page: Page): Promise<Locator> {
  // Being outside the radius is asserted before the scan, so a later verified status cannot have
  // come from GPS alone.
  const screen = await openCheckIn(page);
  await expect(screen.getByTestId('status-first-line')).toHaveText(
    'Di Luar Radius: RSUD Bavarinda',
  );
  await screen.getByRole('button', { name: 'Pindai Kode Lokasi' }).click();
  await expect(screen.getByRole('status').filter({ hasText: 'Kode lokasi terbaca' })).toHaveText(
    'Kode lokasi terbaca: RSUD Bavarinda',
    { timeout: 10_000 },
  );
  // The scan button is back once scanning has ended; callers go on to press the capture button on
  // this same screen.
  await expect(screen.getByRole('button', { name: 'Pindai Kode Lokasi' })).toBeVisible();
  return screen;
}

test.describe('the station code as proof of presence', () => {
  test.beforeEach(async ({ context, devServer }) => {
    await useKnownStationKey(devServer.url);
    // 900 / 111,195 is about 0.0081 degrees, giving latitude -6.2081. The offset is purely
    // north-south, which is how the notes checked below come to say "GPS 900 m".
    await context.setGeolocation(FAR);
  });

  test('a check-in 900 m from the office with the station code is judged present there', async ({
    page,
    devServer,
    standAt,
  }) => {
    await standAt(SHOWN_AT, { reseed: true });
    await signIn(page, DEMO.budi);
    const screen = await openCheckIn(page);
    await expect(screen.getByTestId('status-proofs-line')).toHaveText(
      'Bukti kehadiran lain di kantor ini: kode lokasi',
    );
    await expect(screen.getByRole('button', { name: 'Pindai Kode Lokasi' })).toBeVisible();
    await shot(page, 'station-scan-offered');
    await expectAccessible(page, 'station-scan-offered');
    // Leaves the camera because the scan helper opens it anew from the dashboard.
    await page.getByRole('button', { name: 'Kembali' }).click();

    const scanning = await scanAtTheWard(page);
    await shot(page, 'station-code-read');
    // Listening starts before the click; a request sent before the listener existed would be
    // missed.
    const posted = page.waitForRequest((r) => r.url().endsWith('/api/v1/attendance/check-in'));
    await scanning.getByRole('button', { name: 'Ambil Foto & Check-In' }).click();
    const body = (await posted).postDataJSON() as Record<string, unknown>;
    expect(body['presence_proof']).toMatchObject({
      kind: 'station_code',
      location_id: 1,
      code: CODE,
    });

    const dialog = resultDialog(page);
    await expect(dialog.getByTestId('proof-result')).toHaveText('Terverifikasi dengan kode lokasi');
    await expect(dialog.getByText('Status: VERIFIED')).toBeVisible();
    await shot(page, 'station-code-result');
    await expectAccessible(page, 'station-code-result');
    // The proof lifts the status to verified, but the notes still keep the measured GPS distance.
    expect(await checkInOf(devServer, DEMO.budi)).toMatchObject({
      verification_status: 'verified',
      presence_proof: 'station_code',
      notes: 'Terverifikasi dengan kode lokasi di RSUD Bavarinda (GPS 900 m).',
    });
    await dialog.getByRole('button', { name: 'Tutup' }).click();

    // The history day names the proof that stood.
    await page.getByRole('button', { name: 'Riwayat', exact: true }).click();
    await expect(page.locator(`li.history-day[data-date="${DAY}"] .history-day-proof`)).toHaveText(
      'Terverifikasi dengan kode lokasi',
    );
  });

  test('the same code three minutes later is refused as proof, and the GPS judgement stands', async ({
    page,
    devServer,
    standAt,
  }) => {
    await standAt(`${DAY}T07:13`, { reseed: true });
    await signIn(page, DEMO.siti);
    const screen = await scanAtTheWard(page);
    await screen.getByRole('button', { name: 'Ambil Foto & Check-In' }).click();

    const dialog = resultDialog(page);
    await expect(dialog.getByTestId('proof-result')).toHaveText(
      'Kode lokasi ditolak: kode lokasi sudah kedaluwarsa. Presensi dinilai dari lokasi GPS.',
    );
    await expect(dialog.getByText('Status: FLAGGED')).toBeVisible();
    await shot(page, 'station-code-stale');
    // A refused proof does not cost the employee the punch: the record is stored, flagged for its
    // distance and without a proof.
    expect(await checkInOf(devServer, DEMO.siti)).toMatchObject({
      verification_status: 'flagged',
      presence_proof: null,
    });
  });

  test('a code scanned offline is judged by the recorded time when the record arrives later', async ({
    page,
    devServer,
    standAt,
  }) => {
    await standAt(SHOWN_AT, { reseed: true });
    await signIn(page, DEMO.budi);
    // One visit online keeps the offices on the phone for the offline one.
    await openCheckIn(page);
    await page.getByRole('button', { name: 'Kembali' }).click();

    await takeServerDown(page);
    const screen = await scanAtTheWard(page);
    await screen.getByRole('button', { name: 'Ambil Foto & Check-In' }).click();
    const dialog = resultDialog(page);
    // Offline the phone passes no verdict on the code; it only promises that the server will check
    // it.
    await expect(dialog.getByText('Status: OFFLINE_PENDING')).toBeVisible();
    await expect(dialog.getByTestId('proof-result')).toHaveText(
      'Kode lokasi disimpan bersama presensi dan diperiksa server saat sinkronisasi.',
    );
    await dialog.getByRole('button', { name: 'Tutup' }).click();

    // Delivered six minutes later: far past the code's window from the server's now.
    await standAt(`${DAY}T07:16`);
    // The server's clock is moved on before the connection returns. In the other order the record
    // could arrive while it is still 07:10, and the test would pass without showing that late
    // delivery works.
    await bringServerBack(page);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(async () => (await checkInOf(devServer, DEMO.budi))?.source).toBe('sync');
    // The clock runs on during the flow, so 07:10 and 07:11 both pass. A record stamped with its
    // delivery time, 07:16, would fail. The cast is there because the matcher stands where the
    // type expects a string.
    expect(await checkInOf(devServer, DEMO.budi)).toMatchObject({
      presence_proof: 'station_code',
      recorded_at: expect.stringMatching(/^2027-03-10T07:1[01]:/) as unknown as string,
    });
  });
});
