// Station code scan benchmark: from the tap on "Pindai Kode Lokasi" to the line "Kode lokasi
// terbaca", with Chromium's fake camera fed a printed station code at 640x480, at 1x and 4x
// CPU slowdown. The first scan of a screen visit loads the decoder (it is never in the first
// routes); the rounds after it find it loaded. Median of 5 of each. The floor, measured in
// the same run: the decoder alone on the printed picture (in Node, full speed), and reading
// one frame off the preview into pixels in the page. Both ends of a scan are read from the
// page's own clock: the click's time stamp and the moment the line is in the page.
import type { Page } from '@playwright/test';
import decodeQR from 'qr/decode.js';
import { printedCodePicture, printedCodeVideo, stationCodeAt } from '../app/e2e/station_support';
import {
  FAKE_CAMERA_ARGS,
  launchBrowser,
  median,
  phoneContext,
  serveApp,
  signedInPage,
  throttleCpu,
  verdict,
} from './bench_support';

const ROUNDS = 5;
const SLOWDOWNS = [1, 4] as const;
const TARGET_MS = 1500;

/** Opens the check-in camera and waits until its preview runs. */
async function openCamera(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^MASUK/ }).click();
  const scan = page.getByRole('button', { name: 'Pindai Kode Lokasi' });
  await scan.waitFor({ timeout: 20_000 });
}

/** One scan: tap to the line that names the office, in ms of the page's clock. */
async function scanOnce(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as Window & { __scan?: { tap?: number; read?: number } };
    const times: { tap?: number; read?: number } = {};
    w.__scan = times;
    // The line of a code read before stays until the tap's render takes it away: only a new
    // line, put in after the tap, is the new read.
    let before: Element | null = null;
    document.addEventListener(
      'click',
      (event) => {
        if (!(event.target as Element).closest('.proof-scan-button')) return;
        times.tap = event.timeStamp;
        before = document.querySelector('.presence-proof-bar .proof-ready');
      },
      { capture: true, once: true },
    );
    const observer = new MutationObserver(() => {
      const line = document.querySelector('.presence-proof-bar .proof-ready');
      if (times.tap !== undefined && line !== null && line !== before) {
        times.read = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole('button', { name: 'Pindai Kode Lokasi' }).click();
  await page.waitForFunction(
    () => (window as Window & { __scan?: { read?: number } }).__scan?.read !== undefined,
    undefined,
    { timeout: 20_000 },
  );
  const times = await page.evaluate(
    () => (window as Window & { __scan?: { tap?: number; read?: number } }).__scan,
  );
  if (times?.tap === undefined || times.read === undefined) throw new Error('scan not timed');
  return times.read - times.tap;
}

/** Reading one frame off the preview into pixels, as every reader must, in ms. */
async function frameRead(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const video = document.querySelector<HTMLVideoElement>('video.camera-preview');
    if (!video) throw new Error('no preview');
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no canvas');
    const start = performance.now();
    context.drawImage(video, 0, 0);
    context.getImageData(0, 0, canvas.width, canvas.height);
    return performance.now() - start;
  });
}

/** The decoder alone on the printed picture, in ms (median of the rounds). */
function decoderFloor(code: string): number {
  const picture = printedCodePicture(code);
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    if (decodeQR(picture) !== code) throw new Error('the printed code does not read back');
    times.push(performance.now() - start);
  }
  return median(times);
}

async function main(): Promise<void> {
  // The screen only checks the code's form and office; the server judges its time.
  const code = stationCodeAt(new Date().toISOString());
  console.log(
    `Floor: the decoder alone on the printed 640x480 picture ${decoderFloor(code).toFixed(1)} ms`,
  );
  const app = await serveApp();
  const browser = await launchBrowser([
    ...FAKE_CAMERA_ARGS,
    `--use-file-for-fake-video-capture=${printedCodeVideo(code)}`,
  ]);
  try {
    let met = true;
    for (const slowdown of SLOWDOWNS) {
      const cold: number[] = [];
      const warm: number[] = [];
      const frame: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        await app.reset();
        const context = await phoneContext(browser, app.url);
        const page = await signedInPage(context, app.url);
        await throttleCpu(page, slowdown);
        await openCamera(page);
        cold.push(await scanOnce(page));
        warm.push(await scanOnce(page));
        frame.push(await frameRead(page));
        await context.close();
      }
      const coldMedian = median(cold);
      const warmMedian = median(warm);
      met &&= coldMedian < TARGET_MS && warmMedian < TARGET_MS;
      console.log(
        `${String(slowdown)}x CPU: tap to code read ${coldMedian.toFixed(0)} ms with the decoder's ` +
          `load, ${warmMedian.toFixed(0)} ms with it loaded (median of ${String(ROUNDS)}); ` +
          `one frame read off the preview ${median(frame).toFixed(1)} ms`,
      );
    }
    console.log(`Target: under ${String(TARGET_MS)} ms at each slowdown: ${verdict(met)}`);
  } finally {
    await browser.close();
    await app.stop();
  }
}

await main();
