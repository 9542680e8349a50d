// How the transfer reaches the annotation database: its file (attached to
// the app connection for the restore), its own connection (held while the
// restore writes the file) and the columns of its six tables.
import { ANNOTATION_TABLE_COLUMNS, UserAnnotationDb } from '../../features/read/data/user_annotation_db';
import type { Database } from '../../platform/db/database';
import type { AnnotationTableName } from './transfer_document';

export interface AnnotationTransferStore {
  readonly fileName: string;
  /** The store's own connection, opened (and the file created) on first use. */
  open(): Promise<Database>;
  /** The columns of a table that the transfer reads and writes. */
  columns(table: AnnotationTableName): readonly string[];
}

const userAnnotations: AnnotationTransferStore = {
  fileName: UserAnnotationDb.fileName,
  open: () => UserAnnotationDb.instance,
  columns: (table) => ANNOTATION_TABLE_COLUMNS[table],
};

/** The user annotation database, as the transfer uses it. */
export function annotationTransferStore(): AnnotationTransferStore {
  return userAnnotations;
}
