import { debugLog, errorText } from '../platform/log';
import { systemFontStack } from './font_stack';

export { systemFontStack };

const serifFallback = "'Noto Serif CJK SC', 'Songti SC', 'SimSun', serif";

type BundledFamily = 'SourceHanSansCN' | 'SourceHanSerifCN';

interface Bundled {
  /** The family name inside the packaged style sheets. */
  packagedName: string;
  fallback: string;
  /** The packaged @font-face sheets, split by unicode range: only the ranges a page shows are fetched. */
  sheets: () => Promise<string[]>;
}

const bundled: Record<BundledFamily, Bundled> = {
  SourceHanSansCN: {
    packagedName: 'Noto Sans SC',
    fallback: systemFontStack,
    sheets: () =>
      Promise.all([
        import('@fontsource/noto-sans-sc/400.css?inline'),
        import('@fontsource/noto-sans-sc/700.css?inline'),
      ]).then((m) => m.map((s) => s.default)),
  },
  SourceHanSerifCN: {
    packagedName: 'Noto Serif SC',
    fallback: serifFallback,
    sheets: () =>
      Promise.all([
        import('@fontsource/noto-serif-sc/400.css?inline'),
        import('@fontsource/noto-serif-sc/700.css?inline'),
      ]).then((m) => m.map((s) => s.default)),
  },
};

export function isBundledFamily(family: string): family is BundledFamily {
  return Object.prototype.hasOwnProperty.call(bundled, family);
}

/**
 * The CSS font-family value of a configured family. "system" (and any name
 * the app does not bundle) is the platform's default stack.
 */
export function cssFontFamily(family: string): string {
  return isBundledFamily(family) ? `'${family}', ${bundled[family].fallback}` : systemFontStack;
}

/**
 * For text styles that take the configured family on: undefined for "system",
 * so the style inherits instead of naming a family.
 */
export function fontFamilyOrNone(family: string): string | undefined {
  return isBundledFamily(family) ? cssFontFamily(family) : undefined;
}

/**
 * Renames the packaged faces to our family name and keeps only the woff2
 * sources (every browser we run in reads them). Works on the sheets as
 * shipped and as minified by the build.
 */
export function renameFaces(css: string, packagedName: string, family: string): string {
  const name = packagedName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return css
    .replace(new RegExp(`font-family:\\s*(['"]?)${name}\\1`, 'g'), `font-family: '${family}'`)
    .replace(/,\s*url\([^)]*\)\s*format\(\s*['"]?woff['"]?\s*\)/g, '');
}

const loading = new Map<BundledFamily, Promise<void>>();

/** Registers a bundled family the first time it is chosen; a failed load is tried again on the next choice. */
export function ensureFontLoaded(family: string): Promise<void> {
  if (!isBundledFamily(family)) return Promise.resolve();
  let pending = loading.get(family);
  if (!pending) {
    const source = bundled[family];
    pending = source.sheets().then(
      (sheets) => {
        const style = document.createElement('style');
        style.dataset.fontFamily = family;
        style.textContent = sheets.map((css) => renameFaces(css, source.packagedName, family)).join('\n');
        document.head.appendChild(style);
      },
      (e: unknown) => {
        loading.delete(family);
        debugLog(`Font ${family} failed to load: ${errorText(e)}`);
      },
    );
    loading.set(family, pending);
  }
  return pending;
}
