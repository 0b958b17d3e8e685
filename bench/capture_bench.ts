// Capture benchmark: from the tap on "Ambil Foto & Check-In" to the moment the check-in
// request leaves (its fetch starts), at 4x CPU slowdown in Chromium with the fake camera,
// median of 5. The floor, measured in the same run on the same server and slowdown, is a
// page that only posts on a tap. Both are read from the page's own clock: the click event's
// time stamp and the request's resource-timing start. Also, per round: from the tap on
// "Presensi" to a camera screen ready with its face detector loaded, against the same screen
// with the detector's worker refused.
//
// Then tap to result dialog at 1x, 4x and 6x, with the face check and without it. A CPU
// slowdown never reaches a worker's thread, so these rounds use a build whose face check
// runs on the page's own thread (VITE_FACE_CHECK_THREAD=page): the check is slowed as much
// as the page, and competes with the dialog as it would on a phone with one free core. With
// the check: its model loaded before the tap. Without: the detector's code refused, so every
// check fails at once. Also the check's own time on that thread, and tap to the
// "no face" notice (the fake camera shows no face).
import type { Browser, BrowserContext, Page } from '@playwright/test';
import {
  FACE_CHECK_MEASURE,
  FACE_DETECTOR_READY_MARK,
} from '../app/src/core/platform/face_detector.web';
import {
  FAKE_CAMERA_ARGS,
  launchBrowser,
  median,
  phoneContext,
  serveApp,
  signedInPage,
  throttleCpu,
  verdict,
  writeFloorPage,
} from './bench_support';

const ROUNDS = 5;
const CPU_SLOWDOWN = 4;
const DIALOG_SLOWDOWNS = [1, 4, 6] as const;
/** More rounds than above: a tap to dialog at 6x varies by tens of milliseconds. */
const DIALOG_ROUNDS = 9;
const DIALOG_TARGET_RATIO = 1.15;
/** The slowdowns the dialog's target holds for: the low-end phones. */
const DIALOG_TARGET_SLOWDOWNS: readonly number[] = [4, 6];
const TARGET_RATIO = 2;
const READY_TARGET_RATIO = 1.5;
const CHECK_IN = '/api/v1/attendance/check-in';

const FLOOR_PAGE = `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><title>Lantai</title></head>
<body><button id="tap" type="button">Kirim</button>
<script>
document.getElementById('tap').addEventListener('click', () => {
  fetch('${CHECK_IN}', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ event_uuid: crypto.randomUUID(), latitude: -6.2, longitude: 106.816666 }),
  }).catch(() => undefined);
});
</script></body></html>`;

/** Notes the time stamp of every click on the page, before the app sees it. */
async function watchClicks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as Window & { __clicks?: number[] };
    w.__clicks = [];
    document.addEventListener('click', (event) => w.__clicks?.push(event.timeStamp), true);
  });
}

/** Milliseconds from the last click to the start of the request to `path`. */
async function tapToRequest(page: Page, path: string): Promise<number> {
  return page.evaluate(async (suffix) => {
    const w = window as Window & { __clicks?: number[] };
    const deadline = performance.now() + 30_000;
    for (;;) {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => new URL(e.name).pathname === suffix);
      const click = w.__clicks?.at(-1);
      if (entry && click !== undefined) return entry.startTime - click;
      if (performance.now() > deadline) throw new Error(`no request to ${suffix}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }, path);
}

/** Every round loads the camera screen, the detector and its model from the server. */
const NO_SERVICE_WORKER = { serviceWorkers: 'block' } as const;

/**
 * Milliseconds from the tap on "Presensi" to a camera screen that can take the check-in
 * (preview running, button enabled) and, with `detector`, whose face detector has loaded its
 * model. Without, the detector worker's script is refused: the screen as it was before the
 * check. Also says whether the detector did load.
 */
async function cameraReady(
  browser: Browser,
  url: string,
  detector: boolean,
): Promise<{ ms: number; detectorLoaded: boolean }> {
  const context = await phoneContext(browser, url, NO_SERVICE_WORKER);
  try {
    if (!detector) await context.route('**/face_detector_worker*', (route) => route.abort());
    const page = await signedInPage(context, url);
    await watchClicks(page);
    await throttleCpu(page, CPU_SLOWDOWN);
    await page.getByRole('button', { name: 'Presensi', exact: true }).click();
    return await page.evaluate(
      async ({ withDetector, mark }) => {
        const w = window as Window & { __clicks?: number[] };
        const deadline = performance.now() + 60_000;
        for (;;) {
          const video = document.querySelector<HTMLVideoElement>('video.camera-preview');
          const main = document.querySelector('.attendance-main-button');
          const loaded = performance.getEntriesByName(mark).length > 0;
          const ready =
            (video?.videoWidth ?? 0) > 0 && main !== null && !main.hasAttribute('disabled');
          const click = w.__clicks?.at(-1);
          if (ready && (loaded || !withDetector) && click !== undefined) {
            return { ms: performance.now() - click, detectorLoaded: loaded };
          }
          if (performance.now() > deadline) throw new Error('camera screen never ready');
          await new Promise((r) => setTimeout(r, 10));
        }
      },
      { withDetector: detector, mark: FACE_DETECTOR_READY_MARK },
    );
  } finally {
    await context.close();
  }
}

/** One tap to dialog measurement: the milliseconds, and what followed it. */
interface DialogRound {
  readonly dialogMs: number;
  /** Tap to the "no face" notice; null when none came within the wait. */
  readonly noticeMs: number | null;
  /** The page thread's face check, start to verdict; null without one. */
  readonly checkMs: number | null;
}

/**
 * Tap on "Ambil Foto & Check-In" to the result dialog on screen (presented, its title in
 * place), at `slowdown`, with the face check (model loaded first) or without (its code refused).
 */
async function tapToDialog(
  browser: Browser,
  url: string,
  slowdown: number,
  withCheck: boolean,
): Promise<DialogRound> {
  const context = await phoneContext(browser, url, NO_SERVICE_WORKER);
  try {
    // Without: the detector's code is refused (its worker, or its module on the page's
    // thread), so every check fails at once: the screen as it was before the check.
    if (!withCheck) {
      for (const code of ['**/face_detector_worker*', '**/face_check_service*', '**/human.esm*']) {
        await context.route(code, (route) => route.abort());
      }
    }
    const page = await signedInPage(context, url);
    await page.getByRole('button', { name: 'Presensi', exact: true }).click();
    await page.waitForFunction(
      ({ withDetector, mark }) => {
        const video = document.querySelector<HTMLVideoElement>('video.camera-preview');
        const main = document.querySelector('.attendance-main-button');
        const loaded = performance.getEntriesByName(mark).length > 0;
        return (
          (video?.videoWidth ?? 0) > 0 &&
          main !== null &&
          !main.hasAttribute('disabled') &&
          (loaded || !withDetector)
        );
      },
      { withDetector: withCheck, mark: FACE_DETECTOR_READY_MARK },
      { timeout: 60_000 },
    );
    await watchClicks(page);
    // Every frame: the first one with the dialog presented, and with the notice. A string, so
    // no build helpers leak into the page.
    await page.evaluate(`(() => {
      const look = () => {
        const modal = document.querySelector('ion-modal.attendance-result-modal');
        const title = modal?.querySelector('.app-dialog-title')?.textContent ?? '';
        if (window.__dialogAt === undefined && modal && title && !modal.classList.contains('overlay-hidden')) {
          window.__dialogAt = performance.now();
        }
        if (window.__noticeAt === undefined && modal?.querySelector('.face-retake')) {
          window.__noticeAt = performance.now();
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })()`);
    await throttleCpu(page, slowdown);
    await page.getByRole('button', { name: 'Ambil Foto & Check-In' }).click();
    return (await page.evaluate(`(async ({ waitNotice, measure }) => {
      const start = performance.now();
      while (window.__dialogAt === undefined) {
        if (performance.now() - start > 60000) throw new Error('no result dialog');
        await new Promise((r) => setTimeout(r, 50));
      }
      while (waitNotice && window.__noticeAt === undefined && performance.now() - start < 30000) {
        await new Promise((r) => setTimeout(r, 50));
      }
      const click = window.__clicks?.at(-1) ?? NaN;
      const check = performance.getEntriesByName(measure).at(-1);
      return {
        dialogMs: window.__dialogAt - click,
        noticeMs: window.__noticeAt === undefined ? null : window.__noticeAt - click,
        checkMs: check ? check.duration : null,
      };
    })(${JSON.stringify({ waitNotice: withCheck, measure: FACE_CHECK_MEASURE })})`)) as DialogRound;
  } finally {
    await context.close();
  }
}

async function dialogRows(browser: Browser): Promise<void> {
  console.log('');
  console.log('building the app with the face check on the page thread …');
  const app = await serveApp({ VITE_FACE_CHECK_THREAD: 'page' });
  const rows: { slowdown: number; with: DialogRound[]; without: DialogRound[] }[] = [];
  try {
    for (const slowdown of DIALOG_SLOWDOWNS) {
      const row = { slowdown, with: [] as DialogRound[], without: [] as DialogRound[] };
      for (let round = 0; round < DIALOG_ROUNDS; round += 1) {
        await app.reset();
        row.with.push(await tapToDialog(browser, app.url, slowdown, true));
        await app.reset();
        row.without.push(await tapToDialog(browser, app.url, slowdown, false));
        const w = row.with.at(-1);
        const wo = row.without.at(-1);
        console.log(
          `${String(slowdown)}x round ${String(round + 1)}: with the check ${w?.dialogMs.toFixed(0) ?? '?'} ms (check ${w?.checkMs?.toFixed(0) ?? '-'} ms, notice ${w?.noticeMs?.toFixed(0) ?? '-'} ms), without ${wo?.dialogMs.toFixed(0) ?? '?'} ms`,
        );
      }
      rows.push(row);
    }
  } finally {
    await app.stop();
  }
  const med = (list: DialogRound[], pick: (r: DialogRound) => number | null): number =>
    median(list.map(pick).filter((v): v is number => v !== null));
  console.log('');
  console.log(
    `tap to result dialog (median of ${String(DIALOG_ROUNDS)}), face check on the page thread`,
  );
  console.log('  CPU   with check   without   ratio   check alone   tap to notice');
  for (const row of rows) {
    const withMs = med(row.with, (r) => r.dialogMs);
    const withoutMs = med(row.without, (r) => r.dialogMs);
    const ratio = withMs / withoutMs;
    const target = DIALOG_TARGET_SLOWDOWNS.includes(row.slowdown)
      ? `  target ≤ ${String(DIALOG_TARGET_RATIO)} ${verdict(ratio <= DIALOG_TARGET_RATIO)}`
      : '';
    console.log(
      `  ${`${String(row.slowdown)}x`.padEnd(4)} ${withMs.toFixed(0).padStart(8)} ms ${withoutMs.toFixed(0).padStart(6)} ms ${ratio.toFixed(2).padStart(7)} ${med(
        row.with,
        (r) => r.checkMs,
      )
        .toFixed(0)
        .padStart(10)} ms ${med(row.with, (r) => r.noticeMs)
        .toFixed(0)
        .padStart(12)} ms${target}`,
    );
  }
}

async function main(): Promise<void> {
  if (process.env['TANDARA_CAPTURE_DIALOG_ONLY'] !== '1') await requestRows();
  const browser = await launchBrowser(FAKE_CAMERA_ARGS);
  try {
    await dialogRows(browser);
  } finally {
    await browser.close();
  }
}

async function requestRows(): Promise<void> {
  console.log('building the app and starting the dev server …');
  const app = await serveApp();
  const floorUrl = writeFloorPage(app, 'bench-tap-floor.html', FLOOR_PAGE);
  const browser = await launchBrowser(FAKE_CAMERA_ARGS);
  const appTimes: number[] = [];
  const floorTimes: number[] = [];
  const readyWith: number[] = [];
  const readyWithout: number[] = [];
  const contexts: BrowserContext[] = [];
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      await app.reset();
      const context = await phoneContext(browser, app.url);
      try {
        const page = await signedInPage(context, app.url);
        await page.getByRole('button', { name: 'Presensi', exact: true }).click();
        const button = page.getByRole('button', { name: 'Ambil Foto & Check-In' });
        await page.locator('video.camera-preview').waitFor();
        await page.waitForFunction(() => {
          const video = document.querySelector<HTMLVideoElement>('video.camera-preview');
          const main = document.querySelector('.attendance-main-button');
          return (
            (video?.videoWidth ?? 0) > 0 &&
            main?.getAttribute('aria-disabled') !== 'true' &&
            !main?.hasAttribute('disabled')
          );
        });
        await watchClicks(page);
        await throttleCpu(page, CPU_SLOWDOWN);
        await button.click();
        appTimes.push(await tapToRequest(page, CHECK_IN));
        // Let the submission finish before the context goes.
        await page.getByRole('button', { name: 'Tutup' }).waitFor({ timeout: 30_000 });

        // A context of its own: the app's service worker controls the app's context and
        // would answer this navigation with the app's page.
        const floorContext = await browser.newContext({ viewport: { width: 412, height: 915 } });
        contexts.push(floorContext);
        const floor = await floorContext.newPage();
        await floor.goto(floorUrl);
        await watchClicks(floor);
        await throttleCpu(floor, CPU_SLOWDOWN);
        await floor.getByRole('button', { name: 'Kirim' }).click();
        floorTimes.push(await tapToRequest(floor, CHECK_IN));
      } finally {
        await context.close();
        for (const extra of contexts.splice(0)) await extra.close();
      }
      console.log(
        `round ${String(round + 1)}: app ${appTimes.at(-1)?.toFixed(1) ?? '?'} ms, floor ${floorTimes.at(-1)?.toFixed(1) ?? '?'} ms`,
      );
      // Before the round's check-in: "Presensi" opens the check-in camera again.
      await app.reset();
      const withDetector = await cameraReady(browser, app.url, true);
      const without = await cameraReady(browser, app.url, false);
      if (without.detectorLoaded) console.log('  (the detector loaded although refused)');
      readyWith.push(withDetector.ms);
      readyWithout.push(without.ms);
      console.log(
        `  camera ready: with the detector loaded ${withDetector.ms.toFixed(0)} ms, without the detector ${without.ms.toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
    await app.stop();
  }
  const appMs = median(appTimes);
  const floorMs = median(floorTimes);
  const ratio = appMs / floorMs;
  console.log('');
  console.log(
    `tap to check-in request (median of ${String(ROUNDS)}, ${String(CPU_SLOWDOWN)}x CPU): ${appMs.toFixed(1)} ms`,
  );
  console.log(`floor, a page that only posts on a tap:          ${floorMs.toFixed(1)} ms`);
  console.log(
    `ratio to floor: ${ratio.toFixed(2)} (target ≤ ${String(TARGET_RATIO)}) ${verdict(ratio <= TARGET_RATIO)}`,
  );
  const readyMs = median(readyWith);
  const baselineMs = median(readyWithout);
  const readyRatio = readyMs / baselineMs;
  console.log('');
  console.log(
    `camera screen ready with the face detector loaded (median, ${String(CPU_SLOWDOWN)}x CPU): ${readyMs.toFixed(0)} ms`,
  );
  console.log(
    `camera screen ready without the detector:                     ${baselineMs.toFixed(0)} ms`,
  );
  console.log(
    `ratio: ${readyRatio.toFixed(2)} (target ≤ ${String(READY_TARGET_RATIO)}) ${verdict(readyRatio <= READY_TARGET_RATIO)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
