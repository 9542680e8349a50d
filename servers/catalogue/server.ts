// Stand-in catalogue server: the services of the catalogue endpoint (one
// module each, services.ts), the transfer store, the media and database files
// (Range, HEAD, CORS), and fault switches for tests. Plain node:http. Every
// answer passes through the Responder of http.ts.
import { mkdir, realpath } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { readManifest, type SampleManifest } from '../sample-data/manifest';
import { SCOPE_NAME, SCOPE_NAME_RULE, serverLifetime } from '../server_lifetime';
import { createAdmin } from './admin';
import type { ServerContext, ServiceHandler } from './context';
import { applyDataFaults, effectsFor, normalizeFaults, type Effects, type FaultRule, type Faults } from './faults';
import { createFileService } from './files';
import { createResponder, decodePath, HTML_PAGE, HttpFail, parseJsonBody, readBody } from './http';
import type { RequestRecord, ScopeState } from './scope';
import { SERVICE_MODULES } from './services';

export type { FaultRule, Faults } from './faults';
export { fillSqlite, parseRange } from './files';
export { decodePath } from './http';
export type { RequestRecord } from './scope';
export { SERVICES } from './service_names';
export { DEFAULT_AI_BASE_URL } from './services/settings';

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

export async function startCatalogueServer(opts: CatalogueServerOptions): Promise<CatalogueServer> {
  const dataDir = await realpath(resolve(opts.dataDir));
  const manifest = await readManifest(dataDir);
  const storeDir = opts.storeDir ? resolve(opts.storeDir) : undefined;
  if (storeDir) await mkdir(storeDir, { recursive: true });
  const log = opts.log ?? (() => {});

  const life = serverLifetime();
  const sleep = life.sleep;

  const respond = createResponder(sleep, () => life.closing);
  const { sendBody, sendJson } = respond;

  // Every service starts before the first request can arrive.
  const context: ServerContext = { manifest, dataDir, storeDir, aiBaseUrl: opts.aiBaseUrl, respond };
  const handlers: Record<string, ServiceHandler> = {};
  for (const module of SERVICE_MODULES) {
    for (const [name, handler] of Object.entries(await module.start(context))) {
      if (Object.hasOwn(handlers, name)) throw new Error(`service ${name} is answered twice (${module.name})`);
      handlers[name] = handler;
    }
  }
  const fileCall = createFileService(dataDir, manifest, respond);
  const admin = createAdmin(respond);

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      const status = e instanceof HttpFail ? e.status : 500;
      const message = e instanceof Error ? e.message : String(e);
      if (!res.headersSent) void sendJson(req, res, status, { error: message }, {});
      else res.destroy();
    });
  });
  const { port, urlHost } = await life.listen(server, opts.port, opts.host ?? '127.0.0.1');
  let rootBase = opts.baseUrl ?? `http://${urlHost}:${port}/`;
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
    if (!SCOPE_NAME.test(name)) throw new HttpFail(400, SCOPE_NAME_RULE);
    let sc = scopes.get(name);
    if (!sc) scopes.set(name, (sc = newScope(name)));
    return sc;
  };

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
    if (method === 'OPTIONS') return sendBody(req, res, 204, {}, Buffer.alloc(0), {});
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
    if (life.closing) return;
    if (fx.hang) return; // left open; close() ends it
    if (fx.status !== undefined) {
      const st = Math.floor(fx.status);
      return sendJson(req, res, st, { error: 'fault', status: st }, fx);
    }
    if (fx.html) return sendBody(req, res, 200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }, HTML_PAGE, fx);

    if (path === '/') return serviceCall(req, res, method, service, fx, sc.base);
    return fileCall(req, res, method, path.slice(1), fx, sc.base);
  }

  /** A call of the catalogue endpoint, dispatched over the table of services. */
  async function serviceCall(req: IncomingMessage, res: ServerResponse, method: string, service: string | undefined, fx: Effects, base: string) {
    const handler = service !== undefined && Object.hasOwn(handlers, service) ? handlers[service] : undefined;
    if (!handler) throw new HttpFail(404, service === undefined ? 'no service named (query key "s")' : `unknown service "${service}"`);
    const touched = 'body' in fx || fx.hasData || fx.emptyList || fx.omitData || fx.deleteMembers || fx.setMembers;
    const answer = (data: unknown) => sendJson(req, res, 200, touched ? applyDataFaults({ data }, fx, base) : { data }, fx);
    return handler({
      req,
      res,
      method,
      service: service!,
      base,
      fx,
      answer,
      answerJsonText: (text) => (touched ? answer(JSON.parse(text)) : sendJson(req, res, 200, null, fx, `{"data":${text}}`)),
      readJson: async () => parseJsonBody(await readBody(req, res)),
    });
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
      if (!SCOPE_NAME.test(name)) throw new Error(SCOPE_NAME_RULE);
      return handleOf(scopeNamed(name));
    },
    close: () => life.close(server),
  };
}

const MAX_LOG = 20000;
