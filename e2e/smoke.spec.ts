/*
 * Opens the served app in a browser and checks display, storage, tab handling, offline loading and
 * response headers. Every test starts with openApp on its own page. The storage test sends SQL
 * through the page, so its reload shows what outlives the page itself.
 */
import { appUrl, expect, openApp, sql, test } from './fixtures';

test('the app opens at phone size', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('ion-app')).toBeVisible();
});

test('a row written through the database worker survives a reload', async ({ page }) => {
  await openApp(page);
  await sql(page, 'smoke.db', 'CREATE TABLE IF NOT EXISTS t (v TEXT)');
  await sql(page, 'smoke.db', 'INSERT INTO t VALUES (?)', ['kept']);
  await page.reload();
  await openApp(page);
  // toEqual compares the whole result, so the table must start empty: a row left from before would
  // give two rows and fail.
  expect(await sql(page, 'smoke.db', 'SELECT v FROM t')).toEqual([{ v: 'kept' }]);
});

test('a second tab says the app is open elsewhere, then takes over', async ({ page, context }) => {
  await openApp(page);
  const second = await context.newPage();
  // Skips openApp because this tab shows the notice first, and ion-app only after the first page
  // closes.
  await second.goto(appUrl());
  await expect(second.locator('#other-tab-notice')).toContainText('另一个标签页');
  await expect(second.locator('#other-tab-notice')).toContainText('another tab');
  await page.close();
  await expect(second.locator('ion-app')).toBeVisible();
});

test('the app shell opens offline once it has been loaded', async ({ page, context }) => {
  await openApp(page);
  // ready resolves only when a worker is active; going offline sooner could leave the reload with
  // nothing to answer it.
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return !!reg.active;
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('ion-app')).toBeVisible();
  await context.setOffline(false);
});

test('the browser gets the built scripts compressed, and keeps only hashed assets for long', async ({ page }) => {
  // Holds promises by path, and the listener must be attached before openApp or the first
  // responses are missed.
  const headers = new Map<string, Promise<Record<string, string>>>();
  page.on('response', (r) => {
    const u = new URL(r.url());
    if (r.url().startsWith(appUrl())) headers.set(u.pathname, r.allHeaders());
  });
  await openApp(page);
  const mainScript = [...headers.keys()].find((p) => /^\/assets\/index-[\w-]{8}\.js$/.test(p));
  expect(mainScript).toBeDefined();
  const js = await headers.get(mainScript!)!;
  expect(js['content-encoding']).toBe('br');
  expect(js['cache-control']).toContain('immutable');
  const html = await headers.get('/')!;
  expect(html['cache-control']).toBe('no-cache');
});
