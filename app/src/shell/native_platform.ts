import type { PlatformServices } from '../core/platform/platform_services';
import { WebAppLifecycle } from '../core/platform/app_lifecycle.web';
import { NativeAppLifecycle } from '../core/platform/app_lifecycle.native';
import { NativeBackButton } from '../core/platform/back_button.native';
import { NativeClockSetting } from '../core/platform/clock_setting.native';
import { WebConnectivity } from '../core/platform/connectivity.web';
import { NativeConnectivity } from '../core/platform/connectivity.native';
import { FACE_PLUGIN_NAME, NativeFaceDetector } from '../core/platform/face_detector.native';
import { WebGeolocation } from '../core/platform/geolocation.web';
import { NativeGeolocation } from '../core/platform/geolocation.native';
import { FIX_PLUGIN_NAME } from '../core/platform/tandara_plugin.native';
import { NativeMonotonicClock } from '../core/platform/monotonic_clock.native';
import { NativeLocalNotices, REMINDERS_PLUGIN_NAME } from '../core/platform/notifications.native';
import { NativeWifiInfo, WIFI_PLUGIN_NAME } from '../core/platform/wifi.native';
import { WebCryptoVault } from '../core/platform/secure_vault.web';
import { NativeSecureVault } from '../core/platform/secure_vault.native';
import { SECURE_STORAGE_KEYS } from '../core/storage/secure_storage_service';
import { watchedWebClock, type CommonServices, type PlatformProbe } from './platform_common';

/**
 * The Android shell's adapters (see `createPlatformServices`); loaded only there, so the
 * browser never downloads them.
 */
export function nativePlatformServices(
  probe: PlatformProbe,
  common: CommonServices,
): PlatformServices {
  const has = (name: string): boolean => probe.isPluginAvailable(name);
  return {
    ...common,
    // Values an earlier build kept in the WebView's vault are moved into the Keystore.
    vault: has('SecureStorage')
      ? new NativeSecureVault(undefined, { vault: new WebCryptoVault(), keys: SECURE_STORAGE_KEYS })
      : new WebCryptoVault(),
    connectivity: has('Network') ? new NativeConnectivity() : new WebConnectivity(),
    lifecycle: has('App') ? new NativeAppLifecycle() : new WebAppLifecycle(),
    geolocation: has(FIX_PLUGIN_NAME) ? new NativeGeolocation() : new WebGeolocation(),
    // The WebView's own clock stops in deep sleep; without the plugin it is still better
    // than none, and its rules mark what it cannot vouch for.
    monotonicClock: has(FIX_PLUGIN_NAME) ? new NativeMonotonicClock() : watchedWebClock(),
    backButton: has('App') ? new NativeBackButton() : undefined,
    // An older shell without either plugin has no reminders (a WebView shows no notices):
    // the reminders are set through the app's own plugin, and without it a plan would clear
    // the ones already set and then fail.
    notices:
      has('LocalNotifications') && has(REMINDERS_PLUGIN_NAME)
        ? new NativeLocalNotices()
        : undefined,
    clockSetting: has(FIX_PLUGIN_NAME) ? new NativeClockSetting() : undefined,
    // The platform's own face detector: the phone downloads and runs no model. An older
    // shell without the plugin keeps the web detector.
    faceDetector: has(FACE_PLUGIN_NAME) ? () => new NativeFaceDetector() : undefined,
    // The office Wi-Fi as a proof of presence; an older shell without the plugin offers none.
    wifi: has(WIFI_PLUGIN_NAME) ? new NativeWifiInfo() : undefined,
  } satisfies PlatformServices;
}
