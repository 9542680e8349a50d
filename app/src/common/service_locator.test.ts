/*
 * Checks the wiring that setupServiceLocator makes, starting each test with a fresh Node platform
 * and an emptied locator. The setup builds the handler on a fake media element and session and
 * keeps it in `handler`, so tests can compare it by identity with what getIt returns. Further
 * tests set player state on the registered PageManager, or put another object in its place, and
 * then look at the stored playBack row and the calls a fake recorded. Together they show that
 * dependants look a service up when they need it and do not hold on to an earlier one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MyAudioHandler, initAudioService } from '../audio_helpers/audio_handler';
import { mapToMediaItem } from '../audio_helpers/media_item';
import { RepeatState } from '../audio_helpers/notifiers';
import { PageManager } from '../audio_helpers/page_manager';
import { PlayerInvoke } from '../audio_helpers/player_invoke';
import { AppConfigCubit } from '../bloc/app_config/app_config_cubit';
import { playerPort, setPlayerPort } from '../db_helpers/player_port';
import { playingTime } from '../db_helpers/some_operate_sql';
import { SqlManager } from '../db_helpers/sql_manager';
import { BibleDbService } from '../features/bible/services/bible_db_service';
import { SermonDbService } from '../features/read/data/sermon_db_service';
import { AudioPlayer } from '../platform/audio_player';
import { FakeMediaElement, FakeMediaSession } from '../platform/testing/fake_media';
import { installNodePlatform, type NodePlatform } from '../platform/testing/node_platform';
import type { MediaItem } from '../audio_helpers/media_item';
import { getIt } from './get_it';
import { setupServiceLocator } from './service_locator';

let p: NodePlatform;
let handler: MyAudioHandler;

beforeEach(async () => {
  p = await installNodePlatform();
  // This is a call on the class, not on the registered instance, so getIt.reset() does not stand
  // in for it.
  SqlManager.forgetConnection();
  getIt.reset();
  // The factory is awaited before anything is registered, so `handler` is assigned by the time a
  // test body runs.
  await setupServiceLocator(async () => {
    handler = await initAudioService({
      player: new AudioPlayer<MediaItem>({ createElement: () => new FakeMediaElement() }),
      session: new FakeMediaSession(),
    });
    return handler;
  });
});
afterEach(async () => {
  setPlayerPort(null);
  getIt.reset();
  SqlManager.forgetConnection();
  await p.dispose();
});

describe('service locator', () => {
  it('hands out the handler it was given and one instance of each shared service', () => {
    expect(getIt.get(MyAudioHandler)).toBe(handler);
    expect(getIt.get(SqlManager)).toBe(getIt.get(SqlManager));
    const pm = getIt.get(PageManager);
    expect(getIt.get(PageManager)).toBe(pm);
    // `new PageManager()` gets no arguments in the setup, so the handler it holds is one it had to
    // obtain itself.
    expect(pm.handler).toBe(handler);
  });

  it('the database services are their shared instances, Bible at "ckjv" and sermons in "zh"', () => {
    expect(getIt.get(BibleDbService)).toBe(BibleDbService.instance);
    expect(getIt.get(BibleDbService).version).toBe('ckjv');
    expect(getIt.get(SermonDbService)).toBe(SermonDbService.instance);
    expect(getIt.get(SermonDbService).lang).toBe('zh');
  });

  it('the list operations read the player state of the registered PageManager', async () => {
    const pm = getIt.get(PageManager);
    pm.currentItem.value = mapToMediaItem({ id: '12', category: 'message-zh', number: 'A', playlist: 'message-2020' });
    pm.repeatState.value = RepeatState.repeatPlaylist;
    pm.shuffleEnabled.value = true;
    // Only the position is passed in. The rest of the row comes through PlayerPort, which reads
    // the three notifiers set above at the moment of the call: id '12' is stored as the number 12
    // and shuffle true as the text 'true'.
    await playingTime('6');
    expect(await getIt.get(SqlManager).queryList('playBack')).toEqual([
      { id: 12, time: '6', playingList: 'message-2020', repeatState: 'RepeatState.repeatPlaylist', shuffleMode: 'true' },
    ]);
  });

  it('hands out one configuration holder', () => {
    expect(getIt.get(AppConfigCubit)).toBe(getIt.get(AppConfigCubit));
  });

  it.each([
    ['BibleDbService.instance', BibleDbService, () => BibleDbService.instance],
    ['SermonDbService.instance', SermonDbService, () => SermonDbService.instance],
    ['PlayerInvoke.pageManager', PageManager, () => PlayerInvoke.pageManager],
  ] as const)('%s is the service registered now, also after a replacement', (_, type, reach) => {
    // `reach` is a function because the table is built before beforeEach has registered anything;
    // it is called here and again after the replacement.
    const first = reach();
    expect(first).toBe(getIt.get(type as never));
    // This makes an object of the right type without running its constructor. Identity is all that
    // is compared, so its missing fields do not matter.
    const replacement = Object.create((type as { prototype: object }).prototype) as object;
    getIt.registerSingleton(type as never, replacement as never);
    expect(reach()).toBe(replacement);
  });

  it('a PageManager replaced in the locator is the one the list operations and the hand-off use', async () => {
    // Gives the original PageManager a different item, so a reference kept from before the swap
    // would show up as id 1 instead of 34.
    getIt.get(PageManager).currentItem.value = mapToMediaItem({ id: '1', category: 'message-zh', number: 'A', playlist: 'message-All' });
    const calls: string[] = [];
    const fake = {
      currentItem: { value: mapToMediaItem({ id: '34', category: 'hymn', number: '7', playlist: 'hymn-All' }) },
      repeatState: { value: RepeatState.repeatSong },
      shuffleEnabled: { value: false },
      stopToStart: async () => void calls.push('stopToStart'),
      setShuffleMode: async (m: string) => void calls.push(`shuffle ${m}`),
      loadPlaylistAndSet: async (_maps: unknown, i: number) => void calls.push(`load ${i}`),
      playAS: async () => void calls.push('play'),
    };
    getIt.registerSingleton(PageManager, fake as unknown as PageManager);

    // The port itself was not registered again; its closures ask getIt for the PageManager on each
    // call.
    expect(playerPort().currentItem()?.id).toBe('34');
    await playingTime('9');
    expect(await getIt.get(SqlManager).queryList('playBack')).toEqual([
      { id: 34, time: '9', playingList: 'hymn-All', repeatState: 'RepeatState.repeatSong', shuffleMode: 'false' },
    ]);
    PlayerInvoke.reset();
    await PlayerInvoke.init(2, []);
    // The order counts here: playback stops first, shuffle is set to 'none' before the list is
    // loaded, and play comes last. The fake ignores the list, so an empty one still shows index 2
    // being handed on.
    expect(calls).toEqual(['stopToStart', 'shuffle none', 'load 2', 'play']);
  });
});
