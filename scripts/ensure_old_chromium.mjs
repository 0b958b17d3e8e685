// The oldest engine the app supports (Chromium 109, the engine of Android System WebView 109)
// for the old-engine flows. It comes from the npm package `@sparticuz/chromium` (a devDependency
// pinned at 109.0.6), which ships the browser compressed; it is unpacked once into the
// project's own cache folder under node_modules, never into the system's temporary folder,
// and found there on later runs. Only Node's own modules are used.
import { createRequire } from 'node:module';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PACKAGE = '@sparticuz/chromium';

/** The regular files of an uncompressed tar archive (ustar), as [name, bytes, mode]. */
export function tarEntries(archive) {
  const entries = [];
  let offset = 0;
  while (offset + 512 <= archive.length) {
    const header = archive.subarray(offset, offset + 512);
    if (header.every((b) => b === 0)) break;
    const text = (start, length) =>
      header
        .subarray(start, start + length)
        .toString('utf8')
        .replace(/\0.*$/s, '');
    const prefix = text(345, 155);
    const name = prefix ? `${prefix}/${text(0, 100)}` : text(0, 100);
    const size = Number.parseInt(text(124, 12).trim() || '0', 8);
    const mode = Number.parseInt(text(100, 8).trim() || '644', 8);
    const type = String.fromCharCode(header[156] || 48);
    const body = archive.subarray(offset + 512, offset + 512 + size);
    if (type === '0' || type === '\0') entries.push([name, Buffer.from(body), mode]);
    offset += 512 + Math.ceil(size / 512) * 512;
  }
  return entries;
}

/** Where the package is, and its version; throws with a clear message when it is missing. */
function packageDir() {
  const require = createRequire(path.join(root, 'package.json'));
  let manifest;
  try {
    manifest = require.resolve(`${PACKAGE}/package.json`);
  } catch {
    throw new Error(`${PACKAGE} is not installed; run npm ci at the repository root.`);
  }
  const dir = path.dirname(manifest);
  return { dir, version: JSON.parse(readFileSync(manifest, 'utf8')).version };
}

/**
 * The path of the unpacked Chromium 109 executable, unpacking it first when the cache does not
 * hold this version yet. The unpacking goes to a folder beside the cache entry and is renamed
 * into place only when complete, so an interrupted run leaves no half browser behind.
 */
export function ensureOldChromium() {
  const { dir, version } = packageDir();
  const cache = path.join(root, 'node_modules/.cache/tandara-old-chromium');
  const target = path.join(cache, version);
  const executable = path.join(target, 'chromium');
  if (existsSync(path.join(target, 'complete'))) return executable;

  console.log(`[setup] unpacking Chromium ${version} from ${PACKAGE} into ${target}`);
  const work = `${target}.partial`;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  writeFileSync(
    path.join(work, 'chromium'),
    brotliDecompressSync(readFileSync(path.join(dir, 'bin/chromium.br'))),
  );
  chmodSync(path.join(work, 'chromium'), 0o755);
  // The software GL and Vulkan libraries, which the browser loads from its own folder.
  const graphics = brotliDecompressSync(readFileSync(path.join(dir, 'bin/swiftshader.tar.br')));
  for (const [name, bytes, mode] of tarEntries(graphics)) {
    const file = path.join(work, name);
    if (!file.startsWith(work + path.sep)) throw new Error(`unexpected path in archive: ${name}`);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, bytes, { mode: mode & 0o777 });
  }
  // This build prints no version; a page it renders shows it starts.
  const probe = spawnSync(
    path.join(work, 'chromium'),
    ['--headless', '--no-sandbox', '--dump-dom', 'about:blank'],
    { encoding: 'utf8', timeout: 60_000 },
  );
  if (probe.status !== 0 || !probe.stdout.includes('<html')) {
    rmSync(work, { recursive: true, force: true });
    throw new Error(
      `the unpacked Chromium ${version} does not start: ${(probe.stderr || probe.stdout).trim()}`,
    );
  }
  writeFileSync(path.join(work, 'complete'), `${PACKAGE} ${version}\n`);
  rmSync(target, { recursive: true, force: true });
  renameSync(work, target);
  return executable;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  try {
    console.log(ensureOldChromium());
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
