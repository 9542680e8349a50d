// The picker sheet's rules, apart from its drawing: the testament split, the
// chapter count of a book, the selection kept across books, the grid columns.
import type { Row } from '../../../platform/db/database';

/** Cells in the grid when a book does not say how many chapters it has. */
export const DEFAULT_TOTAL_CHAPTERS = 50;

/** Book numbers from here on are the New Testament; a book without a number counts as Old. */
const NEW_TESTAMENT_FROM = 40;

export function isNewTestament(book: Row): boolean {
  return typeof book.book_number === 'number' && book.book_number >= NEW_TESTAMENT_FROM;
}

export function splitTestaments(books: readonly Row[]): { oldTestament: Row[]; newTestament: Row[] } {
  return { oldTestament: books.filter((b) => !isNewTestament(b)), newTestament: books.filter(isNewTestament) };
}

export function totalChaptersOf(book: Row): number {
  return typeof book.total_chapters === 'number' ? book.total_chapters : DEFAULT_TOTAL_CHAPTERS;
}

export interface PickerSelection {
  book: string;
  chapter: number;
  totalChapters: number;
}

/**
 * Where the picker opens: the page's book (else the first book), with the
 * page's chapter unless the book has fewer chapters (then 1). Null when there
 * are no books.
 */
export function openingSelection(books: readonly Row[], book: string, chapter: number): PickerSelection | null {
  const row = books.find((b) => b.book_name === book) ?? books[0];
  if (!row) return null;
  const total = totalChaptersOf(row);
  return { book: typeof row.book_name === 'string' ? row.book_name : book, chapter: total < chapter ? 1 : chapter, totalChapters: total };
}

/** Another book chosen: the chapter stays when the book has it, else 1. Null for a book not in the list. */
export function selectBook(books: readonly Row[], current: PickerSelection, bookName: string): PickerSelection | null {
  const row = books.find((b) => b.book_name === bookName);
  if (!row) return null;
  const total = totalChaptersOf(row);
  return { book: bookName, chapter: current.chapter <= total ? current.chapter : 1, totalChapters: total };
}

/** Columns of the chapter grid for the width it has, 54 px a cell with 12 px around: 3 to 6. */
export function gridColumns(width: number): number {
  const n = Math.floor((width - 24 + 10) / 54);
  return Math.min(6, Math.max(3, Number.isFinite(n) ? n : 3));
}
