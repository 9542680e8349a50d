// The sermon search: all sermons of a language, and the sermon open in the
// reader on a second tab. A tap on a hit hands its sermon, block and the terms
// of the shown results back to the reader.
import { useEffect, useRef, useState } from 'react';
import { PageFrame, type ClosePage } from '../../../route/push_page';
import type { SermonSearchHit } from '../data/reading_models';
import { _splitSearchTerms } from '../data/sermon_queries';
import { SearchHitCard } from '../widgets/search_hit_card';
import { SearchTab } from '../widgets/search_tab';
import { SearchTabModel } from '../widgets/search_tab_model';
import { SwipeTabs } from '../widgets/swipe_tabs';
import { hitText, hitTitle, runSermonSearch, sermonSearchCache, sermonSearchTexts } from './sermon_search_model';
import { SermonReaderTarget } from './sermon_reader_target';

export interface SermonSearchPageProps {
  lang: string;
  /** The sermon open in the reader; null shows the all-sermons search alone. */
  dateCode: string | null;
  close: ClosePage<SermonReaderTarget>;
}

type TabKey = 'all' | 'this';

export function SermonSearchPage({ lang, dateCode, close }: SermonSearchPageProps) {
  const t = sermonSearchTexts(lang);
  const [tab, setTab] = useState<TabKey>('all');
  const shownTab = useRef(tab);
  shownTab.current = tab;
  // One model per tab for the page's life: each keeps its input, results and pending search while the other shows.
  const [models] = useState(() => {
    const make = (code: string | null) => new SearchTabModel<SermonSearchHit>((q) => runSermonSearch(lang, code, q), sermonSearchCache(lang, code), 'SermonSearch');
    return { all: make(null), this: dateCode == null ? null : make(dateCode) };
  });
  useEffect(
    () => () => {
      models.all.dispose();
      models.this?.dispose();
    },
    [models],
  );

  const open = (hit: SermonSearchHit, query: string) => close(new SermonReaderTarget(hit.dateCode, hit.blockNumber, _splitSearchTerms(query)));

  const tabOf = (key: TabKey, model: SearchTabModel<SermonSearchHit>) => {
    const all = key === 'all';
    return (
      <SearchTab
        model={model}
        texts={t.tab(all)}
        renderHit={(hit, query) => (
          <SearchHitCard
            label={all && hit.dateCode ? hit.dateCode : undefined}
            title={hitTitle(hit, all)}
            text={hitText(hit)}
            terms={_splitSearchTerms(query)}
            onTap={() => open(hit, query)}
          />
        )}
      />
    );
  };

  return (
    <PageFrame title={t.title} onBack={() => close()} backLabel={lang === 'zh' ? '返回' : 'Back'} scroll={false} contentClassName="sv-ssearch">
      {models.this ? (
        <SwipeTabs
          value={tab}
          onChange={setTab}
          tabs={[
            { key: 'all', label: t.allTab, content: tabOf('all', models.all) },
            { key: 'this', label: t.thisTab, content: tabOf('this', models.this) },
          ]}
        />
      ) : (
        tabOf('all', models.all)
      )}
    </PageFrame>
  );
}
