/*
 * These tests cover pages that are pushed over the app shell instead of being reached through a
 * route. They drive the app through a hook object on the browser window, then check the DOM, the
 * history state and the results that closed pages leave behind. A test first brings up the shell,
 * because the hook is called only once the home is visible. Opening a page then waits for its
 * title, so the next step acts on the page on top. Results gather in the order the pages close,
 * with null for a page closed by back.
 */
import type { Page } from '@playwright/test';
import { messages as zh } from '../app/src/generated/intl/messages_zh';
import { expect, openApp, test } from './fixtures';

type Ui = {
  openPage(title: string): Promise<void>;
  pageResults(): Promise<unknown[]>;
  pageCount(): number;
  push(path: string): void;
  path(): string;
};

/**
 * The name and the arguments travel as one tuple because page.evaluate passes a single value into
 * the browser. Awaited unwraps the hook's own promise, which evaluate has already waited for.
 */
const ui = <K extends keyof Ui>(page: Page, name: K, ...args: Parameters<Ui[K]>) =>
  page.evaluate(([n, a]) => {
    const hook = (window as unknown as { __sorvane: { ui: Record<string, (...x: unknown[]) => unknown> } }).__sorvane.ui;
    return hook[n as string](...(a as unknown[]));
  }, [name, args] as const) as Promise<Awaited<ReturnType<Ui[K]>>>;

/** The pushed page that is shown (not covered). */
const shownPushed = (page: Page) => page.locator('.sv-pushed-page:not(.is-covered)');
/**
 * The state is turned into JSON text so that two snapshots can be compared by content with toBe;
 * as objects they would be separate copies and never identical.
 */
const historyState = (page: Page) => page.evaluate(() => ({ state: JSON.stringify(history.state), length: history.length }));

async function openShell(page: Page) {
  await openApp(page);
  await expect(page.locator('.sv-home')).toBeVisible();
}

async function openPage(page: Page, title: string) {
  await ui(page, 'openPage', title);
  await expect(shownPushed(page).locator('ion-title')).toHaveText(title);
}

test.describe('pages outside the route table', () => {
  test('a page opens over the shell, a dialog over the page, and back closes them in order', async ({ page }) => {
    await openShell(page);
    // Taken before the push, so the end of the test can show that closing came back to the same
    // history entry.
    const before = await historyState(page);
    await openPage(page, 'Reader');
    // The shell under it stays mounted, and the page covers it.
    await expect(page.locator('.sv-home')).toHaveCount(1);
    // The box's values come as x, y, width and height, so the page must start at the top left
    // corner and measure 390 by 844. Polling allows for a box that is still changing, and rounding
    // for fractions of a pixel.
    await expect.poll(async () => Object.values((await shownPushed(page).boundingBox())!).map(Math.round)).toEqual([0, 0, 390, 844]);

    // This pins the page's Date while its timers keep running. The later jump of 1000 ms puts the
    // back step at least a second after this tap by the page's own clock.
    await page.clock.setFixedTime(Date.now());
    await shownPushed(page).locator('.sv-test-dialog').tap();
    const dialog = page.locator('ion-modal.sv-dialog');
    await expect(dialog).toContainText('Reader dialog');
    // The dialog lies over the page: what is under its middle belongs to it.
    await expect(dialog.locator('.sv-dialog-frame')).toBeVisible();
    // The centre is x plus half the width and y plus half the height. Nothing found at that point,
    // or an element outside the modal, both turn into false.
    const d = (await dialog.locator('.sv-dialog-frame').boundingBox())!;
    expect(await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('ion-modal'), [d.x + d.width / 2, d.y + d.height / 2])).toBe(true);
    await page.screenshot({ path: 'test-results/push-page-dialog.png' });

    await page.clock.setFixedTime(Date.now() + 1000);
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(shownPushed(page).locator('ion-title')).toHaveText('Reader');

    await page.goBack();
    await expect(page.locator('.sv-pushed-page')).toHaveCount(0);
    await expect(page.locator('.sv-home')).toBeVisible();
    // A page closed by back yields null, where its own button would yield a text such as 'Search
    // done'.
    await expect.poll(() => ui(page, 'pageResults')).toEqual([null]);
    // Back where it began (the entries ahead stay, as after any back).
    expect((await historyState(page)).state).toBe(before.state);
  });

  test('a page closes with its result and gives its history entry back', async ({ page }) => {
    await openShell(page);
    const before = await historyState(page);
    await openPage(page, 'Search');
    await page.screenshot({ path: 'test-results/push-page.png' });
    await shownPushed(page).locator('.sv-test-done').tap();
    await expect.poll(() => ui(page, 'pageResults')).toEqual(['Search done']);
    await expect(page.locator('.sv-pushed-page')).toHaveCount(0);
    expect((await historyState(page)).state).toBe(before.state);
  });

  test('pages stack, and each back closes only the top one', async ({ page }) => {
    await openShell(page);
    await openPage(page, 'Reader');
    // This button pushes a page from within the page and adds a plus to the title, so Reader opens
    // Reader+.
    await shownPushed(page).locator('.sv-test-push').tap();
    await expect(shownPushed(page).locator('ion-title')).toHaveText('Reader+');
    // The covered page stays in the DOM, so both are counted here while shownPushed finds only the
    // upper one.
    await expect(page.locator('.sv-pushed-page')).toHaveCount(2);
    await shownPushed(page).locator('.sv-test-done').tap();
    await expect(shownPushed(page).locator('ion-title')).toHaveText('Reader');
    await page.goBack();
    await expect(page.locator('.sv-pushed-page')).toHaveCount(0);
    // Reader+ closed first, through its button, and Reader second, through back, so the results
    // stand in closing order and not in opening order.
    await expect.poll(() => ui(page, 'pageResults')).toEqual(['Reader+ done', null]);
  });

  test('a routed page pushed from a page shows over it, and back returns to the page', async ({ page }) => {
    await openShell(page);
    await openPage(page, 'Reader');
    await ui(page, 'push', '/cache');
    await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last()).toContainText(zh.Cache);
    // The pushed page counts as covered once a routed page shows, although no other pushed page
    // lies on it.
    await expect(shownPushed(page)).toHaveCount(0);
    await page.goBack();
    await expect(shownPushed(page).locator('ion-title')).toHaveText('Reader');
    await page.goBack();
    await expect(page.locator('.sv-pushed-page')).toHaveCount(0);
    await expect(page.locator('.sv-home')).toBeVisible();
  });

  test('a reload on a page returns to the shell, and dialogs still close on back there', async ({ page }) => {
    await openShell(page);
    await openPage(page, 'Reader');
    await page.reload();
    await expect(page.locator('.sv-home')).toBeVisible();
    await expect(page.locator('.sv-pushed-page')).toHaveCount(0);
    // A reload gives a new window object, so the hook is missing until the app sets it again, and
    // openPage would throw before that.
    await page.waitForFunction(() => !!(window as unknown as { __sorvane?: { ui?: unknown } }).__sorvane?.ui);
    await openPage(page, 'Again');
    await page.goBack();
    await expect(page.locator('.sv-pushed-page')).toHaveCount(0);
  });

  test('the clipboard takes the text, also without the clipboard API', async ({ page, context }) => {
    // An init script runs before the page's own scripts, so the real clipboard is kept before it
    // can be hidden. With the query, the property on navigator itself shadows the inherited one
    // and reads undefined.
    await context.addInitScript(() => {
      const w = window as unknown as { __realClipboard?: Clipboard };
      w.__realClipboard = navigator.clipboard;
      if (location.search === '?no-clipboard-api') Object.defineProperty(navigator, 'clipboard', { get: () => undefined });
    });
    // Clearing writes a dash, so the read at the end of a round cannot succeed on text left by the
    // round before.
    const real = (f: 'read' | 'clear') =>
      page.evaluate((what) => {
        const c = (window as unknown as { __realClipboard: Clipboard }).__realClipboard;
        return what === 'read' ? c.readText() : c.writeText('-').then(() => '-');
      }, f);
    for (const query of ['', '?no-clipboard-api']) {
      await openApp(page, query);
      await expect(page.locator('.sv-home')).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard === undefined)).toBe(query !== '');
      await real('clear');
      // The query is part of the title, so the two rounds expect different texts.
      await openPage(page, `约翰福音 3:16 ${query}`);
      await shownPushed(page).locator('.sv-test-copy').tap();
      await expect(shownPushed(page).locator('.sv-test-copy-state')).toHaveText('copied');
      expect(await real('read')).toBe(`约翰福音 3:16 ${query}`);
    }
  });
});
