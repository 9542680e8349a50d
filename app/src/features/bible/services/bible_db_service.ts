import { reportProgress, type OnDownloadProgress } from '../../../common/download_progress';
import { AppException } from '../../../common/app_exception';
import { getIt } from '../../../common/get_it';
import { bibleDbKind, DB_URL_PREF_KEYS, storedDbFileName } from '../../../common/db_file_names';
import { installDatabase } from '../../../common/db_install';
import { openDatabase, type Database, type Row } from '../../../platform/db/database';
import { documentsDirectory } from '../../../platform/files';
import { getPref } from '../../../common/preferences';
import { BibleTimestampParser } from '../utils/bible_timestamp_parser';

/** The tables this app reads of a Bible database; a download without them is refused. */
export const BIBLE_DB_TABLES = ['bible_books', 'bible_verses', 'bible_audio_timestamps'];

export const MISSING_BIBLE_DB = '圣经数据库不存在：';
export const INVALID_BIBLE_URL = '下载地址无效，请重启 App 后重试';

/** A verse and where it begins in the chapter's recording (0: no timing). */
export class BibleVerse {
  constructor(
    readonly verse: number,
    readonly verseText: string,
    readonly startMs: number,
  ) {}
}

export class BibleChapter {
  constructor(
    readonly number: number,
    readonly verses: readonly BibleVerse[],
    readonly hasAudio: boolean,
  ) {}
}

export interface BibleVerseRef {
  bookName: string;
  chapter: number;
  verse: number;
}

const noop = () => undefined;

/**
 * The one access point to the downloaded Bible databases. It holds at most
 * one connection, to the file of the current version; callers that need a
 * particular version switch it first.
 */
export class BibleDbService {
  /** The shared instance: the one the service locator hands out. */
  static get instance(): BibleDbService {
    return getIt.get(BibleDbService);
  }

  private _db: Database | null = null;
  private _pendingOpen: Promise<Database> | null = null;
  private _version: string;

  constructor(version = 'ckjv') {
    this._version = version;
  }

  /** The current version key. */
  get version(): string {
    return this._version;
  }

  /** The open connection of the current version, opened on first use. */
  get database(): Promise<Database> {
    return this._ensureDb();
  }

  /** The local file name of a version, from the address its installed file came from. */
  _resolveFileName(version: string): Promise<string> {
    return storedDbFileName(bibleDbKind(version));
  }

  async dbExists(version: string): Promise<boolean> {
    return documentsDirectory().exists(await this._resolveFileName(version));
  }

  async switchVersion(version: string): Promise<void> {
    // An open of this very version already under way serves this call too.
    while (version === this._version && this._pendingOpen) {
      try {
        await this._pendingOpen;
      } catch {
        break; // it failed: open again below
      }
    }
    if (version === this._version && this._db) return;
    await this._closeConnection(() => {
      this._version = version;
    });
    await this._ensureDb();
  }

  async getBooks(): Promise<Row[]> {
    const db = await this._ensureDb();
    return db.query('bible_books', { orderBy: 'book_number ASC' });
  }

  async getVerseCount(bookName: string, chapter: number): Promise<number> {
    const db = await this._ensureDb();
    const rows = await db.rawQuery('SELECT COUNT(*) AS c FROM bible_verses WHERE book_name = ? AND chapter = ?', [bookName, chapter]);
    const c = rows[0]?.c;
    return typeof c === 'number' ? c : 0;
  }

  async getBookNumber(bookName: string): Promise<number | null> {
    const db = await this._ensureDb();
    const rows = await db.query('bible_books', { columns: ['book_number'], where: 'book_name = ?', whereArgs: [bookName], limit: 1 });
    const n = rows[0]?.book_number;
    return typeof n === 'number' ? n : null;
  }

  async getAudioChapters(bookName: string): Promise<Row[]> {
    const bookNumber = await this.getBookNumber(bookName);
    if (bookNumber == null) return [];
    const db = await this._ensureDb();
    return db.query('bible_audio_timestamps', { where: 'book_number = ?', whereArgs: [bookNumber], orderBy: 'chapter ASC' });
  }

  async getAudioInfo(bookName: string, chapter: number): Promise<Row | null> {
    const bookNumber = await this.getBookNumber(bookName);
    if (bookNumber == null) return null;
    const db = await this._ensureDb();
    const rows = await db.query('bible_audio_timestamps', {
      where: 'book_number = ? AND chapter = ?',
      whereArgs: [bookNumber, chapter],
      limit: 1,
    });
    return rows[0] ?? null;
  }

  async getVerses(bookName: string, chapter: number): Promise<BibleVerse[]> {
    const db = await this._ensureDb();
    const rows = await db.query('bible_verses', {
      columns: ['verse', 'verse_text'],
      where: 'book_name = ? AND chapter = ?',
      whereArgs: [bookName, chapter],
      orderBy: 'verse ASC',
    });
    return rows.map((r) => new BibleVerse(Number(r.verse), textOf(r.verse_text), 0));
  }

  async loadChapter(bookName: string, chapter: number): Promise<BibleChapter> {
    let verses = await this.getVerses(bookName, chapter);
    const info = await this.getAudioInfo(bookName, chapter);
    const hasAudio = info != null && typeof info.audio_url === 'string' && info.audio_url !== '';
    if (info) {
      const timings = BibleTimestampParser.parse(typeof info.timestamps === 'string' ? info.timestamps : null);
      if (timings.size) {
        verses = verses.map((v) => {
          const t = timings.get(v.verse);
          return t === undefined ? v : new BibleVerse(v.verse, v.verseText, t);
        });
      }
    }
    return new BibleChapter(chapter, verses, hasAudio);
  }

  async getVerseId(bookName: string, chapter: number, verse: number): Promise<number | null> {
    const db = await this._ensureDb();
    const rows = await db.query('bible_verses', {
      columns: ['id'],
      where: 'book_name = ? AND chapter = ? AND verse = ?',
      whereArgs: [bookName, chapter, verse],
      limit: 1,
    });
    const id = rows[0]?.id;
    return typeof id === 'number' ? id : null;
  }

  /**
   * Texts of every verse of the chapters the references name, keyed
   * "book|chapter|verse". Runs on a connection of its own so that it never
   * disturbs the shared one; one query per book.
   */
  async getVerseTexts(version: string, references: readonly BibleVerseRef[]): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    if (!references.length) return out;
    const name = await this._resolveFileName(version);
    if (!(await documentsDirectory().exists(name))) return out;
    const chaptersByBook = new Map<string, Set<number>>();
    for (const r of references) {
      let set = chaptersByBook.get(r.bookName);
      if (!set) chaptersByBook.set(r.bookName, (set = new Set()));
      set.add(r.chapter);
    }
    const db = await openDatabase(name);
    try {
      for (const [book, chapters] of chaptersByBook) {
        const list = [...chapters];
        const rows = await db.query('bible_verses', {
          columns: ['chapter', 'verse', 'verse_text'],
          where: `book_name = ? AND chapter IN (${list.map(() => '?').join(',')})`,
          whereArgs: [book, ...list],
        });
        for (const r of rows) out.set(`${book}|${r.chapter}|${r.verse}`, textOf(r.verse_text));
      }
    } finally {
      await db.close().catch(noop);
    }
    return out;
  }

  /**
   * Downloads the version's database again from its offered address and
   * reopens it. The working file is replaced, and the address recorded, only
   * once the new one has arrived whole and checks out; on any failure both
   * stay as they were.
   */
  async redownload(version: string, onProgress?: OnDownloadProgress): Promise<void> {
    await this._closeConnection();
    const kind = bibleDbKind(version);
    const url = await getPref(DB_URL_PREF_KEYS[kind]);
    if (!url || !url.toLowerCase().endsWith('.db')) throw new AppException(INVALID_BIBLE_URL);
    // Closed again: something may have reopened the old version while the address was read.
    await this._closeConnection(() => {
      this._version = version;
    });
    try {
      await installDatabase(kind, url, {
        requiredTables: BIBLE_DB_TABLES,
        onProgress: reportProgress(onProgress),
      });
    } finally {
      // The replacement closed whatever held the old file, including a
      // connection opened meanwhile; start from a fresh one either way.
      await this._closeConnection();
    }
    await this._ensureDb();
  }

  private _ensureDb(): Promise<Database> {
    if (this._db) return Promise.resolve(this._db);
    if (this._pendingOpen) return this._pendingOpen;
    const version = this._version;
    const pending = (async () => {
      const name = await this._resolveFileName(version);
      if (!(await documentsDirectory().exists(name))) throw new AppException(MISSING_BIBLE_DB + name);
      return openDatabase(name);
    })();
    this._pendingOpen = pending;
    pending.then(
      (db) => {
        if (this._pendingOpen === pending) {
          this._pendingOpen = null;
          this._db = db;
        }
      },
      () => {
        if (this._pendingOpen === pending) this._pendingOpen = null;
      },
    );
    return pending;
  }

  /**
   * Back to closed. A pending open is let finish first so that its callers
   * get what they waited for and its connection is not left behind; `then`
   * changes the version at the moment nothing is open or opening.
   */
  private async _closeConnection(then?: () => void): Promise<void> {
    while (this._pendingOpen) await this._pendingOpen.catch(noop);
    const db = this._db;
    this._db = null;
    // Runs before anyone can start another open, so that open sees the new state.
    then?.();
    if (db) await db.close().catch(noop);
  }
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : v == null ? '' : String(v);
}
