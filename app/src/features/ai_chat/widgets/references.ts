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

/**
 * Splits markdown at blank lines into blocks that can be drawn on their own.
 * A fenced code block stays whole, and so does a blank line followed by an
 * indented line (a list item's further paragraph, an indented code block).
 */
export function markdownBlocks(text: string): string[] {
  const lines = text.split('\n');
  const blocks: string[] = [];
  let current: string[] = [];
  let fence: string | null = null;
  const flush = () => {
    if (current.some((l) => l.trim() !== '')) blocks.push(current.join('\n'));
    current = [];
  };
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const marker = /^ {0,3}(`{3,}|~{3,})/.exec(line)?.[1];
    if (fence) {
      if (marker && marker[0] === fence[0] && marker.length >= fence.length) fence = null;
      current.push(line);
      continue;
    }
    if (marker) fence = marker;
    if (line.trim() === '') {
      if (current.length === 0) continue;
      let j = i + 1;
      while (j < lines.length && lines[j]!.trim() === '') j++;
      if (j < lines.length && /^\s/.test(lines[j]!)) {
        current.push(line);
        continue;
      }
      flush();
      continue;
    }
    current.push(line);
  }
  flush();
  return blocks.length ? blocks : [''];
}
