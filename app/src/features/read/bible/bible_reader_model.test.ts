/*
 * Runs the reader model against a Node platform with a fixture Bible and the real annotation
 * storage, replacing only the ports that lead out of the reader. Each test opens a model, drives
 * it through its public actions and compares the state, the stored history and what the fake ports
 * received. Many actions start a load or reload without returning its promise, so tests call
 * settle before they look at the outcome; a check made without it looks at the state in between on
 * purpose. Statement rules hold or fail chosen SQL to force races and errors.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '../../../common/get_it';
import { PrefKeys, getPref, setPref } from '../../../common/preferences';
import { FakeClipboard } from '../../../platform/testing/fake_clipboard';
import { installNodePlatform, type NodePlatform } from '../../../platform/testing/node_platform';
import { BibleDbService } from '../../bible/services/bible_db_service';
import { writeBibleDb } from '../../bible/testing/bible_fixture';
import { AnnotationDao } from '../data/annotation_dao';
import { UserAnnotationDb } from '../data/user_annotation_db';
import { gate, interceptStatements, READER_FIXTURE, type StatementRule } from '../testing/bible_reader_fixture';
import { BibleReaderModel, type BibleReaderArgs, type BibleReaderPorts } from './bible_reader_model';

let p: NodePlatform;
let rules: StatementRule[];
let clipboard: FakeClipboard;
let notices: Array<[string, number]>;
let related: number[];
/**
 * Carries on across tests and is never reset, so every stamp in this run is later than those
 * before it.
 */
let time = 1_700_000_000_000;
/**
 * Holds the models opened by the current test, for disposal afterwards. A test that builds a model
 * without opened has to push it here itself.
 */
const models: BibleReaderModel[] = [];

// The platform has to come first: the statement rules wrap it, and the fixture database is written
// once it is in place. Tests that need the database missing or changed do so after this, before
// they open a model.
beforeEach(async () => {
  p = await installNodePlatform();
  // The array stays live: a rule that a test pushes later still applies to the statements that
  // follow.
  rules = interceptStatements(p);
  getIt.reset();
  const bible = new BibleDbService();
  getIt.registerLazySingleton(BibleDbService, () => bible);
  UserAnnotationDb.forgetConnection();
  // Each reading moves on by a second, so two writes in a row never share a time and their order
  // can be compared strictly.
  AnnotationDao.clock = () => (time += 1000);
  clipboard = new FakeClipboard();
  notices = [];
  related = [];
  await writeBibleDb('bible-kjv.db', READER_FIXTURE);
});
afterEach(async () => {
  // splice(0) empties the list while handing over its models, so the next test starts with none.
  // They are disposed before the platform, so a load still under way no longer changes their
  // state.
  for (const m of models.splice(0)) m.dispose();
  await p.dispose();
});

/**
 * Only copying, notices and related sermons are recorded. The choosers resolve to undefined, which
 * the model takes as nothing chosen.
 */
const ports: BibleReaderPorts = {
  copy: (text) => clipboard.writeText(text),
  notify: (text, ms) => notices.push([text, ms]),
  openRelatedSermons: async (_version, id) => void related.push(id),
  pickReference: async () => undefined,
  searchBible: async () => undefined,
  showBookmarks: async () => undefined,
  showRecent: async () => undefined,
};

/** Lets every queued database call and promise run. */
const settle = async () => {
  // Each round waits for a timer, which lets the pending promise callbacks run first. A chain of
  // calls that needs more than 20 rounds would not be finished when this returns.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Resolves once the first chapter has loaded or failed: start turns a load error into the failed
 * state instead of rejecting, so tests must check the load state.
 */
async function opened(args: Partial<BibleReaderArgs> = {}): Promise<BibleReaderModel> {
  const m = new BibleReaderModel({ version: 'kjv', ...args }, ports);
  models.push(m);
  await m.start();
  return m;
}

const place = (m: BibleReaderModel) => `${m.state.bookName} ${m.state.chapter} ${m.state.load}`;
/**
 * Sorted as text, so the expected lists are in alphabetical order and say nothing about which
 * chapter was read last.
 */
const history = async () => (await AnnotationDao.listBibleHistory('kjv')).map((h) => `${h.bookName} ${h.chapter}`).sort();
/**
 * Matches reads of the history but not the write after a load, so a test can hold the start while
 * it looks for the last-read place.
 */
const readsHistory = (sql: string) => sql.startsWith('SELECT') && sql.includes('bible_reading_history');

describe('opening', () => {
  it('opens the first chapter, records it as read and takes the stored font size', async () => {
    // The model begins with 18, so seeing 24 shows that the stored size was read.
    await setPref(PrefKeys.read_bible_font_size, 24);
    const m = await opened();
    expect(place(m)).toBe('Genesis 1 ready');
    expect(m.state.fontSize).toBe(24);
    expect(m.state.data!.verses.map((v) => v.verse)).toEqual([1, 2, 3]);
    expect(await history()).toEqual(['Genesis 1']);
    expect(m.takePendingVerse()).toBeNull();
  });

  it('opens the last-read chapter for a book the version lacks, and still brings the verse into view', async () => {
    await AnnotationDao.upsertBibleHistory('kjv', 'Matthew', 1);
    const m = await opened({ bookName: 'Tobit', chapter: 4, verse: 12 });
    expect(place(m)).toBe('Matthew 1 ready');
    // Verse 12 was asked for in Tobit, yet it stays pending for the chapter that opened instead.
    // The second take gives null because the first one clears it; otherwise the list could be
    // scrolled back to it again.
    expect([m.takePendingVerse(), m.takePendingVerse()]).toEqual([12, null]);
  });

  // A chapter the book does not have (a route, a stored history row, a chosen reference) opens the nearest one it has.
  it.each<[string, Partial<BibleReaderArgs>, [string, number] | null, [string, number] | null, string, string[], string]>([
    ['a route past the end opens the last chapter', { bookName: 'Genesis', chapter: 999 }, null, null, 'Genesis 2 ready', ['Genesis 2'], 'Genesis 1 ready'],
    ['chapter 0 opens chapter 1', { bookName: 'Genesis', chapter: 0 }, null, null, 'Genesis 1 ready', ['Genesis 1'], 'Genesis 1 ready'],
    ['a negative chapter opens chapter 1', { bookName: 'Matthew', chapter: -3 }, null, null, 'Matthew 1 ready', ['Matthew 1'], 'Exodus 1 ready'],
    ['a book without a count has its one chapter', { bookName: 'Exodus', chapter: 3 }, null, null, 'Exodus 1 ready', ['Exodus 1'], 'Genesis 2 ready'],
    ['a history row past the end opens the last chapter', {}, ['Genesis', 999], null, 'Genesis 2 ready', ['Genesis 2', 'Genesis 999'], 'Genesis 1 ready'],
    ['a reference chosen past the end opens the last chapter', {}, null, ['Genesis', 999], 'Genesis 2 ready', ['Genesis 1', 'Genesis 2'], 'Genesis 1 ready'],
    ['a chosen book the version lacks is shown empty and not recorded', { bookName: 'Matthew' }, null, ['Tobit', 4], 'Tobit 4 ready', ['Matthew 1'], 'Tobit 3 ready'],
  ])('%s', async (_name, args, stored, chosen, shown, recorded, afterPrevious) => {
    // A row past the end can be stored because the history write does not check the chapter. It
    // stays stored after the open: the reader adds Genesis 2 beside Genesis 999.
    if (stored) await AnnotationDao.upsertBibleHistory('kjv', ...stored);
    const m = await opened(args);
    if (chosen) {
      // The book list is already loaded here, so the chapter is clamped in the same call that sets
      // the loading state. For Tobit there is no count to clamp to, and chapter 4 stays as asked.
      m.gotoChapter(...chosen);
      // The title never names the missing chapter, not even while loading.
      expect(place(m)).toBe(shown.replace('ready', 'loading'));
      await settle();
    }
    expect(place(m)).toBe(shown);
    // Read before the step back, which would record a chapter of its own.
    expect(await history()).toEqual(recorded);
    // Shows that the model itself holds the clamped chapter: after a route to Genesis 999 the step
    // back leads to Genesis 1, where a kept 999 would lead to 998.
    m.prevChapter();
    await settle();
    expect(place(m)).toBe(afterPrevious);
  });

  it('past the end of a book, Next goes on to the next book', async () => {
    // Chapter 9 is clamped to 2, the last one in the fixture's Genesis, so one step forward
    // already crosses into Exodus.
    const m = await opened({ bookName: 'Genesis', chapter: 9 });
    m.nextChapter();
    await settle();
    expect(place(m)).toBe('Exodus 1 ready');
  });

  it('fails with the text of a missing database, and loads once a reference is chosen after the file arrives', async () => {
    await writeBibleDb('bible-ckjv.db', READER_FIXTURE);
    await p.db.call({ op: 'delete', name: 'bible-kjv.db' });
    const m = await opened();
    expect(m.state.load).toBe('failed');
    expect(m.state.error).toContain('圣经数据库不存在：bible-kjv.db');
    await writeBibleDb('bible-kjv.db', READER_FIXTURE);
    // The failed start left the book list empty, so this load fetches the list as well and puts it
    // into the state together with the chapter.
    m.gotoChapter('Exodus', 1);
    await settle();
    expect(place(m)).toBe('Exodus 1 ready');
    // The book list the failed start never read arrives with this load, so the turns work.
    m.prevChapter();
    await settle();
    expect(place(m)).toBe('Genesis 2 ready');
  });
});

describe('chapter loads', () => {
  it('two quick Next taps end on the second chapter, and the one passed over is not recorded', async () => {
    const m = await opened();
    // The second tap counts from the first one's target, as the state changes before any reading
    // starts: Genesis 1 to Genesis 2 to Exodus 1. The load of Genesis 2 then finds a newer
    // sequence number and stops before its history write.
    m.nextChapter();
    m.nextChapter();
    expect(place(m)).toBe('Exodus 1 loading');
    await settle();
    expect(place(m)).toBe('Exodus 1 ready');
    expect(await history()).toEqual(['Exodus 1', 'Genesis 1']);
  });

  it('a reference chosen while the start still runs wins over the start', async () => {
    const held = gate();
    // Keeps the start waiting inside its choice of the opening place, after the book list was read
    // but before it reaches the state.
    rules.push({ match: readsHistory, hold: held.promise });
    const m = new BibleReaderModel({ version: 'kjv' }, ports);
    models.push(m);
    const start = m.start();
    await settle();
    // Takes a newer sequence number than the start. Once released, the start may only hand over
    // the books and the font size; going on would replace Matthew with Genesis 1 and clear the
    // pending verse 5.
    m.gotoChapter('Matthew', 1, { verse: 5 });
    held.open();
    await start;
    await settle();
    expect(place(m)).toBe('Matthew 1 ready');
    expect(m.state.books).toHaveLength(3);
    expect(await history()).toEqual(['Matthew 1']);
    expect(m.takePendingVerse()).toBe(5);
  });

  it('a failed read shows its text and records nothing; the next chapter loads', async () => {
    const m = await opened();
    // Highlights are one of four reads that a load waits for together, so this one failure fails
    // the whole chapter, and the history write after them is not reached.
    rules.push({ match: (sql) => sql.includes('bible_highlights'), fail: new Error('disk I/O error') });
    m.nextChapter();
    await settle();
    expect([place(m), m.state.error]).toEqual(['Genesis 2 failed', 'DatabaseException: disk I/O error']);
    // The rule is not taken away first, so this step counts on it having been used up by the
    // failed load. The failed chapter keeps its place in the state, which is why Next leads from
    // Genesis 2 to Exodus 1.
    m.nextChapter();
    await settle();
    expect(place(m)).toBe('Exodus 1 ready');
    expect(await history()).toEqual(['Exodus 1', 'Genesis 1']);
  });

  it('a chapter change clears the selection and the search marks unless new terms come', async () => {
    const m = await opened();
    m.gotoChapter('Matthew', 1, { verse: 3, highlightTerms: ['verse'] });
    await settle();
    m.onVerseTap(3);
    expect(m.state.highlightTerms).toEqual(['verse']);
    m.prevChapter();
    // Checked without settling: the selection and the marks must go with the change itself, not
    // when the new chapter arrives.
    expect([m.state.selection.start, m.state.highlightTerms]).toEqual([null, []]);
  });

  it('the current chapter chosen again is read again and its time written again', async () => {
    const m = await opened();
    const before = (await AnnotationDao.listBibleHistory('kjv'))[0]!.lastReadAt;
    m.gotoChapter('Genesis', 1);
    await settle();
    // Strictly greater works because the test clock moves on a second with each reading; with the
    // real clock both writes could fall in the same millisecond.
    expect((await AnnotationDao.listBibleHistory('kjv'))[0]!.lastReadAt).toBeGreaterThan(before);
  });
});

describe('font size', () => {
  it.each([
    [30, 1, 30],
    [14, -1, 14],
    [18, 1, 19],
  ])('from %d by %d: %d, written every time', async (from, step, to) => {
    await setPref(PrefKeys.read_bible_font_size, from);
    const m = await opened();
    // At the limits the new size equals the stored one, so without this removal the final read
    // would find 30 or 14 even if nothing had been written.
    await p.prefs.remove(PrefKeys.read_bible_font_size.name);
    await m.adjustFontSize(step);
    expect([m.state.fontSize, await getPref(PrefKeys.read_bible_font_size)]).toEqual([to, to]);
  });
});

describe('selection actions', () => {
  // The first tap sets the anchor and the second the other end, so two verses select the whole
  // range between them, in either direction.
  const select = (m: BibleReaderModel, ...verses: number[]) => verses.forEach((v) => m.onVerseTap(v));
  // Sorts a copy, as the loaded highlights are read-only and their order in storage carries
  // meaning for the lookup. Each entry reads start-end:colour.
  const colours = (m: BibleReaderModel) =>
    [...m.state.data!.highlights].sort((a, b) => a.startVerse - b.startVerse).map((h) => `${h.startVerse}-${h.endVerse}:${h.colorId}`);
  const marks = (m: BibleReaderModel) => m.state.data!.bookmarks.map((b) => `${b.verse} ${b.title}`).sort();

  const inMatthew = () => opened({ bookName: 'Matthew', chapter: 1 });

  it('select 4 then 6, green, erase 5: 4 and 6 stay green, also read back fresh', async () => {
    const m = await inMatthew();
    select(m, 4, 6);
    await m.applyHighlightColor(2);
    expect(m.state.selection.start).toBeNull();
    // Selects again without waiting for the reload of the first change, which must not clear the
    // new selection or affect the erase.
    select(m, 5);
    await m.applyHighlightColor(null);
    await settle();
    expect(colours(m)).toEqual(['4-4:2', '6-6:2']);
    // A second model has no state from the first, so this compares what was really stored.
    const again = await opened({ bookName: 'Matthew', chapter: 1 });
    expect(colours(again)).toEqual(['4-4:2', '6-6:2']);
  });

  it('a second change before the first one’s reload lands revives no colour', async () => {
    const m = await inMatthew();
    // Written past the model, so it has to be asked to read the annotations again before it shows
    // the range.
    await AnnotationDao.addBibleHighlight('kjv', 'Matthew', 1, 1, 10, 2);
    await m.reloadAnnotations();
    select(m, 3, 5);
    await m.applyHighlightColor(4);
    // The reload that the first change started has not landed yet.
    expect(colours(m)).toEqual(['1-10:2']);
    // In storage the first change has left 1-2:2, 3-5:4 and 6-10:2, while the page still shows
    // 1-10:2. Erasing 4-6 must work from the stored rows, giving 1-2:2, 3-3:4 and 7-10:2; working
    // from the shown row would colour verse 3 with 2 again.
    select(m, 4, 6);
    await m.applyHighlightColor(null);
    await settle();
    expect(colours(m)).toEqual(['1-2:2', '3-3:4', '7-10:2']);
  });

  it('ignores a colour tap while one is being written, and ends without a selection', async () => {
    const m = await inMatthew();
    select(m, 2);
    // Not awaited, so that the second colour arrives while the write is running. The busy flag is
    // set before the first wait, which makes it visible on the next line.
    const first = m.applyHighlightColor(1);
    expect(m.state.busy).toBe(true);
    await m.applyHighlightColor(3);
    await first;
    await settle();
    expect([colours(m), m.state.busy, m.state.selection.start]).toEqual([['2-2:1'], false, null]);
  });

  // The selection goes even though nothing was written, because the clean-up runs for success and
  // failure alike. Leaving busy set would block every later colour change.
  it('a failed colour change ends with the selection gone and the rows as stored', async () => {
    const m = await inMatthew();
    rules.push({ match: (sql) => sql.startsWith('INSERT INTO bible_highlights'), fail: new Error('disk full') });
    select(m, 2, 3);
    await m.applyHighlightColor(1);
    await settle();
    expect([colours(m), m.state.selection.start, m.state.busy]).toEqual([[], null, false]);
  });

  // The columns are the taps, the verses bookmarked before, the bookmarks expected after and what
  // the bar shows before the action. Tapping 17 twice counts as a range, so its bookmark stays
  // instead of being toggled away. In the last row the bar shows false although 17 is bookmarked,
  // because only the anchor, 18, is asked about.
  it.each<[string, number[], number[], string[], boolean]>([
    ['the anchor alone adds its bookmark', [17], [], ['17 Matthew 1:17'], false],
    ['the anchor alone takes its bookmark away', [17], [17], [], true],
    ['a second tap on the anchor only adds', [17, 17], [17], ['17 Matthew 1:17'], true],
    ['a range adds each verse once', [18, 16], [17], ['16 Matthew 1:16', '17 Matthew 1:17', '18 Matthew 1:18'], false],
  ])('%s', async (_name, taps, before, after, shownBookmarked) => {
    const m = await inMatthew();
    for (const v of before) await AnnotationDao.addBibleBookmark('kjv', 'Matthew', 1, v, `Matthew 1:${v}`);
    await m.reloadAnnotations();
    select(m, ...taps);
    expect(m.anchorBookmarked).toBe(shownBookmarked);
    await m.toggleSelectedBookmark();
    await settle();
    expect(marks(m)).toEqual(after);
    expect(m.state.selection.start).toBeNull();
  });

  // Unlike a failed colour change, this one returns before the selection is cleared, so the user
  // can try again with the same verses.
  it('a failed bookmark step keeps the selection', async () => {
    const m = await inMatthew();
    rules.push({ match: (sql) => sql.includes('INTO bible_bookmarks'), fail: new Error('disk full') });
    select(m, 3);
    await m.toggleSelectedBookmark();
    expect(m.state.selection).toEqual({ start: 3, end: null });
  });

  it('copies, clears the selection and says so for a second; a refused copy keeps the selection', async () => {
    const m = await inMatthew();
    select(m, 16, 18);
    await m.copySelectedText();
    expect(clipboard.text).toBe('Matthew 1:16-18\n16 Matthew one verse 16.\n17 Matthew one verse 17.\n18 Matthew one verse 18.');
    expect([m.state.selection.start, notices]).toEqual([null, [['Copied', 1000]]]);

    // A refused copy is only logged: the selection on verse 2 stays, and the count of notices
    // remains at the one from the first copy.
    clipboard.refuse = new Error('denied');
    select(m, 2);
    await m.copySelectedText();
    expect([m.state.selection.start, notices.length]).toEqual([2, 1]);
  });

  it('copies nothing when no loaded verse is selected', async () => {
    const m = await inMatthew();
    // A tap is accepted without checking the verse against the loaded ones. Copying then finds no
    // text for 99 and ends early, with no clipboard write, no notice and the selection left as it
    // was.
    m.onVerseTap(99);
    await m.copySelectedText();
    expect([clipboard.texts, notices, m.state.selection.start]).toEqual([[], [], 99]);
  });

  it('a cancel, a tap and a range behave as the bar shows them', async () => {
    const m = await inMatthew();
    select(m, 5, 2);
    // The state keeps the order of the taps, with the anchor first. Sorting into low and high
    // happens only when an action needs the range.
    expect(m.state.selection).toEqual({ start: 5, end: 2 });
    m.cancelSelection();
    expect(m.state.selection).toEqual({ start: null, end: null });
  });
});

describe('the cross-reference mark', () => {
  it('opens the sermons of the verse by its id, or says a verse has no record', async () => {
    const m = await opened({ bookName: 'Matthew', chapter: 1 });
    await m.openRelatedSermonsFor(3);
    await m.openRelatedSermonsFor(99);
    // One entry for two calls: verse 99 has no id, so it leads to the notice and the sermon page
    // is not opened for it.
    expect(related).toEqual([40_001_003]);
    expect(notices).toEqual([['No section record found', 1000]]);
  });
});
