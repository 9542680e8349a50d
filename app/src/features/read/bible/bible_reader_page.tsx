// The Bible reader: one chapter of one version as a list of verses with the
// reader's highlights, bookmarks and cross-reference marks; chapters change by
// the chapter bar, swipes, the picker and the search.
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonPopover, IonSpinner } from '@ionic/react';
import { bookOutline, bookmark, chevronBack, chevronForward, ellipsisVertical, link, searchOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { useS } from '../../../generated/l10n';
import { PageFrame, type ClosePage } from '../../../route/push_page';
import { useBrightness } from '../../../theme/appearance';
import type { BibleVerse } from '../../bible/services/bible_db_service';
import { MarkedText } from '../widgets/marked_text';
import { MaskIcon } from '../widgets/mask_icon';
import { cssArgb, HighlightColors, useBiblePalette } from '../widgets/reading_palettes';
import { SelectionBar } from '../widgets/selection_bar';
import { estimateJump, findHighlight, JUMP_PASSES } from './bible_reader_logic';
import { BibleReaderModel, type BibleReaderArgs, type BibleReaderPorts, type BibleReaderState } from './bible_reader_model';
import { isSelected } from './bible_selection';
import { SwipeTracker, swipeChapterDelta } from '../../../widget/swipe_tracker';
import { useOneAtATime } from '../../../widget/one_at_a_time';
import './bible_reader.css';

/** Two four-per-em spaces at each end of a highlighted verse, so its colour does not end at the first letter. */
const HIGHLIGHT_PAD = '\u2005\u2005';

/**
 * Share of the scroller's height left above the verse a jump lands on: in a 600 px high scroller
 * the row's top ends 90 px below the upper edge.
 */
const JUMP_ALIGNMENT = 0.15;
const JUMP_ANIMATION_MS = 300;

export interface BibleReaderPageProps {
  args: BibleReaderArgs;
  ports: BibleReaderPorts;
  /**
   * Typed with `never` because the reader hands no result back when it closes.
   */
  close: ClosePage<never>;
}

/**
 * Owns the model and chooses between spinner, error and chapter. The body is mounted only with
 * loaded data, while the menu sits beside the frame so that it outlives those switches.
 */
export function BibleReaderPage({ args, ports, close }: BibleReaderPageProps) {
  const palette = useBiblePalette();
  // The lazy initialiser builds one model for the page's life, so `args` and `ports` count on the
  // first render alone; later values of these props are ignored.
  const [model] = useState(() => new BibleReaderModel(args, ports));
  // React compares snapshots by identity, so `model.state` has to stay the same object until
  // something changes and be replaced, not mutated, when it does.
  const st = useSyncExternalStore(
    (cb) => model.subscribe(cb),
    () => model.state,
    () => model.state,
  );
  useEffect(() => {
    void model.start();
    return () => model.dispose();
  }, [model]);
  const t = model.texts;
  const title = st.bookName ? `${st.bookName} ${st.chapter}` : t.loading;
  // The native click that opened the menu serves both as the open flag and as the popover's
  // anchor. While it is set, another tap keeps the first event, so the anchor does not move under
  // an open menu.
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);

  return (
    <div className="sv-bible-screen" style={palette.cssVariables()}>
      <ReaderMenu model={model} event={menuEvent} onClosed={() => setMenuEvent(null)} />
      <PageFrame
        title={<span className="sv-bible-reader-title">{title}</span>}
        onBack={() => close()}
        scroll={false}
        contentClassName="sv-bible-content"
        end={<ReaderActions model={model} menuOpen={menuEvent != null} onMenu={(e) => setMenuEvent((open) => open ?? e)} />}
      >
        {st.load === 'loading' ? (
          <div className="sv-bible-reader-centre">
            <IonSpinner name="crescent" />
          </div>
        ) : st.load === 'failed' ? (
          <div className="sv-bible-reader-centre sv-bible-reader-failed" role="alert">
            <MaskIcon icon={bookOutline} size={48} />
            <p>{st.error}</p>
          </div>
        ) : st.data ? (
          <ReaderBody model={model} st={st} />
        ) : (
          <div className="sv-bible-reader-centre">
            <IonSpinner name="crescent" />
          </div>
        )}
      </PageFrame>
    </div>
  );
}

type MenuChoice = 'bookmarks' | 'recent' | 'font-' | 'font+';

/**
 * Passes the native event upwards, not React's wrapper, since the popover takes its position from
 * it.
 */
function ReaderActions({ model, onMenu, menuOpen }: { model: BibleReaderModel; onMenu: (e: Event) => void; menuOpen: boolean }) {
  const s = useS();
  const t = model.texts;
  return (
    <>
      <IonButton onClick={() => void model.openSearch()} aria-label={t.search} title={t.search} className="sv-bible-reader-search">
        <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
      </IonButton>
      <IonButton onClick={() => void model.openPicker()} aria-label={t.pickReference} title={t.pickReference} className="sv-bible-reader-pick">
        <IonIcon slot="icon-only" icon={bookOutline} aria-hidden="true" />
      </IonButton>
      <IonButton
        aria-label={s.showMenuTooltip}
        title={s.showMenuTooltip}
        aria-haspopup="dialog"
        aria-expanded={menuOpen}
        className="sv-bible-reader-more"
        onClick={(e) => onMenu(e.nativeEvent)}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
      </IonButton>
    </>
  );
}

/** The "more" menu; mounted for the page's life (taking an overlay out of the page while it closes breaks the page). */
function ReaderMenu({ model, event, onClosed }: { model: BibleReaderModel; event: Event | null; onClosed: () => void }) {
  const s = useS();
  const t = model.texts;
  // A ref, not state: the choice has to last from the tap until the popover is gone, and nothing
  // drawn depends on it.
  const chosen = useRef<MenuChoice | null>(null);
  const open = event != null;

  // Records the choice and starts closing; the action itself waits for `afterClose`, so a page or
  // sheet does not open over a popover still on its way out.
  const choose = (c: MenuChoice) => {
    // One action per opening, however often an entry is tapped while the menu closes.
    if (chosen.current === null) chosen.current = c;
    onClosed();
  };
  // Runs after every dismissal. A tap outside the menu arrives here with no choice recorded, and
  // then no action follows.
  const afterClose = () => {
    const c = chosen.current;
    // Cleared before the action runs; a leftover value would make `choose` ignore the entry tapped
    // at the next opening.
    chosen.current = null;
    // Needed when the popover closed without `choose`: the event would otherwise stay set and the
    // parent would go on treating the menu as open. After a choice it merely sets null again.
    onClosed();
    if (c === 'bookmarks') void model.openBookmarks();
    else if (c === 'recent') void model.openRecent();
    else if (c === 'font-') void model.adjustFontSize(-1);
    else if (c === 'font+') void model.adjustFontSize(1);
  };

  return (
    <IonPopover
      isOpen={open}
      event={event ?? undefined}
      className="sv-bible-reader-menu"
      side="bottom"
      alignment="end"
      onDidDismiss={afterClose}
      role="dialog"
      aria-label={s.showMenuTooltip}
    >
      <IonList lines="none">
        <IonItem button detail={false} onClick={() => choose('bookmarks')}>
          <IonLabel>{t.bookmarks}</IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={() => choose('recent')} lines="full">
          <IonLabel>{t.recent}</IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={() => choose('font-')}>
          <IonLabel>{t.fontSmaller}</IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={() => choose('font+')}>
          <IonLabel>{t.fontLarger}</IonLabel>
        </IonItem>
      </IonList>
    </IonPopover>
  );
}

/** Scrolls to `to` over `ms` with an ease-in-out curve, then calls `done`; a newer call on the same element takes over. */
const animations = new WeakMap<HTMLElement, number>();
/**
 * Progress follows elapsed time, not the number of frames, so a slow device skips steps but takes
 * the same time. A call that takes over cancels the earlier frame, and the earlier `done` is then
 * not called.
 */
function animateScroll(el: HTMLElement, to: number, ms: number, done: () => void): void {
  const from = el.scrollTop;
  const start = performance.now();
  const frame = (now: number) => {
    // Capped at 1 so that a late last frame lands exactly on `to` and does not overshoot.
    const k = Math.min(1, (now - start) / ms);
    // Two parabolas that meet at the halfway point: k = 0.25 gives 0.125, k = 0.5 gives 0.5 and k
    // = 0.75 gives 0.875.
    const eased = k < 0.5 ? 2 * k * k : 1 - (-2 * k + 2) ** 2 / 2;
    el.scrollTop = from + (to - from) * eased;
    if (k < 1) animations.set(el, requestAnimationFrame(frame));
    else {
      // Removed before `done`, which may start another animation on this element and store its own
      // frame id.
      animations.delete(el);
      done();
    }
  };
  const running = animations.get(el);
  if (running) cancelAnimationFrame(running);
  animations.set(el, requestAnimationFrame(frame));
}

/**
 * The row and its tappable text carry different attributes: `data-row-verse` serves measuring,
 * `data-verse` serves taps. A tap beside the text therefore finds no verse and clears the
 * selection.
 */
const rowSelector = (verse: number) => `[data-row-verse="${verse}"]`;

function ReaderBody({ model, st }: { model: BibleReaderModel; st: BibleReaderState }) {
  const brightness = useBrightness();
  const dark = brightness === 'dark';
  const t = model.texts;
  // The parent renders this component only when `data` is set, which is what makes the assertion
  // hold.
  const data = st.data!;
  const scroller = useRef<HTMLElement | null>(null);
  const virtuoso = useRef<VirtuosoHandle>(null);
  const swipe = useRef<SwipeTracker | null>(null);
  // Set when a drag ends, used up by the click that follows it, and reset by the next press in
  // case no click came.
  const swallowClick = useRef(false);

  /** Brings a verse into view: its row when it exists, else an estimate from the rows there are, again after each frame. */
  const jump = useCallback(
    (verse: number, attempts = 0) => {
      // `attempts` grows with every retry, so a verse that cannot be reached ends the chain here
      // instead of looping for good.
      if (!model.isShown || attempts >= JUMP_PASSES) return;
      const again = () => requestAnimationFrame(() => jump(verse, attempts + 1));
      const el = scroller.current;
      // The list may not have mounted its scroller yet, or may be swapping it for a new chapter;
      // waiting a frame uses up one pass.
      if (!el || !el.isConnected) return void again();
      const top = el.getBoundingClientRect().top;
      const maxOffset = el.scrollHeight - el.clientHeight;
      const row = el.querySelector<HTMLElement>(rowSelector(verse));
      if (row) {
        // Turns the row's screen position into a scroll offset. With scrollTop 1000, row top 700,
        // scroller top 100 and height 600 the target is 1000 + 700 - 100 - 90 = 1510, then held
        // between 0 and the largest offset. Without that clamp, a verse near either end would give
        // a target the scroller cannot reach and the check below would not settle.
        const target = Math.min(Math.max(0, el.scrollTop + row.getBoundingClientRect().top - top - JUMP_ALIGNMENT * el.clientHeight), Math.max(0, maxOffset));
        // The normal end of a jump: the row is already within a pixel of its place.
        if (Math.abs(target - el.scrollTop) < 1) return;
        // Rows measured on the way can move the row again: look once more when the scroll ends.
        animateScroll(el, target, JUMP_ANIMATION_MS, again);
        return;
      }
      // The list is virtual, so only rows near the viewport exist. Their offsets use the same
      // coordinates as `scrollTop`, which lets the estimate be assigned directly.
      const rows = [...el.querySelectorAll<HTMLElement>('[data-row-verse]')].map((r) => ({
        verse: Number(r.dataset.rowVerse),
        offset: el.scrollTop + r.getBoundingClientRect().top - top,
      }));
      const estimate = estimateJump(verse, rows, maxOffset);
      // Set without animation: the aim is to get the rows around the verse mounted, so that a
      // later pass can measure the real one.
      if (estimate != null) el.scrollTop = estimate;
      else {
        // With no estimate, go by position in the data. The first verse numbered at or above the
        // wanted one is taken: for verses 1, 2, 4 and a wanted 3 that is index 2. Past the last
        // verse the result is -1 and nothing scrolls.
        const index = model.state.data?.verses.findIndex((v) => v.verse >= verse) ?? -1;
        if (index >= 0) virtuoso.current?.scrollToIndex({ index, align: 'start' });
      }
      again();
    },
    [model],
  );

  // The verse asked for, once the frame showing the finished load is drawn.
  useEffect(() => {
    // The verse is taken inside the frame, so cleaning up before it fires leaves the pending verse
    // untouched.
    const id = requestAnimationFrame(() => {
      const verse = model.takePendingVerse();
      if (verse != null) jump(verse);
    });
    return () => cancelAnimationFrame(id);
  }, [model, jump, st.chapterLoad]);

  // A mark's sheet at a time: a second tap while it loads or shows opens no other.
  const oneSheet = useOneAtATime();
  // One handler serves the whole body, and the order matters: reference marks and verses are
  // themselves buttons, so both must be matched before the general check for controls.
  const onClick = (e: MouseEvent) => {
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    const target = e.target as Element;
    const mark = target.closest<HTMLElement>('[data-ref-verse]');
    if (mark) return void oneSheet(() => model.openRelatedSermonsFor(Number(mark.dataset.refVerse)));
    const verse = target.closest<HTMLElement>('[data-verse]');
    if (verse) return model.onVerseTap(Number(verse.dataset.verse));
    // Other controls act through their own handlers; without this exit, using them would also drop
    // the selection.
    if (target.closest('button, a, input, ion-button, [role="button"], [role="toolbar"]')) return;
    model.cancelSelection();
  };

  // A verse is a span with a button role, for which browsers produce no click from the keyboard.
  // Reference marks are real buttons outside that span and keep their native behaviour.
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    const verse = (e.target as Element).closest<HTMLElement>('[data-verse]');
    if (!verse) return;
    // Stops the space key from scrolling the list as well.
    e.preventDefault();
    model.onVerseTap(Number(verse.dataset.verse));
  };

  const onPointerDown = (e: PointerEvent) => {
    // Further fingers are ignored, so they cannot restart or bend the swipe in progress.
    if (!e.isPrimary) return;
    swallowClick.current = false;
    const tracker = new SwipeTracker();
    tracker.start(e.timeStamp, e.clientX, e.clientY);
    swipe.current = tracker;
  };
  const onPointerMove = (e: PointerEvent) => {
    if (e.isPrimary) swipe.current?.move(e.timeStamp, e.clientX, e.clientY);
  };
  const onPointerUp = (e: PointerEvent) => {
    const tracker = swipe.current;
    swipe.current = null;
    if (!tracker || !e.isPrimary) return;
    // Adds the release point before the tracker is asked about direction and speed.
    tracker.move(e.timeStamp, e.clientX, e.clientY);
    // A drag is never a tap on a verse.
    if (tracker.dragged) swallowClick.current = true;
    // A vertical drag stops here, after its click has already been marked for swallowing.
    if (!tracker.horizontal) return;
    // 1 turns to the next chapter, -1 to the previous one; any other result leaves the chapter as
    // it is.
    const delta = swipeChapterDelta(tracker.velocity(e.timeStamp));
    if (delta === 1) model.nextChapter();
    else if (delta === -1) model.prevChapter();
  };

  const selection = st.selection;
  // Built once per render, so each row's bookmark check is a set lookup and not a scan of the
  // list.
  const bookmarked = new Set(data.bookmarks.map((b) => b.verse));

  return (
    <div
      className="sv-bible-reader-body"
      onClick={onClick}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (swipe.current = null)}
    >
      {selection.start != null && (
        <SelectionBar
          texts={t}
          bookmarked={model.anchorBookmarked}
          onBookmark={() => void model.toggleSelectedBookmark()}
          onCopy={() => void model.copySelectedText()}
          onCancel={() => model.cancelSelection()}
          onColour={(id) => void model.applyHighlightColor(id)}
        />
      )}
      <div className="sv-bible-reader-list">
        <Virtuoso
          key={st.chapterLoad}
          ref={virtuoso}
          scrollerRef={(el) => (scroller.current = el instanceof HTMLElement ? el : null)}
          className="sv-bible-reader-scroller"
          data={data.verses as BibleVerse[]}
          increaseViewportBy={300}
          computeItemKey={(_i, v) => v.verse}
          components={{ Header: ListEdge, Footer: ListEdge }}
          itemContent={(_i, v) => {
            // The colour reaches the row as a plain string or null, which the row's memo can
            // compare by value.
            const h = findHighlight(data.highlights, v.verse);
            return (
              <VerseRow
                verse={v.verse}
                text={v.verseText}
                fontSize={st.fontSize}
                dark={dark}
                highlight={h ? cssArgb(HighlightColors.background(h.colorId, brightness)) : null}
                bookmarked={bookmarked.has(v.verse)}
                hasRef={data.refVerses.has(v.verse)}
                selected={isSelected(selection, v.verse)}
                terms={st.highlightTerms}
                refLabel={t.relatedSermons}
              />
            );
          }}
        />
      </div>
      <div className="sv-bible-reader-chapter-bar">
        <button type="button" className="sv-bible-reader-turn" onClick={() => model.prevChapter()}>
          <MaskIcon icon={chevronBack} size={20} />
          <span>{t.previous}</span>
        </button>
        <span className="sv-bible-reader-place">
          {st.bookName} {st.chapter}
        </span>
        <button type="button" className="sv-bible-reader-turn" onClick={() => model.nextChapter()}>
          <span>{t.next}</span>
          <MaskIcon icon={chevronForward} size={20} />
        </button>
      </div>
    </div>
  );
}

/**
 * Kept at module level so its identity is stable; a component created during render would be
 * remounted each time.
 */
function ListEdge() {
  return <div className="sv-bible-reader-edge" />;
}

interface VerseRowProps {
  verse: number;
  text: string;
  fontSize: number;
  dark: boolean;
  highlight: string | null;
  bookmarked: boolean;
  hasRef: boolean;
  selected: boolean;
  /**
   * Compared by reference in the memo, so a new array with the same terms redraws the row.
   */
  terms: readonly string[];
  refLabel: string;
}

/**
 * Memoised because the body renders again on every state change: when a selection grows, rows
 * whose props stay equal are skipped. Sizes scale with the font: at 20 px the lead is 36 px high,
 * the link icon 17 px and the bookmark 14 px.
 */
const VerseRow = memo(function VerseRow({ verse, text, fontSize, dark, highlight, bookmarked, hasRef, selected, terms, refLabel }: VerseRowProps) {
  return (
    <div className="sv-bible-verse" data-row-verse={verse}>
      <span className="sv-bible-verse-lead" style={{ height: fontSize * 1.8 }}>
        {hasRef && (
          <button type="button" className="sv-bible-verse-ref" data-ref-verse={verse} aria-label={refLabel} title={refLabel}>
            <MaskIcon icon={link} size={fontSize * 0.85} />
          </button>
        )}
      </span>
      <div className="sv-bible-verse-text" style={{ fontSize }}>
        <span role="button" tabIndex={0} aria-pressed={selected} data-verse={verse} className={dark ? 'sv-bible-verse-tap is-dark' : 'sv-bible-verse-tap'}>
          <span className="sv-bible-verse-number">{verse} </span>
          {bookmarked && (
            <span className="sv-bible-verse-bookmark">
              <MaskIcon icon={bookmark} size={fontSize * 0.7} />
            </span>
          )}
          <span
            className={selected ? 'sv-bible-verse-body is-selected' : 'sv-bible-verse-body'}
            style={highlight ? { background: highlight, lineHeight: 1.45 } : undefined}
          >
            {highlight ? HIGHLIGHT_PAD : null}
            <MarkedText text={text} terms={terms} markClassName="sv-bible-verse-mark" />
            {highlight ? HIGHLIGHT_PAD : null}
          </span>
        </span>
      </div>
    </div>
  );
});
