import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ApiError } from '../errors.js';
import { FieldReader } from '../fields.js';
import { profileJson } from '../presenters.js';
import { bodyOf, filledText, text } from '../request_schemas.js';
import { hashPassword, normalizePhone, verifyPassword } from '../security.js';
import { SIGNED_IN, sessionOf } from '../session.js';
import { ACCOUNT_MESSAGES, PHONE_SCHEMA, readPhone } from './account_rules.js';

const MESSAGES = {
  profileSaved: 'Profil berhasil diperbarui.',
  currentRequired: 'Kata sandi saat ini wajib diisi.',
  currentWrong: 'Kata sandi saat ini salah.',
  newShort: 'Kata sandi baru minimal 8 karakter.',
  confirmationMismatch: 'Konfirmasi kata sandi baru tidak cocok.',
  passwordChanged: 'Kata sandi berhasil diubah.',
} as const;

/** Editing the phone number and changing the password of the signed-in account. */
export function profileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos } = ctx;

  const profile = { body: bodyOf({ phone: PHONE_SCHEMA }, ['phone']) };
  app.put('/api/v1/auth/profile', { ...SIGNED_IN, schema: profile }, async (request) => {
    const session = sessionOf(request);
    const fields = new FieldReader(request.body);
    const phone = readPhone(fields);
    fields.done();
    if (!phone) throw new ApiError(422, ACCOUNT_MESSAGES.phoneRequired);
    const normalized = normalizePhone(phone);
    const owner = repos.users.findByPhone(normalized);
    if (owner && owner.id !== session.user.id) {
      throw new ApiError(422, ACCOUNT_MESSAGES.phoneTaken, {
        phone: [ACCOUNT_MESSAGES.phoneTaken],
      });
    }
    repos.db.transaction(() => {
      repos.users.updatePhone(session.user.id, phone, normalized);
      repos.employees.updatePhoneOfUser(session.user.id, phone);
    })();
    const user = repos.users.findById(session.user.id) ?? session.user;
    const employee = repos.employees.findForUser(user.id, session.tenant.id) ?? null;
    return {
      message: MESSAGES.profileSaved,
      data: profileJson(ctx, user, session.tenant, employee),
    };
  });

  const passwordChange = {
    ...SIGNED_IN,
    schema: {
      body: bodyOf(
        {
          current_password: filledText({ maxLength: 256 }),
          new_password: filledText({ minLength: 8, maxLength: 256 }),
          new_password_confirmation: text({ maxLength: 256 }),
        },
        ['current_password', 'new_password'],
      ),
    },
  };
  app.put('/api/v1/auth/change-password', passwordChange, async (request) => {
    const session = sessionOf(request);
    const fields = new FieldReader(request.body);
    const current = fields.text('current_password', {
      required: MESSAGES.currentRequired,
      trim: false,
      maxLength: 256,
    });
    const next = fields.text('new_password', { trim: false, maxLength: 256 });
    const confirmation = fields.text('new_password_confirmation', { trim: false, maxLength: 256 });
    if (next === null || next.length < 8) fields.fail('new_password', MESSAGES.newShort);
    else if (confirmation !== next)
      fields.fail('new_password_confirmation', MESSAGES.confirmationMismatch);
    fields.done();
    if (current === null || next === null) throw new ApiError(422, MESSAGES.currentRequired);
    const account = `user:${session.user.id}`;
    // Counted before the password is verified: see GuessLimiter.
    ctx.guesses.attempt(account, request.ip);
    if (!(await verifyPassword(current, session.user.password_hash))) {
      throw new ApiError(422, MESSAGES.currentWrong, { current_password: [MESSAGES.currentWrong] });
    }
    ctx.guesses.succeeded(account, request.ip);
    const hash = await hashPassword(next);
    repos.db.transaction(() => {
      repos.users.updatePassword(session.user.id, hash);
      // Other sessions end; the one that changed the password stays signed in.
      repos.tokens.revokeAllOfUser(session.user.id, ctx.clock.now().getTime(), session.token.id);
    })();
    return { message: MESSAGES.passwordChanged };
  });
}
