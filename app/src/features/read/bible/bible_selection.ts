// Verse selection in the Bible reader and what acts on it: the highlight
// change, the copied text and the bookmark step, apart from the page.
import type { BibleVerse } from '../../bible/services/bible_db_service';
import { AnnotationDao } from '../data/annotation_dao';
import type { BibleBookmark, BibleHighlight } from '../data/reading_models';
import { UserAnnotationDb } from '../data/user_annotation_db';

/** The anchor verse (`start`) and the other end (`end`); no selection while `start` is null. */
export interface VerseSelection {
  readonly start: number | null;
  readonly end: number | null;
}

export const NO_SELECTION: VerseSelection = { start: null, end: null };

/** A tap starts a selection at the verse, or moves its other end there; the anchor stays. */
export function tapVerse(sel: VerseSelection, verse: number): VerseSelection {
  return sel.start == null ? { start: verse, end: null } : { start: sel.start, end: verse };
}

/** The selected verses from lo to hi, whichever end is larger; null without a selection. */
export function orderedSelection(sel: VerseSelection): { lo: number; hi: number } | null {
  if (sel.start == null) return null;
  const other = sel.end ?? sel.start;
  return { lo: Math.min(sel.start, other), hi: Math.max(sel.start, other) };
}

export function isSelected(sel: VerseSelection, verse: number): boolean {
  const r = orderedSelection(sel);
  return r != null && verse >= r.lo && verse <= r.hi;
}

/** The chapter an annotation belongs to. */
export interface ChapterKey {
  version: string;
  bookName: string;
  chapter: number;
}

export type HighlightStep = { delete: number } | { add: { start: number; end: number; colorId: number } };

/**
 * The store steps that give every verse from lo to hi the colour (none to
 * erase): each overlapping highlight, in list order, is deleted and its parts
 * outside the selection written again in its colour.
 */
export function highlightPlan(highlights: readonly BibleHighlight[], lo: number, hi: number, colorId: number | null): HighlightStep[] {
  const steps: HighlightStep[] = [];
  for (const h of highlights) {
    if (h.startVerse > hi || h.endVerse < lo) continue;
    steps.push({ delete: h.id });
    if (h.startVerse < lo) steps.push({ add: { start: h.startVerse, end: lo - 1, colorId: h.colorId } });
    if (h.endVerse > hi) steps.push({ add: { start: hi + 1, end: h.endVerse, colorId: h.colorId } });
  }
  if (colorId != null) steps.push({ add: { start: lo, end: hi, colorId } });
  return steps;
}

/**
 * Colours (or erases) lo to hi of the chapter in one transaction that reads
 * the chapter's highlights itself, so a change made since the page last
 * read them is never undone, and a failure at any step changes nothing.
 */
export function applyHighlightChange(key: ChapterKey, lo: number, hi: number, colorId: number | null): Promise<void> {
  return UserAnnotationDb.transaction(async (tx) => {
    const current = await AnnotationDao.getBibleHighlights(key.version, key.bookName, key.chapter, tx);
    for (const step of highlightPlan(current, lo, hi, colorId)) {
      if ('delete' in step) await AnnotationDao.deleteBibleHighlight(step.delete, tx);
      else await AnnotationDao.addBibleHighlight(key.version, key.bookName, key.chapter, step.add.start, step.add.end, step.add.colorId, tx);
    }
  });
}

export const verseReference = (bookName: string, chapter: number, verse: number) => `${bookName} ${chapter}:${verse}`;

/** The loaded verses from lo to hi, in list order. */
export function versesBetween(verses: readonly BibleVerse[], lo: number, hi: number): BibleVerse[] {
  return verses.filter((v) => v.verse >= lo && v.verse <= hi);
}

/**
 * The copied text: "Book 3:16 text" for one verse; for a range the line
 * "Book 3:16-18", then one line per verse, its number and text. Null when no
 * loaded verse lies in the selection.
 */
export function copiedText(bookName: string, chapter: number, verses: readonly BibleVerse[], lo: number, hi: number): string | null {
  const chosen = versesBetween(verses, lo, hi);
  if (!chosen.length) return null;
  if (lo === hi) return `${verseReference(bookName, chapter, lo)} ${chosen[0]!.verseText}`;
  return `${bookName} ${chapter}:${lo}-${hi}` + chosen.map((v) => `\n${v.verse} ${v.verseText}`).join('');
}

export type BookmarkStep = { delete: number } | { add: number[] };

/**
 * The anchor alone toggles: its first bookmark goes, or one is added. A range
 * (a second tap, even on the anchor) adds every loaded verse in it and never removes.
 */
export function bookmarkPlan(sel: VerseSelection, bookmarks: readonly BibleBookmark[], verses: readonly BibleVerse[]): BookmarkStep | null {
  const r = orderedSelection(sel);
  if (!r || sel.start == null) return null;
  if (sel.end == null) {
    const existing = bookmarks.find((b) => b.verse === sel.start);
    return existing ? { delete: existing.id } : { add: [sel.start] };
  }
  return { add: versesBetween(verses, r.lo, r.hi).map((v) => v.verse) };
}

export async function runBookmarkStep(key: ChapterKey, step: BookmarkStep): Promise<void> {
  if ('delete' in step) return AnnotationDao.deleteBibleBookmark(step.delete);
  for (const verse of step.add) await AnnotationDao.addBibleBookmark(key.version, key.bookName, key.chapter, verse, verseReference(key.bookName, key.chapter, verse));
}
