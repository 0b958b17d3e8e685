// Run with `npx vitest run --root scripts` from the repository root (`npm test -- unit`).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findImportCircles } from './check_import_circles.mjs';

/**
 * Runs findImportCircles on small source trees written to the system's temporary folder. Each call
 * of tree() records its folder in this list, and the afterAll hook deletes them together at the
 * end.
 */
const trees = [];

/** A throwaway source tree of the given files. */
function tree(files) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tandara-circles-'));
  // Recorded before any file is written, so a tree that fails halfway is still removed.
  trees.push(dir);
  for (const [name, text] of Object.entries(files)) {
    // Makes parents such as `sub/` for `sub/c.ts`; with `recursive`, a folder that already exists
    // is no error.
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

afterAll(() => {
  for (const dir of trees) rmSync(dir, { recursive: true, force: true });
});

describe('import circles', () => {
  it.each([
    [
      'a type-only import back',
      { 'a.ts': "import type { B } from './b';", 'b.ts': "import { a } from './a';" },
    ],
    [
      'an on-demand import back',
      { 'a.ts': "import { b } from './b';", 'b.ts': "void import('./a');" },
    ],
    ['a re-export back', { 'a.ts': "export * from './b';", 'b.ts': "import { a } from './a';" }],
    [
      "a worker's module URL back",
      {
        'a.ts': "new Worker(new URL('./b.ts', import.meta.url));",
        'b.ts': "import type { Message } from './a';",
      },
    ],
    [
      'an import type node back, through a folder index and a worker query',
      {
        'a.tsx': "import Worker from './b?worker';",
        'b/index.ts': "let x: import('../a').T;",
      },
    ],
  ])('finds a circle closed by %s', (_name, files) => {
    // Each tree has one link out and one back, so missing either gives 0 circles. In the last row
    // `./b?worker` loses its query and, `b` being a folder, resolves to `b/index.ts`.
    expect(findImportCircles(tree(files))).toHaveLength(1);
  });

  it('names every member of a longer circle and leaves tests and packages out', () => {
    const dir = tree({
      'a.ts': "import { b } from './b'; import React from 'react';",
      'b.ts': "import { c } from './sub/c';",
      'sub/c.ts': "import { a } from '../a';",
      'd.ts': "import { a } from './a';",
      'a.test.ts': "import { d } from './d';",
    });
    // `d.ts` imports `a.ts`, but no circle member leads back to it, so it stays out. Members come
    // sorted, with the platform's separator.
    expect(findImportCircles(dir)).toEqual([['a.ts', 'b.ts', path.join('sub', 'c.ts')]]);
  });

  it('finds none in a tree whose imports only go one way', () => {
    const dir = tree({
      'a.ts': "import { b } from './b';",
      'b.ts': "import { c } from './c';",
      'c.ts': '',
    });
    // Each file forms a group of one and none imports itself, so nothing is reported.
    expect(findImportCircles(dir)).toEqual([]);
  });
});
