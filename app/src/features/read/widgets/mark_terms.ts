/** A run of text, marked when it is an occurrence of a search term. */
export interface MarkedSpan {
  text: string;
  marked: boolean;
}

/**
 * Lower case for comparing, one code point at a time. A code point whose
 * lower-case form has another length ("İ" becomes two units) is kept as it
 * is, so every position in the folded text is the same position in the text.
 */
function fold(s: string): string {
  let out = '';
  for (const cp of s) {
    const lower = cp.toLowerCase();
    out += lower.length === cp.length ? lower : cp;
  }
  return out;
}

let graphemes: Intl.Segmenter | undefined;

/**
 * Widens [start, end) of `text` to whole graphemes, so a mark never splits an
 * emoji from its skin tone, a letter from its accent or a joined emoji.
 */
function wholeGraphemes(segments: Intl.Segments, text: string, start: number, end: number): [number, number] {
  const first = segments.containing(start);
  const from = first ? first.index : start;
  if (end >= text.length) return [from, text.length];
  const last = segments.containing(end - 1);
  return [from, last ? last.index + last.segment.length : end];
}

/**
 * Cuts `text` into runs with every occurrence of the terms marked, ignoring
 * case. From each position the earliest occurrence wins; at one start a
 * strictly longer term, then the term given first. Marked runs cover whole
 * graphemes, never overlap and are cut from the text itself, so its own case
 * shows. Empty terms are ignored.
 */
export function markTerms(text: string, terms: readonly string[]): MarkedSpan[] {
  const list = terms.filter((t) => t.length > 0).map((t) => ({ length: t.length, folded: fold(t), next: -2 }));
  if (list.length === 0 || text.length === 0) return [{ text, marked: false }];
  const hay = fold(text);
  const spans: MarkedSpan[] = [];
  let segments: Intl.Segments | undefined;
  let pos = 0;
  while (pos < text.length) {
    let best: { at: number; length: number } | null = null;
    for (const t of list) {
      // The next occurrence of each term is looked up again only once the position has passed it.
      if (t.next !== -1 && t.next < pos) t.next = hay.indexOf(t.folded, pos);
      if (t.next < 0) continue;
      if (!best || t.next < best.at || (t.next === best.at && t.length > best.length)) best = { at: t.next, length: t.length };
    }
    if (!best) {
      spans.push({ text: text.slice(pos), marked: false });
      break;
    }
    graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    segments ??= graphemes.segment(text);
    const [from, to] = wholeGraphemes(segments, text, best.at, best.at + best.length);
    if (from > pos) spans.push({ text: text.slice(pos, from), marked: false });
    spans.push({ text: text.slice(from, to), marked: true });
    pos = to;
  }
  return spans;
}
