// No page built so far has a serious or critical accessibility fault, in either scheme.
import type { Page } from '@playwright/test';
import { messages as zh } from '../app/src/generated/intl/messages_zh';
import { expectNoSeriousA11yViolations } from './a11y';
import { appUrl, expect, openApp, test } from './fixtures';

/**
 * Each entry of the screens table opens one state of the app and waits until it shows, then one of
 * two looks is applied and the shared accessibility check runs. The helpers drive the app through
 * the __sorvane object on the window, mostly where a tap wouldn't reach the wanted state directly.
 * Two further tests cover what the table can't express: lyric colours before and after a line
 * becomes current, and a second tab in the same browser context.
 */
type Hook = {
  ui: { push(path: string): void; openDialog(text: string): Promise<unknown>; openSheet(text: string): Promise<unknown>; openPage(title: string): Promise<void>; openLyrics(lrc: string): Promise<void> }; config: { toggleThemeMode(mode: string): void; changeLanguage(code: string): void } };
/**
 * The callbacks run inside the page and can't see variables of the test, so every value is passed
 * as an argument to evaluate.
 */
const hook = (page: Page) => ({
  push: (path: string) => page.evaluate((p) => (window as unknown as { __sorvane: Hook }).__sorvane.ui.push(p), path),
  theme: (mode: string) => page.evaluate((m) => (window as unknown as { __sorvane: Hook }).__sorvane.config.toggleThemeMode(m), mode),
  // Opened and left open: the promise settles only when it closes.
  dialog: (kind: 'openDialog' | 'openSheet', text: string) =>
    page.evaluate(([k, t]) => void (window as unknown as { __sorvane: Hook }).__sorvane.ui[k](t), [kind, text] as const),
  // The promise is returned here, so the call waits for the app to finish opening, unlike the
  // dialog helper.
  openPage: (title: string) => page.evaluate((t) => (window as unknown as { __sorvane: Hook }).__sorvane.ui.openPage(t), title),
  openLyrics: (lrc: string) => page.evaluate((l) => (window as unknown as { __sorvane: Hook }).__sorvane.ui.openLyrics(l), lrc),
  language: (code: string) => page.evaluate((c) => (window as unknown as { __sorvane: Hook }).__sorvane.config.changeLanguage(c), code),
});

async function home(page: Page): Promise<void> {
  await openApp(page);
  // The slash belongs to the listened count, so its appearance shows that the play tab has its
  // data. The screens that build on home rely on this wait.
  await expect(page.locator('.sv-play-progress-title')).toContainText('/', { timeout: 30_000 });
}

async function allSermons(page: Page): Promise<void> {
  await home(page);
  // The tab is found by its Chinese label, so this must run before the language is changed.
  await page.locator('ion-segment-button', { hasText: zh.all }).tap();
  await expect(page.locator('.sv-row').first()).toBeVisible();
}

/**
 * The outlet can hold several pages at once. The last one not hidden is taken as the page on top.
 */
const shownPage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

const screens: Array<[string, (page: Page) => Promise<void>]> = [
  ['the play tab', home],
  ['the play tab in the dark scheme', async (page) => {
    await home(page);
    await hook(page).theme('dark');
    // The class on the root element is awaited so that the check doesn't measure colours of the
    // light scheme.
    await expect(page.locator('html')).toHaveClass(/sv-dark/);
  }],
  ['the play tab in English', async (page) => {
    await home(page);
    await hook(page).language('en');
    await expect(page.locator('.sv-bottom-nav [role=tab]').first()).toHaveText('Play');
  }],
  ['the all-sermons list', allSermons],
  ['the all-sermons list in the dark scheme', async (page) => {
    await allSermons(page);
    await hook(page).theme('dark');
    await expect(page.locator('html')).toHaveClass(/sv-dark/);
  }],
  ['the row menu', async (page) => {
    await allSermons(page);
    await page.getByRole('button', { name: zh.showMenuTooltip }).first().tap();
    await expect(page.locator('ion-popover ion-item').first()).toBeVisible();
  }],
  ['the sort menu', async (page) => {
    await allSermons(page);
    await page.locator('.sv-message-all-choice').tap();
    await expect(page.locator('ion-popover.sv-message-all-menu ion-item').first()).toBeVisible();
  }],
  ['the all-sermons list with a row playing and the mini player', async (page) => {
    await allSermons(page);
    await page.locator('.sv-row-main').first().tap();
    // Tapping a row leads to another page. Its playing label is awaited before going back, so that
    // the list is checked with playback already begun.
    await expect(shownPage(page)).toContainText(zh.Playing);
    await page.goBack();
    await expect(page.locator('.sv-home [data-testid=mini-player]')).toBeVisible();
    // Exactly one row may carry the equalizer: the one that is playing.
    await expect(page.locator('.sv-row .sv-equalizer')).toHaveCount(1);
  }],
  ['the reading tab', async (page) => {
    await home(page);
    await page.locator('.sv-bottom-nav [role=tab]').nth(1).tap();
    await expect(page.locator('.sv-home-tab.sv-active')).toContainText(zh.Reading);
  }],
  ['the my tab', async (page) => {
    await home(page);
    await page.locator('.sv-bottom-nav [role=tab]').nth(2).tap();
    await expect(page.locator('.sv-home-tab.sv-active')).toContainText(zh.home_my);
  }],
  ['a page not built yet', async (page) => {
    await home(page);
    await hook(page).push('/hymn');
    await expect(shownPage(page).locator('ion-title')).toHaveText(zh.hymns);
  }],
  ['a guarded dialog', async (page) => {
    await home(page);
    await hook(page).dialog('openDialog', '确认？');
    await expect(page.locator('ion-modal.sv-dialog')).toBeVisible();
  }],
  ['a guarded bottom sheet', async (page) => {
    await home(page);
    await hook(page).dialog('openSheet', '选项');
    await expect(page.locator('ion-modal.sv-sheet')).toBeVisible();
  }],
  ['a page pushed outside the route table', async (page) => {
    await home(page);
    await hook(page).openPage('Reader');
    // Covered pages stay in the document, so the selector skips them.
    await expect(page.locator('.sv-pushed-page:not(.is-covered) ion-title')).toHaveText('Reader');
  }],
  ['the lyric view', async (page) => {
    await home(page);
    await hook(page).openLyrics(Array.from({ length: 20 }, (_, i) => `[00:${String(i * 2).padStart(2, '0')}.00]line ${i}`).join('\n'));
    await expect(page.locator('.sv-lyric-line').first()).toBeVisible();
  }],
  ['an unknown address', async (page) => {
    // Starts at the address directly instead of through home, since no play tab appears to wait
    // for.
    await openApp(page, '/no/such/page');
    await expect(shownPage(page).locator('ion-title')).toHaveText(zh.notFoundTitle);
    await expect(shownPage(page).locator('ion-button')).toHaveText(zh.notFoundHome);
  }],
];

/** The two looks every screen is checked in: the first start's, and its opposite in everything. */
const looks: Array<[string, (page: Page) => Promise<void>]> = [
  ['', async () => {}],
  [' in English and the dark scheme', async (page) => {
    await hook(page).theme('dark');
    await hook(page).language('en');
    await expect(page.locator('html')).toHaveClass(/sv-dark/);
    await expect(page.locator('html')).toHaveAttribute('lang', /^en/);
  }],
];

test.describe('accessibility', () => {
  for (const [label, show] of screens) {
    for (const [look, restyle] of looks) {
      // The look is part of the title because Playwright rejects duplicate titles in a file. 16
      // screens in 2 looks give 32 tests.
      test(`${label}${look} has no serious violation`, async ({ page }) => {
        await show(page);
        // Restyling comes after the screen is shown: the steps in show find controls by Chinese
        // text, and an open menu or dialog is thereby checked while it changes scheme and
        // language.
        await restyle(page);
        await expectNoSeriousA11yViolations(page);
      });
    }
  }

  test('a lyric view with no current line yet shows every line undimmed, and dims the others once one is', async ({ page }) => {
    await home(page);
    // The first line starts after the view's position, so no line is current yet.
    await hook(page).openLyrics(['[09:00.00]first', '[09:02.00]second', '[09:04.00]third'].join('\n'));
    const texts = page.locator('.sv-lyric-line .sv-lyric-text');
    // Reading the colours below doesn't wait for elements, so the three lines must be there first.
    await expect(texts).toHaveCount(3);
    await expect(page.locator('.sv-lyric-line.is-current')).toHaveCount(0);
    const colours = () => texts.evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
    // The property holds bare channel values, which are wrapped in rgb() to match the computed
    // colour as text. Custom properties may keep surrounding spaces, hence the trim.
    const full = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--sv-on-surface-rgb').trim());
    expect(await colours()).toEqual(Array(3).fill(`rgb(${full})`));
    await expectNoSeriousA11yViolations(page);

    // 9 minutes and 2.5 seconds is 542,500 ms, between the second line at 542,000 and the third at
    // 544,000, so the second becomes current.
    await page.evaluate(() => (window as unknown as { __sorvane: { ui: { setLyricPosition(ms: number): Promise<void> } } }).__sorvane.ui.setLyricPosition(9 * 60_000 + 2_500));
    await expect(page.locator('.sv-lyric-line.is-current')).toHaveText('second');
    const [first, second] = await colours();
    expect(second).toBe(`rgb(${full})`);
    expect(first).not.toBe(second);
    // Checked again because the dimmed lines must keep enough contrast too.
    await expectNoSeriousA11yViolations(page);
  });

  test('the notice of a second tab has no serious violation', async ({ page, context }) => {
    await openApp(page);
    // A page of the same context shares storage with the first, which stays open, so the app meets
    // itself in another tab.
    const second = await context.newPage();
    await second.goto(appUrl());
    await expect(second.locator('#other-tab-notice')).toBeVisible();
    await expectNoSeriousA11yViolations(second);
  });
});
