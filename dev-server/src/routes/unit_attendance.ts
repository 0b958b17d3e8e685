import type { FastifyInstance } from 'fastify';
import { dayShift, shiftMoments } from '../attendance_day.js';
import type { AppContext } from '../context.js';
import type { EventRow, RecordRow } from '../db/repositories/attendance.js';
import { approvedRequestOn } from '../day_schedule.js';
import { FieldReader } from '../fields.js';
import { punchEvents } from '../presenters.js';
import { PATTERNS, queryOf, queryText } from '../request_schemas.js';
import { EMPLOYEE_ONLY, employeeOf } from '../session.js';
import { formatIsoInZone, isValidDate, localDate, localTime } from '../time.js';

const EMPLOYMENT_STATUSES = ['permanent', 'contract', 'honorary', 'probation', 'intern'] as const;

const MESSAGES = {
  dateInvalid: 'Tanggal tidak valid (format yyyy-MM-dd).',
  statusInvalid: 'Tipe kepegawaian tidak dikenal.',
} as const;

const STATUS_LABELS: Record<string, string> = {
  present: 'Hadir',
  late: 'Terlambat',
  leave: 'Cuti / Izin',
  sick: 'Sakit',
  business_trip: 'Dinas Luar',
  wfh: 'WFH',
  wfa: 'WFA',
  pending: 'Belum Absen',
  absent: 'Tidak Hadir',
};

/** The presence of the colleagues of the caller's unit on one day. */
export function unitAttendanceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos } = ctx;

  const unitDay = {
    ...EMPLOYEE_ONLY,
    schema: {
      querystring: queryOf({
        date: queryText({ pattern: PATTERNS.date }),
        employment_status: queryText({ enum: ['all', ...EMPLOYMENT_STATUSES] }),
      }),
    },
  };
  app.get('/api/v1/employee/unit-attendance', unitDay, async (request) => {
    const session = employeeOf(request);
    const tz = session.tenant.timezone;
    const today = localDate(ctx.clock.now(), tz);
    const query = new FieldReader(request.query);
    const date = query.text('date') ?? today;
    if (!isValidDate(date)) query.fail('date', MESSAGES.dateInvalid);
    const employment = query.text('employment_status') ?? 'all';
    if (employment !== 'all' && !(EMPLOYMENT_STATUSES as readonly string[]).includes(employment)) {
      query.fail('employment_status', MESSAGES.statusInvalid);
    }
    query.done();

    const departmentId = session.employee.department_id;
    if (departmentId === null) {
      return { date, unit: { id: null, name: 'Unit Kerja', total_employees: 0 }, data: [] };
    }
    const colleagues = repos.employees.listByDepartment(
      session.tenant.id,
      departmentId,
      employment === 'all' ? null : employment,
    );
    const records = repos.attendance.recordsOnDate(
      colleagues.map((colleague) => colleague.id),
      date,
    );
    const recordByEmployee = new Map<number, RecordRow>(
      records.map((record) => [record.employee_id, record]),
    );
    const eventsByRecord = new Map<number, EventRow[]>();
    for (const event of repos.attendance.eventsOfRecords(records.map((record) => record.id))) {
      eventsByRecord.set(event.record_id, [...(eventsByRecord.get(event.record_id) ?? []), event]);
    }

    const data = colleagues.map((colleague) => {
      const record = recordByEmployee.get(colleague.id);
      const { checkIn, checkOut } = punchEvents(
        record ? (eventsByRecord.get(record.id) ?? []) : [],
      );
      const request = approvedRequestOn(ctx, colleague.id, date);
      let status: string;
      if (record?.first_check_in_at != null) status = record.status;
      else if (request) status = request.request_type;
      else status = date < today ? 'absent' : 'pending';
      // Additional keys for a rostered date: the shift's name and start, or a day off, so a
      // colleague whose shift has not started is told apart from one who is missing.
      const rostered = dayShift(ctx, colleague.id, date);
      const moments =
        rostered.rostered && rostered.shift ? shiftMoments(rostered.shift, date, tz) : null;
      const roster = rostered.rostered
        ? {
            day_off: rostered.dayOff,
            roster_shift:
              rostered.shift && moments
                ? { name: rostered.shift.name, start_at: formatIsoInZone(moments.start, tz) }
                : null,
          }
        : {};
      return {
        ...roster,
        employee_id: colleague.id,
        full_name: colleague.full_name,
        employee_number: colleague.employee_number,
        position_name: colleague.position_name,
        employment_status: colleague.employment_status,
        is_self: colleague.id === session.employee.id,
        status,
        status_label: STATUS_LABELS[status] ?? status,
        check_in_time:
          record?.first_check_in_at != null
            ? localTime(new Date(record.first_check_in_at), tz)
            : null,
        check_out_time:
          record?.last_check_out_at != null
            ? localTime(new Date(record.last_check_out_at), tz)
            : null,
        // Additional key: the check-out fell on a later calendar day than the work date.
        check_out_next_day:
          record?.last_check_out_at != null &&
          localDate(new Date(record.last_check_out_at), tz) > record.work_date,
        check_in_photo_url: checkIn?.photo_path ?? null,
        check_out_photo_url: checkOut?.photo_path ?? null,
        check_in_verification_status: checkIn?.verification_status ?? null,
        check_out_verification_status: checkOut?.verification_status ?? null,
      };
    });
    return {
      date,
      unit: {
        id: departmentId,
        name: session.employee.department_name ?? 'Unit Kerja',
        total_employees: data.length,
      },
      data,
    };
  });
}
