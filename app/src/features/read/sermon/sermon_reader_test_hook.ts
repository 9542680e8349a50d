// End-to-end tests and the bench open the sermon reader with arguments and
// read what it wrote: `__sorvane.sermonReader`.
import { registerTestHook } from '../../../platform/test_hooks';
import { AnnotationDao } from '../data/annotation_dao';
import { openSermonReader } from './open_sermon_reader';

registerTestHook('sermonReader', {
  /** Pushes the reader page; resolves once it is pushed, not when it closes. */
  open(lang: string, dateCode?: string | null, initialBlock?: number | null): void {
    void openSermonReader(lang, dateCode ?? null, initialBlock ?? null);
  },
  lastBlock: (lang: string, dateCode: string) => AnnotationDao.getSermonLastBlock(lang, dateCode),
  highlights: async (lang: string, dateCode: string) => (await AnnotationDao.getHighlights(lang, dateCode)).map((h) => ({ ...h })),
  bookmarks: async (lang: string, dateCode: string) => (await AnnotationDao.getBookmarks(lang, dateCode)).map((b) => ({ ...b })),
  async addHighlight(lang: string, dateCode: string, sb: number, ss: number, eb: number, es: number, colorId: number): Promise<number> {
    return AnnotationDao.addHighlight(lang, dateCode, sb, ss, eb, es, colorId);
  },
  setHistory: (lang: string, dateCode: string, block: number) => AnnotationDao.upsertSermonHistory(lang, dateCode, block),
});
