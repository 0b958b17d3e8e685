import { AWAITING_ACCURACY_TEXT } from '../../../core/integrity/integrity_rules';
import { displayError } from '../../../core/network/api_client';
import type { LocationResult } from '../../../core/location/location_service';
import { OFFICES_NOT_LOADED_TEXT } from './attendance_camera_logic';
import {
  activeOfficeOf,
  geofenceOf,
  nearestOffice,
  readWorkLocationsAnswer,
  formatDistance,
  roundWhole,
  type ActiveOfficeLocation,
} from '../work_locations';

/** The office map's title, also shown while its code loads. */
export const LOCATION_MAP_TITLE = 'Peta Lokasi & Radius Geofence';

/** An office on the map: its centre and its attendance radius. */
export type OfficeMapPoint = ActiveOfficeLocation;

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export const MAP_INITIAL_ZOOM = 16;
export const MAP_CENTRE_BUTTON_ZOOM = 16.5;
export const MAP_MAX_ZOOM = 19;

/** The first office, else the position, else the fallback centre of the deployment. */
export function resolveInitialCenter(
  offices: readonly OfficeMapPoint[],
  position: LocationResult | null,
  fallback: LatLng,
): LatLng {
  const first = offices[0];
  if (first) return { latitude: first.latitude, longitude: first.longitude };
  if (position) return { latitude: position.latitude, longitude: position.longitude };
  return fallback;
}

/** The text of an office's label marker. */
export function officeLabelText(office: OfficeMapPoint): string {
  return `${office.name} (${String(Math.trunc(office.radiusMeters))}m)`;
}

/** What the bottom card shows. */
export type MapCardView =
  | { readonly kind: 'error'; readonly text: string }
  | {
      readonly kind: 'status';
      readonly line: string;
      readonly icon: 'verified' | 'radar';
      readonly tone: 'good' | 'warning';
      readonly detail: string | null;
    };

/**
 * The bottom card. "Belum ada lokasi kantor aktif" only when the server named no office:
 * before any answer the offices are not loaded, and without a position none is nearest.
 */
export function mapCardView(state: {
  readonly error: string | null;
  /** The server's answer has been read (its offices and geofence flag are known). */
  readonly loaded: boolean;
  readonly offices: readonly OfficeMapPoint[];
  readonly position: LocationResult | null;
  readonly geofenceEnforced: boolean;
}): MapCardView {
  if (state.error !== null) return { kind: 'error', text: state.error };
  if (!state.loaded) {
    return {
      kind: 'status',
      line: OFFICES_NOT_LOADED_TEXT,
      icon: 'radar',
      tone: 'warning',
      detail: null,
    };
  }
  const nearest = nearestOffice(state.position, state.offices);
  const detail =
    nearest && state.position
      ? `Jarak ke kantor: ${formatDistance(nearest.distanceMeters, true)} ` +
        `(Batas radius: ${String(Math.trunc(nearest.office.radiusMeters))} m) • ` +
        `Akurasi GPS ±${String(roundWhole(state.position.gpsAccuracyMeters))} m`
      : null;
  if (!state.geofenceEnforced) {
    return {
      kind: 'status',
      line: 'Mode Lokasi Bebas Aktif (Uji Coba)',
      icon: 'verified',
      tone: 'good',
      detail,
    };
  }
  if (!nearest) {
    return {
      kind: 'status',
      line:
        state.offices.length > 0 ? 'Posisi Anda belum diketahui' : 'Belum ada lokasi kantor aktif',
      icon: 'radar',
      tone: 'warning',
      detail: null,
    };
  }
  const geofence = geofenceOf(nearest, state.position?.gpsAccuracyMeters ?? null).state;
  if (geofence === 'undecided') {
    return { kind: 'status', line: AWAITING_ACCURACY_TEXT, icon: 'radar', tone: 'warning', detail };
  }
  return geofence === 'inside'
    ? {
        kind: 'status',
        line: `Anda Berada Dalam Radius: ${nearest.office.name}`,
        icon: 'verified',
        tone: 'good',
        detail,
      }
    : {
        kind: 'status',
        line: `Di Luar Radius: ${nearest.office.name}`,
        icon: 'radar',
        tone: 'warning',
        detail,
      };
}

/** The screen state a load produces. */
export interface MapData {
  readonly offices: readonly OfficeMapPoint[];
  readonly position: LocationResult | null;
  readonly geofenceEnforced: boolean;
}

/** How a load ended: new data, or the error text to show (the previous data stays). */
export type MapLoadResult =
  | { readonly kind: 'loaded'; readonly data: MapData }
  | { readonly kind: 'failed'; readonly error: string };

/**
 * One load: the offices first (a failure ends the load and asks for no fix), then a fresh
 * fix whose failure silently keeps the current position.
 */
export async function loadMapData(deps: {
  readonly fetchWorkLocations: () => Promise<unknown>;
  readonly getCurrentLocation: () => Promise<LocationResult>;
  readonly currentPosition: LocationResult | null;
}): Promise<MapLoadResult> {
  let offices: OfficeMapPoint[];
  let geofenceEnforced: boolean;
  try {
    const answer = readWorkLocationsAnswer(await deps.fetchWorkLocations());
    offices = answer.offices.map(activeOfficeOf);
    geofenceEnforced = answer.geofenceEnforced;
  } catch (error) {
    return { kind: 'failed', error: displayError(error) };
  }
  let position = deps.currentPosition;
  try {
    position = await deps.getCurrentLocation();
  } catch {
    // The map is still useful with the position it had.
  }
  return { kind: 'loaded', data: { offices, position, geofenceEnforced } };
}
