import { parseLrc, type LyricLine } from '../../../widget/lyric_view/lrc';
import type { BibleVerse } from '../services/bible_db_service';
import { hasVerseTimings, verseHighlightIndex } from './verse_following';

const two = (n: number) => String(n).padStart(2, '0');

/** Writes a chapter as LRC text, one line per verse, for the lyric views. */
export class BibleLrcConverter {
  static buildLrcString(verses: readonly BibleVerse[]): string {
    let out = '';
    for (const v of verses) {
      // A negative time would write a tag no LRC reader accepts; such a verse starts at 0.
      const ms = Math.max(0, Math.trunc(v.startMs));
      const minutes = Math.trunc(ms / 60000) % 60;
      const seconds = Math.trunc(ms / 1000) % 60;
      const hundredths = Math.trunc((ms % 1000) / 10);
      out += `[${two(minutes)}:${two(seconds)}.${two(hundredths)}] ${v.verse} ${v.verseText}\n`;
    }
    return out;
  }
}

/** A chapter's LRC text as lyric lines in verse order (not by time: untimed verses are written at 0). */
export function chapterLyricLines(lrcText: string): LyricLine[] {
  return parseLrc(lrcText, { keepOrder: true });
}

/** The line being read, by the rule the page marks verses with; the first line when the chapter has no timing. */
export function chapterLineAt(lines: readonly LyricLine[], positionMs: number): number {
  return hasVerseTimings(lines) ? verseHighlightIndex(lines, positionMs) : 0;
}
