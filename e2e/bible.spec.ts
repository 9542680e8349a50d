/*
 * Drives the audio Bible page in a browser: reading, playback, lyrics, options and the mini
 * player, using sample databases and recordings. Player commands and state go through an object on
 * the page's window, and expected positions come from the verse start times in the sample
 * manifest. Tests begin with openBiblePage, which waits for both databases and the default
 * chapter; the test that blocks the downloads opens the app itself, because that wait could not
 * end. A test that needs a catalogue scope creates it before the app is opened and may add fault
 * rules to it later.
 */
import type { Page } from '@playwright/test';
import { messages as zh } from '../app/src/generated/intl/messages_zh';
import { sampleDir } from '../scripts/stand_ins';
import { readManifest, type BibleAudioChapter } from '../servers/sample-data/manifest';
import { expectNoSeriousA11yViolations } from './a11y';
import { afterFrames, expect, goBackRefused, openApp, sql, test, useCatalogueScope, watchWakeLock } from './fixtures';

/**
 * What the tests use of the app's window object. The position and total are in milliseconds, as
 * they are compared with startMs values, and currentItem is null while nothing is loaded in the
 * player.
 */
type Hook = {
  databases(): Promise<string[]>;
  pref(key: string): Promise<unknown>;
  player: {
    command(name: string, ...args: unknown[]): Promise<unknown>;
    state(): { currentItem: { id: string; title: string } | null; isPlaying: boolean; progress: { current: number; total: number } };
  };
};

const state = (page: Page) => page.evaluate(() => (window as unknown as { __sorvane: Hook }).__sorvane.player.state());
/**
 * An evaluate call takes a single argument, so the name and the arguments travel as a pair and are
 * taken apart in the page. They must be values that can be serialised.
 */
const command = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as { __sorvane: Hook }).__sorvane.player.command(n, ...a), [name, args] as const);
const pref = (page: Page, key: string) => page.evaluate((k) => (window as unknown as { __sorvane: Hook }).__sorvane.pref(k), key);
const databases = (page: Page) => page.evaluate(() => (window as unknown as { __sorvane: Hook }).__sorvane.databases());

const title = (page: Page) => page.locator('.sv-bible-title-text');
const card = (page: Page) => page.getByTestId('bible-player-card');
/**
 * Takes the verse number, counted from 1, while nth counts from 0: verse 12 is nth(11). This holds
 * for chapters shown from verse 1 with one row to a verse.
 */
const verse = (page: Page, n: number) => page.locator('.sv-bible-verse').nth(n - 1);
/**
 * Gives the number of the marked verse. An assertion on it also fails if two verses are marked,
 * since the locator must then match a single element.
 */
const currentVerse = (page: Page) => page.locator('.sv-bible-verse.is-current .sv-bible-verse-number');
const body = (page: Page) => page.locator('.sv-bible-body');

/** The accessibility check, on the page or on one open sheet. */
async function a11y(page: Page, include?: string): Promise<void> {
  await expectNoSeriousA11yViolations(page, { include });
}

/** Where each verse of a sample chapter starts in its recording. */
async function chapterAudio(book: string, chapter: number): Promise<BibleAudioChapter> {
  const m = await readManifest(sampleDir);
  // Meant for chapters that have a recording: for others find gives undefined, which the "!" hides
  // from the compiler. The start times are keyed by the verse number as a string, such as "12".
  return m.bible.ckjv!.audio.find((a) => a.bookName === book && a.chapter === chapter)!;
}

async function openBiblePage(page: Page): Promise<void> {
  await openApp(page);
  // The databases arrive after the start of the app, hence the long wait. Others may be present as
  // well; these two are the ones required.
  await expect.poll(() => databases(page), { timeout: 60_000 }).toEqual(expect.arrayContaining(['bible-ckjv.db', 'bible-kjv.db']));
  await page.getByText(zh.kjv, { exact: true }).click();
  // The place shown when none has been saved. A page that has already been reading elsewhere would
  // fail here, so the test with a reload returns by way of the mini player instead.
  await expect(title(page)).toHaveText('诗篇 23');
  await expect(page.locator('.sv-bible-verse').first()).toBeVisible();
}

/**
 * Needs the picker closed and the page open. Exact names matter for both buttons: without them
 * "John" would also match "1 John", and "1" would match "10" and "21". The title is awaited, so
 * callers can rely on the new chapter being chosen.
 */
async function pick(page: Page, book: string, chapter: number): Promise<void> {
  await title(page).click();
  await page.locator('.sv-bible-books').getByRole('button', { name: book, exact: true }).click();
  await page.locator('.sv-bible-grid').getByRole('button', { name: String(chapter), exact: true }).click();
  await expect(title(page)).toHaveText(`${book} ${chapter}`);
}

/**
 * A finger drag across the screen, through the browser's touch input, taking
 * `ms` in `steps` moves. Each event carries its own time, so the drag has the
 * speed asked for however late a busy machine delivers it.
 */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, ms = 60, steps = 3) {
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  // Event times in seconds, spread evenly over the drag. With the defaults, 60 ms in 3 steps, the
  // events are stamped 0, 20, 40 and 60 ms after the start, whatever the real time between the
  // calls.
  const at = (i: number) => t0 + (ms / 1000) * (i / steps);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from], timestamp: at(0) });
  for (let i = 1; i <= steps; i++) {
    // Even steps from start to end, the last one landing exactly on the end: from x = 320 to 60 in
    // three steps gives about 233, 147 and 60.
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point], timestamp: at(i) });
  }
  // The finger is lifted 8 ms after the last move, without a move of its own, so the lift has a
  // later time than that move and the drag keeps its speed. A lift carries no touch points.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at(steps) + 0.008 });
  await cdp.detach();
}

/** Resolves with the player's position at the moment verse `n` becomes the marked one. */
function positionWhenMarked(page: Page, n: number): Promise<number> {
  // Runs inside the page, so that the position is read in the same moment as the mark changes;
  // asking from outside would add the delay of a round trip. The index is n - 1 because data-index
  // counts from 0.
  return page.evaluate((index) => {
    const marked = () => document.querySelector(`.sv-bible-verse[data-index="${index}"]`)?.classList.contains('is-current');
    const position = () => (window as unknown as { __sorvane: Hook }).__sorvane.player.state().progress.current;
    return new Promise<number>((resolve) => {
      // A verse already marked gives -1, which is below any start time, so the caller's lower
      // bound fails instead of accepting a position taken too late.
      if (marked()) return resolve(-1);
      const mo = new MutationObserver(() => {
        if (marked()) {
          mo.disconnect();
          resolve(position());
        }
      });
      // Watches the whole body for class changes, because the row of the chapter to come may not
      // exist when the wait begins.
      mo.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] });
    });
  }, n - 1);
}

test.describe('the audio Bible page', () => {
  // Opening the page may by itself take up to 60 s for the databases, so each test here gets twice
  // that.
  test.setTimeout(120_000);

  test('opens on 诗篇 23, plays a chapter chosen in the picker, marks its verses, seeks on a tap and copies on a long press', async ({ page }) => {
    await openBiblePage(page);
    // No player item: only the title and the options button.
    await expect(page.locator('.sv-bible-header ion-buttons[slot=end] ion-button')).toHaveCount(1);
    await expect(page.getByRole('button', { name: '选项' })).toBeVisible();
    await expect(card(page)).toHaveCount(0);
    await expect(page.locator('.sv-bible-verse')).toHaveCount(6);
    await a11y(page);

    await title(page).click();
    await expect(page.locator('.sv-bible-section')).toHaveText([zh.oldTestament, zh.newTestament]);
    await expect(page.locator('.sv-bible-grid')).toHaveAttribute('data-columns', '4');
    await page.screenshot({ path: 'test-results/bible-picker.png' });
    await a11y(page, '.sv-bible-picker');
    const audio = await chapterAudio('创世记', 1);
    // Started before the chapter is chosen and awaited only later. If it began after the click,
    // verse 2 could already be marked.
    const verse2 = positionWhenMarked(page, 2);
    // The picker is already open for the checks above, so the two buttons are pressed here and
    // pick is not used.
    await page.locator('.sv-bible-books').getByRole('button', { name: '创世记', exact: true }).click();
    await page.locator('.sv-bible-grid').getByRole('button', { name: '1', exact: true }).click();
    await expect(title(page)).toHaveText('创世记 1');
    await expect(card(page)).toContainText('创世记 1:1');
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('创世记 1');
    expect([await pref(page, 'bible_last_book_ckjv'), await pref(page, 'bible_last_chapter_ckjv')]).toEqual(['创世记', 1]);
    // Verse 2 is marked while verse 2 is being read.
    const at = await verse2;
    // The mark has to fall between the start of verse 2 and the start of verse 3 in the recording,
    // neither early nor late.
    expect(at).toBeGreaterThanOrEqual(audio.startMs['2']!);
    expect(at).toBeLessThan(audio.startMs['3']!);
    await expect(card(page)).toContainText('创世记 1:2');
    await page.screenshot({ path: 'test-results/bible-playing.png' });
    await a11y(page);

    // A tap plays from the verse.
    await verse(page, 12).click();
    await expect(currentVerse(page)).toHaveText('12');
    const p = (await state(page)).progress.current;
    expect(p).toBeGreaterThanOrEqual(audio.startMs['12']!);
    // The bound is verse 14 and not 13, because playback goes on between the moment the mark is
    // seen and the moment the position is read.
    expect(p).toBeLessThan(audio.startMs['14']!);

    // A long press copies the verse and says so.
    await verse(page, 2).scrollIntoViewIfNeeded();
    const box = (await verse(page, 2).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Held until the app has taken it for a long press, however slowly its timer runs.
    const copied = '「创世记 1:2」地是空虚混沌，渊面黑暗；　神的灵运行在水面上。';
    await expect(page.locator('ion-toast')).toContainText(`${zh.copied}：${copied}`);
    await page.mouse.up();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(copied);
    // The press was no tap: the playback stayed where it was.
    expect(Number(await currentVerse(page).textContent())).toBeGreaterThanOrEqual(12);
  });

  test('turns to the next chapter with the player without a spinner, and a fast swipe to a silent chapter hides the card', async ({ page }) => {
    await openBiblePage(page);
    await pick(page, '创世记', 1);
    await expect(card(page)).toBeVisible();
    // Watches for the loading state from here on, after the first chapter is up, so that only a
    // spinner during the turn of the chapter counts. An observer also catches one that is gone
    // again before a query from outside could see it.
    await page.evaluate(() => {
      const w = window as unknown as { __spinner: boolean };
      w.__spinner = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-body="loading"]')) w.__spinner = true;
      }).observe(document.body, { subtree: true, childList: true });
    });
    // The length is 0 until the recording is loaded, and the seek below would then go to a
    // negative position.
    await expect.poll(async () => (await state(page)).progress.total).toBeGreaterThan(0);
    // Leaves 400 ms to play, so the chapter ends by itself and the player moves on: with a total
    // of 60000 the seek goes to 59600.
    await command(page, 'seek', (await state(page)).progress.total - 400);
    await expect(title(page)).toHaveText('创世记 2', { timeout: 15_000 });
    await expect(card(page)).toContainText('创世记 2:');
    await expect(verse(page, 1)).toContainText('天地万物都造齐了');
    expect(await page.evaluate(() => (window as unknown as { __spinner: boolean }).__spinner)).toBe(false);
    expect(await pref(page, 'bible_last_chapter_ckjv')).toBe(2);

    await pick(page, '诗篇', 23);
    await expect(card(page)).toBeVisible();
    const list = (await page.locator('.sv-bible-list').boundingBox())!;
    const y = list.y + 200;
    // Keeps each title shown from here on. The final title alone would not reveal a swipe that
    // passed through another chapter, or a slow drag that turned the page and back.
    await page.evaluate(() => {
      const w = window as unknown as { __titles: string[] };
      w.__titles = [];
      const el = document.querySelector('.sv-bible-title-text')!;
      new MutationObserver(() => w.__titles.push(el.textContent ?? '')).observe(el, { subtree: true, childList: true, characterData: true });
    });
    // Slow drags change nothing: the fast swipe after it turns one chapter, from 23.
    await swipe(page, { x: 300, y }, { x: 260, y }, 600, 6);
    await expect(title(page)).toHaveText('诗篇 23');
    // The speed makes the difference: 260 px in 60 ms is about 4.3 px per ms, while the drag
    // before it made 40 px in 600 ms, about 0.07.
    await swipe(page, { x: 320, y }, { x: 60, y });
    await expect(title(page)).toHaveText('诗篇 24');
    await expect.poll(() => pref(page, 'bible_last_chapter_ckjv')).toBe(24);
    // One change can be reported more than once, so repeated titles are reduced to one before the
    // comparison.
    expect(await page.evaluate(() => [...new Set((window as unknown as { __titles: string[] }).__titles)])).toEqual(['诗篇 24']);
    await expect(card(page)).toHaveCount(0);
    // The recording of 23 plays on; the silent chapter marks nothing of it.
    expect((await state(page)).currentItem?.title).toBe('诗篇 23');
    // Playback and display have parted here: the player still holds the chapter before, and its
    // position must not be turned into a mark in this one.
    await expect(currentVerse(page)).toHaveText('1');
    await swipe(page, { x: 60, y }, { x: 320, y });
    await expect(title(page)).toHaveText('诗篇 23');
  });

  test('keeps the verse being read in view, and a scroll by hand holds it off for a while', async ({ page }) => {
    await openBiblePage(page);
    await pick(page, '创世记', 1);
    await expect(card(page)).toBeVisible();
    const audio = await chapterAudio('创世记', 1);
    const list = page.locator('.sv-bible-list');
    const listTop = () => list.evaluate((el) => el.scrollTop);
    // Waits for two animation frames, so that a scroll started in answer to the new mark would
    // have had time to show.
    const frames = () => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
    /** The list's scroll position once it has stopped moving. */
    const listStill = async () => {
      let last = -1;
      // The left side is read before the assignment, so each new position is compared with the one
      // before it. Readings of 300, 340 and 340 give false, false and true. The start value of -1
      // is no scroll position, so at least two readings 150 ms apart are needed.
      await expect.poll(async () => last === (last = await listTop()), { intervals: [150] }).toBe(true);
      return last;
    };
    await expect.poll(async () => (await state(page)).progress.total).toBeGreaterThan(0);
    // Paused, each seek marks one verse that stays marked.
    await command(page, 'pause');
    // A position 50 ms into the verse keeps clear of the border with the verse before it.
    await command(page, 'seek', audio.startMs['28']! + 50);
    await expect(currentVerse(page)).toHaveText('28');
    await expect(verse(page, 28)).toBeInViewport({ ratio: 1 });

    // A finger drags the verses back down: the next verse is not scrolled to meanwhile.
    const before = await listStill();
    const box = (await list.boundingBox())!;
    // From 100 px below the top of the list to 40 px above its bottom: dragging downwards moves
    // the text back towards its beginning, which is why the scroll position is smaller afterwards.
    await swipe(page, { x: box.x + box.width / 2, y: box.y + 100 }, { x: box.x + box.width / 2, y: box.y + box.height - 40 }, 400, 8);
    const held = await listStill();
    expect(held).toBeLessThan(before);
    await command(page, 'seek', audio.startMs['30']! + 50);
    await expect(currentVerse(page)).toHaveText('30');
    await frames();
    // The mark has moved to verse 30, yet the list stands exactly where the finger left it.
    expect(await listTop()).toBe(held);
    // Once the hold is over, the verse marked next is brought into view again.
    let next = 29;
    await expect
      .poll(async () => {
        // Goes to 31 first and then changes between 29 and 31, because the view follows when
        // another verse becomes marked; seeking to the same verse again would change nothing. The
        // rounds go on until one of them falls after the hold.
        next = next === 29 ? 31 : 29;
        await command(page, 'seek', audio.startMs[String(next)]! + 50);
        await expect(currentVerse(page)).toHaveText(String(next));
        return verse(page, next).evaluate(
          (el) =>
            new Promise<boolean>((resolve) => {
              // An observer reports once as soon as it starts to observe, so this reads whether
              // any part of the verse is in view and then stops.
              const io = new IntersectionObserver(([e]) => {
                io.disconnect();
                resolve(e!.intersectionRatio > 0);
              });
              io.observe(el);
            }),
        );
      }, { intervals: [1000], timeout: 20_000 })
      .toBe(true);
  });

  test('says that a chapter chosen with audio on has no recording, and starts nothing', async ({ page }) => {
    await openBiblePage(page);
    await pick(page, '创世记', 4);
    await expect(page.locator('ion-toast')).toContainText(zh.chapterNoRecording);
    // Nothing has been played earlier in this test, so null shows that the choice loaded no other
    // recording in its place.
    expect((await state(page)).currentItem).toBeNull();
    await expect(card(page)).toHaveCount(0);
  });

  test('follows the chapter as lyrics, plays from a tapped line, and keeps the screen awake in full screen until it is left', async ({ page }) => {
    // Set up before the page opens, so that it is there by the time full screen asks for the lock.
    const wake = await watchWakeLock(page);
    await openBiblePage(page);
    await pick(page, '创世记', 1);
    await page.getByRole('button', { name: '切换至歌词跟读模式' }).click();
    await expect(page.locator('.sv-lyric-line')).toHaveCount(31);
    await expect(page.getByRole('button', { name: '切换至阅读模式' })).toBeVisible();
    const audio = await chapterAudio('创世记', 1);
    // The line begins with the verse number and a space, so the anchored pattern takes verse 20
    // and not a line with 20 elsewhere.
    await page.locator('.sv-lyric-line', { hasText: /^20 / }).click();
    await expect(page.locator('.sv-lyric-line.is-current')).toContainText(/^20 /);
    expect((await state(page)).progress.current).toBeGreaterThanOrEqual(audio.startMs['20']!);
    expect((await state(page)).isPlaying).toBe(true);
    await page.screenshot({ path: 'test-results/bible-lyrics.png' });
    await a11y(page);

    await page.getByRole('button', { name: zh.fullscreenTooltip, exact: true }).click();
    // Looked up inside the full-screen page, so that lines of the page beneath it are not counted.
    await expect(page.locator('.sv-bible-fs-page .sv-lyric-line')).toHaveCount(31);
    await expect.poll(wake).toEqual(['request']);
    await page.screenshot({ path: 'test-results/bible-fullscreen.png' });
    await a11y(page);
    await page.getByRole('button', { name: zh.exitFullscreenTooltip, exact: true }).click();
    await expect(page.locator('.sv-bible-fs-page')).toBeHidden();
    // The complete list in order: the lock was asked for once and given back once, on leaving full
    // screen.
    await expect.poll(wake).toEqual(['request', 'release']);
    await expect(title(page)).toHaveText('创世记 1');
  });

  test('changes the size, the audio switch and the version, and re-downloads a version showing its progress', async ({ page }) => {
    const scope = await useCatalogueScope(page, `bible-options-${Date.now()}`);
    await openBiblePage(page);
    await pick(page, '创世记', 1);
    await expect(card(page)).toBeVisible();
    await page.getByRole('button', { name: '选项' }).click();
    await expect(page.locator('.sv-bible-preview')).toHaveText('18.0 px');
    // The sheet takes the focus when it has risen: the slider is focused after that.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.getByRole('slider').focus();
    await expect(page.getByRole('slider')).toBeFocused();
    // Each press adds 1 px, so six of them go from 18 to 24. The preview, the stored preference
    // and the verse itself must all follow.
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowRight');
    await expect(page.locator('.sv-bible-preview')).toHaveText('24.0 px');
    await expect.poll(() => pref(page, 'bibleFontSize')).toBe(24);
    await expect(verse(page, 1).locator('.sv-bible-verse-text')).toHaveCSS('font-size', '24px');

    await page.locator('.sv-bible-toggle').click();
    await expect.poll(() => pref(page, 'bibleAudioEnabled')).toBe(false);
    // Switching the audio off unloads the recording and does not merely pause it; the card goes
    // with it.
    await expect.poll(async () => (await state(page)).currentItem).toBeNull();
    await expect(card(page)).toHaveCount(0);
    await page.screenshot({ path: 'test-results/bible-options.png' });
    await a11y(page, '.sv-bible-options-sheet');

    // A slow download: the status line counts up.
    const bytes = (await readManifest(sampleDir)).files['db/bible-ckjv.db']!.bytes;
    // A third of the file per second makes the download last about 3 s: 3,000,000 bytes would be
    // sent at 1,000,000 a second. That leaves time for several progress lines.
    await fetch(`${scope}__admin/faults`, { method: 'POST', body: JSON.stringify({ rules: [{ path: '/db/bible-ckjv.db', bytesPerSecond: Math.ceil(bytes / 3) }] }) });
    // Started here and awaited after the clicks, so that the first status line is not missed. It
    // reads the line in every animation frame and keeps a text only when it differs from the last
    // one.
    const statuses = page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const seen: string[] = [];
          const read = () => {
            const t = document.querySelector('.sv-bible-row-sub.is-status')?.textContent ?? null;
            if (t && seen[seen.length - 1] !== t) seen.push(t);
            // A failed download ends the reading as well, so the test fails on the last line it
            // saw and does not run into its time limit.
            if (t === '下载完成' || t?.startsWith('下载失败')) resolve(seen);
            else requestAnimationFrame(read);
          };
          read();
        }),
    );
    await page.getByText(zh.reDownloadBible).click();
    await page.getByRole('button', { name: zh.download, exact: true }).click();
    const seen = await statuses;
    expect(seen[0]).toBe(zh.preparingDownload);
    expect(seen[seen.length - 1]).toBe(zh.downloadComplete);
    // Between the first and the last line there must be at least three different progress lines,
    // so a jump from the start to the end would fail.
    expect(seen.slice(1, -1).length).toBeGreaterThan(2);
    for (const s of seen.slice(1, -1)) expect(s).toMatch(/^下载中 \d{1,3}%$/);

    await page.getByRole('radio', { name: 'KJV', exact: true }).click();
    await expect(title(page)).toHaveText('Genesis 1');
    await expect(verse(page, 1)).toContainText('In the beginning God created the heaven and the earth.');
    expect(await pref(page, 'bibleVersion')).toBe('kjv');
  });

  test('a double tap on re-download asks once', async ({ page }) => {
    await useCatalogueScope(page, `bible-options-double-${Date.now()}`);
    await openBiblePage(page);
    await page.getByRole('button', { name: '选项' }).click();
    await page.getByText(zh.reDownloadBible).dblclick();
    const dialog = page.locator('ion-modal.sv-dialog');
    // With two dialogs open this click would be ambiguous, and the check after it requires that
    // none is left. No status line afterwards means that no download was started.
    await dialog.getByRole('button', { name: zh.Cancel, exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('.sv-bible-row-sub.is-status')).toHaveCount(0);
  });

  test('after a reload the KJV chapter is in the mini player, and a tap opens the page there without restarting it', async ({ page }) => {
    await openBiblePage(page);
    await page.getByRole('button', { name: '选项' }).click();
    await page.getByRole('radio', { name: 'KJV', exact: true }).click();
    // The KJV opens at Genesis 1 although the other version stood at 诗篇 23: the chapter is not
    // carried over from one version to the other.
    await expect(title(page)).toHaveText('Genesis 1');
    await page.getByRole('button', { name: zh.close }).last().click();
    await pick(page, 'John', 3);
    await expect.poll(async () => (await state(page)).isPlaying).toBe(true);
    // More than 2.5 s, because the saved place drops the fraction: 2500 ms is kept as 2 s, which
    // the waits below ask for.
    await expect.poll(async () => (await state(page)).progress.current, { timeout: 15_000 }).toBeGreaterThan(2500);
    await command(page, 'pause');
    // The place is saved in whole seconds; the reload below restores it.
    await expect.poll(async () => (await sql<{ t: number }>(page, 'sorvane_db_2.0.0.db', 'SELECT CAST(time AS INTEGER) AS t FROM playBack'))[0]?.t ?? 0).toBeGreaterThanOrEqual(2);

    await page.reload();
    await openApp(page);
    const mini = page.getByTestId('mini-player');
    await expect(mini).toContainText('John 3', { timeout: 20_000 });
    await expect.poll(async () => (await state(page)).progress.current).toBeGreaterThanOrEqual(2000);
    const before = await state(page);
    await mini.locator('.sv-mini-text').click();
    await expect(title(page)).toHaveText('John 3');
    await expect(card(page)).toContainText('John 3:');
    // Gives the page time to start the chapter again, if opening it did that, before the state is
    // compared.
    await afterFrames(page);
    const after = await state(page);
    expect(after.isPlaying).toBe(false);
    expect(after.currentItem?.id).toBe(before.currentItem?.id);
    // The same item, paused and within 100 ms of where it was: opening the page has only attached
    // to the player.
    expect(Math.abs(after.progress.current - before.progress.current)).toBeLessThan(100);
  });

  test('says the database is downloading while the Bibles cannot be fetched, and the picker has no books', async ({ page }) => {
    const scope = await useCatalogueScope(page, `bible-nodb-${Date.now()}`);
    // Covers every Bible database and is set before the app opens, so no download can succeed. The
    // app is opened directly, as openBiblePage would wait for databases that cannot come.
    await fetch(`${scope}__admin/faults`, { method: 'POST', body: JSON.stringify({ rules: [{ path: '/db/*', status: 503 }] }) });
    await openApp(page);
    await page.getByText(zh.kjv, { exact: true }).click();
    await expect(body(page)).toHaveText('Database is downloading…');
    await title(page).click();
    await expect(page.getByText(zh.noBibleData)).toBeVisible();
    await page.screenshot({ path: 'test-results/bible-no-data.png' });
    await a11y(page, '.sv-bible-picker');
  });

  test('keeps a sheet open on a back gesture within its first 600 ms, closes it after, and turns dark with the app', async ({ page }) => {
    await openBiblePage(page);
    const at = 6_000_000;
    // Date stands still from here on, so the age of the sheet is decided by the test and not by
    // the speed of the machine. Opened at this time, it is 200 ms old at the first back gesture,
    // which is refused, and 700 ms old at the second, which closes it.
    await page.clock.setFixedTime(at);
    await title(page).click();
    const sheet = page.locator('.sv-bible-picker');
    await expect(sheet).toBeVisible();
    await page.clock.setFixedTime(at + 200);
    await goBackRefused(page);
    await expect(sheet).toBeVisible();
    await page.clock.setFixedTime(at + 700);
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(title(page)).toHaveText('诗篇 23');

    // The dark scheme takes the palette's dark colours at once.
    await page.evaluate(() => (window as unknown as { __sorvane: { config: { toggleThemeMode(m: string): void } } }).__sorvane.config.toggleThemeMode('dark'));
    await expect(page.locator('html')).toHaveClass(/sv-dark/);
    await expect(page.locator('.sv-bible-page')).toHaveCSS('background-color', 'rgb(23, 27, 24)');
    await page.screenshot({ path: 'test-results/bible-dark.png' });
    await a11y(page);
    // The sheets in the dark scheme, the picker with its chosen chapter, in English too.
    await page.evaluate(() => (window as unknown as { __sorvane: { config: { changeLanguage(c: string): void } } }).__sorvane.config.changeLanguage('en'));
    // Waits until the language has changed before the picker is opened, so that the check below
    // sees the English texts.
    await expect(page.locator('html')).toHaveAttribute('lang', /^en/);
    await title(page).click();
    await expect(sheet.locator('.sv-bible-cell.is-selected')).toHaveText('23');
    await a11y(page, '.sv-bible-picker');
    // The clock stands still: past this sheet's own first 600 ms.
    await page.clock.setFixedTime(at + 1_400);
    // This picker was opened with the clock at 700 ms and is closed at 1400, so it is 700 ms old
    // and past the 600 ms in which a back gesture is refused.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await page.getByRole('button', { name: 'Options' }).click();
    await expect(page.locator('.sv-bible-options-sheet')).toBeVisible();
    await a11y(page, '.sv-bible-options-sheet');
  });
});
