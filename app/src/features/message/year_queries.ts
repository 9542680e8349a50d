// The sermons of one year ("message-" + year): the restore's rebuild; the
// year page's reads join it here.
import { messageRowToMap, type RowMap } from '../../audio_helpers/media_item_maps';
import { getIt } from '../../common/get_it';
import { rebuiltFromRows, type ListRebuild } from '../../db_helpers/list_rebuild';
import { ListTag } from '../../db_helpers/some_operate_sql';
import { SqlManager } from '../../db_helpers/sql_manager';

const text = (v: unknown) => (v == null ? '' : String(v));

/** A row of a year list as the player gets it; the tag names the row's own year. */
export const yearMap = (row: RowMap) => messageRowToMap(row, ListTag.messageYear(text(row.album)));

/** The restore: that year's sermons in stored order, unfiltered. */
export const rebuildMessageYear: ListRebuild<'messageYear'> = async (tag, savedId) =>
  rebuiltFromRows(await getIt.get(SqlManager).queryByParams('message', 'album', tag.year), yearMap, savedId);
