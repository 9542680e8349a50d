/*
 * Starts the app twice against one catalogue scope. The first start is followed by polling its
 * databases and the recorded cross-reference version; the second is judged by the scope's request
 * log, of which only the part after the reload counts.
 */
import { expect, openApp, scopeRequests, sql, test, useCatalogueScope } from './fixtures';

test('a first start loads the catalogues, both Bibles and the cross references; a second start asks for no list', async ({ page }) => {
  test.setTimeout(90_000);
  const scope = await useCatalogueScope(page, `cat-${Date.now()}`);
  await openApp(page);
  // A failing query counts as -1, so a poll keeps waiting while the table is not there yet.
  const count = (table: string) => sql<{ c: number }>(page, 'sorvane_db_2.0.0.db', `SELECT COUNT(*) AS c FROM ${table}`).then((r) => r[0].c, () => -1);
  await expect.poll(() => count('message'), { timeout: 30_000 }).toBeGreaterThan(100);
  await expect.poll(() => count('hymns')).toBeGreaterThan(10);
  await expect
    .poll(async () => (await page.evaluate(() => (window as unknown as { __sorvane: { databases(): Promise<string[]> } }).__sorvane.databases())).sort(), {
      timeout: 60_000,
    })
    .toEqual(expect.arrayContaining(['bible-ckjv.db', 'bible-kjv.db']));
  // The cross references come last; their version is recorded once the file is in place.
  const pref = (key: string) => page.evaluate((k) => (window as unknown as { __sorvane: { pref(k: string): Promise<unknown> } }).__sorvane.pref(k), key);
  await expect.poll(() => pref('message_cro_downloaded_ver'), { timeout: 60_000 }).toMatch(/^crossrefs-/);
  const books = await sql<{ book_name: string }>(page, 'bible-kjv.db', 'SELECT book_name FROM bible_books WHERE book_number = 43');
  expect(books).toEqual([{ book_name: 'John' }]);

  // Taken before the reload: slicing the log from here leaves only the second start's requests.
  const before = (await scopeRequests(scope)).length;
  await page.reload();
  await openApp(page);
  // Waits for the start-up check to end; an earlier look at the log could pass the two empty-list
  // checks too soon.
  await page.evaluate(() => (window as unknown as { __sorvane: { startupChecked(): Promise<void> } }).__sorvane.startupChecked());
  const later = (await scopeRequests(scope)).slice(before);
  expect(later.some((r) => r.service === 'Message.Setting.Wechat')).toBe(true);
  expect(later.filter((r) => r.service?.startsWith('Message.Message'))).toEqual([]);
  expect(later.filter((r) => r.path.startsWith('/db/'))).toEqual([]);
});
