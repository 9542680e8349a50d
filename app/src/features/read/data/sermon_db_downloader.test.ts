/*
 * Runs the sermon database downloader against a local catalogue server filled with generated data,
 * so that settings requests, downloads, file checks and preferences work together as in the app.
 * One server and one data directory serve the whole run, while the platform, the service and the
 * downloader are built anew before each test. A test shapes its case by storing preferences,
 * installing a fixture file or giving the server fault rules. It then compares the returned
 * status, the stored preferences, the files on disk or the titles the service reads, with the
 * server's manifest supplying expected versions, sizes and sermon counts.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCatalogueServer, type CatalogueServer, type FaultRule } from '../../../../../servers/catalogue/server';
import { generateSampleData } from '../../../../../servers/sample-data/generate';
import { getIt } from '../../../common/get_it';
import { setAppSettings } from '../../../platform/app_settings';
import { documentsDirectory } from '../../../platform/files';
import { installNodePlatform, type NodePlatform } from '../../../platform/testing/node_platform';
import { installSermonDb, writeSermonDb } from '../testing/sermon_fixture';
import { SermonDbDownloader, SermonDbState, SermonDbStatus } from './sermon_db_downloader';
import { SermonDbService } from './sermon_db_service';

let dataDir = '';
let server: CatalogueServer;
let p: NodePlatform;
let sermons: SermonDbService;
let dl: SermonDbDownloader;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'sorvane-sermon-dl-'));
  await generateSampleData(dataDir, { sermonsPerLang: 8, hymns: 1, bible: false });
  // Port 0 lets the operating system pick a free port, so addresses have to be built from
  // `server.url`. The data is generated first because the server is pointed at that directory.
  server = await startCatalogueServer({ port: 0, dataDir });
}, 60_000);
afterAll(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  p = await installNodePlatform();
  getIt.reset();
  sermons = new SermonDbService();
  // `_download` takes the service from `getIt` and switches its language, so the registered
  // instance must be the very one the tests read titles from.
  getIt.registerLazySingleton(SermonDbService, () => sermons);
  setAppSettings({ catalogueUrl: server.url });
  // The server outlives the single test: a fault rule or a logged request left over from the one
  // before would change answers and break the request counts.
  server.clearFaults();
  server.clearRequests();
  // A fresh object instead of `SermonDbDownloader.instance`, because the pending settings request,
  // the failure flag and the running downloads are instance fields and would carry over between
  // tests.
  dl = new SermonDbDownloader();
});
afterEach(() => p.dispose());

const faults = (...rules: FaultRule[]) => server.setFaults({ rules });
const pref = (k: string) => p.prefs.getString(k);
const setPrefs = async (values: Record<string, string>) => {
  for (const [k, v] of Object.entries(values)) await p.prefs.setString(k, v);
};
const settingsRequests = () => server.requests.filter((r) => r.service === 'Message.Setting.Wechat').length;
const zhUrl = () => `${server.url}db/message-zh.db`;
const titles = async () => (await sermons.listSermons()).map((s) => s.title);
/**
 * Turns a rejection into its text and a success into 'no failure', so one comparison covers both
 * outcomes. The parameter `p` hides the platform variable of the same name.
 */
const failure = (p: Promise<unknown>) => p.then(() => 'no failure', (e: unknown) => String(e));
/**
 * Partial files carry the suffix `.downloading`; an empty list means that neither success nor
 * failure left one behind.
 */
const leftovers = async () => (await documentsDirectory().list()).filter((n) => n.endsWith('.downloading'));

describe('ensureConfig', () => {
  it('asks the server only while no Chinese address is stored, and fills the cross-reference keys only when empty', async () => {
    // The cross-reference address is stored beforehand, so `_fetchConfig` has to skip both of its
    // keys; the sermon keys are still empty and get the server's values.
    await setPrefs({ message_cro_url: 'http://kept/refs.db', message_cro_ver: 'kept' });
    await dl.ensureConfig();
    expect(await pref('message_zh_url')).toBe(zhUrl());
    expect(await pref('message_en_url')).toBe(`${server.url}db/message-en.db`);
    expect(await pref('message_zh_ver')).toBe(server.manifest.settings.messageZhVer);
    expect([await pref('message_cro_url'), await pref('message_cro_ver')]).toEqual(['http://kept/refs.db', 'kept']);
    // By now the Chinese address is stored, so these three calls return without asking: the count
    // stays at the one request made by the first `ensureConfig`.
    await Promise.all([dl.ensureConfig(), dl.status('zh'), dl.status('en')]);
    expect(settingsRequests()).toBe(1);
  });

  it('gives English the Chinese values when the server sends Chinese ones only', async () => {
    // The version is sent as the number 5 and must come back as the text '5'. With the English
    // members deleted, the offer repeats the Chinese address for English, which `status` and
    // `download` both take to mean that no English library is offered.
    faults({ service: 'Message.Setting.Wechat', setMembers: { messageZhVer: 5 }, deleteMembers: ['messageEnUrl', 'messageEnVer'] });
    expect(await dl.status('en')).toEqual(new SermonDbStatus(SermonDbState.unavailable, '5', ''));
    expect([await pref('message_en_url'), await pref('message_en_ver'), await pref('message_cro_url')]).toEqual([zhUrl(), '5', `${server.url}db/message-crossrefs.db`]);
    expect(await failure(dl.download('en'))).toBe('Exception: 英文讲道库暂未提供');
    expect((await dl.status('zh')).state).toBe(SermonDbState.notDownloaded);
  });

  it('says the library could not be checked while the settings request fails, asking again each time', async () => {
    faults({ service: 'Message.Setting.Wechat', status: 503 });
    expect((await dl.status('zh')).state).toBe(SermonDbState.unchecked);
    expect((await dl.status('en')).state).toBe(SermonDbState.unchecked);
    // `ensureConfig` swallows the 503, so `_download` goes on, finds an empty address and throws
    // its own text instead of the server's error.
    for (const lang of ['zh', 'en']) expect(await failure(dl.download(lang))).toBe('Exception: 下载地址不可用，请检查网络后重试');
    // Two status calls and two downloads make four requests: a failed try stores no address, so
    // the next call asks again.
    expect(settingsRequests()).toBe(4);
    // Texts installed before stay readable meanwhile.
    await installSermonDb('en', { sermons: [] });
    expect((await dl.status('en')).state).toBe(SermonDbState.ready);
    server.clearFaults();
    // The first answered request clears the failure flag and stores an address, which turns "could
    // not be checked" into an offer without a file.
    expect((await dl.status('zh')).state).toBe(SermonDbState.notDownloaded);
  });
});

describe('status', () => {
  // A stored Chinese address keeps `ensureConfig` from contacting the server, so the rows below
  // fully control what is offered. The host `h` is never contacted, as `status` only compares
  // addresses.
  const offered = { message_zh_url: 'http://h/db/message-zh.db', message_en_url: 'http://h/db/message-en.db' };
  it.each([
    ['nothing recorded: not downloaded', { message_zh_ver: '4' }, false, SermonDbState.notDownloaded, '4', ''],
    ['a file without a recorded address: not downloaded', { message_zh_ver: '4' }, 'unrecorded', SermonDbState.notDownloaded, '4', ''],
    ['no offered version: ready', { message_zh_ver: '', message_zh_installed_ver: '3' }, true, SermonDbState.ready, '', '3'],
    ['no installed version: ready whatever is offered', { message_zh_ver: '4' }, true, SermonDbState.ready, '4', ''],
    ['installed 3, offered 4: update available', { message_zh_ver: '4', message_zh_installed_ver: '3' }, true, SermonDbState.updateAvailable, '4', '3'],
    ['installed as offered: ready', { message_zh_ver: '4', message_zh_installed_ver: '4' }, true, SermonDbState.ready, '4', '4'],
    ['a new address offered: the installed file still counts', { message_zh_url: 'http://h/v2/message-zh-2.db', message_zh_ver: '4', message_zh_installed_ver: '3' }, true, SermonDbState.updateAvailable, '4', '3'],
    ['no address offered, nothing installed: unavailable', { message_zh_url: '', message_zh_ver: '4' }, false, SermonDbState.unavailable, '4', ''],
    ['no address offered, a file installed: ready, no update', { message_zh_url: '', message_zh_ver: '4', message_zh_installed_ver: '3' }, true, SermonDbState.ready, '4', '3'],
  ] as const)('%s', async (_, prefs, file, state, latest, installed) => {
    await setPrefs({ ...offered, ...prefs });
    // Writes the file under its usual name without recording an address. `status` derives the file
    // name from the recorded address only, so this file does not count as installed.
    if (file === 'unrecorded') await writeSermonDb('message-zh.db', { sermons: [] });
    else if (file) await installSermonDb('zh', { sermons: [] });
    const offeredNow = (prefs as Record<string, string>).message_zh_url !== '';
    // An empty Chinese address makes `ensureConfig` ask the server, which would store a real offer
    // over the row's values. The rule makes it answer with an empty address and version '4', as
    // the row expects.
    if (!offeredNow) server.setFaults({ rules: [{ service: 'Message.Setting.Wechat', setMembers: { messageZhUrl: '', messageZhVer: '4' } }] });
    // `offered` is passed explicitly because its default is derived from the state: 'ready' would
    // give true, also for the row where a file is installed but nothing is offered.
    expect(await dl.status('zh')).toEqual(new SermonDbStatus(state, latest, installed, offeredNow));
  });

  it('keeps an installed English library readable once its address is the Chinese one; without a file it is unavailable', async () => {
    // Equal addresses for both languages mean that English is not offered, although an address and
    // version '4' are stored for it.
    await setPrefs({ message_zh_url: 'http://h/db/one.db', message_en_url: 'http://h/db/one.db', message_en_ver: '4' });
    expect((await dl.status('en')).state).toBe(SermonDbState.unavailable);
    await installSermonDb('en', { sermons: [{ dateCode: '20190106', title: 'Justified by Faith', blocks: ['grace'] }] });
    expect(await dl.status('en')).toEqual(new SermonDbStatus(SermonDbState.ready, '4', '', false));
    await sermons.switchLanguage('en');
    expect(await titles()).toEqual(['Justified by Faith']);
    expect(await failure(dl.download('en'))).toBe('Exception: 英文讲道库暂未提供');
  });
});

describe('download', () => {
  it('downloads with progress, records version and address, and opens the language', async () => {
    const seen: Array<number | null> = [];
    // The limited rate spreads the transfer out, so that progress is reported more than once.
    faults({ path: '/db/message-zh.db', bytesPerSecond: 40 * 1024 * 1024 });
    await dl.download('zh', (f) => seen.push(f));
    expect(seen.length).toBeGreaterThan(1);
    // Each fraction has to lie above 0 and at most at 1, and may repeat but never fall below the
    // one before it.
    expect(seen.every((f, i) => f != null && f > 0 && f <= 1 && (i === 0 || f >= seen[i - 1]!))).toBe(true);
    expect(seen.at(-1)).toBe(1);
    expect([await pref('message_zh_installed_ver'), await pref('message_zh_installed_url')]).toEqual([server.manifest.settings.messageZhVer, zhUrl()]);
    expect(await dl.status('zh')).toEqual(new SermonDbStatus(SermonDbState.ready, server.manifest.settings.messageZhVer, server.manifest.settings.messageZhVer));
    expect(sermons.lang).toBe('zh');
    // Nothing here switches the language: the titles can be read because the download itself
    // opened the new database in the registered service.
    expect((await titles()).length).toBe(server.manifest.sermonTexts.zh!.sermons);
    expect(await leftovers()).toEqual([]);
  });

  it('reports the bytes received of a compressed answer, and no fraction', async () => {
    // With a compressed body the transferred length says nothing about the size after unpacking,
    // so no fraction can be given and each report carries null.
    faults({ path: '/db/message-zh.db', contentEncoding: 'gzip' });
    const seen: Array<[number | null, number]> = [];
    await dl.download('zh', (f, received) => seen.push([f, received]));
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.filter(([f]) => f != null)).toEqual([]);
    // The last count equals the file's size in the manifest, so it is the unpacked bytes that are
    // counted.
    expect(seen.at(-1)![1]).toBe(server.manifest.files['db/message-zh.db']!.bytes);
    expect((await dl.status('zh')).state).toBe(SermonDbState.ready);
  });

  it('makes one request for two downloads at once and reports progress to both', async () => {
    await dl.ensureConfig();
    faults({ path: '/db/message-en.db', bytesPerSecond: 8 * 1024 * 1024 });
    const a: Array<number | null> = [];
    const b: Array<number | null> = [];
    const first = dl.download('en', (f) => a.push(f));
    // Holds right after the call, without awaiting, because `download` enters the run in its map
    // before it returns.
    expect(dl.isDownloading('en')).toBe(true);
    // Waits for a first report, so the second caller joins a transfer under way and is handed the
    // latest progress at once.
    await expect.poll(() => a.length).toBeGreaterThan(0);
    const second = dl.download('en', (f) => b.push(f));
    await Promise.all([first, second]);
    expect(server.requests.filter((r) => r.path === '/db/message-en.db').length).toBe(1);
    expect([a.at(-1), b.at(-1), b.length > 0]).toEqual([1, 1, true]);
    // The run is removed from the map before its promise settles, so whoever awaited it can start
    // another.
    expect(dl.isDownloading('en')).toBe(false);
    // Sharing applies only while a download runs. A later call fetches the file again, even though
    // the installed version is already the offered one.
    await dl.download('en');
    expect(server.requests.filter((r) => r.path === '/db/message-en.db').length).toBe(2);
  });

  describe('a failed update', () => {
    beforeEach(async () => {
      // The offer is stored first, so that the version 'old' set below differs from it and the
      // state becomes an available update.
      await dl.ensureConfig();
      await installSermonDb('zh', { sermons: [{ dateCode: '20190106', title: 'installed', blocks: ['text'] }] });
      await setPrefs({ message_zh_installed_ver: 'old' });
      // This read also opens the connection, so the tests below replace a file that is in use.
      expect(await titles()).toEqual(['installed']);
    });

    // The first three rows spoil the server's answer. The last one changes the offered address
    // instead, so that a whole, valid SQLite file arrives and is turned down only for lacking the
    // tables in `SERMON_DB_TABLES`.
    it.each([
      ['a download cut at half', () => faults({ path: '/db/message-zh.db', cutAfterBytes: Math.floor(server.manifest.files['db/message-zh.db']!.bytes / 2) })],
      ['a 404', () => faults({ path: '/db/message-zh.db', status: 404 })],
      ['an HTML page', () => faults({ path: '/db/message-zh.db', html: true })],
      ['an SQLite file without the sermon tables', () => setPrefs({ message_zh_url: `${server.url}${server.manifest.fixtures.unrelatedDb}` })],
    ])('(%s) keeps the old file, its version and its address', async (_, arrange) => {
      await arrange();
      // Read after `arrange`, which may change the offered address but not the recorded one; the
      // failed download must leave the recorded one as it is.
      const installedUrl = await pref('message_zh_installed_url');
      expect(await failure(dl.download('zh'))).not.toBe('no failure');
      expect([await pref('message_zh_installed_ver'), await pref('message_zh_installed_url')]).toEqual(['old', installedUrl]);
      expect(await titles()).toEqual(['installed']);
      expect(await leftovers()).toEqual([]);
      expect((await dl.status('zh')).state).toBe(SermonDbState.updateAvailable);
    });

    it('replaces the installed file of the same name under the open connection', async () => {
      await dl.download('zh');
      // The installed fixture holds a single sermon, so a connection still reading the replaced
      // file would give one title instead of the manifest's count.
      expect((await titles()).length).toBe(server.manifest.sermonTexts.zh!.sermons);
      expect(await pref('message_zh_installed_ver')).toBe(server.manifest.settings.messageZhVer);
    });

    it('moves to a newly offered file name only once it is in place, and removes the old file', async () => {
      const small = `${server.url}${server.manifest.fixtures.sermonZhSmall}`;
      await setPrefs({ message_zh_url: small, message_zh_ver: 'v2' });
      expect((await dl.status('zh')).state).toBe(SermonDbState.updateAvailable);
      // The offered address now names another file, yet the old text stays readable, because the
      // file name comes from the address recorded at installation.
      expect(await titles()).toEqual(['installed']);
      await dl.download('zh');
      expect(await pref('message_zh_installed_url')).toBe(small);
      expect((await titles()).length).toBeGreaterThan(1);
      // Once the new address is recorded nothing refers to the old name any more, so its file has
      // to be gone.
      expect(await documentsDirectory().exists('message-zh.db')).toBe(false);
      expect(await documentsDirectory().exists('message-zh-small.db')).toBe(true);
      expect(await dl.status('zh')).toEqual(new SermonDbStatus(SermonDbState.ready, 'v2', 'v2'));
    });
  });
});
