/*
 * Runs the hymn queries against an app database that is built before each test and disposed of
 * after it. Rows are inserted directly through the SQL manager and read back through the fetch
 * functions. The last test also passes a fetched row to both map builders.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpAppDb, type AppDb } from '../message/testing/app_db_fixture';
import { fetchAlbumHymns, fetchAlbums, hymnAlbumMap } from './hymn_album_queries';
import { fetchAllHymns, hymnAllMap } from './hymn_queries';
import { hymnRow } from './testing/hymn_fixture';

let db: AppDb;
beforeEach(async () => {
  db = await setUpAppDb();
});
afterEach(() => db.dispose());

describe('hymn reads', () => {
  it('lists albums once each, where they first appear, telling letter case apart', async () => {
    await db.sql.insertBatch('hymns', [
      hymnRow(1, 'Alpha'),
      hymnRow(2, 'alpha'),
      hymnRow(3, 'Alpha'),
      hymnRow(4, 'a?b#c%'),
      hymnRow(5, 'alpha'),
      hymnRow(6, '诗歌/选集'),
    ]);
    // Rows 3 and 5 repeat earlier albums and add no entry, so six rows give four names.
    expect(await fetchAlbums()).toEqual(['Alpha', 'alpha', 'a?b#c%', '诗歌/选集']);
    expect((await fetchAlbumHymns('alpha')).map((r) => r.id)).toEqual([2, 5]);
    expect((await fetchAlbumHymns('a?b#c%')).map((r) => r.id)).toEqual([4]);
    expect(await fetchAlbumHymns('ALPHA')).toEqual([]);
  });

  it('gives nothing for an empty table', async () => {
    expect([await fetchAllHymns(), await fetchAlbums()]).toEqual([[], []]);
  });

  it('turns rows with nulls into maps the player takes, tagged by list', async () => {
    await db.sql.insertBatch('hymns', [hymnRow(1, 'A', { artUri: null, url: null, hymnPic: null, hymnMdUrl: null, lyric1: null, lyric2: null, title: 'a b' })]);
    const [row] = await fetchAllHymns();
    // Null columns become empty text except `hymnPic`, which stays null, and the numeric id
    // becomes text.
    expect(hymnAllMap(row)).toMatchObject({ id: '1', artUri: '', url: '', hymnPic: null, hymnMdUrl: '', lyric1: '', lyric2: '', playlist: 'hymn-All' });
    expect(hymnAlbumMap(row).playlist).toBe('hymn-A');
  });
});
