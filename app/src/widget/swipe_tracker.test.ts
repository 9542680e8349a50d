/*
 * Checks swipe measuring with made-up times and positions, so neither a clock nor pointer events
 * are involved. The helpers feed points through start and move; the tests then ask for the speed
 * at a chosen lift time and mostly pass it on to the chapter rule. Lift times are on the same
 * scale as the points.
 */
import { describe, expect, it } from 'vitest';
import { SwipeTracker, swipeChapterDelta } from './swipe_tracker';

/** A sideways drag through `points` ([ms, x]) at one height. */
function drag(points: Array<[number, number]>): SwipeTracker {
  const t = new SwipeTracker();
  // Needs at least one point; the fixed height keeps the drag purely sideways.
  t.start(points[0]![0], points[0]![1], 100);
  for (const [ms, x] of points.slice(1)) t.move(ms, x, 100);
  return t;
}

/** A drag of constant speed (px/s) sampled every 16 ms for 160 ms, after a slow start long ago. */
function steadyDrag(speed: number): SwipeTracker {
  const points: Array<[number, number]> = [];
  let x = 200;
  for (let i = 0; i < 10; i++) points.push([i * 16, (x += 0.2)]);
  // Samples run from 176 to 320 ms. A lift at 320 counts those from 224 on, so the slow start has
  // no part in the speed.
  for (let dt = 16; dt <= 160; dt += 16) points.push([160 + dt, x + (speed * dt) / 1000]);
  return drag(points);
}

describe('a swipe', () => {
  it.each([
    [-301, 1],
    [-300, 0],
    [0, 0],
    [300, 0],
    [301, -1],
  ])('at %d px/s turns %d chapters', (v, delta) => expect(swipeChapterDelta(v)).toBe(delta));

  it.each([299, 301, -301, 2000])('measures a steady %d px/s', (speed) => {
    expect(steadyDrag(speed).velocity(320)).toBeCloseTo(speed, 6);
  });

  // Worked rows: 30.1 px in 100 ms is 301 px/s; 6 px from 400 to 500 ms is 60, though the whole
  // drag averages 612. In the sparse row only the 140 ms sample is inside the window, so the one
  // at 70 joins it: -70 px in 70 ms, or -1000.
  it.each<[string, Array<[number, number]>, number, -1 | 0 | 1]>([
    ['at 300 px/s to the right turns nothing', [[0, 100], [50, 115], [100, 130]], 100, 0],
    ['at 301 px/s to the right turns back', [[0, 100], [50, 115], [100, 130.1]], 100, -1],
    ['at 300 px/s to the left turns nothing', [[0, 130], [100, 100]], 100, 0],
    ['at 301 px/s to the left turns on', [[0, 130.1], [100, 100]], 100, 1],
    ['only the last 100 ms before the lift count', [[0, 0], [400, 300], [450, 303], [500, 306]], 500, 0],
    ['a rest before the lift is no fling', [[0, 0], [50, 100]], 200, 0],
    // Moves far apart, as a busy page receives them, still give their speed.
    ['sparse moves to the left turn on', [[0, 300], [70, 230], [140, 160]], 180, 1],
  ])('%s', (_name, points, liftAt, delta) => {
    expect(swipeChapterDelta(drag(points).velocity(liftAt))).toBe(delta);
  });

  it('gives no speed before any move or after a rest', () => {
    expect(new SwipeTracker().velocity(0)).toBe(0);
    expect(steadyDrag(2000).velocity(320 + 150)).toBe(0);
  });

  it('tells a drag from a tap, and a sideways drag from a scroll', () => {
    const t = new SwipeTracker();
    t.start(0, 100, 100);
    t.move(10, 106, 104);
    expect(t.dragged).toBe(false);
    t.move(20, 140, 110);
    expect([t.dragged, t.horizontal]).toEqual([true, true]);
    // Now 50 across and 100 down from the start point, so the same drag stops being sideways.
    t.move(30, 150, 200);
    expect(t.horizontal).toBe(false);
  });
});
