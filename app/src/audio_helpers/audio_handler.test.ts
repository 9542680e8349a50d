/*
 * Exercises the playback handler through a real AudioPlayer whose media element and media session
 * are fakes, so a test decides when an item finishes loading, how far it plays and when it fails.
 * Each test builds its own handler with setup, loads a list, drives the element or the session's
 * controls, and then checks the streams, the player and the addresses the element was given.
 * Several handler methods start player work without waiting for it, so tests call settle before
 * reading the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayer } from '../platform/audio_player';
import { FakeMediaElement, FakeMediaSession, settle } from '../platform/testing/fake_media';
import { installNodePlatform, type NodePlatform } from '../platform/testing/node_platform';
import { MyAudioHandler, type AudioServiceRepeatMode } from './audio_handler';
import { mapToMediaItem, type MediaItem } from './media_item';

let platform: NodePlatform;
// The platform must stand before a handler loads a list: setup passes no isCache, so each load
// reads the stored cache setting.
beforeEach(async () => {
  platform = await installNodePlatform();
});
// Restoring the mocks gives console.debug back after tests that silence it to count log lines.
afterEach(async () => {
  vi.restoreAllMocks();
  await platform.dispose();
});

/**
 * Ids start at 1 while list indexes start at 0, so the item at index 2 has id "3" and the address
 * ending in 3.mp3. Tests rely on this to turn an id back into a source index.
 */
function items(n: number, playlist = 'message-2024'): MediaItem[] {
  return Array.from({ length: n }, (_, i) =>
    mapToMediaItem({ id: String(i + 1), title: `t${i + 1}`, url: `https://a.test/${i + 1}.mp3`, category: 'message-zh', number: `n${i + 1}`, playlist }),
  );
}

/**
 * Builds a handler and the recorders around it. When a player is passed in, the returned element
 * is not connected to it, and random has no effect.
 */
function setup(opts: { random?: () => number; player?: AudioPlayer<MediaItem>; baseUrl?: string } = {}) {
  const el = new FakeMediaElement();
  const session = new FakeMediaSession();
  const player =
    opts.player ??
    new AudioPlayer<MediaItem>({
      // The same element is handed out on every call, so el.loads gathers the addresses of a whole
      // test in order.
      createElement: () => el,
      resolveUrl: (s) => (s.kind === 'caching' ? `cached:${s.uri}` : s.uri),
      random: opts.random,
    });
  const clearCache = vi.fn(async () => undefined);
  const messages: string[] = [];
  const handler = new MyAudioHandler({ player, session, clearCache, baseUrl: () => opts.baseUrl ?? 'http://base.test/', showMessage: (m) => void messages.push(m) });
  const queues: MediaItem[][] = [];
  const current: Array<MediaItem | null> = [];
  handler.queue.listen((q) => queues.push(q));
  handler.mediaItem.listen((m) => current.push(m));
  // Drops whatever was recorded while subscribing, so tests count only what is published after
  // setup.
  queues.length = 0;
  current.length = 0;
  return { el, session, player, handler, queues, current, clearCache, messages };
}

describe('loading a list', () => {
  // Only the exact text "open" turns caching on. An unset value and "true" both fall through to
  // plain sources.
  it.each`
    setting      | kind         | loaded
    ${'open'}    | ${'caching'} | ${'cached:https://a.test/1.mp3'}
    ${'close'}   | ${'plain'}   | ${'https://a.test/1.mp3'}
    ${undefined} | ${'plain'}   | ${'https://a.test/1.mp3'}
    ${'true'}    | ${'plain'}   | ${'https://a.test/1.mp3'}
  `('with the cache setting $setting the sources are $kind', async ({ setting, kind, loaded }) => {
    if (setting !== undefined) await platform.prefs.setString('cache', setting);
    const { el, handler } = setup();
    await handler.setNewPlaylist(items(2), 0);
    expect(handler.sources.map((s) => s.kind)).toEqual([kind, kind]);
    // Two sources are made but one address is loaded: the element gets only the item at the start
    // index.
    expect(el.loads).toEqual([loaded]);
  });

  // One queue entry per load shows that the player's own sequence reports are held back while the
  // load publishes. Otherwise listeners would see the same list twice.
  it('publishes the queue once per load as a new list, then the current item', async () => {
    const { handler, queues, current } = setup();
    await handler.setNewPlaylist(items(3), 1);
    expect(queues.map((q) => q.map((i) => i.id))).toEqual([['1', '2', '3']]);
    expect(current.map((c) => c?.id)).toEqual(['2']);

    const first = queues[0];
    await handler.setNewPlaylist(items(3), 1);
    expect(queues).toHaveLength(2);
    // toBe compares identity: a reload of equal items must still hand listeners a different array,
    // not the earlier one.
    expect(queues[1]).not.toBe(first);
    expect(current.map((c) => c?.id)).toEqual(['2', '2']);
  });

  // An item starts with a null duration. Finishing the load at 7000 ms replaces the entry with a
  // copy that carries the duration and publishes it, then the skip publishes item 2, still without
  // one.
  it('publishes the current item on every change of item and again with its duration', async () => {
    const { el, handler, current, queues } = setup();
    await handler.setNewPlaylist(items(3), 0);
    el.finishLoading(7000);
    await settle();
    await handler.skipToNext();
    await settle();
    expect(current.map((c) => [c?.id, c?.duration])).toEqual([
      ['1', null],
      ['1', 7000],
      ['2', null],
    ]);
    // The duration is kept in the queue as well (same list).
    expect(queues.at(-1)![0].duration).toBe(7000);
    expect(handler.queue.value[0].duration).toBe(7000);
  });

  // The resume second arrives as text and becomes milliseconds: "95" gives 95 * 1000 = 95000. The
  // position is already readable before the element has finished loading.
  it('starts a restored list at the stored second', async () => {
    const { handler, player } = setup();
    await handler.setNewPlaylist2(items(3), 2, '95');
    expect(player.currentIndex).toBe(2);
    expect(player.position).toBe(95_000);
  });

  it.each`
    what                          | load
    ${'a second of "9.5"'}        | ${(h: MyAudioHandler) => h.setNewPlaylist2(items(2), 0, '9.5')}
    ${'a second of "abc"'}        | ${(h: MyAudioHandler) => h.setNewPlaylist2(items(2), 0, 'abc')}
  `('$what fails the load and leaves an empty player', async ({ load }) => {
    const { handler, player, queues, current } = setup();
    // A good list goes in first, so the empty queue, null item and empty sequence checked below
    // can only come from the failed load clearing the player before it rethrows.
    await handler.setNewPlaylist(items(2), 0);
    await expect(load(handler)).rejects.toThrow();
    expect(queues.at(-1)).toEqual([]);
    expect(current.at(-1)).toBeNull();
    expect(player.sequence).toEqual([]);
    expect(player.processingState).toBe('idle');
  });

  // All three addresses end up as an empty source address, so the load itself succeeds. The log
  // tells them apart: an address that was given is quoted, a missing one keeps the player's own
  // message.
  it.each`
    what                             | url
    ${'an empty address'}            | ${''}
    ${'no address'}                  | ${undefined}
    ${'an address that cannot parse'} | ${'http://[bad'}
  `('keeps an item with $what in the list: only it fails, when reached, with one line and a message', async ({ url }) => {
    const { el, handler, messages } = setup();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const list = items(5);
    list[2] = mapToMediaItem({ id: '3', title: 't3', url, playlist: 'message-2024' });
    await handler.setNewPlaylist(list, 0);
    expect(handler.queue.value).toHaveLength(5);
    // Items 1 and 2 each load with 1000 ms and are played to their end, which moves the player on
    // by itself to the bad item at index 2.
    el.finishLoading(1000);
    await handler.play();
    el.advance(1000);
    await settle();
    el.finishLoading(1000);
    el.advance(1000);
    await settle();
    // the third fails as a playback error does: the player stops on it
    expect(debug.mock.calls).toEqual([[`Audio playback error: code=4 message=${url ? `unusable audio address ${url}` : 'no audio address'} index=2`]]);
    expect(messages).toEqual(['Cannot play this item']);
    expect(handler.mediaItem.value?.id).toBe('3');
    expect(handler.playbackState.value).toMatchObject({ processingState: 'idle', playing: false });
    // The failure left playing false, so skipping alone is not enough and play is called again.
    // Item 4 then runs out and playback moves on to item 5.
    await handler.skipToNext();
    el.finishLoading(1000);
    await handler.play();
    el.advance(1000);
    await settle();
    el.finishLoading(1000);
    await settle();
    // There is no entry for item 3: an item without a usable address never reaches the element.
    expect(el.loads).toEqual(['https://a.test/1.mp3', 'https://a.test/2.mp3', 'https://a.test/4.mp3', 'https://a.test/5.mp3']);
    expect(handler.mediaItem.value?.id).toBe('5');
    expect(handler.playbackState.value.playing).toBe(true);
  });

  it('reads a relative address against the catalogue server', async () => {
    const { el, handler } = setup({ baseUrl: 'http://catalogue.test/t/x/' });
    // The first address is appended to the base directory /t/x/, the second starts with a slash
    // and replaces the whole path. The percent escapes must come through without being encoded
    // again.
    await handler.setNewPlaylist([mapToMediaItem({ id: '1', url: 'media/audio/%E8%AE%B2.wav' }), mapToMediaItem({ id: '2', url: '/media/b.wav' })], 0);
    await handler.skipToNext();
    expect(el.loads).toEqual(['http://catalogue.test/t/x/media/audio/%E8%AE%B2.wav', 'http://catalogue.test/media/b.wav']);
  });

  // Both calls raise the load counter before either has its setting. The first then finds 2 where
  // it had taken 1 and returns without touching the sources, so its promise resolves although its
  // list was never loaded.
  it('a newer load started while an older one reads the setting is the one loaded', async () => {
    const { el, handler, queues } = setup();
    const a = handler.setNewPlaylist(items(2, 'message-A'), 0);
    const b = handler.setNewPlaylist(items(3, 'message-B'), 2);
    await Promise.all([a, b]);
    expect(queues.map((q) => q.map((i) => i.extras.playlist))).toEqual([['message-B', 'message-B', 'message-B']]);
    expect(el.loads).toEqual(['https://a.test/3.mp3']);
  });
});

describe('queue and duration while shuffled', () => {
  it('the queue follows the play order and a duration lands on the current item in it', async () => {
    // A constant random source makes the shuffle repeatable. The expected order is still read from
    // the player, so the test does not depend on the shuffle algorithm.
    const { el, handler, player } = setup({ random: () => 0.5 });
    await handler.setNewPlaylist(items(4), 2);
    await handler.setShuffleMode('all');
    await settle();
    const order = player.shuffleIndices.map((i) => String(i + 1));
    expect(handler.queue.value.map((i) => i.id)).toEqual(order);
    await handler.skipToNext();
    el.finishLoading(4000);
    await settle();
    expect(handler.queue.value[1].id).toBe(order[1]);
    expect(handler.queue.value[1].duration).toBe(4000);
    expect(handler.mediaItem.value?.id).toBe(order[1]);
    // Exactly one entry may carry a duration. Writing it at the source index instead of the place
    // in play order would mark the wrong item.
    expect(handler.queue.value.filter((i) => i.duration !== null)).toHaveLength(1);
  });

  it('a duration while the queue is shorter than the current index changes nothing', async () => {
    const { el, handler, current } = setup();
    await handler.setNewPlaylist(items(3), 2);
    // Swaps the queue behind the player's back: the current index stays 2 while the queue has
    // length 2, so the duration has no entry to land on and must be dropped.
    handler.queue.add(items(2));
    current.length = 0;
    el.finishLoading(4000);
    await settle();
    expect(current).toEqual([]);
  });

  it('a tap on a queue entry plays that entry, shuffled or not', async () => {
    const { handler, player } = setup({ random: () => 0.3 });
    await handler.setNewPlaylist(items(5), 0);
    await handler.setShuffleMode('all');
    const entry = handler.queue.value[3];
    await handler.skipToQueueItem(3);
    await settle();
    expect(handler.mediaItem.value?.id).toBe(entry.id);
    // The queue is in play order, so place 3 is translated through the shuffle indices. Id minus
    // one is the source index the player must end on.
    expect(player.currentIndex).toBe(Number(entry.id) - 1);
  });
});

describe('repeat, shuffle and the published state', () => {
  // The player has no group mode, so "group" becomes "all" and is also published back as "all".
  it.each`
    mode       | loop
    ${'none'}  | ${'off'}
    ${'one'}   | ${'one'}
    ${'all'}   | ${'all'}
    ${'group'} | ${'all'}
  `('repeat mode $mode sets the loop mode $loop', async ({ mode, loop }) => {
    const { handler, player } = setup();
    await handler.setRepeatMode(mode as AudioServiceRepeatMode);
    await settle();
    expect(player.loopMode).toBe(loop);
    expect(handler.playbackState.value.repeatMode).toBe(loop === 'off' ? 'none' : loop);
  });

  it.each`
    playing  | second
    ${true}  | ${'Pause'}
    ${false} | ${'Play'}
  `('the controls while playing=$playing are Previous, $second, Stop, Next', async ({ playing }) => {
    const { el, handler } = setup();
    await handler.setNewPlaylist(items(2), 0);
    el.finishLoading(5000);
    if (playing) await handler.play();
    await settle();
    const s = handler.playbackState.value;
    expect(s.controls.map((c) => c.label)).toEqual(['Previous', playing ? 'Pause' : 'Play', 'Stop', 'Next']);
    // The indexes point into the controls above: 0 is Previous, 1 is Play or Pause, 3 is Next.
    // Stop at index 2 is left out, so reordering the controls means changing these too.
    expect(s.androidCompactActionIndices).toEqual([0, 1, 3]);
    expect(s.systemActions).toEqual(['seek']);
    expect(s.playing).toBe(playing);
    expect(s.processingState).toBe('ready');
  });

  // This item has a usable address, so the error is only logged, and the player stays on index 1.
  it('a playback error while playing writes one line and nothing else', async () => {
    const { el, handler, player } = setup();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await handler.setNewPlaylist(items(2), 1);
    el.finishLoading(5000);
    await handler.play();
    el.fail(2, 'NETWORK: connection reset');
    await settle();
    expect(debug.mock.calls).toEqual([['Audio playback error: code=2 message=NETWORK: connection reset index=1']]);
    expect(player.currentIndex).toBe(1);
  });

  it('a failing start of the player is written to the log', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // A released player rejects its sources. The constructor does not wait for that first call, so
    // the failure has to be caught and logged inside the handler.
    const released = new AudioPlayer<MediaItem>({ createElement: () => new FakeMediaElement() });
    await released.dispose();
    setup({ player: released });
    await settle();
    expect(debug).toHaveBeenCalledWith('Error initializing audio source: The audio player has been released');
  });
});

describe('media session', () => {
  it('shows the current item and follows play and pause', async () => {
    const { el, handler, session } = setup();
    await handler.setNewPlaylist(items(2), 0);
    expect(session.metadata).toEqual({ title: 't1', artist: '', album: '', artwork: null });
    el.finishLoading(5000);
    await handler.play();
    // The session's position state needs a known duration, which is why the element finishes
    // loading before play.
    await settle();
    expect(session.playbackState).toBe('playing');
    expect(session.position).toMatchObject({ duration: 5000, speed: 1 });
    await handler.pause();
    expect(session.playbackState).toBe('paused');
  });

  it('its controls reach the player', async () => {
    const { el, handler, session, player } = setup();
    await handler.setNewPlaylist(items(3), 0);
    el.finishLoading(60_000);
    // The handler registers these callbacks in its constructor. They return nothing to wait for,
    // hence the settle after most of them.
    const a = session.actions!;
    a.play();
    await settle();
    expect(player.playing).toBe(true);
    a.seekTo(30_000);
    expect(player.position).toBe(30_000);
    a.next();
    await settle();
    expect(handler.mediaItem.value?.id).toBe('2');
    a.previous();
    await settle();
    expect(handler.mediaItem.value?.id).toBe('1');
    a.pause();
    await settle();
    expect(player.playing).toBe(false);
  });

  // Stopping publishes an idle state, which the session shows as "none", and clears the metadata.
  // Queue, sources and current index survive.
  it('stop ends the session and idles the player; the list stays loaded', async () => {
    const { el, handler, session, player } = setup();
    await handler.setNewPlaylist(items(3), 1);
    el.finishLoading(60_000);
    await handler.play();
    session.actions!.stop();
    await settle();
    expect(handler.playbackState.value.processingState).toBe('idle');
    expect(handler.playbackState.value.playing).toBe(false);
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
    expect(handler.queue.value.map((i) => i.id)).toEqual(['1', '2', '3']);
    expect(handler.sources).toHaveLength(3);
    expect(player.currentIndex).toBe(1);
  });
});

describe('queue edits and release', () => {
  it('removing outside the queue fails before anything changes', async () => {
    const { handler } = setup();
    await handler.setNewPlaylist(items(2), 0);
    // Index 2 is one past the end of a two-item queue. The check runs before the player is
    // touched, so queue and sources both keep two entries.
    await expect(handler.removeQueueItemAt(2)).rejects.toThrow(RangeError);
    expect(handler.sources).toHaveLength(2);
    expect(handler.queue.value).toHaveLength(2);
  });

  // The two edits publish differently: a removal holds back the player's reports and publishes the
  // queue itself, while an addition relies on the player's sequence report.
  it('removing and adding keep the queue and the sources in step', async () => {
    const { handler } = setup();
    await handler.setNewPlaylist(items(3), 0);
    await handler.removeQueueItemAt(1);
    expect(handler.queue.value.map((i) => i.id)).toEqual(['1', '3']);
    await handler.addQueueItem(items(4)[3]);
    expect(handler.queue.value.map((i) => i.id)).toEqual(['1', '3', '4']);
    expect(handler.sources.map((s) => s.tag.id)).toEqual(['1', '3', '4']);
    expect(handler.mediaItem.value?.id).toBe('1');
  });

  it('clears the audio cache through the player', async () => {
    const { handler, clearCache } = setup();
    await handler.clearCache();
    expect(clearCache).toHaveBeenCalledOnce();
  });

  it('"dispose" releases the player for good', async () => {
    const { el, handler, player } = setup();
    await handler.setNewPlaylist(items(2), 0);
    // Any name but "dispose" is ignored, so the player is still usable here.
    await handler.customAction('other');
    expect(player.isReleased).toBe(false);
    await handler.customAction('dispose');
    expect(player.isReleased).toBe(true);
    // Playing after release must neither throw nor start the element, and the published state
    // stays idle.
    await handler.play();
    expect(el.paused).toBe(true);
    expect(handler.playbackState.value.processingState).toBe('idle');
  });
});
