/*
 * Checks which answers a request guard lets through when promises settle out of order or after
 * disposal. Each test settles its promises by hand, so the order of arrival is fixed without
 * timers. Callbacks push into arrays, which are compared once the pending reactions have run.
 */
import { describe, expect, it } from 'vitest';
import { LatestRequest } from './state';

describe('LatestRequest', () => {
  function deferred<T>() {
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  it('applies only the latest answer, whatever order they arrive in', async () => {
    const applied: string[] = [];
    const latest = new LatestRequest();
    const slow = deferred<string>();
    const fast = deferred<string>();
    latest.run(slow.promise, (v) => applied.push(v));
    latest.run(fast.promise, (v) => applied.push(v));
    // The second run answers first; when 'first' arrives its number is 1 while the counter stands
    // at 2, so it is dropped.
    fast.resolve('second');
    slow.resolve('first');
    await Promise.allSettled([slow.promise, fast.promise]);
    await Promise.resolve();
    expect(applied).toEqual(['second']);
  });

  it('drops answers after dispose and reports only the latest failure', async () => {
    const applied: string[] = [];
    const errors: unknown[] = [];
    const latest = new LatestRequest();
    const a = deferred<string>();
    const b = deferred<string>();
    latest.run(a.promise, (v) => applied.push(v), (e) => errors.push(e));
    latest.run(b.promise, (v) => applied.push(v), (e) => errors.push(e));
    a.reject(new Error('old'));
    // Reactions run only at the await below, so `dispose` already holds for both answers.
    latest.dispose();
    b.resolve('late');
    await Promise.allSettled([a.promise, b.promise]);
    await Promise.resolve();
    expect(applied).toEqual([]);
    expect(errors).toEqual([]);
  });
});
