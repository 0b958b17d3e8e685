// Installs the npm packages when they are missing or older than the lock file.
// Uses only Node's own modules: it runs before anything is installed.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const marker = path.join(root, 'node_modules/.package-lock.json');
const manifests = [
  'package.json',
  'package-lock.json',
  'app/package.json',
  'dev-server/package.json',
].map((f) => path.join(root, f));

function upToDate() {
  if (!existsSync(marker)) return false;
  const installedAt = statSync(marker).mtimeMs;
  if (manifests.some((file) => existsSync(file) && statSync(file).mtimeMs > installedAt))
    return false;
  // The dev server's SQLite binding is compiled on install; a missing binary means a broken install.
  return existsSync(
    path.join(root, 'node_modules/better-sqlite3/build/Release/better_sqlite3.node'),
  );
}

export function ensureDeps() {
  if (upToDate()) return;
  const command = existsSync(path.join(root, 'package-lock.json')) ? 'npm ci' : 'npm install';
  console.log(
    `[setup] installing npm packages (${command}); the SQLite binding compiles, about 2 minutes the first time`,
  );
  execSync(`${command} --no-audit --no-fund`, { cwd: root, stdio: 'inherit' });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1]))
  ensureDeps();
