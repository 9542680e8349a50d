// The compact drop-down of the sermon lists' sort and listened filters.
import { IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { caretDownSharp, checkmark } from 'ionicons/icons';
import { useRef, useState } from 'react';
import './message.css';

export interface Choice<V extends string> {
  value: V;
  label: string;
}

export interface ChoiceMenuProps<V extends string> {
  choices: readonly Choice<V>[];
  /** The chosen entry; none at first. */
  choice: V | null;
  /** Shown while no entry is chosen. */
  hint: string;
  onChoice: (value: V) => void;
}

/**
 * Choosing the entry already shown runs its query again: that is how a list
 * picks up marks made since.
 */
export function ChoiceMenu<V extends string>({ choices, choice, hint, onChoice }: ChoiceMenuProps<V>) {
  const [event, setEvent] = useState<Event | null>(null);
  const [open, setOpen] = useState(false);
  // One choice per opening, however often an entry is tapped while the menu closes.
  const accepting = useRef(false);
  const shown = choices.find((c) => c.value === choice);

  const choose = (value: V) => {
    if (!accepting.current) return;
    accepting.current = false;
    setOpen(false);
    onChoice(value);
  };

  return (
    <>
      <button
        type="button"
        className="sv-message-all-choice"
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={(e) => {
          accepting.current = true;
          setEvent(e.nativeEvent);
          setOpen(true);
        }}
      >
        <span className={shown ? 'sv-message-all-choice-text' : 'sv-message-all-choice-text sv-message-all-choice-hint'}>{shown ? shown.label : hint}</span>
        <IonIcon icon={caretDownSharp} aria-hidden="true" />
      </button>
      {event && (
        <IonPopover
          isOpen={open}
          event={event}
          className="sv-row-menu sv-message-all-menu"
          side="bottom"
          alignment="end"
          role="dialog"
          aria-label={shown ? shown.label : hint}
          onDidDismiss={() => {
            accepting.current = false;
            setOpen(false);
            setEvent(null);
          }}
        >
          {/* Ionic makes its items list items with a button inside, so the choice shown is marked as current. */}
          <IonList lines="none">
            {choices.map((c) => (
              <IonItem key={c.value} button detail={false} aria-current={c.value === choice ? 'true' : undefined} onClick={() => choose(c.value)}>
                <IonLabel>{c.label}</IonLabel>
                {c.value === choice && <IonIcon slot="end" icon={checkmark} aria-hidden="true" />}
              </IonItem>
            ))}
          </IonList>
        </IonPopover>
      )}
    </>
  );
}
