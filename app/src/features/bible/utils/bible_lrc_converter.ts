import type { BibleVerse } from '../services/bible_db_service';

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
