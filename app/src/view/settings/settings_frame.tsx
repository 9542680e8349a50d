// The pieces every settings page is made of: the page frame with its centred
// title, check-mark rows, switch rows, the confirmation dialog, and the
// "still shown" flag that late answers look at.
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonPage, IonTitle, IonToggle, IonToolbar } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useEffect, useRef, type ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { DialogFrame, showGuardedDialog } from '../../widget/modal_pop_guard';
import './settings.css';

/** A routed settings page: back arrow, centred title (none for the version page), scrolling body. */
export function SettingsPageFrame({ title, className, children }: { title?: string; className?: string; children?: ReactNode }) {
  return (
    <IonPage className={['sv-settings-page', className].filter(Boolean).join(' ')}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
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
    <IonItem button detail={false} lines={lines} onClick={onTap} aria-checked={checked} role="menuitemradio">
      <IonLabel>{children}</IonLabel>
      {checked && <IonIcon slot="end" color="primary" icon={checkmark} aria-hidden="true" />}
    </IonItem>
  );
}

/** The grey second line of a row, one line, cut with an ellipsis. */
export function RowSubtitle({ children }: { children: ReactNode }) {
  return <p className="sv-settings-subtitle">{children}</p>;
}

/**
 * A row with a switch at the end. Tapping the row and tapping the switch both
 * call `onToggle` once; the switch always shows `checked` (the page's flag),
 * never a position of its own.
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
  title: ReactNode;
  subtitle?: ReactNode;
  /** false: a tap on the row outside the switch does nothing. */
  rowTaps?: boolean;
  className?: string;
}) {
  const shown = useRef(checked);
  shown.current = checked;
  return (
    <IonItem
      className={className}
      button={rowTaps}
      detail={false}
      onClick={rowTaps ? () => onToggle(!shown.current) : undefined}
      // The item hands taps on its own padding to the switch; a row that does
      // not react keeps them from getting there.
      onClickCapture={rowTaps ? undefined : (e) => void (!(e.target as Element).closest('ion-toggle') && e.stopPropagation())}
    >
      <IonLabel>
        <h2 className="sv-settings-row-title">{title}</h2>
        {subtitle !== undefined && <RowSubtitle>{subtitle}</RowSubtitle>}
      </IonLabel>
      <IonToggle
        slot="end"
        checked={checked}
        aria-label={typeof title === 'string' ? title : undefined}
        // The tap belongs to the switch alone; the row must not run it a second time.
        onClick={(e) => e.stopPropagation()}
        onIonChange={(e) => {
          e.stopPropagation();
          // Back to the flag at once: what the switch shows next is what the page decides.
          e.target.checked = shown.current;
          onToggle(!shown.current);
        }}
      />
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
