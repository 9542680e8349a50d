// The small writes behind the player and the list pages: play history,
// favourites, playlist names, listened marks and the saved playback row.
import { getIt } from '../common/get_it';
import type { Row, SqlValue, Values } from '../platform/db/database';
import { getPref, PrefKeys } from '../common/preferences';
import { findMessageRow, isMessageCategory, langFromCategory, normalizeMessageRow } from './message_lang';
import { playerPort } from './player_port';
import { SqlManager } from './sql_manager';

export { currentMessageLang, findMessageRow, isMessageCategory, langFromCategory, normalizeMessageRow, type MessageLang } from './message_lang';
export { PlayerPort, playerPort, setPlayerPort, type PlayerPortItem } from './player_port';

const sql = () => getIt.get(SqlManager);

// ---- list tags

/** The list tag each list hands to the player with its items. */
export const ListTag = {
  messageAll: 'message-All',
  messageYear: (year: string) => `message-${year}`,
  playlist: (name: string) => `playlist-${name}`,
  hymnAll: 'hymn-All',
  hymnAlbum: (album: string) => `hymn-${album}`,
  collect: 'collect',
  playback: 'playback',
  search: (query: string) => `search-${query}`,
  bible: (version: string) => `bible-${version}`,
} as const;

export type ParsedListTag =
  | { kind: 'messageAll' }
  | { kind: 'messageYear'; year: string }
  | { kind: 'playlist'; name: string }
  | { kind: 'hymnAll' }
  | { kind: 'hymnAlbum'; album: string }
  | { kind: 'collect' }
  | { kind: 'playback' }
  | { kind: 'search'; query: string }
  | { kind: 'bible'; version: string };

/**
 * Which list a tag names. Prefixes are tried in a fixed order and the rest is
 * taken unchanged (a playlist name may hold "-"); "All" after "message-" or
 * "hymn-" is the whole catalogue. Null for a tag of no known form.
 */
export function parseListTag(tag: string | null | undefined): ParsedListTag | null {
  if (typeof tag !== 'string') return null;
  const rest = (prefix: string) => tag.slice(prefix.length);
  if (tag.startsWith('message-')) return rest('message-') === 'All' ? { kind: 'messageAll' } : { kind: 'messageYear', year: rest('message-') };
  if (tag.startsWith('playlist-')) return { kind: 'playlist', name: rest('playlist-') };
  if (tag.startsWith('hymn-')) return rest('hymn-') === 'All' ? { kind: 'hymnAll' } : { kind: 'hymnAlbum', album: rest('hymn-') };
  if (tag.startsWith('collect')) return { kind: 'collect' };
  if (tag.startsWith('playback')) return { kind: 'playback' };
  if (tag.startsWith('search-')) return { kind: 'search', query: rest('search-') };
  if (tag.startsWith('bible-')) return { kind: 'bible', version: rest('bible-') };
  return null;
}

// ---- the saved playback row

/** The single row of `playBack` as the restore reads it. */
export interface PlayBackRow {
  /** The saved item's id (for a Bible chapter book × 1000 + chapter). */
  id: number;
  /** Whole seconds as decimal text. */
  time: string;
  /** The saved item's list tag; null when it had none. */
  playingList: string | null;
  /** "RepeatState.off", "RepeatState.repeatSong" or "RepeatState.repeatPlaylist" as stored ("" when missing). */
  repeatState: string;
  /** "true" when shuffle was on ("" when missing). */
  shuffleMode: string;
}

/** Reads a stored row; null when it has no usable id or time (such a row restores nothing). */
export function readPlayBackRow(row: Readonly<Row> | null | undefined): PlayBackRow | null {
  if (!row) return null;
  const id = typeof row.id === 'string' && /^\d+$/.test(row.id) ? Number(row.id) : row.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
  const time = typeof row.time === 'number' && Number.isSafeInteger(row.time) && row.time >= 0 ? String(row.time) : row.time;
  if (typeof time !== 'string' || !/^\d+$/.test(time)) return null;
  const text = (v: SqlValue | undefined) => (typeof v === 'string' ? v : '');
  return {
    id,
    time,
    playingList: typeof row.playingList === 'string' ? row.playingList : null,
    repeatState: text(row.repeatState),
    shuffleMode: text(row.shuffleMode),
  };
}

/** Rewrites the saved playback row from the player's current item, at `time` whole seconds. */
export async function playingTime(time: string): Promise<void> {
  const player = playerPort();
  const item = player.currentItem();
  if (!item) return;
  if (!/^\d+$/.test(item.id)) throw new Error(`Item id is not a whole number: ${JSON.stringify(item.id)}`);
  const row: Values = {
    id: Number(item.id),
    time,
    playingList: item.extras.playlist ?? undefined,
    repeatState: player.repeatState(),
    shuffleMode: player.shuffleEnabled() ? 'true' : 'false',
  };
  // Delete and insert in one step: two writes close together must not both land.
  const batch = (await sql().createDatabase()).batch();
  batch.delete('playBack');
  batch.insert('playBack', row, { conflict: 'replace' });
  await batch.commit();
}

export async function delPlayingTime(): Promise<void> {
  await sql().deleteAll('playBack');
}

// ---- play history

/**
 * A sermon takes the newest place in the history, copied from wherever it is
 * still found; hymns and Bible chapters only leave the history.
 */
export async function notePlayed(category: string, number: string): Promise<void> {
  const row = isMessageCategory(category) ? await findMessageRow(category, number) : null;
  if (!row) {
    await sql().delByParams('played', category, number);
    return;
  }
  // One step, so two quick calls for the same sermon leave one history row.
  const batch = (await sql().createDatabase()).batch();
  batch.delete('played', { where: 'category = ? AND number = ?', whereArgs: [category, number] });
  batch.insert('played', normalizeMessageRow(row));
  await batch.commit();
}

// ---- listened marks

async function insertListened(number: string, lang: string): Promise<void> {
  await sql().insertIfAbsent('listened', { number, lang }, ['number', 'lang']);
}

/** Near the end of an item: marks the current sermon as listened when automatic marking is on. */
export async function noteListen(): Promise<void> {
  const item = playerPort().currentItem();
  const setting = await getPref(PrefKeys.noteListen);
  const number = item?.extras.number;
  const category = item?.extras.category;
  if (setting !== 'open' || number == null || category == null || !isMessageCategory(category)) return;
  // A failed mark is simply missing; playback goes on.
  await insertListened(number, langFromCategory(category)).catch(() => undefined);
}

export async function addListened(number: string, lang: string): Promise<void> {
  await insertListened(number, lang);
}

export async function delListened(number: string, lang: string): Promise<void> {
  await sql().deleteByWhere([number, lang]);
}

// ---- favourites and playlists

/**
 * Adds the item to the favourites unless it is there: a sermon from wherever
 * it is found, a hymn from the catalogue row of the same category and number.
 * Never fails; callers need not wait for it.
 */
export async function addLike(category: string, number: string): Promise<void> {
  try {
    if (isMessageCategory(category)) {
      const row = await findMessageRow(category, number);
      if (row) await sql().insertIfAbsent('collect', normalizeMessageRow(row), ['category', 'number']);
    } else {
      await sql().copyHymnToCollect(category, number);
    }
  } catch {
    // a favourite that could not be stored is simply missing
  }
}

export async function delAllLike(): Promise<void> {
  await sql().deleteAll('collect');
}

export async function addPlayList(name: string): Promise<void> {
  await sql().insertIfAbsent('playlist', { playlist: name }, ['playlist']);
}

// ---- settings

/** "open" when audio caching is on, else "close". */
export async function isCache(): Promise<'open' | 'close'> {
  return (await getPref(PrefKeys.cache)) === 'open' ? 'open' : 'close';
}
