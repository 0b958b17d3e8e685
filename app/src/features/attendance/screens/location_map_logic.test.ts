import { describe, expect, it } from 'vitest';
import { LocationResult, LocationServiceException } from '../../../core/location/location_service';
import { ApiException } from '../../../core/network/api_client';
import {
  loadMapData,
  mapCardView,
  officeLabelText,
  resolveInitialCenter,
  type OfficeMapPoint,
} from './location_map_logic';

const MAIN: OfficeMapPoint = {
  name: 'RSUD Bavarinda',
  latitude: -6.2,
  longitude: 106.816666,
  radiusMeters: 150.9,
};
const SECOND: OfficeMapPoint = {
  name: 'Gedung Timur',
  latitude: -6.21,
  longitude: 106.84,
  radiusMeters: 100,
};
const AT_SECOND = new LocationResult(-6.21, 106.84, 9.6, false);
const FAR = new LocationResult(-6.25, 106.9, 8.4, false);
const FALLBACK = { latitude: -6.175, longitude: 106.8272 };

describe('resolveInitialCenter', () => {
  it.each([
    {
      name: 'first office, even when the user is at the second',
      offices: [MAIN, SECOND],
      position: AT_SECOND,
      centre: { latitude: -6.2, longitude: 106.816666 },
    },
    {
      name: 'the position without offices',
      offices: [],
      position: FAR,
      centre: { latitude: -6.25, longitude: 106.9 },
    },
    { name: 'the fallback without either', offices: [], position: null, centre: FALLBACK },
  ])('$name', ({ offices, position, centre }) => {
    expect(resolveInitialCenter(offices, position, FALLBACK)).toEqual(centre);
  });
});

describe('mapCardView', () => {
  const base = {
    error: null,
    loaded: true,
    offices: [MAIN, SECOND],
    position: AT_SECOND,
    geofenceEnforced: true,
  };
  it.each([
    {
      name: 'an error replaces the status',
      state: { error: 'Tidak dapat terhubung ke server.' },
      view: { kind: 'error', text: 'Tidak dapat terhubung ke server.' },
    },
    {
      name: 'inside the nearest office (not the first)',
      state: {},
      view: {
        kind: 'status',
        line: 'Anda Berada Dalam Radius: Gedung Timur',
        icon: 'verified',
        tone: 'good',
        detail: 'Jarak ke kantor: 0 m (Batas radius: 100 m) • Akurasi GPS ±10 m',
      },
    },
    {
      name: 'outside',
      state: { offices: [MAIN], position: FAR },
      view: {
        kind: 'status',
        line: 'Di Luar Radius: RSUD Bavarinda',
        icon: 'radar',
        tone: 'warning',
        detail: 'Jarak ke kantor: 10,8 km (Batas radius: 150 m) • Akurasi GPS ±8 m',
      },
    },
    {
      name: 'free mode far outside still shows the distance',
      state: { offices: [MAIN], position: FAR, geofenceEnforced: false },
      view: {
        kind: 'status',
        line: 'Mode Lokasi Bebas Aktif (Uji Coba)',
        icon: 'verified',
        tone: 'good',
        detail: 'Jarak ke kantor: 10,8 km (Batas radius: 150 m) • Akurasi GPS ±8 m',
      },
    },
    {
      name: 'offices not loaded yet: no word of there being none',
      state: { loaded: false, offices: [], position: null },
      view: {
        kind: 'status',
        line: 'Lokasi kantor belum dimuat',
        icon: 'radar',
        tone: 'warning',
        detail: null,
      },
    },
    {
      name: 'no position: the offices are there all the same',
      state: { position: null },
      view: {
        kind: 'status',
        line: 'Posisi Anda belum diketahui',
        icon: 'radar',
        tone: 'warning',
        detail: null,
      },
    },
    {
      name: 'no offices',
      state: { offices: [] },
      view: {
        kind: 'status',
        line: 'Belum ada lokasi kantor aktif',
        icon: 'radar',
        tone: 'warning',
        detail: null,
      },
    },
    {
      name: 'free mode without position',
      state: { position: null, geofenceEnforced: false },
      view: {
        kind: 'status',
        line: 'Mode Lokasi Bebas Aktif (Uji Coba)',
        icon: 'verified',
        tone: 'good',
        detail: null,
      },
    },
  ])('$name', ({ state, view }) => {
    expect(mapCardView({ ...base, ...state })).toEqual(view);
  });

  it('labels cut the radius', () => {
    expect(officeLabelText(MAIN)).toBe('RSUD Bavarinda (150m)');
  });
});

describe('loadMapData', () => {
  const answer = {
    data: [
      { id: 1, name: 'RSUD Bavarinda', latitude: -6.2, longitude: 106.816666, radius_meters: 150 },
    ],
    geofence_enforced: true,
  };

  it('takes the offices and the new fix', async () => {
    const result = await loadMapData({
      fetchWorkLocations: () => Promise.resolve(answer),
      getCurrentLocation: () => Promise.resolve(FAR),
      currentPosition: AT_SECOND,
    });
    expect(result).toEqual({
      kind: 'loaded',
      data: {
        offices: [
          {
            name: 'RSUD Bavarinda',
            latitude: -6.2,
            longitude: 106.816666,
            radiusMeters: 150,
            minGpsAccuracyMeters: 50,
            id: 1,
            stationCode: false,
            wifiBssids: [],
          },
        ],
        position: FAR,
        geofenceEnforced: true,
      },
    });
  });

  it('a failing fix keeps the passed position', async () => {
    const result = await loadMapData({
      fetchWorkLocations: () => Promise.resolve(answer),
      getCurrentLocation: () =>
        Promise.reject(new LocationServiceException('Izin akses lokasi ditolak oleh pengguna.')),
      currentPosition: AT_SECOND,
    });
    expect(result.kind === 'loaded' && result.data.position).toBe(AT_SECOND);
  });

  it.each([
    {
      name: 'server down',
      fetch: () =>
        Promise.reject(
          new ApiException('Tidak dapat terhubung ke server (http://x).', 'connection'),
        ),
      error: 'Tidak dapat terhubung ke server (http://x).',
    },
    {
      name: 'bad office',
      fetch: () => Promise.resolve({ data: [{ id: 'a' }] }),
      error: 'Jawaban server tidak sesuai format (work-locations.data[0].id).',
    },
  ])('$name: the error text and no fix', async ({ fetch, error }) => {
    let fixes = 0;
    const result = await loadMapData({
      fetchWorkLocations: fetch,
      getCurrentLocation: () => {
        fixes += 1;
        return Promise.resolve(FAR);
      },
      currentPosition: null,
    });
    expect(result).toEqual({ kind: 'failed', error });
    expect(fixes).toBe(0);
  });
});
