// "/play-message": the playing sermon in three tabs, now playing, the timed
// transcript and the full text, with the lyric style editor behind the gear.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonLabel, IonPage, IonSegment, IonSegmentButton, IonToolbar } from '@ionic/react';
import { chevronDown, settingsOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { PageManager } from '../../../audio_helpers/page_manager';
import { useAppConfig } from '../../../bloc/app_config/app_config_provider';
import { getIt } from '../../../common/get_it';
import { useS } from '../../../generated/l10n';
import { useValue } from '../../../platform/react_state';
import type { ValueNotifier } from '../../../platform/state';
import { popRoute } from '../../../route/route_navigator';
import { RoutePaths } from '../../../route/route_paths';
import { useRouteVisit } from '../../../route/route_visit';
import { themeLyricStyle, type LyricStyle } from '../widgets/lyric_style';
import { openLyricStyleDialog, usePlayerLyricStyle } from '../widgets/player_lyric_style';
import { PlayMessageBrowse } from './play_message_browse';
import { PlayMessageEditStyle } from './play_message_edit_style';
import { PlayMessageLyric } from './play_message_lyric';
import { PlayMessagePlaying } from './play_message_playing';
import './play_message.css';

type Tab = 'playing' | 'lyric' | 'browse';

/** The themed style of the tabs that follow the page's style notifier. */
function useThemedStyle(notifier: ValueNotifier<LyricStyle>): LyricStyle {
  const style = useValue(notifier);
  const fontFamily = useAppConfig((c) => c.fontFamily);
  return useMemo(() => themeLyricStyle(style, fontFamily), [style, fontFamily]);
}

function LyricPane({ notifier }: { notifier: ValueNotifier<LyricStyle> }) {
  return <PlayMessageLyric style={useThemedStyle(notifier)} />;
}

function BrowsePane({ notifier }: { notifier: ValueNotifier<LyricStyle> }) {
  return <PlayMessageBrowse style={useThemedStyle(notifier)} />;
}

/** The page's content lives for one visit: a closed page lets go of its tabs, and opens afresh. */
export function PlayMessage() {
  const { visit, open } = useRouteVisit(RoutePaths.playMessage);
  return <IonPage className="sv-play-message">{open && <PlayMessageBody key={visit} />}</IonPage>;
}

function PlayMessageBody() {
  const s = useS();
  const [tab, setTab] = useState<Tab>('playing');
  // The text tab lives from its first showing until the page closes.
  const [browseMade, setBrowseMade] = useState(false);
  const notifier = usePlayerLyricStyle('message');

  // Opened straight from an address, no home shell has started the player's listeners.
  useEffect(() => getIt.get(PageManager).init(), []);

  const choose = (t: Tab) => {
    setTab(t);
    if (t === 'browse') setBrowseMade(true);
  };

  const openEditor = () =>
    void openLyricStyleDialog(notifier, s.lyricStyleTooltip, (style, onStyleChanged) => <PlayMessageEditStyle style={style} onStyleChanged={onStyleChanged} />).catch(() => undefined);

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
              <IonLabel>{s.AudioBook}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="browse">
              <IonLabel>{s.Browse}</IonLabel>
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
              <PlayMessagePlaying />
            </div>
          )}
          {tab === 'lyric' && (
            <div className="sv-play-pane" data-tab="lyric">
              <LyricPane notifier={notifier} />
            </div>
          )}
          {browseMade && (
            <div className="sv-play-pane" data-tab="browse" hidden={tab !== 'browse'}>
              <BrowsePane notifier={notifier} />
            </div>
          )}
        </div>
      </IonContent>
    </>
  );
}
