/*
 * Checks how sermons are put under years, grouped into rows, filtered by typed text and loaded
 * with their reading history. The first three work on plain Sermon objects and need no set-up. The
 * loading tests run on a Node platform with fixture databases: history is written through
 * AnnotationDao, then loadLibrary is asked for one language and its two lists are compared with
 * what was stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getIt } from '../../../common/get_it';
import { installNodePlatform, type NodePlatform } from '../../../platform/testing/node_platform';
import { AnnotationDao } from '../data/annotation_dao';
import { Sermon } from '../data/reading_models';
import { SermonDbService } from '../data/sermon_db_service';
import { UserAnnotationDb } from '../data/user_annotation_db';
import { installSermonDb, type FixtureSermon } from '../testing/sermon_fixture';
import { filterSermons, groupedRows, libraryTexts, loadLibrary, yearOf, type LibraryRow } from './sermon_library_model';

// The run of leading digits decides: '47-0412' has two and '650718' six, so the first two digits
// are added to 1900, while '2019' and '20190106' have four and eight and give their first four.
// '6' and '4a-01' lack two leading digits and fall to 0.
it.each([
  ['47-0412', 1947],
  ['650718', 1965],
  ['1965-07-18', 1965],
  ['2019', 2019],
  ['20190106', 2019],
  ['6', 0],
  ['ab12', 0],
  ['4a-01', 0],
  ['', 0],
  [null, 0],
])('sort date %j lists under year %d', (sortDate, year) => {
  expect(yearOf(sortDate)).toBe(year);
});

/**
 * Sermon takes the date text before the sort date, so the arguments are reordered here.
 */
const sermon = (dateCode: string, sortDate: string, title = `T${dateCode}`, location = '', dateText = dateCode) => new Sermon(dateCode, title, dateText, sortDate, location);
const show = (rows: LibraryRow[]) => rows.map((r) => (r.kind === 'header' ? `# ${r.text}` : `${r.recent ? '* ' : ''}${r.sermon.dateCode}`));

describe('the grouped list', () => {
  // The two 1965 sermons stand with July before January, so sorting within a year would show up as
  // a changed order.
  const sermons = [sermon('65-0725', '65-0725'), sermon('x', 'x'), sermon('2019a', '2019-01-06'), sermon('65-0101', '65-0101'), sermon('47-0412', '47-0412')];

  it('runs from the newest year to year 0, keeping the listing order within a year, after the recent group', () => {
    // A recently read sermon is listed twice, once in the recent group and again under its year.
    expect(show(groupedRows({ sermons, recent: [sermons[4]!, sermons[0]!] }, libraryTexts('zh')))).toEqual([
      '# 最近阅读',
      '* 47-0412',
      '* 65-0725',
      '# 2019 年',
      '2019a',
      '# 1965 年',
      '65-0725',
      '65-0101',
      '# 1947 年',
      '47-0412',
      '# 0 年',
      'x',
    ]);
  });

  it('has no recent header without history, and English headers in English', () => {
    expect(show(groupedRows({ sermons: sermons.slice(4), recent: [] }, libraryTexts('en')))).toEqual(['# 1947 Year', '47-0412']);
  });
});

// '65-0' is found in both 1965 codes, 'april' only in a date text and 'jeffersonville' only in a
// place. A filter of blanks is trimmed to nothing and keeps all five.
it.each([
  ['', 5],
  ['   ', 5],
  ['GRACE', 1],
  [' 65-07 ', 1],
  ['65-0', 2],
  ['jeffersonville', 1],
  ['april', 1],
  ['nothing like it', 0],
])('the filter %j keeps %d sermons', (q, n) => {
  const sermons = [
    sermon('65-0725', '65-0725', 'Amazing Grace'),
    sermon('65-0101', '65-0101', 'Other', 'Jeffersonville, IN'),
    sermon('47-0412', '47-0412', 'Faith', '', 'Sunday, April 12th'),
    sermon('x', 'x'),
    sermon('y', 'y'),
  ];
  expect(filterSermons(sermons, q)).toHaveLength(n);
});

describe('loading', () => {
  let p: NodePlatform;
  // Not set back between tests, so the clock only moves forward.
  let time = 1_700_000_000_000;
  beforeEach(async () => {
    p = await installNodePlatform();
    getIt.reset();
    // Built anew for each test, so no test gets the service instance of the one before.
    const svc = new SermonDbService();
    getIt.registerLazySingleton(SermonDbService, () => svc);
    UserAnnotationDb.forgetConnection();
    // Each call is one second later than the last, which gives readings written in quick
    // succession a definite order.
    AnnotationDao.clock = () => (time += 1000);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    return p.dispose();
  });

  it('gives the 20 most recently read sermons of the language, missing ones left out', async () => {
    const sermons: FixtureSermon[] = Array.from({ length: 25 }, (_, i) => ({ dateCode: `2019${String(i + 1).padStart(4, '0')}`, blocks: ['x'] }));
    await installSermonDb('zh', { sermons });
    for (const s of sermons) await AnnotationDao.upsertSermonHistory('zh', s.dateCode, 1);
    // The 20 latest Chinese readings are this one and 20190025 down to 20190007, so 19 sermons
    // remain once it is dropped.
    await AnnotationDao.upsertSermonHistory('zh', '19990101', 1);
    await AnnotationDao.upsertSermonHistory('en', sermons[0]!.dateCode, 1);
    const data = await loadLibrary('zh');
    expect(data.sermons).toHaveLength(25);
    // The newest read is the one not in the database; it is dropped.
    expect(data.recent.map((s) => s.dateCode)).toEqual(sermons.slice(6).reverse().map((s) => s.dateCode));
  });

  it('takes the recent group from the language asked when another caller switches languages between the two steps', async () => {
    await installSermonDb('zh', { sermons: [{ dateCode: '20190106', title: '因信称义', blocks: ['x'] }] });
    await installSermonDb('en', { sermons: [{ dateCode: '20190106', title: 'Justified by Faith', blocks: ['x'] }] });
    await AnnotationDao.upsertSermonHistory('zh', '20190106', 1);
    // Taken before the spy replaces the method, so the mock can still run the real query.
    const recentCodes = AnnotationDao.recentSermonDateCodes.bind(AnnotationDao);
    vi.spyOn(AnnotationDao, 'recentSermonDateCodes').mockImplementationOnce(async (lang) => {
      // Both databases hold the same date code, so only the title tells which language the recent
      // sermon was read from.
      await getIt.get(SermonDbService).switchLanguage('en');
      return recentCodes(lang);
    });
    const data = await loadLibrary('zh');
    expect([data.sermons.map((s) => s.title), data.recent.map((s) => s.title)]).toEqual([['因信称义'], ['因信称义']]);
  });

  it('fails with the not-downloaded text when the language has no database', async () => {
    await expect(loadLibrary('en')).rejects.toThrow('Sermon database not downloaded');
  });
});
