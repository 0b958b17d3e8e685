// One-time codes of the WhatsApp test gateway: stored hashed, valid five minutes, five tries,
// at most five requests per number in fifteen minutes, and the daily caps of otp_daily_cap.
import type { AppContext } from './context.js';
import type { OtpPurpose, OtpRow } from './db/repositories/otp_codes.js';
import { ApiError } from './errors.js';
import { hashOtpCode, maskPhone, newOtpCode, normalizePhone, verifyOtpCode } from './security.js';

export const OTP_TTL_SECONDS = 300;
export const OTP_MAX_ATTEMPTS = 5;
export const OTP_RATE_WINDOW_SECONDS = 15 * 60;
export const OTP_RATE_MAX_REQUESTS = 5;

export const OTP_MESSAGES = {
  rateLimited: 'Terlalu banyak permintaan kode OTP. Silakan coba lagi dalam beberapa menit.',
  missing: 'Kode OTP tidak ditemukan. Silakan minta kode baru.',
  used: 'Kode OTP sudah digunakan. Silakan minta kode baru.',
  expired: 'Kode OTP sudah kedaluwarsa. Silakan minta kode baru.',
  tooManyTries: 'Terlalu banyak percobaan kode OTP. Silakan minta kode baru.',
  wrong: 'Kode OTP salah.',
} as const;

/** Creates a code for the number (voiding older ones), "sends" it and gives it back for the test gateway. */
export function issueOtp(
  ctx: AppContext,
  purpose: OtpPurpose,
  phone: string,
  payload: unknown,
  address: string,
): string {
  const now = ctx.clock.now().getTime();
  const phoneNormalized = normalizePhone(phone);
  const recent = ctx.repos.otp.countSince(
    purpose,
    phoneNormalized,
    now - OTP_RATE_WINDOW_SECONDS * 1000,
  );
  if (recent >= OTP_RATE_MAX_REQUESTS) throw new ApiError(429, OTP_MESSAGES.rateLimited);
  ctx.otpCaps.requestCode(`${purpose}:${phoneNormalized}`, address, now);
  const code = newOtpCode();
  ctx.repos.db.transaction(() => {
    ctx.repos.otp.voidUnused(purpose, phoneNormalized, now);
    ctx.repos.otp.insert({
      purpose,
      phone_normalized: phoneNormalized,
      code_hash: hashOtpCode(code),
      payload_json: payload === undefined ? null : JSON.stringify(payload),
      expires_at: now + OTP_TTL_SECONDS * 1000,
      created_at: now,
    });
  })();
  // The test gateway only logs that a message went out; the code itself never reaches the log.
  ctx.log.info(`[whatsapp-test-gateway] ${purpose} code sent to ${maskPhone(phone)}`);
  return code;
}

/** Checks a code; consumes it on success, counts a wrong try otherwise. Gives the code's row. */
export function consumeOtp(
  ctx: AppContext,
  purpose: OtpPurpose,
  phone: string,
  code: string,
  address: string,
): OtpRow {
  const now = ctx.clock.now().getTime();
  const phoneNormalized = normalizePhone(phone);
  const capKey = `${purpose}:${phoneNormalized}`;
  ctx.otpCaps.checkCode(capKey, address, now);
  const row = ctx.repos.otp.latestUnused(purpose, phoneNormalized);
  if (!row) {
    const message = ctx.repos.otp.latestWasUsed(purpose, phoneNormalized)
      ? OTP_MESSAGES.used
      : OTP_MESSAGES.missing;
    throw new ApiError(422, message, { otp_code: [message] });
  }
  if (row.expires_at < now) {
    ctx.repos.otp.consume(row.id, now);
    throw new ApiError(422, OTP_MESSAGES.expired, { otp_code: [OTP_MESSAGES.expired] });
  }
  if (row.attempts >= OTP_MAX_ATTEMPTS) {
    ctx.repos.otp.consume(row.id, now);
    throw new ApiError(429, OTP_MESSAGES.tooManyTries, { otp_code: [OTP_MESSAGES.tooManyTries] });
  }
  if (!verifyOtpCode(code, row.code_hash)) {
    ctx.repos.otp.addAttempt(row.id);
    ctx.otpCaps.wrongCode(capKey, address, now);
    const left = OTP_MAX_ATTEMPTS - row.attempts - 1;
    if (left <= 0) {
      ctx.repos.otp.consume(row.id, now);
      throw new ApiError(429, OTP_MESSAGES.tooManyTries, { otp_code: [OTP_MESSAGES.tooManyTries] });
    }
    const message = `${OTP_MESSAGES.wrong} Sisa percobaan: ${left}.`;
    throw new ApiError(422, message, { otp_code: [message] });
  }
  ctx.repos.otp.markUsed(row.id, now);
  return row;
}
