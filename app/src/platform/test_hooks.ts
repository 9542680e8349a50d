import { openDatabase, listDatabaseFiles, type SqlValue } from './db/database';
import { getPreferences } from './prefs';
import { documentsDirectory, temporaryDirectory } from './files';

/**
 * A small window hook that the end-to-end tests use to look at stored state.
 * It reads through the same layers as the app.
 */
export function installTestHooks(): void {
  const w = window as unknown as { __sorvane?: unknown };
  w.__sorvane = {
    async sql(file: string, sql: string, args: SqlValue[] = []) {
      const db = await openDatabase(file);
      try {
        return await db.rawQuery(sql, args);
      } finally {
        await db.close();
      }
    },
    databases: () => listDatabaseFiles(),
    async pref(key: string) {
      const p = await getPreferences();
      return (await p.getString(key)) ?? (await p.getBool(key)) ?? (await p.getDouble(key)) ?? (await p.getInt(key));
    },
    documents: () => documentsDirectory().list(),
    temporary: () => temporaryDirectory().list(),
  };
}
