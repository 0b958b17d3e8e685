import { describe, expect, it } from 'vitest';
import { deferAppFiles, LOAD_FAILED } from './launch_first_plugin';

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

/** Runs the page's loader against a recording document; frames and timers run when asked. */
function runLoader(html: string, visibility: 'visible' | 'hidden' = 'visible') {
  const source = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
  const head: FakeElement[] = [];
  const later: (() => void)[] = [];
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
    addEventListener: (_: string, listener: () => void) => later.push(listener),
  };
  const frame = (callback: () => void): void => void later.push(callback);
  const timer = (callback: () => void): void => void later.push(callback);
  new Function('document', 'requestAnimationFrame', 'setTimeout', source)(document, frame, timer);
  const runPending = (): void => {
    while (later.length > 0) later.shift()?.();
  };
  return { head, runPending, launch, subtitle };
}

describe('deferAppFiles', () => {
  const page = deferAppFiles(BUILT);

  it('leaves no tag that fetches the app before the first paint; the launch screen stays', () => {
    expect(page).not.toMatch(/<script type="module"|rel="stylesheet"/);
    expect(page).toContain('<div class="launch-screen">');
    expect(page).toContain('<link rel="manifest"');
    expect(page.indexOf('<script>')).toBeGreaterThan(page.indexOf('launch-screen'));
  });

  it('asks for nothing until a frame has drawn, then runs the script only once the styles are in', () => {
    const { head, runPending } = runLoader(page);
    expect(head).toHaveLength(0);
    runPending();
    expect(head.map((e) => [e.rel ?? e.type, e.href ?? e.src])).toEqual([
      ['modulepreload', './assets/index-A1.js'],
      ['stylesheet', './assets/index-B2.css'],
    ]);
    head[1]?.onload?.();
    expect(head[2]).toMatchObject({ tag: 'script', type: 'module', src: './assets/index-A1.js' });
  });

  it('still starts when the styles fail, and at once in a page opened out of sight', () => {
    const failed = runLoader(page);
    failed.runPending();
    failed.head[1]?.onerror?.();
    expect(failed.head.filter((e) => e.tag === 'script')).toHaveLength(1);

    const hidden = runLoader(page, 'hidden');
    expect(hidden.head.map((e) => e.rel)).toEqual(['modulepreload', 'stylesheet']);
    hidden.runPending();
    // A later frame or a change of visibility does not load the app twice.
    expect(hidden.head.filter((e) => e.rel === 'modulepreload')).toHaveLength(1);
  });

  it('a script that cannot be fetched turns the launch screen into a message with a retry', () => {
    const { head, runPending, launch, subtitle } = runLoader(page);
    runPending();
    head[1]?.onload?.();
    head[2]?.onerror?.();
    head[2]?.onerror?.();
    expect(launch.attributes['aria-hidden']).toBeNull();
    expect(subtitle).toMatchObject({ textContent: LOAD_FAILED, attributes: { role: 'alert' } });
    expect(launch.children).toEqual([
      expect.objectContaining({ tag: 'button', type: 'button', textContent: 'Coba Lagi' }),
    ]);
  });

  it('refuses a page whose entry script it cannot find', () => {
    expect(() => deferAppFiles(BUILT.replace(/<script[^]*?<\/script>/, ''))).toThrow(
      /entry script/,
    );
  });
});
