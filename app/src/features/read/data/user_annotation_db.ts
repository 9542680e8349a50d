import {
  databaseExists,
  deleteDatabaseFile,
  exportDatabase,
  importDatabaseBytes,
  openDatabase,
  type Database,
  type Executor,
} from '../../../platform/db/database';
import { debugLog, errorText } from '../../../platform/log';

/** The columns of each annotation table, in table order (the transfer reads and writes exactly these). */
export const ANNOTATION_TABLE_COLUMNS = {
  bookmarks: ['id', 'lang', 'date_code', 'block_number', 'segment_id', 'title', 'note', 'created_at'],
  highlights: ['id', 'lang', 'date_code', 'start_block', 'start_segment', 'end_block', 'end_segment', 'color_id', 'created_at'],
  reading_history: ['lang', 'date_code', 'last_block', 'last_segment', 'last_read_at', 'last_position_ms'],
  bible_bookmarks: ['id', 'version', 'book_name', 'chapter', 'verse', 'title', 'note', 'created_at'],
  bible_highlights: ['id', 'version', 'book_name', 'chapter', 'start_verse', 'end_verse', 'color_id', 'created_at'],
  bible_reading_history: ['version', 'book_name', 'chapter', 'last_read_at'],
} as const;

export type AnnotationTable = keyof typeof ANNOTATION_TABLE_COLUMNS;

const SERMON_TABLES = [
  `CREATE TABLE IF NOT EXISTS bookmarks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    lang TEXT NOT NULL DEFAULT 'zh',
    date_code TEXT NOT NULL,
    block_number INTEGER NOT NULL,
    segment_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    note TEXT,
    created_at INTEGER NOT NULL,
    UNIQUE(lang, date_code, block_number, segment_id)
  )`,
  `CREATE TABLE IF NOT EXISTS highlights (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    lang TEXT NOT NULL DEFAULT 'zh',
    date_code TEXT NOT NULL,
    start_block INTEGER NOT NULL,
    start_segment INTEGER NOT NULL,
    end_block INTEGER NOT NULL,
    end_segment INTEGER NOT NULL,
    color_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS reading_history (
    lang TEXT NOT NULL DEFAULT 'zh',
    date_code TEXT NOT NULL,
    last_block INTEGER NOT NULL DEFAULT 1,
    last_segment INTEGER NOT NULL DEFAULT 0,
    last_read_at INTEGER NOT NULL,
    last_position_ms INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (lang, date_code)
  )`,
  'CREATE INDEX IF NOT EXISTS idx_bookmarks_date ON bookmarks(lang, date_code)',
  'CREATE INDEX IF NOT EXISTS idx_bookmarks_created ON bookmarks(created_at DESC)',
  'CREATE INDEX IF NOT EXISTS idx_highlights_date ON highlights(lang, date_code)',
];

const BIBLE_TABLES = [
  `CREATE TABLE IF NOT EXISTS bible_bookmarks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    version TEXT NOT NULL,
    book_name TEXT NOT NULL,
    chapter INTEGER NOT NULL,
    verse INTEGER NOT NULL,
    title TEXT NOT NULL,
    note TEXT,
    created_at INTEGER NOT NULL,
    UNIQUE(version, book_name, chapter, verse)
  )`,
  `CREATE TABLE IF NOT EXISTS bible_highlights (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    version TEXT NOT NULL,
    book_name TEXT NOT NULL,
    chapter INTEGER NOT NULL,
    start_verse INTEGER NOT NULL,
    end_verse INTEGER NOT NULL,
    color_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS bible_reading_history (
    version TEXT NOT NULL,
    book_name TEXT NOT NULL,
    chapter INTEGER NOT NULL,
    last_read_at INTEGER NOT NULL,
    PRIMARY KEY (version, book_name, chapter)
  )`,
  'CREATE INDEX IF NOT EXISTS idx_bible_bookmarks_v ON bible_bookmarks(version, book_name, chapter)',
  'CREATE INDEX IF NOT EXISTS idx_bible_highlights_v ON bible_highlights(version, book_name, chapter)',
];

class NewerAnnotationFile extends Error {
  constructor(readonly version: number) {
    super(`annotation database has version ${version}`);
  }
}

/**
 * The user's own bookmarks, highlights and reading history, in a database of
 * their own. Opened once (concurrent first callers share the open) and kept
 * for the app run. A file of a newer schema is moved aside, never deleted.
 */
export class UserAnnotationDb {
  static readonly fileName = 'sorvane_user_data.db';
  static readonly version = 1;
  /** The six tables, for the transfer (which attaches this file to the app database). */
  static readonly tables = Object.keys(ANNOTATION_TABLE_COLUMNS) as AnnotationTable[];

  private static _db: Database | null = null;
  private static _pending: Promise<Database> | null = null;

  static get instance(): Promise<Database> {
    if (this._db) return Promise.resolve(this._db);
    this._pending ??= this._open().then(
      (db) => {
        this._pending = null;
        this._db = db;
        return db;
      },
      (e: unknown) => {
        // Not kept: the next call opens again.
        this._pending = null;
        throw e;
      },
    );
    return this._pending;
  }

  /** Runs `fn` in one transaction on the annotation database; the operations of AnnotationDao take its executor. */
  static async transaction<T>(fn: (tx: Executor) => Promise<T>): Promise<T> {
    return (await this.instance).transaction(fn);
  }

  static async _createSermonTables(db: Executor): Promise<void> {
    for (const sql of SERMON_TABLES) await db.execute(sql);
  }

  static async _createBibleTables(db: Executor): Promise<void> {
    for (const sql of BIBLE_TABLES) await db.execute(sql);
  }

  /** Forgets the kept connection without closing it (a new platform in tests). */
  static forgetConnection(): void {
    this._db = null;
    this._pending = null;
  }

  private static async _open(): Promise<Database> {
    try {
      return await this._openVersioned();
    } catch (e) {
      if (!(e instanceof NewerAnnotationFile)) throw e;
      const kept = await this._moveAside(e.version);
      debugLog(`Annotation database of version ${e.version} kept as ${kept}; starting a new one`);
      return this._openVersioned();
    }
  }

  private static _openVersioned(): Promise<Database> {
    return openDatabase(this.fileName, {
      version: this.version,
      onCreate: async (tx) => {
        await this._createSermonTables(tx);
        await this._createBibleTables(tx);
      },
      onDowngrade: async (_tx, oldVersion) => {
        throw new NewerAnnotationFile(oldVersion);
      },
    });
  }

  /** Copies the file to a free backup name, then removes it; a failed copy leaves it where it was. */
  private static async _moveAside(version: number): Promise<string> {
    const base = this.fileName.replace(/\.db$/, '');
    let name = `${base}.v${version}.backup.db`;
    for (let n = 2; await databaseExists(name); n++) name = `${base}.v${version}.backup-${n}.db`;
    try {
      await importDatabaseBytes(name, await exportDatabase(this.fileName));
    } catch (e) {
      throw new Error(`could not keep the newer annotation database aside: ${errorText(e)}`);
    }
    await deleteDatabaseFile(this.fileName);
    return name;
  }
}
