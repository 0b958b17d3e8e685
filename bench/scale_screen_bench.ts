// Scale benchmark, the screen: the "Sinkronisasi" screen's first paint on a ward's shared
// phone. The signed-in account's waiting records are stored through the page's test hooks
// (with 49 other accounts' records beside them), the API is cut off so nothing is delivered
// meanwhile, and the time from the tap on the dashboard's sync line to the first painted
// record row is measured with 50 and with 5,000 rows of the account. Target: 5,000 rows paint
// within 2x of 50. Prints figures; never asserts in a test.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, startDevServer, stopProcess } from '../app/e2e/dev_server_process';
import type { TandaraTestHooks } from '../app/src/shell/test_hooks';
import { BROWSER_ARGS, buildApp, median, signIn, throttleCpu, verdict } from './bench_support';
import { furthestCard, routeUnitAnswer, scrollUnitList } from './unit_view_flow';

type HookWindow = Window & { __tandaraTest?: TandaraTestHooks };

const ACCOUNTS = 50;
const SMALL = 50;
const LARGE = 5_000;
const TARGET_RATIO = 2;
const RUNS = Number(process.env['TANDARA_BENCH_RUNS'] ?? 5);
const COLLEAGUES = 500;
const CPU_SLOWDOWN = 4;
const TARGET_LONGEST_TASK_MS = 50;

type LongTaskWindow = Window & { __longTasks?: number[] };

/**
 * The "Riwayat" tab and its "Rekan Unit" view with a unit of `COLLEAGUES` at 4x CPU: the time
 * to the history's first paint and to the unit list's, and the long tasks while the list is
 * scrolled from top to bottom with the wheel or, with `touch`, by touch swipes (with the
 * steps that left a gap in the list, where the page did not yet hold the cards the viewport
 * showed); with `photos`, every punch has its selfie, and the photos fetched are counted.
 */
async function measureUnitView(
  context: BrowserContext,
  url: string,
  photos: boolean,
  touch: boolean,
): Promise<{
  historyMs: number;
  unitMs: number;
  longestOpenMs: number;
  overOpen: number;
  longestScrollMs: number;
  tasksOver: number;
  reached: number;
  steps: number;
  gaps: number;
  photosServed: number;
}> {
  const page = await context.newPage();
  await page.addInitScript(() => {
    const w = window as LongTaskWindow;
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks?.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  const route = await routeUnitAnswer(page, COLLEAGUES, photos);
  await signIn(page, url);
  await throttleCpu(page, CPU_SLOWDOWN);
  const clearTasks = () => page.evaluate(() => ((window as LongTaskWindow).__longTasks = []));
  const longest = () =>
    page.evaluate(() => {
      const tasks = (window as LongTaskWindow).__longTasks ?? [];
      return {
        max: tasks.length ? Math.max(...tasks) : 0,
        over: tasks.filter((t) => t > 50).length,
      };
    });

  const t0 = Date.now();
  await page.getByRole('button', { name: 'Riwayat', exact: true }).click();
  await page.locator('.history-content').first().waitFor();
  const historyMs = Date.now() - t0;

  await clearTasks();
  const t1 = Date.now();
  await page.locator('ion-segment-button').nth(1).click();
  // The list renders its cards in chunks as it is scrolled: the first card painted counts.
  await page.locator('ul.unit-colleagues > *').first().waitFor();
  const unitMs = Date.now() - t1;
  await page.waitForTimeout(1000);
  const open = await longest();

  await clearTasks();
  const walk = await scrollUnitList(
    page,
    COLLEAGUES,
    touch ? await context.newCDPSession(page) : undefined,
  );
  const reached = await furthestCard(page);
  const scroll = await longest();
  await context.close();
  return {
    historyMs,
    unitMs,
    longestOpenMs: open.max,
    overOpen: open.over,
    longestScrollMs: scroll.max,
    tasksOver: scroll.over,
    reached,
    steps: walk.steps,
    gaps: walk.gaps,
    photosServed: route.photosServed(),
  };
}

/** Stores `own` waiting records of the signed-in account and as many of each other account. */
async function storeRecords(page: Page, own: number, others: number): Promise<void> {
  await page.evaluate(
    async ([ownCount, otherCount, accounts]) => {
      const hooks = (window as HookWindow).__tandaraTest;
      if (!hooks) throw new Error('test hooks missing');
      const me = await hooks.signedInOwner();
      if (!me) throw new Error('not signed in');
      const base = Date.now() - 86_400_000;
      // No functions are declared in here: the page runs this text as it is.
      const jobs: [{ userId: number; tenantId: string }, number][] = [];
      for (let i = 0; i < ownCount; i++) jobs.push([me, i]);
      for (let a = 1; a < accounts; a++)
        for (let i = 0; i < otherCount; i++)
          jobs.push([{ userId: 90_000 + a, tenantId: me.tenantId }, i]);
      for (const [owner, i] of jobs) {
        const uuid = `${String(owner.userId)}-${String(i)}-${crypto.randomUUID()}`;
        const at = new Date(base + i * 1000);
        await hooks.database.insertOfflineRecord(
          {
            eventUuid: uuid,
            eventType: i % 2 === 0 ? 'check_in' : 'check_out',
            deviceRecordedAt: at,
            workDate: at.toISOString().slice(0, 10),
            latitude: -6.2,
            longitude: 106.816666,
            gpsAccuracyMeters: 12,
            payloadHash: '0'.repeat(64),
            idempotencyKey: `app-${uuid}`,
          },
          { batchUuid: `b-${uuid}`, eventUuidsJson: JSON.stringify([uuid]), status: 'pending' },
          owner,
        );
      }
    },
    [own, others, ACCOUNTS] as const,
  );
}

/** From the tap on the dashboard's sync line to the first record row painted, in ms. */
async function timeFirstPaint(page: Page): Promise<number> {
  // Waiting, or still being tried by a run that started meanwhile: either line opens it.
  const banner = page.locator('button.sync-banner');
  await banner.waitFor({ timeout: 180_000 });
  const ms = await page.evaluate(async () => {
    const line = document.querySelector<HTMLElement>('button.sync-banner');
    if (!line) throw new Error('no sync line');
    const started = performance.now();
    line.click();
    while (!document.querySelector('.sync-status-screen .sync-record-list li'))
      await new Promise((resolve) => requestAnimationFrame(resolve));
    // The frame that shows the row.
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    return performance.now() - started;
  });
  await page.locator('.sync-status-screen').getByRole('button', { name: 'Kembali' }).click();
  await page.locator('.sync-status-screen').waitFor({ state: 'detached' });
  return ms;
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'tandara-bench-'));
  const staticDir = path.join(work, 'web');
  const port = await freePort();
  const url = `http://localhost:${String(port)}`;
  // A profile on disk per size, as on a phone: an incognito context keeps the origin's files
  // in memory behind the browser process, where every file access is a round trip of its own.
  const profile = (name: string, hasTouch = false) =>
    chromium.launchPersistentContext(path.join(work, name), {
      executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
      args: [...BROWSER_ARGS],
      viewport: { width: 412, height: 915 },
      hasTouch,
    });
  console.log('building the page with the test hooks …');
  buildApp(staticDir, { VITE_TEST_HOOKS: '1', VITE_DEFAULT_SERVER_URL: url });
  const server = await startDevServer({ port, dataDir: path.join(work, 'data'), staticDir });
  try {
    const figures: Record<number, number> = {};
    // TANDARA_SCALE_SCREEN=unit measures only the unit view (the row stores take minutes).
    const sizes = process.env['TANDARA_SCALE_SCREEN'] === 'unit' ? [] : [SMALL, LARGE];
    for (const own of sizes) {
      // A fresh profile per size: its own empty offline store.
      const context = await profile(`profile-${String(own)}`);
      const page = await context.newPage();
      await signIn(page, url);
      // Nothing may be delivered while the rows are measured.
      await page.route('**/api/**', (route) => route.abort('connectionrefused'));
      console.log(`storing ${String(own)} rows of the account (and 49 other accounts' rows) …`);
      await storeRecords(page, own, Math.round(LARGE / ACCOUNTS));
      await page.reload();
      await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
      // The start-up run tries every batch against the cut-off server once; the paint is
      // measured after it, with every record waiting.
      await page.evaluate(() => (window as HookWindow).__tandaraTest?.whenSyncIdle());
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) times.push(await timeFirstPaint(page));
      figures[own] = median(times);
      await context.close();
    }
    const small = figures[SMALL];
    const large = figures[LARGE];
    if (small !== undefined && large !== undefined) {
      const ratio = large / small;
      console.log('');
      console.log(
        `Sinkronisasi first paint, ${String(SMALL)} rows:    ${small.toFixed(1)} ms (median of ${String(RUNS)})`,
      );
      console.log(`Sinkronisasi first paint, ${String(LARGE)} rows:  ${large.toFixed(1)} ms`);
      console.log(
        `ratio:                               ${ratio.toFixed(2)} (target <= ${String(TARGET_RATIO)}) ${verdict(ratio <= TARGET_RATIO)}`,
      );
    }
    // The target is the list's own cost, measured on a unit without photos; the unit whose
    // every punch has its selfie, as with the app, is measured beside it.
    const walks = [
      { photos: false, touch: false },
      { photos: false, touch: true },
      { photos: true, touch: false },
    ];
    for (const { photos, touch } of walks) {
      const kind = `${photos ? 'every punch with its selfie' : 'no photos'}, ${touch ? 'touch swipes' : 'mouse wheel'}`;
      console.log('');
      console.log(
        `unit view with ${String(COLLEAGUES)} colleagues (${kind}) at ${String(CPU_SLOWDOWN)}x CPU …`,
      );
      const unit = await measureUnitView(
        await profile(`profile-unit${photos ? '-photos' : ''}${touch ? '-touch' : ''}`, touch),
        url,
        photos,
        touch,
      );
      console.log(`Riwayat (history) first paint, 4x CPU: ${String(unit.historyMs)} ms`);
      // The observer sees only tasks over 50 ms: without one there is no longest to tell.
      const longestOf = (ms: number, over: number) =>
        over ? `${ms.toFixed(0)} ms` : 'none over 50 ms';
      console.log(
        `Rekan Unit list of ${String(COLLEAGUES)}, 4x CPU:    ${String(unit.unitMs)} ms to the first row, longest task ${longestOf(unit.longestOpenMs, unit.overOpen)}`,
      );
      const longestScroll = longestOf(unit.longestScrollMs, unit.tasksOver);
      const target = photos
        ? ''
        : ` (target none over ${String(TARGET_LONGEST_TASK_MS)} ms) ${verdict(unit.tasksOver === 0)}`;
      console.log(
        `scrolling it top to bottom (card ${String(unit.reached)} reached in ${String(unit.steps)} ${touch ? 'swipes' : 'wheel steps'}, ${String(unit.gaps)} of them left a gap in the list): longest task ${longestScroll}, ${String(unit.tasksOver)} over 50 ms${target}`,
      );
      if (photos) {
        console.log(
          `photos fetched on the way: ${String(unit.photosServed)} (${String(COLLEAGUES)} cards)`,
        );
      }
    }
  } finally {
    await stopProcess(server);
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
