// "/play-hymn": the playing hymn in three tabs, now playing, the lyrics with
// their translation and the score, with the lyric style editor behind the
// gear; the editor's switch shows or hides the score's pictures.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonLabel, IonPage, IonSegment, IonSegmentButton, IonToolbar } from '@ionic/react';
import { chevronDown, settingsOutline } from 'ionicons/icons';
import { lazy, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { PageManager } from '../../../audio_helpers/page_manager';
import { useAppConfig } from '../../../bloc/app_config/app_config_provider';
import { getIt } from '../../../common/get_it';
import { useS } from '../../../generated/l10n';
import { useValue } from '../../../platform/react_state';
import type { ValueNotifier } from '../../../platform/state';
import { popRoute } from '../../../route/route_navigator';
import { RoutePaths } from '../../../route/route_paths';
import { useRouteVisit } from '../../../route/route_visit';
import { PageFallback } from '../../../widget/page_fallback';
import { loadShowSheetImage, themeLyricStyle, type LyricStyle } from '../widgets/lyric_style';
import { openLyricStyleDialog, usePlayerLyricStyle } from '../widgets/player_lyric_style';
import { PlayHymnEditStyle } from './play_hymn_edit_style';
import { PlayHymnLyric } from './play_hymn_lyric';
import { PlayHymnPlaying } from './play_hymn_playing';
import '../message/play_message.css';
import './play_hymn.css';

// The score tab brings the markdown renderer; it loads when the tab is first shown.
const PlayHymnBrowse = lazy(() => import('./play_hymn_browse').then((m) => ({ default: m.PlayHymnBrowse })));

type Tab = 'playing' | 'lyric' | 'sheet';

/** The themed style of the tabs that follow the page's style notifier. */
function useThemedStyle(notifier: ValueNotifier<LyricStyle>): LyricStyle {
  const style = useValue(notifier);
  const fontFamily = useAppConfig((c) => c.fontFamily);
  return useMemo(() => themeLyricStyle(style, fontFamily), [style, fontFamily]);
}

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
  const [tab, setTab] = useState<Tab>('playing');
  // The score tab lives from its first showing until the page closes.
  const [sheetMade, setSheetMade] = useState(false);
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

  const choose = (t: Tab) => {
    setTab(t);
    if (t === 'sheet') setSheetMade(true);
  };

  const openEditor = () =>
    void openLyricStyleDialog(notifier, s.lyricStyleTooltip, (style, onStyleChanged) => (
      <PlayHymnEditStyle
        style={style}
        onStyleChanged={onStyleChanged}
        showSheetImage={shown.current}
        onShowSheetImageChanged={(show) => {
          if (open.current) setShowSheetImage(show);
        }}
      />
    )).catch(() => undefined);

  return (
    <>
      <IonHeader className="sv-play-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={s.close} title={s.close} onClick={() => void popRoute().catch(() => undefined)}>
              <IonIcon slot="icon-only" icon={chevronDown} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonSegment
            className="sv-play-tabs"
            scrollable
            swipeGesture={false}
            value={tab}
            onIonChange={(e) => choose((e.detail.value as Tab | undefined) ?? 'playing')}
          >
            <IonSegmentButton value="playing">
              <IonLabel>{s.Playing}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="lyric">
              <IonLabel>{s.Lyrics}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="sheet">
              <IonLabel>{s.Sheet}</IonLabel>
            </IonSegmentButton>
          </IonSegment>
          <IonButtons slot="end">
            <IonButton className="sv-play-gear" aria-label={s.lyricStyleTooltip} title={s.lyricStyleTooltip} onClick={openEditor}>
              <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="sv-play-body">
          {/* The now-playing and lyric tabs are made afresh each time they are shown. */}
          {tab === 'playing' && (
            <div className="sv-play-pane" data-tab="playing">
              <PlayHymnPlaying />
            </div>
          )}
          {tab === 'lyric' && (
            <div className="sv-play-pane" data-tab="lyric">
              <LyricPane notifier={notifier} />
            </div>
          )}
          {sheetMade && (
            <div className="sv-play-pane" data-tab="sheet" hidden={tab !== 'sheet'}>
              <SheetPane notifier={notifier} showSheetImage={showSheetImage} />
            </div>
          )}
        </div>
      </IonContent>
    </>
  );
}
