// sqlite-wasm in Node for the stand-ins: in-memory databases, exported to and loaded from bytes.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { loadSqlite } from '../../app/src/platform/db/node_backend';

export { loadSqlite };

export type Db = Database;

/** A new empty in-memory database (flags 'c': create; no 't', which traces every statement). */
export async function newMemoryDb(): Promise<Db> {
  const sqlite3 = await loadSqlite();
  return new sqlite3.oo1.DB(':memory:', 'c');
}

/** Opens a copy of database bytes in memory. */
export async function openDbBytes(bytes: Uint8Array): Promise<Db> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  // A plain Uint8Array view: the wasm helpers do not recognise Buffer's constructor.
  const p = sqlite3.wasm.allocFromTypedArray(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  const rc = sqlite3.capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    p,
    bytes.byteLength,
    bytes.byteLength,
    sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) {
    db.close();
    throw new Error(`sqlite3_deserialize failed: ${rc}`);
  }
  return db;
}

/** The database as the bytes of an SQLite file. */
export async function exportDb(db: Db): Promise<Buffer> {
  const sqlite3 = await loadSqlite();
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
