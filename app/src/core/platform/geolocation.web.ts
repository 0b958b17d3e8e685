import {
  GeolocationTimeoutError,
  GeolocationUnavailableError,
  type Geolocation,
  type LocationPermission,
  type PositionFix,
  type PositionRequest,
} from './geolocation';

// Codes of GeolocationPositionError; the constants are not on every global.
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

/**
 * Location through the browser's Geolocation API. The web has no switch for location
 * services and no mock-provider flag, so the service always reads as on and every fix as
 * real. A fix is taken with watchPosition because only a watch can be cancelled.
 */
export class WebGeolocation implements Geolocation {
  constructor(private readonly _navigator: Navigator = globalThis.navigator) {}

  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(true);
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await this._queryPermission();
    // The browser remembers a refusal and never asks again: that is a permanent denial.
    // "prompt" means not granted yet, which the app may still ask for.
    if (state === 'granted') return 'whileInUse';
    if (state === 'denied') return 'deniedForever';
    if (state === 'prompt') return 'denied';
    return 'undetermined';
  }

  async requestPermission(): Promise<LocationPermission> {
    // The web has no request call: asking for a position is what shows the prompt.
    const geolocation = this._navigator.geolocation as globalThis.Geolocation | undefined;
    if (!geolocation) return 'undetermined';
    const outcome = await new Promise<'granted' | 'refused'>((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(error.code === PERMISSION_DENIED ? 'refused' : 'granted'),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 60_000 },
      );
    });
    if (outcome === 'granted') return 'whileInUse';
    return (await this._queryPermission()) === 'denied' ? 'deniedForever' : 'denied';
  }

  getCurrentPosition(request: PositionRequest): Promise<PositionFix> {
    const geolocation = this._navigator.geolocation as globalThis.Geolocation | undefined;
    if (!geolocation) {
      return Promise.reject(
        new GeolocationUnavailableError('Lokasi tidak didukung oleh peramban ini.'),
      );
    }
    const { signal } = request;
    if (signal.aborted) return Promise.reject(signal.reason as unknown);
    return new Promise<PositionFix>((resolve, reject) => {
      let watchId: number | null = null;
      const finish = (): void => {
        if (watchId !== null) geolocation.clearWatch(watchId);
        watchId = null;
        signal.removeEventListener('abort', onAbort);
      };
      const onAbort = (): void => {
        finish();
        reject(signal.reason as unknown);
      };
      signal.addEventListener('abort', onAbort, { once: true });
      watchId = geolocation.watchPosition(
        (position) => {
          finish();
          resolve({
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            accuracyMeters: position.coords.accuracy,
            isMocked: false,
          });
        },
        (error) => {
          finish();
          reject(this._errorOf(error, request.timeLimitMs));
        },
        {
          enableHighAccuracy: request.accuracy === 'high',
          timeout: request.timeLimitMs,
          maximumAge: 0,
        },
      );
    });
  }

  private async _queryPermission(): Promise<PermissionState | null> {
    try {
      const status = await this._navigator.permissions.query({ name: 'geolocation' });
      return status.state;
    } catch {
      return null;
    }
  }

  private _errorOf(error: GeolocationPositionError, timeLimitMs: number): Error {
    if (error.code === TIMEOUT) return new GeolocationTimeoutError(timeLimitMs);
    if (error.code === PERMISSION_DENIED) {
      return new GeolocationUnavailableError('Izin akses lokasi ditolak oleh pengguna.');
    }
    const detail = error.message ? ` (${error.message})` : '';
    return new GeolocationUnavailableError(`Lokasi tidak dapat ditentukan${detail}.`);
  }
}
