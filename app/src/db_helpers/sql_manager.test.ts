/*
 * Runs SqlManager against the database engine that installNodePlatform supplies: creating and
 * upgrading the schema, sharing one connection, and the reads, writes and refusals. SqlManager
 * keeps its connection in static fields, so each test starts and ends by forgetting it, besides
 * taking a new platform. The upgrade tests must write their old file before the first call on
 * `sql`, because that call opens the same file name and brings it to the current version. Tests
 * that count or fail engine requests do so by replacing `p.db.call`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Row } from '../platform/db/database';
import type { DbRequest } from '../platform/db/protocol';
import { installNodePlatform, type NodePlatform } from '../platform/testing/node_platform';
import { APP_DB_FILE, APP_TABLES, SqlManager, type AppTable } from './sql_manager';

let p: NodePlatform;
let sql: SqlManager;
beforeEach(async () => {
  p = await installNodePlatform();
  // A new SqlManager alone is not enough: it would still hand out the static connection left by
  // the test before.
  SqlManager.forgetConnection();
  sql = new SqlManager();
});
afterEach(async () => {
  SqlManager.forgetConnection();
  await p.dispose();
});

/** Counts the requests of one kind that reach the engine. */
function countOps(op: DbRequest['op']): { n: number } {
  // An object, not a bare number, so the caller sees counts added after this function has
  // returned.
  const counter = { n: 0 };
  // Taken before the replacement below, or the wrapper would call itself; bound because it is
  // later called without `p.db` in front. Two counters can be stacked, since the second wraps the
  // first and both still count.
  const call = p.db.call.bind(p.db);
  p.db.call = (req: DbRequest) => {
    if (req.op === op) counter.n++;
    return call(req);
  };
  return counter;
}

/**
 * The name goes into the SQL text unchecked, so pass only plain table names. The rows come in
 * column order, which lets tests compare the order too.
 */
async function columns(table: string): Promise<string[]> {
  const db = await sql.createDatabase();
  return (await db.rawQuery(`PRAGMA table_info(${table})`)).map((r) => r.name as string);
}

async function userVersion(): Promise<number> {
  // The open comes first, so the number read is the one after any upgrade: a file written as
  // version 1 reads 3 here.
  const db = await sql.createDatabase();
  return (await db.rawQuery('PRAGMA user_version'))[0].user_version as number;
}

/**
 * Written out instead of derived from APP_TABLES, so a later change to the current schema does not
 * alter what the old files look like. It lacks hymnMdUrl, which the step to version 3 adds.
 */
const HYMN_V2 = 'id INTEGER PRIMARY KEY,category TEXT,number TEXT,title TEXT,artist TEXT,album TEXT,license TEXT,artUri TEXT,url TEXT,hymnPic TEXT,lyric1 TEXT,lyric2 TEXT';
const PLDETAIL_V2 =
  'id INTEGER PRIMARY KEY,category TEXT,playlist TEXT,number TEXT,title TEXT,artist TEXT,album TEXT,license TEXT,artUri TEXT,url TEXT,hymnPic TEXT,lyric1 TEXT,lyric2 TEXT';
const MESSAGE = 'id INTEGER PRIMARY KEY,category TEXT,number TEXT,title TEXT,artist TEXT,album TEXT,license TEXT,artUri TEXT,url TEXT,lyric1 TEXT,lyric2 TEXT';

/** An app database file as an older version of the app left it. */
async function oldFile(version: number, listened: string, extra: string[] = [], hymnsWithMd = false): Promise<void> {
  // The same file name SqlManager opens, so its next open finds this lower version and runs
  // onUpgrade.
  const db = await openDatabase(APP_DB_FILE, {
    version,
    onCreate: async (tx) => {
      await tx.execute('CREATE TABLE settings(id INTEGER PRIMARY KEY,project TEXT,setup TEXT)');
      await tx.execute(`CREATE TABLE message(${MESSAGE})`);
      // With the flag, only hymns already has hymnMdUrl; played, collect and plDetail still need
      // it, so one file covers both outcomes of the column check.
      await tx.execute(`CREATE TABLE hymns(${HYMN_V2}${hymnsWithMd ? ',hymnMdUrl TEXT' : ''})`);
      await tx.execute(`CREATE TABLE played(${HYMN_V2})`);
      await tx.execute(`CREATE TABLE collect(${HYMN_V2})`);
      await tx.execute('CREATE TABLE playlist(id INTEGER PRIMARY KEY,playlist TEXT)');
      await tx.execute(`CREATE TABLE plDetail(${PLDETAIL_V2})`);
      // The caller passes the whole column list, and so decides whether `lang` and the unique pair
      // exist yet.
      await tx.execute(`CREATE TABLE listened(${listened})`);
      await tx.execute('CREATE TABLE playBack(id INTEGER PRIMARY KEY,time TEXT,playingList TEXT,repeatState TEXT,shuffleMode TEXT)');
      // The seeded ids are deliberately specific (7, 3, 4): rows copied under fresh ids would fail
      // the later comparisons.
      await tx.execute(`INSERT INTO message(id, category, number, title) VALUES (7, 'message-zh', 'm1', 'Grace')`);
      await tx.execute(`INSERT INTO collect(id, category, number, title) VALUES (3, 'hymn', 'h1', 'Song')`);
      await tx.execute(`INSERT INTO plDetail(id, category, playlist, number) VALUES (4, 'message-zh', 'Mine', 'm1')`);
      await tx.execute(`INSERT INTO playBack VALUES (7, '42', 'message-All', 'RepeatState.off', 'false')`);
      for (const s of extra) await tx.execute(s);
    },
  });
  await db.close();
}

describe('schema', () => {
  it('a fresh file gets the nine tables with their columns at version 3', async () => {
    expect(await userVersion()).toBe(3);
    const db = await sql.createDatabase();
    const tables = (await db.rawQuery(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`)).map((r) => r.name);
    // Both sides are sorted by character code, so capitals come first: plDetail before playBack.
    expect(tables).toEqual(Object.keys(APP_TABLES).sort());
    for (const t of Object.keys(APP_TABLES)) expect(await columns(t)).toEqual([...APP_TABLES[t as AppTable]]);
    const listened = await db.rawQuery('PRAGMA table_info(listened)');
    // SQLite reports a default as SQL expression text, so the quotes belong to the expected value.
    expect(listened.find((c) => c.name === 'lang')).toMatchObject({ notnull: 1, dflt_value: `'zh'` });
  });

  it('upgrades a version-1 file without languages: old marks become Chinese, one per number', async () => {
    // Marks 1 and 5 both turn into the pair zh and m1. The copy uses INSERT OR IGNORE into a table
    // where that pair is unique, so 1 stays and 5 is dropped.
    await oldFile(1, 'id INTEGER PRIMARY KEY,number TEXT', [
      `INSERT INTO listened(id, number) VALUES (1, 'm1')`,
      `INSERT INTO listened(id, number) VALUES (2, 'm2')`,
      `INSERT INTO listened(id, number) VALUES (5, 'm1')`,
    ]);
    expect(await userVersion()).toBe(3);
    expect(await sql.queryList('listened')).toEqual([
      { id: 1, lang: 'zh', number: 'm1' },
      { id: 2, lang: 'zh', number: 'm2' },
    ]);
    // One open runs both upgrade steps, since version 1 is below 2 and below 3.
    for (const t of ['hymns', 'played', 'collect', 'plDetail']) expect(await columns(t)).toContain('hymnMdUrl');
    // the pair is unique now: a replacing insert takes the place of the old mark
    await sql.insertByMap('listened', { lang: 'zh', number: 'm2' });
    const marks = await sql.queryByParams('listened', 'number', 'm2');
    expect(marks).toHaveLength(1);
    // Replacing deletes the old row and inserts another without a given id, so the mark does not
    // keep id 2. Nothing should hold on to the id of a listened mark.
    expect(marks[0].id).not.toBe(2);
    expect(await sql.queryList('message')).toEqual([
      { id: 7, category: 'message-zh', number: 'm1', title: 'Grace', artist: null, album: null, license: null, artUri: null, url: null, lyric1: null, lyric2: null },
    ]);
    expect(await sql.queryListColumns('collect', ['id', 'number', 'hymnMdUrl'])).toEqual([{ id: 3, number: 'h1', hymnMdUrl: null }]);
    expect(await sql.queryListColumns('plDetail', ['id', 'playlist'])).toEqual([{ id: 4, playlist: 'Mine' }]);
    expect(await sql.queryList('playBack')).toEqual([{ id: 7, time: '42', playingList: 'message-All', repeatState: 'RepeatState.off', shuffleMode: 'false' }]);
  });

  it.each([
    ['a version-1 file that already has languages', 1, 'id INTEGER PRIMARY KEY,lang TEXT NOT NULL DEFAULT \'zh\',number TEXT'],
    ['a version-2 file', 2, 'id INTEGER PRIMARY KEY,lang TEXT NOT NULL DEFAULT \'zh\',number TEXT,UNIQUE(lang, number)'],
  ])('%s only gains the score-text columns where they are missing', async (_name, version, listened) => {
    // The English mark shows that the table was not rebuilt: the rebuild writes 'zh' for every
    // row. For version 1 the check for `lang` prevents it, for version 2 the version number does.
    await oldFile(version, listened, [`INSERT INTO listened(id, lang, number) VALUES (9, 'en', 'e1')`, `INSERT INTO hymns(id, number, hymnMdUrl) VALUES (1, 'h1', 'kept')`], true);
    expect(await userVersion()).toBe(3);
    expect(await sql.queryList('listened')).toEqual([{ id: 9, lang: 'en', number: 'e1' }]);
    // ALTER TABLE adds the column at the end, while a fresh file has hymnMdUrl before lyric1.
    // Column order therefore differs between upgraded and fresh files, and SQL must name its
    // columns.
    expect(await columns('hymns')).toEqual([...HYMN_V2.split(',').map((c) => c.split(' ')[0]), 'hymnMdUrl']);
    expect(await sql.queryListColumns('hymns', ['number', 'hymnMdUrl'])).toEqual([{ number: 'h1', hymnMdUrl: 'kept' }]);
    for (const t of ['played', 'collect', 'plDetail']) expect((await columns(t)).at(-1)).toBe('hymnMdUrl');
  });

  it('leaves a file of a newer version alone and says so', async () => {
    // One above APP_DB_VERSION; this number has to rise when that constant does.
    const db = await openDatabase(APP_DB_FILE, { version: 4, onCreate: (tx) => tx.execute('CREATE TABLE future(x TEXT)') });
    await db.close();
    await expect(sql.queryList('message')).rejects.toThrow(/newer/);
  });
});

describe('opening once', () => {
  it('concurrent first calls share one open and one connection', async () => {
    const opens = countOps('open');
    // Neither call waits for the other, so the second finds the pending open already set, even
    // from another instance.
    const [a, b] = await Promise.all([sql.createDatabase(), new SqlManager().createDatabase()]);
    expect(a).toBe(b);
    await sql.queryList('message');
    expect(opens.n).toBe(1);
  });

  it('a failed open is forgotten, so the next call tries again', async () => {
    const call = p.db.call.bind(p.db);
    let failNext = true;
    p.db.call = (req: DbRequest) => {
      if (req.op === 'open' && failNext) {
        failNext = false;
        return Promise.reject(new Error('disk gone'));
      }
      return call(req);
    };
    // Only one open is made to fail, so both calls rejecting proves that they shared it; a
    // separate open for hymns would have succeeded.
    const first = [sql.queryList('message'), sql.queryList('hymns')];
    await expect(first[0]).rejects.toThrow('disk gone');
    await expect(first[1]).rejects.toThrow('disk gone');
    // Works because the failure cleared the pending promise; had it stayed, every later call would
    // get the same rejection.
    expect(await sql.queryList('message')).toEqual([]);
  });
});

describe('queries and writes', () => {
  async function catalogue(): Promise<void> {
    await sql.insertBatch('message', [
      { id: 1, category: 'message-zh', number: 'a', album: '2001' },
      { id: 2, category: 'message-zh', number: 'b', album: '2001' },
      { id: 3, category: 'message-zh', number: 'c', album: '2002' },
    ]);
  }
  const ids = (rows: Row[]) => rows.map((r) => r.id);

  it('the number lists select within the catalogue and a year; an empty list means none or all', async () => {
    await catalogue();
    expect(ids(await sql.queryListParams(['a', 'c']))).toEqual([1, 3]);
    expect(ids(await sql.queryListParamsNot(['a', 'c']))).toEqual([2]);
    // No numbers gives `IN ()`, which SQLite accepts as an empty set: IN matches no row and NOT IN
    // matches every row.
    expect(ids(await sql.queryListParams([]))).toEqual([]);
    expect(ids(await sql.queryListParamsNot([]))).toEqual([1, 2, 3]);
    // Number c is in the list but belongs to 2002, so only row 1 meets both conditions.
    expect(ids(await sql.queryYearListenList('2001', ['a', 'c']))).toEqual([1]);
    expect(ids(await sql.queryYearNotListenList('2001', ['a', 'c']))).toEqual([2]);
    expect(ids(await sql.queryYearListenList('2001', []))).toEqual([]);
    expect(ids(await sql.queryYearNotListenList('2001', []))).toEqual([1, 2]);
    expect(await sql.queryCount()).toBe(3);
    expect(ids(await sql.queryListState('message'))).toEqual([3, 2, 1]);
    expect(ids(await sql.queryListState('message', 'ASC'))).toEqual([1, 2, 3]);
    expect(ids(await sql.queryByWhere('message', 'album = ?', ['2001'], 'DESC'))).toEqual([2, 1]);
    expect(await sql.queryListColumns('message', ['album'])).toEqual([{ album: '2001' }, { album: '2001' }, { album: '2002' }]);
  });

  it('a batch is all or nothing, and an empty one sends nothing', async () => {
    await catalogue();
    // Counting starts after the catalogue is stored, because that is a batch as well.
    const runs = countOps('batch');
    await sql.insertBatch('message', []);
    expect(runs.n).toBe(0);
    // Both rows pass the column check, so the error comes from the engine when text meets the
    // integer key. Row 9, valid by itself, must be undone with it.
    await expect(sql.insertBatch('message', [{ id: 9, number: 'z' }, { id: 'not a number', number: 'y' }])).rejects.toThrow(/mismatch/);
    expect(ids(await sql.queryList('message'))).toEqual([1, 2, 3]);
    await sql.insertBatch('message', [{ id: 2, category: 'message-zh', number: 'b2', album: '2001' }]);
    expect(await sql.queryByParams('message', 'id', 2)).toMatchObject([{ number: 'b2' }]);
  });

  it('deletes by their keys; a playlist item goes only in its own category', async () => {
    // The three rows share number 7 and differ in category or playlist, so a delete that ignored
    // either would remove too many.
    await sql.insertBatch('plDetail', [
      { category: 'message-zh', playlist: 'P', number: '7' },
      { category: 'hymn', playlist: 'P', number: '7' },
      { category: 'hymn', playlist: 'Q', number: '7' },
    ]);
    // checkSong takes category then playlist, delOneSong playlist then category. The types are the
    // same, so the compiler will not catch a swap.
    expect(await sql.checkSong('hymn', 'P', '7')).toHaveLength(1);
    expect(await sql.delOneSong('P', 'hymn', '7')).toBe(1);
    expect(await sql.queryListColumns('plDetail', ['playlist', 'category'])).toEqual([
      { playlist: 'P', category: 'message-zh' },
      { playlist: 'Q', category: 'hymn' },
    ]);
    expect(await sql.deleteByParams('plDetail', 'Q')).toBe(1);
    await sql.insertByMap('collect', { category: 'hymn', number: '7' });
    expect(await sql.checkCollect('hymn', '7')).toHaveLength(1);
    expect(await sql.delByParams('collect', 'hymn', '7')).toBe(1);
    await sql.insertByMap('listened', { number: 'n', lang: 'en' });
    expect(await sql.deleteByWhere(['n', 'zh'])).toBe(0);
    expect(await sql.deleteByWhere(['n', 'en'])).toBe(1);
    await sql.insertByMap('playBack', { id: 1, time: '2' });
    expect(await sql.deleteAll('playBack')).toBe(1);
  });

  it('inserts only when absent, also for two calls at once', async () => {
    const both = await Promise.all([
      sql.insertIfAbsent('playlist', { playlist: 'Mine' }, ['playlist']),
      sql.insertIfAbsent('playlist', { playlist: 'Mine' }, ['playlist']),
    ]);
    // The test for an existing row and the insert are one statement, so the second call sees the
    // first one's row. The order 1, 0 also relies on operations running as issued.
    expect(both).toEqual([1, 0]);
    expect(await sql.queryList('playlist')).toEqual([{ id: 1, playlist: 'Mine' }]);
  });

  // The calls are wrapped in functions because `sql` is only assigned in beforeEach, after this
  // list is built. The casts get bad values past the compiler to the runtime checks. 'toString' is
  // there because a lookup that followed the prototype would accept it.
  const refused: Array<[string, () => Promise<unknown>, RegExp]> = [
    ['an unknown table', () => sql.queryList('message; DROP TABLE hymns' as AppTable), /Unknown table/],
    ['a table name from the prototype', () => sql.queryList('toString' as AppTable), /Unknown table/],
    ['a column of another table', () => sql.queryByParams('message', 'hymnPic', 'x'), /Unknown column/],
    ['an unknown column in a column list', () => sql.queryListColumns('hymns', ['album', 'album FROM hymns --']), /Unknown column/],
    ['an unknown column in a row', () => sql.insertByMap('playlist', { playlist: 'x', 'name"); --': 'y' }), /Unknown column/],
    ['an unknown column in a batch', () => sql.insertBatch('collect', [{ number: '1' }, { evil: '1' }]), /Unknown column/],
    ['a key column that does not exist', () => sql.insertIfAbsent('playlist', { playlist: 'x' }, ['name']), /Unknown column/],
    ['a delete by playlist on a table without one', () => sql.deleteByParams('collect', 'x'), /Unknown column/],
    ['an order clause', () => sql.queryListState('message', 'DESC, (SELECT 1)' as 'DESC'), /ASC or DESC/],
    ['an order word in lower case', () => sql.queryListState('message', 'asc' as 'ASC'), /ASC or DESC/],
    ['an order clause after a condition', () => sql.queryByWhere('message', 'album = ?', ['x'], 'ASC; --' as 'ASC'), /ASC or DESC/],
  ];
  it.each(refused)('refuses %s before any SQL runs', async (_name, call, message) => {
    // Opened beforehand so that nothing the open itself sends is counted.
    await sql.createDatabase();
    const runs = countOps('run');
    const batches = countOps('batch');
    await expect(call()).rejects.toThrow(message);
    // This holds for the batch with one good and one bad row too, since insertBatch checks all
    // rows before it builds the batch.
    expect(runs.n + batches.n).toBe(0);
    expect(await sql.queryCount()).toBe(0);
  });
});
