import type { Locator, Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { catalogueUrl, expect, openApp, scopeRequests, sql, test, useCatalogueScope } from './fixtures';

const APP_DB = 'sorvane_db_2.0.0.db';

type PlayerState = {
  isPlaying: boolean;
  queue: string[];
  currentItem: { id: string; title: string; extras: Record<string, string | null> } | null;
};
type Hymn = Record<string, string> & { id: number };

const playerState = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sorvane: { player: { state(): PlayerState } } }).__sorvane.player.state());
const command = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as { __sorvane: { player: { command(n: string, ...x: unknown[]): Promise<unknown> } } }).__sorvane.player.command(n, ...a), [name, args] as const);
const pref = (page: Page, key: string) => page.evaluate((k) => (window as unknown as { __sorvane: { pref(k: string): Promise<unknown> } }).__sorvane.pref(k), key);

async function setFaults(scopeUrl: string, rules: unknown[]) {
  const res = await fetch(`${scopeUrl}__admin/faults`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ rules }) });
  expect(res.ok).toBe(true);
}

const hymns = (page: Page, where = '1', args: unknown[] = []) => sql<Hymn>(page, APP_DB, `SELECT * FROM hymns WHERE ${where} ORDER BY id`, args);

const view = (page: Page) => page.locator('.sv-hymn-view');
const rowsOf = (root: Locator) => root.locator('.sv-row');
const marked = (rows: Locator) => rows.filter({ has: rows.page().locator('.sv-equalizer') });
const playHymn = (page: Page) => page.locator('.sv-play-hymn');
const scoreTab = (page: Page) => page.locator('.sv-play-hymn [data-tab=sheet]');

/** Opens the app, waits for the hymn catalogue, and opens the hymn area from the play tab. */
async function openHymns(page: Page): Promise<Hymn[]> {
  await openApp(page);
  await expect.poll(() => hymns(page).then((r) => r.length, () => 0), { timeout: 20_000 }).toBeGreaterThan(0);
  await page.locator('.sv-play-entries ion-item', { hasText: '诗歌' }).click();
  await expect(page).toHaveURL(/\/Hymn$/);
  await expect(rowsOf(view(page)).first()).toBeVisible();
  return hymns(page);
}

/** The accessibility check once the page transition has ended. */
async function checkA11y(page: Page, opts: Parameters<typeof expectNoSeriousA11yViolations>[1] = {}) {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expectNoSeriousA11yViolations(page, opts);
}

/** A touch drag, as a finger makes it. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + ((to.x - from.x) * i) / 12, y: from.y + ((to.y - from.y) * i) / 12 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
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

    await setFaults(scope, [{ service: 'Hymns.Hymns.List', delayMs: 3000, elementIndexes: [0], setMembers: { title: '刷新后的第一首' } }]);
    const listRequests = async () => (await scopeRequests(scope)).filter((r) => r.service === 'Hymns.Hymns.List');
    const before = (await listRequests()).length;
    await drag(page, { x: 195, y: 260 }, { x: 195, y: 700 });
    // The reload has been asked for and is still unanswered, while the pull has already closed.
    await expect.poll(async () => (await listRequests()).length).toBe(before + 1);
    expect((await listRequests()).at(-1)?.status).toBeUndefined();
    await expect(view(page).locator('ion-refresher.refresher-refreshing, ion-refresher.refresher-pulling')).toHaveCount(0);
    await expect(rows.first().locator('.sv-row-title')).toHaveText(all[0].title);
    await expect(rows.first().locator('.sv-row-title')).toHaveText('刷新后的第一首', { timeout: 10_000 });
  });

  test('a tap plays the list on the hymn player, with the hymn\'s lines, lyrics and translation', async ({ page }) => {
    const all = await openHymns(page);
    const index = all.findIndex((h) => h.lyric2 !== '');
    await rowsOf(view(page)).nth(index).click();
    await expect(page).toHaveURL(/\/play-hymn$/);
    await expect.poll(async () => (await playerState(page)).currentItem?.id, { timeout: 5000 }).toBe(String(all[index].id));
    const state = await playerState(page);
    expect([state.queue.length, state.currentItem?.extras.playlist]).toEqual([all.length, 'hymn-All']);
    const p = playHymn(page);
    await expect(p.locator('.sv-np-title')).toHaveText(all[index].title);
    await expect(p.locator('.sv-np-line')).toHaveText([all[index].artist, all[index].album, all[index].license]);
    await expect(p.locator('.sv-np-row button')).toHaveCount(2);
    await page.screenshot({ path: 'test-results/play-hymn-playing.png' });
    await checkA11y(page);

    await openTab(page, '歌词');
    const lines = p.locator('.sv-lyric-tab .sv-lyric-line');
    await expect(lines.first().locator('.sv-lyric-translation')).not.toHaveText('');
    const lrc = await (await fetch(encodeURI(all[index].lyric1))).text();
    await expect(lines).toHaveCount(lrc.split('\n').filter((l) => /^\[\d+:/.test(l)).length);
    await expect(lines.first().locator('.sv-lyric-text')).toHaveText(/\S/);
    // The lyric tab's lines other than the current one are dimmed by design.
    await checkA11y(page, { exclude: ['.sv-lyric-line:not(.is-current) .sv-lyric-text', '.sv-lyric-line:not(.is-current) .sv-lyric-translation'] });
  });

  test('album "诗歌/选集" opens under that title; its hymn is marked there and on its album row, not in the all tab', async ({ page }) => {
    await openHymns(page);
    const album = '诗歌/选集';
    const members = await hymns(page, 'album = ?', [album]);
    await view(page).locator('ion-segment-button', { hasText: '专辑' }).click();
    const albumRows = view(page).locator('.sv-hymn-album-row');
    await expect(albumRows.first()).toHaveText(album);
    await checkA11y(page);
    await albumRows.first().click();
    const albumPage = page.locator('.sv-hymn-album-page');
    await expect(albumPage.locator('ion-title')).toHaveText(album);
    expect(new URL(page.url()).pathname).toBe(`/hymnAlbumDetail/${encodeURIComponent(album)}`);
    await expect(rowsOf(albumPage).nth(1).locator('.sv-row-subtitle')).toHaveText(`${members[1].artist}  ${album}`);
    await checkA11y(page);

    await rowsOf(albumPage).nth(1).click();
    await expect(page).toHaveURL(/\/play-hymn$/);
    await expect.poll(async () => (await playerState(page)).currentItem?.extras.playlist, { timeout: 5000 }).toBe(`hymn-${album}`);
    expect((await playerState(page)).queue).toHaveLength(members.length);
    await page.goBack();
    await expect(marked(rowsOf(albumPage))).toHaveCount(1);
    await expect(marked(rowsOf(albumPage))).toHaveAttribute('data-row-id', String(members[1].id));
    await page.goBack();
    await expect(marked(albumRows)).toHaveText([album]);
    await view(page).locator('ion-segment-button', { hasText: '全部' }).click();
    await expect(rowsOf(view(page)).first()).toBeVisible();
    await expect(marked(rowsOf(view(page)))).toHaveCount(0);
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
    expect(await picture.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await expect(score.locator('.sv-mdpic')).toHaveAttribute('aria-label', all[0].title);
    await page.screenshot({ path: 'test-results/play-hymn-score.png' });
    await checkA11y(page);
    const mdRequests = async () => (await scopeRequests(scope)).filter((r) => r.path.endsWith('.md')).length;
    expect(await mdRequests()).toBe(1);

    await playHymn(page).locator('.sv-play-gear').click();
    const toggle = page.locator('[data-testid=show-sheet] ion-toggle');
    await toggle.click();
    await expect(score.locator('.sv-mdpic')).toHaveCount(0);
    await expect(score.locator('h1')).toBeVisible();
    await expect.poll(() => pref(page, 'hymnShowSheetImage')).toBe('false');
    await toggle.click();
    await expect(score.locator('.sv-mdpic img')).toBeVisible();
    expect(await mdRequests()).toBe(1);
  });

  test('a picture opens full screen, zooms, and is handed to the phone once however often save is pressed', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __shared: Array<[string, string, number]> };
      w.__shared = [];
      Object.assign(navigator, {
        canShare: () => true,
        share: async (d: { files: File[] }) => {
          await new Promise((r) => setTimeout(r, 300));
          w.__shared.push(...d.files.map((f) => [f.name, f.type, f.size] as [string, string, number]));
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

    const scale = () => preview.locator('.sv-score-view-content').evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).a);
    expect(await scale()).toBe(1);
    await preview.locator('.sv-score-view-content').dblclick();
    await expect.poll(scale).toBeGreaterThan(1);
    await expect.poll(scale).toBeLessThanOrEqual(4);

    const save = page.locator('.sv-hymn-preview-save');
    await save.click();
    await save.click({ force: true });
    await expect(page.locator('ion-toast')).toHaveText(/Success, 图片已保存到相册/);
    const shared = await page.evaluate(() => (window as unknown as { __shared: Array<[string, string, number]> }).__shared);
    expect(shared).toHaveLength(1);
    expect(shared[0][1]).toBe('image/png');
    expect(shared[0][2]).toBeGreaterThan(0);

    await page.goBack();
    await expect(page.locator('.sv-pushed-page')).toHaveCount(0);
    await expect(scoreTab(page).locator('.sv-mdpic')).toBeVisible();
  });
});
