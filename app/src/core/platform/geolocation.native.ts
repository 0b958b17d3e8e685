import {
  GeolocationTimeoutError,
  GeolocationUnavailableError,
  type Geolocation,
  type LocationPermission,
  type PositionFix,
  type PositionRequest,
} from './geolocation';
import { uuidV4 } from '../util/uuid';
import {
  TandaraLocation,
  type FixPlugin,
  type NativeFix,
  type PermissionPlugin,
  type PluginPermissionStatus,
} from './tandara_plugin.native';

// Error codes of the Java plugin.
const FIX_TIMEOUT = 'TIMEOUT';
const FIX_NO_PROVIDER = 'NO_PROVIDER';
const FIX_PERMISSION = 'PERMISSION_DENIED';
const FIX_PRECISE_REQUIRED = 'PRECISE_REQUIRED';

function codeOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  return typeof error.code === 'string' ? error.code : null;
}

/**
 * Android's permission states as the app reads them. Capacitor says "denied" for any
 * permission asked before and not granted without a rationale to show, which is the case
 * both after "don't ask again" (or a second refusal) and after the dialog was merely
 * dismissed; only the system knows which, and it shows it by answering a request at once
 * without a dialog (`systemRefuses`). So "denied" is permanent only once that was seen.
 * An approximate-only grant is its own state: its fixes cannot judge a distance.
 */
export function permissionFrom(
  status: PluginPermissionStatus,
  systemRefuses: boolean,
): LocationPermission {
  if (status.location === 'granted') return 'whileInUse';
  if (status.coarseLocation === 'granted') {
    return systemRefuses ? 'approximateForever' : 'approximate';
  }
  if (status.location === 'denied' && systemRefuses) return 'deniedForever';
  return 'denied';
}

/**
 * A refusal that comes back faster than this came without a dialog: no one answers a
 * system dialog in a fifth of a second.
 */
export const NO_DIALOG_ANSWER_MS = 200;

/**
 * Location on Android through the app's own plugin alone: the location switch, the
 * permissions and the fix from the platform's LocationManager (which carries the
 * platform's mock flag); no Google Play services. A plugin that fails or is missing never
 * crashes the caller: the service then reads as off, and a fix fails with a message the
 * screens show.
 */
export class NativeGeolocation implements Geolocation {
  // Android's permission dialog stays until the user answers it; a time limit would fail a
  // user who is still reading it.
  readonly permissionDialogIsModal = true;

  private readonly _permissions: PermissionPlugin;
  private readonly _fixes: FixPlugin;
  private readonly _now: () => number;
  // Learnt from the last request: the system answered without showing its dialog. A grant
  // (also one given in the app settings) makes it moot; the next request learns it anew.
  private _systemRefuses = false;

  constructor(
    plugin: PermissionPlugin & FixPlugin = TandaraLocation,
    now: () => number = () => performance.now(),
  ) {
    this._permissions = plugin;
    this._fixes = plugin;
    this._now = now;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      const answer = await this._permissions.isLocationEnabled();
      return answer.enabled === true;
    } catch {
      // No plugin in an old app shell, or no location hardware: no way to a fix either.
      return false;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await this._permissions.checkPermissions();
      if (status.location === 'granted') this._systemRefuses = false;
      return permissionFrom(status, this._systemRefuses);
    } catch {
      // A failing plugin: the fix request then fails with its own message.
      return 'undetermined';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      const asked = this._now();
      const status = await this._permissions.requestPermissions();
      this._systemRefuses =
        status.location !== 'granted' && this._now() - asked < NO_DIALOG_ANSWER_MS;
      return permissionFrom(status, this._systemRefuses);
    } catch {
      return 'undetermined';
    }
  }

  async openAppSettings(): Promise<void> {
    await this._permissions.openAppSettings();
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
          ...(request.wantedAccuracyMeters === undefined
            ? {}
            : { wantedAccuracyMeters: request.wantedAccuracyMeters }),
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
    case FIX_PRECISE_REQUIRED: {
      // The plugin's own text names the way out (precise location in the app settings).
      const text = error instanceof Error && error.message ? error.message : '';
      return new GeolocationUnavailableError(
        text ||
          'Lokasi tidak dapat ditentukan dengan izin lokasi perkiraan saja. Izinkan lokasi akurat untuk Tandara Mobile di Pengaturan Aplikasi.',
      );
    }
    default: {
      const detail = error instanceof Error && error.message ? ` (${error.message})` : '';
      return new GeolocationUnavailableError(`Lokasi tidak dapat ditentukan${detail}.`);
    }
  }
}
