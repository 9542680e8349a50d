// The stand-in compresses as a real host would: JSON answers as they are made, and the
// database files once per file content (kept, as a host keeps its compressed copies).
// A Range request is answered from the plain bytes.
import type { IncomingMessage } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import { chooseCoding, type Coding } from '../content_encoding';
import type { Effects } from './faults';

/** Below this, compressing saves less than it costs. */
const MIN_BYTES = 1024;

/** Transfer faults act on the bytes they count; such an answer stays plain unless a coding is forced. */
function shapedByTransferFault(fx: Effects): boolean {
  return fx.cutAfterBytes !== undefined || fx.cutAtFraction !== undefined || !!fx.bytesPerSecond || !!fx.noContentLength;
}

/**
 * The answer's headers and body as they leave the server: brotli or gzip when the
 * client takes it. Transfer faults (cut, rate, no length) act on the plain bytes,
 * so those answers stay plain and a test's byte counts mean what they say.
 */
export function encodeAnswer(req: IncomingMessage, headers: Record<string, string>, body: Buffer, fx: Effects): { headers: Record<string, string>; body: Buffer } {
  const h = { ...headers, Vary: 'Accept-Encoding' };
  if (body.length < MIN_BYTES || shapedByTransferFault(fx)) return { headers: h, body };
  const coding = chooseCoding(req.headers['accept-encoding']);
  if (coding === 'br') return { headers: { ...h, 'Content-Encoding': 'br' }, body: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }) };
  if (coding === 'gzip') return { headers: { ...h, 'Content-Encoding': 'gzip' }, body: gzipSync(body, { level: 6 }) };
  return { headers: h, body };
}

/**
 * The coding a whole-file answer goes out in: the `contentEncoding` fault's when set
 * (whatever the request accepts, transfer faults then acting on the encoded bytes),
 * else for a database file of 1 kB or more the best one the request accepts; null for the plain bytes.
 */
export function fileCoding(req: IncomingMessage, isDatabase: boolean, size: number, fx: Effects): Coding | null {
  if (fx.contentEncoding !== undefined) return fx.contentEncoding === 'identity' ? null : fx.contentEncoding;
  if (!isDatabase || size < MIN_BYTES || shapedByTransferFault(fx)) return null;
  return chooseCoding(req.headers['accept-encoding']);
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Compressed copies of files by content tag and coding, made once each, bounded by their total size. */
export class EncodedFiles {
  private readonly done = new Map<string, Buffer>();
  private readonly pending = new Map<string, Promise<Buffer>>();
  private total = 0;

  constructor(private readonly limit: number) {}

  get(etag: string, coding: Coding, bytes: Buffer): Promise<Buffer> {
    const key = `${coding}\n${etag}`;
    const hit = this.done.get(key);
    if (hit) {
      this.done.delete(key);
      this.done.set(key, hit);
      return Promise.resolve(hit);
    }
    let p = this.pending.get(key);
    if (!p) {
      // Off the event loop: a large file must not hold up the other requests while it is compressed.
      p = coding === 'br' ? brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }) : gzipAsync(bytes, { level: 6 });
      this.pending.set(key, p);
      p.then(
        (v) => {
          this.pending.delete(key);
          this.keep(key, v);
        },
        () => this.pending.delete(key),
      );
    }
    return p;
  }

  private keep(key: string, v: Buffer): void {
    if (v.length > this.limit) return;
    this.done.set(key, v);
    this.total += v.length;
    for (const [k, x] of this.done) {
      if (this.total <= this.limit) break;
      this.done.delete(k);
      this.total -= x.length;
    }
  }
}
