// The settings and the user-data transfer:
//  - a restore of 20,000 rows over every table the transfer carries, through the app's
//    own path (decode, check, one transaction on the app connection), against raw
//    sqlite-wasm decoding the same text and inserting it in one transaction;
//  - the first screen of the production build with the settings pages against the same
//    first screen without their code: the pages load on demand, so the two are equal.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';
import { firstScreenChunks } from '../scripts/boot_frame';
import { getIt } from '../app/src/common/get_it';
import { UserAnnotationDb } from '../app/src/features/read/data/user_annotation_db';
import { APP_TABLES, CREATE_STATEMENTS, SqlManager } from '../app/src/db_helpers/sql_manager';
import { loadSqlite } from '../app/src/platform/db/node_backend';
import { installNodePlatform } from '../app/src/platform/testing/node_platform';
import { annotationTransferStore } from '../app/src/view/settings/annotation_transfer';
import { ANNOTATION_KEYS, APP_TRANSFER_TABLES } from '../app/src/view/settings/transfer_document';
import { restoreList } from '../app/src/view/settings/user_data_transfer';
import { median, type BenchLine } from './harness';

/**
 * Both benches end in BenchLine entries that run() gathers. The restore bench builds one table
 * list, generates rows from it, serialises them once, and gives the same text to restoreList and
 * to a hand-written sqlite-wasm loop. The first-screen bench makes a production build, splits its
 * chunks into those the first screen loads and the rest, and measures how much settings code sits
 * on each side. The restore needs its platform and databases in place before any table is
 * described, because the annotation columns are read from the live schema.
 */
const ROWS = 20_000;
const repo = fileURLToPath(new URL('..', import.meta.url));

interface Table {
  type: string;
  /** The table as the raw baseline names it. */
  target: string;
  /**
   * The integer flag decides whether rowsOf writes a number or a text into the column.
   */
  columns: Array<{ name: string; integer: boolean }>;
}

function rowsOf(table: Table, n: number, offset: number): Record<string, string | number>[] {
  return Array.from({ length: n }, (_, i) => {
    const row: Record<string, string | number> = {};
    // Numbers start one above the offset: with offset 2857 the first row gets 2858. Text carries
    // the same number, so no two rows of a table are alike.
    for (const c of table.columns) row[c.name] = c.integer ? offset + i + 1 : `${table.type} ${c.name} 第${offset + i + 1}条`;
    return row;
  });
}

async function restoreBench(): Promise<BenchLine> {
  const platform = await installNodePlatform();
  try {
    getIt.reset();
    getIt.registerLazySingleton(SqlManager, () => new SqlManager());
    SqlManager.forgetConnection();
    UserAnnotationDb.forgetConnection();
    await getIt.get(SqlManager).createDatabase();

    const tables: Table[] = APP_TRANSFER_TABLES.map((t) => ({
      type: t,
      target: t,
      columns: APP_TABLES[t].map((name) => ({ name, integer: name === 'id' })),
    }));
    const store = annotationTransferStore();
    const annotationSchema: string[] = [];
    {
      const db = await store.open();
      for (const [key, table] of ANNOTATION_KEYS) {
        const info = await db.rawQuery(`PRAGMA table_info("${table}")`);
        const declared = new Map(info.map((c) => [String(c.name), String(c.type).toUpperCase().includes('INT')]));
        tables.push({ type: key, target: `u."${table}"`, columns: store.columns(table).map((name) => ({ name, integer: declared.get(name) ?? false })) });
      }
      // Automatic indexes have no SQL, and names starting with sqlite_ are reserved, so replaying
      // either into the raw database would fail.
      for (const r of await db.rawQuery("SELECT sql FROM sqlite_master WHERE type IN ('table', 'index') AND sql IS NOT NULL AND name NOT LIKE 'sqlite_%'"))
        annotationSchema.push(String(r.sql));
    }

    const per = Math.floor(ROWS / tables.length);
    const items: Array<{ tableType: string; data: Record<string, string | number> }> = [];
    tables.forEach((t, k) => {
      // The last table takes the remainder, so the total is exactly ROWS. With 7 tables, six get
      // 2857 rows and the last gets 2858. The offset k * per keeps the number ranges of the tables
      // apart.
      for (const data of rowsOf(t, k === tables.length - 1 ? ROWS - per * (tables.length - 1) : per, k * per)) items.push({ tableType: t.type, data });
    });
    const text = JSON.stringify(items);

    const ours = await median(5, () => restoreList(text));

    const sqlite3 = await loadSqlite();
    const raw = new sqlite3.oo1.DB('/raw-app.db', 'c');
    for (const sql of CREATE_STATEMENTS) raw.exec(sql);
    // The annotation schema uses unqualified names, so it is created through a connection of its
    // own. Run on the raw connection, it would land in the main database instead of u.
    const user = new sqlite3.oo1.DB('/raw-user.db', 'c');
    for (const sql of annotationSchema) user.exec(sql);
    user.close();
    raw.exec("ATTACH DATABASE '/raw-user.db' AS u");
    const baseline = await median(5, async () => {
      const doc = JSON.parse(text) as typeof items;
      raw.exec('BEGIN IMMEDIATE');
      // Each repeat first clears what the one before inserted, within the same transaction as the
      // inserts.
      for (const t of tables) raw.exec(`DELETE FROM ${t.target}`);
      for (const t of tables) {
        // Annotation tables, recognised by the u. prefix, get no id from the document, so the
        // table supplies it. The insert mode below follows the same prefix: a conflicting row is
        // skipped there, but replaces the old one in the app tables.
        const names = t.columns.map((c) => c.name).filter((c) => !(t.target.startsWith('u.') && c === 'id'));
        const st = raw.prepare(`INSERT OR ${t.target.startsWith('u.') ? 'IGNORE' : 'REPLACE'} INTO ${t.target} (${names.map((c) => `"${c}"`).join(',')}) VALUES (${names.map(() => '?').join(',')})`);
        for (const item of doc) {
          if (item.tableType !== t.type) continue;
          // Values are bound by position, so they must follow the order of names used in the
          // INSERT.
          st.bind(names.map((c) => item.data[c]) as never);
          st.stepReset();
        }
        st.finalize();
      }
      raw.exec('COMMIT');
    });
    raw.close();
    // The limit is inclusive: 150 ms against a 100 ms baseline still passes.
    return {
      name: `restore ${ROWS.toLocaleString('en')} rows over ${tables.length} tables (decode, check, one transaction; vs raw sqlite-wasm)`,
      value: ours,
      unit: 'ms',
      baseline,
      goal: '≤ 1.5×',
      ok: ours / baseline <= 1.5,
    };
  } finally {
    SqlManager.forgetConnection();
    UserAnnotationDb.forgetConnection();
    await platform.dispose();
  }
}

type Chunk = Rolldown.OutputChunk;
const SETTINGS_MODULE = /\/app\/src\/view\/settings\//;

async function firstScreenBench(): Promise<BenchLine[]> {
  const out = await build({ configFile: join(repo, 'app/vite.config.ts'), mode: 'production', logLevel: 'warn' });
  const chunks = (Array.isArray(out) ? out : [out]).flatMap((o) => (o as Rolldown.RolldownOutput).output.filter((c): c is Chunk => c.type === 'chunk'));
  const firstChunks = firstScreenChunks(chunks);
  const first = new Set(firstChunks.map((c) => c.fileName));
  const bytes = (cs: Chunk[]) => cs.reduce((n, c) => n + Buffer.byteLength(c.code), 0);
  // Counts the rendered length of settings modules inside the given chunks. A module that rendered
  // to nothing adds 0, so the equality below fails only when real settings code reaches the first
  // screen.
  const settingsIn = (cs: Chunk[]) =>
    cs.reduce((n, c) => n + Object.entries(c.modules).reduce((m, [id, mod]) => m + (SETTINGS_MODULE.test(id) ? mod.renderedLength : 0), 0), 0);
  const withSettings = bytes(firstChunks);
  const without = withSettings - settingsIn(firstChunks);
  // One settings module is enough to count the whole chunk, including whatever else was bundled
  // into it.
  const settingsChunks = chunks.filter((c) => !first.has(c.fileName) && Object.keys(c.modules).some((id) => SETTINGS_MODULE.test(id)));
  const kb = (n: number) => n / 1000;
  return [
    {
      name: 'first-screen JS with the settings pages (vs the same first screen without their code)',
      value: kb(withSettings),
      unit: 'kB',
      baseline: kb(without),
      goal: '= 1.00×',
      ok: withSettings === without,
    },
    {
      name: `  the settings pages, loaded on demand (${settingsChunks.length} chunks, gzip)`,
      value: kb(settingsChunks.reduce((n, c) => n + gzipSync(c.code, { level: 9 }).length, 0)),
      unit: 'kB',
    },
  ];
}

export async function run(): Promise<BenchLine[]> {
  return [await restoreBench(), ...(await firstScreenBench())];
}
