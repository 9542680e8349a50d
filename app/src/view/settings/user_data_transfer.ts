// Moving the user's lists, listened marks and annotations to another phone
// through the catalogue server's transfer store: the upload under a code, at
// most once in ten minutes, and the restore from a code.
//
// A restore reads and checks the whole document first, then replaces every
// table it restores in one transaction on the app connection, with the
// annotation database attached for it; a failure anywhere changes nothing.
import { getIt } from '../../common/get_it';
import { getPref, PrefKeys, setPref } from '../../common/preferences';
import { serviceUrl } from '../../db_helpers/boot_load';
import { SqlManager } from '../../db_helpers/sql_manager';
import type { Executor, SqlValue, Values } from '../../platform/db/database';
import { postJson } from '../../platform/http';
import { debugLog, errorText } from '../../platform/log';
import { annotationTransferStore, type AnnotationTransferStore } from './annotation_transfer';
import {
  ANNOTATION_KEYS,
  APP_TRANSFER_TABLES,
  appTableShape,
  checkRow,
  looksLikeDocument,
  MAX_LIST_BYTES,
  parseDocument,
  parseOldFormat,
  TransferRefused,
  UnifiedListItem,
  utf8Length,
  type AnnotationKey,
  type AppTransferTable,
  type ColumnKind,
  type TableShape,
} from './transfer_document';

export const SAVE_SERVICE = 'Message.Listened.Save';
export const GET_SERVICE = 'Message.Listened.Get';

/** Uploads are at least this far apart (from the start of the last successful one). */
export const UPLOAD_INTERVAL_MS = 600_000;

// The annotation database's name on the app connection while a restore runs.
const ATTACH_ALIAS = 'sv_transfer_annotations';

const sql = () => getIt.get(SqlManager);
const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

// ---- upload

/** The stored time of the last upload: decimal digits only, anything else (and nothing) is 0. */
export function lastUploadTime(stored: string | null): number {
  return stored !== null && /^[0-9]+$/.test(stored) ? Number(stored) : 0;
}

/** Whether an upload may go now; a clock set back before the last upload waits until it has passed it by the interval. */
export function uploadAllowed(now: number, last: number): boolean {
  return now - last >= UPLOAD_INTERVAL_MS;
}

/** Every row of the five app tables, then of the six annotation tables. */
export async function buildTransferDocument(store: AnnotationTransferStore = annotationTransferStore()): Promise<UnifiedListItem[]> {
  const items: UnifiedListItem[] = [];
  for (const table of APP_TRANSFER_TABLES) {
    for (const row of await sql().queryList(table)) items.push(new UnifiedListItem(table, row));
  }
  const db = await store.open();
  for (const [key, table] of ANNOTATION_KEYS) {
    for (const row of await db.rawQuery(`SELECT * FROM ${ident(table)}`)) items.push(new UnifiedListItem(key, row));
  }
  return items;
}

/** What an upload left on the page: the new code, "error404" (no code in the answer) or "error". */
export type UploadResult = { outcome: 'refused' } | { outcome: 'sent'; shownCode: string };

export interface UploadOptions {
  now?: () => number;
  /** A number in [0, 1). */
  random?: () => number;
}

/**
 * One upload. Refused within ten minutes of the last successful one;
 * otherwise the document is sent and, when the answer names a code, the code
 * and the upload's start time are stored.
 */
export async function sendData(opts: UploadOptions = {}): Promise<UploadResult> {
  const last = lastUploadTime(await getPref(PrefKeys.listenTransferDate));
  const now = (opts.now ?? Date.now)();
  if (!uploadAllowed(now, last)) return { outcome: 'refused' };
  try {
    const items = await buildTransferDocument();
    const userid = `${Math.floor((opts.random ?? Math.random)() * 10000)}${now}`;
    const answer = await postJson(serviceUrl(SAVE_SERVICE), { userid, list: JSON.stringify(items.map((i) => i.toJson())) });
    if (!isObject(answer) || !isObject(answer.data)) throw new Error('the answer has no data object');
    const id = answer.data.id;
    if (id === undefined || id === null) return { outcome: 'sent', shownCode: 'error404' };
    if (typeof id !== 'string') throw new Error(`the answer's id is ${typeof id}, not text`);
    await setPref(PrefKeys.listenTransfer, id);
    await setPref(PrefKeys.listenTransferDate, String(now));
    return { outcome: 'sent', shownCode: id };
  } catch (e) {
    debugLog(`User data upload failed: ${errorText(e)}`);
    return { outcome: 'sent', shownCode: 'error' };
  }
}

// ---- restore

/** What a restore replaces: the five app tables always, the annotation tables only when the document has annotation items. */
interface CheckedDocument {
  app: Record<AppTransferTable, Values[]>;
  annotations: Map<AnnotationKey, Values[]> | null;
}

function integerColumn(declaredType: unknown): ColumnKind {
  // SQLite's own rule: a declared type containing "INT" has integer affinity.
  return String(declaredType ?? '').toUpperCase().includes('INT') ? 'integer' : 'text';
}

/** The shapes of the annotation tables as the store's database declares them, limited to the store's columns. */
async function annotationShapes(store: AnnotationTransferStore): Promise<Map<AnnotationKey, TableShape>> {
  const db = await store.open();
  const shapes = new Map<AnnotationKey, TableShape>();
  for (const [key, table] of ANNOTATION_KEYS) {
    const declared = new Map((await db.rawQuery(`PRAGMA table_info(${ident(table)})`)).map((c) => [String(c.name), c.type] as const));
    const shape = new Map<string, ColumnKind>();
    for (const column of store.columns(table)) if (declared.has(column)) shape.set(column, integerColumn(declared.get(column)));
    shapes.set(key, shape);
  }
  return shapes;
}

async function checkDocument(list: string, store: AnnotationTransferStore): Promise<CheckedDocument> {
  const groups = parseDocument(list);
  const app = {} as CheckedDocument['app'];
  for (const table of APP_TRANSFER_TABLES) {
    const shape = appTableShape(table);
    app[table] = groups.app[table].map((row) => checkRow(table, shape, row));
  }
  if (!groups.annotations) return { app, annotations: null };
  const shapes = await annotationShapes(store);
  const annotations = new Map<AnnotationKey, Values[]>();
  for (const [key] of ANNOTATION_KEYS) {
    const shape = shapes.get(key)!;
    annotations.set(
      key,
      groups.annotations.get(key)!.map((row) => {
        const checked = checkRow(key, shape, row);
        // Annotation rows get new ids on this phone.
        delete checked.id;
        return checked;
      }),
    );
  }
  return { app, annotations };
}

async function replaceAppTables(tx: Executor, doc: CheckedDocument): Promise<void> {
  for (const table of APP_TRANSFER_TABLES) {
    await tx.delete(table);
    const rows = doc.app[table];
    if (rows.length === 0) continue;
    const batch = tx.batch();
    for (const row of rows) batch.insert(table, row, { conflict: 'replace' });
    await batch.commit({ noResult: true });
  }
}

async function replaceAnnotationTables(tx: Executor, annotations: Map<AnnotationKey, Values[]>): Promise<void> {
  for (const [, table] of ANNOTATION_KEYS) await tx.execute(`DELETE FROM ${ident(ATTACH_ALIAS)}.${ident(table)}`);
  for (const [key, table] of ANNOTATION_KEYS) {
    const rows = annotations.get(key)!;
    if (rows.length === 0) continue;
    const batch = tx.batch();
    for (const row of rows) {
      const columns = Object.keys(row).filter((c) => row[c] !== undefined);
      const target = `${ident(ATTACH_ALIAS)}.${ident(table)}`;
      if (columns.length === 0) batch.execute(`INSERT OR IGNORE INTO ${target} DEFAULT VALUES`);
      else
        batch.execute(
          `INSERT OR IGNORE INTO ${target} (${columns.map(ident).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          columns.map((c) => row[c] as SqlValue),
        );
    }
    await batch.commit({ noResult: true });
  }
}

async function writeDocument(doc: CheckedDocument, store: AnnotationTransferStore): Promise<void> {
  const app = await sql().createDatabase();
  const annotations = doc.annotations;
  if (!annotations) {
    await app.transaction((tx) => replaceAppTables(tx, doc));
    return;
  }
  const own = await store.open();
  // The annotation file is written through the app connection; its own
  // connection runs nothing until that is over.
  await own.hold(async () => {
    await app.attach(store.fileName, ATTACH_ALIAS);
    try {
      await app.transaction(async (tx) => {
        await replaceAppTables(tx, doc);
        await replaceAnnotationTables(tx, annotations);
      });
    } finally {
      await app.detach(ATTACH_ALIAS).catch((e: unknown) => debugLog(`Detaching the annotation database failed: ${errorText(e)}`));
    }
  });
}

/** The older list text: the Chinese listened marks, comma-separated; only `listened` is replaced. */
async function writeOldFormat(numbers: readonly string[]): Promise<void> {
  const app = await sql().createDatabase();
  await app.transaction(async (tx) => {
    await tx.delete('listened');
    const batch = tx.batch();
    for (const number of numbers) batch.insert('listened', { lang: 'zh', number }, { conflict: 'replace' });
    await batch.commit({ noResult: true });
  });
}

/** Restores a downloaded list text: the whole of it, or nothing. */
export async function restoreList(list: unknown, store: AnnotationTransferStore = annotationTransferStore()): Promise<void> {
  if (typeof list !== 'string') throw new TransferRefused('the list is not text');
  if (list.length > MAX_LIST_BYTES || utf8Length(list) > MAX_LIST_BYTES) throw new TransferRefused('the list is larger than 32 MiB');
  if (!looksLikeDocument(list)) {
    const numbers = parseOldFormat(list);
    if (numbers === null) throw new TransferRefused('the list is neither a document nor a list of sermon numbers');
    if (numbers.length === 0) throw new TransferRefused('the list names no sermon');
    await writeOldFormat(numbers);
    return;
  }
  await writeDocument(await checkDocument(list, store), store);
}

export type DownloadResult = 'completed' | 'failed';

/** Fetches the upload stored under `code` (trimmed) and restores it. */
export async function downloadData(code: string, store: AnnotationTransferStore = annotationTransferStore()): Promise<DownloadResult> {
  const userid = code.trim();
  if (userid === '') return 'failed';
  try {
    const answer = await postJson(serviceUrl(GET_SERVICE), { userid });
    if (!isObject(answer) || !isObject(answer.data)) throw new Error('the answer has no data object');
    const list = answer.data.list;
    if (list === undefined || list === null) throw new Error('the answer holds no list');
    await restoreList(list, store);
    return 'completed';
  } catch (e) {
    debugLog(`User data download failed: ${errorText(e)}`);
    return 'failed';
  }
}
