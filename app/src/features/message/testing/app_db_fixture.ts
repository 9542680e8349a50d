// A fresh app database on the real engine for the sermon list tests, with
// small rows to fill it (call setUpAppDb in beforeEach, its dispose after).
import { getIt } from '../../../common/get_it';
import { SqlManager } from '../../../db_helpers/sql_manager';
import type { DbRequest } from '../../../platform/db/protocol';
import { installNodePlatform, type NodePlatform } from '../../../platform/testing/node_platform';

export interface AppDb {
  p: NodePlatform;
  sql: SqlManager;
  /** Counts the statements the engine runs from now on. */
  countRuns(): { n: number };
  dispose(): Promise<void>;
}

export async function setUpAppDb(): Promise<AppDb> {
  const p = await installNodePlatform();
  getIt.reset();
  SqlManager.forgetConnection();
  getIt.registerLazySingleton(SqlManager, () => new SqlManager());
  const sql = getIt.get(SqlManager);
  await sql.createDatabase();
  return {
    p,
    sql,
    countRuns() {
      const counter = { n: 0 };
      const call = p.db.call.bind(p.db);
      p.db.call = (req: DbRequest) => {
        if (req.op === 'run' || req.op === 'batch') counter.n++;
        return call(req);
      };
      return counter;
    },
    async dispose() {
      SqlManager.forgetConnection();
      getIt.reset();
      await p.dispose();
    },
  };
}

/** A row of table `message`. */
export function sermon(id: number, number: string, fields: Record<string, string | null> = {}) {
  return {
    id,
    category: 'message-zh',
    number,
    title: `讲道 ${number}`,
    artist: '讲员',
    album: '2020',
    license: '台北',
    artUri: 'http://h/a.png',
    url: `http://h/${number}.mp3`,
    lyric1: `http://h/${number}.lrc`,
    lyric2: '',
    ...fields,
  };
}

export const ids = (rows: readonly Record<string, unknown>[]) => rows.map((r) => r.id);
