/*
 * Starts the app in a browser page and checks what the start leaves behind: stored preferences,
 * database tables and rows, and the frame painted before any script. State is read by two routes,
 * a hook on the page's window for preferences and SQL against the app's database. Seeding goes on
 * after the page has opened, so the tests poll for its results before reading values once.
 */
import type { Page } from '@playwright/test';
import { appUrl, expect, openApp, sql, test } from './fixtures';

const APP_DB = 'sorvane_db_2.0.0.db';

type Hook = { __sorvane: { pref(key: string): Promise<unknown> } };
/**
 * The callback runs inside the page and can't see this scope, so the key is handed over as an
 * argument.
 */
const pref = (page: Page, key: string) => page.evaluate((k) => (window as unknown as Hook).__sorvane.pref(k), key);

// Defaults the catalogue check never rewrites, so they must read as seeded.
const UNTOUCHED_DEFAULTS: Array<[string, string]> = [
  ['source', '32k'],
  ['themeMode', 'system'],
  ['language', 'zh'],
  ['cache', 'close'],
  ['noteListen', 'open'],
  ['listenTransfer', 'nothing'],
  ['listenTransferDate', '000'],
  ['sysFontFamily', 'system'],
  ['contentAlignment', 'CrossAxisAlignment.start'],
  ['lineTextAlign', 'TextAlign.left'],
  ['hymnActiveStyleFontSize', '24'],
  ['hymnContentAlignment', 'CrossAxisAlignment.center'],
  ['hymnShowSheetImage', 'true'],
  ['hymnProjectionMode', 'false'],
];

/**
 * In the query's binary name order, where capitals sort before small letters: 'plDetail' precedes
 * 'playBack', and 'playBack' precedes 'played'. The comparison is exact, so a new table must be
 * added at its sorted place.
 */
const TABLES = ['collect', 'hymns', 'listened', 'message', 'plDetail', 'playBack', 'played', 'playlist', 'settings'];

const tableNames = async (page: Page) =>
  (await sql<{ name: string }>(page, APP_DB, `SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`)).map((r) => r.name);

/** The number of hymns, once the app has made its tables. */
async function hymnCount(page: Page): Promise<number> {
  // Counting in a missing table would be an SQL error; 0 lets a poll simply try again.
  if (!(await tableNames(page)).includes('hymns')) return 0;
  return (await sql<{ c: number }>(page, APP_DB, 'SELECT COUNT(*) AS c FROM hymns'))[0].c;
}

test('the first start seeds the default settings and creates the app database', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('ion-app')).toBeVisible();
  await expect.poll(() => pref(page, 'hasSettings')).toBe(true);
  for (const [key, value] of UNTOUCHED_DEFAULTS) expect(await pref(page, key), key).toBe(value);
  await expect.poll(() => tableNames(page)).toEqual(TABLES);
  expect(await sql(page, APP_DB, 'PRAGMA user_version')).toEqual([{ user_version: 3 }]);
});

test('a later start keeps a changed setting and refreshes the hymns again', async ({ page }) => {
  await openApp(page);
  await expect.poll(() => pref(page, 'hasSettings')).toBe(true);
  // The first seeding must be seen before the rows are deleted below, or its late rows could pass
  // for the second start's.
  await expect.poll(() => hymnCount(page)).toBeGreaterThan(0);

  // as the preference store keeps a text
  await page.evaluate(() => localStorage.setItem('sorvane.listenTransfer', JSON.stringify({ t: 'string', v: 'K7Q2' })));
  await sql(page, APP_DB, 'DELETE FROM hymns');
  await openApp(page);

  // the hymns come back only after the seeding step has run
  await expect.poll(() => hymnCount(page)).toBeGreaterThan(0);
  // 'K7Q2' differs from the seeded 'nothing', so a start that wrote the defaults again would show
  // here.
  expect(await pref(page, 'listenTransfer')).toBe('K7Q2');
  expect(await pref(page, 'themeMode')).toBe('system');
});

test("the tests' own statements wait for the app's transactions at start instead of failing on its lock", async ({ page }) => {
  await openApp(page);
  await expect.poll(() => tableNames(page)).toContain('hymns');
  const errors: string[] = [];
  for (let round = 0; round < 3; round++) {
    // Each start refreshes the hymns in a transaction of the app's connection.
    await openApp(page);
    // Matches no row, yet as a write it still needs the database's write lock. Failures are
    // collected, so all 180 statements run and the final check lists every message.
    for (let i = 0; i < 60; i++) await sql(page, APP_DB, 'DELETE FROM hymns WHERE 0').catch((e: unknown) => void errors.push(String(e)));
  }
  expect(errors).toEqual([]);
});

test.describe('the frame index.html paints before the scripts', () => {
  const frame = (page: Page) => page.locator('#sv-boot');

  test('is painted with no script loaded, and gives way to the app once its first screen is shown', async ({ page }) => {
    // Scripts held back: what shows is the page itself.
    await page.route('**/assets/*.js', (r) => r.abort());
    await page.goto(appUrl());
    await expect(frame(page)).toBeVisible();
    // The paint may precede this call; `buffered` delivers entries already recorded.
    const firstPaint = await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          new PerformanceObserver((l, o) => {
            const e = l.getEntries().find((x) => x.name === 'first-contentful-paint');
            if (e) {
              o.disconnect();
              resolve(e.startTime);
            }
          }).observe({ type: 'paint', buffered: true }),
        ),
    );
    expect(firstPaint).toBeGreaterThan(0);
    expect(await page.locator('ion-app').count()).toBe(0);

    // Must come before the app is opened, or its scripts would still be aborted.
    await page.unroute('**/assets/*.js');
    await openApp(page);
    // Locators don't reach into the frame's closed shadow root, so this text comes from the app's
    // own screen.
    await expect(page.getByText('已听')).toBeVisible();
    await expect(frame(page)).toHaveCount(0);
  });

  const cases: Array<{ name: string; prefs: Record<string, string>; path?: string; scheme?: 'dark'; shown: boolean; dark?: boolean }> = [
    { name: 'the home address in Chinese', prefs: {}, shown: true, dark: false },
    { name: 'a phone in dark mode', prefs: {}, scheme: 'dark', shown: true, dark: true },
    { name: 'the dark theme chosen on a light phone', prefs: { themeMode: 'dark' }, shown: true, dark: true },
    { name: 'the light theme chosen on a dark phone', prefs: { themeMode: 'light' }, scheme: 'dark', shown: true, dark: false },
    { name: 'English', prefs: { language: 'en' }, shown: false },
    { name: 'a bundled font', prefs: { sysFontFamily: 'SourceHanSerifCN' }, shown: false },
    { name: 'another address', prefs: {}, path: 'aboutApp', shown: false },
  ];
  for (const c of cases) {
    test(`${c.shown ? 'shows' : 'does not show'} for ${c.name}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: c.scheme ?? 'light' });
      // Runs before the page's own scripts, so the inline script already finds the preferences
      // when it decides about the frame.
      await page.addInitScript((prefs) => {
        for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`sorvane.${k}`, JSON.stringify({ t: 'string', v }));
      }, c.prefs);
      // Inline scripts aren't requests and still run, so the result is theirs alone, not the
      // app's.
      await page.route('**/assets/*.js', (r) => r.abort());
      await page.goto(appUrl() + (c.path ?? ''));
      await expect(frame(page)).toHaveCount(c.shown ? 1 : 0);
      // The light case never sets a class, hence null: a saved 'light' on a dark phone skips the
      // media query, which counts only for 'system' or no saved theme.
      if (c.shown) expect(await frame(page).getAttribute('class')).toBe(c.dark ? 'dark' : null);
    });
  }
});
