import { statement, type Db } from '../connection.js';

export type OtpPurpose = 'register' | 'reset_password';

export interface OtpRow {
  id: number;
  purpose: OtpPurpose;
  phone_normalized: string;
  code_hash: string;
  payload_json: string | null;
  attempts: number;
  expires_at: number;
  consumed_at: number | null;
  /** When the code was accepted (null for codes never accepted). */
  used_at: number | null;
  created_at: number;
}

/** One-time codes, kept only as salted hashes. */
export class OtpRepository {
  constructor(private readonly db: Db) {}

  /** Stores a code and gives its id. */
  insert(row: Omit<OtpRow, 'id' | 'attempts' | 'consumed_at' | 'used_at'>): number {
    return Number(
      statement(
        this.db,
        `INSERT INTO otp_codes (purpose, phone_normalized, code_hash, payload_json, expires_at, created_at)
           VALUES (@purpose, @phone_normalized, @code_hash, @payload_json, @expires_at, @created_at)`,
      ).run(row).lastInsertRowid,
    );
  }

  /** The newest unused code for the phone and purpose, if any. */
  latestUnused(purpose: OtpPurpose, phoneNormalized: string): OtpRow | undefined {
    return statement<[OtpPurpose, string], OtpRow>(
      this.db,
      `SELECT * FROM otp_codes WHERE purpose = ? AND phone_normalized = ? AND consumed_at IS NULL
         ORDER BY created_at DESC, id DESC LIMIT 1`,
    ).get(purpose, phoneNormalized);
  }

  /** Whether the newest code of the phone and purpose, used or not, is one that was accepted. */
  latestWasUsed(purpose: OtpPurpose, phoneNormalized: string): boolean {
    const row = statement<[OtpPurpose, string], { used_at: number | null }>(
      this.db,
      `SELECT used_at FROM otp_codes WHERE purpose = ? AND phone_normalized = ?
         ORDER BY created_at DESC, id DESC LIMIT 1`,
    ).get(purpose, phoneNormalized);
    return row !== undefined && row.used_at !== null;
  }

  /** How many codes were requested for the phone and purpose since the moment given. */
  countSince(purpose: OtpPurpose, phoneNormalized: string, since: number): number {
    return (
      statement<[OtpPurpose, string, number], { n: number }>(
        this.db,
        'SELECT COUNT(*) AS n FROM otp_codes WHERE purpose = ? AND phone_normalized = ? AND created_at >= ?',
      ).get(purpose, phoneNormalized, since)?.n ?? 0
    );
  }

  /** Marks the code accepted: used, and so unusable from now on. */
  markUsed(id: number, now: number): void {
    statement(this.db, 'UPDATE otp_codes SET consumed_at = ?, used_at = ? WHERE id = ?').run(
      now,
      now,
      id,
    );
  }

  /** Counts one more wrong try. */
  addAttempt(id: number): void {
    statement(this.db, 'UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?').run(id);
  }

  /** Marks the code used (or void) so that it cannot be used again. */
  consume(id: number, now: number): void {
    statement(this.db, 'UPDATE otp_codes SET consumed_at = ? WHERE id = ?').run(now, id);
  }

  /** Voids every unused code of the phone and purpose (a new code replaces the older ones). */
  voidUnused(purpose: OtpPurpose, phoneNormalized: string, now: number): void {
    statement(
      this.db,
      'UPDATE otp_codes SET consumed_at = ? WHERE purpose = ? AND phone_normalized = ? AND consumed_at IS NULL',
    ).run(now, purpose, phoneNormalized);
  }
}
