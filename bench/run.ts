// npm run bench: every benchmark, each against a baseline measured in the same run.
// `npm run bench -- startup lighthouse` runs only the named ones.
import { requireChromium } from '../e2e/chromium';
import { report, type BenchLine } from './harness';

requireChromium();

/**
 * Each entry holds the printed heading, the name used on the command line and a loader. The import
 * sits inside a function, so a benchmark's module is loaded only when its turn comes.
 */
const benches: Array<[string, string, () => Promise<{ run(): Promise<BenchLine[]> }>]> = [
  ['database', 'db_replace', () => import('./db_replace')],
  ['catalogue loader', 'boot_load', () => import('./boot_load')],
  ['database download in the browser', 'db_download', () => import('./db_download')],
  ['start-up and first screen in the browser', 'startup', () => import('./startup')],
  ['Lighthouse', 'lighthouse', () => import('./lighthouse')],
  ['message list', 'message_list', () => import('./message_list')],
  ['hymn list', 'hymn_list', () => import('./hymn_list')],
  ['sermon search', 'sermon_search', () => import('./sermon_search')],
  ['sermon list search', 'message_search', () => import('./message_search')],
  ['AI chat', 'ai_chat', () => import('./ai_chat')],
  ['settings and the user-data transfer', 'settings', () => import('./settings')],
  ['lyric follow', 'lyric_follow', () => import('./lyric_follow')],
  ['long lyric file', 'lyric_open', () => import('./lyric_open')],
  ['audio Bible verse following', 'bible_follow', () => import('./bible_follow')],
  ['Bible reader and search', 'bible_reader', () => import('./bible_reader')],
  ['sermon reader', 'sermon_reader', () => import('./sermon_reader')],
  ['sermon search page and library', 'read_pages', () => import('./read_pages')],
];

const only = process.argv.slice(2);
const unknown = only.filter((n) => !benches.some(([, key]) => key === n));
// A misspelt name stops the whole run before any benchmark starts, with exit code 2; a benchmark
// that fails gives 1.
if (unknown.length) {
  console.error(`unknown benchmark ${unknown.join(', ')}; known: ${benches.map(([, key]) => key).join(', ')}`);
  process.exit(2);
}

for (const [name, key, load] of benches) {
  // No names means all of them. The order is that of the table, whatever order the names were
  // given in.
  if (only.length && !only.includes(key)) continue;
  console.log(`\n# ${name}`);
  try {
    // Awaited one by one, so benchmarks do not compete for the processor.
    report(await (await load()).run());
  } catch (e) {
    console.log(`failed: ${e instanceof Error ? e.stack : String(e)}`);
    // Setting `exitCode` instead of exiting lets the remaining benchmarks run and still reports
    // the failure at the end.
    process.exitCode = 1;
  }
}
