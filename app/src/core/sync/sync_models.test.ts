import { describe, expect, it } from 'vitest';
import { LocalAttendanceEvent } from '../database/tables/attendance_events_table';
import { ServerClock } from '../network/server_clock';
import { JsonTypeError } from '../util/json';
import {
  batchSyncRequestToJson,
  offlineEventPayloadFromEvent,
  readBatchSyncResponse,
} from './sync_models';

function storedEvent(
  extra: Partial<ConstructorParameters<typeof LocalAttendanceEvent>[0]> = {},
): LocalAttendanceEvent {
  return new LocalAttendanceEvent({
    id: 1,
    eventUuid: 'e1',
    eventType: 'check_out',
    deviceRecordedAt: new Date('2025-03-04T16:59:59.700Z'), // 23:59:59.700 at +07:00
    workDate: '2025-03-04',
    latitude: null,
    longitude: null,
    gpsAccuracyMeters: null,
    isMockLocation: false,
    photoLocalPath: 'photos/a.jpg',
    photoBase64: null,
    payloadHash: 'h',
    idempotencyKey: 'app-k',
    syncStatus: 'syncing',
    syncBatchUuid: 'b1',
    verificationStatus: null,
    verificationNotes: null,
    errorMessage: null,
    syncedAt: null,
    createdAt: new Date(0),
    ...extra,
  });
}

const plus7 = (d: Date): string => ServerClock.formatIsoWithOffset(d, 420);

describe('batch request JSON', () => {
  it('leaves absent values out, writes false and the whole-second local time with offset', () => {
    const json = batchSyncRequestToJson({
      batchUuid: 'b1',
      events: [offlineEventPayloadFromEvent(storedEvent(), plus7)],
    });
    expect(JSON.stringify(json)).toBe(
      '{"batch_uuid":"b1","events":[{"event_uuid":"e1","event_type":"check_out",' +
        '"device_recorded_at":"2025-03-04T23:59:59+07:00","work_date":"2025-03-04",' +
        '"is_mock_location":false,"idempotency_key":"app-k","payload_hash":"h"}]}',
    );
  });

  it('writes present GPS values and the inline photo in their places', () => {
    const payload = offlineEventPayloadFromEvent(
      storedEvent({
        latitude: -6.2,
        longitude: 106.0,
        gpsAccuracyMeters: 12.5,
        isMockLocation: true,
        photoBase64: 'QQ==',
      }),
      plus7,
    );
    const json = batchSyncRequestToJson({ batchUuid: 'b1', events: [payload] });
    expect(Object.keys((json['events'] as object[])[0] ?? {})).toEqual([
      'event_uuid',
      'event_type',
      'device_recorded_at',
      'work_date',
      'latitude',
      'longitude',
      'gps_accuracy_meters',
      'is_mock_location',
      'photo_base64',
      'idempotency_key',
      'payload_hash',
    ]);
  });
});

describe('batch answer reader', () => {
  const answer = (data: unknown, top: Record<string, unknown> = {}) =>
    JSON.stringify({ status: 'success', message: 'ok', data, ...top });
  const item = (extra: Record<string, unknown> = {}) => ({
    event_uuid: 'e1',
    event_type: 'check_in',
    status: 'verified',
    ...extra,
  });

  it('reads the verdicts in order, with optional members absent or null', () => {
    const text = answer({
      batch_uuid: 'b1',
      items: [
        item({
          verification_status: 'verified',
          server_received_at: '2025-03-04T08:00:00+07:00',
          notes: null,
        }),
        item({ event_uuid: 'e2', status: 'flagged', notes: 'di luar radius' }),
        item({ event_uuid: 'e3', status: 'duplicate', server_event_uuid: 'e0' }),
        // The additional key is only a hint: one of another type is read as absent.
        item({ event_uuid: 'e4', status: 'duplicate', server_event_uuid: 7 }),
      ],
      total_events: 2,
      synced_count: null,
    });
    const none = { verificationStatus: null, notes: null, serverEventUuid: null };
    expect(readBatchSyncResponse(text).items).toEqual([
      { ...none, eventUuid: 'e1', status: 'verified', verificationStatus: 'verified' },
      { ...none, eventUuid: 'e2', status: 'flagged', notes: 'di luar radius' },
      { ...none, eventUuid: 'e3', status: 'duplicate', serverEventUuid: 'e0' },
      { ...none, eventUuid: 'e4', status: 'duplicate' },
    ]);
    expect(readBatchSyncResponse(answer({ batch_uuid: 'b1', items: [] })).items).toEqual([]);
  });

  it.each([
    ['not JSON', '<html>502</html>'],
    ['not an object', '[1,2]'],
    ['a null message', answer({ batch_uuid: 'b1', items: [] }, { message: null })],
    ['no status', JSON.stringify({ message: 'ok', data: { batch_uuid: 'b1', items: [] } })],
    ['data not an object', answer([])],
    ['items missing', answer({ batch_uuid: 'b1' })],
    ['no batch_uuid', answer({ items: [] })],
    ['a count as text', answer({ batch_uuid: 'b1', items: [], total_events: '1' })],
    ['a non-object item', answer({ batch_uuid: 'b1', items: ['e1'] })],
    ['an item status that is not text', answer({ batch_uuid: 'b1', items: [item({ status: 1 })] })],
    [
      'an item without event_type',
      answer({ batch_uuid: 'b1', items: [{ event_uuid: 'e1', status: 'verified' }] }),
    ],
    ['notes of another type', answer({ batch_uuid: 'b1', items: [item({ notes: 5 })] })],
    [
      'server_received_at of another type',
      answer({ batch_uuid: 'b1', items: [item({ server_received_at: 1 })] }),
    ],
  ])('treats an answer with %s as unreadable', (_name, text) => {
    expect(() => readBatchSyncResponse(text)).toThrow(JsonTypeError);
  });
});
