// End-to-end tests open the Bible reader before the reading home does, and the
// benchmark times the Bible search from the page: `__sorvane.bibleReader`.
import { PrefKeys, setPref } from '../../../common/preferences';
import { registerTestHook } from '../../../platform/test_hooks';
import type { BibleReaderArgs } from './bible_reader_model';
import { searchBibleVerses, type BibleSearchScope } from './bible_search_queries';

registerTestHook('bibleReader', {
  /** Pushes the reader; resolves once it is on its way (the page loads its code and chapter itself). */
  async open(args: BibleReaderArgs): Promise<void> {
    const { openBibleReader } = await import('./open_bible_pages');
    void openBibleReader(args);
  },
  /** The reader's stored font size, for the next opening. */
  setFontSize: (size: number) => setPref(PrefKeys.read_bible_font_size, size),
  /** Times `runs` searches of each query on one tab (ms each), after one untimed run that gives the hit count. */
  async timeSearches(version: string, scope: BibleSearchScope, queries: string[], runs: number): Promise<Record<string, { ms: number[]; hits: number }>> {
    const out: Record<string, { ms: number[]; hits: number }> = {};
    for (const q of queries) {
      const hits = (await searchBibleVerses(version, scope, q)).length;
      const ms: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        await searchBibleVerses(version, scope, q);
        ms.push(performance.now() - t0);
      }
      out[q] = { ms, hits };
    }
    return out;
  },
});
