import type { Database as OoDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BatchItem, BatchResult, DbRequest, Row, RunResult, SqlValue } from './protocol';

/** Where database files live: the OPFS pool in the browser, the wasm memory file system in Node. */
export interface FileAdapter {
  open(name: string): OoDatabase;
  attachUri(name: string): string;
  exists(name: string): boolean;
  unlink(name: string): void;
  importBytes(name: string, bytes: Uint8Array): Promise<void>;
  /** Streams a plain file into the pool (browser) or loads it (Node). */
  importPlainFile(name: string, plainFile: string): Promise<void>;
  exportBytes(name: string, open?: OoDatabase): Uint8Array;
  list(): string[];
}

interface Conn {
  name: string;
  /** null after its file was replaced: the next call opens the new file. */
  db: OoDatabase | null;
  attached: Map<string, string>; // alias -> file name
}

type OpenConn = Conn & { db: OoDatabase };

const SQLITE_HEADER = 'SQLite format 3\0';

/** Owns every open database; runs requests synchronously, so requests keep their order. */
export class DbEngine {
  private readonly conns = new Map<number, Conn>();
  private nextHandle = 1;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly files: FileAdapter,
  ) {}

  async handle(req: DbRequest): Promise<unknown> {
    switch (req.op) {
      case 'open': {
        const db = this.files.open(req.name);
        const handle = this.nextHandle++;
        this.conns.set(handle, { name: req.name, db, attached: new Map() });
        const v = db.selectValue('PRAGMA user_version');
        return { handle, userVersion: Number(v ?? 0) };
      }
      case 'close': {
        const c = this.conns.get(req.handle);
        if (c) {
          this.conns.delete(req.handle);
          c.db?.close();
        }
        return null;
      }
      case 'run':
        return this.run(this.conn(req.handle), req.sql, req.params, req.rows ?? false);
      case 'batch':
        return this.batch(this.conn(req.handle), req.items, req.atomic, req.continueOnError ?? false, req.noResult ?? false);
      case 'attach': {
        const c = this.conn(req.handle);
        c.db.exec({ sql: 'ATTACH DATABASE ? AS ' + quoteIdent(req.alias), bind: [this.files.attachUri(req.name)] });
        c.attached.set(req.alias, req.name);
        return null;
      }
      case 'detach': {
        const c = this.conn(req.handle);
        c.db.exec('DETACH DATABASE ' + quoteIdent(req.alias));
        c.attached.delete(req.alias);
        return null;
      }
      case 'exists':
        return this.files.exists(req.name);
      case 'delete':
        this.release(req.name, req.movedTo !== undefined, req.movedTo);
        this.files.unlink(req.name);
        return null;
      case 'import':
        return this.importDb(req.name, req.bytes, req.plainFile, req.requiredTables);
      case 'export': {
        const open = [...this.conns.values()].find((c) => c.name === req.name && c.db);
        return this.files.exportBytes(req.name, open?.db ?? undefined);
      }
      case 'size':
        return this.size(req.name);
      case 'list':
        return this.files.list();
    }
  }

  /** Bytes in use by a database file (0 when absent or unreadable). */
  private size(name: string): number {
    if (!this.files.exists(name)) return 0;
    const held = [...this.conns.values()].find((c) => c.name === name && c.db)?.db;
    try {
      const db = held ?? this.files.open(name);
      try {
        return Number(db.selectValue('PRAGMA page_count') ?? 0) * Number(db.selectValue('PRAGMA page_size') ?? 0);
      } finally {
        if (!held) db.close();
      }
    } catch {
      return 0;
    }
  }

  private conn(handle: number): OpenConn {
    const c = this.conns.get(handle);
    if (!c) throw new Error('database is closed');
    // Its file was replaced by a download: holders go on with the new file.
    c.db ??= this.files.open(c.name);
    return c as OpenConn;
  }

  /**
   * Closes the connections on a file and detaches it wherever it is attached.
   * A replaced file's connections reopen on their next call (on `movedTo`
   * when the file was taken over by one of another name); a deleted file's
   * connections are gone.
   */
  private release(name: string, reopenLater: boolean, movedTo?: string): void {
    for (const [h, c] of this.conns) {
      if (c.name === name) {
        if (!reopenLater) this.conns.delete(h);
        try {
          c.db?.close();
        } catch {
          /* already broken */
        }
        c.db = null;
        c.attached.clear();
        if (movedTo !== undefined) c.name = movedTo;
        continue;
      }
      if (!c.db) continue;
      for (const [alias, file] of c.attached) {
        if (file !== name) continue;
        try {
          c.db.exec('DETACH DATABASE ' + quoteIdent(alias));
        } catch {
          /* inside a transaction: the close below still frees it */
        }
        c.attached.delete(alias);
      }
    }
  }

  private run(c: OpenConn, sql: string, params: SqlValue[] | undefined, rows: boolean): Row[] | RunResult {
    const bind = params && params.length ? params.map(toBind) : undefined;
    if (rows) {
      const out: Row[] = [];
      c.db.exec({ sql, bind, rowMode: 'object', callback: (r: unknown) => void out.push(fromRow(r as Row)) });
      return out;
    }
    c.db.exec({ sql, bind });
    return { changes: c.db.changes(), lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(c.db)) };
  }

  private batch(c: OpenConn, items: BatchItem[], atomic: boolean, continueOnError: boolean, noResult: boolean): BatchResult[] {
    const results: BatchResult[] = [];
    const stmts = new Map<string, ReturnType<OoDatabase['prepare']>>();
    const sp = 'sorvane_batch';
    if (atomic) c.db.exec(`SAVEPOINT ${sp}`);
    try {
      for (const item of items) {
        try {
          let st = stmts.get(item.sql);
          if (!st) {
            st = c.db.prepare(item.sql);
            stmts.set(item.sql, st);
          }
          if (item.params && item.params.length) st.bind(item.params.map(toBind) as never);
          if (item.rows) {
            const out: Row[] = [];
            while (st.step()) out.push(fromRow(st.get({}) as Row));
            results.push(out);
          } else {
            while (st.step()) {
              /* drain */
            }
            if (!noResult) results.push({ changes: c.db.changes(), lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(c.db)) });
          }
          st.reset(true);
        } catch (e) {
          const st = stmts.get(item.sql);
          try {
            st?.reset(true);
          } catch {
            /* statement may be broken */
          }
          if (!continueOnError) throw e;
          if (!noResult) results.push({ error: e instanceof Error ? e.message : String(e) });
        }
      }
      if (atomic) c.db.exec(`RELEASE ${sp}`);
      return results;
    } catch (e) {
      if (atomic) {
        c.db.exec(`ROLLBACK TO ${sp}`);
        c.db.exec(`RELEASE ${sp}`);
      }
      throw e;
    } finally {
      for (const st of stmts.values()) st.finalize();
    }
  }

  /**
   * Brings a new file in beside the working one, checks it there, and only
   * then writes it over the working file in one transaction of that file.
   * A failure at any step (storage running out included) leaves the old file
   * as it was, rolled back by its own journal. A first install, with nothing
   * to keep, comes in under its name directly and leaves nothing on failure.
   */
  private async importDb(name: string, bytes?: Uint8Array, plainFile?: string, requiredTables?: string[]): Promise<null> {
    if (bytes && !hasSqliteHeader(bytes)) throw new Error('not an SQLite database');
    const fresh = !this.files.exists(name);
    const incoming = fresh ? name : `${name}.incoming`;
    if (fresh) this.release(name, true);
    else this.files.unlink(incoming);
    let done = false;
    try {
      if (bytes) await this.files.importBytes(incoming, bytes);
      else await this.files.importPlainFile(incoming, plainFile!);
      const src = this.files.open(incoming);
      try {
        // Reading the schema also proves that the file opens.
        const have = new Set((src.selectValues("SELECT name FROM sqlite_master WHERE type IN ('table','view')") as string[]).map(String));
        const missing = (requiredTables ?? []).filter((t) => !have.has(t));
        if (missing.length) throw new Error(`database lacks tables: ${missing.join(', ')}`);
        if (!fresh) {
          this.release(name, true);
          const dest = this.files.open(name);
          try {
            this.copyInto(dest, src, name);
          } finally {
            dest.close();
          }
        }
        done = true;
      } finally {
        src.close();
      }
    } finally {
      if (!fresh || !done) this.files.unlink(incoming);
    }
    return null;
  }

  /** Overwrites `dest` with every page of `src` in one write transaction of `dest`. */
  private copyInto(dest: OoDatabase, src: OoDatabase, name: string): void {
    const capi = this.sqlite3.capi;
    const backup = capi.sqlite3_backup_init(dest.pointer!, 'main', src.pointer!, 'main');
    if (!backup) throw new Error(`cannot replace ${name}: ${capi.sqlite3_errmsg(dest.pointer!)}`);
    const rc = capi.sqlite3_backup_step(backup, -1);
    const finish = capi.sqlite3_backup_finish(backup);
    if (rc !== capi.SQLITE_DONE || finish !== capi.SQLITE_OK) {
      throw new Error(`replacing ${name} failed: ${capi.sqlite3_errmsg(dest.pointer!)} (${capi.sqlite3_js_rc_str(rc === capi.SQLITE_DONE ? finish : rc)})`);
    }
  }
}

export function hasSqliteHeader(bytes: Uint8Array): boolean {
  if (bytes.length < 16) return false;
  for (let i = 0; i < 16; i++) if (bytes[i] !== SQLITE_HEADER.charCodeAt(i)) return false;
  return true;
}

export function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

function toBind(v: SqlValue): SqlValue {
  if (typeof v === 'boolean') return v ? 1 : 0;
  return v === undefined ? null : v;
}

function fromRow(r: Row): Row {
  for (const k in r) {
    const v = r[k] as unknown;
    if (typeof v === 'bigint') r[k] = Number(v);
  }
  return r;
}
