// A lyric request that never answers gives its file's download slot back.
import { expect, it, vi } from 'vitest';
import { temporaryDirectory } from '../../../platform/files';
import { STALL_TIMEOUT_MS } from '../../../platform/http';
import { useHeldServer } from '../../../platform/testing/held_server';
import { LyricCache, lyricCacheName } from './lyric_cache';

/**
 * True for the first request alone: the server leaves it unanswered and answers later ones with
 * the new text.
 */
let hangNext = true;
const server = useHeldServer((_req, res) => {
  if (hangNext) {
    hangNext = false;
    return;
  }
  res.writeHead(200).end('[00:01.00]new line');
});

it('fails a hung lyric download after 30 s, keeps the cached copy and lets the next download through', async () => {
  const name = lyricCacheName('hymn', '001', 'main');
  await temporaryDirectory().writeText(name, '[00:01.00]old line');
  const cache = new LyricCache();
  // Faking starts before the download so that its stall timer lands on the fake clock; only the
  // timeout functions are faked, so real network traffic still runs.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  let failed: unknown = null;
  const first = cache.download(`${server.base}/001.lrc`, name).catch((e: unknown) => void (failed = e));
  await server.held(1);
  await vi.advanceTimersByTimeAsync(STALL_TIMEOUT_MS);
  await first;
  // Real timers return before the second download, whose request is answered because hangNext is
  // now false, and its text replaces the old line.
  vi.useRealTimers();
  expect(String(failed)).toMatch(/no byte/);
  expect(cache.isDownloading(name)).toBe(false);
  expect(await cache.read(name)).toBe('[00:01.00]old line');
  await cache.download(`${server.base}/001.lrc`, name);
  expect(await cache.read(name)).toBe('[00:01.00]new line');
});
