// The sheets the readers open from their menus and marks: the Bible and
// sermon bookmark lists, the recently read chapters, the sermons that quote a
// verse and the verses a sermon block quotes. Those
// sheets are not built yet; until they are, these entry points open nothing,
// so the readers' menu entries and marks are in place but inert.
import type { SermonBookmark } from '../data/reading_models';

/** The Bible bookmarks of a version. */
export async function showBibleBookmarksSheet(_version: string): Promise<void> {}

/** The recently read chapters of a version; `open` shows a chosen one in the reader. */
export async function showBibleRecentSheet(_version: string, _open: (bookName: string, chapter: number) => void): Promise<void> {}

/** The sermon paragraphs that quote a verse (by its id in the version's database). */
export async function openRelatedSermons(_version: string, _verseId: number): Promise<void> {}

/** The verses one sermon block quotes (by its block id), read with the Bible of the sermon's language. */
export function openRelatedVerses(_blockId: number, _lang: string): void {}

/** The sermon bookmarks of a language; `open` shows a chosen one in the reader. Settles once the sheet is closed. */
export async function showSermonBookmarksSheet(_lang: string, _open: (bookmark: SermonBookmark) => void): Promise<void> {}
