// Batch upload of attendance records kept offline. Every record gets its own verdict; only a
// malformed batch as a whole is refused.
import type { FastifyInstance } from 'fastify';
import { recordAttendance, type AttendanceSubmission } from '../attendance_recorder.js';
import type { AppContext } from '../context.js';
import { ApiError } from '../errors.js';
import { isJsonObject } from '../fields.js';
import { presenceProofJson, readPresenceProof } from '../presence_proof.js';
import { detectPhotoKind, MAX_PHOTO_BYTES } from '../photo_store.js';
import { bodyOf, numberIn, PATTERNS } from '../request_schemas.js';
import { EMPLOYEE_ONLY, employeeOf, type EmployeeSession } from '../session.js';
import { formatIsoInZone, isValidDate, localDate, parseIsoInstant } from '../time.js';
import { UUID_PATTERN } from './attendance.js';

export const MAX_EVENTS_PER_BATCH = 200;
/**
 * The largest batch body: a full batch of records (each well under 2 KB as the client writes
 * it) and one photo sent inline (base64 makes it a third larger). Beyond it the answer is 413.
 */
export const MAX_SYNC_BODY_BYTES =
  MAX_EVENTS_PER_BATCH * 2048 + Math.ceil((MAX_PHOTO_BYTES * 4) / 3) + 64 * 1024;

const MESSAGES = {
  malformed: 'Format data sinkronisasi tidak valid.',
  tooMany: `Satu batch sinkronisasi maksimal ${MAX_EVENTS_PER_BATCH} presensi.`,
  eventType: 'Jenis presensi (event_type) tidak dikenal.',
  uuid: 'event_uuid harus berupa UUID.',
  workDate: 'Tanggal kerja (work_date) tidak valid.',
  futureDate: 'Tanggal kerja (work_date) berada di masa depan.',
  deviceTime: 'Waktu perangkat (device_recorded_at) tidak valid.',
  coordinates: 'Koordinat lokasi tidak valid.',
  accuracy: 'Akurasi GPS (gps_accuracy_meters) tidak valid.',
  mock: 'Penanda lokasi palsu (is_mock_location) tidak valid.',
  text: 'idempotency_key dan payload_hash harus berupa teks.',
  duplicate: 'Presensi sudah diterima sebelumnya.',
  photoIgnored: 'Foto dalam batch tidak valid dan diabaikan.',
} as const;

type ItemStatus = 'verified' | 'flagged' | 'duplicate' | 'rejected';

interface SyncItem {
  event_uuid: string;
  event_type: string;
  status: ItemStatus;
  verification_status: string | null;
  server_received_at: string;
  notes: string | null;
  /**
   * On "duplicate": the `event_uuid` of the record held for the same idempotency key (an
   * additional key), so that a client whose record was stored again under a new `event_uuid`
   * sends its photo to the record the server has.
   */
  server_event_uuid?: string;
  /** How the record's second proof of presence was taken (an additional key); absent without one. */
  presence_proof?: ReturnType<typeof presenceProofJson>;
}

type Parsed =
  { ok: true; submission: AttendanceSubmission; photo: unknown } | { ok: false; notes: string };

function optionalNumber(value: unknown, min: number, max: number): number | null | false {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max)
    return false;
  return value;
}

function optionalText(value: unknown): string | null | false {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > 191) return false;
  return value.trim() === '' ? null : value;
}

function optionalReason(value: unknown): string | null {
  return typeof value === 'string' && /^[a-z_]{1,64}$/.test(value) ? value : null;
}

function parseEvent(
  event: Record<string, unknown>,
  session: EmployeeSession,
  batchUuid: string,
  today: string,
): Parsed {
  const tz = session.tenant.timezone;
  const eventType = event['event_type'];
  if (eventType !== 'check_in' && eventType !== 'check_out')
    return { ok: false, notes: MESSAGES.eventType };
  const eventUuid = String(event['event_uuid']);
  if (!UUID_PATTERN.test(eventUuid)) return { ok: false, notes: MESSAGES.uuid };
  const workDate = event['work_date'];
  if (typeof workDate !== 'string' || !isValidDate(workDate))
    return { ok: false, notes: MESSAGES.workDate };
  if (workDate > today) return { ok: false, notes: MESSAGES.futureDate };
  const deviceRecordedAt = event['device_recorded_at'];
  const recordedAt =
    typeof deviceRecordedAt === 'string' ? parseIsoInstant(deviceRecordedAt, tz) : null;
  if (typeof deviceRecordedAt !== 'string' || recordedAt === null)
    return { ok: false, notes: MESSAGES.deviceTime };
  const latitude = optionalNumber(event['latitude'], -90, 90);
  const longitude = optionalNumber(event['longitude'], -180, 180);
  if (latitude === false || longitude === false || (latitude === null) !== (longitude === null)) {
    return { ok: false, notes: MESSAGES.coordinates };
  }
  const accuracy = optionalNumber(event['gps_accuracy_meters'], 0, 1_000_000);
  if (accuracy === false) return { ok: false, notes: MESSAGES.accuracy };
  const mock = event['is_mock_location'] ?? false;
  if (typeof mock !== 'boolean') return { ok: false, notes: MESSAGES.mock };
  const idempotencyKey = optionalText(event['idempotency_key']);
  const payloadHash = optionalText(event['payload_hash']);
  if (idempotencyKey === false || payloadHash === false) return { ok: false, notes: MESSAGES.text };
  return {
    ok: true,
    photo: event['photo_base64'],
    submission: {
      eventUuid: eventUuid.toLowerCase(),
      eventType,
      idempotencyKey,
      payloadHash,
      deviceRecordedAt,
      workDate,
      recordedAt,
      latitude,
      longitude,
      accuracyMeters: accuracy,
      isMockLocation: mock,
      source: 'sync',
      batchUuid,
      // Additional keys of the app; other values read as absent.
      timeUncertainReason: optionalReason(event['time_uncertain_reason']),
      clientImpossibleTravel: event['impossible_travel'] === true,
      presenceProof: readPresenceProof(event['presence_proof']),
    },
  };
}

/** Stores a photo sent inline in the batch; tells whether it was usable. */
function storeInlinePhoto(
  ctx: AppContext,
  session: EmployeeSession,
  eventId: number,
  photo: unknown,
): boolean {
  if (typeof photo !== 'string' || photo.length === 0) return false;
  const base64 = photo.replace(/^data:[^;]+;base64,/, '');
  const bytes = Buffer.from(base64, 'base64');
  const kind = detectPhotoKind(bytes);
  if (!kind || bytes.length > MAX_PHOTO_BYTES) return false;
  const stored = ctx.photos.save(session.tenant.id, bytes, kind);
  ctx.repos.attendance.setPhoto(eventId, stored.photoPath, stored.file, kind.mime);
  return true;
}

const optionalString = (maxLength?: number) => ({
  type: ['string', 'null'],
  ...(maxLength === undefined ? {} : { maxLength }),
});

/**
 * A batch and its records. Only the batch's frame is refused as a whole; a record that breaks
 * its part of the contract gets its own "rejected" item in the answer.
 */
const BATCH_SCHEMA = {
  body: bodyOf(
    {
      batch_uuid: { type: 'string', minLength: 1, maxLength: 100 },
      events: {
        type: 'array',
        maxItems: MAX_EVENTS_PER_BATCH,
        items: {
          type: 'object',
          properties: {
            event_uuid: { type: 'string', pattern: PATTERNS.uuid },
            event_type: { enum: ['check_in', 'check_out'] },
            work_date: { type: 'string', pattern: PATTERNS.date },
            device_recorded_at: { type: 'string' },
            latitude: numberIn(-90, 90),
            longitude: numberIn(-180, 180),
            gps_accuracy_meters: numberIn(0, 1_000_000),
            is_mock_location: { type: ['boolean', 'null'] },
            idempotency_key: optionalString(191),
            payload_hash: optionalString(191),
            photo_base64: optionalString(),
            time_uncertain_reason: optionalString(64),
            impossible_travel: { type: ['boolean', 'null'] },
            presence_proof: { type: ['object', 'null'] },
          },
          required: ['event_uuid', 'event_type', 'work_date', 'device_recorded_at'],
        },
      },
    },
    ['batch_uuid', 'events'],
  ),
};

/** The batch endpoint of the offline records. */
export function syncRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(
    '/api/v1/attendance/sync',
    // Offline records may carry their photo inline, so batches get more room than other bodies.
    { bodyLimit: MAX_SYNC_BODY_BYTES, ...EMPLOYEE_ONLY, schema: BATCH_SCHEMA },
    async (request) => {
      const session = employeeOf(request);
      const body = request.body;
      if (!isJsonObject(body)) throw new ApiError(422, MESSAGES.malformed);
      const batchUuid = body['batch_uuid'];
      const events = body['events'];
      if (
        typeof batchUuid !== 'string' ||
        batchUuid.trim() === '' ||
        batchUuid.length > 100 ||
        !Array.isArray(events)
      ) {
        throw new ApiError(422, MESSAGES.malformed);
      }
      if (events.length > MAX_EVENTS_PER_BATCH) throw new ApiError(422, MESSAGES.tooMany);
      if (
        !events.every((event) => isJsonObject(event) && typeof event['event_uuid'] === 'string')
      ) {
        throw new ApiError(422, MESSAGES.malformed);
      }

      const tz = session.tenant.timezone;
      const items: SyncItem[] = [];
      for (const event of events as Record<string, unknown>[]) {
        const now = ctx.clock.now();
        const receivedAt = formatIsoInZone(now, tz);
        const eventUuid = String(event['event_uuid']);
        const eventType = typeof event['event_type'] === 'string' ? event['event_type'] : '';
        const rejectedItem = (notes: string): SyncItem => ({
          event_uuid: eventUuid,
          event_type: eventType,
          status: 'rejected',
          verification_status: 'rejected',
          server_received_at: receivedAt,
          notes,
        });
        const parsed = parseEvent(event, session, batchUuid, localDate(now, tz));
        if (!parsed.ok) {
          items.push(rejectedItem(parsed.notes));
          continue;
        }
        const outcome = recordAttendance(ctx, session.tenant, session.employee, parsed.submission);
        if (outcome.kind === 'rejected') {
          items.push(rejectedItem(outcome.message));
        } else if (outcome.kind === 'duplicate') {
          items.push({
            event_uuid: eventUuid,
            event_type: eventType,
            status: 'duplicate',
            verification_status: outcome.event.verification_status,
            server_received_at: formatIsoInZone(new Date(outcome.event.server_received_at), tz),
            notes: MESSAGES.duplicate,
            server_event_uuid: outcome.event.event_uuid,
          });
        } else {
          let notes = outcome.verdict.notes;
          if (
            parsed.photo !== undefined &&
            parsed.photo !== null &&
            !storeInlinePhoto(ctx, session, outcome.event.id, parsed.photo)
          ) {
            notes = `${notes} ${MESSAGES.photoIgnored}`;
          }
          items.push({
            event_uuid: eventUuid,
            event_type: eventType,
            status: outcome.verdict.verificationStatus,
            verification_status: outcome.verdict.verificationStatus,
            server_received_at: receivedAt,
            notes,
            ...(outcome.proof ? { presence_proof: presenceProofJson(outcome.proof) } : {}),
          });
        }
      }

      const count = (...statuses: ItemStatus[]): number =>
        items.filter((item) => statuses.includes(item.status)).length;
      const synced = count('verified', 'duplicate');
      const flagged = count('flagged');
      const rejected = count('rejected');
      ctx.repos.syncBatches.insert({
        employee_id: session.employee.id,
        batch_uuid: batchUuid,
        received_at: ctx.clock.now().getTime(),
        total_events: items.length,
        synced_count: synced,
        flagged_count: flagged,
        rejected_count: rejected,
        items_json: JSON.stringify(items),
      });
      return {
        status: 'success',
        message: `Sinkronisasi selesai: ${synced} tersinkron, ${flagged} ditandai, ${rejected} ditolak.`,
        data: {
          batch_uuid: batchUuid,
          total_events: items.length,
          synced_count: synced,
          flagged_count: flagged,
          rejected_count: rejected,
          items,
        },
      };
    },
  );
}
