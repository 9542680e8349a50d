/*
 * Drives database downloads through the app's window hook and the catalogue scope's fault rules,
 * then compares what the store holds with what was sent. Rules slow, encode or hang the answers
 * under /db/; the scope's request log then shows how often a file was asked for and with what
 * status. The first test runs a download and other writes side by side, the second replaces
 * installed files in two encodings, the third moves the page's clock to reach a timeout. In each,
 * the rules are set before the request they should affect.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, scopeRequests, sql, test, useCatalogueScope } from './fixtures';

type Hook = {
  databases(): Promise<string[]>;
  documents(): Promise<string[]>;
  downloadDatabase(url: string, name: string, tables: string[]): Promise<number>;
};
/**
 * The download's promise is parked on the window, so later evaluate calls can look at it without
 * having started it.
 */
type Win = { __sorvane: Hook; __download?: Promise<string> };
const databases = (page: Page) => page.evaluate(() => (window as unknown as Win).__sorvane.databases());

test('a database downloads into the store while the app goes on writing other databases', async ({ page }) => {
  test.setTimeout(120_000);
  const scope = await useCatalogueScope(page, `dbdownload-${Date.now()}`);
  await openApp(page);
  await expect.poll(() => databases(page), { timeout: 60_000 }).toContain('bible-kjv.db');
  // Read from the installed Bible, which is the file the download fetches again: these rows are
  // what the copy must hold.
  const books = await sql(page, 'bible-kjv.db', 'SELECT book_number, book_name FROM bible_books ORDER BY book_number');
  // Slow enough that the download spans many writes of the app.
  const res = await fetch(`${scope}__admin/faults`, { method: 'POST', body: JSON.stringify({ rules: [{ path: '/db/bible-kjv.db', bytesPerSecond: 2_000_000 }] }) });
  expect(res.ok).toBe(true);

  // The braces matter: the callback returns nothing, so evaluate comes back at once. Returning the
  // promise would hold the test here until the download had ended, and no write would overlap it.
  await page.evaluate((url) => {
    const w = window as unknown as Win;
    // Both outcomes resolve to a string. A failure then shows its text in the comparison with
    // 'done' below and leaves no unhandled rejection in the page.
    w.__download = w.__sorvane.downloadDatabase(url, 'copy.db', ['bible_books']).then(
      () => 'done',
      (e: unknown) => String(e),
    );
  }, `${scope}db/bible-kjv.db`);
  await sql(page, 'scratch.db', 'CREATE TABLE t (v INTEGER)');
  // Looks without waiting: the race takes the first settled entry in array order, so a finished
  // download gives its own string and a pending one loses to 'running'.
  const state = () => page.evaluate(() => Promise.race([(window as unknown as Win).__download, Promise.resolve('running')]));
  let inserted = 0;
  // Ends with the download, or after 500 rows should it never settle.
  while (inserted < 500 && (await state()) === 'running') {
    // Each write creates and removes a journal: a new file of the store while the download runs.
    await sql(page, 'scratch.db', 'INSERT INTO t VALUES (?)', [inserted]);
    inserted++;
    // Looked at once, early in the download: the unfinished file lies in the store under its
    // .downloading name and is not yet listed as a database.
    if (inserted === 5) {
      expect(await databases(page)).not.toContain('copy.db');
      expect(await page.evaluate(() => (window as unknown as Win).__sorvane.documents())).toContain('copy.db.downloading');
    }
  }
  // Proves the overlap. A download that ended after a few writes would have tested nothing, and
  // below five the check inside the loop would not have run.
  expect(inserted).toBeGreaterThan(10);
  expect(await page.evaluate(() => (window as unknown as Win).__download)).toBe('done');

  // Run twice, on the live store and after a reload. The row count must equal the inserts made, so
  // a write lost beside the download shows up here.
  const check = async () => {
    expect(await sql(page, 'copy.db', 'SELECT book_number, book_name FROM bible_books ORDER BY book_number')).toEqual(books);
    expect(await sql(page, 'copy.db', 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(await sql(page, 'scratch.db', 'SELECT COUNT(*) AS n FROM t')).toEqual([{ n: inserted }]);
  };
  await check();
  // The store as read back from disk at the next start.
  await page.reload();
  await openApp(page);
  await check();
});

test('databases sent compressed install on a first start, replace the installed ones and a sermon library', async ({ page }) => {
  test.setTimeout(120_000);
  const scope = await useCatalogueScope(page, `dbcoded-${Date.now()}`);
  const setFaults = async (rules: unknown[]) => expect((await fetch(`${scope}__admin/faults`, { method: 'POST', body: JSON.stringify({ rules }) })).ok).toBe(true);
  // A host that keeps its files gzipped: the length it announces counts the encoded bytes.
  await setFaults([{ path: '/db/*', contentEncoding: 'gzip' }]);
  await openApp(page);
  const all = ['bible-ckjv.db', 'bible-kjv.db', 'message-crossrefs.db'];
  await expect.poll(() => databases(page), { timeout: 60_000 }).toEqual(expect.arrayContaining(all));
  expect(await sql(page, 'bible-ckjv.db', 'SELECT book_name FROM bible_books WHERE book_number = 19')).toEqual([{ book_name: '诗篇' }]);

  // A new version in br under the same name replaces the file in place.
  await setFaults([
    { path: '/db/*', contentEncoding: 'br' },
    { service: 'Message.Setting.Wechat', setMembers: { ckjvBibleVer: 'v9' } },
  ]);
  await page.reload();
  await openApp(page);
  // The recorded version is the signal that the replacement is done; the file's name is the same
  // before and after, so the list of databases could not tell.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __sorvane: { pref(k: string): Promise<unknown> } }).__sorvane.pref('ckjvBibleVer')), { timeout: 60_000 }).toBe('v9');
  const ckjv = (await scopeRequests(scope)).filter((r) => r.path === '/db/bible-ckjv.db');
  // One request for the first install and one for the new version: a third would mean a repeated
  // download, a single one that nothing was replaced.
  expect(ckjv.map((r) => r.status)).toEqual([200, 200]);
  expect(await sql(page, 'bible-ckjv.db', 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);

  // The English sermon texts, gzipped: no fraction past the whole.
  await setFaults([{ path: '/db/*', contentEncoding: 'gzip' }]);
  const fractions = await page.evaluate(() => (window as unknown as { __sorvane: { read: { download(l: string): Promise<number[]> } } }).__sorvane.read.download('en'));
  // Filtering, not a plain true or false, puts the offending fractions into the failure message.
  expect(fractions.filter((f) => f > 1)).toEqual([]);
  expect((await page.evaluate(() => (window as unknown as { __sorvane: { read: { status(l: string): Promise<{ state: string }> } } }).__sorvane.read.status('en'))).state).toBe('ready');
  const documents = await page.evaluate(() => (window as unknown as Win).__sorvane.documents());
  // No partial file may be left over, neither from the installs nor from the sermon library.
  expect(documents.filter((f) => f.endsWith('.downloading'))).toEqual([]);
});

test('a sermon library download that stops answering fails after 30 s with Retry, and Retry brings it, counting its bytes', async ({ page }) => {
  test.setTimeout(120_000);
  // Installed before the app loads, so the timers it sets belong to the clock that is moved below.
  // Time still flows by itself until then.
  await page.clock.install();
  const scope = await useCatalogueScope(page, `dbstall-${Date.now()}`);
  const res = await fetch(`${scope}__admin/faults`, { method: 'POST', body: JSON.stringify({ rules: [{ path: '/db/message-zh.db', hang: true, times: 1 }] }) });
  expect(res.ok).toBe(true);
  await openApp(page);
  // The start-up downloads are done, so the jump of the clock below finds only the hung request waiting.
  await expect.poll(() => databases(page), { timeout: 60_000 }).toEqual(expect.arrayContaining(['bible-ckjv.db', 'bible-kjv.db', 'message-crossrefs.db']));
  await page.locator('.sv-bottom-nav').getByRole('tab', { name: '阅读' }).click();
  const zh = page.locator('.sv-home-tab.sv-active section.sv-readhome-card', { hasText: '马以利弟兄讲道专辑' });
  await zh.getByRole('button', { name: '下载', exact: true }).click();
  await page.locator('ion-modal.sv-dialog').getByRole('button', { name: '下载', exact: true }).click();
  const asked = async () => (await scopeRequests(scope)).filter((r) => r.path === '/db/message-zh.db');
  // The request must have reached the server before the clock jumps; otherwise the 30 seconds
  // could pass before the download had begun to wait.
  await expect.poll(async () => (await asked()).length).toBe(1);
  await expect(zh.locator('.sv-readhome-progress')).toBeVisible();

  await page.clock.fastForward(30_000);
  await expect(zh.locator('.sv-readhome-error-text')).toContainText('下载失败：');
  // Retried from a host that sends it gzipped, slowly: no size to reckon a percentage from, so the bytes show.
  const slow = await fetch(`${scope}__admin/faults`, { method: 'POST', body: JSON.stringify({ rules: [{ path: '/db/message-zh.db', contentEncoding: 'gzip', bytesPerSecond: 3_000_000 }] }) });
  expect(slow.ok).toBe(true);
  await zh.getByRole('button', { name: '重试' }).click();
  await page.locator('ion-modal.sv-dialog').getByRole('button', { name: '下载', exact: true }).click();
  // Accepts whole kilobytes or megabytes with one decimal, such as "640 KB" or "3.4 MB"; a
  // percentage like "12%" fails.
  await expect(zh.locator('.sv-readhome-percent')).toHaveText(/^\d+ KB$|^\d+\.\d MB$/);
  await expect(zh.locator('.sv-readhome-badge')).toHaveText('已就绪', { timeout: 30_000 });
  // The hung request stays in the log without a status, the retry has its 200; so pressing Retry
  // asked once more and only once.
  expect((await asked()).map((r) => r.status)).toEqual([undefined, 200]);
});
