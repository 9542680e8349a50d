// The all-sermons list over a 5,000-row catalogue in Chromium: rows kept in the
// page and the longest task while scrolling, against a plain page that scrolls
// 5,000 static rows of the same look. The stand-in serves everything; its
// sermon list (a few hundred rows) is stretched to 5,000 for the app.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { generateSampleData } from '../servers/sample-data/generate';
import type { BenchLine } from './harness';
import { appTestDist } from './build';
import { OBSERVE_LONG_TASKS, openPhoneApp } from './browser';

const ROWS = 5000;


export interface ScrollResult {
  longestTask: number;
  longestFrame: number;
  frames: number;
}

// Page scripts are plain text: a bundler's helpers must not leak into the page.
// Collects long tasks from the first paint on.

// Scrolls the element down at a fast finger's pace, one step per frame, then
// a few long jumps (a flick, a drag of the thumb), then back up. An ion-content
// scrolls its inner element.
const SCROLL_AND_MEASURE = `async (sel) => {
  let el = document.querySelector(sel);
  if (el && el.tagName === 'ION-CONTENT') el = await el.getScrollElement();
  if (!el) throw new Error('no scroller ' + sel);
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  await frame();
  window.__longTasks = [];
  let longestFrame = 0;
  let frames = 0;
  let last = await frame();
  const step = async (dy) => {
    el.scrollTop += dy;
    const now = await frame();
    longestFrame = Math.max(longestFrame, now - last);
    last = now;
    frames++;
  };
  for (let i = 0; i < 400 && el.scrollTop + el.clientHeight < el.scrollHeight - 1; i++) await step(150);
  for (let i = 0; i < 20; i++) await step(i % 2 ? -9000 : 12000);
  for (let i = 0; i < 200 && el.scrollTop > 0; i++) await step(-300);
  await new Promise((r) => setTimeout(r, 300));
  return { longestTask: Math.max(0, ...window.__longTasks), longestFrame, frames };
}`;

export async function scrollAndMeasure(page: Page, selector: string): Promise<ScrollResult> {
  return page.evaluate(`(${SCROLL_AND_MEASURE})(${JSON.stringify(selector)})`) as Promise<ScrollResult>;
}

/** The stand-in's Chinese sermon list repeated to `n` rows with ids and numbers of their own, newest first. */
async function stretchedList(base: string, n: number): Promise<Record<string, unknown>[]> {
  const answer = (await (await fetch(`${base}?s=Message.Message.List`)).json()) as { data: Record<string, unknown>[] };
  const rows = answer.data;
  if (!rows.length) throw new Error('the stand-in has no sermon list');
  return Array.from({ length: n }, (_, i) => ({ ...rows[i % rows.length], id: 100000 + n - i, number: `${String(rows[i % rows.length].number)}-${i}` }));
}

export function staticRowsPage(n: number): string {
  const rows = Array.from(
    { length: n },
    (_, i) =>
      `<div class="r"><div class="t"><div class="a">讲道 第${i + 1}篇 关于信心与盼望</div><div class="b">${20190101 + i} 台北</div></div><span class="m">⋮</span></div>`,
  ).join('');
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>
    html,body{margin:0;height:100%;font-family:sans-serif}
    #s{height:100%;overflow-y:auto}
    .r{display:flex;align-items:center;height:64px;box-sizing:border-box;padding-left:16px;border-bottom:1px solid #ddd}
    .t{flex:1;min-width:0}.a,.b{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
    .a{font-size:16px;line-height:22px}.b{font-size:14px;line-height:20px;color:#666}.m{width:44px;text-align:center}
  </style></head><body><div id="s">${rows}</div></body></html>`;
}

/**
 * Rows in the page and the longest task and frame while scrolling the app's list
 * (`rows` and `scroller` select them), against the same rows as static markup in a plain page.
 */
export async function listScrollLines(page: Page, context: BrowserContext, what: string, n: number, rows: string, scroller: string): Promise<BenchLine[]> {
  const appRows = await page.locator(rows).count();
  const appScroll = await scrollAndMeasure(page, scroller);
  const rowsAfter = await page.locator(rows).count();

  const plain = await context.newPage();
  await plain.addInitScript(OBSERVE_LONG_TASKS);
  await plain.setContent(staticRowsPage(n));
  await plain.waitForTimeout(500);
  const plainRows = await plain.locator('.r').count();
  const plainScroll = await scrollAndMeasure(plain, '#s');

  const rowsInPage = Math.max(appRows, rowsAfter);
  return [
    { name: `${what}: rows in the page (${n} in the list)`, value: rowsInPage, unit: 'rows', baseline: plainRows, goal: '≤ 200', ok: rowsInPage <= 200 },
    {
      name: `${what}: longest task while scrolling (${appScroll.frames} frames)`,
      value: appScroll.longestTask,
      unit: 'ms',
      baseline: plainScroll.longestTask || undefined,
      goal: '≤ 50 ms',
      ok: appScroll.longestTask <= 50,
    },
    { name: `${what}: longest frame while scrolling`, value: appScroll.longestFrame, unit: 'ms', baseline: plainScroll.longestFrame },
  ];
}

export async function run(): Promise<BenchLine[]> {
  const dist = appTestDist();
  const dataDir = await mkdtemp(join(tmpdir(), 'sorvane-bench-list-'));
  const closers: Array<() => Promise<unknown>> = [() => rm(dataDir, { recursive: true, force: true })];
  try {
    await generateSampleData(dataDir, { hymns: 5, bible: false, sermonTexts: false });
    const { page, context, app, catalogue } = await openPhoneApp(closers, { dist, dataDir });
    const listBody = JSON.stringify({ data: await stretchedList(catalogue.url, ROWS) });

    // The app: wait for the catalogue, open the all tab, count the rows, scroll.
    await page.route(
      (url) => url.href.startsWith(catalogue.url) && /^Message\.Message(en|128)?\.List$/.test(url.searchParams.get('s') ?? ''),
      (route) => route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', headers: { 'Access-Control-Allow-Origin': '*' }, body: listBody }),
    );
    await page.goto(app.url);
    await page.getByText(`0/${ROWS}`).waitFor({ timeout: 120_000 });
    await page.locator('ion-segment-button', { hasText: '全部' }).click();
    await page.locator('.sv-row').first().waitFor();
    // Let the start-up work (catalogue writes, background downloads) settle first.
    await page.waitForTimeout(1500);
    return await listScrollLines(page, context, 'all sermons', ROWS, '.sv-row', '.sv-message-all-list');
  } finally {
    for (const c of closers.reverse()) await c().catch(() => undefined);
  }
}
