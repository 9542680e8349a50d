/*
 * Tests the selection logic first as pure functions on fixture texts, then through the annotation
 * database. Positions are written as ranks in reading order: at() turns a rank into the reference
 * the code takes, and rankOf turns stored rows back into ranks. The database groups install a
 * platform and call forgetConnection before each test and dispose of the platform after it. Their
 * expectations compare whole lists of rows, so a row left by another test would make them fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../../../platform/testing/node_platform';
import { AnnotationDao } from '../data/annotation_dao';
import { Sermon } from '../data/reading_models';
import { UserAnnotationDb } from '../data/user_annotation_db';
import { applyHighlightChange, readAnnotations, toggleSelectedBookmark } from './reader_annotations';
import { isInSelection, normalizedSelection, segmentContextTitle, selectionText, tapSegment, NO_SELECTION, type Selection } from './reader_selection';
import type { ReaderText } from './reader_text';
import { at, textOf } from './testing/reader_fixture';

// Ten segments, ranks 0–9, over three blocks: s0 s1 s2 | s3 on a new line; s4 s5 s6; s7, then s8 s9 on a new line.
const TEN = ['s0␟s1␟s2⏎s3', 's4␟s5␟s6', 's7⏎s8␟s9'];

describe('selection by taps', () => {
  const text = textOf(...TEN);
  const tap = (sel: Selection, r: number) => tapSegment(sel, at(text, r));
  const covered = (sel: Selection) => text.order.filter((s) => isInSelection(text, sel, s.block, s.segment)).map((s) => s.rank);

  it('selects between two taps whichever comes first, and a third tap moves the end', () => {
    // The anchor is 6 and the end 2. normalizedSelection swaps them, but the selection itself
    // keeps the order of the taps, so the third tap replaces the 2 and gives 6–8, not 2–8.
    const ab = tap(tap(NO_SELECTION, 6), 2);
    expect(normalizedSelection(text, ab)).toEqual([at(text, 2), at(text, 6)]);
    expect(covered(ab)).toEqual([2, 3, 4, 5, 6]);
    const moved = tap(ab, 8);
    expect(moved.anchor).toEqual(at(text, 6));
    expect(covered(moved)).toEqual([6, 7, 8]);
  });

  it('covers the anchor alone before an end is tapped, and one segment after a second tap on it', () => {
    const one = tap(NO_SELECTION, 4);
    expect(covered(one)).toEqual([4]);
    // The range is the same as after one tap, but end is no longer null. toggleSelectedBookmark
    // reads that difference: null toggles, a set end only adds.
    const twice = tap(one, 4);
    expect(twice.end).toEqual(at(text, 4));
    expect(normalizedSelection(text, twice)).toEqual([at(text, 4), at(text, 4)]);
  });
});

describe('copied text', () => {
  const sermon = new Sermon('20190106', 'Grace', '', '', '');
  it.each([
    ['two blocks: one break between them, inner breaks kept', TEN, 2, 5, true, '20190106 Grace 1\n\ns2\ns3\ns4s5'],
    ['no header without a sermon row', TEN, 7, 9, false, 's7\ns8s9'],
    ['blank lines inside a block are kept', ['a⏎⏎b'], 0, 1, false, 'a\n\nb'],
  ])('%s', (_n, blocks, from, to, withSermon, want) => {
    // In the first case s3 carries one leading break, s4 opens another block and gets a single
    // break, and s5 carries none. The 1 in the header is the block number of the first segment
    // copied.
    const text = textOf(...blocks);
    expect(selectionText(text, withSermon ? sermon : null, at(text, from), at(text, to))).toBe(want);
  });
});

describe('bookmark titles', () => {
  it.each([
    ['English after a full stop: no blank', 'en', ['Go.␟Now␟then⏎later'], 0, 'Go.Now then'],
    ['English without a sentence end: one blank', 'en', ['Go␟now␟and⏎later'], 0, 'Go now and'],
    ['the next segment is taken from the next line, then a new line stops it', 'en', ['Go⏎Now⏎more'], 0, 'Go Now'],
    ['across a block: one piece from the next block only', 'zh', ['甲', '乙␟丙'], 0, '甲乙'],
    ['Chinese: never a blank', 'zh', ['甲␟乙␟丙␟丁'], 0, '甲乙丙'],
    ['the last segment of the sermon is its own title', 'en', ['A', 'B'], 1, 'B'],
  ])('%s', (_n, lang, blocks, rank, want) => {
    // In the first case 'Go.' ends a sentence, so 'Now' joins without a blank; 'Now' does not, so
    // 'then' gets one. The first added piece skips the check on block and line, which is why 'Go'
    // may take 'Now' from the next line while 'more' is refused.
    const text = textOf(...blocks);
    expect(segmentContextTitle(text, lang, at(text, rank))).toBe(want);
  });
});

describe('highlight changes on the annotation database', () => {
  let p: NodePlatform;
  const text = textOf(...TEN);
  const L = 'en';
  const D = 'D1';

  beforeEach(async () => {
    p = await installNodePlatform();
    UserAnnotationDb.forgetConnection();
  });
  afterEach(() => p.dispose());

  /** Rows as [first rank, last rank, colour], ranks of missing segments as -1, sorted. */
  const stored = async () =>
    (await AnnotationDao.getHighlights(L, D))
      .map((h) => [text.rankOf(h.startBlock, h.startSegment), text.rankOf(h.endBlock, h.endSegment), h.colorId])
      .sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!);
  const add = (from: number, to: number, colour: number) => {
    const a = at(text, from);
    const b = at(text, to);
    return AnnotationDao.addHighlight(L, D, a.block, a.segment, b.block, b.segment, colour);
  };
  // from must not come after to: the plan takes its two ends as already in reading order, and
  // normalizedSelection is not on this path.
  const change = (from: number, to: number, colour: number | null) => applyHighlightChange(L, D, text, at(text, from), at(text, to), colour);

  // Each case gives the rows before, the change (null erases) and the rows after. Splitting 1–8 at
  // 3–5 deletes the row, adds 1–2 and 6–8 in the old colour, then 3–5 in the new one. A remnant
  // needs the highlight to reach strictly beyond the selection, so 0–5 recoloured at 0–2 leaves
  // just 3–5 of the old row.
  it.each<[string, Array<[number, number, number]>, [number, number, number | null], number[][]]>([
    ['recolouring 3–5 of 1–8 splits it in three', [[1, 8, 1]], [3, 5, 2], [[1, 2, 1], [3, 5, 2], [6, 8, 1]]],
    ['erasing 3–5 of 1–8 leaves the two ends', [[1, 8, 1]], [3, 5, null], [[1, 2, 1], [6, 8, 1]]],
    ['colouring with its own colour is not merged', [[1, 8, 1]], [3, 5, 1], [[1, 2, 1], [3, 5, 1], [6, 8, 1]]],
    ['a selection covering a highlight and more replaces it by one row', [[1, 8, 1]], [0, 9, 3], [[0, 9, 3]]],
    ['from the first segment: no left remnant', [[0, 5, 1]], [0, 2, 2], [[0, 2, 2], [3, 5, 1]]],
    ['to the last segment: no right remnant', [[5, 9, 1]], [7, 9, null], [[5, 6, 1]]],
    ['a row stored end first is split as if in order', [[8, 1, 4]], [3, 5, null], [[1, 2, 4], [6, 8, 4]]],
    ['two highlights touched at once', [[1, 3, 1], [4, 6, 2]], [2, 5, 3], [[1, 1, 1], [2, 5, 3], [6, 6, 2]]],
    ['erasing where nothing is highlighted writes nothing', [[6, 8, 1]], [2, 4, null], [[6, 8, 1]]],
  ])('%s', async (_n, before, [from, to, colour], after) => {
    for (const [a, b, c] of before) await add(a, b, c);
    await change(from, to, colour);
    expect(await stored()).toEqual(after);
    // Every row written has its start first.
    for (const h of await AnnotationDao.getHighlights(L, D)) expect(text.rankOf(h.startBlock, h.startSegment)).toBeLessThanOrEqual(text.rankOf(h.endBlock, h.endSegment));
  });

  // A row naming a segment the text no longer has is not drawn, so no change may bring any of it back.
  it.each<[string, 'start' | 'end', [number, number, number | null], number[][]]>([
    ['an erase beside a row whose start is gone deletes it and adds nothing back', 'start', [3, 5, null], []],
    ['a colour beside a row whose start is gone leaves only the new colour', 'start', [3, 5, 4], [[3, 5, 4]]],
    ['a row whose end is gone stays as it was', 'end', [3, 5, null], [[1, -1, 2]]],
  ])('%s', async (_n, gone, [from, to, colour], after) => {
    // The other end of the row lies at rank 7 (start gone) or rank 1 (end gone).
    const kept = at(text, gone === 'start' ? 7 : 1);
    // Segment 999 has rank -1. As a start it passes the overlap test (-1 <= 5 and 7 >= 3), so the
    // row is deleted, and the missing rank then rules out remnants. As an end it fails the test
    // (-1 >= 3 is false), so the row is left alone.
    if (gone === 'start') await AnnotationDao.addHighlight(L, D, 1, 999, kept.block, kept.segment, 2);
    else await AnnotationDao.addHighlight(L, D, kept.block, kept.segment, 3, 999, 2);
    await change(from, to, colour);
    expect(await stored()).toEqual(after);
  });

  it('leaves every row when a write fails part-way', async () => {
    await add(1, 8, 1);
    await add(9, 9, 5);
    const before = await AnnotationDao.getHighlights(L, D);
    // The right remnant (starting at rank 6) is refused by the engine itself.
    const six = at(text, 6);
    // When the insert at rank 6 is refused, the delete of 1–8 and the insert of 1–2 have already
    // run. In SQLite, RAISE(ABORT) undoes just the failing statement, so the earlier writes go
    // away only if the transaction is rolled back. A TEMP trigger belongs to the connection that
    // created it, so the change must run on this same connection to meet it.
    await (await UserAnnotationDb.instance).execute(
      `CREATE TEMP TRIGGER refuse BEFORE INSERT ON highlights WHEN NEW.start_block = ${six.block} AND NEW.start_segment = ${six.segment} BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    await expect(change(3, 5, 2)).rejects.toThrow('disk full');
    expect(await AnnotationDao.getHighlights(L, D)).toEqual(before);
  });

  it('reads the annotations back with highlights in reading order', async () => {
    await add(5, 2, 3);
    const { highlights } = await readAnnotations(L, D, text);
    expect([text.rankOf(highlights[0]!.startBlock, highlights[0]!.startSegment), text.rankOf(highlights[0]!.endBlock, highlights[0]!.endSegment)]).toEqual([2, 5]);
  });
});

describe('the bookmark button', () => {
  let p: NodePlatform;
  const text: ReaderText = textOf('Go.␟Now', 'Then␟more');
  const L = 'en';
  const D = 'D1';
  beforeEach(async () => {
    p = await installNodePlatform();
    UserAnnotationDb.forgetConnection();
  });
  afterEach(() => p.dispose());

  // Reads the bookmarks anew for each press, because toggleSelectedBookmark chooses between adding
  // and deleting from the list it is given, not from the database.
  const press = async (sel: Selection) => {
    const range = normalizedSelection(text, sel)!;
    return toggleSelectedBookmark(L, D, text, await AnnotationDao.getBookmarks(L, D), sel, range[0], range[1]);
  };
  const marks = async () => (await AnnotationDao.getBookmarks(L, D)).map((b) => [text.rankOf(b.blockNumber, b.segmentId), b.title]);

  it('toggles the anchor alone, with the title of its place', async () => {
    const anchor = { anchor: at(text, 0), end: null };
    await press(anchor);
    expect(await marks()).toEqual([[0, 'Go.Now']]);
    await press(anchor);
    expect(await marks()).toEqual([]);
  });

  it('only adds over a range, keeping a bookmark already there and its title', async () => {
    // The title built for this place would be 'Now Then', so 'mine' shows whether the range press
    // overwrote the row. It is stored first yet expected second, and marks() does not sort, so the
    // order of getBookmarks is tested too.
    await AnnotationDao.addBookmark(L, D, at(text, 1).block, at(text, 1).segment, 'mine');
    await press({ anchor: at(text, 0), end: at(text, 2) });
    expect(await marks()).toEqual([
      [0, 'Go.Now'],
      [1, 'mine'],
      [2, 'Then more'],
    ]);
    // A second tap on the anchor makes a range of one: it adds, never removes.
    await press({ anchor: at(text, 1), end: at(text, 1) });
    expect((await marks()).length).toBe(3);
  });

  it('does nothing when the anchor is not in the text', async () => {
    // Segment 55 has rank -1, so segmentText returns null and the function leaves before it looks
    // at the bookmark list or the range.
    expect(await toggleSelectedBookmark(L, D, text, [], { anchor: { block: 1, segment: 55 }, end: null }, { block: 1, segment: 55 }, { block: 1, segment: 55 })).toBe(false);
    expect(await marks()).toEqual([]);
  });
});
