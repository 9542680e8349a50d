import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { PageManager } from '../../../audio_helpers/page_manager';
import type { MediaItem } from '../../../audio_helpers/media_item';
import defaultCover from '../../../assets/img/cover.jpg';
import { getIt } from '../../../common/get_it';
import { useS } from '../../../generated/l10n';
import { longPressFeedback } from '../../../platform/haptics';
import { useValue } from '../../../platform/react_state';
import { pushRoute } from '../../../route/route_navigator';
import { playerPathFor } from '../../../route/route_paths';
import { ControlButtons } from '../../../widget/control_buttons';
import './mini_player.css';

export const MINI_PLAYER_HEIGHT = 77;

/** Share of the bar's width (or height) a drag must cover to count as a swipe. */
const DISMISS_THRESHOLD = 0.4;
/** A quicker flick counts too, in pixels per millisecond. */
const FLING_VELOCITY = 0.7;
/** Movement before a press becomes a drag. */
const SLOP = 8;
const MOVE_MS = 200;

export type SwipeOutcome = 'previous' | 'next' | 'stop' | 'none';

export interface SwipeMeasure {
  axis: 'x' | 'y';
  /** Distance moved, positive to the right or down. */
  delta: number;
  /** Speed at release, same sign rule, px/ms. */
  velocity: number;
  /** Width for x, height for y. */
  extent: number;
}

/**
 * What a finished drag does: across, left to right goes back one item and right to
 * left on one; down stops. A drag up does nothing.
 */
export function swipeOutcome({ axis, delta, velocity, extent }: SwipeMeasure): SwipeOutcome {
  const far = Math.abs(delta) >= extent * DISMISS_THRESHOLD;
  const fling = Math.abs(velocity) >= FLING_VELOCITY && Math.sign(velocity) === Math.sign(delta);
  if (!far && !fling) return 'none';
  if (axis === 'x') return delta > 0 ? 'previous' : 'next';
  return delta > 0 ? 'stop' : 'none';
}

/** Whole seconds of a position in milliseconds. */
const seconds = (ms: number) => Math.trunc(ms / 1000);

function SeekLine({ manager }: { manager: PageManager }) {
  const s = useS();
  const progress = useValue(manager.progress);
  const current = seconds(progress.current);
  const total = seconds(progress.total);
  if (current < 0 || current > total) return null;
  const pct = total > 0 ? (current / total) * 100 : 0;
  return (
    <input
      className="sv-mini-seek"
      type="range"
      aria-label={s.seekSliderLabel}
      min={0}
      max={total}
      step={1}
      value={current}
      style={{ ['--sv-played' as string]: `${pct}%` }}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
      onChange={(e) => {
        void manager.seek(Math.round(Number(e.currentTarget.value)) * 1000);
      }}
    />
  );
}

/** Cover, title and artist: a button where a tap opens the player page, plain text where it does not. */
function MiniText({ item, heroTag, opensPlayer }: { item: MediaItem; heroTag: string; opensPlayer: boolean }) {
  const content = (
    <>
      <Cover artUri={item.artUri} heroTag={heroTag} />
      <span className="sv-mini-text">
        <span className="sv-mini-title">{item.title}</span>
        <span className="sv-mini-artist">{item.artist ?? ''}</span>
      </span>
    </>
  );
  if (!opensPlayer) return <div className="sv-mini-main">{content}</div>;
  // Its click reaches the row, which opens the player.
  return (
    <button type="button" className="sv-mini-main">
      {content}
    </button>
  );
}

function Cover({ artUri, heroTag }: { artUri: string | null; heroTag: string }) {
  const [loaded, setLoaded] = useState<string | null>(null);
  return (
    <span className="sv-mini-cover" data-hero={heroTag} style={{ backgroundImage: `url("${defaultCover}")` }}>
      {artUri && (
        <img
          key={artUri}
          src={artUri}
          alt=""
          className={loaded === artUri ? 'sv-mini-cover-art sv-loaded' : 'sv-mini-cover-art'}
          onLoad={() => setLoaded(artUri)}
          onError={() => setLoaded(null)}
        />
      )}
    </span>
  );
}

interface Drag {
  id: number;
  x0: number;
  y0: number;
  axis: 'x' | 'y' | null;
  lastX: number;
  lastY: number;
  lastT: number;
  vx: number;
  vy: number;
}

function Bar({ item, manager, opensPlayer, heroTag }: { item: MediaItem; manager: PageManager; opensPlayer: boolean; heroTag: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const swiped = useRef(false);
  const [offset, setOffset] = useState({ x: 0, y: 0, animate: false });

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { id: e.pointerId, x0: e.clientX, y0: e.clientY, axis: null, lastX: e.clientX, lastY: e.clientY, lastT: e.timeStamp, vx: 0, vy: 0 };
    swiped.current = false;
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) {
      d.vx = (e.clientX - d.lastX) / dt;
      d.vy = (e.clientY - d.lastY) / dt;
    }
    d.lastX = e.clientX;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    const dx = e.clientX - d.x0;
    const dy = e.clientY - d.y0;
    if (!d.axis) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < SLOP) return;
      d.axis = Math.abs(dx) >= Math.abs(dy) ? 'x' : 'y';
      swiped.current = true;
      ref.current?.setPointerCapture?.(e.pointerId);
    }
    setOffset(d.axis === 'x' ? { x: dx, y: 0, animate: false } : { x: 0, y: Math.max(0, dy), animate: false });
  };

  const finish = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.axis) return;
    const el = ref.current;
    const outcome = cancelled
      ? 'none'
      : swipeOutcome(
          d.axis === 'x'
            ? { axis: 'x', delta: e.clientX - d.x0, velocity: d.vx, extent: el?.offsetWidth || window.innerWidth }
            : { axis: 'y', delta: e.clientY - d.y0, velocity: d.vy, extent: el?.offsetHeight || MINI_PLAYER_HEIGHT },
        );
    if (outcome === 'stop') {
      // Slides away, then stops; the bar stays hidden until something plays again.
      setOffset({ x: 0, y: (el?.offsetHeight || MINI_PLAYER_HEIGHT) + 16, animate: true });
      // Not cancelled by an unmount: the swipe has been made.
      setTimeout(() => {
        longPressFeedback();
        void manager
          .stop()
          .catch(() => undefined)
          .finally(() => setOffset({ x: 0, y: 0, animate: false }));
      }, MOVE_MS);
      return;
    }
    if (outcome === 'previous') void manager.previous();
    if (outcome === 'next') void manager.next();
    // Across swipes never dismiss: the bar slides back into place.
    setOffset({ x: 0, y: 0, animate: true });
  };

  const open = () => {
    if (swiped.current || !opensPlayer) return;
    void pushRoute(playerPathFor(item.extras.category)).catch(() => undefined);
  };

  return (
    <div
      ref={ref}
      className="sv-mini-player"
      data-testid="mini-player"
      style={{
        transform: `translate(${offset.x}px, ${offset.y}px)`,
        transition: offset.animate ? `transform ${MOVE_MS}ms ease-out` : 'none',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finish(e, false)}
      onPointerCancel={(e) => finish(e, true)}
    >
      <SeekLine manager={manager} />
      {/* The row takes the tap; the controls beside the text are siblings of its button, not inside it. */}
      <div className="sv-mini-row" onClick={open}>
        <MiniText item={item} heroTag={heroTag} opensPlayer={opensPlayer} />
        <ControlButtons small buttons={['Play/Pause', 'Next']} />
      </div>
    </div>
  );
}

export interface MiniPlayerProps {
  /** A tap opens the player page of the playing item; false on pages that are part of a player. */
  opensPlayer: boolean;
  /** The cover's tag among the pages on the stack; each host passes its own. */
  heroTag: string;
}

/** The bar of what is playing; shows nothing while the player is idle or has no item. */
export function MiniPlayer({ opensPlayer, heroTag }: MiniPlayerProps) {
  const manager = getIt.get(PageManager);
  const state = useValue(manager.processingState);
  const item = useValue(manager.currentItem);
  if (state === 'idle' || !item) return null;
  // A new item starts with a fresh swipe layer.
  return <Bar key={`${item.id}|${item.extras.playlist ?? ''}`} item={item} manager={manager} opensPlayer={opensPlayer} heroTag={heroTag} />;
}
