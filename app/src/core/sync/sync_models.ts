import type { LocalAttendanceEvent } from '../database/tables/attendance_events_table';
import { ServerClock } from '../network/server_clock';
import { JsonTypeError, optionalText, requireMap, requireText, type JsonMap } from '../util/json';

/** One offline attendance record as sent in a batch. */
export interface OfflineEventPayload {
  readonly eventUuid: string;
  readonly eventType: string;
  /** The capture moment, "yyyy-MM-dd'T'HH:mm:ss±HH:MM" in the phone's zone. */
  readonly deviceRecordedAt: string;
  readonly workDate: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly gpsAccuracyMeters: number | null;
  readonly isMockLocation: boolean;
  readonly photoBase64: string | null;
  readonly idempotencyKey: string;
  readonly payloadHash: string;
  /**
   * Additional keys sent after the documented ones (the integrity signals); keys that the
   * documented members already use are never overwritten.
   */
  readonly additional?: JsonMap | null;
}

/** The body of one batch upload. */
export interface BatchSyncRequest {
  readonly batchUuid: string;
  readonly events: readonly OfflineEventPayload[];
}

/** The server's verdict on one record of a batch. */
export interface SyncItemResult {
  /** The `event_uuid` the verdict is about. */
  readonly eventUuid: string;
  /** "verified", "duplicate", "flagged", "rejected", or another text. */
  readonly status: string;
  readonly verificationStatus: string | null;
  readonly notes: string | null;
  /**
   * On "duplicate": the `event_uuid` of the record the server already holds for the same
   * idempotency key (an additional key of the answer; null when the server does not send it).
   * It differs from `eventUuid` when an online check-in reached the server but its answer did
   * not, and the record was then stored offline under a new `event_uuid`.
   */
  readonly serverEventUuid: string | null;
}

/** What the program keeps of a batch answer: its verdicts, in order. */
export interface BatchSyncResponse {
  readonly items: readonly SyncItemResult[];
}

/** The payload of a stored record; `formatMoment` writes the capture moment. */
export function offlineEventPayloadFromEvent(
  event: LocalAttendanceEvent,
  formatMoment: (moment: Date) => string = (moment) => ServerClock.formatIsoWithOffset(moment),
  additional: JsonMap | null = null,
): OfflineEventPayload {
  return {
    eventUuid: event.eventUuid,
    eventType: event.eventType,
    deviceRecordedAt: formatMoment(event.deviceRecordedAt),
    workDate: event.workDate,
    latitude: event.latitude,
    longitude: event.longitude,
    gpsAccuracyMeters: event.gpsAccuracyMeters,
    isMockLocation: event.isMockLocation,
    photoBase64: event.photoBase64,
    idempotencyKey: event.idempotencyKey,
    payloadHash: event.payloadHash,
    additional,
  };
}

/** The payload's JSON object; absent optional values are left out, never null. */
export function offlineEventPayloadToJson(payload: OfflineEventPayload): JsonMap {
  const json: JsonMap = {
    event_uuid: payload.eventUuid,
    event_type: payload.eventType,
    device_recorded_at: payload.deviceRecordedAt,
    work_date: payload.workDate,
  };
  if (payload.latitude !== null) json['latitude'] = payload.latitude;
  if (payload.longitude !== null) json['longitude'] = payload.longitude;
  if (payload.gpsAccuracyMeters !== null) json['gps_accuracy_meters'] = payload.gpsAccuracyMeters;
  json['is_mock_location'] = payload.isMockLocation;
  if (payload.photoBase64 !== null) json['photo_base64'] = payload.photoBase64;
  json['idempotency_key'] = payload.idempotencyKey;
  json['payload_hash'] = payload.payloadHash;
  for (const [key, value] of Object.entries(payload.additional ?? {})) {
    if (!(key in json) && key !== 'latitude' && key !== 'longitude') json[key] = value;
  }
  return json;
}

/** The request's JSON object: "batch_uuid", then "events" in store order. */
export function batchSyncRequestToJson(request: BatchSyncRequest): JsonMap {
  return { batch_uuid: request.batchUuid, events: request.events.map(offlineEventPayloadToJson) };
}

function optionalCount(map: JsonMap, key: string, context: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new JsonTypeError(`${context}.${key}`, 'bilangan bulat atau null', value);
  }
  return value;
}

function readSyncItemResult(value: unknown, context: string): SyncItemResult {
  const item = requireMap(value, context);
  const eventUuid = requireText(item, 'event_uuid', context);
  requireText(item, 'event_type', context);
  const status = requireText(item, 'status', context);
  const verificationStatus = optionalText(item, 'verification_status', context);
  optionalText(item, 'server_received_at', context);
  const notes = optionalText(item, 'notes', context);
  // An additional key, only a hint for the photo: a value of another type is read as absent
  // rather than failing the whole answer (which would send the batch again for ever).
  const hint = item['server_event_uuid'];
  const serverEventUuid = typeof hint === 'string' && hint.trim() !== '' ? hint : null;
  return { eventUuid, status, verificationStatus, notes, serverEventUuid };
}

/**
 * Reads the text of a 200 batch answer. A text that is not JSON, not an object, or lacks a
 * required member or has one of the wrong type fails with `JsonTypeError` (the answer is
 * unreadable); missing count members are fine.
 */
export function readBatchSyncResponse(text: string): BatchSyncResponse {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new JsonTypeError('jawaban sinkronisasi', 'JSON', text);
  }
  const root = requireMap(parsed, 'jawaban sinkronisasi');
  requireText(root, 'status', 'jawaban');
  requireText(root, 'message', 'jawaban');
  const data = requireMap(root['data'], 'jawaban.data');
  const items = data['items'];
  if (!Array.isArray(items)) throw new JsonTypeError('data.items', 'array', items);
  requireText(data, 'batch_uuid', 'data');
  for (const key of ['total_events', 'synced_count', 'flagged_count', 'rejected_count']) {
    optionalCount(data, key, 'data');
  }
  return { items: items.map((item, i) => readSyncItemResult(item, `data.items[${String(i)}]`)) };
}
