// Files for the download failure tests: a valid SQLite file without the
// tables a reader needs, a file that is not SQLite, and an empty file; and
// lyric files for the lyric views: every tag form, an empty file, a file
// that is not UTF-8; score texts for the score views: hostile markdown,
// pictures only, the placeholder sentence, an empty text, every heading.
import type { DataKind } from '../context';
import { BASE_TOKEN } from '../manifest';
import { TYPE } from '../output';
import { Raster } from '../png';
import { exportDb, newMemoryDb } from '../sqlite';
import { utf8 } from '../text';

/** URL paths of the files for download failure tests. */
export const FIXTURES = {
  unrelatedDb: 'db/fixtures/unrelated.db',
  notSqliteDb: 'db/fixtures/not-sqlite.db',
  emptyDb: 'db/fixtures/empty.db',
  /** A small Chinese sermon text database, written by the sermon texts. */
  sermonZhSmall: 'db/fixtures/message-zh-small.db',
  /** The same for English. */
  sermonEnSmall: 'db/fixtures/message-en-small.db',
  everyTagLrc: 'media/lrc/fixtures/every-tag.lrc',
  emptyLrc: 'media/lrc/fixtures/empty.lrc',
  gbkLrc: 'media/lrc/fixtures/gbk.lrc',
  /** Score texts: raw HTML, script links and pictures, a reference-style picture, and one plain picture. */
  hostileMd: 'media/score/fixtures/hostile.md',
  /** Only pictures and blank lines. */
  picturesOnlyMd: 'media/score/fixtures/pictures-only.md',
  /** Exactly the placeholder sentence of a score not written yet. */
  toBeEditedMd: 'media/score/fixtures/to-be-edited.md',
  emptyMd: 'media/score/fixtures/empty.md',
  /** Headings of all six levels, each followed by a paragraph. */
  headingsMd: 'media/score/fixtures/headings.md',
  /** The pictures the score texts above show (two bars of a score). */
  scorePage1: 'media/score/fixtures/page-1.png',
  scorePage2: 'media/score/fixtures/page-2.png',
} as const;

/**
 * Every tag form the lyric views read, with an offset of +500 ms (lines show
 * half a second earlier) and header tags that are never shown.
 */
export const EVERY_TAG_LRC = [
  '\uFEFF[ti:Every tag]',
  '[ar:Sorvane sample data]',
  '[length: 0:30]',
  '[offset:+500]',
  '[00:02.00]two-digit fraction',
  '[00:04:50]colon fraction',
  '[00:06]no fraction',
  '[00:08.250]three-digit fraction',
  '[00:10.00][00:14.00]two tags on one line',
  '[00:12.5]one-digit fraction',
  'a line without a time',
  '[00:16.00][chorus] a bracket of the text',
  '',
].join('\r\n');

/** "[00:01.00]你好" and "[00:03.00]世界" in GBK: not UTF-8. */
const GBK_LRC = Buffer.concat([
  Buffer.from('[00:01.00]', 'ascii'),
  Buffer.from([0xc4, 0xe3, 0xba, 0xc3]),
  Buffer.from('\n[00:03.00]', 'ascii'),
  Buffer.from([0xca, 0xc0, 0xbd, 0xe7]),
  Buffer.from('\n', 'ascii'),
]);

/** Markdown that tries every way of running code; its two web pictures come from this server. */
export const HOSTILE_MD = [
  '# Hostile score',
  '',
  '<script>window.__pwned = "script"</script>',
  '',
  'Before <img src=x onerror="window.__pwned = \'img\'"> after',
  '',
  '[x](javascript:window.__pwned=%22link%22)',
  '',
  '![](javascript:window.__pwned=1)',
  '',
  '![page two][two]',
  '',
  `[two]: ${BASE_TOKEN}${FIXTURES.scorePage2} "Page 2"`,
  '',
  `![page one](${BASE_TOKEN}${FIXTURES.scorePage1})`,
  '',
  'The end.',
  '',
].join('\n');

const PICTURES_ONLY_MD = `\n![one](${BASE_TOKEN}${FIXTURES.scorePage1})\n\n\n\n![two](${BASE_TOKEN}${FIXTURES.scorePage2})\n\n\n`;

export const HEADINGS_MD = [1, 2, 3, 4, 5, 6].map((n) => `${'#'.repeat(n)} Heading ${n}\n\nParagraph ${n}.\n`).join('\n');

/** A plain picture of a few bars, `shade` telling the pages apart. */
function barsPicture(shade: number): Buffer {
  const r = new Raster(320, 120, [255, 255, 255]);
  for (let line = 0; line < 5; line++) r.fillRect(10, 30 + line * 12, 300, 2, [shade, shade, shade]);
  for (let i = 0; i < 8; i++) r.fillEllipse(40 + i * 34, 78 - (i % 5) * 6, 6, 5, [20, 20, 20]);
  return r.toPng();
}

export const fixtures: DataKind = {
  name: 'download failure files',
  async build({ out }) {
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
    out.put(FIXTURES.everyTagLrc, utf8(EVERY_TAG_LRC), TYPE.lrc);
    out.put(FIXTURES.emptyLrc, Buffer.alloc(0), TYPE.lrc);
    out.put(FIXTURES.gbkLrc, GBK_LRC, TYPE.lrc);
    out.put(FIXTURES.scorePage1, barsPicture(20), TYPE.png);
    out.put(FIXTURES.scorePage2, barsPicture(120), TYPE.png);
    const md = (path: string, text: string) => out.put(path, utf8(text), TYPE.md, { template: { kind: 'text' } });
    md(FIXTURES.hostileMd, HOSTILE_MD);
    md(FIXTURES.picturesOnlyMd, PICTURES_ONLY_MD);
    md(FIXTURES.toBeEditedMd, 'To be edited, welcome to join us');
    md(FIXTURES.emptyMd, '');
    md(FIXTURES.headingsMd, HEADINGS_MD);
  },
};
