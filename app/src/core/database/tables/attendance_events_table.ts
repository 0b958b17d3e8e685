import type { SqlRow } from '../driver/sql_driver';
import {
  CURRENT_UNIX_SECONDS_SQL,
  readRow,
  TableRecord,
  type ColumnDefinition,
  type JsonForm,
  type TableDefinition,
} from './table_definition';

/** Fields of one offline attendance record, in column order. */
export interface LocalAttendanceEventFields {
  readonly id: number;
  readonly eventUuid: string;
  readonly eventType: string;
  readonly deviceRecordedAt: Date;
  readonly workDate: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly gpsAccuracyMeters: number | null;
  readonly isMockLocation: boolean;
  readonly photoLocalPath: string | null;
  readonly photoBase64: string | null;
  readonly payloadHash: string;
  readonly idempotencyKey: string;
  readonly syncStatus: string;
  readonly syncBatchUuid: string | null;
  readonly verificationStatus: string | null;
  readonly verificationNotes: string | null;
  readonly errorMessage: string | null;
  readonly syncedAt: Date | null;
  readonly createdAt: Date;
}

type Field = keyof LocalAttendanceEventFields;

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
    name: 'event_uuid',
    field: 'eventUuid',
    kind: 'text',
    nullable: false,
    constraint: 'UNIQUE',
    requiredOnInsert: true,
  },
  { name: 'event_type', field: 'eventType', kind: 'text', nullable: false, requiredOnInsert: true },
  {
    name: 'device_recorded_at',
    field: 'deviceRecordedAt',
    kind: 'datetime',
    nullable: false,
    requiredOnInsert: true,
  },
  { name: 'work_date', field: 'workDate', kind: 'text', nullable: false, requiredOnInsert: true },
  { name: 'latitude', field: 'latitude', kind: 'real', nullable: true, requiredOnInsert: false },
  { name: 'longitude', field: 'longitude', kind: 'real', nullable: true, requiredOnInsert: false },
  {
    name: 'gps_accuracy_meters',
    field: 'gpsAccuracyMeters',
    kind: 'real',
    nullable: true,
    requiredOnInsert: false,
  },
  {
    name: 'is_mock_location',
    field: 'isMockLocation',
    kind: 'bool',
    nullable: false,
    defaultSql: '0',
    requiredOnInsert: false,
  },
  {
    name: 'photo_local_path',
    field: 'photoLocalPath',
    kind: 'text',
    nullable: true,
    requiredOnInsert: false,
  },
  {
    name: 'photo_base64',
    field: 'photoBase64',
    kind: 'text',
    nullable: true,
    requiredOnInsert: false,
  },
  {
    name: 'payload_hash',
    field: 'payloadHash',
    kind: 'text',
    nullable: false,
    requiredOnInsert: true,
  },
  {
    name: 'idempotency_key',
    field: 'idempotencyKey',
    kind: 'text',
    nullable: false,
    requiredOnInsert: true,
  },
  {
    name: 'sync_status',
    field: 'syncStatus',
    kind: 'text',
    nullable: false,
    defaultSql: "'pending'",
    requiredOnInsert: false,
  },
  {
    name: 'sync_batch_uuid',
    field: 'syncBatchUuid',
    kind: 'text',
    nullable: true,
    requiredOnInsert: false,
  },
  {
    name: 'verification_status',
    field: 'verificationStatus',
    kind: 'text',
    nullable: true,
    requiredOnInsert: false,
  },
  {
    name: 'verification_notes',
    field: 'verificationNotes',
    kind: 'text',
    nullable: true,
    requiredOnInsert: false,
  },
  {
    name: 'error_message',
    field: 'errorMessage',
    kind: 'text',
    nullable: true,
    requiredOnInsert: false,
  },
  {
    name: 'synced_at',
    field: 'syncedAt',
    kind: 'datetime',
    nullable: true,
    requiredOnInsert: false,
  },
  {
    name: 'created_at',
    field: 'createdAt',
    kind: 'datetime',
    nullable: false,
    defaultSql: CURRENT_UNIX_SECONDS_SQL,
    requiredOnInsert: false,
  },
];

/** `attendance_events_table`: one row per attendance record taken while offline. */
export const attendanceEventsTable: TableDefinition<Field> = {
  name: 'attendance_events_table',
  columns,
};

/** The JSON form of a `LocalAttendanceEvent` (camel-case keys, date-times in milliseconds). */
export type LocalAttendanceEventJson = JsonForm<LocalAttendanceEventFields>;

/** One stored offline attendance record; immutable. */
export class LocalAttendanceEvent
  extends TableRecord<Field, LocalAttendanceEventFields>
  implements LocalAttendanceEventFields
{
  declare readonly id: number;
  declare readonly eventUuid: string;
  declare readonly eventType: string;
  declare readonly deviceRecordedAt: Date;
  declare readonly workDate: string;
  declare readonly latitude: number | null;
  declare readonly longitude: number | null;
  declare readonly gpsAccuracyMeters: number | null;
  declare readonly isMockLocation: boolean;
  declare readonly photoLocalPath: string | null;
  declare readonly photoBase64: string | null;
  declare readonly payloadHash: string;
  declare readonly idempotencyKey: string;
  declare readonly syncStatus: string;
  declare readonly syncBatchUuid: string | null;
  declare readonly verificationStatus: string | null;
  declare readonly verificationNotes: string | null;
  declare readonly errorMessage: string | null;
  declare readonly syncedAt: Date | null;
  declare readonly createdAt: Date;

  constructor(fields: LocalAttendanceEventFields) {
    super(attendanceEventsTable, fields);
  }
}

/** Reads one result row of all columns; a misfit value fails with `StoredValueException`. */
export function readLocalAttendanceEvent(row: SqlRow): LocalAttendanceEvent {
  return new LocalAttendanceEvent(
    readRow(attendanceEventsTable, row) as unknown as LocalAttendanceEventFields,
  );
}

/**
 * A partial row of `attendance_events_table`: a field left out (undefined) is absent, so
 * an insert leaves it to its default and an update leaves it unchanged.
 */
export interface AttendanceEventsTableCompanion {
  id?: number;
  eventUuid?: string;
  eventType?: string;
  deviceRecordedAt?: Date;
  workDate?: string;
  latitude?: number | null;
  longitude?: number | null;
  gpsAccuracyMeters?: number | null;
  isMockLocation?: boolean;
  photoLocalPath?: string | null;
  photoBase64?: string | null;
  payloadHash?: string;
  idempotencyKey?: string;
  syncStatus?: string;
  syncBatchUuid?: string | null;
  verificationStatus?: string | null;
  verificationNotes?: string | null;
  errorMessage?: string | null;
  syncedAt?: Date | null;
  createdAt?: Date;
}
