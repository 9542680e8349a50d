/*
 * Drives the AI login page, the chat, the history sheet and the user-ID editor in a browser
 * against an AI server scope made for each page test. A test first calls useAiScope, may set fault
 * rules, and then calls openLogin, which waits until the app has stored that scope's address;
 * startChat and ask carry on from there. Fault rules shape what the server answers, and the
 * scope's request log is read back to check what the app really sent. Tests that need seeded
 * sessions call openLogin and startChat separately, because seeding needs the ID that the login
 * page shows.
 */
import type { Page } from '@playwright/test';
import { messages as en } from '../app/src/generated/intl/messages_en';
import { messages as zh } from '../app/src/generated/intl/messages_zh';
import { expectNoSeriousA11yViolations } from './a11y';
import { catalogueUrl, expect, openApp, test, useCatalogueScope } from './fixtures';

/**
 * Read from the environment at each call and not at import, so the variable may be set after this
 * module has been loaded. The "!" is for the compiler alone: nothing here supplies a default
 * address.
 */
const aiUrl = () => process.env.SORVANE_AI_URL!;

/**
 * The part of the app's window object that these tests use. The page's own Window type does not
 * declare it, hence the casts through unknown; they check nothing at run time, so a member renamed
 * in the app shows up as a failing evaluate and not as a type error.
 */
type Hook = { __sorvane: { pref(key: string): Promise<unknown>; ui: { push(path: string): void } } };
/**
 * The key is passed as an argument because the callback is sent to the browser and runs there,
 * where variables of this file do not exist.
 */
const pref = (page: Page, key: string) => page.evaluate((k) => (window as unknown as Hook).__sorvane.pref(k), key);

/**
 * Controls one server scope through its admin addresses. Sending an empty list to setFaults is how
 * a test returns to normal answers, and seed takes the ID of the user whose sessions are to exist.
 */
interface AiScope {
  url: string;
  setFaults(rules: unknown[]): Promise<void>;
  /**
   * The log as the scope has it at the time of the call; calling again gives the newer state, so
   * tests poll it. Members marked optional can be missing: the login test counts on contentType
   * being undefined for a health check.
   */
  requests(): Promise<Array<{ method: string; path: string; route: string | null; userIdSent: boolean; body?: Record<string, unknown>; contentType?: string }>>;
  seed(userId: string): Promise<void>;
}

/**
 * Gives the page an AI server scope of its own: its catalogue scope names that
 * scope as `aiBaseUrl`, so the app's settings check stores it.
 */
async function useAiScope(page: Page, label: string): Promise<AiScope> {
  // Unique per run, so that repeated or retried tests never share a scope.
  const name = `${label}-${Math.random().toString(36).slice(2, 8)}`;
  // No "/" at the end: openLogin compares the stored preference with this exact string, and the
  // admin calls below add their own separator.
  const url = `${aiUrl()}/t/${name}`;
  const catalogue = await useCatalogueScope(page, `ai-${name}`);
  // Makes the settings answer carry this scope's address. It has to be in place before the app is
  // opened and asks for its settings, or openLogin waits in vain for the address. The catalogue
  // address is joined without a separator, so it must already end in "/".
  await fetch(`${catalogue}__admin/faults`, { method: 'POST', body: JSON.stringify({ rules: [{ service: 'Message.Setting.Wechat', setMembers: { aiBaseUrl: url } }] }) });
  const admin = (what: string, init?: RequestInit) => fetch(`${url}/__admin/${what}`, init);
  return {
    url,
    // Awaiting the answer before returning means that the server has handled the rules when the
    // test goes on; void then drops the response to fit Promise<void>.
    setFaults: async (rules) => void (await admin('faults', { method: 'POST', body: JSON.stringify({ rules }) })),
    requests: async () => (await admin('requests')).json(),
    seed: async (userId) => void (await admin('seed', { method: 'POST', body: JSON.stringify({ userId }) })),
  };
}

/** Console lines and request addresses of the page, to show that the user ID never appears in them. */
function watchLeaks(page: Page) {
  // Call this before the app is opened, so that the lines of its start are recorded too. The user
  // ID is not known yet at that point, which is why every line is kept and searched only later, in
  // expectClean. A failure there lists the offending lines, since they are compared with an empty
  // array.
  const seen: string[] = [];
  page.on('console', (m) => seen.push(m.text()));
  page.on('pageerror', (e) => seen.push(String(e)));
  page.on('request', (r) => seen.push(r.url()));
  return { expectClean: (userId: string) => expect(seen.filter((l) => l.includes(userId))).toEqual([]) };
}

/**
 * Leaves the page on the login route and returns the ID shown there, which the callers use to seed
 * sessions, to compare with preferences or to search the recorded lines.
 */
async function openLogin(page: Page, scope: AiScope): Promise<string> {
  await openApp(page);
  // The settings check stores the scope's address; the login page reads it.
  await expect.poll(() => pref(page, 'ai_base_url'), { timeout: 15000 }).toBe(scope.url);
  await page.evaluate(() => (window as unknown as Hook).__sorvane.ui.push('/ai-login'));
  await expect(page.locator('.sv-ai-id-text')).toBeVisible();
  const id = (await page.locator('.sv-ai-id-text').textContent())!;
  // A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or
  // b. The pattern is anchored, so this helper, and openChat with it, fails for a user with a
  // custom ID such as "My-Sorvane-9x"; the editor test goes back to a generated ID before it calls
  // openChat.
  expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  return id;
}

/** Presses start until the health check has answered and the chat is shown. */
async function startChat(page: Page): Promise<void> {
  // A press may come to nothing when the health check has failed, so the press and the wait are
  // repeated together. With at most 2 s for each, a round takes up to 4 s and about five of them
  // fit into the 20 s. The label is the Chinese one, so the app must not have been switched to
  // English.
  await expect(async () => {
    await page.getByText(zh.StartAIChat).click({ timeout: 2000 });
    await expect(page.locator('.sv-ai-chat-page')).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20000 });
}

async function openChat(page: Page, scope: AiScope): Promise<string> {
  const id = await openLogin(page, scope);
  await startChat(page);
  return id;
}

/**
 * Matches a part of the text, so a caller may give the bare message or include the "✅" in front of
 * it.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const answers = (page: Page) => page.locator('.sv-ai-answer');
const input = (page: Page) => page.locator('.sv-ai-input textarea');

/**
 * Fills in the question, replacing what the field held, and then presses send. The click waits for
 * a button of that name, but ask returns without waiting for the answer: callers wait for the
 * thinking label or for the answer's text.
 */
async function ask(page: Page, question: string) {
  await input(page).fill(question);
  // Named in the app's language.
  await page.getByRole('button', { name: new RegExp(`^(${zh.sendTooltip}|${en.sendTooltip})$`) }).click();
}

/** Resolves once the page's animations that end (a sheet rising, a row sliding back) have ended. */
const animationsEnded = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity).map((a) => a.finished.catch(() => undefined))));

/** A touch drag from right to left across a row (Playwright has no swipe of its own), once the row is at rest where it is touched. */
async function swipeLeft(page: Page, selector: string) {
  // The position is measured next, and a row that is still moving would be somewhere else by the
  // time it is touched.
  await animationsEnded(page);
  const row = page.locator(selector);
  const box = (await row.boundingBox())!;
  // The drag starts 20 px inside the right edge and goes left by 10 moves of 32 px, 320 px in all.
  // A row from x = 0 with a width of 390 is touched at 370 and let go at 50.
  const x = box.x + box.width - 20;
  const y = box.y + box.height / 2;
  // Confirms that the row itself is what lies at the touch point. If something covers it, or the
  // point is outside the viewport and elementFromPoint gives null, contains returns false and the
  // swipe throws before any touch is sent; swipeToDelete then tries again.
  expect(await row.evaluate((el, [px, py]) => el.contains(document.elementFromPoint(px!, py!)), [x, y])).toBe(true);
  // Raw touch events go through the DevTools protocol, which Playwright offers for Chromium
  // browsers only. The session is detached at the end because each repeated swipe opens a new one.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - i * 32, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Swipes a session row until the deletion is asked for: a row takes swipes only
 * once its gesture is set up after it is drawn, and again a moment after it
 * slid back; so a swipe that came too soon is made again. The list may also be
 * drawn again in another order between finding the row and touching it: a
 * question about another row (`title` given) is cancelled and the swipe made again.
 */
async function swipeToDelete(page: Page, selector: string, title?: string) {
  const dialog = page.locator('ion-modal.sv-dialog');
  // The dialog of an earlier question is gone first.
  await expect(dialog).toHaveCount(0);
  await expect(async () => {
    // A dialog that came up only after the last round's 2 s had run out is taken as it is; a
    // second swipe would then touch the dialog and not the row.
    if ((await dialog.count()) === 0) await swipeLeft(page, selector);
    await expect(dialog).toBeVisible({ timeout: 2000 });
    // The title is looked for with its quotation marks, so that a title contained in a longer one
    // is not mistaken for it: "Grace" in quotes does not occur in a question about "Grace and
    // law".
    if (title !== undefined && !(await dialog.textContent())?.includes(`"${title}"`)) {
      await dialog.getByText(zh.Cancel).click();
      // Waits for the cancelled dialog to leave, or the next round would count it as an open
      // question and skip its swipe.
      await expect(dialog).toHaveCount(0);
      // The error is what makes toPass go round again; without it this round would count as passed
      // with no dialog open.
      throw new Error(`the swipe asked about another row than "${title}"`);
    }
  }).toPass({ timeout: 30000 });
  // A locator and not a fixed element: it finds whichever dialog is open when it is used, so a
  // caller can keep it for a later swipe.
  return dialog;
}

test.describe('AI login', () => {
  test('in English and the dark scheme the login page, the ID editor and the chat have no serious violation', async ({ page }) => {
    const scope = await useAiScope(page, 'en-dark');
    await openLogin(page, scope);
    type Config = { __sorvane: { config: { toggleThemeMode(m: string): void; changeLanguage(c: string): void } } };
    await page.evaluate(() => (window as unknown as Config).__sorvane.config.toggleThemeMode('dark'));
    await page.evaluate(() => (window as unknown as Config).__sorvane.config.changeLanguage('en'));
    // The scheme and the language are changed without a reload, so the class and the English badge
    // are awaited before the check; otherwise it could look at the old colours or texts.
    await expect(page.locator('html')).toHaveClass(/sv-dark/);
    await expect(page.locator('.sv-ai-badge')).toHaveText(en.UUIDGeneration);
    await expectNoSeriousA11yViolations(page);

    await page.getByText(en.ModifyUserID, { exact: true }).click();
    const editor = page.locator('.sv-ai-editor');
    // Looked up inside the editor, because the login page behind it has a badge of the same class.
    await expect(editor.locator('.sv-ai-badge')).toHaveText(en.Recommendation);
    await expectNoSeriousA11yViolations(page, { include: '.sv-ai-editor' });
    await editor.getByText(en.manualInput).click();
    // Five characters, so the rule of at least eight is broken and the verdict with its warning is
    // on screen for the accessibility check.
    await editor.locator('input').fill('ab1D!');
    await expect(editor.locator('.sv-ai-verdict')).toContainText(en.IDLengthLeast8);
    await expectNoSeriousA11yViolations(page, { include: '.sv-ai-editor' });
    await editor.locator('.sv-ai-cancel').click();
    await expect(editor).toHaveCount(0);

    // The same loop as in startChat, which cannot be used here because it presses the Chinese
    // label.
    await expect(async () => {
      await page.getByText(en.StartAIChat).click({ timeout: 2000 });
      await expect(page.locator('.sv-ai-chat-page')).toBeVisible({ timeout: 2000 });
    }).toPass({ timeout: 20000 });
    await expectNoSeriousA11yViolations(page);
    await ask(page, 'grace');
    await expect(page.locator('.sv-ai-thinking-label')).toHaveText(en.CompleteThinking);
    await expectNoSeriousA11yViolations(page);
  });

  test('a first visit makes a UUID in UUID mode, and copy puts exactly that ID on the clipboard', async ({ page }) => {
    // Set up before the app opens, so that the creation of the ID is covered as well as its
    // display and copying.
    const leaks = watchLeaks(page);
    const scope = await useAiScope(page, 'first-visit');
    const id = await openLogin(page, scope);
    // The stored ID must be the one on screen, and true as the mode stands for a generated UUID;
    // the editor test shows false for a typed one.
    expect([await pref(page, 'ai_chat_user_id'), await pref(page, 'ai_chat_user_id_mode')]).toEqual([id, true]);
    await expect(page.locator('.sv-ai-badge')).toHaveText(zh.UUIDGeneration);
    await expect(page.getByText(zh.UUIDAutomaticGeneration)).toBeVisible();
    await page.getByText(zh.CopyUserID, { exact: true }).click();
    await expect(toast(page, zh.idHasCopied)).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(id);
    await page.screenshot({ path: 'test-results/ai-login.png' });
    await expectNoSeriousA11yViolations(page);
    // The health check sends no headers of its own.
    expect((await scope.requests()).filter((r) => r.route === 'health').map((r) => [r.userIdSent, r.contentType])).toEqual([[false, undefined]]);
    leaks.expectClean(id);
  });

  test('a health answer "OK" is not "ok": the failure snackbar and a new check, and the chat opens once it answers "ok"', async ({ page }) => {
    const scope = await useAiScope(page, 'health-ok-caps');
    // Set before the login page opens, because the page sends its first health check by itself:
    // one check is counted below before start is pressed.
    await scope.setFaults([{ route: 'health', body: { status: 'OK' } }]);
    await openLogin(page, scope);
    await expect.poll(async () => (await scope.requests()).filter((r) => r.route === 'health').length).toBe(1);
    await page.getByText(zh.StartAIChat).click();
    await expect(toast(page, zh.ConnectionFailure)).toBeVisible();
    // The new check follows a fresh settings request, which a busy machine answers slowly.
    await expect.poll(async () => (await scope.requests()).filter((r) => r.route === 'health').length, { timeout: 30_000 }).toBe(2);
    await expect(page.locator('.sv-ai-login')).toBeVisible();
    // The second check was sent under the rule too, so this press again finds no good answer and
    // leads to a third check, now without the rule. Each of the first two presses thus adds one
    // check: 1, 2, 3.
    await scope.setFaults([]);
    await page.getByText(zh.StartAIChat).click();
    await expect.poll(async () => (await scope.requests()).filter((r) => r.route === 'health').length).toBe(3);
    // The server has answered; the page takes the answer a moment later on a busy machine.
    await expect(async () => {
      await page.getByText(zh.StartAIChat).click();
      await expect(page.locator('.sv-ai-welcome')).toBeVisible({ timeout: 2000 });
    }).toPass();
  });

  test('start pressed before the first health answer waits for it and opens the chat', async ({ page }) => {
    const scope = await useAiScope(page, 'health-slow');
    // Only the first check is held back, for 8 s. A further check would be answered without that
    // delay, so the count of one at the end is what shows that the press waited for the pending
    // answer.
    await scope.setFaults([{ route: 'health', delayMs: 8000, times: 1 }]);
    await openLogin(page, scope);
    // Pressed once, without startChat, whose repeated presses would hide a press that was lost.
    // The 30 s below leave ample room for the delay of 8 s.
    await page.getByText(zh.StartAIChat).click();
    await expect(page.locator('.sv-ai-welcome')).toBeVisible({ timeout: 30000 });
    await expect(toast(page, zh.ConnectionFailure)).toHaveCount(0);
    expect((await scope.requests()).filter((r) => r.route === 'health').length).toBe(1);
  });
});

test.describe('AI chat', () => {
  test('an example question streams its thinking and answer, and leads to the citation sheet and copy', async ({ page }) => {
    const scope = await useAiScope(page, 'example');
    // Spaces the events of the stream 40 ms apart, so that the states in between (the thinking
    // label, the stop button and the typing mark) last long enough to be seen.
    await scope.setFaults([{ route: 'chat', eventDelayMs: 40 }]);
    const leaks = watchLeaks(page);
    const id = await openChat(page, scope);
    await expect(page.locator('.sv-ai-welcome-title')).toHaveText(zh.welcomeAI);
    await expectNoSeriousA11yViolations(page);
    // A press on the example sends it at once, with no use of the input; the request log at the
    // end confirms that its text was the query.
    await page.getByText(zh.canYourself).click();
    await expect(page.locator('.sv-ai-welcome')).toHaveCount(0);
    await expect(page.locator('.sv-ai-thinking-label')).toHaveText(zh.thinking);
    await expect(page.getByRole('button', { name: zh.stopTooltip, exact: true })).toBeVisible();
    await expect(page.locator('.sv-ai-typing')).toBeVisible();
    await expect(page.locator('.sv-ai-thinking-label')).toHaveText(zh.CompleteThinking, { timeout: 20000 });
    await expect(page.getByRole('button', { name: zh.sendTooltip, exact: true })).toBeVisible();
    await expect(page.locator('.sv-ai-typing')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/ai-answer.png' });
    await expectNoSeriousA11yViolations(page);

    await page.locator('.sv-ai-markdown button', { hasText: 'ID:1' }).click();
    const sheet = page.locator('ion-modal.sv-ai-cite-sheet');
    await expect(sheet.locator('.sv-ai-cite-title')).toHaveText(zh.referenceSource);
    // The source starts with eight digits, perhaps an M or E, and a space, so "12345678M Title"
    // and "12345678 Title" both pass.
    await expect(sheet.locator('.sv-ai-cite-doc')).toHaveText(/^\d{8}[ME]? /);
    await expect(sheet.locator('.sv-ai-cite-content')).not.toBeEmpty();
    await page.screenshot({ path: 'test-results/ai-citation.png' });
    await expectNoSeriousA11yViolations(page, { include: 'ion-modal.sv-ai-cite-sheet' });
    await sheet.getByRole('button', { name: zh.close, exact: true }).click();
    await expect(sheet).toHaveCount(0);

    await answers(page).getByText(zh.Copy).click();
    await expect(toast(page, `✅ ${zh.CopyClipboard}`)).toBeVisible();
    // The snackbar floats above the input, which takes a tap meanwhile.
    const snack = (await toast(page, `✅ ${zh.CopyClipboard}`).locator('.toast-wrapper').boundingBox())!;
    // The lower edge of the snackbar may touch the footer but not reach into it: at y = 600 with a
    // height of 48 it ends at 648, which passes for a footer that starts at 650.
    expect(snack.y + snack.height).toBeLessThanOrEqual((await page.locator('.sv-ai-footer').boundingBox())!.y);
    const field = (await input(page).boundingBox())!;
    // Tapped by coordinates, so the touch goes to whatever lies on top at that point; if the
    // snackbar covered the input, the field would not get the focus.
    await page.touchscreen.tap(field.x + field.width / 2, field.y + field.height / 2);
    await expect(input(page)).toBeFocused();
    // Still visible after the tap, which proves that the input took the tap while the snackbar was
    // up and not after it had gone.
    await expect(toast(page, `✅ ${zh.CopyClipboard}`)).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('[ID:1]');
    expect(copied).not.toContain('ref:');
    const chat = (await scope.requests()).filter((r) => r.route === 'chat');
    // The first question carries the query alone, without a session ID, and exactly one request
    // was made.
    expect(chat.map((r) => [r.body, r.userIdSent])).toEqual([[{ query: zh.canYourself }, true]]);
    leaks.expectClean(id);
  });

  test('stop turns a thinking answer into "Stopped"; a new chat mid-stream empties the screen', async ({ page }) => {
    const scope = await useAiScope(page, 'stop');
    // The stream falls silent after four events without ending. The answer therefore cannot finish
    // by itself before stop is pressed, and the rule holds for the second question too, which a
    // new chat then interrupts.
    await scope.setFaults([{ route: 'chat', hangAfterEvents: 4 }]);
    await openChat(page, scope);
    await ask(page, '祷告');
    await expect(answers(page).last()).toContainText('Thinking...');
    await page.getByRole('button', { name: zh.stopTooltip, exact: true }).click();
    await expect(answers(page).last()).toContainText('Stopped');
    await expect(page.locator('.sv-ai-thinking-label')).toHaveText(zh.CompleteThinking);
    await expect(answers(page).last().getByText(zh.Copy)).toBeVisible();

    await ask(page, '恩典');
    // Two answers on screen mean that the second question is under way, so the new chat really
    // starts in the middle of it.
    await expect(answers(page)).toHaveCount(2);
    await page.getByRole('button', { name: zh.NewConversation }).click();
    await expect(page.locator('.sv-ai-message')).toHaveCount(0);
    await expect(page.getByRole('button', { name: zh.sendTooltip, exact: true })).toBeVisible();
    await expect(page.locator('.sv-ai-typing')).toHaveCount(0);
  });

  // Each row gives the words for the test title and the scope name, the rule for the chat route
  // and the message expected. The const assertion keeps the rows as tuples, so that each of the
  // three names has its own type.
  for (const [name, rule, line] of [
    ['a 500', { route: 'chat', status: 500 }, zh.ServerError],
    ['a refused user ID', { route: 'chat', status: 401 }, zh.UserIDRefused],
    ['a cut stream', { route: 'chat', cutAfterEvents: 3 }, zh.ConnectionFailure],
    ['an answer that never comes', { route: 'chat', doneOnly: true }, zh.AnswerEmpty],
  ] as const) {
    test(`${name} ends in an error line that says so, not a spinner`, async ({ page }) => {
      // Turns the title into something fit for an address: "a 500" becomes "fail-a-500".
      const scope = await useAiScope(page, `fail-${name.replace(/\W+/g, '-')}`);
      await scope.setFaults([rule]);
      await openChat(page, scope);
      await ask(page, 'grace');
      // The whole text has to match, so nothing that was streamed before the failure, as in the
      // cut stream, may stand beside the error line.
      await expect(answers(page).last().locator('.sv-ai-markdown')).toHaveText(`❌ ${line}`);
      await expect(page.getByRole('button', { name: zh.sendTooltip, exact: true })).toBeVisible();
      await expect(page.locator('.sv-ai-typing, .sv-ai-thinking-spinner')).toHaveCount(0);
    });
  }

  test('a hostile answer runs nothing and links nothing but its citation, live and from the history', async ({ page }) => {
    const scope = await useAiScope(page, 'hostile');
    await scope.setFaults([{ route: 'chat', hostile: true }]);
    await openChat(page, scope);
    await ask(page, 'anything');
    await expect(page.locator('.sv-ai-thinking-label')).toHaveText(zh.CompleteThinking);
    // Run twice, on the answer as it was streamed and again as it is drawn from the history, since
    // the same restrictions must hold on both ways to the screen.
    const check = async () => {
      const answer = answers(page).last();
      await expect(answer.locator('script, iframe, a, [onerror], [onload]')).toHaveCount(0);
      // The array form also fixes the number of buttons: the known citation becomes one, and the
      // unknown one must not.
      await expect(answer.locator('.sv-ai-markdown button')).toHaveText(['📄ID:1']);
      // An image is allowed if its address is a web address; one without a src fails, and an
      // answer without images passes.
      for (const src of await answer.locator('img').evaluateAll((els) => els.map((e) => e.getAttribute('src')))) expect(src).toMatch(/^https?:/);
      // Both texts are clicked before the page is checked for a sheet and for the global, so that
      // an effect of the clicks would be noticed too.
      await answer.getByText('a javascript link').click();
      await answer.getByText('an unknown citation').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      expect(await page.evaluate(() => (window as unknown as { __aiPwned?: unknown }).__aiPwned)).toBeUndefined();
    };
    await check();
    await page.getByRole('button', { name: zh.ChatHistory }).click();
    await page.locator('.sv-ai-session').first().click();
    // The history sheet has to be gone first, because check demands that no modal is open.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(answers(page)).toHaveCount(1);
    await check();
  });
});

test.describe('AI sessions', () => {
  test('a double tap on the history button opens one sheet', async ({ page }) => {
    const scope = await useAiScope(page, 'sessions-double');
    const id = await openLogin(page, scope);
    // Seeded after the login page has shown the ID and before the chat is opened, with the page's
    // own ID, or the sessions would belong to someone else.
    await scope.seed(id);
    await startChat(page);
    await page.getByRole('button', { name: zh.ChatHistory }).dblclick();
    const sheet = page.locator('ion-modal.sv-ai-sessions-sheet');
    // Waiting for the total gives a second sheet time to appear. Two sheets would also fail this
    // line, as the locator would match two totals.
    await expect(sheet.locator('.sv-ai-sessions-total')).toHaveText(`${zh.total} 9`);
    await expect(sheet).toHaveCount(1);
  });

  test('opens a seeded session; a swipe asks first, Cancel keeps the row, Delete removes it', async ({ page }) => {
    const scope = await useAiScope(page, 'sessions');
    const id = await openLogin(page, scope);
    await scope.seed(id);
    await startChat(page);
    await page.getByRole('button', { name: zh.ChatHistory }).click();
    const sheet = page.locator('ion-modal.sv-ai-sessions-sheet');
    await expect(sheet.locator('.sv-ai-sessions-total')).toHaveText(`${zh.total} 9`);
    await page.screenshot({ path: 'test-results/ai-sessions.png' });
    await expectNoSeriousA11yViolations(page, { include: 'ion-modal.sv-ai-sessions-sheet' });
    await sheet.getByText('什么是因信称义？').click();
    await expect(sheet).toHaveCount(0);
    await expect(page.locator('.sv-ai-question')).toHaveText(['什么是因信称义？']);
    await expect(answers(page).locator('.sv-ai-markdown button')).toHaveText(['📄ID:1']);

    await page.getByRole('button', { name: zh.ChatHistory }).click();
    await expect(sheet.locator('.sv-ai-session ion-item.is-selected')).toContainText('什么是因信称义？');
    // The row is named by its title: the list may be drawn again, in another order, while the sheet is up.
    const title = (await page.locator('.sv-ai-sessions-sheet .sv-ai-session:nth-child(2) .sv-ai-session-title').textContent())!;
    // Finds the row by its whole title wherever it stands in the list. JSON.stringify adds the
    // quotation marks and escapes those inside the title, so the selector stays valid: Grace
    // becomes :text-is("Grace").
    const row = `.sv-ai-sessions-sheet .sv-ai-session:has(.sv-ai-session-title:text-is(${JSON.stringify(title)}))`;
    const dialog = await swipeToDelete(page, row, title);
    await expect(dialog).toContainText(`${zh.confirmDeletion} "${title}" ?`);
    await dialog.getByText(zh.Cancel).click();
    await expect(dialog).toHaveCount(0);
    await expect(sheet.locator('.sv-ai-session-title', { hasText: title })).toBeVisible();
    // The same row is asked about again after Cancel. The dialog found by the first call serves
    // for this question as well, since it is looked up anew on use.
    await swipeToDelete(page, row, title);
    await dialog.getByText(zh.delete, { exact: true }).click();
    await expect(sheet.locator('.sv-ai-session-title', { hasText: title })).toHaveCount(0);
    await expect(sheet.locator('.sv-ai-sessions-total')).toHaveText(`${zh.total} 8`);
    // One DELETE with one ID in the whole test: the cancelled question has sent nothing.
    expect((await scope.requests()).filter((r) => r.method === 'DELETE').map((r) => r.body)).toEqual([{ ids: [expect.any(String)] }]);
  });

  test('after deleting the open session the next question starts a new one; a refused delete brings the row back', async ({ page }) => {
    const scope = await useAiScope(page, 'delete-open');
    await openChat(page, scope);
    await ask(page, 'grace');
    await expect(page.locator('.sv-ai-thinking-label')).toHaveText(zh.CompleteThinking);
    await page.getByRole('button', { name: zh.ChatHistory }).click();
    const sheet = page.locator('ion-modal.sv-ai-sessions-sheet');
    await expect(sheet.locator('.sv-ai-sessions-total')).toHaveText(`${zh.total} 1`);

    // Refuses one deletion only, so the first attempt fails and the second, further down, succeeds
    // with the same rule still set.
    await scope.setFaults([{ route: 'sessions', method: 'DELETE', status: 500, times: 1 }]);
    // The selector has no title and so must match a single row, which the total of 1 above
    // ensures.
    await (await swipeToDelete(page, '.sv-ai-sessions-sheet .sv-ai-session')).getByText(zh.delete, { exact: true }).click();
    await expect(toast(page, '删除失败，请稍后再试')).toBeVisible();
    await expect(sheet.locator('.sv-ai-session')).toHaveCount(1);
    // A refused deletion must leave the open chat alone too, not just bring the row back; the
    // successful one below empties it.
    await expect(answers(page)).toHaveCount(1);

    await (await swipeToDelete(page, '.sv-ai-sessions-sheet .sv-ai-session')).getByText(zh.delete, { exact: true }).click();
    await expect(sheet.locator('.sv-ai-sessions-empty')).toContainText(zh.noHistory);
    await expect(sheet.locator('.sv-ai-sessions-total')).toHaveText(`${zh.total} 0`);
    await expect(page.locator('.sv-ai-message')).toHaveCount(0);
    await expect(page.locator('ion-modal.sv-dialog')).toHaveCount(0);
    // The back gesture closes the sheet.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    // The snackbar lies over the input for its two seconds.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await ask(page, 'prayer');
    await expect(page.locator('.sv-ai-thinking-label')).toHaveText(zh.CompleteThinking);
    const chats = (await scope.requests()).filter((r) => r.route === 'chat').map((r) => r.body!);
    // Neither question names a session: the first because none existed, the second because the
    // deletion made the app forget the open one. If it had been kept, the second value would be
    // true.
    expect(chats.map((b) => 'sessionId' in b)).toEqual([false, false]);
  });
});

test.describe('user-ID editor', () => {
  test('a typed ID is checked as it is typed and saved in order; the page shows it at once', async ({ page }) => {
    const leaks = watchLeaks(page);
    const scope = await useAiScope(page, 'editor');
    const first = await openLogin(page, scope);
    await page.getByText(zh.ModifyUserID, { exact: true }).click();
    const editor = page.locator('.sv-ai-editor');
    await editor.getByText(zh.manualInput).click();
    const field = editor.locator('input');
    const save = editor.locator('.sv-ai-save');
    await field.fill('ab1D!');
    await expect(editor.locator('.sv-ai-verdict')).toHaveText(`⚠️ ${zh.IDLengthLeast8}（${zh.CurrentLength} 5）`);
    await expect(save).toHaveClass(/button-disabled/);
    // The rules not met yet are struck through, and still read.
    await expectNoSeriousA11yViolations(page, { include: '.sv-ai-editor' });
    // Eight characters, so the length is sufficient and it is the four Chinese ones that are
    // refused. The previous value failed on length alone.
    await field.fill('Ab1!中文中文');
    await expect(editor.locator('.sv-ai-verdict')).toContainText('用户ID只能包含英文字母、数字、空格和英文符号');
    await expect(save).toHaveClass(/button-disabled/);
    await field.fill('Abcd1234x');
    await expect(editor.locator('.sv-ai-verdict')).toHaveText(`✅ ${zh.IDFormatOK}`);
    await expectNoSeriousA11yViolations(page, { include: '.sv-ai-editor' });
    await save.click();
    const dialog = page.locator('ion-modal.sv-dialog');
    await expect(dialog).toContainText(zh.WantContinueSaving);
    // Save asks a question about this ID although its format is accepted; choosing to modify goes
    // back to the editor, and the stored ID must still be the first one.
    await dialog.getByText(zh.modify).click();
    await expect(dialog).toHaveCount(0);
    expect(await pref(page, 'ai_chat_user_id')).toBe(first);

    // Goes straight from save to the confirmation, with no question in between, unlike the ID
    // before it.
    const custom = 'My-Sorvane-9x';
    await field.fill(custom);
    await save.click();
    await expect(toast(page, zh.CustomIDUpdated)).toBeVisible();
    await expect(editor).toHaveCount(0);
    await expect(page.locator('.sv-ai-id-text')).toHaveText(custom);
    await expect(page.locator('.sv-ai-badge')).toHaveText(zh.CustomID);
    // The ID and its mode have to change together: false now marks the ID as typed.
    expect([await pref(page, 'ai_chat_user_id'), await pref(page, 'ai_chat_user_id_mode')]).toEqual([custom, false]);

    // Back to a generated ID: a fresh UUID is proposed and stored with its mode.
    await page.getByText(zh.ModifyUserID, { exact: true }).click();
    await editor.getByText(zh.UUIDGeneration).first().click();
    const proposed = (await editor.locator('.sv-ai-generated').textContent())!;
    // Going back to UUID mode must not bring up the ID from the first visit again.
    expect(proposed).not.toBe(first);
    await save.click();
    await expect(page.locator('.sv-ai-id-text')).toHaveText(proposed);
    expect([await pref(page, 'ai_chat_user_id'), await pref(page, 'ai_chat_user_id_mode')]).toEqual([proposed, true]);

    // The new ID reaches the AI server in its header only.
    await openChat(page, scope);
    await ask(page, 'grace');
    await expect(page.locator('.sv-ai-thinking-label')).toHaveText(zh.CompleteThinking);
    // The recording has run since before the app was opened, so the ID of each stage, generated,
    // typed and generated again, is looked for in all of it.
    for (const id of [first, custom, proposed]) leaks.expectClean(id);
  });
});

// Needs no page: it asks the catalogue server directly, outside any scope. A "/" at the end would
// double the separator when useAiScope appends "/t/" and the scope name.
test('the catalogue stand-in names the AI stand-in without a trailing "/"', async () => {
  const res = await fetch(`${catalogueUrl()}?s=Message.Setting.Wechat`);
  const body = (await res.json()) as { data: { aiBaseUrl: string } };
  expect(body.data.aiBaseUrl).toBe(aiUrl());
  expect(aiUrl().endsWith('/')).toBe(false);
});
