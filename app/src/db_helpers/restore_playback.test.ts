/*
 * Feeds saved playback rows to the start-up restore and checks which list, index and second reach
 * the player. The page manager is a fake that records each hand-over in `loads`, while tag
 * parsing, list rebuilds and row maps run as in the app on a seeded database. Seeds, services and
 * `loads` are set up anew before each test, so row ids and the order of `loads` can be relied on
 * within one test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/testing/node_platform';
import { getIt } from '../common/get_it';
import { PageManager } from '../audio_helpers/page_manager';
import { PlayerInvoke } from '../audio_helpers/player_invoke';
import { BibleDbService } from '../features/bible/services/bible_db_service';
import { CKJV_FIXTURE, writeBibleDb } from '../features/bible/testing/bible_fixture';
import { SqlManager } from './sql_manager';
import { listRebuilds, restorePlayback } from './restore_playback';
import { ListTag, parseListTag } from './some_operate_sql';

/**
 * One recorded hand-over. The index is the one the player is told to open, so a rebuilt index of
 * -1 shows up here as 0.
 */
interface Load {
  maps: Array<Record<string, unknown>>;
  index: number;
  seconds: string;
}
let loads: Load[] = [];
let p: NodePlatform;

beforeEach(async () => {
  p = await installNodePlatform();
  loads = [];
  getIt.reset();
  SqlManager.forgetConnection();
  getIt.registerLazySingleton(SqlManager, () => new SqlManager());
  getIt.registerLazySingleton(BibleDbService, () => new BibleDbService());
  // Only the members the restore path touches are present, hence the cast through unknown below.
  const fake = {
    shuffleEnabled: { value: false },
    repeatState: { value: 'off' },
    handler: { setRepeatMode: async () => {} },
    loadPlaylistStart: async (maps: Load['maps'], index: number, seconds: string) => void loads.push({ maps, index, seconds }),
    setShuffleMode: async () => {},
  };
  getIt.registerSingleton(PageManager, fake as unknown as PageManager);
  PlayerInvoke.reset();
  const sql = getIt.get(SqlManager);
  // The spread comes last so that a caller can replace a default, as the hymns do with their
  // category. Number 2 alone has the Latin licence text, which makes it the single hit for
  // 'search-TAIPEI'. The space and the Chinese characters in the addresses make percent-encoding
  // visible.
  const media = (n: string, extra: Record<string, string> = {}) => ({
    category: 'message-zh',
    number: n,
    title: `讲道 ${n}`,
    artist: '讲员',
    license: n === '2' ? 'Taipei Hall' : '台北',
    artUri: 'http://x/a b.png',
    url: 'http://x/声音.wav',
    lyric1: 'http://x/1.lrc',
    lyric2: '',
    ...extra,
  });
  await sql.insertBatch('message', [
    { id: 1, album: '2023', ...media('1') },
    { id: 2, album: '2024', ...media('2') },
    { id: 3, album: '2024', ...media('3') },
  ]);
  await sql.insertBatch('hymns', [
    { id: 7, album: '诗歌/选集', hymnPic: 'http://x/p.png', hymnMdUrl: 'http://x/分数.md', ...media('7', { category: 'hymn' }) },
    { id: 8, album: 'B', hymnPic: '', ...media('8', { category: 'hymn' }) },
  ]);
  // The dash in the playlist name checks that the tag 'playlist-a-b' is cut at its first dash
  // only.
  await sql.insertBatch('plDetail', [{ id: 4, playlist: 'a-b', ...media('4') }]);
  await sql.insertBatch('played', [{ id: 5, ...media('1') }, { id: 6, ...media('2') }]);
});
afterEach(() => p.dispose());

const saved = (playingList: string | null, id = 2, time = '40') => [
  { id, time, playingList, repeatState: 'RepeatState.off', shuffleMode: 'false' },
];

describe('restore table', () => {
  it('has a rebuild for every form of list tag, keyed by the kind the tag parses to', () => {
    // Some tags are fixed strings and others are built from a value, so the functions are called
    // with a sample that itself holds a dash.
    const forms = Object.entries(ListTag).map(([form, make]) => [form, typeof make === 'function' ? make('a-b') : make] as const);
    for (const [form, tag] of forms) {
      const kind = parseListTag(tag)?.kind;
      expect(kind, tag).toBe(form);
      expect(typeof listRebuilds[kind!], tag).toBe('function');
    }
    // Compared as whole sets, so a rebuild that no tag form leads to fails as well.
    expect(Object.keys(listRebuilds).sort()).toEqual(forms.map(([form]) => form).sort());
  });
});

describe('restore of the last playback', () => {
  // The index is where the saved id 2 stands in the rebuilt list. 'message-2024' gives rows 2 and
  // 3, so it is 0 and second 40 is kept; 'playback' gives 6 and 5, newest first, so it is -1 and
  // the list opens at second 0.
  it.each([
    ['message-All', [1, 2, 3], 1, '40'],
    ['message-2024', [2, 3], 0, '40'],
    ['message-1999', [], -1, ''],
    ['playlist-a-b', [4], -1, '0'],
    ['hymn-All', [7, 8], -1, '0'],
    ['hymn-诗歌/选集', [7], -1, '0'],
    ['collect', [], -1, ''],
    ['playback', [6, 5], -1, '0'],
    ['search-TAIPEI', [2], 0, '40'],
    ['nonsense', [], -1, ''],
  ])('%s rebuilds rows %j at index %i', async (tag, ids, index, seconds) => {
    await restorePlayback(saved(tag));
    if (!ids.length) {
      expect(loads).toEqual([]);
      return;
    }
    expect(loads).toHaveLength(1);
    expect(loads[0].maps.map((m) => Number(m.id))).toEqual(ids);
    // The restore passes -1 on as it is; it becomes 0 only on the way from there to the page
    // manager.
    expect(loads[0].index).toBe(Math.max(0, index));
    // the saved second holds only for the saved item
    expect(loads[0].seconds).toBe(seconds);
    expect(loads[0].maps.map((m) => m.playlist)).toEqual(ids.map(() => tag));
  });

  it('builds maps with encoded addresses in the shapes the list pages use', async () => {
    await restorePlayback(saved('hymn-All', 7));
    const m = loads[0].maps[0];
    expect(m).toMatchObject({ id: '7', url: 'http://x/%E5%A3%B0%E9%9F%B3.wav', artUri: 'http://x/a%20b.png', hymnPic: 'http://x/p.png', hymnMdUrl: 'http://x/%E5%88%86%E6%95%B0.md', playlist: 'hymn-All' });
    await restorePlayback(saved('message-All', 1));
    expect(loads[1].maps[0]).toMatchObject({ id: '1', hymnPic: '', playlist: 'message-All' });
    expect(loads[1].maps[0]).not.toHaveProperty('hymnMdUrl');
    // a restored search list keeps its lyrics, as the search page hands them over
    await restorePlayback(saved('search-台北', 1));
    expect(loads[2].maps.map((m) => [m.id, m.lyric1, m.playlist])).toEqual([
      ['3', 'http://x/1.lrc', 'search-台北'],
      ['1', 'http://x/1.lrc', 'search-台北'],
    ]);
    // Rows come newest first, 3 before 1, so the saved id 1 is at index 1 and keeps its second.
    expect(loads[2]).toMatchObject({ index: 1, seconds: '40' });
  });

  it.each([
    ['no row', []],
    ['no list tag', saved(null)],
    ['no time', [{ id: 2, playingList: 'message-All' }]],
  ])('restores nothing for %s', async (_, rows) => {
    // With nothing to restore the call returns undefined instead of a promise, which await accepts
    // too.
    await restorePlayback(rows as never);
    expect(loads).toEqual([]);
  });

  it('rebuilds a Bible book at the saved chapter, or nothing when the database is missing', async () => {
    // No Bible database has been written at this point; the restore must still end without
    // throwing.
    await restorePlayback(saved('bible-kjv', 1002));
    expect(loads).toEqual([]);
    await writeBibleDb('bible-ckjv.db', CKJV_FIXTURE);
    await p.prefs.setString('bibleArtist', '朗读者');
    await restorePlayback(saved('bible-ckjv', 1002, '12'));
    expect(loads[0].index).toBe(1);
    expect(loads[0].seconds).toBe('12');
    // The whole shape is fixed here: id and album are numbers but number is text, and the artist
    // comes from the preference set above.
    expect(loads[0].maps[1]).toEqual({
      id: 1002,
      title: '创世记 2',
      artist: '朗读者',
      album: 2,
      artUri: '',
      url: 'http://media.test/ckjv/1/2.mp3',
      number: '2',
      book: '创世记',
      category: 'bible',
      license: '',
      hymnPic: '',
      lyric1: '',
      lyric2: '',
      playlist: 'bible-ckjv',
    });
    // Chapter id 1009 is not in the book, so the saved second 40 is dropped along with it.
    await restorePlayback(saved('bible-ckjv', 1009));
    expect(loads[1]).toMatchObject({ index: 0, seconds: '0' });
  });
});
