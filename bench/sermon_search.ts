// Sermon text search in Chromium against native SQLite on the same file. The
// 1,200 × 100-block files are built once and kept under .data/bench-sermons;
// their download is measured with the other downloads (db_download.ts).
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { _splitSearchTerms, fitsFullText, fullTextSearch, patternSearch } from '../app/src/features/read/data/sermon_queries';
import { DEFAULT_SERMON_BENCH_DIR, ensureSermonBenchData, generateSampleData } from '../servers/sample-data/generate';
import { appTestDist } from './build';
import { openPhoneApp } from './browser';
import { ensureDebianPackage, type BenchLine } from './harness';

/**
 * Gives 125 samples over the five queries of the mix, whose p95 is the 119th in ascending order;
 * for a single query it is the 24th of 25.
 */
const RUNS = 25;

/**
 * Keyed by the query text, so a query must be looked up by exactly the string that was sent.
 */
type Timings = Record<string, { ms: number[]; hits: number }>;
type ReadHook = {
  download(lang: string): Promise<number[]>;
  timeSearches(lang: string, queries: readonly string[], runs: number): Promise<Timings>;
};

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
}

/** Serves one folder's files with a length and CORS, streamed from disk. */
async function serveFiles(dir: string): Promise<{ server: Server; base: string }> {
  const server = createServer((req, res) => {
    const name = decodeURIComponent((req.url ?? '/').split('?')[0]!.slice(1));
    const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'Content-Length' };
    if (!/^[\w.-]+\.db$/.test(name) || !existsSync(join(dir, name))) return void res.writeHead(404, cors).end();
    res.writeHead(200, { ...cors, 'Content-Type': 'application/vnd.sqlite3', 'Content-Length': statSync(join(dir, name)).size, 'Cache-Control': 'no-store' });
    createReadStream(join(dir, name), { highWaterMark: 1024 * 1024 }).pipe(res);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const a = server.address();
  return { server, base: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/` };
}

/** Debian's sqlite3, for the native baseline. */
function nativeSqlite(): string | null {
  // A missing program does not throw here: `spawnSync` then returns a null status, which counts as
  // not found.
  const found = () => spawnSync('sqlite3', ['-version'], { encoding: 'utf8' }).status === 0;
  return ensureDebianPackage('sqlite3', 'for the native baseline', found) ? 'sqlite3' : null;
}

/** The app's SQL for a query, its bound values written in as literals for the shell. */
function appSql(query: string): string {
  const terms = _splitSearchTerms(query);
  // Makes the same choice between full-text and pattern search from the app's own functions, so
  // both sides run the same SQL.
  const q = fitsFullText(terms) ? fullTextSearch(terms) : patternSearch(terms);
  // A copy, because the replacement below uses the values up one by one.
  const values = [...q.args];
  // Quotes inside a text are doubled, as SQL requires: it's becomes 'it''s'.
  const lit = (v: unknown) => (typeof v === 'number' ? String(v) : `'${String(v).replace(/'/g, "''")}'`);
  // Each question mark takes the next value in order, so the SQL may contain none besides its
  // placeholders. The replacement is a function, so a dollar sign in a value stays literal.
  // Folding white space puts the statement on one line, which a `--` comment in the SQL would cut
  // short.
  return q.sql.replace(/\?/g, () => lit(values.shift())).replace(/\s+/g, ' ');
}

/** Times each query `runs` times in one sqlite3 process (`.timer on`), after one warm-up run. */
function nativeTimings(cli: string, file: string, queries: readonly string[], runs: number): Record<string, number[]> {
  // Discards the result rows; the timer lines still arrive on standard output, where they are
  // matched below.
  const script: string[] = ['.output /dev/null'];
  for (const q of queries) {
    const sql = appSql(q);
    // The warm-up runs with the timer off and so prints no timing line, which keeps the count at
    // exactly `runs` per query.
    script.push('.timer off', `${sql};`, '.timer on');
    for (let i = 0; i < runs; i++) script.push(`${sql};`);
  }
  // With `-bail` the shell stops at the first SQL error and returns a non-zero status, so a broken
  // statement cannot pass as a fast one.
  const res = spawnSync(cli, ['-bail', file], { input: script.join('\n') + '\n', encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (res.status !== 0) throw new Error(`sqlite3 failed: ${res.stderr}`);
  // The shell prints seconds: 0.012 becomes 12 ms.
  const times = [...res.stdout.matchAll(/Run Time: real ([\d.]+)/g)].map((m) => Number(m[1]) * 1000);
  // Timings are assigned to queries by position alone, so one missing line would shift all later
  // ones. Seven queries at 25 runs need 175 lines, and the third query gets indexes 50 to 74.
  if (times.length !== queries.length * runs) throw new Error(`sqlite3 printed ${times.length} timings, expected ${queries.length * runs}`);
  return Object.fromEntries(queries.map((q, i) => [q, times.slice(i * runs, (i + 1) * runs)]));
}

export async function run(): Promise<BenchLine[]> {
  const dist = appTestDist();
  const bench = await ensureSermonBenchData();
  const zh = bench.files.zh;
  const blocks = zh.blocks;
  // Works only for terms listed in `zh.terms`; every word of the queries below has to be there, or
  // the lookup throws.
  const share = (t: string) => zh.terms.find((x) => x.term === t)!.blocks / blocks;
  // Planted terms by share: about 0.1 %, 1 %, 10 % and over 30 % of the blocks.
  const [t01, t1, t10, t35] = zh.terms.slice(0, 4).map((t) => t.term) as [string, string, string, string];
  const mix = [t01, t1, t10, `${t1} ${t10}`, `${t10} ${t35}`];
  // Timed and printed like the others but kept out of the p95 that the goal is judged by.
  const aside = [t35, zh.shortTerms.two];

  const dataDir = await mkdtemp(join(tmpdir(), 'sorvane-bench-search-'));
  const closers: Array<() => Promise<unknown>> = [() => rm(dataDir, { recursive: true, force: true })];
  try {
    await generateSampleData(dataDir, { sermonsPerLang: 20, hymns: 2, bible: false, sermonTexts: false });
    const files = await serveFiles(DEFAULT_SERMON_BENCH_DIR);
    closers.push(() => new Promise((r) => files.server.close(r)));
    const fileUrl = `${files.base}${zh.path}`;
    const { page, app } = await openPhoneApp(closers, {
      dist,
      dataDir,
      faults: [{ service: 'Message.Setting.Wechat', setMembers: { messageZhUrl: fileUrl, messageZhVer: zh.version } }],
      onDisk: true,
      pageScript: null,
    });
    await page.goto(app.url);
    await page.waitForFunction(() => !!(window as unknown as { __sorvane?: { read?: unknown } }).__sorvane?.read, null, { timeout: 60_000 });
    await page.waitForTimeout(1500); // let the start-up work settle

    await page.evaluate(() => (window as unknown as { __sorvane: { read: ReadHook } }).__sorvane.read.download('zh'));

    const app_ = await page.evaluate(
      ([qs, runs]) => (window as unknown as { __sorvane: { read: ReadHook } }).__sorvane.read.timeSearches('zh', qs, runs),
      [[...mix, ...aside], RUNS] as const,
    );
    const cli = nativeSqlite();
    // Reads the very file that the page downloaded, and starts only after the browser's timings
    // are in, so the two do not slow each other down.
    const native = cli ? nativeTimings(cli, join(DEFAULT_SERMON_BENCH_DIR, zh.path), [...mix, ...aside], RUNS) : null;

    const lines: BenchLine[] = [];
    const mixApp = mix.flatMap((q) => app_[q]!.ms);
    const mixNative = native ? mix.flatMap((q) => native[q]!) : null;
    const p95 = percentile(mixApp, 95);
    // Stays undefined without a native run, and then only the 50 ms limit applies. A native p95
    // under 1 ms counts as 1, so the relative limit never drops below 2 ms.
    const p95n = mixNative ? percentile(mixNative, 95) : undefined;
    lines.push({
      name: `sermon search p95 over the mix (${mix.length} queries × ${RUNS}, ${blocks} blocks, vs native sqlite3)`,
      value: p95,
      unit: 'ms',
      baseline: p95n,
      goal: '≤ 50 ms and ≤ 2×',
      ok: p95 <= 50 && (p95n == null || p95 <= 2 * Math.max(p95n, 1)),
    });
    for (const q of [...mix, ...aside]) {
      const v = percentile(app_[q]!.ms, 95);
      const label = aside.includes(q) ? 'outside the mix' : 'in the mix';
      // A term found in 12,000 of 120,000 blocks prints as 10.0 %; a query of several terms lists
      // each share, joined by plus signs.
      const shares = _splitSearchTerms(q).map((t) => `${(share(t) * 100).toFixed(1)} %`).join(' + ');
      lines.push({ name: `  p95 "${q}" (${label}; in ${shares} of blocks; ${app_[q]!.hits} hits)`, value: v, unit: 'ms', baseline: native ? percentile(native[q]!, 95) : undefined });
    }
    if (!native) console.log('no native sqlite3: the search lines have no baseline');
    return lines;
  } finally {
    // In reverse order, so the data folder, registered first, is removed last; a step that fails
    // does not keep the others from running.
    for (const c of closers.reverse()) await c().catch(() => undefined);
  }
}
