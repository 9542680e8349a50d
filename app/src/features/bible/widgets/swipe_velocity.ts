// The speed of a horizontal swipe from the pointer's recent samples, and what
// a swipe of that speed does on the Bible page's reading list.

/** Only the moves of this last stretch before the finger lifts count. */
const WINDOW_MS = 100;

interface Sample {
  t: number;
  x: number;
}

/** Collects a drag's horizontal positions (CSS px) with their times (ms). */
export class VelocityTracker {
  private samples: Sample[] = [];

  add(timeMs: number, x: number): void {
    this.samples.push({ t: timeMs, x });
    while (this.samples.length > 2 && this.samples[0]!.t < timeMs - WINDOW_MS) this.samples.shift();
  }

  /**
   * Px per second, positive to the right, over the moves of the last 100 ms
   * (with the move before them when they are fewer than two). A finger that
   * rested longer than that before lifting at `liftMs` gives no speed.
   */
  velocity(liftMs?: number): number {
    const s = this.samples;
    const last = s[s.length - 1];
    if (!last || (liftMs !== undefined && liftMs - last.t > WINDOW_MS)) return 0;
    let i = s.length - 1;
    while (i > 0 && s[i - 1]!.t >= last.t - WINDOW_MS) i--;
    if (i === s.length - 1 && i > 0) i--;
    const first = s[i]!;
    const dt = last.t - first.t;
    return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
  }
}

/** Faster than this, in px/s, a swipe turns the chapter. */
export const SWIPE_SPEED = 300;

/** A fling to the right opens the previous chapter, to the left the next; slower does nothing. */
export function swipeChapterDelta(velocity: number): -1 | 0 | 1 {
  if (velocity > SWIPE_SPEED) return -1;
  if (velocity < -SWIPE_SPEED) return 1;
  return 0;
}
