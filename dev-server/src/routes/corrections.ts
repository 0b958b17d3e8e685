import type { FastifyInstance } from 'fastify';
import { dayShift, shiftMoments } from '../attendance_day.js';
import type { AppContext } from '../context.js';
import { ApiError } from '../errors.js';
import { FieldReader } from '../fields.js';
import { bodyOf, filledText, PATTERNS } from '../request_schemas.js';
import { EMPLOYEE_ONLY, employeeOf } from '../session.js';
import { addDays, isValidDate, localDate, parseIsoInstant } from '../time.js';

const MESSAGES = {
  dateInvalid: 'Tanggal koreksi tidak valid.',
  dateFuture: 'Tanggal koreksi tidak boleh melewati hari ini.',
  dateTooOld: 'Koreksi hanya dapat diajukan untuk 30 hari terakhir.',
  typeInvalid: 'Jenis koreksi harus check_in atau check_out.',
  timeInvalid: 'Jam koreksi harus berformat yyyy-MM-dd HH:mm:ss pada tanggal yang sama.',
  reasonRequired: 'Alasan koreksi absensi wajib diisi.',
  checkOutBeforeCheckIn: 'Jam pulang tidak boleh lebih awal dari jam absen masuk hari itu.',
  created: 'Pengajuan koreksi presensi berhasil dikirim ke administrator.',
} as const;

// How far back a missed punch may be corrected, in days of the tenant's calendar.
const CORRECTION_DAYS_BACK = 30;

const TIME_PATTERN = /^(\d{4}-\d{2}-\d{2}) ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

/** Attendance correction requests. */
export function correctionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const correction = {
    ...EMPLOYEE_ONLY,
    schema: {
      body: bodyOf(
        {
          work_date: filledText({ pattern: PATTERNS.date }),
          requested_type: filledText({ enum: ['check_in', 'check_out'] }),
          // The date part is the work date, or a night shift's next day for a check-out.
          requested_time: filledText({ pattern: TIME_PATTERN.source }),
          reason: filledText({ maxLength: 2000 }),
        },
        ['work_date', 'requested_type', 'requested_time', 'reason'],
      ),
    },
  };
  app.post('/api/v1/attendance/corrections', correction, async (request, reply) => {
    const session = employeeOf(request);
    const fields = new FieldReader(request.body);
    const workDate = fields.text('work_date', { required: MESSAGES.dateInvalid });
    if (workDate !== null && !isValidDate(workDate)) fields.fail('work_date', MESSAGES.dateInvalid);
    else if (workDate !== null) {
      const today = localDate(ctx.clock.now(), session.tenant.timezone);
      if (workDate > today) fields.fail('work_date', MESSAGES.dateFuture);
      else if (workDate < addDays(today, -CORRECTION_DAYS_BACK))
        fields.fail('work_date', MESSAGES.dateTooOld);
    }
    const type = fields.text('requested_type', { required: MESSAGES.typeInvalid });
    if (type !== null && type !== 'check_in' && type !== 'check_out')
      fields.fail('requested_type', MESSAGES.typeInvalid);
    const time = fields.text('requested_time', { required: MESSAGES.timeInvalid });
    const match = time === null ? null : TIME_PATTERN.exec(time);
    const tz = session.tenant.timezone;
    // A shift's check-out may fall on the next calendar day (a night shift's closes in the morning).
    const checkoutDates = new Set(workDate === null ? [] : [workDate]);
    if (workDate !== null && isValidDate(workDate) && type === 'check_out') {
      const { shift } = dayShift(ctx, session.employee.id, workDate);
      if (shift) checkoutDates.add(localDate(shiftMoments(shift, workDate, tz).checkoutClose, tz));
    }
    if (time !== null && (!match || !checkoutDates.has(match[1] ?? '')))
      fields.fail('requested_time', MESSAGES.timeInvalid);
    else if (time !== null && workDate !== null && type === 'check_out') {
      const record = ctx.repos.attendance.findRecord(session.employee.id, workDate);
      const moment = parseIsoInstant(time, tz);
      if (
        record?.first_check_in_at != null &&
        moment &&
        moment.getTime() < record.first_check_in_at
      )
        fields.fail('requested_time', MESSAGES.checkOutBeforeCheckIn);
    }
    const reason = fields.text('reason', { required: MESSAGES.reasonRequired, maxLength: 2000 });
    fields.done();
    if (
      workDate === null ||
      time === null ||
      reason === null ||
      (type !== 'check_in' && type !== 'check_out')
    ) {
      throw new ApiError(422, MESSAGES.reasonRequired);
    }
    const now = ctx.clock.now().getTime();
    const id = ctx.repos.corrections.insert({
      tenant_id: session.tenant.id,
      employee_id: session.employee.id,
      work_date: workDate,
      requested_type: type,
      requested_time: time,
      reason,
      created_at: now,
    });
    return reply.code(201).send({
      message: MESSAGES.created,
      data: {
        id,
        work_date: workDate,
        requested_type: type,
        requested_time: time,
        reason,
        status: 'pending',
      },
    });
  });
}
