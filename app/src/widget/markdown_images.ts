// Pictures in markdown from the network: which addresses may load, and taking
// them out of a text for views that hide them. No markdown library here.

/** An absolute http: or https: address. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** An inline markdown picture: "![alt](address)". Reference-style pictures are not matched. */
export const MARKDOWN_IMAGE_PATTERN = /!\[[^\]]*\]\([^)]*\)/g;

/** Removes every inline picture, closes up runs of three or more line feeds to two, and trims the ends. */
export function stripMarkdownImages(text: string): string {
  return text.replace(MARKDOWN_IMAGE_PATTERN, '').replace(/\n{3,}/g, '\n\n').trim();
}
