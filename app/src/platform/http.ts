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

type FetchFn = typeof fetch;
let fetchImpl: FetchFn = (...args) => fetch(...args);

/** Tests may route requests elsewhere. */
export function setFetch(f: FetchFn): void {
  fetchImpl = f;
}

export function httpFetch(input: string | URL, init?: RequestInit): Promise<Response> {
  return fetchImpl(input, init);
}

/** GET and decode JSON; any status outside 2xx is an HttpError. */
export async function getJson(url: string, init?: RequestInit): Promise<unknown> {
  const res = await fetchImpl(url, { ...init, method: 'GET' });
  if (!res.ok) throw new HttpError(res.status, url);
  return JSON.parse(await res.text());
}

export async function postJson(url: string, body: unknown, init?: RequestInit): Promise<unknown> {
  const res = await fetchImpl(url, {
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
  return fetchImpl(url, { ...init, method: 'DELETE' });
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
