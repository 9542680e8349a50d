// The selection bar's writes to the annotation database.
import { AnnotationDao } from '../data/annotation_dao';
import type { SermonBookmark, SermonHighlight } from '../data/reading_models';
import { UserAnnotationDb } from '../data/user_annotation_db';
import { hasBookmark, type ReaderText, type SegRef } from './reader_text';
import { planHighlightChange, segmentContextTitle, segmentsBetween, type Selection } from './reader_selection';

/**
 * Colours (or, with null, erases) first … last in one transaction that reads
 * the sermon's highlights inside it: nothing can come between the read and
 * the rewrite, and a failure part-way leaves every row as it was.
 */
export async function applyHighlightChange(lang: string, dateCode: string, text: ReaderText, first: SegRef, last: SegRef, colorId: number | null): Promise<void> {
  await UserAnnotationDb.transaction(async (tx) => {
    const rows = text.fixHighlightsOrder(await AnnotationDao.getHighlights(lang, dateCode, tx));
    for (const step of planHighlightChange(text, rows, first, last, colorId)) {
      if (step.op === 'delete') await AnnotationDao.deleteHighlight(step.id, tx);
      else await AnnotationDao.addHighlight(lang, dateCode, step.start.block, step.start.segment, step.end.block, step.end.segment, step.colorId, tx);
    }
  });
}

/**
 * The bookmark button. The anchor alone toggles its bookmark; a range (an end
 * was tapped, even on the anchor itself) only adds the bookmarks it lacks.
 * False when nothing was done (the anchor's text is gone): the selection stays.
 */
export async function toggleSelectedBookmark(
  lang: string,
  dateCode: string,
  text: ReaderText,
  bookmarks: readonly SermonBookmark[],
  sel: Selection,
  first: SegRef,
  last: SegRef,
): Promise<boolean> {
  const anchor = sel.anchor;
  if (!anchor) return false;
  if (!sel.end) {
    if (text.segmentText(anchor.block, anchor.segment) == null) return false;
    if (hasBookmark(bookmarks, anchor.block, anchor.segment)) await AnnotationDao.deleteBookmarkAt(lang, dateCode, anchor.block, anchor.segment);
    else await AnnotationDao.addBookmark(lang, dateCode, anchor.block, anchor.segment, segmentContextTitle(text, lang, anchor));
    return true;
  }
  // A place bookmarked already keeps its row and title.
  for (const s of segmentsBetween(text, first, last)) await AnnotationDao.addBookmark(lang, dateCode, s.block, s.segment, segmentContextTitle(text, lang, s));
  return true;
}

/** The bookmarks and highlights of the sermon, read at once; highlights in reading order. */
export async function readAnnotations(lang: string, dateCode: string, text: ReaderText): Promise<{ bookmarks: SermonBookmark[]; highlights: SermonHighlight[] }> {
  const [bookmarks, highlights] = await Promise.all([AnnotationDao.getBookmarks(lang, dateCode), AnnotationDao.getHighlights(lang, dateCode)]);
  return { bookmarks, highlights: text.fixHighlightsOrder(highlights) };
}
