/*
 * Checks the two directories through their public methods: strict text decoding, refusal of bad
 * names, and the routing of ".db" names to the database store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from './testing/node_platform';
import { documentsDirectory, temporaryDirectory } from './files';
import { openDatabase } from './db/database';

let p: NodePlatform;
beforeEach(async () => {
  p = await installNodePlatform();
});
afterEach(() => p.dispose());

describe('files', () => {
  it('reads strict UTF-8 and refuses names that leave the directory', async () => {
    const tmp = temporaryDirectory();
    await tmp.writeText('a.lrc', '[00:01.00]你好');
    expect(await tmp.readText('a.lrc')).toBe('[00:01.00]你好');
    // The byte 0xff never occurs in valid UTF-8. It goes in through `writeStream` because
    // `writeText` can only produce valid bytes.
    await tmp.writeStream('bad.txt', new Blob([new Uint8Array([0xff, 0xfe, 0x41])]).stream());
    await expect(tmp.readText('bad.txt')).rejects.toThrow();
    for (const name of ['../x', 'a/b', '', '..']) await expect(tmp.exists(name)).rejects.toThrow(/bad file name/);
  });

  it('answers for database files held by the database store', async () => {
    const docs = documentsDirectory();
    expect(await docs.exists('app.db')).toBe(false);
    const db = await openDatabase('app.db', { version: 1, onCreate: (tx) => tx.execute('CREATE TABLE t (v)') });
    await db.close();
    expect(await docs.exists('app.db')).toBe(true);
    await docs.delete('app.db');
    expect(await docs.exists('app.db')).toBe(false);
    // Deleting a missing file must succeed on both routes: the first name goes to the database
    // store, the second to the plain store.
    await docs.delete('never-there.db');
    await docs.delete('never-there.txt');
  });
});
