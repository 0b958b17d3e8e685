// The geofence and integrity rules the app shows and sends. The development server's judge
// keeps its own copy of these rules; both are held to the same table of cases
// (`integrity_cases.json`), so the screen never tells the employee something the judge
// decides differently.

/** Where a fix stands against an office's radius. */
export type GeofenceState = 'inside' | 'outside' | 'undecided';

/** Why a fix is undecided. */
export type UndecidedReason = 'accuracy_missing' | 'too_coarse' | 'straddling';

export interface GeofenceDecision {
  readonly state: GeofenceState;
  readonly reason: UndecidedReason | null;
}

/** Speeds above this between two recorded fixes cannot be travelled. */
export const IMPOSSIBLE_TRAVEL_KMH = 200;

/** The text the capture screen shows while a fix cannot decide inside or outside. */
export const AWAITING_ACCURACY_TEXT = 'Menunggu lokasi lebih akurat';

/**
 * Inside, outside or undecided. A fix decides only when its accuracy is known, no worse
 * than the office's `min_gps_accuracy_meters`, and its whole accuracy circle lies on one
 * side of the radius (a circle that touches the radius from inside still counts as inside).
 */
export function geofenceDecision(
  distanceMeters: number,
  radiusMeters: number,
  accuracyMeters: number | null,
  minGpsAccuracyMeters: number,
): GeofenceDecision {
  if (accuracyMeters === null || !Number.isFinite(accuracyMeters) || accuracyMeters < 0) {
    return { state: 'undecided', reason: 'accuracy_missing' };
  }
  if (accuracyMeters > minGpsAccuracyMeters) return { state: 'undecided', reason: 'too_coarse' };
  if (distanceMeters + accuracyMeters <= radiusMeters) return { state: 'inside', reason: null };
  if (distanceMeters - accuracyMeters > radiusMeters) return { state: 'outside', reason: null };
  return { state: 'undecided', reason: 'straddling' };
}

/** One recorded fix with its moment, for the travel signal. */
export interface TimedFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Accuracy radius in metres; null when unknown (counts as zero). */
  readonly accuracyMeters: number | null;
  /** Epoch milliseconds of the record. */
  readonly timeMs: number;
}

const EARTH_RADIUS_METERS = 6_371_000;

function distanceMeters(a: TimedFix, b: TimedFix): number {
  const rad = Math.PI / 180;
  const dPhi = (b.latitude - a.latitude) * rad;
  const dLambda = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dPhi / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLambda / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * EARTH_RADIUS_METERS;
}

function accuracyOf(fix: TimedFix): number {
  const value = fix.accuracyMeters;
  return value !== null && Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * The least speed in km/h that joins the two fixes: their distance less both accuracy
 * radii (GPS scatter is no travel), over the time between them. Two fixes whose circles
 * overlap give 0; a real distance in no time (or backwards in time) gives Infinity.
 */
export function travelSpeedKmh(previous: TimedFix, current: TimedFix): number {
  const metres = Math.max(
    0,
    distanceMeters(previous, current) - accuracyOf(previous) - accuracyOf(current),
  );
  if (metres === 0) return 0;
  const hours = (current.timeMs - previous.timeMs) / 3_600_000;
  return hours <= 0 ? Infinity : metres / 1000 / hours;
}

/** True when the speed between the last recorded fix and this one is above 200 km/h. */
export function isImpossibleTravel(previous: TimedFix | null, current: TimedFix): boolean {
  if (!previous) return false;
  return travelSpeedKmh(previous, current) > IMPOSSIBLE_TRAVEL_KMH;
}

/** The record's integrity signals, sent as additional keys beside the documented ones. */
export interface IntegritySignals {
  /** "server_anchor" or "device_clock". */
  readonly timeSource: string;
  /** Why the time is not anchored to the server; null when it is. */
  readonly timeUncertainReason: string | null;
  /** The speed from the last recorded fix was above 200 km/h. */
  readonly impossibleTravel: boolean;
  /** That speed, km/h with one decimal; null without a last fix (or for no real distance). */
  readonly travelSpeedKmh: number | null;
}

/** The signals of a record from its time and its fix against the last recorded one. */
export function integritySignalsOf(
  time: { readonly source: string; readonly uncertainReason: string | null },
  previous: TimedFix | null,
  current: TimedFix,
): IntegritySignals {
  const speed = previous ? travelSpeedKmh(previous, current) : null;
  return {
    timeSource: time.source,
    timeUncertainReason: time.uncertainReason,
    impossibleTravel: speed !== null && speed > IMPOSSIBLE_TRAVEL_KMH,
    travelSpeedKmh: speed === null || !Number.isFinite(speed) ? null : Math.round(speed * 10) / 10,
  };
}

/** The additional JSON keys of a record. */
export function integritySignalsToJson(signals: IntegritySignals): Record<string, unknown> {
  return {
    time_source: signals.timeSource,
    time_uncertain_reason: signals.timeUncertainReason,
    impossible_travel: signals.impossibleTravel,
    travel_speed_kmh: signals.travelSpeedKmh,
  };
}

/** Reads stored additional keys back; anything of the wrong shape reads as not there. */
export function readIntegritySignals(value: unknown): IntegritySignals | null {
  if (typeof value !== 'object' || value === null) return null;
  const map = value as Record<string, unknown>;
  const source = map['time_source'];
  if (typeof source !== 'string') return null;
  const reason = map['time_uncertain_reason'];
  const speed = map['travel_speed_kmh'];
  return {
    timeSource: source,
    timeUncertainReason: typeof reason === 'string' ? reason : null,
    impossibleTravel: map['impossible_travel'] === true,
    travelSpeedKmh: typeof speed === 'number' && Number.isFinite(speed) ? speed : null,
  };
}

/** The employee-facing texts of the signals a record carries (empty when none). */
export function integritySignalTexts(
  signals: IntegritySignals | null,
  isMockLocation: boolean,
  timeReasonText: (reason: string) => string,
): string[] {
  const texts: string[] = [];
  if (isMockLocation) texts.push('Lokasi palsu (mock location) terdeteksi');
  if (signals?.timeUncertainReason) {
    texts.push(`Waktu tidak pasti: ${timeReasonText(signals.timeUncertainReason)}`);
  }
  if (signals?.impossibleTravel) {
    texts.push(
      signals.travelSpeedKmh === null
        ? 'Perpindahan mustahil sejak presensi sebelumnya'
        : `Perpindahan mustahil sejak presensi sebelumnya (${String(Math.round(signals.travelSpeedKmh))} km/jam)`,
    );
  }
  return texts;
}
