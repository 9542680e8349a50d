import { openDatabase, type Database, type Executor, type Row, type SqlValue, type Values } from '../platform/db/database';

/** The media columns of the hymn catalogue and of the lists copied from it. */
const HYMN_COLUMNS = ['id', 'category', 'number', 'title', 'artist', 'album', 'license', 'artUri', 'url', 'hymnPic', 'hymnMdUrl', 'lyric1', 'lyric2'] as const;

/** Every table of the app database with its columns, in the order the create step makes them. */
export const APP_TABLES = {
  settings: ['id', 'project', 'setup'],
  message: ['id', 'category', 'number', 'title', 'artist', 'album', 'license', 'artUri', 'url', 'lyric1', 'lyric2'],
  hymns: HYMN_COLUMNS,
  played: HYMN_COLUMNS,
  collect: HYMN_COLUMNS,
  playlist: ['id', 'playlist'],
  plDetail: ['id', 'category', 'playlist', 'number', 'title', 'artist', 'album', 'license', 'artUri', 'url', 'hymnPic', 'hymnMdUrl', 'lyric1', 'lyric2'],
  listened: ['id', 'lang', 'number'],
  playBack: ['id', 'time', 'playingList', 'repeatState', 'shuffleMode'],
} as const satisfies Record<string, readonly string[]>;

export type AppTable = keyof typeof APP_TABLES;
export type OrderWord = 'ASC' | 'DESC';

export const APP_DB_FILE = 'sorvane_db_2.0.0.db';
export const APP_DB_VERSION = 3;

const LISTENED_SQL = (name: string) => `CREATE TABLE ${name}(id INTEGER PRIMARY KEY,lang TEXT NOT NULL DEFAULT 'zh',number TEXT,UNIQUE(lang, number))`;

function columnsSql(table: AppTable): string {
  return APP_TABLES[table].map((c) => (c === 'id' ? 'id INTEGER PRIMARY KEY' : `${c} TEXT`)).join(',');
}

/** The create step, in the order the tables are made. */
export const CREATE_STATEMENTS: readonly string[] = [
  `CREATE TABLE settings(${columnsSql('settings')})`,
  ...(['message', 'hymns', 'played', 'collect', 'playlist', 'plDetail'] as const).map((t) => `CREATE TABLE IF NOT EXISTS ${t}(${columnsSql(t)})`),
  LISTENED_SQL('IF NOT EXISTS listened'),
  `CREATE TABLE IF NOT EXISTS playBack(${columnsSql('playBack')})`,
];

function ident(name: string): string {
  return `"${name}"`;
}

// Identifiers go into SQL text, so only the schema's own names pass.
function checkTable(table: string): AppTable {
  if (!Object.prototype.hasOwnProperty.call(APP_TABLES, table)) throw new Error(`Unknown table: ${JSON.stringify(table)}`);
  return table as AppTable;
}

function checkColumn(table: AppTable, column: string): string {
  if (!(APP_TABLES[table] as readonly string[]).includes(column)) throw new Error(`Unknown column of ${table}: ${JSON.stringify(column)}`);
  return column;
}

function checkRow(table: AppTable, row: Values): Values {
  for (const k of Object.keys(row)) checkColumn(table, k);
  return row;
}

function checkOrder(word: string): OrderWord {
  if (word !== 'ASC' && word !== 'DESC') throw new Error(`Order must be ASC or DESC, not ${JSON.stringify(word)}`);
  return word;
}

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(',');

async function hasColumn(db: Executor, table: AppTable, column: string): Promise<boolean> {
  const rows = await db.rawQuery(`PRAGMA table_info(${ident(table)})`);
  return rows.some((r) => r.name === column);
}

async function onCreate(db: Executor): Promise<void> {
  for (const sql of CREATE_STATEMENTS) await db.execute(sql);
}

async function onUpgrade(db: Executor, oldVersion: number): Promise<void> {
  if (oldVersion < 2 && !(await hasColumn(db, 'listened', 'lang'))) {
    // Marks from before languages were kept apart are Chinese marks.
    await db.execute(LISTENED_SQL('listened_v2'));
    await db.execute(`INSERT OR IGNORE INTO listened_v2(id, lang, number) SELECT id, 'zh', number FROM listened`);
    await db.execute('DROP TABLE listened');
    await db.execute('ALTER TABLE listened_v2 RENAME TO listened');
  }
  if (oldVersion < 3) {
    for (const t of ['hymns', 'played', 'collect', 'plDetail'] as const) {
      if (!(await hasColumn(db, t, 'hymnMdUrl'))) await db.execute(`ALTER TABLE ${t} ADD COLUMN hymnMdUrl TEXT`);
    }
  }
}

/**
 * The app database: one connection for the whole run, shared by every
 * instance (the state is class-level), opened on the first operation.
 * Operations run in the order they are issued.
 */
export class SqlManager {
  private static _database: Database | null = null;
  private static _pendingOpen: Promise<Database> | null = null;

  /** Forgets the connection without closing it (tests give each case a fresh engine). */
  static forgetConnection(): void {
    SqlManager._database = null;
    SqlManager._pendingOpen = null;
  }

  /** The open database; concurrent first callers share one open. */
  createDatabase(): Promise<Database> {
    const held = SqlManager._database;
    if (held?.isOpen) return Promise.resolve(held);
    if (held) SqlManager.forgetConnection();
    const pending = (SqlManager._pendingOpen ??= this._openDatabase());
    return pending.then(
      (db) => {
        if (SqlManager._pendingOpen === pending) SqlManager._database = db;
        return db;
      },
      (e: unknown) => {
        if (SqlManager._pendingOpen === pending) SqlManager._pendingOpen = null;
        throw e;
      },
    );
  }

  /** Database files are addressed by name inside the documents directory's database store. */
  async getDatabasePath(): Promise<string> {
    return APP_DB_FILE;
  }

  private async _openDatabase(): Promise<Database> {
    const path = await this.getDatabasePath();
    return openDatabase(path, { version: APP_DB_VERSION, onCreate: (db) => onCreate(db), onUpgrade: (db, old) => onUpgrade(db, old) });
  }

  async queryList(table: AppTable): Promise<Row[]> {
    const t = checkTable(table);
    return (await this.createDatabase()).query(t);
  }

  async queryListColumns(table: AppTable, columns: readonly string[]): Promise<Row[]> {
    const t = checkTable(table);
    const cols = columns.map((c) => checkColumn(t, c));
    return (await this.createDatabase()).query(t, { columns: cols });
  }

  async queryByParams(table: AppTable, column: string, value: SqlValue): Promise<Row[]> {
    const t = checkTable(table);
    const c = checkColumn(t, column);
    return (await this.createDatabase()).query(t, { where: `${ident(c)}=?`, whereArgs: [value] });
  }

  /** Every row by `id`, newest first unless told otherwise. */
  async queryListState(table: AppTable, orderBy: OrderWord = 'DESC'): Promise<Row[]> {
    const t = checkTable(table);
    const word = checkOrder(orderBy);
    return (await this.createDatabase()).query(t, { orderBy: `id ${word}` });
  }

  /** `where` is SQL written by our own code; values go in `args`. With an order word, the rows come by `id` in that direction. */
  async queryByWhere(table: AppTable, where: string, args: readonly SqlValue[], orderBy?: OrderWord): Promise<Row[]> {
    const t = checkTable(table);
    const order = orderBy === undefined ? undefined : `id ${checkOrder(orderBy)}`;
    return (await this.createDatabase()).query(t, { where, whereArgs: [...args], orderBy: order });
  }

  /** The number of sermons in the catalogue. */
  async queryCount(): Promise<number> {
    const rows = await (await this.createDatabase()).rawQuery('SELECT COUNT(*) AS c FROM message');
    return Number(rows[0]?.c ?? 0);
  }

  async queryYearListenList(album: SqlValue, numbers: readonly SqlValue[]): Promise<Row[]> {
    return this.queryByWhere('message', `album = ? AND number IN (${placeholders(numbers.length)})`, [album, ...numbers]);
  }

  async queryYearNotListenList(album: SqlValue, numbers: readonly SqlValue[]): Promise<Row[]> {
    return this.queryByWhere('message', `album = ? AND number NOT IN (${placeholders(numbers.length)})`, [album, ...numbers]);
  }

  async queryListParams(numbers: readonly SqlValue[]): Promise<Row[]> {
    return this.queryByWhere('message', `number IN (${placeholders(numbers.length)})`, numbers);
  }

  async queryListParamsNot(numbers: readonly SqlValue[]): Promise<Row[]> {
    return this.queryByWhere('message', `number NOT IN (${placeholders(numbers.length)})`, numbers);
  }

  async checkCollect(category: SqlValue, number: SqlValue): Promise<Row[]> {
    return this.queryByWhere('collect', 'category = ? AND number = ?', [category, number]);
  }

  async checkSong(category: SqlValue, playlist: SqlValue, number: SqlValue): Promise<Row[]> {
    return this.queryByWhere('plDetail', 'category = ? AND playlist = ? AND number = ?', [category, playlist, number]);
  }

  /** Inserts one row, replacing a row with the same id or unique key; gives the new row id. */
  async insertByMap(table: AppTable, row: Values): Promise<number> {
    const t = checkTable(table);
    checkRow(t, row);
    return (await this.createDatabase()).insert(t, row, { conflict: 'replace' });
  }

  /** All rows or none, in one transaction; an empty list touches nothing. */
  async insertBatch(table: AppTable, rows: readonly Values[]): Promise<void> {
    const t = checkTable(table);
    if (rows.length === 0) return;
    for (const r of rows) checkRow(t, r);
    const batch = (await this.createDatabase()).batch();
    for (const r of rows) batch.insert(t, r, { conflict: 'replace' });
    await batch.commit();
  }

  /**
   * One statement that inserts the row only when no row has the same values
   * in `keys`, so two quick calls cannot store it twice. Gives 1 when
   * inserted, 0 when a row was there.
   */
  async insertIfAbsent(table: AppTable, row: Values, keys: readonly string[]): Promise<number> {
    const t = checkTable(table);
    checkRow(t, row);
    const cols = Object.keys(row).filter((k) => row[k] !== undefined);
    if (keys.length === 0 || cols.length === 0) throw new Error('insertIfAbsent needs values and key columns');
    const keyCols = keys.map((k) => checkColumn(t, k));
    const sql =
      `INSERT INTO ${ident(t)} (${cols.map(ident).join(', ')}) SELECT ${placeholders(cols.length)} ` +
      `WHERE NOT EXISTS (SELECT 1 FROM ${ident(t)} WHERE ${keyCols.map((k) => `${ident(k)} IS ?`).join(' AND ')})`;
    const args = [...cols.map((c) => row[c] as SqlValue), ...keyCols.map((k) => (row[k] ?? null) as SqlValue)];
    return (await (await this.createDatabase()).run(sql, args)).changes;
  }

  /**
   * Copies the first hymn of this category and number into the favourites
   * unless they hold it already; one statement. Gives 1 when copied.
   */
  async copyHymnToCollect(category: SqlValue, number: SqlValue): Promise<number> {
    const cols = HYMN_COLUMNS.filter((c) => c !== 'id').join(', ');
    const sql =
      `INSERT INTO collect (${cols}) SELECT ${cols} FROM hymns WHERE category = ? AND number = ? ` +
      'AND NOT EXISTS (SELECT 1 FROM collect WHERE category = ? AND number = ?) ORDER BY id LIMIT 1';
    return (await (await this.createDatabase()).run(sql, [category, number, category, number])).changes;
  }

  async deleteAll(table: AppTable): Promise<number> {
    const t = checkTable(table);
    return (await this.createDatabase()).delete(t);
  }

  async delByParams(table: AppTable, category: SqlValue, number: SqlValue): Promise<number> {
    const t = checkTable(table);
    checkColumn(t, 'category');
    checkColumn(t, 'number');
    return (await this.createDatabase()).delete(t, { where: 'category = ? AND number = ?', whereArgs: [category, number] });
  }

  /** The playlist's item of this category and number; the same number in another category stays. */
  async delOneSong(playlist: SqlValue, category: SqlValue, number: SqlValue): Promise<number> {
    return (await this.createDatabase()).delete('plDetail', { where: 'playlist = ? AND category = ? AND number = ?', whereArgs: [playlist, category, number] });
  }

  async deleteByParams(table: AppTable, playlist: SqlValue): Promise<number> {
    const t = checkTable(table);
    checkColumn(t, 'playlist');
    return (await this.createDatabase()).delete(t, { where: 'playlist=?', whereArgs: [playlist] });
  }

  /** Removes a listened mark; `args` is the number, then the language. */
  async deleteByWhere(args: readonly [SqlValue, SqlValue]): Promise<number> {
    return (await this.createDatabase()).delete('listened', { where: 'number = ? AND lang = ?', whereArgs: [...args] });
  }
}
