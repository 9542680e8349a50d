// The sermon search apart from its drawing: what each tab searches, the
// results kept between openings, and the text a hit shows.
import { getIt } from '../../../common/get_it';
import type { SermonSearchHit } from '../data/reading_models';
import { SermonDbService } from '../data/sermon_db_service';
import type { SearchTabTexts } from '../widgets/search_tab';
import type { SearchCacheSlot } from '../widgets/search_tab_model';
import { cleanBlockText } from '../widgets/sheet_rows';

/** Searches all sermons of the language (at most 300 hits), or one sermon when a date code is given. */
export async function runSermonSearch(lang: string, dateCode: string | null, query: string): Promise<readonly SermonSearchHit[]> {
  const db = getIt.get(SermonDbService);
  await db.switchLanguage(lang);
  return dateCode == null ? db.search(query, lang) : db.searchInSermon(dateCode, query, lang);
}

interface Kept {
  lang: string;
  /** The sermon searched; null for the all-sermons search. */
  dateCode: string | null;
  query: string;
  results: readonly SermonSearchHit[];
}

// For the app's lifetime, one per kind of search: what was last shown.
let allKept: Kept = { lang: '', dateCode: null, query: '', results: [] };
let sermonKept: Kept = { lang: '', dateCode: null, query: '', results: [] };

/**
 * The kept result of a tab: the all-sermons search for its language, the
 * one-sermon search for its sermon and language (the same date code in the
 * other language is another sermon's text).
 */
export function sermonSearchCache(lang: string, dateCode: string | null): SearchCacheSlot<SermonSearchHit> {
  const all = dateCode == null;
  return {
    restore() {
      const k = all ? allKept : sermonKept;
      return k.query && k.lang === lang && k.dateCode === dateCode ? { query: k.query, results: k.results } : null;
    },
    save(query, results) {
      const k: Kept = { lang, dateCode, query, results };
      if (all) allKept = k;
      else sermonKept = k;
    },
  };
}

/** Forgets every kept result (tests). */
export function forgetSermonSearches(): void {
  allKept = { lang: '', dateCode: null, query: '', results: [] };
  sermonKept = { ...allKept };
}

/** A hit's whole block as one run of text. */
export function hitText(hit: SermonSearchHit): string {
  return cleanBlockText(hit.fullText || hit.snippet.replaceAll('\u001f', ' '));
}

export const hitTitle = (hit: SermonSearchHit, allTab: boolean) => (allTab ? `${hit.title} # ${hit.blockNumber}` : String(hit.blockNumber));

export interface SermonSearchTexts {
  title: string;
  allTab: string;
  thisTab: string;
  tab: (all: boolean) => SearchTabTexts;
}

export function sermonSearchTexts(lang: string): SermonSearchTexts {
  const zh = lang === 'zh';
  return {
    title: zh ? '讲道搜索' : 'Search',
    allTab: zh ? '全部讲道' : 'All Sermons',
    thisTab: zh ? '本篇讲道' : 'This sermon',
    tab: (all) => ({
      placeholder: zh
        ? all
          ? '搜索全部讲道，多个关键词用空格分隔…'
          : '搜索本篇，多个关键词用空格分隔…'
        : all
          ? 'Search all sermons; separate keywords with spaces…'
          : 'Search this sermon; separate keywords with spaces…',
      prompt: zh
        ? all
          ? '输入关键词，搜索全部讲道正文'
          : '输入关键词，只搜索本篇讲道'
        : all
          ? 'Enter keywords and search for all preaching texts'
          : 'Enter keywords to search only for this sermon',
      noResults: zh ? '未找到相关内容' : 'No relevant content found',
      count: (n) => (zh ? `共 ${n} 条结果` : `${n} results`),
      failed: (error) => `${zh ? '搜索失败：' : 'Search failed：'}${error}`,
    }),
  };
}
