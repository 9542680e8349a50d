/*
 * Checks how a text is cut into marked and unmarked runs by writing the result as one string:
 * `show` brackets the marked runs and puts a bar between runs, so cuts and marks are compared
 * together. The first table is about which occurrence wins and how case is treated, the second
 * about marks widened to whole characters. The last two tests read the spans themselves.
 */
import { describe, expect, it } from 'vitest';
import { markTerms } from './mark_terms';

/** Spans written compactly: marked runs in brackets. */
const show = (text: string, terms: string[]) =>
  markTerms(text, terms)
    .map((s) => (s.marked ? `[${s.text}]` : s.text))
    .join('|');

describe('markTerms', () => {
  // In "abc" the term "ab" wins at 0 and moves the position to 2; "bc", found at 1, is then looked
  // up again from 2 and is gone, which leaves "c" unmarked.
  it.each([
    ['a longer term at the same start wins', 'Grace', ['gra', 'grace'], '[Grace]'],
    ['whatever the order of the terms', 'love', ['love', 'lov'], '[love]'],
    ['the earliest start wins and overlaps are not marked', 'abc', ['bc', 'ab'], '[ab]|c'],
    ['occurrences do not overlap one another', 'aaa', ['aa'], '[aa]|a'],
    ['case is ignored and kept', 'GRACE and grace', ['Grace'], '[GRACE]| and |[grace]'],
    ['an empty term is ignored', 'banana', ['', 'an'], 'b|[an]|[an]|a'],
    ['only empty terms mark nothing', 'banana', [''], 'banana'],
    ['no terms mark nothing', 'banana', [], 'banana'],
    ['no occurrence marks nothing', 'banana', ['x'], 'banana'],
    ['"İ" keeps its length, so later positions still map back', 'İstanbul is', ['stan', 'i'], 'İ|[stan]|bul |[i]|s'],
    ['"İ" matches itself', 'İİ', ['i̇', 'İ'], '[İ]|[İ]'],
    ['Chinese text', '神爱世人，甚至将祂的独生子赐给他们', ['世人', '独生子'], '神爱|[世人]|，甚至将祂的|[独生子]|赐给他们'],
  ])('%s', (_name, text, terms, expected) => {
    expect(show(text, terms)).toBe(expected);
  });

  // A mark that would start or end inside a user-perceived character takes the whole character.
  it.each([
    ['an emoji keeps its skin tone', '👍🏽 ok', ['👍'], '[👍🏽]| ok'],
    ['a skin tone alone takes its emoji', 'x👍🏽', ['🏽'], 'x|[👍🏽]'],
    ['a letter keeps its combining accent', 'cafe\u0301s', ['cafe'], '[cafe\u0301]|s'],
    ['an accent alone takes its letter', 'ne\u0301e', ['\u0301'], 'n|[e\u0301]|e'],
    ['one member of a joined emoji takes the whole emoji', 'a👨‍👩‍👧b', ['👩'], 'a|[👨‍👩‍👧]|b'],
    ['two terms inside one joined emoji mark it once', '👨‍👩‍👧', ['👨', '👧'], '[👨‍👩‍👧]'],
    ['a match across two flags takes both', '🇯🇵🇰🇷!', ['🇵🇰'], '[🇯🇵🇰🇷]|!'],
  ])('%s', (_name, text, terms, expected) => {
    // Each flag is four UTF-16 units, so the match across the two covers units 2 to 6 and widens
    // to 0 to 8.
    expect(show(text, terms)).toBe(expected);
  });

  it('cuts the runs from the text so that they join back into it', () => {
    const text = 'In the beginning was the Word, and the Word was with God';
    const spans = markTerms(text, ['the word', 'WAS', 'god', 'the']);
    expect(spans.map((s) => s.text).join('')).toBe(text);
    expect(spans.filter((s) => s.marked).map((s) => s.text)).toEqual(['the', 'was', 'the Word', 'the Word', 'was', 'God']);
  });

  it('gives one unmarked run for an empty text', () => {
    // An empty text never enters the cutting loop, so this run comes from the early return.
    expect(markTerms('', ['a'])).toEqual([{ text: '', marked: false }]);
  });
});
