import { deepEqual } from './equality';

type Listener = () => void;

/**
 * A value with listeners that are told only when the value changes by the
 * notifier's equality rule (identity by default).
 */
export class ValueNotifier<T> {
  private _value: T;
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  constructor(initial: T, private readonly equals: (a: T, b: T) => boolean = Object.is) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (this.disposed) return;
    if (this.equals(this._value, next)) return;
    this._value = next;
    for (const l of [...this.listeners]) l();
  }

  /** Tells listeners even when the value is unchanged. */
  notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }

  addListener(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  removeListener(l: Listener): void {
    this.listeners.delete(l);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}

/**
 * Event-driven state holder: immutable states out, compared by value, so an
 * equal state is never published twice.
 */
export class Cubit<S> {
  private _state: S;
  private readonly listeners = new Set<(s: S) => void>();
  private closed = false;

  constructor(initial: S, private readonly equals: (a: S, b: S) => boolean = deepEqual) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  protected emit(next: S): void {
    if (this.closed) throw new Error('Cannot emit new states after calling close');
    if (this.equals(this._state, next)) return;
    this._state = next;
    for (const l of [...this.listeners]) l(next);
  }

  subscribe(l: (s: S) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
  }
}

/**
 * Applies only the result of the latest request: a slower earlier query that
 * answers after a newer one has been started is dropped, and so is anything
 * that answers after `dispose`.
 */
export class LatestRequest {
  private seq = 0;
  private disposed = false;

  run<T>(work: Promise<T>, apply: (value: T) => void, onError?: (e: unknown) => void): void {
    const mine = ++this.seq;
    work.then(
      (v) => {
        if (!this.disposed && mine === this.seq) apply(v);
      },
      (e) => {
        if (!this.disposed && mine === this.seq) onError?.(e);
      },
    );
  }

  dispose(): void {
    this.disposed = true;
  }
}
