// The play history ("playback"): the history page's reads and removals and
// the restore's rebuild, on the same read of the table.
import type { MediaItem } from '../../audio_helpers/media_item';
import { hymnRowToMap, type RowMap } from '../../audio_helpers/media_item_maps';
import { getIt } from '../../common/get_it';
import { rebuiltFromRows, type ListRebuild } from '../../db_helpers/list_rebuild';
import { ListTag } from '../../db_helpers/some_operate_sql';
import { SqlManager } from '../../db_helpers/sql_manager';
import type { SqlValue } from '../../platform/db/database';

const sql = () => getIt.get(SqlManager);
const text = (v: unknown) => (v == null ? '' : String(v));

/** The history, newest first. */
export function fetchHistoryRows(): Promise<RowMap[]> {
  return sql().queryListState('played', 'DESC');
}

/** The bin: removes the history row of this category and number. */
export async function removeHistory(category: unknown, number: unknown): Promise<void> {
  await sql().delByParams('played', category as SqlValue, number as SqlValue);
}

/** Empties the history and reads it again without waiting for the delete (the database keeps their order). */
export function clearHistory(): Promise<RowMap[]> {
  void sql()
    .deleteAll('played')
    .catch(() => undefined);
  return fetchHistoryRows();
}

/**
 * The history's marker: the playing item was started from the history and
 * has the row's number and category. Ids would not do: playing re-inserts
 * the row under a new id while the page still holds the old one.
 */
export function isHistoryRowPlaying(item: MediaItem | null, row: RowMap): boolean {
  if (!item || item.extras.playlist !== ListTag.playback) return false;
  return item.extras.number === text(row.number) && item.extras.category === text(row.category);
}

/** A history row as the player gets it. */
export const historyMap = (row: RowMap) => hymnRowToMap(row, ListTag.playback);

/**
 * The restore: the history, newest first. The item that was playing got a
 * new history row when it became current, so it is found at the top, not by id.
 */
export const rebuildHistory: ListRebuild<'playback'> = async (_tag, savedId) => rebuiltFromRows(await fetchHistoryRows(), historyMap, savedId);
