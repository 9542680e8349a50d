// Node-only plain store: a folder on disk.
import { mkdir, readFile, readdir, rename, rm, stat, open } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { PlainStore } from './files';

/**
 * Does on disk what `opfsStore` does in the browser, and also exposes `resolve`, which turns a
 * store path into the real path under `root`.
 */
export function nodeFolderStore(root: string): PlainStore & { resolve(path: string): string } {
  const resolve = (p: string) => join(root, ...p.split('/'));
  const missing = (e: unknown) => (e as NodeJS.ErrnoException)?.code === 'ENOENT';
  return {
    resolve,
    async exists(p) {
      try {
        // A folder of that name gives false, as it does in `opfsStore`.
        return (await stat(resolve(p))).isFile();
      } catch (e) {
        if (missing(e)) return false;
        throw e;
      }
    },
    async delete(p) {
      await rm(resolve(p), { force: true });
    },
    async move(from, to) {
      // `rename` does not create the target's folder, which may not exist before the first write.
      await mkdir(dirname(resolve(to)), { recursive: true });
      await rename(resolve(from), resolve(to));
    },
    async readBytes(p) {
      return new Uint8Array(await readFile(resolve(p)));
    },
    async readHead(p, n) {
      const fh = await open(resolve(p), 'r');
      try {
        const buf = new Uint8Array(n);
        const { bytesRead } = await fh.read(buf, 0, n, 0);
        // With n = 16 and a 10-byte file, the buffer would end in six zeros that are not in the
        // file; the view stops at 10.
        return buf.subarray(0, bytesRead);
      } finally {
        await fh.close();
      }
    },
    async writeStream(p, stream) {
      await mkdir(dirname(resolve(p)), { recursive: true });
      // Opening with 'w' empties the file at once, so a stream that fails midway leaves a partial
      // file for the caller to delete.
      const fh = await open(resolve(p), 'w');
      let n = 0;
      try {
        const reader = stream.getReader();
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          await fh.write(value);
          n += value.byteLength;
        }
        return n;
      } finally {
        await fh.close();
      }
    },
    async size(p) {
      return (await stat(resolve(p))).size;
    },
    async list(dir) {
      try {
        return await readdir(resolve(dir));
      } catch (e) {
        if (missing(e)) return [];
        throw e;
      }
    },
  };
}
