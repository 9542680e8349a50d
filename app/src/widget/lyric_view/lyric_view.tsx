import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { Virtuoso, type ItemProps, type VirtuosoHandle } from 'react-virtuoso';
import { currentLineIndex, parseLyrics, type LyricLine } from './lrc';
import { toPositionSource, type PositionInput } from './position_source';
import './lyric_view.css';

export interface LyricTextStyle {
  fontSize?: number;
  lineHeight?: number;
  fontWeight?: number;
  color?: string;
  /** Absent: the page's font. */
  fontFamily?: string;
}

/** The look of the lines; whatever is left out keeps the view's default. */
export interface LyricViewStyle {
  /** Lines other than the current one. */
  line?: LyricTextStyle;
  currentLine?: LyricTextStyle;
  translation?: Pick<LyricTextStyle, 'fontSize' | 'lineHeight' | 'color'>;
  currentTranslation?: Pick<LyricTextStyle, 'fontSize' | 'color'>;
  /** The colour of the line chosen by scrolling by hand, and of its translation. */
  selectedColor?: string;
  selectedTranslationColor?: string;
  /** How each line's text is aligned. */
  textAlign?: 'left' | 'center' | 'right';
  /** Where the block of lines sits across the view. */
  contentAlignment?: 'start' | 'center' | 'end';
  /** Space at the left and right, in px (16 by default). */
  paddingX?: number;
  /** Space between lines, in px (12 by default). */
  lineGap?: number;
}

/** Handed to the selection overlay while the user has scrolled to a line by hand. */
export interface LyricSelection {
  /** Start of the selected line, in milliseconds. */
  startMs: number;
  line: LyricLine;
  /** Height of the selection line within the view, in px from its top (half the view's height). */
  y: number;
  /** Acts as a tap on the selected line, then follows the playback again. */
  playThisLine(): void;
  /** Follows the playback again without playing. */
  resumeFollowing(): void;
}

export interface LyricViewProps {
  /**
   * The lines to show (keep the same array while the text is the same: a new
   * array counts as new lyrics); or give `lrc` (and `translation`) to have them parsed.
   */
  lines?: readonly LyricLine[];
  lrc?: string | null;
  translation?: string | null;
  /** The playback position in milliseconds; a stable source (`playerPosition(pm)` for the player). */
  position: PositionInput;
  style?: LyricViewStyle;
  /**
   * The current line at a position (-1: none); by default the last line whose
   * start the position has reached, for lines sorted by time.
   */
  currentLineAt?: (lines: readonly LyricLine[], positionMs: number) => number;
  /** A tap on a line hands over its start, in milliseconds. */
  onTapLine?: (startMs: number) => void;
  /** Shown when there are no lines. */
  emptyText?: ReactNode;
  renderSelection?: (selection: LyricSelection) => ReactNode;
  /** How long after the last scroll by hand the view follows the playback again (3 s by default). */
  resumeAfterMs?: number;
  className?: string;
}

/** Where the current line is held, and where a scroll by hand selects: half the view's height. */
const ANCHOR = 0.5;
/** Scroll events this soon after one made by the user's finger or wheel are still theirs (momentum). */
const USER_SCROLL_CHAIN_MS = 150;
/** Up to this many lines are all in the page; a longer text keeps only the lines around the view. */
const MAX_LINES_IN_PAGE = 200;

const px = (n: number | undefined) => (n === undefined ? undefined : `${n}px`);

function styleVariables(s: LyricViewStyle | undefined): CSSProperties {
  if (!s) return {};
  const v: Record<string, string | number | undefined> = {
    '--sv-lyric-size': px(s.line?.fontSize),
    '--sv-lyric-height': s.line?.lineHeight,
    '--sv-lyric-weight': s.line?.fontWeight,
    '--sv-lyric-colour': s.line?.color,
    '--sv-lyric-family': s.line?.fontFamily,
    '--sv-lyric-current-size': px(s.currentLine?.fontSize),
    '--sv-lyric-current-height': s.currentLine?.lineHeight,
    '--sv-lyric-current-weight': s.currentLine?.fontWeight,
    '--sv-lyric-current-colour': s.currentLine?.color,
    '--sv-lyric-current-family': s.currentLine?.fontFamily,
    '--sv-lyric-tr-size': px(s.translation?.fontSize),
    '--sv-lyric-tr-height': s.translation?.lineHeight,
    '--sv-lyric-tr-colour': s.translation?.color,
    '--sv-lyric-tr-current-size': px(s.currentTranslation?.fontSize),
    '--sv-lyric-tr-current-colour': s.currentTranslation?.color,
    '--sv-lyric-selected-colour': s.selectedColor,
    '--sv-lyric-tr-selected-colour': s.selectedTranslationColor,
    '--sv-lyric-align': s.textAlign,
    '--sv-lyric-cross': s.contentAlignment === 'center' ? 'center' : s.contentAlignment === 'end' ? 'flex-end' : s.contentAlignment === 'start' ? 'flex-start' : undefined,
    '--sv-lyric-pad-x': px(s.paddingX),
    '--sv-lyric-gap': px(s.lineGap),
  };
  for (const k of Object.keys(v)) if (v[k] === undefined) delete v[k];
  return v as CSSProperties;
}

const Line = memo(function Line({
  line,
  index,
  state,
  onTap,
  setRef,
}: {
  line: LyricLine;
  index: number;
  state: '' | 'is-current' | 'is-selected' | 'is-current is-selected';
  onTap: (index: number) => void;
  setRef: (index: number, el: HTMLDivElement | null) => void;
}) {
  return (
    <div ref={(el) => setRef(index, el)} className={`sv-lyric-line ${state}`} data-index={index} onClick={() => onTap(index)}>
      <div className="sv-lyric-text">{line.text}</div>
      {line.translation !== undefined && <div className="sv-lyric-translation">{line.translation}</div>}
    </div>
  );
});

/** The spacers before the first and after the last line, so that either can reach mid height. */
interface SpacerContext {
  before: number;
  after: number;
}

function VirtualHeader({ context }: { context?: SpacerContext }) {
  return <div className="sv-lyric-spacer" style={{ height: context?.before ?? 0 }} />;
}

function VirtualFooter({ context }: { context?: SpacerContext }) {
  return <div className="sv-lyric-spacer" style={{ height: context?.after ?? 0 }} />;
}

/** One virtualised row: the gap is padding inside it, as the virtualiser measures rows by their own boxes. */
function VirtualItem({ children, item: _item, context: _context, ...props }: ItemProps<unknown> & { context?: SpacerContext }) {
  return (
    <div {...props} className="sv-lyric-row">
      {children}
    </div>
  );
}

const VIRTUAL_COMPONENTS = { Header: VirtualHeader, Footer: VirtualFooter, Item: VirtualItem };

function scrollTo(el: HTMLElement, top: number, behavior: ScrollBehavior): void {
  const target = Math.max(0, top);
  if (typeof el.scrollTo === 'function') el.scrollTo({ top: target, behavior });
  else el.scrollTop = target;
}

/**
 * Synchronized lyrics: the current line (the last one whose start the
 * position has reached) stands out and is kept at mid height by smooth
 * scrolling. A scroll by the user's own finger or wheel stops the following,
 * selects the line at mid height and shows the selection overlay; the view
 * follows again a few seconds after the last such scroll. It renders again
 * only when the current or the selected line changes, not on every position.
 */
export function LyricView({ lines: given, lrc, translation, position, style, currentLineAt = currentLineIndex, onTapLine, emptyText, renderSelection, resumeAfterMs = 3000, className }: LyricViewProps) {
  const parsed = useMemo(() => (given ? null : parseLyrics(lrc, translation)), [given, lrc, translation]);
  const lines = given ?? parsed ?? [];
  const source = toPositionSource(position);

  const current = useSyncExternalStore(
    source.subscribe,
    () => currentLineAt(lines, source.getSnapshot()),
    () => currentLineAt(lines, source.getSnapshot()),
  );

  useEffect(() => source.requestFine?.(), [source]);

  // Where a virtualised list opens: fixed per text, as a new value would move the list again.
  const openAt = useMemo(() => ({ index: Math.max(0, current), align: 'center' as const }), [lines]);

  // A long text is virtualised: only the lines around the view are in the page.
  const virtual = lines.length > MAX_LINES_IN_PAGE;
  const scroller = useRef<HTMLDivElement | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const virtuoso = useRef<VirtuosoHandle>(null);
  /** Set after a jump of the virtualised lines: centre the current line exactly once its row is laid out. */
  const centrePending = useRef(false);
  const lineEls = useRef<Array<HTMLDivElement | null>>([]);
  // The virtualiser may keep the handlers it was first given: hand it stable ones that call this render's.
  const live = useRef({ scroll: () => {}, scrollEnd: () => {}, layout: () => {} });
  const virtualHandlers = useMemo(
    () => ({ scroll: () => live.current.scroll(), scrollEnd: () => live.current.scrollEnd(), layout: () => live.current.layout() }),
    [],
  );
  const [height, setHeight] = useState(0);
  const [selected, setSelected] = useState<number | null>(null);
  const input = useRef({ touching: false, lastUserScroll: -Infinity, scrolledInTouch: false });
  const resumeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const laidOut = useRef<{ lines: readonly LyricLine[] | null; height: number; style: string }>({ lines: null, height: -1, style: '' });

  const setRef = useCallback((i: number, el: HTMLDivElement | null) => {
    lineEls.current[i] = el;
  }, []);

  // The view's height places the spacers and the selection line.
  useLayoutEffect(() => {
    // The virtualiser's scroller is its own: measure the box around it, which it fills.
    const el = virtual ? box.current : scroller.current;
    if (!el) return;
    setHeight(el.clientHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setHeight(el.clientHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, [lines.length > 0, virtual]);

  const clearResume = () => {
    if (resumeTimer.current !== null) clearTimeout(resumeTimer.current);
    resumeTimer.current = null;
  };

  const resumeFollowing = useCallback(() => {
    clearResume();
    setSelected(null);
  }, []);

  const scheduleResume = () => {
    clearResume();
    resumeTimer.current = setTimeout(resumeFollowing, resumeAfterMs);
  };

  useEffect(() => clearResume, []);

  // Other lines: a selection belongs to the lines it was made on.
  useEffect(() => {
    lineEls.current.length = lines.length;
    resumeFollowing();
  }, [lines, resumeFollowing]);

  const styleKey = JSON.stringify(style ?? null);

  // Follow the playback: hold the current line at mid height.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || selected !== null || lines.length === 0) return;
    const before = laidOut.current;
    // A new text, size or look jumps into place; a new current line glides.
    const jump = before.lines !== lines || before.height !== height || before.style !== styleKey;
    laidOut.current = { lines, height, style: styleKey };
    if (virtual) {
      centrePending.current = jump;
      centreVirtual(jump ? 'auto' : 'smooth');
      return;
    }
    const line = current >= 0 ? lineEls.current[current] : null;
    const top = line ? line.offsetTop + line.offsetHeight / 2 - height * ANCHOR : 0;
    scrollTo(el, top, jump ? 'auto' : 'smooth');
  }, [current, selected, lines, height, styleKey, virtual]);

  /**
   * Brings the current line of the virtualised lines to mid height: exactly
   * from its row when the row is in the page, else by the virtualiser's
   * estimate, corrected once the row has been laid out.
   */
  function centreVirtual(behavior: ScrollBehavior) {
    const el = scroller.current;
    if (!el) return;
    if (current < 0) {
      scrollTo(el, 0, behavior);
      return;
    }
    const row = el.querySelector<HTMLElement>(`.sv-lyric-line[data-index="${current}"]`)?.parentElement;
    if (!row) {
      centrePending.current = true;
      virtuoso.current?.scrollToIndex({ index: current, align: 'center', behavior: 'auto' });
      return;
    }
    const view = el.getBoundingClientRect();
    const r = row.getBoundingClientRect();
    const top = Math.max(0, el.scrollTop + r.top - view.top + r.height / 2 - height * ANCHOR);
    if (Math.abs(top - el.scrollTop) > 1) scrollTo(el, top, behavior);
  }

  /** The virtualiser drew other rows or measured them anew: finish a pending jump. */
  const onVirtualLayout = () => {
    if (centrePending.current && selected === null) centreVirtual('auto');
  };

  /**
   * The virtualiser moves the lines by itself while it measures rows, which
   * can cut a glide short: once the lines stand still, the current line is
   * taken the rest of the way.
   */
  const onVirtualScrollEnd = () => {
    if (selected === null && !input.current.touching && performance.now() - input.current.lastUserScroll > USER_SCROLL_CHAIN_MS) centreVirtual('smooth');
  };

  const lineAtSelection = (): number => {
    const el = scroller.current;
    if (!el || lines.length === 0) return -1;
    if (virtual) {
      // The rows in the page cover the view, so the selection line crosses one of them.
      const y = el.getBoundingClientRect().top + height * ANCHOR;
      let found = -1;
      for (const line of el.querySelectorAll<HTMLElement>('.sv-lyric-line[data-index]')) {
        const i = Number(line.dataset.index);
        if (found < 0 || line.getBoundingClientRect().top <= y) found = i;
        else break;
      }
      return Math.max(0, found);
    }
    const y = el.scrollTop + height * ANCHOR;
    // The last line that starts above the selection line.
    let lo = 0;
    let hi = lines.length - 1;
    let found = 0;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const top = lineEls.current[mid]?.offsetTop ?? 0;
      if (top <= y) {
        found = mid;
        lo = mid + 1;
      } else {
        hi = mid - 1;
      }
    }
    return found;
  };

  const onScroll = () => {
    const i = input.current;
    const now = performance.now();
    // Only scrolls the user makes count; the view's own scrolling has no finger or wheel behind it.
    if (!i.touching && now - i.lastUserScroll > USER_SCROLL_CHAIN_MS) return;
    i.lastUserScroll = now;
    centrePending.current = false;
    if (i.touching) i.scrolledInTouch = true;
    setSelected(lineAtSelection());
    if (!i.touching) scheduleResume();
  };

  const onTouchStart = () => {
    input.current.touching = true;
    input.current.scrolledInTouch = false;
    clearResume();
  };

  const onTouchEnd = () => {
    const i = input.current;
    i.touching = false;
    // A tap leaves the chain alone, so the scrolling it causes is not taken for the user's.
    if (i.scrolledInTouch) {
      i.lastUserScroll = performance.now();
      scheduleResume();
    }
  };

  const onWheel = () => {
    input.current.lastUserScroll = performance.now();
  };

  const tapLine = useCallback(
    (index: number) => {
      const line = lines[index];
      if (!line) return;
      onTapLine?.(line.startMs);
      resumeFollowing();
    },
    [lines, onTapLine, resumeFollowing],
  );

  live.current = { scroll: onScroll, scrollEnd: onVirtualScrollEnd, layout: onVirtualLayout };

  const vars = styleVariables(style);
  const cls = ['sv-lyric', className].filter(Boolean).join(' ');

  if (lines.length === 0) {
    return (
      <div className={cls} style={vars}>
        <div className="sv-lyric-empty">{emptyText}</div>
      </div>
    );
  }

  const lineState = (i: number) => (i === current ? (i === selected ? 'is-current is-selected' : 'is-current') : i === selected ? 'is-selected' : '');
  const selectedLine = selected !== null ? lines[selected] : undefined;
  const overlay = selectedLine && renderSelection && (
    <div className="sv-lyric-overlay">
      {renderSelection({
        startMs: selectedLine.startMs,
        line: selectedLine,
        y: height * ANCHOR,
        playThisLine: () => tapLine(selected!),
        resumeFollowing,
      })}
    </div>
  );

  if (virtual) {
    return (
      <div ref={box} className={cls} style={vars}>
        <Virtuoso
          // A new text starts a new list, at its current line.
          key={lineListKey(lines)}
          ref={virtuoso}
          className="sv-lyric-scroller"
          // Focusable, so that the lines can be scrolled from a keyboard too.
          tabIndex={0}
          scrollerRef={(el) => {
            // The list of the text before may let go of its scroller after the new one took its place.
            if (el instanceof HTMLDivElement) scroller.current = el;
            else if (!scroller.current?.isConnected) scroller.current = null;
          }}
          totalCount={lines.length}
          initialTopMostItemIndex={openAt}
          increaseViewportBy={200}
          context={{ before: height * ANCHOR, after: height * (1 - ANCHOR) }}
          components={VIRTUAL_COMPONENTS}
          itemsRendered={virtualHandlers.layout}
          totalListHeightChanged={virtualHandlers.layout}
          onScroll={virtualHandlers.scroll}
          onScrollEnd={virtualHandlers.scrollEnd}
          onTouchStart={onTouchStart}
          onTouchEnd={onTouchEnd}
          onTouchCancel={onTouchEnd}
          onWheel={onWheel}
          itemContent={(i) => <Line line={lines[i]!} index={i} state={lineState(i)} onTap={tapLine} setRef={setRef} />}
        />
        {overlay}
      </div>
    );
  }

  return (
    <div className={cls} style={vars}>
      {/* Focusable, so that the lines can be scrolled from a keyboard too. */}
      <div ref={scroller} className="sv-lyric-scroller" tabIndex={0} onScroll={onScroll} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd} onTouchCancel={onTouchEnd} onWheel={onWheel}>
        <div className="sv-lyric-lines">
          <div className="sv-lyric-spacer" style={{ height: height * ANCHOR }} />
          {lines.map((line, i) => (
            <Line key={i} line={line} index={i} state={lineState(i)} onTap={tapLine} setRef={setRef} />
          ))}
          <div className="sv-lyric-spacer" style={{ height: height * (1 - ANCHOR) }} />
        </div>
      </div>
      {overlay}
    </div>
  );
}

const listKeys = new WeakMap<readonly LyricLine[], number>();
let nextListKey = 0;

/** One key per array of lines: a new text gets a new virtualised list. */
function lineListKey(lines: readonly LyricLine[]): number {
  let k = listKeys.get(lines);
  if (k === undefined) {
    k = ++nextListKey;
    listKeys.set(lines, k);
  }
  return k;
}
