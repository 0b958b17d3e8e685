import type { FastifyInstance, FastifyRequest } from 'fastify';
import { attendanceDayAt } from '../attendance_day.js';
import { recordAttendance } from '../attendance_recorder.js';
import type { AppContext } from '../context.js';
import type { EventRow, EventType } from '../db/repositories/attendance.js';
import type { RequestType } from '../db/repositories/leave_requests.js';
import type { ShiftRow } from '../db/repositories/shifts.js';
import { attendanceRules, daySchedule, homeOffice } from '../day_schedule.js';
import { ApiError } from '../errors.js';
import { FieldReader } from '../fields.js';
import { presenceProofJson, readPresenceProof } from '../presence_proof.js';
import { recordJson } from '../presenters.js';
import {
  bodyOf,
  filledText,
  flag,
  numberIn,
  PATTERNS,
  queryOf,
  queryText,
  requiredNumber,
  text,
} from '../request_schemas.js';
import { EMPLOYEE_ONLY, employeeOf, type EmployeeSession } from '../session.js';
import {
  addDays,
  daysInMonth,
  formatIsoInZone,
  localDate,
  makeDate,
  parseIsoInstant,
  weekday,
} from '../time.js';

export const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const MESSAGES = {
  uuidRequired: 'event_uuid wajib diisi.',
  uuidInvalid: 'event_uuid harus berupa UUID.',
  latitudeRequired: 'Koordinat lokasi (latitude) wajib diisi.',
  latitudeInvalid: 'Koordinat lokasi (latitude) tidak valid.',
  longitudeRequired: 'Koordinat lokasi (longitude) wajib diisi.',
  longitudeInvalid: 'Koordinat lokasi (longitude) tidak valid.',
  accuracyInvalid: 'Akurasi GPS (gps_accuracy_meters) tidak valid.',
  deviceTimeInvalid: 'Format waktu perangkat (device_recorded_at) tidak valid.',
  duplicate: 'Presensi ini sudah tercatat sebelumnya.',
  monthInvalid: 'Bulan harus berupa angka 1 sampai 12.',
  yearInvalid: 'Tahun tidak valid.',
} as const;

const SUCCESS: Record<EventType, { verified: string; late: string; flagged: string }> = {
  check_in: {
    verified: 'Absen masuk berhasil dicatat.',
    late: 'Absen masuk berhasil dicatat (terlambat).',
    flagged: 'Absen masuk tercatat, namun ditandai untuk ditinjau:',
  },
  check_out: {
    verified: 'Absen pulang berhasil dicatat.',
    late: 'Absen pulang berhasil dicatat.',
    flagged: 'Absen pulang tercatat, namun ditandai untuk ditinjau:',
  },
};

/** The answer's `data` for one stored attendance event. */
function eventAnswer(
  ctx: AppContext,
  session: EmployeeSession,
  event: EventRow,
  duplicate: boolean,
) {
  const tz = session.tenant.timezone;
  const record = ctx.repos.attendance.findRecordById(event.record_id);
  const office =
    event.work_location_id === null
      ? undefined
      : ctx.repos.workLocations.findById(event.work_location_id);
  return {
    server_time: formatIsoInZone(ctx.clock.now(), tz),
    event_uuid: event.event_uuid,
    event_type: event.event_type,
    work_date: event.work_date,
    recorded_at: formatIsoInZone(new Date(event.recorded_at), tz),
    verification_status: event.verification_status,
    notes: event.notes,
    distance_meters: event.distance_meters,
    work_location: office ? { id: office.id, name: office.name } : null,
    attendance_status: record?.status ?? null,
    photo_path: event.photo_path,
    is_duplicate: duplicate,
  };
}

/** Today's status, the monthly history, and online check-in and check-out. */
export function attendanceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos } = ctx;

  app.get('/api/v1/employee/attendance/today', EMPLOYEE_ONLY, async (request) => {
    const session = employeeOf(request);
    const tz = session.tenant.timezone;
    const now = ctx.clock.now();
    const today = localDate(now, tz);
    // The answer is of the attendance day (a night shift's runs past midnight); `date` stays
    // the calendar day, `work_date` names the attendance day.
    const workDate = attendanceDayAt(ctx, session.employee.id, tz, now);
    const schedule = daySchedule(ctx, session.tenant, session.employee, workDate);
    const record = repos.attendance.findRecord(session.employee.id, workDate);
    const events = record ? repos.attendance.eventsOfRecords([record.id]) : [];
    const recordShift = record?.shift_id ? (repos.shifts.findById(record.shift_id) ?? null) : null;
    return {
      server_time: formatIsoInZone(now, tz),
      date: today,
      work_date: workDate,
      data: record
        ? recordJson(record, events, tz, recordShift ?? schedule.shift, schedule.office)
        : null,
      today_schedule: schedule.json,
      attendance_rules: attendanceRules(schedule.shift, workDate, tz, now, {
        hasCheckedIn: record?.first_check_in_at != null,
        hasCheckedOut: record?.last_check_out_at != null,
      }),
    };
  });

  const history = {
    ...EMPLOYEE_ONLY,
    schema: {
      querystring: queryOf({
        month: queryText({ pattern: '^(0?[1-9]|1[0-2])$' }),
        year: queryText({ pattern: '^(20\\d\\d|2100)$' }),
      }),
    },
  };
  app.get('/api/v1/employee/attendance/history', history, async (request) => {
    const session = employeeOf(request);
    const tz = session.tenant.timezone;
    const today = localDate(ctx.clock.now(), tz);
    const query = new FieldReader(request.query);
    const monthText = query.text('month', {
      pattern: /^\d{1,2}$/,
      patternMessage: MESSAGES.monthInvalid,
    });
    const yearText = query.text('year', {
      pattern: /^\d{4}$/,
      patternMessage: MESSAGES.yearInvalid,
    });
    const month = monthText === null ? Number(today.slice(5, 7)) : Number(monthText);
    const year = yearText === null ? Number(today.slice(0, 4)) : Number(yearText);
    if (month < 1 || month > 12) query.fail('month', MESSAGES.monthInvalid);
    if (year < 2000 || year > 2100) query.fail('year', MESSAGES.yearInvalid);
    query.done();

    const from = makeDate(year, month, 1);
    const until = makeDate(year, month, daysInMonth(year, month));
    return {
      data: {
        month,
        year,
        date_from: from,
        date_until: until,
        ...monthHistory(ctx, session, from, until),
      },
    };
  });

  const submit = (eventType: EventType) => async (request: FastifyRequest) => {
    const session = employeeOf(request);
    const tz = session.tenant.timezone;
    const fields = new FieldReader(request.body);
    const eventUuid = fields.text('event_uuid', {
      required: MESSAGES.uuidRequired,
      pattern: UUID_PATTERN,
      patternMessage: MESSAGES.uuidInvalid,
    });
    const deviceRecordedAt = fields.text('device_recorded_at', { maxLength: 40 });
    if (deviceRecordedAt !== null && parseIsoInstant(deviceRecordedAt, tz) === null) {
      fields.fail('device_recorded_at', MESSAGES.deviceTimeInvalid);
    }
    const latitude = fields.number('latitude', {
      required: MESSAGES.latitudeRequired,
      min: -90,
      max: 90,
      invalid: MESSAGES.latitudeInvalid,
    });
    const longitude = fields.number('longitude', {
      required: MESSAGES.longitudeRequired,
      min: -180,
      max: 180,
      invalid: MESSAGES.longitudeInvalid,
    });
    const accuracy = fields.number('gps_accuracy_meters', {
      min: 0,
      max: 1_000_000,
      invalid: MESSAGES.accuracyInvalid,
    });
    const isMock = fields.boolean('is_mock_location', false);
    const idempotencyKey = fields.text('idempotency_key', { maxLength: 191 });
    const payloadHash = fields.text('payload_hash', { maxLength: 128 });
    fields.done();
    if (eventUuid === null) throw new ApiError(422, MESSAGES.uuidRequired);

    // Online records take the server's clock and calendar; the device's own time is kept for reference.
    const now = ctx.clock.now();
    const outcome = recordAttendance(ctx, session.tenant, session.employee, {
      eventUuid: eventUuid.toLowerCase(),
      eventType,
      idempotencyKey,
      payloadHash,
      deviceRecordedAt,
      workDate: localDate(now, tz),
      recordedAt: now,
      latitude,
      longitude,
      accuracyMeters: accuracy,
      isMockLocation: isMock,
      source: 'online',
      batchUuid: null,
      // Additional key of the app; an online record's time is the server's own.
      timeUncertainReason: null,
      clientImpossibleTravel: fields.raw('impossible_travel') === true,
      presenceProof: readPresenceProof(fields.raw('presence_proof')),
    });
    if (outcome.kind === 'rejected') throw new ApiError(422, outcome.message);
    if (outcome.kind === 'duplicate') {
      return { message: MESSAGES.duplicate, data: eventAnswer(ctx, session, outcome.event, true) };
    }
    const texts = SUCCESS[eventType];
    const message =
      outcome.verdict.verificationStatus === 'flagged'
        ? `${texts.flagged} ${outcome.verdict.notes}`
        : outcome.verdict.status === 'late'
          ? texts.late
          : texts.verified;
    const data = eventAnswer(ctx, session, outcome.event, false);
    return {
      message,
      data: outcome.proof ? { ...data, presence_proof: presenceProofJson(outcome.proof) } : data,
    };
  };

  const punch = {
    ...EMPLOYEE_ONLY,
    schema: {
      body: bodyOf(
        {
          event_uuid: filledText({ pattern: PATTERNS.uuid }),
          device_recorded_at: text({ maxLength: 40 }),
          latitude: requiredNumber(-90, 90),
          longitude: requiredNumber(-180, 180),
          gps_accuracy_meters: numberIn(0, 1_000_000),
          is_mock_location: flag,
          idempotency_key: text({ maxLength: 191 }),
          payload_hash: text({ maxLength: 128 }),
          // Advice of the app: other values read as absent, never as a refusal.
          impossible_travel: { type: ['boolean', 'null'] },
          presence_proof: { type: ['object', 'null'] },
        },
        ['event_uuid', 'latitude', 'longitude'],
      ),
    },
  };
  app.post('/api/v1/attendance/check-in', punch, submit('check_in'));
  app.post('/api/v1/attendance/check-out', punch, submit('check_out'));
}

const REQUEST_STATUS: Record<RequestType, string> = {
  leave: 'leave',
  sick: 'sick',
  business_trip: 'business_trip',
  wfh: 'wfh',
  wfa: 'wfa',
};

/** The day records of a range, with days covered only by an approved request added as their own status. */
function monthHistory(ctx: AppContext, session: EmployeeSession, from: string, until: string) {
  const { repos } = ctx;
  const tz = session.tenant.timezone;
  const records = repos.attendance.listRecords(session.employee.id, from, until);
  const events = repos.attendance.eventsOfRecords(records.map((record) => record.id));
  const eventsByRecord = new Map<number, EventRow[]>();
  for (const event of events) {
    const list = eventsByRecord.get(event.record_id) ?? [];
    list.push(event);
    eventsByRecord.set(event.record_id, list);
  }
  const shifts = new Map<number, ShiftRow | null>();
  const shiftOf = (id: number | null): ShiftRow | null => {
    if (id === null) return null;
    if (!shifts.has(id)) shifts.set(id, repos.shifts.findById(id) ?? null);
    return shifts.get(id) ?? null;
  };
  const office = homeOffice(ctx, session.employee);

  const days: ({ work_date: string } & Record<string, unknown>)[] = records.map((record) =>
    recordJson(record, eventsByRecord.get(record.id) ?? [], tz, shiftOf(record.shift_id), office),
  );
  const recorded = new Set(records.map((record) => record.work_date));
  for (const request of repos.leaveRequests.approvedOverlapping(session.employee.id, from, until)) {
    const start = request.date_from > from ? request.date_from : from;
    const end = request.date_until < until ? request.date_until : until;
    for (let day = start; day <= end; day = addDays(day, 1)) {
      if (recorded.has(day) || weekday(day) === 0) continue;
      recorded.add(day);
      days.push({
        id: null,
        work_date: day,
        status: REQUEST_STATUS[request.request_type],
        first_check_in_at: null,
        last_check_out_at: null,
        leave_request_id: request.id,
        notes: request.reason,
      });
    }
  }
  days.sort((a, b) => a.work_date.localeCompare(b.work_date));

  const count = (status: string): number => days.filter((day) => day['status'] === status).length;
  return {
    data: days,
    total: days.length,
    summary: {
      present: count('present'),
      late: count('late'),
      attended: count('present') + count('late'),
      leave: count('leave'),
      sick: count('sick'),
      business_trip: count('business_trip'),
      wfh: count('wfh'),
      wfa: count('wfa'),
    },
  };
}
