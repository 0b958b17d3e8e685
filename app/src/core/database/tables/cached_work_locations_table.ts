import type { SqlRow } from '../driver/sql_driver';
import {
  CURRENT_UNIX_SECONDS_SQL,
  readRow,
  TableRecord,
  type ColumnDefinition,
  type JsonForm,
  type TableDefinition,
} from './table_definition';

/** Fields of one cached work location, in column order. */
export interface CachedWorkLocationFields {
  readonly id: number;
  readonly tenantId: number;
  readonly name: string;
  readonly address: string | null;
  readonly latitude: number;
  readonly longitude: number;
  readonly radiusMeters: number;
  readonly minGpsAccuracyMeters: number;
  readonly cachedAt: Date;
}

type Field = keyof CachedWorkLocationFields;

const columns: readonly ColumnDefinition<Field>[] = [
  // The server's id of the location; the key is declared at table level.
  { name: 'id', field: 'id', kind: 'int', nullable: false, requiredOnInsert: false },
  { name: 'tenant_id', field: 'tenantId', kind: 'int', nullable: false, requiredOnInsert: true },
  { name: 'name', field: 'name', kind: 'text', nullable: false, requiredOnInsert: true },
  { name: 'address', field: 'address', kind: 'text', nullable: true, requiredOnInsert: false },
  { name: 'latitude', field: 'latitude', kind: 'real', nullable: false, requiredOnInsert: true },
  { name: 'longitude', field: 'longitude', kind: 'real', nullable: false, requiredOnInsert: true },
  {
    name: 'radius_meters',
    field: 'radiusMeters',
    kind: 'real',
    nullable: false,
    requiredOnInsert: true,
  },
  {
    name: 'min_gps_accuracy_meters',
    field: 'minGpsAccuracyMeters',
    kind: 'real',
    nullable: false,
    defaultSql: '50.0',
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

/** `cached_work_locations_table`: the tenant's offices as last fetched from the server. */
export const cachedWorkLocationsTable: TableDefinition<Field> = {
  name: 'cached_work_locations_table',
  columns,
  primaryKey: 'id',
};

/** The JSON form of a `CachedWorkLocation`. */
export type CachedWorkLocationJson = JsonForm<CachedWorkLocationFields>;

/** One cached work location; immutable. */
export class CachedWorkLocation
  extends TableRecord<Field, CachedWorkLocationFields>
  implements CachedWorkLocationFields
{
  declare readonly id: number;
  declare readonly tenantId: number;
  declare readonly name: string;
  declare readonly address: string | null;
  declare readonly latitude: number;
  declare readonly longitude: number;
  declare readonly radiusMeters: number;
  declare readonly minGpsAccuracyMeters: number;
  declare readonly cachedAt: Date;

  constructor(fields: CachedWorkLocationFields) {
    super(cachedWorkLocationsTable, fields);
  }
}

/** Reads one result row of all columns; a misfit value fails with `StoredValueException`. */
export function readCachedWorkLocation(row: SqlRow): CachedWorkLocation {
  return new CachedWorkLocation(
    readRow(cachedWorkLocationsTable, row) as unknown as CachedWorkLocationFields,
  );
}

/** A partial row of `cached_work_locations_table` (absent fields are undefined). */
export interface CachedWorkLocationsTableCompanion {
  id?: number;
  tenantId?: number;
  name?: string;
  address?: string | null;
  latitude?: number;
  longitude?: number;
  radiusMeters?: number;
  minGpsAccuracyMeters?: number;
  cachedAt?: Date;
}
