/**
 * The item of the media session, and the map form in which every list is
 * handed to the player. Durations are milliseconds.
 */

/** The ten extras every item carries, in this order; all texts or null. */
export const EXTRA_KEYS = ['url', 'number', 'book', 'category', 'license', 'hymnPic', 'hymnMdUrl', 'lyric1', 'lyric2', 'playlist'] as const;
export type ExtraKey = (typeof EXTRA_KEYS)[number];
export type MediaItemExtras = Readonly<Record<ExtraKey, string | null>>;

export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  /** Address of the cover image; null when the map had none or it did not parse. */
  readonly artUri: string | null;
  readonly playable: boolean;
  /** Null until the player reports it. */
  readonly duration: number | null;
  readonly extras: MediaItemExtras;
}

/**
 * A media item map: `id`, `category`, `number`, `title`, `artist`, `album`,
 * `license`, `artUri`, `url`, `hymnPic`, `hymnMdUrl`, `book`, `lyric1`,
 * `lyric2`, `playlist`. Values are texts (the Bible page puts numbers in some).
 */
export type MediaItemMap = Readonly<Record<string, unknown>>;

function text(v: unknown): string | null {
  return v === undefined || v === null ? null : String(v);
}

function parseArt(v: string | null): string | null {
  if (v === null) return null;
  try {
    return new URL(v).href;
  } catch {
    return null;
  }
}

export function mapToMediaItem(map: MediaItemMap): MediaItem {
  const extras = {} as Record<ExtraKey, string | null>;
  for (const k of EXTRA_KEYS) extras[k] = text(map[k]);
  return {
    id: text(map.id) ?? '',
    title: text(map.title) ?? '',
    artist: text(map.artist) ?? '',
    album: text(map.album) ?? '',
    artUri: parseArt(text(map.artUri)),
    playable: true,
    duration: null,
    extras,
  };
}

/**
 * The same item only when the id and the list tag agree: a Bible chapter id
 * can equal a sermon id.
 */
export function sameMediaItem(a: MediaItem | null, b: MediaItem | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.id === b.id && a.extras.playlist === b.extras.playlist;
}

export function withDuration(item: MediaItem, duration: number | null): MediaItem {
  return { ...item, duration };
}
