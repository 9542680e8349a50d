/*
 * Checks what a start of the app writes to the preferences and to its SQLite database. The tests
 * read both from outside, preferences through a hook on window and tables through sql. Seeding and
 * the hymn refresh can finish after the page opens, so the tests poll for their results before
 * comparing exact values.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, sql, test } from './fixtures';

const APP_DB = 'sorvane_db_2.0.0.db';

type Hook = { __sorvane: { pref(key: string): Promise<unknown> } };
/**
 * The callback runs in the browser and cannot see this file's variables, so key travels as an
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
 * Kept in the order SQLite's ORDER BY gives, since toEqual compares positions. Uppercase sorts
 * before lowercase, so plDetail precedes playBack ('D' before 'a').
 */
const TABLES = ['collect', 'hymns', 'listened', 'message', 'plDetail', 'playBack', 'played', 'playlist', 'settings'];

const tableNames = async (page: Page) =>
  (await sql<{ name: string }>(page, APP_DB, `SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`)).map((r) => r.name);

/** The number of hymns, once the app has made its tables. */
async function hymnCount(page: Page): Promise<number> {
  // Querying a missing table is an error; 0 lets a poll go on until the table exists.
  if (!(await tableNames(page)).includes('hymns')) return 0;
  return (await sql<{ c: number }>(page, APP_DB, 'SELECT COUNT(*) AS c FROM hymns'))[0].c;
}

test('the first start seeds the default settings and creates the app database', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('ion-app')).toBeVisible();
  await expect.poll(() => pref(page, 'hasSettings')).toBe(true);
  // The key is passed as the message too, so a failure names the setting.
  for (const [key, value] of UNTOUCHED_DEFAULTS) expect(await pref(page, key), key).toBe(value);
  await expect.poll(() => tableNames(page)).toEqual(TABLES);
  expect(await sql(page, APP_DB, 'PRAGMA user_version')).toEqual([{ user_version: 3 }]);
});

test('a later start keeps a changed setting and refreshes the hymns again', async ({ page }) => {
  await openApp(page);
  await expect.poll(() => pref(page, 'hasSettings')).toBe(true);
  await expect.poll(() => hymnCount(page)).toBeGreaterThan(0);

  // as the preference store keeps a text
  await page.evaluate(() => localStorage.setItem('sorvane.listenTransfer', JSON.stringify({ t: 'string', v: 'K7Q2' })));
  // Empties the table so that a count above 0 later can only come from the second start.
  await sql(page, APP_DB, 'DELETE FROM hymns');
  await openApp(page);

  // the hymns come back only after the seeding step has run
  await expect.poll(() => hymnCount(page)).toBeGreaterThan(0);
  // K7Q2 differs from the seeded 'nothing', so seeding over a changed setting would show here.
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
    // WHERE 0 matches no row, yet the statement still needs SQLite's write lock, so it competes
    // with the refresh without changing data. Errors are collected, so all 180 statements (3
    // rounds of 60) run and the final comparison lists each failure.
    for (let i = 0; i < 60; i++) await sql(page, APP_DB, 'DELETE FROM hymns WHERE 0').catch((e: unknown) => void errors.push(String(e)));
  }
  expect(errors).toEqual([]);
});
