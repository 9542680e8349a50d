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
    // [first frame, a view waits for its content, that content shows, settled after the frame, settled at the end]
    ['with no view of its own content (a deep link)', false, false, true, true],
    ['while the first view\'s content has not come', true, false, false, false],
    ['once the first view\'s content shows', true, true, false, true],
  ])('%s', async (_, expects, shows, afterFrame, atEnd) => {
    const { m, settled } = await fresh();
    if (expects) m.expectFirstScreenContent();
    m.firstFrameShown();
    await vi.advanceTimersByTimeAsync(100);
    expect(settled()).toBe(afterFrame);
    if (shows) m.firstScreenContentShown();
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
    expect(settled()).toBe(true);
  });
});
