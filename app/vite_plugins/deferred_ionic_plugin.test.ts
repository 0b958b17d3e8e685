import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  deferIonicImports,
  EAGER_IONIC_TAGS,
  iconSources,
  splitIconImports,
} from './deferred_ionic_plugin';

const require = createRequire(import.meta.url);
const ionicReact = readFileSync(require.resolve('@ionic/react'), 'utf8');
const iconModule = readFileSync(
  path.join(path.dirname(require.resolve('ionicons/icons')), 'index.mjs'),
  'utf8',
);
const elementImports = (code: string): string[] =>
  [...code.matchAll(/from '@ionic\/core\/components\/(ion-[a-z-]+)\.js'/g)].map((m) => m[1] ?? '');

describe('deferIonicImports on the installed @ionic/react', () => {
  const rewritten = deferIonicImports(ionicReact, EAGER_IONIC_TAGS);

  it('keeps the first screen’s element imports and drops every other one', () => {
    const kept = new Set(elementImports(rewritten));
    // The icon element comes from Ionic's own bundle, never with the icon package's runtime.
    expect(kept).toEqual(
      new Set([...elementImports(ionicReact).filter((t) => EAGER_IONIC_TAGS.has(t)), 'ion-icon']),
    );
    expect(rewritten).not.toContain('ionicons/components');
    for (const tag of ['ion-modal', 'ion-datetime', 'ion-refresher', 'ion-alert']) {
      expect(kept.has(tag)).toBe(false);
    }
    // The wrappers still get a class and a define under the names the module uses.
    expect(rewritten).toContain(
      "const IonDatetime$1 = __deferredIonicElement('ion-datetime', 'IonDatetime');",
    );
    expect(rewritten).toMatch(/^const defineCustomElement\$\w+ = __deferredIonicDefine;$/m);
    expect(() => parseAst(rewritten)).not.toThrow();
  });

  it('refuses an import shape it does not know, and a module with nothing to defer', () => {
    const odd = "import { IonModal } from '@ionic/core/components/ion-modal.js';";
    expect(() => deferIonicImports(odd, EAGER_IONIC_TAGS)).toThrow(/ion-modal/);
    expect(() => deferIonicImports('export {};', EAGER_IONIC_TAGS)).toThrow(/No element import/);
  });
});

describe('icon imports', () => {
  it('splits named and renamed icons over one import each, across lines', () => {
    const code =
      "import {\n  home,\n  timeOutline as clock,\n} from 'ionicons/icons';\nuse(home, clock);";
    const split = splitIconImports(code);
    expect(split).toBe(
      "import { home } from 'virtual:ionicon/home';\n" +
        "import { timeOutline as clock } from 'virtual:ionicon/timeOutline';\nuse(home, clock);",
    );
  });

  it('finds every icon of the installed ionicons as its own export line', () => {
    const icons = iconSources(iconModule);
    expect(icons.size).toBe([...iconModule.matchAll(/^export const /gm)].length);
    const home = icons.get('home') ?? '';
    expect(home).toMatch(/^export const home = "data:image\/svg\+xml;utf8,<svg.*<\/svg>"$/);
    expect(() => parseAst(home)).not.toThrow();
  });
});
