import type { TimedFix } from '../../core/integrity/integrity_rules';
import type { TimeUncertainReason } from '../../core/integrity/trusted_time';
import type { PresenceProof } from '../../core/integrity/presence_proof';
import {
  DatabaseException,
  NEWER_SCHEMA_MESSAGE,
  DATABASE_BUSY_MESSAGE,
} from '../../core/database/driver/sql_driver';
import { describe, expect, it, vi } from 'vitest';
import { LocationResult } from '../../core/location/location_service';
import { ApiException } from '../../core/network/api_client';
import {
  retakePhoto,
  submitAttendance as submitOnly,
  type RetakeDeps,
  type SubmissionDeps,
} from './attendance_submission';
import {
  hashNumberText,
  payloadHashText,
  type AttendanceRequestBody,
  type SubmissionIntegrity,
} from './attendance_record';
import {
  readAttendanceAnswer,
  type AttendanceOutcome,
  type PhotoReceipt,
} from './attendance_outcome';
import type { FacePresence } from '../../core/platform/face_detector';
import type { FailedPhotoUpload, OfflineAttendanceInput } from '../../core/sync/sync_engine';
import { sha256Hex } from '../../core/util/sha256';

/** The outcome once the photo's side work is done, with the photo's receipt on it. */
async function submitAttendance(
  ...args: Parameters<typeof submitOnly>
): Promise<AttendanceOutcome> {
  const { outcome, photo } = await submitOnly(...args);
  const receipt = await photo;
  return receipt ? { ...outcome, photo: receipt } : outcome;
}

describe('payload hash', () => {
  it.each([
    [106, '106.0'],
    [-6.2, '-6.2'],
    [0, '0.0'],
    [-0, '-0.0'],
    [106.816666, '106.816666'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [-1.5e-7, '-1.5e-7'],
    [0.000001, '0.000001'],
    [1e21, '1e+21'],
    [123456789012, '123456789012.0'],
  ])('number text of %d is %s', (value, text) => {
    expect(hashNumberText(value)).toBe(text);
  });

  it('joins uuid, type, date and coordinates with "|" and digests them as lowercase hex', () => {
    const uuid = '3f2c8a4e-1b7d-4c9a-8e21-5d6f7a8b9c0d';
    const text = payloadHashText(uuid, 'check_in', '2025-03-14', -6.2, 106.816666);
    expect(text).toBe('3f2c8a4e-1b7d-4c9a-8e21-5d6f7a8b9c0d|check_in|2025-03-14|-6.2|106.816666');
    // Reference digests taken with sha256sum.
    expect(sha256Hex(text)).toBe(
      'f2d3baefc2e6c219e8818b96421453b50e107bb14a20c2b70b7a77849b59dc3a',
    );
    expect(sha256Hex(payloadHashText('a', 'check_out', '2025-01-01', 0, 1e-7))).toBe(
      '9c12361a06264207a66a86724df410826ed5ff2d029a27043fc2fda34de7e543',
    );
  });
});

describe('readAttendanceAnswer', () => {
  it('reads message, server time, recorded moment and status', () => {
    const answer = readAttendanceAnswer({
      message: 'Check-in berhasil.',
      data: {
        server_time: '2025-03-14T07:01:00+07:00',
        recorded_at: '2025-03-14T07:00:30+07:00',
        verification_status: 'flagged',
      },
    });
    expect(answer).toEqual({
      message: 'Check-in berhasil.',
      serverTime: '2025-03-14T07:01:00+07:00',
      recordedAt: new Date('2025-03-14T00:00:30Z'),
      verificationStatus: 'flagged',
      notes: null,
      presenceProof: null,
    });
  });

  it.each([
    { name: 'an array', json: [] },
    { name: 'a text', json: 'ok' },
    { name: 'no body', json: null },
    { name: 'data a text', json: { data: 'x' } },
    { name: 'recorded_at not ISO', json: { data: { recorded_at: 'kemarin' } } },
    { name: 'recorded_at a number', json: { data: { recorded_at: 1710374400 } } },
  ])('fails on $name', ({ json }) => {
    expect(() => readAttendanceAnswer(json)).toThrow(TypeError);
  });
});

// Thursday 14 March 2025, 07:00:05 in the test's own zone.
const T = new Date(2025, 2, 14, 7, 0, 5);
const POSITION = new LocationResult(-6.2, 106.816666, 12, true);
const UUID = '3f2c8a4e-1b7d-4c9a-8e21-5d6f7a8b9c0d';
/** The `event_uuid` the store gives a record kept offline. */
const OFFLINE_UUID = '9a1b2c3d-4e5f-4a6b-8c7d-0e1f2a3b4c5d';
const HASH = 'f2d3baefc2e6c219e8818b96421453b50e107bb14a20c2b70b7a77849b59dc3a';

interface Recorded {
  /**
   * What happened, in order: "capture", "post", "save", "saved", "check", "upload",
   * "remove", "offline".
   */
  steps: string[];
  posts: { path: string; body: AttendanceRequestBody }[];
  uploads: { path: string; file: string; fields: Record<string, string> }[];
  removed: string[];
  logged: string[];
  offline: OfflineAttendanceInput[];
  kept: FailedPhotoUpload[];
  /** Face verdicts kept for offline photos: "path=verdict". */
  faceChecks: string[];
  clock: unknown[];
}

function harness(opts: {
  answer?: () => Promise<unknown>;
  /** Writes the photo file; null for no camera. */
  picture?: (() => Promise<string>) | null;
  /** Taking the frame fails at once. */
  captureFails?: boolean;
  upload?: () => Promise<unknown>;
  offline?: () => Promise<unknown>;
  keep?: () => Promise<void>;
  keepFace?: () => Promise<void>;
  /** The face check; absent for no detector. */
  face?: () => Promise<FacePresence>;
  faceCheckLimitMs?: number;
}): { deps: SubmissionDeps; seen: Recorded } {
  const seen: Recorded = {
    steps: [],
    posts: [],
    uploads: [],
    removed: [],
    logged: [],
    offline: [],
    kept: [],
    faceChecks: [],
    clock: [],
  };
  const picture =
    opts.picture === undefined
      ? () => Promise.resolve('attendance_photos/selfie.jpg')
      : opts.picture;
  const deps: SubmissionDeps = {
    post: (path, body) => {
      seen.steps.push('post');
      seen.posts.push({ path, body });
      return opts.answer ? opts.answer() : Promise.resolve({});
    },
    postMultipart: (path, file, fields) => {
      seen.steps.push('upload');
      seen.uploads.push({ path, file, fields: { ...fields } });
      return opts.upload ? opts.upload() : Promise.resolve({});
    },
    checkFace: opts.face
      ? (jpeg) => {
          expect(jpeg).toBeInstanceOf(Blob);
          seen.steps.push('check');
          return opts.face?.() ?? Promise.reject(new Error('no detector'));
        }
      : null,
    removePhoto: (path) => {
      seen.steps.push('remove');
      seen.removed.push(path);
      return Promise.resolve();
    },
    log: (message) => seen.logged.push(message),
    faceCheckLimitMs: opts.faceCheckLimitMs,
    captureStill:
      picture === null
        ? null
        : () => {
            seen.steps.push('capture');
            if (opts.captureFails) throw new Error('Kamera tidak aktif.');
            return {
              jpeg: () => Promise.resolve(new Blob([Uint8Array.of(0xff, 0xd8)])),
              save: () => {
                seen.steps.push('save');
                return picture().then((path) => {
                  seen.steps.push('saved');
                  return path;
                });
              },
            };
          },
    now: () => T,
    formatIsoWithOffset: () => '2025-03-14T07:00:05+07:00',
    updateServerClock: (value) => seen.clock.push(value),
    uuid: () => UUID,
    recordOffline: (input) => {
      seen.steps.push('offline');
      seen.offline.push(input);
      return (opts.offline ? opts.offline() : Promise.resolve()).then(() => OFFLINE_UUID);
    },
    keepPhotoForRetry: (failed) => {
      seen.kept.push(failed);
      return opts.keep ? opts.keep() : Promise.resolve();
    },
    keepFaceCheck: (path, presence) => {
      seen.steps.push('keep face');
      seen.faceChecks.push(`${path}=${presence}`);
      return opts.keepFace ? opts.keepFace() : Promise.resolve();
    },
  };
  return { deps, seen };
}

const connectionFailure = (): Promise<never> =>
  Promise.reject(
    new ApiException(
      'Tidak dapat terhubung ke server (http://localhost:8000). Cek koneksi jaringan Anda.',
      'connection',
    ),
  );

describe('submitAttendance', () => {
  it('sends the request in order, uploads the photo and reports the server verdict', async () => {
    const { deps, seen } = harness({
      answer: () =>
        Promise.resolve({
          message: 'Check-in berhasil.',
          data: {
            server_time: '2025-03-14T07:00:09+07:00',
            recorded_at: new Date(2025, 2, 14, 7, 0, 7).toISOString(),
            verification_status: 'verified',
          },
        }),
    });
    const outcome = await submitAttendance(deps, 'check_in', POSITION);
    expect(seen.posts).toHaveLength(1);
    const post = seen.posts[0];
    expect(post?.path).toBe('/api/v1/attendance/check-in');
    expect(Object.keys(post?.body ?? {})).toEqual([
      'event_uuid',
      'device_recorded_at',
      'work_date',
      'latitude',
      'longitude',
      'gps_accuracy_meters',
      'is_mock_location',
      'idempotency_key',
      'payload_hash',
    ]);
    expect(post?.body).toEqual({
      event_uuid: UUID,
      device_recorded_at: '2025-03-14T07:00:05+07:00',
      work_date: '2025-03-14',
      latitude: -6.2,
      longitude: 106.816666,
      gps_accuracy_meters: 12,
      is_mock_location: true,
      idempotency_key: `app-${UUID}`,
      payload_hash: HASH,
    });
    expect(seen.uploads).toEqual([
      {
        path: `/api/v1/attendance/events/${UUID}/photo`,
        file: 'attendance_photos/selfie.jpg',
        fields: {},
      },
    ]);
    // Confirmed by the server on the first try: the file leaves the phone.
    expect(seen.removed).toEqual(['attendance_photos/selfie.jpg']);
    expect(seen.clock).toEqual(['2025-03-14T07:00:09+07:00']);
    expect(outcome).toEqual({
      success: true,
      offline: false,
      title: 'Check-In Berhasil',
      message: 'Check-in berhasil.\nJam tercatat: 07:00:07',
      status: 'verified',
      flag: null,
      photo: {
        eventUuid: UUID,
        offline: false,
        attendanceType: 'check_in',
        recordedAt: T,
        waitingPath: null,
        facePresence: null,
      },
    });
    expect(seen.offline).toHaveLength(0);
  });

  it('an answer without message, time or status falls back to the defaults and t', async () => {
    const { deps, seen } = harness({ answer: () => Promise.resolve({}), picture: null });
    const outcome = await submitAttendance(deps, 'check_out', POSITION);
    expect(seen.posts[0]?.path).toBe('/api/v1/attendance/check-out');
    expect(seen.uploads).toHaveLength(0);
    expect(outcome).toMatchObject({
      success: true,
      title: 'Check-Out Berhasil',
      message: 'Presensi Anda telah berhasil diverifikasi.\nJam tercatat: 07:00:05',
      status: 'verified',
    });
  });

  it.each([
    [
      'a message that carries the reason',
      'Absen masuk tercatat, namun ditandai untuk ditinjau: Akurasi GPS ±300 m melebihi batas 50 m.',
      'Absen masuk tercatat, namun ditandai untuk ditinjau.',
    ],
    ['a message of its own', 'Absen masuk perlu ditinjau.', 'Absen masuk perlu ditinjau.'],
  ])('a flagged answer with %s says each reason once', async (_name, message, shown) => {
    const notes = 'Akurasi GPS ±300 m melebihi batas 50 m.';
    const { deps } = harness({
      answer: () => Promise.resolve({ message, data: { verification_status: 'flagged', notes } }),
      picture: null,
    });
    const outcome = await submitAttendance(deps, 'check_in', POSITION);
    expect(outcome.message).toBe(`${shown}\nJam tercatat: 07:00:05`);
    expect(outcome.flag?.reasons).toEqual([notes]);
  });

  it.each([
    { name: 'no frame to take', opts: { captureFails: true } },
    {
      name: 'a photo that cannot be written',
      opts: { picture: () => Promise.reject(new Error('disk full')) },
    },
  ])('$name: the attendance is recorded without a photo, online and offline', async ({ opts }) => {
    const online = harness(opts);
    expect((await submitAttendance(online.deps, 'check_in', POSITION)).success).toBe(true);
    expect(online.seen.uploads).toHaveLength(0);
    expect(online.seen.kept).toEqual([]);
    const offline = harness({ ...opts, answer: connectionFailure });
    expect((await submitAttendance(offline.deps, 'check_in', POSITION)).offline).toBe(true);
    expect(offline.seen.offline[0]?.photoPath).toBeNull();
  });

  it('a failing upload still records the attendance and keeps the photo for a retry', async () => {
    // A failed upload keeps the photo for a retry; one that cannot be kept changes nothing.
    for (const keep of [undefined, () => Promise.reject(new Error('disk full'))]) {
      const failure = new Error('upload failed');
      const badUpload = harness({ upload: () => Promise.reject(failure), keep });
      expect(await submitAttendance(badUpload.deps, 'check_out', POSITION)).toMatchObject({
        success: true,
        offline: false,
      });
      expect(badUpload.seen.uploads).toHaveLength(1);
      expect(badUpload.seen.offline).toHaveLength(0);
      expect(badUpload.seen.removed).toEqual([]);
      expect(badUpload.seen.kept).toEqual([
        {
          eventUuid: UUID,
          photoPath: 'attendance_photos/selfie.jpg',
          eventType: 'check_out',
          recordedAt: T,
          facePresence: null,
          error: failure,
        },
      ]);
    }
  });

  it('an error status refuses the attendance with the server message; nothing is stored', async () => {
    const { deps, seen } = harness({
      answer: () =>
        Promise.reject(
          new ApiException('Anda sudah melakukan absen masuk hari ini.', 'status', 422),
        ),
    });
    expect(await submitAttendance(deps, 'check_out', POSITION)).toEqual({
      success: false,
      offline: false,
      title: 'Presensi Ditolak',
      message: 'Anda sudah melakukan absen masuk hari ini.',
      status: 'rejected',
      flag: null,
    });
    expect(seen.offline).toHaveLength(0);
    expect(seen.uploads).toHaveLength(0);
  });

  it('a 401 refuses the session, not the record: it is kept on the phone for the next sign-in', async () => {
    const { deps, seen } = harness({
      answer: () => Promise.reject(new ApiException('Sesi tidak valid.', 'status', 401)),
    });
    const outcome = await submitAttendance(deps, 'check_in', POSITION);
    expect(outcome).toMatchObject({ title: 'Tersimpan Offline', status: 'offline_pending' });
    expect(outcome.message).toMatch(/^Sesi Anda berakhir sebelum server menerima presensi ini\. /);
    expect(seen.offline).toHaveLength(1);
  });

  it('takes the frame at the tap and sends the request before the photo is written', async () => {
    let writePhoto = (): void => undefined;
    const written = new Promise<string>((resolve) => {
      writePhoto = () => resolve('attendance_photos/late.jpg');
    });
    let answered = false;
    const { deps, seen } = harness({
      picture: () => written,
      answer: () => {
        answered = true;
        return Promise.resolve({});
      },
    });
    const outcome = submitAttendance(deps, 'check_in', POSITION);
    await vi.waitFor(() => expect(answered).toBe(true));
    // The photo work starts once the request has left; the upload waits for the file.
    await vi.waitFor(() => expect(seen.steps).toContain('save'));
    expect(seen.steps).toEqual(['capture', 'post', 'save']);
    writePhoto();
    expect((await outcome).success).toBe(true);
    expect(seen.steps).toEqual(['capture', 'post', 'save', 'saved', 'upload', 'remove']);
    expect(seen.uploads[0]?.file).toBe('attendance_photos/late.jpg');
  });

  it('the offline record waits for the photo file written after the request failed', async () => {
    let writePhoto = (): void => undefined;
    const written = new Promise<string>((resolve) => {
      writePhoto = () => resolve('attendance_photos/late.jpg');
    });
    const { deps, seen } = harness({ picture: () => written, answer: connectionFailure });
    const outcome = submitAttendance(deps, 'check_in', POSITION);
    await vi.waitFor(() => expect(seen.posts).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen.offline).toHaveLength(0);
    writePhoto();
    expect((await outcome).offline).toBe(true);
    expect(seen.steps).toEqual(['capture', 'post', 'save', 'saved', 'offline']);
    expect(seen.offline[0]?.photoPath).toBe('attendance_photos/late.jpg');
  });

  it('no answer stores the attempt offline with its key, hash and photo', async () => {
    const { deps, seen } = harness({ answer: connectionFailure });
    const outcome = await submitAttendance(deps, 'check_in', POSITION);
    expect(seen.offline).toEqual([
      {
        eventType: 'check_in',
        idempotencyKey: `app-${UUID}`,
        isMockLocation: true,
        payloadHash: HASH,
        photoPath: 'attendance_photos/selfie.jpg',
        gpsAccuracyMeters: 12,
        latitude: -6.2,
        longitude: 106.816666,
        deviceRecordedAt: T,
        workDate: '2025-03-14',
        integrity: null,
      },
    ]);
    expect(seen.uploads).toHaveLength(0);
    expect(outcome).toEqual({
      success: true,
      offline: true,
      title: 'Tersimpan Offline',
      message:
        // The connection message keeps its own brackets; no second pair wraps it.
        'Koneksi server tidak tersedia: Tidak dapat terhubung ke server (http://localhost:8000). Cek koneksi jaringan Anda. ' +
        'Presensi Anda telah diamankan di basis data lokal gawai dan akan disinkronkan saat online.',
      status: 'offline_pending',
      // The mock fix is told now; the server judges it later.
      flag: {
        reasons: ['Lokasi palsu (mock location) terdeteksi'],
        workDate: '2025-03-14',
        attendanceType: 'check_in',
      },
      // The offline record's photo, for a retake.
      photo: {
        eventUuid: OFFLINE_UUID,
        offline: true,
        attendanceType: 'check_in',
        recordedAt: T,
        waitingPath: 'attendance_photos/selfie.jpg',
        facePresence: null,
      },
    });
  });

  it.each([
    { name: 'a success answer that is not an object', answer: () => Promise.resolve('<html>') },
    {
      name: 'an unparsable recorded_at',
      answer: () => Promise.resolve({ data: { recorded_at: '14/03/2025' } }),
    },
    {
      name: 'a time-out',
      answer: () => Promise.reject(new ApiException('Waktu koneksi habis.', 'timeout')),
    },
    {
      name: 'an error that is not an ApiException',
      answer: () => Promise.reject(new RangeError('boom')),
    },
  ])('$name takes the offline path, the photo going with the record', async ({ answer }) => {
    const { deps, seen } = harness({ answer });
    const outcome = await submitAttendance(deps, 'check_in', POSITION);
    expect(outcome.title).toBe('Tersimpan Offline');
    expect(seen.offline).toHaveLength(1);
    expect(seen.uploads).toHaveLength(0);
    expect(outcome.message).not.toContain('Exception: ');
  });

  it.each([
    ['a store of a later app version', 'newer_schema' as const, NEWER_SCHEMA_MESSAGE],
    ['a store another tab owns', 'busy' as const, DATABASE_BUSY_MESSAGE],
  ])('%s says the attendance is not stored, never "Tersimpan Offline"', async (_n, kind, text) => {
    const { deps } = harness({
      answer: connectionFailure,
      offline: () => Promise.reject(new DatabaseException(kind, text)),
    });
    const outcome = await submitAttendance(deps, 'check_in', POSITION);
    expect(outcome).toMatchObject({
      success: false,
      offline: false,
      title: 'Tidak Dapat Disimpan Offline',
      status: 'error',
    });
    expect(outcome.message).toContain('Presensi ini tidak tersimpan di perangkat.');
    expect(outcome.message).toContain(text);
  });

  it('a failing offline store reports the local error', async () => {
    const { deps } = harness({
      answer: connectionFailure,
      offline: () => Promise.reject(new Error('Exception: disk full')),
    });
    expect(await submitAttendance(deps, 'check_in', POSITION)).toEqual({
      success: false,
      offline: false,
      title: 'Gagal Mencatat',
      message: 'Terjadi kesalahan lokal: disk full',
      status: 'error',
      flag: null,
    });
  });
});

describe('the record time told to the reminders', () => {
  const SERVER_RECORDED = '2025-03-14T07:00:30+07:00';
  it.each([
    {
      name: 'online: the moment the server recorded',
      answer: () => Promise.resolve({ data: { recorded_at: SERVER_RECORDED } }),
      expected: new Date(SERVER_RECORDED),
    },
    { name: 'online without recorded_at: the tap time', answer: undefined, expected: T },
    { name: 'stored offline: the tap time', answer: connectionFailure, expected: T },
    {
      name: 'refused: none',
      answer: () => Promise.reject(new ApiException('Ditolak.', 'status', 422)),
      expected: null,
    },
  ])('$name', async ({ answer, expected }) => {
    const { deps } = harness({ answer });
    expect((await submitOnly(deps, 'check_in', POSITION)).recordedAt).toEqual(expected);
  });
});

describe('clock-proof time and integrity signals', () => {
  const TRUE_TIME = new Date(2025, 2, 14, 7, 20, 0);
  function withIntegrity(
    opts: Parameters<typeof harness>[0],
    time: { source: 'server_anchor' | 'device_clock'; uncertainReason: TimeUncertainReason | null },
    last: TimedFix | null,
  ) {
    const { deps, seen } = harness(opts);
    const remembered: TimedFix[] = [];
    const corrected: number[] = [];
    const integrity: SubmissionIntegrity = {
      recordTime: (wall) => {
        corrected.push(wall);
        return Promise.resolve({ time: TRUE_TIME, ...time });
      },
      lastRecordedFix: () => last,
      rememberRecordedFix: (fix) => remembered.push(fix),
    };
    return { deps: { ...deps, integrity }, seen, remembered, corrected };
  }

  it('sends the anchored time and the signals as additional keys, and remembers the fix', async () => {
    const { deps, seen, remembered, corrected } = withIntegrity(
      {
        answer: () =>
          Promise.resolve({
            message: 'Check-in ditandai.',
            data: { verification_status: 'flagged', notes: 'Di luar radius RSUD (2.000 m).' },
          }),
      },
      { source: 'server_anchor', uncertainReason: null },
      {
        latitude: -7.2575,
        longitude: 112.7521,
        accuracyMeters: 10,
        timeMs: TRUE_TIME.getTime() - 3_600_000,
      },
    );
    const outcome = await submitAttendance(
      { ...deps, formatIsoWithOffset: (moment) => moment.toISOString() },
      'check_in',
      POSITION,
    );
    expect(corrected).toEqual([T.getTime()]);
    expect(seen.posts[0]?.body).toMatchObject({
      device_recorded_at: TRUE_TIME.toISOString(),
      payload_hash: HASH,
      time_source: 'server_anchor',
      time_uncertain_reason: null,
      impossible_travel: true,
    });
    expect(outcome.flag).toEqual({
      reasons: ['Di luar radius RSUD (2.000 m).'],
      workDate: '2025-03-14',
      attendanceType: 'check_in',
    });
    expect(remembered).toEqual([
      { latitude: -6.2, longitude: 106.816666, accuracyMeters: 12, timeMs: TRUE_TIME.getTime() },
    ]);
  });

  it('stores the signals with an offline record and tells the employee at once', async () => {
    const { deps, seen } = withIntegrity(
      { answer: connectionFailure },
      { source: 'device_clock', uncertainReason: 'clock_set_back' },
      null,
    );
    const outcome = await submitAttendance(
      deps,
      'check_out',
      new LocationResult(-6.2, 106.8, 5, false),
    );
    expect(seen.offline[0]).toMatchObject({
      deviceRecordedAt: TRUE_TIME,
      integrity: {
        timeSource: 'device_clock',
        timeUncertainReason: 'clock_set_back',
        impossibleTravel: false,
      },
    });
    expect(outcome).toMatchObject({
      status: 'offline_pending',
      flag: { reasons: ['Waktu tidak pasti: Jam gawai dimundurkan'], attendanceType: 'check_out' },
    });
  });
});

describe('a second proof of presence', () => {
  const PROOF: PresenceProof = {
    kind: 'station_code',
    locationId: 1,
    code: 'TANDARA-STN:1:T1:L1:58079520:0123456789ABCDEF0123',
    scannedAt: T,
  };
  const SENT = {
    kind: 'station_code',
    location_id: 1,
    code: PROOF.code,
    scanned_at: '2025-03-14T07:00:05+07:00',
  };
  const answerWith = (presenceProof: unknown) => () =>
    Promise.resolve({
      message: 'Absen masuk berhasil dicatat.',
      data: { verification_status: 'verified', presence_proof: presenceProof },
    });

  it.each([
    {
      name: 'a code that stood',
      proof: { kind: 'station_code', accepted: true, message: 'x' },
      told: { stood: true, text: 'Terverifikasi dengan kode lokasi' },
    },
    {
      name: 'a refused code, in the server words',
      proof: {
        kind: 'station_code',
        accepted: false,
        message: 'Kode lokasi ditolak: kode sudah kedaluwarsa.',
      },
      told: { stood: false, text: 'Kode lokasi ditolak: kode sudah kedaluwarsa.' },
    },
    {
      name: 'a server that does not judge proofs',
      proof: undefined,
      told: {
        stood: false,
        text: 'Server tidak menilai kode lokasi; presensi dinilai dari lokasi GPS.',
      },
    },
  ])('sends the proof as an additional key and tells $name', async ({ proof, told }) => {
    const { deps, seen } = harness({ answer: answerWith(proof) });
    const outcome = await submitAttendance(deps, 'check_in', POSITION, PROOF);
    expect(seen.posts[0]?.body.presence_proof).toEqual(SENT);
    expect(outcome.proof).toEqual(told);
  });

  it.each([
    {
      proof: PROOF,
      sent: SENT,
      text: 'Kode lokasi disimpan bersama presensi dan diperiksa server saat sinkronisasi.',
    },
    {
      proof: { kind: 'wifi', bssid: '02:7a:6e:10:00:01' } as const,
      sent: { kind: 'wifi', bssid: '02:7a:6e:10:00:01' },
      text: 'Wi-Fi kantor dicatat bersama presensi dan diperiksa server saat sinkronisasi.',
    },
  ])(
    'keeps a $proof.kind proof with an offline record, to be judged at its recorded time',
    async ({ proof, sent, text }) => {
      const { deps, seen } = harness({ answer: connectionFailure });
      const outcome = await submitAttendance(deps, 'check_in', POSITION, proof);
      expect(seen.offline[0]?.presenceProof).toEqual(sent);
      expect(outcome).toMatchObject({ offline: true, proof: { stood: null, text } });
    },
  );

  it('sends no proof key and tells nothing without a proof', async () => {
    const { deps, seen } = harness({ answer: answerWith(undefined) });
    const outcome = await submitAttendance(deps, 'check_in', POSITION);
    expect(seen.posts[0]?.body).not.toHaveProperty('presence_proof');
    expect(outcome.proof).toBeUndefined();
  });
});

describe('the photo after an online attendance', () => {
  const OK = (): Promise<unknown> => Promise.resolve({ data: { verification_status: 'verified' } });

  it('an unreadable success answer keeps the file, unsent, for the offline record', async () => {
    const { deps, seen } = harness({ answer: () => Promise.resolve('<html>') });
    const outcome = await submitAttendance(deps, 'check_in', POSITION);
    expect(outcome.offline).toBe(true);
    expect(seen.offline[0]?.photoPath).toBe('attendance_photos/selfie.jpg');
    expect(seen.removed).toEqual([]);
  });

  it.each([
    { name: 'a face', face: () => Promise.resolve('present' as const), field: 'present' },
    { name: 'no face', face: () => Promise.resolve('absent' as const), field: 'absent' },
    {
      name: 'a detector that throws',
      face: () => Promise.reject(new Error('model missing')),
      field: null,
    },
    {
      name: 'a detector that never answers',
      face: () => new Promise<never>(() => undefined),
      field: null,
    },
    { name: 'no detector', face: undefined, field: null },
  ])('$name: the upload carries the verdict $field, the punch stands', async ({ face, field }) => {
    const { deps, seen } = harness({ answer: OK, face, faceCheckLimitMs: 20 });
    const outcome = await submitAttendance(deps, 'check_in', POSITION);
    expect(outcome).toMatchObject({ success: true, offline: false, status: 'verified' });
    expect(outcome.photo?.facePresence ?? null).toBe(field);
    expect(seen.uploads[0]?.fields).toEqual(field === null ? {} : { face_presence: field });
    // The check runs on the still of the tap, after the request has left.
    if (face) expect(seen.steps.slice(0, 5)).toEqual(['capture', 'post', 'save', 'saved', 'check']);
    expect(seen.logged).toHaveLength(field === null && face ? 1 : 0);
  });

  it('a photo waiting for its retry is named in the receipt and keeps its verdict', async () => {
    const { deps, seen } = harness({
      answer: OK,
      upload: () => Promise.reject(new Error('503')),
      face: () => Promise.resolve('absent'),
    });
    const outcome = await submitAttendance(deps, 'check_out', POSITION);
    expect(outcome.photo).toMatchObject({
      offline: false,
      waitingPath: 'attendance_photos/selfie.jpg',
      facePresence: 'absent',
    });
    expect(seen.kept[0]?.facePresence).toBe('absent');
  });
});

describe('the result never waits for the face check', () => {
  function deferredCheck(): {
    face: () => Promise<FacePresence>;
    answer: (v: FacePresence) => void;
  } {
    let answer: (v: FacePresence) => void = () => undefined;
    const pending = new Promise<FacePresence>((resolve) => (answer = resolve));
    return { face: () => pending, answer };
  }
  const flush = () => new Promise((resolve) => setTimeout(resolve, 5));

  it.each([
    { name: 'online', answer: () => Promise.resolve({}), sent: true },
    { name: 'stored offline', answer: connectionFailure, sent: false },
  ])(
    '$name: the result comes while the check runs; the verdict follows with the photo',
    async (c) => {
      const check = deferredCheck();
      const { deps, seen } = harness({ answer: c.answer, face: check.face });
      const { outcome, photo } = await submitOnly(deps, 'check_in', POSITION);
      expect(outcome).toMatchObject({ success: true, offline: !c.sent });
      expect(outcome.photo).toBeUndefined();
      await flush();
      expect(seen.steps).toContain('check');
      // The upload carries the verdict, so it waits for the check, not the result.
      expect(seen.uploads).toHaveLength(0);
      check.answer('absent');
      expect(await photo).toMatchObject({ facePresence: 'absent', offline: !c.sent });
      if (c.sent) expect(seen.uploads[0]?.fields).toEqual({ face_presence: 'absent' });
      else expect(seen.faceChecks).toEqual(['attendance_photos/selfie.jpg=absent']);
    },
  );

  it('the check starts only once the result is shown', async () => {
    let shown: () => void = () => undefined;
    const { deps, seen } = harness({ face: () => Promise.resolve('present') });
    const withSignal: SubmissionDeps = {
      ...deps,
      resultShown: () => new Promise<void>((resolve) => (shown = resolve)),
    };
    const { photo } = await submitOnly(withSignal, 'check_in', POSITION);
    await flush();
    expect(seen.steps).not.toContain('check');
    shown();
    expect((await photo)?.facePresence).toBe('present');
    expect(seen.uploads[0]?.fields).toEqual({ face_presence: 'present' });
  });

  it('a refused attendance has no photo work', async () => {
    const { deps, seen } = harness({
      answer: () => Promise.reject(new ApiException('Di luar jam.', 'status', 422)),
      face: () => Promise.resolve('absent'),
    });
    const { outcome, photo } = await submitOnly(deps, 'check_in', POSITION);
    expect(outcome.status).toBe('rejected');
    expect(await photo).toBeNull();
    expect(seen.uploads).toHaveLength(0);
  });
});

describe('the photo of an attendance stored offline', () => {
  it.each([
    { name: 'no face', face: () => Promise.resolve('absent' as const), kept: 'absent' },
    { name: 'a face', face: () => Promise.resolve('present' as const), kept: 'present' },
    { name: 'a failed check', face: () => Promise.reject(new Error('model missing')), kept: null },
  ])('$name: the record is stored first, the verdict kept beside its file', async (c) => {
    const { deps, seen } = harness({ answer: connectionFailure, face: c.face });
    const outcome = await submitAttendance(deps, 'check_in', POSITION);
    expect(outcome).toMatchObject({ success: true, offline: true, title: 'Tersimpan Offline' });
    expect(outcome.photo).toEqual({
      eventUuid: OFFLINE_UUID,
      offline: true,
      attendanceType: 'check_in',
      recordedAt: T,
      waitingPath: 'attendance_photos/selfie.jpg',
      facePresence: c.kept,
    });
    expect(seen.faceChecks).toEqual(
      c.kept === null ? [] : [`attendance_photos/selfie.jpg=${c.kept}`],
    );
    expect(seen.steps.indexOf('offline')).toBeLessThan(
      c.kept === null ? Infinity : seen.steps.indexOf('keep face'),
    );
  });

  it('a verdict that cannot be kept is logged; the record stands with its photo', async () => {
    const { deps, seen } = harness({
      answer: connectionFailure,
      face: () => Promise.resolve('absent'),
      keepFace: () => Promise.reject(new Error('disk full')),
    });
    const outcome = await submitAttendance(deps, 'check_in', POSITION);
    expect(outcome).toMatchObject({ success: true, offline: true });
    expect(outcome.photo?.facePresence).toBe('absent');
    expect(seen.logged).toHaveLength(1);
  });

  it('a record the store refuses has no photo to retake', async () => {
    const { deps } = harness({
      answer: connectionFailure,
      face: () => Promise.resolve('absent'),
      offline: () => Promise.reject(new Error('disk full')),
    });
    const outcome = await submitAttendance(deps, 'check_in', POSITION);
    expect(outcome.success).toBe(false);
    expect(outcome.photo).toBeUndefined();
  });
});

describe('retakePhoto', () => {
  const receipt = (waitingPath: string | null, offline = false): PhotoReceipt => ({
    eventUuid: UUID,
    offline,
    attendanceType: 'check_in',
    recordedAt: T,
    waitingPath,
    facePresence: 'absent',
  });

  function retakeHarness(opts: {
    upload?: () => Promise<unknown>;
    keep?: (failed: FailedPhotoUpload) => Promise<void>;
    /** Whether the old photo still waits on the phone, or the replacement fails. */
    replace?: () => Promise<boolean>;
  }): { deps: RetakeDeps; seen: { steps: string[]; fields: Record<string, string>[] } } {
    const seen = { steps: [] as string[], fields: [] as Record<string, string>[] };
    const deps: RetakeDeps = {
      captureStill: () => ({
        jpeg: () => Promise.resolve(new Blob([Uint8Array.of(0xff, 0xd8)])),
        save: () => Promise.resolve('attendance_photos/new.jpg'),
      }),
      checkFace: () => Promise.resolve('present'),
      postMultipart: (path, file, fields) => {
        seen.steps.push(`upload ${file} to ${path}`);
        seen.fields.push({ ...fields });
        return opts.upload ? opts.upload() : Promise.resolve({});
      },
      removePhoto: (path) => {
        seen.steps.push(`remove ${path}`);
        return Promise.resolve();
      },
      log: () => undefined,
      keepPhotoForRetry: (failed) => {
        seen.steps.push(`keep ${failed.photoPath}`);
        return opts.keep ? opts.keep(failed) : Promise.resolve();
      },
      forgetWaitingPhoto: (eventUuid) => {
        seen.steps.push(`forget ${eventUuid}`);
        return Promise.resolve();
      },
      replaceWaitingPhoto: (oldPath, newPath, presence) => {
        seen.steps.push(`replace ${oldPath} by ${newPath} (${String(presence)})`);
        return opts.replace ? opts.replace() : Promise.resolve(true);
      },
    };
    return { deps, seen };
  }
  const PHOTO_PATH = `/api/v1/attendance/events/${UUID}/photo`;

  it.each([
    {
      name: 'after a photo the server has: the new one is sent for the same event and deleted',
      waiting: null,
      steps: [
        `upload attendance_photos/new.jpg to ${PHOTO_PATH}`,
        'remove attendance_photos/new.jpg',
      ],
    },
    {
      name: 'in place of a waiting photo: the waiting one goes once the new one is confirmed',
      waiting: 'attendance_photos/old.jpg',
      steps: [
        `upload attendance_photos/new.jpg to ${PHOTO_PATH}`,
        `forget ${UUID}`,
        'remove attendance_photos/old.jpg',
        'remove attendance_photos/new.jpg',
      ],
    },
  ])('$name', async ({ waiting, steps }) => {
    const { deps, seen } = retakeHarness({});
    expect(await retakePhoto(deps, receipt(waiting))).toEqual({
      ...receipt(null),
      facePresence: 'present',
    });
    expect(seen.steps).toEqual(steps);
    expect(seen.fields).toEqual([{ face_presence: 'present' }]);
  });

  it('a new photo that cannot be sent now replaces the waiting one', async () => {
    const { deps, seen } = retakeHarness({ upload: () => Promise.reject(new Error('offline')) });
    const result = await retakePhoto(deps, receipt('attendance_photos/old.jpg'));
    expect(result.waitingPath).toBe('attendance_photos/new.jpg');
    expect(seen.steps.slice(1)).toEqual([
      `forget ${UUID}`,
      'keep attendance_photos/new.jpg',
      'remove attendance_photos/old.jpg',
    ]);
  });

  it("for an offline record, the new photo takes the waiting one's place on the phone", async () => {
    const { deps, seen } = retakeHarness({});
    const result = await retakePhoto(deps, receipt('attendance_photos/old.jpg', true));
    expect(result).toEqual({
      ...receipt('attendance_photos/new.jpg', true),
      facePresence: 'present',
    });
    expect(seen.steps).toEqual([
      'replace attendance_photos/old.jpg by attendance_photos/new.jpg (present)',
      'remove attendance_photos/old.jpg',
    ]);
  });

  it('for an offline record delivered meanwhile, the new photo is uploaded now', async () => {
    const { deps, seen } = retakeHarness({ replace: () => Promise.resolve(false) });
    const result = await retakePhoto(deps, receipt('attendance_photos/old.jpg', true));
    expect(result).toEqual({ ...receipt(null), facePresence: 'present' });
    expect(seen.steps).toEqual([
      'replace attendance_photos/old.jpg by attendance_photos/new.jpg (present)',
      `upload attendance_photos/new.jpg to ${PHOTO_PATH}`,
      'remove attendance_photos/new.jpg',
    ]);
  });

  it('for an offline record, a replacement the store refuses keeps the old photo', async () => {
    const { deps, seen } = retakeHarness({ replace: () => Promise.reject(new Error('disk full')) });
    await expect(retakePhoto(deps, receipt('attendance_photos/old.jpg', true))).rejects.toThrow(
      'disk full',
    );
    expect(seen.steps.slice(1)).toEqual(['remove attendance_photos/new.jpg']);
  });

  it('when the new photo cannot be kept, the old one waits again and nothing is lost', async () => {
    let calls = 0;
    const { deps, seen } = retakeHarness({
      upload: () => Promise.reject(new Error('offline')),
      keep: () => (calls++ === 0 ? Promise.reject(new Error('disk full')) : Promise.resolve()),
    });
    await expect(retakePhoto(deps, receipt('attendance_photos/old.jpg'))).rejects.toThrow(
      'disk full',
    );
    expect(seen.steps.slice(1)).toEqual([
      `forget ${UUID}`,
      'keep attendance_photos/new.jpg',
      'keep attendance_photos/old.jpg',
      'remove attendance_photos/new.jpg',
    ]);
  });
});
