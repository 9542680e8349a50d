/*
 * Checks a chapter's LRC text from both ends: the exact characters written, and what its readers
 * make of them. The timestamp parser must give back the same verse numbers and times, and the
 * lyric-line functions must keep list order and find the line for a playing position. No database
 * is opened.
 */
import { describe, expect, it } from 'vitest';
import { BibleVerse } from '../services/bible_db_service';
import { BibleLrcConverter, chapterLineAt, chapterLyricLines } from './bible_lrc_converter';
import { BibleTimestampParser } from './bible_timestamp_parser';

const line = (verse: number, ms: number, text = 'x') => BibleLrcConverter.buildLrcString([new BibleVerse(verse, text, ms)]);

describe('BibleLrcConverter.buildLrcString', () => {
  // 75430 ms is 1 minute, 15 seconds and 430 ms, hence 43 hundredths; 75439 also gives 43, as the
  // last digit is cut. Minutes are taken modulo 60, so 3600000 reads 00:00.00.
  it.each<[string, number, string]>([
    ['minutes, seconds and hundredths', 75430, '[01:15.43] 16 x\n'],
    ['hundredths truncated', 75439, '[01:15.43] 16 x\n'],
    ['an untimed verse', 0, '[00:00.00] 16 x\n'],
    ['one hour wraps the minutes', 3600000, '[00:00.00] 16 x\n'],
    ['59:59.99', 3599999, '[59:59.99] 16 x\n'],
    ['a negative time starts at zero', -500, '[00:00.00] 16 x\n'],
  ])('%s', (_, ms, expected) => {
    expect(line(16, ms)).toBe(expected);
  });

  it('writes every verse in list order with its text as stored', () => {
    const verses = [new BibleVerse(1, '起初，　神创造天地。', 0), new BibleVerse(2, '', 4200), new BibleVerse(3, 'a  b ', 12800)];
    expect(BibleLrcConverter.buildLrcString(verses)).toBe('[00:00.00] 1 起初，　神创造天地。\n[00:04.20] 2 \n[00:12.80] 3 a  b \n');
  });

  it('writes nothing for no verses', () => {
    expect(BibleLrcConverter.buildLrcString([])).toBe('');
  });

  it('reads back as the same verses at 10 ms precision', () => {
    const times = [0, 9, 1234, 59999, 61005, 3599990];
    const verses = times.map((ms, i) => new BibleVerse(i + 1, `verse ${i + 1}`, ms));
    const back = BibleTimestampParser._parseLrc(BibleLrcConverter.buildLrcString(verses));
    // The last digit is lost in writing: 9 comes back as 0, 61005 as 61000. Times stay below one
    // hour because wrapped minutes could not be read back.
    expect(Object.fromEntries(back)).toEqual(Object.fromEntries(times.map((ms, i) => [i + 1, Math.floor(ms / 10) * 10])));
  });
});

describe('a chapter as lyric lines', () => {
  const chapter = (starts: number[]) => chapterLyricLines(BibleLrcConverter.buildLrcString(starts.map((ms, i) => new BibleVerse(i + 1, `v${i + 1}`, ms))));

  // Untimed verses are written at 0 and keep their place; the line read follows the page's mark.
  it.each`
    case                          | starts                         | at       | current
    ${'two timed verses'}         | ${[0, 0, 8000, 15000, 0, 0]}   | ${9000}  | ${2}
    ${'before the first timing'}  | ${[0, 0, 8000, 15000, 0, 0]}   | ${3000}  | ${1}
    ${'past the last timing'}     | ${[0, 0, 8000, 15000, 0, 0]}   | ${20000} | ${5}
    ${'timings out of order'}     | ${[0, 9000, 3000, 12000]}      | ${5000}  | ${0}
    ${'no timing at all'}         | ${[0, 0, 0, 0, 0, 0]}          | ${60000} | ${0}
  `('keeps verse order with $case, the line at $at ms is $current', ({ starts, at, current }: { starts: number[]; at: number; current: number }) => {
    const lines = chapter(starts);
    expect(lines.map((l) => l.text)).toEqual(starts.map((_, i) => `${i + 1} v${i + 1}`));
    // The walk stops at the first later start: for 5000 the out-of-order 9000 ends it at index 0,
    // before 3000 is reached. At 20000 the trailing zeros are passed too, giving 5.
    expect(chapterLineAt(lines, at)).toBe(current);
  });
});
