import type { SqlRow } from '../driver/sql_driver';
import {
  CURRENT_UNIX_SECONDS_SQL,
  readRow,
  TableRecord,
  type ColumnDefinition,
  type TableDefinition,
} from './table_definition';

/** Fields of one cached work shift. The table is created with the schema; nothing uses it yet. */
export interface CachedShiftFields {
  readonly id: number;
  readonly tenantId: number;
  readonly name: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly endsNextDay: boolean;
  readonly graceMinutes: number;
  readonly expectedWorkMinutes: number;
  readonly cachedAt: Date;
}

type Field = keyof CachedShiftFields;

const columns: readonly ColumnDefinition<Field>[] = [
  { name: 'id', field: 'id', kind: 'int', nullable: false, requiredOnInsert: false },
  { name: 'tenant_id', field: 'tenantId', kind: 'int', nullable: false, requiredOnInsert: true },
  { name: 'name', field: 'name', kind: 'text', nullable: false, requiredOnInsert: true },
  { name: 'start_time', field: 'startTime', kind: 'text', nullable: false, requiredOnInsert: true },
  { name: 'end_time', field: 'endTime', kind: 'text', nullable: false, requiredOnInsert: true },
  {
    name: 'ends_next_day',
    field: 'endsNextDay',
    kind: 'bool',
    nullable: false,
    defaultSql: '0',
    requiredOnInsert: false,
  },
  {
    name: 'grace_minutes',
    field: 'graceMinutes',
    kind: 'int',
    nullable: false,
    defaultSql: '0',
    requiredOnInsert: false,
  },
  {
    name: 'expected_work_minutes',
    field: 'expectedWorkMinutes',
    kind: 'int',
    nullable: false,
    defaultSql: '480',
    requiredOnInsert: false,
  },
  {
    name: 'cached_at',
    field: 'cachedAt',
    kind: 'datetime',
    nullable: false,
    defaultSql: CURRENT_UNIX_SECONDS_SQL,
    requiredOnInsert: false,
  },
];

/** `cached_shifts_table`: a cache of work shifts. */
export const cachedShiftsTable: TableDefinition<Field> = {
  name: 'cached_shifts_table',
  columns,
  primaryKey: 'id',
};

/** One cached work shift; immutable. */
export class CachedShift
  extends TableRecord<Field, CachedShiftFields>
  implements CachedShiftFields
{
  declare readonly id: number;
  declare readonly tenantId: number;
  declare readonly name: string;
  declare readonly startTime: string;
  declare readonly endTime: string;
  declare readonly endsNextDay: boolean;
  declare readonly graceMinutes: number;
  declare readonly expectedWorkMinutes: number;
  declare readonly cachedAt: Date;

  constructor(fields: CachedShiftFields) {
    super(cachedShiftsTable, fields);
  }
}

/** Reads one result row of all columns; a misfit value fails with `StoredValueException`. */
export function readCachedShift(row: SqlRow): CachedShift {
  return new CachedShift(readRow(cachedShiftsTable, row) as unknown as CachedShiftFields);
}
