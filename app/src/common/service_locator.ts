// The one module that knows every shared service's class: it registers them
// in the locator of get_it.ts, where the services themselves look each other up.
import { MyAudioHandler, initAudioService } from '../audio_helpers/audio_handler';
import { repeatStateText } from '../audio_helpers/notifiers';
import { PageManager } from '../audio_helpers/page_manager';
import { AppConfigCubit } from '../bloc/app_config/app_config_cubit';
import { PlayerPort } from '../db_helpers/player_port';
import { SqlManager } from '../db_helpers/sql_manager';
import { BibleDbService } from '../features/bible/services/bible_db_service';
import { SermonDbService } from '../features/read/data/sermon_db_service';
import { getIt } from './get_it';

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
  getIt.registerLazySingleton(BibleDbService, () => new BibleDbService('ckjv'));
  getIt.registerLazySingleton(SermonDbService, () => new SermonDbService('zh'));

  // The configuration holder, built by the root view's first frame.
  getIt.registerLazySingleton(AppConfigCubit, () => new AppConfigCubit());
  // The list operations read the player through this port when they run,
  // looking the PageManager up each time.
  getIt.registerLazySingleton(PlayerPort, () => ({
    currentItem: () => getIt.get(PageManager).currentItem.value,
    repeatState: () => repeatStateText(getIt.get(PageManager).repeatState.value),
    shuffleEnabled: () => getIt.get(PageManager).shuffleEnabled.value,
  }));
}
