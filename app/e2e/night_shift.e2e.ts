import type { Locator, Page } from '@playwright/test';
import {
  bringServerBack,
  DEMO,
  expect,
  expectAccessible,
  expectTapTargets,
  historyThroughApi,
  openHistoryTab,
  pickFromSelect,
  shot,
  shownTab,
  signIn,
  takeAttendancePhoto,
  takeServerDown,
  test,
} from './fixtures';

// The night nurse of the seed: rostered Malam 21:00-07:00 (check-in 20:00-23:00, check-out
// 06:30-10:00 the next morning) from 7 days before the seed's day to 7 days after it. Every
// flow pins its date and time with standAt: the outcome depends on midnight and the month.
const SARI = 'sari.wulandari@rsud-bavarinda.id';

const column = (page: Page, name: 'MASUK' | 'PULANG'): Locator =>
  page.getByRole('button', { name: new RegExp(`^${name}`) });
const todayCard = (page: Page): Locator => page.getByRole('region', { name: 'Presensi hari ini' });
const statusCard = (page: Page): Locator => page.getByRole('region', { name: 'Status Hari Ini' });
const camera = (page: Page): Locator => page.locator('.attendance-camera-screen');
const question = (page: Page): Locator => page.locator('ion-alert');
const forgotten = (page: Page): Locator =>
  page.getByRole('region', { name: 'Absen pulang terlewat' });

/** Signs the night nurse in and checks in on the MASUK column. */
async function checkInAtNight(page: Page): Promise<void> {
  await signIn(page, SARI);
  await expect(column(page, 'MASUK')).toContainText('20:00 - 23:00');
  await column(page, 'MASUK').click();
  await takeAttendancePhoto(page, 'Check-In');
  await expect(column(page, 'MASUK').locator('.punch-time')).toHaveText(/^2[01]:\d\d:\d\d$/);
}

const historyDay = (page: Page, date: string): Locator =>
  shownTab(page).locator(`li.history-day[data-date="${date}"]`);

test.describe('a night shift across midnight', () => {
  test('the open shift stays past midnight, PULANG asks naming 06:30, the morning check-out completes the day and the history keeps one row with "(+1)"', async ({
    page,
    standAt,
  }) => {
    await standAt('2027-03-10T21:05', { reseed: true });
    await checkInAtNight(page);
    await expect(todayCard(page)).toContainText('Shift Malam · 21:00 - 07:00 (+1)');
    await expect(column(page, 'PULANG')).toContainText('06:30 - 10:00 (+1)');
    await expect(todayCard(page).getByRole('button', { name: 'Jadwal Saya' })).toBeVisible();

    for (const [moment, name] of [
      ['2027-03-10T23:59', 'night-shift-2359'],
      ['2027-03-11T00:01', 'night-shift-0001'],
    ] as const) {
      await standAt(moment);
      await expect(page.locator('.today-date')).toHaveText('RABU, 10 MARET 2027');
      await expect(column(page, 'MASUK').locator('.punch-time')).toHaveText(/^21:0\d:\d\d$/);
      await expect(statusCard(page)).toContainText('Hadir');
      await expect(todayCard(page)).not.toContainText('Data hari ini belum dimuat');
      await shot(page, name);
      await column(page, 'PULANG').click();
      await expect(question(page)).toContainText('Pulang Lebih Awal?');
      await expect(question(page)).toContainText('06:30');
      await question(page).getByRole('button', { name: 'Batal' }).click();
      await expect(question(page)).toHaveCount(0);
      await expect(camera(page)).toHaveCount(0);
    }
    await expectAccessible(page, 'night-shift-dashboard');

    await standAt('2027-03-11T07:02');
    await column(page, 'PULANG').click();
    await expect(camera(page).getByText('Presensi Pulang')).toBeVisible();
    await takeAttendancePhoto(page, 'Check-Out');
    await expect(column(page, 'PULANG').locator('.punch-time')).toHaveText(/^07:0\d:\d\d$/);
    await expect(page.locator('.today-date')).toHaveText('RABU, 10 MARET 2027');
    await column(page, 'MASUK').click();
    await expect(page.locator('.access-denied-dialog .app-dialog-message')).toContainText(
      'Anda sudah menyelesaikan absen masuk dan absen pulang hari ini.',
    );
    await page.locator('.access-denied-dialog').getByRole('button', { name: 'Mengerti' }).click();

    await openHistoryTab(page);
    await expect(historyDay(page, '2027-03-10')).toContainText(/Pulang 07:0\d:\d\d \(\+1\)/);
    await expect(historyDay(page, '2027-03-10')).toContainText(/Masuk 21:0\d:\d\d/);
    await expect(historyDay(page, '2027-03-11')).not.toContainText('Masuk 07');
    await historyDay(page, '2027-03-10').scrollIntoViewIfNeeded();
    await shot(page, 'night-shift-history-row');
  });

  test("an offline check-out at 06:55 delivered at 08:00 closes last night's shift", async ({
    page,
    standAt,
    baseURL,
  }) => {
    await standAt('2027-03-10T21:05', { reseed: true });
    await checkInAtNight(page);
    await standAt('2027-03-11T06:55');
    // A record's time runs on from the server's last answer, so the app hears it at 06:55
    // before the server goes away (ten hours pass in a second here).
    await page.reload();
    await expect(column(page, 'MASUK').locator('.punch-time')).toHaveText(/^21:0\d:\d\d$/);
    await takeServerDown(page);
    await column(page, 'PULANG').click();
    expect(await takeAttendancePhoto(page, 'Check-Out')).toBe('Tersimpan Offline');
    await expect(column(page, 'PULANG')).toContainText('Menunggu sinkronisasi');

    await standAt('2027-03-11T08:00');
    await bringServerBack(page);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(column(page, 'PULANG')).not.toContainText('Menunggu sinkronisasi', {
      timeout: 20_000,
    });
    await expect(column(page, 'PULANG').locator('.punch-time')).toHaveText(/^06:5\d:\d\d$/);
    await expect(page.locator('.today-date')).toHaveText('RABU, 10 MARET 2027');
    const march = await historyThroughApi(baseURL ?? '', SARI, 3, 2027);
    const nights = march.data.data.filter((day) => day.work_date >= '2027-03-10');
    expect(nights).toEqual([
      expect.objectContaining({
        work_date: '2027-03-10',
        last_check_out_at: expect.stringMatching(/^2027-03-11T06:5\d:\d\d\+07:00$/),
      }),
    ]);
  });

  test('without a check-out the forgotten card waits for the window to close at 10:00 and opens the correction at 06:30 the next morning', async ({
    page,
    standAt,
  }) => {
    await standAt('2027-03-10T21:05', { reseed: true });
    await checkInAtNight(page);
    await standAt('2027-03-11T09:59');
    await page.reload();
    await expect(column(page, 'MASUK').locator('.punch-time')).toHaveText(/^21:0\d:\d\d$/);
    await expect(page.locator('.today-date')).toHaveText('RABU, 10 MARET 2027');
    await expect(forgotten(page)).toHaveCount(0);

    await standAt('2027-03-11T10:01');
    await expect(page.locator('.today-date')).toHaveText('KAMIS, 11 MARET 2027');
    await expect(forgotten(page)).toContainText(
      'Anda belum absen pulang pada Rabu, 10 Maret 2027.',
    );
    await forgotten(page)
      .getByRole('button', { name: /Ajukan Koreksi/ })
      .click();
    const form = shownTab(page);
    await expect(form.getByText('Tanggal: Rabu, 10 Maret 2027')).toBeVisible();
    // In the device's own time style (the test browser's is 12-hour).
    await expect(form.getByText(/^Jam Sebenarnya: (06:30|6:30 AM) \(\+1\)$/)).toBeVisible();
    await shot(page, 'night-shift-correction-prefill');
  });

  test("across the year end both months' histories are right", async ({ page, standAt }) => {
    await standAt('2027-12-31T20:55', { reseed: true });
    await checkInAtNight(page);
    await standAt('2028-01-01T07:00');
    await column(page, 'PULANG').click();
    await takeAttendancePhoto(page, 'Check-Out');
    await expect(page.locator('.today-date')).toHaveText('JUMAT, 31 DESEMBER 2027');

    await openHistoryTab(page);
    // January holds no record of the night: its 1st is a day not yet worked.
    await expect(historyDay(page, '2028-01-01')).not.toContainText('Pulang 07');
    await pickFromSelect(page, shownTab(page).locator('ion-select.history-select').nth(1), '2027');
    await pickFromSelect(
      page,
      shownTab(page).locator('ion-select.history-select').nth(0),
      'Desember',
    );
    await expect(historyDay(page, '2027-12-31')).toContainText(/Pulang 07:0\d:\d\d \(\+1\)/);
    await expect(historyDay(page, '2027-12-30')).toContainText(/Pulang 0[67]:\d\d:\d\d \(\+1\)/);
  });
});

test.describe('Jadwal Saya and the roster elsewhere', () => {
  const scheduleScreen = (page: Page): Locator => page.locator('.schedule-screen');
  const scheduleDay = (page: Page, date: string): Locator =>
    scheduleScreen(page).locator(`li.schedule-day[data-date="${date}"]`);
  const back = async (page: Page): Promise<void> => {
    await scheduleScreen(page).getByRole('button', { name: 'Kembali' }).click();
    await expect(scheduleScreen(page)).toHaveCount(0);
  };

  test('opens from the today card and the history tab, shows its kept copy offline with its age, and hides on a server without rosters', async ({
    page,
    standAt,
  }) => {
    await standAt('2027-03-10T12:00', { reseed: true });
    await signIn(page, SARI);
    await todayCard(page).getByRole('button', { name: 'Jadwal Saya' }).click();
    await expect(scheduleScreen(page).locator('li.schedule-day')).toHaveCount(14);
    await expect(scheduleDay(page, '2027-03-10')).toContainText('Rabu, 10 MaretHari ini');
    await expect(scheduleDay(page, '2027-03-10')).toContainText('Shift Malam · 21:00 - 07:00 (+1)');
    await expect(scheduleDay(page, '2027-03-18')).toContainText('Libur');
    await expect(scheduleDay(page, '2027-03-20')).toContainText('Shift Pagi · 07:00 - 14:00');
    await shot(page, 'schedule-roster');
    await expectAccessible(page, 'schedule-roster');
    await expectTapTargets(page, 'schedule-roster');
    await back(page);

    await takeServerDown(page);
    await openHistoryTab(page);
    await shownTab(page).getByRole('button', { name: 'Jadwal Saya' }).click();
    await expect(scheduleScreen(page)).toContainText('Data terakhir dimuat pukul 12:00');
    await expect(scheduleScreen(page).getByRole('alert')).toContainText(
      'Jadwal tidak dapat dimuat.',
    );
    await expect(scheduleDay(page, '2027-03-10')).toContainText('Shift Malam');
    await shot(page, 'schedule-offline');
    await back(page);
    await bringServerBack(page);

    await page.route('**/api/v1/employee/schedule**', (route) =>
      route.fulfill({ status: 404, json: { message: 'Route not found', statusCode: 404 } }),
    );
    await shownTab(page).getByRole('button', { name: 'Jadwal Saya' }).click();
    await expect(scheduleScreen(page)).toContainText('Jadwal shift tidak tersedia di server ini.');
    await back(page);
    await expect(shownTab(page).getByRole('button', { name: 'Jadwal Saya' })).toHaveCount(0);
  });

  test('a server without the roster keys shows the day exactly as before: no shift line, no Jadwal Saya, the calendar day', async ({
    page,
    standAt,
  }) => {
    await standAt('2027-03-10T21:05', { reseed: true });
    await page.route('**/api/v1/employee/attendance/today', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as Record<string, unknown> & {
        today_schedule: Record<string, unknown>;
      };
      delete body['work_date'];
      const {
        day_off: _dayOff,
        shift_start_at: _start,
        shift_end_at: _end,
        ...schedule
      } = body.today_schedule;
      body.today_schedule = schedule;
      await route.fulfill({ response, json: body });
    });
    await checkInAtNight(page);
    await expect(todayCard(page)).not.toContainText('Shift Malam');
    await expect(page.getByRole('button', { name: 'Jadwal Saya' })).toHaveCount(0);
    await expect(column(page, 'PULANG')).toContainText('06:30 - 10:00');
    await expect(column(page, 'PULANG')).not.toContainText('(+1)');
    // Past midnight the calendar day decides: the evening's values are not today's.
    await standAt('2027-03-11T00:01');
    await expect(page.locator('.today-date')).toHaveText('KAMIS, 11 MARET 2027');
  });

  test('the unit view tells a colleague whose shift has not started from one who is missing', async ({
    page,
    standAt,
  }) => {
    await standAt('2027-03-10T07:10', { reseed: true });
    await signIn(page, DEMO.budi);
    await openHistoryTab(page);
    await shownTab(page).getByRole('button', { name: 'Lihat Rekan Unit' }).click();
    await shownTab(page).getByRole('button', { name: 'Belum Absen' }).click();
    const cards = shownTab(page).locator('li.unit-card');
    await expect(cards.filter({ hasText: 'Sari Wulandari' }).locator('.unit-badge')).toHaveText(
      'Shift Malam, mulai 21:00',
    );
    await expect(cards.filter({ hasText: 'Maria Ulfa' }).locator('.unit-badge')).toHaveText(
      'Belum Absen',
    );
    await cards.filter({ hasText: 'Sari Wulandari' }).scrollIntoViewIfNeeded();
    await shot(page, 'unit-shift-not-started');
  });
});

test.describe("the forgotten check-out's correction", () => {
  test("a day shift's forgotten check-out is prefilled at the check-out window's opening, never before the check-in", async ({
    page,
    standAt,
  }) => {
    await standAt('2027-03-09T07:00:05', { reseed: true });
    await signIn(page, DEMO.budi);
    await column(page, 'MASUK').click();
    await takeAttendancePhoto(page, 'Check-In');
    await standAt('2027-03-10T08:00');
    await page.reload();
    await expect(forgotten(page)).toContainText(
      'Anda belum absen pulang pada Selasa, 9 Maret 2027.',
    );
    await forgotten(page)
      .getByRole('button', { name: /Ajukan Koreksi/ })
      .click();
    await expect(shownTab(page).getByText('Tanggal: Selasa, 9 Maret 2027')).toBeVisible();
    await expect(shownTab(page).getByText(/^Jam Sebenarnya: (14:00|2:00 PM)$/)).toBeVisible();
  });
});
