// Stand-in AI server: health, the stored sessions of each user ID, and answers
// streamed as "data:" lines with thinking and citations from the sample
// sermons; fault switches and scopes for tests. Plain node:http.
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readManifest } from '../sample-data/manifest';
import { SCOPE_NAME, SCOPE_NAME_RULE, serverLifetime } from '../server_lifetime';
import { answerFor, citedAnswer, hostileAnswer, longAnswer, pieces, sizedPieces, type Answer } from './answers';
import { languageOf, loadCorpus, type Corpus } from './corpus';
import { aiEffectsFor, normalizeAiFaults, type AiEffects, type AiFaultRule, type AiFaults, type AiRoute } from './faults';
import { seedSessions, type StoredSession } from './seed';

export type { AiFaultRule, AiFaults, AiRoute } from './faults';
export type { StoredSession } from './seed';

/**
 * Used only when neither the options nor the sample settings name an agent.
 */
export const DEFAULT_AGENT_ID = 'sorvane-sample-agent';

export interface AiServerOptions {
  /** Port to listen on; 0 (the default) picks a free one. */
  port?: number;
  host?: string;
  /** Sample data directory (holds manifest.json): the sermons answers cite. */
  dataDir: string;
  /** The one agent this server knows (default: the sample settings' `agentId`). */
  agentId?: string;
  /** Wait between the events of an answer, so it is seen streaming (default 0). */
  paceMs?: number;
  /**
   * Rules the root scope starts with; scopes under /t/ start without any.
   */
  faults?: AiFaults | AiFaultRule[];
  /** One line per request; the user ID is never part of it. */
  log?: (line: string) => void;
}

/**
 * One logged request. It is stored before the answer is made, and the same object is filled in
 * later, so a record read early may lack `body` and `status`.
 */
export interface AiRequestRecord {
  method: string;
  /** Path inside the scope, e.g. "/api/health". */
  path: string;
  /**
   * Null when the path is none of the known ones; such requests are logged too.
   */
  route: AiRoute | null;
  /** Whether an x-user-id header came; its value is never kept. */
  userIdSent: boolean;
  contentType?: string;
  accept?: string;
  /** The JSON body of a chat or delete request. */
  body?: unknown;
  /**
   * Set once the answer has been fully sent; stays unset when the connection is dropped or left
   * hanging.
   */
  status?: number;
}

/** The controls of one scope: the root server, or the virtual server under /t/<name>. */
export interface AiScope {
  /** Base address of the scope, without a trailing "/". */
  url: string;
  /**
   * Replaces all rules of the scope. The rules are copied, so counting down `times` does not
   * change the caller's objects.
   */
  setFaults(f: AiFaults | AiFaultRule[] | AiFaultRule): void;
  clearFaults(): void;
  /**
   * A copy of the rules still in force, with `times` showing what is left.
   */
  getFaults(): AiFaults;
  /** Requests except admin calls and preflights, oldest first (the same array for the server's life). */
  requests: AiRequestRecord[];
  /**
   * Empties the array in place, so a reference taken earlier stays valid.
   */
  clearRequests(): void;
  /** Gives a user ID these sessions (default: the built-in set of history and title shapes), replacing theirs. */
  seed(userId: string, sessions?: StoredSession[]): void;
  /** The stored sessions of a user ID, newest first. */
  sessionsOf(userId: string): StoredSession[];
}

export interface AiServer extends AiScope {
  agentId: string;
  /**
   * Creates the scope on first use; later calls with the same name control the same state.
   */
  scope(name: string): AiScope;
  close(): Promise<void>;
}

/**
 * What one scope owns. `faults` is replaced as a whole, so code must read it through the scope
 * each time; `requests` keeps its identity and is only changed in place. Each list in `users` is
 * kept newest first.
 */
interface ScopeState {
  base: string;
  faults: AiFaults;
  requests: AiRequestRecord[];
  users: Map<string, StoredSession[]>;
}

/**
 * An error with an HTTP status. Thrown anywhere below the request handler, it becomes a JSON error
 * answer with that status; other errors become 500.
 */
class HttpFail extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Most requests kept per scope; beyond it the oldest are dropped.
 */
const MAX_LOG = 5000;
/**
 * Largest request body in bytes, 1 MiB; a body of exactly this size still passes.
 */
const MAX_BODY = 1024 * 1024;
const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Sent with every answer, errors included, because a browser hides a cross-origin answer without
 * them from the page. `x-user-id` must be listed, as a custom header needs permission in the
 * preflight.
 */
const CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'x-user-id, content-type, accept',
  'Access-Control-Max-Age': '600',
};

/**
 * Collects the body up to the size limit. After a 413 later chunks are not stored, and the resolve
 * at the end has no effect because the promise is already settled.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) reject(new HttpFail(413, 'body too large'));
      else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Parses a body that must be a JSON object; lists, `null` and plain values give 400. With
 * `allowEmpty` a blank body counts as `{}`, otherwise it fails as not JSON.
 */
function parseObject(body: Buffer, allowEmpty: boolean): Record<string, unknown> {
  const text = body.toString('utf8');
  if (!text.trim() && allowEmpty) return {};
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new HttpFail(400, 'body is not JSON');
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new HttpFail(400, 'body must be a JSON object');
  return v as Record<string, unknown>;
}

/**
 * Reads the manifest and the corpus before it listens, so unreadable sample data rejects the start
 * instead of failing on a request. All state lives in this call, so several servers can run side
 * by side.
 */
export async function startAiServer(opts: AiServerOptions): Promise<AiServer> {
  const manifest = await readManifest(opts.dataDir);
  const corpus: Corpus = await loadCorpus(opts.dataDir);
  const agentId = opts.agentId ?? manifest.settings.agentId ?? DEFAULT_AGENT_ID;
  const log = opts.log ?? (() => {});
  const life = serverLifetime();
  const sleep = life.sleep;

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      const status = e instanceof HttpFail ? e.status : 500;
      // Once the headers are out the status can no longer change, so a failure in the middle of a
      // stream can only be shown by breaking the connection.
      if (!res.headersSent) sendJson(res, status, { error: e instanceof Error ? e.message : String(e) });
      else res.destroy();
    });
  });
  const { port, urlHost } = await life.listen(server, opts.port, opts.host ?? '127.0.0.1');
  // Built after listening, since with port 0 the real port is known only then; the addresses of
  // all scopes derive from it.
  const rootBase = `http://${urlHost}:${port}`;

  const newScope = (name: string): ScopeState => ({ base: name ? `${rootBase}/t/${name}` : rootBase, faults: { rules: [] }, requests: [], users: new Map() });
  const root = newScope('');
  root.faults = normalizeAiFaults(opts.faults);
  const scopes = new Map<string, ScopeState>([['', root]]);
  // Finds a scope or creates it on first use, so a request to /t/<name> needs no setup. The name
  // is checked first, and a bad one gives 400.
  const scopeNamed = (name: string): ScopeState => {
    if (!SCOPE_NAME.test(name)) throw new HttpFail(400, SCOPE_NAME_RULE);
    let sc = scopes.get(name);
    if (!sc) scopes.set(name, (sc = newScope(name)));
    return sc;
  };

  function sendJson(res: ServerResponse, status: number, value: unknown): void {
    // Encoded before the headers are written, because Content-Length counts bytes and not
    // characters.
    const body = Buffer.from(JSON.stringify(value), 'utf8');
    res.writeHead(status, { ...CORS, 'Content-Type': JSON_TYPE, 'Content-Length': body.length, 'Cache-Control': 'no-store' });
    res.end(body);
  }

  // Order matters here: preflights and admin calls leave before logging and faults, so a fault can
  // neither block its own removal nor be used up by them. Then the request is logged, faults
  // apply, and only after that are method, agent and user ID checked.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    const rawPath = (req.url ?? '/').split('?')[0]!;
    // Splits before decoding, so an encoded slash stays inside its segment.
    let segs = rawPath.split('/').slice(1).map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        throw new HttpFail(400, 'bad percent-encoding in path');
      }
    });
    let sc = root;
    // "/t/scope-a/api/health" selects the scope "scope-a" and leaves "/api/health", so the rest of
    // the handler works the same for every scope.
    if (segs[0] === 't' && segs.length >= 2) {
      sc = scopeNamed(segs[1]!);
      segs = segs.slice(2);
    }
    // Drops one trailing slash: "/api/health/" is the same as "/api/health".
    if (segs[segs.length - 1] === '') segs = segs.slice(0, -1);
    const path = '/' + segs.join('/');
    if (segs[0] === '__admin') return admin(req, res, method, segs.slice(1).join('/'), sc);

    const route: AiRoute | null =
      path === '/api/health' ? 'health' : segs[0] === 'api' && segs[1] === 'agents' && segs.length === 4 ? (segs[3] === 'sessions' ? 'sessions' : segs[3] === 'chat' ? 'chat' : null) : null;
    const userId = req.headers['x-user-id'];
    const rec: AiRequestRecord = { method, path, route, userIdSent: userId !== undefined };
    if (req.headers['content-type']) rec.contentType = String(req.headers['content-type']);
    if (req.headers.accept) rec.accept = String(req.headers.accept);
    sc.requests.push(rec);
    // Splice shortens the array in place; a new array would cut off the `requests` reference
    // already handed out.
    if (sc.requests.length > MAX_LOG) sc.requests.splice(0, sc.requests.length - MAX_LOG);
    res.on('finish', () => (rec.status = res.statusCode));
    log(`${method} ${rawPath} x-user-id ${rec.userIdSent ? 'sent' : 'absent'}`);

    // Evaluated once per logged request, because it counts down `times`. A request that later ends
    // in 404 or 401 has used up a count too.
    const fx = aiEffectsFor(sc.faults, { route, method });
    if (fx.down) {
      req.socket.destroy();
      return;
    }
    if (fx.delayMs && fx.delayMs > 0) await sleep(fx.delayMs);
    // The server may have begun closing during the delay.
    if (life.closing) return;
    if (fx.hang) return; // left open; close() ends it
    // The first that is set wins: text, then body, then a bare status. Text and body use `status`
    // if given, else 200.
    if (fx.text !== undefined) {
      const body = Buffer.from(fx.text, 'utf8');
      res.writeHead(fx.status ?? 200, { ...CORS, 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': body.length });
      res.end(body);
      return;
    }
    // Tests for the key and not the value, so a body of `null` or `false` is still sent.
    if ('body' in fx) return sendJson(res, fx.status ?? 200, fx.body);
    if (fx.status !== undefined) return sendJson(res, fx.status, { error: 'fault', status: fx.status });

    if (route === 'health') {
      if (method !== 'GET' && method !== 'HEAD') throw new HttpFail(405, `${method} not allowed`);
      return sendJson(res, 200, { status: 'ok' });
    }
    if (route === null) throw new HttpFail(404, `no such address: ${path}`);
    // The agent is checked before the user ID: a wrong agent gives 404 even without the header.
    if (segs[2] !== agentId) throw new HttpFail(404, 'unknown agent');
    if (typeof userId !== 'string' || userId === '') throw new HttpFail(401, 'x-user-id is required');

    if (route === 'sessions') {
      if (method === 'GET') return sendJson(res, 200, { data: sc.users.get(userId) ?? [] });
      if (method === 'DELETE') {
        const body = parseObject(await readBody(req), true);
        // The record is already in the log; this adds the body to that same object.
        rec.body = body;
        const list = sc.users.get(userId) ?? [];
        const idOf = (s: StoredSession) => String(s.id ?? s.session_id ?? '');
        let kept = list;
        // `delete_all` wins over `ids` and must be exactly `true`. With neither, the list stays as
        // it is and the count is 0.
        if (body.delete_all === true) kept = [];
        else if (Array.isArray(body.ids)) {
          // IDs are compared as text, so a number in the request matches a session whose ID has
          // the same digits.
          const ids = new Set(body.ids.map(String));
          kept = list.filter((s) => !ids.has(idOf(s)));
        }
        sc.users.set(userId, kept);
        return sendJson(res, 200, { data: { deleted: list.length - kept.length } });
      }
      throw new HttpFail(405, `${method} not allowed`);
    }
    if (method !== 'POST') throw new HttpFail(405, `${method} not allowed`);
    const body = parseObject(await readBody(req), false);
    rec.body = body;
    // The last check before streaming starts; after that the status is fixed at 200. Blank queries
    // fail, but a valid one is passed on untrimmed.
    if (typeof body.query !== 'string' || !body.query.trim()) throw new HttpFail(400, 'member "query" must be a non-empty text');
    return chat(res, sc, userId, body.query, typeof body.sessionId === 'string' ? body.sessionId : null, fx);
  }

  /** Writes one answer turn as "data:" lines, with the stream faults applied. */
  async function chat(res: ServerResponse, sc: ScopeState, userId: string, query: string, askedId: string | null, fx: AiEffects): Promise<void> {
    res.writeHead(200, { ...CORS, 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache', 'X-Accel-Buffering': 'no' });
    // Sends small writes at once instead of gathering them, so events arrive one by one.
    res.socket?.setNoDelay(true);
    const nl = fx.crlf ? '\r\n' : '\n';
    // The fault's delay wins over the server option, even when it is 0.
    const pace = fx.eventDelayMs ?? opts.paceMs ?? 0;
    let stopped = false;
    // Set when the client leaves; the loop and the writer check it so that they stop early.
    res.on('close', () => (stopped = true));

    const write = async (text: string | Buffer): Promise<void> => {
      if (stopped || life.closing) return;
      const buf = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
      let parts: Buffer[] = [buf];
      if (fx.splitUtf8) {
        // Cut inside the first multi-byte character, so it arrives in two pieces.
        const lead = buf.findIndex((b) => b >= 0xc0);
        // The cut comes right after the lead byte. "祷" is E7 A5 B7 in UTF-8, so E7 goes out first
        // and A5 B7 follows 15 ms later. Pure ASCII text stays in one piece.
        if (lead >= 0) parts = [buf.subarray(0, lead + 1), buf.subarray(lead + 1)];
      }
      for (const p of parts) {
        if (stopped || life.closing) return;
        // Waits when the buffer is full. Listening for "close" as well matters: a client that left
        // never causes "drain", and the turn would wait forever.
        if (!res.write(p)) await new Promise<void>((done) => (res.once('drain', done), res.once('close', done)));
        if (parts.length > 1) await sleep(15);
      }
    };
    const frame = (payload: string) => (fx.eventLines ? `event: message${nl}id: ${randomUUID().slice(0, 8)}${nl}` : '') + `data: ${payload}${nl}${nl}`;

    // An ID the user has no session for counts as new, but it is kept: session_created then
    // reports the asked ID instead of a random one.
    const isNew = !askedId || !(sc.users.get(userId) ?? []).some((s) => (s.id ?? s.session_id) === askedId);
    const sessionId = askedId ?? randomUUID();
    let events: Array<Record<string, unknown> | string>;
    let answer: Answer | null = null;
    if (fx.script) {
      events = fx.script.map((e) => (typeof e === 'string' ? e : (e as Record<string, unknown>)));
    } else if (fx.doneOnly) {
      events = [{ event: 'done' }];
    } else {
      // Hostile wins over citation marks, and the length faults below then work on whichever
      // answer was chosen.
      answer = fx.hostile ? hostileAnswer(corpus) : fx.citationMarks ? citedAnswer(query, corpus, fx.citationMarks) : answerFor(query, corpus);
      if (fx.answerBytes) answer = longAnswer(answer, fx.answerBytes);
      if (fx.answerEvents) {
        const all = pieces(answer.answer);
        // Repeats the answer's pieces in a circle: with 7 pieces, number 8 is the first again. The
        // citations are kept unchanged.
        answer = { ...answer, answer: Array.from({ length: fx.answerEvents }, (_, i) => all[i % all.length]).join('') };
      }
      events = turnEvents(sessionId, isNew, answer, fx.answerBytes ? 2000 : 0);
    }

    let sent = 0;
    // With 10 events this is 5, so the extra "[DONE]" follows the sixth event.
    const half = Math.floor(events.length / 2);
    for (let i = 0; i < events.length; i++) {
      if (stopped || life.closing) return;
      // `sent` equals the number of events already written, so 3 lets events 0 to 2 through and 0
      // cuts before the first. The faults that end the loop early also skip storing the turn.
      if (fx.cutAfterEvents !== undefined && sent >= fx.cutAfterEvents) {
        await sleep(30); // let what was written reach the client first
        res.destroy();
        return;
      }
      if (fx.hangAfterEvents !== undefined && sent >= fx.hangAfterEvents) return; // left open
      if (fx.errorEvent !== undefined && sent >= (fx.errorAfterEvents ?? 1)) {
        await write(frame(JSON.stringify({ event: 'error', session_id: sessionId, error: fx.errorEvent })));
        await write(frame('[DONE]'));
        res.end();
        return;
      }
      // The bad line is extra and not counted in `sent`, so the test for equality sends it exactly
      // once.
      if (fx.badUtf8AfterEvents !== undefined && sent === fx.badUtf8AfterEvents) {
        await sleep(30); // in a piece of its own, after the good lines
        await write(Buffer.concat([Buffer.from('data: {"event":"message","data":{"content":"'), Buffer.from([0xff, 0xfe]), Buffer.from(`"}}${nl}${nl}`)]));
      }
      if (i > 0 && pace > 0) await sleep(pace);
      const e = events[i]!;
      const last = i === events.length - 1;
      if (typeof e === 'string') await write(e);
      else {
        const line = frame(JSON.stringify(e));
        // Strips the line ends of the last event only. The closing "[DONE]" is left out below too,
        // so the stream really ends in "}".
        await write(fx.noFinalLf && last ? line.replace(/(\r?\n)+$/, '') : line);
      }
      sent++;
      if (fx.junk && i === 0) {
        // These lines end with a single line break, so no blank line separates them from the next
        // event.
        for (const j of [': keep-alive', 'data: {"event":"message","data":{"content":', 'data: [1,2,3]', 'data: "just text"', 'data: 42', 'data: null', 'data:', 'retry: 1000', 'id: 7']) await write(j + nl);
      }
      if (fx.doneMidStream && i === half) await write(frame('[DONE]'));
    }
    if (!fx.script && !fx.doneOnly && !fx.noFinalLf) await write(frame('[DONE]'));
    // A client that left before the end gets no stored turn.
    if (stopped || life.closing) return;
    res.end();
    // Stored in the same tick as the end of the stream, so a client that has read the whole answer
    // finds it in its history. Scripts and "done" alone have no answer to store.
    if (answer) storeTurn(sc, userId, sessionId, query, answer);
  }

  // Builds the whole turn in advance, in the order clients see it. A `pieceSize` of 0 means the
  // usual small pieces; otherwise the answer is cut to about that many characters, while the
  // thinking is always cut small.
  function turnEvents(sessionId: string, isNew: boolean, a: Answer, pieceSize: number): Array<Record<string, unknown>> {
    const lang = languageOf(a.answer);
    const ev = (event: string, extra: Record<string, unknown>) => ({ event, session_id: sessionId, ...extra });
    const out: Array<Record<string, unknown>> = [];
    if (isNew) out.push(ev('session_created', { sessionId }));
    out.push(ev('message', { data: { content: '', start_to_think: true } }));
    for (const p of pieces(a.thinking, lang)) out.push(ev('message', { data: { content: p } }));
    out.push(ev('message', { data: { content: '', end_to_think: true } }));
    for (const p of pieceSize ? sizedPieces(a.answer, pieceSize) : pieces(a.answer, lang)) out.push(ev('message', { data: { content: p } }));
    out.push(ev('message_end', { data: { reference: { chunks: a.chunks } } }));
    // Repeats the full text in the same form in which it is stored, so stream and history agree.
    out.push(ev('workflow_finished', { data: { outputs: { content: `<think>${a.thinking}</think>\n\n${a.answer}` } } }));
    return out;
  }

  function storeTurn(sc: ScopeState, userId: string, sessionId: string, query: string, a: Answer): void {
    // Reads the list afresh, since a delete may have replaced it during the stream; a session
    // deleted meanwhile is created again under the same ID.
    const list = sc.users.get(userId) ?? [];
    const now = Date.now() / 1000;
    const at = list.findIndex((s) => (s.id ?? s.session_id) === sessionId);
    // Takes a known session out of its place; the unshift below puts it first, which keeps the
    // list newest first. A new name is cut by code points, so 40 characters never split a
    // surrogate pair.
    const session: StoredSession = at >= 0 ? list.splice(at, 1)[0]! : { id: sessionId, name: Array.from(query).slice(0, 40).join(''), create_time: Math.floor(now), message: [] };
    // A stored session whose `message` is not a list starts over with an empty one.
    const messages = Array.isArray(session.message) ? (session.message as unknown[]) : [];
    // The answer's time gets a fraction of 0.5 to 0.999: at 1000.123 seconds the question has 1000
    // and the answer 1000 + 0.5 + 0.123 = 1000.623.
    messages.push(
      { role: 'user', content: query, create_time: Math.floor(now) },
      {
        role: 'assistant',
        content: `<think>${a.thinking}</think>\n\n${a.answer}`,
        reference: Object.entries(a.chunks).map(([n, c]) => ({ ...c, citation_id: Number(n) })),
        create_time: Math.floor(now) + 0.5 + (Math.floor(now * 1000) % 500) / 1000,
      },
    );
    session.message = messages;
    session.update_time = Math.floor(now);
    list.unshift(session);
    sc.users.set(userId, list);
  }

  // Handles the calls under /__admin for the scope in the address. A known call with the wrong
  // method falls through to the 405 at the end; an unknown one gives 404.
  async function admin(req: IncomingMessage, res: ServerResponse, method: string, what: string, sc: ScopeState): Promise<void> {
    if (what === 'faults') {
      if (method === 'GET') return sendJson(res, 200, sc.faults);
      if (method === 'POST' || method === 'PUT') {
        const text = (await readBody(req)).toString('utf8');
        let v: unknown;
        try {
          // An empty body means no rules, the same as DELETE.
          v = JSON.parse(text || '{"rules":[]}');
        } catch {
          throw new HttpFail(400, 'faults body is not JSON');
        }
        try {
          sc.faults = normalizeAiFaults(v as AiFaults);
        } catch (e) {
          throw new HttpFail(400, (e as Error).message);
        }
        return sendJson(res, 200, sc.faults);
      }
      if (method === 'DELETE') {
        sc.faults = { rules: [] };
        return sendJson(res, 200, sc.faults);
      }
    } else if (what === 'requests') {
      if (method === 'GET') return sendJson(res, 200, sc.requests);
      if (method === 'DELETE') {
        sc.requests.length = 0;
        return sendJson(res, 200, { cleared: true });
      }
    } else if (what === 'seed') {
      if (method === 'POST') {
        const body = parseObject(await readBody(req), false);
        if (typeof body.userId !== 'string' || !body.userId) throw new HttpFail(400, 'member "userId" must be a non-empty text');
        if (body.sessions !== undefined && !Array.isArray(body.sessions)) throw new HttpFail(400, 'member "sessions" must be a list');
        // Goes through the same control object as tests in the process, so both ways of seeding
        // copy the sessions and replace the old ones.
        handleOf(sc).seed(body.userId, body.sessions as StoredSession[] | undefined);
        return sendJson(res, 200, { seeded: (sc.users.get(body.userId) ?? []).length });
      }
    } else if (what === 'health') {
      if (method === 'GET') return sendJson(res, 200, { ok: true, url: sc.base, agentId });
    } else throw new HttpFail(404, `unknown admin call /__admin/${what}`);
    throw new HttpFail(405, `${method} not allowed on /__admin/${what}`);
  }

  // Makes the controls of a scope. The methods hold the scope and not its current faults, so
  // several control objects for one scope always agree.
  const handleOf = (sc: ScopeState): AiScope => ({
    url: sc.base,
    requests: sc.requests,
    setFaults(f) {
      sc.faults = normalizeAiFaults(f);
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
    seed(userId, sessions) {
      // The copy keeps later turns, which change sessions in place, from altering the caller's
      // data.
      sc.users.set(userId, structuredClone(sessions ?? seedSessions()));
    },
    sessionsOf(userId) {
      return structuredClone(sc.users.get(userId) ?? []);
    },
  });

  return {
    ...handleOf(root),
    agentId,
    scope(name: string) {
      // Checked here as well, so that a caller in the process gets a plain error and not one meant
      // for an HTTP answer.
      if (!SCOPE_NAME.test(name)) throw new Error(SCOPE_NAME_RULE);
      return handleOf(scopeNamed(name));
    },
    close: () => life.close(server),
  };
}
