// The play history ("/playbackHistory"): newest first, a bin on each row.
import { trashOutline } from 'ionicons/icons';
import { useCallback, useEffect } from 'react';
import type { RowMap } from '../../audio_helpers/media_item_maps';
import { ListTag } from '../../db_helpers/some_operate_sql';
import { useS } from '../../generated/l10n';
import { clearHistory, fetchHistoryRows, historyMap, isHistoryRowPlaying, removeHistory } from './history_queries';
import { useRows } from './list_page';
import { RowAction, SavedListPage } from './saved_list_page';

/**
 * Lists the played rows and reads them again after a removal or a clearing. This function turns a
 * row into a test on the playing item, matching by number and category because a replayed row gets
 * a new id.
 */
const historyMarker = (row: RowMap) => (item: Parameters<typeof isHistoryRowPlaying>[0]) => isHistoryRowPlaying(item, row);

export function MessagePlayHistory() {
  const s = useS();
  const [rows, load] = useRows();
  useEffect(() => load(fetchHistoryRows()), [load]);

  // The new read waits for the delete to succeed; after a failed one the rows stay as they are.
  // Unlike this, the menu's clearHistory issues its read without waiting.
  const action = useCallback(
    (row: RowMap) => (
      <RowAction icon={trashOutline} label={s.delete} onClick={() => void removeHistory(row.category, row.number).then(() => load(fetchHistoryRows()), () => undefined)} />
    ),
    [load, s],
  );

  return (
    <SavedListPage
      title={s.recentlyPlayed}
      menuLabel={s.CList}
      onMenu={() => load(clearHistory())}
      heroTag="playback_history"
      rows={rows}
      listTag={ListTag.playback}
      toMap={historyMap}
      markerTest={historyMarker}
      action={action}
      className="sv-history-page"
    />
  );
}
