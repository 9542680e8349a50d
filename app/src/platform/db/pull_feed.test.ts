/*
 * Checks the hand-over between a producer that pushes pieces and a consumer that pulls them. A
 * push settles only after its piece was handled, and a consumer that fails or stops early makes
 * pushes and the end reject. A failure on the producer's side surfaces in the consumer's next
 * pull.
 */
import { describe, expect, it } from 'vitest';
import { PullFeed } from './pull_feed';

/** A consumer like a chunked import: pulls until the end, handling each piece after a pause. */
function consumer(handled: string[], opts: { failOn?: string; stopAfter?: number } = {}) {
  return async (next: () => Promise<string | undefined>) => {
    for (let piece = await next(); piece !== undefined; piece = await next()) {
      // The pause gives a push that settles too early time to show: its piece would not be in
      // `handled` yet.
      await new Promise((r) => setTimeout(r, 1));
      if (piece === opts.failOn) throw new Error(`cannot write ${piece}`);
      handled.push(piece);
      if (handled.length === opts.stopAfter) return 'stopped';
    }
    return handled.length;
  };
}

describe('PullFeed', () => {
  it('settles each push once its piece was handled, and ends with the result', async () => {
    const handled: string[] = [];
    const feed = new PullFeed(consumer(handled));
    for (const p of ['a', 'b', 'c']) {
      await feed.push(p);
      expect(handled.at(-1)).toBe(p);
    }
    expect(await feed.end()).toBe(3);
  });

  it.each([
    ['the consumer fails on a piece', { failOn: 'b' }, /cannot write b/, ['a']],
    ['the consumer stops before the end', { stopAfter: 2 }, /stopped before the end/, ['a', 'b']],
  ])('fails the push and every later one when %s', async (_, opts, error, left) => {
    const handled: string[] = [];
    const feed = new PullFeed(consumer(handled, opts));
    await feed.push('a');
    await expect(feed.push('b')).rejects.toThrow(error);
    await expect(feed.push('c')).rejects.toThrow(error);
    await expect(feed.end()).rejects.toThrow(error);
    // With `failOn` 'b' the consumer throws before storing it, leaving ['a']; with `stopAfter` 2
    // it stores 'b' and then returns, leaving both.
    expect(handled).toEqual(left);
  });

  it('fail() makes the next pull throw and waits until the consumer has stopped', async () => {
    const handled: string[] = [];
    let seen: unknown = null;
    const feed = new PullFeed(async (next: () => Promise<string | undefined>) => {
      try {
        await consumer(handled)(next);
      } catch (e) {
        seen = e;
        throw e;
      }
    });
    await feed.push('a');
    await feed.fail(new Error('cancelled'));
    // Read without further waiting, so `fail()` must settle only after the consumer's catch has
    // run.
    expect(String(seen)).toMatch(/cancelled/);
    await feed.fail(new Error('again'));
    expect(handled).toEqual(['a']);
  });
});
