import { IonButton } from '@ionic/react';
import { S, useS } from '../generated/l10n';
import './load_failed.css';

/** Fixed texts: a read that failed where the page has no text of its own for it. */
const LOAD_FAILED = { zh: '加载失败', en: 'Could not load' };

/** What a page shows instead of its content when its read failed: a short line and a way to try again. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const s = useS();
  const text = S.localeName?.startsWith('zh') ? LOAD_FAILED.zh : LOAD_FAILED.en;
  return (
    <div className="sv-load-failed" role="alert">
      <p>{text}</p>
      <IonButton fill="outline" onClick={onRetry}>
        {s.retry}
      </IonButton>
    </div>
  );
}
