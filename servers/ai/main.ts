// CLI of the stand-in AI server.
//   tsx servers/ai/main.ts [--port 8788] [--host 127.0.0.1] [--data DIR] [--pace MS] [--verbose]
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startAiServer } from './server';

/**
 * Going up two levels from servers/ai keeps the trailing slash of the repository root, so the
 * default data path below adds none of its own.
 */
const repo = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Exit code 0 is for requested help, 2 for bad arguments. The never return type lets the code
 * after a call rely on the check having passed.
 */
function usage(code: number): never {
  console.log(`Usage: tsx servers/ai/main.ts [options]
  --port N      port (default 8788; 0 picks a free one)
  --host H      interface (default 127.0.0.1)
  --data DIR    sample data directory (default <repo>/.data/sample)
  --pace MS     wait between the events of an answer (default 30)
  --verbose     log every request (the user ID is never logged)`);
  process.exit(code);
}

const args = process.argv.slice(2);
const opt: Record<string, string | true> = {};
for (let i = 0; i < args.length; i++) {
  const a = args[i]!;
  if (a === '-h' || a === '--help') usage(0);
  if (!a.startsWith('--')) usage(2);
  // Splits at the first "=" only: data=a=b gives "data" and "a=b". Without "=" inline stays
  // undefined, and the next argument is consumed as the value.
  const [k, inline] = a.slice(2).split(/=(.*)/s, 2) as [string, string | undefined];
  if (k === 'verbose') opt[k] = true;
  else if (inline !== undefined) opt[k] = inline;
  else if (i + 1 < args.length) opt[k] = args[++i]!;
  else usage(2);
}
// Runs after the whole command line is parsed, so an unknown name is refused whichever form its
// value took.
for (const k of Object.keys(opt)) if (!['port', 'host', 'data', 'pace', 'verbose'].includes(k)) usage(2);

const dataDir = resolve(typeof opt.data === 'string' ? opt.data : `${repo}.data/sample`);
if (!existsSync(`${dataDir}/manifest.json`)) {
  console.error(`No sample data in ${dataDir} (manifest.json missing). Run: tsx servers/sample-data/generate.ts ${dataDir}`);
  process.exit(1);
}
const port = typeof opt.port === 'string' ? Number(opt.port) : 8788;
const pace = typeof opt.pace === 'string' ? Number(opt.pace) : 30;
// Text that is not a number has become NaN and fails here. The port must be whole, while the pace
// may be a fraction.
if (!Number.isInteger(port) || port < 0 || port > 65535 || !Number.isFinite(pace) || pace < 0) usage(2);

const server = await startAiServer({
  port,
  host: typeof opt.host === 'string' ? opt.host : undefined,
  dataDir,
  paceMs: pace,
  log: opt.verbose ? (line) => console.log(line) : undefined,
});
console.log(`AI server listening on ${server.url} (agent ${server.agentId})`);

/**
 * The process exits only once close() has resolved.
 */
const stop = () => {
  server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
