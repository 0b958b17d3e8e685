// `npm test -- android` (the JUnit step): compiles the Android app's plain-Java unit tests
// (app/android/app/src/test/java) with the app classes they use, and runs them with Debian's
// JUnit 4 (package junit4; installed with apt-get when missing and run as root). Only classes
// free of Android types can be tested this way; the Gradle build runs the same tests.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureJavac } from './check_java.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MAIN = path.join(root, 'app/android/app/src/main/java');
const TESTS = path.join(root, 'app/android/app/src/test/java');
const JARS = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];

/** Debian's JUnit 4 jars, installed when missing and we run as root; otherwise an error. */
export function ensureJunit() {
  if (JARS.every((jar) => existsSync(jar))) return JARS;
  if (process.getuid?.() === 0) {
    console.log('[setup] installing Debian junit4 for the Android unit tests');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq junit4', {
      stdio: 'inherit',
      shell: '/bin/bash',
    });
    if (JARS.every((jar) => existsSync(jar))) return JARS;
  }
  throw new Error(`JUnit 4 was not found (${JARS.join(', ')}): apt-get install junit4`);
}

function testFiles(dir) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...testFiles(full));
    else if (entry.name.endsWith('Test.java')) files.push(full);
  }
  return files.sort();
}

function main() {
  const javac = ensureJavac();
  const classpath = ensureJunit().join(path.delimiter);
  const files = testFiles(TESTS);
  const out = mkdtempSync(path.join(os.tmpdir(), 'tandara-junit-'));
  try {
    // The app classes the tests name are compiled from the sources as needed.
    const compiled = spawnSync(
      javac,
      ['-d', out, '-cp', classpath, '-sourcepath', MAIN, '-Xlint:all', '-Werror', ...files],
      { stdio: 'inherit' },
    );
    if (compiled.status !== 0) return 1;
    const java = path.join(path.dirname(javac), 'java');
    const classes = files.map((f) =>
      path
        .relative(TESTS, f)
        .replace(/\.java$/, '')
        .split(path.sep)
        .join('.'),
    );
    const run = spawnSync(
      existsSync(java) ? java : 'java',
      ['-cp', [out, classpath].join(path.delimiter), 'org.junit.runner.JUnitCore', ...classes],
      { stdio: 'inherit' },
    );
    return run.status ?? 1;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

try {
  process.exit(main());
} catch (error) {
  console.error(`[android] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
