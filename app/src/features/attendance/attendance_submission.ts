import { ApiException } from '../../core/network/api_client';
import { DatabaseException } from '../../core/database/driver/sql_driver';
import { ApiPaths } from '../../core/network/api_paths';
import type { LocationResult } from '../../core/location/location_service';
import type { CapturedStill } from '../../core/platform/camera';
import type { FacePresence } from '../../core/platform/face_detector';
import { facePresenceFields } from '../../core/network/server_exchange';
import type { FailedPhotoUpload, OfflineAttendanceInput } from '../../core/sync/sync_engine';
import { nextTask } from '../../core/util/next_task';
import type { TimedFix } from '../../core/integrity/integrity_rules';
import type { PresenceProof } from '../../core/integrity/presence_proof';
import {
  stampAttendance,
  type AttendanceRequestBody,
  type StampDeps,
  type StampedAttendance,
} from './attendance_record';
import {
  localFailure,
  notStoredOutcome,
  readAttendanceAnswer,
  recordedOutcome,
  refusedOutcome,
  storedOfflineOutcome,
  type AttendanceAnswer,
  type AttendanceOutcome,
  type PhotoReceipt,
} from './attendance_outcome';

// One submission end to end: the record stamped (attendance_record.ts), sent online or kept
// offline, the outcome told (attendance_outcome.ts), then the photo's check and upload.

/** How long an upload waits for the face check before it goes without a verdict. */
const FACE_CHECK_LIMIT_MS = 5000;

/** A submission's result, and its photo's side work that follows it. */
export interface AttendanceSubmission {
  /** How the attendance ended: known once the server (or the offline store) has answered. */
  readonly outcome: AttendanceOutcome;
  /**
   * The photo's face check and then its upload (or, offline, its verdict kept beside the
   * file): the photo's receipt with the verdict, null without a photo. Never fails.
   */
  readonly photo: Promise<PhotoReceipt | null>;
  /**
   * The record's own time once it stands, online (as the server recorded it) or stored
   * offline; null when it does not. What the reminders are told.
   */
  readonly recordedAt: Date | null;
}

/** The services one submission uses. */
export interface SubmissionDeps extends StampDeps {
  readonly post: (path: string, body: AttendanceRequestBody) => Promise<unknown>;
  readonly postMultipart: (
    path: string,
    localFilePath: string,
    fields: Readonly<Record<string, string>>,
  ) => Promise<unknown>;
  /** Holds the frame of the tap; null when no camera is ready. */
  readonly captureStill: (() => CapturedStill) | null;
  /** The face presence check of a photo; null without a detector. */
  readonly checkFace: ((jpeg: Blob) => Promise<FacePresence>) | null;
  /** Deletes a photo file the server has confirmed. */
  readonly removePhoto: (path: string) => Promise<void>;
  /** Where failures that change nothing for the user are told (face check, clean-up). */
  readonly log: (message: string, error: unknown) => void;
  /** Overrides the face check's time limit (tests). */
  readonly faceCheckLimitMs?: number;
  /**
   * Settles once the result is on screen; the face check waits for it, so that it never
   * competes with showing the result. Absent: the check starts as soon as the photo is written.
   */
  readonly resultShown?: () => Promise<void>;
  readonly updateServerClock: (value: unknown) => void;
  /** Stores the record for a later upload; gives its `event_uuid` once it is stored. */
  readonly recordOffline: (input: OfflineAttendanceInput) => Promise<string>;
  /** Keeps a photo whose upload failed, to be sent again by the upload runs. */
  readonly keepPhotoForRetry: (failed: FailedPhotoUpload) => Promise<void>;
  /** Keeps the face verdict on the photo of an offline record, for its later upload. */
  readonly keepFaceCheck: (photoPath: string, facePresence: FacePresence) => Promise<void>;
}

/**
 * One check-in or check-out: photo, request, answer, then the photo's check and upload. The
 * frame is taken at the start; the request leaves before the photo is encoded and written,
 * which happens while it travels. The offline record waits for the photo file; the result
 * never waits for the face check or the upload. An error status of the server refuses the
 * attendance; anything else that goes wrong (no answer, an unreadable success answer)
 * stores it offline with the same idempotency key and payload hash.
 */
export async function submitAttendance(
  deps: SubmissionDeps,
  attendanceType: string,
  position: LocationResult,
  presenceProof: PresenceProof | null = null,
): Promise<AttendanceSubmission> {
  const stamp = await stampAttendance(deps, attendanceType, position, presenceProof);
  if (stamp.kind === 'unhashable') return notRecorded(localFailure(stamp.error));
  const record = stamp.record;
  const still = takeStill(deps);
  let photo: Promise<string | null> = Promise.resolve(null);
  try {
    let request: Promise<unknown>;
    try {
      request = deps.post(record.path, record.body);
    } finally {
      // The photo is encoded and written once the request has left: the request's own steps
      // up to its fetch are promise continuations, which all run before the next task.
      photo = nextTask().then(() => savePhoto(still));
    }
    return sentOnline(deps, record, readAttendanceAnswer(await request), still, photo);
  } catch (error) {
    // A 401 refuses the session, not the record: it is kept for the account's next sign-in.
    if (error instanceof ApiException && !error.isTransportFailure && error.statusCode !== 401) {
      return notRecorded(refusedOutcome(error));
    }
    return keptOffline(deps, record, error, still, await photo);
  }
}

/** Holds the frame of the tap; none without a camera, or when it cannot be held. */
function takeStill(deps: Pick<SubmissionDeps, 'captureStill'>): CapturedStill | null {
  if (!deps.captureStill) return null;
  try {
    return deps.captureStill();
  } catch {
    // The attendance goes on without a photo.
    return null;
  }
}

function notRecorded(outcome: AttendanceOutcome): AttendanceSubmission {
  return { outcome, photo: NO_PHOTO, recordedAt: null };
}

/**
 * A record the server has taken: its clock and the travel memory updated, the outcome told,
 * and the photo's check and upload following the result (never holding it).
 */
function sentOnline(
  deps: SubmissionDeps,
  record: StampedAttendance,
  answer: AttendanceAnswer,
  still: CapturedStill | null,
  photo: Promise<string | null>,
): AttendanceSubmission {
  deps.updateServerClock(answer.serverTime);
  remember(deps, record.fix, answer.recordedAt);
  const { eventUuid, attendanceType, recordedAt } = record;
  const receipt = photo.then(async (photoPath): Promise<PhotoReceipt | null> => {
    if (photoPath === null) return null;
    const facePresence = await checkAfterResult(deps, still);
    const waitingPath = await uploadPhoto(deps, {
      eventUuid,
      photoPath,
      eventType: attendanceType,
      recordedAt,
      facePresence,
    });
    return { eventUuid, offline: false, attendanceType, recordedAt, waitingPath, facePresence };
  });
  return {
    outcome: recordedOutcome(record, answer),
    photo: receipt,
    recordedAt: answer.recordedAt ?? recordedAt,
  };
}

/**
 * A record the server could not take (`cause`), stored on the phone with its photo; the
 * photo's verdict is kept beside the file for the later upload, and told on the result like
 * an online one's.
 */
async function keptOffline(
  deps: SubmissionDeps,
  record: StampedAttendance,
  cause: unknown,
  still: CapturedStill | null,
  photoPath: string | null,
): Promise<AttendanceSubmission> {
  let offlineUuid: string;
  try {
    offlineUuid = await deps.recordOffline({ ...record.offlineInput, photoPath });
  } catch (error) {
    if (
      error instanceof DatabaseException &&
      (error.kind === 'newer_schema' || error.kind === 'busy')
    ) {
      return notRecorded(notStoredOutcome(cause, error));
    }
    return notRecorded(localFailure(error));
  }
  remember(deps, record.fix, null);
  const outcome = storedOfflineOutcome(record, cause);
  if (photoPath === null) return { outcome, photo: NO_PHOTO, recordedAt: record.recordedAt };
  const { attendanceType, recordedAt } = record;
  // The record is stored before its photo is checked.
  const receipt = (async (): Promise<PhotoReceipt> => {
    const facePresence = await checkAfterResult(deps, still);
    if (facePresence !== null) {
      try {
        await deps.keepFaceCheck(photoPath, facePresence);
      } catch (keepError) {
        deps.log('Hasil pemeriksaan wajah tidak tersimpan; foto dikirim tanpa hasil.', keepError);
      }
    }
    return {
      eventUuid: offlineUuid,
      offline: true,
      attendanceType,
      recordedAt,
      waitingPath: photoPath,
      facePresence,
    };
  })();
  return { outcome, photo: receipt, recordedAt };
}

const NO_PHOTO: Promise<PhotoReceipt | null> = Promise.resolve(null);

/**
 * The face check of the still once the result is on screen (or at once without that
 * signal): a check on a slow phone's busy thread must not delay the result. Never fails.
 */
async function checkAfterResult(
  deps: SubmissionDeps,
  still: CapturedStill | null,
): Promise<FacePresence | null> {
  if (deps.resultShown) {
    try {
      await deps.resultShown();
    } catch {
      // The check runs anyway.
    }
  }
  return faceVerdict(deps, still);
}

/**
 * Uploads the photo of a recorded attendance with its verdict, and deletes the confirmed
 * file; a failed upload keeps it for a retry. Gives the path still waiting, or null. Never
 * fails: the attendance stands whatever happens to its photo.
 */
async function uploadPhoto(
  deps: SubmissionDeps,
  photo: Omit<FailedPhotoUpload, 'error'>,
): Promise<string | null> {
  try {
    await deps.postMultipart(
      ApiPaths.eventPhoto(photo.eventUuid),
      photo.photoPath,
      facePresenceFields(photo.facePresence ?? null),
    );
  } catch (error) {
    try {
      await deps.keepPhotoForRetry({ ...photo, error });
      return photo.photoPath;
    } catch (keepError) {
      deps.log('Foto tidak dapat disimpan untuk dikirim ulang.', keepError);
      return null;
    }
  }
  await discardPhoto(deps, photo.photoPath);
  return null;
}

/** Keeps the fix of a recorded attendance for the next travel signal; never fails. */
function remember(deps: SubmissionDeps, fix: TimedFix, recordedAt: Date | null): void {
  try {
    deps.integrity?.rememberRecordedFix(
      recordedAt ? { ...fix, timeMs: recordedAt.getTime() } : fix,
    );
  } catch {
    // Only the next travel signal is weaker for it.
  }
}

/**
 * The face check of the still, never failing: null when there is no still or no detector,
 * or when the check fails or takes too long (logged); the photo then goes without a verdict.
 */
async function faceVerdict(
  deps: Pick<SubmissionDeps, 'checkFace' | 'log' | 'faceCheckLimitMs'>,
  still: CapturedStill | null,
): Promise<FacePresence | null> {
  const check = deps.checkFace;
  if (!still || !check) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      deps.log('Pemeriksaan wajah terlalu lama; foto dikirim tanpa hasil pemeriksaan.', null);
      resolve(null);
    }, deps.faceCheckLimitMs ?? FACE_CHECK_LIMIT_MS);
  });
  const checked = still
    .jpeg()
    .then(check)
    .catch((error: unknown) => {
      deps.log('Pemeriksaan wajah gagal; foto dikirim tanpa hasil pemeriksaan.', error);
      return null;
    });
  try {
    return await Promise.race([checked, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** Deletes a confirmed photo; a file that cannot be deleted only takes space (logged). */
async function discardPhoto(deps: Pick<SubmissionDeps, 'removePhoto' | 'log'>, path: string) {
  try {
    await deps.removePhoto(path);
  } catch (error) {
    deps.log(`Foto ${path} tidak dapat dihapus`, error);
  }
}

/** The services a retake uses. */
export interface RetakeDeps extends Pick<
  SubmissionDeps,
  'postMultipart' | 'checkFace' | 'removePhoto' | 'log' | 'keepPhotoForRetry' | 'faceCheckLimitMs'
> {
  readonly captureStill: () => CapturedStill;
  /** Drops the waiting upload of the record (its row only; the file is the caller's). */
  readonly forgetWaitingPhoto: (eventUuid: string) => Promise<void>;
  /**
   * Puts the new file in place of the old one wherever it still waits on the phone, with the
   * new file's verdict; false when nothing waits with the old one (the server has it).
   */
  readonly replaceWaitingPhoto: (
    oldPath: string,
    newPath: string,
    facePresence: FacePresence | null,
  ) => Promise<boolean>;
}

/**
 * A new photo for an attendance, replacing the one sent (the server keeps the latest photo
 * of an event) or the one still waiting: the record itself stands. The new photo is checked
 * like the first. For an offline record it takes the old photo's place on the phone and
 * goes with the record's delivery, or after it; otherwise (and for an offline record whose
 * photo the server has meanwhile) it is uploaded now, and one that cannot be uploaded now
 * waits in place of the old one. Fails, changing nothing, when no photo can be taken or
 * written, or the store refuses the change.
 */
export async function retakePhoto(deps: RetakeDeps, receipt: PhotoReceipt): Promise<PhotoReceipt> {
  const still = deps.captureStill();
  const path = await still.save();
  const facePresence = await faceVerdict(deps, still);
  if (receipt.offline && receipt.waitingPath !== null) {
    let replaced: boolean;
    try {
      replaced = await deps.replaceWaitingPhoto(receipt.waitingPath, path, facePresence);
    } catch (error) {
      await discardPhoto(deps, path);
      throw error;
    }
    if (replaced) {
      await discardPhoto(deps, receipt.waitingPath);
      return { ...receipt, waitingPath: path, facePresence };
    }
    // Delivered meanwhile, the record and its photo: the new one goes like an online retake.
    return uploadRetake(
      deps,
      { ...receipt, offline: false, waitingPath: null },
      path,
      facePresence,
    );
  }
  return uploadRetake(deps, receipt, path, facePresence);
}

async function uploadRetake(
  deps: RetakeDeps,
  receipt: PhotoReceipt,
  path: string,
  facePresence: FacePresence | null,
): Promise<PhotoReceipt> {
  try {
    await deps.postMultipart(
      ApiPaths.eventPhoto(receipt.eventUuid),
      path,
      facePresenceFields(facePresence),
    );
  } catch (error) {
    const replacement = {
      eventUuid: receipt.eventUuid,
      photoPath: path,
      eventType: receipt.attendanceType,
      recordedAt: receipt.recordedAt,
      facePresence,
      error,
    };
    if (receipt.waitingPath !== null) await deps.forgetWaitingPhoto(receipt.eventUuid);
    try {
      await deps.keepPhotoForRetry(replacement);
    } catch (keepError) {
      // The old photo goes back to waiting: a record never loses the photo it had.
      if (receipt.waitingPath !== null) {
        await deps.keepPhotoForRetry({
          ...replacement,
          photoPath: receipt.waitingPath,
          facePresence: receipt.facePresence,
        });
      }
      await discardPhoto(deps, path);
      throw keepError;
    }
    if (receipt.waitingPath !== null) await discardPhoto(deps, receipt.waitingPath);
    return { ...receipt, waitingPath: path, facePresence };
  }
  // The server has the new photo: the old one waiting (if any) and the new file both go.
  if (receipt.waitingPath !== null) {
    await deps.forgetWaitingPhoto(receipt.eventUuid);
    await discardPhoto(deps, receipt.waitingPath);
  }
  await discardPhoto(deps, path);
  return { ...receipt, waitingPath: null, facePresence };
}

/** Encodes and writes the still; null when there is none or it cannot be written. */
async function savePhoto(still: CapturedStill | null): Promise<string | null> {
  if (!still) return null;
  try {
    return await still.save();
  } catch {
    // The attendance goes on without a photo.
    return null;
  }
}
