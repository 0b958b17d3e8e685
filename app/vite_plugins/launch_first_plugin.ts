import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

// The tags the build writes for the entry: its module script and its style sheets.
const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g;
const ENTRY_STYLES = /<link rel="stylesheet" crossorigin href="([^"]+)">\s*/g;

// The app starts by then even if no paint is reported.
const START_AT_LATEST_MS = 1500;

export const LOAD_FAILED =
  'Aplikasi tidak dapat dimuat. Periksa koneksi internet Anda, lalu coba lagi.';

/** Files the page fetches beside the entry: the chunks start-up imports at once. */
export interface BootFiles {
  readonly scripts: readonly string[];
  readonly styles: readonly string[];
}

const NO_BOOT_FILES: BootFiles = { scripts: [], styles: [] };

/**
 * The built page paints its launch screen before it asks for the app's files. On a slow
 * link the page's own bytes then reach the screen at once, instead of after the style sheet
 * (which blocks the first paint) and beside the entry script. Once the launch screen is on
 * the display, the entry, the chunk start-up imports next (`bootModule`, with everything it
 * imports) and all their styles are fetched side by side; the entry runs once they are all in,
 * so the first screen never draws unstyled and the second turn of start-up waits for no
 * download. When the code cannot be fetched, the launch screen says so and offers a retry.
 */
export function launchScreenFirst(bootModule: string): Plugin {
  return {
    name: 'tandara-launch-screen-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        if (!ctx.bundle || !ctx.chunk) throw new Error('the page has no built entry');
        return deferAppFiles(html, bootFiles(ctx.bundle, ctx.chunk, bootModule));
      },
    },
  };
}

/** The boot module's chunk and the chunks it imports, with their style sheets, as page paths. */
export function bootFiles(bundle: OutputBundle, entry: OutputChunk, bootModule: string): BootFiles {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const boot = chunks.find((c) =>
    c.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${bootModule}`),
  );
  if (!boot) throw new Error(`no chunk of ${bootModule}`);
  if (!entry.dynamicImports.includes(boot.fileName)) {
    throw new Error(`${bootModule} is not imported by the entry on demand`);
  }
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const scripts: string[] = [];
  const styles: string[] = [];
  const visit = (chunk: OutputChunk): void => {
    if (chunk === entry || scripts.includes(chunk.fileName)) return;
    scripts.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? [])
      if (!styles.includes(css)) styles.push(css);
    for (const file of chunk.imports) {
      const next = byFile.get(file);
      if (next) visit(next);
    }
  };
  visit(boot);
  // The page's files are named relative to it, as the build writes the entry's tags.
  return { scripts: scripts.map((f) => `./${f}`), styles: styles.map((f) => `./${f}`) };
}

/** Replaces the entry's script and style tags with a loader that runs after the first paint. */
export function deferAppFiles(html: string, boot: BootFiles = NO_BOOT_FILES): string {
  const scripts = [...html.matchAll(ENTRY_SCRIPT)].map((m) => m[1] ?? '');
  const styles = [...html.matchAll(ENTRY_STYLES)].map((m) => m[1] ?? '');
  if (scripts.length !== 1)
    throw new Error(`expected one entry script, found ${String(scripts.length)}`);
  const loader = `<script>${loaderSource(scripts[0] ?? '', [...styles, ...boot.styles], boot.scripts)}</script>\n`;
  const stripped = html.replace(ENTRY_SCRIPT, '').replace(ENTRY_STYLES, '');
  if (!stripped.includes('</body>')) throw new Error('the page has no </body>');
  return stripped.replace('</body>', `${loader}</body>`);
}

function loaderSource(
  script: string,
  styles: readonly string[],
  bootScripts: readonly string[],
): string {
  return `(function () {
  var started = false;
  function load() {
    if (started) return;
    started = true;
    var head = document.head;
    var waiting = ${String(styles.length + bootScripts.length)};
    var missing = false;
    function add(rel, href) {
      var link = document.createElement('link');
      link.rel = rel;
      link.href = href;
      link.crossOrigin = '';
      head.appendChild(link);
      return link;
    }
    function run() {
      var entry = document.createElement('script');
      entry.type = 'module';
      entry.crossOrigin = '';
      entry.src = ${JSON.stringify(script)};
      entry.onerror = failed;
      head.appendChild(entry);
    }
    // The app's code could not be fetched (no connection and no offline copy yet): the launch
    // screen says so and offers to try again, instead of standing there for ever.
    function failed() {
      var screen = document.querySelector('.launch-screen');
      if (!screen || screen.querySelector('.launch-retry')) return;
      screen.removeAttribute('aria-hidden');
      var text = screen.querySelector('.launch-subtitle');
      if (text) {
        text.textContent = ${JSON.stringify(LOAD_FAILED)};
        text.setAttribute('role', 'alert');
      }
      var retry = document.createElement('button');
      retry.type = 'button';
      retry.className = 'launch-retry';
      retry.textContent = 'Coba Lagi';
      retry.onclick = function () {
        location.reload();
      };
      screen.appendChild(retry);
    }
    function settled() {
      waiting -= 1;
      if (waiting === 0) {
        if (missing) failed();
        else run();
      }
    }
    add('modulepreload', ${JSON.stringify(script)});
    ${JSON.stringify(bootScripts)}.forEach(function (href) {
      var chunk = add('modulepreload', href);
      chunk.onload = settled;
      chunk.onerror = function () {
        missing = true;
        settled();
      };
    });
    // A style sheet that fails only costs looks; the app still starts.
    ${JSON.stringify(styles)}.forEach(function (href) {
      var sheet = add('stylesheet', href);
      sheet.onload = sheet.onerror = settled;
    });
    if (waiting === 0) run();
  }
  // Once the launch screen is on the display: its paint presented, not merely drawn. Where
  // paint timing is missing, after the next frame.
  function afterFirstPaint() {
    try {
      var observer = new PerformanceObserver(function () {
        observer.disconnect();
        setTimeout(load, 0);
      });
      observer.observe({ type: 'paint', buffered: true });
    } catch (error) {
      requestAnimationFrame(function () {
        setTimeout(load, 0);
      });
    }
  }
  // A page opened out of sight paints no frame: it loads at once, or when it is shown.
  if (document.visibilityState === 'hidden') load();
  else afterFirstPaint();
  document.addEventListener('visibilitychange', load);
  // Whatever becomes of the paint, the app starts.
  setTimeout(load, ${String(START_AT_LATEST_MS)});
})();`;
}
