// No page built so far has a serious or critical accessibility fault, in either scheme.
import type { Page } from '@playwright/test';
import { messages as zh } from '../app/src/generated/intl/messages_zh';
import { expectNoSeriousA11yViolations } from './a11y';
import { appUrl, expect, openApp, test } from './fixtures';

/**
 * Describes only the part of the page's `__sorvane` global that these tests call. The casts below
 * are checked at compile time alone, so a member renamed in the app shows up here as a failed
 * evaluate and not as a type error.
 */
type Hook = {
  ui: { push(path: string): void; openDialog(text: string): Promise<unknown>; openSheet(text: string): Promise<unknown>; openPage(title: string): Promise<void>; openLyrics(lrc: string): Promise<void> }; config: { toggleThemeMode(mode: string): void; changeLanguage(code: string): void } };
/**
 * Each helper hands its value to evaluate as an argument, because the callback is serialised and
 * run in the browser, where variables of the test process do not exist.
 */
const hook = (page: Page) => ({
  push: (path: string) => page.evaluate((p) => (window as unknown as { __sorvane: Hook }).__sorvane.ui.push(p), path),
  theme: (mode: string) => page.evaluate((m) => (window as unknown as { __sorvane: Hook }).__sorvane.config.toggleThemeMode(m), mode),
  // Opened and left open: the promise settles only when it closes.
  dialog: (kind: 'openDialog' | 'openSheet', text: string) =>
    page.evaluate(([k, t]) => void (window as unknown as { __sorvane: Hook }).__sorvane.ui[k](t), [kind, text] as const),
  // Returns the promise, so evaluate waits for it to settle, unlike `dialog` above, which drops it
  // with `void`.
  openPage: (title: string) => page.evaluate((t) => (window as unknown as { __sorvane: Hook }).__sorvane.ui.openPage(t), title),
  openLyrics: (lrc: string) => page.evaluate((l) => (window as unknown as { __sorvane: Hook }).__sorvane.ui.openLyrics(l), lrc),
  language: (code: string) => page.evaluate((c) => (window as unknown as { __sorvane: Hook }).__sorvane.config.changeLanguage(c), code),
});

/**
 * Waits up to 30 s for the progress title to hold a "/", so that the steps built on this act on a
 * filled play tab and not on one still loading.
 */
async function home(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.locator('.sv-play-progress-title')).toContainText('/', { timeout: 30_000 });
}

/**
 * Ends only when a first row is visible, so callers can tap rows and menus straight away.
 */
async function allSermons(page: Page): Promise<void> {
  await home(page);
  await page.locator('ion-segment-button', { hasText: zh.all }).tap();
  await expect(page.locator('.sv-row').first()).toBeVisible();
}

/**
 * The outlet can hold several pages at once. This takes the last one in document order that is not
 * marked hidden, and looks it up anew at each use, so it follows a navigation.
 */
const shownPage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/**
 * Each entry holds a label, the steps that bring up the screen and, where needed, selectors to
 * leave out of the check. The label becomes part of a test title, so it must be unique. End the
 * steps on an expect that proves the state was reached, because the check judges the page as it
 * stands.
 */
const screens: Array<[string, (page: Page) => Promise<void>, string[]?]> = [
  ['the play tab', home],
  ['the play tab in the dark scheme', async (page) => {
    await home(page);
    await hook(page).theme('dark');
    // Without this wait the check could still measure the colours of the light scheme.
    await expect(page.locator('html')).toHaveClass(/sv-dark/);
  }],
  ['the play tab in English', async (page) => {
    await home(page);
    await hook(page).language('en');
    // A literal, since `zh` holds the Chinese texts and the page has just left that language.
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
    // Playback must have begun before going back, as the mini player and the single equalizer row
    // below depend on it.
    await expect(shownPage(page)).toContainText(zh.Playing);
    await page.goBack();
    await expect(page.locator('.sv-home [data-testid=mini-player]')).toBeVisible();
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
    await expect(page.locator('.sv-pushed-page:not(.is-covered) ion-title')).toHaveText('Reader');
  }],
  ['the lyric view', async (page) => {
    await home(page);
    await hook(page).openLyrics(Array.from({ length: 20 }, (_, i) => `[00:${String(i * 2).padStart(2, '0')}.00]line ${i}`).join('\n'));
    await expect(page.locator('.sv-lyric-line').first()).toBeVisible();
  }, [
    // Lines other than the current and the selected one are drawn at 40 % of the text colour by design.
    '.sv-lyric-line:not(.is-current):not(.is-selected) .sv-lyric-text',
  ]],
  ['an unknown address', async (page) => {
    await openApp(page, '/no/such/page');
    await expect(page.getByText('Page Not Found')).toBeVisible();
  }],
];

test.describe('accessibility', () => {
  // `exclude` is undefined for entries without a third item, which the check treats as nothing
  // left out.
  for (const [label, show, exclude] of screens) {
    test(`${label} has no serious violation`, async ({ page }) => {
      await show(page);
      await expectNoSeriousA11yViolations(page, { exclude });
    });
  }

  test('the notice of a second tab has no serious violation', async ({ page, context }) => {
    await openApp(page);
    // Opened in the same context, so both tabs share one browser storage, while the first stays
    // open. The check then runs on `second`, where the notice is.
    const second = await context.newPage();
    await second.goto(appUrl());
    await expect(second.locator('#other-tab-notice')).toBeVisible();
    await expectNoSeriousA11yViolations(second);
  });
});
