import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { serveApp } from '../scripts/serve_app';
import { startStandIns } from '../scripts/stand_ins';

const repo = fileURLToPath(new URL('..', import.meta.url));

/** Starts the stand-in servers and the test build of the app (it has the test hooks) once for the whole run. */
export default async function globalSetup() {
  if (!existsSync(`${repo}/dist-test/index.html`)) throw new Error('build the test build first (npm run build:test)');
  const standIns = await startStandIns({ port: 0 });
  const app = await serveApp({ dir: `${repo}/dist-test`, catalogueUrl: standIns.catalogueUrl });
  process.env.SORVANE_APP_URL = app.url;
  process.env.SORVANE_CATALOGUE_URL = standIns.catalogueUrl;
  process.env.SORVANE_AI_URL = standIns.aiUrl;
  return async () => {
    await app.close();
    await standIns.close();
  };
}
