import { retireDatabaseFile } from '../platform/db/database';
import { downloadDatabase, type Progress } from '../platform/download';
import { setPref } from './preferences';
import { DB_INSTALLED_FILE_KEYS, DB_INSTALLED_URL_KEYS, DB_INSTALLED_VER_KEYS, DEFAULT_DB_FILE_NAMES, downloadDbFileName, installedDbFileName, type DbKind } from './db_file_names';

export interface InstallOptions {
  /** The version to record with the address; left as it was when not given. */
  version?: string;
  requiredTables?: string[];
  onProgress?: Progress;
}

interface Running {
  kind: DbKind;
  url: string;
  job: Promise<string>;
}

/** The installs under way, by the file they write. */
const running = new Map<string, Running>();
/** Names are chosen one call at a time, so two calls never pick one file unseen by each other. */
let choosing: Promise<unknown> = Promise.resolve();

/**
 * Downloads a database of a kind from `url` and, only once the new file is
 * accepted and in place, records the address (and version) it came from.
 * Readers name the file from that record, so until then they go on with the
 * file they had; after it, a file of another name that held this kind before
 * is removed, and connections on it go on with the new one. Gives the name.
 * A call for the kind and address of a running install joins it; a name that
 * another kind holds or is downloading is not used (the kind's default is);
 * another address of the kind under the same name waits for the running one.
 */
export function installDatabase(kind: DbKind, url: string, opts: InstallOptions = {}): Promise<string> {
  const started = choosing.then(() => start(kind, url, opts));
  choosing = started.catch(() => undefined);
  return started.then((s) => s.job);
}

/** Whether an install of the kind is under way, or waits for another under its file name. */
export function isInstalling(kind: DbKind): boolean {
  for (const r of running.values()) if (r.kind === kind) return true;
  return false;
}

async function start(kind: DbKind, url: string, opts: InstallOptions): Promise<{ job: Promise<string> }> {
  for (const r of running.values()) if (r.kind === kind && r.url === url) return { job: r.job };
  const name = await downloadDbFileName(kind, url, (n, k) => {
    const r = running.get(n);
    return !!r && r.kind !== k;
  });
  const before = running.get(name);
  const job = (async () => {
    await before?.job.catch(() => undefined);
    return install(kind, url, name, opts);
  })();
  const entry: Running = { kind, url, job };
  running.set(name, entry);
  const done = () => {
    if (running.get(name) === entry) running.delete(name);
  };
  job.then(done, done);
  return { job };
}

async function install(kind: DbKind, url: string, name: string, opts: InstallOptions): Promise<string> {
  await downloadDatabase(url, name, { requiredTables: opts.requiredTables, onProgress: opts.onProgress });
  const before = await installedDbFileName(kind);
  await setPref(DB_INSTALLED_FILE_KEYS[kind], name);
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
