import {
  GeolocationTimeoutError,
  type Geolocation,
  type LocationPermission,
} from '../platform/geolocation';
import type { PlatformServices } from '../platform/platform_services';

/** One position fix; immutable. */
export class LocationResult {
  constructor(
    /** Degrees, WGS-84. */
    readonly latitude: number,
    /** Degrees, WGS-84. */
    readonly longitude: number,
    /** Horizontal accuracy radius in metres. */
    readonly gpsAccuracyMeters: number,
    /** True when the fix comes from a mock provider; it is still a valid fix. */
    readonly isMockLocation: boolean,
    /**
     * True when the app holds approximate location only: the fix is kilometres wide and
     * cannot judge a distance to an office until precise location is allowed.
     */
    readonly approximateOnly: boolean = false,
  ) {
    Object.freeze(this);
  }
}

/** The texts of the checks before a fix. */
export const LocationMessages = {
  serviceDisabled: 'Layanan lokasi (GPS) belum diaktifkan pada gawai Anda.',
  permissionDenied: 'Izin akses lokasi ditolak oleh pengguna.',
  permissionDeniedForever:
    'Izin akses lokasi ditolak secara permanen. Silakan aktifkan di Pengaturan Aplikasi.',
  approximateOnly: 'Izinkan lokasi akurat agar jarak ke kantor dapat dihitung',
} as const;

/** Which check before a fix refused it. */
export type LocationRefusal = 'serviceDisabled' | 'permissionDenied' | 'permissionDeniedForever';

/** What asking for precise location came to. */
export type PreciseAnswer = 'precise' | 'approximate' | 'settingsOpened';

/** A refused check before a fix; its text form is "Exception: " and the message. */
export class LocationServiceException extends Error {
  override readonly name = 'LocationServiceException';

  constructor(
    message: string,
    /** Which check refused; callers branch on it, never on the text. */
    readonly refusal: LocationRefusal = 'permissionDenied',
  ) {
    super(message);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** How long one fix may take. */
export const LOCATION_TIME_LIMIT_MS = 15_000;

const EARTH_RADIUS_METERS = 6_371_000;

/** Great-circle (haversine) distance in metres between two points given in degrees. */
export function calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const toRadians = Math.PI / 180;
  const phi1 = lat1 * toRadians;
  const phi2 = lat2 * toRadians;
  const deltaPhi = (lat2 - lat1) * toRadians;
  const deltaLambda = (lon2 - lon1) * toRadians;
  const a =
    Math.sin(deltaPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(deltaLambda / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_METERS;
}

/** Timer functions, replaceable in tests. */
export interface LocationTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemTimers: LocationTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Where the phone is, with the service and permission checks in front. Holds no state:
 * every call asks the platform afresh, and calls are independent of each other.
 */
export class LocationService {
  constructor(
    private readonly _geolocation: Geolocation,
    private readonly _timers: LocationTimers = systemTimers,
    private readonly _timeLimitMs: number = LOCATION_TIME_LIMIT_MS,
  ) {}

  /**
   * One current position. Fails with a `LocationServiceException` when location services
   * are off or the permission is refused (asking once when it may still be asked), with
   * `GeolocationTimeoutError` when a browser's permission question stays unanswered for 15
   * seconds (a platform's own modal dialog is waited for) or no fix comes within 15 seconds (the pending fix request is then cancelled), and with
   * the platform's own error otherwise.
   */
  async getCurrentLocation(
    options: { readonly wantedAccuracyMeters?: number } = {},
  ): Promise<LocationResult> {
    if (!(await this._geolocation.isLocationServiceEnabled())) {
      throw new LocationServiceException(LocationMessages.serviceDisabled, 'serviceDisabled');
    }
    let permission = await this._geolocation.checkPermission();
    if (permission === 'denied') {
      permission = await this._answerWithinLimit();
      if (permission === 'denied')
        throw new LocationServiceException(LocationMessages.permissionDenied, 'permissionDenied');
    }
    if (permission === 'deniedForever') {
      throw new LocationServiceException(
        LocationMessages.permissionDeniedForever,
        'permissionDeniedForever',
      );
    }
    const fix = await this._fixWithinLimit(options.wantedAccuracyMeters);
    return new LocationResult(
      fix.latitude,
      fix.longitude,
      fix.accuracyMeters,
      fix.isMocked,
      permission === 'approximate' || permission === 'approximateForever',
    );
  }

  /**
   * Asks for precise location when only approximate is held: with the system's dialog while
   * the system still shows it, else by opening the app's settings page.
   */
  async askForPrecise(): Promise<PreciseAnswer> {
    const before = await this._geolocation.checkPermission();
    if (before === 'whileInUse' || before === 'always') return 'precise';
    const answer =
      before === 'approximateForever' || before === 'deniedForever'
        ? before
        : await this._geolocation.requestPermission();
    if (answer === 'whileInUse' || answer === 'always') return 'precise';
    if (answer === 'approximateForever' || answer === 'deniedForever') {
      return (await this.openAppSettings()) ? 'settingsOpened' : 'approximate';
    }
    return 'approximate';
  }

  /** Opens the app's page in the system settings; false where there is none. */
  async openAppSettings(): Promise<boolean> {
    if (!this._geolocation.openAppSettings) return false;
    try {
      await this._geolocation.openAppSettings();
      return true;
    } catch {
      return false;
    }
  }

  /** `calculateDistance`, for callers that hold the service. */
  calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return calculateDistance(lat1, lon1, lat2, lon2);
  }

  /**
   * The permission question, bounded like the fix: a browser prompt the user neither
   * accepts nor dismisses would otherwise keep the screens waiting for ever. The question
   * itself cannot be withdrawn; a late answer is simply not waited for.
   */
  private _answerWithinLimit(): Promise<LocationPermission> {
    if (this._geolocation.permissionDialogIsModal === true) {
      return this._geolocation.requestPermission();
    }
    const limit = this._timeLimitMs;
    return new Promise<LocationPermission>((resolve, reject) => {
      const timer = this._timers.setTimeout(
        () => reject(new GeolocationTimeoutError(limit)),
        limit,
      );
      this._geolocation
        .requestPermission()
        .then(resolve, reject)
        .finally(() => this._timers.clearTimeout(timer));
    });
  }

  private _fixWithinLimit(wantedAccuracyMeters: number | undefined) {
    const controller = new AbortController();
    const limit = this._timeLimitMs;
    return new Promise<Awaited<ReturnType<Geolocation['getCurrentPosition']>>>(
      (resolve, reject) => {
        // The limit is kept here as well as handed to the platform, so an adapter that never
        // answers still ends in the time-out.
        const timer = this._timers.setTimeout(() => {
          const error = new GeolocationTimeoutError(limit);
          controller.abort(error);
          reject(error);
        }, limit);
        this._geolocation
          .getCurrentPosition({
            accuracy: 'high',
            distanceFilterMeters: 0,
            timeLimitMs: limit,
            signal: controller.signal,
            ...(wantedAccuracyMeters === undefined ? {} : { wantedAccuracyMeters }),
          })
          .then(resolve, reject)
          .finally(() => this._timers.clearTimeout(timer));
      },
    );
  }
}

/** A platform without location: its service reads as switched off. */
const NO_GEOLOCATION: Geolocation = {
  isLocationServiceEnabled: () => Promise.resolve(false),
  checkPermission: () => Promise.resolve('undetermined'),
  requestPermission: () => Promise.resolve('undetermined'),
  getCurrentPosition: () => Promise.reject(new Error('Lokasi tidak tersedia.')),
};

/**
 * The location service of the platform the app runs on. Without platform services, or on
 * a platform without location, every fix fails with the switched-off message.
 */
export function locationServiceFor(
  platform: Pick<PlatformServices, 'geolocation'> | null,
): LocationService {
  return new LocationService(platform?.geolocation ?? NO_GEOLOCATION);
}
