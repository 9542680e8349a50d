// Small sermon texts for the reader's tests: blocks from fixture strings
// (⏎ for "\n", ␟ for U+001F) and annotations named by segment rank.
import { SermonBlock, SermonBookmark, SermonHighlight } from '../../data/reading_models';
import { fixtureText } from '../../testing/sermon_fixture';
import { ReaderText, type SegRef } from '../reader_text';

export function textOf(...blocks: string[]): ReaderText {
  return new ReaderText(blocks.map((t, i) => new SermonBlock(100 + i, i + 1, SermonBlock.parseSegments(fixtureText(t)))));
}

/** The segment at a rank. */
export function at(text: ReaderText, rank: number): SegRef {
  const s = text.order[rank];
  if (!s) throw new Error(`no segment at rank ${rank}`);
  return { block: s.block, segment: s.segment };
}

let nextId = 1;

/** A highlight from one rank to another (stored in that order), with its id. */
export function hl(text: ReaderText, from: number, to: number, colorId = 1, id = nextId++): SermonHighlight {
  const a = at(text, from);
  const b = at(text, to);
  return new SermonHighlight(id, 'D1', a.block, a.segment, b.block, b.segment, colorId, 0);
}

export function bm(text: ReaderText, rank: number): SermonBookmark {
  const a = at(text, rank);
  return new SermonBookmark(nextId++, 'D1', a.block, a.segment, 't');
}
