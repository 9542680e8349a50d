// The Bible reader in Chromium. Search: every tab of both versions over the
// whole sample Bibles (31,102 KJV verses and the CUV), a mix of queries, timed
// in the page through the database worker against the same statements in
// native sqlite3 over the same files. Reading: Psalm 119 at the largest font,
// rows kept in the page and the longest task while scrolling and turning
// chapters, against a plain page with the same verses.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { _splitSearchTerms } from '../app/src/features/read/data/sermon_queries';
import { bibleSearchQuery, type BibleSearchScope } from '../app/src/features/read/bible/bible_search_queries';
import { generateSampleData, readManifest } from '../servers/sample-data/generate';
import { loadBibleSource } from '../servers/sample-data/bible';
import { appTestDist } from './build';
import { OBSERVE_LONG_TASKS, openPhoneApp } from './browser';
import { ensureDebianPackage, type BenchLine } from './harness';

const RUNS = 25;
const SCOPES: readonly BibleSearchScope[] = ['all', 'ot', 'nt'];
// Rare word, common word, two words, and a "%" that no verse holds (a full scan).
const QUERIES: Record<'kjv' | 'ckjv', readonly string[]> = {
  kjv: ['Melchisedec', 'LORD', 'faith hope', '50%'],
  // The CUV adds a two-character word, the shortest term the field is used with.
  ckjv: ['麦基洗德', '耶和华', '信心 盼望', '恩典', '50%'],
};

type Timings = Record<string, { ms: number[]; hits: number }>;
type Hook = {
  bibleReader: {
    open(args: Record<string, unknown>): Promise<void>;
    setFontSize(size: number): Promise<void>;
    timeSearches(version: string, scope: BibleSearchScope, queries: readonly string[], runs: number): Promise<Timings>;
  };
  databases(): Promise<string[]>;
};

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
}

/** Debian's sqlite3, for the native baseline. */
function nativeSqlite(): string | null {
  const found = () => spawnSync('sqlite3', ['-version'], { encoding: 'utf8' }).status === 0;
  return ensureDebianPackage('sqlite3', 'for the native baseline', found) ? 'sqlite3' : null;
}

/** The app's statement for a query on a tab, its bound values written in as literals for the shell. */
function appSql(scope: BibleSearchScope, query: string): string {
  const q = bibleSearchQuery(scope, _splitSearchTerms(query));
  const values = [...q.args];
  const lit = (v: unknown) => (typeof v === 'number' ? String(v) : `'${String(v).replace(/'/g, "''")}'`);
  return q.sql.replace(/\?/g, () => lit(values.shift()));
}

/** Times each statement `runs` times in one sqlite3 process (`.timer on`), after one warm-up run. */
function nativeTimings(cli: string, file: string, statements: readonly string[], runs: number): number[][] {
  const script: string[] = ['.output /dev/null'];
  for (const sql of statements) {
    script.push('.timer off', `${sql};`, '.timer on');
    for (let i = 0; i < runs; i++) script.push(`${sql};`);
  }
  const res = spawnSync(cli, ['-bail', file], { input: script.join('\n') + '\n', encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (res.status !== 0) throw new Error(`sqlite3 failed: ${res.stderr}`);
  const times = [...res.stdout.matchAll(/Run Time: real ([\d.]+)/g)].map((m) => Number(m[1]) * 1000);
  if (times.length !== statements.length * runs) throw new Error(`sqlite3 printed ${times.length} timings, expected ${statements.length * runs}`);
  return statements.map((_, i) => times.slice(i * runs, (i + 1) * runs));
}

// Page scripts are plain text: a bundler's helpers must not leak into the page.

// Scrolls down one step a frame, a few long jumps, then back up; the most rows seen and the longest task.
const SCROLL_AND_MEASURE = `async ([sel, rowSel]) => {
  const el = document.querySelector(sel);
  if (!el) throw new Error('no scroller ' + sel);
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  await frame();
  window.__longTasks = [];
  let rows = 0;
  const step = async (dy) => {
    el.scrollTop += dy;
    await frame();
    rows = Math.max(rows, document.querySelectorAll(rowSel).length);
  };
  for (let i = 0; i < 600 && el.scrollTop + el.clientHeight < el.scrollHeight - 1; i++) await step(150);
  for (let i = 0; i < 20; i++) await step(i % 2 ? -6000 : 8000);
  for (let i = 0; i < 400 && el.scrollTop > 0; i++) await step(-300);
  await new Promise((r) => setTimeout(r, 300));
  return { longestTask: Math.max(0, ...window.__longTasks), rows };
}`;

async function scrollAndMeasure(page: Page, selector: string, rowSelector: string): Promise<{ longestTask: number; rows: number }> {
  return page.evaluate(`(${SCROLL_AND_MEASURE})(${JSON.stringify([selector, rowSelector])})`) as Promise<{ longestTask: number; rows: number }>;
}

/** Psalm 119 as static rows of the reader's look, for the plain-page baseline. */
async function staticPsalm(): Promise<string> {
  const kjv = await loadBibleSource('kjv');
  const verses = kjv.chapters.get('19|119') ?? [];
  const rows = verses.map((v) => `<div class="r"><b>${v.verse} </b>${v.text}</div>`).join('');
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>
    html,body{margin:0;height:100%;font-family:sans-serif}
    #s{height:100%;overflow-y:auto}
    .r{padding:6px 16px 6px 36px;font-size:30px;line-height:1.8;color:#333}
    b{color:#9e9e9e}
  </style></head><body><div id="s">${rows}</div></body></html>`;
}

export async function run(): Promise<BenchLine[]> {
  const dist = appTestDist();
  const dataDir = await mkdtemp(join(tmpdir(), 'sorvane-bench-bible-'));
  const closers: Array<() => Promise<unknown>> = [() => rm(dataDir, { recursive: true, force: true })];
  try {
    await generateSampleData(dataDir, { sermonsPerLang: 20, hymns: 2, bible: true, sermonTexts: false });
    const m = await readManifest(dataDir);
    const { page, context, app } = await openPhoneApp(closers, { dist, dataDir, onDisk: true });
    await page.goto(app.url);
    await page.waitForFunction(() => !!(window as unknown as { __sorvane?: { bibleReader?: unknown } }).__sorvane?.bibleReader, null, { timeout: 60_000 });
    type W = { __sorvane: Hook };
    const databases = () => page.evaluate(() => (window as unknown as W).__sorvane.databases());
    const deadline = Date.now() + 120_000;
    for (let names = await databases(); !names.includes('bible-kjv.db') || !names.includes('bible-ckjv.db'); names = await databases()) {
      if (Date.now() > deadline) throw new Error('the Bible databases did not arrive');
      await page.waitForTimeout(500);
    }
    await page.waitForTimeout(1500); // let the start-up work settle

    const lines: BenchLine[] = [];
    const cli = nativeSqlite();
    for (const version of ['kjv', 'ckjv'] as const) {
      const file = join(dataDir, m.bible[version]!.path);
      const queries = QUERIES[version];
      for (const scope of SCOPES) {
        const timed = await page.evaluate(
          ([v, s, q, r]) => (window as unknown as W).__sorvane.bibleReader.timeSearches(v, s, q, r),
          [version, scope, [...queries], RUNS] as const,
        );
        const native = cli ? nativeTimings(cli, file, queries.map((q) => appSql(scope, q)), RUNS) : null;
        const all = queries.flatMap((q) => timed[q]!.ms);
        const p95 = percentile(all, 95);
        const p95n = native ? percentile(native.flat(), 95) : undefined;
        lines.push({
          name: `Bible search p95, ${version.toUpperCase()} ${scope} tab (${queries.length} queries × ${RUNS}, ${m.bible[version]!.verses} verses, vs native sqlite3)`,
          value: p95,
          unit: 'ms',
          baseline: p95n,
          goal: '≤ 30 ms',
          ok: p95 <= 30,
        });
        queries.forEach((q, i) => {
          lines.push({ name: `  p95 "${q}" (${timed[q]!.hits} hits)`, value: percentile(timed[q]!.ms, 95), unit: 'ms', baseline: native ? percentile(native[i]!, 95) : undefined });
        });
      }
    }
    if (!cli) console.log('no native sqlite3: the search lines have no baseline');

    // Reading Psalm 119 at the largest font.
    await page.evaluate(() => (window as unknown as W).__sorvane.bibleReader.setFontSize(30));
    await page.evaluate(() => (window as unknown as W).__sorvane.bibleReader.open({ version: 'kjv', bookName: 'Psalms', chapter: 119 }));
    await page.locator('[data-row-verse="1"]').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    const reading = await scrollAndMeasure(page, '.sv-bible-reader-scroller', '[data-row-verse]');
    await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks = []));
    const title = page.locator('.sv-pushed-page:not(.is-covered) ion-title').first();
    const bar = page.locator('.sv-bible-reader-chapter-bar button');
    for (const [button, expected] of [
      [1, 'Psalms 120'],
      [1, 'Psalms 121'],
      [0, 'Psalms 120'],
      [0, 'Psalms 119'],
    ] as const) {
      await bar.nth(button).click();
      await title.filter({ hasText: expected }).waitFor();
      await page.locator('[data-row-verse="1"]').waitFor();
      await page.waitForTimeout(200);
    }
    const turning = Math.max(0, ...(await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks)));

    const plain = await context.newPage();
    await plain.addInitScript(OBSERVE_LONG_TASKS);
    await plain.setContent(await staticPsalm());
    await plain.waitForTimeout(500);
    const plainScroll = await scrollAndMeasure(plain, '#s', '.r');

    lines.push(
      { name: 'Psalm 119 at size 30: rows in the page (176 verses)', value: reading.rows, unit: 'rows', baseline: plainScroll.rows, goal: '≤ 200', ok: reading.rows <= 200 },
      { name: 'Psalm 119 at size 30: longest task while scrolling', value: reading.longestTask, unit: 'ms', baseline: plainScroll.longestTask || undefined, goal: '≤ 50 ms', ok: reading.longestTask <= 50 },
      { name: 'Psalm 119 at size 30: longest task turning chapters (4 turns)', value: turning, unit: 'ms', goal: '≤ 50 ms', ok: turning <= 50 },
    );
    return lines;
  } finally {
    for (const c of closers.reverse()) await c().catch(() => undefined);
  }
}
