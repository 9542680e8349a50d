import { describe, expect, it } from 'vitest';
import { BibleBookmark, RefVerse, Sermon, SermonBlock, SermonHighlight } from './reading_models';

// ⏎ is a line break, ␟ the paragraph separator U+001F.
const t = (s: string) => s.replaceAll('⏎', '\n').replaceAll('␟', '\u001f');
const cut = (s: string) => SermonBlock.parseSegments(t(s)).map((g) => [g.id, g.text, g.leadingNewlines]);

describe('SermonBlock.parseSegments', () => {
  it.each([
    ['A⏎B', [[0, 'A', 0], [1000001, 'B', 1]]],
    ['A⏎⏎B', [[0, 'A', 0], [1000002, 'B', 2]]],
    ['A␟B', [[0, 'A', 0], [1, 'B', 0]]],
    ['A⏎␟␟⏎B', [[0, 'A', 0], [2, 'B', 2]]],
    ['A␟⏎⏎␟B', [[0, 'A', 0], [2, 'B', 2]]],
    ['', []],
    ['␟⏎␟', []],
    // a line of ideographic spaces is blank; leading ones are cut from a line
    ['\u3000\u3000A⏎\u3000\u3000\u3000⏎B', [[0, 'A', 0], [1000002, 'B', 2]]],
    // NEL counts as white space, though JavaScript's trim keeps it
    ['\u0085A\u0085⏎\u0085', [[0, 'A', 0]]],
    ['A⏎\u0085⏎B', [[0, 'A', 0], [1000002, 'B', 2]]],
    // piece 2: first line at index 3 is id 2, the line at index 5 is 1002005
    ['A␟B␟⏎⏎⏎C⏎⏎D', [[0, 'A', 0], [1, 'B', 0], [2, 'C', 3], [1002005, 'D', 2]]],
    // breaks after the last line of a piece carry over to the next piece
    ['A⏎ ⏎␟ B ', [[0, 'A', 0], [1, 'B', 2]]],
    ['\u00a0x\u2003y\ufeff', [[0, 'x\u2003y', 0]]],
  ])('%j', (text, expected) => {
    expect(cut(text)).toEqual(expected);
  });
});

describe('reading models from rows', () => {
  it('take each column or its default, and the date code as sort date when there is none', () => {
    expect(Sermon.fromMap({ date_code: '20190106', title: null })).toEqual(new Sermon('20190106', '', '', '20190106', ''));
    expect(Sermon.fromMap({ date_code: 'x', sort_date: '2019-01-06' }).sortDate).toBe('2019-01-06');
    expect(SermonHighlight.fromMap({}).colorId).toBe(1);
    expect(BibleBookmark.fromMap({ book_name: 'Genesis', chapter: 1, verse: 3 })).toMatchObject({ version: 'ckjv', reference: 'Genesis 1:3' });
    expect(RefVerse.fromMap({ book: '创世记', chapter: 1, verse: 3, content: '要有光' })).toMatchObject({ bookName: '创世记', verseText: '要有光', reference: '创世记 1:3' });
    expect(SermonBlock.fromMap({ block_id: 7, block_number: 2 })).toEqual(new SermonBlock(7, 2, []));
  });

  it.each([
    ['text where a number belongs', () => SermonHighlight.fromMap({ start_block: '3' })],
    ['a fraction where an integer belongs', () => SermonBlock.fromMap({ block_number: 1.5 })],
    ['a number where text belongs', () => Sermon.fromMap({ date_code: 20190106 })],
  ])('refuse %s', (_, build) => {
    expect(build).toThrow(TypeError);
  });
});
