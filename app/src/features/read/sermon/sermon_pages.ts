// The pages the sermon reader opens to choose a place: the sermon list and the
// sermon search. They are not built yet; until they are, these entry points
// open nothing and hand back no choice, so the reader's buttons are in place but inert.
import type { SermonReaderTarget } from './sermon_reader_target';

/** The sermons of a language; resolves with the one chosen, if any. */
export async function openSermonLibrary(_lang: string): Promise<SermonReaderTarget | undefined> {
  return undefined;
}

/** Sermon search, within the sermon `dateCode` when given; resolves with the hit chosen, if any. */
export async function openSermonSearch(_lang: string, _dateCode: string | null): Promise<SermonReaderTarget | undefined> {
  return undefined;
}
