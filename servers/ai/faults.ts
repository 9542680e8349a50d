// Fault switches of the AI stand-in (for tests).

export type AiRoute = 'health' | 'sessions' | 'chat';

/**
 * One fault rule. Given match fields must all match (`route`, `method`); a rule
 * without any matches every request (admin calls and CORS preflights excepted).
 * The effects of every matching rule apply, later rules winning.
 */
export interface AiFaultRule {
  route?: AiRoute;
  /** HTTP method, e.g. "DELETE". */
  method?: string;
  /** Apply to the next N matching requests only. */
  times?: number;

  // Any answer.
  /** Close the connection without answering. */
  down?: boolean;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Never answer. */
  hang?: boolean;
  /** Answer with this status (and `body`, or a small JSON error). */
  status?: number;
  /** Answer this JSON value instead (health `{"status":"OK"}`, odd session lists). */
  body?: unknown;
  /** Answer this text instead, as text/plain (a body that is not JSON). */
  text?: string;

  // The chat stream.
  /** Wait this long between events. */
  eventDelayMs?: number;
  /** Stop sending after N events and keep the connection open. */
  hangAfterEvents?: number;
  /** Destroy the connection after N events. */
  cutAfterEvents?: number;
  /** End lines with CRLF. */
  crlf?: boolean;
  /** Put an "event: message" line (and an "id:" line) before every data line. */
  eventLines?: boolean;
  /** Mix in comment lines, broken JSON and payloads that are not objects. */
  junk?: boolean;
  /** Send "data: [DONE]" in the middle of the answer too. */
  doneMidStream?: boolean;
  /** Write every multi-byte character split across two writes. */
  splitUtf8?: boolean;
  /** End with a data line that has no final line feed. */
  noFinalLf?: boolean;
  /** Send bytes that are not UTF-8 after N events. */
  badUtf8AfterEvents?: number;
  /** Send an "error" event with this text (after `errorAfterEvents` events, default 1) and end. */
  errorEvent?: string;
  errorAfterEvents?: number;
  /** Send only a "done" event. */
  doneOnly?: boolean;
  /** Answer with hostile markdown (also stored as history). */
  hostile?: boolean;
  /** Stream this many answer pieces (a long answer). */
  answerEvents?: number;
  /** Stream an answer of at least this many UTF-8 bytes (the question's answer over and over), about 2,000 characters an event. */
  answerBytes?: number;
  /** Answer with this many citation marks, each with a citation of its own. */
  citationMarks?: number;
  /** Send exactly these events instead of a turn: objects as "data:" lines, texts as raw lines. Nothing is stored. */
  script?: unknown[];
}

export interface AiFaults {
  rules: AiFaultRule[];
}

export type AiEffects = Omit<AiFaultRule, 'route' | 'method' | 'times'>;

export function normalizeAiFaults(f: AiFaults | AiFaultRule[] | AiFaultRule | null | undefined): AiFaults {
  if (f == null) return { rules: [] };
  if (Array.isArray(f)) return { rules: f.map((r) => ({ ...r })) };
  if (typeof f === 'object' && Array.isArray((f as AiFaults).rules)) return { rules: (f as AiFaults).rules.map((r) => ({ ...r })) };
  if (typeof f === 'object') return { rules: [{ ...(f as AiFaultRule) }] };
  throw new Error('faults must be an object {rules:[...]}, a list of rules or one rule');
}

/** Merges the matching rules, consuming `times`. */
export function aiEffectsFor(faults: AiFaults, req: { route: AiRoute | null; method: string }): AiEffects {
  const fx: AiEffects = {};
  for (const rule of faults.rules) {
    if (rule.route !== undefined && rule.route !== req.route) continue;
    if (rule.method !== undefined && rule.method.toUpperCase() !== req.method) continue;
    if (rule.times !== undefined) {
      if (rule.times <= 0) continue;
      rule.times--;
    }
    for (const [k, v] of Object.entries(rule)) {
      if (k === 'route' || k === 'method' || k === 'times') continue;
      (fx as Record<string, unknown>)[k] = v;
    }
  }
  faults.rules = faults.rules.filter((r) => r.times === undefined || r.times > 0);
  return fx;
}
