/*
 * Drives RouteStack by hand, with no router running. expectPush announces a push and returns the
 * promise for that page's closing, and onLocation then reports the history change under a key.
 * Later POPs name the key they land on, so keys and not paths tell which entries were closed.
 */
import { describe, expect, it } from 'vitest';
import { RouteStack } from './route_navigator';

/**
 * The zero-delay timer fires after the promise callbacks already queued, so a settled promise
 * shows as done, while a pending one gives done false instead of hanging the test.
 */
function settledState(p: Promise<unknown>): Promise<{ done: boolean; value?: unknown }> {
  let state: { done: boolean; value?: unknown } = { done: false };
  void p.then((value) => (state = { done: true, value }));
  return new Promise((r) => setTimeout(() => r(state), 0));
}

describe('push promises', () => {
  it('settle with the result when their page is popped, not before', async () => {
    const s = new RouteStack();
    s.reset('k0', '/');
    const closed = s.expectPush('/PlayList');
    s.onLocation('k1', '/PlayList', 'PUSH');
    expect(await settledState(closed)).toEqual({ done: false });
    // Must come before the POP: the result belongs to the page on top, and the POP settles its
    // promise.
    s.setResult('picked');
    s.onLocation('k0', '/', 'POP');
    expect(await settledState(closed)).toEqual({ done: true, value: 'picked' });
    expect(s.lastChange).toEqual({ from: '/PlayList', to: '/' });
  });

  it('settle for every page a multi-step back closes, and on a replace', async () => {
    const s = new RouteStack();
    s.reset('k0', '/');
    const a = s.expectPush('/Hymn');
    s.onLocation('k1', '/Hymn', 'PUSH');
    const b = s.expectPush('/play-hymn');
    s.onLocation('k2', '/play-hymn', 'PUSH');
    const c = s.expectPush('/fullscreenHymnLrc');
    s.onLocation('k3', '/fullscreenHymnLrc', 'PUSH');
    // k4 takes the place of k3, which closes c. The POP to k1 then drops k4 and k2, leaving k0 and
    // k1, so a still waits.
    s.onLocation('k4', '/', 'REPLACE');
    expect(await settledState(c)).toEqual({ done: true, value: undefined });
    s.onLocation('k1', '/Hymn', 'POP');
    expect(await settledState(b)).toEqual({ done: true, value: undefined });
    expect(await settledState(a)).toEqual({ done: false });
    expect(s.depth).toBe(2);
  });

  it('settle also when the browser re-encoded the pushed path', async () => {
    const s = new RouteStack();
    s.reset('k0', '/');
    const closed = s.expectPush('/PlaylistDetail/主日');
    s.onLocation('k1', '/PlaylistDetail/%E4%B8%BB%E6%97%A5', 'PUSH');
    s.onLocation('k0', '/', 'POP');
    expect(await settledState(closed)).toEqual({ done: true, value: undefined });
  });

  it('ignore a history entry that keeps the same location (an open dialog)', async () => {
    const s = new RouteStack();
    s.reset('k0', '/');
    const closed = s.expectPush('/cache');
    s.onLocation('k1', '/cache', 'PUSH');
    // The key is that of the top entry, so nothing lies above it to close.
    s.onLocation('k1', '/cache', 'POP');
    expect(await settledState(closed)).toEqual({ done: false });
    expect(s.depth).toBe(2);
  });

  it('keep a result away from the bottom page', () => {
    const s = new RouteStack();
    s.reset('k0', '/');
    s.setResult('lost');
    expect(s.top?.result).toBeUndefined();
  });
});
