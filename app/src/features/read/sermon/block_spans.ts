// The runs of one block's text, as plain data: what the row draws, and what
// the tests check without a browser.
import type { SermonBlock, SermonBookmark, SermonHighlight } from '../data/reading_models';
import { markTerms, type MarkedSpan } from '../widgets/mark_terms';
import { hasBookmark, type ReaderText } from './reader_text';

/** After the block number and after every line break: two en spaces and a three-per-em space. */
export const INDENT = '\u2002\u2002\u2004';
/** Either end of a highlighted run: two four-per-em spaces. */
export const PAD = '\u2005\u2005';

export type BlockSpan =
  | { kind: 'number'; text: string }
  /** Line breaks with the indent, or the blank after a bookmark icon. */
  | { kind: 'plain'; text: string }
  | { kind: 'bookmark' }
  | {
      kind: 'segment';
      segment: number;
      /** Highlight colour id, or null. */
      colorId: number | null;
      selected: boolean;
      /** The text with its pads, cut by the search terms. */
      pieces: MarkedSpan[];
    };

export interface BlockSpanContext {
  text: ReaderText;
  lang: string;
  bookmarks: readonly SermonBookmark[];
  highlights: readonly SermonHighlight[];
  terms: readonly string[];
  isSelected(block: number, segment: number): boolean;
}

export function blockSpans(block: SermonBlock, ctx: BlockSpanContext): BlockSpan[] {
  const out: BlockSpan[] = [
    { kind: 'number', text: String(block.blockNumber) },
    { kind: 'plain', text: INDENT },
  ];
  const n = block.blockNumber;
  const segs = block.segments;
  const colourOf = (id: number) => ctx.text.findHighlight(ctx.highlights, n, id)?.colorId ?? null;
  let previousColour: number | null = null;
  for (let i = 0; i < segs.length; i++) {
    const seg = segs[i]!;
    // Line breaks before the block's first segment are never drawn: it starts beside the number.
    let joined = false;
    if (i > 0) {
      if (seg.leadingNewlines >= 1) out.push({ kind: 'plain', text: '\n'.repeat(seg.leadingNewlines) + INDENT });
      else joined = true;
    }
    if (hasBookmark(ctx.bookmarks, n, seg.id)) {
      out.push({ kind: 'bookmark' }, { kind: 'plain', text: ' ' });
      joined = false;
    }
    const colour = colourOf(seg.id);
    const next = segs[i + 1];
    const sameLine = !!next && next.leadingNewlines === 0;
    const nextColour = !next || !sameLine || hasBookmark(ctx.bookmarks, n, next.id) ? null : colourOf(next.id);
    let text = seg.text + (ctx.lang === 'en' && sameLine ? ' ' : '');
    if (colour !== null) {
      const lead = !(joined && previousColour === colour);
      const trail = nextColour === null;
      text = (lead ? PAD : '') + text + (trail ? PAD : '');
    }
    out.push({ kind: 'segment', segment: seg.id, colorId: colour, selected: ctx.isSelected(n, seg.id), pieces: markTerms(text, ctx.terms) });
    previousColour = colour;
  }
  return out;
}
