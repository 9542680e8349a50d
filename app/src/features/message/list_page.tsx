// The frame of the routed sermon list pages (a year, favourites, history,
// playlists): a centred title with a back arrow, the page's list, and the
// page's own mini player floating over the list's bottom edge.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonPage, IonPopover, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBackSharp, ellipsisVertical } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { RowMap } from '../../audio_helpers/media_item_maps';
import { LatestRequest } from '../../platform/state';
import { useS } from '../../generated/l10n';
import { popRoute } from '../../route/route_navigator';
import { MiniPlayer } from '../../view/play/widgets/mini_player';
import './message.css';

export interface ListPageProps {
  title: string;
  /** At the end of the title bar: a filter or a menu. */
  end?: ReactNode;
  /** The mini player's cover tag on this page. */
  heroTag: string;
  className?: string;
  children: ReactNode;
}

const back = () => void popRoute().catch(() => undefined);

export function ListPage({ title, end, heroTag, className, children }: ListPageProps) {
  const s = useS();
  return (
    <IonPage className={['sv-list-page', className].filter(Boolean).join(' ')}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton className="sv-list-page-back" onClick={back} aria-label={s.backButtonTooltip} title={s.backButtonTooltip}>
              <IonIcon slot="icon-only" icon={arrowBackSharp} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="sv-list-page-title">{title}</IonTitle>
          {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="sv-list-page-body">
          {children}
          <div className="sv-list-page-mini">
            <MiniPlayer opensPlayer heroTag={heroTag} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** A menu button whose menu holds one entry that acts at once, without confirmation. */
export function OneEntryMenu({ label, onChoose }: { label: string; onChoose: () => void }) {
  const s = useS();
  const [event, setEvent] = useState<Event | null>(null);
  const [open, setOpen] = useState(false);
  // One action per opening, however often the entry is tapped while the menu closes.
  const chosen = useRef(false);
  return (
    <>
      <IonButton
        className="sv-list-page-menu"
        aria-label={s.showMenuTooltip}
        aria-haspopup="dialog"
        onClick={(e) => {
          chosen.current = false;
          setEvent(e.nativeEvent);
          setOpen(true);
        }}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
      </IonButton>
      {event && (
        <IonPopover
          isOpen={open}
          event={event}
          className="sv-row-menu sv-list-page-popover"
          side="bottom"
          alignment="end"
          onDidDismiss={() => {
            setOpen(false);
            setEvent(null);
          }}
          // Ionic marks the popover modal; a modal needs the dialog role and a name.
          role="dialog"
          aria-label={s.showMenuTooltip}
        >
          <IonList lines="none">
            <IonItem
              button
              detail={false}
              onClick={() => {
                if (chosen.current) return;
                chosen.current = true;
                setOpen(false);
                onChoose();
              }}
            >
              <IonLabel>{label}</IonLabel>
            </IonItem>
          </IonList>
        </IonPopover>
      )}
    </>
  );
}

/** Room under a list's last row for the floating mini player. */
export function MiniPlayerSpace() {
  return <div className="sv-mini-player-space" />;
}

/**
 * A page's rows and the loader that replaces them: only the latest load
 * started is applied, none after the page is gone, and a failed load leaves
 * the rows shown.
 */
export function useRows(): [readonly RowMap[], (work: Promise<readonly RowMap[]>) => void] {
  const [rows, setRows] = useState<readonly RowMap[]>([]);
  const latest = useRef<LatestRequest | null>(null);
  useEffect(() => {
    const mine = new LatestRequest();
    latest.current = mine;
    return () => mine.dispose();
  }, []);
  const load = useCallback((work: Promise<readonly RowMap[]>) => {
    // Pages start their first load in an effect declared after this hook's, so the holder exists by then.
    latest.current?.run(work, setRows, () => undefined);
  }, []);
  return [rows, load];
}
