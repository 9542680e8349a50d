// The sermon reader over a long sermon in Chromium: a 400-block sermon (3,000
// segments, 200 highlights) opened at block 350. Rows kept in the page and the
// longest task while scrolling it, against a plain page that scrolls the same
// text as static markup; and the time from the push to the restored place,
// against the same sermon opened at its top.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { generateSampleData } from '../servers/sample-data/generate';
import { sermonTextDbBytes, type SermonText } from '../servers/sample-data/kinds/sermon_texts';
import { appTestDist } from './build';
import { medianOf, OBSERVE_LONG_TASKS, openPhoneApp } from './browser';
import type { BenchLine } from './harness';

const BLOCKS = 400;
/**
 * Highlights go on odd blocks, one each, so this may be at most half of BLOCKS: 200 reach block
 * 399 of 400.
 */
const HIGHLIGHTS = 200;
const OPEN_AT = 350;
const CODE = '20240107';
const RUNS = 5;

const SENTENCES = ['神的话语是我们脚前的灯，路上的光。', '信心不是感觉，而是对神应许的信靠。', '在患难中，我们更要学习安静等候。', '主的恩典够我们用。', '我们要彼此相爱，像主爱我们一样。'];
/**
 * Two sentences chosen by block and paragraph, so each run builds the same text. Block 1,
 * paragraph 0 takes entries 1 and 3 of the five.
 */
const line = (b: number, k: number) => `${SENTENCES[(b + k) % SENTENCES.length]}${SENTENCES[(b * 3 + k) % SENTENCES.length]}`;

/**
 * Block b: five paragraphs (six on even blocks), the first and third of two
 * lines: 7 or 8 segments, 3,000 in all. Paragraph ids 0 … 5 are segment ids.
 */
function blockText(b: number): string {
  const paragraphs: string[] = [];
  const count = b % 2 === 0 ? 6 : 5;
  // The newline makes a second segment inside the paragraph. Its k is moved by 7, which is 2
  // modulo the five sentences, so it differs from the first line.
  for (let p = 0; p < count; p++) paragraphs.push(p === 0 || p === 2 ? `　　${line(b, p)}\n${line(b, p + 7)}` : line(b, p));
  return paragraphs.join('\u001f');
}

function longSermon(): SermonText {
  return {
    sermonId: 1,
    dateCode: CODE,
    title: '长篇讲道',
    dateText: '2024年1月7日',
    sortDate: '2024-01-07',
    location: '台北',
    blocks: Array.from({ length: BLOCKS }, (_, i) => ({ blockId: 9_000_001 + i, blockNumber: i + 1, text: blockText(i + 1), cites: [] })),
  };
}

/**
 * Answers any path with the same bytes. Port 0 lets the system pick a free port, so the URL can be
 * built once listening has begun. The app page has another origin, hence the CORS headers.
 */
async function serveBytes(bytes: Buffer): Promise<{ server: Server; url: string }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'Content-Length', 'Content-Type': 'application/vnd.sqlite3', 'Content-Length': bytes.length });
    res.end(bytes);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const a = server.address();
  return { server, url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/long-sermon.db` };
}


// Page scripts are plain text, so no bundler helper leaks into the page.
// Scrolls down at a fast finger's pace, then a few long jumps, then back up;
// counts the rows the page holds on the way.
const SCROLL_AND_MEASURE = `async ([sel, rowSel]) => {
  const el = document.querySelector(sel);
  if (!el) throw new Error('no scroller ' + sel);
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  await frame();
  window.__longTasks = [];
  let longestFrame = 0, frames = 0, rows = 0;
  let last = await frame();
  const step = async (dy) => {
    el.scrollTop += dy;
    const now = await frame();
    longestFrame = Math.max(longestFrame, now - last);
    last = now;
    frames++;
    rows = Math.max(rows, document.querySelectorAll(rowSel).length);
  };
  for (let i = 0; i < 150 && el.scrollTop + el.clientHeight < el.scrollHeight - 1; i++) await step(150);
  for (let i = 0; i < 20; i++) await step(i % 2 ? -9000 : 12000);
  for (let i = 0; i < 150 && el.scrollTop > 0; i++) await step(-300);
  await new Promise((r) => setTimeout(r, 300));
  return { longestTask: Math.max(0, ...window.__longTasks), longestFrame, frames, rows };
}`;

/**
 * What the page script returns, in milliseconds and counts. longestTask is 0 when no long task was
 * recorded, longestFrame is the widest gap between two successive animation frames, frames counts
 * the scroll steps (150 + 20 + 150 at most), and rows is the highest count seen after a step.
 */
interface ScrollResult {
  longestTask: number;
  longestFrame: number;
  frames: number;
  rows: number;
}

/**
 * Wraps the source in parentheses and calls it with JSON arguments, so evaluate() gets one
 * expression and waits for its promise. The row selector is matched in the whole document, not
 * just inside the scroller.
 */
const scrollAndMeasure = (page: Page, scroller: string, rows: string) =>
  page.evaluate(`(${SCROLL_AND_MEASURE})(${JSON.stringify([scroller, rows])})`) as Promise<ScrollResult>;

// From the push until the row stands still where it belongs (a tenth of the
// room below the top, or the top itself) for three frames running.
const TIME_OPEN = `async ([code, block]) => {
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  if (block == null) await window.__sorvane.sermonReader.clearHistory('zh', code);
  const t0 = performance.now();
  window.__sorvane.sermonReader.open('zh', code, block);
  const want = block ?? 1;
  let still = 0, lastTop = null;
  for (let i = 0; i < 600; i++) {
    await frame();
    const s = document.querySelector('.sv-pushed-page:not(.is-covered) .sv-srv-scroller');
    const row = s && s.querySelector('[data-block-row="' + want + '"]');
    if (!row) continue;
    const r = row.getBoundingClientRect();
    const below = r.top - s.getBoundingClientRect().top;
    const placed = block == null ? s.scrollTop === 0 : Math.abs(below - 0.1 * (s.clientHeight - r.height)) < 2;
    still = placed && lastTop !== null && Math.abs(lastTop - s.scrollTop) < 0.5 ? still + 1 : 0;
    lastTop = s.scrollTop;
    if (still >= 3) return performance.now() - t0;
  }
  throw new Error('the reader never settled at block ' + want);
}`;

function staticPage(sermon: SermonText): string {
  // Ampersands are escaped first; in the other order, the ampersand of each new entity would be
  // escaped again.
  const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const rows = sermon.blocks
    .map((b) => `<div class="r"><div class="m"></div><div class="t"><b>${b.blockNumber}</b>\u2002\u2002\u2004${esc(b.text.replace(/\u001f/g, ''))}</div></div>`)
    .join('');
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>
    html,body{margin:0;height:100%;font-family:sans-serif}
    #s{height:100%;overflow-y:auto}
    .r{display:flex;padding:0 16px 0 6px}.m{flex:0 0 18px;margin-right:2px}
    .t{flex:1;font-size:18px;line-height:1.8;letter-spacing:.15px;white-space:pre-wrap}
  </style></head><body><div id="s">${rows}</div></body></html>`;
}

export async function run(): Promise<BenchLine[]> {
  const dist = appTestDist();
  const dataDir = await mkdtemp(join(tmpdir(), 'sorvane-bench-reader-'));
  const closers: Array<() => Promise<unknown>> = [() => rm(dataDir, { recursive: true, force: true })];
  try {
    const sermon = longSermon();
    const file = await serveBytes(await sermonTextDbBytes([sermon]));
    closers.push(() => new Promise((r) => file.server.close(r)));
    await generateSampleData(dataDir, { sermonsPerLang: 20, hymns: 2, bible: false, sermonTexts: false });
    const { page, context, app } = await openPhoneApp(closers, {
      dist,
      dataDir,
      faults: [{ service: 'Message.Setting.Wechat', setMembers: { messageZhUrl: file.url, messageZhVer: 'bench-1' } }],
    });
    await page.goto(app.url);
    await page.waitForFunction(() => !!(window as unknown as { __sorvane?: { sermonReader?: unknown } }).__sorvane?.sermonReader, null, { timeout: 60_000 });
    await page.waitForTimeout(1500); // let the start-up work settle
    await page.evaluate(
      async ([code, n]) => {
        const h = (window as unknown as { __sorvane: Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>> }).__sorvane;
        await h.read!.download!('zh');
        // Segments 0 … 2 of every odd block, in the five colours.
        for (let k = 0; k < n; k++) await h.sermonReader!.addHighlight!('zh', code, 2 * k + 1, 0, 2 * k + 1, 2, (k % 5) + 1);
      },
      [CODE, HIGHLIGHTS] as const,
    );

    const close = async () => {
      await page.locator('.sv-pushed-page:not(.is-covered)').getByRole('button', { name: '关闭' }).click();
      await page.locator('.sv-pushed-page').waitFor({ state: 'detached' });
    };
    const timeOpen = (block: number | null) => page.evaluate(`(${TIME_OPEN})(${JSON.stringify([CODE, block])})`) as Promise<number>;
    // Opened at the top: its history row is cleared first, so the view has no block to return to.
    const atTop: number[] = [];
    const atBlock: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      atTop.push(await timeOpen(null));
      await close();
      atBlock.push(await timeOpen(OPEN_AT));
      if (i < RUNS - 1) await close();
    }
    const rowsAtOpen = await page.locator('[data-block-row]').count();
    const appScroll = await scrollAndMeasure(page, '.sv-pushed-page:not(.is-covered) .sv-srv-scroller', '[data-block-row]');

    const plain = await context.newPage();
    await plain.addInitScript(OBSERVE_LONG_TASKS);
    await plain.setContent(staticPage(sermon));
    await plain.waitForTimeout(500);
    const plainScroll = await scrollAndMeasure(plain, '#s', '.r');

    const rows = Math.max(rowsAtOpen, appScroll.rows);
    return [
      { name: `sermon reader: rows in the page (${BLOCKS} blocks)`, value: rows, unit: 'rows', baseline: plainScroll.rows, goal: '≤ 200', ok: rows <= 200 },
      {
        name: `sermon reader: longest task while scrolling (${appScroll.frames} frames, ${HIGHLIGHTS} highlights)`,
        value: appScroll.longestTask,
        unit: 'ms',
        baseline: plainScroll.longestTask || undefined,
        goal: '≤ 50 ms',
        ok: appScroll.longestTask <= 50,
      },
      { name: 'sermon reader: longest frame while scrolling', value: appScroll.longestFrame, unit: 'ms', baseline: plainScroll.longestFrame },
      { name: `sermon reader: push to restored at block ${OPEN_AT} (median of ${RUNS})`, value: medianOf(atBlock), unit: 'ms', baseline: medianOf(atTop) },
    ];
  } finally {
    for (const c of closers.reverse()) await c().catch(() => undefined);
  }
}
