import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type FirstScreen = typeof import('./first_screen');

/** A fresh copy of the module (its state lives for the app's run), and whether its promise has settled. */
async function fresh(): Promise<{ m: FirstScreen; settled: () => boolean }> {
  vi.resetModules();
  const m = await import('./first_screen');
  let done = false;
  void m.afterFirstScreen().then(() => (done = true));
  return { m, settled: () => done };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('afterFirstScreen', () => {
  it.each([
    // [case, the address opens the home shell, its count is committed, its page entered, settled at the end]
    ['another page opened directly goes on after its first frame', false, false, false, true],
    ['the home shell waits for its count', true, false, true, false],
    ['the home shell waits for its page to be visible', true, true, false, false],
    ['the home shell goes on once both are there', true, true, true, true],
  ])('%s', async (_, home, counted, entered, atEnd) => {
    const { m, settled } = await fresh();
    if (home) m.expectFirstScreenContent();
    m.firstFrameShown();
    if (counted) m.firstScreenContentShown();
    if (entered) m.firstScreenViewEntered();
    // before the next paint, nothing goes on
    expect(settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(settled()).toBe(atEnd);
    expect(m.isFirstScreenShown()).toBe(atEnd);
  });

  it('goes on after the limit when the content never comes', async () => {
    const { m, settled } = await fresh();
    m.expectFirstScreenContent();
    m.firstFrameShown();
    await vi.advanceTimersByTimeAsync(m.FIRST_SCREEN_LIMIT_MS - 1);
    expect(settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.isFirstScreenShown()).toBe(true);
    // the waiter goes on in a task after
    await vi.runOnlyPendingTimersAsync();
    expect(settled()).toBe(true);
  });

  it('lets each waiter go on in a task of its own, in the order they asked', async () => {
    const { m } = await fresh();
    const log: string[] = [];
    // Each waiter's own follow-up microtasks end before the next waiter starts.
    for (const name of ['a', 'b', 'c'])
      void m.afterFirstScreen().then(async () => {
        log.push(name);
        await Promise.resolve();
        log.push(`${name} done`);
      });
    m.firstFrameShown();
    await vi.advanceTimersByTimeAsync(100);
    expect(log).toEqual(['a', 'a done', 'b', 'b done', 'c', 'c done']);
  });
});
