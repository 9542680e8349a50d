// The reading sheets themselves: the bookmark lists (a swipe from the end
// side deletes a row), the recently read chapters, and the verses a block
// quotes or the blocks that quote a verse. Loaded with the first sheet opened.
import { IonButton, IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonSpinner } from '@ionic/react';
import { bookOutline, chevronForward, closeOutline, timeOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { debugLog, errorText } from '../../../platform/log';
import { pushedPageCount } from '../../../route/push_page';
import { readingNavigation } from '../../../route/reading_navigation';
import { openGuardedDialog, showGuardedSheet, type CloseDialog } from '../../../widget/modal_pop_guard';
import { showSnackbar } from '../../../widget/snackbar';
import { AnnotationDao, type BibleHistoryEntry } from '../data/annotation_dao';
import { CrossrefService } from '../data/crossref_service';
import type { BibleBookmark, RefVerse, SermonBookmark, SermonRefHit } from '../data/reading_models';
import {
  bibleBookmarkRows,
  bookmarkRowKey,
  cleanBlockText,
  isTallVerse,
  langOfVersion,
  noRelatedSermons,
  noRelatedVerses,
  recentSubtitle,
  relatedSermonsFailure,
  relatedSermonsTitle,
  relatedVersesTitle,
  sermonBookmarkRows,
  sermonHitTitle,
  versesNotDownloaded,
  versionOfLang,
  type BookmarkRow,
} from './sheet_rows';
import './reading_sheets.css';

/** The frame of every reading sheet: a title with a close button over the list. */
function SheetFrame({ title, height, closeLabel, close, children }: { title: string; height: number; closeLabel: string; close: () => void; children: ReactNode }) {
  return (
    <div className="sv-rsheet" style={{ height: `${height}vh` }}>
      <div className="sv-rsheet-head">
        <h2 className="sv-rsheet-title">{title}</h2>
        <IonButton fill="clear" className="sv-rsheet-close" aria-label={closeLabel} title={closeLabel} onClick={close}>
          <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="sv-rsheet-divider" />
      <div className="sv-rsheet-body">{children}</div>
    </div>
  );
}

const Centre = ({ children }: { children: ReactNode }) => <div className="sv-rsheet-centre">{children}</div>;

function Spinner({ label }: { label: string }) {
  return (
    <Centre>
      <IonSpinner name="crescent" aria-label={label} />
    </Centre>
  );
}

/** A load's progress, failure or result, the latest load winning. */
function useLoad<T>(load: () => Promise<T>): { data: T | undefined; error: string | null; reload: () => void } {
  // Numbers the loads: `reload` raises it, which runs the effect again.
  const [seq, setSeq] = useState(0);
  // The result carries the number of the load it came from; -1 matches no load, so the first
  // render counts as still loading.
  const [st, setSt] = useState<{ data: T | undefined; error: string | null; seq: number }>({ data: undefined, error: null, seq: -1 });
  useEffect(() => {
    // Cleared by the cleanup when a newer load starts or the sheet goes away, so a late answer is
    // dropped instead of overwriting newer data.
    let live = true;
    load().then(
      (data) => live && setSt({ data, error: null, seq }),
      (e: unknown) => {
        debugLog(`sheet load: ${errorText(e)}`);
        // A failure also drops the earlier data, so after a failed reload the sheet shows the
        // error and not the old list.
        if (live) setSt({ data: undefined, error: String(e), seq });
      },
    );
    return () => {
      live = false;
    };
    // The loader is fixed for the sheet's life.
  }, [seq]);
  // While a reload runs, the earlier data stays on show, so the list does not flash to a spinner
  // after each delete. An earlier error is hidden at once: if load 0 failed and load 1 is running,
  // both data and error are empty and the spinner returns.
  const current = st.seq === seq || st.data !== undefined;
  return { data: current ? st.data : undefined, error: st.seq === seq ? st.error : null, reload: () => setSeq((n) => n + 1) };
}

/**
 * What the sermon and Bible bookmark sheets supply to the list they share: their wording, how rows
 * are read, and what a tap or a delete does with the bookmark itself.
 */
interface BookmarkSheetProps<B> {
  title: string;
  emptyText: string;
  closeLabel: string;
  deleteLabel: string;
  loadingLabel: string;
  load: () => Promise<BookmarkRow<B>[]>;
  onTap: (b: B) => void;
  /**
   * Must reject when the delete fails: a rejection puts up the alert, while a resolved promise
   * makes the list load again.
   */
  onDelete: (b: B) => Promise<void>;
  close: () => void;
}

/**
 * Shows the loaded rows minus those in `gone`. A delete hides its row first, then calls
 * `onDelete`, then reloads; the new data empties `gone`, so from then on the stored list alone
 * decides what is shown.
 */
function BookmarkSheet<B>({ title, emptyText, closeLabel, deleteLabel, loadingLabel, load, onTap, onDelete, close }: BookmarkSheetProps<B>) {
  const { data, error, reload } = useLoad(load);
  // Rows swiped away leave at once; the list read again decides afresh.
  const [gone, setGone] = useState<ReadonlySet<string>>(new Set());
  // Kept apart from the load error because it appears above the list, while a load error takes the
  // list's place.
  const [deleteError, setDeleteError] = useState<string | null>(null);
  // Each successful load gives a new `data` value, and that change is what triggers the reset.
  useEffect(() => setGone(new Set()), [data]);

  const remove = async (row: BookmarkRow<B>, key: string) => {
    // A new set is made because React skips an update that returns the same object. Building on
    // the previous value keeps both rows hidden when two are deleted in quick succession.
    setGone((g) => new Set(g).add(key));
    try {
      await onDelete(row.bookmark);
      // A delete that succeeds also takes away the message of an earlier one that failed.
      setDeleteError(null);
      reload();
    } catch (e) {
      debugLog(`bookmark delete: ${errorText(e)}`);
      setDeleteError(`删除失败：${String(e)}`);
    }
  };

  let body: ReactNode;
  // The order matters: a failed load has no data either, so testing the data first would show a
  // spinner for ever.
  if (error != null) body = <Centre>{`加载失败：${error}`}</Centre>;
  else if (data === undefined) body = <Spinner label={loadingLabel} />;
  else {
    // Keys are made before the filter, so the index is the row's place in the loaded list: with
    // row 0 hidden, the next row is still keyed with 1. Filtering first would shift the indexes of
    // the later rows under the keys already in `gone`.
    const rows = data.map((r, i) => ({ row: r, key: bookmarkRowKey(r, i) })).filter((r) => !gone.has(r.key));
    // The empty text also appears as soon as the last visible row is swiped away, before the
    // reload has finished.
    body = rows.length ? (
      <Virtuoso
        className="sv-rsheet-list"
        data={rows}
        computeItemKey={(_i, r) => r.key}
        itemContent={(_i, { row, key }) => (
          <IonItemSliding className="sv-rsheet-sliding">
            <IonItem button detail={false} lines="full" className="sv-rsheet-row" onClick={() => onTap(row.bookmark)}>
              <div className="sv-rsheet-texts">
                <div className="sv-rsheet-row-title is-clamped">{row.title}</div>
                <div className="sv-rsheet-row-sub is-clamped">{row.subtitle}</div>
              </div>
            </IonItem>
            <IonItemOptions side="end" className="sv-rsheet-options" onIonSwipe={() => void remove(row, key)}>
              <IonItemOption expandable className="sv-rsheet-delete" aria-label={deleteLabel} onClick={() => void remove(row, key)}>
                <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
              </IonItemOption>
            </IonItemOptions>
          </IonItemSliding>
        )}
      />
    ) : (
      <Centre>{emptyText}</Centre>
    );
  }
  return (
    <SheetFrame title={title} height={70} closeLabel={closeLabel} close={close}>
      {deleteError != null && (
        <div className="sv-rsheet-alert" role="alert">
          {deleteError}
        </div>
      )}
      {body}
    </SheetFrame>
  );
}

const sheetOptions = (label: string) => ({ className: 'sv-rsheet-modal', label });

/** Runs after the sheet has closed and its history entry is back, so a page opened now lies above the opener. */
function afterClose(close: CloseDialog<() => void>, then: () => void): void {
  // Nothing is opened here: `then` becomes the sheet's result, and `runChosen` calls it once the
  // sheet's promise resolves.
  close(then);
}

/**
 * Waits for a sheet to close and runs the action it was closed with. The close button passes no
 * action, so then nothing runs.
 */
async function runChosen(p: Promise<(() => void) | undefined>): Promise<void> {
  const chosen = await p;
  chosen?.();
}

/**
 * A tap closes the sheet first and only then hands the bookmark to `open`, so the caller decides
 * how to go there. Any language other than "en" gets the Chinese labels.
 */
export async function showSermonBookmarksSheet(lang: string, open: (bookmark: SermonBookmark) => void): Promise<void> {
  const en = lang === 'en';
  const title = en ? 'Bookmark' : '讲道书签';
  await runChosen(
    showGuardedSheet<() => void>(
      (close) => (
        <BookmarkSheet<SermonBookmark>
          title={title}
          emptyText="暂无书签"
          closeLabel={en ? 'Close' : '关闭'}
          deleteLabel={en ? 'Delete' : '删除'}
          loadingLabel={en ? 'Loading' : '加载中'}
          load={() => sermonBookmarkRows(lang)}
          onTap={(b) => afterClose(close, () => open(b))}
          onDelete={(b) => AnnotationDao.deleteBookmark(b.id)}
          close={() => close()}
        />
      ),
      sheetOptions(title),
    ),
  );
}

/**
 * Makes the handler for page openings that are started and not awaited; without it a failed
 * opening would be an unhandled rejection. The failure goes to the log only.
 */
const logOpen = (what: string) => (e: unknown) => debugLog(`${what}: ${errorText(e)}`);

/**
 * Unlike the sermon list, this one opens the reader itself, using the version stored in the
 * bookmark. The returned promise does not wait for that page to open.
 */
export async function showBibleBookmarksSheet(version: string): Promise<void> {
  const zh = version === 'ckjv';
  const title = zh ? '圣经书签' : 'Bookmark';
  await runChosen(
    showGuardedSheet<() => void>(
      (close) => (
        <BookmarkSheet<BibleBookmark>
          title={title}
          emptyText="暂无书签"
          closeLabel={zh ? '关闭' : 'Close'}
          deleteLabel={zh ? '删除' : 'Delete'}
          loadingLabel={zh ? '加载中' : 'Loading'}
          load={() => bibleBookmarkRows(version)}
          onTap={(b) =>
            afterClose(close, () =>
              void readingNavigation()
                .openBibleReader({ version: b.version, bookName: b.bookName, chapter: b.chapter, verse: b.verse })
                .catch(logOpen('bible bookmark')),
            )
          }
          onDelete={(b) => AnnotationDao.deleteBibleBookmark(b.id)}
          close={() => close()}
        />
      ),
      sheetOptions(title),
    ),
  );
}

function RecentSheet({ version, onOpen, close }: { version: string; onOpen: (e: BibleHistoryEntry) => void; close: () => void }) {
  const zh = version === 'ckjv';
  // Read once when the sheet opens: these rows cannot be deleted here, so `reload` is not needed.
  const { data, error } = useLoad(() => AnnotationDao.listBibleHistory(version));
  // Taken once per render, so all the subtitles are worked out against the same moment.
  const now = Date.now();
  let body: ReactNode;
  if (error != null) body = <Centre>{`加载失败：${error}`}</Centre>;
  else if (data === undefined) body = <Spinner label={zh ? '加载中' : 'Loading'} />;
  else if (!data.length) body = <Centre>暂无阅读记录</Centre>;
  else
    body = (
      <Virtuoso
        className="sv-rsheet-list"
        data={data}
        itemContent={(_i, e) => (
          <IonItem button detail={false} lines="full" className="sv-rsheet-row" onClick={() => onOpen(e)}>
            <IonIcon slot="start" icon={timeOutline} className="sv-rsheet-lead" aria-hidden="true" />
            <div className="sv-rsheet-texts">
              <div className="sv-rsheet-row-title">{`${e.bookName}${e.chapter}`}</div>
              <div className="sv-rsheet-row-sub is-one-line">{recentSubtitle(version, e.lastReadAt, now)}</div>
            </div>
            <IonIcon slot="end" icon={chevronForward} className="sv-rsheet-chevron" aria-hidden="true" />
          </IonItem>
        )}
      />
    );
  return (
    <SheetFrame title="最近阅读" height={70} closeLabel={zh ? '关闭' : 'Close'} close={close}>
      {body}
    </SheetFrame>
  );
}

/**
 * Passes on only the book and chapter of the row tapped, after the sheet has closed; the history
 * holds no verse to jump to here.
 */
export async function showBibleRecentSheet(version: string, open: (bookName: string, chapter: number) => void): Promise<void> {
  await runChosen(
    showGuardedSheet<() => void>(
      (close) => <RecentSheet version={version} onOpen={(e) => afterClose(close, () => open(e.bookName, e.chapter))} close={() => close()} />,
      sheetOptions('最近阅读'),
    ),
  );
}

// ---- cross references

/**
 * The waiting dialog, shown and not awaited; the close it gives works at once,
 * also before the dialog has been drawn. It is closed even when the asking page
 * has gone, so that no spinner is left over the page beneath.
 */
function showWaiting(label: string): () => void {
  const dialog = openGuardedDialog<void>(
    () => (
      <div className="sv-rsheet-waiting">
        <IonSpinner name="crescent" aria-label={label} />
      </div>
    ),
    { label, className: 'sv-rsheet-wait-dialog' },
  );
  // Nobody awaits this promise, so a rejection is swallowed here to keep it from surfacing as
  // unhandled.
  dialog.closed.catch(() => undefined);
  return () => dialog.close();
}

/** Whether the page that asked is still open: nothing it had under it was closed meanwhile. */
function callerShown(): () => boolean {
  // Counted when the function is called, so it has to be called before the first await; later it
  // would measure the stack as already changed.
  const depth = pushedPageCount();
  // With 2 pages at the start, 3 still counts as shown, since a page was only added on top; 1
  // means that a page was closed.
  return () => pushedPageCount() >= depth;
}

/**
 * Lists the verses in the order given. A tap returns the whole verse, from which the opener takes
 * book, chapter and verse number.
 */
function VerseRows({ lang, verses, onTap, close }: { lang: string; verses: RefVerse[]; onTap: (v: RefVerse) => void; close: () => void }) {
  return (
    <SheetFrame title={relatedVersesTitle(lang, verses.length)} height={65} closeLabel={lang === 'en' ? 'Close' : '关闭'} close={close}>
      <Virtuoso
        className="sv-rsheet-list"
        data={verses}
        itemContent={(_i, v) => (
          <IonItem button detail={false} lines="full" className={isTallVerse(v.verseText) ? 'sv-rsheet-row is-tall' : 'sv-rsheet-row'} onClick={() => onTap(v)}>
            <IonIcon slot="start" icon={bookOutline} className="sv-rsheet-lead" aria-hidden="true" />
            <div className="sv-rsheet-texts">
              <div className="sv-rsheet-row-title is-bold">{v.reference}</div>
              <div className="sv-rsheet-row-sub">{v.verseText}</div>
            </div>
          </IonItem>
        )}
      />
    </SheetFrame>
  );
}

/**
 * The block text is cleaned for display only; a tap returns the hit as it was loaded, with the
 * date code and block number the opener needs.
 */
function SermonRows({ lang, hits, onTap, close }: { lang: string; hits: SermonRefHit[]; onTap: (h: SermonRefHit) => void; close: () => void }) {
  return (
    <SheetFrame title={relatedSermonsTitle(lang, hits.length)} height={65} closeLabel={lang === 'en' ? 'Close' : '关闭'} close={close}>
      <Virtuoso
        className="sv-rsheet-list"
        data={hits}
        itemContent={(_i, h) => (
          <IonItem button detail={false} lines="full" className="sv-rsheet-row" onClick={() => onTap(h)}>
            <div className="sv-rsheet-texts">
              <div className="sv-rsheet-row-title is-bold is-one-line">{sermonHitTitle(h)}</div>
              <div className="sv-rsheet-row-sub is-seven">{cleanBlockText(h.blockText)}</div>
            </div>
          </IonItem>
        )}
      />
    </SheetFrame>
  );
}

/**
 * Runs in a fixed order: note the page depth, show the waiting dialog, query, close the dialog,
 * then show either a message or the sheet. It does not reject when the query fails, since that
 * ends in a snackbar.
 */
export async function openRelatedVerses(blockId: number, lang: string): Promise<void> {
  const shown = callerShown();
  const closeWaiting = showWaiting(lang === 'en' ? 'Loading' : '加载中');
  // Declared outside the try so that only the query is covered by it; an error from the sheet
  // further down is not reported as verses that are not downloaded.
  let verses: RefVerse[];
  try {
    verses = await CrossrefService.instance.versesOfBlock(blockId, lang);
  } catch (e) {
    debugLog(`related verses: ${errorText(e)}`);
    // Closed before the check of the caller, here and on the success path, because the dialog has
    // to go even when the asking page has gone.
    closeWaiting();
    if (shown()) void showSnackbar(versesNotDownloaded(lang));
    return;
  }
  closeWaiting();
  // A user who left during the query gets neither a message nor a sheet over another page.
  if (!shown()) return;
  // An empty result gives a short message instead of a sheet with no rows.
  if (!verses.length) return void showSnackbar(noRelatedVerses(lang));
  const version = versionOfLang(lang);
  await runChosen(
    showGuardedSheet<() => void>(
      (close) => (
        <VerseRows
          lang={lang}
          verses={verses}
          onTap={(v) =>
            afterClose(close, () =>
              void readingNavigation()
                .openBibleReader({ version, bookName: v.bookName, chapter: v.chapter, verse: v.verse })
                .catch(logOpen('related verse')),
            )
          }
          close={() => close()}
        />
      ),
      sheetOptions(relatedVersesTitle(lang, verses.length)),
    ),
  );
}

/**
 * The reverse lookup, from a verse to the sermon blocks that quote it, with the same order of
 * steps as `openRelatedVerses`. The language is derived from the Bible version and decides both
 * the labels and the sermons searched.
 */
export async function openRelatedSermons(version: string, verseId: number): Promise<void> {
  const lang = langOfVersion(version);
  const shown = callerShown();
  const closeWaiting = showWaiting(lang === 'en' ? 'Loading' : '加载中');
  let hits: SermonRefHit[];
  try {
    hits = await CrossrefService.instance.sermonsOfVerse(verseId, version, lang);
  } catch (e) {
    debugLog(`related sermons: ${errorText(e)}`);
    closeWaiting();
    // The message is chosen from the error itself, whereas the verse lookup gives one message for
    // every failure.
    if (shown()) void showSnackbar(relatedSermonsFailure(lang, e));
    return;
  }
  closeWaiting();
  if (!shown()) return;
  if (!hits.length) return void showSnackbar(noRelatedSermons(lang));
  // The choice made in the sheet opens the sermon at the quoting block, not at its start, and only
  // after the sheet has closed.
  await runChosen(
    showGuardedSheet<() => void>(
      (close) => (
        <SermonRows
          lang={lang}
          hits={hits}
          onTap={(h) =>
            afterClose(close, () => void readingNavigation().openSermonReader(lang, h.dateCode, h.blockNumber).catch(logOpen('related sermon')))
          }
          close={() => close()}
        />
      ),
      sheetOptions(relatedSermonsTitle(lang, hits.length)),
    ),
  );
}
