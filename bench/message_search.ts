// The sermon search over a 5,000-row catalogue in Chromium: the longest task
// while a query is typed one key at a time (each key searches), and the rows
// in the page for a one-blank query (every row matches), against a plain page
// that runs the same matcher over the same rows and shows every match.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { generateSampleData } from '../servers/sample-data/generate';
import type { BenchLine } from './harness';
import { appTestDist } from './build';
import { OBSERVE_LONG_TASKS, openPhoneApp } from './browser';

const ROWS = 5000;
const QUERY = '202405';

// Page scripts are plain text: a bundler's helpers must not leak into the page.

const resetLongTasks = (page: Page) => page.evaluate('window.__longTasks = []');
const longestTask = (page: Page) => page.evaluate('Math.max(0, ...window.__longTasks)') as Promise<number>;

const ROUNDS = 3;

/**
 * Types the query a key at a time, as a person would, and gives the longest
 * task seen; the median of a few rounds, so one stray task of a shared
 * machine does not decide the figure.
 */
async function typeQuery(page: Page, selector: string): Promise<number> {
  const longest: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await page.locator(selector).fill('');
    await page.waitForTimeout(500);
    await page.locator(selector).click();
    await resetLongTasks(page);
    for (const ch of QUERY) {
      await page.keyboard.insertText(ch);
      await page.waitForTimeout(120);
    }
    await page.waitForTimeout(500);
    longest.push(await longestTask(page));
  }
  return longest.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)];
}

/** The stand-in's Chinese sermon list repeated to `n` rows with ids and numbers of their own, newest first. */
async function stretchedList(base: string, n: number): Promise<Record<string, unknown>[]> {
  const answer = (await (await fetch(`${base}?s=Message.Message.List`)).json()) as { data: Record<string, unknown>[] };
  const rows = answer.data;
  if (!rows.length) throw new Error('the stand-in has no sermon list');
  return Array.from({ length: n }, (_, i) => ({ ...rows[i % rows.length], id: 100000 + n - i, number: `${String(rows[i % rows.length].number)}-${i}` }));
}

// The same rule as the app's matcher: number, title and place joined by
// blanks, lower-cased, a plain substring test; every match is shown.
function plainSearchPage(rows: Record<string, unknown>[]): string {
  const data = rows.map((r) => ({ number: r.number, title: r.title, license: r.license ?? r.address }));
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>
    html,body{margin:0;height:100%;font-family:sans-serif}
    #q{display:block;width:100%;height:56px;box-sizing:border-box;font-size:15px;border:0;border-bottom:1px solid #ddd;padding:0 16px}
    #s{height:calc(100% - 56px);overflow-y:auto}
    .r{height:64px;box-sizing:border-box;padding:8px 16px;border-bottom:1px solid #ddd}
    .a{font-size:16px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}.b{font-size:14px;color:#666}
  </style></head><body><input id="q"><div id="s"></div><script>
    const rows = ${JSON.stringify(data)};
    const text = (v) => (v == null ? '' : String(v));
    const searchText = (r) => (text(r.number) + ' ' + text(r.title) + ' ' + text(r.license)).toLowerCase();
    const esc = (v) => text(v).replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]);
    const list = document.getElementById('s');
    document.getElementById('q').addEventListener('input', (e) => {
      const q = e.target.value.toLowerCase();
      const found = q === '' ? [] : rows.filter((r) => searchText(r).includes(q));
      list.innerHTML = found.map((r) => '<div class="r"><div class="a">' + esc(r.title) + '</div><div class="b">' + esc(r.number) + ' ' + esc(r.license) + '</div></div>').join('');
    });
  </script></body></html>`;
}

export async function run(): Promise<BenchLine[]> {
  const dist = appTestDist();
  const dataDir = await mkdtemp(join(tmpdir(), 'sorvane-bench-search-'));
  const closers: Array<() => Promise<unknown>> = [() => rm(dataDir, { recursive: true, force: true })];
  try {
    await generateSampleData(dataDir, { hymns: 5, bible: false, sermonTexts: false });
    const { page, context, app, catalogue } = await openPhoneApp(closers, { dist, dataDir });
    const list = await stretchedList(catalogue.url, ROWS);
    const listBody = JSON.stringify({ data: list });

    // The app: wait for the stretched catalogue, open the search, type, then one blank.
    await page.route(
      (url) => url.href.startsWith(catalogue.url) && /^Message\.Message(en|128)?\.List$/.test(url.searchParams.get('s') ?? ''),
      (route) => route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', headers: { 'Access-Control-Allow-Origin': '*' }, body: listBody }),
    );
    await page.goto(app.url);
    await page.getByText(`0/${ROWS}`).waitFor({ timeout: 120_000 });
    // Let the start-up work (catalogue writes, background downloads) settle first.
    await page.waitForTimeout(1500);
    await page.locator('.sv-message-search').click();
    await page.locator('.sv-search-field').waitFor();
    const appTyping = await typeQuery(page, '.sv-search-field');
    await page.locator('.sv-search-field').fill(' ');
    await page.locator('.sv-search-page .sv-row').first().waitFor();
    await page.waitForTimeout(500);
    const appRows = await page.locator('.sv-search-page .sv-row').count();

    // The baseline: the same rows and matcher in a plain page that shows every match.
    const plain = await context.newPage();
    await plain.addInitScript(OBSERVE_LONG_TASKS);
    await plain.setContent(plainSearchPage(list));
    await plain.waitForTimeout(500);
    const plainTyping = await typeQuery(plain, '#q');
    const found = await plain.locator('.r').count();
    await plain.locator('#q').fill(' ');
    await plain.waitForTimeout(500);
    const plainRows = await plain.locator('.r').count();

    return [
      { name: `search: longest task while typing "${QUERY}" (${ROWS} rows, ${found} found; median of ${ROUNDS} rounds)`, value: appTyping, unit: 'ms', baseline: plainTyping || undefined, goal: '≤ 50 ms', ok: appTyping <= 50 },
      { name: 'search: rows in the page for a one-blank query', value: appRows, unit: 'rows', baseline: plainRows, goal: '≤ 200', ok: appRows <= 200 },
    ];
  } finally {
    for (const c of closers.reverse()) await c().catch(() => undefined);
  }
}
