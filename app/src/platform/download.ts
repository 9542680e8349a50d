import { HttpError, httpFetch } from './http';
import { documentsDirectory, type Directory } from './files';
import { hasSqliteHeader } from './db/engine';
import { databaseSize, importDatabaseFromFile } from './db/database';
import { ensureStorage } from './storage';

const WRITE_CHUNK = 1024 * 1024;

export type Progress = (received: number, total: number) => void;

/**
 * Streams `url` into `dir/target` with bounded memory. The target is created
 * (or emptied) only after a 2xx answer, so an error status or a failed
 * request leaves an existing file untouched; a transfer that breaks off
 * deletes the partly written file. `total` is -1 when the length is unknown.
 */
export async function download(
  url: string,
  dir: Directory,
  target: string,
  onProgress?: Progress,
  signal?: AbortSignal,
  /** Runs after a 2xx answer, before the target is touched; a failure ends the download. */
  beforeWrite?: (total: number) => Promise<void>,
): Promise<number> {
  const res = await httpFetch(url, { signal });
  if (!res.ok) {
    await res.body?.cancel().catch(() => undefined);
    throw new HttpError(res.status, url);
  }
  if (!res.body) throw new Error(`empty body from ${url}`);
  const header = res.headers.get('content-length');
  const total = header != null && /^\d+$/.test(header) ? Number(header) : -1;
  if (beforeWrite) {
    try {
      await beforeWrite(total);
    } catch (e) {
      await res.body.cancel().catch(() => undefined);
      throw e;
    }
  }
  let received = 0;
  // Network chunks are small; handing storage larger pieces keeps its calls few, memory still bounded.
  const reader = res.body.getReader();
  const counted = new ReadableStream<Uint8Array>({
    async pull(ctl) {
      const parts: Uint8Array[] = [];
      let n = 0;
      while (n < WRITE_CHUNK) {
        const { value, done } = await reader.read();
        if (done) break;
        parts.push(value);
        n += value.byteLength;
        received += value.byteLength;
        onProgress?.(received, total);
      }
      if (!n) {
        ctl.close();
        return;
      }
      if (parts.length === 1) {
        ctl.enqueue(parts[0]);
        return;
      }
      const out = new Uint8Array(n);
      let at = 0;
      for (const c of parts) {
        out.set(c, at);
        at += c.byteLength;
      }
      ctl.enqueue(out);
    },
    cancel: (reason) => reader.cancel(reason),
  });
  try {
    const n = await dir.writeStream(target, counted);
    if (total >= 0 && n !== total) throw new Error(`download of ${url} ended after ${n} of ${total} bytes`);
    return n;
  } catch (e) {
    await dir.delete(target).catch(() => undefined);
    throw e;
  }
}

const running = new Map<string, Promise<void>>();

export interface DatabaseDownloadOptions {
  onProgress?: Progress;
  /** Tables the readers of this database need; a file without them is refused. */
  requiredTables?: string[];
}

/**
 * Downloads a database file to "name.downloading", checks that it is an
 * SQLite file, and only then replaces the working file. Any failure removes
 * the partial file and keeps the old one. A second caller for the same name
 * joins the running download.
 */
export function downloadDatabase(url: string, name: string, opts: DatabaseDownloadOptions = {}): Promise<void> {
  const existing = running.get(name);
  if (existing) return existing;
  const docs = documentsDirectory();
  const partial = `${name}.downloading`;
  const job = (async () => {
    try {
      // The partial name marks a running download from its very start (the
      // reading home looks for it), not only once the first bytes arrive.
      await docs.writeText(partial, '');
      // Room for the partial file, the checked copy beside the old file, and
      // the old file's journal while it is overwritten.
      const oldSize = await databaseSize(name);
      await download(url, docs, partial, opts.onProgress, undefined, async (total) => {
        if (total >= 0) await ensureStorage(2 * total + oldSize);
      });
      const head = await docs.readHead(partial, 16);
      if (!hasSqliteHeader(head)) throw new Error(`${url} is not an SQLite database`);
      await ensureStorage((await docs.size(partial)) + oldSize);
      await importDatabaseFromFile(name, docs.storagePath(partial), opts.requiredTables);
    } finally {
      await docs.delete(partial).catch(() => undefined);
    }
  })().finally(() => running.delete(name));
  running.set(name, job);
  return job;
}

export function isDownloading(name: string): boolean {
  return running.has(name);
}
