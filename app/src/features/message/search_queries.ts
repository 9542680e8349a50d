// Sermon search results ("search-" + query): the restore's rebuild and the
// matching rule the search page shares with it.
import { messageRowToMap, type RowMap } from '../../audio_helpers/media_item_maps';
import { getIt } from '../../common/get_it';
import { rebuiltFromRows, type ListRebuild } from '../../db_helpers/list_rebuild';
import { ListTag } from '../../db_helpers/some_operate_sql';
import { SqlManager } from '../../db_helpers/sql_manager';

const text = (v: unknown) => (v == null ? '' : String(v));

/** What a query is matched against: number, title and place, lower-cased. */
export function searchText(row: RowMap): string {
  return `${text(row.number)} ${text(row.title)} ${text(row.license)}`.toLowerCase();
}

/** Whether a row is found by the query, in any letter case. */
export function matchesQuery(row: RowMap, query: string): boolean {
  return searchText(row).includes(query.toLowerCase());
}

/** A found row as the player gets it; the tag carries the query exactly as typed. */
export const searchMap = (query: string) => (row: RowMap) => messageRowToMap(row, ListTag.search(query));

/** The restore: the sermons the query finds now, newest first. */
export const rebuildMessageSearch: ListRebuild<'search'> = async (tag, savedId) => {
  const rows = (await getIt.get(SqlManager).queryListState('message', 'DESC')).filter((r) => matchesQuery(r, tag.query));
  return rebuiltFromRows(rows, searchMap(tag.query), savedId);
};
