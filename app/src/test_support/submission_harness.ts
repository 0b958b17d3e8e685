// The submission's dependencies as its tests stand them in: every step recorded in order
// (capture, post, save, upload, offline store, face check), the answers each test scripts,
// and one fixed tap time, position and UUID.
import { expect } from 'vitest';
import { LocationResult } from '../core/location/location_service';
import { ApiException } from '../core/network/api_client';
import type { FacePresence } from '../core/platform/face_detector';
import type { FailedPhotoUpload, OfflineAttendanceInput } from '../core/sync/sync_engine';
import {
  submitAttendance as submitOnly,
  type SubmissionDeps,
} from '../features/attendance/attendance_submission';
import type { AttendanceRequestBody } from '../features/attendance/attendance_record';
import type { AttendanceOutcome } from '../features/attendance/attendance_outcome';

/** The outcome once the photo's side work is done, with the photo's receipt on it. */
export async function submitAttendance(
  ...args: Parameters<typeof submitOnly>
): Promise<AttendanceOutcome> {
  const { outcome, photo } = await submitOnly(...args);
  const receipt = await photo;
  return receipt ? { ...outcome, photo: receipt } : outcome;
}

// Thursday 14 March 2025, 07:00:05 in the test's own zone.
export const T = new Date(2025, 2, 14, 7, 0, 5);
export const POSITION = new LocationResult(-6.2, 106.816666, 12, true);
export const UUID = '3f2c8a4e-1b7d-4c9a-8e21-5d6f7a8b9c0d';
/** The `event_uuid` the store gives a record kept offline. */
export const OFFLINE_UUID = '9a1b2c3d-4e5f-4a6b-8c7d-0e1f2a3b4c5d';
export const HASH = 'f2d3baefc2e6c219e8818b96421453b50e107bb14a20c2b70b7a77849b59dc3a';

export interface Recorded {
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

export function harness(opts: {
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

export const connectionFailure = (): Promise<never> =>
  Promise.reject(
    new ApiException(
      'Tidak dapat terhubung ke server (http://localhost:8000). Cek koneksi jaringan Anda.',
      'connection',
    ),
  );
