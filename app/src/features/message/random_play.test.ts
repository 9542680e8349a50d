/*
 * Checks playMessages with a recording hand-off in place of the player and, where the start
 * matters, a fixed draw in place of Math.random. Each test gets its own platform and a newly
 * registered SqlManager, so the catalogue starts empty and holds only what the test inserts. The
 * recorder then shows which maps were handed over and at which index, or that nothing was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MediaItemMap } from '../../audio_helpers/media_item';
import { getIt } from '../../common/get_it';
import { SqlManager } from '../../db_helpers/sql_manager';
import { installNodePlatform, type NodePlatform } from '../../platform/testing/node_platform';
import { playMessages } from './random_play';

let p: NodePlatform;

const row = (id: number) => ({
  id,
  category: 'message-zh',
  number: `n${id}`,
  title: `t ${id}`,
  artist: 'a',
  album: '2020',
  license: 'l',
  artUri: 'http://h/封面.png',
  url: `http://h/${id}.mp3`,
  lyric1: '',
  lyric2: '',
});

beforeEach(async () => {
  p = await installNodePlatform();
  getIt.reset();
  // The connection is held outside the container, so resetting getIt alone would not drop it.
  SqlManager.forgetConnection();
  getIt.registerLazySingleton(SqlManager, () => new SqlManager());
});

afterEach(async () => {
  SqlManager.forgetConnection();
  getIt.reset();
  await p.dispose();
});

function recorder() {
  const calls: Array<{ maps: MediaItemMap[]; index: number }> = [];
  return { calls, handOff: (maps: MediaItemMap[], index: number) => void calls.push({ maps, index }) };
}

describe('random play', () => {
  // With five rows the index is the floor of draw × 5: 0.5 gives 2, and 0.999999 gives 4.999995,
  // hence 4, the last row.
  it.each([
    ['the lowest draw', 0, 0],
    ['a middle draw', 0.5, 2],
    ['the highest draw', 0.999999, 4],
  ])('hands the whole catalogue, newest first, tagged message-All: %s', async (_what, draw, index) => {
    // Inserted out of order, so the order 5 to 1 below must come from the read and not from the
    // insertion.
    await getIt.get(SqlManager).insertBatch('message', [row(2), row(5), row(1), row(4), row(3)]);
    const r = recorder();
    expect(await playMessages(r.handOff, () => draw)).toBe(true);
    expect(r.calls).toHaveLength(1);
    const [{ maps, index: start }] = r.calls;
    expect(maps.map((m) => m.id)).toEqual(['5', '4', '3', '2', '1']);
    expect(new Set(maps.map((m) => m.playlist))).toEqual(new Set(['message-All']));
    expect(maps[0].artUri).toBe('http://h/%E5%B0%81%E9%9D%A2.png');
    expect(start).toBe(index);
  });

  it('draws an index within the list with the real generator', async () => {
    await getIt.get(SqlManager).insertBatch('message', [row(1), row(2), row(3)]);
    const r = recorder();
    // Fifty real draws check only that the index is a whole number from 0 to 2, not how evenly the
    // draws fall.
    for (let i = 0; i < 50; i++) await playMessages(r.handOff);
    expect(r.calls.every((c) => Number.isInteger(c.index) && c.index >= 0 && c.index < 3)).toBe(true);
  });

  it('hands nothing over for an empty catalogue or a failing read', async () => {
    const r = recorder();
    expect(await playMessages(r.handOff)).toBe(false);
    SqlManager.forgetConnection();
    getIt.reset();
    // The factory runs when the singleton is first asked for, so the error surfaces during the
    // read, where playMessages catches it and answers false.
    getIt.registerLazySingleton(SqlManager, () => {
      throw new Error('cannot open');
    });
    expect(await playMessages(r.handOff)).toBe(false);
    expect(r.calls).toEqual([]);
  });
});
