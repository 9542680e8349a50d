// The hymn catalogue: five albums of psalm settings, with lyrics and
// translations, score pictures and score text.
import type { DataKind } from '../context';
import { BASE_TOKEN } from '../manifest';
import { TYPE } from '../output';
import { Raster, type Rgb } from '../png';
import { Prng } from '../prng';
import { clampText, lrcTag, stripPsalmTitle, utf8 } from '../text';
import { HYMN_AUDIO_SECONDS, sharedRecording } from './recordings';

interface AlbumDef {
  name: string;
  lang: 'zh' | 'en';
  artist: string;
  colour: Rgb;
}

/**
 * The order counts twice: the covers number the album pictures by position, and the catalogue
 * deals its hymns to the albums in this order.
 */
export const ALBUMS: readonly AlbumDef[] = [
  { name: '诗歌/选集', lang: 'zh', artist: '恩典诗班', colour: [196, 82, 62] },
  { name: '诗篇诗歌', lang: 'zh', artist: '晨星诗班', colour: [64, 120, 180] },
  { name: '晨更诗歌', lang: 'zh', artist: '恩典诗班', colour: [232, 170, 64] },
  { name: 'Psalms in Song', lang: 'en', artist: 'Grace Chapel Choir', colour: [72, 150, 110] },
  { name: 'Evening Hymns', lang: 'en', artist: 'Sorvane Singers', colour: [120, 84, 160] },
];

/** A hymn title from the opening clauses of a verse: long enough to tell hymns apart, short enough for a title. */
function hymnTitle(text: string, lang: 'zh' | 'en'): string {
  const t = stripPsalmTitle(text);
  const clauses = (lang === 'zh' ? t.split(/[，。；：！？、「」]/) : t.split(/[,.;:!?]/))
    .map((c) => c.replace(/[\s\u3000]+/g, lang === 'zh' ? '' : ' ').trim())
    .filter((c) => c.length > 0);
  // Lengths are counted in code points. "Preserve me, O God" starts with a clause of 11, below 14,
  // so the next one is joined on; a first clause that is long enough stands alone. Text without
  // any clause gives an empty title, which the caller replaces with the psalm number.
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
  // Apostrophes go before the other signs become hyphens, so "LORD's" turns into "lords" and not
  // "lord-s".
  return text
    .toLowerCase()
    .replace(/[’']/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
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
      // One step is half a line gap: step 0 sits on the bottom line, step 8 on the top one. Notes
      // below step 4 get a stem up on the right, the others down on the left.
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

export const hymns: DataKind = {
  name: 'hymn catalogue',
  build({ out, seed, opts, srcOf, lists }) {
    // The preferred psalms come first in shuffled order, then the rest of the 150, so a small
    // catalogue draws only on the preferred ones. Past the end the list starts over.
    const psalms = [
      ...Prng.derive(seed, 'hymn-psalms').shuffle(HYMN_PSALMS),
      ...Prng.derive(seed, 'hymn-psalms-more').shuffle(Array.from({ length: 150 }, (_, i) => i + 1).filter((n) => !HYMN_PSALMS.includes(n))),
    ];
    const hymnRows: Record<string, unknown>[] = [];
    // One generator serves all hymns in turn, and the number of draws depends on how many lines a
    // hymn gets. A change to one hymn's draws therefore moves the recordings and timings of those
    // after it; score pictures have their own seed per hymn.
    const hp = Prng.derive(seed, 'hymns');
    for (let i = 0; i < opts.hymns; i++) {
      // Splits the catalogue into consecutive, near-equal runs: with 10 hymns and five albums,
      // hymn index 3 gives floor(15 / 10) = 1, the second album.
      const albumIndex = Math.floor((i * ALBUMS.length) / Math.max(1, opts.hymns));
      const album = ALBUMS[albumIndex]!;
      const src = srcOf(album.lang);
      const other = srcOf(album.lang === 'zh' ? 'en' : 'zh');
      const psalm = psalms[i % psalms.length]!;
      const verses = src.chapters.get(`19|${psalm}`)!;
      const number = String(i + 1).padStart(3, '0');
      const title = hymnTitle(verses[0]!.text, album.lang) || `${album.lang === 'zh' ? '诗篇' : 'Psalm'} ${psalm}`;
      // The number in front keeps the file names distinct even when two titles give the same slug.
      const name = `${number}-${slug(title, album.lang)}`;
      const audio = hp.int(0, HYMN_AUDIO_SECONDS.length - 1);
      const seconds = HYMN_AUDIO_SECONDS[audio]!;
      const translated = i % 2 === 0;
      const lines: string[] = [`[ti:${title}]`, `[ar:${album.artist}]`, `[al:${album.name}]`];
      const tran: string[] = [`[ti:${title}]`];
      const lyricLines: string[] = [];
      let t = 1000;
      for (const v of verses) {
        // No line starts in the last 1.5 seconds: a 20-second recording accepts starts up to 18500
        // ms, which makes four to six lines at 3000 to 4500 ms each if the psalm is long enough.
        if (t > (seconds - 1.5) * 1000) break;
        const text = clampText(stripPsalmTitle(v.text), album.lang === 'zh' ? 40 : 80);
        lines.push(`${lrcTag(t)}${text}`);
        lyricLines.push(text);
        // The translation reuses the time tag of its line, so both files stay in step. The limits
        // are swapped against the line above because the text is in the other language; a verse
        // the other version lacks falls back to an empty string.
        if (translated) tran.push(`${lrcTag(t)}${clampText(stripPsalmTitle(other.byKey.get(`19|${psalm}|${v.verse}`) ?? ''), album.lang === 'zh' ? 80 : 40)}`);
        t += hp.int(3000, 4500);
      }
      const audioPath = `media/audio/hymn/${number}.wav`;
      out.alias(audioPath, sharedRecording('hymn', audio), TYPE.wav, { durationSec: seconds });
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
      // The text holds BASE_TOKEN in its picture link, so it is stored as a text template.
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
  },
};
