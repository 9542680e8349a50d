/*
 * Drives the Bible options sheet against a local catalogue server with generated sample data,
 * using the real database service and a recording player. One server and data directory serve the
 * whole run, while platform, preferences, service, player and sheet are new for each test. A
 * re-download runs from the confirmation through the service to the server; tests then look at the
 * status lines, the player's commands, the reports to the page and the stored preferences. The
 * last test reads a downloaded chapter to check the verse number on the player card.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCatalogueServer, type CatalogueServer } from '../../../../../servers/catalogue/server';
import { generateSampleData } from '../../../../../servers/sample-data/generate';
import { S } from '../../../generated/l10n';
import { installNodePlatform, type NodePlatform } from '../../../platform/testing/node_platform';
import { cardVerseNumber, initialBiblePageState, type BibleOptionsResult } from '../bible_page_cubit';
import { BibleDbService } from '../services/bible_db_service';
import { bibleItemMap, FakeBiblePlayer, sermonItemMap } from '../testing/fake_bible_player';
import { BibleOptionsCubit, clampFontSize } from './bible_options_cubit';

let dataDir = '';
let server: CatalogueServer;
let p: NodePlatform;
let db: BibleDbService;
let player: FakeBiblePlayer;
let reports: BibleOptionsResult[];
let sheet: BibleOptionsCubit;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'sorvane-bible-options-'));
  await generateSampleData(dataDir, { sermonsPerLang: 2, hymns: 1 });
  server = await startCatalogueServer({ port: 0, dataDir });
}, 60_000);
// The server goes first, since it serves out of the directory removed next.
afterAll(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

// Faults and the request log live on the shared server, so they are cleared here; otherwise a slow
// or failing answer set by one test would reach the next. The service reads the address preference
// when a re-download starts, so a test can still change it after the sheet is open.
beforeEach(async () => {
  p = await installNodePlatform();
  server.clearFaults();
  server.clearRequests();
  S.load('zh');
  db = new BibleDbService();
  player = new FakeBiblePlayer();
  reports = [];
  await p.prefs.setString('ckjvBibleUrl', server.url + server.manifest.bible.ckjv!.path);
  sheet = openSheet();
});
afterEach(async () => {
  await sheet.close();
  await p.dispose();
});

function openSheet(version = 'ckjv'): BibleOptionsCubit {
  return new BibleOptionsCubit({ currentVersion: version, fontSize: 18, audioEnabled: true, dbService: db, player, onChanged: (r) => reports.push(r) });
}

/** Every status line the sheet shows while `work` runs, without repeats. */
async function statusesDuring(work: () => Promise<void>): Promise<string[]> {
  // Only neighbouring repeats are dropped, so a status that returned after another one would be
  // listed again. Null, meaning no status line, is left out.
  const seen: string[] = [];
  const off = sheet.subscribe((s) => {
    if (s.redownloadStatus !== null && seen[seen.length - 1] !== s.redownloadStatus) seen.push(s.redownloadStatus);
  });
  await work();
  off();
  return seen;
}

const yes = async () => true;
const dbRequests = () => server.requests.filter((r) => r.path.startsWith('/db/'));

describe('re-download', () => {
  it('shows preparing, the percentage as it grows, then complete, and reports the download', async () => {
    const bytes = server.manifest.files[server.manifest.bible.ckjv!.path]!.bytes;
    // About a second and a half for the whole file.
    server.setFaults({ path: '/' + server.manifest.bible.ckjv!.path, bytesPerSecond: Math.ceil(bytes / 1.5) });
    player.playing(bibleItemMap('ckjv', 19, '诗篇', 23));
    const seen = await statusesDuring(() => sheet.redownload(yes));
    expect(seen[0]).toBe('准备下载…');
    expect(seen[seen.length - 1]).toBe('下载完成');
    const percents = seen.slice(1, -1);
    expect(percents.length).toBeGreaterThan(3);
    for (const s of percents) expect(s).toMatch(/^下载中 \d{1,3}%$/);
    const values = percents.map((s) => Number(/(\d+)%/.exec(s)![1]));
    // Compared with a sorted copy, because sorting in place would reorder the values themselves
    // and the check would hold for any order. The comparator is needed too: the default order is
    // by text and puts 100 before 20.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(values[values.length - 1]).toBe(100);
    expect(sheet.state.redownloading).toBe(false);
    // A chapter playing was stopped first; the page hears of the new file.
    expect(player.calls).toEqual(['stop']);
    expect(reports).toEqual([{ version: 'ckjv', fontSize: 18, audioEnabled: true, redownloaded: true }]);
    expect((await db.getBooks()).length).toBe(66);
  });

  it('shows the bytes received while a compressed answer tells no size', async () => {
    server.setFaults({ path: '/' + server.manifest.bible.ckjv!.path, contentEncoding: 'br' });
    const seen = await statusesDuring(() => sheet.redownload(yes));
    expect(seen[seen.length - 1]).toBe('下载完成');
    const middle = seen.slice(1, -1);
    expect(middle.length).toBeGreaterThan(0);
    for (const s of middle) expect(s).toMatch(/^下载中 (\d+ KB|\d+\.\d MB)$/);
  });

  it('writes the percentage after the English text as it is', async () => {
    S.load('en');
    // Sent plain, so that its size is known.
    server.setFaults({ path: '/' + server.manifest.bible.ckjv!.path, contentEncoding: 'identity' });
    const seen = await statusesDuring(() => sheet.redownload(yes));
    expect(seen[0]).toBe('Preparing download…');
    expect(seen.slice(1, -1).every((s) => /^Downloading\d{1,3}%$/.test(s))).toBe(true);
    expect(seen[seen.length - 1]).toBe('Download complete');
  });

  it('shows the exception of an address that is no database address', async () => {
    // The service refuses an address that does not end in .db before it asks the server for
    // anything, so this host is never contacted.
    await p.prefs.setString('ckjvBibleUrl', 'http://h/bible.zip');
    player.playing(sermonItemMap);
    await sheet.redownload(yes);
    expect(sheet.state).toMatchObject({ redownloading: false, redownloadStatus: '下载失败：Exception: 下载地址无效，请重启 App 后重试' });
    expect(reports).toEqual([]);
    // A sermon playing meanwhile plays on.
    expect(player.calls).toEqual([]);
  });

  it('shows the download\'s error and keeps the file in use when the server fails', async () => {
    // The first download puts a working file in place. The second closes the connection and fails,
    // so the 66 books below come from that same file, opened again.
    await sheet.redownload(yes);
    server.setFaults({ path: '/' + server.manifest.bible.ckjv!.path, status: 503 });
    await sheet.redownload(yes);
    expect(sheet.state.redownloadStatus).toMatch(/^下载失败：.*503/);
    expect((await db.getBooks()).length).toBe(66);
  });

  it('asks once and downloads once for two quick taps', async () => {
    let asked = 0;
    let answer!: (yes: boolean) => void;
    // Counts the questions and leaves each one open until the test answers. The second tap is
    // awaited while the first question is still open, so it has to return without asking; a second
    // question would never be answered and the test would hang.
    const confirm = () => (asked++, new Promise<boolean>((r) => (answer = r)));
    const first = sheet.redownload(confirm);
    await sheet.redownload(confirm);
    answer(true);
    await first;
    expect([asked, dbRequests().length]).toEqual([1, 1]);
    expect(sheet.state.redownloadStatus).toBe('下载完成');
  });

  it('changes nothing when the confirmation is cancelled or dismissed', async () => {
    // False stands for a cancelled confirmation, undefined for a dismissed one.
    for (const answer of [false, undefined]) {
      await sheet.redownload(async () => answer);
      expect(sheet.state).toMatchObject({ redownloading: false, redownloadStatus: null });
    }
    expect(dbRequests()).toEqual([]);
    expect(reports).toEqual([]);
    expect(await db.dbExists('ckjv')).toBe(false);
  });
});

describe('version, size and audio', () => {
  // Playback stops only when the version changes and the current item is a Bible chapter. Tapping
  // the version already shown reports nothing and leaves the preference unset.
  it.each`
    case                          | playing                                   | tapped    | calls        | reported
    ${'the version shown'}        | ${bibleItemMap('ckjv', 19, '诗篇', 23)}   | ${'ckjv'} | ${[]}        | ${[]}
    ${'another, a sermon playing'}| ${sermonItemMap}                          | ${'kjv'}  | ${[]}        | ${['kjv']}
    ${'another, a chapter playing'} | ${bibleItemMap('ckjv', 19, '诗篇', 23)} | ${'kjv'}  | ${['stop']}  | ${['kjv']}
  `('a tap on $case', async ({ playing, tapped, calls, reported }) => {
    player.playing(playing);
    await sheet.selectVersion(tapped);
    expect(player.calls).toEqual(calls);
    expect(reports.map((r) => r.version)).toEqual(reported);
    expect(await p.prefs.getString('bibleVersion')).toBe(reported.length ? tapped : null);
  });

  it('ignores the version rows while a re-download runs', async () => {
    // The delay keeps the re-download running long enough for the tap to fall inside it. The flag
    // is waited for because the confirmation is answered asynchronously.
    server.setFaults({ path: '/' + server.manifest.bible.ckjv!.path, delayMs: 300 });
    const running = sheet.redownload(yes);
    await vi.waitFor(() => expect(sheet.state.redownloading).toBe(true));
    await sheet.selectVersion('kjv');
    expect(sheet.state.selectedVersion).toBe('ckjv');
    await running;
    expect(reports.map((r) => r.redownloaded)).toEqual([true]);
  });

  it('follows the slider while it moves and stores the size when it is let go', async () => {
    sheet.dragFontSize(21);
    sheet.dragFontSize(23);
    // Dragging moves only the sheet's own state: 23 is shown, yet nothing is reported or stored.
    expect([sheet.state.fontSize, reports.length, await p.prefs.getDouble('bibleFontSize')]).toEqual([23, 0, null]);
    // The size let go at is what counts, so 24 replaces the last dragged 23. The audio switch then
    // reports the whole set of options again, with the new size in it.
    await sheet.endFontSize(24);
    await sheet.setAudioEnabled(false);
    expect(reports).toEqual([
      { version: 'ckjv', fontSize: 24, audioEnabled: true, redownloaded: false },
      { version: 'ckjv', fontSize: 24, audioEnabled: false, redownloaded: false },
    ]);
    expect([await p.prefs.getDouble('bibleFontSize'), await p.prefs.getBool('bibleAudioEnabled'), await p.prefs.getString('bibleVersion')]).toEqual([24, false, 'ckjv']);
  });

  // Sizes are held between 14 and 32, so 9 becomes 14 and 40 becomes 32. NaN needs a case of its
  // own, since Math.min and Math.max would pass it on; it gives 18.
  it.each([
    [18, 18],
    [9, 14],
    [40, 32],
    [Number.NaN, 18],
  ])('shows a stored size of %s at %s', (stored, shown) => {
    expect(clampFontSize(stored)).toBe(shown);
  });
});

describe('the player card over the sample Bible', () => {
  it('shows the verse\'s own number in a chapter that skips one', async () => {
    await sheet.redownload(yes);
    // 创世记 24 has no verse 30 in this text.
    const chapter = await db.loadChapter('创世记', 24);
    // Verses are a plain list of the rows found, with no gap filled. Index 29 is the thirtieth
    // entry, and with verse 30 absent it holds verse 31; index plus one would show 30.
    expect(chapter.verses[29]?.verse).toBe(31);
    expect(cardVerseNumber({ ...initialBiblePageState, chapterData: chapter, highlightIndex: 29 })).toBe(31);
  });
});
