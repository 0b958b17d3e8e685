import { describe, expect, it } from 'vitest';
import { CachedWorkLocation } from '../../core/database/tables/cached_work_locations_table';
import { JsonTypeError } from '../../core/util/json';
import {
  activeOfficeOf,
  cachedRowsOf,
  isInsideRadius,
  nearestOffice,
  readWorkLocationsAnswer,
  formatDistance,
  roundWhole,
  type ActiveOfficeLocation,
} from './work_locations';

const OFFICE = {
  id: 7,
  name: 'RSUD Bavarinda',
  address: 'Jl. Merdeka 1',
  latitude: -6.2,
  longitude: 106.816666,
  radius_meters: 150,
  min_gps_accuracy_meters: 30,
};

describe('readWorkLocationsAnswer', () => {
  it('reads offices in order with their members', () => {
    const answer = readWorkLocationsAnswer({
      data: [
        OFFICE,
        {
          ...OFFICE,
          id: 8.9,
          name: 'Gedung B',
          station_code_enabled: true,
          wifi_bssids: ['02:7A:6E:10:00:01', 'bukan-bssid', '02:00:00:00:00:00', 7],
        },
      ],
      geofence_enforced: false,
    });
    expect(answer.geofenceEnforced).toBe(false);
    expect(answer.offices).toEqual([
      {
        id: 7,
        name: 'RSUD Bavarinda',
        address: 'Jl. Merdeka 1',
        latitude: -6.2,
        longitude: 106.816666,
        radiusMeters: 150,
        minGpsAccuracyMeters: 30,
        stationCodeEnabled: false,
        wifiBssids: [],
      },
      {
        id: 8,
        name: 'Gedung B',
        address: 'Jl. Merdeka 1',
        latitude: -6.2,
        longitude: 106.816666,
        radiusMeters: 150,
        minGpsAccuracyMeters: 30,
        // Additional keys: entries of the wrong form (and the hidden BSSID) are left out.
        stationCodeEnabled: true,
        wifiBssids: ['02:7a:6e:10:00:01'],
      },
    ]);
    // An access point list of the wrong shape is no list at all.
    const [odd] = readWorkLocationsAnswer({
      data: [{ ...OFFICE, station_code_enabled: 'true', wifi_bssids: '02:7a:6e:10:00:01' }],
    }).offices;
    expect(odd).toMatchObject({ stationCodeEnabled: false, wifiBssids: [] });
  });

  it.each([
    { name: 'data and flag missing', json: {}, offices: 0, enforced: true },
    {
      name: 'data and flag null',
      json: { data: null, geofence_enforced: null },
      offices: 0,
      enforced: true,
    },
    { name: 'flag true', json: { data: [], geofence_enforced: true }, offices: 0, enforced: true },
    // A flag of the wrong type is the default, not a failure of the whole load.
    {
      name: 'flag a text',
      json: { data: [], geofence_enforced: 'false' },
      offices: 0,
      enforced: true,
    },
    { name: 'flag a number', json: { data: [], geofence_enforced: 0 }, offices: 0, enforced: true },
  ])('$name', ({ json, offices, enforced }) => {
    const answer = readWorkLocationsAnswer(json);
    expect(answer.offices).toHaveLength(offices);
    expect(answer.geofenceEnforced).toBe(enforced);
  });

  it('applies the defaults and takes texts in their text form', () => {
    const [office] = readWorkLocationsAnswer({
      data: [{ id: 3, name: null, address: 12, latitude: 1, longitude: 2, radius_meters: null }],
    }).offices;
    expect(office).toEqual({
      id: 3,
      name: 'Lokasi Kantor',
      address: '12',
      latitude: 1,
      longitude: 2,
      radiusMeters: 100,
      minGpsAccuracyMeters: 50,
      stationCodeEnabled: false,
      wifiBssids: [],
    });
    const [named] = readWorkLocationsAnswer({
      data: [{ id: 4, name: 99, latitude: 0, longitude: 0, min_gps_accuracy_meters: '30' }],
    }).offices;
    expect(named?.name).toBe('99');
    expect(named?.minGpsAccuracyMeters).toBe(50);
  });

  it.each([
    { name: 'not an object', json: [OFFICE] },
    { name: 'null answer', json: null },
    { name: 'data not a list', json: { data: { 0: OFFICE } } },
    { name: 'office not an object', json: { data: ['RSUD'] } },
    { name: 'id missing', json: { data: [{ ...OFFICE, id: undefined }] } },
    { name: 'latitude a text', json: { data: [{ ...OFFICE, latitude: '-6.2' }] } },
    { name: 'longitude missing', json: { data: [{ ...OFFICE, longitude: undefined }] } },
    { name: 'radius a text', json: { data: [{ ...OFFICE, radius_meters: '150' }] } },
    // Ids beyond the safe integer range cannot be cached and read back as the server's id.
    { name: 'id 1e21', json: { data: [{ ...OFFICE, id: 1e21 }] } },
    { name: 'id 2^60', json: { data: [{ ...OFFICE, id: 2 ** 60 }] } },
    { name: 'id infinite', json: { data: [{ ...OFFICE, id: Infinity }] } },
  ])('fails the whole answer: $name', ({ json }) => {
    expect(() => readWorkLocationsAnswer(json)).toThrow(JsonTypeError);
  });
});

describe('cache rows', () => {
  it('carry the tenant and every member but cached_at; a cached row reads back as the same office, its station code unknown', () => {
    const { offices } = readWorkLocationsAnswer({ data: [OFFICE] });
    const [row] = cachedRowsOf(2, offices);
    expect(row).toEqual({
      id: 7,
      tenantId: 2,
      name: 'RSUD Bavarinda',
      address: 'Jl. Merdeka 1',
      latitude: -6.2,
      longitude: 106.816666,
      radiusMeters: 150,
      minGpsAccuracyMeters: 30,
    });
    const cached = new CachedWorkLocation({
      ...(row as Required<NonNullable<typeof row>>),
      cachedAt: new Date(0),
    });
    expect(activeOfficeOf(cached)).toEqual({
      ...activeOfficeOf(offices[0] as NonNullable<(typeof offices)[0]>),
      stationCode: null,
    });
  });
});

describe('nearestOffice', () => {
  const office = (
    name: string,
    latitude: number,
    longitude: number,
    radiusMeters = 100,
  ): ActiveOfficeLocation => ({
    name,
    latitude,
    longitude,
    radiusMeters,
  });

  it('is null without a position or without offices', () => {
    expect(nearestOffice(null, [office('A', 0, 0)])).toBeNull();
    expect(nearestOffice({ latitude: 0, longitude: 0 }, [])).toBeNull();
  });

  it('picks the smallest distance; on a tie the earlier office', () => {
    const here = { latitude: 0, longitude: 0 };
    expect(
      nearestOffice(here, [office('Far', 0, 0.01), office('Near', 0, 0.001)])?.office.name,
    ).toBe('Near');
    expect(
      nearestOffice(here, [office('East', 0, 0.001), office('West', 0, -0.001)])?.office.name,
    ).toBe('East');
  });

  it('counts a distance equal to the radius as inside', () => {
    const here = { latitude: 0, longitude: 0 };
    const nearest = nearestOffice(here, [office('A', 0, 0.001)]);
    if (!nearest) throw new Error('no office');
    expect(
      isInsideRadius({
        ...nearest,
        office: { ...nearest.office, radiusMeters: nearest.distanceMeters },
      }),
    ).toBe(true);
    expect(
      isInsideRadius({
        ...nearest,
        office: { ...nearest.office, radiusMeters: nearest.distanceMeters - 1e-9 },
      }),
    ).toBe(false);
  });

  it.each([
    [2.5, 3],
    [2.4999, 2],
    [149.5, 150],
    [0, 0],
  ])('roundWhole(%d) = %d', (value, expected) => {
    expect(roundWhole(value)).toBe(expected);
  });

  it.each([
    [0, false, '0m'],
    [999.4, false, '999m'],
    [999.4, true, '999 m'],
    [999.6, false, '1,0 km'],
    [1000, true, '1,0 km'],
    [118292, false, '118,3 km'],
    [1234567, false, '1.234,6 km'],
  ])('formatDistance(%d, spaced %s) = %s', (meters, spaced, expected) => {
    expect(formatDistance(meters, spaced)).toBe(expected);
  });
});
