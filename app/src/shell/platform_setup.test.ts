import { describe, expect, it } from 'vitest';
import { NativeAppLifecycle } from '../core/platform/app_lifecycle.native';
import { WebAppLifecycle } from '../core/platform/app_lifecycle.web';
import { NativeBackButton } from '../core/platform/back_button.native';
import { NativeClockSetting } from '../core/platform/clock_setting.native';
import { NativeConnectivity } from '../core/platform/connectivity.native';
import { WebConnectivity } from '../core/platform/connectivity.web';
import { NativeGeolocation } from '../core/platform/geolocation.native';
import { WebGeolocation } from '../core/platform/geolocation.web';
import { NativeLocalNotices } from '../core/platform/notifications.native';
import { DeferredGeolocation } from '../core/platform/deferred_geolocation';
import { DeferredLocalNotices } from '../core/platform/deferred_notices';
import { NativeSecureVault } from '../core/platform/secure_vault.native';
import { WebCryptoVault } from '../core/platform/secure_vault.web';
import { NativeWifiInfo } from '../core/platform/wifi.native';
import { NativeFaceDetector } from '../core/platform/face_detector.native';
import { createPlatformServices } from './platform_setup';

const ALL_PLUGINS = [
  'SecureStorage',
  'Network',
  'App',
  'TandaraLocation',
  'LocalNotifications',
  'TandaraReminders',
  'TandaraFaceDetector',
  'TandaraWifi',
];

const probe = (native: boolean, plugins: readonly string[] = ALL_PLUGINS) => ({
  isNativePlatform: () => native,
  isPluginAvailable: (name: string) => plugins.includes(name),
});

describe('createPlatformServices: one adapter choice at start-up', () => {
  it('the browser gets the web adapters and no back handler', async () => {
    const services = await createPlatformServices(probe(false));
    expect(services.vault).toBeInstanceOf(WebCryptoVault);
    expect(services.geolocation).toBeInstanceOf(DeferredGeolocation);
    expect(services.connectivity).toBeInstanceOf(WebConnectivity);
    expect(services.lifecycle).toBeInstanceOf(WebAppLifecycle);
    expect(services.backButton).toBeUndefined();
    expect(services.notices).toBeInstanceOf(DeferredLocalNotices);
    // The web build never claims an office Wi-Fi.
    expect(services.wifi).toBeUndefined();
  });

  it('the Android shell gets the native adapters', async () => {
    const services = await createPlatformServices(probe(true));
    expect(services.vault).toBeInstanceOf(NativeSecureVault);
    expect(services.geolocation).toBeInstanceOf(NativeGeolocation);
    expect(services.connectivity).toBeInstanceOf(NativeConnectivity);
    expect(services.lifecycle).toBeInstanceOf(NativeAppLifecycle);
    expect(services.backButton).toBeInstanceOf(NativeBackButton);
    expect(services.notices).toBeInstanceOf(NativeLocalNotices);
    expect(services.clockSetting).toBeInstanceOf(NativeClockSetting);
    expect(services.wifi).toBeInstanceOf(NativeWifiInfo);
    expect(
      (await createPlatformServices(probe(true, ALL_PLUGINS.slice(0, -1)))).wifi,
      'a shell without the Wi-Fi plugin',
    ).toBeUndefined();
    expect(services.faceDetector?.()).toBeInstanceOf(NativeFaceDetector);
  });

  it('the browser, and a shell without the face plugin, keep the web face detector', async () => {
    expect((await createPlatformServices(probe(false))).faceDetector).toBeUndefined();
    const older = await createPlatformServices(
      probe(
        true,
        ALL_PLUGINS.filter((p) => p !== 'TandaraFaceDetector'),
      ),
    );
    expect(older.faceDetector).toBeUndefined();
  });

  it.each([
    { missing: 'SecureStorage', port: 'vault', web: WebCryptoVault },
    { missing: 'TandaraLocation', port: 'geolocation', web: WebGeolocation },
    { missing: 'Network', port: 'connectivity', web: WebConnectivity },
  ] as const)(
    'an older shell without $missing keeps the $port on its web adapter',
    async ({ missing, port, web }) => {
      const services = await createPlatformServices(
        probe(
          true,
          ALL_PLUGINS.filter((p) => p !== missing),
        ),
      );
      expect(services[port]).toBeInstanceOf(web);
    },
  );

  it('an older shell without the notifications plugin has no reminders (a WebView shows no notices)', async () => {
    const services = await createPlatformServices(
      probe(
        true,
        ALL_PLUGINS.filter((p) => p !== 'LocalNotifications'),
      ),
    );
    expect(services.notices).toBeUndefined();
  });

  it('an older shell without the reminder plugin has no reminders, rather than ones cleared and never set', async () => {
    const services = await createPlatformServices(
      probe(
        true,
        ALL_PLUGINS.filter((p) => p !== 'TandaraReminders'),
      ),
    );
    expect(services.notices).toBeUndefined();
  });
});
