/*
 * Checks that language, colour scheme and font family take effect at once, are stored and, for
 * language and dark mode, are back after a reload. The tests change settings through the app's
 * configuration hook and judge the result by what the page shows: tab labels, classes on the html
 * element, computed styles and loaded fonts. Stored values are polled for, and before a reload
 * that poll has to come first, because the next start reads what was stored.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

/**
 * The operations return nothing, so a caller learns that a change has arrived only by polling the
 * page or the stored value.
 */
interface ConfigHook {
  state(): { fontFamily: string; themeMode: string; language: string };
  changeLanguage(code: string): void;
  toggleThemeMode(mode: string): void;
  changeFontFamily(family: string): void;
}

async function openConfigured(page: Page): Promise<void> {
  await openApp(page);
  // openApp waits only for the hook object itself; its config part may be added later, and a call
  // before that would throw.
  await page.waitForFunction(() => !!(window as unknown as { __sorvane?: { config?: unknown } }).__sorvane?.config);
}

/** Runs one configuration call as a settings page would. */
function configure<K extends 'changeLanguage' | 'toggleThemeMode' | 'changeFontFamily'>(page: Page, op: K, arg: string) {
  return page.evaluate(
    ([o, a]) => (window as unknown as { __sorvane: { config: ConfigHook } }).__sorvane.config[o](a),
    [op, arg] as const,
  );
}

const storedPref = (page: Page, key: string) =>
  page.evaluate((k) => (window as unknown as { __sorvane: { pref(k: string): Promise<unknown> } }).__sorvane.pref(k), key);

/**
 * Without the exact option a name matches as a substring in any letter case, so "My" could find
 * other labels too.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** The painted background of the page content shown on top. */
const rootBackground = (page: Page) =>
  page.evaluate(() => {
    // Pages further down the stack stay in the document without height, so they are dropped and
    // the last one left is taken as the top. Ionic paints the background on a part inside the
    // shadow root, where a style read from the host element would miss it. The result is null when
    // no such part is found.
    const contents = [...document.querySelectorAll('ion-content')].filter((c) => c.getBoundingClientRect().height > 0);
    const part = contents.at(-1)?.shadowRoot?.querySelector('[part="background"]');
    return part ? getComputedStyle(part).backgroundColor : null;
  });

test('a fresh start shows Chinese in the light scheme and the platform font', async ({ page }) => {
  await openConfigured(page);
  await expect(tab(page, '阅读')).toBeVisible();
  await expect(tab(page, '我的')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
  await expect(page.locator('html')).not.toHaveClass(/sv-dark/);
  expect(await rootBackground(page)).toBe('rgb(252, 252, 252)');
  expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toMatch(/^system-ui/);
});

test('English shows at once, is stored, and is the first thing shown after a reload', async ({ page }) => {
  await openConfigured(page);
  await expect(tab(page, '阅读')).toBeVisible();

  await configure(page, 'changeLanguage', 'en');
  await expect(tab(page, 'Reading')).toBeVisible();
  await expect(tab(page, 'My')).toBeVisible();
  // The old labels must be gone, not just joined by the English ones.
  await expect(tab(page, '阅读')).toHaveCount(0);
  await expect(tab(page, '播放')).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect.poll(() => storedPref(page, 'language')).toBe('en');

  // Record every tab label the page ever renders after the reload.
  await page.addInitScript(() => {
    // This runs before the app's own scripts on the next load. The same array is put on the window
    // and filled by the observer, so the test can read it later.
    const seen: string[] = [];
    (window as unknown as { __labelsSeen: string[] }).__labelsSeen = seen;
    // The observer sits on the document because the tabs do not exist yet; watching character data
    // also catches a label whose text is changed in place.
    new MutationObserver(() => {
      for (const t of document.querySelectorAll('[role="tab"]')) {
        const label = t.textContent ?? '';
        if (!seen.includes(label)) seen.push(label);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.reload();
  await openConfigured(page);
  await expect(tab(page, 'Reading')).toBeVisible();
  const seen = await page.evaluate(() => (window as unknown as { __labelsSeen: string[] }).__labelsSeen);
  // A single Chinese character in any recorded label means that the default language flashed up
  // before the stored one was applied.
  expect(seen.filter((l) => /[\u4e00-\u9fff]/.test(l))).toEqual([]);

  await configure(page, 'changeLanguage', 'zh');
  await expect(tab(page, '阅读')).toBeVisible();
});

test('dark mode applies at once and is kept', async ({ page }) => {
  await openConfigured(page);
  await expect(tab(page, '阅读')).toBeVisible();
  await configure(page, 'toggleThemeMode', 'dark');
  await expect(page.locator('html')).toHaveClass(/sv-dark/);
  await expect.poll(() => rootBackground(page)).toBe('rgb(8, 8, 8)');
  // The change cross-fades; look at the screen once it has ended.
  await expect(page.locator('html')).not.toHaveClass(/sv-theme-changing/);
  await page.screenshot({ path: test.info().outputPath('dark.png') });
  await expect.poll(() => storedPref(page, 'themeMode')).toBe('dark');

  await page.reload();
  await openConfigured(page);
  await expect(page.locator('html')).toHaveClass(/sv-dark/);
  // Read without polling, since a stored dark mode should already be painted when the app is open.
  expect(await rootBackground(page)).toBe('rgb(8, 8, 8)');
});

test('the system mode follows the phone, the fixed modes do not', async ({ page }) => {
  // The scheme is set before the app opens, so the very first rendering already has to follow it.
  await page.emulateMedia({ colorScheme: 'dark' });
  await openConfigured(page);
  await expect(page.locator('html')).toHaveClass(/sv-dark/);

  await page.emulateMedia({ colorScheme: 'light' });
  await expect(page.locator('html')).not.toHaveClass(/sv-dark/);

  // The phone is light at this point, so the dark class can come only from the fixed mode. The
  // step after it turns this round: fixed light while the phone goes dark.
  await configure(page, 'toggleThemeMode', 'dark');
  await expect(page.locator('html')).toHaveClass(/sv-dark/);

  await configure(page, 'toggleThemeMode', 'light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).not.toHaveClass(/sv-dark/);
  await expect.poll(() => rootBackground(page)).toBe('rgb(252, 252, 252)');
});

test('a Chinese font family is fetched when chosen and shows on the screen', async ({ page }) => {
  // The listener is attached before the app opens, so a font fetched during the start would be
  // caught as well.
  const fontRequests: string[] = [];
  page.on('request', (r) => {
    if (/noto-(sans|serif)-sc.*\.woff2/.test(r.url())) fontRequests.push(r.url());
  });
  await openConfigured(page);
  await expect(tab(page, '阅读')).toBeVisible();
  expect(fontRequests).toEqual([]);

  await configure(page, 'changeFontFamily', 'SourceHanSerifCN');
  // Browsers may report the family name with quotes, which are stripped before comparing. One
  // loaded face is enough, as a Chinese family is split into many files and only those needed for
  // the text are fetched.
  await page.waitForFunction(() =>
    [...document.fonts].some((f) => f.family.replace(/["']/g, '') === 'SourceHanSerifCN' && f.status === 'loaded'),
  );
  expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toMatch(/^"?SourceHanSerifCN/);
  expect(fontRequests.length).toBeGreaterThan(0);
  // Choosing the serif family must not pull in files of the sans family, which the listener
  // records too.
  expect(fontRequests.every((u) => u.includes('noto-serif-sc'))).toBe(true);
  await page.screenshot({ path: test.info().outputPath('serif.png') });
  await expect.poll(() => storedPref(page, 'sysFontFamily')).toBe('SourceHanSerifCN');
});
