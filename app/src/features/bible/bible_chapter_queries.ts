// The audio chapters of one Bible book ("bible-" + version): the restore's
// rebuild; the Bible page builds its list on the same map builder.
import { bibleChapterToMap } from '../../audio_helpers/media_item_maps';
import { getIt } from '../../common/get_it';
import { NOTHING_TO_LOAD, type ListRebuild } from '../../db_helpers/list_rebuild';
import { ListTag } from '../../db_helpers/some_operate_sql';
import { PrefKeys, readPref } from '../../common/preferences';
import { BibleDbService } from './services/bible_db_service';

const text = (v: unknown) => (v == null ? '' : String(v));

/**
 * The restore: the saved item's book (id ÷ 1000) in the saved version, every
 * audio chapter in order, opened at the saved chapter (id mod 1000). Nothing
 * when that version's database is missing or the book has no audio.
 */
export const rebuildBibleChapters: ListRebuild<'bible'> = async (tag, savedId) => {
  const bible = getIt.get(BibleDbService);
  if (!(await bible.dbExists(tag.version))) return NOTHING_TO_LOAD;
  await bible.switchVersion(tag.version);
  const bookNumber = Math.trunc(savedId / 1000);
  const chapter = savedId % 1000;
  const book = (await bible.getBooks()).find((b) => Number(b.book_number) === bookNumber);
  if (!book) return NOTHING_TO_LOAD;
  const bookName = text(book.book_name);
  const chapters = await bible.getAudioChapters(bookName);
  if (!chapters.length) return NOTHING_TO_LOAD;
  const artist = await readPref(PrefKeys.bibleArtist);
  const artUri = await readPref(PrefKeys.bibleImg);
  const listTag = ListTag.bible(tag.version);
  // A restored list shows the chapter number as its album.
  const maps = chapters.map((c) => bibleChapterToMap(c, { number: bookNumber, name: bookName }, { artist, artUri, listTag, album: Number(c.chapter) }));
  return { maps, index: chapters.findIndex((c) => Number(c.chapter) === chapter) };
};
