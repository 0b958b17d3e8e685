// Run with `npx vitest run --root scripts` from the repository root (`npm test -- unit`).
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureJavac, JAVA_PATHS, javaCheck, parseJavacOutput } from './check_java.mjs';

/**
 * Both paths are relative to the app's Java source root, because brokenCopy joins them onto the
 * root of its copy.
 */
const PLUGIN = 'id/tandara/mobile/TandaraLocationPlugin.java';
const ACTIVITY = 'id/tandara/mobile/MainActivity.java';

let javac;
/**
 * Temporary folders made by brokenCopy, kept here so that afterAll can remove them once the last
 * test has run.
 */
const copies = [];

/** A copy of the app's Java with one file changed; the check then runs on the copy. */
function brokenCopy(file, from, to) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tandara-java-'));
  // Recorded before the copy is filled, so the folder is still removed when a later step in this
  // function throws.
  copies.push(dir);
  cpSync(JAVA_PATHS.app, dir, { recursive: true });
  const target = path.join(dir, file);
  const text = readFileSync(target, 'utf8');
  // When the app's Java no longer holds the text, the copy would stay unbroken and the case would
  // fail for a misleading reason; this names the stale fixture instead.
  if (!text.includes(from)) throw new Error(`fixture: "${from}" not in ${file}`);
  writeFileSync(target, text.replace(from, to));
  // Only the app folder is swapped; the stubs and Capacitor's sources stay the real ones. The
  // replace above changes the first occurrence only.
  return { ...JAVA_PATHS, app: dir };
}

beforeAll(() => {
  // Found once and handed to each javaCheck call, which would otherwise look for it again through
  // its default argument.
  javac = ensureJavac();
});

afterAll(() => {
  for (const dir of copies) rmSync(dir, { recursive: true, force: true });
});

describe('the Java check', () => {
  it("passes on the app's own Java, though Capacitor's sources meet Android the stubs leave out", () => {
    const result = javaCheck({ javac });
    expect(result.problems).toEqual([]);
    // Guards against an empty pass: with no app files found, the problem list could be empty too.
    expect(result.appFiles).toBeGreaterThanOrEqual(2);
    // A count above zero shows that javac did complain about Capacitor's sources and that those
    // complaints stayed out of the problems.
    expect(result.capacitorDiagnostics).toBeGreaterThan(0);
  }, 60_000);

  it.each([
    {
      name: 'a misspelt platform call',
      file: PLUGIN,
      from: 'location.getLatitude()',
      to: 'location.getLat()',
      expected: /TandaraLocationPlugin\.java:\d+: error: cannot find symbol/,
    },
    {
      name: "a wrong argument to Capacitor's API",
      file: PLUGIN,
      from: 'call.resolve(result);',
      to: 'call.resolve(result, 1);',
      expected: /TandaraLocationPlugin\.java:\d+: error: no suitable method found for resolve/,
    },
    {
      name: 'a member Capacitor does not have',
      file: ACTIVITY,
      from: 'getBridge().getWebView()',
      to: 'getBridge().getWebVeiw()',
      expected: /MainActivity\.java:\d+: error: cannot find symbol/,
    },
    {
      name: 'a deprecated call left unmarked (a warning)',
      file: PLUGIN,
      from: '@SuppressWarnings("deprecation")\n        private boolean isMock',
      to: 'private boolean isMock',
      expected: /TandaraLocationPlugin\.java:\d+: warning: \[deprecation\] isFromMockProvider\(\)/,
    },
    {
      name: 'a listener method that no longer overrides anything',
      file: PLUGIN,
      from: 'public void onProviderEnabled(@NonNull String enabled) {}',
      to: 'public void onProviderEnable(@NonNull String enabled) {}',
      expected: /TandaraLocationPlugin\.java:\d+: error: method does not override/,
    },
  ])(
    'fails on $name',
    ({ file, from, to, expected }) => {
      const result = javaCheck({ javac, paths: brokenCopy(file, from, to) });
      // One edit can cause several diagnostics, so the pattern may match anywhere in the joined
      // text, and the line number is left open.
      expect(result.problems.join('\n')).toMatch(expected);
    },
    60_000,
  );
});

describe('parseJavacOutput', () => {
  it('keeps file, line, kind and the source lines; a run-level message has no file', () => {
    // The three indented lines join the first diagnostic, giving its text four lines, the most the
    // parser gathers. The warning has no file and starts a second entry; the note and the count
    // add none.
    const output = [
      'A.java:3: error: cannot find symbol',
      '        foo();',
      '        ^',
      '  symbol:   method foo()',
      'warning: [options] bootstrap class path not set',
      'Note: Some input files use unchecked or unsafe operations.',
      '1 error',
    ].join('\n');
    const [first, second, ...rest] = parseJavacOutput(output);
    // The parser resolves file names against the working directory, so the expected path is
    // resolved the same way.
    expect(first).toMatchObject({ file: path.resolve('A.java'), line: 3, kind: 'error' });
    expect(first?.text).toContain('foo();');
    expect(second).toMatchObject({ file: null, kind: 'warning' });
    expect(rest).toEqual([]);
  });
});
