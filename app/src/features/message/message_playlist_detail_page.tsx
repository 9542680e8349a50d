// One playlist ("/PlaylistDetail/:name"): its items in the order added, a bin on each row.
// The name arrives decoded from the path and is what this page queries, shows, deletes and tags.
import { trashOutline } from 'ionicons/icons';
import { useCallback, useEffect } from 'react';
import type { RowMap } from '../../audio_helpers/media_item_maps';
import { ListTag } from '../../db_helpers/some_operate_sql';
import { useS } from '../../generated/l10n';
import { useRows } from './list_page';
import { clearPlaylist, fetchPlaylistRows, playlistMap, removePlaylistItem } from './playlist_queries';
import { RowAction, SavedListPage } from './saved_list_page';

export function MessagePlaylistDetail({ listName }: { listName: string }) {
  const s = useS();
  const [rows, load] = useRows();
  useEffect(() => load(fetchPlaylistRows(listName)), [load, listName]);

  const action = useCallback(
    (row: RowMap) => (
      <RowAction
        icon={trashOutline}
        label={s.delete}
        onClick={() => void removePlaylistItem(listName, row.category, row.number).then(() => load(fetchPlaylistRows(listName)), () => undefined)}
      />
    ),
    [load, listName, s],
  );

  return (
    <SavedListPage
      title={listName}
      menuLabel={s.CList}
      onMenu={() => void clearPlaylist(listName).then(() => load(fetchPlaylistRows(listName)), () => undefined)}
      heroTag="playlist_detail"
      rows={rows}
      listTag={ListTag.playlist(listName)}
      toMap={playlistMap}
      action={action}
      className="sv-playlist-detail-page"
    />
  );
}
