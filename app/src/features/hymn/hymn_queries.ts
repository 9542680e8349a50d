// All hymns ("hymn-All"): the restore's rebuild; the hymn list's reads join it here.
import { hymnRowToMap, type RowMap } from '../../audio_helpers/media_item_maps';
import { getIt } from '../../common/get_it';
import { rebuiltFromRows, type ListRebuild } from '../../db_helpers/list_rebuild';
import { ListTag } from '../../db_helpers/some_operate_sql';
import { SqlManager } from '../../db_helpers/sql_manager';

/** A row of the hymn list as the player gets it. */
export const hymnAllMap = (row: RowMap) => hymnRowToMap(row, ListTag.hymnAll);

/** The restore: the whole hymn catalogue in stored order. */
export const rebuildHymnAll: ListRebuild<'hymnAll'> = async (_tag, savedId) =>
  rebuiltFromRows(await getIt.get(SqlManager).queryList('hymns'), hymnAllMap, savedId);
