import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  DatabaseException,
  type SqlResult,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './sql_driver';

/** Prepared statements kept per SQL text; the store issues a small fixed set of texts. */
const STATEMENT_CACHE_LIMIT = 64;

/**
 * Runs statements on one open sqlite-wasm connection, synchronously, in the thread that
 * owns it. Shared by the browser worker and the Node driver so both behave the same.
 */
export class SqliteExecutor {
  private readonly _cache = new Map<string, PreparedStatement>();

  constructor(
    private readonly _sqlite3: Sqlite3Static,
    private readonly _db: Database,
  ) {}

  /** Runs one statement; SQLite failures become a `DatabaseException` of kind 'statement'. */
  run(statement: SqlStatement): SqlResult {
    try {
      return this._run(statement);
    } catch (error) {
      throw toStatementException(error);
    }
  }

  /** Runs the statements in one transaction, rolling everything back when one fails. */
  batch(statements: readonly SqlStatement[]): SqlResult[] {
    try {
      this._db.exec('BEGIN IMMEDIATE');
    } catch (error) {
      throw toStatementException(error);
    }
    try {
      const results = statements.map((s) => this._run(s));
      this._db.exec('COMMIT');
      return results;
    } catch (error) {
      try {
        this._db.exec('ROLLBACK');
      } catch {
        // The failed statement may already have ended the transaction.
      }
      throw toStatementException(error);
    }
  }

  private _run(statement: SqlStatement): SqlResult {
    const stmt = this._prepare(statement.sql);
    const rows: SqlRow[] = [];
    try {
      if (statement.params.length > 0) stmt.bind([...statement.params]);
      while (stmt.step()) {
        rows.push(stmt.get({}) as Record<string, SqlValue>);
      }
    } finally {
      stmt.resetNoThrow(true);
    }
    return {
      rows,
      changes: Number(this._db.changes()),
      lastInsertRowId: Number(this._sqlite3.capi.sqlite3_last_insert_rowid(this._db)),
    };
  }

  private _prepare(sql: string): PreparedStatement {
    const cached = this._cache.get(sql);
    if (cached) return cached;
    const stmt = this._db.prepare(sql);
    if (this._cache.size >= STATEMENT_CACHE_LIMIT) {
      const [oldestSql, oldest] = this._cache.entries().next().value ?? [];
      if (oldestSql !== undefined && oldest) {
        oldest.finalize();
        this._cache.delete(oldestSql);
      }
    }
    this._cache.set(sql, stmt);
    return stmt;
  }
}

function toStatementException(error: unknown): DatabaseException {
  if (error instanceof DatabaseException) return error;
  const detail = error instanceof Error ? error.message : String(error);
  const code =
    typeof error === 'object' &&
    error !== null &&
    'resultCode' in error &&
    typeof error.resultCode === 'number'
      ? error.resultCode
      : null;
  return new DatabaseException('statement', `Operasi basis data lokal gagal: ${detail}`, code);
}
