// What the browser benchmarks load, built once per run: the app (the one place that
// decides how it is built for them: as shipped, or the test build with its window
// hooks where a benchmark drives the app through them) and the blank Ionic tabs app.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('..', import.meta.url));

function build(label: string, cmd: string, args: string[]): void {
  const r = spawnSync(cmd, args, { cwd: repo, encoding: 'utf8', env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' } });
  if (r.status !== 0) throw new Error(`building ${label} failed:\n${r.stdout}\n${r.stderr}`);
}

let app: string | null = null;
let testApp: string | null = null;
let blank: string | null = null;

/** The app as shipped (dist/), built on the first call of the run. */
export function appDist(): string {
  if (!app) {
    build('the app', 'npm', ['run', 'build', '--silent']);
    app = `${repo}dist`;
  }
  return app;
}

/** The test build of the app (dist-test/, with the window hooks), built on the first call of the run. */
export function appTestDist(): string {
  if (!testApp) {
    build('the test build', 'npm', ['run', 'build:test', '--silent']);
    testApp = `${repo}dist-test`;
  }
  return testApp;
}

/** The blank Ionic React tabs app (bench/blank_app), built on the first call of the run. */
export function blankDist(): string {
  if (!blank) {
    build('the blank tabs app', 'npx', ['vite', 'build', '--config', 'bench/blank_app/vite.config.ts']);
    blank = `${repo}.data/bench/blank-app`;
  }
  return blank;
}
