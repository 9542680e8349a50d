// The reads behind the play tab and the all-sermons list, and that list's
// rebuild at start-up.
import { messageRowToMap, trimMessageRow, type RowMap } from '../../audio_helpers/media_item_maps';
import { getIt } from '../../common/get_it';
import { rebuiltFromRows, type ListRebuild } from '../../db_helpers/list_rebuild';
import { currentMessageLang } from '../../db_helpers/message_lang';
import { ListTag } from '../../db_helpers/some_operate_sql';
import { SqlManager } from '../../db_helpers/sql_manager';

/** Values of the sort and filter menu of the all-sermons list (there is no "d"). */
export type AllListChoice = 'a' | 'b' | 'c' | 'e';

// One subquery instead of one bound parameter per mark; a mark without a
// number must not turn NOT IN into "no rows".
export const LISTENED_NUMBERS = 'SELECT number FROM listened WHERE lang = ? AND number IS NOT NULL';

const sql = () => getIt.get(SqlManager);

/** Whether any sermon carries a listened mark in this language. */
export async function hasListenedMarks(lang: string): Promise<boolean> {
  return (await sql().queryByWhere('listened', 'lang = ? AND number IS NOT NULL', [lang])).length > 0;
}

/** Every sermon, by `id` in the given direction (descending when none is given). */
export async function fetchAllMessages(orderBy?: 'ASC' | 'DESC'): Promise<RowMap[]> {
  const rows = await (orderBy ? sql().queryListState('message', orderBy) : sql().queryListState('message'));
  return rows.map(trimMessageRow);
}

/**
 * The sermons that are ("yes") or are not (any other flag) marked as listened
 * in the current sermon language, in table order; with no marks at all the
 * unlistened view is the whole catalogue, newest first.
 */
export async function fetchSomeMessages(flag: string): Promise<RowMap[]> {
  const lang = await currentMessageLang();
  const marked = await hasListenedMarks(lang);
  if (flag === 'yes') {
    if (!marked) return [];
    const rows = await sql().queryByWhere('message', `number IN (${LISTENED_NUMBERS})`, [lang]);
    return rows.map(trimMessageRow);
  }
  if (!marked) return fetchAllMessages();
  const rows = await sql().queryByWhere('message', `number NOT IN (${LISTENED_NUMBERS})`, [lang]);
  return rows.map(trimMessageRow);
}

/** The rows a menu choice of the all-sermons list shows. */
export function fetchForChoice(choice: string): Promise<RowMap[]> {
  switch (choice) {
    case 'a':
      return fetchAllMessages('DESC');
    case 'b':
      return fetchAllMessages('ASC');
    case 'c':
      return fetchSomeMessages('yes');
    default:
      return fetchSomeMessages('no');
  }
}

/** A row of the all-sermons list (and of random play) as the player gets it. */
export const messageAllMap = (row: RowMap) => messageRowToMap(row, ListTag.messageAll);

/** The restore: the whole catalogue in stored order, whatever sort or filter the list showed. */
export const rebuildMessageAll: ListRebuild<'messageAll'> = async (_tag, savedId) =>
  rebuiltFromRows(await sql().queryList('message'), messageAllMap, savedId);

export interface MessageCounts {
  lang: 'zh' | 'en';
  total: number;
  listened: number;
}

/** The counts of the play tab's progress card. */
export async function countMessages(): Promise<MessageCounts> {
  const lang = (await currentMessageLang()) === 'zh' ? 'zh' : 'en';
  const total = await sql().queryCount();
  const listened = (await sql().queryByWhere('listened', 'lang = ?', [lang])).length;
  return { lang, total, listened };
}

/** The progress card's title once the catalogue has rows. */
export function progressLabel(counts: MessageCounts, listenedText: string): string {
  const label = counts.lang === 'zh' ? '中文信息' : 'English Message';
  return `${label} ${listenedText} ${counts.listened}/${counts.total}`;
}
