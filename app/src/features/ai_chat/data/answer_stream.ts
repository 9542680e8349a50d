/** A stream that starts its work only when it gets its listener, and stops when the listener cancels. */
export interface StreamSubscription {
  cancel(): void;
}

export interface StreamListener<T> {
  onData(value: T): void;
  onError?(error: unknown): void;
  onDone?(): void;
}

export interface EventSink<T> {
  /** Hands a value on; false once the listener has cancelled (stop producing). */
  add(value: T): boolean;
}

export class LazyStream<T> {
  private listened = false;

  /** `run` produces values into the sink until it returns (done) or throws (error). */
  constructor(private readonly run: (sink: EventSink<T>, signal: AbortSignal) => Promise<void>) {}

  listen(listener: StreamListener<T>): StreamSubscription {
    if (this.listened) throw new Error('Stream has already been listened to');
    this.listened = true;
    const abort = new AbortController();
    let cancelled = false;
    const sink: EventSink<T> = {
      add(value) {
        if (cancelled) return false;
        listener.onData(value);
        return !cancelled;
      },
    };
    void this.run(sink, abort.signal).then(
      () => {
        if (!cancelled) listener.onDone?.();
      },
      (e: unknown) => {
        if (!cancelled) listener.onError?.(e);
      },
    );
    return {
      cancel() {
        if (cancelled) return;
        cancelled = true;
        abort.abort();
      },
    };
  }
}

/**
 * Turns the bytes of an answer body into the JSON objects of its "data:" lines.
 * UTF-8 is decoded strictly, a character split between two pieces is joined,
 * "event:", "id:" and comment lines, "[DONE]", empty payloads and payloads that
 * are not JSON objects are skipped, and a last line without its line feed is dropped.
 */
export class DataLineDecoder {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  // The unfinished line, in pieces: a long line is joined once, when its line feed comes.
  private pending: string[] = [];

  /** The objects completed by this piece of the body. Throws on malformed UTF-8. */
  push(bytes: Uint8Array): Record<string, unknown>[] {
    const piece = this.decoder.decode(bytes, { stream: true });
    const out: Record<string, unknown>[] = [];
    let nl = piece.indexOf('\n');
    if (nl < 0) {
      if (piece) this.pending.push(piece);
      return out;
    }
    let line = this.pending.join('') + piece.slice(0, nl);
    this.pending = [];
    for (;;) {
      const obj = dataObject(line.trim());
      if (obj) out.push(obj);
      const start = nl + 1;
      nl = piece.indexOf('\n', start);
      if (nl < 0) {
        if (start < piece.length) this.pending.push(piece.slice(start));
        return out;
      }
      line = piece.slice(start, nl);
    }
  }

  /** The end of the body: an unfinished character is an error; unterminated text is dropped. */
  end(): void {
    this.decoder.decode();
    this.pending = [];
  }
}

function dataObject(line: string): Record<string, unknown> | null {
  if (!line.startsWith('data:')) return null;
  const payload = line.slice(5).trim();
  if (payload === '' || payload === '[DONE]') return null;
  try {
    const v: unknown = JSON.parse(payload);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
