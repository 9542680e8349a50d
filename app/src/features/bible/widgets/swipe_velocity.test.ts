import { describe, expect, it } from 'vitest';
import { swipeChapterDelta, VelocityTracker } from './swipe_velocity';

/** A drag of constant speed (px/s), sampled every 16 ms for `ms`, after a slow start. */
function drag(speed: number, ms = 160): VelocityTracker {
  const t = new VelocityTracker();
  let x = 200;
  // A slow start long ago does not count.
  for (let i = 0; i < 10; i++) t.add(i * 16, (x += 0.2));
  const t0 = 10 * 16;
  for (let dt = 16; dt <= ms; dt += 16) t.add(t0 + dt, x + (speed * dt) / 1000);
  return t;
}

describe('a swipe on the reading list', () => {
  it.each`
    speed    | delta
    ${299}   | ${0}
    ${301}   | ${-1}
    ${-301}  | ${1}
    ${-299}  | ${0}
    ${2000}  | ${-1}
  `('at $speed px/s turns $delta', ({ speed, delta }: { speed: number; delta: number }) => {
    const v = drag(speed).velocity();
    expect(v).toBeCloseTo(speed, 6);
    expect(swipeChapterDelta(v)).toBe(delta);
  });

  it('counts only the moves of the last 100 ms before the lift', () => {
    const t = drag(2000);
    const lastMove = 160 + 160;
    // Lifted at once, or after the finger rested: then there is no speed.
    expect(t.velocity(lastMove + 10)).toBeCloseTo(2000, 6);
    expect(t.velocity(lastMove + 150)).toBe(0);
    expect(new VelocityTracker().velocity()).toBe(0);
    // Moves far apart, as a busy page receives them, still give their speed.
    const sparse = new VelocityTracker();
    sparse.add(0, 300);
    sparse.add(70, 230);
    sparse.add(140, 160);
    expect(sparse.velocity(180)).toBeCloseTo(-1000, 6);
  });
});
