import { DatabaseException, type SqlDriver, type SqlResult, type SqlStatement } from './sql_driver';
import type { WorkerRequest, WorkerResponse } from './worker_protocol';

interface Pending {
  resolve(results: readonly SqlResult[]): void;
  reject(error: DatabaseException): void;
}

/**
 * The page's side of the database worker. Making the driver starts nothing; the worker is
 * started by the first statement and then serves every statement of the page. Only one
 * such driver may exist per page (the worker owns the file exclusively).
 */
export function createWorkerSqlDriver(): SqlDriver {
  let worker: Worker | null = null;
  let broken: DatabaseException | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const failAll = (error: DatabaseException): void => {
    broken = error;
    for (const p of pending.values()) p.reject(error);
    pending.clear();
  };

  const start = (): Worker => {
    const w = new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
      type: 'module',
      name: 'tandara-database',
    });
    w.addEventListener('message', (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const p = pending.get(response.id);
      if (!p) return;
      pending.delete(response.id);
      if (response.ok) p.resolve(response.results);
      else {
        const { kind, message, sqliteCode } = response.error;
        p.reject(new DatabaseException(kind, message, sqliteCode));
      }
    });
    w.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      failAll(
        new DatabaseException(
          'open',
          `Basis data lokal tidak dapat dijalankan: ${event.message || 'pekerja basis data gagal dimuat'}`,
        ),
      );
    });
    return w;
  };

  const send = (
    op: WorkerRequest['op'],
    statements: readonly SqlStatement[],
  ): Promise<readonly SqlResult[]> => {
    if (broken) return Promise.reject(broken);
    try {
      worker ??= start();
    } catch (error) {
      const detail = error instanceof Error ? error.message : String(error);
      const failure = new DatabaseException(
        'open',
        `Basis data lokal tidak dapat dijalankan: ${detail}`,
      );
      failAll(failure);
      return Promise.reject(failure);
    }
    const id = nextId++;
    const request: WorkerRequest = { id, op, statements };
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker?.postMessage(request);
    });
  };

  return {
    async run(statement: SqlStatement): Promise<SqlResult> {
      const [result] = await send('run', [statement]);
      if (!result)
        throw new DatabaseException('statement', 'Basis data lokal tidak memberi hasil.');
      return result;
    },
    async batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
      return [...(await send('batch', statements))];
    },
  };
}
