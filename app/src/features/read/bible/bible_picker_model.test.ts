/*
 * Checks the reference picker's model against a small Bible database, and its titles and grid
 * sizes as plain functions. The model tests load a picker with a preselection, tap books, chapters
 * or verses, and compare the resulting state as one array. Statement rules make chosen database
 * reads fail or wait, which brings out the error text, the fallback to no verses and the rule that
 * the latest tap wins.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '../../../common/get_it';
import { installNodePlatform, type NodePlatform } from '../../../platform/testing/node_platform';
import { BibleDbService } from '../../bible/services/bible_db_service';
import { writeBibleDb, type BibleFixture } from '../../bible/testing/bible_fixture';
import { gate, interceptStatements, type StatementRule } from '../testing/bible_reader_fixture';
import { BiblePickerModel, bookCellAspect, gridColumns, pickerTitle, type PickerArgs, type PickerTab } from './bible_picker_model';
import { readerTexts } from './bible_reader_texts';

const verses = (n: number) => Array.from({ length: n }, (_, i) => `v${i + 1}`);
/**
 * Each book serves an edge: one has chapters but no verses, one has neither number nor chapter
 * count, and book 39 is stored after book 40 so that the reordering shows. Chapters left out of a
 * book, such as 2 of 诗篇, count no verses.
 */
const FIXTURE: BibleFixture = {
  books: [
    { number: 1, name: '创世记', totalChapters: 50, chapters: { 1: verses(31), 50: verses(26) } },
    { number: 19, name: '诗篇', totalChapters: 150, chapters: { 1: verses(6), 50: verses(23), 119: verses(176) } },
    { number: 23, name: '以赛亚书', totalChapters: 66, chapters: { 1: verses(31), 50: verses(11) } },
    { number: 24, name: '耶利米书', totalChapters: 52, chapters: {} },
    { number: 40, name: '马太福音', totalChapters: 28, chapters: { 1: verses(25) } },
    { number: null, idNumber: 70, name: '多比传', totalChapters: null, chapters: { 1: verses(3) } },
    { number: 39, name: '玛拉基书', totalChapters: 4, chapters: { 1: verses(14) } },
  ],
};

let p: NodePlatform;
let rules: StatementRule[];
const models: BiblePickerModel[] = [];
beforeEach(async () => {
  p = await installNodePlatform();
  // The rules list is live: a test pushes a rule at the moment from which its statements should
  // fail or wait.
  rules = interceptStatements(p);
  getIt.reset();
  const bible = new BibleDbService();
  getIt.registerLazySingleton(BibleDbService, () => bible);
  await writeBibleDb('bible-ckjv.db', FIXTURE);
});
afterEach(async () => {
  // Taking the models out with splice also empties the shared list, so the next test starts with
  // none.
  for (const m of models.splice(0)) m.dispose();
  await p.dispose();
});

async function loaded(args: Partial<PickerArgs>): Promise<BiblePickerModel> {
  const m = new BiblePickerModel({ version: 'ckjv', bookName: '', chapter: 1, verse: null, ...args });
  models.push(m);
  await m.load();
  return m;
}
/**
 * The order of the expected arrays below: tab, book, chapter, verse, chapter count, verse count.
 */
const sel = (m: BiblePickerModel) => {
  const s = m.state;
  return [s.tab, s.selectedBook, s.selectedChapter, s.selectedVerse, s.totalChapters, s.verseCount];
};

describe('the preselection', () => {
  // The chapter is settled before the verse, because the verse is cut to the count of the settled
  // chapter: verse 9 in a chapter of 6 becomes 6, and a null verse stays 0. For a book that is not
  // found nothing is adjusted, so chapter 5 and verse 5 stay as given beside counts of 0.
  it.each<[string, Partial<PickerArgs>, unknown[]]>([
    ['kept and shown on the chapters tab', { bookName: '诗篇', chapter: 119, verse: 150 }, ['chapters', '诗篇', 119, 150, 150, 176]],
    ['chapter 0 becomes 1', { bookName: '诗篇', chapter: 0, verse: 2 }, ['chapters', '诗篇', 1, 2, 150, 6]],
    ['a chapter past the end becomes 1', { bookName: '诗篇', chapter: 151, verse: null }, ['chapters', '诗篇', 1, 0, 150, 6]],
    ['a verse past the count becomes the last', { bookName: '诗篇', chapter: 1, verse: 9 }, ['chapters', '诗篇', 1, 6, 150, 6]],
    ['a chapter without verses holds no verse', { bookName: '耶利米书', chapter: 3, verse: 4 }, ['chapters', '耶利米书', 3, 0, 52, 0]],
    ['a book the version lacks: chapters tab, no chapters', { bookName: 'Psalms', chapter: 5, verse: 5 }, ['chapters', 'Psalms', 5, 5, 0, 0]],
    ['no book: the books tab', {}, ['books', '', 1, 0, 0, 0]],
  ])('%s', async (_name, args, expected) => {
    expect(sel(await loaded(args))).toEqual(expected);
  });

  it('lists the Old Testament and books without a number first', async () => {
    const m = await loaded({});
    // Only the two groups are separated; within each the order is left alone, and a null number
    // falls in the first group.
    expect(m.state.books.map((b) => b.book_name)).toEqual(['多比传', '创世记', '诗篇', '以赛亚书', '耶利米书', '玛拉基书', '马太福音']);
  });

  it('shows a failed load with its text, and loads on a second try', async () => {
    rules.push({ match: (sql) => sql.includes('bible_books'), fail: new Error('database disk image is malformed') });
    const m = new BiblePickerModel({ version: 'ckjv', bookName: '诗篇', chapter: 1, verse: null });
    models.push(m);
    await m.load();
    // A failed load sets the error but leaves loading true, so the error is what tells it from a
    // load still under way.
    expect([m.state.loading, m.state.error]).toEqual([true, 'DatabaseException: database disk image is malformed']);
    await m.load();
    expect([m.state.loading, m.state.error, m.state.tab]).toEqual([false, null, 'chapters']);
  });
});

describe('taps', () => {
  // A book tap keeps the chapter if the new book has it: 50 fits in 66 but not in 4. A missing
  // chapter count is taken as 0, which no chapter fits, so it becomes 1. The verse 20 of the start
  // is not kept; it becomes 1.
  it.each<[string, string, number, unknown[]]>([
    ['chapter 50 into a 66-chapter book stays', '以赛亚书', 50, ['chapters', '以赛亚书', 50, 1, 66, 11]],
    ['chapter 50 into a 4-chapter book becomes 1', '玛拉基书', 50, ['chapters', '玛拉基书', 1, 1, 4, 14]],
    ['a book without a chapter count has none', '多比传', 50, ['chapters', '多比传', 1, 1, 0, 3]],
  ])('%s', async (_name, book, chapter, expected) => {
    const m = await loaded({ bookName: '创世记', chapter, verse: 20 });
    await m.selectBook(book);
    expect(sel(m)).toEqual(expected);
  });

  it('a chapter tap marks verse 1, or none in a chapter without verses, and a failed count is none', async () => {
    const m = await loaded({ bookName: '诗篇', chapter: 1 });
    await m.selectChapter(119);
    expect(sel(m)).toEqual(['verses', '诗篇', 119, 1, 150, 176]);
    await m.selectChapter(2);
    expect(sel(m)).toEqual(['verses', '诗篇', 2, 0, 150, 0]);
    // The failed count is swallowed and taken as 0, so the tap still moves to the verses tab.
    rules.push({ match: (sql) => sql.includes('COUNT(*)'), fail: new Error('interrupted') });
    await m.selectChapter(50);
    expect(sel(m)).toEqual(['verses', '诗篇', 50, 0, 150, 0]);
  });

  it('the latest tap wins over a slower earlier one', async () => {
    const m = await loaded({ bookName: '诗篇', chapter: 1 });
    const held = gate();
    // Holds just the count of chapter 119, whose number is the statement's second argument.
    rules.push({ match: (sql, args) => sql.includes('COUNT(*)') && args[1] === 119, hold: held.promise });
    const slow = m.selectChapter(119);
    const quick = m.selectChapter(50);
    // Both taps are under way when the gate opens. The second tap raised the sequence number, so
    // the first finds itself outdated after its count and changes nothing, whichever ends last.
    held.open();
    await Promise.all([slow, quick]);
    expect(sel(m)).toEqual(['verses', '诗篇', 50, 1, 150, 23]);
  });

  it('a verse tap hands back the place', async () => {
    const m = await loaded({ bookName: '诗篇', chapter: 119 });
    expect(m.selectVerse(150)).toEqual({ book: '诗篇', chapter: 119, verse: 150 });
  });
});

describe('titles and grids', () => {
  const zh = readerTexts('ckjv');
  const en = readerTexts('kjv');
  // Chapter 0 counts as no chapter, and without a book the chapter is ignored. The book name goes
  // into the title as given, so it reads the same in both languages.
  it.each<[PickerTab, string, number, string, string]>([
    ['books', 'Genesis', 1, 'Genesis · 选择书卷', 'Genesis · Selecting Books'],
    ['books', '', 1, '选择书卷', 'Selecting Books'],
    ['chapters', 'Genesis', 1, 'Genesis · 选择章节', 'Genesis · Select Chapter'],
    ['chapters', '', 1, '请先选择书卷', 'Select a book first'],
    ['verses', 'Psalms', 119, 'Psalms 119 章 · 选择节', 'Psalms 119 Selection Section'],
    ['verses', 'Psalms', 0, '请先选择书卷和章节', 'Select the book and chapter first'],
    ['verses', '', 3, '请先选择书卷和章节', 'Select the book and chapter first'],
  ])('%s tab, book "%s", chapter %d', (tab, selectedBook, selectedChapter, chinese, english) => {
    expect([pickerTitle(zh, { tab, selectedBook, selectedChapter }), pickerTitle(en, { tab, selectedBook, selectedChapter })]).toEqual([chinese, english]);
  });

  // The widths sit on both sides of each limit; a limit belongs to the wider step, so 449 has 2
  // book columns and 450 has 3.
  it.each([
    [449, [2, 6, 8], 3.4],
    [450, [3, 9, 12], 3.6],
    [749, [3, 9, 12], 3.6],
    [750, [6, 12, 16], 3.8],
    [1099, [6, 12, 16], 3.8],
    [1100, [8, 14, 20], 4.0],
  ])('at %d px: columns %j, book cells %d wide to 1', (width, columns, aspect) => {
    expect([gridColumns('books', width), gridColumns('chapters', width), gridColumns('verses', width)]).toEqual(columns);
    expect(bookCellAspect(width)).toBe(aspect);
  });
});
