import {
  test as base,
  expect,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { PHOTO_CONSENT_VERSION } from '../src/features/attendance/photo_consent';
import { settled } from './accessibility_support';
import { DevServer, PRETEND_START, serverNow, wibMoment } from './dev_server_control';

// The flows import every shared helper from here; the clock and server controls and the
// accessibility checks live in modules of their own.
export { expect };
export { expectAccessible, expectTapTargets, settled } from './accessibility_support';
export {
  DevServer,
  IN_CHECK_IN_WINDOW,
  PRETEND_START,
  serverNow,
  todayAt,
  todayInZone,
  wibMoment,
  ZONE,
  type ServerAttendanceRecord,
  type ServerRequests,
} from './dev_server_control';

export const DEMO_PASSWORD = process.env.TANDARA_DEMO_PASSWORD ?? 'tandara123';
export const DEMO = {
  budi: 'budi.santoso@rsud-bavarinda.id',
  siti: 'siti.rahma@rsud-bavarinda.id',
  andi: 'andi.wijaya@rsud-bavarinda.id',
  dewi: 'dewi.lestari@dinkes-talimbar.id',
  rudi: 'rudi.hartono@rsud-bavarinda.id',
} as const;

/** Saves a screenshot of the settled page to /tmp/shots/<name>.png (looked at by hand; not committed). */
export async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `/tmp/shots/${name}.png` });
}

/** A session of the dev server's API, as another device of the user would hold it. */
export interface ApiSession {
  token: string;
  tenantId: number;
}

/** Signs in through the API (not the app). */
export async function apiSession(baseURL: string, email: string): Promise<ApiSession> {
  const response = await fetch(`${baseURL}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  const body = (await response.json()) as {
    data: { token: string; active_tenant: { id: number } };
  };
  return { token: body.data.token, tenantId: body.data.active_tenant.id };
}

/** One day of the history answer, as far as the tests read it. */
export interface ServerHistoryDay {
  work_date: string;
  status: string;
  first_check_in_at: string | null;
}

/** An employee's history of one month, asked through the API (not the app). */
export async function historyThroughApi(
  baseURL: string,
  email: string,
  month: number,
  year: number,
): Promise<{ data: { data: ServerHistoryDay[]; summary: { attended: number } } }> {
  const { token, tenantId } = await apiSession(baseURL, email);
  const response = await fetch(
    `${baseURL}/api/v1/employee/attendance/history?month=${month}&year=${year}`,
    {
      headers: {
        Authorization: `Bearer ${token}`,
        'X-Tenant-ID': String(tenantId),
        Accept: 'application/json',
      },
    },
  );
  expect(response.ok).toBe(true);
  return (await response.json()) as {
    data: { data: ServerHistoryDay[]; summary: { attended: number } };
  };
}

/** Records a check-in or check-out at the main office through the API. */
export async function recordThroughApi(
  baseURL: string,
  email: string,
  kind: 'check-in' | 'check-out',
): Promise<void> {
  const { token, tenantId } = await apiSession(baseURL, email);
  const answer = await fetch(`${baseURL}/api/v1/attendance/${kind}`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'X-Tenant-ID': String(tenantId),
      'Content-Type': 'application/json',
      Accept: 'application/json',
    },
    body: JSON.stringify({
      event_uuid: crypto.randomUUID(),
      latitude: -6.2,
      longitude: 106.816666,
      gps_accuracy_meters: 8,
    }),
  });
  expect(answer.ok).toBe(true);
}

/**
 * Two taps before the app can react to the first. (Playwright's dblclick lets the page
 * react in between, so its second click lands on whatever the first one opened.)
 */
export async function doubleTap(target: Locator): Promise<void> {
  await target.evaluate((element) => {
    (element as HTMLElement).click();
    (element as HTMLElement).click();
  });
}

/** Makes every API call of the page fail as if the server were down. */
export async function takeServerDown(page: Page): Promise<void> {
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
}

/** Lets the page reach the server again. */
export async function bringServerBack(page: Page): Promise<void> {
  await page.unroute('**/api/**');
}

/**
 * Loads the app at "/". Right after a sign-out the app may still be moving through its own
 * history entries (the closed layers'), and a load asked for meanwhile is aborted by the
 * browser: it is asked again once that move has ended.
 */
async function openApp(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await page.goto('/');
      return;
    } catch (error) {
      if (attempt >= 3 || !String(error).includes('net::ERR_ABORTED')) throw error;
      await page.waitForTimeout(200);
    }
  }
}

/** Signs in through the login screen and waits for the home shell. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await openApp(page);
  await page.getByLabel('Email Kedinasan / Akun').fill(email);
  await page.getByLabel('Kata Sandi').fill(password);
  await page.getByRole('button', { name: 'Masuk ke Sistem' }).click();
  await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
}

/** On the profile tab: "Keluar Akun", then "Ya, Keluar" in the confirmation. */
export async function confirmSignOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Keluar Akun' }).click();
  const confirmation = page.locator('ion-alert', { hasText: 'Konfirmasi Logout' });
  await confirmation.getByRole('button', { name: 'Ya, Keluar' }).click();
  await expect(confirmation).toHaveCount(0);
}

/**
 * Pre-accepts the photo notice for every account of the dev server (ids 1 to 200) in the
 * test's browser context, so flows about other things open the camera at once. The photo
 * notice's own flows turn it off with `test.use({ photoNoticeSeen: false })`.
 */
async function acceptPhotoNotice(context: BrowserContext, origin: string): Promise<void> {
  await context.addInitScript(
    ({ origin, version }) => {
      const key = 'tandara_photo_consent';
      let accepted: Record<string, number> = {};
      try {
        accepted = JSON.parse(window.localStorage.getItem(key) ?? '{}') as Record<string, number>;
      } catch {
        accepted = {};
      }
      for (let id = 1; id <= 200; id += 1) accepted[`${origin}#${String(id)}`] = version;
      window.localStorage.setItem(key, JSON.stringify(accepted));
    },
    { origin, version: PHOTO_CONSENT_VERSION },
  );
}

/**
 * Stands the flow at a WIB moment: "HH:mm[:ss]" of the server's today, or
 * "yyyy-MM-ddTHH:mm[:ss]" where the flow depends on the date (a month, a weekday, a month's
 * length, a year's end). The dev server's clock, the browser's clock and the test's own "now"
 * read it, and all run on from there (the page's timers keep firing in real time). `reseed`
 * makes a fresh seed at that moment (its history is relative to "now"). Call it before the
 * page loads the app where the app's start depends on the time.
 */
export type StandAt = (time: string, options?: { reseed?: boolean }) => Promise<void>;

export const test = base.extend<{
  devServer: DevServer;
  standAt: StandAt;
  photoNoticeSeen: boolean;
}>({
  photoNoticeSeen: [true, { option: true }],
  context: async ({ context, baseURL, photoNoticeSeen }, use) => {
    if (photoNoticeSeen) await acceptPhotoNotice(context, baseURL ?? '');
    await use(context);
  },
  devServer: [
    async ({ baseURL }, use) => {
      const server = new DevServer(baseURL ?? '');
      await server.reset();
      await use(server);
    },
    { auto: true },
  ],
  // With the pretend-start setting the browser starts on the server's pretended clock too;
  // asking for devServer makes its reset (which sets that clock) come first.
  page: async ({ page, devServer }, use) => {
    void devServer;
    if (PRETEND_START) await page.clock.install({ time: serverNow() });
    await use(page);
  },
  standAt: async ({ page, devServer }, use) => {
    await use(async (time, options) => {
      const moment = wibMoment(time);
      if (options?.reseed) await devServer.resetAt(moment);
      else await devServer.setClockTo(moment);
      // Installing again only moves the time of an installed clock.
      await page.clock.install({ time: serverNow() });
    });
  },
});

/** The shown tab of the home shell. */
export function shownTab(page: Page): Locator {
  return page.locator('.tab-view:not(.ion-page-hidden)');
}

/** Opens the "Riwayat" tab from the main navigation. */
export async function openHistoryTab(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Navigasi utama' })
    .getByRole('button', { name: 'Riwayat' })
    .click();
  await expect(shownTab(page).getByText('Riwayat Kehadiran')).toBeVisible();
}

/** Takes the photo on the open camera screen and closes the result; gives the result's title. */
export async function takeAttendancePhoto(
  page: Page,
  label: 'Check-In' | 'Check-Out',
): Promise<string> {
  const camera = page.locator('.attendance-camera-screen');
  const take = camera.getByRole('button', { name: `Ambil Foto & ${label}` });
  await expect(take).toBeEnabled();
  await take.click();
  const dialog = resultDialog(page);
  const title = dialog.getByRole('heading');
  await expect(title).toBeVisible();
  const text = await title.innerText();
  await dialog.getByRole('button', { name: 'Tutup' }).click();
  await expect(camera).toHaveCount(0);
  return text;
}

/** The capture screen's result dialog. */
export function resultDialog(page: Page): Locator {
  return page.locator('ion-modal.attendance-result-modal .app-dialog');
}

/**
 * A check-in from the dashboard's column while the server cannot be reached: stored on the
 * phone ("Tersimpan Offline"), the camera screen closed again.
 */
export async function checkInStoredOffline(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^MASUK/ }).click();
  const camera = page.locator('.attendance-camera-screen');
  await camera.getByRole('button', { name: 'Ambil Foto & Check-In' }).click();
  const dialog = resultDialog(page);
  await expect(dialog.getByRole('heading', { name: 'Tersimpan Offline' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Tutup' }).click();
  await expect(camera).toHaveCount(0);
}

/** The app's picker sheet while it is shown (every drop-down opens one). */
export function pickerSheet(page: Page): Locator {
  return page.locator('ion-action-sheet.app-picker-sheet');
}

/** Opens a drop-down and chooses an entry in its picker sheet, which then closes. */
export async function pickFromSelect(page: Page, select: Locator, entry: string): Promise<void> {
  await select.click();
  await pickerSheet(page).getByRole('radio', { name: entry, exact: true }).click();
  await expect(pickerSheet(page)).toHaveCount(0);
}
