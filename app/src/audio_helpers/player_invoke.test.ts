/*
 * Checks the two ways a list reaches the player, the debounced fresh play and the restore at
 * start, by comparing the ordered log of calls that a fake player receives. The fake is registered
 * in the locator under PageManager, so the tested code finds it through its usual lookup. Time is
 * faked too: debounce and load delays pass only when a test advances them. The tested module keeps
 * its timer, generation and running count between calls, so each case starts with a reset; without
 * it a restore would do nothing once an earlier case had played a list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getIt } from '../common/get_it';
import { S } from '../generated/l10n';
import { showSnackbar } from '../widget/snackbar';
import { ValueNotifier } from '../platform/state';
import { RepeatButtonNotifier } from './notifiers';
import { PageManager } from './page_manager';
import { PlayerInvoke, playerPlayBack, playerPlayProcessDebounce, repeatStateFromText } from './player_invoke';

// Vitest hoists this call above the imports, so the hand-off code gets the mocked snackbar as
// well.
vi.mock('../widget/snackbar', () => ({ showSnackbar: vi.fn(async () => undefined) }));

/** Records what the hand-off asks of the player; loads take as long as a test says. */
class FakePlayer {
  calls: string[] = [];
  shuffleEnabled = new ValueNotifier(false);
  repeatState = new RepeatButtonNotifier();
  loadDelay = 0;
  failLoad = false;
  loaded: unknown[] = [];
  /**
   * The restore sets the loop mode on the handler itself. This repeat notifier has no listener
   * that does so, so a finished restore logs one loop entry.
   */
  handler = { setRepeatMode: async (m: string) => void this.calls.push(`loop ${m}`) };
  async stopToStart() {
    this.calls.push('stopToStart');
  }
  async setShuffleMode(m: 'none' | 'all') {
    // The notifier must follow the mode, because a hand-off reads it to remember the user's
    // shuffle choice.
    this.shuffleEnabled.value = m === 'all';
    this.calls.push(`shuffle ${m}`);
  }
  async loadPlaylistAndSet(maps: unknown[], index: number) {
    this.calls.push(`load ${JSON.stringify(maps)} @${index}`);
    if (this.loadDelay) await new Promise((r) => setTimeout(r, this.loadDelay));
    // The flag is read after the delay, so its value when the wait ends decides whether this load
    // fails.
    if (this.failLoad) throw new Error('no audio');
    this.loaded = maps;
  }
  startDelay = 0;
  async loadPlaylistStart(maps: unknown[], index: number, seconds: string) {
    this.calls.push(`start ${JSON.stringify(maps)} @${index} ${seconds}s`);
    if (this.startDelay) await new Promise((r) => setTimeout(r, this.startDelay));
  }
  async playAS() {
    this.calls.push('play');
  }
  async stop() {
    this.calls.push('stop');
  }
}

let fake: FakePlayer;
beforeEach(() => {
  vi.useFakeTimers();
  fake = new FakePlayer();
  getIt.reset();
  getIt.registerSingleton(PageManager, fake as unknown as PageManager);
  PlayerInvoke.reset();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('play hand-off', () => {
  it('plays only the last of three quick taps, 500 ms after it', async () => {
    playerPlayProcessDebounce([{ id: 'a' }], 0);
    await vi.advanceTimersByTimeAsync(200);
    playerPlayProcessDebounce([{ id: 'b' }], 0);
    await vi.advanceTimersByTimeAsync(200);
    // Taps fall at 0, 200 and 400 ms, so the timer fires at 900 ms; 499 ms after the last tap
    // nothing may have run. The index -1 is raised to 0.
    playerPlayProcessDebounce([{ id: 'c' }, { id: 'd' }], -1);
    await vi.advanceTimersByTimeAsync(499);
    expect(fake.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.calls).toEqual(['stopToStart', 'shuffle none', 'load [{"id":"c"},{"id":"d"}] @0', 'play']);
  });

  it('turns shuffle back on after playing the tapped row', async () => {
    fake.shuffleEnabled.value = true;
    await PlayerInvoke.init(1, [{ id: 'a' }, { id: 'b' }]);
    expect(fake.calls).toEqual(['stopToStart', 'shuffle none', 'load [{"id":"a"},{"id":"b"}] @1', 'play', 'shuffle all']);
  });

  it('lets a newer hand-off supersede one still loading, keeping the shuffle choice', async () => {
    fake.shuffleEnabled.value = true;
    fake.loadDelay = 1000;
    const first = PlayerInvoke.init(0, [{ id: 'old' }]);
    await vi.advanceTimersByTimeAsync(600);
    // The first load already waits on its 1000 ms timer, so this affects only the second. The
    // second plays at about 610 ms; the first wakes at 1000 ms, finds a newer generation and
    // returns before playing. Shuffle is already off when the second starts, so the choice comes
    // from the first.
    fake.loadDelay = 10;
    const second = PlayerInvoke.init(0, [{ id: 'new' }]);
    await vi.advanceTimersByTimeAsync(2000);
    await Promise.all([first, second]);
    expect(fake.calls.filter((c) => c === 'play')).toEqual(['play']);
    expect(fake.calls.at(-1)).toBe('shuffle all');
    expect(fake.shuffleEnabled.value).toBe(true);
  });

  it.each([
    ['zh', '无法播放'],
    ['en', 'Cannot play this item'],
  ])('stops the player, logs and says so (%s) when the load fails', async (locale, text) => {
    S.load(locale);
    vi.mocked(showSnackbar).mockClear();
    fake.failLoad = true;
    await PlayerInvoke.init(0, [{ id: 'x' }]);
    expect(fake.calls.slice(-1)).toEqual(['stop']);
    expect(console.debug).toHaveBeenCalledWith(expect.stringMatching(/^PlayerInvoke.init failed: /));
    expect(vi.mocked(showSnackbar).mock.calls).toEqual([[text]]);
  });

  it('says nothing for a failed hand-off that a newer one has superseded', async () => {
    vi.mocked(showSnackbar).mockClear();
    fake.failLoad = true;
    fake.loadDelay = 1000;
    const first = PlayerInvoke.init(0, [{ id: 'old' }]);
    await vi.advanceTimersByTimeAsync(100);
    fake.failLoad = false;
    fake.loadDelay = 0;
    await PlayerInvoke.init(0, [{ id: 'new' }]);
    // The old load wakes at 1000 ms and must find the flag set again to throw. Its generation is
    // then 1 against 2, so it returns before logging, stopping or showing a message.
    fake.failLoad = true;
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    expect(showSnackbar).not.toHaveBeenCalled();
    expect(fake.calls).not.toContain('stop');
  });
});

describe('restore hand-off', () => {
  it.each([
    ['RepeatState.off', 'false', 'off', 'none'],
    ['RepeatState.repeatSong', 'true', 'repeatSong', 'one'],
    ['RepeatState.repeatPlaylist', 'false', 'repeatPlaylist', 'all'],
    ['garbage', 'false', 'repeatPlaylist', 'all'],
  ])('repeat %s, shuffle %s: loads paused and restores button and loop', async (repeat, shuffle, button, loop) => {
    await playerPlayBack([{ id: '1' }], -1, '42', repeat, shuffle);
    expect(fake.calls[0]).toBe('start [{"id":"1"}] @0 42s');
    expect(fake.calls).not.toContain('play');
    expect(fake.shuffleEnabled.value).toBe(shuffle === 'true');
    expect(fake.repeatState.value).toBe(button);
    expect(fake.calls.at(-1)).toBe(`loop ${loop}`);
    expect(repeatStateFromText(repeat)).toBe(button);
  });

  it('gives way to a list the user plays before or while the saved one loads', async () => {
    fake.startDelay = 1000;
    const restore = playerPlayBack([{ id: 'saved' }], 0, '42', 'RepeatState.repeatSong', 'true');
    await vi.advanceTimersByTimeAsync(100);
    await PlayerInvoke.init(0, [{ id: 'tapped' }]);
    await vi.advanceTimersByTimeAsync(1000);
    await restore;
    // The first entry, skipped here, is the restore's own load. It began at generation 0 and wakes
    // at generation 1, so it leaves shuffle and repeat alone.
    expect(fake.calls.slice(1)).toEqual(['stopToStart', 'shuffle none', 'load [{"id":"tapped"}] @0', 'play']);
    expect(fake.shuffleEnabled.value).toBe(false);
    expect(fake.repeatState.value).toBe('off');

    fake.calls = [];
    // The generation is already 1, so this restore returns before loading anything.
    await playerPlayBack([{ id: 'saved' }], 0, '42', 'RepeatState.off', 'false');
    expect(fake.calls).toEqual([]);
  });
});
