// Data sync: upload the lists under a code, or download them by a code from another phone.
import { IonButton, IonCard, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { copyOutline, lockClosedOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { getPref, PrefKeys } from '../../common/preferences';
import { S, useS } from '../../generated/l10n';
import { copyText } from '../../platform/clipboard';
import { showSnackbar } from '../../widget/snackbar';
import { confirmNotice, SettingsPageFrame, useShown } from './settings_frame';
import { downloadData, sendData } from './user_data_transfer';

// Fixed texts: the clipboard refused the code.
const COPY_FAILED = { zh: '复制失败', en: 'Copy failed' };

/** Stands in a button's text while it works; the button keeps its name. */
function Busy() {
  return <IonSpinner name="circular" className="sv-sync-spinner" aria-hidden="true" />;
}

/**
 * Holds the state of the upload and download cards. The two operations are independent: each has
 * its own ref and its own flag, so one can run while the other is busy. The `shown` ref is checked
 * after awaited work, so an answer that arrives once the page is gone changes no state.
 */
export function DataSync() {
  const s = useS();
  const shown = useShown();
  const [shownCode, setShownCode] = useState('');
  const [uploading, setUploading] = useState(false);
  const [downloading, setDownloading] = useState(false);
  const [input, setInput] = useState('');
  // Each operation runs once at a time; the flags show it, the refs guard it at once.
  const uploadingNow = useRef(false);
  // A ref changes at once for every closure, while `downloading` keeps its old value in the
  // handlers of the current render. A second tap before the next render would still read the flag
  // as false.
  const downloadingNow = useRef(false);

  // Fills in the stored code when the page opens. A missing entry becomes the empty string, and a
  // failed read leaves the row as it was.
  useEffect(() => {
    void getPref(PrefKeys.listenTransfer).then(
      (v) => shown.current && setShownCode(v ?? ''),
      () => undefined,
    );
  }, [shown]);

  // Runs one upload and shows the code it yields. A refused upload shows the `UploadMinutes` text
  // and leaves the code already on the page alone.
  const upload = async () => {
    if (uploadingNow.current) return;
    uploadingNow.current = true;
    setUploading(true);
    try {
      const result = await sendData();
      // Leaving here still passes through `finally`, so the guard is released even when the page
      // closed during the upload.
      if (!shown.current) return;
      if (result.outcome === 'refused') void showSnackbar(S.current.UploadMinutes);
      else setShownCode(result.shownCode);
    } finally {
      uploadingNow.current = false;
      if (shown.current) setUploading(false);
    }
  };

  // Both outcomes end in a snackbar: a rejected `copyText` is caught here and does not reach the
  // click handler.
  const copy = async () => {
    try {
      await copyText(shownCode);
      void showSnackbar(S.current.CopySuccess);
    } catch {
      // A locale name that starts with "zh" gets the Chinese text; any other name, or none at all,
      // gets the English one.
      void showSnackbar(S.localeName?.startsWith('zh') ? COPY_FAILED.zh : COPY_FAILED.en);
    }
  };

  const download = async () => {
    if (downloadingNow.current) return;
    // Spaces around a pasted code are dropped, so " 123 " is sent as "123" and a field holding
    // only spaces counts as empty. This check comes before the guard is set, so its early return
    // has nothing to release.
    const code = input.trim();
    if (code === '') {
      void showSnackbar(S.current.DFailed);
      return;
    }
    // Set before the dialog opens, so that a second tap cannot open a second confirmation. The
    // spinner starts later, once the user has confirmed.
    downloadingNow.current = true;
    try {
      if (!(await confirmNotice(S.current.AreReset))) return;
      setDownloading(true);
      const result = await downloadData(code);
      // Any result other than `completed` is reported with the one `DFailed` text.
      if (shown.current) void showSnackbar(result === 'completed' ? S.current.DCompleted : S.current.DFailed);
    } finally {
      downloadingNow.current = false;
      if (shown.current) setDownloading(false);
    }
  };

  return (
    <SettingsPageFrame title={s.dataSync}>
      <IonCard className="sv-sync-card sv-sync-upload">
        <IonButton className="sv-sync-upload-button" disabled={uploading} aria-label={s.UploadData} aria-busy={uploading} onClick={() => void upload()}>
          {uploading ? <Busy /> : s.UploadData}
        </IonButton>
        <div className="sv-sync-divider" />
        <div className="sv-sync-code-row">
          <span className="sv-sync-code">{shownCode}</span>
          <IonButton fill="clear" className="sv-sync-copy" aria-label={s.Copy} onClick={() => void copy()}>
            <IonIcon slot="icon-only" icon={copyOutline} aria-hidden="true" />
          </IonButton>
        </div>
      </IonCard>
      <IonCard className="sv-sync-card sv-sync-download">
        <IonInput
          className="sv-sync-input"
          fill="outline"
          label={s.VCode}
          labelPlacement="floating"
          placeholder={s.EnterCode}
          value={input}
          onIonInput={(e) => setInput(String(e.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
        </IonInput>
        <IonButton className="sv-sync-download-button" disabled={downloading} aria-label={s.DData} aria-busy={downloading} onClick={() => void download()}>
          {downloading ? <Busy /> : s.DData}
        </IonButton>
      </IonCard>
      <IonCard className="sv-sync-card sv-sync-instructions">
        <p>{s.Instructions}</p>
        <p>{s.TapButton}</p>
        <p>
          {s.LPButton}
          <IonIcon className="sv-sync-inline-icon" icon={copyOutline} aria-hidden="true" />
          {s.CopyCode}
        </p>
        <p>{s.OnButton}</p>
        <p>{s.UploadMinutes}</p>
        <p>{s.UDaily}</p>
      </IonCard>
    </SettingsPageFrame>
  );
}
