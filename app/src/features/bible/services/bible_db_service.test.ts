/*
 * Runs BibleDbService against a real SQL engine and, for downloads, a local HTTP server, and
 * checks both its results and the requests it sends to the engine. A recording backend sits
 * between the service and the engine, so a test can count opens and closes as well as read rows.
 * Each test gets a fresh platform, log and service; tests write Bible files first and then often
 * empty the log, because the fixture writer's own requests are recorded too. The download tests
 * steer the server by the first path segment of a stored address, and tell the old file from the
 * new one by its book names.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, exportDatabase, setDbBackendFactory } from '../../../platform/db/database';
import type { DbRequest } from '../../../platform/db/protocol';
import { documentsDirectory } from '../../../platform/files';
import { errorText } from '../../../platform/log';
import { installNodePlatform, type NodePlatform } from '../../../platform/testing/node_platform';
import { bibleDbBytes, CKJV_FIXTURE, KJV_FIXTURE, writeBibleDb, type BibleFixture } from '../testing/bible_fixture';
import { BibleChapter, BibleDbService, BibleVerse } from './bible_db_service';
import { listenLocal, closeServer } from '../../../platform/testing/local_http';

let p: NodePlatform;
/**
 * Requests in arrival order. Calls made directly on p.db bypass this log, which lets a test delete
 * a file behind the service's back without disturbing the counts.
 */
let ops: DbRequest[];
let svc: BibleDbService;

const opensOf = (name: string) => ops.filter((o) => o.op === 'open' && o.name === name).length;
const bookNames = async () => (await svc.getBooks()).map((r) => r.book_name);

// The order matters: the recording backend has to replace the one from the installed platform
// before any test opens a database, and it reads p.db at call time.
beforeEach(async () => {
  p = await installNodePlatform();
  ops = [];
  // Count what reaches the engine; the SQL itself runs for real.
  setDbBackendFactory(async () => ({
    call: (req: DbRequest) => {
      ops.push(req);
      return p.db.call(req);
    },
  }));
  svc = new BibleDbService();
});
afterEach(() => p.dispose());

describe('opening', () => {
  it('opens once for concurrent callers and gives each the rows', async () => {
    await writeBibleDb('bible-ckjv.db', CKJV_FIXTURE);
    ops = [];
    // All three calls start before the first open has finished, and the third also asks for the
    // version already being opened. One open in the log shows that they share the pending
    // connection.
    const [a, b, c] = await Promise.all([svc.getBooks(), svc.getBooks(), svc.switchVersion('ckjv').then(() => svc.getBooks())]);
    expect(opensOf('bible-ckjv.db')).toBe(1);
    expect(a.map((r) => r.book_name)).toEqual(['创世记', '约翰福音']);
    expect(b).toEqual(a);
    expect(c).toEqual(a);
  });

  it('fails with the missing file name until the file arrives, then opens without a switch', async () => {
    await expect(svc.getBooks()).rejects.toThrow('圣经数据库不存在：bible-ckjv.db');
    await expect(svc.database).rejects.toThrow('圣经数据库不存在：bible-ckjv.db');
    // A count of zero means the missing file is noticed before the engine is asked to open it. The
    // failure is not remembered either: once the file is written, the same service instance reads
    // it.
    expect(opensOf('bible-ckjv.db')).toBe(0);
    await writeBibleDb('bible-ckjv.db', CKJV_FIXTURE);
    expect(await bookNames()).toEqual(['创世记', '约翰福音']);
  });

  it('gives the same rejection to every caller of a failed open', async () => {
    const results = await Promise.allSettled([svc.getBooks(), svc.getVerses('创世记', 1)]);
    expect(results.map((r) => r.status === 'rejected' && String(r.reason))).toEqual([
      'Exception: 圣经数据库不存在：bible-ckjv.db',
      'Exception: 圣经数据库不存在：bible-ckjv.db',
    ]);
  });

  // Two addresses with different file names are stored and just the installed one has a file, so
  // the lookup has to follow the installed address and keep its upper-case ending. That file is
  // also the sole database present, so a true answer for 'other' means an unrecognised version
  // resolves to the ckjv file.
  it('takes the file name from the address recorded with the installed file', async () => {
    await p.prefs.setString('ckjvBibleInstalledUrl', 'http://h/files/Bible_CKJV.DB');
    await p.prefs.setString('ckjvBibleUrl', 'http://h/files/offered-but-not-installed.db');
    await writeBibleDb('Bible_CKJV.DB', CKJV_FIXTURE);
    expect(await svc.dbExists('ckjv')).toBe(true);
    expect(await svc.dbExists('other')).toBe(true);
    expect(await svc.dbExists('kjv')).toBe(false);
    expect(await bookNames()).toEqual(['创世记', '约翰福音']);
    expect(ops.filter((o) => o.op === 'open')).toHaveLength(2); // the fixture writer's and the service's
  });

  it('answers dbExists without opening anything', async () => {
    await writeBibleDb('bible-kjv.db', KJV_FIXTURE);
    ops = [];
    expect(await svc.dbExists('kjv')).toBe(true);
    expect(await svc.dbExists('ckjv')).toBe(false);
    expect(ops.filter((o) => o.op === 'open')).toHaveLength(0);
  });
});

describe('switchVersion', () => {
  beforeEach(async () => {
    await writeBibleDb('bible-ckjv.db', CKJV_FIXTURE);
    await writeBibleDb('bible-kjv.db', KJV_FIXTURE);
    ops = [];
  });

  it('moves the shared connection to the other version and back', async () => {
    await svc.switchVersion('kjv');
    expect(svc.version).toBe('kjv');
    expect(await bookNames()).toEqual(['Genesis', 'John']);
    await svc.switchVersion('ckjv');
    expect(await bookNames()).toEqual(['创世记', '约翰福音']);
    expect(ops.filter((o) => o.op === 'close')).toHaveLength(1); // nothing was open before the first switch
  });

  it('does nothing for the version already open', async () => {
    await svc.getBooks();
    await svc.switchVersion('ckjv');
    expect(opensOf('bible-ckjv.db')).toBe(1);
    expect(ops.filter((o) => o.op === 'close')).toHaveLength(0);
  });

  // The service is built for kjv already, so asking for kjv again would be a no-op if the version
  // name alone were compared. Retrying depends on the earlier open having succeeded.
  it('tries again after the last open of the same version failed', async () => {
    const other = new BibleDbService('kjv');
    await p.db.call({ op: 'delete', name: 'bible-kjv.db' });
    await expect(other.switchVersion('kjv')).rejects.toThrow('圣经数据库不存在：bible-kjv.db');
    await writeBibleDb('bible-kjv.db', KJV_FIXTURE);
    await other.switchVersion('kjv');
    expect(await other.getBookNumber('John')).toBe(43);
  });

  it('lets a pending open finish for its callers and installs only the new version', async () => {
    // Left without await on purpose, so the ckjv open is still pending when the switch begins. The
    // early caller gets ckjv rows, while later calls must see kjv.
    const early = svc.getBooks();
    await svc.switchVersion('kjv');
    expect((await early).map((r) => r.book_name)).toEqual(['创世记', '约翰福音']);
    expect(await bookNames()).toEqual(['Genesis', 'John']);
  });

  it('fails for a missing file of the new version and stays closed on it', async () => {
    await svc.getBooks();
    await p.db.call({ op: 'delete', name: 'bible-kjv.db' });
    await expect(svc.switchVersion('kjv')).rejects.toThrow('圣经数据库不存在：bible-kjv.db');
    // The version changes even though the open failed. Later reads therefore report the missing
    // kjv file instead of quietly returning ckjv text.
    expect(svc.version).toBe('kjv');
    await expect(svc.getBooks()).rejects.toThrow('圣经数据库不存在：bible-kjv.db');
  });
});

describe('reading', () => {
  // Covers the awkward inputs: a null verse, a null chapter total, an empty audio address, and two
  // audio rows for one chapter. Timings come as verse/time objects, as a plain array, as
  // unparsable text and as null; the object list also names verse 8 in a chapter of three verses.
  const fixture: BibleFixture = {
    books: [
      { number: 1, name: 'Genesis', chapters: { 1: ['a', null, 'c'], 2: ['d', 'e', 'f'], 3: ['g'] } },
      { number: 2, name: 'Exodus', totalChapters: null, chapters: { 1: ['h'] } },
    ],
    audio: [
      { bookNumber: 1, chapter: 1, audioUrl: 'http://m/1.mp3', timestamps: '[{"verse":1,"time":0},{"verse":3,"time":9000},{"verse":8,"time":1}]' },
      { bookNumber: 1, chapter: 2, audioUrl: '', timestamps: '[0, 1000, 2000]' },
      { bookNumber: 1, chapter: 3, audioUrl: 'http://m/3.mp3', timestamps: 'garbage' },
      { bookNumber: 1, chapter: 3, audioUrl: 'http://m/3b.mp3', timestamps: null },
    ],
  };
  beforeEach(async () => {
    await writeBibleDb('bible-ckjv.db', fixture);
    ops = [];
  });

  it('lists books, counts, numbers and ids', async () => {
    const books = await svc.getBooks();
    expect(books.map((r) => [r.book_number, r.book_name, r.total_chapters])).toEqual([
      [1, 'Genesis', 3],
      [2, 'Exodus', null],
    ]);
    // The second verse of this chapter has null text and still counts. An unknown chapter gives 0,
    // whereas an unknown book number or verse id gives null.
    expect(await svc.getVerseCount('Genesis', 1)).toBe(3);
    expect(await svc.getVerseCount('Genesis', 9)).toBe(0);
    expect(await svc.getBookNumber('Exodus')).toBe(2);
    expect(await svc.getBookNumber('Nowhere')).toBeNull();
    // The id packs book, chapter and verse: 1 × 1,000,000 + 2 × 1,000 + 3 = 1002003.
    expect(await svc.getVerseId('Genesis', 2, 3)).toBe(1_002_003);
    expect(await svc.getVerseId('Genesis', 2, 4)).toBeNull();
  });

  it('reads chapter audio rows, every row in chapter order and the first for one chapter', async () => {
    expect((await svc.getAudioChapters('Genesis')).map((r) => [r.chapter, r.audio_url])).toEqual([
      [1, 'http://m/1.mp3'],
      [2, ''],
      [3, 'http://m/3.mp3'],
      [3, 'http://m/3b.mp3'],
    ]);
    expect(await svc.getAudioChapters('Exodus')).toEqual([]);
    expect(await svc.getAudioChapters('Nowhere')).toEqual([]);
    expect((await svc.getAudioInfo('Genesis', 3))?.audio_url).toBe('http://m/3.mp3');
    expect(await svc.getAudioInfo('Exodus', 1)).toBeNull();
    expect(await svc.getAudioInfo('Nowhere', 1)).toBeNull();
  });

  // Verse 3 has a timing of 9000 in the audio row, yet its time here is 0: getVerses returns text
  // alone, and loadChapter is what merges the timings in.
  it('reads verses in order with null text as empty', async () => {
    expect(await svc.getVerses('Genesis', 1)).toEqual([new BibleVerse(1, 'a', 0), new BibleVerse(2, '', 0), new BibleVerse(3, 'c', 0)]);
  });

  // In chapter 1, verse 2 has no entry and stays at 0, verse 3 gets 9000, and the entry for verse
  // 8 is dropped. In chapter 2 the array is matched by position, so index 1 gives verse 2 the time
  // 1000. The last BibleChapter argument tracks whether there is a non-empty audio address,
  // independently of the timings.
  it.each<[string, string, number, BibleChapter]>([
    ['timings applied to their verses only', 'Genesis', 1, new BibleChapter(1, [new BibleVerse(1, 'a', 0), new BibleVerse(2, '', 0), new BibleVerse(3, 'c', 9000)], true)],
    ['timings kept without an audio address', 'Genesis', 2, new BibleChapter(2, [new BibleVerse(1, 'd', 0), new BibleVerse(2, 'e', 1000), new BibleVerse(3, 'f', 2000)], false)],
    ['unreadable timings leave verses untimed', 'Genesis', 3, new BibleChapter(3, [new BibleVerse(1, 'g', 0)], true)],
    ['no timing row', 'Exodus', 1, new BibleChapter(1, [new BibleVerse(1, 'h', 0)], false)],
  ])('loadChapter: %s', async (_, book, chapter, expected) => {
    expect(await svc.loadChapter(book, chapter)).toEqual(expected);
  });

  it('passes query errors on and keeps the connection', async () => {
    // This is the service's shared connection, so the dropped table is gone for its next query.
    // The later verse count succeeding with a single open shows that a failed query does not
    // discard the connection.
    const db = await svc.database;
    await db.execute('DROP TABLE bible_audio_timestamps');
    await expect(svc.getAudioChapters('Genesis')).rejects.toThrow(/no such table/);
    expect(await svc.getVerseCount('Genesis', 2)).toBe(3);
    expect(opensOf('bible-ckjv.db')).toBe(1);
  });
});

describe('getVerseTexts', () => {
  const fixture: BibleFixture = {
    books: [
      { number: 43, name: 'A', chapters: { 3: ['a1', 'a2', null], 4: ['b1'], 5: ['c1'] } },
      { number: 44, name: 'B', chapters: { 1: ['d1', 'd2'] } },
    ],
  };
  beforeEach(async () => {
    await writeBibleDb('bible-kjv.db', fixture);
    await writeBibleDb('bible-ckjv.db', CKJV_FIXTURE);
    ops = [];
  });

  it('reads whole chapters, one query per book, on a connection of its own', async () => {
    await svc.getBooks(); // the shared connection is on ckjv
    // Chapter 3 of A is asked for twice, chapter 4 comes after a reference to B, and Z does not
    // exist. Grouping gives three queries: A with chapters 3 and 4, B with 1, Z with 1.
    const refs = [
      { bookName: 'A', chapter: 3, verse: 1 },
      { bookName: 'A', chapter: 3, verse: 2 },
      { bookName: 'B', chapter: 1, verse: 2 },
      { bookName: 'A', chapter: 4, verse: 1 },
      { bookName: 'Z', chapter: 1, verse: 1 },
    ];
    const texts = await svc.getVerseTexts('kjv', refs);
    // Keys are book, chapter and verse joined by bars. Whole chapters come back, so unrequested
    // verses such as A 3:3 appear, with null text as an empty string; chapter 5 of A and the
    // unknown Z add nothing.
    expect(Object.fromEntries(texts)).toEqual({ 'A|3|1': 'a1', 'A|3|2': 'a2', 'A|3|3': '', 'A|4|1': 'b1', 'B|1|1': 'd1', 'B|1|2': 'd2' });
    const verseQueries = ops.filter((o) => o.op === 'run' && o.sql.includes('bible_verses'));
    expect(verseQueries.map((o) => o.op === 'run' && o.params)).toEqual([['A', 3, 4], ['B', 1], ['Z', 1]]);
    expect(opensOf('bible-kjv.db')).toBe(1);
    // The one close belongs to the temporary kjv connection. The shared ckjv connection stays open
    // and still answers below.
    expect(ops.filter((o) => o.op === 'close')).toHaveLength(1);
    expect(svc.version).toBe('ckjv');
    expect(await bookNames()).toEqual(['创世记', '约翰福音']);
  });

  it('gives an empty map for no references or a missing file', async () => {
    expect((await svc.getVerseTexts('kjv', [])).size).toBe(0);
    await p.db.call({ op: 'delete', name: 'bible-kjv.db' });
    expect((await svc.getVerseTexts('kjv', [{ bookName: 'A', chapter: 3, verse: 1 }])).size).toBe(0);
    expect(ops.filter((o) => o.op === 'open')).toHaveLength(0);
  });

  it('closes its connection when a query fails', async () => {
    // The table is dropped through a separate connection, and the log is emptied afterwards, so
    // the single open and close counted below belong to getVerseTexts.
    const db = await openDatabase('bible-kjv.db');
    await db.execute('DROP TABLE bible_verses');
    await db.close();
    ops = [];
    await expect(svc.getVerseTexts('kjv', [{ bookName: 'A', chapter: 3, verse: 1 }])).rejects.toThrow(/no such table/);
    expect(ops.filter((o) => o.op === 'open')).toHaveLength(1);
    expect(ops.filter((o) => o.op === 'close')).toHaveLength(1);
  });
});

describe('redownload', () => {
  let server: Server;
  let base = '';
  let newBytes: Uint8Array;
  let notBible: Uint8Array;
  // Set by the 'held' route once half the body has been written; calling it sends the rest.
  let release: (() => void) | null = null;

  beforeAll(async () => {
    // The bodies are looked up on each request, so a server started once can serve the bytes that
    // beforeEach rebuilds for every test.
    server = createServer((req, res) => {
      const route = (req.url ?? '').split('/')[1];
      const body = Buffer.from(route === 'notbible' ? notBible : newBytes);
      const half = Math.floor(body.length / 2);
      switch (route) {
        case 'ok':
        case 'notbible':
          res.writeHead(200, { 'Content-Length': body.length }).end(body);
          return;
        case 'halves':
          res.writeHead(200, { 'Content-Length': body.length });
          res.write(body.subarray(0, half));
          // The pause makes the halves arrive apart, so progress is reported at the midpoint.
          // SQLite files consist of whole pages and have an even size, which makes that fraction
          // exactly 0.5.
          setTimeout(() => res.end(body.subarray(half)), 50);
          return;
        case 'held': // waits for the test to let it go
          res.writeHead(200, { 'Content-Length': body.length });
          res.write(body.subarray(0, half));
          release = () => res.end(body.subarray(half));
          return;
        // Without a Content-Length header Node sends the body chunked, so the client cannot know
        // the total in advance.
        case 'nolength':
          res.writeHead(200);
          res.write(body.subarray(0, half));
          res.end(body.subarray(half));
          return;
        case 'missing':
          res.writeHead(404).end('not here');
          return;
        case 'html':
          res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html><body>please log in</body></html>');
          return;
        case 'cut':
          res.writeHead(200, { 'Content-Length': body.length });
          // Destroying the socket after the first half leaves the client with fewer bytes than the
          // header promised.
          res.write(body.subarray(0, half), () => res.destroy());
          return;
      }
      res.writeHead(500).end();
    });
    base = await listenLocal(server);
  });
  afterAll(() => closeServer(server));

  const newFixture: BibleFixture = { books: [{ number: 19, name: '诗篇', chapters: { 23: ['耶和华是我的牧者，我必不致缺乏。'] } }] };

  beforeEach(async () => {
    newBytes = await bibleDbBytes(newFixture);
    // Builds a valid SQLite file with no Bible tables. Rejecting it takes a look at the contents,
    // since its file format is correct.
    const other = await openDatabase('other.db');
    await other.execute('CREATE TABLE t (x)');
    await other.close();
    notBible = await exportDatabase('other.db');
    await writeBibleDb('bible-ckjv.db', CKJV_FIXTURE);
  });

  // Stores the address offered for ckjv. The route picks the server's behaviour, and the name
  // becomes the name of the downloaded database.
  const useRoute = (route: string, name = 'bible-ckjv.db') => p.prefs.setString('ckjvBibleUrl', `${base}/${route}/${name}`);

  it('replaces the file, reopens it and reports progress as fractions', async () => {
    await useRoute('halves');
    expect(await bookNames()).toEqual(['创世记', '约翰福音']);
    const seen: Array<number | null> = [];
    await svc.redownload('ckjv', (f) => seen.push(f));
    expect(await bookNames()).toEqual(['诗篇']);
    expect(seen).toContain(0.5);
    expect(seen.at(-1)).toBe(1);
    expect(await documentsDirectory().exists('bible-ckjv.db.downloading')).toBe(false);
  });

  it('reports the bytes received, and no fraction, for a download of unknown length', async () => {
    await useRoute('nolength');
    const seen: Array<[number | null, number]> = [];
    await svc.redownload('ckjv', (f, received) => seen.push([f, received]));
    expect(seen.length).toBeGreaterThan(0);
    // With no known total the fraction is never a number; the byte count in the second argument
    // carries the progress and ends at the full size.
    expect(seen.filter(([f]) => f != null)).toEqual([]);
    expect(seen.at(-1)![1]).toBe(newBytes.length);
    expect(await bookNames()).toEqual(['诗篇']);
  });

  it('downloads under the name in the address, records it, removes the old file and switches to that version', async () => {
    await writeBibleDb('bible-kjv.db', KJV_FIXTURE);
    await p.prefs.setString('kjvBibleUrl', `${base}/ok/KJV_2.DB`);
    // Opens ckjv first, so the download of kjv also has to move the shared connection to the other
    // version.
    await svc.getBooks();
    await svc.redownload('kjv');
    expect(svc.version).toBe('kjv');
    expect(await svc.dbExists('kjv')).toBe(true);
    expect(await bookNames()).toEqual(['诗篇']);
    expect(await p.prefs.getString('kjvBibleInstalledUrl')).toBe(`${base}/ok/KJV_2.DB`);
    expect(await documentsDirectory().exists('bible-kjv.db')).toBe(false);
  });

  it('drops a connection opened during the download and reopens the new file', async () => {
    await useRoute('held');
    release = null;
    const job = svc.redownload('ckjv');
    // Waits until the server has the request and has sent half the body, which places the next
    // read in the middle of the download. That read opens the old file, and the finished download
    // must not leave this connection in use.
    await expect.poll(() => release).not.toBeNull();
    expect(await bookNames()).toEqual(['创世记', '约翰福音']); // still usable meanwhile
    release!();
    await job;
    expect(await bookNames()).toEqual(['诗篇']);
  });

  // Covers an error status, a web page sent with status 200, a truncated body and a database of
  // the wrong kind. The v2 names repeat two of these where the download would be installed beside
  // the old file instead of over it.
  it.each([
    ['missing', 'bible-ckjv.db'],
    ['html', 'bible-ckjv.db'],
    ['cut', 'bible-ckjv.db'],
    ['notbible', 'bible-ckjv.db'],
    ['missing', 'bible-ckjv-v2.db'],
    ['notbible', 'bible-ckjv-v2.db'],
  ])('keeps the old file and its version on a failed download (%s, %s)', async (route, name) => {
    await useRoute(route, name);
    await p.prefs.setString('ckjvBibleVer', '7');
    await svc.getBooks();
    await expect(svc.redownload('ckjv')).rejects.toThrow();
    expect(svc.version).toBe('ckjv');
    expect(await p.prefs.getString('ckjvBibleVer')).toBe('7');
    expect(await bookNames()).toEqual(['创世记', '约翰福音']);
    // A new service has no connection to fall back on, so it proves that the old file on disk and
    // the stored name leading to it are both intact.
    expect(await new BibleDbService().getBooks()).toHaveLength(2);
    expect(await p.prefs.getString('ckjvBibleInstalledUrl')).toBeNull();
    // No partial download is left behind. Installed databases do not show up in this listing, so
    // empty is the expected state.
    expect(await documentsDirectory().list()).toEqual([]);
  });

  it.each([
    ['another ending', 'http://h/bible.zip'],
    ['an empty address', ''],
    ['a query after the name', 'http://h/bible-ckjv.db?v=2'],
  ])('refuses %s before touching anything', async (_, url) => {
    await p.prefs.setString('ckjvBibleUrl', url);
    await svc.getBooks();
    ops = [];
    // The anchored pattern requires the exact message, so a network error from trying the address
    // would not pass. The query case is refused because the address as a whole no longer ends in
    // the database extension.
    await expect(svc.redownload('ckjv')).rejects.toThrow(/^下载地址无效，请重启 App 后重试$/);
    expect(ops.some((o) => o.op === 'delete' || o.op === 'import')).toBe(false);
    expect(await bookNames()).toEqual(['创世记', '约翰福音']);
  });

  it('refuses an absent address', async () => {
    // Turns the rejection into a value so its displayed text can be checked. The version is still
    // ckjv afterwards, so the address is checked before any switch to kjv.
    const e = await svc.redownload('kjv').catch((x: unknown) => x);
    // The app's own failure: shown as "Exception: " and the message.
    expect(errorText(e)).toBe('Exception: 下载地址无效，请重启 App 后重试');
    expect(svc.version).toBe('ckjv');
  });
});
