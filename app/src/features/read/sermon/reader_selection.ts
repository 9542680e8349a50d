// Selecting segments by taps, and what the selection bar's actions make of a
// selection: the highlight rows to delete and add, the copied text and the
// bookmark titles. Pure: the view applies the results.
import type { Sermon, SermonHighlight } from '../data/reading_models';
import type { ReaderText, SegRef } from './reader_text';

/** The first segment tapped and the latest further one. */
export interface Selection {
  readonly anchor: SegRef | null;
  readonly end: SegRef | null;
}

export const NO_SELECTION: Selection = { anchor: null, end: null };

/** The first tap sets the anchor; every further tap moves the end. */
export function tapSegment(sel: Selection, ref: SegRef): Selection {
  return sel.anchor ? { anchor: sel.anchor, end: ref } : { anchor: ref, end: null };
}

/** (first, last) in reading order; equal ranks keep the anchor first. */
export function normalizedSelection(text: ReaderText, sel: Selection): [SegRef, SegRef] | null {
  if (!sel.anchor) return null;
  const end = sel.end ?? sel.anchor;
  return text.rank(end) < text.rank(sel.anchor) ? [end, sel.anchor] : [sel.anchor, end];
}

export function isInSelection(text: ReaderText, sel: Selection, block: number, segment: number): boolean {
  if (!sel.anchor) return false;
  const r = text.rankOf(block, segment);
  const a = text.rank(sel.anchor);
  if (!sel.end) return r === a;
  const e = text.rank(sel.end);
  return Math.min(a, e) <= r && r <= Math.max(a, e);
}

export type HighlightStep =
  | { op: 'delete'; id: number }
  | { op: 'add'; colorId: number; start: SegRef; end: SegRef };

const refOf = (block: number, segment: number): SegRef => ({ block, segment });

/**
 * The writes that colour (colorId) or erase (null) the segments first … last:
 * every highlight overlapping them is deleted and the parts of it outside the
 * selection are added back in its colour; then the new row. A highlight
 * naming a segment the text no longer has is not drawn, so it is deleted
 * without remnants: an erase never draws a highlight where none was shown.
 */
export function planHighlightChange(
  text: ReaderText,
  highlights: readonly SermonHighlight[],
  first: SegRef,
  last: SegRef,
  colorId: number | null,
): HighlightStep[] {
  const a = text.rank(first);
  const b = text.rank(last);
  const steps: HighlightStep[] = [];
  const overlapping = highlights.filter((h) => text.rankOf(h.startBlock, h.startSegment) <= b && text.rankOf(h.endBlock, h.endSegment) >= a);
  for (const h of overlapping) {
    steps.push({ op: 'delete', id: h.id });
    const s = text.rankOf(h.startBlock, h.startSegment);
    const e = text.rankOf(h.endBlock, h.endSegment);
    if (s < 0 || e < 0) continue;
    if (s < a) {
      const p = text.previous(first);
      if (p && p.rank >= s) steps.push({ op: 'add', colorId: h.colorId, start: refOf(h.startBlock, h.startSegment), end: refOf(p.block, p.segment) });
    }
    if (e > b) {
      const n = text.next(last);
      if (n && n.rank <= e) steps.push({ op: 'add', colorId: h.colorId, start: refOf(n.block, n.segment), end: refOf(h.endBlock, h.endSegment) });
    }
  }
  if (colorId !== null) steps.push({ op: 'add', colorId, start: first, end: last });
  return steps;
}

/**
 * The copied text: a header line (date code, title, first block number) when
 * the sermon is known, then the segments; inside a block each keeps its
 * leading line breaks, between blocks one line break.
 */
export function selectionText(text: ReaderText, sermon: Sermon | null, first: SegRef, last: SegRef): string {
  const a = text.rank(first);
  const b = text.rank(last);
  let out = sermon ? `${sermon.dateCode} ${sermon.title} ${first.block}\n\n` : '';
  let prev: { blockIndex: number } | null = null;
  for (let r = Math.max(a, 0); r <= b && r < text.order.length; r++) {
    const s = text.order[r]!;
    if (prev) out += s.blockIndex === prev.blockIndex ? '\n'.repeat(s.leadingNewlines) : '\n';
    out += s.text;
    prev = s;
  }
  return out;
}

const SENTENCE_END = new Set(['。', '！', '？', '.', '!', '?']);

export function endsWithPunct(t: string): boolean {
  return t.length > 0 && SENTENCE_END.has(t[t.length - 1]!);
}

/**
 * A bookmark's title: its segment and the one after it in reading order, and
 * a third while they stay on the bookmarked segment's line. In English a
 * blank goes between pieces unless the piece before ends a sentence.
 */
export function segmentContextTitle(text: ReaderText, lang: string, ref: SegRef): string {
  const base = text.segmentText(ref.block, ref.segment);
  if (base == null) return '';
  let title = base;
  let ends = endsWithPunct(base);
  let n = 0;
  for (let r = text.rank(ref) + 1; r < text.order.length; r++) {
    const s = text.order[r]!;
    if (n >= 1 && (s.block !== ref.block || s.leadingNewlines >= 1)) break;
    if (lang === 'en' && title !== '' && !ends) title += ' ';
    title += s.text;
    ends = endsWithPunct(s.text);
    if (++n === 2) break;
  }
  return title;
}

/** The segments first … last in reading order. */
export function segmentsBetween(text: ReaderText, first: SegRef, last: SegRef): SegRef[] {
  const a = text.rank(first);
  const b = text.rank(last);
  if (a < 0 || b < 0) return [];
  return text.order.slice(a, b + 1).map((s) => refOf(s.block, s.segment));
}
