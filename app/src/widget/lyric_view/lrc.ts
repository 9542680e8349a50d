/** One timed line of lyrics; `translation` is the line of the second text with the same start. */
export interface LyricLine {
  startMs: number;
  text: string;
  translation?: string;
}

const TAG = /^\s*\[([^\]\r\n]*)\]/;
const TIME = /^\s*(\d+):(\d{1,2})(?:[.:](\d{1,3}))?\s*$/;
const OFFSET = /^\s*offset\s*:\s*([+-]?\d+)\s*$/i;
/** Header tags such as [ti:…], [ar:…], [length: 3:20]: never shown. */
const META = /^\s*[A-Za-z#][\w#-]*\s*:/;

/** Milliseconds of a time tag's content, or null. The fraction is decimal: .5, .50 and .500 are all 500 ms. */
function tagTime(content: string): number | null {
  const m = TIME.exec(content);
  if (!m) return null;
  const fraction = m[3] === undefined ? 0 : Math.round(Number(`0.${m[3]}`) * 1000);
  return (Number(m[1]) * 60 + Number(m[2])) * 1000 + fraction;
}

/**
 * Parses LRC text: `[mm:ss.xx]`, `[mm:ss:xx]`, `[mm:ss]` and three-digit
 * fractions; several time tags on one line give one line each; `[offset:±ms]`
 * shifts every line (a positive offset shows lines earlier). Header tags and
 * lines without a time are left out, so text that is not LRC gives no lines.
 * Lines come sorted by time, lines of equal time in file order; with
 * `keepOrder`, in file order whatever their times.
 */
export function parseLrc(text: string | null | undefined, options?: { keepOrder?: boolean }): LyricLine[] {
  if (typeof text !== 'string' || text.length === 0) return [];
  const timed: Array<{ at: number; text: string }> = [];
  let offset = 0;
  for (const raw of text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/)) {
    const times: number[] = [];
    let rest = raw;
    for (let m = TAG.exec(rest); m; m = TAG.exec(rest)) {
      const content = m[1];
      const at = tagTime(content);
      if (at !== null) {
        times.push(at);
      } else {
        const o = OFFSET.exec(content);
        if (o) offset = Number(o[1]);
        else if (!META.test(content) || times.length > 0) break; // a bracket that belongs to the text
      }
      rest = rest.slice(m[0].length);
    }
    const line = rest.trim();
    for (const at of times) timed.push({ at, text: line });
  }
  const lines = timed.map((t) => ({ startMs: Math.max(0, t.at - offset), text: t.text }));
  return options?.keepOrder ? lines : lines.sort((a, b) => a.startMs - b.startMs);
}

/** The main text's lines, each with the translation line that starts at the same time (if any). */
export function parseLyrics(main: string | null | undefined, translation?: string | null): LyricLine[] {
  const lines = parseLrc(main);
  if (!translation) return lines;
  const byStart = new Map<number, string>();
  for (const t of parseLrc(translation)) if (t.text && !byStart.has(t.startMs)) byStart.set(t.startMs, t.text);
  if (byStart.size === 0) return lines;
  return lines.map((l) => {
    const tr = byStart.get(l.startMs);
    return tr === undefined ? l : { ...l, translation: tr };
  });
}

/** The current line at `positionMs`: the last line whose start has been reached, -1 before the first. */
export function currentLineIndex(lines: readonly LyricLine[], positionMs: number): number {
  let lo = 0;
  let hi = lines.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (lines[mid].startMs <= positionMs) {
      found = mid;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  return found;
}
