// Memory benchmark: the page's JavaScript heap after a garbage collection, once after signing
// in and visiting every tab, the camera and the office map, and again after 20 more rounds
// of that tour (growth shows a leak). The floor is the heap of the login screen, freshly
// loaded, measured the same way in the same run. A second run of 20 tours follows: compiled
// code and the browser's bounded buffers (resource timings, paint entries) fill up in the
// first rounds, so growth that goes on there is what a leak looks like.
import type { CDPSession, Page } from '@playwright/test';
import { FACE_DETECTOR_READY_MARK } from '../app/src/core/platform/face_detector.web';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  FAKE_CAMERA_ARGS,
  launchBrowser,
  phoneContext,
  serveApp,
  verdict,
} from './bench_support';

const EXTRA_TOURS = 20;
const MIB = 1024 * 1024;
const TARGET_HEAP = 7.5 * MIB;
const TARGET_GROWTH = 1 * MIB;
const TABS = ['Riwayat', 'Pengajuan', 'Profil', 'Beranda'] as const;

async function heapAfterGc(session: CDPSession): Promise<number> {
  // Twice: objects freed by the first collection's finalisers go in the second.
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const usage = await session.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

type HeapCensus = Map<string, number>;

/**
 * Self sizes of a heap snapshot summed by node type and name ("code:system / InstructionStream",
 * "native:PermissionStatus", "object:Promise"): the difference of two shows what grew.
 */
async function heapCensus(session: CDPSession): Promise<HeapCensus> {
  let text = '';
  const onChunk = (event: { chunk: string }): void => {
    text += event.chunk;
  };
  session.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  session.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const types = snapshot.snapshot.meta.node_types[0];
  const census: HeapCensus = new Map();
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const at = (field: number | undefined): number => snapshot.nodes[i + (field ?? 0)] ?? 0;
    const label = (snapshot.strings[at(name)] ?? '').slice(0, 50);
    const key = `${types[at(type)] ?? '?'}:${label}`;
    census.set(key, (census.get(key) ?? 0) + at(size));
  }
  return census;
}

/** Bytes of every heap node of one kind ("code", "object", "native" …). */
function kindTotal(census: HeapCensus, kind: string): number {
  let total = 0;
  for (const [key, bytes] of census) if (key.startsWith(`${kind}:`)) total += bytes;
  return total;
}

function printGrowth(before: HeapCensus, after: HeapCensus): void {
  const growth = [...after].map(([key, bytes]) => ({ key, bytes: bytes - (before.get(key) ?? 0) }));
  const byType = new Map<string, number>();
  for (const g of growth) {
    const kind = g.key.slice(0, g.key.indexOf(':'));
    byType.set(kind, (byType.get(kind) ?? 0) + g.bytes);
  }
  console.log('\ngrowth by heap node type (kB):');
  for (const [kind, bytes] of [...byType].sort((a, b) => b[1] - a[1]).slice(0, 6)) {
    console.log(`  ${kind.padEnd(20)} ${(bytes / 1024).toFixed(1).padStart(8)}`);
  }
  console.log('largest growing nodes (kB):');
  for (const g of growth.sort((a, b) => b.bytes - a.bytes).slice(0, 15)) {
    console.log(`  ${(g.bytes / 1024).toFixed(1).padStart(8)}  ${g.key}`);
  }
}

/**
 * Drives the page through the browser's own DOM and input protocol rather than the test
 * tool's locators: those run a large script inside the page's JavaScript engine, and the
 * machine code the engine makes for it as it grows hot would be counted as the app's heap.
 * Element lookups here are the browser's native CSS and XPath queries.
 */
class ProtocolDriver {
  constructor(private readonly session: CDPSession) {}

  /** The first node matching a CSS selector, or an XPath when it starts with a slash. */
  private async find(selector: string): Promise<number | null> {
    const { root } = await this.session.send('DOM.getDocument', { depth: 0 });
    if (!selector.startsWith('/')) {
      const { nodeId } = await this.session.send('DOM.querySelector', {
        nodeId: root.nodeId,
        selector,
      });
      return nodeId === 0 ? null : nodeId;
    }
    const { searchId, resultCount } = await this.session.send('DOM.performSearch', {
      query: selector,
    });
    try {
      if (resultCount === 0) return null;
      const { nodeIds } = await this.session.send('DOM.getSearchResults', {
        searchId,
        fromIndex: 0,
        toIndex: 1,
      });
      return nodeIds[0] ?? null;
    } finally {
      await this.session.send('DOM.discardSearchResults', { searchId });
    }
  }

  /** Waits until the page's script expression is true. */
  async waitUntil(expression: string): Promise<void> {
    await this.poll(expression, async () => {
      const { result } = await this.session.send('Runtime.evaluate', {
        expression,
        returnByValue: true,
      });
      return result.value === true ? true : null;
    });
  }

  /** Runs a script expression in the page. */
  async run(expression: string): Promise<void> {
    await this.session.send('Runtime.evaluate', { expression });
  }

  private async poll<T>(what: string, probe: () => Promise<T | null>): Promise<T> {
    const deadline = Date.now() + 30_000;
    for (;;) {
      const found = await probe().catch(() => null);
      if (found !== null) return found;
      if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  waitFor(selector: string): Promise<number> {
    return this.poll(selector, () => this.find(selector));
  }

  async waitForDetached(selector: string): Promise<void> {
    await this.poll(`${selector} gone`, async () =>
      (await this.find(selector)) === null ? true : null,
    );
  }

  /** Types text into a field as the keyboard would, after focusing it. */
  async type(selector: string, text: string): Promise<void> {
    const node = await this.waitFor(selector);
    await this.session.send('DOM.focus', { nodeId: node });
    await this.session.send('Input.insertText', { text });
  }

  /** Clicks the centre of the element once it stands still (screens slide in). */
  async click(selector: string): Promise<void> {
    let last = '';
    const [x, y] = await this.poll(selector, async () => {
      const node = await this.find(selector);
      if (node === null) return null;
      const { quads } = await this.session.send('DOM.getContentQuads', { nodeId: node });
      const q = quads[0];
      if (!q || q.length < 8) return null;
      const centre: [number, number] = [
        ((q[0] ?? 0) + (q[2] ?? 0) + (q[4] ?? 0) + (q[6] ?? 0)) / 4,
        ((q[1] ?? 0) + (q[3] ?? 0) + (q[5] ?? 0) + (q[7] ?? 0)) / 4,
      ];
      const key = centre.join();
      const steady = key === last;
      last = key;
      return steady ? centre : null;
    });
    const at = { x, y, button: 'left' as const, clickCount: 1 };
    await this.session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
    await this.session.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at });
    await this.session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at });
  }
}

const tabButton = (label: string): string =>
  `//nav[@aria-label="Navigasi utama"]//button[normalize-space(.)="${label}"]`;

async function tour(driver: ProtocolDriver): Promise<void> {
  for (const tab of TABS) {
    await driver.click(tabButton(tab));
    await driver.waitFor(`${tabButton(tab)}[@aria-pressed="true"]`);
  }
  await driver.run(`performance.clearMarks('${FACE_DETECTOR_READY_MARK}')`);
  await driver.click('button.attendance-fab');
  await driver.waitFor('.attendance-camera-screen video.camera-preview');
  // The face detector has loaded its model before the screen closes, so the tour holds (and
  // must release) all of it.
  await driver.waitUntil(`performance.getEntriesByName('${FACE_DETECTOR_READY_MARK}').length > 0`);
  await driver.click('.attendance-camera-screen ion-button[aria-label="Kembali"]');
  await driver.waitForDetached('.attendance-camera-screen');
  await driver.click('[aria-label="Peta lokasi kantor"]');
  await driver.waitFor('.location-map-screen .leaflet-container');
  await driver.click('.location-map-screen ion-button[aria-label="Kembali"]');
  await driver.waitForDetached('.location-map-screen');
}

const LOGIN_BUTTON = 'button.login-submit';

/** Opens the app afresh, signs in through the login screen and waits for the home shell. */
async function signIn(page: Page, url: string, driver: ProtocolDriver): Promise<void> {
  await page.goto(url);
  await driver.type('input.outlined-field-input[type="email"]', DEMO_EMAIL);
  await driver.type('input.outlined-field-input[autocomplete="current-password"]', DEMO_PASSWORD);
  await driver.click(LOGIN_BUTTON);
  await driver.waitFor('nav[aria-label="Navigasi utama"]');
}

async function main(): Promise<void> {
  console.log('building the app and starting the dev server …');
  const app = await serveApp();
  const browser = await launchBrowser(FAKE_CAMERA_ARGS);
  try {
    const context = await phoneContext(browser, app.url);
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    // Nothing of the test tool's own page script may run in the page: the floor and the tour
    // count the app alone.
    const driver = new ProtocolDriver(session);
    await page.goto(app.url);
    await driver.waitFor(LOGIN_BUTTON);
    const floor = await heapAfterGc(session);

    await signIn(page, app.url, driver);
    await tour(driver);
    const afterOne = await heapAfterGc(session);
    const censusBefore = await heapCensus(session);
    for (let i = 0; i < EXTRA_TOURS; i += 1) await tour(driver);
    const afterMany = await heapAfterGc(session);
    const censusAfter = await heapCensus(session);
    // TANDARA_HEAP_CENSUS=1 also prints what grew over the 20 tours, by kind of heap node.
    if (process.env['TANDARA_HEAP_CENSUS'] === '1') printGrowth(censusBefore, censusAfter);
    const growth = afterMany - afterOne;
    const codeGrowth = kindTotal(censusAfter, 'code') - kindTotal(censusBefore, 'code');
    for (let i = 0; i < EXTRA_TOURS; i += 1) await tour(driver);
    const afterMore = await heapAfterGc(session);

    const mib = (n: number): string => `${(n / MIB).toFixed(2)} MiB`;
    console.log('');
    console.log(`floor, the login screen:        ${mib(floor)}`);
    console.log(
      `after one tour:                 ${mib(afterOne)} (ratio to floor ${(afterOne / floor).toFixed(2)}; target ≤ ${mib(TARGET_HEAP)}) ${verdict(afterOne <= TARGET_HEAP)}`,
    );
    console.log(
      `after ${String(EXTRA_TOURS)} more tours:          ${mib(afterMany)} (ratio to floor ${(afterMany / floor).toFixed(2)})`,
    );
    console.log(
      `growth over ${String(EXTRA_TOURS)} tours:          ${mib(growth)} (target ≤ ${mib(TARGET_GROWTH)}) ${verdict(growth <= TARGET_GROWTH)}`,
    );
    console.log(
      `  of which compiled code:       ${mib(codeGrowth)} (machine code and feedback the engine makes as functions grow hot)`,
    );
    console.log(`  everything else:              ${mib(growth - codeGrowth)}`);
    console.log(
      `growth over ${String(EXTRA_TOURS)} further tours:  ${mib(afterMore - afterMany)} (after warm-up)`,
    );
    await context.close();
  } finally {
    await browser.close();
    await app.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
