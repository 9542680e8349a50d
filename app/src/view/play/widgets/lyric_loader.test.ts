/*
 * Runs the lyric cache and the lyric loader against a real HTTP server on this machine and a file
 * platform installed anew for each test. A test sets the answers in `routes`, plants cache files,
 * then calls `check` or `download` and compares the texts shown, the files left and the paths in
 * `hits`. The server lives for the whole run, while routes, hits and platform are renewed around
 * each test. `base` and `offline` are filled only in `beforeAll`, so addresses must be built
 * inside a test or a function it calls, not while the tables are set up.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mapToMediaItem, type MediaItem } from '../../../audio_helpers/media_item';
import { temporaryDirectory } from '../../../platform/files';
import { installNodePlatform, type NodePlatform } from '../../../platform/testing/node_platform';
import { LyricCache, lyricCacheName } from './lyric_cache';
import { FALLBACK_LRC, LyricLoader, type LyricText } from './lyric_loader';
import { listenLocal, unansweredAddress, closeServer } from '../../../platform/testing/local_http';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
const routes = new Map<string, Handler>();
/**
 * Request paths in order of arrival, 404s included, so its length counts the downloads that really
 * reached the server.
 */
const hits: string[] = [];
let server: Server;
let base = '';
/** An address where nothing listens: no network. */
let offline = '';

/**
 * The length is counted in bytes because a body may hold "一", three bytes in UTF-8: "[00:01.00]一"
 * is 11 characters but 13 bytes, and a length of 11 would not match what is sent.
 */
const text = (body: string): Handler => (_req, res) => res.writeHead(200, { 'Content-Length': Buffer.byteLength(body) }).end(body);
/** Answers with `body` once `gate` resolves. */
const held = (body: string, gate: Promise<void>): Handler => (req, res) => void gate.then(() => text(body)(req, res));

beforeAll(async () => {
  server = createServer((req, res) => {
    // Recorded before any answer, so a test can wait for a request to arrive while its answer is
    // still held back.
    hits.push(req.url ?? '');
    // Looked up per request, which lets a test add its routes after the server has started.
    const h = routes.get(req.url ?? '');
    if (h) h(req, res);
    else res.writeHead(404).end('missing');
  });
  base = await listenLocal(server);
  offline = await unansweredAddress();
});
afterAll(() => closeServer(server));

let p: NodePlatform;
beforeEach(async () => {
  p = await installNodePlatform();
  routes.clear();
  hits.length = 0;
});
afterEach(async () => {
  // Puts `console.debug` back after the test that silences it to watch the log.
  vi.restoreAllMocks();
  await p.dispose();
});

/**
 * `over` is spread last, so a test can blank or redirect a single address, such as `{ lyric2: ''
 * }` for a hymn without a translation.
 */
const hymn = (number: string, over: Record<string, string> = {}): MediaItem =>
  mapToMediaItem({ id: number, category: 'hymn', number, lyric1: `${base}/${number}.lrc`, lyric2: `${base}/${number}-tran.lrc`, ...over });
/**
 * The "s" in the path keeps sermon 1 ("/s1.lrc") apart from hymn 1 ("/1.lrc") in `routes` and
 * `hits`.
 */
const sermon = (number: string, over: Record<string, string> = {}): MediaItem =>
  mapToMediaItem({ id: number, category: 'message-zh', number, lyric1: `${base}/s${number}.lrc`, lyric2: '', ...over });

/**
 * Writes straight to the directory, past the checks a download makes, so a test can also plant a
 * file that no download would have let in.
 */
async function cached(category: string, number: string, kind: 'main' | 'translation', body: string) {
  await temporaryDirectory().writeText(lyricCacheName(category, number, kind), body);
}
const readCached = (category: string, number: string, kind: 'main' | 'translation') => temporaryDirectory().readText(lyricCacheName(category, number, kind));

/** A loader that records what it shows; `settled` waits until nothing more is coming. */
function view(opts: Partial<ConstructorParameters<typeof LyricLoader>[0]> & { family: 'hymn' | 'message' }, cache = new LyricCache()) {
  const shown: LyricText[] = [];
  // A view gets a new cache unless the test passes one. The app's shared cache would carry its
  // running downloads from one test into the next.
  const loader = new LyricLoader({ cache, onText: (t) => shown.push(t), ...opts });
  return { loader, shown, cache };
}

/**
 * Polls every 5 ms for at most 400 rounds, about two seconds, and then asserts the condition, so a
 * wait that never ends fails here.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 400 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(cond()).toBe(true);
};
/**
 * Gives an unwanted text or request 60 ms to turn up. Tests that expect nothing more call it
 * before they compare, since there is no event to wait for.
 */
const quiet = () => new Promise((r) => setTimeout(r, 60));

describe('cache names', () => {
  it.each([
    ['hymn', '001', 'main', 'hymn-001.lrc'],
    ['hymn', '001', 'translation', 'hymn-001-tran.lrc'],
    ['message-zh', '20240101', 'main', 'message%2Dzh-20240101.lrc'],
  ] as const)('%s %s %s is %s', (c, n, k, want) => {
    expect(lyricCacheName(c, n, k)).toBe(want);
  });

  it.each(['../x', 'a/b', '..', 'a\\b', 'x\u0000y'])('%j stays one file in the temporary directory', async (number) => {
    const name = lyricCacheName('hymn', number, 'main');
    // For "../x" the name is "hymn-%2E%2E%2Fx.lrc": the slash and the dots are escaped, so no path
    // separator is left.
    expect(name).not.toMatch(/[/\\\0]/);
    expect(name.startsWith('hymn-')).toBe(true);
    await temporaryDirectory().writeText(name, 'x');
    expect(await temporaryDirectory().list()).toEqual([name]);
  });

  it('no two items or kinds share a name', () => {
    // Unencoded, the first three would all be "hymn-001-tran.lrc". Encoding a dash inside a part
    // as "%2D" gives "hymn-001-tran.lrc", "hymn-001%2Dtran.lrc" and "hymn%2D001-tran.lrc". The
    // last two entries would likewise meet at "message-zh-1.lrc".
    const names = [
      lyricCacheName('hymn', '001', 'translation'),
      lyricCacheName('hymn', '001-tran', 'main'),
      lyricCacheName('hymn-001', 'tran', 'main'),
      lyricCacheName('hymn', '001.lrc', 'main'),
      lyricCacheName('hymn', '001', 'main'),
      lyricCacheName('message-zh', '1', 'main'),
      lyricCacheName('message', 'zh-1', 'main'),
    ];
    expect(new Set(names).size).toBe(names.length);
  });
});

describe('download into the cache', () => {
  // The addresses are functions because this table is evaluated before `beforeAll` has set `base`
  // and `offline`.
  it.each([
    ['a 404', () => `${base}/gone.lrc`],
    ['a cut transfer', () => `${base}/cut.lrc`],
    ['no network', () => `${offline}/x.lrc`],
    ['no address', () => ''],
  ])('%s fails and keeps the cached copy', async (_name, url) => {
    // Promises 5000 bytes and drops the connection after 14. The part sent holds a timed line, so
    // only the missing rest can make this download fail.
    routes.set('/cut.lrc', (_req, res) => {
      res.writeHead(200, { 'Content-Length': 5000 });
      res.write('[00:01.00]half', () => res.destroy());
    });
    const cache = new LyricCache();
    await cached('hymn', '7', 'main', '[00:01.00]old');
    await expect(cache.download(url(), lyricCacheName('hymn', '7', 'main'))).rejects.toThrow();
    expect(await readCached('hymn', '7', 'main')).toBe('[00:01.00]old');
    // The old file must be alone in the directory: a leftover ".part" file would show up in this
    // list.
    expect(await temporaryDirectory().list()).toEqual([lyricCacheName('hymn', '7', 'main')]);
  });

  // A captive portal or a proxy answers 200 with its own page: none of these may replace a good copy.
  it.each([
    ['an HTML page', 'text/html; charset=utf-8', '<p>Please sign in</p>'],
    ['timed lines sent as HTML', 'TEXT/HTML', '[00:01.00]portal'],
    ['an HTML document sent as text, after blanks', 'text/plain', ' \r\n\t<!doctype HTML>\n<title>Login</title>'],
    ['an html element sent as text', 'text/plain', '<HTML lang="en"><body>[00:01.00]x</body></HTML>'],
    ['bytes that are not UTF-8', 'text/plain', Buffer.from([0x5b, 0x30, 0x30, 0x3a, 0x30, 0x31, 0x5d, 0xc4, 0xe3])],
    ['plain text without a timed line', 'text/plain', 'Service unavailable'],
    ['an empty body', 'text/plain', ''],
  ])('%s is refused and the cached lyric stays', async (_name, type, answer) => {
    // Some of these bodies contain a timed line, so the search for one would let them pass; the
    // content type or the opening of the document has to give them away.
    routes.set('/portal.lrc', (_req, res) => res.writeHead(200, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(answer) }).end(answer));
    const cache = new LyricCache();
    // A translation's name ends in ".lrc" too, so it is held to the same demand for a timed line
    // as the main text.
    const name = lyricCacheName('hymn', '7', 'translation');
    await cached('hymn', '7', 'translation', '[00:01.00]old');
    await expect(cache.download(`${base}/portal.lrc`, name)).rejects.toThrow();
    expect(await readCached('hymn', '7', 'translation')).toBe('[00:01.00]old');
    expect(await temporaryDirectory().list()).toEqual([name]);
  });

  it('two callers of one file share one download; a read meanwhile sees the old copy whole', async () => {
    let open!: () => void;
    // The promise runs its callback at once, so `open` is already assigned when the test calls it.
    routes.set('/7.lrc', held('[00:01.00]new', new Promise((r) => (open = r))));
    const cache = new LyricCache();
    const name = lyricCacheName('hymn', '7', 'main');
    await cached('hymn', '7', 'main', '[00:01.00]old');
    const a = cache.download(`${base}/7.lrc`, name);
    // The first call has registered its job before it returns, so this one gets the same promise
    // and sends no request.
    const b = cache.download(`${base}/7.lrc`, name);
    await until(() => hits.length === 1);
    expect(await cache.read(name)).toBe('[00:01.00]old');
    open();
    await Promise.all([a, b]);
    expect(hits).toEqual(['/7.lrc']);
    expect(await cache.read(name)).toBe('[00:01.00]new');
    // Once done, the next load downloads again.
    await cache.download(`${base}/7.lrc`, name);
    // The job leaves the running map before its promise settles, so a call made after the wait
    // starts a new request instead of joining the finished one.
    expect(hits).toHaveLength(2);
  });
});

describe('LyricLoader', () => {
  it('shows the cached copy, downloads every time, then shows the fresh copy', async () => {
    routes.set('/s1.lrc', text('[00:01.00]fresh'));
    await cached('message-zh', '1', 'main', '[00:01.00]cached');
    const v = view({ family: 'message' });
    v.loader.check(sermon('1'));
    await until(() => v.shown.length === 2);
    expect(v.shown.map((t) => t.lrc)).toEqual(['[00:01.00]cached', '[00:01.00]fresh']);
    expect(hits).toEqual(['/s1.lrc']);
  });

  it.each([
    ['an empty file', ''],
    ['a file that is not UTF-8', Buffer.from([0xc4, 0xe3])],
    ['a text without a timed line', 'To be edited'],
  ])('nothing cached: the fallback, and %s from the download leaves it, with a log line', async (_name, answer) => {
    routes.set('/s1.lrc', (_req, res) => res.writeHead(200, { 'Content-Length': Buffer.byteLength(answer) }).end(answer));
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The missing cache file logs a load error through the same function, so the prefix is needed
    // to pick out the failed download.
    const failed = () => log.mock.calls.some(([line]) => String(line).startsWith('MD file download error: '));
    const v = view({ family: 'message' });
    v.loader.check(sermon('1'));
    await until(failed);
    // No extra wait is needed: the loader logs the failure and returns without a second read, so
    // nothing can follow the fallback.
    expect(v.shown.map((t) => t.lrc)).toEqual([FALLBACK_LRC]);
  });

  it('A then B with A answering last: only B ever shows after B was asked for', async () => {
    let openA!: () => void;
    routes.set('/s1.lrc', held('[00:01.00]A', new Promise((r) => (openA = r))));
    routes.set('/s2.lrc', text('[00:01.00]B'));
    const v = view({ family: 'message' });
    v.loader.check(sermon('1'));
    // Once A's request is in, A's first read is over and has shown the fallback. That accounts for
    // the first of the two fallbacks expected below; the second is B's own first read.
    await until(() => hits.includes('/s1.lrc'));
    v.loader.check(sermon('2'));
    await until(() => v.shown.some((t) => t.lrc === '[00:01.00]B'));
    openA();
    // A's job ends only after its file is in place, so from here A's loader has its result and
    // must drop it because B is now the latest request.
    await until(() => !v.cache.isDownloading(lyricCacheName('message-zh', '1', 'main')));
    await quiet();
    expect(v.shown.map((t) => t.lrc)).toEqual([FALLBACK_LRC, FALLBACK_LRC, '[00:01.00]B']);
    // A's download still filled its cache file for a later visit.
    expect(await readCached('message-zh', '1', 'main')).toBe('[00:01.00]A');
  });

  it('the same category and number loads once; another number, or a closed view, as the rules say', async () => {
    routes.set('/s1.lrc', text('[00:01.00]one'));
    const v = view({ family: 'message' });
    v.loader.check(sermon('1'));
    // Only category and number identify a load, so a different id or playlist does not start
    // another.
    v.loader.check(sermon('1', { id: '99', playlist: 'collect' }));
    // Without a number, or with no item at all, the check returns early and leaves the view alone.
    v.loader.check(mapToMediaItem({ id: '5', category: 'message-zh' }));
    v.loader.check(null);
    await until(() => v.shown.length === 2);
    await quiet();
    expect(hits).toEqual(['/s1.lrc']);
    v.loader.dispose();
    // Had the closed view accepted this item, its first read would have added a fallback as a
    // third text.
    v.loader.check(sermon('2'));
    await quiet();
    expect(v.shown).toHaveLength(2);
  });

  it('a failed download keeps what the first read showed', async () => {
    await cached('message-zh', '1', 'main', '[00:01.00]cached');
    const v = view({ family: 'message' });
    v.loader.check(sermon('1', { lyric1: `${offline}/x.lrc` }));
    await until(() => v.shown.length === 1);
    await quiet();
    expect(v.shown.map((t) => t.lrc)).toEqual(['[00:01.00]cached']);
  });

  it.each([
    ['an empty file', ''],
    ['plain text', 'Lyrics to come'],
    ['an HTML page', '<!DOCTYPE html><html><body>Sign in</body></html>'],
  ])('a cached file that yields no line (%s) shows the fallback, as a missing one does', async (_name, body) => {
    await cached('hymn', '1', 'main', body);
    // A good translation is planted and the flag is on, to show that an unusable main text ends
    // the read before the translation is looked at.
    await cached('hymn', '1', 'translation', '[00:01.00]一');
    const v = view({ family: 'hymn', translation: true, downloads: false });
    v.loader.check(hymn('1'));
    await until(() => v.shown.length === 1);
    expect(v.shown).toEqual([{ lrc: FALLBACK_LRC, translation: null }]);
  });

  it('without downloads (the sermon full-screen page) it reads once and stays', async () => {
    // The route would answer well, so a download started by mistake would show in both `hits` and
    // the texts.
    routes.set('/s1.lrc', text('[00:01.00]fresh'));
    await cached('message-zh', '1', 'main', '[00:01.00]cached');
    const v = view({ family: 'message', downloads: false });
    v.loader.check(sermon('1'));
    await until(() => v.shown.length === 1);
    await quiet();
    expect(v.shown.map((t) => t.lrc)).toEqual(['[00:01.00]cached']);
    expect(hits).toEqual([]);
  });

  it('sermon views never read or fetch a translation', async () => {
    routes.set('/s1.lrc', text('[00:01.00]one'));
    await cached('message-zh', '1', 'translation', '[00:01.00]一');
    const v = view({ family: 'message', translation: true });
    // The flag, the address and a cached translation are all present; the family alone must keep
    // the translation out.
    v.loader.check(sermon('1', { lyric2: `${base}/s1-tran.lrc` }));
    await until(() => v.shown.length === 2);
    expect(v.shown.every((t) => t.translation === null)).toBe(true);
    expect(hits).toEqual(['/s1.lrc']);
  });

  // lyric2 × a translation in the cache × the flag the view carries: the main text always shows.
  it.each([
    ['set', 'cached', 'on', '一', '一', true],
    ['set', 'cached', 'off', null, '一', true],
    ['set', 'absent', 'on', null, '一', true],
    ['set', 'absent', 'off', null, '一', true],
    ['empty', 'cached', 'on', null, null, false],
    ['empty', 'cached', 'off', null, null, false],
    ['empty', 'absent', 'on', null, null, false],
    ['empty', 'absent', 'off', null, null, false],
  ] as const)('lyric2 %s, translation %s, flag %s: first read %j, after download %j, flag %s', async (lyric2, tr, flag, first, after, flagAfter) => {
    routes.set('/1.lrc', text('[00:01.00]one'));
    routes.set('/1-tran.lrc', text('[00:01.00]一'));
    await cached('hymn', '1', 'main', '[00:01.00]one');
    if (tr === 'cached') await cached('hymn', '1', 'translation', '[00:01.00]一');
    const v = view({ family: 'hymn', translation: flag === 'on' });
    v.loader.check(hymn('1', lyric2 === 'empty' ? { lyric2: '' } : {}));
    await until(() => v.shown.length === 2);
    expect(v.shown.map((t) => t.lrc)).toEqual(['[00:01.00]one', '[00:01.00]one']);
    // `first &&` passes null through, so a row with null expects no translation rather than the
    // text "[00:01.00]null".
    expect(v.shown.map((t) => t.translation)).toEqual([first && `[00:01.00]${first}`, after && `[00:01.00]${after}`]);
    // After a download the flag follows `lyric2` alone. With `lyric2` set and the flag off, the
    // first read skips a cached translation, the flag turns on, and the second read takes it.
    expect(v.loader.translationFlag).toBe(flagAfter);
  });

  it('a failed translation download leaves the flag and shows no second read; the main file was replaced', async () => {
    routes.set('/1.lrc', text('[00:01.00]new'));
    await cached('hymn', '1', 'main', '[00:01.00]old');
    const v = view({ family: 'hymn' });
    v.loader.check(hymn('1'));
    // "/1-tran.lrc" has no route and gets a 404. It is requested only after the main file has been
    // replaced, which is why the new main text is on disk although the view still shows the old
    // one.
    await until(() => hits.includes('/1-tran.lrc'));
    await quiet();
    expect(v.shown.map((t) => t.lrc)).toEqual(['[00:01.00]old']);
    expect(v.loader.translationFlag).toBe(false);
    expect(await readCached('hymn', '1', 'main')).toBe('[00:01.00]new');
  });

  it('a tab and a full-screen page on one hymn share each download', async () => {
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    routes.set('/1.lrc', held('[00:01.00]one', gate));
    routes.set('/1-tran.lrc', text('[00:01.00]一'));
    // Joining works within one cache object, so both views must be given this one.
    const cache = new LyricCache();
    const tab = view({ family: 'hymn' }, cache);
    const full = view({ family: 'hymn', translation: true }, cache);
    tab.loader.check(hymn('1'));
    full.loader.check(hymn('1'));
    await until(() => hits.length === 1);
    open();
    await until(() => tab.shown.length === 2 && full.shown.length === 2);
    // Both loaders wait on the same main job and go on right after each other, so the second finds
    // the translation's download already running, even though that answer is not held back.
    expect(hits).toEqual(['/1.lrc', '/1-tran.lrc']);
    expect(tab.shown[1]).toEqual({ lrc: '[00:01.00]one', translation: '[00:01.00]一' });
    expect(full.shown[1]).toEqual(tab.shown[1]);
  });
});
