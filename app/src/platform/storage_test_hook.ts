// Stored state as the app sees it, read through the same layers.
import { deleteDatabaseFile, listDatabaseFiles, openDatabase, type SqlValue } from './db/database';
import { downloadDatabase } from './download';
import { documentsDirectory, temporaryDirectory } from './files';
import { getPreferences } from './prefs';
import { registerTestHook } from './test_hooks';

// The hook's connection is a second one beside the app's; while the app holds a write
// transaction on the same file its statement meets SQLITE_BUSY, and waiting inside the
// one database worker would only stall that transaction. So it steps back and tries again.
const BUSY = /SQLITE_BUSY|database is locked/;
registerTestHook('sql', async (file: string, sql: string, args: SqlValue[] = []) => {
  for (let attempt = 0; ; attempt++) {
    const db = await openDatabase(file);
    try {
      return await db.rawQuery(sql, args);
    } catch (e) {
      if (attempt >= 50 || !BUSY.test(String(e))) throw e;
    } finally {
      await db.close();
    }
    await new Promise((r) => setTimeout(r, 100));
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
