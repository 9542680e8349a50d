/*
 * Runs download and downloadDatabase against a local HTTP server whose paths answer well, fail,
 * break off midway, compress or wait. Each test gets a freshly installed platform, while the
 * server is shared by the whole run. The database paths serve whatever dbBytes holds, so a test
 * fills it through sampleDb before it starts a download and swaps it to tell an old file from a
 * new one. Results are checked by reopening the stored database and by looking for a leftover
 * partial name.
 */
import { createServer, type Server } from 'node:http';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform, type NodePlatform } from './testing/node_platform';
import { documentsDirectory } from './files';
import { download, downloadDatabase } from './download';
import { exportDatabase, openDatabase } from './db/database';
import { setStorageEstimator } from './storage';
import { listenLocal, closeServer } from './testing/local_http';

let server: Server;
let base = '';
let dbBytes: Uint8Array = new Uint8Array();
let hits = 0;
/** Requests to /held wait here until the test answers them. */
let held: Array<(status: number) => void> = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    hits++;
    const body = Buffer.alloc(64 * 1024, 7);
    switch (req.url) {
      case '/ok':
        res.writeHead(200, { 'Content-Length': body.length }).end(body);
        return;
      case '/missing':
        res.writeHead(404).end('nope');
        return;
      case '/cut':
        res.writeHead(200, { 'Content-Length': body.length });
        // Destroying in the write callback lets the 1000 bytes go out first, so the client sees a
        // 2xx answer that breaks off short of the announced 65536.
        res.write(body.subarray(0, 1000), () => res.destroy());
        return;
      case '/html':
        // A complete 200 answer without a length: total stays -1 and checkComplete has nothing to
        // compare, so the refusal has to come from the database import.
        res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html><body>login</body></html>'.padEnd(200, ' '));
        return;
      case '/held':
        held.push((status) => res.writeHead(status).end());
        return;
      case '/db':
        // dbBytes is read when the timer fires, 30 ms after the request, not when the request
        // arrives.
        setTimeout(() => res.writeHead(200, { 'Content-Length': dbBytes.length }).end(Buffer.from(dbBytes)), 30);
        return;
      case '/db-gzip':
      case '/db-br':
      case '/db-gzip-cut': {
        // As a host that stores its files compressed: the length counts the encoded bytes.
        const coding = req.url === '/db-br' ? 'br' : 'gzip';
        const encoded = coding === 'br' ? brotliCompressSync(dbBytes) : gzipSync(dbBytes);
        res.writeHead(200, { 'Content-Encoding': coding, 'Content-Length': encoded.length, 'Content-Type': 'application/octet-stream' });
        // The header announces the full encoded length, but half of the bytes are sent, so the
        // decoder meets the end of its input too early.
        if (req.url === '/db-gzip-cut') res.write(encoded.subarray(0, encoded.length >> 1), () => res.destroy());
        else res.end(encoded);
        return;
      }
    }
    res.writeHead(500).end();
  });
  base = await listenLocal(server);
});
afterAll(() => closeServer(server));

let p: NodePlatform;
beforeEach(async () => {
  p = await installNodePlatform();
  hits = 0;
});
afterEach(() => p.dispose());

describe('download', () => {
  it('streams a 2xx body and reports progress', async () => {
    const docs = documentsDirectory();
    const seen: Array<[number, number]> = [];
    await download(`${base}/ok`, docs, 'f.bin', (r, t) => seen.push([r, t]));
    expect(await docs.size('f.bin')).toBe(64 * 1024);
    expect(seen.at(-1)).toEqual([64 * 1024, 64 * 1024]);
  });

  it.each([
    [false, true],
    [true, false],
  ])('with the page hidden=%s, lets the page go on between reads: %s', async (hidden, yields) => {
    // Every read takes 10 ms on this clock, so each passes the gathering's slice.
    let now = 0;
    // The clock moves 10 ms per call: slice starts at 10, the next check reads 20, and the
    // difference of 10 exceeds GATHER_SLICE_MS (8), so the pause is due before the very first
    // read.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 10));
    vi.stubGlobal('document', { hidden });
    // The spy records calls and still runs the real timer; a missing or zero delay counts as a
    // yield below.
    const zeroTimers = vi.spyOn(globalThis, 'setTimeout');
    try {
      const docs = documentsDirectory();
      await download(`${base}/ok`, docs, 'f.bin');
      expect(await docs.size('f.bin')).toBe(64 * 1024);
      // A hidden page's timers are slowed, so none is waited for there.
      expect(zeroTimers.mock.calls.some(([, ms]) => !ms)).toBe(yields);
    } finally {
      // Done in finally so that a failed expectation does not leave the fake clock or document to
      // later tests.
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['an error status', '/missing', /HTTP 404/],
    ['a connection cut midway', '/cut', /./],
  ])('keeps or removes files correctly on %s', async (_, path, err) => {
    const docs = documentsDirectory();
    await docs.writeText('old.bin', 'old');
    await expect(download(`${base}${path}`, docs, 'old.bin')).rejects.toThrow(err);
    // A 404 throws in fetchBody, before the target is touched. The cut transfer fails while
    // writeStream is at work, so the old content is already given up and the catch deletes the
    // rest.
    if (path === '/missing') expect(await docs.readText('old.bin')).toBe('old');
    else expect(await docs.exists('old.bin')).toBe(false);
  });
});

describe('downloadDatabase', () => {
  async function sampleDb(value: string) {
    const db = await openDatabase('src.db', { version: 1, onCreate: (tx) => tx.execute('CREATE TABLE t (v TEXT)') });
    // A second call in one test finds the table and row of the first; clearing it leaves exactly
    // one row, which the readers take as [0].
    await db.delete('t');
    await db.insert('t', { v: value });
    await db.close();
    return exportDatabase('src.db');
  }

  it('replaces the file only with a valid database and leaves no partial file', async () => {
    const docs = documentsDirectory();
    dbBytes = await sampleDb('one');
    await downloadDatabase(`${base}/db`, 'x.db', { requiredTables: ['t'] });
    const read = async () => {
      const db = await openDatabase('x.db');
      try {
        return (await db.rawQuery('SELECT v FROM t'))[0].v;
      } finally {
        await db.close();
      }
    };
    expect(await read()).toBe('one');
    for (const bad of ['/html', '/cut', '/missing']) {
      await expect(downloadDatabase(`${base}${bad}`, 'x.db')).rejects.toThrow();
      expect(await read()).toBe('one');
    }
    dbBytes = await sampleDb('two');
    // A sound database that lacks one required table must be refused like a broken one, leaving
    // 'one' in place.
    await expect(downloadDatabase(`${base}/db`, 'x.db', { requiredTables: ['t', 'other'] })).rejects.toThrow(/lacks tables/);
    expect(await read()).toBe('one');
    expect(await docs.list()).not.toContain('x.db.downloading');
  });

  it('shows the partial name from the start of the download and removes it on failure', async () => {
    const docs = documentsDirectory();
    // beforeEach does not reset this list, and held[0] below must be this test's own request.
    held = [];
    const job = downloadDatabase(`${base}/held`, 'z.db');
    // The partial name is written before the fetch starts, so once the request has reached the
    // server the file must be there.
    await expect.poll(() => held.length).toBe(1);
    // the server has not answered yet
    expect(await docs.exists('z.db.downloading')).toBe(true);
    held[0](503);
    await expect(job).rejects.toThrow(/503/);
    expect(await docs.exists('z.db.downloading')).toBe(false);
    expect(await docs.exists('z.db')).toBe(false);
  });

  it('refuses a download the storage estimate has no room for, and keeps the old file', async () => {
    const docs = documentsDirectory();
    const read = async () => {
      const db = await openDatabase('s.db');
      try {
        return (await db.rawQuery('SELECT v FROM t'))[0].v;
      } finally {
        await db.close();
      }
    };
    dbBytes = await sampleDb('one');
    await downloadDatabase(`${base}/db`, 's.db');
    dbBytes = await sampleDb('two');
    // This leaves 1,000 bytes, while downloadDatabase asks for the announced size plus that of the
    // existing s.db.
    setStorageEstimator(async () => ({ quota: 10_000, usage: 9_000 }));
    await expect(downloadDatabase(`${base}/db`, 's.db')).rejects.toThrow(/not enough storage/);
    expect(await read()).toBe('one');
    expect(await docs.exists('s.db.downloading')).toBe(false);
    setStorageEstimator(async () => ({ quota: 1e9, usage: 0 }));
    await downloadDatabase(`${base}/db`, 's.db');
    expect(await read()).toBe('two');
  });

  it('takes a compressed answer whose length counts the encoded bytes, and never reports past the end', async () => {
    const read = async () => {
      const db = await openDatabase('c.db');
      try {
        return (await db.rawQuery('SELECT v FROM t'))[0].v;
      } finally {
        await db.close();
      }
    };
    // Text that compresses well, so the decoded bytes far outnumber the announced length.
    dbBytes = await sampleDb('x'.repeat(50_000));
    for (const path of ['/db-gzip', '/db-br']) {
      const seen: Array<[number, number]> = [];
      await downloadDatabase(`${base}${path}`, 'c.db', { requiredTables: ['t'], onProgress: (r, t) => seen.push([r, t]) });
      expect(await read()).toHaveLength(50_000);
      // Progress counts decoded bytes, so the last report equals the database size, not the
      // Content-Length.
      expect(seen.at(-1)![0]).toBe(dbBytes.length);
      // A total of -1 means unknown and is left out; a known total must not be exceeded.
      expect(seen.filter(([r, t]) => t >= 0 && r > t)).toEqual([]);
    }
    dbBytes = await sampleDb('other');
    await expect(downloadDatabase(`${base}/db-gzip-cut`, 'c.db', { requiredTables: ['t'] })).rejects.toThrow();
    expect(await read()).toHaveLength(50_000);
    expect(await documentsDirectory().list()).not.toContain('c.db.downloading');
  });

  it('lets a second caller join the running download', async () => {
    dbBytes = await sampleDb('joined');
    const a = downloadDatabase(`${base}/db`, 'y.db');
    const b = downloadDatabase(`${base}/db`, 'y.db');
    // The job enters the running map before the first call returns, so the second gets the very
    // same promise.
    expect(b).toBe(a);
    await Promise.all([a, b]);
    expect(hits).toBe(1);
  });

  it('does not join a running download of the name for another address, and runs it after', async () => {
    dbBytes = await sampleDb('first');
    const a = downloadDatabase(`${base}/db`, 'w.db');
    const b = downloadDatabase(`${base}/db-br`, 'w.db');
    expect(b).not.toBe(a);
    await a;
    // The br path compresses dbBytes when its request arrives. Had b started alongside a, it would
    // have stored 'first'; reading 'second' shows that it waited.
    dbBytes = await sampleDb('second');
    await b;
    expect(hits).toBe(2);
    const db = await openDatabase('w.db');
    expect((await db.rawQuery('SELECT v FROM t'))[0].v).toBe('second');
    await db.close();
  });
});
