/*
 * Checks the listened counts against a real table of sermons and marks, and then the page state
 * built on them. The helpers insert rows through the shared fixture, the queries read them back,
 * and the expected numbers follow from which marks match the catalogue and the current language.
 * The last test replaces the loader of the years with a gated one, so that two refreshes answer in
 * the opposite order to their start.
 */
import { describe, expect, it } from 'vitest';
import { PrefKeys, setPref } from '../../common/preferences';
import { barFill, fetchListenedTotals, fetchYearCounts, resetListened } from './listened_queries';
import { ListenedStats, type ListenedStatsState } from './listened_stats';
import { useSettingsFixture } from './testing/settings_fixture';

const fx = useSettingsFixture();

/** A small catalogue: number → year. "999" sorts above "2001" as text. */
const CATALOGUE: Record<string, string> = { a1: '1965', a2: '1965', a3: '1965', b1: '1972', c1: '2001', c2: '2001', d1: '999' };

/**
 * Inserts one `message` row per entry, with the year in `album`, the column the year query groups
 * by. The default catalogue has 7 sermons in 4 years.
 */
async function catalogue(rows: Record<string, string> = CATALOGUE) {
  await fx.sql().insertBatch(
    'message',
    Object.entries(rows).map(([number, album]) => ({ category: 'message-zh', number, album })),
  );
}

/**
 * Inserts marks without checking them against the catalogue, so a test can also mark numbers that
 * no sermon has.
 */
async function marks(lang: string, numbers: string[]) {
  await fx.sql().insertBatch(
    'listened',
    numbers.map((number) => ({ lang, number })),
  );
}

describe('listened statistics', () => {
  // Both cases insert the same five marks and differ only in the stored source. For Chinese, a1
  // and a2 fall in 1965 and c1 in 2001, which gives 3; for English, b1 falls in 1972 and d1 in
  // 999, which gives 2.
  it.each([
    { name: 'Chinese marks only count for the Chinese source', source: '32k', lang: 'zh', listened: 3, years: { '999': 0, '2001': 1, '1972': 0, '1965': 2 } },
    { name: 'English marks only count for the English source', source: '32ke', lang: 'en', listened: 2, years: { '999': 1, '2001': 0, '1972': 1, '1965': 0 } },
  ])('$name', async ({ source, lang, listened, years }) => {
    await setPref(PrefKeys.source, source);
    await catalogue();
    await marks('zh', ['a1', 'a2', 'c1']);
    await marks('en', ['b1', 'd1']);
    expect(await fetchListenedTotals()).toEqual({ lang, total: 7, listened });
    const counted = await fetchYearCounts();
    // The years are compared as text, greatest first, so "999" leads because "9" sorts after "2".
    // The totals checked below follow this same order.
    expect(counted.map((y) => y.year)).toEqual(['999', '2001', '1972', '1965']);
    expect(Object.fromEntries(counted.map((y) => [y.year, y.listened]))).toEqual(years);
    expect(counted.map((y) => y.total)).toEqual([1, 2, 1, 3]);
  });

  it('counts a mark outside the catalogue in the total only, so the ratio can pass 1 (a full bar)', async () => {
    await catalogue({ a1: '1965' });
    // Three marks against one sermon: the total counts all three, while the year query starts from
    // the catalogue and finds only a1. The ratio of 3 is capped to 1.
    await marks('zh', ['a1', 'gone-1', 'gone-2']);
    const totals = await fetchListenedTotals();
    expect(totals).toMatchObject({ total: 1, listened: 3 });
    expect(barFill(totals.listened, totals.total)).toBe(1);
    expect(await fetchYearCounts()).toEqual([{ year: '1965', listened: 1, total: 1 }]);
  });

  it('shows a full bar and no year for an empty catalogue', async () => {
    await marks('zh', ['a1']);
    expect(await fetchListenedTotals()).toMatchObject({ total: 0, listened: 1 });
    expect(barFill(1, 0)).toBe(1);
    // Without the check for a zero total this would be 0/0, which is NaN, and `Math.min` would
    // pass it on to the bar.
    expect(barFill(0, 0)).toBe(1);
    expect(await fetchYearCounts()).toEqual([]);
  });

  it('counts 2,000 marks in one query per page load', async () => {
    const rows: Record<string, string> = {};
    // The remainder of i by 3 spreads 2400 sermons evenly, 800 for each of 1960, 1961 and 1962.
    // Marking n0 to n1999 reaches remainders 0 and 1 667 times each and remainder 2 666 times.
    for (let i = 0; i < 2400; i++) rows[`n${i}`] = String(1960 + (i % 3));
    await catalogue(rows);
    await marks(
      'zh',
      Array.from({ length: 2000 }, (_, i) => `n${i}`),
    );
    expect(await fetchListenedTotals()).toMatchObject({ total: 2400, listened: 2000 });
    expect(await fetchYearCounts()).toEqual([
      { year: '1962', listened: 666, total: 800 },
      { year: '1961', listened: 667, total: 800 },
      { year: '1960', listened: 667, total: 800 },
    ]);
  });

  it('reset deletes the marks of both languages', async () => {
    await marks('zh', ['a1']);
    await marks('en', ['a1', 'b1']);
    // The returned number is the count of deleted rows: one Chinese mark and two English ones,
    // with a1 marked in both languages counted twice.
    expect(await resetListened()).toBe(3);
    expect(await fx.sql().queryList('listened')).toEqual([]);
  });
});

describe('the statistics page state', () => {
  it('publishes each figure whole, and drops an older refresh that answers after a newer one', async () => {
    await catalogue();
    await marks('zh', ['a1']);
    let release!: () => void;
    // The promise runs its callback at once, so `release` is assigned before anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    let calls = 0;
    // Keeps every published state in order. A later change of the totals carries the same years
    // array along, so counting distinct arrays at the end counts published year lists, not
    // publications.
    const published: ListenedStatsState[] = [];
    const stats = new ListenedStats((s) => published.push(s), {
      totals: fetchListenedTotals,
      // The first refresh's years are read at once but handed over only after the second refresh.
      years: async () => {
        const first = ++calls === 1;
        // Read before the gate, so the first refresh holds figures from the time of one mark.
        // Reading after the gate would return the new figures and hide a stale answer.
        const years = await fetchYearCounts();
        if (first) await gate;
        return years;
      },
    });
    stats.refresh();
    await new Promise((r) => setTimeout(r, 30));
    // a2 raises 1965 from 1 to 2, and b1 brings the total to 3. The 30 ms pauses give the reads
    // time to finish between the steps.
    await marks('zh', ['a2', 'b1']);
    stats.refresh();
    await new Promise((r) => setTimeout(r, 30));
    release();
    await new Promise((r) => setTimeout(r, 30));

    const last = published.at(-1)!;
    expect(last.totals).toMatchObject({ listened: 3, total: 7 });
    expect(last.years?.find((y) => y.year === '1965')).toEqual({ year: '1965', listened: 2, total: 3 });
    // The first refresh's years (1 mark in 1965) never showed.
    expect(published.some((s) => s.years?.find((y) => y.year === '1965')?.listened === 1)).toBe(false);
    // Only one list of years was ever published.
    expect(new Set(published.map((s) => s.years).filter(Boolean)).size).toBe(1);
    stats.dispose();
  });
});
