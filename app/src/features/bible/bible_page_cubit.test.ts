/*
 * Exercises the audio Bible page's state holder against small databases written for the test and a
 * fake player that records the commands it receives. A typical case stores preferences and puts an
 * item in the player, then opens the page, acts on it, and compares three things: the state, the
 * recorded commands and the stored reading position. The setup order matters, because opening
 * reads the preferences and the player's current item once. Position saves and chapter loads can
 * run in the background, so cases wait on `settled()` before reading what they left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../common/app_exception';
import { S } from '../../generated/l10n';
import { DatabaseException, openDatabase } from '../../platform/db/database';
import { installFakeClipboard } from '../../platform/testing/fake_clipboard';
import { installNodePlatform, type NodePlatform } from '../../platform/testing/node_platform';
import {
  BiblePageCubit,
  biblePageLoadError,
  cardVerseNumber,
  DB_DOWNLOADING,
  playerCardShown,
  verseHighlightIndex,
  type BiblePageState,
} from './bible_page_cubit';
import { BibleDbService, BibleVerse } from './services/bible_db_service';
import { bibleItemMap, FakeBiblePlayer, sermonItemMap } from './testing/fake_bible_player';
import { KJV_FIXTURE, writeBibleDb, type BibleFixture } from './testing/bible_fixture';

/**
 * The gaps are deliberate inputs for the cases below. Book numbers jump from 1 to 19, so the next
 * book has to come from list order and not from number + 1. 箴言 has no chapter total, few chapters
 * have verses, and 诗篇 24 has verses but no audio row. In 诗篇 23 the third start is 0 between 2000
 * and 6000, which stands for an untimed verse among timed ones.
 */
const PAGE_FIXTURE: BibleFixture = {
  books: [
    { number: 1, name: '创世记', totalChapters: 50, chapters: { 1: ['起初', '地是空虚', '神说'], 2: ['天地万物', '到第七日'] } },
    { number: 19, name: '诗篇', totalChapters: 150, chapters: { 22: ['我的神', '我的神啊'], 23: ['耶和华是我的牧者', '他使我躺卧', '他使我的灵魂苏醒', '我虽然行过'], 24: ['地和其中所充满的'] } },
    { number: 20, name: '箴言', totalChapters: null, chapters: { 1: ['所罗门的箴言'] } },
    { number: 66, name: '启示录', totalChapters: 22, chapters: { 22: ['天使又指示我'] } },
  ],
  audio: [
    { bookNumber: 1, chapter: 1, audioUrl: 'http://a.test/1-1.mp3', timestamps: '[0, 4000, 9000]' },
    { bookNumber: 1, chapter: 2, audioUrl: 'http://a.test/1-2.mp3', timestamps: '[0, 3000]' },
    // A chapter row without a recording still takes a place in the queue.
    { bookNumber: 19, chapter: 22, audioUrl: null, timestamps: null },
    { bookNumber: 19, chapter: 23, audioUrl: 'http://a.test/19-23.mp3', timestamps: '[0, 2000, 0, 6000]' },
  ],
};

/**
 * Shared by the helpers and replaced before each test, except `cubit`, which `openPage` sets. A
 * test that opens no page leaves the previous, already closed one here.
 */
let p: NodePlatform;
let player: FakeBiblePlayer;
let db: BibleDbService;
let cubit: BiblePageCubit;

beforeEach(async () => {
  p = await installNodePlatform();
  player = new FakeBiblePlayer();
  db = new BibleDbService();
  // The copy test switches to English, so the locale is put back for each test; the expected copy
  // messages depend on it.
  S.load('zh');
});
afterEach(async () => {
  // The page closes before the platform goes away, so its player listeners are removed and late
  // answers no longer change its state. The `?.` covers a run in which no test has opened a page
  // yet.
  await cubit?.close();
  vi.restoreAllMocks();
  await p.dispose();
});

/**
 * Not part of the common setup, because the cases about a missing or broken database must start
 * without these files.
 */
async function withBibles(): Promise<void> {
  await writeBibleDb('bible-ckjv.db', PAGE_FIXTURE);
  await writeBibleDb('bible-kjv.db', KJV_FIXTURE);
}

/** Opens the page holder and waits for its first load. */
async function openPage(): Promise<BiblePageCubit> {
  // Preferences and the player's item must be in place before this call. `open()` covers the
  // settings and the first chapter load; `settled()` then drains whatever else was tracked
  // meanwhile.
  cubit = new BiblePageCubit(db, player);
  await cubit.open();
  await cubit.settled();
  return cubit;
}

const place = (s: BiblePageState) => `${s.currentVersion} ${s.currentBook} ${s.currentChapter}`;
/**
 * Book and chapter live under two separate keys per version. Reading them together shows a save
 * that wrote one without the other; with nothing stored the text is "null null".
 */
const lastRead = async (version: string) => `${await p.prefs.getString(`bible_last_book_${version}`)} ${await p.prefs.getInt(`bible_last_chapter_${version}`)}`;
/**
 * Both keys are written because the page restores a position only when book and chapter are both
 * present, and otherwise falls back to 诗篇 23.
 */
const storeLastRead = async (version: string, book: string, chapter: number) => {
  await p.prefs.setString(`bible_last_book_${version}`, book);
  await p.prefs.setInt(`bible_last_chapter_${version}`, chapter);
};

describe('opening', () => {
  // Precedence on opening: a chapter of the page's own version that is playing beats the stored
  // position, which beats the default. With 诗篇 23 stored and 创世记 2 of ckjv playing, 创世记 2 is
  // shown. A kjv chapter leaves the place alone but still sets `isBiblePlaying`, since that flag
  // covers every version.
  it.each`
    case                                               | stored                      | version   | playing                                    | shown                  | biblePlaying
    ${'nothing stored'}                                | ${null}                     | ${'ckjv'} | ${null}                                    | ${'ckjv 诗篇 23'}      | ${false}
    ${'a position stored for the other version only'} | ${['kjv', 'Genesis', 1]}    | ${'ckjv'} | ${null}                                    | ${'ckjv 诗篇 23'}      | ${false}
    ${'a stored position'}                             | ${['ckjv', '创世记', 2]}    | ${'ckjv'} | ${null}                                    | ${'ckjv 创世记 2'}     | ${false}
    ${'a chapter of the version playing'}              | ${['ckjv', '诗篇', 23]}     | ${'ckjv'} | ${bibleItemMap('ckjv', 1, '创世记', 2)}    | ${'ckjv 创世记 2'}     | ${true}
    ${'a chapter of the other version playing'}        | ${['ckjv', '诗篇', 23]}     | ${'ckjv'} | ${bibleItemMap('kjv', 1, 'Genesis', 1)}    | ${'ckjv 诗篇 23'}      | ${true}
    ${'the stored version'}                            | ${['kjv', 'Genesis', 1]}    | ${'kjv'}  | ${null}                                    | ${'kjv Genesis 1'}     | ${false}
    ${'a sermon playing'}                              | ${null}                     | ${'ckjv'} | ${sermonItemMap}                           | ${'ckjv 诗篇 23'}      | ${false}
  `('$case', async ({ stored, version, playing, shown, biblePlaying }) => {
    await withBibles();
    if (stored) await storeLastRead(stored[0], stored[1], stored[2]);
    await p.prefs.setString('bibleVersion', version);
    if (playing) player.playing(playing);
    const s = (await openPage()).state;
    expect(place(s)).toBe(shown);
    expect([s.isBiblePlaying, s.loading, s.error]).toEqual([biblePlaying, false, null]);
    expect(s.chapterData.verses.length).toBeGreaterThan(0);
    // Opening never starts or restarts playback, and stores nothing.
    expect(player.calls).toEqual([]);
    // The stored book must be unchanged even in the row where the playing chapter took its place
    // on screen: 诗篇 stays stored while 创世记 2 is shown.
    expect(await p.prefs.getString(`bible_last_book_${version}`)).toBe(stored?.[0] === version ? stored[1] : null);
  });

  it('reads the font size and the audio switch', async () => {
    await withBibles();
    // Both values differ from the initial state (18 and true), so a page that ignored the
    // preferences would fail here.
    await p.prefs.setDouble('bibleFontSize', 24);
    await p.prefs.setBool('bibleAudioEnabled', false);
    const s = (await openPage()).state;
    expect([s.fontSize, s.audioEnabled]).toEqual([24, false]);
  });
});

describe('verse following', () => {
  // The mark is the last verse reached before the first start that lies beyond the position. At
  // 7000 in [0, 5000, 0, 12000] the untimed third verse counts as passed, giving 2. In [0, 9000,
  // 3000] at 5000 the 9000 ends the run, so the later 3000 is not considered. A start equal to the
  // position counts as reached, 3999.9 is not rounded up to 4000, and with nothing reached or no
  // verses the result is 0.
  it.each`
    starts                     | at       | index
    ${[0, 5000, 0, 12000]}     | ${7000}  | ${2}
    ${[2000, 5000]}            | ${1000}  | ${0}
    ${[0, 2000, 4000]}         | ${4000}  | ${2}
    ${[0, 2000, 4000]}         | ${3999.9} | ${1}
    ${[0, 9000, 3000]}         | ${5000}  | ${0}
    ${[]}                      | ${5000}  | ${0}
  `('starts $starts at $at ms: verse index $index', ({ starts, at, index }: { starts: number[]; at: number; index: number }) => {
    expect(verseHighlightIndex(starts.map((ms, i) => new BibleVerse(i + 1, '', ms)), at)).toBe(index);
  });

  it('marks the verse being read only while the chapter shown is the one playing', async () => {
    await withBibles();
    player.playing(bibleItemMap('ckjv', 19, '诗篇', 23));
    const page = await openPage();
    // Against the starts [0, 2000, 0, 6000], 4500 passes the first three and not the fourth, hence
    // index 2.
    player.at(4500);
    expect(page.state.highlightIndex).toBe(2);
    expect(playerCardShown(page.state)).toBe(true);
    // A swipe to the silent chapter after it: the card goes, the recording of 23 plays on.
    await page.switchChapter(1);
    // `switchChapter` returns without waiting for the position to be saved, so the check of the
    // stored place below needs this.
    await page.settled();
    expect(place(page.state)).toBe('ckjv 诗篇 24');
    expect(playerCardShown(page.state)).toBe(false);
    // The player is still on chapter 23 while the verses of 24 are loaded. The item no longer
    // matches the loaded place, so its position must not move the mark.
    player.at(6500);
    expect(page.state.highlightIndex).toBe(0);
    expect(player.calls).toEqual([]);
    expect(await lastRead('ckjv')).toBe('诗篇 24');
  });

  // Each of these texts must end up as "no timings" and not as a failed load. The chapter has a
  // recording, so the card is shown and progress does arrive; what stops the mark is the lack of
  // timings. If the four verses counted as passed, the mark would jump to 3 at the first progress
  // event.
  it.each`
    case                 | timestamps
    ${'none'}            | ${null}
    ${'a blank text'}    | ${'  \n'}
    ${'an HTML page'}    | ${'<!DOCTYPE html><html><body>Sign in</body></html>'}
    ${'a list of texts'} | ${'["a","b"]'}
  `('marks no verse while a chapter with $case for timings plays: the mark stays where loading or a tap put it', async ({ timestamps }: { timestamps: string | null }) => {
    await writeBibleDb('bible-ckjv.db', {
      books: [{ number: 1, name: '创世记', chapters: { 1: ['起初', '地是空虚', '神说', '要有光'] } }],
      audio: [{ bookNumber: 1, chapter: 1, audioUrl: 'http://a.test/1-1.mp3', timestamps }],
    });
    await storeLastRead('ckjv', '创世记', 1);
    player.playing(bibleItemMap('ckjv', 1, '创世记', 1));
    const page = await openPage();
    player.at(1000);
    expect(page.state.highlightIndex).toBe(0);
    await page.onVerseTap(2);
    player.at(60_000);
    expect(page.state.highlightIndex).toBe(2);
  });

  it('takes the book of an item of another book, and stores that book with its chapter', async () => {
    await withBibles();
    await storeLastRead('ckjv', '诗篇', 23);
    const page = await openPage();
    const loadingSeen: boolean[] = [];
    // Subscribed before the item changes, so the state emitted at once and the one emitted after
    // the background load are both recorded.
    page.subscribe((s) => loadingSeen.push(s.loading));
    player.playing(bibleItemMap('ckjv', 1, '创世记', 2));
    // The item change starts a load and a save without awaiting either. Until they end, the state
    // already names 创世记 2 while `chapterData` still holds 诗篇 23.
    await page.settled();
    expect(place(page.state)).toBe('ckjv 创世记 2');
    expect(page.state.chapterData.verses.map((v) => v.verseText)).toEqual(['天地万物', '到第七日']);
    // The body changes when the chapter has arrived, without a spinner.
    expect(loadingSeen).not.toContain(true);
    expect(await lastRead('ckjv')).toBe('创世记 2');
    player.at(3500);
    expect(page.state.highlightIndex).toBe(1);
  });

  it('neither follows nor stores a chapter of the other version', async () => {
    await withBibles();
    await storeLastRead('ckjv', '诗篇', 23);
    const page = await openPage();
    player.playing(bibleItemMap('kjv', 1, 'Genesis', 1));
    // On 诗篇 23 this position would pass all four starts and mark index 3, so the 0 expected below
    // shows that the kjv item's progress was ignored.
    player.at(9500);
    await page.settled();
    expect(place(page.state)).toBe('ckjv 诗篇 23');
    expect(page.state.highlightIndex).toBe(0);
    expect(page.state.isBiblePlaying).toBe(true);
    expect(await lastRead('ckjv')).toBe('诗篇 23');
  });

  it('shows no player card once a sermon replaces the chapter', async () => {
    await withBibles();
    player.playing(bibleItemMap('ckjv', 19, '诗篇', 23));
    const page = await openPage();
    expect(playerCardShown(page.state)).toBe(true);
    player.playing(sermonItemMap);
    expect([page.state.isBiblePlaying, playerCardShown(page.state)]).toEqual([false, false]);
    // The same position marks index 2 when 诗篇 23 itself is playing; here it belongs to the sermon.
    player.at(4500);
    expect(page.state.highlightIndex).toBe(0);
  });
});

describe('adjacent chapters', () => {
  // Targets come from the book rows and the current place, so chapters such as 创世记 50 need no
  // verses in the fixture. Without a total, 箴言 5 counts as the book's last chapter going forward,
  // and stepping back into 箴言 lands on chapter 1. An unknown book name is treated as the first
  // book, so 不存在 3 going back gives 创世记 2.
  it.each`
    from                | delta | to
    ${['创世记', 1]}    | ${-1} | ${null}
    ${['创世记', 1]}    | ${1}  | ${'创世记 2'}
    ${['创世记', 50]}   | ${1}  | ${'诗篇 1'}
    ${['诗篇', 1]}      | ${-1} | ${'创世记 50'}
    ${['箴言', 1]}      | ${-1} | ${'诗篇 150'}
    ${['箴言', 5]}      | ${1}  | ${'启示录 1'}
    ${['启示录', 1]}    | ${-1} | ${'箴言 1'}
    ${['启示录', 22]}   | ${1}  | ${null}
    ${['不存在', 3]}    | ${-1} | ${'创世记 2'}
  `('$from, $delta: $to', async ({ from, delta, to }) => {
    await withBibles();
    await storeLastRead('ckjv', from[0], from[1]);
    const page = await openPage();
    const target = await page.resolveAdjacentChapter(delta);
    // The `&&` lets a null target through as null, which the two ends of the Bible expect.
    expect(target && `${target.book} ${target.chapter}`).toBe(to);
  });

  it('reads the books of the page\'s version even when another screen switched the shared service', async () => {
    await withBibles();
    await storeLastRead('ckjv', '创世记', 50);
    const page = await openPage();
    // The lookup has to switch the service back to the version in the page's state before it reads
    // the books. The last check shows that the service then stays on that version.
    await db.switchVersion('kjv');
    expect(await page.resolveAdjacentChapter(1)).toEqual({ book: '诗篇', chapter: 1 });
    expect(db.version).toBe('ckjv');
  });

  it('turns the chapter with the playback when a chapter is playing, and not while a message is shown', async () => {
    await withBibles();
    await storeLastRead('ckjv', '创世记', 1);
    player.playing(bibleItemMap('ckjv', 1, '创世记', 1));
    const page = await openPage();
    await page.switchChapter(1);
    await page.settled();
    expect(place(page.state)).toBe('ckjv 创世记 2');
    // 创世记 has audio rows for chapters 1 and 2, so chapter 2 is queue index 1. The player's move to
    // that item causes no second load, because the page already shows that place.
    expect(player.calls).toEqual(['noRepeat', 'noShuffle', 'load:1', 'play']);
    expect(await lastRead('ckjv')).toBe('创世记 2');

    // With the file gone and the service moved to the other version, the pick must go back to ckjv
    // and fails there. The fallback to the first chapter needs the same database, so the place
    // stays at 诗篇 23 with the message set, and the swipe after it returns before looking for a
    // target.
    await p.db.call({ op: 'delete', name: 'bible-ckjv.db' });
    await db.switchVersion('kjv');
    await page.onPickerSelected('诗篇', 23);
    expect(page.state.error).toBe(DB_DOWNLOADING);
    await page.switchChapter(1);
    expect(place(page.state)).toBe('ckjv 诗篇 23');
  });
});

describe('a chapter chosen in the picker', () => {
  it('queues every chapter row of the book, in order, and plays from the chosen one', async () => {
    await withBibles();
    // Stored before opening, because the page reads the cover and artist with its other settings
    // and uses them later when it builds the queue.
    await p.prefs.setString('bibleImg', 'http://img.test/cover.png');
    await p.prefs.setString('bibleArtist', '朗读');
    const page = await openPage();
    await page.onPickerSelected('诗篇', 23);
    await page.settled();
    expect(player.calls).toEqual(['noRepeat', 'noShuffle', 'load:1', 'play']);
    // Comparing key lists also fixes the order of the keys, which the `toEqual` on the whole
    // object below does not check. There are two entries because 诗篇 has two audio rows; chapter 24
    // has none and is left out.
    expect(player.queue.map((m) => Object.keys(m))).toEqual(
      Array(2).fill(['id', 'title', 'artist', 'album', 'artUri', 'url', 'number', 'book', 'category', 'license', 'hymnPic', 'lyric1', 'lyric2', 'playlist']),
    );
    // The row without a recording becomes an item with an empty url instead of being dropped.
    // Dropping it would move chapter 23 to index 0, while the page asks for index 1. The id joins
    // book and chapter: 19 and 22 give 19022.
    expect(player.queue[0]).toEqual({
      id: 19022,
      title: '诗篇 22',
      artist: '朗读',
      album: '诗篇',
      artUri: 'http://img.test/cover.png',
      url: '',
      number: '22',
      book: '诗篇',
      category: 'bible',
      license: '',
      hymnPic: '',
      lyric1: '',
      lyric2: '',
      playlist: 'bible-ckjv',
    });
    expect(player.queue[1]).toMatchObject({ id: 19023, url: 'http://a.test/19-23.mp3' });
    expect([page.state.isBiblePlaying, playerCardShown(page.state)]).toEqual([true, true]);
    expect(await lastRead('ckjv')).toBe('诗篇 23');
  });

  // The result is true when audio is on and the chapter shown has no recording. Audio off gives
  // false even for chapter 23, which has one. Chapter 22 has a row but no url and must behave like
  // chapter 24, which has no row.
  it.each`
    case                                   | audio    | chapter | calls | noRecording
    ${'audio off'}                         | ${false} | ${23}   | ${[]} | ${false}
    ${'a chapter row without a recording'} | ${true}  | ${22}   | ${[]} | ${true}
    ${'a chapter without a row'}           | ${true}  | ${24}   | ${[]} | ${true}
    ${'a recording'}                       | ${true}  | ${23}   | ${['noRepeat', 'noShuffle', 'load:1', 'play']} | ${false}
  `('with $case shows the chapter, plays $calls and says there is no recording: $noRecording', async ({ audio, chapter, calls, noRecording }) => {
    await withBibles();
    await p.prefs.setBool('bibleAudioEnabled', audio);
    const page = await openPage();
    expect(await page.onPickerSelected('诗篇', chapter)).toBe(noRecording);
    await page.settled();
    expect(place(page.state)).toBe(`ckjv 诗篇 ${chapter}`);
    expect(player.calls).toEqual(calls);
  });

  it('goes to the first chapter of the version when playback cannot start there', async () => {
    await withBibles();
    // The verses of 诗篇 23 load normally and the failure comes from handing the queue to the
    // player. It is handled like a failed load: the page moves to the first book, stores that
    // place and loads it without trying to play again.
    player.failLoads = new Error('no audio output');
    const page = await openPage();
    await page.onPickerSelected('诗篇', 23);
    await page.settled();
    expect(place(page.state)).toBe('ckjv 创世记 1');
    expect([page.state.error, page.state.loading]).toEqual([null, false]);
    expect(await lastRead('ckjv')).toBe('创世记 1');
  });

  it('lets the latest choice win over a slower earlier load and its fallback', async () => {
    await withBibles();
    await storeLastRead('ckjv', '创世记', 1);
    const page = await openPage();
    let release!: () => void;
    // The first choice's hand-off is slow and then fails, which would send the page to the first chapter.
    player.holdNextLoad(new Promise<void>((r) => (release = r)), new Error('no audio output'));
    // Not awaited, because this promise cannot end before `release` is called.
    void page.onPickerSelected('诗篇', 23);
    // Waits until the first choice is inside the player hand-off. If the second choice came
    // earlier, the first would be dropped after its chapter load and its failing hand-off would
    // not be exercised.
    await vi.waitFor(() => expect(player.calls).toEqual(['noRepeat', 'noShuffle', 'load:1']));
    await page.onPickerSelected('创世记', 2);
    expect(place(page.state)).toBe('ckjv 创世记 2');
    // The first choice now fails, but a newer load has begun, so it neither falls back nor sets an
    // error. It still saves a position afterwards; the save reads the current place, so it stores
    // 创世记 2 and not 诗篇 23.
    release();
    await page.settled();
    expect(place(page.state)).toBe('ckjv 创世记 2');
    expect(page.state.chapterData.verses.map((v) => v.verseText)).toEqual(['天地万物', '到第七日']);
    expect([page.state.loading, page.state.error]).toEqual([false, null]);
    expect(player.currentItem.value?.id).toBe('1002');
    expect(await lastRead('ckjv')).toBe('创世记 2');
  });
});

describe('verse taps and copies', () => {
  it('seeks within the chapter playing, from the start for an untimed verse', async () => {
    await withBibles();
    player.playing(bibleItemMap('ckjv', 19, '诗篇', 23));
    const page = await openPage();
    // The player is already on the loaded chapter, so a tap seeks and plays without building a new
    // queue. Index 1 starts at 2000; index 2 is the untimed verse with start 0.
    await page.onVerseTap(1);
    await page.onVerseTap(2);
    expect(player.calls).toEqual(['seek:2000', 'play', 'seek:0', 'play']);
    expect(page.state.highlightIndex).toBe(2);
  });

  it('starts the book at the tapped verse while another chapter plays', async () => {
    await withBibles();
    await storeLastRead('ckjv', '诗篇', 23);
    // Any version's chapter makes the card count as shown, so the tap goes on to playback, but
    // this item is not the loaded chapter and the queue has to be replaced.
    player.playing(bibleItemMap('kjv', 1, 'Genesis', 1));
    const page = await openPage();
    await page.onVerseTap(3);
    // Index 3 is verse 4, which starts at 6000. The seek comes after the new queue is loaded,
    // since a seek before that would act on the old item.
    expect(player.calls).toEqual(['noRepeat', 'noShuffle', 'load:1', 'play', 'seek:6000']);
    expect(player.currentItem.value?.extras.playlist).toBe('bible-ckjv');
  });

  it('only moves the highlight with audio off', async () => {
    await withBibles();
    await p.prefs.setBool('bibleAudioEnabled', false);
    player.playing(bibleItemMap('ckjv', 19, '诗篇', 23));
    const page = await openPage();
    await page.onVerseTap(3);
    expect(player.calls).toEqual([]);
    expect(page.state.highlightIndex).toBe(3);
  });

  it('copies 「book chapter:verse」 and the text, and says so only once the clipboard took it', async () => {
    await withBibles();
    const clipboard = installFakeClipboard();
    const page = await openPage();
    // The list index is zero-based while the copied reference uses the verse's own number, so
    // index 1 reads 23:2.
    expect(await page.copyVerse(1)).toBe('已复制：「诗篇 23:2」他使我躺卧');
    expect(clipboard.text).toBe('「诗篇 23:2」他使我躺卧');
    clipboard.refuse = new Error('denied');
    expect(await page.copyVerse(0)).toBe('复制失败');
    S.load('en');
    expect(await page.copyVerse(0)).toBe('Copy failed');
  });
});

describe('options', () => {
  // A version change opens the new version at its first chapter. It stops the player just for a
  // Bible chapter, so a sermon plays on.
  it.each`
    case                                  | playing                                  | stops
    ${'a sermon playing'}                 | ${sermonItemMap}                         | ${false}
    ${'a chapter playing'}                | ${bibleItemMap('ckjv', 19, '诗篇', 23)}  | ${true}
  `('a version change with $case', async ({ playing, stops }) => {
    await withBibles();
    await storeLastRead('ckjv', '诗篇', 23);
    player.playing(playing);
    const page = await openPage();
    await page.onOptionsChanged({ version: 'kjv', fontSize: 20, audioEnabled: true, redownloaded: false });
    expect(place(page.state)).toBe('kjv Genesis 1');
    expect(page.state.chapterData.verses[0]?.verseText).toMatch(/^In the beginning/);
    expect(player.calls).toEqual(stops ? ['stop'] : []);
    expect([page.state.isBiblePlaying, page.state.fontSize]).toEqual([false, 20]);
    // The old position is saved before the version in the state changes; saved later, 诗篇 23 would
    // be filed under kjv.
    expect([await lastRead('ckjv'), await lastRead('kjv')]).toEqual(['诗篇 23', 'Genesis 1']);
  });

  // The version stays the same, so nothing is reloaded and the place is kept. Turning audio off
  // stops a Bible chapter but leaves a sermon alone.
  it.each`
    case                   | playing                                  | calls
    ${'a sermon playing'}  | ${sermonItemMap}                         | ${[]}
    ${'a chapter playing'} | ${bibleItemMap('ckjv', 19, '诗篇', 23)}  | ${['stop']}
  `('audio off with $case', async ({ playing, calls }) => {
    await withBibles();
    player.playing(playing);
    const page = await openPage();
    await page.onOptionsChanged({ version: 'ckjv', fontSize: 18, audioEnabled: false, redownloaded: false });
    expect(player.calls).toEqual(calls);
    expect(place(page.state)).toBe('ckjv 诗篇 23');
    expect([page.state.audioEnabled, page.state.isBiblePlaying, playerCardShown(page.state)]).toEqual([false, false, false]);
  });

  it('after a re-download opens the version at its first chapter', async () => {
    await withBibles();
    const page = await openPage();
    // The version equals the current one, so the flag alone triggers the move from 诗篇 23 to the
    // first chapter.
    await page.onOptionsChanged({ version: 'ckjv', fontSize: 18, audioEnabled: true, redownloaded: true });
    expect(place(page.state)).toBe('ckjv 创世记 1');
  });
});

describe('a missing or broken database', () => {
  it('says the database is downloading, and loads once the file has come', async () => {
    const page = await openPage();
    expect([page.state.loading, page.state.error]).toEqual([false, DB_DOWNLOADING]);
    await writeBibleDb('bible-ckjv.db', PAGE_FIXTURE);
    // A pick starts a fresh load and clears the earlier error, so the page recovers without being
    // reopened.
    await page.onPickerSelected('诗篇', 24);
    expect([page.state.error, place(page.state)]).toEqual([null, 'ckjv 诗篇 24']);
  });

  it('takes a failure of the database layer for a download still under way', async () => {
    // Builds a database that opens and lists a book but has no table of verses. The chapter cannot
    // be read, the fallback to the first chapter cannot help either, and the first error is the
    // one reported.
    const broken = await openDatabase('bible-ckjv.db');
    await broken.execute("CREATE TABLE bible_books(book_number INTEGER, book_name TEXT, total_chapters INTEGER)");
    await broken.execute("INSERT INTO bible_books VALUES (1, '创世记', 50)");
    await broken.close();
    const page = await openPage();
    expect(page.state.error).toBe(DB_DOWNLOADING);
  });

  // The first two rows are recognised by their text, the third by its type alone, since "no such
  // table" matches neither phrase. Other errors keep their own text behind the prefix.
  it.each`
    error                                              | message
    ${new AppException('圣经数据库不存在：x.db')}      | ${DB_DOWNLOADING}
    ${new Error('file is not a database')}             | ${DB_DOWNLOADING}
    ${new DatabaseException('no such table: bible_verses')} | ${DB_DOWNLOADING}
    ${new Error('boom')}                               | ${'Failed to load：boom'}
    ${new AppException('坏了')}                        | ${'Failed to load：Exception: 坏了'}
  `('$error gives "$message"', ({ error, message }) => {
    expect(biblePageLoadError(error)).toBe(message);
  });
});

describe('the player card', () => {
  it('shows the highlighted verse\'s own number', () => {
    const s: BiblePageState = {
      ...new BiblePageCubit(new BibleDbService(), new FakeBiblePlayer()).state,
      chapterData: { number: 24, hasAudio: true, verses: [28, 29, 31, 32].map((n) => new BibleVerse(n, '', 0)) },
      highlightIndex: 2,
    };
    // Index 2 holds verse 31 because number 30 is absent; counting from the index would give 3.
    expect(cardVerseNumber(s)).toBe(31);
  });
});
