/*
 * Runs CrossrefService against database files written into a Node platform that is set up anew for
 * each test. The setup passes database requests through a wrapper that can slow attaches, and
 * registers one sermon and one Bible service in getIt, where the lookups fetch them; a test can
 * therefore inspect the same sermon connection that the lookups attach to. Expected values follow
 * from ROWS joined with the ZH and EN sermons. The first group adds files step by step to see
 * which absence is reported, the second starts with all of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '../../../common/get_it';
import { importDatabaseBytes, setDbBackendFactory, type Database } from '../../../platform/db/database';
import type { DbRequest } from '../../../platform/db/protocol';
import { installNodePlatform, type NodePlatform } from '../../../platform/testing/node_platform';
import { BibleDbService } from '../../bible/services/bible_db_service';
import { CKJV_FIXTURE, fixtureVerseId as vid, KJV_FIXTURE, writeBibleDb } from '../../bible/testing/bible_fixture';
import { dbBytes, installSermonDb, writeCrossrefDb, writeSermonDb, type FixtureSermon } from '../testing/sermon_fixture';
import { CrossrefService } from './crossref_service';
import { SermonDbService } from './sermon_db_service';

let p: NodePlatform;
let refs: CrossrefService;
let sermons: SermonDbService;
let bibles: BibleDbService;
let delayAttach = false;

beforeEach(async () => {
  p = await installNodePlatform();
  delayAttach = false;
  // Attaches may take a turn of the event loop, as they do through the worker.
  setDbBackendFactory(async () => ({
    call: async (req: DbRequest) => {
      // The wait opens a gap between the check for an alias and its attach, where lookups that
      // were not queued would overlap.
      if (delayAttach && req.op === 'attach') await new Promise((r) => setTimeout(r, 5));
      return p.db.call(req);
    },
  }));
  getIt.reset();
  sermons = new SermonDbService();
  bibles = new BibleDbService();
  getIt.registerLazySingleton(SermonDbService, () => sermons);
  getIt.registerLazySingleton(BibleDbService, () => bibles);
  // A new instance instead of the static one, so no remembered attach key carries over from an
  // earlier test.
  refs = new CrossrefService();
});
afterEach(() => p.dispose());

// zh blocks 1..4, en blocks 101..102; one table for both.
const ZH: FixtureSermon[] = [
  { dateCode: '20200105', title: '新的', blocks: ['起初神创造天地', '要有光', '没有引用'] },
  { dateCode: '20190106', title: '旧的', blocks: ['又说要有光'] },
];
const EN: FixtureSermon[] = [{ dateCode: '20190106', title: 'Light', blocks: ['Let there be light', 'Born again'] }];
/**
 * Pairs of block id and verse id. Block 3 has no row, and block 2 has three rows for two verses,
 * which separates counting rows from listing distinct hits.
 */
const ROWS: Array<[number, number]> = [
  [1, vid(1, 1, 1)],
  [2, vid(1, 1, 3)],
  [2, vid(1, 1, 3)], // the same verse quoted twice in one block
  [2, vid(1, 1, 2)],
  [4, vid(1, 1, 3)],
  [101, vid(1, 1, 3)],
  [102, vid(43, 3, 3)],
];

async function installAll(): Promise<void> {
  await writeBibleDb('bible-ckjv.db', CKJV_FIXTURE);
  await writeBibleDb('bible-kjv.db', KJV_FIXTURE);
  await installSermonDb('zh', { sermons: ZH });
  // Ids start at 101 because the cross-reference table holds no language: overlapping ids would
  // make Chinese rows match English blocks.
  await installSermonDb('en', { sermons: EN, firstBlockId: 101 });
  await writeCrossrefDb('message-crossrefs.db', ROWS);
}

const aliases = async (db: Database) => Object.fromEntries((await db.rawQuery('PRAGMA database_list')).map((r) => [r.name, String(r.file).replace(/^.*\//, '')]));

describe('without the files', () => {
  it('answers the counting lookups empty and fails the two lists with "not ready"', async () => {
    await writeBibleDb('bible-ckjv.db', CKJV_FIXTURE);
    await installSermonDb('zh', { sermons: ZH });
    expect(await refs.verseCountsBySermon('20200105', 'zh')).toEqual(new Map());
    expect(await refs.verseNumbersWithRefs('ckjv', '创世记', 1)).toEqual(new Set());
    expect(String(await refs.versesOfBlock(1, 'zh').catch((e: unknown) => e))).toBe('Exception: crossrefs/bible database not ready');
    await writeCrossrefDb('message-crossrefs.db', ROWS);
    // The cross references are there now, but the KJV file is not, so the Bible service fails
    // before anything is attached.
    expect(String(await refs.sermonsOfVerse(vid(1, 1, 3), 'kjv', 'en').catch((e: unknown) => e))).toContain('圣经数据库不存在');
    await writeBibleDb('bible-kjv.db', KJV_FIXTURE);
    expect(String(await refs.sermonsOfVerse(vid(1, 1, 3), 'kjv', 'en').catch((e: unknown) => e))).toBe('Exception: crossrefs/sermon database not ready');
    expect(await refs.verseCountsBySermon('20190106', 'en')).toEqual(new Map());
  });
});

describe('with every file', () => {
  beforeEach(installAll);

  it('counts the rows of each citing block and leaves out blocks without any', async () => {
    expect(await refs.verseCountsBySermon('20200105', 'zh')).toEqual(
      new Map([
        [1, 1],
        [2, 3],
      ]),
    );
    // An unknown date code makes the subquery NULL, which equals no sermon id, so the map is empty
    // without an error.
    expect(await refs.verseCountsBySermon('19990101', 'zh')).toEqual(new Map());
  });

  it('attaches the Bible of each language anew as the sermon language goes zh, en, zh', async () => {
    const texts = async (block: number, lang: string) => (await refs.versesOfBlock(block, lang)).map((v) => v.reference + ' ' + v.verseText);
    // Sorted by verse id, not by row order, so 1:2 comes before 1:3; the doubled row appears twice
    // because this query has no DISTINCT.
    expect(await texts(2, 'zh')).toEqual(['创世记 1:2 地是空虚混沌，渊面黑暗；　神的灵运行在水面上。', '创世记 1:3 神说：「要有光」，就有了光。', '创世记 1:3 神说：「要有光」，就有了光。']);
    expect(await aliases(await sermons.database)).toMatchObject({ main: 'message-zh.db', refs: 'message-crossrefs.db', bible: 'bible-ckjv.db' });
    expect(await texts(102, 'en')).toEqual(['John 3:3 Jesus answered and said unto him, Verily, verily, I say unto thee, Except a man be born again, he cannot see the kingdom of God.']);
    expect(await aliases(await sermons.database)).toMatchObject({ main: 'message-en.db', bible: 'bible-kjv.db' });
    // The remembered key is now "en|kjv", so returning to zh must attach the CKJV again.
    expect(await texts(1, 'zh')).toEqual(['创世记 1:1 起初，　神创造天地。']);
    expect(await aliases(await sermons.database)).toMatchObject({ main: 'message-zh.db', bible: 'bible-ckjv.db' });
  });

  it('lists each citing block of a verse once, oldest sermon first, and the cited verses of a chapter', async () => {
    // Verse 1:3 has two rows for block 2 and one for block 4. DISTINCT folds the pair, and the
    // 2019 sermon sorts ahead of the 2020 one.
    const hits = await refs.sermonsOfVerse(vid(1, 1, 3), 'ckjv', 'zh');
    expect(hits.map((h) => [h.dateCode, h.blockNumber, h.blockText])).toEqual([
      ['20190106', 1, '又说要有光'],
      ['20200105', 2, '要有光'],
    ]);
    // Blocks 2, 4 and 101 cite this verse, but the join with the attached English file keeps only
    // 101.
    expect((await refs.sermonsOfVerse(vid(1, 1, 3), 'kjv', 'en')).map((h) => h.title)).toEqual(['Light']);
    expect(await refs.verseNumbersWithRefs('ckjv', '创世记', 1)).toEqual(new Set([1, 2, 3]));
    expect(await refs.verseNumbersWithRefs('kjv', 'John', 3)).toEqual(new Set([3]));
    expect(await refs.verseNumbersWithRefs('kjv', 'John', 1)).toEqual(new Set());
  });

  it('lets two lookups at once on one connection both answer', async () => {
    delayAttach = true;
    // The three share one connection. Without the queue, two could find `refs` missing and both
    // attach it; SQLite refuses a name already in use, and the counting lookups would turn that
    // error into an empty map.
    const [a, b, c] = await Promise.all([
      refs.verseCountsBySermon('20200105', 'zh'),
      refs.verseCountsBySermon('20190106', 'zh'),
      refs.versesOfBlock(1, 'zh'),
    ]);
    expect([a.size, b.size, c.length]).toEqual([2, 1, 1]);
    const [x, y] = await Promise.all([refs.verseNumbersWithRefs('ckjv', '创世记', 1), refs.sermonsOfVerse(vid(1, 1, 1), 'ckjv', 'zh')]);
    expect([x.size, y.length]).toEqual([3, 1]);
  });

  it('reads a replaced sermon file anew on the Bible side and a reopened connection on the sermon side', async () => {
    expect((await refs.sermonsOfVerse(vid(1, 1, 1), 'ckjv', 'zh')).map((h) => h.title)).toEqual(['新的']);
    const replaced = await dbBytes((name) => writeSermonDb(name, { sermons: [{ dateCode: '20210103', title: '换过的', blocks: ['起初'] }] }));
    await importDatabaseBytes('message-zh.db', replaced, ['sermons', 'blocks']);
    // Version and language are unchanged, so the key alone would not cause a new attach. The new
    // block gets id 1 and so matches the existing row for 1:1.
    expect((await refs.sermonsOfVerse(vid(1, 1, 1), 'ckjv', 'zh')).map((h) => h.title)).toEqual(['换过的']);
    expect((await refs.verseCountsBySermon('20210103', 'zh')).get(1)).toBe(1);
    await sermons.close();
    // The key still reads "zh|ckjv" after the close; asking the reopened connection for its
    // aliases is what brings the attaches back.
    expect((await refs.versesOfBlock(1, 'zh')).length).toBe(1);
  });
});
