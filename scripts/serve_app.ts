// Serves the built app (dist/) as a real host would, with its config.json pointed at a catalogue server:
// the brotli or gzip copies made at build time when the browser takes them, long-lived caching
// only for content-hashed assets, and revalidation on every use for everything else.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { chooseCoding, isCompressibleType, type Coding } from '../servers/content_encoding';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

const SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz' };

/** Long-lived caching: build output whose name carries its content hash ("index-9xgngTFQ.js"). */
export const HASHED_CACHE = 'public, max-age=31536000, immutable';
/** Everything else (index.html, sw.js, the manifest, icons) is checked with the server on every use. */
export const REVALIDATE = 'no-cache';

export function isHashedAsset(urlPath: string): boolean {
  return urlPath.startsWith('/assets/') && /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/.test(basename(urlPath));
}

export interface AppServer {
  url: string;
  close(): Promise<void>;
}

const fileStat = (f: string) => stat(f).catch(() => null);

/** The copy to send: a precompressed one when the client takes it and the build made it. */
async function pickVariant(req: IncomingMessage, file: string): Promise<{ file: string; coding: Coding | null }> {
  const offered: Coding[] = [];
  for (const c of ['br', 'gzip'] as const) if ((await fileStat(file + SUFFIX[c]))?.isFile()) offered.push(c);
  const coding = offered.length ? chooseCoding(req.headers['accept-encoding'], offered) : null;
  return coding ? { file: file + SUFFIX[coding], coding } : { file, coding: null };
}

export async function serveApp(opts: { dir: string; port?: number; host?: string; catalogueUrl: string }): Promise<AppServer> {
  const root = resolve(opts.dir);
  const server: Server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://x');
      let path = decodeURIComponent(url.pathname);
      if (path === '/config.json') {
        res.writeHead(200, { 'Content-Type': TYPES['.json'], 'Cache-Control': 'no-store' });
        res.end(req.method === 'HEAD' ? undefined : JSON.stringify({ catalogueUrl: opts.catalogueUrl }));
        return;
      }
      let file = normalize(join(root, path));
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      let info = await fileStat(file);
      if (!info || info.isDirectory()) {
        // client-side routes fall back to the shell
        if (!extname(path) || path.endsWith('/') || (req.headers.accept ?? '').includes('text/html')) {
          file = join(root, 'index.html');
          info = await stat(file);
          path = '/index.html';
        } else {
          res.writeHead(404).end('not found');
          return;
        }
      }
      const type = TYPES[extname(file)] ?? 'application/octet-stream';
      const compressible = isCompressibleType(type);
      const variant = compressible ? await pickVariant(req, file) : { file, coding: null };
      const variantInfo = variant.file === file ? info : await stat(variant.file);
      const etag = `W/"${variantInfo.size.toString(36)}-${Math.floor(variantInfo.mtimeMs).toString(36)}${variant.coding ? '-' + variant.coding : ''}"`;
      const headers: Record<string, string> = {
        'Content-Type': type,
        'Cache-Control': isHashedAsset(path) ? HASHED_CACHE : REVALIDATE,
        ETag: etag,
      };
      if (compressible) headers.Vary = 'Accept-Encoding';
      if (variant.coding) headers['Content-Encoding'] = variant.coding;
      if (path === '/sw.js') headers['Service-Worker-Allowed'] = '/';
      const inm = req.headers['if-none-match'];
      if (inm && inm.split(',').some((t) => t.trim() === etag)) {
        res.writeHead(304, headers).end();
        return;
      }
      const body = await readFile(variant.file);
      headers['Content-Length'] = String(body.length);
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch (e) {
      if (!res.headersSent) res.writeHead(500);
      res.end(String(e));
    }
  });
  await new Promise<void>((ok) => server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', ok));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://${opts.host ?? '127.0.0.1'}:${port}/`,
    close: () =>
      new Promise((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}
