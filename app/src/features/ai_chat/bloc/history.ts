// Stored conversations as the chat shows them: thinking split from the answer,
// citations in one record form, server times read as seconds.
import { keysInWrittenOrder, parseJsonKeepingOrder } from '../data/ordered_json';

export type CitationRecord = Record<string, unknown>;
/** Citation id → record; a map without a prototype, so no id can reach one. */
export type Citations = Record<string, CitationRecord>;

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (v == null ? '' : String(v));

export function newCitations(): Citations {
  return Object.create(null) as Citations;
}

export function hasCitation(c: Citations | null | undefined, id: string): boolean {
  return !!c && Object.prototype.hasOwnProperty.call(c, id);
}

const THINK = /<think>([\s\S]*?)<\/think>/;
const THINK_ALL = /<think>[\s\S]*?<\/think>/g;
const QUOTED_MARK = '> 🧠 思考与状态跟踪：\n';

/** A text without its "<think>…</think>" blocks, trimmed. */
export function withoutThinking(full: string): string {
  return full.replace(THINK_ALL, '').trim();
}

/** Splits a stored answer into its thinking text and the text shown. */
export function splitThinking(full: string): { thinking: string; shown: string } {
  const m = THINK.exec(full);
  if (m) return { thinking: m[1]!.trim().replaceAll('<think>', '\n---\n'), shown: withoutThinking(full) };
  if (full.includes(QUOTED_MARK)) {
    const parts = full.split('---\n\n');
    if (parts.length === 2) {
      return { thinking: parts[0]!.replaceAll(QUOTED_MARK, '').replace(/^> /gm, '').trim(), shown: parts[1]!.trim() };
    }
  }
  return { thinking: '', shown: full };
}

function record(el: Record<string, unknown>, citationId: string): CitationRecord {
  const num = (v: unknown) => (v == null ? 0.0 : v);
  return {
    id: text(el.id),
    content: text(el.content),
    document_id: text(el.document_id),
    document_name: text(el.document_name),
    dataset_id: text(el.dataset_id),
    image_id: text(el.image_id),
    positions: el.positions ?? [],
    similarity: num(el.similarity),
    vector_similarity: num(el.vector_similarity),
    term_similarity: num(el.term_similarity),
    citation_id: citationId,
  };
}

function convert(value: unknown): Citations | null {
  if (value == null) return null;
  if (Array.isArray(value)) {
    const out = newCitations();
    value.forEach((el, i) => {
      if (!isObject(el)) return;
      const id = el.citation_id == null ? `ref_${i}` : String(el.citation_id);
      out[id] = record(el, id);
    });
    return Object.keys(out).length ? out : null;
  }
  if (isObject(value)) {
    // "First" as the text wrote it: integer-like keys do not jump ahead.
    const keys = keysInWrittenOrder(value);
    if (keys.length === 0) return null;
    const first = value[keys[0]!];
    if (isObject(first) && 'content' in first) {
      const out = newCitations();
      for (const k of keys) {
        const v = value[k];
        out[k] = isObject(v) ? { ...v } : { content: text(v) };
      }
      return out;
    }
    if ('content' in value) {
      const out = newCitations();
      out[value.id == null ? 'ref_0' : String(value.id)] = { ...value };
      return out;
    }
    return null;
  }
  if (typeof value === 'string') {
    if (value === '') return null;
    return convert(parseJsonKeepingOrder(value));
  }
  return null;
}

/** The citations of a stored message's `reference` value, or null; never fails. */
export function convertReferenceData(value: unknown): Citations | null {
  try {
    return convert(value);
  } catch {
    return null;
  }
}

/** A server `create_time` in seconds as a time: whole seconds, or milliseconds truncated; otherwise `now`. */
export function historyTime(value: unknown, now: Date): Date {
  if (typeof value !== 'number') return now;
  if (!Number.isFinite(value)) throw new RangeError(`create_time is not a finite number: ${value}`);
  return new Date(Number.isInteger(value) ? value * 1000 : Math.trunc(value * 1000));
}
