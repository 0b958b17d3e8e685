import { useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import type { RecordOwner } from '../../../core/database/tables/sync_queue_owners_table';
import { ServerClock } from '../../../core/network/server_clock';
import type { CapturedStill } from '../../../core/platform/camera';
import type { FacePresence } from '../../../core/platform/face_detector';
import { uuidV4 } from '../../../core/util/uuid';
import { apiClientProvider, platformProvider } from '../../../providers/service_providers';
import { appDatabaseProvider, sessionSyncProvider } from '../../../providers/session_sync_provider';
import { todayStoreProvider } from '../../today/today_provider';
import { dayInForce } from '../../today/today_store';
import type { RetakeDeps, SubmissionDeps } from '../attendance_submission';

/** What one tap brings to a submission: its frame, its result signal and its integrity. */
export type TapServices = Pick<SubmissionDeps, 'captureStill' | 'resultShown' | 'integrity'>;

/** The services of a capture screen's submissions and retakes, built once per screen. */
export interface CaptureServices {
  /**
   * The account signed in when the screen opened, which owns what it records: a session the
   * server ends during a capture wipes the stored one, and the record must still go to its
   * account. Null without one (or when it cannot be read).
   */
  readonly owner: Promise<RecordOwner | null>;
  /** The services of one submission, with what its tap brings. */
  readonly submission: (tap: TapServices) => SubmissionDeps;
  /** The services of one retake, the new frame taken by `captureStill`. */
  readonly retake: (captureStill: () => CapturedStill) => RetakeDeps;
}

/** Failures of the photo's side work (face check, clean-up): the attendance is not affected. */
function logPhotoFailure(message: string, error: unknown): void {
  console.warn(message, error);
}

/**
 * The submission's services, from the provider graph: the API, the offline store of the
 * account that opened the screen, the server clock, today's attendance day and the photo
 * files. `checkFace` is the screen's face detector (null without one).
 */
export function useCaptureServices(
  checkFace: ((jpeg: Blob) => Promise<FacePresence>) | null,
): CaptureServices {
  const platform = useAtomValue(platformProvider);
  const api = useAtomValue(apiClientProvider);
  const todayStore = useAtomValue(todayStoreProvider);
  const sync = useAtomValue(sessionSyncProvider);
  const appDatabase = useAtomValue(appDatabaseProvider);
  const [owner] = useState(() => (sync ? sync.owner().catch(() => null) : Promise.resolve(null)));

  return useMemo((): CaptureServices => {
    const engine = async () => {
      if (!sync) throw new Error('Layanan perangkat belum siap.');
      return sync.engine((await owner) ?? undefined);
    };
    const removePhoto = (path: string) => platform?.photoFiles.remove(path) ?? Promise.resolve();
    const postMultipart = (
      path: string,
      file: string,
      fields: Readonly<Record<string, string>>,
    ): Promise<unknown> => api.postMultipart(path, file, fields);
    const keepPhotoForRetry: SubmissionDeps['keepPhotoForRetry'] = async (failed) =>
      (await engine()).keepPhotoForRetry(failed);
    return {
      owner,
      submission: (tap) => ({
        ...tap,
        post: (path, body) => api.post(path, { body }),
        postMultipart,
        checkFace,
        removePhoto,
        log: logPhotoFailure,
        now: () => ServerClock.now(),
        attendanceDayAt: (moment) => dayInForce(todayStore.state, moment),
        formatIsoWithOffset: (moment) => ServerClock.formatIsoWithOffset(moment),
        updateServerClock: (value) => ServerClock.updateFromIso(value),
        uuid: uuidV4,
        recordOffline: async (input) => (await engine()).recordOfflineAttendance(input),
        keepPhotoForRetry,
        keepFaceCheck: async (photoPath, facePresence) =>
          (await engine()).keepFaceCheck(photoPath, facePresence),
      }),
      retake: (captureStill) => ({
        captureStill,
        postMultipart,
        checkFace,
        removePhoto,
        log: logPhotoFailure,
        keepPhotoForRetry,
        forgetWaitingPhoto: (eventUuid) => appDatabase().removePendingPhotoUpload(eventUuid),
        replaceWaitingPhoto: async (oldPath, newPath, facePresence) =>
          (await engine()).replaceWaitingPhoto(oldPath, newPath, facePresence),
      }),
    };
  }, [platform, api, todayStore, sync, appDatabase, owner, checkFace]);
}
