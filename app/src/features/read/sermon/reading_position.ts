// Returning to the block last read, and remembering it while the reader
// scrolls. The list and the clock are handed in, so the whole restore runs
// under fake timers in tests.
import { debugLog, errorText } from '../../../platform/log';

/** A row of the list that is built and attached now. */
export interface MeasuredRow {
  block: number;
  /** The scroll offset that would put the row's top at the viewport's top. */
  offset: number;
  height: number;
}

export interface PositionHost {
  /** False once the view is gone. */
  isShown(): boolean;
  /** False while the list has no scroll position yet (not laid out). */
  hasScrollPosition(): boolean;
  scrollOffset(): number;
  maxScrollExtent(): number;
  viewportHeight(): number;
  /** The built rows; a block row that is not built is simply absent. */
  builtRows(): MeasuredRow[];
  jumpTo(offset: number): void;
  /**
   * A list that places its rows itself (a virtualiser with its own size
   * estimates) jumps to the block at this index of the block list instead of
   * to an offset worked out from the rows built.
   */
  jumpToIndex?(index: number): void;
  /** Scrolls towards `target()` (asked again each frame, as rows settle) over `ms`. */
  animateTo(target: () => number | null, ms: number): void;
  /** Writes the reading history's block. */
  save(block: number): Promise<void>;
}

export interface PositionClock {
  nextFrame(fn: () => void): void;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export const browserClock: PositionClock = {
  nextFrame: (fn) => void requestAnimationFrame(() => fn()),
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export const MAX_JUMP_TRIES = 8;
export const MAX_ESTIMATE_STEPS = 12;
export const SETTLE_MS = 600;
export const SAVE_DELAY_MS = 500;
/** Where a restored row's top goes: this share of the room the viewport has beside it. */
export const ALIGNMENT = 0.1;
/** A list within this many pixels of where the restore put it has not been moved. */
const RESTED_SLACK = 4;

/** The offset that shows a row at `alignment`, within the scroll range. */
export function revealOffset(row: MeasuredRow, viewport: number, maxExtent: number, alignment = ALIGNMENT): number {
  return clamp(row.offset - alignment * (viewport - row.height), 0, maxExtent);
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

export class ReadingPosition {
  private pending: number | null = null;
  private restored = false;
  private jumpTries = 0;
  private estimateSteps = 0;
  private saveTimer: unknown = null;
  private restoreTimer: unknown = null;
  private blocks: readonly number[] = [];
  private index = new Map<number, number>();
  private disposed = false;
  /**
   * The block the restore brought into view, while the list still rests
   * where the restore put it. The save rule would take the block above it (it
   * sits more than 40 px down), so nothing is written until the user moves
   * the list: opening and closing never walks the saved place upwards.
   */
  private restedAt: number | null = null;
  lastSaved: number | null = null;

  constructor(
    private readonly host: PositionHost,
    private readonly clock: PositionClock = browserClock,
  ) {}

  get isRestored(): boolean {
    return this.restored;
  }

  /** After a load: the blocks in list order, and the block to return to (none: stay at the top). */
  restore(blockNumbers: readonly number[], block: number | null): void {
    this.blocks = blockNumbers;
    this.index = new Map();
    blockNumbers.forEach((b, i) => {
      if (!this.index.has(b)) this.index.set(b, i);
    });
    this.pending = block;
    this.restedAt = null;
    this.afterFrame(() => this.jumpToInitial());
  }

  private afterFrame(fn: () => void): void {
    this.clock.nextFrame(() => {
      if (!this.disposed && this.host.isShown()) fn();
    });
  }

  private row(block: number): MeasuredRow | null {
    return this.host.builtRows().find((r) => r.block === block) ?? null;
  }

  private revealTarget(block: number): number | null {
    const r = this.row(block);
    return r ? revealOffset(r, this.host.viewportHeight(), this.host.maxScrollExtent()) : null;
  }

  private reveal(block: number, ms: number): void {
    this.host.animateTo(() => this.revealTarget(block), ms);
    this.restedAt = block;
    this.finishRestore();
  }

  /** Whether the list still rests where the restore put it; the first time it does not, never again. */
  private stillRested(): boolean {
    if (this.restedAt == null) return false;
    const target = this.revealTarget(this.restedAt);
    if (target != null && Math.abs(this.host.scrollOffset() - target) <= RESTED_SLACK) return true;
    this.restedAt = null;
    return false;
  }

  jumpToInitial(): void {
    const block = this.pending;
    this.pending = null;
    if (block == null) {
      this.restored = true;
      return;
    }
    if (!this.host.hasScrollPosition()) {
      // Counted over the view's life: a list that never lays out gives up after the eighth try.
      if (++this.jumpTries >= MAX_JUMP_TRIES) {
        this.restored = true;
        return;
      }
      this.pending = block;
      this.afterFrame(() => this.jumpToInitial());
      return;
    }
    this.estimateSteps = 0;
    if (this.row(block)) this.reveal(block, 300);
    else this.estimateJumpLoop(block);
  }

  private estimateJumpLoop(block: number): void {
    const t = this.index.get(block);
    if (t === undefined || this.blocks.length === 0) {
      this.finishRestore();
      return;
    }
    if (this.estimateSteps >= MAX_ESTIMATE_STEPS) {
      this.finishRestore();
      return;
    }
    this.estimateSteps++;
    if (this.host.jumpToIndex) {
      this.host.jumpToIndex(t);
      this.afterEstimate(block);
      return;
    }
    const measured = this.host
      .builtRows()
      .map((r) => ({ i: this.index.get(r.block), offset: r.offset }))
      .filter((r): r is { i: number; offset: number } => r.i !== undefined)
      .sort((a, b) => a.i - b.i);
    const max = this.host.maxScrollExtent();
    let target: number;
    const f = measured[0];
    const l = measured[measured.length - 1];
    if (f && l && f.i < l.i) target = f.offset + ((l.offset - f.offset) / (l.i - f.i)) * (t - f.i);
    else target = (max * t) / this.blocks.length;
    this.host.jumpTo(clamp(target, 0, max));
    this.afterEstimate(block);
  }

  private afterEstimate(block: number): void {
    this.afterFrame(() => {
      if (this.row(block)) this.reveal(block, 200);
      else this.estimateJumpLoop(block);
    });
  }

  private finishRestore(): void {
    if (this.restoreTimer !== null) this.clock.clearTimer(this.restoreTimer);
    this.restoreTimer = this.clock.setTimer(() => {
      this.restoreTimer = null;
      this.restored = true;
    }, SETTLE_MS);
  }

  /** Every change of the scroll offset, the user's or the restore's. */
  onScroll(): void {
    if (this.disposed) return;
    if (this.saveTimer !== null) this.clock.clearTimer(this.saveTimer);
    this.saveTimer = this.clock.setTimer(() => {
      this.saveTimer = null;
      // A failed write ends that save only.
      this.saveProgress().catch((e: unknown) => debugLog(`reading position: ${errorText(e)}`));
    }, SAVE_DELAY_MS);
  }

  /**
   * Writes the top visible block; nothing until the restore has settled (and
   * no retry), nor while the list rests where the restore put it.
   */
  async saveProgress(): Promise<void> {
    if (this.disposed || !this.host.isShown() || !this.restored || this.stillRested()) return;
    const b = this.topVisibleBlock();
    if (b == null) return;
    this.lastSaved = b;
    await this.host.save(b);
  }

  /** The lowest block whose top is at most 40 px below the viewport's top; near the list's top, the first block. */
  topVisibleBlock(): number | null {
    if (!this.host.hasScrollPosition()) return null;
    const x = this.host.scrollOffset();
    let best: number | null = null;
    let bestOffset = -1;
    for (const r of this.host.builtRows()) {
      if (r.offset <= x + 40 && r.offset > bestOffset) {
        best = r.block;
        bestOffset = r.offset;
      }
    }
    if (best == null && x < 200 && this.blocks.length > 0) return this.blocks[0]!;
    return best;
  }

  /**
   * The last word when the reader goes (or its tab is hidden): with a scroll
   * still waiting to be saved, the block saved before it is written again,
   * which refreshes its time; the waiting position itself is not taken.
   */
  flush(): void {
    if (this.restored && this.lastSaved != null && this.saveTimer !== null) {
      this.host.save(this.lastSaved).catch((e: unknown) => debugLog(`reading position: ${errorText(e)}`));
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.flush();
    this.disposed = true;
    if (this.saveTimer !== null) this.clock.clearTimer(this.saveTimer);
    if (this.restoreTimer !== null) this.clock.clearTimer(this.restoreTimer);
    this.saveTimer = this.restoreTimer = null;
  }
}
