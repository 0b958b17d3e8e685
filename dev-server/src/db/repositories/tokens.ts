import { statement, type Db } from '../connection.js';

export interface TokenRow {
  id: number;
  user_id: number;
  token_hash: string;
  device_uuid: string | null;
  created_at: number;
  last_used_at: number | null;
  revoked_at: number | null;
}

/** Bearer tokens, kept only as SHA-256 hashes. */
export class TokenRepository {
  constructor(private readonly db: Db) {}

  /** Stores a token hash and gives its id. */
  insert(userId: number, tokenHash: string, deviceUuid: string | null, now: number): number {
    return Number(
      statement(
        this.db,
        'INSERT INTO auth_tokens (user_id, token_hash, device_uuid, created_at) VALUES (?, ?, ?, ?)',
      ).run(userId, tokenHash, deviceUuid, now).lastInsertRowid,
    );
  }

  /** The token with that hash when it has not been revoked. */
  findActive(tokenHash: string): TokenRow | undefined {
    return statement<[string], TokenRow>(
      this.db,
      'SELECT * FROM auth_tokens WHERE token_hash = ? AND revoked_at IS NULL',
    ).get(tokenHash);
  }

  /** Notes the token's latest use. */
  touch(id: number, now: number): void {
    statement(this.db, 'UPDATE auth_tokens SET last_used_at = ? WHERE id = ?').run(now, id);
  }

  /** Revokes one token. */
  revoke(id: number, now: number): void {
    statement(
      this.db,
      'UPDATE auth_tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
    ).run(now, id);
  }

  /** Revokes every token of the account except the one given (none when null). */
  revokeAllOfUser(userId: number, now: number, exceptId: number | null): void {
    statement(
      this.db,
      'UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND id IS NOT ?',
    ).run(now, userId, exceptId);
  }
}
