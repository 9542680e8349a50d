// What every part of the catalogue stand-in shares about requests and answers.
// Every answer the server sends passes through `Responder.sendBody`.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { encodeAnswer } from './compress';
import type { Effects } from './faults';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const MAX_BODY = 32 * 1024 * 1024;

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, Content-Type, Content-Encoding, ETag',
  'Access-Control-Max-Age': '600',
};
const DEFAULT_ALLOWED_HEADERS = 'Content-Type, Range, If-Range, If-None-Match, Authorization, X-User-Id, Cache-Control';

export class HttpFail extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Splits a raw request path into decoded segments; refuses anything that could leave the tree. */
export function decodePath(rawPath: string): string[] {
  const segs = rawPath.split('/').slice(1);
  const out: string[] = [];
  for (const raw of segs) {
    let s: string;
    try {
      s = decodeURIComponent(raw);
    } catch {
      throw new HttpFail(400, 'bad percent-encoding in path');
    }
    if (s === '.' || s === '..' || s.includes('/') || s.includes('\\') || s.includes('\0')) throw new HttpFail(400, 'path not allowed');
    out.push(s);
  }
  return out;
}

export function readBody(req: IncomingMessage, res: ServerResponse): Promise<Buffer> {
  // Too large: answer 413 and close the connection after it, rather than resetting it before the client can read why.
  const tooLarge = () => {
    res.setHeader('Connection', 'close');
    return new HttpFail(413, `body larger than ${MAX_BODY} bytes`);
  };
  if (Number(req.headers['content-length']) > MAX_BODY) return Promise.reject(tooLarge());
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (c: Buffer) => {
      if (over) return; // drained and dropped until the connection closes
      size += c.length;
      if (size > MAX_BODY) {
        over = true;
        chunks.length = 0;
        reject(tooLarge());
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      if (!over) resolveBody(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

export function parseJsonBody(body: Buffer): Record<string, unknown> {
  let v: unknown;
  try {
    v = JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpFail(400, 'body is not JSON');
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new HttpFail(400, 'body must be a JSON object');
  return v as Record<string, unknown>;
}

export const HTML_PAGE = Buffer.from(
  '<!DOCTYPE html>\n<html><head><meta charset="utf-8"><title>Service unavailable</title></head>' +
    '<body><h1>Maintenance</h1><p>This page stands where data was expected (a fault of the Sorvane stand-in).</p></body></html>\n',
);

export interface Responder {
  corsHeaders(req: IncomingMessage): Record<string, string>;
  /** Sends a body, honouring HEAD and the transfer faults (cut, rate, no length). */
  sendBody(req: IncomingMessage, res: ServerResponse, status: number, headers: Record<string, string>, body: Buffer, fx: Effects): Promise<void>;
  sendJson(req: IncomingMessage, res: ServerResponse, status: number, value: unknown, fx: Effects, text?: string): Promise<void>;
}

/** The server's one way of answering; `sleep` and `closing` come from the server's life. */
export function createResponder(sleep: (ms: number) => Promise<void>, closing: () => boolean): Responder {
  function corsHeaders(req: IncomingMessage): Record<string, string> {
    const h: Record<string, string> = { ...CORS_HEADERS };
    const asked = req.headers['access-control-request-headers'];
    h['Access-Control-Allow-Headers'] = asked ? `${DEFAULT_ALLOWED_HEADERS}, ${asked}` : DEFAULT_ALLOWED_HEADERS;
    if (req.headers['access-control-request-private-network']) h['Access-Control-Allow-Private-Network'] = 'true';
    return h;
  }

  /** Sends a body, honouring HEAD and the transfer faults (cut, rate, no length). */
  async function sendBody(req: IncomingMessage, res: ServerResponse, status: number, headers: Record<string, string>, body: Buffer, fx: Effects) {
    const h: Record<string, string | number> = { ...corsHeaders(req), ...headers };
    // A 304 must not claim a length other than the full body's, and a 204 has no body: neither carries one.
    if (fx.noContentLength || status === 304 || status === 204) delete h['Content-Length'];
    else h['Content-Length'] = body.length;
    res.writeHead(status, h);
    if (req.method === 'HEAD' || status === 204 || status === 304) {
      res.end();
      return;
    }
    const cutAt = fx.cutAtFraction !== undefined ? body.length * fx.cutAtFraction : fx.cutAfterBytes;
    const cut = cutAt !== undefined;
    const limit = cut ? Math.max(0, Math.min(body.length, Math.floor(cutAt))) : body.length;
    const step = fx.bytesPerSecond && fx.bytesPerSecond > 0 ? Math.max(1, Math.floor(fx.bytesPerSecond / 20)) : Math.max(1, limit);
    let sent = 0;
    for (;;) {
      const n = Math.min(step, limit - sent);
      const chunk = body.subarray(sent, sent + n);
      sent += n;
      const last = sent >= limit;
      if (last && cut) {
        await new Promise<void>((done) => res.write(chunk, () => done()));
        res.destroy();
        return;
      }
      if (last) {
        res.end(chunk);
        return;
      }
      if (!res.write(chunk)) {
        await new Promise<void>((done) => {
          const go = () => {
            res.off('drain', go);
            res.off('close', go);
            done();
          };
          res.once('drain', go);
          res.once('close', go);
        });
      }
      if (fx.bytesPerSecond) await sleep(50);
      if (res.destroyed || closing()) return;
    }
  }

  function sendJson(req: IncomingMessage, res: ServerResponse, status: number, value: unknown, fx: Effects, text?: string) {
    let t = text ?? JSON.stringify(value);
    if (fx.malformedJson) t = t.slice(0, Math.max(1, Math.floor(t.length / 2)));
    const out = encodeAnswer(req, { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store' }, Buffer.from(t, 'utf8'), fx);
    return sendBody(req, res, status, out.headers, out.body, fx);
  }

  return { corsHeaders, sendBody, sendJson };
}
