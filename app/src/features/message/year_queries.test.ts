/*
 * Checks the reads behind the years tab and the year page, and the restore's rebuild, on a fresh
 * database per test. Sermons are stored first, then listened marks and the source setting that
 * decides the sermon language, and last the query is run. The expected ids show both which rows
 * pass the filter and their order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ListTag } from '../../db_helpers/some_operate_sql';
import { ids, sermon, setUpAppDb, type AppDb } from './testing/app_db_fixture';
import { fetchYearChoice, fetchYearRows, fetchYears, rebuildMessageYear, yearMap } from './year_queries';

let db: AppDb;

beforeEach(async () => {
  db = await setUpAppDb();
});
afterEach(() => db.dispose());

describe('the years tab', () => {
  it.each([
    ['repeats keep the first, newest first', ['1965', '1970', '1965'], ['1970', '1965']],
    ['rows without a year give none', ['2001', null, '', '1999'], ['2001', '1999']],
    ['compared by code units, not as numbers', ['999', '2001', '10000'], ['999', '2001', '10000']],
    ['no rows', [], []],
  ])('%s', async (_what, albums, expected) => {
    // Ids follow the list order, so the position of a year in a case is also its place in the
    // table.
    await db.sql.insertBatch(
      'message',
      albums.map((album, i) => sermon(i + 1, `n${i}`, { album })),
    );
    expect(await fetchYears()).toEqual(expected);
  });
});

describe('the year page', () => {
  beforeEach(async () => {
    // Inserted out of id order: an answer in insertion order is caught.
    await db.sql.insertBatch('message', [
      sermon(7, 'a', { album: '1965' }),
      sermon(2, 'b', { album: '1965' }),
      sermon(5, 'c', { album: '1970' }),
      sermon(4, 'd', { album: '1965' }),
      sermon(9, 'e', { album: '1965' }),
    ]);
  });

  const mark = (lang: string, ...numbers: (string | null)[]) =>
    db.sql.insertBatch(
      'listened',
      numbers.map((number) => ({ lang, number })),
    );

  it.each([
    ['all, no marks', '32k', 'b', [2, 4, 7, 9]],
    ['listened, no marks', '32k', 'c', []],
    ['unlistened, no marks: the whole year', '32k', 'e', [2, 4, 7, 9]],
  ])('%s', async (_what, source, choice, expected) => {
    // The choices are "b" for all, "c" for listened and "e" for unlistened.
    await db.p.prefs.setString('source', source);
    expect(ids(await fetchYearChoice('1965', choice))).toEqual(expected);
  });

  it.each([
    ['zh: all', '32k', 'b', [2, 4, 7, 9]],
    ['zh: listened', '32k', 'c', [4, 9]],
    ['zh: unlistened', '32k', 'e', [2, 7]],
    ['en: listened', '32ke', 'c', [2]],
    ['en: unlistened', '32ke', 'e', [4, 7, 9]],
  ])('marks of the current language only, in id order: %s', async (_what, source, choice, expected) => {
    // A mark in another year, one without a number and one of the other language must not count.
    await mark('zh', 'e', 'd', 'c', null);
    await mark('en', 'b');
    await db.p.prefs.setString('source', source);
    expect(ids(await fetchYearChoice('1965', choice))).toEqual(expected);
  });

  it('keeps the eleven sermon columns and tags each row with its own year', async () => {
    const [row] = await fetchYearRows('1970');
    expect(Object.keys(row)).toEqual(['id', 'category', 'number', 'title', 'artist', 'album', 'license', 'artUri', 'url', 'lyric1', 'lyric2']);
    expect(yearMap(row).playlist).toBe('message-1970');
  });

  it('the restore reads the whole year whatever the filter showed', async () => {
    // Marks id 7 as listened; it must still be in the rebuilt list, where the saved id 4 has index
    // 1.
    await mark('zh', 'a');
    const list = await rebuildMessageYear({ kind: 'messageYear', year: '1965' }, 4);
    expect(list.maps.map((m) => m.id)).toEqual(['2', '4', '7', '9']);
    expect(list.index).toBe(1);
    expect(list.maps.every((m) => m.playlist === ListTag.messageYear('1965'))).toBe(true);
  });
});
