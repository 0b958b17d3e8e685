// The one owner of the offline database in the browser: a dedicated worker that opens
// "tandara_offline.sqlite" in the opfs-sahpool VFS on the first request and then runs
// requests one at a time, in the order they arrive.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteExecutor } from './sqlite_executor';
import { DATABASE_BUSY_MESSAGE, DatabaseException, type SqlResult } from './sql_driver';
import { DATABASE_FILE_NAME, type WorkerRequest, type WorkerResponse } from './worker_protocol';

type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
  forceReinitIfPreviouslyFailed?: boolean;
};

// On a reload the previous page's worker can still hold the access handles for a moment,
// so a refused acquisition is retried briefly before it is blamed on another tab.
const ACQUIRE_RETRY_DELAYS_MS = [50, 100, 200, 400, 800, 1200];

let executor: Promise<SqliteExecutor> | null = null;
let tail: Promise<unknown> = Promise.resolve();

function isHandleConflict(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'name' in error &&
    (error.name === 'NoModificationAllowedError' || error.name === 'InvalidStateError')
  );
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 0; ; attempt++) {
    const options: PoolOptions = {
      // Never let a failed start wipe the pool: the other tab's data lives in it.
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: attempt > 0,
    };
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      const delay = ACQUIRE_RETRY_DELAYS_MS[attempt];
      if (!isHandleConflict(error)) throw error;
      if (delay === undefined) throw new DatabaseException('busy', DATABASE_BUSY_MESSAGE);
      await sleep(delay);
    }
  }
}

async function open(): Promise<SqliteExecutor> {
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await installPool(sqlite3);
    const db = new pool.OpfsSAHPoolDb(DATABASE_FILE_NAME);
    // The worker is the file's only user, so SQLite may hold its lock for good. With the
    // lock held, the write-ahead log needs no shared memory (which this VFS lacks), and a
    // commit is one appended, synced log write instead of the several syncs of a rollback
    // journal. Durability stays full (synchronous FULL, the default).
    db.exec('PRAGMA locking_mode = EXCLUSIVE;');
    db.exec('PRAGMA journal_mode = WAL;');
    return new SqliteExecutor(sqlite3, db);
  } catch (error) {
    if (error instanceof DatabaseException) throw error;
    const detail = error instanceof Error ? error.message : String(error);
    throw new DatabaseException('open', `Basis data lokal tidak dapat dibuka: ${detail}`);
  }
}

function handle(request: WorkerRequest): Promise<WorkerResponse> {
  // A failed open is kept: every later request fails with the same error.
  executor ??= open();
  return executor
    .then((ex): SqlResult[] =>
      request.op === 'batch'
        ? ex.batch(request.statements)
        : request.statements.map((s) => ex.run(s)),
    )
    .then(
      (results): WorkerResponse => ({ id: request.id, ok: true, results }),
      (error: unknown): WorkerResponse => {
        const failure =
          error instanceof DatabaseException
            ? error
            : new DatabaseException(
                'statement',
                `Operasi basis data lokal gagal: ${String(error)}`,
              );
        return {
          id: request.id,
          ok: false,
          error: { kind: failure.kind, message: failure.message, sqliteCode: failure.sqliteCode },
        };
      },
    );
}

self.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  const done = tail.then(() => handle(request));
  tail = done;
  void done.then((response) => self.postMessage(response));
});
