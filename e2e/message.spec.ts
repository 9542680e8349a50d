/*
 * Tests the sermon tabs against a sample catalogue: loading, order, the listened filter, the row
 * menu and playback. The expected count comes from the sample's manifest, while expected rows are
 * read from the app's own database by SQL, so the page is compared with its data and not with
 * fixed titles. Tests that need the list go through openAllTab, which waits for the catalogue
 * before it switches tabs. Player state is read through the hook on window, which shows both that
 * playback started and that it didn't.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { catalogueUrl, expect, openApp, sql, test } from './fixtures';

const APP_DB = 'sorvane_db_2.0.0.db';
/**
 * Read once when the module loads. The zh count serves both for the count shown on the play tab
 * and for the length of the player's queue.
 */
const manifest = JSON.parse(readFileSync(fileURLToPath(new URL('../.data/sample/manifest.json', import.meta.url)), 'utf8')) as {
  lists: Record<string, { count: number }>;
};
const zhCount = manifest.lists.zh.count;

type PlayerState = { isPlaying: boolean; queue: string[]; currentItem: { id: string; extras: Record<string, string | null> } | null };
const playerState = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sorvane: { player: { state(): PlayerState } } }).__sorvane.player.state());

/**
 * Matches a request by its address and its s parameter, for example Message.Message.List or
 * Message.Messageen.List. A missing parameter becomes an empty string, which the pattern rejects,
 * so other requests pass untouched.
 */
const isSermonList = (url: URL) => url.href.startsWith(catalogueUrl()) && /^Message\.Message(en|128)?\.List$/.test(url.searchParams.get('s') ?? '');

async function openAllTab(page: Page) {
  await openApp(page);
  // The catalogue arrives through the loader at start.
  await expect(page.getByText(`中文信息 已听 0/${zhCount}`)).toBeVisible({ timeout: 20_000 });
  await page.locator('ion-segment-button', { hasText: '全部' }).click();
  await expect(page.locator('.sv-row').first()).toBeVisible();
}

async function chooseEntry(page: Page, label: string) {
  await page.locator('.sv-message-all-choice').click();
  await page.locator('ion-popover.sv-message-all-menu ion-item').filter({ hasText: label }).click();
  // Waits until the menu has left the page, so that the next click can't land on it while it
  // closes.
  await expect(page.locator('ion-popover.sv-message-all-menu')).toHaveCount(0);
}

test('the play tab shows "数据加载中" until the catalogue arrives, then the listened count', async ({ page }) => {
  // The promise constructor runs its callback at once, so release is set before anything uses it;
  // the exclamation mark tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // The route and the clock must both be in place before the app opens, because the loader asks
  // for the lists at start. Each matching request waits on the same promise, so one release lets
  // them all go on.
  await page.route(isSermonList, async (route) => {
    await held;
    await route.continue();
  });
  await page.clock.install();
  await openApp(page);
  await expect(page.getByText('数据加载中')).toBeVisible();
  await expect(page.getByText('点击随机播放')).toBeVisible();
  // Past the first re-count, with the table still empty.
  await page.clock.runFor(2500);
  await expect(page.getByText('数据加载中')).toBeVisible();
  release();
  // The re-count runs every 2 seconds while the table is empty.
  await expect(page.getByText(`中文信息 已听 0/${zhCount}`)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('数据加载中')).toHaveCount(0);
});

test('the all tab lists the catalogue newest first and keeps only the visible rows in the page', async ({ page }) => {
  await openAllTab(page);
  // Newest means the highest id. The same order is asked of the database and compared with the
  // first five rows.
  const newest = await sql<{ title: string; number: string; license: string }>(page, APP_DB, 'SELECT title, number, license FROM message ORDER BY id DESC LIMIT 5');
  const rows = page.locator('.sv-row');
  for (let i = 0; i < newest.length; i++) {
    await expect(rows.nth(i).locator('.sv-row-title')).toHaveText(newest[i].title);
    await expect(rows.nth(i).locator('.sv-row-subtitle')).toHaveText(`${newest[i].number} ${newest[i].license}`);
  }
  // The limit holds whatever the size of the catalogue, because rows outside the view are not kept
  // in the page.
  expect(await rows.count()).toBeLessThan(60);
  await expect(page.locator('.sv-message-all-choice')).toContainText('降序排列');
});

test('"显示已听" shows only the listened sermons, in ascending order', async ({ page }) => {
  await openAllTab(page);
  // The marks are written straight into the table after the list was drawn, so the filter has to
  // read them when it is chosen.
  const picked = await sql<{ number: string }>(page, APP_DB, 'SELECT number FROM message ORDER BY id DESC LIMIT 3');
  for (const p of picked) await sql(page, APP_DB, "INSERT INTO listened (lang, number) VALUES ('zh', ?)", [p.number]);
  await chooseEntry(page, '显示已听');
  await expect(page.locator('.sv-row')).toHaveCount(3);
  const shown = await page.locator('.sv-row-subtitle').allTextContents();
  // A subtitle is the number, a space and the license, so the part before the first space is the
  // number. The rows were picked with ids falling, say 9, 8, 7, and the filter shows them rising
  // as 7, 8, 9, hence the reverse.
  expect(shown.map((t) => t.split(' ')[0])).toEqual(picked.map((p) => p.number).reverse());
  await expect(page.locator('.sv-message-all-choice')).toContainText('显示已听');
});

test('choosing the shown entry again reads the marks made since', async ({ page }) => {
  await openAllTab(page);
  const [first, second] = await sql<{ number: string }>(page, APP_DB, 'SELECT number FROM message ORDER BY id DESC LIMIT 2');
  await sql(page, APP_DB, "INSERT INTO listened (lang, number) VALUES ('zh', ?)", [first.number]);
  await chooseEntry(page, '显示已听');
  await expect(page.locator('.sv-row')).toHaveCount(1);
  // The second mark is added while the filter is already on. Choosing the same entry again must
  // run the query anew, which takes the list from one row to two.
  await sql(page, APP_DB, "INSERT INTO listened (lang, number) VALUES ('zh', ?)", [second.number]);
  await chooseEntry(page, '显示已听');
  await expect(page.locator('.sv-row')).toHaveCount(2);
});

test('a tap opens the player page, the sermon plays, and back on the list its row shows the moving marker', async ({ page }) => {
  await openAllTab(page);
  const row = page.locator('.sv-row').nth(2);
  // The id is kept from before the tap, to compare with the player and to find the same row again
  // after going back.
  const id = await row.getAttribute('data-row-id');
  await row.click();
  await expect(page).toHaveURL(/\/play-message$/);
  await expect.poll(async () => (await playerState(page)).isPlaying, { timeout: 3000 }).toBe(true);
  const state = await playerState(page);
  expect(state.currentItem?.id).toBe(id);
  expect(state.currentItem?.extras.playlist).toBe('message-All');
  // The queue is the whole catalogue, although the page holds just the rows near the view.
  expect(state.queue).toHaveLength(zhCount);

  await page.goBack();
  const marker = page.locator(`.sv-row[data-row-id="${id}"] .sv-equalizer`);
  await expect(marker).toHaveAttribute('data-playing', 'true');
  await expect(marker.locator('span').first()).toHaveCSS('animation-play-state', 'running');
  await expect(page.locator('.sv-equalizer')).toHaveCount(1);

  await page.evaluate(() => (window as unknown as { __sorvane: { player: { command(n: string): Promise<unknown> } } }).__sorvane.player.command('pause'));
  // Pausing keeps the marker on the row: its attribute changes and the animation stands still, but
  // the element isn't removed.
  await expect(marker).toHaveAttribute('data-playing', 'false');
  await expect(marker.locator('span').first()).toHaveCSS('animation-play-state', 'paused');
});

test('"添加至收藏" stores one favourite however often it is chosen', async ({ page }) => {
  await openAllTab(page);
  const row = page.locator('.sv-row').first();
  const number = (await row.locator('.sv-row-subtitle').textContent())!.split(' ')[0];
  // Each round waits for the menu to close before the next one opens it, so the three choices are
  // separate.
  for (let i = 0; i < 3; i++) {
    await row.locator('.sv-row-menu-button').click();
    const entry = page.locator('ion-popover.sv-row-menu ion-item').filter({ hasText: '添加至收藏' });
    await entry.click();
    await expect(page.locator('ion-popover.sv-row-menu')).toHaveCount(0);
  }
  // Polled because the write may end after the menu has closed. Three choices of one sermon must
  // leave a single row for its number.
  await expect.poll(async () => (await sql<{ n: number }>(page, APP_DB, 'SELECT COUNT(*) AS n FROM collect WHERE number = ?', [number]))[0].n).toBe(1);
  // The row menu does not start playback.
  expect((await playerState(page)).currentItem).toBeNull();
});

test('"添加至列表" opens the playlist chooser for the row', async ({ page }) => {
  await openAllTab(page);
  const row = page.locator('.sv-row').first();
  const number = (await row.locator('.sv-row-subtitle').textContent())!.split(' ')[0];
  await row.locator('.sv-row-menu-button').click();
  await page.locator('ion-popover.sv-row-menu ion-item').filter({ hasText: '添加至列表' }).click();
  // The path carries the sermon's number and then its list, so the chooser knows which row it was
  // opened for.
  await expect(page).toHaveURL(new RegExp(`/PlayListAdd/${number}/message-zh$`));
});

test('a tap while the chooser fades in does not reach the list under it', async ({ page }) => {
  await openAllTab(page);
  const row = page.locator('.sv-row').first();
  await row.locator('.sv-row-menu-button').click();
  await page.locator('ion-popover.sv-row-menu').waitFor();
  // Hold every animation where it stands, so the fade is still running at the tap.
  const cdp = await page.context().newCDPSession(page);
  // The animation domain is enabled before the entry is clicked, so that the playback rate can be
  // changed as soon as the chooser is in the page.
  await cdp.send('Animation.enable');
  await page.locator('ion-popover.sv-row-menu ion-item').filter({ hasText: '添加至列表' }).click();
  await expect(page).toHaveURL(/\/PlayListAdd\//);
  const chooser = page.locator('.ion-page.sv-playlist-add-page');
  // Attached is enough here. Waiting for the fade to finish would miss the moment the test is
  // about.
  await chooser.waitFor({ state: 'attached' });
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  // The chooser's empty lower half, over a sermon row of the list.
  await page.touchscreen.tap(195, 700);
  // With the rate back at 1 the transition can end, which the check that the home page is hidden
  // depends on.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect(chooser).toBeVisible();
  await expect(page.locator('.sv-home')).toBeHidden();
  await expect(page).toHaveURL(/\/PlayListAdd\//);
  // No current item shows that the tap didn't start the sermon under it.
  expect((await playerState(page)).currentItem).toBeNull();
});

test('random play hands the whole catalogue to the player without opening a page', async ({ page }) => {
  await openApp(page);
  await expect(page.getByText(`中文信息 已听 0/${zhCount}`)).toBeVisible({ timeout: 20_000 });
  await page.getByText('点击随机播放').click();
  await expect.poll(async () => (await playerState(page)).isPlaying, { timeout: 3000 }).toBe(true);
  const state = await playerState(page);
  // Random play fills the same queue under the same playlist name as a tap on a row. The
  // difference checked here is that the address stays off the player page.
  expect(state.queue).toHaveLength(zhCount);
  expect(state.currentItem?.extras.playlist).toBe('message-All');
  await expect(page).not.toHaveURL(/play-message/);
});
