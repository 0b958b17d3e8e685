import {
  CURRENT_UNIX_SECONDS_SQL,
  type ColumnDefinition,
  type TableDefinition,
} from './table_definition';

type Field = 'eventUuid' | 'toldAt';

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
    name: 'told_at',
    field: 'toldAt',
    kind: 'datetime',
    nullable: false,
    defaultSql: CURRENT_UNIX_SECONDS_SQL,
    requiredOnInsert: false,
  },
];

/**
 * `told_verdicts_table` (schema version 3): the records whose flagged or refused verdict the
 * employee has been told of, so a restart neither repeats nor loses the notice.
 */
export const toldVerdictsTable: TableDefinition<Field> = { name: 'told_verdicts_table', columns };
