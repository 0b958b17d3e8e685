// The photo's side of a submission: its upload after an online record, the face check that
// never holds up the result, its place with an offline record, and a retake.
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/api_client';
import type { FacePresence } from '../../core/platform/face_detector';
import type { FailedPhotoUpload } from '../../core/sync/sync_engine';
import {
  retakePhoto,
  submitAttendance as submitOnly,
  type RetakeDeps,
  type SubmissionDeps,
} from './attendance_submission';
import type { PhotoReceipt } from './attendance_outcome';
import {
  connectionFailure,
  harness,
  OFFLINE_UUID,
  POSITION,
  submitAttendance,
  T,
  UUID,
} from '../../test_support/submission_harness';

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
