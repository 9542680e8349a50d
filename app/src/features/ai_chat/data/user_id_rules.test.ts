/*
 * Pins the rules for typed chat user IDs as tables of input and result, from the single rules up
 * to the two checks that combine them. The live check and the check on save share the same rules
 * but treat a weak ID differently: the first calls it invalid, the second accepts it and asks for
 * confirmation. Expected texts are the English ones, so a change of wording fails here too.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../../../generated/l10n';
import { calculateStrength, checkComplexity, checkForSave, isWeakId, strengthText, validateTypedId } from './user_id_rules';

const en = S.english;

describe('complexity and weak IDs', () => {
  it.each([
    ['abc12345', false, false, '❌ At least 3 character types are required, missing: Capital Letters,Special Symbols'],
    ['Abc12345', true, true, ''],
    ['Abc123_x', true, false, ''],
    ['中文 É é', false, false, '❌ At least 3 character types are required, missing: Capital Letters,Lowercase Letters,Number,Special Symbols'],
  ])('%s: valid %s, confirm %s', (text, isValid, needsConfirmation, message) => {
    const r = checkComplexity(text, en);
    expect([r.isValid, r.needsConfirmation]).toEqual([isValid, needsConfirmation]);
    // A valid result carries an empty message, so the text is compared only for rejected IDs.
    if (!isValid) expect(r.message).toBe(message);
  });

  it.each([
    ['12345', true],
    ['ABCdef', true],
    ['aa', true],
    ['a', true],
    ['!', false],
    ['12345678xY!', true],
    ['AbCdEfGh1!', true],
    ['Qwertyuiop1!', true],
    ['Password1!', true],
    ['ADMIN-1x', true],
    ['user_Name1', true],
    ['TestX1!a', true],
    ['guest-1A', true],
    ['My-user1', false],
    ['x!x!x!x!', false],
  ])('%s weak: %s', (text, weak) => {
    // The text is lowercased first, which makes `ABCdef` letters only. Word patterns match only at
    // the start, so `My-user1` passes, and the repeat pattern needs two equal characters, so `!`
    // passes while `a` falls to the letters rule.
    expect(isWeakId(text)).toBe(weak);
  });
});

describe('strength', () => {
  it.each([
    ['', 0],
    ['a', 0],
    ['Abc12345', 56], // 8 chars, three classes: 16 + 30 + 10
    ['Mxqwzrtk123!', 79], // 12 chars, four classes: 24 + 40 + 15
    ['Mxqwzrtk1234!', 81],
    ['Password12!x', 49], // 12 chars, four classes, weak start: 24 + 40 + 15 - 30
    ['Aa1!Aa1!Aa1!Aa1!Aa1!Aa1!', 95],
    ['abc 中文 12', 43], // 9 chars: 18 + 20 + 5, inner space and Chinese count for no class
  ])('%j scores %i', (text, score) => {
    // The sum is clamped at both ends: `a` gives 2 + 10 - 30 = -18 and reads 0. Length stops
    // counting at 40 points, so the 24 characters of the `Aa1!` case give 40 + 40 + 15 = 95, the
    // highest score the formula can reach.
    expect(calculateStrength(text)).toBe(score);
  });

  it.each([
    [19, 'Very weak'],
    [20, 'Weak'],
    [39, 'Weak'],
    [40, 'General'],
    [59, 'General'],
    [60, 'Good'],
    [79, 'Good'],
    [80, 'Strong'],
  ])('%i reads %s', (score, label) => {
    // Each limit belongs to the better level, so the cases sit on both sides of 20, 40, 60 and 80.
    expect(strengthText(score, en)).toBe(label);
  });
});

describe('the live check', () => {
  it.each<[string, string | null, boolean]>([
    ['', null, false],
    ['   ', null, false],
    ['ab1D!', '⚠️ ID length should be at least 8 digits（Current 5）', false],
    ['  ab1D!  ', '⚠️ ID length should be at least 8 digits（Current 5）', false],
    ['abcd1234', '❌ At least 3 character types are required, missing: Capital Letters,Special Symbols', false],
    ['Password12!', '⚠️ This ID is too simple and easy to guess', false],
    ['My-Id-2024', '✅ The ID format meets the requirements', true],
    ['My Id 2024', '✅ The ID format meets the requirements', true],
    ['Mein-Schlüssel1', '❌ The user ID may contain only English letters, digits, spaces and ASCII symbols', false],
    ['MyId\u00a02024!', '❌ The user ID may contain only English letters, digits, spaces and ASCII symbols', false],
  ])('%j', (text, message, valid) => {
    // The first failing rule decides the message, with the ASCII rule ahead of length and classes.
    // Trimming comes before counting, so the padded `ab1D!` still reads 5. `My Id 2024` passes
    // with three classes, since the live check does not report that saving will ask about it.
    expect(validateTypedId(text, en, false)).toEqual({ message, valid });
  });
});

describe('the checks on save', () => {
  it.each([
    ['UUID mode takes the generated ID', true, 'gen-uuid', 'typed', { kind: 'ok', id: 'gen-uuid', askWeak: false, askComplexity: false }],
    ['an empty ID', false, '', '   ', { kind: 'error', text: 'User ID cannot be empty' }],
    ['a short ID', false, '', ' Ab1! ', { kind: 'error', text: 'ID length should be at least 8 digits' }],
    ['two classes', false, '', 'abcd1234', { kind: 'error', text: 'At least 3 character types are required, missing: Capital Letters,Special Symbols' }],
    ['outside printable ASCII', false, '', 'Ab1!Ab1!é', { kind: 'error', text: 'The user ID may contain only English letters, digits, spaces and ASCII symbols' }],
    ['weak with three classes asks both', false, '', ' Password12 ', { kind: 'ok', id: 'Password12', askWeak: true, askComplexity: true }],
    ['four classes, not weak', false, '', 'My-Id-2024', { kind: 'ok', id: 'My-Id-2024', askWeak: false, askComplexity: false }],
  ])('%s', (_name, useUuid, generated, typed, expected) => {
    // A generated ID returns before the ASCII, length and class rules, and the typed text is
    // ignored. Error texts come without the mark the live check shows. ` Password12 ` is trimmed
    // to ten characters in three classes and starts with a weak word, so both questions are asked.
    expect(checkForSave(useUuid, generated, typed, en, false)).toEqual(expected);
  });
});
