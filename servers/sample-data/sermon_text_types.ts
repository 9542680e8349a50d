// The shapes of the generated sermon texts, apart from their generator so that the
// manifest and the generation context can name them without importing it.

export type Lang = 'zh' | 'en';

/** What the text of one catalogue sermon is made from. */
export interface SermonTextPlan {
  /** Catalogue number; the text database's `date_code`. */
  number: string;
  title: string;
  address: string;
  book: number;
  chapter: number;
}

export interface SermonTextOptions {
  /** Blocks per sermon, both ends included (default 60 to 140). */
  blocks?: readonly [min: number, max: number];
  /** Leave out the special cases (the benchmark files want plain text only). */
  cases?: boolean;
}

export interface TextBlock {
  blockId: number;
  blockNumber: number;
  text: string;
  /** Verse ids the block quotes, in order; a verse quoted twice is listed twice. */
  cites: number[];
}

export interface SermonText {
  sermonId: number;
  dateCode: string;
  title: string;
  dateText: string;
  sortDate: string;
  location: string;
  blocks: TextBlock[];
}

/** A block that shows one of the special cases. */
export interface BlockRef {
  dateCode: string;
  blockNumber: number;
  blockId: number;
}

export interface SermonTextCases {
  /** Blank pieces between paragraphs ("A\n␟␟\nB" and "A␟\n\n␟B" forms). */
  blankPieces: BlockRef;
  /** Paragraphs indented with U+3000 and a line of U+3000 only. */
  ideographicSpaces: BlockRef;
  /** A paragraph of 12 or more lines. */
  manyLines: BlockRef & { lines: number };
  /** Text with `"`, `%` and `_`; `decoy` holds look-alikes ("1000", "a+b") that only an unescaped pattern would match. */
  quote: BlockRef;
  percent: BlockRef & { literal: string };
  underscore: BlockRef & { literal: string };
  decoy: BlockRef;
  /** A verse quoted twice in one block. */
  doubleCitation: BlockRef & { verseId: number };
  /** A sermon of 120 blocks or more, with the blank pieces and ideographic indents above, and cross references. */
  longSermon: { dateCode: string; blocks: number };
  /** In `sermons` with no blocks. */
  sermonWithoutBlocks: string;
  /** In the catalogue, not in the text database. */
  missingFromText: string;
}

export interface SermonTexts {
  lang: Lang;
  sermons: SermonText[];
  cases?: SermonTextCases;
}
