import {
  DatabaseException,
  NEWER_SCHEMA_MESSAGE,
  DATABASE_BUSY_MESSAGE,
} from '../../core/database/driver/sql_driver';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api_client';
import { submitAttendance as submitOnly } from './attendance_submission';
import {
  connectionFailure,
  harness,
  HASH,
  OFFLINE_UUID,
  POSITION,
  submitAttendance,
  T,
  UUID,
} from '../../test_support/submission_harness';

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
