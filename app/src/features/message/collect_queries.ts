// The favourites ("collect"): the restore's rebuild; the favourites page's
// reads join it here.
import { hymnRowToMap, type RowMap } from '../../audio_helpers/media_item_maps';
import { getIt } from '../../common/get_it';
import { rebuiltFromRows, type ListRebuild } from '../../db_helpers/list_rebuild';
import { ListTag } from '../../db_helpers/some_operate_sql';
import { SqlManager } from '../../db_helpers/sql_manager';

/** A favourite as the player gets it. */
export const collectMap = (row: RowMap) => hymnRowToMap(row, ListTag.collect);

/** The restore: every favourite in stored order. */
export const rebuildCollect: ListRebuild<'collect'> = async (_tag, savedId) =>
  rebuiltFromRows(await getIt.get(SqlManager).queryList('collect'), collectMap, savedId);
