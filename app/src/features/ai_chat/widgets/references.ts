import { hasCitation, type Citations } from '../bloc/history';

/** A citation marker as answers write it: "[ID:3]", "【ID：3】", any letter case, either colon. */
const MARKER = /[[【][Ii][Dd][：:](\d+)[\]】]/g;
const REF_LINK = /^ref:(\d+)$/;

/** Markers whose number is a key of the citations become "[📄ID:n](ref:n)" links; others stay as written. */
export function convertReferencesToLinks(text: string, citations: Citations | null | undefined): string {
  if (!citations || Object.keys(citations).length === 0) return text;
  return text.replace(MARKER, (whole, digits: string) => (hasCitation(citations, digits) ? `[📄ID:${digits}](ref:${digits})` : whole));
}

/** The citation id a link target names, when it is one of these citations. */
export function citationOfLink(href: string, citations: Citations | null | undefined): string | null {
  const m = REF_LINK.exec(href);
  return m && hasCitation(citations, m[1]!) ? m[1]! : null;
}
