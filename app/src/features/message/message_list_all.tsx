// The all-sermons tab: every sermon of the current catalogue, with a sort and listened filter.
import { IonContent, IonSelect, IonSelectOption } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useS } from '../../generated/l10n';
import { ListTag } from '../../db_helpers/some_operate_sql';
import { messageRowToMap, type RowMap } from './media_item_maps';
import { fetchAllMessages, fetchForChoice, LatestRequest, type AllListChoice } from './message_queries';
import { MessageRowMenu, MessageTile, playFromRows, usePlayerNotifiers } from './message_tile';
import './message.css';

const TAG = ListTag.messageAll;
const ROW_HEIGHT = 64;

const toMap = (row: RowMap) => messageRowToMap(row, TAG);
const keep = () => undefined;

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

  const tap = useCallback((index: number) => playFromRows(rowsRef.current, index, toMap), []);

  return (
    <IonContent scrollY={false}>
      <div className="sv-message-all">
        <div className="sv-message-all-bar">
          <IonSelect
            className="sv-message-all-choice"
            aria-label={s.Descending}
            interface="popover"
            placeholder={s.Descending}
            value={choice}
            onIonChange={(e) => onChoice(e.detail.value as AllListChoice)}
          >
            <IonSelectOption value="a">{s.Descending}</IonSelectOption>
            <IonSelectOption value="b">{s.Ascend}</IonSelectOption>
            <IonSelectOption value="c">{s.DisListen}</IonSelectOption>
            <IonSelectOption value="e">{s.DisNListen}</IonSelectOption>
          </IonSelect>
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
              action={<MessageRowMenu category={row.category} number={row.number} />}
            />
          )}
        />
      </div>
    </IonContent>
  );
}

function MiniPlayerSpace() {
  return <div className="sv-mini-player-space" />;
}
