import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// Every screen's and widget's style sheet names its roots in a first-line comment
// ("/* Scope: .profile-page, ion-modal.profile-dialog-modal */"); each of its rules starts at
// one of them (or at `:where(root)`, which scopes without weighing). A root belongs to one
// sheet only, so a class name of one screen can never restyle another. The theme
// (theme/app.css) is the one sheet for the whole app.

const SRC = __dirname;

function styleSheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return styleSheets(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

/** The selectors of the rules of a sheet, outside keyframes (one entry per comma part). */
export function selectorsOf(css: string): string[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const selectors: string[] = [];
  const open: string[] = [];
  let buffer = '';
  for (const ch of text) {
    if (ch === '{') {
      const head = buffer.trim();
      const insideRule = open.some((h) => !h.startsWith('@') || h.startsWith('@keyframes'));
      if (!head.startsWith('@') && !insideRule) {
        selectors.push(...head.split(',').map((part) => part.trim()));
      }
      open.push(head);
      buffer = '';
    } else if (ch === '}') {
      open.pop();
      buffer = '';
    } else if (ch === ';') {
      buffer = '';
    } else {
      buffer += ch;
    }
  }
  return selectors;
}

function rootsOf(css: string): string[] | null {
  const match = /^\/\* Scope: (.+?) \*\//.exec(css);
  return match?.[1] ? match[1].split(',').map((root) => root.trim()) : null;
}

/** Whether a selector starts at a root: `.x`, `.x:hover`, `.x .y`, `:where(.x) .y`; `.x-*` is a family. */
export function startsAtRoot(selector: string, root: string): boolean {
  const start = selector.startsWith(`:where(${root.replace('*', '')}`)
    ? selector.slice(':where('.length)
    : selector;
  if (root.endsWith('*')) {
    return new RegExp(`^${root.slice(0, -1).replace(/[.]/g, '\\.')}[\\w-]+(?![\\w-])`).test(start);
  }
  return new RegExp(`^${root.replace(/[.]/g, '\\.')}(?![\\w-])`).test(start);
}

const sheets = styleSheets(SRC)
  .filter((path) => !path.endsWith(join('theme', 'app.css')))
  .map((path) => {
    const css = readFileSync(path, 'utf8');
    return { name: relative(SRC, path), css, roots: rootsOf(css) };
  });

describe('style sheets are scoped to their screen or widget', () => {
  it.each(sheets.map((s) => [s.name, s] as const))('%s', (_name, sheet) => {
    expect(sheet.roots, 'a first-line "/* Scope: ... */" comment').not.toBeNull();
    const roots = sheet.roots ?? [];
    const unscoped = selectorsOf(sheet.css).filter(
      (selector) => !roots.some((root) => startsAtRoot(selector, root)),
    );
    expect(unscoped).toEqual([]);
  });

  it('no two sheets share a root', () => {
    const owners = new Map<string, string[]>();
    for (const sheet of sheets) {
      for (const root of sheet.roots ?? [])
        owners.set(root, [...(owners.get(root) ?? []), sheet.name]);
    }
    expect([...owners].filter(([, names]) => names.length > 1)).toEqual([]);
  });
});

describe('startsAtRoot', () => {
  it.each([
    ['.profile-page', '.profile-page', true],
    ['.profile-page:active .x', '.profile-page', true],
    [':where(.profile-page) .identity-name', '.profile-page', true],
    ['.profile-pages .x', '.profile-page', false],
    ['.identity-name', '.profile-page', false],
    ['.x .profile-page', '.profile-page', false],
    ['ion-modal.profile-dialog-modal .ion-page', 'ion-modal.profile-dialog-modal', true],
    ['.auth-image-thumb img', '.auth-image-*', true],
    ['.auth-image', '.auth-image-*', false],
  ])('%s at %s: %s', (selector, root, expected) => {
    expect(startsAtRoot(selector, root)).toBe(expected);
  });
});
