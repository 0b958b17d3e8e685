import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { CapacitorDeviceInfo } from '../core/platform/device_info.web';
import { CapacitorPhotoFiles } from '../core/platform/photo_files.web';
import type { PlatformServices } from '../core/platform/platform_services';
import { WebCryptoVault } from '../core/platform/secure_vault.web';
import { NativeSecureVault } from '../core/platform/secure_vault.native';
import { WebAppLifecycle } from '../core/platform/app_lifecycle.web';
import { NativeAppLifecycle } from '../core/platform/app_lifecycle.native';
import { WebConnectivity } from '../core/platform/connectivity.web';
import { NativeConnectivity } from '../core/platform/connectivity.native';
import { WebGeolocation } from '../core/platform/geolocation.web';
import { FIX_PLUGIN_NAME, NativeGeolocation } from '../core/platform/geolocation.native';
import { WebMonotonicClock } from '../core/platform/monotonic_clock.web';
import { NativeMonotonicClock } from '../core/platform/monotonic_clock.native';
import { FACE_PLUGIN_NAME, NativeFaceDetector } from '../core/platform/face_detector.native';
import { NativeBackButton } from '../core/platform/back_button.native';
import { NativeClockSetting } from '../core/platform/clock_setting.native';
import { WebCamera } from '../core/platform/camera.web';
import { WebQrReader } from '../core/platform/qr_reader.web';
import { NativeWifiInfo, WIFI_PLUGIN_NAME } from '../core/platform/wifi.native';
import { WebLocalNotices } from '../core/platform/notifications.web';
import { NativeLocalNotices } from '../core/platform/notifications.native';
import { SECURE_STORAGE_KEYS } from '../core/storage/secure_storage_service';
import { WebStoragePersistence } from '../core/platform/storage_persistence.web';

/** What the adapter choice asks of the runtime (Capacitor's own answers in the app). */
export interface PlatformProbe {
  isNativePlatform(): boolean;
  isPluginAvailable(name: string): boolean;
}

/** The browser's monotonic clock, watching the page from now on. */
function watchedWebClock(): WebMonotonicClock {
  const clock = new WebMonotonicClock();
  clock.watchPage();
  return clock;
}

/**
 * The platform adapters of this run, chosen once at start-up: native adapters when the app
 * runs in the Android shell, web adapters in the browser. A native plugin the shell lacks
 * (an older installed shell) keeps that capability on its web adapter, which works inside
 * the WebView too, so a missing plugin never ends in a crash.
 */
export function createPlatformServices(probe: PlatformProbe = Capacitor): PlatformServices {
  const photoFiles = new CapacitorPhotoFiles();
  const common = {
    fetch: (input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init),
    deviceInfo: new CapacitorDeviceInfo(),
    photoFiles,
    camera: new WebCamera(photoFiles),
    // The WebView reads the preview as a browser does; the decoder loads on the first scan.
    qrReader: new WebQrReader(),
    // The WebView keeps its storage as a browser does, so the one adapter serves both.
    storagePersistence: new WebStoragePersistence(),
  };
  if (!probe.isNativePlatform()) {
    return {
      ...common,
      vault: new WebCryptoVault(),
      connectivity: new WebConnectivity(),
      lifecycle: new WebAppLifecycle(),
      geolocation: new WebGeolocation(),
      monotonicClock: watchedWebClock(),
      notices: new WebLocalNotices(),
    } satisfies PlatformServices;
  }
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
    // An older shell without the plugin has no reminders (a WebView shows no notices).
    notices: has('LocalNotifications') ? new NativeLocalNotices() : undefined,
    clockSetting: has(FIX_PLUGIN_NAME) ? new NativeClockSetting() : undefined,
    // The platform's own face detector: the phone downloads and runs no model. An older
    // shell without the plugin keeps the web detector.
    faceDetector: has(FACE_PLUGIN_NAME) ? () => new NativeFaceDetector() : undefined,
    // The office Wi-Fi as a proof of presence; an older shell without the plugin offers none.
    wifi: has(WIFI_PLUGIN_NAME) ? new NativeWifiInfo() : undefined,
  } satisfies PlatformServices;
}

/**
 * System bars: white navigation bar with dark icons, transparent status bar with dark
 * icons. In the browser the theme colour stands in for the bars.
 */
export async function configureSystemBars(): Promise<void> {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = '#ffffff';
  if (!Capacitor.isNativePlatform()) return;
  try {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Light });
  } catch {
    // Bar styling is cosmetic; the app runs without it.
  }
}
