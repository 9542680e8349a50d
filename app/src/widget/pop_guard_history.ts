/** How long after a dialog opens a back gesture or a tap outside is still ignored. */
export const POP_GUARD_MS = 600;

const KEY = '__svDialog';

export interface GuardOptions {
  /** False for the one dialog that closes on the first back (no 600 ms wait). */
  guarded?: boolean;
  /** Closes the dialog (without a result) after an accepted back gesture. */
  onBack: () => void;
}

export interface GuardHandle {
  readonly id: number;
  /** Wall-clock time of opening; taken once. */
  readonly openedAt: number;
  /** Whether a tap outside (or a sheet's swipe down) may close the dialog now. */
  outsideCloseAllowed(): boolean;
  /**
   * The dialog closed in another way (its own button, a tap outside): give its history
   * entry back. Settles when the history is as it was before the dialog opened.
   */
  release(): Promise<void>;
}

interface Guard {
  id: number;
  openedAt: number;
  guarded: boolean;
  onBack: () => void;
}

function stateId(state: unknown): number | undefined {
  if (state && typeof state === 'object' && KEY in state) {
    const v = (state as Record<string, unknown>)[KEY];
    return typeof v === 'number' ? v : undefined;
  }
  return undefined;
}

/**
 * While a dialog is open it owns one history entry (same address, same router state,
 * plus a marker), so the phone's back gesture pops that entry instead of the page.
 * The router sees the same location come and go and does nothing.
 */
class HistoryGuards {
  private readonly open: Guard[] = [];
  /** Entries of dialogs that closed while another dialog was above them. */
  private readonly stale = new Set<number>();
  private ownBacks = 0;
  private waiters: Array<() => void> = [];
  /**
   * Ids carry on from the clock, so that a marker left in the history by an
   * earlier load of the page (a reload while a dialog was open) never equals
   * the id of a dialog opened now.
   */
  private nextId = Date.now() * 1000;
  private listening = false;
  private fallback: ReturnType<typeof setTimeout> | undefined;

  add(opts: GuardOptions): GuardHandle {
    this.listen();
    const g: Guard = { id: this.nextId++, openedAt: Date.now(), guarded: opts.guarded !== false, onBack: opts.onBack };
    this.open.push(g);
    this.pushEntry(g.id);
    return {
      id: g.id,
      openedAt: g.openedAt,
      outsideCloseAllowed: () => !g.guarded || Date.now() - g.openedAt > POP_GUARD_MS,
      release: () => this.release(g),
    };
  }

  /** Settles once no back of ours is still under way. */
  settled(): Promise<void> {
    if (this.ownBacks === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  get openCount(): number {
    return this.open.length;
  }

  private release(g: Guard): Promise<void> {
    const at = this.open.indexOf(g);
    if (at < 0) return this.settled(); // already closed by a back gesture
    this.open.splice(at, 1);
    if (stateId(history.state) === g.id) {
      this.goBack();
    } else {
      // Not on top (another dialog or a page is above it): skip it when the user gets there.
      this.stale.add(g.id);
    }
    return this.settled();
  }

  private pushEntry(id: number): void {
    const base = history.state && typeof history.state === 'object' ? history.state : {};
    history.pushState({ ...base, [KEY]: id }, '');
  }

  private goBack(): void {
    this.ownBacks++;
    history.back();
    // A back that never reports (no entry to go to) must not hold navigation forever.
    clearTimeout(this.fallback);
    this.fallback = setTimeout(() => {
      if (this.ownBacks > 0) {
        this.ownBacks = 0;
        this.wake();
      }
    }, 1000);
  }

  private wake(): void {
    if (this.ownBacks !== 0) return;
    clearTimeout(this.fallback);
    const w = this.waiters;
    this.waiters = [];
    for (const f of w) f();
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    window.addEventListener('popstate', this.onPopState);
  }

  private readonly onPopState = () => {
    if (this.ownBacks > 0) {
      this.ownBacks--;
      this.skipStale();
      this.wake();
      return;
    }
    const top = this.open[this.open.length - 1];
    if (top && stateId(history.state) !== top.id) {
      // The back gesture left the top dialog's entry.
      if (!top.guarded || Date.now() - top.openedAt > POP_GUARD_MS) {
        this.open.pop();
        top.onBack();
      } else {
        this.pushEntry(top.id);
        return;
      }
    }
    this.skipStale();
  };

  private skipStale(): void {
    const id = stateId(history.state);
    if (id === undefined || !this.stale.has(id)) return;
    const top = this.open[this.open.length - 1];
    if (top && top.id === id) return;
    this.stale.delete(id);
    this.goBack();
  }
}

const guards = new HistoryGuards();

/** Takes a history entry for a dialog that is opening now. */
export function modalPopGuard(opts: GuardOptions): GuardHandle {
  return guards.add(opts);
}

/** Settles when no dialog is still taking its history entry back. */
export function historySettled(): Promise<void> {
  return guards.settled();
}

export function openGuardCount(): number {
  return guards.openCount;
}
