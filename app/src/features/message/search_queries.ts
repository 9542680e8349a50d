// Sermon search ("search-" + query): the one finder behind the search page and
// the restore's rebuild, so both find the same rows for the same query.
import { messageRowToMap, trimMessageRow, type RowMap } from '../../audio_helpers/media_item_maps';
import { getIt } from '../../common/get_it';
import { rebuiltFromRows, type ListRebuild } from '../../db_helpers/list_rebuild';
import { ListTag } from '../../db_helpers/some_operate_sql';
import { SqlManager } from '../../db_helpers/sql_manager';

const text = (v: unknown) => (v == null ? '' : String(v));

/** What a query is matched against: number, title and place joined by blanks, lower-cased; a missing value is "". */
export function searchText(row: RowMap): string {
  return `${text(row.number)} ${text(row.title)} ${text(row.license)}`.toLowerCase();
}

/**
 * The rows a query finds, in the order given: a plain substring test on the
 * search text, both sides lower-cased by Unicode. Kept out of SQL on purpose:
 * SQLite's lower() and LIKE fold ASCII only, and LIKE reads "%" and "_" as wildcards.
 */
export function matchRows<R extends RowMap>(rows: readonly R[], query: string): R[] {
  const q = query.toLowerCase();
  return rows.filter((r) => searchText(r).includes(q));
}

/** A found row: the eleven sermon columns and an empty `hymnPic`. */
function foundRow(row: RowMap): RowMap {
  return { ...trimMessageRow(row), hymnPic: '' };
}

/** The search: nothing for the empty query (the table is not read), else every match, newest first. */
export async function getSuggest(query: string): Promise<RowMap[]> {
  if (query === '') return [];
  const rows = await getIt.get(SqlManager).queryListState('message', 'DESC');
  return matchRows(rows.map(foundRow), query);
}

/** The search as the search page holds it: one per opening, no state of its own. */
export class SearchViewModel {
  getSuggest(query: string): Promise<RowMap[]> {
    return getSuggest(query);
  }
}

/** A found row as the player gets it; the tag carries the query exactly as typed. */
export const searchMap = (query: string) => (row: RowMap) => messageRowToMap(row, ListTag.search(query));

/** The restore: the sermons the query finds now, newest first. */
export const rebuildMessageSearch: ListRebuild<'search'> = async (tag, savedId) => rebuiltFromRows(await getSuggest(tag.query), searchMap(tag.query), savedId);
