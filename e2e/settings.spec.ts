/*
 * Drives the settings tab and the pages under it by touch, then checks the outcome on three
 * levels: what the shown page displays, what the stored preferences hold and what the SQL tables
 * contain. A test starts at openMyTab, goes deeper with openEntry and returns with back, which
 * waits for the leaving page so that the next shownPage lookup finds the right one. Tests that
 * insert rows of their own call waitForCatalogue first, since the tables may not exist before it.
 * The audio source tests take a catalogue scope of their own, and the transfer test opens a second
 * browser context as the other phone.
 */
import type { Browser, Page } from '@playwright/test';
import { messages as en } from '../app/src/generated/intl/messages_en';
import { messages as zh } from '../app/src/generated/intl/messages_zh';
import { expectNoSeriousA11yViolations } from './a11y';
import { afterFrames, catalogueUrl, expect, openApp, sql, tapThrough, test, useCatalogueScope } from './fixtures';

/**
 * The catalogue, the five lists and playBack are reached under this name through sql; the
 * annotation tables go through the app's annotations hook instead.
 */
const APP_DB = 'sorvane_db_2.0.0.db';
/**
 * lists() compares these with their ids included, so a restore has to bring back the same ids and
 * not just the same content.
 */
const LIST_TABLES = ['played', 'collect', 'playlist', 'plDetail', 'listened'] as const;
/**
 * Read in rowid order and compared without the id column, so only the order and the content of the
 * rows have to survive a restore.
 */
const ANNOTATION_TABLES = ['bookmarks', 'highlights', 'reading_history', 'bible_bookmarks', 'bible_highlights', 'bible_reading_history'] as const;

/** The page the user sees: the routed page that is neither hidden nor leaving. */
const shownPage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
/** A row of the shown page whose text (or one line of it) is exactly `text`. */
const item = (page: Page, text: string) => shownPage(page).locator('ion-item').filter({ has: page.getByText(text, { exact: true }) });
/**
 * Takes the last toast in the document, so that an older message still on its way out does not
 * hide a newer one from the check.
 */
const snackbar = (page: Page) => page.locator('ion-toast.sv-snackbar .toast-message').last();
/** A screenshot once the page transitions have ended. */
async function shot(page: Page, name: string) {
  // getAnimations covers CSS transitions and animations as well as scripted ones. An endless
  // animation on a page would hold this wait until it times out.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await page.screenshot({ path: `test-results/settings-${name}.png` });
}
/**
 * Asks the app's own hook, so a caller compares a plain value such as 'open', while localStorage
 * holds the wrapped form with t and v that the cache test writes.
 */
const pref = (page: Page, key: string) =>
  page.evaluate((k) => (window as unknown as { __sorvane: { pref(k: string): Promise<unknown> } }).__sorvane.pref(k), key);

/**
 * The tab is picked by position and not by label, so it works in either language; a new order of
 * the bar would need another index here.
 */
async function openMyTab(page: Page) {
  await openApp(page);
  await page.locator('.sv-bottom-nav [role=tab]').nth(2).tap();
  await expect(page.locator('.sv-settings-tab')).toBeVisible();
}

/** Opens a page from the settings list by the entry's title and waits for its title bar. */
async function openEntry(page: Page, entry: string, title = entry) {
  // hasText matches a part of the text, so an entry whose words also occur in another row would
  // match two rows, and Playwright refuses to tap an ambiguous locator.
  await page.locator('.sv-settings-tab ion-item', { hasText: entry }).tap();
  // Both conditions must hold for one element: it is the page on top and it is a settings page.
  // The title is passed separately where the page bears other words than its row, as with
  // listenedRecord and ListenStat.
  await expect(shownPage(page).and(page.locator('.sv-settings-page')).locator('ion-title')).toHaveText(title);
}

/** Taps the back arrow and waits until the page has gone (a leaving page is still "shown" while it fades). */
async function back(page: Page) {
  // The element itself is kept, because the shownPage locator is looked up afresh on each use and
  // would point at the page underneath as soon as this one is hidden.
  const leaving = await shownPage(page).elementHandle();
  await shownPage(page).locator('ion-back-button').tap();
  // A page counts as gone in two ways: it has been taken out of the document, or it is still there
  // but carries the hidden class.
  await page.waitForFunction((el) => !el?.isConnected || el.classList.contains('ion-page-hidden'), leaving);
}

/** Waits until the start-up has loaded the sermon catalogue (the database may not exist before). */
async function waitForCatalogue(page: Page) {
  // A failing query counts as 0 rows, so a database or table that does not exist yet keeps the
  // poll going instead of ending the test.
  const count = () => sql<{ c: number }>(page, APP_DB, 'SELECT COUNT(*) AS c FROM message').then((r) => r[0].c, () => 0);
  await expect.poll(count, { timeout: 30_000 }).toBeGreaterThan(0);
  // The hymns and settings are written before the catalogue; its version is recorded last.
  await expect.poll(() => pref(page, 'messageVersion')).toEqual(expect.any(String));
}

/** A write beside the app's own connection; retried while the app holds a write lock. */
async function write(page: Page, query: string, args: unknown[] = []) {
  // toPass repeats the statement until it stops throwing, so a statement given here must either
  // succeed or leave nothing behind. The callers pass a single INSERT each time.
  await expect(async () => void (await sql(page, APP_DB, query, args))).toPass({ timeout: 10_000 });
}

test.describe('settings pages', () => {
  test('the list opens every page in order, in Chinese and in English, dark, with the serif font', async ({ page }) => {
    // Some thirty pages, each checked for accessibility: long on a busy machine.
    test.slow();
    await openMyTab(page);
    // toHaveText with an array asks for the same number of rows in the same order, so an entry
    // added to the list or moved within it has to be changed here too.
    const entries = [zh.dataSync, zh.listenedRecord, zh.source, zh.FontSettings, zh.Cache, zh.aboutApp, zh.usageTips, zh.appSetting];
    await expect(page.locator('.sv-settings-tab ion-item')).toHaveText(entries);
    await shot(page, 'list');

    await openEntry(page, zh.appSetting);
    await item(page, zh.themeModeSetting).tap();
    // The row that opens the theme page bears the same words as the dark-mode row on it.
    await expect(shownPage(page).locator('ion-title')).toHaveText(zh.themeModeSetting);
    await item(page, zh.DMode).tap();
    await expect(page.locator('html')).toHaveClass(/sv-dark/);
    await back(page);
    await item(page, '语言Language').tap();
    await expect(shownPage(page).locator('ion-title')).toHaveText('语言Language');
    await item(page, 'English').tap();
    // The icon marks the chosen row. Waiting for it makes sure the choice has been taken before
    // the page is left.
    await expect(item(page, 'English').locator('ion-icon')).toBeVisible();
    await back(page);
    // This page was opened with Chinese labels, so the English title shows that going back lands
    // on a page drawn in the new language.
    await expect(shownPage(page).locator('ion-title')).toHaveText(en.appSetting);
    await item(page, en.version).tap();
    await expect(shownPage(page)).toContainText('Version 3.1.0');
    await expect(shownPage(page)).toContainText('Sorvane');
    await shot(page, 'version-dark-en');
    // The first back leaves the version page, the second leaves the app settings, and openEntry
    // needs the list again.
    await back(page);
    await back(page);

    await openEntry(page, en.FontSettings);
    await item(page, '思源宋体 Source Han Serif').tap();
    // The preference is polled because the tap is handled asynchronously; the CSS variable after
    // it is read only once and relies on this wait.
    await expect.poll(() => pref(page, 'sysFontFamily')).toBe('SourceHanSerifCN');
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--sv-font-family'))).toContain('SourceHanSerifCN');
    // Each bundled row is drawn in its own family.
    await expect(shownPage(page).locator('.sv-font-sample').first()).toHaveCSS('font-family', /SourceHanSansCN/);
    await shot(page, 'font-dark-en');
    await back(page);

    // Each row holds the entry's label, the expected title, the screenshot name and a text the
    // page must contain. Label and title differ only for the listened record.
    for (const [entry, title, name, text] of [
      [en.dataSync, en.dataSync, 'data-sync', en.UDaily],
      [en.listenedRecord, en.ListenStat, 'listened', en.EachYear],
      [en.source, en.source, 'source', en.EOriginal],
      [en.Cache, en.Cache, 'cache', en.Describe3],
      [en.aboutApp, en.aboutApp, 'about', 'https://'],
      [en.usageTips, en.usageTips, 'usage-tips', en.appUsageTips],
    ] as const) {
      await openEntry(page, entry, title);
      await expect(shownPage(page)).toContainText(text);
      await shot(page, `${name}-dark-en`);
      await back(page);
    }
  });

  test('the about picture comes from the file host, with the launcher picture in its place until then', async ({ page }) => {
    // A Promise runs its executor at once, so release is set before anything can call it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The route has to be in place before the about page opens, since a request sent earlier would
    // not be held back.
    await page.route('**/player/img/wechat.jpg', async (route) => {
      await held;
      await route.continue();
    });
    await openMyTab(page);
    await openEntry(page, zh.aboutApp);
    const pictures = shownPage(page).locator('.sv-about-picture img');
    // While the file is held, the launcher picture must be the first image; first() allows the
    // awaited picture to be in the document already. After the release exactly one image may
    // remain.
    await expect(pictures.first()).toHaveAttribute('src', /icons\/icon-192\.png$/);
    release();
    await expect(pictures).toHaveCount(1);
    await expect(pictures).toHaveAttribute('src', `${catalogueUrl()}player/img/wechat.jpg`);
    // A correct src alone would also fit a broken picture. A width above 0 means that the bytes
    // arrived and were decoded.
    expect(await pictures.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  test('the follow-system switch: on while the mode is system; off keeps what the phone shows', async ({ page }) => {
    // A dark phone is set before the app starts, so 'system' resolves to dark. Switching the
    // follow mode off must then store 'dark', which a light phone could not tell apart from a
    // fixed fallback to light.
    await page.emulateMedia({ colorScheme: 'dark' });
    await openMyTab(page);
    await openEntry(page, zh.appSetting);
    await item(page, zh.themeModeSetting).tap();
    const follow = shownPage(page).locator('.sv-theme-follow ion-toggle');
    await expect(follow).toHaveJSProperty('checked', true);
    await expect(page.locator('html')).toHaveClass(/sv-dark/);

    // A tap on the row's text does nothing.
    await tapThrough(page, () => shownPage(page).locator('.sv-theme-follow h2').tap());
    // Some frames pass before the check that nothing happened; a wrong change arriving a little
    // late would otherwise be missed by the single read.
    await afterFrames(page);
    expect(await pref(page, 'themeMode')).toBe('system');

    await follow.tap();
    await expect.poll(() => pref(page, 'themeMode')).toBe('dark');
    await expect(follow).toHaveJSProperty('checked', false);
    await expect(page.locator('html')).toHaveClass(/sv-dark/);
    await expect(item(page, zh.DMode).locator('ion-icon')).toBeVisible();

    // Light is chosen against the dark phone, so that turning the follow switch on again has a
    // visible effect: the dark class must come back.
    await item(page, zh.LMode).tap();
    await expect.poll(() => pref(page, 'themeMode')).toBe('light');
    await expect(page.locator('html')).not.toHaveClass(/sv-dark/);
    await expect(item(page, zh.DMode).locator('ion-icon')).toHaveCount(0);

    await follow.tap();
    await expect.poll(() => pref(page, 'themeMode')).toBe('system');
    await expect(follow).toHaveJSProperty('checked', true);
    await expect(page.locator('html')).toHaveClass(/sv-dark/);
  });

  test('each tap on a switch or its row toggles the setting once', async ({ page }) => {
    await openMyTab(page);
    await openEntry(page, zh.Cache);
    const row = shownPage(page).locator('.sv-cache-switch');
    const toggle = row.locator('ion-toggle');
    await expect.poll(() => pref(page, 'cache')).toBe('close');
    // The wanted values alternate, which exposes a tap that counts twice. From 'close', one toggle
    // gives 'open', but two give 'close' again, and the wait for 'open' fails or the next step
    // starts from the wrong value.
    const steps: Array<[string, () => Promise<void>, string]> = [
      ['the switch', () => toggle.tap(), 'open'],
      ['the title', () => row.locator('h2').tap(), 'close'],
      ['the switch', () => toggle.tap(), 'open'],
      ['the row edge', () => row.tap({ position: { x: 3, y: 3 } }), 'close'],
    ];
    for (const [, tap, want] of steps) {
      await tapThrough(page, tap);
      await expect.poll(() => pref(page, 'cache')).toBe(want);
      await expect(toggle).toHaveJSProperty('checked', want === 'open');
    }
    // A poll can pass on a value that is only there for a moment. After some frames the last value
    // is read once more, as a late second toggle would have turned 'close' into 'open'.
    await afterFrames(page);
    expect(await pref(page, 'cache')).toBe('close');

    // A "cache" text other than "open" shows the switch off.
    await back(page);
    // The value is planted in its wrapped form, with the type beside it, while the cache page is
    // closed, so that the next opening has to deal with it.
    await page.evaluate(() => localStorage.setItem('sorvane.cache', JSON.stringify({ t: 'string', v: 'yes' })));
    await openEntry(page, zh.Cache);
    await expect(shownPage(page).locator('.sv-cache-switch ion-toggle')).toHaveJSProperty('checked', false);

    await back(page);
    await openEntry(page, zh.listenedRecord, zh.ListenStat);
    await shownPage(page).locator('.sv-listened-settings').tap();
    await expect(shownPage(page).locator('ion-title')).toHaveText(zh.LHSettings);
    const marking = shownPage(page).locator('.sv-marking-switch ion-toggle');
    // This switch starts on, the reverse of the cache switch, so the first tap must store 'close'
    // and the tap on the title must bring 'open' back.
    await expect(marking).toHaveJSProperty('checked', true);
    await marking.tap();
    await expect.poll(() => pref(page, 'noteListen')).toBe('close');
    await expect(marking).toHaveJSProperty('checked', false);
    await shownPage(page).locator('.sv-marking-switch h2').tap();
    await expect.poll(() => pref(page, 'noteListen')).toBe('open');
    await expect(marking).toHaveJSProperty('checked', true);
  });

  test('clearing the cache asks first', async ({ page }) => {
    await openMyTab(page);
    await openEntry(page, zh.Cache);
    await shownPage(page).locator('.sv-cache-clear').tap();
    const dialog = page.locator('ion-modal.sv-dialog');
    await expect(dialog).toContainText(zh.AreClearCache);
    await dialog.locator('.sv-settings-confirm').tap();
    // Waiting for the dialog to be removed comes first, so the title check after it speaks of the
    // page the user is left on.
    await expect(dialog).toHaveCount(0);
    await expect(shownPage(page).locator('ion-title')).toHaveText(zh.Cache);
  });
});

// Each control that opens a confirmation: a double tap shows one, and Cancel leaves none.
for (const [name, open, control] of [
  ['clearing the cache', (page: Page) => openEntry(page, zh.Cache), '.sv-cache-clear'],
  [
    'resetting the listened marks',
    async (page: Page) => {
      await openEntry(page, zh.listenedRecord, zh.ListenStat);
      await shownPage(page).locator('.sv-listened-settings').tap();
      await expect(shownPage(page).locator('ion-title')).toHaveText(zh.LHSettings);
    },
    '.sv-listened-reset',
  ],
  [
    'restoring by a code',
    async (page: Page) => {
      await openEntry(page, zh.dataSync);
      // The field needs some text, because a blank code is refused without a dialog and there
      // would be nothing to cancel.
      await shownPage(page).locator('.sv-sync-input input').fill('123456');
    },
    '.sv-sync-download-button',
  ],
] as const) {
  test(`a double tap on ${name} asks once`, async ({ page }) => {
    await openMyTab(page);
    await open(page);
    // Two clicks arrive in quick succession. If each opened a dialog, the Cancel locator would
    // match two buttons, or one dialog would be left after the tap, and the test fails either way.
    await shownPage(page).locator(control).dblclick();
    const dialog = page.locator('ion-modal.sv-dialog');
    await dialog.locator('.sv-settings-cancel').tap();
    await expect(dialog).toHaveCount(0);
  });
}

test.describe('accessibility of the settings', () => {
  // Pushing by path reaches pages that are not entries of the list, such as /version, without
  // walking through the pages above them.
  const push = (page: Page, path: string) => page.evaluate((p) => (window as unknown as { __sorvane: { ui: { push(p: string): void } } }).__sorvane.ui.push(p), path);
  const paths = ['/dataSync', '/listened', '/listenedTransfer', '/sourceSelection', '/audiobook', '/cache', '/aboutApp', '/usageTips', '/appSetting', '/themeModeSetting', '/languageSetting', '/version'];

  for (const scheme of ['light', 'dark'] as const) {
    test(`the list, every page and the confirmation have no serious violation (${scheme})`, async ({ page }) => {
      // Twelve pages are opened, scanned and closed one after another, besides the list and the
      // dialog, so the test sets a longer limit of its own.
      test.setTimeout(90_000);
      await page.emulateMedia({ colorScheme: scheme });
      await openMyTab(page);
      await expectNoSeriousA11yViolations(page);
      for (const path of paths) {
        await push(page, path);
        // The path and the visible content are both awaited before the scan, which would otherwise
        // examine the page that is still leaving.
        await expect.poll(() => page.evaluate(() => location.pathname)).toBe(path);
        await expect(shownPage(page).locator('ion-content')).toBeVisible();
        await expectNoSeriousA11yViolations(page);
        await back(page);
      }
      await push(page, '/cache');
      await shownPage(page).locator('.sv-cache-clear').tap();
      await expect(page.locator('ion-modal.sv-dialog')).toBeVisible();
      await expectNoSeriousA11yViolations(page);
    });
  }
});

test.describe('audio source', () => {
  // Both tests start from the choice '32k', which is checked here after the catalogue has loaded.
  // A catalogue scope must be set before this call, since openMyTab starts the app.
  async function openSource(page: Page) {
    await openMyTab(page);
    await waitForCatalogue(page);
    await openEntry(page, zh.source);
    await expect(shownPage(page).locator('ion-radio-group')).toHaveJSProperty('value', '32k');
  }

  test('choosing English loads the English catalogue and stops the player', async ({ page }) => {
    // The time in the name gives each run a scope of its own, so nothing set up for an earlier run
    // carries over.
    await useCatalogueScope(page, `source-ok-${Date.now()}`);
    await openSource(page);
    // This row gives the change of source something to clear: an empty playBack table is how the
    // test sees that the player was stopped.
    await write(page, "INSERT INTO playBack (id, time, playingList) VALUES (1, '30', 'message-All')");
    await item(page, zh.EOriginal).tap();
    // The new preference is the signal that the change has gone through. The tables below are read
    // once, without a retry, so they depend on these waits.
    await expect.poll(() => pref(page, 'source')).toBe('32ke');
    await expect(shownPage(page).locator('ion-radio-group')).toHaveJSProperty('value', '32ke');
    const categories = await sql<{ category: string }>(page, APP_DB, 'SELECT DISTINCT category FROM message');
    expect(categories).toEqual([{ category: 'message-en' }]);
    expect(await sql(page, APP_DB, 'SELECT * FROM playBack')).toEqual([]);
    await expect(shownPage(page).locator('ion-radio').first()).not.toHaveJSProperty('disabled', true);
  });

  test('a failed reload puts Chinese back and says so', async ({ page }) => {
    const scope = await useCatalogueScope(page, `source-fail-${Date.now()}`);
    await openSource(page);
    // The rule is sent only after the Chinese catalogue has loaded, and it concerns the English
    // list alone, which then comes back empty. The delay of 600 ms keeps the loading state open
    // long enough for the disabled check to see it.
    await fetch(`${scope}__admin/faults`, { method: 'POST', body: JSON.stringify({ rules: [{ service: 'Message.Messageen.List', emptyList: true, delayMs: 600 }] }) });
    await item(page, zh.EOriginal).tap();
    // Disabled, and still on the old choice, while the catalogue loads.
    await expect(shownPage(page).locator('ion-radio').first()).toHaveJSProperty('disabled', true);
    await expect(shownPage(page).locator('ion-radio-group')).toHaveJSProperty('value', '32k');
    // The message marks the end of the attempt. The radio group, the preference and the stored
    // rows are compared after it, so all three must be back on Chinese by then.
    await expect(snackbar(page)).toHaveText(zh.ConnectionFailure);
    await expect(shownPage(page).locator('ion-radio-group')).toHaveJSProperty('value', '32k');
    expect(await pref(page, 'source')).toBe('32k');
    const categories = await sql<{ category: string }>(page, APP_DB, 'SELECT DISTINCT category FROM message');
    expect(categories).toEqual([{ category: 'message-zh' }]);
  });
});

test('the record page counts the marks of the current language, and the reset deletes them', async ({ page }) => {
  await openMyTab(page);
  await waitForCatalogue(page);
  // Three sermons in descending album order, as the page lists its years. The first two are marked
  // for 'zh' and the third for 'en', so a page in Chinese must count 2 and not 3.
  const numbers = await sql<{ number: string; album: string }>(page, APP_DB, 'SELECT number, album FROM message ORDER BY album DESC, id LIMIT 3');
  const total = (await sql<{ c: number }>(page, APP_DB, 'SELECT COUNT(*) AS c FROM message'))[0].c;
  for (const n of numbers.slice(0, 2)) await write(page, "INSERT INTO listened (lang, number) VALUES ('zh', ?)", [n.number]);
  await write(page, "INSERT INTO listened (lang, number) VALUES ('en', ?)", [numbers[2].number]);

  await openEntry(page, zh.listenedRecord, zh.ListenStat);
  await expect(shownPage(page)).toContainText(`中文信息 ${zh.all}`);
  await expect(shownPage(page).locator('.sv-listened-total')).toHaveText(`${zh.listened} 2/${total}`);
  const years = shownPage(page).locator('.sv-listened-year .sv-listened-figures');
  const yearRows = await sql<{ album: string; c: number }>(page, APP_DB, 'SELECT album, COUNT(*) AS c FROM message GROUP BY album ORDER BY album DESC');
  await expect(years).toHaveCount(yearRows.length);
  // The figure is worked out because the two marked sermons may share an album or not. If the
  // first album holds only one sermon, the year shows 1; if it holds more, both marks fall into it
  // and it shows 2.
  await expect(years.first()).toHaveText(`${yearRows[0].album} ${zh.listened} ${numbers.filter((n, i) => i < 2 && n.album === yearRows[0].album).length}/${yearRows[0].c}`);
  await shot(page, 'record');

  await shownPage(page).locator('.sv-listened-settings').tap();
  await shownPage(page).locator('.sv-listened-reset').tap();
  const dialog = page.locator('ion-modal.sv-dialog');
  await expect(dialog).toContainText(zh.AreReset);
  await dialog.locator('.sv-settings-cancel').tap();
  await expect(dialog).toHaveCount(0);
  // Cancel keeps all three rows. Confirm below has to reach 0, so the reset also removes the
  // English mark that the page did not count.
  expect((await sql<{ c: number }>(page, APP_DB, 'SELECT COUNT(*) AS c FROM listened'))[0].c).toBe(3);
  await shownPage(page).locator('.sv-listened-reset').tap();
  await dialog.locator('.sv-settings-confirm').tap();
  await expect.poll(async () => (await sql<{ c: number }>(page, APP_DB, 'SELECT COUNT(*) AS c FROM listened'))[0].c).toBe(0);
  await back(page);
  // The figures are read again when the marking page closes.
  await expect(shownPage(page).locator('.sv-listened-total')).toHaveText(`${zh.listened} 0/${total}`);
});

test.describe('data transfer between two phones', () => {
  // A new browser context has storage of its own, so this phone shares neither databases nor
  // preferences with the first one. What reaches it must come through the transfer.
  async function phone(browser: Browser): Promise<Page> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
      locale: 'zh-CN',
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    return context.newPage();
  }

  async function openSync(page: Page) {
    await openMyTab(page);
    await waitForCatalogue(page);
    await openEntry(page, zh.dataSync);
  }

  // page.evaluate hands a single value to the function in the page, so the query and its arguments
  // travel together in one array.
  const annotationSql = (page: Page, query: string, args: unknown[] = []) =>
    page.evaluate(
      ([q, a]) => (window as unknown as { __sorvane: { annotations: { sql(q: string, a: unknown[]): Promise<Record<string, unknown>[]> } } }).__sorvane.annotations.sql(q, a),
      [query, args] as const,
    );

  /** The five lists as stored, and the annotations without their ids (a restore gives them new ones). */
  async function lists(page: Page): Promise<Record<string, unknown[]>> {
    const out: Record<string, unknown[]> = {};
    // A table name cannot be bound as an SQL parameter, so it is put into the text; the names come
    // only from the two constant lists.
    for (const t of LIST_TABLES) out[t] = await sql(page, APP_DB, `SELECT * FROM ${t} ORDER BY id`);
    for (const t of ANNOTATION_TABLES) out[t] = (await annotationSql(page, `SELECT * FROM ${t} ORDER BY rowid`)).map(({ id: _, ...rest }) => rest);
    return out;
  }

  // Puts one row into each of seven tables. The ids in the app's lists are fixed and the same on
  // both phones, while the tag makes most contents differ: the last table gets 1 for A and 2 for
  // B. The row in collect is identical on both.
  async function fill(page: Page, tag: string) {
    await write(page, "INSERT INTO played (id, category, number, title) VALUES (7, 'message-zh', ?, '信心')", [`${tag}-1`]);
    await write(page, "INSERT INTO collect (id, category, number, title) VALUES (3, 'hymn', '12', '赞美')");
    await write(page, "INSERT INTO playlist (id, playlist) VALUES (2, ?)", [`${tag} 主日`]);
    await write(page, "INSERT INTO plDetail (id, category, playlist, number) VALUES (4, 'message-en', ?, '63-0317')", [`${tag} 主日`]);
    await write(page, "INSERT INTO listened (id, lang, number) VALUES (9, 'en', ?)", [`${tag}-2`]);
    await annotationSql(page, "INSERT INTO bookmarks (lang, date_code, block_number, segment_id, title, created_at) VALUES ('zh', ?, 2, 0, '信心', 5)", [`${tag}-3`]);
    await annotationSql(page, "INSERT INTO bible_reading_history VALUES ('kjv', 'John', 3, ?)", [tag === 'A' ? 1 : 2]);
  }

  test('A uploads, B restores it; a hostile document and the older list behave', async ({ page, browser }) => {
    test.setTimeout(90_000);
    const a = page;
    await openSync(a);
    // Before the first upload the field reads 'nothing', so the six digits awaited below must come
    // from this upload.
    await expect(a.locator('.sv-sync-code')).toHaveText('nothing');
    await fill(a, 'A');
    await a.locator('.sv-sync-upload-button').tap();
    await expect(a.locator('.sv-sync-code')).toHaveText(/^[0-9]{6}$/);
    const code = (await a.locator('.sv-sync-code').textContent())!;
    expect(await pref(a, 'listenTransfer')).toBe(code);
    await shot(a, 'sync-uploaded');
    // A second upload right away is refused, and the code stays.
    await a.locator('.sv-sync-upload-button').tap();
    await expect(snackbar(a)).toHaveText(zh.UploadMinutes);
    await expect(a.locator('.sv-sync-code')).toHaveText(code);
    await a.locator('.sv-sync-copy').tap();
    await expect(snackbar(a)).toHaveText(zh.CopySuccess);
    expect(await a.evaluate(() => navigator.clipboard.readText())).toBe(code);
    // The test writes nothing to A after the upload, so this snapshot is the measure for what B
    // has to hold later.
    const fromA = await lists(a);

    const b = await phone(browser);
    await openSync(b);
    // B gets rows under the same ids but with other contents. A restore that merged the lists or
    // skipped ids already present would therefore not equal A's.
    await fill(b, 'B');
    const ownB = await lists(b);
    const dialog = b.locator('ion-modal.sv-dialog');
    // A blank code fails without asking.
    await b.locator('.sv-sync-input input').fill('   ');
    await b.locator('.sv-sync-download-button').tap();
    await expect(snackbar(b)).toHaveText(zh.DFailed);
    await expect(dialog).toHaveCount(0);
    // Cancel changes nothing.
    await b.locator('.sv-sync-input input').fill(` ${code} `);
    // The code was typed with a space on each side, and the successful restore further down uses
    // the same text, so the spaces must not count.
    await b.locator('.sv-sync-download-button').tap();
    await expect(dialog).toContainText(zh.AreReset);
    await dialog.locator('.sv-settings-cancel').tap();
    await expect(dialog).toHaveCount(0);
    expect(await lists(b)).toEqual(ownB);
    // Confirm restores A's lists.
    await b.locator('.sv-sync-download-button').tap();
    await dialog.locator('.sv-settings-confirm').tap();
    await expect(snackbar(b)).toHaveText(zh.DCompleted);
    expect(await lists(b)).toEqual(fromA);

    // A hostile document changes nothing and says so.
    const answerWith = (list: string) =>
      b.route(
        (url) => url.searchParams.get('s') === 'Message.Listened.Get',
        (route) => route.fulfill({ status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: JSON.stringify({ data: { list } }) }),
      );
    // The first entry names a real table and a plain column; the second has SQL text where a
    // column name belongs. All lists must still equal fromA, so the first entry may not be applied
    // on its own either.
    await answerWith(JSON.stringify([{ tableType: 'collect', data: { id: 1 } }, { tableType: 'played', data: { 'x"; DROP TABLE played; --': 'a' } }]));
    await b.locator('.sv-sync-download-button').tap();
    await dialog.locator('.sv-settings-confirm').tap();
    await expect(snackbar(b)).toHaveText(zh.DFailed);
    expect(await lists(b)).toEqual(fromA);

    // The older list replaces only the marks.
    await b.unrouteAll();
    // Plain text with commas instead of JSON. Of its four items, the empty one and '00-0101' give
    // no row, so the two that remain are numbered 1 and 2 and both get the language 'zh'.
    await answerWith('65-0718,,00-0101,A-2');
    await b.locator('.sv-sync-download-button').tap();
    await dialog.locator('.sv-settings-confirm').tap();
    await expect(snackbar(b)).toHaveText(zh.DCompleted);
    const after = await lists(b);
    expect(after.listened).toEqual([
      { id: 1, lang: 'zh', number: '65-0718' },
      { id: 2, lang: 'zh', number: 'A-2' },
    ]);
    // With listened blanked on both sides, this compares the other ten tables, annotations
    // included.
    expect({ ...after, listened: [] }).toEqual({ ...fromA, listened: [] });

    // An annotation table that refuses a row leaves both databases as they were.
    await annotationSql(b, "CREATE TRIGGER refuse BEFORE INSERT ON bible_reading_history BEGIN SELECT RAISE(ABORT, 'refused'); END");
    // With the routes removed, the request goes to the server again, and the code still in the
    // field fetches A's document. That document has a row for bible_reading_history, which sets
    // off the trigger.
    await b.unrouteAll();
    await b.locator('.sv-sync-download-button').tap();
    await dialog.locator('.sv-settings-confirm').tap();
    await expect(snackbar(b)).toHaveText(zh.DFailed);
    // The lists now differ from A's in listened, so this comparison would notice if the app
    // database had kept the restored rows while the annotations failed.
    expect(await lists(b)).toEqual(after);
    await b.context().close();
  });
});
