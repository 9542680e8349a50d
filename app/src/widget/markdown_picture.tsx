// A picture of markdown from the network: a box 80 high with a progress ring
// while it loads, the same box with a broken-picture mark when it fails, the
// picture fitted to the width once it is there. With `onOpen` it is a button.
import { IonIcon, IonSpinner } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useState, type KeyboardEvent } from 'react';
import './markdown_picture.css';

export interface MarkdownPictureProps {
  src: string;
  /** The button's name, or the picture's description when it is no button. */
  label?: string;
  onOpen?: () => void;
}

type LoadState = 'loading' | 'loaded' | 'failed';

function Picture({ src, label, onOpen }: MarkdownPictureProps) {
  const [state, setState] = useState<LoadState>('loading');
  const body = (
    <>
      {state === 'loading' && (
        <span className="sv-mdpic-box">
          <IonSpinner name="circular" aria-hidden="true" />
        </span>
      )}
      {state === 'failed' ? (
        <span className="sv-mdpic-box">
          <IonIcon className="sv-mdpic-broken" icon={imageOutline} aria-hidden="true" />
        </span>
      ) : (
        <img
          className={`sv-mdpic-img${state === 'loaded' ? '' : ' is-loading'}`}
          src={src}
          alt={onOpen ? '' : (label ?? '')}
          referrerPolicy="no-referrer"
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </>
  );
  if (!onOpen) return <span className="sv-mdpic">{body}</span>;
  const key = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    onOpen();
  };
  return (
    <span className="sv-mdpic is-button" role="button" tabIndex={0} aria-label={label} onClick={onOpen} onKeyDown={key}>
      {body}
    </span>
  );
}

/** Another address is another picture, loaded afresh. */
export function MarkdownPicture(props: MarkdownPictureProps) {
  return <Picture key={props.src} {...props} />;
}
