// The Bible reader's rules apart from its drawing: where it opens, the
// neighbouring chapters across book borders, the font steps, the verse
// estimate of a distant jump and the swipe that turns a chapter.
import type { Row } from '../../../platform/db/database';
import type { BibleHighlight } from '../data/reading_models';

export interface ChapterPlace {
  bookName: string;
  chapter: number;
}

export const MIN_FONT_SIZE = 14;
export const MAX_FONT_SIZE = 30;
export const DEFAULT_FONT_SIZE = 18;

/** Estimated height of a verse row when only one row is on screen. */
const ONE_ROW_HEIGHT = 60;

const nameOf = (row: Row | undefined) => (typeof row?.book_name === 'string' ? row.book_name : '');

/** The book's chapter count; 1 when the row or its count is missing. */
export function chapterCount(row: Row | undefined): number {
  return typeof row?.total_chapters === 'number' ? row.total_chapters : 1;
}

export function bookEntry(books: readonly Row[], bookName: string): Row | undefined {
  return books.find((b) => b.book_name === bookName);
}

/**
 * The chapter of the book nearest to the one asked for (1 … its count), so
 * the reader never shows, or records as read, a chapter that does not exist.
 * Null for a book the version does not list.
 */
export function realChapter(books: readonly Row[], at: ChapterPlace): ChapterPlace | null {
  const row = bookEntry(books, at.bookName);
  if (!row) return null;
  const asked = Number.isFinite(at.chapter) ? Math.trunc(at.chapter) : 1;
  return { bookName: at.bookName, chapter: Math.max(1, Math.min(asked, chapterCount(row))) };
}

/**
 * Where the reader opens: the asked-for book when the version has it (with
 * the asked-for chapter, 1 when none), else the chapter read last when its
 * book exists, else the first book's chapter 1; a chapter the book lacks
 * becomes its nearest real one. The history is read only when it decides.
 */
export async function chooseStart(
  books: readonly Row[],
  asked: { bookName?: string; chapter?: number },
  lastRead: () => Promise<ChapterPlace | null>,
): Promise<ChapterPlace> {
  const wanted = asked.bookName != null ? realChapter(books, { bookName: asked.bookName, chapter: asked.chapter ?? 1 }) : null;
  if (wanted) return wanted;
  const last = await lastRead();
  const lastPlace = last ? realChapter(books, last) : null;
  if (lastPlace) return lastPlace;
  return { bookName: nameOf(books[0]), chapter: 1 };
}

/** The chapter after this one, crossing into the next book; null at the end of the Bible or for a book not listed. */
export function nextChapterOf(books: readonly Row[], at: ChapterPlace): ChapterPlace | null {
  if (at.chapter < chapterCount(bookEntry(books, at.bookName))) return { bookName: at.bookName, chapter: at.chapter + 1 };
  const i = books.findIndex((b) => b.book_name === at.bookName);
  if (i < 0 || i + 1 >= books.length) return null;
  return { bookName: nameOf(books[i + 1]), chapter: 1 };
}

/** The chapter before this one, back into the previous book's last chapter; null at the start of the Bible or for a book not listed. */
export function prevChapterOf(books: readonly Row[], at: ChapterPlace): ChapterPlace | null {
  if (at.chapter >= 2) return { bookName: at.bookName, chapter: at.chapter - 1 };
  const i = books.findIndex((b) => b.book_name === at.bookName);
  if (i < 1) return null;
  return { bookName: nameOf(books[i - 1]), chapter: chapterCount(books[i - 1]) };
}

export function steppedFontSize(size: number, step: number): number {
  return Math.min(MAX_FONT_SIZE, Math.max(MIN_FONT_SIZE, size + step));
}

/** The first highlight covering the verse, in storage order. */
export function findHighlight(highlights: readonly BibleHighlight[], verse: number): BibleHighlight | undefined {
  return highlights.find((h) => h.startVerse <= verse && h.endVerse >= verse);
}

export interface RowOffset {
  verse: number;
  /** The scroll offset that puts the row's top at the top of the list. */
  offset: number;
}

/**
 * Where to jump for a verse that has no row yet: from the lowest and highest
 * rows on screen, the height per verse (60 px when there is one row) carried
 * on to the verse, held within the list. Null with no rows.
 */
export function estimateJump(verse: number, rows: readonly RowOffset[], maxOffset: number): number | null {
  if (!rows.length) return null;
  let low = rows[0]!;
  let high = rows[0]!;
  for (const r of rows) {
    if (r.verse < low.verse) low = r;
    if (r.verse > high.verse) high = r;
  }
  const perVerse = low.verse < high.verse ? (high.offset - low.offset) / (high.verse - low.verse) : ONE_ROW_HEIGHT;
  return Math.min(Math.max(0, low.offset + perVerse * (verse - low.verse)), Math.max(0, maxOffset));
}

/** Passes of the jump, the first included. */
export const JUMP_PASSES = 13;
