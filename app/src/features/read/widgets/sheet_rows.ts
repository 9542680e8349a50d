// What the annotation and cross-reference sheets list, apart from their
// drawing: their rows, titles and messages, and how long ago a chapter was read.
import { BibleDbService, type BibleVerseRef } from '../../bible/services/bible_db_service';
import { debugLog, errorText } from '../../../platform/log';
import { AnnotationDao } from '../data/annotation_dao';
import type { BibleBookmark, SermonBookmark, SermonRefHit } from '../data/reading_models';
import { SermonDbService } from '../data/sermon_db_service';

export interface BookmarkRow<B> {
  title: string;
  subtitle: string;
  bookmark: B;
}

/** Every sermon bookmark of the language, newest first, with the sermon's title when the open sermon database has it. */
export async function sermonBookmarkRows(lang: string): Promise<BookmarkRow<SermonBookmark>[]> {
  const marks = await AnnotationDao.listAllBookmarks(lang);
  const titles = new Map<string, string>();
  const codes = [...new Set(marks.map((b) => b.dateCode))];
  if (codes.length) {
    try {
      for (const s of await SermonDbService.instance.getSermonsByDateCodes(codes, lang)) titles.set(s.dateCode, s.title);
    } catch (e) {
      debugLog(`sermon bookmarks: titles: ${errorText(e)}`);
    }
  }
  return marks.map((b) => ({
    title: b.title,
    subtitle: [b.dateCode, titles.get(b.dateCode) ?? '', `#${b.blockNumber}`].filter((x) => x).join(' · '),
    bookmark: b,
  }));
}

const verseKey = (b: { bookName: string; chapter: number; verse: number }) => `${b.bookName}|${b.chapter}|${b.verse}`;

/** Every Bible bookmark of the version, newest first, with its verse's text where it can be read. */
export async function bibleBookmarkRows(version: string): Promise<BookmarkRow<BibleBookmark>[]> {
  const marks = [...(await AnnotationDao.getBibleBookmarks(version))].sort((a, b) => b.createdAt - a.createdAt);
  const texts = new Map<string, string>();
  try {
    for (const v of new Set(marks.map((b) => b.version))) {
      const refs: BibleVerseRef[] = marks.filter((b) => b.version === v).map((b) => ({ bookName: b.bookName, chapter: b.chapter, verse: b.verse }));
      for (const [k, t] of await BibleDbService.instance.getVerseTexts(v, refs)) texts.set(k, t);
    }
  } catch (e) {
    // The texts gathered so far serve; the rest show their reference.
    debugLog(`bible bookmarks: verse texts: ${errorText(e)}`);
  }
  return marks.map((b) => ({
    title: b.title || b.reference,
    subtitle: texts.get(verseKey(b)) || b.reference,
    bookmark: b,
  }));
}

/** A row's identity in a bookmark list. */
export const bookmarkRowKey = (r: { title: string; subtitle: string }, index: number) => `${r.title}-${r.subtitle}-${index}`;

/** How long ago `t` was, in words; a date after 29 days. Chinese only for the version "ckjv". */
export function relativeTime(t: number, version: string, now = Date.now()): string {
  const zh = version === 'ckjv';
  const minutes = Math.trunc((now - t) / 60000);
  if (minutes < 1) return zh ? '刚刚' : 'Just';
  if (minutes <= 59) return `${minutes} ${zh ? '分钟前' : 'Minutes Ago'}`;
  const hours = Math.trunc(minutes / 60);
  if (hours <= 23) return `${hours} ${zh ? '小时前' : 'Hours Ago'}`;
  const days = Math.trunc(hours / 24);
  if (days <= 29) return `${days} ${zh ? '天前' : 'Days Ago'}`;
  const d = new Date(t);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The subtitle of a recently read chapter. */
export const recentSubtitle = (version: string, lastReadAt: number, now = Date.now()) => `${version === 'ckjv' ? 'CKJV' : 'KJV'} · ${relativeTime(lastReadAt, version, now)}`;

/** A sermon block's text as one run: empty lines become single blanks, line breaks at the ends go. */
export function cleanBlockText(text: string): string {
  return text
    .replace(/\n\s*\n+/g, ' ')
    .replace(/^\n+|\n+$/g, '')
    .trim();
}

/** A verse row is laid out three lines high when its text is longer than this. */
export const TALL_VERSE_CHARS = 40;
export const isTallVerse = (verseText: string) => verseText.length > TALL_VERSE_CHARS;

export const relatedVersesTitle = (lang: string, n: number) => (lang === 'en' ? `Related scriptures (${n})` : `相关经文（${n}）`);
export const relatedSermonsTitle = (lang: string, n: number) => (lang === 'en' ? `Quote（${n}）` : `引用（${n}）`);
export const sermonHitTitle = (h: SermonRefHit) => `${h.dateCode} ${h.title} # ${h.blockNumber}`;

export const versesNotDownloaded = (lang: string) => (lang === 'en' ? 'Scripture data not downloaded' : '相关经文数据未下载，暂时无法查看');
export const noRelatedVerses = (lang: string) => (lang === 'en' ? 'Unrelated scriptures' : '该段暂无关联经文');
export const noRelatedSermons = (lang: string) => (lang === 'en' ? 'No preaching citing this scripture' : '没有讲道引用此节经文');

/** The message of a failed lookup of the sermons that quote a verse. */
export function relatedSermonsFailure(lang: string, error: unknown): string {
  const text = String(error);
  if (text.includes('not ready')) return lang === 'en' ? 'Database not downloaded' : '中文讲道数据库未下载，请到「阅读」页下载后再反查';
  return `Query failed：${text}`;
}

/** The Bible version read with a sermon language, and back. */
export const versionOfLang = (lang: string) => (lang === 'en' ? 'kjv' : 'ckjv');
export const langOfVersion = (version: string) => (version === 'kjv' ? 'en' : 'zh');
