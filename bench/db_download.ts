// A 200 MB database from the stand-in through the app's own downloader in Chromium (streamed
// into the browser's private file system, header and table checks, imported by the database
// worker) against a raw fetch of the same bytes written to the same file system in the same page;
// and the same for the sermon text download of the reading section (the 1,200-sermon Chinese file).
import { copyFile, mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DEFAULT_SERMON_BENCH_DIR, ensureSermonBenchData, generateSampleData } from '../servers/sample-data/generate';
import { exportDb, newMemoryDb } from '../servers/sample-data/sqlite';
import { BIBLE_DB_TABLES } from '../app/src/features/bible/services/bible_db_service';
import { appTestDist } from './build';
import { collectGarbage, medianOf, openPhoneApp, sampleHeap } from './browser';
import type { BenchLine } from './harness';

/**
 * Blob sizes and heap figures count in these units, while the file sizes behind the MB/s rates are
 * divided by 1e6.
 */
const MIB = 1024 * 1024;
/**
 * One blob is 1 MiB, so 200 of them make 209,715,200 bytes and the file comes out slightly above
 * 209.7 MB.
 */
const BLOBS = 200;
const RUNS = 3;
/**
 * Serves as the file name under `db/`, the end of the download URL and the name the page deletes
 * after each round, so all three must agree.
 */
const NAME = 'bench-download.db';
const SERMON_NAME = 'message-zh-bench.db';

/** A valid SQLite file of about 200 MB that has the Bible readers' tables. */
export async function bigDatabase(blobs = BLOBS): Promise<Buffer> {
  const db = await newMemoryDb();
  try {
    // These tables stay empty: they exist so the table check of `downloadDatabase`, which gets the
    // same list, finds them.
    for (const t of BIBLE_DB_TABLES) db.exec(`CREATE TABLE ${t} (id INTEGER PRIMARY KEY, v TEXT)`);
    db.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, data BLOB)');
    // The recursive query counts 1, 2, 3 up to `blobs`, one row each. Its first row comes
    // unconditionally, so `blobs` = 0 still stores one blob. Random bytes don't compress, so the
    // size on disk and over the wire stays close to the blob total.
    db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${blobs}) INSERT INTO filler SELECT i, randomblob(${MIB}) FROM n`);
    // The `await` matters: without it `finally` would close the database while the export could
    // still be running.
    return await exportDb(db);
  } finally {
    db.close();
  }
}

// Page script as plain text: fetch, then stream the body into an OPFS file.
const RAW_FETCH_TO_OPFS = `async (url) => {
  const root = await navigator.storage.getDirectory();
  const t0 = performance.now();
  const res = await fetch(url);
  if (!res.ok) throw new Error('raw fetch answered ' + res.status);
  const file = await root.getFileHandle('raw-bench.bin', { create: true });
  await res.body.pipeTo(await file.createWritable());
  const ms = performance.now() - t0;
  await root.removeEntry('raw-bench.bin');
  return ms;
}`;

type Hook = {
  __sorvane: {
    downloadDatabase(url: string, name: string, tables: string[]): Promise<number>;
    deleteDatabase(name: string): Promise<void>;
    read: { downloadTimed(lang: string): Promise<{ ms: number; networkMs: number }> };
  };
};

/**
 * The duration is whatever `run` reports from inside the page, so the garbage collection and the
 * sampling set-up here stay out of it. Heap growth is the highest sample minus the first; a spike
 * between two samples goes unseen.
 */
async function measured(page: Page, run: () => Promise<number>): Promise<{ ms: number; heapGrowth: number }> {
  const cdp = await page.context().newCDPSession(page);
  await collectGarbage(cdp);
  const heap = sampleHeap(cdp);
  const ms = await run();
  // `stop` waits for the sample in flight, so the session must be detached only after it.
  const { first, peak } = await heap.stop();
  await cdp.detach();
  return { ms, heapGrowth: peak - first };
}

export async function run(): Promise<BenchLine[]> {
  const dist = appTestDist();
  const dataDir = await mkdtemp(join(tmpdir(), 'sorvane-bench-download-'));
  // Cleanup runs from the last entry to the first, so the data folder goes only after the servers
  // reading from it have closed.
  const closers: Array<() => Promise<unknown>> = [() => rm(dataDir, { recursive: true, force: true })];
  try {
    await generateSampleData(dataDir, { sermonsPerLang: 30, hymns: 5, bible: false, sermonTexts: false });
    await mkdir(join(dataDir, 'db'), { recursive: true });
    await writeFile(join(dataDir, 'db', NAME), await bigDatabase());
    const bytes = (await stat(join(dataDir, 'db', NAME))).size;
    const sermons = (await ensureSermonBenchData()).files.zh;
    await copyFile(join(DEFAULT_SERMON_BENCH_DIR, sermons.path), join(dataDir, 'db', SERMON_NAME));
    // The overridden setting points the app's Chinese sermon text at the copied file. `onDisk` is
    // unset, so both sides of each comparison write to the storage of the same throwaway context,
    // and `pageScript: null` leaves the long-task observer out.
    const { page, app, catalogue } = await openPhoneApp(closers, {
      dist,
      dataDir,
      faults: [{ service: 'Message.Setting.Wechat', setMembers: { messageZhUrl: `{{BASE}}db/${SERMON_NAME}`, messageZhVer: sermons.version } }],
      pageScript: null,
    });
    await page.goto(app.url);
    await page.getByText('/30').waitFor({ timeout: 60_000 });
    // Let the start-up work (catalogue writes) settle first.
    await page.waitForTimeout(1500);

    const url = `${catalogue.url}db/${NAME}`;
    const raw: Array<{ ms: number; heapGrowth: number }> = [];
    const own: Array<{ ms: number; heapGrowth: number }> = [];
    // Raw and own downloads take turns, so a slow spell of the machine is likelier to touch both
    // sides than to skew one.
    for (let i = 0; i < RUNS; i++) {
      raw.push(await measured(page, () => page.evaluate(`(${RAW_FETCH_TO_OPFS})(${JSON.stringify(url)})`) as Promise<number>));
      own.push(
        await measured(page, () =>
          page.evaluate(([u, n, t]) => (window as unknown as Hook).__sorvane.downloadDatabase(u, n, t), [url, NAME, BIBLE_DB_TABLES] as const),
        ),
      );
      // Each round must start without the database of the round before; the raw fetch removes its
      // own file.
      await page.evaluate((n) => (window as unknown as Hook).__sorvane.deleteDatabase(n), NAME);
    }
    // The sermon text database through SermonDbDownloader: download, table check, install, record.
    const sermonUrl = `${catalogue.url}db/${SERMON_NAME}`;
    const sermonRaw: Array<{ ms: number; heapGrowth: number }> = [];
    const sermonOwn: Array<{ ms: number; heapGrowth: number }> = [];
    for (let i = 0; i < RUNS; i++) {
      sermonRaw.push(await measured(page, () => page.evaluate(`(${RAW_FETCH_TO_OPFS})(${JSON.stringify(sermonUrl)})`) as Promise<number>));
      // Only the total `ms` counts here; `networkMs` is left unused.
      sermonOwn.push(await measured(page, async () => (await page.evaluate(() => (window as unknown as Hook).__sorvane.read.downloadTimed('zh'))).ms));
      await page.evaluate((n) => (window as unknown as Hook).__sorvane.deleteDatabase(n), SERMON_NAME);
    }
    const sermonMb = sermons.bytes / 1e6;
    // Milliseconds become seconds first: 210 MB in a median of 3,000 ms gives 70 MB/s.
    const sermonOwnRate = sermonMb / (medianOf(sermonOwn.map((r) => r.ms)) / 1000);
    const sermonRawRate = sermonMb / (medianOf(sermonRaw.map((r) => r.ms)) / 1000);
    // Heap takes the worst run, not the median, so a single run above the limit fails the goal.
    const sermonHeap = Math.max(...sermonOwn.map((r) => r.heapGrowth)) / MIB;

    const mb = bytes / 1e6;
    const ownRate = mb / (medianOf(own.map((r) => r.ms)) / 1000);
    const rawRate = mb / (medianOf(raw.map((r) => r.ms)) / 1000);
    const ownHeap = Math.max(...own.map((r) => r.heapGrowth)) / MIB;
    const rawHeap = Math.max(...raw.map((r) => r.heapGrowth)) / MIB;
    // Speed is judged relative to the raw fetch: at 100 MB/s raw, the downloader needs at least
    // 80. The heap limits are absolute.
    return [
      {
        name: `${Math.round(mb)} MB database download in Chromium: downloader + checks + worker import (median of ${RUNS}; vs raw fetch to OPFS)`,
        value: ownRate,
        unit: 'MB/s',
        baseline: rawRate,
        goal: '≥ 0.8×',
        ok: ownRate / rawRate >= 0.8,
      },
      { name: 'page JS heap growth during the download (vs raw fetch to OPFS)', value: ownHeap, unit: 'MB', baseline: rawHeap, goal: '≤ 32 MB', ok: ownHeap <= 32 },
      {
        name: `${Math.round(sermonMb)} MB sermon text download (SermonDbDownloader, ${sermons.blocks} blocks; median of ${RUNS}; vs raw fetch to OPFS)`,
        value: sermonOwnRate,
        unit: 'MB/s',
        baseline: sermonRawRate,
        goal: '≥ 0.8×',
        ok: sermonOwnRate / sermonRawRate >= 0.8,
      },
      { name: 'page JS heap growth during the sermon text download', value: sermonHeap, unit: 'MB', goal: '≤ 32 MB', ok: sermonHeap <= 32 },
    ];
  } finally {
    // A failed close is swallowed so that the remaining ones still run and an error from the
    // benchmark itself isn't replaced.
    for (const c of closers.reverse()) await c().catch(() => undefined);
  }
}
