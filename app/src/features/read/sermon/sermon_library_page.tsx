// The sermons of one language: the recently read ones on top, then all of
// them by year, newest first; a filter in the title bar turns the list into
// the sermons that match. A tap hands the sermon back to the reader.
import { IonButton, IonIcon, IonItem, IonLabel, IonSpinner } from '@ionic/react';
import { closeOutline, cloudDownloadOutline, documentTextOutline, searchOutline, timeOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { debugLog, errorText } from '../../../platform/log';
import { PageFrame, type ClosePage } from '../../../route/push_page';
import type { Sermon } from '../data/reading_models';
import { filterSermons, groupedRows, libraryTexts, loadLibrary, sermonSubtitle, type LibraryData, type LibraryRow } from './sermon_library_model';
import { SermonReaderTarget } from './sermon_reader_target';
import './sermon_library_page.css';

export interface SermonLibraryPageProps {
  lang: string;
  close: ClosePage<SermonReaderTarget>;
}

type Load = { data: LibraryData } | { error: string } | null;

const SermonTile = memo(function SermonTile({ sermon, recent, onOpen }: { sermon: Sermon; recent: boolean; onOpen: (s: Sermon) => void }) {
  return (
    <IonItem button detail={false} lines="inset" className="sv-slib-row" onClick={() => onOpen(sermon)}>
      <IonIcon slot="start" icon={recent ? timeOutline : documentTextOutline} className="sv-slib-lead" aria-hidden="true" />
      <IonLabel>
        <div className="sv-slib-title">{sermon.title}</div>
        <div className="sv-slib-sub">{sermonSubtitle(sermon)}</div>
      </IonLabel>
    </IonItem>
  );
});

export function SermonLibraryPage({ lang, close }: SermonLibraryPageProps) {
  const t = libraryTexts(lang);
  const [load, setLoad] = useState<Load>(null);
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const seq = useRef(0);
  const field = useRef<HTMLInputElement>(null);

  const reload = useCallback(() => {
    const mine = ++seq.current;
    setLoad(null);
    loadLibrary(lang).then(
      (data) => mine === seq.current && setLoad({ data }),
      (e: unknown) => {
        debugLog(`sermon library: ${errorText(e)}`);
        if (mine === seq.current) setLoad({ error: String(e) });
      },
    );
  }, [lang]);

  useEffect(() => {
    reload();
    return () => {
      seq.current++;
    };
  }, [reload]);

  useEffect(() => {
    if (searching) field.current?.focus({ preventScroll: true });
  }, [searching]);

  const toggleSearch = () => {
    if (searching) setQuery('');
    setSearching(!searching);
  };

  const open = useCallback((s: Sermon) => close(new SermonReaderTarget(s.dateCode, null, [])), [close]);

  const data = load && 'data' in load ? load.data : null;
  const grouped = useMemo(() => (data ? groupedRows(data, t) : []), [data, lang]);
  const filtering = query.trim() !== '';
  const rows: readonly LibraryRow[] = useMemo(
    () => (data && filtering ? filterSermons(data.sermons, query).map((sermon) => ({ kind: 'sermon' as const, sermon, recent: false })) : grouped),
    [data, filtering, query, grouped],
  );

  let body;
  if (load === null)
    body = (
      <div className="sv-slib-centre">
        <IonSpinner name="crescent" />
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
      <Virtuoso
        className="sv-slib-list"
        data={rows}
        increaseViewportBy={300}
        computeItemKey={(i, r) => (r.kind === 'header' ? `h:${r.text}` : `${r.recent ? 'r' : 's'}:${r.sermon.dateCode}:${i}`)}
        itemContent={(_i, r) =>
          r.kind === 'header' ? <h2 className="sv-slib-header">{r.text}</h2> : <SermonTile sermon={r.sermon} recent={r.recent} onOpen={open} />
        }
      />
    );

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
