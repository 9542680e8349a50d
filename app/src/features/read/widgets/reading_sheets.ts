// The sheets the readers open from their menus and marks: the Bible and
// sermon bookmark lists, the recently read chapters, the sermons that quote a
// verse and the verses a sermon block quotes. Their code loads with the first
// one opened.
import { debugLog, errorText } from '../../../platform/log';
import type { SermonBookmark } from '../data/reading_models';

const views = () => import('./reading_sheet_views');

/** The Bible bookmarks of a version. */
export async function showBibleBookmarksSheet(version: string): Promise<void> {
  await (await views()).showBibleBookmarksSheet(version);
}

/** The recently read chapters of a version; `open` shows a chosen one in the reader. */
export async function showBibleRecentSheet(version: string, open: (bookName: string, chapter: number) => void): Promise<void> {
  await (await views()).showBibleRecentSheet(version, open);
}

/** The sermon paragraphs that quote a verse (by its id in the version's database). */
export async function openRelatedSermons(version: string, verseId: number): Promise<void> {
  await (await views()).openRelatedSermons(version, verseId);
}

/** The verses one sermon block quotes (by its block id), read with the Bible of the sermon's language. Settles once the sheet is closed. */
export function openRelatedVerses(blockId: number, lang: string): Promise<void> {
  return views()
    .then((m) => m.openRelatedVerses(blockId, lang))
    .catch((e: unknown) => debugLog(`related verses: ${errorText(e)}`));
}

/** The sermon bookmarks of a language; `open` shows a chosen one in the reader. Settles once the sheet is closed. */
export async function showSermonBookmarksSheet(lang: string, open: (bookmark: SermonBookmark) => void): Promise<void> {
  await (await views()).showSermonBookmarksSheet(lang, open);
}
