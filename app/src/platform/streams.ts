/** A listener's handle: call `cancel` to stop receiving values. */
export interface Subscription {
  cancel(): void;
}

export interface Stream<T> {
  listen(onValue: (value: T) => void): Subscription;
}

/**
 * Pushes values to its listeners synchronously, in the order they subscribed.
 * A throwing listener is reported and does not keep the others from running.
 */
export class Emitter<T> implements Stream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;

  add(value: T): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) {
      try {
        l(value);
      } catch (e) {
        console.error(e);
      }
    }
  }

  listen(onValue: (value: T) => void): Subscription {
    // Each subscription owns a wrapper, so the same function may listen twice.
    const l = (v: T) => onValue(v);
    if (!this.closed) this.listeners.add(l);
    return { cancel: () => void this.listeners.delete(l) };
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/** An emitter that keeps its latest value and hands it to every new listener at once. */
export class BehaviorEmitter<T> extends Emitter<T> {
  private _value: T;

  constructor(initial: T) {
    super();
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  override add(value: T): void {
    this._value = value;
    super.add(value);
  }

  override listen(onValue: (value: T) => void): Subscription {
    const sub = super.listen(onValue);
    try {
      onValue(this._value);
    } catch (e) {
      console.error(e);
    }
    return sub;
  }
}
