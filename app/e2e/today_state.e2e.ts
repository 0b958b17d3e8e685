import type { Locator, Page } from '@playwright/test';
import {
  bringServerBack,
  DEMO,
  expect,
  IN_CHECK_IN_WINDOW,
  shot,
  signIn,
  takeAttendancePhoto,
  takeServerDown,
  test,
  todayAt,
  todayInZone,
} from './fixtures';

// Every flow here depends on the time of day: each stands at the moment it needs (the dev
// server's clock and the browser's, through the standAt fixture).

const column = (page: Page, name: 'MASUK' | 'PULANG'): Locator =>
  page.getByRole('button', { name: new RegExp(`^${name}`) });
const statusCard = (page: Page): Locator => page.getByRole('region', { name: 'Status Hari Ini' });
const monthlyCard = (page: Page): Locator =>
  page.getByRole('button', { name: /Kehadiran Bulan Ini/ });
const centralButton = (page: Page): Locator =>
  page.getByRole('button', { name: 'Presensi', exact: true });
const camera = (page: Page): Locator => page.locator('.attendance-camera-screen');
const question = (page: Page): Locator => page.locator('ion-alert');
const denial = (page: Page): Locator => page.locator('.access-denied-dialog .app-dialog');

async function waitForToday(page: Page): Promise<void> {
  await expect(column(page, 'MASUK')).toContainText('06:00 - 12:00');
  await expect(monthlyCard(page).locator('.summary-value')).not.toHaveText('-');
  await expect(page.locator('ion-content.dashboard ion-progress-bar')).toHaveCount(0);
}

async function expectDenied(page: Page, message: string): Promise<void> {
  await expect(denial(page).locator('.app-dialog-message')).toHaveText(message);
  await denial(page).getByRole('button', { name: 'Mengerti' }).click();
  await expect(denial(page)).toHaveCount(0);
}

test.describe('one today for the dashboard and the central button', () => {
  test('an offline check-in waits in its column, a second asks first, reconnect shows the delivered one; a round-button check-out shows at once', async ({
    page,
    standAt,
  }) => {
    await standAt(IN_CHECK_IN_WINDOW);
    await signIn(page, DEMO.budi);
    await waitForToday(page);
    const presentBefore = Number(await monthlyCard(page).locator('.summary-value').innerText());

    await takeServerDown(page);
    await column(page, 'MASUK').click();
    expect(await takeAttendancePhoto(page, 'Check-In')).toBe('Tersimpan Offline');
    await expect(column(page, 'MASUK').locator('.punch-time')).toHaveText(/^07:1\d:\d\d$/);
    await expect(column(page, 'MASUK')).toContainText('Menunggu sinkronisasi');
    await expect(statusCard(page)).toContainText('Menunggu');
    await shot(page, 'today-waiting-check-in');

    // A second check-in while one waits asks first; "Batal" opens nothing.
    await column(page, 'MASUK').click();
    await expect(question(page)).toContainText('masih tersimpan di perangkat');
    await question(page).getByRole('button', { name: 'Batal' }).click();
    await expect(question(page)).toHaveCount(0);
    await expect(camera(page)).toHaveCount(0);

    await bringServerBack(page);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(column(page, 'MASUK')).not.toContainText('Menunggu sinkronisasi', {
      timeout: 20_000,
    });
    await expect(column(page, 'MASUK').locator('.punch-time')).toHaveText(/^07:1\d:\d\d$/);
    await expect(statusCard(page)).toContainText('Hadir');
    await expect(monthlyCard(page).locator('.summary-value')).toHaveText(String(presentBefore + 1));

    // Before the PULANG window the central button asks, naming the window.
    await centralButton(page).click();
    await expect(question(page)).toContainText('Pulang Lebih Awal?');
    await expect(question(page)).toContainText('Waktu absen pulang (14:00 - 23:59) belum dibuka.');
    await shot(page, 'today-early-check-out-question');
    await question(page).getByRole('button', { name: 'Batal' }).click();
    await expect(camera(page)).toHaveCount(0);

    await standAt('15:00');
    await centralButton(page).click();
    await expect(camera(page).getByText('Presensi Pulang')).toBeVisible();
    expect(await takeAttendancePhoto(page, 'Check-Out')).toBe('Check-Out Berhasil');
    await expect(column(page, 'PULANG').locator('.punch-time')).toHaveText(/^15:\d\d:\d\d$/);
    await column(page, 'PULANG').click();
    await expect(denial(page)).toContainText(
      'Anda sudah melakukan absen pulang hari ini pada jam 15:',
    );
  });

  // What the MASUK column refuses, the central button refuses with the same dialog.
  const refusalCases = [
    {
      title: 'the central button refuses what the columns refuse, with the same dialogs',
      // Before the MASUK window.
      at: '05:30',
      who: DEMO.budi,
      message:
        'Akses ditolak. Waktu absen masuk belum dibuka.\n\nSilahkan absen masuk di jam 06:00.',
    },
    {
      title: 'on approved leave the central button refuses like the MASUK column',
      at: '08:00',
      who: DEMO.andi,
      message:
        'Akses ditolak. Anda sedang dalam status Cuti atau Izin Sakit yang disetujui hari ini.',
    },
  ];

  for (const c of refusalCases) {
    test(c.title, async ({ page, standAt }) => {
      await standAt(c.at);
      await signIn(page, c.who);
      await waitForToday(page);
      await column(page, 'MASUK').click();
      await expectDenied(page, c.message);
      await centralButton(page).click();
      await expectDenied(page, c.message);
      await expect(camera(page)).toHaveCount(0);
    });
  }

  test("a MASUK tap before today's answer has come waits for it, and then refuses before the window", async ({
    page,
    standAt,
  }) => {
    await standAt('05:00');
    // Today's answer is held until the tap has been made.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/employee/attendance/today', async (route) => {
      await held;
      await route.continue();
    });
    await signIn(page, DEMO.budi);
    await column(page, 'MASUK').click();
    await page.waitForTimeout(300);
    await expect(camera(page)).toHaveCount(0);
    release();
    await expectDenied(
      page,
      'Akses ditolak. Waktu absen masuk belum dibuka.\n\nSilahkan absen masuk di jam 06:00.',
    );
    await expect(camera(page)).toHaveCount(0);
  });

  test('with today unknown and a check-in waiting on the phone, a round-button check-out asks first, naming its time', async ({
    page,
    standAt,
  }) => {
    await standAt(IN_CHECK_IN_WINDOW);
    // Today never arrives on this start; the check-in is stored on the phone.
    await page.route('**/api/v1/employee/attendance/**', (route) =>
      route.abort('connectionrefused'),
    );
    await signIn(page, DEMO.budi);
    await expect(page.getByText('Data hari ini belum dimuat')).toBeVisible();
    await takeServerDown(page);
    await column(page, 'MASUK').click();
    expect(await takeAttendancePhoto(page, 'Check-In')).toBe('Tersimpan Offline');
    const waitingAt = await column(page, 'MASUK').locator('.punch-time').innerText();
    expect(waitingAt).toMatch(/^07:1\d:\d\d$/);

    await centralButton(page).click();
    await expect(question(page)).toContainText('Absen Pulang Sekarang?');
    await expect(question(page)).toContainText(
      `Absen masuk pukul ${waitingAt} masih tersimpan di perangkat dan menunggu sinkronisasi`,
    );
    await shot(page, 'today-unknown-check-out-question');
    await question(page).getByRole('button', { name: 'Batal' }).click();
    await expect(question(page)).toHaveCount(0);
    await expect(camera(page)).toHaveCount(0);

    await centralButton(page).click();
    await question(page).getByRole('button', { name: 'Ya, Absen Pulang' }).click();
    await expect(camera(page).getByText('Presensi Pulang')).toBeVisible();
  });
});

test('offline check-ins reach the server oldest first, whatever order they were stored in', async ({
  page: first,
  context,
  devServer,
  standAt,
}) => {
  await standAt('07:20');
  let page = first;
  const day = todayInZone();
  await signIn(page, DEMO.budi);
  await waitForToday(page);
  await takeServerDown(page);

  await column(page, 'MASUK').click();
  expect(await takeAttendancePhoto(page, 'Check-In')).toBe('Tersimpan Offline');
  // The second record is taken with the phone's clock five minutes earlier, so a record with
  // an earlier time is stored after one with a later time. A record's time counts on from the
  // last server contact while the app runs, across reloads; after a restart (a new tab, the
  // old one closed) without network it can only take the phone's clock (and is marked
  // uncertain for the server to review).
  await page.clock.setSystemTime(new Date(`${day}T07:15:00+07:00`));
  await page.close();
  page = await context.newPage();
  await takeServerDown(page);
  await page.goto('/');
  await expect(column(page, 'MASUK')).toContainText('Menunggu sinkronisasi');
  await column(page, 'MASUK').click();
  await question(page).getByRole('button', { name: 'Ya, Ulangi' }).click();
  await expect(camera(page).getByText('Presensi Masuk')).toBeVisible();
  expect(await takeAttendancePhoto(page, 'Check-In')).toBe('Tersimpan Offline');

  await bringServerBack(page);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  const checkIns = () =>
    devServer
      .attendance(DEMO.budi)
      .then((all) => all.filter((r) => r.work_date === day && r.event_type === 'check_in'));
  // Both are judged; the later one is refused, as a second check-in of the day.
  await expect(column(page, 'MASUK')).not.toContainText('Menunggu sinkronisasi', {
    timeout: 20_000,
  });
  // The earlier punch reached the server first and is the day's check-in.
  const stored = await checkIns();
  expect(stored.map((r) => r.recorded_at)).toEqual([expect.stringMatching(/T07:1[45]:/)]);
  await expect(column(page, 'MASUK').locator('.punch-time')).toHaveText(/^07:1[45]:\d\d$/);
});

test.describe('a start without network', () => {
  test("shows the kept copy of today when it is today, and only '-' with a note for another day", async ({
    page,
    standAt,
  }) => {
    await standAt(IN_CHECK_IN_WINDOW);
    await signIn(page, DEMO.budi);
    await waitForToday(page);
    const location = await page.locator('.today-location').innerText();
    // The server's own answer is no kept copy.
    await expect(page.locator('.today-note')).toHaveCount(0);
    const month = await monthlyCard(page).innerText();

    await takeServerDown(page);
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
    await expect(column(page, 'MASUK')).toContainText('06:00 - 12:00');
    await expect(column(page, 'PULANG')).toContainText('14:00 - 23:59');
    await expect(page.locator('.today-location')).toHaveText(location);
    expect(await monthlyCard(page).innerText()).toBe(month);
    await expect(page.getByText('Data hari ini belum dimuat')).toHaveCount(0);
    // Said to be the copy kept on the phone, with when it was loaded (at sign-in, 07:10).
    await expect(page.locator('.today-note')).toHaveText(
      /^Salinan tersimpan\. Data terakhir dimuat pukul 07:1\d$/,
    );
    await shot(page, 'offline-start-today');

    // The next morning, still offline: yesterday's values are not today's.
    const next = new Date(Date.parse(todayAt(IN_CHECK_IN_WINDOW)) + 24 * 3600 * 1000);
    await page.clock.setSystemTime(next);
    await page.reload();
    await expect(page.getByText('Data hari ini belum dimuat')).toBeVisible();
    await expect(page.locator('.today-location')).toHaveText('-');
    await expect(column(page, 'MASUK').locator('.punch-window')).toHaveText('-');
    await expect(column(page, 'PULANG').locator('.punch-window')).toHaveText('-');
    await expect(monthlyCard(page).locator('.summary-value')).toHaveText('-');
    await expect(statusCard(page).locator('.summary-value')).toHaveText('-');
    await shot(page, 'offline-start-other-day');
  });
});
