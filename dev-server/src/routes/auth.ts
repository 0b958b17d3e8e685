import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { TenantRow } from '../db/repositories/tenants.js';
import type { UserRow } from '../db/repositories/users.js';
import { ApiError } from '../errors.js';
import { FieldReader } from '../fields.js';
import { profileJson } from '../presenters.js';
import { bodyOf, filledText, text } from '../request_schemas.js';
import { burnPasswordCheck, newToken, sha256Hex, verifyPassword } from '../security.js';
import { SIGNED_IN, sessionOf, resolveTenant } from '../session.js';

export const AUTH_MESSAGES = {
  loginOk: 'Login berhasil.',
  wrongCredentials: 'Email atau kata sandi salah.',
  emailRequired: 'Email wajib diisi.',
  passwordRequired: 'Kata sandi wajib diisi.',
  noTenant: 'Akun Anda belum terdaftar pada instansi mana pun.',
  logoutOk: 'Logout berhasil.',
  deviceOk: 'Perangkat berhasil didaftarkan.',
  deviceRequired: 'ID perangkat (device_uuid) wajib diisi.',
} as const;

/** The tenant a fresh sign-in lands in: the header's tenant when the account belongs to it, else the primary. */
function signInTenant(ctx: AppContext, user: UserRow, request: FastifyRequest): TenantRow | null {
  try {
    return resolveTenant(ctx, user, request.headers['x-tenant-id']);
  } catch {
    // A tenant id left over from another account must not block signing in.
    return resolveTenant(ctx, user, undefined);
  }
}

/**
 * Issues a token for the account and gives the sign-in answer's `data`: the token beside the
 * profile (user, active tenant, employee, permissions). Shared by login and registration.
 */
export function completeSignIn(
  ctx: AppContext,
  user: UserRow,
  tenant: TenantRow,
  device: { uuid: string | null; platform: string | null; appVersion: string | null },
) {
  const now = ctx.clock.now().getTime();
  const token = newToken();
  ctx.repos.tokens.insert(user.id, sha256Hex(token), device.uuid, now);
  if (device.uuid) {
    ctx.repos.devices.upsert(
      {
        user_id: user.id,
        device_uuid: device.uuid,
        platform: device.platform,
        model_name: null,
        app_version: device.appVersion,
      },
      now,
    );
  }
  const employee = ctx.repos.employees.findForUser(user.id, tenant.id) ?? null;
  return { token, token_type: 'Bearer', ...profileJson(ctx, user, tenant, employee) };
}

/** Sign-in, sign-out, device registration, the current account and the public tenant list. */
export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const login = {
    body: bodyOf(
      {
        email: filledText({ maxLength: 191 }),
        password: filledText({ maxLength: 256 }),
        device_uuid: text({ maxLength: 100 }),
        platform: text({ maxLength: 30 }),
        app_version: text({ maxLength: 40 }),
      },
      ['email', 'password'],
    ),
  };
  app.post('/api/v1/auth/login', { schema: login }, async (request) => {
    const fields = new FieldReader(request.body);
    const email = fields.text('email', { required: AUTH_MESSAGES.emailRequired, maxLength: 191 });
    const password = fields.text('password', {
      required: AUTH_MESSAGES.passwordRequired,
      trim: false,
      maxLength: 256,
    });
    const deviceUuid = fields.text('device_uuid', { maxLength: 100 });
    const platform = fields.text('platform', { maxLength: 30 });
    const appVersion = fields.text('app_version', { maxLength: 40 });
    fields.done();
    if (email === null || password === null) throw new ApiError(422, AUTH_MESSAGES.emailRequired);

    const account = `email:${email.trim().toLowerCase()}`;
    // Counted before the password is verified: see GuessLimiter.
    ctx.guesses.attempt(account, request.ip);
    const user = ctx.repos.users.findByEmail(email);
    if (!user) {
      await burnPasswordCheck(password);
      throw new ApiError(401, AUTH_MESSAGES.wrongCredentials);
    }
    if (!(await verifyPassword(password, user.password_hash))) {
      throw new ApiError(401, AUTH_MESSAGES.wrongCredentials);
    }
    ctx.guesses.succeeded(account, request.ip);
    const tenant = signInTenant(ctx, user, request);
    if (!tenant) throw new ApiError(403, AUTH_MESSAGES.noTenant);
    return {
      message: AUTH_MESSAGES.loginOk,
      data: completeSignIn(ctx, user, tenant, { uuid: deviceUuid, platform, appVersion }),
    };
  });

  app.post('/api/v1/auth/logout', SIGNED_IN, async (request) => {
    const session = sessionOf(request);
    ctx.repos.tokens.revoke(session.token.id, ctx.clock.now().getTime());
    return { message: AUTH_MESSAGES.logoutOk };
  });

  const device = {
    body: bodyOf(
      {
        device_uuid: filledText({ maxLength: 100 }),
        platform: text({ maxLength: 30 }),
        model_name: text({ maxLength: 200 }),
        app_version: text({ maxLength: 40 }),
      },
      ['device_uuid'],
    ),
  };
  app.post('/api/v1/auth/devices/register', { ...SIGNED_IN, schema: device }, async (request) => {
    const session = sessionOf(request);
    const fields = new FieldReader(request.body);
    const deviceUuid = fields.text('device_uuid', {
      required: AUTH_MESSAGES.deviceRequired,
      maxLength: 100,
    });
    const platform = fields.text('platform', { maxLength: 30 });
    const modelName = fields.text('model_name', { maxLength: 200 });
    const appVersion = fields.text('app_version', { maxLength: 40 });
    fields.done();
    if (deviceUuid === null) throw new ApiError(422, AUTH_MESSAGES.deviceRequired);
    ctx.repos.devices.upsert(
      {
        user_id: session.user.id,
        device_uuid: deviceUuid,
        platform,
        model_name: modelName,
        app_version: appVersion,
      },
      ctx.clock.now().getTime(),
    );
    return {
      message: AUTH_MESSAGES.deviceOk,
      data: { device_uuid: deviceUuid, platform, model_name: modelName, app_version: appVersion },
    };
  });

  app.get('/api/v1/auth/me', SIGNED_IN, async (request) => {
    const session = sessionOf(request);
    return { data: profileJson(ctx, session.user, session.tenant, session.employee) };
  });

  app.get('/api/v1/auth/tenants', async () => ({
    data: ctx.repos.tenants
      .listAll()
      .map((tenant) => ({ id: tenant.id, name: tenant.name, slug: tenant.slug })),
  }));
}
