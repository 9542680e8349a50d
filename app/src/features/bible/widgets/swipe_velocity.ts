// The speed of a horizontal swipe from the pointer's recent samples, and what
// a swipe of that speed does on the Bible page's reading list.

/** Only the samples of this last stretch of the drag count. */
const WINDOW_MS = 100;
/** A pause this long between two samples means the finger had stopped before it lifted. */
const STILL_MS = 40;

interface Sample {
  t: number;
  x: number;
}

/** Collects a drag's horizontal positions (CSS px) with their times (ms). */
export class VelocityTracker {
  private samples: Sample[] = [];

  add(timeMs: number, x: number): void {
    this.samples.push({ t: timeMs, x });
    // Older samples can no longer count.
    const cut = timeMs - WINDOW_MS;
    while (this.samples.length > 2 && this.samples[0]!.t < cut) this.samples.shift();
  }

  /** Px per second, positive to the right; 0 without two samples in the last 100 ms. */
  velocity(): number {
    const s = this.samples;
    const last = s[s.length - 1];
    if (!last) return 0;
    let first = last;
    for (let i = s.length - 2; i >= 0; i--) {
      const x = s[i]!;
      if (last.t - x.t > WINDOW_MS || first.t - x.t > STILL_MS) break;
      first = x;
    }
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
