/*
 * Runs BootLoad against a local catalogue server with generated sample data and checks what ends
 * up in the preferences, the tables and the database files. The server and its data directory are
 * shared by all tests, while the platform, the locator, the fault rules and the logs start afresh
 * for each one. A test shapes the server's answers with fault rules, runs a check, then reads the
 * request log and the stored state. Repeated checks use a new BootLoad each time, as after a
 * restart, so what carries over is what was stored.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateSampleData } from '../../../servers/sample-data/generate';
import { startCatalogueServer, type CatalogueServer, type FaultRule } from '../../../servers/catalogue/server';
import { installNodePlatform, type NodePlatform } from '../platform/testing/node_platform';
import { setAppSettings } from '../platform/app_settings';
import { documentsDirectory } from '../platform/files';
import { exportDatabase, openDatabase } from '../platform/db/database';
import { getIt } from '../common/get_it';
import { BibleDbService } from '../features/bible/services/bible_db_service';
import { bibleDbBytes } from '../features/bible/testing/bible_fixture';
import { SqlManager } from './sql_manager';
import { BootLoad } from './boot_load';

let dataDir = '';
let server: CatalogueServer;
let p: NodePlatform;
let logs: string[] = [];

// Generating the data can take a while, hence the long hook timeout. The sizes given here, 12
// sermons per language and 6 hymns, are the row counts the tests below expect.
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'sorvane-bootload-'));
  await generateSampleData(dataDir, { sermonsPerLang: 12, hymns: 6 });
  // Port 0 lets the system pick a free port, so the address has to be taken from server.url.
  server = await startCatalogueServer({ port: 0, dataDir });
}, 60_000);
afterAll(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  p = await installNodePlatform();
  getIt.reset();
  // BootLoad finds its database through the locator, and after the reset this is the one service
  // it needs there.
  getIt.registerLazySingleton(SqlManager, () => new SqlManager());
  SqlManager.forgetConnection();
  setAppSettings({ catalogueUrl: server.url });
  server.clearFaults();
  server.clearRequests();
  logs = [];
  // Captures the lines debugLog writes, since a failed check or load reports itself there and does
  // not throw.
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void logs.push(String(line)));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await p.dispose();
});

const sql = () => getIt.get(SqlManager);
/**
 * Sermon list requests only: the hymn list is left out, and file downloads drop out because they
 * carry no service name ending in ".List".
 */
const listRequests = () => server.requests.filter((r) => r.service?.endsWith('.List') && r.service !== 'Hymns.Hymns.List');
/**
 * A new call takes the place of the earlier rules. The cross-reference test relies on this to lift
 * its 503.
 */
const faults = (...rules: FaultRule[]) => server.setFaults({ rules });
const pref = (k: string) => p.prefs.getString(k);

/**
 * Reads the file directly by name, without BibleDbService, so the result shows which file is
 * really on disk. The connection is closed even if the query throws, so it does not stay open
 * while a later check replaces the file.
 */
async function bibleValue(name: string): Promise<string> {
  const db = await openDatabase(name);
  try {
    return String((await db.rawQuery("SELECT book_name FROM bible_books WHERE book_number = 1"))[0].book_name);
  } finally {
    await db.close();
  }
}

describe('BootLoad.checkMessage', () => {
  it('loads the catalogue and both Bibles, then makes no list request while nothing changed', async () => {
    await new BootLoad().checkMessage();
    expect((await sql().queryList('message')).length).toBe(12);
    expect(await pref('messageVersion')).toBe(server.manifest.settings.message);
    expect(await pref('ckjvBibleVer')).toBe(server.manifest.settings.ckjvBibleVer);
    expect(await bibleValue('bible-ckjv.db')).toBe('创世记');
    expect(await bibleValue('bible-kjv.db')).toBe('Genesis');
    expect(await pref('bibleArtist')).toBe(server.manifest.settings.bibleArtist);
    server.clearRequests();
    await new BootLoad().checkMessage();
    // The settings record is still requested, but equal versions, a filled message table and Bible
    // files in place leave nothing else to fetch.
    expect(listRequests()).toEqual([]);
    expect(server.requests.filter((r) => r.path.startsWith('/db/'))).toEqual([]);
  });

  it('compares and stores numeric versions as text, so a second start fetches nothing', async () => {
    // These arrive as JSON numbers. asText turns 3 into '3' before both the comparison and the
    // write; comparing the number 3 with the stored '3' would never match and would reload at
    // every start.
    faults({ service: 'Message.Setting.Wechat', setMembers: { message: 3, ckjvBibleVer: 4, kjvBibleVer: 7 } });
    await new BootLoad().checkMessage();
    expect([await pref('messageVersion'), await pref('ckjvBibleVer'), await pref('kjvBibleVer')]).toEqual(['3', '4', '7']);
    expect(server.requests.filter((r) => r.path.startsWith('/db/bible-')).length).toBe(2);
    server.clearRequests();
    await new BootLoad().checkMessage();
    // Shows that the second check did reach the server, so the empty lists below do not come from
    // a check that failed early.
    expect(server.requests.map((r) => r.service)).toContain('Message.Setting.Wechat');
    expect(listRequests()).toEqual([]);
    expect(server.requests.filter((r) => r.path.startsWith('/db/'))).toEqual([]);
  });

  it('reloads a catalogue whose table is empty though its version is the same', async () => {
    await new BootLoad().checkMessage();
    // checkMessage also counts the rows, so zero rows lead to a reload even though the stored
    // version equals the offered one.
    await sql().deleteAll('message');
    server.clearRequests();
    await new BootLoad().checkMessage();
    expect(listRequests().map((r) => r.service)).toEqual(['Message.Message.List']);
    expect((await sql().queryList('message')).length).toBe(12);
  });

  it('gives the English keys the Chinese values when the English members are missing', async () => {
    // sermonDbOffer falls back with `??`, so the Chinese value steps in when the English member is
    // absent or null.
    faults({ service: 'Message.Setting.Wechat', setMembers: { messageZhVer: '7', messageZhUrl: 'http://x/message-zh.db' }, deleteMembers: ['messageEnVer', 'messageEnUrl'] });
    await new BootLoad().checkMessage();
    expect([await pref('message_en_ver'), await pref('message_en_url')]).toEqual(['7', 'http://x/message-zh.db']);
  });

  it.each([
    ['a required member is missing', { deleteMembers: ['agentId'] }],
    ['a required member has the wrong type', { setMembers: { bibleImg: 12 } }],
    ['data is not an object', { data: ['x'] }],
    ['the answer is malformed JSON', { malformedJson: true }],
    ['the answer is an HTML page', { html: true }],
    ['the server answers 500', { status: 500 }],
  ])('ends the check, logs it and changes nothing when %s', async (_, fx) => {
    faults({ service: 'Message.Setting.Wechat', ...fx });
    await new BootLoad().checkMessage();
    expect(logs.some((l) => l.startsWith('BootLoad.checkMessage failed: '))).toBe(true);
    // The message table, its version and the Bible files are handled after the settings writes, so
    // an error up to that point leaves them untouched. Keys written ahead of a bad member do stay,
    // as the next test shows.
    expect(await sql().queryList('message')).toEqual([]);
    expect(await pref('messageVersion')).toBeNull();
    expect(await documentsDirectory().exists('bible-ckjv.db')).toBe(false);
  });

  it('a missing required member keeps the keys written before it and stops there', async () => {
    // The settings are written one after another and each value is read just before its write.
    // Everything up to message_en_url is therefore stored, then bibleImg throws, and bibleArtist
    // is not written although the record has it.
    faults({ service: 'Message.Setting.Wechat', setMembers: { messageZhVer: '9' }, deleteMembers: ['bibleImg'] });
    await new BootLoad().checkMessage();
    expect(await pref('ai_base_url')).toMatch(/^http/);
    expect(await pref('agent_id')).toBe(server.manifest.settings.agentId);
    // The manifest holds addresses with a {{BASE}} placeholder that the server fills in when
    // answering, so the expected value needs the same replacement.
    expect([await pref('message_zh_ver'), await pref('message_en_url')]).toEqual(['9', server.manifest.settings.messageEnUrl.replace('{{BASE}}', server.url)]);
    expect([await pref('bibleImg'), await pref('bibleArtist'), await pref('messageVersion')]).toEqual([null, null, null]);
    expect(listRequests()).toEqual([]);
  });

  it('retries a cross-reference update that failed, though the offered version was stored', async () => {
    // Builds a small database to serve. It needs a table named crossrefs, because downBible passes
    // that as a required table for this kind of file.
    const src = await openDatabase('crossrefs-source.db', { version: 1, onCreate: (tx) => tx.execute('CREATE TABLE crossrefs(v TEXT)') });
    await src.execute(`INSERT INTO crossrefs VALUES ('one')`);
    await src.close();
    await writeFile(join(dataDir, 'db', 'message-crossrefs.db'), await exportDatabase('crossrefs-source.db'));
    const offer = (ver: string) => ({ service: 'Message.Setting.Wechat', setMembers: { messageCrossrefsVer: ver, messageCrossrefsUrl: '{{BASE}}db/message-crossrefs.db' } });
    // Counts completed downloads only; attempts answered with 503 are left out.
    const crossrefDownloads = () => server.requests.filter((r) => r.path === '/db/message-crossrefs.db' && r.status === 200).length;
    faults(offer('1'));
    await new BootLoad().checkMessage();
    expect(await documentsDirectory().exists('message-crossrefs.db')).toBe(true);
    expect(crossrefDownloads()).toBe(1);
    faults(offer('2'), { path: '/db/message-crossrefs.db', status: 503 });
    await new BootLoad().checkMessage();
    // The offered version is written with the other settings, before the download is tried, so it
    // already reads '2' although the file on disk is still that of version 1.
    expect(await pref('message_cro_ver')).toBe('2');
    expect(await documentsDirectory().exists('message-crossrefs.db')).toBe(true);
    faults(offer('2'));
    await new BootLoad().checkMessage();
    // The check compares the offer with the downloaded version, which is still '1', and so tries
    // again. Comparing with message_cro_ver would give '2' on both sides, and with the old file
    // present the update would be skipped for good.
    expect(crossrefDownloads()).toBe(2);
    await new BootLoad().checkMessage();
    // The downloaded version is now '2' as well, so this check returns before any download.
    expect(crossrefDownloads()).toBe(2);
  });

  it('keeps the working Bible database and its version when a new download fails', async () => {
    await new BootLoad().checkMessage();
    const oldVer = await pref('ckjvBibleVer');
    // Three kinds of failure: a file cut off after 5000 bytes, an HTML page in place of a
    // database, and a plain 404.
    for (const fx of [{ cutAfterBytes: 5000 }, { html: true }, { status: 404 }] as FaultRule[]) {
      faults({ service: 'Message.Setting.Wechat', setMembers: { ckjvBibleVer: 'new' } }, { path: '/db/bible-ckjv.db', ...fx });
      await new BootLoad().checkMessage();
      // The version is recorded only once a file is installed. It therefore still differs from
      // 'new' in the next round, and each round really attempts a download.
      expect(await pref('ckjvBibleVer')).toBe(oldVer);
      expect(await bibleValue('bible-ckjv.db')).toBe('创世记');
      // A failed download must not leave its partial file behind.
      expect(await documentsDirectory().exists('bible-ckjv.db.downloading')).toBe(false);
    }
    expect(logs.filter((l) => l.startsWith('Bible db download failed: ')).length).toBe(3);
    server.clearFaults();
    faults({ service: 'Message.Setting.Wechat', setMembers: { ckjvBibleVer: 'new' } });
    await new BootLoad().checkMessage();
    expect(await pref('ckjvBibleVer')).toBe('new');
  });

  describe('a Bible offered under a new address', () => {
    const v2File = () => join(dataDir, 'db', 'bible-ckjv-v2.db');
    const offerV2 = { service: 'Message.Setting.Wechat', setMembers: { ckjvBibleUrl: '{{BASE}}db/bible-ckjv-v2.db', ckjvBibleVer: 'v2' } };
    const firstBook = async (svc: BibleDbService) => String((await svc.getBooks())[0].book_name);
    // The data directory outlives the test, so the extra file is removed here; `force` covers the
    // test that never creates it.
    afterEach(() => rm(v2File(), { force: true }));

    it('whose download fails leaves the old Bible readable, at once and after a restart', async () => {
      await new BootLoad().checkMessage();
      // The installed address is kept apart from the offered one: the offer may change at any
      // check, but readers find their file through the address that was actually installed.
      const installed = await pref('ckjvBibleInstalledUrl');
      const bible = new BibleDbService();
      expect(await firstBook(bible)).toBe('创世记');
      // The version 'v2' differs from the stored one, so a download is attempted, and the second
      // rule makes it fail.
      faults(offerV2, { path: '/db/bible-ckjv-v2.db', status: 503 });
      await new BootLoad().checkMessage();
      expect(logs.filter((l) => l.startsWith('Bible db download failed: '))).toHaveLength(1);
      // the offered address is kept for a later try; the installed one is unchanged
      expect(await pref('ckjvBibleUrl')).toBe(`${server.url}db/bible-ckjv-v2.db`);
      expect([await pref('ckjvBibleInstalledUrl'), await pref('ckjvBibleVer')]).toEqual([installed, server.manifest.settings.ckjvBibleVer]);
      expect(await bible.dbExists('ckjv')).toBe(true);
      expect(await firstBook(bible)).toBe('创世记');
      // A new service has no connection from before, so it must find the old file from the stored
      // preferences alone.
      expect(await firstBook(new BibleDbService())).toBe('创世记');

      // the next start, with the catalogue down
      faults({ status: 503 });
      // The settings request fails too, so the check ends before its first write and the readers
      // below depend on what earlier runs stored.
      await new BootLoad().checkMessage();
      const afterRestart = new BibleDbService();
      expect(await afterRestart.dbExists('ckjv')).toBe(true);
      expect(await firstBook(afterRestart)).toBe('创世记');
      expect((await afterRestart.loadChapter('创世记', 1)).verses.length).toBeGreaterThan(0);
    });

    it('whose download succeeds is used from then on, and the old file is removed', async () => {
      await new BootLoad().checkMessage();
      const bible = new BibleDbService();
      expect(await firstBook(bible)).toBe('创世记');
      // The new file holds a single book, so the first book's name tells which file answered: 创世记
      // for the old one, 诗篇 for the new one.
      await writeFile(v2File(), await bibleDbBytes({ books: [{ number: 19, name: '诗篇', chapters: { 23: ['耶和华是我的牧者'] } }] }));
      faults(offerV2);
      await new BootLoad().checkMessage();
      expect([await pref('ckjvBibleInstalledUrl'), await pref('ckjvBibleVer')]).toEqual([`${server.url}db/bible-ckjv-v2.db`, 'v2']);
      expect(await documentsDirectory().exists('bible-ckjv-v2.db')).toBe(true);
      // The two addresses give different file names, so the new file does not overwrite the old
      // one and the old one has to be deleted.
      expect(await documentsDirectory().exists('bible-ckjv.db')).toBe(false);
      // a connection held across the change goes on with the new file
      expect(await firstBook(bible)).toBe('诗篇');
      expect(await firstBook(new BibleDbService())).toBe('诗篇');
      server.clearRequests();
      await new BootLoad().checkMessage();
      // The recorded version is 'v2' and the file named by the offered address exists, which is
      // what lets the check skip the download.
      expect(server.requests.filter((r) => r.path.startsWith('/db/'))).toEqual([]);
    });
  });

  it.each([
    ['an address ending in "/"', '{{BASE}}db/'],
    ['a hostile name', '{{BASE}}db/..%2Fsorvane_db_2.0.0.db'],
    ['the app database name', '{{BASE}}db/sorvane_db_2.0.0.db'],
  ])('stores a Bible from %s under its default name', async (_, url) => {
    faults({ service: 'Message.Setting.Wechat', setMembers: { kjvBibleUrl: url } });
    await new BootLoad().checkMessage();
    // the stand-in has no such file: nothing may land anywhere but the default name
    const docs = await documentsDirectory().list();
    expect(docs.filter((n) => n.includes('sorvane_db'))).toEqual([]);
    expect(await documentsDirectory().exists('bible-kjv.db')).toBe(false);
    // The offered address is stored before the download is tried, so it is kept as sent although
    // nothing was installed.
    expect(await pref('kjvBibleUrl')).toBe(url.replace('{{BASE}}', server.url));
  });

  it('writes an empty Bible address and downloads nothing', async () => {
    faults({ service: 'Message.Setting.Wechat', setMembers: { kjvBibleUrl: '' } });
    await new BootLoad().checkMessage();
    expect(await pref('kjvBibleUrl')).toBe('');
    // downBible returns false at once for an empty address, so no version is recorded and a later
    // offer with a real address is still taken up.
    expect(await pref('kjvBibleVer')).toBeNull();
    expect(await documentsDirectory().exists('bible-kjv.db')).toBe(false);
  });

  it('changes nothing without a network', async () => {
    // Nothing is expected to answer at this local address, so the requests fail at the connection.
    setAppSettings({ catalogueUrl: 'http://127.0.0.1:9/' });
    await new BootLoad().checkMessage();
    await new BootLoad().hymns();
    // Reading the earlier versions writes no defaults, and the settings request fails before the
    // first write, so not a single key exists.
    expect(await p.prefs.keys()).toEqual([]);
    expect(await sql().queryList('hymns')).toEqual([]);
  });
});

describe('BootLoad.load', () => {
  it.each([
    ['32k', 'Message.Message.List', 'message-zh'],
    ['32ke', 'Message.Messageen.List', 'message-en'],
    ['128k', 'Message.Message128.List', 'message-zh'],
  ])('source %s asks %s and stores category %s', async (source, service, category) => {
    // This preference picks both the service and the category: '32ke' is the one source stored as
    // 'message-en', while '128k' changes the service but stays 'message-zh'.
    await p.prefs.setString('source', source);
    expect(await new BootLoad().load()).toBe(true);
    expect(listRequests().map((r) => r.service)).toEqual([service]);
    const rows = await sql().queryList('message');
    expect(new Set(rows.map((r) => r.category))).toEqual(new Set([category]));
    const first = rows[0];
    // Some columns are filled from differently named members: artist from speaker, license from
    // address and album from year.
    expect(Object.keys(first)).toEqual(['id', 'category', 'number', 'title', 'artist', 'album', 'license', 'artUri', 'url', 'lyric1', 'lyric2']);
    expect(typeof first.album).toBe('string');
  });

  it.each([
    ['an empty list', { emptyList: true }, 'Message list invalid or empty: '],
    ['data of the wrong type', { data: { rows: [] } }, 'Message list invalid or empty: '],
    ['an element without an integer id', { setMembers: { id: 'x' }, elementIndexes: [3] }, 'Message list load failed: '],
    ['an element that is a list', { data: [{ id: 1, number: '1', title: 'ok' }, [2, '2', 'a list']] }, 'Message list load failed: '],
    ['malformed JSON', { malformedJson: true }, 'Message list load failed: '],
    ['an answer that is a list, not an object', { body: [{ id: 1 }] }, 'Message list invalid or empty: '],
    ['an answer without data', { omitData: true }, 'Message list invalid or empty: '],
  ])('keeps the old catalogue on %s', async (_, fx, line) => {
    // Fills the table with 12 rows while no fault is set, so there is an old catalogue to lose.
    await new BootLoad().load();
    faults({ service: 'Message.Message.List', ...fx });
    expect(await new BootLoad().load()).toBe(false);
    // The cases fail at different points. A list as an element is refused while the rows are being
    // built, before the table is touched. The id 'x' passes that step and fails inside the
    // transaction, after the delete, so the rollback is what brings the 12 rows back.
    expect((await sql().queryList('message')).length).toBe(12);
    expect(logs.some((l) => l.startsWith(line + server.url + '?s=Message.Message.List'))).toBe(true);
  });
});

describe('BootLoad.hymns', () => {
  it('replaces the hymn catalogue whole, and keeps it when the new list is broken', async () => {
    await new BootLoad().hymns();
    const rows = await sql().queryList('hymns');
    expect(rows.length).toBe(6);
    expect(Object.keys(rows[0])).toContain('hymnMdUrl');
    // The bad id sits in the fifth of six elements and fails after the old rows were deleted in
    // the same transaction. Without the rollback the table would not be back at 6.
    faults({ service: 'Hymns.Hymns.List', setMembers: { id: 'bad' }, elementIndexes: [4] });
    await new BootLoad().hymns();
    expect((await sql().queryList('hymns')).length).toBe(6);
    // Data that is not an array returns before the transaction begins.
    faults({ service: 'Hymns.Hymns.List', data: 'nope' });
    await new BootLoad().hymns();
    expect((await sql().queryList('hymns')).length).toBe(6);
    // The first element is fine and the second is refused in the middle of the loop. A partial
    // commit would leave one row here instead of 6.
    faults({ service: 'Hymns.Hymns.List', data: [{ id: 1, category: 'hymn', number: '1' }, [2, 'hymn', '2']] });
    await new BootLoad().hymns();
    expect((await sql().queryList('hymns')).length).toBe(6);
    // Unlike load(), hymns() swallows its errors without logging, so three failed refreshes leave
    // no line.
    expect(logs).toEqual([]);
  });
});
