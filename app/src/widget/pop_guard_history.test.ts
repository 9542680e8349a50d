// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { historySettled, modalPopGuard, openGuardCount, type GuardHandle } from './pop_guard_history';

/** The phone's back gesture; settles after every popstate listener has run. */
function pressBack(): Promise<void> {
  return new Promise((resolve) => {
    // The timeout puts the resolve behind the guard's own popstate listener, so an entry pushed
    // back after a refused gesture is in place before the test looks.
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    history.back();
  });
}

const PAGE = { key: 'page', idx: 1 };

function openDialog(opts: { guarded?: boolean } = {}) {
  const onBack = vi.fn();
  const handle: GuardHandle = modalPopGuard({ ...opts, onBack });
  return { handle, onBack };
}

beforeEach(() => {
  // Only Date is faked. With setTimeout faked as well, pressBack would never resolve.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Dialogs open at 0, so each later setSystemTime value reads as milliseconds since the opening.
  vi.setSystemTime(0);
  history.pushState({ key: 'under', idx: 0 }, '');
  history.pushState(PAGE, '');
});

afterEach(async () => {
  // All tests share one module-wide guard object: a back still under way would report during the
  // next test, and a dialog left open would be the top one there.
  await historySettled();
  expect(openGuardCount()).toBe(0);
  vi.useRealTimers();
});

describe('back gesture on a dialog', () => {
  it('is refused at 300 ms and the dialog keeps its history entry', async () => {
    const { handle, onBack } = openDialog();
    vi.setSystemTime(300);
    await pressBack();
    expect(onBack).not.toHaveBeenCalled();
    expect(openGuardCount()).toBe(1);
    // The refused back landed on PAGE, and the guard pushed PAGE's fields again with the same
    // dialog id.
    expect(history.state).toMatchObject({ ...PAGE, __svDialog: handle.id });
    await handle.release();
    expect(history.state).toEqual(PAGE);
  });

  it('closes the dialog at 700 ms and leaves the page where it was', async () => {
    const { onBack } = openDialog();
    vi.setSystemTime(700);
    await pressBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(history.state).toEqual(PAGE);
  });

  // Opened at 0, so 650 is past the 600 ms limit. Counted from the refusal at 500 it would be only
  // 150, and the second back would be refused too.
  it('counts from the opening, not from a refused back', async () => {
    const { onBack } = openDialog();
    vi.setSystemTime(500);
    await pressBack();
    expect(onBack).not.toHaveBeenCalled();
    vi.setSystemTime(650);
    await pressBack();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('closes at once for the unguarded dialog', async () => {
    const { onBack } = openDialog({ guarded: false });
    await pressBack();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('closes only the top one of two open dialogs', async () => {
    const lower = openDialog();
    const upper = openDialog();
    vi.setSystemTime(700);
    await pressBack();
    expect(upper.onBack).toHaveBeenCalledTimes(1);
    expect(lower.onBack).not.toHaveBeenCalled();
    expect(history.state).toMatchObject({ __svDialog: lower.handle.id });
    await lower.handle.release();
    expect(history.state).toEqual(PAGE);
  });
});

describe('closing a dialog by its own button', () => {
  it('works at once and leaves the history as it was', async () => {
    const { handle, onBack } = openDialog();
    // Far inside the 600 ms, which release() does not look at.
    vi.setSystemTime(10);
    await handle.release();
    expect(onBack).not.toHaveBeenCalled();
    expect(history.state).toEqual(PAGE);
    // The next back leaves the page, not a stray dialog entry.
    await pressBack();
    expect(history.state).toEqual({ key: 'under', idx: 0 });
  });

  // The lower entry is not on top when released, so it is only marked stale. Releasing the upper
  // one goes back onto it, which sets off a second back, and the promise settles after both.
  it('of a lower dialog leaves no entry behind once the upper one closes', async () => {
    const lower = openDialog();
    const upper = openDialog();
    await lower.handle.release();
    await upper.handle.release();
    await historySettled();
    expect(history.state).toEqual(PAGE);
  });
});

describe('tap outside', () => {
  // The limit is strict: exactly 600 ms is still refused and 601 is the first allowed. Unguarded
  // dialogs skip the clock, so 0 passes.
  it.each([
    [true, 300, false],
    [true, 600, false],
    [true, 601, true],
    [false, 0, true],
  ])('guarded %s at %i ms may close: %s', async (guarded, at, allowed) => {
    const { handle } = openDialog({ guarded });
    vi.setSystemTime(at);
    expect(handle.outsideCloseAllowed()).toBe(allowed);
    await handle.release();
  });
});
