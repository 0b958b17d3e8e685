import type { Page, Request } from '@playwright/test';
import {
  bringServerBack,
  DEMO,
  expect,
  expectAccessible,
  historyThroughApi,
  openHistoryTab,
  pickFromSelect,
  shot,
  shownTab,
  signIn,
  takeServerDown,
  test,
  todayInZone,
} from './fixtures';

/** The Indonesian month names, as the platform's locale data spells them. */
const MONTHS = Array.from({ length: 12 }, (_, index) =>
  new Intl.DateTimeFormat('id-ID', { month: 'long' }).format(new Date(2025, index, 15)),
);

/** The month before today's, in the demo zone (the seed fills it completely). */
function previousMonth(): { month: number; year: number } {
  const [year, month] = todayInZone().split('-').map(Number) as [number, number];
  return month === 1 ? { month: 12, year: year - 1 } : { month: month - 1, year };
}

/** Records every history request of the page. */
function historyRequests(page: Page): URL[] {
  const seen: URL[] = [];
  page.on('request', (request: Request) => {
    if (request.url().includes('/api/v1/employee/attendance/history'))
      seen.push(new URL(request.url()));
  });
  return seen;
}

/** The number of requests seen once none has come for 1.5 s. */
async function quietCount(requests: URL[]): Promise<number> {
  let last = -1;
  await expect
    .poll(
      () => {
        const same = requests.length === last;
        last = requests.length;
        return same;
      },
      { intervals: [1500], timeout: 20_000 },
    )
    .toBe(true);
  return requests.length;
}

/** Picks an entry of one of the month view's drop-downs (0 month, 1 year). */
async function pick(page: Page, which: 0 | 1, entry: string): Promise<void> {
  const select = shownTab(page).locator('ion-select.history-select').nth(which);
  await pickFromSelect(page, select, entry);
}

async function choosePreviousMonth(page: Page): Promise<{ month: number; year: number }> {
  const target = previousMonth();
  if (target.month === 12) await pick(page, 1, String(target.year));
  await pick(page, 0, MONTHS[target.month - 1] ?? '');
  return target;
}

const HISTORY = (url: URL): boolean => url.pathname.endsWith('/api/v1/employee/attendance/history');

const dayCards = (page: Page) => shownTab(page).locator('li.history-day');
const chip = (page: Page, label: string) =>
  shownTab(page).getByRole('button', { name: new RegExp(`^${label} \\d+ hari$`) });

/** What the server holds for Budi's month, counted the way a user reads the cards. */
async function serverMonth(baseURL: string, month: number, year: number) {
  const body = await historyThroughApi(baseURL, DEMO.budi, month, year);
  const days = new Date(year, month, 0).getDate();
  const recorded = new Set(body.data.data.map((record) => record.work_date.slice(0, 10)));
  // Monday to Saturday are working days, on the dashboard and here alike.
  let workingDaysWithout = 0;
  for (let d = 1; d <= days; d++) {
    const weekday = new Date(year, month - 1, d).getDay();
    const key = `${year}-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
    if (weekday !== 0 && !recorded.has(key)) workingDaysWithout++;
  }
  return {
    days,
    attended: body.data.summary.attended,
    workingDaysWithout,
    records: body.data.data,
  };
}

test.describe('history month view', () => {
  test('shows the seeded month with the server counts; a chip filters without a request', async ({
    page,
    baseURL,
  }) => {
    const requests = historyRequests(page);
    await signIn(page, DEMO.budi);
    await openHistoryTab(page);
    await expect(dayCards(page).first()).toBeVisible();

    // The dashboard may ask for the current month meanwhile: look for the chosen month's
    // request among those made since, not at the last one.
    const sent = requests.length;
    const target = await choosePreviousMonth(page);
    await expect
      .poll(() =>
        requests
          .slice(sent)
          .some(
            (url) => url.searchParams.toString() === `month=${target.month}&year=${target.year}`,
          ),
      )
      .toBe(true);
    const server = await serverMonth(baseURL ?? '', target.month, target.year);
    await expect(dayCards(page)).toHaveCount(server.days);
    await expect(chip(page, 'Semua')).toHaveAccessibleName(`Semua ${server.days} hari`);
    await expect(chip(page, 'Hadir')).toHaveAccessibleName(`Hadir ${server.attended} hari`);
    await expect(chip(page, 'Belum Absen')).toHaveAccessibleName(
      `Belum Absen ${server.workingDaysWithout} hari`,
    );
    const sick = server.records.find((record) => record.status === 'sick');
    expect(sick).toBeDefined();
    await expect(
      shownTab(page).locator(`li.history-day[data-date="${sick?.work_date.slice(0, 10)}"]`),
    ).toContainText('Sakit');
    const present = server.records.find((record) => record.status === 'present');
    await expect(
      shownTab(page).locator(`li.history-day[data-date="${present?.work_date.slice(0, 10)}"]`),
    ).toContainText(/Masuk \d\d:\d\d:\d\d\s*Pulang \d\d:\d\d:\d\d/);
    await shot(page, 'history-month');
    await expectAccessible(page, 'history-month');

    const before = requests.length;
    await chip(page, 'Hadir').click();
    await expect(dayCards(page)).toHaveCount(server.attended);
    await expect(dayCards(page).locator('.history-day-badge')).toHaveText(
      Array(server.attended).fill('Hadir'),
    );
    // The chip's count is the number of cards it lists: Sundays without a record are not owed.
    await chip(page, 'Belum Absen').click();
    await expect(dayCards(page)).toHaveCount(server.workingDaysWithout);
    await chip(page, 'Semua').click();
    await expect(dayCards(page)).toHaveCount(server.days);
    expect(requests.length).toBe(before);
  });

  test('another month reloads, the same month does not; a late answer of a left month is dropped', async ({
    page,
    standAt,
  }) => {
    // A June day: the flow picks January and February of another year, which must both be
    // other months than today's (in January the year pick alone already asks for January).
    await standAt('2026-06-10T07:10', { reseed: true });
    const requests = historyRequests(page);
    await signIn(page, DEMO.budi);
    await openHistoryTab(page);
    await expect(dayCards(page).first()).toBeVisible();
    await expect.poll(() => requests.length).toBeGreaterThanOrEqual(1);
    // The dashboard asks for the month too (its count, the forgotten check-out card), also
    // when today's answer comes back: settle on one count before choosing.
    const settled = await quietCount(requests);

    const current = Number(todayInZone().slice(5, 7)) - 1;
    await pick(page, 0, MONTHS[current] ?? '');
    await page.waitForTimeout(300);
    expect(requests.length).toBe(settled);

    // Hold the answer for January, then choose February: January's answer must not win.
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const january = (url: URL): boolean =>
      url.pathname.endsWith('/attendance/history') &&
      url.searchParams.get('month') === '1' &&
      url.searchParams.get('year') === '2025';
    await page.route(january, async (route) => {
      await gate;
      await route.fulfill({
        json: { data: { data: [{ work_date: '2025-01-06', status: 'sick' }] } },
      });
    });
    await pick(page, 1, '2025');
    const beforeJanuary = requests.length;
    await pick(page, 0, 'Januari');
    await expect.poll(() => requests.slice(beforeJanuary).some((url) => january(url))).toBe(true);
    await pick(page, 0, 'Februari');
    await expect(dayCards(page)).toHaveCount(28);
    release();
    await page.waitForTimeout(300);
    await expect(dayCards(page)).toHaveCount(28);
    await expect(shownTab(page).getByText('Sakit')).toHaveCount(0);
  });

  test('with the server down the error and "Coba Lagi" show; it recovers', async ({ page }) => {
    await signIn(page, DEMO.budi);
    await openHistoryTab(page);
    await expect(dayCards(page).first()).toBeVisible();

    await takeServerDown(page);
    await choosePreviousMonth(page);
    const error = shownTab(page).getByRole('alert');
    await expect(error).toContainText('Tidak dapat terhubung ke server');
    await expect(dayCards(page)).toHaveCount(0);
    // No counts of a month that could not be loaded ("Belum Absen 21 / Hadir 0" would be false).
    await expect(shownTab(page).getByRole('group', { name: 'Filter kehadiran' })).toHaveCount(0);
    await shot(page, 'history-failed');

    await bringServerBack(page);
    await error.getByRole('button', { name: 'Coba Lagi' }).click();
    await expect(error).toHaveCount(0);
    await expect(dayCards(page).first()).toBeVisible();
  });

  test.describe('answers of the wrong shape end in the error text', () => {
    for (const [name, body] of [
      ['a data that is a list', { data: [] }],
      ['a data.data that is text', { data: { data: 'x' } }],
    ] as const) {
      test(name, async ({ page }) => {
        await page.route(HISTORY, (route) => route.fulfill({ json: body }));
        await signIn(page, DEMO.budi);
        await openHistoryTab(page);
        await expect(shownTab(page).getByRole('alert')).toContainText(
          'Jawaban server tidak sesuai format',
        );
        await expect(shownTab(page).getByRole('button', { name: 'Coba Lagi' })).toBeVisible();
      });
    }

    test('elements that are not objects are skipped', async ({ page }) => {
      await page.route(HISTORY, (route) =>
        route.fulfill({ json: { data: { data: ['x', 3, null, [1]] } } }),
      );
      await signIn(page, DEMO.budi);
      await openHistoryTab(page);
      await expect(dayCards(page).first()).toBeVisible();
      await expect(chip(page, 'Hadir')).toHaveAccessibleName('Hadir 0 hari');
    });
  });
});

test.describe('history segments', () => {
  test('the switch and the app-bar icon change the segment; the monthly card lands on segment 0', async ({
    page,
  }) => {
    const requests = historyRequests(page);
    await signIn(page, DEMO.budi);
    await openHistoryTab(page);
    const tab = shownTab(page);
    await expect(tab.getByText('Filter Data')).toBeVisible();

    await tab.getByRole('button', { name: 'Lihat Rekan Unit' }).click();
    await expect(tab.getByRole('button', { name: 'Muat Ulang Data Unit' })).toBeVisible();
    await expect(tab.getByText('Filter Data')).toHaveCount(0);
    await tab.getByRole('button', { name: 'Presensi Saya' }).click();
    await expect(tab.getByText('Filter Data')).toBeVisible();
    await tab.locator('ion-segment-button').nth(1).click();
    await expect(tab.getByRole('button', { name: 'Muat Ulang Data Unit' })).toBeVisible();

    // Back to home, then the dashboard's monthly card asks for segment 0; the month view
    // comes back as it was, without a new load.
    await tab.getByRole('button', { name: 'Kembali' }).click();
    await page.waitForLoadState('networkidle');
    const before = requests.length;
    await page.getByRole('button', { name: /Kehadiran Bulan Ini/ }).click();
    await expect(shownTab(page).getByText('Filter Data')).toBeVisible();
    await expect(dayCards(page).first()).toBeVisible();
    expect(requests.length).toBe(before);
  });
});
