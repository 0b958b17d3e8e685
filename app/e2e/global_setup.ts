import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, freePort, startDevServer, stopProcess } from './dev_server_process';
import { pretendStart } from './pretend_start';

/**
 * Builds the app once against a dev server on a free port (with the test hooks and the
 * server's own map tiles), starts that server with a fresh data folder, and stops it after
 * the run.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // Checked before the build, so a mistyped setting fails at once.
  const pretend = pretendStart(process.env.TANDARA_E2E_PRETEND_START);
  if (pretend)
    console.log(
      `Every flow starts at ${pretend.date ?? 'today'} ${pretend.time} WIB unless it stands at its own time.`,
    );
  const port = await freePort();
  const origin = `http://localhost:${port}`;
  // A build folder of this run's own: runs side by side must not overwrite each other's
  // build, which has this run's server address baked in.
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'tandara-e2e-app-'));
  buildApp(outDir, {
    VITE_DEFAULT_SERVER_URL: origin,
    VITE_MAP_TILE_URL: `${origin}/tiles/{z}/{x}/{y}.png`,
    VITE_TEST_HOOKS: '1',
  });
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tandara-e2e-'));
  const server = await startDevServer({ port, dataDir, staticDir: outDir });
  process.env.TANDARA_E2E_PORT = String(port);
  process.env.TANDARA_E2E_DATA_DIR = dataDir;
  // The built files, for the flows that read what was built (the style sheets' check).
  process.env.TANDARA_E2E_APP_DIR = outDir;
  return async () => {
    await stopProcess(server);
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  };
}
