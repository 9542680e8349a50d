// Rows of table `hymns` for the hymn page tests.

/** A hymn row with every column; `fields` replaces any of them (null included). */
export function hymnRow(id: number, album: string, fields: Record<string, string | null> = {}) {
  const number = String(id).padStart(3, '0');
  return {
    id,
    category: 'hymn',
    number,
    title: `诗歌 ${number}`,
    artist: '诗班',
    album,
    license: '公共领域',
    artUri: `http://h/${number}.png`,
    url: `http://h/${number}.wav`,
    hymnPic: `http://h/${number}-score.png`,
    hymnMdUrl: `http://h/${number}.md`,
    lyric1: `http://h/${number}.lrc`,
    lyric2: '',
    ...fields,
  };
}
