/*
 * Checks for four kinds of overlay that the keyboard opens it, that Escape removes it and that
 * focus returns to the opener. A table holds the way to each opener and the locators, and one loop
 * turns each entry into a test with the same steps. The openers are reached through the sermon tab
 * or by pushing a path through the hook found on window.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

const push = (page: Page, path: string) =>
  page.evaluate((p) => (window as unknown as { __sorvane: { ui: { push(p: string): Promise<void> } } }).__sorvane.ui.push(p), path);
const databases = (page: Page) => page.evaluate(() => (window as unknown as { __sorvane: { databases(): Promise<string[]> } }).__sorvane.databases());
/**
 * The outlet can hold several pages at once, so hidden ones are left out and the last of the rest
 * is taken. Without this, a locator could also match a button on a covered page.
 */
const shownPage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

async function allSermons(page: Page): Promise<void> {
  await openApp(page);
  // The catalogue arrives through the loader at start.
  await expect(page.getByText(/^中文信息 已听 0\/\d+$/)).toBeVisible({ timeout: 20_000 });
  await page.locator('ion-segment-button', { hasText: '全部' }).click();
  await expect(page.locator('.sv-row').first()).toBeVisible();
}

/** Each kind: how to reach its opener, the opener, and what it opens. */
const kinds: Array<{ kind: string; open(page: Page): Promise<void>; opener(page: Page): Locator; opened(page: Page): Locator }> = [
  {
    kind: 'row menu',
    open: allSermons,
    opener: (page) => page.locator('.sv-row').first().locator('.sv-row-menu-button'),
    opened: (page) => page.locator('ion-popover.sv-row-menu'),
  },
  {
    kind: 'sort menu',
    open: allSermons,
    opener: (page) => page.locator('.sv-message-all-choice').first(),
    opened: (page) => page.locator('ion-popover.sv-message-all-menu'),
  },
  {
    kind: 'sheet',
    async open(page) {
      await openApp(page);
      // The Bible page is pushed once its database is listed, which may take up to a minute.
      await expect.poll(() => databases(page), { timeout: 60_000 }).toContain('bible-ckjv.db');
      await push(page, '/biblePage');
    },
    opener: (page) => page.locator('.sv-bible-title'),
    opened: (page) => page.locator('ion-modal.sv-bible-sheet-modal'),
  },
  {
    kind: 'dialog',
    async open(page) {
      await openApp(page);
      await push(page, '/cache');
    },
    opener: (page) => shownPage(page).locator('.sv-cache-clear button'),
    opened: (page) => page.locator('ion-modal.sv-dialog'),
  },
];

for (const { kind, open, opener, opened } of kinds) {
  test(`Escape closes the ${kind} and gives focus back to its opener`, async ({ page }) => {
    await open(page);
    await expect(opener(page)).toBeVisible();
    // Focus is set directly, so Enter goes to the opener and the last check knows which element to
    // expect.
    await opener(page).focus();
    await page.keyboard.press('Enter');
    await expect(opened(page)).toBeVisible();
    // Into the menu or dialog, as a keyboard user goes on.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Escape');
    // A count of zero asks for the overlay to leave the DOM; a hidden one would fail.
    await expect(opened(page)).toHaveCount(0);
    await expect(opener(page)).toBeFocused();
  });
}
