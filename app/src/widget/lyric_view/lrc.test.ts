/*
 * Pins down how LRC text becomes timed lines, how a translation is attached to them, and which
 * line is current at a playback position. The cases run on literal strings, with no shared state
 * between them. The lookup cases build their lines with parseLrc, so a parsing fault can fail them
 * too.
 */
import { describe, expect, it } from 'vitest';
import { currentLineIndex, parseLrc, parseLyrics, type LyricLine } from './lrc';

const pairs = (lines: LyricLine[]) => lines.map((l) => [l.startMs, l.text]);

describe('parseLrc', () => {
  // The offset is subtracted only after the whole text is read, so its place does not matter: 2000
  // - (-250) = 2250. With 3000 against a line at 1000 the result is -2000, which is clamped to 0.
  it.each([
    ['hundredths', '[01:02.50]a', [[62500, 'a']]],
    ['a colon before the hundredths', '[01:02:50]a', [[62500, 'a']]],
    ['no fraction', '[01:02]a', [[62000, 'a']]],
    ['three-digit fraction', '[00:02.345]a', [[2345, 'a']]],
    ['one-digit fraction', '[00:02.5]a', [[2500, 'a']]],
    ['single-digit minutes and seconds', '[1:2.05]a', [[62050, 'a']]],
    ['minutes past 59', '[75:00.00]a', [[4500000, 'a']]],
    ['several tags on one line, sorted with the rest', '[00:03.00][00:01.00]chorus\n[00:02.00]verse', [[1000, 'chorus'], [2000, 'verse'], [3000, 'chorus']]],
    ['equal times keep file order', '[00:01.00]first\n[00:01.00]second', [[1000, 'first'], [1000, 'second']]],
    ['header tags are not shown', '[ti:Amazing Grace]\n[ar:Choir]\n[length: 03:20]\n[by:]\n[00:01.00]a', [[1000, 'a']]],
    ['a positive offset shows lines earlier', '[offset:+500]\n[00:02.00]a', [[1500, 'a']]],
    ['a negative offset later, wherever it stands', '[00:02.00]a\n[offset:-250]', [[2250, 'a']]],
    ['an offset never goes below zero', '[offset:3000]\n[00:01.00]a', [[0, 'a']]],
    ['a bracket after the times belongs to the text', '[00:01.00][Chorus] sing', [[1000, '[Chorus] sing']]],
    ['an empty timed line stays a line', '[00:01.00]\n[00:02.00]b', [[1000, ''], [2000, 'b']]],
    ['CRLF, CR and a byte-order mark', '\uFEFF[00:01.00]a\r\n[00:02.00]b\r[00:03.00]c', [[1000, 'a'], [2000, 'b'], [3000, 'c']]],
    ['text around the tags is trimmed', '  [00:01.00]  a  ', [[1000, 'a']]],
  ])('%s', (_name, text, expected) => {
    expect(pairs(parseLrc(text))).toEqual(expected);
  });

  // In the broken tags, [1:2:3:4] is neither a time, an offset nor a header, so tag reading stops
  // with no time collected and the line is dropped.
  it.each([
    ['empty text', ''],
    ['null', null],
    ['plain prose', 'To be edited\nwelcome to join us'],
    ['markdown', '# Title\n\n![](x.png)'],
    ['broken tags', '[00:xx.00]a\n[1:2:3:4]b\n[:]c\n[00:01.00'],
    ['only headers', '[ti:t]\n[offset:100]'],
    ['binary junk', '\u0000\uFFFD\uD800[]]]['],
  ])('gives no lines and no error for %s', (_name, text) => {
    expect(parseLrc(text as string)).toEqual([]);
  });
});

describe('parseLyrics', () => {
  it('pairs translation lines by equal start time only', () => {
    // The translation holds three traps: 5.50 does not match 5.00, the text at 9.00 is empty and
    // so is skipped, and the second entry at 1.00 loses to the first.
    const lines = parseLyrics(
      '[00:01.00]Amazing grace\n[00:05.00]How sweet the sound\n[00:09.00]That saved',
      '[00:01.00]奇异恩典\n[00:05.50]何等甘甜\n[00:09.00]\n[00:01.00]重复的时间',
    );
    expect(lines).toEqual([
      { startMs: 1000, text: 'Amazing grace', translation: '奇异恩典' },
      { startMs: 5000, text: 'How sweet the sound' },
      { startMs: 9000, text: 'That saved' },
    ]);
  });

  it.each([[undefined], [null], [''], ['not lrc at all']])('keeps the main text alone without a usable translation (%s)', (tr) => {
    expect(parseLyrics('[00:01.00]a', tr)).toEqual([{ startMs: 1000, text: 'a' }]);
  });
});

describe('currentLineIndex', () => {
  const lines = parseLrc('[00:01.00]a\n[00:02.00]b\n[00:02.00]b2\n[00:04.00]c');

  // Two lines start at 2000, and the later one wins, hence index 2 and not 1.
  it.each([
    [0, -1],
    [999, -1],
    [1000, 0],
    [1999, 0],
    [2000, 2],
    [3999, 2],
    [4000, 3],
    [10_000_000, 3],
  ])('at %i ms is line %i', (position, index) => {
    expect(currentLineIndex(lines, position)).toBe(index);
  });

  it('is -1 for no lines', () => {
    expect(currentLineIndex([], 5000)).toBe(-1);
  });

  it('agrees with a scan from the start on an hour of 1,200 lines', () => {
    const hour = parseLrc(Array.from({ length: 1200 }, (_, i) => `[${Math.floor(i * 3 / 60)}:${String((i * 3) % 60).padStart(2, '0')}.${i % 7}0]line ${i}`).join('\n'));
    expect(hour).toHaveLength(1200);
    const scan = (p: number) => hour.reduce((found, l, i) => (l.startMs <= p ? i : found), -1);
    // Starts before the first line and runs past the last, at 3597200 ms; a step of 997 lands at
    // shifting points within the 3 s gaps.
    for (let p = -500; p < 3_601_000; p += 997) expect(currentLineIndex(hour, p)).toBe(scan(p));
  });
});
