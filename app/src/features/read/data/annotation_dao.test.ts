/*
 * Exercises the annotation store through its DAO on a real database, with a backend wrapper that
 * records each request and can refuse to open the annotation file. The first group covers the file
 * itself: creation, a retry after failure, a newer version and use from another connection. The
 * later groups cover bookmarks, highlights and reading history. A clock that steps on each reading
 * gives every written row its own time, so newest-first orders are exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseExists, openDatabase, setDbBackendFactory } from '../../../platform/db/database';
import type { DbRequest } from '../../../platform/db/protocol';
import { installNodePlatform, type NodePlatform } from '../../../platform/testing/node_platform';
import { AnnotationDao } from './annotation_dao';
import { UserAnnotationDb } from './user_annotation_db';

let p: NodePlatform;
let ops: DbRequest[];
/**
 * How many of the coming opens of the annotation file are to fail; each failure uses one up.
 */
let failOpens = 0;
/**
 * The time last handed out by the clock. It isn't reset between tests, so expected times are
 * written relative to it.
 */
let time = 1_700_000_000_000;

beforeEach(async () => {
  p = await installNodePlatform();
  ops = [];
  failOpens = 0;
  setDbBackendFactory(async () => ({
    call: async (req: DbRequest) => {
      // The request is recorded before it can fail, so refused opens are counted too.
      ops.push(req);
      // Only the annotation file is refused; other databases opened by a test go straight to the
      // platform.
      if (req.op === 'open' && req.name === UserAnnotationDb.fileName && failOpens > 0) {
        failOpens--;
        throw new Error('storage unavailable');
      }
      return p.db.call(req);
    },
  }));
  // A connection kept from the previous test would bypass the backend set above.
  UserAnnotationDb.forgetConnection();
  AnnotationDao.clock = () => (time += 1000);
});
afterEach(() => p.dispose());

const opens = () => ops.filter((o) => o.op === 'open' && o.name === UserAnnotationDb.fileName).length;
/**
 * Runs raw SQL on the DAO's own shared connection, for looking at columns the DAO doesn't return
 * or for changing them.
 */
const rows = async (sql: string, args: (string | number)[] = []) => (await UserAnnotationDb.instance).rawQuery(sql, args);

describe('the annotation database', () => {
  it('is created with six tables and five indexes, empty, and opened once for concurrent callers', async () => {
    // The three calls start before any of them has a connection, so they must share one pending
    // open rather than start three.
    const [a, b, c] = await Promise.all([
      AnnotationDao.getBookmarks('zh', '20190106'),
      AnnotationDao.getSermonLastBlock('zh', '20190106'),
      AnnotationDao.getLastSermonHistory('zh'),
    ]);
    expect([a, b, c, await AnnotationDao.getBibleHistory('ckjv'), await AnnotationDao.listBibleHistory('kjv')]).toEqual([[], null, null, null, []]);
    expect(opens()).toBe(1);
    // Names beginning with sqlite_ are left out because SQLite makes those objects itself, such as
    // the indexes behind unique constraints.
    const objects = await rows("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name");
    expect(objects).toEqual([
      ...['idx_bible_bookmarks_v', 'idx_bible_highlights_v', 'idx_bookmarks_created', 'idx_bookmarks_date', 'idx_highlights_date'].map((name) => ({ type: 'index', name })),
      ...['bible_bookmarks', 'bible_highlights', 'bible_reading_history', 'bookmarks', 'highlights', 'reading_history'].map((name) => ({ type: 'table', name })),
    ]);
    expect(await rows('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    for (const t of UserAnnotationDb.tables) expect((await rows(`PRAGMA table_info(${t})`)).length, t).toBeGreaterThan(3);
  });

  // A failed open must not be remembered: the second call has to try afresh instead of getting the
  // same rejection. The count is 2 because the refused attempt is recorded as well.
  it('opens again after a failed open', async () => {
    failOpens = 1;
    await expect(AnnotationDao.listAllBookmarks('zh')).rejects.toThrow('storage unavailable');
    expect(await AnnotationDao.listAllBookmarks('zh')).toEqual([]);
    expect(opens()).toBe(2);
  });

  it('keeps a file of a newer version aside and starts an empty one', async () => {
    // Version 2 is above the version 1 the store creates, and the table has a different shape, so
    // its rows couldn't be read as the DAO's bookmarks.
    const newer = await openDatabase(UserAnnotationDb.fileName, {
      version: 2,
      onCreate: async (tx) => {
        await tx.execute('CREATE TABLE bookmarks (id INTEGER PRIMARY KEY, title TEXT)');
        await tx.execute("INSERT INTO bookmarks (title) VALUES ('kept')");
      },
    });
    await newer.close();
    expect(await AnnotationDao.listAllBookmarks('zh')).toEqual([]);
    expect(await rows('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // The 2 in the backup's name is the version of the file set aside.
    const backup = 'sorvane_user_data.v2.backup.db';
    expect(await databaseExists(backup)).toBe(true);
    const kept = await openDatabase(backup);
    try {
      expect(await kept.rawQuery('SELECT title FROM bookmarks')).toEqual([{ title: 'kept' }]);
    } finally {
      await kept.close();
    }
  });

  it('can be attached to another connection and rewritten there in one transaction', async () => {
    // Opens the shared connection and leaves a row that the rewrite below must remove.
    await AnnotationDao.addBookmark('zh', '20190106', 2, 0, 'old');
    const app = await openDatabase('app.db');
    try {
      await app.attach(UserAnnotationDb.fileName, 'ann');
      await app.transaction(async (tx) => {
        // The table list drives the clearing, so a table missing from it would keep its old rows.
        for (const t of UserAnnotationDb.tables) await tx.execute(`DELETE FROM ann.${t}`);
        await tx.execute("INSERT INTO ann.bookmarks (lang, date_code, block_number, segment_id, title, created_at) VALUES ('en', '20200105', 3, 1, 'restored', 5)");
      });
      // Detaching waits until the transaction has ended, because SQLite refuses to detach a
      // database that a transaction is using.
      await app.detach('ann');
    } finally {
      await app.close();
    }
    // The shared connection was opened before the rewrite, so this also shows that it sees rows
    // committed through another one.
    expect((await AnnotationDao.listAllBookmarks('en')).map((b) => b.title)).toEqual(['restored']);
    expect(await AnnotationDao.listAllBookmarks('zh')).toEqual([]);
  });
});

describe('sermon bookmarks and highlights', () => {
  it('add a place once per language, judged by the rows changed even right after another insert', async () => {
    expect(await AnnotationDao.addBookmark('zh', '20190106', 2, 1000001, 'first')).toBe(true);
    // An ignored insert leaves SQLite's last row id as it was. After this highlight that id is not
    // zero, so it would wrongly suggest that the repeated bookmark was added; the count of changed
    // rows doesn't.
    await AnnotationDao.addHighlight('zh', '20190106', 1, 0, 1, 0, 2);
    expect(await AnnotationDao.addBookmark('zh', '20190106', 2, 1000001, 'again')).toBe(false);
    expect(await AnnotationDao.addBookmark('en', '20190106', 2, 1000001, 'english')).toBe(true);
    expect(await AnnotationDao.addBookmark('zh', '20190106', 1, 0, 'earlier block')).toBe(true);
    // Within a sermon the order is by place, so block 1 comes first although it was added last.
    expect((await AnnotationDao.getBookmarks('zh', '20190106')).map((b) => [b.blockNumber, b.segmentId, b.title])).toEqual([
      [1, 0, 'earlier block'],
      [2, 1000001, 'first'],
    ]);
    expect((await AnnotationDao.listAllBookmarks('zh')).map((b) => b.title)).toEqual(['earlier block', 'first']);
    // A single group with null means no bookmark of either language was stored with a note.
    expect(await rows('SELECT note FROM bookmarks GROUP BY note')).toEqual([{ note: null }]);
    await AnnotationDao.deleteBookmarkAt('zh', '20190106', 2, 1000001);
    const [left] = await AnnotationDao.getBookmarks('zh', '20190106');
    await AnnotationDao.deleteBookmark(left!.id);
    expect(await AnnotationDao.listAllBookmarks('zh')).toEqual([]);
    expect((await AnnotationDao.listAllBookmarks('en')).length).toBe(1);
  });

  it('store a sermon highlight as given and a Bible highlight smaller verse first', async () => {
    // The start, block 5, lies after the end, block 2, and must come back unswapped.
    const id = await AnnotationDao.addHighlight('zh', '20190106', 5, 3, 2, 1000004, 4);
    expect(id).toBeGreaterThan(0);
    const [h] = await AnnotationDao.getHighlights('zh', '20190106');
    expect([h!.id, h!.startBlock, h!.startSegment, h!.endBlock, h!.endSegment, h!.colorId, h!.createdAt]).toEqual([id, 5, 3, 2, 1000004, 4, time]);
    // Here the verses are given as 7 and 3 and come back as 3 and 7.
    await AnnotationDao.addBibleHighlight('ckjv', '创世记', 1, 7, 3, 1);
    const [b] = await AnnotationDao.getBibleHighlights('ckjv', '创世记', 1);
    expect([b!.startVerse, b!.endVerse]).toEqual([3, 7]);
    await AnnotationDao.deleteHighlight(id);
    await AnnotationDao.deleteBibleHighlight(b!.id);
    expect([await AnnotationDao.getHighlights('zh', '20190106'), await AnnotationDao.getBibleHighlights('ckjv', '创世记', 1)]).toEqual([[], []]);
  });

  it('read and rewrite overlapping highlights in one transaction, undone whole when it fails', async () => {
    const a = await AnnotationDao.addHighlight('zh', '1', 1, 0, 3, 0, 1);
    // Replaces one highlight over blocks 1 to 3 with two parts, and can throw after all the writes
    // but before the commit. Each DAO call is given tx so that it belongs to the transaction.
    const recolour = (fail: boolean) =>
      UserAnnotationDb.transaction(async (tx) => {
        const found = await AnnotationDao.getHighlights('zh', '1', tx);
        for (const h of found) await AnnotationDao.deleteHighlight(h.id, tx);
        await AnnotationDao.addHighlight('zh', '1', 1, 0, 1, 0, 1, tx);
        await AnnotationDao.addHighlight('zh', '1', 2, 0, 3, 0, 5, tx);
        if (fail) throw new Error('stopped halfway');
      });
    await expect(recolour(true)).rejects.toThrow('stopped halfway');
    // The same id shows that the original row was restored by the rollback, not written again.
    expect((await AnnotationDao.getHighlights('zh', '1')).map((h) => h.id)).toEqual([a]);
    await recolour(false);
    expect((await AnnotationDao.getHighlights('zh', '1')).map((h) => [h.startBlock, h.colorId])).toEqual([
      [1, 1],
      [2, 5],
    ]);
  });
});

describe('reading history', () => {
  it('keeps one row per sermon with the block read last, and lists the 20 newest of 25', async () => {
    await AnnotationDao.upsertSermonHistory('zh', 'A', 7);
    // Puts values in the two columns that the next upsert must set back to zero.
    await rows("UPDATE reading_history SET last_segment = 3, last_position_ms = 900 WHERE date_code = 'A'");
    await AnnotationDao.upsertSermonHistory('zh', 'A', 12);
    // The query has no condition, so one result row proves that the second upsert replaced the
    // first.
    expect(await rows('SELECT last_block, last_segment, last_position_ms, last_read_at FROM reading_history')).toEqual([
      { last_block: 12, last_segment: 0, last_position_ms: 0, last_read_at: time },
    ]);
    expect(await AnnotationDao.getSermonLastBlock('zh', 'A')).toBe(12);
    expect(await AnnotationDao.getSermonLastBlock('en', 'A')).toBeNull();
    for (let i = 1; i <= 25; i++) await AnnotationDao.upsertSermonHistory('zh', `S${i}`, i);
    const recent = await AnnotationDao.recentSermonDateCodes('zh');
    // Runs from S25 down to S6; S1 to S5 and the older A fall outside the limit.
    expect(recent).toEqual(Array.from({ length: 20 }, (_, i) => `S${25 - i}`));
    expect(await AnnotationDao.getLastSermonHistory('zh')).toEqual({ dateCode: 'S25', lastBlock: 25 });
    expect(await AnnotationDao.recentSermonDateCodes('en')).toEqual([]);
  });

  it('keeps Bible chapters read, newest first, per version', async () => {
    await AnnotationDao.upsertBibleHistory('kjv', 'Genesis', 1);
    await AnnotationDao.upsertBibleHistory('kjv', 'John', 3);
    // Reading Genesis 1 again gives it a newer time than John 3 instead of a second row.
    await AnnotationDao.upsertBibleHistory('kjv', 'Genesis', 1);
    await AnnotationDao.upsertBibleHistory('ckjv', '创世记', 2);
    expect(await AnnotationDao.getBibleHistory('kjv')).toEqual({ bookName: 'Genesis', chapter: 1 });
    // The ckjv write took the latest tick, so Genesis is one step behind the clock and John two.
    // The first Genesis time is gone.
    expect(await AnnotationDao.listBibleHistory('kjv')).toEqual([
      { bookName: 'Genesis', chapter: 1, lastReadAt: time - 1000 },
      { bookName: 'John', chapter: 3, lastReadAt: time - 2000 },
    ]);
  });
});

describe('Bible bookmarks', () => {
  it('add a verse once and list by version, book and chapter, newest first', async () => {
    expect(await AnnotationDao.addBibleBookmark('kjv', 'Genesis', 1, 3, 'light')).toBe(true);
    expect(await AnnotationDao.addBibleBookmark('kjv', 'Genesis', 1, 3, 'again')).toBe(false);
    await AnnotationDao.addBibleBookmark('kjv', 'Genesis', 2, 1, 'finished');
    await AnnotationDao.addBibleBookmark('kjv', 'John', 3, 16, 'loved');
    await AnnotationDao.addBibleBookmark('ckjv', '创世记', 1, 3, '光');
    const titles = async (o?: { bookName?: string; chapter?: number }) => (await AnnotationDao.getBibleBookmarks('kjv', o)).map((b) => b.title);
    expect(await titles()).toEqual(['loved', 'finished', 'light']);
    expect(await titles({ bookName: 'Genesis' })).toEqual(['finished', 'light']);
    expect(await titles({ bookName: 'Genesis', chapter: 1 })).toEqual(['light']);
    // A chapter can filter without a book, and then matches that chapter in any book of the
    // version.
    expect(await titles({ chapter: 3 })).toEqual(['loved']);
    const [light] = await AnnotationDao.getBibleBookmarks('kjv', { bookName: 'Genesis', chapter: 1 });
    // The reference is built from the verse's place, as the stored title is "light".
    expect([light!.reference, light!.version]).toEqual(['Genesis 1:3', 'kjv']);
    await AnnotationDao.deleteBibleBookmark(light!.id);
    expect(await titles()).toEqual(['loved', 'finished']);
  });
});
