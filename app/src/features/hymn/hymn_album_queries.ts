// The hymn albums and the hymns of one album ("hymn-" + album): the pages'
// reads and the restore's rebuild, on the same map builder.
import { hymnRowToMap, type RowMap } from '../../audio_helpers/media_item_maps';
import { getIt } from '../../common/get_it';
import { rebuiltFromRows, type ListRebuild } from '../../db_helpers/list_rebuild';
import { ListTag } from '../../db_helpers/some_operate_sql';
import { SqlManager } from '../../db_helpers/sql_manager';

const text = (v: unknown) => (v == null ? '' : String(v));

/** A row of an album as the player gets it; the tag names the row's own album. */
export const hymnAlbumMap = (row: RowMap) => hymnRowToMap(row, ListTag.hymnAlbum(text(row.album)));

/**
 * The distinct album names in row order, each where it first appears; names
 * that differ in letter case are different albums.
 */
export function distinctAlbums(rows: readonly RowMap[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const r of rows) {
    const name = text(r.album);
    if (seen.has(name)) continue;
    seen.add(name);
    out.push(name);
  }
  return out;
}

export async function fetchAlbums(): Promise<string[]> {
  return distinctAlbums(await getIt.get(SqlManager).queryListColumns('hymns', ['album']));
}

/** The hymns of one album in stored order, each a plain copy. */
export async function fetchAlbumHymns(album: string): Promise<RowMap[]> {
  return (await getIt.get(SqlManager).queryByParams('hymns', 'album', album)).map((r) => ({ ...r }));
}

/** The restore: the album's hymns in stored order. */
export const rebuildHymnAlbum: ListRebuild<'hymnAlbum'> = async (tag, savedId) => rebuiltFromRows(await fetchAlbumHymns(tag.album), hymnAlbumMap, savedId);
