// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLatest, type LatestLoad } from './react_state';

afterEach(cleanup);

/**
 * A promise settled from outside, so a test decides when and in which order loads finish. The
 * executor runs at once, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Renders a page whose load answers with the deferred of its argument; records every state shown. */
function page(loads: Map<string, ReturnType<typeof deferred<string>>>) {
  const seen: Array<Omit<LatestLoad<string>, 'retry'>> = [];
  let last!: LatestLoad<string>;
  const calls: string[] = [];
  function Page({ arg }: { arg: string }) {
    last = useLatest(
      () => {
        calls.push(arg);
        const d = deferred<string>();
        // Each load replaces the deferred of the same argument, so after a retry loads.get('a') is
        // the newer one.
        loads.set(arg, d);
        return d.promise;
      },
      [arg],
      'Test list',
    );
    // `retry` is left out so that the record holds only the state shown.
    const { retry: _, ...shown } = last;
    seen.push(shown);
    return null;
  }
  // `latest` is a function because `last` is assigned anew on each render; a plain field would
  // stay at its first value.
  return { Page, seen, calls, latest: () => last };
}

describe('useLatest', () => {
  it('goes from loading to the value, and shows only the latest of overlapping loads', async () => {
    const loads = new Map<string, ReturnType<typeof deferred<string>>>();
    const { Page, latest } = page(loads);
    const view = render(<Page arg="a" />);
    expect(latest().status).toBe('loading');
    view.rerender(<Page arg="b" />);
    // The newer load finishes first and the older one last, so 'A' arrives late and must not
    // replace 'B'.
    await act(async () => loads.get('b')!.resolve('B'));
    await act(async () => loads.get('a')!.resolve('A'));
    expect(latest()).toMatchObject({ status: 'value', value: 'B' });
  });

  it('a failure logs one line and shows as a failure; retry loads again and keeps the last value meanwhile', async () => {
    // Keeps the expected line off the console and records it for the check below.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const loads = new Map<string, ReturnType<typeof deferred<string>>>();
    const { Page, latest, calls } = page(loads);
    render(<Page arg="a" />);
    await act(async () => loads.get('a')!.resolve('first'));
    act(() => latest().retry());
    expect(latest()).toMatchObject({ status: 'loading', previous: 'first' });
    // This rejects the retry's load; the first one has already resolved.
    await act(async () => loads.get('a')!.reject(new Error('disk gone')));
    expect(latest()).toMatchObject({ status: 'error', previous: 'first' });
    // Comparing the whole call list also proves that nothing was logged twice.
    expect(log.mock.calls).toEqual([['Test list failed: disk gone']]);
    act(() => latest().retry());
    await act(async () => loads.get('a')!.resolve('second'));
    expect(latest()).toMatchObject({ status: 'value', value: 'second' });
    // One load for the first render and one for each of the two retries; re-rendering alone must
    // not start another.
    expect(calls).toEqual(['a', 'a', 'a']);
    log.mockRestore();
  });

  it('applies nothing once the page is gone', async () => {
    const loads = new Map<string, ReturnType<typeof deferred<string>>>();
    const { Page, seen } = page(loads);
    const view = render(<Page arg="a" />);
    // The renders counted so far; a result arriving after the unmount must add none.
    const shown = seen.length;
    view.unmount();
    await act(async () => loads.get('a')!.resolve('late'));
    expect(seen).toHaveLength(shown);
  });
});
