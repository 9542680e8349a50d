// The sermon area: the first page of the home shell, with three tabs changed by tapping only.
import { IonButton, IonButtons, IonHeader, IonIcon, IonSegment, IonSegmentButton, IonLabel, IonTitle, IonToolbar } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { Suspense, useEffect, useRef, useState } from 'react';
import { useS } from '../../generated/l10n';
import { afterFirstScreen, useLaterStep } from '../../view/home/first_screen';
import { lazyComponent } from '../../widget/lazy_component';
import { PageFallback } from '../../widget/page_fallback';
import { MessagePlaySetting } from './message_play_setting';
import './message.css';

// The first screen shows the play tab; the lists load just after it, before they are chosen.
const MessageListAll = lazyComponent(() => import('./message_list_all').then((m) => m.MessageListAll));
const MessageListYear = lazyComponent(() => import('./message_list_year').then((m) => m.MessageListYear));

type Tab = 'play' | 'all' | 'years';

export function MessagePage() {
  const s = useS();
  // Each creation starts on the play tab.
  const [tab, setTab] = useState<Tab>('play');
  const tabs = useLaterStep(1);
  const body = useLaterStep(2);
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

  useEffect(() => {
    void afterFirstScreen().then(() => Promise.all([MessageListAll.preload(), MessageListYear.preload()]).catch(() => undefined));
  }, []);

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
        {tabs && (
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
        )}
      </IonHeader>
      {/* Only the shown tab exists: each one is built afresh when it is shown again. */}
      {tab === 'play' && body && <MessagePlaySetting key="play" />}
      <Suspense fallback={<PageFallback />}>
        {tab === 'all' && <MessageListAll key="all" />}
        {tab === 'years' && <MessageListYear key="years" />}
      </Suspense>
    </>
  );
}
