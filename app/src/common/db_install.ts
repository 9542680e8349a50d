import { retireDatabaseFile } from '../platform/db/database';
import { downloadDatabase, type Progress } from '../platform/download';
import { setPref } from './preferences';
import { dbFileName, DB_INSTALLED_URL_KEYS, DB_INSTALLED_VER_KEYS, DEFAULT_DB_FILE_NAMES, installedDbFileName, type DbKind } from './db_file_names';

export interface InstallOptions {
  /** The version to record with the address; left as it was when not given. */
  version?: string;
  requiredTables?: string[];
  onProgress?: Progress;
}

/**
 * Downloads a database of a kind from `url` and, only once the new file is
 * accepted and in place, records the address (and version) it came from.
 * Readers name the file from that record, so until then they go on with the
 * file they had; after it, a file of another name that held this kind before
 * is removed, and connections on it go on with the new one. Gives the name.
 */
export async function installDatabase(kind: DbKind, url: string, opts: InstallOptions = {}): Promise<string> {
  const name = dbFileName(kind, url);
  await downloadDatabase(url, name, { requiredTables: opts.requiredTables, onProgress: opts.onProgress });
  const before = await installedDbFileName(kind);
  await setPref(DB_INSTALLED_URL_KEYS[kind], url);
  if (opts.version !== undefined) await setPref(DB_INSTALLED_VER_KEYS[kind], opts.version);
  if (before && before !== name && !(await heldByAnotherKind(kind, before))) await retireDatabaseFile(before, name);
  return name;
}

async function heldByAnotherKind(kind: DbKind, name: string): Promise<boolean> {
  for (const other of Object.keys(DEFAULT_DB_FILE_NAMES) as DbKind[]) {
    if (other !== kind && (await installedDbFileName(other)) === name) return true;
  }
  return false;
}
