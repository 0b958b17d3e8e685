// The Java check of `npm test -- android`: the app's own Java (app/android/app/src/main/java)
// is type-checked by javac against Capacitor's Java sources as shipped in node_modules and
// the stubs in scripts/android_stubs (only the Android and AndroidX members the app calls,
// each marked with its API level). It fails on any error or warning (-Xlint:all) in the
// app's files and on any in the stubs. Capacitor's own sources are read for their
// signatures only: they call far more of Android than the stubs hold, so what javac says
// about them is counted, never reported. No Android SDK or Gradle is needed, and this does
// not replace a Gradle build (see the README).
import { execSync, spawnSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const JAVA_PATHS = {
  app: path.join(root, 'app/android/app/src/main/java'),
  stubs: path.join(root, 'scripts/android_stubs'),
  capacitor: path.join(root, 'node_modules/@capacitor/android/capacitor/src/main/java'),
};

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** JAVAC, then `javac` on PATH, then Debian's /usr/bin/javac; null when there is none. */
export function findJavac() {
  if (process.env.JAVAC) return executable(process.env.JAVAC) ? process.env.JAVAC : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && executable(path.join(dir, 'javac'))) return path.join(dir, 'javac');
  }
  return executable('/usr/bin/javac') ? '/usr/bin/javac' : null;
}

/** A javac to run: found, or Debian's JDK installed when we run as root; otherwise an error. */
export function ensureJavac() {
  let found = findJavac();
  if (found) return found;
  if (process.env.JAVAC)
    throw new Error(`JAVAC is set to ${process.env.JAVAC}, which is not an executable file.`);
  if (process.getuid?.() === 0) {
    console.log('[setup] installing Debian default-jdk-headless for the Java check');
    execSync(
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq default-jdk-headless',
      {
        stdio: 'inherit',
        shell: '/bin/bash',
      },
    );
    found = findJavac();
    if (found) return found;
  }
  throw new Error(
    'javac was not found: the Java check needs a JDK 17 or newer. Install one (Debian: apt-get install default-jdk-headless) or set JAVAC to its javac.',
  );
}

function javaFiles(dir) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...javaFiles(full));
    else if (entry.name.endsWith('.java')) files.push(full);
  }
  return files.sort();
}

const DIAGNOSTIC = /^(.+?\.java):(\d+): (error|warning): (.*)$/;
const FILELESS = /^(error|warning): (.*)$/;

/**
 * javac's output as diagnostics: file (null for one about the run itself), line, kind, and
 * the text with the source lines javac prints under it.
 */
export function parseJavacOutput(output) {
  const diagnostics = [];
  let current = null;
  for (const line of output.split(/\r?\n/)) {
    const located = DIAGNOSTIC.exec(line);
    const fileless = located ? null : FILELESS.exec(line);
    if (located || fileless) {
      current = located
        ? {
            file: path.resolve(located[1]),
            line: Number(located[2]),
            kind: located[3],
            text: located[4],
          }
        : { file: null, line: 0, kind: fileless[1], text: fileless[2] };
      diagnostics.push(current);
    } else if (current && line.startsWith(' ') && current.text.split('\n').length < 4) {
      current.text += `\n${line}`;
    } else if (/^\d+ (errors?|warnings?)$/.test(line) || line.startsWith('Note: ')) {
      current = null;
    }
  }
  return diagnostics;
}

const inside = (file, dir) => file !== null && (file === dir || file.startsWith(dir + path.sep));

/**
 * Runs the check. `paths` may point at other folders (the tests use a broken copy of the
 * app's Java). Gives the problems to report (empty when the check passes) and what was
 * checked.
 */
export function javaCheck({ javac = ensureJavac(), paths = JAVA_PATHS } = {}) {
  const appFiles = javaFiles(paths.app);
  const stubFiles = javaFiles(paths.stubs);
  const out = mkdtempSync(path.join(os.tmpdir(), 'tandara-javac-'));
  let result;
  try {
    result = spawnSync(
      javac,
      [
        '-d',
        out,
        // Capacitor's sources and the stubs are read as needed; no class files come of them.
        '-implicit:none',
        '-proc:none',
        '-encoding',
        'UTF-8',
        '-Xlint:all',
        '-Xmaxerrs',
        '100000',
        '-Xmaxwarns',
        '100000',
        // Capacitor's sources meet Android types the stubs leave out; without this javac
        // would stop at those and never look at the app's method bodies.
        '-XDshould-stop.ifError=FLOW',
        '-sourcepath',
        [paths.stubs, paths.capacitor].join(path.delimiter),
        ...appFiles,
        ...stubFiles,
      ],
      { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
  const problems = [];
  if (result.error) problems.push(`javac could not run: ${result.error.message}`);
  const diagnostics = parseJavacOutput(`${result.stdout ?? ''}\n${result.stderr ?? ''}`);
  let capacitorDiagnostics = 0;
  for (const d of diagnostics) {
    if (inside(d.file, paths.app)) {
      problems.push(`${path.relative(root, d.file)}:${d.line}: ${d.kind}: ${d.text}`);
    } else if (inside(d.file, paths.stubs)) {
      problems.push(`stub ${path.relative(root, d.file)}:${d.line}: ${d.kind}: ${d.text}`);
    } else if (d.file === null) {
      problems.push(`javac: ${d.kind}: ${d.text}`);
    } else {
      capacitorDiagnostics += 1;
    }
  }
  if (!result.error && result.status !== 0 && diagnostics.length === 0) {
    problems.push(`javac failed without a diagnostic (exit ${result.status}):\n${result.stderr}`);
  }
  return { problems, appFiles: appFiles.length, stubFiles: stubFiles.length, capacitorDiagnostics };
}
