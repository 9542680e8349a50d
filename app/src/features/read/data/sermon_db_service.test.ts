/*
 * Exercises the sermon database service on real SQLite files, with a wrapper around the database
 * backend that logs every request and can hold some of them back. The log shows how often files
 * are opened and closed, and the holding makes races between a slow request and a language switch
 * repeatable. Fixture files are installed first, then the service opens them on demand, reads
 * sermons and blocks, and searches by full text or by pattern. The last group checks the pure
 * functions that split a query and build its SQL forms, without a database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDbBackendFactory } from '../../../platform/db/database';
import type { DbRequest } from '../../../platform/db/protocol';
import { installNodePlatform, type NodePlatform } from '../../../platform/testing/node_platform';
import { installSermonDb, writeSermonDb, type FixtureSermon } from '../testing/sermon_fixture';
import { SermonBlock } from './reading_models';
import { SermonDbService } from './sermon_db_service';
import { _splitSearchTerms, containsPattern, ftsMatchQuery } from './sermon_queries';

let p: NodePlatform;
/**
 * Requests in the order they arrive. Tests that count opens empty it after installing their
 * fixtures, so that only what follows is counted.
 */
let ops: DbRequest[];
/**
 * Holds back every open of the named file until `open` settles. Unlike `hold`, it stays in force
 * for the rest of the test.
 */
let gate: { name: string; open: Promise<void> } | null;
/** One request to hold back at the engine until released. */
let hold: { match: (req: DbRequest) => boolean; reached: () => void; release: Promise<void> } | null;
let svc: SermonDbService;

const opensOf = (name: string) => ops.filter((o) => o.op === 'open' && o.name === name).length;

beforeEach(async () => {
  p = await installNodePlatform();
  ops = [];
  gate = null;
  hold = null;
  // Count (and, when a test asks, hold back) what reaches the engine; the SQL runs for real.
  setDbBackendFactory(async () => ({
    call: async (req: DbRequest) => {
      // Logged before any waiting, so a request that is still held back already counts.
      ops.push(req);
      if (gate && req.op === 'open' && req.name === gate.name) await gate.open;
      if (hold?.match(req)) {
        const h = hold;
        // Cleared before the wait, so later requests that match as well pass freely; otherwise the
        // reads of another language would be caught too.
        hold = null;
        h.reached();
        await h.release;
      }
      return p.db.call(req);
    },
  }));
  // A new service for each test starts without a connection and with its initial language.
  svc = new SermonDbService();
});
afterEach(() => p.dispose());

/**
 * The texts are picked for the searches below. '1000' and 'axb' in the first sermon would match
 * '100%' and 'a_b' if the wildcards were not escaped, while the second sermon holds both
 * literally. `⏎` stands for a line break inside a block, and the null `sortDate` covers a sermon
 * without a date to sort by.
 */
const ZH: FixtureSermon[] = [
  { dateCode: '20190106', title: '因信称义', blocks: ['　　弟兄姊妹，十字架是神爱的记号。', '恩典够用⏎第二行', '这是第1000次聚会，文件 axb.txt'] },
  { dateCode: '20200105', title: '神的恩典', blocks: ['　　我们要天天背起自己的十字架，恩典够用。', '本季读经完成100%，文件 a_b.txt', '他说："a"b"'] },
  { dateCode: '20180107', title: '旧的', sortDate: null, blocks: ['恩典的根基'] },
];
/**
 * Shares the date code 20190106 with a Chinese sermon, so a read in the wrong language gives a
 * wrong text instead of an empty result.
 */
const EN: FixtureSermon[] = [{ dateCode: '20190106', title: 'Justified by Faith', blocks: ['Dear brethren, the cross is the sign of grace.'] }];

describe('opening', () => {
  it('fails with the language\'s "not downloaded" text until its file is installed', async () => {
    for (const [lang, text] of [
      ['zh', 'Exception: 讲道库尚未下载，请回到「阅读」首页点击下载'],
      ['en', 'Exception: Sermon database not downloaded. Please download it on the Read page first.'],
    ]) {
      const err = await svc.switchLanguage(lang).then(() => null, (e: unknown) => e);
      expect(String(err)).toBe(text);
      // The prefix 'Exception: ' belongs to the error's string form, not to its message, so it is
      // cut off before comparing.
      await expect(svc.listSermons()).rejects.toThrow(text.slice('Exception: '.length));
      // The language changes even when its file cannot be opened; the failure does not bring the
      // previous one back.
      expect(svc.lang).toBe(lang);
    }
    // English is still current from the last pass of the loop. The next read succeeds without
    // another switch, so the earlier failure must not be remembered.
    await installSermonDb('en', { sermons: EN });
    expect((await svc.listSermons()).map((s) => s.title)).toEqual(['Justified by Faith']);
  });

  it('opens once for concurrent callers, and a switch to the open language does nothing', async () => {
    await installSermonDb('zh', { sermons: ZH });
    ops = [];
    // All four start before the file is open and have to share one opening.
    await Promise.all([svc.listSermons(), svc.getBlocks('20190106'), svc.switchLanguage('zh'), svc.database]);
    expect(opensOf('message-zh.db')).toBe(1);
    await svc.switchLanguage('zh');
    expect(opensOf('message-zh.db')).toBe(1);
    await svc.close();
    // After `close` the same call does open the file, as the language is still current but its
    // connection is gone.
    await svc.switchLanguage('zh');
    expect(opensOf('message-zh.db')).toBe(2);
  });

  it('never lets a slow open of one language answer after a switch to the other', async () => {
    await installSermonDb('zh', { sermons: ZH });
    await installSermonDb('en', { sermons: EN });
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before it is used, which the `!`
    // in its declaration tells the type checker.
    gate = { name: 'message-zh.db', open: new Promise((r) => (release = r)) };
    ops = [];
    const early = svc.listSermons(); // asked while "zh" is current
    // Completes while the Chinese file is still held at its opening, so a switch must not wait for
    // the opening it replaces.
    await svc.switchLanguage('en');
    release();
    // The call named no language, so it follows the current one: it was asked under Chinese but
    // answers from the English file.
    expect((await early).map((s) => s.title)).toEqual(['Justified by Faith']);
    expect((await svc.database).name).toBe('message-en.db');
    expect((await svc.listSermons()).map((s) => s.title)).toEqual(['Justified by Faith']);
    // The late Chinese connection was closed, not kept: the only handle left open is the English one.
    expect(opensOf('message-zh.db')).toBe(1);
    const opened = ops.filter((o) => o.op === 'open').length;
    // Polled because the late connection may be closed only after the reads have answered. One
    // handle, the English one, has to remain.
    await expect.poll(() => ops.filter((o) => o.op === 'close').length).toBe(opened - 1);
  });

  it('reads a newly installed file after close, and a file of another name from its recorded address', async () => {
    await installSermonDb('zh', { sermons: ZH });
    expect((await svc.listSermons()).length).toBe(3);
    await svc.close();
    // The new name is found through the address recorded at installation. The file holds one
    // sermon instead of three, which shows which of the two was read.
    await installSermonDb('zh', { sermons: ZH.slice(0, 1) }, 'message-zh-v2.db');
    expect((await svc.listSermons()).length).toBe(1);
  });
});

/** Holds the next request `match` accepts; `reached` settles once it is held. */
function holdNext(match: (req: DbRequest) => boolean): { reached: Promise<void>; release: () => void } {
  // Both resolvers are set while the promises are being constructed, so they exist by the time
  // they are returned.
  let reached!: () => void;
  let release!: () => void;
  const r = new Promise<void>((res) => (reached = res));
  hold = { match, reached, release: new Promise<void>((res) => (release = res)) };
  return { reached: r, release };
}

describe('answering in the language asked', () => {
  type Read = (svc: SermonDbService, lang: string) => Promise<unknown>;
  // Every read names its language explicitly and is cut down to a few comparable values, so the
  // same steps can run over all of them.
  const reads: [string, Read][] = [
    ['listSermons', async (s, l) => (await s.listSermons(l)).map((x) => x.title)],
    ['getSermonByDateCode', async (s, l) => (await s.getSermonByDateCode('20190106', l))?.title],
    ['getSermonsByDateCodes', async (s, l) => (await s.getSermonsByDateCodes(['20190106', '20200105'], l)).map((x) => x.title)],
    ['getBlocks', async (s, l) => (await s.getBlocks('20190106', l)).map((b) => b.segments[0]?.text)],
    ['search', async (s, l) => (await s.search('十字架', l)).map((h) => [h.dateCode, h.blockNumber])],
    ['searchInSermon', async (s, l) => (await s.searchInSermon('20190106', '十字架', l)).map((h) => h.blockNumber)],
  ];

  beforeEach(async () => {
    await installSermonDb('zh', { sermons: ZH });
    await installSermonDb('en', { sermons: EN });
  });

  it.each(reads)('%s answers in Chinese when asked so, after and while another caller switches to English', async (_, read) => {
    await svc.switchLanguage('en');
    const english = await read(svc, 'en');
    await svc.switchLanguage('zh');
    const chinese = await read(svc, 'zh');
    // Guards the test itself: if both languages gave equal answers, the comparisons below could
    // not tell which file was read.
    expect(chinese).not.toEqual(english);

    // A switch between two steps of one load.
    await svc.switchLanguage('en');
    // Asking for Chinese while English is current gives the Chinese answer and, as the next line
    // checks, leaves the current language alone.
    expect(await read(svc, 'zh')).toEqual(chinese);
    expect(svc.lang).toBe('en');

    // A switch while the read is at the engine.
    await svc.switchLanguage('zh');
    const held = holdNext((req) => req.op === 'run');
    const reading = read(svc, 'zh');
    // Without this wait the switch could come before the query was sent, and nothing would be
    // tested in flight.
    await held.reached;
    // Finishes while the Chinese query is still held, so a switch may not wait for running reads,
    // and may not close the connection they are using either.
    await svc.switchLanguage('en');
    held.release();
    expect(await reading).toEqual(chinese);
    expect(await read(svc, 'en')).toEqual(english);
    // Once the Chinese reads are done only the English connection stays open.
    const count = (op: string) => ops.filter((o) => o.op === op).length;
    await expect.poll(() => count('close')).toBe(count('open') - 1);
  });
});

describe('reading', () => {
  beforeEach(() => installSermonDb('zh', { sermons: ZH }));

  it('lists sermons newest first, fetches by date code and cuts blocks into segments', async () => {
    // The sermon without a `sortDate` shows its date code in that place, hence '20180107' without
    // dashes.
    expect((await svc.listSermons()).map((s) => [s.dateCode, s.sortDate])).toEqual([
      ['20200105', '2020-01-05'],
      ['20190106', '2019-01-06'],
      ['20180107', '20180107'],
    ]);
    expect((await svc.getSermonByDateCode('20190106'))?.title).toBe('因信称义');
    expect(await svc.getSermonByDateCode('19990101')).toBeNull();
    // The unknown code is dropped without an error. Both sides are in sorted order, so the order
    // of the answer is left open here.
    expect((await svc.getSermonsByDateCodes(['20180107', '20200105', 'none'])).map((s) => s.dateCode).sort()).toEqual(['20180107', '20200105']);
    const blocks = await svc.getBlocks('20190106');
    expect(blocks.map((b) => b.blockNumber)).toEqual([1, 2, 3]);
    expect(blocks[1]).toEqual(new SermonBlock(2, 2, SermonBlock.parseSegments('恩典够用\n第二行')));
    // The two full-width spaces that indent the stored paragraph are not part of the segment's
    // text.
    expect(blocks[0]!.segments[0]!.text).toBe('弟兄姊妹，十字架是神爱的记号。');
  });

  it('answers empty lists without touching the database', async () => {
    await installSermonDb('zh', { sermons: [] }, 'unused.db');
    await p.prefs.remove('message_zh_installed_url');
    ops = [];
    expect(await svc.getSermonsByDateCodes([])).toEqual([]);
    // U+3000, the full-width space, separates terms like an ordinary one, so this query has no
    // terms and needs no database.
    expect(await svc.search('  \u3000 ')).toEqual([]);
    expect(await svc.searchInSermon('20190106', '')).toEqual([]);
    expect(ops.filter((o) => o.op === 'open')).toEqual([]);
  });
});

describe('search', () => {
  // Only the full-text form puts 【 】 around matches, so the third value shows which form answered.
  const hits = async (query: string) => (await svc.search(query)).map((h) => [h.dateCode, h.blockNumber, /【.*】/.test(h.snippet)]);

  beforeEach(() => installSermonDb('zh', { sermons: ZH }));

  // A single term under three characters sends the whole query to the pattern form. Length goes by
  // code points: '𠀀𠀀' has a string length of 4 but counts as two. Unescaped, '0%' would also find
  // the block with '1000', and '_' would match every block that is not empty.
  it.each([
    ['a three-character term: full text, marked', '十字架', [['20190106', 1, true], ['20200105', 1, true]]],
    ['two long terms: full text, both needed', '十字架 弟兄姊妹', [['20190106', 1, true]]],
    ['a two-character term: pattern, newest first', '恩典', [['20200105', 1, false], ['20190106', 2, false], ['20180107', 1, false]]],
    ['a long and a short term: pattern', '十字架 恩典', [['20200105', 1, false]]],
    ['two code points outside the basic plane: pattern', '𠀀𠀀', []],
    ['a double quote inside a term', 'a"b', [['20200105', 3, true]]],
    ['a per cent sign, literally', '100%', [['20200105', 2, true]]],
    ['an underscore, literally', 'a_b', [['20200105', 2, true]]],
    ['a short per cent sign, literally', '0%', [['20200105', 2, false]]],
    ['a short underscore, literally', '_', [['20200105', 2, false]]],
    ['the same term twice in other letter cases', 'A_B a_b', [['20200105', 2, true]]],
  ])('%s', async (_, query, expected) => {
    expect(await hits(query)).toEqual(expected);
  });

  it('gives each hit its title, the full text with paragraphs joined by a space, and a 120-character pattern snippet', async () => {
    // `␟` separates paragraphs within a block and becomes a space in the full text.
    await writeSermonDb('message-zh.db', { sermons: [{ dateCode: '20210103', title: 'T', blocks: [`甲␟${'恩'.repeat(130)}`] }] });
    const [hit] = await svc.search('恩恩');
    expect(hit!.title).toBe('T');
    expect(hit!.fullText).toBe(`甲 ${'恩'.repeat(130)}`);
    // '甲', the space and 118 more characters make exactly 120; the full text has 132.
    expect(hit!.snippet).toBe(`甲 ${'恩'.repeat(118)}`);
  });

  it('falls back to the pattern form when the file has no full-text table', async () => {
    await writeSermonDb('message-zh.db', { sermons: ZH, fts: false });
    await svc.close();
    // No marks, and the newest sermon comes first; the full-text form gives these two hits in the
    // opposite order.
    expect(await hits('十字架')).toEqual([
      ['20200105', 1, false],
      ['20190106', 1, false],
    ]);
  });

  it('stops at 300 hits in both forms', async () => {
    // Each of the 310 blocks holds both terms, so either form would find more than 300 without its
    // limit: '十字架' goes through full text, '恩典' through the pattern.
    await writeSermonDb('message-zh.db', { sermons: [{ dateCode: '20210103', blocks: Array.from({ length: 310 }, (_, i) => `第${i}段 十字架 恩典`) }] });
    await svc.close();
    expect((await svc.search('十字架')).length).toBe(300);
    expect((await svc.search('恩典')).length).toBe(300);
  });

  it('searches one sermon by pattern only, every matching block in order', async () => {
    const inSermon = await svc.searchInSermon('20190106', '恩典 第二行');
    // Blocks 1 and 3 contain neither term and block 2 contains both. The line break survives in
    // the snippet and in the full text.
    expect(inSermon.map((h) => [h.blockNumber, h.snippet, h.fullText])).toEqual([[2, '恩典够用\n第二行', '恩典够用\n第二行']]);
    expect((await svc.searchInSermon('20200105', '100%')).map((h) => h.blockNumber)).toEqual([2]);
    expect(await svc.searchInSermon('20190106', '100%')).toEqual([]);
    expect((await svc.searchInSermon('20190106', '十字架')).map((h) => h.blockNumber)).toEqual([1]);
  });
});

describe('search terms and their SQL forms', () => {
  // Repeated terms are compared without regard to letter case and the first spelling is kept:
  // 'Grace grace GRACE' leaves 'Grace'.
  it.each([
    ['  grace  love ', ['grace', 'love']],
    ['Grace grace GRACE love', ['Grace', 'love']],
    ['a\tb\nc\u3000d', ['a', 'b', 'c', 'd']],
    ['', []],
    ['   ', []],
  ])('%j splits into %j', (q, terms) => {
    expect(_splitSearchTerms(q)).toEqual(terms);
  });

  // Inside quotes, words such as OR and NEAR lose their meaning as FTS5 operators, and a quote
  // within a term is doubled. Unquoted, such input could change the query or make it a syntax
  // error.
  it.each([
    [['a"b'], '"a""b"'],
    [['十字架', 'grace'], '"十字架" AND "grace"'],
    [['OR', 'NEAR(x'], '"OR" AND "NEAR(x"'],
  ])('quotes %j for full text as %s', (terms, match) => {
    expect(ftsMatchQuery(terms)).toBe(match);
  });

  // The outer per cent signs are wildcards; those from the term get a backslash, and so does a
  // backslash itself. SQLite's LIKE has no escape character by default, so these patterns work
  // only with an ESCAPE clause naming the backslash.
  it.each([
    ['100%', '%100\\%%'],
    ['a_b', '%a\\_b%'],
    ['a\\b', '%a\\\\b%'],
  ])('makes %s the pattern %s', (term, pattern) => {
    expect(containsPattern(term)).toBe(pattern);
  });
});
