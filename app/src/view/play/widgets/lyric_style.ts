// The look of the synchronized lyrics on the player pages and the full-screen
// pages: its starting values, how the stored settings are read into it, how
// the theme colours it, and the text forms the editors store.
import { getPref, PrefKeys, type PrefKey } from '../../../common/preferences';
import { fontFamilyOrNone } from '../../../theme/fonts';
import type { LyricViewStyle } from '../../../widget/lyric_view/lyric_view';

/** What the app sets of the lyric view's look. */
export type LyricStyle = LyricViewStyle;

export type LyricTextAlign = NonNullable<LyricStyle['textAlign']>;
export type LyricContentAlignment = NonNullable<LyricStyle['contentAlignment']>;

/** Sermon views read the plain keys, hymn views the `hymn` ones. */
export type LyricFamily = 'message' | 'hymn';

/** Tabs of the player pages, or the full-screen pages: they start from different looks and weights. */
export type LyricPageKind = 'player' | 'fullscreen';

const LINE_HEIGHT = 1.35;
const TRANSLATION_HEIGHT = 1.5;

/** The look before the settings are read. */
export function initialLyricStyle(kind: LyricPageKind): LyricStyle {
  const player = kind === 'player';
  return {
    line: { fontSize: 23, lineHeight: LINE_HEIGHT },
    currentLine: { fontSize: player ? 30 : 28, fontWeight: 600, lineHeight: LINE_HEIGHT },
    translation: { fontSize: 12, lineHeight: TRANSLATION_HEIGHT },
    currentTranslation: { fontSize: 13 },
    textAlign: player ? 'left' : 'center',
    contentAlignment: player ? 'start' : 'center',
  };
}

export interface LyricKeys {
  activeFontSize: PrefKey<string>;
  activeHeight: PrefKey<string>;
  textFontSize: PrefKey<string>;
  translationFontSize: PrefKey<string>;
  contentAlignment: PrefKey<string>;
  lineTextAlign: PrefKey<string>;
  activeFontWeight: PrefKey<string>;
}

export const LYRIC_KEYS: Readonly<Record<LyricFamily, LyricKeys>> = {
  message: {
    activeFontSize: PrefKeys.activeStyleFontSize,
    activeHeight: PrefKeys.activeStyleHeight,
    textFontSize: PrefKeys.textStyleFontSize,
    translationFontSize: PrefKeys.translationStyleFontSize,
    contentAlignment: PrefKeys.contentAlignment,
    lineTextAlign: PrefKeys.lineTextAlign,
    activeFontWeight: PrefKeys.activeStyleFontWeight,
  },
  hymn: {
    activeFontSize: PrefKeys.hymnActiveStyleFontSize,
    activeHeight: PrefKeys.hymnActiveStyleHeight,
    textFontSize: PrefKeys.hymnTextStyleFontSize,
    translationFontSize: PrefKeys.hymnTranslationStyleFontSize,
    contentAlignment: PrefKeys.hymnContentAlignment,
    lineTextAlign: PrefKeys.hymnLineTextAlign,
    activeFontWeight: PrefKeys.hymnActiveStyleFontWeight,
  },
};

/** The stored settings of one family as values. */
export interface LyricSettings {
  activeFontSize: number;
  activeHeight: number;
  textFontSize: number;
  translationFontSize: number;
  contentAlignment: LyricContentAlignment;
  textAlign: LyricTextAlign;
  activeFontWeight: number;
}

/** The stored texts of one family; null where nothing is stored. */
export type StoredLyricSettings = { readonly [K in keyof LyricKeys]: string | null };

export const DEFAULT_LYRIC_SIZE = 18;
export const DEFAULT_LYRIC_HEIGHT = 1.5;
export const FONT_WEIGHTS = [400, 500, 600, 700, 800] as const;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A decimal text, blanks around it allowed ("18", "20.0", " 1.5"); anything else gives the default. */
export function parseDecimal(text: string | null | undefined, fallback: number): number {
  if (typeof text !== 'string') return fallback;
  const t = text.trim();
  if (!DECIMAL.test(t)) return fallback;
  const n = Number(t);
  return Number.isFinite(n) ? n : fallback;
}

/** The reading rule: every text to its value, with the page kind's weight when none of the five is stored. */
export function readLyricSettings(stored: StoredLyricSettings, kind: LyricPageKind): LyricSettings {
  const content = stored.contentAlignment ?? 'CrossAxisAlignment.start';
  const align = stored.lineTextAlign ?? 'TextAlign.left';
  const weightText = (stored.activeFontWeight ?? '').trim();
  const weight = /^\d+$/.test(weightText) ? Number(weightText) : NaN;
  return {
    activeFontSize: parseDecimal(stored.activeFontSize, DEFAULT_LYRIC_SIZE),
    activeHeight: parseDecimal(stored.activeHeight, DEFAULT_LYRIC_HEIGHT),
    textFontSize: parseDecimal(stored.textFontSize, DEFAULT_LYRIC_SIZE),
    translationFontSize: parseDecimal(stored.translationFontSize, DEFAULT_LYRIC_SIZE),
    contentAlignment: content === 'CrossAxisAlignment.start' ? 'start' : content === 'CrossAxisAlignment.center' ? 'center' : 'end',
    textAlign: align === 'TextAlign.left' ? 'left' : align === 'TextAlign.center' ? 'center' : 'right',
    activeFontWeight: (FONT_WEIGHTS as readonly number[]).includes(weight) ? weight : kind === 'player' ? 500 : 600,
  };
}

/** Reads all keys of the family together; a store that cannot be read counts as nothing stored. */
export async function loadStoredLyricSettings(family: LyricFamily): Promise<StoredLyricSettings> {
  const keys = LYRIC_KEYS[family];
  const names = Object.keys(keys) as Array<keyof LyricKeys>;
  const values = await Promise.all(names.map((n) => getPref(keys[n]).catch(() => null)));
  return Object.fromEntries(names.map((n, i) => [n, values[i]])) as StoredLyricSettings;
}

/** The score-image switch of the hymn page: shown unless the stored text is exactly "false". */
export async function loadShowSheetImage(): Promise<boolean> {
  return (await getPref(PrefKeys.hymnShowSheetImage).catch(() => null)) !== 'false';
}

/**
 * The style with the settings applied: sizes, the current line's height and
 * weight, both alignments. Colours and the other heights stay as they were.
 */
export function applyLyricSettings(style: LyricStyle, s: LyricSettings): LyricStyle {
  return {
    ...style,
    line: { ...style.line, fontSize: s.textFontSize },
    currentLine: { ...style.currentLine, fontSize: s.activeFontSize, lineHeight: s.activeHeight, fontWeight: s.activeFontWeight },
    translation: { ...style.translation, fontSize: s.translationFontSize },
    currentTranslation: { ...style.currentTranslation, fontSize: s.translationFontSize },
    textAlign: s.textAlign,
    contentAlignment: s.contentAlignment,
  };
}

/** The theme's on-primary-container colour (on-primary where a scheme has none), as CSS. */
const BASE_RGB = 'var(--sv-on-primary-container-rgb, var(--sv-on-primary-rgb))';
const base = (alpha: number) => (alpha === 1 ? `rgb(${BASE_RGB})` : `rgba(${BASE_RGB}, ${alpha})`);

/**
 * The theme step: the configured font family ("system" is none) and the
 * colours: the current line in the base colour, other lines at 60 % (still
 * 4.5:1 on the page), a line chosen by hand at 80 %. The current line stands
 * out by size, weight, height and full colour alone.
 */
export function themeLyricStyle(style: LyricStyle, fontFamily: string): LyricStyle {
  const family = fontFamilyOrNone(fontFamily);
  return {
    ...style,
    line: { ...style.line, fontFamily: family, color: base(0.6) },
    currentLine: { ...style.currentLine, fontFamily: family, color: base(1) },
    translation: { ...style.translation, color: base(0.6) },
    currentTranslation: { ...style.currentTranslation, color: base(1) },
    selectedColor: base(0.8),
    selectedTranslationColor: base(0.8),
  };
}

/** Minus lowers the full-screen current line by 1 while above 15, plus raises it by 1 while below 45; a fraction is kept. */
export function stepFullscreenSize(size: number, step: -1 | 1): number {
  if (step < 0) return size > 15 ? size - 1 : size;
  return size < 45 ? size + 1 : size;
}

// ---- stored forms

/** A size or height as the shortest decimal text with at least one decimal: "20.0", "1.5". */
export function decimalText(n: number): string {
  const t = String(n);
  return Number.isInteger(n) && !/[e.]/i.test(t) ? `${t}.0` : t;
}

export function textAlignText(a: LyricTextAlign): string {
  return `TextAlign.${a}`;
}

export function contentAlignmentText(a: LyricContentAlignment): string {
  return `CrossAxisAlignment.${a}`;
}

export function boolText(b: boolean): string {
  return b ? 'true' : 'false';
}

// ---- the editors' changes

/** The controls of the style editors, named by the setting they write. */
export type LyricStyleControl = 'activeFontSize' | 'textFontSize' | 'translationFontSize' | 'activeHeight' | 'activeFontWeight' | 'lineTextAlign' | 'contentAlignment';

export const HEIGHT_CHOICES = ['1.0', '1.5', '2.0'] as const;
export const TEXT_ALIGN_CHOICES: ReadonlyArray<readonly [LyricTextAlign, string]> = [
  ['left', 'Left'],
  ['center', 'Center'],
  ['right', 'Right'],
];
export const CONTENT_ALIGNMENT_CHOICES: ReadonlyArray<readonly [LyricContentAlignment, string]> = [
  ['start', 'Start'],
  ['center', 'Center'],
  ['end', 'End'],
];

export interface LyricStyleEdit {
  style: LyricStyle;
  key: keyof LyricKeys;
  /** The stored form of the new value. */
  text: string;
}

/**
 * One change of an editor control: the style with that one field changed
 * (the translation size changes both translation styles) and the text to
 * store. A control that reports no usable value changes nothing.
 */
export function editLyricStyle(style: LyricStyle, control: LyricStyleControl, value: unknown): LyricStyleEdit | null {
  const num = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  switch (control) {
    case 'activeFontSize':
    case 'textFontSize':
    case 'translationFontSize': {
      if (!Number.isFinite(num)) return null;
      const text = decimalText(num);
      if (control === 'activeFontSize') return { style: { ...style, currentLine: { ...style.currentLine, fontSize: num } }, key: control, text };
      if (control === 'textFontSize') return { style: { ...style, line: { ...style.line, fontSize: num } }, key: control, text };
      return {
        style: { ...style, translation: { ...style.translation, fontSize: num }, currentTranslation: { ...style.currentTranslation, fontSize: num } },
        key: control,
        text,
      };
    }
    case 'activeHeight':
      if (!Number.isFinite(num)) return null;
      return { style: { ...style, currentLine: { ...style.currentLine, lineHeight: num } }, key: control, text: decimalText(num) };
    case 'activeFontWeight':
      if (!(FONT_WEIGHTS as readonly number[]).includes(num)) return null;
      return { style: { ...style, currentLine: { ...style.currentLine, fontWeight: num } }, key: control, text: String(num) };
    case 'lineTextAlign': {
      const a = TEXT_ALIGN_CHOICES.find(([v]) => v === value)?.[0];
      return a ? { style: { ...style, textAlign: a }, key: control, text: textAlignText(a) } : null;
    }
    case 'contentAlignment': {
      const a = CONTENT_ALIGNMENT_CHOICES.find(([v]) => v === value)?.[0];
      return a ? { style: { ...style, contentAlignment: a }, key: control, text: contentAlignmentText(a) } : null;
    }
  }
}
