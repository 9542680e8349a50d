// One tab of a reading search page: the field, the count line and the body
// (failure, progress, hits, nothing found, or the prompt), with the hits in a
// virtualised list. The page says what it searches and how a hit looks.
import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useS } from '../../../generated/l10n';
import { AppSearchbar } from '../../../widget/toolkit_controls';
import type { SearchTabModel } from './search_tab_model';
import './read_widgets.css';

/** About a screenful of hit cards. */
const FIRST_CARDS = 6;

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
  /** Asked once, just after the page opens: whether to focus this tab's field (false when another tab is shown by then). */
  focusOnOpen?: () => boolean;
  renderHit: (hit: Hit, query: string) => ReactNode;
}

export function useSearchTab<Hit>(model: SearchTabModel<Hit>) {
  return useSyncExternalStore(
    (cb) => model.subscribe(cb),
    () => model.state,
    () => model.state,
  );
}

export function SearchTab<Hit>({ model, texts, focusOnOpen, renderHit }: SearchTabProps<Hit>) {
  const s = useSearchTab(model);
  const t = useS();
  const field = useRef<HTMLIonSearchbarElement>(null);

  const focus = useRef(focusOnOpen);
  useEffect(() => {
    if (!focus.current) return;
    // After the page's own opening animation has started, so the keyboard comes up over a laid-out page.
    const t = setTimeout(() => {
      if (!focus.current?.()) return;
      // Without scrolling: the tabs' view must stay on the tab shown.
      void field.current?.getInputElement().then((input) => input.focus({ preventScroll: true }));
    }, 150);
    return () => clearTimeout(t);
  }, []);

  let body: ReactNode;
  if (s.error != null) body = <p className="sv-read-search-centre">{texts.failed(s.error)}</p>;
  else if (s.query && s.loading)
    body = (
      <div className="sv-read-search-centre">
        <IonSpinner name="crescent" aria-label={t.loadingLabel} />
      </div>
    );
  else if (s.query && s.results.length)
    body = (
      <Virtuoso
        className="sv-read-search-list"
        data={s.results}
        // The first cards come with the list itself, not a measuring pass later.
        initialItemCount={Math.min(s.results.length, FIRST_CARDS)}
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
