// The lines the server prints once it listens: where it is, its settings and the demo accounts.
import { DEMO_ACCOUNTS } from './demo_accounts.js';

export interface BannerSettings {
  host: string;
  port: number;
  dataDir: string;
  staticDir: string;
  clockOffsetSeconds: number;
  devControls: boolean;
}

/**
 * The start banner. It names where the demo password comes from but never holds the password
 * itself: the output ends up in terminals, CI logs and screenshots.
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
    'Demo accounts:',
    ...DEMO_ACCOUNTS.map(
      (account) => `  ${account.email.padEnd(34)} ${account.tenants.join(', ')}`,
    ),
    '  password: the TANDARA_DEMO_PASSWORD setting, see README',
    '',
  ].join('\n');
}
