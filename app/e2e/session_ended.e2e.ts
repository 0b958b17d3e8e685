import type { Locator, Page } from '@playwright/test';
import {
  bringServerBack,
  DEMO,
  DEMO_PASSWORD,
  type DevServer,
  expect,
  expectAccessible,
  IN_CHECK_IN_WINDOW,
  checkInStoredOffline,
  type ServerAttendanceRecord,
  shot,
  signIn,
  takeServerDown,
  test,
  todayInZone,
} from './fixtures';

const ENDED = 'Sesi Anda berakhir. Silakan masuk kembali.';
const homeShell = (page: Page): Locator => page.getByRole('navigation', { name: 'Navigasi utama' });
const shownTab = (page: Page): Locator => page.locator('.tab-view:not(.ion-page-hidden)');
const tab = (page: Page, name: string): Locator => homeShell(page).getByRole('button', { name });

/**
 * Signs in and gives the app's bearer header, as its first today request carries it, once
 * that request has been answered (a session ended before would end it there already).
 */
async function signInKeepingToken(page: Page, email: string): Promise<string> {
  const today = page.waitForResponse((r) => r.url().includes('/api/v1/employee/attendance/today'));
  await signIn(page, email);
  const authorization = (await today).request().headers().authorization;
  if (!authorization) throw new Error('the today request carried no token');
  return authorization;
}

/** Ends the app's session on the server, as a sign-out from elsewhere or an admin would. */
async function revoke(baseURL: string, authorization: string): Promise<void> {
  const answer = await fetch(`${baseURL}/api/v1/auth/logout`, {
    method: 'POST',
    headers: { Authorization: authorization, Accept: 'application/json' },
  });
  expect(answer.status).toBe(200);
}

/** The login screen, saying why, with the e-mail of the ended session filled. */
async function expectSessionEnded(page: Page, email: string): Promise<void> {
  await expect(page.locator('.login-card .error-box')).toHaveText(ENDED);
  await expect(page.getByLabel('Email Kedinasan / Akun')).toHaveValue(email);
  await expect(homeShell(page)).toHaveCount(0);
}

// Each screen's own request, made after the server has ended the session: `before` leads
// to the screen (its requests still answered), `request` makes the one that gets 401.
const SCREENS: {
  name: string;
  before?: (page: Page) => Promise<void>;
  request: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'the round button asks for today',
    request: (page) => page.getByRole('button', { name: 'Presensi', exact: true }).click(),
  },
  { name: 'the history tab', request: (page) => tab(page, 'Riwayat').click() },
  { name: 'the requests tab', request: (page) => tab(page, 'Pengajuan').click() },
  {
    name: 'the unit colleagues',
    before: async (page) => {
      await tab(page, 'Riwayat').click();
      await expect(shownTab(page).getByRole('button', { name: 'Lihat Rekan Unit' })).toBeVisible();
      // The history's own requests (its photos too) are answered before the session ends.
      await page.waitForLoadState('networkidle');
    },
    request: (page) => shownTab(page).getByRole('button', { name: 'Lihat Rekan Unit' }).click(),
  },
  {
    name: 'the office map',
    request: (page) => page.getByRole('button', { name: 'Peta lokasi kantor' }).click(),
  },
  {
    name: 'a restart: the start on the cached profile, then today',
    request: (page) => page.reload().then(() => undefined),
  },
];

test.describe('a 401 on each screen ends the session to the login screen', () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ page, baseURL }) => {
      const authorization = await signInKeepingToken(page, DEMO.siti);
      await screen.before?.(page);
      await revoke(baseURL ?? '', authorization);
      await screen.request(page);
      await expectSessionEnded(page, DEMO.siti);
    });
  }
});

/** Budi's records of today as the server holds them. */
async function budiToday(devServer: DevServer): Promise<ServerAttendanceRecord[]> {
  const today = todayInZone();
  return (await devServer.attendance(DEMO.budi)).filter((r) => r.work_date === today);
}

/** Signs in again on the login screen (the e-mail is already there); the record goes out. */
async function signInAgainAndExpectDelivered(page: Page, devServer: DevServer): Promise<void> {
  await page.getByLabel('Kata Sandi').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Masuk ke Sistem' }).click();
  await expect(homeShell(page)).toBeVisible();
  await expect
    .poll(() => budiToday(devServer), { timeout: 20_000 })
    .toMatchObject([{ source: 'sync', event_type: 'check_in' }]);
}

test.describe('a session ended on the server while a check-in of Budi is on its way', () => {
  test.beforeEach(async ({ context, standAt }) => {
    await standAt(IN_CHECK_IN_WINDOW);
    await context.setGeolocation({ latitude: -6.2, longitude: 106.816666, accuracy: 12 });
  });

  test('the login says so, and the offline record goes after the next sign-in', async ({
    page,
    baseURL,
    devServer,
  }) => {
    const authorization = await signInKeepingToken(page, DEMO.budi);
    // A check-in taken while the server cannot be reached waits on the phone.
    await takeServerDown(page);
    await checkInStoredOffline(page);

    // Meanwhile the session is ended on the server; the app's next call is refused.
    await revoke(baseURL ?? '', authorization);
    await bringServerBack(page);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expectSessionEnded(page, DEMO.budi);
    await shot(page, 'session-ended-login');
    await expectAccessible(page, 'the login screen after the session ended');
    expect(await budiToday(devServer)).toEqual([]);

    // The dashboard of the new session shows the server's today.
    await signInAgainAndExpectDelivered(page, devServer);
    await expect(page.getByRole('button', { name: /^MASUK/ })).toContainText('07:10');
  });

  test('a check-in the server refuses for the ended session is kept, and goes after the next sign-in', async ({
    page,
    baseURL,
    devServer,
  }) => {
    const authorization = await signInKeepingToken(page, DEMO.budi);
    await page.getByRole('button', { name: /^MASUK/ }).click();
    const take = page
      .locator('.attendance-camera-screen')
      .getByRole('button', { name: 'Ambil Foto & Check-In' });
    await expect(take).toBeEnabled();
    await page.waitForLoadState('networkidle');

    await revoke(baseURL ?? '', authorization);
    await take.click();
    await expectSessionEnded(page, DEMO.budi);
    expect(await budiToday(devServer)).toEqual([]);
    await signInAgainAndExpectDelivered(page, devServer);
  });
});
