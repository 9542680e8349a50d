// The media and database files: what the manifest lists (BASE_TOKEN filled in
// per scope for templated files) and real files under media/ and db/, with
// HEAD, ETag and one Range.
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash } from 'node:crypto';
import { extname, resolve, sep } from 'node:path';
import { BASE_TOKEN, type ManifestFile, type SampleManifest } from '../sample-data/manifest';
import { exportDb, openDbBytes } from '../sample-data/sqlite';
import { EncodedFiles, fileCoding } from './compress';
import type { Effects } from './faults';
import { HttpFail, JSON_TYPE, type Responder } from './http';

/**
 * Turns a URL path into file bytes and answers GET and HEAD for them. `createFileService` holds
 * the state its requests share: a cache of loaded files, a store of compressed copies and the
 * loads under way. A request first gets its bytes through `served`, then is tried as a 304, then
 * as a range, and only then as a whole file, perhaps compressed. Cached buffers are handed to many
 * requests, so nothing may edit them in place.
 */
export const EXT_TYPES: Record<string, string> = {
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.lrc': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.json': JSON_TYPE,
  '.db': 'application/vnd.sqlite3',
};

/**
 * A whole file in memory; `etag` is computed from exactly these `bytes`, after any template
 * filling.
 */
export interface Served {
  bytes: Buffer;
  type: string;
  etag: string;
}

/** A single "bytes=" range of a body of `size` bytes: the range, "unsatisfiable", or null (ignore the header). */
export function parseRange(header: string, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m) return null; // several ranges or another unit: answer the whole body
  const [, a, b] = m;
  if (a === '' && b === '') return null;
  if (a === '') {
    const n = Number(b);
    if (n === 0 || size === 0) return 'unsatisfiable';
    // The last n bytes: of 1000, "bytes=-200" gives 800 to 999, and "bytes=-5000" is held at 0 and
    // gives the whole body.
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(a);
  // `end` is inclusive and held to the last byte: "bytes=90-500" of 100 bytes gives 90 to 99.
  const end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  // A backwards range is malformed, so the header is ignored. This comes before the size test:
  // "bytes=200-100" of 100 bytes gives null, not "unsatisfiable".
  if (b !== '' && Number(b) < start) return null;
  // Also catches an empty body, where `end` may be -1.
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

export function etagOf(bytes: Buffer): string {
  // The quotes belong to the tag, so it can be compared directly with what the request headers
  // carry.
  return `"${createHash('sha256').update(bytes).digest('hex').slice(0, 20)}"`;
}

/**
 * Applies to each of the two caches separately, not to their sum.
 */
const CACHE_BYTES = 256 * 1024 * 1024;

/**
 * `urlPath` comes without its leading slash, as the manifest's keys and the media/ and db/ test
 * expect.
 */
export type FileCall = (req: IncomingMessage, res: ServerResponse, method: string, urlPath: string, fx: Effects, base: string) => Promise<void>;

/** The file answers of one server over its data directory. */
export function createFileService(dataDir: string, manifest: SampleManifest, respond: Responder): FileCall {
  const { sendBody } = respond;
  // Files: manifest files are read (and filled in per base) once and kept in a bounded cache.
  const cache = new ByteCache(CACHE_BYTES);
  const encoded = new EncodedFiles(CACHE_BYTES);
  // Requests for a file still being loaded wait for the same promise instead of reading and
  // filling it again.
  const pending = new Map<string, Promise<Served | null>>();

  async function insideDataDir(rel: string): Promise<string | null> {
    const full = resolve(dataDir, rel);
    // Stops ".." in the path. The separator matters: without it "/data-old" would pass for
    // "/data".
    if (!full.startsWith(dataDir + sep)) return null;
    try {
      const real = await realpath(full);
      // Checked again because a symbolic link inside the directory may lead out of it. `dataDir`
      // must itself be a real path, or no file would pass.
      if (!real.startsWith(dataDir + sep)) return null;
      const st = await stat(real);
      return st.isFile() ? real : null;
    } catch {
      return null;
    }
  }

  async function loadManifestFile(entry: ManifestFile, base: string): Promise<Served | null> {
    const file = await insideDataDir(entry.file);
    if (!file) return null;
    let bytes: Buffer = await readFile(file);
    if (entry.template?.kind === 'text') bytes = Buffer.from(bytes.toString('utf8').replaceAll(BASE_TOKEN, base), 'utf8');
    else if (entry.template?.kind === 'sqlite') bytes = await fillSqlite(bytes, entry.template.columns, base);
    return { bytes, type: entry.type, etag: etagOf(bytes) };
  }

  async function served(urlPath: string, base: string): Promise<Served | null> {
    // Own keys only: "__proto__" or "constructor" is not a file.
    const entry: ManifestFile | undefined = Object.hasOwn(manifest.files, urlPath) ? manifest.files[urlPath] : undefined;
    if (!entry) {
      // Files beside the manifest's (e.g. databases added by hand) under media/ and db/ only; read afresh each time.
      if (!/^(media|db)\//.test(urlPath)) return null;
      const file = await insideDataDir(urlPath);
      if (!file) return null;
      const bytes = await readFile(file);
      return { bytes, type: EXT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', etag: etagOf(bytes) };
    }
    // A templated file differs per base and gets a copy for each; any other is shared by all
    // bases.
    const key = entry.template ? `${base}\n${urlPath}` : `\n${entry.file}`;
    const hit = cache.get(key);
    if (hit) return hit;
    let p = pending.get(key);
    if (!p) {
      p = loadManifestFile(entry, base);
      pending.set(key, p);
      // The entry goes on failure too, so the next request tries afresh; callers still see the
      // rejection through `p`.
      p.then(
        (v) => {
          pending.delete(key);
          // A missing file is not remembered, so one that appears later is found.
          if (v) cache.set(key, v);
        },
        () => pending.delete(key),
      );
    }
    return p;
  }

  async function fileCall(req: IncomingMessage, res: ServerResponse, method: string, urlPath: string, fx: Effects, base: string) {
    if (method !== 'GET' && method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD, OPTIONS');
      throw new HttpFail(405, `${method} not allowed on files`);
    }
    const f = await served(urlPath, base);
    if (!f) throw new HttpFail(404, `no such file: /${urlPath}`);
    const isDatabase = f.type === EXT_TYPES['.db'];
    const headers: Record<string, string> = {
      'Content-Type': f.type,
      'Accept-Ranges': fx.ignoreRange || fx.noContentLength ? 'none' : 'bytes',
      ETag: f.etag,
      'Cache-Control': 'no-cache',
      ...(isDatabase ? { Vary: 'Accept-Encoding' } : {}),
    };
    const inm = req.headers['if-none-match'];
    // Comes before the range, so a matching tag gives 304 even when a Range is asked for.
    if (inm && inm.split(',').some((t) => t.trim() === f.etag || t.trim() === '*')) return sendBody(req, res, 304, headers, Buffer.alloc(0), fx);
    const rangeHeader = req.headers.range;
    const ifRange = req.headers['if-range'];
    // With If-Range, the range counts only if the tag is still the current one; otherwise the
    // whole file goes out.
    if (rangeHeader && !fx.ignoreRange && !fx.noContentLength && (!ifRange || ifRange === f.etag)) {
      const r = parseRange(rangeHeader, f.bytes.length);
      if (r === 'unsatisfiable') {
        const body = Buffer.from(JSON.stringify({ error: 'range not satisfiable' }));
        return sendBody(req, res, 416, { ...headers, 'Content-Type': JSON_TYPE, 'Content-Range': `bytes */${f.bytes.length}` }, body, fx);
      }
      if (r) {
        // `subarray` excludes its end, hence the + 1: 0 to 15 is 16 bytes.
        return sendBody(req, res, 206, { ...headers, 'Content-Range': `bytes ${r.start}-${r.end}/${f.bytes.length}` }, f.bytes.subarray(r.start, r.end + 1), fx);
      }
    }
    // Reached for whole files only, including when `parseRange` gave null.
    const coding = fileCoding(req, isDatabase, f.bytes.length, fx);
    if (coding) return sendBody(req, res, 200, { ...headers, 'Content-Encoding': coding }, await encoded.get(f.etag, coding, f.bytes), fx);
    return sendBody(req, res, 200, headers, f.bytes, fx);
  }

  return fileCall;
}

/** A cache of served files bounded by their total size (least recently used out first). */
class ByteCache {
  /**
   * A Map iterates in insertion order, so the first entry is the one unused for longest.
   */
  private readonly map = new Map<string, Served>();
  private total = 0;

  constructor(private readonly limit: number) {}

  get(key: string): Served | undefined {
    const v = this.map.get(key);
    if (v) {
      // Deleting and setting again moves the entry to the end, away from eviction.
      this.map.delete(key);
      this.map.set(key, v);
    }
    return v;
  }

  set(key: string, v: Served): void {
    const old = this.map.get(key);
    if (old) {
      this.total -= old.bytes.length;
      this.map.delete(key);
    }
    // A file over the limit would push out everything else and still not fit.
    if (v.bytes.length > this.limit) return;
    this.map.set(key, v);
    this.total += v.bytes.length;
    // With a limit of 100, adding 40 to entries of 60 and 30 makes 130; dropping the 60 leaves 70
    // and ends the loop.
    for (const [k, x] of this.map) {
      if (this.total <= this.limit) break;
      this.map.delete(k);
      this.total -= x.bytes.length;
    }
  }
}

/** Fills BASE_TOKEN into the named TEXT columns of an SQLite file and returns the new file bytes. */
export async function fillSqlite(bytes: Buffer, columns: Array<[string, string]>, base: string): Promise<Buffer> {
  const db = await openDbBytes(bytes);
  try {
    for (const [table, column] of columns) {
      // Names cannot be bound as parameters and go into the SQL text, so only word characters are
      // let through.
      if (!/^\w+$/.test(table) || !/^\w+$/.test(column)) throw new Error(`bad template column ${table}.${column}`);
      // The WHERE leaves rows without the token, NULLs included, unwritten.
      db.exec({ sql: `UPDATE "${table}" SET "${column}" = replace("${column}", ?, ?) WHERE instr("${column}", ?) > 0`, bind: [BASE_TOKEN, base, BASE_TOKEN] });
    }
    // The `await` is needed: without it `finally` would close the database before the export had
    // settled.
    return await exportDb(db);
  } finally {
    db.close();
  }
}
