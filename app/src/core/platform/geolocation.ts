/**
 * The phone's location capability: whether location services are on, the app's permission
 * and one position fix at a time.
 */

/**
 * The app's location permission. `denied` may still be asked for; `deniedForever` may not
 * (the user has to change it in the app settings); `undetermined` when the platform cannot
 * tell. `approximate`: granted for approximate location only (Android 12 and later), whose
 * fixes are too wide to judge a distance; precise may still be asked for, unlike with
 * `approximateForever`.
 */
export type LocationPermission =
  | 'whileInUse'
  | 'always'
  | 'approximate'
  | 'approximateForever'
  | 'denied'
  | 'deniedForever'
  | 'undetermined';

/** How precise a fix is asked for; `high` means satellite positioning where there is any. */
export type LocationAccuracyLevel = 'high' | 'balanced' | 'low';

/** One position as the platform reports it. */
export interface PositionFix {
  /** Degrees, WGS-84. */
  readonly latitude: number;
  /** Degrees, WGS-84. */
  readonly longitude: number;
  /** Horizontal accuracy radius in metres. */
  readonly accuracyMeters: number;
  /** True when the platform says the fix comes from a mock (simulated) provider. */
  readonly isMocked: boolean;
}

/** What one fix request asks for. */
export interface PositionRequest {
  readonly accuracy: LocationAccuracyLevel;
  /** Minimum movement in metres between updates; 0 for any. */
  readonly distanceFilterMeters: number;
  /** The platform gives up after this long with a `GeolocationTimeoutError`. */
  readonly timeLimitMs: number;
  /** Aborting it cancels the pending request; the promise then rejects. */
  readonly signal: AbortSignal;
  /**
   * An accuracy radius good enough for the caller: a platform that refines its fix answers
   * as soon as it has one this good, else with its best at the time limit.
   */
  readonly wantedAccuracyMeters?: number;
}

/** The platform's time-out: no fix arrived within the time limit. */
export class GeolocationTimeoutError extends Error {
  override readonly name = 'GeolocationTimeoutError';

  constructor(readonly timeLimitMs: number) {
    super(
      `Waktu habis: lokasi GPS belum didapat dalam ${String(Math.round(timeLimitMs / 1000))} detik. ` +
        'Coba lagi di tempat terbuka.',
    );
  }
}

/** A fix that could not be had for another reason (no signal, a refused permission, ...). */
export class GeolocationUnavailableError extends Error {
  override readonly name = 'GeolocationUnavailableError';
}

/** The location port; one adapter per platform. */
export interface Geolocation {
  /**
   * True when the platform's permission question is its own modal dialog that stays until
   * the user answers (Android): it is then waited for without a time limit. A browser's
   * prompt may be left open for ever, so its question is bounded.
   */
  readonly permissionDialogIsModal?: boolean;
  /** Whether the phone's location services (GPS) are switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** The app's current permission, without asking the user. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once with the platform's dialog and gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * Opens the app's page in the system settings, where a permission the system no longer
   * asks for can be granted. Absent where there is no such page (a browser).
   */
  openAppSettings?(): Promise<void>;
  /**
   * One current position. Rejects with `GeolocationTimeoutError` after the time limit, with
   * the signal's reason when the request is cancelled, and with the platform's own error
   * otherwise.
   */
  getCurrentPosition(request: PositionRequest): Promise<PositionFix>;
}
