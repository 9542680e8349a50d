// Deterministic generator of the sample catalogue, media and Bible databases.
//   tsx servers/sample-data/generate.ts [outDir]     (default <repo>/.data/sample)
import { createHash } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildBibleDb, loadBibleSource, type AudioTimestampRow, type BibleSource, type SourceVerse } from './bible';
import {
  BASE_TOKEN,
  readManifest,
  SAMPLE_DATA_FORMAT,
  type BibleAudioChapter,
  type BibleManifest,
  type FileTemplate,
  type ManifestFile,
  type ManifestList,
  type SampleManifest,
  type SampleOptions,
} from './manifest';
import { Raster, type Rgb } from './png';
import { Prng } from './prng';
import { exportDb, newMemoryDb } from './sqlite';
import { PENTATONIC, pitch, renderWav, SAMPLE_RATE, type Note } from './wav';

export { BASE_TOKEN, SAMPLE_DATA_FORMAT, mediaPath, readManifest } from './manifest';
export type * from './manifest';

const repo = fileURLToPath(new URL('../..', import.meta.url));
export const DEFAULT_SAMPLE_DIR = resolve(repo, '.data/sample');

/** URL paths of the files for download failure tests. */
export const FIXTURES = {
  unrelatedDb: 'db/fixtures/unrelated.db',
  notSqliteDb: 'db/fixtures/not-sqlite.db',
  emptyDb: 'db/fixtures/empty.db',
} as const;

/** True when `dir` holds sample data written by this generator's current format. */
export async function sampleDataIsCurrent(dir: string): Promise<boolean> {
  try {
    const m = await readManifest(dir);
    return m.format === SAMPLE_DATA_FORMAT;
  } catch {
    return false;
  }
}

export const DEFAULTS: Required<SampleOptions> = { sermonsPerLang: 350, hymns: 40, bible: true, seed: 20240101 };

export const YEARS = [2019, 2020, 2021, 2022, 2023, 2024, 2025] as const;

/** The distinct sermon and hymn recordings; catalogue rows point at them through URLs of their own. */
export const SERMON_AUDIO_SECONDS = [30, 36, 42, 48, 54, 60] as const;
export const HYMN_AUDIO_SECONDS = [20, 25, 30, 35, 40] as const;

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

// ---------------------------------------------------------------------------
// Words of the catalogues

const THEMES: ReadonlyArray<readonly [zh: string, en: string]> = [
  ['因信称义', 'Justified by Faith'],
  ['神的恩典', 'The Grace of God'],
  ['十字架的道理', 'The Message of the Cross'],
  ['在基督里的新生命', 'New Life in Christ'],
  ['圣灵的果子', 'The Fruit of the Spirit'],
  ['祷告的力量', 'The Power of Prayer'],
  ['盼望的根基', 'The Ground of Our Hope'],
  ['爱的真谛', 'The Meaning of Love'],
  ['天国的比喻', 'Parables of the Kingdom'],
  ['顺服的祝福', 'The Blessing of Obedience'],
  ['信心的试炼', 'The Trial of Faith'],
  ['谦卑的道路', 'The Way of Humility'],
  ['得胜的生活', 'The Victorious Life'],
  ['神的应许', 'The Promises of God'],
  ['复活的大能', 'The Power of the Resurrection'],
  ['与神同行', 'Walking with God'],
  ['真理使你们自由', 'The Truth Shall Make You Free'],
  ['灵里的安息', 'Rest for the Soul'],
  ['饶恕与和好', 'Forgiveness and Reconciliation'],
  ['忠心的仆人', 'The Faithful Servant'],
  ['光与盐', 'Salt and Light'],
  ['生命的粮', 'The Bread of Life'],
  ['好牧人', 'The Good Shepherd'],
  ['新天新地', 'A New Heaven and a New Earth'],
  ['属灵的争战', 'The Spiritual Battle'],
  ['敬拜的心', 'A Heart of Worship'],
  ['神的话是灯', 'Thy Word Is a Lamp'],
  ['恩典够用', 'Grace Sufficient'],
  ['永生的盼望', 'The Hope of Eternal Life'],
  ['教会的合一', 'The Unity of the Church'],
];

const SPEAKERS_ZH = ['李约书亚', '陈以利亚', '王撒母耳', '张提摩太', '刘路加', '赵以斯拉', '黄约拿单'];
const SPEAKERS_EN = ['Daniel Brooks', 'Samuel Reed', 'Michael Turner', 'Peter Hall', 'Andrew Collins', 'Thomas Grant', 'James Whitaker'];
const PLACES_ZH = ['北京', '上海', '广州', '成都', '杭州', '南京', '台北', '香港', '新加坡', '吉隆坡', '温哥华', '多伦多'];
const PLACES_EN = ['London', 'Toronto', 'Sydney', 'Chicago', 'Singapore', 'Vancouver', 'Auckland', 'Dublin', 'Cape Town', 'Manila', 'Houston', 'Edinburgh'];

interface AlbumDef {
  name: string;
  lang: 'zh' | 'en';
  artist: string;
  colour: Rgb;
}

const ALBUMS: readonly AlbumDef[] = [
  { name: '诗歌/选集', lang: 'zh', artist: '恩典诗班', colour: [196, 82, 62] },
  { name: '诗篇诗歌', lang: 'zh', artist: '晨星诗班', colour: [64, 120, 180] },
  { name: '晨更诗歌', lang: 'zh', artist: '恩典诗班', colour: [232, 170, 64] },
  { name: 'Psalms in Song', lang: 'en', artist: 'Grace Chapel Choir', colour: [72, 150, 110] },
  { name: 'Evening Hymns', lang: 'en', artist: 'Sorvane Singers', colour: [120, 84, 160] },
];

// ---------------------------------------------------------------------------
// Small helpers

function sha256(b: Uint8Array | string): string {
  return createHash('sha256').update(b).digest('hex');
}

/** "[mm:ss.xx]" of a time in milliseconds. */
export function lrcTag(ms: number): string {
  const t = Math.max(0, Math.floor(ms));
  const mm = Math.floor(t / 60000);
  const ss = Math.floor(t / 1000) % 60;
  const xx = Math.floor((t % 1000) / 10);
  return `[${String(mm).padStart(2, '0')}:${String(ss).padStart(2, '0')}.${String(xx).padStart(2, '0')}]`;
}

/** CUV puts Psalm titles in parentheses at the start of verse 1; lyrics and titles leave them out. */
function stripPsalmTitle(text: string): string {
  return text.replace(/^（[^）]*）/, '').trim();
}

/** A hymn title from the opening clauses of a verse: long enough to tell hymns apart, short enough for a title. */
function hymnTitle(text: string, lang: 'zh' | 'en'): string {
  const t = stripPsalmTitle(text);
  const clauses = (lang === 'zh' ? t.split(/[，。；：！？、「」]/) : t.split(/[,.;:!?]/))
    .map((c) => c.replace(/[\s\u3000]+/g, lang === 'zh' ? '' : ' ').trim())
    .filter((c) => c.length > 0);
  const min = lang === 'zh' ? 6 : 14;
  let title = clauses[0] ?? '';
  for (let i = 1; i < clauses.length && Array.from(title).length < min; i++) title += (lang === 'zh' ? '，' : ', ') + clauses[i];
  return clampText(title, lang === 'zh' ? 16 : 40);
}

/** Psalms that open well as hymns; the catalogue takes these first. */
const HYMN_PSALMS = [
  23, 100, 121, 46, 91, 103, 139, 27, 84, 42, 150, 1, 8, 19, 34, 40, 51, 62, 63, 90, 95, 96, 98, 113, 117, 118, 124, 125, 130, 133, 145, 146,
  147, 148, 16, 18, 31, 32, 33, 36, 47, 61, 65, 66, 67, 86, 92, 93, 97, 99, 111, 112, 115, 116, 122, 126, 127, 128, 131, 134, 136, 138,
];

/** A file-name piece made of letters, digits and CJK characters only ("-" between English words). */
function slug(text: string, lang: 'zh' | 'en'): string {
  if (lang === 'zh') return text.replace(/[^\p{L}\p{N}]/gu, '');
  return text
    .toLowerCase()
    .replace(/[’']/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

function clampText(text: string, max: number): string {
  const cps = Array.from(text);
  return cps.length <= max ? text : cps.slice(0, max - 1).join('') + '…';
}

function ymd(d: Date): string {
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
}

/** Sundays and Wednesdays of a year (calendar arithmetic only; no clock is read). */
function meetingDays(year: number): Date[] {
  const out: Date[] = [];
  for (let t = Date.UTC(year, 0, 1); new Date(t).getUTCFullYear() === year; t += 86400000) {
    const d = new Date(t);
    if (d.getUTCDay() === 0 || d.getUTCDay() === 3) out.push(d);
  }
  return out;
}

// ---------------------------------------------------------------------------
// Pictures

function coverPicture(colour: Rgb, seed: number, mark: 'cross' | 'rings' | 'bars'): Buffer {
  const size = 240;
  const r = new Raster(size, size, colour);
  const p = new Prng(seed);
  const light: Rgb = [Math.min(255, colour[0] + 60), Math.min(255, colour[1] + 60), Math.min(255, colour[2] + 60)];
  const dark: Rgb = [Math.floor(colour[0] * 0.55), Math.floor(colour[1] * 0.55), Math.floor(colour[2] * 0.55)];
  for (let y = 0; y < size; y++) {
    const k = y / size;
    r.fillRect(0, y, size, 1, [
      Math.round(colour[0] * (1 - k) + dark[0] * k),
      Math.round(colour[1] * (1 - k) + dark[1] * k),
      Math.round(colour[2] * (1 - k) + dark[2] * k),
    ]);
  }
  if (mark === 'cross') {
    r.fillRect(size / 2 - 12, 40, 24, 160, light);
    r.fillRect(60, 84, 120, 24, light);
  } else if (mark === 'rings') {
    for (let i = 0; i < 5; i++) r.fillEllipse(p.int(40, 200), p.int(40, 200), 22 - i * 2, 22 - i * 2, light);
    r.fillEllipse(size / 2, size / 2, 48, 48, light);
    r.fillEllipse(size / 2, size / 2, 30, 30, colour);
  } else {
    for (let i = 0; i < 7; i++) {
      const h = p.int(40, 150);
      r.fillRect(30 + i * 27, 200 - h, 16, h, light);
    }
  }
  return r.toPng();
}

/** A score-like picture: two staves with note heads and stems. */
function scorePicture(seed: number): Buffer {
  const w = 640;
  const h = 300;
  const r = new Raster(w, h, [255, 255, 255]);
  const p = new Prng(seed);
  const ink: Rgb = [20, 20, 20];
  for (let staff = 0; staff < 2; staff++) {
    const top = 50 + staff * 130;
    for (let line = 0; line < 5; line++) r.fillRect(30, top + line * 14, w - 60, 2, ink);
    r.fillRect(30, top, 2, 58, ink);
    r.fillRect(w - 32, top, 3, 58, ink);
    for (let bar = 1; bar < 4; bar++) r.fillRect(30 + bar * ((w - 60) / 4), top, 2, 58, ink);
    for (let i = 0; i < 16; i++) {
      const x = 60 + i * 35 + (i >> 2) * 3;
      const step = p.int(-2, 10);
      const y = top + 56 - step * 7;
      r.fillEllipse(x, y, 7, 5, ink);
      if (step < 4) r.fillRect(x + 6, y - 40, 2, 40, ink);
      else r.fillRect(x - 7, y, 2, 40, ink);
      if (step < 0) r.fillRect(x - 11, top + 70, 22, 2, ink);
      if (step > 8) r.fillRect(x - 11, top - 14, 22, 2, ink);
    }
  }
  return r.toPng();
}

// ---------------------------------------------------------------------------
// Sounds

/** A sermon-like recording: short syllables of varying pitch in phrases, with pauses. */
function sermonAudio(seconds: number, seed: number): Buffer {
  const p = new Prng(seed);
  const notes: Note[] = [];
  const base = p.range(-10, -4);
  let t = 0.3;
  while (t < seconds - 0.5) {
    const phrase = p.int(4, 10);
    for (let i = 0; i < phrase && t < seconds - 0.5; i++) {
      const dur = p.range(0.12, 0.3);
      notes.push({ freq: pitch(base + p.pick(PENTATONIC) * 0.6), start: t, dur, gain: 0.28 });
      t += dur + p.range(0.03, 0.1);
    }
    t += p.range(0.3, 0.8);
  }
  return renderWav(seconds, notes);
}

/** A hymn-like recording: a melody over a held bass note per bar. */
function hymnAudio(seconds: number, seed: number): Buffer {
  const p = new Prng(seed);
  const notes: Note[] = [];
  const beat = p.range(0.38, 0.5);
  let t = 0.2;
  let degree = p.int(2, 6);
  while (t < seconds - 0.4) {
    for (let b = 0; b < 4 && t < seconds - 0.4; b++) {
      degree = Math.max(0, Math.min(PENTATONIC.length - 1, degree + p.int(-2, 2)));
      const len = p.chance(0.2) ? beat * 2 : beat;
      notes.push({ freq: pitch(PENTATONIC[degree]! + 3), start: t, dur: Math.min(len * 0.95, seconds - t), gain: 0.3 });
      if (b === 0) notes.push({ freq: pitch(PENTATONIC[degree % 5]! - 12 + 3), start: t, dur: Math.min(beat * 3.8, seconds - t), gain: 0.12 });
      t += len;
    }
  }
  return renderWav(seconds, notes);
}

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

// ---------------------------------------------------------------------------
// The output being built

class Output {
  readonly blobs = new Map<string, Buffer>();
  readonly files: Record<string, ManifestFile> = {};

  /** Writes a file under the data directory and serves it at the same URL path. */
  put(path: string, bytes: Buffer, type: string, extra: { durationSec?: number; template?: FileTemplate } = {}): void {
    this.blob(path, bytes);
    this.alias(path, path, type, extra);
  }

  /** Writes a file under the data directory without serving it. */
  blob(path: string, bytes: Buffer): void {
    if (this.blobs.has(path)) throw new Error(`duplicate file ${path}`);
    this.blobs.set(path, bytes);
  }

  /** Serves an already written file at another URL path. */
  alias(urlPath: string, file: string, type: string, extra: { durationSec?: number; template?: FileTemplate } = {}): void {
    const bytes = this.blobs.get(file);
    if (!bytes) throw new Error(`alias ${urlPath} of a missing file ${file}`);
    if (this.files[urlPath]) throw new Error(`duplicate URL path ${urlPath}`);
    this.files[urlPath] = { file, type, bytes: bytes.length, sha256: sha256(bytes), ...extra };
  }
}

const TYPE = {
  wav: 'audio/wav',
  png: 'image/png',
  lrc: 'text/plain; charset=utf-8',
  md: 'text/markdown; charset=utf-8',
  db: 'application/vnd.sqlite3',
};

function utf8(s: string): Buffer {
  return Buffer.from(s, 'utf8');
}

// ---------------------------------------------------------------------------
// Sermons

interface SermonRow {
  id: number;
  number: string;
  title: string;
  speaker: string;
  address: string;
  year: string;
  artUri: string;
  url: string;
  lyric1: string;
  lyric2: string;
}

interface SermonPlan {
  number: string;
  year: number;
  theme: number;
  book: number;
  chapter: number;
  speaker: string;
  address: string;
  audio: number;
  translated: boolean;
}

function planSermons(lang: 'zh' | 'en', count: number, seed: number, src: BibleSource): SermonPlan[] {
  const p = Prng.derive(seed, `sermons-${lang}`);
  const plans: SermonPlan[] = [];
  const perYear = YEARS.map((_, i) => Math.floor(count / YEARS.length) + (i < count % YEARS.length ? 1 : 0));
  YEARS.forEach((year, yi) => {
    const want = perYear[yi]!;
    const codes: string[] = [];
    for (const day of p.shuffle(meetingDays(year))) {
      if (codes.length >= want) break;
      const code = ymd(day);
      if (want - codes.length >= 2 && p.chance(0.08)) codes.push(code + 'M', code + 'E');
      else codes.push(code);
    }
    // More sermons than meeting days: split days into morning and evening meetings until there are enough.
    for (let i = 0; i < codes.length && codes.length < want; i++) {
      const code = codes[i]!;
      if (!/\d$/.test(code)) continue;
      codes.splice(i, 1, code + 'M', code + 'E');
      i++;
    }
    if (codes.length < want) throw new RangeError(`${year} has room for ${codes.length} sermons per language, not ${want}`);
    codes.sort();
    for (const number of codes) {
      const book = p.pick(src.books);
      plans.push({
        number,
        year,
        theme: p.int(0, THEMES.length - 1),
        book: book.book_number,
        chapter: p.int(1, book.total_chapters),
        speaker: p.pick(lang === 'zh' ? SPEAKERS_ZH : SPEAKERS_EN),
        address: p.pick(lang === 'zh' ? PLACES_ZH : PLACES_EN),
        audio: p.int(0, SERMON_AUDIO_SECONDS.length - 1),
        translated: false,
      });
    }
  });
  // A few sermons carry a translation of their transcript (lyric2).
  for (let i = 3; i < plans.length; i += 17) plans[i]!.translated = true;
  return plans;
}

function sermonTitle(lang: 'zh' | 'en', plan: SermonPlan, src: BibleSource): string {
  const book = src.books.find((b) => b.book_number === plan.book)!;
  const theme = THEMES[plan.theme]!;
  return lang === 'zh' ? `${theme[0]}（${book.book_name}${plan.chapter}章）` : `${theme[1]} (${book.book_name} ${plan.chapter})`;
}

/** The transcript of a sermon as LRC: its title, then verses of its chapter read at intervals. */
function sermonLrc(
  plan: SermonPlan,
  seconds: number,
  seed: number,
  main: { src: BibleSource; title: string; speaker: string },
  other?: { src: BibleSource; title: string },
): { lrc: string; tran?: string } {
  const p = Prng.derive(seed, `lrc-${plan.number}-${main.src.name}`);
  const verses = main.src.chapters.get(`${plan.book}|${plan.chapter}`) ?? [];
  const head = [`[ti:${main.title}]`, `[ar:${main.speaker}]`, `[al:${plan.year}]`, '[by:Sorvane sample data]'];
  const lines: string[] = [...head, `${lrcTag(500)}${main.title}`];
  const tran: string[] = other ? [`[ti:${other.title}]`, `[ar:${main.speaker}]`, `[al:${plan.year}]`, '[by:Sorvane sample data]', `${lrcTag(500)}${other.title}`] : [];
  let t = 500 + p.int(2500, 4000);
  let vi = verses.length > 4 ? p.int(0, Math.floor(verses.length / 2)) : 0;
  const max = main.src.name === 'cuv' ? 48 : 90;
  while (t < (seconds - 2) * 1000 && verses.length > 0) {
    const v: SourceVerse = verses[vi % verses.length]!;
    lines.push(`${lrcTag(t)}${clampText(stripPsalmTitle(v.text), max)}`);
    if (other) {
      const o = other.src.byKey.get(`${v.book_number}|${v.chapter}|${v.verse}`) ?? '';
      tran.push(`${lrcTag(t)}${clampText(stripPsalmTitle(o), other.src.name === 'cuv' ? 48 : 90)}`);
    }
    vi++;
    t += p.int(3500, 6500);
  }
  return { lrc: lines.join('\n') + '\n', tran: other ? tran.join('\n') + '\n' : undefined };
}

// ---------------------------------------------------------------------------
// Main

export async function generateSampleData(outDir: string, options: SampleOptions = {}): Promise<void> {
  const opts: Required<SampleOptions> = { ...DEFAULTS, ...options };
  const seed = opts.seed >>> 0;
  const out = new Output();
  const [cuv, kjv] = await Promise.all([loadBibleSource('cuv'), loadBibleSource('kjv')]);
  const srcOf = (lang: 'zh' | 'en') => (lang === 'zh' ? cuv : kjv);

  // Pictures.
  YEARS.forEach((year, i) => {
    const colours: Rgb[] = [[70, 110, 160], [160, 90, 70], [80, 140, 100], [150, 120, 60], [110, 80, 150], [60, 130, 140], [170, 70, 110]];
    const colour = colours[i % colours.length]!;
    out.put(`media/img/message-${year}.png`, coverPicture(colour, Prng.derive(seed, `cover-${year}`).int(1, 1e9), 'rings'), TYPE.png);
  });
  ALBUMS.forEach((a, i) => out.put(`media/img/hymn-album-${i + 1}.png`, coverPicture(a.colour, Prng.derive(seed, `album-${i}`).int(1, 1e9), 'bars'), TYPE.png));
  out.put('media/img/bible-cover.png', coverPicture([120, 40, 40], 1, 'cross'), TYPE.png);

  // Shared recordings.
  SERMON_AUDIO_SECONDS.forEach((sec, i) => out.blob(`media/audio/shared/sermon-${i + 1}.wav`, sermonAudio(sec, Prng.derive(seed, `sermon-audio-${i}`).int(1, 1e9))));
  HYMN_AUDIO_SECONDS.forEach((sec, i) => out.blob(`media/audio/shared/hymn-${i + 1}.wav`, hymnAudio(sec, Prng.derive(seed, `hymn-audio-${i}`).int(1, 1e9))));
  SERMON_AUDIO_SECONDS.forEach((sec, i) => out.alias(`media/audio/shared/sermon-${i + 1}.wav`, `media/audio/shared/sermon-${i + 1}.wav`, TYPE.wav, { durationSec: sec }));
  HYMN_AUDIO_SECONDS.forEach((sec, i) => out.alias(`media/audio/shared/hymn-${i + 1}.wav`, `media/audio/shared/hymn-${i + 1}.wav`, TYPE.wav, { durationSec: sec }));

  // Sermon catalogues.
  const lists: Partial<Record<'zh' | 'en' | '128k' | 'hymns', unknown[]>> = {};
  for (const lang of ['zh', 'en'] as const) {
    const src = srcOf(lang);
    const otherLang = lang === 'zh' ? 'en' : 'zh';
    const plans = planSermons(lang, opts.sermonsPerLang, seed, src);
    const rows: SermonRow[] = [];
    plans.forEach((plan, i) => {
      const title = sermonTitle(lang, plan, src);
      const seconds = SERMON_AUDIO_SECONDS[plan.audio]!;
      const audioPath = `media/audio/message/${lang}/${plan.number}.wav`;
      out.alias(audioPath, `media/audio/shared/sermon-${plan.audio + 1}.wav`, TYPE.wav, { durationSec: seconds });
      const lrcPath = `media/lrc/message/${lang}/${plan.number}.lrc`;
      const tranPath = `media/lrc/message/${lang}/${plan.number}-tran.lrc`;
      const speaker = plan.speaker;
      const lrc = sermonLrc(
        plan,
        seconds,
        seed,
        { src, title, speaker },
        plan.translated ? { src: srcOf(otherLang), title: sermonTitle(otherLang, plan, srcOf(otherLang)) } : undefined,
      );
      out.put(lrcPath, utf8(lrc.lrc), TYPE.lrc);
      if (lrc.tran) out.put(tranPath, utf8(lrc.tran), TYPE.lrc);
      rows.push({
        id: (lang === 'zh' ? 10001 : 20001) + i,
        number: plan.number,
        title,
        speaker,
        address: plan.address,
        year: String(plan.year),
        artUri: `${BASE_TOKEN}media/img/message-${plan.year}.png`,
        url: BASE_TOKEN + audioPath,
        lyric1: BASE_TOKEN + lrcPath,
        lyric2: lrc.tran ? BASE_TOKEN + tranPath : '',
      });
    });
    rows.reverse(); // newest first, as a catalogue lists them
    lists[lang] = rows;
    if (lang === 'zh') {
      // The "128k" source: the Chinese catalogue with recordings of their own addresses.
      lists['128k'] = rows.map((r) => {
        const path = `media/audio/message/128k/${r.number}.wav`;
        const shared = out.files[`media/audio/message/zh/${r.number}.wav`]!;
        out.alias(path, shared.file, TYPE.wav, { durationSec: shared.durationSec });
        return { ...r, url: BASE_TOKEN + path };
      });
    }
  }

  // Hymn catalogue.
  const psalms = [
    ...Prng.derive(seed, 'hymn-psalms').shuffle(HYMN_PSALMS),
    ...Prng.derive(seed, 'hymn-psalms-more').shuffle(Array.from({ length: 150 }, (_, i) => i + 1).filter((n) => !HYMN_PSALMS.includes(n))),
  ];
  const hymnRows: Record<string, unknown>[] = [];
  const hp = Prng.derive(seed, 'hymns');
  for (let i = 0; i < opts.hymns; i++) {
    const albumIndex = Math.floor((i * ALBUMS.length) / Math.max(1, opts.hymns));
    const album = ALBUMS[albumIndex]!;
    const src = srcOf(album.lang);
    const other = srcOf(album.lang === 'zh' ? 'en' : 'zh');
    const psalm = psalms[i % psalms.length]!;
    const verses = src.chapters.get(`19|${psalm}`)!;
    const number = String(i + 1).padStart(3, '0');
    const title = hymnTitle(verses[0]!.text, album.lang) || `${album.lang === 'zh' ? '诗篇' : 'Psalm'} ${psalm}`;
    const name = `${number}-${slug(title, album.lang)}`;
    const audio = hp.int(0, HYMN_AUDIO_SECONDS.length - 1);
    const seconds = HYMN_AUDIO_SECONDS[audio]!;
    const translated = i % 2 === 0;
    const lines: string[] = [`[ti:${title}]`, `[ar:${album.artist}]`, `[al:${album.name}]`];
    const tran: string[] = [`[ti:${title}]`];
    const lyricLines: string[] = [];
    let t = 1000;
    for (const v of verses) {
      if (t > (seconds - 1.5) * 1000) break;
      const text = clampText(stripPsalmTitle(v.text), album.lang === 'zh' ? 40 : 80);
      lines.push(`${lrcTag(t)}${text}`);
      lyricLines.push(text);
      if (translated) tran.push(`${lrcTag(t)}${clampText(stripPsalmTitle(other.byKey.get(`19|${psalm}|${v.verse}`) ?? ''), album.lang === 'zh' ? 80 : 40)}`);
      t += hp.int(3000, 4500);
    }
    const audioPath = `media/audio/hymn/${number}.wav`;
    out.alias(audioPath, `media/audio/shared/hymn-${audio + 1}.wav`, TYPE.wav, { durationSec: seconds });
    const lrcPath = `media/lrc/hymn/${name}.lrc`;
    const tranPath = `media/lrc/hymn/${name}-tran.lrc`;
    out.put(lrcPath, utf8(lines.join('\n') + '\n'), TYPE.lrc);
    if (translated) out.put(tranPath, utf8(tran.join('\n') + '\n'), TYPE.lrc);
    const picPath = `media/score/${name}.png`;
    const mdPath = `media/score/${name}.md`;
    out.put(picPath, scorePicture(Prng.derive(seed, `score-${i}`).int(1, 1e9)), TYPE.png);
    const ref = album.lang === 'zh' ? `诗篇 ${psalm} 篇` : `Psalm ${psalm} (KJV)`;
    const md = [
      `# ${number} ${title}`,
      '',
      `*${album.name} · ${album.artist}*`,
      '',
      `![${title}](${BASE_TOKEN}${encodeURI(picPath)})`,
      '',
      ...lyricLines.map((l, k) => `${k + 1}. ${l}`),
      '',
      `> ${ref}`,
      '',
    ].join('\n');
    out.put(mdPath, utf8(md), TYPE.md, { template: { kind: 'text' } });
    hymnRows.push({
      id: 30001 + i,
      category: 'hymn',
      number,
      title,
      artist: album.artist,
      album: album.name,
      license: album.lang === 'zh' ? '公共领域' : 'Public Domain',
      artUri: `${BASE_TOKEN}media/img/hymn-album-${albumIndex + 1}.png`,
      url: BASE_TOKEN + audioPath,
      hymnPic: BASE_TOKEN + picPath,
      hymnMdUrl: BASE_TOKEN + mdPath,
      lyric1: BASE_TOKEN + lrcPath,
      lyric2: translated ? BASE_TOKEN + tranPath : '',
    });
  }
  lists.hymns = hymnRows;

  // Bible databases with chapter audio.
  const bible: SampleManifest['bible'] = {};
  const settings: Record<string, string> = {
    aiBaseUrl: 'http://127.0.0.1:8788/',
    agentId: 'sorvane-sample-agent',
    message: '',
    ckjvBibleUrl: '',
    ckjvBibleVer: '',
    kjvBibleUrl: '',
    kjvBibleVer: '',
    messageCrossrefsUrl: '',
    messageCrossrefsVer: '',
    messageZhUrl: '',
    messageZhVer: '',
    messageEnUrl: '',
    messageEnVer: '',
    bibleImg: `${BASE_TOKEN}media/img/bible-cover.png`,
    bibleArtist: '示例朗读',
  };
  if (opts.bible) {
    // One recording per chapter, shared by both versions (served at an address per version).
    const schedule = new Map<string, { starts: number[]; seconds: number; file: string }>();
    for (const [book, chapter] of BIBLE_AUDIO_CHAPTERS) {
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
      BIBLE_AUDIO_CHAPTERS.forEach(([book, chapter], ci) => {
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
  }

  // Files for download failure tests (D2): a valid SQLite file without the tables a reader needs,
  // a file that is not SQLite, and an empty file.
  {
    const db = await newMemoryDb();
    try {
      db.exec('CREATE TABLE unrelated(id INTEGER PRIMARY KEY, note TEXT)');
      db.exec("INSERT INTO unrelated(note) VALUES ('not a Bible, sermon or cross-reference database')");
      out.put(FIXTURES.unrelatedDb, await exportDb(db), TYPE.db);
    } finally {
      db.close();
    }
    out.put(FIXTURES.notSqliteDb, utf8('This is not an SQLite database.\n'), TYPE.db);
    out.put(FIXTURES.emptyDb, Buffer.alloc(0), TYPE.db);
  }

  // Catalogue files and the manifest.
  const listDefs: Record<'zh' | 'en' | '128k' | 'hymns', [file: string, service: string]> = {
    zh: ['catalogue/message-zh.json', 'Message.Message.List'],
    en: ['catalogue/message-en.json', 'Message.Messageen.List'],
    '128k': ['catalogue/message-128k.json', 'Message.Message128.List'],
    hymns: ['catalogue/hymns.json', 'Hymns.Hymns.List'],
  };
  const manifestLists = {} as Record<'zh' | 'en' | '128k' | 'hymns', ManifestList>;
  const versionHash = createHash('sha256');
  for (const key of ['zh', 'en', '128k', 'hymns'] as const) {
    const [file, service] = listDefs[key];
    const text = JSON.stringify(lists[key], null, 1) + '\n';
    out.blob(file, utf8(text));
    if (key !== 'hymns') versionHash.update(text);
    manifestLists[key] = { file, service, count: lists[key]!.length };
  }
  settings.message = `sample-${versionHash.digest('hex').slice(0, 12)}`;

  const manifest: SampleManifest = {
    format: SAMPLE_DATA_FORMAT,
    generator: 'sorvane-sample-data',
    seed,
    options: opts,
    baseToken: BASE_TOKEN,
    settings,
    lists: manifestLists,
    files: out.files,
    bible,
    fixtures: { ...FIXTURES },
  };

  // Write: the manifest goes last, so that an interrupted run leaves no manifest (and is redone).
  await mkdir(outDir, { recursive: true });
  await rm(`${outDir}/manifest.json`, { force: true });
  for (const sub of ['catalogue', 'media', 'db']) await rm(`${outDir}/${sub}`, { recursive: true, force: true });
  const dirs = new Set<string>();
  for (const path of out.blobs.keys()) dirs.add(dirname(`${outDir}/${path}`));
  for (const d of [...dirs].sort()) await mkdir(d, { recursive: true });
  const entries = [...out.blobs.entries()];
  for (let i = 0; i < entries.length; i += 64) {
    await Promise.all(entries.slice(i, i + 64).map(([path, bytes]) => writeFile(`${outDir}/${path}`, bytes)));
  }
  await writeFile(`${outDir}/manifest.json`, JSON.stringify(manifest, null, 1) + '\n');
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

// CLI
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = resolve(process.argv[2] ?? DEFAULT_SAMPLE_DIR);
  const t0 = performance.now();
  generateSampleData(outDir).then(
    () => console.log(`Sample data written to ${outDir} in ${Math.round(performance.now() - t0)} ms`),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}

export { SAMPLE_RATE };
