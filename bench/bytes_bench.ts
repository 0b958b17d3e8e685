// Bytes benchmark: the gzip-compressed JavaScript each route of the built app needs, from a
// build made as `npm start` makes it, and the largest modules of the login route. A route's
// JavaScript is the chunks it loads: the entry and start-up's second turn with their static
// imports (the login screen), then per screen the dynamic chunk of its module with that
// chunk's static imports. The floor is the login route: the code every route carries.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';
import { repoRoot } from '../app/e2e/dev_server_process';
import { routeBytes, type ChunkInfo, type RouteSpec } from './route_bytes';

const KB = 1000;
const TARGETS: Record<string, number> = { login: 170 * KB, dashboard: 230 * KB };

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
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }

  const kb = (n: number): string => `${(n / KB).toFixed(1)} kB`;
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
  console.log('\nlargest modules of the login route (rendered size, gzip of the module alone)');
  for (const m of [...entryModules].sort((a, b) => b.bytes - a.bytes).slice(0, shown)) {
    console.log(`  ${kb(m.bytes).padStart(9)} ${kb(m.gzip).padStart(9)}  ${m.id}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
