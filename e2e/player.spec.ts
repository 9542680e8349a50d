/*
 * Drives the app's audio player in a browser page against an audio server that is started anew for
 * each test. The helpers reach the player through the `__sorvane` hook on `window`: `load` fills
 * the list, `play` and `command` act on it, and `state` takes a snapshot, which the tests mostly
 * poll because playback moves on its own clock. `captureSessionActions` must run before `openApp`,
 * since its script only takes effect in documents opened afterwards; `press` then calls the
 * handlers it caught.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { audioServer, wav, type AudioServer } from './audio_server';

/**
 * Ids are positions counted from 1, so `['a.wav', 'b.wav']` gives '1' and '2', which the tests
 * later compare with `queue` and `currentItem`. A name the server does not hold still gets a URL,
 * as the 404 test needs.
 */
function sermonMaps(server: AudioServer, names: string[]) {
  return names.map((name, i) => ({
    id: String(i + 1),
    category: 'message-zh',
    number: `2401${i}`,
    title: `讲道 ${name}`,
    artist: 'Speaker',
    album: '2024',
    license: 'Hall',
    artUri: '',
    url: server.url(name),
    hymnPic: '',
    lyric1: '',
    lyric2: '',
    playlist: 'message-2024',
  }));
}

interface PlayerSnapshot {
  currentItem: { id: string; title: string } | null;
  processingState: string;
  queue: string[];
  progress: { current: number; buffered: number; total: number };
  repeatState: string;
  isFirstItem: boolean;
  isLastItem: boolean;
  buttonState: string;
  shuffleEnabled: boolean;
  isPlaying: boolean;
}

/**
 * The casts through `unknown` mean the compiler does not check this shape against the app; a
 * change to the hook shows up only when the tests run.
 */
type Hook = {
  player: {
    load(maps: unknown[], index: number): Promise<void>;
    play(): Promise<void>;
    command(name: string, ...args: unknown[]): Promise<unknown>;
    state(): PlayerSnapshot;
  };
};

const state = (page: Page) => page.evaluate(() => (window as unknown as { __sorvane: Hook }).__sorvane.player.state());
/**
 * `page.evaluate` passes a single argument, so the list and the index travel as one tuple. They
 * are serialised on the way, so the maps must be plain data.
 */
const load = (page: Page, maps: unknown[], index = 0) =>
  page.evaluate(([m, i]) => (window as unknown as { __sorvane: Hook }).__sorvane.player.load(m, i), [maps, index] as const);
const play = (page: Page) => page.evaluate(() => (window as unknown as { __sorvane: Hook }).__sorvane.player.play());
const command = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as { __sorvane: Hook }).__sorvane.player.command(n, ...a), [name, args] as const);

/** Records the media-session handlers the app sets, so the test can press them. */
async function captureSessionActions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const actions: Record<string, (d: unknown) => void> = {};
    (window as unknown as { __sessionActions: typeof actions }).__sessionActions = actions;
    // Bound and kept before the override: the native method needs its receiver, and the wrapper
    // must call this one and not itself.
    const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      // A null handler unregisters the action, so the entry is removed too; a later press then
      // throws instead of running a stale handler.
      if (handler) actions[action] = handler as (d: unknown) => void;
      else delete actions[action];
      // The browser still gets the handler, so the real media session keeps working beside the
      // captured copy.
      set(action, handler);
    };
  });
}

/**
 * Calls the handler in the page with the action name added: `press(page, 'seekto', { seekTime: 6
 * })` passes `{ action: 'seekto', seekTime: 6 }`.
 */
const press = (page: Page, action: string, details: Record<string, unknown> = {}) =>
  page.evaluate(
    ([a, d]) => (window as unknown as { __sessionActions: Record<string, (d: unknown) => void> }).__sessionActions[a]({ action: a, ...d }),
    [action, details] as const,
  );

let server: AudioServer;

test.beforeEach(async () => {
  // The first argument is the length in seconds. The short files let a list run through quickly,
  // while the 8 seconds of `long.wav` leave room for seeks to 5 and 6 seconds.
  server = await audioServer({ 'a.wav': wav(2), 'b.wav': wav(2, 550), 'c.wav': wav(2, 660), 'long.wav': wav(8) });
});

test.afterEach(async () => {
  // The cache test has already closed its server by this point, so `close` has to accept a second
  // call.
  await server.close();
});

test('a three-item list plays through, one item after the other, and stops at the start of the last', async ({ page }) => {
  await openApp(page);
  await load(page, sermonMaps(server, ['a.wav', 'b.wav', 'c.wav']), 0);
  let s = await state(page);
  expect(s.queue).toEqual(['1', '2', '3']);
  expect(s.currentItem?.id).toBe('1');
  expect([s.isFirstItem, s.isLastItem]).toEqual([true, false]);

  await play(page);
  await expect.poll(async () => (await state(page)).isPlaying).toBe(true);
  // Progress is in milliseconds, so the two-second file reports 2000.
  await expect.poll(async () => (await state(page)).progress.total).toBe(2000);
  // Item 2 is current for about two seconds, and a look must fall within that time. Playwright's
  // default polling slows to one look a second, which is still close enough.
  await expect.poll(async () => (await state(page)).currentItem?.id, { timeout: 8000 }).toBe('2');
  await expect.poll(async () => (await state(page)).currentItem?.id, { timeout: 8000 }).toBe('3');
  s = await state(page);
  expect([s.isFirstItem, s.isLastItem]).toEqual([false, true]);
  // The end of the list: back to the start of the last item, paused.
  await expect.poll(async () => (await state(page)).buttonState, { timeout: 8000 }).toBe('paused');
  s = await state(page);
  expect(s.currentItem?.id).toBe('3');
  // A position left at the end would be near 2000, so anything under 500 shows the rewind.
  expect(s.progress.current).toBeLessThan(500);
});

test('repeat song starts the item again instead of moving on', async ({ page }) => {
  await openApp(page);
  await load(page, sermonMaps(server, ['a.wav', 'b.wav']), 0);
  await command(page, 'repeat');
  expect((await state(page)).repeatState).toBe('repeatSong');
  await play(page);
  // The position is above 1500 for only the last half second of a two-second item. The default
  // one-second spacing could miss that, so the player is looked at every 50 ms.
  const often = { timeout: 5000, intervals: [50] };
  await expect.poll(async () => (await state(page)).progress.current, often).toBeGreaterThan(1500);
  // Back near the start of the same item, still playing.
  await expect.poll(async () => (await state(page)).progress.current, often).toBeLessThan(1000);
  const s = await state(page);
  // The second item would also begin near zero, so only the id tells a repeat from a move to the
  // next one.
  expect(s.currentItem?.id).toBe('1');
  expect(s.isPlaying).toBe(true);
});

test('seeking moves the position, also before the data has arrived', async ({ page }) => {
  await openApp(page);
  await load(page, sermonMaps(server, ['long.wav']), 0);
  // Sent before `play`, so the position has to be kept until the audio can start from it.
  await command(page, 'seek', 5000);
  await play(page);
  await expect.poll(async () => (await state(page)).isPlaying).toBe(true);
  expect((await state(page)).progress.current).toBeGreaterThanOrEqual(5000);
  await command(page, 'seek', 1000);
  // Playback runs on from 1000 while the test polls, hence the loose bound. The position was at
  // least 5000 before, so only the seek can bring it under 3000.
  await expect.poll(async () => (await state(page)).progress.current).toBeLessThan(3000);
});

test('the media session shows the current item and its controls drive the player', async ({ page }) => {
  await captureSessionActions(page);
  await openApp(page);
  await load(page, sermonMaps(server, ['long.wav', 'b.wav']), 0);
  await play(page);
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('讲道 long.wav');
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');

  await press(page, 'pause');
  await expect.poll(async () => (await state(page)).isPlaying).toBe(false);
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');

  // Media Session gives `seekTime` in seconds and the player counts milliseconds, so 6 must arrive
  // as 6000. The player is paused here, so the seek has to work without playback.
  await press(page, 'seekto', { seekTime: 6 });
  await expect.poll(async () => (await state(page)).progress.current).toBeGreaterThanOrEqual(6000);

  await press(page, 'play');
  await expect.poll(async () => (await state(page)).isPlaying).toBe(true);

  await press(page, 'nexttrack');
  await expect.poll(async () => (await state(page)).currentItem?.id).toBe('2');
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('讲道 b.wav');

  await press(page, 'previoustrack');
  await expect.poll(async () => (await state(page)).currentItem?.id).toBe('1');

  // Stop ends the session; the list stays loaded.
  await press(page, 'stop');
  await expect.poll(async () => (await state(page)).processingState).toBe('idle');
  expect(await page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();
  expect((await state(page)).queue).toEqual(['1', '2']);
});

test('an address that answers 404 leaves the player idle and paused', async ({ page }) => {
  await openApp(page);
  await load(page, sermonMaps(server, ['missing.wav', 'a.wav']), 0);
  await play(page);
  await expect.poll(async () => (await state(page)).processingState).toBe('idle');
  const s = await state(page);
  expect(s.buttonState).toBe('paused');
  expect(s.isPlaying).toBe(false);
  // The rest of the list still plays.
  await command(page, 'next');
  await play(page);
  await expect.poll(async () => (await state(page)).isPlaying).toBe(true);
});

test('with the cache on, an item played once plays again with its server stopped', async ({ page }) => {
  test.slow(); // the worker first stores the whole app shell
  await openApp(page);
  // After the first start has seeded the defaults ("close").
  await expect.poll(() => page.evaluate(() => (window as unknown as { __sorvane: { pref(k: string): Promise<unknown> } }).__sorvane.pref('hasSettings'))).toBe(true);
  // No reload follows, and a page gets no storage event for its own write, so the test relies on
  // the app reading this setting afresh.
  await page.evaluate(() => localStorage.setItem('sorvane.cache', JSON.stringify({ t: 'string', v: 'open' })));
  // The worker must control the page before a caching source can go through it.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 60_000 }).toBe(true);
  const maps = sermonMaps(server, ['a.wav']);
  await load(page, maps, 0);
  await play(page);
  await expect.poll(async () => (await state(page)).isPlaying).toBe(true);
  const url = maps[0].url;
  // Sound can start before the copy is stored, so the entry must exist before the server is
  // stopped.
  await expect
    .poll(() => page.evaluate(async (u) => !!(await (await caches.open('sorvane-audio')).match(u)), url), { timeout: 10_000 })
    .toBe(true);
  // Shows that the first play really reached the server.
  expect(server.requests.some((r) => r === 'GET a.wav')).toBe(true);

  await command(page, 'stop');
  // From here on the audio can come only from the cache.
  await server.close();
  await load(page, maps, 0);
  await play(page);
  await expect.poll(async () => (await state(page)).isPlaying).toBe(true);
  // `isPlaying` alone could be set without any sound data; a position that advances shows the
  // stored copy is being decoded.
  await expect.poll(async () => (await state(page)).progress.current, { timeout: 5000 }).toBeGreaterThan(500);
  expect((await state(page)).processingState).not.toBe('idle');

  // Cleared: the same item now has nowhere to come from.
  await command(page, 'stop');
  await command(page, 'clearAssetCache');
  expect(await page.evaluate(async (u) => !!(await (await caches.open('sorvane-audio')).match(u)), url)).toBe(false);
});
