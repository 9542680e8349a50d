// All hymns ("hymn-All"): the list page's read and the restore's rebuild, on
// the same map builder.
import { hymnRowToMap, type RowMap } from '../../audio_helpers/media_item_maps';
import { getIt } from '../../common/get_it';
import { rebuiltFromRows, type ListRebuild } from '../../db_helpers/list_rebuild';
import { ListTag } from '../../db_helpers/some_operate_sql';
import { SqlManager } from '../../db_helpers/sql_manager';

/** A row of the hymn list as the player gets it. */
export const hymnAllMap = (row: RowMap) => hymnRowToMap(row, ListTag.hymnAll);

/** Every hymn row in stored order, each a plain copy. */
export async function fetchAllHymns(): Promise<RowMap[]> {
  return (await getIt.get(SqlManager).queryList('hymns')).map((r) => ({ ...r }));
}

/** The restore: the whole hymn catalogue in stored order. */
export const rebuildHymnAll: ListRebuild<'hymnAll'> = async (_tag, savedId) => rebuiltFromRows(await fetchAllHymns(), hymnAllMap, savedId);
