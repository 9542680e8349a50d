// The pieces every settings page is made of: the page frame with its centred
// title, check-mark rows, switch rows, the confirmation dialog, and the
// "still shown" flag that late answers look at.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonPage, IonTitle, IonToggle, IonToolbar } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useEffect, useRef, type ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { DialogFrame, showGuardedDialog } from '../../widget/modal_pop_guard';
import { AppBackButton } from '../../widget/toolkit_controls';
import './settings.css';

/** A routed settings page: back arrow, centred title (none for the version page), scrolling body. */
export function SettingsPageFrame({ title, className, children }: { title?: string; className?: string; children?: ReactNode }) {
  return (
    <IonPage className={['sv-settings-page', className].filter(Boolean).join(' ')}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <AppBackButton defaultHref="/" />
          </IonButtons>
          {title !== undefined && <IonTitle className="sv-settings-title">{title}</IonTitle>}
          {/* Balances the back arrow, so the title sits in the middle of the bar. */}
          <IonButtons slot="end">
            <div className="sv-settings-title-spacer" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}

/** True from the first render until the page is gone; answers that arrive later are dropped. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** A row with a check mark at the end while it is the chosen one. */
export function CheckRow({ checked, onTap, children, lines }: { checked: boolean; onTap: () => void; children: ReactNode; lines?: 'full' | 'inset' | 'none' }) {
  return (
    <IonItem button detail={false} lines={lines} onClick={onTap}>
      <IonLabel>{children}</IonLabel>
      {checked && <IonIcon slot="end" color="primary" icon={checkmark} aria-hidden="true" />}
    </IonItem>
  );
}

/**
 * A row with a switch at the end. With `rowTaps` the whole row is the switch:
 * a tap on its text, its edge or the switch itself toggles once. The switch
 * always shows `checked` (the page's flag), never a position of its own.
 */
export function SwitchRow({
  checked,
  onToggle,
  title,
  subtitle,
  rowTaps = true,
  className,
}: {
  checked: boolean;
  onToggle: (next: boolean) => void;
  title: string;
  subtitle?: ReactNode;
  /** false: a tap on the row outside the switch does nothing. */
  rowTaps?: boolean;
  className?: string;
}) {
  const shown = useRef(checked);
  shown.current = checked;
  const text = (
    <div className="sv-settings-row-text">
      <h2 className="sv-settings-row-title">{title}</h2>
      {subtitle !== undefined && <p className="sv-settings-subtitle">{subtitle}</p>}
    </div>
  );
  const toggle = (
    <IonToggle
      slot={rowTaps ? undefined : 'end'}
      justify="space-between"
      checked={checked}
      aria-label={rowTaps ? undefined : title}
      onIonChange={(e) => {
        // Back to the flag at once: what the switch shows next is what the page decides.
        e.target.checked = shown.current;
        onToggle(!shown.current);
      }}
    >
      {rowTaps ? text : undefined}
    </IonToggle>
  );
  if (rowTaps) return <IonItem className={className}>{toggle}</IonItem>;
  return (
    // The item hands taps on its own padding to the switch; this row keeps them from getting there.
    <IonItem className={className} onClickCapture={(e) => void (!(e.target as Element).closest('ion-toggle') && e.stopPropagation())}>
      <IonLabel>{text}</IonLabel>
      {toggle}
    </IonItem>
  );
}

/** The Notice dialog with Cancel and Confirm; true only for Confirm. */
export async function confirmNotice(content: string): Promise<boolean> {
  const s = S.current;
  const answer = await showGuardedDialog<boolean>((close) => (
    <DialogFrame
      title={s.Notice}
      actions={
        <>
          <IonButton fill="clear" className="sv-settings-cancel" onClick={() => close(false)}>
            {s.Cancel}
          </IonButton>
          <IonButton fill="clear" className="sv-settings-confirm" onClick={() => close(true)}>
            {s.Confirm}
          </IonButton>
        </>
      }
    >
      {content}
    </DialogFrame>
  ));
  return answer === true;
}
