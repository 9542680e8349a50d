import { AppException } from '../../../common/app_exception';
import { getIt } from '../../../common/get_it';
import type { Database } from '../../../platform/db/database';
import { BibleDbService } from '../../bible/services/bible_db_service';
import { ReadDbPaths } from './read_db_paths';
import { RefVerse, SermonRefHit } from './reading_models';
import { SermonDbService } from './sermon_db_service';

export const CROSSREFS_BIBLE_NOT_READY = 'crossrefs/bible database not ready';
export const CROSSREFS_SERMON_NOT_READY = 'crossrefs/sermon database not ready';

const COUNTS_BY_SERMON = `SELECT b.block_number, COUNT(c.id) AS cnt FROM blocks b JOIN refs.crossrefs c ON c.block_id = b.block_id
  WHERE b.sermon_id = (SELECT sermon_id FROM sermons WHERE date_code = ?) GROUP BY b.block_number`;
const VERSES_OF_BLOCK = `SELECT c.verse_id, v.book_name, v.chapter, v.verse, v.verse_text FROM refs.crossrefs c
  JOIN bible.bible_verses v ON v.id = c.verse_id WHERE c.block_id = ? ORDER BY c.verse_id`;
const SERMONS_OF_VERSE = `SELECT DISTINCT s.date_code, s.title, s.date_text, b.block_number, replace(b.block_text, char(31), ' ') AS block_text
  FROM refs.crossrefs c JOIN msg.blocks b ON b.block_id = c.block_id JOIN msg.sermons s ON s.sermon_id = b.sermon_id
  WHERE c.verse_id = ? ORDER BY s.sort_date ASC`;
const VERSES_WITH_REFS = `SELECT DISTINCT v.verse FROM refs.crossrefs c JOIN bible_verses v ON v.id = c.verse_id
  WHERE v.book_name = ? AND v.chapter = ?`;

const noop = () => undefined;

/** "en" reads with the KJV, every other language with the CKJV. */
const bibleVersionOf = (lang: string) => (lang === 'en' ? 'kjv' : 'ckjv');

/**
 * Cross references between sermon blocks and Bible verses. It opens nothing
 * of its own: it attaches the cross-reference file and the other text to the
 * connection the sermon or Bible service already holds, and asks that
 * connection each time whether the aliases are still there (a reopened or
 * replaced file takes its attachments with it).
 */
export class CrossrefService {
  static readonly instance = new CrossrefService();

  /** What was attached last on each side (language|version, version|language). */
  private _sermonKey: string | null = null;
  private _bibleKey: string | null = null;
  /** The attach steps of one connection run one at a time, so two lookups never attach an alias twice. */
  private readonly _attachQueue = new WeakMap<Database, Promise<unknown>>();

  /** How many rows cite each block of the sermon, by block number; empty on any failure. */
  async verseCountsBySermon(dateCode: string, lang: string): Promise<Map<number, number>> {
    try {
      const rows = await this._onSermonDb(lang, (db) => db.rawQuery(COUNTS_BY_SERMON, [dateCode]));
      return new Map(rows.map((r) => [Number(r.block_number), Number(r.cnt)]));
    } catch {
      return new Map();
    }
  }

  /** The verses a block cites, by verse id. */
  async versesOfBlock(blockId: number, lang: string): Promise<RefVerse[]> {
    return (await this._onSermonDb(lang, (db) => db.rawQuery(VERSES_OF_BLOCK, [blockId]))).map(RefVerse.fromMap);
  }

  /** The sermon blocks that cite a verse, each once, oldest sermon first. */
  async sermonsOfVerse(verseId: number, version: string, lang: string): Promise<SermonRefHit[]> {
    const db = await this._bibleDb(version);
    await this._serially(db, () => this._ensureOnBible(db, version, lang));
    return (await db.rawQuery(SERMONS_OF_VERSE, [verseId])).map(SermonRefHit.fromMap);
  }

  /** The verse numbers of a chapter that some sermon cites; empty on any failure. */
  async verseNumbersWithRefs(version: string, bookName: string, chapter: number): Promise<Set<number>> {
    try {
      const db = await this._bibleDb(version);
      const refs = await ReadDbPaths.crossrefsPath();
      if (refs == null) return new Set();
      await this._serially(db, async () => {
        if (!(await this._isAttached(db, 'refs'))) await db.attach(refs, 'refs');
      });
      const rows = await db.rawQuery(VERSES_WITH_REFS, [bookName, chapter]);
      return new Set(rows.map((r) => Number(r.verse)));
    } catch {
      return new Set();
    }
  }

  async _isAttached(db: Database, alias: string): Promise<boolean> {
    try {
      return (await db.rawQuery('PRAGMA database_list')).some((r) => r.name === alias);
    } catch {
      return false;
    }
  }

  async _detach(db: Database, alias: string): Promise<void> {
    if (await this._isAttached(db, alias)) await db.detach(alias).catch(noop);
  }

  async _ensureOnSermon(db: Database, lang: string): Promise<void> {
    const version = bibleVersionOf(lang);
    const key = `${lang}|${version}`;
    if (key === this._sermonKey && (await this._isAttached(db, 'refs')) && (await this._isAttached(db, 'bible'))) return;
    await this._detach(db, 'refs');
    await this._detach(db, 'bible');
    const refs = await ReadDbPaths.crossrefsPath();
    const bible = await ReadDbPaths.biblePath(version);
    if (refs == null || bible == null) throw new AppException(CROSSREFS_BIBLE_NOT_READY);
    await db.attach(refs, 'refs');
    await db.attach(bible, 'bible');
    this._sermonKey = key;
  }

  async _ensureOnBible(db: Database, version: string, lang: string): Promise<void> {
    const key = `${version}|${lang}`;
    if (key === this._bibleKey && (await this._isAttached(db, 'refs')) && (await this._isAttached(db, 'msg'))) return;
    await this._detach(db, 'refs');
    await this._detach(db, 'msg');
    const refs = await ReadDbPaths.crossrefsPath();
    const sermons = await ReadDbPaths.sermonPath(lang);
    if (refs == null || sermons == null) throw new AppException(CROSSREFS_SERMON_NOT_READY);
    await db.attach(refs, 'refs');
    await db.attach(sermons, 'msg');
    this._bibleKey = key;
  }

  /** Runs `read` on the shared sermon connection of the language, with `refs` and `bible` attached. */
  private async _onSermonDb<T>(lang: string, read: (db: Database) => Promise<T>): Promise<T> {
    const service = getIt.get(SermonDbService);
    await service.switchLanguage(lang);
    return service.withDatabase(lang, async (db) => {
      await this._serially(db, () => this._ensureOnSermon(db, lang));
      return read(db);
    });
  }

  private async _bibleDb(version: string): Promise<Database> {
    const service = getIt.get(BibleDbService);
    await service.switchVersion(version);
    return service.database;
  }

  private _serially<T>(db: Database, step: () => Promise<T>): Promise<T> {
    const run = (this._attachQueue.get(db) ?? Promise.resolve()).then(step);
    this._attachQueue.set(db, run.catch(noop));
    return run;
  }
}
