import type { PlatformServices } from '../core/platform/platform_services';
import { WebMonotonicClock } from '../core/platform/monotonic_clock.web';

// What the adapter choice (platform_setup.ts) and the Android shell's adapters
// (native_platform.ts, loaded on demand) both need; kept apart so the on-demand module
// never has to import the module that loads it.

/** What the adapter choice asks of the runtime (Capacitor's own answers in the app). */
export interface PlatformProbe {
  isNativePlatform(): boolean;
  isPluginAvailable(name: string): boolean;
}

/** What both platforms share, made by `createPlatformServices`. */
export type CommonServices = Pick<
  PlatformServices,
  'fetch' | 'deviceInfo' | 'photoFiles' | 'camera' | 'qrReader' | 'storagePersistence'
>;

/** The browser's monotonic clock, watching the page from now on. */
export function watchedWebClock(): WebMonotonicClock {
  const clock = new WebMonotonicClock();
  clock.watchPage();
  return clock;
}
