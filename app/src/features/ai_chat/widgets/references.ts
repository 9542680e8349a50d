import { hasCitation, type Citations } from '../bloc/history';

/** A citation marker as answers write it: "[ID:3]", "【ID：3】", any letter case, either colon. */
const MARKER = /[[【][Ii][Dd][：:](\d+)[\]】]/g;
const REF_LINK = /^ref:(\d+)$/;

/** Markers whose number is a key of the citations become "[📄ID:n](ref:n)" links; others stay as written. */
export function convertReferencesToLinks(text: string, citations: Citations | null | undefined): string {
  if (!citations || Object.keys(citations).length === 0) return text;
  return text.replace(MARKER, (whole, digits: string) => (hasCitation(citations, digits) ? `[📄ID:${digits}](ref:${digits})` : whole));
}

/** The citation id a link target names, when it is one of these citations. */
export function citationOfLink(href: string, citations: Citations | null | undefined): string | null {
  const m = REF_LINK.exec(href);
  return m && hasCitation(citations, m[1]!) ? m[1]! : null;
}

const FENCE = /^ {0,3}(`{3,}|~{3,})/;
const LIST_ITEM = /^ {0,3}(?:[-+*]|\d{1,9}[.)])(?:[ \t]|$)/;
/** HTML blocks that go on over blank lines until their end mark (comments among them). */
const HTML_SPANS: Array<[RegExp, RegExp]> = [
  [/^ {0,3}<(?:script|pre|style|textarea)(?=[\s>]|$)/i, /<\/(?:script|pre|style|textarea)>/i],
  [/^ {0,3}<!--/, /-->/],
  [/^ {0,3}<\?/, /\?>/],
  [/^ {0,3}<!\[CDATA\[/, /\]\]>/],
  [/^ {0,3}<![A-Za-z]/, />/],
];

interface RawBlock {
  start: number;
  text: string;
}

/**
 * Splits markdown, from `from` on, into its top-level blocks: at blank lines,
 * except inside a fenced code block or an HTML block that runs to an end mark
 * (a comment), before an indented line (a list item's further paragraph, an
 * indented code block), and between the items of a loose list. Stops before
 * the first block that starts more than `limit` characters after `from`
 * (`done` false then).
 */
function splitBlocks(text: string, from: number, limit = Infinity): { blocks: RawBlock[]; done: boolean } {
  const blocks: RawBlock[] = [];
  let start = -1;
  let end = -1;
  let inList = false;
  let fence: string | null = null;
  let htmlEnd: RegExp | null = null;
  const flush = () => {
    if (start >= 0) blocks.push({ start, text: text.slice(start, end) });
    start = -1;
  };
  let at = from;
  while (at < text.length) {
    let nl = text.indexOf('\n', at);
    if (nl < 0) nl = text.length;
    const line = text.slice(at, nl);
    const lineStart = at;
    at = nl + 1;
    if (fence || htmlEnd) {
      if (fence) {
        const marker = FENCE.exec(line)?.[1];
        if (marker && marker[0] === fence[0] && marker.length >= fence.length && line.trim() === marker) fence = null;
      } else if (htmlEnd!.test(line)) htmlEnd = null;
      end = nl;
      continue;
    }
    if (line.trim() === '') {
      if (start < 0) continue;
      // The block goes on when the next line that is not blank continues it.
      let next = at;
      while (next < text.length) {
        let e = text.indexOf('\n', next);
        if (e < 0) e = text.length;
        const l = text.slice(next, e);
        if (l.trim() !== '') {
          if (/^\s/.test(l) || (inList && LIST_ITEM.test(l))) break;
          next = -1;
          break;
        }
        next = e + 1;
      }
      if (next < 0 || next >= text.length) flush();
      continue;
    }
    if (start < 0) {
      if (lineStart - from > limit && blocks.length) return { blocks, done: false };
      start = lineStart;
      inList = LIST_ITEM.test(line);
    }
    end = nl;
    const marker = FENCE.exec(line)?.[1];
    if (marker) {
      fence = marker;
      continue;
    }
    for (const [open, close] of HTML_SPANS) {
      const m = open.exec(line);
      if (m) {
        if (!close.test(line.slice(m[0].length))) htmlEnd = close;
        break;
      }
    }
  }
  flush();
  return { blocks, done: true };
}

/**
 * Splits markdown at blank lines into blocks that can be drawn on their own,
 * as one document would read them: a fenced code block, a comment and a loose
 * list stay whole, and so does a blank line followed by an indented line.
 */
export function markdownBlocks(text: string): string[] {
  const blocks = splitBlocks(text, 0).blocks.map((b) => b.text);
  return blocks.length ? blocks : [''];
}

/** A label as markdown compares them: spaces collapsed, case folded. */
const normaliseLabel = (label: string) => label.replace(/[\t\n\r ]+/g, ' ').trim().toLowerCase().toUpperCase();

const DEFINITION = /^ {0,3}\[((?:[^\\[\]]|\\.){1,999})\]:[ \t]*\S/;
const FOOTNOTE = /^ {0,3}\[\^([^\]\s]+)\]:[ \t]?/;
const LABEL = /\[([^[\]]{1,999})\]/g;
const FOOTNOTE_MARK = /\[\^([^\]\s]+)\](?!:)/g;

/** One top-level block of an answer, with what it gives to and needs from the rest of the document. */
export interface AnswerBlock {
  start: number;
  text: string;
  /** The block without its footnote definitions (they are drawn at the end). */
  shown: string;
  /** Link definitions it makes: label → its definition line. */
  definitions: Array<[string, string]>;
  /** Footnote definitions it makes: label → the note's text. */
  footnotes: Array<[string, string]>;
  /** Labels it names in brackets (a reference link looks its definition up by one). */
  labels: string[];
  /** Its footnote marks, in order. */
  marks: string[];
  /** Whether it holds a citation marker. */
  cites: boolean;
}

function analyse(raw: RawBlock): AnswerBlock {
  const block: AnswerBlock = { ...raw, shown: raw.text, definitions: [], footnotes: [], labels: [], marks: [], cites: false };
  if (!raw.text.includes('[') && !raw.text.includes('【')) return block;
  block.cites = new RegExp(MARKER.source).test(raw.text);
  const lines = raw.text.split('\n');
  const kept: string[] = [];
  let leading = true;
  let fence: string | null = null;
  let note: { label: string; lines: string[] } | null = null;
  const endNote = () => {
    if (note) block.footnotes.push([note.label, note.lines.join('\n')]);
    note = null;
  };
  for (const line of lines) {
    const marker = FENCE.exec(line)?.[1];
    if (fence) {
      if (marker && marker[0] === fence[0] && marker.length >= fence.length) fence = null;
    } else if (marker) fence = marker;
    else {
      const fn = FOOTNOTE.exec(line);
      if (fn) {
        endNote();
        note = { label: normaliseLabel(fn[1]!), lines: [line.slice(fn[0].length)] };
        continue;
      }
      const def = leading && !note ? DEFINITION.exec(line) : null;
      if (def && !def[1]!.startsWith('^')) {
        block.definitions.push([normaliseLabel(def[1]!), line]);
        kept.push(line);
        continue;
      }
    }
    if (note && !fence && !marker) {
      note.lines.push(line.replace(/^(?: {1,4}|\t)/, ''));
      continue;
    }
    endNote();
    leading = false;
    kept.push(line);
  }
  endNote();
  if (block.footnotes.length) block.shown = kept.join('\n');
  block.labels = [...new Set(Array.from(block.shown.matchAll(LABEL), (m) => normaliseLabel(m[1]!)))];
  block.marks = Array.from(block.shown.matchAll(FOOTNOTE_MARK), (m) => normaliseLabel(m[1]!));
  return block;
}

/** At most this much new text, in characters, is split in one call. */
const SPLIT_BUDGET = 64_000;

interface Split {
  text: string;
  blocks: AnswerBlock[];
  /** False while the end of the text is still to be split. */
  done: boolean;
}

/**
 * The blocks of an answer as it grows: a text that goes on from one split
 * before keeps that split's blocks before its last one, so each piece that
 * streams in splits only the end of the answer again, and a long new part is
 * split a piece per call (`done` false until the end is reached). The last two
 * splits are kept, since a draw that was put aside for a newer one may be
 * taken up again.
 */
export class AnswerBlocks {
  private recent: Split[] = [];

  of(text: string): { blocks: AnswerBlock[]; done: boolean } {
    let base: Split | undefined;
    for (const r of this.recent) {
      if (r.text === text && r.done) return r;
      if (r.blocks.length && text.startsWith(r.text) && (!base || r.text.length > base.text.length || (r.text.length === base.text.length && r.blocks.length > base.blocks.length))) base = r;
    }
    const keep = base ? base.blocks.length - 1 : 0;
    const last = base?.blocks[keep];
    const more = splitBlocks(text, last ? last.start : 0, SPLIT_BUDGET);
    const blocks = [...(base ? base.blocks.slice(0, keep) : []), ...more.blocks.map((raw) => (last && last.start === raw.start && last.text === raw.text ? last : analyse(raw)))];
    const split: Split = { text, blocks, done: more.done };
    this.recent = [split, ...this.recent.filter((r) => r.text !== text)].slice(0, 2);
    return split;
  }
}

/** What an answer's blocks share as one document: its definitions and the numbers of its footnotes. */
export interface AnswerDocument {
  /** Each block's markdown, with the definitions it uses from elsewhere in the answer; null when an answer has none (each block's own text). */
  sources: string[] | null;
  /** Footnote label → its number, by the order of the first marks. */
  numbers: ReadonlyMap<string, number>;
  /** The notes in number order. */
  notes: Array<{ label: string; source: string }>;
}

export function answerDocument(blocks: readonly AnswerBlock[]): AnswerDocument {
  const definitions = new Map<string, string>();
  const footnotes = new Map<string, string>();
  for (const b of blocks) {
    for (const [label, line] of b.definitions) if (!definitions.has(label)) definitions.set(label, line);
    for (const [label, text] of b.footnotes) if (!footnotes.has(label)) footnotes.set(label, text);
  }
  const numbers = new Map<string, number>();
  for (const b of blocks) for (const m of b.marks) if (footnotes.has(m) && !numbers.has(m)) numbers.set(m, numbers.size + 1);
  // A block is parsed on its own, so it gets the definitions it names, and stand-ins for the notes it marks.
  const withDefinitions = (text: string, labels: readonly string[], marks: readonly string[]) => {
    const extra: string[] = [];
    for (const l of labels) {
      const d = definitions.get(l);
      if (d !== undefined && !text.includes(d)) extra.push(d.trim());
    }
    for (const m of new Set(marks)) if (numbers.has(m)) extra.push(`[^${m}]: -`);
    return extra.length ? `${text}\n\n${extra.join('\n')}` : text;
  };
  const sources = definitions.size || footnotes.size ? blocks.map((b) => (b.labels.length ? withDefinitions(b.shown, b.labels, b.marks) : b.shown)) : null;
  const notes = [...numbers.keys()].map((label) => {
    const text = footnotes.get(label)!;
    const labels = [...new Set(Array.from(text.matchAll(LABEL), (m) => normaliseLabel(m[1]!)))];
    return { label, source: withDefinitions(text, labels, []) };
  });
  return { sources, numbers, notes };
}

/** A remark step: footnote marks become their answer-wide numbers, and the stand-in notes go. */
export function remarkAnswerFootnotes(numbers: ReadonlyMap<string, number>) {
  type Node = { type: string; identifier?: string; children?: Node[]; data?: Record<string, unknown> };
  const walk = (node: Node) => {
    if (!node.children) return;
    node.children = node.children.filter((c) => c.type !== 'footnoteDefinition');
    for (const c of node.children) {
      if (c.type === 'footnoteReference') {
        const n = numbers.get((c.identifier ?? '').toUpperCase());
        c.type = 'answerFootnoteMark';
        c.data = { hName: 'sup', hProperties: { className: ['sv-ai-footnote-mark'] }, hChildren: [{ type: 'text', value: String(n ?? '') }] };
        delete c.children;
      } else walk(c);
    }
  };
  return () => (tree: Node) => walk(tree);
}
