/*
 * Runs the picker's pure rules on four sample book rows, with no component or database involved.
 * Widths are checked against column counts, and a selection is first opened and then carried over
 * to another book, the same path the sheet takes. The testament split is tried with and without
 * book numbers.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../platform/db/database';
import { gridColumns, openingSelection, selectBook, splitTestaments } from './bible_picker_logic';

/**
 * The rows sit on the edges of the rules: 39 and 40 lie on either side of the testament boundary,
 * one book has a single chapter, and a null count falls back to 50.
 */
const books: Row[] = [
  { book_number: 1, book_name: '创世记', total_chapters: 50 },
  { book_number: 31, book_name: '俄巴底亚书', total_chapters: 1 },
  { book_number: 39, book_name: '玛拉基书', total_chapters: null },
  { book_number: 40, book_name: '马太福音', total_chapters: 28 },
];

describe('the chapter grid', () => {
  // 250 gives floor(236 / 54) = 4. 150 gives 2, raised to 3, and 500 gives 9, cut to 6.
  it.each([
    [150, 3],
    [250, 4],
    [300, 5],
    [500, 6],
    [0, 3],
    [1000, 6],
  ])('%s px wide has %s columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });
});

describe('the picker selection', () => {
  // Chapter 60 exceeds the 50 of the first book, so it opens at 1; an unknown book falls back to
  // the first row but keeps chapter 3.
  it.each`
    book            | chapter | opens
    ${'创世记'}      | ${60}   | ${['创世记', 1, 50]}
    ${'创世记'}      | ${12}   | ${['创世记', 12, 50]}
    ${'玛拉基书'}    | ${50}   | ${['玛拉基书', 50, 50]}
    ${'不存在'}      | ${3}    | ${['创世记', 3, 50]}
  `('opens on $book $chapter as $opens', ({ book, chapter, opens }) => {
    const s = openingSelection(books, book, chapter)!;
    expect([s.book, s.chapter, s.totalChapters]).toEqual(opens);
  });

  it('has nothing to open on without books', () => {
    expect(openingSelection([], '创世记', 1)).toBeNull();
  });

  it('keeps the chapter across books that have it, else takes 1, and ignores unknown books', () => {
    const at12 = openingSelection(books, '创世记', 12)!;
    expect(selectBook(books, at12, '马太福音')).toEqual({ book: '马太福音', chapter: 12, totalChapters: 28 });
    expect(selectBook(books, at12, '俄巴底亚书')).toEqual({ book: '俄巴底亚书', chapter: 1, totalChapters: 1 });
    expect(selectBook(books, at12, '不存在')).toBeNull();
  });

  it('puts books without a number with the Old Testament', () => {
    const none = books.map((b) => ({ ...b, book_number: null }));
    expect(splitTestaments(none).newTestament).toEqual([]);
    const split = splitTestaments(books);
    expect([split.oldTestament.length, split.newTestament.map((b) => b.book_name)]).toEqual([3, ['马太福音']]);
  });
});
