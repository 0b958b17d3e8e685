import type { AppDatabase, DuePhotoUpload, QueueStatusUpdate } from '../database/app_database';
import type { LocalAttendanceEvent } from '../database/tables/attendance_events_table';
import { ApiPaths } from '../network/api_paths';
import type { FacePresence } from '../platform/face_detector';
import type { PhotoFiles } from '../platform/photo_files';
import { asMap } from '../util/json';
import type { SyncItemResult } from './sync_models';
import {
  authorizationHeaders,
  ExchangeTimeoutError,
  facePresenceFields,
  photoUploadForm,
  timedExchange,
  type TimedAnswer,
} from '../network/server_exchange';
import {
  errorText,
  failedAttemptUpdate,
  isServerRefusal,
  lenientText,
  TimeoutError,
  type HttpTransport,
  type RunSession,
} from './sync_transport';

/** The mark of the photo route's own "no such record" 404 (the body's additional `code` key). */
export const NO_SUCH_RECORD_CODE = 'attendance_event_not_found';

/**
 * Whether a photo answer is the server's own "no such record": status 404 with a JSON body
 * whose `code` is the mark. Any other 404 (a proxy's, a gateway's, a server without the
 * route) says nothing about the record, so the photo is kept and sent again.
 */
export function isNoSuchRecord(answer: { status: number; body: string }): boolean {
  if (answer.status !== 404) return false;
  try {
    const parsed: unknown = JSON.parse(answer.body);
    return asMap(parsed)?.['code'] === NO_SUCH_RECORD_CODE;
  } catch {
    return false;
  }
}

/**
 * The photos to upload after a batch's verdicts are stored, for records of this batch with
 * a photo path: on "verified" and "flagged", and on "duplicate" unless the record was already
 * "synced" before this attempt. A "duplicate" for a record not yet synced means an earlier
 * delivery reached the server but its answer was lost (time-out, unreadable answer, failed
 * verdict write, app closed), so its photo was never sent; the server replaces a photo sent
 * again. A "duplicate" may name the server's own record (`server_event_uuid`): an online
 * check-in that reached the server without its answer arriving was stored offline under a new
 * `event_uuid`, and the photo belongs to the record the server holds. `events` are the records
 * as read before the batch was marked. Whether the file exists is checked at upload.
 */
export function photoUploads(
  items: readonly SyncItemResult[],
  events: readonly LocalAttendanceEvent[],
): { eventUuid: string; path: string; event: LocalAttendanceEvent }[] {
  const byUuid = new Map(events.map((e) => [e.eventUuid, e]));
  const uploads: { eventUuid: string; path: string; event: LocalAttendanceEvent }[] = [];
  for (const result of items) {
    const event = byUuid.get(result.eventUuid);
    if (!event?.photoLocalPath) continue;
    const duplicate = result.status === 'duplicate' && event.syncStatus !== 'synced';
    const accepted = result.status === 'verified' || result.status === 'flagged' || duplicate;
    if (!accepted) continue;
    const target = duplicate ? (result.serverEventUuid ?? result.eventUuid) : result.eventUuid;
    uploads.push({ eventUuid: target, path: event.photoLocalPath, event });
  }
  return uploads;
}

/** The answer to one photo upload. */
export interface PhotoAnswer {
  readonly status: number;
  /** The body's text; empty when it was cut off. */
  readonly body: string;
  /** Whether the server itself answered (a 200, or its own JSON refusal), not a proxy. */
  readonly own: boolean;
}

/** How one run sends its photos. */
export interface PhotoPass {
  /** Whether every waiting photo counts as due (the server answers again). */
  readonly allDue: boolean;
  /** The photos tried in this run so far; each is tried at most once per run. */
  readonly tried: Set<string>;
  /** Called after each upload: whether the server itself answered, and whether it took it. */
  readonly onOutcome?: (outcome: { answered: boolean; delivered: boolean }) => void;
}

/** What a `PhotoDelivery` works with; the engine hands in its own. */
export interface PhotoDeliveryOptions {
  /** The server URL exactly as stored; paths are appended to it unchanged. */
  readonly baseUrl: string;
  /** The store's waiting photos. */
  readonly database: Pick<
    AppDatabase,
    | 'readDuePhotoUploads'
    | 'removePendingPhotoUpload'
    | 'isPhotoPathInUse'
    | 'deferPendingPhotoUpload'
  >;
  readonly http: HttpTransport;
  /** The app's photo files: read to send them, removed once the server has them. */
  readonly photoFiles: PhotoFiles;
  /** Bound on one upload, from sending the request to the end of the answer's body. */
  readonly timeoutMs: number;
  /** Where a given-up photo or a file left behind is told of. */
  readonly log: (message: string) => void;
  /** The phone's clock (whether a retry time is still ahead). */
  readonly now: () => Date;
  /** The columns of a failed attempt: the back-off the engine's batches use too. */
  readonly retryUpdate: (attemptCount: number, lastError: string) => Required<QueueStatusUpdate>;
}

/**
 * Sends the photos of attendance records to the server, one after another, as multipart
 * part "photo" with the phone's face verdict beside it; a photo's row and file stay until
 * the server has it, and a failed upload waits for its back-off.
 */
export class PhotoDelivery {
  private readonly _http: HttpTransport;

  constructor(private readonly _options: PhotoDeliveryOptions) {
    this._http = _options.http;
  }

  /**
   * One photo upload, with the phone's face verdict when there is one (fields before the
   * file, the form of every photo upload); gives the answer's status, its body text (empty
   * when cut off) and whether the body is the server's own refusal or verdict. Transport
   * errors, the time limit before the answer's status and an unreadable file are thrown; an
   * answer body still unfinished at the limit is given up and the status stands. The file is
   * left as it is.
   */
  async send(
    eventUuid: string,
    photoPath: string,
    token: string,
    tenantId: string | null | undefined,
    facePresence: FacePresence | null,
  ): Promise<PhotoAnswer> {
    const { timeoutMs } = this._options;
    const bytes = await this._options.photoFiles.read(photoPath);
    let answer: TimedAnswer;
    try {
      // The limit covers the answer's body too: runs are serialised, so a body that never
      // ends would hold up every later run. Once the status has arrived, a body cut off
      // changes nothing.
      answer = await timedExchange(
        this._http,
        this._options.baseUrl + ApiPaths.eventPhoto(eventUuid),
        {
          method: 'POST',
          headers: authorizationHeaders(token, tenantId),
          body: photoUploadForm(bytes, photoPath, facePresenceFields(facePresence)),
        },
        timeoutMs,
      );
    } catch (error) {
      if (error instanceof ExchangeTimeoutError) {
        throw new TimeoutError(
          `Batas waktu unggah foto habis (${String(timeoutMs / 1000)} detik).`,
        );
      }
      throw error;
    }
    const body = answer.body.ok ? answer.body.bytes : null;
    return {
      status: answer.status,
      body: body === null ? '' : lenientText(body, answer.contentType),
      own: answer.status === 200 || isServerRefusal(body, answer.contentType),
    };
  }

  /**
   * Delivers the session owner's photos that are due now, one after another, oldest first;
   * only those of the listed records when a list is given. Fails only when the store cannot
   * read them or record an outcome.
   */
  async deliverDue(
    session: RunSession,
    eventUuids?: readonly string[],
    pass: PhotoPass = { allDue: false, tried: new Set() },
  ): Promise<void> {
    const uploads = await this._options.database.readDuePhotoUploads(
      session.owner,
      eventUuids,
      pass.allDue,
    );
    for (const upload of uploads) {
      // A photo already tried in this run waits for its back-off, even in a run that takes
      // every waiting photo along.
      if (pass.tried.has(upload.eventUuid)) continue;
      pass.tried.add(upload.eventUuid);
      const outcome = await this._deliver(upload, session, pass.allDue);
      if (outcome !== 'gone')
        pass.onOutcome?.({
          answered: outcome !== 'unanswered',
          delivered: outcome === 'delivered',
        });
    }
  }

  /**
   * One delivery of a waiting photo, under the run's session. The server has it (200) or
   * says itself that it has no such record (a 404 whose body carries the mark, see
   * `isNoSuchRecord`): the row and the file go. A missing file ends the retry (said in
   * the log). Anything else keeps both, with one more attempt and the back-off. Fails only
   * when the store cannot record the outcome.
   */
  private async _deliver(
    upload: DuePhotoUpload,
    session: RunSession,
    allDue: boolean,
  ): Promise<'delivered' | 'refused' | 'unanswered' | 'gone'> {
    const { database, photoFiles, log } = this._options;
    let outcome: PhotoAnswer | { error: string };
    try {
      if (!(await photoFiles.exists(upload.photoPath))) {
        log(
          `Foto presensi ${upload.eventUuid} tidak ada lagi di perangkat (${upload.photoPath}); unggah ulang dihentikan.`,
        );
        await database.removePendingPhotoUpload(upload.eventUuid);
        return 'gone';
      }
      outcome = await this.send(
        upload.eventUuid,
        upload.photoPath,
        session.token,
        session.owner.tenantId,
        upload.facePresence,
      );
    } catch (error) {
      outcome = { error: errorText(error) };
    }
    if ('status' in outcome && (outcome.status === 200 || isNoSuchRecord(outcome))) {
      // Only the file sent: a retake meanwhile put a new one in its place, still to send.
      await database.removePendingPhotoUpload(upload.eventUuid, upload.photoPath);
      try {
        // The same file may still be waiting under another record (a record stored offline
        // after its online answer was unreadable); it goes once nothing needs it.
        if (!(await database.isPhotoPathInUse(upload.photoPath)))
          await photoFiles.remove(upload.photoPath);
      } catch (error) {
        // The server has what it needs; a file left behind only takes space.
        log(`Foto ${upload.photoPath} tidak dapat dihapus: ${errorText(error)}`);
      }
      return 'delivered';
    }
    const lastError =
      'status' in outcome ? `HTTP ${String(outcome.status)}: ${outcome.body}` : outcome.error;
    const answered = 'status' in outcome && outcome.own;
    await database.deferPendingPhotoUpload(
      upload.eventUuid,
      failedAttemptUpdate(
        upload,
        { now: this._options.now(), allDue, answered },
        lastError,
        this._options.retryUpdate,
      ),
    );
    return answered ? 'refused' : 'unanswered';
  }
}
