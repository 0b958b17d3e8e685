// Controls for end-to-end tests: reseed, move the clock, look at what the server holds.
// Registered only when the dev controls setting is on, and answered only on this machine.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DEFAULT_TIME_ZONE, type AppContext } from '../context.js';
import { wipeAllTables } from '../db/connection.js';
import type { ApprovalStatus } from '../db/repositories/leave_requests.js';
import { ApiError, MESSAGES as API_MESSAGES } from '../errors.js';
import { FieldReader } from '../fields.js';
import {
  bodyOf,
  filledText,
  numberIn,
  PATTERNS,
  paramsOf,
  queryOf,
  queryText,
  text,
} from '../request_schemas.js';
import { seedDatabase, type SeedSecrets } from '../seed.js';
import { formatIsoInZone, parseIsoInstant } from '../time.js';

const MESSAGES = {
  reset: 'Data dikembalikan ke keadaan awal.',
  clockBody: 'Kirim offset_seconds (angka) atau now (waktu ISO-8601).',
  emailRequired: 'Parameter email wajib diisi.',
  userUnknown: 'Akun tidak ditemukan.',
  statusInvalid: 'Status harus pending, approved atau rejected.',
  requestUnknown: 'Pengajuan tidak ditemukan.',
  refusalCount: 'count harus bilangan bulat 0 sampai 100.',
  refusalStatus: 'status harus kode HTTP 400 sampai 599.',
  stationKey: 'key_hex harus 64 digit heksadesimal.',
} as const;

const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_HOSTNAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLoopbackOrigin(origin: string): boolean {
  try {
    return LOOPBACK_HOSTNAMES.has(new URL(origin).hostname);
  } catch {
    return false;
  }
}

function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined || host === '') return false;
  return isLoopbackOrigin(`http://${host}`);
}

/**
 * Whether a request may use the controls: it must come from this machine, and when a browser
 * sends it, from a page served by this machine. The server listens on every interface and
 * allows every origin, so without this any host on the network, or any web page open in a
 * browser here, could wipe the data.
 */
function isLocalRequest(request: FastifyRequest): boolean {
  if (!LOOPBACK_ADDRESSES.has(request.ip)) return false;
  // A page of another site can reach this machine by DNS rebinding: its own host name then
  // resolves to 127.0.0.1 and the browser sends no Origin for its same-origin requests. The
  // Host header still carries that name.
  if (!isLoopbackHost(request.headers.host)) return false;
  const origin = request.headers.origin;
  return origin === undefined || isLoopbackOrigin(origin);
}

// Others get the same answer as when the controls are off, so the routes do not show.
async function localOnly(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  if (isLocalRequest(request)) return undefined;
  return reply.code(404).send({ message: API_MESSAGES.notFound });
}

/**
 * Wipes every table and the stored photos, reseeds, and puts the clock back to its start
 * offset, or first to `at` when given (the seed is then relative to that moment).
 */
export function resetServer(ctx: AppContext, secrets: SeedSecrets, at?: Date): void {
  ctx.clock.setOffsetSeconds(ctx.initialClockOffsetSeconds);
  if (at) ctx.clock.setNow(at);
  wipeAllTables(ctx.repos.db);
  ctx.photos.clear();
  ctx.guesses.clear();
  ctx.otpCaps.clear();
  ctx.photoRefusals.remaining = 0;
  seedDatabase(ctx.repos, ctx.photos, ctx.clock.now(), secrets);
}

/** The dev control routes under /__dev/. */
export function devControlRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  secrets: () => Promise<SeedSecrets>,
): void {
  const guarded = { onRequest: localOnly };
  const clockAnswer = () => ({
    data: {
      server_time: formatIsoInZone(ctx.clock.now(), DEFAULT_TIME_ZONE),
      offset_seconds: ctx.clock.offsetSeconds(),
    },
  });

  // `now` is an ISO-8601 moment (a local time reads as Asia/Jakarta).
  const moment = { body: bodyOf({ now: text({ maxLength: 40 }) }) };
  app.post('/__dev/reset', { ...guarded, schema: moment }, async (request) => {
    const fields = new FieldReader(request.body);
    const nowText = fields.text('now', { maxLength: 40 });
    fields.done();
    const at = nowText === null ? undefined : parseIsoInstant(nowText, DEFAULT_TIME_ZONE);
    if (at === null) throw new ApiError(422, MESSAGES.clockBody);
    resetServer(ctx, await secrets(), at);
    return { message: MESSAGES.reset, ...clockAnswer() };
  });

  app.get('/__dev/clock', guarded, async () => clockAnswer());

  // One of the two: the offset from the real time in seconds, or the moment to stand at.
  const clockSetting = {
    body: bodyOf({ offset_seconds: numberIn(), now: text({ maxLength: 40 }) }),
  };
  app.post('/__dev/clock', { ...guarded, schema: clockSetting }, async (request) => {
    const fields = new FieldReader(request.body);
    const offset = fields.number('offset_seconds', { invalid: MESSAGES.clockBody });
    const nowText = fields.text('now', { maxLength: 40 });
    fields.done();
    if (offset !== null) {
      ctx.clock.setOffsetSeconds(offset);
    } else if (nowText !== null) {
      const instant = parseIsoInstant(nowText, DEFAULT_TIME_ZONE);
      if (!instant) throw new ApiError(422, MESSAGES.clockBody);
      ctx.clock.setNow(instant);
    } else {
      throw new ApiError(422, MESSAGES.clockBody);
    }
    return clockAnswer();
  });

  // The photo route refuses the next `count` uploads (default 1) with `status` (default 503).
  const refusals = {
    body: bodyOf({ count: numberIn(0, 100, true), status: numberIn(400, 599, true) }),
  };
  app.post('/__dev/photo-refusals', { ...guarded, schema: refusals }, async (request) => {
    const fields = new FieldReader(request.body ?? {});
    const count = fields.number('count', { min: 0, max: 100, invalid: MESSAGES.refusalCount });
    const status = fields.number('status', { min: 400, max: 599, invalid: MESSAGES.refusalStatus });
    if (count !== null && !Number.isInteger(count)) fields.fail('count', MESSAGES.refusalCount);
    if (status !== null && !Number.isInteger(status)) fields.fail('status', MESSAGES.refusalStatus);
    fields.done();
    ctx.photoRefusals.remaining = count ?? 1;
    ctx.photoRefusals.status = status ?? 503;
    return { data: { ...ctx.photoRefusals } };
  });

  // Puts a known master key in place of the stations' own, so a flow can print a station's
  // QR code for its fake camera before the server shows it. Not kept across a restart.
  const stationKey = {
    body: bodyOf({ key_hex: filledText({ pattern: '^[0-9a-f]{64}$' }) }, ['key_hex']),
  };
  app.post('/__dev/station-key', { ...guarded, schema: stationKey }, async (request) => {
    const fields = new FieldReader(request.body ?? {});
    const key = fields.text('key_hex', {
      required: MESSAGES.stationKey,
      pattern: /^[0-9a-f]{64}$/,
      patternMessage: MESSAGES.stationKey,
    });
    fields.done();
    ctx.stationMasterKey = Buffer.from(key ?? '', 'hex');
    return { data: { ok: true } };
  });

  // How many photo files the server holds on disk, over all tenants.
  app.get('/__dev/photo-files', guarded, async () => ({ data: { count: ctx.photos.count() } }));

  // The user named by the query's `email`.
  const userOfQuery = (request: FastifyRequest) => {
    const query = new FieldReader(request.query);
    const email = query.text('email', { required: MESSAGES.emailRequired });
    query.done();
    const user = email === null ? undefined : ctx.repos.users.findByEmail(email);
    if (!user) throw new ApiError(404, MESSAGES.userUnknown);
    return user;
  };

  const ofUser = {
    ...guarded,
    schema: { querystring: queryOf({ email: queryText({ minLength: 1 }) }, ['email']) },
  };
  app.get('/__dev/attendance', ofUser, async (request) => {
    const user = userOfQuery(request);
    const data = ctx.repos.employees.tenantIdsOfUser(user.id).flatMap((tenantId) => {
      const employee = ctx.repos.employees.findForUser(user.id, tenantId);
      const tenant = ctx.repos.tenants.findById(tenantId);
      if (!employee || !tenant) return [];
      return ctx.repos.attendance.eventsOfEmployee(employee.id).map((event) => ({
        tenant_id: tenantId,
        event_uuid: event.event_uuid,
        event_type: event.event_type,
        idempotency_key: event.idempotency_key,
        payload_hash: event.payload_hash,
        work_date: event.work_date,
        recorded_at: formatIsoInZone(new Date(event.recorded_at), tenant.timezone),
        device_recorded_at: event.device_recorded_at,
        latitude: event.latitude,
        longitude: event.longitude,
        gps_accuracy_meters: event.gps_accuracy_meters,
        is_mock_location: event.is_mock_location === 1,
        verification_status: event.verification_status,
        notes: event.notes,
        source: event.source,
        batch_uuid: event.batch_uuid,
        has_photo: event.photo_path !== null,
        photo_path: event.photo_path,
        photo_face_presence: event.photo_face_presence,
        presence_proof: event.presence_proof,
      }));
    });
    return { data };
  });

  // What reached the server of an employee's corrections and leave requests, newest first.
  app.get('/__dev/requests', ofUser, async (request) => {
    const user = userOfQuery(request);
    const employees = ctx.repos.employees
      .tenantIdsOfUser(user.id)
      .flatMap((tenantId) => ctx.repos.employees.findForUser(user.id, tenantId) ?? []);
    return {
      data: {
        corrections: employees.flatMap((employee) =>
          ctx.repos.corrections.listForEmployee(employee.id),
        ),
        leave_requests: employees.flatMap((employee) =>
          ctx.repos.leaveRequests.listForEmployee(employee.id),
        ),
      },
    };
  });

  app.post<{ Params: { id: string } }>(
    '/__dev/leave-requests/:id/status',
    {
      ...guarded,
      schema: {
        params: paramsOf({ id: PATTERNS.digits }),
        body: bodyOf({ status: filledText({ enum: ['pending', 'approved', 'rejected'] }) }, [
          'status',
        ]),
      },
    },
    async (request) => {
      const fields = new FieldReader(request.body);
      const status = fields.text('status', { required: MESSAGES.statusInvalid });
      if (status !== null && !['pending', 'approved', 'rejected'].includes(status))
        fields.fail('status', MESSAGES.statusInvalid);
      fields.done();
      const id = /^\d+$/.test(request.params.id) ? Number(request.params.id) : NaN;
      const row = Number.isNaN(id) ? undefined : ctx.repos.leaveRequests.findById(id);
      if (!row) throw new ApiError(404, MESSAGES.requestUnknown);
      ctx.repos.leaveRequests.setStatus(
        row.id,
        status as ApprovalStatus,
        ctx.clock.now().getTime(),
      );
      return { data: { id: row.id, status } };
    },
  );
}
