import { createRoot } from 'react-dom/client';
import { installBrowserPlatform } from './platform/browser_platform';
import { acquireAppLock } from './platform/single_tab';
import { showOtherTabNotice } from './platform/single_tab_notice';
import { loadAppSettings } from './platform/app_settings';
import { installTestHooks } from './platform/test_hooks';
import { registerServiceWorker } from './platform/service_worker';
import { MyApp } from './my_app';

async function main(): Promise<void> {
  const rootEl = document.getElementById('root')!;
  installBrowserPlatform();
  installTestHooks();
  await acquireAppLock(() => showOtherTabNotice(rootEl));
  rootEl.innerHTML = '';
  await loadAppSettings();
  registerServiceWorker();
  createRoot(rootEl).render(<MyApp />);
}

void main();
