// The AI chat in Chromium: a 1,000-event answer streaming in (longest task,
// main-thread time against one render of the final answer, commits per frame),
// and the first screen's JavaScript against a build without the chat pages.
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import type { Plugin } from 'vite';
import { startAiServer } from '../servers/ai/server';
import { generateSampleData } from '../servers/sample-data/generate';
import { openPhoneApp } from './browser';
import { appDist } from './build';
import { ensureDebianPackage, type BenchLine } from './harness';

const EVENTS = 1000;
const repo = fileURLToPath(new URL('..', import.meta.url));

// Page scripts are plain text: a bundler's helpers must not leak into the page.
// Long tasks from the first paint on; renders of the answer counted per frame.
const OBSERVE = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
  window.__commits = { frame: 0, most: 0, frames: 0, on: false };
  const tick = () => {
    const c = window.__commits;
    if (c.on) c.frames++;
    c.frame = 0;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__watchCommits = (sel) => {
    const c = window.__commits;
    c.on = true;
    // Only changes of the answer's markdown count as a render of the answer.
    new MutationObserver((records) => {
      const el = (n) => (n.nodeType === 1 ? n : n.parentElement);
      if (!records.some((r) => el(r.target)?.closest('.sv-ai-markdown'))) return;
      c.frame++;
      c.most = Math.max(c.most, c.frame);
    }).observe(document.querySelector(sel), { childList: true, subtree: true, characterData: true });
  };
`;

/**
 * Whether a font on this machine draws the citation mark's 📄. Without one the
 * browser searches every font for it at each mark, which phones never do; so
 * the emoji font is installed when missing.
 */
function hasEmojiFont(): boolean {
  const found = () => {
    try {
      return execFileSync('fc-list', [':charset=1f4c4'], { encoding: 'utf8' }).trim() !== '';
    } catch {
      return true;
    }
  };
  return ensureDebianPackage('fonts-noto-color-emoji', 'so that the citation marks draw as on a phone', found);
}

type Cdp = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>;

async function taskMs(cdp: Cdp): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

const clearLongTasks = (page: Page) => page.evaluate(`window.__longTasks = []`);

/**
 * Waits until the last answer has finished and shows all of its text. It looks
 * a few times a second, not at every frame as a locator does: over the DOM of
 * a long answer, that looking would itself fill the frames being measured.
 */
async function answerDrawn(page: Page): Promise<void> {
  const drawn = `(() => {
    const answers = document.querySelectorAll('.sv-ai-answer');
    const last = answers[answers.length - 1];
    return !!last && last.querySelector('.sv-ai-thinking-label')?.textContent === '已思考' && last.querySelector(':scope > .sv-ai-markdown')?.getAttribute('data-drawn') === 'true';
  })()`;
  await page.waitForFunction(drawn, null, { polling: 200, timeout: 300_000 });
}

/**
 * Asks a question on an empty chat and waits for its answer to finish streaming
 * and be drawn (longest task, main-thread time, renders per frame); then draws
 * the same answer once, from the stored history (its longest task and
 * main-thread time).
 */
async function streamAndRedraw(page: Page, cdp: Cdp) {
  const longest = () => page.evaluate(`Math.max(0, ...window.__longTasks)`) as Promise<number>;
  await page.locator('.sv-ai-input textarea').fill('grace');
  await clearLongTasks(page);
  const before = await taskMs(cdp);
  await page.locator('.sv-ai-send').click();
  await page.locator('.sv-ai-messages').waitFor();
  await page.evaluate(`window.__watchCommits('.sv-ai-messages')`);
  await answerDrawn(page);
  await page.waitForTimeout(300);
  const streamMs = (await taskMs(cdp)) - before;
  const measured = (await page.evaluate(`({ longest: Math.max(0, ...window.__longTasks), most: window.__commits.most, frames: window.__commits.frames})`)) as {
    longest: number;
    most: number;
    frames: number;
  };

  // The baseline: the same final answer drawn once, from the stored history.
  await page.getByRole('button', { name: '新建对话' }).click({ timeout: 300_000 });
  await page.locator('.sv-ai-message').first().waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '对话历史' }).click({ timeout: 300_000 });
  const row = page.locator('.sv-ai-session').first();
  await row.waitFor();
  await page.waitForTimeout(800);
  const onceBefore = await taskMs(cdp);
  await clearLongTasks(page);
  await row.click();
  await answerDrawn(page);
  await page.waitForTimeout(300);
  const onceMs = (await taskMs(cdp)) - onceBefore;
  return { ...measured, streamMs, onceMs, onceLongest: await longest() };
}

async function streaming(): Promise<BenchLine[]> {
  const dist = appDist();
  const dataDir = await mkdtemp(join(tmpdir(), 'sorvane-bench-ai-'));
  const closers: Array<() => Promise<unknown>> = [() => rm(dataDir, { recursive: true, force: true })];
  try {
    await generateSampleData(dataDir, { sermonsPerLang: 60, hymns: 5, bible: false });
    const ai = await startAiServer({ port: 0, dataDir });
    closers.push(() => ai.close());
    ai.setFaults({ route: 'chat', answerEvents: EVENTS, eventDelayMs: 2 });
    const { page, context, app } = await openPhoneApp(closers, { dist, dataDir, aiBaseUrl: ai.url, pageScript: OBSERVE });
    const emojiFont = hasEmojiFont();
    await page.goto(app.url);
    await page.waitForFunction(() => localStorage.getItem('sorvane.ai_base_url') !== null, null, { timeout: 60_000 });
    await page.goto(`${app.url}ai-login`);
    const start = page.locator('.sv-ai-start');
    for (let i = 0; i < 100 && !(await page.locator('.sv-ai-chat-page').isVisible()); i++) {
      if (await start.isVisible()) await start.click();
      await page.waitForTimeout(200);
    }
    await page.locator('.sv-ai-welcome').waitFor();
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    const standard = await streamAndRedraw(page, cdp);

    // Long answers at a phone's pace: a 2 MB answer and one with 1,000 citation marks.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const long: BenchLine[] = [];
    for (const [label, rule] of [
      ['a 2 MB answer', { answerBytes: 2 * 1024 * 1024 }],
      ['an answer with 1,000 citation marks', { citationMarks: 1000 }],
    ] as const) {
      ai.setFaults({ route: 'chat', eventDelayMs: 2, ...rule });
      await page.getByRole('button', { name: '新建对话' }).click({ timeout: 300_000 });
      await page.locator('.sv-ai-message').first().waitFor({ state: 'detached' });
      const m = await streamAndRedraw(page, cdp);
      long.push({ name: `AI chat (4× CPU): longest task while ${label} streams and is drawn`, value: m.longest, unit: 'ms', baseline: m.onceLongest, goal: '≤ 100 ms', ok: m.longest <= 100 });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    return [
      {
        name: `AI chat: longest task while a ${EVENTS}-event answer streams${emojiFont ? '' : ' (no font here has 📄: each citation mark is a font search)'}`,
        value: standard.longest,
        unit: 'ms',
        goal: '≤ 50 ms',
        ok: standard.longest <= 50,
      },
      { name: `AI chat: main-thread time of the streamed answer (${standard.frames} frames)`, value: standard.streamMs, unit: 'ms', baseline: standard.onceMs },
      { name: 'AI chat: most renders of the answer in one frame', value: standard.most, unit: 'renders', goal: '≤ 1', ok: standard.most <= 1 },
      ...long,
    ];
  } finally {
    for (const c of closers.reverse()) await c().catch(() => undefined);
  }
}

/** The JavaScript the first screen loads: every script the page names (its start script fetches them all), gzip bytes. */
async function firstScreenJs(dir: string): Promise<number> {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/"\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  if (!files.length) throw new Error(`no script named in ${dir}/index.html`);
  let total = 0;
  for (const f of new Set(files)) total += gzipSync(await readFile(join(dir, f))).length;
  return total;
}

/** Builds the app into a folder of its own; `withoutChat` puts empty pages in place of the chat pages. */
async function buildApp(withoutChat: boolean): Promise<{ dir: string; bytes: number }> {
  const { build } = await import('vite');
  const dir = await mkdtemp(join(tmpdir(), 'sorvane-bench-build-'));
  const stub: Plugin = {
    name: 'sorvane-no-chat-pages',
    enforce: 'pre',
    resolveId: (id) => (/features\/ai_chat\/pages\/(ai_login|chat)_page$/.test(id) ? `\0no-chat:${id}` : null),
    load: (id) => (id.startsWith('\0no-chat:') ? 'export default function Empty() { return null; }' : null),
  };
  await build({ configFile: join(repo, 'app/vite.config.ts'), logLevel: 'silent', plugins: withoutChat ? [stub] : [], build: { outDir: dir, emptyOutDir: true } });
  return { dir, bytes: await firstScreenJs(dir) };
}

async function firstScreen(): Promise<BenchLine[]> {
  const withChat = await buildApp(false);
  const without = await buildApp(true);
  try {
    const kb = (b: number) => b / 1024;
    // A route to a lazy page costs its import call and the names of its chunks, and the
    // parts that only the chat uses of modules the first screen holds anyway (the sheet
    // opener of the dialog host, Ionic's sliding items) stay in those modules' chunk.
    const allowance = 1024;
    return [
      {
        name: 'first-screen JS (gzip) with the chat pages',
        value: kb(withChat.bytes),
        unit: 'KiB',
        baseline: kb(without.bytes),
        goal: `no growth (≤ ${allowance} B for the routes and shared modules)`,
        ok: withChat.bytes - without.bytes <= allowance,
      },
    ];
  } finally {
    await rm(withChat.dir, { recursive: true, force: true });
    await rm(without.dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchLine[]> {
  return [...(await streaming()), ...(await firstScreen())];
}
