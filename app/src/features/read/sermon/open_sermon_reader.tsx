// Opens the sermon reader page over the page shown now; its code loads with it.
import { lazy, Suspense } from 'react';
import { pushPage } from '../../../route/push_page';
import { PageFallback } from '../../../widget/page_fallback';

const SermonReaderPage = lazy(() => import('./sermon_reader_page'));

/** Resolves when the page is closed. */
export async function openSermonReader(lang: string, dateCode: string | null = null, initialBlock: number | null = null): Promise<void> {
  await pushPage<void>((close) => (
    <Suspense fallback={<PageFallback />}>
      <SermonReaderPage lang={lang} dateCode={dateCode} initialBlock={initialBlock} close={close} />
    </Suspense>
  ));
}
