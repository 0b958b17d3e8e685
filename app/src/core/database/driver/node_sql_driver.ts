import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteExecutor } from './sqlite_executor';
import { DatabaseException, type SqlDriver, type SqlResult, type SqlStatement } from './sql_driver';

/**
 * A driver on the same sqlite-wasm build as the browser, in memory, for Node (tests and
 * tools). Like the worker it opens the connection on the first statement and runs
 * statements strictly one after another.
 */
export function createNodeSqlDriver(): SqlDriver {
  let executor: Promise<SqliteExecutor> | null = null;
  // Every call waits for the one before it, so statements run in the order received.
  let tail: Promise<unknown> = Promise.resolve();

  const open = (): Promise<SqliteExecutor> => {
    executor ??= sqlite3InitModule().then(
      (sqlite3) => {
        // SQLite reports failing steps through this hook as well as by throwing;
        // the thrown error is the one that counts, so the duplicate report is muted.
        sqlite3.config.warn = () => {};
        return new SqliteExecutor(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
      },
      (error: unknown) => {
        const detail = error instanceof Error ? error.message : String(error);
        throw new DatabaseException('open', `Basis data lokal tidak dapat dibuka: ${detail}`);
      },
    );
    return executor;
  };

  const enqueue = <T>(work: (executor: SqliteExecutor) => T): Promise<T> => {
    const result = tail.then(() => open()).then(work);
    tail = result.catch(() => undefined);
    return result;
  };

  return {
    run: (statement: SqlStatement): Promise<SqlResult> => enqueue((e) => e.run(statement)),
    batch: (statements: readonly SqlStatement[]): Promise<SqlResult[]> =>
      enqueue((e) => e.batch(statements)),
  };
}
