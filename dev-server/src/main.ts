// Starts the development attendance server with its settings from the environment.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, DEFAULT_DEMO_PASSWORD } from './app.js';
import { startBanner } from './start_banner.js';

const devServerDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repositoryRoot = path.resolve(devServerDir, '..');

function numberSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value)) throw new Error(`${name} must be a number, got "${raw}"`);
  return value;
}

const port = numberSetting('PORT', 8000);
const host = process.env['HOST'] || '0.0.0.0';
// The defaults do not depend on the working directory; values given explicitly follow the usual
// rule and are taken relative to it.
const dataDir = process.env['TANDARA_DATA_DIR']
  ? path.resolve(process.env['TANDARA_DATA_DIR'])
  : path.join(repositoryRoot, '.data');
const staticDir = process.env['TANDARA_STATIC_DIR']
  ? path.resolve(process.env['TANDARA_STATIC_DIR'])
  : path.resolve(devServerDir, '../app/dist');
const clockOffsetSeconds = numberSetting('TANDARA_CLOCK_OFFSET_SECONDS', 0);
const devControls = process.env['TANDARA_DEV_CONTROLS'] === '1';
const demoPassword = process.env['TANDARA_DEMO_PASSWORD'] || DEFAULT_DEMO_PASSWORD;
const requestLog = process.env['TANDARA_REQUEST_LOG'] === '1';
const stationSecret = process.env['TANDARA_STATION_SECRET'] || undefined;

const app = await buildApp({
  dataDir,
  staticDir,
  clockOffsetSeconds,
  devControls,
  logger: true,
  requestLog,
  demoPassword,
  ...(stationSecret ? { stationSecret } : {}),
});

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info(`${signal} received, stopping`);
  await app.close();
  process.exit(0);
}
process.once('SIGTERM', () => void shutdown('SIGTERM'));
process.once('SIGINT', () => void shutdown('SIGINT'));

await app.listen({ port, host });
process.stdout.write(
  startBanner({
    host,
    port,
    dataDir,
    staticDir,
    clockOffsetSeconds,
    devControls,
    requestLog,
    defaultDemoPassword: demoPassword === DEFAULT_DEMO_PASSWORD,
  }),
);
