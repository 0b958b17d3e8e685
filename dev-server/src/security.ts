import crypto from 'node:crypto';

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 64;

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, KEY_LENGTH, { N: n, r, p }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Hashes a password with scrypt and a random salt: "scrypt$N$r$p$salt$hash" (base64 parts). */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P);
  return [
    'scrypt',
    SCRYPT_N,
    SCRYPT_R,
    SCRYPT_P,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

/** Checks a password against a stored scrypt hash, in constant time. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  if (
    !Number.isInteger(n) ||
    !Number.isInteger(r) ||
    !Number.isInteger(p) ||
    expected.length !== KEY_LENGTH
  ) {
    return false;
  }
  const actual = await scrypt(password, salt, n, r, p);
  return crypto.timingSafeEqual(actual, expected);
}

// A fixed hash to check against when the e-mail is unknown, so that a wrong e-mail costs
// as much time as a wrong password.
let decoyHash: Promise<string> | null = null;

/** Spends the time of one password check without any account. */
export async function burnPasswordCheck(password: string): Promise<void> {
  decoyHash ??= hashPassword(crypto.randomBytes(12).toString('hex'));
  await verifyPassword(password, await decoyHash);
}

/** A new bearer token: 32 random bytes, hex-encoded. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('hex');
}

/** The SHA-256 hex digest of a text (how tokens are stored). */
export function sha256Hex(text: string): string {
  return crypto.createHash('sha256').update(text, 'utf8').digest('hex');
}

/** A random six-digit one-time code. */
export function newOtpCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Hashes a one-time code with a random salt: "salt$hash". */
export function hashOtpCode(code: string): string {
  const salt = crypto.randomBytes(16).toString('hex');
  return `${salt}$${sha256Hex(`${salt}:${code}`)}`;
}

/** Checks a one-time code against its stored hash, in constant time. */
export function verifyOtpCode(code: string, stored: string): boolean {
  const [salt, hash] = stored.split('$');
  if (!salt || !hash) return false;
  const actual = Buffer.from(sha256Hex(`${salt}:${code}`), 'hex');
  const expected = Buffer.from(hash, 'hex');
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

/**
 * The comparable form of an Indonesian phone number: digits only, with the country code 62
 * written as the leading 0 ("+62 812-0000-0001" and "081200000001" are the same number).
 */
export function normalizePhone(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (digits.startsWith('62')) return `0${digits.slice(2)}`;
  return digits;
}

/** A phone number with its middle hidden, for logs and answers: 0812****0001. */
export function maskPhone(phone: string): string {
  const digits = normalizePhone(phone);
  if (digits.length <= 6) return '*'.repeat(digits.length);
  return `${digits.slice(0, 4)}${'*'.repeat(digits.length - 8 > 0 ? digits.length - 8 : 2)}${digits.slice(-4)}`;
}

/** An e-mail address with most of its local part hidden: bu***@rsud-bavarinda.id. */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  if (at < 1) return '***';
  const local = email.slice(0, at);
  return `${local.slice(0, Math.min(2, local.length))}***${email.slice(at)}`;
}
