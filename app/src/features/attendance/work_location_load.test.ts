import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../../core/database/app_database';
import { createNodeSqlDriver } from '../../core/database/driver/node_sql_driver';
import { ApiException } from '../../core/network/api_client';
import {
  keptOfficesText,
  loadWorkLocations,
  type WorkLocationLoadDeps,
} from './work_location_load';

const OFFICES = {
  data: [
    { id: 1, name: 'RSUD Bavarinda', latitude: -6.2, longitude: 106.816666, radius_meters: 150 },
    { id: 2, name: 'Gedung B', latitude: -6.22, longitude: 106.83 },
  ],
  geofence_enforced: false,
};
const TODAY = {
  server_time: '2025-03-14T07:00:00+07:00',
  today_schedule: { remote_work: { mode: 'wfa' } },
};
const down = (): Promise<never> =>
  Promise.reject(new ApiException('Tidak dapat terhubung ke server.', 'connection'));

function database(): Promise<AppDatabase> {
  return Promise.resolve(new AppDatabase(createNodeSqlDriver()));
}

const LOADED_AT = new Date(2027, 0, 4, 7, 41, 20);

function deps(
  db: AppDatabase,
  overrides: Partial<WorkLocationLoadDeps> = {},
): WorkLocationLoadDeps & { clock: unknown[] } {
  const clock: unknown[] = [];
  return {
    tenantId: 1,
    fetchWorkLocations: () => Promise.resolve(OFFICES),
    fetchToday: () => Promise.resolve(TODAY),
    updateServerClock: (value) => clock.push(value),
    replaceCachedWorkLocations: (tenantId, rows) => db.replaceCachedWorkLocations(tenantId, rows),
    getCachedWorkLocations: (tenantId) => db.getCachedWorkLocations(tenantId),
    now: () => LOADED_AT,
    clock,
    ...overrides,
  };
}

describe('loadWorkLocations', () => {
  it('loads offices, flag and remote mode, learns the server time and caches per tenant', async () => {
    const db = await database();
    const d = deps(db);
    const result = await loadWorkLocations(d);
    expect(result).toEqual({
      kind: 'loaded',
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
        {
          name: 'Gedung B',
          latitude: -6.22,
          longitude: 106.83,
          radiusMeters: 100,
          minGpsAccuracyMeters: 50,
          id: 2,
          stationCode: false,
          wifiBssids: [],
        },
      ],
      geofenceEnforced: false,
      remoteModeLabel: 'WFA',
    });
    expect(d.clock).toEqual(['2025-03-14T07:00:00+07:00']);
    const cached = await db.getCachedWorkLocations(1);
    expect(cached.map((row) => [row.id, row.tenantId, row.name, row.minGpsAccuracyMeters])).toEqual(
      [
        [1, 1, 'RSUD Bavarinda', 50],
        [2, 1, 'Gedung B', 50],
      ],
    );
    expect(await db.getCachedWorkLocations(2)).toEqual([]);
  });

  it.each([
    {
      name: 'business trip',
      today: { remote_work: { mode: 'business_trip' } },
      label: 'Dinas Luar (DL)',
    },
    { name: 'wfa', today: { remote_work: { mode: 'wfa' } }, label: 'WFA' },
    { name: 'wfh', today: { remote_work: { mode: 'wfh' } }, label: 'WFH' },
    { name: 'upper case is no mode', today: { remote_work: { mode: 'WFH' } }, label: null },
    { name: 'remote work without mode', today: { remote_work: {} }, label: null },
    { name: 'remote work not an object', today: { remote_work: 'wfh' }, label: null },
    { name: 'no remote work', today: {}, label: null },
  ])('remote mode of today: $name gives $label', async ({ today, label }) => {
    const d = deps(await database(), {
      fetchToday: () =>
        Promise.resolve({ server_time: '2025-03-14T07:00:00+07:00', today_schedule: today }),
    });
    expect(await loadWorkLocations(d)).toMatchObject({ kind: 'loaded', remoteModeLabel: label });
    expect(d.clock).toEqual(['2025-03-14T07:00:00+07:00']);
  });

  it('a today answer that is not an object gives no remote mode and no clock update', async () => {
    const d = deps(await database(), { fetchToday: () => Promise.resolve('oops') });
    expect(await loadWorkLocations(d)).toMatchObject({ kind: 'loaded', remoteModeLabel: null });
    expect(d.clock).toEqual([]);
  });

  it('a failing today request only loses the remote mode', async () => {
    const result = await loadWorkLocations(deps(await database(), { fetchToday: down }));
    expect(result).toMatchObject({ kind: 'loaded', remoteModeLabel: null });
  });

  it.each([
    { name: 'server unreachable', fetchWorkLocations: down },
    {
      name: 'an office without latitude',
      fetchWorkLocations: () => Promise.resolve({ data: [{ id: 9, name: 'X', longitude: 1 }] }),
    },
    {
      name: 'an answer that is not an object',
      fetchWorkLocations: () => Promise.resolve('<html>'),
    },
  ])('$name: the tenant cache stands in', async ({ fetchWorkLocations }) => {
    const db = await database();
    await loadWorkLocations(deps(db));
    const result = await loadWorkLocations(deps(db, { fetchWorkLocations }));
    expect(result).toEqual({
      kind: 'cached',
      offices: [
        {
          name: 'RSUD Bavarinda',
          latitude: -6.2,
          longitude: 106.816666,
          radiusMeters: 150,
          minGpsAccuracyMeters: 50,
          id: 1,
          stationCode: null,
          wifiBssids: [],
        },
        {
          name: 'Gedung B',
          latitude: -6.22,
          longitude: 106.83,
          radiusMeters: 100,
          minGpsAccuracyMeters: 50,
          id: 2,
          stationCode: null,
          wifiBssids: [],
        },
      ],
      // When the kept copy was loaded (the first load above), for the screen to say.
      keptAt: LOADED_AT,
    });
  });

  it('a failing cache write keeps the fresh answer, flag and remote mode, and is only logged', async () => {
    const db = await database();
    await loadWorkLocations(
      deps(db, { fetchWorkLocations: () => Promise.resolve({ data: [OFFICES.data[0]] }) }),
    );
    const logged: unknown[] = [];
    const failingWrite = (): Promise<never> => Promise.reject(new Error('disk I/O error'));
    const fresh = await loadWorkLocations(
      deps(db, {
        replaceCachedWorkLocations: failingWrite,
        logCacheFailure: (e) => logged.push(e),
      }),
    );
    expect(fresh).toMatchObject({
      kind: 'loaded',
      offices: [{ name: 'RSUD Bavarinda' }, { name: 'Gedung B' }],
      geofenceEnforced: false,
      remoteModeLabel: 'WFA',
    });
    expect(logged).toEqual([new Error('disk I/O error')]);

    const broken = await loadWorkLocations(
      deps(db, { replaceCachedWorkLocations: failingWrite, getCachedWorkLocations: failingWrite }),
    );
    expect(broken).toMatchObject({ kind: 'loaded', geofenceEnforced: false });
  });

  it('an office id beyond the safe range is a failed read: the tenant cache stands in, unharmed', async () => {
    const db = await database();
    await loadWorkLocations(deps(db));
    const huge = { data: [{ ...OFFICES.data[0], id: 2 ** 60 }] };
    const result = await loadWorkLocations(
      deps(db, { fetchWorkLocations: () => Promise.resolve(huge) }),
    );
    expect(result).toMatchObject({ kind: 'cached', offices: [{}, {}] });
    expect(await db.getCachedWorkLocations(1)).toHaveLength(2);
  });

  it('without a tenant nothing is cached or read back', async () => {
    const db = await database();
    let touched = 0;
    const spy = {
      replaceCachedWorkLocations: () => {
        touched += 1;
        return Promise.resolve();
      },
      getCachedWorkLocations: () => {
        touched += 1;
        return Promise.resolve([]);
      },
    };
    expect((await loadWorkLocations(deps(db, { tenantId: null, ...spy }))).kind).toBe('loaded');
    expect(
      await loadWorkLocations(deps(db, { tenantId: null, fetchWorkLocations: down, ...spy })),
    ).toMatchObject({ kind: 'unchanged' });
    expect(touched).toBe(0);
  });
});

describe('keptOfficesText', () => {
  const kept = new Date(2027, 0, 4, 7, 41, 20);
  it.each([
    ['the same day: the time', new Date(2027, 0, 4, 16, 0), 'pukul 07:41'],
    ['another day: the date too', new Date(2027, 0, 5, 7, 0), '4 Januari 2027 pukul 07:41'],
  ])('%s', (_what, now, when) => {
    expect(keptOfficesText(kept, now)).toBe(
      `Lokasi kantor dari salinan tersimpan. Data terakhir dimuat ${when}`,
    );
  });
});
