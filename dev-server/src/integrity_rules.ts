// The server's own copy of the app's geofence and integrity rules. It is held to the same
// table of cases as the app (app/src/core/integrity/integrity_cases.json), so the employee's
// screen and this judge never disagree about inside, outside or undecided.

const rad = Math.PI / 180;

function haversineMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const h =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * 6_371_000;
}

export type GeofenceState = 'inside' | 'outside' | 'undecided';
export type UndecidedReason = 'accuracy_missing' | 'too_coarse' | 'straddling';

export const IMPOSSIBLE_TRAVEL_KMH = 200;

/** Inside or outside only when the whole accuracy circle is on one side and fine enough. */
export function geofenceDecision(
  distanceMeters: number,
  radiusMeters: number,
  accuracyMeters: number | null,
  minGpsAccuracyMeters: number,
): { state: GeofenceState; reason: UndecidedReason | null } {
  if (accuracyMeters === null || !Number.isFinite(accuracyMeters) || accuracyMeters < 0) {
    return { state: 'undecided', reason: 'accuracy_missing' };
  }
  if (accuracyMeters > minGpsAccuracyMeters) return { state: 'undecided', reason: 'too_coarse' };
  if (distanceMeters + accuracyMeters <= radiusMeters) return { state: 'inside', reason: null };
  if (distanceMeters - accuracyMeters > radiusMeters) return { state: 'outside', reason: null };
  return { state: 'undecided', reason: 'straddling' };
}

export interface TimedFix {
  latitude: number;
  longitude: number;
  accuracyMeters: number | null;
  timeMs: number;
}

const scatter = (fix: TimedFix): number =>
  fix.accuracyMeters !== null && Number.isFinite(fix.accuracyMeters) && fix.accuracyMeters > 0
    ? fix.accuracyMeters
    : 0;

/** Least km/h joining two fixes: distance less both accuracy radii over the time between. */
export function travelSpeedKmh(previous: TimedFix, current: TimedFix): number {
  const distance = haversineMeters(
    previous.latitude,
    previous.longitude,
    current.latitude,
    current.longitude,
  );
  const metres = Math.max(0, distance - scatter(previous) - scatter(current));
  if (metres === 0) return 0;
  const hours = (current.timeMs - previous.timeMs) / 3_600_000;
  return hours <= 0 ? Infinity : metres / 1000 / hours;
}

export function isImpossibleTravel(previous: TimedFix | null, current: TimedFix): boolean {
  return previous !== null && travelSpeedKmh(previous, current) > IMPOSSIBLE_TRAVEL_KMH;
}

/**
 * How far a device's recorded time may stand ahead of this server's clock: clock wobble and
 * the time a request travels. A record cannot have been made after the server received it.
 */
export const DEVICE_AHEAD_TOLERANCE_MS = 2 * 60_000;

/** How far the recorded time stands ahead of the server's clock beyond the tolerance, or null. */
export function deviceTimeAheadMs(recordedMs: number, serverNowMs: number): number | null {
  const ahead = recordedMs - serverNowMs;
  return ahead > DEVICE_AHEAD_TOLERANCE_MS ? ahead : null;
}

/** Indonesian texts of the time-uncertain reasons the app sends. */
export const TIME_UNCERTAIN_NOTES: Readonly<Record<string, string>> = {
  no_anchor: 'waktu server belum pernah diterima gawai',
  reboot: 'gawai atau aplikasi dimulai ulang sejak kontak terakhir dengan server',
  clock_set_back: 'jam gawai dimundurkan',
  clock_jump: 'jam gawai berubah mendadak',
  monotonic_unavailable: 'jam internal gawai tidak dapat dibaca',
  boot_count_unavailable: 'hitungan nyala ulang gawai tidak dapat dibaca',
  anchor_corrupt: 'catatan waktu server di gawai rusak',
  anchor_future: 'catatan waktu server di gawai tidak masuk akal',
  background: 'aplikasi sempat di latar belakang sejak kontak terakhir dengan server',
};
