// Replacing a 5,000-row catalogue through the access layer against raw sqlite-wasm in one transaction.
import { openDatabase } from '../app/src/platform/db/database';
import { loadSqlite } from '../app/src/platform/db/node_backend';
import { installNodePlatform } from '../app/src/platform/testing/node_platform';
import { median, type BenchLine } from './harness';

/**
 * Times the same delete-and-refill through two paths, each on its own database created from the
 * same CREATE statement. The rows are built once, outside the timing, and shared by both. The
 * column list fixes both the SQL text and the order in which values are bound, so it must name
 * keys that the generated rows have.
 */
const COLUMNS = ['id', 'category', 'number', 'title', 'artist', 'license', 'album', 'artUri', 'url', 'lyric1', 'lyric2'];
const CREATE = `CREATE TABLE message (id INTEGER PRIMARY KEY, category TEXT, number TEXT, title TEXT, artist TEXT, license TEXT, album TEXT, artUri TEXT, url TEXT, lyric1 TEXT, lyric2 TEXT)`;

export function catalogueRows(n: number): Record<string, string | number>[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    category: 'message-zh',
    number: String(20190101 + i),
    title: `讲道 第${i + 1}篇 关于信心与盼望`,
    artist: '讲员',
    license: '台北',
    album: String(2019 + (i % 7)),
    artUri: `http://127.0.0.1/media/art/${i}.png`,
    url: `http://127.0.0.1/media/audio/${i}.wav`,
    lyric1: `http://127.0.0.1/media/lrc/${i}.lrc`,
    lyric2: '',
  }));
}

export async function run(): Promise<BenchLine[]> {
  const platform = await installNodePlatform();
  const rows = catalogueRows(5000);
  const db = await openDatabase('bench.db', { version: 1, onCreate: async (tx) => tx.execute(CREATE) });

  const layer = await median(7, async () => {
    // Delete and inserts share one transaction, as between BEGIN and COMMIT in the raw version;
    // otherwise the two would not do comparable work.
    await db.transaction(async (tx) => {
      await tx.delete('message');
      const b = tx.batch();
      for (const r of rows) b.insert('message', r, { conflict: 'replace' });
      await b.commit();
    });
  });

  const sqlite3 = await loadSqlite();
  const raw = new sqlite3.oo1.DB('/raw-bench.db', 'c');
  raw.exec(CREATE);
  const sql = `INSERT OR REPLACE INTO message (${COLUMNS.join(',')}) VALUES (${COLUMNS.map(() => '?').join(',')})`;
  const baseline = await median(7, async () => {
    raw.exec('BEGIN');
    raw.exec('DELETE FROM message');
    const st = raw.prepare(sql);
    for (const r of rows) {
      st.bind(COLUMNS.map((c) => r[c]) as never);
      // Runs the insert and resets the statement, so one prepared statement serves all the rows.
      st.stepReset();
    }
    st.finalize();
    raw.exec('COMMIT');
  });
  raw.close();
  await db.close();
  await platform.dispose();
  // Lower is better here: 60 ms against 50 ms is a ratio of 1.2 and passes.
  return [{ name: 'replace 5,000 catalogue rows (access layer vs raw)', value: layer, unit: 'ms', baseline, goal: '≤ 1.5×', ok: layer / baseline <= 1.5 }];
}
