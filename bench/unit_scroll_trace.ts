// Where the "Rekan Unit" view's scroll time goes: the view with a unit of 500 at 4x CPU is
// scrolled as the scale benchmark scrolls it while Chromium records a performance trace, and
// every main-thread task over 50 ms (TANDARA_TRACE_OVER ms) is listed with the events it
// spent its time on. Recording costs the page time of its own: the tasks run longer than in
// the benchmark, so this tells where the time goes, not whether the target is met.
// TANDARA_TRACE_OUT=file.json also writes the trace (it opens in the DevTools panel);
// TANDARA_UNIT_PHOTOS=1 gives every punch of the unit its selfie.
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, startDevServer, stopProcess } from '../app/e2e/dev_server_process';
import { BROWSER_ARGS, buildApp, signIn, throttleCpu } from './bench_support';
import { longTasks, startTrace, summarise } from './trace_tasks';
import { furthestCard, routeUnitAnswer, scrollUnitList } from './unit_view_flow';

const COLLEAGUES = 500;
const CPU_SLOWDOWN = 4;

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'tandara-trace-'));
  const staticDir = path.join(work, 'web');
  const port = await freePort();
  const url = `http://localhost:${String(port)}`;
  buildApp(staticDir, { VITE_TEST_HOOKS: '1', VITE_DEFAULT_SERVER_URL: url });
  const server = await startDevServer({ port, dataDir: path.join(work, 'data'), staticDir });
  const context = await chromium.launchPersistentContext(path.join(work, 'profile'), {
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    args: [...BROWSER_ARGS],
    viewport: { width: 412, height: 915 },
  });
  try {
    const page = await context.newPage();
    await routeUnitAnswer(page, COLLEAGUES, process.env['TANDARA_UNIT_PHOTOS'] === '1');
    await signIn(page, url);
    await throttleCpu(page, CPU_SLOWDOWN);
    await page.getByRole('button', { name: 'Riwayat', exact: true }).click();
    await page.locator('.history-content').first().waitFor();
    await page.locator('ion-segment-button').nth(1).click();
    await page.locator('ul.unit-colleagues > *').first().waitFor();
    await page.waitForTimeout(1000);

    const session = await context.newCDPSession(page);
    const stop = await startTrace(session);
    await scrollUnitList(page, COLLEAGUES);
    const reached = await furthestCard(page);
    const events = await stop();
    const out = process.env['TANDARA_TRACE_OUT'];
    if (out) writeFileSync(out, JSON.stringify({ traceEvents: events }));

    const over = Number(process.env['TANDARA_TRACE_OVER'] ?? 50);
    const tasks = longTasks(events, over);
    console.log(
      `card ${String(reached)} reached, ${String(tasks.length)} tasks over ${String(over)} ms`,
    );
    for (const task of tasks) {
      const top = task.topLevel.map(([n, ms]) => `${n} ${ms.toFixed(1)}`).join(', ');
      const self = task.selfMs
        .slice(0, 6)
        .map(([n, ms]) => `${n} ${ms.toFixed(1)}`)
        .join(', ');
      console.log(`@${task.startMs.toFixed(0)} ms ${task.durationMs.toFixed(1)} ms`);
      console.log(`   top:  ${top}`);
      console.log(`   self: ${self}`);
    }
    console.log('self time over all long tasks (ms):');
    for (const [name, ms] of summarise(tasks).slice(0, 20))
      console.log(`  ${ms.toFixed(1).padStart(8)}  ${name}`);
  } finally {
    await context.close();
    await stopProcess(server);
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
