// The page in which the sermons of one language are read: the sermon asked
// for, else the one read last, else the newest; with search, the sermon list,
// the bookmark list and the text size in its title bar.
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonPopover, IonSpinner } from '@ionic/react';
import { bookOutline, cloudDownloadOutline, ellipsisVertical, listOutline, searchOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { getIt } from '../../../common/get_it';
import { getPref, PrefKeys, setPref } from '../../../common/preferences';
import { useS } from '../../../generated/l10n';
import { debugLog, errorText } from '../../../platform/log';
import { PageFrame, type ClosePage } from '../../../route/push_page';
import { AnnotationDao } from '../data/annotation_dao';
import type { Sermon } from '../data/reading_models';
import { SermonDbService } from '../data/sermon_db_service';
import { showSermonBookmarksSheet } from '../widgets/reading_sheets';
import { openSermonLibrary, openSermonSearch } from './sermon_pages';
import { SermonReaderTarget } from './sermon_reader_target';
import { SermonReaderView } from './sermon_reader_view';
import './sermon_reader_page.css';

export interface SermonReaderPageProps {
  lang: string;
  /** None opens the sermon of the language read last. */
  dateCode?: string | null;
  /**
   * Block to open at. When it is null and no date code is given either, the last read block is
   * used.
   */
  initialBlock?: number | null;
  close: ClosePage<void>;
}

/**
 * These limits bind the menu's steps, not a stored size, which is shown as it is until the next
 * step.
 */
export const MIN_FONT_SIZE = 14;
export const MAX_FONT_SIZE = 30;

/** Fixed texts: Chinese for "zh", English otherwise; the tooltips English only for "en". */
function pageTexts(lang: string) {
  const zh = lang === 'zh';
  const tipsEn = lang === 'en';
  return {
    title: zh ? '讲道阅读' : 'Sermons',
    bookmarks: zh ? '书签列表' : 'Bookmark',
    smaller: zh ? '字号 A-' : 'font A-',
    larger: zh ? '字号 A+' : 'font A+',
    retry: zh ? '重试' : 'Retry',
    empty: zh ? '暂无可阅读的讲道' : 'No content',
    openList: '打开讲道列表',
    search: tipsEn ? 'Search' : '搜索',
    list: tipsEn ? 'List' : '讲道列表',
    menu: tipsEn ? 'Function' : '功能目录',
  };
}

/**
 * What the body shows is chosen in order: loading, then error, then no sermon, then the text. A
 * null sermon therefore means an empty library only when the other two are clear.
 */
interface PageState {
  loading: boolean;
  error: string | null;
  sermon: Sermon | null;
  initialBlock: number | null;
  terms: readonly string[];
}

/**
 * Every change of place, whether from the opening arguments, a chooser or a bookmark, goes through
 * `load`, which fills `state`; the title and body are derived from that. Text size and the
 * annotations counter are kept apart, so changing them starts no load.
 */
export default function SermonReaderPage({ lang, dateCode = null, initialBlock = null, close }: SermonReaderPageProps) {
  const s = useS();
  const t = pageTexts(lang);
  const [state, setState] = useState<PageState>({ loading: true, error: null, sermon: null, initialBlock, terms: [] });
  const [fontSize, setFontSize] = useState(18);
  // Mirrors the state so that a size step can start from the newest value without waiting for a
  // render.
  const fontRef = useRef(fontSize);
  fontRef.current = fontSize;
  // A counter handed to the view; raising it tells the view that stored annotations may have
  // changed.
  const [annotationsVersion, setAnnotationsVersion] = useState(0);
  // True while the page is mounted; checked after each wait before state is set.
  const shown = useRef(true);
  const seq = useRef(0);

  // Settles which sermon and block to show. A given code is looked up directly, a null one is
  // replaced by the last read sermon of the language, and if neither yields a sermon the first of
  // the listing is taken.
  const load = useCallback(
    (code: string | null, block: number | null, terms: readonly string[] = []) => {
      // The latest target wins: an older load that answers later is dropped.
      const mine = ++seq.current;
      // Must be asked after the waits, not before: both the page and the sequence number can
      // change while the database answers.
      const current = () => shown.current && mine === seq.current;
      // The previous sermon stays in the state under the spinner, so a search opened meanwhile
      // still gets its date code.
      setState((x) => ({ ...x, loading: true, error: null }));
      void (async () => {
        const svc = getIt.get(SermonDbService);
        await svc.switchLanguage(lang);
        let wanted = code;
        let at = block;
        // With a last read block of 7 the page opens at 7, but a block passed by the caller wins
        // over it.
        if (wanted == null) {
          const last = await AnnotationDao.getLastSermonHistory(lang);
          if (last) {
            wanted = last.dateCode;
            // Block 1 is the top of the sermon: the view's own restore takes it from there.
            if (at == null) at = last.lastBlock > 1 ? last.lastBlock : null;
          }
        }
        let sermon = wanted != null ? await svc.getSermonByDateCode(wanted, lang) : null;
        // Reached without any history, or when the database lacks the wanted code. The block is
        // cleared because it belonged to the other sermon.
        if (!sermon) {
          sermon = (await svc.listSermons(lang))[0] ?? null;
          at = null;
        }
        return { sermon, at };
      })().then(
        ({ sermon, at }) => {
          // Sermon, block and terms are replaced together, so the view never gets the block of one
          // sermon with the text of another.
          if (current()) setState({ loading: false, error: null, sermon, initialBlock: at, terms });
        },
        (e: unknown) => {
          if (current()) setState((x) => ({ ...x, loading: false, error: errorText(e) }));
        },
      );
    },
    [lang],
  );

  useEffect(() => {
    // Set here and not only in useRef: if React tears the effect down and runs it again on the
    // same component, as Strict Mode does in development, the flag would otherwise stay false and
    // every result would be dropped.
    shown.current = true;
    load(dateCode, initialBlock);
    void getPref(PrefKeys.read_sermon_font_size).then(
      (v) => {
        // Shown as stored; the next step clamps it.
        if (v != null && shown.current) setFontSize(v);
      },
      (e: unknown) => debugLog(`sermon reader: font size: ${errorText(e)}`),
    );
    return () => {
      shown.current = false;
    };
    // Opened once with the page's arguments.
  }, []);

  const adjustFontSize = (delta: number) => {
    // At 30 a step up stays at 30. A stored size of 40 stepped down gives 39, which is clamped to
    // 30.
    const next = Math.min(MAX_FONT_SIZE, Math.max(MIN_FONT_SIZE, fontRef.current + delta));
    // Written at once, so two quick taps before the next render count as two steps: 18, 19, 20.
    fontRef.current = next;
    setFontSize(next);
    // A failed save is only logged; the new size still holds while the page is open.
    setPref(PrefKeys.read_sermon_font_size, next).catch((e: unknown) => debugLog(`sermon reader: font size: ${errorText(e)}`));
  };

  const openTarget = (target: SermonReaderTarget) => load(target.dateCode, target.block, target.highlightTerms);

  const openChooser = async (pick: Promise<SermonReaderTarget | undefined>) => {
    const result = await pick;
    // A chooser closed without a choice gives undefined and leaves the current sermon as it is. A
    // choice that arrives after the page has gone is ignored too.
    if (result instanceof SermonReaderTarget && shown.current) openTarget(result);
  };
  const openLibrary = () => void openChooser(openSermonLibrary(lang));
  // Passes the date code of the sermon in the state, or null when there is none.
  const openSearch = () => void openChooser(openSermonSearch(lang, state.sermon?.dateCode ?? null));
  // Picking a bookmark loads its sermon at its block through the callback; the step after the
  // sheet runs whether or not one was picked.
  const openBookmarks = () =>
    void showSermonBookmarksSheet(lang, (b) => openTarget(new SermonReaderTarget(b.dateCode, b.blockNumber)))
      .then(() => {
        // Bookmarks removed in the sheet disappear from the text.
        if (shown.current) setAnnotationsVersion((n) => n + 1);
      });

  const title = state.loading ? '' : state.sermon ? `${state.sermon.dateCode} ${state.sermon.title}` : t.title;

  let body;
  if (state.loading) {
    body = (
      <div className="sv-srp-center">
        <IonSpinner name="circular" aria-label={s.loadingLabel} />
      </div>
    );
  } else if (state.error !== null) {
    body = (
      <div className="sv-srp-center" role="alert">
        <IonIcon icon={cloudDownloadOutline} className="sv-srp-icon" aria-hidden="true" />
        <p className="sv-srp-error">{state.error}</p>
        <IonButton fill="outline" onClick={() => load(dateCode, initialBlock)}>
          {t.retry}
        </IonButton>
      </div>
    );
  } else if (!state.sermon) {
    body = (
      <div className="sv-srp-center">
        <IonIcon icon={bookOutline} className="sv-srp-icon" aria-hidden="true" />
        <p>{t.empty}</p>
        <IonButton fill="outline" onClick={openLibrary}>
          <IonIcon slot="start" icon={listOutline} aria-hidden="true" />
          {t.openList}
        </IonButton>
      </div>
    );
  } else {
    // A different sermon, block or set of terms gives a new key, such as '65-0725|12|grace', and
    // so a freshly mounted view that starts from its new arguments. Font size and annotations
    // version are left out, so they reach the mounted view as plain props and don't restart it.
    const key = `${state.sermon.dateCode}|${state.initialBlock ?? ''}|${state.terms.join('|')}`;
    body = (
      <SermonReaderView
        key={key}
        dateCode={state.sermon.dateCode}
        lang={lang}
        initialBlock={state.initialBlock}
        fontSize={fontSize}
        highlightTerms={state.terms}
        annotationsVersion={annotationsVersion}
      />
    );
  }

  return (
    <PageFrame
      title={<span className="sv-srp-title">{title}</span>}
      onBack={() => close()}
      scroll={false}
      contentClassName="sv-srp-content"
      end={
        <>
          <IonButton onClick={openSearch} aria-label={t.search} title={t.search}>
            <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
          </IonButton>
          <IonButton onClick={openLibrary} aria-label={t.list} title={t.list}>
            <IonIcon slot="icon-only" icon={listOutline} aria-hidden="true" />
          </IonButton>
          <PageMenu
            label={t.menu}
            entries={[
              { value: 'bookmarks', label: t.bookmarks, run: openBookmarks },
              { value: 'font-', label: t.smaller, run: () => adjustFontSize(-1), divided: true },
              { value: 'font+', label: t.larger, run: () => adjustFontSize(+1) },
            ]}
          />
        </>
      }
    >
      {body}
    </PageFrame>
  );
}

/**
 * `value` serves as the React key and as the `data-value` attribute of the row, so it must be
 * unique within a menu.
 */
interface MenuEntry {
  value: string;
  label: string;
  run: () => void;
  /** A divider above it. */
  divided?: boolean;
}

/**
 * Two states work together: `event` tells the popover where to open and keeps it rendered, `open`
 * drives its showing and hiding.
 */
function PageMenu({ label, entries }: { label: string; entries: MenuEntry[] }) {
  const [event, setEvent] = useState<Event | null>(null);
  const [open, setOpen] = useState(false);
  return (
    <>
      <IonButton
        aria-label={label}
        title={label}
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={(e) => {
          // The popover is placed by the native click event, not by React's wrapper around it.
          setEvent(e.nativeEvent);
          setOpen(true);
        }}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
      </IonButton>
      {event && (
        <IonPopover
          isOpen={open}
          event={event}
          side="bottom"
          alignment="end"
          className="sv-row-menu sv-srp-menu"
          role="dialog"
          aria-label={label}
          onDidDismiss={() => {
            // Runs once the popover has closed, also when it was dismissed without a choice. Only
            // now is the event cleared, since that removes the popover from the tree.
            setOpen(false);
            setEvent(null);
          }}
        >
          <IonList lines="none">
            {entries.map((e) => (
              <IonItem
                key={e.value}
                button
                detail={false}
                data-value={e.value}
                className={e.divided ? 'sv-srp-divided' : undefined}
                onClick={() => {
                  // Only `open` changes here, so the popover stays rendered while it closes and
                  // the entry's action starts without waiting for that.
                  setOpen(false);
                  e.run();
                }}
              >
                <IonLabel>{e.label}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        </IonPopover>
      )}
    </>
  );
}
