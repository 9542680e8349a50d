// npm start: build the app, start the stand-in servers with the sample data, serve the app.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { serveApp } from './serve_app';
import { startStandIns } from './stand_ins';

const repo = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.PORT ?? 5173);
const cataloguePort = Number(process.env.CATALOGUE_PORT ?? 8787);
const aiPort = Number(process.env.AI_PORT ?? 8788);

const build = spawnSync('npm', ['run', 'build', '--silent'], { stdio: 'inherit', cwd: repo });
if (build.status !== 0) process.exit(build.status ?? 1);

try {
  const standIns = await startStandIns({ port: cataloguePort, aiPort, aiPaceMs: 30 });
  const app = await serveApp({ dir: `${repo}/dist`, port, catalogueUrl: standIns.catalogueUrl });
  console.log(`\nCatalogue stand-in: ${standIns.catalogueUrl}`);
  console.log(`AI stand-in: ${standIns.aiUrl}`);
  console.log(`Sorvane is running: open ${app.url} (phone size works best)\n`);

  const stop = async () => {
    await app.close();
    await standIns.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (e) {
  const err = e as NodeJS.ErrnoException;
  // A file the repository should hold but does not: name it, not just the stack.
  if (err?.code === 'ENOENT' && err.path) console.error(`npm start: missing file ${err.path}`);
  console.error(err?.stack ?? String(e));
  process.exit(1);
}
