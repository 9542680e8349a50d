/*
 * Checks verse selection as pure functions first, then the highlight change against a real
 * annotation store. The store cases seed highlights, apply one change and read the chapter back as
 * compact strings. A statement rule can make a chosen SQL statement fail, which shows whether the
 * whole change is rolled back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../../../platform/testing/node_platform';
import { BibleVerse } from '../../bible/services/bible_db_service';
import { AnnotationDao } from '../data/annotation_dao';
import { UserAnnotationDb } from '../data/user_annotation_db';
import { interceptStatements, type StatementRule } from '../testing/bible_reader_fixture';
import { applyHighlightChange, copiedText, isSelected, orderedSelection, tapVerse, NO_SELECTION, type ChapterKey } from './bible_selection';

describe('the selection', () => {
  it('anchors on the first tap and moves the other end with each further tap', () => {
    // Each tap works on the last state in the trail, so four taps give five states, the first
    // being the empty selection.
    const taps = [5, 2, 7, 5].reduce((trail, v) => [...trail, tapVerse(trail.at(-1)!, v)], [NO_SELECTION]);
    expect(taps.map((s) => [s.start, s.end])).toEqual([
      [null, null],
      [5, null],
      [5, 2],
      [5, 7],
      [5, 5],
    ]);
    expect(orderedSelection({ start: 5, end: 2 })).toEqual({ lo: 2, hi: 5 });
    // The ends are stored backwards here, 5 then 2, and both still count as selected.
    expect([1, 2, 5, 6].map((v) => isSelected({ start: 5, end: 2 }, v))).toEqual([false, true, true, false]);
    expect([orderedSelection(NO_SELECTION), isSelected(NO_SELECTION, 1)]).toEqual([null, false]);
  });
});

describe('the copied text', () => {
  // CUV chapters may skip verse numbers: only loaded verses are copied.
  const verses = [1, 2, 3, 5].map((n) => new BibleVerse(n, `text ${n}`, 0));
  // The range 3 to 5 keeps its heading although verse 4 isn't loaded; a selection holding no
  // loaded verse gives null.
  it.each<[number, number, string | null]>([
    [2, 2, 'John 3:2 text 2'],
    [1, 3, 'John 3:1-3\n1 text 1\n2 text 2\n3 text 3'],
    [3, 5, 'John 3:3-5\n3 text 3\n5 text 5'],
    [4, 4, null],
    [7, 9, null],
  ])('of %d to %d', (lo, hi, expected) => expect(copiedText('John', 3, verses, lo, hi)).toBe(expected));
});

describe('a highlight change on the store', () => {
  let p: NodePlatform;
  let rules: StatementRule[];
  const key: ChapterKey = { version: 'ckjv', bookName: '约翰福音', chapter: 3 };

  beforeEach(async () => {
    p = await installNodePlatform();
    rules = interceptStatements(p);
    // The connection is dropped so the next call opens the database on the platform just
    // installed.
    UserAnnotationDb.forgetConnection();
  });
  afterEach(() => p.dispose());

  // Sorting makes the result independent of row order, since splitting a highlight deletes it and
  // inserts its parts as new rows.
  const stored = async () =>
    (await AnnotationDao.getBibleHighlights(key.version, key.bookName, key.chapter)).map((h) => `${h.startVerse}-${h.endVerse}:${h.colorId}`).sort();
  const seed = async (ranges: Array<[number, number, number]>) => {
    for (const [a, b, c] of ranges) await AnnotationDao.addBibleHighlight(key.version, key.bookName, key.chapter, a, b, c);
  };

  // Colouring 3 to 5 inside 1 to 10 deletes the old row, adds 1 to 2 and 6 to 10 in colour 2, then
  // 3 to 5 in colour 4.
  it.each<[string, Array<[number, number, number]>, number, number, number | null, string[]]>([
    ['erasing the middle of a highlight', [[1, 10, 2]], 4, 6, null, ['1-3:2', '7-10:2']],
    ['colouring the middle of a highlight', [[1, 10, 2]], 3, 5, 4, ['1-2:2', '3-5:4', '6-10:2']],
    ['recolouring across two highlights', [[1, 3, 2], [5, 8, 3]], 3, 5, 1, ['1-2:2', '3-5:1', '6-8:3']],
    ['covering a highlight whole', [[4, 5, 2]], 3, 6, 5, ['3-6:5']],
    ['erasing a highlight whole', [[4, 5, 2]], 4, 5, null, []],
    ['touching no highlight', [[1, 2, 2], [8, 9, 3]], 4, 6, 1, ['1-2:2', '4-6:1', '8-9:3']],
    ['another chapter untouched', [], 1, 1, 3, ['1-1:3']],
  ])('%s', async (_name, before, lo, hi, colour, after) => {
    await seed(before);
    // This highlight covers the same verse numbers in chapter 4, so a change that ignored the
    // chapter would delete or split it.
    await AnnotationDao.addBibleHighlight(key.version, key.bookName, 4, 1, 20, 2);
    await applyHighlightChange(key, lo, hi, colour);
    expect(await stored()).toEqual(after);
    expect((await AnnotationDao.getBibleHighlights(key.version, key.bookName, 4)).length).toBe(1);
  });

  it('changes nothing when a step after the delete fails', async () => {
    await seed([[1, 10, 2]]);
    // The rule is added after seeding, which uses the same INSERT. The change then deletes the old
    // row and fails on its first new part, 1 to 3.
    rules.push({ match: (sql) => sql.startsWith('INSERT INTO bible_highlights'), fail: new Error('disk full') });
    await expect(applyHighlightChange(key, 4, 6, 1)).rejects.toThrow('disk full');
    expect(await stored()).toEqual(['1-10:2']);
  });
});
