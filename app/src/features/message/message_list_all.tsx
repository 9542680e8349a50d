// The all-sermons tab: every sermon of the current catalogue, with a sort and listened filter.
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { caretDownSharp, checkmark } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useS, type Texts } from '../../generated/l10n';
import { ListTag } from '../../db_helpers/some_operate_sql';
import type { RowMap } from '../../audio_helpers/media_item_maps';
import { LatestRequest } from '../../platform/state';
import { fetchAllMessages, fetchForChoice, messageAllMap, type AllListChoice } from './message_queries';
import { MessageRowMenu, MessageTile, playFromRows, usePlayerNotifiers } from './message_tile';
import './message.css';

const TAG = ListTag.messageAll;
const ROW_HEIGHT = 64;

const keep = () => undefined;

const CHOICES: ReadonlyArray<{ value: AllListChoice; label: (s: Texts) => string }> = [
  { value: 'a', label: (s) => s.Descending },
  { value: 'b', label: (s) => s.Ascend },
  { value: 'c', label: (s) => s.DisListen },
  { value: 'e', label: (s) => s.DisNListen },
];

export function MessageListAll() {
  const s = useS();
  const player = usePlayerNotifiers();
  const [rows, setRows] = useState<readonly RowMap[]>([]);
  const [choice, setChoice] = useState<AllListChoice | null>(null);
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  const requests = useRef<LatestRequest | null>(null);

  useEffect(() => {
    const latest = new LatestRequest();
    requests.current = latest;
    // A failed read keeps the rows shown.
    latest.run(fetchAllMessages(), setRows, keep);
    return () => latest.dispose();
  }, []);

  const onChoice = (value: AllListChoice) => {
    requests.current?.run(fetchForChoice(value), setRows, keep);
    setChoice(value);
  };

  const tap = useCallback((index: number) => playFromRows(rowsRef.current, index, messageAllMap), []);

  return (
    <IonContent scrollY={false}>
      <div className="sv-message-all">
        <div className="sv-message-all-bar">
          <ChoiceMenu choice={choice} onChoice={onChoice} />
        </div>
        <Virtuoso
          className="sv-message-all-list"
          data={rows}
          fixedItemHeight={ROW_HEIGHT}
          increaseViewportBy={ROW_HEIGHT * 4}
          computeItemKey={(_index, row) => String(row.id)}
          components={{ Footer: MiniPlayerSpace }}
          itemContent={(index, row) => (
            <MessageTile
              row={row}
              listTag={TAG}
              player={player}
              onTap={() => tap(index)}
              action={<MessageRowMenu category={row.category} number={row.number} title={row.title} />}
            />
          )}
        />
      </div>
    </IonContent>
  );
}

/**
 * The sort and filter drop-down. Choosing the entry already shown runs its
 * query again: that is how the list picks up marks made since.
 */
function ChoiceMenu({ choice, onChoice }: { choice: AllListChoice | null; onChoice: (value: AllListChoice) => void }) {
  const s = useS();
  const [event, setEvent] = useState<Event | null>(null);
  const [open, setOpen] = useState(false);
  // One choice per opening, however often an entry is tapped while the menu closes.
  const accepting = useRef(false);
  const shown = CHOICES.find((c) => c.value === choice);

  const choose = (value: AllListChoice) => {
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
        <span className={shown ? 'sv-message-all-choice-text' : 'sv-message-all-choice-text sv-message-all-choice-hint'}>
          {shown ? shown.label(s) : s.Descending}
        </span>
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
          aria-label={shown ? shown.label(s) : s.Descending}
          onDidDismiss={() => {
            accepting.current = false;
            setOpen(false);
            setEvent(null);
          }}
        >
          {/* Ionic makes its items list items with a button inside, so the choice shown is marked as current. */}
          <IonList lines="none">
            {CHOICES.map((c) => (
              <IonItem key={c.value} button detail={false} aria-current={c.value === choice ? 'true' : undefined} onClick={() => choose(c.value)}>
                <IonLabel>{c.label(s)}</IonLabel>
                {c.value === choice && <IonIcon slot="end" icon={checkmark} aria-hidden="true" />}
              </IonItem>
            ))}
          </IonList>
        </IonPopover>
      )}
    </>
  );
}

function MiniPlayerSpace() {
  return <div className="sv-mini-player-space" />;
}
