/*
 * Checks the runs that `blockSpans` makes of one block, as a table of cases compared as strings.
 * Each case writes its blocks in a short notation, with ␟ between segments of one line and ⏎ for a
 * line break. `textOf` builds the text, `blockSpans` cuts the chosen block, and `show` flattens
 * the spans into one line to match `want`. Highlights, bookmarks and selections name segments by
 * rank, counted from 0 across all blocks.
 */
import { describe, expect, it } from 'vitest';
import { SermonHighlight } from '../data/reading_models';
import { blockSpans, INDENT, PAD, type BlockSpan } from './block_spans';
import type { ReaderText } from './reader_text';
import { bm, hl, textOf } from './testing/reader_fixture';

/** Spans as one line: ⏎ line break, » indent, | pad, 🔖 bookmark, {c:…} a segment in colour c, [...] a plain one, <…> a marked term, _ selected. */
function show(spans: BlockSpan[]): string {
  const plain = (s: string) => s.replaceAll(INDENT, '»').replaceAll('\n', '⏎').replaceAll(PAD, '|');
  return spans
    .map((s) => {
      switch (s.kind) {
        case 'number':
          return s.text;
        case 'plain':
          return plain(s.text);
        case 'bookmark':
          return '🔖';
        case 'segment': {
          const body = s.pieces.map((p) => (p.marked ? `<${plain(p.text)}>` : plain(p.text))).join('');
          // Compares with null, so a colour id of 0 would still print as a colour.
          return (s.selected ? '_' : '') + (s.colorId === null ? `[${body}]` : `{${s.colorId}:${body}}`);
        }
      }
    })
    .join('');
}

interface Case {
  name: string;
  blocks: string[];
  lang?: string;
  /**
   * A function, because ranks can be turned into block and segment only once the text is built.
   */
  highlights?: (t: ReaderText) => SermonHighlight[];
  bookmarks?: number[];
  terms?: string[];
  selected?: number[];
  /**
   * Index into the blocks, 0 when left out; index 1 prints as number 2.
   */
  block?: number;
  want: string;
}

const cases: Case[] = [
  { name: 'plain lines keep their breaks and indent', blocks: ['A⏎B⏎⏎C'], want: '1»[A]⏎»[B]⏎⏎»[C]' },
  { name: 'empty lines before the first segment are not drawn', blocks: ['⏎⏎A⏎B'], want: '1»[A]⏎»[B]' },
  { name: 'a joined run in one colour is one band', blocks: ['A␟B␟C'], highlights: (t) => [hl(t, 0, 2, 1)], want: '1»{1:|A}{1:B}{1:C|}' },
  { name: 'two colours meeting: only the second keeps its leading pad', blocks: ['A␟B'], highlights: (t) => [hl(t, 0, 0, 1), hl(t, 1, 1, 2)], want: '1»{1:|A}{2:|B|}' },
  {
    name: 'a bookmark inside a run gives its segment the leading pad back',
    blocks: ['A␟B␟C'],
    // The bookmark on B cuts the band: A sees no coloured neighbour and closes with a pad, B opens
    // with a new one, and C joins B and pads just its end.
    highlights: (t) => [hl(t, 0, 2, 3)],
    bookmarks: [1],
    want: '1»{3:|A|}🔖 {3:|B}{3:C|}',
  },
  { name: 'a new line ends the band', blocks: ['A⏎B'], highlights: (t) => [hl(t, 0, 1, 1)], want: '1»{1:|A|}⏎»{1:|B|}' },
  { name: 'a highlight stored end first is drawn the same', blocks: ['A␟B␟C'], highlights: (t) => t.fixHighlightsOrder([hl(t, 2, 0, 4)]), want: '1»{4:|A}{4:B}{4:C|}' },
  {
    name: 'a highlight naming a missing segment is not drawn',
    blocks: ['A␟B'],
    // Built by hand because its end names segment 77, which no rank of this text reaches.
    highlights: () => [new SermonHighlight(9, 'D1', 1, 0, 1, 77, 1, 0)],
    want: '1»[A][B]',
  },
  { name: 'English puts a blank between segments of one line', blocks: ['Go.␟Now⏎Then'], lang: 'en', want: '1»[Go. ][Now]⏎»[Then]' },
  { name: 'Chinese puts none', blocks: ['甲␟乙'], want: '1»[甲][乙]' },
  { name: 'terms: the longer one wins at one start, case kept', blocks: ['Grace and grapes'], terms: ['gra', 'grace', ''], want: '1»[<Grace> and <gra>pes]' },
  { name: 'a marked term inside a band keeps the pads outside', blocks: ['grace'], highlights: (t) => [hl(t, 0, 0, 2)], terms: ['grace'], want: '1»{2:|<grace>|}' },
  { name: 'the pending selection is marked', blocks: ['A␟B␟C'], selected: [1, 2], want: '1»[A]_[B]_[C]' },
  { name: 'ranks go on across blocks', blocks: ['A', 'B␟C'], block: 1, highlights: (t) => [hl(t, 0, 1, 5)], want: '2»{5:|B|}[C]' },
];

describe('block spans', () => {
  it.each(cases)('$name', (c) => {
    const text = textOf(...c.blocks);
    const sel = new Set(c.selected ?? []);
    const spans = blockSpans(text.blocks[c.block ?? 0]!, {
      text,
      lang: c.lang ?? 'zh',
      bookmarks: (c.bookmarks ?? []).map((r) => bm(text, r)),
      highlights: c.highlights?.(text) ?? [],
      terms: c.terms ?? [],
      // `blockSpans` asks by block number and segment id, so the pair is turned back into a rank.
      // In the last case A, B and C are ranks 0, 1 and 2, so a highlight over 0 to 1 colours B in
      // the second block and leaves C plain.
      isSelected: (b, s) => sel.has(text.rankOf(b, s)),
    });
    expect(show(spans)).toBe(c.want);
  });
});
