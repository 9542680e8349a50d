/*
 * Runs ScoreLoader against a real local HTTP server and a test platform's files, checking what it
 * shows, requests and leaves in the cache. A test registers answers by path, hands tracks to the
 * loader, then compares the contents its callback received with the paths the server saw. The
 * server lasts for the whole run, while routes, recorded paths and platform are renewed before
 * each test. Waiting is in real time: one helper polls until something has happened, another
 * leaves a pause in which nothing more should.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mapToMediaItem, type MediaItem } from '../../../audio_helpers/media_item';
import { temporaryDirectory } from '../../../platform/files';
import { installNodePlatform, type NodePlatform } from '../../../platform/testing/node_platform';
import { LyricCache, lyricCacheName, scoreCacheName } from '../widgets/lyric_cache';
import { ScoreLoader, scoreKey, type ScoreContent } from './score_loader';
import { listenLocal, closeServer } from '../../../platform/testing/local_http';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
const routes = new Map<string, Handler>();
/**
 * Paths are noted on arrival, before any answer, so a request still held back counts too.
 */
const hits: string[] = [];
let server: Server;
/**
 * Empty until beforeAll has run. Table rows are built earlier than that, so they must not rely on
 * an address made from it; the failure table passes bare paths for this reason.
 */
let base = '';

/**
 * Content-Length counts bytes, not characters: "诗" has length 1 but takes 3 bytes in UTF-8.
 */
const body = (text: string): Handler => (_req, res) => res.writeHead(200, { 'Content-Length': Buffer.byteLength(text) }).end(text);
/** Answers once the returned open() is called. */
function gated(text: string): [Handler, () => void] {
  // The promise runs its callback at once, so open is set before it is returned. Opening ahead of
  // the request is fine: the gate stays open and a later request is answered directly.
  let open!: () => void;
  const gate = new Promise<void>((ok) => (open = ok));
  return [(req, res) => void gate.then(() => body(text)(req, res)), open];
}

beforeAll(async () => {
  server = createServer((req, res) => {
    hits.push(req.url ?? '');
    const h = routes.get(req.url ?? '');
    if (h) h(req, res);
    else res.writeHead(404).end('missing');
  });
  base = await listenLocal(server);
});
afterAll(() => closeServer(server));

let p: NodePlatform;
beforeEach(async () => {
  // Some tests compare the whole directory listing, so each has to start with no files left by
  // another.
  p = await installNodePlatform();
  routes.clear();
  hits.length = 0;
});
afterEach(async () => {
  vi.restoreAllMocks();
  await p.dispose();
});

/**
 * Values in over win, being spread last; hymn('001') alone has the picture value pic-001 and the
 * path /001.md.
 */
const hymn = (number: string, over: Record<string, string | null> = {}): MediaItem =>
  mapToMediaItem({ id: number, category: 'hymn', number, hymnPic: `pic-${number}`, hymnMdUrl: `${base}/${number}.md`, ...over });

function tab() {
  const shown: ScoreContent[] = [];
  const loader = new ScoreLoader({ cache: new LyricCache(), onContent: (c) => shown.push(c) });
  return { loader, shown, last: () => shown[shown.length - 1] };
}

/**
 * Polls up to 400 times, 5 ms apart, so about two seconds; the final expect makes a timeout fail
 * here.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 400 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(cond()).toBe(true);
};
const quiet = () => new Promise((r) => setTimeout(r, 60));
const picture = (text: string) => ({ text, isPicture: true });
const score = (text: string) => ({ text, isPicture: false });

describe('score cache names', () => {
  it('are category, "-", number and ".md", encoded, so odd numbers stay one file apart from the lyric files', async () => {
    expect(scoreCacheName('hymn', '001')).toBe('hymn-001.md');
    const names = ['../x', 'a/b', '..', 'x\u0000y', '001.lrc'].map((n) => scoreCacheName('hymn', n));
    for (const n of names) expect(n).not.toMatch(/[/\\\0]/);
    // A set drops duplicates, so a size of 5 + 3 = 8 proves that all the names differ, the lyric
    // file's included.
    expect(new Set([...names, scoreCacheName('hymn-001', ''), lyricCacheName('hymn', '001', 'main'), scoreCacheName('hymn', '001')]).size).toBe(names.length + 3);
    for (const n of names) await temporaryDirectory().writeText(n, 'x');
    // Listing the names back shows that each became one file directly in this directory, even for
    // '..' and 'a/b'.
    expect((await temporaryDirectory().list()).sort()).toEqual([...names].sort());
  });
});

describe('score tab loads', () => {
  it.each([
    ['nothing playing', null, '-'],
    ['a sermon', mapToMediaItem({ id: '1', category: 'message-zh', number: '20240107', hymnPic: '' }), 'message-zh-20240107'],
    ['a hymn without a score text address', hymn('001', { hymnMdUrl: '' }), 'hymn-001'],
  ])('%s shows its picture value and downloads nothing', async (_name, item, key) => {
    expect(scoreKey(item)).toBe(key);
    const t = tab();
    t.loader.check(item);
    await quiet();
    expect(t.shown).toEqual([picture(item?.extras.hymnPic ?? '')]);
    expect(hits).toEqual([]);
  });

  it('shows the picture value first, then the downloaded text, kept in the cache file', async () => {
    routes.set('/001.md', body('# 001\n\n![p](http://h/p.png)'));
    const t = tab();
    t.loader.check(hymn('001'));
    // Checked without waiting: the picture value is reported during check itself, before any
    // answer can arrive.
    expect(t.shown).toEqual([picture('pic-001')]);
    await until(() => t.shown.length === 2);
    expect(t.last()).toEqual(score('# 001\n\n![p](http://h/p.png)'));
    expect(await temporaryDirectory().readText(scoreCacheName('hymn', '001'))).toBe('# 001\n\n![p](http://h/p.png)');
    expect(await temporaryDirectory().list()).toEqual([scoreCacheName('hymn', '001')]);
  });

  it('makes no new request for the same hymn reported again', async () => {
    routes.set('/001.md', body('text'));
    const t = tab();
    t.loader.check(hymn('001'));
    await until(() => t.shown.length === 2);
    t.loader.check(hymn('001'));
    // A new title alone starts no load, as category and number are unchanged.
    t.loader.check(hymn('001', { title: 'paused' }));
    await quiet();
    expect([hits, t.shown.length]).toEqual([['/001.md'], 2]);
  });

  it('A, B, C in quick turn, A answering last: only C is shown after the pictures', async () => {
    const [a, openA] = gated('text A');
    const [b, openB] = gated('text B');
    routes.set('/A.md', a);
    routes.set('/B.md', b);
    routes.set('/C.md', body('text C'));
    const t = tab();
    t.loader.check(hymn('A'));
    t.loader.check(hymn('B'));
    t.loader.check(hymn('C'));
    // Three pictures and C's text make four. Only then are B and A released, so their answers come
    // too late and must be dropped.
    await until(() => t.shown.length === 4);
    openB();
    openA();
    await until(() => hits.length === 3);
    await quiet();
    expect(t.shown).toEqual([picture('pic-A'), picture('pic-B'), picture('pic-C'), score('text C')]);
  });

  it.each([
    ['an error status', '/404.md'],
    ['a file that is not UTF-8', '/gbk.md'],
    ['an HTML page', '/portal.md'],
    ['an HTML document sent as text', '/sniffed.md'],
  ])('%s falls back to the picture with a log line, and an older cached copy is not shown but kept', async (_name, path) => {
    // Decoding has to be strict for this row; a lenient decoder would yield replacement characters
    // instead of an error.
    routes.set('/gbk.md', (_req, res) => res.writeHead(200).end(Buffer.from([0xc4, 0xe3, 0xba, 0xc3])));
    // Only the content type gives this page away, as its body reads like markdown. The next route
    // is the reverse: the type claims markdown and the body, after white space, is HTML.
    routes.set('/portal.md', (_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('# Sign in to the hotel network'));
    routes.set('/sniffed.md', (_req, res) => res.writeHead(200, { 'Content-Type': 'text/markdown' }).end('\n  <!DOCTYPE html><html><body>Proxy error</body></html>'));
    await temporaryDirectory().writeText(scoreCacheName('hymn', '002'), 'old text');
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const t = tab();
    t.loader.check(hymn('002', { hymnMdUrl: `${base}${path}` }));
    await until(() => t.shown.length === 2);
    // The picture value is reported twice, first by check and again when the load fails.
    expect(t.shown).toEqual([picture('pic-002'), picture('pic-002')]);
    expect(log.mock.calls.map(([line]) => String(line))).toEqual([expect.stringMatching(/^Hymn markdown load error: /)]);
    expect(await temporaryDirectory().readText(scoreCacheName('hymn', '002'))).toBe('old text');
    expect(await temporaryDirectory().list()).toEqual([scoreCacheName('hymn', '002')]);
  });

  it('drops a load that answers after the tab is gone', async () => {
    const [a, openA] = gated('late');
    routes.set('/001.md', a);
    const t = tab();
    t.loader.check(hymn('001'));
    t.loader.dispose();
    openA();
    await until(() => hits.length === 1);
    await quiet();
    // A check after dispose must do nothing: not even pic-002 is reported.
    t.loader.check(hymn('002'));
    expect(t.shown).toEqual([picture('pic-001')]);
  });
});
