// The text of one sermon from the downloaded sermon texts of its language.
// For now it shows what comes before the text: the progress ring, the
// download prompt, and the notice that no texts are offered. The text itself
// is drawn by the reading section.
import { IonButton, IonIcon, IonProgressBar, IonSpinner } from '@ionic/react';
import { alertCircle, cloudDownloadOutline, cloudOfflineOutline, download } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useS } from '../../../generated/l10n';
import { errorText } from '../../../platform/log';
import { SermonDbDownloader, type SermonDbState } from '../data/sermon_db_downloader';
import { sermonReaderTexts } from './sermon_reader_texts';
import './sermon_reader_view.css';

export interface SermonReaderViewProps {
  /** The sermon's date code (the catalogue number). */
  dateCode: string;
  /** "zh" or "en": which texts, and the language of the view's own texts. */
  lang: string;
  /** Block to open at; none opens at the block last read. */
  initialBlock?: number | null;
  /** Base text size; a new size takes effect without a new load. */
  fontSize: number;
  /** Search terms to mark in the text. */
  highlightTerms?: readonly string[];
}

function DownloadPrompt({ lang, onDone }: { lang: string; onDone: () => void }) {
  const t = sermonReaderTexts(lang);
  const [downloading, setDownloading] = useState(false);
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<string | null>(null);
  // Progress and results that arrive once the view is gone are dropped.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const start = () => {
    if (downloading) return;
    setDownloading(true);
    setProgress(0);
    setError(null);
    SermonDbDownloader.instance.download(lang, (f) => shown.current && setProgress(f)).then(
      () => {
        if (!shown.current) return;
        setDownloading(false);
        onDone();
      },
      (e: unknown) => {
        if (!shown.current) return;
        setDownloading(false);
        setError(errorText(e));
      },
    );
  };

  return (
    <div className="sv-srv-center sv-srv-prompt">
      <IonIcon icon={cloudDownloadOutline} className="sv-srv-icon" aria-hidden="true" />
      <div className="sv-srv-title">{t.libraryTitle}</div>
      <p className="sv-srv-hint">{t.downloadHint}</p>
      {downloading ? (
        <div className="sv-srv-progress">
          <IonProgressBar type={progress > 0 ? 'determinate' : 'indeterminate'} value={progress} aria-label={t.downloading} />
          <div className="sv-srv-progress-line">
            <span>{t.downloading}</span>
            <span>{`${(progress * 100).toFixed(0)}%`}</span>
          </div>
        </div>
      ) : (
        <IonButton onClick={start}>
          <IonIcon slot="start" icon={download} aria-hidden="true" />
          {t.download}
        </IonButton>
      )}
      {error !== null && (
        <>
          <div className="sv-srv-error">
            <IonIcon icon={alertCircle} aria-hidden="true" />
            <span>{error}</span>
          </div>
          <IonButton fill="outline" onClick={start}>
            {t.retry}
          </IonButton>
        </>
      )}
    </div>
  );
}

/**
 * The sermon reader, identified by its host by date code and language. Until
 * the state of the language's texts is known it shows a progress ring.
 */
export function SermonReaderView({ lang }: SermonReaderViewProps) {
  const s = useS();
  const [state, setState] = useState<SermonDbState | null>(null);
  const [attempt, setAttempt] = useState(0);
  const t = sermonReaderTexts(lang);

  useEffect(() => {
    let open = true;
    setState(null);
    SermonDbDownloader.instance.status(lang).then(
      (st) => open && setState(st.state),
      () => open && setState('unavailable'),
    );
    return () => {
      open = false;
    };
  }, [lang, attempt]);

  if (state === 'unavailable') {
    return (
      <div className="sv-srv-center sv-srv-unavailable">
        <IonIcon icon={cloudOfflineOutline} className="sv-srv-icon" aria-hidden="true" />
        <p>{t.unavailable}</p>
      </div>
    );
  }
  if (state === 'notDownloaded') return <DownloadPrompt lang={lang} onDone={() => setAttempt((n) => n + 1)} />;
  return (
    <div className="sv-srv-center">
      <IonSpinner name="circular" aria-label={s.loadingLabel} />
    </div>
  );
}
