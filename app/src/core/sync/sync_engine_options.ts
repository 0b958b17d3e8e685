// What callers hand the sync engine: its sources and options, the records and photos they
// give it to keep, and the time bounds of its exchanges.
import type { RecordOwner } from '../database/tables/sync_queue_owners_table';
import type { IntegritySignals } from '../integrity/integrity_rules';
import type { FacePresence } from '../platform/face_detector';
import type { PhotoFiles } from '../platform/photo_files';
import type { UuidSource } from '../util/uuid';
import type { JsonMap } from '../util/json';
import type { SyncCoordinator } from './sync_coordinator';

/** Gives a stored value (the bearer token, the tenant id), or none. */
export type ValueSource = () => Promise<string | null | undefined> | string | null | undefined;

/** Gives the account of the session now signed in, or none. */
export type OwnerSource = () => Promise<RecordOwner | null> | RecordOwner | null;

/** Bound on a whole batch exchange. */
export const BATCH_TIMEOUT_MS = 15_000;
/** Bound on a photo upload, from sending the request to the end of the answer's body. */
export const PHOTO_TIMEOUT_MS = 20_000;
/**
 * A batch still "in_flight" this long after its last update was cut off (the app closed
 * during the upload); well above the batch bound so a live upload is never taken twice.
 */
export const STALE_IN_FLIGHT_SECONDS = 120;

/** Options of a `MobileSyncEngine`; everything but `photoFiles` has a default. */
export interface MobileSyncEngineOptions {
  /** The app's photo files, read for the deferred uploads. */
  photoFiles: PhotoFiles;
  /**
   * The account signed in now. New records are stored as its own, and a run delivers only
   * its batches, under its token; other accounts' batches wait untouched.
   */
  owner: OwnerSource;
  /** The phone's own clock (retry times); defaults to the system clock. */
  now?: () => Date;
  /** Uniform reals in [0, 1) for the back-off jitter. */
  random?: () => number;
  /** Source of event and batch UUIDs. */
  uuid?: UuidSource;
  /** Serialises runs across engines; defaults to the app's shared coordinator. */
  coordinator?: SyncCoordinator;
  /** Writes a record's capture moment for the wire; defaults to the phone's zone. */
  formatMoment?: (moment: Date) => string;
  /** Overrides of the time limits (tests). */
  batchTimeoutMs?: number;
  photoTimeoutMs?: number;
  /** Where the engine says why it gave up a photo; defaults to the console's warnings. */
  log?: (message: string) => void;
}

/** A photo whose upload on the online path failed, handed over to be sent again later. */
export interface FailedPhotoUpload {
  /** The record's `event_uuid` on the server. */
  eventUuid: string;
  /** The photo file (kept until the server has it). */
  photoPath: string;
  /** "check_in" or "check_out". */
  eventType: string;
  /** When the attendance was taken. */
  recordedAt: Date;
  /** The phone's face verdict on the photo, sent with it later; null or absent when none. */
  facePresence?: FacePresence | null;
  /** Why the upload failed. */
  error: unknown;
}

/** What the capture screen hands over for one offline record. */
export interface OfflineAttendanceInput {
  /** "check_in" or "check_out". */
  eventType: string;
  /** The key of the failed online attempt: "app-" + its UUID. */
  idempotencyKey: string;
  isMockLocation: boolean;
  /** SHA-256 hex of the online attempt's payload text. */
  payloadHash: string;
  /** Path of the photo file just taken, or null. */
  photoPath: string | null;
  gpsAccuracyMeters: number;
  latitude: number;
  longitude: number;
  /** The server-corrected time taken at the start of the submission. */
  deviceRecordedAt: Date;
  /** That same time as "yyyy-MM-dd". */
  workDate: string;
  /** The record's integrity signals, sent as additional keys; none when absent. */
  integrity?: IntegritySignals | null;
  /** The record's `presence_proof` additional key, ready to send; none when absent. */
  presenceProof?: JsonMap | null;
}

/** How a run is asked for. */
export interface SyncRunOptions {
  /**
   * Read as the run starts: true when every waiting batch and photo is due at once, whatever
   * its retry time (the connection came back, the app resumed, the server answered).
   */
  readonly allDue?: () => boolean;
}
