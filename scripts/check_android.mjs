// `npm test -- android`: builds the web app, runs `cap sync android` on the committed
// project and fails when the sync changed what git tracks there (the committed project is
// stale), the Android config lacks what a shippable build needs, or the app's own Java does
// not type-check (check_java.mjs). Needs no Android SDK; the Java check needs a JDK.
// The build goes to a folder of its own: app/dist is what a running `npm start` serves.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { androidConfigProblems } from './android_config.mjs';
import { javaCheck } from './check_java.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const bin = (name) => path.join(root, 'node_modules/.bin', name);

/** The working-tree state of app/android as git sees it: changes and unignored new files. */
function androidTreeState() {
  const git = (args) => execFileSync('git', args, { cwd: root, encoding: 'utf8' });
  return (
    git(['diff', 'HEAD', '--', 'app/android']) +
    git(['status', '--porcelain', '--untracked-files=all', '--', 'app/android'])
  );
}

const webDir = mkdtempSync(path.join(os.tmpdir(), 'tandara-android-web-'));

function run(command, args) {
  const result = spawnSync(command, args, {
    cwd: app,
    stdio: 'inherit',
    // capacitor.config.ts syncs this folder in place of dist/.
    env: { ...process.env, TANDARA_CAP_WEB_DIR: webDir },
  });
  if (result.status !== 0) {
    console.error(`[android] ${path.basename(command)} ${args.join(' ')} failed`);
    rmSync(webDir, { recursive: true, force: true });
    process.exit(1);
  }
}

const before = androidTreeState();
run(bin('vite'), ['build', '--outDir', webDir, '--emptyOutDir', '--logLevel', 'warn']);
run(bin('cap'), ['sync', 'android']);
rmSync(webDir, { recursive: true, force: true });
const after = androidTreeState();

const problems = androidConfigProblems((relative) => {
  const file = path.join(app, relative);
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
});
if (before !== after) {
  problems.unshift(
    '`cap sync android` changed the committed Android project; commit what it wrote:\n' +
      execFileSync('git', ['status', '--short', '--', 'app/android'], {
        cwd: root,
        encoding: 'utf8',
      }),
  );
}
let javaSummary = '';
try {
  const java = javaCheck();
  problems.push(...java.problems.map((p) => `Java check: ${p}`));
  javaSummary = `; Java: ${java.appFiles} app files type-checked against Capacitor's sources and ${java.stubFiles} stubs, no error or warning`;
} catch (error) {
  problems.push(`Java check: ${error instanceof Error ? error.message : String(error)}`);
}
if (problems.length > 0) {
  for (const problem of problems) console.error(`[android] ${problem}`);
  process.exit(1);
}
console.log(
  `[android] project in sync; SDK 36, version 1.0.0 (1), https-only release, backup rules: ok${javaSummary}`,
);
