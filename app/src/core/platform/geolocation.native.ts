import { registerPlugin, type PermissionState } from '@capacitor/core';
import { Geolocation as CapacitorGeolocation } from '@capacitor/geolocation';
import {
  GeolocationTimeoutError,
  GeolocationUnavailableError,
  type Geolocation,
  type LocationPermission,
  type PositionFix,
  type PositionRequest,
} from './geolocation';
import { uuidV4 } from '../util/uuid';

/** Capacitor's permission states: "prompt", "prompt-with-rationale", "granted", "denied". */
export type PluginPermissionState = PermissionState;

/** What `@capacitor/geolocation` answers about the location permissions. */
export interface PluginPermissionStatus {
  location: PermissionState;
  coarseLocation: PermissionState;
}

/** The permission calls of `@capacitor/geolocation` this adapter uses. */
export interface PermissionPlugin {
  checkPermissions(): Promise<PluginPermissionStatus>;
  requestPermissions(): Promise<PluginPermissionStatus>;
}

/** What the app's own location plugin delivers for one fix. */
export interface NativeFix {
  latitude: number;
  longitude: number;
  accuracy: number;
  isMock: boolean;
}

/**
 * The app's own plugin (`TandaraLocationPlugin.java`): one fix from the platform's
 * LocationManager, without Google Play services, with a time limit and cancellation.
 */
export interface FixPlugin {
  getCurrentPosition(options: {
    requestId: string;
    timeoutMs: number;
    highAccuracy: boolean;
  }): Promise<NativeFix>;
  cancel(options: { requestId: string }): Promise<void>;
}

/** The name the Java plugin is registered under. */
export const FIX_PLUGIN_NAME = 'TandaraLocation';

const TandaraLocation = registerPlugin<FixPlugin>(FIX_PLUGIN_NAME);

// Error codes of the Java plugin.
const FIX_TIMEOUT = 'TIMEOUT';
const FIX_NO_PROVIDER = 'NO_PROVIDER';
const FIX_PERMISSION = 'PERMISSION_DENIED';

function codeOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  return typeof error.code === 'string' ? error.code : null;
}

/**
 * Android's permission states as the app reads them. Capacitor says "denied" only once
 * Android will no longer show its dialog (a second refusal, or "don't ask again"): that is
 * the permanent denial. "prompt" and "prompt-with-rationale" may still be asked. An
 * approximate-only grant counts as granted; the fix then says how inaccurate it is.
 */
export function permissionFrom(status: PluginPermissionStatus): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'whileInUse';
  if (status.location === 'denied') return 'deniedForever';
  return 'denied';
}

/**
 * Location on Android: service state and permissions through `@capacitor/geolocation`,
 * the fix through the app's own LocationManager plugin (which carries the platform's mock
 * flag). A plugin that fails or is missing never crashes the caller: the service then reads
 * as off, and a fix fails with a message the screens show.
 */
export class NativeGeolocation implements Geolocation {
  constructor(
    private readonly _permissions: PermissionPlugin = CapacitorGeolocation,
    private readonly _fixes: FixPlugin = TandaraLocation,
  ) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await this._permissions.checkPermissions();
      return true;
    } catch {
      // The plugin refuses with its "services are off" code (OS-PLUG-GLOC-0007); any other
      // failure (no plugin in an old app shell, no location hardware) leaves no way to a
      // fix either.
      return false;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      return permissionFrom(await this._permissions.checkPermissions());
    } catch {
      // Services switched off since the service check, or a failing plugin: the fix
      // request then fails with its own message.
      return 'undetermined';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return permissionFrom(await this._permissions.requestPermissions());
    } catch {
      return 'undetermined';
    }
  }

  getCurrentPosition(request: PositionRequest): Promise<PositionFix> {
    const { signal } = request;
    if (signal.aborted) return Promise.reject(signal.reason as unknown);
    // Unique across page reloads too: a request of the previous page may still be pending.
    const requestId = uuidV4();
    return new Promise<PositionFix>((resolve, reject) => {
      let settled = false;
      const onAbort = (): void => {
        if (settled) return;
        settled = true;
        // The Java side drops the request and removes its listener; whatever it would still
        // deliver is not waited for.
        this._fixes.cancel({ requestId }).catch(() => undefined);
        reject(signal.reason as unknown);
      };
      signal.addEventListener('abort', onAbort, { once: true });
      this._fixes
        .getCurrentPosition({
          requestId,
          timeoutMs: request.timeLimitMs,
          highAccuracy: request.accuracy === 'high',
        })
        .then(
          (fix) => {
            if (settled) return;
            settled = true;
            signal.removeEventListener('abort', onAbort);
            try {
              resolve(fixFrom(fix));
            } catch (error) {
              reject(error as Error);
            }
          },
          (error: unknown) => {
            if (settled) return;
            settled = true;
            signal.removeEventListener('abort', onAbort);
            reject(errorOf(error, request.timeLimitMs));
          },
        );
    });
  }
}

function fixFrom(fix: NativeFix): PositionFix {
  if (
    !Number.isFinite(fix.latitude) ||
    !Number.isFinite(fix.longitude) ||
    !Number.isFinite(fix.accuracy)
  ) {
    throw new GeolocationUnavailableError('Lokasi tidak dapat ditentukan (data GPS tidak valid).');
  }
  return {
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracyMeters: fix.accuracy,
    isMocked: fix.isMock === true,
  };
}

function errorOf(error: unknown, timeLimitMs: number): Error {
  switch (codeOf(error)) {
    case FIX_TIMEOUT:
      return new GeolocationTimeoutError(timeLimitMs);
    case FIX_NO_PROVIDER:
      return new GeolocationUnavailableError(
        'Layanan lokasi (GPS) belum diaktifkan pada gawai Anda.',
      );
    case FIX_PERMISSION:
      return new GeolocationUnavailableError('Izin akses lokasi ditolak oleh pengguna.');
    default: {
      const detail = error instanceof Error && error.message ? ` (${error.message})` : '';
      return new GeolocationUnavailableError(`Lokasi tidak dapat ditentukan${detail}.`);
    }
  }
}
