/*
 * Drives sendData and downloadData end to end against the local catalogue server and real
 * databases, checking what goes over the wire, what is stored and what the log says. The upload
 * tests fix the clock and compare the sent document as text. The download tests mostly seed rows,
 * dump the tables, make the server answer with a chosen list and dump again. A refused or failed
 * restore has to leave both databases equal to the first dump, so the seeded rows are what would
 * reveal a partial write. The seeding and dump helpers are shared, while the platform, the
 * recorded requests and the logs are renewed by the fixture before each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PrefKeys, setPref } from '../../common/preferences';
import { UserAnnotationDb } from '../../features/read/data/user_annotation_db';
import { setFetch } from '../../platform/http';
import { buildTransferDocument, downloadData, GET_SERVICE, lastUploadTime, SAVE_SERVICE, sendData } from './user_data_transfer';
import { useSettingsFixture } from './testing/settings_fixture';

/**
 * Has to run at the top level, since it registers the fixture's hooks; its getters hold a server
 * and a platform only once those hooks have run.
 */
const fx = useSettingsFixture();
// One test below replaces the fetch to capture a request body; this puts the global one back, so
// the replacement does not leak into the next test.
afterEach(() => setFetch((...args) => fetch(...args)));

/**
 * A fixed "now" in milliseconds, so the waiting time can be tested to the millisecond and stored
 * times compared exactly.
 */
const T = 1_700_000_000_000;

/**
 * The fixture clears the server's record before each test, so a count taken here covers the
 * current test alone.
 */
const requests = (service: string) => fx.server.requests.filter((r) => r.service === service);
/**
 * Reads the entries by their literal names and not through PrefKeys, which also pins the names
 * they are stored under.
 */
const prefs = async () => ({ code: await fx.platform.prefs.getString('listenTransfer'), date: await fx.platform.prefs.getString('listenTransferDate') });

/** One row in each of the five tables, ids and all. */
async function seed() {
  // Only played gets a value for each column, mixing null with empty text so that the two must
  // stay distinct on the way out. The columns left out of collect and plDetail are stored as null
  // and have to appear as null in the document.
  const s = fx.sql();
  await s.insertByMap('played', { id: 3, category: 'message-zh', number: '65-0718', title: '信心', artist: 'A', album: '1965', license: '台北', artUri: null, url: 'http://h/a.mp3', hymnPic: '', hymnMdUrl: '', lyric1: 'http://h/a.lrc', lyric2: '' });
  await s.insertByMap('collect', { id: 8, category: 'hymn', number: '12', title: '赞美', url: 'http://h/h.mp3' });
  await s.insertByMap('playlist', { id: 1, playlist: '主日' });
  await s.insertByMap('plDetail', { id: 2, category: 'message-en', playlist: '主日', number: '63-0317', title: 'Faith' });
  await s.insertByMap('listened', { id: 5, lang: 'en', number: '63-0317' });
}

/**
 * Fills both databases, so a test that expects no change would notice a deletion in either one.
 */
async function seedBoth() {
  await seed();
  await seedAnnotations();
}

/** One row in each of the six annotation tables. */
async function seedAnnotations() {
  // Each row has its own time, ending in 1 to 6, so rows that land in the wrong table or column
  // show up in a comparison. The two history tables are filled without an id because they have
  // none.
  const db = await UserAnnotationDb.instance;
  await db.execute("INSERT INTO bookmarks (id, lang, date_code, block_number, segment_id, title, note, created_at) VALUES (11, 'zh', '19650718', 3, 1000002, '信心', NULL, 1700000000001)");
  await db.execute("INSERT INTO highlights (id, lang, date_code, start_block, start_segment, end_block, end_segment, color_id, created_at) VALUES (12, 'en', '19630317', 1, 0, 2, 1000001, 3, 1700000000002)");
  await db.execute("INSERT INTO reading_history VALUES ('zh', '19650718', 4, 0, 1700000000003, 65000)");
  await db.execute("INSERT INTO bible_bookmarks (id, version, book_name, chapter, verse, title, note, created_at) VALUES (13, 'kjv', 'John', 3, 16, 'For God', 'n', 1700000000004)");
  await db.execute("INSERT INTO bible_highlights (id, version, book_name, chapter, start_verse, end_verse, color_id, created_at) VALUES (14, 'ckjv', '约翰福音', 3, 16, 17, 2, 1700000000005)");
  await db.execute("INSERT INTO bible_reading_history VALUES ('ckjv', '约翰福音', 3, 1700000000006)");
}

/** Every row of the six annotation tables, ids left out where `withoutIds`. */
async function annotationDump(withoutIds = false): Promise<Record<string, unknown[]>> {
  // A restore gives annotation rows new ids, so a comparison across one has to leave them out.
  // Ordering by rowid makes the dumps comparable row by row.
  const db = await UserAnnotationDb.instance;
  const out: Record<string, unknown[]> = {};
  for (const t of UserAnnotationDb.tables) {
    const rows = await db.rawQuery(`SELECT * FROM ${t} ORDER BY rowid`);
    out[t] = withoutIds ? rows.map(({ id: _, ...rest }) => rest) : rows;
  }
  return out;
}

/** Every row of every table of both databases, for "nothing changed". */
async function dump(): Promise<Record<string, unknown[]>> {
  return { ...(await appDump()), ...(await annotationDump()) };
}

async function appDump(): Promise<Record<string, unknown[]>> {
  // The table names come from the database itself and not from the transfer list, so a change to a
  // table that does not travel is noticed too.
  const db = await fx.sql().createDatabase();
  const tables = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  const out: Record<string, unknown[]> = {};
  for (const { name } of tables) out[String(name)] = await db.rawQuery(`SELECT * FROM "${String(name)}" ORDER BY rowid`);
  return out;
}

/** Why the last download failed, as its log line says. */
const refusal = () => fx.logs.filter((l) => l.startsWith('User data download failed: ')).join('\n');

/** Makes the stand-in answer the next download with this `data`. */
const answerDownload = (data: unknown) => fx.server.setFaults({ service: GET_SERVICE, data });

describe('the upload', () => {
  // The wait is 600,000 ms, ten minutes, with the end included: 599,999 ms after the last upload
  // is refused and 600,000 ms is sent. A stored time in the future gives a negative distance, here
  // -1, and is refused as well. An absent entry or "000" does not hold an upload back.
  it.each([
    { stored: String(T), at: T + 599_999, sent: false },
    { stored: String(T), at: T + 600_000, sent: true },
    { stored: String(T), at: T - 1, sent: false }, // the clock was set back
    { stored: String(T), at: T + 599_999 - 10, sent: false },
    { stored: '000', at: T, sent: true },
    { stored: '12abc', at: 700_000, sent: true }, // read as 0, not as 12
    { stored: null, at: T, sent: true },
  ])('last upload $stored, now $at: sent $sent', async ({ stored, at, sent }) => {
    // For null nothing is written, which tests an absent entry and not an empty one.
    if (stored !== null) await setPref(PrefKeys.listenTransferDate, stored);
    const result = await sendData({ now: () => at });
    expect(result.outcome).toBe(sent ? 'sent' : 'refused');
    expect(requests(SAVE_SERVICE)).toHaveLength(sent ? 1 : 0);
    // A refused upload keeps the old time, so trying again does not lengthen the wait.
    expect((await prefs()).date).toBe(sent ? String(at) : stored);
  });

  // Looser parsing would accept several of these: parseInt reads "12abc" as 12 and "1.5" as 1, and
  // Number reads " 12" as 12. Anything but plain digits has to count as 0, meaning no earlier
  // upload.
  it.each([
    ['12abc', 0],
    ['000', 0],
    ['-5', 0],
    ['1.5', 0],
    [' 12', 0],
    ['1700000000000', 1700000000000],
  ])('reads the stored time %j strictly as digits', (stored, value) => {
    expect(lastUploadTime(stored)).toBe(value);
  });

  // An answer whose id is missing or null shows "error404"; an id of the wrong type, a bad status,
  // a broken body or a missing data member shows "error". The outcome is "sent" in each case,
  // because the upload was not held back by the wait; only the shown code tells that it failed.
  it.each([
    ['an empty data object', { service: SAVE_SERVICE, data: {} }, 'error404'],
    ['a null id', { service: SAVE_SERVICE, data: { id: null } }, 'error404'],
    ['a number id', { service: SAVE_SERVICE, data: { id: 5 } }, 'error'],
    ['status 500', { service: SAVE_SERVICE, status: 500 }, 'error'],
    ['an answer that is not JSON', { service: SAVE_SERVICE, malformedJson: true }, 'error'],
    ['no data member', { service: SAVE_SERVICE, omitData: true }, 'error'],
  ])('%s shows %s and starts no wait', async (_, fault, shown) => {
    // Known values are stored first so that an overwrite would be visible. The time "000" counts
    // as 0, so the upload at T is allowed to go out.
    await setPref(PrefKeys.listenTransfer, 'nothing');
    await setPref(PrefKeys.listenTransferDate, '000');
    fx.server.setFaults(fault);
    expect(await sendData({ now: () => T })).toEqual({ outcome: 'sent', shownCode: shown });
    // Neither entry has moved, so the user can try again at once and does not have to wait ten
    // minutes after a failure.
    expect(await prefs()).toEqual({ code: 'nothing', date: '000' });
  });

  it('sends the golden document with a fresh user id, then stores the code and the start time', async () => {
    await seed();
    let body: { userid: string; list: string } | null = null;
    // Copies the body of the upload and then passes the call on to the global fetch, so the server
    // still answers with a real code.
    setFetch(async (input, init) => {
      if (String(input).includes(SAVE_SERVICE)) body = JSON.parse(String(init?.body));
      return fetch(input, init);
    });
    const result = await sendData({ now: () => T, random: () => 0.42429 });
    // With random and clock given, the user id is predictable: 0.42429 yields the four digits
    // 4242, cut off and not rounded to 4243, and T follows them.
    expect(body!.userid).toBe(`4242${T}`);
    // Compared as text and not as parsed JSON, so the order of tables and columns, the explicit
    // nulls and the unescaped Chinese characters are all part of what is checked.
    expect(body!.list).toBe(
      '[' +
        '{"tableType":"played","data":{"id":3,"category":"message-zh","number":"65-0718","title":"信心","artist":"A","album":"1965","license":"台北","artUri":null,"url":"http://h/a.mp3","hymnPic":"","hymnMdUrl":"","lyric1":"http://h/a.lrc","lyric2":""}},' +
        '{"tableType":"collect","data":{"id":8,"category":"hymn","number":"12","title":"赞美","artist":null,"album":null,"license":null,"artUri":null,"url":"http://h/h.mp3","hymnPic":null,"hymnMdUrl":null,"lyric1":null,"lyric2":null}},' +
        '{"tableType":"playlist","data":{"id":1,"playlist":"主日"}},' +
        '{"tableType":"plDetail","data":{"id":2,"category":"message-en","playlist":"主日","number":"63-0317","title":"Faith","artist":null,"album":null,"license":null,"artUri":null,"url":null,"hymnPic":null,"hymnMdUrl":null,"lyric1":null,"lyric2":null}},' +
        '{"tableType":"listened","data":{"id":5,"lang":"en","number":"63-0317"}}' +
        ']',
    );
    // The comparison with "sent" also narrows the result type, since only that outcome carries a
    // shownCode.
    expect(result.outcome === 'sent' && /^[0-9]{6}$/.test(result.shownCode)).toBe(true);
    // The stored code is the one that was shown, and the stored date is the clock value given to
    // sendData.
    expect(await prefs()).toEqual({ code: result.outcome === 'sent' ? result.shownCode : '', date: String(T) });
    // A second upload right away is refused.
    expect(await sendData({ now: () => T + 1000 })).toEqual({ outcome: 'refused' });
  });

  it('sends the annotation rows after the app rows, every column as stored, in the order of the key table', async () => {
    await seedAnnotations();
    // Inserted after the annotation rows on purpose: the mark must still come first, so the order
    // follows the tables and not the time of writing.
    await fx.sql().insertByMap('listened', { id: 1, lang: 'zh', number: '1' });
    // Seven rows give seven items: the four app tables without rows add nothing to the document.
    // Columns keep their database names, and the history rows have no id to send.
    const items = (await buildTransferDocument()).map((i) => JSON.stringify(i.toJson()));
    expect(items).toEqual([
      '{"tableType":"listened","data":{"id":1,"lang":"zh","number":"1"}}',
      '{"tableType":"readBookmark","data":{"id":11,"lang":"zh","date_code":"19650718","block_number":3,"segment_id":1000002,"title":"信心","note":null,"created_at":1700000000001}}',
      '{"tableType":"readHighlight","data":{"id":12,"lang":"en","date_code":"19630317","start_block":1,"start_segment":0,"end_block":2,"end_segment":1000001,"color_id":3,"created_at":1700000000002}}',
      '{"tableType":"readHistory","data":{"lang":"zh","date_code":"19650718","last_block":4,"last_segment":0,"last_read_at":1700000000003,"last_position_ms":65000}}',
      '{"tableType":"bibleBookmark","data":{"id":13,"version":"kjv","book_name":"John","chapter":3,"verse":16,"title":"For God","note":"n","created_at":1700000000004}}',
      '{"tableType":"bibleHighlight","data":{"id":14,"version":"ckjv","book_name":"约翰福音","chapter":3,"start_verse":16,"end_verse":17,"color_id":2,"created_at":1700000000005}}',
      '{"tableType":"bibleHistory","data":{"version":"ckjv","book_name":"约翰福音","chapter":3,"last_read_at":1700000000006}}',
    ]);
  });
});

describe('the download', () => {
  it('restores an upload on an emptied phone: the app tables as they were, ids included; the annotations with new ids', async () => {
    // Both states are taken before the upload. The app rows are later compared with their ids, the
    // annotation rows without them.
    await seedBoth();
    const apps = await appDump();
    const annotations = await annotationDump(true);
    const sent = await sendData({ now: () => T });
    for (const t of ['played', 'collect', 'playlist', 'plDetail', 'listened'] as const) await fx.sql().deleteAll(t);
    // A row the document does not know, under an id it does not use. It has to be gone afterwards,
    // because a restore replaces the lists and does not merge into them.
    await fx.sql().insertByMap('collect', { id: 99, number: 'local only' });
    const own = await UserAnnotationDb.instance;
    for (const t of UserAnnotationDb.tables) await own.execute(`DELETE FROM ${t}`);
    // The same check for the annotations: this row was added after the upload and must not survive
    // the restore.
    await own.execute("INSERT INTO bible_reading_history VALUES ('kjv', 'Mark', 1, 5)");
    // The blanks around the code are deliberate, as a pasted code may carry them.
    expect(await downloadData(`  ${sent.outcome === 'sent' ? sent.shownCode : ''} `)).toBe('completed');
    expect(await appDump()).toEqual(apps);
    expect(await annotationDump(true)).toEqual(annotations);
    // Id 11 was free again after the deletion, yet the restored bookmark must not take it: ids
    // from the document are not reused for annotations.
    expect((await annotationDump()).bookmarks).not.toMatchObject([{ id: 11 }]);
    // The code went out trimmed, and the annotation database is detached again.
    expect(requests(GET_SERVICE)).toHaveLength(1);
    expect((await (await fx.sql().createDatabase()).rawQuery('PRAGMA database_list')).map((d) => d.name)).toEqual(['main']);
  });

  it('holds the annotation connection while the restore writes its file', async () => {
    await seedAnnotations();
    const own = await UserAnnotationDb.instance;
    answerDownload({ list: JSON.stringify([{ tableType: 'bibleHistory', data: { version: 'kjv', book_name: 'John', chapter: 1, last_read_at: 2 } }]) });
    // As the file is attached, a write on the annotation connection is issued.
    let write: Promise<void> | null = null;
    // Runs as the attach request goes to the engine, in the middle of the restore. The write is
    // issued once and not awaited here, because it is expected to wait until the restore lets go
    // of the connection; it is awaited after the download.
    fx.onOp = (req) => {
      if (req.op === 'attach') write ??= own.execute("INSERT INTO bible_reading_history VALUES ('kjv', 'Acts', 2, 3)");
    };
    expect(await downloadData('1')).toBe('completed');
    await write;
    // Reduces a "run" request to the first word of its SQL and keeps the operation name of the
    // others, so COMMIT and detach can be looked up in one list.
    const order = fx.ops.map((o) => (o.op === 'run' ? o.sql.split(' ')[0] : o.op));
    // Gives -1 if the write never reached the engine, and then the next expectation fails as well.
    const wrote = fx.ops.findIndex((o) => o.op === 'run' && o.sql.includes("'Acts'"));
    // Together with the next line this fixes the order: COMMIT, then detach, then the waiting
    // insert.
    expect(wrote).toBeGreaterThan(order.lastIndexOf('detach'));
    expect(order.lastIndexOf('detach')).toBeGreaterThan(order.lastIndexOf('COMMIT'));
    // Had the insert run before the restore emptied the table, Acts would have been deleted with
    // the seeded row. Both rows being there, John first, shows that it ran afterwards.
    expect((await annotationDump(true)).bible_reading_history).toEqual([
      { version: 'kjv', book_name: 'John', chapter: 1, last_read_at: 2 },
      { version: 'kjv', book_name: 'Acts', chapter: 2, last_read_at: 3 },
    ]);
  });

  it('with one annotation item empties all six tables and fills them from the document, skipping rows a table refuses', async () => {
    await seedAnnotations();
    // Kept without an id, so the same object serves as input for the items and as the expected
    // row.
    const bookmark = { lang: 'en', date_code: '19630317', block_number: 2, segment_id: 0, title: 'Faith', note: null, created_at: 9 };
    answerDownload({
      list: JSON.stringify([
        { tableType: 'readBookmark', data: { id: 11, ...bookmark } },
        // The same place again, and a bookmark without its title: both skipped.
        { tableType: 'readBookmark', data: { ...bookmark, title: 'again' } },
        { tableType: 'readBookmark', data: { lang: 'zh', date_code: '1', block_number: 1, segment_id: 0, created_at: 1 } },
      ]),
    });
    expect(await downloadData('1')).toBe('completed');
    const after = await annotationDump(true);
    // The first bookmark wins, since the title is "Faith" and not "again". A row that passes the
    // document check but breaks a rule of its table is skipped alone, whereas an unknown column or
    // a wrong kind of value refuses the whole document.
    expect(after).toEqual({ bookmarks: [bookmark], highlights: [], reading_history: [], bible_bookmarks: [], bible_highlights: [], bible_reading_history: [] });
  });

  it.each([
    ['a blank code', '   ', null, 0],
    ['an answer without a list', '123456', {}, 1],
    ['a null list', '123456', { list: null }, 1],
  ])('%s fails and changes nothing', async (_, code, data, asked) => {
    await seedBoth();
    const before = await dump();
    // The blank code has no answer prepared, because no request may be made for it.
    if (data) answerDownload(data);
    expect(await downloadData(code)).toBe('failed');
    // Tells the cases apart: a blank code fails before the network with 0 requests, the other two
    // fail on the answer after 1.
    expect(requests(GET_SERVICE)).toHaveLength(asked);
    expect(await dump()).toEqual(before);
  });

  it('empties a table the document has no rows of, and gives a mark without a language "zh"', async () => {
    await seed();
    // The first item has neither id nor language, and no item belongs to played, collect or
    // plDetail.
    answerDownload({ list: JSON.stringify([{ tableType: 'listened', data: { number: '60-0101' } }, { tableType: 'playlist', data: { id: 4, playlist: 'p' } }]) });
    expect(await downloadData('1')).toBe('completed');
    const after = await dump();
    expect(after.collect).toEqual([]);
    expect(after.played).toEqual([]);
    // The missing language is filled in while the document is parsed. The missing id is given by
    // the table: 1, although the seeded mark had 5.
    expect(after.listened).toEqual([{ id: 1, lang: 'zh', number: '60-0101' }]);
    expect(after.playlist).toEqual([{ id: 4, playlist: 'p' }]);
  });

  it('leaves the six annotation tables as they are when the document has no annotation item', async () => {
    await seedBoth();
    const annotations = await annotationDump();
    answerDownload({ list: JSON.stringify([{ tableType: 'collect', data: { id: 4 } }]) });
    expect(await downloadData('1')).toBe('completed');
    expect(await annotationDump()).toEqual(annotations);
    // Without annotation items the groups hold null for them, so the annotation file is not even
    // attached.
    expect(fx.ops.some((o) => o.op === 'attach')).toBe(false);
  });

  it('skips an item of an unknown table with a log line and restores the others', async () => {
    // One known item among the unknown ones is enough for the document to be accepted; with the
    // first item alone it would be refused.
    answerDownload({ list: JSON.stringify([{ tableType: 'secrets', data: { x: 1 } }, { tableType: 'collect', data: { id: 2, number: '7' } }]) });
    expect(await downloadData('1')).toBe('completed');
    expect(fx.logs).toContain('未知表类型: secrets，跳过该数据');
    expect((await dump()).collect).toMatchObject([{ id: 2, number: '7' }]);
  });

  // The parser refuses when the number of unknown items is above 0 and equals the length of the
  // document. Two of two or one of one is refused, while an empty array has 0 unknown items and is
  // a valid document of empty lists.
  it.each([
    ['only items of unknown tables is refused and changes nothing', [{ tableType: 'favourites', data: { id: 1 } }, { tableType: 'marks', data: { number: '1' } }], 'failed'],
    ['one item of an unknown table is refused and changes nothing', [{ tableType: 'history', data: {} }], 'failed'],
    ['no item at all empties the app tables and leaves the annotations', [], 'completed'],
  ])('a document of %s', async (_, items, outcome) => {
    await seedBoth();
    const before = await dump();
    answerDownload({ list: JSON.stringify(items) });
    expect(await downloadData('1')).toBe(outcome);
    const after = await dump();
    if (outcome === 'failed') {
      expect(after).toEqual(before);
      expect(refusal()).toMatch(/TransferRefused/);
    } else {
      const emptied = { played: [], collect: [], playlist: [], plDetail: [], listened: [] };
      // Makes sure there was something to empty, as the next comparison would prove little on
      // tables that were empty from the start.
      expect(before.collect).not.toEqual([]);
      // Only the five transfer tables may differ; the rest of both databases has to equal the
      // first dump.
      expect(after).toEqual({ ...before, ...emptied });
    }
  });

  // Three checks are covered: the shape of an item (object, text type, data object), its keys
  // against the table's columns, and its values against the column's kind. The id 2 ** 60 is a
  // whole number but lies above 2 ** 53 - 1, so it could not be relied on to be exact.
  it.each([
    ['an unknown column', [{ tableType: 'played', data: { id: 1, colour: 'red' } }]],
    ['a key that is SQL', [{ tableType: 'played', data: { id: 1, 'x"; DROP TABLE played; --': 'a' } }]],
    ['a text id', [{ tableType: 'collect', data: { id: '1' } }]],
    ['a fractional id', [{ tableType: 'collect', data: { id: 1.5 } }]],
    ['an id beyond safe integers', [{ tableType: 'collect', data: { id: 2 ** 60 } }]],
    ['a boolean text', [{ tableType: 'collect', data: { title: true } }]],
    ['an object value', [{ tableType: 'listened', data: { number: { $gt: '' } } }]],
    ['an array value', [{ tableType: 'playlist', data: { playlist: ['a'] } }]],
    ['an item that is not an object', [1]],
    ['an item without data', [{ tableType: 'played' }]],
    ['a table type that is not text', [{ tableType: 5, data: {} }]],
    ['an unknown annotation column', [{ tableType: 'readBookmark', data: { lang: 'zh', date_code: '1', block_number: 1, segment_id: 0, title: 't', created_at: 1, colour: 2 } }]],
    ['a text in an integer annotation column', [{ tableType: 'bibleHighlight', data: { version: 'kjv', book_name: 'John', chapter: 'three', start_verse: 1, end_verse: 2, color_id: 1, created_at: 1 } }]],
  ])('a document with %s fails and changes nothing', async (_, items) => {
    await seedBoth();
    const before = await dump();
    // Valid rows before the bad one must not be written either.
    answerDownload({ list: JSON.stringify([{ tableType: 'played', data: { id: 50, title: 'new' } }, ...items]) });
    expect(await downloadData('1')).toBe('failed');
    expect(await dump()).toEqual(before);
    // The logged reason has to be the document check, so a document that got as far as a database
    // error would not pass this test.
    expect(refusal()).toMatch(/TransferRefused/);
  });

  // The first character decides how a text is read. One starting with "{" or "[" goes to the JSON
  // parser. The others are tried as the older form: ",,," has no pieces, "00-1,25-2,," keeps no
  // number after the prefixes are dropped, and a blank or a quote inside a piece breaks the
  // pattern. " [1,2]" starts with a blank, so it is tried as the older form and fails there.
  it.each([
    ['not an array', '{"tableType":"played","data":{"id":1}}'],
    ['truncated JSON', '[{"tableType":"played","data":{"id":1}},{"tableType":"coll'],
    ['a list that is not text', ['played']],
    ['only blanks and commas', ',,,'],
    ['only dropped numbers', '00-1,25-2,,'],
    ['text that only looks old', '12,65-0718 ,13'],
    ['text that only looks old', "1','2"],
    ['an old list behind a blank', ' [1,2]'],
  ])('a list that is %s fails and changes nothing', async (_, list) => {
    await seedBoth();
    const before = await dump();
    answerDownload({ list });
    expect(await downloadData('1')).toBe('failed');
    expect(await dump()).toEqual(before);
    expect(refusal()).toMatch(/TransferRefused/);
  });

  it('refuses a list over 32 MiB before decoding it, and takes one just under it', async () => {
    await seedBoth();
    const before = await dump();
    const item = (title: string) => `{"tableType":"collect","data":{"id":1,"title":"${title}"}}`;
    // Subtracts the empty item and the two array brackets, so the finished list is exactly the
    // given number of bytes long; the text is plain ASCII, one byte per character.
    const pad = (bytes: number) => 'x'.repeat(bytes - item('').length - 2);
    answerDownload({ list: `[${item(pad(32 * 1024 * 1024 + 1))}]` });
    expect(await downloadData('1')).toBe('failed');
    expect(await dump()).toEqual(before);
    // Checks the reason too, because a failure for another cause would also leave the tables
    // unchanged.
    expect(refusal()).toMatch(/larger than 32 MiB/);
    // Exactly 33,554,432 bytes, the limit itself, which is still accepted; the list above was one
    // byte longer.
    answerDownload({ list: `[${item(pad(32 * 1024 * 1024))}]` });
    expect(await downloadData('1')).toBe('completed');
    expect((await dump()).collect).toHaveLength(1);
  }, 60_000);

  it.each([
    ['an app table', 'main', 'listened'],
    ['an annotation table', 'annotations', 'bible_highlights'],
  ])('rolls back both databases when an insert into %s fails part way', async (_, where, table) => {
    await seedBoth();
    // Taken before the trigger is created. The dumps hold table rows only, so the trigger itself
    // does not count as a difference.
    const before = await dump();
    const db = where === 'main' ? await fx.sql().createDatabase() : await UserAnnotationDb.instance;
    // Makes inserts into one table abort. Unlike a duplicate row, which is skipped, this error has
    // to end the whole restore.
    await db.execute(`CREATE TRIGGER refuse BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    // In insertion order played comes before listened and reading_history before bible_highlights,
    // so in both cases another table has a row to insert before the one that fails.
    answerDownload({
      list: JSON.stringify([
        { tableType: 'played', data: { id: 9 } },
        { tableType: 'listened', data: { number: '1' } },
        { tableType: 'readHistory', data: { lang: 'zh', date_code: '2', last_read_at: 3 } },
        { tableType: 'bibleHighlight', data: { version: 'kjv', book_name: 'John', chapter: 3, start_verse: 1, end_verse: 2, color_id: 1, created_at: 1 } },
      ]),
    });
    expect(await downloadData('1')).toBe('failed');
    expect(await dump()).toEqual(before);
    // Lower case on purpose: it matches the message of the trigger and not the error name
    // TransferRefused, which shows that the insert was reached.
    expect(refusal()).toMatch(/refused/);
  });

  // In the first list two empty pieces fall away, then 00-0101 and 25-0303 by their prefixes,
  // which leaves 65-0718 and A-1. A number that occurs twice gives one mark.
  it.each([
    ['empty and dropped pieces', '65-0718,,00-0101,25-0303,A-1,', ['65-0718', 'A-1']],
    ['one number', '65-0718', ['65-0718']],
    ['a repeated number', '1,1', ['1']],
  ])('takes the older format with %s: only the marks change, of both languages', async (_, list, numbers) => {
    await seedBoth();
    // The seed has only an English mark; with this Chinese one the test shows that the old marks
    // of both languages are replaced.
    await fx.sql().insertByMap('listened', { lang: 'zh', number: 'old-zh' });
    const before = await dump();
    answerDownload({ list });
    expect(await downloadData('1')).toBe('completed');
    const after = await dump();
    // The older form carries no language, so each number becomes a "zh" mark, in the order of the
    // text.
    expect(after.listened.map((r) => (r as { lang: string; number: string }).lang + ':' + (r as { number: string }).number)).toEqual(numbers.map((n) => `zh:${n}`));
    // Blanks out the marks on both sides, so the remaining app tables and the annotations are
    // compared as they are.
    expect({ ...after, listened: [] }).toEqual({ ...before, listened: [] });
  });
});
