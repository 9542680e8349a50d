// The two Bible databases (CUV as "ckjv", KJV as "kjv") with chapter audio
// and verse timings in every form the app reads.
import { buildBibleDb, type AudioTimestampRow, type SourceVerse } from '../bible';
import type { DataKind } from '../context';
import { BASE_TOKEN, type BibleAudioChapter } from '../manifest';
import { sha256, TYPE } from '../output';
import { Prng } from '../prng';
import { lrcTag } from '../text';
import { PENTATONIC, pitch, renderWav, type Note } from '../wav';

/** Chapters that get audio with verse timings, and the form of their `timestamps` text. */
export const BIBLE_AUDIO_CHAPTERS: ReadonlyArray<readonly [book: number, chapter: number]> = [
  [1, 1],
  [1, 2],
  [1, 3],
  [19, 23],
  [43, 1],
  [43, 2],
  [43, 3],
];

/** The verse-timing forms the app reads; each version uses all of them, on different chapters. */
export const TIMESTAMP_SHAPES = [
  'list-objects', // [{"verse":1,"start_ms":800}, ...]
  'list-numbers', // [800, 2210, ...]
  'wrapped-verses', // {"verses":[{"v":1,"time":800}, ...]}
  'wrapped-timestamps-numbers', // {"timestamps":[800, 2210, ...]}
  'list-objects-index', // [{"index":1,"startTime":800}, ...]   (index is the verse number)
  'wrapped-data-text', // {"data":[{"verse":"1","start":"800"}, ...]}
  'lrc', // [00:00.80] 1 verse text
] as const;

/** A Bible chapter recording: a clear tone at the start of every verse and a soft hum while it is read. */
function chapterAudio(seconds: number, starts: readonly number[]): Buffer {
  const notes: Note[] = [];
  for (let i = 0; i < starts.length; i++) {
    const s = starts[i]! / 1000;
    const e = (i + 1 < starts.length ? starts[i + 1]! / 1000 : seconds - 0.3) - 0.05;
    notes.push({ freq: pitch(PENTATONIC[i % PENTATONIC.length]! + 5), start: s, dur: 0.25, gain: 0.35 });
    if (e - s > 0.35) notes.push({ freq: pitch(-5 + (i % 3) * 2), start: s + 0.3, dur: e - s - 0.3, gain: 0.08 });
  }
  return renderWav(seconds, notes);
}

/** The `timestamps` text of a chapter in one of the verse-timing forms. */
export function encodeTimestamps(shape: string, verses: readonly SourceVerse[], startMs: Record<string, number>): string {
  const list = verses.map((v) => ({ verse: v.verse, ms: startMs[String(v.verse)]!, text: v.text }));
  const consecutive = list.every((x, i) => x.verse === i + 1);
  switch (shape) {
    case 'list-objects':
      return JSON.stringify(list.map((x) => ({ verse: x.verse, start_ms: x.ms })));
    case 'list-numbers':
      // Position + 1 is the verse number, so this form needs verses 1..n without gaps.
      if (!consecutive) return encodeTimestamps('list-objects', verses, startMs);
      return JSON.stringify(list.map((x) => x.ms));
    case 'wrapped-verses':
      return JSON.stringify({ verses: list.map((x) => ({ v: x.verse, time: x.ms })) });
    case 'wrapped-timestamps-numbers':
      if (!consecutive) return encodeTimestamps('wrapped-verses', verses, startMs);
      return JSON.stringify({ timestamps: list.map((x) => x.ms) });
    case 'list-objects-index':
      return JSON.stringify(list.map((x) => ({ index: x.verse, startTime: x.ms })));
    case 'wrapped-data-text':
      return JSON.stringify({ data: list.map((x) => ({ verse: String(x.verse), start: String(x.ms) })) });
    case 'lrc':
      return list.map((x) => `${lrcTag(x.ms)} ${x.verse} ${x.text}`).join('\n') + '\n';
    default:
      throw new Error(`unknown timestamp shape ${shape}`);
  }
}

export const bibles: DataKind = {
  name: 'Bible databases',
  async build({ out, seed, opts, cuv, kjv, settings, bible }) {
    if (!opts.bible) return;
    const audioChapters = [...BIBLE_AUDIO_CHAPTERS, ...opts.extraBibleAudio];
    // One recording per chapter, shared by both versions (served at an address per version).
    const schedule = new Map<string, { starts: number[]; seconds: number; file: string }>();
    for (const [book, chapter] of audioChapters) {
      const n = Math.max(cuv.chapters.get(`${book}|${chapter}`)?.length ?? 0, kjv.chapters.get(`${book}|${chapter}`)?.length ?? 0);
      const lastVerse = Math.max(
        ...[cuv, kjv].flatMap((s) => (s.chapters.get(`${book}|${chapter}`) ?? []).map((v) => v.verse)),
        n,
      );
      const p = Prng.derive(seed, `chapter-${book}-${chapter}`);
      const starts: number[] = [];
      let t = 800;
      for (let v = 1; v <= lastVerse; v++) {
        starts.push(t);
        t += p.int(110, 200) * 10;
      }
      const seconds = Math.ceil((t + 700) / 100) / 10;
      const file = `media/audio/bible/${book}-${chapter}.wav`;
      out.blob(file, chapterAudio(seconds, starts));
      schedule.set(`${book}|${chapter}`, { starts, seconds, file });
    }
    for (const [key, src, offset] of [['ckjv', cuv, 0], ['kjv', kjv, 3]] as const) {
      const rows: AudioTimestampRow[] = [];
      const audio: BibleAudioChapter[] = [];
      audioChapters.forEach(([book, chapter], ci) => {
        const s = schedule.get(`${book}|${chapter}`)!;
        const verses = src.chapters.get(`${book}|${chapter}`) ?? [];
        const shape = TIMESTAMP_SHAPES[(ci + offset) % TIMESTAMP_SHAPES.length]!;
        const startMs: Record<string, number> = {};
        for (const v of verses) startMs[String(v.verse)] = s.starts[v.verse - 1]!;
        const path = `media/audio/bible/${key}/${book}-${chapter}.wav`;
        out.alias(path, s.file, TYPE.wav, { durationSec: s.seconds });
        rows.push({ bookNumber: book, chapter, audioUrl: BASE_TOKEN + path, timestamps: encodeTimestamps(shape, verses, startMs) });
        audio.push({
          bookNumber: book,
          bookName: src.books.find((b) => b.book_number === book)!.book_name,
          chapter,
          path,
          durationSec: s.seconds,
          timedVerses: verses.length,
          shape,
          startMs,
        });
      });
      const bytes = await buildBibleDb(src, rows);
      const path = `db/bible-${key}.db`;
      out.put(path, bytes, TYPE.db, { template: { kind: 'sqlite', columns: [['bible_audio_timestamps', 'audio_url']] } });
      const version = `${src.name}-${sha256(bytes).slice(0, 12)}`;
      bible[key] = {
        path,
        source: src.name,
        version,
        books: src.books.length,
        chapters: src.books.reduce((n, b) => n + b.total_chapters, 0),
        verses: src.verses.length,
        audio,
      };
      settings[`${key}BibleUrl`] = BASE_TOKEN + path;
      settings[`${key}BibleVer`] = version;
    }
  },
};
