/*
 * Generates the sample data twice into two temporary directories and checks what was written
 * against the manifest, the Bible sources and itself. The setup runs once, and most checks then
 * read the first directory through the manifest in `m`; the second serves the byte-for-byte
 * comparison. Tests follow a served URL to a manifest path and from there to a file, which they
 * open as JSON, LRC, PNG, WAV or SQLite. Timing text is decoded by parsers of its own here, so
 * that an error in the generator's encoder is not repeated in the check. Two tests that need other
 * options make and remove their own directories.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadBibleSource } from './bible';
import { BASE_TOKEN, generateSampleData, readManifest, type SampleManifest } from './generate';
import { openDbBytes } from './sqlite';
import { wavDuration } from './wav';

/** An independent reading of the timing forms, to check what the databases hold. */
export function parseTimestamps(text: string | null): Map<number, number> {
  const out = new Map<number, number>();
  // Null and blank text both mean no timing, which gives an empty map rather than an error.
  if (text == null || !text.trim()) return out;
  const t = text.trim();
  // Verse numbers must be whole: 16 and "16" give 16, while 1.5 and "1.5" give null and the entry
  // is skipped.
  const int = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : null);
  // Times may carry a fraction, which is cut off rather than rounded: 1234.9 and "1234.9" both
  // give 1234. The blank check below is needed because Number() turns a string of spaces into 0,
  // which would pass as a real start time.
  const time = (v: unknown): number | null => {
    if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
    if (typeof v === 'string') {
      if (/^-?\d+$/.test(v)) return Number(v);
      const f = Number(v);
      return v.trim() !== '' && Number.isFinite(f) ? Math.trunc(f) : null;
    }
    return null;
  };
  // The order of `keys` is the priority. A key that is present but null counts as absent, so a
  // later alias can still supply the value.
  const first = (o: Record<string, unknown>, keys: string[]) => {
    for (const k of keys) if (o[k] != null) return o[k];
    return undefined;
  };
  // Reads three JSON layouts into `out`: a list of objects that name their verse, a plain list of
  // times, and an object that wraps a list. Anything else adds nothing, which leaves `out` empty
  // and lets the caller try the line form.
  const fromJson = (v: unknown): void => {
    if (Array.isArray(v)) {
      if (v.length === 0) return;
      // The first element alone decides how the whole list is read. Later elements that are not
      // objects are then skipped one by one.
      if (v[0] && typeof v[0] === 'object' && !Array.isArray(v[0])) {
        for (const el of v) {
          if (!el || typeof el !== 'object' || Array.isArray(el)) continue;
          const o = el as Record<string, unknown>;
          const verse = int(first(o, ['verse', 'v', 'index']));
          const ms = time(first(o, ['start_ms', 'time', 'start', 'startTime', 'start_time', 'timeMs', 'timestamp']));
          if (verse !== null && ms !== null) out.set(verse, ms);
        }
      } else if (typeof v[0] === 'number') {
        // A plain list has no verse numbers, so position supplies them, counted from 1: [0, 4200]
        // puts verse 1 at 0 ms and verse 2 at 4200 ms. An unreadable entry leaves its verse out
        // without shifting those after it.
        v.forEach((x, i) => {
          const ms = time(x);
          if (ms !== null) out.set(i + 1, ms);
        });
      }
    } else if (v && typeof v === 'object') {
      // The wrapped list goes through the same function again, so it may hold either objects or
      // plain numbers.
      const inner = first(v as Record<string, unknown>, ['verses', 'timestamps', 'data', 'items']);
      if (Array.isArray(inner)) fromJson(inner);
    }
  };
  // A leading bracket does not prove JSON, since an LRC line such as "[00:04.20]" starts the same
  // way. That text fails in JSON.parse, because 00 is not a JSON number, and is then read line by
  // line below.
  if (t.startsWith('[') || t.startsWith('{')) {
    try {
      fromJson(JSON.parse(t));
    } catch {
      out.clear();
    }
    // JSON that parsed but yielded no verse is not accepted as the answer; the text still gets a
    // try as timed lines.
    if (out.size > 0) return out;
  }
  // Counts timed lines, including those that carry their own verse number. The third timed line
  // without a number is therefore verse 3 whatever the lines before it were called.
  let counter = 0;
  for (const line of t.split(/\r\n|\r|\n/)) {
    const m = /\[(\d{2}):(\d{2})\.(\d{2,3})\]/.exec(line);
    if (!m) continue;
    // Two digits are hundredths and three are milliseconds, so ".50" and ".500" both give 500.
    // "[01:02.50]" thus becomes 60000 + 2000 + 500 = 62500 ms.
    const frac = m[3]!.length === 2 ? Number(m[3]) * 10 : Number(m[3]);
    const ms = Number(m[1]) * 60000 + Number(m[2]) * 1000 + frac;
    const rest = line.slice(m.index + m[0].length).trim();
    counter++;
    // Digits right after the tag name the verse: "[00:04.20]16 text" sets verse 16. Without them
    // the line count is used. A verse that occurs twice keeps the later time.
    const lead = /^\d+/.exec(rest);
    out.set(lead ? Number(lead[0]) : counter, ms);
  }
  return out;
}

/** Start times (ms) of the timed lines of an LRC text. */
export function lrcTimes(text: string): number[] {
  // Stricter than the parser above: the tag must open the line and have exactly two fraction
  // digits. Header lines and untimed lines are passed over, and times stay in file order, repeats
  // included.
  const out: number[] = [];
  for (const line of text.split('\n')) {
    const m = /^\[(\d{2}):(\d{2})\.(\d{2})\]/.exec(line);
    if (m) out.push(Number(m[1]) * 60000 + Number(m[2]) * 1000 + Number(m[3]) * 10);
  }
  return out;
}

/**
 * Maps each file's path, relative to `dir`, to the SHA-256 of its bytes. Relative keys are what
 * make two trees in different temporary directories comparable.
 */
async function hashTree(dir: string): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  const walk = async (rel: string) => {
    for (const e of await readdir(join(dir, rel), { withFileTypes: true })) {
      // Joined with a plain slash so that the keys do not depend on the platform's path separator.
      const r = rel ? `${rel}/${e.name}` : e.name;
      if (e.isDirectory()) await walk(r);
      else out.set(r, createHash('sha256').update(await readFile(join(dir, r))).digest('hex'));
    }
  };
  await walk('');
  return out;
}

/**
 * The seed and `sermonTexts` are left out, so generateSampleData fills them from its defaults, and
 * the sermon databases used further down get built.
 */
const opts = { sermonsPerLang: 24, hymns: 10, bible: true };
let dirA = '';
let dirB = '';
let m: SampleManifest;

// Both runs use the same options and finish before any test starts. Tests share the result and
// must not change files in `dirA`. The manifest is read back from disk, as the generator returns
// nothing. The limit of 60000 ms covers both runs together.
beforeAll(async () => {
  dirA = await mkdtemp(join(tmpdir(), 'sorvane-sample-a-'));
  dirB = await mkdtemp(join(tmpdir(), 'sorvane-sample-b-'));
  await generateSampleData(dirA, opts);
  await generateSampleData(dirB, opts);
  m = await readManifest(dirA);
}, 60000);

afterAll(async () => {
  // If the setup fails early, a directory may never have been made; the check skips it so that
  // cleanup does not add an error of its own.
  for (const d of [dirA, dirB]) if (d) await rm(d, { recursive: true, force: true });
});

const rowsOf = async (key: keyof SampleManifest['lists']) => JSON.parse(await readFile(join(dirA, m.lists[key].file), 'utf8')) as Record<string, unknown>[];
/**
 * Turns a URL from the data into a key of `m.files`: it drops the base token and undoes the
 * percent-encoding. It also asserts that the token is there, so each lookup made through it checks
 * the URL form too.
 */
const pathOf = (url: unknown) => {
  expect(typeof url).toBe('string');
  expect((url as string).startsWith(BASE_TOKEN)).toBe(true);
  return decodeURIComponent((url as string).slice(BASE_TOKEN.length));
};

describe('generateSampleData', () => {
  it('is deterministic: two runs write the same files, byte for byte', async () => {
    const [a, b] = await Promise.all([hashTree(dirA), hashTree(dirB)]);
    // Two empty trees would also be equal, so a minimum number of files gives the comparison
    // something to compare.
    expect(a.size).toBeGreaterThan(50);
    // The loop below walks only the first tree. Comparing the path lists first is what catches a
    // file that exists only in the second.
    expect([...a.keys()].sort()).toEqual([...b.keys()].sort());
    for (const [k, h] of a) expect(b.get(k), k).toBe(h);
  });

  it('records every served file with its size and hash', async () => {
    // The key is the path a file is served under and `f.file` is where it lies on disk. The two
    // are kept apart, so the read goes through `f.file`.
    for (const [path, f] of Object.entries(m.files)) {
      const bytes = await readFile(join(dirA, f.file));
      expect(bytes.length, path).toBe(f.bytes);
      expect(createHash('sha256').update(bytes).digest('hex'), path).toBe(f.sha256);
      if (f.type === 'audio/wav') expect(wavDuration(bytes), path).toBeCloseTo(f.durationSec!, 6);
    }
  });

  it('writes sermon catalogues shaped like the server protocol', async () => {
    for (const key of ['zh', 'en', '128k'] as const) {
      const rows = await rowsOf(key);
      expect(rows).toHaveLength(opts.sermonsPerLang);
      expect(m.lists[key].count).toBe(rows.length);
      // A set drops duplicates, so equal sizes mean that no id occurs twice in the list. Numbers
      // are checked the same way below.
      const ids = new Set(rows.map((r) => r.id));
      expect(ids.size).toBe(rows.length);
      const numbers = new Set(rows.map((r) => r.number));
      expect(numbers.size).toBe(rows.length);
      const years = new Set(rows.map((r) => r.year));
      expect(years.size).toBeGreaterThanOrEqual(5);
      for (const r of rows) {
        // Object.keys keeps insertion order, so this fixes the order of the members as well as
        // their names. The hymn test does the same.
        expect(Object.keys(r)).toEqual(['id', 'number', 'title', 'speaker', 'address', 'year', 'artUri', 'url', 'lyric1', 'lyric2']);
        expect(Number.isInteger(r.id)).toBe(true);
        expect(r.number).toMatch(/^(20\d\d)(\d\d)(\d\d)[ME]?$/);
        expect(String(r.number).slice(0, 4)).toBe(r.year);
        if (key !== 'en') expect(r.title).toMatch(/[\u4e00-\u9fff]/);
        else expect(r.title).toMatch(/^[A-Z][A-Za-z ]+ \(.+ \d+\)$/);
        const audio = m.files[pathOf(r.url)]!;
        expect(audio.durationSec).toBeGreaterThanOrEqual(30);
        expect(audio.durationSec).toBeLessThanOrEqual(60);
        expect(m.files[pathOf(r.artUri)]!.type).toBe('image/png');
        const lrc = await readFile(join(dirA, m.files[pathOf(r.lyric1)]!.file), 'utf8');
        const times = lrcTimes(lrc);
        expect(times.length).toBeGreaterThan(3);
        // Tags are in milliseconds and durations in seconds, hence the factor. The last line has
        // to start before the recording ends.
        expect(Math.max(...times)).toBeLessThan(audio.durationSec! * 1000);
        if (r.lyric2 !== '') {
          const tran = await readFile(join(dirA, m.files[pathOf(r.lyric2)]!.file), 'utf8');
          // A translation must carry exactly the times of the main lyric, so that the two can be
          // paired line by line.
          expect(lrcTimes(tran)).toEqual(times);
        }
      }
    }
    expect((await rowsOf('zh')).some((r) => r.lyric2 !== '')).toBe(true);
  });

  it('writes a hymn catalogue with albums, lyrics inside the audio, score pictures and score text', async () => {
    const rows = await rowsOf('hymns');
    expect(rows).toHaveLength(opts.hymns);
    const albums = new Set(rows.map((r) => r.album));
    expect(albums.size).toBeGreaterThanOrEqual(3);
    expect([...albums].some((a) => String(a).includes('/'))).toBe(true);
    // The list must contain hymns with a second lyric and hymns without one, so that readers of
    // the catalogue meet both cases.
    expect(rows.some((r) => r.lyric2 !== '')).toBe(true);
    expect(rows.some((r) => r.lyric2 === '')).toBe(true);
    for (const r of rows) {
      expect(Object.keys(r)).toEqual(['id', 'category', 'number', 'title', 'artist', 'album', 'license', 'artUri', 'url', 'hymnPic', 'hymnMdUrl', 'lyric1', 'lyric2']);
      expect(r.category).toBe('hymn');
      const audio = m.files[pathOf(r.url)]!;
      expect(audio.durationSec).toBeGreaterThanOrEqual(20);
      expect(audio.durationSec).toBeLessThanOrEqual(40);
      const times = lrcTimes(await readFile(join(dirA, m.files[pathOf(r.lyric1)]!.file), 'utf8'));
      expect(times.length).toBeGreaterThan(2);
      expect(Math.max(...times)).toBeLessThan(audio.durationSec! * 1000);
      const png = await readFile(join(dirA, m.files[pathOf(r.hymnPic)]!.file));
      // The eight bytes that open any PNG file; this checks the content itself, not just the type
      // the manifest records.
      expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      const mdEntry = m.files[pathOf(r.hymnMdUrl)]!;
      expect(mdEntry.template).toEqual({ kind: 'text' });
      const md = await readFile(join(dirA, mdEntry.file), 'utf8');
      // Takes the target of the first Markdown image. It still begins with the base token inside
      // the stored text, which `pathOf` requires, and must lead to the same picture as the
      // catalogue row.
      const pic = /!\[[^\]]*\]\(([^)]*)\)/.exec(md);
      expect(pic).not.toBeNull();
      expect(pathOf(pic![1])).toBe(pathOf(r.hymnPic));
    }
  });

  it('builds both Bible databases with every book and verse of their sources', async () => {
    // The database called `ckjv` is built from the source called `cuv`, so the two names are
    // paired here; `kjv` is used for both.
    for (const [key, srcName] of [['ckjv', 'cuv'], ['kjv', 'kjv']] as const) {
      const info = m.bible[key]!;
      const src = await loadBibleSource(srcName);
      expect(m.settings[`${key}BibleUrl`]).toBe(BASE_TOKEN + info.path);
      expect(m.settings[`${key}BibleVer`]).toBe(info.version);
      const db = await openDbBytes(await readFile(join(dirA, m.files[info.path]!.file)));
      try {
        const cols = (t: string) => db.selectObjects(`PRAGMA table_info(${t})`).map((r) => r.name);
        expect(cols('bible_books')).toEqual(['book_number', 'book_name', 'total_chapters']);
        expect(cols('bible_verses')).toEqual(['id', 'book_name', 'chapter', 'verse', 'verse_text']);
        expect(cols('bible_audio_timestamps')).toEqual(['book_number', 'chapter', 'audio_url', 'timestamps']);
        expect(db.selectValue('SELECT COUNT(*) FROM bible_books')).toBe(66);
        expect(db.selectValue('SELECT SUM(total_chapters) FROM bible_books')).toBe(1189);
        expect(db.selectValue('SELECT COUNT(*) FROM bible_verses')).toBe(src.verses.length);
        expect(info.verses).toBe(src.verses.length);
        // Counting per book finds errors that the total hides, such as a verse missing from one
        // book and one too many in another.
        const perBook = new Map<string, number>();
        for (const v of src.verses) perBook.set(v.book_name, (perBook.get(v.book_name) ?? 0) + 1);
        const rows = db.selectObjects('SELECT book_name, COUNT(*) AS n FROM bible_verses GROUP BY book_name') as { book_name: string; n: number }[];
        expect(new Map(rows.map((r) => [r.book_name, r.n]))).toEqual(perBook);
        const john316 = src.byKey.get('43|3|16');
        expect(db.selectValue("SELECT verse_text FROM bible_verses WHERE book_name = ? AND chapter = 3 AND verse = 16", [src.books[42]!.book_name])).toBe(john316);
        // A verse id is book × 1000000 + chapter × 1000 + verse, so book 43, chapter 3, verse 16
        // gives 43003016. The `books` list counts from 0, which is why book 43 is at index 42.
        expect(db.selectValue('SELECT id FROM bible_verses WHERE book_name = ? AND chapter = 3 AND verse = 16', [src.books[42]!.book_name])).toBe(43003016);

        const audio = db.selectObjects('SELECT * FROM bible_audio_timestamps ORDER BY book_number, chapter') as {
          book_number: number;
          chapter: number;
          audio_url: string;
          timestamps: string;
        }[];
        expect(audio.map((a) => `${a.book_number}:${a.chapter}`)).toEqual(['1:1', '1:2', '1:3', '19:23', '43:1', '43:2', '43:3']);
        const shapes = new Set<string>();
        for (const a of audio) {
          const ch = info.audio.find((x) => x.bookNumber === a.book_number && x.chapter === a.chapter)!;
          shapes.add(ch.shape);
          expect(a.audio_url).toBe(BASE_TOKEN + ch.path);
          const wav = m.files[ch.path]!;
          expect(wav.durationSec).toBe(ch.durationSec);
          const timing = parseTimestamps(a.timestamps);
          const verses = db.selectValues('SELECT verse FROM bible_verses WHERE book_name = ? AND chapter = ? ORDER BY verse', [ch.bookName, a.chapter]);
          // The timing must cover exactly the verses of the chapter. The explicit comparison is
          // needed because the default sort compares as text and would put 10 before 2.
          expect([...timing.keys()].sort((x, y) => x - y)).toEqual(verses);
          // Starts below zero so that a first verse at 0 ms still counts as later than the one
          // before.
          let last = -1;
          for (const v of verses as number[]) {
            const ms = timing.get(v)!;
            expect(ms).toBe(ch.startMs[String(v)]);
            expect(ms).toBeGreaterThan(last);
            // Leaves more than one second of audio after the start of each verse, the last one
            // included.
            expect(ms).toBeLessThan(wav.durationSec! * 1000 - 1000);
            last = ms;
          }
          if (ch.shape !== 'lrc') expect(() => JSON.parse(a.timestamps)).not.toThrow();
        }
        // There are seven chapters with audio, so seven distinct shapes mean that each chapter
        // uses a different timing form and the parser above is tried on all of them.
        expect(shapes.size).toBe(7);
      } finally {
        db.close();
      }
    }
  });

  it('offers the sermon text and cross-reference databases in the settings record', () => {
    expect(m.settings.messageZhUrl).toBe(`${BASE_TOKEN}db/message-zh.db`);
    expect(m.settings.messageEnUrl).toBe(`${BASE_TOKEN}db/message-en.db`);
    expect(m.settings.messageCrossrefsUrl).toBe(`${BASE_TOKEN}db/message-crossrefs.db`);
    expect([m.settings.messageZhVer, m.settings.messageEnVer, m.settings.messageCrossrefsVer]).toEqual([
      m.sermonTexts.zh!.version,
      m.sermonTexts.en!.version,
      m.crossrefs!.version,
    ]);
    // The tag is the first 12 hex digits of a SHA-256 over the three sermon lists. The hymn list
    // is not part of it, so a change to hymns alone leaves it as it was.
    expect(m.settings.message).toMatch(/^sample-[0-9a-f]{12}$/);
  });

  it('makes a smaller catalogue without the Bible and the sermon texts', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'sorvane-sample-c-'));
    try {
      await generateSampleData(dir, { sermonsPerLang: 5, hymns: 3, bible: false, sermonTexts: false });
      const small = await readManifest(dir);
      expect(small.lists.zh.count).toBe(5);
      expect(small.lists.hymns.count).toBe(3);
      expect(small.bible).toEqual({});
      expect(small.sermonTexts).toEqual({});
      expect(small.settings.ckjvBibleUrl).toBe('');
      expect([small.settings.messageZhUrl, small.settings.messageCrossrefsUrl]).toEqual(['', '']);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('gives exactly the rows asked for beyond one sermon per meeting day, and refuses more than the years hold', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'sorvane-sample-d-'));
    try {
      // 7 years of Sundays and Wednesdays are about 730 days: 760 needs some days split into M and E.
      await generateSampleData(dir, { sermonsPerLang: 760, hymns: 1, bible: false, sermonTexts: false });
      const big = await readManifest(dir);
      for (const key of ['zh', 'en', '128k'] as const) {
        const rows = JSON.parse(await readFile(join(dir, big.lists[key].file), 'utf8')) as { number: string }[];
        expect(rows, key).toHaveLength(760);
        // Where a day is split in two, only the M or E suffix tells its sermons apart, so this
        // also shows that the suffix is part of the number.
        expect(new Set(rows.map((r) => r.number)).size, key).toBe(760);
        for (const r of rows) expect(r.number).toMatch(/^20\d{6}[ME]?$/);
      }
      // Even with two sermons on each of roughly 730 days there is room for only about 1460, far
      // below 3000.
      await expect(generateSampleData(dir, { sermonsPerLang: 3000, hymns: 1, bible: false, sermonTexts: false })).rejects.toThrow(RangeError);
      // The refused run must leave the earlier data in place. This works because the generator
      // builds all kinds in memory before it deletes the old manifest and files.
      expect((await readManifest(dir)).lists.zh.count).toBe(760);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('sermon text and cross-reference databases', () => {
  const open = async (path: string) => openDbBytes(await readFile(join(dirA, m.files[path]!.file)));
  // The unit separator, a control character that stands between the pieces of a line in the block
  // texts.
  const US = '\u001f';

  it('hold every catalogue sermon but one, with its number, title, address and an ISO sort date', async () => {
    for (const lang of ['zh', 'en'] as const) {
      const info = m.sermonTexts[lang]!;
      const catalogue = await rowsOf(lang);
      const db = await open(info.path);
      try {
        const cols = (t: string) => db.selectObjects(`PRAGMA table_info(${t})`).map((r) => r.name);
        expect(cols('sermons')).toEqual(['sermon_id', 'date_code', 'title', 'date_text', 'sort_date', 'location']);
        expect(cols('blocks')).toEqual(['block_id', 'sermon_id', 'block_number', 'block_text']);
        const indexes = db.selectValues("SELECT sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name");
        expect(indexes).toEqual(['CREATE INDEX idx_blocks_sermon ON blocks(sermon_id, block_number)', 'CREATE INDEX idx_sermons_date_code ON sermons(date_code)']);
        const sermons = db.selectObjects('SELECT * FROM sermons') as Record<string, string>[];
        const byCode = new Map(sermons.map((s) => [s.date_code, s]));
        expect(sermons).toHaveLength(catalogue.length - 1);
        expect(byCode.has(info.cases!.missingFromText)).toBe(false);
        for (const r of catalogue) {
          const s = byCode.get(String(r.number));
          // The catalogue has one sermon more than the database, so a row without a match is
          // passed over here; the count and the missing number were checked just above.
          if (!s) continue;
          expect([s.title, s.location]).toEqual([r.title, r.address]);
          expect(s.sort_date).toMatch(/^\d{4}-\d\d-\d\d(T\d\d:\d\d)?$/);
          // Without its dashes "2021-03-07T10:00" becomes "20210307T10:00", and the first eight
          // characters are the date part of the sermon number. The M or E suffix falls outside the
          // slice.
          expect(s.sort_date.replace(/-/g, '').slice(0, 8)).toBe(String(r.number).slice(0, 8));
          expect(s.date_text).toMatch(lang === 'zh' ? /^\d{4}年\d{1,2}月\d{1,2}日/ : /^[A-Z][a-z]+ \d{1,2}, \d{4}/);
        }
        // The left join keeps a sermon that has no blocks, and counting `b.block_id` rather than
        // rows gives it 0 instead of 1.
        const counts = db.selectObjects('SELECT s.date_code AS c, COUNT(b.block_id) AS n FROM sermons s LEFT JOIN blocks b ON b.sermon_id = s.sermon_id GROUP BY s.sermon_id') as {
          c: string;
          n: number;
        }[];
        for (const { c, n } of counts) {
          if (c === info.cases!.sermonWithoutBlocks) expect(n).toBe(0);
          else expect([c, n >= 60 && n <= 140]).toEqual([c, true]);
        }
        // Ids run without gaps from the language's first id; block numbers count from 1 within each sermon.
        expect(db.selectValue('SELECT MIN(block_id) FROM blocks')).toBe(info.firstBlockId);
        expect(db.selectValue('SELECT MAX(block_id) - MIN(block_id) + 1 FROM blocks')).toBe(info.blocks);
        expect(db.selectValue('SELECT COUNT(*) FROM blocks')).toBe(info.blocks);
        // Looks for sermons whose block numbers do not start at 1 or do not end at their count.
        // Numbers 1, 2, 4 would be found, since the highest is 4 but there are only 3 rows.
        expect(db.selectValue('SELECT COUNT(*) FROM (SELECT sermon_id FROM blocks GROUP BY sermon_id HAVING MIN(block_number) <> 1 OR MAX(block_number) <> COUNT(*))')).toBe(0);
      } finally {
        db.close();
      }
    }
    // The id ranges of the two languages must not overlap: the cross references hold bare block
    // ids, and the language is told from the range alone.
    expect(m.sermonTexts.zh!.lastBlockId).toBeLessThan(m.sermonTexts.en!.firstBlockId);
  });

  it('index every block for trigram search, finding each manifest term in as many blocks as a plain scan', async () => {
    for (const lang of ['zh', 'en'] as const) {
      const info = m.sermonTexts[lang]!;
      const db = await open(info.path);
      try {
        for (const { term, blocks } of info.terms) {
          // instr compares characters literally, whereas LIKE would treat the % and _ in a term as
          // wildcards and count too many blocks.
          const scan = db.selectValue('SELECT COUNT(*) FROM blocks WHERE instr(lower(block_text), lower(?)) > 0', [term]);
          expect([term, scan]).toEqual([term, blocks]);
          // A trigram index cannot match fewer than three characters, so shorter terms get the
          // plain scan only. Array.from counts code points, not UTF-16 units. The double quotes
          // make the term one phrase, which keeps its punctuation from being read as query syntax.
          if (Array.from(term).length >= 3) expect([term, db.selectValue('SELECT COUNT(*) FROM blocks_fts WHERE blocks_fts MATCH ?', [`"${term}"`])]).toEqual([term, blocks]);
        }
        expect(info.terms.find((t) => t.term === info.shortTerms.two)!.blocks).toBeGreaterThan(0);
        const snippet = db.selectValue("SELECT snippet(blocks_fts, 0, '【', '】', '…', 18) FROM blocks_fts WHERE blocks_fts MATCH ? LIMIT 1", [`"${info.shortTerms.three}"`]);
        // Only the opening mark is checked together with the term. The snippet is lowered first
        // because the block may spell the term with capitals.
        expect(String(snippet).toLowerCase()).toContain(`【${info.shortTerms.three}`);
      } finally {
        db.close();
      }
    }
  });

  it('place each special case where the manifest says', async () => {
    for (const lang of ['zh', 'en'] as const) {
      const { cases, path } = m.sermonTexts[lang]!;
      const db = await open(path);
      try {
        // Fetches the block of a case and first asserts that it lies in the sermon and at the
        // block number the manifest gives, so each use below checks the position as well as the
        // text.
        const text = (c: { blockId: number; dateCode: string; blockNumber: number }) => {
          const row = db.selectObject('SELECT b.block_text AS t, s.date_code AS c, b.block_number AS n FROM blocks b JOIN sermons s ON s.sermon_id = b.sermon_id WHERE b.block_id = ?', [
            c.blockId,
          ]) as { t: string; c: string; n: number };
          expect([row.c, row.n]).toEqual([c.dateCode, c.blockNumber]);
          return row.t;
        };
        expect(text(cases!.blankPieces)).toContain(`\n${US}${US}\n`);
        expect(text(cases!.blankPieces)).toContain(`${US}\n\n${US}`);
        expect(text(cases!.ideographicSpaces).split('\n')).toContainEqual(expect.stringMatching(/^\u3000+$/));
        const lines = text(cases!.manyLines).split('\n');
        expect(lines.length).toBe(cases!.manyLines.lines);
        expect(lines.length).toBeGreaterThanOrEqual(12);
        expect(text(cases!.quote)).toContain('"');
        expect(text(cases!.percent)).toContain('100%');
        expect(text(cases!.underscore)).toContain('a_b');
        const decoy = text(cases!.decoy);
        // The decoy holds what a wildcard reading would wrongly accept: as LIKE patterns, 100%
        // matches "1000" and a_b matches "a+b". It has neither literal term, so a correct search
        // must not return it.
        expect([decoy.includes('1000'), decoy.includes('a+b'), decoy.includes('100%'), decoy.includes('a_b')]).toEqual([true, true, false, false]);
        // Splitting on the introductory phrase gives one part more than there are phrases, so two
        // citations make three parts.
        expect(text(cases!.doubleCitation).split(/经上说|The Scripture says/).length - 1).toBe(2);
        // The long sermon holds the blank pieces and the indents.
        const long = cases!.longSermon;
        expect(long.blocks).toBeGreaterThanOrEqual(100);
        expect([cases!.blankPieces.dateCode, cases!.ideographicSpaces.dateCode]).toEqual([long.dateCode, long.dateCode]);
        expect(db.selectValue('SELECT count(*) FROM blocks b JOIN sermons s ON s.sermon_id = b.sermon_id WHERE s.date_code = ?', [long.dateCode])).toBe(long.blocks);
      } finally {
        db.close();
      }
    }
  });

  it('link every quoting block to verses of its own chapter in the Bible of its language, a doubly quoted verse twice', async () => {
    const refs = await open(m.crossrefs!.path);
    try {
      expect(refs.selectObjects('PRAGMA table_info(crossrefs)').map((r) => r.name)).toEqual(['id', 'block_id', 'verse_id']);
      expect(refs.selectValues("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'crossrefs' ORDER BY name")).toEqual([
        'idx_crossrefs_block',
        'idx_crossrefs_verse',
      ]);
      const rows = refs.selectArrays('SELECT block_id, verse_id FROM crossrefs ORDER BY id') as [number, number][];
      expect(rows).toHaveLength(m.crossrefs!.rows);
      for (const [lang, version] of [['zh', 'ckjv'], ['en', 'kjv']] as const) {
        const info = m.sermonTexts[lang]!;
        // Picks out the rows of one language by its block id range, which works because the ranges
        // do not overlap.
        const mine = rows.filter(([b]) => b >= info.firstBlockId && b <= info.lastBlockId);
        expect(mine.length).toBeGreaterThan(info.blocks / 4);
        const d = info.cases!.doubleCitation;
        // Two equal rows are expected, one for each time the block quotes the verse; removing
        // duplicates would lose the second citation.
        expect(mine.filter(([b, v]) => b === d.blockId && v === d.verseId)).toHaveLength(2);
        const bible = await open(m.bible[version]!.path);
        const sermons = await open(info.path);
        try {
          const verses = new Set(bible.selectValues('SELECT id FROM bible_verses') as number[]);
          // Block → the chapter (book × 1000 + chapter) of its sermon's first quote; all its quotes share it.
          const chapterOf = new Map<number, number>();
          for (const [b, v] of mine) {
            expect(verses.has(v)).toBe(true);
            // Drops the verse from the id: 43003016 becomes 43003, which is book 43, chapter 3.
            const ch = Math.floor(v / 1000);
            const sermon = sermons.selectValue('SELECT sermon_id FROM blocks WHERE block_id = ?', [b]) as number;
            // A block id that is not in the text database yields no sermon and fails here, before
            // it could enter the map.
            expect(sermon).toBeGreaterThan(0);
            if (!chapterOf.has(sermon)) chapterOf.set(sermon, ch);
            expect(chapterOf.get(sermon)).toBe(ch);
          }
        } finally {
          bible.close();
          sermons.close();
        }
      }
    } finally {
      refs.close();
    }
  });

  // Each row gives the language, the name of the fixture in the manifest and a term of at least
  // three characters, as the trigram index needs.
  it.each([
    ['zh', 'sermonZhSmall', '弟兄姊妹'],
    ['en', 'sermonEnSmall', 'brethren'],
  ] as const)('serves a small %s fixture made of the first sermons, with the same ids and texts', async (lang, fixture, term) => {
    const small = await open(m.fixtures[fixture]);
    const full = await open(m.sermonTexts[lang]!.path);
    try {
      const rows = small.selectArrays('SELECT block_id, block_text FROM blocks ORDER BY block_id');
      expect(rows.length).toBeGreaterThan(100);
      expect(rows.length).toBeLessThan(m.sermonTexts[lang]!.blocks);
      // Reads as many blocks from the start of the full database as the small one holds. Equal
      // rows show that the small one is an unbroken beginning of the full one, with ids kept
      // rather than numbered anew.
      expect(full.selectArrays('SELECT block_id, block_text FROM blocks ORDER BY block_id LIMIT ?', [rows.length])).toEqual(rows);
      expect(small.selectValue('SELECT COUNT(*) FROM blocks_fts WHERE blocks_fts MATCH ?', [`"${term}"`])).toBeGreaterThan(0);
    } finally {
      small.close();
      full.close();
    }
  });
});
