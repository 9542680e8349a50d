// Runs the README's `npm start` on free ports, waits for the address it prints, fetches the
// app shell, its config.json and one catalogue service through it, then stops it.
// CI runs this in a fresh clone; a failure names what was missing and shows start's own output.
import { spawn } from 'node:child_process';

const STARTUP_LIMIT_MS = 5 * 60_000;

/**
 * Port 0 lets the system pick free ports, so the address is known only from what start prints.
 * Being detached makes the child lead its own process group, which stop() signals as a whole.
 */
const child = spawn('npm', ['start'], {
  env: { ...process.env, PORT: '0', CATALOGUE_PORT: '0', AI_PORT: '0' },
  stdio: ['ignore', 'pipe', 'pipe'],
  detached: true,
});
let output = '';
const exited = new Promise<number | null>((ok) => child.on('exit', (code) => ok(code)));
/**
 * Settles once: a match, an early exit or the time limit, whichever comes first. Later calls do
 * nothing, so the exit that stop() causes cannot undo a found address.
 */
const address = new Promise<string>((ok, fail) => {
  const seen = (chunk: Buffer) => {
    output += chunk.toString('utf8');
    const m = /Sorvane is running: open (http:\/\/\S+)/.exec(output);
    if (m) ok(m[1]);
  };
  child.stdout.on('data', seen);
  child.stderr.on('data', seen);
  void exited.then((code) => fail(new Error(`npm start ended (exit code ${code}) before printing its address`)));
  // Reports 300 s (5 * 60000 / 1000); unref keeps this timer from holding the process open after
  // success.
  setTimeout(() => fail(new Error(`npm start printed no address within ${STARTUP_LIMIT_MS / 1000} s`)), STARTUP_LIMIT_MS).unref();
});

async function fetchOk(url: string): Promise<Response> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`GET ${url} answered ${res.status}`);
  return res;
}

async function stop(): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return;
  try {
    // The negative pid reaches npm and the processes it started, not npm alone.
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // The group no longer exists, so there is nothing to wait for.
    return;
  }
  // Without this fallback, a child that ignores SIGTERM would leave the wait below hanging.
  const killer = setTimeout(() => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      /* gone already */
    }
  }, 10_000);
  await exited;
  clearTimeout(killer);
}

try {
  const url = await address;
  const shell = await (await fetchOk(url)).text();
  if (!shell.includes('<div id="root">')) throw new Error(`${url} is not the app shell`);
  const config = (await (await fetchOk(`${url}config.json`)).json()) as { catalogueUrl?: unknown };
  if (typeof config.catalogueUrl !== 'string') throw new Error(`${url}config.json names no catalogue server`);
  const list = (await (await fetchOk(`${config.catalogueUrl}?s=Message.Message.List`)).json()) as { data?: unknown };
  if (!Array.isArray(list.data) || !list.data.length) throw new Error(`the catalogue server at ${config.catalogueUrl} answered no sermon list`);
  console.log(`npm start came up at ${url}: shell, config.json and ${list.data.length} sermons from ${config.catalogueUrl}`);
  await stop();
} catch (e) {
  // Must come before process.exit, since a detached group can outlive this process.
  await stop();
  console.error(output.trimEnd().split('\n').slice(-40).join('\n'));
  // For "ENOENT: no such file or directory, open 'data/a.json'" this captures data/a.json.
  const missing = /ENOENT[^\n]*?'([^']+)'/.exec(output);
  if (missing) console.error(`\nnpm start could not find the file ${missing[1]}`);
  console.error(`\n${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
