// A Bible chapter as synchronized lyrics, on the shared lyric view: the verse
// being read stands out, a tap on a verse plays from there, and a verse the
// user scrolled to shows its start time with a play mark.
import { IonIcon } from '@ionic/react';
import { contract, expand, play } from 'ionicons/icons';
import { useMemo } from 'react';
import { PageManager } from '../../../audio_helpers/page_manager';
import { playerPosition } from '../../../audio_helpers/player_position';
import { useAppConfig } from '../../../bloc/app_config/app_config_provider';
import { getIt } from '../../../common/get_it';
import { useS } from '../../../generated/l10n';
import { useValue } from '../../../platform/react_state';
import { popRoute, pushRoute } from '../../../route/route_navigator';
import { RoutePaths } from '../../../route/route_paths';
import { fontFamilyOrNone } from '../../../theme/fonts';
import { LyricView, type LyricSelection, type LyricViewStyle } from '../../../widget/lyric_view/lyric_view';
import { cssArgb, useBiblePalette } from '../../read/widgets/reading_palettes';
import { lyricTagTime } from '../bible_lyric_fullscreen_cubit';
import { chapterLineAt, chapterLyricLines } from '../utils/bible_lrc_converter';
import { isBibleItem } from '../bible_page_cubit';
import './bible_lyrics.css';

const onSurface = (alpha: number) => `rgba(var(--sv-on-surface-rgb, 0, 0, 0), ${alpha})`;

/** The tag beside a verse scrolled to by hand: its start and a play mark; a tap plays from it. */
export function LyricSelectedProgressBible({ selection }: { selection: LyricSelection }) {
  const accent = cssArgb(useBiblePalette().accent);
  return (
    <button
      type="button"
      className="sv-bible-lyric-tag"
      style={{ top: selection.y - 20, color: accent }}
      aria-label={lyricTagTime(selection.startMs)}
      onClick={selection.playThisLine}
    >
      <span className="sv-bible-lyric-tag-box">
        <IonIcon icon={play} aria-hidden="true" />
        <span className="sv-bible-lyric-tag-time">{lyricTagTime(selection.startMs)}</span>
      </span>
    </button>
  );
}

export interface LyricViewWidgetProps {
  /** Keep the same text while the chapter is the same: only a new text reloads the view. */
  lrcText: string;
  /** Size of the verse being read; the others are 2 smaller. */
  fontSize: number;
  isFullscreen: boolean;
}

const ignore = () => undefined;

const renderTag = (selection: LyricSelection) => <LyricSelectedProgressBible selection={selection} />;

export function LyricViewWidget({ lrcText, fontSize, isFullscreen }: LyricViewWidgetProps) {
  const s = useS();
  const pm = getIt.get(PageManager);
  const item = useValue(pm.currentItem);
  const family = fontFamilyOrNone(useAppConfig((c) => c.fontFamily));
  // Verse order, whatever the timings: the same lines for the same text.
  const lines = useMemo(() => chapterLyricLines(lrcText), [lrcText]);
  const style = useMemo<LyricViewStyle>(
    () => ({
      line: { fontSize: fontSize - 2, color: onSurface(0.6), lineHeight: 1.35, fontFamily: family },
      currentLine: { fontSize, color: onSurface(1), fontWeight: 500, lineHeight: 1.35, fontFamily: family },
      selectedColor: onSurface(0.8),
      textAlign: 'left',
      contentAlignment: 'start',
      paddingX: 20,
    }),
    [fontSize, family],
  );

  if (!isBibleItem(item)) return <div className="sv-bible-lyric-bless">God Bless You!</div>;

  const onTapLine = (startMs: number) => {
    void pm.seek(startMs).catch(ignore);
    void pm.play().catch(ignore);
  };

  return (
    <div className={isFullscreen ? 'sv-bible-lyric is-fullscreen' : 'sv-bible-lyric'}>
      <LyricView lines={lines} currentLineAt={chapterLineAt} position={playerPosition(pm)} style={style} onTapLine={onTapLine} renderSelection={renderTag} />
      {isFullscreen ? (
        <button type="button" className="sv-bible-lyric-fs-button is-exit" aria-label={s.exitFullscreenTooltip} title={s.exitFullscreenTooltip} onClick={() => void popRoute().catch(() => undefined)}>
          <IonIcon icon={contract} aria-hidden="true" />
        </button>
      ) : (
        <button
          type="button"
          className="sv-bible-lyric-fs-button"
          aria-label={s.fullscreenTooltip}
          title={s.fullscreenTooltip}
          onClick={() => void pushRoute(RoutePaths.fullscreenBibleLrc).catch(() => undefined)}
        >
          <IonIcon icon={expand} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
