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

/** The file a language reads: "en", or the Chinese one for anything else. */
const fileLang = (lang: string) => (lang === 'en' ? 'en' : 'zh');

interface Slot {
  lang: string;
  open: Promise<Database>;
  /** Reads running on this connection; it is closed only once none is left. */
  users: number;
  /** No longer handed to new reads (another language became current, or `close`). */
  retired: boolean;
  closing: Promise<void> | null;
}

/**
 * The downloaded sermon text databases. One shared instance: the one the
 * service locator hands out. Every read names the language it is for and is
 * answered from that language's file, whichever language another caller
 * switched to meanwhile; a read without one takes the current language.
 * The current language's connection is kept; another language's is closed
 * as soon as the reads that asked for it are done.
 */
export class SermonDbService {
  static get instance(): SermonDbService {
    return getIt.get(SermonDbService);
  }

  private _lang: string;
  private readonly _slots = new Map<string, Slot>();

  constructor(lang = 'zh') {
    this._lang = lang;
  }

  /** "zh" or "en" (anything but "en" reads the Chinese file). */
  get lang(): string {
    return this._lang;
  }

  /** The open connection of the current language, opened on first use. */
  get database(): Promise<Database> {
    return this.withDatabase(undefined, async (db) => db);
  }

  /**
   * Runs `fn` on the connection of `lang` (the current language when not
   * given), which stays open until `fn` has finished. Concurrent callers share
   * one pending open. A read without a language whose open ends after the
   * current language changed is served by the new current language instead.
   */
  async withDatabase<T>(lang: string | undefined, fn: (db: Database) => Promise<T>): Promise<T> {
    for (;;) {
      const asked = lang ?? this._lang;
      const slot = this._slotOf(fileLang(asked));
      slot.users++;
      try {
        let db: Database;
        try {
          db = await slot.open;
        } catch (e) {
          if (lang === undefined && fileLang(this._lang) !== slot.lang) continue;
          throw e;
        }
        if (lang === undefined && fileLang(this._lang) !== slot.lang) continue;
        return await fn(db);
      } finally {
        slot.users--;
        this._closeIfUnused(slot);
      }
    }
  }

  private _slotOf(lang: string): Slot {
    const known = this._slots.get(lang);
    if (known) return known;
    const slot: Slot = { lang, users: 0, retired: false, closing: null, open: this._open(lang) };
    this._slots.set(lang, slot);
    // A failed open is forgotten, so the next read tries again (the file may have arrived).
    slot.open.catch(() => {
      slot.closing = Promise.resolve();
      if (this._slots.get(lang) === slot) this._slots.delete(lang);
    });
    return slot;
  }

  private async _open(lang: string): Promise<Database> {
    const name = await ReadDbPaths.sermonPath(lang);
    if (name == null) throw new AppException(sermonDbNotDownloaded(lang));
    return openDatabase(name, {
      // Sorting many hits must not spill into temporary files of the browser's database store.
      onConfigure: (db) => db.execute('PRAGMA temp_store = MEMORY'),
    });
  }

  private _closeIfUnused(slot: Slot): void {
    if (slot.users > 0 || slot.closing) return;
    if (!slot.retired && slot.lang === fileLang(this._lang)) return;
    if (this._slots.get(slot.lang) === slot) this._slots.delete(slot.lang);
    slot.closing = slot.open.then((db) => db.close()).catch(noop);
  }

  private _retire(keep?: string): void {
    for (const slot of [...this._slots.values()]) {
      if (slot.lang === keep) continue;
      slot.retired = true;
      this._slots.delete(slot.lang);
      this._closeIfUnused(slot);
    }
  }

  /** Makes `lang` current and opens its file; the other language's connection goes once its reads are done. */
  async switchLanguage(lang: string): Promise<void> {
    this._lang = lang;
    this._retire(fileLang(lang));
    await this.withDatabase(lang, async () => undefined);
  }

  /** Closes the connections (each once its running reads are done); the next read opens again. The language stays. */
  async close(): Promise<void> {
    const slots = [...this._slots.values()];
    this._retire();
    await Promise.all(slots.map((s) => s.closing));
  }

  // Each read below answers from the file of `lang`; without it, of the current language.

  listSermons(lang?: string): Promise<Sermon[]> {
    return this.withDatabase(lang, async (db) => (await db.query('sermons', { orderBy: LIST_SERMONS_ORDER })).map(Sermon.fromMap));
  }

  getSermonByDateCode(dateCode: string, lang?: string): Promise<Sermon | null> {
    return this.withDatabase(lang, async (db) => {
      const rows = await db.query('sermons', { where: 'date_code = ?', whereArgs: [dateCode], limit: 1 });
      return rows.length ? Sermon.fromMap(rows[0]!) : null;
    });
  }

  async getSermonsByDateCodes(dateCodes: readonly string[], lang?: string): Promise<Sermon[]> {
    if (!dateCodes.length) return [];
    const q = sermonsByDateCodes(dateCodes);
    return this.withDatabase(lang, async (db) => (await db.rawQuery(q.sql, q.args)).map(Sermon.fromMap));
  }

  getBlocks(dateCode: string, lang?: string): Promise<SermonBlock[]> {
    return this.withDatabase(lang, async (db) => (await db.rawQuery(BLOCKS_OF_SERMON, [dateCode])).map(SermonBlock.fromMap));
  }

  /**
   * All sermons, at most 300 hits: ranked full-text hits when every term has
   * three characters or more, else (or when the full-text query fails) a
   * pattern search, newest sermons first.
   */
  async search(query: string, lang?: string): Promise<SermonSearchHit[]> {
    const terms = _splitSearchTerms(query);
    if (!terms.length) return [];
    return this.withDatabase(lang, async (db) => {
      if (fitsFullText(terms)) {
        const q = fullTextSearch(terms);
        const rows = await db.rawQuery(q.sql, q.args).catch(() => null);
        if (rows) return rows.map(SermonSearchHit.fromMap);
      }
      const q = patternSearch(terms);
      return (await db.rawQuery(q.sql, q.args)).map(SermonSearchHit.fromMap);
    });
  }

  /** Every block of one sermon that holds all the terms, in block order. */
  async searchInSermon(dateCode: string, query: string, lang?: string): Promise<SermonSearchHit[]> {
    const terms = _splitSearchTerms(query);
    if (!terms.length) return [];
    const q = patternSearchInSermon(dateCode, terms);
    return this.withDatabase(lang, async (db) => (await db.rawQuery(q.sql, q.args)).map(SermonSearchHit.fromMap));
  }
}
