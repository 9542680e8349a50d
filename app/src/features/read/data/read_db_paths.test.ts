/*
 * Checks how ReadDbPaths turns a recorded download address into the name of a database file, and
 * when it answers null instead. Each test starts on a new platform, writes addresses into the
 * preferences and creates small files with `place`. The lookups need both parts, a name and an
 * existing file, while the name rules are also tested alone through `_fileNameFromPref`, which
 * needs no file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../../platform/db/database';
import { installNodePlatform, type NodePlatform } from '../../../platform/testing/node_platform';
import { ReadDbPaths } from './read_db_paths';

let p: NodePlatform;
beforeEach(async () => {
  p = await installNodePlatform();
});
afterEach(() => p.dispose());

/**
 * Creates a table because SQLite may leave a new database unwritten until something is stored in
 * it, and the lookups test for the file.
 */
async function place(name: string): Promise<void> {
  const db = await openDatabase(name);
  await db.execute('CREATE TABLE t (x)');
  await db.close();
}

/**
 * A function, since the table of cases is built before beforeEach has installed the platform.
 */
type Lookup = () => Promise<string | null>;

describe('ReadDbPaths', () => {
  it.each<[string, Lookup, string, string, boolean]>([
    ['sermonPath("zh")', () => ReadDbPaths.sermonPath('zh'), 'message_zh_installed_url', 'message-zh.db', false],
    ['sermonPath("en")', () => ReadDbPaths.sermonPath('en'), 'message_en_installed_url', 'message-en.db', false],
    ['sermonPath("fr")', () => ReadDbPaths.sermonPath('fr'), 'message_zh_installed_url', 'message-zh.db', false],
    ['biblePath("ckjv")', () => ReadDbPaths.biblePath('ckjv'), 'ckjvBibleInstalledUrl', 'bible-ckjv.db', true],
    ['biblePath("kjv")', () => ReadDbPaths.biblePath('kjv'), 'kjvBibleInstalledUrl', 'bible-kjv.db', true],
    ['biblePath("other")', () => ReadDbPaths.biblePath('other'), 'ckjvBibleInstalledUrl', 'bible-ckjv.db', true],
    ['crossrefsPath()', () => ReadDbPaths.crossrefsPath(), 'message_cro_installed_url', 'message-crossrefs.db', true],
  ])('%s reads %s, defaults to %s', async (_, lookup, key, fallback, defaultWithoutRecord) => {
    // nothing recorded: the default name for the Bibles and cross references, none for sermons
    expect(await lookup()).toBeNull();
    await place(fallback);
    // Separates the kinds: with no record, a sermon file under its default name is still ignored.
    expect(await lookup()).toBe(defaultWithoutRecord ? fallback : null);
    // recorded: the name from that address, once its file is there
    await p.prefs.setString(key, 'http://h/files/Recorded_V2.DB');
    // The default file is present by now, yet a recorded name whose file is missing gives null and
    // does not fall back to it.
    expect(await lookup()).toBeNull();
    await place('Recorded_V2.DB');
    expect(await lookup()).toBe('Recorded_V2.DB');
    // an address without a usable name falls back to the default
    await p.prefs.setString(key, 'http://h/files/');
    // Holds for sermons too: a record exists, even if it yields no name, so the default is now
    // accepted.
    expect(await lookup()).toBe(fallback);
  });

  it.each([
    ['the last segment, its case kept', 'http://h/d/Bible_CKJV.DB', 'Bible_CKJV.DB'],
    ['a query after ".db" ignored', 'http://h/d/ckjv-3.db?token=x', 'ckjv-3.db'],
    ['a percent-encoded name decoded', 'http://h/d/ckjv%2D4.db', 'ckjv-4.db'],
    ['an empty address', '', 'bible-ckjv.db'],
    ['another ending', 'http://h/d/ckjv.zip', 'bible-ckjv.db'],
    ['a parent step', 'http://h/d/..%2Fsorvane_db_2.0.0.db', 'bible-ckjv.db'],
    ['the app database', 'http://h/d/sorvane_db_2.0.0.db', 'bible-ckjv.db'],
    ["another kind's default", 'http://h/d/message-zh.db', 'bible-ckjv.db'],
  ])('names a Bible file by %s', async (_, url, name) => {
    // No file is placed, because only the choice of name is tested here. Names belonging to the
    // app database or to another kind are refused, so a Bible lookup cannot open one of those.
    await p.prefs.setString('ckjvBibleInstalledUrl', url);
    expect(await ReadDbPaths._fileNameFromPref('ckjv')).toBe(name);
  });

  it('follows the installed sermon address, never the offered one', async () => {
    await place('message-zh.db');
    await place('zh-v1.db');
    await p.prefs.setString('message_zh_url', 'http://h/zh-v1.db');
    expect(await ReadDbPaths.sermonPath('zh')).toBeNull();
    await p.prefs.setString('message_zh_installed_url', 'http://h/zh-v1.db');
    await p.prefs.setString('message_zh_url', 'http://h/zh-v2.db');
    // The offered address already points to v2, but v1 is the installed one and stays in use.
    expect(await ReadDbPaths.sermonPath('zh')).toBe('zh-v1.db');
    // an English address equal to the Chinese one opens nothing as English
    await p.prefs.setString('message_en_url', 'http://h/zh-v1.db');
    // Only the offered key is set for English, so there is no installed record to follow, although
    // zh-v1.db exists.
    expect(await ReadDbPaths.sermonPath('en')).toBeNull();
  });
});
