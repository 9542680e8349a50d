import { getIt } from '../common/get_it';
import type { Row, SqlValue, Values } from '../platform/db/database';
import { getPref, PrefKeys } from '../common/preferences';
import { SqlManager, type AppTable } from './sql_manager';

export type MessageLang = 'zh' | 'en';

/** "message", "message-zh" and "message-en" are sermons; hymns and Bible chapters are not. */
export function isMessageCategory(category: string | null | undefined): boolean {
  return category === 'message' || category === 'message-zh' || category === 'message-en';
}

export function langFromCategory(category: string | null | undefined): MessageLang {
  return category === 'message-en' ? 'en' : 'zh';
}

/** The language of the sermon catalogue of the chosen audio source. */
export async function currentMessageLang(): Promise<MessageLang> {
  const source = await getPref(PrefKeys.source);
  return source === '32ke' ? 'en' : 'zh';
}

// Where a sermon may still be found once the catalogue no longer has it.
const SEARCH_ORDER: readonly AppTable[] = ['message', 'played', 'collect', 'plDetail'];

/** The first row with this category and number in the catalogue, the history, the favourites or a playlist. */
export async function findMessageRow(category: SqlValue, number: SqlValue): Promise<Row | null> {
  const sql = getIt.get(SqlManager);
  for (const table of SEARCH_ORDER) {
    const rows = await sql.queryByWhere(table, 'category = ? AND number = ?', [category, number]);
    if (rows.length > 0) return rows[0];
  }
  return null;
}

const NORMALIZED_KEYS = ['category', 'number', 'title', 'artist', 'album', 'license', 'artUri', 'url', 'hymnPic', 'hymnMdUrl', 'lyric1', 'lyric2'] as const;

/**
 * The copy of a sermon row stored in the history or the favourites: the
 * twelve media columns, no `id` (the insert gives the newest id), score
 * addresses empty when the source row has none.
 */
export function normalizeMessageRow(row: Readonly<Record<string, SqlValue | undefined>>): Values {
  const out: Values = {};
  for (const k of NORMALIZED_KEYS) out[k] = row[k];
  out.hymnPic = row.hymnPic ?? '';
  out.hymnMdUrl = row.hymnMdUrl ?? '';
  return out;
}
