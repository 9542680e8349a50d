// The build's config reads this file too, and its loader needs the files named in full.
import { darkScheme, lightScheme, schemeRoles, type ColourScheme, type SchemeRole } from './colour_schemes.ts';
import { systemFontStack } from './font_stack.ts';

/** The element that holds the schemes' style sheet. */
export const themeStyleId = 'sv-theme';

/** The class on <html> while the dark scheme is in force. */
export const darkClass = 'sv-dark';
/** The class on <html> while a change of scheme is being animated. */
export const themeChangingClass = 'sv-theme-changing';

type Rgb = readonly [number, number, number];

const rgbOf = (argb: number): Rgb => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
const hexOf = ([r, g, b]: Rgb) => '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('');
const listOf = ([r, g, b]: Rgb) => `${r}, ${g}, ${b}`;
/** `amount` of `over` laid on `base`. */
const mix = (base: Rgb, over: Rgb, amount: number): Rgb =>
  [0, 1, 2].map((i) => Math.round(base[i]! + (over[i]! - base[i]!) * amount)) as unknown as Rgb;

/** "#rrggbb" of an ARGB colour (alpha dropped: every colour of the schemes is opaque). */
export function cssColour(argb: number): string {
  return hexOf(rgbOf(argb));
}

/** `--sv-on-surface-variant` for `onSurfaceVariant`. */
export function tokenName(role: SchemeRole): string {
  return '--sv-' + role.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
}

const black: Rgb = [0, 0, 0];
const white: Rgb = [255, 255, 255];

function ionColour(name: string, base: number, contrast: number): string[] {
  const b = rgbOf(base);
  const c = rgbOf(contrast);
  return [
    `--ion-color-${name}: ${hexOf(b)};`,
    `--ion-color-${name}-rgb: ${listOf(b)};`,
    `--ion-color-${name}-contrast: ${hexOf(c)};`,
    `--ion-color-${name}-contrast-rgb: ${listOf(c)};`,
    `--ion-color-${name}-shade: ${hexOf(mix(b, black, 0.12))};`,
    `--ion-color-${name}-tint: ${hexOf(mix(b, white, 0.1))};`,
  ];
}

/** Our tokens and Ionic's theme variables for one scheme. */
export function schemeDeclarations(scheme: ColourScheme): string[] {
  const c = scheme.colours;
  const hex = (role: SchemeRole) => cssColour(c[role]);
  const bg = rgbOf(c.surface);
  const text = rgbOf(c.onSurface);
  const out: string[] = [`color-scheme: ${scheme.brightness};`];
  for (const role of schemeRoles) {
    out.push(`${tokenName(role)}: ${hex(role)};`, `${tokenName(role)}-rgb: ${listOf(rgbOf(c[role]))};`);
  }
  out.push(
    ...ionColour('primary', c.primary, c.onPrimary),
    ...ionColour('secondary', c.secondary, c.onSecondary),
    ...ionColour('tertiary', c.tertiary, c.onTertiary),
    ...ionColour('danger', c.error, c.onError),
    ...ionColour('light', c.surfaceContainerHighest, c.onSurface),
    ...ionColour('medium', c.outline, c.surface),
    ...ionColour('dark', c.inverseSurface, c.onInverseSurface),
    `--ion-background-color: ${hexOf(bg)};`,
    `--ion-background-color-rgb: ${listOf(bg)};`,
    `--ion-text-color: ${hexOf(text)};`,
    `--ion-text-color-rgb: ${listOf(text)};`,
  );
  for (let step = 50; step <= 950; step += 50) {
    out.push(
      `--ion-background-color-step-${step}: ${hexOf(mix(bg, text, step / 1000))};`,
      `--ion-text-color-step-${step}: ${hexOf(mix(text, bg, step / 1000))};`,
    );
  }
  out.push(
    `--ion-toolbar-background: ${hex('surface')};`,
    `--ion-toolbar-color: ${hex('onSurface')};`,
    `--ion-toolbar-border-color: ${hex('outlineVariant')};`,
    `--ion-tab-bar-background: ${hex('surfaceContainer')};`,
    `--ion-tab-bar-background-focused: ${hex('surfaceContainerHigh')};`,
    `--ion-tab-bar-border-color: ${hex('outlineVariant')};`,
    `--ion-tab-bar-color: ${hex('onSurfaceVariant')};`,
    `--ion-tab-bar-color-selected: ${hex('primary')};`,
    `--ion-item-background: ${hex('surface')};`,
    `--ion-item-color: ${hex('onSurface')};`,
    `--ion-item-border-color: ${hex('outlineVariant')};`,
    `--ion-card-background: ${hex('surfaceContainerLow')};`,
    `--ion-overlay-background-color: ${hex('surfaceContainerHigh')};`,
    `--ion-border-color: ${hex('outlineVariant')};`,
    `--ion-placeholder-color: ${hex('onSurfaceVariant')};`,
    `--ion-backdrop-color: ${hex('scrim')};`,
    `--ion-box-shadow-color: ${hex('shadow')};`,
  );
  return out;
}

/**
 * The whole theme style sheet: light on the root, dark under the dark class.
 * `html:root` outranks Ionic's own `:root` and `html.md` defaults whatever the
 * order the sheets arrive in.
 */
export function themeCss(): string {
  const block = (selector: string, lines: string[]) => `${selector} {\n  ${lines.join('\n  ')}\n}`;
  return [
    block('html:root', [
      ...schemeDeclarations(lightScheme),
      `--sv-font-family: ${systemFontStack};`,
      '--ion-font-family: var(--sv-font-family);',
    ]),
    block(`html:root.${darkClass}`, schemeDeclarations(darkScheme)),
    // Only the scheme change itself cross-fades this way; other view transitions keep their own timing.
    block(
      `html:root.${themeChangingClass}::view-transition-old(root), html:root.${themeChangingClass}::view-transition-new(root)`,
      ['animation-duration: 200ms;', 'animation-timing-function: linear;'],
    ),
  ].join('\n\n');
}
