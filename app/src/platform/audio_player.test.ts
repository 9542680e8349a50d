/*
 * Drives the playlist engine through a fake media element: a test issues player commands, makes
 * the element report metadata, data, an end or an error, and then checks the index, position,
 * state and streams. One helper builds the player with recorders on its streams, and a second adds
 * a loaded list that is already playing. Commands that load do not wait for the data, so a test
 * supplies it by hand and lets pending work settle before it reads results. Timers are faked
 * around each test, so the position timer runs on the test's clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayer, plainSource, type LoopMode, type PlayerError, type PositionTick, type ProcessingState } from './audio_player';
import { FakeMediaElement, settle } from './testing/fake_media';

/**
 * The player counts in milliseconds and the element's currentTime in seconds, so a seek to 42 *
 * SECOND shows up as 42 on the element.
 */
const SECOND = 1000;

function setup(opts: { random?: () => number } = {}) {
  const el = new FakeMediaElement();
  const player = new AudioPlayer<string>({ createElement: () => el, random: opts.random });
  const states: ProcessingState[] = [];
  player.playbackEventStream.listen((e) => {
    // The player also emits events when only a position or duration changed, so repeats are folded
    // to leave just the state transitions.
    if (states[states.length - 1] !== e.processingState) states.push(e.processingState);
  });
  const errors: PlayerError[] = [];
  player.errorStream.listen((e) => errors.push(e));
  const ticks: PositionTick[] = [];
  player.positionStream.listen((t) => ticks.push(t));
  return { el, player, states, errors, ticks };
}

/**
 * The tag carries the list index, so a tag still identifies the item after the order has been
 * shuffled.
 */
const list = (n: number) => Array.from({ length: n }, (_, i) => plainSource(`https://a.test/${i}.mp3`, `item${i}`));

/** Loads `n` items, gives the start item its data and starts playing. */
async function playing(n: number, index = 0, loop: LoopMode = 'off') {
  const s = setup();
  await s.player.setLoopMode(loop);
  // This resolves as soon as the element has its source, which is why the data can be supplied on
  // the next line without a deadlock.
  await s.player.setAudioSources(list(n), { initialIndex: index });
  s.el.finishLoading(10 * SECOND);
  await s.player.play();
  await settle();
  return s;
}

// The fake clock must be in place before a player starts its position timer, or advancing the
// clock would not fire it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('moving through the list', () => {
  // With loop off, stepping past either end finds no target and the command does nothing.
  // Otherwise the index wraps: from 2, next is 3 % 3 = 0; from 0, previous is (-1 + 3) % 3 = 2.
  // Loop 'one' wraps just like 'all' here, because repeating one item matters only when it ends by
  // itself.
  it.each`
    loop     | from | next    | previous
    ${'off'} | ${0} | ${1}    | ${0}
    ${'off'} | ${2} | ${2}    | ${1}
    ${'all'} | ${2} | ${0}    | ${1}
    ${'all'} | ${0} | ${1}    | ${2}
    ${'one'} | ${2} | ${0}    | ${1}
    ${'one'} | ${0} | ${1}    | ${2}
  `('loop $loop at item $from: next goes to $next, previous to $previous', async ({ loop, from, next, previous }) => {
    const a = await playing(3, from, loop);
    await a.player.seekToNext();
    expect(a.player.currentIndex).toBe(next);

    // A second player is needed because the first has already moved away from the start item.
    const b = await playing(3, from, loop);
    await b.player.seekToPrevious();
    expect(b.player.currentIndex).toBe(previous);
  });

  it('a skip starts the new item at its beginning and keeps playing', async () => {
    const { el, player } = await playing(3, 0);
    el.advance(4 * SECOND);
    await player.seekToNext();
    expect(el.loads.at(-1)).toBe('https://a.test/1.mp3');
    expect(player.position).toBe(0);
    el.finishLoading(10 * SECOND);
    await settle();
    // The playing flag survives the change of item, so the load itself starts the element again
    // without another play().
    expect(el.paused).toBe(false);
    expect(player.playing).toBe(true);
  });

  // The loads column includes the first load. Loop 'one' rewinds the element in place and stays at
  // 1, while moving to another item loads a second time.
  it.each`
    loop     | from | index | position | state          | loads
    ${'off'} | ${0} | ${1}  | ${0}     | ${'loading'}   | ${2}
    ${'off'} | ${2} | ${2}  | ${10000} | ${'completed'} | ${1}
    ${'all'} | ${2} | ${0}  | ${0}     | ${'loading'}   | ${2}
    ${'one'} | ${1} | ${1}  | ${0}     | ${'ready'}     | ${1}
  `('at the end of item $from with loop $loop: item $index, $state', async ({ loop, from, index, position, state, loads }) => {
    const { el, player } = await playing(3, from, loop);
    el.advance(10 * SECOND);
    await settle();
    expect(player.currentIndex).toBe(index);
    expect(player.position).toBe(position);
    expect(player.processingState).toBe(state);
    expect(el.loads).toHaveLength(loads);
    // Still playing at the end of the list too: the player state decides what follows.
    expect(player.playing).toBe(true);
  });

  // The step wraps to 1 % 1 = 0, the current index, which takes the same rewind path as loop 'one'
  // instead of loading the file again.
  it('a one-item list looping as a whole restarts its item', async () => {
    const { el, player } = await playing(1, 0, 'all');
    el.advance(10 * SECOND);
    await settle();
    expect(player.currentIndex).toBe(0);
    expect(player.processingState).toBe('ready');
    expect(el.paused).toBe(false);
    expect(el.loads).toHaveLength(1);
  });

  it('play after the list completed starts the last item again', async () => {
    const { el, player } = await playing(2, 1);
    el.advance(10 * SECOND);
    await settle();
    expect(player.processingState).toBe('completed');
    // Pausing clears only the playing flag. The completed mark stays, and that is what makes the
    // next play() rewind to 0.
    await player.pause();
    await player.play();
    await settle();
    expect(el.currentTime).toBe(0);
    expect(el.paused).toBe(false);
    expect(player.processingState).toBe('ready');
  });
});

describe('shuffle', () => {
  it('a fresh order holds every item once and starts with the current one', async () => {
    let seed = 7;
    // A seeded generator makes the shuffle repeatable. Its values stay above 0 and below 1, so the
    // swap index floor(value * (i + 1)) never exceeds i.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const { player } = setup({ random });
    await player.setAudioSources(list(6), { initialIndex: 4 });
    await player.shuffle();
    // The getter returns the player's own array, so a copy is taken for the later comparisons.
    const order = [...player.shuffleIndices];
    expect(order[0]).toBe(4);
    expect([...order].sort()).toEqual([0, 1, 2, 3, 4, 5]);

    await player.setShuffleModeEnabled(true);
    expect(player.effectiveIndices).toEqual(order);
    const visited = [player.currentIndex];
    // Five steps reach the other five items. Loop is off, so a further step would stay on the last
    // one.
    for (let i = 0; i < 5; i++) {
      await player.seekToNext();
      visited.push(player.currentIndex);
    }
    expect(visited).toEqual(order);
    // Shuffle off: back to the list's own order from wherever it is.
    await player.setShuffleModeEnabled(false);
    expect(player.effectiveIndices).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('reports the play order as the sequence while shuffled', async () => {
    // With item 1 current, the rest is [0, 2]. A random value of 0 swaps them to [2, 0], which
    // gives the order [1, 2, 0].
    const { player } = setup({ random: () => 0 });
    await player.setAudioSources(list(3), { initialIndex: 1 });
    await player.shuffle();
    // shuffle() publishes no sequence while shuffle is off, so it is this call that emits the
    // state read below.
    await player.setShuffleModeEnabled(true);
    const seq = player.sequenceStateStream.value!;
    expect(seq.effectiveSequence.map((s) => s.tag)).toEqual(player.shuffleIndices.map((i) => `item${i}`));
    expect(seq.effectiveSequence[0].tag).toBe('item1');
  });
});

describe('seeking before the data has arrived', () => {
  it('applies a seek requested while loading once the metadata is there', async () => {
    const { el, player } = setup();
    await player.setAudioSources(list(2));
    // Without metadata the seek is only remembered, and position reports the remembered value. The
    // metadata event then writes 42000 / 1000 to the element and forgets it.
    await player.seek(42 * SECOND);
    expect(player.position).toBe(42 * SECOND);
    el.finishLoading(100 * SECOND);
    await settle();
    expect(el.currentTime).toBe(42);
    expect(player.position).toBe(42 * SECOND);
  });

  it('starts a restored list at its saved position', async () => {
    const { el, player } = setup();
    await player.setAudioSources(list(3), { initialIndex: 2, initialPosition: 95 * SECOND });
    expect(player.currentIndex).toBe(2);
    expect(player.position).toBe(95 * SECOND);
    // Metadata alone is enough to apply the saved position; no playable data is needed.
    el.finishMetadata(300 * SECOND);
    await settle();
    expect(el.currentTime).toBe(95);
  });

  it('a seek to another item before its data starts that item there', async () => {
    const { el, player } = setup();
    await player.setAudioSources(list(3));
    await player.seek(7 * SECOND, 2);
    expect(el.loads.at(-1)).toBe('https://a.test/2.mp3');
    el.finishLoading(60 * SECOND);
    await settle();
    expect(el.currentTime).toBe(7);
  });
});

describe('a newer load supersedes an older one', () => {
  it('ignores what the older source still reports', async () => {
    const { el, player, errors } = setup();
    await player.setAudioSources(list(2));
    el.finishLoading(10 * SECOND);
    await player.play();
    await settle();
    await player.setAudioSources([plainSource('https://b.test/x.mp3', 'x'), plainSource('https://b.test/y.mp3', 'y')], {
      initialPosition: 3 * SECOND,
    });
    // Late events of the first file: an end and an error the element had queued.
    el.lateEvent('ended');
    el.lateEvent('error');
    await settle();
    // The handlers check the element's own ended and error values, not just the event name. Had
    // the late end been accepted, the index would now be 1.
    expect(player.currentIndex).toBe(0);
    expect(player.sequence.map((s) => s.tag)).toEqual(['x', 'y']);
    expect(errors).toEqual([]);
    expect(player.playing).toBe(true);
    el.finishLoading(20 * SECOND);
    await settle();
    expect(el.currentTime).toBe(3);
    expect(el.paused).toBe(false);
    expect(player.processingState).toBe('ready');
  });

  it('a play() interrupted by the next load leaves the player playing the new one', async () => {
    const { el, player } = setup();
    await player.setAudioSources(list(2));
    // Left pending on purpose. The next load raises the generation, so a rejection of this older
    // start cannot clear the playing flag.
    const first = player.play();
    await player.setAudioSources(list(3), { initialIndex: 1 });
    await first;
    await settle();
    expect(player.playing).toBe(true);
    el.finishLoading(10 * SECOND);
    await settle();
    expect(el.paused).toBe(false);
  });
});

describe('processing state from media events', () => {
  it('goes idle, loading, ready, buffering, ready, completed', async () => {
    const { el, player, states } = setup();
    await player.setAudioSources(list(1));
    void player.play();
    await settle();
    el.finishLoading(5 * SECOND);
    await settle();
    el.stall();
    await settle();
    el.finishLoading(5 * SECOND);
    await settle();
    el.advance(5 * SECOND);
    await settle();
    // The first 'idle' is the value the stream held when the recorder subscribed. 'buffering'
    // appears because the player is playing while the element lacks future data.
    expect(states).toEqual(['idle', 'loading', 'ready', 'buffering', 'ready', 'completed']);
  });

  it('is ready while paused with only the metadata (phones load no more until play)', async () => {
    const { el, player } = setup();
    await player.setAudioSources(list(1));
    // Future data is demanded only while playing, so a paused player counts as ready from metadata
    // on.
    el.finishMetadata(5 * SECOND);
    await settle();
    expect(player.processingState).toBe('ready');
  });

  it.each`
    code | message
    ${2} | ${'network error'}
    ${4} | ${'source not supported'}
  `('a failing file (code $code) is reported once and leaves the player idle and paused', async ({ code, message }) => {
    const { el, player, errors } = setup();
    await player.setAudioSources(list(2), { initialIndex: 1 });
    const started = player.play();
    el.fail(code);
    await started;
    await settle();
    // The failed mark blocks a second error event, and a rejected start changes at most the
    // playing flag, so one entry remains. The expected texts are the player's own, used when the
    // element gives no message.
    expect(errors).toEqual([{ code, message, index: 1 }]);
    expect(player.processingState).toBe('idle');
    expect(player.playing).toBe(false);
    expect(player.currentIndex).toBe(1);
  });

  it('an item without an address fails when it becomes current, and the rest still plays', async () => {
    const { el, player, errors } = setup();
    await player.setAudioSources([plainSource('https://a.test/0.mp3', 'a'), plainSource('', 'b')]);
    el.finishLoading(SECOND);
    await player.play();
    // The index moves to 1 before the load is tried, so the error names the failing item and not
    // the one that ended.
    el.advance(SECOND);
    await settle();
    expect(errors).toEqual([{ code: 4, message: 'no audio address', index: 1 }]);
    expect(player.processingState).toBe('idle');
    expect(player.playing).toBe(false);
    // Moving to another item clears the failure but not the paused state, hence the explicit
    // play() that follows.
    await player.seekToPrevious();
    void player.play();
    el.finishLoading(SECOND);
    await settle();
    expect(player.processingState).toBe('ready');
    expect(el.paused).toBe(false);
  });

  it('a play() refused by the autoplay policy shows as paused', async () => {
    const { el, player } = setup();
    await player.setAudioSources(list(1));
    el.finishLoading(SECOND);
    el.refusePlay = true;
    // The rejection is handled inside the player, so this await completes normally. A refusal is
    // not a failure, and the state stays ready.
    await player.play();
    await settle();
    expect(player.playing).toBe(false);
    expect(player.processingState).toBe('ready');
  });

  it('a pause from outside (another app took the audio) shows as paused', async () => {
    const { el, player } = await playing(1);
    el.interrupt();
    await settle();
    expect(player.playing).toBe(false);
  });

  it('play after an error tries the file again', async () => {
    const { el, player } = setup();
    await player.setAudioSources(list(1));
    el.fail(2);
    await settle();
    void player.play();
    // play() reaches the reload before its first await, so the second load is visible at once.
    expect(el.loads).toHaveLength(2);
    el.finishLoading(SECOND);
    await settle();
    expect(player.processingState).toBe('ready');
    expect(player.playing).toBe(true);
  });
});

describe('stop', () => {
  it('lets go of the data but keeps the list and the position for a later play', async () => {
    const { el, player } = await playing(3, 1);
    el.advance(4 * SECOND);
    // The position, 4000 ms, is saved before the source is removed. The later play() reloads with
    // it as a pending seek, which becomes 4 s on the element.
    await player.stop();
    expect(player.processingState).toBe('idle');
    expect(player.playing).toBe(false);
    expect(el.src).toBe('');
    expect(player.currentIndex).toBe(1);
    expect(player.sequence).toHaveLength(3);
    void player.play();
    expect(el.loads.at(-1)).toBe('https://a.test/1.mp3');
    el.finishLoading(10 * SECOND);
    await settle();
    expect(el.currentTime).toBe(4);
  });
});

describe('position reports', () => {
  it('mark the first report after a seek, a change of item and a restart as not continuous', async () => {
    const { el, player, ticks } = await playing(2, 0, 'off');
    // Emptied in place because the listener keeps pushing into this same array.
    ticks.length = 0;
    el.advance(300);
    await settle();
    el.advance(300);
    await settle();
    await player.seek(5 * SECOND);
    await settle();
    el.advance(300);
    await settle();
    await player.seekToNext();
    await settle();
    // Seeks and loads set a mark that the next report consumes, so 5000 is a jump and 5300 is
    // continuous again. Continuous repeats of one position are dropped.
    expect(ticks.map((t) => [t.position, t.continuous])).toEqual([
      [300, true],
      [600, true],
      [5000, false],
      [5300, true],
      [0, false],
    ]);
  });

  it('also come from a timer while playing, not only from media events', async () => {
    const { el, player, ticks } = await playing(1);
    ticks.length = 0;
    el.advance(500, { silent: true });
    // A 10 s item gives 10000 / 800, about 13 ms, raised to the 16 ms minimum, so the timer fires
    // several times within these 200 ms.
    await vi.advanceTimersByTimeAsync(200);
    expect(ticks.at(-1)).toEqual({ position: 500, continuous: true });
    await player.pause();
    const n = ticks.length;
    el.advance(500, { silent: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(ticks).toHaveLength(n);
  });
});

describe('fine position reports', () => {
  /** Plays a long item for a second in 10 ms steps and gives the largest gap between timer reports. */
  async function largestGap(fine: 'off' | 'on' | 'on, then off') {
    const s = setup();
    await s.player.setAudioSources(list(1));
    // An hour gives 3600000 / 800 = 4500 ms, far above both caps, so the interval is exactly 200
    // ms, or 50 ms with fine reports.
    s.el.finishLoading(3600 * SECOND);
    await s.player.play();
    await settle();
    if (fine !== 'off') s.player.setFineTicks(true);
    if (fine === 'on, then off') s.player.setFineTicks(false);
    s.ticks.length = 0;
    for (let t = 0; t < SECOND; t += 10) {
      // The element moves before the clock, so a timer firing at the end of a step reads the
      // position for that moment.
      s.el.advance(10, { silent: true });
      await vi.advanceTimersByTimeAsync(10);
    }
    const at = s.ticks.map((t) => t.position);
    // Dropping the first entry shifts the indices, so at[i] is the report just before p: [50, 100,
    // 150] gives gaps of 50 and 50.
    return Math.max(...at.slice(1).map((p, i) => p - at[i]));
  }

  it.each([
    ['off', 200],
    ['on', 50],
    ['on, then off', 200],
  ] as const)('on an hour-long item, fine reports %s: a report at least every %i ms', async (fine, gap) => {
    expect(await largestGap(fine)).toBe(gap);
  });
});

describe('release', () => {
  it('no command works after dispose', async () => {
    const { el, player } = await playing(2);
    await player.dispose();
    expect(el.paused).toBe(true);
    // After release play() returns quietly, whereas replacing the list rejects with an error.
    await player.play();
    expect(el.paused).toBe(true);
    await expect(player.setAudioSources(list(1))).rejects.toThrow(/released/);
  });
});
