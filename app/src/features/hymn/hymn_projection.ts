// What the hymn projection page shows and how it looks: the four stored style
// keys read strictly and written in order, and the content: the score text
// from its address, else the score picture, else the lyric value.
import { getPref, PrefKeys, setPref } from '../../common/preferences';
import { isWebAddress, stripMarkdownImages } from '../../widget/markdown_images';
import { boolText, decimalText, parseDecimal, textAlignText } from '../../view/play/widgets/lyric_style';
import { fetchUsableText } from '../../view/play/widgets/usable_text';

/** The page's arguments: catalogue values as stored, none where a column is null. */
export interface HymnProjectionArgs {
  title: string;
  hymnMdUrl: string | null;
  hymnPic: string | null;
  lyric: string | null;
}

const orNone = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

/**
 * The page's arguments from a hymn row, as stored, never encoded: the
 * translation's address as the lyric, else the lyric's.
 */
export function projectionArgsOf(row: Readonly<Record<string, unknown>>): HymnProjectionArgs {
  return {
    title: orNone(row.title) ?? '',
    hymnMdUrl: orNone(row.hymnMdUrl),
    hymnPic: orNone(row.hymnPic),
    lyric: orNone(row.lyric2 ?? row.lyric1),
  };
}

export type ProjectionAlign = 'left' | 'center' | 'right';
export const PROJECTION_WEIGHTS = [400, 500, 600, 700, 800] as const;

export interface ProjectionStyle {
  fontSize: number;
  fontWeight: number;
  textAlign: ProjectionAlign;
  showImage: boolean;
}

export const DEFAULT_PROJECTION_STYLE: ProjectionStyle = Object.freeze({ fontSize: 32, fontWeight: 400, textAlign: 'center', showImage: true });

/** The slider's range and step. */
export const PROJECTION_SIZE_MIN = 12;
export const PROJECTION_SIZE_MAX = 72;
export const PROJECTION_SIZE_STEP = 2;

/** The stored texts of the four keys; null where nothing is stored. */
export interface StoredProjectionStyle {
  fontSize: string | null;
  fontWeight: string | null;
  textAlign: string | null;
  showImage: string | null;
}

const INTEGER = /^\s*[+-]?\d+\s*$/;

/**
 * The reading rule: a size that is absent or does not parse as a decimal
 * ("32px", "NaN", "Infinity") keeps the current size; a weight of 500 to 800
 * is taken, anything else is 400; "TextAlign.left" and "TextAlign.right" give
 * those, anything else centre; pictures show unless the text is exactly "false".
 */
export function readProjectionStyle(stored: StoredProjectionStyle, current: ProjectionStyle = DEFAULT_PROJECTION_STYLE): ProjectionStyle {
  const weightText = stored.fontWeight ?? '';
  const weight = INTEGER.test(weightText) ? Number(weightText) : NaN;
  return {
    fontSize: parseDecimal(stored.fontSize ?? '', current.fontSize),
    fontWeight: (PROJECTION_WEIGHTS as readonly number[]).includes(weight) ? weight : 400,
    textAlign: stored.textAlign === 'TextAlign.left' ? 'left' : stored.textAlign === 'TextAlign.right' ? 'right' : 'center',
    showImage: stored.showImage !== 'false',
  };
}

const KEYS = {
  fontSize: PrefKeys.hymnProjectionFontSize,
  fontWeight: PrefKeys.hymnProjectionFontWeight,
  textAlign: PrefKeys.hymnProjectionTextAlign,
  showImage: PrefKeys.hymnProjectionShowImage,
} as const;

/** Reads the four keys together; a key that cannot be read counts as absent. */
export async function loadStoredProjectionStyle(): Promise<StoredProjectionStyle> {
  const [fontSize, fontWeight, textAlign, showImage] = await Promise.all(
    [KEYS.fontSize, KEYS.fontWeight, KEYS.textAlign, KEYS.showImage].map((k) => getPref(k).catch(() => null)),
  );
  return { fontSize, fontWeight, textAlign, showImage };
}

/**
 * Writes the four keys one after another, each with the value the page holds
 * when its turn comes, so overlapping saves end with the last values. Failed
 * writes are let go.
 */
export async function saveProjectionStyle(current: () => ProjectionStyle): Promise<void> {
  const write = (f: () => Promise<void>) => f().catch(() => undefined);
  await write(() => setPref(KEYS.fontSize, decimalText(current().fontSize)));
  await write(() => setPref(KEYS.fontWeight, String(current().fontWeight)));
  await write(() => setPref(KEYS.textAlign, textAlignText(current().textAlign)));
  await write(() => setPref(KEYS.showImage, boolText(current().showImage)));
}

/** Markdown to render, or one picture: a score picture fallback that is a web address shows as that picture. */
export type ProjectionContent = { kind: 'markdown'; text: string } | { kind: 'picture'; src: string };

export const markdownContent = (text: string): ProjectionContent => ({ kind: 'markdown', text });

/** The score picture value when there is one, else the lyric value, else nothing. */
export function fallbackContent(args: Pick<HymnProjectionArgs, 'hymnPic' | 'lyric'>): ProjectionContent {
  if (args.hymnPic) return isWebAddress(args.hymnPic) ? { kind: 'picture', src: args.hymnPic } : markdownContent(args.hymnPic);
  return markdownContent(args.lyric ?? '');
}

/**
 * The score text from its address: a 2xx answer's body (an empty body
 * included) when it is usable text; an error status, a failed request or a
 * page standing in for the text (HTML, not UTF-8) gives the fallback.
 */
export async function fetchProjectionContent(url: string, fallback: ProjectionContent): Promise<ProjectionContent> {
  try {
    return markdownContent(await fetchUsableText(url, 'markdown'));
  } catch {
    return fallback;
  }
}

/** What is shown: the content, without its pictures while they are hidden; null when nothing is left. */
export function displayData(content: ProjectionContent, showImage: boolean): ProjectionContent | null {
  if (content.kind === 'picture') return showImage ? content : null;
  const text = showImage ? content.text : stripMarkdownImages(content.text);
  return text === '' ? null : markdownContent(text);
}
