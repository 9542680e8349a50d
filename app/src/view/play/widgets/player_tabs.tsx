// The frame both player pages share: a close button, the three tabs in the
// title bar and the style editor's gear; then the tab shown.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonLabel, IonSegment, IonSegmentButton, IonToolbar } from '@ionic/react';
import { chevronDown, settingsOutline } from 'ionicons/icons';
import { useMemo, useState, type ReactNode } from 'react';
import { useAppConfig } from '../../../bloc/app_config/app_config_provider';
import { useS } from '../../../generated/l10n';
import { useValue } from '../../../platform/react_state';
import type { ValueNotifier } from '../../../platform/state';
import { popRoute } from '../../../route/route_navigator';
import { themeLyricStyle, type LyricStyle } from './lyric_style';
import '../message/play_message.css';

/** The themed style of the tabs that follow the page's style notifier. */
export function useThemedStyle(notifier: ValueNotifier<LyricStyle>): LyricStyle {
  const style = useValue(notifier);
  const fontFamily = useAppConfig((c) => c.fontFamily);
  return useMemo(() => themeLyricStyle(style, fontFamily), [style, fontFamily]);
}

export interface PlayerTabsProps {
  /** The labels of the now-playing, lyric and third tabs. */
  labels: readonly [playing: string, lyric: string, third: string];
  /** The third tab's name ("browse", "sheet"): its segment value and `data-tab`. */
  thirdName: string;
  playing: ReactNode;
  lyric: ReactNode;
  third: ReactNode;
  onOpenEditor: () => void;
}

export function PlayerTabs({ labels, thirdName, playing, lyric, third, onOpenEditor }: PlayerTabsProps) {
  const s = useS();
  const [tab, setTab] = useState('playing');
  // The third tab lives from its first showing until the page closes.
  const [thirdMade, setThirdMade] = useState(false);

  const choose = (t: string) => {
    setTab(t);
    if (t === thirdName) setThirdMade(true);
  };

  return (
    <>
      <IonHeader className="sv-play-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={s.close} title={s.close} onClick={() => void popRoute().catch(() => undefined)}>
              <IonIcon slot="icon-only" icon={chevronDown} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonSegment className="sv-play-tabs" scrollable swipeGesture={false} value={tab} onIonChange={(e) => choose(String(e.detail.value ?? 'playing'))}>
            <IonSegmentButton value="playing">
              <IonLabel>{labels[0]}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="lyric">
              <IonLabel>{labels[1]}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value={thirdName}>
              <IonLabel>{labels[2]}</IonLabel>
            </IonSegmentButton>
          </IonSegment>
          <IonButtons slot="end">
            <IonButton className="sv-play-gear" aria-label={s.lyricStyleTooltip} title={s.lyricStyleTooltip} onClick={onOpenEditor}>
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
              {playing}
            </div>
          )}
          {tab === 'lyric' && (
            <div className="sv-play-pane" data-tab="lyric">
              {lyric}
            </div>
          )}
          {thirdMade && (
            <div className="sv-play-pane" data-tab={thirdName} hidden={tab !== thirdName}>
              {third}
            </div>
          )}
        </div>
      </IonContent>
    </>
  );
}
