/** Anything with a start in the chapter's recording: a verse, or a verse's lyric line. */
interface Timed {
  readonly startMs: number;
}

/**
 * The verse being read at `positionMs`: the last verse passed before the first
 * one that starts later. Untimed verses (start 0) never stop the walk.
 */
export function verseHighlightIndex(verses: readonly Timed[], positionMs: number): number {
  const p = Math.trunc(positionMs);
  let index = 0;
  for (let i = 0; i < verses.length; i++) {
    if (verses[i]!.startMs > p) break;
    index = i;
  }
  return index;
}

/** Whether any verse has a start time; a chapter without one gives the position nothing to follow. */
export function hasVerseTimings(verses: readonly Timed[]): boolean {
  return verses.some((v) => v.startMs > 0);
}
