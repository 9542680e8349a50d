// The Bible search: verse texts of one version that hold every term, over the
// whole Bible or one testament, at most 100 verses; and the one result kept
// between openings of the search page.
import { getIt } from '../../../common/get_it';
import type { Row, SqlValue } from '../../../platform/db/database';
import { BibleDbService } from '../../bible/services/bible_db_service';
import { _splitSearchTerms, containsPattern } from '../data/sermon_queries';
import type { SearchCacheSlot } from '../widgets/search_tab_model';

export type BibleSearchScope = 'all' | 'ot' | 'nt';

export const BIBLE_SEARCH_LIMIT = 100;

export interface BibleSearchHit {
  bookName: string;
  chapter: number;
  verse: number;
  verseText: string;
}

export function hitFromRow(r: Row): BibleSearchHit {
  const int = (v: unknown) => (typeof v === 'number' ? v : 0);
  return {
    bookName: typeof r.book_name === 'string' ? r.book_name : '',
    chapter: int(r.chapter),
    verse: int(r.verse),
    verseText: typeof r.verse_text === 'string' ? r.verse_text : '',
  };
}

/**
 * The statement for the terms: one LIKE condition per term, each term taken
 * literally (`\`, `%` and `_` escaped) and bound. The testament tabs join the
 * book list, so a verse of a book without a number, or without a row there,
 * is found only over the whole Bible.
 */
export function bibleSearchQuery(scope: BibleSearchScope, terms: readonly string[]): { sql: string; args: SqlValue[] } {
  const args = terms.map(containsPattern);
  if (scope === 'all') {
    const where = terms.map(() => "verse_text LIKE ? ESCAPE '\\'").join(' AND ');
    return {
      sql: `SELECT book_name, chapter, verse, verse_text FROM bible_verses WHERE ${where} ORDER BY id ASC LIMIT ${BIBLE_SEARCH_LIMIT}`,
      args,
    };
  }
  const where = terms.map(() => "v.verse_text LIKE ? ESCAPE '\\'").join(' AND ');
  const testament = scope === 'ot' ? '<= 39' : '> 39';
  return {
    sql:
      'SELECT v.book_name AS book_name, v.chapter AS chapter, v.verse AS verse, v.verse_text AS verse_text FROM bible_verses v ' +
      `INNER JOIN bible_books b ON v.book_name = b.book_name WHERE ${where} AND b.book_number ${testament} ` +
      `ORDER BY b.book_number ASC, v.chapter ASC, v.verse ASC LIMIT ${BIBLE_SEARCH_LIMIT}`,
    args,
  };
}

/** Searches the version's verses for the query's terms. */
export async function searchBibleVerses(version: string, scope: BibleSearchScope, query: string): Promise<BibleSearchHit[]> {
  const bible = getIt.get(BibleDbService);
  await bible.switchVersion(version);
  const db = await bible.database;
  const { sql, args } = bibleSearchQuery(scope, _splitSearchTerms(query));
  return (await db.rawQuery(sql, args)).map(hitFromRow);
}

/** One slot for every tab and version, kept while the app runs. */
const kept: { version: string | null; scope: BibleSearchScope; query: string; results: readonly BibleSearchHit[] } = {
  version: null,
  scope: 'all',
  query: '',
  results: [],
};

/** The cache as one tab sees it: it restores only what the same version and scope saved. */
export function bibleSearchCache(version: string, scope: BibleSearchScope): SearchCacheSlot<BibleSearchHit> {
  return {
    restore: () => (kept.version === version && kept.scope === scope && kept.query ? { query: kept.query, results: kept.results } : null),
    save(query, results) {
      kept.version = version;
      kept.scope = scope;
      kept.query = query;
      kept.results = results;
    },
  };
}

/** Empties the slot (a new app run in tests). */
export function forgetBibleSearchCache(): void {
  kept.version = null;
  kept.scope = 'all';
  kept.query = '';
  kept.results = [];
}
