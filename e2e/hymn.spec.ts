/*
 * Exercises the hymn area in the browser: lists and albums, the player's lyric and score tabs, and
 * the projection page. Most tests open the list through openHymns and get the catalogue rows from
 * the app's database; those rows are then the expected texts, ids and order for what the screen
 * and the player show. Where the server's answer matters, a test takes its own catalogue scope and
 * sets fault rules before the load they should change. State outside the page's markup is read
 * through the window hook: player, preferences and SQL.
 */
import type { Locator, Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { readManifest } from '../servers/sample-data/manifest';
import { sampleDir } from '../scripts/stand_ins';
import { expect, openApp, pageSettled, scopeRequests, sql, test, useCatalogueScope, watchWakeLock } from './fixtures';

const APP_DB = 'sorvane_db_2.0.0.db';

/**
 * Only the parts of the player's state that these tests read; currentItem is null while nothing is
 * loaded.
 */
type PlayerState = {
  isPlaying: boolean;
  queue: string[];
  currentItem: { id: string; title: string; extras: Record<string, string | null> } | null;
};
/**
 * Row ids are numbers, while the player's ids and the data-row-id attributes are strings, so the
 * tests compare through String(id).
 */
type Hymn = Record<string, string> & { id: number };

const playerState = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sorvane: { player: { state(): PlayerState } } }).__sorvane.player.state());
/**
 * evaluate hands over a single argument, so name and arguments travel as one pair and are spread
 * again inside the page.
 */
const command = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as { __sorvane: { player: { command(n: string, ...x: unknown[]): Promise<unknown> } } }).__sorvane.player.command(n, ...a), [name, args] as const);
const pref = (page: Page, key: string) => page.evaluate((k) => (window as unknown as { __sorvane: { pref(k: string): Promise<unknown> } }).__sorvane.pref(k), key);

/**
 * Fails right here when the server refuses the rules; otherwise the test would go on against
 * unchanged answers and fail somewhere less telling.
 */
async function setFaults(scopeUrl: string, rules: unknown[]) {
  const res = await fetch(`${scopeUrl}__admin/faults`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ rules }) });
  expect(res.ok).toBe(true);
}

/**
 * The condition is put into the SQL text as it stands, while values go through the ? marks. The
 * default '1' holds for each row. The order by id is what lets a test use an index into this
 * result as the index of a row on screen.
 */
const hymns = (page: Page, where = '1', args: unknown[] = []) => sql<Hymn>(page, APP_DB, `SELECT * FROM hymns WHERE ${where} ORDER BY id`, args);

const view = (page: Page) => page.locator('.sv-hymn-view');
const rowsOf = (root: Locator) => root.locator('.sv-row');
/**
 * The inner locator is matched within each row, not from the document's root, so this keeps just
 * the rows that contain the equalizer.
 */
const marked = (rows: Locator) => rows.filter({ has: rows.page().locator('.sv-equalizer') });
const playHymn = (page: Page) => page.locator('.sv-play-hymn');
const scoreTab = (page: Page) => page.locator('.sv-play-hymn [data-tab=sheet]');

/** Opens the app, waits for the hymn catalogue, and opens the hymn area from the play tab. */
async function openHymns(page: Page): Promise<Hymn[]> {
  await openApp(page);
  // A query that fails because the table is not there yet counts as zero rows and is asked again.
  await expect.poll(() => hymns(page).then((r) => r.length, () => 0), { timeout: 20_000 }).toBeGreaterThan(0);
  await page.locator('.sv-play-entries ion-item', { hasText: '诗歌' }).click();
  await expect(page).toHaveURL(/\/Hymn$/);
  await expect(rowsOf(view(page)).first()).toBeVisible();
  // Callers tap a row straight away; during the page transition the shield would take that tap.
  await pageSettled(page);
  return hymns(page);
}

/** The accessibility check once the page transition has ended. */
async function checkA11y(page: Page, opts: Parameters<typeof expectNoSeriousA11yViolations>[1] = {}) {
  // While a transition runs, two pages are shown at once, and the check would judge half-faded
  // content of both. One page left unhidden means it has ended.
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expectNoSeriousA11yViolations(page, opts);
}

/** A touch drag, as a finger makes it. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Playwright's own touchscreen offers taps, not moves, so the drag is sent through a DevTools
  // session, which only Chromium has.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Twelve even steps of about 16 ms. From y 260 to 700 each step is 440 / 12, about 37 pixels,
  // and step 6 lies at 480; a single jump would give the page no movement to follow.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + ((to.x - from.x) * i) / 12, y: from.y + ((to.y - from.y) * i) / 12 }] });
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list of points here: no finger is left on the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Closes the style editor by the back key once its guard time (600 ms) has passed. */
async function closeEditor(page: Page) {
  const dialog = page.locator('ion-modal.sv-lyric-style-dialog');
  // Within the guard time Escape has no effect, so the whole block is repeated: press, allow 300
  // ms for the dialog to go, wait 200 ms, press again.
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0, { timeout: 300 });
  }).toPass({ intervals: [200] });
}

async function openTab(page: Page, label: string) {
  await playHymn(page).locator('ion-segment-button', { hasText: label }).click();
}

test.describe('hymn lists', () => {
  test('the all tab lists every hymn; a pull closes at once, and the rows change once the slow reload is done', async ({ page }) => {
    const scope = await useCatalogueScope(page, `hymn-pull-${Date.now()}`);
    const all = await openHymns(page);
    const rows = rowsOf(view(page));
    await expect(rows.first()).toHaveAttribute('data-row-id', String(all[0].id));
    await expect(rows.nth(1).locator('.sv-row-title')).toHaveText(all[1].title);
    await expect(rows.nth(1).locator('.sv-row-subtitle')).toHaveText(`${all[1].number} ${all[1].artist} ${all[1].album}`);
    await page.screenshot({ path: 'test-results/hymn-all.png' });
    await checkA11y(page);

    // Changes the title of the first hymn only and holds the answer back for 3 seconds, which
    // leaves time to look at the list while the reload is pending.
    await setFaults(scope, [{ service: 'Hymns.Hymns.List', delayMs: 3000, elementIndexes: [0], setMembers: { title: '刷新后的第一首' } }]);
    const listRequests = async () => (await scopeRequests(scope)).filter((r) => r.service === 'Hymns.Hymns.List');
    // Counted after the opening load, so the one request more can only come from the pull.
    const before = (await listRequests()).length;
    await drag(page, { x: 195, y: 260 }, { x: 195, y: 700 });
    // The reload has been asked for and is still unanswered, while the pull has already closed.
    await expect.poll(async () => (await listRequests()).length).toBe(before + 1);
    // A logged request without a status has not been answered. This shows that the checks on the
    // closed pull and the old title are made during the reload.
    expect((await listRequests()).at(-1)?.status).toBeUndefined();
    await expect(view(page).locator('ion-refresher.refresher-refreshing, ion-refresher.refresher-pulling')).toHaveCount(0);
    // The old title has to be seen before the new one: together the two lines show that the rows
    // stay until the answer is in.
    await expect(rows.first().locator('.sv-row-title')).toHaveText(all[0].title);
    await expect(rows.first().locator('.sv-row-title')).toHaveText('刷新后的第一首', { timeout: 10_000 });
  });

  test('a tap plays the list on the hymn player, with the hymn\'s lines, lyrics and translation', async ({ page }) => {
    const all = await openHymns(page);
    // The lyric tab is checked for a translation further down, so the hymn has to be one with a
    // second lyric.
    const index = all.findIndex((h) => h.lyric2 !== '');
    await rowsOf(view(page)).nth(index).click();
    await expect(page).toHaveURL(/\/play-hymn$/);
    // The player gets the hymn a little after the tap, not with it; hence the poll before its
    // state is read.
    await expect.poll(async () => (await playerState(page)).currentItem?.id, { timeout: 5000 }).toBe(String(all[index].id));
    const state = await playerState(page);
    // The tap queues the whole list, not the one hymn, and names the list it came from. The album
    // test below relies on that name to tell the lists apart.
    expect([state.queue.length, state.currentItem?.extras.playlist]).toEqual([all.length, 'hymn-All']);
    const p = playHymn(page);
    await expect(p.locator('.sv-np-title')).toHaveText(all[index].title);
    // An array asks for exactly these three lines in this order; a missing or additional line
    // fails.
    await expect(p.locator('.sv-np-line')).toHaveText([all[index].artist, all[index].album, all[index].license]);
    await expect(p.locator('.sv-np-row button')).toHaveCount(2);
    await page.screenshot({ path: 'test-results/play-hymn-playing.png' });
    await checkA11y(page);

    await openTab(page, '歌词');
    const lines = p.locator('.sv-lyric-tab .sv-lyric-line');
    await expect(lines.first().locator('.sv-lyric-translation')).not.toHaveText('');
    // The test fetches the lyric file itself, to count its lines independently of the app.
    // encodeURI escapes the non-ASCII letters of the address but leaves its slashes.
    const lrc = await (await fetch(encodeURI(all[index].lyric1))).text();
    // Counts lines that open with a time tag: "[00:12.50]words" counts, while "[ti:name]" and
    // blank lines do not, so those must not appear as lyric lines.
    await expect(lines).toHaveCount(lrc.split('\n').filter((l) => /^\[\d+:/.test(l)).length);
    await expect(lines.first().locator('.sv-lyric-text')).toHaveText(/\S/);
    await checkA11y(page);
  });

  test('in English and the dark scheme the lists, the menu and the player have no serious violation', async ({ page }) => {
    const all = await openHymns(page);
    type Config = { __sorvane: { config: { toggleThemeMode(m: string): void; changeLanguage(c: string): void } } };
    await page.evaluate(() => (window as unknown as Config).__sorvane.config.toggleThemeMode('dark'));
    await page.evaluate(() => (window as unknown as Config).__sorvane.config.changeLanguage('en'));
    // Both changes must have reached the document before the check, or it would measure the
    // colours and labels of the former look.
    await expect(page.locator('html')).toHaveClass(/sv-dark/);
    await expect(page.locator('html')).toHaveAttribute('lang', /^en/);
    await checkA11y(page);
    await view(page).locator('.sv-hymn-projection-menu').click();
    await expect(page.locator('.sv-hymn-projection-popover ion-item').first()).toBeVisible();
    // Limited to the popover, as the list behind it has just been checked.
    await expectNoSeriousA11yViolations(page, { include: '.sv-hymn-projection-popover' });
    await page.keyboard.press('Escape');
    await expect(page.locator('.sv-hymn-projection-popover')).toHaveCount(0);
    await rowsOf(view(page)).nth(all.findIndex((h) => h.lyric2 !== '')).click();
    await expect(page).toHaveURL(/\/play-hymn$/);
    const tabs = playHymn(page).locator('ion-segment-button');
    await expect(tabs).toHaveText(['Playing', 'Lyrics', 'Sheet']);
    await checkA11y(page);
    await tabs.nth(1).click();
    await expect(playHymn(page).locator('.sv-lyric-tab .sv-lyric-line').first()).toBeVisible();
    await checkA11y(page);
    await tabs.nth(2).click();
    await expect(scoreTab(page)).toBeVisible();
    await checkA11y(page);
  });

  test('album "诗歌/选集" opens under that title; its hymn is marked there and on its album row, not in the all tab', async ({ page }) => {
    await openHymns(page);
    const album = '诗歌/选集';
    // The album's hymns straight from the database, in the order its page should list them.
    const members = await hymns(page, 'album = ?', [album]);
    await view(page).locator('ion-segment-button', { hasText: '专辑' }).click();
    const albumRows = view(page).locator('.sv-hymn-album-row');
    await expect(albumRows.first()).toHaveText(album);
    await checkA11y(page);
    await albumRows.first().click();
    const albumPage = page.locator('.sv-hymn-album-page');
    await expect(albumPage.locator('ion-title')).toHaveText(album);
    // The slash in the name is the point of this album: encoded as %2F it stays inside one path
    // segment, whereas a bare slash would split the name into two.
    expect(new URL(page.url()).pathname).toBe(`/hymnAlbumDetail/${encodeURIComponent(album)}`);
    // An album row shows artist and album without the number that rows of the all tab carry. Text
    // comparison folds runs of white space, so the two blanks are not tested as such.
    await expect(rowsOf(albumPage).nth(1).locator('.sv-row-subtitle')).toHaveText(`${members[1].artist}  ${album}`);
    await checkA11y(page);

    await pageSettled(page);
    await rowsOf(albumPage).nth(1).click();
    await expect(page).toHaveURL(/\/play-hymn$/);
    // The queue is now tied to the album's name, so the equalizer belongs to this album's page and
    // row.
    await expect.poll(async () => (await playerState(page)).currentItem?.extras.playlist, { timeout: 5000 }).toBe(`hymn-${album}`);
    expect((await playerState(page)).queue).toHaveLength(members.length);
    await page.goBack();
    await expect(marked(rowsOf(albumPage))).toHaveCount(1);
    // The marked row must be the tapped one, the second, and not merely some row of the album.
    await expect(marked(rowsOf(albumPage))).toHaveAttribute('data-row-id', String(members[1].id));
    await page.goBack();
    await expect(marked(albumRows)).toHaveText([album]);
    await view(page).locator('ion-segment-button', { hasText: '全部' }).click();
    await expect(rowsOf(view(page)).first()).toBeVisible();
    // The same hymn is listed here too, but it was started from the album: a mark depends on the
    // playing list as well as on the hymn.
    await expect(marked(rowsOf(view(page)))).toHaveCount(0);

    // Another album opens with its own title and rows.
    await view(page).locator('ion-segment-button', { hasText: '专辑' }).click();
    const other = (await albumRows.nth(1).textContent())!;
    await albumRows.nth(1).click();
    // The page that is moving out may still be in the document beside the new one; leaving out
    // hidden pages keeps the locator to the one on show.
    await expect(page.locator('.sv-hymn-album-page:not(.ion-page-hidden) ion-title')).toHaveText(other);
    await expect(rowsOf(page.locator('.sv-hymn-album-page:not(.ion-page-hidden)'))).toHaveCount((await hymns(page, 'album = ?', [other])).length);
  });
});

test.describe('hymn score tab', () => {
  test('shows the score text and its picture; the editor\'s switch takes the pictures away and back with no new download', async ({ page }) => {
    const scope = await useCatalogueScope(page, `hymn-score-${Date.now()}`);
    const all = await openHymns(page);
    await rowsOf(view(page)).first().click();
    await expect(page).toHaveURL(/\/play-hymn$/);
    await expect.poll(async () => (await playerState(page)).currentItem?.id, { timeout: 5000 }).toBe(String(all[0].id));
    await openTab(page, '歌谱');
    const score = scoreTab(page);
    await expect(score.locator('h1')).toHaveText(`${all[0].number} ${all[0].title}`);
    const picture = score.locator('.sv-mdpic img');
    await expect(picture).toHaveJSProperty('complete', true);
    // complete is also true for a picture that failed to load; only a width above zero proves that
    // it was decoded.
    expect(await picture.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await expect(score.locator('.sv-mdpic')).toHaveAttribute('aria-label', all[0].title);
    await page.screenshot({ path: 'test-results/play-hymn-score.png' });
    await checkA11y(page);
    // Counts the score texts fetched in this scope. It must be 1 after the first view and still 1
    // after the switch has gone off and on: the text is drawn anew from what is already there.
    const mdRequests = async () => (await scopeRequests(scope)).filter((r) => r.path.endsWith('.md')).length;
    expect(await mdRequests()).toBe(1);

    await playHymn(page).locator('.sv-play-gear').click();
    const toggle = page.locator('[data-testid=show-sheet] ion-toggle');
    await toggle.click();
    await expect(score.locator('.sv-mdpic')).toHaveCount(0);
    // The switch takes away the pictures only; the heading of the same text has to stay.
    await expect(score.locator('h1')).toBeVisible();
    await expect.poll(() => pref(page, 'hymnShowSheetImage')).toBe('false');
    await toggle.click();
    await expect(score.locator('.sv-mdpic img')).toBeVisible();
    expect(await mdRequests()).toBe(1);
  });

  test('a picture opens full screen, zooms, and is handed to the phone once however often save is pressed', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __shared: Array<[string, string, number]>; __release: () => void };
      w.__shared = [];
      // The share sheet stays open until the test lets it go.
      const released = new Promise<void>((ok) => (w.__release = ok));
      Object.assign(navigator, {
        canShare: () => true,
        share: async (d: { files: File[] }) => {
          // Noted before the wait, so a second call would be counted even while the first is still
          // held open.
          w.__shared.push(...d.files.map((f) => [f.name, f.type, f.size] as [string, string, number]));
          await released;
        },
      });
    });
    await openHymns(page);
    await rowsOf(view(page)).first().click();
    await expect(page).toHaveURL(/\/play-hymn$/);
    await openTab(page, '歌谱');
    await scoreTab(page).locator('.sv-mdpic.is-button').click();
    const preview = page.locator('.sv-pushed-page .sv-hymn-preview');
    await expect(preview).toBeVisible();
    await expect(page.locator('.sv-pushed-page ion-title')).toHaveText('图片');
    const img = preview.locator('.sv-score-view-img');
    await expect(img).toHaveJSProperty('complete', true);
    await page.screenshot({ path: 'test-results/hymn-picture-preview.png' });
    await expectNoSeriousA11yViolations(page, { include: '.sv-pushed-page' });

    // The first matrix entry is the horizontal scale. With no transform the style reads "none",
    // which gives the identity matrix and so 1.
    const scale = () => preview.locator('.sv-score-view-content').evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).a);
    expect(await scale()).toBe(1);
    await preview.locator('.sv-score-view-content').dblclick();
    // Polled, since the zoom may take some frames to reach its final scale; 4 is the most it may
    // come to.
    await expect.poll(scale).toBeGreaterThan(1);
    await expect.poll(scale).toBeLessThanOrEqual(4);

    const save = page.locator('.sv-hymn-preview-save');
    // Two presses before the page has even drawn the first one's progress ring.
    await save.evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await expect(save.locator('.sv-hymn-preview-saving')).toBeVisible();
    await expect(save).toHaveAttribute('disabled');
    // The first press's picture has reached the share sheet, which holds it until released.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length)).toBe(1);
    // Released only after the ring and the disabled button have been seen: once the sharing ends,
    // both go away.
    await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
    await expect(page.locator('ion-toast')).toHaveText(/Success, 图片已保存到相册/);
    await expect(save).not.toHaveAttribute('disabled');
    const shared = await page.evaluate(() => (window as unknown as { __shared: Array<[string, string, number]> }).__shared);
    // Counted again after the release, for a second press that had merely been waiting for the
    // first would share its picture now.
    expect(shared).toHaveLength(1);
    expect(shared[0][1]).toBe('image/png');
    expect(shared[0][2]).toBeGreaterThan(0);

    await page.goBack();
    await expect(page.locator('.sv-pushed-page')).toHaveCount(0);
    await expect(scoreTab(page).locator('.sv-mdpic')).toBeVisible();
  });
});

test.describe('hymn projection mode', () => {
  test('a tap opens the hymn in large type and leaves the player alone; the style dialog restyles it at once and keeps its keys; full screen is white on black', async ({ page }) => {
    // Has to come before the app is opened, as the recorder is installed by the next page load.
    const wake = await watchWakeLock(page);
    const all = await openHymns(page);
    const menu = view(page).locator('.sv-hymn-projection-menu');
    await expect(menu).toHaveAttribute('data-on', 'false');
    await menu.click();
    // The entry of the current mode is the one whose icon lacks is-unmarked. The mode is off at
    // this point, so that is the entry for closing it.
    await expect(page.locator('.sv-hymn-projection-popover ion-item', { hasText: '关闭投影模式' }).locator('ion-icon:not(.is-unmarked)')).toHaveCount(1);
    await expectNoSeriousA11yViolations(page, { include: '.sv-hymn-projection-popover' });
    await page.locator('.sv-hymn-projection-popover ion-item', { hasText: '开启投影模式' }).click();
    await expect(menu).toHaveAttribute('data-on', 'true');
    expect(await pref(page, 'hymnProjectionMode')).toBe('true');

    // Two sub-selects bring both counts back in a single row, ready to be compared as one object.
    const counts = () => sql<{ played: number; playBack: number }>(page, APP_DB, 'SELECT (SELECT COUNT(*) FROM played) AS played, (SELECT COUNT(*) FROM playBack) AS playBack');
    // Taken just before the tap: the player and both play records must look the same once the hymn
    // has been opened for projection.
    const before = { state: await playerState(page), counts: await counts() };
    // The page's timers from here on run on the test's clock.
    await page.clock.install();
    await rowsOf(view(page)).nth(2).click();
    const projection = page.locator('.sv-pushed-page .sv-projection');
    await expect(projection.locator('ion-title')).toHaveText(all[2].title);
    await expect(projection.locator('h1')).toHaveText(`${all[2].number} ${all[2].title}`);
    const paragraph = projection.locator('.sv-projection-md p').first();
    const size = () => paragraph.evaluate((e) => getComputedStyle(e).fontSize);
    expect([await size(), await paragraph.evaluate((e) => getComputedStyle(e).textAlign)]).toEqual(['32px', 'center']);
    // Past the player's hand-off delay nothing has been handed to it.
    await page.clock.runFor(1000);
    expect(new URL(page.url()).pathname).toBe('/Hymn');
    const after = await playerState(page);
    // Compares queue, current item and the two counts. isPlaying is not part of the comparison.
    expect([after.queue, after.currentItem, await counts()]).toEqual([before.state.queue, before.state.currentItem, before.counts]);
    // One request and no release: the screen is being kept on while the page is open.
    expect(await wake()).toEqual(['request']);
    await page.screenshot({ path: 'test-results/hymn-projection.png' });
    await expectNoSeriousA11yViolations(page, { include: '.sv-pushed-page' });

    await projection.locator('.sv-projection-settings').click();
    const dialog = page.locator('ion-modal.sv-projection-dialog');
    await expect(dialog.locator('[data-testid=projection-size]')).toHaveText('字体大小: 32');
    await expectNoSeriousA11yViolations(page, { include: 'ion-modal.sv-projection-dialog' });
    await dialog.locator('ion-range').locator('.range-knob-handle').focus();
    // Four key presses take the size from 32 to 40, so one step of the slider is 2.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
    await expect(dialog.locator('[data-testid=projection-size]')).toHaveText('字体大小: 40');
    await expect.poll(size).toBe('40px');
    // Reads the four keys in a fixed order, which is the order of the expected values below.
    const stored = () =>
      Promise.all(['hymnProjectionFontSize', 'hymnProjectionFontWeight', 'hymnProjectionTextAlign', 'hymnProjectionShowImage'].map((k) => pref(page, k)));
    // Preferences are stored as text: the size with a decimal, "40.0", and the alignment with its
    // prefix. The three settings left alone are expected along with the changed one.
    await expect.poll(stored).toEqual(['40.0', '400', 'TextAlign.center', 'true']);
    await dialog.locator('ion-button', { hasText: '关闭' }).click();
    await expect(dialog).toHaveCount(0);

    await projection.locator('.sv-projection-full-button').click();
    const full = page.locator('.sv-projection-full');
    await expect(full).toBeVisible();
    await expect(full).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await expect(full.locator('p').first()).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(full.locator('p').first()).toHaveCSS('font-size', '40px');
    // The black layer alone is not enough; the browser itself must have gone full screen. The same
    // question is asked again after leaving, with the opposite answer.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await page.screenshot({ path: 'test-results/hymn-projection-fullscreen.png' });
    await expectNoSeriousA11yViolations(page, { include: '.sv-projection-full' });
    await full.locator('.sv-projection-full-back').click();
    await expect(full).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(false);
    await expect(projection).toBeVisible();

    await page.goBack();
    await expect(projection).toHaveCount(0);
    // The exact list also shows that going in and out of full screen neither took a second lock
    // nor dropped the first one early.
    await expect.poll(wake).toEqual(['request', 'release']);
    // The look is kept for the next hymn.
    await rowsOf(view(page)).nth(3).click();
    await expect.poll(() => projection.locator('.sv-projection-md p').first().evaluate((e) => getComputedStyle(e).fontSize)).toBe('40px');
    await projection.locator('.sv-projection-back').click();
    await expect(projection).toHaveCount(0);

    await menu.click();
    await page.locator('.sv-hymn-projection-popover ion-item', { hasText: '关闭投影模式' }).click();
    await expect(menu).toHaveAttribute('data-on', 'false');
    // The row that was projected a moment ago now opens the player: only the mode decides where a
    // tap leads.
    await rowsOf(view(page)).nth(3).click();
    await expect(page).toHaveURL(/\/play-hymn$/);
    await expect.poll(async () => (await playerState(page)).currentItem?.id, { timeout: 5000 }).toBe(String(all[3].id));
  });

  test('a double tap on the style button opens one dialog', async ({ page }) => {
    await openHymns(page);
    // Turns the mode on by writing the stored form of the preference, a type and a value as JSON.
    // No reload follows, so the test needs the app to read the stored value at the tap.
    await page.evaluate(() => localStorage.setItem('sorvane.hymnProjectionMode', JSON.stringify({ t: 'string', v: 'true' })));
    await rowsOf(view(page)).first().click();
    const projection = page.locator('.sv-pushed-page .sv-projection');
    await expect(projection.locator('h1')).toBeVisible();
    await projection.locator('.sv-projection-settings').dblclick();
    const dialog = page.locator('ion-modal.sv-projection-dialog');
    // Without first() two dialogs would break the locator's rule of a single match; this way the
    // count on the next line is what reports them.
    await expect(dialog.first()).toBeVisible();
    await expect(dialog).toHaveCount(1);
  });

  test('back leaves the full-screen view, then the page', async ({ page }) => {
    await openHymns(page);
    await page.evaluate(() => localStorage.setItem('sorvane.hymnProjectionMode', JSON.stringify({ t: 'string', v: 'true' })));
    await rowsOf(view(page)).first().click();
    const projection = page.locator('.sv-pushed-page .sv-projection');
    await expect(projection.locator('h1')).toBeVisible();
    await projection.locator('.sv-projection-full-button').click();
    await expect(page.locator('.sv-projection-full')).toBeVisible();
    // Each back takes off one layer only: the first must leave the projection page standing, the
    // second must lead to the list and not beyond it.
    await page.goBack();
    await expect(page.locator('.sv-projection-full')).toHaveCount(0);
    await expect(projection).toBeVisible();
    await page.goBack();
    await expect(projection).toHaveCount(0);
    await expect(page).toHaveURL(/\/Hymn$/);
  });
});

test('the hymn detail page shows its map\'s score picture, or says there is none, and projects its lyric', async ({ page }) => {
  await openApp(page);
  // Opens the page by its route alone, with no hymn handed over, so what it shows comes from the
  // page's own map.
  await page.evaluate(() => (window as unknown as { __sorvane: { ui: { push(p: string): Promise<void> } } }).__sorvane.ui.push('/hymnDetailPage'));
  const detail = page.locator('.sv-hymn-detail');
  await expect(detail.locator('ion-title')).toHaveText(' uio');
  await expect(detail.locator('.sv-score-view-none')).toHaveText('暂无歌谱图片');
  await detail.locator('ion-segment-button', { hasText: '歌词' }).click();
  await expect(detail.locator('.sv-score-view-none')).toBeVisible();
  await checkA11y(page);
  await detail.locator('.sv-hymn-detail-project').click();
  const projection = page.locator('.sv-pushed-page .sv-projection');
  await expect(projection.locator('ion-title')).toHaveText('uio');
  await expect(projection.locator('.sv-projection-none')).toHaveText('无内容');
});

test.describe('score texts the catalogue points at', () => {
  /**
   * Points the first hymns of a scope's catalogue at the score fixtures: 0 hostile, 1 the placeholder sentence,
   * 2 empty, 3 pictures only, 4 no score text and no picture, 5 a score text that answers 404, 6 every heading.
   */
  async function pointAtFixtures(page: Page, name: string): Promise<string> {
    // Scope and rule must both be in place before the app is opened, as the first load already
    // fetches the list. Callers therefore run this ahead of openHymns.
    const scope = await useCatalogueScope(page, `${name}-${Date.now()}`);
    // Asked before any rule is set, so this is the scope's regular list; the edited copy then
    // replaces the whole data of the answer.
    const list = (await (await fetch(`${scope}?s=Hymns.Hymns.List`)).json()) as { data: Array<Record<string, string>> };
    const { fixtures } = await readManifest(sampleDir);
    // In this template only the path is filled in. The doubled braces are plain text and go to the
    // server as they are.
    const at = (path: string) => `{{BASE}}${path}`;
    // Copies each row, so the edits below leave the fetched list untouched. Seven rows are needed:
    // Object.assign throws on one that is missing.
    const rows = list.data.map((r) => ({ ...r }));
    Object.assign(rows[0], { hymnMdUrl: at(fixtures.hostileMd) });
    Object.assign(rows[1], { hymnMdUrl: at(fixtures.toBeEditedMd) });
    Object.assign(rows[2], { hymnMdUrl: at(fixtures.emptyMd) });
    Object.assign(rows[3], { hymnMdUrl: at(fixtures.picturesOnlyMd) });
    // The picture is cleared along with the text, since a hymn without a score text would
    // otherwise fall back to it. Row 5 keeps its picture for just that case.
    Object.assign(rows[4], { hymnMdUrl: '', hymnPic: '', lyric2: '' });
    Object.assign(rows[5], { hymnMdUrl: at('media/score/fixtures/no-such-score.md') });
    Object.assign(rows[6], { hymnMdUrl: at(fixtures.headingsMd) });
    await setFaults(scope, [{ service: 'Hymns.Hymns.List', data: rows }]);
    return scope;
  }

  // Lists the attribute names beginning with "on", such as onerror, on the elements below the
  // root. The root's own attributes are not looked at.
  const handlerAttributes = (root: Locator) =>
    root.evaluate((el) => Array.from(el.querySelectorAll('*')).flatMap((e) => Array.from(e.attributes, (a) => a.name).filter((n) => n.startsWith('on'))));
  // Stays undefined as long as nothing in the page has set the mark.
  const pwned = (page: Page) => page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);

  test('the score tab: hostile markdown runs nothing, hidden pictures stay hidden, and the placeholder stands for empty texts', async ({ page }) => {
    await pointAtFixtures(page, 'score-fixtures');
    const all = await openHymns(page);
    await rowsOf(view(page)).first().click();
    await expect(page).toHaveURL(/\/play-hymn$/);
    await expect.poll(async () => (await playerState(page)).currentItem?.id, { timeout: 5000 }).toBe(String(all[0].id));
    await command(page, 'pause');
    await openTab(page, '歌谱');
    const score = scoreTab(page);
    await expect(score.locator('h1')).toHaveText('Hostile score');
    // The closing words show that the text has been drawn to its end. Without this the checks for
    // absent elements could pass on a page still empty.
    await expect(score.getByText('The end.')).toBeVisible();
    await expect(score.locator('.sv-mdpic img')).toHaveCount(2);
    // Read in document order, so the labels also pin the order in which the two pictures stand.
    expect(await score.locator('.sv-mdpic').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(['page two', 'page one']);
    // Three findings in one comparison: no script, frame or link elements, no handler attributes,
    // and no mark left by a script that ran.
    expect([await score.locator('script, iframe, a, [href]').count(), await handlerAttributes(score), await pwned(page)]).toEqual([0, [], undefined]);

    await playHymn(page).locator('.sv-play-gear').click();
    // Switched off for the loop below too: with its pictures hidden, the pictures-only text of
    // hymn 3 has nothing left to show and must give the placeholder like the empty ones.
    await page.locator('[data-testid=show-sheet] ion-toggle').click();
    await expect(score.locator('.sv-mdpic')).toHaveCount(0);
    await closeEditor(page);

    const placeholder = score.locator('.sv-score-placeholder');
    for (const index of [1, 2, 3, 4]) {
      await command(page, 'next');
      // The placeholder looks the same for these four hymns, so the player must have moved on
      // first; otherwise the text of the hymn before would satisfy the check.
      await expect.poll(async () => (await playerState(page)).currentItem?.id).toBe(String(all[index].id));
      await expect(placeholder).toHaveText('To be edited, welcome to join us');
    }
    await expect(placeholder).toHaveCSS('color', 'rgba(17, 17, 17, 0.6)');
    await expectNoSeriousA11yViolations(page, { include: '.sv-play-hymn [data-tab=sheet]' });

    // Pictures shown again: the pictures-only text, then a score text that is missing shows the score picture.
    await command(page, 'previous');
    await expect.poll(async () => (await playerState(page)).currentItem?.id).toBe(String(all[3].id));
    await playHymn(page).locator('.sv-play-gear').click();
    await page.locator('[data-testid=show-sheet] ion-toggle').click();
    await closeEditor(page);
    await expect(score.locator('.sv-mdpic img')).toHaveCount(2);
    // Two steps from hymn 3 pass over hymn 4 and reach hymn 5, whose score text answers 404.
    await command(page, 'next');
    await command(page, 'next');
    await expect.poll(async () => (await playerState(page)).currentItem?.id).toBe(String(all[5].id));
    await expect(score.locator('.sv-mdpic img')).toHaveAttribute('src', all[5].hymnPic);
    // The score picture comes from the catalogue, not from a text that describes it, so it bears a
    // general label instead of a name.
    await expect(score.locator('.sv-mdpic')).toHaveAttribute('aria-label', '诗歌图片，点击查看大图');
  });

  test('the projection page: headings keep their sizes, an empty answer and a hymn with nothing show "无内容", a missing score text shows the picture', async ({ page }) => {
    await pointAtFixtures(page, 'projection-fixtures');
    const all = await openHymns(page);
    await page.evaluate(() => localStorage.setItem('sorvane.hymnProjectionMode', JSON.stringify({ t: 'string', v: 'true' })));
    const projection = page.locator('.sv-pushed-page .sv-projection');
    // Waits for the hymn's own title, so the checks that follow cannot read the page of the hymn
    // opened before.
    const open = async (index: number) => {
      await rowsOf(view(page)).nth(index).click();
      await expect(projection.locator('ion-title')).toHaveText(all[index].title);
    };
    // Waits until the page is gone, as the next open taps a row of the list beneath it.
    const close = async () => {
      await projection.locator('.sv-projection-back').click();
      await expect(projection).toHaveCount(0);
    };

    await open(6);
    const headings = projection.locator('.sv-projection-md :is(h1, h2, h3, h4, h5, h6)');
    await expect(headings).toHaveText(['Heading 1', 'Heading 2', 'Heading 3', 'Heading 4', 'Heading 5', 'Heading 6']);
    const sizes = await headings.evaluateAll((els) => els.map((e) => getComputedStyle(e).fontSize));
    // The 32px set for the paragraphs must not spill over to the headings; their exact sizes are
    // left open.
    expect(sizes.every((s) => s !== '32px')).toBe(true);
    await expect(projection.locator('.sv-projection-md p')).toHaveCount(6);
    await expect(projection.locator('.sv-projection-md p').first()).toHaveCSS('font-size', '32px');
    await close();

    await open(0);
    await expect(projection.locator('h1')).toHaveText('Hostile score');
    await expect(projection.locator('.sv-mdpic img')).toHaveCount(2);
    // In contrast to the score tab, role=button is ruled out as well: pictures on the projection
    // page cannot be tapped.
    expect([await projection.locator('script, iframe, a, [href], [role=button]').count(), await handlerAttributes(projection), await pwned(page)]).toEqual([0, [], undefined]);
    await close();

    // Two ways to have nothing: hymn 2 has an address whose answer is empty, hymn 4 has neither
    // address nor picture.
    for (const index of [2, 4]) {
      await open(index);
      await expect(projection.locator('.sv-projection-none')).toHaveText('无内容');
      // Without an address there is no loading at all; with one the button waits for the answer.
      await expect(projection.locator('.sv-projection-full-button')).not.toHaveAttribute('disabled');
      await close();
    }

    await open(5);
    await expect(projection.locator('.sv-mdpic img')).toHaveAttribute('src', all[5].hymnPic);
    await close();
  });

  test('an album whose name holds "?", "#" and "%" opens under that exact name', async ({ page }) => {
    const scope = await useCatalogueScope(page, `odd-album-${Date.now()}`);
    // Puts two hymns that are not neighbours into an album whose name is made of characters with a
    // meaning in addresses: an unescaped "?" would cut the name to "a", and a "#" would begin the
    // fragment.
    await setFaults(scope, [{ service: 'Hymns.Hymns.List', elementIndexes: [0, 2], setMembers: { album: 'a?b#c%' } }]);
    const all = await openHymns(page);
    await view(page).locator('ion-segment-button', { hasText: '专辑' }).click();
    const albumRows = view(page).locator('.sv-hymn-album-row');
    await expect(albumRows.first()).toHaveText('a?b#c%');
    await albumRows.first().click();
    const albumPage = page.locator('.sv-hymn-album-page');
    await expect(albumPage.locator('ion-title')).toHaveText('a?b#c%');
    await expect(rowsOf(albumPage)).toHaveCount(2);
    // Hymns 0 and 2 and no others, in id order: hymn 1 between them keeps its own album.
    expect(await rowsOf(albumPage).evaluateAll((els) => els.map((e) => e.getAttribute('data-row-id')))).toEqual([String(all[0].id), String(all[2].id)]);
  });
});
