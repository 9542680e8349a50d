// A score picture full screen, zoomable, with a button that hands it to the
// phone. Pushed outside the route table over the hymn page; its code (and the
// zoom library) loads with the first picture opened.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { HymnScoreView } from '../../../features/hymn/widgets/hymn_score_view';
import { useS } from '../../../generated/l10n';
import { PageFrame, pushPage } from '../../../route/push_page';
import { hideSnackbar, showSnackbar } from '../../../widget/snackbar';
import { saveScorePicture } from './save_score_picture';
import './play_hymn.css';

/** The same text in both interface languages. */
const SAVE_TOOLTIP = '保存到相册';

function HymnImagePreviewPage({ imageUrl, onClose }: { imageUrl: string; onClose: () => void }) {
  const s = useS();
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const showMessage = async (text: string) => {
    if (!open.current) return;
    await hideSnackbar();
    if (open.current) void showSnackbar(text, 2000, { tone: text.startsWith('Success') ? 'success' : 'error' });
  };

  const save = async () => {
    // One save at a time, however often the button is pressed.
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      const text = await saveScorePicture(imageUrl);
      if (text !== null) await showMessage(text);
    } finally {
      busy.current = false;
      if (open.current) setSaving(false);
    }
  };

  return (
    <PageFrame
      title={s.pictures}
      onBack={onClose}
      backLabel={s.close}
      scroll={false}
      contentClassName="sv-hymn-preview"
      end={
        <IonButton className="sv-hymn-preview-save" aria-label={SAVE_TOOLTIP} title={SAVE_TOOLTIP} disabled={saving} onClick={() => void save()}>
          {saving ? <IonSpinner className="sv-hymn-preview-saving" name="circular" aria-hidden="true" /> : <IonIcon slot="icon-only" icon={downloadOutline} aria-hidden="true" />}
        </IonButton>
      }
    >
      <HymnScoreView hymnPic={imageUrl} />
    </PageFrame>
  );
}

/** Opens the preview of one picture; settles when it closes. */
export function openHymnImagePreview(imageUrl: string): Promise<unknown> {
  return pushPage((close) => <HymnImagePreviewPage imageUrl={imageUrl} onClose={() => close()} />);
}
