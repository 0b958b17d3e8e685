import type { AppDatabase, QueueStatusUpdate, ReadyQueueEntry } from '../database/app_database';
import type { LocalAttendanceEvent } from '../database/tables/attendance_events_table';
import { sameOwner } from '../database/tables/sync_queue_owners_table';
import { SyncQueueStatus, type SyncQueueItem } from '../database/tables/sync_queue_table';
import type { FacePresence } from '../platform/face_detector';
import { uuidV4, type UuidSource } from '../util/uuid';
import { PhotoDelivery, photoUploads } from './photo_delivery';
import { RetryBackoff } from './retry_backoff';
import { SyncCoordinator } from './sync_coordinator';
import { prepareBatch, storedAdditionalKeys } from './sync_engine_batches';
import { answerRows, BatchExchange, type Exchange } from './sync_engine_exchange';
import {
  BATCH_TIMEOUT_MS,
  PHOTO_TIMEOUT_MS,
  STALE_IN_FLIGHT_SECONDS,
  type FailedPhotoUpload,
  type MobileSyncEngineOptions,
  type OfflineAttendanceInput,
  type OwnerSource,
  type SyncRunOptions,
  type ValueSource,
} from './sync_engine_options';
import {
  errorText,
  failedAttemptUpdate,
  type HttpTransport,
  type RunSession,
} from './sync_transport';

export type { HttpTransport } from './sync_transport';
export { NO_SUCH_RECORD_CODE } from './photo_delivery';
export { batchSyncBody, batchSyncHeaders } from './sync_engine_batches';
// The engine's inputs and time bounds are part of its public face.
export * from './sync_engine_options';

/** What one run goes by: whether every waiting item counts as due, and what it has tried. */
interface RunPass {
  readonly allDue: boolean;
  /** Photos tried in this run. */
  readonly triedPhotos: Set<string>;
  /** Whether the server has taken something in this run (it answers again). */
  answered: boolean;
}

/** `last_error` of a batch held back behind an earlier one that did not get through. */
export const HELD_BACK_ERROR = 'Menunggu presensi yang lebih awal terkirim lebih dulu.';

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
  /** Sends the batches and reads the answers. */
  private readonly _batches: BatchExchange;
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
    this._batches = new BatchExchange({
      baseUrl,
      http: _http,
      timeoutMs: options.batchTimeoutMs ?? BATCH_TIMEOUT_MS,
      formatMoment: options.formatMoment,
    });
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
    let prepared = prepareBatch(this._database, entries[0]);
    for (let i = 0; i < entries.length; i++) {
      const batch = await prepared;
      prepared = prepareBatch(this._database, entries[i + 1]);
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
      const outcome = await this._batches.send(item, events, session, signals);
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
    const { verdicts, unanswered, photos } = answerRows(outcome.items, events);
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
}
