/*
 * Starts the database worker and turns its messages into promises. A call waits in a map under a
 * fresh id until the reply with the same id settles it, or until a worker error rejects whatever
 * is waiting.
 */
import type { DbBackend, DbRequest } from './protocol';

/** Talks to the database worker; replies come back in request order. */
export function createWorkerBackend(): DbBackend {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sorvane-db' });
  let next = 1;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  worker.onmessage = (ev: MessageEvent<{ id: number; ok: boolean; result?: unknown; error?: string }>) => {
    const p = pending.get(ev.data.id);
    if (!p) return;
    pending.delete(ev.data.id);
    if (ev.data.ok) p.resolve(ev.data.result);
    else p.reject(new Error(ev.data.error));
  };
  worker.onerror = (ev) => {
    const err = new Error(`database worker failed: ${ev.message}`);
    // An error event names no request, so there is no telling which call it hit and each waiting
    // one is rejected.
    for (const p of pending.values()) p.reject(err);
    pending.clear();
  };
  return {
    call(req: DbRequest) {
      const id = next++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        worker.postMessage({ id, req }, transferable(req));
      });
    },
  };
}

/** A download's pieces move to the worker instead of being copied. */
function transferable(req: DbRequest): Transferable[] {
  if (req.op !== 'importChunk') return [];
  const b = req.bytes;
  // Transferring detaches the whole buffer from the sender. A 1000-byte view into a 64 KiB buffer
  // would take the other bytes along, so such a view is copied.
  if (b.byteOffset !== 0 || b.byteLength !== b.buffer.byteLength || !(b.buffer instanceof ArrayBuffer)) return [];
  return [b.buffer];
}
