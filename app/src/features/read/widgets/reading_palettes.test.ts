/*
 * Pins the exact colour numbers of the highlight and Bible palettes in both brightnesses, and the
 * form in which they reach CSS. Colours go in as ARGB numbers and come out with the alpha digits
 * last, or with none when opaque.
 */
import { describe, expect, it } from 'vitest';
import { BiblePalette, cssArgb, HighlightColors } from './reading_palettes';

describe('HighlightColors.background', () => {
  it.each`
    id     | light         | dark
    ${0}   | ${0xfffff59d} | ${0xfffff59d}
    ${1}   | ${0xfffff59d} | ${0xff827717}
    ${2}   | ${0xffc8e6c9} | ${0xff52795a}
    ${3}   | ${0xffbbdefb} | ${0xff3a6785}
    ${4}   | ${0xffffcdd2} | ${0xff8e4a44}
    ${5}   | ${0xffe1bee7} | ${0xff6e5386}
    ${6}   | ${0xfffff59d} | ${0xfffff59d}
    ${1.5} | ${0xfffff59d} | ${0xfffff59d}
  `('id $id', ({ id, light, dark }: { id: number; light: number; dark: number }) => {
    // Ids 0, 6 and 1.5 have no row of their own, so they expect the light yellow in both columns,
    // while id 1 has its own dark colour.
    expect(HighlightColors.background(id, 'light')).toBe(light);
    expect(HighlightColors.background(id, 'dark')).toBe(dark);
  });
});

describe('BiblePalette', () => {
  it('follows the brightness, and only the verse background is translucent', () => {
    const light = BiblePalette.of('light');
    const dark = BiblePalette.of('dark');
    expect([light.isDark, dark.isDark]).toEqual([false, true]);
    expect([light.background, light.accent, light.highlightBg]).toEqual([0xfffaf8f5, 0xffc5a059, 0x142c3e35]);
    expect([dark.background, dark.accent, dark.highlightBg]).toEqual([0xff171b18, 0xffd4b370, 0x29b6c8bb]);
    const vars = light.cssVariables() as Record<string, string>;
    expect(Object.keys(vars)).toHaveLength(11);
    expect(vars).toMatchObject({ '--sv-bible-background': '#faf8f5', '--sv-bible-secondary-text': '#696969', '--sv-bible-highlight-bg': '#2c3e3514' });
    // An opaque "#rrggbb" has 7 characters, so a longer value carries alpha.
    const translucent = Object.entries(vars).filter(([, v]) => v.length > 7);
    expect(translucent.map(([k]) => k)).toEqual(['--sv-bible-highlight-bg']);
  });

  it('writes ARGB colours for CSS', () => {
    // Zero needs padding in both parts: six digits for the colour, two for the alpha.
    expect([cssArgb(0xff000000), cssArgb(0x29b6c8bb), cssArgb(0x00000000)]).toEqual(['#000000', '#b6c8bb29', '#00000000']);
  });
});
