/*
 * Checks what happens to an installed Bible database when the catalogue offers another version.
 * Fault rules on a scope of its own change the catalogue's answers for each test: one offers a
 * file whose download fails and expects the old Bible to go on working, the other changes only the
 * version and expects the same file name to be filled anew. Both wait for the first install, then
 * set the rules, then reload so that the app asks the catalogue again. The scope's request log
 * shows what was really downloaded.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, scopeRequests, sql, test, useCatalogueScope } from './fixtures';

type PlayerHook = { state(): { currentItem: { id: string } | null }; command(n: string, ...a: unknown[]): Promise<unknown> };
/**
 * These types are laid over the window by a cast, so a hook that no longer fits them fails when
 * the test runs, not when it compiles.
 */
type Hook = { databases(): Promise<string[]>; pref(key: string): Promise<unknown>; player: PlayerHook };
const databases = (page: Page) => page.evaluate(() => (window as unknown as { __sorvane: Hook }).__sorvane.databases());
const pref = (page: Page, key: string) => page.evaluate((k) => (window as unknown as { __sorvane: Hook }).__sorvane.pref(k), key);
/**
 * page.evaluate passes one serializable argument, so the name and the argument list travel
 * together as a tuple.
 */
const command = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as { __sorvane: Hook }).__sorvane.player.command(n as string, ...(a as unknown[])), [name, args] as const);

/**
 * Refused rules fail the test here; otherwise the later checks would run against unaltered
 * answers.
 */
async function setFaults(scope: string, rules: unknown[]): Promise<void> {
  const res = await fetch(`${scope}__admin/faults`, { method: 'POST', body: JSON.stringify({ rules }) });
  expect(res.ok).toBe(true);
}

test('a failed Bible update keeps the old Bible, also after a restart with the catalogue down', async ({ page }) => {
  test.setTimeout(120_000);
  // The time in the name gives each run a fresh scope, so rules and logged requests of an earlier
  // run do not count.
  const scope = await useCatalogueScope(page, `bibleupd-${Date.now()}`);
  await openApp(page);
  await expect.poll(() => databases(page), { timeout: 60_000 }).toEqual(expect.arrayContaining(['bible-ckjv.db', 'bible-kjv.db']));
  const installed = await pref(page, 'ckjvBibleInstalledUrl');
  expect(installed).toBe(`${scope}db/bible-ckjv.db`);

  // The server offers a new version under a new name, and its download fails.
  await setFaults(scope, [
    { service: 'Message.Setting.Wechat', setMembers: { ckjvBibleUrl: '{{BASE}}db/bible-ckjv-v2.db', ckjvBibleVer: 'v2' } },
    { path: '/db/bible-ckjv-v2.db', status: 503 },
  ]);
  await page.reload();
  await openApp(page);
  // Without waiting for the failing request, the checks below could pass before the update had
  // even been tried.
  await expect.poll(async () => (await scopeRequests(scope)).some((r) => r.path === '/db/bible-ckjv-v2.db'), { timeout: 30_000 }).toBe(true);
  // The offered address is stored although its download failed, while the installed address still
  // names the old file.
  expect(await pref(page, 'ckjvBibleUrl')).toBe(`${scope}db/bible-ckjv-v2.db`);
  expect(await pref(page, 'ckjvBibleInstalledUrl')).toBe(installed);

  // Play a chapter of the old Bible, so that the next start rebuilds it through the Bible database service.
  const chapters = await sql<{ chapter: number; audio_url: string }>(page, 'bible-ckjv.db', 'SELECT chapter, audio_url FROM bible_audio_timestamps WHERE book_number = 1 ORDER BY chapter');
  // Ids are 1000 plus the chapter, so list index 1, which is chapter 2, is expected in playBack as
  // 1002.
  const maps = chapters.map((c) => ({
    id: 1000 + c.chapter,
    title: `创世记 ${c.chapter}`,
    artist: '',
    album: '创世记',
    artUri: '',
    url: c.audio_url,
    number: String(c.chapter),
    book: '创世记',
    category: 'bible',
    license: '',
    hymnPic: '',
    lyric1: '',
    lyric2: '',
    playlist: 'bible-ckjv',
  }));
  await command(page, 'loadPlaylistAndSet', maps, 1);
  await command(page, 'play');
  // The reload below must not come before the chapter is recorded, or the next start could have
  // nothing to restore.
  await expect.poll(() => sql(page, 'sorvane_db_2.0.0.db', 'SELECT id FROM playBack'), { timeout: 15_000 }).toEqual([{ id: 1002 }]);
  await command(page, 'pause');

  // Restart with the catalogue's services down (media still served).
  await setFaults(scope, [{ path: '/', status: 503 }]);
  // The log also holds the earlier starts; slicing from this count leaves only the requests of the
  // restart.
  const before = (await scopeRequests(scope)).length;
  await page.reload();
  await openApp(page);
  await expect(page.getByTestId('mini-player')).toContainText('创世记 2', { timeout: 20_000 });
  expect(await page.evaluate(() => (window as unknown as { __sorvane: Hook }).__sorvane.player.state().currentItem?.id)).toBe('1002');
  const later = (await scopeRequests(scope)).slice(before);
  // The settings request proves that the restart did reach the failing catalogue; only then does
  // the lack of database downloads show that the old file was used.
  expect(later.some((r) => r.service === 'Message.Setting.Wechat')).toBe(true);
  expect(later.filter((r) => r.path.startsWith('/db/'))).toEqual([]);
});

test('an update of the Bible under the same name replaces the file in place', async ({ page }) => {
  test.setTimeout(120_000);
  const scope = await useCatalogueScope(page, `bibleinplace-${Date.now()}`);
  await openApp(page);
  await expect.poll(() => databases(page), { timeout: 60_000 }).toEqual(expect.arrayContaining(['bible-ckjv.db', 'bible-kjv.db']));
  await setFaults(scope, [{ service: 'Message.Setting.Wechat', setMembers: { ckjvBibleVer: 'v9' } }]);
  await page.reload();
  await openApp(page);
  await expect.poll(() => pref(page, 'ckjvBibleVer'), { timeout: 60_000 }).toBe('v9');
  // One download for the install and one for the update: a skipped update would give 1, a repeated
  // one 3.
  expect((await scopeRequests(scope)).filter((r) => r.path === '/db/bible-ckjv.db')).toHaveLength(2);
  expect(await sql(page, 'bible-ckjv.db', 'SELECT book_name FROM bible_books WHERE book_number = 19')).toEqual([{ book_name: '诗篇' }]);
  const files = await databases(page);
  // Once the new version is recorded, neither the database store nor the documents may keep a
  // temporary file of the swap.
  expect(files.filter((f) => f.includes('.incoming') || f.endsWith('-journal'))).toEqual([]);
  const documents = await page.evaluate(() => (window as unknown as { __sorvane: { documents(): Promise<string[]> } }).__sorvane.documents());
  expect(documents.filter((f) => f.endsWith('.downloading'))).toEqual([]);
});
