/*
 * Checks the sermon player page: its title and bar, the lyric tab, the full-screen lines, the
 * style editor and the text tab. Tests usually start a sermon through playFromAll, which returns
 * its catalogue row; lrcOf then fetches and parses that transcript apart from the app, to give the
 * lines the page must show. Tests of bad files or altered settings take a catalogue scope and set
 * fault rules on its server, and take that scope before the app opens. The player is steered and
 * read through window.__sorvane, and downloads the app turned down are seen in its console log.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { afterFrames, expect, openApp, scopeRequests, sql, test, useCatalogueScope, watchWakeLock } from './fixtures';

const APP_DB = 'sorvane_db_2.0.0.db';

/**
 * `progress.current` is in milliseconds; the tests compare it directly with the line starts of a
 * transcript.
 */
type PlayerState = {
  isPlaying: boolean;
  progress: { current: number; total: number };
  currentItem: { id: string; title: string; extras: Record<string, string | null> } | null;
};
const playerState = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sorvane: { player: { state(): PlayerState } } }).__sorvane.player.state());
/**
 * evaluate passes a single argument into the page, so the name and the arguments travel together
 * as one pair. They have to be serialisable.
 */
const command = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as { __sorvane: { player: { command(n: string, ...x: unknown[]): Promise<unknown> } } }).__sorvane.player.command(n, ...a), [name, args] as const);

async function setFaults(scopeUrl: string, rules: unknown[]) {
  // The path is appended directly, so the scope address must end in a slash. The request leaves
  // from the test process, not from the page, and works whether the page is online or not.
  const res = await fetch(`${scopeUrl}__admin/faults`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ rules }) });
  expect(res.ok).toBe(true);
}

/** Opens the all tab and plays the row at `index` from it; resolves on the player page with the sermon playing. */
async function playFromAll(page: Page, index = 2) {
  await openApp(page);
  await expect(page.locator('.sv-message-play-count, .sv-play-progress').first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(/中文信息 已听 0\//)).toBeVisible({ timeout: 20_000 });
  await page.locator('ion-segment-button', { hasText: '全部' }).click();
  const row = page.locator('.sv-row').nth(index);
  // Read before the tap, while the list is still the page on show; the id then tells whether the
  // player took this very row.
  const id = await row.getAttribute('data-row-id');
  await row.click();
  await expect(page).toHaveURL(/\/play-message$/);
  await expect.poll(async () => (await playerState(page)).currentItem?.id, { timeout: 5000 }).toBe(id);
  await expect.poll(async () => (await playerState(page)).isPlaying).toBe(true);
  // The attribute is text and the column a number, hence the conversion. Callers use the returned
  // row for the expected title, its lines and the transcript address.
  const [row0] = await sql<{ title: string; number: string; artist: string; license: string; lyric1: string }>(page, APP_DB, 'SELECT title, number, artist, license, lyric1 FROM message WHERE id = ?', [Number(id)]);
  return row0;
}

const playingPage = (page: Page) => page.locator('.sv-play-message');

/** The timed lines of an LRC text as the view shows them: start and text, header tags left out. */
function lrcLines(text: string): Array<{ ms: number; text: string }> {
  const out: Array<{ ms: number; text: string }> = [];
  for (const line of text.split('\n')) {
    const m = /^\[(\d+):(\d+)(?:\.(\d+))?\](.*)$/.exec(line);
    // The fraction is read as decimal digits: `[01:02.5]` gives (60 + 2) * 1000 + 500 = 62500 ms,
    // and .50 or .500 give the same. Only the first tag of a line is read and no offset is
    // applied, so this suits plain transcripts; the test of every tag form writes its lines out
    // instead.
    if (m) out.push({ ms: (Number(m[1]) * 60 + Number(m[2])) * 1000 + Math.round(Number(`0.${m[3] ?? 0}`) * 1000), text: m[4].trim() });
  }
  return out;
}

/**
 * Fetched by the test process, so taking the page offline does not affect it and it leaves no
 * entry in the page's console.
 */
const lrcOf = async (url: string) => lrcLines(await (await fetch(url)).text());

/** A touch drag, as a finger makes it; with `hold`, the finger stays down until the returned lift. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, hold = false): Promise<() => Promise<void>> {
  // Touch events are sent through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const steps = 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    // Counting from 1 makes the first move a tenth of the way and the last one land exactly on
    // `to`. The short wait after each spreads the drag over several frames, as a real finger
    // would.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }] });
    await page.waitForTimeout(16);
  }
  // Lifting also ends the protocol session, so it may run once only. A caller that passes `hold`
  // must call it; otherwise it has already run by the time it is returned.
  const lift = async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
  if (!hold) await lift();
  return lift;
}

/**
 * Takes the line's own text alone, without a translation that may stand beside it.
 */
const currentLine = (page: Page) => page.locator('.sv-lyric-line.is-current .sv-lyric-text');

type Config = { __sorvane: { config: { toggleThemeMode(mode: string): void; changeLanguage(code: string): void } } };
/** The app in English and the dark scheme, as a listener may set it. */
async function englishDark(page: Page) {
  await page.evaluate(() => (window as unknown as Config).__sorvane.config.toggleThemeMode('dark'));
  await page.evaluate(() => (window as unknown as Config).__sorvane.config.changeLanguage('en'));
  // Both settings must have reached the root element before a caller looks at the page, or it
  // would still see the former look.
  await expect(page.locator('html')).toHaveClass(/sv-dark/);
  await expect(page.locator('html')).toHaveAttribute('lang', /^en/);
}

/** Fails when any of the controls is drawn over the box the lines are shown in. */
async function expectLinesClearOf(page: Page, lines: string, controls: string) {
  // Both selectors are looked up in the page at once, so the boxes belong to the same layout. A
  // selector for the controls that matches nothing yields an empty list and passes, so it has to
  // keep up with the page.
  const overlaps = await page.evaluate(
    ([l, c]) => {
      const box = document.querySelector(l)!.getBoundingClientRect();
      return [...document.querySelectorAll(c)]
        .map((el) => [el.getAttribute('aria-label'), el.getBoundingClientRect()] as const)
        .filter(([, r]) => r.left < box.right && r.right > box.left && r.top < box.bottom && r.bottom > box.top)
        .map(([name]) => name);
    },
    [lines, controls] as const,
  );
  expect(overlaps, `controls over the lines of ${lines}`).toEqual([]);
}

/** The sermon tab's debug log lines for downloads it did not take, once it has judged each answer. */
function downloadRefusals(page: Page): string[] {
  const lines: string[] = [];
  // Messages from before this call are not replayed, so it has to run ahead of the visit whose
  // download is to be judged. The returned array keeps growing, and callers poll its length.
  page.on('console', (m) => {
    if (m.text().startsWith('MD file download error: ')) lines.push(m.text());
  });
  return lines;
}

async function openLyricTab(page: Page) {
  await playingPage(page).locator('ion-segment-button', { hasText: '跟读' }).click();
  // The fallback text is drawn as a line too, so passing here does not yet mean that a transcript
  // has loaded.
  await expect(page.locator('.sv-lyric-tab .sv-lyric-line').first()).toBeVisible();
}

test.describe('sermon player page', () => {
  test('a sermon from the all list shows its title, number, speaker and place, and a moving bar', async ({ page }) => {
    const row = await playFromAll(page);
    const p = playingPage(page);
    await expect(p.locator('.sv-np-title')).toHaveText(row.title);
    // A list of texts demands exactly these three elements in this order.
    await expect(p.locator('.sv-np-line')).toHaveText([row.number, row.artist, row.license]);
    const seek = p.locator('.sv-np-seek');
    const at = async () => Number(await seek.inputValue());
    const first = await at();
    // Waits for real movement: the value has to rise by more than 500 from the first reading.
    await expect.poll(at).toBeGreaterThan(first + 500);
    await expect(p.locator('.sv-np-time-current')).not.toHaveText('0:00');
    await page.screenshot({ path: 'test-results/play-message-playing.png' });
    await expectNoSeriousA11yViolations(page);
  });

  test('the lyric tab follows the sermon line by line, and a tapped line plays from its start', async ({ page }) => {
    const row = await playFromAll(page);
    const lines = await lrcOf(row.lyric1);
    await openLyricTab(page);
    await expect(page.locator('.sv-lyric-tab .sv-lyric-line')).toHaveCount(lines.length);
    // Lands 100 ms inside the line rather than on its edge, so that the line is plainly the
    // current one.
    await command(page, 'seek', lines[3].ms + 100);
    await expect(currentLine(page)).toHaveText(lines[3].text);
    // Playback moves the current line on by itself.
    await expect(currentLine(page)).toHaveText(lines[4].text, { timeout: 10_000 });
    await page.screenshot({ path: 'test-results/play-message-lyric.png' });
    await expectNoSeriousA11yViolations(page);
    await expectLinesClearOf(page, '.sv-lyric-tab .sv-lyric', '.sv-lyric-tab-full');

    // Paused first, so that the tap on a line has to start playback as well as move it.
    await command(page, 'pause');
    await expect.poll(async () => (await playerState(page)).isPlaying).toBe(false);
    await page.locator('.sv-lyric-tab .sv-lyric-line').nth(7).click();
    await expect.poll(async () => (await playerState(page)).isPlaying).toBe(true);
    const at = (await playerState(page)).progress.current;
    // Playback has already run on a little when the position is read, so it is checked to lie
    // within the tapped line, not to equal its start.
    expect(at).toBeGreaterThanOrEqual(lines[7].ms);
    expect(at).toBeLessThan(lines[8].ms);
    await expect(currentLine(page)).toHaveText(lines[7].text);
  });

  test('a scroll by hand shows the strip with the line start, and its play button plays that line', async ({ page }) => {
    const row = await playFromAll(page);
    const lines = await lrcOf(row.lyric1);
    await openLyricTab(page);
    await command(page, 'seek', lines[1].ms + 100);
    await expect(currentLine(page)).toHaveText(lines[1].text);
    // Stops playback so that it cannot move the lines on while the finger scrolls them.
    await command(page, 'pause');
    // The finger moves 220 px up and stays down, which brings later lines into view.
    const lift = await swipe(page, { x: 200, y: 600 }, { x: 200, y: 380 }, true);
    const strip = page.locator('.sv-lsp-self');
    await expect(strip).toBeVisible();
    // While the finger is down the strip stays.
    const selected = (await page.locator('.sv-lyric-line.is-selected .sv-lyric-text').textContent())!;
    // The line is found by its text, and the first match counts, so the lines in question need
    // distinct texts.
    const line = lines.find((l) => l.text === selected)!;
    expect(line.ms).toBeGreaterThan(lines[1].ms);
    // The strip shows whole minutes and seconds, rounded down: 75,900 ms gives 01:15.
    const mm = String(Math.floor(line.ms / 60000)).padStart(2, '0');
    const ss = String(Math.floor(line.ms / 1000) % 60).padStart(2, '0');
    await expect(page.locator('.sv-lsp-self-time')).toHaveText(`${mm}:${ss}`);
    await page.screenshot({ path: 'test-results/play-message-selection.png' });
    await expectNoSeriousA11yViolations(page);
    await lift();
    await page.locator('.sv-lsp-self-play').tap();
    await expect(strip).toHaveCount(0);
    await expect.poll(async () => (await playerState(page)).isPlaying).toBe(true);
    const at = (await playerState(page)).progress.current;
    expect(at).toBeGreaterThanOrEqual(line.ms);
    // The last line has no successor to end it, so any later position counts as inside it.
    expect(at).toBeLessThan(lines[lines.indexOf(line) + 1]?.ms ?? Infinity);
  });

  test('full screen shows the same lines; plus and minus change the current line only, and are not kept; closing keeps the tab awake', async ({ page }) => {
    // Begins watching before the app opens, so that the very first request for the screen lock is
    // recorded.
    const wake = await watchWakeLock(page);
    const row = await playFromAll(page);
    const lines = await lrcOf(row.lyric1);
    await openLyricTab(page);
    await expect.poll(wake).toEqual(['request']);
    await page.locator('.sv-lyric-tab-full').click();
    await expect(page).toHaveURL(/\/fullscreenMessageLrc$/);
    const full = page.locator('.sv-lyric-full');
    await expect(full.locator('.sv-lyric-line')).toHaveCount(lines.length);
    const size = (sel: string) => full.locator(sel).first().evaluate((e) => getComputedStyle(e).fontSize);
    await expect.poll(() => size('.sv-lyric-line.is-current .sv-lyric-text')).toBe('18px');
    // Three steps up and one down are two steps in all: from 18px to 20px, so each step is one
    // pixel.
    for (let i = 0; i < 3; i++) await full.locator('.sv-lyric-full-plus').click();
    await full.locator('.sv-lyric-full-minus').click();
    await expect.poll(() => size('.sv-lyric-line.is-current .sv-lyric-text')).toBe('20px');
    // The other lines keep their size, which shows that the buttons reach the current line only.
    expect(await size('.sv-lyric-line:not(.is-current) .sv-lyric-text')).toBe('18px');
    await page.screenshot({ path: 'test-results/play-message-fullscreen.png' });
    await expectNoSeriousA11yViolations(page);
    await expectLinesClearOf(page, '.sv-lyric-full .sv-lyric', '.sv-lyric-full-body > button');

    await full.locator('.sv-lyric-full-exit').click();
    await expect(page).toHaveURL(/\/play-message$/);
    await expect(page.locator('.sv-lyric-tab .sv-lyric-line')).toHaveCount(lines.length);
    // The expected list is already in place, so a poll would pass at once. Letting some frames go
    // by gives a late release or second request the chance to show.
    await afterFrames(page);
    expect(await wake()).toEqual(['request']);
    await page.locator('.sv-lyric-tab-full').click();
    // Opened anew, the full screen is back at 18px: the enlarged size lasted for one visit.
    await expect.poll(() => size('.sv-lyric-line.is-current .sv-lyric-text')).toBe('18px');
    // Leaving the player altogether lets the screen sleep again.
    await page.goBack();
    // The step before this one left the full screen, and this one leaves the player. One request
    // and one release cover the whole stay, full screen included.
    await page.goBack();
    await expect(page.locator('.sv-home')).toBeVisible();
    await expect.poll(wake).toEqual(['request', 'release']);
  });

  test('a double tap on the style button opens one dialog', async ({ page }) => {
    await playFromAll(page);
    await openLyricTab(page);
    await page.locator('.sv-play-gear').dblclick();
    const dialog = page.locator('ion-modal.sv-lyric-style-dialog');
    // Waits for a dialog to be visible before counting. `first` keeps this step from failing on
    // two, so that the count is what reports them.
    await expect(dialog.first()).toBeVisible();
    await expect(dialog).toHaveCount(1);
  });

  test('the style slider restyles the tab behind the dialog at once, stores "20.0", and the look survives a reload', async ({ page }) => {
    await playFromAll(page);
    await openLyricTab(page);
    const currentSize = () => page.locator('.sv-lyric-tab .sv-lyric-line.is-current .sv-lyric-text').evaluate((e) => getComputedStyle(e).fontSize);
    await expect.poll(currentSize).toBe('18px');
    await page.locator('.sv-play-gear').click();
    const slider = page.locator('[data-testid=active-size]');
    await expect(slider.locator('.sv-lse-caption')).toHaveText('主要行&文本字体大小: 18');
    // A finger drags the knob to 22 and back to 20 (of 12..36) once the dialog has come to rest.
    const bar = slider.locator('ion-range .range-bar-container');
    let last = '';
    // Compares the bar's box with the one read 100 ms earlier until both agree. The first reading
    // meets an empty string, so at least two are needed. Positions worked out while the dialog
    // still moved would miss the knob.
    await expect
      .poll(async () => {
        const now = JSON.stringify(await bar.boundingBox());
        const still = now === last;
        last = now;
        return still;
      }, { intervals: [100] })
      .toBe(true);
    const box = (await bar.boundingBox())!;
    // Maps a size to a place on the bar, whose 24 steps run from 12 to 36: 18 lies at 6/24, a
    // quarter of the width, and 20 at 8/24, a third.
    const xOf = (v: number) => box.x + ((v - 12) / 24) * box.width;
    const y = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    // The end of a touch carries no points, so x is left out for it.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
    const moveTo = async (from: number, to: number) => {
      for (let i = 1; i <= 8; i++) {
        await touch('touchMove', from + ((to - from) * i) / 8);
        await page.waitForTimeout(16);
      }
    };
    // The finger has to land on the knob, which stands at 18, the size the caption has just shown.
    await touch('touchStart', xOf(18));
    await moveTo(xOf(18), xOf(22));
    // Applied while the finger is still down.
    await expect(slider.locator('.sv-lse-caption')).toHaveText('主要行&文本字体大小: 22');
    await expect.poll(currentSize).toBe('22px');
    await moveTo(xOf(22), xOf(20));
    await touch('touchEnd');
    await cdp.detach();
    await expect(slider.locator('.sv-lse-caption')).toHaveText('主要行&文本字体大小: 20');
    await expect.poll(currentSize).toBe('20px');
    // Settings are kept as JSON with a type and a value. The size is a string with one decimal
    // place, so 20 is stored as "20.0".
    const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('sorvane.activeStyleFontSize') ?? 'null'));
    await expect.poll(stored).toEqual({ t: 'string', v: '20.0' });
    await page.screenshot({ path: 'test-results/play-message-editor.png' });
    // Limited to the dialog, so the page behind it is not judged here.
    await expectNoSeriousA11yViolations(page, { include: 'ion-modal.sv-lyric-style-dialog' });
    // Nothing of the large current line behind shows through the editor's labels.
    const panel = page.locator('ion-modal.sv-lyric-style-dialog .sv-overlay-content');
    // Browsers report a colour with any transparency as `rgba(`, so a match on `rgb(` means that
    // the panel is opaque.
    expect(await panel.evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(/^rgb\(/);

    await page.reload();
    await page.waitForFunction(() => !!(window as unknown as { __sorvane?: unknown }).__sorvane);
    await expect(page).toHaveURL(/\/play-message$/);
    // Nothing is tapped after the reload: the current item has to come back by itself before the
    // lyric tab has something to show.
    await expect.poll(async () => (await playerState(page)).currentItem !== null, { timeout: 10_000 }).toBe(true);
    await openLyricTab(page);
    await expect.poll(currentSize).toBe('20px');
  });

  test('the choice lists restyle the tab and store their forms', async ({ page }) => {
    await playFromAll(page);
    await openLyricTab(page);
    await page.locator('.sv-play-gear').click();
    // Gives the bare value of a setting, or null when none was ever stored.
    const stored = (key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`sorvane.${k}`) ?? 'null')?.v ?? null, key);
    // `row` is the test id of one setting. The pattern is anchored at both ends so that an option
    // merely containing the text is not taken. The popover must be gone before the next choice, or
    // it would lie over the select.
    const choose = async (row: string, text: string) => {
      await page.locator(`[data-testid=${row}] ion-select`).click();
      await page.locator('ion-popover ion-item, ion-popover ion-radio').filter({ hasText: new RegExp(`^${text}$`) }).first().click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
    };
    // Before any choice the weight list shows 500 (never stored) and the seeded height 1.5.
    await expect(page.locator('[data-testid=active-weight] ion-select')).toHaveJSProperty('value', '500');
    await expect(page.locator('[data-testid=active-height] ion-select')).toHaveJSProperty('value', '1.5');
    const current = page.locator('.sv-lyric-tab .sv-lyric-line.is-current .sv-lyric-text');
    await choose('active-weight', '700');
    await expect.poll(() => stored('activeStyleFontWeight')).toBe('700');
    await expect(current).toHaveCSS('font-weight', '700');
    await choose('line-align', 'Right');
    // The stored form differs from the text chosen: Right becomes TextAlign.right, and End becomes
    // CrossAxisAlignment.end. The weight and the height are stored as they are shown.
    await expect.poll(() => stored('lineTextAlign')).toBe('TextAlign.right');
    await expect(page.locator('.sv-lyric-tab .sv-lyric-lines')).toHaveCSS('text-align', 'right');
    await choose('content-align', 'End');
    await expect.poll(() => stored('contentAlignment')).toBe('CrossAxisAlignment.end');
    await choose('active-height', '2.0');
    await expect.poll(() => stored('activeStyleHeight')).toBe('2.0');
    // The sermon editor offers no translation size: its seeded value stays.
    await expect(page.locator('[data-testid=translation-size]')).toHaveCount(0);
    expect(await stored('translationStyleFontSize')).toBe('18');
  });

  test('offline, a second visit of the lyric tab shows the cached lines', async ({ page, context }) => {
    const row = await playFromAll(page);
    const lines = await lrcOf(row.lyric1);
    await openLyricTab(page);
    await expect(page.locator('.sv-lyric-tab .sv-lyric-line')).toHaveCount(lines.length);
    await playingPage(page).locator('ion-segment-button', { hasText: '播放' }).click();
    // The tab leaves the DOM when another is chosen, so opening it again is a real second visit
    // that has to load its lines anew.
    await expect(page.locator('.sv-lyric-tab')).toHaveCount(0);
    await context.setOffline(true);
    // Attached only now, so that it records the failures of this visit alone.
    const refusals = downloadRefusals(page);
    await openLyricTab(page);
    await expect(page.locator('.sv-lyric-tab .sv-lyric-line')).toHaveCount(lines.length);
    // The download behind the cached lines has failed, and left them.
    await expect.poll(() => refusals.length).toBeGreaterThan(0);
    await expect(page.locator('.sv-lyric-tab .sv-lyric-text').first()).toHaveText(lines[0].text);
    await context.setOffline(false);
  });

  test('a captive portal answering the transcript with its login page leaves the cached lines, online and off', async ({ page, context }) => {
    // The time in the name gives each run a scope of its own, so rules or recorded requests of an
    // earlier run cannot mix in.
    const scope = await useCatalogueScope(page, `portal-${Date.now()}`);
    const row = await playFromAll(page, 0);
    const lines = await lrcOf(row.lyric1);
    const shown = page.locator('.sv-lyric-tab .sv-lyric-line');
    await openLyricTab(page);
    await expect(shown).toHaveCount(lines.length);
    await playingPage(page).locator('ion-segment-button', { hasText: '播放' }).click();
    await expect(page.locator('.sv-lyric-tab')).toHaveCount(0);
    // Set only after the first visit, so the true transcript is already cached and the expected
    // lines were fetched before the address began to answer with a page.
    await setFaults(scope, [{ path: '/media/lrc/*', html: true }]);
    const refusals = downloadRefusals(page);
    await openLyricTab(page);
    // The cached lines are on screen from the start, so counting them proves something only once
    // the false answer has been judged.
    await expect.poll(() => refusals.length, { timeout: 15_000 }).toBeGreaterThan(0);
    await expect(shown).toHaveCount(lines.length);
    await expect(shown.first().locator('.sv-lyric-text')).toHaveText(lines[0].text);
    // The copy kept is the one an offline visit reads.
    await playingPage(page).locator('ion-segment-button', { hasText: '播放' }).click();
    await expect(page.locator('.sv-lyric-tab')).toHaveCount(0);
    // With no network left, the lines can come only from the cache, so this shows that the login
    // page was not stored over them.
    await context.setOffline(true);
    await openLyricTab(page);
    await expect(shown).toHaveCount(lines.length);
    await context.setOffline(false);
  });

  test('a transcript address that answers 404 shows the fallback line', async ({ page }) => {
    const scope = await useCatalogueScope(page, `lrc404-${Date.now()}`);
    // The rule changes the first element of the list reply only, which is why the test plays row
    // 0. It has to be in place before the app opens, because the catalogue is loaded at start.
    await setFaults(scope, [{ service: 'Message.Message.List', elementIndexes: [0], setMembers: { lyric1: '{{BASE}}media/lrc/message/zh/no-such-sermon.lrc' } }]);
    await playFromAll(page, 0);
    await openLyricTab(page);
    // A list with one entry demands that the fallback is the only line shown.
    await expect(page.locator('.sv-lyric-tab .sv-lyric-text')).toHaveText(['To be edited, welcome to join us']);
  });

  test('the text tab says the sermon texts are not offered', async ({ page }) => {
    const scope = await useCatalogueScope(page, `notext-${Date.now()}`);
    await setFaults(scope, [{ service: 'Message.Setting.Wechat', setMembers: { messageZhUrl: '', messageEnUrl: '' } }]);
    await playFromAll(page);
    await playingPage(page).locator('ion-segment-button', { hasText: '文本' }).click();
    await expect(page.locator('.sv-srv-unavailable')).toHaveText('中文讲道库暂未提供下载');
    await page.screenshot({ path: 'test-results/play-message-browse.png' });
    await expectNoSeriousA11yViolations(page);
  });

  test('in English and the dark scheme every tab reads whole, and each tab has no serious violation', async ({ page }) => {
    await playFromAll(page);
    await englishDark(page);
    const tabs = playingPage(page).locator('ion-segment-button');
    await expect(tabs).toHaveText(['Playing', 'AudioBook', 'Browse']);
    await expectNoSeriousA11yViolations(page);
    await tabs.nth(1).click();
    await expect(page.locator('.sv-lyric-tab .sv-lyric-line').first()).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await tabs.nth(2).click();
    // Waits until the third tab is really the chosen one, so that the check after it does not
    // judge the tab before.
    await expect(tabs.nth(2)).toHaveClass(/segment-button-checked/);
    await expect(page.locator('[data-tab=browse]')).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  });

  test('the text tab offers the sermon texts and downloads them with progress', async ({ page }) => {
    const scope = await useCatalogueScope(page, `text-dl-${Date.now()}`);
    // The first rule offers a small database under a version name. The second limits it to 400,000
    // bytes a second, so that the progress line stays up long enough to be seen.
    await setFaults(scope, [
      { service: 'Message.Setting.Wechat', setMembers: { messageZhUrl: '{{BASE}}db/fixtures/message-zh-small.db', messageZhVer: 'small-1' } },
      { path: '/db/fixtures/message-zh-small.db', bytesPerSecond: 400_000 },
    ]);
    await playFromAll(page);
    await playingPage(page).locator('ion-segment-button', { hasText: '文本' }).click();
    const prompt = page.locator('.sv-srv-prompt');
    await expect(prompt.locator('.sv-srv-title')).toHaveText('中文讲道库');
    await expectNoSeriousA11yViolations(page);
    await prompt.getByRole('button', { name: '下载讲道库' }).click();
    await expect(prompt.locator('.sv-srv-progress-line')).toContainText('下载中…');
    await expect(prompt).toHaveCount(0, { timeout: 30_000 });
    // The prompt going away is not proof enough, so the app is asked whether the downloaded
    // database is among those it holds.
    const dbs = await page.evaluate(() => (window as unknown as { __sorvane: { databases(): Promise<string[]> } }).__sorvane.databases());
    expect(dbs).toContain('message-zh-small.db');
  });

  test('the text tab shows its placeholder while nothing plays', async ({ page }) => {
    await openApp(page);
    // Goes to the page through the app's own router, because there is no list row to tap while
    // nothing plays.
    await page.evaluate(() => (window as unknown as { __sorvane: { ui: { push(p: string): Promise<void> } } }).__sorvane.ui.push('/play-message'));
    await playingPage(page).locator('ion-segment-button', { hasText: '文本' }).click();
    await expect(page.locator('.sv-browse-empty')).toHaveText('播放一篇讲道后可在此阅读全文');
    await playingPage(page).locator('ion-segment-button', { hasText: '播放' }).click();
    // The three lines are still drawn, only without text.
    await expect(playingPage(page).locator('.sv-np-line')).toHaveText(['', '', '']);
    await expect(playingPage(page).locator('.sv-np-listened')).toHaveCount(0);
  });
});

test('a title wider than its line scrolls, a short one stands still in the middle', async ({ page }) => {
  await openApp(page);
  // Has the fields of a sermon as the player takes them, so a title can be chosen freely without
  // touching the catalogue.
  const item = (id: string, title: string) => ({ id, title, category: 'message-zh', number: '20240107', artist: 'A', album: '2024', license: 'L', artUri: '', url: '', lyric1: '', lyric2: '', hymnPic: '', playlist: 'message-All' });
  const load = (maps: unknown[]) => page.evaluate((m) => (window as unknown as { __sorvane: { player: { load(maps: unknown[], i: number): Promise<void> } } }).__sorvane.player.load(m, 0), maps);
  await load([item('1', '一篇标题很长很长的讲道：关于信心、盼望与爱，以及在基督里的新生命和得胜的生活')]);
  await page.evaluate(() => (window as unknown as { __sorvane: { ui: { push(p: string): Promise<void> } } }).__sorvane.ui.push('/play-message'));
  const title = page.locator('.sv-np-title');
  await expect(title).toHaveClass(/is-moving/);
  // m41 is the sideways shift of the computed transform in pixels. It is negative when the text
  // has moved left and 0 when no transform is set.
  const shift = () => title.locator('.sv-marquee-text').evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).m41);
  await expect.poll(shift).toBeLessThan(-20);
  // The page stays open while the item changes, so the title that was scrolling has to come to
  // rest, not just start out still.
  await load([item('2', '短标题')]);
  await expect(title).toHaveText('短标题');
  await expect(title).not.toHaveClass(/is-moving/);
  expect(await shift()).toBe(0);
  const box = (await title.locator('.sv-marquee-text').boundingBox())!;
  // The middle of the text may be at most 2 px from x = 195: a box 60 px wide that starts at 165
  // fits exactly. The number depends on the width of the viewport in use.
  expect(Math.abs(box.x + box.width / 2 - 195)).toBeLessThan(2);
});

test('a hymn handed to the player shows its translation full screen', async ({ page }) => {
  await openApp(page);
  // A query that fails counts as zero, so the poll goes on until the hymns can be read and one of
  // them has a translation.
  const withTranslation = () => sql<{ c: number }>(page, APP_DB, "SELECT COUNT(*) AS c FROM hymns WHERE lyric2 != ''").then((r) => r[0].c, () => 0);
  await expect.poll(withTranslation, { timeout: 20_000 }).toBeGreaterThan(0);
  const [hymn] = await sql<Record<string, string>>(page, APP_DB, "SELECT * FROM hymns WHERE lyric2 != '' ORDER BY id LIMIT 1");
  const tran = await lrcOf(encodeURI(hymn.lyric2));
  const main = await lrcOf(encodeURI(hymn.lyric1));
  // The addresses are encoded here just as they were for fetching the expected lines, so the app
  // and the test read the same files. The id becomes text, as the player's items carry it.
  const map = { ...hymn, id: String(hymn.id), url: encodeURI(hymn.url), lyric1: encodeURI(hymn.lyric1), lyric2: encodeURI(hymn.lyric2), artUri: encodeURI(hymn.artUri), playlist: 'hymn-All' };
  await page.evaluate((m) => (window as unknown as { __sorvane: { player: { load(maps: unknown[], i: number): Promise<void> } } }).__sorvane.player.load([m], 0), map);
  await page.evaluate(() => (window as unknown as { __sorvane: { ui: { push(p: string): Promise<void> } } }).__sorvane.ui.push('/fullscreenHymnLrc'));
  const full = page.locator('.sv-lyric-full');
  await expect(full.locator('.sv-lyric-line')).toHaveCount(main.length);
  const first = full.locator('.sv-lyric-line').first();
  await expect(first.locator('.sv-lyric-text')).toHaveText(main[0].text);
  // The translation belonging to a line is the one with exactly the same start time, not the one
  // at the same place in its file.
  await expect(first.locator('.sv-lyric-translation')).toHaveText(tran.find((t) => t.ms === main[0].ms)!.text);
  await expect(full.locator('.sv-lsp-hymn')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/hymn-fullscreen.png' });
  await expectNoSeriousA11yViolations(page);
});


test.describe('lyric files the catalogue points at', () => {
  /** Points the newest sermon's transcript at `path` of the stand-in, with further fault rules. */
  async function pointNewestAt(page: Page, name: string, path: string, rules: unknown[] = []): Promise<string> {
    const scope = await useCatalogueScope(page, `${name}-${Date.now()}`);
    // Only the first sermon of the list is changed, so callers have to play row 0, and only after
    // this has returned.
    await setFaults(scope, [{ service: 'Message.Message.List', elementIndexes: [0], setMembers: { lyric1: `{{BASE}}${path}` } }, ...rules]);
    return scope;
  }
  const texts = (page: Page) => page.locator('.sv-lyric-tab .sv-lyric-text');

  test('every tag form: the timed lines in order with the offset, header tags and untimed lines left out', async ({ page }) => {
    await pointNewestAt(page, 'every-tag', 'media/lrc/fixtures/every-tag.lrc');
    await playFromAll(page, 0);
    // Paused so that the position stays where the seeks below put it.
    await command(page, 'pause');
    await openLyricTab(page);
    // Written out by hand because the expected order needs more than the helper above reads. The
    // line with two tags appears once for each of its times, with another line in between, and a
    // bracket that holds no time stays part of the text.
    await expect(texts(page)).toHaveText([
      'two-digit fraction',
      'colon fraction',
      'no fraction',
      'three-digit fraction',
      'two tags on one line',
      'one-digit fraction',
      'two tags on one line',
      '[chorus] a bracket of the text',
    ]);
    await command(page, 'seek', 12_100);
    await expect(currentLine(page)).toHaveText('one-digit fraction');
    // This seek goes backwards, so the current line has to follow the position in both directions.
    await command(page, 'seek', 4_100);
    await expect(currentLine(page)).toHaveText('colon fraction');
  });

  // Each case pairs a name with its extra rules. No rules means that the empty file is served as
  // it is; otherwise a good file is named and the rule answers in its place.
  for (const [what, rules] of [
    ['an empty file', []],
    ['a login page in its place', [{ path: '/media/lrc/fixtures/every-tag.lrc', html: true }]],
  ] as const) {
    test(`${what} shows the fallback line, as a missing file does`, async ({ page }) => {
      // The spread makes an ordinary array of the readonly one that `as const` leaves.
      await pointNewestAt(page, 'no-lines', rules.length ? 'media/lrc/fixtures/every-tag.lrc' : 'media/lrc/fixtures/empty.lrc', [...rules]);
      const refusals = downloadRefusals(page);
      await playFromAll(page, 0);
      await openLyricTab(page);
      // The fallback is also shown while a download is still open, so the answer must have been
      // refused before the text proves anything.
      await expect.poll(() => refusals.length, { timeout: 15_000 }).toBeGreaterThan(0);
      await expect(texts(page)).toHaveText(['To be edited, welcome to join us']);
    });
  }

  test('a file that is not UTF-8 shows the fallback', async ({ page }) => {
    const scope = await pointNewestAt(page, 'gbk', 'media/lrc/fixtures/gbk.lrc');
    const refusals = downloadRefusals(page);
    await playFromAll(page, 0);
    await openLyricTab(page);
    // The file arrived whole, and its text still gives the fallback.
    await expect.poll(async () => (await scopeRequests(scope)).some((r) => r.path === '/media/lrc/fixtures/gbk.lrc' && r.status === 200)).toBe(true);
    await expect.poll(() => refusals.length).toBeGreaterThan(0);
    await expect(texts(page)).toHaveText(['To be edited, welcome to join us']);
  });

  test('a download that hangs keeps the fallback, and the next sermon loads beside it', async ({ page }) => {
    // The answer never comes, so no refusal is awaited here, and the fallback has to show while
    // the request is still open.
    await pointNewestAt(page, 'hang', 'media/lrc/fixtures/every-tag.lrc', [{ path: '/media/lrc/fixtures/every-tag.lrc', hang: true }]);
    await playFromAll(page, 0);
    await openLyricTab(page);
    await expect(texts(page)).toHaveText(['To be edited, welcome to join us']);
    await command(page, 'next');
    // The fallback is a single line, so more than three lines can only be the next sermon's
    // transcript.
    await expect.poll(async () => (await texts(page).count()) > 3, { timeout: 10_000 }).toBe(true);
  });

  test('a slow answer for the earlier sermon never replaces the later one', async ({ page }) => {
    const scope = await pointNewestAt(page, 'slow', 'media/lrc/fixtures/every-tag.lrc', [{ path: '/media/lrc/fixtures/every-tag.lrc', delayMs: 2500 }]);
    await playFromAll(page, 0);
    await openLyricTab(page);
    // Moves on while the answer for the first sermon is held back for 2.5 s, so that it arrives
    // when another sermon is current.
    await command(page, 'next');
    // Read straight after the command, which must therefore have changed the current item by the
    // time it resolves.
    const next = await playerState(page);
    const [row] = await sql<{ lyric1: string }>(page, APP_DB, 'SELECT lyric1 FROM message WHERE id = ?', [Number(next.currentItem!.id)]);
    const lines = await lrcOf(row.lyric1);
    await expect(texts(page).first()).toHaveText(lines[0].text);
    // The slow answer has been served and stored in the cache.
    const cached = () => page.evaluate(() => (window as unknown as { __sorvane: { temporary(): Promise<string[]> } }).__sorvane.temporary());
    // Taken once the later sermon's lines are on screen, so that a transcript appearing in the
    // cache after this can be told apart from those already there.
    const shown = await cached();
    await expect.poll(async () => (await scopeRequests(scope)).some((r) => r.path === '/media/lrc/fixtures/every-tag.lrc' && r.status === 200)).toBe(true);
    // Exactly one new transcript must turn up. Only then has the late answer been fully handled,
    // and the checks below show that it did not touch the lines.
    await expect.poll(async () => (await cached()).filter((f) => f.endsWith('.lrc') && !shown.includes(f))).toHaveLength(1);
    await expect(texts(page)).toHaveCount(lines.length);
    await expect(texts(page).first()).toHaveText(lines[0].text);
  });
});
