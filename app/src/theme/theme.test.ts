/*
 * Checks the theme as plain data and text, with no page rendered. Scheme colours are turned into
 * CSS declarations and read back by name, the whole sheet is searched as a string, and the font
 * sheets are rewritten and their faces counted. Literal colours pin the schemes themselves, so
 * changing a palette means changing them here too.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { brightnessOf } from './appearance';
import { darkScheme, lightScheme, schemeRoles } from './colour_schemes';
import { cssFontFamily, fontFamilyOrNone, renameFaces, systemFontStack } from './fonts';
import { cssColour, schemeDeclarations, themeCss, tokenName } from './theme_css';

/**
 * Turns "name: value;" lines into a lookup by name; if a name is declared twice, the later line
 * wins, as it does in CSS.
 */
const declared = (lines: string[]) => new Map(lines.map((l) => l.replace(/;$/, '').split(': ') as [string, string]));

describe('colour schemes', () => {
  it.each([
    ['onSurfaceVariant', '--sv-on-surface-variant'],
    ['surfaceContainerHighest', '--sv-surface-container-highest'],
    ['primary', '--sv-primary'],
  ] as const)('%s is the token %s', (role, token) => {
    expect(tokenName(role)).toBe(token);
  });

  // In the last row each channel is 1 and must be padded to two digits, or the result would be
  // #111.
  it.each([
    [0xff1565c0, '#1565c0'],
    [0xff000000, '#000000'],
    [0xffffffff, '#ffffff'],
    [0xff010101, '#010101'],
  ])('ARGB %i is %s', (argb, css) => {
    expect(cssColour(argb)).toBe(css);
  });

  it.each([
    ['light', lightScheme, '#1565c0', '#fcfcfc', '#111111', '#ffffff'],
    ['dark', darkScheme, '#90caf9', '#080808', '#f1f1f1', '#000000'],
  ] as const)('the %s scheme puts its colours on the tokens and on Ionic', (_, scheme, primary, surface, onSurface, onPrimary) => {
    const vars = declared(schemeDeclarations(scheme));
    // Compares through the same helpers the code uses, so it proves only that no role is missing
    // or mixed up; the literals below check the actual values.
    for (const role of schemeRoles) expect(vars.get(tokenName(role))).toBe(cssColour(scheme.colours[role]));
    expect(vars.get('--ion-color-primary')).toBe(primary);
    expect(vars.get('--ion-color-primary-contrast')).toBe(onPrimary);
    expect(vars.get('--ion-background-color')).toBe(surface);
    expect(vars.get('--ion-text-color')).toBe(onSurface);
    expect(vars.get('--ion-toolbar-background')).toBe(surface);
    expect(vars.get('color-scheme')).toBe(scheme.brightness);
  });

  it('Ionic steps run from the background to the text', () => {
    const vars = declared(schemeDeclarations(lightScheme));
    // 5 % of #111111 over #fcfcfc, and the reverse.
    expect(vars.get('--ion-background-color-step-50')).toBe('#f0f0f0');
    // Per channel, 95 % of the way from 17 to 252 is 240.25, rounded to 240, which is f0.
    // Background step 50 reaches the same number from the other end.
    expect(vars.get('--ion-text-color-step-950')).toBe('#f0f0f0');
  });

  it('the dark scheme applies only under the dark class', () => {
    const css = themeCss();
    const dark = css.indexOf(':root.sv-dark {');
    // A missing block would give -1, and the slices below would then cut the sheet in the wrong
    // place. The light block has to come first for the split to tell the two apart.
    expect(dark).toBeGreaterThan(0);
    expect(css.slice(dark)).toContain('--ion-color-primary: #90caf9;');
    expect(css.slice(0, dark)).toContain('--ion-color-primary: #1565c0;');
  });
});

describe('theme mode', () => {
  // The phone's setting counts only in the "system" rows; the other modes give the same answer for
  // both values.
  it.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['light', false, 'light'],
    ['dark', false, 'dark'],
    ['dark', true, 'dark'],
  ] as const)('%s with the phone dark=%s shows %s', (mode, phoneDark, brightness) => {
    expect(brightnessOf(mode, phoneDark)).toBe(brightness);
  });
});

describe('fonts', () => {
  // Arial is not bundled, so it is treated like "system": the default stack for the theme, and
  // undefined for a text style, which then inherits.
  it.each([
    ['system', systemFontStack, undefined],
    ['SourceHanSansCN', `'SourceHanSansCN', ${systemFontStack}`, `'SourceHanSansCN', ${systemFontStack}`],
    ['Arial', systemFontStack, undefined],
  ])('%s is %s on the themes and %s for text styles', (family, theme, style) => {
    expect(cssFontFamily(family)).toBe(theme);
    expect(fontFamilyOrNone(family)).toBe(style);
  });
  it('a serif family falls back to serif', () => {
    expect(cssFontFamily('SourceHanSerifCN')).toMatch(/^'SourceHanSerifCN', .*serif$/);
  });

  // An ES module has no require of its own; this one finds the installed package's style sheet. It
  // is read while the tests are being collected, because the table below needs the text by then.
  const require = createRequire(import.meta.url);
  const shipped = readFileSync(require.resolve('@fontsource/noto-sans-sc/400.css'), 'utf8');
  // A single face with an unquoted family name and no space before format, the spellings that the
  // patterns in renameFaces must also accept.
  const minified =
    '@font-face{font-family:Noto Sans SC;font-style:normal;font-display:swap;font-weight:400;' +
    'src:url(/assets/noto-sans-sc-4-400-normal-Ab1.woff2)format("woff2"),url(/assets/noto-sans-sc-4-400-normal-Cd2.woff)format("woff");' +
    'unicode-range:U+1f1e9-1f1f5}';

  it.each([
    ['as shipped', shipped],
    ['as minified', minified],
  ])('registers the packaged faces under our family name, %s', (_, css) => {
    const out = renameFaces(css, 'Noto Sans SC', 'SourceHanSansCN');
    // Counted from the input, so the same checks fit the full sheet and the minified one, where it
    // is 1.
    const faces = css.match(/@font-face/g)!.length;
    expect(out.match(/font-family: 'SourceHanSansCN'/g)).toHaveLength(faces);
    expect(out).not.toContain('Noto Sans SC');
    // One woff2 source is left per face. The next check cannot trip over those, since it wants the
    // bracket right after "woff".
    expect(out.match(/\.woff2\)/g)).toHaveLength(faces);
    expect(out).not.toMatch(/\.woff\)/);
    // Each face must keep its range, or the browser could no longer fetch only the parts a page
    // needs.
    expect(out.match(/unicode-range/g)).toHaveLength(faces);
  });
});
