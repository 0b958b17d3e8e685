// The lines the server prints once it listens: where it is, its settings and the demo accounts.
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from './demo_accounts.js';
import { MAIN_OFFICE } from './seed_data.js';

export interface BannerSettings {
  host: string;
  port: number;
  dataDir: string;
  staticDir: string;
  clockOffsetSeconds: number;
  devControls: boolean;
  /** Whether every request is logged (TANDARA_REQUEST_LOG=1). */
  requestLog: boolean;
  /** Whether the demo accounts use the default demo password (no TANDARA_DEMO_PASSWORD given). */
  defaultDemoPassword: boolean;
}

/**
 * The start banner. It names the demo password's setting; it shows the password only when it is
 * the default one, which is public demo data. A password given through the setting is never
 * printed: the output ends up in terminals, CI logs and screenshots.
 */
export function startBanner(settings: BannerSettings): string {
  const { host, port } = settings;
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const controls = settings.devControls ? 'on (/__dev/, this machine only)' : 'off';
  return [
    '',
    `Tandara dev server: http://${shownHost}:${port}`,
    `  data folder: ${settings.dataDir}`,
    `  web app:     ${settings.staticDir}`,
    `  clock offset: ${settings.clockOffsetSeconds} s, dev controls: ${controls}`,
    `  request log: ${settings.requestLog ? 'on' : 'off (TANDARA_REQUEST_LOG=1 turns it on)'}`,
    `Main office ${MAIN_OFFICE.name}: latitude ${MAIN_OFFICE.latitude}, longitude ${MAIN_OFFICE.longitude}, radius ${MAIN_OFFICE.radiusMeters} m`,
    'Demo accounts:',
    ...DEMO_ACCOUNTS.map(
      (account) => `  ${account.email.padEnd(34)} ${account.tenants.join(', ')}`,
    ),
    settings.defaultDemoPassword
      ? `  password: ${DEFAULT_DEMO_PASSWORD} (the default; TANDARA_DEMO_PASSWORD sets another)`
      : '  password: the one given in TANDARA_DEMO_PASSWORD',
    '',
  ].join('\n');
}
