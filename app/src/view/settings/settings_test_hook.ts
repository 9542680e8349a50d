// End-to-end tests fill and read the annotation tables before any reading page
// writes them: `__sorvane.annotations`.
import { UserAnnotationDb } from '../../features/read/data/user_annotation_db';
import type { SqlValue } from '../../platform/db/database';
import { registerTestHook } from '../../platform/test_hooks';

registerTestHook('annotations', {
  /** A read or write on the app's own annotation connection (the one a restore holds while it writes). */
  sql: async (query: string, args: SqlValue[] = []) => (await UserAnnotationDb.instance).rawQuery(query, args),
});
