import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { installBrowserPlatform } from './platform/browser_platform';
import { acquireAppLock } from './platform/single_tab';
import { showOtherTabNotice } from './platform/single_tab_notice';
import { removeBootFrame } from './platform/boot_frame';
import { loadAppSettings } from './platform/app_settings';
import { registerServiceWorker } from './platform/service_worker';
import { debugLog, errorText } from './platform/log';
import { setupServiceLocator } from './common/service_locator';
import { listDatabaseFiles } from './platform/db/database';
import { RoutePaths, matchPathPattern } from './route/route_paths';
import { afterFirstScreen, expectFirstScreenContent } from './view/home/first_screen';
import { initSettings, seedSettings, setRestoreDispatch, sysInit } from './db_helpers/sys_init';
import { showSnackbar } from './widget/snackbar';
import { countAhead } from './features/message/play_tab_counter';
import { S } from './generated/l10n';
import { MyApp } from './my_app';
import { installReadingNavigation } from './route/reading_navigation';

// The readers load with their first opening.
installReadingNavigation({
  openBibleReader: (place) => import('./features/read/bible/open_bible_pages').then((m) => m.openBibleReader(place)),
  openSermonReader: (lang, dateCode, block) => import('./features/read/sermon/open_sermon_reader').then((m) => m.openSermonReader(lang, dateCode, block)),
});

/** Without a usable database store (some private modes) nothing can be kept: say so once. */
function storeUnavailable(e: unknown): void {
  debugLog(`Database store unavailable: ${errorText(e)}`);
  const zh = S.localeName?.startsWith('zh') ?? true;
  void showSnackbar(zh ? '无法打开本机数据库，收藏与播放记录不能保存。' : 'The local database cannot be opened; lists and progress will not be saved.', 8000);
}

/** The app's start, once React and Ionic are evaluated (see main.tsx). */
export async function startApp(): Promise<void> {
  const rootEl = document.getElementById('root')!;
  installBrowserPlatform();
  // Fetched while the lock is taken.
  const settings = loadAppSettings();
  await acquireAppLock(() => {
    removeBootFrame();
    showOtherTabNotice(rootEl);
  });
  rootEl.innerHTML = '';
  // The database worker starts at once, beside the rest: the first screen reads from it.
  listDatabaseFiles().catch(storeUnavailable);
  await settings;
  await setupServiceLocator();
  // Only the test build (TEST_BUILD_MODE in vite.config.ts) has this: it puts
  // the end-to-end tests' hooks on the window. The mode is written out so
  // that every other build drops the branch and its chunk.
  if (import.meta.env.MODE === 'test-hooks') await import('./testing/install_test_hooks');
  // The defaults are written at once, before anything on screen can change a
  // setting; a failure is reported with the rest of the start-up work below.
  const seeded = initSettings(seedSettings());
  seeded.catch(() => undefined);
  // The home shell's first screen is its play tab with the count; another
  // page opened directly brings none to wait for. The count runs beside the
  // building of the screen, so that its first frame can show it.
  if (matchPathPattern(RoutePaths.home, location.pathname)) {
    expectFirstScreenContent();
    countAhead(seeded);
  }
  const root = createRoot(rootEl);
  // As a transition, the first render yields to the browser every few
  // milliseconds instead of holding the main thread until it is done.
  startTransition(() => root.render(<MyApp />));
  // The rest of the start-up work (the service worker, whose first install
  // fetches the whole app shell, the restore of the last playback, the
  // catalogue checks) and its code come once the first screen is shown:
  // before, they would compete with it for the network, the main thread and
  // the database.
  void afterFirstScreen()
    .then(async () => {
      registerServiceWorker();
      await seeded;
      setRestoreDispatch((await import('./db_helpers/restore_playback')).restorePlayback);
      await sysInit();
    })
    .catch((e: unknown) => debugLog(`sysInit failed: ${errorText(e)}`));
}
