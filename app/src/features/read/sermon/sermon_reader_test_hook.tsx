// End-to-end tests and the bench open the sermon reader with arguments and
// read what it wrote: `__sorvane.sermonReader`.
import { registerTestHook } from '../../../platform/test_hooks';
import { useValue } from '../../../platform/react_state';
import { ValueNotifier } from '../../../platform/state';
import { PageFrame, pushPage } from '../../../route/push_page';
import { AnnotationDao } from '../data/annotation_dao';
import { UserAnnotationDb } from '../data/user_annotation_db';
import { openSermonReader } from './open_sermon_reader';
import { SermonReaderView } from './sermon_reader_view';

const viewFontSize = new ValueNotifier(18);

/** The view alone on a page, as the player's text tab hosts it: keyed by date code and language. */
function ViewPage({ lang, dateCode, close }: { lang: string; dateCode: string; close: () => void }) {
  const fontSize = useValue(viewFontSize);
  return (
    <PageFrame title={`view ${dateCode}`} onBack={close} scroll={false}>
      <SermonReaderView key={`${dateCode}|${lang}`} dateCode={dateCode} lang={lang} fontSize={fontSize} highlightTerms={[]} />
    </PageFrame>
  );
}

registerTestHook('sermonReader', {
  /** Pushes the reader page; resolves once it is pushed, not when it closes. */
  open(lang: string, dateCode?: string | null, initialBlock?: number | null): void {
    void openSermonReader(lang, dateCode ?? null, initialBlock ?? null);
  },
  /** Pushes a page holding only the view; `setFontSize` changes its size. */
  openView(lang: string, dateCode: string, fontSize = 18): void {
    viewFontSize.value = fontSize;
    void pushPage<void>((close) => <ViewPage lang={lang} dateCode={dateCode} close={() => close()} />);
  },
  setFontSize(size: number): void {
    viewFontSize.value = size;
  },
  lastBlock: (lang: string, dateCode: string) => AnnotationDao.getSermonLastBlock(lang, dateCode),
  highlights: async (lang: string, dateCode: string) => (await AnnotationDao.getHighlights(lang, dateCode)).map((h) => ({ ...h })),
  bookmarks: async (lang: string, dateCode: string) => (await AnnotationDao.getBookmarks(lang, dateCode)).map((b) => ({ ...b })),
  addHighlight: (lang: string, dateCode: string, sb: number, ss: number, eb: number, es: number, colorId: number) =>
    AnnotationDao.addHighlight(lang, dateCode, sb, ss, eb, es, colorId),
  setHistory: (lang: string, dateCode: string, block: number) => AnnotationDao.upsertSermonHistory(lang, dateCode, block),
  async clearHistory(lang: string, dateCode: string): Promise<void> {
    await (await UserAnnotationDb.instance).delete('reading_history', { where: 'lang = ? AND date_code = ?', whereArgs: [lang, dateCode] });
  },
});
