// The reading tab: one card per sermon library and Bible version, each saying
// whether its database is on the phone, downloading it with progress after a
// confirmation and opening its reader; below them the way to the AI chat.
import { IonButton, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonProgressBar, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { alertCircle, chatbubbleEllipsesOutline, chevronForward, cloudDownloadOutline, refreshOutline, syncOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { biblePrefKeys, getPref } from '../../common/preferences';
import { isInstalling } from '../../common/db_install';
import { S, useS } from '../../generated/l10n';
import { isDownloading } from '../../platform/download';
import { documentsDirectory } from '../../platform/files';
import { readingNavigation } from '../../route/reading_navigation';
import { pushRoute } from '../../route/route_navigator';
import { RoutePaths } from '../../route/route_paths';
import { DialogFrame, showGuardedDialog } from '../../widget/modal_pop_guard';
import { showSnackbar } from '../../widget/snackbar';
import { BibleDbService } from '../bible/services/bible_db_service';
import { SermonDbDownloader } from './data/sermon_db_downloader';
import {
  BADGE_COLOURS,
  BibleCardController,
  bibleCardView,
  bibleUrlKey,
  isBootDownloading,
  progressText,
  SermonCardController,
  sermonCardView,
  sermonErrorLine,
  type CardUi,
  type CardView,
} from './home/read_home_model';
import './home/read_home.css';

/**
 * Shared by both kinds of card. The confirm button reads "download" even when the title passed in
 * says "update". The last step turns every result other than true into false, so a dialog that
 * closes without an answer starts no download.
 */
function confirmDownload(title: string, content: string): Promise<boolean> {
  return showGuardedDialog<boolean>((close) => (
    <DialogFrame
      title={title}
      actions={
        <>
          <IonButton fill="clear" onClick={() => close(false)}>
            {S.current.Cancel}
          </IonButton>
          <IonButton fill="clear" onClick={() => close(true)}>
            {S.current.download}
          </IonButton>
        </>
      }
    >
      <span className="sv-readhome-dialog-text">{content}</span>
    </DialogFrame>
  )).then((r) => r === true);
}

/**
 * Spread into the ports of every controller below. The snackbar is not awaited, so a controller
 * goes straight on to its next step, such as the refresh after a download.
 */
const ui: CardUi = {
  confirm: confirmDownload,
  snackbar: (text) => void showSnackbar(text),
};

/**
 * A function rather than a value: controllers live as long as their card, and each call reads the
 * texts that are current at that moment.
 */
const texts = () => S.current;

/**
 * Binds a sermon controller to the one shared downloader. Because that instance also serves
 * callers outside this card, isDownloading can report a download the card did not start, which
 * refresh then joins.
 */
function sermonCard(lang: string): SermonCardController {
  const d = SermonDbDownloader.instance;
  return new SermonCardController(lang, texts, {
    ...ui,
    status: (l) => d.status(l),
    download: (l, p) => d.download(l, p),
    isDownloading: (l) => d.isDownloading(l),
    openReader: (l) => readingNavigation().openSermonReader(l, null, null),
  });
}

function bibleCard(version: string): BibleCardController {
  const bible = BibleDbService.instance;
  const docs = documentsDirectory();
  return new BibleCardController(version, texts, {
    ...ui,
    dbExists: (v) => bible.dbExists(v),
    // Any version other than 'kjv' reads the 'ckjv' key, the same fallback the card title uses. A
    // missing preference becomes an empty string, which the status line shows as "downloaded" with
    // no version after it.
    versionText: async (v) => (await getPref(biblePrefKeys(v === 'kjv' ? 'kjv' : 'ckjv').ver)) ?? '',
    // Asking this is not a pure read: the check may delete a leftover partial file in the
    // documents directory before it answers false.
    bootDownloading: (v) =>
      isBootDownloading(v, {
        offeredUrl: (x) => getPref(bibleUrlKey(x)),
        exists: (n) => docs.exists(n),
        delete: (n) => docs.delete(n),
        inFlight: isDownloading,
        installing: isInstalling,
      }),
    redownload: (v, p) => bible.redownload(v, p),
    openReader: (v) => readingNavigation().openBibleReader({ version: v }),
  });
}

/**
 * Runs `shown` once, when the element is first on screen: at once when the
 * page stands alone or its tab is the selected one, else when its tab is.
 */
function useFirstShown(ref: RefObject<HTMLElement | null>, shown: () => void): void {
  // The effect below runs once per mount, yet the tab may be selected many renders later. Keeping
  // the newest callback in a ref lets the observer call that one instead of the closure of the
  // first render.
  const run = useRef(shown);
  run.current = shown;
  useEffect(() => {
    const panel = ref.current?.closest<HTMLElement>('[role="tabpanel"]');
    // Without an enclosing tab panel nothing counts as hidden, so the callback runs at once.
    const hidden = () => !!panel && (panel.hasAttribute('inert') || panel.getAttribute('aria-hidden') === 'true');
    // The void makes the effect return undefined, since React would take any other returned value
    // for a cleanup function.
    if (!hidden()) return void run.current();
    const watch = new MutationObserver(() => {
      if (hidden()) return;
      // Disconnecting first keeps this to a single run: switching away from the tab and back does
      // not trigger it again.
      watch.disconnect();
      run.current();
    });
    // The panel cannot be null here, because hidden() is true only when one was found.
    watch.observe(panel!, { attributes: true, attributeFilter: ['inert', 'aria-hidden'] });
    // Covers a card that is unmounted before its tab was ever selected.
    return () => watch.disconnect();
  }, [ref]);
}

/**
 * Ties a controller to the life of a component. The factory runs only for the initial state, so a
 * later change of the language or version prop would not produce a new controller.
 */
function useController<C extends { subscribe(l: () => void): () => void; state: unknown; dispose(): void }>(make: () => C): C {
  const [c] = useState(make);
  useEffect(() => () => c.dispose(), [c]);
  // React compares snapshots by identity. This works because the controller replaces its state
  // object on every change and returns the same object in between; mutating it in place would
  // leave the card undrawn.
  useSyncExternalStore(
    (cb) => c.subscribe(cb),
    () => c.state,
    () => c.state,
  );
  return c;
}

interface CardFrameProps {
  title: string;
  view: CardView;
  loading: boolean;
  downloading: boolean;
  /**
   * A fraction from 0 to 1; it stays 0 while the download's size is unknown.
   */
  progress: number;
  received: number | null;
  errorLine: string | null;
  onOpen: () => void;
  onDownload: () => void;
}

function CardFrame({ title, view, loading, downloading, progress, received, errorLine, onOpen, onDownload }: CardFrameProps) {
  const s = useS();
  // Loading replaces the whole card, buttons included, on the first check and on each later
  // refresh, for example after a reader closes. The hook above has to stay ahead of this early
  // return.
  if (loading) {
    return (
      <div className="sv-readhome-card is-loading" aria-busy="true" aria-label={title}>
        <IonSpinner name="crescent" className="sv-readhome-spinner" aria-label={s.loadingLabel} />
      </div>
    );
  }
  let action = null;
  if (view.action === 'redownload') {
    action = (
      <IonButton fill="clear" className="sv-readhome-icon-button" aria-label={`${s.redownloadTitle} ${title}`} title={s.redownloadTitle} onClick={onDownload}>
        <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
      </IonButton>
    );
  } else if (view.action) {
    // Only 'update' and 'download' reach this branch; a null action leaves the card without a
    // button.
    const update = view.action === 'update';
    action = (
      <IonButton fill="clear" size="small" className="sv-readhome-action" onClick={onDownload}>
        <IonIcon slot="start" icon={update ? syncOutline : cloudDownloadOutline} aria-hidden="true" />
        {update ? s.update : s.download}
      </IonButton>
    );
  }
  // The action sits beside the open button because buttons may not be nested. Badge backgrounds
  // append an alpha byte to the colour: '#4CAF50' becomes '#4CAF5026', about 15% opaque. A
  // progress of 0.426 draws a determinate bar with "43%", while 0 draws the indeterminate one,
  // with the received bytes as text when the size is unknown. Retry calls the same handler as the
  // action button, so it asks for confirmation again.
  return (
    <section className="sv-readhome-card" aria-label={title}>
      <div className="sv-readhome-row">
        <button type="button" className="sv-readhome-open" onClick={onOpen}>
          <span className="sv-readhome-main">
            <span className="sv-readhome-head">
              <span className="sv-readhome-title">{title}</span>
              {view.badges.map((b) => (
                <span key={b.text} className={`sv-readhome-badge is-${b.colour}`} style={{ background: `${BADGE_COLOURS[b.colour]}26` }}>
                  {b.text}
                </span>
              ))}
            </span>
            <span className="sv-readhome-status">{view.status}</span>
          </span>
          {view.chevron && <IonIcon icon={chevronForward} className="sv-readhome-chevron" aria-hidden="true" />}
        </button>
        {action}
      </div>
      {downloading && (
        <div className="sv-readhome-progress">
          <div className="sv-readhome-progress-row">
            <IonProgressBar className="sv-readhome-bar" type={progress > 0 ? 'determinate' : 'indeterminate'} value={progress} aria-label={title} />
            <span className="sv-readhome-percent">{progressText(progress, received)}</span>
          </div>
          <div className="sv-readhome-hint">{s.downloadingDoNotClose}</div>
        </div>
      )}
      {errorLine != null && (
        <div className="sv-readhome-error" role="alert">
          <IonIcon icon={alertCircle} className="sv-readhome-error-icon" aria-hidden="true" />
          <span className="sv-readhome-error-text">{errorLine}</span>
          <IonButton fill="clear" size="small" disabled={downloading} onClick={onDownload}>
            {s.retry}
          </IonButton>
        </div>
      )}
    </section>
  );
}

function SermonEntryCard({ lang }: { lang: string }) {
  const s = useS();
  const c = useController(() => sermonCard(lang));
  // Placed on a wrapper of its own, since CardFrame swaps its root element between the loading and
  // loaded forms.
  const ref = useRef<HTMLDivElement>(null);
  // The state starts out as loading, so the card shows its spinner until the tab is first selected
  // and this check finishes.
  useFirstShown(ref, () => void c.refresh());
  const st = c.state;
  return (
    <div ref={ref}>
      <CardFrame
        title={c.title}
        view={sermonCardView(s, st.status, st.downloading)}
        loading={st.loading}
        downloading={st.downloading}
        progress={st.progress}
        received={st.received}
        errorLine={st.error == null ? null : sermonErrorLine(s, st.error)}
        onOpen={() => void c.onOpen()}
        onDownload={() => void c.startDownload()}
      />
    </div>
  );
}

/**
 * Unlike the sermon card, the error is shown without a prefix and also goes into the view, where
 * it picks badges and status. After a failed redownload of an existing file both the green and the
 * red badge appear.
 */
function BibleEntryCard({ version }: { version: string }) {
  const s = useS();
  const c = useController(() => bibleCard(version));
  const ref = useRef<HTMLDivElement>(null);
  useFirstShown(ref, () => void c.refresh());
  const st = c.state;
  return (
    <div ref={ref}>
      <CardFrame
        title={c.title}
        view={bibleCardView(s, st.exists, st.downloading, st.error, st.versionText)}
        loading={st.loading}
        downloading={st.downloading}
        progress={st.progress}
        received={st.received}
        errorLine={st.error}
        onOpen={() => void c.onOpen()}
        onDownload={() => void c.startDownload()}
      />
    </div>
  );
}

/** A tab content: the home shell is its page. */
export function ReadHomePage() {
  // Each card owns its controller, so downloads run and fail independently. The languages and
  // versions are literals, which suits controllers that are built once per mount.
  const s = useS();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle className="sv-readhome-bar-title">{s.Reading}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="sv-readhome">
        <div className="sv-readhome-list">
          <SermonEntryCard lang="zh" />
          <BibleEntryCard version="ckjv" />
          <SermonEntryCard lang="en" />
          <BibleEntryCard version="kjv" />
          <h2 className="sv-readhome-section">{s.assistance}</h2>
          <IonItem button detail={false} lines="none" className="sv-readhome-ai" onClick={() => void pushRoute(RoutePaths.aiLogin)}>
            <IonIcon slot="start" icon={chatbubbleEllipsesOutline} className="sv-readhome-ai-icon" aria-hidden="true" />
            <IonLabel>AI Chat</IonLabel>
            <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
          </IonItem>
        </div>
      </IonContent>
    </>
  );
}
