// Small sermon text and cross-reference databases for tests, built on the
// platform's database engine (call installNodePlatform first).
import { deleteDatabaseFile, exportDatabase, openDatabase } from '../../../platform/db/database';
import { sermonDbPrefKeys, setPref } from '../../../common/preferences';

export interface FixtureSermon {
  dateCode: string;
  title?: string;
  dateText?: string;
  /** Default: the date code as an ISO date ("20190106" → "2019-01-06"). */
  sortDate?: string | null;
  location?: string;
  /** Block texts, block 1 first; ⏎ and ␟ may stand for "\n" and U+001F. */
  blocks: string[];
}

export interface SermonDbFixture {
  sermons: FixtureSermon[];
  /** Id of the first block; the rest follow in order (default 1). */
  firstBlockId?: number;
  /** Build the full-text table (default true). */
  fts?: boolean;
}

const SCHEMA = [
  'CREATE TABLE sermons(sermon_id INTEGER PRIMARY KEY, date_code TEXT NOT NULL, title TEXT, date_text TEXT, sort_date TEXT, location TEXT)',
  'CREATE TABLE blocks(block_id INTEGER PRIMARY KEY, sermon_id INTEGER NOT NULL, block_number INTEGER NOT NULL, block_text TEXT NOT NULL)',
  'CREATE INDEX idx_sermons_date_code ON sermons(date_code)',
  'CREATE INDEX idx_blocks_sermon ON blocks(sermon_id, block_number)',
];
const FTS = "CREATE VIRTUAL TABLE blocks_fts USING fts5(block_text, content='blocks', content_rowid='block_id', tokenize='trigram')";

export const fixtureText = (s: string) => s.replaceAll('⏎', '\n').replaceAll('␟', '\u001f');
const isoOf = (code: string) => (/^\d{8}/.test(code) ? `${code.slice(0, 4)}-${code.slice(4, 6)}-${code.slice(6, 8)}` : code);

/** Writes the fixture as database file `name` (replacing it). */
export async function writeSermonDb(name: string, fixture: SermonDbFixture): Promise<void> {
  await deleteDatabaseFile(name);
  const db = await openDatabase(name);
  try {
    await db.transaction(async (tx) => {
      for (const sql of SCHEMA) await tx.execute(sql);
      let blockId = fixture.firstBlockId ?? 1;
      for (const [i, s] of fixture.sermons.entries()) {
        await tx.insert('sermons', {
          sermon_id: i + 1,
          date_code: s.dateCode,
          title: s.title ?? `Sermon ${s.dateCode}`,
          date_text: s.dateText ?? s.dateCode,
          sort_date: s.sortDate === undefined ? isoOf(s.dateCode) : s.sortDate,
          location: s.location ?? '',
        });
        for (const [n, text] of s.blocks.entries()) {
          await tx.insert('blocks', { block_id: blockId++, sermon_id: i + 1, block_number: n + 1, block_text: fixtureText(text) });
        }
      }
      if (fixture.fts ?? true) {
        await tx.execute(FTS);
        await tx.execute("INSERT INTO blocks_fts(blocks_fts) VALUES ('rebuild')");
      }
    });
  } finally {
    await db.close();
  }
}

/** Writes the sermon database and records it as the installed file of `lang`, as an accepted download does. */
export async function installSermonDb(lang: string, fixture: SermonDbFixture, name = lang === 'en' ? 'message-en.db' : 'message-zh.db'): Promise<void> {
  await writeSermonDb(name, fixture);
  await setPref(sermonDbPrefKeys(lang).installedUrl, `http://fixture.test/db/${name}`);
}

/** A cross-reference database of (block id, verse id) rows, ids counted from 1. */
export async function writeCrossrefDb(name: string, rows: ReadonlyArray<readonly [blockId: number, verseId: number]>): Promise<void> {
  await deleteDatabaseFile(name);
  const db = await openDatabase(name);
  try {
    await db.transaction(async (tx) => {
      await tx.execute('CREATE TABLE crossrefs(id INTEGER PRIMARY KEY, block_id INTEGER NOT NULL, verse_id INTEGER NOT NULL)');
      await tx.execute('CREATE INDEX idx_crossrefs_block ON crossrefs(block_id)');
      await tx.execute('CREATE INDEX idx_crossrefs_verse ON crossrefs(verse_id)');
      for (const [i, [b, v]] of rows.entries()) await tx.insert('crossrefs', { id: i + 1, block_id: b, verse_id: v });
    });
  } finally {
    await db.close();
  }
}

/** The bytes of a database file written by `write` (to serve from a test server). */
export async function dbBytes(write: (name: string) => Promise<void>): Promise<Uint8Array> {
  const name = 'fixture-bytes.db';
  await write(name);
  try {
    return await exportDatabase(name);
  } finally {
    await deleteDatabaseFile(name);
  }
}
