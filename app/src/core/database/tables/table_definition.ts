import {
  DatabaseException,
  type SqlParam,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '../driver/sql_driver';

/**
 * How a row field is kept in SQLite. Booleans are 0/1 integers; date-times are whole
 * seconds since the Unix epoch, rounded down, and read back as the local date-time of
 * that instant.
 */
export type ColumnKind = 'int' | 'real' | 'text' | 'bool' | 'datetime';

/** The value of a row field, as row records and partial rows carry it. */
export type FieldValue = number | string | boolean | Date | null;

/** One column: its SQL definition and the row field it maps to. */
export interface ColumnDefinition<F extends string = string> {
  /** Column name in SQL (snake case). */
  readonly name: string;
  /** Row-field name (camel case), also the key of the record's JSON form. */
  readonly field: F;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  /** Default as written in SQL: a literal, or an expression in parentheses. */
  readonly defaultSql?: string;
  /** Constraint text after the default (PRIMARY KEY AUTOINCREMENT, UNIQUE). */
  readonly constraint?: string;
  /** Whether an insert must supply the column. */
  readonly requiredOnInsert: boolean;
}

/** One table: name, columns in order and, for the cache tables, a table-level key. */
export interface TableDefinition<F extends string = string> {
  readonly name: string;
  readonly columns: readonly ColumnDefinition<F>[];
  readonly primaryKey?: string;
}

/** The current Unix time in whole seconds, computed by SQLite at insert time. */
export const CURRENT_UNIX_SECONDS_SQL = "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";

/** Fields of the columns a row that is retried with back-off ends with. */
export type RetryStateField =
  'attemptCount' | 'nextRetryAt' | 'lastError' | 'createdAt' | 'updatedAt';

/**
 * `attempt_count`, `next_retry_at`, `last_error`, `created_at` and `updated_at`, in this
 * order: the last columns of every table whose rows are retried with back-off.
 */
export const RETRY_STATE_COLUMNS: readonly ColumnDefinition<RetryStateField>[] = [
  {
    name: 'attempt_count',
    field: 'attemptCount',
    kind: 'int',
    nullable: false,
    defaultSql: '0',
    requiredOnInsert: false,
  },
  {
    name: 'next_retry_at',
    field: 'nextRetryAt',
    kind: 'datetime',
    nullable: true,
    requiredOnInsert: false,
  },
  { name: 'last_error', field: 'lastError', kind: 'text', nullable: true, requiredOnInsert: false },
  {
    name: 'created_at',
    field: 'createdAt',
    kind: 'datetime',
    nullable: false,
    defaultSql: CURRENT_UNIX_SECONDS_SQL,
    requiredOnInsert: false,
  },
  {
    name: 'updated_at',
    field: 'updatedAt',
    kind: 'datetime',
    nullable: false,
    defaultSql: CURRENT_UNIX_SECONDS_SQL,
    requiredOnInsert: false,
  },
];

/** An identifier in double quotes, with embedded quotes doubled. */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

const SQL_TYPES: Record<ColumnKind, string> = {
  int: 'INTEGER',
  real: 'REAL',
  text: 'TEXT',
  bool: 'INTEGER',
  datetime: 'INTEGER',
};

/** The column's text inside CREATE TABLE. Boolean columns carry a CHECK for 0 or 1. */
export function columnDefinitionSql(column: ColumnDefinition): string {
  const name = quoteIdentifier(column.name);
  let text = `${name} ${SQL_TYPES[column.kind]} ${column.nullable ? 'NULL' : 'NOT NULL'}`;
  if (column.defaultSql !== undefined) text += ` DEFAULT ${column.defaultSql}`;
  const constraint = column.kind === 'bool' ? `CHECK (${name} IN (0, 1))` : column.constraint;
  if (constraint !== undefined) text += ` ${constraint}`;
  return text;
}

/** "CREATE TABLE IF NOT EXISTS ..." for the table. */
export function createTableSql(table: TableDefinition): string {
  const parts = table.columns.map(columnDefinitionSql);
  if (table.primaryKey !== undefined)
    parts.push(`PRIMARY KEY (${quoteIdentifier(table.primaryKey)})`);
  return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(table.name)} (${parts.join(', ')});`;
}

/** A failed insert validation; names every missing field. Nothing was written. */
export class DatabaseValidationException extends DatabaseException {
  constructor(
    readonly table: string,
    readonly missingFields: readonly string[],
  ) {
    super(
      'validation',
      `Data untuk ${table} tidak lengkap; kolom wajib belum diisi: ${missingFields.join(', ')}.`,
    );
  }
}

/** Seconds since the epoch, rounded down (towards the past before 1970). */
export function toUnixSeconds(date: Date): number {
  const ms = date.getTime();
  if (!Number.isFinite(ms)) {
    throw new DatabaseException('validation', 'Tanggal-waktu tidak valid tidak dapat disimpan.');
  }
  return Math.floor(ms / 1000);
}

/** The SQL parameter for a field value of the given kind. */
export function toSqlParam(kind: ColumnKind, value: FieldValue): SqlParam {
  if (value === null) return null;
  if (value instanceof Date) return toUnixSeconds(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (kind === 'bool' && typeof value === 'number') return value === 0 ? 0 : 1;
  return value;
}

/** A partial row: each field absent (undefined) or present (possibly null). */
export type Companion<F extends string> = Partial<Record<F, FieldValue | undefined>>;

/**
 * The INSERT of a partial row: present columns are written, absent ones left to their
 * default. Fails before any SQL when a required field is absent.
 */
export function buildInsert<F extends string>(
  table: TableDefinition<F>,
  companion: Companion<F>,
  verb: 'INSERT' | 'INSERT OR REPLACE' | 'INSERT OR IGNORE' = 'INSERT',
): SqlStatement {
  const missing = table.columns
    .filter((c) => c.requiredOnInsert && companion[c.field] === undefined)
    .map((c) => c.field);
  if (missing.length > 0) throw new DatabaseValidationException(table.name, missing);
  const present = table.columns.filter((c) => companion[c.field] !== undefined);
  const target = quoteIdentifier(table.name);
  if (present.length === 0) return { sql: `${verb} INTO ${target} DEFAULT VALUES;`, params: [] };
  const names = present.map((c) => quoteIdentifier(c.name)).join(', ');
  const marks = present.map(() => '?').join(', ');
  return {
    sql: `${verb} INTO ${target} (${names}) VALUES (${marks});`,
    params: present.map((c) => toSqlParam(c.kind, companion[c.field] ?? null)),
  };
}

/** "SELECT every column" of the table, in column order. */
export function selectColumnsSql(table: TableDefinition): string {
  return `SELECT ${table.columns.map((c) => quoteIdentifier(c.name)).join(', ')} FROM ${quoteIdentifier(table.name)}`;
}

/** A stored value that does not fit its column. */
export class StoredValueException extends DatabaseException {
  constructor(
    readonly table: string,
    readonly column: string,
    detail: string,
  ) {
    super('stored_value', `Data tersimpan rusak pada ${table}.${column}: ${detail}.`);
  }
}

function describe(value: SqlValue | undefined): string {
  if (value === undefined) return 'kolom tidak ada';
  if (value === null) return 'NULL';
  if (value instanceof Uint8Array) return `blob ${value.length} byte`;
  if (typeof value === 'string')
    return `teks ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  return `angka ${String(value)}`;
}

function wholeNumber(value: SqlValue): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'bigint') {
    return value <= BigInt(Number.MAX_SAFE_INTEGER) && value >= BigInt(Number.MIN_SAFE_INTEGER)
      ? Number(value)
      : null;
  }
  return null;
}

// Dates are valid within ±8.64e15 ms of the epoch.
const MAX_UNIX_SECONDS = 8_640_000_000_000;

/** Reads one column of a result row by its definition; a misfit fails with `StoredValueException`. */
export function readColumn(
  table: TableDefinition,
  column: ColumnDefinition,
  row: SqlRow,
): FieldValue {
  const value = row[column.name];
  const fail = (expected: string): never => {
    throw new StoredValueException(
      table.name,
      column.name,
      `${describe(value)}, seharusnya ${expected}`,
    );
  };
  if (value === undefined) return fail('ada');
  if (value === null) return column.nullable ? null : fail('tidak NULL');
  switch (column.kind) {
    case 'text':
      return typeof value === 'string' ? value : fail('teks');
    case 'real':
      if (typeof value === 'number') return value;
      return wholeNumber(value) ?? fail('bilangan');
    case 'int':
      return wholeNumber(value) ?? fail('bilangan bulat');
    case 'bool': {
      const n = wholeNumber(value);
      return n === null ? fail('0 atau 1') : n !== 0;
    }
    case 'datetime': {
      const n = wholeNumber(value);
      if (n === null || Math.abs(n) > MAX_UNIX_SECONDS) return fail('detik Unix');
      return new Date(n * 1000);
    }
  }
}

/** Reads every column of the row into an object keyed by field name. */
export function readRow<F extends string>(
  table: TableDefinition<F>,
  row: SqlRow,
): Record<F, FieldValue> {
  const out = {} as Record<F, FieldValue>;
  for (const column of table.columns) out[column.field] = readColumn(table, column, row);
  return out;
}

type JsonValue<V> = V extends Date ? number : V;

/** The JSON form of a record's fields: date-times become milliseconds since the epoch. */
export type JsonForm<T> = { readonly [K in keyof T]: JsonValue<T[K]> };

/** The JSON value of a field: date-times as whole milliseconds, absent values as null. */
export function fieldToJson(value: FieldValue): number | string | boolean | null {
  return value instanceof Date ? Math.floor(value.getTime()) : value;
}

/** The record's JSON form: row-field names in column order. */
export function recordToJson<F extends string>(
  table: TableDefinition<F>,
  record: Readonly<Record<F, FieldValue>>,
): Record<F, number | string | boolean | null> {
  const out = {} as Record<F, number | string | boolean | null>;
  for (const column of table.columns) out[column.field] = fieldToJson(record[column.field]);
  return out;
}

/** Whether two records of the table have equal fields (date-times by instant). */
export function recordsEqual<F extends string>(
  table: TableDefinition<F>,
  a: Readonly<Record<F, FieldValue>>,
  b: Readonly<Record<F, FieldValue>>,
): boolean {
  return table.columns.every((c) => {
    const x = a[c.field];
    const y = b[c.field];
    if (x instanceof Date && y instanceof Date) return x.getTime() === y.getTime();
    return Object.is(x, y);
  });
}

/**
 * The common part of the row records: an immutable copy of the fields, their JSON form and
 * field-wise equality, all following the table's column list.
 */
export abstract class TableRecord<F extends string, Fields extends object> {
  readonly #table: TableDefinition<F>;

  protected constructor(table: TableDefinition<F>, fields: Fields) {
    this.#table = table;
    Object.assign(this, fields);
    Object.freeze(this);
  }

  private get _values(): Readonly<Record<F, FieldValue>> {
    return this as unknown as Readonly<Record<F, FieldValue>>;
  }

  /** The JSON object of the record (row-field keys, date-times in milliseconds); nothing in the app sends or stores it. */
  toJson(): JsonForm<Fields> {
    return recordToJson(this.#table, this._values) as unknown as JsonForm<Fields>;
  }

  /** Whether every field equals the other record's. */
  equals(other: TableRecord<F, Fields>): boolean {
    return recordsEqual(this.#table, this._values, other._values);
  }
}
