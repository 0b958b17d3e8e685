// `npm start`: installs what is missing, builds the app and runs the development
// attendance server, which serves the app at http://localhost:8000 (PORT to change).
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure_deps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Must come before the build, which runs vite from node_modules.
ensureDeps();

const port = process.env.PORT ?? '8000';
/**
 * Built into the app as the default server URL and the base of the tile URL, unless the VITE_
 * variables are set. PORT alone changes both: 9000 gives port 9000 in each.
 */
const origin = process.env.TANDARA_PUBLIC_URL ?? `http://localhost:${port}`;
console.log('[start] building the app');
const build = spawnSync(
  path.join(root, 'node_modules/.bin/vite'),
  ['build', '--logLevel', 'warn'],
  {
    cwd: path.join(root, 'app'),
    stdio: 'inherit',
    env: {
      ...process.env,
      TANDARA_PRECOMPRESS: '1',
      VITE_DEFAULT_SERVER_URL: process.env.VITE_DEFAULT_SERVER_URL ?? origin,
      VITE_MAP_TILE_URL: process.env.VITE_MAP_TILE_URL ?? `${origin}/tiles/{z}/{x}/{y}.png`,
    },
  },
);
// The status is null when vite could not start or was ended by a signal; that counts as 1.
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(
  process.execPath,
  [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'dev-server/src/main.ts')],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: port, TANDARA_STATIC_DIR: path.join(root, 'app/dist') },
  },
);
// Handling the signals keeps this process alive until the server has exited, and the next line
// then ends it with the server's code.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
