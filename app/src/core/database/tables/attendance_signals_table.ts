import { type ColumnDefinition, type TableDefinition } from './table_definition';

type Field = 'eventUuid' | 'signalsJson';

const columns: readonly ColumnDefinition<Field>[] = [
  {
    name: 'event_uuid',
    field: 'eventUuid',
    kind: 'text',
    nullable: false,
    constraint: 'PRIMARY KEY',
    requiredOnInsert: true,
  },
  {
    name: 'signals_json',
    field: 'signalsJson',
    kind: 'text',
    nullable: false,
    requiredOnInsert: true,
  },
];

/**
 * `attendance_signals_table` (schema version 4): the integrity signals of an offline record
 * (time source, why its time is uncertain, impossible travel) as the JSON keys the batch
 * sends beside the record's own. Records from before this step have no row and send none.
 */
export const attendanceSignalsTable: TableDefinition<Field> = {
  name: 'attendance_signals_table',
  columns,
};
