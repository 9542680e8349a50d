// The Bible sources (servers/sample-data/texts) and the Bible databases built from them.
import { readFile } from 'node:fs/promises';
import { gunzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { exportDb, newMemoryDb } from './sqlite';

export interface SourceBook {
  book_number: number;
  book_name: string;
  total_chapters: number;
}

export interface SourceVerse {
  book_number: number;
  book_name: string;
  chapter: number;
  verse: number;
  text: string;
}

export interface BibleSource {
  /** "cuv" (Chinese Union Version, simplified) or "kjv". */
  name: 'cuv' | 'kjv';
  books: SourceBook[];
  verses: SourceVerse[];
  /** "book|chapter|verse" → text. */
  byKey: Map<string, string>;
  /** "book|chapter" → verses of the chapter in order. */
  chapters: Map<string, SourceVerse[]>;
}

/** Where the Bible texts live: $SORVANE_BIBLE_DIR, else the copy kept beside this file. */
export function bibleSourceDir(): string {
  if (process.env.SORVANE_BIBLE_DIR) return process.env.SORVANE_BIBLE_DIR;
  return fileURLToPath(new URL('./texts', import.meta.url));
}

const cache = new Map<string, Promise<BibleSource>>();

export function loadBibleSource(name: 'cuv' | 'kjv', dir = bibleSourceDir()): Promise<BibleSource> {
  const key = `${dir}|${name}`;
  let p = cache.get(key);
  if (!p) {
    p = (async () => {
      const books = JSON.parse(await readFile(`${dir}/${name}.books.json`, 'utf8')) as SourceBook[];
      const text = gunzipSync(await readFile(`${dir}/${name}.verses.jsonl.gz`)).toString('utf8');
      const verses: SourceVerse[] = [];
      const byKey = new Map<string, string>();
      const chapters = new Map<string, SourceVerse[]>();
      for (const line of text.split('\n')) {
        if (!line.trim()) continue;
        const v = JSON.parse(line) as SourceVerse;
        verses.push(v);
        byKey.set(`${v.book_number}|${v.chapter}|${v.verse}`, v.text);
        const ck = `${v.book_number}|${v.chapter}`;
        let list = chapters.get(ck);
        if (!list) chapters.set(ck, (list = []));
        list.push(v);
      }
      return { name, books, verses, byKey, chapters };
    })();
    cache.set(key, p);
  }
  return p;
}

/**
 * Verse id shared by both versions, so that one cross-reference table fits both
 * (cross references use it): book × 1,000,000 + chapter × 1,000 + verse. Ordering by id is canonical order.
 */
export function verseId(book: number, chapter: number, verse: number): number {
  return book * 1_000_000 + chapter * 1_000 + verse;
}

export interface AudioTimestampRow {
  bookNumber: number;
  chapter: number;
  audioUrl: string;
  timestamps: string;
}

export const BIBLE_SCHEMA = [
  'CREATE TABLE bible_books(book_number INTEGER PRIMARY KEY, book_name TEXT NOT NULL, total_chapters INTEGER)',
  'CREATE TABLE bible_verses(id INTEGER PRIMARY KEY, book_name TEXT NOT NULL, chapter INTEGER NOT NULL, verse INTEGER NOT NULL, verse_text TEXT)',
  'CREATE INDEX idx_bible_verses_book_chapter ON bible_verses(book_name, chapter, verse)',
  'CREATE TABLE bible_audio_timestamps(book_number INTEGER NOT NULL, chapter INTEGER NOT NULL, audio_url TEXT, timestamps TEXT)',
  'CREATE INDEX idx_bible_audio_book_chapter ON bible_audio_timestamps(book_number, chapter)',
];

/** Builds a Bible database (all books, all verses, the given audio rows) and returns its file bytes. */
export async function buildBibleDb(src: BibleSource, audio: readonly AudioTimestampRow[]): Promise<Buffer> {
  const db = await newMemoryDb();
  try {
    db.exec('PRAGMA page_size = 4096');
    for (const sql of BIBLE_SCHEMA) db.exec(sql);
    db.exec('BEGIN');
    const b = db.prepare('INSERT INTO bible_books(book_number, book_name, total_chapters) VALUES (?, ?, ?)');
    for (const book of src.books) b.bind([book.book_number, book.book_name, book.total_chapters]).stepReset();
    b.finalize();
    const v = db.prepare('INSERT INTO bible_verses(id, book_name, chapter, verse, verse_text) VALUES (?, ?, ?, ?, ?)');
    for (const x of src.verses) v.bind([verseId(x.book_number, x.chapter, x.verse), x.book_name, x.chapter, x.verse, x.text]).stepReset();
    v.finalize();
    const a = db.prepare('INSERT INTO bible_audio_timestamps(book_number, chapter, audio_url, timestamps) VALUES (?, ?, ?, ?)');
    for (const r of audio) a.bind([r.bookNumber, r.chapter, r.audioUrl, r.timestamps]).stepReset();
    a.finalize();
    db.exec('COMMIT');
    return await exportDb(db);
  } finally {
    db.close();
  }
}
