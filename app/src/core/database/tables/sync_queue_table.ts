import type { SqlRow } from '../driver/sql_driver';
import {
  readRow,
  RETRY_STATE_COLUMNS,
  TableRecord,
  type ColumnDefinition,
  type JsonForm,
  type TableDefinition,
} from './table_definition';

/** Fields of one upload batch, in column order. */
export interface SyncQueueItemFields {
  readonly id: number;
  readonly batchUuid: string;
  readonly eventUuidsJson: string;
  readonly status: string;
  readonly attemptCount: number;
  readonly nextRetryAt: Date | null;
  readonly lastError: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

type Field = keyof SyncQueueItemFields;

const columns: readonly ColumnDefinition<Field>[] = [
  {
    name: 'id',
    field: 'id',
    kind: 'int',
    nullable: false,
    constraint: 'PRIMARY KEY AUTOINCREMENT',
    requiredOnInsert: false,
  },
  {
    name: 'batch_uuid',
    field: 'batchUuid',
    kind: 'text',
    nullable: false,
    constraint: 'UNIQUE',
    requiredOnInsert: true,
  },
  {
    name: 'event_uuids_json',
    field: 'eventUuidsJson',
    kind: 'text',
    nullable: false,
    requiredOnInsert: true,
  },
  {
    name: 'status',
    field: 'status',
    kind: 'text',
    nullable: false,
    defaultSql: "'pending'",
    requiredOnInsert: false,
  },
  ...RETRY_STATE_COLUMNS,
];

/** `sync_queue_table`: one row per upload batch. */
export const syncQueueTable: TableDefinition<Field> = { name: 'sync_queue_table', columns };

/** Batch states: created, upload under way, answered, last attempt failed. */
export const SyncQueueStatus = {
  pending: 'pending',
  inFlight: 'in_flight',
  completed: 'completed',
  failed: 'failed',
} as const;

/** The JSON form of a `SyncQueueItem`. */
export type SyncQueueItemJson = JsonForm<SyncQueueItemFields>;

/** One stored upload batch; immutable. */
export class SyncQueueItem
  extends TableRecord<Field, SyncQueueItemFields>
  implements SyncQueueItemFields
{
  declare readonly id: number;
  declare readonly batchUuid: string;
  declare readonly eventUuidsJson: string;
  declare readonly status: string;
  declare readonly attemptCount: number;
  declare readonly nextRetryAt: Date | null;
  declare readonly lastError: string | null;
  declare readonly createdAt: Date;
  declare readonly updatedAt: Date;

  constructor(fields: SyncQueueItemFields) {
    super(syncQueueTable, fields);
  }
}

/** Reads one result row of all columns; a misfit value fails with `StoredValueException`. */
export function readSyncQueueItem(row: SqlRow): SyncQueueItem {
  return new SyncQueueItem(readRow(syncQueueTable, row) as unknown as SyncQueueItemFields);
}

/** A partial row of `sync_queue_table` (absent fields are undefined). */
export interface SyncQueueTableCompanion {
  id?: number;
  batchUuid?: string;
  eventUuidsJson?: string;
  status?: string;
  attemptCount?: number;
  nextRetryAt?: Date | null;
  lastError?: string | null;
  createdAt?: Date;
  updatedAt?: Date;
}
