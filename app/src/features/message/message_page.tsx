// The sermon area: the first page of the home shell, with three tabs changed by tapping only.
import { IonButton, IonButtons, IonHeader, IonIcon, IonSegment, IonSegmentButton, IonLabel, IonTitle, IonToolbar } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useS } from '../../generated/l10n';
import { MessageListAll } from './message_list_all';
import { MessageListYear } from './message_list_year';
import { MessagePlaySetting } from './message_play_setting';
import './message.css';

type Tab = 'play' | 'all' | 'years';

export function MessagePage() {
  const s = useS();
  // Each creation starts on the play tab.
  const [tab, setTab] = useState<Tab>('play');
  // One search at a time: a second tap while it opens does nothing.
  const searching = useRef(false);
  const openSearch = () => {
    if (searching.current) return;
    searching.current = true;
    // The search's code loads with its first opening.
    void import('./message_search_page')
      .then((m) => m.openMessageSearch())
      .catch(() => undefined)
      .finally(() => (searching.current = false));
  };

  return (
    <>
      <IonHeader className="sv-message-header">
        <IonToolbar>
          <IonButtons slot="start">
            <div className="sv-message-title-spacer" />
          </IonButtons>
          <IonTitle className="sv-message-title">{s.play}</IonTitle>
          <IonButtons slot="end">
            <IonButton className="sv-message-search" aria-label={s.searchTooltip} onClick={openSearch}>
              <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonToolbar>
          <IonSegment
            className="sv-message-tabs"
            swipeGesture={false}
            value={tab}
            onIonChange={(e) => setTab((e.detail.value as Tab | undefined) ?? 'play')}
          >
            <IonSegmentButton value="play">
              <IonLabel>{s.play}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="all">
              <IonLabel>{s.all}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="years">
              <IonLabel>{s.years}</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      {/* Only the shown tab exists: each one is built afresh when it is shown again. */}
      {tab === 'play' && <MessagePlaySetting key="play" />}
      {tab === 'all' && <MessageListAll key="all" />}
      {tab === 'years' && <MessageListYear key="years" />}
    </>
  );
}
