import { statement, type Db } from '../connection.js';

export interface UserRow {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  phone_normalized: string | null;
  password_hash: string;
  primary_tenant_id: number | null;
  created_at: number;
}

export type NewUser = Omit<UserRow, 'id'>;

/** Sign-in accounts. */
export class UserRepository {
  constructor(private readonly db: Db) {}

  /** The account with that id, if any. */
  findById(id: number): UserRow | undefined {
    return statement<[number], UserRow>(this.db, 'SELECT * FROM users WHERE id = ?').get(id);
  }

  /** The account with that e-mail (case-insensitive), if any. */
  findByEmail(email: string): UserRow | undefined {
    return statement<[string], UserRow>(
      this.db,
      'SELECT * FROM users WHERE email = ? COLLATE NOCASE',
    ).get(email);
  }

  /** The account whose phone has that normalised form, if any. */
  findByPhone(phoneNormalized: string): UserRow | undefined {
    return statement<[string], UserRow>(
      this.db,
      'SELECT * FROM users WHERE phone_normalized = ?',
    ).get(phoneNormalized);
  }

  /** Stores an account and gives its id. */
  insert(user: NewUser): number {
    return Number(
      statement(
        this.db,
        `INSERT INTO users (name, email, phone, phone_normalized, password_hash, primary_tenant_id, created_at)
           VALUES (@name, @email, @phone, @phone_normalized, @password_hash, @primary_tenant_id, @created_at)`,
      ).run(user).lastInsertRowid,
    );
  }

  /** Replaces the password hash. */
  updatePassword(id: number, passwordHash: string): void {
    statement(this.db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, id);
  }

  /** Replaces the phone number. */
  updatePhone(id: number, phone: string, phoneNormalized: string): void {
    statement(this.db, 'UPDATE users SET phone = ?, phone_normalized = ? WHERE id = ?').run(
      phone,
      phoneNormalized,
      id,
    );
  }
}
