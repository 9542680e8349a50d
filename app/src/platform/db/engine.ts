import type { Database as OoDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BatchItem, BatchResult, DbRequest, Row, RunResult, SqlValue } from './protocol';

/** A file being written into the store piece by piece. */
export interface ImportSink {
  /** Settles once the piece is written. */
  write(piece: Uint8Array): Promise<void>;
  /** Puts the whole file under its name. */
  finish(): Promise<void>;
  /** Stops a running import; the caller then unlinks the name. */
  abort(): Promise<void>;
}

/** Where database files live: the OPFS pool in the browser, the wasm memory file system in Node. */
export interface FileAdapter {
  open(name: string): OoDatabase;
  attachUri(name: string): string;
  exists(name: string): boolean;
  unlink(name: string): void;
  /** Starts writing a file under `name`; until `finish` it holds no usable database. */
  beginImport(name: string): ImportSink;
  /** The bytes of a plain file (outside the store), in pieces. */
  readPlainFile(plainFile: string): AsyncIterable<Uint8Array>;
  exportBytes(name: string, open?: OoDatabase): Uint8Array;
  list(): string[];
}

interface ImportJob {
  /** The database it brings in. */
  name: string;
  /** Where its bytes go: the name itself for a first install, else a file beside it. */
  target: string;
  fresh: boolean;
  sink: ImportSink;
  requiredTables?: string[];
  /** The first bytes, until the header could be checked. */
  head: Uint8Array;
}

const HEADER_BYTES = 16;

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
  private readonly imports = new Map<number, ImportJob>();
  private nextImport = 1;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly files: FileAdapter,
  ) {}

  async handle(req: DbRequest): Promise<unknown> {
    switch (req.op) {
      case 'open': {
        const db = this.files.open(this.usable(req.name));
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
        c.db.exec({ sql: 'ATTACH DATABASE ? AS ' + quoteIdent(req.alias), bind: [this.files.attachUri(this.usable(req.name))] });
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
        return !this.importing(req.name) && this.files.exists(req.name);
      case 'delete':
        await this.stopImportInto(req.name);
        this.release(req.name, req.movedTo !== undefined, req.movedTo);
        this.files.unlink(req.name);
        return null;
      case 'import':
        return this.importWhole(req.name, req.bytes, req.plainFile, req.requiredTables);
      case 'importBegin':
        return this.beginImport(req.name, req.requiredTables);
      case 'importChunk':
        return this.importChunk(req.id, req.bytes);
      case 'importEnd':
        return this.endImport(req.id);
      case 'importAbort':
        return this.abortImport(req.id);
      case 'export': {
        const open = [...this.conns.values()].find((c) => c.name === req.name && c.db);
        return this.files.exportBytes(this.usable(req.name), open?.db ?? undefined);
      }
      case 'size':
        return this.importing(req.name) ? 0 : this.size(req.name);
      case 'list':
        return this.files.list().filter((n) => !this.importing(n));
    }
  }

  /** Whether a file is being written by an import (and so holds no database yet). */
  private importing(file: string): boolean {
    for (const j of this.imports.values()) if (j.target === file) return true;
    return false;
  }

  private usable(name: string): string {
    if (this.importing(name)) throw new Error(`database ${name} is still being written`);
    return name;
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
    c.db ??= this.files.open(this.usable(c.name));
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
   * Starts bringing a database in, piece by piece, beside the working file;
   * nothing shows under the name until `endImport` has checked the new file.
   * A first install, with nothing to keep, is written under its name directly.
   */
  private beginImport(name: string, requiredTables?: string[]): number {
    for (const j of this.imports.values()) if (j.name === name) throw new Error(`database ${name} is already being written`);
    const fresh = !this.files.exists(name);
    const target = fresh ? name : `${name}.incoming`;
    if (!fresh) this.files.unlink(target);
    const sink = this.files.beginImport(target);
    const id = this.nextImport++;
    this.imports.set(id, { name, target, fresh, sink, requiredTables, head: new Uint8Array(0) });
    return id;
  }

  private job(id: number): ImportJob {
    const j = this.imports.get(id);
    if (!j) throw new Error('the database import has ended');
    return j;
  }

  private async importChunk(id: number, bytes: Uint8Array): Promise<null> {
    const j = this.job(id);
    try {
      if (j.head.length < HEADER_BYTES) {
        const head = new Uint8Array(Math.min(HEADER_BYTES, j.head.length + bytes.length));
        head.set(j.head);
        head.set(bytes.subarray(0, head.length - j.head.length), j.head.length);
        j.head = head;
        // Refused at once: a login page or an error text is not written out to its end.
        if (head.length === HEADER_BYTES && !hasSqliteHeader(head)) throw new Error('not an SQLite database');
      }
      await j.sink.write(bytes);
    } catch (e) {
      await this.abortImport(id);
      throw e;
    }
    return null;
  }

  /**
   * Checks the new file and only then writes it over the working file in one
   * transaction of that file. A failure at any step (storage running out
   * included) leaves the old file as it was, rolled back by its own journal;
   * a first install that fails leaves nothing.
   */
  private async endImport(id: number): Promise<null> {
    const j = this.job(id);
    let done = false;
    try {
      if (!hasSqliteHeader(j.head)) throw new Error('not an SQLite database');
      await j.sink.finish();
      const src = this.files.open(j.target);
      try {
        // Reading the schema also proves that the file opens.
        const have = new Set((src.selectValues("SELECT name FROM sqlite_master WHERE type IN ('table','view')") as string[]).map(String));
        const missing = (j.requiredTables ?? []).filter((t) => !have.has(t));
        if (missing.length) throw new Error(`database lacks tables: ${missing.join(', ')}`);
        this.release(j.name, true);
        if (!j.fresh) {
          const dest = this.files.open(j.name);
          try {
            this.copyInto(dest, src, j.name);
          } finally {
            dest.close();
          }
        }
        done = true;
      } finally {
        src.close();
      }
    } finally {
      this.imports.delete(id);
      if (!done) await j.sink.abort().catch(() => undefined);
      if (!j.fresh || !done) this.files.unlink(j.target);
    }
    return null;
  }

  private async abortImport(id: number): Promise<null> {
    const j = this.imports.get(id);
    if (!j) return null;
    this.imports.delete(id);
    await j.sink.abort().catch(() => undefined);
    this.files.unlink(j.target);
    return null;
  }

  /** A file being deleted stops the import that writes it. */
  private async stopImportInto(file: string): Promise<void> {
    for (const [id, j] of this.imports) if (j.target === file) await this.abortImport(id);
  }

  /** Brings in a whole file (bytes, or a plain file read piece by piece) at once. */
  private async importWhole(name: string, bytes?: Uint8Array, plainFile?: string, requiredTables?: string[]): Promise<null> {
    const id = this.beginImport(name, requiredTables);
    try {
      if (bytes) await this.importChunk(id, bytes);
      else for await (const piece of this.files.readPlainFile(plainFile!)) await this.importChunk(id, piece);
      return await this.endImport(id);
    } finally {
      await this.abortImport(id);
    }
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
