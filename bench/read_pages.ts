// The sermon search page and the sermon library in Chromium. The search page
// runs on the 1,200 × 100-block file with the search benchmark's query mix:
// from the debounce firing to the first cards painted, against the searches
// alone timed in the worker in the same run; long tasks while typing; rows in
// the DOM with 300 hits. The library lists 5,000 sermons: rows in the DOM and
// long tasks while scrolling and per filter keystroke at 4× CPU throttling.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DEFAULT_SERMON_BENCH_DIR, ensureSermonBenchData, generateSampleData } from '../servers/sample-data/generate';
import { exportDb, newMemoryDb } from '../servers/sample-data/sqlite';
import { openPhoneApp } from './browser';
import { appTestDist } from './build';
import type { BenchLine } from './harness';

/**
 * Five queries at 8 runs give 40 paint samples; their p95 is the 38th in ascending order, so the
 * two slowest runs do not set the figure.
 */
const RUNS = 8;
/**
 * Subtracted from each paint time, so it has to equal the delay the page itself waits after an
 * input event; a different delay there shifts every paint result by the difference.
 */
const DEBOUNCE_MS = 350;
const LIBRARY_SERMONS = 5000;

/**
 * Only the top-level keys are checked where `hook` is called; method names and arguments go
 * through as plain strings and unknowns, so a renamed page method shows up at run time.
 */
type Hooks = {
  read: { download(lang: string): Promise<number[]>; timeSearches(lang: string, q: readonly string[], runs: number): Promise<Record<string, { ms: number[]; hits: number }>> };
  sermonPages: { openLibrary(lang: string): void; openSearch(lang: string, dateCode: string | null): void };
};

function percentile(values: number[], p: number): number {
  // Sorts a copy, since sort works in place and the caller's samples stay in run order; the
  // comparator is needed because the default order compares numbers as text.
  const s = [...values].sort((a, b) => a - b);
  // Nearest rank, without interpolation: for 40 values and p = 95 the rank is ceil(38) = 38, index
  // 37. The list must not be empty and p must be above 0, or the index finds nothing.
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
}

/** Serves the database files of some folders by name, with a length and CORS. */
async function serveFiles(dirs: string[]): Promise<{ server: Server; base: string }> {
  const server = createServer((req, res) => {
    const name = decodeURIComponent((req.url ?? '/').split('?')[0]!.slice(1));
    // The page comes from another origin than this server, so it needs these headers to read the
    // reply; the 404 carries them too, so the page sees a status and not a bare network error.
    const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'Content-Length' };
    // The name is tested after decoding, so an encoded slash fails the pattern as well. When
    // several folders hold the same name, the first in `dirs` wins.
    const dir = /^[\w.-]+\.db$/.test(name) ? dirs.find((d) => existsSync(join(d, name))) : undefined;
    if (!dir) return void res.writeHead(404, cors).end();
    res.writeHead(200, { ...cors, 'Content-Type': 'application/vnd.sqlite3', 'Content-Length': statSync(join(dir, name)).size, 'Cache-Control': 'no-store' });
    createReadStream(join(dir, name), { highWaterMark: 1024 * 1024 }).pipe(res);
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const a = server.address();
  return { server, base: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/` };
}

/** An English sermon database of many one-block sermons over 60 years. */
async function writeLibraryDb(file: string, n: number): Promise<void> {
  const db = await newMemoryDb();
  try {
    db.exec('CREATE TABLE sermons(sermon_id INTEGER PRIMARY KEY, date_code TEXT NOT NULL, title TEXT, date_text TEXT, sort_date TEXT, location TEXT)');
    db.exec('CREATE TABLE blocks(block_id INTEGER PRIMARY KEY, sermon_id INTEGER NOT NULL, block_number INTEGER NOT NULL, block_text TEXT NOT NULL)');
    db.exec('BEGIN');
    const places = ['Jeffersonville, IN', 'Phoenix, AZ', 'Tucson, AZ', 'Chicago, IL', 'Shreveport, LA'];
    // Year and month follow from i % 60, the day from i % 28 and the letter from i % 26, so date
    // codes repeat only after 5,460 sermons, above the 5,000 used here. For i = 59 the date is
    // 2006-12-04 and the code 06-1204H. Days stop at 28, so each date exists in its month.
    for (let i = 0; i < n; i++) {
      const y = 1947 + (i % 60);
      const m = String(1 + (i % 12)).padStart(2, '0');
      const d = String(1 + (i % 28)).padStart(2, '0');
      const code = `${String(y).slice(2)}-${m}${d}${String.fromCharCode(65 + (i % 26))}`;
      db.exec({ sql: 'INSERT INTO sermons VALUES (?, ?, ?, ?, ?, ?)', bind: [i + 1, code, `Sermon number ${i + 1} on grace`, `${y}-${m}-${d}`, `${y}-${m}-${d}`, places[i % places.length]!] });
      db.exec({ sql: 'INSERT INTO blocks VALUES (?, ?, 1, ?)', bind: [i + 1, i + 1, `Text of sermon ${i + 1}.`] });
    }
    db.exec('COMMIT');
    // The export has to come after COMMIT, to hold all rows, and before the `finally` block closes
    // the database.
    await writeFile(file, await exportDb(db));
  } finally {
    db.close();
  }
}

/** Long tasks from now on, in the page. */
const watchLongTasks = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __long: number[] };
    w.__long = [];
    // `buffered: false` leaves out tasks from before this call. Callers use only the longest
    // duration, which stays right even if an observer from an earlier call adds the same entry
    // again.
    new PerformanceObserver((l) => l.getEntries().forEach((e) => w.__long.push(e.duration))).observe({ type: 'longtask', buffered: false });
  });
/**
 * Takes the entries out as it reads them, so the next reading starts empty. `watchLongTasks` must
 * have run in this document first, as it creates the array.
 */
const longTasks = (page: Page) => page.evaluate(() => (window as unknown as { __long: number[] }).__long.splice(0));
const rowsInDom = (page: Page, sel: string) => page.evaluate((s) => document.querySelectorAll(`.sv-pushed-page:not(.is-covered) ${s}`).length, sel);

/** Types a query into the open search tab; the time from the debounce firing to the first card painted. */
async function searchToPaint(page: Page, query: string): Promise<number> {
  return page.evaluate(
    async ([q, debounce]) => {
      const root = document.querySelector('.sv-pushed-page:not(.is-covered)')!;
      const input = root.querySelector<HTMLInputElement>('ion-segment-content input, .sv-read-search-field input')!;
      // The observer below accepts any hit card, so cards left from the previous query would end
      // the timing at the first DOM change. Hence the field is emptied and given 50 ms before the
      // new query goes in.
      input.value = '';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise((r) => setTimeout(r, 50));
      return new Promise<number>((resolve) => {
        let t0 = 0;
        // Resolves only when a card appears: a query without hits would leave the promise pending,
        // so every query passed in must match something.
        const seen = new MutationObserver(() => {
          if (!root.querySelector('.sv-read-hit')) return;
          seen.disconnect();
          // A frame callback runs before its frame is painted; the zero timeout queued inside it
          // runs later, so the clock is read after the paint. With t0 = 1000 and a reading of
          // 1430, the result is 1430 - 1000 - 350 = 80 ms.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0 - debounce), 0));
        });
        seen.observe(root, { childList: true, subtree: true });
        input.value = q;
        // The clock starts right before the event that starts the debounce, with the observer
        // already in place so that no early card is missed.
        t0 = performance.now();
        input.dispatchEvent(new Event('input', { bubbles: true }));
      });
    },
    [query, DEBOUNCE_MS] as const,
  );
}

export async function run(): Promise<BenchLine[]> {
  const dist = appTestDist();
  const bench = await ensureSermonBenchData();
  const zh = bench.files.zh;
  const [t01, t1, t10, t35] = zh.terms.slice(0, 4).map((t) => t.term) as [string, string, string, string];
  // Results from the worker are looked up by these exact strings further down, so both
  // measurements must use this same array.
  const mix = [t01, t1, t10, `${t1} ${t10}`, `${t10} ${t35}`];

  const dataDir = await mkdtemp(join(tmpdir(), 'sorvane-bench-pages-'));
  // Clean-up steps run last to first. The folder is deleted at the very end, after the server and
  // whatever `openPhoneApp` adds to the list have been closed.
  const closers: Array<() => Promise<unknown>> = [() => rm(dataDir, { recursive: true, force: true })];
  try {
    await generateSampleData(dataDir, { sermonsPerLang: 20, hymns: 2, bible: false, sermonTexts: false });
    await writeLibraryDb(join(dataDir, 'library-en.db'), LIBRARY_SERMONS);
    const files = await serveFiles([DEFAULT_SERMON_BENCH_DIR, dataDir]);
    closers.push(() => new Promise((r) => files.server.close(r)));
    const { page, context, app } = await openPhoneApp(closers, {
      dist,
      dataDir,
      onDisk: true,
      pageScript: null,
      faults: [
        {
          service: 'Message.Setting.Wechat',
          setMembers: { messageZhUrl: `${files.base}${zh.path}`, messageZhVer: zh.version, messageEnUrl: `${files.base}library-en.db`, messageEnVer: '1' },
        },
      ],
    });
    await page.goto(app.url);
    await page.waitForFunction(() => !!(window as unknown as { __sorvane?: { sermonPages?: unknown } }).__sorvane?.sermonPages, null, { timeout: 60_000 });
    // The hooks can be there while start-up work is still going on; the pause keeps that work out
    // of the timings.
    await page.waitForTimeout(1500);
    const hook = (k: keyof Hooks, n: string, ...a: unknown[]) =>
      page.evaluate(
        ([k_, n_, a_]) => (window as unknown as { __sorvane: Record<string, Record<string, (...x: unknown[]) => unknown>> }).__sorvane[k_]![n_]!(...(a_ as unknown[])),
        [k, n, a] as const,
      );
    // Both databases are fetched before anything is timed, so no download competes with the
    // searches or the scrolling.
    await hook('read', 'download', 'zh');
    await hook('read', 'download', 'en');

    // ---- search page
    const worker = (await hook('read', 'timeSearches', 'zh', mix, RUNS)) as Record<string, { ms: number[]; hits: number }>;
    await hook('sermonPages', 'openSearch', 'zh', null);
    await page.locator('.sv-pushed-page:not(.is-covered) .sv-read-search-field input').waitFor();
    // In the baseline's order: each query once untimed, then its timed runs.
    const paint: number[] = [];
    for (const q of mix) {
      await searchToPaint(page, q);
      for (let i = 0; i < RUNS; i++) paint.push(await searchToPaint(page, q));
    }
    const p95 = percentile(paint, 95);
    // The samples of all queries are pooled before the percentile is taken, as for the paint
    // times, so the two p95 values compare like with like.
    const p95w = percentile(mix.flatMap((q) => worker[q]!.ms), 95);

    await searchToPaint(page, t35);
    await page.waitForTimeout(300);
    const hitRows = await rowsInDom(page, '.sv-read-hit');
    await watchLongTasks(page);
    // Keys 80 ms apart keep restarting the 350 ms debounce, so the search fires after the last
    // key. The 400 ms wait that follows takes in that firing and the first 50 ms of its work.
    await page.locator('.sv-pushed-page:not(.is-covered) .sv-read-search-field input').pressSequentially(`${t10} ${t1}`, { delay: 80 });
    await page.waitForTimeout(DEBOUNCE_MS + 50);
    const typingLong = await longTasks(page);
    await page.goBack();
    // The search page must be gone before the library opens, or the selectors for the uncovered
    // page could still find it.
    await page.locator('.sv-pushed-page').waitFor({ state: 'detached' });

    // ---- library, at 4× CPU throttling
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await hook('sermonPages', 'openLibrary', 'en');
    const lib = page.locator('.sv-pushed-page:not(.is-covered)');
    await lib.locator('.sv-slib-row').first().waitFor({ timeout: 60_000 });
    // Starts once the first row is there, so the cost of opening the library does not count as
    // scrolling.
    await watchLongTasks(page);
    let libRows = 0;
    for (let i = 0; i < 40; i++) {
      await page.mouse.wheel(0, 900);
      await page.waitForTimeout(50);
      // Keeps the highest count over the 40 wheel steps (36,000 px in all), since the number of
      // rows can vary on the way.
      libRows = Math.max(libRows, await rowsInDom(page, '.sv-slib-row, .sv-slib-header'));
    }
    const scrollLong = await longTasks(page);
    await lib.getByRole('button', { name: 'List search' }).click();
    await lib.getByRole('searchbox').waitFor();
    await page.waitForTimeout(500);
    // Starts afresh after the search field has opened and settled, so only the keystrokes are
    // measured. The titles that contain "number 12" are 12, 120 to 129 and 1200 to 1299: 111 of
    // 5,000.
    await watchLongTasks(page);
    await lib.getByRole('searchbox').pressSequentially('number 12', { delay: 120 });
    await page.waitForTimeout(300);
    const filterLong = await longTasks(page);
    const filterRows = await rowsInDom(page, '.sv-slib-row');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // Browsers report only tasks longer than 50 ms, so an empty list is a pass and counts as 0;
    // `Math.max` of nothing would give -Infinity.
    const worst = (l: number[]) => (l.length ? Math.max(...l) : 0);
    return [
      {
        name: `sermon search page: debounce fired to first cards painted, p95 (${mix.length} queries × ${RUNS}), vs the searches alone in the worker`,
        value: p95,
        unit: 'ms',
        baseline: p95w,
        goal: '≤ 1.5×',
        ok: p95 <= 1.5 * Math.max(p95w, 1),
      },
      { name: 'sermon search page: longest task while typing', value: worst(typingLong), unit: 'ms', goal: '≤ 50 ms', ok: worst(typingLong) <= 50 },
      { name: `sermon search page: hit cards in the DOM with ${worker[t35]?.hits ?? 300} hits`, value: hitRows, unit: 'rows', goal: '≤ 200', ok: hitRows <= 200 },
      { name: `sermon library (${LIBRARY_SERMONS} sermons, 4× CPU): most rows in the DOM while scrolling`, value: libRows, unit: 'rows', goal: '≤ 200', ok: libRows <= 200 },
      { name: 'sermon library (4× CPU): longest task while scrolling', value: worst(scrollLong), unit: 'ms', goal: '≤ 50 ms', ok: worst(scrollLong) <= 50 },
      {
        name: `sermon library (4× CPU): longest task per filter keystroke (${filterRows} rows shown)`,
        value: worst(filterLong),
        unit: 'ms',
        goal: '≤ 50 ms',
        ok: worst(filterLong) <= 50,
      },
    ];
  } finally {
    // One step at a time, and a failed step is swallowed so that the remaining ones still run and
    // the benchmark's own error is not replaced.
    for (const c of closers.reverse()) await c().catch(() => undefined);
  }
}
