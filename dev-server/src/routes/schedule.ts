/*
 * Answers which shift, day off and approved request fall on the dates of a range for the signed-in
 * employee. The query is read as text, completed from the server's clock in the tenant's time zone
 * and checked as a whole before the walk over the dates begins. The schema covers just the form of
 * a date; whether it exists and how long the range is are settled in the handler.
 */
import type { FastifyInstance } from 'fastify';
import { dayShift, shiftMoments } from '../attendance_day.js';
import type { AppContext } from '../context.js';
import { approvedRequestOn } from '../day_schedule.js';
import { FieldReader } from '../fields.js';
import { PATTERNS, queryOf, queryText } from '../request_schemas.js';
import { EMPLOYEE_ONLY, employeeOf } from '../session.js';
import { addDays, formatIsoInZone, isValidDate, localDate, shortTime } from '../time.js';

const MESSAGES = {
  fromInvalid: 'Tanggal awal (from) tidak valid (format yyyy-MM-dd).',
  toInvalid: 'Tanggal akhir (to) tidak valid (format yyyy-MM-dd).',
  rangeInvalid: 'Rentang jadwal harus 1 sampai 31 hari, dari tanggal awal ke tanggal akhir.',
} as const;

// The longest range one ask may cover, in days.
const MAX_DAYS = 31;
// The range when none is asked for: today and the next 13 days.
const DEFAULT_DAYS = 14;

/** The employee's roster: one entry per date of the range, a shift or a day off. */
export function scheduleRoutes(app: FastifyInstance, ctx: AppContext): void {
  // At most 31 days from `from` to `to`; by default today and the next 13 days.
  const roster = {
    querystring: queryOf({
      from: queryText({ pattern: PATTERNS.date }),
      to: queryText({ pattern: PATTERNS.date }),
    }),
  };
  app.get('/api/v1/employee/schedule', { ...EMPLOYEE_ONLY, schema: roster }, async (request) => {
    const session = employeeOf(request);
    const tz = session.tenant.timezone;
    const today = localDate(ctx.clock.now(), tz);
    const query = new FieldReader(request.query);
    const from = query.text('from') ?? today;
    const fromValid = isValidDate(from);
    // With a bad from there is nothing to count on from, so to takes the same text and fails as
    // well: from=2026-13-01 alone gives errors for both fields. A valid 2026-03-10 gives
    // 2026-03-23.
    const to = query.text('to') ?? (fromValid ? addDays(from, DEFAULT_DAYS - 1) : from);
    const toValid = isValidDate(to);
    if (!fromValid) query.fail('from', MESSAGES.fromInvalid);
    if (!toValid) query.fail('to', MESSAGES.toInvalid);
    // Valid yyyy-MM-dd texts sort as dates, so plain comparison works. Both ends count: from
    // 2026-03-01, 2026-03-31 passes and 2026-04-01 fails.
    if (fromValid && toValid && (to < from || addDays(from, MAX_DAYS - 1) < to))
      query.fail('to', MESSAGES.rangeInvalid);
    query.done();

    const days = [];
    // The end is included, so equal dates give one entry.
    for (let date = from; date <= to; date = addDays(date, 1)) {
      const { shift, dayOff } = dayShift(ctx, session.employee.id, date);
      const moments = shift ? shiftMoments(shift, date, tz) : null;
      const leave = approvedRequestOn(ctx, session.employee.id, date);
      days.push({
        work_date: date,
        day_off: dayOff,
        shift:
          shift && moments
            ? {
                id: shift.id,
                name: shift.name,
                start_time: shortTime(shift.start_time),
                end_time: shortTime(shift.end_time),
                start_at: formatIsoInZone(moments.start, tz),
                end_at: formatIsoInZone(moments.end, tz),
                checkin_open_at: formatIsoInZone(moments.checkinOpen, tz),
                checkout_close_at: formatIsoInZone(moments.checkoutClose, tz),
              }
            : null,
        leave_request: leave ? { id: leave.id, request_type: leave.request_type } : null,
      });
    }
    return { data: { from, to, days } };
  });
}
