/*
 * Checks the text and rows that the annotation sheets list. The wording helpers are pure and are
 * checked with tables of inputs and expected texts. The bookmark rows go through the annotation
 * DAO and the Bible and sermon services, set up again before each test, with fixture databases
 * written only by the tests that need them. That makes it possible to see both the enriched rows
 * and what they fall back to when a title or verse text can't be found.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '../../../common/get_it';
import { installNodePlatform, type NodePlatform } from '../../../platform/testing/node_platform';
import { BibleDbService } from '../../bible/services/bible_db_service';
import { writeBibleDb } from '../../bible/testing/bible_fixture';
import { AnnotationDao } from '../data/annotation_dao';
import { SermonDbService } from '../data/sermon_db_service';
import { UserAnnotationDb } from '../data/user_annotation_db';
import { READER_FIXTURE } from '../testing/bible_reader_fixture';
import { installSermonDb } from '../testing/sermon_fixture';
import { bibleBookmarkRows, cleanBlockText, isTallVerse, recentSubtitle, relatedSermonsFailure, relativeTime, sermonBookmarkRows } from './sheet_rows';

describe('how long ago', () => {
  // Months count from 0, so this is noon on 4 April, local time.
  const now = new Date(2024, 3, 4, 12, 0, 0).getTime();
  const MIN = 60_000;
  const H = 60 * MIN;
  const D = 24 * H;
  // Rows sit at the edges of each unit because every division drops its remainder: 59,999 ms is 0
  // minutes, and 29 days 23 hours is still 29 days. A time 5 minutes ahead gives -5 minutes, which
  // is below 1 and reads as just now.
  it.each([
    [59_999, 'Just', '刚刚'],
    [MIN, '1 Minutes Ago', '1 分钟前'],
    [59 * MIN + 59_000, '59 Minutes Ago', '59 分钟前'],
    [H, '1 Hours Ago', '1 小时前'],
    [23 * H + 59 * MIN, '23 Hours Ago', '23 小时前'],
    [D, '1 Days Ago', '1 天前'],
    [29 * D + 23 * H, '29 Days Ago', '29 天前'],
    [now - new Date(2024, 2, 5, 12).getTime(), '2024-03-05', '2024-03-05'],
    [-5 * MIN, 'Just', '刚刚'],
  ])('%d ms ago', (ago, english, chinese) => {
    expect(relativeTime(now - ago, 'kjv', now)).toBe(english);
    expect(relativeTime(now - ago, 'ckjv', now)).toBe(chinese);
  });

  it('speaks Chinese only for exactly "ckjv"', () => {
    expect(relativeTime(now, 'CKJV', now)).toBe('Just');
    expect(recentSubtitle('CKJV', now - 2 * 60 * MIN, now)).toBe('KJV · 2 Hours Ago');
    expect(recentSubtitle('ckjv', now, now)).toBe('CKJV · 刚刚');
  });
});

// Only breaks with nothing but white space between them become a blank; a single break inside the
// text stays. '\n\nA\n' first becomes ' A\n', then loses its last break, then its leading blank.
it.each([
  ['A\n\nB', 'A B'],
  ['A\n \n\nB', 'A B'],
  ['A\nB', 'A\nB'],
  ['\n\nA\n', 'A'],
  ['  A\n\n\n', 'A'],
])('a block text %j reads %j', (text, clean) => {
  expect(cleanBlockText(text)).toBe(clean);
});

it('lays out verses longer than 40 characters three lines high', () => {
  expect(isTallVerse('x'.repeat(40))).toBe(false);
  expect(isTallVerse('x'.repeat(41))).toBe(true);
});

// The language matters only when the error contains "not ready"; any other error gives the same
// English text in both.
it.each([
  ['en', 'Exception: crossrefs/sermon database not ready', 'Database not downloaded'],
  ['zh', 'Exception: crossrefs/bible database not ready', '中文讲道数据库未下载，请到「阅读」页下载后再反查'],
  ['en', 'Error: disk I/O', 'Query failed：Error: disk I/O'],
  ['zh', 'Error: disk I/O', 'Query failed：Error: disk I/O'],
])('a failed quote lookup in %s (%s)', (lang, error, text) => {
  expect(relatedSermonsFailure(lang, error)).toBe(text);
});

describe('bookmark rows', () => {
  let p: NodePlatform;
  // Declared outside the setup, so it keeps rising from test to test. Each reading is a second
  // later than the last, which makes newest first the reverse of the order of adding.
  let time = 1_700_000_000_000;
  beforeEach(async () => {
    p = await installNodePlatform();
    getIt.reset();
    const bible = new BibleDbService();
    const sermons = new SermonDbService();
    getIt.registerLazySingleton(BibleDbService, () => bible);
    getIt.registerLazySingleton(SermonDbService, () => sermons);
    UserAnnotationDb.forgetConnection();
    AnnotationDao.clock = () => (time += 1000);
  });
  afterEach(() => p.dispose());

  it('name the sermon where the open database has it, newest first', async () => {
    await installSermonDb('zh', { sermons: [{ dateCode: '20190106', title: '因信称义', blocks: ['a', 'b', 'c'] }] });
    await AnnotationDao.addBookmark('zh', '20190106', 3, 1, '第三段');
    // The fixture has no sermon with this date code, so the empty title is filtered out and leaves
    // no doubled separator.
    await AnnotationDao.addBookmark('zh', '19991231', 7, 0, '不在库里');
    await AnnotationDao.addBookmark('en', '20190106', 1, 0, 'other language');
    expect((await sermonBookmarkRows('zh')).map((r) => [r.title, r.subtitle])).toEqual([
      ['不在库里', '19991231 · #7'],
      ['第三段', '20190106 · 因信称义 · #3'],
    ]);
  });

  it('keep the date code and block when no sermon database opens', async () => {
    // No sermon database is installed in this test; a failed title lookup is caught, and the row
    // is built without a title.
    await AnnotationDao.addBookmark('en', '20190106', 2, 0, 'Mark');
    expect((await sermonBookmarkRows('en')).map((r) => r.subtitle)).toEqual(['20190106 · #2']);
  });

  it('show a Bible verse text, or the reference where none is found', async () => {
    await writeBibleDb('bible-kjv.db', READER_FIXTURE);
    // An empty title makes the reference the row's title, while the verse text found becomes its
    // subtitle.
    await AnnotationDao.addBibleBookmark('kjv', 'Genesis', 1, 2, '');
    await AnnotationDao.addBibleBookmark('kjv', 'Exodus', 9, 9, 'Named');
    expect((await bibleBookmarkRows('kjv')).map((r) => [r.title, r.subtitle])).toEqual([
      ['Named', 'Exodus 9:9'],
      ['Genesis 1:2', 'Genesis one verse 2.'],
    ]);
    // Without the Bible file the references stand in.
    expect((await bibleBookmarkRows('ckjv')).length).toBe(0);
    // With neither a title nor a verse text, the reference fills both places.
    await AnnotationDao.addBibleBookmark('ckjv', '创世记', 1, 1, '');
    expect((await bibleBookmarkRows('ckjv')).map((r) => [r.title, r.subtitle])).toEqual([['创世记 1:1', '创世记 1:1']]);
  });
});
