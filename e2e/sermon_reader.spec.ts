/*
 * Drives a sermon reader in a real browser, partly through hooks the app puts on
 * `window.__sorvane` and partly through clicks and scrolling on the page. The tests run on a named
 * catalogue scope whose server rules are put in place before the app opens, so its first requests
 * already meet them. Control then goes from the hooks (download, open, plant a saved block) to the
 * page, and back to the hooks or local storage to see what was kept. Saving, restoring and
 * rendering happen some time after the action that causes them, hence the many polled
 * expectations. The tests share only the manifest, which they read and never change.
 */
import type { Page } from '@playwright/test';
import { readManifest, type SampleManifest } from '../servers/sample-data/manifest';
import { sampleDir } from '../scripts/stand_ins';
import { expectNoSeriousA11yViolations } from './a11y';
import { expect, openApp, sql, test, useCatalogueScope } from './fixtures';

/**
 * Filled by `beforeAll` before the first test body runs, so tests and helpers may use it without a
 * check, but code at module level may not.
 */
let m: SampleManifest;
test.beforeAll(async () => {
  m = await readManifest(sampleDir);
});

type Hook = Record<string, (...a: unknown[]) => unknown>;
/**
 * `evaluate` carries a single argument into the page, so area, name and argument list travel as
 * one tuple and must be serializable. A promise returned by the hook is awaited before its result
 * comes back. An unknown area or name throws inside the page and fails the test at the call.
 */
const call = (page: Page, area: 'read' | 'sermonReader', name: string, ...args: unknown[]) =>
  page.evaluate(([ar, n, a]) => ((window as unknown as { __sorvane: Record<string, Hook> }).__sorvane[ar]![n]!)(...(a as unknown[])), [area, name, args] as const);

/** The app on a scope of its own whose settings offer the small sermon fixtures, sent at a pace that shows progress. */
async function openWithSermons(page: Page, scope: string, bytesPerSecond = 0): Promise<void> {
  // Later paths are appended with no slash between, so `base` has to end in one.
  const base = await useCatalogueScope(page, scope);
  // `{{BASE}}` is sent as literal text; only the `${...}` parts are filled in here.
  const rules: unknown[] = [
    {
      service: 'Message.Setting.Wechat',
      setMembers: { messageZhUrl: `{{BASE}}${m.fixtures.sermonZhSmall}`, messageZhVer: 'small-1', messageEnUrl: `{{BASE}}${m.fixtures.sermonEnSmall}`, messageEnVer: 'small-1' },
    },
  ];
  // The default of 0 is falsy and adds no pace rule. A pace slows the Chinese file alone; the
  // English one is left at full speed.
  if (bytesPerSecond) rules.push({ path: `/${m.fixtures.sermonZhSmall}`, bytesPerSecond });
  // This runs in the test process, not in the page, and must finish before `openApp`, or the app
  // could ask for its settings before the rules exist.
  await fetch(`${base}__admin/faults`, { method: 'PUT', body: JSON.stringify({ rules }) });
  await openApp(page);
  // `call` reads the hooks without waiting for them, so they have to be there before this helper
  // returns.
  await page.waitForFunction(() => !!(window as unknown as { __sorvane?: { sermonReader?: unknown } }).__sorvane?.sermonReader);
}

/**
 * Skips pushed pages marked as covered, so the helpers built on it look at the one on top. A count
 * of 0 means no uncovered pushed page is left, which is how the tests know the reader has closed.
 */
const reader = (page: Page) => page.locator('.sv-pushed-page:not(.is-covered)');
const row = (page: Page, block: number) => reader(page).locator(`[data-block-row="${block}"]`);
/**
 * `n` counts segments from 0 within the row, whereas `block` is the block's own number, as written
 * in the row's attribute.
 */
const seg = (page: Page, block: number, n = 0) => row(page, block).locator('[data-seg]').nth(n);

/** Scrolls until the block's row is built, then puts its top at the viewport's top. */
async function scrollToBlock(page: Page, block: number): Promise<void> {
  await page.evaluate(async (b) => {
    const s = document.querySelector<HTMLElement>('.sv-pushed-page:not(.is-covered) .sv-srv-scroller')!;
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    // A distant row does not exist until the list is scrolled near it, so this goes down one
    // viewport at a time, for at most 60 steps. It only moves downwards: start above the wanted
    // block, or with its row already built.
    for (let i = 0; i < 60 && !s.querySelector(`[data-block-row="${b}"]`); i++) {
      s.scrollTop += s.clientHeight;
      // Gives the list a frame to build the rows for the new position before the next look.
      await frame();
    }
    // One jump may not be enough, since rows built on the way can change the heights above the
    // target. Each pass adds the distance still left: a row top at 500 with the scroller's top at
    // 100 scrolls by 400, and the next pass corrects whatever shifted meanwhile. If the row was
    // never built, the lookup yields null and the measurement throws.
    for (let i = 0; i < 3; i++) {
      const el = s.querySelector<HTMLElement>(`[data-block-row="${b}"]`)!;
      s.scrollTop += el.getBoundingClientRect().top - s.getBoundingClientRect().top;
      await frame();
    }
  }, block);
}

/** Where the block's top sits below the scroller's top, in pixels, and the room beside it. */
const placeOf = (page: Page, block: number) =>
  page.evaluate((b) => {
    const s = document.querySelector<HTMLElement>('.sv-pushed-page:not(.is-covered) .sv-srv-scroller')!;
    const el = s.querySelector<HTMLElement>(`[data-block-row="${b}"]`);
    // A row not built yet gives null instead of throwing, so callers can keep polling.
    if (!el) return null;
    const r = el.getBoundingClientRect();
    // `room` is the scroller's height minus the block's, and goes negative for a block taller than
    // the viewport.
    return { below: r.top - s.getBoundingClientRect().top, room: s.clientHeight - r.height };
  }, block);

/** Whether the block's top sits where a restore puts it: a tenth of the room down. */
const restoredAt = async (page: Page, block: number) => {
  const p = await placeOf(page, block);
  // With a 700 px scroller and a 100 px block the room is 600, so the block belongs 60 px down,
  // and anything between 57 and 63 passes. A missing row counts as not restored.
  return !!p && Math.abs(p.below - 0.1 * p.room) < 3;
};

test.describe('the sermon reader', () => {
  test('returns to the block where reading stopped', async ({ page }) => {
    await openWithSermons(page, 'reader-position');
    await call(page, 'read', 'download', 'zh');
    const long = m.sermonTexts.zh!.cases!.longSermon;
    await call(page, 'sermonReader', 'open', 'zh', long.dateCode);
    await expect(row(page, 1)).toBeVisible();
    await expect(reader(page).locator('ion-title')).toContainText(long.dateCode);
    await scrollToBlock(page, 60);
    // The position is saved after a delay, so closing must wait until the hook reports 60.
    await expect.poll(() => call(page, 'sermonReader', 'lastBlock', 'zh', long.dateCode)).toBe(60);
    await reader(page).getByRole('button', { name: '关闭' }).click();
    // The old page has to be gone before the next opening, or the `reader` locator could still
    // match it.
    await expect(reader(page)).toHaveCount(0);

    // Opened again with no sermon named: the last one read, at its block, a tenth of the room down.
    await call(page, 'sermonReader', 'open', 'zh');
    await expect(row(page, 60)).toBeVisible();
    await expect.poll(() => restoredAt(page, 60)).toBe(true);
    await expectNoSeriousA11yViolations(page);
  });

  test('opening and closing without scrolling never moves the saved block', async ({ page }) => {
    // The clock runs on its own; it is only pushed past the restore's settling and the save delay.
    await page.clock.install();
    // The clock is installed before the app loads, so the app's timers are created on it and
    // `runFor` can fire them.
    await openWithSermons(page, 'reader-no-drift');
    await call(page, 'read', 'download', 'zh');
    const code = m.sermonTexts.zh!.cases!.longSermon.dateCode;
    // Plants the position directly, so no scroll in this test has produced it before the rounds
    // begin.
    await call(page, 'sermonReader', 'setHistory', 'zh', code, 60);
    // Repeated because a small drift at each opening would add up: a reader that slipped by one
    // block a time would end five blocks away.
    for (let round = 1; round <= 5; round++) {
      await call(page, 'sermonReader', 'open', 'zh', code);
      await expect(row(page, 60)).toBeVisible();
      // The restore puts the block a tenth of the room down, further than the save rule's 40 px.
      await expect
        .poll(async () => {
          const p = await placeOf(page, 60);
          // The last condition makes sure the test covers the hard case. With the block more than
          // 40 px down, earlier text fills the top of the viewport, and a save made from that
          // position could name an earlier block.
          return p && Math.abs(p.below - 0.1 * p.room) < 3 && p.below > 40;
        })
        .toBe(true);
      await page.clock.runFor(3000);
      await reader(page).getByRole('button', { name: '关闭' }).click();
      await expect(reader(page)).toHaveCount(0);
      // Read once, not polled: the clock has already passed any pending save, and polling would
      // accept a value that was right only for a moment.
      expect(await call(page, 'sermonReader', 'lastBlock', 'zh', code), `round ${round}`).toBe(60);
    }
    // The user's own scroll after a restore is saved as ever; a scroll while the restore still moves the list is its own.
    await call(page, 'sermonReader', 'open', 'zh', code);
    await expect(row(page, 60)).toBeVisible();
    await expect.poll(() => restoredAt(page, 60)).toBe(true);
    await page.clock.runFor(3000);
    await scrollToBlock(page, 70);
    await expect.poll(() => call(page, 'sermonReader', 'lastBlock', 'zh', code)).toBe(70);
  });

  test('colours across two blocks, erases the middle, and keeps the remnants over a reload', async ({ page }) => {
    await openWithSermons(page, 'reader-highlight');
    await call(page, 'read', 'download', 'zh');
    const code = m.sermonTexts.zh!.cases!.longSermon.dateCode;
    // Two neighbouring blocks of two segments or more.
    const blocks = (await call(page, 'read', 'blocks', 'zh', code)) as Array<{ blockNumber: number; segments: unknown[] }>;
    // Two segments are needed in both blocks so that erasing one still leaves a remnant. Segment
    // counts of 3, 1, 2, 4 give index 2: the first block is skipped by `k > 0`, the second is too
    // short, and the third has 2 with 4 after it. Past the end the count falls back to 0, so the
    // last block never matches. With no match the index is -1 and the next line throws.
    const i = blocks.findIndex((b, k) => k > 0 && b.segments.length >= 2 && (blocks[k + 1]?.segments.length ?? 0) >= 2);
    const [a, b] = [blocks[i]!.blockNumber, blocks[i + 1]!.blockNumber];
    await call(page, 'sermonReader', 'open', 'zh', code, a);
    await expect(row(page, b)).toBeVisible();
    // Locators look the element up again at each use, so these two still work after the reload
    // further down.
    const lastA = row(page, a).locator('[data-seg]').last();
    const lastB = row(page, b).locator('[data-seg]').last();
    // The first click starts the selection and the second extends it, here from the first segment
    // of one block to the last of the next.
    await seg(page, a).click();
    await lastB.click();
    await expect(reader(page).locator('.sv-read-selection-bar')).toBeVisible();
    await reader(page).locator('.sv-read-swatch[data-colour="3"]').click();
    // The bar going away shows that the selection has ended, so the next click starts a new one
    // instead of extending this one.
    await expect(reader(page).locator('.sv-read-selection-bar')).toHaveCount(0);
    await expect(seg(page, a)).toHaveClass(/is-band/);
    // A range over two blocks is stored as a single highlight, which is what makes the later split
    // into two worth checking.
    await expect.poll(async () => ((await call(page, 'sermonReader', 'highlights', 'zh', code)) as unknown[]).length).toBe(1);

    // Erase the last segment of the first block and the first of the second.
    await lastA.click();
    await seg(page, b).click();
    await reader(page).locator('.sv-read-swatch.is-erase').click();
    await expect(reader(page).locator('.sv-read-selection-bar')).toHaveCount(0);
    // The erased stretch lies across the block boundary, so the one highlight becomes two, each
    // inside its own block and both keeping colour 3.
    await expect
      .poll(async () =>
        ((await call(page, 'sermonReader', 'highlights', 'zh', code)) as Array<{ startBlock: number; endBlock: number; colorId: number }>)
          .map((h) => [h.startBlock, h.endBlock, h.colorId])
          .sort(),
      )
      .toEqual([
        [a, a, 3],
        [b, b, 3],
      ]);

    // Throws away everything the page holds in memory, so the bands seen afterwards must come from
    // storage.
    await page.reload();
    await page.waitForFunction(() => !!(window as unknown as { __sorvane?: { sermonReader?: unknown } }).__sorvane?.sermonReader);
    await call(page, 'sermonReader', 'open', 'zh', code, a);
    // A restart opens the databases afresh, slow on a busy machine.
    await expect(seg(page, a)).toHaveClass(/is-band/, { timeout: 30_000 });
    // Checked only after a band has appeared. Before the highlights load no segment has one, and
    // these absence checks would pass without proving anything.
    await expect(lastA).not.toHaveClass(/is-band/);
    await expect(seg(page, b)).not.toHaveClass(/is-band/);
    await expect(lastB).toHaveClass(/is-band/);
  });

  test('copies the selection with its header line to the clipboard', async ({ page }) => {
    await openWithSermons(page, 'reader-copy');
    await call(page, 'read', 'download', 'zh');
    const code = m.sermonTexts.zh!.cases!.longSermon.dateCode;
    await call(page, 'sermonReader', 'open', 'zh', code, 5);
    await expect(row(page, 6)).toBeVisible();
    await seg(page, 5).click();
    await seg(page, 6).click();
    // In order: the first and last segments of block 5, then the first of block 6. The selection
    // runs from the first of these to the third, so it holds the whole of block 5 and only the
    // start of block 6.
    const texts = await Promise.all([seg(page, 5), row(page, 5).locator('[data-seg]').last(), seg(page, 6)].map((l) => l.innerText()));
    await reader(page).getByRole('button', { name: '复制' }).click();
    // The message is awaited before the clipboard is read, because the copy finishes some time
    // after the click.
    await expect(page.locator('ion-toast.sv-snackbar')).toContainText('所选文本已复制');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The header is all that comes before the first blank line: date code, some text, and the
    // number of the block where the selection starts. `.` does not match a line break, so it must
    // also be a single line.
    expect(copied.split('\n\n')[0]).toMatch(new RegExp(`^${code} .+ 5$`));
    expect(copied).toContain(texts[0]!.trim());
    // Ending on this segment shows that nothing after the second click was copied.
    expect(copied.endsWith(`\n${texts[2]!.trim()}`)).toBe(true);
    expect(copied).toContain(texts[1]!.trim());
  });

  test('speaks English for English sermons under a Chinese interface', async ({ page }) => {
    await openWithSermons(page, 'reader-english');
    await call(page, 'sermonReader', 'openView', 'en', m.sermonTexts.en!.cases!.longSermon.dateCode);
    await expect(reader(page).getByText('English Sermon Library')).toBeVisible();
    await expect(reader(page).getByRole('button', { name: 'Download' })).toBeVisible();
    // The close button keeps its Chinese name while the labels around it are English: it follows
    // the interface, they follow the sermon's language.
    await reader(page).getByRole('button', { name: '关闭' }).click();

    await call(page, 'read', 'download', 'en');
    await call(page, 'sermonReader', 'open', 'en', m.sermonTexts.en!.cases!.longSermon.dateCode);
    await expect(row(page, 1)).toBeVisible();
    // Without `exact`, a name matches any button that contains it, in either case, so a longer
    // label could satisfy the check or make it ambiguous.
    for (const name of ['Search', 'List', 'Function']) await expect(reader(page).getByRole('button', { name, exact: true })).toBeVisible();
    await seg(page, 1).click();
    for (const name of ['Bookmark', 'Copy', 'Cancel']) await expect(reader(page).locator('.sv-read-selection-bar').getByRole('button', { name, exact: true })).toBeVisible();
    await reader(page).getByRole('button', { name: 'Function' }).click();
    // Given an array, `toHaveText` requires exactly these three entries in this order, so an added
    // or missing entry fails too.
    await expect(page.locator('ion-popover.sv-srp-menu ion-item')).toHaveText(['Bookmark', 'font A-', 'font A+']);
    await expectNoSeriousA11yViolations(page);
  });

  test('in English and the dark scheme the reader and its selection bar have no serious violation', async ({ page }) => {
    await openWithSermons(page, 'reader-en-dark');
    await call(page, 'read', 'download', 'en');
    await call(page, 'sermonReader', 'open', 'en', m.sermonTexts.en!.cases!.longSermon.dateCode);
    await expect(row(page, 1)).toBeVisible();
    type Config = { __sorvane: { config: { toggleThemeMode(m: string): void; changeLanguage(c: string): void } } };
    // Scheme and language change while the reader is open, so the page already on screen has to
    // follow them without being opened again.
    await page.evaluate(() => (window as unknown as Config).__sorvane.config.toggleThemeMode('dark'));
    await page.evaluate(() => (window as unknown as Config).__sorvane.config.changeLanguage('en'));
    // This and the English button below are awaited before the scan, which would otherwise examine
    // the old colours and labels.
    await expect(page.locator('html')).toHaveClass(/sv-dark/);
    await expect(reader(page).getByRole('button', { name: 'Function' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await seg(page, 1).click();
    await expect(reader(page).locator('.sv-read-selection-bar')).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    // The search's long English hints are read whole.
    await reader(page).getByRole('button', { name: 'Search', exact: true }).click();
    await expect(reader(page).locator('ion-title')).toHaveText('Search');
    await expect(reader(page).locator('input[placeholder^="Search all sermons"]')).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  });

  test('offers the download when the texts are missing, shows its progress, then the text', async ({ page }) => {
    // Slowed to 400,000 bytes a second so that the download lasts long enough for its progress to
    // be seen.
    await openWithSermons(page, 'reader-download', 400_000);
    const code = m.sermonTexts.zh!.cases!.longSermon.dateCode;
    await call(page, 'sermonReader', 'openView', 'zh', code);
    await expect(reader(page).getByText('中文讲道库')).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await reader(page).getByRole('button', { name: '下载讲道库' }).click();
    await expect(reader(page).getByText('下载中…')).toBeVisible();
    // Needs a percentage above zero: "0%" does not match, "7%" and "40%" do. A line stuck at its
    // starting value therefore fails.
    await expect(reader(page).locator('.sv-srv-progress-line')).toContainText(/[1-9]\d*%/);
    // The text must appear in the same view with no second `open`. The longer limit leaves time
    // for the slowed download and for the work after it.
    await expect(row(page, 1)).toBeVisible({ timeout: 30_000 });
    await expect(reader(page).locator('.sv-srv-header h1')).toBeVisible();
  });

  test('says the library could not be checked while the settings fail, and Retry asks again', async ({ page }) => {
    const base = await useCatalogueScope(page, 'reader-unchecked');
    // Set by hand instead of through `openWithSermons`, because here the settings request itself
    // has to fail, and from the app's first attempt on.
    await fetch(`${base}__admin/faults`, { method: 'PUT', body: JSON.stringify({ rules: [{ service: 'Message.Setting.Wechat', status: 503 }] }) });
    await openApp(page);
    await page.waitForFunction(() => !!(window as unknown as { __sorvane?: { sermonReader?: unknown } }).__sorvane?.sermonReader);
    await call(page, 'sermonReader', 'openView', 'zh', m.sermonTexts.zh!.cases!.longSermon.dateCode);
    await expect(reader(page).locator('.sv-srv-failed')).toContainText('无法检查讲道库');
    // The empty list takes the place of the failing rule and must be sent before the click, so
    // that the new check meets a working service.
    await fetch(`${base}__admin/faults`, { method: 'PUT', body: JSON.stringify({ rules: [] }) });
    await reader(page).getByRole('button', { name: '重试' }).click();
    await expect(reader(page).getByRole('button', { name: '下载讲道库' })).toBeVisible();
  });

  test('opens the newest sermon for a date code it lacks, and shows a stored size until a step clamps it', async ({ page }) => {
    await openWithSermons(page, 'reader-page');
    await call(page, 'read', 'download', 'zh');
    // Written before the reader opens. 31 lies one above the largest size a step can reach, so the
    // test can tell a size shown as stored from one that has been clamped.
    await page.evaluate(() => localStorage.setItem('sorvane.read_sermon_font_size', JSON.stringify({ t: 'double', v: 31 })));
    await call(page, 'sermonReader', 'open', 'zh', '19000101');
    // Asks the downloaded database itself for the newest sermon, so the expectation does not
    // depend on a date written into the test.
    const [newest] = await sql<{ date_code: string }>(page, 'message-zh-small.db', 'SELECT date_code FROM sermons ORDER BY sort_date DESC LIMIT 1');
    await expect(reader(page).locator('ion-title')).toContainText(newest!.date_code);
    const size = () => row(page, 1).locator('.sv-srv-text').evaluate((e) => getComputedStyle(e).fontSize);
    await expect.poll(size).toBe('31px');
    const step = async (entry: string) => {
      await reader(page).getByRole('button', { name: '功能目录' }).click();
      await page.locator(`ion-popover.sv-srp-menu ion-item[data-value="${entry}"]`).click();
      // The menu must be gone before the next step opens it again, or that step could click an
      // entry of the closing one.
      await expect(page.locator('ion-popover.sv-srp-menu')).toHaveCount(0);
    };
    // With nothing stored, the text 'null' parses to null and the result is undefined instead of
    // an exception.
    const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('sorvane.read_sermon_font_size') ?? 'null')?.v);
    // Stepping up from 31 lands on 30: the result is held to the upper limit, so the size shrinks.
    // The step down then moves by one, from 30 to 29.
    await step('font+');
    await expect.poll(size).toBe('30px');
    expect(await stored()).toBe(30);
    await step('font-');
    await expect.poll(size).toBe('29px');
    expect(await stored()).toBe(29);
  });

  test('says "暂无内容" for a sermon without text blocks', async ({ page }) => {
    await openWithSermons(page, 'reader-empty');
    await call(page, 'read', 'download', 'zh');
    await call(page, 'sermonReader', 'openView', 'zh', m.sermonTexts.zh!.cases!.sermonWithoutBlocks);
    await expect(reader(page).getByText('暂无内容')).toBeVisible();
  });

  test("the player's text tab shows the playing sermon and keeps its place on a size change", async ({ page }) => {
    await openWithSermons(page, 'reader-player');
    await call(page, 'read', 'download', 'zh');
    const code = m.sermonTexts.zh!.cases!.longSermon.dateCode;
    // `number` carries the sermon's date code; the saved position is later read back under that
    // same code.
    const item = { id: 'r1', title: '讲道', category: 'message-zh', number: code, artist: 'A', album: '2019', license: 'L', artUri: '', url: '', lyric1: '', lyric2: '', hymnPic: '', playlist: 'message-All' };
    await page.evaluate((i) => (window as unknown as { __sorvane: { player: { load(m: unknown[], n: number): Promise<void> } } }).__sorvane.player.load([i], 0), item);
    await page.evaluate(() => (window as unknown as { __sorvane: { ui: { push(p: string): Promise<void> } } }).__sorvane.ui.push('/play-message'));
    const tab = page.locator('.sv-play-message');
    await tab.locator('ion-segment-button', { hasText: '文本' }).click();
    const text = tab.locator('.sv-srv');
    await expect(text.locator('[data-block-row="1"]')).toBeVisible();
    await expect(text.locator('.sv-srv-header h1')).toBeVisible();

    const scroller = '.sv-play-message .sv-srv-scroller';
    await page.evaluate(async (sel) => {
      const s = document.querySelector<HTMLElement>(sel)!;
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
      // The same walk as in `scrollToBlock`, but inside the player's own scroller, which that
      // helper's selector does not single out.
      for (let i = 0; i < 60 && !s.querySelector('[data-block-row="30"]'); i++) {
        s.scrollTop += s.clientHeight;
        await frame();
      }
      for (let i = 0; i < 3; i++) {
        s.scrollTop += s.querySelector<HTMLElement>('[data-block-row="30"]')!.getBoundingClientRect().top - s.getBoundingClientRect().top;
        await frame();
      }
    }, scroller);
    // The position must be saved before the resize, so that the last check compares against a
    // known 30.
    await expect.poll(() => call(page, 'sermonReader', 'lastBlock', 'zh', code)).toBe(30);
    const size = () => text.locator('[data-block-row="30"] .sv-srv-text').evaluate((e) => getComputedStyle(e).fontSize);
    const top30 = () =>
      page.evaluate((sel) => {
        const s = document.querySelector<HTMLElement>(sel)!;
        const r = s.querySelector<HTMLElement>('[data-block-row="30"]');
        return r ? Math.round(r.getBoundingClientRect().top - s.getBoundingClientRect().top) : null;
      }, scroller);
    const before = await size();

    // The style editor's size slider, moved by its keys.
    await page.locator('.sv-play-gear').click();
    const knob = page.locator('[data-testid=active-size] ion-range').getByRole('slider');
    await knob.focus();
    await knob.press('ArrowRight');
    await knob.press('ArrowRight');
    // Only a change is required, not a certain size, so the test does not depend on how far one
    // key press moves the slider.
    await expect.poll(size).not.toBe(before);
    // The same reader, resized in place: block 30 still starts at the top, and no new load ran.
    expect(Math.abs((await top30())!)).toBeLessThan(5);
    expect(await call(page, 'sermonReader', 'lastBlock', 'zh', code)).toBe(30);
  });
});
