import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from './demo_accounts.js';
import { startBanner, type BannerSettings } from './start_banner.js';

const settings: BannerSettings = {
  host: '0.0.0.0',
  port: 8000,
  dataDir: '/tmp/data',
  staticDir: '/tmp/app',
  clockOffsetSeconds: 0,
  devControls: true,
  requestLog: false,
  defaultDemoPassword: true,
};

describe('start banner', () => {
  it('lists the demo accounts, the office to stand in and the settings a newcomer needs', () => {
    const banner = startBanner(settings);
    expect(banner).toContain('http://localhost:8000');
    for (const account of DEMO_ACCOUNTS) expect(banner).toContain(account.email);
    expect(banner).toContain('latitude -6.2, longitude 106.816666, radius 150 m');
    expect(banner).toContain('request log: off (TANDARA_REQUEST_LOG=1 turns it on)');
    expect(banner).toContain(
      `password: ${DEFAULT_DEMO_PASSWORD} (the default; TANDARA_DEMO_PASSWORD sets another)`,
    );
  });

  it('never prints a demo password given through the setting', () => {
    const banner = startBanner({ ...settings, defaultDemoPassword: false });
    expect(banner).toContain('password: the one given in TANDARA_DEMO_PASSWORD');
    expect(banner).not.toContain(DEFAULT_DEMO_PASSWORD);
  });
});
