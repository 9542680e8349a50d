/*
 * Drives one guard through a pending, a refused, a failing and a plain synchronous action, logging
 * which bodies actually ran.
 */
import { describe, expect, it } from 'vitest';
import { oneAtATime } from './one_at_a_time';

describe('oneAtATime', () => {
  it('refuses calls while the running action is pending, and runs again once it settled, even by failing', async () => {
    const guard = oneAtATime();
    const runs: string[] = [];
    let finish!: () => void;
    // The guard calls the action synchronously, so `finish` is already assigned when the later
    // `finish()` runs.
    const first = guard(() => (runs.push('first'), new Promise<string>((r) => (finish = () => r('done')))));
    expect(await guard(() => runs.push('second'))).toBeUndefined();
    finish();
    expect(await first).toBe('done');
    await expect(guard(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    // Returns 3 only because the rejection above cleared the running flag.
    expect(await guard(() => (runs.push('third'), 3))).toBe(3);
    expect(runs).toEqual(['first', 'third']);
  });
});
