// Node-only: the same engine over sqlite-wasm's in-memory file system (tests, sample data).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createReadStream } from 'node:fs';
import { DbEngine, type FileAdapter, type ImportSink } from './engine';
import type { DbBackend, DbRequest } from './protocol';

let modulePromise: Promise<Sqlite3Static> | null = null;
export function loadSqlite(): Promise<Sqlite3Static> {
  modulePromise ??= (sqlite3InitModule as unknown as (o?: object) => Promise<Sqlite3Static>)({ print: () => {}, printErr: () => {} }).then(
    (s) => {
      // Failed statements reach callers as errors; the engine's own warnings only clutter test output.
      s.config.warn = () => {};
      return s;
    },
  );
  return modulePromise;
}

/** Maps a plain-file name to a real path in Node (set by the files layer). */
export type PlainFileResolver = (plainFile: string) => string;

class MemFsAdapter implements FileAdapter {
  private readonly names = new Set<string>();
  private readonly unlinkFn: (vfs: number, name: string) => number;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly resolvePlain: PlainFileResolver,
  ) {
    this.unlinkFn = sqlite3.wasm.xWrap('sqlite3__wasm_vfs_unlink', 'int', ['*', 'string']) as never;
  }

  private path(name: string) {
    return '/' + name;
  }
  open(name: string) {
    this.names.add(name);
    return new this.sqlite3.oo1.DB(this.path(name), 'c');
  }
  attachUri(name: string) {
    this.names.add(name);
    return this.path(name);
  }
  exists(name: string) {
    return this.names.has(name);
  }
  unlink(name: string) {
    for (const suffix of ['', '-journal', '-wal', '-shm']) this.unlinkFn(0, this.path(name + suffix));
    this.names.delete(name);
  }
  beginImport(name: string): ImportSink {
    // The memory file system holds whole files: gather the pieces, create the file at the end.
    const parts: Uint8Array[] = [];
    return {
      write: async (piece) => void parts.push(piece.slice()),
      finish: async () => {
        const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
        let at = 0;
        for (const p of parts.splice(0)) {
          bytes.set(p, at);
          at += p.length;
        }
        this.unlink(name);
        this.sqlite3.capi.sqlite3_js_posix_create_file(this.path(name), bytes);
        this.names.add(name);
      },
      abort: async () => void parts.splice(0),
    };
  }
  async *readPlainFile(plainFile: string) {
    for await (const piece of createReadStream(this.resolvePlain(plainFile))) yield new Uint8Array(piece as Buffer);
  }
  exportBytes(name: string, open?: InstanceType<Sqlite3Static['oo1']['DB']>) {
    if (!this.exists(name)) throw new Error(`no such database: ${name}`);
    if (open) return this.sqlite3.capi.sqlite3_js_db_export(open);
    const db = new this.sqlite3.oo1.DB(this.path(name), 'r');
    try {
      return this.sqlite3.capi.sqlite3_js_db_export(db);
    } finally {
      db.close();
    }
  }
  list() {
    return [...this.names];
  }
}

export interface NodeDbBackend extends DbBackend {
  engine: DbEngine;
}

export interface NodeDbBackendOptions {
  /** Tests put a layer over the file store, e.g. to make storage run out. */
  wrapFiles?: (files: FileAdapter) => FileAdapter;
}

export async function createNodeDbBackend(resolvePlain: PlainFileResolver = (p) => p, opts: NodeDbBackendOptions = {}): Promise<NodeDbBackend> {
  const sqlite3 = await loadSqlite();
  const files: FileAdapter = new MemFsAdapter(sqlite3, resolvePlain);
  const engine = new DbEngine(sqlite3, opts.wrapFiles ? opts.wrapFiles(files) : files);
  // One request at a time, in arrival order, as in the worker.
  let chain: Promise<unknown> = Promise.resolve();
  return {
    engine,
    call(req: DbRequest) {
      // Structured clone keeps results apart from engine state, as the worker boundary does.
      const result = chain.then(async () => structuredClone(await engine.handle(req)));
      chain = result.catch(() => undefined);
      return result;
    },
  };
}
