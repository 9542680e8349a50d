// The all-sermons tab: every sermon of the current catalogue, with a sort and listened filter.
import { IonContent } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useS, type Texts } from '../../generated/l10n';
import { ChoiceMenu } from './choice_menu';
import { ListTag } from '../../db_helpers/some_operate_sql';
import type { RowMap } from '../../audio_helpers/media_item_maps';
import { LatestRequest } from '../../platform/state';
import { fetchAllMessages, fetchForChoice, messageAllMap, type AllListChoice } from './message_queries';
import { MessageRowMenu, MessageTile, playFromRows, usePlayerNotifiers } from './message_tile';
import './message.css';

/**
 * Fills a virtual list from the catalogue and swaps its rows when a filter is chosen. The first
 * read and each later choice go through one LatestRequest, so a slow older query cannot overwrite
 * the answer to a newer one. A tap hands the rows on screen and the tapped index to playFromRows,
 * which makes the queue follow the filter in force.
 */
const TAG = ListTag.messageAll;
/**
 * Virtuoso takes this height as given instead of measuring, so it must match the real height of a
 * row. The list also renders 64 * 4 = 256 pixels beyond the visible part.
 */
const ROW_HEIGHT = 64;

const keep = () => undefined;

/**
 * Labels are functions because the texts are known only inside a component.
 */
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
  // Written on every render so that tap, created once, sees the current rows and not the empty
  // first array.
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

  // Choosing the same value again still runs its query, though the choice state does not change.
  const onChoice = (value: AllListChoice) => {
    requests.current?.run(fetchForChoice(value), setRows, keep);
    setChoice(value);
  };

  const tap = useCallback((index: number) => playFromRows(rowsRef.current, index, messageAllMap), []);
  const choices = useMemo(() => CHOICES.map((c) => ({ value: c.value, label: c.label(s) })), [s]);

  return (
    <IonContent scrollY={false}>
      <div className="sv-message-all">
        <div className="sv-message-all-bar">
          <ChoiceMenu choices={choices} choice={choice} hint={s.Descending} onChoice={onChoice} />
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

function MiniPlayerSpace() {
  return <div className="sv-mini-player-space" />;
}
