// The transfer document: a JSON array of {tableType, data} items, one per
// table row. The whole text is read and checked here before anything is
// written: known table types only, known columns only, values of the
// column's kind. Table names and columns used in SQL come from the tables
// below, never from the document.
import { APP_TABLES } from '../../db_helpers/sql_manager';
import type { SqlValue, Values } from '../../platform/db/database';
import { debugLog } from '../../platform/log';

/** The app tables that travel, in upload, deletion and insertion order. */
export const APP_TRANSFER_TABLES = ['played', 'collect', 'playlist', 'plDetail', 'listened'] as const;
export type AppTransferTable = (typeof APP_TRANSFER_TABLES)[number];

/** The annotation tables that travel: the document's key, the table, in upload, deletion and insertion order. */
export const ANNOTATION_KEYS = [
  ['readBookmark', 'bookmarks'],
  ['readHighlight', 'highlights'],
  ['readHistory', 'reading_history'],
  ['bibleBookmark', 'bible_bookmarks'],
  ['bibleHighlight', 'bible_highlights'],
  ['bibleHistory', 'bible_reading_history'],
] as const;
export type AnnotationKey = (typeof ANNOTATION_KEYS)[number][0];
export type AnnotationTableName = (typeof ANNOTATION_KEYS)[number][1];

/** The transfer store takes uploads up to this size; a longer list text is refused before it is decoded. */
export const MAX_LIST_BYTES = 32 * 1024 * 1024;

export type ColumnKind = 'integer' | 'text';
/** The columns a table accepts, with the kind of value each one takes. */
export type TableShape = ReadonlyMap<string, ColumnKind>;

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** One row of one table, as the document carries it. */
export class UnifiedListItem {
  constructor(
    readonly tableType: string,
    readonly data: Readonly<Record<string, unknown>>,
  ) {}

  toJson(): { tableType: string; data: Readonly<Record<string, unknown>> } {
    return { tableType: this.tableType, data: this.data };
  }

  static fromJson(json: unknown): UnifiedListItem {
    if (!isPlainObject(json)) throw new TransferRefused('an item is not an object');
    const { tableType, data } = json;
    if (typeof tableType !== 'string') throw new TransferRefused('an item has no text tableType');
    if (!isPlainObject(data)) throw new TransferRefused(`an item of ${JSON.stringify(tableType)} has no data object`);
    return new UnifiedListItem(tableType, data);
  }
}

/** The document (or the list text) cannot be restored; nothing has been written. */
export class TransferRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransferRefused';
  }
}

const APP_TABLE_SET: ReadonlySet<string> = new Set(APP_TRANSFER_TABLES);
const ANNOTATION_TABLE_OF: ReadonlyMap<string, AnnotationTableName> = new Map(ANNOTATION_KEYS);

/** The columns of an app table: its id is an integer, every other column text. */
export function appTableShape(table: AppTransferTable): TableShape {
  return new Map(APP_TABLES[table].map((c) => [c, c === 'id' ? 'integer' : 'text'] as const));
}

/** The document's rows by table, in document order; `annotations` is null when it holds no annotation item. */
export interface DocumentGroups {
  app: Record<AppTransferTable, Record<string, unknown>[]>;
  annotations: Map<AnnotationKey, Record<string, unknown>[]> | null;
}

/** UTF-8 length of a text, counted without encoding it. */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/** Whether a list text is one to read as a document (else it may be the older comma-separated form). */
export function looksLikeDocument(text: string): boolean {
  return text.startsWith('[') || text.startsWith('{');
}

/**
 * Decodes the list text (its size checked by the caller) and sorts its items by table. An item of an unknown
 * type is skipped with a log line, but a document whose items are all unknown is
 * refused; anything that is not a document of items refuses the whole text.
 */
export function parseDocument(list: unknown): DocumentGroups {
  if (typeof list !== 'string') throw new TransferRefused('the list is not text');
  let json: unknown;
  try {
    json = JSON.parse(list);
  } catch {
    throw new TransferRefused('the list is not JSON');
  }
  if (!Array.isArray(json)) throw new TransferRefused('the document is not an array');
  const app = Object.fromEntries(APP_TRANSFER_TABLES.map((t) => [t, [] as Record<string, unknown>[]])) as DocumentGroups['app'];
  let annotations: DocumentGroups['annotations'] = null;
  let unknown = 0;
  for (const element of json) {
    const item = UnifiedListItem.fromJson(element);
    const type = item.tableType;
    if (APP_TABLE_SET.has(type)) {
      const row = { ...item.data };
      if (type === 'listened' && !hasOwn(row, 'lang')) row.lang = 'zh';
      app[type as AppTransferTable].push(row);
    } else if (ANNOTATION_TABLE_OF.has(type)) {
      annotations ??= new Map(ANNOTATION_KEYS.map(([k]) => [k, []]));
      annotations.get(type as AnnotationKey)!.push({ ...item.data });
    } else {
      debugLog(`未知表类型: ${type}，跳过该数据`);
      unknown++;
    }
  }
  // Items of which none is known come from a newer app: emptying the lists for them would lose them all.
  if (unknown > 0 && unknown === json.length) throw new TransferRefused('the document holds no item of a known table');
  return { app, annotations };
}

function checkValue(where: string, column: string, kind: ColumnKind, v: unknown): SqlValue {
  if (v === null) return null;
  if (kind === 'integer') {
    if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  } else if (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) {
    return v;
  }
  throw new TransferRefused(`${where}: ${JSON.stringify(column)} holds ${Array.isArray(v) ? 'an array' : typeof v}, not ${kind === 'integer' ? 'a whole number' : 'text'}`);
}

/** The row with every key a column of the table and every value of that column's kind. */
export function checkRow(where: string, shape: TableShape, row: Readonly<Record<string, unknown>>): Values {
  const out: Values = {};
  for (const key of Object.keys(row)) {
    const kind = shape.get(key);
    if (kind === undefined) throw new TransferRefused(`${where}: ${JSON.stringify(key.slice(0, 64))} is not a column`);
    out[key] = checkValue(where, key, kind, row[key]);
  }
  return out;
}

// A sermon number of the older form: letters, digits and "-".
const OLD_PIECE = /^[A-Za-z0-9-]{1,32}$/;

/**
 * The numbers of a list text in the older comma-separated form, or null
 * when the text is not of that form. Empty pieces are left out, and so are
 * the numbers that begin with "00-" or "25-".
 */
export function parseOldFormat(text: string): string[] | null {
  if (looksLikeDocument(text)) return null;
  const pieces = text.split(',').filter((p) => p !== '');
  if (pieces.length === 0 || !pieces.every((p) => OLD_PIECE.test(p))) return null;
  return pieces.filter((p) => !p.startsWith('00-') && !p.startsWith('25-'));
}
