// Files for the download failure tests: a valid SQLite file without the
// tables a reader needs, a file that is not SQLite, and an empty file.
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
} as const;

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
  },
};
