// Files for the download failure tests: a valid SQLite file without the
// tables a reader needs, a file that is not SQLite, and an empty file; and
// lyric files for the lyric views: every tag form, an empty file, a file
// that is not UTF-8.
import type { DataKind } from '../context';
import { TYPE } from '../output';
import { exportDb, newMemoryDb } from '../sqlite';
import { utf8 } from '../text';

/** URL paths of the files for download failure tests. */
export const FIXTURES = {
  unrelatedDb: 'db/fixtures/unrelated.db',
  notSqliteDb: 'db/fixtures/not-sqlite.db',
  emptyDb: 'db/fixtures/empty.db',
  /** A small Chinese sermon text database, written by the sermon texts. */
  sermonZhSmall: 'db/fixtures/message-zh-small.db',
  /** The same for English. */
  sermonEnSmall: 'db/fixtures/message-en-small.db',
  everyTagLrc: 'media/lrc/fixtures/every-tag.lrc',
  emptyLrc: 'media/lrc/fixtures/empty.lrc',
  gbkLrc: 'media/lrc/fixtures/gbk.lrc',
} as const;

/**
 * Every tag form the lyric views read, with an offset of +500 ms (lines show
 * half a second earlier) and header tags that are never shown.
 */
export const EVERY_TAG_LRC = [
  '\uFEFF[ti:Every tag]',
  '[ar:Sorvane sample data]',
  '[length: 0:30]',
  '[offset:+500]',
  '[00:02.00]two-digit fraction',
  '[00:04:50]colon fraction',
  '[00:06]no fraction',
  '[00:08.250]three-digit fraction',
  '[00:10.00][00:14.00]two tags on one line',
  '[00:12.5]one-digit fraction',
  'a line without a time',
  '[00:16.00][chorus] a bracket of the text',
  '',
].join('\r\n');

/** "[00:01.00]你好" and "[00:03.00]世界" in GBK: not UTF-8. */
const GBK_LRC = Buffer.concat([
  Buffer.from('[00:01.00]', 'ascii'),
  Buffer.from([0xc4, 0xe3, 0xba, 0xc3]),
  Buffer.from('\n[00:03.00]', 'ascii'),
  Buffer.from([0xca, 0xc0, 0xbd, 0xe7]),
  Buffer.from('\n', 'ascii'),
]);

export const fixtures: DataKind = {
  name: 'download failure files',
  async build({ out }) {
    const db = await newMemoryDb();
    try {
      db.exec('CREATE TABLE unrelated(id INTEGER PRIMARY KEY, note TEXT)');
      db.exec("INSERT INTO unrelated(note) VALUES ('not a Bible, sermon or cross-reference database')");
      out.put(FIXTURES.unrelatedDb, await exportDb(db), TYPE.db);
    } finally {
      db.close();
    }
    out.put(FIXTURES.notSqliteDb, utf8('This is not an SQLite database.\n'), TYPE.db);
    out.put(FIXTURES.emptyDb, Buffer.alloc(0), TYPE.db);
    out.put(FIXTURES.everyTagLrc, utf8(EVERY_TAG_LRC), TYPE.lrc);
    out.put(FIXTURES.emptyLrc, Buffer.alloc(0), TYPE.lrc);
    out.put(FIXTURES.gbkLrc, GBK_LRC, TYPE.lrc);
  },
};
