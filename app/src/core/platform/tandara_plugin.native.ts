// The app's own Capacitor plugin (`TandaraLocationPlugin.java`): what each of its calls
// answers, and its one registration. The native adapters of location, clock setting and
// monotonic clock import it; it imports none of them.
import { registerPlugin, type PermissionState } from '@capacitor/core';

/** Capacitor's permission states: "prompt", "prompt-with-rationale", "granted", "denied". */
export type PluginPermissionState = PermissionState;

/**
 * What the app's plugin answers about the location permissions (Capacitor's own permission
 * calls on its two aliases): `location` needs precise location, `coarseLocation` only the
 * approximate one.
 */
export interface PluginPermissionStatus {
  location: PermissionState;
  coarseLocation: PermissionState;
}

/** The permission and location-switch calls of the app's plugin. */
export interface PermissionPlugin {
  checkPermissions(): Promise<PluginPermissionStatus>;
  requestPermissions(): Promise<PluginPermissionStatus>;
  /** Android's location switch (LocationManagerCompat.isLocationEnabled). */
  isLocationEnabled(): Promise<{ enabled: boolean }>;
  /** The app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

/** What the app's own location plugin delivers for one fix. */
export interface NativeFix {
  latitude: number;
  longitude: number;
  accuracy: number;
  isMock: boolean;
  /** The provider that gave the fix ("gps", "network", "fused"). */
  provider?: string;
  /** How old the fix was when answered, in milliseconds. */
  ageMs?: number;
  /** True for a provider's last-known fix taken before the request. */
  lastKnown?: boolean;
}

/**
 * The fix calls of the app's own plugin (`TandaraLocationPlugin.java`): one fix from the
 * platform's LocationManager, without Google Play services, with a time limit and
 * cancellation.
 */
export interface FixPlugin {
  getCurrentPosition(options: {
    requestId: string;
    timeoutMs: number;
    highAccuracy: boolean;
    wantedAccuracyMeters?: number;
  }): Promise<NativeFix>;
  cancel(options: { requestId: string }): Promise<void>;
}

/** The phone's clock setting, read by the same plugin (android.text.format.DateFormat). */
export interface ClockSettingPlugin {
  is24HourFormat(): Promise<{ is24Hour: boolean }>;
}

/** What the app's own plugin answers for `getMonotonicClock`. */
export interface NativeMonotonicAnswer {
  /** `SystemClock.elapsedRealtime()`: milliseconds since boot, sleep included. */
  elapsedRealtimeMs?: unknown;
  /** `Settings.Global.BOOT_COUNT`, or null when the system does not tell it. */
  bootCount?: unknown;
}

/** The one method of `TandaraLocationPlugin.java` this adapter uses. */
export interface MonotonicPlugin {
  getMonotonicClock(): Promise<NativeMonotonicAnswer>;
}

/** Everything the app's Java plugin offers. */
export type TandaraLocationPlugin = PermissionPlugin &
  FixPlugin &
  ClockSettingPlugin &
  MonotonicPlugin;

/** The name the Java plugin is registered under. */
export const FIX_PLUGIN_NAME = 'TandaraLocation';

/** The plugin's one registration (Capacitor refuses a second one under the same name). */
export const TandaraLocation = registerPlugin<TandaraLocationPlugin>(FIX_PLUGIN_NAME);
