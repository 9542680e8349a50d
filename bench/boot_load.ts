// The catalogue loader against raw sqlite-wasm, and the streaming downloader against a raw
// fetch written to the same disk (in Node; the browser figure is in db_download.ts).
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { installNodePlatform } from '../app/src/platform/testing/node_platform';
import { setAppSettings } from '../app/src/platform/app_settings';
import { documentsDirectory } from '../app/src/platform/files';
import { download } from '../app/src/platform/download';
import { loadSqlite } from '../app/src/platform/db/node_backend';
import { getIt } from '../app/src/common/get_it';
import { SqlManager, CREATE_STATEMENTS } from '../app/src/db_helpers/sql_manager';
import { BootLoad } from '../app/src/db_helpers/boot_load';
import { median, type BenchLine } from './harness';

/**
 * Starts a local HTTP server that answers with either a catalogue or a large byte stream, then
 * times the app's loader and downloader against plain SQLite and plain fetch using that same
 * server. The Node platform has to be installed first, and the settings and service registry
 * prepared before a loader is made. Server, client and database work share one process, so they
 * also share its CPU and JS heap. The platform is disposed last, after the files under it have
 * been removed.
 */
const ROWS = 5000;
/**
 * Must stay a whole multiple of the 1 MiB chunk in serve(): the pump writes whole chunks, so any
 * other size would send more than the declared Content-Length.
 */
const DOWNLOAD_BYTES = 200 * 1024 * 1024;

/**
 * Ids run from 10001 to 15000. The number field simply counts up and is no real date: i = 31 gives
 * 20100132. The year cycles from 2010 to 2024.
 */
function catalogue(): string {
  const data = Array.from({ length: ROWS }, (_, i) => ({
    id: 10001 + i,
    number: String(20100101 + i),
    title: `讲道 第${i + 1}篇 关于信心与盼望`,
    speaker: '讲员',
    address: '台北',
    year: String(2010 + (i % 15)),
    artUri: `http://127.0.0.1/media/img/${i}.png`,
    url: `http://127.0.0.1/media/audio/${i}.wav`,
    lyric1: `http://127.0.0.1/media/lrc/${i}.lrc`,
    lyric2: '',
  }));
  return JSON.stringify({ data });
}

async function serve(body: string): Promise<{ server: Server; base: string }> {
  // One buffer is reused for every write, so serving the big file needs no new payload allocation
  // for each chunk.
  const chunk = Buffer.alloc(1024 * 1024, 1);
  const server = createServer((req, res) => {
    if (req.url?.startsWith('/big')) {
      res.writeHead(200, { 'Content-Length': DOWNLOAD_BYTES, 'Content-Type': 'application/octet-stream' });
      let sent = 0;
      const pump = () => {
        while (sent < DOWNLOAD_BYTES) {
          // Counted before the write, because a false return still means the chunk was accepted.
          // When the last chunk returns false, drain calls pump again, the loop is skipped and
          // end() runs.
          sent += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end();
      };
      pump();
      return;
    }
    // Any path but /big gets the catalogue, whatever its query string.
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(body);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const a = server.address();
  return { server, base: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/` };
}

export async function run(): Promise<BenchLine[]> {
  const platform = await installNodePlatform();
  const { server, base } = await serve(catalogue());
  setAppSettings({ catalogueUrl: base });
  getIt.reset();
  // The connection is forgotten and the manager registered afresh before the first load.
  SqlManager.forgetConnection();
  getIt.registerLazySingleton(SqlManager, () => new SqlManager());

  const loader = await median(5, async () => {
    // A failed load ends the benchmark instead of passing as a fast sample.
    if (!(await new BootLoad().load())) throw new Error('catalogue load failed');
  });

  const sqlite3 = await loadSqlite();
  const raw = new sqlite3.oo1.DB('/raw-catalogue.db', 'c');
  for (const s of CREATE_STATEMENTS) raw.exec(s);
  const cols = ['id', 'category', 'number', 'title', 'artist', 'license', 'album', 'artUri', 'url', 'lyric1', 'lyric2'];
  const baseline = await median(5, async () => {
    const data = ((await (await fetch(`${base}?s=Message.Message.List`)).json()) as { data: Record<string, unknown>[] }).data;
    // Without the explicit transaction each insert would commit by itself, and the baseline would
    // be far slower.
    raw.exec('BEGIN');
    raw.exec('DELETE FROM message');
    const st = raw.prepare(`INSERT OR REPLACE INTO message (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`);
    for (const e of data) {
      // The values follow the order of cols: speaker goes into artist, address into license and
      // year into album.
      st.bind([e.id, 'message-zh', e.number, e.title, e.speaker, e.address, e.year, e.artUri, e.url, e.lyric1, e.lyric2] as never);
      st.stepReset();
    }
    st.finalize();
    raw.exec('COMMIT');
  });
  raw.close();

  // Raw fetch streamed to a file beside the documents directory first, then the downloader
  // writing into it: both pay for the same disk.
  const rawFile = join(platform.root, 'raw-download.bin');
  const t0 = performance.now();
  const res = await fetch(`${base}big`);
  const out = createWriteStream(rawFile);
  await pipeline(Readable.fromWeb(res.body! as import('node:stream/web').ReadableStream<Uint8Array>), out);
  const rawSeconds = (performance.now() - t0) / 1000;
  if (out.bytesWritten !== DOWNLOAD_BYTES) throw new Error('short raw read');
  await rm(rawFile);

  // gc exists only when Node runs with --expose-gc; otherwise this does nothing and the starting
  // heap may include garbage.
  global.gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  let heapPeak = heapBefore;
  const t1 = performance.now();
  await download(`${base}big`, documentsDirectory(), 'big.db.downloading', () => {
    // The peak is sampled only when the downloader calls back, and heapUsed leaves out Buffer
    // contents, which live outside the V8 heap.
    const h = process.memoryUsage().heapUsed;
    if (h > heapPeak) heapPeak = h;
  });
  const dlSeconds = (performance.now() - t1) / 1000;
  await documentsDirectory().delete('big.db.downloading');

  server.close();
  await platform.dispose();
  const mb = DOWNLOAD_BYTES / 1024 / 1024;
  const throughput = mb / dlSeconds;
  const rawThroughput = mb / rawSeconds;
  const heapGrowth = (heapPeak - heapBefore) / 1024 / 1024;
  return [
    { name: `load() of a ${ROWS}-row catalogue (vs fetch + raw insert in one transaction)`, value: loader, unit: 'ms', baseline, goal: '≤ 1.5×', ok: loader / baseline <= 1.5 },
    { name: '200 MB download to a file in Node (vs raw fetch written to the same disk)', value: throughput, unit: 'MB/s', baseline: rawThroughput, goal: '≥ 0.8×', ok: throughput / rawThroughput >= 0.8 },
    { name: 'JS heap growth during the download in Node', value: heapGrowth, unit: 'MB', goal: '≤ 32 MB', ok: heapGrowth <= 32 },
  ];
}
