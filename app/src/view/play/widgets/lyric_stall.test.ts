// A lyric request that never answers gives its file's download slot back.
import { createServer, type ServerResponse, type Server } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { temporaryDirectory } from '../../../platform/files';
import { STALL_TIMEOUT_MS } from '../../../platform/http';
import { installNodePlatform, type NodePlatform } from '../../../platform/testing/node_platform';
import { closeServer, listenLocal } from '../../../platform/testing/local_http';
import { LyricCache, lyricCacheName } from './lyric_cache';

let server: Server;
let base = '';
let hangNext = true;
const open: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((_req, res) => {
    open.push(res);
    if (hangNext) {
      hangNext = false;
      return;
    }
    res.writeHead(200).end('[00:01.00]new line');
  });
  base = await listenLocal(server);
});
afterAll(() => {
  server.closeAllConnections();
  return closeServer(server);
});

let p: NodePlatform;
beforeEach(async () => {
  p = await installNodePlatform();
});
afterEach(async () => {
  vi.useRealTimers();
  for (const res of open.splice(0)) res.destroy();
  await p.dispose();
});

it('fails a hung lyric download after 30 s, keeps the cached copy and lets the next download through', async () => {
  const name = lyricCacheName('hymn', '001', 'main');
  await temporaryDirectory().writeText(name, '[00:01.00]old line');
  const cache = new LyricCache();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  let failed: unknown = null;
  const first = cache.download(`${base}/001.lrc`, name).catch((e: unknown) => void (failed = e));
  while (open.length < 1) await new Promise((r) => setImmediate(r));
  await vi.advanceTimersByTimeAsync(STALL_TIMEOUT_MS);
  await first;
  vi.useRealTimers();
  expect(String(failed)).toMatch(/no byte/);
  expect(cache.isDownloading(name)).toBe(false);
  expect(await cache.read(name)).toBe('[00:01.00]old line');
  await cache.download(`${base}/001.lrc`, name);
  expect(await cache.read(name)).toBe('[00:01.00]new line');
});
