import {
  DATABASE_BUSY_MESSAGE,
  DatabaseException,
  type SqlDriver,
  type SqlResult,
  type SqlStatement,
} from './sql_driver';
import type { WorkerRequest, WorkerResponse } from './worker_protocol';

interface Pending {
  resolve(results: readonly SqlResult[]): void;
  reject(error: DatabaseException): void;
}

/** The Web Lock that makes one tab of the origin the file's owner (the VFS allows one). */
export const STORE_LOCK_NAME = 'tandara-offline-store';

/** The part of `navigator.locks` the driver uses. */
export interface StoreLocks {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<unknown>;
}

/**
 * Which tab owns the file: the page takes the store's Web Lock before it starts the worker
 * and holds it for its life (the browser lets go when the tab closes). A tab that finds it
 * taken is told so at once, starts no worker (so it never touches the file), and waits for
 * the lock: when the owning tab closes, it becomes the owner. Without Web Locks (an engine
 * that lacks them) every page counts as owner, and the worker's own refusal stands.
 */
class StoreOwnership {
  private _state: 'unknown' | 'owner' | 'other_tab';
  private _claim: Promise<boolean> | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _locks: StoreLocks | undefined) {
    this._state = _locks ? 'unknown' : 'owner';
  }

  /** Whether this page owns the file now. */
  get owned(): boolean {
    return this._state === 'owner';
  }

  /** Resolves true once this page owns the file, false while another tab does. */
  claim(): Promise<boolean> {
    if (this._state === 'owner') return Promise.resolve(true);
    if (this._state === 'other_tab') return Promise.resolve(false);
    this._claim ??= this._first();
    return this._claim;
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _first(): Promise<boolean> {
    const locks = this._locks;
    if (!locks) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const hold = (lock: unknown): Promise<void> => {
        if (lock === null) return Promise.resolve();
        this._set('owner');
        resolve(true);
        // Held for the page's life.
        return new Promise<void>(() => undefined);
      };
      locks
        .request(STORE_LOCK_NAME, { ifAvailable: true }, async (lock) => {
          if (lock !== null) return hold(lock);
          this._set('other_tab');
          resolve(false);
          // Queued behind the owner: granted when its tab closes.
          void locks.request(STORE_LOCK_NAME, {}, hold).catch(() => undefined);
          return Promise.resolve();
        })
        .catch(() => {
          // Locks refused (a sandboxed frame): the worker's own refusal decides.
          this._set('owner');
          resolve(true);
        });
    });
  }

  private _set(state: 'owner' | 'other_tab'): void {
    if (this._state === state) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * The page's side of the database worker. Making the driver starts nothing; the worker is
 * started by the first statement once this tab owns the file (see `StoreOwnership`), and
 * then serves every statement of the page. Only one such driver may exist per page (the
 * worker owns the file exclusively).
 */
export function createWorkerSqlDriver(
  locks: StoreLocks | undefined = globalThis.navigator?.locks,
): SqlDriver {
  const ownership = new StoreOwnership(locks);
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
    // Once this tab owns the file, a statement is posted at once, in the order of the calls
    // (the sync engine overlaps the store's work with its uploads by that order).
    if (!ownership.owned) {
      return ownership.claim().then((owned) => {
        if (!owned) throw new DatabaseException('busy', DATABASE_BUSY_MESSAGE);
        return post(op, statements);
      });
    }
    return post(op, statements);
  };

  const post = (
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
    onOwnerChange: (listener) => ownership.onChange(listener),
  };
}
