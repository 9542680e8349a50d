/*
 * Checks the path a lyric setting takes: stored text is parsed into values, the values are applied
 * to a style, the theme adds colours and font, and an editor change is turned back into text. Many
 * cases are tables run on pure functions. The stored settings group goes through the preferences
 * instead, so it installs a Node platform before each test and disposes of it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrefKeys, setPref } from '../../../common/preferences';
import { installNodePlatform, type NodePlatform } from '../../../platform/testing/node_platform';
import {
  applyLyricSettings,
  boolText,
  contentAlignmentText,
  decimalText,
  editLyricStyle,
  initialLyricStyle,
  loadShowSheetImage,
  loadStoredLyricSettings,
  parseDecimal,
  readLyricSettings,
  stepFullscreenSize,
  textAlignText,
  themeLyricStyle,
  type StoredLyricSettings,
} from './lyric_style';

/**
 * Null for every key stands for nothing stored; tests spread it and override the texts under
 * study, so the remaining fields take their defaults.
 */
const nothing: StoredLyricSettings = {
  activeFontSize: null,
  activeHeight: null,
  textFontSize: null,
  translationFontSize: null,
  contentAlignment: null,
  lineTextAlign: null,
  activeFontWeight: null,
};

describe('reading rule', () => {
  // The text must match a decimal pattern before Number() sees it. Without that, '' would read as
  // 0 instead of the default 7.
  it.each([
    ['18', 18],
    ['20.0', 20],
    [' 1.5 ', 1.5],
    ['.5', 0.5],
    ['2e1', 20],
    ['', 7],
    ['abc', 7],
    ['18px', 7],
    ['Infinity', 7],
    ['NaN', 7],
    [null, 7],
  ])('decimal %j reads as %d (default 7)', (text, want) => {
    expect(parseDecimal(text, 7)).toBe(want);
  });

  it('nothing stored gives the defaults, with the weight of the page kind', () => {
    const want = { activeFontSize: 18, activeHeight: 1.5, textFontSize: 18, translationFontSize: 18, contentAlignment: 'start', textAlign: 'left' };
    expect(readLyricSettings(nothing, 'player')).toEqual({ ...want, activeFontWeight: 500 });
    expect(readLyricSettings(nothing, 'fullscreen')).toEqual({ ...want, activeFontWeight: 600 });
  });

  // Only null gives way to the default. A stored text that is neither the start nor the center
  // form falls through to 'end', even a bare 'center' without its prefix.
  it.each([
    ['CrossAxisAlignment.start', 'start'],
    ['CrossAxisAlignment.center', 'center'],
    ['CrossAxisAlignment.end', 'end'],
    ['center', 'end'],
    ['', 'end'],
  ])('content alignment %j gives %s', (text, want) => {
    expect(readLyricSettings({ ...nothing, contentAlignment: text }, 'player').contentAlignment).toBe(want);
  });

  // The last choice catches unknown text here too, so 'TextAlign.justify' becomes 'right' and not
  // the default 'left'.
  it.each([
    ['TextAlign.left', 'left'],
    ['TextAlign.center', 'center'],
    ['TextAlign.right', 'right'],
    ['TextAlign.justify', 'right'],
    ['', 'right'],
  ])('line alignment %j gives %s', (text, want) => {
    expect(readLyricSettings({ ...nothing, lineTextAlign: text }, 'player').textAlign).toBe(want);
  });

  // A weight counts when it is all digits and one of the five offered. '450' is not in the list
  // and '700.0' fails the digit test, so both fall back to 500 or 600 by page kind.
  it.each([
    ['400', 400, 400],
    ['800', 800, 800],
    [' 700 ', 700, 700],
    ['450', 500, 600],
    ['700.0', 500, 600],
    ['bold', 500, 600],
    ['', 500, 600],
  ])('weight %j gives %d on a player page and %d full screen', (text, player, full) => {
    expect(readLyricSettings({ ...nothing, activeFontWeight: text }, 'player').activeFontWeight).toBe(player);
    expect(readLyricSettings({ ...nothing, activeFontWeight: text }, 'fullscreen').activeFontWeight).toBe(full);
  });

  // Theming first gives the style colours that the settings must not drop. activeHeight reaches
  // currentLine alone, so the other line keeps 1.35 and the translation 1.5.
  it('applies sizes, the current line, both translations and the alignments; other heights and colours stay', () => {
    const themed = themeLyricStyle(initialLyricStyle('player'), 'system');
    const s = readLyricSettings(
      { ...nothing, activeFontSize: '20.0', activeHeight: '2.0', textFontSize: '14', translationFontSize: '16', contentAlignment: 'CrossAxisAlignment.end', lineTextAlign: 'TextAlign.center', activeFontWeight: '700' },
      'player',
    );
    const out = applyLyricSettings(themed, s);
    expect(out.line).toEqual({ ...themed.line, fontSize: 14 });
    expect(out.currentLine).toEqual({ ...themed.currentLine, fontSize: 20, lineHeight: 2, fontWeight: 700 });
    expect(out.translation).toEqual({ ...themed.translation, fontSize: 16, lineHeight: 1.5 });
    expect(out.currentTranslation).toEqual({ ...themed.currentTranslation, fontSize: 16 });
    expect([out.textAlign, out.contentAlignment]).toEqual(['center', 'end']);
    expect(out.line?.lineHeight).toBe(1.35);
  });
});

describe('stored settings', () => {
  let p: NodePlatform;
  beforeEach(async () => {
    p = await installNodePlatform();
  });
  afterEach(() => p.dispose());

  // Both size and weight differ between the families, so a mix-up of their key sets would show.
  it('each family reads its own keys, and the seeded "18" and a written "20.0" read alike', async () => {
    await setPref(PrefKeys.activeStyleFontSize, '18');
    await setPref(PrefKeys.hymnActiveStyleFontSize, '20.0');
    await setPref(PrefKeys.hymnActiveStyleFontWeight, '800');
    const sermon = readLyricSettings(await loadStoredLyricSettings('message'), 'player');
    const hymn = readLyricSettings(await loadStoredLyricSettings('hymn'), 'player');
    expect([sermon.activeFontSize, sermon.activeFontWeight]).toEqual([18, 500]);
    expect([hymn.activeFontSize, hymn.activeFontWeight]).toEqual([20, 800]);
  });

  it.each([
    ['false', false],
    ['true', true],
    ['FALSE', true],
    [null, true],
  ])('score images with %j stored: %s', async (text, want) => {
    // The null row skips the write and so covers a switch that was not set.
    if (text !== null) await setPref(PrefKeys.hymnShowSheetImage, text);
    expect(await loadShowSheetImage()).toBe(want);
  });
});

describe('theme step', () => {
  // Full strength is written as rgb() with no alpha, dimmed lines as rgba() ending in 0.6 or 0.8.
  // The last check themes an already themed style: 'system' must overwrite the earlier family, not
  // leave it in place.
  it('colours every line from one base colour and takes the font family; "system" names none', () => {
    const s = themeLyricStyle(initialLyricStyle('fullscreen'), 'SourceHanSerifCN');
    expect(s.currentLine?.color).toMatch(/^rgb\(var\(--sv-on-primary-container-rgb/);
    expect(s.currentTranslation?.color).toBe(s.currentLine?.color);
    expect(s.line?.color).toMatch(/, 0\.6\)$/);
    expect(s.translation?.color).toBe(s.line?.color);
    expect(s.selectedColor).toMatch(/, 0\.8\)$/);
    expect(s.line?.fontFamily).toMatch(/^'SourceHanSerifCN'/);
    expect(s.currentLine?.fontFamily).toBe(s.line?.fontFamily);
    expect(themeLyricStyle(s, 'system').line?.fontFamily).toBeUndefined();
  });
});

describe('stored forms', () => {
  it.each([
    [20, '20.0'],
    [12, '12.0'],
    [1.5, '1.5'],
    [1, '1.0'],
    [12.25, '12.25'],
  ])('%d is written %j', (n, text) => {
    expect(decimalText(n)).toBe(text);
    // The fallback of -1 matches no row, so a text that fails to parse cannot pass as read back.
    expect(parseDecimal(text, -1)).toBe(n);
  });

  it('alignments and switches', () => {
    expect(textAlignText('right')).toBe('TextAlign.right');
    expect(contentAlignmentText('end')).toBe('CrossAxisAlignment.end');
    expect([boolText(true), boolText(false)]).toEqual(['true', 'false']);
    // What is written reads back as itself.
    expect(readLyricSettings({ ...nothing, lineTextAlign: textAlignText('left'), contentAlignment: contentAlignmentText('center') }, 'player')).toMatchObject({
      textAlign: 'left',
      contentAlignment: 'center',
    });
  });
});

describe('editor changes', () => {
  const start = initialLyricStyle('player');
  // The getter picks the style field that must hold the last value. Heights are reported as text:
  // '2.0' becomes the number 2 in the style and is stored as '2.0' again.
  it.each([
    ['activeFontSize', 20, 'activeFontSize', '20.0', (s: ReturnType<typeof initialLyricStyle>) => s.currentLine?.fontSize, 20],
    ['textFontSize', 13, 'textFontSize', '13.0', (s: ReturnType<typeof initialLyricStyle>) => s.line?.fontSize, 13],
    ['activeHeight', '2.0', 'activeHeight', '2.0', (s: ReturnType<typeof initialLyricStyle>) => s.currentLine?.lineHeight, 2],
    ['activeHeight', '1.5', 'activeHeight', '1.5', (s: ReturnType<typeof initialLyricStyle>) => s.currentLine?.lineHeight, 1.5],
    ['activeFontWeight', '700', 'activeFontWeight', '700', (s: ReturnType<typeof initialLyricStyle>) => s.currentLine?.fontWeight, 700],
    ['lineTextAlign', 'right', 'lineTextAlign', 'TextAlign.right', (s: ReturnType<typeof initialLyricStyle>) => s.textAlign, 'right'],
    ['contentAlignment', 'end', 'contentAlignment', 'CrossAxisAlignment.end', (s: ReturnType<typeof initialLyricStyle>) => s.contentAlignment, 'end'],
  ] as const)('%s to %j stores %s = %j', (control, value, key, text, field, want) => {
    const edit = editLyricStyle(start, control, value);
    expect(edit && { key: edit.key, text: edit.text }).toEqual({ key, text });
    expect(field(edit!.style)).toBe(want);
  });

  it('the translation size changes both translation styles and nothing else', () => {
    const edit = editLyricStyle(start, 'translationFontSize', 24)!;
    expect([edit.style.translation?.fontSize, edit.style.currentTranslation?.fontSize]).toEqual([24, 24]);
    expect(edit.style.translation?.lineHeight).toBe(1.5);
    // With the two translation styles put back, any other field the edit had touched would break
    // the equality.
    expect({ ...edit.style, translation: start.translation, currentTranslation: start.currentTranslation }).toEqual(start);
  });

  // Null makes the editor skip both the style callback and the write. An empty text needs its own
  // guard, since Number('') is 0 and would pass as a height.
  it.each([
    ['activeFontWeight', '450'],
    ['activeFontWeight', undefined],
    ['activeHeight', ''],
    ['lineTextAlign', 'justify'],
    ['contentAlignment', null],
    ['activeFontSize', 'x'],
  ] as const)('%s reporting %j changes nothing', (control, value) => {
    expect(editLyricStyle(start, control, value)).toBeNull();
  });
});

describe('full-screen minus and plus', () => {
  // The bound is tested before the step, so a fraction can pass it: 15.5 is above 15 and drops to
  // 14.5, which then stays. A size already outside can still step back, as 14 plus 1 gives 15.
  it.each([
    [18, -1, 17],
    [18, 1, 19],
    [15.5, -1, 14.5],
    [14.5, -1, 14.5],
    [14, -1, 14],
    [14, 1, 15],
    [15, -1, 15],
    [44.5, 1, 45.5],
    [45, 1, 45],
    [45, -1, 44],
  ] as const)('%d with %d gives %d', (size, step, want) => {
    expect(stepFullscreenSize(size, step)).toBe(want);
  });
});
