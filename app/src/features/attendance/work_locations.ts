import type {
  CachedWorkLocation,
  CachedWorkLocationsTableCompanion,
} from '../../core/database/tables/cached_work_locations_table';
import { calculateDistance } from '../../core/location/location_service';
import { geofenceDecision, type GeofenceDecision } from '../../core/integrity/integrity_rules';
import { normalBssid } from '../../core/integrity/presence_proof';
import { asMap, JsonTypeError, textOrNull, type JsonMap } from '../../core/util/json';

/** One office as the work-locations answer sends it, with its defaults applied. */
export interface WorkLocationRecord {
  readonly id: number;
  readonly name: string;
  readonly address: string | null;
  readonly latitude: number;
  readonly longitude: number;
  readonly radiusMeters: number;
  readonly minGpsAccuracyMeters: number;
  /** Whether the office has a station with a rotating code (additional key; false when absent). */
  readonly stationCodeEnabled: boolean;
  /** The office's Wi-Fi access points (additional key); none when absent or of the wrong shape. */
  readonly wifiBssids: readonly string[];
}

/** The work-locations answer, read. */
export interface WorkLocationsAnswer {
  /** The tenant's active offices, in the server's order. */
  readonly offices: readonly WorkLocationRecord[];
  /** Whether the tenant checks the radius; true unless the server says false. */
  readonly geofenceEnforced: boolean;
}

/** An office as the capture screen and the map use it: a centre and a radius. */
export interface ActiveOfficeLocation {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly radiusMeters: number;
  /** The coarsest accuracy that may decide inside or outside; 50 when not known. */
  readonly minGpsAccuracyMeters?: number;
  /** The server's id of the office; absent where it is not known. */
  readonly id?: number;
  /**
   * Whether the office's station code may prove presence: true or false as the server said,
   * null for an office from the cache (which does not keep it; the server judges the code).
   */
  readonly stationCode?: boolean | null;
  /** The office's Wi-Fi access points, lower case; none when not known. */
  readonly wifiBssids?: readonly string[];
}

export const DEFAULT_OFFICE_NAME = 'Lokasi Kantor';
export const DEFAULT_RADIUS_METERS = 100;
export const DEFAULT_MIN_GPS_ACCURACY_METERS = 50;

const CONTEXT = 'work-locations';

function requireNumber(map: JsonMap, key: string, where: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new JsonTypeError(`${where}.${key}`, 'angka', value);
  return value;
}

function numberOr(map: JsonMap, key: string, where: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  return requireNumber(map, key, where);
}

/**
 * The office id cut to an integer. It must lie within JavaScript's safe range: beyond it the
 * number is not the server's id any more and its cache row could not be read back.
 */
function readOfficeId(map: JsonMap, where: string): number {
  const id = Math.trunc(requireNumber(map, 'id', where));
  if (!Number.isSafeInteger(id))
    throw new JsonTypeError(`${where}.id`, 'bilangan bulat', map['id']);
  return id;
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function readOffice(value: unknown, index: number): WorkLocationRecord {
  const where = `${CONTEXT}.data[${String(index)}]`;
  const map = asMap(value);
  if (!map) throw new JsonTypeError(where, 'objek', value);
  return {
    id: readOfficeId(map, where),
    name: textOrNull(map['name']) ?? DEFAULT_OFFICE_NAME,
    address: textOrNull(map['address']),
    latitude: requireNumber(map, 'latitude', where),
    longitude: requireNumber(map, 'longitude', where),
    radiusMeters: numberOr(map, 'radius_meters', where, DEFAULT_RADIUS_METERS),
    // Only kept in the cache: a value of the wrong type is not worth failing the load for.
    minGpsAccuracyMeters: finiteOr(map['min_gps_accuracy_meters'], DEFAULT_MIN_GPS_ACCURACY_METERS),
    stationCodeEnabled: map['station_code_enabled'] === true,
    wifiBssids: readBssids(map['wifi_bssids']),
  };
}

/** The access points of an office; a list of the wrong shape, or entries of it, read as none. */
function readBssids(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(normalBssid).filter((bssid): bssid is string => bssid !== null);
}

/**
 * Reads the answer of GET /employee/work-locations. A missing or null `data` is no office;
 * an office without a numeric `id` (within the safe integer range), `latitude` or `longitude`
 * fails the whole answer with a `JsonTypeError`. A `geofence_enforced` or
 * `min_gps_accuracy_meters` of the wrong type reads as its default.
 */
export function readWorkLocationsAnswer(json: unknown): WorkLocationsAnswer {
  const map = asMap(json);
  if (!map) throw new JsonTypeError(CONTEXT, 'objek', json);
  const data = map['data'];
  if (data !== undefined && data !== null && !Array.isArray(data)) {
    throw new JsonTypeError(`${CONTEXT}.data`, 'daftar', data);
  }
  return {
    offices: ((data ?? []) as unknown[]).map(readOffice),
    // Only a JSON false switches the check off; any other value is the default, true.
    geofenceEnforced: map['geofence_enforced'] !== false,
  };
}

/** The cache rows of the tenant's offices; `cached_at` is left to the column default. */
export function cachedRowsOf(
  tenantId: number,
  offices: readonly WorkLocationRecord[],
): CachedWorkLocationsTableCompanion[] {
  return offices.map((office) => ({
    id: office.id,
    tenantId,
    name: office.name,
    address: office.address,
    latitude: office.latitude,
    longitude: office.longitude,
    radiusMeters: office.radiusMeters,
    minGpsAccuracyMeters: office.minGpsAccuracyMeters,
  }));
}

/** The centre and radius of an office from the answer or from the cache. */
export function activeOfficeOf(
  office: WorkLocationRecord | CachedWorkLocation,
): ActiveOfficeLocation {
  return {
    name: office.name,
    latitude: office.latitude,
    longitude: office.longitude,
    radiusMeters: office.radiusMeters,
    minGpsAccuracyMeters: office.minGpsAccuracyMeters,
    id: office.id,
    stationCode: 'stationCodeEnabled' in office ? office.stationCodeEnabled : null,
    wifiBssids: 'wifiBssids' in office ? office.wifiBssids : [],
  };
}

/** The three-state decision of a fix against its nearest office. */
export function geofenceOf(
  nearest: NearestOffice,
  accuracyMeters: number | null,
): GeofenceDecision {
  return geofenceDecision(
    nearest.distanceMeters,
    nearest.office.radiusMeters,
    accuracyMeters,
    nearest.office.minGpsAccuracyMeters ?? DEFAULT_MIN_GPS_ACCURACY_METERS,
  );
}

/** The nearest office and its distance in metres. */
export interface NearestOffice<T extends ActiveOfficeLocation = ActiveOfficeLocation> {
  readonly office: T;
  readonly distanceMeters: number;
}

/**
 * The office nearest to the position, or null without a position or without offices.
 * Only a strictly nearer office replaces the best so far, so on a tie the earlier one wins.
 */
export function nearestOffice<T extends ActiveOfficeLocation>(
  position: { readonly latitude: number; readonly longitude: number } | null,
  offices: readonly T[],
): NearestOffice<T> | null {
  if (!position) return null;
  let best: NearestOffice<T> | null = null;
  for (const office of offices) {
    const distanceMeters = calculateDistance(
      position.latitude,
      position.longitude,
      office.latitude,
      office.longitude,
    );
    if (best === null || distanceMeters < best.distanceMeters) best = { office, distanceMeters };
  }
  return best;
}

/** Inside the radius: a distance equal to the radius counts as inside. */
export function isInsideRadius(nearest: NearestOffice): boolean {
  return nearest.distanceMeters <= nearest.office.radiusMeters;
}

/** Rounds to a whole number, halves away from zero. */
export function roundWhole(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

const kilometres = new Intl.NumberFormat('id-ID', {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
});

/**
 * A distance as read on screen: whole metres below 1,000 m ("850m", or "850 m" with
 * `spaced`), from there kilometres with one decimal in the Indonesian form ("118,3 km").
 * The switch follows the rounded metres, so 999.6 m reads "1,0 km", never "1000m".
 */
export function formatDistance(meters: number, spaced = false): string {
  const whole = roundWhole(meters);
  if (Math.abs(whole) >= 1000) return `${kilometres.format(meters / 1000)} km`;
  return `${String(whole)}${spaced ? ' ' : ''}m`;
}
