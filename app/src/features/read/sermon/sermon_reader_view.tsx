// The whole text of one sermon of one language: a header, then one row per
// block, with the user's highlights and bookmarks, the blocks that quote
// verses and the search terms marked. Taps select segments; the bar above the
// list colours, erases, copies or bookmarks them. When the language's texts
// are not on the phone the view offers the download itself.
import { IonButton, IonIcon, IonProgressBar, IonSpinner } from '@ionic/react';
import { alertCircle, bookmark, cloudDownloadOutline, cloudOfflineOutline, download, link } from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { AppException } from '../../../common/app_exception';
import { getIt } from '../../../common/get_it';
import { useS } from '../../../generated/l10n';
import { copyText } from '../../../platform/clipboard';
import { debugLog, errorText } from '../../../platform/log';
import { useBrightness, type Brightness } from '../../../theme/appearance';
import { useOneAtATime } from '../../../widget/one_at_a_time';
import { showSnackbar } from '../../../widget/snackbar';
import { AnnotationDao } from '../data/annotation_dao';
import { CrossrefService } from '../data/crossref_service';
import type { Sermon, SermonBlock, SermonBookmark, SermonHighlight } from '../data/reading_models';
import { SermonDbDownloader, SermonDbState } from '../data/sermon_db_downloader';
import { SermonDbService } from '../data/sermon_db_service';
import { openRelatedVerses } from '../widgets/reading_sheets';
import { cssArgb, HighlightColors } from '../widgets/reading_palettes';
import { SelectionBar } from '../widgets/selection_bar';
import { blockSpans, type BlockSpan, type BlockSpanContext } from './block_spans';
import { applyHighlightChange, readAnnotations, toggleSelectedBookmark } from './reader_annotations';
import { isInSelection, NO_SELECTION, normalizedSelection, selectionText, tapSegment, type Selection } from './reader_selection';
import { hasBookmark, ReaderText } from './reader_text';
import { ReadingPosition, type MeasuredRow, type PositionHost } from './reading_position';
import { sermonReaderTexts, type SermonReaderTexts } from './sermon_reader_texts';
import './sermon_reader_view.css';
import { receivedText } from '../../../common/download_progress';

/** The cross-reference mark's icon and the square a tap on it may land in, in px. */
const XREF_ICON = 15;
/**
 * The row's top margin is computed from both sizes. At a font size of 20 it is 5.6 + 7.5 - 22 =
 * -8.9 px, which puts the centre of a 44 px square at 13.1 px, exactly where a 15 px icon with a
 * 5.6 px margin would have it. Changing one size therefore moves no centre that the other
 * determines.
 */
const XREF_HIT = 44;

/**
 * Of these, fontSize and annotationsVersion are followed as they change. The sermon, its load
 * language, the opening block and the search terms are taken from the first render, so showing
 * another sermon needs a new view instance.
 */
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
  /** A new value reads the bookmarks and highlights again (after another page changed them). */
  annotationsVersion?: number;
}

/** What one load gives; replaced whole by the next load and by an annotation reload. */
interface ReaderData {
  sermon: Sermon | null;
  blocks: readonly SermonBlock[];
  /**
   * Built from blocks in load and kept when annotations are reloaded. Selections, highlight
   * changes and the spans are all resolved against it, so it must belong to the same blocks as the
   * rest of the object.
   */
  text: ReaderText;
  bookmarks: readonly SermonBookmark[];
  highlights: readonly SermonHighlight[];
  /**
   * Keyed by block number, and a block with no entry counts as 0 and gets no mark. The mark itself
   * carries the block's blockId instead, so the two numbers must not be swapped.
   */
  verseCounts: ReadonlyMap<number, number>;
}

type Phase = { kind: 'loading' } | { kind: 'failed'; error: string } | { kind: 'loaded' };

interface DownloadState {
  downloading: boolean;
  /**
   * A fraction from 0 to 1. It is 0 both at the start and while the size is unknown, and the bar
   * then runs as indeterminate.
   */
  progress: number;
  /** The bytes received while the size is unknown; null when `progress` tells. */
  received: number | null;
  error: string | null;
}

const EMPTY: readonly string[] = [];

/**
 * Mounting creates the position tracker and starts load, which fills data or ends in a failed
 * phase. Once data is set, an effect restores the reading position. Taps change sel, the bar's
 * actions write through the annotation helpers, and reloadAnnotations then puts fresh bookmarks
 * and highlights into data without touching the blocks. Values that async code needs after an
 * await are mirrored in refs, because a closure would still hold those of its own render.
 */
export function SermonReaderView({ dateCode, lang, initialBlock = null, fontSize, highlightTerms = EMPTY, annotationsVersion = 0 }: SermonReaderViewProps) {
  const t = sermonReaderTexts(lang);
  const s = useS();
  // The host keeps these fixed for the life of the view (they are part of its key).
  const args = useRef({ dateCode, lang, initialBlock, terms: highlightTerms.filter((x) => x.length > 0) }).current;

  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  // This flag and the next are checked before the failed phase. load also throws in both cases, so
  // without them the user would get the plain error screen instead of the download prompt or the
  // notice.
  const [needsDownload, setNeedsDownload] = useState(false);
  const [unavailable, setUnavailable] = useState(false);
  const [data, setData] = useState<ReaderData | null>(null);
  const [sel, setSel] = useState<Selection>(NO_SELECTION);
  const [dl, setDl] = useState<DownloadState>({ downloading: false, progress: 0, received: null, error: null });

  // True between mount and unmount. Async work checks it before setting state, and it is set again
  // in the mount effect because the cleanup leaves it false.
  const shown = useRef(true);
  const loadSeq = useRef(0);
  const busy = useRef(false);
  const dataRef = useRef<ReaderData | null>(null);
  // Assigned during render, so handlers and finished promises see the latest data. Its identity
  // also tells reloadAnnotations whether the data was replaced while it was reading.
  dataRef.current = data;
  const selRef = useRef(sel);
  selRef.current = sel;
  const scroller = useRef<HTMLElement | null>(null);
  const list = useRef<VirtuosoHandle | null>(null);
  const pendingRestore = useRef<{ blocks: number[]; block: number | null } | null>(null);
  const position = useRef<ReadingPosition | null>(null);

  const load = useCallback(() => {
    // Numbers the loads so that the newest wins. If load 1 is still running when Retry starts load
    // 2, loadSeq is 2 and current() is false for load 1, so its result or error is dropped even if
    // it arrives last.
    const mine = ++loadSeq.current;
    setPhase({ kind: 'loading' });
    const current = () => shown.current && mine === loadSeq.current;
    void (async (): Promise<ReaderData & { restoreBlock: number | null }> => {
      const status = await SermonDbDownloader.instance.status(args.lang);
      // Shown with Retry, which asks the server again.
      if (status.state === SermonDbState.unchecked) throw new AppException(t.unchecked);
      if (status.state === SermonDbState.unavailable) {
        // The flag is set before the throw, and the rejection handler then sets the failed phase.
        // Each branch clears the other flag, so the prompt and the unavailable notice cannot both
        // be on.
        if (current()) {
          setUnavailable(true);
          setNeedsDownload(false);
        }
        throw new AppException(t.unavailable);
      }
      if (status.state === SermonDbState.notDownloaded) {
        if (current()) {
          setNeedsDownload(true);
          setUnavailable(false);
        }
        throw new AppException(t.notDownloaded);
      }
      const svc = getIt.get(SermonDbService);
      // Awaited before the queries start, since they go to the same service and should run once
      // the switch to this language is done.
      await svc.switchLanguage(args.lang);
      // The six reads run side by side, and one rejection fails the whole load, so the view is not
      // shown with some of its parts absent.
      const [sermon, blocks, bookmarks, highlights, verseCounts, lastBlock] = await Promise.all([
        svc.getSermonByDateCode(args.dateCode, args.lang),
        svc.getBlocks(args.dateCode, args.lang),
        AnnotationDao.getBookmarks(args.lang, args.dateCode),
        AnnotationDao.getHighlights(args.lang, args.dateCode),
        CrossrefService.instance.verseCountsBySermon(args.dateCode, args.lang),
        AnnotationDao.getSermonLastBlock(args.lang, args.dateCode),
      ]);
      const text = new ReaderText(blocks);
      // An explicit opening block wins over the one last read. The test is for null or undefined,
      // so block 0 counts as given. Highlights are put in order against the new text before they
      // reach the state.
      return { sermon, blocks, text, bookmarks, highlights: text.fixHighlightsOrder(highlights), verseCounts, restoreBlock: args.initialBlock ?? lastBlock };
    })().then(
      ({ restoreBlock, ...loaded }) => {
        if (!current()) return;
        // Must be set before setData, because the effect that runs on the new data looks here for
        // what to restore. Block numbers are listed in the order of the rows.
        pendingRestore.current = { blocks: loaded.blocks.map((b) => b.blockNumber), block: restoreBlock };
        setData(loaded);
        setPhase({ kind: 'loaded' });
      },
      (e: unknown) => {
        if (current()) setPhase({ kind: 'failed', error: errorText(e) });
      },
    );
  }, [args, t]);

  useEffect(() => {
    shown.current = true;
    // The tracker has to exist before load can finish, since the restore effect calls it. It gets
    // refs rather than elements because the list is not rendered yet.
    position.current = new ReadingPosition(domHost(scroller, list, shown, args));
    load();
    // A closed tab never unmounts the view: its last word is said when the page is hidden.
    const onHide = () => position.current?.flush();
    window.addEventListener('pagehide', onHide);
    return () => {
      shown.current = false;
      window.removeEventListener('pagehide', onHide);
      position.current?.dispose();
      position.current = null;
    };
    // One load per view state; Retry and the download start the others.
  }, []);

  // The restore waits for the list that shows the loaded blocks.
  useEffect(() => {
    const r = pendingRestore.current;
    if (!r || !data) return;
    // Cleared at once so that a restore happens once per load. An annotation reload also replaces
    // data and runs this effect, and it would otherwise throw the reader back to the starting
    // block.
    pendingRestore.current = null;
    position.current?.restore(r.blocks, r.block);
  }, [data]);

  const reloadAnnotations = useCallback(async () => {
    const d = dataRef.current;
    if (!d) return;
    const a = await readAnnotations(args.lang, args.dateCode, d.text);
    // The result is spread over d, the data as it was before the read. If a load has replaced it
    // meanwhile, writing would bring the old blocks back, so the result is dropped.
    if (!shown.current || dataRef.current !== d) return;
    setData({ ...d, bookmarks: a.bookmarks, highlights: a.highlights });
  }, [args]);

  const seenVersion = useRef(annotationsVersion);
  useEffect(() => {
    // Skips the run at mount, because load reads the annotations itself. A later change of the
    // number in either direction triggers one reload.
    if (seenVersion.current === annotationsVersion) return;
    seenVersion.current = annotationsVersion;
    reloadAnnotations().catch(logFailure);
  }, [annotationsVersion, reloadAnnotations]);

  // Returns the same object when nothing is selected, so React sees no change of state and the
  // rows are not built again by a tap on empty space.
  const cancelSelection = useCallback(() => setSel((x) => (x.anchor ? NO_SELECTION : x)), []);

  const applyColour = async (colorId: number | null) => {
    const d = dataRef.current;
    const range = d ? normalizedSelection(d.text, selRef.current) : null;
    // A second colour tap while a write is running is ignored. Nothing happens either without data
    // or without a range that can be resolved from the selection.
    if (busy.current || !d || !range) return;
    busy.current = true;
    try {
      await applyHighlightChange(args.lang, args.dateCode, d.text, range[0], range[1], colorId);
    } finally {
      // Runs after a failed write as well: the selection is cleared and the annotations are read
      // again, so the rows show what is stored. The write's own error still reaches the caller,
      // which logs it.
      busy.current = false;
      setSel(NO_SELECTION);
      if (shown.current) await reloadAnnotations().catch(logFailure);
    }
  };

  const copySelection = async () => {
    const d = dataRef.current;
    const range = d ? normalizedSelection(d.text, selRef.current) : null;
    if (!d || !range) return;
    // The clipboard is the first thing awaited, while the tap still counts as the user's.
    await copyText(selectionText(d.text, d.sermon, range[0], range[1]));
    // Reached once the copy has succeeded. If copyText rejects, the selection stays, no message
    // appears, and the user can tap again.
    setSel(NO_SELECTION);
    if (shown.current) void showSnackbar(t.copied, 1000);
  };

  const toggleBookmark = async () => {
    const d = dataRef.current;
    const cur = selRef.current;
    const range = d ? normalizedSelection(d.text, cur) : null;
    if (!d || !range) return;
    // A falsy result leaves the selection and the rows as they are. Otherwise the selection is
    // dropped and the bookmarks are read again, as the icons come from data and not from the tap.
    if (!(await toggleSelectedBookmark(args.lang, args.dateCode, d.text, d.bookmarks, cur, range[0], range[1]))) return;
    setSel(NO_SELECTION);
    await reloadAnnotations();
  };

  const downloading = useRef(false);
  const startDownload = () => {
    // A ref and not state, since it changes at once. Two taps before the next render would both
    // still see the old state and start twice.
    if (downloading.current) return;
    downloading.current = true;
    setDl({ downloading: true, progress: 0, received: null, error: null });
    SermonDbDownloader.instance
      .download(args.lang, (f, received) => {
        // With a known size, f = 0.4 gives progress 0.4 and received null. With a null f, progress
        // is 0 and the byte count is kept, which makes the prompt show bytes instead of a
        // percentage.
        if (shown.current) setDl((x) => ({ ...x, progress: f ?? 0, received: f == null ? received : null }));
      })
      .then(
        () => {
          downloading.current = false;
          if (!shown.current) return;
          setDl((x) => ({ ...x, downloading: false }));
          // Closing the prompt and starting load come together: load sets the loading phase, so
          // the spinner follows directly. On failure needsDownload stays true, and the prompt
          // remains with the error and a Retry button.
          setNeedsDownload(false);
          load();
        },
        (e: unknown) => {
          downloading.current = false;
          if (shown.current) setDl((x) => ({ ...x, downloading: false, error: errorText(e) }));
        },
      );
  };

  // A download already running (from the reading home) shows its progress here too.
  const joined = useRef(false);
  // Has no dependency list, so it runs after every render and can notice the download once load
  // has set needsDownload. The joined flag limits it to one automatic start, so a failed download
  // is not restarted without a tap.
  useEffect(() => {
    if (needsDownload && !joined.current && SermonDbDownloader.instance.isDownloading(args.lang)) {
      joined.current = true;
      startDownload();
    }
  });

  // A mark's sheet at a time: a second tap while it loads or shows opens no other.
  const oneSheet = useOneAtATime();
  // One handler serves the whole list, so rows need no callbacks of their own and stay cheap to
  // memoize. closest climbs from the tapped node, so a tap on a marked search term still finds its
  // segment. Segments are tried first, then cross-reference marks, and a tap on neither cancels
  // the selection.
  const onListClick = (e: MouseEvent) => {
    const el = e.target as HTMLElement;
    const seg = el.closest<HTMLElement>('[data-seg]');
    if (seg) {
      const ref = { block: Number(seg.dataset.block), segment: Number(seg.dataset.seg) };
      setSel((x) => tapSegment(x, ref));
      return;
    }
    const mark = el.closest<HTMLElement>('[data-xref]');
    if (mark) {
      void oneSheet(() => openRelatedVerses(Number(mark.dataset.xref), args.lang));
      return;
    }
    cancelSelection();
  };

  // A new size keeps the block read at the top where it is: rows above it in the list's margin grow too.
  const shownFont = useRef(fontSize);
  const sizeAnchor = useRef<{ block: number; top: number } | null>(null);
  // Measured during render, while the page still has the old size. By the time the layout effect
  // runs the rows have the new size and the old place of the top row is gone.
  if (shownFont.current !== fontSize) {
    shownFont.current = fontSize;
    sizeAnchor.current = topRow(scroller.current);
  }
  // Runs before the browser paints, so the first correction is not seen as a jump. If the top row
  // stood at -30 px and now stands at -18, drift is 12 and scrollTop grows by 12, which moves the
  // row back up. hold runs at most ten times, once here and then once per frame. Drift under half
  // a pixel is left alone, and a row not in the page is skipped for that frame.
  useLayoutEffect(() => {
    const a = sizeAnchor.current;
    sizeAnchor.current = null;
    if (!a) return;
    // The list re-lays its rows over the next frames; the row is held in place until they have settled.
    let frames = 0;
    let id = 0;
    const hold = () => {
      const s = scroller.current;
      const row = s?.querySelector<HTMLElement>(`[data-block-row="${a.block}"]`);
      if (s && row) {
        const drift = row.getBoundingClientRect().top - s.getBoundingClientRect().top - a.top;
        if (Math.abs(drift) >= 0.5) s.scrollTop += drift;
      }
      if (++frames < 10) id = requestAnimationFrame(hold);
    };
    hold();
    return () => cancelAnimationFrame(id);
  }, [fontSize]);

  // Replaced when data or the selection changes, which makes the memoized rows draw again. Renders
  // for other reasons keep the same object, so rows whose other props are unchanged are skipped.
  const spanContext = useMemo<BlockSpanContext | null>(
    () =>
      data && {
        text: data.text,
        lang: args.lang,
        bookmarks: data.bookmarks,
        highlights: data.highlights,
        terms: args.terms,
        isSelected: (b, g) => isInSelection(data.text, sel, b, g),
      },
    [data, sel, args],
  );

  // The order of these checks decides the screen. The download prompt and the unavailable notice
  // come before the failed phase, and both stay up while a further load runs because the spinner
  // here excludes them.
  if (phase.kind === 'loading' && !needsDownload && !unavailable) return <Spinner label={s.loadingLabel} />;
  if (needsDownload) return <DownloadPrompt t={t} state={dl} onStart={startDownload} />;
  if (unavailable) {
    return (
      <div className="sv-srv-center sv-srv-unavailable">
        <IonIcon icon={cloudOfflineOutline} className="sv-srv-icon" aria-hidden="true" />
        <p>{t.unavailable}</p>
      </div>
    );
  }
  if (phase.kind === 'failed') {
    return (
      <div className="sv-srv-center sv-srv-failed" role="alert">
        <IonIcon icon={alertCircle} className="sv-srv-icon" aria-hidden="true" />
        <p>{phase.error}</p>
        <IonButton
          fill="outline"
          onClick={() => {
            setNeedsDownload(false);
            setUnavailable(false);
            load();
          }}
        >
          {t.retry}
        </IonButton>
      </div>
    );
  }
  if (phase.kind === 'loading' || !data || !spanContext) return <Spinner label={s.loadingLabel} />;
  if (data.blocks.length === 0) {
    return (
      <div className="sv-srv-center">
        <p className="sv-srv-empty">{t.noContent}</p>
      </div>
    );
  }

  const anchorBookmarked = !!sel.anchor && hasBookmark(data.bookmarks, sel.anchor.block, sel.anchor.segment);
  // List index 0 is the header and block i of the array is row i + 1. The item count, the row
  // keys, the row contents and the host's jumpToIndex all carry this shift, so they must change
  // together.
  return (
    <div className="sv-srv" lang={args.lang === 'en' ? 'en' : 'zh'}>
      {sel.anchor && (
        <SelectionBar
          texts={t}
          bookmarked={anchorBookmarked}
          onBookmark={() => void toggleBookmark().catch(logFailure)}
          onCopy={() => void copySelection().catch(logFailure)}
          onCancel={cancelSelection}
          onColour={(c) => void applyColour(c).catch(logFailure)}
        />
      )}
      <div className="sv-srv-list" onClick={onListClick}>
        <Virtuoso
          ref={list}
          className="sv-srv-scroller"
          totalCount={data.blocks.length + 1}
          increaseViewportBy={400}
          scrollerRef={(el) => {
            const prev = scroller.current;
            if (prev === el) return;
            prev?.removeEventListener('scroll', onScrollEvent);
            scroller.current = el instanceof HTMLElement ? el : null;
            scroller.current?.addEventListener('scroll', onScrollEvent, { passive: true });
          }}
          components={{ Header: TopSpace, Footer: BottomSpace }}
          computeItemKey={(i) => (i === 0 ? 'header' : `b${data.blocks[i - 1]!.blockNumber}`)}
          itemContent={(i) =>
            i === 0 ? (
              <SermonHeader sermon={data.sermon} fontSize={fontSize} />
            ) : (
              <BlockRow
                block={data.blocks[i - 1]!}
                ctx={spanContext}
                fontSize={fontSize}
                verseCount={data.verseCounts.get(data.blocks[i - 1]!.blockNumber) ?? 0}
                refLabel={t.relatedVerses}
              />
            )
          }
        />
      </div>
    </div>
  );

  // Reads the position ref when the event fires, so a listener added in an earlier render still
  // reaches the current tracker. After unmount the ref is null and the call does nothing.
  function onScrollEvent() {
    position.current?.onScroll();
  }
}

/**
 * Ends the promise chains of actions started from event handlers, where nothing awaits them.
 * Without it a failed write would surface as an unhandled rejection.
 */
const logFailure = (e: unknown) => debugLog(`sermon reader: ${errorText(e)}`);

/** The first row reaching into the viewport, and where its top is. */
function topRow(s: HTMLElement | null): { block: number; top: number } | null {
  if (!s) return null;
  const top = s.getBoundingClientRect().top;
  for (const r of s.querySelectorAll<HTMLElement>('[data-block-row]')) {
    const box = r.getBoundingClientRect();
    // A partly hidden row counts. With the viewport's top at 100, a row from 40 to 110 is chosen
    // and its top is recorded as -60. The header carries no data-block-row and is passed over.
    if (box.bottom > top) return { block: Number(r.dataset.blockRow), top: box.top - top };
  }
  return null;
}

/**
 * Defined at module level so that the list gets the same component type on every render. A
 * function created inside the view would be a new type each time and be mounted afresh.
 */
function TopSpace() {
  return <div style={{ height: 12 }} />;
}

function BottomSpace() {
  return <div style={{ height: 24 }} />;
}

function Spinner({ label }: { label: string }) {
  return (
    <div className="sv-srv-center">
      <IonSpinner name="circular" aria-label={label} />
    </div>
  );
}

/** The list as the reading position sees it: rows measured from the page. */
function domHost(
  scroller: { current: HTMLElement | null },
  list: { current: VirtuosoHandle | null },
  shown: { current: boolean },
  args: { dateCode: string; lang: string },
): PositionHost {
  const el = () => {
    const s = scroller.current;
    // A detached or zero-height list counts as absent, because its offsets would all measure as
    // meaningless values. The other members fall back to 0 or an empty list, so hasScrollPosition
    // has to be asked to tell that from a real 0.
    return s && s.isConnected && s.clientHeight > 0 ? s : null;
  };
  let animation = 0;
  return {
    isShown: () => shown.current,
    hasScrollPosition: () => el() !== null,
    scrollOffset: () => el()?.scrollTop ?? 0,
    maxScrollExtent: () => {
      const s = el();
      return s ? Math.max(0, s.scrollHeight - s.clientHeight) : 0;
    },
    viewportHeight: () => el()?.clientHeight ?? 0,
    builtRows: () => {
      const s = el();
      if (!s) return [];
      const top = s.getBoundingClientRect().top;
      const rows: MeasuredRow[] = [];
      for (const r of s.querySelectorAll<HTMLElement>('[data-block-row]')) {
        const box = r.getBoundingClientRect();
        // Turns screen coordinates into offsets within the scrolled content. With scrollTop 1000,
        // the row's top at 150 and the list's at 100, the offset is 1050, a value jumpTo can use
        // directly.
        rows.push({ block: Number(r.dataset.blockRow), offset: s.scrollTop + box.top - top, height: box.height });
      }
      return rows;
    },
    jumpTo: (offset) => {
      const s = el();
      if (s) s.scrollTop = offset;
    },
    // The list knows its measured and estimated row sizes: its own jump lands nearer than one from the few rows built.
    jumpToIndex: (index) => list.current?.scrollToIndex({ index: index + 1, align: 'start' }),
    animateTo: (target, ms) => {
      const s = el();
      if (!s) return;
      // Taking a new number stops the animation before it, whose next step sees that its own
      // number is old. This holds even when target() then gives null and nothing new starts.
      const mine = ++animation;
      const from = s.scrollTop;
      let goal = target();
      if (goal == null) return;
      let t0: number | null = null;
      const step = (now: number) => {
        const cur = el();
        if (mine !== animation || !cur || !shown.current) return;
        // Time starts at the first frame's timestamp, so a delay before that frame does not cut
        // the movement short.
        t0 ??= now;
        // The row is measured again as it settles; once out of the built range, the last goal holds.
        goal = target() ?? goal!;
        const k = Math.min(1, (now - t0) / ms);
        // Cubic ease-out: fast at first, slow at the end. Halfway through, k is 0.5 and eased is 1
        // - 0.125 = 0.875, so going from 100 to 500 is already at 450. At k = 1 the position is
        // exactly the goal and no further frame is requested.
        const eased = 1 - (1 - k) * (1 - k) * (1 - k);
        cur.scrollTop = from + (goal - from) * eased;
        if (k < 1) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    },
    save: (block) => AnnotationDao.upsertSermonHistory(args.lang, args.dateCode, block),
  };
}

const SermonHeader = memo(function SermonHeader({ sermon, fontSize }: { sermon: Sermon | null; fontSize: number }) {
  // A missing sermon or an empty title still yields an element, so row 0 exists and the blocks
  // keep their indexes.
  if (!sermon || !sermon.title) return <div className="sv-srv-header-none" />;
  return (
    <header className="sv-srv-header">
      <h1 style={{ fontSize: fontSize + 6 }}>{sermon.title}</h1>
      {sermon.dateText && (
        <p className="sv-srv-header-line" style={{ fontSize: fontSize + 2 }}>
          {sermon.dateText}
        </p>
      )}
      {sermon.location && (
        <p className="sv-srv-header-line sv-srv-header-place" style={{ fontSize: fontSize + 2 }}>
          {sermon.location}
        </p>
      )}
      <hr />
    </header>
  );
});

interface BlockRowProps {
  block: SermonBlock;
  ctx: BlockSpanContext;
  fontSize: number;
  verseCount: number;
  refLabel: string;
}

/**
 * The data-block-row attribute set here is how topRow and builtRows find and identify rows, so it
 * has to stay on the element whose box is the full row.
 */
const BlockRow = memo(function BlockRow({ block, ctx, fontSize, verseCount, refLabel }: BlockRowProps) {
  const brightness = useBrightness();
  const spans = blockSpans(block, ctx);
  return (
    <div className="sv-srv-row" data-block-row={block.blockNumber}>
      <div className="sv-srv-mark">
        {verseCount > 0 && (
          <button type="button" className="sv-srv-xref" data-xref={block.blockId} aria-label={refLabel} style={{ marginTop: fontSize * 0.28 + XREF_ICON / 2 - XREF_HIT / 2 }}>
            <IonIcon icon={link} aria-hidden="true" />
          </button>
        )}
      </div>
      <div className="sv-srv-text" style={{ fontSize }}>
        {spans.map((sp, i) => renderSpan(sp, i, block.blockNumber, brightness))}
      </div>
    </div>
  );
});

/**
 * Array positions serve as keys, which is enough because the spans hold no state. A segment's
 * data-seg and data-block are read back by onListClick as numbers, and both are needed as the
 * segment number is taken together with its block.
 */
function renderSpan(sp: BlockSpan, key: number, blockNumber: number, brightness: Brightness) {
  switch (sp.kind) {
    case 'number':
      return (
        <span key={key} className="sv-srv-num">
          {sp.text}
        </span>
      );
    case 'plain':
      return <span key={key}>{sp.text}</span>;
    case 'bookmark':
      return <IonIcon key={key} icon={bookmark} className="sv-srv-bookmark" aria-hidden="true" />;
    case 'segment': {
      // Compared with null rather than tested for truth, so a colour id of 0 would still be drawn
      // as a band.
      const band = sp.colorId !== null;
      const cls = `sv-srv-seg${band ? ' is-band' : ''}${sp.selected ? ' is-selected' : ''}`;
      return (
        <span
          key={key}
          className={cls}
          data-seg={sp.segment}
          data-block={blockNumber}
          style={band ? { background: cssArgb(HighlightColors.background(sp.colorId!, brightness)) } : undefined}
        >
          {sp.pieces.map((p, j) =>
            p.marked ? (
              <mark key={j} className="sv-srv-term">
                {p.text}
              </mark>
            ) : (
              p.text
            ),
          )}
        </span>
      );
    }
  }
}

/**
 * While downloading, a null received shows the percentage, so 0.456 reads 46%, and otherwise the
 * bytes are shown. After a failure both buttons call the same onStart, which clears the old error
 * as it begins.
 */
function DownloadPrompt({ t, state, onStart }: { t: SermonReaderTexts; state: DownloadState; onStart: () => void }) {
  return (
    <div className="sv-srv-center sv-srv-prompt">
      <IonIcon icon={cloudDownloadOutline} className="sv-srv-icon" aria-hidden="true" />
      <div className="sv-srv-title">{t.libraryTitle}</div>
      <p className="sv-srv-hint">{t.downloadHint}</p>
      {state.downloading ? (
        <div className="sv-srv-progress">
          <IonProgressBar type={state.progress > 0 ? 'determinate' : 'indeterminate'} value={state.progress} aria-label={t.downloading} />
          <div className="sv-srv-progress-line">
            <span>{t.downloading}</span>
            <span>{state.received == null ? `${(state.progress * 100).toFixed(0)}%` : receivedText(state.received)}</span>
          </div>
        </div>
      ) : (
        <IonButton onClick={onStart}>
          <IonIcon slot="start" icon={download} aria-hidden="true" />
          {t.download}
        </IonButton>
      )}
      {state.error !== null && (
        <>
          <div className="sv-srv-error">
            <IonIcon icon={alertCircle} aria-hidden="true" />
            <span>{state.error}</span>
          </div>
          <IonButton fill="outline" onClick={onStart}>
            {t.retry}
          </IonButton>
        </>
      )}
    </div>
  );
}
