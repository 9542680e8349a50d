/*
 * Runs the same four tests of the lyric view on a short text and on a very long one: following the
 * position, selecting by a hand scroll, returning to following, and holding the wake lock. The
 * texts are generated so that line i starts at i * 2000 ms, which lets a test turn a line into a
 * time and back. Text and positions go in through the hook on window, and the lines handed over
 * are read back as lyricTaps. The rest is measured from the page, with polling wherever scrolling
 * may still be under way.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test, watchWakeLock } from './fixtures';

/**
 * The function runs in the browser and can't see the test's variables, so name and arguments
 * travel together as the one argument that evaluate passes on. A promise returned by the hook is
 * awaited.
 */
const call = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => {
    const hook = (window as unknown as { __sorvane: { ui: Record<string, (...x: unknown[]) => unknown> } }).__sorvane.ui;
    return hook[n as string](...(a as unknown[]));
  }, [name, args] as const);

/**
 * Minutes are not wrapped into hours and the fraction is fixed at 00, which loses nothing here
 * because lines start on whole seconds. 44,000 ms gives [00:44.00]; the last of 100,000 lines, at
 * 199,998,000 ms, gives [3333:18.00].
 */
const stamp = (ms: number) => `[${String(Math.floor(ms / 60000)).padStart(2, '0')}:${String(Math.floor(ms / 1000) % 60).padStart(2, '0')}.00]`;
/** `n` lines two seconds apart; even lines have a translation. */
const texts = (n: number) => ({
  n,
  lrc: Array.from({ length: n }, (_, i) => `${stamp(i * 2000)}line ${i}`).join('\n'),
  tran: Array.from({ length: n / 2 }, (_, i) => `${stamp(i * 4000)}译文 ${i * 2}`).join('\n'),
});
/** A short text is all in the page; a long one (5 MB) keeps only the lines around the view. */
const CASES = [
  { name: 'sixty lines', ...texts(60), inPage: (count: number) => expect(count).toBe(60) },
  { name: '100,000 lines', ...texts(100_000), inPage: (count: number) => expect(count).toBeLessThanOrEqual(200) },
];

/** A touch drag, as a finger makes it. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const steps = 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // The path is cut into ten even moves about one frame apart, so the page sees a drag and not a
  // jump. From y 600 to y 300, each move goes 30 px up.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** How far the middle of the current line sits from the middle of the view, in px. */
const currentOffCentre = (page: Page) =>
  page.evaluate(() => {
    const view = document.querySelector('.sv-lyric-scroller')!.getBoundingClientRect();
    const line = document.querySelector('.sv-lyric-line.is-current')?.getBoundingClientRect();
    // Null means that no current line is in the page, which can happen with the long text while
    // the view is held elsewhere.
    return line ? Math.round(Math.abs(line.top + line.height / 2 - (view.top + view.height / 2))) : null;
  });

/** The text of the line under the middle of the view. */
const lineAtMiddle = (page: Page) =>
  page.evaluate(() => {
    const view = document.querySelector('.sv-lyric-scroller')!.getBoundingClientRect();
    const mid = view.top + view.height / 2;
    const lines = Array.from(document.querySelectorAll('.sv-lyric-line'));
    // The lines come in document order, so the last one whose top is at or above the middle is the
    // hit. A middle that falls in a gap between two lines counts for the upper one.
    const hit = lines.filter((l) => l.getBoundingClientRect().top <= mid).pop();
    return hit?.querySelector('.sv-lyric-text')?.textContent ?? null;
  });

const scrollTop = (page: Page) => page.evaluate(() => document.querySelector('.sv-lyric-scroller')!.scrollTop);

/** Waits until the view has drawn what it was last given. */
const frames = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

/** Waits until the lines have stopped moving (a fling may run on after the finger lifts). */
async function scrollSettled(page: Page) {
  const top = () => scrollTop(page);
  // No scroll offset read at rest at the start equals -1, so the first reading doesn't pass. It
  // takes two equal readings, 150 ms apart, to count as settled.
  let last = -1;
  await expect
    .poll(async () => {
      const now = await top();
      const still = now === last;
      last = now;
      return still;
    }, { intervals: [150] })
    .toBe(true);
}

for (const c of CASES) {
  // Declared inside the loop because it closes over the case: it loads that case's text and checks
  // at once how many lines the page holds.
  async function openLyrics(page: Page) {
    await openApp(page);
    await expect(page.locator('.sv-home')).toBeVisible();
    await call(page, 'openLyrics', c.lrc, c.tran);
    await expect(page.locator('.sv-lyric-line').first()).toBeVisible();
    c.inPage(await page.locator('.sv-lyric-line').count());
  }

  test.describe(`lyric view of ${c.name}`, () => {
    test('follows the position with the current line at mid height, and a tapped line hands over its start', async ({ page }) => {
      await openLyrics(page);
      await call(page, 'setLyricPosition', 30_500);
      await expect(page.locator('.sv-lyric-line.is-current .sv-lyric-text')).toHaveText('line 15');
      await expect.poll(() => currentOffCentre(page)).toBeLessThanOrEqual(2);
      await call(page, 'setLyricPosition', 40_000);
      await expect(page.locator('.sv-lyric-line.is-current')).toContainText('line 20');
      await expect(page.locator('.sv-lyric-line.is-current .sv-lyric-translation')).toHaveText('译文 20');
      await expect.poll(() => currentOffCentre(page)).toBeLessThanOrEqual(2);
      await page.screenshot({ path: `test-results/lyric-view-${c.n}.png` });
      // A jump to the end, and back.
      await call(page, 'setLyricPosition', (c.n - 2) * 2000);
      await expect(page.locator('.sv-lyric-line.is-current .sv-lyric-text')).toHaveText(`line ${c.n - 2}`);
      await expect.poll(() => currentOffCentre(page)).toBeLessThanOrEqual(2);
      // Counted again after the jump, so with the long text the lines left behind must have gone
      // from the page.
      c.inPage(await page.locator('.sv-lyric-line').count());
      await call(page, 'setLyricPosition', 40_000);
      await expect(page.locator('.sv-lyric-line.is-current .sv-lyric-text')).toHaveText('line 20');
      await expect.poll(() => currentOffCentre(page)).toBeLessThanOrEqual(2);

      await page.locator('.sv-lyric-line', { hasText: 'line 22' }).tap();
      expect(await call(page, 'lyricTaps')).toEqual([44_000]);
      // Taps and the view's own scrolling never select a line.
      await expect(page.locator('.sv-test-selection')).toHaveCount(0);
    });

    test('a scroll by hand selects the line at mid height, and play hands that line over', async ({ page }) => {
      await openLyrics(page);
      await call(page, 'setLyricPosition', 20_000);
      await expect.poll(() => currentOffCentre(page)).toBeLessThanOrEqual(2);
      // The finger moves up by 300 px, which brings later lines to the middle.
      await swipe(page, { x: 200, y: 600 }, { x: 200, y: 300 });
      const overlay = page.locator('.sv-test-selection');
      await expect(overlay).toBeVisible();
      await scrollSettled(page);
      const selected = await lineAtMiddle(page);
      expect(selected).not.toBe('line 10');
      await expect(page.locator('.sv-lyric-line.is-selected .sv-lyric-text')).toHaveText(selected!);
      const start = Number(selected!.replace('line ', '')) * 2000;
      await expect(page.locator('.sv-test-selection-time')).toHaveText(String(start));
      // The overlay sits on the selection line, at mid height.
      const box = (await overlay.boundingBox())!;
      const view = (await page.locator('.sv-lyric-scroller').boundingBox())!;
      expect(Math.abs(box.y + box.height / 2 - (view.y + view.height / 2))).toBeLessThanOrEqual(1);
      await page.screenshot({ path: `test-results/lyric-view-selection-${c.n}.png` });

      await page.locator('.sv-test-selection-play').tap();
      expect(await call(page, 'lyricTaps')).toEqual([start]);
      await expect(overlay).toHaveCount(0);
      // Handing the line over ends the selection, and the view centres the current line again.
      await expect.poll(() => currentOffCentre(page)).toBeLessThanOrEqual(2);
    });

    test('follows again by itself a while after the last scroll by hand', async ({ page }) => {
      await openLyrics(page);
      await call(page, 'setLyricPosition', 20_000);
      await swipe(page, { x: 200, y: 300 }, { x: 200, y: 650 });
      await expect(page.locator('.sv-test-selection')).toBeVisible();
      await scrollSettled(page);
      // Read after the scroll has settled, since a fling still running would change the offset and
      // break the comparison below.
      const held = await scrollTop(page);
      await call(page, 'setLyricPosition', 60_000);
      await frames(page);
      // While selecting, the new current line is not scrolled to (a long text does not even hold it in the page).
      expect(await scrollTop(page)).toBe(held);
      // A current line missing from the page gives null, which is turned into Infinity to count as
      // far away.
      expect((await currentOffCentre(page)) ?? Infinity).toBeGreaterThan(100);
      // Nothing is touched here; the selection has to end by itself within the eight seconds.
      await expect(page.locator('.sv-test-selection')).toHaveCount(0, { timeout: 8000 });
      await expect(page.locator('.sv-lyric-line.is-current .sv-lyric-text')).toHaveText('line 30');
      await expect.poll(() => currentOffCentre(page)).toBeLessThanOrEqual(2);
      // Running out of time hands no line over, unlike the play button.
      expect(await call(page, 'lyricTaps')).toEqual([]);
    });

    test('the screen wake lock is held while the page is shown and given back when back closes it', async ({ page }) => {
      // Set up before the app opens, so that the request made on showing the lyrics is recorded.
      const wake = await watchWakeLock(page);
      await openLyrics(page);
      await expect.poll(wake).toEqual(['request']);
      await page.goBack();
      await expect(page.locator('.sv-lyric')).toHaveCount(0);
      // The whole list is compared, so a second request or a missing release would fail.
      await expect.poll(wake).toEqual(['request', 'release']);
    });
  });
}
