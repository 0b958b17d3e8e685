// Bytes benchmark: the gzip-compressed JavaScript each route of the built app needs, from a
// build made as `npm start` makes it, and the largest modules of the login route. A route's
// JavaScript is the chunks it loads: the entry and start-up's second turn with their static
// imports (the login screen), then per screen the dynamic chunk of its module with that
// chunk's static imports. The floor is the login route: the code every route carries.
// Also, per package, what the login route and the dashboard carry (each module's gzip alone,
// so the parts add up to a little more than the route), and the first visit's whole download
// on the wire: every file the service worker precaches (the page's own files among them)
// plus the worker's scripts, each once, compressed as the server sends it (gzip over http,
// brotli over https).
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';
import { repoRoot } from '../app/e2e/dev_server_process';
import { routeBytes, type ChunkInfo, type RouteSpec } from './route_bytes';

const KIB = 1024;
const TARGETS: Record<string, number> = { login: 140 * KIB, dashboard: 220 * KIB };
/** The first visit's download (page plus precache), on the wire. */
const FIRST_VISIT_TARGET = 1_500_000;
// The files the precompress plugin sends compressed (see precompress_plugin.ts).
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|wasm|bin|txt|webmanifest)$/;

// The second turn of start-up: every route loads it with the entry (see main.tsx).
const BOOT = 'src/shell/app_start.tsx';

// The screens of the app by the module that a navigation loads.
const SCREENS: readonly RouteSpec[] = [
  { name: 'login', modules: [] },
  { name: 'dashboard', modules: ['src/main_navigation_screen.tsx'] },
  {
    name: 'history tab',
    modules: ['src/main_navigation_screen.tsx', 'src/features/history/screens/history_screen.tsx'],
  },
  {
    name: 'requests tab',
    modules: [
      'src/main_navigation_screen.tsx',
      'src/features/requests/screens/requests_screen.tsx',
    ],
  },
  {
    name: 'profile tab',
    modules: ['src/main_navigation_screen.tsx', 'src/features/profile/screens/profile_screen.tsx'],
  },
  {
    name: 'camera',
    modules: [
      'src/main_navigation_screen.tsx',
      'src/features/attendance/screens/attendance_camera_screen.tsx',
    ],
  },
  {
    name: 'map',
    modules: [
      'src/main_navigation_screen.tsx',
      'src/features/attendance/screens/location_map_screen.tsx',
    ],
  },
];
const ROUTES: readonly RouteSpec[] = SCREENS.map((r) => ({ ...r, modules: [BOOT, ...r.modules] }));

async function main(): Promise<void> {
  const appRoot = path.join(repoRoot, 'app');
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'tandara-bytes-'));
  const chunks: ChunkInfo[] = [];
  let entryModules: { id: string; bytes: number; gzip: number }[] = [];
  const chunkModules = new Map<string, { id: string; gzip: number }[]>();
  let firstVisit = { files: 0, raw: 0, gzip: 0, brotli: 0 };
  try {
    await build({
      root: appRoot,
      configFile: path.join(appRoot, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
      plugins: [
        {
          name: 'bytes-bench-collect',
          generateBundle(_options, bundle: Rolldown.OutputBundle) {
            for (const item of Object.values(bundle)) {
              if (item.type !== 'chunk') continue;
              chunks.push({
                fileName: item.fileName,
                isEntry: item.isEntry,
                facadeModule: item.facadeModuleId
                  ? path.relative(appRoot, item.facadeModuleId)
                  : null,
                moduleIds: item.moduleIds.map((id) => path.relative(appRoot, id)),
                imports: item.imports,
                gzipBytes: gzipSync(item.code, { level: 9 }).length,
              });
              chunkModules.set(
                item.fileName,
                Object.entries(item.modules).map(([id, m]) => ({
                  id: path.relative(appRoot, id),
                  gzip: m.code ? gzipSync(m.code, { level: 9 }).length : 0,
                })),
              );
              const boot =
                item.facadeModuleId !== null &&
                path.relative(appRoot, item.facadeModuleId) === BOOT;
              if (item.isEntry || boot) {
                entryModules = entryModules.concat(
                  Object.entries(item.modules).map(([id, m]) => ({
                    id: path.relative(appRoot, id),
                    bytes: m.renderedLength,
                    gzip: m.code ? gzipSync(m.code, { level: 9 }).length : 0,
                  })),
                );
              }
            }
          },
        },
      ],
    });
    firstVisit = firstVisitBytes(outDir);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }

  const kb = (n: number): string => `${(n / KIB).toFixed(1)} KiB`;
  const results = routeBytes(chunks, ROUTES);
  const floor = results.find((r) => r.name === 'login')?.gzipBytes ?? Number.NaN;
  // TANDARA_BYTES_ALL=1 lists each route's chunks and every module of the login route, to
  // find what pulls code in.
  const shown = process.env['TANDARA_BYTES_ALL'] === '1' ? Infinity : 15;
  console.log('gzip JavaScript per route (level 9), floor = the login route');
  for (const r of results) {
    const target = TARGETS[r.name];
    const verdict =
      target === undefined
        ? ''
        : `  target ≤ ${kb(target)} ${r.gzipBytes <= target ? 'met' : 'NOT met'}`;
    console.log(
      `  ${r.name.padEnd(13)} ${kb(r.gzipBytes).padStart(9)} in ${String(r.chunks.length).padStart(2)} chunks  ratio to floor ${(r.gzipBytes / floor).toFixed(2)}${verdict}`,
    );
    if (shown === Infinity) console.log(`    ${r.chunks.join(' ')}`);
  }
  for (const name of ['login', 'dashboard']) {
    const route = results.find((r) => r.name === name);
    if (!route) continue;
    const byPackage = new Map<string, number>();
    for (const file of route.chunks) {
      for (const m of chunkModules.get(file) ?? []) {
        const key = packageOf(m.id);
        byPackage.set(key, (byPackage.get(key) ?? 0) + m.gzip);
      }
    }
    console.log(`\n${name} route by package (gzip of each module alone, summed)`);
    for (const [key, bytes] of [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, shown)) {
      console.log(`  ${kb(bytes).padStart(10)}  ${key}`);
    }
  }
  const mb = (n: number): string => `${(n / 1_000_000).toFixed(2)} MB`;
  console.log(
    `\nfirst visit, page plus precache (${String(firstVisit.files)} files, each once): ${mb(firstVisit.raw)} uncompressed, ${mb(firstVisit.gzip)} gzip, ${mb(firstVisit.brotli)} brotli`,
  );
  console.log(
    `  on the wire (gzip, as over http): target ≤ ${mb(FIRST_VISIT_TARGET)} ${firstVisit.gzip <= FIRST_VISIT_TARGET ? 'met' : 'NOT met'}`,
  );
  console.log('\nlargest modules of the login route (rendered size, gzip of the module alone)');
  for (const m of [...entryModules].sort((a, b) => b.bytes - a.bytes).slice(0, shown)) {
    console.log(`  ${kb(m.bytes).padStart(9)} ${kb(m.gzip).padStart(9)}  ${m.id}`);
  }
}

/** The npm package of a module, or its folder under src/ for the app's own code. */
function packageOf(id: string): string {
  const parts = id.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const name = parts[at + 1] ?? '?';
    return name.startsWith('@') ? `${name}/${parts[at + 2] ?? ''}` : name;
  }
  if (parts[0] === 'src') return parts.slice(0, Math.min(parts.length - 1, 3)).join('/');
  return id;
}

/**
 * The first visit's download: the precache list of the built service worker, the worker
 * and its workbox runtime, each file once; compressed files as the precompress plugin
 * writes them (only when smaller), others as they are.
 */
function firstVisitBytes(outDir: string): {
  files: number;
  raw: number;
  gzip: number;
  brotli: number;
} {
  const worker = readFileSync(path.join(outDir, 'sw.js'), 'utf8');
  const files = new Set([
    'sw.js',
    ...[...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1] ?? ''),
  ]);
  for (const m of worker.matchAll(/["'](?:\.\/)?(workbox-[\w-]+\.js)["']/g)) files.add(m[1] ?? '');
  const total = { files: 0, raw: 0, gzip: 0, brotli: 0 };
  for (const name of files) {
    const file = path.join(outDir, name);
    if (!name || !existsSync(file)) continue;
    const content = readFileSync(file);
    const compress = COMPRESSIBLE.test(name) && content.length >= 1024;
    const gzip = compress
      ? Math.min(content.length, gzipSync(content, { level: 9 }).length)
      : content.length;
    const brotli = compress
      ? Math.min(
          content.length,
          brotliCompressSync(content, {
            params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
          }).length,
        )
      : content.length;
    total.files += 1;
    total.raw += content.length;
    total.gzip += gzip;
    total.brotli += brotli;
  }
  return total;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
