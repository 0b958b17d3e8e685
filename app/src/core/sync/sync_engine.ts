import type { AppDatabase, QueueStatusUpdate, ReadyQueueEntry } from '../database/app_database';
import type { LocalAttendanceEvent } from '../database/tables/attendance_events_table';
import { sameOwner, type RecordOwner } from '../database/tables/sync_queue_owners_table';
import { SyncQueueStatus, type SyncQueueItem } from '../database/tables/sync_queue_table';
import { ApiPaths } from '../network/api_paths';
import { decodeBody } from '../network/http_body';
import type { FacePresence } from '../platform/face_detector';
import type { PhotoFiles } from '../platform/photo_files';
import { uuidV4, type UuidSource } from '../util/uuid';
import { asMap, type JsonMap } from '../util/json';
import { storedPresenceProofJson } from '../integrity/presence_proof';
import {
  integritySignalsToJson,
  readIntegritySignals,
  type IntegritySignals,
} from '../integrity/integrity_rules';
import { PhotoDelivery, photoUploads } from './photo_delivery';
import { RetryBackoff } from './retry_backoff';
import { SyncCoordinator } from './sync_coordinator';
import {
  batchSyncRequestToJson,
  offlineEventPayloadFromEvent,
  readBatchSyncResponse,
  type SyncItemResult,
} from './sync_models';
import {
  authorizationHeaders,
  ExchangeTimeoutError,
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

export type { HttpTransport } from './sync_transport';
export { NO_SUCH_RECORD_CODE } from './photo_delivery';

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

/** A due batch made ready for upload, or why it cannot be. */
type PreparedBatch =
  | { kind: 'skip' }
  | { kind: 'unreadable'; batchUuid: string; attemptCount: number; error: string }
  | {
      kind: 'ready';
      item: SyncQueueItem;
      eventUuids: string[];
      events: LocalAttendanceEvent[];
      /** The records' stored integrity signals (JSON text) by event UUID. */
      signals: ReadonlyMap<string, string>;
    };

/**
 * What one upload gave: the verdicts of a readable 200 answer, or the failure text and
 * whether the failure holds back the later batches of the run.
 */
type Exchange =
  | { ok: true; items: readonly SyncItemResult[] }
  | {
      ok: false;
      error: string;
      holdsBack: boolean;
      /** Whether the server itself answered (its own JSON refusal), not a proxy or nobody. */
      answered: boolean;
    };

/**
 * Whether a refused upload keeps the later batches of the run waiting. A server that could
 * not be reached, did not answer in its own words (a proxy's 404 or 413 page, an empty or
 * foreign body: see `isServerRefusal`), or refused for a reason that applies to every batch
 * (session, overload) would only let later records overtake this one. The server's own
 * refusal of this batch (another 4xx) is its answer about it: the later batches go on, so
 * one batch the server keeps refusing cannot hold back every later record for ever.
 */
function refusalHoldsBack(status: number, ownRefusal: boolean): boolean {
  if (!ownRefusal) return true;
  return status >= 500 || status === 401 || status === 403 || status === 408 || status === 429;
}

/** What one run goes by: whether every waiting item counts as due, and what it has tried. */
interface RunPass {
  readonly allDue: boolean;
  /** Photos tried in this run. */
  readonly triedPhotos: Set<string>;
  /** Whether the server has taken something in this run (it answers again). */
  answered: boolean;
}

/** How a run is asked for. */
export interface SyncRunOptions {
  /**
   * Read as the run starts: true when every waiting batch and photo is due at once, whatever
   * its retry time (the connection came back, the app resumed, the server answered).
   */
  readonly allDue?: () => boolean;
}

/** Records in the order they were taken (then stored), the order the server must see. */
function inRecordedOrder(events: readonly LocalAttendanceEvent[]): LocalAttendanceEvent[] {
  return [...events].sort(
    (a, b) => a.deviceRecordedAt.getTime() - b.deviceRecordedAt.getTime() || a.id - b.id,
  );
}

/** `last_error` of a batch held back behind an earlier one that did not get through. */
export const HELD_BACK_ERROR = 'Menunggu presensi yang lebih awal terkirim lebih dulu.';

/**
 * The JSON body of one batch upload: the batch UUID and one payload per record, in the order
 * given. `formatMoment` writes each capture moment (default: the phone's zone).
 */
export function batchSyncBody(
  batchUuid: string,
  events: readonly LocalAttendanceEvent[],
  formatMoment?: (moment: Date) => string,
  signals: ReadonlyMap<string, string> = new Map(),
): string {
  return JSON.stringify(
    batchSyncRequestToJson({
      batchUuid,
      events: events.map((e) =>
        offlineEventPayloadFromEvent(e, formatMoment, additionalKeysOf(signals.get(e.eventUuid))),
      ),
    }),
  );
}

/** The stored additional keys of a record (signals, presence proof); unreadable ones are left out. */
function additionalKeysOf(text: string | undefined): JsonMap | null {
  if (text === undefined) return null;
  try {
    const stored: unknown = JSON.parse(text);
    const signals = readIntegritySignals(stored);
    const proof = storedPresenceProofJson(asMap(stored)?.['presence_proof']);
    if (!signals && !proof) return null;
    return {
      ...(signals ? (integritySignalsToJson(signals) as JsonMap) : {}),
      ...(proof ? { presence_proof: proof } : {}),
    };
  } catch {
    return null;
  }
}

/** The additional keys kept beside an offline record, as their stored JSON text; null for none. */
function storedAdditionalKeys(input: OfflineAttendanceInput): string | null {
  if (!input.integrity && !input.presenceProof) return null;
  return JSON.stringify({
    ...(input.integrity ? integritySignalsToJson(input.integrity) : {}),
    ...(input.presenceProof ? { presence_proof: input.presenceProof } : {}),
  });
}

/** The headers of one batch upload; "X-Tenant-ID" only with a tenant id that is not empty. */
export function batchSyncHeaders(
  token: string,
  tenantId: string | null | undefined,
): Record<string, string> {
  return {
    'Content-Type': 'application/json; charset=utf-8',
    ...authorizationHeaders(token, tenantId),
  };
}

/** The finishing work of one batch, watched from the moment it starts. */
interface Tail {
  /** Settles with the error the work ended with, or null; never rejects. */
  readonly failure: Promise<{ error: unknown } | null>;
  /** Whether the work includes photo uploads. */
  readonly uploadsPhotos: boolean;
}

function track(work: Promise<void>, uploadsPhotos = false): Tail {
  return {
    failure: work.then(
      () => null,
      (error: unknown) => ({ error }),
    ),
    uploadsPhotos,
  };
}

/** Waits for the work and fails with its error. */
async function settle(tail: Tail): Promise<void> {
  const failed = await tail.failure;
  if (failed) throw failed.error;
}

/** A record with no verdict yet: never sent, or sent without an answer that named it. */
function awaitsVerdict(event: LocalAttendanceEvent): boolean {
  return event.syncStatus === 'pending' || event.syncStatus === 'syncing';
}

function decodeEventUuids(json: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    throw new Error(`Daftar event batch tidak terbaca: ${json.slice(0, 80)}`);
  }
  if (!Array.isArray(parsed) || !parsed.every((u): u is string => typeof u === 'string')) {
    throw new Error(`Daftar event batch bukan array teks: ${json.slice(0, 80)}`);
  }
  return parsed;
}

/**
 * Keeps attendance records that did not get through online and delivers them later in
 * batches to the server's sync endpoint, with their photos uploaded afterwards. All lasting
 * state is in the database; runs of every engine go through one coordinator, so they never
 * overlap within the app.
 */
export class MobileSyncEngine {
  private readonly _backoff: RetryBackoff;
  private readonly _now: () => Date;
  private readonly _uuid: UuidSource;
  private readonly _coordinator: SyncCoordinator;
  private readonly _formatMoment: ((moment: Date) => string) | undefined;
  private readonly _batchTimeoutMs: number;
  private readonly _ownerSource: OwnerSource;
  /** Sends the waiting photos; the engine's back-off times their retries. */
  private readonly _photos: PhotoDelivery;

  /**
   * @param baseUrl the server URL exactly as stored; paths are appended to it unchanged.
   * @param database the app's store (`AppDatabase.instance()`).
   * @param authTokenSource gives the bearer token, or none (then nothing is sent).
   * @param tenantIdSource gives the tenant id for "X-Tenant-ID" of a photo upload asked for
   *   on its own, or none; a run sends under its owner's tenant.
   * @param http carries the requests (the platform's fetch).
   */
  constructor(
    readonly baseUrl: string,
    private readonly _database: AppDatabase,
    private readonly _authTokenSource: ValueSource,
    private readonly _tenantIdSource: ValueSource,
    private readonly _http: HttpTransport,
    options: MobileSyncEngineOptions,
  ) {
    this._ownerSource = options.owner;
    this._backoff = new RetryBackoff(options.random);
    this._now = options.now ?? (() => new Date());
    this._uuid = options.uuid ?? uuidV4;
    this._coordinator = options.coordinator ?? SyncCoordinator.shared;
    this._formatMoment = options.formatMoment;
    this._batchTimeoutMs = options.batchTimeoutMs ?? BATCH_TIMEOUT_MS;
    this._photos = new PhotoDelivery({
      baseUrl,
      database: _database,
      http: _http,
      photoFiles: options.photoFiles,
      timeoutMs: options.photoTimeoutMs ?? PHOTO_TIMEOUT_MS,
      log: options.log ?? ((message) => console.warn(message)),
      now: () => this._now(),
      retryUpdate: (attemptCount, lastError) => this._retryUpdate(attemptCount, lastError),
    });
  }

  /**
   * Stores the record and its one-record batch in one transaction, starts an upload run
   * (not waited for; its failures are dropped) and gives the record's new `event_uuid`.
   * The batch belongs to the account signed in now. Fails, storing nothing, when no account
   * is signed in or the store refuses a row.
   */
  async recordOfflineAttendance(input: OfflineAttendanceInput): Promise<string> {
    const owner = await this._ownerSource();
    if (!owner) throw new Error('Sesi tidak dikenali; masuk kembali lalu ulangi presensi.');
    const eventUuid = this._uuid();
    const batchUuid = this._uuid();
    await this._database.insertOfflineRecord(
      {
        eventUuid,
        eventType: input.eventType,
        deviceRecordedAt: input.deviceRecordedAt,
        workDate: input.workDate,
        latitude: input.latitude,
        longitude: input.longitude,
        gpsAccuracyMeters: input.gpsAccuracyMeters,
        isMockLocation: input.isMockLocation,
        photoLocalPath: input.photoPath,
        photoBase64: null,
        payloadHash: input.payloadHash,
        idempotencyKey: input.idempotencyKey,
        syncStatus: 'pending',
      },
      {
        batchUuid,
        eventUuidsJson: JSON.stringify([eventUuid]),
        status: SyncQueueStatus.pending,
      },
      owner,
      storedAdditionalKeys(input),
    );
    this.syncPendingBatches().catch(() => {
      // The record is stored; a failed run is retried by the next trigger.
    });
    return eventUuid;
  }

  /**
   * Keeps the photo of a record taken online whose upload failed, so the upload runs send it
   * again with the batches' back-off (that failure counts as the first attempt), and asks
   * for a run (not waited for) so the background timer learns the retry time. Fails, keeping
   * nothing, when no account is signed in or the store refuses the row.
   */
  async keepPhotoForRetry(failed: FailedPhotoUpload): Promise<void> {
    const owner = await this._ownerSource();
    if (!owner) throw new Error('Sesi tidak dikenali; foto tidak dapat dijadwalkan ulang.');
    await this._database.insertPendingPhotoUpload(
      {
        eventUuid: failed.eventUuid,
        photoPath: failed.photoPath,
        eventType: failed.eventType,
        recordedAt: failed.recordedAt,
        ...this._retryUpdate(0, errorText(failed.error)),
      },
      owner,
      failed.facePresence ?? null,
    );
    this.syncPendingBatches().catch(() => {
      // The photo is kept; a failed run is retried by the next trigger.
    });
  }

  /**
   * Keeps the phone's face verdict on a photo still waiting on the phone (that of an offline
   * record), so that its later upload carries it. Fails when the store refuses the row.
   */
  async keepFaceCheck(photoPath: string, facePresence: FacePresence): Promise<void> {
    await this._database.recordFaceCheck(photoPath, facePresence);
  }

  /**
   * Puts a retaken photo in place of one still waiting on the phone (see
   * `AppDatabase.replaceWaitingPhoto`) and asks for a run (not waited for), which sends it.
   * True when the old photo was waiting and is replaced; false, changing nothing, when the
   * server already has it. The files are the caller's.
   */
  async replaceWaitingPhoto(
    oldPath: string,
    newPath: string,
    facePresence: FacePresence | null,
  ): Promise<boolean> {
    const replaced = await this._database.replaceWaitingPhoto(oldPath, newPath, facePresence);
    if (replaced) {
      this.syncPendingBatches().catch(() => {
        // The new photo is stored; a failed run is retried by the next trigger.
      });
    }
    return replaced;
  }

  /**
   * Asks the app's coordinator for an upload run of every due batch; completes when the run
   * that covers this request is over (a run already going is followed by exactly one more).
   */
  syncPendingBatches(options: SyncRunOptions = {}): Promise<void> {
    return this._coordinator.request(() => this._runPass(options.allDue?.() ?? false));
  }

  /**
   * Uploads a record's photo as multipart part "photo"; true when the server answered 200,
   * false otherwise or without a token. Transport errors, the time limit before the answer's
   * status and an unreadable file are thrown; an answer body still unfinished at the limit is
   * given up and the status stands. The file is left as it is.
   */
  async uploadDeferredPhoto(eventUuid: string, photoPath: string): Promise<boolean> {
    const token = await this._authTokenSource();
    if (token === null || token === undefined) return false;
    const tenantId = await this._tenantIdSource();
    return (await this._photos.send(eventUuid, photoPath, token, tenantId, null)).status === 200;
  }

  // ---- one run -----------------------------------------------------------------------

  // Batches are handled strictly in order, but the store's work overlaps the network: a
  // batch's "in_flight" marking and the read of the next batch's records wait in the
  // store's queue while its upload is under way, and its verdicts are written while the
  // next batch uploads (the delivery benchmark depends on that overlap). Photo uploads do not
  // overlap: a batch that has photos to send finishes before the next request goes out.
  // Every state is still written in the order the run goes through it.
  //
  // A batch's finishing work fails only when a failure cannot be stored. The run then ends
  // with that error, as when any other failure cannot be stored, but a batch whose answer
  // is already in hand is finished first, so no answer is dropped.
  //
  // A run in which the server takes a batch or a photo learns that it answers again: the
  // photos still waiting then go in the same run, whatever their retry time, each at most once.
  private async _runPass(allDue: boolean): Promise<void> {
    const now = this._now();
    const session = await this._session();
    if (!session) return;
    await this._database.claimUnownedBatches(session.owner);
    // At start-up every batch of this account left "in_flight" is due at once: no upload of
    // this app is going (runs never overlap) and no other program owns the database. Later,
    // the age bound only guards against taking a batch twice. Only this account's batches
    // are repaired; another account's wait exactly as they are.
    const startUp = this._coordinator.claimStartUp();
    await this._database.requeueStaleInFlight(
      startUp ? now : new Date(now.getTime() - STALE_IN_FLIGHT_SECONDS * 1000),
      session.owner,
    );
    await this._database.pullBackDistantRetries(this._backoff.largestDelaySeconds, session.owner);
    const pass: RunPass = {
      allDue,
      triedPhotos: new Set(),
      answered: false,
    };
    // (Once one batch is due, every waiting one goes along anyway: see `readReadyQueue`.)
    const entries = await this._database.readReadyQueue(session.owner, allDue);
    if (entries.length > 0) await this._deliverBatches(entries, session, pass);
    // Then the photos still due: those of earlier runs and of records taken online.
    await this._deliverPhotos(session, pass);
  }

  private _deliverPhotos(
    session: RunSession,
    pass: RunPass,
    eventUuids?: readonly string[],
  ): Promise<void> {
    return this._photos.deliverDue(session, eventUuids, {
      allDue: pass.allDue || pass.answered,
      tried: pass.triedPhotos,
      onOutcome: ({ answered, delivered }) => {
        this._coordinator.noteServerAnswer(answered);
        if (delivered) pass.answered = true;
      },
    });
  }

  private async _deliverBatches(
    entries: readonly ReadyQueueEntry[],
    session: RunSession,
    pass: RunPass,
  ): Promise<void> {
    let tail = track(Promise.resolve());
    let prepared = this._prepare(entries[0]);
    for (let i = 0; i < entries.length; i++) {
      const batch = await prepared;
      prepared = this._prepare(entries[i + 1]);
      if (batch.kind === 'skip') continue;
      if (batch.kind === 'unreadable') {
        await settle(tail);
        tail = track(this._markFailed(batch.batchUuid, batch.attemptCount, batch.error));
        continue;
      }
      const { item, eventUuids, events, signals } = batch;
      if (events.length === 0) {
        await settle(tail);
        tail = track(
          this._database.updateQueueStatus(item.batchUuid, SyncQueueStatus.completed).then(
            () => undefined,
            (error: unknown) =>
              this._markFailed(item.batchUuid, item.attemptCount, errorText(error)),
          ),
        );
        continue;
      }
      if (tail.uploadsPhotos) await settle(tail);
      const marking = this._database.markBatchInFlight(item.batchUuid, eventUuids);
      marking.catch(() => {
        // Awaited when the batch is finished; this only keeps an early exit quiet.
      });
      const outcome = await this._exchange(item, events, session, signals);
      if (outcome.ok) pass.answered = true;
      this._coordinator.noteServerAnswer(outcome.ok || outcome.answered);
      const failure = outcome.ok
        ? null
        : failedAttemptUpdate(
            item,
            {
              now: this._now(),
              allDue: pass.allDue || pass.answered,
              answered: outcome.answered,
            },
            outcome.error,
            (a, e) => this._retryUpdate(a, e),
          );
      const before = await tail.failure;
      tail = track(
        this._finish(item, events, marking, outcome, session, pass, failure),
        outcome.ok && photoUploads(outcome.items, events).length > 0,
      );
      if (before) {
        await tail.failure;
        throw before.error;
      }
      if (!outcome.ok && outcome.holdsBack) {
        // The batches after this one wait for its retry: sent now, a later punch would
        // reach the server before this earlier one and become the day's official time. An
        // early try that found no answer changed nothing, and the later ones keep their own
        // retry times: whichever falls due first takes this one along.
        await settle(tail);
        await prepared;
        // (Only a counted attempt moves the attempt count.)
        if (failure?.attemptCount !== item.attemptCount)
          await this._holdBack(entries.slice(i + 1), failure?.nextRetryAt ?? null);
        return;
      }
    }
    await settle(tail);
  }

  /**
   * Gives the waiting batches a retry time of the back-off of the batch they wait behind,
   * keeping their attempt counts (nothing was tried for them). Whichever of them falls due
   * first takes all of them along, oldest first (`readReadyQueue`).
   */
  private async _holdBack(
    entries: readonly ReadyQueueEntry[],
    nextRetryAt: Date | null,
  ): Promise<void> {
    const uuids = entries.flatMap((e) => (e.kind === 'ready' ? [e.item.batchUuid] : []));
    await this._database.deferWaitingBatches(uuids, nextRetryAt, HELD_BACK_ERROR);
  }

  /**
   * The account and token of this run, or none without a signed-in account or token. The
   * owner is read before and after the token: when they differ the session changed in
   * between, and the run sends nothing rather than one account's batches with another's
   * token.
   */
  private async _session(): Promise<RunSession | null> {
    const owner = await this._ownerSource();
    if (!owner) return null;
    const token = await this._authTokenSource();
    if (token === null || token === undefined) return null;
    const again = await this._ownerSource();
    if (!again || !sameOwner(owner, again)) return null;
    return { owner, token };
  }

  /** Decodes a due batch and reads its records; never fails (a failure is the result). */
  private async _prepare(entry: ReadyQueueEntry | undefined): Promise<PreparedBatch> {
    if (!entry) return { kind: 'skip' };
    if (entry.kind === 'malformed') {
      // Without a batch UUID the row cannot be addressed; it is left as it is.
      return entry.batchUuid === null
        ? { kind: 'skip' }
        : {
            kind: 'unreadable',
            batchUuid: entry.batchUuid,
            attemptCount: entry.attemptCount,
            error: entry.error.message,
          };
    }
    const item = entry.item;
    try {
      const decoded = decodeEventUuids(item.eventUuidsJson);
      // Only records still awaiting a verdict go (again): a batch retried because the server's
      // answer left some of its records out does not send the judged ones a second time.
      const events = inRecordedOrder(
        (await this._database.getEventsByUuids(decoded)).filter(awaitsVerdict),
      );
      const eventUuids = events.map((e) => e.eventUuid);
      const signals = await this._signalsOf(eventUuids);
      return { kind: 'ready', item, eventUuids, events, signals };
    } catch (error) {
      return {
        kind: 'unreadable',
        batchUuid: item.batchUuid,
        attemptCount: item.attemptCount,
        error: errorText(error),
      };
    }
  }

  /**
   * The stored signals of the records. A store that cannot read them sends the records
   * without: the signals are an addition, and holding a record back for them would lose more.
   */
  private async _signalsOf(eventUuids: readonly string[]): Promise<ReadonlyMap<string, string>> {
    try {
      return await this._database.getSignalsByUuids(eventUuids);
    } catch {
      return new Map();
    }
  }

  /** Uploads one batch and reads the answer; never fails (a failure is the result). */
  private async _exchange(
    item: SyncQueueItem,
    events: readonly LocalAttendanceEvent[],
    session: RunSession,
    signals: ReadonlyMap<string, string>,
  ): Promise<Exchange> {
    try {
      const body = batchSyncBody(item.batchUuid, events, this._formatMoment, signals);
      const { status, bytes, contentType } = await this._postBatch(
        body,
        batchSyncHeaders(session.token, session.owner.tenantId),
      );
      if (status !== 200) {
        const own = isServerRefusal(bytes, contentType);
        return {
          ok: false,
          error: `HTTP ${String(status)}: ${bytes === null ? '' : lenientText(bytes, contentType)}`,
          holdsBack: refusalHoldsBack(status, own),
          answered: own,
        };
      }
      if (bytes === null) throw new TimeoutError(this._batchTimeoutText());
      let text: string;
      try {
        text = decodeBody(bytes, contentType);
      } catch (error) {
        throw new Error(`Jawaban server tidak terbaca: ${errorText(error)}`);
      }
      return { ok: true, items: readBatchSyncResponse(text).items };
    } catch (error) {
      return { ok: false, error: errorText(error), holdsBack: true, answered: false };
    }
  }

  /** Stores the outcome of an upload, then sends the photos of accepted records. */
  private async _finish(
    item: SyncQueueItem,
    events: readonly LocalAttendanceEvent[],
    marking: Promise<void>,
    outcome: Exchange,
    session: RunSession,
    pass: RunPass,
    failure: Required<QueueStatusUpdate> | null,
  ): Promise<void> {
    try {
      await marking;
    } catch (error) {
      return this._markFailed(item.batchUuid, item.attemptCount, errorText(error));
    }
    if (!outcome.ok) {
      await this._database.updateQueueStatus(
        item.batchUuid,
        SyncQueueStatus.failed,
        failure ?? this._retryUpdate(item.attemptCount, outcome.error),
      );
      return;
    }
    const verdicts = outcome.items.map((r) => {
      const synced = r.status === 'verified' || r.status === 'duplicate';
      return {
        eventUuid: r.eventUuid,
        synced,
        status: synced ? (r.verificationStatus ?? 'verified') : r.status,
        notes: r.notes,
      };
    });
    // A record that no result names is sent again later (its idempotency key makes a second
    // delivery safe); the batch completes only once every record in it has a verdict.
    const named = new Set(outcome.items.map((r) => r.eventUuid));
    const unanswered = events.filter((e) => !named.has(e.eventUuid));
    // The photos of accepted records are kept with the verdicts, in the same transaction,
    // so a photo whose upload fails (or never starts, the app closing) is sent again later.
    const photos = photoUploads(outcome.items, events).map(({ eventUuid, path, event }) => ({
      eventUuid,
      sourceEventUuid: event.eventUuid,
      photoPath: path,
      eventType: event.eventType,
      recordedAt: event.deviceRecordedAt,
    }));
    try {
      await this._database.completeBatchWithVerdicts(
        item.batchUuid,
        verdicts,
        unanswered.length === 0
          ? undefined
          : this._retryUpdate(
              item.attemptCount,
              `Jawaban server tanpa hasil untuk ${String(unanswered.length)} presensi: ` +
                unanswered.map((e) => e.eventUuid).join(', '),
            ),
        { owner: session.owner, uploads: photos },
      );
    } catch (error) {
      return this._markFailed(item.batchUuid, item.attemptCount, errorText(error));
    }
    // A failed photo upload never fails the batch: it waits for a later run.
    await this._deliverPhotos(
      session,
      pass,
      photos.map((p) => p.eventUuid),
    );
  }

  private async _markFailed(
    batchUuid: string,
    attemptCount: number,
    lastError: string,
  ): Promise<void> {
    await this._database.updateQueueStatus(
      batchUuid,
      SyncQueueStatus.failed,
      this._retryUpdate(attemptCount, lastError),
    );
  }

  /** The columns of a failed attempt: one more attempt, retried after the back-off. */
  private _retryUpdate(attemptCount: number, lastError: string): Required<QueueStatusUpdate> {
    const attempt = attemptCount + 1;
    const delay = this._backoff.calculateDelaySeconds(attempt);
    return {
      attemptCount: attempt,
      nextRetryAt: new Date(this._now().getTime() + delay * 1000),
      lastError,
    };
  }

  private _batchTimeoutText(): string {
    return `Batas waktu unggah batch habis (${String(this._batchTimeoutMs / 1000)} detik).`;
  }

  /** One batch exchange; the limit covers the whole of it, body included. */
  private async _postBatch(
    body: string,
    headers: Record<string, string>,
  ): Promise<{ status: number; bytes: ArrayBuffer | null; contentType: string | null }> {
    let answer: TimedAnswer;
    try {
      answer = await timedExchange(
        this._http,
        this.baseUrl + ApiPaths.attendanceSync,
        { method: 'POST', headers, body },
        this._batchTimeoutMs,
      );
    } catch (error) {
      if (error instanceof ExchangeTimeoutError) throw new TimeoutError(this._batchTimeoutText());
      throw error;
    }
    const { status, contentType } = answer;
    if (!answer.body.ok && answer.body.timedOut && status === 200)
      throw new TimeoutError(this._batchTimeoutText());
    if (!answer.body.ok && status === 200) throw answer.body.error;
    return { status, bytes: answer.body.ok ? answer.body.bytes : null, contentType };
  }
}
