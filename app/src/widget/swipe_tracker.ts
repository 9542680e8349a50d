// A drag on a reading list: whether it is a tap, a sideways move, and its
// horizontal speed, where only the moves of the last ~100 ms before the lift
// count, as a fling is judged.

const WINDOW_MS = 100;

/** Faster than this, in px/s, a sideways swipe turns the chapter. */
export const SWIPE_SPEED = 300;

export class SwipeTracker {
  private samples: Array<{ t: number; x: number }> = [];
  private x0 = 0;
  private y0 = 0;
  private dx = 0;
  private dy = 0;

  start(t: number, x: number, y: number): void {
    this.samples = [{ t, x }];
    this.x0 = x;
    this.y0 = y;
    this.dx = 0;
    this.dy = 0;
  }

  move(t: number, x: number, y: number): void {
    this.samples.push({ t, x });
    while (this.samples.length > 2 && this.samples[0]!.t < t - WINDOW_MS) this.samples.shift();
    this.dx = x - this.x0;
    this.dy = y - this.y0;
  }

  /** Moved far enough that it is no tap. */
  get dragged(): boolean {
    return Math.hypot(this.dx, this.dy) > 10;
  }

  /** Mostly sideways. */
  get horizontal(): boolean {
    return Math.abs(this.dx) >= Math.abs(this.dy);
  }

  /**
   * Px per second, positive to the right, over the samples of the last 100 ms
   * before the lift at `liftT` (with one earlier sample when fewer than two
   * fall inside); 0 when the pointer rested longer than that before lifting.
   */
  velocity(liftT: number): number {
    const s = this.samples;
    const last = s[s.length - 1];
    if (!last || liftT - last.t > WINDOW_MS) return 0;
    let i = s.length - 1;
    while (i > 0 && s[i - 1]!.t >= liftT - WINDOW_MS) i--;
    if (i === s.length - 1 && i > 0) i--;
    const first = s[i]!;
    const dt = last.t - first.t;
    return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
  }
}

/** A fling to the right opens the previous chapter (-1), to the left the next (+1); slower does nothing. */
export function swipeChapterDelta(velocity: number): -1 | 0 | 1 {
  if (velocity > SWIPE_SPEED) return -1;
  if (velocity < -SWIPE_SPEED) return 1;
  return 0;
}
