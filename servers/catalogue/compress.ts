// The stand-in compresses its JSON answers as a real host would. Database and media
// files are not passed through here: Range requests need their raw bytes.
import type { IncomingMessage } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chooseCoding } from '../content_encoding';
import type { Effects } from './faults';

/** Below this, compressing saves less than it costs. */
const MIN_BYTES = 1024;

/**
 * The answer's headers and body as they leave the server: brotli or gzip when the
 * client takes it. Transfer faults (cut, rate, no length) act on the plain bytes,
 * so those answers stay plain and a test's byte counts mean what they say.
 */
export function encodeAnswer(req: IncomingMessage, headers: Record<string, string>, body: Buffer, fx: Effects): { headers: Record<string, string>; body: Buffer } {
  const h = { ...headers, Vary: 'Accept-Encoding' };
  if (body.length < MIN_BYTES || fx.cutAfterBytes !== undefined || fx.cutAtFraction !== undefined || fx.bytesPerSecond || fx.noContentLength) return { headers: h, body };
  const coding = chooseCoding(req.headers['accept-encoding']);
  if (coding === 'br') return { headers: { ...h, 'Content-Encoding': 'br' }, body: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }) };
  if (coding === 'gzip') return { headers: { ...h, 'Content-Encoding': 'gzip' }, body: gzipSync(body, { level: 6 }) };
  return { headers: h, body };
}
