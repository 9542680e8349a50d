/** Thin helpers over fetch, so callers see one error shape. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`HTTP ${status} for ${url}`);
    this.name = 'HttpError';
  }
}

/** A request that waited this long without a byte fails, as a cut download does. */
export const STALL_TIMEOUT_MS = 30_000;

export class StalledError extends Error {
  constructor(readonly url: string) {
    super(`no byte from ${url} for ${STALL_TIMEOUT_MS / 1000} s`);
    this.name = 'StalledError';
  }
}

export interface HttpOptions {
  /** false: wait as long as the answer takes (a stream that keeps rules of its own). */
  stallTimeout?: boolean;
}

type FetchFn = typeof fetch;
let fetchImpl: FetchFn = (...args) => fetch(...args);

/** Tests may route requests elsewhere. */
export function setFetch(f: FetchFn): void {
  fetchImpl = f;
}

/**
 * fetch, failing with a StalledError once `STALL_TIMEOUT_MS` pass without a byte:
 * while the answer's headers are awaited, and while a read of its body waits
 * (time the caller spends between reads does not count). A hung request thus
 * never holds what waits on it for the rest of the session.
 */
export async function httpFetch(input: string | URL, init?: RequestInit, opts: HttpOptions = {}): Promise<Response> {
  if (opts.stallTimeout === false) return fetchImpl(input, init);
  const url = String(input);
  const stop = new AbortController();
  const outer = init?.signal;
  const passOn = () => stop.abort(outer?.reason);
  if (outer?.aborted) passOn();
  outer?.addEventListener('abort', passOn);
  let stalled: StalledError | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = new StalledError(url);
      stop.abort(stalled);
    }, STALL_TIMEOUT_MS);
  };
  const disarm = () => clearTimeout(timer);
  const done = () => {
    disarm();
    outer?.removeEventListener('abort', passOn);
  };
  arm();
  let res: Response;
  try {
    res = await fetchImpl(input, { ...init, signal: stop.signal });
  } catch (e) {
    done();
    throw stalled ?? e;
  }
  disarm();
  if (!res.body) {
    done();
    return res;
  }
  const reader = res.body.getReader();
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(ctl) {
        arm();
        try {
          const { value, done: end } = await reader.read();
          disarm();
          if (end) {
            done();
            ctl.close();
          } else ctl.enqueue(value);
        } catch (e) {
          done();
          throw stalled ?? e;
        }
      },
      cancel(reason) {
        done();
        return reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
  return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
}

/** GET and decode JSON; any status outside 2xx is an HttpError. */
export async function getJson(url: string, init?: RequestInit): Promise<unknown> {
  const res = await httpFetch(url, { ...init, method: 'GET' });
  if (!res.ok) throw new HttpError(res.status, url);
  return JSON.parse(await res.text());
}

export async function postJson(url: string, body: unknown, init?: RequestInit): Promise<unknown> {
  const res = await httpFetch(url, {
    ...init,
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(init?.headers ?? {}) },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new HttpError(res.status, url);
  const text = await res.text();
  return text ? JSON.parse(text) : null;
}

export async function deleteRequest(url: string, init?: RequestInit): Promise<Response> {
  return httpFetch(url, { ...init, method: 'DELETE' });
}

/** Splits a streamed body into lines ("\n" or "\r\n"), the last one flushed at the end. */
export async function* readLines(body: ReadableStream<Uint8Array>, signal?: AbortSignal): AsyncGenerator<string> {
  const reader = body.pipeThrough(new TextDecoderStream() as unknown as ReadableWritablePair<string, Uint8Array>).getReader();
  let buf = '';
  try {
    for (;;) {
      if (signal?.aborted) return;
      const { value, done } = await reader.read();
      if (done) break;
      buf += value;
      let nl: number;
      while ((nl = buf.indexOf('\n')) >= 0) {
        const line = buf.slice(0, nl).replace(/\r$/, '');
        buf = buf.slice(nl + 1);
        yield line;
      }
    }
    if (buf.length) yield buf.replace(/\r$/, '');
  } finally {
    reader.releaseLock();
  }
}
