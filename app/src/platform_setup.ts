import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { CapacitorDeviceInfo } from './core/platform/device_info.web';
import { CapacitorPhotoFiles } from './core/platform/photo_files.web';
import type { PlatformServices } from './core/platform/platform_services';
import { WebCryptoVault } from './core/platform/secure_vault.web';
import { WebAppLifecycle } from './core/platform/app_lifecycle.web';
import { WebConnectivity } from './core/platform/connectivity.web';
import { WebGeolocation } from './core/platform/geolocation.web';
import { WebCamera } from './core/platform/camera.web';

/** The platform adapters of this run, chosen once at start-up. */
export function createPlatformServices(): PlatformServices {
  return {
    vault: new WebCryptoVault(),
    fetch: (input, init) => globalThis.fetch(input, init),
    deviceInfo: new CapacitorDeviceInfo(),
    photoFiles: new CapacitorPhotoFiles(),
    connectivity: new WebConnectivity(),
    lifecycle: new WebAppLifecycle(),
    geolocation: new WebGeolocation(),
    camera: new WebCamera(new CapacitorPhotoFiles()),
  };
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
