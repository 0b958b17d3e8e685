// The one owner of the offline database in the browser: a dedicated worker that opens
// "tandara_offline.sqlite" in the opfs-sahpool VFS on the first request and then runs
// requests one at a time, in the order they arrive.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { installPool, openPoolDatabase } from './opfs_pool_open';
import { SqliteExecutor } from './sqlite_executor';
import { DatabaseException, type SqlResult } from './sql_driver';
import type { WorkerRequest, WorkerResponse } from './worker_protocol';

let executor: Promise<SqliteExecutor> | null = null;
let tail: Promise<unknown> = Promise.resolve();

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function open(): Promise<SqliteExecutor> {
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await installPool(sqlite3, sleep);
    return new SqliteExecutor(sqlite3, await openPoolDatabase(pool, sleep));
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
