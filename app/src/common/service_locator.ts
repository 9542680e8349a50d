import { MyAudioHandler, initAudioService } from '../audio_helpers/audio_handler';
import { repeatStateText } from '../audio_helpers/notifiers';
import { PageManager } from '../audio_helpers/page_manager';
import { setPlayerPort } from '../db_helpers/player_port';
import { SqlManager } from '../db_helpers/sql_manager';
import { BibleDbService } from '../features/bible/services/bible_db_service';
import { SermonDbService } from '../features/read/data/sermon_db_service';
import { Locator } from '../platform/locator';

/** The app's one service locator. */
export const getIt = new Locator();

/**
 * Registers the shared services, once at start. Only the media-session
 * handler is built here; the others are built at their first lookup.
 * `initHandler` is for tests, which have no audio element.
 */
export async function setupServiceLocator(initHandler: () => Promise<MyAudioHandler> = () => initAudioService()): Promise<void> {
  const handler = await initHandler();
  getIt.registerSingleton(MyAudioHandler, handler);
  getIt.registerLazySingleton(PageManager, () => new PageManager());
  getIt.registerLazySingleton(SqlManager, () => new SqlManager());
  getIt.registerLazySingleton(BibleDbService, () => BibleDbService.instance);
  getIt.registerLazySingleton(SermonDbService, () => SermonDbService.instance);

  // The list operations read the player through the locator when they run.
  setPlayerPort({
    currentItem: () => getIt.get(PageManager).currentItem.value,
    repeatState: () => repeatStateText(getIt.get(PageManager).repeatState.value),
    shuffleEnabled: () => getIt.get(PageManager).shuffleEnabled.value,
  });
}
