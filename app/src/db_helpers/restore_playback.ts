// The start-up restore: the saved playback row names a list by its tag; the
// list kind's own rebuild reads it again and the player gets it paused at the
// saved item and second.
import { playerPlayBack } from '../audio_helpers/player_invoke';
import { rebuildBibleChapters } from '../features/bible/bible_chapter_queries';
import { rebuildCollect } from '../features/message/collect_queries';
import { rebuildHistory } from '../features/message/history_queries';
import { rebuildMessageAll } from '../features/message/message_queries';
import { rebuildPlaylist } from '../features/message/playlist_queries';
import { rebuildMessageSearch } from '../features/message/search_queries';
import { rebuildMessageYear } from '../features/message/year_queries';
import type { Row } from '../platform/db/database';
import type { ListKind, ListRebuild, ListRebuilds, RebuiltList } from './list_rebuild';
import { parseListTag, readPlayBackRow, type ParsedListTag, type PlayBackRow } from './some_operate_sql';

/** The rebuild of every list kind, keyed by the kind its tag parses to. */
export const listRebuilds: ListRebuilds = {
  messageAll: rebuildMessageAll,
  messageYear: rebuildMessageYear,
  playlist: rebuildPlaylist,
  // The hymn pages' code stays out of the first screen; these load with the restore that needs them.
  hymnAll: async (tag, id) => (await import('../features/hymn/hymn_queries')).rebuildHymnAll(tag, id),
  hymnAlbum: async (tag, id) => (await import('../features/hymn/hymn_album_queries')).rebuildHymnAlbum(tag, id),
  collect: rebuildCollect,
  playback: rebuildHistory,
  search: rebuildMessageSearch,
  bible: rebuildBibleChapters,
};

function rebuild(tag: ParsedListTag, savedId: number): Promise<RebuiltList> {
  return (listRebuilds[tag.kind] as ListRebuild<ListKind>)(tag, savedId);
}

/**
 * Hands the rebuilt list to the player at the saved item. The saved second
 * only applies when that item is still in the list; otherwise the list opens
 * at its start. An empty list loads nothing.
 */
async function handOver({ maps, index }: RebuiltList, saved: PlayBackRow): Promise<void> {
  if (!maps.length) return;
  await playerPlayBack(maps, index, index >= 0 ? saved.time : '0', saved.repeatState, saved.shuffleMode);
}

/** Reads the saved row and starts the rebuild of its list; returns at once. */
export function restorePlayback(rows: readonly Row[]): Promise<void> | undefined {
  const saved = readPlayBackRow(rows[0]);
  const tag = parseListTag(saved?.playingList);
  if (!saved || !tag) return undefined;
  // A failed rebuild leaves the player empty; start-up goes on.
  return rebuild(tag, saved.id)
    .then((list) => handOver(list, saved))
    .catch(() => undefined);
}
