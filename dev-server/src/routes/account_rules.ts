import { FieldReader } from '../fields.js';
import { filledText } from '../request_schemas.js';
import { normalizePhone } from '../security.js';

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const ACCOUNT_MESSAGES = {
  phoneRequired: 'Nomor WhatsApp wajib diisi.',
  phoneInvalid: 'Nomor WhatsApp tidak valid (9 sampai 15 digit).',
  phoneTaken: 'Nomor WhatsApp sudah digunakan akun lain.',
} as const;

/** The schema of a phone member as {@link readPhone} takes it (surrounding spaces are trimmed). */
export const PHONE_SCHEMA = filledText({ maxLength: 30, pattern: '^\\s*[+\\d][\\d\\s-]*$' });

/** Reads a phone member: required, 9 to 15 digits once spaces, dashes and a leading + are ignored. */
export function readPhone(fields: FieldReader, name = 'phone'): string | null {
  const phone = fields.text(name, { required: ACCOUNT_MESSAGES.phoneRequired, maxLength: 30 });
  if (phone === null) return null;
  const digits = normalizePhone(phone);
  if (!/^[+\d][\d\s-]*$/.test(phone) || digits.length < 9 || digits.length > 15) {
    fields.fail(name, ACCOUNT_MESSAGES.phoneInvalid);
    return null;
  }
  return phone;
}
