// Building a batch for upload: reading a due batch's records (oldest first) with their
// stored additional keys, and writing the request's body and headers.
import type { AppDatabase, ReadyQueueEntry } from '../database/app_database';
import type { LocalAttendanceEvent } from '../database/tables/attendance_events_table';
import type { SyncQueueItem } from '../database/tables/sync_queue_table';
import { storedPresenceProofJson } from '../integrity/presence_proof';
import { integritySignalsToJson, readIntegritySignals } from '../integrity/integrity_rules';
import { authorizationHeaders } from '../network/server_exchange';
import { asMap, type JsonMap } from '../util/json';
import type { OfflineAttendanceInput } from './sync_engine_options';
import { batchSyncRequestToJson, offlineEventPayloadFromEvent } from './sync_models';
import { errorText } from './sync_transport';

/** A due batch made ready for upload, or why it cannot be. */
export type PreparedBatch =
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

/** Records in the order they were taken (then stored), the order the server must see. */
function inRecordedOrder(events: readonly LocalAttendanceEvent[]): LocalAttendanceEvent[] {
  return [...events].sort(
    (a, b) => a.deviceRecordedAt.getTime() - b.deviceRecordedAt.getTime() || a.id - b.id,
  );
}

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
export function storedAdditionalKeys(input: OfflineAttendanceInput): string | null {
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
 * Decodes a due batch and reads its records, oldest first, with their stored signals; never
 * fails (a failure is the result).
 */
export async function prepareBatch(
  database: AppDatabase,
  entry: ReadyQueueEntry | undefined,
): Promise<PreparedBatch> {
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
      (await database.getEventsByUuids(decoded)).filter(awaitsVerdict),
    );
    const eventUuids = events.map((e) => e.eventUuid);
    const signals = await signalsOf(database, eventUuids);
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
async function signalsOf(
  database: AppDatabase,
  eventUuids: readonly string[],
): Promise<ReadonlyMap<string, string>> {
  try {
    return await database.getSignalsByUuids(eventUuids);
  } catch {
    return new Map();
  }
}
