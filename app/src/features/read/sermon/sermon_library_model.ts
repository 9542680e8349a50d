// The sermon library apart from its drawing: every sermon of a language with
// the recently read ones, grouped by year, or filtered as the user types.
import { getIt } from '../../../common/get_it';
import { AnnotationDao } from '../data/annotation_dao';
import type { Sermon } from '../data/reading_models';
import { SermonDbService } from '../data/sermon_db_service';

export interface LibraryData {
  /** Every sermon, newest sort date first. */
  sermons: Sermon[];
  /** The recently read ones (at most 20), most recently read first. */
  recent: Sermon[];
}

export async function loadLibrary(lang: string): Promise<LibraryData> {
  const db = getIt.get(SermonDbService);
  await db.switchLanguage(lang);
  const sermons = await db.listSermons(lang);
  const codes = await AnnotationDao.recentSermonDateCodes(lang);
  const found = codes.length ? await db.getSermonsByDateCodes(codes, lang) : [];
  const byCode = new Map(found.map((s) => [s.dateCode, s]));
  const recent = codes.map((c) => byCode.get(c)).filter((s): s is Sermon => s !== undefined);
  return { sermons, recent };
}

/**
 * The year a sermon is listed under: a date that begins with a four-digit
 * year ("2019-01-06", "20190106") gives that year; else two leading digits
 * are a year of the 1900s ("65-0718", "650718"); else 0, listed last.
 */
export function yearOf(sortDate: string | null | undefined): number {
  const d = sortDate ?? '';
  const run = /^\d*/.exec(d)![0].length;
  if (run === 4 || run >= 8) return Number(d.slice(0, 4));
  if (!/^\d{2}/.test(d)) return 0;
  const n = Number(d.slice(0, 2));
  return n < 100 ? n + 1900 : n;
}

export type LibraryRow = { kind: 'header'; text: string } | { kind: 'sermon'; sermon: Sermon; recent: boolean };

export interface LibraryTexts {
  title: string;
  recent: string;
  year: (y: number) => string;
  empty: string;
  notFound: string;
  hint: string;
  listSearch: string;
}

export function libraryTexts(lang: string): LibraryTexts {
  return lang === 'zh'
    ? { title: '讲道列表', recent: '最近阅读', year: (y) => `${y} 年`, empty: '暂无讲道内容', notFound: '未找到相关讲道', hint: '搜索编号 / 标题 / 地点…', listSearch: '列表搜索' }
    : { title: 'Sermons', recent: 'Recently read', year: (y) => `${y} Year`, empty: 'No content', notFound: 'Content not found', hint: 'Search code / title / location…', listSearch: 'List search' };
}

/** The recent group, then every year from the newest, year 0 last; each year keeps the listing's order. */
export function groupedRows(data: LibraryData, texts: LibraryTexts): LibraryRow[] {
  const years = new Map<number, Sermon[]>();
  for (const s of data.sermons) {
    const y = yearOf(s.sortDate);
    let list = years.get(y);
    if (!list) years.set(y, (list = []));
    list.push(s);
  }
  const rows: LibraryRow[] = [];
  if (data.recent.length) {
    rows.push({ kind: 'header', text: texts.recent });
    for (const s of data.recent) rows.push({ kind: 'sermon', sermon: s, recent: true });
  }
  for (const y of [...years.keys()].sort((a, b) => b - a)) {
    rows.push({ kind: 'header', text: texts.year(y) });
    for (const s of years.get(y)!) rows.push({ kind: 'sermon', sermon: s, recent: false });
  }
  return rows;
}

/** The lower-cased fields the filter reads, made once per listing rather than per keystroke. */
export type FilterIndex = ReadonlyArray<readonly [Sermon, readonly string[]]>;

export function filterIndex(sermons: readonly Sermon[]): FilterIndex {
  return sermons.map((s) => [s, [s.dateCode, s.title, s.location, s.dateText].map((f) => f.toLowerCase())] as const);
}

/** The sermons whose date code, title, place or date text hold the trimmed filter, in any letter case. */
export function filterSermons(sermons: readonly Sermon[], query: string): readonly Sermon[] {
  return filterIndexed(filterIndex(sermons), query);
}

export function filterIndexed(index: FilterIndex, query: string): readonly Sermon[] {
  const q = query.trim().toLowerCase();
  if (!q) return index.map(([s]) => s);
  return index.filter(([, fields]) => fields.some((f) => f.includes(q))).map(([s]) => s);
}

/** A sermon row's second line. */
export const sermonSubtitle = (s: Sermon) => [s.dateCode, s.location].filter((x) => x).join(' · ');
