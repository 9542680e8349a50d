/*
 * Drives MessageMarks against a database on the node test platform, so each case can compare what
 * the icons show with the rows that were stored. A case seeds rows, calls fetch to pick the item,
 * presses the toggles and waits for the marks' queue to run before it looks. The platform, the
 * SqlManager and the marks are module variables rebuilt before each test, so no rows or queued
 * work carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '../../../common/get_it';
import { SqlManager } from '../../../db_helpers/sql_manager';
import { installNodePlatform, type NodePlatform } from '../../../platform/testing/node_platform';
import { MessageMarks, queryFavorite, queryListened } from './play_message_marks';

let p: NodePlatform;
let sql: SqlManager;
let marks: MessageMarks;

// The SqlManager must be registered before the first fetch or press, because the marks look it up
// in getIt each time they query or write.
beforeEach(async () => {
  p = await installNodePlatform();
  SqlManager.forgetConnection();
  getIt.reset();
  getIt.registerLazySingleton(SqlManager, () => new SqlManager());
  sql = getIt.get(SqlManager);
  for (const number of ['20240101', '20240102']) {
    await sql.insertByMap('message', { category: 'message-zh', number, title: `讲道 ${number}`, artist: 'A', album: '2024', license: 'L', artUri: '', url: 'u', lyric1: '', lyric2: '' });
  }
  // The source row for copyHymnToCollect('hymn', '001'), which the cases below use to make a
  // favourite without pressing the heart.
  await sql.insertByMap('hymns', { category: 'hymn', number: '001', title: '诗歌', artist: 'C', album: 'X', license: '', artUri: '', url: 'u', hymnPic: '', hymnMdUrl: '', lyric1: '', lyric2: '' });
  marks = new MessageMarks();
});
afterEach(async () => {
  // Goes first: once closed, the marks drop any answer still in the queue instead of setting a
  // notifier that has been disposed.
  marks.dispose();
  getIt.reset();
  SqlManager.forgetConnection();
  await p.dispose();
});

/**
 * Reads `marks` at call time, since each test has a new one. The queue swallows failures, so a
 * failed read shows up as a wrong icon below, not as a rejection here.
 */
const settled = () => marks.settled();

/**
 * Listened first, favourite second: [true, false] is a listened item that is not a favourite.
 */
const icons = () => [marks.isListened.value, marks.isFavorite.value];

describe('MessageMarks', () => {
  it('reads both marks of the item, in the item language', async () => {
    await sql.insertIfAbsent('listened', { number: '20240101', lang: 'zh' }, ['number', 'lang']);
    // This mark is stored under 'en', so it is found only when the item's category is message-en;
    // number and language must both match.
    await sql.insertIfAbsent('listened', { number: '20240102', lang: 'en' }, ['number', 'lang']);
    await sql.copyHymnToCollect('hymn', '001');
    marks.fetch('message-zh', '20240101');
    await settled();
    expect(icons()).toEqual([true, false]);
    marks.fetch('message-en', '20240102');
    await settled();
    expect(icons()).toEqual([true, false]);
    marks.fetch('hymn', '001');
    await settled();
    expect(icons()).toEqual([false, true]);
  });

  it('a quick switch to another item drops the earlier item answer', async () => {
    await sql.insertIfAbsent('listened', { number: '20240101', lang: 'zh' }, ['number', 'lang']);
    marks.fetch('message-zh', '20240101');
    // Replaces the current item before the first queued read has run. That read finds a listened
    // row for 20240101, but its item is no longer the current one, so the answer is not shown.
    marks.fetch('message-zh', '20240102');
    await settled();
    expect(icons()).toEqual([false, false]);
  });

  it.each([1, 2, 3, 4, 5])('%d quick presses of the listened button leave the store as the icon shows', async (presses) => {
    marks.fetch('message-zh', '20240101');
    await settled();
    // All presses happen in one synchronous pass, before any write has run. Each one flips the
    // value the last one left: three presses show on, off, on and queue add, delete, add.
    const pending = Array.from({ length: presses }, () => marks.toggleListened());
    await Promise.all(pending);
    const odd = presses % 2 === 1;
    expect(marks.isListened.value).toBe(odd);
    // This query does not go through the marks' queue, so it is correct only because all the
    // presses were awaited above.
    expect(await queryListened('20240101', 'message-zh')).toBe(odd);
  });

  it('add, remove at once, add again: the favourites end as the heart shows, one row', async () => {
    marks.fetch('message-zh', '20240101');
    await settled();
    const add = marks.toggleFavorite();
    // The heart is filled at once, so the finger can remove it before the add has landed.
    expect(marks.isFavorite.value).toBe(true);
    // The heart is already filled, so this press takes the delete branch and queues behind the
    // add. Run the other way round, the delete would find nothing and the add would leave a row.
    const remove = marks.toggleFavorite();
    await Promise.all([add, remove]);
    expect(marks.isFavorite.value).toBe(false);
    expect(await queryFavorite('message-zh', '20240101')).toBe(false);
    await marks.toggleFavorite();
    expect(marks.isFavorite.value).toBe(true);
    // The list holds one entry per row, so a duplicate favourite would show the number twice.
    expect((await sql.queryList('collect')).map((r) => r.number)).toEqual(['20240101']);
  });

  it('removing a favourite empties the heart only after the delete', async () => {
    await sql.copyHymnToCollect('hymn', '001');
    marks.fetch('hymn', '001');
    await settled();
    expect(marks.isFavorite.value).toBe(true);
    const removing = marks.toggleFavorite();
    // The delete is still pending here. The heart waits for it, so a failed delete leaves the
    // heart filled, in step with the row that is still there.
    expect(marks.isFavorite.value).toBe(true);
    await removing;
    expect(marks.isFavorite.value).toBe(false);
    expect(await queryFavorite('hymn', '001')).toBe(false);
  });

  it.each([
    ['no number', null],
    ['an empty number', ''],
  ])('an item with %s shows no marks, and its presses write nothing', async (_n, number) => {
    await sql.insertIfAbsent('listened', { number: '20240101', lang: 'zh' }, ['number', 'lang']);
    await sql.insertByMap('collect', { category: 'message-zh', number: '20240101', title: 'T', artist: '', album: '', license: '', artUri: '', url: '', hymnPic: '', hymnMdUrl: '', lyric1: '', lyric2: '' });
    marks.fetch('message-zh', '20240101');
    await settled();
    expect(icons()).toEqual([true, true]);
    // Clears both icons synchronously and queues no read.
    marks.fetch('message-zh', number);
    await settled();
    expect(icons()).toEqual([false, false]);
    // With no current item both presses return before the queue. Had the earlier item been kept,
    // they would act on 20240101.
    await marks.toggleFavorite();
    await marks.toggleListened();
    await settled();
    expect(icons()).toEqual([false, false]);
    // The sermon shown before keeps both of its marks.
    expect((await sql.queryList('collect')).map((r) => r.number)).toEqual(['20240101']);
    expect((await sql.queryList('listened')).map((r) => r.number)).toEqual(['20240101']);
  });

  it('no listened button, and no listened write, for a hymn or an item without a category', async () => {
    marks.fetch('hymn', '001');
    // Needs no wait: fetch sets the item before it queues the reads.
    expect(marks.hasListenedButton).toBe(false);
    await marks.toggleListened();
    expect(marks.isListened.value).toBe(false);
    // A null category is kept as an empty string, which is not a message category; the plain
    // "message" below is one.
    marks.fetch(null, '20240101');
    expect(marks.hasListenedButton).toBe(false);
    marks.fetch('message', '20240101');
    expect(marks.hasListenedButton).toBe(true);
    await settled();
    expect(await sql.queryList('listened')).toEqual([]);
  });
});
