// Stored state as the app sees it, read through the same layers.
import { listDatabaseFiles, openDatabase, type SqlValue } from './db/database';
import { documentsDirectory, temporaryDirectory } from './files';
import { getPreferences } from './prefs';
import { registerTestHook } from './test_hooks';

registerTestHook('sql', async (file: string, sql: string, args: SqlValue[] = []) => {
  const db = await openDatabase(file);
  try {
    return await db.rawQuery(sql, args);
  } finally {
    await db.close();
  }
});
registerTestHook('databases', () => listDatabaseFiles());
registerTestHook('pref', async (key: string) => {
  const p = await getPreferences();
  return (await p.getString(key)) ?? (await p.getBool(key)) ?? (await p.getDouble(key)) ?? (await p.getInt(key));
});
registerTestHook('documents', () => documentsDirectory().list());
registerTestHook('temporary', () => temporaryDirectory().list());
