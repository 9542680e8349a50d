// Stored state as the app sees it, read through the same layers.
import { deleteDatabaseFile, listDatabaseFiles, openConnectionsOn, openDatabase, type Database, type SqlValue } from './db/database';
import { downloadDatabase } from './download';
import { documentsDirectory, temporaryDirectory } from './files';
import { getPreferences } from './prefs';
import { registerTestHook } from './test_hooks';

/** The hook's own short-lived connections, never lent to another call. */
const ownConnections = new WeakSet<Database>();

/**
 * Runs one statement on a file. On a file the app holds open it goes through
 * the app's own connection, so that it waits for a transaction the app has
 * open there instead of meeting its lock.
 */
registerTestHook('sql', async (file: string, sql: string, args: SqlValue[] = []) => {
  const held = openConnectionsOn(file).find((db) => !ownConnections.has(db));
  if (held) return held.rawQuery(sql, args);
  const db = await openDatabase(file);
  ownConnections.add(db);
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
