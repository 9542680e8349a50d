/*
 * Runs ReadingPosition against a list and a clock made of plain numbers, so whole restores and
 * saves play out without a browser. Two kinds of time move separately: runFrames works through the
 * queued frames that the restore steps use, and fake timers drive the 500 ms save delay and the
 * 600 ms settling. A scroll on the list calls back into the position at once, and the list records
 * the jumps, animations and saves that the tests then compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_ESTIMATE_STEPS, ReadingPosition, revealOffset, type MeasuredRow, type PositionClock, type PositionHost } from './reading_position';

/**
 * A virtualised list on paper: a header, then blocks 1…n of one height; only
 * rows within 400 px of the viewport are built. Moving it reports a scroll.
 */
class FakeList implements PositionHost {
  offset = 0;
  shown = true;
  laidOut = true;
  saves: number[] = [];
  jumps = 0;
  animations: number[] = [];
  onScroll: () => void = () => {};
  constructor(
    readonly blocks: number,
    readonly rowHeight = 100,
    readonly header = 150,
    readonly viewport = 800,
  ) {}
  rowTop(block: number) {
    return this.header + (block - 1) * this.rowHeight;
  }
  isShown = () => this.shown;
  hasScrollPosition = () => this.laidOut;
  scrollOffset = () => this.offset;
  maxScrollExtent = () => Math.max(0, this.header + this.blocks * this.rowHeight + 24 - this.viewport);
  viewportHeight = () => this.viewport;
  builtRows(): MeasuredRow[] {
    const rows: MeasuredRow[] = [];
    for (let b = 1; b <= this.blocks; b++) {
      const top = this.rowTop(b);
      // With the default sizes at offset 0, a row is built while its top is at most 1200, which
      // gives blocks 1 to 11 (tops 150 to 1150).
      if (top + this.rowHeight >= this.offset - 400 && top <= this.offset + this.viewport + 400) rows.push({ block: b, offset: top, height: this.rowHeight });
    }
    return rows;
  }
  scrollTo(o: number) {
    this.offset = o;
    this.onScroll();
  }
  jumpTo = (o: number) => {
    this.jumps++;
    this.scrollTo(o);
  };
  /**
   * Lands on the target in one go and asks for it once; null leaves the list where it is. The
   * recorded duration tells the two ways of arriving apart: 300 for a row already built, 200 after
   * estimates.
   */
  animateTo = (target: () => number | null, ms: number) => {
    this.animations.push(ms);
    const t = target();
    if (t != null) this.scrollTo(t);
  };
  save = async (block: number) => {
    this.saves.push(block);
  };
}

const frames: Array<() => void> = [];
const clock: PositionClock = {
  nextFrame: (fn) => void frames.push(fn),
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};
/** Runs frames one at a time; the number run. */
function runFrames(max = 50): number {
  let n = 0;
  // Frames queued by a running frame are taken in the same call; the cap ends the loop if they
  // keep coming.
  while (frames.length && n < max) {
    frames.shift()!();
    n++;
  }
  return n;
}

function setUp(list: FakeList) {
  const pos = new ReadingPosition(list, clock);
  list.onScroll = () => pos.onScroll();
  return pos;
}

beforeEach(() => {
  vi.useFakeTimers();
  frames.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('the reading position', () => {
  it('without a block to return to, stays at the top and saves the first rest at once', async () => {
    const list = new FakeList(100);
    const pos = setUp(list);
    pos.restore(range(100), null);
    runFrames();
    expect(pos.isRestored).toBe(true);
    expect(list.offset).toBe(0);
    list.scrollTo(list.rowTop(30) + 10);
    await vi.advanceTimersByTimeAsync(499);
    expect(list.saves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(list.saves).toEqual([30]);
  });

  it('jumps to a far block by estimates, ends with the short animation, and drops a save while settling', async () => {
    const list = new FakeList(400, 120);
    const pos = setUp(list);
    pos.restore(range(400), 350);
    // Blocks 1 to 9 are built at the start, with tops 150 to 1110, which gives 120 px a block. 150
    // + 349 × 120 = 42030 is the exact top of block 350, so one estimate is enough. The bounds
    // below allow the first frame plus one frame per estimate.
    const used = runFrames();
    expect(list.jumps).toBeGreaterThan(0);
    expect(list.jumps).toBeLessThanOrEqual(MAX_ESTIMATE_STEPS);
    expect(used).toBeLessThanOrEqual(1 + MAX_ESTIMATE_STEPS);
    expect(list.animations).toEqual([200]);
    // The row's top sits a tenth of the room beside it below the viewport's top.
    expect(list.offset).toBe(list.rowTop(350) - 0.1 * (800 - 120));
    // The save timer started by the restore's own movement fires inside the 600 ms: nothing is written.
    await vi.advanceTimersByTimeAsync(500);
    expect(list.saves).toEqual([]);
    expect(pos.isRestored).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(pos.isRestored).toBe(true);
    // A scroll that leaves the list where the restore put it writes nothing, though the save rule would take the block above (68 px > 40).
    list.scrollTo(list.offset);
    await vi.advanceTimersByTimeAsync(500);
    expect(list.saves).toEqual([]);
    // Once the user moves the list, saving works as before.
    list.scrollTo(list.offset + 120);
    // The list is now 120 px from its resting place, well over the 4 px slack. Block 350 starts at
    // 42030 and block 351 at 42150, past the limit of 42122, so 350 is taken.
    await vi.advanceTimersByTimeAsync(500);
    expect(list.saves).toEqual([350]);
  });

  it('after a restore, writes nothing until the user moves the list, even when rows above are measured again', async () => {
    const list = new FakeList(50);
    const pos = setUp(list);
    pos.restore(range(50), 30);
    runFrames();
    await vi.advanceTimersByTimeAsync(1000);
    expect(pos.isRestored).toBe(true);
    // The rows above grow by 50 px and the list keeps its content in place.
    (list as { header: number }).header += 50;
    // Block 30 now starts at 3100 instead of 3050. The resting target is worked out from the row
    // as measured now, so it moves from 2980 to 3030 along with the list; a comparison with a
    // stored offset would take this for a move by the user.
    list.scrollTo(list.offset + 50);
    await vi.advanceTimersByTimeAsync(500);
    list.scrollTo(list.offset);
    // A save is waiting here, but none was made before, so closing has no block to write again.
    pos.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(list.saves).toEqual([]);
  });

  it('lets a list that places its own rows make the estimate jump', () => {
    const list = new FakeList(400);
    const asked: number[] = [];
    // The first jump lands short, as a list estimating unmeasured rows would.
    Object.assign(list, { jumpToIndex: (i: number) => (asked.push(i), list.scrollTo(list.rowTop(i + 1) - (asked.length === 1 ? 2000 : 0))) });
    const pos = setUp(list);
    pos.restore(range(400), 300);
    runFrames();
    // Index 299 is block 300. The first jump lands at 28050, where rows are built down to 29250,
    // short of the top at 30050, so a second jump is asked for.
    expect(asked).toEqual([299, 299]);
    expect(list.jumps).toBe(0);
    expect(list.animations).toEqual([200]);
    expect(list.offset).toBe(list.rowTop(300) - 0.1 * (800 - 100));
  });

  it('animates straight to a row that is built, over 300 ms', () => {
    const list = new FakeList(50);
    const pos = setUp(list);
    pos.restore(range(50), 5);
    runFrames();
    expect(list.jumps).toBe(0);
    expect(list.animations).toEqual([300]);
    expect(list.offset).toBe(revealOffset({ block: 5, offset: list.rowTop(5), height: 100 }, 800, list.maxScrollExtent()));
  });

  it('stays where the last estimate left it when the row is never built', () => {
    const list = new FakeList(400);
    list.builtRows = () => [];
    const pos = setUp(list);
    pos.restore(range(400), 300);
    runFrames();
    // With no measured rows each estimate is the same share of the scroll range, 299/400, so the
    // list stays put while the steps run out.
    expect(list.jumps).toBe(MAX_ESTIMATE_STEPS);
    expect(list.animations).toEqual([]);
    expect(list.offset).toBeCloseTo((list.maxScrollExtent() * 299) / 400);
    vi.advanceTimersByTime(600);
    expect(pos.isRestored).toBe(true);
  });

  it.each([
    ['a block the sermon lacks', 999, true],
    ['a list that never lays out', 10, false],
  ])('gives up at once on %s and stays at the top', (_n, block, laidOut) => {
    const list = new FakeList(50);
    list.laidOut = laidOut;
    const pos = setUp(list);
    pos.restore(range(50), block);
    const used = runFrames();
    if (!laidOut) expect(used).toBe(8);
    // A missing block still waits out the settling time; the list that is not laid out was already
    // marked restored on its eighth try.
    vi.advanceTimersByTime(600);
    expect(pos.isRestored).toBe(true);
    expect(list.offset).toBe(0);
  });

  it('saves the first block near the top even when the header pushes it lower', async () => {
    const list = new FakeList(50, 100, 300);
    const pos = setUp(list);
    pos.restore(range(50), null);
    runFrames();
    // Block 1 starts at 300, below the limit of 190 (150 + 40), so no row counts; under 200 px the
    // first block is taken instead.
    list.scrollTo(150);
    await vi.advanceTimersByTimeAsync(500);
    expect(list.saves).toEqual([1]);
    expect(pos.topVisibleBlock()).toBe(1);
    list.scrollTo(250);
    // 250 + 40 < 300 and past 200: no block counts yet.
    expect(pos.topVisibleBlock()).toBeNull();
  });

  it('on closing within 500 ms of a scroll, writes the block saved before again; with none saved, nothing', async () => {
    const fresh = new FakeList(50);
    const first = setUp(fresh);
    first.restore(range(50), null);
    runFrames();
    fresh.scrollTo(fresh.rowTop(7));
    first.dispose();
    expect(fresh.saves).toEqual([]);

    const list = new FakeList(50);
    const pos = setUp(list);
    pos.restore(range(50), null);
    runFrames();
    list.scrollTo(list.rowTop(7));
    await vi.advanceTimersByTimeAsync(500);
    list.scrollTo(list.rowTop(20));
    await vi.advanceTimersByTimeAsync(200);
    // The timer for block 20 still has 300 ms to go. Closing writes 7 once more and cancels that
    // timer, so the later 1000 ms add nothing.
    pos.dispose();
    expect(list.saves).toEqual([7, 7]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(list.saves).toEqual([7, 7]);
  });
});

function range(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i + 1);
}
