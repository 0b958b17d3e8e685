// Registration and password reset with one-time codes sent through the WhatsApp test gateway.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { EmployeeView } from '../db/repositories/employees.js';
import { ApiError } from '../errors.js';
import { FieldReader, isJsonObject } from '../fields.js';
import { consumeOtp, issueOtp, OTP_TTL_SECONDS } from '../otp_service.js';
import { bodyOf, filledText, text } from '../request_schemas.js';
import { hashPassword, maskEmail, normalizePhone } from '../security.js';
import { localDate } from '../time.js';
import { ACCOUNT_MESSAGES, EMAIL_PATTERN, PHONE_SCHEMA, readPhone } from './account_rules.js';
import { completeSignIn } from './auth.js';

const MESSAGES = {
  otpSent: 'Kode OTP telah dikirim ke WhatsApp Anda.',
  nameRequired: 'Nama wajib diisi.',
  emailRequired: 'Email wajib diisi.',
  emailInvalid: 'Format email tidak valid.',
  emailTaken: 'Email sudah terdaftar. Silakan masuk atau gunakan email lain.',
  passwordShort: 'Kata sandi minimal 6 karakter.',
  passwordMismatch: 'Konfirmasi kata sandi tidak cocok.',
  tenantRequired: 'Instansi wajib dipilih.',
  tenantUnknown: 'Instansi tidak ditemukan.',
  employeeNumberTaken: 'NIP / ID Pegawai sudah terhubung dengan akun lain.',
  employeePhoneMismatch:
    'NIP / ID Pegawai ini tercatat dengan nomor WhatsApp lain. Gunakan nomor yang tercatat di instansi Anda atau kosongkan NIP / ID Pegawai.',
  codeRequired: 'Kode OTP wajib diisi.',
  codeFormat: 'Kode OTP harus 6 digit angka.',
  registered: 'Registrasi berhasil. Selamat datang di Tandara!',
  phoneUnknown: 'Nomor WhatsApp tidak terdaftar pada akun mana pun.',
  passwordReset: 'Kata sandi berhasil diperbarui. Silakan masuk dengan kata sandi baru.',
  pendingBroken: 'Data pendaftaran tidak lengkap. Silakan ulangi pendaftaran.',
} as const;

const PASSWORD_MIN = 6;

const CODE_SCHEMA = filledText({ pattern: '^\\d{6}$' });
const NEW_PASSWORD_SCHEMA = filledText({ minLength: PASSWORD_MIN, maxLength: 256 });

interface PendingRegistration {
  name: string;
  email: string;
  phone: string;
  password_hash: string;
  tenant_id: number;
  employee_number: string | null;
}

function readPending(json: string | null): PendingRegistration {
  const value: unknown = json === null ? null : JSON.parse(json);
  if (
    !isJsonObject(value) ||
    typeof value['name'] !== 'string' ||
    typeof value['email'] !== 'string' ||
    typeof value['phone'] !== 'string' ||
    typeof value['password_hash'] !== 'string' ||
    typeof value['tenant_id'] !== 'number' ||
    (value['employee_number'] !== null && typeof value['employee_number'] !== 'string')
  ) {
    throw new ApiError(422, MESSAGES.pendingBroken);
  }
  return {
    name: value['name'],
    email: value['email'],
    phone: value['phone'],
    password_hash: value['password_hash'],
    tenant_id: value['tenant_id'],
    employee_number: value['employee_number'],
  };
}

function readCode(fields: FieldReader): string | null {
  return fields.text('otp_code', {
    required: MESSAGES.codeRequired,
    pattern: /^\d{6}$/,
    patternMessage: MESSAGES.codeFormat,
  });
}

function readNewPassword(
  fields: FieldReader,
  passwordName: string,
  confirmationName: string,
): string | null {
  const password = fields.text(passwordName, { trim: false, maxLength: 256 });
  const confirmation = fields.text(confirmationName, { trim: false, maxLength: 256 });
  if (password === null || password.length < PASSWORD_MIN) {
    fields.fail(passwordName, MESSAGES.passwordShort);
    return null;
  }
  if (confirmation !== password) {
    fields.fail(confirmationName, MESSAGES.passwordMismatch);
    return null;
  }
  return password;
}

/** Registration and forgotten-password endpoints. */
export function accountOtpRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos } = ctx;

  function assertFreeIdentity(email: string, phone: string): void {
    if (repos.users.findByEmail(email))
      throw new ApiError(422, MESSAGES.emailTaken, { email: [MESSAGES.emailTaken] });
    if (repos.users.findByPhone(normalizePhone(phone))) {
      throw new ApiError(422, ACCOUNT_MESSAGES.phoneTaken, {
        phone: [ACCOUNT_MESSAGES.phoneTaken],
      });
    }
  }

  /**
   * The unlinked employee record that the registration may take over, or undefined when a new
   * record is to be made. A record holds attendance history and photos, so knowing its number is
   * not enough: its stored phone must be the number the one-time code goes to. Employee numbers
   * are unique per tenant, so a number in use that the caller cannot claim is refused rather
   * than given a second record.
   */
  function claimableEmployee(
    tenantId: number,
    employeeNumber: string | null,
    phone: string,
  ): EmployeeView | undefined {
    if (employeeNumber === null) return undefined;
    const existing = repos.employees.findByNumber(tenantId, employeeNumber);
    if (!existing) return undefined;
    if (existing.user_id !== null) {
      throw new ApiError(422, MESSAGES.employeeNumberTaken, {
        employee_number: [MESSAGES.employeeNumberTaken],
      });
    }
    if (existing.phone === null || normalizePhone(existing.phone) !== normalizePhone(phone)) {
      throw new ApiError(422, MESSAGES.employeePhoneMismatch, {
        employee_number: [MESSAGES.employeePhoneMismatch],
      });
    }
    return existing;
  }

  const registration = {
    body: bodyOf(
      {
        name: filledText({ maxLength: 120 }),
        email: filledText({ maxLength: 191, pattern: EMAIL_PATTERN.source }),
        phone: PHONE_SCHEMA,
        password: NEW_PASSWORD_SCHEMA,
        password_confirmation: text({ maxLength: 256 }),
        tenant_slug: filledText({ maxLength: 100 }),
        employee_number: text({ maxLength: 40 }),
      },
      ['name', 'email', 'phone', 'password', 'tenant_slug'],
    ),
  };
  app.post('/api/v1/auth/register/request-otp', { schema: registration }, async (request) => {
    const fields = new FieldReader(request.body);
    const name = fields.text('name', { required: MESSAGES.nameRequired, maxLength: 120 });
    const email = fields.text('email', {
      required: MESSAGES.emailRequired,
      maxLength: 191,
      pattern: EMAIL_PATTERN,
      patternMessage: MESSAGES.emailInvalid,
    });
    const phone = readPhone(fields);
    const password = readNewPassword(fields, 'password', 'password_confirmation');
    const slug = fields.text('tenant_slug', { required: MESSAGES.tenantRequired, maxLength: 100 });
    const employeeNumber = fields.text('employee_number', { maxLength: 40 });
    const tenant = slug === null ? undefined : repos.tenants.findBySlug(slug);
    if (slug !== null && !tenant) fields.fail('tenant_slug', MESSAGES.tenantUnknown);
    fields.done();
    if (!name || !email || !phone || !password || !tenant)
      throw new ApiError(422, MESSAGES.nameRequired);

    assertFreeIdentity(email, phone);
    claimableEmployee(tenant.id, employeeNumber, phone);
    const pending: PendingRegistration = {
      name,
      email,
      phone,
      password_hash: await hashPassword(password),
      tenant_id: tenant.id,
      employee_number: employeeNumber,
    };
    const code = issueOtp(ctx, 'register', phone, pending, request.ip);
    return {
      message: MESSAGES.otpSent,
      data: { phone, expires_in_seconds: OTP_TTL_SECONDS, dev_preview_otp: code },
    };
  });

  const registrationCode = {
    body: bodyOf(
      {
        phone: PHONE_SCHEMA,
        otp_code: CODE_SCHEMA,
        platform: text({ maxLength: 30 }),
        device_uuid: text({ maxLength: 100 }),
      },
      ['phone', 'otp_code'],
    ),
  };
  app.post('/api/v1/auth/register/verify-otp', { schema: registrationCode }, async (request) => {
    const fields = new FieldReader(request.body);
    const phone = readPhone(fields);
    const code = readCode(fields);
    const platform = fields.text('platform', { maxLength: 30 });
    const deviceUuid = fields.text('device_uuid', { maxLength: 100 });
    fields.done();
    if (!phone || !code) throw new ApiError(422, MESSAGES.codeRequired);

    const row = consumeOtp(ctx, 'register', phone, code, request.ip);
    const pending = readPending(row.payload_json);
    const tenant = repos.tenants.findById(pending.tenant_id);
    if (!tenant) throw new ApiError(422, MESSAGES.tenantUnknown);

    const user = repos.db.transaction(() => {
      assertFreeIdentity(pending.email, pending.phone);
      // Checked again now that the code proved the phone: the record may have changed meanwhile.
      const existing = claimableEmployee(tenant.id, pending.employee_number, pending.phone);
      const now = ctx.clock.now();
      const userId = repos.users.insert({
        name: pending.name,
        email: pending.email,
        phone: pending.phone,
        phone_normalized: normalizePhone(pending.phone),
        password_hash: pending.password_hash,
        primary_tenant_id: tenant.id,
        created_at: now.getTime(),
      });
      if (existing) {
        repos.employees.linkUser(existing.id, userId);
      } else {
        const employeeId = repos.employees.insert({
          tenant_id: tenant.id,
          user_id: userId,
          full_name: pending.name,
          employee_number: pending.employee_number ?? `REG-${String(userId).padStart(5, '0')}`,
          department_id: null,
          position_id: null,
          work_location_id: null,
          phone: pending.phone,
          employment_status: 'probation',
          joined_at: localDate(now, tenant.timezone),
        });
        const shift = repos.shifts.defaultShift(tenant.id);
        if (shift) repos.shifts.assign(employeeId, shift.id, localDate(now, tenant.timezone));
      }
      const created = repos.users.findById(userId);
      if (!created) throw new Error('Registered account could not be read back');
      return created;
    })();

    return {
      message: MESSAGES.registered,
      data: completeSignIn(ctx, user, tenant, { uuid: deviceUuid, platform, appVersion: null }),
    };
  });

  const resetRequest = { schema: { body: bodyOf({ phone: PHONE_SCHEMA }, ['phone']) } };
  app.post('/api/v1/auth/forgot-password/request-otp', resetRequest, async (request) => {
    const fields = new FieldReader(request.body);
    const phone = readPhone(fields);
    fields.done();
    if (!phone) throw new ApiError(422, ACCOUNT_MESSAGES.phoneRequired);
    const user = repos.users.findByPhone(normalizePhone(phone));
    if (!user) throw new ApiError(404, MESSAGES.phoneUnknown, { phone: [MESSAGES.phoneUnknown] });
    const code = issueOtp(ctx, 'reset_password', phone, { user_id: user.id }, request.ip);
    return {
      message: MESSAGES.otpSent,
      data: {
        phone,
        email_masked: maskEmail(user.email),
        expires_in_seconds: OTP_TTL_SECONDS,
        dev_preview_otp: code,
      },
    };
  });

  const reset = {
    body: bodyOf(
      {
        phone: PHONE_SCHEMA,
        otp_code: CODE_SCHEMA,
        password: NEW_PASSWORD_SCHEMA,
        password_confirmation: text({ maxLength: 256 }),
      },
      ['phone', 'otp_code', 'password'],
    ),
  };
  app.post('/api/v1/auth/forgot-password/reset', { schema: reset }, async (request) => {
    const fields = new FieldReader(request.body);
    const phone = readPhone(fields);
    const code = readCode(fields);
    const password = readNewPassword(fields, 'password', 'password_confirmation');
    fields.done();
    if (!phone || !code || !password) throw new ApiError(422, MESSAGES.codeRequired);

    // The password is checked before the code so that a typo does not cost one of the tries.
    const row = consumeOtp(ctx, 'reset_password', phone, code, request.ip);
    const payload: unknown = row.payload_json === null ? null : JSON.parse(row.payload_json);
    const userId =
      isJsonObject(payload) && typeof payload['user_id'] === 'number' ? payload['user_id'] : null;
    const user = userId === null ? undefined : repos.users.findById(userId);
    if (!user) throw new ApiError(404, MESSAGES.phoneUnknown);
    const hash = await hashPassword(password);
    const now = ctx.clock.now().getTime();
    repos.db.transaction(() => {
      repos.users.updatePassword(user.id, hash);
      repos.tokens.revokeAllOfUser(user.id, now, null);
    })();
    return { message: MESSAGES.passwordReset };
  });
}
