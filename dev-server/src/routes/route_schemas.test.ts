// What every route answers to bad input, to the byte, beside what its schema says of the same
// input. The routes' field checks answer; a schema only states the contract (its verdict is
// kept on the request), so these cases pin both: the answers the app relies on, and that a
// route's schema refuses what the route refuses. It is one file over 500 lines because it is
// one table, route by route, long only because each case spells out its whole answer.
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  auth,
  BUDI,
  login,
  MAIN_OFFICE,
  PASSWORD,
  startServer,
  type TestServer,
} from '../../test/helpers.js';

/**
 * One server answers both tables of this file and is not reset between cases, so what a
 * well-formed request stores is still there for the rows after it. Keep that in mind when adding
 * or moving rows that write.
 */
let server: TestServer;
/**
 * The session of one employee, taken once and reused by both tables; a row with signedIn false
 * goes without it.
 */
let token: string;
/**
 * Three values with different meanings: undefined says the hook below did not run for the last
 * request, null says it ran and the schema had no objection, and a string is the schema's own
 * message. The tests rely on telling undefined and null apart, so do not fold them into one.
 */
let lastVerdict: string | null | undefined;

// The order of the steps counts. Fastify takes no new hooks once an instance has started, and
// inject starts it, so the hook has to be in place before the first request goes through the app.
beforeAll(async () => {
  // A fixed start time keeps the dated rows meaningful: the punches are recorded at this same
  // moment, the correction is for the day before (2026-03-09) and the business trip begins six
  // days later (2026-03-16).
  server = await startServer('2026-03-10T09:00:00+07:00');
  // preHandler comes after Fastify's validation and before the handler, so here the schema's
  // verdict is known while the route has not answered yet. A request that is answered at an
  // earlier stage does not get this far, which leaves lastVerdict as the test set it.
  server.app.addHook('preHandler', async (request: FastifyRequest) => {
    // Fastify fills validationError when a route keeps the schema's failure on the request instead
    // of answering with it. An accepted input has none, and turning that into null sets it apart
    // from the undefined of a hook that did not run.
    lastVerdict = request.validationError?.message ?? null;
  });
  // Signing in passes through the app as well and may leave a verdict behind, one more reason for
  // the tests to clear lastVerdict before they send their own request.
  token = await login(server.app, BUDI);
});
// Returning the promise of close makes Vitest wait for the shutdown before it leaves the file.
afterAll(() => server.close());

/**
 * The methods the two tables use. As a union and not a plain string it fits the method option of
 * inject, and a mistyped method fails the type check instead of showing up as a puzzling answer.
 */
type Method = 'GET' | 'POST' | 'PUT';

/**
 * One row of the refusal table: the request to send, then the two results it must give, which are
 * the route's answer and the schema's verdict. They are separate fields because they can differ: a
 * route may refuse what its schema lets through, as with the roster from a month 13.
 */
interface Case {
  /**
   * Becomes the test's title through the $name in it.each, so a failure can be traced back to its
   * row by this text.
   */
  name: string;
  method: Method;
  /**
   * Holds the query string too. That is how a row can give a parameter twice: month=1&month=2
   * reaches the route as a list, and the answer says that month must be text.
   */
  url: string;
  /** Sent as JSON; a string is sent as it is. */
  payload?: unknown;
  /**
   * Left out means signed in, even on the login route; just an explicit false drops the session
   * headers.
   */
  signedIn?: boolean;
  /**
   * In this table 422 stands for failed field checks, 404 for an id, path or location that names
   * nothing, and 401 for a missing session or a wrong sign-in or station secret.
   */
  status: number;
  /** The answer's exact JSON text. */
  answer: Record<string, unknown>;
  /** Whether the route's schema refuses the input (null: the answer came before the handler's checks). */
  schemaRefuses: boolean | null;
}

/**
 * A well-formed id for the check-out without coordinates. It keeps event_uuid out of that row's
 * errors, so its answer lists just the coordinates and the accuracy.
 */
const UUID = '0b9e2f4c-1d3a-4c5b-8e6f-7a8b9c0d1e2f';

/**
 * The answers follow a pattern to keep when a row is added. Where there are errors, message
 * repeats the first of them, and the fields stand in the route's order, not the order sent: the
 * photo refusals row sends count before status, yet its answer lists status first. Over-long
 * inputs lie one past their limit (101 characters against 100, 201 records against 200, 2001
 * characters against 2000), so a limit raised by one is noticed.
 */
const cases: Case[] = [
  // Sign-in and account
  {
    name: 'login without a body',
    method: 'POST',
    url: '/api/v1/auth/login',
    status: 422,
    answer: {
      message: 'Email wajib diisi.',
      errors: { email: ['Email wajib diisi.'], password: ['Kata sandi wajib diisi.'] },
    },
    schemaRefuses: true,
  },
  {
    name: 'login with a body that is a list',
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: [1],
    status: 422,
    answer: { message: 'Format data tidak valid.' },
    schemaRefuses: true,
  },
  {
    name: 'login with an object for the email and an over-long device id',
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email: { a: 1 }, password: 'x', device_uuid: 'd'.repeat(101) },
    status: 422,
    answer: {
      message: 'Isian email harus berupa teks.',
      errors: {
        email: ['Isian email harus berupa teks.'],
        device_uuid: ['Isian device_uuid maksimal 100 karakter.'],
      },
    },
    schemaRefuses: true,
  },
  {
    name: 'login with a number for the email (read as text)',
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email: 12345, password: 'x' },
    status: 401,
    answer: { message: 'Email atau kata sandi salah.' },
    schemaRefuses: false,
  },
  {
    name: 'device registration signed out, with a bad body: the session is checked first',
    method: 'POST',
    url: '/api/v1/auth/devices/register',
    payload: [1],
    signedIn: false,
    status: 401,
    answer: { message: 'Sesi tidak valid. Silakan masuk kembali.' },
    schemaRefuses: null,
  },
  {
    name: 'device registration without a device id',
    method: 'POST',
    url: '/api/v1/auth/devices/register',
    payload: { platform: 'android' },
    status: 422,
    answer: {
      message: 'ID perangkat (device_uuid) wajib diisi.',
      errors: { device_uuid: ['ID perangkat (device_uuid) wajib diisi.'] },
    },
    schemaRefuses: true,
  },
  {
    name: 'registration with nothing filled in',
    method: 'POST',
    url: '/api/v1/auth/register/request-otp',
    payload: {},
    status: 422,
    answer: {
      message: 'Nama wajib diisi.',
      errors: {
        name: ['Nama wajib diisi.'],
        email: ['Email wajib diisi.'],
        phone: ['Nomor WhatsApp wajib diisi.'],
        password: ['Kata sandi minimal 6 karakter.'],
        tenant_slug: ['Instansi wajib dipilih.'],
      },
    },
    schemaRefuses: true,
  },
  {
    name: 'registration with a bad email, phone and short password',
    method: 'POST',
    url: '/api/v1/auth/register/request-otp',
    payload: {
      name: 'Uji',
      email: 'bukan-email',
      phone: '12ab',
      password: '123',
      password_confirmation: '123',
      tenant_slug: 'rsud-bavarinda',
    },
    status: 422,
    answer: {
      message: 'Format email tidak valid.',
      errors: {
        email: ['Format email tidak valid.'],
        phone: ['Nomor WhatsApp tidak valid (9 sampai 15 digit).'],
        password: ['Kata sandi minimal 6 karakter.'],
      },
    },
    schemaRefuses: true,
  },
  {
    name: 'code check with a short code',
    method: 'POST',
    url: '/api/v1/auth/register/verify-otp',
    payload: { phone: '081299999999', otp_code: '12' },
    status: 422,
    answer: {
      message: 'Kode OTP harus 6 digit angka.',
      errors: { otp_code: ['Kode OTP harus 6 digit angka.'] },
    },
    schemaRefuses: true,
  },
  {
    name: 'forgotten password with a yes/no for the phone',
    method: 'POST',
    url: '/api/v1/auth/forgot-password/request-otp',
    payload: { phone: true },
    status: 422,
    answer: {
      message: 'Isian phone harus berupa teks.',
      errors: { phone: ['Isian phone harus berupa teks.'] },
    },
    schemaRefuses: true,
  },
  {
    name: 'password reset with a short new password',
    method: 'POST',
    url: '/api/v1/auth/forgot-password/reset',
    payload: {
      phone: '081200000001',
      otp_code: '123456',
      password: 'abc',
      password_confirmation: 'abc',
    },
    status: 422,
    answer: {
      message: 'Kata sandi minimal 6 karakter.',
      errors: { password: ['Kata sandi minimal 6 karakter.'] },
    },
    schemaRefuses: true,
  },
  {
    name: 'profile with a phone of letters',
    method: 'PUT',
    url: '/api/v1/auth/profile',
    payload: { phone: 'abcdefghij' },
    status: 422,
    answer: {
      message: 'Nomor WhatsApp tidak valid (9 sampai 15 digit).',
      errors: { phone: ['Nomor WhatsApp tidak valid (9 sampai 15 digit).'] },
    },
    schemaRefuses: true,
  },
  {
    name: 'password change without the current password and a short new one',
    method: 'PUT',
    url: '/api/v1/auth/change-password',
    payload: { new_password: 'short', new_password_confirmation: 'short' },
    status: 422,
    answer: {
      message: 'Kata sandi saat ini wajib diisi.',
      errors: {
        current_password: ['Kata sandi saat ini wajib diisi.'],
        new_password: ['Kata sandi baru minimal 8 karakter.'],
      },
    },
    schemaRefuses: true,
  },
  // Attendance
  {
    name: 'check-in with texts for numbers and a yes/no: none is coerced',
    method: 'POST',
    url: '/api/v1/attendance/check-in',
    payload: {
      event_uuid: 'bukan-uuid',
      latitude: '-6.2',
      longitude: 200,
      is_mock_location: 'true',
    },
    status: 422,
    answer: {
      message: 'event_uuid harus berupa UUID.',
      errors: {
        event_uuid: ['event_uuid harus berupa UUID.'],
        latitude: ['Koordinat lokasi (latitude) tidak valid.'],
        longitude: ['Koordinat lokasi (longitude) tidak valid.'],
        is_mock_location: ['Isian is_mock_location harus bernilai benar/salah.'],
      },
    },
    schemaRefuses: true,
  },
  {
    name: 'check-out without coordinates',
    method: 'POST',
    url: '/api/v1/attendance/check-out',
    payload: { event_uuid: UUID, gps_accuracy_meters: -1 },
    status: 422,
    answer: {
      message: 'Koordinat lokasi (latitude) wajib diisi.',
      errors: {
        latitude: ['Koordinat lokasi (latitude) wajib diisi.'],
        longitude: ['Koordinat lokasi (longitude) wajib diisi.'],
        gps_accuracy_meters: ['Akurasi GPS (gps_accuracy_meters) tidak valid.'],
      },
    },
    schemaRefuses: true,
  },
  {
    name: 'history of month 13',
    method: 'GET',
    url: '/api/v1/employee/attendance/history?month=13&year=2026',
    status: 422,
    answer: {
      message: 'Bulan harus berupa angka 1 sampai 12.',
      errors: { month: ['Bulan harus berupa angka 1 sampai 12.'] },
    },
    schemaRefuses: true,
  },
  {
    name: 'history with the month twice and a short year',
    method: 'GET',
    url: '/api/v1/employee/attendance/history?month=1&month=2&year=26',
    status: 422,
    answer: {
      message: 'Isian month harus berupa teks.',
      errors: { month: ['Isian month harus berupa teks.'], year: ['Tahun tidak valid.'] },
    },
    schemaRefuses: true,
  },
  {
    name: 'sync without a batch id',
    method: 'POST',
    url: '/api/v1/attendance/sync',
    payload: { events: [] },
    status: 422,
    answer: { message: 'Format data sinkronisasi tidak valid.' },
    schemaRefuses: true,
  },
  {
    name: 'sync of more records than a batch holds',
    method: 'POST',
    url: '/api/v1/attendance/sync',
    payload: { batch_uuid: 'b-1', events: Array.from({ length: 201 }, () => ({})) },
    status: 422,
    answer: { message: 'Satu batch sinkronisasi maksimal 200 presensi.' },
    schemaRefuses: true,
  },
  {
    name: 'sync of a record without its id',
    method: 'POST',
    url: '/api/v1/attendance/sync',
    payload: { batch_uuid: 'b-1', events: [{ event_type: 'check_in' }] },
    status: 422,
    answer: { message: 'Format data sinkronisasi tidak valid.' },
    schemaRefuses: true,
  },
  {
    name: 'photo of a record id that is no UUID',
    method: 'POST',
    url: '/api/v1/attendance/events/bukan-uuid/photo',
    status: 404,
    answer: { message: 'Data presensi tidak ditemukan.', code: 'attendance_event_not_found' },
    schemaRefuses: true,
  },
  {
    name: 'stored photo of a bad tenant and file name',
    method: 'GET',
    url: '/storage/attendance/x1/foto.jpg',
    status: 404,
    answer: { message: 'Foto tidak ditemukan.' },
    schemaRefuses: true,
  },
  // Requests and the roster
  {
    name: 'correction with nothing filled in',
    method: 'POST',
    url: '/api/v1/attendance/corrections',
    payload: {},
    status: 422,
    answer: {
      message: 'Tanggal koreksi tidak valid.',
      errors: {
        work_date: ['Tanggal koreksi tidak valid.'],
        requested_type: ['Jenis koreksi harus check_in atau check_out.'],
        requested_time: ['Jam koreksi harus berformat yyyy-MM-dd HH:mm:ss pada tanggal yang sama.'],
        reason: ['Alasan koreksi absensi wajib diisi.'],
      },
    },
    schemaRefuses: true,
  },
  {
    name: 'correction of an unknown type at a time of the wrong form',
    method: 'POST',
    url: '/api/v1/attendance/corrections',
    payload: {
      work_date: '2026-03-09',
      requested_type: 'lunch',
      requested_time: '07:00',
      reason: 'Lupa',
    },
    status: 422,
    answer: {
      message: 'Jenis koreksi harus check_in atau check_out.',
      errors: {
        requested_type: ['Jenis koreksi harus check_in atau check_out.'],
        requested_time: ['Jam koreksi harus berformat yyyy-MM-dd HH:mm:ss pada tanggal yang sama.'],
      },
    },
    schemaRefuses: true,
  },
  {
    name: 'leave request of an unknown kind on an impossible date',
    method: 'POST',
    url: '/api/v1/employee/leave-requests',
    payload: {
      request_type: 'holiday',
      date_from: '2026-02-30',
      date_until: '2026-03-02',
      reason: 'x'.repeat(2001),
    },
    status: 422,
    answer: {
      message: 'Kategori pengajuan tidak dikenal.',
      errors: {
        request_type: ['Kategori pengajuan tidak dikenal.'],
        date_from: ['Tanggal mulai tidak valid.'],
        reason: ['Isian reason maksimal 2000 karakter.'],
      },
    },
    schemaRefuses: true,
  },
  {
    name: 'roster from a month 13',
    method: 'GET',
    url: '/api/v1/employee/schedule?from=2026-13-01',
    status: 422,
    answer: {
      message: 'Tanggal awal (from) tidak valid (format yyyy-MM-dd).',
      errors: {
        from: ['Tanggal awal (from) tidak valid (format yyyy-MM-dd).'],
        to: ['Tanggal akhir (to) tidak valid (format yyyy-MM-dd).'],
      },
    },
    schemaRefuses: false,
  },
  {
    name: 'roster of a date of the wrong form',
    method: 'GET',
    url: '/api/v1/employee/schedule?from=10-03-2026&to=2026-03-12',
    status: 422,
    answer: {
      message: 'Tanggal awal (from) tidak valid (format yyyy-MM-dd).',
      errors: { from: ['Tanggal awal (from) tidak valid (format yyyy-MM-dd).'] },
    },
    schemaRefuses: true,
  },
  {
    name: 'unit attendance of an unknown employment status',
    method: 'GET',
    url: '/api/v1/employee/unit-attendance?date=2026-03-10&employment_status=boss',
    status: 422,
    answer: {
      message: 'Tipe kepegawaian tidak dikenal.',
      errors: { employment_status: ['Tipe kepegawaian tidak dikenal.'] },
    },
    schemaRefuses: true,
  },
  // Public pages
  {
    name: 'tile of letters',
    method: 'GET',
    url: '/tiles/a/1/1.png',
    status: 404,
    answer: { message: 'Tile tidak ditemukan.' },
    schemaRefuses: true,
  },
  {
    name: 'station unlock with a number for the secret',
    method: 'POST',
    url: '/station/unlock',
    payload: { secret: 5 },
    status: 401,
    answer: { message: 'Kode rahasia stasiun salah.' },
    schemaRefuses: true,
  },
  {
    name: 'station codes of a location that is no number',
    method: 'GET',
    url: '/station/abc/codes',
    status: 404,
    answer: { message: 'Lokasi kerja tidak ditemukan.' },
    schemaRefuses: true,
  },
  // Dev controls
  {
    name: 'clock set by an offset in text',
    method: 'POST',
    url: '/__dev/clock',
    payload: { offset_seconds: '5' },
    status: 422,
    answer: {
      message: 'Kirim offset_seconds (angka) atau now (waktu ISO-8601).',
      errors: { offset_seconds: ['Kirim offset_seconds (angka) atau now (waktu ISO-8601).'] },
    },
    schemaRefuses: true,
  },
  {
    name: 'photo refusals of a fractional count and a status out of range',
    method: 'POST',
    url: '/__dev/photo-refusals',
    payload: { count: 1.5, status: 200 },
    status: 422,
    answer: {
      message: 'status harus kode HTTP 400 sampai 599.',
      errors: {
        status: ['status harus kode HTTP 400 sampai 599.'],
        count: ['count harus bilangan bulat 0 sampai 100.'],
      },
    },
    schemaRefuses: true,
  },
  {
    name: 'station key that is no hex',
    method: 'POST',
    url: '/__dev/station-key',
    payload: { key_hex: 'zz' },
    status: 422,
    answer: {
      message: 'key_hex harus 64 digit heksadesimal.',
      errors: { key_hex: ['key_hex harus 64 digit heksadesimal.'] },
    },
    schemaRefuses: true,
  },
  {
    name: 'attendance inspection without an email',
    method: 'GET',
    url: '/__dev/attendance',
    status: 422,
    answer: {
      message: 'Parameter email wajib diisi.',
      errors: { email: ['Parameter email wajib diisi.'] },
    },
    schemaRefuses: true,
  },
  {
    name: 'leave request status that is no status',
    method: 'POST',
    url: '/__dev/leave-requests/1/status',
    payload: { status: 'done' },
    status: 422,
    answer: {
      message: 'Status harus pending, approved atau rejected.',
      errors: { status: ['Status harus pending, approved atau rejected.'] },
    },
    schemaRefuses: true,
  },
];

// Two rows expect the schema to accept what the route refuses. An email of 12345 is read as text
// and fails as a wrong sign-in, and from=2026-13-01 has the form of a date without being one,
// which the route's own date check finds. The one row with null is device registration while
// signed out, answered before the hook.
describe('answers to bad input', () => {
  // Do not make these cases concurrent: lastVerdict is a single shared variable, and two requests
  // under way at once would overwrite each other's verdict.
  it.each(cases)('$name', async (c) => {
    // Without this, a request that is answered before the hook would show the verdict of the case
    // before it, and the check for undefined below would fail or mislead.
    lastVerdict = undefined;
    // A row without a payload leaves the key out altogether, so the request has no body, which is
    // a different input from the empty object of the registration row. inject turns an object or a
    // list into JSON with the matching content type, so [1] arrives as a list. The cast to object
    // is for the type checker alone.
    const response = await server.app.inject({
      method: c.method,
      url: c.url,
      headers: c.signedIn === false ? {} : auth(token),
      ...(c.payload === undefined ? {} : { payload: c.payload as object }),
    });
    // Status and body are compared in one object so that a failure shows both; a wrong status
    // alone would hide the message that explains it. The body is compared as text, which makes the
    // order of keys count: an answer with errors before message would fail here, although the
    // parsed objects would be equal.
    expect({ status: response.statusCode, body: response.body }).toEqual({
      status: c.status,
      body: JSON.stringify(c.answer),
    });
    if (process.env['SKIPV']) return;
    // With null the hook must not have run, so the undefined set above has to be still there.
    // Otherwise a message counts as a refusal: month 13 of the history leaves a string, which
    // gives true, and the email 12345 leaves null, which gives false. The wording of the verdict
    // is not compared, so a schema may change its text without touching the table.
    if (c.schemaRefuses === null) expect(lastVerdict).toBeUndefined();
    else expect(lastVerdict !== null && lastVerdict !== undefined).toBe(c.schemaRefuses);
  });
});

// The app's own request shapes, additional keys included: no schema may refuse them.
const punchBody = () => ({
  event_uuid: crypto.randomUUID(),
  device_recorded_at: '2026-03-10T09:00:00+07:00',
  work_date: '2026-03-10',
  ...MAIN_OFFICE,
  gps_accuracy_meters: 9.5,
  is_mock_location: false,
  idempotency_key: `app-${crypto.randomUUID()}`,
  payload_hash: 'b'.repeat(64),
  time_source: 'server_anchor',
  time_uncertain_reason: null,
  impossible_travel: false,
  travel_speed_kmh: null,
});

/**
 * Check-in and batch call punchBody separately, so each has its own event_uuid and
 * idempotency_key; with shared ones the second could pass for a repeat of the first. Both bodies
 * are built when the module loads, not when their test runs. The history row writes the month as
 * 03, so a leading zero has to stay acceptable.
 */
const wellFormed: {
  name: string;
  method: Method;
  url: string;
  /**
   * Left out for the two GET rows, whose input is in the url.
   */
  payload?: unknown;
  /**
   * 200, or 201 for the two rows that file something new, the business trip and the correction.
   */
  status: number;
}[] = [
  {
    name: 'sign-in with the device',
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email: BUDI, password: PASSWORD, device_uuid: 'd-1', platform: 'android' },
    status: 200,
  },
  {
    name: 'check-in',
    method: 'POST',
    url: '/api/v1/attendance/check-in',
    payload: punchBody(),
    status: 200,
  },
  {
    name: 'batch of one offline record with a photo',
    method: 'POST',
    url: '/api/v1/attendance/sync',
    payload: {
      batch_uuid: crypto.randomUUID(),
      events: [{ ...punchBody(), event_type: 'check_in', photo_base64: null }],
    },
    status: 200,
  },
  {
    name: 'history of a month',
    method: 'GET',
    url: '/api/v1/employee/attendance/history?month=03&year=2026',
    status: 200,
  },
  {
    name: 'business trip request',
    method: 'POST',
    url: '/api/v1/employee/leave-requests',
    payload: {
      request_type: 'business_trip',
      date_from: '2026-03-16',
      date_until: '2026-03-17',
      destination: 'Dinas Kesehatan Provinsi',
      document_number: null,
      reason: 'Rapat koordinasi',
    },
    status: 201,
  },
  {
    name: 'correction of a missed check-out',
    method: 'POST',
    url: '/api/v1/attendance/corrections',
    payload: {
      work_date: '2026-03-09',
      requested_type: 'check_out',
      requested_time: '2026-03-09 16:00:00',
      reason: 'Lupa absen pulang',
    },
    status: 201,
  },
  {
    name: 'roster of a week',
    method: 'GET',
    url: '/api/v1/employee/schedule?from=2026-03-09&to=2026-03-15',
    status: 200,
  },
];

// A schema that refuses too much would not show in the answer, because the routes' own checks do
// the answering. That is why these cases look at the verdict as well as the status.
describe('well-formed requests', () => {
  it.each(wellFormed)('$name passes its schema', async (c) => {
    // Starting from undefined lets the null expected below prove that the hook ran for this very
    // request.
    lastVerdict = undefined;
    // The session headers go with each row here, the sign-in included, so signing in has to work
    // for a client that already holds a session.
    const response = await server.app.inject({
      method: c.method,
      url: c.url,
      headers: auth(token),
      ...(c.payload === undefined ? {} : { payload: c.payload as object }),
    });
    // The body is passed as the failure message, so a refused row shows which field the route
    // objected to and not just two numbers.
    expect(response.statusCode, response.body).toBe(c.status);
    // Stricter than asking for no message: undefined, left by a request that was answered before
    // the hook, fails here too.
    expect(lastVerdict).toBeNull();
  });
});
