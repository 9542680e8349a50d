// Stored state as the app sees it, read through the same layers.
import { deleteDatabaseFile, listDatabaseFiles, openDatabase, type SqlValue } from './db/database';
import { downloadDatabase } from './download';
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
/** The app's database download (file, checks, replacement); gives its duration in ms. */
registerTestHook('downloadDatabase', async (url: string, name: string, requiredTables?: string[]) => {
  const t0 = performance.now();
  await downloadDatabase(url, name, { requiredTables });
  return performance.now() - t0;
});
registerTestHook('deleteDatabase', (name: string) => deleteDatabaseFile(name));
