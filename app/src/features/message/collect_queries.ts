// The favourites ("collect"): the favourites page's reads and removals and
// the restore's rebuild, on the same read of the table.
import { hymnRowToMap, type RowMap } from '../../audio_helpers/media_item_maps';
import { getIt } from '../../common/get_it';
import { rebuiltFromRows, type ListRebuild } from '../../db_helpers/list_rebuild';
import { delAllLike, ListTag } from '../../db_helpers/some_operate_sql';
import { SqlManager } from '../../db_helpers/sql_manager';
import type { SqlValue } from '../../platform/db/database';

const sql = () => getIt.get(SqlManager);

/** Every favourite, oldest first. */
export function fetchCollectRows(): Promise<RowMap[]> {
  return sql().queryListState('collect', 'ASC');
}

/** The heart: removes the favourite of this category and number (the same number in another category stays). */
export async function removeFavorite(category: unknown, number: unknown): Promise<void> {
  await sql().delByParams('collect', category as SqlValue, number as SqlValue);
}

/**
 * Empties the favourites and reads them again without waiting for the
 * delete: the database runs both in the order issued, so the read sees the
 * empty table (or, when the delete failed, the rows still there).
 */
export function cleanAllFavorite(): Promise<RowMap[]> {
  void delAllLike().catch(() => undefined);
  return fetchCollectRows();
}

/** A favourite as the player gets it. */
export const collectMap = (row: RowMap) => hymnRowToMap(row, ListTag.collect);

/** The restore: every favourite in stored order. */
export const rebuildCollect: ListRebuild<'collect'> = async (_tag, savedId) => rebuiltFromRows(await fetchCollectRows(), collectMap, savedId);
