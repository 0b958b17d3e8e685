import { attendancePathFor } from '../../core/network/api_paths';
import type { LocationResult } from '../../core/location/location_service';
import { formatLocalDate } from '../../core/util/iso_date';
import { sha256Hex } from '../../core/util/sha256';
import type { UuidSource } from '../../core/util/uuid';
import type { JsonMap } from '../../core/util/json';
import type { OfflineAttendanceInput } from '../../core/sync/sync_engine';
import {
  integritySignalsOf,
  integritySignalsToJson,
  type IntegritySignals,
  type TimedFix,
} from '../../core/integrity/integrity_rules';
import type { RecordTime } from '../../core/integrity/trusted_time';
import { presenceProofToJson, type PresenceProof } from '../../core/integrity/presence_proof';

// The record of one check-in or check-out as it is stamped at the tap: its time, fix,
// integrity signals, payload hash and request body. The same stamp is sent online or kept
// offline, so a record stored for later carries the key and hash the server would have seen.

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

/** The clock-proof time and the travel signal's memory, as one submission uses them. */
export interface SubmissionIntegrity {
  /** The record time now; `correctedWallMs` is the fallback. Never fails. */
  readonly recordTime: (correctedWallMs: number) => Promise<RecordTime>;
  readonly lastRecordedFix: () => TimedFix | null;
  readonly rememberRecordedFix: (fix: TimedFix) => void;
}

/** What stamping a record reads. */
export interface StampDeps {
  /** The server-corrected time now. */
  readonly now: () => Date;
  /**
   * The attendance day in force at a moment, from the last known today answer (a night
   * shift's runs past midnight); the calendar day of the moment when absent.
   */
  readonly attendanceDayAt?: (moment: Date) => string;
  readonly formatIsoWithOffset: (moment: Date) => string;
  readonly uuid: UuidSource;
  /** Clock-proof time and signals; without it the time is `now()` and no signals are sent. */
  readonly integrity?: SubmissionIntegrity;
}

/** One attendance as stamped at the tap, ready to be sent or stored. */
export interface StampedAttendance {
  readonly eventUuid: string;
  readonly attendanceType: string;
  /** The record's own time: the clock-proof one, or the corrected wall clock without it. */
  readonly recordedAt: Date;
  readonly workDate: string;
  readonly fix: TimedFix;
  readonly signals: IntegritySignals | null;
  readonly position: LocationResult;
  readonly presenceProof: PresenceProof | null;
  readonly path: string;
  readonly body: AttendanceRequestBody;
  /** The same record as the offline store keeps it, photo still to be added. */
  readonly offlineInput: Omit<OfflineAttendanceInput, 'photoPath'>;
}

/**
 * Stamps one attendance: its uuid, time, fix, integrity signals, attendance day, payload
 * hash and body. Without its hash the record could be neither sent nor stored faithfully:
 * a hash that cannot be taken is given back as `unhashable`.
 */
export async function stampAttendance(
  deps: StampDeps,
  attendanceType: string,
  position: LocationResult,
  presenceProof: PresenceProof | null,
): Promise<
  { kind: 'stamped'; record: StampedAttendance } | { kind: 'unhashable'; error: unknown }
> {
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
  const idempotencyKey = `app-${eventUuid}`;
  const proofJson = presenceProof
    ? presenceProofToJson(presenceProof, (moment) => deps.formatIsoWithOffset(moment))
    : null;
  let payloadHash: string;
  try {
    payloadHash = sha256Hex(
      payloadHashText(eventUuid, attendanceType, workDate, position.latitude, position.longitude),
    );
  } catch (error) {
    return { kind: 'unhashable', error };
  }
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
  const offlineInput: Omit<OfflineAttendanceInput, 'photoPath'> = {
    eventType: attendanceType,
    idempotencyKey,
    isMockLocation: position.isMockLocation,
    payloadHash,
    gpsAccuracyMeters: position.gpsAccuracyMeters,
    latitude: position.latitude,
    longitude: position.longitude,
    deviceRecordedAt: t,
    workDate,
    integrity: signals,
    ...(proofJson && { presenceProof: proofJson }),
  };
  return {
    kind: 'stamped',
    record: {
      eventUuid,
      attendanceType,
      recordedAt: t,
      workDate,
      fix,
      signals,
      position,
      presenceProof,
      path: attendancePathFor(attendanceType),
      body,
      offlineInput,
    },
  };
}
