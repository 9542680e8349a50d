import { setDbBackendFactory } from './db/database';
import { createWorkerBackend } from './db/worker_backend';

/** Puts the browser implementations under the platform layer. */
export function installBrowserPlatform(): void {
  setDbBackendFactory(async () => createWorkerBackend());
}
