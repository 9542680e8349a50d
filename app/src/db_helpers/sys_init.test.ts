/*
 * Runs the start-up sequence against memory preferences, a Node stand-up of the platform and a
 * network that always fails. The tests share one event list: the fetch stub and the test restore
 * both append to it, so the order of steps across the two can be compared directly. Preference
 * writes are counted in the backend, which lets a test cut the seeding short or prove that a later
 * start writes nothing. Every test gets a new backend, a new service registry and a forgotten
 * database connection, so no state passes from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getIt } from '../common/get_it';
import type { Row } from '../platform/db/database';
import { setFetch } from '../platform/http';
import { MemoryPrefBackend, setPreferenceBackend, setPreferenceStore, type PreferenceStore } from '../platform/prefs';
import { installNodePlatform, type NodePlatform } from '../platform/testing/node_platform';
import { SqlManager } from './sql_manager';
import { HAS_SETTINGS, initSettings, seedSettings, setRestoreDispatch, sysInit } from './sys_init';

/**
 * Position matters as well as content: the seed test turns each index into the expected id, so
 * moving an entry here or in the app's list makes it fail.
 */
const EXPECTED_DEFAULTS: Array<[string, string]> = [
  ['messageVersion', '0.0.0'],
  ['source', '32k'],
  ['themeMode', 'system'],
  ['language', 'zh'],
  ['cache', 'close'],
  ['noteListen', 'open'],
  ['listenTransfer', 'nothing'],
  ['listenTransferDate', '000'],
  ['sysFontFamily', 'system'],
  ['activeStyleFontSize', '18'],
  ['activeStyleHeight', '1.5'],
  ['textStyleFontSize', '18'],
  ['translationStyleFontSize', '18'],
  ['contentAlignment', 'CrossAxisAlignment.start'],
  ['lineTextAlign', 'TextAlign.left'],
  ['ckjvBibleVer', ''],
  ['ckjvBibleUrl', ''],
  ['kjvBibleVer', ''],
  ['kjvBibleUrl', ''],
  ['hymnActiveStyleFontSize', '24'],
  ['hymnActiveStyleHeight', '1.5'],
  ['hymnTextStyleFontSize', '18'],
  ['hymnTranslationStyleFontSize', '18'],
  ['hymnContentAlignment', 'CrossAxisAlignment.center'],
  ['hymnLineTextAlign', 'TextAlign.center'],
  ['hymnShowSheetImage', 'true'],
  ['hymnProjectionMode', 'false'],
];

/** Memory preferences that count writes and can be made to fail at the n-th one. */
class CountingBackend extends MemoryPrefBackend {
  /**
   * Counts attempts, so the write that fails is included.
   */
  writes = 0;
  failAt = Infinity;
  override set(key: string, value: string): void {
    // The throw comes before the value is stored. With failAt = 10, writes 1 to 9 are kept, and
    // the tenth and every later one fail until failAt is raised.
    if (++this.writes >= this.failAt) throw new Error('storage full');
    super.set(key, value);
  }
}

let p: NodePlatform;
let prefsBackend: CountingBackend;
let prefs: PreferenceStore;
let events: string[];

beforeEach(async () => {
  p = await installNodePlatform();
  prefsBackend = new CountingBackend();
  prefs = setPreferenceBackend(prefsBackend);
  // The connection and the registry outlive a single test, so both are cleared before the new
  // SqlManager is registered.
  SqlManager.forgetConnection();
  getIt.reset();
  getIt.registerLazySingleton(SqlManager, () => new SqlManager());
  events = [];
  // No network here: every catalogue request fails, which the loader tolerates.
  setFetch(async (input) => {
    // Recorded before the throw, so a failed request still leaves its place in the order. A
    // request without an "s" parameter is recorded by its whole address.
    events.push(new URL(String(input)).searchParams.get('s') ?? String(input));
    throw new TypeError('network down');
  });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(async () => {
  // The restore hook and the fetch function are module-wide settings and would otherwise reach the
  // next test.
  setRestoreDispatch(null);
  setFetch((...a) => fetch(...a));
  vi.restoreAllMocks();
  getIt.reset();
  SqlManager.forgetConnection();
  await p.dispose();
});

async function storedDefaults(): Promise<Array<[string, string | null]>> {
  const out: Array<[string, string | null]> = [];
  // A key that was never written shows up as null, so a gap in the seeding fails the comparison at
  // its own entry.
  for (const [k] of EXPECTED_DEFAULTS) out.push([k, await prefs.getString(k)]);
  return out;
}

describe('default settings', () => {
  it('the seed list is the 27 defaults in order, with their places as ids', () => {
    expect(seedSettings()).toEqual(EXPECTED_DEFAULTS.map(([project, setup], id) => ({ id, project, setup })));
  });

  it('the first start stores every default as text, then the boolean flag', async () => {
    await sysInit();
    expect(await storedDefaults()).toEqual(EXPECTED_DEFAULTS);
    expect(await prefs.getBool(HAS_SETTINGS)).toBe(true);
    // Reading the flag as text gives null because it is stored as a boolean.
    expect(await prefs.getString(HAS_SETTINGS)).toBeNull();
    // Both sides are sorted, so this checks the exact set of keys and that start-up leaves no
    // other preference behind.
    expect((await prefs.keys()).sort()).toEqual([...EXPECTED_DEFAULTS.map(([k]) => k), HAS_SETTINGS].sort());
  });

  it('a later start writes nothing and keeps what the user changed', async () => {
    await initSettings(seedSettings());
    await prefs.setString('themeMode', 'dark');
    // Reset after the seeding and the user's change, so the count covers the second start alone.
    prefsBackend.writes = 0;
    await initSettings(seedSettings());
    expect(prefsBackend.writes).toBe(0);
    expect(await prefs.getString('themeMode')).toBe('dark');
  });

  it('a seeding cut short is repeated in full, over values written meanwhile', async () => {
    // The seeding stops among the 27 defaults, well before the flag, which is written after them.
    prefsBackend.failAt = 10;
    await expect(initSettings(seedSettings())).rejects.toThrow('storage full');
    expect(await prefs.getBool(HAS_SETTINGS)).toBeNull();
    prefsBackend.failAt = Infinity;
    // Stands for a change made between the two starts. With the flag still missing, the repeated
    // seeding puts "32k" back over it.
    await prefs.setString('source', '32ke');
    await initSettings(seedSettings());
    expect(await storedDefaults()).toEqual(EXPECTED_DEFAULTS);
    expect(await prefs.getBool(HAS_SETTINGS)).toBe(true);
  });

  it('cleared preferences are seeded again while the database keeps the lists and the saved row', async () => {
    await sysInit();
    const sql = getIt.get(SqlManager);
    await sql.insertByMap('collect', { category: 'message-zh', number: 'A' });
    await sql.insertByMap('playBack', { id: 3, time: '20', playingList: 'collect' });
    const before = [await sql.queryList('collect'), await sql.queryList('playBack')];
    // Only the preferences are emptied; the flag goes with them, which is what triggers the second
    // seeding.
    await prefs.clear();
    await sysInit();
    expect(await storedDefaults()).toEqual(EXPECTED_DEFAULTS);
    expect([await sql.queryList('collect'), await sql.queryList('playBack')]).toEqual(before);
  });
});

describe('start-up order', () => {
  it('hands the saved row to the restore, then refreshes the hymns, then checks the settings', async () => {
    await getIt.get(SqlManager).insertByMap('playBack', { id: 3, time: '20', playingList: 'collect', repeatState: 'RepeatState.off', shuffleMode: 'false' });
    const received: Row[][] = [];
    setRestoreDispatch((rows) => {
      // Copies the list, so the later comparison sees the rows as they were at the call.
      received.push([...rows]);
      events.push('restore');
    });
    await sysInit();
    expect(received).toEqual([[{ id: 3, time: '20', playingList: 'collect', repeatState: 'RepeatState.off', shuffleMode: 'false' }]]);
    expect(events).toEqual(['restore', 'Hymns.Hymns.List', 'Message.Setting.Wechat']);
  });

  // Each case takes a different way through the dispatch: the thrown error is caught on the spot,
  // the rejected promise gets a handler that swallows it, and the unsettled one is harmless
  // because start-up does not await the restore.
  it.each([
    ['throws', () => {
      throw new Error('unreadable row');
    }],
    ['fails later', () => Promise.reject(new Error('no such list'))],
    ['never finishes', () => new Promise(() => undefined)],
  ])('a restore that %s does not hold up the catalogue steps', async (_how, dispatch) => {
    setRestoreDispatch(dispatch);
    await sysInit();
    expect(events).toEqual(['Hymns.Hymns.List', 'Message.Setting.Wechat']);
  });

  it('with no restore plugged in and no saved row, the catalogue steps still run', async () => {
    await sysInit();
    expect(events).toEqual(['Hymns.Hymns.List', 'Message.Setting.Wechat']);
  });

  it('a failing preference store ends start-up before the database and the network', async () => {
    const dispatch = vi.fn();
    setRestoreDispatch(dispatch);
    const broken = new Error('storage unavailable');
    // Only getBool exists on this store, which is enough because reading the flag is the first
    // thing start-up does.
    setPreferenceStore({ getBool: () => Promise.reject(broken) } as unknown as PreferenceStore);
    // Compares by identity: the store's own error object must come through unwrapped.
    await expect(sysInit()).rejects.toBe(broken);
    expect(dispatch).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });
});
