import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from './app.js';
import { DEMO_ACCOUNTS } from './demo_accounts.js';
import { startBanner } from './start_banner.js';

describe('start banner', () => {
  it('lists the demo accounts and names the password setting without its value', () => {
    const banner = startBanner({
      host: '0.0.0.0',
      port: 8000,
      dataDir: '/tmp/data',
      staticDir: '/tmp/app',
      clockOffsetSeconds: 0,
      devControls: true,
    });
    expect(banner).toContain('http://localhost:8000');
    for (const account of DEMO_ACCOUNTS) expect(banner).toContain(account.email);
    expect(banner).toContain('password: the TANDARA_DEMO_PASSWORD setting, see README');
    expect(banner).not.toContain(DEFAULT_DEMO_PASSWORD);
  });
});
