/*
 * Checks the 30 s silence limit on requests against a local server whose paths never answer, stop
 * midway or drip bytes. Each test fakes the timers before it starts its request, so that the
 * limit's timer runs on the fake clock, then waits for the server and moves the clock by hand.
 * Sockets and files stay real, which is why moving the clock alternates with real event loop
 * turns. The outcome is read as a text through `watch`, since awaiting a hung request would block
 * the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { documentsDirectory } from './files';
import { download, downloadDatabase, isDownloading } from './download';
import { exportDatabase, openDatabase } from './db/database';
import { deleteRequest, getJson, httpFetch, postJson, STALL_TIMEOUT_MS } from './http';
import { useHeldServer } from './testing/held_server';

const server = useHeldServer((req, res) => {
  switch (req.url) {
    case '/hang':
      return; // accepts, never answers
    case '/stall':
      // Headers and a first piece, then silence.
      res.writeHead(200, { 'Content-Length': 100_000 });
      // Only 1000 of the 100,000 promised bytes are sent, so the client has its headers and the
      // limit must come from the wait on the body.
      res.write(Buffer.alloc(1000, 1));
      return;
    case '/trickle': {
      // One byte every 20 s: slow, never silent for 30 s.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const text = '{"data":1}';
      let i = 0;
      // The text has 10 characters: the first goes out at once, the last after 180 s, and the
      // answer ends at 200 s. The handler shares the test's process, so the fake clock drives
      // these pauses too.
      const next = () => {
        if (i === text.length) return void res.end();
        res.write(text[i++]);
        setTimeout(next, 20_000);
      };
      next();
      return;
    }
  }
  res.writeHead(404).end();
});

/** Settles `job` into a text, so a pending one can be told apart without awaiting it. */
function watch(job: Promise<unknown>): () => string {
  let state = 'pending';
  // Handling the rejection here also keeps a request that fails while the clock is being moved
  // from counting as an unhandled rejection.
  job.then(
    () => (state = 'done'),
    (e: unknown) => (state = `failed: ${e instanceof Error ? e.message : String(e)}`),
  );
  return () => state;
}

/** Lets real I/O (the local server, the file system) move on while the fake clock stands still. */
const io = () => new Promise((r) => setImmediate(r));

async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  // A fired timer only starts the work that follows, such as an abort; a few real turns let
  // sockets and promises catch up before the caller looks.
  for (let i = 0; i < 5; i++) await io();
}

describe('a request that stops answering', () => {
  it.each<[string, string, (url: string) => Promise<unknown>]>([
    ['a JSON read', '/hang', (u) => getJson(u)],
    ['a JSON upload', '/hang', (u) => postJson(u, { a: 1 })],
    ['a delete', '/hang', (u) => deleteRequest(u)],
    ['a file download', '/hang', (u) => download(u, documentsDirectory(), 'f.part')],
    ['a file download whose body stalls', '/stall', (u) => download(u, documentsDirectory(), 'f.part')],
  ])('fails after %s waits 30 s without a byte (%s)', async (_, path, run) => {
    // setImmediate is left real because `io` depends on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const state = watch(run(server.base + path));
    await server.held(1);
    // At 29 s the request must still wait; the further second below reaches the limit exactly.
    await advance(STALL_TIMEOUT_MS - 1000);
    expect(state()).toBe('pending');
    await advance(1000);
    // The failure still has to pass through promises and perhaps file work, so it is polled for.
    await vi.waitFor(() => expect(state()).toMatch(/^failed: .*no byte/));
    expect(await documentsDirectory().exists('f.part')).toBe(false);
  });

  it('keeps the installed database when its update stalls, and frees the name for the next download', async () => {
    const db = await openDatabase('src.db', { version: 1, onCreate: (tx) => tx.execute('CREATE TABLE t (v TEXT)') });
    await db.insert('t', { v: 'old' });
    await db.close();
    const { importDatabaseBytes } = await import('./db/database');
    // Installs a genuine database holding the row 'old', which the stalled update must leave
    // readable.
    await importDatabaseBytes('x.db', await exportDatabase('src.db'));
    // Faked only now, so the database set-up above runs on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const state = watch(downloadDatabase(`${server.base}/stall`, 'x.db'));
    await server.held(1);
    await advance(STALL_TIMEOUT_MS);
    await vi.waitFor(() => expect(state()).toMatch(/^failed: .*no byte/));
    expect(isDownloading('x.db')).toBe(false);
    expect(await documentsDirectory().exists('x.db.downloading')).toBe(false);
    // Reopening the database must not depend on a clock that nobody moves any more.
    vi.useRealTimers();
    const kept = await openDatabase('x.db');
    expect(await kept.rawQuery('SELECT v FROM t')).toEqual([{ v: 'old' }]);
    await kept.close();
  });

  it('starts with the default settings when config.json is not answered for 30 s', async () => {
    // Gives the import below a fresh module, so settings loaded earlier cannot answer in place of
    // the request.
    vi.resetModules();
    const { loadAppSettings } = await import('./app_settings');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const state = watch(loadAppSettings(undefined, `${server.base}/hang`));
    await server.held(1);
    await advance(STALL_TIMEOUT_MS);
    // 'done' means the load resolved and did not hand the stall on to its caller.
    await vi.waitFor(() => expect(state()).toBe('done'));
  });

  it('lets a slow answer finish as long as bytes keep coming', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const job = getJson(`${server.base}/trickle`);
    const state = watch(job);
    await server.held(1);
    // Ten steps of 20 s cover the whole 200 s answer. That is far beyond 30 s in total, but each
    // gap stays below the limit.
    for (let i = 0; i < 10 && state() === 'pending'; i++) await advance(20_000);
    expect(state()).toBe('done');
    expect(await job).toEqual({ data: 1 });
  });

  it('leaves a request that asks for no time-out waiting', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const stop = new AbortController();
    const state = watch(httpFetch(`${server.base}/hang`, { signal: stop.signal }, { stallTimeout: false }));
    await server.held(1);
    // 90 s pass without a byte, three times the limit; after that only the caller's own signal
    // ends the request.
    await advance(3 * STALL_TIMEOUT_MS);
    expect(state()).toBe('pending');
    stop.abort();
    await vi.waitFor(() => expect(state()).toMatch(/^failed/));
  });
});
