import { afterEach, describe, expect, it } from 'vitest';
import { MemoryVault, SecureStorageService } from '../storage/secure_storage_service';
import { AppTheme, mixHex } from './app_theme';
import { ThemePaletteNotifier } from './theme_provider';

function notifierWith(savedKey?: string): ThemePaletteNotifier {
  const vault = new MemoryVault();
  if (savedKey !== undefined) vault.values.set('tandara_ui_theme', savedKey);
  return new ThemePaletteNotifier(new SecureStorageService(vault, 'http://x'));
}

afterEach(() => AppTheme.setPalette('royal_blue'));

describe('ThemePaletteNotifier', () => {
  it.each([
    ['coral', 'coral'],
    ['Coral', 'royal_blue'],
    ['purple', 'royal_blue'],
  ])('tenant key %s gives palette %s', async (tenantKey, expected) => {
    const notifier = notifierWith();
    await notifier.restored;
    notifier.syncFromTenant(tenantKey);
    expect(notifier.state).toBe(expected);
    expect(AppTheme.currentKey).toBe(expected);
  });

  it('a saved key wins over the tenant key, also when the tenant key came first', async () => {
    const notifier = notifierWith('indigo');
    notifier.syncFromTenant('emerald');
    expect(notifier.state).toBe('emerald');
    await notifier.restored;
    notifier.syncFromTenant('teal');
    expect(notifier.state).toBe('indigo');
  });

  it('an unknown saved key is ignored and the tenant key still applies', async () => {
    const notifier = notifierWith('neon');
    await notifier.restored;
    notifier.syncFromTenant('teal');
    expect(notifier.state).toBe('teal');
  });

  it('builds the coral theme from the palette and the royal-blue theme for unknown keys', () => {
    expect(AppTheme.lightThemeFor('coral')).toMatchObject({
      '--ion-toolbar-background': '#FFF3E6',
      '--ion-color-primary': '#EA580C',
    });
    expect(AppTheme.lightThemeFor('nope')).toEqual(AppTheme.lightThemeFor('royal_blue'));
    // The header's mixed end, as color-mix(in srgb, primary 70%, #0f172a) would give it; the
    // style sheet's registered starting value is the royal-blue one.
    expect(AppTheme.lightThemeFor('royal_blue')['--app-header-end']).toBe('#1E4CB1');
    expect(mixHex('#FFFFFF', '#000000', 0.5)).toBe('#808080');
  });
});
