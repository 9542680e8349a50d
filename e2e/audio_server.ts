// A small media server for end-to-end tests: WAV files with Range and CORS.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { renderWav } from '../servers/sample-data/wav';

/** A steady tone of this length, as the sample data's audio is made. */
export const wav = (seconds: number, hz = 440) => renderWav(seconds, [{ freq: hz, start: 0, dur: seconds, gain: 0.1 }]);

export interface AudioServer {
  url(name: string): string;
  /**
   * One entry for each request in arrival order, such as `GET a.wav bytes=0-99`; the trim drops
   * the trailing space when there is no Range header. The server keeps pushing to this same array.
   */
  requests: string[];
  close(): Promise<void>;
}

/** Serves WAV files with Range and CORS, as the catalogue's media server does. */
export async function audioServer(files: Record<string, Buffer> | ((name: string) => Buffer | undefined)): Promise<AudioServer> {
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    // Undoes the encoding in `url()`, so a name with spaces or Chinese letters finds its file.
    const name = decodeURIComponent((req.url ?? '/').slice(1));
    requests.push(`${req.method} ${name} ${req.headers.range ?? ''}`.trim());
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Range');
    res.setHeader('Access-Control-Expose-Headers', 'Content-Range, Content-Length, Accept-Ranges');
    // A preflight is logged but answered before the lookup, so it gets 204 even for an unknown
    // name.
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    const body = typeof files === 'function' ? files(name) : files[name];
    if (!body) return void res.writeHead(404).end();
    res.setHeader('Content-Type', 'audio/wav');
    res.setHeader('Accept-Ranges', 'bytes');
    const m = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (m) {
      const start = m[1] ? Number(m[1]) : 0;
      // A missing end, or one past the file, becomes the last byte: with 1000 bytes,
      // `bytes=900-5000` gives 900-999 and a length of 100.
      const end = m[2] ? Math.min(Number(m[2]), body.length - 1) : body.length - 1;
      res.writeHead(206, { 'Content-Range': `bytes ${start}-${end}/${body.length}`, 'Content-Length': end - start + 1 });
      return void res.end(body.subarray(start, end + 1));
    }
    res.writeHead(200, { 'Content-Length': body.length });
    res.end(body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    url: (name) => `http://127.0.0.1:${port}/${encodeURIComponent(name)}`,
    requests,
    close: () =>
      new Promise<void>((r) => {
        // `close()` calls back only after open connections have ended, so a half-read stream would
        // hold it up.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
