/// <reference lib="webworker" />
// The one worker that owns every database of the app (so ATTACH works across them).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database as OoDatabase, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DbEngine, type FileAdapter, type ImportSink } from './engine';
import type { DbRequest } from './protocol';
import { PullFeed } from './pull_feed';

const VFS = 'opfs-sahpool';
const MIN_CAPACITY = 20;

class PoolAdapter implements FileAdapter {
  constructor(private readonly pool: SAHPoolUtil) {}
  private p(name: string) {
    return '/' + name;
  }
  open(name: string): OoDatabase {
    return new this.pool.OpfsSAHPoolDb(this.p(name));
  }
  attachUri(name: string) {
    return `file:${encodeURI(this.p(name)).replace(/[?#]/g, encodeURIComponent)}?vfs=${VFS}`;
  }
  exists(name: string) {
    return this.pool.getFileNames().includes(this.p(name));
  }
  unlink(name: string) {
    for (const s of ['', '-journal', '-wal', '-shm']) this.pool.unlink(this.p(name + s));
  }
  beginImport(name: string): ImportSink {
    const path = this.p(name);
    // The pool's chunked import writes into the next free slot without taking
    // it, so a file created meanwhile (another database, a journal) would be
    // given the same slot: take one under the name first. The import empties
    // it, so a closed tab leaves no file but a free slot.
    if (!this.pool.getFileNames().includes(path)) new this.pool.OpfsSAHPoolDb(path).close();
    const feed = new PullFeed<Uint8Array>((next) => this.pool.importDb(path, next));
    return {
      write: (piece) => feed.push(piece),
      finish: async () => void (await feed.end()),
      abort: () => feed.fail(new Error('import stopped')),
    };
  }
  async *readPlainFile(plainFile: string) {
    const reader = (await (await plainFileHandle(plainFile)).getFile()).stream().getReader();
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        yield value;
      }
    } finally {
      reader.releaseLock();
    }
  }
  exportBytes(name: string) {
    return this.pool.exportFile(this.p(name));
  }
  list() {
    return this.pool.getFileNames().map((n) => n.replace(/^\//, ''));
  }
}

async function plainFileHandle(path: string): Promise<FileSystemFileHandle> {
  const parts = path.split('/').filter(Boolean);
  let dir = await navigator.storage.getDirectory();
  for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p);
  return dir.getFileHandle(parts[parts.length - 1]);
}

let engine: Promise<DbEngine> | null = null;
function getEngine(): Promise<DbEngine> {
  engine ??= (async () => {
    const sqlite3 = (await sqlite3InitModule()) as Sqlite3Static;
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: VFS, preserveOnInitFailure: true, initialCapacity: MIN_CAPACITY });
    await pool.reserveMinimumCapacity(MIN_CAPACITY);
    return new DbEngine(sqlite3, new PoolAdapter(pool));
  })();
  return engine;
}

// One request at a time, in arrival order.
let chain: Promise<void> = Promise.resolve();
self.onmessage = (ev: MessageEvent<{ id: number; req: DbRequest }>) => {
  const { id, req } = ev.data;
  chain = chain.then(async () => {
    try {
      const result = await (await getEngine()).handle(req);
      const transfer = result instanceof Uint8Array ? [result.buffer as ArrayBuffer] : [];
      (self as unknown as DedicatedWorkerGlobalScope).postMessage({ id, ok: true, result }, transfer);
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      (self as unknown as DedicatedWorkerGlobalScope).postMessage({ id, ok: false, error: message });
    }
  });
};
