/*
 * Runs the favourites and the history through one shared set of tests, since both offer the same
 * read, remove and empty operations over tables of the same shape. Each test starts from a new
 * database, and the shared group fills the table in question with the same three rows. What
 * differs, the table, the functions and the expected order, comes from the parameter table. Two
 * further groups cover the maps built from favourites and the rule that marks a history row as
 * playing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mapToMediaItem } from '../../audio_helpers/media_item';
import { cleanAllFavorite, collectMap, fetchCollectRows, removeFavorite } from './collect_queries';
import { clearHistory, fetchHistoryRows, isHistoryRowPlaying, removeHistory } from './history_queries';
import { ids, sermon, setUpAppDb, type AppDb } from './testing/app_db_fixture';

let db: AppDb;

beforeEach(async () => {
  db = await setUpAppDb();
});
afterEach(() => db.dispose());

/**
 * Builds on the sermon fixture with empty score fields; `fields` is spread last, so it can
 * override them, as the hymn row does.
 */
const saved = (id: number, category: string, number: string, fields: Record<string, string | null> = {}) => {
  const { id: _, ...row } = sermon(id, number, { category, hymnPic: '', hymnMdUrl: '', ...fields });
  return { id, ...row };
};

// The same number as a Chinese and an English sermon, and a hymn.
const ROWS = [saved(3, 'message-zh', '7'), saved(1, 'message-en', '7'), saved(2, 'hymn', '12', { hymnPic: 'p q.png', hymnMdUrl: 'http://h/分数.md' })];

// The rows go in as 3, 1, 2; the favourites must come back by ascending id and the history by
// descending id.
describe.each([
  ['favourites', 'collect', fetchCollectRows, removeFavorite, cleanAllFavorite, [1, 2, 3]],
  ['history', 'played', fetchHistoryRows, removeHistory, clearHistory, [3, 2, 1]],
] as const)('%s', (_name, table, fetch, remove, empty, order) => {
  beforeEach(() => db.sql.insertBatch(table, ROWS));

  it('reads every row in the page\'s order', async () => {
    expect(ids(await fetch())).toEqual(order);
  });

  it('one removal takes only the row of its own category', async () => {
    await remove('message-en', '7');
    // Row 3 shares number 7 with the removed row 1 and must stay, leaving 2, 3 in the favourites
    // and 3, 2 in the history.
    expect(ids(await fetch())).toEqual(order.filter((id) => id !== 1));
  });

  it('emptying shows the empty list at once, and again on an empty table', async () => {
    // The emptying function itself returns the rows to show, so its result is checked as well as a
    // later read.
    expect(await empty()).toEqual([]);
    expect(await empty()).toEqual([]);
    expect(await fetch()).toEqual([]);
  });
});

describe('the maps of a saved list', () => {
  it('keep hymnPic as stored and encode the score text address; "" when there is none', async () => {
    // Favourites read by ascending id, so the hymn (2) comes before the sermon (3), whose score
    // address is null here.
    await db.sql.insertBatch('collect', [ROWS[2], { ...ROWS[0], hymnMdUrl: null }]);
    const [hymn, noScore] = (await fetchCollectRows()).map(collectMap);
    expect(hymn).toMatchObject({ id: '2', hymnPic: 'p q.png', hymnMdUrl: 'http://h/%E5%88%86%E6%95%B0.md', playlist: 'collect' });
    expect(noScore.hymnMdUrl).toBe('');
    expect(Object.keys(hymn)).toHaveLength(14);
  });
});

describe('the history marker', () => {
  // The default id equals that of the row under test, so the false cases fail despite an equal id,
  // while the first case passes with id 42: number, category and the 'playback' tag decide.
  const item = (number: string, category: string, playlist: string, id = '3') => mapToMediaItem({ id, number, category, playlist });

  it.each([
    ['same number and category, from the history, under a new id', item('7', 'message-zh', 'playback', '42'), true],
    ['the same number in the other language', item('7', 'message-en', 'playback'), false],
    ['the same sermon started from another list', item('7', 'message-zh', 'collect'), false],
    ['another number', item('8', 'message-zh', 'playback'), false],
    ['nothing playing', null, false],
  ])('%s', (_what, current, expected) => {
    expect(isHistoryRowPlaying(current, ROWS[0])).toBe(expected);
  });
});
