// "/hymnDetailPage": one hymn map's score picture, with a button that opens it
// in projection mode. Its lyric tab shows the same page and its transport
// controls have no action; no screen opens this route.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonLabel, IonPage, IonSegment, IonSegmentButton, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBackSharp, imageOutline, musicalNoteOutline, play, playSkipBack, playSkipForward, tvOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useS } from '../../generated/l10n';
import { popRoute } from '../../route/route_navigator';
import { HymnScoreView } from './widgets/hymn_score_view';
import './hymn.css';

/** The same texts in both interface languages. */
const PROJECT = '聚会投屏模式';
const SCORE_TAB = '歌谱';
const LYRIC_TAB = '歌词';

/**
 * Any key may be missing, so each read below supplies its own fallback. The `??` fallbacks apply
 * to undefined values; an empty string counts as present and is used as it is.
 */
export type HymnMap = Readonly<Record<string, string | undefined>>;

/**
 * A failed pop is swallowed, so it does not surface as an unhandled rejection.
 */
const back = () => void popRoute().catch(() => undefined);

export function HymnDetailPage({ hymn }: { hymn: HymnMap }) {
  const s = useS();
  // The values are those of the two segment buttons, 'score' and 'lyric'. A change event without a
  // value goes back to 'score'.
  const [tab, setTab] = useState('score');
  // Shared by the toolbar and the projection, so a hymn without a title carries the same general
  // name in both.
  const title = hymn.title ?? '赞美诗';
  // The projection page is imported on tap, which keeps its code from being loaded with this page.
  // A failed import and a failed opening end in the same catch, and the user stays here. The
  // picture and the `hymnMdUrl` are passed as null, so what this page hands over is the title and
  // the words: `lyric2` if present, else `lyric1`, else an empty text.
  const project = () =>
    void import('./hymn_projection_page')
      .then((m) => m.openHymnProjection({ title, hymnMdUrl: null, hymnPic: null, lyric: hymn.lyric2 ?? hymn.lyric1 ?? '' }))
      .catch(() => undefined);
  // A missing number leaves just a space before the title. The tabs change by tapping, as the
  // segment's swipe gesture is off. The content does not scroll by itself (`scrollY` is false), so
  // the score and the controls below it have to fit the page or handle their own overflow. A
  // missing picture reaches the score view as an empty string, not as undefined.
  return (
    <IonPage className="sv-hymn-detail">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={back} aria-label={s.backButtonTooltip} title={s.backButtonTooltip}>
              <IonIcon slot="icon-only" icon={arrowBackSharp} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{`${hymn.number ?? ''} ${title}`}</IonTitle>
          <IonButtons slot="end">
            <IonButton className="sv-hymn-detail-project" aria-label={PROJECT} title={PROJECT} onClick={project}>
              <IonIcon slot="icon-only" icon={tvOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonToolbar>
          <IonSegment value={tab} swipeGesture={false} onIonChange={(e) => setTab(String(e.detail.value ?? 'score'))}>
            <IonSegmentButton value="score" layout="icon-start">
              <IonIcon icon={imageOutline} aria-hidden="true" />
              <IonLabel>{SCORE_TAB}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="lyric" layout="icon-start">
              <IonIcon icon={musicalNoteOutline} aria-hidden="true" />
              <IonLabel>{LYRIC_TAB}</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="sv-hymn-detail-body">
          <div className="sv-hymn-detail-score">
            <HymnScoreView hymnPic={hymn.hymnPic ?? ''} />
          </div>
          <div className="sv-hymn-detail-controls">
            <button type="button" aria-label={s.previousTooltip} title={s.previousTooltip}>
              <IonIcon icon={playSkipBack} aria-hidden="true" />
            </button>
            <button type="button" className="sv-hymn-detail-play" aria-label={s.playTooltip} title={s.playTooltip}>
              <IonIcon icon={play} aria-hidden="true" />
            </button>
            <button type="button" aria-label={s.nextTooltip} title={s.nextTooltip}>
              <IonIcon icon={playSkipForward} aria-hidden="true" />
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
