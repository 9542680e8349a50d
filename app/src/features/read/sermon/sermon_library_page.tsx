// The sermons of one language: the recently read ones on top, then all of
// them by year, newest first; a filter in the title bar turns the list into
// the sermons that match. A tap hands the sermon back to the reader.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { closeOutline, cloudDownloadOutline, documentTextOutline, searchOutline, timeOutline } from 'ionicons/icons';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { debugLog, errorText } from '../../../platform/log';
import { PageFrame, type ClosePage } from '../../../route/push_page';
import type { Sermon } from '../data/reading_models';
import { MaskIcon } from '../widgets/mask_icon';
import { filterIndex, filterIndexed, groupedRows, libraryTexts, loadLibrary, sermonSubtitle, type LibraryData, type LibraryRow } from './sermon_library_model';
import { SermonReaderTarget } from './sermon_reader_target';
import './sermon_library_page.css';

export interface SermonLibraryPageProps {
  lang: string;
  close: ClosePage<SermonReaderTarget>;
}

/**
 * Null means a load is running. The other two shapes are told apart by which key they hold, so a
 * result is never both data and an error.
 */
type Load = { data: LibraryData } | { error: string } | null;

// A plain button row: thousands of them scroll by, and a toolkit item costs a custom element each.
const SermonTile = memo(function SermonTile({ sermon, recent, onOpen }: { sermon: Sermon; recent: boolean; onOpen: (s: Sermon) => void }) {
  return (
    <button type="button" className="sv-slib-row" onClick={() => onOpen(sermon)}>
      <MaskIcon icon={recent ? timeOutline : documentTextOutline} size={20} className="sv-slib-lead" />
      <span className="sv-slib-texts">
        <span className="sv-slib-title">{sermon.title}</span>
        <span className="sv-slib-sub">{sermonSubtitle(sermon)}</span>
      </span>
    </button>
  );
});

/**
 * A recently read sermon appears twice in the grouped list, so the prefix keeps its two rows
 * apart, as in "r:65-0725:2" and "s:65-0725:6". The index also separates rows that share a date
 * code; in return, a sermon's key changes when its position does.
 */
const rowKey = (i: number, r: LibraryRow) => (r.kind === 'header' ? `h:${r.text}` : `${r.recent ? 'r' : 's'}:${r.sermon.dateCode}:${i}`);

/** The rows, drawn as they scroll into view; drawn again only when the rows change, not on every keystroke. */
const LibraryList = memo(function LibraryList({ rows, onOpen }: { rows: readonly LibraryRow[]; onOpen: (s: Sermon) => void }) {
  return (
    <Virtuoso
      className="sv-slib-list"
      data={rows}
      increaseViewportBy={300}
      computeItemKey={rowKey}
      itemContent={(_i, r) => (r.kind === 'header' ? <h2 className="sv-slib-header">{r.text}</h2> : <SermonTile sermon={r.sermon} recent={r.recent} onOpen={onOpen} />)}
    />
  );
});

export function SermonLibraryPage({ lang, close }: SermonLibraryPageProps) {
  const t = libraryTexts(lang);
  const [load, setLoad] = useState<Load>(null);
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  // Number of the newest load. A load may set the state only while its own number is still the
  // current one.
  const seq = useRef(0);
  const field = useRef<HTMLInputElement>(null);

  // Runs on opening, on a change of language and from the Retry button. Clearing the state first
  // brings the spinner back in place of the old list or error.
  const reload = useCallback(() => {
    const mine = ++seq.current;
    setLoad(null);
    loadLibrary(lang).then(
      (data) => mine === seq.current && setLoad({ data }),
      (e: unknown) => {
        // A failure is logged even when a newer load has replaced this one; only the state change
        // depends on the number.
        debugLog(`sermon library: ${errorText(e)}`);
        if (mine === seq.current) setLoad({ error: String(e) });
      },
    );
  }, [lang]);

  useEffect(() => {
    reload();
    return () => {
      // Raising the number makes a load still under way stale, so its answer is ignored after the
      // page closes or the language changes.
      seq.current++;
    };
  }, [reload]);

  // The input exists only while searching, so it can be focused only after the render that adds
  // it.
  useEffect(() => {
    if (searching) field.current?.focus({ preventScroll: true });
  }, [searching]);

  const toggleSearch = () => {
    // Closing the field also drops the filter; otherwise the list would stay narrowed with no
    // field showing why.
    if (searching) setQuery('');
    setSearching(!searching);
  };

  // The null block leaves the place to the sermon's last read block. The callback keeps its
  // identity as long as `close` does, which lets the memoised list and tiles skip renders.
  const open = useCallback((s: Sermon) => close(new SermonReaderTarget(s.dateCode, null, [])), [close]);

  const data = load && 'data' in load ? load.data : null;
  // `t` is a new object on each render but depends on `lang` alone, so `lang` stands in for it
  // here. Listing `t` would regroup the whole library on every keystroke.
  const grouped = useMemo(() => (data ? groupedRows(data, t) : []), [data, lang]);
  const index = useMemo(() => (data ? filterIndex(data.sermons) : []), [data]);
  // The field answers each keystroke at once; the list follows in a pass that yields to the next one.
  const listQuery = useDeferredValue(query);
  // Taken from the deferred query, like the rows, so the "not found" text can't appear for a
  // filter the rows have not yet been through. A filter of spaces counts as none.
  const filtering = listQuery.trim() !== '';
  // Matches form one flat list without headers or a recent group, so a sermon read lately is not
  // listed twice. Without a filter the same `grouped` array is handed on, and the memoised list
  // sees no change.
  const rows: readonly LibraryRow[] = useMemo(
    () => (data && filtering ? filterIndexed(index, listQuery).map((sermon) => ({ kind: 'sermon' as const, sermon, recent: false })) : grouped),
    [data, filtering, listQuery, grouped, index],
  );

  // The order matters: an empty library is reported as such before the filter is considered, so
  // "not found" always means that sermons exist but none match.
  let body;
  if (load === null)
    body = (
      <div className="sv-slib-centre">
        <IonSpinner name="crescent" aria-label={lang === 'zh' ? '加载中' : 'Loading'} />
      </div>
    );
  else if ('error' in load)
    body = (
      <div className="sv-slib-centre" role="alert">
        <IonIcon icon={cloudDownloadOutline} className="sv-slib-error-icon" aria-hidden="true" />
        <p className="sv-slib-error">{load.error}</p>
        <IonButton fill="outline" onClick={reload}>
          Retry
        </IonButton>
      </div>
    );
  else if (!load.data.sermons.length) body = <div className="sv-slib-centre">{t.empty}</div>;
  else if (filtering && !rows.length) body = <div className="sv-slib-centre sv-slib-grey">{t.notFound}</div>;
  else
    body = (
      <LibraryList rows={rows} onOpen={open} />
    );

  // The field is bound to `query` and not to the deferred copy, so typed letters show without
  // waiting for the list.
  const title = searching ? (
    <input
      ref={field}
      className="sv-slib-field"
      type="search"
      enterKeyHint="search"
      placeholder={t.hint}
      aria-label={t.hint}
      value={query}
      onChange={(e) => setQuery(e.target.value)}
    />
  ) : (
    t.title
  );

  // Going back closes without a value, so the opener gets no target. The frame's scrolling is off
  // because Virtuoso scrolls its rows itself.
  return (
    <PageFrame
      title={title}
      onBack={() => close()}
      backLabel={lang === 'zh' ? '返回' : 'Back'}
      scroll={false}
      contentClassName="sv-slib"
      end={
        <IonButton onClick={toggleSearch} aria-label={t.listSearch} title={t.listSearch}>
          <IonIcon slot="icon-only" icon={searching ? closeOutline : searchOutline} aria-hidden="true" />
        </IonButton>
      }
    >
      {body}
    </PageFrame>
  );
}
