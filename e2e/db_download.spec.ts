/*
 * Checks that a large database can be downloaded while the app keeps writing to another one, and
 * that neither damages the other. A throttled download runs in the page while the test inserts
 * rows into a scratch database, one at a time, until the download ends. Both databases are then
 * compared with what is expected, once at once and once after a reload.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, sql, test, useCatalogueScope } from './fixtures';

type Hook = {
  databases(): Promise<string[]>;
  documents(): Promise<string[]>;
  downloadDatabase(url: string, name: string, tables: string[]): Promise<number>;
};
type Win = { __sorvane: Hook; __download?: Promise<string> };
const databases = (page: Page) => page.evaluate(() => (window as unknown as Win).__sorvane.databases());

test('a database downloads into the store while the app goes on writing other databases', async ({ page }) => {
  test.setTimeout(120_000);
  const scope = await useCatalogueScope(page, `dbdownload-${Date.now()}`);
  await openApp(page);
  await expect.poll(() => databases(page), { timeout: 60_000 }).toContain('bible-kjv.db');
  // Read from the installed file, these rows are the yardstick for the copy, which is downloaded
  // from the same address.
  const books = await sql(page, 'bible-kjv.db', 'SELECT book_number, book_name FROM bible_books ORDER BY book_number');
  // Slow enough that the download spans many writes of the app.
  const res = await fetch(`${scope}__admin/faults`, { method: 'POST', body: JSON.stringify({ rules: [{ path: '/db/bible-kjv.db', bytesPerSecond: 2_000_000 }] }) });
  expect(res.ok).toBe(true);

  // The promise is parked on the window and not returned, because page.evaluate would otherwise
  // wait for the whole download. A failure is turned into its text, so the check for "done" below
  // shows the reason.
  await page.evaluate((url) => {
    const w = window as unknown as Win;
    w.__download = w.__sorvane.downloadDatabase(url, 'copy.db', ['bible_books']).then(
      () => 'done',
      (e: unknown) => String(e),
    );
  }, `${scope}db/bible-kjv.db`);
  await sql(page, 'scratch.db', 'CREATE TABLE t (v INTEGER)');
  // The race goes to the first promise already settled: a finished download stands first and wins,
  // a pending one loses to "running".
  const state = () => page.evaluate(() => Promise.race([(window as unknown as Win).__download, Promise.resolve('running')]));
  let inserted = 0;
  while (inserted < 500 && (await state()) === 'running') {
    // Each write creates and removes a journal: a new file of the store while the download runs.
    await sql(page, 'scratch.db', 'INSERT INTO t VALUES (?)', [inserted]);
    inserted++;
    // Early in the download the data may exist only under its temporary name; the final name must
    // not appear before the file is complete.
    if (inserted === 5) {
      expect(await databases(page)).not.toContain('copy.db');
      expect(await page.evaluate(() => (window as unknown as Win).__sorvane.documents())).toContain('copy.db.downloading');
    }
  }
  // At least eleven writes must have overlapped with the download, or the test would say little
  // about the two running together.
  expect(inserted).toBeGreaterThan(10);
  expect(await page.evaluate(() => (window as unknown as Win).__download)).toBe('done');

  const check = async () => {
    expect(await sql(page, 'copy.db', 'SELECT book_number, book_name FROM bible_books ORDER BY book_number')).toEqual(books);
    expect(await sql(page, 'copy.db', 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    // The count must equal the inserts made, so a write lost during the download would show here.
    expect(await sql(page, 'scratch.db', 'SELECT COUNT(*) AS n FROM t')).toEqual([{ n: inserted }]);
  };
  await check();
  // The store as read back from disk at the next start.
  await page.reload();
  await openApp(page);
  await check();
});
