// The reads behind the listened statistics, and the reset of every mark.
import { getIt } from '../../common/get_it';
import { currentMessageLang, type MessageLang } from '../../db_helpers/message_lang';
import { SqlManager } from '../../db_helpers/sql_manager';
import { countMessages, type MessageCounts } from '../../features/message/message_queries';

export type ListenedTotals = MessageCounts;

export interface YearCount {
  year: string;
  /** Sermons of that year in the catalogue that carry a mark of the current language. */
  listened: number;
  total: number;
}

// One subquery for the marks of a language, as the sermon lists use it, so the
// query does not grow with the number of marks.
const LISTENED_NUMBERS = 'SELECT number FROM listened WHERE lang = ? AND number IS NOT NULL';

const YEAR_COUNTS =
  `SELECT album AS year, COUNT(*) AS total, COALESCE(SUM(number IN (${LISTENED_NUMBERS})), 0) AS listened ` +
  'FROM message WHERE album IS NOT NULL GROUP BY album';

const sql = () => getIt.get(SqlManager);

/** The marks of the current sermon language against the whole catalogue (marks outside it count too). */
export function fetchListenedTotals(): Promise<ListenedTotals> {
  return countMessages();
}

/** Every year of the catalogue, greatest first as text, with its listened and total counts. */
export async function fetchYearCounts(lang?: MessageLang): Promise<YearCount[]> {
  const language = lang ?? (await currentMessageLang());
  const rows = await (await sql().createDatabase()).rawQuery(YEAR_COUNTS, [language]);
  const years = rows.map((r) => ({ year: String(r.year), listened: Number(r.listened), total: Number(r.total) }));
  return years.sort((a, b) => (a.year < b.year ? 1 : a.year > b.year ? -1 : 0));
}

/** Deletes the marks of both languages. */
export function resetListened(): Promise<number> {
  return sql().deleteAll('listened');
}

/** How full a bar is drawn: a ratio above 1, or an empty catalogue, fills it. */
export function barFill(listened: number, total: number): number {
  return total === 0 ? 1 : Math.min(1, listened / total);
}
