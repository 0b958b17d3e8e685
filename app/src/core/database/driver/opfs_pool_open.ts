// Taking the offline database file in the opfs-sahpool VFS. The pool holds an exclusive
// access handle on every file it owns, and a tab that closed a moment ago can still hold
// them through its database worker, which the browser tears down after the page (and
// after the page's Web Lock). Both the pool's installation and the file's open are
// therefore retried briefly before the failure is reported.
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DATABASE_BUSY_MESSAGE, DatabaseException } from './sql_driver';
import { DATABASE_FILE_NAME } from './worker_protocol';

type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
  forceReinitIfPreviouslyFailed?: boolean;
};

/** Pauses between tries: about 2.75 s in all, then the failure stands. */
export const ACQUIRE_RETRY_DELAYS_MS: readonly number[] = [50, 100, 200, 400, 800, 1200];

/** Waits `ms` milliseconds; injected so tests need no real time. */
export type Wait = (ms: number) => Promise<void>;

/** The part of the installed pool the open uses. */
export type OpenablePool = Pick<SAHPoolUtil, 'OpfsSAHPoolDb' | 'pauseVfs' | 'unpauseVfs'>;

/** SQLite's primary result code for a file that could not be opened. */
const SQLITE_CANTOPEN = 14;

/** The browser refused an access handle because another context still holds the file. */
function isHandleConflict(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'name' in error &&
    (error.name === 'NoModificationAllowedError' || error.name === 'InvalidStateError')
  );
}

/**
 * The pool's open turns whatever failed inside it (a handle it could not use, a file it
 * could not map) into SQLITE_CANTOPEN, which the database constructor throws as an
 * SQLite3Error carrying that result code (possibly extended: the low byte is the code).
 */
function isCantOpen(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'resultCode' in error &&
    typeof error.resultCode === 'number' &&
    (error.resultCode & 0xff) === SQLITE_CANTOPEN
  );
}

/**
 * Runs `attempt` until it succeeds, fails with an error `retryable` does not accept, or
 * the pauses run out. A handle conflict that outlasts them means another tab really
 * holds the file ('busy'); any other error is rethrown as it came.
 */
async function retryBriefly<T>(
  attempt: (tryIndex: number) => Promise<T>,
  retryable: (error: unknown) => boolean,
  wait: Wait,
): Promise<T> {
  for (let tryIndex = 0; ; tryIndex++) {
    try {
      return await attempt(tryIndex);
    } catch (error) {
      if (!retryable(error)) throw error;
      const delay = ACQUIRE_RETRY_DELAYS_MS[tryIndex];
      if (delay === undefined) {
        throw isHandleConflict(error)
          ? new DatabaseException('busy', DATABASE_BUSY_MESSAGE)
          : error;
      }
      await wait(delay);
    }
  }
}

/** Installs the pool, retrying while another context still holds its access handles. */
export function installPool(
  sqlite3: Pick<Sqlite3Static, 'installOpfsSAHPoolVfs'>,
  wait: Wait,
): Promise<SAHPoolUtil> {
  return retryBriefly(
    (tryIndex) => {
      const options: PoolOptions = {
        // Never let a failed start wipe the pool: the other tab's data lives in it.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: tryIndex > 0,
      };
      return sqlite3.installOpfsSAHPoolVfs(options);
    },
    isHandleConflict,
    wait,
  );
}

/**
 * Opens the database file in the installed pool and sets the connection up. A refused
 * open (SQLITE_CANTOPEN) is retried after the pool has let go of its handles and taken
 * them again, so every file is read afresh once the closed tab's worker is gone; after
 * the last pause the open's own error is thrown.
 */
export function openPoolDatabase(pool: OpenablePool, wait: Wait): Promise<Database> {
  return retryBriefly(
    async (tryIndex) => {
      if (tryIndex > 0) {
        // No file of the pool is open here: the failed try closed its connection.
        pool.pauseVfs();
        await pool.unpauseVfs();
      }
      let db: Database | null = null;
      try {
        db = new pool.OpfsSAHPoolDb(DATABASE_FILE_NAME);
        // The worker is the file's only user, so SQLite may hold its lock for good. With
        // the lock held, the write-ahead log needs no shared memory (which this VFS
        // lacks), and a commit is one appended, synced log write instead of the several
        // syncs of a rollback journal. Durability stays full (synchronous FULL, the
        // default).
        db.exec('PRAGMA locking_mode = EXCLUSIVE;');
        db.exec('PRAGMA journal_mode = WAL;');
        return db;
      } catch (error) {
        db?.close();
        throw error;
      }
    },
    (error) => isCantOpen(error) || isHandleConflict(error),
    wait,
  );
}
