/*
 * Drives the app in a browser through the pages that list sermons (years, search, favourites,
 * history, playlists) and through the dialog that creates a playlist. Each test starts at
 * openHome, since the rows it taps or copies come from the catalogue in the message table. What
 * the page draws is then compared with two other sources: the app's own database, read through
 * sql, and the player's state, read through window.__sorvane. Starting a sermon tags the current
 * item with the list it came from, and the tests check which rows carry the equalizer mark
 * afterwards.
 */
import type { Locator, Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { expect, goBackRefused, openApp, pageSettled, sql, test } from './fixtures';

const APP_DB = 'sorvane_db_2.0.0.db';
/**
 * The id is left out, so a copied row gets a fresh one from the table it lands in. The order
 * matters: the search test writes its SELECT list by hand and matches these names by position.
 */
const COLUMNS = 'category, number, title, artist, album, license, artUri, url, lyric1, lyric2';

/**
 * Only the part of the state these tests read; the extras carry the list tag under `playlist`.
 */
type PlayerState = { isPlaying: boolean; currentItem: { id: string; extras: Record<string, string | null> } | null; queue: string[] };
/**
 * Returns a copy taken at that moment, so a later check has to call it again.
 */
const playerState = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sorvane: { player: { state(): PlayerState } } }).__sorvane.player.state());
/**
 * Polls because playback starts some time after the tap that asks for it.
 */
const playing = (page: Page) => expect.poll(async () => (await playerState(page)).isPlaying, { timeout: 5000 }).toBe(true);

/**
 * The awaited text has a heard count of 0, so this fits only a profile in which no sermon counts
 * as heard yet.
 */
async function openHome(page: Page) {
  await openApp(page);
  // The catalogue arrives through the loader at start.
  await expect(page.getByText(/中文信息 已听 0\/\d+/)).toBeVisible({ timeout: 20_000 });
}

async function tab(page: Page, label: string) {
  // hasText matches part of a label, so the label given must occur in one segment button only;
  // with two matches the click fails.
  await page.locator('ion-segment-button', { hasText: label }).click();
}

/** The accessibility check, once a page transition has ended: a half-faded page is no real contrast. */
async function checkA11y(page: Page) {
  // While Ionic animates, the entering and the leaving page both lack the hidden class. A count of
  // exactly one therefore means that the transition is over.
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expectNoSeriousA11yViolations(page);
}

/**
 * Ionic keeps earlier pages in the DOM below the top one, so rows are looked up inside one page's
 * class; a bare `.sv-row` could count those of a covered page too.
 */
const rowsOf = (page: Page, pageClass: string) => page.locator(`.${pageClass} .sv-row`);
/**
 * The inner locator is made from the page but matched inside each row. The result stays lazy, so
 * each use looks at the rows as they are then.
 */
const marked = (rows: Locator) => rows.filter({ has: rows.page().locator('.sv-equalizer') });

/** Copies catalogue rows into a saved-list table, newest id last. */
async function copyInto(page: Page, table: 'collect' | 'played', where: string, args: unknown[] = [], category?: string) {
  // Only the SELECT list changes: with 'message-en' it begins `'message-en', number, title`, so
  // each copy gets that fixed category while its other columns stay those of the catalogue row.
  const cols = category ? COLUMNS.replace('category', `'${category}'`) : COLUMNS;
  // The table, the condition and the category become part of the SQL text, and only `args` are
  // bound. Callers pass literals for the former and put values read from the database into `args`.
  await sql(page, APP_DB, `INSERT INTO ${table} (${COLUMNS}, hymnPic, hymnMdUrl) SELECT ${cols}, '', '' FROM message WHERE ${where} ORDER BY id`, args);
}

test('a year page plays a sermon, marked there and on its year, not on the all tab', async ({ page }) => {
  await openHome(page);
  await tab(page, '年份');
  const years = page.locator('.sv-year-row');
  await expect(years.first()).toBeVisible();
  const shown = await years.allTextContents();
  // The copy is needed because sort works in place; without it the list would be compared with
  // itself. Sorting as text gives the order of the years as long as they have equally many digits.
  expect(shown).toEqual([...shown].sort().reverse());
  const year = shown[1];
  await years.nth(1).click();
  await expect(page.locator('.sv-year-page ion-title')).toHaveText(year);
  await expect(page.locator('.sv-year-page .sv-message-all-choice')).toContainText('全部');

  // A year page lists its sermons by ascending id, and the year shown in the row is the album they
  // are stored under.
  const expected = await sql<{ id: number }>(page, APP_DB, 'SELECT id FROM message WHERE album = ? ORDER BY id', [year]);
  const rows = rowsOf(page, 'sv-year-page');
  await expect(rows.first()).toHaveAttribute('data-row-id', String(expected[0].id));
  await checkA11y(page);
  await pageSettled(page);
  await rows.nth(2).click();
  await expect(page).toHaveURL(/\/play-message$/);
  await playing(page);
  const state = await playerState(page);
  expect(state.currentItem).toMatchObject({ id: String(expected[2].id), extras: { playlist: `message-${year}` } });
  // The queue holds the whole year, not just the sermons from the tapped one onwards.
  expect(state.queue).toHaveLength(expected.length);

  await page.goBack();
  await expect(marked(rows)).toHaveCount(1);
  await expect(marked(rows)).toHaveAttribute('data-row-id', String(expected[2].id));
  await page.goBack();
  await expect(marked(years)).toHaveText(year);
  // Checked here, long after a tab was chosen: the tab bar's colours change while it is.
  await checkA11y(page);
  await tab(page, '全部');
  // Waits for a row first, because a count of zero marks would also hold for a list that has not
  // been drawn yet.
  await expect(page.locator('.sv-message-all .sv-row').first()).toBeVisible();
  await expect(page.locator('.sv-message-all .sv-equalizer')).toHaveCount(0);
});

test('the search: mixed case, play the second row, back to the same query and rows; the cross empties; back closes', async ({ page }) => {
  await openHome(page);
  // Adds copies of the three newest sermons under one English title. Adding 900000 to the ids
  // keeps them apart from the originals and in the same relative order.
  await sql(page, APP_DB, `INSERT INTO message (id, ${COLUMNS}) SELECT 900000 + id, category, 'E' || number, ?, artist, album, 'Hall', artUri, url, lyric1, lyric2 FROM message ORDER BY id DESC LIMIT 3`, [
    'Walking by Faith',
  ]);
  await page.locator('.sv-message-search').click();
  const field = page.locator('.sv-search-field');
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('placeholder', '搜索');
  // Each letter has the opposite case to the stored `Faith`, so a search that minds case would
  // find none of the three rows.
  await field.fill('fAITH');
  const rows = page.locator('.sv-search-page .sv-row');
  await expect(rows).toHaveCount(3);
  const before = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-row-id')));
  // Results come newest first. The ids are turned into numbers because attributes are text, and
  // text order would put 9 after 10.
  expect(before.map(Number)).toEqual([...before.map(Number)].sort((a, b) => b - a));
  await checkA11y(page);

  await pageSettled(page);
  await rows.nth(1).click();
  await expect(page).toHaveURL(/\/play-message$/);
  await playing(page);
  // The tag keeps the query just as it was typed, in its odd case.
  expect((await playerState(page)).currentItem).toMatchObject({ id: before[1], extras: { playlist: 'search-fAITH' } });
  await page.goBack();
  await expect(field).toHaveValue('fAITH');
  expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-row-id')))).toEqual(before);
  // The sermon found here is still the current one, yet search rows show no mark. The comparison
  // above has already proved that the rows are drawn.
  await expect(page.locator('.sv-search-page .sv-equalizer')).toHaveCount(0);

  await page.locator('.sv-search-clear').click();
  await expect(field).toHaveValue('');
  await expect(rows).toHaveCount(0);
  // One step back is enough to leave, so neither the typing nor the cross has left an extra
  // history entry.
  await page.goBack();
  await expect(page.locator('.sv-search-page')).toHaveCount(0);
  await expect(page.getByText(/中文信息 已听/)).toBeVisible();
});

test('favourites: added from the row menu, shown with a cover, played marked, removed by the heart, emptied by the menu', async ({ page }) => {
  await openHome(page);
  await tab(page, '全部');
  const first = page.locator('.sv-message-all .sv-row').first();
  const title = await first.locator('.sv-row-title').textContent();
  await first.locator('.sv-row-menu-button').click();
  await page.locator('ion-popover.sv-row-menu ion-item').filter({ hasText: '添加至收藏' }).click();
  await expect.poll(async () => (await sql(page, APP_DB, 'SELECT id FROM collect')).length).toBe(1);
  // Written after the row added by the menu, these two get higher ids. That leaves the menu's row
  // with the lowest id, and this page shows it first.
  await copyInto(page, 'collect', 'id IN (SELECT id FROM message ORDER BY id LIMIT 2)');

  await tab(page, '播放');
  await page.locator('.sv-home').getByText('我的收藏').click();
  const rows = rowsOf(page, 'sv-collect-page');
  await expect(rows).toHaveCount(3);
  await expect(rows.first().locator('.sv-row-title')).toHaveText(title!);
  await expect(rows.first().locator('.sv-row-cover')).toHaveCSS('border-radius', '50%');
  // The app's picture lies under the row's own.
  await expect(rows.first().locator('.sv-row-cover')).toHaveCSS('background-image', /^url\("data:image\/jpeg/);
  const [{ artUri }] = await sql<{ artUri: string }>(page, APP_DB, 'SELECT artUri FROM collect ORDER BY id LIMIT 1');
  await expect(rows.first().locator('.sv-row-cover img')).toHaveAttribute('src', artUri);

  await pageSettled(page);
  await rows.nth(1).click();
  await playing(page);
  expect((await playerState(page)).currentItem?.extras.playlist).toBe('collect');
  await page.goBack();
  await expect(marked(rows)).toHaveCount(1);
  await expect(marked(rows)).toHaveAttribute('data-row-id', (await playerState(page)).currentItem!.id);
  await checkA11y(page);

  // Three rows stand here and the second one plays. Removing the first moves the playing row to
  // the top, where the next tap hits it; waiting for a count of 2 in between keeps that tap from
  // landing on the old list.
  await rows.first().locator('.sv-row-action').click();
  await expect(rows).toHaveCount(2);
  // Removing the row that plays does not stop it.
  await rows.first().locator('.sv-row-action').click();
  await expect(rows).toHaveCount(1);
  expect((await playerState(page)).isPlaying).toBe(true);

  await page.locator('.sv-collect-page .sv-list-page-menu').click();
  await expect(page.locator('ion-popover.sv-list-page-popover ion-item')).toBeVisible();
  await checkA11y(page);
  await page.locator('ion-popover.sv-list-page-popover ion-item').filter({ hasText: '删除所有收藏' }).click();
  await expect(rows).toHaveCount(0);
  expect(await sql(page, APP_DB, 'SELECT id FROM collect')).toEqual([]);
});

test('history: newest first; of a Chinese and an English sermon of one number the bin removes one and only the playing one is marked', async ({ page }) => {
  await openHome(page);
  const [{ number }] = await sql<{ number: string }>(page, APP_DB, 'SELECT number FROM message ORDER BY id LIMIT 1');
  // The order of the three inserts sets the ids: the English copy is oldest, two other sermons
  // follow, and the Chinese original comes last. Newest first, the page shows Chinese, two others,
  // English.
  await copyInto(page, 'played', 'number = ?', [number], 'message-en');
  await copyInto(page, 'played', 'id IN (SELECT id FROM message ORDER BY id DESC LIMIT 2)');
  await copyInto(page, 'played', 'number = ?', [number]);
  const stored = await sql<{ id: number; category: string }>(page, APP_DB, 'SELECT id, category FROM played ORDER BY id DESC');

  await page.locator('.sv-home').getByText('最近播放').click();
  const rows = rowsOf(page, 'sv-history-page');
  await expect(rows).toHaveCount(4);
  expect(await rows.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-row-id'))))).toEqual(stored.map((r) => r.id));

  // The top row is the Chinese sermon; its English namesake is at the bottom.
  await rows.first().click();
  await playing(page);
  expect((await playerState(page)).currentItem?.extras).toMatchObject({ number, category: 'message-zh', playlist: 'playback' });
  await page.goBack();
  // Two rows share this number, so a mark decided by the number alone would appear twice.
  await expect(marked(rows)).toHaveCount(1);
  await expect(marked(rows)).toHaveAttribute('data-row-id', String(stored[0].id));
  await checkA11y(page);

  await rows.last().locator('.sv-row-action').click();
  await expect(rows).toHaveCount(3);
  // Asks by number on purpose: a removal that went by number alone would have taken the Chinese
  // row too and left nothing.
  const left = await sql<{ category: string }>(page, APP_DB, 'SELECT category FROM played WHERE number = ?', [number]);
  expect(left).toEqual([{ category: 'message-zh' }]);

  await page.locator('.sv-history-page .sv-list-page-menu').click();
  await page.locator('ion-popover.sv-list-page-popover ion-item').filter({ hasText: '清空列表' }).click();
  await expect(rows).toHaveCount(0);
});

test('a playlist of any name: made, filled once however often tapped, played marked, cleared, deleted', async ({ page }) => {
  // The slash, the hash and the question mark all separate parts of an address, so the name
  // reaches the detail page whole only if it is escaped on the way.
  const name = '晨读/周一#1?';
  await openHome(page);
  await page.locator('.sv-home').getByText('我的播放列表').click();
  await page.locator('.sv-playlist-create').click();
  const field = page.locator('.sv-playlist-name');
  await expect(field).toBeFocused();
  await field.fill(name);
  await checkA11y(page);
  await page.locator('.sv-playlist-confirm').click();
  const entry = page.locator('.sv-playlists-page .sv-playlist-entry');
  await expect(entry).toHaveCount(1);
  await expect(entry.locator('.sv-row-title')).toHaveText(name);
  await expect(entry.locator('.sv-row-subtitle')).toHaveText('0 首信息录音');
  await checkA11y(page);

  // The field belongs to the page: it still holds the name, and a second Confirm stores no duplicate.
  await page.locator('.sv-playlist-create').click();
  await expect(field).toHaveValue(name);
  await page.locator('.sv-playlist-confirm').click();
  // The dialog has to be gone before the entries are counted. One entry was there already, so the
  // count alone would pass before the second Confirm had any effect.
  await expect(page.locator('ion-modal.sv-dialog')).toHaveCount(0);
  await expect(entry).toHaveCount(1);

  // Add one sermon through the chooser, tapping its entry again and again.
  await page.goBack();
  await tab(page, '全部');
  const sermon = page.locator('.sv-message-all .sv-row').nth(1);
  // Kept to recognise the same sermon later on the playlist's own page.
  const subtitle = (await sermon.locator('.sv-row-subtitle').textContent())!;
  await sermon.locator('.sv-row-menu-button').click();
  await page.locator('ion-popover.sv-row-menu ion-item').filter({ hasText: '添加至列表' }).click();
  const choice = page.locator('.sv-playlist-add-page .sv-playlist-entry');
  await expect(choice).toHaveCount(1);
  for (let i = 0; i < 4; i++) await choice.click();
  await expect(choice.locator('.sv-row-subtitle')).toHaveText('1 首信息录音');
  await checkA11y(page);
  // The table is read as well as the subtitle, so four taps must have stored one row and not
  // merely shown a count of one.
  expect(await sql(page, APP_DB, 'SELECT id FROM plDetail WHERE playlist = ?', [name])).toHaveLength(1);
  await page.goBack();
  await tab(page, '播放');
  await page.locator('.sv-home').getByText('我的播放列表').click();
  await expect(entry.locator('.sv-row-subtitle')).toHaveText('1 首信息录音');

  await entry.click();
  const detail = page.locator('.sv-playlist-detail-page');
  await expect(detail.locator('ion-title')).toHaveText(name);
  const rows = rowsOf(page, 'sv-playlist-detail-page');
  await expect(rows).toHaveCount(1);
  await expect(rows.first().locator('.sv-row-subtitle')).toHaveText(subtitle);
  await rows.first().click();
  await playing(page);
  expect((await playerState(page)).currentItem?.extras.playlist).toBe(`playlist-${name}`);
  await page.goBack();
  await expect(marked(rows)).toHaveCount(1);
  await checkA11y(page);

  await detail.locator('.sv-list-page-menu').click();
  await page.locator('ion-popover.sv-list-page-popover ion-item').filter({ hasText: '清空列表' }).click();
  await expect(rows).toHaveCount(0);
  await page.goBack();
  // Clearing removes the sermons but keeps the playlist itself, which its own button then deletes.
  await expect(entry.locator('.sv-row-subtitle')).toHaveText('0 首信息录音');

  await entry.locator('.sv-row-action').click();
  await expect(entry).toHaveCount(0);
  expect(await sql(page, APP_DB, 'SELECT id FROM playlist')).toEqual([]);
});

test('a double tap on the create line opens one dialog', async ({ page }) => {
  await openHome(page);
  await page.locator('.sv-home').getByText('我的播放列表').click();
  await page.locator('.sv-playlist-create').dblclick();
  const dialog = page.locator('ion-modal.sv-dialog');
  // The click fails if two dialogs offer this button, and the count of zero afterwards shows that
  // none was left underneath.
  await dialog.getByRole('button', { name: '取消', exact: true }).click();
  await expect(dialog).toHaveCount(0);
});

test('the create dialog refuses back in its first 0.6 s and closes on a later one, storing nothing', async ({ page }) => {
  await openHome(page);
  await page.locator('.sv-home').getByText('我的播放列表').click();
  // Freezes the time the page reads while its timers keep running, so the dialog still opens as
  // usual. Set before the tap, it makes 5,000,000 the moment of opening.
  await page.clock.setFixedTime(5_000_000);
  await page.locator('.sv-playlist-create').click();
  await expect(page.locator('ion-modal.sv-dialog')).toBeVisible();
  await page.locator('.sv-playlist-name').fill('Evening');

  // The dialog is now 300 ms old, inside the 600 ms in which back is refused; the later step to
  // 5,000,700 makes it 700 ms old, and back closes it.
  await page.clock.setFixedTime(5_000_300);
  await goBackRefused(page);
  await expect(page.locator('ion-modal.sv-dialog')).toBeVisible();

  await page.clock.setFixedTime(5_000_700);
  await page.goBack();
  await expect(page.locator('ion-modal.sv-dialog')).toHaveCount(0);
  await expect(page.locator('.sv-playlists-page')).toBeVisible();
  expect(await sql(page, APP_DB, 'SELECT id FROM playlist')).toEqual([]);
});
