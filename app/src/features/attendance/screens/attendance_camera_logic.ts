import {
  LocationMessages,
  type LocationRefusal,
  type LocationResult,
} from '../../../core/location/location_service';
import { displayError } from '../../../core/network/api_client';
import { withDetail } from '../../../core/util/message_text';
import {
  AWAITING_ACCURACY_TEXT,
  type GeofenceState,
} from '../../../core/integrity/integrity_rules';
import {
  geofenceOf,
  nearestOffice,
  formatDistance,
  roundWhole,
  type ActiveOfficeLocation,
  type NearestOffice,
} from '../work_locations';

/** Screen title by attendance type; anything but "check_in" is a check-out. */
export function cameraScreenTitle(attendanceType: string): string {
  return attendanceType === 'check_in' ? 'Presensi Masuk' : 'Presensi Pulang';
}

/** The label of a remote-work mode of today, or null; the comparison is exact. */
export function remoteModeLabelOf(mode: string): string | null {
  switch (mode) {
    case 'business_trip':
      return 'Dinas Luar (DL)';
    case 'wfa':
      return 'WFA';
    case 'wfh':
      return 'WFH';
    default:
      return null;
  }
}

/** Free-location mode: the radius is not checked or a remote mode is active. */
export function isFreeLocationMode(
  geofenceEnforced: boolean,
  remoteModeLabel: string | null,
): boolean {
  return !geofenceEnforced || remoteModeLabel !== null;
}

/** The state the status panel is drawn from. */
export interface StatusPanelInput {
  readonly fetchingPosition: boolean;
  readonly locationError: string | null;
  readonly loadingOffices: boolean;
  /**
   * The offices are known: the server named them (perhaps none), or the phone kept some.
   * Until then an empty list says nothing about the tenant's offices.
   */
  readonly officesKnown: boolean;
  readonly position: LocationResult | null;
  readonly offices: readonly ActiveOfficeLocation[];
  readonly geofenceEnforced: boolean;
  readonly remoteModeLabel: string | null;
}

export type StatusPanelIcon = 'gpsOff' | 'verified' | 'location';
export type StatusPanelTone = 'error' | 'good' | 'warning' | 'neutral';

/** What the status panel shows. */
export interface StatusPanelView {
  readonly firstLine: string;
  readonly secondLine: string | null;
  readonly icon: StatusPanelIcon;
  /** The icon's colour: red, green or amber. */
  readonly iconTone: Exclude<StatusPanelTone, 'neutral'>;
  /** The first line's colour: red, green, amber or white (neutral). */
  readonly firstLineTone: StatusPanelTone;
  readonly nearest: NearestOffice | null;
  /** Shown as good: free-location mode or inside the radius. */
  readonly allowed: boolean;
  /**
   * Inside, outside or undecided against the nearest office while the radius is checked;
   * null in free-location mode or without a nearest office. Undecided keeps refining the fix.
   */
  readonly geofence: GeofenceState | null;
  /** The offices were never loaded while they matter: the panel offers to load them. */
  readonly officesMissing: boolean;
  /**
   * What a punch with this fix will come to, said before it is taken: a fix too coarse to
   * decide inside or outside is put up for review. Null when nothing is to be told.
   */
  readonly reviewNotice: string | null;
}

/** What a punch with an undecided fix comes to, with the fix's accuracy. */
export function reviewNoticeText(accuracyMeters: number | null): string {
  const accuracy =
    accuracyMeters === null || !Number.isFinite(accuracyMeters) || accuracyMeters < 0
      ? 'tidak diketahui'
      : `±${String(roundWhole(accuracyMeters))} m`;
  return `Akurasi lokasi ${accuracy}: presensi akan ditandai untuk ditinjau`;
}

export const OFFICES_NOT_LOADED_TEXT = 'Lokasi kantor belum dimuat';

function secondLineOf(input: StatusPanelInput, nearest: NearestOffice | null): string | null {
  if (nearest) {
    return (
      `Jarak: ${formatDistance(nearest.distanceMeters)} ` +
      `(Maks ${String(Math.trunc(nearest.office.radiusMeters))}m) | ` +
      `Akurasi ±${String(roundWhole(input.position?.gpsAccuracyMeters ?? 0))}m`
    );
  }
  const position = input.position;
  if (!position) return null;
  return (
    `GPS: ${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)} ` +
    `(±${String(roundWhole(position.gpsAccuracyMeters))}m)`
  );
}

function firstLineOf(
  input: StatusPanelInput,
  nearest: NearestOffice | null,
  geofence: GeofenceState | null,
): string {
  if (input.loadingOffices) return 'Memuat status lokasi...';
  if (input.remoteModeLabel !== null) return `Mode ${input.remoteModeLabel} Aktif — Lokasi Bebas`;
  if (!input.geofenceEnforced) return 'Lokasi Bebas Aktif (Mode Uji Coba)';
  if (!input.officesKnown) return OFFICES_NOT_LOADED_TEXT;
  if (!nearest) return 'Belum ada titik lokasi kantor aktif';
  if (geofence === 'undecided') return AWAITING_ACCURACY_TEXT;
  return geofence === 'inside'
    ? `Dalam Radius: ${nearest.office.name}`
    : `Di Luar Radius: ${nearest.office.name}`;
}

/** The status panel's icon, lines and colours. */
export function statusPanelView(input: StatusPanelInput): StatusPanelView {
  const nearest = nearestOffice(input.position, input.offices);
  const free = isFreeLocationMode(input.geofenceEnforced, input.remoteModeLabel);
  const geofence =
    free || !nearest ? null : geofenceOf(nearest, input.position?.gpsAccuracyMeters ?? null).state;
  const allowed = free || geofence === 'inside';
  const icon: StatusPanelIcon =
    input.locationError !== null ? 'gpsOff' : allowed ? 'verified' : 'location';
  const iconTone = input.locationError !== null ? 'error' : allowed ? 'good' : 'warning';
  const officesMissing = !input.loadingOffices && !input.officesKnown && !free;
  const reviewNotice =
    geofence === 'undecided' && input.position !== null
      ? reviewNoticeText(input.position.gpsAccuracyMeters)
      : null;
  const base = { icon, iconTone, nearest, allowed, geofence, officesMissing } as const;

  if (input.fetchingPosition) {
    return {
      ...base,
      firstLine: 'Mendeteksi koordinat GPS...',
      secondLine: null,
      reviewNotice: null,
      firstLineTone: toneOf(input, nearest, free, allowed),
    };
  }
  if (input.locationError !== null) {
    return {
      ...base,
      firstLine: input.locationError,
      secondLine: null,
      reviewNotice: null,
      firstLineTone: 'error',
    };
  }
  // Approximate location cannot judge a distance: said plainly, never "waiting" for ever.
  if (input.position?.approximateOnly === true && !free) {
    return {
      ...base,
      firstLine: LocationMessages.approximateOnly,
      secondLine: secondLineOf(input, nearest),
      reviewNotice,
      firstLineTone: 'warning',
    };
  }
  return {
    ...base,
    firstLine: firstLineOf(input, nearest, geofence),
    secondLine: secondLineOf(input, nearest),
    reviewNotice,
    firstLineTone: toneOf(input, nearest, free, allowed),
  };
}

function toneOf(
  input: StatusPanelInput,
  nearest: NearestOffice | null,
  free: boolean,
  allowed: boolean,
): StatusPanelTone {
  if (input.loadingOffices || (nearest === null && !free)) return 'neutral';
  return allowed ? 'good' : 'warning';
}

/** The way out the status panel offers for a permission problem, with its button text. */
export type LocationPermissionAction = {
  readonly kind: 'precise' | 'settings';
  readonly label: string;
};

/**
 * Approximate location only (where the radius counts): ask for precise. A permission the
 * system no longer asks for: the app's settings, where the platform has them.
 */
export function locationPermissionAction(input: {
  readonly position: LocationResult | null;
  readonly refusal: LocationRefusal | null;
  readonly free: boolean;
  readonly canOpenSettings: boolean;
}): LocationPermissionAction | null {
  if (input.position?.approximateOnly === true && !input.free) {
    return { kind: 'precise', label: 'Izinkan Lokasi Akurat' };
  }
  if (input.refusal === 'permissionDeniedForever' && input.canOpenSettings) {
    return { kind: 'settings', label: 'Buka Pengaturan Aplikasi' };
  }
  return null;
}

/** The main button's text and whether it can be pressed. */
export interface MainButtonView {
  readonly label: string;
  readonly icon: 'camera' | 'check' | 'spinner';
  readonly enabled: boolean;
  /** Green for a check-in, the palette's primary colour for a check-out. */
  readonly tone: 'checkIn' | 'checkOut';
}

/**
 * The main button. `forReview`: the phone already knows the punch will be put up for review
 * (a fix that cannot decide, a mock fix); the button says so, as the panel does.
 */
export function mainButtonView(
  attendanceType: string,
  submitting: boolean,
  hasPosition: boolean,
  forReview = false,
): MainButtonView {
  const checkIn = attendanceType === 'check_in';
  const act = checkIn ? 'Ambil Foto & Check-In' : 'Ambil Foto & Check-Out';
  return {
    label: submitting ? 'Merekam Presensi...' : forReview ? `${act} (akan ditinjau)` : act,
    icon: submitting ? 'spinner' : checkIn ? 'camera' : 'check',
    enabled: !submitting && hasPosition,
    tone: checkIn ? 'checkIn' : 'checkOut',
  };
}

/** The main button while the employee frames a new photo for the attendance just recorded. */
export function retakeButtonView(attendanceType: string, cameraReady: boolean): MainButtonView {
  return {
    label: 'Ambil Foto Ulang',
    icon: 'camera',
    enabled: cameraReady,
    tone: attendanceType === 'check_in' ? 'checkIn' : 'checkOut',
  };
}

/** The camera area's text when there is no live picture. */
export const NO_CAMERA_TEXT = 'Kamera tidak tersedia di perangkat ini.';

/**
 * The camera error to show when the camera could not be started. The platform's known
 * failures (permission refused, no camera, camera held by another app) get Indonesian texts;
 * only an unknown failure shows its own text after "Kamera belum siap".
 */
export function cameraStartErrorText(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'Kamera belum siap (izin kamera ditolak). Izinkan akses kamera di pengaturan, lalu buka layar ini lagi.';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return NO_CAMERA_TEXT;
    case 'NotReadableError':
    case 'TrackStartError':
      return 'Kamera belum siap (kamera sedang dipakai aplikasi lain). Tutup aplikasi itu, lalu buka layar ini lagi.';
    default:
      return withDetail('Kamera belum siap', displayError(error));
  }
}

export function cameraPlaceholderText(cameraError: string | null): string {
  return cameraError ?? 'Menginisialisasi kamera depan...';
}

export const MOCK_LOCATION_WARNING = 'Mock Location Terdeteksi! Presensi akan ditandai.';

/** How the result dialog looks: its sign's colour and its pill's. */
export interface ResultLook {
  readonly tone: 'success' | 'offline' | 'failure' | 'review';
  readonly pill: 'success' | 'failure' | 'review';
}

/**
 * A record put up for review is no plain success: its sign and pill are amber, the sign of
 * a record kept offline stays the offline one (it still waits on the phone).
 */
export function resultLook(outcome: {
  readonly success: boolean;
  readonly offline: boolean;
  readonly flag: unknown;
}): ResultLook {
  if (!outcome.success) return { tone: 'failure', pill: 'failure' };
  const review = outcome.flag !== null && outcome.flag !== undefined;
  return {
    tone: outcome.offline ? 'offline' : review ? 'review' : 'success',
    pill: review ? 'review' : 'success',
  };
}
