/*
 * Exercises the full-screen lyrics cubit with a Bible database service on the Node test platform.
 * Two pure helpers, the place of an item and the tag time, are checked by table. The cubit tests
 * write a fixture database, open the page, then set the current item by hand in a plain
 * ValueNotifier, which stands where the player would be. Since loads run in the background, they
 * wait for settled() before they read the state. The platform, the item and the list of captured
 * debug lines are made anew for each cubit test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mapToMediaItem, type MediaItem } from '../../audio_helpers/media_item';
import { ValueNotifier } from '../../platform/state';
import { installNodePlatform, type NodePlatform } from '../../platform/testing/node_platform';
import { bibleItemPlace, BibleLyricFullscreenCubit, lyricTagTime } from './bible_lyric_fullscreen_cubit';
import { BibleDbService } from './services/bible_db_service';
import { bibleItemMap, sermonItemMap } from './testing/fake_bible_player';
import { CKJV_FIXTURE, writeBibleDb } from './testing/bible_fixture';

const titled = (title: string, extras: Record<string, string> = {}) => mapToMediaItem({ id: 1, title, category: 'bible', playlist: 'bible-ckjv', ...extras });

// A title needs the 第…章 marks or white space before its number, so "诗篇23" gives null. Extras come
// first and the title fills only what they lack: with number 'x', which does not parse, 23 still
// comes from the title, while an extra book 约翰福音 beats the title's 诗篇.
describe('the chapter of a Bible item', () => {
  it.each`
    title              | extras                                | place
    ${'诗篇 第 23 章'} | ${{}}                                 | ${'诗篇 23'}
    ${'诗篇第23章'}    | ${{}}                                 | ${'诗篇 23'}
    ${'Psalms 23'}     | ${{}}                                 | ${'Psalms 23'}
    ${'1 John 3'}      | ${{}}                                 | ${'1 John 3'}
    ${'诗篇23'}        | ${{}}                                 | ${null}
    ${'诗篇'}          | ${{}}                                 | ${null}
    ${'诗篇 23'}       | ${{ book: '约翰福音' }}               | ${'约翰福音 23'}
    ${'诗篇'}          | ${{ book: '约翰福音', number: '3' }}  | ${'约翰福音 3'}
    ${'诗篇 23'}       | ${{ number: 'x' }}                    | ${'诗篇 23'}
  `('"$title" $extras: $place', ({ title, extras, place }) => {
    const found = bibleItemPlace(titled(title, extras));
    expect(found && `${found.book} ${found.chapter}`).toBe(place);
  });
});

describe('the selection tag time', () => {
  // Part seconds are cut off, not rounded, so 59_999 ms stays at 00:59. Minutes run past 60:
  // 3_723_000 ms is 3723 s, or 62 minutes and 3 seconds.
  it.each([
    [0, '00:00'],
    [5900, '00:05'],
    [59_999, '00:59'],
    [75 * 60_000, '75:00'],
    [3_723_000, '62:03'],
  ])('%s ms reads %s', (ms, text) => {
    expect(lyricTagTime(ms)).toBe(text);
  });
});

describe('the full-screen lyrics', () => {
  let p: NodePlatform;
  let item: ValueNotifier<MediaItem | null>;
  let page: BibleLyricFullscreenCubit;
  let logs: string[];

  beforeEach(async () => {
    p = await installNodePlatform();
    item = new ValueNotifier<MediaItem | null>(null);
    logs = [];
    // Items without a place are reported only through the debug log, so the captured lines are the
    // one trace a test can check.
    vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void logs.push(String(line)));
  });
  afterEach(async () => {
    await page?.close();
    vi.restoreAllMocks();
    await p.dispose();
  });

  async function open(): Promise<BibleLyricFullscreenCubit> {
    page = new BibleLyricFullscreenCubit(new BibleDbService(), item);
    page.open();
    await vi.waitFor(() => expect(page.state.fontSize).toBeGreaterThan(0));
    // The settings read starts the first chapter load before its own promise ends, so one wait on
    // settled() covers both.
    await page.settled();
    return page;
  }

  it('shows the playing chapter as LRC at the stored size, and the next one when the player moves on', async () => {
    await writeBibleDb('bible-ckjv.db', CKJV_FIXTURE);
    await p.prefs.setDouble('bibleFontSize', 26);
    item.value = mapToMediaItem(bibleItemMap('ckjv', 1, '创世记', 1));
    const s = await open();
    expect(s.state.fontSize).toBe(26);
    expect(s.state.lrcText).toBe('[00:00.00] 1 起初，　神创造天地。\n[00:03.50] 2 地是空虚混沌，渊面黑暗；　神的灵运行在水面上。\n[00:09.10] 3 神说：「要有光」，就有了光。\n');
    item.value = mapToMediaItem(bibleItemMap('ckjv', 1, '创世记', 2));
    await s.settled();
    expect(s.state.lrcText).toBe('[00:00.00] 1 天地万物都造齐了。\n');
  });

  it('keeps its progress state without a database, and only logs an item it cannot place', async () => {
    item.value = titled('诗篇');
    const s = await open();
    expect(s.state).toEqual({ fontSize: 18, lrcText: '', error: null });
    await writeBibleDb('bible-ckjv.db', CKJV_FIXTURE);
    item.value = titled('诗篇23');
    await s.settled();
    expect(s.state.lrcText).toBe('');
    // Only the second item is logged. The first was set before open(), and the missing database
    // ended the start-up before that item was looked at.
    expect(logs).toEqual(['BibleLyricFullscreen: 无法解析书卷章节 诗篇23']);
  });

  it('shows and logs a failed load, and keeps the message', async () => {
    await writeBibleDb('bible-ckjv.db', CKJV_FIXTURE);
    const s = await open();
    await p.db.call({ op: 'delete', name: 'bible-ckjv.db' });
    item.value = mapToMediaItem(bibleItemMap('ckjv', 43, '约翰福音', 3));
    await s.settled();
    expect(s.state.error).toMatch(/^Failed to load：DatabaseException: .+/);
    expect(logs).toEqual([expect.stringMatching(/^BibleLyricFullscreen: 加载经文失败 约翰福音 3 - DatabaseException: /)]);
    // A sermon is no Bible item, so the cubit returns before it touches the state and the earlier
    // message stays.
    item.value = mapToMediaItem(sermonItemMap);
    await s.settled();
    expect(s.state.error).toMatch(/^Failed to load：/);
  });

  it('lets the latest item win over a slower earlier load', async () => {
    await writeBibleDb('bible-ckjv.db', CKJV_FIXTURE);
    const db = new BibleDbService();
    // Bound before the spy replaces the method; otherwise the mock would call itself.
    const real = db.loadChapter.bind(db);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The chapter is read at once; only its answer waits.
    vi.spyOn(db, 'loadChapter').mockImplementation(async (book, chapter) => {
      const c = await real(book, chapter);
      if (chapter === 1) await gate;
      return c;
    });
    page = new BibleLyricFullscreenCubit(db, item);
    page.open();
    // Waits for the start-up's version switch, so that the two items below are loaded through the
    // listener on an open database.
    await vi.waitFor(() => expect(db.version).toBe('ckjv'));
    item.value = mapToMediaItem(bibleItemMap('ckjv', 1, '创世记', 1));
    item.value = mapToMediaItem(bibleItemMap('ckjv', 1, '创世记', 2));
    await vi.waitFor(() => expect(page.state.lrcText).toContain('天地万物'));
    // Chapter 1 answers only now, after chapter 2 is on the page; its late verses have to be
    // dropped.
    release();
    await page.settled();
    expect(page.state.lrcText).toBe('[00:00.00] 1 天地万物都造齐了。\n');
  });
});
