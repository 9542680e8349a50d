// What both stand-in servers do alike: listen, keep their sockets and pending
// delays so that a close ends everything at once, and name their test scopes.
import type { Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export const SCOPE_NAME = /^[A-Za-z0-9_-]{1,64}$/;
export const SCOPE_NAME_RULE = 'scope names are 1 to 64 letters, digits, "_" or "-"';

export interface ServerLifetime {
  /** A delay that a close cuts short (the waiter then finds `closing` set). */
  sleep(ms: number): Promise<void>;
  readonly closing: boolean;
  /** Starts listening; gives the port and the host as it stands in an address. */
  listen(server: Server, port: number | undefined, host: string): Promise<{ port: number; urlHost: string }>;
  /** Stops at once: pending delays dropped, open connections cut. */
  close(server: Server): Promise<void>;
}

export function serverLifetime(): ServerLifetime {
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  let closing = false;
  return {
    sleep: (ms) =>
      new Promise<void>((done) => {
        const t = setTimeout(() => {
          timers.delete(t);
          done();
        }, ms);
        timers.add(t);
      }),
    get closing() {
      return closing;
    },
    async listen(server, port, host) {
      server.on('connection', (s) => {
        sockets.add(s);
        s.on('close', () => sockets.delete(s));
      });
      await new Promise<void>((ok, fail) => {
        server.once('error', fail);
        server.listen(port ?? 0, host, () => {
          server.off('error', fail);
          ok();
        });
      });
      const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
      return { port: (server.address() as AddressInfo).port, urlHost };
    },
    close(server) {
      closing = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
      return new Promise<void>((done) => {
        server.close(() => done());
        for (const s of sockets) s.destroy();
        server.closeAllConnections?.();
      });
    },
  };
}
