// The platform's mock-provider flag, from the Android location plugin to what leaves the
// phone: the attendance request, and the offline row the sync engine delivers later.
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../../core/database/app_database';
import { createNodeSqlDriver } from '../../core/database/driver/node_sql_driver';
import { LocationService } from '../../core/location/location_service';
import { ApiException } from '../../core/network/api_client';
import { NativeGeolocation } from '../../core/platform/geolocation.native';
import { SyncCoordinator } from '../../core/sync/sync_coordinator';
import { MobileSyncEngine } from '../../core/sync/sync_engine';
import { submitAttendance as submitOnly, type SubmissionDeps } from './attendance_submission';
import type { AttendanceRequestBody } from './attendance_record';
import type { AttendanceOutcome } from './attendance_outcome';

/** The outcome once the photo's side work is done, with the photo's receipt on it. */
async function submitAttendance(
  ...args: Parameters<typeof submitOnly>
): Promise<AttendanceOutcome> {
  const { outcome, photo } = await submitOnly(...args);
  const receipt = await photo;
  return receipt ? { ...outcome, photo: receipt } : outcome;
}

const T = new Date(2025, 2, 14, 7, 0, 5);

/** A fix as the Java plugin reports it from a mock provider, with permission granted. */
async function mockFix() {
  const geolocation = new NativeGeolocation({
    isLocationEnabled: () => Promise.resolve({ enabled: true }),
    checkPermissions: () => Promise.resolve({ location: 'granted', coarseLocation: 'granted' }),
    requestPermissions: () => Promise.resolve({ location: 'granted', coarseLocation: 'granted' }),
    getCurrentPosition: () =>
      Promise.resolve({ latitude: -6.2, longitude: 106.816666, accuracy: 9, isMock: true }),
    cancel: () => Promise.resolve(),
    openAppSettings: () => Promise.resolve(),
  });
  return new LocationService(geolocation).getCurrentLocation();
}

function deps(
  post: SubmissionDeps['post'],
  recordOffline: SubmissionDeps['recordOffline'],
): SubmissionDeps {
  let n = 0;
  return {
    post,
    postMultipart: () => Promise.resolve({}),
    captureStill: null,
    checkFace: null,
    removePhoto: () => Promise.resolve(),
    log: () => undefined,
    now: () => T,
    formatIsoWithOffset: () => '2025-03-14T07:00:05+07:00',
    updateServerClock: () => undefined,
    uuid: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
    recordOffline,
    keepPhotoForRetry: () => Promise.resolve(),
    keepFaceCheck: () => Promise.resolve(),
  };
}

describe('the mock-location flag of an Android fix', () => {
  it('goes into the attendance request', async () => {
    const position = await mockFix();
    const bodies: AttendanceRequestBody[] = [];
    await submitAttendance(
      deps(
        (_path, body) => {
          bodies.push(body);
          return Promise.resolve({ data: { verification_status: 'flagged' } });
        },
        () => Promise.resolve('unused'),
      ),
      'check_in',
      position,
    );
    expect(bodies.map((b) => b.is_mock_location)).toEqual([true]);
  });

  it('goes into the offline row when the server cannot be reached', async () => {
    const position = await mockFix();
    const database = new AppDatabase(createNodeSqlDriver());
    const coordinator = new SyncCoordinator();
    const engine = new MobileSyncEngine(
      'http://127.0.0.1:9',
      database,
      () => Promise.resolve(null),
      () => null,
      () => Promise.reject(new TypeError('offline')),
      {
        photoFiles: {
          write: () => Promise.reject(new Error('x')),
          exists: () => Promise.resolve(false),
          read: () => Promise.reject(new Error('x')),
          remove: () => Promise.resolve(),
        },
        owner: () => Promise.resolve({ userId: 1, tenantId: '1' }),
        coordinator,
      },
    );
    const stored: string[] = [];
    const outcome = await submitAttendance(
      deps(
        () => Promise.reject(new ApiException('Tidak dapat terhubung ke server.', 'connection')),
        async (input) => {
          const uuid = await engine.recordOfflineAttendance(input);
          stored.push(uuid);
          return uuid;
        },
      ),
      'check_in',
      position,
    );
    await coordinator.whenIdle();
    expect(outcome.title).toBe('Tersimpan Offline');
    const rows = await database.getEventsByUuids(stored);
    expect(rows.map((r) => r.isMockLocation)).toEqual([true]);
  });
});
