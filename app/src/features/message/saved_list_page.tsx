// The saved-list frame of the favourites, the history and a playlist: the
// list page with a one-entry menu, rows that end with the page's own action,
// and a tap that opens the sermon player whatever the row's category.
import { IonIcon } from '@ionic/react';
import { memo, useCallback, useMemo, useRef, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { MediaItemMap } from '../../audio_helpers/media_item';
import type { RowMap } from '../../audio_helpers/media_item_maps';
import { ListPage, MiniPlayerSpace, OneEntryMenu } from './list_page';
import { MessageTile, mixedSubtitle, playFromRows, usePlayerNotifiers, type PlayerNotifiers } from './message_tile';
import type { MarkerTest } from './now_playing';
import './message.css';

const ROW_HEIGHT = 64;

export interface SavedListPageProps {
  title: string;
  menuLabel: string;
  onMenu: () => void;
  heroTag: string;
  rows: readonly RowMap[];
  /** The list tag handed to the player with the rows. */
  listTag: string;
  toMap: (row: RowMap) => MediaItemMap;
  /** Defaults to: same id and the page's tag. */
  markerTest?: (row: RowMap) => MarkerTest;
  start?: (row: RowMap) => ReactNode;
  action: (row: RowMap) => ReactNode;
  className?: string;
}

export function SavedListPage({ title, menuLabel, onMenu, heroTag, rows, listTag, toMap, markerTest, start, action, className }: SavedListPageProps) {
  const player = usePlayerNotifiers();
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  const toMapRef = useRef(toMap);
  toMapRef.current = toMap;
  // The player gets a copy of the rows shown at the tap; later removals leave its queue alone.
  const tap = useCallback((index: number) => playFromRows(rowsRef.current, index, toMapRef.current), []);
  return (
    <ListPage title={title} heroTag={heroTag} className={className} end={<OneEntryMenu label={menuLabel} onChoose={onMenu} />}>
      <Virtuoso
        className="sv-list-page-list"
        data={rows}
        fixedItemHeight={ROW_HEIGHT}
        increaseViewportBy={ROW_HEIGHT * 4}
        computeItemKey={(_index, row) => String(row.id)}
        components={{ Footer: MiniPlayerSpace }}
        itemContent={(index, row) => (
          <SavedRow row={row} index={index} listTag={listTag} player={player} onTap={tap} markerTest={markerTest} start={start} action={action} />
        )}
      />
    </ListPage>
  );
}

interface SavedRowProps {
  row: RowMap;
  index: number;
  listTag: string;
  player: PlayerNotifiers;
  onTap: (index: number) => void;
  markerTest?: (row: RowMap) => MarkerTest;
  start?: (row: RowMap) => ReactNode;
  action: (row: RowMap) => ReactNode;
}

const SavedRow = memo(function SavedRow({ row, index, listTag, player, onTap, markerTest, start, action }: SavedRowProps) {
  const test = useMemo(() => markerTest?.(row), [markerTest, row]);
  return (
    <MessageTile
      row={row}
      listTag={listTag}
      player={player}
      onTap={() => onTap(index)}
      subtitle={mixedSubtitle}
      markerTest={test}
      start={start?.(row)}
      action={
        // The action is a button of its own: it must not count as a tap on the row.
        <span className="sv-row-action-host" onClick={(e) => e.stopPropagation()}>
          {action(row)}
        </span>
      }
    />
  );
});

/** A round button at the end of a row. */
export function RowAction({ icon, label, onClick, className }: { icon: string; label: string; onClick: () => void; className?: string }) {
  return (
    <button type="button" className={['sv-row-action', className].filter(Boolean).join(' ')} aria-label={label} onClick={onClick}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}
