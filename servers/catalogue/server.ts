// Stand-in catalogue server: the services of the
// catalogue endpoint, the transfer store, the media and database files (Range, HEAD, CORS),
// and fault switches for tests. Plain node:http.
import { createHash, randomInt } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, realpath, rename, stat, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, resolve, sep } from 'node:path';
import { BASE_TOKEN, readManifest, type ListKey, type ManifestFile, type SampleManifest } from '../sample-data/manifest';
import { exportDb, openDbBytes } from '../sample-data/sqlite';
import { applyDataFaults, effectsFor, normalizeFaults, type Effects, type FaultRule, type Faults } from './faults';

export type { FaultRule, Faults } from './faults';

export const SERVICES = {
  settings: 'Message.Setting.Wechat',
  zh: 'Message.Message.List',
  en: 'Message.Messageen.List',
  '128k': 'Message.Message128.List',
  hymns: 'Hymns.Hymns.List',
  save: 'Message.Listened.Save',
  get: 'Message.Listened.Get',
} as const;

export const DEFAULT_AI_BASE_URL = 'http://127.0.0.1:8788/';

export interface CatalogueServerOptions {
  /** Port to listen on; 0 (the default) picks a free one. */
  port?: number;
  /** Interface to listen on (default 127.0.0.1). */
  host?: string;
  /** Sample data directory (holds manifest.json), as written by generateSampleData. */
  dataDir: string;
  /** Directory of the transfer store (one JSON file per code); without it uploads live in memory only. */
  storeDir?: string;
  /** `aiBaseUrl` of the settings record (default http://127.0.0.1:8788/). */
  aiBaseUrl?: string;
  /** Base address put into answers (default http://host:port/); set it when clients reach the server by another name. */
  baseUrl?: string;
  /** Faults active from the start. */
  faults?: Faults | FaultRule[];
  /** Receives one line per request (default: nothing). */
  log?: (line: string) => void;
}

export interface RequestRecord {
  method: string;
  /** Decoded path with leading "/" (e.g. "/", "/media/audio/hymn/001.wav"). */
  path: string;
  /** The query key `s`, when present. */
  service?: string;
  /** The raw query string, "" when none. */
  query: string;
  /** The Range header, when present. */
  range?: string;
  /** Status sent (set when the answer is finished; absent for cut or unanswered requests). */
  status?: number;
}

/** The controls of one scope: the root server, or the virtual server under /t/<name>/. */
export interface CatalogueScope {
  /** Base address of the scope, ending with "/" (every address in its answers starts with it). */
  url: string;
  /** Replaces every active fault of the scope (a Faults object, a list of rules, or one rule). */
  setFaults(f: Faults | FaultRule[] | FaultRule): void;
  clearFaults(): void;
  getFaults(): Faults;
  /** The scope's requests except admin calls and CORS preflights, oldest first (the same array for the server's life). */
  requests: RequestRecord[];
  clearRequests(): void;
}

export interface CatalogueServer extends CatalogueScope {
  close(): Promise<void>;
  manifest: SampleManifest;
  /**
   * A virtual server under `${url}t/<name>/` with faults and a request log of its own (names: 1 to 64
   * of A-Z a-z 0-9 _ -). It serves the same data; its answers carry its own base, so media requests
   * stay inside it. Made on first use, here or by any request under its prefix.
   */
  scope(name: string): CatalogueScope;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const MAX_BODY = 32 * 1024 * 1024;

const EXT_TYPES: Record<string, string> = {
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

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, Content-Type, ETag',
  'Access-Control-Max-Age': '600',
};
const DEFAULT_ALLOWED_HEADERS = 'Content-Type, Range, If-Range, If-None-Match, Authorization, X-User-Id, Cache-Control';

class HttpFail extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface Served {
  bytes: Buffer;
  type: string;
  etag: string;
}

/** Splits a raw request path into decoded segments; refuses anything that could leave the tree. */
export function decodePath(rawPath: string): string[] {
  const segs = rawPath.split('/').slice(1);
  const out: string[] = [];
  for (const raw of segs) {
    let s: string;
    try {
      s = decodeURIComponent(raw);
    } catch {
      throw new HttpFail(400, 'bad percent-encoding in path');
    }
    if (s === '.' || s === '..' || s.includes('/') || s.includes('\\') || s.includes('\0')) throw new HttpFail(400, 'path not allowed');
    out.push(s);
  }
  return out;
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
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(a);
  const end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  if (b !== '' && Number(b) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

function etagOf(bytes: Buffer): string {
  return `"${createHash('sha256').update(bytes).digest('hex').slice(0, 20)}"`;
}

function readBody(req: IncomingMessage, res: ServerResponse): Promise<Buffer> {
  // Too large: answer 413 and close the connection after it, rather than resetting it before the client can read why.
  const tooLarge = () => {
    res.setHeader('Connection', 'close');
    return new HttpFail(413, `body larger than ${MAX_BODY} bytes`);
  };
  if (Number(req.headers['content-length']) > MAX_BODY) return Promise.reject(tooLarge());
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (c: Buffer) => {
      if (over) return; // drained and dropped until the connection closes
      size += c.length;
      if (size > MAX_BODY) {
        over = true;
        chunks.length = 0;
        reject(tooLarge());
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      if (!over) resolveBody(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

function parseJsonBody(body: Buffer): Record<string, unknown> {
  let v: unknown;
  try {
    v = JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpFail(400, 'body is not JSON');
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new HttpFail(400, 'body must be a JSON object');
  return v as Record<string, unknown>;
}

const HTML_PAGE = Buffer.from(
  '<!DOCTYPE html>\n<html><head><meta charset="utf-8"><title>Service unavailable</title></head>' +
    '<body><h1>Maintenance</h1><p>This page stands where data was expected (a fault of the Sorvane stand-in).</p></body></html>\n',
);

/** The state of one scope: the root server, or a virtual server under /t/<name>/ with faults and a log of its own. */
interface ScopeState {
  name: string;
  base: string;
  faults: Faults;
  requests: RequestRecord[];
}

export async function startCatalogueServer(opts: CatalogueServerOptions): Promise<CatalogueServer> {
  const dataDir = await realpath(resolve(opts.dataDir));
  const manifest = await readManifest(dataDir);
  const storeDir = opts.storeDir ? resolve(opts.storeDir) : undefined;
  if (storeDir) await mkdir(storeDir, { recursive: true });
  const memoryStore = new Map<string, string>();
  const log = opts.log ?? (() => {});

  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  let closing = false;

  const sleep = (ms: number) =>
    new Promise<void>((done) => {
      const t = setTimeout(() => {
        timers.delete(t);
        done();
      }, ms);
      timers.add(t);
    });

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      const status = e instanceof HttpFail ? e.status : 500;
      const message = e instanceof Error ? e.message : String(e);
      if (!res.headersSent) void sendJson(req, res, status, { error: message }, {});
      else res.destroy();
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => {
      server.off('error', fail);
      ok();
    });
  });
  const addr = server.address() as AddressInfo;
  const host = opts.host ?? '127.0.0.1';
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  let rootBase = opts.baseUrl ?? `http://${urlHost}:${addr.port}/`;
  if (!rootBase.endsWith('/')) rootBase += '/';

  const newScope = (name: string): ScopeState => ({
    name,
    base: name ? `${rootBase}t/${name}/` : rootBase,
    faults: { rules: [] },
    requests: [],
  });
  const root = newScope('');
  root.faults = normalizeFaults(opts.faults);
  const scopes = new Map<string, ScopeState>([['', root]]);
  const scopeNamed = (name: string): ScopeState => {
    if (!SCOPE_NAME.test(name)) throw new HttpFail(400, 'scope names are 1 to 64 letters, digits, "_" or "-"');
    let sc = scopes.get(name);
    if (!sc) scopes.set(name, (sc = newScope(name)));
    return sc;
  };

  // Catalogue answers: templates with BASE_TOKEN, filled in per scope at each answer.
  const listTemplates = {} as Record<ListKey, string>;
  for (const key of Object.keys(manifest.lists) as ListKey[]) {
    listTemplates[key] = JSON.stringify(JSON.parse(await readFile(`${dataDir}/${manifest.lists[key].file}`, 'utf8')));
  }
  const settingsOf = (base: string): Record<string, unknown> => {
    const s: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(manifest.settings)) s[k] = v.replaceAll(BASE_TOKEN, base);
    s.aiBaseUrl = opts.aiBaseUrl ?? manifest.settings.aiBaseUrl ?? DEFAULT_AI_BASE_URL;
    return s;
  };

  // Files: manifest files are read (and filled in per base) once and kept in a bounded cache.
  const cache = new ByteCache(CACHE_BYTES);
  const pending = new Map<string, Promise<Served | null>>();

  async function insideDataDir(rel: string): Promise<string | null> {
    const full = resolve(dataDir, rel);
    if (!full.startsWith(dataDir + sep)) return null;
    try {
      const real = await realpath(full);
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
    const key = entry.template ? `${base}\n${urlPath}` : `\n${entry.file}`;
    const hit = cache.get(key);
    if (hit) return hit;
    let p = pending.get(key);
    if (!p) {
      p = loadManifestFile(entry, base);
      pending.set(key, p);
      p.then(
        (v) => {
          pending.delete(key);
          if (v) cache.set(key, v);
        },
        () => pending.delete(key),
      );
    }
    return p;
  }

  function corsHeaders(req: IncomingMessage): Record<string, string> {
    const h: Record<string, string> = { ...CORS_HEADERS };
    const asked = req.headers['access-control-request-headers'];
    h['Access-Control-Allow-Headers'] = asked ? `${DEFAULT_ALLOWED_HEADERS}, ${asked}` : DEFAULT_ALLOWED_HEADERS;
    if (req.headers['access-control-request-private-network']) h['Access-Control-Allow-Private-Network'] = 'true';
    return h;
  }

  /** Sends a body, honouring HEAD and the transfer faults (cut, rate, no length). */
  async function sendBody(req: IncomingMessage, res: ServerResponse, status: number, headers: Record<string, string>, body: Buffer, fx: Effects) {
    const h: Record<string, string | number> = { ...corsHeaders(req), ...headers };
    // A 304 must not claim a length other than the full body's; it carries none.
    if (fx.noContentLength || status === 304) delete h['Content-Length'];
    else h['Content-Length'] = body.length;
    res.writeHead(status, h);
    if (req.method === 'HEAD' || status === 204 || status === 304) {
      res.end();
      return;
    }
    const cut = fx.cutAfterBytes !== undefined;
    const limit = cut ? Math.max(0, Math.min(body.length, Math.floor(fx.cutAfterBytes!))) : body.length;
    const step = fx.bytesPerSecond && fx.bytesPerSecond > 0 ? Math.max(1, Math.floor(fx.bytesPerSecond / 20)) : Math.max(1, limit);
    let sent = 0;
    for (;;) {
      const n = Math.min(step, limit - sent);
      const chunk = body.subarray(sent, sent + n);
      sent += n;
      const last = sent >= limit;
      if (last && cut) {
        await new Promise<void>((done) => res.write(chunk, () => done()));
        res.destroy();
        return;
      }
      if (last) {
        res.end(chunk);
        return;
      }
      if (!res.write(chunk)) {
        await new Promise<void>((done) => {
          res.once('drain', done);
          res.once('close', done);
        });
      }
      if (fx.bytesPerSecond) await sleep(50);
      if (res.destroyed || closing) return;
    }
  }

  function sendJson(req: IncomingMessage, res: ServerResponse, status: number, value: unknown, fx: Effects, text?: string) {
    let t = text ?? JSON.stringify(value);
    if (fx.malformedJson) t = t.slice(0, Math.max(1, Math.floor(t.length / 2)));
    return sendBody(req, res, status, { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store' }, Buffer.from(t, 'utf8'), fx);
  }

  function record(sc: ScopeState, r: RequestRecord): void {
    sc.requests.push(r);
    if (sc.requests.length > MAX_LOG) sc.requests.splice(0, sc.requests.length - MAX_LOG);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const rawUrl = req.url ?? '/';
    const q = rawUrl.indexOf('?');
    const rawPath = q < 0 ? rawUrl : rawUrl.slice(0, q);
    const query = q < 0 ? '' : rawUrl.slice(q + 1);
    const params = new URLSearchParams(query);
    const service = params.get('s') ?? undefined;
    if (method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(req)); // a 204 carries no Content-Length
      res.end();
      return;
    }
    let segs: string[];
    try {
      segs = decodePath(rawPath.startsWith('/') ? rawPath : '/' + rawPath);
    } catch (e) {
      record(root, { method, path: rawPath, query, ...(service !== undefined ? { service } : {}), status: (e as HttpFail).status });
      throw e;
    }
    let sc = root;
    if (segs[0] === 't' && segs.length >= 2) {
      sc = scopeNamed(segs[1]!);
      segs = segs.slice(2);
    }
    const path = '/' + segs.join('/');
    if (segs[0] === '__admin') return admin(req, res, method, segs.slice(1), sc);

    const rec: RequestRecord = { method, path, query, ...(service !== undefined ? { service } : {}) };
    if (req.headers.range) rec.range = req.headers.range;
    record(sc, rec);
    res.on('finish', () => {
      rec.status = res.statusCode;
    });
    log(`${method} ${rawUrl}`);

    let fx: Effects;
    try {
      fx = effectsFor(sc.faults, { service: path === '/' ? service : undefined, path, method }, params.getAll('fault'));
    } catch (e) {
      throw new HttpFail(400, (e as Error).message);
    }
    if (fx.delayMs && fx.delayMs > 0) await sleep(fx.delayMs);
    if (closing) return;
    if (fx.hang) return; // left open; close() ends it
    if (fx.status !== undefined) {
      const st = Math.floor(fx.status);
      return sendJson(req, res, st, { error: 'fault', status: st }, fx);
    }
    if (fx.html) return sendBody(req, res, 200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }, HTML_PAGE, fx);

    if (path === '/') return serviceCall(req, res, method, service, fx, sc.base);
    return fileCall(req, res, method, path.slice(1), fx, sc.base);
  }

  async function serviceCall(req: IncomingMessage, res: ServerResponse, method: string, service: string | undefined, fx: Effects, base: string) {
    const touched = 'body' in fx || fx.hasData || fx.emptyList || fx.omitData || fx.deleteMembers || fx.setMembers;
    const answer = (data: unknown) => sendJson(req, res, 200, touched ? applyDataFaults({ data }, fx, base) : { data }, fx);
    const listKey = (Object.keys(manifest.lists) as ListKey[]).find((k) => manifest.lists[k].service === service);
    if (service === SERVICES.settings || listKey) {
      if (!['GET', 'HEAD', 'POST'].includes(method)) throw new HttpFail(405, `${method} not allowed`);
      if (service === SERVICES.settings) return answer(settingsOf(base));
      const text = listTemplates[listKey!].replaceAll(BASE_TOKEN, base);
      if (!touched) return sendJson(req, res, 200, null, fx, `{"data":${text}}`);
      return answer(JSON.parse(text));
    }
    if (service === SERVICES.save || service === SERVICES.get) {
      if (method !== 'POST') {
        res.setHeader('Allow', 'POST, OPTIONS');
        throw new HttpFail(405, `${service} takes a POST with a JSON body`);
      }
      const body = parseJsonBody(await readBody(req, res));
      if (service === SERVICES.save) {
        if (typeof body.list !== 'string') throw new HttpFail(400, 'member "list" (the transfer document as JSON text) must be a string');
        const code = await newCode();
        const rec = { code, userid: typeof body.userid === 'string' ? body.userid : String(body.userid ?? ''), list: body.list, savedAt: new Date().toISOString() };
        await putTransfer(code, rec);
        return answer({ id: code });
      }
      const code = typeof body.userid === 'string' ? body.userid.trim() : '';
      const list = await getTransfer(code);
      return answer(list === null ? {} : { list });
    }
    throw new HttpFail(404, service === undefined ? 'no service named (query key "s")' : `unknown service "${service}"`);
  }

  async function newCode(): Promise<string> {
    for (;;) {
      const code = String(randomInt(100000, 1000000));
      if (memoryStore.has(code)) continue;
      if (storeDir && existsSync(`${storeDir}/${code}.json`)) continue;
      return code;
    }
  }

  async function putTransfer(code: string, rec: { code: string; userid: string; list: string; savedAt: string }) {
    if (!storeDir) {
      memoryStore.set(code, rec.list);
      return;
    }
    const tmp = `${storeDir}/.${code}.json.tmp`;
    await writeFile(tmp, JSON.stringify(rec));
    await rename(tmp, `${storeDir}/${code}.json`);
  }

  async function getTransfer(code: string): Promise<string | null> {
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(code)) return null;
    if (!storeDir) return memoryStore.get(code) ?? null;
    try {
      const rec = JSON.parse(await readFile(`${storeDir}/${code}.json`, 'utf8')) as { list?: unknown };
      return typeof rec.list === 'string' ? rec.list : null;
    } catch {
      return null;
    }
  }

  async function fileCall(req: IncomingMessage, res: ServerResponse, method: string, urlPath: string, fx: Effects, base: string) {
    if (method !== 'GET' && method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD, OPTIONS');
      throw new HttpFail(405, `${method} not allowed on files`);
    }
    const f = await served(urlPath, base);
    if (!f) throw new HttpFail(404, `no such file: /${urlPath}`);
    const headers: Record<string, string> = {
      'Content-Type': f.type,
      'Accept-Ranges': fx.ignoreRange || fx.noContentLength ? 'none' : 'bytes',
      ETag: f.etag,
      'Cache-Control': 'no-cache',
    };
    const inm = req.headers['if-none-match'];
    if (inm && inm.split(',').some((t) => t.trim() === f.etag || t.trim() === '*')) return sendBody(req, res, 304, headers, Buffer.alloc(0), fx);
    const rangeHeader = req.headers.range;
    const ifRange = req.headers['if-range'];
    if (rangeHeader && !fx.ignoreRange && !fx.noContentLength && (!ifRange || ifRange === f.etag)) {
      const r = parseRange(rangeHeader, f.bytes.length);
      if (r === 'unsatisfiable') {
        const body = Buffer.from(JSON.stringify({ error: 'range not satisfiable' }));
        return sendBody(req, res, 416, { ...headers, 'Content-Type': JSON_TYPE, 'Content-Range': `bytes */${f.bytes.length}` }, body, fx);
      }
      if (r) {
        return sendBody(req, res, 206, { ...headers, 'Content-Range': `bytes ${r.start}-${r.end}/${f.bytes.length}` }, f.bytes.subarray(r.start, r.end + 1), fx);
      }
    }
    return sendBody(req, res, 200, headers, f.bytes, fx);
  }

  async function admin(req: IncomingMessage, res: ServerResponse, method: string, rest: string[], sc: ScopeState) {
    const none: Effects = {};
    const what = rest.join('/');
    if (what === 'faults') {
      if (method === 'GET') return sendJson(req, res, 200, sc.faults, none);
      if (method === 'POST' || method === 'PUT') {
        const text = (await readBody(req, res)).toString('utf8');
        let v: unknown;
        try {
          v = JSON.parse(text || '{"rules":[]}');
        } catch {
          throw new HttpFail(400, 'faults body is not JSON');
        }
        try {
          sc.faults = normalizeFaults(v as Faults);
        } catch (e) {
          throw new HttpFail(400, (e as Error).message);
        }
        return sendJson(req, res, 200, sc.faults, none);
      }
      if (method === 'DELETE') {
        sc.faults = { rules: [] };
        return sendJson(req, res, 200, sc.faults, none);
      }
    } else if (what === 'requests') {
      if (method === 'GET') return sendJson(req, res, 200, sc.requests, none);
      if (method === 'DELETE') {
        sc.requests.length = 0;
        return sendJson(req, res, 200, { cleared: true }, none);
      }
    } else if (what === 'health') {
      if (method === 'GET' || method === 'HEAD') return sendJson(req, res, 200, { ok: true, url: sc.base }, none);
    } else throw new HttpFail(404, `unknown admin call /__admin/${what}`);
    throw new HttpFail(405, `${method} not allowed on /__admin/${what}`);
  }

  const handleOf = (sc: ScopeState): CatalogueScope => ({
    url: sc.base,
    requests: sc.requests,
    setFaults(f) {
      sc.faults = normalizeFaults(f);
    },
    clearFaults() {
      sc.faults = { rules: [] };
    },
    getFaults() {
      return structuredClone(sc.faults);
    },
    clearRequests() {
      sc.requests.length = 0;
    },
  });

  return {
    ...handleOf(root),
    manifest,
    scope(name: string) {
      if (!SCOPE_NAME.test(name)) throw new Error('scope names are 1 to 64 letters, digits, "_" or "-"');
      return handleOf(scopeNamed(name));
    },
    close() {
      closing = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
      return new Promise<void>((done) => {
        server.close(() => done());
        for (const s of sockets) s.destroy();
        server.closeAllConnections?.();
      });
    },
  };
}

const SCOPE_NAME = /^[A-Za-z0-9_-]{1,64}$/;
const MAX_LOG = 20000;
const CACHE_BYTES = 256 * 1024 * 1024;

/** A cache of served files bounded by their total size (least recently used out first). */
class ByteCache {
  private readonly map = new Map<string, Served>();
  private total = 0;

  constructor(private readonly limit: number) {}

  get(key: string): Served | undefined {
    const v = this.map.get(key);
    if (v) {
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
    if (v.bytes.length > this.limit) return;
    this.map.set(key, v);
    this.total += v.bytes.length;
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
      if (!/^\w+$/.test(table) || !/^\w+$/.test(column)) throw new Error(`bad template column ${table}.${column}`);
      db.exec({ sql: `UPDATE "${table}" SET "${column}" = replace("${column}", ?, ?) WHERE instr("${column}", ?) > 0`, bind: [BASE_TOKEN, base, BASE_TOKEN] });
    }
    return await exportDb(db);
  } finally {
    db.close();
  }
}
