/*
 * Drives the Bible reader in a real browser page and checks chapter navigation, font size, the
 * book picker, search, highlights, bookmarks and copying. A test first waits for the two Bible
 * databases, then opens the reader through the app's window hook, and from there acts by taps,
 * swipes and menu entries. The small locator helpers resolve against the pushed page that is not
 * covered, so the same calls work on the reader, the picker and the search page. Reading position,
 * font size and highlights outlive a closed reader, which is why some tests close or reload and
 * open again without naming a chapter.
 */
import type { Page } from '@playwright/test';
import { messages as zh } from '../app/src/generated/intl/messages_zh';
import { expectNoSeriousA11yViolations } from './a11y';
import { expect, openApp, test } from './fixtures';

/**
 * Types only the part of the window hook used by the opening helpers. The cast has no effect at
 * run time, so a renamed hook member shows up as a failing `evaluate`, not as a type error.
 */
type Hook = { __sorvane: { bibleReader: { open(args: Record<string, unknown>): Promise<void> }; databases(): Promise<string[]> } };

/** Opens the app and waits for both Bible databases of the start-up download. */
async function openWithBibles(page: Page): Promise<void> {
  await openApp(page);
  // Other databases may exist beside these two, hence `arrayContaining` instead of an exact list.
  // Opening the reader before both names appear would race the download.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Hook).__sorvane.databases()), { timeout: 60_000 })
    .toEqual(expect.arrayContaining(['bible-ckjv.db', 'bible-kjv.db']));
}

/**
 * Goes through the hook instead of the app's own buttons, then waits until title and verses are
 * there. `args` must be serialisable, as it is passed into the page. Leaving out `bookName` and
 * `chapter` lets the reader choose the place, and `expectedTitle` then checks that choice.
 */
async function openReader(page: Page, args: Record<string, unknown>, expectedTitle: string): Promise<void> {
  await page.evaluate((a) => (window as unknown as Hook).__sorvane.bibleReader.open(a), args);
  await shows(page, expectedTitle);
}

/** The chapter is loaded and its verses drawn. */
async function shows(page: Page, chapterTitle: string): Promise<void> {
  await expect(title(page)).toHaveText(chapterTitle);
  await expect(shown(page).locator('[data-row-verse]').first()).toBeVisible();
}

/**
 * A page lying under another stays in the DOM, so without the `:not` part a locator could match
 * both. The locator is resolved anew at each use and follows page changes by itself.
 */
const shown = (page: Page) => page.locator('.sv-pushed-page:not(.is-covered)');
const title = (page: Page) => shown(page).locator('ion-title').first();
const verse = (page: Page, n: number) => shown(page).locator(`[data-row-verse="${n}"]`);
const tapVerse = (page: Page, n: number) => verse(page, n).locator('[data-verse]').click();
const chapterBar = (page: Page) => shown(page).locator('.sv-bible-reader-chapter-bar');
/**
 * Found by position, not by label, because the label follows the Bible version: "Next" in `kjv`,
 * "下一章" in `ckjv`.
 */
const next = (page: Page) => chapterBar(page).getByRole('button').last();
const previous = (page: Page) => chapterBar(page).getByRole('button').first();
const tab = (page: Page, name: string) => shown(page).locator('ion-segment-button', { hasText: name });
const swatch = (page: Page, id: number) => shown(page).locator(`.sv-read-swatch[data-colour="${id}"]`);
const erase = (page: Page) => shown(page).locator('.sv-read-swatch.is-erase');
/**
 * Reads the colour once, without retrying for a value, so a caller expecting a change has to wrap
 * it in `expect.poll`.
 */
const verseBackground = (page: Page, n: number) => verse(page, n).locator('.sv-bible-verse-body').evaluate((el) => getComputedStyle(el).backgroundColor);

/** The accessibility check. */
async function a11y(page: Page): Promise<void> {
  await expectNoSeriousA11yViolations(page);
}

/**
 * A finger's horizontal swipe across the middle of the verse list, `ms` long.
 * Each touch carries its own time, so a busy machine delivering them late
 * does not change the swipe's speed.
 */
async function swipe(page: Page, dx: number, ms = 60): Promise<void> {
  const box = (await shown(page).locator('.sv-bible-reader-list').boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts half the distance before the centre so that the path is centred: with `dx` 260 the
  // finger goes from 130 px left of the middle to 130 px right of it.
  const x0 = box.x + box.width / 2 - dx / 2;
  const cdp = await page.context().newCDPSession(page);
  // The protocol takes timestamps in seconds, so the millisecond values are divided by 1000 here
  // and below.
  const t0 = Date.now() / 1000;
  const steps = 4;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }], timestamp: t0 });
  for (let i = 1; i <= steps; i++) {
    // With `dx` 260 and 60 ms, the four moves are 65 px and 15 ms apart. The release follows 1 ms
    // after the last move, so the finger does not rest before lifting.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / steps, y }], timestamp: t0 + (ms * i) / steps / 1000 });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + (ms + 1) / 1000 });
  await cdp.detach();
}

async function menu(page: Page, entry: string): Promise<void> {
  await shown(page).locator('.sv-bible-reader-more').click();
  const item = page.locator('ion-popover.sv-bible-reader-menu ion-item', { hasText: entry });
  await item.click();
  // Waiting for the popover to go lets calls follow each other; otherwise the next one could meet
  // the menu while it is still closing.
  await expect(page.locator('ion-popover.sv-bible-reader-menu')).toBeHidden();
}

test.describe('the Bible reader', () => {
  test('the KJV opens Genesis 1 in English, and reopening returns to the last chapter', async ({ page }) => {
    await openWithBibles(page);
    await openReader(page, { version: 'kjv' }, 'Genesis 1');
    await expect(verse(page, 1)).toContainText('In the beginning God created the heaven and the earth.');
    await expect(previous(page)).toHaveText('Previous');
    await expect(next(page)).toHaveText('Next');
    await page.screenshot({ path: 'test-results/bible-reader-kjv.png' });
    await a11y(page);

    await next(page).click();
    await expect(title(page)).toHaveText('Genesis 2');
    await shown(page).getByRole('button', { name: zh.close }).first().click();
    // The old page must have left the DOM before reopening, or the next title check could read the
    // page that is closing.
    await expect(page.locator('.sv-pushed-page')).toHaveCount(0);
    await openReader(page, { version: 'kjv' }, 'Genesis 2');
  });

  test('Next and a swipe cross a book border; a slow drag and a tap on nothing change nothing', async ({ page }) => {
    await openWithBibles(page);
    await openReader(page, { version: 'kjv', bookName: 'Genesis', chapter: 50 }, 'Genesis 50');
    await next(page).click();
    await shows(page, 'Exodus 1');
    // A finger moving right (positive `dx`) goes back a chapter, one moving left goes forward.
    await swipe(page, 260);
    await shows(page, 'Genesis 50');
    // Covers 260 px in the default 60 ms, over 4 px per ms. The drag further down makes 40 px in
    // 600 ms, under 0.1 px per ms, and must not turn the chapter.
    await swipe(page, -260);
    await shows(page, 'Exodus 1');
    // Slower than a fling, and no verse becomes selected by the drag.
    await swipe(page, -40, 600);
    await shows(page, 'Exodus 1');
    await expect(shown(page).locator('.sv-read-selection-bar')).toHaveCount(0);
  });

  test('two quick Next taps end on the second tap’s chapter', async ({ page }) => {
    await openWithBibles(page);
    await openReader(page, { version: 'ckjv', bookName: '创世记', chapter: 1 }, '创世记 1');
    await expect(next(page)).toHaveText('下一章');
    // Nothing is awaited between the two taps, so the second may arrive while chapter 2 is still
    // loading. It must still count from 2 and end on 3.
    await next(page).click();
    await next(page).click();
    await expect(title(page)).toHaveText('创世记 3');
    // The title alone could be right while a late chapter 2 fills the list, so the text is checked
    // too.
    await expect(verse(page, 1)).toContainText('耶和华　神所造的');
  });

  test('font A+ stops at 30, and the size is kept for the next opening', async ({ page }) => {
    await openWithBibles(page);
    await openReader(page, { version: 'kjv', bookName: 'John', chapter: 3 }, 'John 3');
    const size = () => verse(page, 1).locator('.sv-bible-verse-text').evaluate((el) => getComputedStyle(el).fontSize);
    await expect.poll(size).toBe('18px');
    await shown(page).locator('.sv-bible-reader-more').click();
    // An array makes `toHaveText` check the number and order of the entries as well as their
    // texts.
    await expect(page.locator('ion-popover.sv-bible-reader-menu ion-item')).toHaveText(['Bookmark', 'Recently', 'font A-', 'font A+']);
    await a11y(page);
    // Clicks the entry directly because the menu is already open; `menu` would press the button
    // again.
    await page.locator('ion-popover.sv-bible-reader-menu ion-item', { hasText: 'font A-' }).click();
    await expect.poll(size).toBe('17px');
    // Thirteen steps of one pixel lead from 17 to 30; the fourteenth would give 31 if there were
    // no upper limit.
    for (let i = 0; i < 14; i++) await menu(page, 'font A+');
    await expect.poll(size).toBe('30px');
    await page.screenshot({ path: 'test-results/bible-reader-font-30.png' });
    await shown(page).getByRole('button', { name: zh.close }).first().click();
    await openReader(page, { version: 'kjv' }, 'John 3');
    await expect.poll(size).toBe('30px');
  });

  test('the picker opens on the chapters of the book shown, and Psalms 119:150 lands at 15 %', async ({ page }) => {
    await openWithBibles(page);
    await openReader(page, { version: 'kjv', bookName: 'Genesis', chapter: 1 }, 'Genesis 1');
    await shown(page).getByRole('button', { name: 'Select Book Chapters' }).click();
    await expect(title(page)).toHaveText('Genesis · Select Chapter');
    await page.screenshot({ path: 'test-results/bible-picker-chapters.png' });
    await a11y(page);
    await tab(page, 'Books').click();
    await expect(title(page)).toHaveText('Genesis · Selecting Books');
    await shown(page).getByRole('button', { name: 'Psalms', exact: true }).click();
    await expect(title(page)).toHaveText('Psalms · Select Chapter');
    // The segments' panes are in the DOM together and may hold the same numbers: 150 is both a
    // psalm and a verse of Psalm 119. Picking the pane by index, 1 for chapters and 2 for verses,
    // keeps them apart.
    await shown(page).locator('ion-segment-content').nth(1).getByRole('button', { name: '119', exact: true }).click();
    await expect(title(page)).toHaveText('Psalms 119 Selection Section');
    await page.screenshot({ path: 'test-results/bible-picker-verses.png' });
    await shown(page).locator('ion-segment-content').nth(2).getByRole('button', { name: '150', exact: true }).click();

    await expect(title(page)).toHaveText('Psalms 119');
    const list = shown(page).locator('.sv-bible-reader-scroller');
    await expect(verse(page, 150)).toBeVisible();
    // Scrolling may still be under way, so the distance is polled. For a list starting at y 100
    // and 600 px high, the verse's top belongs at 100 + 90 = 190, give or take 2 px.
    await expect
      .poll(async () => {
        const l = (await list.boundingBox())!;
        const r = (await verse(page, 150).boundingBox())!;
        return Math.abs(r.y - l.y - 0.15 * l.height);
      })
      .toBeLessThanOrEqual(2);
    // Measured once more after the poll, so that a list merely scrolling past the right spot is
    // less likely to pass.
    const l = (await list.boundingBox())!;
    const r = (await verse(page, 150).boundingBox())!;
    expect(Math.abs(r.y - l.y - 0.15 * l.height)).toBeLessThanOrEqual(2);
    await page.screenshot({ path: 'test-results/bible-reader-psalm-119-150.png' });
  });

  test('a New Testament search hit opens with its words marked', async ({ page }) => {
    await openWithBibles(page);
    await openReader(page, { version: 'kjv', bookName: 'Genesis', chapter: 1 }, 'Genesis 1');
    await shown(page).getByRole('button', { name: 'Search' }).click();
    await expect(title(page)).toHaveText('圣经搜索 · KJV');
    // Only the whole-Bible field takes the focus.
    await expect(shown(page).locator('ion-segment-content').nth(0).locator('input')).toBeFocused();
    await tab(page, '新约').click();
    const pane = shown(page).locator('ion-segment-content').nth(2);
    // A ratio of 1 waits until the pane has slid fully into view before its field is filled.
    await expect(pane.getByText('输入关键词，搜索新约经文')).toBeInViewport({ ratio: 1 });
    const field = pane.locator('input');
    await field.fill('begotten Son');
    await expect(shown(page).getByText(/^共 \d+ 条结果$/)).toBeVisible();
    await page.screenshot({ path: 'test-results/bible-search-nt.png' });
    await a11y(page);
    const first = pane.locator('.sv-read-hit').first();
    await expect(first.locator('.sv-read-hit-label')).toHaveText('John 1:18');
    await first.click();

    await expect(title(page)).toHaveText('John 1');
    // The query was one phrase, yet each word gets its own mark, in the order of the verse.
    await expect(verse(page, 18).locator('mark')).toHaveText(['begotten', 'Son']);
    await page.screenshot({ path: 'test-results/bible-reader-marks.png' });
  });

  test('select 4 then 6, green, erase 5: after a reload 4 and 6 stay green', async ({ page }) => {
    await openWithBibles(page);
    await openReader(page, { version: 'kjv', bookName: 'John', chapter: 3 }, 'John 3');
    // The second tap extends the selection to a range, so verse 5 is included and turns green too.
    // That gives the later erase something to remove.
    await tapVerse(page, 4);
    await tapVerse(page, 6);
    await page.screenshot({ path: 'test-results/bible-reader-selection.png' });
    await a11y(page);
    // A screen reader tells the swatches apart by their colours, in the app's language.
    const names = () => shown(page).locator('.sv-read-swatch').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(await names()).toEqual(['红色高亮', '蓝色高亮', '黄色高亮', '绿色高亮', '紫色高亮', '清除高亮']);
    await page.evaluate(() => (window as unknown as { __sorvane: { config: { changeLanguage(c: string): void } } }).__sorvane.config.changeLanguage('en'));
    // The labels are polled because they change in place after the language switch, with the
    // selection still open.
    await expect.poll(names).toEqual(['Red highlight', 'Blue highlight', 'Yellow highlight', 'Green highlight', 'Purple highlight', 'Remove highlight']);
    await page.evaluate(() => (window as unknown as { __sorvane: { config: { changeLanguage(c: string): void } } }).__sorvane.config.changeLanguage('zh'));
    await expect.poll(names).toEqual(['红色高亮', '蓝色高亮', '黄色高亮', '绿色高亮', '紫色高亮', '清除高亮']);
    // The id is not the position in the row: green has id 2 but stands fourth among the labels.
    await swatch(page, 2).click();
    await expect(shown(page).locator('.sv-read-selection-bar')).toHaveCount(0);
    await tapVerse(page, 5);
    await erase(page).click();
    await expect.poll(() => verseBackground(page, 5)).toBe('rgba(0, 0, 0, 0)');

    // A reload discards the page's memory, so the colours seen afterwards must come from storage.
    await page.reload();
    await openWithBibles(page);
    await openReader(page, { version: 'kjv' }, 'John 3');
    const green = 'rgb(200, 230, 201)';
    await expect.poll(() => verseBackground(page, 4)).toBe(green);
    await expect.poll(() => verseBackground(page, 6)).toBe(green);
    // One reading is enough here, since the green of 4 and 6 shows that the stored highlights have
    // been drawn.
    expect(await verseBackground(page, 5)).toBe('rgba(0, 0, 0, 0)');
    // A highlighted verse has two four-per-em spaces on each side, an unhighlighted one has none.
    // Only a regular expression can see this, as `toHaveText` normalises whitespace when given a
    // string.
    await expect(verse(page, 4).locator('.sv-bible-verse-body')).toHaveText(/^\u2005\u2005Nicodemus.*\?\u2005\u2005$/);
    await expect(verse(page, 5).locator('.sv-bible-verse-body')).toHaveText(/^Jesus.*God\.$/);
  });

  test('bookmarking 16 to 18 shows three marks; copying them gives the reference and the verses', async ({ page }) => {
    await openWithBibles(page);
    await openReader(page, { version: 'kjv', bookName: 'John', chapter: 3, verse: 16 }, 'John 3');
    await tapVerse(page, 16);
    await tapVerse(page, 18);
    await shown(page).getByRole('button', { name: 'Bookmark' }).click();
    // Two taps mark the ends and the verse between them counts as well, so 16 and 18 give three
    // bookmarks.
    await expect(shown(page).locator('.sv-bible-verse-bookmark')).toHaveCount(3);
    for (const n of [16, 17, 18]) await expect(verse(page, n).locator('.sv-bible-verse-bookmark')).toHaveCount(1);

    await tapVerse(page, 16);
    await expect(shown(page).getByRole('button', { name: 'Cancel bookmark' })).toBeVisible();
    await tapVerse(page, 18);
    await shown(page).getByRole('button', { name: 'Copy' }).click();
    // The message appears once copying is done; reading the clipboard earlier could return old
    // content.
    await expect(page.locator('ion-toast.sv-snackbar')).toHaveText(/Copied/);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Splitting by line also fixes the length: the reference first, then one line for each verse,
    // led by its number.
    expect(copied.split('\n')).toEqual([
      'John 3:16-18',
      expect.stringMatching(/^16 For God so loved the world/),
      expect.stringMatching(/^17 For God sent not his Son/),
      expect.stringMatching(/^18 He that believeth on him/),
    ]);
  });
});
