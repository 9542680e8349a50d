/*
 * Drives a SearchTabModel through its debounce, overlapping searches, clearing, failure, restore
 * and disposal, without drawing anything. The search is answered by hand, so a test picks the
 * order in which answers arrive, and the cache slot records what was saved. Timers are fake: the
 * debounce moves only when a test advances the clock, and an answer shows in the state only after
 * a flush has let the waiting promise callbacks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchTabModel, type SearchCacheSlot } from './search_tab_model';

/** Searches that answer when the test says so, each with its query's hits. */
function controlledSearch() {
  const calls: Array<{ query: string; answer: () => void; fail: (e: Error) => void }> = [];
  const run = (query: string) =>
    new Promise<string[]>((resolve, reject) => {
      // Nothing settles by itself: the entry's place in `calls` is the order of starting, and a
      // test may answer entry 1 before entry 0.
      calls.push({ query, answer: () => resolve([`${query} hit`]), fail: reject });
    });
  return { calls, run };
}

function slot(kept: { query: string; results: string[] } | null = null) {
  const saves: Array<[string, readonly string[]]> = [];
  // Saving only records the call; `restore` goes on giving the value passed in.
  const cache: SearchCacheSlot<string> = { restore: () => kept, save: (q, r) => void saves.push([q, r]) };
  return { cache, saves };
}

/**
 * Advancing by 0 ms lets promise callbacks run without bringing a 350 ms debounce any nearer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a search tab', () => {
  it('searches 350 ms after the last change, once', async () => {
    const s = controlledSearch();
    const m = new SearchTabModel(s.run, slot().cache);
    m.onChanged('lo');
    await vi.advanceTimersByTimeAsync(200);
    m.onChanged(' love ');
    // The change at 200 ms restarts the wait, so the search is due at 550 ms; this stops at 549.
    await vi.advanceTimersByTimeAsync(349);
    expect(s.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.calls.map((c) => c.query)).toEqual(['love']);
    expect(m.state).toMatchObject({ loading: true, query: '' });
    s.calls[0]!.answer();
    await flush();
    expect(m.state).toMatchObject({ input: ' love ', query: 'love', results: ['love hit'], loading: false });
  });

  it('typed and cleared within 350 ms runs nothing and keeps an empty query', async () => {
    const s = controlledSearch();
    const c = slot();
    const m = new SearchTabModel(s.run, c.cache);
    m.onChanged('love');
    await vi.advanceTimersByTimeAsync(100);
    m.onChanged('  ');
    await vi.advanceTimersByTimeAsync(1000);
    // The one save comes from the clearing itself, which happens at once and not after a pause.
    expect([s.calls.length, c.saves]).toEqual([0, [['', []]]]);
  });

  it('never lets a slower older search replace a newer one, on screen or in the cache', async () => {
    const s = controlledSearch();
    const c = slot();
    const m = new SearchTabModel(s.run, c.cache);
    void m.search('old');
    void m.search('new');
    // The newer search holds number 2 and matches the model's counter; the older one still holds 1
    // when it answers, so it is dropped.
    s.calls[1]!.answer();
    await flush();
    s.calls[0]!.answer();
    await flush();
    expect([m.state.query, m.state.results]).toEqual(['new', ['new hit']]);
    expect(c.saves).toEqual([['new', ['new hit']]]);
  });

  it('drops a search that answers after the input was cleared', async () => {
    const s = controlledSearch();
    const c = slot();
    const m = new SearchTabModel(s.run, c.cache);
    void m.search('love');
    m.onChanged('');
    s.calls[0]!.answer();
    await flush();
    expect([m.state.query, m.state.results, m.state.loading, c.saves]).toEqual(['', [], false, [['', []]]]);
  });

  it('shows a failure and keeps the results shown before it, and the cache as it was', async () => {
    const s = controlledSearch();
    const c = slot();
    const m = new SearchTabModel(s.run, c.cache);
    void m.search('love');
    s.calls[0]!.answer();
    await flush();
    void m.search('hope');
    s.calls[1]!.fail(new Error('no such table: bible_verses'));
    await flush();
    expect(m.state).toMatchObject({ query: 'love', results: ['love hit'], loading: false, error: 'Error: no such table: bible_verses' });
    expect(c.saves).toHaveLength(1);
    // No flush is needed: `search` clears the error before its first await.
    void m.search('faith');
    expect(m.state.error).toBeNull();
  });

  it('starts from the kept result without searching', () => {
    const s = controlledSearch();
    const m = new SearchTabModel(s.run, slot({ query: 'grace', results: ['grace hit'] }).cache);
    expect(m.state).toMatchObject({ input: 'grace', query: 'grace', results: ['grace hit'] });
    expect(s.calls).toEqual([]);
  });

  it('runs nothing pending and shows nothing once the tab is gone', async () => {
    const s = controlledSearch();
    const c = slot();
    const m = new SearchTabModel(s.run, c.cache);
    void m.search('love');
    // Leaves one search running and one waiting on its timer, so disposal has to stop both.
    m.onChanged('hope');
    m.dispose();
    s.calls[0]!.answer();
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.calls.length, c.saves, m.state.query]).toEqual([1, [], '']);
  });
});
