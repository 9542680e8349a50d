// JSON answers leave the stand-in compressed when the client takes it; files stay raw for Range.
import { request } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateSampleData } from '../sample-data/generate';
import { SERVICES, startCatalogueServer, type CatalogueServer } from './server';

/**
 * Runs one server over generated sample data for all the tests and compares raw response bytes
 * with what the headers claim. The cases cover negotiated codings on a JSON list, a byte range of
 * a database file, and a fault that cuts the body short.
 */
let dataDir = '';
let srv: CatalogueServer;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'sorvane-cat-gz-'));
  await generateSampleData(dataDir, { sermonsPerLang: 30, hymns: 5, bible: true });
  // Port 0 lets the system pick a free port; get() takes the address from srv.url.
  srv = await startCatalogueServer({ port: 0, dataDir });
}, 60000);

afterAll(async () => {
  // The server may be unset when setup failed early, yet the directory must still go.
  await srv?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

// node:http leaves the body exactly as it came.
function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((ok, fail) => {
    request(new URL(path, srv.url), { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      // A cut answer has its socket destroyed and never reaches 'end', so 'close' is what hands
      // over the bytes that did arrive.
      res.on('close', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    })
      .on('error', fail)
      .end();
  });
}

const decode = (coding: unknown, body: Buffer) => (coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body);

describe('compressed answers', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.1, gzip', 'gzip'],
    ['', undefined],
  ])('a list asked with Accept-Encoding %j comes as %s', async (accept, coding) => {
    // Sent without Accept-Encoding, this is the uncompressed text each coding must decode back to.
    const plain = await get(`?s=${SERVICES.zh}`);
    const r = await get(`?s=${SERVICES.zh}`, accept ? { 'Accept-Encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(coding);
    expect(r.headers.vary).toBe('Accept-Encoding');
    // The length is taken after encoding, so it counts compressed bytes.
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    const text = decode(coding, r.body).toString('utf8');
    expect(text).toBe(plain.body.toString('utf8'));
    // 30 is the sermonsPerLang given to the generator.
    expect((JSON.parse(text) as { data: unknown[] }).data).toHaveLength(30);
    if (coding) expect(r.body.length).toBeLessThan(plain.body.length / 3);
  });

  it('leaves database and media files raw, so a range is the file’s own bytes', async () => {
    const path = srv.manifest.bible.kjv!.path;
    const whole = await get(path);
    // Both ends of a range are inclusive, so 0-15 is 16 bytes: the 15 characters of "SQLite format
    // 3" and a NUL.
    const r = await get(path, { 'Accept-Encoding': 'br, gzip', Range: 'bytes=0-15' });
    expect(r.status).toBe(206);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.toString('latin1')).toBe('SQLite format 3\0');
    expect(r.body.equals(whole.body.subarray(0, 16))).toBe(true);
  });

  it('keeps an answer plain when a transfer fault counts its bytes', async () => {
    // cut:100 becomes cutAfterBytes 100, which makes encodeAnswer skip brotli; the 100 bytes
    // received are therefore readable JSON text.
    const r = await get(`?s=${SERVICES.zh}&fault=cut:100`, { 'Accept-Encoding': 'br' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.length).toBe(100);
    expect(r.body.toString('utf8')).toMatch(/^\{"data":\[/);
  });
});
