// The app server: precompressed copies by Accept-Encoding, and caching only where the name carries a hash.
import { request } from 'node:http';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';
import { serveApp, type AppServer } from './serve_app';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// node:http sends no Accept-Encoding of its own and leaves the body as it came.
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  // Settles once, on the response's end or on a connection error. An HTTP error status still
  // resolves, so the tests can assert on 403 and 404.
  return new Promise((ok, fail) => {
    request(url, { headers }, (res) => {
      const parts: Buffer[] = [];
      // Chunks stay as Buffers until the end, because brotli or gzip bytes would be corrupted by
      // decoding them as text.
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    })
      .on('error', fail)
      .end();
  });
}

/**
 * 3913 bytes of repetitive text, well over the 1024-byte minimum of `precompressDir`, so both a
 * `.br` and a `.gz` copy get written.
 */
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];\n`;
const html = `<!doctype html><html><head><script type="module" src="/assets/index-AbC_1x-9.js"></script></head><body>${'<p>shell</p>'.repeat(200)}</body></html>`;

let dir: string;
let app: AppServer;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'sorvane-serve-'));
  await mkdir(join(dir, 'assets'));
  // The eight characters after the first hyphen, `AbC_1x-9`, are what `isHashedAsset` looks for;
  // they include `_` and `-` to cover its whole character class.
  await writeFile(join(dir, 'assets/index-AbC_1x-9.js'), script);
  await writeFile(join(dir, 'assets/tiny-Zz00Zz00.js'), 'export {};\n');
  await writeFile(join(dir, 'index.html'), html);
  await writeFile(join(dir, 'sw.js'), `self.x = ${JSON.stringify(script)};`);
  await writeFile(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'Sorvane', pad: 'x'.repeat(2000) }));
  // Has to follow the writes above, since only files already in the folder get copies. The 11-byte
  // tiny asset gets none.
  await precompressDir(dir);
  // Without a port the server listens on a free one, so requests must be built from `app.url`. The
  // catalogue address is only echoed in config.json and never contacted.
  app = await serveApp({ dir, catalogueUrl: 'http://127.0.0.1:9/' });
});

afterAll(async () => {
  // `app` is still undefined if the setup failed before the server started.
  await app?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('app server', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
    ['*', 'br'],
  ])('Accept-Encoding %j gives a hashed asset as %s, long-lived', async (accept, coding) => {
    // An empty table entry sends no Accept-Encoding header at all, rather than an empty one.
    const r = await get(`${app.url}assets/index-AbC_1x-9.js`, accept ? { 'Accept-Encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(coding);
    // Expected on uncompressed answers too: a cache must know that the same URL can yield another
    // coding.
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(r.headers['content-type']).toMatch(/^text\/javascript/);
    const plain = coding === 'br' ? brotliDecompressSync(r.body) : coding === 'gzip' ? gunzipSync(r.body) : r.body;
    expect(plain.toString('utf8')).toBe(script);
    if (coding) expect(r.body.length).toBeLessThan(script.length / 2);
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
  });

  it.each([
    ['/', html],
    ['/index.html', html],
    ['/year/2019', html],
    ['/sw.js', null],
    ['/manifest.webmanifest', null],
  ])('%s comes compressed and is revalidated on every use', async (path, expected) => {
    // `app.url` ends in "/", hence the slice. `/year/2019` has no extension and names no file, so
    // it falls back to index.html.
    const r = await get(app.url + path.slice(1), { 'Accept-Encoding': 'gzip, br', Accept: 'text/html' });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe('br');
    expect(r.headers['cache-control']).toBe('no-cache');
    if (expected) expect(brotliDecompressSync(r.body).toString('utf8')).toBe(expected);
    // An unchanged file is answered 304 to its validator.
    const again = await get(app.url + path.slice(1), { 'Accept-Encoding': 'gzip, br', 'If-None-Match': String(r.headers.etag) });
    // The tag is built from the size, time and coding of the copy sent (it ends in `-br"` here),
    // so it matches only because both requests negotiate the same coding.
    expect(again.status).toBe(304);
  });

  it('sends config.json unstored and a file too small to gain from compression as it is', async () => {
    const cfg = await get(`${app.url}config.json`, { 'Accept-Encoding': 'br' });
    expect(cfg.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(cfg.body.toString('utf8'))).toEqual({ catalogueUrl: 'http://127.0.0.1:9/' });
    const tiny = await get(`${app.url}assets/tiny-Zz00Zz00.js`, { 'Accept-Encoding': 'br' });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString('utf8')).toBe('export {};\n');
  });

  it('never serves a compressed copy for a path that leaves the folder or names no file', async () => {
    // With a `.js` extension and no `text/html` in Accept, the shell fallback does not apply.
    expect((await get(`${app.url}assets/missing-AAAAAAAA.js`, { 'Accept-Encoding': 'br' })).status).toBe(404);
    // The slashes are encoded because URL parsing would collapse a plain `../`. Decoded later, the
    // path becomes `/assets/../../package.json`, which lands one level above the served folder.
    const outside = await get(`${app.url}assets/..%2f..%2fpackage.json`, { 'Accept-Encoding': 'br' });
    expect(outside.status).toBe(403);
    expect(outside.body.length).toBe(0);
  });
});
