// The rules of a typed chat user ID: length, four character classes of which
// three are needed, weak patterns, and the strength score.
import type { Texts } from '../../../generated/l10n';

export const MIN_ID_LENGTH = 8;
export const MAX_ID_INPUT = 50;

export const MARK_OK = '✅ ';
export const MARK_WARN = '⚠️ ';
export const MARK_FAIL = '❌ ';

const SPECIAL = new Set('!@#$%^&*(),.?":{}|<>_-');

export type CharClass = 'capital' | 'lower' | 'digit' | 'special';
export const CLASS_ORDER: readonly CharClass[] = ['capital', 'lower', 'digit', 'special'];

export function classOf(ch: string): CharClass | null {
  if (ch >= 'A' && ch <= 'Z') return 'capital';
  if (ch >= 'a' && ch <= 'z') return 'lower';
  if (ch >= '0' && ch <= '9') return 'digit';
  if (SPECIAL.has(ch)) return 'special';
  return null;
}

export function classesIn(text: string): Set<CharClass> {
  const found = new Set<CharClass>();
  for (const ch of text) {
    const c = classOf(ch);
    if (c) found.add(c);
  }
  return found;
}

export function className(c: CharClass, s: Texts): string {
  return c === 'capital' ? s.capitalLetters : c === 'lower' ? s.lowercaseLetters : c === 'digit' ? s.numberCustomID : s.specialSymbols;
}

export interface ComplexityResult {
  isValid: boolean;
  message: string;
  needsConfirmation: boolean;
}

export function checkComplexity(text: string, s: Texts): ComplexityResult {
  const found = classesIn(text);
  if (found.size === 3) return { isValid: true, message: '', needsConfirmation: true };
  if (found.size === 4) return { isValid: true, message: '', needsConfirmation: false };
  const missing = CLASS_ORDER.filter((c) => !found.has(c)).map((c) => className(c, s));
  return { isValid: false, message: `${MARK_FAIL}${s.least3CharacterTypes} ${missing.join(',')}`, needsConfirmation: false };
}

const WEAK = [/^[0-9]+$/, /^[a-z]+$/, /^(.)\1+$/u, /^12345678/, /^abcdefgh/, /^qwertyui/, /^password/, /^admin/, /^user/, /^test/, /^guest/];

export function isWeakId(text: string): boolean {
  const t = text.toLowerCase();
  return WEAK.some((p) => p.test(t));
}

/** The user ID travels in an HTTP header: only printable ASCII (space to tilde) may be in it. */
export function isPrintableAscii(text: string): boolean {
  return /^[\x20-\x7e]*$/.test(text);
}

/** The fixed text for an ID with a character outside printable ASCII, in the app's language. */
export function asciiOnlyMessage(zh: boolean): string {
  return zh ? '用户ID只能包含英文字母、数字、空格和英文符号' : 'The user ID may contain only English letters, digits, spaces and ASCII symbols';
}

/** Whether the text holds a character of one kind followed anywhere later by one of the other kind, or the reverse. */
function mixes(text: string, a: (c: CharClass | null) => boolean, b: (c: CharClass | null) => boolean): boolean {
  let seenA = false;
  let seenB = false;
  for (const ch of text) {
    const c = classOf(ch);
    const isA = a(c);
    const isB = b(c);
    if ((isA && seenB) || (isB && seenA)) return true;
    if (isA) seenA = true;
    if (isB) seenB = true;
  }
  return false;
}

export function calculateStrength(text: string): number {
  if (text === '') return 0;
  const length = Array.from(text).length;
  let score = Math.min(40, 2 * length);
  score += 10 * classesIn(text).size;
  const letter = (c: CharClass | null) => c === 'capital' || c === 'lower';
  if (mixes(text, (c) => c === 'capital', (c) => c === 'lower')) score += 5;
  if (mixes(text, letter, (c) => c === 'digit')) score += 5;
  if (mixes(text, (c) => letter(c) || c === 'digit', (c) => c === 'special')) score += 5;
  if (isWeakId(text)) score -= 30;
  return Math.max(0, Math.min(100, score));
}

export type StrengthLevel = 1 | 2 | 3 | 4 | 5;

/** 1 strong … 5 very weak. */
export function strengthLevel(score: number): StrengthLevel {
  return score >= 80 ? 1 : score >= 60 ? 2 : score >= 40 ? 3 : score >= 20 ? 4 : 5;
}

export function strengthText(score: number, s: Texts): string {
  return [s.TextIntensity1, s.TextIntensity2, s.TextIntensity3, s.TextIntensity4, s.TextIntensity5][strengthLevel(score) - 1]!;
}

export interface LiveVerdict {
  /** The verdict line with its mark, or null for an empty field. */
  message: string | null;
  valid: boolean;
}

/** The live check of a typed ID (the text as typed; it is trimmed here). */
export function validateTypedId(raw: string, s: Texts, zh: boolean): LiveVerdict {
  const t = raw.trim();
  const n = Array.from(t).length;
  if (n === 0) return { message: null, valid: false };
  if (!isPrintableAscii(t)) return { message: MARK_FAIL + asciiOnlyMessage(zh), valid: false };
  if (n < MIN_ID_LENGTH) return { message: `${MARK_WARN}${s.IDLengthLeast8}（${s.CurrentLength} ${n}）`, valid: false };
  const c = checkComplexity(t, s);
  if (!c.isValid) return { message: c.message, valid: false };
  if (isWeakId(t)) return { message: MARK_WARN + s.IDIsTooSimple, valid: false };
  return { message: MARK_OK + s.IDFormatOK, valid: true };
}

/** What pressing Save asks for, in the order the checks run. */
export type SaveCheck = { kind: 'error'; text: string } | { kind: 'ok'; id: string; askWeak: boolean; askComplexity: boolean };

export function checkForSave(useUuid: boolean, generated: string, raw: string, s: Texts, zh: boolean): SaveCheck {
  const id = useUuid ? generated : raw.trim();
  if (id === '') return { kind: 'error', text: s.UserIDCannotBeEmpty };
  if (useUuid) return { kind: 'ok', id, askWeak: false, askComplexity: false };
  if (!isPrintableAscii(id)) return { kind: 'error', text: asciiOnlyMessage(zh) };
  if (Array.from(id).length < MIN_ID_LENGTH) return { kind: 'error', text: s.IDLengthLeast8 };
  const c = checkComplexity(id, s);
  if (!c.isValid) return { kind: 'error', text: c.message.replace(MARK_FAIL, '') };
  return { kind: 'ok', id, askWeak: isWeakId(id), askComplexity: c.needsConfirmation };
}
