// The play history ("playback"): the restore's rebuild; the history page's
// reads join it here.
import { hymnRowToMap, type RowMap } from '../../audio_helpers/media_item_maps';
import { getIt } from '../../common/get_it';
import { rebuiltFromRows, type ListRebuild } from '../../db_helpers/list_rebuild';
import { ListTag } from '../../db_helpers/some_operate_sql';
import { SqlManager } from '../../db_helpers/sql_manager';

/** A history row as the player gets it. */
export const historyMap = (row: RowMap) => hymnRowToMap(row, ListTag.playback);

/**
 * The restore: the history, newest first. The item that was playing got a
 * new history row when it became current, so it is found at the top, not by id.
 */
export const rebuildHistory: ListRebuild<'playback'> = async (_tag, savedId) =>
  rebuiltFromRows(await getIt.get(SqlManager).queryListState('played', 'DESC'), historyMap, savedId);
