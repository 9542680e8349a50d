// "/play-hymn": the playing hymn in three tabs, now playing, the lyrics with
// their translation and the score, with the lyric style editor behind the
// gear; the editor's switch shows or hides the score's pictures.
import { IonPage } from '@ionic/react';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { PageManager } from '../../../audio_helpers/page_manager';
import { getIt } from '../../../common/get_it';
import { useS } from '../../../generated/l10n';
import type { ValueNotifier } from '../../../platform/state';
import { RoutePaths } from '../../../route/route_paths';
import { useRouteVisit } from '../../../route/route_visit';
import { PageFallback } from '../../../widget/page_fallback';
import { useOneAtATime } from '../../../widget/one_at_a_time';
import { loadShowSheetImage, type LyricStyle } from '../widgets/lyric_style';
import { openLyricStyleDialog, usePlayerLyricStyle } from '../widgets/player_lyric_style';
import { PlayerTabs, useThemedStyle } from '../widgets/player_tabs';
import { PlayHymnEditStyle } from './play_hymn_edit_style';
import { PlayHymnLyric } from './play_hymn_lyric';
import { PlayHymnPlaying } from './play_hymn_playing';
import './play_hymn.css';

// The score tab brings the markdown renderer; it loads when the tab is first shown.
const PlayHymnBrowse = lazy(() => import('./play_hymn_browse').then((m) => ({ default: m.PlayHymnBrowse })));

function LyricPane({ notifier }: { notifier: ValueNotifier<LyricStyle> }) {
  return <PlayHymnLyric style={useThemedStyle(notifier)} />;
}

function SheetPane({ notifier, showSheetImage }: { notifier: ValueNotifier<LyricStyle>; showSheetImage: boolean }) {
  return (
    <Suspense fallback={<PageFallback />}>
      <PlayHymnBrowse style={useThemedStyle(notifier)} showSheetImage={showSheetImage} />
    </Suspense>
  );
}

/** The page's content lives for one visit: a closed page lets go of its tabs, and opens afresh. */
export function PlayHymn() {
  const { visit, open } = useRouteVisit(RoutePaths.playHymn);
  return <IonPage className="sv-play-hymn">{open && <PlayHymnBody key={visit} />}</IonPage>;
}

function PlayHymnBody() {
  const s = useS();
  const [showSheetImage, setShowSheetImage] = useState(true);
  const shown = useRef(showSheetImage);
  shown.current = showSheetImage;
  const open = useRef(true);
  // Read beside the lyric settings; applied once the style has been published.
  const [sheetSetting] = useState(loadShowSheetImage);
  const notifier = usePlayerLyricStyle('hymn', () => {
    void sheetSetting.then((show) => {
      if (open.current) setShowSheetImage(show);
    });
  });

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // Opened straight from an address, no home shell has started the player's listeners.
  useEffect(() => getIt.get(PageManager).init(), []);

  const oneDialog = useOneAtATime();
  const openEditor = () =>
    void oneDialog(() =>
      openLyricStyleDialog(notifier, s.lyricStyleTooltip, (style, onStyleChanged) => (
        <PlayHymnEditStyle
          style={style}
          onStyleChanged={onStyleChanged}
          showSheetImage={shown.current}
          onShowSheetImageChanged={(show) => {
            if (open.current) setShowSheetImage(show);
          }}
        />
      )),
    ).catch(() => undefined);

  return (
    <PlayerTabs
      labels={[s.Playing, s.Lyrics, s.Sheet]}
      thirdName="sheet"
      playing={<PlayHymnPlaying />}
      lyric={<LyricPane notifier={notifier} />}
      third={<SheetPane notifier={notifier} showSheetImage={showSheetImage} />}
      onOpenEditor={openEditor}
    />
  );
}
