/*
 * These tests check the sermon and Bible data layer without its screens, by calling a hook in the
 * browser and looking at the databases, search hits and joins that come back. A manifest loaded
 * once beforehand names the fixture files and the texts known to be in them, so many expected
 * values come from the sample data. A test first opens the app on a catalogue scope of its own,
 * where the small Chinese sermon file is on offer. It then downloads that file before it searches
 * or joins.
 */
import type { Page } from '@playwright/test';
import { readManifest, type SampleManifest } from '../servers/sample-data/manifest';
import { sampleDir } from '../scripts/stand_ins';
import { expect, openApp, test, useCatalogueScope } from './fixtures';

/**
 * The download call resolves with the progress fractions it gathered, ending in 1. The verse
 * counts come as pairs of block number and count, ready for a Map.
 */
type Read = {
  download(lang: string): Promise<number[]>;
  status(lang: string): Promise<{ state: string; latestVer: string; installedVer: string }>;
  search(lang: string, q: string): Promise<Array<{ dateCode: string; blockNumber: number; snippet: string; fullText: string }>>;
  bibleBooks(version: string): Promise<string[]>;
  versesOfBlock(blockId: number, lang: string): Promise<Array<{ reference: string; verseText: string }>>;
  sermonsOfVerse(verseId: number, version: string, lang: string): Promise<Array<{ dateCode: string; blockNumber: number }>>;
  verseCountsBySermon(dateCode: string, lang: string): Promise<Array<[number, number]>>;
  attached(): Promise<Record<string, string>>;
};
type Hook = { __sorvane: { read: Read; databases(): Promise<string[]>; documents(): Promise<string[]> } };

let m: SampleManifest;
test.beforeAll(async () => {
  m = await readManifest(sampleDir);
});

/** Opens the app on a catalogue scope whose settings offer the small Chinese sermon fixture, sent slowly. */
async function openWithSmallSermons(page: Page, scope: string): Promise<void> {
  // The rules are put in place before the app opens, so its start already meets this offer. The
  // base has to end in a slash, since the admin path is joined straight on to it.
  const base = await useCatalogueScope(page, scope);
  await fetch(`${base}__admin/faults`, {
    method: 'PUT',
    body: JSON.stringify({
      rules: [
        { service: 'Message.Setting.Wechat', setMembers: { messageZhUrl: `{{BASE}}${m.fixtures.sermonZhSmall}`, messageZhVer: 'small-1' } },
        { path: `/${m.fixtures.sermonZhSmall}`, bytesPerSecond: 1_500_000 },
      ],
    }),
  });
  await openApp(page);
  await page.waitForFunction(() => !!(window as unknown as { __sorvane?: { read?: unknown } }).__sorvane?.read);
}

/**
 * The return type is already a promise in the Read type, so it is used as it stands and not
 * wrapped again.
 */
const read = <K extends keyof Read>(page: Page, name: K, ...args: Parameters<Read[K]>) =>
  page.evaluate(([n, a]) => ((window as unknown as Hook).__sorvane.read[n] as (...x: unknown[]) => unknown)(...a), [name, args] as const) as ReturnType<Read[K]>;
const databases = (page: Page) => page.evaluate(() => (window as unknown as Hook).__sorvane.databases());
const documents = (page: Page) => page.evaluate(() => (window as unknown as Hook).__sorvane.documents());

test('a sermon database downloads with progress, and a search marks its term', async ({ page }) => {
  await openWithSmallSermons(page, 'read-download');
  expect((await read(page, 'status', 'zh')).state).toBe('notDownloaded');
  const progress = await read(page, 'download', 'zh');
  // More than two values means that steps between start and end were reported.
  expect(progress.length).toBeGreaterThan(2);
  expect(progress.at(-1)).toBe(1);
  // Equal neighbours are allowed: 0.2, 0.2, 0.5 passes, while 0.5, 0.2 fails. The first value has
  // nothing before it to compare with.
  expect(progress.every((f, i) => i === 0 || f >= progress[i - 1]!)).toBe(true);
  expect(await read(page, 'status', 'zh')).toEqual({ state: 'ready', latestVer: 'small-1', installedVer: 'small-1', offered: true });
  expect(await databases(page)).toContain('message-zh-small.db');
  // Once the database is installed, no file whose name starts with message-zh may remain among the
  // documents.
  expect((await documents(page)).filter((n) => n.startsWith('message-zh'))).toEqual([]);

  // Spreading the string counts whole characters and not UTF-16 units. Asking for more than 100
  // blocks makes sure the search has something to find.
  const term = m.sermonTexts.zh!.terms.find((t) => [...t.term].length >= 4 && t.blocks > 100)!.term;
  const hits = await read(page, 'search', 'zh', term);
  expect(hits.length).toBeGreaterThan(0);
  for (const h of hits) expect(h.snippet).toContain(`【${term}】`);
  const short = await read(page, 'search', 'zh', m.sermonTexts.zh!.shortTerms.two);
  expect(short.length).toBeGreaterThan(0);
  // Snippets for this short term carry no brackets, so the full text is what proves the match.
  expect(short.every((h) => !h.snippet.includes('【') && h.fullText.includes(m.sermonTexts.zh!.shortTerms.two))).toBe(true);
});

test('a cross-reference join reads the Bible file that the Bible service holds open', async ({ page }) => {
  await openWithSmallSermons(page, 'read-join');
  // The start-up check brings the Bible and the cross-reference databases.
  await expect.poll(() => databases(page), { timeout: 60_000 }).toEqual(expect.arrayContaining(['bible-ckjv.db', 'message-crossrefs.db']));
  // The order matters: the sermons must be installed for the join, and reading the book list has
  // the Bible service open its file before the join attaches it.
  await read(page, 'download', 'zh');
  expect((await read(page, 'bibleBooks', 'ckjv'))[0]).toBe('创世记');

  // This block cites one verse twice. The join must return both citations, so two rows with the
  // same reference are right here.
  const c = m.sermonTexts.zh!.cases!.doubleCitation;
  const verses = await read(page, 'versesOfBlock', c.blockId, 'zh');
  expect(verses).toHaveLength(2);
  expect(verses[0]!.reference).toBe(verses[1]!.reference);
  expect(verses[0]!.verseText.length).toBeGreaterThan(0);
  expect(await read(page, 'attached')).toMatchObject({ bible: expect.stringContaining('bible-ckjv.db'), refs: expect.stringContaining('message-crossrefs.db') });
  // The Bible service's own connection still reads while its file is attached elsewhere.
  expect((await read(page, 'bibleBooks', 'ckjv')).length).toBe(66);

  const citing = await read(page, 'sermonsOfVerse', c.verseId, 'ckjv', 'zh');
  // The block that cites the verse twice is listed once among the citing blocks, but the count per
  // block below still says 2.
  expect(citing.filter((h) => h.dateCode === c.dateCode && h.blockNumber === c.blockNumber)).toHaveLength(1);
  const counts = new Map(await read(page, 'verseCountsBySermon', c.dateCode, 'zh'));
  expect(counts.get(c.blockNumber)).toBe(2);
});
