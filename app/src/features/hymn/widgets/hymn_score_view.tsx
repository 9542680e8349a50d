// One score picture, fitted to its space, that pans and zooms up to four times.
import { IonIcon, IonSpinner } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import './hymn_score_view.css';

const MAX_SCALE = 4;

/** The same text in both interface languages. */
const NO_SCORE_PICTURE = '暂无歌谱图片';

type LoadState = 'loading' | 'loaded' | 'failed';

function ScorePicture({ src }: { src: string }) {
  const [state, setState] = useState<LoadState>('loading');
  if (state === 'failed') {
    return (
      <div className="sv-score-view-centre">
        <IonIcon className="sv-score-view-broken" icon={imageOutline} aria-hidden="true" />
      </div>
    );
  }
  return (
    <>
      {state === 'loading' && (
        <div className="sv-score-view-centre">
          <IonSpinner name="circular" aria-hidden="true" />
        </div>
      )}
      <TransformWrapper maxScale={MAX_SCALE} minScale={1} centerOnInit>
        <TransformComponent wrapperClass="sv-score-view-wrapper" contentClass="sv-score-view-content">
          <img className="sv-score-view-img" src={src} alt="" draggable={false} onLoad={() => setState('loaded')} onError={() => setState('failed')} />
        </TransformComponent>
      </TransformWrapper>
    </>
  );
}

/** `hymnPic`: the picture's address; an empty one says there is none. */
export function HymnScoreView({ hymnPic }: { hymnPic: string }) {
  return (
    <div className="sv-score-view">
      {hymnPic === '' ? <div className="sv-score-view-centre sv-score-view-none">{NO_SCORE_PICTURE}</div> : <ScorePicture key={hymnPic} src={hymnPic} />}
    </div>
  );
}
