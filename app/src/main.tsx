// The app's first script. It evaluates the app in three steps, each in a task
// of its own (React, then Ionic, then the app), so that the start never holds
// the main thread in one long piece while the frame index.html painted is shown.
import { removeBootFrame } from './platform/boot_frame';
import { nextTask } from './platform/frames';
import { debugLog, errorText } from './platform/log';

async function start(): Promise<void> {
  await import('./start_react');
  await nextTask();
  await import('./start_ionic');
  await nextTask();
  const { startApp } = await import('./start_app');
  await startApp();
}

// A start that fails never leaves the frame of index.html over the page.
void start().catch((e: unknown) => {
  removeBootFrame();
  debugLog(`start failed: ${errorText(e)}`);
});
