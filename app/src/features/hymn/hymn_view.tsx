// "/Hymn": the hymn area, with the all-hymns and albums tabs (changed by
// tapping only), the projection mode menu and the floating mini player.
import { IonButton, IonButtons, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonPage, IonPopover, IonSegment, IonSegmentButton, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBackSharp, checkmark, tvOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useS } from '../../generated/l10n';
import { popRoute } from '../../route/route_navigator';
import { MiniPlayer } from '../../view/play/widgets/mini_player';
import { HymnAlbum } from './hymn_album';
import { HymnListAll } from './hymn_list_all';
import { isHymnProjectionModeEnabled, setHymnProjectionMode } from './hymn_projection_mode';
import { preloadProjection } from './hymn_tile';
import './hymn.css';

type Tab = 'all' | 'album';

/** The same text in both interface languages. */
const PROJECTION_TOOLTIP = '投影模式';

/**
 * A failed pop is dropped, so a tap on the back button leaves no unhandled rejection.
 */
const back = () => void popRoute().catch(() => undefined);

/** A television, crossed out while projection mode is off. */
function ProjectionIcon({ on }: { on: boolean }) {
  return (
    <span className={`sv-hymn-tv${on ? ' is-on' : ''}`} aria-hidden="true">
      <IonIcon icon={tvOutline} />
    </span>
  );
}

/**
 * The parent owns the switch: `on` only places the check mark and colours the button's state, and
 * a choice is handed up through `onChoose`.
 */
function ProjectionMenu({ on, onChoose }: { on: boolean; onChoose: (value: boolean) => void }) {
  const s = useS();
  // The click that opened the menu, which the popover uses to place itself by the button. While it
  // is null the popover is not mounted at all.
  const [event, setEvent] = useState<Event | null>(null);
  const [open, setOpen] = useState(false);
  // Both entries come from here; the one whose `value` equals `on` shows the mark, and the other
  // keeps its icon under the `is-unmarked` class.
  const entry = (value: boolean, label: string) => (
    <IonItem
      button
      detail={false}
      className="sv-hymn-projection-entry"
      onClick={() => {
        // Only `open` changes at this point. The event stays until the popover reports that it has
        // gone, so the popover remains mounted while it closes.
        setOpen(false);
        onChoose(value);
      }}
    >
      <IonIcon slot="start" icon={checkmark} className={on === value ? '' : 'is-unmarked'} aria-hidden="true" />
      <IonLabel>{label}</IonLabel>
    </IonItem>
  );
  return (
    <>
      <IonButton
        className="sv-hymn-projection-menu"
        aria-label={PROJECTION_TOOLTIP}
        title={PROJECTION_TOOLTIP}
        aria-haspopup="dialog"
        data-on={on ? 'true' : 'false'}
        onClick={(e) => {
          // Ionic expects the browser's own event here, not React's wrapper around it.
          setEvent(e.nativeEvent);
          setOpen(true);
        }}
      >
        <ProjectionIcon on={on} />
      </IonButton>
      {event && (
        <IonPopover
          isOpen={open}
          event={event}
          className="sv-row-menu sv-hymn-projection-popover"
          side="bottom"
          alignment="end"
          onDidDismiss={() => {
            // Also reached when the menu is dismissed without a choice, which keeps `open` in step
            // with the popover. Clearing the event then unmounts it.
            setOpen(false);
            setEvent(null);
          }}
          role="dialog"
          aria-label={PROJECTION_TOOLTIP}
        >
          <IonList lines="none">
            {entry(true, s.activatePro)}
            {entry(false, s.turnOffPro)}
          </IonList>
        </IonPopover>
      )}
    </>
  );
}

export function HymnView() {
  const s = useS();
  const [tab, setTab] = useState<Tab>('all');
  // Shows as off until the stored switch has been read.
  const [projection, setProjection] = useState(false);
  // Lets the asynchronous read and write below see that the view has closed, so they neither set
  // its state nor start a preload.
  const open = useRef(true);

  useEffect(() => {
    // Set again for React's strict mode, which runs the cleanup and the effect a second time on
    // the same ref.
    open.current = true;
    // Read once; the taps read the switch for themselves.
    void isHymnProjectionModeEnabled().then((on) => {
      if (!open.current) return;
      setProjection(on);
      // Fetches the projection page's code early, so that the first tap need not wait for it. A
      // failed preload is harmless here because `tapHymn` imports the module itself.
      if (on) void preloadProjection();
    });
    return () => {
      open.current = false;
    };
  }, []);

  const choose = async (value: boolean) => {
    // Awaited before the icon changes because `tapHymn` goes by the stored text, not by this
    // state; a tap made once the icon has turned therefore comes after the write has settled.
    await setHymnProjectionMode(value).catch(() => undefined);
    if (!open.current) return;
    setProjection(value);
    if (value) void preloadProjection();
  };

  return (
    <IonPage className="sv-hymn-view">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={back} aria-label={s.backButtonTooltip} title={s.backButtonTooltip}>
              <IonIcon slot="icon-only" icon={arrowBackSharp} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="sv-hymn-title">{s.hymns}</IonTitle>
          <IonButtons slot="end">
            <ProjectionMenu on={projection} onChoose={(v) => void choose(v)} />
          </IonButtons>
        </IonToolbar>
        <IonToolbar className="sv-hymn-tabs-bar">
          <IonSegment className="sv-hymn-tabs" scrollable swipeGesture={false} value={tab} onIonChange={(e) => setTab((e.detail.value as Tab | undefined) ?? 'all')}>
            <IonSegmentButton value="all">
              <IonLabel>{s.all}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="album">
              <IonLabel>{s.album}</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      {/* Only the shown tab exists: each is built afresh, and reads again, when it is shown again. */}
      {tab === 'all' ? <HymnListAll key="all" /> : <HymnAlbum key="album" />}
      <div className="sv-hymn-mini">
        <MiniPlayer opensPlayer heroTag="hymn" />
      </div>
    </IonPage>
  );
}
