// The cross-reference database: which Bible verses each quoting sermon block cites. Block ids of
// both languages and verse ids of both Bible versions share one table.
import type { DataKind } from '../context';
import { BASE_TOKEN } from '../manifest';
import { sha256, TYPE } from '../output';
import { exportDb, newMemoryDb } from '../sqlite';
import type { SermonText } from './sermon_texts';

export const CROSSREF_SCHEMA = [
  'CREATE TABLE crossrefs(id INTEGER PRIMARY KEY, block_id INTEGER NOT NULL, verse_id INTEGER NOT NULL)',
  'CREATE INDEX idx_crossrefs_block ON crossrefs(block_id)',
  'CREATE INDEX idx_crossrefs_verse ON crossrefs(verse_id)',
];

/** One row per citation, in block order; a verse quoted twice in a block gives two rows. */
export function crossrefRows(...languages: ReadonlyArray<readonly SermonText[]>): Array<[blockId: number, verseId: number]> {
  const rows: Array<[number, number]> = [];
  for (const sermons of languages) for (const s of sermons) for (const b of s.blocks) for (const v of b.cites) rows.push([b.blockId, v]);
  return rows;
}

export async function crossrefDbBytes(rows: ReadonlyArray<readonly [number, number]>): Promise<Buffer> {
  const db = await newMemoryDb();
  try {
    db.exec('PRAGMA page_size = 4096; PRAGMA journal_mode = OFF; PRAGMA synchronous = OFF');
    for (const sql of CROSSREF_SCHEMA) db.exec(sql);
    db.exec('BEGIN');
    const st = db.prepare('INSERT INTO crossrefs(id, block_id, verse_id) VALUES (?, ?, ?)');
    rows.forEach(([block, verse], i) => st.bind([i + 1, block, verse]).stepReset());
    st.finalize();
    db.exec('COMMIT');
    return await exportDb(db);
  } finally {
    db.close();
  }
}

export const crossrefs: DataKind = {
  name: 'cross references',
  async build(ctx) {
    const texts = [ctx.texts.zh, ctx.texts.en].filter((t) => t !== undefined);
    if (!texts.length) return;
    const rows = crossrefRows(...texts.map((t) => t.sermons));
    const bytes = await crossrefDbBytes(rows);
    const path = 'db/message-crossrefs.db';
    ctx.out.put(path, bytes, TYPE.db);
    ctx.manifestExtras.crossrefs = { path, version: `crossrefs-${sha256(bytes).slice(0, 12)}`, rows: rows.length, blocks: new Set(rows.map(([b]) => b)).size };
    ctx.settings.messageCrossrefsUrl = BASE_TOKEN + path;
    ctx.settings.messageCrossrefsVer = ctx.manifestExtras.crossrefs.version;
  },
};
