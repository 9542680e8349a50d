// For tests that download: a real HTTP server on a free local port, and an
// address where nothing listens any more (a phone with no connection to it).
import { createServer, type Server } from 'node:http';

/** Starts `server` on a free port of 127.0.0.1; gives its base address, without a trailing "/". */
export async function listenLocal(server: Server): Promise<string> {
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const a = server.address();
  return `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
}

/** A local address whose port was free a moment ago and is closed now. */
export async function unansweredAddress(): Promise<string> {
  const closed = createServer();
  const address = await listenLocal(closed);
  await closeServer(closed);
  return address;
}

export function closeServer(server: Server): Promise<void> {
  return new Promise<void>((ok) => server.close(() => ok()));
}
