import type { DatabaseErrorKind, SqlResult, SqlStatement } from './sql_driver';

/** A request from the page to the database worker. */
export interface WorkerRequest {
  readonly id: number;
  /** 'run': one statement alone; 'batch': all statements in one transaction. */
  readonly op: 'run' | 'batch';
  readonly statements: readonly SqlStatement[];
}

/** A failure as it crosses the worker boundary (errors do not survive cloning intact). */
export interface WorkerFailure {
  readonly kind: DatabaseErrorKind;
  readonly message: string;
  readonly sqliteCode: number | null;
}

/** The worker's answer to one request. */
export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly results: readonly SqlResult[] }
  | { readonly id: number; readonly ok: false; readonly error: WorkerFailure };

/** Name of the database file inside the sahpool VFS. */
export const DATABASE_FILE_NAME = '/tandara_offline.sqlite';
