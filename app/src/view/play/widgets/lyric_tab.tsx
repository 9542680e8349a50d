// The lyric tab of both player pages, and what it shares with the full-screen
// lyric pages: the loaded text of the playing item, the wake lock and the taps.
import { IonIcon } from '@ionic/react';
import { expand } from 'ionicons/icons';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { PageManager } from '../../../audio_helpers/page_manager';
import { playerPosition } from '../../../audio_helpers/player_position';
import { getIt } from '../../../common/get_it';
import { useS } from '../../../generated/l10n';
import { acquireWakeLock } from '../../../platform/wake_lock';
import { pushRoute } from '../../../route/route_navigator';
import { RoutePaths } from '../../../route/route_paths';
import { LyricView, type LyricSelection } from '../../../widget/lyric_view/lyric_view';
import { LyricLoader, type LyricLoaderOptions, type LyricText } from './lyric_loader';
import { LyricSelectedProgressHymn, LyricSelectedProgressSelf } from './lyric_selected_progress';
import type { LyricFamily, LyricStyle } from './lyric_style';
import { MiniPlayer } from './mini_player';
import './lyric_tab.css';

/** Keeps the screen on while the calling view is shown. */
export function useWakeLock(): void {
  useEffect(() => acquireWakeLock(), []);
}

/**
 * The text of the playing item for one lyric view: checked once when the
 * view opens and again on every change of item; null until a first read.
 */
export function useLyricText(opts: Omit<LyricLoaderOptions, 'onText' | 'cache'>): LyricText | null {
  const [text, setText] = useState<LyricText | null>(null);
  const { family, translation, downloads } = opts;
  useEffect(() => {
    const pm = getIt.get(PageManager);
    const loader = new LyricLoader({ family, translation, downloads, onText: setText });
    loader.check(pm.currentItem.value);
    const stop = pm.currentItem.addListener(() => loader.check(pm.currentItem.value));
    return () => {
      stop();
      loader.dispose();
    };
  }, [family, translation, downloads]);
  return text;
}

/** A line tap: play from the line's start. */
export function useLineTap(): (startMs: number) => void {
  return useCallback((startMs: number) => {
    const pm = getIt.get(PageManager);
    void pm.seek(startMs).catch(() => undefined);
    void pm.play().catch(() => undefined);
  }, []);
}

/** The overlay of the family: a pill with a follow button on hymn views, a strip on sermon views. */
export function selectionOverlay(family: LyricFamily): (s: LyricSelection) => ReactNode {
  return family === 'hymn' ? (s) => <LyricSelectedProgressHymn selection={s} /> : (s) => <LyricSelectedProgressSelf selection={s} />;
}

/** The synchronized lines of the playing item, following the player's position. */
export function PlayerLyricView({ text, style, family }: { text: LyricText | null; style: LyricStyle; family: LyricFamily }) {
  const onTap = useLineTap();
  const pm = getIt.get(PageManager);
  return (
    <LyricView
      lrc={text?.lrc ?? ''}
      translation={text?.translation}
      position={playerPosition(pm)}
      style={style}
      onTapLine={onTap}
      renderSelection={selectionOverlay(family)}
      className="sv-player-lyrics"
    />
  );
}

/**
 * The lyric tab: the lines of the playing item, a button to the full-screen
 * page, and the mini player at the bottom. `style` is the page's themed style.
 */
export function LyricTab({ family, style }: { family: LyricFamily; style: LyricStyle }) {
  const s = useS();
  useWakeLock();
  const text = useLyricText({ family });
  const route = family === 'hymn' ? RoutePaths.fullscreenHymnLrc : RoutePaths.fullscreenMessageLrc;
  return (
    <div className="sv-lyric-tab">
      <PlayerLyricView text={text} style={style} family={family} />
      <button type="button" className="sv-lyric-tab-full" aria-label={s.fullscreenTooltip} title={s.fullscreenTooltip} onClick={() => void pushRoute(route).catch(() => undefined)}>
        <IonIcon icon={expand} aria-hidden="true" />
      </button>
      <div className="sv-lyric-tab-mini">
        <MiniPlayer opensPlayer={false} heroTag="lrc" />
      </div>
    </div>
  );
}
