// Named playlists ("playlist-" + name): the reads and writes of the three
// playlist pages and the restore's rebuild, on the same read of a playlist.
// Names come from the user: they are only ever bound, never put in SQL text.
import { hymnRowToMap, type RowMap } from '../../audio_helpers/media_item_maps';
import { getIt } from '../../common/get_it';
import { rebuiltFromRows, type ListRebuild } from '../../db_helpers/list_rebuild';
import { addPlayList, findMessageRow, isMessageCategory, ListTag, normalizeMessageRow } from '../../db_helpers/some_operate_sql';
import { SqlManager } from '../../db_helpers/sql_manager';
import type { SqlValue, Values } from '../../platform/db/database';

const sql = () => getIt.get(SqlManager);
const text = (v: unknown) => (v == null ? '' : String(v));

/** A line of the list of playlists and of the chooser. */
export interface PlaylistEntry {
  listName: string;
  /** How many items the playlist holds. */
  length: number;
}

/** Every playlist in the order made, each with its count, counted one after the other. */
export async function loadPlaylistEntries(): Promise<PlaylistEntry[]> {
  const names = (await sql().queryListColumns('playlist', ['playlist'])).map((r) => text(r.playlist));
  const entries: PlaylistEntry[] = [];
  for (const listName of names) {
    entries.push({ listName, length: (await sql().queryByParams('plDetail', 'playlist', listName)).length });
  }
  return entries;
}

/** The create dialog's confirm: stores the name exactly as typed unless it is empty or taken. */
export async function createPlaylist(name: string): Promise<boolean> {
  if (name === '') return false;
  await addPlayList(name);
  return true;
}

/** Deletes the playlist: its items first, then its name. */
export async function deletePlaylist(name: string): Promise<void> {
  await sql().deleteByParams('plDetail', name);
  await sql().deleteByParams('playlist', name);
}

const COPIED_COLUMNS = ['category', 'number', 'title', 'artist', 'album', 'license', 'artUri', 'url', 'hymnPic', 'hymnMdUrl', 'lyric1', 'lyric2'] as const;

/**
 * The row the chooser stores: a sermon as it is found anywhere (score
 * addresses "" when missing), anything else from the first hymn of that
 * number. Null when the item is nowhere.
 */
export async function playlistItemRow(name: string, category: string, number: string): Promise<Values | null> {
  if (isMessageCategory(category)) {
    const row = await findMessageRow(category, number);
    return row ? { playlist: name, ...normalizeMessageRow(row) } : null;
  }
  const hymn = (await sql().queryByParams('hymns', 'number', number))[0];
  if (!hymn) return null;
  const out: Values = { playlist: name };
  for (const k of COPIED_COLUMNS) out[k] = hymn[k];
  return out;
}

/**
 * Adds the item to the playlist unless the playlist holds it (same category
 * and number). The final insert is one statement that checks again, so two
 * quick taps store it once. Gives whether a row was added.
 */
export async function addSongToPlaylist(name: string, category: string, number: string): Promise<boolean> {
  if ((await sql().checkSong(category, name, number)).length > 0) return false;
  const row = await playlistItemRow(name, category, number);
  if (!row) return false;
  return (await sql().insertIfAbsent('plDetail', row, ['playlist', 'category', 'number'])) > 0;
}

/** The playlist's items in the order added. */
export function fetchPlaylistRows(name: string): Promise<RowMap[]> {
  return sql().queryByWhere('plDetail', 'playlist = ?', [name], 'ASC');
}

/** Empties the playlist; its name stays. */
export async function clearPlaylist(name: string): Promise<void> {
  await sql().deleteByParams('plDetail', name);
}

/** The bin of one row: only this playlist's item of that category and number. */
export async function removePlaylistItem(name: string, category: unknown, number: unknown): Promise<void> {
  await sql().delOneSong(name, category as SqlValue, number as SqlValue);
}

/** A playlist row as the player gets it; the tag names the row's own playlist. */
export const playlistMap = (row: RowMap) => hymnRowToMap(row, ListTag.playlist(text(row.playlist)));

/** The restore: the playlist's items in stored order. */
export const rebuildPlaylist: ListRebuild<'playlist'> = async (tag, savedId) => rebuiltFromRows(await fetchPlaylistRows(tag.name), playlistMap, savedId);
