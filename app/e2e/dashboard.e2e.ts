import type { Locator, Page } from '@playwright/test';
import {
  DEMO,
  doubleTap,
  expect,
  historyThroughApi,
  recordThroughApi,
  serverNow,
  shot,
  signIn,
  takeServerDown,
  test,
  todayInZone,
  ZONE,
} from './fixtures';

/** "yyyy-MM-dd" of today in the tenant's zone. */
/** "SENIN, 9 MARET 2026": the date of a moment in Indonesian, as the today card shows it. */
function indonesianDate(moment: Date): string {
  const parts = new Intl.DateTimeFormat('id-ID', {
    timeZone: ZONE,
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).formatToParts(moment);
  const part = (type: string): string => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('weekday')}, ${part('day')} ${part('month')} ${part('year')}`.toUpperCase();
}

function dashboard(page: Page): Locator {
  return page.locator('ion-content.dashboard');
}

function checkInColumn(page: Page): Locator {
  return page.getByRole('button', { name: /^MASUK/ });
}

function checkOutColumn(page: Page): Locator {
  return page.getByRole('button', { name: /^PULANG/ });
}

function monthlyCard(page: Page): Locator {
  return page.getByRole('button', { name: /Kehadiran Bulan Ini/ });
}

/**
 * Waits until the first refresh is over: the today card shows the seeded windows and the
 * monthly card its count ("-" until it has come).
 */
async function waitForLoaded(page: Page): Promise<void> {
  await expect(checkInColumn(page)).toContainText('06:00 - 12:00');
  await expect(monthlyCard(page).locator('.summary-value')).not.toHaveText('-');
  await expect(dashboard(page).locator('ion-progress-bar')).toHaveCount(0);
}

/** Pulls the page down with the mouse, as a finger would, far enough to start a refresh. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = await dashboard(page).boundingBox();
  if (!box) throw new Error('Dashboard not visible');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 120);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, box.y + 120 + step * 18);
  await page.mouse.up();
}

/** The "Akses Ditolak" dialog (its content; the role sits in the modal's shadow root). */
function deniedDialog(page: Page): Locator {
  return page.locator('ion-modal.access-denied-dialog');
}

async function expectDenied(page: Page, message: string): Promise<void> {
  const dialog = deniedDialog(page);
  // Screen readers hear the dialog by its title.
  await expect(page.getByRole('dialog', { name: 'Akses Ditolak' })).toBeVisible();
  await expect(dialog.getByRole('heading', { name: 'Akses Ditolak' })).toBeVisible();
  await expect(dialog.locator('.app-dialog-message')).toHaveText(message);
  // The line breaks of the message are kept on screen.
  expect(
    await dialog.locator('.app-dialog-message').evaluate((el) => (el as HTMLElement).innerText),
  ).toBe(message);
  await dialog.getByRole('button', { name: 'Mengerti' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Signs in over the API, as the app would, for reading what the server holds. */
test('shows who is signed in, today in Indonesian and the seeded windows; check-out before check-in is refused', async ({
  page,
}) => {
  await signIn(page, DEMO.budi);
  await waitForLoaded(page);
  const content = dashboard(page);
  await expect(content.getByRole('heading', { name: 'BUDI SANTOSO' })).toBeVisible();
  await expect(content.getByText('Perawat Pelaksana')).toBeVisible();
  await expect(content.getByText('198504122010011003')).toBeVisible();
  await expect(content.getByText(indonesianDate(serverNow()))).toBeVisible();
  await expect(content.getByText('AREA RSUD BAVARINDA')).toBeVisible();
  await expect(checkInColumn(page)).toContainText('--:--:--');
  await expect(checkOutColumn(page)).toContainText('14:00 - 23:59');
  await expect(content.getByText('Belum absen masuk')).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/dashboard-budi.png' });

  // A double tap shows one dialog; once it is closed, a tap shows it again.
  await doubleTap(checkOutColumn(page));
  await expect(deniedDialog(page)).toBeVisible();
  await expect(deniedDialog(page)).toHaveCount(1);
  await expectDenied(page, 'Akses ditolak. Anda belum melakukan absen masuk hari ini.');
  await checkOutColumn(page).click();
  await expectDenied(page, 'Akses ditolak. Anda belum melakukan absen masuk hari ini.');
  // A tap beside the dialog closes it too (once it has come in: taps meanwhile are ignored).
  await checkOutColumn(page).click();
  await expect
    .poll(() =>
      deniedDialog(page).evaluate((modal) => {
        const backdrop = modal.shadowRoot?.querySelector('ion-backdrop');
        return backdrop ? getComputedStyle(backdrop).opacity : null;
      }),
    )
    .toBe('0.55');
  await page.mouse.click(20, 20);
  await expect(deniedDialog(page)).toHaveCount(0);
});

test('before the check-in window opens, check-in is refused with the opening time; a pull follows the server clock', async ({
  page,
  devServer,
  standAt,
}) => {
  const today = todayInZone();
  await standAt('05:00');
  await signIn(page, DEMO.budi);
  await waitForLoaded(page);
  await expect(dashboard(page).getByText('Selamat Pagi')).toBeVisible();

  await checkInColumn(page).click();
  await expectDenied(
    page,
    'Akses ditolak. Waktu absen masuk belum dibuka.\n\nSilahkan absen masuk di jam 06:00.',
  );

  // Evening on the server: a pull brings the new time, and with it the greeting. The
  // history answer is held back to show that the pull indicator waits for it too.
  await devServer.setClockTo(`${today}T19:30:00+07:00`);
  let releaseHistory = (): void => undefined;
  const historyHeld = new Promise<void>((resolve) => (releaseHistory = resolve));
  await page.route('**/api/v1/employee/attendance/history**', async (route) => {
    await historyHeld;
    await route.continue();
  });
  const todayRequest = page.waitForResponse((r) =>
    r.url().includes('/api/v1/employee/attendance/today'),
  );
  await pullToRefresh(page);
  await todayRequest;
  await expect(dashboard(page).getByText('Selamat Malam')).toBeVisible();
  await expect(dashboard(page).locator('ion-refresher')).toHaveClass(/refresher-refreshing/);
  const historyAnswer = page.waitForResponse((r) =>
    r.url().includes('/api/v1/employee/attendance/history'),
  );
  releaseHistory();
  await historyAnswer;
  await expect(dashboard(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
});

test('a check-in recorded late shows after a pull; check-in again points to the check-out time', async ({
  page,
  baseURL,
  standAt,
}) => {
  await standAt('07:45');
  await signIn(page, DEMO.budi);
  await waitForLoaded(page);

  await recordThroughApi(baseURL ?? '', DEMO.budi, 'check-in');

  await pullToRefresh(page);
  await expect(checkInColumn(page).locator('.punch-time')).toHaveText(/^07:45:\d\d$/);
  await expect(checkOutColumn(page).locator('.punch-time')).toHaveText('-');
  await expect(dashboard(page).getByText('Hadir', { exact: true })).toBeVisible();
  await expect(dashboard(page).getByText('Terlambat')).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/dashboard-checked-in.png' });

  await checkInColumn(page).click();
  await expect(deniedDialog(page)).toBeVisible();
  await shot(page, 'dashboard-denied');
  await expectDenied(
    page,
    'Akses ditolak. Anda sudah melakukan absen masuk hari ini.\n\nSilahkan absen pulang di jam 14:00.',
  );
  // An early departure stays possible: the column asks first, naming the window.
  await checkOutColumn(page).click();
  const question = page.locator('ion-alert');
  await expect(question).toContainText('Waktu absen pulang (14:00 - 23:59) belum dibuka.');
  await question.getByRole('button', { name: 'Batal' }).click();
  await expect(question).toHaveCount(0);
  await expect(page.locator('.nav-layer-pushed')).toHaveCount(0);
});

test('the monthly card counts the present days the history holds', async ({
  page,
  baseURL,
  standAt,
}) => {
  // A mid-month day, so the month already holds present days (on the 1st it holds none).
  await standAt('2026-06-17T09:00', { reseed: true });
  const [year, month] = todayInZone().split('-').map(Number) as [number, number];
  const history = await historyThroughApi(baseURL ?? '', DEMO.budi, month, year);
  const present = history.data.data.filter(
    (day) => day.status === 'present' || day.status === 'late' || day.first_check_in_at !== null,
  ).length;
  let workingDays = 0;
  for (let day = 1; day <= new Date(year, month, 0).getDate(); day++) {
    if (new Date(year, month - 1, day).getDay() !== 0) workingDays++;
  }

  await signIn(page, DEMO.budi);
  await waitForLoaded(page);
  expect(present).toBeGreaterThan(0);
  await expect(monthlyCard(page).locator('.summary-value')).toHaveText(String(present));
  await expect(monthlyCard(page).locator('.summary-detail')).toHaveText(
    `dari ${workingDays} hari kerja`,
  );
});

test('with the server down a refresh keeps what was shown and says nothing', async ({ page }) => {
  await signIn(page, DEMO.budi);
  await waitForLoaded(page);
  const card = monthlyCard(page);
  const shownMonth = await card.innerText();

  await takeServerDown(page);
  const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/attendance/today'));
  await pullToRefresh(page);
  await failed;
  await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
  await expect(dashboard(page).locator('ion-progress-bar')).toHaveCount(0);
  await expect(checkInColumn(page)).toContainText('06:00 - 12:00');
  await expect(dashboard(page).getByRole('heading', { name: 'BUDI SANTOSO' })).toBeVisible();
  expect(await card.innerText()).toBe(shownMonth);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(page.locator('ion-alert, ion-modal').filter({ visible: true })).toHaveCount(0);
});

test('when today never loaded "-" shows with a note, and check-in goes through to the camera', async ({
  page,
}) => {
  await page.route('**/api/v1/employee/attendance/**', (route) => route.abort('connectionrefused'));
  const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/attendance/today'));
  await signIn(page, DEMO.budi);
  await failed;
  // Nothing is invented: no default windows, office or count.
  await expect(dashboard(page).getByText('Data hari ini belum dimuat')).toBeVisible();
  await expect(dashboard(page).locator('.today-location')).toHaveText('-');
  await expect(checkInColumn(page).locator('.punch-time')).toHaveText('-');
  await expect(checkInColumn(page).locator('.punch-window')).toHaveText('-');
  await expect(checkOutColumn(page).locator('.punch-time')).toHaveText('-');
  await expect(checkOutColumn(page).locator('.punch-window')).toHaveText('-');
  await expect(monthlyCard(page).locator('.summary-value')).toHaveText('-');
  await expect(page.locator('ion-toast')).toHaveCount(0);

  await checkOutColumn(page).click();
  await expectDenied(page, 'Akses ditolak. Anda belum melakukan absen masuk hari ini.');
  await doubleTap(checkInColumn(page));
  await expect(page.locator('.nav-layer-pushed')).toHaveCount(1);
  await expect(
    page.locator('.attendance-camera-screen').getByText('Presensi Masuk', { exact: true }),
  ).toBeVisible();
});

test("andi's approved leave shows the banner and refuses check-in", async ({ page }) => {
  await signIn(page, DEMO.andi);
  await waitForLoaded(page);
  const banner = dashboard(page).getByRole('status');
  await expect(banner).toContainText('Anda sedang Cuti / Izin yang disetujui');
  await expect(banner).toContainText('Cuti tahunan untuk acara keluarga');
  await expect(dashboard(page).getByRole('heading', { name: 'ANDI WIJAYA' })).toBeVisible();
  // The status card names the leave; no check-in is due on it.
  await expect(dashboard(page).getByText('Cuti atau izin disetujui')).toBeVisible();
  await expect(dashboard(page).getByText('Belum absen masuk')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/shots/dashboard-andi.png' });

  await checkInColumn(page).click();
  await expectDenied(
    page,
    'Akses ditolak. Anda sedang dalam status Cuti atau Izin Sakit yang disetujui hari ini.',
  );
});

test("dewi's remote work shows its banner and the remote-work area line", async ({ page }) => {
  await signIn(page, DEMO.dewi);
  await waitForLoaded(page);
  const banner = dashboard(page).getByRole('status');
  await expect(banner).toContainText('Penugasan Work From Home (WFH) disetujui');
  await expect(dashboard(page).getByText(/^AREA WFH /)).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/dashboard-dewi.png' });
});

test('the shortcuts and the monthly card open their tabs, the map button the office map', async ({
  page,
}) => {
  await signIn(page, DEMO.budi);
  await waitForLoaded(page);
  await page.getByRole('button', { name: 'Ajukan Izin' }).click();
  await expect(page.getByRole('button', { name: 'Pengajuan', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.getByRole('button', { name: 'Beranda' }).click();
  await monthlyCard(page).click();
  await expect(page.getByRole('button', { name: 'Riwayat' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.getByRole('button', { name: 'Beranda' }).click();
  // A double tap opens one map, not two stacked ones.
  await doubleTap(page.getByRole('button', { name: 'Peta lokasi kantor' }));
  await expect(page.locator('.nav-layer-pushed')).toHaveCount(1);
  await expect(
    page.locator('.location-map-screen').getByText('Peta Lokasi & Radius Geofence'),
  ).toBeVisible();
});
