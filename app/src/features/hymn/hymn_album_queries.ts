// The hymns of one album ("hymn-" + album): the restore's rebuild; the album
// page's reads join it here.
import { hymnRowToMap, type RowMap } from '../../audio_helpers/media_item_maps';
import { getIt } from '../../common/get_it';
import { rebuiltFromRows, type ListRebuild } from '../../db_helpers/list_rebuild';
import { ListTag } from '../../db_helpers/some_operate_sql';
import { SqlManager } from '../../db_helpers/sql_manager';

const text = (v: unknown) => (v == null ? '' : String(v));

/** A row of an album as the player gets it; the tag names the row's own album. */
export const hymnAlbumMap = (row: RowMap) => hymnRowToMap(row, ListTag.hymnAlbum(text(row.album)));

/** The restore: the album's hymns in stored order. */
export const rebuildHymnAlbum: ListRebuild<'hymnAlbum'> = async (tag, savedId) =>
  rebuiltFromRows(await getIt.get(SqlManager).queryByParams('hymns', 'album', tag.album), hymnAlbumMap, savedId);
