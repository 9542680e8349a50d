// The sample sermons the AI stand-in answers from: titles and transcript lines,
// read from the sample data, and a small deterministic word match over them.
import { readFile } from 'node:fs/promises';
import { BASE_TOKEN, readManifest, type ListKey } from '../sample-data/manifest';

export type Lang = 'zh' | 'en';

export interface CorpusSermon {
  lang: Lang;
  number: string;
  title: string;
  /** Transcript lines without their time tags (the title line left out). */
  lines: string[];
}

export interface Corpus {
  zh: CorpusSermon[];
  en: CorpusSermon[];
}

export interface SermonMatch {
  sermon: CorpusSermon;
  /** Index of the line that matched best (0 when only the title matched). */
  line: number;
  score: number;
}

/** LRC text → its lyric lines; metadata tags and empty lines left out. */
export function lrcLines(lrc: string): string[] {
  const out: string[] = [];
  for (const raw of lrc.split(/\r?\n/)) {
    const m = /^(?:\[\d+:\d+(?:[.:]\d+)?\])+(.*)$/.exec(raw.trim());
    if (!m) continue;
    const text = m[1]!.trim();
    if (text) out.push(text);
  }
  return out;
}

export async function loadCorpus(dataDir: string): Promise<Corpus> {
  const manifest = await readManifest(dataDir);
  const corpus: Corpus = { zh: [], en: [] };
  for (const lang of ['zh', 'en'] as const) {
    const list = manifest.lists[lang as ListKey];
    const rows = JSON.parse(await readFile(`${dataDir}/${list.file}`, 'utf8')) as Array<{ number: string; title: string; lyric1?: string }>;
    const sermons = await Promise.all(
      rows.map(async (row): Promise<CorpusSermon> => {
        const path = (row.lyric1 ?? '').replace(BASE_TOKEN, '');
        const entry = Object.hasOwn(manifest.files, path) ? manifest.files[path] : undefined;
        let lines: string[] = [];
        if (entry) {
          lines = lrcLines(await readFile(`${dataDir}/${entry.file}`, 'utf8'));
          if (lines[0] === row.title) lines = lines.slice(1);
        }
        return { lang, number: row.number, title: row.title, lines };
      }),
    );
    // Oldest first, so that ties go to the same sermon on every run.
    corpus[lang] = sermons.sort((a, b) => (a.number < b.number ? -1 : a.number > b.number ? 1 : 0));
  }
  return corpus;
}

const HAN = /\p{Script=Han}+/gu;
const ZH_STOP = new Set(['什么', '我们', '你们', '他们', '一个', '可以', '如何', '怎样', '怎么', '为什', '是什', '么是', '请问', '关于', '的是', '这个', '那个', '有关', '简单', '介绍', '一下']);
const EN_STOP = new Set(
  'the and what is are was were of how does do about you your can for with this that tell me please who why when where which have has from into our their there them they its his her him she he not but all any some more most very will would could should shall may might must been being also just than then so such only own same too out off over under again once here why a an to in on at by or as it be we us my'.split(
    ' ',
  ),
);

/** The words of a question: Chinese two-character pieces, or English words (plural "s" dropped). */
export function questionWords(question: string, lang: Lang): string[] {
  const words = new Set<string>();
  if (lang === 'zh') {
    for (const run of question.match(HAN) ?? []) {
      const chars = Array.from(run);
      for (let i = 0; i + 1 < chars.length; i++) {
        const w = chars[i]! + chars[i + 1]!;
        if (!ZH_STOP.has(w)) words.add(w);
      }
    }
  } else {
    for (const w of question.toLowerCase().match(/[a-z]+/g) ?? []) {
      if (w.length < 3 || EN_STOP.has(w)) continue;
      words.add(w.length > 3 && w.endsWith('s') ? w.slice(0, -1) : w);
    }
  }
  return [...words];
}

export function languageOf(text: string): Lang {
  return /\p{Script=Han}/u.test(text) ? 'zh' : 'en';
}

function hits(text: string, words: string[], lang: Lang): number {
  const t = lang === 'en' ? text.toLowerCase() : text;
  let n = 0;
  for (const w of words) if (t.includes(w)) n++;
  return n;
}

/** Up to `max` sermons whose title or transcript holds words of the question; best first, ties by age. */
export function matchSermons(corpus: Corpus, question: string, max = 3): SermonMatch[] {
  const lang = languageOf(question);
  const words = questionWords(question, lang);
  if (words.length === 0) return [];
  const found: SermonMatch[] = [];
  for (const sermon of corpus[lang]) {
    const inTitle = hits(sermon.title, words, lang);
    let best = 0;
    let line = 0;
    sermon.lines.forEach((l, i) => {
      const h = hits(l, words, lang);
      if (h > best) {
        best = h;
        line = i;
      }
    });
    const score = inTitle * 10 + best;
    if (score > 0) found.push({ sermon, line, score });
  }
  found.sort((a, b) => b.score - a.score);
  return found.slice(0, max);
}
