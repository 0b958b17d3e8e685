// What the browser benchmarks share: building the app as `npm start` builds it, serving it
// with the dev server, the browser they drive, the phone they stand in, signing in, and the
// median.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, freePort, startDevServer, stopProcess } from '../app/e2e/dev_server_process';
import { PHOTO_CONSENT_VERSION } from '../app/src/features/attendance/photo_consent';

export { buildApp };

export const DEMO_EMAIL = 'budi.santoso@rsud-bavarinda.id';
export const DEMO_PASSWORD = process.env['TANDARA_DEMO_PASSWORD'] ?? 'tandara123';
export const CHROMIUM = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';

export const BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
export const FAKE_CAMERA_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

/** The app built as `npm start` builds it, served by a dev server of its own. */
export interface ServedApp {
  readonly url: string;
  /** The build folder: floor pages written here are served by the same server. */
  readonly staticDir: string;
  /**
   * A fresh seed at 07:10 WIB of today, the server clock running on from there: in the
   * check-in window, whatever the hour the benchmark runs at.
   */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

/** `buildEnv`: further build settings (the capture benchmark's page-thread face check). */
export async function serveApp(buildEnv: Record<string, string> = {}): Promise<ServedApp> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'tandara-bench-'));
  const staticDir = path.join(work, 'web');
  const port = await freePort();
  const url = `http://localhost:${String(port)}`;
  buildApp(staticDir, {
    VITE_DEFAULT_SERVER_URL: url,
    VITE_MAP_TILE_URL: `${url}/tiles/{z}/{x}/{y}.png`,
    ...buildEnv,
  });
  const server = await startDevServer({ port, dataDir: path.join(work, 'data'), staticDir });
  const served: ServedApp = {
    url,
    staticDir,
    async reset() {
      const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(
        new Date(),
      );
      const response = await fetch(`${url}/__dev/reset`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ now: `${today}T07:10:00+07:00` }),
      });
      if (!response.ok) throw new Error(`reset: HTTP ${String(response.status)}`);
    },
    async stop() {
      await stopProcess(server);
      rmSync(work, { recursive: true, force: true });
    },
  };
  // Every benchmark starts in the check-in window, whatever the hour it runs at.
  await served.reset();
  return served;
}

/** Writes a floor page beside the app, served by the same server. */
export function writeFloorPage(app: ServedApp, name: string, html: string): string {
  writeFileSync(path.join(app.staticDir, name), html);
  return `${app.url}/${name}`;
}

export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM, args: [...BROWSER_ARGS, ...extraArgs] });
}

/** Signs in through the login screen and waits for the home shell. */
export async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Email Kedinasan / Akun').fill(DEMO_EMAIL);
  await page.getByLabel('Kata Sandi').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Masuk ke Sistem' }).click();
  await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
}

/**
 * Pre-accepts the camera's photo notice for the demo accounts in the context, as a user who
 * has read it once: the benchmarks time the camera, not the reading.
 */
export async function acceptPhotoNotice(context: BrowserContext, url: string): Promise<void> {
  await context.addInitScript(
    ({ origin, version }) => {
      const accepted: Record<string, number> = {};
      for (let id = 1; id <= 200; id += 1) accepted[`${origin}#${String(id)}`] = version;
      window.localStorage.setItem('tandara_photo_consent', JSON.stringify(accepted));
    },
    { origin: url, version: PHOTO_CONSENT_VERSION },
  );
}

/** The phone a benchmark stands in: its screen, at the main office, in the tenants' zone. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  permissions: ['camera', 'geolocation'],
  geolocation: { latitude: -6.2, longitude: 106.816666, accuracy: 12 },
  timezoneId: 'Asia/Jakarta',
};

/**
 * A fresh context of that phone whose user has read the photo notice; `options` add to the
 * phone's settings or replace them.
 */
export async function phoneContext(
  browser: Browser,
  url: string,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, ...options });
  await acceptPhotoNotice(context, url);
  return context;
}

/** A new page of the context, signed in on the home shell. */
export async function signedInPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await signIn(page, url);
  return page;
}

/** Slows the page's CPU down by `rate` (1 = full speed). */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2
    ? (sorted[mid] ?? Number.NaN)
    : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** One line of a benchmark's verdict. */
export function verdict(met: boolean): string {
  return met ? 'met' : 'NOT met';
}
