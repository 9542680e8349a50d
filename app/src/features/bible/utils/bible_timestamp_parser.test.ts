/*
 * Checks how BibleTimestampParser turns a text into a map from verse number to start milliseconds.
 * The groups follow the order in which parse decides: JSON shapes first, LRC when the JSON gives
 * no timing or cannot be read, then the conversions that the JSON reading applies to each verse
 * and time. The parse tables compare the whole map, so an entry too many fails just as a missing
 * one does.
 */
import { describe, expect, it } from 'vitest';
import { BibleTimestampParser } from './bible_timestamp_parser';

/**
 * Number keys become strings in Object.fromEntries, as they do in a literal such as { 3: 12000 },
 * so the two compare equal; the order of entries is not checked.
 */
const parse = (text: string | null | undefined) => Object.fromEntries(BibleTimestampParser.parse(text));

describe('BibleTimestampParser.parse: JSON shapes', () => {
  // The first element settles how the whole list is read: an object means records by key, a number
  // means times by position. In [0, 5230, "x", 11400] the text is skipped, yet 11400 is still
  // verse 4, because the verse is the index plus one and not a count of accepted times.
  it.each<[string, string, Record<number, number>]>([
    [
      'objects with mixed keys and value types',
      '[{"verse":"3","time":12000.9},{"v":4,"start":"15000"}]',
      { 3: 12000, 4: 15000 },
    ],
    ['every time key', '[{"verse":1,"start_ms":1},{"verse":2,"startTime":2},{"verse":3,"start_time":3},{"verse":4,"timeMs":4},{"verse":5,"timestamp":5}]', { 1: 1, 2: 2, 3: 3, 4: 4, 5: 5 }],
    ['index taken as the verse number, unshifted', '[{"index":0,"start_ms":10}]', { 0: 10 }],
    ['the first present verse key wins', '[{"verse":null,"v":7,"index":9,"time":1}]', { 7: 1 }],
    ['the first present time key wins', '[{"verse":1,"start_ms":null,"time":5,"start":8}]', { 1: 5 }],
    ['a later object for the same verse wins', '[{"verse":2,"time":100},{"verse":2,"time":200}]', { 2: 200 }],
    ['non-objects and unusable objects skipped', '[{"verse":1,"time":10},5,"x",{"verse":2.5,"time":1},{"verse":"two","time":1},{"verse":3},{"verse":4,"time":true}]', { 1: 10 }],
    ['a time text with a fraction truncated', '[{"verse":1,"time":"1500.99"},{"verse":2,"time":"-3.7"}]', { 1: 1500, 2: -3 }],
    ['numbers by position; a bad element leaves a gap', '[0, 5230, "x", 11400]', { 1: 0, 2: 5230, 4: 11400 }],
    ['numbers with fractions and number texts', '[0.9, "100", "250.5", null]', { 1: 0, 2: 100, 3: 250 }],
    ['wrapped under verses', '{"verses":[{"verse":1,"time":5}]}', { 1: 5 }],
    ['wrapped under timestamps', '{"timestamps":[0, 700]}', { 1: 0, 2: 700 }],
    ['wrapped under data', '{"data":[10]}', { 1: 10 }],
    ['wrapped under items', '{"items":[{"v":2,"start":20}]}', { 2: 20 }],
    ['only the first present wrapper key is read', '{"verses":[{"verse":1,"time":1}],"data":[{"verse":9,"time":9}]}', { 1: 1 }],
    ['a null wrapper key is passed over', '{"verses":null,"items":[30]}', { 1: 30 }],
    ['an over-long verse text is no number', '[{"verse":"123456789012345678901234","time":1},{"verse":2,"time":2}]', { 2: 2 }],
    ['an over-long time text is no number', '[{"verse":1,"time":"99999999999999999999"},{"verse":2,"time":2}]', { 2: 2 }],
  ])('%s', (_, text, expected) => {
    expect(parse(text)).toEqual(expected);
  });
});

describe('BibleTimestampParser.parse: falling back to LRC', () => {
  // An empty result from JSON sends the same text on to the LRC reader, which is how a tag inside
  // a JSON string gives verse 5 at 2000. The infinite time throws during the JSON reading, so the
  // usable verse 2 beside it is lost as well.
  it.each<[string, string | null | undefined, Record<number, number>]>([
    ['null', null, {}],
    ['undefined', undefined, {}],
    ['blanks only', '  \n\t ', {}],
    ['verses an object, no tags', '{"verses":{"1":0}}', {}],
    ['a list of texts', '["a","b"]', {}],
    ['an empty list', '[]', {}],
    ['a JSON scalar', '42', {}],
    ['LRC that starts with a bracket', '[00:01.00]1 In the beginning\n[00:04.50]2 And the earth', { 1: 1000, 2: 4500 }],
    ['broken JSON', '[{"verse":1,', {}],
    ['an infinite time text makes the JSON unreadable', '[{"verse":1,"time":"Infinity"},{"verse":2,"time":5}]', {}],
    ['JSON with no usable timing, then a tag inside a string', '[{"note":"[00:02.00]5 x"}]', { 5: 2000 }],
  ])('%s', (_, text, expected) => {
    expect(parse(text)).toEqual(expected);
  });
});

describe('BibleTimestampParser.parse: LRC lines', () => {
  // The counter rises on each tagged line, numbered or not, and serves where no leading number is
  // usable. With two tags, the rest of the line starts with a bracket and not a digit, so the 5 is
  // not read and the counter gives 1.
  it.each<[string, string, Record<number, number>]>([
    ['hundredths', '[01:15.43]16 text', { 16: 75430 }],
    ['milliseconds and a blank', '[01:15.430] 16 text', { 16: 75430 }],
    ['one fraction digit is no tag', '[01:15.4] 16 text', {}],
    ['four fraction digits are no tag', '[01:15.4300] 16 text', {}],
    ['one minute digit is no tag', '[1:15.43] 16 text', {}],
    ['seconds above 59 kept', '[00:75.00] 2 x', { 2: 75000 }],
    ['the tag anywhere in the line, text before it dropped', 'note [00:03.00] 7 x', { 7: 3000 }],
    ['numbered by the order of tagged lines', '[00:01.00] a\nuntagged\n[00:02.00] b\n[00:03.00] c', { 1: 1000, 2: 2000, 3: 3000 }],
    ['a second tag stays in the text, so the counter is used', '[00:01.00][00:09.00] 5 x', { 1: 1000 }],
    ['a later line for the same verse wins', '[00:01.00] 3 a\n[00:05.00] 3 b', { 3: 5000 }],
    ['CR and CRLF line ends', '[00:01.00] 1 a\r[00:02.00] 2 b\r\n[00:03.00] 3 c', { 1: 1000, 2: 2000, 3: 3000 }],
    ['an over-long leading number falls back to the counter', '[00:01.00] 1 a\n[00:02.00] 123456789012345678901234 b', { 1: 1000, 2: 2000 }],
    ['leading zeros', '[00:01.00] 007 x', { 7: 1000 }],
  ])('%s', (_, text, expected) => {
    expect(parse(text)).toEqual(expected);
  });
});

describe('BibleTimestampParser conversions', () => {
  // A fraction is refused here, even '2.0', while a time with a fraction is truncated.
  it.each<[unknown, number | null]>([
    [5, 5],
    [-2, -2],
    ['12', 12],
    [' +8 ', 8],
    [2.5, null],
    ['2.0', null],
    ['0x10', null],
    ['', null],
    [true, null],
    [null, null],
    [{}, null],
  ])('_parseInt(%j) is %j', (value, expected) => {
    expect(BibleTimestampParser._parseInt(value)).toBe(expected);
  });

  // toBe tells -0 from 0, so the -0.5 row passes only because the parser adds 0 after truncating.
  it.each<[unknown, number | null]>([
    [5, 5],
    [7.99, 7],
    [-0.5, 0],
    ['300', 300],
    ['1e3', 1000],
    ['.5', 0],
    ['12abc', null],
    ['', null],
    [false, null],
    [[1], null],
  ])('_parseTimeValue(%j) is %j', (value, expected) => {
    expect(BibleTimestampParser._parseTimeValue(value)).toBe(expected);
  });

  // These texts match the decimal pattern, so they get past the check that gives null for '12abc';
  // 1e400 overflows to Infinity. The throw is what makes parse give up the JSON reading.
  it.each(['NaN', 'Infinity', '-Infinity', '1e400'])('_parseTimeValue(%j) fails', (value) => {
    expect(() => BibleTimestampParser._parseTimeValue(value)).toThrow();
  });
});
