/*
 * Pins down how a download address becomes a local file name, and which name each kind of database
 * resolves to once install records exist. The first suite feeds fixed inputs to the pure naming
 * functions. The second puts a Node platform in place for each case, writes preference records by
 * hand and reads names back through the async lookups. Nothing is downloaded there, so the
 * expected names follow from the stored preferences and the addresses alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/testing/node_platform';
import { bibleDbKind, dbFileName, downloadDbFileName, installedDbFileName, offeredDbFileName, sermonDbKind, storedDbFileName, type DbKind } from './db_file_names';

describe('dbFileName', () => {
  // Columns are title, kind, address and expected name. Checks run on the decoded last segment:
  // "a%2F..%2Fb.db" has no real slash while the address is parsed, decodes to "a/../b.db" and is
  // then refused by the name pattern, giving "bible-ckjv.db". "a..b.db" passes that pattern and is
  // stopped by the separate ".." test.
  it.each<[string, DbKind, string | null | undefined, string]>([
    ['a plain name', 'ckjv', 'http://h/files/ckjv-2024.db', 'ckjv-2024.db'],
    ['upper-case .DB, case kept', 'ckjv', 'http://h/files/Bible_CKJV.DB', 'Bible_CKJV.DB'],
    ['query and fragment ignored', 'kjv', 'https://h/d/kjv.db?token=1#x', 'kjv.db'],
    ['percent-decoded', 'message-zh', 'http://h/zh%2Dv2.db', 'zh-v2.db'],
    ['a relative address', 'crossrefs', 'files/refs.db?x', 'refs.db'],
    ['dot segments before the name', 'ckjv', '../x.db', 'x.db'],
    ['its own default name', 'message-en', 'http://h/message-en.db', 'message-en.db'],
    ['an encoded parent step', 'ckjv', 'http://h/..%2Fx.db', 'bible-ckjv.db'],
    ['an encoded slash', 'ckjv', 'http://h/a%2F..%2Fb.db', 'bible-ckjv.db'],
    ['an encoded backslash', 'kjv', 'http://h/a%5Cb.db', 'bible-kjv.db'],
    ['".." inside the name', 'kjv', 'http://h/a..b.db', 'bible-kjv.db'],
    ['a leading dot', 'kjv', 'http://h/.hidden.db', 'bible-kjv.db'],
    ['a space', 'message-zh', 'http://h/a%20b.db', 'message-zh.db'],
    ['a non-ASCII name', 'message-zh', 'http://h/%E5%9C%A3%E7%BB%8F.db', 'message-zh.db'],
    ['a broken escape', 'message-zh', 'http://h/a%ZZ.db', 'message-zh.db'],
    ['the app database', 'ckjv', 'http://h/sorvane_db_2.0.0.db', 'bible-ckjv.db'],
    ['the annotation database, other case', 'ckjv', 'http://h/SORVANE_USER_DATA.DB', 'bible-ckjv.db'],
    ['a sermon default for a Bible kind', 'ckjv', 'http://h/message-zh.db', 'bible-ckjv.db'],
    ['the other version default', 'kjv', 'http://h/bible-ckjv.db', 'bible-kjv.db'],
    ['a Bible default for cross references', 'crossrefs', 'http://h/BIBLE-KJV.db', 'message-crossrefs.db'],
    ['a trailing slash', 'ckjv', 'http://h/files/', 'bible-ckjv.db'],
    ['no path', 'kjv', 'http://h', 'bible-kjv.db'],
    ['a host that looks like a file', 'kjv', 'http://kjv.db', 'bible-kjv.db'],
    ['another ending', 'message-en', 'http://h/message-en.zip', 'message-en.db'],
    ['a journal name', 'message-en', 'http://h/x.db-wal', 'message-en.db'],
    ['only ".db"', 'ckjv', 'http://h/.db', 'bible-ckjv.db'],
    ['empty', 'crossrefs', '', 'message-crossrefs.db'],
    ['absent', 'crossrefs', null, 'message-crossrefs.db'],
  ])('%s', (_, kind, url, expected) => {
    expect(dbFileName(kind, url)).toBe(expected);
  });

  // The last row is a value no branch names: it must still resolve to a kind, not throw.
  it.each([
    ['kjv', 'kjv'],
    ['ckjv', 'ckjv'],
    ['other', 'ckjv'],
  ])('Bible version %s is the kind %s', (version, kind) => {
    expect(bibleDbKind(version)).toBe(kind);
  });

  // "fr" shows that the fallback is the Chinese database, not the English one.
  it.each([
    ['en', 'message-en'],
    ['zh', 'message-zh'],
    ['fr', 'message-zh'],
  ])('sermon language %s is the kind %s', (lang, kind) => {
    expect(sermonDbKind(lang)).toBe(kind);
  });
});

describe('storedDbFileName', () => {
  let p: NodePlatform;
  // Absent keys matter here as much as written ones, so each case gets its own platform.
  beforeEach(async () => {
    p = await installNodePlatform();
  });
  afterEach(() => p.dispose());

  it('names each kind from the address recorded with its installed file, not the offered one', async () => {
    await p.prefs.setString('kjvBibleInstalledUrl', 'http://h/k.db');
    await p.prefs.setString('kjvBibleUrl', 'http://h/offered.db');
    await p.prefs.setString('ckjvBibleUrl', 'http://h/offered.db');
    await p.prefs.setString('message_cro_installed_url', 'http://h/refs.db');
    // This address ends in a slash, so its last segment is empty: the record exists, yet the name
    // is the kind's default.
    await p.prefs.setString('message_en_installed_url', 'http://h/');
    await p.prefs.setString('message_zh_url', 'http://h/zh.db');
    expect(await storedDbFileName('kjv')).toBe('k.db');
    // Only the offered address is set for ckjv. Its installed address is null, which gives the
    // default; reading the offered key would give "offered.db".
    expect(await storedDbFileName('ckjv')).toBe('bible-ckjv.db');
    expect(await storedDbFileName('crossrefs')).toBe('refs.db');
    expect(await storedDbFileName('message-en')).toBe('message-en.db');
    // a sermon database counts as installed only once recorded
    expect(await installedDbFileName('message-zh')).toBeNull();
    // ckjv has no install record either, but unlike the sermon kinds it then answers its default
    // name instead of null.
    expect(await installedDbFileName('ckjv')).toBe('bible-ckjv.db');
  });

  it('keeps a name another kind holds for that kind, and finds each kind under the name it was installed with', async () => {
    await p.prefs.setString('ckjvBibleInstalledUrl', 'http://h/ckjv/bible.db');
    // Both Bible addresses end in "bible.db". The file name recorded for kjv is what tells that
    // its copy went to the default name because ckjv held the other.
    await p.prefs.setString('kjvBibleInstalledUrl', 'http://h/kjv/bible.db');
    await p.prefs.setString('kjvBibleInstalledFile', 'bible-kjv.db');
    // A recorded name other than the address's own or the default is not followed.
    await p.prefs.setString('message_cro_installed_url', 'http://h/refs.db');
    // This names one of the app's own databases; following it would make a reader open that file
    // as the cross references.
    await p.prefs.setString('message_cro_installed_file', 'sorvane_db_2.0.0.db');
    expect(await installedDbFileName('ckjv')).toBe('bible.db');
    expect(await installedDbFileName('kjv')).toBe('bible-kjv.db');
    expect(await installedDbFileName('crossrefs')).toBe('refs.db');
    // The offered address equals the installed one, so the answer is the installed file and no new
    // name is worked out.
    expect(await offeredDbFileName('kjv', 'http://h/kjv/bible.db')).toBe('bible-kjv.db');
    expect(await offeredDbFileName('ckjv', 'http://h/ckjv/bible.db')).toBe('bible.db');
    // "bible.db" belongs to ckjv, so a third kind asking for it gets its own default.
    expect(await downloadDbFileName('message-zh', 'http://h/zh/bible.db')).toBe('message-zh.db');
    expect(await downloadDbFileName('message-zh', 'http://h/zh/refs.db')).toBe('message-zh.db');
    expect(await downloadDbFileName('message-zh', 'http://h/zh/texts.db')).toBe('texts.db');
    // A new address for ckjv may reuse "bible.db": the search for a holder skips the kind itself,
    // so an update replaces its own file.
    expect(await downloadDbFileName('ckjv', 'http://h/v2/bible.db')).toBe('bible.db');
    // The same address was free two lines above; here the callback reports a running download
    // under that name, which is enough to fall back.
    expect(await downloadDbFileName('message-zh', 'http://h/zh/texts.db', (name) => name === 'texts.db')).toBe('message-zh.db');
  });
});
