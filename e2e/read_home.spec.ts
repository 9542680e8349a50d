/*
 * These tests walk through the reading tab and what opens from it: the library cards, the sermon
 * and Bible readers, search, the sermon list, bookmarks and cross-reference sheets. Each test
 * works in a catalogue scope of its own, and the server's answers are set there before the app
 * opens, because the start-up check reads them. Taps and visible texts are checked in the DOM,
 * while hook calls and direct SQL install texts, seed rows and look up expected values. The
 * helpers build on one another, from opening the tab to standing in a reader at a known block.
 */
import type { Page } from '@playwright/test';
import { readManifest, type SampleManifest } from '../servers/sample-data/manifest';
import { sampleDir } from '../scripts/stand_ins';
import { expectNoSeriousA11yViolations } from './a11y';
import { expect, openApp, scopeRequests, sql, test, useCatalogueScope } from './fixtures';

/**
 * The helpers read this without a check, so they may run only inside tests, after beforeAll has
 * filled it.
 */
let m: SampleManifest;
test.beforeAll(async () => {
  m = await readManifest(sampleDir);
});

type Hook = Record<string, (...a: unknown[]) => unknown>;
/**
 * Area and name are plain strings and the result is unknown, so a misspelt name shows up only as
 * an error thrown in the browser.
 */
const call = (page: Page, area: string, name: string, ...args: unknown[]) =>
  page.evaluate(([ar, n, a]) => ((window as unknown as { __sorvane: Record<string, Hook> }).__sorvane[ar]![n]!)(...(a as unknown[])), [area, name, args] as const);

/** Sets the scope's fault rules: the small sermon fixtures offered (as `ver`), and any rules more. */
async function offer(base: string, opts: { ver?: string; enNotOffered?: boolean; rules?: unknown[] } = {}): Promise<void> {
  // Only the fixture path is filled in here; the {{BASE}} marker is sent to the server as literal
  // text.
  const zhUrl = `{{BASE}}${m.fixtures.sermonZhSmall}`;
  // A library that is not offered is expressed by giving English the same address as Chinese, not
  // by leaving its address out.
  const members = {
    messageZhUrl: zhUrl,
    messageZhVer: opts.ver ?? '3',
    messageEnUrl: opts.enNotOffered ? zhUrl : `{{BASE}}${m.fixtures.sermonEnSmall}`,
    messageEnVer: opts.ver ?? '3',
  };
  // The rules go out as one whole list. A later call counts on its list taking the place of the
  // earlier one, as when the unchecked-library test turns its 503 into a working offer.
  await fetch(`${base}__admin/faults`, { method: 'PUT', body: JSON.stringify({ rules: [{ service: 'Message.Setting.Wechat', setMembers: members }, ...(opts.rules ?? [])] }) });
}

/**
 * The scope comes first, then its rules, then the app, so the first settings request already gets
 * the wanted answer. The base is returned for tests that change the offer later or read the
 * request log.
 */
async function openReadingTab(page: Page, scope: string, opts: Parameters<typeof offer>[1] = {}): Promise<string> {
  const base = await useCatalogueScope(page, scope);
  await offer(base, opts);
  await openApp(page);
  await page.locator('.sv-bottom-nav').getByRole('tab', { name: '阅读' }).click();
  return base;
}

const home = (page: Page) => page.locator('.sv-home-tab.sv-active');
/**
 * The title may stand anywhere in the card's text, so a card is found in whatever state its badge
 * and status are.
 */
const card = (page: Page, title: string) => home(page).locator('section.sv-readhome-card', { hasText: title });
const ZH = '马以利弟兄讲道专辑';
const EN = 'Sermons by Elias Marlow';
/**
 * The app's keys in localStorage start with this, as in sorvane.message_zh_ver. It is handed to
 * waitForFunction as an argument because code running in the page cannot see constants of the
 * test.
 */
const PREF_PREFIX = 'sorvane.';
/**
 * A locator is looked up anew at each use. One kept in a variable therefore means whichever page
 * is on top at that moment, and no longer the page it was made for once another opens.
 */
const top = (page: Page) => page.locator('.sv-pushed-page:not(.is-covered)');
const snackbar = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

test('a fresh start offers the download, shows it rising and ends ready', async ({ page }) => {
  // The slow rate stretches the download, so that the sampler below, which looks every 30 ms, can
  // catch several percentages.
  await openReadingTab(page, 'home-fresh', { rules: [{ path: `/${m.fixtures.sermonZhSmall}`, bytesPerSecond: 400_000 }] });
  const zh = card(page, ZH);
  await expect(zh.locator('.sv-readhome-status')).toHaveText('未下载，点击开始下载');
  await page.screenshot({ path: 'test-results/read-home.png' });
  await expectNoSeriousA11yViolations(page);
  // The exact match keeps out buttons whose name merely contains this word.
  await zh.getByRole('button', { name: '下载', exact: true }).click();
  const dialog = page.locator('ion-modal.sv-dialog');
  await expect(dialog.locator('.sv-dialog-title')).toHaveText(`下载 ${ZH}`);
  await expect(dialog.locator('.sv-dialog-body')).toContainText('确认开始？');
  await dialog.getByRole('button', { name: '下载', exact: true }).click();
  // The percentages the card shows until it is ready, sampled in the page.
  const seen = await page.evaluate(
    (title) =>
      new Promise<number[]>((resolve) => {
        // A Set keeps each percentage once, in the order first seen. That order is what the
        // comparison with the sorted copy relies on: 0, 12, 40 passes, while 0, 40, 12 fails.
        const out = new Set<number>();
        const t = setInterval(() => {
          // The card is looked up again at every tick, so a redrawn element does no harm. A
          // missing card or percentage just skips that tick.
          const c = [...document.querySelectorAll('.sv-home-tab.sv-active section.sv-readhome-card')].find((e) => e.getAttribute('aria-label') === title);
          const p = c?.querySelector('.sv-readhome-percent')?.textContent;
          if (p) out.add(Number(p.replace('%', '')));
          // The ready badge is the only way out of the sampler. Without it the promise stays open
          // and the test ends by its timeout.
          if (c?.querySelector('.sv-readhome-badge')?.textContent === '已就绪') {
            clearInterval(t);
            resolve([...out]);
          }
        }, 30);
      }),
    ZH,
  );
  await expect(snackbar(page, `${ZH} 下载完成`)).toBeVisible();
  await expect(zh.locator('.sv-readhome-badge')).toHaveText('已就绪');
  await expect(zh.locator('.sv-readhome-status')).toHaveText('已下载');
  // A card that jumped from 0 straight to 100 would fail here, since at least two values must lie
  // strictly between them.
  expect(seen.filter((n) => n > 0 && n < 100).length).toBeGreaterThanOrEqual(2);
  expect(seen).toEqual([...seen].sort((a, b) => a - b));
  await page.screenshot({ path: 'test-results/read-home-ready.png' });
});

test('a double tap on Download asks once and downloads once', async ({ page }) => {
  const base = await openReadingTab(page, 'home-double-tap');
  const zh = card(page, ZH);
  // Both clicks arrive without a wait between them, so the second comes while the first is still
  // being handled.
  await zh.getByRole('button', { name: '下载', exact: true }).dblclick();
  const dialog = page.locator('ion-modal.sv-dialog');
  // Playwright refuses to click when a locator matches more than one element, so two open dialogs
  // would already fail at this step.
  await dialog.getByRole('button', { name: '下载', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(zh.locator('.sv-readhome-badge')).toHaveText('已就绪');
  // The server's own request log is counted, which would also reveal a second download that the
  // card does not show.
  expect((await scopeRequests(base)).filter((r) => r.path === `/${m.fixtures.sermonZhSmall}`)).toHaveLength(1);
});

test('a newer version shows the update line; a cut download fails with Retry and keeps the old texts', async ({ page }) => {
  const base = await openReadingTab(page, 'home-update', { ver: '3' });
  const zh = card(page, ZH);
  await zh.getByRole('button', { name: '下载', exact: true }).click();
  await page.locator('ion-modal.sv-dialog').getByRole('button', { name: '下载' }).click();
  await expect(zh.locator('.sv-readhome-badge')).toHaveText('已就绪');

  // Version 3 stays installed while the server now offers 4, with a file that breaks off halfway.
  // The reload lets the start-up check meet this offer.
  await offer(base, { ver: '4', rules: [{ path: `/${m.fixtures.sermonZhSmall}`, cutAtFraction: 0.5 }] });
  await page.reload();
  // The start-up check has taken the new offer before the tab is first shown.
  await page.waitForFunction((prefix) => localStorage.getItem(`${prefix}message_zh_ver`)?.includes('"4"'), PREF_PREFIX);
  await page.locator('.sv-bottom-nav').getByRole('tab', { name: '阅读' }).click();
  // After a reload the file store comes back once the old page has let it go, which takes a while on a busy machine.
  await expect(zh.locator('.sv-readhome-badge')).toHaveText('有新版本', { timeout: 30_000 });
  await expect(zh.locator('.sv-readhome-status')).toHaveText('有新版本 4 （当前 3）');
  await zh.getByRole('button', { name: '更新', exact: true }).click();
  await expect(page.locator('ion-modal.sv-dialog .sv-dialog-title')).toHaveText(`更新 ${ZH}`);
  await page.locator('ion-modal.sv-dialog').getByRole('button', { name: '下载' }).click();
  // Behind the start-up Bible downloads on a busy machine, the cut can take a while to arrive.
  await expect(zh.locator('.sv-readhome-error-text')).toContainText('下载失败：', { timeout: 30_000 });
  await expect(zh.getByRole('button', { name: '重试' })).toBeEnabled();
  // After the failed download the card must still name 3 as the current version, since half a file
  // may not replace the installed one.
  await expect(zh.locator('.sv-readhome-status')).toHaveText('有新版本 4 （当前 3）');
  await page.screenshot({ path: 'test-results/read-home-failed.png' });
  await expectNoSeriousA11yViolations(page);

  // The installed texts still open.
  await zh.locator('.sv-readhome-open').click();
  // The first block can be drawn only if the sermon database still opens and reads, so this goes
  // further than the status text.
  await expect(top(page).locator('[data-block-row="1"]')).toBeVisible();
});

test('an English library not offered is grey and only says so', async ({ page }) => {
  await openReadingTab(page, 'home-no-en', { enNotOffered: true });
  const en = card(page, EN);
  await expect(en.locator('.sv-readhome-badge')).toHaveText('暂未提供下载');
  await expect(en.locator('.sv-readhome-badge')).toHaveClass(/is-grey/);
  await expect(en.locator('.sv-readhome-status')).toHaveText('暂未提供下载');
  // The button is missing altogether, not merely disabled.
  await expect(en.getByRole('button', { name: '下载', exact: true })).toHaveCount(0);
  await en.locator('.sv-readhome-open').click();
  await expect(snackbar(page, `${EN} 暂未提供下载`)).toBeVisible();
  // This comes after the message has appeared, so the tap has been handled by the time the absence
  // of a dialog is checked.
  await expect(page.locator('ion-modal.sv-dialog')).toHaveCount(0);

  await home(page).getByText('AI Chat').click();
  await expect(page).toHaveURL(/\/ai-login$/);
});

test('an installed English library stays readable once the server stops offering it', async ({ page }) => {
  const base = await openReadingTab(page, 'home-en-kept');
  // The call resolves when the download is done, so the English texts are in place before the
  // offer is withdrawn.
  await call(page, 'read', 'download', 'en');
  await offer(base, { enNotOffered: true });
  await page.reload();
  // The start-up check has taken the new offer (English at the Chinese address) before the tab is first shown.
  await page.waitForFunction((prefix) => {
    // The check for a value is needed because two missing keys would both give null and count as
    // equal.
    const en = localStorage.getItem(`${prefix}message_en_url`);
    return !!en && en === localStorage.getItem(`${prefix}message_zh_url`);
  }, PREF_PREFIX);
  await page.locator('.sv-bottom-nav').getByRole('tab', { name: '阅读' }).click();
  const en = card(page, EN);
  await expect(en.locator('.sv-readhome-badge')).toHaveText('已就绪', { timeout: 30_000 });
  await expect(en.locator('.sv-readhome-status')).toHaveText('已下载');
  // With one button left in the card, neither a download nor an update is offered beside opening
  // the texts.
  await expect(en.getByRole('button')).toHaveCount(1);
  await en.locator('.sv-readhome-open').click();
  await expect(top(page).locator('[data-block-row="1"]')).toBeVisible();
});

test('a library that could not be checked at start says so and asks again on a tap', async ({ page }) => {
  const base = await useCatalogueScope(page, 'home-unchecked');
  // The failure must be set before the app opens. This test therefore does not use openReadingTab,
  // which would put a working offer in place first.
  await fetch(`${base}__admin/faults`, { method: 'PUT', body: JSON.stringify({ rules: [{ service: 'Message.Setting.Wechat', status: 503 }] }) });
  await openApp(page);
  await page.locator('.sv-bottom-nav').getByRole('tab', { name: '阅读' }).click();
  const zh = card(page, ZH);
  await expect(zh.locator('.sv-readhome-status')).toHaveText('无法检查讲道库，点击重试');
  // While the app does not know what is offered, the card may not offer a download.
  await expect(zh.getByRole('button', { name: '下载', exact: true })).toHaveCount(0);
  // The server recovers without a reload, so only the tap that follows can make the card ask
  // again.
  await offer(base);
  await zh.locator('.sv-readhome-open').click();
  await expect(zh.locator('.sv-readhome-status')).toHaveText('未下载，点击开始下载');
  await expect(zh.getByRole('button', { name: '下载', exact: true })).toBeVisible();
});

/** The reading tab with the Chinese texts installed, and the reader opened from its card. */
async function openZhReader(page: Page, scope: string): Promise<void> {
  // The download goes through the hook and passes by the card, its dialog and its progress, which
  // other tests cover.
  await openReadingTab(page, scope);
  await call(page, 'read', 'download', 'zh');
  const zh = card(page, ZH);
  // The card learns of the download from its own refresh, after its reader closes or on the next start.
  await page.reload();
  await page.locator('.sv-bottom-nav').getByRole('tab', { name: '阅读' }).click();
  await expect(zh.locator('.sv-readhome-badge')).toHaveText('已就绪', { timeout: 30_000 });
  await zh.locator('.sv-readhome-open').click();
  // The first block is the sign that the reader has loaded its text, so callers can use its
  // buttons straight away.
  await expect(top(page).locator('[data-block-row="1"]')).toBeVisible();
}

test('a search hit opens the reader at its block with its words marked; reopened, the search shows them again', async ({ page }) => {
  await openZhReader(page, 'home-search');
  // The term has at least four characters and stands in more than 100 blocks, so there are hits to
  // show and to open.
  const term = m.sermonTexts.zh!.terms.find((t) => [...t.term].length >= 4 && t.blocks > 100)!.term;
  await top(page).getByRole('button', { name: '搜索' }).click();
  const search = top(page);
  await expect(search.locator('ion-title')).toHaveText('讲道搜索');
  await expect(search.getByText('全部讲道', { exact: true })).toBeVisible();
  await expect(search.getByText('本篇讲道', { exact: true })).toBeVisible();
  const allTab = search.locator('ion-segment-content').first();
  await expect(allTab.getByText('输入关键词，搜索全部讲道正文')).toBeVisible();
  await allTab.locator('input').fill(term);
  const first = allTab.locator('.sv-read-hit').first();
  await expect(first).toBeVisible();
  await expect(allTab.locator('.sv-read-search-count')).toHaveText(/^共 \d+ 条结果$/);
  await expect(first.locator('mark').first()).toHaveText(term);
  await page.screenshot({ path: 'test-results/read-search.png' });
  await expectNoSeriousA11yViolations(page);
  // The label and the block number must be read before the tap. The hit is found through the page
  // on top, and after the tap that is the reader.
  const label = (await first.locator('.sv-read-hit-label').textContent())!;
  // The title ends in a hash sign and the block number, so 'Title # 17' splits into 'Title' and
  // '17', and the last part gives 17.
  const block = Number((await first.locator('.sv-read-hit-title').textContent())!.split(' # ').at(-1));
  await first.click();

  await expect(top(page).locator('ion-title')).toContainText(label);
  const row = top(page).locator(`[data-block-row="${block}"]`);
  // Being present in the DOM is not enough: the reader has to have scrolled to the block of the
  // hit.
  await expect(row).toBeInViewport();
  await expect(row.locator('mark.sv-srv-term').first()).toHaveText(term);

  await top(page).getByRole('button', { name: '搜索' }).click();
  const again = top(page).locator('ion-segment-content').first();
  // Nothing is typed this time. The word and its hits must come back by themselves, and the hint
  // for an empty search must stay away.
  await expect(again.locator('input')).toHaveValue(term);
  await expect(again.locator('.sv-read-hit').first()).toBeVisible();
  await expect(again.getByText('输入关键词，搜索全部讲道正文')).toHaveCount(0);
});

test('the library lists the recently read, the years and a filter', async ({ page }) => {
  await openZhReader(page, 'home-library');
  // The oldest sermon read last, in Chinese; another read in English is not listed.
  const [{ date_code: code }] = await sql<{ date_code: string }>(page, 'message-zh-small.db', 'SELECT date_code FROM sermons ORDER BY sort_date LIMIT 1');
  const write = 'INSERT OR REPLACE INTO reading_history (lang, date_code, last_block, last_read_at) VALUES (?, ?, 1, ?)';
  // Both rows are written before the list opens, so it finds them when it loads. The current time
  // places the Chinese row ahead of earlier readings, and OR REPLACE lets it take over a row with
  // the same key.
  await call(page, 'annotations', 'sql', write, ['zh', code!, Date.now()]);
  await call(page, 'annotations', 'sql', write, ['en', 'en-only', Date.now()]);
  await top(page).getByRole('button', { name: '讲道列表' }).click();
  const lib = top(page);
  await expect(lib.locator('ion-title')).toHaveText('讲道列表');
  const headers = lib.locator('.sv-slib-header');
  await expect(headers.first()).toHaveText('最近阅读');
  await expect(lib.locator('.sv-slib-row').first()).toContainText(code!);
  // The second header is already a year, so the recently read form a single group above the years.
  await expect(headers.nth(1)).toHaveText(/^\d{4} 年$/);
  await expect(lib.locator('.sv-slib-row', { hasText: 'en-only' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/read-library.png' });
  await expectNoSeriousA11yViolations(page);

  await lib.getByRole('button', { name: '列表搜索' }).click();
  // The blanks at both ends and the capitals check that the filter trims its input and ignores
  // case.
  await lib.getByRole('searchbox').fill(` ${code!.slice(0, 6).toUpperCase()} `);
  // Filtered rows stand in one plain list, so the headers for recent reading and for the years
  // must both be gone.
  await expect(headers).toHaveCount(0);
  await expect(lib.locator('.sv-slib-row').first()).toContainText(code!.slice(0, 6));
  await lib.getByRole('searchbox').fill('no such sermon at all');
  await expect(lib.getByText('未找到相关讲道')).toBeVisible();
  // The same button closes the search again, and the grouped list returns although the last filter
  // matched nothing.
  await lib.getByRole('button', { name: '列表搜索' }).click();
  await expect(headers.first()).toHaveText('最近阅读');

  // Counting starts at zero, so this is the fourth row. Its title is read before the tap because
  // the list locator follows the page on top, which then becomes the reader.
  const second = lib.locator('.sv-slib-row').nth(3);
  const title = (await second.locator('.sv-slib-title').textContent())!;
  await second.click();
  await expect(top(page).locator('ion-title')).toContainText(title);
});

/** Opens the Bible reader of a version from its card, once the start-up download has brought it. */
async function openBibleFromCard(page: Page, title: string): Promise<void> {
  const c = card(page, title);
  await expect(c.locator('.sv-readhome-badge')).toHaveText('已就绪', { timeout: 60_000 });
  await c.locator('.sv-readhome-open').click();
  // The menu helper taps this button, so waiting for it here lets callers open the menu at once.
  await expect(top(page).locator('.sv-bible-reader-more')).toBeVisible();
}

/**
 * A Bible reader must be on top. The menu itself is looked up in the whole page, because the
 * popover is not searched for inside the pushed page.
 */
const menu = async (page: Page, entry: string) => {
  await top(page).locator('.sv-bible-reader-more').click();
  await page.locator('ion-popover.sv-bible-reader-menu').getByText(entry, { exact: true }).click();
};
const sheet = (page: Page) => page.locator('ion-modal.sv-rsheet-modal');
/** The "加载中" dialog a cross-reference lookup shows until its sheet is ready. */
const waiting = (page: Page) => page.locator('ion-modal.sv-rsheet-wait-dialog');

/** The reading tab in `scope` with the texts and cross-references installed, and the sermon reader open at a block that quotes a verse. */
async function openQuotingBlock(page: Page, scope: string): Promise<{ date_code: string; block_number: number }> {
  await openReadingTab(page, scope);
  await call(page, 'read', 'download', 'zh');
  const databases = () => page.evaluate(() => (window as unknown as { __sorvane: { databases(): Promise<string[]> } }).__sorvane.databases());
  // The queries below read the cross-reference file, and the verse sheet needs the Bible, so both
  // must have arrived from the start-up downloads first.
  await expect.poll(databases, { timeout: 60_000 }).toEqual(expect.arrayContaining(['bible-ckjv.db', 'message-crossrefs.db']));
  // The small fixture holds only a part of the block ids. Its lowest and highest id limit the next
  // query, so that it does not pick a reference to a block outside this range.
  const [range] = await sql<{ lo: number; hi: number }>(page, 'message-zh-small.db', 'SELECT min(block_id) AS lo, max(block_id) AS hi FROM blocks');
  // Ordering by id and taking the first makes the choice the same on every run with the same data.
  const [ref] = await sql<{ block_id: number }>(page, 'message-crossrefs.db', 'SELECT block_id FROM crossrefs WHERE block_id BETWEEN ? AND ? ORDER BY block_id LIMIT 1', [range!.lo, range!.hi]);
  // The cross-references know a block by its id, but the reader is opened by sermon code and block
  // number, so the id is translated here.
  const [quoting] = await sql<{ date_code: string; block_number: number }>(
    page,
    'message-zh-small.db',
    'SELECT s.date_code, b.block_number FROM blocks b JOIN sermons s ON s.sermon_id = b.sermon_id WHERE b.block_id = ?',
    [ref!.block_id],
  );
  await call(page, 'sermonReader', 'open', 'zh', quoting!.date_code, quoting!.block_number);
  return quoting!;
}

test('a block mark opens the verse above the sermon, and the verse mark the sermon at its block', async ({ page }) => {
  const quoting = await openQuotingBlock(page, 'home-xref');
  const row = top(page).locator(`[data-block-row="${quoting.block_number}"]`);
  // The first lookup may show the waiting dialog for a while, so the sheet's title is awaited
  // before checking that the dialog has gone.
  await row.locator('.sv-srv-xref').click();
  await expect(sheet(page).locator('.sv-rsheet-title')).toHaveText(/^相关经文（\d+）$/);
  await expect(waiting(page)).toHaveCount(0);
  // Again, now that the lookup answers at once.
  await sheet(page).locator('.sv-rsheet-close').click();
  // Waiting for the old sheet to go is needed, or the title check after the second tap could
  // succeed on the sheet from the first.
  await expect(sheet(page)).toHaveCount(0);
  await row.locator('.sv-srv-xref').click();
  await expect(sheet(page).locator('.sv-rsheet-title')).toHaveText(/^相关经文（\d+）$/);
  await expect(waiting(page)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/read-verses-sheet.png' });
  await expectNoSeriousA11yViolations(page);
  // The reference has to be read now, since choosing the row closes the sheet.
  const reference = (await sheet(page).locator('.sv-rsheet-row-title').first().textContent())!;
  await sheet(page).locator('.sv-rsheet-row').first().click();
  await expect(sheet(page)).toHaveCount(0);
  // The Bible reader lies above the sermon reader, at the verse.
  await expect(page.locator('.sv-pushed-page')).toHaveCount(2);
  await expect(top(page).locator('.sv-bible-reader-more')).toBeVisible();
  // The verse is what follows the last colon, so '创世记 1:3' gives 3.
  const verse = Number(reference.split(':').at(-1));
  const mark = top(page).locator(`[data-ref-verse="${verse}"]`);
  await expect(mark).toBeInViewport();
  await expect(waiting(page)).toHaveCount(0);

  await mark.click();
  await expect(sheet(page).locator('.sv-rsheet-title')).toHaveText(/^引用（\d+）$/);
  await expect(waiting(page)).toHaveCount(0);
  // The blank after the sermon code keeps out rows whose code only begins with the same
  // characters. The second filter narrows the rows to the block.
  const hit = sheet(page).locator('.sv-rsheet-row', { hasText: `${quoting.date_code} ` }).filter({ hasText: `# ${quoting.block_number}` });
  await hit.first().click();
  // The citing sermon opens as a third page above the Bible reader, rather than going back to the
  // sermon reader at the bottom.
  await expect(page.locator('.sv-pushed-page')).toHaveCount(3);
  await expect(top(page).locator(`[data-block-row="${quoting.block_number}"]`)).toBeInViewport();
  await expect(waiting(page)).toHaveCount(0);
});

test('a double tap on a cross-reference mark opens one sheet', async ({ page }) => {
  const quoting = await openQuotingBlock(page, 'home-xref-double');
  const waiting = page.locator('ion-modal.sv-rsheet-wait-dialog');
  // The two passes depend on each other. The sheet that the first leaves open is what the second
  // uses to reach the Bible reader, which is why its mark is null and found only inside the loop.
  for (const [mark, title] of [
    [top(page).locator(`[data-block-row="${quoting.block_number}"] .sv-srv-xref`), /^相关经文（\d+）$/],
    [null, /^引用（\d+）$/],
  ] as const) {
    // The Bible reader's mark: the verse the sermon sheet's first row opens.
    let target = mark;
    if (!target) {
      const reference = (await sheet(page).locator('.sv-rsheet-row-title').first().textContent())!;
      await sheet(page).locator('.sv-rsheet-row').first().click();
      await expect(sheet(page)).toHaveCount(0);
      target = top(page).locator(`[data-ref-verse="${Number(reference.split(':').at(-1))}"]`);
      await expect(target).toBeInViewport();
    }
    await target.dblclick();
    await expect(sheet(page).locator('.sv-rsheet-title')).toHaveText(title);
    // Every lookup the taps started has answered: one sheet stands.
    await expect(waiting).toHaveCount(0);
    await expect(sheet(page)).toHaveCount(1);
  }
});

test('a swiped bookmark leaves the empty list', async ({ page }) => {
  await openReadingTab(page, 'home-bookmark');
  await openBibleFromCard(page, '英王钦定本');
  // Through the app's own connection, which makes the annotation tables first.
  await call(page, 'annotations', 'sql', 'INSERT INTO bible_bookmarks (version, book_name, chapter, verse, title, note, created_at) VALUES (?, ?, ?, ?, ?, NULL, ?)', [
    'ckjv',
    '创世记',
    1,
    1,
    '',
    Date.now(),
  ]);
  // The list is opened only after the row is written, so it loads with the bookmark in it.
  await menu(page, '书签列表');
  const row = sheet(page).locator('.sv-rsheet-row');
  await expect(sheet(page).locator('.sv-rsheet-title')).toHaveText('圣经书签');
  await expect(row.locator('.sv-rsheet-row-title')).toHaveText('创世记 1:1');
  // The second line has to say something other than the reference, which the title already gives.
  await expect(row.locator('.sv-rsheet-row-sub')).not.toHaveText('创世记 1:1');
  await expectNoSeriousA11yViolations(page);
  const box = (await row.boundingBox())!;
  // The drag starts 10 px inside the right edge, at half the row's height, so the press surely
  // lands on the row.
  await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
  await page.mouse.down();
  // Ten moves of 34 px carry the pointer 340 px to the left. The steps give the row a series of
  // move events, as a finger would, instead of one jump.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 10 - i * 34, box.y + box.height / 2);
  await page.mouse.up();
  await expect(sheet(page).getByText('暂无书签', { exact: true })).toBeVisible();
  // The message shows only that the list is empty, so the table is read as well to make sure the
  // bookmark was deleted and not just hidden.
  expect(await call(page, 'annotations', 'sql', 'SELECT id FROM bible_bookmarks')).toEqual([]);
});

test('the recent chapters say how long ago they were read', async ({ page }) => {
  // The clock must be replaced before the app loads, so that the reading time it records and the
  // time it compares with come from the same clock.
  await page.clock.install();
  await openReadingTab(page, 'home-recent');
  await openBibleFromCard(page, 'King James Version');
  await menu(page, 'Recently');
  await expect(sheet(page).locator('.sv-rsheet-title')).toHaveText('最近阅读');
  // This locator is used for both sheets. It is looked up again at each check, so after the second
  // opening it reads the new row.
  const sub = sheet(page).locator('.sv-rsheet-row-sub').first();
  await expect(sub).toHaveText('KJV · Just');
  await expect(sheet(page).locator('.sv-rsheet-row-title').first()).toHaveText(/^\S+\d+$/);
  await expectNoSeriousA11yViolations(page);
  await sheet(page).getByRole('button', { name: 'Close' }).click();
  await expect(sheet(page)).toHaveCount(0);
  // The jump moves the page's clock by two hours without a real wait. The sheet is closed before
  // it and opened again after it, so the age is worked out anew and 'Just' becomes '2 Hours Ago'.
  await page.clock.fastForward('02:00:00');
  await menu(page, 'Recently');
  await expect(sub).toHaveText('KJV · 2 Hours Ago');
});
