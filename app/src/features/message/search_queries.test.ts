/*
 * Checks the sermon search at three depths: the matcher on rows in memory, the search and the
 * restore's rebuild on a fresh database, and the session that one opening of the page holds. The
 * session tests swap in a model with hand-released answers where the order of answers matters, and
 * use the real search where the rows and their tags matter. Since a session answers
 * asynchronously, each test waits for the outcome before it looks at the rows or taps one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MediaItemMap } from '../../audio_helpers/media_item';
import type { RowMap } from '../../audio_helpers/media_item_maps';
import { getSuggest, matchRows, rebuildMessageSearch, SearchViewModel } from './search_queries';
import { SearchSession } from './search_session';
import { ids, sermon, setUpAppDb, type AppDb } from './testing/app_db_fixture';

let db: AppDb;

beforeEach(async () => {
  db = await setUpAppDb();
});
// Handing back the promise makes the runner wait for the disposal before the next test installs
// its own platform.
afterEach(() => db.dispose());

describe('the matcher', () => {
  // Row 1 is matched as "20190106 faith and works taipei". The two blanks stand even where a value
  // is null, which is why a single blank finds all four rows.
  const rows = [
    { id: 1, number: '20190106', title: 'Faith and Works', license: 'Taipei' },
    { id: 2, number: '20200308M', title: '因信称义', license: '台北' },
    { id: 3, number: '65-0101', title: 'ÉLAN Vital', license: null },
    { id: 4, number: null, title: 'Grace', license: 'London 100%' },
  ];
  it.each([
    ['lower case finds a capital', 'faith', [1]],
    ['capitals find the same rows', 'FAITH', [1]],
    ['beyond ASCII, both ways', 'élan', [3]],
    ['Chinese matches itself', '称义', [2]],
    ['a number', '2019', [1]],
    ['digits anywhere in the text', '01', [1, 3]],
    ['one blank finds every row', ' ', [1, 2, 3, 4]],
    ['across the number and the title', '0106 faith', [1]],
    ['across the title and the place', 'works taipei', [1]],
    ['a missing place joins as nothing', 'vital ', [3]],
    ['a missing value is never the text "null"', 'null', []],
    ['"%" and "_" are plain characters', '100%', [4]],
    ['"_" matches no other character', 'g_ace', []],
    ['nothing found', 'zzz', []],
  ])('%s', (_what, query, expected) => {
    // The arrays are compared in order, so this also holds the matcher to the order of the rows
    // given.
    expect(ids(matchRows(rows, query))).toEqual(expected);
  });
});

describe('the search', () => {
  // Runs after the outer hook, so the database exists by now. Id 9 goes in after id 2, so the
  // expected 9, 2 cannot be mere insertion order.
  beforeEach(async () => {
    await db.sql.insertBatch('message', [
      sermon(2, '20200101', { title: 'Faith of Abraham' }),
      sermon(9, '20210101', { title: 'The faith once delivered' }),
      sermon(5, '20220101', { title: 'Grace' }),
    ]);
  });

  it('the empty query gives nothing without reading the table', async () => {
    // Counting starts here, which leaves out the batch insert of the hook above.
    const runs = db.countRuns();
    expect(await getSuggest('')).toEqual([]);
    expect(runs.n).toBe(0);
  });

  it('gives the found rows newest first, as twelve keys with an empty hymnPic', async () => {
    const found = await new SearchViewModel().getSuggest('FAITH');
    expect(ids(found)).toEqual([9, 2]);
    // Key order counts in this comparison: hymnPic comes last because it is added after the
    // trimmed sermon columns.
    expect(Object.keys(found[0])).toEqual(['id', 'category', 'number', 'title', 'artist', 'album', 'license', 'artUri', 'url', 'lyric1', 'lyric2', 'hymnPic']);
    expect(found[0].hymnPic).toBe('');
  });

  it('the restore finds what the page found, with the page\'s maps', async () => {
    // Lower-cased, the query is "faith of", which "the faith once delivered" lacks, so only id 2
    // is left and the saved id 2 sits at index 0. The tag below still has the capitals.
    const list = await rebuildMessageSearch({ kind: 'search', query: 'Faith OF' }, 2);
    expect(list.maps.map((m) => m.id)).toEqual(['2']);
    expect(list.index).toBe(0);
    expect(list.maps[0]).toMatchObject({ playlist: 'search-Faith OF', lyric1: 'http://h/20200101.lrc', hymnPic: '' });
  });
});

describe('one opening of the search page', () => {
  function deferred<T>() {
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    // The executor runs at once, so both functions are assigned before they are returned.
    const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
    return { promise, resolve, reject };
  }

  /** A model whose answers the test releases by hand, in any order. */
  function heldModel() {
    // Keyed by query text: searching the same text twice would replace the first handle, so each
    // test types different texts.
    const pending = new Map<string, ReturnType<typeof deferred<RowMap[]>>>();
    const model = {
      getSuggest(q: string) {
        const d = deferred<RowMap[]>();
        pending.set(q, d);
        return d.promise;
      },
    } as SearchViewModel;
    return { model, pending };
  }

  // A timer fires after the queued promise callbacks have run, so the session has handled a
  // released answer by then.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('shows only the latest search started; an earlier one answering last is dropped', async () => {
    const { model, pending } = heldModel();
    const session = new SearchSession(() => undefined, model);
    session.change('f');
    session.change('fa');
    expect(session.outcome.value).toEqual({ status: 'running' });
    pending.get('fa')!.resolve([{ id: 2 }]);
    await flush();
    // The overtaken search answers with two rows; were it not dropped, they would replace the
    // single row of "fa".
    pending.get('f')!.resolve([{ id: 1 }, { id: 2 }]);
    await flush();
    expect(session.outcome.value).toEqual({ status: 'found', rows: [{ id: 2 }] });
  });

  it('a failure shows "Error: " and its text; the query stays and the next change searches again', async () => {
    const { model, pending } = heldModel();
    const session = new SearchSession(() => undefined, model);
    session.change('x');
    pending.get('x')!.reject(new Error('database is locked'));
    await flush();
    expect(session.outcome.value).toEqual({ status: 'failed', message: 'database is locked' });
    expect(session.query.value).toBe('x');
    session.change('xy');
    pending.get('xy')!.resolve([]);
    await flush();
    expect(session.outcome.value).toEqual({ status: 'found', rows: [] });
  });

  it('a tap plays every found row with the query exactly as typed in the tag', async () => {
    // Builds the maps inside the callback, so the test sees the tags that the session's map
    // builder writes.
    const plays: Array<{ maps: MediaItemMap[]; index: number }> = [];
    await db.sql.insertBatch('message', [sermon(1, 'a', { title: 'Faith 1' }), sermon(2, 'b', { title: 'Faith 2' }), sermon(3, 'c', { title: 'faith 3' })]);
    const session = new SearchSession((rows, index, toMap) => plays.push({ maps: rows.map(toMap), index }));
    session.change('Faith ');
    // A tap is ignored unless the status is "found", so the rows must have arrived first.
    await expect.poll(() => session.outcome.value.status).toBe('found');
    session.tap(1);
    expect(plays).toHaveLength(1);
    expect(plays[0].index).toBe(1);
    // All three rows are handed over, not just the tapped one, and the blank at the end of the
    // query survives in the tag.
    expect(plays[0].maps.map((m) => [m.id, m.playlist])).toEqual([
      ['3', 'search-Faith '],
      ['2', 'search-Faith '],
      ['1', 'search-Faith '],
    ]);
  });

  it('the cross empties the query and the list', async () => {
    await db.sql.insertBatch('message', [sermon(1, 'a')]);
    const session = new SearchSession(() => undefined);
    session.change('a');
    await expect.poll(() => session.outcome.value).toMatchObject({ status: 'found', rows: [{ id: 1 }] });
    session.clear();
    expect(session.query.value).toBe('');
    // Clearing goes through the same asynchronous search with an empty text, so the outcome is
    // "running" for a moment.
    await expect.poll(() => session.outcome.value).toEqual({ status: 'found', rows: [] });
  });
});
