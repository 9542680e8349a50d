// A named playlist ("playlist-" + name): the restore's rebuild; the playlist
// pages' reads join it here.
import { hymnRowToMap, type RowMap } from '../../audio_helpers/media_item_maps';
import { getIt } from '../../common/get_it';
import { rebuiltFromRows, type ListRebuild } from '../../db_helpers/list_rebuild';
import { ListTag } from '../../db_helpers/some_operate_sql';
import { SqlManager } from '../../db_helpers/sql_manager';

const text = (v: unknown) => (v == null ? '' : String(v));

/** A playlist row as the player gets it; the tag names the row's own playlist. */
export const playlistMap = (row: RowMap) => hymnRowToMap(row, ListTag.playlist(text(row.playlist)));

/** The restore: the playlist's items in stored order. */
export const rebuildPlaylist: ListRebuild<'playlist'> = async (tag, savedId) =>
  rebuiltFromRows(await getIt.get(SqlManager).queryByParams('plDetail', 'playlist', tag.name), playlistMap, savedId);
