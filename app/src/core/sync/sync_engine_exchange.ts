// One batch's upload and what its answer means: the request under the run's session and
// its time bound, the reading of the answer, and the rows the store keeps from a verdict.
import type { BatchPhotoUpload, StoredVerdict } from '../database/app_database';
import type { LocalAttendanceEvent } from '../database/tables/attendance_events_table';
import type { SyncQueueItem } from '../database/tables/sync_queue_table';
import { ApiPaths } from '../network/api_paths';
import { decodeBody } from '../network/http_body';
import { ExchangeTimeoutError, timedExchange, type TimedAnswer } from '../network/server_exchange';
import { photoUploads } from './photo_delivery';
import { batchSyncBody, batchSyncHeaders } from './sync_engine_batches';
import { readBatchSyncResponse, type SyncItemResult } from './sync_models';
import {
  errorText,
  isServerRefusal,
  lenientText,
  TimeoutError,
  type HttpTransport,
  type RunSession,
} from './sync_transport';

/**
 * What one upload gave: the verdicts of a readable 200 answer, or the failure text and
 * whether the failure holds back the later batches of the run.
 */
export type Exchange =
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

/** Where and how the batches go. */
export interface BatchLink {
  /** The server URL exactly as stored; the sync path is appended to it unchanged. */
  readonly baseUrl: string;
  readonly http: HttpTransport;
  /** Bound on a whole exchange, body included. */
  readonly timeoutMs: number;
  /** Writes a record's capture moment for the wire; defaults to the phone's zone. */
  readonly formatMoment: ((moment: Date) => string) | undefined;
}

/** Sends batches to the server's sync endpoint and reads its answers. */
export class BatchExchange {
  constructor(private readonly _link: BatchLink) {}

  /** Uploads one batch and reads the answer; never fails (a failure is the result). */
  async send(
    item: SyncQueueItem,
    events: readonly LocalAttendanceEvent[],
    session: RunSession,
    signals: ReadonlyMap<string, string>,
  ): Promise<Exchange> {
    try {
      const body = batchSyncBody(item.batchUuid, events, this._link.formatMoment, signals);
      const { status, bytes, contentType } = await this._post(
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
      if (bytes === null) throw new TimeoutError(this._timeoutText());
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

  private _timeoutText(): string {
    return `Batas waktu unggah batch habis (${String(this._link.timeoutMs / 1000)} detik).`;
  }

  /** One batch exchange; the limit covers the whole of it, body included. */
  private async _post(
    body: string,
    headers: Record<string, string>,
  ): Promise<{ status: number; bytes: ArrayBuffer | null; contentType: string | null }> {
    let answer: TimedAnswer;
    try {
      answer = await timedExchange(
        this._link.http,
        this._link.baseUrl + ApiPaths.attendanceSync,
        { method: 'POST', headers, body },
        this._link.timeoutMs,
      );
    } catch (error) {
      if (error instanceof ExchangeTimeoutError) throw new TimeoutError(this._timeoutText());
      throw error;
    }
    const { status, contentType } = answer;
    if (!answer.body.ok && answer.body.timedOut && status === 200)
      throw new TimeoutError(this._timeoutText());
    if (!answer.body.ok && status === 200) throw answer.body.error;
    return { status, bytes: answer.body.ok ? answer.body.bytes : null, contentType };
  }
}

/** What the store keeps from a readable answer to a batch. */
export interface AnswerRows {
  /** The verdicts the answer names, in its order. */
  readonly verdicts: StoredVerdict[];
  /** The batch's records the answer does not name. */
  readonly unanswered: LocalAttendanceEvent[];
  /** The photos of accepted records, to be delivered after the verdicts are stored. */
  readonly photos: BatchPhotoUpload[];
}

/** The rows an answer to a batch of `events` gives. */
export function answerRows(
  items: readonly SyncItemResult[],
  events: readonly LocalAttendanceEvent[],
): AnswerRows {
  const verdicts = items.map((r) => {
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
  const named = new Set(items.map((r) => r.eventUuid));
  const unanswered = events.filter((e) => !named.has(e.eventUuid));
  // The photos of accepted records are kept with the verdicts, in the same transaction,
  // so a photo whose upload fails (or never starts, the app closing) is sent again later.
  const photos = photoUploads(items, events).map(({ eventUuid, path, event }) => ({
    eventUuid,
    sourceEventUuid: event.eventUuid,
    photoPath: path,
    eventType: event.eventType,
    recordedAt: event.deviceRecordedAt,
  }));
  return { verdicts, unanswered, photos };
}
