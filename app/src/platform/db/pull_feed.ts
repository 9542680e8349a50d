type Ask<T> = { resolve(v: T | undefined): void; reject(e: unknown): void };

/**
 * Hands pieces, one at a time, to a consumer that pulls them (`next()` gives
 * the next piece, `undefined` at the end). A `push` settles once the consumer
 * has dealt with the piece and asks for the next one, or fails with the
 * consumer's own error.
 */
export class PullFeed<T> {
  private asking: Ask<T> | null = null;
  private onAsk: (() => void) | null = null;
  private readonly result: Promise<unknown>;
  private settled = false;

  /** `consume` is called at once: what it does before its first `await` is done when this returns. */
  constructor(consume: (next: () => Promise<T | undefined>) => Promise<unknown>) {
    const next = () =>
      new Promise<T | undefined>((resolve, reject) => {
        this.asking = { resolve, reject };
        this.onAsk?.();
        this.onAsk = null;
      });
    let result: Promise<unknown>;
    try {
      result = Promise.resolve(consume(next));
    } catch (e) {
      result = Promise.reject(e);
    }
    this.result = result.finally(() => {
      this.settled = true;
    });
    this.result.catch(() => undefined);
  }

  /** Resolves when the consumer asks; fails when it has ended instead. */
  private waitAsk(): Promise<void> {
    if (this.asking) return Promise.resolve();
    return Promise.race([
      new Promise<void>((r) => {
        this.onAsk = r;
      }),
      this.result.then(() => {
        throw new Error('the consumer stopped before the end of its input');
      }),
    ]);
  }

  private take(): Ask<T> {
    const a = this.asking!;
    this.asking = null;
    return a;
  }

  async push(piece: T): Promise<void> {
    await this.waitAsk();
    this.take().resolve(piece);
    await this.waitAsk();
  }

  /** Ends the input; gives the consumer's result. */
  async end(): Promise<unknown> {
    await this.waitAsk();
    this.take().resolve(undefined);
    return this.result;
  }

  /** Makes the consumer's next pull fail and waits until it has stopped; harmless once it has. */
  async fail(reason: unknown): Promise<void> {
    if (!this.settled && (await this.waitAsk().then(() => true, () => false))) this.take().reject(reason);
    await this.result.catch(() => undefined);
  }
}
