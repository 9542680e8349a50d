import { IonSpinner } from '@ionic/react';
import './page_fallback.css';

/**
 * Shown while a page's code loads. It stays invisible for the first moments,
 * so the usual near-instant load shows no flash, and only a slow one shows a spinner.
 */
export function PageFallback() {
  return (
    <div className="sv-page-fallback" role="progressbar" aria-busy="true">
      <IonSpinner name="crescent" />
    </div>
  );
}
