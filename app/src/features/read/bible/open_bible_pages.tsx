// Opens the Bible reader, its reference picker and its search as pushed pages,
// each page's code loaded when it is first opened.
import { lazy, Suspense } from 'react';
import { copyText } from '../../../platform/clipboard';
import { pushPage } from '../../../route/push_page';
import { PageFallback } from '../../../widget/page_fallback';
import { showSnackbar } from '../../../widget/snackbar';
import { openRelatedSermons, showBibleBookmarksSheet, showBibleRecentSheet } from '../widgets/reading_sheets';
import type { PickerArgs } from './bible_picker_model';
import type { BibleReaderArgs, BibleReaderPorts, BibleReaderTarget, BibleReference } from './bible_reader_model';

const ReaderPage = lazy(() => import('./bible_reader_page').then((m) => ({ default: m.BibleReaderPage })));
const PickerPage = lazy(() => import('./bible_reference_picker_page').then((m) => ({ default: m.BibleReferencePickerPage })));
const SearchPage = lazy(() => import('./bible_search_page').then((m) => ({ default: m.BibleSearchPage })));

const readerPorts: BibleReaderPorts = {
  copy: copyText,
  notify: (text, ms) => void showSnackbar(text, ms),
  openRelatedSermons,
  pickReference: openBibleReferencePicker,
  searchBible: openBibleSearch,
  showBookmarks: showBibleBookmarksSheet,
  showRecent: showBibleRecentSheet,
};

/** The Bible reader of a version, at a book, chapter and verse when given; settles when it closes. */
export async function openBibleReader(args: BibleReaderArgs): Promise<void> {
  await pushPage<never>((close) => (
    <Suspense fallback={<PageFallback />}>
      <ReaderPage args={args} ports={readerPorts} close={close} />
    </Suspense>
  ));
}

/** The reference picker; the place chosen, or nothing when it was closed. */
export function openBibleReferencePicker(args: PickerArgs): Promise<BibleReference | undefined> {
  return pushPage<BibleReference>((close) => (
    <Suspense fallback={<PageFallback />}>
      <PickerPage {...args} close={close} />
    </Suspense>
  ));
}

/** The Bible search of a version; the verse and terms of a tapped hit, or nothing. */
export function openBibleSearch(version: string): Promise<BibleReaderTarget | undefined> {
  return pushPage<BibleReaderTarget>((close) => (
    <Suspense fallback={<PageFallback />}>
      <SearchPage version={version} close={close} />
    </Suspense>
  ));
}
