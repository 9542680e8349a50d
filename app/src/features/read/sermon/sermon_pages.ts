// The pages the sermon reader opens to choose a place: the sermon list and
// the sermon search, each loaded with its first opening.
import { createElement, lazy, Suspense } from 'react';
import { pushPage } from '../../../route/push_page';
import { PageFallback } from '../../../widget/page_fallback';
import type { SermonReaderTarget } from './sermon_reader_target';

const LibraryPage = lazy(() => import('./sermon_library_page').then((m) => ({ default: m.SermonLibraryPage })));
const SearchPage = lazy(() => import('./sermon_search_page').then((m) => ({ default: m.SermonSearchPage })));

/** The sermons of a language; resolves with the one chosen, if any. */
export function openSermonLibrary(lang: string): Promise<SermonReaderTarget | undefined> {
  return pushPage<SermonReaderTarget>((close) => createElement(Suspense, { fallback: createElement(PageFallback) }, createElement(LibraryPage, { lang, close })));
}

/** Sermon search, within the sermon `dateCode` when given; resolves with the hit chosen, if any. */
export function openSermonSearch(lang: string, dateCode: string | null): Promise<SermonReaderTarget | undefined> {
  return pushPage<SermonReaderTarget>((close) =>
    createElement(Suspense, { fallback: createElement(PageFallback) }, createElement(SearchPage, { lang, dateCode, close })),
  );
}
