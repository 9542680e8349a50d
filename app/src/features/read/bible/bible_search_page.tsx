// The Bible search: the verses of one version holding every term, over the
// whole Bible or one testament. A tap on a hit hands the verse and the terms
// of the shown results back to the reader. Its texts are Chinese for both versions.
import { useEffect, useRef, useState } from 'react';
import { PageFrame, type ClosePage } from '../../../route/push_page';
import { _splitSearchTerms } from '../data/sermon_queries';
import { SearchHitCard } from '../widgets/search_hit_card';
import { SearchTab, type SearchTabTexts } from '../widgets/search_tab';
import { SearchTabModel } from '../widgets/search_tab_model';
import { SwipeTabs } from '../widgets/swipe_tabs';
import type { BibleReaderTarget } from './bible_reader_model';
import { bibleSearchCache, searchBibleVerses, type BibleSearchHit, type BibleSearchScope } from './bible_search_queries';
import './bible_reader.css';

const TAB_NAMES: Record<BibleSearchScope, string> = { all: '整本圣经', ot: '旧约', nt: '新约' };
const SCOPES: readonly BibleSearchScope[] = ['all', 'ot', 'nt'];

function tabTexts(scope: BibleSearchScope): SearchTabTexts {
  return {
    placeholder: `搜索${TAB_NAMES[scope]}经文，多个关键词用空格分隔…`,
    prompt: scope === 'all' ? '输入关键词，搜索整本圣经经文' : `输入关键词，搜索${TAB_NAMES[scope]}经文`,
    noResults: '未找到相关经文',
    count: (n) => `共 ${n} 条结果`,
    failed: (error) => `搜索失败：${error}`,
  };
}

export function bibleSearchTitle(version: string): string {
  return `圣经搜索 · ${version.toUpperCase()}`;
}

export interface BibleSearchPageProps {
  version: string;
  close: ClosePage<BibleReaderTarget>;
}

export function BibleSearchPage({ version, close }: BibleSearchPageProps) {
  const [tab, setTab] = useState<BibleSearchScope>('all');
  const shownTab = useRef(tab);
  shownTab.current = tab;
  // One model per tab for the page's life: each keeps its input and results while another shows.
  const [models] = useState(() =>
    Object.fromEntries(
      SCOPES.map((scope) => [scope, new SearchTabModel((q) => searchBibleVerses(version, scope, q), bibleSearchCache(version, scope), 'BibleSearch')]),
    ) as Record<BibleSearchScope, SearchTabModel<BibleSearchHit>>,
  );
  useEffect(() => () => SCOPES.forEach((s) => models[s].dispose()), [models]);

  const open = (hit: BibleSearchHit, query: string) =>
    close({ bookName: hit.bookName, chapter: hit.chapter, verse: hit.verse, highlightTerms: _splitSearchTerms(query) });

  return (
    <PageFrame title={bibleSearchTitle(version)} onBack={() => close()} scroll={false} contentClassName="sv-bible-search">
      <SwipeTabs
        value={tab}
        onChange={setTab}
        tabs={SCOPES.map((scope) => ({
          key: scope,
          label: TAB_NAMES[scope],
          content: (
            <SearchTab
              model={models[scope]}
              texts={tabTexts(scope)}
              focusOnOpen={scope === 'all' ? () => shownTab.current === 'all' : undefined}
              renderHit={(hit, query) => (
                <SearchHitCard label={`${hit.bookName} ${hit.chapter}:${hit.verse}`} text={hit.verseText} terms={_splitSearchTerms(query)} onTap={() => open(hit, query)} />
              )}
            />
          ),
        }))}
      />
    </PageFrame>
  );
}
