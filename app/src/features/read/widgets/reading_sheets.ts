// The sheets the readers open from their menus and marks: the Bible bookmark
// list, the recently read chapters and the sermons that quote a verse. Those
// sheets are not built yet; until they are, these entry points open nothing,
// so the readers' menu entries and marks are in place but inert.

/** The Bible bookmarks of a version. */
export async function showBibleBookmarksSheet(_version: string): Promise<void> {}

/** The recently read chapters of a version; `open` shows a chosen one in the reader. */
export async function showBibleRecentSheet(_version: string, _open: (bookName: string, chapter: number) => void): Promise<void> {}

/** The sermon paragraphs that quote a verse (by its id in the version's database). */
export async function openRelatedSermons(_version: string, _verseId: number): Promise<void> {}
