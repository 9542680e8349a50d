// Fault switches of the stand-in catalogue server (for tests).

/**
 * One fault rule. The match fields (`service`, `path`, `method`) that are given
 * must all match; a rule without any matches every request (admin calls and
 * CORS preflights excepted). The effects of every matching rule apply, later
 * rules overriding earlier ones for the same effect.
 */
export interface FaultRule {
  /** Service name (query key `s`), e.g. "Message.Message.List". */
  service?: string;
  /** Decoded URL path with leading "/", e.g. "/db/bible-kjv.db"; a trailing "*" matches a prefix ("/media/*"). */
  path?: string;
  /** HTTP method, e.g. "GET". */
  method?: string;
  /** Apply to the next N matching requests only; the rule is dropped after that. */
  times?: number;

  // Effects on any answer.
  /** Wait this long before answering. */
  delayMs?: number;
  /** Never answer (the request stays open until the client gives up or the server closes). */
  hang?: boolean;
  /** Answer with this status and a small JSON error body instead. */
  status?: number;
  /** Answer 200 with an HTML page (Content-Type text/html) instead. */
  html?: boolean;
  /** Send the headers (full Content-Length) and only the first N body bytes, then destroy the socket. */
  cutAfterBytes?: number;
  /** As `cutAfterBytes`, at this fraction (0..1) of the body: a download cut at half whatever the file's size. */
  cutAtFraction?: number;
  /** Send the body at about this rate. */
  bytesPerSecond?: number;
  /** Send the body chunked, without Content-Length (a Range header is then ignored). */
  noContentLength?: boolean;
  /** Ignore a Range header: answer 200 with the whole body and "Accept-Ranges: none". */
  ignoreRange?: boolean;
  /**
   * Send a whole file (database or media) in this coding whatever the request accepts, the length
   * counting the encoded bytes ("identity": plain). Transfer faults then act on the encoded bytes.
   */
  contentEncoding?: 'br' | 'gzip' | 'identity';

  // Effects on service answers (JSON).
  /** Send the JSON text cut off in the middle (invalid JSON), Content-Type still JSON. */
  malformedJson?: boolean;
  /** Replace the whole answer by this JSON value (e.g. [] or "text": an answer that is not an object). */
  body?: unknown;
  /** Replace `data` by this value (null included: the member is kept with the value null). */
  data?: unknown;
  /** Leave the `data` member out. */
  omitData?: boolean;
  /** `data: []`. */
  emptyList?: boolean;
  /** Delete these members of `data` (an object), or of each element when `data` is a list. */
  deleteMembers?: string[];
  /** Set these members of `data` (or of each element of a list); "{{BASE}}" in texts becomes the server base. */
  setMembers?: Record<string, unknown>;
  /** With a list `data`: apply deleteMembers / setMembers to these element positions only. */
  elementIndexes?: number[];
}

export interface Faults {
  rules: FaultRule[];
}

/** Everything a request ends up with after all matching rules are merged. */
export type Effects = Omit<FaultRule, 'service' | 'path' | 'method' | 'times'> & { hasData?: boolean };

export function normalizeFaults(f: Faults | FaultRule[] | FaultRule | null | undefined): Faults {
  if (f == null) return { rules: [] };
  if (Array.isArray(f)) return { rules: f.map((r) => ({ ...r })) };
  if (typeof f === 'object' && Array.isArray((f as Faults).rules)) return { rules: (f as Faults).rules.map((r) => ({ ...r })) };
  if (typeof f === 'object') return { rules: [{ ...(f as FaultRule) }] };
  throw new Error('faults must be an object {rules:[...]}, a list of rules or one rule');
}

function matches(rule: FaultRule, req: { service?: string; path: string; method: string }): boolean {
  if (rule.service !== undefined && rule.service !== req.service) return false;
  if (rule.method !== undefined && rule.method.toUpperCase() !== req.method) return false;
  if (rule.path !== undefined) {
    if (rule.path.endsWith('*')) {
      if (!req.path.startsWith(rule.path.slice(0, -1))) return false;
    } else if (rule.path !== req.path) return false;
  }
  return true;
}

function merge(into: Effects, rule: FaultRule): void {
  for (const [k, v] of Object.entries(rule)) {
    if (k === 'service' || k === 'path' || k === 'method' || k === 'times') continue;
    (into as Record<string, unknown>)[k] = v;
    if (k === 'data') into.hasData = true;
  }
}

/** Merges the matching rules (consuming `times`) and the request's own `fault` query parameters. */
export function effectsFor(faults: Faults, req: { service?: string; path: string; method: string }, queryFaults: string[]): Effects {
  const fx: Effects = {};
  for (const rule of faults.rules) {
    if (!matches(rule, req)) continue;
    if (rule.times !== undefined) {
      if (rule.times <= 0) continue;
      rule.times--;
    }
    merge(fx, rule);
  }
  faults.rules = faults.rules.filter((r) => r.times === undefined || r.times > 0);
  for (const q of queryFaults) merge(fx, parseQueryFault(q));
  return fx;
}

function jsonOrText(v: string): unknown {
  try {
    return JSON.parse(v);
  } catch {
    return v;
  }
}

/**
 * One `fault` query parameter (repeat the parameter for several):
 * delay:MS, hang, status:CODE, html, cut:N, cutfrac:F, bps:N, nolength, norange,
 * encoding:br|gzip|identity, malformed, body:JSON, data:JSON, nodata, empty, del:a,b, set:JSON-object, only:0,3.
 */
export function parseQueryFault(q: string): FaultRule {
  const i = q.indexOf(':');
  const name = (i < 0 ? q : q.slice(0, i)).trim().toLowerCase();
  const arg = i < 0 ? '' : q.slice(i + 1);
  const num = () => {
    const n = Number(arg);
    if (!Number.isFinite(n)) throw new Error(`fault ${name} needs a number`);
    return n;
  };
  switch (name) {
    case 'delay':
      return { delayMs: num() };
    case 'hang':
      return { hang: true };
    case 'status':
      return { status: num() };
    case 'html':
      return { html: true };
    case 'cut':
      return { cutAfterBytes: num() };
    case 'cutfrac':
      return { cutAtFraction: num() };
    case 'bps':
      return { bytesPerSecond: num() };
    case 'nolength':
      return { noContentLength: true };
    case 'norange':
      return { ignoreRange: true };
    case 'encoding': {
      const coding = arg.trim().toLowerCase();
      if (coding !== 'br' && coding !== 'gzip' && coding !== 'identity') throw new Error('fault encoding needs br, gzip or identity');
      return { contentEncoding: coding };
    }
    case 'malformed':
      return { malformedJson: true };
    case 'body':
      return { body: jsonOrText(arg) };
    case 'data':
      return { data: jsonOrText(arg) };
    case 'nodata':
      return { omitData: true };
    case 'empty':
      return { emptyList: true };
    case 'del':
      return { deleteMembers: arg.split(',').filter(Boolean) };
    case 'set': {
      const v = jsonOrText(arg);
      if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('fault set needs a JSON object');
      return { setMembers: v as Record<string, unknown> };
    }
    case 'only':
      return { elementIndexes: arg.split(',').filter(Boolean).map(Number) };
    default:
      throw new Error(`unknown fault "${name}"`);
  }
}

function fillBase(v: unknown, base: string): unknown {
  if (typeof v === 'string') return v.replaceAll('{{BASE}}', base);
  if (Array.isArray(v)) return v.map((x) => fillBase(x, base));
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fillBase(x, base)]));
  return v;
}

function editMembers(target: unknown, fx: Effects, base: string): void {
  if (!target || typeof target !== 'object' || Array.isArray(target)) return;
  const obj = target as Record<string, unknown>;
  for (const k of fx.deleteMembers ?? []) delete obj[k];
  for (const [k, v] of Object.entries(fx.setMembers ?? {})) obj[k] = fillBase(v, base);
}

/** Applies the JSON effects to a service answer `{ data }` (a fresh copy is edited). */
export function applyDataFaults(answer: { data: unknown }, fx: Effects, base: string): unknown {
  if ('body' in fx) return fillBase(fx.body, base);
  const out: Record<string, unknown> = { ...answer };
  if (fx.hasData) out.data = fillBase(fx.data, base);
  if (fx.emptyList) out.data = [];
  if (fx.deleteMembers || fx.setMembers) {
    const data = structuredClone(out.data);
    if (Array.isArray(data)) {
      data.forEach((el, i) => {
        if (!fx.elementIndexes || fx.elementIndexes.includes(i)) editMembers(el, fx, base);
      });
    } else editMembers(data, fx, base);
    out.data = data;
  }
  if (fx.omitData) delete out.data;
  return out;
}
