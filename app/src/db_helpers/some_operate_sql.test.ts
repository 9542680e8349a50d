/*
 * Runs the list operations (history, listened marks, favourites, playlist names and the saved
 * playback row) on a database and compares what the tables hold afterwards. Most checks are
 * entries in one table of cases: a shared test seeds rows and preferences, runs the case's action
 * and reads back the named columns. The player is a plain object behind the registered port, so a
 * case sets the current item by assignment. The blocks after the table cover failing writes, the
 * reading of categories and preferences, and the parsing of list tags and saved rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '../common/get_it';
import type { Row, Values } from '../platform/db/database';
import { installNodePlatform, type NodePlatform } from '../platform/testing/node_platform';
import { setPlayerPort, type PlayerPortItem } from './player_port';
import {
  addLike,
  addListened,
  addPlayList,
  currentMessageLang,
  delAllLike,
  delListened,
  delPlayingTime,
  isCache,
  isMessageCategory,
  langFromCategory,
  noteListen,
  notePlayed,
  parseListTag,
  playingTime,
  readPlayBackRow,
} from './some_operate_sql';
import { SqlManager, type AppTable } from './sql_manager';

let p: NodePlatform;
let sql: SqlManager;
/**
 * The port registered below reads this object at each call. It is reset in place, so a change made
 * inside a case is seen by the next operation.
 */
const player: { item: PlayerPortItem | null; repeat: string; shuffle: boolean } = { item: null, repeat: 'RepeatState.off', shuffle: false };

beforeEach(async () => {
  p = await installNodePlatform();
  SqlManager.forgetConnection();
  getIt.reset();
  getIt.registerLazySingleton(SqlManager, () => new SqlManager());
  sql = getIt.get(SqlManager);
  Object.assign(player, { item: null, repeat: 'RepeatState.off', shuffle: false });
  // Must come after getIt.reset(), because the port is kept in the same locator and would be
  // dropped with the rest.
  setPlayerPort({ currentItem: () => player.item, repeatState: () => player.repeat, shuffleEnabled: () => player.shuffle });
});
afterEach(async () => {
  setPlayerPort(null);
  getIt.reset();
  SqlManager.forgetConnection();
  await p.dispose();
});

const item = (id: string, extras: PlayerPortItem['extras']): PlayerPortItem => ({ id, extras });
/**
 * The id '10' is the one the seeded catalogue sermons have. A null playlist stands for an item
 * that belongs to no list.
 */
const sermon = (number: string, category = 'message-zh', playlist: string | null = 'message-All') => item('10', { number, category, playlist });

/**
 * The expected rows are the full content of the table in reading order, so a row too many fails as
 * surely as a wrong value. Columns that are not named are not checked.
 */
interface Case {
  name: string;
  seed?: Partial<Record<AppTable, Values[]>>;
  prefs?: Record<string, string>;
  act: () => Promise<unknown>;
  table: AppTable;
  columns: string[];
  expected: Row[];
}

const cases: Case[] = [
  {
    name: 'a sermon played twice has one history row, newest',
    seed: {
      message: [{ id: 10, category: 'message-zh', number: 'A', title: 'Grace' }],
      played: [{ id: 1, category: 'message-zh', number: 'A' }, { id: 2, category: 'message-zh', number: 'B' }],
    },
    // Being newest means having the highest id. A starts at id 1 beside B at id 2; playing it
    // takes the old row out and adds it again as id 3, and it is still id 3 after the second play.
    // The empty score addresses come from the copying of the row, while B keeps the nulls it was
    // seeded with.
    act: async () => {
      await notePlayed('message-zh', 'A');
      await notePlayed('message-zh', 'A');
    },
    table: 'played',
    columns: ['id', 'number', 'title', 'hymnPic', 'hymnMdUrl'],
    expected: [
      { id: 2, number: 'B', title: null, hymnPic: null, hymnMdUrl: null },
      { id: 3, number: 'A', title: 'Grace', hymnPic: '', hymnMdUrl: '' },
    ],
  },
  {
    name: 'two plays of a sermon started together still leave one history row',
    seed: { message: [{ id: 10, category: 'message-zh', number: 'A' }] },
    // Both calls start before either has finished. If each could look or delete first and insert
    // later, two rows would be left.
    act: () => Promise.all([notePlayed('message-zh', 'A'), notePlayed('message-zh', 'A')]),
    table: 'played',
    columns: ['number'],
    expected: [{ number: 'A' }],
  },
  {
    name: 'a hymn leaves the history and does not enter it',
    seed: { hymns: [{ category: 'hymn', number: 'H' }], played: [{ category: 'hymn', number: 'H' }, { category: 'message-zh', number: 'H' }] },
    // Removal goes by category and number together, so the sermon that shares the number H stays.
    act: () => notePlayed('hymn', 'H'),
    table: 'played',
    columns: ['category', 'number'],
    expected: [{ category: 'message-zh', number: 'H' }],
  },
  {
    name: 'a sermon gone from the catalogue moves to the top with its old history values',
    seed: { played: [{ id: 1, category: 'message-en', number: 'X', title: 'Old', url: 'u' }, { id: 2, category: 'message-en', number: 'Y' }] },
    // With the catalogue empty, the old history row is the only source of the title and address.
    // It has to be read before it is removed, or the values would be lost.
    act: () => notePlayed('message-en', 'X'),
    table: 'played',
    columns: ['id', 'number', 'title', 'url'],
    expected: [
      { id: 2, number: 'Y', title: null, url: null },
      { id: 3, number: 'X', title: 'Old', url: 'u' },
    ],
  },
  {
    name: 'a sermon found only in a playlist enters the history without the playlist name',
    seed: { plDetail: [{ id: 5, category: 'message-zh', playlist: 'Mine', number: 'P', title: 'From list' }] },
    // Playlists are the last place searched. Only the media columns are copied, so neither the
    // playlist name nor id 5 comes along, and the empty history gives id 1.
    act: () => notePlayed('message-zh', 'P'),
    table: 'played',
    columns: ['id', 'number', 'title'],
    expected: [{ id: 1, number: 'P', title: 'From list' }],
  },
  {
    name: 'automatic marking marks the current sermon in the language of its category',
    prefs: { noteListen: 'open' },
    // A mark stores a language and not a category, so 'message-en' has to arrive as 'en'.
    act: async () => {
      player.item = sermon('E1', 'message-en');
      await noteListen();
    },
    table: 'listened',
    columns: ['lang', 'number'],
    expected: [{ lang: 'en', number: 'E1' }],
  },
  {
    name: 'automatic marking of a sermon already marked keeps one mark',
    prefs: { noteListen: 'open' },
    seed: { listened: [{ id: 1, lang: 'zh', number: 'A' }] },
    // The plain category 'message' counts as Chinese, so this sermon meets the mark already stored
    // for zh and A.
    act: async () => {
      player.item = sermon('A', 'message');
      await noteListen();
    },
    table: 'listened',
    columns: ['id', 'lang', 'number'],
    expected: [{ id: 1, lang: 'zh', number: 'A' }],
  },
  ...[
    ['marking switched off', { noteListen: 'close' }, sermon('A')],
    ['marking setting absent', {}, sermon('A')],
    ['a hymn', { noteListen: 'open' }, item('3', { number: 'H', category: 'hymn', playlist: 'hymn-All' })],
    ['no current item', { noteListen: 'open' }, null],
    ['an item without a number', { noteListen: 'open' }, item('3', { category: 'message-zh' })],
  ].map(
    ([what, prefs, current]): Case => ({
      name: `no automatic mark for ${what as string}`,
      prefs: prefs as Record<string, string>,
      // Shared by the five cases above. The first two differ from the successful case only in the
      // preference, which shows that a missing setting counts as off; the other three have it open
      // but offer nothing that can be marked. The casts are needed because the list mixes names,
      // preferences and items.
      act: async () => {
        player.item = current as PlayerPortItem | null;
        await noteListen();
      },
      table: 'listened',
      columns: ['number'],
      expected: [],
    }),
  ),
  {
    name: 'a listened mark added twice is stored once; removing a missing one changes nothing',
    seed: { listened: [{ lang: 'en', number: 'A' }] },
    // A mark is identified by language and number together, so the Chinese A is stored beside the
    // English one. Deleting B matches no row and must not throw.
    act: async () => {
      await addListened('A', 'zh');
      await addListened('A', 'zh');
      await delListened('B', 'zh');
    },
    table: 'listened',
    columns: ['lang', 'number'],
    expected: [
      { lang: 'en', number: 'A' },
      { lang: 'zh', number: 'A' },
    ],
  },
  {
    name: 'removing a mark removes only that language',
    seed: { listened: [{ lang: 'en', number: 'A' }, { lang: 'zh', number: 'A' }] },
    // Both rows share the number, so a delete by number alone would empty the table.
    act: () => delListened('A', 'en'),
    table: 'listened',
    columns: ['lang', 'number'],
    expected: [{ lang: 'zh', number: 'A' }],
  },
  {
    name: 'a sermon favourite is copied from the catalogue without its id',
    seed: { message: [{ id: 10, category: 'message-zh', number: 'A', title: 'Grace', lyric1: 'l1' }] },
    // The favourite gets its own id, 1 in an empty table, instead of the catalogue's 10.
    // Favourites are thereby numbered in the order they were added.
    act: () => addLike('message-zh', 'A'),
    table: 'collect',
    columns: ['id', 'category', 'number', 'title', 'hymnPic', 'hymnMdUrl', 'lyric1'],
    expected: [{ id: 1, category: 'message-zh', number: 'A', title: 'Grace', hymnPic: '', hymnMdUrl: '', lyric1: 'l1' }],
  },
  {
    name: 'a hymn favourite is the catalogue row of the same category and number',
    seed: {
      hymns: [
        { id: 1, category: 'hymnA', number: 'N', title: 'first', hymnMdUrl: 'a.md' },
        { id: 2, category: 'hymnB', number: 'N', title: 'second', hymnMdUrl: 'b.md' },
      ],
    },
    // The number N exists in two hymn categories; looking it up by number alone could return the
    // first row.
    act: () => addLike('hymnB', 'N'),
    table: 'collect',
    columns: ['category', 'number', 'title', 'hymnMdUrl'],
    expected: [{ category: 'hymnB', number: 'N', title: 'second', hymnMdUrl: 'b.md' }],
  },
  {
    name: 'a double tap on the heart stores one favourite, sermon or hymn',
    seed: { message: [{ id: 10, category: 'message-zh', number: 'A' }], hymns: [{ id: 1, category: 'hymn', number: 'N' }] },
    // Each pair runs at the same time, so a check for an existing favourite followed by a separate
    // insert could let both through. The pairs themselves run one after the other, which fixes the
    // order of the expected rows.
    act: async () => {
      await Promise.all([addLike('message-zh', 'A'), addLike('message-zh', 'A')]);
      await Promise.all([addLike('hymn', 'N'), addLike('hymn', 'N')]);
    },
    table: 'collect',
    columns: ['category', 'number'],
    expected: [
      { category: 'message-zh', number: 'A' },
      { category: 'hymn', number: 'N' },
    ],
  },
  {
    name: 'a favourite already stored is left as it is',
    seed: { message: [{ id: 10, category: 'message-zh', number: 'A', title: 'new' }], collect: [{ id: 7, category: 'message-zh', number: 'A', title: 'old' }] },
    // Id 7 shows that the stored row was not deleted and added again, and the title 'old' that it
    // was not refreshed from the catalogue.
    act: () => addLike('message-zh', 'A'),
    table: 'collect',
    columns: ['id', 'title'],
    expected: [{ id: 7, title: 'old' }],
  },
  {
    name: 'an item found nowhere is not favourited',
    seed: { hymns: [{ category: 'hymn', number: 'N' }] },
    // Three ways to miss: an unknown sermon, an unknown hymn number, and a known number under
    // another category. Each call has to end quietly, since a rejection would fail the case.
    act: async () => {
      await addLike('message-zh', 'gone');
      await addLike('hymn', 'gone');
      await addLike('other-hymns', 'N');
    },
    table: 'collect',
    columns: ['number'],
    expected: [],
  },
  {
    name: 'emptying the favourites',
    seed: { collect: [{ number: 'A' }, { number: 'B' }] },
    act: () => delAllLike(),
    table: 'collect',
    columns: ['number'],
    expected: [],
  },
  {
    name: 'a playlist name is stored once, also when added twice at once',
    seed: { playlist: [{ id: 1, playlist: 'Old' }] },
    // The first two calls overlap and the third repeats a seeded name, so both the concurrent and
    // the plain duplicate are covered. One new row means that id 2 follows the seeded id 1.
    act: async () => {
      await Promise.all([addPlayList('New-list'), addPlayList('New-list')]);
      await addPlayList('Old');
    },
    table: 'playlist',
    columns: ['id', 'playlist'],
    expected: [
      { id: 1, playlist: 'Old' },
      { id: 2, playlist: 'New-list' },
    ],
  },
  {
    name: 'the saved playback row holds the current item, second, tag, repeat and shuffle',
    seed: { playBack: [{ id: 1, time: '100', playingList: 'collect', repeatState: 'RepeatState.off', shuffleMode: 'false' }] },
    // The new row replaces the seeded one, so the table holds a single row. Its id is the media
    // item's id turned from text into a number, '43003' to 43003, while the second and the shuffle
    // flag are stored as text.
    act: async () => {
      Object.assign(player, { item: item('43003', { number: '3', category: 'bible', playlist: 'bible-kjv' }), repeat: 'RepeatState.repeatSong', shuffle: true });
      await playingTime('8');
    },
    table: 'playBack',
    columns: ['id', 'time', 'playingList', 'repeatState', 'shuffleMode'],
    expected: [{ id: 43003, time: '8', playingList: 'bible-kjv', repeatState: 'RepeatState.repeatSong', shuffleMode: 'true' }],
  },
  {
    name: 'an item without a list tag is saved without one',
    // A null tag is a valid value to store; the start-up restore finds no list in it and loads
    // nothing.
    act: async () => {
      player.item = sermon('A', 'message-zh', null);
      await playingTime('2');
    },
    table: 'playBack',
    columns: ['id', 'playingList', 'shuffleMode'],
    expected: [{ id: 10, playingList: null, shuffleMode: 'false' }],
  },
  {
    name: 'with nothing current the saved row stays',
    seed: { playBack: [{ id: 1, time: '100', playingList: 'collect' }] },
    // No item is set, so the write is skipped. Skipping must not clear the row, or the last
    // position would be gone at the next start.
    act: () => playingTime('4'),
    table: 'playBack',
    columns: ['id', 'time'],
    expected: [{ id: 1, time: '100' }],
  },
  {
    name: 'two writes close together leave only the last item',
    // The item changes while the first write is still under way. The later write has to win and
    // the earlier one must leave no row behind, because the restore reads only the first row.
    act: async () => {
      player.item = item('1', { playlist: 'collect' });
      const first = playingTime('2');
      player.item = item('2', { playlist: 'collect' });
      await Promise.all([first, playingTime('4')]);
    },
    table: 'playBack',
    columns: ['id', 'time'],
    expected: [{ id: 2, time: '4' }],
  },
  {
    name: 'an item id that is not a whole number leaves the saved row',
    seed: { playBack: [{ id: 1, time: '100' }] },
    // The id is refused before the old row is touched; deleting first would lose the last good
    // position. The rejection is checked here and the surviving row by the shared test.
    act: async () => {
      player.item = item('abc', { playlist: 'collect' });
      await expect(playingTime('6')).rejects.toThrow(/whole number/);
    },
    table: 'playBack',
    columns: ['id', 'time'],
    expected: [{ id: 1, time: '100' }],
  },
  {
    name: 'stopping forgets the saved row',
    seed: { playBack: [{ id: 1, time: '100' }] },
    // Unlike a write with nothing current, this clears the row on purpose, so the next start has
    // nothing to restore.
    act: () => delPlayingTime(),
    table: 'playBack',
    columns: ['id'],
    expected: [],
  },
];

describe('list operations', () => {
  it.each(cases)('$name', async (c) => {
    // Seeds go in through the same manager the operations use, and before the action, so ids given
    // in a seed decide which id the next insert receives.
    for (const [table, rows] of Object.entries(c.seed ?? {})) await sql.insertBatch(table as AppTable, rows);
    for (const [k, v] of Object.entries(c.prefs ?? {})) await p.prefs.setString(k, v);
    await c.act();
    expect(await sql.queryListColumns(c.table, c.columns)).toEqual(c.expected);
  });

  it('a failing database reaches the callers that wait for it, and is swallowed where nobody does', async () => {
    // The database is created before the writes are made to fail, so that its own set-up is not
    // what breaks.
    await sql.createDatabase();
    // Bound to its object because it is called on its own once the property has been replaced.
    const call = p.db.call.bind(p.db);
    // Only writes fail. Reads still pass through, so the operations get past their lookups and
    // meet the error where they store something.
    p.db.call = (req) => (req.op === 'run' || req.op === 'batch' ? Promise.reject(new Error('disk full')) : call(req));
    // With marking off, noteListen would return before writing and its check below would prove
    // nothing.
    await p.prefs.setString('noteListen', 'open');
    player.item = sermon('A');
    await expect(addLike('message-zh', 'A')).resolves.toBeUndefined();
    await expect(noteListen()).resolves.toBeUndefined();
    // These four pass the database's error on to whoever awaits them, unlike noteListen, which
    // writes a mark too but has no one waiting for the result.
    await expect(addPlayList('x')).rejects.toThrow('disk full');
    await expect(addListened('A', 'zh')).rejects.toThrow('disk full');
    await expect(notePlayed('message-zh', 'A')).rejects.toThrow('disk full');
    await expect(playingTime('2')).rejects.toThrow('disk full');
  });
});

describe('categories and settings', () => {
  // The language is 'en' for the exact category 'message-en' and 'zh' for everything else, even
  // for categories that are not sermons. It therefore says something only after isMessageCategory
  // has returned true.
  it.each([
    ['message', true, 'zh'],
    ['message-zh', true, 'zh'],
    ['message-en', true, 'en'],
    ['hymn', false, 'zh'],
    ['bible', false, 'zh'],
    ['message-fr', false, 'zh'],
    ['', false, 'zh'],
  ])('category %j: sermon %s, language %s', (category, isSermon, lang) => {
    expect(isMessageCategory(category)).toBe(isSermon);
    expect(langFromCategory(category)).toBe(lang);
  });

  // Only the source '32ke' selects English. The cache setting is on for exactly 'open'; 'yes' and
  // a missing value both read as 'close'.
  it.each([
    [{ source: '32ke', cache: 'open' }, 'en', 'open'],
    [{ source: '32k', cache: 'close' }, 'zh', 'close'],
    [{ source: '128k', cache: 'yes' }, 'zh', 'close'],
    [{}, 'zh', 'close'],
  ])('preferences %j: sermon language %s, cache %s', async (prefs, lang, cache) => {
    for (const [k, v] of Object.entries(prefs)) await p.prefs.setString(k, v);
    expect(await currentMessageLang()).toBe(lang);
    expect(await isCache()).toBe(cache);
  });
});

describe('list tags and the saved row', () => {
  // Only the first dash separates, so 'search-Grace-Faith' keeps 'Grace-Faith' whole.
  // 'message-All' and 'hymn-All' name the full lists and must not be taken for a year or an album
  // called All. 'message-' still parses, with an empty year, while an unknown word, an empty tag
  // and null give no list at all.
  it.each([
    ['message-All', { kind: 'messageAll' }],
    ['message-2019', { kind: 'messageYear', year: '2019' }],
    ['message-', { kind: 'messageYear', year: '' }],
    ['playlist-my-best-list', { kind: 'playlist', name: 'my-best-list' }],
    ['hymn-All', { kind: 'hymnAll' }],
    ['hymn-Songs of Zion', { kind: 'hymnAlbum', album: 'Songs of Zion' }],
    ['collect', { kind: 'collect' }],
    ['playback', { kind: 'playback' }],
    ['search-Grace-Faith', { kind: 'search', query: 'Grace-Faith' }],
    ['bible-kjv', { kind: 'bible', version: 'kjv' }],
    ['unknown', null],
    ['', null],
    [null, null],
  ])('%j names %j', (tag, parsed) => {
    expect(parseListTag(tag)).toEqual(parsed);
  });

  // The id may be a number or numeric text but has to be whole, so '7' reads as 7 while 'x' and
  // 1.5 reject the row. The time has to be whole seconds without a sign: 4 becomes '4', but '-4'
  // and '4.5' do not pass. A missing repeat or shuffle value becomes empty text, and a missing
  // list tag stays null.
  it.each([
    [{ id: 43003, time: '12', playingList: 'bible-kjv', repeatState: 'RepeatState.repeatSong', shuffleMode: 'true' }, { id: 43003, time: '12', playingList: 'bible-kjv', repeatState: 'RepeatState.repeatSong', shuffleMode: 'true' }],
    [{ id: '7', time: 4, playingList: null, repeatState: null, shuffleMode: null }, { id: 7, time: '4', playingList: null, repeatState: '', shuffleMode: '' }],
    [{ id: null, time: '4' }, null],
    [{ id: 7, time: null }, null],
    [{ id: 7, time: '-4' }, null],
    [{ id: 7, time: '4.5' }, null],
    [{ id: 'x', time: '4' }, null],
    [{ id: 1.5, time: '4' }, null],
    [undefined, null],
  ])('the stored row %j reads as %j', (row, read) => {
    // An undefined row is what the restore passes when the table is empty, since it reads the
    // first element of the result.
    expect(readPlayBackRow(row as Row | undefined)).toEqual(read);
  });
});
