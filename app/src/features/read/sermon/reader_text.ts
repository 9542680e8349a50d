// The sermon's segments in reading order, and the lookups that the layout,
// the selection and the highlight changes make over them. Ranks count every
// segment of the sermon once (blocks in order, segments in order within each
// block); they are the only order selections and highlights use.
import { SermonHighlight, type SermonBlock, type SermonBookmark } from '../data/reading_models';

/** A segment by its block number and segment id, as annotations store it. */
export interface SegRef {
  readonly block: number;
  readonly segment: number;
}

/** One segment in reading order. */
export interface OrderedSegment extends SegRef {
  readonly rank: number;
  readonly text: string;
  readonly leadingNewlines: number;
  /** Index of its block in the block list. */
  readonly blockIndex: number;
}

export const sameRef = (a: SegRef | null | undefined, b: SegRef | null | undefined): boolean =>
  !!a && !!b && a.block === b.block && a.segment === b.segment;

export class ReaderText {
  /** Block number → (segment id → rank). */
  private readonly ranks = new Map<number, Map<number, number>>();
  private readonly blockIndexes = new Map<number, number>();
  /** Every segment, at its rank. */
  readonly order: readonly OrderedSegment[];

  constructor(readonly blocks: readonly SermonBlock[]) {
    const order: OrderedSegment[] = [];
    blocks.forEach((b, blockIndex) => {
      // A block number met twice keeps its first block for lookups, as the first match would.
      if (!this.blockIndexes.has(b.blockNumber)) this.blockIndexes.set(b.blockNumber, blockIndex);
      let m = this.ranks.get(b.blockNumber);
      if (!m) this.ranks.set(b.blockNumber, (m = new Map()));
      for (const s of b.segments) {
        const rank = order.length;
        if (!m.has(s.id)) m.set(s.id, rank);
        order.push({ block: b.blockNumber, segment: s.id, rank, text: s.text, leadingNewlines: s.leadingNewlines, blockIndex });
      }
    });
    this.order = order;
  }

  /** The segment's rank, or -1 when the text has no such segment. */
  rankOf(block: number, segment: number): number {
    return this.ranks.get(block)?.get(segment) ?? -1;
  }

  rank(ref: SegRef): number {
    return this.rankOf(ref.block, ref.segment);
  }

  /** Index of the block in the list, or -1. */
  blockIndexOf(blockNumber: number): number {
    return this.blockIndexes.get(blockNumber) ?? -1;
  }

  segmentText(block: number, segment: number): string | null {
    const r = this.rankOf(block, segment);
    return r < 0 ? null : this.order[r]!.text;
  }

  /** The segment after it in reading order (into the next block); none at the end or when not found. */
  next(ref: SegRef): OrderedSegment | null {
    const r = this.rank(ref);
    return r < 0 ? null : (this.order[r + 1] ?? null);
  }

  /** The segment before it in reading order; none at the start or when not found. */
  previous(ref: SegRef): OrderedSegment | null {
    const r = this.rank(ref);
    return r <= 0 ? null : this.order[r - 1]!;
  }

  /**
   * Highlights with start and end in reading order: a row stored the other way
   * round is swapped in memory only. One naming a missing segment stays as it is.
   */
  fixHighlightsOrder(list: readonly SermonHighlight[]): SermonHighlight[] {
    return list.map((h) => {
      const s = this.rankOf(h.startBlock, h.startSegment);
      const e = this.rankOf(h.endBlock, h.endSegment);
      if (s < 0 || e < 0 || e >= s) return h;
      return new SermonHighlight(h.id, h.dateCode, h.endBlock, h.endSegment, h.startBlock, h.startSegment, h.colorId, h.createdAt);
    });
  }

  /** The first highlight (in store order) whose both ends are in the text and enclose the segment. */
  findHighlight(highlights: readonly SermonHighlight[], block: number, segment: number): SermonHighlight | null {
    const r = this.rankOf(block, segment);
    if (r < 0) return null;
    for (const h of highlights) {
      const s = this.rankOf(h.startBlock, h.startSegment);
      const e = this.rankOf(h.endBlock, h.endSegment);
      if (s >= 0 && e >= 0 && s <= r && r <= e) return h;
    }
    return null;
  }
}

export function hasBookmark(bookmarks: readonly SermonBookmark[], block: number, segment: number): boolean {
  return bookmarks.some((b) => b.blockNumber === block && b.segmentId === segment);
}
