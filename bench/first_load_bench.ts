// First-load benchmark: Lighthouse at its mobile settings (simulated throttling: 150 ms round
// trip, 1.6 Mbps, 4x CPU slowdown) on the login screen, built as `npm start` builds it and
// served by the dev server, against a trivial page served by the same server in the same
// run; median of 5 each. Prints LCP, TBT and the JavaScript bytes on the wire.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags } from 'lighthouse';
import { CHROMIUM, median, serveApp, verdict, writeFloorPage } from './bench_support';

// TANDARA_BENCH_RUNS=3 for a quicker look while working; the figures are of 5.
const RUNS = Number(process.env['TANDARA_BENCH_RUNS'] ?? '5') || 5;
const TARGET_LCP_RATIO = 2.5;
const TARGET_TBT_MS = 100;

const FLOOR_PAGE = `<!doctype html>
<html lang="id"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Lantai</title></head>
<body style="font-family: sans-serif; margin: 2rem"><h1>Tandara</h1>
<p>Halaman sederhana untuk mengukur batas bawah pemuatan dari server yang sama.</p></body></html>`;

interface LoadFigures {
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly scriptBytes: number;
}

function numeric(lhr: { audits: Record<string, { numericValue?: number }> }, id: string): number {
  const value = lhr.audits[id]?.numericValue;
  if (value === undefined) throw new Error(`Lighthouse gave no ${id}`);
  return value;
}

async function measure(url: string, port: number): Promise<LoadFigures> {
  const flags: Flags = {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // Each run starts cold, as a first visit does.
    disableStorageReset: false,
  };
  const result = await lighthouse(url, flags);
  if (!result) throw new Error('Lighthouse gave no result');
  const lhr = result.lhr;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const summary = lhr.audits['resource-summary']?.details;
  const items =
    summary && 'items' in summary
      ? (summary.items as { resourceType?: string; transferSize?: number }[])
      : [];
  return {
    lcpMs: numeric(lhr, 'largest-contentful-paint'),
    tbtMs: numeric(lhr, 'total-blocking-time'),
    scriptBytes: items.find((i) => i.resourceType === 'script')?.transferSize ?? 0,
  };
}

function medians(runs: readonly LoadFigures[]): LoadFigures {
  return {
    lcpMs: median(runs.map((r) => r.lcpMs)),
    tbtMs: median(runs.map((r) => r.tbtMs)),
    scriptBytes: median(runs.map((r) => r.scriptBytes)),
  };
}

async function main(): Promise<void> {
  console.log('building the app and starting the dev server …');
  const app = await serveApp();
  const floorUrl = writeFloorPage(app, 'bench-floor.html', FLOOR_PAGE);
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  const appRuns: LoadFigures[] = [];
  const floorRuns: LoadFigures[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      // Alternated, so that a slow moment of the machine weighs on both alike.
      appRuns.push(await measure(`${app.url}/`, chrome.port));
      floorRuns.push(await measure(floorUrl, chrome.port));
      const a = appRuns.at(-1);
      const f = floorRuns.at(-1);
      console.log(
        `run ${String(run + 1)}: login LCP ${a?.lcpMs.toFixed(0) ?? '?'} ms, TBT ${a?.tbtMs.toFixed(0) ?? '?'} ms; trivial page LCP ${f?.lcpMs.toFixed(0) ?? '?'} ms`,
      );
    }
  } finally {
    chrome.kill();
    await app.stop();
  }
  const a = medians(appRuns);
  const f = medians(floorRuns);
  const ratio = a.lcpMs / f.lcpMs;
  console.log('');
  console.log(
    `login screen (median of ${String(RUNS)}): LCP ${a.lcpMs.toFixed(0)} ms, TBT ${a.tbtMs.toFixed(0)} ms, JS ${(a.scriptBytes / 1000).toFixed(1)} kB on the wire`,
  );
  console.log(
    `trivial page, same server:        LCP ${f.lcpMs.toFixed(0)} ms, TBT ${f.tbtMs.toFixed(0)} ms`,
  );
  console.log(
    `LCP ratio to floor: ${ratio.toFixed(2)} (target ≤ ${String(TARGET_LCP_RATIO)}) ${verdict(ratio <= TARGET_LCP_RATIO)}`,
  );
  console.log(
    `TBT: ${a.tbtMs.toFixed(0)} ms (target ≤ ${String(TARGET_TBT_MS)} ms) ${verdict(a.tbtMs <= TARGET_TBT_MS)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
