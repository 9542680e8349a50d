/*
 * Drives the page manager through the app's locator, audio handler, player and database, with
 * fakes for the media element, the media session and the platform. A typical test loads a list,
 * lets the fake element finish loading, plays, moves its clock on and waits with settle before it
 * looks at the result. Results are read from the page manager's notifiers, from the player, or
 * from the rows left in the playBack, listened and played tables. The settle calls matter: reports
 * and database writes run asynchronously, so an earlier look could see the old state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getIt } from '../common/get_it';
import { setupServiceLocator } from '../common/service_locator';
import { SqlManager } from '../db_helpers/sql_manager';
import { AudioPlayer, type PositionTick } from '../platform/audio_player';
import { FakeMediaElement, FakeMediaSession, settle } from '../platform/testing/fake_media';
import { installNodePlatform, type NodePlatform } from '../platform/testing/node_platform';
import { MyAudioHandler } from './audio_handler';
import { EXTRA_KEYS, type MediaItem, type MediaItemMap } from './media_item';
import { RepeatState } from './notifiers';
import { PageManager } from './page_manager';

let platform: NodePlatform;
// The platform and the database connection are renewed for each test, so rows and preferences left
// by one test do not reach the next.
beforeEach(async () => {
  platform = await installNodePlatform();
  SqlManager.forgetConnection();
});
afterEach(async () => {
  // Real timers come back first, because the awaited dispose below could otherwise wait on a clock
  // that nobody advances. Doing it here also covers a test that fails halfway.
  vi.useRealTimers();
  SqlManager.forgetConnection();
  await platform.dispose();
});

/**
 * Ids count from 1 and numbers from 24010, so sermonMaps(2) gives ids 1 and 2 with numbers 24010
 * and 24011. The overrides are spread last and apply to all the maps alike.
 */
function sermonMaps(n: number, over: Partial<Record<string, string>> = {}): MediaItemMap[] {
  return Array.from({ length: n }, (_, i) => ({
    id: String(i + 1),
    category: 'message-zh',
    number: `2401${i}`,
    title: `t${i + 1}`,
    artist: 'a',
    album: '2024',
    license: 'Hall',
    artUri: 'https://img.test/c.jpg',
    url: `https://a.test/${i + 1}.mp3`,
    hymnPic: '',
    lyric1: '',
    lyric2: '',
    playlist: 'message-2024',
    ...over,
  }));
}

/** The app's own wiring (locator, list operations, app database) over a fake media element. */
async function setupPlayer(opts: { random?: () => number } = {}) {
  // The element is created here and handed to the player through createElement, so a test can
  // drive loading, time and stalls on the same object the player listens to.
  const el = new FakeMediaElement();
  const session = new FakeMediaSession();
  const player = new AudioPlayer<MediaItem>({ createElement: () => el, random: opts.random });
  const handler = new MyAudioHandler({ player, session, clearCache: async () => undefined });
  // The locator receives this very handler, so the page manager taken from it works on the player
  // and element returned to the test.
  await setupServiceLocator(async () => handler);
  const pm = getIt.get(PageManager);
  // The page manager is already listening when a test receives it; a test that needs a restore
  // before the listeners start has to dispose it first.
  pm.init();
  return { el, session, player, handler, pm };
}

describe('a map becomes a media item', () => {
  const pm = async () => (await setupPlayer()).pm;

  // The numeric id and number come out as texts. Extras missing from the map become null, while a
  // missing artist or album becomes an empty text.
  it('carries exactly the ten extras, in order, as texts or null', async () => {
    const item = (await pm())._mapToMediaItem({ id: 43003, title: 'John 3', url: 'https://a.test/x.mp3', number: 3, book: 'John', category: 'bible' });
    expect(Object.keys(item.extras)).toEqual([...EXTRA_KEYS]);
    expect(item.extras).toEqual({
      url: 'https://a.test/x.mp3',
      number: '3',
      book: 'John',
      category: 'bible',
      license: null,
      hymnPic: null,
      hymnMdUrl: null,
      lyric1: null,
      lyric2: null,
      playlist: null,
    });
    expect(item).toMatchObject({ id: '43003', title: 'John 3', artist: '', album: '', playable: true, duration: null });
  });

  // A text that does not parse as an address gives no art at all, just like a missing one.
  it.each`
    artUri                       | art
    ${undefined}                 | ${null}
    ${null}                      | ${null}
    ${'not an address'}          | ${null}
    ${'https://img.test/c.jpg'}  | ${'https://img.test/c.jpg'}
  `('artUri $artUri gives the art $art', async ({ artUri, art }) => {
    expect((await pm())._mapToMediaItem({ id: '1', artUri }).artUri).toBe(art);
  });
});

describe('notifiers from the playback state', () => {
  // finishLoading is not called here, so the item stays in its loading state.
  it('loading shows the loading button, without touching the playing flag', async () => {
    const { pm } = await setupPlayer();
    await pm.loadPlaylistAndSet(sermonMaps(2), 0);
    expect(pm.processingState.value).toBe('loading');
    expect(pm.buttonState.value).toBe('loading');
    expect(pm.isPlaying.value).toBe(false);
  });

  // The button and the playing flag are separate: a stall while playing turns the button to
  // loading but leaves isPlaying true, and a pause then shows paused even though the data has not
  // resumed.
  it('follows paused, playing and buffering', async () => {
    const { el, pm } = await setupPlayer();
    await pm.loadPlaylistAndSet(sermonMaps(2), 0);
    el.finishLoading(30_000);
    await settle();
    expect([pm.processingState.value, pm.buttonState.value, pm.isPlaying.value]).toEqual(['ready', 'paused', false]);
    await pm.play();
    await settle();
    expect([pm.processingState.value, pm.buttonState.value, pm.isPlaying.value]).toEqual(['ready', 'playing', true]);
    el.stall();
    await settle();
    expect([pm.processingState.value, pm.buttonState.value, pm.isPlaying.value]).toEqual(['buffering', 'loading', true]);
    await pm.pause();
    await settle();
    expect([pm.buttonState.value, pm.isPlaying.value]).toEqual(['paused', false]);
  });

  it('an item that completes with no next item goes back to its start, paused', async () => {
    const { el, pm } = await setupPlayer();
    await pm.loadPlaylistAndSet(sermonMaps(1), 0);
    el.finishLoading(3000);
    await pm.play();
    // The item is 3000 ms long, so this single advance plays it exactly to its end. The position
    // must then read 0, not 3000.
    el.advance(3000);
    await settle();
    expect(pm.buttonState.value).toBe('paused');
    expect(pm.isPlaying.value).toBe(false);
    expect(pm.progress.value.current).toBe(0);
    expect(el.paused).toBe(true);
  });

  it('progress takes the position, the buffered position and the duration', async () => {
    const { el, pm } = await setupPlayer();
    await pm.loadPlaylistAndSet(sermonMaps(1), 0);
    expect(pm.progress.value.total).toBe(0);
    // The second argument is the buffered position; both are in milliseconds, as in the progress
    // state.
    el.finishLoading(60_000, 20_000);
    await pm.play();
    el.advance(1500);
    await settle();
    expect(pm.progress.value).toMatchObject({ current: 1500, buffered: 20_000, total: 60_000 });
  });

  // The restore runs while nothing listens, so init itself must pick up the item and position that
  // are already there. The start position is a text in seconds: "94" becomes 94 000 ms.
  it('listeners that start after a restore see its item and second', async () => {
    const { pm } = await setupPlayer();
    pm.dispose();
    await pm.loadPlaylistStart(sermonMaps(3), 1, '94');
    pm.init();
    expect(pm.currentItem.value?.id).toBe('2');
    expect(pm.progress.value.current).toBe(94_000);
    expect(pm.buttonState.value).toBe('loading');
  });

  it('an empty queue clears the current item', async () => {
    const { pm } = await setupPlayer();
    await pm.loadPlaylistAndSet(sermonMaps(2), 0);
    expect(pm.currentItem.value?.id).toBe('1');
    await pm.loadPlaylistAndSet([], 0);
    expect(pm.currentItem.value).toBeNull();
    expect(pm.queueItems.value).toEqual([]);
  });

  it('an item with the same id from another list is a new current item', async () => {
    const { pm } = await setupPlayer();
    const changes: Array<string | undefined> = [];
    // Three loads are expected to give two changes. The second load brings an equal item and does
    // not notify; the third has the same id 1 but another playlist, and does.
    pm.currentItem.addListener(() => changes.push(pm.currentItem.value?.extras.playlist ?? undefined));
    await pm.loadPlaylistAndSet(sermonMaps(1), 0);
    await pm.loadPlaylistAndSet(sermonMaps(1), 0);
    await pm.loadPlaylistAndSet(sermonMaps(1, { playlist: 'bible-ckjv', category: 'bible' }), 0);
    expect(changes).toEqual(['message-2024', 'bible-ckjv']);
  });
});

describe('skip flags', () => {
  // With repeat off, the first and last places in the queue set the flags, and a single item is
  // both. With either repeat mode both flags are false even at the ends, since there is still
  // something to skip to.
  it.each`
    size | index | repeat                         | first    | last
    ${1} | ${0}  | ${RepeatState.off}             | ${true}  | ${true}
    ${1} | ${0}  | ${RepeatState.repeatSong}      | ${false} | ${false}
    ${1} | ${0}  | ${RepeatState.repeatPlaylist}  | ${false} | ${false}
    ${3} | ${0}  | ${RepeatState.off}             | ${true}  | ${false}
    ${3} | ${1}  | ${RepeatState.off}             | ${false} | ${false}
    ${3} | ${2}  | ${RepeatState.off}             | ${false} | ${true}
    ${3} | ${0}  | ${RepeatState.repeatSong}      | ${false} | ${false}
    ${3} | ${2}  | ${RepeatState.repeatPlaylist}  | ${false} | ${false}
  `('$size items at $index with $repeat: first $first, last $last', async ({ size, index, repeat, first, last }) => {
    const { pm } = await setupPlayer();
    pm.repeatState.value = repeat;
    await pm.loadPlaylistAndSet(sermonMaps(size), index);
    expect([pm.isFirstItem.value, pm.isLastItem.value]).toEqual([first, last]);
  });

  it('follow a change of the repeat state, however it is made', async () => {
    const { pm } = await setupPlayer();
    await pm.loadPlaylistAndSet(sermonMaps(3), 2);
    expect(pm.isLastItem.value).toBe(true);
    // One press moves the state from off to repeatSong, which is enough to clear the last-item
    // flag at index 2 of 3.
    pm.repeat();
    expect(pm.isLastItem.value).toBe(false);
    pm.noRepeat();
    expect(pm.isLastItem.value).toBe(true);
    // The restore sets the button directly.
    pm.repeatState.value = RepeatState.repeatPlaylist;
    expect(pm.isLastItem.value).toBe(false);
  });

  it('follow the queue order when shuffle changes it', async () => {
    // A constant random source makes the shuffled order the same on every run.
    const { pm } = await setupPlayer({ random: () => 0 });
    await pm.loadPlaylistAndSet(sermonMaps(3), 1);
    expect([pm.isFirstItem.value, pm.isLastItem.value]).toEqual([false, false]);
    await pm.setShuffleMode('all');
    await settle();
    // Shuffled, the current item heads the queue.
    expect(pm.queueItems.value[0].id).toBe('2');
    // The current item stood in the middle before, so neither flag was set. It now heads the
    // queue, and the flags must follow the new order, not the place in the loaded list.
    expect([pm.isFirstItem.value, pm.isLastItem.value]).toEqual([true, false]);
  });
});

describe('repeat and shuffle commands', () => {
  it('repeat pressed three times sets the loop modes one, all and off', async () => {
    const { pm, player } = await setupPlayer();
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      pm.repeat();
      // The loop mode reaches the player asynchronously, so each press is given time to arrive
      // before the pair is recorded.
      await settle();
      seen.push(`${pm.repeatState.value}/${player.loopMode}`);
    }
    expect(seen).toEqual(['repeatSong/one', 'repeatPlaylist/all', 'off/off']);
  });

  it('a repeat state set directly (the restore) sets the loop mode too', async () => {
    const { pm, player } = await setupPlayer();
    pm.repeatState.value = RepeatState.repeatSong;
    await settle();
    expect(player.loopMode).toBe('one');
  });

  // The two commands that switch shuffling off first switch it on, so that they have something to
  // undo. The flag and the player are checked separately because the two have to agree.
  it.each`
    command              | flag     | enabled
    ${'shuffle'}         | ${true}  | ${true}
    ${'noShuffle'}       | ${false} | ${false}
    ${'setShuffleAll'}   | ${true}  | ${true}
    ${'setShuffleNone'}  | ${false} | ${false}
  `('$command leaves the flag $flag and the player shuffled=$enabled', async ({ command, flag, enabled }) => {
    const { pm, player } = await setupPlayer();
    await pm.loadPlaylistAndSet(sermonMaps(3), 0);
    if (command === 'shuffle') pm.shuffle();
    if (command === 'noShuffle') {
      await pm.setShuffleMode('all');
      pm.noShuffle();
    }
    if (command === 'setShuffleAll') await pm.setShuffleMode('all');
    if (command === 'setShuffleNone') {
      pm.shuffle();
      await pm.setShuffleMode('none');
    }
    await settle();
    expect(pm.shuffleEnabled.value).toBe(flag);
    expect(player.shuffleModeEnabled).toBe(enabled);
  });
});

describe('life', () => {
  // setupPlayer has already called init, so the call here is the second one.
  it('init twice listens once', async () => {
    const { el, pm } = await setupPlayer();
    pm.init();
    await pm.loadPlaylistAndSet(sermonMaps(1), 0);
    el.finishLoading(10_000);
    await pm.play();
    await settle();
    // The counter is added after playing has settled, so it sees just the one report from the
    // advance below. With doubled listeners each report would set the progress twice and give 2.
    let n = 0;
    pm.progress.addListener(() => n++);
    el.advance(300);
    await settle();
    expect(n).toBe(1);
  });

  // Releasing is delayed by a timer, which init has to call off. The 10 ms advanced here are as
  // long as the next test needs to see the release happen, so a timer left running would show.
  it('dispose followed by init in the same turn (a remount) keeps everything working', async () => {
    vi.useFakeTimers();
    const { el, pm, player } = await setupPlayer();
    pm.dispose();
    pm.init();
    await vi.advanceTimersByTimeAsync(10);
    expect(player.isReleased).toBe(false);
    await pm.loadPlaylistAndSet(sermonMaps(2), 0);
    el.finishLoading(10_000);
    await settle();
    expect(pm.currentItem.value?.id).toBe('1');
    expect(pm.progress.value.total).toBe(10_000);
  });

  it('dispose alone stops the listeners, then lets go of the notifiers and the player', async () => {
    vi.useFakeTimers();
    const { el, pm, player } = await setupPlayer();
    await pm.loadPlaylistAndSet(sermonMaps(2), 0);
    pm.dispose();
    // The listeners stop at once, so the duration that arrives now must not reach the progress;
    // the total stays 0. The player and notifiers go later, when the timer runs.
    el.finishLoading(10_000);
    await settle();
    expect(pm.progress.value.total).toBe(0);
    await vi.advanceTimersByTimeAsync(10);
    expect(player.isReleased).toBe(true);
    expect(pm.currentItem.isDisposed).toBe(true);
    // After the release init does not bring the notifiers back, so a remount has to come before
    // the timer fires.
    pm.init();
    expect(pm.currentItem.isDisposed).toBe(true);
  });
});

// ---- the listening record, on the real app database

const sql = () => getIt.get(SqlManager);
/**
 * The result is a list, so a check covers the number of rows as well as the text of the second; an
 * empty list means that no resume row exists.
 */
const savedSecond = async () => (await sql().queryList('playBack')).map((r) => r.time);
/**
 * Each mark is given as language and number, for example zh:24010.
 */
const listened = async () => (await sql().queryList('listened')).map((r) => `${r.lang}:${r.number}`);

/** Plays a loaded list from its start, with data of `durationMs`. */
async function startPlaying(durationMs: number, maps = sermonMaps(1)) {
  // The setting is opened before the list loads, so marking is on from the first report. Starting
  // already leaves a resume row at second 0, which later checks build on.
  const s = await setupPlayer();
  await platform.prefs.setString('noteListen', 'open');
  await s.pm.loadPlaylistAndSet(maps, 0);
  s.el.finishLoading(durationMs);
  await s.pm.play();
  await settle();
  return s;
}

/** Plays on in steps of `stepMs` up to `toMs`, letting each report and its writes run. */
async function playTo(el: FakeMediaElement, toMs: number, stepMs = 250) {
  // The clock is in seconds and the limits in milliseconds; the small tolerance keeps a rounding
  // error from dropping the last step. Steps are not shortened to fit: from 3583.5 s towards
  // 3584.9 s the last stop is 3584.75 s.
  while (el.currentTime * 1000 + stepMs <= toMs + 1e-6) {
    const before = el.currentTime;
    el.advance(stepMs);
    await settle();
    // Without this the loop would not end once the clock stands still. It also stops when a
    // following item starts again from 0, so playing does not run on into that item.
    if (el.currentTime <= before) return; // paused, ended or unloaded
  }
}

describe('fine progress', () => {
  // Requests are counted per holder, so each release function ends just its own request, and fine
  // ticks go off when the last holder lets go.
  it('is on while any view holds a request', async () => {
    const { pm, player } = await setupPlayer();
    const tab = pm.requestFineProgress();
    const fullScreen = pm.requestFineProgress();
    fullScreen();
    fullScreen(); // a second release must not end the tab's request
    expect(player.fineTicks).toBe(true);
    tab();
    expect(player.fineTicks).toBe(false);
    pm.requestFineProgress();
    expect(player.fineTicks).toBe(true);
  });
});

describe('the resume row while playing', () => {
  // Rows are written on even seconds. At 1250 ms the second is 1, so the row still holds 0; at
  // 3750 ms the second is 3, so it still holds 2.
  it.each`
    position | saved
    ${0}     | ${['0']}
    ${1250}  | ${['0']}
    ${2000}  | ${['2']}
    ${3750}  | ${['2']}
    ${4000}  | ${['4']}
  `('at $position ms the row holds second $saved', async ({ position, saved }) => {
    const { el } = await startPlaying(60_000);
    await playTo(el, position);
    expect(await savedSecond()).toEqual(saved);
  });

  it('is written once per even second, not on the reports between', async () => {
    const { el, pm } = await startPlaying(60_000);
    await playTo(el, 2000);
    expect(await savedSecond()).toEqual(['2']);
    // With the row removed, a repeated write for second 2 would bring it back and be seen.
    await sql().deleteAll('playBack');
    // More reports within second 2, then the odd second 3: nothing is written.
    await playTo(el, 3750);
    expect(await savedSecond()).toEqual([]);
    await playTo(el, 4000);
    const [row] = await sql().queryList('playBack');
    expect(row).toMatchObject({ id: 1, time: '4', playingList: 'message-2024', repeatState: 'RepeatState.off', shuffleMode: 'false' });
    expect(pm.lastSecond).toBe(4);
  });

  it('counts the seconds crossed between two late reports (a hidden page)', async () => {
    const { el } = await startPlaying(60_000);
    await playTo(el, 1000);
    // The clock goes silently from 1000 to 7500 ms, and the next report comes at 7750 ms. That is
    // the odd second 7, but the even second 6 was crossed on the way, so 6 is saved.
    el.advance(6500, { silent: true });
    el.advance(250);
    await settle();
    expect(await savedSecond()).toEqual(['6']);
  });

  it.each`
    how
    ${'next'}
    ${'end of the item'}
  `('a change of item by $how saves the new item at its start, not the one before', async ({ how }) => {
    const { el, pm } = await startPlaying(5000, sermonMaps(2));
    // With next, the old item is left within second 3, so its row held 2. Without it, the old item
    // plays out its full 5000 ms. In both cases the single row must then name item 2 at second 0.
    await playTo(el, how === 'next' ? 3500 : 5000);
    if (how === 'next') await pm.next();
    await settle();
    expect(pm.currentItem.value?.id).toBe('2');
    expect(await sql().queryList('playBack')).toMatchObject([{ id: 2, time: '0' }]);
  });

  it('writes the repeat and shuffle states as they are', async () => {
    const { el, pm } = await startPlaying(60_000, sermonMaps(3));
    pm.repeat();
    pm.shuffle();
    await settle();
    await playTo(el, 2000);
    expect(await sql().queryList('playBack')).toMatchObject([{ repeatState: 'RepeatState.repeatSong', shuffleMode: 'true' }]);
  });
});

describe('the listened mark', () => {
  /** Seeks to 1.5 s before `markMs`, then plays on in short steps to `toMs`. */
  async function playAround(durationMs: number, markMs: number, toMs: number, maps = sermonMaps(1)) {
    // The seek lands 1.5 s before the mark, or at 0 for an early mark, so the mark itself is
    // crossed by playing and not by the jump.
    const s = await startPlaying(durationMs, maps);
    await s.pm.seek(Math.max(0, markMs - 1500));
    await settle();
    await playTo(s.el, toMs);
    return s;
  }

  // The mark lies 15 s before the end: 16 - 15 gives second 1, and 3600 - 15 gives second 3585. An
  // item of exactly 15 s would have its mark at 0 and gets none, even when played to the end.
  it.each`
    total     | mark      | to        | marked
    ${16}     | ${1}      | ${1.25}   | ${true}
    ${16}     | ${1}      | ${0.75}   | ${false}
    ${15}     | ${0}      | ${15}     | ${false}
    ${3600}   | ${3585}   | ${3585.5} | ${true}
    ${3600}   | ${3585}   | ${3584.9} | ${false}
  `('an item of $total s playing to $to s: marked $marked', async ({ total, mark, to, marked }) => {
    await playAround(total * 1000, mark * 1000, to * 1000);
    expect(await listened()).toEqual(marked ? ['zh:24010'] : []);
  });

  it.each`
    what                      | maps                                                        | setting
    ${'a hymn'}               | ${sermonMaps(1, { category: 'hymn', playlist: 'hymn-All' })} | ${'open'}
    ${'marking switched off'} | ${sermonMaps(1)}                                            | ${'close'}
  `('is not set for $what', async ({ maps, setting }) => {
    const s = await startPlaying(20_000, maps);
    // startPlaying has opened the setting, so this later value has to win. Playing to 6 s passes
    // second 5, where a 20 s sermon would otherwise be marked.
    await platform.prefs.setString('noteListen', setting);
    await playTo(s.el, 6000);
    expect(await listened()).toEqual([]);
  });

  it('an English sermon is marked in English', async () => {
    await playAround(20_000, 5000, 5500, sermonMaps(1, { category: 'message-en' }));
    expect(await listened()).toEqual(['en:24010']);
  });

  it('is skipped by a seek across it, but not by late reports of continuous play', async () => {
    // The mark of a 20 s item is at second 5. The seek jumps from 3 s to 8 s and so passes it
    // without playing it.
    const a = await startPlaying(20_000);
    await playTo(a.el, 3000);
    await a.pm.seek(8000);
    await settle();
    await playTo(a.el, 9000);
    expect(await listened()).toEqual([]);

    await sql().deleteAll('listened');
    const b = await startPlaying(20_000);
    await playTo(b.el, 3000);
    // Here the clock also passes second 5 between two reports, from 3 s to 7.25 s, but as
    // continuous play, so the mark counts.
    b.el.advance(4000, { silent: true });
    b.el.advance(250);
    await settle();
    expect(await listened()).toEqual(['zh:24010']);
  });

  it('is skipped while the total is still unknown', async () => {
    const s = await setupPlayer();
    await platform.prefs.setString('noteListen', 'open');
    await s.pm.loadPlaylistAndSet(sermonMaps(1), 0);
    // An endless duration is shown as a total of 0, so there is no end from which to reckon the
    // mark.
    s.el.finishLoading(Infinity);
    await s.pm.play();
    await settle();
    await playTo(s.el, 3000);
    expect(s.pm.progress.value.total).toBe(0);
    expect(await listened()).toEqual([]);
  });
});

describe('stop', () => {
  it('leaves no resume row, even with a write started just before it, and clears the current item', async () => {
    const { el, pm, handler } = await startPlaying(60_000);
    await playTo(el, 3750);
    // There is no settle after this advance, so the write for second 4 may still be under way when
    // stop is called.
    el.advance(250);
    // The report of second 4 starts a write; the stop comes in the same turn.
    const stopped = pm.stop();
    await playTo(el, 6000);
    await stopped;
    await settle();
    expect(await savedSecond()).toEqual([]);
    // Stopping clears the current item but keeps the queue, which still holds its one entry.
    expect(pm.currentItem.value).toBeNull();
    expect(handler.queue.value).toHaveLength(1);
    // Whatever reports follow, nothing is written until something is current again.
    el.advance(2000);
    await settle();
    expect(await savedSecond()).toEqual([]);
  });

  it('leaves no resume row whatever position reports arrive during it', async () => {
    const { el, pm, handler } = await startPlaying(600_000);
    await playTo(el, 2000);
    // A platform that keeps reporting positions while it stops.
    const report = (t: PositionTick) => (handler as unknown as { _report(t: PositionTick): void })._report(t);
    // The original method is bound before it is replaced, so the replacement can call it without
    // calling itself.
    const stopPlayer = handler.stop.bind(handler);
    handler.stop = async () => {
      await stopPlayer();
      let n = 0;
      const next = () => {
        // The positions are 10 000, 12 000, 14 000 ms and so on, all even seconds, so each of them
        // would call for a write if saving were still on.
        report({ position: 10_000 + n * 2000, continuous: true });
        if (++n < 200) queueMicrotask(next);
      };
      queueMicrotask(next);
    };
    await pm.stop();
    // The wait is set well above the 200 reports, which are queued one after another.
    await settle(400);
    expect(await savedSecond()).toEqual([]);
  });

  it('a fresh play after stopToStart writes the new item from its first even second', async () => {
    const { el, pm } = await startPlaying(60_000);
    await playTo(el, 2000);
    // Unlike stop, this leaves the old item playing. With no current item, its position reports
    // have nothing to be saved for.
    await pm.stopToStart();
    expect(await savedSecond()).toEqual([]);
    expect(pm.currentItem.value).toBeNull();
    // The old item plays on until the new list replaces it: nothing is saved for it.
    await playTo(el, 4000);
    expect(await savedSecond()).toEqual([]);
    await pm.loadPlaylistAndSet(sermonMaps(2, { playlist: 'message-All' }), 1);
    el.finishLoading(60_000);
    await settle();
    // The row for item 2 at second 0 is expected without another call to play.
    expect(await sql().queryList('playBack')).toMatchObject([{ id: 2, time: '0', playingList: 'message-All' }]);
  });
});

describe('the play history', () => {
  // The tests insert rows numbered 24010 and 24011, the same numbers that sermonMaps(2) gives its
  // items.
  const catalogueRow = (number: string) => ({
    category: 'message-zh',
    number,
    title: `sermon ${number}`,
    artist: 'a',
    album: '2024',
    license: 'Hall',
    artUri: '',
    url: `https://a.test/${number}.mp3`,
    lyric1: '',
    lyric2: '',
  });

  it('takes each new sermon once, not again when its duration arrives', async () => {
    const s = await setupPlayer();
    await sql().insertByMap('message', catalogueRow('24010'));
    await sql().insertByMap('message', catalogueRow('24011'));
    await s.pm.loadPlaylistAndSet(sermonMaps(2), 0);
    await settle();
    const before = await sql().queryList('played');
    expect(before.map((r) => r.number)).toEqual(['24010']);
    s.el.finishLoading(10_000);
    await settle();
    // Whole rows are compared, so an entry replaced or changed when the duration arrives would
    // fail too, not just an added one.
    expect(await sql().queryList('played')).toEqual(before);
    await s.pm.next();
    await settle();
    // This query gives the history with the latest entry first.
    expect((await sql().queryListState('played')).map((r) => r.number)).toEqual(['24011', '24010']);
  });

  it('a hymn does not enter it', async () => {
    const s = await setupPlayer();
    await s.pm.loadPlaylistAndSet(sermonMaps(1, { category: 'hymn', playlist: 'hymn-All' }), 0);
    await settle();
    expect(await sql().queryList('played')).toEqual([]);
  });
});
