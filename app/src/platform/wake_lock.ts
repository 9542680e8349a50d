import { debugLog, errorText } from './log';

/** One granted screen wake lock; the browser ends it by itself when the page is hidden. */
export interface WakeSentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockBackend {
  /** Rejects when the browser refuses (no support, hidden page, no permission). */
  request(): Promise<WakeSentinel>;
  /** Calls back whenever the page becomes visible again; returns the unsubscribe. */
  onVisible(callback: () => void): () => void;
}

/**
 * Keeps the screen awake while at least one holder wants it: each holder gets
 * its own release, so closing one screen keeps the lock another still holds.
 * The lock is requested again when the page comes back into view, and a
 * refusal is only logged (the screen then sleeps as usual).
 */
export class WakeLockKeeper {
  private holders = 0;
  private sentinel: WakeSentinel | null = null;
  private requesting = false;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly backend: WakeLockBackend) {}

  get held(): boolean {
    return this.holders > 0;
  }

  acquire(): () => void {
    this.holders++;
    this.unsubscribe ??= this.backend.onVisible(() => this.ensure());
    this.ensure();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders--;
      if (this.holders > 0) return;
      this.unsubscribe?.();
      this.unsubscribe = null;
      this.drop();
    };
  }

  private ensure(): void {
    if (this.holders === 0 || this.requesting || (this.sentinel && !this.sentinel.released)) return;
    this.requesting = true;
    this.backend.request().then(
      (s) => {
        this.requesting = false;
        this.sentinel = s;
        // Every holder let go while the request was under way.
        if (this.holders === 0) this.drop();
      },
      (e: unknown) => {
        this.requesting = false;
        debugLog(`Wake lock refused: ${errorText(e)}`);
      },
    );
  }

  private drop(): void {
    const s = this.sentinel;
    this.sentinel = null;
    if (s && !s.released) s.release().catch((e: unknown) => debugLog(`Wake lock release failed: ${errorText(e)}`));
  }
}

/** `navigator.wakeLock` and the page's visibility; a browser without the API refuses every request. */
export function browserWakeLockBackend(): WakeLockBackend {
  return {
    async request() {
      const api = typeof navigator !== 'undefined' ? (navigator as Navigator & { wakeLock?: WakeLock }).wakeLock : undefined;
      if (!api) throw new Error('no screen wake lock in this browser');
      return api.request('screen');
    },
    onVisible(callback) {
      if (typeof document === 'undefined') return () => {};
      const l = () => {
        if (document.visibilityState === 'visible') callback();
      };
      document.addEventListener('visibilitychange', l);
      return () => document.removeEventListener('visibilitychange', l);
    },
  };
}

let keeper: WakeLockKeeper | null = null;

/** Puts another backend in place (the Node stand-in in tests); null goes back to the browser's. */
export function setWakeLockBackend(backend: WakeLockBackend | null): void {
  keeper = backend ? new WakeLockKeeper(backend) : null;
}

/** Keeps the screen on until the returned release is called (calling it again does nothing). */
export function acquireWakeLock(): () => void {
  keeper ??= new WakeLockKeeper(browserWakeLockBackend());
  return keeper.acquire();
}

/** Whether any holder keeps the screen on. */
export function wakeLockHeld(): boolean {
  return keeper?.held ?? false;
}
