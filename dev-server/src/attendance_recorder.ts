// Stores one check-in or check-out after the same rules and the same judge, whether it
// arrives online or in an offline batch.
import { attendanceDayAt, shiftMoments } from './attendance_day.js';
import type { AppContext } from './context.js';
import type { EventRow, EventSource, EventType } from './db/repositories/attendance.js';
import type { EmployeeView } from './db/repositories/employees.js';
import type { TenantRow } from './db/repositories/tenants.js';
import { daySchedule, remoteModeLabel } from './day_schedule.js';
import { deviceTimeAheadMs, travelSpeedKmh } from './integrity_rules.js';
import { judgeAttendance, type Verdict } from './judge.js';
import {
  storedWifiBssids,
  verifyPresenceProof,
  type PresenceProofClaim,
  type PresenceProofOutcome,
} from './presence_proof.js';
import { localTime, parseIsoInstant, shortTime } from './time.js';

export const REFUSALS = {
  alreadyCheckedIn: 'Anda sudah melakukan absen masuk hari ini.',
  notCheckedIn: 'Anda belum melakukan absen masuk hari ini.',
  checkOutBeforeCheckIn: 'Waktu absen pulang tidak boleh lebih awal dari absen masuk.',
  checkInNotOpen: (opens: string): string =>
    `Waktu absen masuk belum dibuka. Silakan absen masuk mulai pukul ${opens}.`,
  uuidTaken: 'ID presensi (event_uuid) sudah digunakan.',
} as const;

export interface AttendanceSubmission {
  eventUuid: string;
  eventType: EventType;
  idempotencyKey: string | null;
  payloadHash: string | null;
  deviceRecordedAt: string | null;
  /**
   * The day the app named for an offline record (checked for its form), or the server's
   * calendar day online. The record is booked on the attendance day in force at `recordedAt`.
   */
  workDate: string;
  recordedAt: Date;
  latitude: number | null;
  longitude: number | null;
  accuracyMeters: number | null;
  isMockLocation: boolean;
  source: Exclude<EventSource, 'seed'>;
  batchUuid: string | null;
  /** The app's `time_uncertain_reason` (offline records only; online ones take the server's clock). */
  timeUncertainReason: string | null;
  /** The app's `impossible_travel`. */
  clientImpossibleTravel: boolean;
  /** The app's `presence_proof` (station code, office Wi-Fi); null without one. */
  presenceProof?: PresenceProofClaim | null;
}

/** Least km/h from the employee's previous positioned event to this submission, or null. */
function travelFromPrevious(
  ctx: AppContext,
  employee: EmployeeView,
  submission: AttendanceSubmission,
): number | null {
  if (submission.latitude === null || submission.longitude === null) return null;
  const previous = ctx.repos.attendance.lastPositionedEventBefore(
    employee.id,
    submission.recordedAt.getTime(),
  );
  if (!previous || previous.latitude === null || previous.longitude === null) return null;
  return travelSpeedKmh(
    {
      latitude: previous.latitude,
      longitude: previous.longitude,
      accuracyMeters: previous.gps_accuracy_meters,
      timeMs: previous.recorded_at,
    },
    {
      latitude: submission.latitude,
      longitude: submission.longitude,
      accuracyMeters: submission.accuracyMeters,
      timeMs: submission.recordedAt.getTime(),
    },
  );
}

export type RecordOutcome =
  | { kind: 'duplicate'; event: EventRow }
  | { kind: 'rejected'; message: string }
  | {
      kind: 'recorded';
      event: EventRow;
      verdict: Verdict;
      /** How the record's second proof of presence was taken; null without one. */
      proof: PresenceProofOutcome | null;
    };

/** The stored event that the submission repeats (same event UUID or idempotency key), if any. */
function findRepeat(ctx: AppContext, employee: EmployeeView, submission: AttendanceSubmission) {
  const byUuid = ctx.repos.attendance.findEventByUuid(submission.eventUuid);
  if (byUuid) return byUuid;
  if (submission.idempotencyKey === null) return undefined;
  return ctx.repos.attendance.findEventByKey(employee.id, submission.idempotencyKey);
}

/**
 * How far the device's time stands ahead of the server's clock beyond the tolerance (null
 * within it), and the record's time: an offline record's time ahead of the clock is held
 * at the moment of receipt, the latest moment it can have been made at.
 */
function boundedTime(
  ctx: AppContext,
  tenant: TenantRow,
  submission: AttendanceSubmission,
): { aheadMs: number | null; recordedAt: Date } {
  const now = ctx.clock.now();
  const device =
    submission.deviceRecordedAt === null
      ? null
      : parseIsoInstant(submission.deviceRecordedAt, tenant.timezone);
  const aheadMs = device ? deviceTimeAheadMs(device.getTime(), now.getTime()) : null;
  const held = aheadMs !== null && submission.source === 'sync';
  return { aheadMs, recordedAt: held ? now : submission.recordedAt };
}

/** Judges and stores one attendance submission of the employee, atomically. */
export function recordAttendance(
  ctx: AppContext,
  tenant: TenantRow,
  employee: EmployeeView,
  submitted: AttendanceSubmission,
): RecordOutcome {
  const { repos } = ctx;
  const { aheadMs, recordedAt: boundedAt } = boundedTime(ctx, tenant, submitted);
  const submission: AttendanceSubmission = { ...submitted, recordedAt: boundedAt };
  return repos.db.transaction((): RecordOutcome => {
    const repeat = findRepeat(ctx, employee, submission);
    if (repeat) {
      if (repeat.employee_id !== employee.id)
        return { kind: 'rejected', message: REFUSALS.uuidTaken };
      return { kind: 'duplicate', event: repeat };
    }

    // The day is the one in force at the record's own moment, never at its arrival: an
    // offline check-out at 06:55 delivered at 08:00 still closes last night's shift.
    const workDate = attendanceDayAt(ctx, employee.id, tenant.timezone, submission.recordedAt);
    const record = repos.attendance.findRecord(employee.id, workDate);
    const recordedAt = submission.recordedAt.getTime();
    if (submission.eventType === 'check_in' && record?.first_check_in_at != null) {
      return { kind: 'rejected', message: REFUSALS.alreadyCheckedIn };
    }
    if (submission.eventType === 'check_out') {
      if (!record || record.first_check_in_at === null)
        return { kind: 'rejected', message: REFUSALS.notCheckedIn };
      if (recordedAt < record.first_check_in_at)
        return { kind: 'rejected', message: REFUSALS.checkOutBeforeCheckIn };
    }

    const schedule = daySchedule(ctx, tenant, employee, workDate);
    // The shift's check-in window is enforced (as the today answer says): a check-in taken
    // before it opens is refused, however the app let it through.
    if (submission.eventType === 'check_in' && schedule.shift) {
      const { checkinOpen } = shiftMoments(schedule.shift, workDate, tenant.timezone);
      if (recordedAt < checkinOpen.getTime()) {
        return {
          kind: 'rejected',
          message: REFUSALS.checkInNotOpen(shortTime(schedule.shift.checkin_open_time)),
        };
      }
    }
    const offices = repos.workLocations.listActive(tenant.id);
    // An online record is judged at the server's now, an offline one at its recorded time.
    const proof = submission.presenceProof
      ? verifyPresenceProof(submission.presenceProof, {
          masterKey: ctx.stationMasterKey,
          tenantId: tenant.id,
          offices: offices.map((office) => ({
            id: office.id,
            name: office.name,
            wifiBssids: storedWifiBssids(office.wifi_bssids_json),
          })),
          referenceMs: recordedAt,
        })
      : null;
    const moments = schedule.shift ? shiftMoments(schedule.shift, workDate, tenant.timezone) : null;
    const verdict = judgeAttendance({
      eventType: submission.eventType,
      latitude: submission.latitude,
      longitude: submission.longitude,
      accuracyMeters: submission.accuracyMeters,
      isMockLocation: submission.isMockLocation,
      offices,
      geofenceEnforced: tenant.geofence_enforced === 1,
      remoteMode: remoteModeLabel(schedule.remoteMode),
      localTime: localTime(submission.recordedAt, tenant.timezone),
      shift: schedule.shift,
      shiftStartAt: moments?.start ?? null,
      dayOff: schedule.dayOff,
      shiftEnd:
        moments && schedule.shift
          ? { at: moments.end, text: shortTime(schedule.shift.end_time) }
          : null,
      recordedAt: submission.recordedAt,
      timeUncertainReason: submission.timeUncertainReason,
      deviceAheadMs: aheadMs,
      travelSpeedKmh: travelFromPrevious(ctx, employee, submission),
      clientImpossibleTravel: submission.clientImpossibleTravel,
      presenceProof: proof,
    });

    let recordId: number;
    if (submission.eventType === 'check_in') {
      const status = verdict.status ?? 'present';
      if (record) {
        recordId = record.id;
        repos.attendance.setCheckIn(record.id, recordedAt, status);
      } else {
        recordId = repos.attendance.insertRecord({
          tenant_id: tenant.id,
          employee_id: employee.id,
          work_date: workDate,
          shift_id: schedule.shift?.id ?? null,
          status,
          first_check_in_at: recordedAt,
          last_check_out_at: null,
        });
      }
    } else {
      // The check-out rule above guarantees the record exists.
      recordId = (record as NonNullable<typeof record>).id;
      repos.attendance.setCheckOut(recordId, recordedAt);
    }

    const eventId = repos.attendance.insertEvent({
      tenant_id: tenant.id,
      employee_id: employee.id,
      record_id: recordId,
      event_uuid: submission.eventUuid,
      event_type: submission.eventType,
      idempotency_key: submission.idempotencyKey,
      payload_hash: submission.payloadHash,
      device_recorded_at: submission.deviceRecordedAt,
      work_date: workDate,
      recorded_at: recordedAt,
      server_received_at: ctx.clock.now().getTime(),
      latitude: submission.latitude,
      longitude: submission.longitude,
      gps_accuracy_meters: submission.accuracyMeters,
      is_mock_location: submission.isMockLocation ? 1 : 0,
      work_location_id: verdict.office?.id ?? null,
      distance_meters: verdict.distanceMeters,
      verification_status: verdict.verificationStatus,
      notes: verdict.notes,
      source: submission.source,
      batch_uuid: submission.batchUuid,
      presence_proof: verdict.proofUsed,
    });
    const event = repos.attendance.findEventByUuid(submission.eventUuid);
    if (!event || event.id !== eventId)
      throw new Error('Stored attendance event could not be read back');
    return { kind: 'recorded', event, verdict, proof };
  })();
}
