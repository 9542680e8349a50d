// For tests of requests that stop answering: a local server that keeps every answer
// within reach, so a test can leave one hanging and the clean-up after it still ends it.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { closeServer, listenLocal } from './local_http';
import { installNodePlatform, type NodePlatform } from './node_platform';

export interface HeldServer {
  /** Base address, without a trailing "/" (set before the first test). */
  base: string;
  /** Answers asked for and not yet ended, oldest first; `answer` may leave any of them open. */
  readonly open: ServerResponse[];
  /** Waits until the server holds `n` answers, letting real I/O move on while a fake clock stands still. */
  held(n: number): Promise<void>;
}

/**
 * Registers the file's hooks: the server for all its tests, the Node platform for each. After
 * each test the clock is real again and the open answers end before the platform goes.
 */
export function useHeldServer(answer: (req: IncomingMessage, res: ServerResponse) => void): HeldServer {
  const open: ServerResponse[] = [];
  const s: HeldServer = {
    base: '',
    open,
    async held(n) {
      while (open.length < n) await new Promise((r) => setImmediate(r));
    },
  };
  let server: Server;
  beforeAll(async () => {
    server = createServer((req, res) => {
      open.push(res);
      answer(req, res);
    });
    s.base = await listenLocal(server);
  });
  afterAll(() => {
    // Keep-alive sockets of the aborted requests would hold the close.
    server.closeAllConnections();
    return closeServer(server);
  });

  let p: NodePlatform;
  beforeEach(async () => {
    p = await installNodePlatform();
  });
  afterEach(async () => {
    vi.useRealTimers();
    for (const res of open.splice(0)) res.destroy();
    await p.dispose();
  });
  return s;
}
