import { setWakeLockBackend, type WakeLockBackend, type WakeSentinel } from '../wake_lock';

/**
 * A screen wake lock that records what the app asks of it. `refuse` makes
 * requests fail; `hide()` ends the granted lock as a browser does for a hidden
 * page, `show()` brings the page back.
 */
export class FakeWakeLock implements WakeLockBackend {
  requests = 0;
  releases = 0;
  refuse = false;
  private sentinels: Array<WakeSentinel & { released: boolean }> = [];
  private readonly visible = new Set<() => void>();

  /** Whether a granted lock is in force now. */
  get active(): boolean {
    return this.sentinels.some((s) => !s.released);
  }

  get visibilityListeners(): number {
    return this.visible.size;
  }

  async request(): Promise<WakeSentinel> {
    this.requests++;
    if (this.refuse) throw new Error('NotAllowedError');
    const s = {
      released: false,
      release: async () => {
        if (s.released) return;
        s.released = true;
        this.releases++;
      },
    };
    this.sentinels.push(s);
    return s;
  }

  onVisible(callback: () => void): () => void {
    this.visible.add(callback);
    return () => this.visible.delete(callback);
  }

  hide(): void {
    for (const s of this.sentinels) s.released = true;
  }

  show(): void {
    for (const l of [...this.visible]) l();
  }
}

/** Puts a fresh fake wake lock under `acquireWakeLock`. */
export function installFakeWakeLock(): FakeWakeLock {
  const w = new FakeWakeLock();
  setWakeLockBackend(w);
  return w;
}
