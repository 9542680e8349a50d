// CLI of the stand-in catalogue server.
//   tsx servers/catalogue/main.ts [--port 8787] [--host 127.0.0.1] [--data DIR] [--store DIR]
//                                 [--ai-base-url URL] [--base-url URL] [--generate] [--verbose]
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCatalogueServer } from './server';

/**
 * The URL form of a directory ends in a slash and so does this path, which is why
 * `${repo}.data/sample` below needs no separator of its own.
 */
const repo = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The `never` return type tells the compiler that nothing after a call runs, so the callers need
 * no `return`. Help exits with 0, a bad command line with 2.
 */
function usage(code: number): never {
  console.log(`Usage: tsx servers/catalogue/main.ts [options]
  --port N            port (default 8787; 0 picks a free one)
  --host H            interface (default 127.0.0.1)
  --data DIR          sample data directory (default <repo>/.data/sample)
  --store DIR         transfer store directory (default: memory only)
  --ai-base-url URL   aiBaseUrl of the settings record (default http://127.0.0.1:8788/)
  --base-url URL      base address written into answers (default http://host:port/)
  --generate          generate the sample data first when DIR has none or data of an older format
  --verbose           log every request`);
  process.exit(code);
}

const args = process.argv.slice(2);
const opt: Record<string, string | true> = {};
for (let i = 0; i < args.length; i++) {
  const a = args[i]!;
  if (a === '-h' || a === '--help') usage(0);
  if (!a.startsWith('--')) usage(2);
  const [k, inline] = a.slice(2).split(/=(.*)/s, 2) as [string, string | undefined];
  // The two flags are tested first so that they never take the following argument as their value.
  if (k === 'generate' || k === 'verbose') opt[k] = true;
  else if (inline !== undefined) opt[k] = inline;
  else if (i + 1 < args.length) opt[k] = args[++i]!;
  else usage(2);
}
const known = new Set(['port', 'host', 'data', 'store', 'ai-base-url', 'base-url', 'generate', 'verbose']);
// Names are checked after the loop, so a misspelt option ends in the usage text instead of being
// ignored.
for (const k of Object.keys(opt)) if (!known.has(k)) usage(2);

const dataDir = resolve(typeof opt.data === 'string' ? opt.data : `${repo}.data/sample`);
if (!existsSync(`${dataDir}/manifest.json`) && !opt.generate) {
  console.error(`No sample data in ${dataDir} (manifest.json missing). Run: tsx servers/sample-data/generate.ts ${dataDir}  (or pass --generate)`);
  process.exit(1);
}
if (opt.generate) {
  // Stale data of an older generator format is written afresh too, not served as it is.
  const { generateSampleData, sampleDataIsCurrent } = await import('../sample-data/generate');
  if (!(await sampleDataIsCurrent(dataDir))) await generateSampleData(dataDir);
}

const port = typeof opt.port === 'string' ? Number(opt.port) : 8787;
// Text that is no number becomes NaN and fails `isInteger`. Port 0 passes, because the system then
// picks a free one.
if (!Number.isInteger(port) || port < 0 || port > 65535) usage(2);

const server = await startCatalogueServer({
  port,
  host: typeof opt.host === 'string' ? opt.host : undefined,
  dataDir,
  storeDir: typeof opt.store === 'string' ? resolve(opt.store) : undefined,
  aiBaseUrl: typeof opt['ai-base-url'] === 'string' ? opt['ai-base-url'] : undefined,
  baseUrl: typeof opt['base-url'] === 'string' ? opt['base-url'] : undefined,
  log: opt.verbose ? (line) => console.log(line) : undefined,
});
// The CLI tests match this wording to learn the address, so a change here has to be made there
// too.
console.log(`Catalogue server listening on ${server.url}`);

/**
 * The process exits only once `close` has resolved.
 */
const stop = () => {
  server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
