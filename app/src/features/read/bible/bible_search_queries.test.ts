/*
 * Runs the verse search and its kept result against a real database file written from a small
 * fixture. Before each test a fresh platform, service registration and kjv file are set up, so a
 * search goes through version switch, SQL and row mapping. The search cases compare verse
 * references, since both the matches and their order matter. The cache cases need no database and
 * work on a slot held at module level.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '../../../common/get_it';
import { installNodePlatform, type NodePlatform } from '../../../platform/testing/node_platform';
import { BibleDbService } from '../../bible/services/bible_db_service';
import { writeBibleDb, type BibleFixture } from '../../bible/testing/bible_fixture';
import { bibleSearchCache, forgetBibleSearchCache, searchBibleVerses, type BibleSearchScope } from './bible_search_queries';

// Each literal term has a decoy that the unescaped pattern would also match.
const FIXTURE: BibleFixture = {
  books: [
    {
      number: 1,
      name: 'Genesis',
      chapters: {
        1: ['He gave 50% of it', 'He gave 50 of them', 'a_b is here', 'axb is here', 'x\\y path', 'xy path', 'grace and peace', 'peace then grace', 'grace alone'],
        2: ['grace and peace again'],
      },
    },
    // Numbered before Matthew but stored after it: the orders differ.
    { number: 2, idNumber: 90, name: 'Exodus', chapters: { 1: ['Grace AND peace in Exodus'] } },
    { number: 40, name: 'Matthew', chapters: { 1: ['grace and peace in Matthew', 'x\\y in Matthew'], 2: Array.from({ length: 120 }, (_, i) => `common ${i + 1}`) } },
    { number: null, idNumber: 67, name: 'Tobit', chapters: { 1: ['grace and peace in Tobit'] } },
    { number: 68, listed: false, name: 'Enoch', chapters: { 1: ['grace and peace in Enoch'] } },
  ],
};

let p: NodePlatform;
beforeEach(async () => {
  p = await installNodePlatform();
  // The registry is emptied before the service is registered, so a search can't reach a service
  // from an earlier test.
  getIt.reset();
  const bible = new BibleDbService();
  getIt.registerLazySingleton(BibleDbService, () => bible);
  // The slot lives in the module and would otherwise carry a saved query into the next test.
  forgetBibleSearchCache();
  await writeBibleDb('bible-kjv.db', FIXTURE);
});
afterEach(() => p.dispose());

const refs = async (scope: BibleSearchScope, query: string) => (await searchBibleVerses('kjv', scope, query)).map((h) => `${h.bookName} ${h.chapter}:${h.verse}`);

describe('the Bible search', () => {
  // Over the whole Bible Exodus comes last, because its verse ids follow from idNumber 90; the
  // testament tab sorts by book number 2 and puts it after Genesis. Tobit's null number satisfies
  // neither comparison in SQL, and Enoch has no row to join.
  it.each<[string, BibleSearchScope, string, string[]]>([
    ['a percent sign is literal', 'all', '50%', ['Genesis 1:1']],
    ['an underscore is literal', 'all', 'a_b', ['Genesis 1:3']],
    ['a backslash is literal', 'all', 'x\\y', ['Genesis 1:5', 'Matthew 1:2']],
    ['a backslash is literal in a testament too', 'nt', 'x\\y', ['Matthew 1:2']],
    ['two terms in any order, case ignored, by verse id', 'all', 'peace grace', ['Genesis 1:7', 'Genesis 1:8', 'Genesis 2:1', 'Matthew 1:1', 'Tobit 1:1', 'Enoch 1:1', 'Exodus 1:1']],
    ['the Old Testament by book number, without books unnumbered or unlisted', 'ot', 'grace peace', ['Genesis 1:7', 'Genesis 1:8', 'Genesis 2:1', 'Exodus 1:1']],
    ['the New Testament', 'nt', 'grace peace', ['Matthew 1:1']],
    ['nothing found', 'all', 'grace zebra', []],
  ])('%s', async (_name, scope, query, expected) => {
    expect(await refs(scope, query)).toEqual(expected);
  });

  // Both tabs are run because each has its own statement with its own LIMIT.
  it.each<BibleSearchScope>(['all', 'nt'])('answers at most 100 verses on the %s tab', async (scope) => {
    const hits = await searchBibleVerses('kjv', scope, 'common');
    expect(hits).toHaveLength(100);
    // The first hit being "common 1" shows that the limit cuts the tail: of 120 matches, verses
    // 101 to 120 are left out.
    expect(hits[0]).toEqual({ bookName: 'Matthew', chapter: 2, verse: 1, verseText: 'common 1' });
  });

  it('fails with the missing database of the version asked for', async () => {
    await expect(searchBibleVerses('ckjv', 'all', 'grace')).rejects.toThrow('圣经数据库不存在：bible-ckjv.db');
  });
});

describe('the kept result', () => {
  const hit = { bookName: 'John', chapter: 3, verse: 16, verseText: 'For God so loved' };

  // The second save overwrites the first, as all tabs share one slot.
  it('is restored only by the tab of the same version and scope that saved last', () => {
    bibleSearchCache('kjv', 'ot').save('love', [hit]);
    bibleSearchCache('kjv', 'nt').save('loved', [hit]);
    expect(bibleSearchCache('kjv', 'nt').restore()).toEqual({ query: 'loved', results: [hit] });
    // The three misses differ: the ot result was overwritten, all is another scope, and ckjv is
    // another version.
    expect([bibleSearchCache('kjv', 'ot').restore(), bibleSearchCache('kjv', 'all').restore(), bibleSearchCache('ckjv', 'nt').restore()]).toEqual([null, null, null]);
  });

  // An empty query counts as nothing kept, even though version and scope still match.
  it('is not restored once cleared', () => {
    bibleSearchCache('kjv', 'all').save('love', [hit]);
    bibleSearchCache('kjv', 'all').save('', []);
    expect(bibleSearchCache('kjv', 'all').restore()).toBeNull();
  });
});
