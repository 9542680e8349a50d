/*
 * Drives PlayTabCounter and the count started ahead with scripted answers and a fake clock, so the
 * 2 s re-count can be stepped to the millisecond. A scripted source hands out its answers in order
 * and counts its reads; the callback collects what would be shown. The tests then compare reads,
 * shown counts and the `recounting` flag after each step. The count started ahead sits in module
 * state shared by the tests, so the last group takes it out before it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessageCounts } from './message_queries';
import { answeredCountAhead, countAhead, PlayTabCounter, takeCountAhead } from './play_tab_counter';

const empty: MessageCounts = { lang: 'zh', total: 0, listened: 0 };
const filled: MessageCounts = { lang: 'zh', total: 300, listened: 12 };

/** A count source whose answers the test sets; counts how often it was read. */
function source(...answers: Array<MessageCounts | Error>) {
  let reads = 0;
  // The last answer repeats for good: source(empty) stays empty on each read, and source(empty,
  // empty, filled) gives `filled` from the third read on.
  const next = () => answers[Math.min(reads, answers.length - 1)];
  return {
    get reads() {
      return reads;
    },
    count: async () => {
      const a = next();
      // Counted before the throw, so a failing read counts too and the next read moves on to the
      // next answer.
      reads++;
      if (a instanceof Error) throw a;
      return a;
    },
  };
}

beforeEach(() => {
  // Only the timers are faked; promises stay real, which is why the tests advance with the async
  // variant that lets pending answers settle.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PlayTabCounter', () => {
  it('re-counts every 2 s while the catalogue is empty, then shows the counts and stops', async () => {
    const shown: MessageCounts[] = [];
    const src = source(empty, empty, filled);
    const counter = new PlayTabCounter((c) => shown.push(c), src.count);
    await counter.countMessages();
    expect(shown).toEqual([]);
    expect(counter.recounting).toBe(true);

    // One millisecond short of RECOUNT_MS: still the single read made by countMessages itself.
    await vi.advanceTimersByTimeAsync(1999);
    expect(src.reads).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(src.reads).toBe(2);
    expect(shown).toEqual([]);

    await vi.advanceTimersByTimeAsync(2000);
    expect(src.reads).toBe(3);
    expect(shown).toEqual([filled]);
    expect(counter.recounting).toBe(false);

    // Five more periods pass without a read, because the filled count cleared the interval.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(src.reads).toBe(3);
    counter.dispose();
  });

  it('shows the counts at once when the catalogue has rows, with no timer', async () => {
    const shown: MessageCounts[] = [];
    const counter = new PlayTabCounter((c) => shown.push(c), source(filled).count);
    await counter.countMessages();
    expect(shown).toEqual([filled]);
    expect(counter.recounting).toBe(false);
  });

  it('leaves no timer running once the view is closed', async () => {
    const src = source(empty);
    const counter = new PlayTabCounter(() => undefined, src.count);
    await counter.countMessages();
    counter.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(src.reads).toBe(1);
    expect(counter.recounting).toBe(false);
  });

  it('starts no timer for a count that answers after the view closed', async () => {
    // Set when the counter calls its count function, which happens synchronously inside
    // countMessages, so it is ready before the call below.
    let answer!: (c: MessageCounts) => void;
    const shown: MessageCounts[] = [];
    const counter = new PlayTabCounter(
      (c) => shown.push(c),
      () => new Promise<MessageCounts>((r) => (answer = r)),
    );
    const running = counter.countMessages();
    counter.dispose();
    answer(filled);
    await running;
    expect(shown).toEqual([]);
    // The same late answer, but with an empty catalogue: this takes the branch that would
    // otherwise start the interval.
    const other = new PlayTabCounter(() => undefined, () => Promise.resolve(empty));
    other.dispose();
    await other.countMessages();
    expect(other.recounting).toBe(false);
  });

  it('a failing count shows nothing and starts no timer; a running re-count goes on', async () => {
    const shown: MessageCounts[] = [];
    const failing = new PlayTabCounter((c) => shown.push(c), source(new Error('db')).count);
    await failing.countMessages();
    expect(failing.recounting).toBe(false);

    // The second read fails inside a re-count. countMessages returns before it cancels the timer,
    // so the interval survives and the third read, at 4000 ms, shows `filled`.
    const src = source(empty, new Error('db'), filled);
    const counter = new PlayTabCounter((c) => shown.push(c), src.count);
    await counter.countMessages();
    await vi.advanceTimersByTimeAsync(2000);
    expect(counter.recounting).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown).toEqual([filled]);
    counter.dispose();
  });
});

describe('the count started ahead', () => {
  it.each([
    ['written', true],
    ['failed to be written', false],
  ])('runs once the defaults are %s, serves the first count only, and re-counts read afresh', async (_, written) => {
    let settle!: () => void;
    // Both outcomes must lead to the count, since countAhead passes it as the fulfilled and as the
    // rejected handler.
    const seeded = new Promise<void>((ok, fail) => (settle = written ? ok : () => fail(new Error('prefs'))));
    const early = source(empty);
    countAhead(seeded, early.count);
    // Advancing by 0 lets settled promises run their handlers without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(early.reads).toBe(0);
    expect(answeredCountAhead()).toBeUndefined();
    settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(answeredCountAhead()).toEqual(empty);

    const shown: MessageCounts[] = [];
    const later = source(filled);
    // Taking the promise empties the shared slot, so both functions find nothing right afterwards.
    const counter = new PlayTabCounter((c) => shown.push(c), later.count, takeCountAhead());
    expect(answeredCountAhead()).toBeUndefined();
    expect(takeCountAhead()).toBeNull();
    await counter.countMessages();
    // The first count used the promise handed over, so `later` has not been read; the counter
    // drops that promise, and the re-count below reads `later`.
    expect([early.reads, later.reads]).toEqual([1, 0]);
    expect(counter.recounting).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect([early.reads, later.reads]).toEqual([1, 1]);
    expect(shown).toEqual([filled]);
    counter.dispose();
  });
});
