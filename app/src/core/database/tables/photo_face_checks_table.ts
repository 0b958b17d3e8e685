import type { FacePresence } from '../../platform/face_detector';
import { type ColumnDefinition, type TableDefinition } from './table_definition';

type Field = 'photoPath' | 'facePresence';

const columns: readonly ColumnDefinition<Field>[] = [
  {
    name: 'photo_path',
    field: 'photoPath',
    kind: 'text',
    nullable: false,
    constraint: 'PRIMARY KEY',
    requiredOnInsert: true,
  },
  {
    name: 'face_presence',
    field: 'facePresence',
    kind: 'text',
    nullable: false,
    requiredOnInsert: true,
  },
];

/**
 * `photo_face_checks_table` (schema version 6): the phone's face presence verdict on a photo
 * file that still waits on the phone, so that an upload sent later (a retry, or the photo of
 * an offline record) carries the verdict the first upload would have. Keyed by the file, not
 * by the record: the verdict belongs to the picture, follows it from an offline record to its
 * waiting upload, and a retake's new file brings its own. The row goes with the file's last
 * use. Photos from before this step have no row and go without a verdict.
 */
export const photoFaceChecksTable: TableDefinition<Field> = {
  name: 'photo_face_checks_table',
  columns,
};

/** A stored verdict as the upload sends it; any other stored text counts as none. */
export function readStoredFacePresence(value: unknown): FacePresence | null {
  return value === 'present' || value === 'absent' ? value : null;
}
