/*
 * Checks the kept search results, the text and title of a hit, and the search itself. The earlier
 * tests work on hand-made hits alone. The last group installs a platform and a small English
 * library for each test and registers a new service, which runSermonSearch gets through getIt.
 * Kept results live in module variables, so the groups that use them clear them first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getIt } from '../../../common/get_it';
import { installNodePlatform, type NodePlatform } from '../../../platform/testing/node_platform';
import { SermonSearchHit } from '../data/reading_models';
import { SermonDbService } from '../data/sermon_db_service';
import { installSermonDb } from '../testing/sermon_fixture';
import { SearchTabModel } from '../widgets/search_tab_model';
import { forgetSermonSearches, hitText, hitTitle, runSermonSearch, sermonSearchCache } from './sermon_search_model';

/**
 * The date code tells one made-up hit from another; the rest is filler.
 */
const hit = (code: string, block = 1) => new SermonSearchHit(code, 'Title', block, '', 'text');

describe('the kept results', () => {
  beforeEach(forgetSermonSearches);

  // Saves under the first pair and restores under the second. Only a match of both language and
  // date code gives the result back; null stands for the all-sermons search.
  it.each([
    // saved by (lang, date code) → restored for (lang, date code)
    ['zh', null, 'zh', null, true],
    ['zh', null, 'en', null, false],
    ['zh', null, 'zh', '20190106', false],
    ['zh', '20190106', 'zh', '20190106', true],
    ['zh', '20190106', 'en', '20190106', false],
    ['zh', '20190106', 'zh', '20200105', false],
    ['en', '20190106', 'en', null, false],
  ] as const)('saved for %s %s, opened for %s %s: %s', (lang, code, openLang, openCode, restored) => {
    sermonSearchCache(lang, code).save('grace', [hit('20190106')]);
    expect(sermonSearchCache(openLang, openCode).restore()).toEqual(restored ? { query: 'grace', results: [hit('20190106')] } : null);
  });

  it('the two searches keep their own result, and an empty query restores nothing', () => {
    sermonSearchCache('zh', null).save('all', [hit('a')]);
    sermonSearchCache('zh', 'b').save('one', [hit('b')]);
    expect(sermonSearchCache('zh', null).restore()?.query).toBe('all');
    expect(sermonSearchCache('zh', 'b').restore()?.query).toBe('one');
    // An empty query replaces the kept 'all' result, so a cleared search does not come back.
    sermonSearchCache('zh', null).save('', []);
    expect(sermonSearchCache('zh', null).restore()).toBeNull();
  });
});

it.each([
  [new SermonSearchHit('c', 't', 2, 'a\u001fb', ''), 'a b'],
  [new SermonSearchHit('c', 't', 2, 'snippet', 'A\n\nB\nC\n'), 'A B\nC'],
])('a hit shows its whole block as one run', (h, text) => {
  expect(hitText(h)).toBe(text);
});

it('titles a hit with its sermon on the all tab, with its block alone on the other', () => {
  expect(hitTitle(new SermonSearchHit('c', 'Faith', 12, '', ''), true)).toBe('Faith # 12');
  expect(hitTitle(new SermonSearchHit('c', 'Faith', 12, '', ''), false)).toBe('12');
});

describe('searching', () => {
  let p: NodePlatform;
  beforeEach(async () => {
    p = await installNodePlatform();
    getIt.reset();
    const svc = new SermonDbService();
    getIt.registerLazySingleton(SermonDbService, () => svc);
    forgetSermonSearches();
    await installSermonDb('en', {
      sermons: [
        { dateCode: '20190106', blocks: ['grace abounds', 'fully 100% sure', 'more grace'] },
        { dateCode: '20200105', blocks: ['grace again', '100 percent'] },
      ],
    });
  });
  afterEach(async () => {
    // Comes before dispose is awaited, so cleanup after the fake-timer test runs on real timers.
    vi.useRealTimers();
    await p.dispose();
  });

  it('finds in all sermons or in one, "%" matching itself', async () => {
    expect((await runSermonSearch('en', null, 'grace')).map((h) => [h.dateCode, h.blockNumber])).toEqual(
      expect.arrayContaining([
        ['20190106', 1],
        ['20190106', 3],
        ['20200105', 1],
      ]),
    );
    expect((await runSermonSearch('en', '20190106', 'grace')).map((h) => h.blockNumber)).toEqual([1, 3]);
    // Only 'fully 100% sure' contains '0%'; with % as a wildcard, '100 percent' would match too.
    expect((await runSermonSearch('en', null, '0%')).map((h) => h.dateCode)).toEqual(['20190106']);
  });

  it('typed and cleared within 350 ms searches nothing and keeps an empty query', async () => {
    vi.useFakeTimers();
    const run = vi.fn((q: string) => runSermonSearch('en', null, q));
    const m = new SearchTabModel(run, sermonSearchCache('en', null));
    m.onChanged('grace');
    // 300 ms falls short of the 350 ms wait, so the input is cleared while the search is still
    // pending.
    await vi.advanceTimersByTimeAsync(300);
    m.onChanged('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(run).not.toHaveBeenCalled();
    m.dispose();
    expect(new SearchTabModel(run, sermonSearchCache('en', null)).state).toMatchObject({ input: '', query: '', results: [] });
  });
});
