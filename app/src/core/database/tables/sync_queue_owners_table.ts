import type { ColumnDefinition, TableDefinition } from './table_definition';

/**
 * The account that took an upload batch's records: the user and the tenant they were
 * taken under. A batch is delivered only under that account's session and waits while
 * another account is signed in.
 */
export interface RecordOwner {
  readonly userId: number;
  /** The tenant id as sent in "X-Tenant-ID" (empty when the session has none). */
  readonly tenantId: string;
}

type Field = 'batchUuid' | 'userId' | 'tenantId';

const columns: readonly ColumnDefinition<Field>[] = [
  {
    name: 'batch_uuid',
    field: 'batchUuid',
    kind: 'text',
    nullable: false,
    constraint: 'PRIMARY KEY',
    requiredOnInsert: true,
  },
  { name: 'user_id', field: 'userId', kind: 'int', nullable: false, requiredOnInsert: true },
  { name: 'tenant_id', field: 'tenantId', kind: 'text', nullable: false, requiredOnInsert: true },
];

/**
 * `sync_queue_owners_table` (schema version 2): one row per batch of `sync_queue_table`,
 * kept beside it so the tables of version 1 keep their columns.
 */
export const syncQueueOwnersTable: TableDefinition<Field> = {
  name: 'sync_queue_owners_table',
  columns,
};

/** Whether two owners are the same account. */
export function sameOwner(a: RecordOwner, b: RecordOwner): boolean {
  return a.userId === b.userId && a.tenantId === b.tenantId;
}
