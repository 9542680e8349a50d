// The Chinese and English sermon catalogues (and the "128k" source): rows,
// transcripts, and an audio address of their own per row.
import type { BibleSource, SourceVerse } from '../bible';
import type { DataKind } from '../context';
import { BASE_TOKEN } from '../manifest';
import { TYPE } from '../output';
import { Prng } from '../prng';
import { clampText, lrcTag, stripPsalmTitle, utf8 } from '../text';
import { SERMON_AUDIO_SECONDS, sharedRecording } from './recordings';

export const YEARS = [2019, 2020, 2021, 2022, 2023, 2024, 2025] as const;

/**
 * Plans store an index into this table, so a sermon's Chinese and English titles come from the
 * same pair. Adding or removing pairs changes the range of the theme draw and with it the
 * generated catalogue.
 */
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

/**
 * Works in UTC, like the day loop below, so the local time zone cannot shift a date. Zero padding
 * gives eight digits, such as 20240107, so text order is date order.
 */
function ymd(d: Date): string {
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
}

/** Sundays and Wednesdays of a year (calendar arithmetic only; no clock is read). */
function meetingDays(year: number): Date[] {
  const out: Date[] = [];
  // A fixed step of 86,400,000 ms is exactly one day here because UTC has no daylight saving. The
  // loop ends at the first midnight that falls in the next year.
  for (let t = Date.UTC(year, 0, 1); new Date(t).getUTCFullYear() === year; t += 86400000) {
    const d = new Date(t);
    if (d.getUTCDay() === 0 || d.getUTCDay() === 3) out.push(d);
  }
  return out;
}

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

/**
 * Holds indexes and numbers rather than finished text, so the same plan can be titled in either
 * language. `theme` indexes THEMES and `audio` indexes SERMON_AUDIO_SECONDS.
 */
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

/**
 * Picks meeting dates year by year, then draws the details of each sermon in date order. All draws
 * share one generator, so adding, removing or reordering a draw changes everything drawn after it.
 */
export function planSermons(lang: 'zh' | 'en', count: number, seed: number, src: BibleSource): SermonPlan[] {
  const p = Prng.derive(seed, `sermons-${lang}`);
  const plans: SermonPlan[] = [];
  // The remainder goes to the earliest years: a count of 353 over seven years gives 51 to the
  // first three and 50 to the others.
  const perYear = YEARS.map((_, i) => Math.floor(count / YEARS.length) + (i < count % YEARS.length ? 1 : 0));
  YEARS.forEach((year, yi) => {
    const want = perYear[yi]!;
    const codes: string[] = [];
    for (const day of p.shuffle(meetingDays(year))) {
      if (codes.length >= want) break;
      const code = ymd(day);
      // A two-meeting day needs two free places, so the year cannot overshoot its share. With 50
      // wanted and 49 chosen, only a plain date can be added.
      if (want - codes.length >= 2 && p.chance(0.08)) codes.push(code + 'M', code + 'E');
      else codes.push(code);
    }
    // More sermons than meeting days: split days into morning and evening meetings until there are enough.
    for (let i = 0; i < codes.length && codes.length < want; i++) {
      const code = codes[i]!;
      // Codes ending in M or E are already one half of a split day; only a plain date ends in a
      // digit.
      if (!/\d$/.test(code)) continue;
      // One code becomes two, a net gain of one. The extra `i++` steps over the second half just
      // inserted.
      codes.splice(i, 1, code + 'M', code + 'E');
      i++;
    }
    // Reached only once every meeting day is split, so the limit is twice the number of Sundays
    // and Wednesdays in the year.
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

/**
 * The book is looked up by number, so `src` may be the other language's Bible, as it is for
 * translated titles. That Bible must contain the book number, since the result is used without a
 * check.
 */
export function sermonTitle(lang: 'zh' | 'en', plan: SermonPlan, src: BibleSource): string {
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
  // Seeding by sermon number and Bible name keeps a transcript's timing independent of how many
  // other transcripts were generated before it.
  const p = Prng.derive(seed, `lrc-${plan.number}-${main.src.name}`);
  // An unknown chapter yields no verses, and the transcript then holds only its tags and title
  // line.
  const verses = main.src.chapters.get(`${plan.book}|${plan.chapter}`) ?? [];
  const head = [`[ti:${main.title}]`, `[ar:${main.speaker}]`, `[al:${plan.year}]`, '[by:Sorvane sample data]'];
  const lines: string[] = [...head, `${lrcTag(500)}${main.title}`];
  const tran: string[] = other ? [`[ti:${other.title}]`, `[ar:${main.speaker}]`, `[al:${plan.year}]`, '[by:Sorvane sample data]', `${lrcTag(500)}${other.title}`] : [];
  let t = 500 + p.int(2500, 4000);
  // Longer chapters start somewhere in their first half: with 10 verses, at index 0 to 5. Chapters
  // of four verses or fewer start at the beginning.
  let vi = verses.length > 4 ? p.int(0, Math.floor(verses.length / 2)) : 0;
  const max = main.src.name === 'cuv' ? 48 : 90;
  // No line starts in the last two seconds; for a 60-second recording the last tag is below 58,000
  // ms. The length check also keeps the modulo below from dividing by zero.
  while (t < (seconds - 2) * 1000 && verses.length > 0) {
    // When the recording outlasts the chapter, reading wraps round to its first verse.
    const v: SourceVerse = verses[vi % verses.length]!;
    lines.push(`${lrcTag(t)}${clampText(stripPsalmTitle(v.text), max)}`);
    if (other) {
      // A verse absent from the other Bible becomes an empty line with the same time tag, so both
      // transcripts stay matched line for line.
      const o = other.src.byKey.get(`${v.book_number}|${v.chapter}|${v.verse}`) ?? '';
      tran.push(`${lrcTag(t)}${clampText(stripPsalmTitle(o), other.src.name === 'cuv' ? 48 : 90)}`);
    }
    vi++;
    t += p.int(3500, 6500);
  }
  return { lrc: lines.join('\n') + '\n', tran: other ? tran.join('\n') + '\n' : undefined };
}

export const sermons: DataKind = {
  name: 'sermon catalogues',
  build({ out, seed, opts, srcOf, lists, sermonPlans }) {
    for (const lang of ['zh', 'en'] as const) {
      const src = srcOf(lang);
      const otherLang = lang === 'zh' ? 'en' : 'zh';
      const plans = planSermons(lang, opts.sermonsPerLang, seed, src);
      const rows: SermonRow[] = [];
      plans.forEach((plan, i) => {
        const title = sermonTitle(lang, plan, src);
        // Recorded in ascending date order, whereas the catalogue rows are reversed afterwards.
        sermonPlans[lang].push({ number: plan.number, title, address: plan.address, book: plan.book, chapter: plan.chapter });
        const seconds = SERMON_AUDIO_SECONDS[plan.audio]!;
        const audioPath = `media/audio/message/${lang}/${plan.number}.wav`;
        out.alias(audioPath, sharedRecording('sermon', plan.audio), TYPE.wav, { durationSec: seconds });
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
        // Ids are assigned before the reversal, so the oldest sermon has the lowest. The
        // meeting-day limit keeps each language under 1,500 rows, so the two id ranges cannot
        // meet.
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
          // Reads the entry registered for the Chinese row, so this must run after the loop above
          // has aliased every Chinese recording.
          const shared = out.files[`media/audio/message/zh/${r.number}.wav`]!;
          out.alias(path, shared.file, TYPE.wav, { durationSec: shared.durationSec });
          // The spread makes a new row, leaving the Chinese one with its own url. Id and lyric
          // addresses stay the same in both lists.
          return { ...r, url: BASE_TOKEN + path };
        });
      }
    }
  },
};
