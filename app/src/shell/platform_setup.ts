import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { CapacitorDeviceInfo } from '../core/platform/device_info.web';
import { DeferredPhotoFiles } from '../core/platform/deferred_photo_files';
import type { PlatformServices } from '../core/platform/platform_services';
import { WebCryptoVault } from '../core/platform/secure_vault.web';
import { WebAppLifecycle } from '../core/platform/app_lifecycle.web';
import { WebConnectivity } from '../core/platform/connectivity.web';
import { DeferredGeolocation } from '../core/platform/deferred_geolocation';
import { DeferredCamera } from '../core/platform/deferred_camera';
import { DeferredQrReader } from '../core/platform/deferred_qr_reader';
import { DeferredLocalNotices } from '../core/platform/deferred_notices';
import { WebStoragePersistence } from '../core/platform/storage_persistence.web';
import { watchedWebClock, type CommonServices, type PlatformProbe } from './platform_common';

/**
 * The platform adapters of this run, chosen once at start-up: native adapters when the app
 * runs in the Android shell, web adapters in the browser. A native plugin the shell lacks
 * (an older installed shell) keeps that capability on its web adapter, which works inside
 * the WebView too, so a missing plugin never ends in a crash.
 */
export async function createPlatformServices(
  probe: PlatformProbe = Capacitor,
): Promise<PlatformServices> {
  const photoFiles = new DeferredPhotoFiles(() =>
    import('../core/platform/photo_files.web').then(
      ({ CapacitorPhotoFiles }) => new CapacitorPhotoFiles(),
    ),
  );
  const common: CommonServices = {
    fetch: (input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init),
    deviceInfo: new CapacitorDeviceInfo(),
    photoFiles,
    // Its code (still encoding, metadata stripping) loads with the camera screen.
    camera: new DeferredCamera(() =>
      import('../core/platform/camera.web').then(({ WebCamera }) => new WebCamera(photoFiles)),
    ),
    // The WebView reads the preview as a browser does; the decoder loads on the first scan.
    qrReader: new DeferredQrReader(() =>
      import('../core/platform/qr_reader.web').then(({ WebQrReader }) => new WebQrReader()),
    ),
    // The WebView keeps its storage as a browser does, so the one adapter serves both.
    storagePersistence: new WebStoragePersistence(),
  };
  if (!probe.isNativePlatform()) {
    return {
      ...common,
      vault: new WebCryptoVault(),
      connectivity: new WebConnectivity(),
      lifecycle: new WebAppLifecycle(),
      // Location is read only by the camera and the map: its code loads there.
      geolocation: new DeferredGeolocation(() =>
        import('../core/platform/geolocation.web').then(
          ({ WebGeolocation }) => new WebGeolocation(),
        ),
      ),
      monotonicClock: watchedWebClock(),
      // Reminders belong to the signed-in screens: their code loads there.
      notices: new DeferredLocalNotices(() =>
        import('../core/platform/notifications.web').then(
          ({ WebLocalNotices }) => new WebLocalNotices(),
        ),
      ),
    } satisfies PlatformServices;
  }
  // The native adapters' code loads only in the Android shell (from the app's own files).
  const { nativePlatformServices } = await import('./native_platform');
  return nativePlatformServices(probe, common);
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
