// The now-playing views of both player pages: cover, the four lines, the
// seek bar with its times, and the repeat and shuffle buttons. Each follows
// one notifier of the player state by itself.
import { IonIcon } from '@ionic/react';
import { repeat, shuffle } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { MediaItem } from '../../../audio_helpers/media_item';
import { RepeatState } from '../../../audio_helpers/notifiers';
import { PageManager } from '../../../audio_helpers/page_manager';
import defaultCover from '../../../assets/img/cover.jpg';
import { getIt } from '../../../common/get_it';
import { useS } from '../../../generated/l10n';
import { useValue } from '../../../platform/react_state';
import { ControlButtons } from '../../../widget/control_buttons';
import './now_playing.css';

const pm = () => getIt.get(PageManager);

/** The cover of the playing item: the built-in picture while it loads, when it fails, and when there is none. */
export function CurrentSongArtUri() {
  const item = useValue(pm().currentItem);
  const [loaded, setLoaded] = useState<string | null>(null);
  if (!item) return null;
  const art = item.artUri;
  return (
    <div className="sv-np-art" style={{ backgroundImage: `url("${defaultCover}")` }}>
      {art && (
        <img
          key={art}
          src={art}
          alt=""
          className={loaded === art ? 'sv-np-art-img sv-loaded' : 'sv-np-art-img'}
          onLoad={() => setLoaded(art)}
          onError={() => setLoaded(null)}
        />
      )}
    </div>
  );
}

/** Scrolls at this pace when the text is wider than its space. */
const MARQUEE_PX_PER_S = 50;
const MARQUEE_PAUSE_MS = 3000;

/**
 * One line of text, laid out left to right. Wider than its space, it scrolls
 * from its start to its end, jumps back, waits and scrolls again; a text that
 * fits stands still in the middle.
 */
export function Marquee({ text, className }: { text: string; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [overflow, setOverflow] = useState(0);

  useLayoutEffect(() => {
    const measure = () => {
      const b = box.current;
      const i = inner.current;
      if (b && i) setOverflow(Math.max(0, Math.ceil(i.scrollWidth - b.clientWidth)));
    };
    measure();
    if (typeof ResizeObserver === 'undefined' || !box.current) return;
    const ro = new ResizeObserver(measure);
    ro.observe(box.current);
    return () => ro.disconnect();
  }, [text]);

  useEffect(() => {
    const el = inner.current;
    if (!el || overflow <= 0 || typeof el.animate !== 'function') return;
    const scroll = (overflow / MARQUEE_PX_PER_S) * 1000;
    const total = scroll + MARQUEE_PAUSE_MS;
    const at = scroll / total;
    const a = el.animate(
      [
        { transform: 'translateX(0)', offset: 0 },
        { transform: `translateX(${-overflow}px)`, offset: at },
        { transform: 'translateX(0)', offset: Math.min(1, at + 0.0001) },
        { transform: 'translateX(0)', offset: 1 },
      ],
      { duration: total, iterations: Infinity },
    );
    return () => a.cancel();
  }, [overflow, text]);

  return (
    <div ref={box} className={`sv-marquee${overflow > 0 ? ' is-moving' : ''}${className ? ` ${className}` : ''}`} dir="ltr">
      <span ref={inner} className="sv-marquee-text">
        {text}
      </span>
    </div>
  );
}

/** Which lines follow the title: the sermon page's number, speaker, place; the hymn page's artist, album, license. */
export type NowPlayingLines = 'message' | 'hymn';

function linesOf(item: MediaItem | null, variant: NowPlayingLines): [string, string, string] {
  if (!item) return ['', '', ''];
  const license = item.extras.license ?? '';
  return variant === 'message' ? [item.extras.number ?? '', item.artist ?? '', license] : [item.artist ?? '', item.album ?? '', license];
}

export function CurrentTitleArtistAlbumAddress({ variant }: { variant: NowPlayingLines }) {
  const item = useValue(pm().currentItem);
  const [a, b, c] = linesOf(item, variant);
  return (
    <div className="sv-np-lines">
      <Marquee text={item?.title ?? ''} className="sv-np-title" />
      <div className="sv-np-line">{a}</div>
      <div className="sv-np-line">{b}</div>
      <div className="sv-np-line">{c}</div>
    </div>
  );
}

/** "m:ss", or "h:mm:ss" from an hour on. */
export function timeLabel(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/**
 * The seek bar: played and buffered parts over the length, the position and
 * the length under it. A drag shows where it is and seeks when let go; a tap seeks at once.
 */
export function AudioProgressBar() {
  const s = useS();
  const manager = pm();
  const progress = useValue(manager.progress);
  const [dragging, setDragging] = useState<number | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const total = Math.max(0, progress.total);
  const current = dragging ?? Math.min(Math.max(0, progress.current), total);
  const pct = (v: number) => (total > 0 ? `${Math.min(100, (v / total) * 100)}%` : '0%');

  useEffect(() => {
    const el = input.current;
    if (!el) return;
    // The native change comes once, when the finger lifts (or on a tap).
    const done = () => {
      void manager.seek(Number(el.value));
      setDragging(null);
    };
    el.addEventListener('change', done);
    return () => el.removeEventListener('change', done);
  }, [manager]);

  const style = { ['--sv-played']: pct(current), ['--sv-buffered']: pct(progress.buffered) } as CSSProperties;
  return (
    <div className="sv-np-progress">
      <input
        ref={input}
        className="sv-np-seek"
        type="range"
        aria-label={s.seekSliderLabel}
        min={0}
        max={total}
        step={1}
        value={current}
        style={style}
        onChange={(e) => setDragging(Number(e.currentTarget.value))}
      />
      <div className="sv-np-times">
        <span className="sv-np-time-current">{timeLabel(current)}</span>
        <span className="sv-np-time-total">{timeLabel(total)}</span>
      </div>
    </div>
  );
}

export function RepeatButton() {
  const s = useS();
  const manager = pm();
  const state = useValue(manager.repeatState);
  return (
    <button
      type="button"
      className={`sv-np-toggle sv-np-repeat${state === RepeatState.off ? ' is-off' : ''}`}
      aria-label={s.repeatTooltip}
      title={s.repeatTooltip}
      data-state={state}
      onClick={() => manager.repeat()}
    >
      <IonIcon icon={repeat} aria-hidden="true" />
      {state === RepeatState.repeatSong && <span className="sv-np-repeat-one">1</span>}
    </button>
  );
}

export function ShuffleButton() {
  const s = useS();
  const manager = pm();
  const on = useValue(manager.shuffleEnabled);
  return (
    <button type="button" className={`sv-np-toggle sv-np-shuffle${on ? '' : ' is-off'}`} aria-label={s.shuffleTooltip} title={s.shuffleTooltip} aria-pressed={on} onClick={() => manager.shuffle()}>
      <IonIcon icon={shuffle} aria-hidden="true" />
    </button>
  );
}

/** The column both now-playing tabs share; `row` goes under the transport buttons. */
export function NowPlayingColumn({ lines, row }: { lines: NowPlayingLines; row: ReactNode }) {
  return (
    <div className="sv-np">
      <div className="sv-np-gap20" />
      <CurrentSongArtUri />
      <div className="sv-np-gap20" />
      <CurrentTitleArtistAlbumAddress variant={lines} />
      <div className="sv-np-gap90" />
      <AudioProgressBar />
      <div className="sv-np-gap20" />
      <div className="sv-np-controls">
        <ControlButtons small={false} buttons={['Previous', 'Play/Pause', 'Next']} />
      </div>
      {row}
      <div className="sv-np-gap20" />
    </div>
  );
}
