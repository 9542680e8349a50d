/*
 * Checks a file name, then sends the call either to the database store or to a `PlainStore`, which
 * works on paths such as "documents/a.txt". `exists`, `delete` and the target of `rename` can take
 * the database route, while `writeStream` refuses database names. The plain store is one module
 * variable, OPFS by default, which both directories look up again on each call. Replacing it
 * therefore also affects directories handed out earlier.
 */
import { databaseExists, deleteDatabaseFile, importDatabaseFromFile } from './db/database';

/**
 * The documents and temporary directories. Database files (".db" and their
 * journals) in the documents directory live in the database store; every
 * other file is a plain file.
 */
export interface Directory {
  readonly kind: 'documents' | 'temporary';
  exists(name: string): Promise<boolean>;
  /** Deletes the file if present. */
  delete(name: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Reads the file as strict UTF-8 (invalid bytes are an error). */
  readText(name: string): Promise<string>;
  readBytes(name: string): Promise<Uint8Array>;
  /** The first `n` bytes (fewer when the file is shorter). */
  readHead(name: string, n: number): Promise<Uint8Array>;
  writeText(name: string, text: string): Promise<void>;
  /** Creates or empties the file, then writes the stream into it; gives the byte count. */
  writeStream(name: string, stream: ReadableStream<Uint8Array>): Promise<number>;
  size(name: string): Promise<number>;
  list(): Promise<string[]>;
  /** The file's path inside the storage root, as the database store reads it. */
  storagePath(name: string): string;
}

/** Plain byte storage underneath a Directory (OPFS in the browser, a folder in Node). */
export interface PlainStore {
  exists(path: string): Promise<boolean>;
  /**
   * Succeeds when there is nothing at the path.
   */
  delete(path: string): Promise<void>;
  /**
   * Replaces a file already at `to`, and creates its folder when needed.
   */
  move(from: string, to: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  readHead(path: string, n: number): Promise<Uint8Array>;
  writeStream(path: string, stream: ReadableStream<Uint8Array>): Promise<number>;
  size(path: string): Promise<number>;
  /**
   * Gives bare entry names, not paths; a folder that does not exist yet counts as empty.
   */
  list(dir: string): Promise<string[]>;
}

/**
 * Matches "app.db" and "APP.DB-wal" but not "x.db.downloading", so the marker of a running
 * database download is a plain file.
 */
const DB_FILE = /\.db(-wal|-shm|-journal)?$/i;

export function isDatabaseFileName(name: string): boolean {
  return DB_FILE.test(name);
}

/** A file name must stay inside its directory. */
export function checkFileName(name: string): string {
  // ".." is refused only as the whole name, so "a..b" passes; a slash, backslash or NUL is refused
  // anywhere in it.
  if (!name || name === '.' || name === '..' || /[/\\\0]/.test(name)) throw new Error(`bad file name: ${JSON.stringify(name)}`);
  return name;
}

/**
 * Without `fatal`, invalid bytes would silently turn into replacement characters.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

class StoreDirectory implements Directory {
  constructor(
    readonly kind: 'documents' | 'temporary',
    private readonly dir: string,
    private readonly store: () => PlainStore,
  ) {}

  /**
   * In the temporary directory a ".db" name is an ordinary file, so a database can be written
   * there as plain bytes.
   */
  private isDb(name: string) {
    return this.kind === 'documents' && isDatabaseFileName(name);
  }
  /**
   * The plain file methods build their paths here, so none of them reaches the store with an
   * unchecked name.
   */
  storagePath(name: string) {
    return `${this.dir}/${checkFileName(name)}`;
  }
  async exists(name: string) {
    if (this.isDb(checkFileName(name))) return databaseExists(name);
    return this.store().exists(this.storagePath(name));
  }
  async delete(name: string) {
    if (this.isDb(checkFileName(name))) return deleteDatabaseFile(name);
    await this.store().delete(this.storagePath(name));
  }
  /**
   * Both names are in this directory. A plain file renamed to a database name is imported into the
   * database store; the opposite direction is refused.
   */
  async rename(from: string, to: string) {
    checkFileName(from);
    checkFileName(to);
    if (this.isDb(from)) throw new Error('a database file cannot be renamed');
    if (this.isDb(to)) {
      await importDatabaseFromFile(to, this.storagePath(from));
      // Runs only after the import has succeeded, so a failed import leaves the source file in
      // place.
      await this.store().delete(this.storagePath(from));
      return;
    }
    await this.store().move(this.storagePath(from), this.storagePath(to));
  }
  async readBytes(name: string) {
    return this.store().readBytes(this.storagePath(name));
  }
  async readHead(name: string, n: number) {
    return this.store().readHead(this.storagePath(name), n);
  }
  async readText(name: string) {
    return utf8.decode(await this.readBytes(name));
  }
  async writeText(name: string, text: string) {
    const bytes = new TextEncoder().encode(text);
    // Going through `writeStream` means database names are refused here too. An empty text still
    // creates a file, of zero bytes.
    await this.writeStream(name, new Blob([bytes]).stream());
  }
  async writeStream(name: string, stream: ReadableStream<Uint8Array>) {
    if (this.isDb(checkFileName(name))) throw new Error('write a database file through the database store');
    return this.store().writeStream(this.storagePath(name), stream);
  }
  async size(name: string) {
    return this.store().size(this.storagePath(name));
  }
  /**
   * Asks the plain store alone, so files held by the database store are not in the list.
   */
  async list() {
    return this.store().list(this.dir);
  }
}

// --- OPFS ---

async function opfsDir(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  // A directory handle opens one level at a time, hence the walk. Without `create`, the first
  // missing level throws NotFoundError.
  for (const p of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(p, { create });
  return dir;
}

/**
 * "documents/a.txt" gives "documents" and "a.txt". The path must contain a slash: without one
 * `lastIndexOf` gives -1 and the folder part would be the name less its last character.
 */
function split(path: string): [string, string] {
  const i = path.lastIndexOf('/');
  return [path.slice(0, i), path.slice(i + 1)];
}

async function opfsFile(path: string, create = false): Promise<FileSystemFileHandle> {
  const [d, f] = split(path);
  return (await opfsDir(d, create)).getFileHandle(f, { create });
}

/**
 * TypeMismatchError means the name belongs to a folder where a file was wanted, or the reverse;
 * that counts as no such file.
 */
const isNotFound = (e: unknown) => e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');

export const opfsStore: PlainStore = {
  async exists(path) {
    try {
      await opfsFile(path);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  },
  async delete(path) {
    const [d, f] = split(path);
    try {
      await (await opfsDir(d, true)).removeEntry(f);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  },
  async move(from, to) {
    // Taken first, so that a missing source throws before the target is deleted.
    const src = await opfsFile(from);
    const [d, f] = split(to);
    const movable = src as FileSystemFileHandle & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> };
    await this.delete(to);
    // Not every browser can move a handle. The fallback copies the bytes and deletes the source
    // last, so a copy that breaks off does not lose it.
    if (movable.move) {
      await movable.move(await opfsDir(d, true), f);
      return;
    }
    await this.writeStream(to, (await src.getFile()).stream());
    await this.delete(from);
  },
  async readBytes(path) {
    return new Uint8Array(await (await (await opfsFile(path)).getFile()).arrayBuffer());
  },
  async readHead(path, n) {
    return new Uint8Array(await (await (await opfsFile(path)).getFile()).slice(0, n).arrayBuffer());
  },
  async writeStream(path, stream) {
    const handle = await opfsFile(path, true);
    // Writes go to a separate copy that replaces the file on `close`. After a failure an existing
    // file still has its old bytes, while a newly created one stays behind empty.
    const writable = await handle.createWritable({ keepExistingData: false });
    let n = 0;
    try {
      const reader = stream.getReader();
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        n += value.byteLength;
        await writable.write(value as Uint8Array<ArrayBuffer>);
      }
      await writable.close();
      return n;
    } catch (e) {
      // An error from `abort` itself is swallowed so that the caller sees the one that stopped the
      // write.
      await writable.abort().catch(() => undefined);
      throw e;
    }
  },
  async size(path) {
    return (await (await opfsFile(path)).getFile()).size;
  },
  async list(dir) {
    const out: string[] = [];
    const h = (await opfsDir(dir, true)) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
    for await (const k of h.keys()) out.push(k);
    return out;
  },
};

let plainStore: PlainStore = opfsStore;

/** Tests put a Node folder underneath. */
export function setPlainStore(store: PlainStore): void {
  plainStore = store;
}

const documents = new StoreDirectory('documents', 'documents', () => plainStore);
const temporary = new StoreDirectory('temporary', 'tmp', () => plainStore);

export function documentsDirectory(): Directory {
  return documents;
}

export function temporaryDirectory(): Directory {
  return temporary;
}
