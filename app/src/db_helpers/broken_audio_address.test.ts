/*
 * Plays and restores a sermon list in which one row has an unusable audio address, and checks that
 * the failure stays with that row. One catalogue server runs for the whole file; before each test
 * the platform and services are built anew and BootLoad stores the server's list in the database.
 * The player gets a fake media element that the tests drive by hand, so loading and reaching the
 * end are explicit steps, with settle() between them to let pending work run.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateSampleData } from '../../../servers/sample-data/generate';
import { startCatalogueServer, type CatalogueServer } from '../../../servers/catalogue/server';
import { MyAudioHandler } from '../audio_helpers/audio_handler';
import type { MediaItem } from '../audio_helpers/media_item';
import { PageManager } from '../audio_helpers/page_manager';
import { PlayerInvoke } from '../audio_helpers/player_invoke';
import { getIt } from '../common/get_it';
import { setupServiceLocator } from '../common/service_locator';
import { messageRowToMap } from '../audio_helpers/media_item_maps';
import { setAppSettings } from '../platform/app_settings';
import { AudioPlayer } from '../platform/audio_player';
import { FakeMediaElement, FakeMediaSession, settle } from '../platform/testing/fake_media';
import { installNodePlatform, type NodePlatform } from '../platform/testing/node_platform';
import { BootLoad } from './boot_load';
import { restorePlayback } from './restore_playback';
import { SqlManager } from './sql_manager';

// A sermon catalogue whose third row carries an audio address that cannot be used.
let dataDir = '';
let server: CatalogueServer;
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'sorvane-address-'));
  await generateSampleData(dataDir, { sermonsPerLang: 5, hymns: 1, bible: false });
  // Port 0 lets the system pick a free port, so the tests must take the address from server.url.
  server = await startCatalogueServer({ port: 0, dataDir });
}, 60_000);
afterAll(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

let p: NodePlatform;
let el: FakeMediaElement;
let pm: PageManager;
let messages: string[];
let logs: string[];
let urls: string[];
let ids: number[];

beforeEach(async () => {
  p = await installNodePlatform();
  getIt.reset();
  SqlManager.forgetConnection();
  PlayerInvoke.reset();
  setAppSettings({ catalogueUrl: server.url });
  logs = [];
  messages = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void logs.push(String(line)));
  el = new FakeMediaElement();
  const player = new AudioPlayer<MediaItem>({ createElement: () => el });
  const handler = new MyAudioHandler({ player, session: new FakeMediaSession(), clearCache: async () => undefined, showMessage: (m) => void messages.push(m) });
  await setupServiceLocator(async () => handler);
  pm = getIt.get(PageManager);
  pm.init();
  // The fault has to be set before the load below, which stores what the server sends. Indexes
  // count from 0, so 2 is the third row. The bracket opens an IPv6 host that is never closed, so
  // the address does not parse as a URL.
  server.setFaults({ service: 'Message.Message.List', setMembers: { url: 'http://[broken' }, elementIndexes: [2] });
  expect(await new BootLoad().load()).toBe(true);
  const rows = await getIt.get(SqlManager).queryList('message');
  ids = rows.map((r) => Number(r.id));
  urls = rows.map((r) => String(messageRowToMap(r, 'message-All').url));
  // list pages hand addresses on percent-encoded; this one still names no host
  expect(urls[2]).toBe('http://%5Bbroken');
});
afterEach(async () => {
  vi.restoreAllMocks();
  SqlManager.forgetConnection();
  await p.dispose();
});

const maps = async () => (await getIt.get(SqlManager).queryList('message')).map((r) => messageRowToMap(r, 'message-All'));

/** The current item has its data and plays to its end. */
async function playThrough(): Promise<void> {
  el.finishLoading(2000);
  await settle();
  el.advance(2000);
  await settle();
}

describe('a sermon list with one unusable audio address', () => {
  it('plays rows 1–2 and 4–5; row 3 alone fails, with one log line and a short message', async () => {
    // Not awaited yet: the load it starts ends only with the finishLoading call below, so waiting
    // here could hang.
    const handOff = PlayerInvoke.init(0, await maps());
    await settle();
    el.finishLoading(2000);
    await handOff;
    el.advance(2000);
    await settle();
    await playThrough();
    // row 3 reached: the player stops on it, as at a playback error
    expect(pm.currentItem.value?.id).toBe(String(ids[2]));
    expect(pm.isPlaying.value).toBe(false);
    expect(messages).toEqual(['Cannot play this item']);
    expect(logs).toEqual(['Audio playback error: code=4 message=unusable audio address http://%5Bbroken index=2']);
    // One next() and one play() take the list past the broken row; when row 4 ends, row 5 must
    // start without another call.
    await pm.next();
    el.finishLoading(2000);
    await pm.play();
    el.advance(2000);
    await settle();
    el.finishLoading(2000);
    await settle();
    expect(pm.currentItem.value?.id).toBe(String(ids[4]));
    expect(pm.isPlaying.value).toBe(true);
    // Four loads for five rows: urls[2] is refused before it reaches the element.
    expect(el.loads).toEqual([urls[0], urls[1], urls[3], urls[4]]);
    expect(messages).toHaveLength(1);
  });

  it.each([
    ['row 4', 3, 40_000],
    ['the broken row itself', 2, 0],
  ])('comes back at start-up when the saved item is %s', async (_, at, position) => {
    // The saved time is text in seconds while progress is in milliseconds, so '40' must come back
    // as 40_000.
    await restorePlayback([{ id: ids[at], time: '40', playingList: 'message-All', repeatState: 'RepeatState.off', shuffleMode: 'false' }]);
    await settle();
    expect(pm.queueItems.value.map((i) => Number(i.id))).toEqual(ids);
    expect(pm.currentItem.value?.id).toBe(String(ids[at]));
    expect(pm.isPlaying.value).toBe(false);
    // The broken row has no load whose metadata could finish, so its case ends here and its
    // position is not compared.
    if (at === 2) {
      expect(messages).toEqual(['Cannot play this item']);
      return;
    }
    expect(el.loads).toEqual([urls[3]]);
    // A length of 60_000 leaves the saved 40_000 inside the item.
    el.finishMetadata(60_000);
    await settle();
    expect(pm.progress.value.current).toBe(position);
  });
});
