/*
 * Runs installDatabase against a local HTTP server to check that kinds sharing a file name in
 * their addresses keep separate files, and that overlapping downloads are joined or kept apart as
 * they should be. Served databases carry their own path as content, so reading an installed file
 * tells which download produced it. Cases that need an install in mid-flight use held paths, wait
 * until the request has arrived, look at the state and then release the reply. The server lasts
 * for the whole run, while the platform and the recorded requests are renewed for each case.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/testing/node_platform';
import { closeServer, listenLocal } from '../platform/testing/local_http';
import { exportDatabase, openDatabase } from '../platform/db/database';
import { installDatabase, isInstalling } from './db_install';
import { installedDbFileName, type DbKind } from './db_file_names';

let server: Server;
let base = '';
/** Each path answers a database whose one row is that path. */
const bodies = new Map<string, Uint8Array>();
/** Requests to paths under /held/ wait here until the test lets them go. */
let held: Array<() => void> = [];
/**
 * Requested paths in order of arrival, noted before a reply is held, so a joined download shows as
 * a single entry.
 */
let hits: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '';
    hits.push(path);
    const send = () => {
      const body = bodies.get(path);
      if (!body) return void res.writeHead(404).end();
      res.writeHead(200, { 'Content-Length': body.length }).end(Buffer.from(body));
    };
    if (path.startsWith('/held/')) held.push(send);
    else send();
  });
  base = await listenLocal(server);
});
afterAll(() => closeServer(server));

let p: NodePlatform;
beforeEach(async () => {
  p = await installNodePlatform();
  // The server outlives each case, so its records are dropped here; a leftover held reply would
  // upset the polls on the queue's length.
  hits = [];
  held = [];
  bodies.clear();
});
afterEach(() => p.dispose());

async function serve(...paths: string[]): Promise<void> {
  for (const path of paths) {
    const db = await openDatabase('src.db', { version: 1, onCreate: (tx) => tx.execute('CREATE TABLE t (v TEXT)') });
    // The same scratch database serves every path. A row left from the previous path would come
    // first in contentOf and name the wrong source.
    await db.delete('t');
    await db.insert('t', { v: path });
    await db.close();
    bodies.set(path, await exportDatabase('src.db'));
  }
}

/** The path the installed database of a kind was served from. */
async function contentOf(kind: DbKind): Promise<unknown> {
  // Looks the name up as a reader would, so a case checks the recorded name and the file's content
  // together.
  const name = await installedDbFileName(kind);
  const db = await openDatabase(name!);
  try {
    return (await db.rawQuery('SELECT v FROM t'))[0]?.v;
  } finally {
    await db.close();
  }
}

describe('two kinds offered at addresses that end alike', () => {
  // In the first row ckjv takes "bible.db"; kjv finds that name held and falls back to
  // "bible-kjv.db".
  it.each<[DbKind, string, DbKind, string]>([
    ['ckjv', '/ckjv/bible.db', 'kjv', '/kjv/bible.db'],
    ['message-zh', '/zh/texts.db', 'message-en', '/en/texts.db'],
  ])('%s from %s and %s from %s keep files of their own', async (a, pathA, b, pathB) => {
    await serve(pathA, pathB);
    await installDatabase(a, base + pathA, { requiredTables: ['t'] });
    await installDatabase(b, base + pathB, { requiredTables: ['t'] });
    expect([await contentOf(a), await contentOf(b)]).toEqual([pathA, pathB]);
    // Another update of each keeps them apart.
    await installDatabase(a, base + pathA, { requiredTables: ['t'] });
    await installDatabase(b, base + pathB, { requiredTables: ['t'] });
    expect([await contentOf(a), await contentOf(b)]).toEqual([pathA, pathB]);
    expect(await installedDbFileName(a)).not.toBe(await installedDbFileName(b));
  });

  it('does not join a running download of the same name for another kind', async () => {
    await serve('/held/ckjv/bible.db', '/held/kjv/bible.db');
    const first = installDatabase('ckjv', `${base}/held/ckjv/bible.db`);
    await expect.poll(() => held.length).toBe(1);
    // What is installing is told by kind, whatever file it writes.
    expect([isInstalling('ckjv'), isInstalling('kjv')]).toEqual([true, false]);
    const second = installDatabase('kjv', `${base}/held/kjv/bible.db`);
    // The second request arrives while the first is still held. Had kjv joined the ckjv download,
    // no second request would come and this poll would time out.
    await expect.poll(() => held.length).toBe(2);
    expect(isInstalling('kjv')).toBe(true);
    for (const go of held) go();
    await Promise.all([first, second]);
    expect([isInstalling('ckjv'), isInstalling('kjv')]).toEqual([false, false]);
    expect([await contentOf('ckjv'), await contentOf('kjv')]).toEqual(['/held/ckjv/bible.db', '/held/kjv/bible.db']);
  });

  it('joins a running download only for the same kind and address; another address of the kind follows it', async () => {
    await serve('/held/a/bible.db', '/held/b/bible.db');
    const first = installDatabase('ckjv', `${base}/held/a/bible.db`);
    const same = installDatabase('ckjv', `${base}/held/a/bible.db`);
    await expect.poll(() => held.length).toBe(1);
    // Same kind, different address: this call may not share the running download's result, since
    // it asks for other content.
    const other = installDatabase('ckjv', `${base}/held/b/bible.db`);
    held[0]!();
    await Promise.all([first, same]);
    // The following download sends a request of its own, which has to be released too or `other`
    // would not settle.
    await expect.poll(() => held.length).toBe(2);
    held[1]!();
    await other;
    // Three calls made two requests, which proves that `same` was joined to `first`.
    expect(hits).toEqual(['/held/a/bible.db', '/held/b/bible.db']);
    expect(await contentOf('ckjv')).toBe('/held/b/bible.db');
  });
});
