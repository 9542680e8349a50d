/*
 * Exercises a running catalogue server over real HTTP, from plain lists and files to injected
 * faults, uploads, scopes and the command line. One server on an OS-chosen port, fed by generated
 * data in a temporary directory, serves nearly all the tests, so the hook after each test clears
 * the faults and the log that the tests would otherwise pass on to one another. Requests go out
 * through fetch-based helpers, or through a raw client where the exact path, the headers or a
 * broken transfer matters. Expected counts, sizes and paths are read from the server's manifest,
 * so they follow the generated data. Tests that need other options start a second server or a
 * child process and stop it themselves.
 */
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { generateSampleData, mediaPath, type SampleManifest } from '../sample-data/generate';
import { openDbBytes } from '../sample-data/sqlite';
import { SERVICES, startCatalogueServer, type CatalogueServer } from './server';
import { parseLrc } from '../../app/src/widget/lyric_view/lrc';

/**
 * These are filled in by the setup hook, so a describe body, which runs at collection time, must
 * not read them directly. Only code inside a test or a function called from one sees the real
 * values.
 */
let dataDir = '';
let storeDir = '';
let srv: CatalogueServer;
let base = '';
let m: SampleManifest;

// The order matters here: the data must exist before the server starts on it, and the address is
// known only after the start because port 0 lets the system pick a free one. The minute of timeout
// covers the generation.
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'sorvane-cat-data-'));
  storeDir = await mkdtemp(join(tmpdir(), 'sorvane-cat-store-'));
  await generateSampleData(dataDir, { sermonsPerLang: 30, hymns: 10, bible: true });
  srv = await startCatalogueServer({ port: 0, dataDir, storeDir, aiBaseUrl: 'http://127.0.0.1:9999/ai/' });
  base = srv.url;
  m = srv.manifest;
}, 60000);

afterAll(async () => {
  // The optional call covers a setup that failed before the server existed, so the original error
  // isn't buried under a second one. Closing comes before the removal because the server works on
  // these directories.
  await srv?.close();
  for (const d of [dataDir, storeDir]) if (d) await rm(d, { recursive: true, force: true });
});

afterEach(() => {
  // Rules and log live on the shared server, so a rule left behind would alter the answers of the
  // next test, and old records would spoil its counts.
  srv.clearFaults();
  srv.clearRequests();
});

/**
 * The base ends in a slash, so the query can follow it directly. The extra part must bring its own
 * "&": an extra of "&fault=empty" gives "?s=<service>&fault=empty".
 */
const svc = (s: string, extra = '') => `${base}?s=${s}${extra}`;
/**
 * The body is parsed whatever the status, so error answers can be inspected too. An answer that
 * isn't JSON makes the helper reject.
 */
const json = async (url: string, init?: RequestInit) => {
  const r = await fetch(url, init);
  return { status: r.status, body: (await r.json()) as Record<string, unknown>, headers: r.headers };
};
const post = (s: string, body: unknown) => fetch(svc(s), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/** A raw HTTP request (the path is sent exactly as given, unlike fetch). */
function raw(path: string, method = 'GET', headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer; aborted: boolean }> {
  // Only host and port are taken from the base. The path bypasses URL parsing, which would resolve
  // ".." segments before they reached the server.
  const u = new URL(base);
  return new Promise((resolveRaw, reject) => {
    const req = request({ host: u.hostname, port: u.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      let aborted = false;
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('aborted', () => (aborted = true));
      // A connection cut in mid-body surfaces as an error on the response. Without a listener it
      // would be thrown as an uncaught exception; here it is recorded as a result the test can
      // check.
      res.on('error', () => (aborted = true));
      // Resolving on "close" rather than "end" matters because a cut answer never ends. `complete`
      // is false when the message was not received in full, which catches a cut even if neither
      // listener above has fired, and the bytes that did arrive are still returned.
      res.on('close', () => resolveRaw({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks), aborted: aborted || !res.complete }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('services', () => {
  it('answers the settings record with every member, addresses on this server', async () => {
    const { status, body, headers } = await json(svc(SERVICES.settings));
    expect(status).toBe(200);
    expect(headers.get('content-type')).toContain('application/json');
    expect(headers.get('access-control-allow-origin')).toBe('*');
    const d = body.data as Record<string, string>;
    // Both sides are sorted, so the order of members is free, but a missing or an extra member
    // fails.
    expect(Object.keys(d).sort()).toEqual(
      [
        'aiBaseUrl',
        'agentId',
        'message',
        'ckjvBibleUrl',
        'ckjvBibleVer',
        'kjvBibleUrl',
        'kjvBibleVer',
        'messageCrossrefsUrl',
        'messageCrossrefsVer',
        'messageZhUrl',
        'messageZhVer',
        'messageEnUrl',
        'messageEnVer',
        'bibleImg',
        'bibleArtist',
      ].sort(),
    );
    for (const v of Object.values(d)) expect(typeof v).toBe('string');
    expect(d.aiBaseUrl).toBe('http://127.0.0.1:9999/ai/');
    expect(d.ckjvBibleUrl).toBe(`${base}db/bible-ckjv.db`);
    expect(d.kjvBibleUrl).toBe(`${base}db/bible-kjv.db`);
    expect(d.bibleImg.startsWith(base)).toBe(true);
    for (const [member, file] of [['messageZhUrl', 'message-zh.db'], ['messageEnUrl', 'message-en.db'], ['messageCrossrefsUrl', 'message-crossrefs.db']]) {
      expect(d[member]).toBe(`${base}db/${file}`);
      // An SQLite file opens with a fixed 16-byte header that ends in a NUL. Decoding as latin1
      // maps each byte to one character, so the comparison is exact.
      const head = Buffer.from(await (await fetch(d[member])).arrayBuffer()).subarray(0, 16).toString('latin1');
      expect(head).toBe('SQLite format 3\0');
    }
    expect(d.message).toBe(m.settings.message);
    expect((await fetch(d.bibleImg)).status).toBe(200);
  });

  it('uses the default AI address without the option', async () => {
    // A second server runs on the same data without the AI option. Its database address must start
    // with its own URL, which shows that addresses are made for the answering server and are not
    // fixed in the shared data.
    const other = await startCatalogueServer({ port: 0, dataDir });
    try {
      const { body } = await json(`${other.url}?s=${SERVICES.settings}`);
      expect((body.data as Record<string, string>).aiBaseUrl).toBe('http://127.0.0.1:8788/');
      expect((body.data as Record<string, string>).kjvBibleUrl.startsWith(other.url)).toBe(true);
    } finally {
      await other.close();
    }
  });

  it('answers the three sermon lists and the hymn list, every address answering', async () => {
    // Each row holds a service, its expected count and the exact keys of a record. The keys are
    // compared as arrays, so their order counts as well.
    const expectations: Array<[string, number, string[]]> = [
      [SERVICES.zh, m.lists.zh.count, ['id', 'number', 'title', 'speaker', 'address', 'year', 'artUri', 'url', 'lyric1', 'lyric2']],
      [SERVICES.en, m.lists.en.count, ['id', 'number', 'title', 'speaker', 'address', 'year', 'artUri', 'url', 'lyric1', 'lyric2']],
      [SERVICES['128k'], m.lists['128k'].count, ['id', 'number', 'title', 'speaker', 'address', 'year', 'artUri', 'url', 'lyric1', 'lyric2']],
      [SERVICES.hymns, m.lists.hymns.count, ['id', 'category', 'number', 'title', 'artist', 'album', 'license', 'artUri', 'url', 'hymnPic', 'hymnMdUrl', 'lyric1', 'lyric2']],
    ];
    // A set, because records can share an address such as a cover picture; each distinct address
    // is then requested once.
    const urls = new Set<string>();
    for (const [service, count, keys] of expectations) {
      const { status, body } = await json(svc(service));
      expect(status).toBe(200);
      const data = body.data as Record<string, unknown>[];
      expect(data).toHaveLength(count);
      for (const row of data) {
        expect(Object.keys(row)).toEqual(keys);
        for (const k of ['artUri', 'url', 'lyric1', 'lyric2', 'hymnPic', 'hymnMdUrl']) {
          const v = row[k];
          // Sermon records have no hymn members, and an address may be blank. Neither is something
          // to fetch, so both are passed over.
          if (v === undefined || v === '') continue;
          expect(String(v).startsWith(base), `${service} ${k}`).toBe(true);
          urls.add(String(v));
        }
      }
    }
    const zh = ((await json(svc(SERVICES.zh))).body.data as Record<string, string>[])[0]!;
    const k128 = ((await json(svc(SERVICES['128k']))).body.data as Record<string, string>[])[0]!;
    // The first entries of both lists are the same sermon, yet they must point to different audio
    // addresses.
    expect(k128.number).toBe(zh.number);
    expect(k128.url).not.toBe(zh.url);
    for (const u of urls) {
      const r = await fetch(encodeURI(u), { method: 'HEAD' });
      expect(r.status, u).toBe(200);
      // `mediaPath` turns the full address back into a key of the manifest, so every address
      // handed out must also have an entry there.
      const entry = m.files[mediaPath(u, base)]!;
      expect(entry, u).toBeDefined();
      // The recorded size is compared only for entries not marked as templates. Filling a server
      // address into a text changes its length, so its stored size would not match what is sent.
      if (!entry.template) expect(Number(r.headers.get('content-length'))).toBe(entry.bytes);
    }
  });

  it('fills the server address into score text pictures', async () => {
    const hymn = ((await json(svc(SERVICES.hymns))).body.data as Record<string, string>[])[0]!;
    const md = await (await fetch(encodeURI(hymn.hymnMdUrl!))).text();
    expect(md).not.toContain('{{BASE}}');
    // The capture group takes the address out of the first Markdown picture, "![alt](address)".
    const pic = /!\[[^\]]*\]\(([^)]*)\)/.exec(md)![1]!;
    expect(pic.startsWith(base)).toBe(true);
    const r = await fetch(pic);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    // The score text carries the percent-encoded form of the address and the list the plain one,
    // so decoding is needed before the two can be compared.
    expect(decodeURI(pic)).toBe(hymn.hymnPic);
  });

  it('serves Bible databases whose chapter audio points at this server', async () => {
    for (const key of ['ckjv', 'kjv'] as const) {
      // Asking for no compression makes Content-Length count the same bytes that are read below.
      // With a compressed answer it would give the compressed size, while fetch returns the
      // unpacked body.
      const r = await fetch(`${base}${m.bible[key]!.path}`, { headers: { 'Accept-Encoding': 'identity' } });
      expect(r.status).toBe(200);
      const bytes = new Uint8Array(await r.arrayBuffer());
      expect(Number(r.headers.get('content-length'))).toBe(bytes.length);
      expect(Buffer.from(bytes.subarray(0, 16)).toString('latin1')).toBe('SQLite format 3\0');
      const db = await openDbBytes(bytes);
      try {
        const rows = db.selectObjects('SELECT audio_url FROM bible_audio_timestamps') as { audio_url: string }[];
        expect(rows.length).toBe(7);
        for (const row of rows) {
          // The audio addresses sit inside the binary database, so this checks that they were set
          // for this server, not just those in JSON or text.
          expect(row.audio_url.startsWith(base)).toBe(true);
          const a = await fetch(row.audio_url, { method: 'HEAD' });
          expect(a.status).toBe(200);
          expect(a.headers.get('content-type')).toBe('audio/wav');
        }
        expect(db.selectValue('SELECT COUNT(*) FROM bible_books')).toBe(66);
      } finally {
        db.close();
      }
    }
  });

  it('answers an unknown or missing service with 404 JSON', async () => {
    const a = await json(svc('Message.Nothing.List'));
    expect(a.status).toBe(404);
    expect(a.body.error).toContain('Message.Nothing.List');
    // The bare base has no `s` at all, and still gets a 404 with a JSON body, since the helper
    // would reject anything else.
    const b = await json(base);
    expect(b.status).toBe(404);
    expect((await fetch(`${base}nothing/here.wav`)).status).toBe(404);
  });

  it('logs requests with their service, and clears the log in place', async () => {
    // The array itself is kept, not a copy, so the checks below see it grow and be emptied.
    const log = srv.requests;
    await fetch(svc(SERVICES.settings));
    await fetch(`${base}media/img/bible-cover.png`);
    await fetch(`${base}__admin/health`);
    // Three requests were made but two records are expected, in order: the admin call leaves no
    // trace. A file request is logged with an undefined service.
    expect(log.map((r) => [r.service, r.path])).toEqual([
      [SERVICES.settings, '/'],
      [undefined, '/media/img/bible-cover.png'],
    ]);
    expect(log[0]!.status).toBe(200);
    expect(log.some((r) => r.service === SERVICES.zh)).toBe(false);
    const viaHttp = (await (await fetch(`${base}__admin/requests`)).json()) as unknown[];
    expect(viaHttp).toHaveLength(2);
    srv.clearRequests();
    // Clearing must empty the same array. If the server swapped in a new one, `log` would go on
    // showing the old records and miss later ones.
    expect(srv.requests).toBe(log);
    expect(log).toHaveLength(0);
    await fetch(svc(SERVICES.zh));
    // The admin DELETE has to clear the same array as the method does, and must not add a record
    // of itself afterwards.
    await fetch(`${base}__admin/requests`, { method: 'DELETE' });
    expect(log).toHaveLength(0);
  });
});

describe('files', () => {
  // These are functions because `base` and `dataDir` are set only when the setup hook runs, which
  // is after this describe body has been evaluated.
  const cover = () => `${base}media/img/bible-cover.png`;
  const coverBytes = () => readFile(join(dataDir, m.files['media/img/bible-cover.png']!.file));

  it('answers GET and HEAD with length, type and Accept-Ranges', async () => {
    const bytes = await coverBytes();
    const g = await fetch(cover());
    expect(g.status).toBe(200);
    expect(g.headers.get('accept-ranges')).toBe('bytes');
    expect(g.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await g.arrayBuffer())).toEqual(bytes);
    const h = await fetch(cover(), { method: 'HEAD' });
    expect(h.status).toBe(200);
    expect(Number(h.headers.get('content-length'))).toBe(bytes.length);
    // HEAD announces the full length but delivers no bytes, so a client can learn the size without
    // a download.
    expect((await h.arrayBuffer()).byteLength).toBe(0);
  });

  it('answers single ranges with 206 and unsatisfiable ones with 416', async () => {
    const bytes = await coverBytes();
    const n = bytes.length;
    // Each case gives the header, then the first and last byte expected, both inclusive. "-20"
    // means the last 20 bytes, n-20 to n-1, and an end beyond the file is pulled back to n-1.
    const cases: Array<[string, number, number]> = [
      ['bytes=0-9', 0, 9],
      ['bytes=10-', 10, n - 1],
      ['bytes=-20', n - 20, n - 1],
      [`bytes=5-${n + 100}`, 5, n - 1],
    ];
    for (const [range, s, e] of cases) {
      const r = await fetch(cover(), { headers: { Range: range } });
      expect(r.status, range).toBe(206);
      expect(r.headers.get('content-range')).toBe(`bytes ${s}-${e}/${n}`);
      // Both ends are inclusive, hence the added one: 0-9 is 10 bytes. `subarray` excludes its
      // end, so the slice below needs e + 1 for the same reason.
      expect(Number(r.headers.get('content-length'))).toBe(e - s + 1);
      expect(Buffer.from(await r.arrayBuffer())).toEqual(bytes.subarray(s, e + 1));
    }
    // Byte n is one past the last, n-1, so nothing can be sent. The 416 answer still names the
    // full size, which lets the client correct its range.
    const bad = await fetch(cover(), { headers: { Range: `bytes=${n}-` } });
    expect(bad.status).toBe(416);
    expect(bad.headers.get('content-range')).toBe(`bytes */${n}`);
    const headRange = await fetch(cover(), { method: 'HEAD', headers: { Range: 'bytes=0-99' } });
    expect(headRange.status).toBe(206);
    expect(headRange.headers.get('content-length')).toBe('100');
    // Two ranges in one header are not served as a multipart answer; the whole file comes back
    // with status 200.
    const multi = await fetch(cover(), { headers: { Range: 'bytes=0-1,5-6' } });
    expect(multi.status).toBe(200);
    expect(Number(multi.headers.get('content-length'))).toBe(n);
    await multi.arrayBuffer();
  });

  it('serves a range of a large audio file', async () => {
    // Any generated Chinese sermon will do, so the first match is taken, as long as it has at
    // least 2000 bytes for the range asked below.
    const entry = Object.entries(m.files).find(([p]) => p.startsWith('media/audio/message/zh/'))!;
    const r = await fetch(`${base}${entry[0]}`, { headers: { Range: 'bytes=1000-1999' } });
    expect(r.status).toBe(206);
    expect(r.headers.get('content-type')).toBe('audio/wav');
    expect(r.headers.get('content-range')).toBe(`bytes 1000-1999/${entry[1].bytes}`);
    expect((await r.arrayBuffer()).byteLength).toBe(1000);
  });

  it('answers CORS preflights and exposes the range headers', async () => {
    const r = await fetch(cover(), {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'range' },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(r.headers.get('access-control-allow-methods')).toContain('GET');
    expect(r.headers.get('access-control-allow-methods')).toContain('POST');
    // Header names are case-insensitive, so the list is lowered before the search. The server adds
    // the names the browser asked for to its defaults.
    expect(r.headers.get('access-control-allow-headers')!.toLowerCase()).toContain('range');
    expect(r.headers.get('access-control-allow-headers')!.toLowerCase()).toContain('content-type');
    const g = await fetch(cover(), { headers: { Range: 'bytes=0-1' } });
    const exposed = g.headers.get('access-control-expose-headers')!.toLowerCase();
    // A script on another origin can read these headers only if they are exposed, and a player
    // that seeks by ranges depends on them.
    for (const h of ['content-length', 'content-range', 'accept-ranges']) expect(exposed).toContain(h);
    await g.arrayBuffer();
    // The preflight sent above must not appear in the log, or tests that count requests from a
    // browser would see extra entries.
    expect(srv.requests.filter((x) => x.method === 'OPTIONS')).toHaveLength(0);
  });

  it('refuses paths that would leave the data directory', async () => {
    // The paths try ".." plainly and percent-encoded, an encoded slash and backslash, a NUL and a
    // broken escape. "..%2fmanifest.json" is a single segment until it is decoded to
    // "../manifest.json", so the check has to come after decoding.
    for (const p of [
      '/media/../manifest.json',
      '/media/../../../../etc/passwd',
      '/media/%2e%2e/%2e%2e/etc/passwd',
      '/media/..%2fmanifest.json',
      '/db/%2E%2E%5Cmanifest.json',
      '/media/%00',
      '/media/%E0%A4%A',
    ]) {
      const r = await raw(p);
      expect(r.status, p).toBeGreaterThanOrEqual(400);
      // The first text is the generator name written in the manifest and the second is typical of
      // a system password file. Either one in the body would show that a file outside the served
      // paths was read.
      expect(r.body.toString()).not.toContain('sorvane-sample-data');
      expect(r.body.toString()).not.toContain('root:');
    }
    // These paths are well formed but not on offer, even where the file exists in the data
    // directory. "__proto__" and "constructor" are names that plain objects inherit, so a careless
    // lookup by key would find something for them.
    for (const p of ['/manifest.json', '/catalogue/message-zh.json', '/etc/passwd', '//etc/passwd', '/__proto__', '/constructor', '/db/__proto__']) {
      expect((await raw(p)).status, p).toBe(404);
    }
  });

  it('answers ETag revalidation with 304', async () => {
    const g = await fetch(cover());
    const etag = g.headers.get('etag')!;
    await g.arrayBuffer();
    // Sending back the ETag just received tells the server that the client's copy is current, so
    // it answers without a body.
    const r = await raw('/media/img/bible-cover.png', 'GET', { 'If-None-Match': etag });
    expect(r.status).toBe(304);
    // A 304 may only repeat the full length; it carries none rather than 0.
    expect(r.headers['content-length']).toBeUndefined();
    const pre = await raw('/', 'OPTIONS');
    expect(pre.status).toBe(204);
    expect(pre.headers['content-length']).toBeUndefined();
  });
});

describe('faults', () => {
  it('delays answers', async () => {
    srv.setFaults({ rules: [{ service: SERVICES.hymns, delayMs: 700 }] });
    const t0 = performance.now();
    await (await fetch(svc(SERVICES.hymns))).json();
    // The bound is 20 ms below the delay set, to allow for timer rounding.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(680);
    // Other services are not held back: settings, asked after hymns, answers first.
    const order: string[] = [];
    // Hymns is asked first but held for 700 ms, so settings can finish first only if the delay
    // blocks its own request and nothing else.
    await Promise.all([
      fetch(svc(SERVICES.hymns)).then(async (r) => (await r.json(), order.push('hymns'))),
      fetch(svc(SERVICES.settings)).then(async (r) => (await r.json(), order.push('settings'))),
    ]);
    expect(order).toEqual(['settings', 'hymns']);
    const t2 = performance.now();
    await (await fetch(svc(SERVICES.settings, '&fault=delay:200'))).json();
    expect(performance.now() - t2).toBeGreaterThanOrEqual(180);
  });

  it('answers an error status for a service or a path', async () => {
    // A bare array is accepted here, as are a single rule and an object with `rules` elsewhere.
    // The star in the path covers everything under /db/, and requests that match no rule are
    // answered normally.
    srv.setFaults([{ service: SERVICES.zh, status: 500 }, { path: '/db/*', status: 404 }]);
    expect((await fetch(svc(SERVICES.zh))).status).toBe(500);
    expect((await fetch(svc(SERVICES.en))).status).toBe(200);
    expect((await fetch(`${base}db/bible-kjv.db`)).status).toBe(404);
    expect((await fetch(`${base}media/img/bible-cover.png`)).status).toBe(200);
    expect((await fetch(`${base}media/img/bible-cover.png?fault=status:503`)).status).toBe(503);
  });

  it('answers an HTML page with status 200 for a service or a file', async () => {
    // The status stays 200, so a client that looks only at the status would take this page for
    // data; the content type and the body give it away.
    srv.setFaults({ rules: [{ service: SERVICES.settings, html: true }, { path: '/db/bible-ckjv.db', html: true }] });
    for (const u of [svc(SERVICES.settings), `${base}db/bible-ckjv.db`, `${base}media/img/bible-cover.png?fault=html`]) {
      const r = await fetch(u);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toContain('text/html');
      expect(await r.text()).toMatch(/^<!DOCTYPE html>/);
    }
  });

  it('cuts the connection after N bytes of a file', async () => {
    const path = `/${m.bible.kjv!.path}`;
    srv.setFaults({ rules: [{ path, cutAfterBytes: 50000 }] });
    const r = await raw(path);
    expect(r.status).toBe(200);
    // The headers still promise the full length while only 50000 bytes arrive. That mismatch is
    // how the client can tell that the transfer was cut.
    expect(Number(r.headers['content-length'])).toBeGreaterThan(50000);
    expect(r.body.length).toBe(50000);
    expect(r.aborted).toBe(true);
    const f = await fetch(`${base}${m.bible.kjv!.path}`);
    // The fetch itself succeeds because the headers arrived; it is reading the body that fails.
    await expect(f.arrayBuffer()).rejects.toThrow();
    srv.clearFaults();
    const q = await raw(`${path}?fault=cut:10`);
    expect(q.body.length).toBe(10);
    expect(q.aborted).toBe(true);
    // The fraction is applied to the length of the body and rounded down, so a body of 4097 bytes
    // would stop after 2048.
    const half = await raw(`${path}?fault=cutfrac:0.5`);
    expect(half.body.length).toBe(Math.floor(Number(half.headers['content-length']) / 2));
    expect(half.aborted).toBe(true);
    // Even a cut at zero sends the status and headers first, so the client sees an answer that
    // breaks off, not a refused connection.
    const zero = await raw(`${path}?fault=cut:0`);
    expect(zero.body.length).toBe(0);
    expect(zero.aborted).toBe(true);
    // The cut counts from the start of what is sent, not of the file. With a range from byte 1000
    // the client gets bytes 1000 to 1099.
    const ranged = await raw(`${path}?fault=cut:100`, 'GET', { Range: 'bytes=1000-' });
    expect(ranged.status).toBe(206);
    expect(ranged.body.length).toBe(100);
  });

  it('sends malformed JSON', async () => {
    // Only the text is damaged: the server sends its first half, with the usual status and content
    // type, so the failure shows up when the client parses it.
    srv.setFaults({ rules: [{ service: SERVICES.settings, malformedJson: true }] });
    const r = await fetch(svc(SERVICES.settings));
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain('application/json');
    await expect(r.json()).rejects.toThrow();
    await expect((await fetch(svc(SERVICES.hymns, '&fault=malformed'))).json()).rejects.toThrow();
  });

  it('replaces, deletes and sets members of the settings record', async () => {
    // The three values cover different needs: 42 has the wrong type, the placeholder is filled
    // with this server's base, and null must arrive as null and not be dropped.
    srv.setFaults({ rules: [{ service: SERVICES.settings, deleteMembers: ['aiBaseUrl', 'messageEnUrl'], setMembers: { agentId: 42, ckjvBibleUrl: '{{BASE}}db/other.db', bibleImg: null } }] });
    let d = (await json(svc(SERVICES.settings))).body.data as Record<string, unknown>;
    expect('aiBaseUrl' in d).toBe(false);
    expect('messageEnUrl' in d).toBe(false);
    expect(d.agentId).toBe(42);
    expect(d.ckjvBibleUrl).toBe(`${base}db/other.db`);
    expect(d.bibleImg).toBeNull();
    srv.setFaults({ service: SERVICES.settings, data: 'not an object' });
    expect((await json(svc(SERVICES.settings))).body).toEqual({ data: 'not an object' });
    // Null is a value to send, distinct from giving no `data` in the rule, so the member must be
    // present in the answer.
    srv.setFaults({ service: SERVICES.settings, data: null });
    expect((await json(svc(SERVICES.settings))).body).toEqual({ data: null });
    // Here the member is left out altogether, whereas `body` further down replaces the whole
    // answer, wrapper included.
    srv.setFaults({ service: SERVICES.settings, omitData: true });
    expect((await json(svc(SERVICES.settings))).body).toEqual({});
    srv.setFaults({ service: SERVICES.settings, body: [1, 2] });
    expect((await json(svc(SERVICES.settings))).body).toEqual([1, 2]);
    srv.clearFaults();
    // Both `fault` parameters take effect in one request. The JSON after "set:" is percent-encoded
    // so that its quotes and braces survive in the query.
    d = (await json(svc(SERVICES.settings, '&fault=del:agentId&fault=' + encodeURIComponent('set:{"message":"v2"}')))).body.data as Record<string, unknown>;
    expect('agentId' in d).toBe(false);
    expect(d.message).toBe('v2');
    // The deletion held for that one answer only; the stored record still has its agent.
    expect(((await json(svc(SERVICES.settings))).body.data as Record<string, unknown>).agentId).toBe('sorvane-sample-agent');
  });

  it('empties or alters the lists', async () => {
    srv.setFaults({ rules: [{ service: SERVICES.zh, emptyList: true }] });
    expect((await json(svc(SERVICES.zh))).body).toEqual({ data: [] });
    expect(((await json(svc(SERVICES.en))).body.data as unknown[]).length).toBe(m.lists.en.count);
    expect((await json(svc(SERVICES.en, '&fault=empty'))).body).toEqual({ data: [] });
    // Index 1 limits the change to the second record, so the first must keep its title and its
    // numeric id.
    srv.setFaults({ rules: [{ service: SERVICES.hymns, deleteMembers: ['title'], setMembers: { id: 'x' }, elementIndexes: [1] }] });
    const rows = (await json(svc(SERVICES.hymns))).body.data as Record<string, unknown>[];
    expect(rows[0]!.title).toBeTypeOf('string');
    expect(Number.isInteger(rows[0]!.id)).toBe(true);
    expect('title' in rows[1]!).toBe(false);
    expect(rows[1]!.id).toBe('x');
    srv.setFaults({ rules: [{ service: SERVICES.zh, data: { not: 'a list' } }] });
    expect((await json(svc(SERVICES.zh))).body).toEqual({ data: { not: 'a list' } });
    // The stored catalogue itself is untouched by faults.
    srv.clearFaults();
    const again = (await json(svc(SERVICES.hymns))).body.data as Record<string, unknown>[];
    expect(again[1]!.title).toBeTypeOf('string');
  });

  it('applies a rule only as many times as asked', async () => {
    srv.setFaults({ rules: [{ service: SERVICES.zh, status: 500, times: 2 }] });
    expect((await fetch(svc(SERVICES.zh))).status).toBe(500);
    expect((await fetch(svc(SERVICES.zh))).status).toBe(500);
    expect((await fetch(svc(SERVICES.zh))).status).toBe(200);
    // A rule is removed once its count is used up: two errors, then a normal answer and an empty
    // rule list.
    expect(srv.getFaults().rules).toHaveLength(0);
  });

  it('sends files without Range support, without a length, or slowly', async () => {
    const path = `${base}media/img/bible-cover.png`;
    const n = m.files['media/img/bible-cover.png']!.bytes;
    srv.setFaults({ path: '/media/img/bible-cover.png', ignoreRange: true });
    const a = await fetch(path, { headers: { Range: 'bytes=0-9' } });
    // With ranges ignored the client asks for 10 bytes and gets all n with status 200, and
    // Accept-Ranges says "none" to match.
    expect(a.status).toBe(200);
    expect(a.headers.get('accept-ranges')).toBe('none');
    expect((await a.arrayBuffer()).byteLength).toBe(n);
    srv.setFaults({ path: '/media/img/bible-cover.png', noContentLength: true });
    const b = await raw('/media/img/bible-cover.png');
    expect(b.headers['content-length']).toBeUndefined();
    // Without a length Node falls back to chunked encoding, so the end of the body is still marked
    // and the transfer counts as complete.
    expect(b.headers['transfer-encoding']).toBe('chunked');
    expect(b.body.length).toBe(n);
    // Twice the size per second, sent in steps of a twentieth of a second, gives about ten chunks.
    // For n = 10000 the rate is 20000 and the step 1000, with nine pauses of 50 ms between chunks,
    // so 450 ms; the bound of 300 leaves slack.
    srv.setFaults({ path: '/media/img/bible-cover.png', bytesPerSecond: Math.ceil(n * 2) });
    const t0 = performance.now();
    const c = await fetch(path);
    expect((await c.arrayBuffer()).byteLength).toBe(n);
    expect(performance.now() - t0).toBeGreaterThanOrEqual(300);
  });

  it('can leave a request unanswered until the client gives up', async () => {
    srv.setFaults({ service: SERVICES.hymns, hang: true });
    // The client's own timeout is what ends this request, since the server sends nothing.
    await expect(fetch(svc(SERVICES.hymns), { signal: AbortSignal.timeout(300) })).rejects.toThrow();
  });

  it.each([
    ['a service', 'GET', `/?s=${SERVICES.settings}`],
    ['an upload', 'POST', `/?s=${SERVICES.save}`],
    ['a database file', 'GET', '/db/bible-kjv.db'],
    ['a database file asked by HEAD', 'HEAD', '/db/bible-ckjv.db'],
    ['a media file', 'GET', '/media/img/bible-cover.png'],
    ['a missing file', 'GET', '/db/none.db'],
  ])('leaves %s unanswered under the hang fault', async (_, method, path) => {
    srv.clearRequests();
    let answered = false;
    const sep = path.includes('?') ? '&' : '?';
    // The callback runs as soon as response headers arrive, so the flag would catch even an answer
    // without a body.
    const req = request(new URL(`${path}${sep}fault=hang`, base), { method }, () => (answered = true));
    // Destroying the request at the end raises an error on it, which would be thrown if nobody
    // listened.
    req.on('error', () => undefined);
    // The upload is complete and well formed, so the silence comes from the fault and not from a
    // server still waiting for the body.
    req.end(method === 'POST' ? '{"userid":"x","list":"[]"}' : undefined);
    // Waiting for the log entry makes sure the server has taken up the hung request before the
    // plain one is sent; otherwise the comparison would prove nothing.
    await expect.poll(() => srv.requests.length).toBe(1);
    // The same request without the fault is answered; by then the hung one would have been too.
    const plain = await raw(path, method === 'POST' ? 'GET' : method);
    expect(plain.status).toBeGreaterThan(0);
    expect(answered).toBe(false);
    // Status is written to the record when an answer is finished, so a request left hanging has
    // none.
    expect(srv.requests[0]!.status).toBeUndefined();
    // Nothing else would end this request, so the client drops it here.
    req.destroy();
  });

  it('is switched over HTTP by the admin calls', async () => {
    const set = await fetch(`${base}__admin/faults`, { method: 'POST', body: JSON.stringify({ rules: [{ service: SERVICES.zh, status: 404 }] }) });
    expect(set.status).toBe(200);
    expect(srv.getFaults().rules).toHaveLength(1);
    expect((await fetch(svc(SERVICES.zh))).status).toBe(404);
    const got = (await (await fetch(`${base}__admin/faults`)).json()) as { rules: unknown[] };
    expect(got.rules).toHaveLength(1);
    await fetch(`${base}__admin/faults`, { method: 'DELETE' });
    expect((await fetch(svc(SERVICES.zh))).status).toBe(200);
    // Broken JSON in a rule, like an unknown fault name in the query, is refused with 400. A typo
    // in a test then shows up instead of silently running without the fault.
    expect((await fetch(`${base}__admin/faults`, { method: 'POST', body: '{nope' })).status).toBe(400);
    expect((await fetch(svc(SERVICES.zh, '&fault=unknown'))).status).toBe(400);
  });
});

describe('transfer', () => {
  // The document is a JSON text inside a string. The server must hand it back character for
  // character, and the Chinese title checks that the encoding survives.
  const doc = JSON.stringify([
    { tableType: 'collect', data: { id: 1, category: 'message-zh', number: '20230312', title: '恩典' } },
    { tableType: 'listened', data: { id: 1, lang: 'zh', number: '20230312' } },
  ]);

  it('stores a document under a fresh code and gives it back, also after a restart', async () => {
    const save = await post(SERVICES.save, { userid: `1234${1700000000000}`, list: doc });
    expect(save.status).toBe(200);
    const saved = (await save.json()) as { data: { id: unknown } };
    expect(typeof saved.data.id).toBe('string');
    const code = saved.data.id as string;
    const second = (await (await post(SERVICES.save, { userid: '1', list: doc })).json()) as { data: { id: string } };
    // Saving the same document again must give another code, so codes are not derived from the
    // content alone.
    expect(second.data.id).not.toBe(code);

    // Spaces around the code are tolerated, as when someone types or pastes it.
    const got = (await (await post(SERVICES.get, { userid: `  ${code} ` })).json()) as { data: { list: unknown } };
    expect(got.data.list).toBe(doc);

    // A new server on the same store directory has none of the first one's memory, so it can know
    // the code only from disk.
    const restarted = await startCatalogueServer({ port: 0, dataDir, storeDir });
    try {
      const r = await fetch(`${restarted.url}?s=${SERVICES.get}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ userid: code }) });
      expect(((await r.json()) as { data: { list: unknown } }).data.list).toBe(doc);
    } finally {
      await restarted.close();
    }
  });

  it('answers an unknown code with data that has no list', async () => {
    // The inputs are an unknown code, one shaped like a path, a blank one and a number. All get
    // status 200 with a data object, so the client has to look for the list, not at the status.
    for (const userid of ['000000', '../../etc/passwd', '', 12]) {
      const r = await post(SERVICES.get, { userid });
      expect(r.status).toBe(200);
      const body = (await r.json()) as { data: Record<string, unknown> };
      expect(body.data).toBeTypeOf('object');
      // A list that is absent and one that is null both count as "no list".
      expect(body.data.list ?? null).toBeNull();
    }
  });

  it.each([
    ['with a declared length', true],
    ['chunked', false],
  ])('answers an upload larger than the limit %s with 413, not a dropped connection', async (_, declared) => {
    const u = new URL(base);
    // One MiB above the limit of 32 MiB. With a declared length the server can refuse at once;
    // chunked, it must count as it reads and goes over on the 33rd piece.
    const size = 33 * 1024 * 1024;
    const answer = await new Promise<{ status: number; body: string }>((ok, fail) => {
      const req = request(
        { host: u.hostname, port: u.port, path: `/?s=${SERVICES.save}`, method: 'POST', headers: { 'Content-Type': 'application/json', ...(declared ? { 'Content-Length': size } : {}) } },
        (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => ok({ status: res.statusCode!, body }));
        },
      );
      // A connection reset before the answer has been read ends up here and fails the test.
      req.on('error', fail);
      const chunk = Buffer.alloc(1024 * 1024, 0x20);
      let sent = 0;
      // Writing stops when the socket's buffer is full and resumes on "drain". The piece that met
      // the full buffer is already queued and counted, so nothing is sent twice, and the total is
      // exactly 33 pieces, as declared.
      const pump = () => {
        while (sent < size) {
          sent += chunk.length;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        req.end();
      };
      pump();
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body).error).toContain('larger');
    // The refused upload must not have harmed the server, so an ordinary request follows.
    expect((await fetch(svc(SERVICES.settings))).status).toBe(200);
  });

  it('refuses bodies that are not a transfer upload, and GET', async () => {
    expect((await post(SERVICES.save, { userid: '1' })).status).toBe(400);
    // The list has to be a string holding JSON; an actual array is refused.
    expect((await post(SERVICES.save, { userid: '1', list: [1] })).status).toBe(400);
    expect((await fetch(svc(SERVICES.save), { method: 'POST', body: 'not json' })).status).toBe(400);
    expect((await fetch(svc(SERVICES.save))).status).toBe(405);
    expect((await fetch(svc(SERVICES.get))).status).toBe(405);
  });

  it('keeps uploads in memory without a store directory', async () => {
    const mem = await startCatalogueServer({ port: 0, dataDir });
    try {
      // No JSON content type is set here, so the server must parse the body without relying on
      // that header.
      const call = (s: string, body: unknown) => fetch(`${mem.url}?s=${s}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json() as Promise<{ data: Record<string, unknown> }>);
      const { data } = await call(SERVICES.save, { userid: '5', list: doc });
      expect((await call(SERVICES.get, { userid: data.id })).data.list).toBe(doc);
    } finally {
      await mem.close();
    }
  });

  it('lets faults shape the transfer answers', async () => {
    // The fault replaces the answer's data, so the client is told of success but gets no code. The
    // second rule gives a code of the wrong type, a number where a string is usual.
    srv.setFaults({ service: SERVICES.save, data: {} });
    expect(await (await post(SERVICES.save, { userid: '1', list: doc })).json()).toEqual({ data: {} });
    srv.setFaults({ service: SERVICES.save, setMembers: { id: 123456 } });
    expect(await (await post(SERVICES.save, { userid: '1', list: doc })).json()).toEqual({ data: { id: 123456 } });
  });
});

describe('download failure fixtures', () => {
  it('serves a valid SQLite file without the readers\' tables, a non-SQLite file and an empty file', async () => {
    const a = new Uint8Array(await (await fetch(`${base}${m.fixtures.unrelatedDb}`)).arrayBuffer());
    expect(Buffer.from(a.subarray(0, 16)).toString('latin1')).toBe('SQLite format 3\0');
    const db = await openDbBytes(a);
    try {
      // The comparison covers the whole list of tables, so the file opens as a database yet holds
      // only this one.
      expect(db.selectValues("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual(['unrelated']);
    } finally {
      db.close();
    }
    const b = await (await fetch(`${base}${m.fixtures.notSqliteDb}`)).text();
    expect(b.startsWith('SQLite format 3')).toBe(false);
    const c = await fetch(`${base}${m.fixtures.emptyDb}`);
    expect(c.status).toBe(200);
    // An empty file is a success with an explicit length of zero, which a client could mistake for
    // a finished download.
    expect(c.headers.get('content-length')).toBe('0');
  });
});

describe('lyric fixtures', () => {
  it('serves every tag form with an offset, an empty file and a file that is not UTF-8', async () => {
    const every = await (await fetch(`${base}${m.fixtures.everyTagLrc}`)).text();
    // The rows come out in order of time, not of the file. A line with two tags appears twice, at
    // 9500 and 13500, and "[chorus]" stays in the text because it is not a time tag.
    expect(parseLrc(every).map((l) => [l.startMs, l.text])).toEqual([
      [1500, 'two-digit fraction'],
      [4000, 'colon fraction'],
      [5500, 'no fraction'],
      [7750, 'three-digit fraction'],
      [9500, 'two tags on one line'],
      [12000, 'one-digit fraction'],
      [13500, 'two tags on one line'],
      [15500, '[chorus] a bracket of the text'],
    ]);
    const empty = await fetch(`${base}${m.fixtures.emptyLrc}`);
    expect([empty.status, (await empty.arrayBuffer()).byteLength]).toEqual([200, 0]);
    const gbk = new Uint8Array(await (await fetch(`${base}${m.fixtures.gbkLrc}`)).arrayBuffer());
    // The fatal option makes the decoder throw on invalid bytes; by default it would put
    // replacement characters in and hide the difference. Decoding as GBK then shows that the file
    // is meaningful, not just noise.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(gbk)).toThrow();
    expect(new TextDecoder('gbk').decode(gbk)).toBe('[00:01.00]你好\n[00:03.00]世界\n');
  });
});

describe('score text fixtures', () => {
  it('serves the hostile, pictures-only, placeholder, empty and headings texts with their pictures on this server', async () => {
    const text = async (path: string) => (await fetch(`${base}${path}`)).text();
    const hostile = await text(m.fixtures.hostileMd);
    // The server must deliver the markup unaltered, so that the reader's own handling of it is put
    // to the test. The last part checks that the address is filled into reference-style links as
    // well.
    for (const part of ['<script>', '<img src=x onerror=', '](javascript:', '![](javascript:', `[two]: ${base}${m.fixtures.scorePage2}`]) expect(hostile).toContain(part);
    // Once the pictures are taken out, nothing but white space may remain.
    expect((await text(m.fixtures.picturesOnlyMd)).replace(/!\[[^\]]*\]\([^)]*\)/g, '').trim()).toBe('');
    expect(await text(m.fixtures.toBeEditedMd)).toBe('To be edited, welcome to join us');
    expect(await text(m.fixtures.emptyMd)).toBe('');
    expect((await text(m.fixtures.headingsMd)).match(/^#{1,6} /gm)).toHaveLength(6);
    for (const pic of [m.fixtures.scorePage1, m.fixtures.scorePage2]) {
      const res = await fetch(`${base}${pic}`);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
  });
});

describe('scopes', () => {
  it('serve the same data under /t/<name>/ with their own base, faults and log', async () => {
    const a = srv.scope('test-a');
    expect(a.url).toBe(`${base}t/test-a/`);
    a.setFaults({ service: SERVICES.zh, emptyList: true });
    expect((await json(`${a.url}?s=${SERVICES.zh}`)).body).toEqual({ data: [] });
    expect(((await json(svc(SERVICES.zh))).body.data as unknown[]).length).toBe(m.lists.zh.count);
    // This scope is reached by its address alone, without a call to `srv.scope` first, and sees
    // neither the root's state nor the rule set on test-a.
    expect(((await json(`${base}t/test-b/?s=${SERVICES.zh}`)).body.data as unknown[]).length).toBe(m.lists.zh.count);

    const settings = (await json(`${a.url}?s=${SERVICES.settings}`)).body.data as Record<string, string>;
    expect(settings.kjvBibleUrl).toBe(`${a.url}db/bible-kjv.db`);
    const hymn = ((await json(`${a.url}?s=${SERVICES.hymns}`)).body.data as Record<string, string>[])[0]!;
    expect(hymn.url.startsWith(a.url)).toBe(true);
    expect((await fetch(hymn.url, { method: 'HEAD' })).status).toBe(200);
    const md = await (await fetch(encodeURI(hymn.hymnMdUrl!))).text();
    expect(md).toContain(`](${a.url}media/score/`);
    const dbBytes = new Uint8Array(await (await fetch(settings.kjvBibleUrl!)).arrayBuffer());
    const db = await openDbBytes(dbBytes);
    try {
      // Even the addresses inside the database carry the scope's prefix, so later audio requests
      // stay in the scope and land in its log.
      for (const u of db.selectValues('SELECT audio_url FROM bible_audio_timestamps')) expect(String(u).startsWith(a.url)).toBe(true);
    } finally {
      db.close();
    }

    expect(a.requests.map((r) => r.path)).toContain('/media/audio/hymn/001.wav');
    // Logged paths are relative to the scope, without "/t/<name>", so the same check works for the
    // root and for a scope.
    expect(a.requests.every((r) => !r.path.startsWith('/t/'))).toBe(true);
    expect(srv.requests.some((r) => r.path.includes('hymn/001.wav'))).toBe(false);
    // The single record is the list request made above through the address, which shows that
    // asking for a scope by name returns the existing one.
    expect(srv.scope('test-b').requests).toHaveLength(1);

    await fetch(`${base}t/test-c/__admin/faults`, { method: 'POST', body: JSON.stringify({ service: SERVICES.settings, status: 500 }) });
    expect((await fetch(`${base}t/test-c/?s=${SERVICES.settings}`)).status).toBe(500);
    expect((await fetch(svc(SERVICES.settings))).status).toBe(200);
    expect(srv.scope('test-c').getFaults().rules).toHaveLength(1);
    // A name with a dot is refused over HTTP with 400, and the direct call throws for a name with
    // a space.
    expect((await fetch(`${base}t/bad.name/?s=${SERVICES.settings}`)).status).toBe(400);
    expect(() => srv.scope('bad name')).toThrow();
  });
});

describe('CLI', () => {
  /** Starts main.ts and resolves to the address it prints; the caller kills the child. */
  const startCli = (args: string[], ms: number) => {
    // The child runs under the same Node binary as the tests, with tsx loaded so that it can
    // execute TypeScript directly.
    const child = spawn(process.execPath, ['--import', 'tsx', 'servers/catalogue/main.ts', ...args], {
      cwd: join(import.meta.dirname, '../..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const url = new Promise<string>((ok, fail) => {
      let out = '';
      child.stdout!.on('data', (c: Buffer) => {
        // Output is collected because a line may arrive split over several chunks, and the pattern
        // is tried on everything so far.
        out += c.toString();
        const mm = /Catalogue server listening on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
        if (mm) ok(mm[1]!);
      });
      // An early exit fails at once rather than after the full wait. Once the address has been
      // found the promise is settled, so a later exit or the timer below changes nothing.
      child.on('exit', (code) => fail(new Error(`exited ${code}`)));
      setTimeout(() => fail(new Error(`no address printed: ${out}`)), ms);
    });
    return { child, url };
  };

  it('starts on the given port and prints its address', async () => {
    // The inner limit of 15 seconds is shorter than the test's 20, so a start that stalls reports
    // what was printed rather than a bare timeout.
    const { child, url: started } = startCli(['--port', '0', '--data', dataDir], 15000);
    try {
      const url = await started;
      expect((await fetch(`${url}?s=${SERVICES.settings}`)).status).toBe(200);
    } finally {
      child.kill('SIGTERM');
    }
  }, 20000);

  it('writes data of an older format afresh with --generate instead of serving it', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'sorvane-cat-stale-'));
    const { writeFile } = await import('node:fs/promises');
    // The manifest names the right generator and has the usual members, so its format number 0 is
    // what marks it as out of date.
    await writeFile(join(dir, 'manifest.json'), JSON.stringify({ format: 0, generator: 'sorvane-sample-data', settings: {}, lists: {}, files: {} }));
    const { child, url: started } = startCli(['--port', '0', '--data', dir, '--generate'], 90000);
    try {
      const url = await started;
      const fresh = JSON.parse(await readFile(join(dir, 'manifest.json'), 'utf8')) as SampleManifest;
      // Comparing with the format of freshly generated data shows that the old manifest was
      // overwritten on disk; the request after it shows that the new data is what gets served.
      expect(fresh.format).toBe(m.format);
      const r = await json(`${url}?s=${SERVICES.zh}`);
      expect((r.body.data as unknown[]).length).toBe(fresh.lists.zh.count);
    } finally {
      child.kill('SIGTERM');
      await rm(dir, { recursive: true, force: true });
    }
  }, 100000);
});
