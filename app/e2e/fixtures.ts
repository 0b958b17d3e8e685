import {
  test as base,
  expect,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { PHOTO_CONSENT_VERSION } from '../src/features/attendance/photo_consent';
import { parseWallMoment, pretendStart } from './pretend_start';

export { expect };

export const DEMO_PASSWORD = process.env.TANDARA_DEMO_PASSWORD ?? 'tandara123';
export const DEMO = {
  budi: 'budi.santoso@rsud-bavarinda.id',
  siti: 'siti.rahma@rsud-bavarinda.id',
  andi: 'andi.wijaya@rsud-bavarinda.id',
  dewi: 'dewi.lestari@dinkes-talimbar.id',
  rudi: 'rudi.hartono@rsud-bavarinda.id',
} as const;

/** The demo tenants' time zone (the browser runs in it too). */
export const ZONE = 'Asia/Jakarta';

/** The demo tenants' offset from UTC (no daylight saving time there). */
const ZONE_OFFSET = '+07:00';

/** The pretend-start setting of the run (WIB, its date optional), or null: see pretend_start.ts. */
export const PRETEND_START = pretendStart(process.env.TANDARA_E2E_PRETEND_START);

/**
 * How far the dev server's clock stands ahead of the real time, as this process last set it.
 * The flows' own "now" follows it, so "today" in an assertion is the server's today.
 */
let serverAheadMs = 0;

/** The dev server's current time, as this process set its clock. */
export function serverNow(): Date {
  return new Date(Date.now() + serverAheadMs);
}

function dateInZone(moment: Date): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(moment);
}

/** Today's date ("yyyy-MM-dd") in the demo tenants' zone, on the dev server's clock. */
export function todayInZone(): string {
  return dateInZone(serverNow());
}

/** The moment of the server's today at a WIB wall-clock time ("HH:mm" or "HH:mm:ss"), ISO-8601. */
export function todayAt(time: string): string {
  return `${todayInZone()}T${time.length === 5 ? `${time}:00` : time}${ZONE_OFFSET}`;
}

/**
 * The ISO-8601 moment of a WIB wall moment: "HH:mm[:ss]" on the server's today, or
 * "yyyy-MM-ddTHH:mm[:ss]" on that date.
 */
export function wibMoment(value: string): string {
  const { date, time } = parseWallMoment(value);
  return `${date ?? todayInZone()}T${time}${ZONE_OFFSET}`;
}

/**
 * A time inside the check-in window (06:00-12:00 WIB) and before the late threshold: the
 * time a flow that checks in stands at.
 */
export const IN_CHECK_IN_WINDOW = '07:10';

/** One attendance record as the dev server holds it. */
export interface ServerAttendanceRecord {
  event_uuid: string;
  event_type: string;
  idempotency_key: string;
  work_date: string;
  recorded_at: string;
  verification_status: string;
  source: 'online' | 'sync';
  has_photo: boolean;
  photo_path: string | null;
  /** The phone's face presence verdict sent with the photo, or null. */
  photo_face_presence: string | null;
}

/** What the server holds of an employee's corrections and leave requests. */
export interface ServerRequests {
  corrections: Record<string, unknown>[];
  leave_requests: (Record<string, unknown> & { id: number })[];
}

/** The dev server of this run, with its test controls. */
export class DevServer {
  constructor(readonly url: string) {}

  private async post(path: string, body: unknown = {}): Promise<unknown> {
    const response = await fetch(this.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status} ${await response.text()}`);
    return response.json();
  }

  /**
   * Fresh seed, the clock back to real time (or, with the pretend-start setting, to that time
   * of the real today).
   */
  async reset(): Promise<void> {
    if (PRETEND_START) {
      const date = PRETEND_START.date ?? dateInZone(new Date());
      await this.resetAt(`${date}T${PRETEND_START.time}${ZONE_OFFSET}`);
      return;
    }
    await this.post('/__dev/reset');
    serverAheadMs = 0;
  }

  /** Fresh seed made at a moment; the clock runs on from there. */
  async resetAt(isoMoment: string): Promise<void> {
    await this.post('/__dev/reset', { now: isoMoment });
    serverAheadMs = Date.parse(isoMoment) - Date.now();
  }

  /** Moves the server clock by `offsetSeconds` from real time. */
  async setClockOffset(offsetSeconds: number): Promise<void> {
    await this.post('/__dev/clock', { offset_seconds: offsetSeconds });
    serverAheadMs = offsetSeconds * 1000;
  }

  /** Sets the server clock to a moment; it runs on from there. */
  async setClockTo(isoMoment: string): Promise<void> {
    await this.post('/__dev/clock', { now: isoMoment });
    serverAheadMs = Date.parse(isoMoment) - Date.now();
  }

  /** Makes the photo route refuse the next `count` uploads with `status`. */
  async refusePhotoUploads(count = 1, status = 503): Promise<void> {
    await this.post('/__dev/photo-refusals', { count, status });
  }

  /** How many photo files the server holds. */
  async photoFileCount(): Promise<number> {
    const response = await fetch(`${this.url}/__dev/photo-files`);
    return ((await response.json()) as { data: { count: number } }).data.count;
  }

  /** What the server holds of an employee's attendance. */
  async attendance(email: string): Promise<ServerAttendanceRecord[]> {
    const response = await fetch(`${this.url}/__dev/attendance?email=${encodeURIComponent(email)}`);
    const body = (await response.json()) as { data: ServerAttendanceRecord[] };
    return body.data;
  }

  /** The corrections and leave requests of an employee that reached the server, newest first. */
  async requests(email: string): Promise<ServerRequests> {
    const response = await fetch(`${this.url}/__dev/requests?email=${encodeURIComponent(email)}`);
    const body = (await response.json()) as { data: ServerRequests };
    return body.data;
  }

  /** Approves or rejects a leave request as an administrator would. */
  async decideLeaveRequest(id: number, status: 'approved' | 'rejected' | 'pending'): Promise<void> {
    await this.post(`/__dev/leave-requests/${id}/status`, { status });
  }
}

/**
 * Waits until nothing animates and every overlay shown has faded in (or, leaving, is gone),
 * so a screenshot or a contrast check sees the colours as they settle.
 */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.getAnimations().every((a) => a.playState !== 'running') &&
          // A tap's ripple (inside the button's shadow root) lightens the button until it
          // has faded out and been removed.
          !(function rippling(root: Document | ShadowRoot): boolean {
            return Array.from(root.querySelectorAll('*')).some(
              (el) =>
                el.shadowRoot !== null &&
                (el.shadowRoot.querySelector('.ripple-effect') !== null || rippling(el.shadowRoot)),
            );
          })(document) &&
          // A modal asked open gets its "show-modal" class a frame later, and only then
          // starts to fade in: until both are done its colours are half-way.
          Array.from(document.querySelectorAll<HTMLElement & { isOpen?: boolean }>('ion-modal'))
            .filter((modal) => modal.isOpen === true)
            .every((modal) => modal.classList.contains('show-modal')) &&
          Array.from(
            document.querySelectorAll(
              'ion-modal.show-modal, ion-toast, ion-alert, ion-popover, ion-action-sheet',
            ),
          ).every((overlay) => {
            const wrapper = overlay.shadowRoot?.querySelector(
              '.modal-wrapper, .toast-wrapper, .alert-wrapper, .popover-wrapper, .action-sheet-wrapper',
            );
            return !wrapper || getComputedStyle(wrapper).opacity === '1';
          }),
      ),
    )
    .toBe(true);
}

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

/** A colour at `percent` % opacity over white, as axe reads it ("#rrggbb"). */
function tint(hex: string, percent: number): string {
  const channel = (i: number): string =>
    Math.round(255 - ((255 - parseInt(hex.slice(i, i + 2), 16)) * percent) / 100)
      .toString(16)
      .padStart(2, '0');
  return `#${channel(1)}${channel(3)}${channel(5)}`;
}

/** Axe's summary of a contrast finding for one exact colour pair. */
const pair = (foreground: string, background: string): string =>
  `foreground color: ${foreground}, background color: ${background},`;

/** Every palette's `primaryBlue`: the unit view draws a duty-travel colleague in it. */
const PALETTE_PRIMARIES = ['#2563eb', '#0d9488', '#4f46e5', '#059669', '#ea580c'];

/**
 * One allowed finding: the rule, where it may occur (matched against the element's path and
 * markup), what axe's summary must say (for colours the exact pairs; any one of them), and
 * why it stays.
 */
export interface AllowedFinding {
  readonly rule: string;
  readonly where: RegExp;
  readonly says?: readonly string[];
  readonly because: string;
}

/**
 * Findings of the accessibility check that stay on purpose: colours the screens are
 * specified with, and markup inside Ionic's shadow roots that no attribute of ours reaches.
 * The closing note of the work lists them.
 */
export const DESIGN_FIXED_FINDINGS: readonly AllowedFinding[] = [
  {
    rule: 'color-contrast',
    where: /toast-message|toast-header|\.attendance-main-button/,
    says: [pair('#ffffff', '#10b981')],
    because: 'floating success messages and the check-in button are white on green 0xFF10B981',
  },
  {
    rule: 'color-contrast',
    where: /\.history-day-badge/,
    says: [pair('#dc2626', '#fee2e2'), pair('#d97706', '#fef3c7')],
    because: 'the history badges "TK" and "Belum Absen" have fixed text and background colours',
  },
  {
    rule: 'color-contrast',
    where: /\.unit-avatar|\.unit-badge/,
    says: ['#10b981', '#d97706', '#ff5722', '#0284c7', ...PALETTE_PRIMARIES].flatMap((c) => [
      pair(c, tint(c, 12)),
      pair(c, tint(c, 8)),
    ]),
    because:
      "a colleague's initials and badge are in the status colour on that colour at 12 % / 8 %",
  },
  {
    rule: 'color-contrast',
    where: /\.status-badge/,
    says: ['#10b981', '#d97706', '#dc2626'].map((c) => pair(c, tint(c, 14))),
    because: "a leave request's status badge is in its colour on that colour at 14 %",
  },
  {
    rule: 'aria-allowed-attr',
    where: /^ion-datetime,\.calendar-day-active /,
    because: "ion-datetime's own calendar marks the chosen day button aria-selected (shadow root)",
  },
  {
    rule: 'label-content-name-mismatch',
    where: /^ion-datetime,\.calendar-month-year-toggle /,
    because: "ion-datetime's own month-year toggle names itself apart from its text (shadow root)",
  },
  {
    rule: 'aria-required-children',
    where: /^ion-list /,
    says: ['Element has children which are not allowed: [role=radiogroup]'],
    because: "ion-select's own popover puts a radio group in a list (not our markup)",
  },
];

/**
 * Runs axe-core on the page as it shows now and fails on any critical or serious finding,
 * except the design-fixed ones above. `context` names the screen or dialog in the failure.
 */
export async function expectAccessible(page: Page, context: string): Promise<void> {
  await settled(page);
  const results = await new AxeBuilder({ page }).analyze();
  const blocking = results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes
        .filter(
          (n) =>
            !DESIGN_FIXED_FINDINGS.some(
              (f) =>
                f.rule === v.id &&
                f.where.test(`${n.target.join(' ')} ${n.html}`) &&
                (!f.says || f.says.some((said) => (n.failureSummary ?? '').includes(said))),
            ),
        )
        .map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }))
    .filter((v) => v.nodes.length > 0);
  // Soft: one run reports the findings of every screen a flow passes, not only the first.
  expect.soft(blocking, `accessibility of ${context}`).toEqual([]);
  await expectTapTargets(page, context);
}

/** What a finger can tap: controls of every kind the app draws, Ionic's included. */
const TAPPABLE =
  'button, a[href], input:not([type="hidden"]), select, textarea, summary, ' +
  '[role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"], ' +
  '[role="switch"], [role="menuitem"], [role="option"], ' +
  'ion-button, ion-chip, ion-segment-button, ion-tab-button, ion-item[button], ' +
  'ion-checkbox, ion-radio, ion-toggle, ion-select, ion-back-button, ion-menu-button';

/**
 * Fails (softly, like the accessibility check) when a visible control of the page as shown
 * now has a hit area under 48 by 48 px. A control drawn smaller passes when every corner of a
 * 48 px square around its centre still lands on it (a padded or pseudo-element hit area);
 * overlays' shadow parts are searched too. A control under an overlay is not tappable now and
 * is left out, as is one outside the viewport (flows look at what they scrolled to).
 */
export async function expectTapTargets(page: Page, context: string): Promise<void> {
  await settled(page);
  const small = await page.evaluate((selector) => {
    const MIN = 48;
    const found: Element[] = [];
    const collect = (root: Document | ShadowRoot): void => {
      found.push(...Array.from(root.querySelectorAll(selector)));
      for (const el of Array.from(root.querySelectorAll('*'))) {
        // Ionic's own controls inside an overlay (an alert's buttons) sit in its shadow root.
        if (el.shadowRoot && /^ION-(ALERT|ACTION-SHEET|POPOVER|TOAST)$/.test(el.tagName)) {
          collect(el.shadowRoot);
        }
      }
    };
    collect(document);
    // A control inside another counted control (the button in an ion-button) is that control.
    const controls = found.filter(
      (el) =>
        !found.some(
          (other) => other !== el && other.contains(el) && other.tagName.startsWith('ION-'),
        ),
    );
    const hits = (el: Element, x: number, y: number): boolean => {
      const root = el.getRootNode() as Document | ShadowRoot;
      const hit = root.elementFromPoint(x, y);
      return hit !== null && (el === hit || el.contains(hit));
    };
    const describe = (el: Element): string => {
      const name =
        el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().replace(/\s+/g, ' ');
      return `<${el.tagName.toLowerCase()} class="${el.getAttribute('class') ?? ''}"> "${name.slice(0, 40)}"`;
    };
    const out: string[] = [];
    for (const el of controls) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      if (el.closest('[aria-hidden="true"], [inert], .ion-page-hidden, .overlay-hidden')) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const half = MIN / 2 - 0.5;
      if (cx - half < 0 || cy - half < 0 || cx + half > innerWidth || cy + half > innerHeight)
        continue;
      if (!hits(el, cx, cy)) continue;
      if (box.width >= MIN && box.height >= MIN) continue;
      const corners = [
        [cx - half, cy - half],
        [cx + half, cy - half],
        [cx - half, cy + half],
        [cx + half, cy + half],
      ] as const;
      if (corners.every(([x, y]) => hits(el, x, y))) continue;
      out.push(`${describe(el)}: ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
    return out;
  }, TAPPABLE);
  expect.soft(small, `tap targets of ${context}`).toEqual([]);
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
