/*
 * Checks the reader's rules as plain functions, with no database or page behind them. The chapter
 * and start tests share one short book list and run tables of a place and its expected result, so
 * a new edge case is one more row. The start tests also count how often the history is read,
 * because skipping that read is part of the rule. The last groups check font steps, highlight
 * lookup and the scroll estimate with small numbers that can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../platform/db/database';
import { BibleHighlight } from '../data/reading_models';
import { chooseStart, estimateJump, findHighlight, nextChapterOf, prevChapterOf, realChapter, steppedFontSize, type ChapterPlace } from './bible_reader_logic';

/**
 * The null count makes Exodus a one-chapter book. The numbers jump from 3 to 66 because neighbours
 * are found by position in the list, not by book_number.
 */
const BOOKS: Row[] = [
  { book_number: 1, book_name: 'Genesis', total_chapters: 50 },
  { book_number: 2, book_name: 'Exodus', total_chapters: null },
  { book_number: 3, book_name: 'Leviticus', total_chapters: 27 },
  { book_number: 66, book_name: 'Revelation', total_chapters: 22 },
];
const at = (bookName: string, chapter: number): ChapterPlace => ({ bookName, chapter });

describe('neighbouring chapters', () => {
  // Each row gives the start, then the next chapter, then the previous one. Genesis 51 steps back
  // to 50 by plain subtraction, while Next finds 51 is not below 50 and moves to Exodus 1. Tobit 3
  // can still step back to 2, as the list is consulted only below chapter 2.
  it.each<[string, ChapterPlace, ChapterPlace | null, ChapterPlace | null]>([
    ['inside a book', at('Genesis', 7), at('Genesis', 8), at('Genesis', 6)],
    ['the last chapter of a book', at('Genesis', 50), at('Exodus', 1), at('Genesis', 49)],
    ['chapter 1 after a book without a count', at('Leviticus', 1), at('Leviticus', 2), at('Exodus', 1)],
    ['a book without a count (one chapter)', at('Exodus', 1), at('Leviticus', 1), at('Genesis', 50)],
    ['past the end of a book', at('Genesis', 51), at('Exodus', 1), at('Genesis', 50)],
    ['the first chapter of the Bible', at('Genesis', 1), at('Genesis', 2), null],
    ['the last chapter of the Bible', at('Revelation', 22), null, at('Revelation', 21)],
    ['chapter 1 of a book not listed', at('Tobit', 1), null, null],
    ['a later chapter of a book not listed', at('Tobit', 3), null, at('Tobit', 2)],
  ])('%s', (_name, from, next, prev) => {
    expect(nextChapterOf(BOOKS, from)).toEqual(next);
    expect(prevChapterOf(BOOKS, from)).toEqual(prev);
  });

  it('has nowhere to go without books', () => {
    expect([nextChapterOf([], at('', 1)), prevChapterOf([], at('', 1))]).toEqual([null, null]);
  });
});

describe('the nearest real chapter', () => {
  // A count of 0 would clamp chapter 3 down to 0; the outer lower bound of 1 lifts it back to
  // chapter 1.
  const withEmpty = [...BOOKS, { book_number: 67, book_name: 'Empty', total_chapters: 0 }];
  it.each<[ChapterPlace, ChapterPlace | null]>([
    [at('Genesis', 999), at('Genesis', 50)],
    [at('Genesis', 0), at('Genesis', 1)],
    [at('Genesis', -3), at('Genesis', 1)],
    [at('Genesis', Number.NaN), at('Genesis', 1)],
    [at('Exodus', 2), at('Exodus', 1)],
    [at('Empty', 3), at('Empty', 1)],
    [at('Tobit', 1), null],
  ])('%o gives %o', (asked, expected) => {
    expect(realChapter(withEmpty, asked)).toEqual(expected);
  });
});

describe('where the reader opens', () => {
  // The counter sits in an object so that the test sees later increments; a number returned
  // directly would stay at 0.
  const last = (place: ChapterPlace | null) => {
    const read = { calls: 0 };
    return { read, fn: async () => (read.calls++, place) };
  };

  // The last column is the expected number of history reads: 0 when the asked-for book exists,
  // otherwise 1, even when the history turns out to be of no use.
  it.each<[string, { bookName?: string; chapter?: number }, ChapterPlace | null, ChapterPlace, number]>([
    ['the asked-for book and chapter', { bookName: 'Leviticus', chapter: 3 }, at('Genesis', 9), at('Leviticus', 3), 0],
    ['the asked-for book, chapter 1 by default', { bookName: 'Exodus' }, null, at('Exodus', 1), 0],
    ['a book the version lacks: the last read', { bookName: 'Tobit', chapter: 4 }, at('Leviticus', 5), at('Leviticus', 5), 1],
    ['nothing asked: the last read', {}, at('Revelation', 22), at('Revelation', 22), 1],
    ['a last-read book that is gone: the first book', {}, at('Tobit', 2), at('Genesis', 1), 1],
    ['no history: the first book', {}, null, at('Genesis', 1), 1],
  ])('%s', async (_name, asked, history, expected, historyReads) => {
    const h = last(history);
    expect(await chooseStart(BOOKS, asked, h.fn)).toEqual(expected);
    expect(h.read.calls).toBe(historyReads);
  });

  it('opens no book when the version has none', async () => {
    expect(await chooseStart([], { bookName: 'Genesis' }, async () => at('Genesis', 2))).toEqual(at('', 1));
  });
});

describe('small rules', () => {
  // A size between whole steps is still capped: 29.5 + 1 = 30.5 becomes 30.
  it.each([
    [18, 1, 19],
    [30, 1, 30],
    [14, -1, 14],
    [29.5, 1, 30],
  ])('font %d %+d gives %d', (size, step, expected) => expect(steppedFontSize(size, step)).toBe(expected));

  it('finds the first highlight covering a verse, in storage order', () => {
    // The ranges 5-8 and 1-6 overlap on verses 5 and 6. Verse 5 must give id 7, which is stored
    // first, although the other range starts earlier.
    const list = [new BibleHighlight(7, 5, 8, 2), new BibleHighlight(3, 1, 6, 4)];
    expect([4, 5, 9].map((v) => findHighlight(list, v)?.id ?? null)).toEqual([3, 7, null]);
  });
});

describe('the estimate of a distant verse', () => {
  // In the first row the rows are out of order on purpose: verses 10 and 20 are the extremes, so
  // (1500 - 500) / 10 = 100 px a verse and 500 + 100 * 90 = 9500. For verse 170 the estimate is
  // 16900, cut to the maximum of 8000; for verse 1 in the fifth row it is -2800, raised to 0.
  it.each<[string, number, Array<[number, number]>, number, number | null]>([
    ['carries the height per verse on', 100, [[10, 500], [20, 1500], [15, 1000]], 50_000, 9500],
    ['goes back up the same way', 2, [[10, 1000], [20, 2000]], 50_000, 200],
    ['takes 60 px a verse from one row', 12, [[10, 500]], 50_000, 620],
    ['holds within the end of the list', 170, [[1, 0], [11, 1000]], 8000, 8000],
    ['holds within the top', 1, [[30, 100], [40, 1100]], 8000, 0],
    ['has nothing to go on without rows', 5, [], 8000, null],
  ])('%s', (_name, verse, rows, max, expected) => {
    expect(estimateJump(verse, rows.map(([v, offset]) => ({ verse: v, offset })), max)).toBe(expected);
  });
});
