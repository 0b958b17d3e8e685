import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { bootFiles, deferAppFiles, LOAD_FAILED } from './launch_first_plugin';

const BUILT = `<!doctype html>
<html lang="id">
  <head>
    <title>Tandara Mobile</title>
    <script type="module" crossorigin src="./assets/index-A1.js"></script>
    <link rel="stylesheet" crossorigin href="./assets/index-B2.css">
    <link rel="manifest" href="./manifest.webmanifest">
  </head>
  <body><div id="root"><div class="launch-screen"></div></div></body>
</html>`;

interface FakeElement {
  tag: string;
  textContent?: string;
  className?: string;
  attributes?: Record<string, string | null>;
  rel?: string;
  href?: string;
  src?: string;
  type?: string;
  crossOrigin?: string;
  onload?: () => void;
  onerror?: () => void;
}

/**
 * Runs the page's loader against a recording document. Frames and zero-delay timers run when
 * asked; the paint is reported when asked; the late start is kept apart.
 */
function runLoader(
  html: string,
  {
    visibility = 'visible',
    paintTiming = true,
  }: { visibility?: string; paintTiming?: boolean } = {},
) {
  const source = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
  const head: FakeElement[] = [];
  const later: (() => void)[] = [];
  const lateStart: (() => void)[] = [];
  let reportPaint = (): void => undefined;
  // The launch screen as the page has it: hidden from assistive technology, with its subtitle.
  const subtitle: FakeElement = { tag: 'p', attributes: {} };
  const screenChildren: FakeElement[] = [];
  const launch = {
    attributes: { 'aria-hidden': 'true' } as Record<string, string | null>,
    children: screenChildren,
    removeAttribute: (name: string) => (launch.attributes[name] = null),
    appendChild: (el: FakeElement) => screenChildren.push(el),
    querySelector: (selector: string) =>
      selector === '.launch-subtitle'
        ? Object.assign(subtitle, {
            setAttribute: (name: string, value: string) => {
              (subtitle.attributes ??= {})[name] = value;
            },
          })
        : (screenChildren.find((c) => `.${c.className ?? ''}` === selector) ?? null),
  };
  const document = {
    visibilityState: visibility,
    querySelector: (selector: string) => (selector === '.launch-screen' ? launch : null),
    head: { appendChild: (el: FakeElement) => head.push(el) },
    createElement: (tag: string): FakeElement => ({ tag }),
    // Changes of visibility are not simulated here.
    addEventListener: (): void => undefined,
  };
  class FakePaintObserver {
    constructor(callback: () => void) {
      if (!paintTiming) throw new TypeError('PerformanceObserver is not a constructor');
      reportPaint = callback;
    }
    observe(): void {}
    disconnect(): void {
      reportPaint = () => undefined;
    }
  }
  const frame = (callback: () => void): void => void later.push(callback);
  const timer = (callback: () => void, ms: number): void =>
    void (ms > 0 ? lateStart : later).push(callback);
  new Function('document', 'requestAnimationFrame', 'setTimeout', 'PerformanceObserver', source)(
    document,
    frame,
    timer,
    FakePaintObserver,
  );
  const runPending = (): void => {
    while (later.length > 0) later.shift()?.();
  };
  const paint = (): void => {
    reportPaint();
    runPending();
  };
  const startLate = (): void => {
    for (const start of lateStart.splice(0)) start();
  };
  return { head, runPending, paint, startLate, launch, subtitle };
}

describe('deferAppFiles', () => {
  const page = deferAppFiles(BUILT, {
    scripts: ['./assets/app_start-C3.js'],
    styles: ['./assets/app_start-D4.css'],
  });

  it('leaves no tag that fetches the app before the first paint; the launch screen stays', () => {
    expect(page).not.toMatch(/<script type="module"|rel="stylesheet"/);
    expect(page).toContain('<div class="launch-screen">');
    expect(page).toContain('<link rel="manifest"');
    expect(page.indexOf('<script>')).toBeGreaterThan(page.indexOf('launch-screen'));
  });

  it('asks for nothing until the launch screen is on the display, then runs the script once the styles are in', () => {
    const { head, runPending, paint } = runLoader(page);
    runPending();
    expect(head).toHaveLength(0);
    paint();
    expect(head.map((e) => [e.rel ?? e.type, e.href ?? e.src])).toEqual([
      ['modulepreload', './assets/index-A1.js'],
      ['modulepreload', './assets/app_start-C3.js'],
      ['stylesheet', './assets/index-B2.css'],
      ['stylesheet', './assets/app_start-D4.css'],
    ]);
    head[2]?.onload?.();
    head[3]?.onload?.();
    expect(head).toHaveLength(4);
    // Start-up's second chunk is in too: the entry runs.
    head[1]?.onload?.();
    expect(head[4]).toMatchObject({ tag: 'script', type: 'module', src: './assets/index-A1.js' });
  });

  it.each([
    ['without paint timing, after the next frame', { paintTiming: false }, 'frame'],
    ['in a page opened out of sight, at once', { visibility: 'hidden' }, 'now'],
    ['when no paint is ever reported, a moment later', {}, 'late'],
  ] as const)('starts %s, and only once', (_, options, when) => {
    const loader = runLoader(page, options);
    if (when === 'frame') loader.runPending();
    if (when === 'late') {
      loader.runPending();
      expect(loader.head).toHaveLength(0);
      loader.startLate();
    }
    expect(loader.head.map((e) => e.rel)).toEqual([
      'modulepreload',
      'modulepreload',
      'stylesheet',
      'stylesheet',
    ]);
    loader.paint();
    loader.startLate();
    expect(loader.head.filter((e) => e.href === './assets/index-A1.js')).toHaveLength(1);
  });

  it('still starts the script when the styles fail', () => {
    const failed = runLoader(page);
    failed.paint();
    failed.head[1]?.onload?.();
    failed.head[2]?.onerror?.();
    failed.head[3]?.onerror?.();
    expect(failed.head.filter((e) => e.tag === 'script')).toHaveLength(1);
  });

  it('a script that cannot be fetched turns the launch screen into a message with a retry', () => {
    const { head, paint, launch, subtitle } = runLoader(page);
    paint();
    for (const sheet of head.slice(1)) sheet.onload?.();
    head[4]?.onerror?.();
    head[4]?.onerror?.();
    expect(launch.attributes['aria-hidden']).toBeNull();
    expect(subtitle).toMatchObject({ textContent: LOAD_FAILED, attributes: { role: 'alert' } });
    expect(launch.children).toEqual([
      expect.objectContaining({ tag: 'button', type: 'button', textContent: 'Coba Lagi' }),
    ]);
  });

  it('says so at once, without running the entry, when the second chunk cannot be fetched', () => {
    const { head, paint, subtitle } = runLoader(page);
    paint();
    head[1]?.onerror?.();
    head[2]?.onload?.();
    head[3]?.onload?.();
    expect(head.filter((e) => e.tag === 'script')).toHaveLength(0);
    expect(subtitle.textContent).toBe(LOAD_FAILED);
  });

  it('refuses a page whose entry script it cannot find', () => {
    expect(() => deferAppFiles(BUILT.replace(/<script[^]*?<\/script>/, ''))).toThrow(
      /entry script/,
    );
  });
});

describe('bootFiles', () => {
  const chunk = (
    fileName: string,
    facadeModuleId: string | null,
    more: { imports?: string[]; dynamicImports?: string[]; css?: string[] } = {},
  ): Rolldown.OutputChunk =>
    ({
      type: 'chunk',
      fileName,
      facadeModuleId,
      imports: more.imports ?? [],
      dynamicImports: more.dynamicImports ?? [],
      viteMetadata: { importedCss: new Set(more.css ?? []), importedAssets: new Set() },
    }) as unknown as Rolldown.OutputChunk;
  const entry = chunk('assets/index-A1.js', '/app/index.html', {
    dynamicImports: ['assets/app_start-C3.js', 'assets/history-E5.js'],
  });
  const bundle = Object.fromEntries(
    [
      entry,
      chunk('assets/app_start-C3.js', '/app/src/app_start.tsx', {
        imports: ['assets/index-A1.js', 'assets/shared-F6.js'],
        css: ['assets/app_start-D4.css'],
      }),
      chunk('assets/shared-F6.js', null, { css: ['assets/shared-G7.css'] }),
      chunk('assets/history-E5.js', '/app/src/history.tsx', { imports: ['assets/shared-F6.js'] }),
    ].map((c) => [c.fileName, c]),
  ) as Rolldown.OutputBundle;

  it('names the boot chunk and what it imports, not the entry or later screens', () => {
    expect(bootFiles(bundle, entry, 'src/app_start.tsx')).toEqual({
      scripts: ['./assets/app_start-C3.js', './assets/shared-F6.js'],
      styles: ['./assets/app_start-D4.css', './assets/shared-G7.css'],
    });
  });

  it('refuses a boot module that is missing or not imported on demand by the entry', () => {
    expect(() => bootFiles(bundle, entry, 'src/missing.tsx')).toThrow(/no chunk/);
    const other = chunk('assets/index-A1.js', '/app/index.html');
    expect(() => bootFiles(bundle, other, 'src/app_start.tsx')).toThrow(/on demand/);
  });
});
