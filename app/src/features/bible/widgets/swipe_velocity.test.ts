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

  it('counts nothing for a finger that stopped before lifting, nor without two samples', () => {
    const t = drag(2000);
    t.add(160 + 160 + 80, 999); // lifted 80 ms after the last move, at a new place
    expect(t.velocity()).toBe(0);
    expect(new VelocityTracker().velocity()).toBe(0);
    const still = new VelocityTracker();
    still.add(0, 10);
    still.add(60, 80);
    expect(still.velocity()).toBe(0);
  });
});
