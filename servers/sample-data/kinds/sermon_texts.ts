// Sermon text databases (one per language) built from the catalogue's own sermon plans: every
// sermon of the catalogue gets its title and address, a display date and an ISO sort date, and
// text blocks that quote the chapter the sermon preaches on. The quotes are what the
// cross-reference database links.
import { verseId, type BibleSource, type SourceVerse } from '../bible';
import type { DataKind } from '../context';
import { BASE_TOKEN, type SermonTextManifest } from '../manifest';
import { sha256, TYPE } from '../output';
import { Prng } from '../prng';
import { exportDb, newMemoryDb } from '../sqlite';
import { FIXTURES } from './fixtures';

export type { Lang, SermonTextPlan, SermonTextOptions, TextBlock, SermonText, BlockRef, SermonTextCases, SermonTexts } from '../sermon_text_types';
import type { Lang, SermonTextPlan, SermonTextOptions, SermonText, BlockRef, SermonTextCases, SermonTexts } from '../sermon_text_types';

/** Terms planted at known shares of the blocks, for tests and the search benchmark. */
export const PLANTED_TERMS: Readonly<Record<Lang, ReadonlyArray<readonly [term: string, share: number]>>> = {
  zh: [
    ['哈利路亚', 0.001],
    ['以马内利', 0.01],
    ['十字架', 0.1],
    ['弟兄姊妹', 0.35],
  ],
  en: [
    ['hallelujah', 0.001],
    ['emmanuel', 0.01],
    ['covenant', 0.1],
    ['brethren', 0.35],
  ],
};

/** A term of two characters (pattern search) and one of three (full-text search) that occur often. */
export const SHORT_TERMS: Readonly<Record<Lang, { two: string; three: string }>> = {
  zh: { two: '恩典', three: '十字架' },
  en: { two: 'ox', three: 'joy' },
};

/** First block id of each language: the ids never meet, so one cross-reference table serves both. */
export const FIRST_BLOCK_ID: Readonly<Record<Lang, number>> = { zh: 1_000_001, en: 5_000_001 };

/**
 * The full-text table finds its text through block_id, which as INTEGER PRIMARY KEY is the row id
 * of blocks. No trigger keeps the two in step, so whoever fills blocks must rebuild the index
 * afterwards.
 */
export const SERMON_TEXT_SCHEMA = [
  'CREATE TABLE sermons(sermon_id INTEGER PRIMARY KEY, date_code TEXT NOT NULL, title TEXT, date_text TEXT, sort_date TEXT, location TEXT)',
  'CREATE TABLE blocks(block_id INTEGER PRIMARY KEY, sermon_id INTEGER NOT NULL, block_number INTEGER NOT NULL, block_text TEXT NOT NULL)',
  'CREATE INDEX idx_sermons_date_code ON sermons(date_code)',
  'CREATE INDEX idx_blocks_sermon ON blocks(sermon_id, block_number)',
  // External content: the index keeps no second copy of the text; trigrams fit the three-character rule of the search.
  "CREATE VIRTUAL TABLE blocks_fts USING fts5(block_text, content='blocks', content_rowid='block_id', tokenize='trigram')",
];

/**
 * Stands between the paragraphs of a block; a newline is only a line break inside a paragraph.
 */
const US = '\u001f';
const LONG_SERMON_BLOCKS = 120;
const IDEO = '\u3000';

// ---------------------------------------------------------------------------
// Words

const ZH_SENTENCES = [
  '我们今天一同来思想这段经文的意思。',
  '神的话语是我们脚前的灯，路上的光。',
  '信心不是感觉，而是对神应许的信靠。',
  '在患难中，我们更要学习安静等候。',
  '主耶稣亲自为我们走过这条道路。',
  '这里的重点不在于人的努力，乃在于神的恩典。',
  '请大家留意上下文，经文从来不是孤立的。',
  '我们常常把次要的事放在首位。',
  '真正的敬拜是从心里发出来的。',
  '祷告是与神的交通，不只是向神求东西。',
  '使徒在这里用了一个很重要的词。',
  '我们蒙召，不是为了自己，乃是为了见证。',
  '有人问，神为什么允许这样的事发生？',
  '答案就在经文的下一句话里。',
  '圣灵在我们里面作更新的工作。',
  '悔改是转向神，而不只是后悔。',
  '这段话给我们三个提醒。',
  '第一，要记念神过去的带领。',
  '第二，要顺服神现在的吩咐。',
  '第三，要仰望神将来的应许。',
  '神的爱是长阔高深的，超过人所能测度的。',
  '我们在小事上忠心，在大事上也必忠心。',
  '教会是基督的身体，每个肢体都有用处。',
  '让我们把这句话记在心里。',
  '饶恕别人，也是释放自己。',
  '神的旨意是善良、纯全、可喜悦的。',
  '不要看环境，要看那掌管环境的主。',
  '这是一个关于盼望的信息。',
  '经文告诉我们，神从不误事。',
  '我们的生命要结出圣灵的果子。',
  '每一次跌倒，都是重新认识恩典的机会。',
  '神所看重的，是人里面的心。',
  '在这个世代，我们更需要真理的根基。',
  '主的恩典够我们用。',
  '我们要彼此相爱，像主爱我们一样。',
  '这一节经文常常被人误解。',
  '读经的时候，要问神在这里说了什么。',
  '我们不是靠行为得救，乃是本乎恩，也因着信。',
];

/**
 * None of the planted English terms occurs in these sentences, so the bank does not raise their
 * share. The sentences with "ox" and "joy" are what make the English SHORT_TERMS turn up.
 */
const EN_SENTENCES = [
  'Let us consider together what this passage means for us today.',
  'The word of God is a lamp unto our feet and a light unto our path.',
  'Faith is not a feeling; it is trust in what God has promised.',
  'In times of trouble we must learn to wait quietly upon the Lord.',
  'Notice that the emphasis is not on our effort but on the grace of God.',
  'Please pay attention to the context, because no verse stands alone.',
  'We so often put the lesser things first and wonder why we have no peace.',
  'True worship comes from the heart, not from the lips only.',
  'Prayer is fellowship with God, not merely a list of requests.',
  'The apostle chooses a very important word in this verse.',
  'We are called not for our own sake but to bear witness.',
  'Someone will ask why God allows such things to happen.',
  'The answer lies in the very next sentence of the text.',
  'The Spirit is doing a work of renewal within us.',
  'Repentance is turning to God, not simply feeling sorry.',
  'This passage gives us three reminders.',
  'First, remember how God has led us in the past.',
  'Second, obey what He commands us now.',
  'Third, look to what He has promised for the days to come.',
  'The love of God is broader and deeper than anything we can measure.',
  'Whoever is faithful in little things will be faithful in much.',
  'The church is the body of Christ, and every member has a part to play.',
  'Let us keep this word in our hearts this week.',
  'To forgive another is also to be set free yourself.',
  'Do not look at the circumstances; look to the Lord who rules over them.',
  'This is, above all, a message of hope.',
  'The text tells us that God is never late.',
  'Our lives are meant to bear the fruit of the Spirit.',
  'Every fall is another chance to learn what grace means.',
  'What God looks at is the heart within.',
  'In this generation we need the foundation of truth more than ever.',
  'We are not saved by works but by grace through faith.',
  'Read slowly, and ask what God is saying in this place.',
  'Consider the farmer who yokes his ox before dawn and does not look back.',
  'There is a joy that no trouble of this world can take away.',
  'The shepherd knows each of his sheep by name.',
];

/** Sentences that carry a planted term; one is taken whenever a block gets that term. */
const TERM_SENTENCES: Readonly<Record<string, readonly string[]>> = {
  哈利路亚: ['让我们一同说：哈利路亚！', '哈利路亚，赞美归给坐在宝座上的。'],
  以马内利: ['祂的名称为以马内利，就是神与我们同在。', '以马内利的应许今天依然有效。'],
  十字架: ['十字架是神爱的记号。', '我们要天天背起自己的十字架。', '在十字架下，人人都是平等的。'],
  弟兄姊妹: ['亲爱的弟兄姊妹，请翻开圣经。', '弟兄姊妹们，这是何等的恩典！', '弟兄姊妹，我们一起来祷告。'],
  hallelujah: ['Let us say it together: hallelujah!', 'Hallelujah, for the Lord God omnipotent reigneth.'],
  emmanuel: ['His name shall be called Emmanuel, God with us.', 'The promise of Emmanuel still stands today.'],
  covenant: ['God keeps His covenant from generation to generation.', 'The new covenant is written on the heart.', 'Remember the covenant He made with our fathers.'],
  brethren: ['Dear brethren, open your Bibles with me.', 'Brethren, what a grace this is!', 'My brethren, let us pray together.'],
};

// ---------------------------------------------------------------------------
// Dates

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** The display date and ISO sort date of a catalogue number ("20190106", "20190106M", "20190106E"). */
export function sermonDates(number: string, lang: Lang): { dateText: string; sortDate: string } {
  // Eight digits with an optional M or E. Anything else is passed through unchanged as both dates,
  // so a sermon with an odd number still gets a row.
  const m = /^(\d{4})(\d{2})(\d{2})([ME]?)$/.exec(number);
  if (!m) return { dateText: number, sortDate: number };
  const [, y, mo, d, part] = m;
  // The time makes the text sort by service within a day: the bare date comes first, then T09:30,
  // then T19:30. "20190106E" gives 2019-01-06T19:30 and "January 6, 2019, evening".
  const time = part === 'M' ? 'T09:30' : part === 'E' ? 'T19:30' : '';
  const sortDate = `${y}-${mo}-${d}${time}`;
  if (lang === 'zh') return { dateText: `${y}年${Number(mo)}月${Number(d)}日${part === 'M' ? '上午' : part === 'E' ? '晚上' : ''}`, sortDate };
  return { dateText: `${MONTHS[Number(mo) - 1]} ${Number(d)}, ${y}${part === 'M' ? ', morning' : part === 'E' ? ', evening' : ''}`, sortDate };
}

// ---------------------------------------------------------------------------
// Blocks

interface Writer {
  lang: Lang;
  p: Prng;
  src: BibleSource;
  bookName: string;
  /**
   * The chapter the sermon preaches on; empty when the source lacks it, and then paragraphs quote
   * nothing.
   */
  verses: readonly SourceVerse[];
}

const cp = (s: string) => Array.from(s).length;

function quoteOf(w: Writer, v: SourceVerse): string {
  const text = v.text.replace(/\s+$/u, '');
  return w.lang === 'zh' ? `经上说：「${text}」（${w.bookName}${v.chapter}:${v.verse}）` : `The Scripture says, “${text}” (${w.bookName} ${v.chapter}:${v.verse})`;
}

/** One paragraph of about `target` characters: commentary, planted terms and (maybe) a quoted verse. */
function paragraph(w: Writer, target: number, terms: string[], cites: number[], quote: boolean): string {
  // Besides returning the text, the function appends the id of a quoted verse to cites, the
  // caller's list. Each term must be a key of TERM_SENTENCES.
  const sep = w.lang === 'zh' ? '' : ' ';
  const parts: string[] = [];
  let len = 0;
  const add = (s: string) => {
    parts.push(s);
    len += cp(s) + sep.length;
  };
  for (const t of terms) add(w.p.pick(TERM_SENTENCES[t]!));
  if (quote && w.verses.length) {
    const v = w.p.pick(w.verses);
    cites.push(verseId(v.book_number, v.chapter, v.verse));
    add(quoteOf(w, v));
  }
  const bank = w.lang === 'zh' ? ZH_SENTENCES : EN_SENTENCES;
  // The target is a lower mark: terms and quote count towards it, and the last sentence may run
  // past it. A long quoted verse can reach it without any commentary.
  while (len < target) add(w.p.pick(bank));
  // The planted sentences go to a random place, not always first.
  return w.p.shuffle(parts).join(sep);
}

/**
 * Builds an ordinary block: one paragraph, or two in about a fifth of the blocks, which then share
 * the target length. Each has its own 45% chance of a quote, so a block may cite no verse, one or
 * two.
 */
function plainBlock(w: Writer, range: readonly [number, number], terms: string[], cites: number[]): string {
  const target = w.p.int(range[0], range[1]);
  const paragraphs = w.p.chance(0.2) ? 2 : 1;
  const out: string[] = [];
  for (let i = 0; i < paragraphs; i++) {
    // Deals the terms out in turn, so each is planted once per block: with two paragraphs the
    // first gets terms 0 and 2, the second 1 and 3.
    const mine = terms.filter((_, k) => k % paragraphs === i);
    let text = paragraph(w, Math.round(target / paragraphs), mine, cites, w.p.chance(0.45));
    // Now and then a paragraph breaks into two lines.
    if (w.p.chance(0.15)) {
      // indexOf gives -1 when there is no full stop, which becomes 0 and means no cut. The upper
      // check refuses a cut at the end of the text, which would leave an empty second line.
      const cut = w.lang === 'zh' ? text.indexOf('。') + 1 : text.indexOf('. ') + 1;
      if (cut > 0 && cut < text.length - 1) text = text.slice(0, cut) + '\n' + text.slice(cut).trimStart();
    }
    // Added after the line break, so only the first line of a Chinese paragraph is indented, by
    // two full-width spaces.
    out.push((w.lang === 'zh' ? IDEO + IDEO : '') + text);
  }
  return out.join(US);
}

/** Builds the sermons of one language; ids count on from FIRST_BLOCK_ID in plan order. */
export function buildSermonTexts(lang: Lang, plans: readonly SermonTextPlan[], src: BibleSource, seed: number, options: SermonTextOptions = {}): SermonTexts {
  const range = options.blocks ?? [60, 140];
  // The holders are the first five plans; a list shorter than eight gets no cases even when they
  // are asked for.
  const withCases = (options.cases ?? true) && plans.length >= 8;
  const charRange: [number, number] = lang === 'zh' ? [80, 200] : [200, 600];
  // All draws below come from this one stream in a fixed order, so the same seed, plans and source
  // give the same sermons. An extra draw anywhere changes everything after it.
  const p = Prng.derive(seed, `sermon-texts-${lang}`);
  const planted = PLANTED_TERMS[lang];
  let nextBlockId = FIRST_BLOCK_ID[lang];
  const sermons: SermonText[] = [];
  // Case holders: the first sermons in plan order carry them.
  const caseAt = withCases ? { blank: 0, ideo: 0, lines: 1, special: 1, double: 2, empty: 3, missing: 4 } : null;
  const cases: Partial<SermonTextCases> = {};

  plans.forEach((plan, i) => {
    // The plan gets neither sermon nor blocks, but its index is still used up: sermon id 5 is left
    // out and the next sermon has id 6.
    if (caseAt && i === caseAt.missing) {
      cases.missingFromText = plan.number;
      return;
    }
    const book = src.books.find((b) => b.book_number === plan.book)!;
    const w: Writer = { lang, p, src, bookName: book.book_name, verses: src.chapters.get(`${plan.book}|${plan.chapter}`) ?? [] };
    const sermon: SermonText = { sermonId: i + 1, dateCode: plan.number, title: plan.title, ...sermonDates(plan.number, lang), location: plan.address, blocks: [] };
    sermons.push(sermon);
    // The sermon is already in the list at this point, so the database has its row and no blocks
    // for it.
    if (caseAt && i === caseAt.empty) {
      cases.sermonWithoutBlocks = plan.number;
      return;
    }
    // The reader's tests scroll far into the first sermon: it is always long.
    const drawn = p.int(range[0], range[1]);
    const count = caseAt && i === caseAt.blank ? Math.max(LONG_SERMON_BLOCKS, drawn) : drawn;
    if (caseAt && i === caseAt.blank) cases.longSermon = { dateCode: plan.number, blocks: count };
    for (let n = 1; n <= count; n++) {
      const cites: number[] = [];
      // Each term is drawn on its own for every block, so a block can get several terms or none; a
      // share of 0.1 plants the term in about one block in ten.
      const terms = planted.filter(([, share]) => p.chance(share)).map(([t]) => t);
      let text = plainBlock(w, charRange, terms, cites);
      // Reads nextBlockId when called, so it must run before the push below raises the counter.
      const ref = (): BlockRef => ({ dateCode: plan.number, blockNumber: n, blockId: nextBlockId });
      if (caseAt && i === caseAt.blank && n === 2) {
        const [a, b] = [paragraph(w, 40, [], cites, false), paragraph(w, 40, [], cites, false)];
        // Split at US this gives five pieces: a paragraph with a trailing newline, an empty one,
        // one with a leading newline, one of newlines only, and a last paragraph. Two of them are
        // blank.
        text = `${a}\n${US}${US}\n${b}${US}\n\n${US}${paragraph(w, 30, [], cites, false)}`;
        cases.blankPieces = ref();
      } else if (caseAt && i === caseAt.ideo && n === 3 && lang === 'zh') {
        text = `${IDEO}${IDEO}${paragraph(w, 40, [], cites, false)}\n${IDEO}${IDEO}${IDEO}\n${IDEO}${IDEO}${paragraph(w, 40, [], cites, false)}`;
        cases.ideographicSpaces = ref();
      } else if (caseAt && i === caseAt.ideo && n === 3) {
        // English texts carry the same case: an indented line and a line of ideographic spaces only.
        text = `${IDEO}${paragraph(w, 120, [], cites, false)}\n${IDEO}${IDEO}\n${paragraph(w, 120, [], cites, false)}`;
        cases.ideographicSpaces = ref();
      } else if (caseAt && i === caseAt.lines && n === 2) {
        const passage = w.verses.slice(0, Math.max(12, Math.min(14, w.verses.length)));
        const lines = [lang === 'zh' ? '我们一同读这段经文：' : 'Let us read the passage together:'];
        for (const v of passage) {
          cites.push(verseId(v.book_number, v.chapter, v.verse));
          lines.push(`${v.verse} ${v.text.replace(/\s+$/u, '')}`);
        }
        // A short chapter repeats its verses, so the paragraph still has its dozen lines.
        while (lines.length < 13) {
          const v = passage[(lines.length - 1) % passage.length]!;
          cites.push(verseId(v.book_number, v.chapter, v.verse));
          lines.push(`${v.verse} ${v.text.replace(/\s+$/u, '')}`);
        }
        text = lines.join('\n');
        cases.manyLines = { ...ref(), lines: lines.length };
      } else if (caseAt && i === caseAt.special && n === 3) {
        text = lang === 'zh' ? '有人问："信心到底是什么？"我们要从经文里找答案。' : 'Someone asked, "What is faith, really?" We will find the answer in the text.';
        cases.quote = ref();
      } else if (caseAt && i === caseAt.special && n === 4) {
        // Both literals contain a wildcard of SQL LIKE: % stands for any run of characters, _ for
        // any single one.
        text = lang === 'zh' ? '本季读经计划已完成100%，讲台投影文件名是 a_b.txt。' : 'The reading plan for this quarter is 100% complete; the projector file is named a_b.txt.';
        cases.percent = { ...ref(), literal: '100%' };
        cases.underscore = { ...ref(), literal: 'a_b' };
      } else if (caseAt && i === caseAt.special && n === 5) {
        // As unescaped LIKE patterns, 100% would also match 1000 and a_b would match a+b, so a
        // search that takes them literally must not return this block.
        text = lang === 'zh' ? '这是第1000次聚会，投影文件名是 a+b.txt。' : 'This is our 1000th meeting; the projector file is named a+b.txt.';
        cases.decoy = ref();
      } else if (caseAt && i === caseAt.double && n === 2 && w.verses.length) {
        const v = w.verses[0]!;
        const id = verseId(v.book_number, v.chapter, v.verse);
        // The filler gets a throwaway list and no quote, and cites is emptied before the two ids
        // are pushed, so the block ends with exactly one verse, listed twice. The cross-reference
        // table then gets two rows for it.
        text = [quoteOf(w, v), paragraph(w, 30, [], [], false), quoteOf(w, v)].join(lang === 'zh' ? '' : ' ');
        cites.length = 0;
        cites.push(id, id);
        cases.doubleCitation = { ...ref(), verseId: id };
      }
      sermon.blocks.push({ blockId: nextBlockId++, blockNumber: n, text, cites });
    }
  });
  // The cast relies on the loop having filled in every case. The special sermon needs five blocks
  // for that, so with cases on a custom options.blocks must not start below 5.
  return { lang, sermons, cases: withCases ? (cases as SermonTextCases) : undefined };
}

/** Writes sermons into a sermon text database and returns the file bytes. */
export async function sermonTextDbBytes(sermons: readonly SermonText[]): Promise<Buffer> {
  const db = await newMemoryDb();
  try {
    // page_size has to be set before the first table exists. Journal and sync can be off because
    // the database lives in memory and a failed build is thrown away.
    db.exec('PRAGMA page_size = 4096; PRAGMA journal_mode = OFF; PRAGMA synchronous = OFF');
    for (const sql of SERMON_TEXT_SCHEMA) db.exec(sql);
    db.exec('BEGIN');
    const s = db.prepare('INSERT INTO sermons(sermon_id, date_code, title, date_text, sort_date, location) VALUES (?, ?, ?, ?, ?, ?)');
    const b = db.prepare('INSERT INTO blocks(block_id, sermon_id, block_number, block_text) VALUES (?, ?, ?, ?)');
    for (const x of sermons) {
      s.bind([x.sermonId, x.dateCode, x.title, x.dateText, x.sortDate, x.location]).stepReset();
      for (const k of x.blocks) b.bind([k.blockId, x.sermonId, k.blockNumber, k.text]).stepReset();
    }
    s.finalize();
    b.finalize();
    // Reads the text from blocks, so it has to follow the inserts; without it the full-text search
    // would find nothing.
    db.exec("INSERT INTO blocks_fts(blocks_fts) VALUES ('rebuild')");
    db.exec('COMMIT');
    // Awaited here, so that the database is closed only after the export is done.
    return await exportDb(db);
  } finally {
    db.close();
  }
}

/** How many blocks hold the term (letter case ignored), as a search would find them. */
export function countBlocksWith(sermons: readonly SermonText[], term: string): number {
  // A plain substring test, so "ox" also counts inside "oxen", and a block counts once however
  // often the term occurs.
  const t = term.toLowerCase();
  let n = 0;
  for (const s of sermons) for (const b of s.blocks) if (b.text.toLowerCase().includes(t)) n++;
  return n;
}

/** The manifest entry of a language's sermon texts. */
export function sermonTextManifest(t: SermonTexts, path: string, version: string): SermonTextManifest {
  // Plan order is also id order, so the first and last block give the id range of the language;
  // without blocks both are 0.
  const blocks = t.sermons.flatMap((s) => s.blocks);
  const short = SHORT_TERMS[t.lang];
  // Chinese 十字架 is both planted and the three-character short term; the Set below keeps it from
  // being listed twice.
  const terms = [...PLANTED_TERMS[t.lang].map(([term]) => term), short.two, short.three];
  return {
    path,
    version,
    sermons: t.sermons.length,
    blocks: blocks.length,
    firstBlockId: blocks[0]?.blockId ?? 0,
    lastBlockId: blocks[blocks.length - 1]?.blockId ?? 0,
    terms: [...new Set(terms)].map((term) => ({ term, blocks: countBlocksWith(t.sermons, term) })),
    shortTerms: short,
    ...(t.cases ? { cases: t.cases } : {}),
  };
}

/** Sermons in the small fixtures of each language: the first of the sample, which carry the special cases. */
export const SMALL_SERMON_FIXTURE_COUNT = 6;

export const sermonTexts: DataKind = {
  name: 'sermon text databases',
  async build(ctx) {
    // Without this option ctx.texts is not filled here, and the cross-reference kind, which runs
    // later and reads it, then has no sermons to link.
    if (!ctx.opts.sermonTexts) return;
    for (const lang of ['zh', 'en'] as const) {
      const t = buildSermonTexts(lang, ctx.sermonPlans[lang], ctx.srcOf(lang), ctx.seed);
      ctx.texts[lang] = t;
      const bytes = await sermonTextDbBytes(t.sermons);
      const path = `db/message-${lang}.db`;
      ctx.out.put(path, bytes, TYPE.db);
      const version = `${lang}-${sha256(bytes).slice(0, 12)}`;
      ctx.sermonTexts[lang] = sermonTextManifest(t, path, version);
      ctx.settings[lang === 'zh' ? 'messageZhUrl' : 'messageEnUrl'] = BASE_TOKEN + path;
      ctx.settings[lang === 'zh' ? 'messageZhVer' : 'messageEnVer'] = version;
      // The small file takes the first six sermons that exist, so the plan left out is skipped,
      // and its rows keep the ids they have in the full database. The sermons that hold the cases
      // are all among them.
      ctx.out.put(lang === 'zh' ? FIXTURES.sermonZhSmall : FIXTURES.sermonEnSmall, await sermonTextDbBytes(t.sermons.slice(0, SMALL_SERMON_FIXTURE_COUNT)), TYPE.db);
    }
  },
};
