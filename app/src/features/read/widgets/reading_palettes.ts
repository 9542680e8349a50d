// The colours of the Bible screens (warm light, green-grey dark) and the
// backgrounds of the five highlight colours, shared by the Bible page and the
// two readers. Colours are ARGB numbers; `cssArgb` writes one for CSS.
import type { CSSProperties } from 'react';
import { useBrightness, type Brightness } from '../../../theme/appearance';

/** "#rrggbb", or "#rrggbbaa" when the colour is not opaque. */
export function cssArgb(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}

const LIGHT = {
  background: 0xfffaf8f5,
  primary: 0xff2c3e35,
  accent: 0xffc5a059,
  secondaryText: 0xff696969,
  bodyText: 0xff333333,
  divider: 0xffe0dace,
  sidePanel: 0xfff2ece1,
  tile: 0xffffffff,
  tileBorder: 0xffdcd6cd,
  playerCard: 0xff2c3e35,
  highlightBg: 0x142c3e35,
} as const;

export type BiblePaletteRole = keyof typeof LIGHT;

const DARK: Record<BiblePaletteRole, number> = {
  background: 0xff171b18,
  primary: 0xffb6c8bb,
  accent: 0xffd4b370,
  secondaryText: 0xff8e9c92,
  bodyText: 0xffd9d6cf,
  divider: 0xff2a302c,
  sidePanel: 0xff1d221f,
  tile: 0xff222824,
  tileBorder: 0xff333a35,
  playerCard: 0xff26332b,
  highlightBg: 0x29b6c8bb,
};

export const BIBLE_PALETTE_ROLES = Object.keys(LIGHT) as BiblePaletteRole[];

/** The Bible screens' colours for one brightness; made afresh wherever it is needed. */
export class BiblePalette {
  constructor(readonly isDark: boolean) {}

  static of(brightness: Brightness): BiblePalette {
    return new BiblePalette(brightness === 'dark');
  }

  private get table(): Record<BiblePaletteRole, number> {
    return this.isDark ? DARK : LIGHT;
  }

  get background() {
    return this.table.background;
  }
  get primary() {
    return this.table.primary;
  }
  get accent() {
    return this.table.accent;
  }
  get secondaryText() {
    return this.table.secondaryText;
  }
  get bodyText() {
    return this.table.bodyText;
  }
  get divider() {
    return this.table.divider;
  }
  get sidePanel() {
    return this.table.sidePanel;
  }
  get tile() {
    return this.table.tile;
  }
  get tileBorder() {
    return this.table.tileBorder;
  }
  get playerCard() {
    return this.table.playerCard;
  }
  /** Translucent: the page background shows through. */
  get highlightBg() {
    return this.table.highlightBg;
  }

  /**
   * Every colour as a CSS variable, `--sv-bible-<role>` (`--sv-bible-secondary-text`
   * and so on), for the root element of a Bible screen; its style sheet reads them.
   */
  cssVariables(): CSSProperties {
    const out: Record<string, string> = {};
    for (const role of BIBLE_PALETTE_ROLES) out[`--sv-bible-${role.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}`] = cssArgb(this.table[role]);
    return out as CSSProperties;
  }
}

/** The palette of the theme in force; the caller re-renders when the app turns light or dark. */
export function useBiblePalette(): BiblePalette {
  return BiblePalette.of(useBrightness());
}

/** Backgrounds of the highlight colours 1 (yellow) to 5 (purple): [light, dark]. */
const HIGHLIGHTS: Readonly<Record<number, readonly [number, number]>> = {
  1: [0xfffff59d, 0xff827717],
  2: [0xffc8e6c9, 0xff52795a],
  3: [0xffbbdefb, 0xff3a6785],
  4: [0xffffcdd2, 0xff8e4a44],
  5: [0xffe1bee7, 0xff6e5386],
};

export const HighlightColors = {
  /** The background of a highlight colour id; an unknown id gives light yellow, in the dark theme too. */
  background(colorId: number, brightness: Brightness): number {
    const row = Object.prototype.hasOwnProperty.call(HIGHLIGHTS, colorId) ? HIGHLIGHTS[colorId] : undefined;
    if (!row) return HIGHLIGHTS[1]![0];
    return brightness === 'dark' ? row[1] : row[0];
  },
};
