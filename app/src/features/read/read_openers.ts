// The reading home's pages and sheets that the readers open: the sermon
// library and search, the bookmark list, the related verses. Their module
// puts its openers here with `setReadOpeners`; until then each does nothing.
import { debugLog } from '../../platform/log';
import type { SermonBookmark } from './data/reading_models';
import type { SermonReaderTarget } from './sermon/sermon_reader_target';

export interface ReadOpeners {
  /** The verses one sermon block quotes. */
  openRelatedVerses(blockId: number, lang: string): void;
  /** The sermon list of a language; resolves with the place chosen, if any. */
  openSermonLibrary(lang: string): Promise<SermonReaderTarget | undefined>;
  /** Sermon search, within `dateCode` when given; resolves with the hit chosen, if any. */
  openSermonSearch(lang: string, dateCode: string | null): Promise<SermonReaderTarget | undefined>;
  /** The sermon bookmarks of a language; `onOpen` gets the one tapped. Resolves once the sheet is closed. */
  showSermonBookmarksSheet(lang: string, onOpen: (bookmark: SermonBookmark) => void): Promise<void>;
}

const inert = (what: string) => debugLog(`read openers: ${what} is not available yet`);

const defaults: ReadOpeners = {
  openRelatedVerses: () => inert('related verses'),
  openSermonLibrary: async () => (inert('sermon library'), undefined),
  openSermonSearch: async () => (inert('sermon search'), undefined),
  showSermonBookmarksSheet: async () => inert('bookmark list'),
};

let current: ReadOpeners = { ...defaults };

export function readOpeners(): ReadOpeners {
  return current;
}

/** Puts some openers in place; the others stay as they are. */
export function setReadOpeners(openers: Partial<ReadOpeners>): void {
  current = { ...current, ...openers };
}

/** Back to the openers that do nothing (tests). */
export function resetReadOpeners(): void {
  current = { ...defaults };
}
