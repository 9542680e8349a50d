// Answers leave the stand-in compressed when the client takes it: JSON, and whole database files; ranges stay raw.
import { request } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateSampleData } from '../sample-data/generate';
import { SERVICES, startCatalogueServer, type CatalogueServer } from './server';

/**
 * Runs one server over generated sample data and checks over HTTP which answers come compressed.
 * The cases read the coding and length from the headers; `decode` undoes the coding where a body
 * is compared with a plain fetch of the same path. The directory, its data and the server are made
 * in that order and undone in reverse. Faults travel in a request's own query, so no case leaves a
 * rule behind for the next.
 */
let dataDir = '';
let srv: CatalogueServer;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'sorvane-cat-gz-'));
  // The list case below expects 30 elements, so change both numbers together.
  await generateSampleData(dataDir, { sermonsPerLang: 30, hymns: 5, bible: true });
  srv = await startCatalogueServer({ port: 0, dataDir });
}, 60000);

afterAll(async () => {
  // Setup may fail before `srv` is set, hence the `?.`; the directory goes only after the server
  // has closed.
  await srv?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

// node:http leaves the body exactly as it came.
// An "X-Method" header names another method (HEAD).
function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  const { 'X-Method': method = 'GET', ...sent } = headers;
  return new Promise((ok, fail) => {
    request(new URL(path, srv.url), { headers: sent, method }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      // An answer cut by a fault never reaches 'end', but 'close' still comes, so the bytes that
      // did arrive are returned.
      res.on('close', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    })
      .on('error', fail)
      .end();
  });
}

/**
 * With no coding the body passes through untouched. Both decompressors throw on a truncated
 * stream, so the cut cases compare lengths or prefixes instead.
 */
const decode = (coding: unknown, body: Buffer) => (coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body);

describe('compressed answers', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.1, gzip', 'gzip'],
    ['', undefined],
  ])('a list asked with Accept-Encoding %j comes as %s', async (accept, coding) => {
    const plain = await get(`?s=${SERVICES.zh}`);
    const r = await get(`?s=${SERVICES.zh}`, accept ? { 'Accept-Encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(coding);
    // Holds for the plain row too: `encodeAnswer` sets Vary before it picks a coding, since a
    // shared cache must know that the answer depends on that header.
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    const text = decode(coding, r.body).toString('utf8');
    expect(text).toBe(plain.body.toString('utf8'));
    expect((JSON.parse(text) as { data: unknown[] }).data).toHaveLength(30);
    if (coding) expect(r.body.length).toBeLessThan(plain.body.length / 3);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('a database asked with Accept-Encoding %j comes as %s, its length the bytes sent', async (accept, coding) => {
    const path = srv.manifest.bible.kjv!.path;
    const plain = await get(path);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const headers: Record<string, string> = accept ? { 'Accept-Encoding': accept } : {};
    // HEAD has to state the length of the encoded body, not of the file on disk, so it is asked
    // with the same Accept-Encoding as the GET.
    const [r, head] = [await get(path, headers), await get(path, { ...headers, 'X-Method': 'HEAD' })];
    expect(r.status).toBe(200);
    expect([r.headers['content-encoding'], r.headers.vary]).toEqual([coding, 'Accept-Encoding']);
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decode(coding, r.body).equals(plain.body)).toBe(true);
    // A looser bound than for the JSON list, as a database file need not shrink nearly as much.
    if (coding) expect(r.body.length).toBeLessThan(plain.body.length * 0.8);
    expect(head.headers['content-length']).toBe(r.headers['content-length']);
  });

  it('answers a range of a database from its own bytes, and leaves media raw', async () => {
    const path = srv.manifest.bible.kjv!.path;
    const whole = await get(path);
    const r = await get(path, { 'Accept-Encoding': 'br, gzip', Range: 'bytes=0-15' });
    expect(r.status).toBe(206);
    expect(r.headers['content-encoding']).toBeUndefined();
    // Fifteen characters and a NUL make the 16 bytes of the range; latin1 maps each byte to one
    // character.
    expect(r.body.toString('latin1')).toBe('SQLite format 3\0');
    expect(r.body.equals(whole.body.subarray(0, 16))).toBe(true);
    // Lyrics are text and would compress, but only the database type gets a coding without a
    // fault.
    const lrc = Object.keys(srv.manifest.files).find((f) => f.endsWith('.lrc'))!;
    expect((await get(lrc, { 'Accept-Encoding': 'br, gzip' })).headers['content-encoding']).toBeUndefined();
  });

  it.each([
    ['gzip', 'br', 'gzip'],
    ['br', '', 'br'],
    ['identity', 'br, gzip', undefined],
  ])('the encoding:%s fault sends a database so, asked with %j', async (forced, accept, coding) => {
    const path = srv.manifest.bible.ckjv!.path;
    const plain = await get(path);
    // The forced coding wins both ways: gzip goes to a client that named only br, and identity
    // keeps the file plain for one that takes either.
    const r = await get(`${path}?fault=encoding:${forced}`, accept ? { 'Accept-Encoding': accept } : {});
    expect(r.headers['content-encoding']).toBe(coding);
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decode(coding, r.body).equals(plain.body)).toBe(true);
  });

  it('cuts a forced coding within the encoded bytes, and keeps a database plain under a transfer fault otherwise', async () => {
    const path = srv.manifest.bible.ckjv!.path;
    const cut = await get(`${path}?fault=encoding:gzip&fault=cutfrac:0.5`);
    expect(cut.headers['content-encoding']).toBe('gzip');
    // Content-Length still names the full encoded size, so a cut at 0.5 of 1001 bytes delivers
    // 500.
    expect(cut.body.length).toBe(Math.floor(Number(cut.headers['content-length']) / 2));
    const plainCut = await get(`${path}?fault=cut:100`, { 'Accept-Encoding': 'br' });
    expect(plainCut.headers['content-encoding']).toBeUndefined();
    expect(plainCut.body.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
  });

  it('keeps an answer plain when a transfer fault counts its bytes', async () => {
    const r = await get(`?s=${SERVICES.zh}&fault=cut:100`, { 'Accept-Encoding': 'br' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.length).toBe(100);
    // A hundred bytes of the list are not complete JSON, so only the opening is matched; it also
    // shows the bytes are plain text.
    expect(r.body.toString('utf8')).toMatch(/^\{"data":\[/);
  });
});
