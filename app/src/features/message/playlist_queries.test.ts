/*
 * Exercises the playlist reads and writes against a database set up anew for each test and seeded
 * with two Chinese sermons, one English sermon kept only in the favourites, and one hymn.
 * Playlists are made and filled through the functions under test, then read back as short
 * "name:count" strings or as rows. Since items are tied to a playlist by its name alone, several
 * tests keep a second playlist beside the first to show that a write touches only the one named.
 * The last group sends awkward names through the route path and back before using them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { matchPathPattern, playlistDetailPath, RoutePaths } from '../../route/route_paths';
import {
  addSongToPlaylist,
  clearPlaylist,
  createPlaylist,
  deletePlaylist,
  fetchPlaylistRows,
  loadPlaylistEntries,
  playlistMap,
  rebuildPlaylist,
  removePlaylistItem,
} from './playlist_queries';
import { sermon, setUpAppDb, type AppDb } from './testing/app_db_fixture';

let db: AppDb;

beforeEach(async () => {
  db = await setUpAppDb();
  await db.sql.insertBatch('message', [sermon(1, '7'), sermon(2, '8')]);
  // The English sermon of the same number lives outside the Chinese catalogue: in the favourites.
  await db.sql.insertBatch('collect', [{ ...sermon(5, '7', { category: 'message-en', title: 'Faith' }), hymnPic: '', hymnMdUrl: '' }]);
  await db.sql.insertBatch('hymns', [
    { id: 3, category: 'hymn', number: '12', title: '诗歌', artist: 'A', album: 'B', license: '', artUri: 'a', url: 'u', hymnPic: 'p', hymnMdUrl: 'm', lyric1: '', lyric2: '' },
  ]);
});
afterEach(() => db.dispose());

/**
 * Gives strings such as 'P:1' in the order loadPlaylistEntries returns them, so one comparison
 * covers names, order and counts.
 */
const entries = async () => (await loadPlaylistEntries()).map((e) => `${e.listName}:${e.length}`);

describe('making playlists', () => {
  it('stores names exactly as typed, in the order made; an empty name and an exact duplicate store nothing', async () => {
    // Names are not trimmed: a leading or trailing space makes a different playlist, and only the
    // exact repeat at the end is dropped.
    for (const name of ['晨读', '', ' 晨读', '晨读 ', '晨读']) await createPlaylist(name);
    expect(await entries()).toEqual(['晨读:0', ' 晨读:0', '晨读 :0']);
  });

  it('deleting a playlist removes its items, and a new one of the same name starts empty', async () => {
    await createPlaylist('P');
    await createPlaylist('Q');
    await addSongToPlaylist('P', 'message-zh', '7');
    await addSongToPlaylist('Q', 'message-zh', '7');
    await deletePlaylist('P');
    expect(await entries()).toEqual(['Q:1']);
    // Making the name again would bring old items back as 'P:1' if deletePlaylist had removed only
    // the name.
    await createPlaylist('P');
    expect(await entries()).toEqual(['Q:1', 'P:0']);
  });
});

describe('filling a playlist', () => {
  beforeEach(() => createPlaylist('P'));

  it('adds an item once, also for two quick taps', async () => {
    // Both calls may pass the first check before either has stored its row; insertIfAbsent checks
    // again in the insert itself, so exactly one of them reports true.
    const taps = await Promise.all([addSongToPlaylist('P', 'message-zh', '7'), addSongToPlaylist('P', 'message-zh', '7')]);
    expect(taps.filter(Boolean)).toHaveLength(1);
    expect(await addSongToPlaylist('P', 'message-zh', '7')).toBe(false);
    expect(await entries()).toEqual(['P:1']);
  });

  // Only the fields listed are compared, so each case names just what matters for its source:
  // empty score fields for the sermon, stored ones for the hymn.
  it.each([
    ['a sermon, with empty score addresses', 'message-zh', '7', { category: 'message-zh', number: '7', title: '讲道 7', hymnPic: '', hymnMdUrl: '' }],
    ['a sermon found only in the favourites', 'message-en', '7', { category: 'message-en', number: '7', title: 'Faith' }],
    ['a hymn from the catalogue, as stored', 'hymn', '12', { category: 'hymn', number: '12', hymnPic: 'p', hymnMdUrl: 'm', album: 'B' }],
  ])('builds the row of %s', async (_what, category, number, expected) => {
    expect(await addSongToPlaylist('P', category, number)).toBe(true);
    expect(await fetchPlaylistRows('P')).toMatchObject([{ playlist: 'P', ...expected }]);
  });

  it.each([
    ['a sermon found nowhere', 'message-zh', '404'],
    ['a hymn number not in the catalogue', 'hymn', '404'],
  ])('adds nothing for %s', async (_what, category, number) => {
    // playlistItemRow gives null here, so the call returns false before anything is inserted.
    expect(await addSongToPlaylist('P', category, number)).toBe(false);
    expect(await entries()).toEqual(['P:0']);
  });

  it('the bin removes one of a Chinese and an English sermon of one number; clearing keeps the playlist', async () => {
    await addSongToPlaylist('P', 'message-zh', '7');
    await addSongToPlaylist('P', 'message-en', '7');
    await addSongToPlaylist('P', 'message-zh', '8');
    // Both sermons have number 7, so the removal must match the category as well; the Chinese one
    // stays.
    await removePlaylistItem('P', 'message-en', '7');
    expect((await fetchPlaylistRows('P')).map((r) => `${r.category}/${r.number}`)).toEqual(['message-zh/7', 'message-zh/8']);
    await clearPlaylist('P');
    expect(await entries()).toEqual(['P:0']);
  });
});

describe('names with characters that mean something in a path or in SQL', () => {
  const NAMES = ['a/b', 'a?b', 'a#b', '100%', "x' OR '1'='1", '诗 歌', '.', '..', '晨读/周一#1?'];

  it.each(NAMES)('%j travels through its path and names its own rows, title and tag', async (name) => {
    await createPlaylist('other');
    // A name that leaked into the SQL text, such as x' OR '1'='1, would also match this playlist
    // and bring number 8 into the rows below.
    await addSongToPlaylist('other', 'message-zh', '8');
    await createPlaylist(name);
    await addSongToPlaylist(name, 'message-zh', '7');

    const path = playlistDetailPath(name);
    // The leading slash gives an empty first piece, then come the page and the name. A raw 'a/b'
    // would make four pieces.
    expect(path.split('/')).toHaveLength(3);
    const decoded = matchPathPattern(RoutePaths.playlistDetail, path)!.name;
    expect(decoded).toBe(name);

    const rows = await fetchPlaylistRows(decoded);
    expect(rows.map((r) => r.number)).toEqual(['7']);
    expect(playlistMap(rows[0]).playlist).toBe(`playlist-${name}`);
    // Restores from the decoded name, as a saved tag would, with the stored row's id as the item
    // to find again.
    const restored = await rebuildPlaylist({ kind: 'playlist', name: decoded }, Number(rows[0].id));
    expect(restored.maps.map((m) => m.number)).toEqual(['7']);

    await removePlaylistItem(decoded, 'message-zh', '7');
    // Deleting by the decoded name must leave the other playlist and its one item in place.
    await deletePlaylist(decoded);
    expect(await entries()).toEqual(['other:1']);
  });
});
