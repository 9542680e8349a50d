// The audio Bible page: one chapter of one version, read aloud through the
// player with the verse being read marked, as a reading list or as lyrics.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { chevronDownCircle, documentTextOutline, ellipsisVertical, musicalNotesOutline, pause, play } from 'ionicons/icons';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { ButtonState } from '../../audio_helpers/notifiers';
import { PageManager } from '../../audio_helpers/page_manager';
import { getIt } from '../../common/get_it';
import { S, useS } from '../../generated/l10n';
import { useCubit, useValue } from '../../platform/react_state';
import { debugLog, errorText } from '../../platform/log';
import { ControlButtons } from '../../widget/control_buttons';
import { AppBackButton } from '../../widget/toolkit_controls';
import { showGuardedSheet } from '../../widget/modal_pop_guard';
import { showSnackbar } from '../../widget/snackbar';
import { useRouteVisit } from '../../route/route_visit';
import { RoutePaths } from '../../route/route_paths';
import { cssArgb, useBiblePalette, type BiblePalette } from '../read/widgets/reading_palettes';
import { BiblePageCubit, cardVerseNumber, playerCardShown, type BibleOptionsResult, type BiblePageState } from './bible_page_cubit';
import { BibleDbService, type BibleVerse } from './services/bible_db_service';
import { BibleLrcConverter } from './utils/bible_lrc_converter';
import { AudioProgressBar } from './widgets/audio_progress_bar';
import { BibleOptionsSheet } from './widgets/bible_options_sheet';
import { BiblePickerSheet } from './widgets/bible_picker_sheet';
import { LyricViewWidget } from './widgets/lyric_view_widget';
import { SwipeTracker, swipeChapterDelta } from '../../widget/swipe_tracker';
import { useLongPress } from './widgets/use_long_press';
import './bible.css';

const SHEET_CLASS = 'sv-bible-sheet-modal';

/**
 * Curried so that a label gives a rejection handler, usable in `.catch(...)` or as the second
 * argument of `.then(...)`. In the second position it covers the promise itself but not an
 * exception thrown by the success callback beside it. A failure handled here goes to the debug log
 * only, so the user sees no message.
 */
const logFailure = (what: string) => (e: unknown) => debugLog(`BiblePage: ${what} failed: ${errorText(e)}`);

/** The first action: the lyric switch with the player card, else play/pause for whatever the player holds. */
function FirstAction({ state, cubit }: { state: BiblePageState; cubit: BiblePageCubit }) {
  const pm = getIt.get(PageManager);
  // Both subscriptions are read before the branches below because hooks must run in the same order
  // on every render, even when the lyric switch is drawn and neither value is used.
  const item = useValue(pm.currentItem);
  const button = useValue(pm.buttonState);
  if (playerCardShown(state)) {
    const title = state.lyricMode ? '切换至阅读模式' : '切换至歌词跟读模式';
    return (
      <IonButton className="sv-bible-action" title={title} aria-label={title} onClick={() => cubit.toggleLyricMode()}>
        <IonIcon slot="icon-only" icon={state.lyricMode ? documentTextOutline : musicalNotesOutline} aria-hidden="true" />
      </IonButton>
    );
  }
  // With no item in the player there is nothing to play or pause, so the toolbar slot stays empty.
  if (!item) return null;
  // Any button state other than `playing` gives the play icon and makes a press call `play()`.
  const playing = button === ButtonState.playing;
  const title = playing ? '暂停' : '播放';
  return (
    <IonButton
      className="sv-bible-action"
      title={title}
      aria-label={title}
      onClick={() => void (playing ? pm.pause() : pm.play()).catch(logFailure(playing ? 'pause' : 'play'))}
    >
      <IonIcon slot="icon-only" icon={playing ? pause : play} aria-hidden="true" />
    </IonButton>
  );
}

/**
 * Memoised because the highlight moves often: when it goes from verse 4 to verse 5, only those two
 * rows get a changed `current` and are drawn again, as long as the verse objects and font size
 * stay the same. `data-index` is more than a marker: the scroll-into-view hook finds the row by
 * it, and the list's click handler reads the verse index back from it.
 */
const VerseRow = memo(function VerseRow({ verse, index, current, fontSize }: { verse: BibleVerse; index: number; current: boolean; fontSize: number }) {
  return (
    <div role="listitem" className={current ? 'sv-bible-verse is-current' : 'sv-bible-verse'} data-index={index} aria-current={current || undefined}>
      <span className="sv-bible-verse-number">{verse.verse}</span>
      <span className="sv-bible-verse-text" style={{ fontSize }}>
        {verse.verseText}
      </span>
    </div>
  );
});

/** How long after the user's last scroll of the verses the list leaves them where they put them. */
const HAND_SCROLL_HOLD_MS = 3000;

/**
 * Keeps the marked verse in view: when it moves out of sight the list glides
 * it to mid height, unless the user has scrolled by hand in the last few
 * seconds (or still has a finger on the list).
 */
function useMarkedVerseInView(list: RefObject<HTMLDivElement | null>, index: number, chapter: unknown) {
  // A ref, since these values change on touch events and must not cause a render. `last` starts at
  // -Infinity so that the time since the last hand scroll is infinite and the first marked verse
  // is not held back.
  const hand = useRef({ touching: false, moved: false, last: -Infinity });
  // Runs once the rows of a new chapter are in the DOM and before they are painted, so the
  // measurements fit what will be shown. It depends on the index and the chapter, not on time:
  // when the hold runs out nothing happens at once, and the list catches up at the next verse
  // change.
  useLayoutEffect(() => {
    const el = list.current;
    const h = hand.current;
    if (!el || h.touching || performance.now() - h.last < HAND_SCROLL_HOLD_MS) return;
    // An index without a row, such as -1 or one past the last verse, finds nothing and leaves the
    // scroll position alone.
    const row = el.querySelector<HTMLElement>(`[data-index="${index}"]`);
    if (!row) return;
    const view = el.getBoundingClientRect();
    const r = row.getBoundingClientRect();
    // Only a row that is wholly visible counts as in view; one cut off at either edge is centred.
    if (r.top >= view.top && r.bottom <= view.bottom) return;
    // Both rectangles are in viewport coordinates, so `r.top - view.top` is the row's distance
    // from the list's top edge. With scrollTop 400, a view at 100 of height 600 and a row at 750
    // of height 60, the target is 400 + 750 - 100 - 270 = 780, which puts the row 270 pixels down
    // with equal space above and below.
    const top = el.scrollTop + r.top - view.top - (view.height - r.height) / 2;
    // The first verses would give a negative target, hence the floor of 0.
    el.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
  }, [list, index, chapter]);
  // Called from touch, wheel and key events rather than from `scroll`, because the smooth scroll
  // above raises `scroll` events too and would then count as the user's own.
  const byHand = () => {
    hand.current.last = performance.now();
  };
  return {
    // `moved` is cleared here so that a drag from an earlier touch cannot turn a later tap into a
    // scroll.
    onTouchStart: () => {
      hand.current.touching = true;
      hand.current.moved = false;
    },
    onTouchMove: () => {
      hand.current.moved = true;
    },
    // Also used for a cancelled touch; otherwise `touching` would stay true and the list would
    // stop following the reading.
    onTouchEnd: () => {
      hand.current.touching = false;
      // A tap is no scroll.
      if (hand.current.moved) byHand();
    },
    onWheel: byHand,
    onKeyDown: byHand,
  };
}

/** The chapter's verses; a tap plays from a verse, a long press copies it, a fast swipe turns the chapter. */
function ReadingList({ state, cubit }: { state: BiblePageState; cubit: BiblePageCubit }) {
  const listRef = useRef<HTMLDivElement>(null);
  const follow = useMarkedVerseInView(listRef, state.highlightIndex, state.chapterData);
  // The gesture under way, with the pointer that began it; null between gestures. Moves and lifts
  // of another pointer are not measured against it.
  const swipe = useRef<{ id: number; tracker: SwipeTracker } | null>(null);
  // Carries the result of a drag from the lift to the click the browser may send after it, so that
  // a swipe does not also play the verse under the finger.
  const suppressClick = useRef(false);
  const longPress = useLongPress((index) => {
    // A null message means there is nothing to tell the user, so no snackbar appears.
    void cubit.copyVerse(index).then((message) => {
      if (message !== null) void showSnackbar(message, 2000);
    }, logFailure('copy'));
  });

  // The flag is reset on each press because a drag is not always followed by a click; left set, it
  // would swallow the next real tap.
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    longPress.onPointerDown(e);
    suppressClick.current = false;
    const tracker = new SwipeTracker();
    tracker.start(e.timeStamp, e.clientX, e.clientY);
    swipe.current = { id: e.pointerId, tracker };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    longPress.onPointerMove(e);
    const s = swipe.current;
    if (!s || s.id !== e.pointerId) return;
    s.tracker.move(e.timeStamp, e.clientX, e.clientY);
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    longPress.onPointerUp();
    const s = swipe.current;
    // Cleared before the early returns, so no way out of this handler leaves an old gesture
    // behind.
    swipe.current = null;
    // The lift itself is no sample: only the moves tell the speed.
    if (!s || s.id !== e.pointerId || !s.tracker.dragged) return;
    // A drag is not a tap, whichever way it went.
    suppressClick.current = true;
    if (!s.tracker.horizontal) return;
    const delta = swipeChapterDelta(s.tracker.velocity(e.timeStamp));
    // A delta of 0 means the swipe does not turn the chapter; the drag still suppresses the click.
    if (delta !== 0) void cubit.switchChapter(delta).catch(logFailure('chapter turn'));
  };
  const onPointerCancel = () => {
    longPress.onPointerCancel();
    // The browser took the gesture for a scroll.
    swipe.current = null;
  };
  const onClick = (e: React.MouseEvent<HTMLDivElement>) => {
    // The long press is asked first, and either reason clears the flag, so one gesture swallows at
    // most one click.
    if (longPress.takeLongPress() || suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    // The click may land on the number or text span, so the row is looked up through the
    // ancestors. A click between or below the rows finds none and does nothing.
    const row = (e.target as HTMLElement).closest<HTMLElement>('[data-index]');
    if (row) void cubit.onVerseTap(Number(row.dataset.index)).catch(logFailure('verse tap'));
  };

  return (
    <div
      ref={listRef}
      className="sv-bible-list"
      role="list"
      // Focusable, so that the verses can be scrolled from a keyboard too.
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onTouchStart={follow.onTouchStart}
      onTouchMove={follow.onTouchMove}
      onTouchEnd={follow.onTouchEnd}
      onTouchCancel={follow.onTouchEnd}
      onWheel={follow.onWheel}
      onKeyDown={follow.onKeyDown}
      onClick={onClick}
      onContextMenu={(e) => e.preventDefault()}
    >
      {state.chapterData.verses.map((v, i) => (
        <VerseRow key={`${state.chapterData.number}|${v.verse}|${i}`} verse={v} index={i} current={i === state.highlightIndex} fontSize={state.fontSize} />
      ))}
    </div>
  );
}

function PlayerCard({ state, palette }: { state: BiblePageState; palette: BiblePalette }) {
  return (
    <div className="sv-bible-card" data-testid="bible-player-card">
      <div className="sv-bible-card-text">
        <div className="sv-bible-card-title">
          {state.currentBook} {state.currentChapter}:{cardVerseNumber(state)}
        </div>
        <AudioProgressBar />
      </div>
      <ControlButtons small buttons={['Previous', 'Play/Pause', 'Next']} playButtonColor={cssArgb(palette.accent)} iconColor="rgba(255, 255, 255, 0.7)" />
    </div>
  );
}

/**
 * Picks one of four bodies in a fixed order: loading, error, lyrics, list. Loading comes first, so
 * a chapter or error still in the state is not shown while a load runs. Lyric mode counts only
 * while the player card is shown; otherwise the list appears even with the mode on.
 */
function Body({ state, cubit }: { state: BiblePageState; cubit: BiblePageCubit }) {
  const card = playerCardShown(state);
  // Rebuilt with the chapter only, so the lyric view keeps its place across other changes.
  const lrc = useMemo(() => BibleLrcConverter.buildLrcString(state.chapterData.verses), [state.chapterData]);
  // Used as the React key of the wrapper: a change of kind mounts a new element, while updates
  // within one kind keep the mounted view with its scroll position and gesture refs.
  let kind: string;
  let content;
  if (state.loading) {
    kind = 'loading';
    content = (
      <div className="sv-bible-center">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (state.error !== null) {
    kind = 'error';
    content = <div className="sv-bible-center sv-bible-error">{state.error}</div>;
  } else if (state.lyricMode && card) {
    kind = 'lyrics';
    content = <LyricViewWidget lrcText={lrc} fontSize={state.fontSize} isFullscreen={false} />;
  } else {
    kind = 'list';
    content = <ReadingList state={state} cubit={cubit} />;
  }
  // The bottom offset leaves room for the player card when there is one.
  return (
    <div className="sv-bible-body" style={{ bottom: card ? 120 : 20 }}>
      <div key={kind} className="sv-bible-fade" data-body={kind}>
        {content}
      </div>
    </div>
  );
}

/** One visit of the page: its holder, title bar and body. */
function BibleView({ cubit }: { cubit: BiblePageCubit }) {
  const texts = useS();
  const state = useCubit(cubit);
  const palette = useBiblePalette();
  const pm = getIt.get(PageManager);
  // Kept as a boolean so that the effect below runs again only when following starts or stops, not
  // on each highlight change. What `requestFineProgress` returns becomes the effect's cleanup.
  const following = playerCardShown(state);
  // The marked verse follows the position: ask for its reports at the fine pace meanwhile.
  useEffect(() => (following ? pm.requestFineProgress() : undefined), [following, pm]);

  const openPicker = () => {
    // Read at the moment of the click: the sheet gets this snapshot as its props and does not
    // follow later changes of the page's state.
    const s = cubit.state;
    // The choice comes back through `onSelected` and not as the sheet's result, hence the `void`
    // type. Texts come from `S.current` because hooks cannot be called inside an event handler.
    void showGuardedSheet<void>(
      (close) => (
        <BiblePickerSheet
          currentBook={s.currentBook}
          currentChapter={s.currentChapter}
          version={s.currentVersion}
          dbService={cubit.bibleDbService}
          onSelected={(book, chapter) =>
            void cubit.onPickerSelected(book, chapter).then((noRecording) => {
              if (noRecording) void showSnackbar(S.current.chapterNoRecording, 2000);
            }, logFailure('chapter choice'))
          }
          close={() => close()}
        />
      ),
      { className: SHEET_CLASS, label: S.current.SelectClassicsChapters },
    );
  };

  const openOptions = () => {
    const s = cubit.state;
    // As with the picker, changes return through a callback, so the cubit can apply each one while
    // the sheet is still open.
    void showGuardedSheet<void>(
      (close) => (
        <BibleOptionsSheet
          currentVersion={s.currentVersion}
          fontSize={s.fontSize}
          audioEnabled={s.audioEnabled}
          dbService={cubit.bibleDbService}
          player={pm}
          onChanged={(r: BibleOptionsResult) => void cubit.onOptionsChanged(r).catch(logFailure('options change'))}
          close={() => close()}
        />
      ),
      { className: SHEET_CLASS, label: S.current.readingOptions },
    );
  };

  // The player card is a sibling of the body, not part of it, so switching between list and lyrics
  // does not remount it.
  return (
    <>
      <IonHeader className="ion-no-border sv-bible-header">
        <IonToolbar>
          <IonButtons slot="start">
            <AppBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle className="sv-bible-title-box">
            <button type="button" className="sv-bible-title" onClick={openPicker}>
              <span className="sv-bible-title-text">
                {state.currentBook} {state.currentChapter}
              </span>
              <IonIcon className="sv-bible-title-icon" icon={chevronDownCircle} aria-hidden="true" />
            </button>
          </IonTitle>
          <IonButtons slot="end">
            <FirstAction state={state} cubit={cubit} />
            <IonButton className="sv-bible-action" title={texts.options} aria-label={texts.options} onClick={openOptions}>
              <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="sv-bible-content">
        <Body state={state} cubit={cubit} />
        {playerCardShown(state) && <PlayerCard state={state} palette={palette} />}
      </IonContent>
    </>
  );
}

/**
 * Passed to `useState` as a function, so it runs when a visit mounts and not on every render.
 */
const newCubit = () => new BiblePageCubit(getIt.get(BibleDbService), getIt.get(PageManager));

/**
 * Owns the cubit for one visit: created on mount, opened in the effect and closed on unmount.
 * `BibleView` and everything under it only borrow it.
 */
function BibleVisit() {
  const [cubit] = useState(newCubit);
  useEffect(() => {
    void cubit.open().catch(logFailure('opening'));
    // The playback goes on after the page is closed.
    return () => void cubit.close();
  }, [cubit]);
  return <BibleView cubit={cubit} />;
}

/**
 * The outer shell, which stays mounted between visits. It mounts `BibleVisit` only while the route
 * is open, and a new `visit` key discards the old cubit along with the highlight and gesture
 * state. The palette's CSS variables are set on the page element, so the whole page inherits them.
 */
export function BiblePage() {
  const palette = useBiblePalette();
  // The router keeps a closed page mounted: each opening is a visit of its own, with a fresh holder.
  const { visit, open } = useRouteVisit(RoutePaths.biblePage);
  // Opened straight from an address, no home shell has started the player's listeners.
  useEffect(() => getIt.get(PageManager).init(), []);
  return (
    <IonPage className={palette.isDark ? 'sv-bible-page is-dark' : 'sv-bible-page'} style={palette.cssVariables()}>
      {open && <BibleVisit key={visit} />}
    </IonPage>
  );
}
