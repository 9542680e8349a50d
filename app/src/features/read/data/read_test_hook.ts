// End-to-end tests and the search benchmark drive the reading data before any
// reading page exists: `__sorvane.read`.
import { getIt } from '../../../common/get_it';
import { registerTestHook } from '../../../platform/test_hooks';
import { BibleDbService } from '../../bible/services/bible_db_service';
import { CrossrefService } from './crossref_service';
import { SermonDbDownloader } from './sermon_db_downloader';
import { SermonDbService } from './sermon_db_service';

const sermons = () => getIt.get(SermonDbService);

registerTestHook('read', {
  /** Downloads a language's database; answers the progress fractions reported (null while the size is unknown). */
  async download(lang: string): Promise<Array<number | null>> {
    const seen: Array<number | null> = [];
    await SermonDbDownloader.instance.download(lang, (f) => seen.push(f));
    return seen;
  },
  /** The download timed from the page: `ms` in all, `networkMs` until the last byte arrived. */
  async downloadTimed(lang: string): Promise<{ ms: number; networkMs: number }> {
    const t0 = performance.now();
    let networkMs = 0;
    // The last progress report comes with the last byte.
    await SermonDbDownloader.instance.download(lang, () => {
      networkMs = performance.now() - t0;
    });
    return { ms: performance.now() - t0, networkMs };
  },
  status: (lang: string) => SermonDbDownloader.instance.status(lang).then((s) => ({ ...s })),
  async search(lang: string, query: string) {
    await sermons().switchLanguage(lang);
    return (await sermons().search(query, lang)).map((h) => ({ ...h }));
  },
  /** Times `runs` searches of each query from the page (ms each), after one untimed warm-up. */
  async timeSearches(lang: string, queries: string[], runs: number): Promise<Record<string, { ms: number[]; hits: number }>> {
    await sermons().switchLanguage(lang);
    const out: Record<string, { ms: number[]; hits: number }> = {};
    for (const q of queries) {
      const hits = (await sermons().search(q, lang)).length;
      const ms: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        await sermons().search(q, lang);
        ms.push(performance.now() - t0);
      }
      out[q] = { ms, hits };
    }
    return out;
  },
  async blocks(lang: string, dateCode: string) {
    await sermons().switchLanguage(lang);
    return (await sermons().getBlocks(dateCode, lang)).map((b) => ({ blockId: b.blockId, blockNumber: b.blockNumber, segments: b.segments.map((s) => ({ ...s })) }));
  },
  async bibleBooks(version: string): Promise<string[]> {
    const bible = getIt.get(BibleDbService);
    await bible.switchVersion(version);
    return (await bible.getBooks()).map((r) => String(r.book_name));
  },
  versesOfBlock: async (blockId: number, lang: string) => (await CrossrefService.instance.versesOfBlock(blockId, lang)).map((v) => ({ ...v, reference: v.reference })),
  sermonsOfVerse: async (verseId: number, version: string, lang: string) => (await CrossrefService.instance.sermonsOfVerse(verseId, version, lang)).map((h) => ({ ...h })),
  verseCountsBySermon: async (dateCode: string, lang: string) => [...(await CrossrefService.instance.verseCountsBySermon(dateCode, lang))],
  /** The aliases attached to the shared sermon connection. */
  async attached(): Promise<Record<string, string>> {
    const rows = await (await sermons().database).rawQuery('PRAGMA database_list');
    return Object.fromEntries(rows.map((r) => [String(r.name), String(r.file ?? '')]));
  },
});
