import { HttpError, httpFetch } from './http';
import { documentsDirectory, type Directory } from './files';
import { beginDatabaseImport, databaseSize, type DatabaseImport } from './db/database';
import { ensureStorage } from './storage';
import { nextTaskWhileShown } from './frames';

const WRITE_CHUNK = 1024 * 1024;
/** The longest the gathering of a piece holds the main thread before it lets the page go on. */
const GATHER_SLICE_MS = 8;

export type Progress = (received: number, total: number) => void;

/** A 2xx answer's body in pieces of about `WRITE_CHUNK` bytes, counted as they arrive. */
interface Body {
  /** The decoded size, -1 when the answer does not tell it. */
  total: number;
  pieces: ReadableStream<Uint8Array>;
  /** Fails when fewer bytes came than the answer announced. */
  checkComplete(): void;
}

/** Whether the answer names a content coding: its Content-Length then counts the encoded bytes. */
function isEncoded(res: Response): boolean {
  const coding = res.headers.get('content-encoding')?.trim().toLowerCase();
  return !!coding && coding !== 'identity';
}

async function fetchBody(url: string, onProgress?: Progress, signal?: AbortSignal): Promise<Body> {
  const res = await httpFetch(url, { signal });
  if (!res.ok) {
    await res.body?.cancel().catch(() => undefined);
    throw new HttpError(res.status, url);
  }
  if (!res.body) throw new Error(`empty body from ${url}`);
  const header = res.headers.get('content-length');
  // A compressed answer (gzip, br…) is complete when its stream ends cleanly; fetch decodes it, so
  // the length header says nothing about the bytes counted here.
  let total = !isEncoded(res) && header != null && /^\d+$/.test(header) ? Number(header) : -1;
  let received = 0;
  // Network chunks are small; handing storage larger pieces keeps its calls few, memory still bounded.
  const reader = res.body.getReader();
  const pieces = new ReadableStream<Uint8Array>({
    async pull(ctl) {
      const parts: Uint8Array[] = [];
      let n = 0;
      let slice = performance.now();
      while (n < WRITE_CHUNK) {
        // On a fast network the reads answer at once, one after the other, and would
        // hold the main thread for the whole piece: the page gets its turn between them.
        // A hidden page paints nothing, and its slowed timers would slow the download.
        if (performance.now() - slice > GATHER_SLICE_MS) {
          await nextTaskWhileShown();
          slice = performance.now();
        }
        const { value, done } = await reader.read();
        if (done) break;
        parts.push(value);
        n += value.byteLength;
        received += value.byteLength;
        // More bytes than announced: the answer was decoded on the way (a coding the
        // browser may not show across origins), so its decoded size is unknown.
        if (received > total) total = -1;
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
  return {
    get total() {
      return total;
    },
    pieces,
    checkComplete() {
      if (total >= 0 && received < total) throw new Error(`download of ${url} ended after ${received} of ${total} bytes`);
    },
  };
}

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
  const body = await fetchBody(url, onProgress, signal);
  if (beforeWrite) {
    try {
      await beforeWrite(body.total);
    } catch (e) {
      await body.pieces.cancel().catch(() => undefined);
      throw e;
    }
  }
  try {
    const n = await dir.writeStream(target, body.pieces);
    body.checkComplete();
    return n;
  } catch (e) {
    await dir.delete(target).catch(() => undefined);
    throw e;
  }
}

const running = new Map<string, { url: string; job: Promise<void> }>();

export interface DatabaseDownloadOptions {
  onProgress?: Progress;
  /** Tables the readers of this database need; a file without them is refused. */
  requiredTables?: string[];
}

/**
 * Downloads a database file straight into the database store, beside the
 * working file, and replaces the working file only once the whole new one is
 * there and checked (SQLite header, required tables). "name.downloading"
 * exists while the download runs. Any failure drops what was written and
 * keeps the old file. A second caller for the same name and address joins
 * the running download; one for another address starts after it.
 */
export function downloadDatabase(url: string, name: string, opts: DatabaseDownloadOptions = {}): Promise<void> {
  const existing = running.get(name);
  if (existing?.url === url) return existing.job;
  const docs = documentsDirectory();
  const partial = `${name}.downloading`;
  const job = (async () => {
    await existing?.job.catch(() => undefined);
    try {
      // The partial name marks a running download from its very start (the
      // reading home looks for it), not only once the first bytes arrive.
      await docs.writeText(partial, '');
      const body = await fetchBody(url, opts.onProgress);
      const reader = body.pieces.getReader();
      let target: DatabaseImport | null = null;
      try {
        // Room for the new file, and for the old file's journal while it is overwritten.
        if (body.total >= 0) await ensureStorage(body.total + (await databaseSize(name)));
        target = await beginDatabaseImport(name, opts.requiredTables);
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          await target.write(value);
        }
        body.checkComplete();
        await target.finish();
      } catch (e) {
        await reader.cancel().catch(() => undefined);
        await target?.abort().catch(() => undefined);
        throw e;
      }
    } finally {
      await docs.delete(partial).catch(() => undefined);
    }
  })().finally(() => {
    if (running.get(name)?.job === job) running.delete(name);
  });
  running.set(name, { url, job });
  return job;
}
export function isDownloading(name: string): boolean {
  return running.has(name);
}
