import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { RequestType } from '../db/repositories/leave_requests.js';
import { ApiError } from '../errors.js';
import { FieldReader } from '../fields.js';
import { leaveRequestJson } from '../presenters.js';
import { bodyOf, filledText, PATTERNS, text } from '../request_schemas.js';
import { EMPLOYEE_ONLY, employeeOf } from '../session.js';
import { addDays, isValidDate } from '../time.js';

const REQUEST_TYPES: readonly RequestType[] = ['leave', 'sick', 'business_trip', 'wfh', 'wfa'];

const MESSAGES = {
  typeInvalid: 'Kategori pengajuan tidak dikenal.',
  dateFromInvalid: 'Tanggal mulai tidak valid.',
  dateUntilInvalid: 'Tanggal selesai tidak valid.',
  rangeInvalid: 'Tanggal selesai tidak boleh sebelum tanggal mulai.',
  rangeTooLong: 'Rentang pengajuan maksimal 120 hari.',
  reasonRequired: 'Keterangan / alasan pengajuan wajib diisi.',
  destinationRequired: 'Lokasi / instansi tujuan Dinas Luar wajib diisi.',
  created: 'Pengajuan berhasil dikirim dan menunggu persetujuan.',
} as const;

/** Leave and assignment requests of the signed-in employee. */
export function leaveRequestRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/v1/employee/leave-requests', EMPLOYEE_ONLY, async (request) => {
    const session = employeeOf(request);
    return {
      data: ctx.repos.leaveRequests
        .listForEmployee(session.employee.id)
        .map((row) => leaveRequestJson(row, session.tenant.timezone)),
    };
  });

  const leaveRequest = {
    ...EMPLOYEE_ONLY,
    schema: {
      body: {
        ...bodyOf(
          {
            request_type: filledText({ enum: REQUEST_TYPES }),
            date_from: filledText({ pattern: PATTERNS.date }),
            date_until: filledText({ pattern: PATTERNS.date }),
            destination: text({ maxLength: 200 }),
            document_number: text({ maxLength: 100 }),
            reason: filledText({ maxLength: 2000 }),
          },
          ['request_type', 'date_from', 'date_until', 'reason'],
        ),
        // A business trip names where it goes.
        if: { properties: { request_type: { const: 'business_trip' } } },
        then: { properties: { destination: filledText() }, required: ['destination'] },
      },
    },
  };
  app.post('/api/v1/employee/leave-requests', leaveRequest, async (request, reply) => {
    const session = employeeOf(request);
    const fields = new FieldReader(request.body);
    const type = fields.text('request_type', { required: MESSAGES.typeInvalid });
    if (type !== null && !REQUEST_TYPES.includes(type as RequestType))
      fields.fail('request_type', MESSAGES.typeInvalid);
    const from = fields.text('date_from', { required: MESSAGES.dateFromInvalid });
    if (from !== null && !isValidDate(from)) fields.fail('date_from', MESSAGES.dateFromInvalid);
    const until = fields.text('date_until', { required: MESSAGES.dateUntilInvalid });
    if (until !== null && !isValidDate(until)) fields.fail('date_until', MESSAGES.dateUntilInvalid);
    const destination = fields.text('destination', { maxLength: 200 });
    const documentNumber = fields.text('document_number', { maxLength: 100 });
    const reason = fields.text('reason', { required: MESSAGES.reasonRequired, maxLength: 2000 });
    if (type === 'business_trip' && destination === null)
      fields.fail('destination', MESSAGES.destinationRequired);
    if (!fields.failed && from !== null && until !== null) {
      if (until < from) fields.fail('date_until', MESSAGES.rangeInvalid);
      else if (until > addDays(from, 120)) fields.fail('date_until', MESSAGES.rangeTooLong);
    }
    fields.done();
    if (type === null || from === null || until === null || reason === null) {
      throw new ApiError(422, MESSAGES.reasonRequired);
    }

    const now = ctx.clock.now();
    const id = ctx.repos.leaveRequests.insert({
      tenant_id: session.tenant.id,
      employee_id: session.employee.id,
      request_type: type as RequestType,
      date_from: from,
      date_until: until,
      destination,
      document_number: documentNumber,
      reason,
      status: 'pending',
      created_at: now.getTime(),
      decided_at: null,
    });
    const row = ctx.repos.leaveRequests.findById(id);
    if (!row) throw new Error('Stored leave request could not be read back');
    return reply
      .code(201)
      .send({ message: MESSAGES.created, data: leaveRequestJson(row, session.tenant.timezone) });
  });
}
