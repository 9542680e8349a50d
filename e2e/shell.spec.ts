/*
 * Tests the frame around the app's pages: the home tabs, the route table, the page transitions,
 * the guard on dialogs and sheets, and the mini player. Pages, overlays and player lists are
 * opened through window.__sorvane, typed here as Hook, and the results are read from the document,
 * the browser history or the hook's own state. The dialog tests set the page's clock by hand, so
 * the guard is measured without waiting in real time. The mini player tests share one local tone
 * server, which must be running before an item is built because the item holds its address.
 */
import type { Page } from '@playwright/test';
import { messages as en } from '../app/src/generated/intl/messages_en';
import { messages as zh } from '../app/src/generated/intl/messages_zh';
import { afterFrames, expect, goBackRefused, openApp, tapThrough, test } from './fixtures';
import { audioServer, wav } from './audio_server';

/**
 * A hand-written description of what the page offers. The casts to it are not checked against the
 * app, so a renamed member shows up as an error inside page.evaluate and not when compiling.
 */
type Hook = {
  ui: {
    push(path: string): void;
    pop(result?: unknown): Promise<void>;
    path(): string;
    depth(): number;
    /**
     * Gains an entry when a pushed page has closed, which lets the route test compare its length
     * with the number of pushes.
     */
    closed(): unknown[];
    /**
     * Settles with 'ok' when the dialog's own button closed it, and with null after a back or a
     * tap outside.
     */
    openDialog(text: string): Promise<string | null>;
    openSheet(text: string): Promise<string | null>;
    openSheetWithDialog(text: string): void;
    /**
     * The tests pass 'at once', 'drawn' or 'presenting' as the moment and expect null from a
     * dialog closed that early.
     */
    closeDialogEarly(text: string, moment: string): Promise<string | null>;
    snackbar(text: string, ms: number): Promise<void>;
  };
  player: {
    load(maps: Record<string, unknown>[], index: number): Promise<void>;
    play(): Promise<void>;
    state(): { currentItem: { id: string } | null; isPlaying: boolean; buttonState: string; processingState: string };
  };
  config: { changeLanguage(code: string): void; toggleThemeMode(mode: string): void };
};

/**
 * The hook's push returns nothing to wait for, so callers follow it with a wait for the path or
 * for the shown page.
 */
const ui = (page: Page) => ({
  push: (path: string) => page.evaluate((p) => (window as unknown as { __sorvane: Hook }).__sorvane.ui.push(p), path),
  path: () => page.evaluate(() => (window as unknown as { __sorvane: Hook }).__sorvane.ui.path()),
  closed: () => page.evaluate(() => (window as unknown as { __sorvane: Hook }).__sorvane.ui.closed()),
});

/** The page the user sees: the routed page that is neither hidden nor leaving. */
const shownPage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

async function openShell(page: Page) {
  await openApp(page);
  await expect(page.locator('.sv-home')).toBeVisible();
}

/** A touch drag, as a finger makes it (Playwright has no swipe of its own). */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, ms = 120) {
  // The touch events go through the Chrome DevTools Protocol, so tests that swipe need a Chromium
  // browser.
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  // The way is cut into eight equal moves, starting at 1 because touchStart has already sent the
  // first point. From x 340 to 40 in 120 ms, the finger moves 37.5 pixels at a time with 15 ms
  // between moves, and the last one lands exactly on the target.
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(ms / steps);
  }
  // The list names the fingers still on the screen, so it is empty when the only one is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('home shell', () => {
  test('opens on three tabs at phone size, switched by the bar only', async ({ page }) => {
    await openShell(page);
    const tabs = page.locator('.sv-bottom-nav [role=tab]');
    await expect(tabs).toHaveText([zh.play, zh.Reading, zh.home_my]);
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
    await page.screenshot({ path: 'test-results/shell-home.png' });

    // A swipe across the tabs changes nothing. (A swipe the other way is the
    // browser's own back gesture, which leaves the page.)
    await swipe(page, { x: 340, y: 400 }, { x: 40, y: 400 });
    // Some frames pass first, so that a tab change set off by the swipe would have shown before
    // the checks read the old state.
    await afterFrames(page);
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('.sv-home-tab').nth(0)).toHaveClass(/sv-active/);

    await tabs.nth(2).tap();
    await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('.sv-home-tab').nth(2)).toHaveClass(/sv-active/);
    // Every tab stays mounted.
    await expect(page.locator('.sv-home-tab')).toHaveCount(3);

    // The chosen tab survives a push and a pop.
    await ui(page).push('/aboutApp');
    await expect(shownPage(page)).toContainText(zh.aboutApp);
    // This goes through the browser's history and not through the hook's pop, so it tests the way
    // a user's back takes.
    await page.goBack();
    await expect(page.locator('.sv-home')).toBeVisible();
    await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
  });

  test('shows its labels in English when the language is English', async ({ page }) => {
    await openShell(page);
    // The language changes while the shell is on screen and without a reload, so labels already
    // drawn must follow it, as must a page pushed afterwards.
    await page.evaluate(() => (window as unknown as { __sorvane: Hook }).__sorvane.config.changeLanguage('en'));
    await expect(page.locator('.sv-bottom-nav [role=tab]')).toHaveText([en.play, en.Reading, en.home_my]);
    await ui(page).push('/cache');
    await expect(shownPage(page).locator('ion-title')).toHaveText(en.Cache);
  });
});

test.describe('route table', () => {
  // Names are encoded because a slash, question mark or hash in them would otherwise split or cut
  // the path: 'a/b?#100%' becomes 'a%2Fb%3F%23100%25'. The hook's path must return this encoded
  // form unchanged.
  const paths = [
    '/play-message',
    '/year/2019',
    '/MessageCollect',
    '/PlayListAdd/123/message-zh',
    '/PlayList',
    '/PlaylistDetail/' + encodeURIComponent('主日 a/b?#100%'),
    '/listenedTransfer',
    '/listened',
    '/appSetting',
    '/themeModeSetting',
    '/languageSetting',
    '/version',
    '/sourceSelection',
    '/aboutApp',
    '/audiobook',
    '/cache',
    '/Hymn',
    '/play-hymn',
    '/hymnAlbumDetail/' + encodeURIComponent('赞美诗 第1集'),
    '/playbackHistory',
    '/dataSync',
    '/ai-chat',
    '/ai-login',
    '/hymnDetailPage',
    '/biblePage',
    '/fullscreenMessageLrc',
    '/fullscreenHymnLrc',
    '/fullscreenBibleLrc',
    '/usageTips',
  ];

  test('every path opens its page when pushed and closes it on back', async ({ page }) => {
    await openShell(page);
    // Each round ends on the home page, so a page that does not close fails at its own path and
    // does not disturb the next one.
    for (const path of paths) {
      await ui(page).push(path);
      await expect.poll(() => ui(page).path()).toBe(path);
      // A count of 0 passes at once when the error page is absent at that moment, so the path is
      // awaited first; otherwise the check could run before the push had any effect.
      await expect(page.locator('.sv-not-found-page')).toHaveCount(0);
      await expect(shownPage(page)).not.toHaveClass(/sv-home/);
      await page.goBack();
      await expect(shownPage(page)).toHaveClass(/sv-home/);
    }
    // Each push's promise settled when its page closed.
    expect(await ui(page).closed()).toHaveLength(paths.length);
  });

  for (const [path, shown] of [
    ['/year/2019', '2019'],
    ['/PlaylistDetail/' + encodeURIComponent('主日 a/b?#100%'), '主日 a/b?#100%'],
    ['/hymnAlbumDetail/' + encodeURIComponent('赞美诗 第1集'), '赞美诗 第1集'],
    // The chooser shows no argument of its own: it must open, not the error page.
    ['/PlayListAdd/123/message-zh', null],
  ] as const) {
    // The expected text appears only after exactly one decoding. With none, '%2F' would stand in
    // place of the slash; a second one would fail on the bare '%' at the end of '100%'.
    test(`${path} gives its page the arguments decoded once`, async ({ page }) => {
      await openShell(page);
      await ui(page).push(path);
      await expect(shownPage(page)).not.toHaveClass(/sv-home/);
      await expect(page.locator('.sv-not-found-page')).toHaveCount(0);
      if (shown !== null) await expect(shownPage(page)).toContainText(shown);
    });
  }

  test('an unknown path shows the error page without breaking the app', async ({ page }) => {
    await openShell(page);
    await ui(page).push('/no/such/page');
    await expect(page.locator('.sv-not-found-page')).toContainText('/no/such/page');
    // An unknown path pushed from inside the app is an ordinary history entry, so a plain back
    // must return to the home page.
    await page.goBack();
    await expect(shownPage(page)).toHaveClass(/sv-home/);

    // Here the app starts on the unknown path, with no page of its own underneath to go back to,
    // so the button on the error page has to lead home.
    await openApp(page, '/nosuchpage');
    await expect(page.locator('.sv-not-found-page')).toContainText('/nosuchpage');
    await page.locator('.sv-not-found-page ion-button').tap();
    await expect(page.locator('.sv-home')).toBeVisible();
  });

  test('a fade page fades in and out over 300 ms; the Bible page uses the default transition', async ({ page }) => {
    await openShell(page);
    // Waits for the running transition to end, then records the next one.
    const settle = () => page.waitForFunction(() => document.getAnimations().length === 0);
    // Looks once per frame and resolves with the page animations of the first frame that has some.
    // After 3000 ms it resolves with an empty list, so a missing transition fails the comparison
    // instead of hanging the test.
    const watch = () =>
      page.evaluate(
        () =>
          new Promise<{ duration: number; opacity: string[]; transform: boolean }[]>((resolve) => {
            const seen: { duration: number; opacity: string[]; transform: boolean }[] = [];
            const started = performance.now();
            const look = () => {
              for (const a of document.getAnimations()) {
                const effect = a.effect as KeyframeEffect | null;
                // Buttons and icons may animate too; only effects on a whole routed page tell
                // something about the transition.
                if (!effect || !(effect.target instanceof HTMLElement) || !effect.target.classList.contains('ion-page')) continue;
                const frames = effect.getKeyframes();
                seen.push({
                  duration: Number(effect.getTiming().duration),
                  opacity: frames.map((f) => String(f.opacity ?? '')),
                  transform: frames.some((f) => f.transform !== undefined && f.transform !== 'none'),
                });
              }
              if (seen.length > 0 || performance.now() - started > 3000) resolve(seen);
              else requestAnimationFrame(look);
            };
            look();
          }),
      );
    // Not awaited yet on purpose: the watcher has to be looking before the push starts. Awaiting
    // it here would run out the 3 seconds with nothing to see.
    const pushed = watch();
    await ui(page).push('/MessageCollect');
    // The page coming in goes from opacity 0 to 1 with no movement. Other recorded animations are
    // allowed beside it, since the list may also hold the page underneath.
    expect(await pushed).toContainEqual({ duration: 300, opacity: ['0', '1'], transform: false });
    await expect(shownPage(page)).toContainText(zh.MyFavorites);

    // Without this wait, the rest of the push's fade could be recorded as if it were the pop's.
    await settle();
    const popped = watch();
    await page.goBack();
    expect(await popped).toContainEqual({ duration: 300, opacity: ['1', '0'], transform: false });
    await expect(shownPage(page)).toHaveClass(/sv-home/);

    await settle();
    const bible = watch();
    await ui(page).push('/biblePage');
    const frames = await bible;
    // An empty record would also pass the next check, so this one first proves that a transition
    // was seen.
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.some((f) => f.duration === 300 && !f.transform)).toBe(false);
  });

  test('a covered page keeps its scroll position and state after a pop', async ({ page }) => {
    await openShell(page);
    // A page whose content scrolls as a whole (the list pages scroll their own list).
    await ui(page).push('/hymnDetailPage');
    await expect(shownPage(page)).toContainText('uio');
    // Finds the page by its added block and not by its place on top. The value -1 means that the
    // page or its block is gone, which keeps that case apart from a page scrolled back to 0. An
    // ion-content scrolls an inner element, so the position is read from there.
    const scrollTop = () =>
      page.evaluate(async () => {
        const pages = document.querySelectorAll('ion-router-outlet > .ion-page');
        const content = [...pages].find((p) => p.querySelector('#tall'))?.querySelector('ion-content') as HTMLIonContentElement | null;
        return content ? (await content.getScrollElement()).scrollTop : -1;
      });
    await page.evaluate(async () => {
      const content = [...document.querySelectorAll('ion-router-outlet > .ion-page')].pop()!.querySelector('ion-content') as HTMLIonContentElement;
      // The block does two jobs: its height makes the page long enough to scroll to 900, and
      // because only the test adds it, finding it after the pop proves that the page was kept and
      // not built again.
      const tall = document.createElement('div');
      tall.id = 'tall';
      tall.style.height = '4000px';
      content.appendChild(tall);
      await content.scrollToPoint(0, 900, 0);
    });
    await expect.poll(scrollTop).toBe(900);
    await ui(page).push('/play-message');
    await expect(shownPage(page)).toContainText(zh.Playing);
    await page.goBack();
    await expect(shownPage(page)).toContainText('uio');
    await expect(shownPage(page).locator('#tall')).toHaveCount(1);
    expect(await scrollTop()).toBe(900);
  });
});

test.describe('dialog guard', () => {
  async function openDialog(page: Page, at: number) {
    // setFixedTime holds the page's Date still while timers go on running, so animations finish as
    // usual and the guard sees only the times set by the test.
    await page.clock.setFixedTime(at);
    // Until it has come in, a tap lands on the dialog itself and not outside it.
    await page.evaluate(
      () =>
        new Promise<void>((presented) => {
          const w = window as unknown as { __sorvane: Hook; dialogResult?: string | null | 'open' };
          // 'open' stands for no answer yet. Null would not do, because null is itself the result
          // after a back or a tap outside.
          w.dialogResult = 'open';
          // The listener is added before the dialog is opened, or the event could pass unheard and
          // the promise would stay pending.
          document.addEventListener('ionModalDidPresent', () => presented(), { once: true });
          void w.__sorvane.ui.openDialog('确认？').then((r) => (w.dialogResult = r));
        }),
    );
    await expect(page.locator('ion-modal.sv-dialog')).toBeVisible();
  }
  const result = (page: Page) => page.evaluate(() => (window as unknown as { dialogResult?: string | null }).dialogResult);

  test('a back at 300 ms is refused, a back at 700 ms closes the dialog and not the page', async ({ page }) => {
    await openShell(page);
    await ui(page).push('/cache');
    await expect(shownPage(page)).toContainText(zh.Cache);
    await openDialog(page, 1_000_000);

    // The dialog opened at 1,000,000, so this is 300 ms later and a back must be refused. The
    // later step to 1,000,700 is 700 ms after opening and must let it through; the guard's limit
    // lies between the two.
    await page.clock.setFixedTime(1_000_300);
    await goBackRefused(page);
    await expect(page.locator('ion-modal.sv-dialog')).toBeVisible();
    expect(await ui(page).path()).toBe('/cache');

    await page.clock.setFixedTime(1_000_700);
    await page.goBack();
    await expect(page.locator('ion-modal.sv-dialog')).toHaveCount(0);
    await expect.poll(() => result(page)).toBeNull();
    await expect(shownPage(page)).toContainText(zh.Cache);

    // One more back leaves the page: no stray entry was left.
    await page.goBack();
    await expect(shownPage(page)).toHaveClass(/sv-home/);
  });

  test('a tap outside is refused at first and closes the dialog later', async ({ page }) => {
    await openShell(page);
    await openDialog(page, 2_000_000);
    // A dialog that is closing stays visible while it fades, so a visibility check alone could
    // pass by mistake. This flag is raised at the start of a dismissal and catches a tap that was
    // wrongly accepted.
    await page.evaluate(() => {
      const w = window as unknown as { __closing: boolean };
      w.__closing = false;
      document.addEventListener('ionModalWillDismiss', () => (w.__closing = true));
    });
    await page.clock.setFixedTime(2_000_300);
    await tapThrough(page, () => page.touchscreen.tap(20, 20));
    expect(await page.evaluate(() => (window as unknown as { __closing: boolean }).__closing)).toBe(false);
    await expect(page.locator('ion-modal.sv-dialog')).toBeVisible();
    await page.clock.setFixedTime(2_000_700);
    // The same point outside the dialog as before, now 700 ms after opening; only the time differs
    // between the refused tap and the accepted one.
    await page.touchscreen.tap(20, 20);
    await expect(page.locator('ion-modal.sv-dialog')).toHaveCount(0);
    await expect.poll(() => result(page)).toBeNull();
  });

  test('a sheet and the dialog over it closing together leave the page readable and scrollable', async ({ page }) => {
    await openShell(page);
    await page.evaluate(() => (window as unknown as { __sorvane: Hook }).__sorvane.ui.openSheetWithDialog('选项'));
    const dialog = page.locator('ion-modal.sv-dialog');
    await expect(dialog).toBeVisible();
    await expect(page.locator('ion-router-outlet')).toHaveAttribute('aria-hidden', 'true');
    // While overlays are open, the pages are hidden from screen readers and the body cannot
    // scroll. One click closes both overlays here, and both effects must still be undone, or the
    // page would stay unreadable or stuck.
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden');
    await expect(page.locator('body')).not.toHaveClass(/backdrop-no-scroll/);
  });

  for (const moment of ['at once', 'drawn', 'presenting']) {
    test(`a dialog closed while it opens (${moment}) goes away and settles`, async ({ page }) => {
      await openShell(page);
      // page.evaluate waits for the promise returned in the page, so a dialog that did not settle
      // would make the test time out at this line.
      const settled = await page.evaluate((m) => (window as unknown as { __sorvane: Hook }).__sorvane.ui.closeDialogEarly('稍候', m), moment);
      expect(settled).toBeNull();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden');
    });
  }

  test('a bottom sheet is guarded the same way and sits at the bottom', async ({ page }) => {
    await openShell(page);
    await page.clock.setFixedTime(4_000_000);
    await page.evaluate(() => {
      const w = window as unknown as { __sorvane: Hook; dialogResult?: string | null | 'open' };
      w.dialogResult = 'open';
      void w.__sorvane.ui.openSheet('选项').then((r) => (w.dialogResult = r));
    });
    const sheet = page.locator('ion-modal.sv-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('.sv-dialog-title')).toBeInViewport();
    // y grows downwards, so y plus height is the sheet's lower edge. The limit of 800 depends on
    // the height of the test's viewport and would have to change with it.
    const box = (await sheet.locator('.sv-overlay-content').boundingBox())!;
    expect(box.y + box.height).toBeGreaterThan(800);
    await page.screenshot({ path: 'test-results/shell-sheet.png' });
    // Opened at 4,000,000, the sheet is 200 ms old here and must refuse a back; at 4,000,900 it is
    // 900 ms old and must close.
    await page.clock.setFixedTime(4_000_200);
    await goBackRefused(page);
    await expect(sheet).toBeVisible();
    await page.clock.setFixedTime(4_000_900);
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => result(page)).toBeNull();
    await expect(page.locator('.sv-home')).toBeVisible();
  });

  test('its own button closes it at once and leaves the history as it was', async ({ page }) => {
    await openShell(page);
    await ui(page).push('/dataSync');
    await expect(shownPage(page)).toContainText(zh.dataSync);
    // history.state is an object, so it is kept as text to be compared by content. The state must
    // be the same after the dialog has closed, and a single back must then leave the page.
    const before = await page.evaluate(() => ({ state: JSON.stringify(history.state), length: history.length }));
    await openDialog(page, 3_000_000);
    // Only 100 ms have passed, a time at which a back would still be refused. The guard does not
    // hold for the dialog's own button, which must close it at once.
    await page.clock.setFixedTime(3_000_100);
    await page.locator('ion-modal.sv-dialog ion-button').tap();
    await expect(page.locator('ion-modal.sv-dialog')).toHaveCount(0);
    await expect.poll(() => result(page)).toBe('ok');
    expect(await page.evaluate(() => JSON.stringify(history.state))).toBe(before.state);
    await page.goBack();
    await expect(shownPage(page)).toHaveClass(/sv-home/);
  });
});

// A second of tone per item, served with CORS as the media server does.
/** Every name answers the same 30-second tone. */
async function toneServer() {
  const body = wav(30);
  // The name asked for plays no part in the answer; it only gives each item an address of its own.
  const server = await audioServer(() => body);
  return { url: (name: string) => server.url(`${name}.wav`), close: () => server.close() };
}

test.describe('mini player', () => {
  // Set in beforeAll, so item may be called only inside a test. A call while the tests are being
  // declared would find no server.
  let tones: Awaited<ReturnType<typeof toneServer>>;
  test.beforeAll(async () => {
    tones = await toneServer();
  });
  test.afterAll(async () => {
    await tones.close();
  });

  // Builds the map the player loads, with ids and numbers as text. The playlist follows the
  // category: 'hymn' gives 'hymn-All', and any other category, 'bible' included, gives
  // 'message-2019'. The empty artUri makes the bar show its built-in cover.
  const item = (id: number, category: string, title: string) => ({
    id: String(id),
    category,
    number: String(id),
    title,
    artist: '讲员 ' + id,
    album: '2019',
    license: '',
    artUri: '',
    url: tones.url('tone' + id),
    hymnPic: '',
    hymnMdUrl: '',
    lyric1: '',
    lyric2: '',
    playlist: category === 'hymn' ? 'hymn-All' : 'message-2019',
  });

  async function load(page: Page, maps: Record<string, unknown>[], index = 0) {
    await page.evaluate(([m, i]) => (window as unknown as { __sorvane: Hook }).__sorvane.player.load(m, i), [maps, index] as const);
  }
  const state = (page: Page) => page.evaluate(() => (window as unknown as { __sorvane: Hook }).__sorvane.player.state());
  // Limited to the home page, so a player drawn on another page would not satisfy these checks.
  const bar = (page: Page) => page.locator('.sv-home [data-testid=mini-player]');

  for (const theme of ['light', 'dark']) {
    test(`a snackbar (${theme}) floats above the mini player and the tabs, which still take taps`, async ({ page }) => {
      await openShell(page);
      await page.evaluate((t) => (window as unknown as { __sorvane: Hook }).__sorvane.config.toggleThemeMode(t), theme);
      await load(page, [item(1, 'message-zh', '第一篇')]);
      await expect(bar(page)).toBeVisible();
      // A minute is long enough for the snackbar to stay up through the checks that follow, which
      // would otherwise race against its disappearance.
      await page.evaluate(() => (window as unknown as { __sorvane: Hook }).__sorvane.ui.snackbar('已复制', 60_000));
      const box = page.locator('ion-toast.sv-snackbar').locator('.toast-wrapper');
      await expect(box).toBeVisible();
      const snack = (await box.boundingBox())!;
      for (const under of [bar(page), page.locator('.sv-bottom-nav')]) {
        const b = (await under.boundingBox())!;
        // The snackbar's lower edge may touch the upper edge of the bar or the tabs but not pass
        // it.
        expect(snack.y + snack.height).toBeLessThanOrEqual(b.y);
      }
      if (theme === 'dark') {
        // Light letters on a dark box, as the rest of the dark scheme.
        const [bg, fg] = await box.evaluate((e) => [getComputedStyle(e).backgroundColor, getComputedStyle(e).color]);
        // The mean of red, green and blue on a scale from 0 to 1, since 765 is three times 255.
        // For example, rgb(51, 51, 51) gives 153 / 765 = 0.2, which is under the limit of 0.3. The
        // slice leaves out an alpha value if there is one.
        const light = (c: string) => c.match(/\d+/g)!.slice(0, 3).reduce((n, v) => n + Number(v), 0) / 765;
        expect(light(bg)).toBeLessThan(0.3);
        expect(light(fg)).toBeGreaterThan(0.7);
      }
      // A tap on a tab beside the snackbar reaches the tab.
      const mine = page.locator('.sv-bottom-nav').getByRole('tab', { name: zh.home_my });
      const t = (await mine.boundingBox())!;
      // A touch at bare coordinates lands on whatever lies on top there, so an invisible layer of
      // the snackbar over the tabs would take it and the tab would stay unselected.
      await page.touchscreen.tap(t.x + t.width / 2, t.y + t.height / 2);
      await expect(mine).toHaveAttribute('aria-selected', 'true');
      await expect(box).toBeVisible();
    });
  }

  test('is absent with nothing loaded, appears for a loaded list and follows play and pause', async ({ page }) => {
    await openShell(page);
    await expect(bar(page)).toHaveCount(0);
    await load(page, [item(1, 'message-zh', '第一篇'), item(2, 'message-zh', '第二篇')]);
    await expect(bar(page)).toBeVisible();
    await expect(bar(page)).toContainText('第一篇');
    await expect(bar(page)).toContainText('讲员 1');
    // No art address: the built-in cover shows.
    await expect(bar(page).locator('.sv-mini-cover')).toHaveCSS('background-image', /url\(/);
    await expect(bar(page).getByRole('button', { name: zh.playTooltip, exact: true })).toBeVisible();
    // Over every tab.
    await page.locator('.sv-bottom-nav [role=tab]').nth(1).tap();
    await expect(bar(page)).toBeVisible();

    // The exact name keeps a button with a longer label that contains the same words from
    // matching.
    await bar(page).getByRole('button', { name: zh.playTooltip, exact: true }).tap();
    await expect(bar(page).getByRole('button', { name: zh.pauseTooltip, exact: true })).toBeVisible();
    // The button and the player's own state are checked separately, so a bar that only changed its
    // icon would not pass.
    await expect.poll(async () => (await state(page)).isPlaying).toBe(true);
    await bar(page).getByRole('button', { name: zh.pauseTooltip, exact: true }).tap();
    await expect(bar(page).getByRole('button', { name: zh.playTooltip, exact: true })).toBeVisible();
    await expect.poll(async () => (await state(page)).isPlaying).toBe(false);
    await page.screenshot({ path: 'test-results/shell-mini-player.png' });
  });

  test('skips by a swipe across and stops by a swipe down', async ({ page }) => {
    await openShell(page);
    await load(page, [item(1, 'message-zh', '第一篇'), item(2, 'message-zh', '第二篇')]);
    await expect(bar(page)).toContainText('第一篇');
    // Measured once and used for all three swipes, which holds as long as the bar keeps its place
    // and size when the item changes.
    const box = (await bar(page).boundingBox())!;
    const y = box.y + box.height / 2 + 6;

    // A swipe to the left moves on to the second item and one to the right returns to the first.
    // Both keep 40 pixels away from the bar's edges.
    await swipe(page, { x: box.x + box.width - 40, y }, { x: box.x + 40, y });
    await expect(bar(page)).toContainText('第二篇');
    await swipe(page, { x: box.x + 40, y }, { x: box.x + box.width - 40, y });
    await expect(bar(page)).toContainText('第一篇');

    // Starts inside the bar and ends 60 pixels below it. The empty currentItem afterwards shows
    // that the player let go of its item and that the bar was not merely hidden.
    await swipe(page, { x: box.x + box.width / 2, y: box.y + 20 }, { x: box.x + box.width / 2, y: box.y + box.height + 60 });
    await expect(bar(page)).toHaveCount(0);
    await expect.poll(async () => (await state(page)).currentItem).toBeNull();
  });

  for (const [category, path] of [
    ['message-zh', '/play-message'],
    ['hymn', '/play-hymn'],
    ['bible', '/biblePage'],
  ]) {
    // The three items differ only in category and in the playlist derived from it, so the page
    // that opens depends on the kind of item and not on its text.
    test(`a tap on an item of ${category} opens ${path}`, async ({ page }) => {
      await openShell(page);
      await load(page, [item(7, category, '第七')]);
      // The tap goes to the text, because the play button in the same bar has an action of its
      // own.
      await bar(page).locator('.sv-mini-text').tap();
      await expect.poll(() => ui(page).path()).toBe(path);
      await expect(page.locator('.sv-home')).toBeHidden();
    });
  }
});
