// `npm test`: installs what is missing, then runs every check and test in turn and
// exits non-zero when any of them failed.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './ensure_chromium.mjs';
import { ensureDeps } from './ensure_deps.mjs';
import { ensureOldChromium } from './ensure_old_chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Comes before the steps because most of them start tools out of `node_modules/.bin`.
ensureDeps();
let chromium;
// Resolved once and handed to every step. A failure here ends the run before the first step, even
// when the arguments pick only lint.
try {
  chromium = ensureChromium();
} catch (error) {
  console.error(`[test] ${error.message}`);
  process.exit(1);
}

const bin = (name) => path.join(root, 'node_modules/.bin', name);

/**
 * Each row is name, command, arguments, working directory and, optionally, a function returning
 * extra environment variables. The function is called only when its row's turn comes, so a
 * filtered run that skips the row never calls it.
 */
const steps = [
  ['lint', bin('eslint'), ['--max-warnings', '0', '.'], root],
  ['lint: formatting', bin('prettier'), ['--check', '.'], root],
  ['lint: import circles', process.execPath, ['scripts/check_import_circles.mjs'], root],
  ['types: app', bin('tsc'), ['-p', 'app/tsconfig.json'], root],
  ['types: app tests', bin('tsc'), ['-p', 'app/tsconfig.test.json'], root],
  ['types: app tooling', bin('tsc'), ['-p', 'app/tsconfig.node.json'], root],
  ['types: dev server', bin('tsc'), ['-p', 'dev-server/tsconfig.json'], root],
  ['unit: app', bin('vitest'), ['run'], path.join(root, 'app')],
  ['unit: dev server', bin('vitest'), ['run'], path.join(root, 'dev-server')],
  ['unit: bench', bin('vitest'), ['run', '--root', 'bench'], root],
  ['unit: scripts', bin('vitest'), ['run', '--root', 'scripts'], root],
  ['android: cap sync and config', process.execPath, ['scripts/check_android.mjs'], root],
  ['android: unit tests (JUnit)', process.execPath, ['scripts/run_junit.mjs'], root],
  ['end-to-end', bin('playwright'), ['test'], path.join(root, 'app')],
  // The oldest engine the app supports, unpacked from its npm package on first use: every flow
  // a second time (about 7 minutes), the built style sheets' check among them.
  [
    'old-engine: flows on Chromium 109',
    bin('playwright'),
    ['test'],
    path.join(root, 'app'),
    () => ({ CHROMIUM_PATH: ensureOldChromium() }),
  ],
];

const only = process.argv.slice(2);
const failed = [];
for (const [name, command, args, cwd, extraEnv] of steps) {
  // Arguments are case-sensitive substrings of the step names, and one match is enough: `unit`
  // picks the four `unit:` steps and also `android: unit tests (JUnit)`.
  if (only.length && !only.some((o) => name.includes(o))) continue;
  console.log(`\n[test] ${name}`);
  let extra = {};
  try {
    // A throw here marks just this step as failed, and the later ones still run.
    extra = extraEnv?.() ?? {};
  } catch (error) {
    console.error(`[test] ${error.message}`);
    failed.push(name);
    continue;
  }
  const started = Date.now();
  // Later spreads win: `extra` can replace the shared `CHROMIUM_PATH`, which itself replaces an
  // inherited one. `CI` becomes `1` only when unset.
  const result = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, CI: process.env.CI ?? '1', ...extra },
  });
  console.log(`[test] ${name}: ${Math.round((Date.now() - started) / 1000)} s`);
  // The status is null when the command could not start or a signal ended it, so that counts as
  // failed too.
  if (result.status !== 0) failed.push(name);
}

if (failed.length) {
  console.error(`\n[test] failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\n[test] all checks passed');
