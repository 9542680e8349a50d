import { AppException } from '../../../common/app_exception';
import { getIt } from '../../../common/get_it';
import { openDatabase, type Database } from '../../../platform/db/database';
import { ReadDbPaths } from './read_db_paths';
import { Sermon, SermonBlock, SermonSearchHit } from './reading_models';
import {
  _splitSearchTerms,
  BLOCKS_OF_SERMON,
  fitsFullText,
  fullTextSearch,
  LIST_SERMONS_ORDER,
  patternSearch,
  patternSearchInSermon,
  sermonsByDateCodes,
} from './sermon_queries';

/** What a reader shows while the language's file is absent (worded in that language). */
export function sermonDbNotDownloaded(lang: string): string {
  return lang === 'en' ? 'Sermon database not downloaded. Please download it on the Read page first.' : '讲道库尚未下载，请回到「阅读」首页点击下载';
}

const noop = () => undefined;

/**
 * The downloaded sermon text database of one language. One shared instance:
 * the one the service locator hands out. Callers that need a language switch
 * it first; every query runs on the current language's file.
 */
export class SermonDbService {
  static get instance(): SermonDbService {
    return getIt.get(SermonDbService);
  }

  private _lang: string;
  private _db: Database | null = null;
  private _pendingOpen: Promise<Database> | null = null;
  /** Bumped whenever the connection is let go; an open begun before that does not count any more. */
  private _generation = 0;

  constructor(lang = 'zh') {
    this._lang = lang;
  }

  /** "zh" or "en" (anything but "en" reads the Chinese file). */
  get lang(): string {
    return this._lang;
  }

  /** The open connection of the current language, opened on first use. */
  get database(): Promise<Database> {
    return this._ensureDb();
  }

  /**
   * Concurrent callers share one pending open. An open that ends after its
   * language stopped being current (or after `close`) is closed again and
   * its callers are served by an open of the current language, so a
   * connection of one language never answers for the other.
   */
  _ensureDb(): Promise<Database> {
    if (this._db) return Promise.resolve(this._db);
    if (this._pendingOpen) return this._pendingOpen;
    const generation = this._generation;
    const lang = this._lang;
    const pending = (async () => {
      const name = await ReadDbPaths.sermonPath(lang);
      if (name == null) throw new AppException(sermonDbNotDownloaded(lang));
      return openDatabase(name, {
        // Sorting many hits must not spill into temporary files of the browser's database store.
        onConfigure: (db) => db.execute('PRAGMA temp_store = MEMORY'),
      });
    })().then(
      (db) => {
        if (generation !== this._generation) {
          void db.close().catch(noop);
          return this._ensureDb();
        }
        this._pendingOpen = null;
        this._db = db;
        return db;
      },
      (e: unknown) => {
        if (generation !== this._generation) return this._ensureDb();
        this._pendingOpen = null;
        throw e;
      },
    );
    this._pendingOpen = pending;
    return pending;
  }

  /** Opens the file of `lang`, closing the other language's first; the same language already open: nothing. */
  async switchLanguage(lang: string): Promise<void> {
    if (lang === this._lang && (this._db || this._pendingOpen)) {
      await this._ensureDb();
      return;
    }
    await this._letGo(() => {
      this._lang = lang;
    });
    await this._ensureDb();
  }

  /** Closes the connection; the next query opens it again. The language stays. */
  close(): Promise<void> {
    return this._letGo();
  }

  private async _letGo(then?: () => void): Promise<void> {
    this._generation++;
    const db = this._db;
    this._db = null;
    this._pendingOpen = null;
    then?.();
    if (db) await db.close().catch(noop);
  }

  async listSermons(): Promise<Sermon[]> {
    const db = await this._ensureDb();
    return (await db.query('sermons', { orderBy: LIST_SERMONS_ORDER })).map(Sermon.fromMap);
  }

  async getSermonByDateCode(dateCode: string): Promise<Sermon | null> {
    const db = await this._ensureDb();
    const rows = await db.query('sermons', { where: 'date_code = ?', whereArgs: [dateCode], limit: 1 });
    return rows.length ? Sermon.fromMap(rows[0]!) : null;
  }

  async getSermonsByDateCodes(dateCodes: readonly string[]): Promise<Sermon[]> {
    if (!dateCodes.length) return [];
    const db = await this._ensureDb();
    const q = sermonsByDateCodes(dateCodes);
    return (await db.rawQuery(q.sql, q.args)).map(Sermon.fromMap);
  }

  async getBlocks(dateCode: string): Promise<SermonBlock[]> {
    const db = await this._ensureDb();
    return (await db.rawQuery(BLOCKS_OF_SERMON, [dateCode])).map(SermonBlock.fromMap);
  }

  /**
   * All sermons, at most 300 hits: ranked full-text hits when every term has
   * three characters or more, else (or when the full-text query fails) a
   * pattern search, newest sermons first.
   */
  async search(query: string): Promise<SermonSearchHit[]> {
    const terms = _splitSearchTerms(query);
    if (!terms.length) return [];
    const db = await this._ensureDb();
    if (fitsFullText(terms)) {
      const q = fullTextSearch(terms);
      const rows = await db.rawQuery(q.sql, q.args).catch(() => null);
      if (rows) return rows.map(SermonSearchHit.fromMap);
    }
    const q = patternSearch(terms);
    return (await db.rawQuery(q.sql, q.args)).map(SermonSearchHit.fromMap);
  }

  /** Every block of one sermon that holds all the terms, in block order. */
  async searchInSermon(dateCode: string, query: string): Promise<SermonSearchHit[]> {
    const terms = _splitSearchTerms(query);
    if (!terms.length) return [];
    const db = await this._ensureDb();
    const q = patternSearchInSermon(dateCode, terms);
    return (await db.rawQuery(q.sql, q.args)).map(SermonSearchHit.fromMap);
  }
}
