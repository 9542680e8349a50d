// The shape of `manifest.json`: what the sample data holds and what the catalogue server serves.
import { readFile } from 'node:fs/promises';
import type { SermonTextCases } from './sermon_text_types';

/**
 * Placeholder for the serving server's base address (ends with "/"). Generated
 * content that must carry absolute addresses (catalogue lists, settings, score
 * markdown, the Bible databases' audio_url) holds this token; the catalogue
 * server replaces it with its own base when it answers.
 */
export const BASE_TOKEN = '{{BASE}}';

/** Bumped whenever the generator's output changes shape. */
export const SAMPLE_DATA_FORMAT = 7;

export interface SampleOptions {
  /** Rows in each of the Chinese and English sermon catalogues (default 350). */
  sermonsPerLang?: number;
  /** Hymns in the hymn catalogue (default 40, spread over 5 albums). */
  hymns?: number;
  /** Build the two Bible databases (default true; about 1 s). */
  bible?: boolean;
  /** Build the sermon text and cross-reference databases (default true; a few seconds). */
  sermonTexts?: boolean;
  /** PRNG seed (default 20240101). */
  seed?: number;
  /** Bible chapters given recordings and verse timings besides the usual ones (default none). */
  extraBibleAudio?: ReadonlyArray<readonly [book: number, chapter: number]>;
}

/** How the server fills in BASE_TOKEN in a file: plain text, or given TEXT columns of an SQLite file. */
export type FileTemplate = { kind: 'text' } | { kind: 'sqlite'; columns: Array<[table: string, column: string]> };

export interface ManifestFile {
  /** The file under the data directory that answers this URL path (several paths may share one file). */
  file: string;
  /** Content-Type sent. */
  type: string;
  /** Size and SHA-256 (hex) of the file on disk (before BASE_TOKEN is filled in, for templated files). */
  bytes: number;
  sha256: string;
  /** Audio only: exact length in seconds. */
  durationSec?: number;
  /** Present when the served bytes are the file with BASE_TOKEN replaced. */
  template?: FileTemplate;
}

export type ListKey = 'zh' | 'en' | '128k' | 'hymns';

export interface ManifestList {
  /** JSON array under the data directory (addresses hold BASE_TOKEN). */
  file: string;
  service: string;
  count: number;
}

export interface BibleAudioChapter {
  bookNumber: number;
  bookName: string;
  chapter: number;
  /** URL path of the chapter's audio (an entry of `files`). */
  path: string;
  durationSec: number;
  /** Verses that have a timing. */
  timedVerses: number;
  /** Form of the `timestamps` text : which JSON shape, or "lrc". */
  shape: string;
  /** Verse number → start in ms, as the `timestamps` text encodes it. */
  startMs: Record<string, number>;
}

export interface BibleManifest {
  /** URL path of the database file (an entry of `files`), e.g. "db/bible-ckjv.db". */
  path: string;
  source: 'cuv' | 'kjv';
  version: string;
  books: number;
  chapters: number;
  verses: number;
  audio: BibleAudioChapter[];
}

/** A term and the number of blocks that hold it (letter case ignored). */
export interface TermCount {
  term: string;
  blocks: number;
}

export interface SermonTextManifest {
  /** URL path of the database file (an entry of `files`), e.g. "db/message-zh.db". */
  path: string;
  version: string;
  /** Rows of `sermons` and `blocks`. */
  sermons: number;
  blocks: number;
  /** Block ids run from `firstBlockId` to `lastBlockId` without gaps; the two languages never share one. */
  firstBlockId: number;
  lastBlockId: number;
  /** Planted terms (at about 0.1 %, 1 %, 10 % and 35 % of the blocks) and the short terms below. */
  terms: TermCount[];
  /** A two-character term (pattern search) and a three-character one (full-text search) found in many blocks. */
  shortTerms: { two: string; three: string };
  /** Where each special case sits; absent in very small data sets. */
  cases?: SermonTextCases;
}

export interface CrossrefManifest {
  path: string;
  version: string;
  rows: number;
  /** Distinct blocks with at least one row. */
  blocks: number;
}

export interface SampleManifest {
  format: number;
  generator: 'sorvane-sample-data';
  seed: number;
  options: Required<SampleOptions>;
  baseToken: typeof BASE_TOKEN;
  /** The settings record ("Message.Setting.Wechat" data), addresses with BASE_TOKEN. */
  settings: Record<string, string>;
  lists: Record<ListKey, ManifestList>;
  /** Every servable URL path (relative to the server base, decoded, no leading "/"). */
  files: Record<string, ManifestFile>;
  bible: Partial<Record<'ckjv' | 'kjv', BibleManifest>>;
  /** The sermon text databases ("zh" from the Chinese catalogue, "en" from the English one). */
  sermonTexts: Partial<Record<'zh' | 'en', SermonTextManifest>>;
  crossrefs?: CrossrefManifest;
  /**
   * URL paths of files for download failure tests: a valid SQLite file without the readers' tables, a non-SQLite file,
   * an empty file; small Chinese and English sermon text databases (the first sermons of the sample, same ids) for quick downloads;
   * lyric files: every tag form with an offset, an empty file, a GBK-encoded file; and score texts: hostile markdown,
   * pictures and blank lines only, exactly "To be edited, welcome to join us", an empty text, headings h1 to h6, with
   * the two pictures they show.
   */
  fixtures: {
    unrelatedDb: string;
    notSqliteDb: string;
    emptyDb: string;
    sermonZhSmall: string;
    sermonEnSmall: string;
    everyTagLrc: string;
    emptyLrc: string;
    gbkLrc: string;
    hostileMd: string;
    picturesOnlyMd: string;
    toBeEditedMd: string;
    emptyMd: string;
    headingsMd: string;
    scorePage1: string;
    scorePage2: string;
  };
}

export async function readManifest(dataDir: string): Promise<SampleManifest> {
  const m = JSON.parse(await readFile(`${dataDir}/manifest.json`, 'utf8')) as SampleManifest;
  if (m.generator !== 'sorvane-sample-data') throw new Error(`${dataDir}/manifest.json is not a Sorvane sample-data manifest`);
  return m;
}

/** The manifest path of an address the server gave (its base stripped, percent-decoded). */
export function mediaPath(url: string, base: string): string {
  const rest = url.startsWith(base) ? url.slice(base.length) : new URL(url).pathname.slice(1);
  return decodeURIComponent(rest.split(/[?#]/)[0]!);
}
