import { getIt } from '../common/get_it';
import { playerPlayBack } from '../audio_helpers/player_invoke';
import type { MediaItemMap } from '../audio_helpers/media_item';
import { BibleDbService } from '../features/bible/services/bible_db_service';
import { hymnRowToMap, messageRowToMap } from '../features/message/media_item_maps';
import type { Row } from '../platform/db/database';
import { getPreferences } from '../platform/prefs';
import { SqlManager } from './sql_manager';
import { parseListTag, readPlayBackRow, type PlayBackRow } from './some_operate_sql';

type Saved = Pick<PlayBackRow, 'id' | 'time' | 'repeatState' | 'shuffleMode'>;

const sql = () => getIt.get(SqlManager);
const text = (v: unknown) => (v == null ? '' : String(v));

/**
 * Hands the rebuilt list to the player at the saved item. The saved second
 * only applies when that item is still in the list; otherwise the list opens
 * at its start.
 */
async function handOver(maps: MediaItemMap[], index: number, s: Saved): Promise<void> {
  if (!maps.length) return;
  await playerPlayBack(maps, index, index >= 0 ? s.time : '0', s.repeatState, s.shuffleMode);
}

async function fromRows(rows: Row[], toMap: (r: Row) => MediaItemMap, s: Saved): Promise<void> {
  await handOver(rows.map(toMap), rows.findIndex((r) => Number(r.id) === s.id), s);
}

export const _fetchMessage = async (s: Saved) => fromRows(await sql().queryList('message'), (r) => messageRowToMap(r, 'message-All'), s);

export const _fetchMessageYear = async (year: string, s: Saved) =>
  fromRows(await sql().queryByParams('message', 'album', year), (r) => messageRowToMap(r, `message-${text(r.album)}`), s);

export const _plDetail = async (name: string, s: Saved) =>
  fromRows(await sql().queryByParams('plDetail', 'playlist', name), (r) => hymnRowToMap(r, `playlist-${text(r.playlist)}`), s);

export const _fetchHymn = async (s: Saved) => fromRows(await sql().queryList('hymns'), (r) => hymnRowToMap(r, 'hymn-All'), s);

export const _fetchHymnAlbum = async (album: string, s: Saved) =>
  fromRows(await sql().queryByParams('hymns', 'album', album), (r) => hymnRowToMap(r, `hymn-${text(r.album)}`), s);

export const _fetchCollect = async (s: Saved) => fromRows(await sql().queryList('collect'), (r) => hymnRowToMap(r, 'collect'), s);

export const _fetchPlayback = async (s: Saved) => fromRows(await sql().queryListState('played', 'DESC'), (r) => hymnRowToMap(r, 'playback'), s);

export async function _fetchSearch(query: string, s: Saved): Promise<void> {
  const q = query.toLowerCase();
  const rows = (await sql().queryListState('message', 'DESC')).filter((r) =>
    `${text(r.number)} ${text(r.title)} ${text(r.license)}`.toLowerCase().includes(q),
  );
  await fromRows(rows, (r) => messageRowToMap(r, `search-${query}`), s);
}

export async function _fetchBible(s: Saved, version: string): Promise<void> {
  const bible = getIt.get(BibleDbService);
  if (!(await bible.dbExists(version))) return;
  await bible.switchVersion(version);
  const bookNumber = Math.trunc(s.id / 1000);
  const chapter = s.id % 1000;
  const book = (await bible.getBooks()).find((b) => Number(b.book_number) === bookNumber);
  if (!book) return;
  const bookName = text(book.book_name);
  const chapters = await bible.getAudioChapters(bookName);
  if (!chapters.length) return;
  const prefs = await getPreferences();
  const artist = (await prefs.getString('bibleArtist')) ?? '';
  const art = (await prefs.getString('bibleImg')) ?? '';
  const maps: MediaItemMap[] = chapters.map((c) => ({
    id: bookNumber * 1000 + Number(c.chapter),
    title: `${bookName} ${Number(c.chapter)}`,
    artist,
    album: Number(c.chapter),
    artUri: art,
    url: text(c.audio_url),
    number: String(Number(c.chapter)),
    book: bookName,
    category: 'bible',
    license: '',
    hymnPic: '',
    lyric1: '',
    lyric2: '',
    playlist: `bible-${version}`,
  }));
  await handOver(maps, chapters.findIndex((c) => Number(c.chapter) === chapter), s);
}

/** Reads the saved row and starts the rebuild of its list; returns at once. */
export function restorePlayback(rows: readonly Row[]): Promise<void> | undefined {
  const saved = readPlayBackRow(rows[0]);
  const tag = parseListTag(saved?.playingList);
  if (!saved || !tag) return undefined;
  const s: Saved = saved;
  let job: Promise<void>;
  switch (tag.kind) {
    case 'messageAll':
      job = _fetchMessage(s);
      break;
    case 'messageYear':
      job = _fetchMessageYear(tag.year, s);
      break;
    case 'playlist':
      job = _plDetail(tag.name, s);
      break;
    case 'hymnAll':
      job = _fetchHymn(s);
      break;
    case 'hymnAlbum':
      job = _fetchHymnAlbum(tag.album, s);
      break;
    case 'collect':
      job = _fetchCollect(s);
      break;
    case 'playback':
      job = _fetchPlayback(s);
      break;
    case 'search':
      job = _fetchSearch(tag.query, s);
      break;
    case 'bible':
      job = _fetchBible(s, tag.version);
      break;
  }
  // A failed rebuild leaves the player empty; start-up goes on.
  return job.catch(() => undefined);
}
