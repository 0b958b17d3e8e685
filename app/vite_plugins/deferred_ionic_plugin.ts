import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/**
 * The `ion-*` elements the first chunk's views render: the login's busy spinner,
 * the loading and failure views, the screen header (the login's fields and buttons are the
 * platform's own, see OutlinedField). `@ionic/react` is one module in the first chunk and defines
 * every element any screen uses when it loads; every other element is defined by the module
 * that shows it (`defineCustomElement()` from `@ionic/core/components/ion-x.js` at its top),
 * so its code loads with that screen.
 */
export const EAGER_IONIC_TAGS: ReadonlySet<string> = new Set([
  'ion-app',
  'ion-button',
  'ion-buttons',
  'ion-content',
  'ion-header',
  'ion-spinner',
  'ion-title',
  'ion-toolbar',
]);

const IONIC_REACT = /\/node_modules\/@ionic\/react\/dist\/index\.js$/;
const CORE_IMPORT = /^import \{([^}]*)\} from '@ionic\/core\/components\/(ion-[a-z-]+)\.js';$/gm;

// A stand-in for a deferred element's class: the React wrapper asks its prototype which props
// are properties, at render time, when the screen has defined the real element.
const STAND_IN = `const __deferredIonicElement = (tag, name) => ({ name, prototype: new Proxy({}, {
  has: (_, key) => key in (customElements.get(tag)?.prototype ?? HTMLElement.prototype),
}) });
const __deferredIonicDefine = () => {};
`;

/**
 * Rewrites `@ionic/react`'s imports of the element modules that are not in `eager`: their
 * wrappers get a stand-in class and a define that does nothing, so the element code is no
 * longer a static import of the first chunk.
 */
export function deferIonicImports(code: string, eager: ReadonlySet<string>): string {
  let deferred = 0;
  const rewritten = code.replace(CORE_IMPORT, (line, specifiers: string, tag: string) => {
    if (eager.has(tag)) return line;
    deferred += 1;
    return specifiers
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '')
      .map((specifier) => {
        const match = /^(\w+) as ([\w$]+)$/.exec(specifier);
        if (!match) throw new Error(`Unexpected import of ${tag}: ${specifier}`);
        const [, imported, local] = match;
        return imported === 'defineCustomElement'
          ? `const ${local} = __deferredIonicDefine;`
          : `const ${local} = __deferredIonicElement('${tag}', '${imported}');`;
      })
      .join('\n');
  });
  if (deferred === 0) throw new Error('No element import of @ionic/react was deferred');
  // The icon element as Ionic's own components bundle it, on Ionic's runtime: the icon
  // package's copy would bring a second runtime of its own (about 10 KiB gz) to the first chunk.
  return `${STAND_IN}${rewritten.replace(ICONIC_ICON_IMPORT, CORE_ICON_IMPORT)}`;
}

const ICONIC_ICON_IMPORT = "from 'ionicons/components/ion-icon.js';";
const CORE_ICON_IMPORT = "from '@ionic/core/components/ion-icon.js';";

/** Build-only: element code of later screens loads with those screens (see `EAGER_IONIC_TAGS`). */
export function deferIonicElements(): Plugin {
  return {
    name: 'tandara-defer-ionic-elements',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return null;
      return { code: deferIonicImports(code, EAGER_IONIC_TAGS), map: null };
    },
  };
}

const ICONS_IMPORT = /^import \{([^}]*)\} from 'ionicons\/icons';$/gm;
const ICON_MODULE = 'virtual:ionicon/';

/**
 * Rewrites `import { a, b } from 'ionicons/icons'` into one import per icon, so that each
 * icon lands in the chunk of the screens that show it rather than all of them in the first.
 */
export function splitIconImports(code: string): string {
  return code.replace(ICONS_IMPORT, (_line, specifiers: string) =>
    specifiers
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '')
      .map((specifier) => {
        const match = /^(\w+)(?: as (\w+))?$/.exec(specifier);
        if (!match) throw new Error(`Unexpected icon import: ${specifier}`);
        const [, name, local] = match;
        return `import { ${name}${local ? ` as ${local}` : ''} } from '${ICON_MODULE}${name}';`;
      })
      .join('\n'),
  );
}

/** The `export const name = "…";` lines of ionicons' icon module, by name. */
export function iconSources(iconModule: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const match of iconModule.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) {
    icons.set(match[1] ?? '', match[0]);
  }
  return icons;
}

/** Build-only: one module per icon (see `splitIconImports`). */
export function splitIonicons(): Plugin {
  let icons: Map<string, string> | null = null;
  return {
    name: 'tandara-split-ionicons',
    apply: 'build',
    // Before the JSX transform, which may rewrite the import lines.
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/src/') || !code.includes("from 'ionicons/icons'")) return null;
      return { code: splitIconImports(code), map: null };
    },
    resolveId(source) {
      return source.startsWith(ICON_MODULE) ? `\0${source}` : null;
    },
    async load(id) {
      if (!id.startsWith(`\0${ICON_MODULE}`)) return null;
      if (icons === null) {
        const file = await this.resolve('ionicons/icons');
        if (!file) throw new Error('ionicons/icons not found');
        icons = iconSources(readFileSync(file.id, 'utf8'));
      }
      const name = id.slice(ICON_MODULE.length + 1);
      const source = icons.get(name);
      if (source === undefined) throw new Error(`ionicons has no icon ${name}`);
      return source;
    },
  };
}
