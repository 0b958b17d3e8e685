import type { SqlRow } from '../driver/sql_driver';
import {
  readRow,
  RETRY_STATE_COLUMNS,
  type ColumnDefinition,
  type TableDefinition,
} from './table_definition';

/**
 * One attendance photo the server does not have yet: kept on the phone and sent again by the
 * upload runs, with the batches' back-off, until the server takes it (or says the record
 * does not exist). The row goes once the photo is delivered; the file goes with it.
 */
export interface PendingPhotoUpload {
  /** The server's identity of the record the photo belongs to. */
  readonly eventUuid: string;
  /** The photo file on the phone (a path of `PhotoFiles`). */
  readonly photoPath: string;
  /** The account the record was taken under; only its session sends the photo. */
  readonly userId: number;
  readonly tenantId: string;
  /** "check_in" or "check_out" when known (for the employee's list). */
  readonly eventType: string | null;
  /** When the attendance was taken, when known. */
  readonly recordedAt: Date | null;
  /** Failed upload attempts so far. */
  readonly attemptCount: number;
  /** Earliest time of the next attempt; none means due now. */
  readonly nextRetryAt: Date | null;
  /** The last failure, for the employee's list and diagnosis. */
  readonly lastError: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

type Field = keyof PendingPhotoUpload;

const columns: readonly ColumnDefinition<Field>[] = [
  {
    name: 'event_uuid',
    field: 'eventUuid',
    kind: 'text',
    nullable: false,
    constraint: 'PRIMARY KEY',
    requiredOnInsert: true,
  },
  { name: 'photo_path', field: 'photoPath', kind: 'text', nullable: false, requiredOnInsert: true },
  { name: 'user_id', field: 'userId', kind: 'int', nullable: false, requiredOnInsert: true },
  { name: 'tenant_id', field: 'tenantId', kind: 'text', nullable: false, requiredOnInsert: true },
  { name: 'event_type', field: 'eventType', kind: 'text', nullable: true, requiredOnInsert: false },
  {
    name: 'recorded_at',
    field: 'recordedAt',
    kind: 'datetime',
    nullable: true,
    requiredOnInsert: false,
  },
  ...RETRY_STATE_COLUMNS,
];

/** `pending_photo_uploads_table` (schema version 3): photos still to be delivered. */
export const pendingPhotoUploadsTable: TableDefinition<Field> = {
  name: 'pending_photo_uploads_table',
  columns,
};

/** A new row: what the caller knows of the photo; the state columns take their defaults. */
export type PendingPhotoUploadInsert = Pick<PendingPhotoUpload, 'eventUuid' | 'photoPath'> &
  Partial<
    Pick<
      PendingPhotoUpload,
      'eventType' | 'recordedAt' | 'attemptCount' | 'nextRetryAt' | 'lastError'
    >
  >;

/** Reads one row of all columns; a misfit value fails with `StoredValueException`. */
export function readPendingPhotoUpload(row: SqlRow, prefix = ''): PendingPhotoUpload {
  const unprefixed = prefix
    ? Object.fromEntries(columns.map((c) => [c.name, row[prefix + c.name] ?? null]))
    : row;
  return Object.freeze(
    readRow(pendingPhotoUploadsTable, unprefixed) as unknown as PendingPhotoUpload,
  );
}
