/*
 * Drives the module's shared wake lock keeper through a fake backend that counts requests and
 * releases. Each test installs its own fake, takes and drops holds, and waits for the promise
 * chains to settle before it reads the counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeWakeLock } from './testing/fake_wake_lock';
import { acquireWakeLock, setWakeLockBackend, wakeLockHeld } from './wake_lock';

/**
 * A zero timeout fires only after the queued microtasks, so request and release handlers have run
 * by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Drops the keeper, so a hold left by a failed test is not counted in the next.
afterEach(() => setWakeLockBackend(null));

describe('screen wake lock', () => {
  it('stays on while any holder keeps it: closing one screen keeps the lock of the other', async () => {
    const lock = installFakeWakeLock();
    const tab = acquireWakeLock();
    await settle();
    const fullScreen = acquireWakeLock();
    await settle();
    expect([lock.requests, lock.active]).toEqual([1, true]);
    fullScreen();
    fullScreen(); // a second call must not let go of the tab's hold
    await settle();
    expect([lock.active, wakeLockHeld()]).toEqual([true, true]);
    tab();
    await settle();
    expect([lock.active, lock.releases, wakeLockHeld(), lock.visibilityListeners]).toEqual([false, 1, false, 0]);
  });

  it('is asked for again when the page comes back while held, and not once let go', async () => {
    const lock = installFakeWakeLock();
    const release = acquireWakeLock();
    await settle();
    lock.hide();
    lock.show();
    await settle();
    expect([lock.requests, lock.active]).toEqual([2, true]);
    lock.show(); // still granted: no second request
    await settle();
    expect(lock.requests).toBe(2);
    release();
    // The last release also unsubscribed from visibility, so show() has no listener to call and
    // the count stays at 2.
    lock.hide();
    lock.show();
    await settle();
    expect([lock.requests, lock.active]).toEqual([2, false]);
  });

  it('releases a lock granted after its last holder let go', async () => {
    const lock = installFakeWakeLock();
    // Let go before the request resolves: there is no sentinel to drop yet, so the request's own
    // handler finds zero holders and releases the late grant.
    acquireWakeLock()();
    await settle();
    expect([lock.requests, lock.releases, lock.active]).toEqual([1, 1, false]);
  });

  it('swallows a refusal and tries again on the next return to the page', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const lock = installFakeWakeLock();
    lock.refuse = true;
    const release = acquireWakeLock();
    await settle();
    expect(lock.active).toBe(false);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('Wake lock refused'));
    lock.refuse = false;
    lock.show();
    await settle();
    expect(lock.active).toBe(true);
    release();
    debug.mockRestore();
  });
});
