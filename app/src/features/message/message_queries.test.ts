/*
 * Runs the sermon queries against a `SqlManager` on a Node test platform and compares the ids that
 * come back, order included. Every test starts with a new platform and the same five sermons; it
 * then adds listened marks or sets the source preference before it queries. The queries find the
 * manager through `getIt`, so the setup must register it before anything is inserted or read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '../../common/get_it';
import { SqlManager } from '../../db_helpers/sql_manager';
import { installNodePlatform, type NodePlatform } from '../../platform/testing/node_platform';
import { countMessages, fetchAllMessages, fetchForChoice, fetchSomeMessages, progressLabel } from './message_queries';

let p: NodePlatform;
let sql: SqlManager;

/**
 * The number is passed separately from the id because listened marks refer to sermons by number,
 * while the expectations are written in ids.
 */
function sermon(id: number, number: string) {
  return {
    id,
    category: 'message-zh',
    number,
    title: `t${id}`,
    artist: 'a',
    album: '2020',
    license: 'l',
    artUri: 'http://h/a.png',
    url: `http://h/${id}.mp3`,
    lyric1: '',
    lyric2: '',
  };
}

// Inserted out of id order, so that an answer in insertion order is caught.
const CATALOGUE = [sermon(3, 'n3'), sermon(1, 'n1'), sermon(5, 'n5'), sermon(2, 'n2'), sermon(4, 'n4')];

/**
 * Accepts null so that a mark without a number can be stored as well.
 */
async function mark(lang: string, ...numbers: (string | null)[]) {
  await sql.insertBatch(
    'listened',
    numbers.map((number) => ({ lang, number })),
  );
}

/**
 * The source preference decides the current sermon language: in the cases below `32ke` gives en,
 * while `32k` and `128k` give zh.
 */
async function useSource(source: string) {
  await p.prefs.setString('source', source);
}

const ids = (rows: readonly Record<string, unknown>[]) => rows.map((r) => r.id);

beforeEach(async () => {
  p = await installNodePlatform();
  getIt.reset();
  // Called on the class, so replacing the instance in `getIt` would not cover it.
  SqlManager.forgetConnection();
  getIt.registerLazySingleton(SqlManager, () => new SqlManager());
  // The first `get` builds the singleton; the queries under test then receive this same instance.
  sql = getIt.get(SqlManager);
  await sql.insertBatch('message', CATALOGUE);
});

afterEach(async () => {
  SqlManager.forgetConnection();
  getIt.reset();
  await p.dispose();
});

describe('the sort and filter menu of the all-sermons list', () => {
  it.each([
    ['first load (no order word)', () => fetchAllMessages(), [5, 4, 3, 2, 1]],
    ['"a" descending', () => fetchForChoice('a'), [5, 4, 3, 2, 1]],
    ['"b" ascending', () => fetchForChoice('b'), [1, 2, 3, 4, 5]],
    ['"c" with no marks', () => fetchForChoice('c'), []],
    ['"e" with no marks: every row, newest first', () => fetchForChoice('e'), [5, 4, 3, 2, 1]],
  ])('%s', async (_what, run, expected) => {
    expect(ids(await run())).toEqual(expected);
  });

  // With the zh marks n4 and n2, "c" gives 2, 4 and "e" gives the rest: 1, 3, 5. The en marks n5
  // and n1 give 1, 5 and 2, 3, 4.
  it.each([
    ['zh catalogue, "c"', '32k', 'c', [2, 4]],
    ['zh catalogue, "e"', '32k', 'e', [1, 3, 5]],
    ['en catalogue, "c"', '32ke', 'c', [1, 5]],
    ['en catalogue, "e"', '32ke', 'e', [2, 3, 4]],
    ['an unknown source counts as zh', '128k', 'c', [2, 4]],
  ])('listened marks of the current language only, in ascending id: %s', async (_what, source, choice, expected) => {
    // `gone` belongs to no sermon and must add no row to either view.
    await mark('zh', 'n4', 'n2', 'gone');
    await mark('en', 'n5', 'n1');
    await useSource(source);
    expect(ids(await fetchForChoice(choice))).toEqual(expected);
  });

  it('marks of the other language alone leave "e" as the whole catalogue, newest first', async () => {
    // No source is set here and the language is then zh, so this en mark does not count and "no"
    // falls back to the full descending list.
    await mark('en', 'n1');
    expect(ids(await fetchSomeMessages('no'))).toEqual([5, 4, 3, 2, 1]);
    expect(await fetchSomeMessages('yes')).toEqual([]);
  });

  it('a mark without a number does not empty the unlistened view', async () => {
    // In SQL, `NOT IN` over a set holding NULL is never true, so without the `IS NOT NULL` filter
    // the unlistened view would be empty.
    await mark('zh', null, 'n3');
    expect(ids(await fetchSomeMessages('no'))).toEqual([1, 2, 4, 5]);
    expect(ids(await fetchSomeMessages('yes'))).toEqual([3]);
  });

  it('handles many marks in one statement', async () => {
    // 40,001 marks, of which only n1 matches a sermon. The subquery binds just the language, so
    // the number of marks cannot run into a limit on bound parameters.
    await mark('zh', ...Array.from({ length: 40_000 }, (_, i) => `x${i}`), 'n1');
    expect(ids(await fetchSomeMessages('yes'))).toEqual([1]);
    expect(ids(await fetchSomeMessages('no'))).toEqual([2, 3, 4, 5]);
  });

  it('keeps exactly the eleven row keys', async () => {
    const [row] = await fetchAllMessages();
    // Compared as an array, so the order of the keys is checked too.
    expect(Object.keys(row)).toEqual(['id', 'category', 'number', 'title', 'artist', 'album', 'license', 'artUri', 'url', 'lyric1', 'lyric2']);
    expect(row.id).toBe(5);
  });
});

describe('countMessages', () => {
  it.each([
    ['32k', 'zh', 2],
    ['32ke', 'en', 1],
  ] as const)('with source %s counts the %s marks', async (source, lang, listened) => {
    // Both languages have marks in every case, so a count that ignored the language would give 3.
    await mark('zh', 'n1', 'n2');
    await mark('en', 'n3');
    await useSource(source);
    expect(await countMessages()).toEqual({ lang, total: 5, listened });
  });

  it('is zero on an empty catalogue', async () => {
    await sql.deleteAll('message');
    expect((await countMessages()).total).toBe(0);
  });
});

describe('progressLabel', () => {
  // The prefix follows `counts.lang`, while the listened word is inserted as given; the last case
  // mixes the two languages to show they are independent.
  it.each([
    [{ lang: 'zh', total: 300, listened: 12 }, '已听', '中文信息 已听 12/300'],
    [{ lang: 'en', total: 300, listened: 12 }, 'Listened', 'English Message Listened 12/300'],
    [{ lang: 'en', total: 5, listened: 0 }, '已听', 'English Message 已听 0/5'],
  ] as const)('%o', (counts, listenedText, expected) => {
    expect(progressLabel(counts, listenedText)).toBe(expected);
  });
});
