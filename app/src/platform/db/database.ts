import { DatabaseException } from './database_exception';
import { quoteIdent } from './engine';
import type { BatchItem, BatchResult, DbBackend, DbRequest, Row, RunResult, SqlValue } from './protocol';

export type { Row, SqlValue, RunResult } from './protocol';
export { DatabaseException } from './database_exception';
export type ConflictAlgorithm = 'replace' | 'ignore' | 'abort' | 'rollback' | 'fail';
export type Values = Record<string, SqlValue | undefined>;

export interface QueryOptions {
  distinct?: boolean;
  columns?: string[];
  where?: string;
  whereArgs?: SqlValue[];
  groupBy?: string;
  having?: string;
  orderBy?: string;
  limit?: number;
  offset?: number;
}

export interface WhereOptions {
  where?: string;
  whereArgs?: SqlValue[];
}

/** The calls one may make on a database or inside one of its transactions. */
export interface Executor {
  query(table: string, opts?: QueryOptions): Promise<Row[]>;
  rawQuery(sql: string, args?: SqlValue[]): Promise<Row[]>;
  /** Gives the row id of the inserted row (0 when an ignore rule skipped it). */
  insert(table: string, values: Values, opts?: { conflict?: ConflictAlgorithm }): Promise<number>;
  update(table: string, values: Values, opts?: WhereOptions & { conflict?: ConflictAlgorithm }): Promise<number>;
  delete(table: string, opts?: WhereOptions): Promise<number>;
  execute(sql: string, args?: SqlValue[]): Promise<void>;
  /** Runs one statement and gives changes and the last row id. */
  run(sql: string, args?: SqlValue[]): Promise<RunResult>;
  batch(): Batch;
}

export interface Database extends Executor {
  readonly name: string;
  readonly isOpen: boolean;
  transaction<T>(fn: (tx: Executor) => Promise<T>): Promise<T>;
  /**
   * Runs `fn` while this connection runs nothing else: calls issued on it
   * meanwhile wait until `fn` has settled. For work that changes this
   * connection's file through another connection (one that attached it);
   * `fn` must not wait for calls on this connection.
   */
  hold<T>(fn: () => Promise<T>): Promise<T>;
  attach(fileName: string, alias: string): Promise<void>;
  detach(alias: string): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  version?: number;
  onCreate?: (db: Executor, version: number) => Promise<void>;
  onUpgrade?: (db: Executor, oldVersion: number, newVersion: number) => Promise<void>;
  onDowngrade?: (db: Executor, oldVersion: number, newVersion: number) => Promise<void>;
  /** Runs before the version steps, outside their transaction (pragmas). */
  onConfigure?: (db: Executor) => Promise<void>;
}

// --- SQL text for the table helpers ---

const CONFLICT: Record<ConflictAlgorithm, string> = {
  replace: ' OR REPLACE',
  ignore: ' OR IGNORE',
  abort: ' OR ABORT',
  rollback: ' OR ROLLBACK',
  fail: ' OR FAIL',
};

function entries(values: Values): [string, SqlValue][] {
  return Object.entries(values).filter(([, v]) => v !== undefined) as [string, SqlValue][];
}

export function buildQuery(table: string, o: QueryOptions = {}): { sql: string; args: SqlValue[] } {
  const cols = o.columns && o.columns.length ? o.columns.map(quoteIdent).join(', ') : '*';
  let sql = `SELECT ${o.distinct ? 'DISTINCT ' : ''}${cols} FROM ${quoteIdent(table)}`;
  const args: SqlValue[] = [...(o.whereArgs ?? [])];
  if (o.where) sql += ` WHERE ${o.where}`;
  if (o.groupBy) sql += ` GROUP BY ${o.groupBy}`;
  if (o.having) sql += ` HAVING ${o.having}`;
  if (o.orderBy) sql += ` ORDER BY ${o.orderBy}`;
  if (o.limit != null) {
    sql += ' LIMIT ?';
    args.push(Math.trunc(o.limit));
    if (o.offset != null) {
      sql += ' OFFSET ?';
      args.push(Math.trunc(o.offset));
    }
  } else if (o.offset != null) {
    sql += ' LIMIT -1 OFFSET ?';
    args.push(Math.trunc(o.offset));
  }
  return { sql, args };
}

export function buildInsert(table: string, values: Values, conflict?: ConflictAlgorithm): { sql: string; args: SqlValue[] } {
  const e = entries(values);
  const head = `INSERT${conflict ? CONFLICT[conflict] : ''} INTO ${quoteIdent(table)}`;
  if (!e.length) return { sql: `${head} DEFAULT VALUES`, args: [] };
  return {
    sql: `${head} (${e.map(([k]) => quoteIdent(k)).join(', ')}) VALUES (${e.map(() => '?').join(', ')})`,
    args: e.map(([, v]) => v),
  };
}

export function buildUpdate(table: string, values: Values, o: WhereOptions & { conflict?: ConflictAlgorithm } = {}) {
  const e = entries(values);
  if (!e.length) throw new Error('update needs at least one value');
  let sql = `UPDATE${o.conflict ? CONFLICT[o.conflict] : ''} ${quoteIdent(table)} SET ${e.map(([k]) => `${quoteIdent(k)} = ?`).join(', ')}`;
  if (o.where) sql += ` WHERE ${o.where}`;
  return { sql, args: [...e.map(([, v]) => v), ...(o.whereArgs ?? [])] };
}

export function buildDelete(table: string, o: WhereOptions = {}) {
  return { sql: `DELETE FROM ${quoteIdent(table)}${o.where ? ` WHERE ${o.where}` : ''}`, args: [...(o.whereArgs ?? [])] };
}

// --- batches ---

export class Batch {
  private readonly items: BatchItem[] = [];
  constructor(private readonly commitFn: (items: BatchItem[], opts: { atomic: boolean; continueOnError: boolean; noResult: boolean }) => Promise<BatchResult[]>) {}

  get length() {
    return this.items.length;
  }
  rawQuery(sql: string, args?: SqlValue[]) {
    this.items.push({ sql, params: args, rows: true });
  }
  query(table: string, opts?: QueryOptions) {
    const q = buildQuery(table, opts);
    this.items.push({ sql: q.sql, params: q.args, rows: true });
  }
  insert(table: string, values: Values, opts?: { conflict?: ConflictAlgorithm }) {
    const q = buildInsert(table, values, opts?.conflict);
    this.items.push({ sql: q.sql, params: q.args });
  }
  update(table: string, values: Values, opts?: WhereOptions & { conflict?: ConflictAlgorithm }) {
    const q = buildUpdate(table, values, opts);
    this.items.push({ sql: q.sql, params: q.args });
  }
  delete(table: string, opts?: WhereOptions) {
    const q = buildDelete(table, opts);
    this.items.push({ sql: q.sql, params: q.args });
  }
  execute(sql: string, args?: SqlValue[]) {
    this.items.push({ sql, params: args });
  }
  /** Runs every item in one step, all or nothing unless continueOnError; noResult skips the per-item results. */
  commit(opts: { continueOnError?: boolean; noResult?: boolean } = {}): Promise<BatchResult[]> {
    return this.commitFn(this.items.splice(0), { atomic: !opts.continueOnError, continueOnError: !!opts.continueOnError, noResult: !!opts.noResult });
  }
}

// --- the client ---

let backendFactory: (() => Promise<DbBackend>) | null = null;
/** The open connections by file, oldest first. */
const openConnections = new Map<string, Set<QueuedDatabase>>();
let backend: Promise<DbBackend> | null = null;

/** Chooses where databases run: the worker in the browser, in-process in Node tests. */
export function setDbBackendFactory(f: () => Promise<DbBackend>): void {
  backendFactory = f;
  backend = null;
  // Connections of the backend before are gone with it.
  openConnections.clear();
}

export function getDbBackend(): Promise<DbBackend> {
  if (!backend) {
    if (!backendFactory) throw new Error('no database backend');
    backend = backendFactory();
  }
  return backend;
}

/** Every failure of the engine reaches the caller as a DatabaseException. */
async function call<T>(req: DbRequest): Promise<T> {
  const backend = await getDbBackend();
  try {
    return (await backend.call(req)) as T;
  } catch (e) {
    throw DatabaseException.from(e);
  }
}

/** Serialises the calls on one connection: each runs after every call issued before it. */
class Queue {
  private tail: Promise<unknown> = Promise.resolve();
  push<T>(fn: () => Promise<T>): Promise<T> {
    const p = this.tail.then(fn, fn);
    this.tail = p.catch(() => undefined);
    return p;
  }
}

class DirectExecutor implements Executor {
  constructor(protected readonly send: <T>(req: DbRequest) => Promise<T>, protected readonly handle: () => number) {}

  query(table: string, opts?: QueryOptions) {
    const q = buildQuery(table, opts);
    return this.rawQuery(q.sql, q.args);
  }
  rawQuery(sql: string, args?: SqlValue[]) {
    return this.send<Row[]>({ op: 'run', handle: this.handle(), sql, params: args, rows: true });
  }
  run(sql: string, args?: SqlValue[]) {
    return this.send<RunResult>({ op: 'run', handle: this.handle(), sql, params: args });
  }
  async insert(table: string, values: Values, opts?: { conflict?: ConflictAlgorithm }) {
    const q = buildInsert(table, values, opts?.conflict);
    const r = await this.run(q.sql, q.args);
    return r.changes ? r.lastInsertRowid : 0;
  }
  async update(table: string, values: Values, opts?: WhereOptions & { conflict?: ConflictAlgorithm }) {
    const q = buildUpdate(table, values, opts);
    return (await this.run(q.sql, q.args)).changes;
  }
  async delete(table: string, opts?: WhereOptions) {
    const q = buildDelete(table, opts);
    return (await this.run(q.sql, q.args)).changes;
  }
  async execute(sql: string, args?: SqlValue[]) {
    await this.run(sql, args);
  }
  batch() {
    return new Batch((items, o) =>
      this.send<BatchResult[]>({ op: 'batch', handle: this.handle(), items, atomic: o.atomic, continueOnError: o.continueOnError, noResult: o.noResult }),
    );
  }
}

class QueuedDatabase extends DirectExecutor implements Database {
  private readonly queue: Queue;
  private open = true;

  constructor(
    readonly name: string,
    private readonly h: number,
  ) {
    const queue = new Queue();
    super(<T,>(req: DbRequest) => queue.push(() => call<T>(req)), () => h);
    this.queue = queue;
  }

  get isOpen() {
    return this.open;
  }

  transaction<T>(fn: (tx: Executor) => Promise<T>): Promise<T> {
    return this.queue.push(async () => {
      const tx = new DirectExecutor(<U,>(req: DbRequest) => call<U>(req), () => this.h);
      await call({ op: 'run', handle: this.h, sql: 'BEGIN IMMEDIATE' });
      try {
        const result = await fn(tx);
        await call({ op: 'run', handle: this.h, sql: 'COMMIT' });
        return result;
      } catch (e) {
        try {
          await call({ op: 'run', handle: this.h, sql: 'ROLLBACK' });
        } catch {
          /* SQLite may have rolled back already */
        }
        throw e;
      }
    });
  }

  hold<T>(fn: () => Promise<T>): Promise<T> {
    return this.queue.push(fn);
  }

  attach(fileName: string, alias: string) {
    return this.queue.push(() => call<void>({ op: 'attach', handle: this.h, name: fileName, alias }));
  }
  detach(alias: string) {
    return this.queue.push(() => call<void>({ op: 'detach', handle: this.h, alias }));
  }
  close() {
    this.open = false;
    openConnections.get(this.name)?.delete(this);
    return this.queue.push(() => call<void>({ op: 'close', handle: this.h }));
  }
}


/**
 * The connections open on a file, oldest first. Each connection has its own
 * queue and the database store locks files per connection, so a second
 * connection's write fails while another one is inside a transaction; calls
 * made on that one wait for the transaction instead.
 */
export function openConnectionsOn(name: string): Database[] {
  return [...(openConnections.get(name) ?? [])].filter((db) => db.isOpen);
}

/**
 * Opens (creating when missing) a database file, then brings it to `version`
 * with the create, upgrade or downgrade step; each step and the new
 * user_version commit together.
 */
export async function openDatabase(name: string, opts: OpenOptions = {}): Promise<Database> {
  const { handle, userVersion } = await call<{ handle: number; userVersion: number }>({ op: 'open', name });
  const db = new QueuedDatabase(name, handle);
  try {
    if (opts.onConfigure) await opts.onConfigure(db);
    const v = opts.version;
    if (v != null && v !== userVersion) {
      if (!Number.isInteger(v) || v < 1) throw new Error(`bad database version: ${v}`);
      await db.transaction(async (tx) => {
        if (userVersion === 0) {
          if (opts.onCreate) await opts.onCreate(tx, v);
          else if (opts.onUpgrade) await opts.onUpgrade(tx, 0, v);
        } else if (userVersion < v) {
          await opts.onUpgrade?.(tx, userVersion, v);
        } else {
          if (!opts.onDowngrade) throw new Error(`database ${name} has version ${userVersion}, newer than ${v}`);
          await opts.onDowngrade(tx, userVersion, v);
        }
        await tx.execute(`PRAGMA user_version = ${v}`);
      });
    }
    let held = openConnections.get(name);
    if (!held) openConnections.set(name, (held = new Set()));
    held.add(db);
    return db;
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
}

export const databaseExists = (name: string) => call<boolean>({ op: 'exists', name });
export const deleteDatabaseFile = (name: string) => call<void>({ op: 'delete', name });
/** Deletes a file that `replacement` has taken over from: connections on it go on with the replacement. */
export const retireDatabaseFile = (name: string, replacement: string) => call<void>({ op: 'delete', name, movedTo: replacement });
export const listDatabaseFiles = () => call<string[]>({ op: 'list' });
export const exportDatabase = (name: string) => call<Uint8Array>({ op: 'export', name });
/** Bytes a database file takes (0 when absent). */
export const databaseSize = (name: string) => call<number>({ op: 'size', name });
/** Replaces a database file with these bytes (closing what holds it first). */
export const importDatabaseBytes = (name: string, bytes: Uint8Array, requiredTables?: string[]) =>
  call<void>({ op: 'import', name, bytes, requiredTables });
/** Moves a finished plain file (path in the files layer) into the database store. */
export const importDatabaseFromFile = (name: string, plainFile: string, requiredTables?: string[]) =>
  call<void>({ op: 'import', name, plainFile, requiredTables });

/** A database file written piece by piece (a download): checked and put in place by `finish`. */
export interface DatabaseImport {
  /** Hands over a piece; resolves once few enough pieces are still on their way to storage. */
  write(piece: Uint8Array): Promise<void>;
  /** Checks the whole file (header, `requiredTables`) and only then replaces the working file. */
  finish(): Promise<void>;
  /** Drops what was written; the working file stays. */
  abort(): Promise<void>;
}

/** Pieces on their way to storage at once: reading the next one overlaps writing the last. */
const IMPORT_WINDOW = 3;

/**
 * Starts writing a database file from pieces. The working file, if any, stays
 * in use until `finish` has checked the new one; other calls go on meanwhile.
 */
export async function beginDatabaseImport(name: string, requiredTables?: string[]): Promise<DatabaseImport> {
  const id = await call<number>({ op: 'importBegin', name, requiredTables });
  const inFlight: Array<Promise<unknown>> = [];
  const failed: { error?: unknown } = {};
  const check = () => {
    if ('error' in failed) throw failed.error;
  };
  return {
    async write(piece) {
      check();
      // A piece that is a view into a larger buffer is copied, so that only its own bytes travel.
      const own = piece.byteOffset === 0 && piece.byteLength === piece.buffer.byteLength ? piece : piece.slice();
      const sent = call({ op: 'importChunk', id, bytes: own });
      sent.catch((error: unknown) => {
        if (!('error' in failed)) failed.error = error;
      });
      inFlight.push(sent);
      if (inFlight.length >= IMPORT_WINDOW) await inFlight.shift()!.catch(() => undefined);
      check();
    },
    async finish() {
      await Promise.allSettled(inFlight.splice(0));
      // The first failure says why; the pieces after it only found the import gone.
      check();
      await call({ op: 'importEnd', id });
    },
    async abort() {
      await Promise.allSettled(inFlight.splice(0));
      await call({ op: 'importAbort', id });
    },
  };
}
