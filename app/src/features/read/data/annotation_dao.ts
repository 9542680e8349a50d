/*
 * Reads and writes bookmarks, highlights and reading history for sermons and Bible chapters in the
 * user's annotation database. Every operation first gets an executor, either the caller's
 * transaction or the shared connection, then runs one statement and turns any rows into model
 * objects or plain records. Sermon rows are separated by language and Bible rows by version.
 * Bookmarks ignore a repeated place, history replaces its row, and highlights are inserted without
 * such a rule, so overlaps are for the caller to resolve.
 */
import type { Executor, Row } from '../../../platform/db/database';
import { BibleBookmark, BibleHighlight, SermonBookmark, SermonHighlight } from './reading_models';
import { UserAnnotationDb } from './user_annotation_db';

export interface LastSermon {
  dateCode: string;
  lastBlock: number;
}

export interface LastBibleChapter {
  bookName: string;
  chapter: number;
}

/**
 * Adds the time of reading, in epoch milliseconds, for lists that show more than the last place.
 */
export interface BibleHistoryEntry extends LastBibleChapter {
  lastReadAt: number;
}

/**
 * Applies to the recent sermons of one language and the recent chapters of one version; older rows
 * stay in the table and are only left out of the lists.
 */
const HISTORY_LIMIT = 20;

/**
 * Null and undefined become an empty string, and other values are converted, so a number 20190106
 * reads as "20190106".
 */
const str = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));
/**
 * Doesn't parse: a numeric string such as "12" gives the fallback, as null does.
 */
const num = (v: unknown, fallback: number) => (typeof v === 'number' ? v : fallback);

/**
 * The operations on the annotation database. Each runs on the shared
 * connection, or, given a transaction's executor as its last argument, inside
 * that transaction: a change that reads rows and rewrites them goes through
 * `UserAnnotationDb.transaction` so nothing can come between the two.
 */
export class AnnotationDao {
  /** Epoch milliseconds for `created_at` and `last_read_at`; tests set their own. */
  static clock: () => number = () => Date.now();

  /**
   * Leaving out tx inside a transaction sends the statement to the shared connection instead of
   * the transaction's executor, so callers must pass it on at each step.
   */
  private static db(tx?: Executor): Promise<Executor> {
    return tx ? Promise.resolve(tx) : UserAnnotationDb.instance;
  }

  private static now(): number {
    // A clock may return fractions; the stored time is a whole number.
    return Math.trunc(this.clock());
  }

  // --- sermon bookmarks ---

  static async getBookmarks(lang: string, dateCode: string, tx?: Executor): Promise<SermonBookmark[]> {
    const rows = await (await this.db(tx)).query('bookmarks', {
      where: 'lang = ? AND date_code = ?',
      whereArgs: [lang, dateCode],
      orderBy: 'block_number ASC, segment_id ASC',
    });
    // fromMap is passed as a bare function, here and in the other lists, so it must not depend on
    // `this` being its class.
    return rows.map(SermonBookmark.fromMap);
  }

  static async listAllBookmarks(lang: string, tx?: Executor): Promise<SermonBookmark[]> {
    const rows = await (await this.db(tx)).query('bookmarks', { where: 'lang = ?', whereArgs: [lang], orderBy: 'created_at DESC' });
    return rows.map(SermonBookmark.fromMap);
  }

  /** True when a row was added; false when the place was bookmarked already (judged by the rows changed). */
  static async addBookmark(lang: string, dateCode: string, blockNumber: number, segmentId: number, title: string, tx?: Executor): Promise<boolean> {
    // OR IGNORE turns a clash with an existing place into no change instead of an error. The title
    // and time of the first bookmark therefore stay.
    const r = await (await this.db(tx)).run(
      'INSERT OR IGNORE INTO bookmarks (lang, date_code, block_number, segment_id, title, note, created_at) VALUES (?, ?, ?, ?, ?, NULL, ?)',
      [lang, dateCode, blockNumber, segmentId, title, this.now()],
    );
    return r.changes > 0;
  }

  static async deleteBookmark(id: number, tx?: Executor): Promise<void> {
    await (await this.db(tx)).delete('bookmarks', { where: 'id = ?', whereArgs: [id] });
  }

  /**
   * Removes a bookmark by its place, for a caller that doesn't hold the row's id. A place without
   * a bookmark is no error.
   */
  static async deleteBookmarkAt(lang: string, dateCode: string, blockNumber: number, segmentId: number, tx?: Executor): Promise<void> {
    await (await this.db(tx)).delete('bookmarks', {
      where: 'lang = ? AND date_code = ? AND block_number = ? AND segment_id = ?',
      whereArgs: [lang, dateCode, blockNumber, segmentId],
    });
  }

  // --- sermon highlights ---

  static async getHighlights(lang: string, dateCode: string, tx?: Executor): Promise<SermonHighlight[]> {
    const rows = await (await this.db(tx)).query('highlights', { where: 'lang = ? AND date_code = ?', whereArgs: [lang, dateCode] });
    return rows.map(SermonHighlight.fromMap);
  }

  /** The new row's id. Start and end are stored as given. */
  static async addHighlight(
    lang: string,
    dateCode: string,
    startBlock: number,
    startSegment: number,
    endBlock: number,
    endSegment: number,
    colorId: number,
    tx?: Executor,
  ): Promise<number> {
    // A plain INSERT always adds a row, so its last row id is the new highlight's own.
    const r = await (await this.db(tx)).run(
      'INSERT INTO highlights (lang, date_code, start_block, start_segment, end_block, end_segment, color_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [lang, dateCode, startBlock, startSegment, endBlock, endSegment, colorId, this.now()],
    );
    return r.lastInsertRowid;
  }

  static async deleteHighlight(id: number, tx?: Executor): Promise<void> {
    await (await this.db(tx)).delete('highlights', { where: 'id = ?', whereArgs: [id] });
  }

  // --- sermon reading history ---

  /** One row per sermon: the block read last, the time now, the other places reset. */
  static async upsertSermonHistory(lang: string, dateCode: string, blockNumber: number, tx?: Executor): Promise<void> {
    // Replacing writes a whole new row rather than updating the old one, so each value to be kept
    // has to be listed here.
    await (await this.db(tx)).insert(
      'reading_history',
      { lang, date_code: dateCode, last_block: blockNumber, last_segment: 0, last_read_at: this.now(), last_position_ms: 0 },
      { conflict: 'replace' },
    );
  }

  static async getSermonLastBlock(lang: string, dateCode: string, tx?: Executor): Promise<number | null> {
    const rows = await (await this.db(tx)).query('reading_history', {
      columns: ['last_block'],
      where: 'lang = ? AND date_code = ?',
      whereArgs: [lang, dateCode],
      limit: 1,
    });
    // Null means the sermon has no history; a row whose block isn't a number counts as block 1.
    return rows.length ? num(rows[0]!.last_block, 1) : null;
  }

  static async getLastSermonHistory(lang: string, tx?: Executor): Promise<LastSermon | null> {
    const rows = await (await this.db(tx)).query('reading_history', { where: 'lang = ?', whereArgs: [lang], orderBy: 'last_read_at DESC', limit: 1 });
    const r = rows[0];
    return r ? { dateCode: str(r.date_code), lastBlock: num(r.last_block, 1) } : null;
  }

  static async recentSermonDateCodes(lang: string, tx?: Executor): Promise<string[]> {
    const rows = await (await this.db(tx)).query('reading_history', {
      columns: ['date_code'],
      where: 'lang = ?',
      whereArgs: [lang],
      orderBy: 'last_read_at DESC',
      limit: HISTORY_LIMIT,
    });
    return rows.map((r) => str(r.date_code));
  }

  // --- Bible bookmarks ---

  static async getBibleBookmarks(version: string, opts: { bookName?: string; chapter?: number } = {}, tx?: Executor): Promise<BibleBookmark[]> {
    // The condition and its arguments grow together, in the same order, because the placeholders
    // are matched by position. Book Genesis and chapter 1 of kjv give three conditions with the
    // arguments kjv, Genesis, 1.
    let where = 'version = ?';
    const args: (string | number)[] = [version];
    // Only null and undefined mean no filter; an empty name or a chapter 0 would still be applied.
    if (opts.bookName != null) {
      where += ' AND book_name = ?';
      args.push(opts.bookName);
    }
    if (opts.chapter != null) {
      where += ' AND chapter = ?';
      args.push(opts.chapter);
    }
    const rows = await (await this.db(tx)).query('bible_bookmarks', { where, whereArgs: args, orderBy: 'created_at DESC' });
    return rows.map(BibleBookmark.fromMap);
  }

  /**
   * True when the verse was newly bookmarked; a repeat returns false and keeps the first title.
   */
  static async addBibleBookmark(version: string, bookName: string, chapter: number, verse: number, title: string, tx?: Executor): Promise<boolean> {
    const r = await (await this.db(tx)).run(
      'INSERT OR IGNORE INTO bible_bookmarks (version, book_name, chapter, verse, title, note, created_at) VALUES (?, ?, ?, ?, ?, NULL, ?)',
      [version, bookName, chapter, verse, title, this.now()],
    );
    return r.changes > 0;
  }

  static async deleteBibleBookmark(id: number, tx?: Executor): Promise<void> {
    await (await this.db(tx)).delete('bible_bookmarks', { where: 'id = ?', whereArgs: [id] });
  }

  // --- Bible highlights ---

  static async getBibleHighlights(version: string, bookName: string, chapter: number, tx?: Executor): Promise<BibleHighlight[]> {
    const rows = await (await this.db(tx)).query('bible_highlights', {
      where: 'version = ? AND book_name = ? AND chapter = ?',
      whereArgs: [version, bookName, chapter],
    });
    return rows.map(BibleHighlight.fromMap);
  }

  /** The new row's id; the verses are stored smaller first. */
  static async addBibleHighlight(version: string, bookName: string, chapter: number, verseA: number, verseB: number, colorId: number, tx?: Executor): Promise<number> {
    // With the smaller verse first, code that reads a highlight can test overlap and split it
    // without checking its direction: 7 and 3 are stored as 3 to 7.
    const r = await (await this.db(tx)).run(
      'INSERT INTO bible_highlights (version, book_name, chapter, start_verse, end_verse, color_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [version, bookName, chapter, Math.min(verseA, verseB), Math.max(verseA, verseB), colorId, this.now()],
    );
    return r.lastInsertRowid;
  }

  static async deleteBibleHighlight(id: number, tx?: Executor): Promise<void> {
    await (await this.db(tx)).delete('bible_highlights', { where: 'id = ?', whereArgs: [id] });
  }

  // --- Bible reading history ---

  static async upsertBibleHistory(version: string, bookName: string, chapter: number, tx?: Executor): Promise<void> {
    // Reading a chapter again replaces its row with one bearing the new time, which moves it to
    // the front of the list.
    await (await this.db(tx)).insert('bible_reading_history', { version, book_name: bookName, chapter, last_read_at: this.now() }, { conflict: 'replace' });
  }

  static async getBibleHistory(version: string, tx?: Executor): Promise<LastBibleChapter | null> {
    // A limit of one leaves just the newest row; with no history the index gives undefined, which
    // becomes null below.
    const r = (await this.bibleHistoryRows(version, 1, tx))[0];
    return r ? { bookName: str(r.book_name), chapter: num(r.chapter, 0) } : null;
  }

  static async listBibleHistory(version: string, tx?: Executor): Promise<BibleHistoryEntry[]> {
    return (await this.bibleHistoryRows(version, HISTORY_LIMIT, tx)).map((r) => ({ bookName: str(r.book_name), chapter: num(r.chapter, 0), lastReadAt: num(r.last_read_at, 0) }));
  }

  /**
   * Shared by the last chapter and the list, so the first entry of the list and the last chapter
   * read follow the same order.
   */
  private static async bibleHistoryRows(version: string, limit: number, tx?: Executor): Promise<Row[]> {
    return (await this.db(tx)).query('bible_reading_history', { where: 'version = ?', whereArgs: [version], orderBy: 'last_read_at DESC', limit });
  }
}
