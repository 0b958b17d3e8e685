// Offline delivery benchmark. 500 attendance records are stored in the browser while the
// dev server is down, then the sync engine delivers them once it is back. The delivery time
// is compared with a floor measured in the same run: the same batch bodies (with fresh
// identities, so the server does the same work) posted one after another with plain fetch
// from the same page. Also reports the median and 95th percentile of recordOfflineAttendance
// on the browser's database worker. Prints figures; exits non-zero, saying "delivery
// incomplete", when the run did not leave every batch "completed".
import { chromium, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { freePort, startDevServer, stopProcess } from '../app/e2e/dev_server_process';
import { buildApp, DEMO_EMAIL, DEMO_PASSWORD } from './bench_support';
import { deliveryShortfall } from './delivery_check';
import type { TandaraTestHooks, TestEngineConfig } from '../app/src/shell/test_hooks';

const N = 500;
const TARGET_RATIO = 1.5;
const TARGET_P95_MS = 10;

type HookWindow = Window & { __tandaraTest?: TandaraTestHooks };

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** Serves the built page on its own origin, so it stays up while the dev server is down. */
async function serveStatic(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, path.normalize(pathname));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': MIME[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://localhost:${String((server.address() as AddressInfo).port)}/` };
}

async function login(baseUrl: string): Promise<{ token: string; tenantId: string }> {
  const response = await fetch(`${baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      email: DEMO_EMAIL,
      password: DEMO_PASSWORD,
      device_uuid: randomUUID(),
      platform: 'android',
      app_version: '1.0.0+1',
    }),
  });
  const body = (await response.json()) as {
    data?: { token?: string; active_tenant?: { id?: unknown } };
  };
  const token = body.data?.token;
  const tenant = body.data?.active_tenant?.id;
  if (response.status !== 200 || typeof token !== 'string' || tenant === undefined) {
    throw new Error(`login failed: HTTP ${String(response.status)}`);
  }
  return { token, tenantId: String(tenant) };
}

/** The same body with new batch, event and idempotency identities. */
function withFreshIdentities(body: string): string {
  const json = JSON.parse(body) as { batch_uuid: string; events: Record<string, unknown>[] };
  json.batch_uuid = randomUUID();
  for (const event of json.events) {
    event['event_uuid'] = randomUUID();
    event['idempotency_key'] = `app-${randomUUID()}`;
  }
  return JSON.stringify(json);
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.ceil((p / 100) * sorted.length) - 1;
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank))] ?? Number.NaN;
}

type HookName = {
  [K in keyof TandaraTestHooks]: TandaraTestHooks[K] extends (...args: never[]) => unknown
    ? K
    : never;
}[keyof TandaraTestHooks];
type HookFn<K extends HookName> = TandaraTestHooks[K] extends (...args: infer A) => infer R
  ? (...args: A) => R
  : never;

/** Calls one of the page's test hooks with serialisable arguments. */
function callHook<K extends HookName>(
  page: Page,
  name: K,
  ...args: Parameters<HookFn<K>>
): Promise<Awaited<ReturnType<HookFn<K>>>> {
  return page.evaluate(
    async ([n, a]) => {
      const h = (window as HookWindow).__tandaraTest;
      if (!h) throw new Error('test hooks missing');
      const fn = h[n] as (...x: unknown[]) => unknown;
      return fn(...a);
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<HookFn<K>>>>;
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'tandara-bench-'));
  const outDir = path.join(work, 'web');
  const dataDir = path.join(work, 'data');
  const port = await freePort();
  const apiUrl = `http://localhost:${String(port)}`;
  let devServer: Awaited<ReturnType<typeof startDevServer>> | null = null;
  let page: { server: Server; url: string } | null = null;
  // A profile on disk, as on a phone: an incognito context keeps the origin's files in
  // memory behind the browser process, where every file access is a round trip of its own.
  const browser = await chromium.launchPersistentContext(path.join(work, 'profile'), {
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  try {
    console.log('building the page with the test hooks …');
    buildApp(outDir, { VITE_TEST_HOOKS: '1', VITE_DEFAULT_SERVER_URL: apiUrl });
    page = await serveStatic(outDir);

    // A session first, then the server goes down.
    devServer = await startDevServer({ port, dataDir, staticDir: outDir });
    const session = await login(apiUrl);
    await stopProcess(devServer);
    devServer = null;
    const config: TestEngineConfig = {
      baseUrl: apiUrl,
      token: session.token,
      tenantId: session.tenantId,
    };

    const tab = await browser.newPage();
    await tab.goto(page.url);
    await tab.waitForFunction(() => (window as HookWindow).__tandaraTest !== undefined);
    // The app opens its store at start-up; that one-time cost is not part of a record.
    await callHook(tab, 'openStore');

    console.log(`storing ${String(N)} records with the server down …`);
    const recordTimes = await callHook(tab, 'timeRecording', config, N);
    await callHook(tab, 'whenSyncIdle');
    const afterOutage = await callHook(tab, 'queueCounts');

    // Back up. Every batch failed while the server was down; the phone clock is moved past
    // their retry times so that one run finds all of them due.
    devServer = await startDevServer({ port, dataDir, staticDir: outDir });
    await callHook(tab, 'setPhoneClockOffset', 3_600_000);
    const bodies = await callHook(tab, 'dueBatchBodies');
    if (bodies.length !== N)
      throw new Error(`expected ${String(N)} due batches, found ${String(bodies.length)}`);

    const floorBefore = await callHook(
      tab,
      'timePlainPosts',
      config,
      bodies.map(withFreshIdentities),
    );
    const deliveryMs = await callHook(tab, 'timeDelivery', config);
    const floorAfter = await callHook(
      tab,
      'timePlainPosts',
      config,
      bodies.map(withFreshIdentities),
    );
    const afterDelivery = await callHook(tab, 'queueCounts');

    const shortfall = deliveryShortfall(afterDelivery, N);
    const floorMs = Math.min(floorBefore.ms, floorAfter.ms);
    const ratio = deliveryMs / floorMs;
    const sorted = [...recordTimes].sort((a, b) => a - b);
    const median = percentile(sorted, 50);
    const p95 = percentile(sorted, 95);
    const badFloor = [...floorBefore.statuses, ...floorAfter.statuses].filter(
      (s) => s !== 200,
    ).length;

    const f = (n: number): string => n.toFixed(1);
    console.log('');
    console.log(`batches after the outage:    ${JSON.stringify(afterOutage)}`);
    console.log(`batches after delivery:      ${JSON.stringify(afterDelivery)}`);
    console.log(
      `engine delivery of ${String(N)}:     ${f(deliveryMs)} ms (${f(deliveryMs / N)} ms per batch)`,
    );
    console.log(
      `plain-fetch floor:           ${f(floorMs)} ms (before ${f(floorBefore.ms)}, after ${f(floorAfter.ms)}; non-200: ${String(badFloor)})`,
    );
    const ratioVerdict = shortfall
      ? 'NOT met: delivery incomplete'
      : ratio <= TARGET_RATIO
        ? 'met'
        : 'NOT met';
    console.log(
      `ratio to floor:              ${ratio.toFixed(2)} (target ≤ ${String(TARGET_RATIO)}) ${ratioVerdict}`,
    );
    console.log(
      `recordOfflineAttendance:     median ${f(median)} ms, p95 ${f(p95)} ms, max ${f(sorted.at(-1) ?? Number.NaN)} ms (target p95 ≤ ${String(TARGET_P95_MS)} ms) ${p95 <= TARGET_P95_MS ? 'met' : 'NOT met'}`,
    );
    if (shortfall) {
      // The delivery time of a run that did not deliver everything says nothing.
      console.log(`delivery incomplete:         ${shortfall}`);
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    if (devServer) await stopProcess(devServer);
    page?.server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
