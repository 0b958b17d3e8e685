/**
 * The small contract between the local store and whatever owns the SQLite connection
 * (a dedicated worker in the browser, an in-memory connection in Node tests).
 *
 * The owner runs statements one at a time, in the order it receives them. A batch is a
 * list of statements run inside one transaction by the owner itself, so no statement of
 * another caller can land between them and a failure of any of them stores none.
 */

/** A value bound to a `?` placeholder. Texts are never spliced into the SQL. */
export type SqlParam = string | number | null;

/** A value read from a result row, as SQLite hands it over. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row, keyed by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/** One statement with its bound parameters. */
export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly SqlParam[];
}

/** What running one statement gave. */
export interface SqlResult {
  /** The rows the statement produced (empty for statements without results). */
  readonly rows: readonly SqlRow[];
  /** Rows changed by this statement (0 for statements that change nothing). */
  readonly changes: number;
  /** The rowid of the last successful insert on the connection. */
  readonly lastInsertRowId: number;
}

/** The owner of the connection, seen from the caller. */
export interface SqlDriver {
  /** Runs one statement after every statement handed in before it. */
  run(statement: SqlStatement): Promise<SqlResult>;
  /**
   * Runs the statements in order inside one transaction; the results come in the same
   * order. When one fails the transaction is rolled back and the call fails with its error.
   */
  batch(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  /**
   * Calls `listener` whenever this page becomes, or stops being, the file's one owner (a
   * second tab of the app waits until the first one closes); returns the unsubscribe
   * function. A driver with only one possible user leaves it out.
   */
  onOwnerChange?(listener: () => void): () => void;
}

/** Kinds of database failure, so callers branch on the kind, never on message text. */
export type DatabaseErrorKind =
  /** The file could not be opened (storage missing, broken, or refused). */
  | 'open'
  /** Another tab of the app owns the database file. */
  | 'busy'
  /** A statement failed (constraint violation, storage error). */
  | 'statement'
  /** An insert lacked required fields; nothing ran. */
  | 'validation'
  /** A stored value does not have the shape its column promises. */
  | 'stored_value'
  /** The file was written by a later version of the app; it is left untouched. */
  | 'newer_schema';

/** The one failure type of the local store; `message` is ready to show. */
export class DatabaseException extends Error {
  override readonly name = 'DatabaseException';

  constructor(
    readonly kind: DatabaseErrorKind,
    message: string,
    /** SQLite's extended result code, when SQLite reported the failure. */
    readonly sqliteCode: number | null = null,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

/** Message shown when the file's schema is of a later version of the app than this one. */
export const NEWER_SCHEMA_MESSAGE =
  'Data offline dibuat oleh versi aplikasi yang lebih baru. Perbarui aplikasi agar presensi ' +
  'offline dapat disimpan dan dikirim; data tersebut tetap aman di perangkat, dan presensi ' +
  'online tetap dapat dilakukan.';

/**
 * Message shown when another tab of the app holds the offline database. This tab takes over
 * by itself once that one closes.
 */
export const DATABASE_BUSY_MESSAGE =
  'Aplikasi ini sedang terbuka di tab lain, yang menyimpan presensi offline. Gunakan tab itu, ' +
  'atau tutup tab itu: tab ini akan mengambil alih dengan sendirinya.';
