import { ApiException, displayError } from '../../core/network/api_client';
import { DatabaseException } from '../../core/database/driver/sql_driver';
import { attendancePathFor, ApiPaths, FACE_PRESENCE_FIELD } from '../../core/network/api_paths';
import type { LocationResult } from '../../core/location/location_service';
import type { CapturedStill } from '../../core/platform/camera';
import type { FacePresence } from '../../core/platform/face_detector';
import { formatLocalDate, formatLocalTime, parseIsoDateTime } from '../../core/util/iso_date';
import { asMap, JsonTypeError, textOrNull } from '../../core/util/json';
import { asSentence, withDetail } from '../../core/util/message_text';
import type { FailedPhotoUpload, OfflineAttendanceInput } from '../../core/sync/sync_engine';
import { nextTask } from '../../core/util/next_task';
import { sha256Hex } from '../../core/util/sha256';
import type { UuidSource } from '../../core/util/uuid';
import {
  integritySignalsOf,
  integritySignalsToJson,
  integritySignalTexts,
  type IntegritySignals,
  type TimedFix,
} from '../../core/integrity/integrity_rules';
import { timeUncertainText, type RecordTime } from '../../core/integrity/trusted_time';
import {
  presenceProofToJson,
  readPresenceProofVerdict,
  type PresenceProof,
  type PresenceProofVerdict,
} from '../../core/integrity/presence_proof';
import type { JsonMap } from '../../core/util/json';

/**
 * A number as the payload hash writes it: the shortest text that reads back as the same
 * double, with at least one digit after the point (106.0, -6.2, 0.0), and exponent form
 * (1e-7) below one millionth.
 */
export function hashNumberText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  // JavaScript's own shortest form already switches to exponents below 1e-6 and from 1e21.
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** The text the payload hash is taken of. */
export function payloadHashText(
  eventUuid: string,
  attendanceType: string,
  workDate: string,
  latitude: number,
  longitude: number,
): string {
  return [
    eventUuid,
    attendanceType,
    workDate,
    hashNumberText(latitude),
    hashNumberText(longitude),
  ].join('|');
}

/** The body of a check-in or check-out, members in the order the server documents. */
export interface AttendanceRequestBody {
  readonly event_uuid: string;
  readonly device_recorded_at: string;
  readonly work_date: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly gps_accuracy_meters: number;
  readonly is_mock_location: boolean;
  readonly idempotency_key: string;
  readonly payload_hash: string;
  // Additional keys (integrity signals); a server that does not know them ignores them.
  readonly time_source?: string;
  readonly time_uncertain_reason?: string | null;
  readonly impossible_travel?: boolean;
  readonly travel_speed_kmh?: number | null;
  /** Additional key: a second proof of presence (station code, office Wi-Fi). */
  readonly presence_proof?: JsonMap;
}

/** The members of a success answer that the screen uses. */
export interface AttendanceAnswer {
  readonly message: string | null;
  readonly serverTime: unknown;
  readonly recordedAt: Date | null;
  readonly verificationStatus: string | null;
  /** The judge's remark (why a record is flagged); null when absent. */
  readonly notes: string | null;
  /** The server's word on the record's second proof of presence; null when it gave none. */
  readonly presenceProof: PresenceProofVerdict | null;
}

/**
 * Reads a 2xx answer of check-in or check-out. Fails with `JsonTypeError` when the answer is
 * not an object, `data` is not an object, or `recorded_at` is there but not an ISO moment.
 */
export function readAttendanceAnswer(json: unknown): AttendanceAnswer {
  const map = asMap(json);
  if (!map) throw new JsonTypeError('attendance', 'objek', json);
  const rawData = map['data'];
  const data = asMap(rawData);
  if (!data && rawData !== undefined && rawData !== null)
    throw new JsonTypeError('attendance.data', 'objek', rawData);
  const recordedText = textOrNull(data?.['recorded_at']);
  const recordedAt = recordedText === null ? null : parseIsoDateTime(recordedText);
  if (recordedText !== null && recordedAt === null) {
    throw new JsonTypeError('attendance.data.recorded_at', 'waktu ISO-8601', recordedText);
  }
  return {
    message: textOrNull(map['message']),
    serverTime: data?.['server_time'] ?? null,
    recordedAt,
    verificationStatus: textOrNull(data?.['verification_status']),
    notes: textOrNull(data?.['notes']),
    presenceProof: readPresenceProofVerdict(data?.['presence_proof']),
  };
}

export { FACE_PRESENCE_FIELD };

/**
 * A flagged answer's message without the judge's reasons it carries ("…ditinjau: Di luar
 * radius …"), which the dialog lists on their own; a colon left at its end becomes a full stop.
 */
export function withoutReasons(message: string, notes: string | null): string {
  if (notes === null || notes.trim() === '' || !message.includes(notes)) return message;
  const rest = message.replace(notes, '').trim();
  if (rest === '') return message;
  return rest.endsWith(':') ? `${rest.slice(0, -1).trimEnd()}.` : rest;
}

/** How long an upload waits for the face check before it goes without a verdict. */
const FACE_CHECK_LIMIT_MS = 5000;

/** The photo of an attendance, for the result dialog and a retake. */
export interface PhotoReceipt {
  /** The record's `event_uuid`: on the server, or of the offline record on the phone. */
  readonly eventUuid: string;
  /** Whether the record itself waits on the phone (stored offline), its photo with it. */
  readonly offline: boolean;
  readonly attendanceType: string;
  readonly recordedAt: Date;
  /** The photo file still waiting for its upload, or null once the server has it. */
  readonly waitingPath: string | null;
  /** The phone's verdict on the photo; null when the check could not run. */
  readonly facePresence: FacePresence | null;
}

/** How one submission ended, as the result dialog shows it. */
export interface AttendanceOutcome {
  readonly success: boolean;
  readonly offline: boolean;
  readonly title: string;
  readonly message: string;
  /** Shown in upper case in the status pill. */
  readonly status: string;
  /** A record put up for review, with the reasons to show and the day and type it is of. */
  readonly flag: AttendanceFlag | null;
  /**
   * The photo of the attendance, recorded online or stored offline, once its check is done
   * (see `AttendanceSubmission.photo`); absent without one or before that.
   */
  readonly photo?: PhotoReceipt;
  /**
   * What became of the second proof of presence sent with the record: `stood` true or false
   * as the server judged it, null while the record waits offline. Absent when none was sent.
   */
  readonly proof?: { readonly stood: boolean | null; readonly text: string };
}

/** A submission's result, and its photo's side work that follows it. */
export interface AttendanceSubmission {
  /** How the attendance ended: known once the server (or the offline store) has answered. */
  readonly outcome: AttendanceOutcome;
  /**
   * The photo's face check and then its upload (or, offline, its verdict kept beside the
   * file): the photo's receipt with the verdict, null without a photo. Never fails.
   */
  readonly photo: Promise<PhotoReceipt | null>;
}

/** Why a record is (or will be) reviewed, and what a correction of it would name. */
export interface AttendanceFlag {
  readonly reasons: readonly string[];
  readonly workDate: string;
  readonly attendanceType: string;
}

/** The clock-proof time and the travel signal's memory, as one submission uses them. */
export interface SubmissionIntegrity {
  /** The record time now; `correctedWallMs` is the fallback. Never fails. */
  readonly recordTime: (correctedWallMs: number) => Promise<RecordTime>;
  readonly lastRecordedFix: () => TimedFix | null;
  readonly rememberRecordedFix: (fix: TimedFix) => void;
}

/** The services one submission uses. */
export interface SubmissionDeps {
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
  /** The server-corrected time now. */
  readonly now: () => Date;
  /**
   * The attendance day in force at a moment, from the last known today answer (a night
   * shift's runs past midnight); the calendar day of the moment when absent.
   */
  readonly attendanceDayAt?: (moment: Date) => string;
  readonly formatIsoWithOffset: (moment: Date) => string;
  readonly updateServerClock: (value: unknown) => void;
  readonly uuid: UuidSource;
  /** Stores the record for a later upload; gives its `event_uuid` once it is stored. */
  readonly recordOffline: (input: OfflineAttendanceInput) => Promise<string>;
  /** Keeps a photo whose upload failed, to be sent again by the upload runs. */
  readonly keepPhotoForRetry: (failed: FailedPhotoUpload) => Promise<void>;
  /** Keeps the face verdict on the photo of an offline record, for its later upload. */
  readonly keepFaceCheck: (photoPath: string, facePresence: FacePresence) => Promise<void>;
  /** Clock-proof time and signals; without it the time is `now()` and no signals are sent. */
  readonly integrity?: SubmissionIntegrity;
}

export const SUCCESS_FALLBACK_MESSAGE = 'Presensi Anda telah berhasil diverifikasi.';

/** Said of a proof kept with an offline record. */
export const PROOF_KEPT_OFFLINE_TEXTS: Record<PresenceProof['kind'], string> = {
  station_code: 'Kode lokasi disimpan bersama presensi dan diperiksa server saat sinkronisasi.',
  wifi: 'Wi-Fi kantor dicatat bersama presensi dan diperiksa server saat sinkronisasi.',
};
/** Said when the server answered without a word on the proof (it does not judge proofs). */
const PROOF_UNANSWERED_TEXTS: Record<PresenceProof['kind'], string> = {
  station_code: 'Server tidak menilai kode lokasi; presensi dinilai dari lokasi GPS.',
  wifi: 'Server tidak menilai Wi-Fi kantor; presensi dinilai dari lokasi GPS.',
};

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
  const eventUuid = deps.uuid();
  const corrected = deps.now();
  const timing = deps.integrity ? await deps.integrity.recordTime(corrected.getTime()) : null;
  const t = timing ? timing.time : corrected;
  const fix: TimedFix = {
    latitude: position.latitude,
    longitude: position.longitude,
    accuracyMeters: position.gpsAccuracyMeters,
    timeMs: t.getTime(),
  };
  const signals: IntegritySignals | null =
    timing && deps.integrity
      ? integritySignalsOf(timing, deps.integrity.lastRecordedFix(), fix)
      : null;
  const deviceRecordedAt = deps.formatIsoWithOffset(t);
  const workDate = deps.attendanceDayAt ? deps.attendanceDayAt(t) : formatLocalDate(t);

  let still: CapturedStill | null = null;
  if (deps.captureStill) {
    try {
      still = deps.captureStill();
    } catch {
      // The attendance goes on without a photo.
      still = null;
    }
  }

  const idempotencyKey = `app-${eventUuid}`;
  const proofJson = presenceProof
    ? presenceProofToJson(presenceProof, (moment) => deps.formatIsoWithOffset(moment))
    : null;
  let photo: Promise<string | null> = Promise.resolve(null);
  let payloadHash: string;
  try {
    payloadHash = sha256Hex(
      payloadHashText(eventUuid, attendanceType, workDate, position.latitude, position.longitude),
    );
  } catch (error) {
    // Without its hash the record could be neither sent nor stored faithfully.
    return { outcome: localFailure(error), photo: NO_PHOTO };
  }
  try {
    const body: AttendanceRequestBody = {
      event_uuid: eventUuid,
      device_recorded_at: deviceRecordedAt,
      work_date: workDate,
      latitude: position.latitude,
      longitude: position.longitude,
      gps_accuracy_meters: position.gpsAccuracyMeters,
      is_mock_location: position.isMockLocation,
      idempotency_key: idempotencyKey,
      payload_hash: payloadHash,
      ...(signals ? integritySignalsToJson(signals) : {}),
      ...(proofJson ? { presence_proof: proofJson } : {}),
    };
    let request: Promise<unknown>;
    try {
      request = deps.post(attendancePathFor(attendanceType), body);
    } finally {
      // The photo is encoded and written once the request has left: the request's own steps
      // up to its fetch are promise continuations, which all run before the next task.
      photo = nextTask().then(() => savePhoto(still));
    }
    const json = await request;
    const answer = readAttendanceAnswer(json);
    deps.updateServerClock(answer.serverTime);
    remember(deps, fix, answer.recordedAt);
    const recordedTime = formatLocalTime(answer.recordedAt ?? t);
    const status = answer.verificationStatus ?? 'verified';
    const flagged = status === 'flagged';
    // The reasons are listed under the message: a message that repeats them says it once.
    const message = flagged
      ? withoutReasons(answer.message ?? SUCCESS_FALLBACK_MESSAGE, answer.notes)
      : (answer.message ?? SUCCESS_FALLBACK_MESSAGE);
    const outcome: AttendanceOutcome = {
      success: true,
      offline: false,
      title: attendanceType === 'check_in' ? 'Check-In Berhasil' : 'Check-Out Berhasil',
      message: `${message}\nJam tercatat: ${recordedTime}`,
      status,
      flag: flagged
        ? {
            reasons: answer.notes ? [answer.notes] : ['Presensi ditandai untuk ditinjau.'],
            workDate,
            attendanceType,
          }
        : null,
      ...(presenceProof && {
        proof: answer.presenceProof
          ? { stood: answer.presenceProof.accepted, text: answer.presenceProof.text }
          : { stood: false, text: PROOF_UNANSWERED_TEXTS[presenceProof.kind] },
      }),
    };
    // The record stands: the photo's check and upload follow the result, never hold it.
    const receipt = photo.then(async (photoPath): Promise<PhotoReceipt | null> => {
      if (photoPath === null) return null;
      const facePresence = await checkAfterResult(deps, still);
      const waitingPath = await uploadPhoto(deps, {
        eventUuid,
        photoPath,
        eventType: attendanceType,
        recordedAt: t,
        facePresence,
      });
      return {
        eventUuid,
        offline: false,
        attendanceType,
        recordedAt: t,
        waitingPath,
        facePresence,
      };
    });
    return { outcome, photo: receipt };
  } catch (error) {
    // A 401 refuses the session, not the record: it is kept for the account's next sign-in.
    if (error instanceof ApiException && !error.isTransportFailure && error.statusCode !== 401) {
      return {
        outcome: {
          success: false,
          offline: false,
          title: 'Presensi Ditolak',
          message: error.message,
          status: 'rejected',
          flag: null,
        },
        photo: NO_PHOTO,
      };
    }
    const photoPath = await photo;
    const stored = await storeOffline(deps, error, {
      eventType: attendanceType,
      idempotencyKey,
      isMockLocation: position.isMockLocation,
      payloadHash,
      photoPath,
      gpsAccuracyMeters: position.gpsAccuracyMeters,
      latitude: position.latitude,
      longitude: position.longitude,
      deviceRecordedAt: t,
      workDate,
      integrity: signals,
      ...(proofJson && { presenceProof: proofJson }),
    });
    if (stored.eventUuid === null) return { outcome: stored.outcome, photo: NO_PHOTO };
    remember(deps, fix, null);
    // The server judges later; what the device already saw is told now.
    const reasons = integritySignalTexts(signals, position.isMockLocation, timeUncertainText);
    const told: AttendanceOutcome =
      reasons.length > 0
        ? { ...stored.outcome, flag: { reasons, workDate, attendanceType } }
        : stored.outcome;
    const outcome: AttendanceOutcome = presenceProof
      ? { ...told, proof: { stood: null, text: PROOF_KEPT_OFFLINE_TEXTS[presenceProof.kind] } }
      : told;
    if (photoPath === null) return { outcome, photo: NO_PHOTO };
    const offlineUuid = stored.eventUuid;
    // The record is stored before its photo is checked: the verdict is kept beside the file
    // for the upload, and told on the result like an online one's.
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
        recordedAt: t,
        waitingPath: photoPath,
        facePresence,
      };
    })();
    return { outcome, photo: receipt };
  }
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
      faceFields(photo.facePresence ?? null),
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

function faceFields(presence: FacePresence | null): Record<string, string> {
  return presence === null ? {} : { [FACE_PRESENCE_FIELD]: presence };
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
      faceFields(facePresence),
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

/** The first sentence of an offline outcome: the server could not be used, and why. */
function unreachableText(cause: unknown): string {
  if (cause instanceof ApiException && cause.statusCode === 401) {
    return 'Sesi Anda berakhir sebelum server menerima presensi ini.';
  }
  return asSentence(withDetail('Koneksi server tidak tersedia', displayError(cause)));
}

/** Stores the record offline; gives the outcome, and the stored record's uuid (null when not). */
async function storeOffline(
  deps: SubmissionDeps,
  cause: unknown,
  input: OfflineAttendanceInput,
): Promise<{ outcome: AttendanceOutcome; eventUuid: string | null }> {
  try {
    const eventUuid = await deps.recordOffline(input);
    return {
      eventUuid,
      outcome: {
        success: true,
        offline: true,
        title: 'Tersimpan Offline',
        message:
          `${unreachableText(cause)} Presensi Anda telah diamankan di ` +
          'basis data lokal gawai dan akan disinkronkan saat online.',
        status: 'offline_pending',
        flag: null,
      },
    };
  } catch (error) {
    if (
      error instanceof DatabaseException &&
      (error.kind === 'newer_schema' || error.kind === 'busy')
    ) {
      // Never "Tersimpan Offline": the store of a later app version takes nothing, nor does
      // one another tab of the app owns; the message says which, plainly.
      return {
        eventUuid: null,
        outcome: {
          success: false,
          offline: false,
          title: 'Tidak Dapat Disimpan Offline',
          message:
            `${unreachableText(cause)} Presensi ini tidak tersimpan ` +
            `di perangkat. ${error.message} Silakan coba lagi saat tersambung ke server.`,
          status: 'error',
          flag: null,
        },
      };
    }
    return { eventUuid: null, outcome: localFailure(error) };
  }
}

function localFailure(error: unknown): AttendanceOutcome {
  return {
    success: false,
    offline: false,
    title: 'Gagal Mencatat',
    message: `Terjadi kesalahan lokal: ${displayError(error)}`,
    status: 'error',
    flag: null,
  };
}
