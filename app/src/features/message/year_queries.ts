// The sermons of one year ("message-" + year): the years tab, the year page's
// reads and the restore's rebuild, all on the same query of the year's rows.
import { messageRowToMap, trimMessageRow, type RowMap } from '../../audio_helpers/media_item_maps';
import { getIt } from '../../common/get_it';
import { rebuiltFromRows, type ListRebuild } from '../../db_helpers/list_rebuild';
import { currentMessageLang } from '../../db_helpers/message_lang';
import { ListTag } from '../../db_helpers/some_operate_sql';
import { SqlManager } from '../../db_helpers/sql_manager';
import { hasListenedMarks, LISTENED_NUMBERS } from './message_queries';

const sql = () => getIt.get(SqlManager);
const text = (v: unknown) => (v == null ? '' : String(v));

/** Values of the year page's filter menu. */
export type YearListChoice = 'b' | 'c' | 'e';

/**
 * The years of the catalogue: each `album` once (its first place kept), the
 * greater text first, which for four-digit years is newest first. A row
 * without an album gives no year.
 */
export async function fetchYears(): Promise<string[]> {
  const seen = new Set<string>();
  for (const row of await sql().queryListColumns('message', ['album'])) {
    const year = text(row.album);
    if (year !== '') seen.add(year);
  }
  // Code-unit order, as plain `<` compares strings.
  return [...seen].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}

/** Every sermon of the year, in id order. */
export async function fetchYearRows(year: string): Promise<RowMap[]> {
  return (await sql().queryByWhere('message', 'album = ?', [year], 'ASC')).map(trimMessageRow);
}

/**
 * The year's sermons that are ("yes") or are not (any other flag) marked as
 * listened in the current sermon language, in id order. With no marks at all
 * "listened" is empty and "unlistened" is the whole year.
 */
export async function fetchSomeYearRows(year: string, flag: string): Promise<RowMap[]> {
  const lang = await currentMessageLang();
  const marked = await hasListenedMarks(lang);
  if (flag === 'yes') {
    if (!marked) return [];
    return (await sql().queryByWhere('message', `album = ? AND number IN (${LISTENED_NUMBERS})`, [year, lang], 'ASC')).map(trimMessageRow);
  }
  if (!marked) return fetchYearRows(year);
  return (await sql().queryByWhere('message', `album = ? AND number NOT IN (${LISTENED_NUMBERS})`, [year, lang], 'ASC')).map(trimMessageRow);
}

/** The rows a filter choice of the year page shows. */
export function fetchYearChoice(year: string, choice: string): Promise<RowMap[]> {
  if (choice === 'b') return fetchYearRows(year);
  return fetchSomeYearRows(year, choice === 'c' ? 'yes' : 'no');
}

/** A row of a year list as the player gets it; the tag names the row's own year. */
export const yearMap = (row: RowMap) => messageRowToMap(row, ListTag.messageYear(text(row.album)));

/** The restore: that year's sermons in stored order, unfiltered. */
export const rebuildMessageYear: ListRebuild<'messageYear'> = async (tag, savedId) => rebuiltFromRows(await fetchYearRows(tag.year), yearMap, savedId);
