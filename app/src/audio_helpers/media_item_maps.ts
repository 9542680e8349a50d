// Turns list rows into the media item maps handed to the player. The list
// pages and the start-up restore must build identical maps, so both use these.

/** A value as read from a row; the builders pass texts through unchanged. */
export type RowValue = unknown;
export type RowMap = Readonly<Record<string, RowValue>>;

/** The thirteen keys of a map built from a `message` row. */
export interface MessageItemMap {
  id: string;
  category: RowValue;
  number: RowValue;
  title: RowValue;
  artist: RowValue;
  album: RowValue;
  license: RowValue;
  artUri: string;
  url: string;
  hymnPic: string;
  lyric1: string;
  lyric2: string;
  playlist: string;
  [key: string]: RowValue;
}

/** The fourteen keys of a map built from a `hymns`, `collect`, `played` or `plDetail` row. */
export interface HymnItemMap extends Omit<MessageItemMap, 'hymnPic'> {
  hymnPic: RowValue;
  hymnMdUrl: string;
}

/** The eleven columns of table `message`, in table order. */
export const MESSAGE_ROW_KEYS = ['id', 'category', 'number', 'title', 'artist', 'album', 'license', 'artUri', 'url', 'lyric1', 'lyric2'] as const;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * ECMAScript's encodeURI over an address; an existing "%" is encoded again.
 * An absent address becomes "". A lone surrogate (which makes encodeURI throw)
 * is replaced by U+FFFD so one bad row cannot break the whole hand-off.
 */
export function encodeAddress(value: RowValue): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  try {
    return encodeURI(text);
  } catch {
    return encodeURI(text.replace(LONE_SURROGATE, '\uFFFD'));
  }
}

function idText(id: RowValue): string {
  return id === null || id === undefined ? '' : String(id);
}

/** Keeps exactly the eleven `message` columns of a row, values as read. */
export function trimMessageRow(row: RowMap): RowMap {
  const out: Record<string, RowValue> = {};
  for (const k of MESSAGE_ROW_KEYS) out[k] = row[k];
  return out;
}

/** A `message` row (all sermons, a year, random play, search) as a media item map. */
export function messageRowToMap(row: RowMap, listTag: string): MessageItemMap {
  return {
    id: idText(row.id),
    category: row.category,
    number: row.number,
    title: row.title,
    artist: row.artist,
    album: row.album,
    license: row.license,
    artUri: encodeAddress(row.artUri),
    url: encodeAddress(row.url),
    hymnPic: '',
    lyric1: encodeAddress(row.lyric1),
    lyric2: encodeAddress(row.lyric2),
    playlist: listTag,
  };
}

/**
 * A row of `hymns`, `collect`, `played` or `plDetail` as a media item map:
 * `hymnPic` is taken unchanged, `hymnMdUrl` encoded ("" when absent).
 */
export function hymnRowToMap(row: RowMap, listTag: string): HymnItemMap {
  return { ...messageRowToMap(row, listTag), hymnPic: row.hymnPic, hymnMdUrl: encodeAddress(row.hymnMdUrl) };
}

/** The fourteen keys of a map built from a chapter row of a Bible database's audio list. */
export interface BibleItemMap {
  /** Book number × 1000 + chapter. */
  id: number;
  title: string;
  artist: string;
  album: string | number;
  artUri: string;
  url: string;
  number: string;
  book: string;
  category: 'bible';
  license: '';
  hymnPic: '';
  lyric1: '';
  lyric2: '';
  playlist: string;
  [key: string]: RowValue;
}

export interface BibleBook {
  number: number;
  name: string;
}

/**
 * One audio chapter of a Bible book (`chapter`, `audio_url` of a
 * `bible_audio_timestamps` row) as a media item map; the address is taken as
 * stored. The Bible page shows the book name as the album, the start-up
 * restore the chapter number, so the caller names it.
 */
export function bibleChapterToMap(
  chapter: RowMap,
  book: BibleBook,
  opts: { artist: string; artUri: string; listTag: string; album: string | number },
): BibleItemMap {
  const n = Number(chapter.chapter);
  return {
    id: book.number * 1000 + n,
    title: `${book.name} ${n}`,
    artist: opts.artist,
    album: opts.album,
    artUri: opts.artUri,
    url: chapter.audio_url == null ? '' : String(chapter.audio_url),
    number: String(n),
    book: book.name,
    category: 'bible',
    license: '',
    hymnPic: '',
    lyric1: '',
    lyric2: '',
    playlist: opts.listTag,
  };
}
