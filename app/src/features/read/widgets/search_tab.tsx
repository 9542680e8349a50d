// One tab of a reading search page: the field, the count line and the body
// (failure, progress, hits, nothing found, or the prompt), with the hits in a
// virtualised list. The page says what it searches and how a hit looks.
import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { AppSearchbar } from '../../../widget/toolkit_controls';
import type { SearchTabModel } from './search_tab_model';
import './read_widgets.css';

export interface SearchTabTexts {
  placeholder: string;
  /** Shown while nothing is searched. */
  prompt: string;
  noResults: string;
  count: (n: number) => string;
  failed: (error: string) => string;
}

export interface SearchTabProps<Hit> {
  model: SearchTabModel<Hit>;
  texts: SearchTabTexts;
  /** Focus the field when the tab first shows. */
  autoFocus?: boolean;
  renderHit: (hit: Hit, query: string) => ReactNode;
}

export function useSearchTab<Hit>(model: SearchTabModel<Hit>) {
  return useSyncExternalStore(
    (cb) => model.subscribe(cb),
    () => model.state,
    () => model.state,
  );
}

export function SearchTab<Hit>({ model, texts, autoFocus, renderHit }: SearchTabProps<Hit>) {
  const s = useSearchTab(model);
  const field = useRef<HTMLIonSearchbarElement>(null);

  useEffect(() => {
    if (!autoFocus) return;
    // After the page's own opening animation has started, so the keyboard comes up over a laid-out page.
    const t = setTimeout(() => void field.current?.setFocus(), 150);
    return () => clearTimeout(t);
  }, [autoFocus]);

  let body: ReactNode;
  if (s.error != null) body = <p className="sv-read-search-centre">{texts.failed(s.error)}</p>;
  else if (s.query && s.loading)
    body = (
      <div className="sv-read-search-centre">
        <IonSpinner name="crescent" />
      </div>
    );
  else if (s.query && s.results.length)
    body = (
      <Virtuoso
        className="sv-read-search-list"
        data={s.results}
        increaseViewportBy={400}
        itemContent={(_i, hit) => renderHit(hit, s.query)}
        components={{ Footer: ListEnd }}
      />
    );
  else if (s.query) body = <p className="sv-read-search-centre sv-read-search-hint">{texts.noResults}</p>;
  else body = <p className="sv-read-search-centre sv-read-search-hint">{texts.prompt}</p>;

  return (
    <div className="sv-read-search-tab">
      <div className="sv-read-search-field">
        <AppSearchbar
          ref={field}
          value={s.input}
          placeholder={texts.placeholder}
          debounce={0}
          enterkeyhint="search"
          showClearButton="always"
          onIonInput={(e) => model.onChanged(e.detail.value ?? '')}
        />
      </div>
      {s.query && !s.loading && s.error == null && <div className="sv-read-search-count">{texts.count(s.results.length)}</div>}
      <div className="sv-read-search-body">{body}</div>
    </div>
  );
}

function ListEnd() {
  return <div style={{ height: 16 }} />;
}
