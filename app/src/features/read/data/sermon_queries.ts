import type { SqlValue } from '../../../platform/db/database';

/** Hits answered by a search over all sermons. */
export const SEARCH_LIMIT = 300;

/**
 * The terms of a search query: the pieces between runs of white space, each
 * kept once (letter case ignored) as first typed, in the query's order.
 * The sermon and Bible search pages search and mark these same terms.
 */
export function _splitSearchTerms(query: string): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const piece of query.trim().split(/\s+/)) {
    if (!piece) continue;
    const key = piece.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(piece);
  }
  return out;
}

/** The full-text index matches pieces of three characters or more; shorter terms need the pattern search. */
export function fitsFullText(terms: readonly string[]): boolean {
  return terms.length > 0 && terms.every((t) => [...t].length >= 3);
}

/** Every term as a quoted phrase, so no character of the query is read as query syntax. */
export function ftsMatchQuery(terms: readonly string[]): string {
  return terms.map((t) => `"${t.replaceAll('"', '""')}"`).join(' AND ');
}

/** A LIKE pattern that finds the term as it is: `\`, `%` and `_` stand for themselves. */
export function containsPattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const JOINED = "replace(b.block_text, char(31), ' ')";
const LIKE = "b.block_text LIKE ? ESCAPE '\\'";

export const LIST_SERMONS_ORDER = 'sort_date DESC';

export const BLOCKS_OF_SERMON = `SELECT b.block_id, b.block_number, b.block_text FROM blocks b JOIN sermons s ON s.sermon_id = b.sermon_id
  WHERE s.date_code = ? ORDER BY b.block_number ASC`;

export function sermonsByDateCodes(codes: readonly string[]): { sql: string; args: SqlValue[] } {
  return { sql: `SELECT * FROM sermons WHERE date_code IN (${codes.map(() => '?').join(',')})`, args: [...codes] };
}

export function fullTextSearch(terms: readonly string[]): { sql: string; args: SqlValue[] } {
  return {
    sql: `SELECT s.date_code, s.title, s.date_text, b.block_number,
        snippet(blocks_fts, 0, '【', '】', '…', 18) AS snippet, ${JOINED} AS full_text
      FROM blocks_fts JOIN blocks b ON b.block_id = blocks_fts.rowid JOIN sermons s ON s.sermon_id = b.sermon_id
      WHERE blocks_fts MATCH ? ORDER BY rank LIMIT ?`,
    args: [ftsMatchQuery(terms), SEARCH_LIMIT],
  };
}

/**
 * The pattern form over all sermons. The newest 300 matching blocks are chosen
 * first and only their texts are put together: a common term matches half of
 * every block, and joining all of them before the cut costs more than the scan.
 */
export function patternSearch(terms: readonly string[]): { sql: string; args: SqlValue[] } {
  return {
    sql: `WITH hit AS (
        SELECT b.block_id, s.sort_date FROM blocks b JOIN sermons s ON s.sermon_id = b.sermon_id
        WHERE ${terms.map(() => LIKE).join(' AND ')} ORDER BY s.sort_date DESC LIMIT ?)
      SELECT s.date_code, s.title, s.date_text, b.block_number,
        substr(${JOINED}, 1, 120) AS snippet, ${JOINED} AS full_text
      FROM hit JOIN blocks b ON b.block_id = hit.block_id JOIN sermons s ON s.sermon_id = b.sermon_id
      ORDER BY hit.sort_date DESC`,
    args: [...terms.map(containsPattern), SEARCH_LIMIT],
  };
}

export function patternSearchInSermon(dateCode: string, terms: readonly string[]): { sql: string; args: SqlValue[] } {
  return {
    sql: `SELECT s.date_code, s.title, s.date_text, b.block_number, ${JOINED} AS snippet, ${JOINED} AS full_text
      FROM blocks b JOIN sermons s ON s.sermon_id = b.sermon_id
      WHERE s.date_code = ? AND ${terms.map(() => LIKE).join(' AND ')} ORDER BY b.block_number ASC`,
    args: [dateCode, ...terms.map(containsPattern)],
  };
}
