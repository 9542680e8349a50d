// The play tab: entrances to the other lists, random play and the listened progress.
import { IonButton, IonCard, IonContent, IonIcon, IonItem, IonLabel, IonList, IonProgressBar } from '@ionic/react';
import { flagOutline, heartOutline, listOutline, timeOutline } from 'ionicons/icons';
import { memo, useEffect, useId, useState } from 'react';
import { useS, type Texts } from '../../generated/l10n';
import { pushRoute } from '../../route/route_navigator';
import { RoutePaths } from '../../route/route_paths';
import { firstScreenContentShown, useLaterStep } from '../../view/home/first_screen';
import { countMessages, progressLabel, type MessageCounts } from './message_queries';
import { answeredCountAhead, PlayTabCounter, takeCountAhead } from './play_tab_counter';
import { playMessages } from './random_play';
import './message.css';

/**
 * Labels are functions of the texts object, so each render resolves them in the current language.
 * `path` is both the target and the React key, so two entries may not share one.
 */
const entries: ReadonlyArray<{ text: (s: Texts) => string; icon: string; path: string }> = [
  { text: (s) => s.kjv, icon: flagOutline, path: RoutePaths.biblePage },
  { text: (s) => s.hymns, icon: flagOutline, path: RoutePaths.hymn },
  { text: (s) => s.MyFavorites, icon: heartOutline, path: RoutePaths.messageCollect },
  { text: (s) => s.myPlaylists, icon: listOutline, path: RoutePaths.playList },
  { text: (s) => s.recentlyPlayed, icon: timeOutline, path: RoutePaths.playbackHistory },
];

// The parts a new count leaves as they are: its answer draws only the progress card.
const PlayEntries = memo(function PlayEntries({ s, all }: { s: Texts; all: boolean }) {
  return (
    <IonList lines="inset" className="sv-play-entries">
      {(all ? entries : entries.slice(0, 3)).map((e) => (
        <IonItem key={e.path} button detail onClick={() => void pushRoute(e.path).catch(() => undefined)}>
          <IonIcon slot="start" icon={e.icon} aria-hidden="true" />
          <IonLabel>{e.text(s)}</IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
});

const RandomCard = memo(function RandomCard({ s }: { s: Texts }) {
  return (
    <IonCard className="sv-play-card">
      <div className="sv-play-random">
        <IonButton className="sv-play-random-button" onClick={() => void playMessages()}>
          {s.clickToPlay}
        </IonButton>
      </div>
    </IonCard>
  );
});

/**
 * Compares by value, because a repeated count may arrive as a new object with the same numbers.
 */
const sameCounts = (a: MessageCounts, b: MessageCounts) => a.lang === b.lang && a.total === b.total && a.listened === b.listened;

export function MessagePlaySetting() {
  const s = useS();
  // Null while the catalogue is empty or the first count runs. A count
  // started ahead that has answered is shown in the first frame.
  const [counts, setCounts] = useState<MessageCounts | null>(() => {
    const early = answeredCountAhead();
    return early && early.total !== 0 ? early : null;
  });
  const [counted, setCounted] = useState(() => answeredCountAhead() !== undefined);
  // The list is committed in two halves, then the cards one after the other.
  const allRows = useLaterStep(1);
  const random = useLaterStep(2);
  const cards = useLaterStep(3);

  useEffect(() => {
    const show = (next: MessageCounts) => setCounts((c) => (c && sameCounts(c, next) ? c : next));
    const counter = new PlayTabCounter(show, countMessages, takeCountAhead());
    void counter.countMessages().finally(() => setCounted(true));
    return () => counter.dispose();
  }, []);
  // The first screen is this tab with its first count (or the loading text, when the catalogue is still empty).
  useEffect(() => {
    if (counted && cards) firstScreenContentShown();
  }, [counted, cards]);

  const ratio = counts ? counts.listened / counts.total : 1;
  const titleId = useId();

  return (
    <IonContent>
      <PlayEntries s={s} all={allRows} />
      {random && <RandomCard s={s} />}
      {cards && (
        <IonCard className="sv-play-card">
          <div className="sv-play-progress">
            <div className="sv-play-progress-title" id={titleId}>
              {counts ? progressLabel(counts, s.listened) : s.dataLoading}
            </div>
            <IonProgressBar value={Math.min(1, ratio)} aria-labelledby={titleId} />
          </div>
        </IonCard>
      )}
      <div className="sv-mini-player-space" />
    </IonContent>
  );
}
