// The all-hymns tab: every hymn row, built as it scrolls into view, on the
// page's own scroller so that a pull refreshes the catalogue.
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { RowMap } from '../../audio_helpers/media_item_maps';
import { BootLoad } from '../../db_helpers/boot_load';
import { ListTag } from '../../db_helpers/some_operate_sql';
import { LatestRequest } from '../../platform/state';
import { usePlayerNotifiers } from '../message/message_tile';
import { fetchAllHymns, hymnAllMap } from './hymn_queries';
import { allSubtitle, HymnTile, tapHymn } from './hymn_tile';
import './hymn.css';

/**
 * Must match the styled height of a row, because Virtuoso computes positions from it without
 * measuring: row 10, counted from 0, starts at 640 px.
 */
const ROW_HEIGHT = 64;
const keep = () => undefined;

export function HymnListAll() {
  const player = usePlayerNotifiers();
  const [rows, setRows] = useState<readonly RowMap[]>([]);
  // Lets the unchanging `tap` callback map an index to the rows of the latest render, also after a
  // refresh has replaced them.
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  // Holds the mount's request object, so the first read and the reads after a pull go through the
  // same one and end with the same dispose.
  const latest = useRef<LatestRequest | null>(null);
  const content = useRef<HTMLIonContentElement>(null);
  // State and not a ref: the list is not rendered until the element is known, and setting it has
  // to cause that render.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  useEffect(() => {
    const mine = new LatestRequest();
    latest.current = mine;
    // A failed read keeps what is shown.
    mine.run(fetchAllHymns(), setRows, keep);
    // getScrollElement answers through a promise, so the page may have gone by then; the flag
    // drops a late answer.
    let alive = true;
    void content.current?.getScrollElement().then((el) => alive && setScroller(el));
    return () => {
      alive = false;
      mine.dispose();
    };
  }, []);

  const refresh = (e: CustomEvent<RefresherEventDetail>) => {
    // The pull ends at once; the rows change once the catalogue has been loaded again.
    e.detail.complete();
    // Taken before the wait, so the later read belongs to the mount in which the pull was made.
    const mine = latest.current;
    // The rows are read after `hymns()` has resolved; reading at once could return the rows from
    // before the reload.
    void new BootLoad().hymns().then(() => mine?.run(fetchAllHymns(), setRows, keep));
  };

  const tap = useCallback((index: number) => void tapHymn(rowsRef.current, index, hymnAllMap), []);

  return (
    <IonContent ref={content} className="sv-hymn-list sv-hymn-all">
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      {scroller && (
        <Virtuoso
          customScrollParent={scroller}
          data={rows}
          fixedItemHeight={ROW_HEIGHT}
          increaseViewportBy={ROW_HEIGHT * 4}
          computeItemKey={(_index, row) => String(row.id)}
          components={{ Footer: MiniPlayerSpace }}
          itemContent={(index, row) => <HymnTile row={row} listTag={ListTag.hymnAll} subtitle={allSubtitle} player={player} onTap={() => tap(index)} />}
        />
      )}
    </IonContent>
  );
}

/**
 * Defined at module level so that the footer keeps one component identity; a function created
 * inside the page would be remounted on each render.
 */
function MiniPlayerSpace() {
  return <div className="sv-mini-player-space" />;
}
