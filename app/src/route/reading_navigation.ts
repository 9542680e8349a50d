// How the reading sheets open a reader. The readers' own modules reach the
// sheets, so the sheets cannot import the readers back; the app installs
// these openers once at start, each loading its reader's code when first used.

/** Where a Bible reader opens: a version, and a book, chapter and verse when given. */
export interface BibleReaderPlace {
  version: string;
  bookName?: string;
  chapter?: number;
  verse?: number;
}

export interface ReadingNavigation {
  /** Pushes a Bible reader over the page shown now; settles when it closes. */
  openBibleReader(place: BibleReaderPlace): Promise<void>;
  /** Pushes a sermon reader over the page shown now; settles when it closes. */
  openSermonReader(lang: string, dateCode: string | null, initialBlock: number | null): Promise<void>;
}

const missing = () => Promise.reject(new Error('reading navigation is not installed'));
let current: ReadingNavigation = { openBibleReader: missing, openSermonReader: missing };

export function installReadingNavigation(nav: ReadingNavigation): void {
  current = nav;
}

export function readingNavigation(): ReadingNavigation {
  return current;
}
